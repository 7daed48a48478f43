// The page bridge: runs in the page's context before the page's own code and publishes the
// bridge objects over whatever transport the shell gives it (Electron's preload, the Chromium
// adapter's binding). Runs in the page, so it imports nothing that needs Node.
import {
  BRIDGE_REVISION,
  checkArgumentShape,
  errorMessage,
  isRecord,
  MESSAGE_CHANNELS as M,
  PUSH_CHANNELS as P,
  REQUEST_CHANNELS as R,
  type DesktopApiBridge,
  type IpcErrorResult,
  type HidFrameBatch,
  type HidFrameBatchResult,
  type HidWriteBatchItemResult,
  type HostPlatform,
  type OrluneAppMetaBridge,
  type OrluneAppSettingsBridge,
  type OrluneHidBridge,
  type OrluneRj9Bridge,
  type Unsubscribe,
} from '@orlune/core';
import { exposeAppRoutingApi, exposeAudioMixerApi } from './companionBridges.js';
import { createFrameTable } from './frameTable.js';

export const BRIDGE_LOG_TAG = '[orlune-v2 bridge]';

export interface BridgeTransport {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  /** Listens to a push; the listener gets the payload; answers the unsubscribe function. */
  on(channel: string, listener: (payload: unknown) => void): () => void;
}

export interface PageBridgeEnv {
  platform: HostPlatform;
  /** ORLUNE_PACKAGED is "1": the page console is silenced. */
  packaged: boolean;
  /** How a bridge object reaches the page's global scope; plain assignment by default. */
  publish?: (name: string, value: unknown) => void;
  /** Silences the console of the page's own world when the bridge runs in an isolated one. */
  muteMainWorldConsole?: () => void;
  /** The companion hosts' bridge modules (Windows only). */
  exposeAudioMixerApi?: () => void;
  exposeAppRoutingApi?: () => void;
}

export interface BridgeScope {
  console?: Partial<Record<(typeof CONSOLE_METHODS)[number], unknown>>;
  [name: string]: unknown;
}

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;
const noop = (): void => {};

type Answer<T> = Promise<T>;

/**
 * Arguments the host would refuse for their size alone are refused here, before they are carried
 * across: the answer is the host's, and a 10 MB text costs the page nothing to send. The host
 * checks again; this only spares the transport.
 */
function oversize(args: readonly unknown[]): IpcErrorResult | null {
  const detail = checkArgumentShape(args);
  return detail ? { ok: false, code: 'invalid-argument', reason: 'invalid-argument', detail } : null;
}

export function firmwarePayload(payload: unknown): { url: string; hidPath: string; vidPid: unknown[] } {
  if (typeof payload === 'string') return { url: payload, hidPath: '', vidPid: [] };
  const record = isRecord(payload) ? payload : {};
  return {
    url: typeof record.url === 'string' ? record.url : '',
    hidPath: typeof record.hidPath === 'string' ? record.hidPath : '',
    vidPid: Array.isArray(record.vidPid) ? record.vidPid : [],
  };
}

export interface InstalledBridges {
  orluneRj9: OrluneRj9Bridge;
  orluneHid: OrluneHidBridge;
  desktopAPI: DesktopApiBridge;
  orluneAppSettings: OrluneAppSettingsBridge;
  orluneAppMeta: OrluneAppMetaBridge;
}

/** A packaged page keeps no console text piling up in the web view's memory. */
function silenceConsole(scope: BridgeScope, env: PageBridgeEnv): void {
  const con = scope.console;
  if (con) for (const method of CONSOLE_METHODS) con[method] = noop;
  try {
    env.muteMainWorldConsole?.();
  } catch {
    // the page keeps its console; nothing else depends on it
  }
}

/** The calls every bridge object is made of, over one transport. */
interface BridgeCalls {
  request<T>(channel: string, ...args: unknown[]): Answer<T>;
  send(channel: string, ...args: unknown[]): void;
  /** A push subscription; a callback that is not a function subscribes nothing. */
  subscribe(
    channel: string,
    cb: unknown,
    deliver: (cb: (...a: unknown[]) => void, payload: unknown) => void,
  ): Unsubscribe;
  /** Subscribes, then asks the host once so a state set before the page listened is learnt too. */
  subscribeAligned<K extends 'hidden' | 'maximized'>(
    push: string,
    ask: string,
    key: K,
    cb: unknown,
  ): Unsubscribe;
}

