// The Chromium shell: Debian's chromium driven by playwright-core as one application window.
// The page is served from a fixed origin through request interception (pageServing.ts), the
// bridge module is an init script, and page ↔ host messages go over a loopback socket that only
// the shell's own window documents can open (pageSocket.ts), the driver binding handing out the
// tickets and carrying the messages where there is no socket. Window, tray and the
// single-instance lock have files of their own.
import { spawn } from 'node:child_process';
import { mkdirSync, readlinkSync } from 'node:fs';
import type { Server } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { Emitter, onArgs, type IpcErrorResult } from '@orlune/core';
import {
  createPreventableEvent,
  type AppEventMap,
  type DesktopShell,
  type FileRequestAnswer,
  type IpcMessageListener,
  type IpcRequestHandler,
  type LoginItemSettings,
  type Point,
  type Rect,
  type ShellDisplay,
  type ShellImage,
  type ShellPage,
  type ShellPathName,
  type ShellTray,
  type ShellWindow,
  type Unsubscribe,
  type WindowOptions,
} from '../port.js';
import { BRIDGE_CONFIG_GLOBAL, HOST_BINDING } from '../pageTransport.js';
import { HEADLESS_SCREEN, chromiumArgs, findChromium, writeProfilePreferences } from './launch.js';
import { userDownloadsDir } from './downloads.js';
import { APP_ORIGIN, createPageServer } from './pageServing.js';
import { acquireInstanceLock, socketPath } from './singleInstance.js';
import { FileImage, VirtualTray, imageSize } from './tray.js';
import { ChromiumPage, ChromiumWindow, SubframeSender, type WindowHost } from './window.js';
import { PageSocketServer, createChannelTraffic, type ChannelTraffic } from './pageSocket.js';
import type { ConnectAnswer } from '../pageTransport.js';

/**
 * What the application's own page may use without a prompt: audio capture, and the loopback
 * address its channel socket is on (its content security policy names that one socket only).
 */
const PAGE_PERMISSIONS: readonly string[] = ['microphone', 'local-network-access'];

type BindingSource = { page: Page; frame: Frame };
const PROFILE_DIR = 'chromium-profile';

/** The answer to a request on a channel nobody registered. */
const UNKNOWN_CHANNEL: IpcErrorResult = {
  ok: false,
  code: 'invalid-argument',
  reason: 'invalid-argument',
  detail: 'unknown channel',
};
/** A handler that threw past the table's own guard: said without its message. */
const HANDLER_FAILED: IpcErrorResult = { ok: false, code: 'internal', reason: 'internal' };

function reportListenerFault(err: unknown): void {
  console.error('[orlune-v2] shell listener failed:', err);
}

export interface ChromiumShellOptions {
  env?: Record<string, string | undefined>;
  /** The bridge module's browser bundle (pageBridge.page.js), installed before page scripts. */
  bridgeScriptPath: string;
  /** Data folder default; the host may move it with setPath before the lock. */
  userDataDir?: string;
  appDataDir?: string;
  executablePath?: string;
  headless?: boolean;
  isPackaged?: boolean;
  /** Ends the process; a harness running the host in-process records the code instead. */
  onExit?: (code: number) => void;
  /** The application window's size at launch (the host sets its bounds right after). */
  windowSize?: { width: number; height: number };
  /** Further browser switches (test runs: fake media devices); the product passes none. */
  extraArgs?: readonly string[];
}

/** How long the browser and its first window may take to come up. */
export const BROWSER_LAUNCH_TIMEOUT_MS = 30_000;

