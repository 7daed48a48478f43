// Host start-up and shutdown, as named phases the composition root (root.ts) runs in order:
// prepare the process, name the application, then the lifecycle: quit handlers, the
// single-instance rule, the ready step, the shutdown sequence and the development stdin.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { PREPARE_QUIT_EVENT, errorMessage, type DesktopBehaviorSettings } from '@orlune/core';
import {
  LOG_PREFIX,
  hostLog,
  initPackagedEnvFlag,
  installProductionConsoleMute,
  isMainLogEnabled,
} from './logging.js';
import type { QuitHandshake, QuitState } from './quitHandshake.js';
import type { DesktopShell, ShellWindow } from './shell/port.js';
import {
  APP_USER_MODEL_ID,
  AUTOSTART_ARG,
  DEFAULT_APP_DISPLAY_NAME,
  DEV_APP_USER_MODEL_ID,
} from './settings/loginItem.js';
import type { TrayHooks } from './tray.js';
import type { MainWindowController } from './window.js';
import {
  DEFAULT_COMPANY_NAME,
  runCommandSync,
  syncWindowsProcessFriendlyNameCache,
  type CommandRunner,
} from './winIdentity.js';

export { AUTOSTART_ARG, DEFAULT_APP_DISPLAY_NAME, APP_USER_MODEL_ID, DEV_APP_USER_MODEL_ID };
export const DEV_DATA_FOLDER = 'orlune-v2-dev';
/** The web view may register the restart only after ready, so the unregistration is repeated. */
export const RESTART_UNREGISTER_REPEAT_MS = 1500;
/** A page that never answers the prepare-quit script must not hold the shutdown. */
export const PAGE_STORAGE_FLUSH_TIMEOUT_MS = 3000;
/** Standard input that ends this soon after start is not the parent terminal closing. */
export const DEV_STDIN_GRACE_MS = 1500;
export const FOCUS_COMMAND = 'focus-main-window';
/** Exit code of a start that could not use its data folder. */
export const DATA_FOLDER_EXIT_CODE = 2;
/** The main window could not be opened or shown. */
export const WINDOW_EXIT_CODE = 3;

type Env = Record<string, string | undefined>;

// ---------------------------------------------------------------------------------------------
// Phase 1: the process, before any service loads.

/** `DESKTOP_DEV` counts only outside a packaged build. */
export function isDevelopmentRun(shell: Pick<DesktopShell, 'isPackaged'>, env: Env): boolean {
  return env.DESKTOP_DEV === '1' && !shell.isPackaged;
}

/** Publishes the packaged flag, mutes the console unless logging is on, registers native folders. */
export function prepareProcess(
  shell: Pick<DesktopShell, 'isPackaged'>,
  env: Env,
  registerNativeSearchPaths?: () => void,
): void {
  initPackagedEnvFlag(shell.isPackaged, env);
  installProductionConsoleMute(console, env);
  // Before the services load, so they find their native components.
  registerNativeSearchPaths?.();
}

// ---------------------------------------------------------------------------------------------
// Phase 2: the application's name and identity, once the services have loaded.

export interface DisplayNameLocations {
  /** packages/app/config beside the host code. */
  appConfigDir: string;
  resourcesPath: string | null;
}

export function buildProfileCandidates(loc: DisplayNameLocations): string[] {
  const list = [join(loc.appConfigDir, 'buildProfile.json')];
  if (loc.resourcesPath) {
    const inPackage = join('packages', 'app', 'config', 'buildProfile.json');
    list.push(join(loc.resourcesPath, 'app.asar', inPackage), join(loc.resourcesPath, inPackage));
  }
  return list;
}

export function getAppDisplayName(
  loc: DisplayNameLocations,
  exists: (p: string) => boolean = existsSync,
): string {
  const file = buildProfileCandidates(loc).find((p) => exists(p));
  if (!file) return DEFAULT_APP_DISPLAY_NAME;
  try {
    const profile = JSON.parse(readFileSync(file, 'utf8')) as {
      displayName?: unknown;
      productName?: unknown;
    };
    const pick = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
    return pick(profile.displayName) || pick(profile.productName) || DEFAULT_APP_DISPLAY_NAME;
  } catch {
    return DEFAULT_APP_DISPLAY_NAME;
  }
}

export interface NamingOptions {
  shell: DesktopShell;
  platform: NodeJS.Platform;
  devRun: boolean;
  appDir: string;
  runCommand?: CommandRunner;
}

