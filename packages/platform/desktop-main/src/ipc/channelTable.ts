// The host side of the channel table: every request and one-way message behind the sender
// guard, and the helpers through which the host pushes to the page.
import {
  MESSAGE_CHANNELS as M,
  PUSH_CHANNELS as P,
  REQUEST_CHANNELS as R,
  errorMessage,
  isRecord,
  type DesktopBehaviorSettings,
  type HidDeviceEntry,
  type HidListOptions,
  type MessageChannel,
  type PushChannel,
  type PushMap,
  type RequestChannel,
  type RequestMap,
} from '@orlune/core';
import type { CloudConfig } from '@orlune/core/cloudConfig';
import { cloudConfigForPage, cloudHostname, type HostCloudConfig } from '../cloudConfig.js';
import { hostLog } from '../logging.js';
import type { QuitHandshake } from '../quitHandshake.js';
import type { CompanionIpc, HostServices, ProgressTarget } from '../services.js';
import type { DesktopShell, ShellPage, ShellWindow } from '../shell/port.js';
import type { MainWindowController } from '../window.js';
import type { UserFiles } from '../userFiles.js';
import { frameAnswer } from '../hid/hidFrameBatch.js';
import { createDeviceListVersions } from './deviceListVersion.js';
import { createIpcGuards, externalUrlToOpen, type IpcGuards } from './guards.js';

// ---------------------------------------------------------------------------------------------
// Pushes to the page that asked (batch items, download progress), only while it is alive.

export function pushToPage<C extends PushChannel>(
  page: ShellPage | null | undefined,
  channel: C,
  payload?: PushMap[C],
): void {
  // Results and progress can arrive long after the request, when the page may be gone. The push is
  // then dropped: nothing is queued for a later page and the caller isn't told.
  if (!page || page.isDestroyed()) return;
  page.send(channel, payload);
}

/** The requesting page as the update hand-offs see it. */
const progressTargetOf = (page: ShellPage): ProgressTarget => ({
  // Checks the page again at each progress step, so the hand-off may keep this target longer than
  // the page lives. alive lets it ask the same question without sending.
  send: (progress) => pushToPage(page, P.updateDownloadProgress, progress),
  alive: () => !page.isDestroyed(),
});

/**
 * Fixes page and channel when the request comes in and returns the function that takes the
 * payloads. Late results so go to the page that asked, not to whichever page the main window shows
 * by then.
 */
const senderTo =
  <C extends PushChannel>(page: ShellPage, channel: C) =>
  (payload: PushMap[C]): void =>
    pushToPage(page, channel, payload);

// ---------------------------------------------------------------------------------------------

export interface RegisterIpcDeps {
  /**
   * Narrowed to the three calls the table needs, so a test or another host can pass a small
   * object.
   */
  shell: Pick<DesktopShell, 'handle' | 'onMessage' | 'openExternal'>;
  services: Pick<HostServices, 'hid' | 'discovery' | 'rj9' | 'updates' | 'companions'>;
  settings: {
    readSettings(): DesktopBehaviorSettings;
    /**
     * Takes only the fields to change and returns the complete settings, which become the answer
     * to the page.
     */
    applyAppBehavior(patch: Partial<DesktopBehaviorSettings>): DesktopBehaviorSettings;
  };
  /**
   * Null while there is no window. Ask again at each use instead of keeping the result, as the
   * window can close between two calls.
   */
  getMainWindow(): ShellWindow | null;
  /** Runs the pending one-time reveal of the main window, if any. */
  revealMainWindowWhenReady(): void;
  askRendererClosePrompt(): void;
  /**
   * Only these two actions exist here; the message handler drops other values before the call.
   */
  confirmCloseMainWindow(action: 'tray' | 'quit'): void;
  quitApp(): void;
  cancelQuit(): void;
  /** The cloud API host, the only host a plain-HTTP link may go to. */
  apiHostname?: string;
  readInstallerLocale(): string | null;
  /** The cloud configuration the page uses; null when the build configured no cloud. */
  cloudConfig?(): CloudConfig | null;
  isMainWindowHidden(): boolean;
  isMainWindowMaximized(): boolean;
  /** Files the user saves and opens (exported presets). */
  userFiles: Pick<UserFiles, 'save' | 'open'>;
}

