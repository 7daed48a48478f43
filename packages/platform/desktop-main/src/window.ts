// The single frameless main window: creation, reveal once, visibility pushes, title lock, boot
// style, icon, page loading and the packaged images redirect.
import { existsSync } from 'node:fs';
import { join, normalize, relative, isAbsolute, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Emitter, PUSH_CHANNELS, errorMessage, type Unsubscribe } from '@orlune/core';
import { hostLog } from './logging.js';
import type { CompanionServices, DiscoveryServices } from './services.js';
import type {
  DesktopShell,
  FileRequestAnswer,
  Rect,
  ShellDisplay,
  ShellImage,
  ShellWindow,
  WindowOptions,
} from './shell/port.js';
import { loadWindowState, trackWindowState, windowStatePath } from './windowState.js';

export const APP_DEFAULT_WIDTH = 1456;
export const APP_DEFAULT_HEIGHT = 953;
export const APP_MIN_WIDTH = 1300;
export const APP_MIN_HEIGHT = 872;
export const BOOT_BG = '#1a1d2e';
export const BOOT_BG_END = '#252a42';
export const REVEAL_TIMEOUT_MS = 5000;
export const DEV_REVEAL_TIMEOUT_MS = 1500;
export const DEVTOOLS_DELAY_MS = 300;
export const DEFAULT_DEV_SERVER_URL = 'http://localhost:5173/';
export const MAIN_WINDOW_SHOWN_LINE = '[orlune-v2] main-window-shown';
/** The web view's generic failure code. */
export const FILE_REQUEST_FAILED = -2;

/** Only the page's own scripts and styles; images may be inline data (canvas exports). */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  // Recorded clips play from object URLs.
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self' https:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const BOOT_STYLE_CSS =
  `html,body{background:${BOOT_BG}!important;color-scheme:dark!important;}` +
  `#app{background:linear-gradient(to bottom,${BOOT_BG},${BOOT_BG_END})!important;}`;

export interface WindowPaths {
  /** packages/app/dist (the built page). */
  pageDistDir: string;
  /** packages/app/public/images/uninstallerIcon.png (development picture). */
  devIconPath: string;
}