export class ChromiumShell implements DesktopShell, WindowHost {
  readonly isPackaged: boolean;
  readonly resourcesPath = null;
  readonly headless: boolean;
  serveRoot: string | null = null;
  context: BrowserContext | null = null;
  readonly trays: VirtualTray[] = [];
  readonly loginItems: LoginItemSettings[] = [];
  private readonly env: Record<string, string | undefined>;
  private readonly app = new Emitter<AppEventMap>(reportListenerFault);
  private readonly handlers = new Map<string, IpcRequestHandler>();
  private readonly listeners = new Map<string, IpcMessageListener>();
  private readonly pages = new Map<Page, ChromiumPage>();
  private readonly frameSenders = new WeakMap<Frame, ShellPage>();
  private readonly windows = new Set<ChromiumWindow>();
  private interceptor: ((url: string) => FileRequestAnswer | Promise<FileRequestAnswer>) | null = null;
  private readonly paths: Record<ShellPathName, string>;
  private name = 'orlune';
  private userModelId: string | null = null;
  private ready = false;
  private readyPromise: Promise<void> | null = null;
  private firstPage: Page | null = null;
  private displays: ShellDisplay[] = [];
  private lockServer: Server | null = null;
  private quitting = false;
  private ended = false;
  private browserVersion = '';
  private socketServer: PageSocketServer | null = null;
  readonly traffic: ChannelTraffic = createChannelTraffic();

  constructor(private readonly options: ChromiumShellOptions) {
    this.env = options.env ?? process.env;
    this.isPackaged = options.isPackaged ?? false;
    this.headless = options.headless ?? !this.env.DISPLAY;
    const appData = options.appDataDir ?? this.env.XDG_CONFIG_HOME ?? join(homedir(), '.config');
    this.paths = {
      appData,
      userData: options.userDataDir ?? join(appData, 'orlune-v2'),
      temp: tmpdir(),
      exe: process.execPath,
      downloads: userDownloadsDir(this.env),
    };
  }

  // --- lifecycle ---------------------------------------------------------------------------
  whenReady(): Promise<void> {
    this.readyPromise ??= this.launch();
    return this.readyPromise;
  }
  isReady(): boolean {
    return this.ready;
  }

  private async launch(): Promise<void> {
    const executablePath = this.options.executablePath ?? findChromium(this.env);
    if (!executablePath) throw new Error('chromium not found (install it or set ORLUNE_CHROMIUM)');
    const profile = this.profileDir();
    mkdirSync(profile, { recursive: true });
    // No save dialog here: files the user saves go to the downloads folder, where the page's file
    // chooser then opens.
    writeProfilePreferences(profile, this.paths.downloads);
    const context = await chromium
      .launchPersistentContext(profile, {
        timeout: BROWSER_LAUNCH_TIMEOUT_MS,
        executablePath,
        headless: this.headless,
        viewport: null,
        args: [
          ...chromiumArgs({
            headless: this.headless,
            root: process.getuid?.() === 0,
            size: this.options.windowSize,
          }),
          ...(this.options.extraArgs ?? []),
        ],
        // The browser sees the shell's environment (its DISPLAY above all), not only the process's.
        env: Object.fromEntries(
          Object.entries(this.env).filter((e): e is [string, string] => e[1] !== undefined),
        ),
        ignoreDefaultArgs: ['--enable-automation'],
      })
      .catch((err: unknown) => {
        if (!(err instanceof Error) || err.name !== 'TimeoutError') throw err;
        throw new Error(
          `the browser window did not come up within ${BROWSER_LAUNCH_TIMEOUT_MS / 1000} s (is the display's window manager waiting for it to be placed?)`,
        );
      });
    this.context = context;
    if (this.env.ORLUNE_PAGE_SOCKET !== '0') {
      const server = new PageSocketServer(
        (sender, kind, channel, args) => this.dispatch(sender, kind, channel, args),
        reportListenerFault,
        Date.now,
        this.traffic,
      );
      await server.listen();
      this.socketServer = server;
    }
    await context.exposeBinding(HOST_BINDING, (source, kind: unknown, channel: unknown, args: unknown) =>
      this.fromPage(source, kind, channel, args),
    );
    await context.route(
      '**/*',
      createPageServer({
        windowOf: (page) => [...this.windows].find((w) => w.page.page === page),
        isOwnPage: (page) => this.ownPages.has(page) || page === context.pages()[0],
        serveRoot: () => this.serveRoot,
        interceptor: () => this.interceptor,
      }),
    );
    // The user closed the browser itself: the host ends with it.
    context.on('close', () => {
      if (!this.quitting && !this.ended) this.end(0);
    });
    this.firstPage = context.pages()[0] ?? (await context.newPage());
    this.ownPages.add(this.firstPage);
    const scr = await this.firstPage.evaluate(() => {
      const s = globalThis.screen as Screen & { availLeft?: number; availTop?: number };
      return {
        w: s.width,
        h: s.height,
        x: s.availLeft ?? 0,
        y: s.availTop ?? 0,
        aw: s.availWidth,
        ah: s.availHeight,
      };
    });
    this.browserVersion = chromiumVersionOf(await this.firstPage.evaluate(() => navigator.userAgent));
    const screen = scr;
    this.displays = [
      {
        id: 1,
        bounds: { x: 0, y: 0, width: screen.w, height: screen.h },
        workArea: { x: screen.x, y: screen.y, width: screen.aw, height: screen.ah },
      },
    ];
    this.ready = true;
  }