type Awaitable<T> = T | Promise<T>;
/** A request's handler gets the request the wall has checked, never the page's raw arguments. */
export type RequestHandlers = {
  /**
   * Mapped over the channel type, so a request added in core doesn't compile until it has a
   * handler with the matching request and result.
   */
  [C in RequestChannel]: (
    sender: ShellPage,
    request: RequestMap[C]['parsed'],
  ) => Awaitable<RequestMap[C]['result']>;
};
/**
 * Unlike requests, messages reach their handlers with raw arguments, so a handler that reads one
 * has to check its shape itself, as confirmClose does.
 */
type MessageHandlers = { [C in MessageChannel]: (sender: ShellPage, ...args: unknown[]) => void };

/** The HID list, with the fall-back rows unless only HID is asked for. */
async function listDeviceEntries(deps: RegisterIpcDeps, options: HidListOptions): Promise<HidDeviceEntry[]> {
  const { hid, discovery } = deps.services;
  // Stays outside the try on purpose of the result: without HID entries there is nothing to fall
  // back on, so a failure here rejects the request, while one further down costs only the extra
  // rows.
  const hidEntries = await hid.listDevices(options);
  // Returns before the fall-back query starts, so hidOnly also saves its cost.
  if (options.hidOnly === true) return hidEntries;
  try {
    const wmiEntries = await discovery.listWmiFallbackHidEntries({
      forceRefresh: options.forceRefresh === true,
    });
    // The merge belongs inside the try as well: rows it can't handle lead to the plain HID list
    // and a warning.
    return discovery.mergeHidPreferWmi(hidEntries, wmiEntries);
  } catch (err) {
    hostLog.warn(`hid-list union failed: ${errorMessage(err)}`);
    return hidEntries;
  }
}

