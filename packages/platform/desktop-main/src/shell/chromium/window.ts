// The window and page of the Chromium shell: one browser window driven over the DevTools
// protocol (bounds, minimise, maximise), its page, and the sender identity of a child frame.
import { dirname, relative, sep } from 'node:path';
import type { CDPSession, Frame, Page } from 'playwright-core';
import { Emitter, onArgs, type Unsubscribe } from '@orlune/core';
import {
  createPreventableEvent,
  type PageEventMap,
  type Rect,
  type ShellDisplay,
  type ShellPage,
  type ShellWindow,
  type WindowEventMap,
  type WindowOptions,
} from '../port.js';
import { DELIVER_FUNCTION } from '../pageTransport.js';
import { APP_ORIGIN, type ServedWindow } from './pageServing.js';
import {
  createChannelTraffic,
  type ChannelTraffic,
  type PageChannel,
  type SocketPage,
} from './pageSocket.js';

/**
 * Headful: the browser gives no move events, so the window's place is looked at: this often after
 * a change, the window shown or focused or the pointer leaving or entering the page (a move by
 * the frame lies between), then less and less often while nothing changes, down to once every
 * BOUNDS_POLL_MAX_MS.
 */
export const BOUNDS_POLL_MS = 1000;
export const BOUNDS_POLL_MAX_MS = 8000;

/** What the page calls to have the window's place looked at. */
export const WINDOW_LOOK_FUNCTION = '__orluneShellResized';
/**
 * Installed in every document of the window: a resize, a focus, or the pointer leaving or
 * entering the page (out to the frame and back: a move by the title bar lies between) asks for a
 * look. Kept as text: a function's source would carry whatever helpers a transform of the host's
 * code put into it, which the page does not have.
 */
export const WINDOW_WATCH_SCRIPT = `(() => {
  const tell = () => globalThis[${JSON.stringify(WINDOW_LOOK_FUNCTION)}]?.();
  addEventListener('resize', tell);
  addEventListener('focus', tell);
  document.addEventListener('mouseleave', tell);
  document.addEventListener('mouseenter', tell);
})();`;

/** The wait before the next look at the window's place. */
export function nextBoundsPollMs(lastMs: number, changed: boolean): number {
  return changed ? BOUNDS_POLL_MS : Math.min(lastMs * 2, BOUNDS_POLL_MAX_MS);
}

/** What a window needs of its shell. */
export interface WindowHost {
  readonly headless: boolean;
  readonly traffic: ChannelTraffic;
  serveRoot: string | null;
  getDisplayMatching(rect: Rect): ShellDisplay;
  windowClosed(win: ChromiumWindow): void;
}

function reportListenerFault(err: unknown): void {
  console.error('[orlune-v2] shell listener failed:', err);
}

let nextPageId = 1;

export class SubframeSender implements ShellPage {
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

export class ChromiumPage implements SocketPage {
  readonly id = nextPageId++;
  readonly events = new Emitter<PageEventMap>(reportListenerFault);
  closed = false;
  /** The socket of the current document, once it has one; pushes go there. */
  private channel: PageChannel | null = null;
  constructor(
    readonly page: Page,
    private readonly traffic: ChannelTraffic = createChannelTraffic(),
  ) {
    page.on('close', () => {
      this.closed = true;
      this.channel?.close();
    });
  }
  /** A new document's socket takes the place of the old document's. */
  attachChannel(channel: PageChannel): void {
    const old = this.channel;
    this.channel = channel;
    old?.close();
  }
  detachChannel(channel: PageChannel): void {
    if (this.channel === channel) this.channel = null;
  }
  isDestroyed(): boolean {
    return this.closed || this.page.isClosed();
  }
  send(channel: string, payload?: unknown): void {
    if (this.isDestroyed()) return;
    this.traffic.toPages++;
    if (this.channel?.isOpen()) return this.channel.push(channel, payload);
    this.traffic.driverCalls++;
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

export class ChromiumWindow implements ShellWindow, ServedWindow {
  readonly page: ChromiumPage;
  readonly events = new Emitter<WindowEventMap>(reportListenerFault);
  private visible = false;
  private minimized = false;
  private maximized = false;
  private destroyed = false;
  private title: string;
  private bounds: Rect;
  private normalBounds: Rect;
  private cdp: CDPSession | null = null;
  private windowId: number | null = null;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private pollMs = BOUNDS_POLL_MS;
  private op: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly shell: WindowHost,
    page: Page,
    readonly options: WindowOptions,
  ) {
    this.page = new ChromiumPage(page, shell.traffic);
    this.title = options.title;
    this.bounds = { x: options.x, y: options.y, width: options.width, height: options.height };
    this.normalBounds = { ...this.bounds };
    page.on('close', () => this.markClosed());
    page.on('domcontentloaded', () => this.page.events.emit('dom-ready', []));
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.page.events.emit('did-start-loading', []);
    });
    page.on('crash', () => this.page.events.emit('render-process-gone', [{ reason: 'crashed' }]));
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
    // The window stays on screen in the boot colour until it is revealed; it is never minimised
    // here: a window manager that does not tell the browser about minimised windows (nor one that
    // had to wait for the user to place it) would leave it minimised for good.
    await this.page.page.exposeFunction(WINDOW_LOOK_FUNCTION, () => this.lookSoon()).catch(() => undefined);
    await this.page.page.addInitScript({ content: WINDOW_WATCH_SCRIPT }).catch(() => undefined);
    this.schedulePoll(BOUNDS_POLL_MS);
  }

