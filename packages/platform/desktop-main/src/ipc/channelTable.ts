// The host side of the channel table: every request and one-way message behind the sender
// guard, and the helpers through which the host pushes to the page.
import {
  MESSAGE_CHANNELS,
  PUSH_CHANNELS,
  REQUEST_CHANNELS,
  type DesktopBehaviorSettings,
  type HidListOptions,
  type MessageChannel,
  type PushChannel,
  type PushMap,
  type RequestChannel,
  type RequestMap,
} from '@orlune/core';
import { errorMessage, hostLog } from '../logging.js';
import type { CompanionIpc, HostServices } from '../services.js';
import type { DesktopShell, ShellPage, ShellWindow } from '../shell/port.js';
import { createIpcGuards, isAllowedExternalUrl, type IpcGuards } from './guards.js';

// ---------------------------------------------------------------------------------------------
// Pushes: to the main window's page, or (batches, downloads) to the page that asked; only while
// that page is alive.

export function pushToPage<C extends PushChannel>(page: ShellPage | null | undefined, channel: C, payload?: PushMap[C]): void {
  if (!page || page.isDestroyed()) return;
  page.send(channel, payload);
}

export interface HostPushers {
  pushDeviceList(payload: PushMap[typeof PUSH_CHANNELS.devicesChanged]): void;
  pushUsbIdentitySuspects(payload: PushMap[typeof PUSH_CHANNELS.usbIdentitySuspect]): void;
  /** Batch item results for the page that submitted the batch. */
  batchItemSender(page: ShellPage): (item: PushMap[typeof PUSH_CHANNELS.hidWriteBatchItem]) => void;
  /** Download progress for the page that asked for the download. */
  downloadProgressSender(page: ShellPage): (progress: PushMap[typeof PUSH_CHANNELS.updateDownloadProgress]) => void;
}

export function createHostPushers(getMainWindow: () => ShellWindow | null): HostPushers {
  const toMain = <C extends PushChannel>(channel: C, payload?: PushMap[C]): void => {
    const win = getMainWindow();
    if (!win || win.isDestroyed()) return;
    pushToPage(win.page, channel, payload);
  };
  return {
    pushDeviceList: (payload) => toMain(PUSH_CHANNELS.devicesChanged, payload),
    pushUsbIdentitySuspects: (payload) => toMain(PUSH_CHANNELS.usbIdentitySuspect, payload),
    batchItemSender: (page) => (item) => pushToPage(page, PUSH_CHANNELS.hidWriteBatchItem, item),
    downloadProgressSender: (page) => (progress) => pushToPage(page, PUSH_CHANNELS.updateDownloadProgress, progress),
  };
}

