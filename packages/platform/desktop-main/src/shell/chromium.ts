// The Chromium adapter: Debian's chromium driven by playwright-core. The page is served from a
// fixed origin through request interception, the bridge module is an init script, and page ↔
// host messages go through one driver binding (no listening network port).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readlinkSync, statSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { delimiter, dirname, extname, join, relative, isAbsolute, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  chromium,
  type BrowserContext,
  type CDPSession,
  type Frame,
  type Page,
  type Route,
} from 'playwright-core';

type BindingSource = { page: Page; frame: Frame };
import {
  createPreventableEvent,
  type AppEventMap,
  type DesktopShell,
  type FileRequestAnswer,
  type IpcMessageListener,
  type IpcRequestHandler,
  type LoginItemSettings,
  type PageEventMap,
  type Point,
  type Rect,
  type ShellDisplay,
  type ShellImage,
  type ShellPage,
  type ShellPathName,
  type ShellTray,
  type ShellWindow,
  type TrayMenuItem,
  type Unsubscribe,
  type WindowEventMap,
  type WindowOptions,
} from './port.js';
import { BRIDGE_CONFIG_GLOBAL, DELIVER_FUNCTION, HOST_BINDING } from './pageTransport.js';

export const APP_ORIGIN = 'https://app.orlune.local';
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];
/** Headless has no real screen; this is the one it pretends to have. */
export const HEADLESS_SCREEN = { width: 1920, height: 1080 };
/** Headful: the browser gives no move events, so the window's place is looked at this often. */
export const BOUNDS_POLL_MS = 1000;
const SINGLE_INSTANCE_SOCKET = 'instance.sock';
const PROFILE_DIR = 'chromium-profile';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

type Listener = (...args: any[]) => void;

class Emitter<M extends { [K in keyof M]: unknown[] }> {
  private readonly map = new Map<keyof M, Set<Listener>>();
  on<E extends keyof M>(event: E, listener: (...args: M[E]) => void): Unsubscribe {
    let set = this.map.get(event);
    if (!set) this.map.set(event, (set = new Set()));
    set.add(listener as Listener);
    return () => void this.map.get(event)?.delete(listener as Listener);
  }
  emit<E extends keyof M>(event: E, ...args: M[E]): void {
    for (const l of [...(this.map.get(event) ?? [])]) {
      try {
        l(...args);
      } catch (err) {
        console.error('[orlune-v2] shell listener failed:', err);
      }
    }
  }
}

/** The chromium executable: the setting, else the first on PATH. */
export function findChromium(env: Record<string, string | undefined> = process.env): string | null {
  const set = env.ORLUNE_CHROMIUM?.trim();
  if (set) return set;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}

export function chromiumArgs(options: { headless: boolean; root: boolean; appUrl: string }): string[] {
  const args = [...CHROMIUM_ARGS, `--app=${options.appUrl}`];
  if (options.headless) args.push(`--screen-info={${HEADLESS_SCREEN.width}x${HEADLESS_SCREEN.height}}`);
  if (options.root) args.push('--no-sandbox');
  return args;
}

/** The served file for a page-origin path, or null when it would leave the root. */
export function resolveServedPath(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const target = join(root, decoded);
  const rel = relative(root, target);
  if (rel.startsWith('..') || isAbsolute(rel)) return null;
  return target;
}

function isInside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return !rel.startsWith('..') && !isAbsolute(rel);
}

/** PNG and ICO sizes without decoding; enough for icon choice. */
function imageSize(path: string): { width: number; height: number } {
  try {
    const buf = readFileSync(path);
    if (buf.length >= 24 && buf.readUInt32BE(0) === 0x89504e47)
      return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
    if (buf.length >= 8 && buf.readUInt16LE(0) === 0 && buf.readUInt16LE(2) === 1) {
      return { width: buf[6] || 256, height: buf[7] || 256 };
    }
  } catch {
    // unreadable counts as empty
  }
  return { width: 0, height: 0 };
}

class FileImage implements ShellImage {
  constructor(
    readonly path: string,
    private readonly size: { width: number; height: number },
  ) {}
  isEmpty(): boolean {
    return this.size.width === 0 || this.size.height === 0;
  }
  getSize() {
    return { ...this.size };
  }
  resize(size: number): ShellImage {
    return new FileImage(this.path, { width: size, height: size });
  }
}