  /** One profile per data folder; a second parallel run (development) gets its own. */
  private profileDir(): string {
    const base = join(this.paths.userData, PROFILE_DIR);
    try {
      const owner = readlinkSync(join(base, 'SingletonLock'));
      const pid = Number(owner.split('-').pop());
      if (pid && pid !== process.pid) {
        process.kill(pid, 0);
        return `${base}-${process.pid}`;
      }
    } catch {
      // no lock or a stale one: the shared profile is free
    }
    return base;
  }

  private async fromPage(
    source: BindingSource,
    kind: unknown,
    channel: unknown,
    args: unknown,
  ): Promise<unknown> {
    const page = source.page;
    // The binding is reachable from every frame; only the top document speaks as the page.
    const top = source.frame === page.mainFrame();
    this.traffic.driverCalls++;
    if (kind === 'connect') return top ? this.connectAnswer(page, source.frame) : null;
    const sender = top ? (this.pages.get(page) ?? this.adoptPage(page)) : this.subframeSender(source.frame);
    return this.dispatch(
      sender,
      kind === 'invoke' ? 'invoke' : 'send',
      channel,
      Array.isArray(args) ? args : [],
    );
  }

  /** A socket ticket for the top document of one of the shell's windows; any other page keeps the binding. */
  private connectAnswer(page: Page, frame: Frame): ConnectAnswer {
    const win = [...this.windows].find((w) => w.page.page === page);
    if (!win || !this.socketServer || win.isDestroyed()) return null;
    let origin: string;
    try {
      origin = new URL(frame.url()).origin;
    } catch {
      return null;
    }
    if (origin === 'null') return null;
    return { url: this.socketServer.issue(win.page, origin) };
  }

  /** One request ("invoke") or one-way message ("send") of a page, from the binding or its socket. */
  private async dispatch(
    sender: ShellPage,
    kind: 'invoke' | 'send',
    channel: unknown,
    list: unknown[],
  ): Promise<unknown> {
    this.traffic.fromPages++;
    if (kind === 'invoke') {
      this.traffic.toPages++;
      const handler = typeof channel === 'string' ? this.handlers.get(channel) : undefined;
      // Never a thrown error: it would reach the page with the host's stack and install paths.
      if (!handler) return UNKNOWN_CHANNEL;
      try {
        return await handler(sender, ...list);
      } catch (err) {
        reportListenerFault(err);
        return HANDLER_FAILED;
      }
    }
    if (typeof channel === 'string') {
      try {
        this.listeners.get(channel)?.(sender, ...list);
      } catch (err) {
        reportListenerFault(err);
      }
    }
    return undefined;
  }

  /** A sender identity for a child frame: never the window's page, and pushes to it go nowhere. */
  private subframeSender(frame: Frame): ShellPage {
    let sender = this.frameSenders.get(frame);
    if (!sender) {
      sender = new SubframeSender(frame);
      this.frameSenders.set(frame, sender);
    }
    return sender;
  }

  private adoptPage(page: Page): ChromiumPage {
    const p = new ChromiumPage(page, this.traffic);
    this.pages.set(page, p);
    return p;
  }

  quit(): void {
    if (this.ended) return;
    const event = createPreventableEvent();
    this.app.emit('before-quit', [event]);
    if (event.defaultPrevented) return;
    if (this.quitting) return;
    this.quitting = true;
    void this.shutdown().then(() => this.end(0));
  }

  exit(code: number): void {
    this.quitting = true;
    void this.shutdown().then(() => this.end(code));
  }