function bridgeCalls(transport: BridgeTransport): BridgeCalls {
  return {
    request: <T>(channel: string, ...args: unknown[]): Answer<T> => {
      const refused = oversize(args);
      return (refused ? Promise.resolve(refused) : transport.invoke(channel, ...args)) as Answer<T>;
    },
    send: (channel, ...args) => {
      if (!oversize(args)) transport.send(channel, ...args);
    },
    subscribe: (channel, cb, deliver) => {
      if (typeof cb !== 'function') return noop;
      const fn = cb as (...a: unknown[]) => void;
      return transport.on(channel, (payload) => deliver(fn, payload));
    },
    subscribeAligned: <K extends 'hidden' | 'maximized'>(
      push: string,
      ask: string,
      key: K,
      cb: unknown,
    ): Unsubscribe => {
      if (typeof cb !== 'function') return noop;
      const fn = cb as (state: Record<K, boolean>) => void;
      let active = true;
      const off = transport.on(push, (payload) =>
        fn(isRecord(payload) ? (payload as Record<K, boolean>) : ({ [key]: false } as Record<K, boolean>)),
      );
      void Promise.resolve()
        .then(() => transport.invoke(ask))
        .then((answer) => {
          if (active && isRecord(answer) && typeof answer[key] === 'boolean')
            fn({ [key]: answer[key] } as Record<K, boolean>);
        })
        .catch(noop);
      return () => {
        active = false;
        off();
      };
    },
  };
}

/** One listener for the whole page, fanned out to the batch-item subscribers. */
function batchItemFanOut(transport: BridgeTransport): Set<(item: HidWriteBatchItemResult) => void> {
  const batchSubscribers = new Set<(item: HidWriteBatchItemResult) => void>();
  transport.on(P.hidWriteBatchItem, (payload) => {
    if (!isRecord(payload) || typeof payload.id !== 'string' || payload.id === '') return;
    for (const subscriber of [...batchSubscribers]) {
      try {
        subscriber(payload as unknown as HidWriteBatchItemResult);
      } catch {
        // one subscriber's fault must not starve the others
      }
    }
  });
  return batchSubscribers;
}

function rj9Bridge({ request }: BridgeCalls): OrluneRj9Bridge {
  return {
    writeFrame: (items) => request(R.rj9WriteFrame, items),
    stop: () => request(R.rj9Stop),
    getStatus: () => request(R.rj9GetStatus),
    queryWirelessStatus: (payload) => request(R.rj9QueryWirelessStatus, payload),
    releaseWirelessPoll: () => request(R.rj9ReleaseWirelessPoll),
  };
}

/**
 * A tick's frames, each device's target and settings named once (frameTable.ts). A failed answer
 * may mean the host holds none of the table: the next batch starts another.
 */
function frameWriter({ request }: BridgeCalls): (payload: HidFrameBatch) => Answer<HidFrameBatchResult> {
  const table = createFrameTable();
  return async (payload) => {
    const sent = table.compact(payload);
    const name = sent !== payload ? sent.table : undefined;
    let answer: HidFrameBatchResult;
    try {
      answer = await request<HidFrameBatchResult>(R.hidWriteFrames, sent);
    } catch (err) {
      if (name !== undefined) table.restart(name);
      throw err;
    }
    if (name !== undefined && !(isRecord(answer) && answer.ok === true)) table.restart(name);
    return answer;
  };
}

function hidBridge(
  calls: BridgeCalls,
  platform: HostPlatform,
  batchSubscribers: Set<(item: HidWriteBatchItemResult) => void>,
): OrluneHidBridge {
  const { request, subscribe } = calls;
  return {
    isDesktop: true,
    platform,
    isAvailable: () => request(R.hidIsAvailable),
    listDevices: (options) => request(R.hidListDevices, options),
    write: (payload) => request(R.hidWrite, payload),
    submitWriteBatch: (payload) => request(R.hidWriteBatch, payload),
    writeFrames: frameWriter(calls),
    readQuery: (payload) => request(R.hidReadQuery, payload),
    close: () => request(R.hidClose),
    getDeviceWatchInfo: () => request(R.deviceWatchInfo),
    getUsbIdentitySuspects: () => request(R.usbIdentitySuspects),
    getMicEndpointByHidPath: (hidPath) => request(R.micEndpointByHidPath, hidPath),
    invalidateMicEndpointCache: () => request(R.micEndpointInvalidate),
    getUsbLocationByHidPath: (hidPath) => request(R.usbLocationByHidPath, hidPath),
    getUsbLocationsByVidPid: (pairs) => request(R.usbLocationsByVidPid, pairs),
    onDevicesChanged: (cb) =>
      subscribe(P.devicesChanged, cb, (fn, payload) => {
        if (Array.isArray(payload)) return fn(payload, { confirmEmpty: false });
        const record = isRecord(payload) ? payload : {};
        fn(Array.isArray(record.entries) ? record.entries : [], {
          confirmEmpty: Boolean(record.confirmEmpty),
        });
      }),
    onUsbIdentitySuspect: (cb) =>
      subscribe(P.usbIdentitySuspect, cb, (fn, payload) =>
        fn(isRecord(payload) && Array.isArray(payload.suspects) ? payload.suspects : []),
      ),
    subscribeWriteBatchItems: (cb) => {
      if (typeof cb !== 'function') return noop;
      batchSubscribers.add(cb);
      return () => {
        batchSubscribers.delete(cb);
      };
    },
  };
}

