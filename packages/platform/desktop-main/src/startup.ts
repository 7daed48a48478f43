// Host start-up and shutdown: the order before and after the shell is ready, the single-instance
// rule, --autostart, the close and quit handshake with the page, and the shutdown sequence.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { PREPARE_QUIT_EVENT, PUSH_CHANNELS, type DesktopBehaviorSettings } from '@orlune/core';
import { errorMessage, hostLog, initPackagedEnvFlag, installProductionConsoleMute } from './logging.js';
import type { DesktopShell, ShellWindow } from './shell/port.js';
import {
  APP_USER_MODEL_ID,
  AUTOSTART_ARG,
  DEFAULT_APP_DISPLAY_NAME,
  DEV_APP_USER_MODEL_ID,
} from './settings/loginItem.js';
import { FFI_MODULE, tryLoadNativeModule, type NativeLoadResult } from './native/nativeLoader.js';
import { createMainWindowController, type MainWindowController } from './window.js';

export { AUTOSTART_ARG, DEFAULT_APP_DISPLAY_NAME, APP_USER_MODEL_ID, DEV_APP_USER_MODEL_ID };
export const INSTALLER_LOCALES = ['zh', 'en', 'ja', 'de', 'es', 'fr', 'pt', 'tr', 'ru', 'ar'] as const;
export const DEV_DATA_FOLDER = 'orlune-v2-dev';
export const DEFAULT_COMPANY_NAME = 'ORLUNE';
/** The web view may register the restart only after ready, so the unregistration is repeated. */
export const RESTART_UNREGISTER_REPEAT_MS = 1500;
/** A page that never answers the prepare-quit script must not hold the shutdown. */
export const PAGE_STORAGE_FLUSH_TIMEOUT_MS = 3000;
/** Standard input that ends this soon after start is not the parent terminal closing. */
export const DEV_STDIN_GRACE_MS = 1500;
export const FOCUS_COMMAND = 'focus-main-window';

export const INSTALLER_LOCALE_KEY = 'HKCU\\Software\\ORLUNE\\orlune Corvane 2';
export const INSTALLER_LOCALE_VALUE = 'InstallerLocale';
export const MUI_CACHE_KEY = 'HKCU\\Software\\Classes\\Local Settings\\Software\\Microsoft\\Windows\\Shell\\MuiCache';
const REG_TOOL = 'reg';

// ---------------------------------------------------------------------------------------------
// Small start-up services

export interface CommandResult {
  status: number | null;
  stdout: string;
  /** Set when the tool could not be started at all. */
  error?: Error;
}
/** Runs a program synchronously with an argument list (never a joined command line). */
export type CommandRunner = (command: string, args: string[]) => CommandResult;