  /**
   * The mark of the document the window's top frame shows now, or null when it cannot be read:
   * the same for the life of one document (moves within it too), another for the next.
   */
  async documentId(): Promise<string | null> {
    if (!this.cdp || this.destroyed) return null;
    try {
      const { frameTree } = (await this.cdp.send('Page.getFrameTree')) as {
        frameTree: { frame: { loaderId?: unknown } };
      };
      return typeof frameTree.frame.loaderId === 'string' ? frameTree.frame.loaderId : null;
    } catch {
      return null;
    }
  }

  /** The next look at the window's place; a hidden window is not moved by its user. */
  private schedulePoll(ms: number): void {
    if (this.shell.headless || this.destroyed) return;
    if (this.pollTimer) clearTimeout(this.pollTimer);
    this.pollMs = ms;
    this.pollTimer = setTimeout(() => {
      this.pollTimer = null;
      if (!this.visible) return this.schedulePoll(this.pollMs);
      void this.refreshBounds().then((changed) => this.schedulePoll(nextBoundsPollMs(this.pollMs, changed)));
    }, ms);
    this.pollTimer.unref?.();
  }

  /** Looks now and keeps looking often for a while (a resize, the pointer heading for the frame). */
  private lookSoon(): Promise<void> {
    return this.refreshBounds().then(() => this.schedulePoll(BOUNDS_POLL_MS));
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

  /** Reads the window's place from the browser; true when it moved or changed size. */
  private async refreshBounds(): Promise<boolean> {
    if (!this.cdp || this.windowId === null || this.destroyed || this.minimized || this.maximized)
      return false;
    try {
      const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
        bounds: { left: number; top: number; width: number; height: number; windowState: string };
      };
      if (bounds.windowState !== 'normal') return false;
      const next = { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
      // The browser knows no minimum size: a window dragged smaller is put back to it.
      const min = {
        width: Math.max(next.width, this.options.minWidth),
        height: Math.max(next.height, this.options.minHeight),
      };
      if (min.width !== next.width || min.height !== next.height) {
        Object.assign(next, min);
        void this.applyBounds({ width: next.width, height: next.height });
      }
      const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
      const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
      this.bounds = next;
      if (moved) this.events.emit('move', []);
      if (resized) this.events.emit('resize', []);
      return moved || resized;
    } catch {
      // the window is going away
      return false;
    }
  }

  private markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    if (this.pollTimer) clearTimeout(this.pollTimer);
    this.pollTimer = null;
    this.events.emit('closed', []);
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
      this.page.events.emit('did-fail-load', [-2, err instanceof Error ? err.message : String(err)]);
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
    if (!wasVisible) this.schedulePoll(BOUNDS_POLL_MS);
    if (!wasVisible) this.events.emit('show', []);
    if (wasMin) this.events.emit('restore', []);
  }
  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    void this.applyBounds({ windowState: 'minimized' });
    this.events.emit('hide', []);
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
      this.schedulePoll(BOUNDS_POLL_MS);
      this.events.emit('restore', []);
    } else if (this.maximized) this.unmaximize();
  }
  minimize(): void {
    if (this.destroyed || this.minimized) return;
    this.minimized = true;
    void this.applyBounds({ windowState: 'minimized' });
    this.events.emit('minimize', []);
  }
  maximize(): void {
    if (this.destroyed || this.maximized) return;
    this.normalBounds = { ...this.bounds };
    this.maximized = true;
    if (this.visible && !this.minimized) void this.applyBounds({ windowState: 'maximized' });
    this.bounds = { ...this.shell.getDisplayMatching(this.bounds).workArea };
    this.events.emit('maximize', []);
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
    this.schedulePoll(BOUNDS_POLL_MS);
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
    if (this.destroyed) return;
    const event = createPreventableEvent();
    this.events.emit('close', [event]);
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
    this.events.emit(resized ? 'resize' : 'move', []);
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
    return onArgs(this.events, event, listener);
  }
  onPage<E extends keyof PageEventMap>(event: E, listener: (...args: PageEventMap[E]) => void): Unsubscribe {
    return onArgs(this.page.events, event, listener);
  }
}