/** Start-up steps 5 to 10; answers the display name. */
export function nameApplication(options: NamingOptions): string {
  const { shell, platform, devRun } = options;
  const displayName = getAppDisplayName({
    appConfigDir: join(options.appDir, 'config'),
    resourcesPath: shell.resourcesPath,
  });
  if (devRun) shell.setPath('userData', join(shell.getPath('appData'), DEV_DATA_FOLDER));
  shell.setName(displayName);
  if (platform === 'win32') {
    if (shell.isPackaged) {
      syncWindowsProcessFriendlyNameCache(
        platform,
        shell.getPath('exe'),
        displayName,
        DEFAULT_COMPANY_NAME,
        options.runCommand ?? runCommandSync,
      );
    }
    shell.setAppUserModelId(devRun ? DEV_APP_USER_MODEL_ID : APP_USER_MODEL_ID);
  }
  shell.disableBackgroundThrottling();
  // The settings in force are the defaults until the ready step reads the file.
  return displayName;
}

// ---------------------------------------------------------------------------------------------
// Phase 3: the lifecycle, over parts the root built in dependency order.

/** What the lifecycle calls in the other parts. */
export interface LifecycleParts {
  /** A line for the user on standard output, whatever the logging switch (tests collect it). */
  say?: (line: string) => void;
  shell: DesktopShell;
  platform: NodeJS.Platform;
  argv: string[];
  devRun: boolean;
  displayName: string;
  state: QuitState;
  window: MainWindowController;
  handshake: QuitHandshake;
  settings: {
    loadSettingsInForce(): DesktopBehaviorSettings;
    inForce(): DesktopBehaviorSettings;
    applyLoginItemSettings(): void;
  };
  tray: { ensureTray(hooks: TrayHooks): Promise<unknown>; destroyTray(): void };
  hid: { warmupWinHid(): void; closeAllHid(): unknown };
  rj9: { stopRj9Lighting(): Promise<unknown> };
  deviceWatch: { stopDeviceWatch(): void };
  companions: { stopAppRouting(): Promise<void>; stopAudioMixer(): Promise<void> };
  channelTable: { register(): void };
  unregisterRestart: () => void;
  stdin?: NodeJS.ReadableStream & { isTTY?: boolean; readable?: boolean };
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

export interface HostHandle {
  readonly shell: DesktopShell;
  readonly platform: NodeJS.Platform;
  readonly window: MainWindowController;
  readonly displayName: string;
  /** Settles when the ready step has ended (also when it failed or quit early). */
  readonly ready: Promise<void>;
  isQuitting(): boolean;
  isShutdownFinalized(): boolean;
  getMainWindow(): ShellWindow | null;
  showMainWindow(): void;
  askRendererClosePrompt(): void;
  confirmCloseMainWindow(action: unknown): void;
  hideToTray(): Promise<void>;
  requestQuitWithUnsavedCheck(): void;
  quitApp(): void;
  cancelQuit(): void;
  /** The Windows shutdown chain; settles when the process has been told to exit. */
  readonly shutdown: Promise<void> | null;
  /** Clears the lifecycle's own timers (a host that ends without the process ending: tests). */
  dispose(): void;
}

/** The lifecycle's own timers, each forgotten once it ran; `dispose` clears those still pending. */
interface LifecycleTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
  dispose(): void;
}

function lifecycleTimers(parts: LifecycleParts): LifecycleTimers {
  const rawSet = parts.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  const clear = parts.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const pending = new Set<unknown>();
  return {
    set(fn, ms) {
      const handle = rawSet(() => {
        pending.delete(handle);
        fn();
      }, ms);
      pending.add(handle);
      return handle;
    },
    clear,
    dispose() {
      for (const handle of pending) clear(handle);
      pending.clear();
    },
  };
}

export type AllClosedAction = 'keep-running' | 'stop' | 'stop-and-quit';

/** The last window closed: kept in the tray, or devices stopped (and on all but macOS, quit). */
export function allWindowsClosedAction(
  closeToTray: boolean,
  quitting: boolean,
  platform: NodeJS.Platform,
): AllClosedAction {
  if (closeToTray && !quitting) return 'keep-running';
  return platform === 'darwin' ? 'stop' : 'stop-and-quit';
}

