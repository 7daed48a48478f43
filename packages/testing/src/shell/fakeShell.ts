// A scripted in-memory DesktopShell for unit tests: records what the host asks of it and lets a
// test fire what the system would (ready, close, second launch, activation, page events).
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
  type PreventableEvent,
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
} from '@orlune/desktop-main/shell/port';
import { Emitter, onArgs } from '@orlune/core';

/** Test doubles let a listener's fault surface in the test, as an uncaught error would. */
const rethrow = (err: unknown): never => {
  throw err;
};

/**
 * Holds a path and a size but no pixels. A zero width or height makes the image count as empty.
 */
export class FakeImage implements ShellImage {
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
  /**
   * Gives a square of the asked size whatever the old proportions were, and even an empty image
   * becomes non-empty: 0x0 resized to 16 is 16x16.
   */
  resize(size: number): FakeImage {
    return new FakeImage(this.path, { width: size, height: size });
  }
}

/**
 * Shared by all pages in this module and never reset, so ids stay unique across shells. Tests
 * should compare ids rather than expect fixed values.
 */
let nextPageId = 1;

export class FakePage implements ShellPage {
  readonly id = nextPageId++;
  /**
   * Set by `FakeWindow.destroy`; from then on `send` drops its messages.
   */
  destroyed = false;
  readonly sent: Array<{ channel: string; payload: unknown }> = [];
  readonly scripts: string[] = [];
  readonly css: string[] = [];
  throttling: boolean[] = [];
  flushes = 0;
  devTools = 0;
  /** Set to make executeJavaScript answer with this (a function gets the code). */
  scriptResult: (code: string) => unknown = () => undefined;
  flushResult: () => Promise<void> = () => Promise.resolve();
  readonly events = new Emitter<PageEventMap>(rethrow);
  isDestroyed(): boolean {
    return this.destroyed;
  }
  send(channel: string, payload?: unknown): void {
    if (!this.destroyed) this.sent.push({ channel, payload });
  }
  async executeJavaScript(code: string): Promise<unknown> {
    // Recorded before the scripted answer runs, so a script whose answer throws is still listed.
    // The throw reaches the caller as a rejection.
    this.scripts.push(code);
    return this.scriptResult(code);
  }
  async insertCSS(css: string): Promise<void> {
    this.css.push(css);
  }
  flushStorage(): Promise<void> {
    // Counted when the flush starts. A test can put a pending promise in `flushResult` to hold the
    // flush open.
    this.flushes++;
    return this.flushResult();
  }
  setBackgroundThrottling(allowed: boolean): void {
    this.throttling.push(allowed);
  }
  openDevTools(): void {
    this.devTools++;
  }
  /** Pushes sent on one channel. */
  pushes(channel: string): unknown[] {
    return this.sent.filter((s) => s.channel === channel).map((s) => s.payload);
  }
}

/** A 64-bit message parameter as the shell hands it over: eight little-endian bytes. */
function pointerBytes(value: number | bigint): Uint8Array {
  const bytes = new Uint8Array(8);
  // `asUintN` wraps the value to 64 bits, so negatives become two's complement: -1 gives eight
  // 0xff bytes and 0x112 gives 12 01 followed by six zeros.
  new DataView(bytes.buffer).setBigUint64(0, BigInt.asUintN(64, BigInt(value)), true);
  return bytes;
}

/**
 * Keeps window state in plain fields and tells listeners through `events`. `calls` logs show,
 * hide, focus and the sizing and close requests even when they change nothing, so a test can tell
 * what was asked from what happened.
 */
export class FakeWindow implements ShellWindow {
  readonly page = new FakePage();
  readonly calls: string[] = [];
  readonly events = new Emitter<WindowEventMap>(rethrow);
  loaded: { url?: string; file?: string } = {};
  visible = false;
  minimized = false;
  maximized = false;
  destroyed = false;
  title: string;
  bounds: Rect;
  /**
   * The rectangle to return to after maximising. It is saved by `maximize` and is not updated by
   * `setBounds`.
   */
  normalBounds: Rect;
  menuBarVisible = true;