export interface MainWindowDeps {
  shell: DesktopShell;
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  devRun: boolean;
  paths: WindowPaths;
  getDisplayName: () => string;
  isQuitting: () => boolean;
  /** Started on every new window, stopped when it closes. */
  deviceWatch?: Pick<DiscoveryServices, 'startDeviceWatch' | 'stopDeviceWatch'>;
  /** Handed the current-window getter for every new window. */
  companions?: Pick<CompanionServices, 'setAudioMixerWindow' | 'setAppRoutingWindow'>;
  /** Served with every document the window loads; CONTENT_SECURITY_POLICY unless the root builds another. */
  contentSecurityPolicy?: string;
  /** The page may reach loopback addresses (only a simulated cloud lives there). */
  loopbackAccess?: boolean;
  /** Standard output of a development run (the parent terminal reads the shown line). */
  writeStdout?: (line: string) => void;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

export interface MainWindowController {
  createWindow(): Promise<ShellWindow>;
  /** A close request of the window while no quit is under way (the page's close prompt). */
  onCloseRequested(listener: () => void): Unsubscribe;
  getMainWindow(): ShellWindow | null;
  revealMainWindow(win: ShellWindow | null): void;
  /** Runs the pending one-time reveal; answers whether there was one. */
  runPendingReveal(): boolean;
  hasPendingReveal(): boolean;
  flushWindowState(): void;
  /** Forgets the window, its flush and its pending reveal (the window is being torn down). */
  forgetWindow(): void;
  isMainWindowHidden(): boolean;
  isMainWindowMaximized(): boolean;
  loadTrayIcon(): ShellImage | null;
  setupPackagedPublicImagesProtocol(): void;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The development page server's address, or null to load the built page. Honoured in every
 * build, but only as a loopback http(s) address: an environment variable must not put a foreign
 * site in the window with the bridges' trust.
 */
export function resolveDevServerUrl(env: Record<string, string | undefined>, devRun: boolean): string | null {
  const value = env.DEV_SERVER_URL?.trim();
  if (value) {
    try {
      const url = new URL(value);
      if (
        (url.protocol === 'http:' || url.protocol === 'https:') &&
        LOOPBACK_HOSTS.has(url.hostname.toLowerCase())
      ) {
        return value;
      }
    } catch {
      // falls through to the log line
    }
    hostLog.warn(`DEV_SERVER_URL ignored (not a loopback address): ${value}`);
    return null;
  }
  return devRun ? DEFAULT_DEV_SERVER_URL : null;
}

/** Hash routes and reloads of the page itself pass; anything else is another document. */
export function isSameDocumentTarget(pageUrl: string, target: string): boolean {
  try {
    const a = new URL(pageUrl);
    const b = new URL(target);
    return a.origin === b.origin && a.pathname === b.pathname && a.search === b.search;
  } catch {
    return false;
  }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const IMAGES_PREFIX = /^\/?(?:[a-z]:)?\/images\//i;

/**
 * The file inside the images folder that an absolute "/images/…" reference means, or null.
 * Anything that would climb out of the folder (plain or encoded "..") maps to nothing.
 */
export function mapPackagedImagePath(requestUrl: string, imagesDir: string): string | null {
  let path: string;
  try {
    path = fileURLToPath(requestUrl);
  } catch {
    path = safeDecode(requestUrl.replace(/^file:\/\//i, ''));
  }
  path = path.replace(/\\/g, '/');
  let rest: string;
  const prefix = IMAGES_PREFIX.exec(path);
  if (prefix) rest = path.slice(prefix[0].length);
  else {
    const at = path.indexOf('/images/');
    if (at < 0) return null;
    rest = path.slice(at + '/images/'.length);
  }
  rest = safeDecode(rest);
  const target = normalize(join(imagesDir, rest));
  const rel = relative(imagesDir, target);
  if (!rel || rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel)) return null;
  return target;
}

export function defaultBounds(display: ShellDisplay): Rect {
  const work = display.workArea;
  const width = Math.min(APP_DEFAULT_WIDTH, work.width);
  const height = Math.min(APP_DEFAULT_HEIGHT, work.height);
  return {
    x: work.x + Math.max(0, Math.round((work.width - width) / 2)),
    y: work.y + Math.max(0, Math.round((work.height - height) / 2)),
    width,
    height,
  };
}

interface WindowTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

/** What the controller holds: the window, its state flush, the one-time reveal, the start line said. */
interface WindowSlot {
  mainWindow: ShellWindow | null;
  flush: (() => void) | null;
  pendingReveal: (() => void) | null;
  announced: boolean;
}

function loadWindowIcon(
  shell: DesktopShell,
  platform: NodeJS.Platform,
  devIconPath: string,
): ShellImage | null {
  const candidates: string[] = [];
  if (shell.isPackaged && shell.resourcesPath) candidates.push(join(shell.resourcesPath, 'app-icon.ico'));
  candidates.push(devIconPath);
  const file = candidates.find((c) => existsSync(c));
  if (!file) return null;
  const image = shell.createImageFromPath(file);
  if (image.isEmpty()) return null;
  const size = platform === 'win32' ? 16 : 32;
  return image.getSize().width === size ? image : image.resize(size);
}

/** The saved bounds, or the default size centred on the display under the cursor. */
function initialBounds(shell: DesktopShell): { bounds: Rect; maximized: boolean } {
  const saved = loadWindowState(
    windowStatePath(shell.getPath('userData')),
    { minWidth: APP_MIN_WIDTH, minHeight: APP_MIN_HEIGHT },
    shell,
  );
  if (saved) {
    const { isMaximized, ...bounds } = saved;
    return { bounds, maximized: isMaximized };
  }
  let display: ShellDisplay;
  try {
    display = shell.getDisplayNearestPoint(shell.getCursorScreenPoint());
  } catch {
    display = shell.getPrimaryDisplay();
  }
  return { bounds: defaultBounds(display), maximized: false };
}

function mainWindowOptions(
  deps: MainWindowDeps,
  bounds: Rect,
  icon: ShellImage | null,
  displayName: string,
): WindowOptions {
  return {
    ...bounds,
    minWidth: Math.min(APP_MIN_WIDTH, bounds.width),
    minHeight: Math.min(APP_MIN_HEIGHT, bounds.height),
    backgroundColor: BOOT_BG,
    title: displayName,
    ...(icon ? { icon } : {}),
    show: false,
    frame: false,
    bridge: {
      platform: deps.platform === 'win32' || deps.platform === 'darwin' ? deps.platform : 'linux',
      packaged: deps.shell.isPackaged,
    },
    contentSecurityPolicy: deps.contentSecurityPolicy ?? CONTENT_SECURITY_POLICY,
    ...(deps.loopbackAccess ? { loopbackAccess: true } : {}),
    allowNavigation: (url, currentUrl) => isSameDocumentTarget(currentUrl, url),
  };
}

/** Visibility and maximize changes pushed to the page; a shown window is never throttled. */
function pushWindowStates(win: ShellWindow): void {
  const push = (channel: string, payload: unknown): void => {
    if (!win.page.isDestroyed()) win.page.send(channel, payload);
  };
  const visible = (hidden: boolean) => () => {
    win.page.setBackgroundThrottling(false);
    push(PUSH_CHANNELS.windowVisibilityChanged, { hidden });
  };
  win.on('minimize', visible(true));
  win.on('hide', visible(true));
  win.on('restore', visible(false));
  win.on('show', visible(false));
  win.on('maximize', () => push(PUSH_CHANNELS.windowMaximizedChanged, { maximized: true }));
  win.on('unmaximize', () => push(PUSH_CHANNELS.windowMaximizedChanged, { maximized: false }));
}

/** The page keeps the product's title, the boot style, and (on request) the developer tools. */
function dressPage(
  win: ShellWindow,
  deps: MainWindowDeps,
  timers: WindowTimers,
  displayName: string,
  devServerUrl: string | null,
): void {
  win.onPage('page-title-updated', (event, title) => {
    if (title !== displayName) {
      event.preventDefault();
      win.setTitle(displayName);
    }
  });
  const insertBootStyle = (): void => {
    if (!win.page.isDestroyed()) void win.page.insertCSS(BOOT_STYLE_CSS).catch(() => undefined);
  };
  win.onPage('did-start-loading', insertBootStyle);
  let devToolsScheduled = false;
  win.onPage('dom-ready', () => {
    insertBootStyle();
    if (!win.page.isDestroyed()) {
      void win.page
        .executeJavaScript(`document.title = ${JSON.stringify(displayName)};`)
        .catch(() => undefined);
    }
    if (devServerUrl && deps.env.ORLUNE_OPEN_DEVTOOLS === '1' && !devToolsScheduled) {
      devToolsScheduled = true;
      timers.set(() => {
        if (!win.isDestroyed()) win.page.openDevTools();
      }, DEVTOOLS_DELAY_MS);
    }
  });
}

/**
 * The one-time reveal, on whichever comes first: ready to show, a failed load, a gone renderer
 * or the timeout. Answers the clean-up for a closed window.
 */
function armReveal(
  win: ShellWindow,
  slot: WindowSlot,
  deps: MainWindowDeps,
  timers: WindowTimers,
  maximized: boolean,
  revealMainWindow: (win: ShellWindow) => void,
): () => void {
  let pendingMaximize = maximized;
  let revealTimer: unknown = null;
  const reveal = (): void => {
    if (slot.pendingReveal !== reveal) return;
    slot.pendingReveal = null;
    if (revealTimer !== null) timers.clear(revealTimer);
    revealTimer = null;
    if (win.isDestroyed()) return;
    if (pendingMaximize) {
      pendingMaximize = false;
      win.maximize();
    }
    revealMainWindow(win);
  };
  slot.pendingReveal = reveal;
  revealTimer = timers.set(reveal, deps.devRun ? DEV_REVEAL_TIMEOUT_MS : REVEAL_TIMEOUT_MS);
  win.on('ready-to-show', reveal);
  win.onPage('did-fail-load', reveal);
  win.onPage('render-process-gone', (details) => {
    hostLog.error(
      `render-process-gone: ${details?.reason ?? 'unknown'} ${details?.exitCode ?? ''}`.trimEnd(),
    );
    reveal();
  });
  return () => {
    if (revealTimer !== null) timers.clear(revealTimer);
    revealTimer = null;
    if (slot.mainWindow === win && slot.pendingReveal === reveal) slot.pendingReveal = null;
  };
}

function loadPage(win: ShellWindow, deps: MainWindowDeps, devServerUrl: string | null): void {
  const loading = devServerUrl
    ? win.loadURL(devServerUrl)
    : win.loadFile(join(deps.paths.pageDistDir, 'index.html'));
  void loading.catch((err: unknown) => hostLog.warn(`page load failed: ${errorMessage(err)}`));
}

function setupImagesProtocol(shell: DesktopShell, pageDistDir: string): void {
  const imagesDir = join(pageDistDir, 'images');
  const handler = (url: string): FileRequestAnswer => {
    try {
      const mapped = mapPackagedImagePath(url, imagesDir);
      if (mapped && existsSync(mapped)) return { path: mapped };
      return { path: fileURLToPath(url) };
    } catch (err) {
      hostLog.error(`file protocol: ${url} ${errorMessage(err)}`);
      return { error: FILE_REQUEST_FAILED };
    }
  };
  try {
    if (!shell.interceptFileRequests(handler)) throw new Error('interception refused');
  } catch (err) {
    hostLog.error(`interceptFileProtocol failed: ${errorMessage(err)}`);
  }
}

export function createMainWindowController(deps: MainWindowDeps): MainWindowController {
  const { shell } = deps;
  const timers: WindowTimers = {
    set: deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms)),
    clear: deps.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>)),
  };
  const writeStdout = deps.writeStdout ?? ((line: string) => void process.stdout.write(`${line}\n`));
  const events = new Emitter<{ closeRequested: undefined }>();
  const slot: WindowSlot = { mainWindow: null, flush: null, pendingReveal: null, announced: false };