function requestHandlers(deps: RegisterIpcDeps): RequestHandlers {
  const { services, settings } = deps;
  const { hid, discovery, rj9, updates } = services;
  // One counter for the life of the table. Made inside the handler it would draw a new prefix per
  // request, no known version would ever match, and the devices would be sent each time.
  const listVersions = createDeviceListVersions();
  return {
    [R.hidIsAvailable]: () => ({ hidLib: hid.isHidLibAvailable(), winHid: hid.isWinHidAvailable() }),
    [R.hidListDevices]: async (_s, options) => {
      const entries = await listDeviceEntries(deps, options);
      // Tests for undefined, not for a falsy value: an empty string is a page that holds nothing
      // yet but wants the versioned form. Only the last versioned list is remembered, so a page
      // switching between hidOnly and merged lists that differ gets the devices whole each time.
      return options.knownVersion === undefined
        ? entries
        : listVersions.answer(entries, options.knownVersion);
    },
    [R.hidWrite]: (_s, request) => hid.writeHid(request),
    // The returned answer only says whether the batch was taken; the outcome of the single items
    // follows as pushes to the sender.
    [R.hidWriteBatch]: (sender, batch) =>
      hid.submitWriteHidBatch(batch, senderTo(sender, P.hidWriteBatchItem)),
    // Waits for the writes to finish, then builds the answer from the batch and its results
    // together, with no pushes in between.
    [R.hidWriteFrames]: async (_s, batch) => frameAnswer(batch, await hid.writeHidFrames(batch)),
    [R.hidReadQuery]: (_s, request) => hid.readQueryHid(request),
    [R.hidClose]: () => hid.closeAllHid(),
    [R.rj9WriteFrame]: (_s, items) => rj9.writeRj9LightingFrame(items),
    [R.rj9Stop]: () => rj9.stopRj9Lighting(),
    [R.rj9GetStatus]: () => rj9.getRj9LightingStatus(),
    [R.rj9QueryWirelessStatus]: (_s, options) => rj9.queryRj9WirelessStatus(options),
    [R.rj9ReleaseWirelessPoll]: () => rj9.releaseRj9WirelessListPoll(),
    [R.deviceWatchInfo]: () => discovery.getDeviceWatchInfo(),
    [R.usbIdentitySuspects]: () => ({ suspects: discovery.getUsbIdentitySuspects() }),
    [R.micEndpointByHidPath]: (_s, hidPath) => discovery.resolveCaptureEndpointName(hidPath),
    [R.micEndpointInvalidate]: () => {
      discovery.clearCaptureEndpointCache();
      return { ok: true };
    },
    [R.getAppSettings]: () => settings.readSettings(),
    [R.getInstallerLocale]: () => deps.readInstallerLocale(),
    // Covers two cases with one answer: no callback was given, or the callback itself returned
    // null.
    [R.getCloudConfig]: () => deps.cloudConfig?.() ?? null,
    [R.applyAppSettings]: (_s, patch) => settings.applyAppBehavior(patch),
    [R.installSoftwareUpdate]: (sender, url) =>
      updates.downloadAndLaunchInstaller(url, {
        // Hands over the host's own quit, so the update code can end the program without knowing
        // the window or the handshake.
        quit: () => deps.quitApp(),
        page: progressTargetOf(sender),
      }),
    [R.downloadFirmware]: (sender, { url, hidPath, vidPid }) =>
      updates.downloadFirmwareToIapBurnerDir(url, {
        page: progressTargetOf(sender),
        hidPath,
        vidPid,
      }),
    [R.usbLocationByHidPath]: (_s, hidPath) => discovery.resolveUsbLocation(hidPath),
    [R.usbLocationsByVidPid]: (_s, pairs) => discovery.listUsbLocationsByVidPid(pairs),
    [R.openExternal]: async (_s, raw) => {
      // Trimmed before the blank test, so an address of spaces is reported as empty-url and not as
      // url-not-allowed.
      const url = raw.trim();
      if (!url) return { ok: false, reason: 'empty-url' };
      const address = externalUrlToOpen(url, deps.apiHostname);
      if (address === null) return { ok: false, reason: 'url-not-allowed' };
      try {
        await deps.shell.openExternal(address);
        return { ok: true };
      } catch (err) {
        // Caught here so that the page gets the same ok and reason shape as for the refusals
        // above, instead of the guard's "internal" answer.
        return { ok: false, reason: errorMessage(err) };
      }
    },
    [R.flushStorageData]: async () => {
      const win = deps.getMainWindow();
      // Works on the main window, not on the sender. With no live window the flush is skipped and
      // the answer is still true.
      if (win && !win.isDestroyed()) {
        try {
          await win.page.flushStorage();
        } catch (err) {
          hostLog.warn(`flush-storage IPC failed: ${errorMessage(err)}`);
        }
      }
      return true as const;
    },
    [R.windowIsHidden]: () => ({ hidden: deps.isMainWindowHidden() }),
    [R.windowIsMaximized]: () => ({ maximized: deps.isMainWindowMaximized() }),
    [R.saveUserFile]: (_s, request) => deps.userFiles.save(request),
    [R.openUserFile]: () => deps.userFiles.open(),
  };
}

function messageHandlers(deps: RegisterIpcDeps): MessageHandlers {
  // Looks the window up per message and treats a destroyed one like none, so the handlers below
  // need a single null test.
  const liveWindow = (): ShellWindow | null => {
    const win = deps.getMainWindow();
    return win && !win.isDestroyed() ? win : null;
  };
  return {
    [M.appReady]: () => deps.revealMainWindowWhenReady(),
    [M.minimize]: () => {
      const win = liveWindow();
      if (!win) return;
      // The page's timers drive polling and lighting; they keep running while minimised.
      win.page.setBackgroundThrottling(false);
      win.minimize();
    },
    [M.maximize]: () => {
      const win = liveWindow();
      if (!win) return;
      // Decides by the window's present state, not by a remembered one, so it stays right when the
      // user maximises by other means.
      if (win.isMaximized()) win.unmaximize();
      else win.maximize();
    },
    [M.close]: () => deps.askRendererClosePrompt(),
    [M.confirmClose]: (_s, payload) => {
      // The payload is unchecked, so its shape is tested before the field is read. Anything but
      // 'tray' or 'quit' is ignored without a reply, and the close question stays open.
      const action = isRecord(payload) ? payload.action : undefined;
      if (action === 'tray' || action === 'quit') deps.confirmCloseMainWindow(action);
    },
    [M.cancelQuit]: () => deps.cancelQuit(),
  };
}