  constructor(readonly options: WindowOptions) {
    this.title = options.title;
    this.bounds = { x: options.x, y: options.y, width: options.width, height: options.height };
    this.normalBounds = { ...this.bounds };
  }
  async loadURL(url: string): Promise<void> {
    // Replaces the whole object, so only the latest load is remembered, as either a url or a file.
    this.loaded = { url };
  }
  async loadFile(path: string): Promise<void> {
    this.loaded = { file: path };
  }
  show(): void {
    this.calls.push('show');
    // A repeated show is logged again but emits no second event; `hide` follows the same rule.
    if (this.visible) return;
    this.visible = true;
    this.events.emit('show', []);
  }
  hide(): void {
    this.calls.push('hide');
    if (!this.visible) return;
    this.visible = false;
    this.events.emit('hide', []);
  }
  focus(): void {
    this.calls.push('focus');
  }
  restore(): void {
    this.calls.push('restore');
    // Minimised is undone before maximised. A window that was maximised and then minimised needs
    // two calls: the first brings it back maximised, the second returns it to its normal bounds.
    if (this.minimized) {
      this.minimized = false;
      this.events.emit('restore', []);
    } else if (this.maximized) {
      this.maximized = false;
      this.bounds = { ...this.normalBounds };
      this.events.emit('unmaximize', []);
    }
  }
  minimize(): void {
    this.calls.push('minimize');
    // Leaves `visible` and `maximized` as they are, and emits on every call, even when already
    // minimised.
    this.minimized = true;
    this.events.emit('minimize', []);
  }
  maximize(): void {
    this.calls.push('maximize');
    // Without this return, a second call would overwrite `normalBounds` with bounds set while
    // maximised. `maximize` itself does not change `bounds`; a test that wants a screen-sized
    // window sets them.
    if (this.maximized) return;
    this.normalBounds = { ...this.bounds };
    this.maximized = true;
    this.events.emit('maximize', []);
  }
  unmaximize(): void {
    this.calls.push('unmaximize');
    if (!this.maximized) return;
    this.maximized = false;
    this.bounds = { ...this.normalBounds };
    this.events.emit('unmaximize', []);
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
    this.calls.push('close');
    if (this.destroyed) return;
    // A 'close' listener can prevent the default, which keeps the window alive. Otherwise the
    // window is destroyed before this call returns.
    const event = createPreventableEvent();
    this.events.emit('close', [event]);
    if (!event.defaultPrevented) this.destroy();
  }
  /**
   * Skips the 'close' event, so listeners cannot stop it, and is not logged in `calls`. State is
   * updated before 'closed' is emitted, so a listener already sees the window and its page as
   * destroyed; a second call does nothing.
   */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.page.destroyed = true;
    this.visible = false;
    this.events.emit('closed', []);
  }
  getBounds(): Rect {
    return { ...this.bounds };
  }
  getNormalBounds(): Rect {
    // When not maximised, the current bounds are the normal ones, so the saved copy is ignored.
    return this.maximized ? { ...this.normalBounds } : { ...this.bounds };
  }
  setBounds(bounds: Partial<Rect>): void {
    // Missing fields keep their value: `{ width: 800 }` changes only the width. 'resize' is
    // emitted even when only the position changed.
    this.bounds = { ...this.bounds, ...bounds };
    this.events.emit('resize', []);
  }
  setTitle(title: string): void {
    this.title = title;
  }
  getTitle(): string {
    return this.title;
  }
  setMenuBarVisibility(visible: boolean): void {
    this.menuBarVisible = visible;
  }
  /** Window-message hooks by message, as a Windows shell keeps them (one per message). */
  readonly messageHooks = new Map<number, (wParam: Uint8Array, lParam: Uint8Array) => void>();
  /** The native handle's bytes (pointer-sized, little-endian). */
  nativeHandle: Uint8Array = Uint8Array.from([0x2a, 0x10, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00]);
  hookWindowMessage(message: number, callback: (wParam: Uint8Array, lParam: Uint8Array) => void): void {
    // A second hook for the same message replaces the first.
    this.messageHooks.set(message, callback);
  }
  unhookWindowMessage(message: number): void {
    this.messageHooks.delete(message);
  }
  getNativeWindowHandle(): Uint8Array {
    return this.nativeHandle;
  }
  /** The system sends the window a message (wParam a 64-bit value); answers whether a hook took it. */
  deliverWindowMessage(message: number, wParam: number | bigint, lParam: number | bigint = 0): boolean {
    const hook = this.messageHooks.get(message);
    // A destroyed window takes no messages, even if its hooks were never removed.
    if (!hook || this.destroyed) return false;
    hook(pointerBytes(wParam), pointerBytes(lParam));
    return true;
  }
  on<E extends keyof WindowEventMap>(event: E, listener: (...args: WindowEventMap[E]) => void): Unsubscribe {
    return onArgs(this.events, event, listener);
  }
  onPage<E extends keyof PageEventMap>(event: E, listener: (...args: PageEventMap[E]) => void): Unsubscribe {
    return onArgs(this.page.events, event, listener);
  }
  /** The page set its document title; answers whether the host kept the window's. */
  fireTitle(title: string): PreventableEvent {
    const event = createPreventableEvent();
    this.page.events.emit('page-title-updated', [event, title]);
    // The window takes the page's title only if no listener prevented the default.
    if (!event.defaultPrevented) this.title = title;
    return event;
  }
}