  const live = (): ShellWindow | null =>
    slot.mainWindow && !slot.mainWindow.isDestroyed() ? slot.mainWindow : null;

  function revealMainWindow(win: ShellWindow | null): void {
    if (!win || win.isDestroyed()) return;
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
    if (deps.devRun) writeStdout(MAIN_WINDOW_SHOWN_LINE);
    else if (!slot.announced) writeStdout(`${deps.getDisplayName()} is running.`);
    slot.announced = true;
  }

  const loadTrayIcon = (): ShellImage | null => loadWindowIcon(shell, deps.platform, deps.paths.devIconPath);

  async function createWindow(): Promise<ShellWindow> {
    const icon = loadTrayIcon();
    const { bounds, maximized } = initialBounds(shell);
    const displayName = deps.getDisplayName();
    const devServerUrl = resolveDevServerUrl(deps.env, deps.devRun);

    const win = await shell.createWindow(mainWindowOptions(deps, bounds, icon, displayName));
    slot.mainWindow = win;
    win.page.setBackgroundThrottling(false);
    win.setMenuBarVisibility(false);
    slot.flush = trackWindowState(win, windowStatePath(shell.getPath('userData')), {
      setTimeout: timers.set,
      clearTimeout: timers.clear,
    });
    pushWindowStates(win);
    win.on('close', (event) => {
      if (deps.isQuitting()) return;
      event.preventDefault();
      events.emit('closeRequested', undefined);
    });
    const disarmReveal = armReveal(win, slot, deps, timers, maximized, revealMainWindow);
    dressPage(win, deps, timers, displayName, devServerUrl);
    win.on('closed', () => {
      disarmReveal();
      deps.deviceWatch?.stopDeviceWatch();
      if (slot.mainWindow === win) {
        slot.mainWindow = null;
        slot.flush = null;
      }
    });
    loadPage(win, deps, devServerUrl);
    deps.deviceWatch?.startDeviceWatch(win);
    deps.companions?.setAudioMixerWindow(() => live());
    deps.companions?.setAppRoutingWindow(() => live());
    return win;
  }

  return {
    createWindow,
    onCloseRequested: (listener) => events.on('closeRequested', listener),
    getMainWindow: live,
    revealMainWindow,
    runPendingReveal() {
      const reveal = slot.pendingReveal;
      if (!reveal) return false;
      reveal();
      return true;
    },
    hasPendingReveal: () => slot.pendingReveal !== null,
    flushWindowState() {
      slot.flush?.();
    },
    forgetWindow() {
      slot.mainWindow = null;
      slot.flush = null;
      slot.pendingReveal = null;
    },
    isMainWindowHidden() {
      const win = live();
      return win ? !win.isVisible() || win.isMinimized() : false;
    },
    isMainWindowMaximized() {
      return live()?.isMaximized() ?? false;
    },
    loadTrayIcon,
    setupPackagedPublicImagesProtocol: () => setupImagesProtocol(shell, deps.paths.pageDistDir),
  };
}