/** No system tray in this shell: the entries are kept so a harness can click them. */
export class VirtualTray implements ShellTray {
  tooltip: string;
  menu: TrayMenuItem[] = [];
  private destroyed = false;
  private readonly events = new Emitter<{ click: []; 'double-click': [] }>();
  constructor(
    readonly icon: ShellImage,
    tooltip: string,
  ) {
    this.tooltip = tooltip;
  }
  setToolTip(text: string): void {
    this.tooltip = text;
  }
  setContextMenu(items: TrayMenuItem[]): void {
    this.menu = items;
  }
  on(event: 'click' | 'double-click', listener: () => void): Unsubscribe {
    return this.events.on(event, listener);
  }
  fire(event: 'click' | 'double-click'): void {
    this.events.emit(event);
  }
  clickItem(label: string): void {
    this.menu.find((m) => m.label === label)?.click?.();
  }
  destroy(): void {
    this.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

let nextPageId = 1;

class SubframeSender implements ShellPage {
  readonly id = nextPageId++;
  constructor(private readonly frame: Frame) {}
  isDestroyed(): boolean {
    return this.frame.isDetached();
  }
  send(): void {}
  executeJavaScript(): Promise<unknown> {
    return Promise.resolve(undefined);
  }
  insertCSS(): Promise<void> {
    return Promise.resolve();
  }
  flushStorage(): Promise<void> {
    return Promise.resolve();
  }
  setBackgroundThrottling(): void {}
  openDevTools(): void {}
}

class ChromiumPage implements ShellPage {
  readonly id = nextPageId++;
  readonly events = new Emitter<PageEventMap>();
  closed = false;
  constructor(readonly page: Page) {
    page.on('close', () => (this.closed = true));
  }
  isDestroyed(): boolean {
    return this.closed || this.page.isClosed();
  }
  send(channel: string, payload?: unknown): void {
    if (this.isDestroyed()) return;
    void this.page
      .evaluate(
        ([fn, c, p]) => {
          const deliver = (globalThis as Record<string, unknown>)[fn as string];
          if (typeof deliver === 'function') deliver(c, p);
        },
        [DELIVER_FUNCTION, channel, payload ?? null] as const,
      )
      .catch(() => undefined);
  }
  executeJavaScript(code: string): Promise<unknown> {
    return this.page.evaluate(code);
  }
  async insertCSS(css: string): Promise<void> {
    await this.page.addStyleTag({ content: css });
  }
  async flushStorage(): Promise<void> {
    // Chromium writes page storage itself; closing the context at quit flushes the rest.
  }
  setBackgroundThrottling(): void {
    // switched off for the whole browser by its command line
  }
  openDevTools(): void {
    // no separate developer-tools window for a driven browser
  }
}

class ChromiumWindow implements ShellWindow {
  readonly page: ChromiumPage;
  readonly events = new Emitter<WindowEventMap>();
  private visible = false;
  private minimized = false;
  private maximized = false;
  private destroyed = false;
  private title: string;
  private bounds: Rect;
  private normalBounds: Rect;
  private cdp: CDPSession | null = null;
  private windowId: number | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private op: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly shell: ChromiumShell,
    page: Page,
    readonly options: WindowOptions,
  ) {
    this.page = new ChromiumPage(page);
    this.title = options.title;
    this.bounds = { x: options.x, y: options.y, width: options.width, height: options.height };
    this.normalBounds = { ...this.bounds };
    page.on('close', () => this.markClosed());
    page.on('domcontentloaded', () => this.page.events.emit('dom-ready'));
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.page.events.emit('did-start-loading');
    });
    page.on('crash', () => this.page.events.emit('render-process-gone', { reason: 'crashed' }));
    page.on('popup', (popup) => void popup.close().catch(() => undefined));
  }

  async init(): Promise<void> {
    this.cdp = await this.page.page.context().newCDPSession(this.page.page);
    const { windowId } = (await this.cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    this.windowId = windowId;
    await this.applyBounds({ windowState: 'normal' });
    await this.applyBounds({
      left: this.bounds.x,
      top: this.bounds.y,
      width: this.bounds.width,
      height: this.bounds.height,
    });
    await this.applyBounds({ windowState: 'minimized' });
    await this.page.page
      .exposeFunction('__orluneShellResized', () => this.refreshBounds())
      .catch(() => undefined);
    await this.page.page
      .addInitScript(() => addEventListener('resize', () => (globalThis as any).__orluneShellResized?.()))
      .catch(() => undefined);
    if (!this.shell.headless) {
      this.pollTimer = setInterval(() => void this.refreshBounds(), BOUNDS_POLL_MS);
      this.pollTimer.unref?.();
    }
  }

  private applyBounds(bounds: Record<string, unknown>): Promise<unknown> {
    const run = async (): Promise<unknown> => {
      if (!this.cdp || this.windowId === null || this.destroyed) return;
      try {
        await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds } as never);
      } catch {
        // no window manager (bare X server) or headless: the state kept here still holds
      }
    };
    this.op = this.op.then(run, run);
    return this.op;
  }

  private async refreshBounds(): Promise<void> {
    if (!this.cdp || this.windowId === null || this.destroyed || this.minimized || this.maximized) return;
    try {
      const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
        bounds: { left: number; top: number; width: number; height: number; windowState: string };
      };
      if (bounds.windowState !== 'normal') return;
      const next = { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
      const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
      const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
      this.bounds = next;
      if (moved) this.events.emit('move');
      if (resized) this.events.emit('resize');
    } catch {
      // the window is going away
    }
  }

  private markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.events.emit('closed');
    this.shell.windowClosed(this);
  }

  loadURL(url: string): Promise<void> {
    return this.navigate(url);
  }
  loadFile(path: string): Promise<void> {
    this.shell.serveRoot = dirname(path);
    return this.navigate(`${APP_ORIGIN}/${encodeURI(relative(dirname(path), path).split(sep).join('/'))}`);
  }
  private ownLoad: string | null = null;
  /** True once for the load the host asked for itself. */
  takeOwnLoad(url: string): boolean {
    if (this.ownLoad !== url) return false;
    this.ownLoad = null;
    return true;
  }
  private async navigate(url: string): Promise<void> {
    this.ownLoad = url;
    try {
      await this.page.page.goto(url, { waitUntil: 'commit' });
    } catch (err) {
      this.page.events.emit('did-fail-load', -2, err instanceof Error ? err.message : String(err));
      throw err;
    }
  }
  show(): void {
    if (this.destroyed) return;
    const wasVisible = this.visible && !this.minimized;
    this.visible = true;
    const wasMin = this.minimized;
    this.minimized = false;
    void this.applyBounds({ windowState: this.maximized ? 'maximized' : 'normal' });
    if (!wasVisible) this.events.emit('show');
    if (wasMin) this.events.emit('restore');
  }
  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    void this.applyBounds({ windowState: 'minimized' });
    this.events.emit('hide');
  }
  focus(): void {
    if (!this.destroyed) void this.page.page.bringToFront().catch(() => undefined);
  }
  restore(): void {
    if (this.destroyed) return;
    if (this.minimized) {
      this.minimized = false;
      this.visible = true;
      void this.applyBounds({ windowState: this.maximized ? 'maximized' : 'normal' });
      this.events.emit('restore');
    } else if (this.maximized) this.unmaximize();
  }
  minimize(): void {
    if (this.destroyed || this.minimized) return;
    this.minimized = true;
    void this.applyBounds({ windowState: 'minimized' });
    this.events.emit('minimize');
  }
  maximize(): void {
    if (this.destroyed || this.maximized) return;
    this.normalBounds = { ...this.bounds };
    this.maximized = true;
    if (this.visible && !this.minimized) void this.applyBounds({ windowState: 'maximized' });
    this.bounds = { ...this.shell.getDisplayMatching(this.bounds).workArea };
    this.events.emit('maximize');
  }
  unmaximize(): void {
    if (this.destroyed || !this.maximized) return;
    this.maximized = false;
    this.bounds = { ...this.normalBounds };
    void this.applyBounds({ windowState: 'normal' });
    void this.applyBounds({
      left: this.bounds.x,
      top: this.bounds.y,
      width: this.bounds.width,
      height: this.bounds.height,
    });
    this.events.emit('unmaximize');
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isVisible(): boolean {
    return this.visible;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  close(): void {
    if (this.destroyed) return;
    const event = createPreventableEvent();
    this.events.emit('close', event);
    if (!event.defaultPrevented) this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    const page = this.page.page;
    this.markClosed();
    void page.close().catch(() => undefined);
  }
  getBounds(): Rect {
    return { ...this.bounds };
  }
  getNormalBounds(): Rect {
    return this.maximized ? { ...this.normalBounds } : { ...this.bounds };
  }
  setBounds(bounds: Partial<Rect>): void {
    const next = { ...this.bounds, ...bounds };
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = next;
    void this.applyBounds({ left: next.x, top: next.y, width: next.width, height: next.height });
    this.events.emit(resized ? 'resize' : 'move');
  }
  setTitle(title: string): void {
    this.title = title;
  }
  getTitle(): string {
    return this.title;
  }
  setMenuBarVisibility(): void {
    // app windows have no menu bar
  }
  on<E extends keyof WindowEventMap>(event: E, listener: (...args: WindowEventMap[E]) => void): Unsubscribe {
    return this.events.on(event, listener);
  }
  onPage<E extends keyof PageEventMap>(event: E, listener: (...args: PageEventMap[E]) => void): Unsubscribe {
    return this.page.events.on(event, listener);
  }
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
}

export class ChromiumShell implements DesktopShell {
  readonly isPackaged: boolean;
  readonly resourcesPath = null;
  readonly headless: boolean;
  serveRoot: string | null = null;
  context: BrowserContext | null = null;
  readonly trays: VirtualTray[] = [];
  readonly loginItems: LoginItemSettings[] = [];
  private readonly env: Record<string, string | undefined>;
  private readonly app = new Emitter<AppEventMap>();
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
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: this.headless,
      viewport: null,
      args: chromiumArgs({ headless: this.headless, root: process.getuid?.() === 0, appUrl: 'about:blank' }),
      ignoreDefaultArgs: ['--enable-automation'],
    });
    this.context = context;
    await context.exposeBinding(HOST_BINDING, (source, kind: unknown, channel: unknown, args: unknown) =>
      this.fromPage(source, kind, channel, args),
    );
    await context.route('**/*', (route) => this.routeRequest(route));
    // The user closed the browser itself: the host ends with it.
    context.on('close', () => {
      if (!this.quitting && !this.ended) this.end(0);
    });
    this.firstPage = context.pages()[0] ?? (await context.newPage());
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
    const sender =
      source.frame === page.mainFrame()
        ? (this.pages.get(page) ?? this.adoptPage(page))
        : this.subframeSender(source.frame);
    const list = Array.isArray(args) ? args : [];
    if (typeof channel !== 'string') return undefined;
    if (kind === 'invoke') {
      const handler = this.handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      return handler(sender, ...list);
    }
    this.listeners.get(channel)?.(sender, ...list);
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
    const p = new ChromiumPage(page);
    this.pages.set(page, p);
    return p;
  }

  private async routeRequest(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    const page = (() => {
      try {
        return request.frame().page();
      } catch {
        return null;
      }
    })();
    const win = page ? [...this.windows].find((w) => w.page.page === page) : undefined;
    if (
      win &&
      request.isNavigationRequest() &&
      request.frame() === page?.mainFrame() &&
      !win.takeOwnLoad(url)
    ) {
      if (!win.options.allowNavigation(url, page.url())) return route.abort('blockedbyclient');
    }
    if (!url.startsWith(`${APP_ORIGIN}/`)) return route.fallback();
    const root = this.serveRoot;
    const filePath = root ? resolveServedPath(root, new URL(url).pathname) : null;
    if (!root || !filePath) return route.fulfill({ status: 404, body: '' });
    let servePath = filePath;
    if (this.interceptor) {
      const answer = await this.interceptor(pathToFileURL(filePath).href);
      if ('error' in answer) return route.abort('failed');
      servePath = answer.path;
    }
    // Only the built page's own folder is served, whatever the interception answered.
    if (!isInside(root, servePath) || !existsSync(servePath) || !statSync(servePath).isFile()) {
      return route.fulfill({ status: 404, body: '' });
    }
    const type = MIME[extname(servePath).toLowerCase()] ?? 'application/octet-stream';
    const headers: Record<string, string> = { 'content-type': type, 'cache-control': 'no-store' };
    if (type.startsWith('text/html') && win)
      headers['content-security-policy'] = win.options.contentSecurityPolicy;
    return route.fulfill({ status: 200, headers, body: readFileSync(servePath) });
  }

  quit(): void {
    if (this.ended) return;
    const event = createPreventableEvent();
    this.app.emit('before-quit', event);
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
    return this.app.on(event, listener);
  }

  /** A unix-domain socket (a named pipe on Windows) in the data folder carries the second-launch notice. */
  socketPath(): string {
    const dir = this.paths.userData;
    if (process.platform === 'win32') {
      return `\\\\.\\pipe\\orlune-${createHash('sha256').update(dir).digest('hex').slice(0, 16)}`;
    }
    const inDir = join(dir, SINGLE_INSTANCE_SOCKET);
    // Socket paths are limited to about 100 bytes.
    if (Buffer.byteLength(inDir) < 100) return inDir;
    return join(tmpdir(), `orlune-${createHash('sha256').update(dir).digest('hex').slice(0, 16)}.sock`);
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    mkdirSync(this.paths.userData, { recursive: true });
    const path = this.socketPath();
    const tryListen = (): Promise<Server | null> =>
      new Promise((resolve, reject) => {
        const server = createServer((socket) => {
          let data = '';
          socket.setEncoding('utf8');
          socket.on('data', (chunk) => (data += chunk));
          socket.on('end', () => {
            let argv: string[] = [];
            try {
              const parsed: unknown = JSON.parse(data);
              if (Array.isArray(parsed)) argv = parsed.filter((a): a is string => typeof a === 'string');
            } catch {
              // a malformed notice still means "another launch"
            }
            socket.end();
            this.app.emit('second-instance', argv);
          });
          socket.on('error', () => undefined);
        });
        server.once('error', (err: NodeJS.ErrnoException) =>
          err.code === 'EADDRINUSE' ? resolve(null) : reject(err),
        );
        server.listen(path, () => {
          server.unref();
          resolve(server);
        });
      });
    const notify = (): Promise<boolean> =>
      new Promise((resolve) => {
        const socket = connect(path, () => socket.end(JSON.stringify(process.argv)));
        socket.on('close', (hadError) => resolve(!hadError));
        socket.on('error', () => resolve(false));
      });

    const server = await tryListen();
    if (server) {
      this.lockServer = server;
      return true;
    }
    if (await notify()) return false;
    // Nobody answers: a stale socket of a process that died.
    if (process.platform !== 'win32') {
      try {
        unlinkSync(path);
      } catch {
        // raced with another starter
      }
    }
    const retry = await tryListen();
    if (retry) this.lockServer = retry;
    return retry !== null;
  }

  // --- identity, folders -------------------------------------------------------------------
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
    // The policy still names the one loopback origin the page may connect to.
    if (options.loopbackAccess)
      await context.grantPermissions(['local-network-access'], { origin: APP_ORIGIN });
    let page = this.firstPage;
    this.firstPage = null;
    if (!page || page.isClosed()) page = await context.newPage();
    const win = new ChromiumWindow(this, page, options);
    this.pages.set(page, win.page);
    this.windows.add(win);
    await win.init();
    return win;
  }
  private bridgeInstalled = false;

  windowClosed(win: ChromiumWindow): void {
    this.windows.delete(win);
    if (this.windows.size === 0 && !this.quitting) queueMicrotask(() => this.app.emit('window-all-closed'));
  }

  getAllWindows(): ShellWindow[] {
    return [...this.windows].filter((w) => !w.isDestroyed());
  }

  /** A page of the same browser that is not the main window (tests of the sender guard). */
  async openForeignPage(url: string): Promise<Page> {
    if (!this.context) throw new Error('browser closed');
    const page = await this.context.newPage();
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

/** The bridge bundle beside the built host (dist/bridge/pageBridge.page.js). */
export function defaultBridgeScriptPath(hostDistDir: string): string {
  return join(hostDistDir, 'bridge', 'pageBridge.page.js');
}