export class FakeTray implements ShellTray {
  tooltip: string;
  menu: TrayMenuItem[] = [];
  destroyed = false;
  readonly events = new Emitter<{ click: []; 'double-click': [] }>(rethrow);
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
    return onArgs(this.events, event, listener);
  }
  destroy(): void {
    // Only sets the flag. The tray stays in the shell's `trays`, but the `tray` getter passes over
    // it.
    this.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /** Runs the action of the menu entry with that label. */
  clickItem(label: string): void {
    // Takes the first entry with the label, at the top level of the menu. An entry without an
    // action throws just like a missing one, so a test cannot pass by clicking nothing.
    const item = this.menu.find((m) => m.label === label);
    if (!item?.click) throw new Error(`no tray entry ${label}`);
    item.click();
  }
}

/**
 * Without a work area, the whole display counts as usable.
 */
const display = (id: number, bounds: Rect, workArea: Rect = bounds): ShellDisplay => ({
  id,
  bounds,
  workArea,
});

/**
 * Shared area of two rectangles, 0 when they are apart or only touch. Both sides must be positive,
 * because two negative ones would multiply to a positive area. With 40 shared across and 50 down,
 * the result is 2000.
 */
function overlap(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/**
 * Squared distance from a point to a rectangle, 0 inside it. Squares are enough, as the results
 * are only compared: from (2000, 100) to a 1920x1080 display at the origin, dx is 80 and dy is 0,
 * giving 6400.
 */
function distance(p: Point, r: Rect): number {
  const dx = Math.max(r.x - p.x, 0, p.x - (r.x + r.width));
  const dy = Math.max(r.y - p.y, 0, p.y - (r.y + r.height));
  return dx * dx + dy * dy;
}

export interface FakeShellOptions {
  isPackaged?: boolean;
  resourcesPath?: string | null;
  paths?: Partial<Record<ShellPathName, string>>;
  displays?: ShellDisplay[];
  cursor?: Point;
  /** Whether the single-instance lock is granted; an error is a lock that cannot be taken at all. */
  lock?: boolean | Error;
  /** Pictures by path (missing paths load empty). */
  images?: Record<string, { width: number; height: number }>;
  fileIcon?: { width: number; height: number };
  interceptFails?: boolean;
  /** What getRuntimeVersion answers ("" by default: the shell reports none). */
  runtimeVersion?: string;
}

/**
 * Windows, trays, IPC handlers and system requests are kept in public fields for tests to read.
 * The `fire...`, `invoke` and `message` methods play the system's or page's side; the rest answers
 * the host.
 */
export class FakeShell implements DesktopShell {
  readonly calls: string[] = [];
  readonly app = new Emitter<AppEventMap>(rethrow);
  /**
   * Destroyed windows stay in this list; `getAllWindows` filters them out.
   */
  readonly windows: FakeWindow[] = [];
  readonly trays: FakeTray[] = [];
  readonly handlers = new Map<string, IpcRequestHandler>();
  readonly listeners = new Map<string, IpcMessageListener>();
  readonly loginItems: LoginItemSettings[] = [];
  readonly opened: string[] = [];
  interceptor: ((url: string) => FileRequestAnswer | Promise<FileRequestAnswer>) | null = null;
  exitCode: number | null = null;
  quitCount = 0;
  name = 'Electron';
  userModelId: string | null = null;
  ready = false;
  displays: ShellDisplay[];
  cursor: Point;
  readonly paths: Record<ShellPathName, string>;
  readonly isPackaged: boolean;
  readonly resourcesPath: string | null;
  /**
   * Must stay declared before `readyPromise`, whose initialiser assigns it. With standard
   * class-field semantics, a later declaration would reset it to undefined.
   */
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((r) => (this.resolveReady = r));

  constructor(private readonly options: FakeShellOptions = {}) {
    this.isPackaged = options.isPackaged ?? false;
    this.resourcesPath = options.resourcesPath ?? null;
    // The caller's paths are spread last, so a test names only the ones it wants to differ.
    this.paths = {
      userData: '/fake/userData',
      temp: '/fake/temp',
      appData: '/fake/appData',
      exe: '/fake/app/orlune.exe',
      downloads: '/fake/home/Downloads',
      ...options.paths,
    };
    this.displays = options.displays ?? [
      display(1, { x: 0, y: 0, width: 1920, height: 1080 }, { x: 0, y: 0, width: 1920, height: 1040 }),
    ];
    this.cursor = options.cursor ?? { x: 10, y: 10 };
  }

  static display = display;

  // --- scripted events -------------------------------------------------------------------
  fireReady(): void {
    // Set before the promise resolves, so `isReady` is already true for code waiting on
    // `whenReady`. Firing again has no further effect.
    this.ready = true;
    this.resolveReady();
  }
  fireSecondInstance(argv: string[] = []): void {
    this.app.emit('second-instance', [argv]);
  }
  fireActivate(): void {
    this.app.emit('activate', []);
  }
  get window(): FakeWindow | undefined {
    // The newest window, even if it is destroyed, so a test can still inspect it after closing.
    return this.windows.at(-1);
  }
  get tray(): FakeTray | undefined {
    return this.trays.filter((t) => !t.destroyed).at(-1);
  }
  /** Calls a registered request handler as the given page (the main window's by default). */
  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    // With no window yet, a fresh page acts as the sender.
    return this.invokeAs(this.window?.page ?? new FakePage(), channel, ...args);
  }
  async invokeAs(page: ShellPage, channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    // Being async, this turns a missing handler into a rejection, whereas `messageAs` throws at
    // once.
    if (!handler) throw new Error(`no handler for ${channel}`);
    return handler(page, ...args);
  }
  message(channel: string, ...args: unknown[]): void {
    this.messageAs(this.window?.page ?? new FakePage(), channel, ...args);
  }
  messageAs(page: ShellPage, channel: string, ...args: unknown[]): void {
    const listener = this.listeners.get(channel);
    if (!listener) throw new Error(`no listener for ${channel}`);
    listener(page, ...args);
  }

  // --- DesktopShell ----------------------------------------------------------------------
  whenReady(): Promise<void> {
    return this.readyPromise;
  }
  isReady(): boolean {
    return this.ready;
  }
  quit(): void {
    this.calls.push('quit');
    // Counts prevented attempts too; 'ended' in `calls` marks a quit that went through.
    this.quitCount++;
    const event = createPreventableEvent();
    this.app.emit('before-quit', [event]);
    if (event.defaultPrevented) return;
    // Windows are destroyed without a 'close' event, so only a 'before-quit' listener can stop the
    // quit.
    for (const w of this.windows) w.destroy();
    this.calls.push('ended');
  }
  exit(code: number): void {
    // Only records the code: the test process keeps running, no 'before-quit' is emitted and the
    // windows stay open.
    this.calls.push(`exit:${code}`);
    this.exitCode = code;
  }
  on<E extends keyof AppEventMap>(event: E, listener: (...args: AppEventMap[E]) => void): Unsubscribe {
    return onArgs(this.app, event, listener);
  }
  async requestSingleInstanceLock(): Promise<boolean> {
    this.calls.push('requestSingleInstanceLock');
    const lock = this.options.lock ?? true;
    // An `Error` in the options makes the request reject, which differs from `false`, a lock that
    // was refused.
    if (lock instanceof Error) throw lock;
    return lock;
  }
  getRuntimeVersion(): string {
    return this.options.runtimeVersion ?? '';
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
    this.calls.push('setDarkTheme');
  }
  removeApplicationMenu(): void {
    this.calls.push('removeApplicationMenu');
  }
  disableBackgroundThrottling(): void {
    this.calls.push('disableBackgroundThrottling');
  }
  getCursorScreenPoint(): Point {
    return { ...this.cursor };
  }
  getDisplayNearestPoint(point: Point): ShellDisplay {
    // Sorts a copy, because `sort` works in place and the first display must stay the primary one.
    // On a tie the earlier display wins, as the sort is stable. The display list must not be
    // empty.
    return [...this.displays].sort((a, b) => distance(point, a.bounds) - distance(point, b.bounds))[0]!;
  }
  getPrimaryDisplay(): ShellDisplay {
    return this.displays[0]!;
  }
  getDisplayMatching(rect: Rect): ShellDisplay {
    // Picks the display that shares the most area with the rectangle. With displays at x 0 and
    // 1920, both 1920 wide, a window at x 1800 that is 300 wide has 120 on the first and 180 on
    // the second, so the second wins.
    const best = [...this.displays].sort((a, b) => overlap(rect, b.bounds) - overlap(rect, a.bounds))[0]!;
    if (overlap(rect, best.bounds) > 0) return best;
    // Nothing overlaps, so the display nearest the rectangle's centre is used.
    return this.getDisplayNearestPoint({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
  }
  getAllDisplays(): ShellDisplay[] {
    return [...this.displays];
  }
  async createWindow(options: WindowOptions): Promise<ShellWindow> {
    this.calls.push('createWindow');
    const win = new FakeWindow(options);
    this.windows.push(win);
    return win;
  }
  getAllWindows(): ShellWindow[] {
    return this.windows.filter((w) => !w.destroyed);
  }
  handle(channel: string, handler: IpcRequestHandler): Unsubscribe {
    // Two handlers on one channel are an error. Unsubscribing frees the channel for a new one.
    if (this.handlers.has(channel)) throw new Error(`second handler for ${channel}`);
    this.handlers.set(channel, handler);
    return () => void this.handlers.delete(channel);
  }
  onMessage(channel: string, listener: IpcMessageListener): Unsubscribe {
    // Unlike `handle`, a second listener silently replaces the first.
    this.listeners.set(channel, listener);
    return () => void this.listeners.delete(channel);
  }
  interceptFileRequests(handler: (url: string) => FileRequestAnswer | Promise<FileRequestAnswer>): boolean {
    // On a scripted failure `interceptor` keeps its earlier value, null if none was ever set.
    if (this.options.interceptFails) return false;
    this.interceptor = handler;
    return true;
  }
  createImageFromPath(path: string): ShellImage {
    // An unknown path gives a 0x0 image, so a failed load is detected through `isEmpty` rather
    // than an error.
    return new FakeImage(path, this.options.images?.[path] ?? { width: 0, height: 0 });
  }
  async getFileIcon(path: string): Promise<ShellImage> {
    return new FakeImage(path, this.options.fileIcon ?? { width: 0, height: 0 });
  }
  createTray(icon: ShellImage, tooltip: string): ShellTray {
    const tray = new FakeTray(icon, tooltip);
    this.trays.push(tray);
    return tray;
  }
  getLoginItemSettings(): LoginItemSettings {
    // Reads back the latest settings stored, while `loginItems` keeps the full history. Before any
    // are stored, login start is off.
    return this.loginItems.at(-1) ?? { openAtLogin: false };
  }
  setLoginItemSettings(settings: LoginItemSettings): void {
    this.loginItems.push(settings);
  }
  async openExternal(url: string): Promise<void> {
    // Nothing is opened; the url is only recorded.
    this.opened.push(url);
  }
}