async function flushRendererStorageBeforeQuit(parts: LifecycleParts, timers: LifecycleTimers): Promise<void> {
  const win = parts.window.getMainWindow();
  if (!win || win.isDestroyed() || win.page.isDestroyed()) return;
  const script = `(() => { try { window.dispatchEvent(new Event(${JSON.stringify(PREPARE_QUIT_EVENT)})); } catch (e) {} return true; })()`;
  let timer: unknown = null;
  try {
    await Promise.race([
      win.page.executeJavaScript(script),
      new Promise((_, reject) => {
        timer = timers.set(() => reject(new Error('page did not answer')), PAGE_STORAGE_FLUSH_TIMEOUT_MS);
      }),
    ]);
  } catch (err) {
    hostLog.warn(`prepare-quit inject failed: ${errorMessage(err)}`);
  } finally {
    if (timer !== null) timers.clear(timer);
  }
  try {
    if (!win.page.isDestroyed()) await win.page.flushStorage();
  } catch (err) {
    hostLog.warn(`flushStorageData failed: ${errorMessage(err)}`);
  }
}

async function runWindowsShutdown(parts: LifecycleParts, timers: LifecycleTimers): Promise<void> {
  try {
    await flushRendererStorageBeforeQuit(parts, timers);
    // App routing first: it must not move audio sessions onto endpoints the mixer removes.
    try {
      await parts.companions.stopAppRouting();
    } catch (err) {
      hostLog.warn(`stopAppRouting failed: ${errorMessage(err)}`);
    }
    try {
      await parts.companions.stopAudioMixer();
    } catch (err) {
      hostLog.warn(`stopAudioMixer failed: ${errorMessage(err)}`);
    }
  } catch (err) {
    hostLog.error(`shutdown failed: ${errorMessage(err)}`);
  } finally {
    hostLog.info('shutdown complete');
    parts.shell.exit(0);
  }
}

/** The quit path: what before-quit and the last closed window do, and the Windows shutdown chain. */
function createQuitPath(parts: LifecycleParts, timers: LifecycleTimers) {
  const { shell, platform, window, state, settings, tray } = parts;
  let isShutdownFinalized = false;
  let shutdown: Promise<void> | null = null;

  function onBeforeQuit(event: { preventDefault(): void }): void {
    if (isShutdownFinalized) {
      event.preventDefault();
      return;
    }
    state.markQuitting();
    window.flushWindowState();
    tray.destroyTray();
    try {
      parts.hid.closeAllHid();
    } catch (err) {
      hostLog.warn(`closeAllHid failed: ${errorMessage(err)}`);
    }
    void Promise.resolve()
      .then(() => parts.rj9.stopRj9Lighting())
      .catch((err: unknown) => hostLog.warn(`stopRj9Lighting failed: ${errorMessage(err)}`));
    if (platform !== 'win32') return;
    event.preventDefault();
    isShutdownFinalized = true;
    shutdown = runWindowsShutdown(parts, timers);
  }

  function onAllWindowsClosed(): void {
    const action = allWindowsClosedAction(settings.inForce().closeToTray, state.isQuitting(), platform);
    if (action === 'keep-running') return;
    parts.deviceWatch.stopDeviceWatch();
    parts.hid.closeAllHid();
    tray.destroyTray();
    if (action === 'stop-and-quit') shell.quit();
  }

  return {
    onBeforeQuit,
    onAllWindowsClosed,
    isShutdownFinalized: () => isShutdownFinalized,
    shutdown: () => shutdown,
  };
}

function installDevFocusCommandListener(parts: LifecycleParts): void {
  const { shell, window, state, handshake } = parts;
  const stdin = parts.stdin ?? process.stdin;
  if (stdin.readable === false) return;
  const startedAt = Date.now();
  const lines = createInterface({ input: stdin });
  lines.on('line', (line) => {
    if (line.trim() === FOCUS_COMMAND) window.revealMainWindow(window.getMainWindow());
  });
  lines.on('close', () => {
    if (Date.now() - startedAt < DEV_STDIN_GRACE_MS) return;
    state.markQuitting();
    for (const w of shell.getAllWindows()) w.destroy();
    window.forgetWindow();
    handshake.quitApp();
  });
}