function desktopBridge(
  { request, send, subscribe, subscribeAligned }: BridgeCalls,
  platform: HostPlatform,
): DesktopApiBridge {
  return {
    isDesktop: true,
    platform,
    minimizeWindow: () => send(M.minimize),
    maximizeWindow: () => send(M.maximize),
    closeWindow: () => send(M.close),
    confirmClose: (action) => send(M.confirmClose, { action }),
    cancelQuit: () => send(M.cancelQuit),
    notifyAppReady: () => send(M.appReady),
    flushStorageData: () => request(R.flushStorageData),
    onCloseRequested: (cb) => subscribe(P.closeRequested, cb, (fn) => fn()),
    onQuitRequested: (cb) => subscribe(P.quitRequested, cb, (fn) => fn()),
    onWindowVisibilityChange: (cb) =>
      subscribeAligned(P.windowVisibilityChanged, R.windowIsHidden, 'hidden', cb),
    onWindowMaximizedChange: (cb) =>
      subscribeAligned(P.windowMaximizedChanged, R.windowIsMaximized, 'maximized', cb),
  };
}

function appSettingsBridge({ request, subscribe }: BridgeCalls): OrluneAppSettingsBridge {
  return {
    getAppSettings: () => request(R.getAppSettings),
    getInstallerLocale: () => request(R.getInstallerLocale),
    getCloudConfig: () => request(R.getCloudConfig),
    applyAppSettings: (settings) => request(R.applyAppSettings, settings ?? {}),
    installSoftwareUpdate: (url) => request(R.installSoftwareUpdate, url),
    downloadFirmware: (payload) => request(R.downloadFirmware, firmwarePayload(payload)),
    openExternal: (url) => request(R.openExternal, url),
    saveUserFile: (file) => request(R.saveUserFile, file),
    openUserFile: () => request(R.openUserFile),
    onAppUpdateDownloadProgress: (cb) =>
      subscribe(P.updateDownloadProgress, cb, (fn, payload) => fn(payload ?? {})),
  };
}

/** Windows only: the companion bridges, each in an attempt of its own. */
function exposeCompanionBridges(
  scope: BridgeScope,
  transport: BridgeTransport,
  env: PageBridgeEnv,
  publish: (name: string, value: unknown) => void,
): void {
  const warn = (text: string): void => {
    const con = scope.console;
    if (con && typeof con.warn === 'function') (con.warn as (t: string) => void).call(con, text);
  };
  const exposeMixer = env.exposeAudioMixerApi ?? (() => exposeAudioMixerApi(transport, publish));
  const exposeRouting = env.exposeAppRoutingApi ?? (() => exposeAppRoutingApi(transport, publish));
  for (const [label, expose] of [
    ['audioMixer', exposeMixer],
    ['appRouting', exposeRouting],
  ] as const) {
    try {
      if (typeof expose !== 'function') throw new Error(`${label} bridge module missing`);
      expose();
    } catch (err) {
      warn(`${BRIDGE_LOG_TAG} ${label} 不可用: ${errorMessage(err)}`);
    }
  }
}

export function installPageBridges(
  scope: BridgeScope,
  transport: BridgeTransport,
  env: PageBridgeEnv,
): InstalledBridges {
  if (env.packaged) silenceConsole(scope, env);
  const calls = bridgeCalls(transport);
  const batchSubscribers = batchItemFanOut(transport);
  const platform = env.platform;
  const bridges: InstalledBridges = {
    orluneRj9: rj9Bridge(calls),
    orluneHid: hidBridge(calls, platform, batchSubscribers),
    desktopAPI: desktopBridge(calls, platform),
    orluneAppSettings: appSettingsBridge(calls),
    orluneAppMeta: { isDesktop: true, platform, bridgeRevision: BRIDGE_REVISION },
  };
  const publish = env.publish ?? ((name: string, value: unknown) => void (scope[name] = value));
  for (const [name, value] of Object.entries(bridges)) publish(name, Object.freeze(value));
  if (platform === 'win32') exposeCompanionBridges(scope, transport, env, publish);
  return bridges;
}