  private async shutdown(): Promise<void> {
    for (const w of [...this.windows]) w.destroy();
    this.lockServer?.close();
    this.lockServer = null;
    this.socketServer?.close();
    this.socketServer = null;
    const ctx = this.context;
    this.context = null;
    if (ctx) await ctx.close().catch(() => undefined);
  }

  private end(code: number): void {
    if (this.ended) return;
    this.ended = true;
    (this.options.onExit ?? ((c: number) => process.exit(c)))(code);
  }

  on<E extends keyof AppEventMap>(event: E, listener: (...args: AppEventMap[E]) => void): Unsubscribe {
    return onArgs(this.app, event, listener);
  }

  /** A unix-domain socket (a named pipe on Windows) in the data folder carries the second-launch notice. */
  socketPath(): string {
    return socketPath(this.paths.userData);
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    this.lockServer = await acquireInstanceLock(this.paths.userData, (argv) =>
      this.app.emit('second-instance', [argv]),
    );
    return this.lockServer !== null;
  }

  // --- identity, folders -------------------------------------------------------------------
  /** The version of the Chromium this shell drives (see chromiumVersionOf). */
  getRuntimeVersion(): string {
    return this.browserVersion;
  }
  getName(): string {
    return this.name;
  }
  setName(name: string): void {
    this.name = name;
  }
  setAppUserModelId(id: string): void {
    this.userModelId = id;
  }
  getAppUserModelId(): string | null {
    return this.userModelId;
  }
  getPath(name: ShellPathName): string {
    return this.paths[name];
  }
  setPath(name: 'userData', path: string): void {
    this.paths[name] = path;
  }
  setDarkTheme(): void {
    void this.firstPage?.emulateMedia({ colorScheme: 'dark' }).catch(() => undefined);
  }
  removeApplicationMenu(): void {}
  disableBackgroundThrottling(): void {
    // part of the command line (CHROMIUM_ARGS)
  }

  // --- displays ----------------------------------------------------------------------------
  private display(): ShellDisplay {
    return (
      this.displays[0] ?? {
        id: 1,
        bounds: { x: 0, y: 0, ...HEADLESS_SCREEN },
        workArea: { x: 0, y: 0, ...HEADLESS_SCREEN },
      }
    );
  }
  getCursorScreenPoint(): Point {
    const d = this.display().workArea;
    return { x: d.x + Math.round(d.width / 2), y: d.y + Math.round(d.height / 2) };
  }
  getDisplayNearestPoint(_point?: Point): ShellDisplay {
    return this.display();
  }
  getPrimaryDisplay(): ShellDisplay {
    return this.display();
  }
  getDisplayMatching(_rect?: Rect): ShellDisplay {
    return this.display();
  }
  getAllDisplays(): ShellDisplay[] {
    return [this.display()];
  }

  // --- windows -----------------------------------------------------------------------------
  async createWindow(options: WindowOptions): Promise<ShellWindow> {
    await this.whenReady();
    const context = this.context;
    if (!context) throw new Error('browser closed');
    if (this.windows.size === 0 && !this.bridgeInstalled) {
      this.bridgeInstalled = true;
      const config = JSON.stringify(options.bridge);
      await context.addInitScript({
        content: `globalThis[${JSON.stringify(BRIDGE_CONFIG_GLOBAL)}] = ${config};`,
      });
      await context.addInitScript({ path: this.options.bridgeScriptPath });
    }
    // The page records from the shown device's microphone, as the packaged build lets it, and
    // reaches its channel socket; nothing else is granted. The policy names the loopback origins
    // the page may connect to: the socket's, and the simulated cloud's where there is one.
    const granted =
      options.loopbackAccess || this.socketServer ? PAGE_PERMISSIONS : PAGE_PERMISSIONS.slice(0, 1);
    await context.grantPermissions([...granted], { origin: APP_ORIGIN });
    let page = this.firstPage;
    this.firstPage = null;
    if (!page || page.isClosed()) page = await context.newPage();
    this.ownPages.add(page);
    const policy = this.socketServer
      ? allowConnectTo(options.contentSecurityPolicy, this.socketServer.origin)
      : options.contentSecurityPolicy;
    const win = new ChromiumWindow(this, page, { ...options, contentSecurityPolicy: policy });
    this.pages.set(page, win.page);
    this.windows.add(win);
    await win.init();
    return win;
  }
  private bridgeInstalled = false;
  /** The pages the shell opened itself; any other (a popup) is refused every request. */
  private readonly ownPages = new WeakSet<Page>();