async function readyStep(parts: LifecycleParts, timers: LifecycleTimers): Promise<void> {
  const { shell, window, handshake, settings, tray } = parts;
  hostLog.info('app ready');
  if (shell.isPackaged) window.setupPackagedPublicImagesProtocol();
  shell.removeApplicationMenu();
  if (parts.devRun) installDevFocusCommandListener(parts);
  settings.loadSettingsInForce();
  try {
    settings.applyLoginItemSettings();
  } catch (err) {
    hostLog.warn(`setLoginItemSettings failed: ${errorMessage(err)}`);
  }
  parts.unregisterRestart();
  shell.setDarkTheme();
  timers.set(parts.unregisterRestart, RESTART_UNREGISTER_REPEAT_MS);
  if (!settings.inForce().runAtStartup && parts.argv.includes(AUTOSTART_ARG)) {
    shell.quit();
    return;
  }
  parts.hid.warmupWinHid();
  parts.channelTable.register();
  hostLog.info('ipc registered');
  hostLog.info('creating main window…');
  try {
    await window.createWindow();
  } catch (err) {
    // One line, not the driver's stack: the start ends with its own code.
    reportFatal(`${parts.displayName} could not open its window: ${firstLine(err)}`);
    shell.exit(WINDOW_EXIT_CODE);
    return;
  }
  hostLog.info('main window created');
  void tray.ensureTray(handshake.trayHooks).catch(() => undefined);
  shell.on('activate', () => {
    if (shell.getAllWindows().length === 0) {
      void window
        .createWindow()
        .catch((err: unknown) => hostLog.error(`createWindow failed: ${errorMessage(err)}`));
    } else handshake.showMainWindow();
  });
}

/**
 * Only a live first instance means "another instance". A lock that cannot be taken at all (the
 * data folder is not writable) is a failed start: said with the folder, and a non-zero exit.
 */
async function acquireSingleInstance(parts: LifecycleParts, say: (line: string) => void): Promise<boolean> {
  const { shell, state, handshake } = parts;
  if (parts.devRun) return true;
  let locked: boolean;
  try {
    locked = await shell.requestSingleInstanceLock();
  } catch (err) {
    reportFatal(`cannot use the data folder ${shell.getPath('userData')}: ${errorMessage(err)}`);
    shell.exit(DATA_FOLDER_EXIT_CODE);
    return false;
  }
  if (!locked) {
    // The first instance has been asked to bring its window to the front.
    say(`${parts.displayName} is already running: its window is brought to the front.`);
    shell.quit();
    return false;
  }
  shell.on('second-instance', () => {
    if (!state.isQuitting()) handshake.showMainWindow();
  });
  return true;
}

async function runStart(
  parts: LifecycleParts,
  timers: LifecycleTimers,
  say: (line: string) => void,
): Promise<void> {
  if (!(await acquireSingleInstance(parts, say))) return;
  try {
    await parts.shell.whenReady();
  } catch (err) {
    // The browser or its window never came up: one line, not the driver's stack.
    reportFatal(`${parts.displayName} could not open its window: ${firstLine(err)}`);
    parts.shell.exit(WINDOW_EXIT_CODE);
    return;
  }
  try {
    await readyStep(parts, timers);
  } catch (err) {
    hostLog.error(`whenReady failed: ${errorMessage(err)}`);
  }
}

export function startLifecycle(parts: LifecycleParts): HostHandle {
  const { shell, platform, window, handshake, state } = parts;
  const say = parts.say ?? ((line: string) => void process.stdout.write(`${line}\n`));
  const timers = lifecycleTimers(parts);
  const quit = createQuitPath(parts, timers);

  // Installed before the lock answers, so an early quit passes before-quit too.
  shell.on('window-all-closed', quit.onAllWindowsClosed);
  shell.on('before-quit', quit.onBeforeQuit);

  const ready = runStart(parts, timers, say);

  return {
    shell,
    platform,
    window,
    displayName: parts.displayName,
    ready,
    isQuitting: () => state.isQuitting(),
    isShutdownFinalized: quit.isShutdownFinalized,
    getMainWindow: () => window.getMainWindow(),
    showMainWindow: handshake.showMainWindow,
    askRendererClosePrompt: handshake.askRendererClosePrompt,
    confirmCloseMainWindow: handshake.confirmCloseMainWindow,
    hideToTray: handshake.hideToTray,
    requestQuitWithUnsavedCheck: handshake.requestQuitWithUnsavedCheck,
    quitApp: handshake.quitApp,
    cancelQuit: handshake.cancelQuit,
    get shutdown() {
      return quit.shutdown();
    },
    dispose: () => timers.dispose(),
  };
}

const firstLine = (err: unknown): string => errorMessage(err).split('\n')[0]!.trim();

/** A start that cannot go on: logged, and said on standard error as well when the console is muted. */
export function reportFatal(message: string, env: Env = process.env): void {
  hostLog.error(message);
  if (!isMainLogEnabled(env)) process.stderr.write(`${LOG_PREFIX}${message}\n`);
}