// ---------------------------------------------------------------------------------------------
// Payload normalisation of the rows that take outside input.

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const firstNonEmptyText = (record: Record<string, unknown>, keys: string[]): string => {
  for (const key of keys) {
    const value = record[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
};

export function listOptionsFrom(payload: unknown): HidListOptions {
  if (!isRecord(payload)) return {};
  const options: HidListOptions = {};
  if (typeof payload.vendorId === 'number') options.vendorId = payload.vendorId;
  if (payload.forceRefresh !== undefined) options.forceRefresh = Boolean(payload.forceRefresh);
  if (payload.hidOnly !== undefined) options.hidOnly = payload.hidOnly === true;
  return options;
}

export function settingsPatchFrom(payload: unknown): Partial<DesktopBehaviorSettings> {
  const patch: Partial<DesktopBehaviorSettings> = {};
  if (!isRecord(payload)) return patch;
  if (typeof payload.runAtStartup === 'boolean') patch.runAtStartup = payload.runAtStartup;
  if (typeof payload.closeToTray === 'boolean') patch.closeToTray = payload.closeToTray;
  return patch;
}

export function installerUrlFrom(payload: unknown): string {
  if (typeof payload === 'string') return payload;
  return isRecord(payload) ? firstNonEmptyText(payload, ['url', 'downloadUrl', 'installUrl']) : '';
}

export function firmwareRequestFrom(payload: unknown): { url: string; hidPath: string; vidPid: unknown[] } {
  if (typeof payload === 'string') return { url: payload, hidPath: '', vidPid: [] };
  if (!isRecord(payload)) return { url: '', hidPath: '', vidPid: [] };
  return {
    url: firstNonEmptyText(payload, ['url', 'downloadUrl']),
    hidPath: typeof payload.hidPath === 'string' ? payload.hidPath : '',
    vidPid: Array.isArray(payload.vidPid) ? payload.vidPid : [],
  };
}

const textArg = (v: unknown): string => (typeof v === 'string' ? v : '');

// ---------------------------------------------------------------------------------------------

export interface RegisterIpcDeps {
  shell: Pick<DesktopShell, 'handle' | 'onMessage' | 'openExternal'>;
  services: HostServices;
  settings: {
    readSettings(): DesktopBehaviorSettings;
    applyAppBehavior(patch: Partial<DesktopBehaviorSettings>): DesktopBehaviorSettings;
  };
  pushers: HostPushers;
  getMainWindow(): ShellWindow | null;
  /** Runs the pending one-time reveal of the main window, if any. */
  revealMainWindowWhenReady(): void;
  askRendererClosePrompt(): void;
  confirmCloseMainWindow(action: 'tray' | 'quit'): void;
  quitApp(): void;
  readInstallerLocale(): string | null;
  isMainWindowHidden(): boolean;
  isMainWindowMaximized(): boolean;
}

type Awaitable<T> = T | Promise<T>;
type RequestHandlers = {
  [C in RequestChannel]: (sender: ShellPage, ...args: unknown[]) => Awaitable<RequestMap[C]['result']>;
};
type MessageHandlers = { [C in MessageChannel]: (sender: ShellPage, ...args: unknown[]) => void };

function requestHandlers(deps: RegisterIpcDeps): RequestHandlers {
  const { services, settings, pushers } = deps;
  const { hid, discovery, rj9, updates } = services;
  return {
    [REQUEST_CHANNELS.hidIsAvailable]: () => ({ hidLib: hid.isHidLibAvailable(), winHid: hid.isWinHidAvailable() }),
    [REQUEST_CHANNELS.hidListDevices]: async (_s, payload) => {
      const options = listOptionsFrom(payload);
      const hidEntries = await hid.listDevices(options);
      if (options.hidOnly === true) return hidEntries;
      try {
        const wmiEntries = await discovery.listWmiFallbackHidEntries({ forceRefresh: options.forceRefresh === true });
        return discovery.mergeHidPreferWmi(hidEntries, wmiEntries);
      } catch (err) {
        hostLog.warn(`hid-list union failed: ${errorMessage(err)}`);
        return hidEntries;
      }
    },
    [REQUEST_CHANNELS.hidWrite]: (_s, request) => hid.writeHid(request as never),
    [REQUEST_CHANNELS.hidWriteBatch]: (sender, batch) =>
      hid.submitWriteHidBatch(batch as never, pushers.batchItemSender(sender)),
    [REQUEST_CHANNELS.hidReadQuery]: (_s, request) => hid.readQueryHid(request as never),
    [REQUEST_CHANNELS.hidClose]: () => hid.closeAllHid(),
    [REQUEST_CHANNELS.rj9WriteFrame]: (_s, items) => rj9.writeRj9LightingFrame(items),
    [REQUEST_CHANNELS.rj9Stop]: () => rj9.stopRj9Lighting(),
    [REQUEST_CHANNELS.rj9GetStatus]: () => rj9.getRj9LightingStatus(),
    [REQUEST_CHANNELS.rj9QueryWirelessStatus]: (_s, payload) =>
      rj9.queryRj9WirelessStatus(isRecord(payload) ? payload : {}),
    [REQUEST_CHANNELS.rj9ReleaseWirelessPoll]: () => rj9.releaseRj9WirelessListPoll(),
    [REQUEST_CHANNELS.deviceWatchInfo]: () => discovery.getDeviceWatchInfo(),
    [REQUEST_CHANNELS.usbIdentitySuspects]: () => ({ suspects: discovery.getUsbIdentitySuspects() }),
    [REQUEST_CHANNELS.micEndpointByHidPath]: (_s, hidPath) => discovery.resolveCaptureEndpointName(textArg(hidPath)),
    [REQUEST_CHANNELS.micEndpointInvalidate]: () => {
      discovery.clearCaptureEndpointCache();
      return { ok: true };
    },
    [REQUEST_CHANNELS.getAppSettings]: () => settings.readSettings(),
    [REQUEST_CHANNELS.getInstallerLocale]: () => deps.readInstallerLocale(),
    [REQUEST_CHANNELS.applyAppSettings]: (_s, payload) => settings.applyAppBehavior(settingsPatchFrom(payload)),
    [REQUEST_CHANNELS.installSoftwareUpdate]: (sender, payload) =>
      updates.downloadAndLaunchInstaller(installerUrlFrom(payload), {
        quit: () => deps.quitApp(),
        sendProgress: pushers.downloadProgressSender(sender),
      }),
    [REQUEST_CHANNELS.downloadFirmware]: (sender, payload) => {
      const { url, hidPath, vidPid } = firmwareRequestFrom(payload);
      return updates.downloadFirmwareToIapBurnerDir(url, {
        sendProgress: pushers.downloadProgressSender(sender),
        hidPath,
        vidPid,
      });
    },
    [REQUEST_CHANNELS.usbLocationByHidPath]: (_s, hidPath) => discovery.resolveUsbLocation(textArg(hidPath)),
    [REQUEST_CHANNELS.usbLocationsByVidPid]: (_s, pairs) => discovery.listUsbLocationsByVidPid(pairs),
    [REQUEST_CHANNELS.openExternal]: async (_s, raw) => {
      const url = textArg(raw).trim();
      if (!url) return { ok: false, reason: 'empty-url' };
      if (!isAllowedExternalUrl(url)) return { ok: false, reason: 'url-not-allowed' };
      try {
        await deps.shell.openExternal(url);
        return { ok: true };
      } catch (err) {
        return { ok: false, reason: errorMessage(err) };
      }
    },
    [REQUEST_CHANNELS.flushStorageData]: async () => {
      const win = deps.getMainWindow();
      if (win && !win.isDestroyed()) {
        try {
          await win.page.flushStorage();
        } catch (err) {
          hostLog.warn(`flush-storage IPC failed: ${errorMessage(err)}`);
        }
      }
      return true as const;
    },
    [REQUEST_CHANNELS.windowIsHidden]: () => ({ hidden: deps.isMainWindowHidden() }),
    [REQUEST_CHANNELS.windowIsMaximized]: () => ({ maximized: deps.isMainWindowMaximized() }),
  };
}

function messageHandlers(deps: RegisterIpcDeps): MessageHandlers {
  const liveWindow = (): ShellWindow | null => {
    const win = deps.getMainWindow();
    return win && !win.isDestroyed() ? win : null;
  };
  return {
    [MESSAGE_CHANNELS.appReady]: () => deps.revealMainWindowWhenReady(),
    [MESSAGE_CHANNELS.minimize]: () => {
      const win = liveWindow();
      if (!win) return;
      // The page's timers drive polling and lighting; they keep running while minimised.
      win.page.setBackgroundThrottling(false);
      win.minimize();
    },
    [MESSAGE_CHANNELS.maximize]: () => {
      const win = liveWindow();
      if (!win) return;
      if (win.isMaximized()) win.unmaximize();
      else win.maximize();
    },
    [MESSAGE_CHANNELS.close]: () => deps.askRendererClosePrompt(),
    [MESSAGE_CHANNELS.confirmClose]: (_s, payload) => {
      const action = isRecord(payload) ? payload.action : undefined;
      if (action === 'tray' || action === 'quit') deps.confirmCloseMainWindow(action);
    },
    [MESSAGE_CHANNELS.cancelQuit]: () => hostLog.info('退出已取消（有未保存内容）'),
  };
}

function companionIpc(guards: IpcGuards): CompanionIpc {
  return {
    handle: (channel, fallback, handler) => guards.handleIpcWithFallback(channel, fallback, (_s, ...args) => handler(...args)),
    on: (channel, listener) => guards.handleIpcOn(channel, (_s, ...args) => listener(...args)),
  };
}

/** Registers the whole table once, in the ready step; the companion hosts' own channels come first. */
export function registerIpc(deps: RegisterIpcDeps): { guards: IpcGuards } {
  const guards = createIpcGuards(() => deps.getMainWindow(), deps.shell);
  const ipc = companionIpc(guards);
  deps.services.companions.registerAudioMixerIpc(ipc);
  deps.services.companions.registerAppRoutingIpc(ipc);

  const requests = requestHandlers(deps);
  for (const channel of Object.values(REQUEST_CHANNELS)) guards.handleIpc(channel, requests[channel]);
  const messages = messageHandlers(deps);
  for (const channel of Object.values(MESSAGE_CHANNELS)) guards.handleIpcOn(channel, messages[channel]);
  return { guards };
}