  windowClosed(win: ChromiumWindow): void {
    this.windows.delete(win);
    if (this.windows.size === 0 && !this.quitting)
      queueMicrotask(() => this.app.emit('window-all-closed', []));
  }

  getAllWindows(): ShellWindow[] {
    return [...this.windows].filter((w) => !w.isDestroyed());
  }

  /** A page of the same browser that is not the main window (tests of the sender guard). */
  async openForeignPage(url: string): Promise<Page> {
    if (!this.context) throw new Error('browser closed');
    const page = await this.context.newPage();
    this.ownPages.add(page);
    this.adoptPage(page);
    await page.goto(url);
    return page;
  }

  // --- messaging ---------------------------------------------------------------------------
  handle(channel: string, handler: IpcRequestHandler): Unsubscribe {
    if (this.handlers.has(channel))
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
    return () => void this.handlers.delete(channel);
  }
  onMessage(channel: string, listener: IpcMessageListener): Unsubscribe {
    this.listeners.set(channel, listener);
    return () => void this.listeners.delete(channel);
  }
  interceptFileRequests(handler: (url: string) => FileRequestAnswer | Promise<FileRequestAnswer>): boolean {
    this.interceptor = handler;
    return true;
  }

  // --- images, tray, login, links ---------------------------------------------------------
  createImageFromPath(path: string): ShellImage {
    return new FileImage(path, imageSize(path));
  }
  async getFileIcon(path: string): Promise<ShellImage> {
    return new FileImage(path, { width: 0, height: 0 });
  }
  createTray(icon: ShellImage, tooltip: string): ShellTray {
    const tray = new VirtualTray(icon, tooltip);
    this.trays.push(tray);
    return tray;
  }
  getLoginItemSettings(): LoginItemSettings {
    return this.loginItems.at(-1) ?? { openAtLogin: false };
  }
  setLoginItemSettings(settings: LoginItemSettings): void {
    this.loginItems.push(settings);
  }
  openExternal(url: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const child = spawn('xdg-open', [url], { stdio: 'ignore', detached: true });
      child.once('error', reject);
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
  }
}

/**
 * The policy with one more source the page may connect to: added to connect-src, or, where the
 * policy has none, a connect-src of default-src's sources and this one.
 */
export function allowConnectTo(policy: string, source: string): string {
  const directives = policy
    .split(';')
    .map((d) => d.trim())
    .filter(Boolean);
  const named = (name: string) => directives.findIndex((d) => d.split(/\s+/)[0]!.toLowerCase() === name);
  const connect = named('connect-src');
  if (connect >= 0) {
    const sources = directives[connect]!.split(/\s+/)
      .slice(1)
      .filter((s) => s !== "'none'");
    directives[connect] = ['connect-src', ...sources, source].join(' ');
  } else {
    const fallback = named('default-src');
    const sources =
      fallback >= 0
        ? directives[fallback]!.split(/\s+/)
            .slice(1)
            .filter((s) => s !== "'none'")
        : ['*'];
    directives.push(['connect-src', ...sources, source].join(' '));
  }
  return directives.join('; ');
}

/** The bridge bundle beside the built host (dist/bridge/pageBridge.page.js). */
export function defaultBridgeScriptPath(hostDistDir: string): string {
  return join(hostDistDir, 'bridge', 'pageBridge.page.js');
}

/**
 * The browser's version from its user agent ("" when it names none). It is what this shell
 * reports as its runtime: the host beside it is plain Node and loads no component built for a
 * desktop runtime's ABI; the keyboard lighting SDK it finds in its own folder is the
 * JavaScript one built with the host.
 */
export function chromiumVersionOf(userAgent: unknown): string {
  return /(?:Chrome|Chromium)\/(\d+(?:\.\d+)*)/.exec(String(userAgent ?? ''))?.[1] ?? '';
}