function companionIpc(guards: IpcGuards): CompanionIpc {
  // Puts the companions' channels behind the same guards as the table and strips the sender, so
  // their handlers see only the arguments.
  return {
    handle: (channel, fallback, handler) =>
      guards.handleIpcWithFallback(channel, fallback, (_s, ...args) => handler(...args)),
    on: (channel, listener) => guards.handleIpcOn(channel, (_s, ...args) => listener(...args)),
  };
}

/** Registers the whole table once, in the ready step; the companion hosts' own channels come first. */
export function registerIpc(deps: RegisterIpcDeps): { guards: IpcGuards } {
  // Passes a getter, so the sender is compared with the window that exists when a call arrives; a
  // window made or closed after registration is taken into account.
  const guards = createIpcGuards(() => deps.getMainWindow(), deps.shell);
  const ipc = companionIpc(guards);
  deps.services.companions.registerAudioMixerIpc(ipc);
  deps.services.companions.registerAppRoutingIpc(ipc);

  const requests = requestHandlers(deps);
  // The type parameter keeps a channel and its handler paired; looping over the union directly,
  // the compiler could not match the two.
  const row = <C extends RequestChannel>(channel: C): void =>
    guards.handleRequest(channel, requests[channel]);
  // Follows the order in which core declares the channels, which the registration test relies on.
  for (const channel of Object.values(R)) row(channel);
  const messages = messageHandlers(deps);
  for (const channel of Object.values(M)) guards.handleIpcOn(channel, messages[channel]);
  return { guards };
}

/**
 * What the host hands over to build the table: whole parts, narrowed to the members used, which
 * createChannelTable turns into the flat callbacks of RegisterIpcDeps.
 */
export interface ChannelTableParts {
  shell: RegisterIpcDeps['shell'];
  services: RegisterIpcDeps['services'];
  settings: RegisterIpcDeps['settings'];
  window: Pick<
    MainWindowController,
    'getMainWindow' | 'runPendingReveal' | 'isMainWindowHidden' | 'isMainWindowMaximized'
  >;
  handshake: Pick<
    QuitHandshake,
    'askRendererClosePrompt' | 'confirmCloseMainWindow' | 'quitApp' | 'cancelQuit'
  >;
  readInstallerLocale(): string | null;
  /** The effective cloud configuration (built, or the simulated service's). */
  cloud?: HostCloudConfig;
  userFiles: RegisterIpcDeps['userFiles'];
}

/** The table over the host's parts; `register` runs once, in the ready step. */
export function createChannelTable(parts: ChannelTableParts): { register(): void } {
  const { window, handshake, cloud } = parts;
  // Worked out once, while the page's configuration is derived at each request. Without a cloud
  // both members are left out, so the page is answered null and no host is named for plain-HTTP
  // links.
  const apiHostname = cloud ? cloudHostname(cloud) : null;
  return {
    register() {
      // Nothing is registered until this runs; creating the table only keeps the parts.
      registerIpc({
        shell: parts.shell,
        services: parts.services,
        settings: parts.settings,
        // Wrapped in arrows rather than passed as bare methods, so that the calls keep their
        // object and find its state at call time.
        getMainWindow: () => window.getMainWindow(),
        // Discards the result, since the message that triggers it has no answer to put it in.
        revealMainWindowWhenReady: () => void window.runPendingReveal(),
        askRendererClosePrompt: () => handshake.askRendererClosePrompt(),
        confirmCloseMainWindow: (action) => handshake.confirmCloseMainWindow(action),
        quitApp: () => handshake.quitApp(),
        cancelQuit: () => handshake.cancelQuit(),
        readInstallerLocale: () => parts.readInstallerLocale(),
        ...(cloud ? { cloudConfig: () => cloudConfigForPage(cloud) } : {}),
        ...(apiHostname ? { apiHostname } : {}),
        isMainWindowHidden: () => window.isMainWindowHidden(),
        isMainWindowMaximized: () => window.isMainWindowMaximized(),
        userFiles: parts.userFiles,
      });
    },
  };
}