export const runCommandSync: CommandRunner = (command, args) => {
  const r = spawnSync(command, args, { windowsHide: true, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  return { status: r.status, stdout: r.stdout ?? '', ...(r.error ? { error: r.error } : {}) };
};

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

export function getAppDisplayName(loc: DisplayNameLocations, exists: (p: string) => boolean = existsSync): string {
  const file = buildProfileCandidates(loc).find((p) => exists(p));
  if (!file) return DEFAULT_APP_DISPLAY_NAME;
  try {
    const profile = JSON.parse(readFileSync(file, 'utf8')) as { displayName?: unknown; productName?: unknown };
    const pick = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
    return pick(profile.displayName) || pick(profile.productName) || DEFAULT_APP_DISPLAY_NAME;
  } catch {
    return DEFAULT_APP_DISPLAY_NAME;
  }
}

const LOCALE_LINE = /InstallerLocale\s+REG_SZ\s+([a-z]{2})$/i;

/** The language chosen in the installer (Windows), or null. Tool failures other than "absent" throw. */
export function readInstallerLocale(platform: NodeJS.Platform, run: CommandRunner = runCommandSync): string | null {
  if (platform !== 'win32') return null;
  const r = run(REG_TOOL, ['query', INSTALLER_LOCALE_KEY, '/v', INSTALLER_LOCALE_VALUE]);
  if (r.error) throw r.error;
  if (r.status === 1) return null;
  if (r.status !== 0) throw new Error(`reg query exited with ${r.status}`);
  for (const line of r.stdout.split(/\r?\n/)) {
    const m = LOCALE_LINE.exec(line.trim());
    if (m) return (INSTALLER_LOCALES as readonly string[]).includes(m[1]!) ? m[1]! : null;
  }
  return null;
}

/** Keeps the name the system's process list shows current after an upgrade install (Windows). */
export function syncWindowsProcessFriendlyNameCache(
  platform: NodeJS.Platform,
  exePath: string,
  displayName: string,
  company: string = DEFAULT_COMPANY_NAME,
  run: CommandRunner = runCommandSync,
): void {
  if (platform !== 'win32') return;
  const exe = exePath.trim();
  const name = displayName.trim();
  const org = company.trim();
  if (!exe || !name || !org) return;
  for (const [suffix, data] of [
    ['FriendlyAppName', name],
    ['ApplicationCompany', org],
  ] as const) {
    try {
      run(REG_TOOL, ['add', MUI_CACHE_KEY, '/v', `${exe}.${suffix}`, '/t', 'REG_SZ', '/d', data, '/f']);
    } catch {
      // a stale name in the process list is only cosmetic
    }
  }
}

/** The Windows functions start-up needs; real Windows binds them through the FFI layer. */
export interface WinApi {
  unregisterApplicationRestart(): void;
}

/** The part of the foreign-function layer the restart unregistration uses. */
interface FfiLayer {
  load(library: string): { func(convention: string, name: string, result: string, args: string[]): () => unknown };
}

/**
 * Binds kernel32's UnregisterApplicationRestart through the foreign-function layer on first use;
 * a missing layer throws its load error, which the caller logs.
 */
export function createWinApi(loadFfi: () => NativeLoadResult<FfiLayer> = () => tryLoadNativeModule<FfiLayer>(FFI_MODULE)): () => WinApi {
  let bound: WinApi | null = null;
  return () => {
    if (bound) return bound;
    const { mod, error } = loadFfi();
    if (!mod) throw error instanceof Error ? error : new Error(errorMessage(error ?? 'foreign-function layer unavailable'));
    const unregister = mod.load('kernel32.dll').func('__stdcall', 'UnregisterApplicationRestart', 'long', []);
    bound = { unregisterApplicationRestart: () => void unregister() };
    return bound;
  };
}

export function unregisterWindowsApplicationRestart(platform: NodeJS.Platform, winApi: () => WinApi): void {
  if (platform !== 'win32') return;
  try {
    winApi().unregisterApplicationRestart();
  } catch (err) {
    hostLog.warn(`UnregisterApplicationRestart failed: ${errorMessage(err)}`);
  }
}

// ---------------------------------------------------------------------------------------------
// What start-up needs of the other host modules

/** What start-up does with a companion-program host: hand it the window, stop it at shutdown. */
export interface CompanionHost {
  setWindow(getter: () => ShellWindow | null): void;
  stop(): Promise<void>;
}

export interface TrayHooks {
  onShow: () => void;
  onQuit: () => void;
}

/** Everything start-up calls in the other modules; built by the composition in `main.ts`. */
export interface HostModules {
  readSettingsInForce(): DesktopBehaviorSettings;
  settingsInForce(): DesktopBehaviorSettings;
  applyLoginItemSettings(): void;
  ensureTray(hooks: TrayHooks): Promise<unknown>;
  destroyTray(): void;
  warmupWinHid(): void;
  closeAllHid(): void;
  stopRj9Lighting(): Promise<unknown>;
  startDeviceWatch(win: ShellWindow): void;
  stopDeviceWatch(): void;
  /** The companion-program hosts, loaded with the services (no-op replacements where unavailable). */
  companions: { audioMixer: CompanionHost; appRouting: CompanionHost };
  registerIpc(host: HostHandle): void;
}

export interface StartHostOptions {
  shell: DesktopShell;
  platform?: NodeJS.Platform;
  env?: Record<string, string | undefined>;
  argv?: string[];
  paths: {
    /** packages/app (config/, dist/, public/). */
    appDir: string;
  };
  /** Registers the search folders of optional native components (before any module loads). */
  registerNativeSearchPaths?: () => void;
  /** Builds the other modules once the shell and the controllers exist. */
  modules: (ctx: ModuleContext) => HostModules;
  winApi?: () => WinApi;
  runCommand?: CommandRunner;
  stdin?: NodeJS.ReadableStream & { isTTY?: boolean; readable?: boolean };
  writeStdout?: (line: string) => void;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

export interface ModuleContext {
  shell: DesktopShell;
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  devRun: boolean;
  getDisplayName: () => string;
  window: MainWindowController;
  getTrayHooks: () => TrayHooks;
  unregisterWindowsApplicationRestart: () => void;
  readInstallerLocale: () => string | null;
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
  readInstallerLocale(): string | null;
  getTrayHooks(): TrayHooks;
  /** The Windows shutdown chain; settles when the process has been told to exit. */
  readonly shutdown: Promise<void> | null;
}

export function startHost(options: StartHostOptions): HostHandle {
  const { shell } = options;
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const argv = options.argv ?? process.argv;
  const runCommand = options.runCommand ?? runCommandSync;
  const setT = options.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  const clearT = options.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const writeStdout = options.writeStdout ?? ((line: string) => void process.stdout.write(`${line}\n`));
  const winApi = options.winApi ?? createWinApi();

  // 1. Packaged flag, then the console mute.
  initPackagedEnvFlag(shell.isPackaged, env);
  installProductionConsoleMute(console, env);

  const devRun = env.DESKTOP_DEV === '1' && !shell.isPackaged;
  let isQuitting = false;
  let isShutdownFinalized = false;
  let shutdown: Promise<void> | null = null;
  let displayName = DEFAULT_APP_DISPLAY_NAME;

  const unregisterRestart = (): void => unregisterWindowsApplicationRestart(platform, winApi);
  const installerLocale = (): string | null => readInstallerLocale(platform, runCommand);

  // Built after the controllers below exist; the window callbacks reach it only later.
  const mods: { current: HostModules | null } = { current: null };
  const modules = new Proxy({} as HostModules, {
    get: (_t, key: keyof HostModules) => mods.current![key],
  });

  const window = createMainWindowController({
    shell,
    platform,
    env,
    devRun,
    paths: {
      pageDistDir: join(options.paths.appDir, 'dist'),
      devIconPath: join(options.paths.appDir, 'public', 'images', 'uninstallerIcon.png'),
    },
    getDisplayName: () => displayName,
    isQuitting: () => isQuitting,
    onCloseRequested: () => askRendererClosePrompt(),
    startDeviceWatch: (win) => modules.startDeviceWatch(win),
    stopDeviceWatch: () => modules.stopDeviceWatch(),
    setCompanionWindow: (getter) => {
      modules.companions.audioMixer.setWindow(getter);
      modules.companions.appRouting.setWindow(getter);
    },
    writeStdout,
    setTimeout: setT,
    clearTimeout: clearT,
  });

  const trayHooks: TrayHooks = {
    onShow: () => showMainWindow(),
    onQuit: () => requestQuitWithUnsavedCheck(),
  };

  function pageAlive(win: ShellWindow | null): win is ShellWindow {
    return !!win && !win.isDestroyed() && !win.page.isDestroyed();
  }

  function showMainWindow(): void {
    const win = window.getMainWindow();
    if (!win) {
      void window.createWindow().catch((err: unknown) => hostLog.error(`createWindow failed: ${errorMessage(err)}`));
      return;
    }
    window.runPendingReveal();
    window.revealMainWindow(win);
  }

  function askRendererClosePrompt(): void {
    if (isQuitting) return;
    const win = window.getMainWindow();
    if (!pageAlive(win)) return quitApp();
    win.page.send(PUSH_CHANNELS.closeRequested);
  }

  async function hideToTray(): Promise<void> {
    try {
      await modules.ensureTray(trayHooks);
    } catch {
      // hiding still works without a tray; a second launch brings the window back
    }
    const win = window.getMainWindow();
    if (win) win.hide();
  }

  function confirmCloseMainWindow(action: unknown): void {
    if (action === 'tray') void hideToTray();
    else if (action === 'quit') quitApp();
  }

  function requestQuitWithUnsavedCheck(): void {
    if (isQuitting) return;
    const win = window.getMainWindow();
    if (!pageAlive(win)) return quitApp();
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
    win.page.send(PUSH_CHANNELS.quitRequested);
  }

  function cancelQuit(): void {
    hostLog.info('退出已取消（有未保存内容）');
  }

  function quitApp(): void {
    isQuitting = true;
    // The line is fixed text; log readers match it whatever the build profile names the program.
    hostLog.info(`quitting ${DEFAULT_APP_DISPLAY_NAME}…`);
    window.flushWindowState();
    modules.destroyTray();
    window.getMainWindow()?.hide();
    shell.quit();
  }

  async function flushRendererStorageBeforeQuit(): Promise<void> {
    const win = window.getMainWindow();
    if (!pageAlive(win)) return;
    const script = `(() => { try { window.dispatchEvent(new Event(${JSON.stringify(PREPARE_QUIT_EVENT)})); } catch (e) {} return true; })()`;
    let timer: unknown = null;
    try {
      await Promise.race([
        win.page.executeJavaScript(script),
        new Promise((_, reject) => {
          timer = setT(() => reject(new Error('page did not answer')), PAGE_STORAGE_FLUSH_TIMEOUT_MS);
        }),
      ]);
    } catch (err) {
      hostLog.warn(`prepare-quit inject failed: ${errorMessage(err)}`);
    } finally {
      if (timer !== null) clearT(timer);
    }
    try {
      if (!win.page.isDestroyed()) await win.page.flushStorage();
    } catch (err) {
      hostLog.warn(`flushStorageData failed: ${errorMessage(err)}`);
    }
  }

  async function runWindowsShutdown(): Promise<void> {
    try {
      await flushRendererStorageBeforeQuit();
      try {
        await modules.companions.appRouting.stop();
      } catch (err) {
        hostLog.warn(`stopAppRouting failed: ${errorMessage(err)}`);
      }
      try {
        await modules.companions.audioMixer.stop();
      } catch (err) {
        hostLog.warn(`stopAudioMixer failed: ${errorMessage(err)}`);
      }
    } catch (err) {
      hostLog.error(`shutdown failed: ${errorMessage(err)}`);
    } finally {
      hostLog.info('shutdown complete');
      shell.exit(0);
    }
  }

  function onBeforeQuit(event: { preventDefault(): void }): void {
    if (isShutdownFinalized) {
      event.preventDefault();
      return;
    }
    isQuitting = true;
    window.flushWindowState();
    modules.destroyTray();
    try {
      modules.closeAllHid();
    } catch (err) {
      hostLog.warn(`closeAllHid failed: ${errorMessage(err)}`);
    }
    void Promise.resolve()
      .then(() => modules.stopRj9Lighting())
      .catch((err: unknown) => hostLog.warn(`stopRj9Lighting failed: ${errorMessage(err)}`));
    if (platform !== 'win32') return;
    event.preventDefault();
    isShutdownFinalized = true;
    shutdown = runWindowsShutdown();
  }

  function onAllWindowsClosed(): void {
    if (modules.settingsInForce().closeToTray && !isQuitting) return;
    modules.stopDeviceWatch();
    modules.closeAllHid();
    modules.destroyTray();
    if (platform !== 'darwin') shell.quit();
  }

  function installDevFocusCommandListener(): void {
    const stdin = options.stdin ?? process.stdin;
    if (stdin.readable === false) return;
    const startedAt = Date.now();
    const lines = createInterface({ input: stdin });
    lines.on('line', (line) => {
      if (line.trim() === FOCUS_COMMAND) window.revealMainWindow(window.getMainWindow());
    });
    lines.on('close', () => {
      if (Date.now() - startedAt < DEV_STDIN_GRACE_MS) return;
      isQuitting = true;
      for (const w of shell.getAllWindows()) w.destroy();
      window.forgetWindow();
      quitApp();
    });
  }

  const handle: HostHandle = {
    shell,
    platform,
    window,
    get displayName() {
      return displayName;
    },
    get ready() {
      return ready;
    },
    isQuitting: () => isQuitting,
    isShutdownFinalized: () => isShutdownFinalized,
    getMainWindow: () => window.getMainWindow(),
    showMainWindow,
    askRendererClosePrompt,
    confirmCloseMainWindow,
    hideToTray,
    requestQuitWithUnsavedCheck,
    quitApp,
    cancelQuit,
    readInstallerLocale: installerLocale,
    getTrayHooks: () => trayHooks,
    get shutdown() {
      return shutdown;
    },
  };

  const context: ModuleContext = {
    shell,
    platform,
    env,
    devRun,
    getDisplayName: () => displayName,
    window,
    getTrayHooks: () => trayHooks,
    unregisterWindowsApplicationRestart: unregisterRestart,
    readInstallerLocale: installerLocale,
  };

  // 2. Native search folders first, so the services loaded next find their components.
  options.registerNativeSearchPaths?.();
  // 3-4. The host services, then the companion-program hosts (the mixer first).
  mods.current = options.modules(context);

  // 5-10.
  displayName = getAppDisplayName({ appConfigDir: join(options.paths.appDir, 'config'), resourcesPath: shell.resourcesPath });
  if (devRun) shell.setPath('userData', join(shell.getPath('appData'), DEV_DATA_FOLDER));
  shell.setName(displayName);
  if (platform === 'win32') {
    if (shell.isPackaged) syncWindowsProcessFriendlyNameCache(platform, shell.getPath('exe'), displayName, DEFAULT_COMPANY_NAME, runCommand);
    shell.setAppUserModelId(devRun ? DEV_APP_USER_MODEL_ID : APP_USER_MODEL_ID);
  }
  shell.disableBackgroundThrottling();

  // 12 (installed before the lock answers, so an early quit passes before-quit too).
  shell.on('window-all-closed', onAllWindowsClosed);
  shell.on('before-quit', onBeforeQuit);

  async function readyStep(): Promise<void> {
    hostLog.info('app ready');
    if (shell.isPackaged) window.setupPackagedPublicImagesProtocol();
    shell.removeApplicationMenu();
    if (devRun) installDevFocusCommandListener();
    modules.readSettingsInForce();
    try {
      modules.applyLoginItemSettings();
    } catch (err) {
      hostLog.warn(`setLoginItemSettings failed: ${errorMessage(err)}`);
    }
    unregisterRestart();
    shell.setDarkTheme();
    setT(unregisterRestart, RESTART_UNREGISTER_REPEAT_MS);
    if (!modules.settingsInForce().runAtStartup && argv.includes(AUTOSTART_ARG)) {
      shell.quit();
      return;
    }
    modules.warmupWinHid();
    modules.registerIpc(handle);
    hostLog.info('ipc registered');
    hostLog.info('creating main window…');
    try {
      await window.createWindow();
    } catch (err) {
      hostLog.error(`createWindow failed: ${errorMessage(err)}`);
      throw err;
    }
    hostLog.info('main window created');
    void modules.ensureTray(trayHooks).catch(() => undefined);
    shell.on('activate', () => {
      if (shell.getAllWindows().length === 0) {
        void window.createWindow().catch((err: unknown) => hostLog.error(`createWindow failed: ${errorMessage(err)}`));
      } else showMainWindow();
    });
  }

  // 11. Single instance.
  const ready = (async () => {
    if (!devRun) {
      let locked: boolean;
      try {
        locked = await shell.requestSingleInstanceLock();
      } catch (err) {
        hostLog.warn(`single-instance lock failed: ${errorMessage(err)}`);
        locked = false;
      }
      if (!locked) {
        shell.quit();
        return;
      }
      shell.on('second-instance', () => {
        if (!isQuitting) showMainWindow();
      });
    }
    await shell.whenReady();
    try {
      await readyStep();
    } catch (err) {
      hostLog.error(`whenReady failed: ${errorMessage(err)}`);
    }
  })();
  return handle;
}
