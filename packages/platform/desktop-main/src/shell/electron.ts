// The Electron adapter: the packaged desktop build. Context isolation and the sandbox stay on;
// the preload is the page bridge over ipcRenderer.
import { createRequire } from 'node:module';
import type { IpcMainEvent, IpcMainInvokeEvent, NativeImage, WebContents } from 'electron';

// Loaded at run time, only when this adapter is chosen: outside the Electron runtime the
// electron package is just its types.
const electron = createRequire(import.meta.url)('electron') as typeof import('electron');
const {
  app,
  BrowserWindow,
  dialog,
  ipcMain,
  Menu,
  nativeImage,
  nativeTheme,
  powerSaveBlocker,
  protocol,
  screen,
  Tray,
} = electron;
const electronShell = electron.shell;
/**
 * The destructured names above are values only; these aliases let the same names serve as types in
 * annotations.
 */
type BrowserWindow = import('electron').BrowserWindow;
type Tray = import('electron').Tray;
import {
  createPreventableEvent,
  type AppEventMap,
  type DesktopShell,
  type FileDialogOptions,
  type FileRequestAnswer,
  type IpcMessageListener,
  type IpcRequestHandler,
  type LoginItemSettings,
  type PageEventMap,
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
} from './port.js';

/**
 * Keeps the native image reachable, so that toNative can hand it back to Electron's own calls.
 */
class ElectronImage implements ShellImage {
  constructor(readonly image: NativeImage) {}
  isEmpty(): boolean {
    return this.image.isEmpty();
  }
  getSize() {
    return this.image.getSize();
  }
  resize(size: number): ShellImage {
    // The result is square whatever the source's proportions, and this image stays as it was.
    return new ElectronImage(this.image.resize({ width: size, height: size, quality: 'best' }));
  }
}

/** The system's save dialog over the focused window; null when cancelled. */
async function showSaveDialog(o: FileDialogOptions): Promise<string | null> {
  const options = { defaultPath: o.defaultPath, filters: o.filters };
  const parent = BrowserWindow.getFocusedWindow();
  // With a parent the dialog is modal to that window; when no window of the app has focus it opens
  // on its own.
  const answer = await (parent ? dialog.showSaveDialog(parent, options) : dialog.showSaveDialog(options));
  return answer.canceled || !answer.filePath ? null : answer.filePath;
}

/** The system's open dialog for one file over the focused window; null when cancelled. */
async function showOpenDialog(o: FileDialogOptions): Promise<string | null> {
  const options = { defaultPath: o.defaultPath, filters: o.filters, properties: ['openFile' as const] };
  const parent = BrowserWindow.getFocusedWindow();
  const answer = await (parent ? dialog.showOpenDialog(parent, options) : dialog.showOpenDialog(options));
  // Without multiSelections at most one path comes back; an empty list also answers null.
  return answer.canceled ? null : (answer.filePaths[0] ?? null);
}

/**
 * An image made by another ShellImage implementation has no native image to unwrap and becomes an
 * empty one.
 */
const toNative = (image: ShellImage): NativeImage =>
  image instanceof ElectronImage ? image.image : nativeImage.createEmpty();

/** Electron events carry their own preventDefault; ours wraps it. */
function wrapEvent(event: { preventDefault(): void }): PreventableEvent {
  // Two events are kept in step: Electron's takes the effect, ours remembers that it was prevented
  // so that it can be read back.
  const ours = createPreventableEvent();
  return {
    preventDefault() {
      ours.preventDefault();
      event.preventDefault();
    },
    // A getter, because the flag changes after this object is built; a plain property would stay
    // at its first value.
    get defaultPrevented() {
      return ours.defaultPrevented;
    },
  };
}

/**
 * One wrapper per WebContents, so a message's sender can be compared by identity with a window's
 * page. The weak keys let an entry go once its contents are no longer referenced.
 */
const pages = new WeakMap<WebContents, ElectronPage>();

class ElectronPage implements ShellPage {
  constructor(readonly contents: WebContents) {}
  get id(): number {
    return this.contents.id;
  }
  isDestroyed(): boolean {
    return this.contents.isDestroyed();
  }
  send(channel: string, payload?: unknown): void {
    // Electron throws when a destroyed object is used, so a push to a page that has gone is
    // dropped silently.
    if (!this.contents.isDestroyed()) this.contents.send(channel, payload);
  }
  executeJavaScript(code: string): Promise<unknown> {
    // The second argument runs the code as if from a user gesture, which lets it call APIs that
    // demand one.
    return this.contents.executeJavaScript(code, true);
  }
  async insertCSS(css: string): Promise<void> {
    // With author origin the rules take part in the cascade like the page's own styles, so normal
    // specificity decides between them.
    await this.contents.insertCSS(css, { cssOrigin: 'author' });
  }
  async flushStorage(): Promise<void> {
    // Electron gives nothing to wait for here: the promise resolves once the flush has been asked
    // for, not when the data is on disk.
    this.contents.session.flushStorageData();
  }
  setBackgroundThrottling(allowed: boolean): void {
    this.contents.setBackgroundThrottling(allowed);
  }
  openDevTools(): void {
    this.contents.openDevTools({ mode: 'detach' });
  }
}

/**
 * The way to get a wrapper for contents: building an ElectronPage directly would break the
 * one-per-contents rule.
 */
function pageOf(contents: WebContents): ElectronPage {
  let page = pages.get(contents);
  if (!page) pages.set(contents, (page = new ElectronPage(contents)));
  return page;
}

/**
 * Copies just the four fields, so callers get a plain object of their own.
 */
const toRect = (r: { x: number; y: number; width: number; height: number }): Rect => ({
  x: r.x,
  y: r.y,
  width: r.width,
  height: r.height,
});
const toDisplay = (d: Electron.Display): ShellDisplay => ({
  id: d.id,
  bounds: toRect(d.bounds),
  workArea: toRect(d.workArea),
});

/**
 * Holds no window state of its own: each question goes to the native window, and only the event
 * methods translate anything. Instances come from wrapWindow, which keeps one per native window.
 */
class ElectronWindow implements ShellWindow {
  readonly page: ElectronPage;
  constructor(readonly win: BrowserWindow) {
    // Goes through pageOf, so IPC handlers receive this very object as the sender.
    this.page = pageOf(win.webContents);
  }
  loadURL(url: string): Promise<void> {
    return this.win.loadURL(url);
  }
  loadFile(path: string): Promise<void> {
    return this.win.loadFile(path);
  }
  show(): void {
    this.win.show();
  }
  hide(): void {
    this.win.hide();
  }
  focus(): void {
    this.win.focus();
  }
  restore(): void {
    this.win.restore();
  }
  minimize(): void {
    this.win.minimize();
  }
  maximize(): void {
    this.win.maximize();
  }
  unmaximize(): void {
    this.win.unmaximize();
  }
  isMaximized(): boolean {
    return this.win.isMaximized();
  }
  isMinimized(): boolean {
    return this.win.isMinimized();
  }
  isVisible(): boolean {
    return this.win.isVisible();
  }
  isDestroyed(): boolean {
    return this.win.isDestroyed();
  }
  close(): void {
    this.win.close();
  }
  destroy(): void {
    this.win.destroy();
  }
  getBounds(): Rect {
    return toRect(this.win.getBounds());
  }
  getNormalBounds(): Rect {
    return toRect(this.win.getNormalBounds());
  }
  setBounds(bounds: Partial<Rect>): void {
    this.win.setBounds(bounds);
  }
  setTitle(title: string): void {
    this.win.setTitle(title);
  }
  getTitle(): string {
    return this.win.getTitle();
  }
  setMenuBarVisibility(visible: boolean): void {
    this.win.setMenuBarVisibility(visible);
  }
  /**
   * Electron offers message hooks on Windows only; the callback gets the raw wParam and lParam
   * bytes of the message.
   */
  hookWindowMessage(message: number, callback: (wParam: Uint8Array, lParam: Uint8Array) => void): void {
    this.win.hookWindowMessage(message, callback);
  }
  unhookWindowMessage(message: number): void {
    this.win.unhookWindowMessage(message);
  }
  getNativeWindowHandle(): Uint8Array {
    return this.win.getNativeWindowHandle();
  }
  on<E extends keyof WindowEventMap>(event: E, listener: (...args: WindowEventMap[E]) => void): Unsubscribe {
    const l = listener as (...args: unknown[]) => void;
    // Only 'close' passes an argument, the preventable event; for the others Electron's arguments
    // are dropped and the listener is called with none.
    const wrapped = event === 'close' ? (e: { preventDefault(): void }) => l(wrapEvent(e)) : () => l();
    // The cast to 'show' merely picks one overload for the type checker; the real event name is
    // what gets registered.
    this.win.on(event as 'show', wrapped as () => void);
    // Removal needs the wrapper, since the caller's listener itself was never registered with
    // Electron.
    return () => void this.win.removeListener(event as 'show', wrapped as () => void);
  }
  onPage<E extends keyof PageEventMap>(event: E, listener: (...args: PageEventMap[E]) => void): Unsubscribe {
    const l = listener as (...args: unknown[]) => void;
    // Held in a variable so that the unsubscribe function does not have to ask the window for its
    // contents again.
    const wc = this.win.webContents;
    let wrapped: (...args: any[]) => void;
    // Each case turns Electron's argument list into the one PageEventMap promises. An event with a
    // payload needs its own case, because the default passes nothing on.
    switch (event) {
      case 'page-title-updated':
        wrapped = (e: { preventDefault(): void }, title: string) => l(wrapEvent(e), title);
        break;
      case 'did-fail-load':
        // Electron's (event, -3, 'ERR_ABORTED', url, ...) reaches the listener as (-3,
        // 'ERR_ABORTED').
        wrapped = (_e: unknown, code: number, description: string) => l(code, description);
        break;
      case 'render-process-gone':
        wrapped = (_e: unknown, details: { reason?: string; exitCode?: number }) => l(details);
        break;
      default:
        wrapped = () => l();
    }
    wc.on(event as 'dom-ready', wrapped);
    return () => void wc.removeListener(event as 'dom-ready', wrapped);
  }
}

class ElectronTray implements ShellTray {
  constructor(readonly tray: Tray) {}
  setToolTip(text: string): void {
    this.tray.setToolTip(text);
  }
  setContextMenu(items: TrayMenuItem[]): void {
    // The whole menu is built anew on each call, so later changes to the array need another call.
    // An item's click is looked up when it is clicked, and a missing label becomes empty text.
    this.tray.setContextMenu(
      Menu.buildFromTemplate(
        items.map((i) =>
          i.type === 'separator'
            ? { type: 'separator' as const }
            : { label: i.label ?? '', click: () => i.click?.() },
        ),
      ),
    );
  }
  on(event: 'click' | 'double-click', listener: () => void): Unsubscribe {
    this.tray.on(event as 'click', listener);
    return () => void this.tray.removeListener(event as 'click', listener);
  }
  destroy(): void {
    // The check makes a second destroy() do nothing.
    if (!this.tray.isDestroyed()) this.tray.destroy();
  }
  isDestroyed(): boolean {
    return this.tray.isDestroyed();
  }
}

export interface ElectronShellOptions {
  /** The bridge module bundled for the preload (sandboxed: one file, requires only electron). */
  preloadPath: string;
}

/**
 * Builds the shell as one object over Electron's global modules. The state it adds is the two
 * variables below, which the methods share through their closure.
 */
export function createElectronShell(options: ElectronShellOptions): DesktopShell {
  // getAppUserModelId answers from this copy, so it is null until an id has been set through this
  // shell.
  let userModelId: string | null = null;
  // Unlike the page map this one holds its windows strongly, hence the removal on 'closed' in
  // wrapWindow.
  const windows = new Map<BrowserWindow, ElectronWindow>();
  const wrapWindow = (w: BrowserWindow): ElectronWindow => {
    let ours = windows.get(w);
    if (!ours) {
      windows.set(w, (ours = new ElectronWindow(w)));
      w.once('closed', () => windows.delete(w));
    }
    return ours;
  };

  const shellImpl: DesktopShell = {
    whenReady: () => app.whenReady().then(() => undefined),
    isReady: () => app.isReady(),
    quit: () => app.quit(),
    exit: (code) => app.exit(code),
    on<E extends keyof AppEventMap>(event: E, listener: (...args: AppEventMap[E]) => void): Unsubscribe {
      const l = listener as (...args: unknown[]) => void;
      let wrapped: (...args: any[]) => void;
      // 'before-quit' can be prevented, 'second-instance' hands on only the other launch's command
      // line, and the remaining events carry nothing.
      if (event === 'before-quit') wrapped = (e: { preventDefault(): void }) => l(wrapEvent(e));
      else if (event === 'second-instance') wrapped = (_e: unknown, argv: string[]) => l(argv);
      else wrapped = () => l();
      app.on(event as 'activate', wrapped);
      return () => void app.removeListener(event as 'activate', wrapped);
    },
    // Electron answers at once; async only fits the port's promise. False means another instance
    // already holds the lock.
    requestSingleInstanceLock: async () => app.requestSingleInstanceLock(),
    get isPackaged() {
      return app.isPackaged;
    },
    get resourcesPath() {
      // In an unpackaged run process.resourcesPath points into the Electron distribution, not at
      // the app's files, so null is given instead.
      return app.isPackaged ? process.resourcesPath : null;
    },
    getRuntimeVersion: () => process.versions.electron ?? '',
    getName: () => app.getName(),
    setName: (name) => app.setName(name),
    setAppUserModelId: (id) => {
      userModelId = id;
      app.setAppUserModelId(id);
    },
    getAppUserModelId: () => userModelId,
    getPath: (name: ShellPathName) => app.getPath(name),
    setPath: (name, path) => app.setPath(name, path),
    setDarkTheme: () => {
      // Affects native UI and also what pages see through prefers-color-scheme.
      nativeTheme.themeSource = 'dark';
    },
    removeApplicationMenu: () => Menu.setApplicationMenu(null),
    // Chromium takes these switches at startup, so this has to be called before the app is ready.
    // They act on the whole process, in addition to the per-window backgroundThrottling setting in
    // createWindow.
    disableBackgroundThrottling: () => {
      app.commandLine.appendSwitch('disable-renderer-backgrounding');
      app.commandLine.appendSwitch('disable-background-timer-throttling');
      app.commandLine.appendSwitch('disable-backgrounding-occluded-windows');
    },
    getCursorScreenPoint: () => screen.getCursorScreenPoint(),
    getDisplayNearestPoint: (p) => toDisplay(screen.getDisplayNearestPoint(p)),
    getPrimaryDisplay: () => toDisplay(screen.getPrimaryDisplay()),
    getDisplayMatching: (r) => toDisplay(screen.getDisplayMatching(r)),
    getAllDisplays: () => screen.getAllDisplays().map(toDisplay),

    // Creates the window hidden and loads nothing: the handlers below are attached before the
    // caller gets the window, so they already apply to its first load.
    async createWindow(o: WindowOptions): Promise<ShellWindow> {
      // The preload learns platform and packaged flag from its own process.
      const win = new BrowserWindow({
        x: o.x,
        y: o.y,
        width: o.width,
        height: o.height,
        minWidth: o.minWidth,
        minHeight: o.minHeight,
        backgroundColor: o.backgroundColor,
        title: o.title,
        ...(o.icon && !o.icon.isEmpty() ? { icon: toNative(o.icon) } : {}),
        show: false,
        frame: false,
        autoHideMenuBar: true,
        paintWhenInitiallyHidden: true,
        webPreferences: {
          preload: options.preloadPath,
          contextIsolation: true,
          sandbox: true,
          nodeIntegration: false,
          webSecurity: true,
          backgroundThrottling: false,
        },
      });
      const wc = win.webContents;
      // Fires for navigation started by the page or its user, not for loadURL or loadFile, so the
      // host's own loads are not put to allowNavigation.
      wc.on('will-navigate', (event, url) => {
        if (!o.allowNavigation(url, wc.getURL())) event.preventDefault();
      });
      // Covers window.open and links with a new-window target alike.
      wc.setWindowOpenHandler(() => ({ action: 'deny' }));
      // The application's page may capture audio (the recorder); every other request is refused,
      // where Electron would grant anything by default.
      wc.session.setPermissionRequestHandler((contents, permission, callback, details) => {
        const types = 'mediaTypes' in details ? (details.mediaTypes ?? []) : [];
        // ['audio'] passes and ['audio', 'video'] does not. A request of another kind has no
        // mediaTypes and passes here too, but is turned down by the 'media' test below.
        const audioOnly = types.every((type) => type === 'audio');
        callback(contents === wc && permission === 'media' && audioOnly);
      });
      // Answers Chromium's synchronous permission checks, which are separate from the requests
      // handled above; there the media types are looked at.
      wc.session.setPermissionCheckHandler(
        (contents, permission) => contents === wc && permission === 'media',
      );
      wc.session.webRequest.onHeadersReceived((details, callback) => {
        // Works on a copy, and spreading a missing header set gives an empty object.
        const headers = { ...details.responseHeaders };
        // Only the top document gets the policy; subresources and child frames keep the headers
        // they came with.
        if (details.resourceType === 'mainFrame')
          headers['Content-Security-Policy'] = [o.contentSecurityPolicy];
        // Has to be called for each response, changed or not, because the request waits for it.
        callback({ responseHeaders: headers });
      });
      return wrapWindow(win);
    },
    // Known windows come back as the same wrapper objects, so callers may compare them by
    // identity.
    getAllWindows: () => BrowserWindow.getAllWindows().map(wrapWindow),

    handle(channel: string, handler: IpcRequestHandler): Unsubscribe {
      // Electron allows one handler per channel and throws on a second. What the handler returns,
      // or its promise resolves to, is the answer to the page's invoke.
      ipcMain.handle(channel, (event: IpcMainInvokeEvent, ...args: unknown[]) =>
        handler(pageOf(event.sender), ...args),
      );
      return () => ipcMain.removeHandler(channel);
    },
    onMessage(channel: string, listener: IpcMessageListener): Unsubscribe {
      // Several listeners may share a channel here, so the wrapper is kept to remove exactly this
      // one.
      const wrapped = (event: IpcMainEvent, ...args: unknown[]) => listener(pageOf(event.sender), ...args);
      ipcMain.on(channel, wrapped);
      return () => void ipcMain.removeListener(channel, wrapped);
    },
    interceptFileRequests(handler: (url: string) => FileRequestAnswer | Promise<FileRequestAnswer>): boolean {
      return protocol.interceptFileProtocol('file', (request, callback) => {
        // Promise.resolve treats direct and promised answers alike. A rejected promise is answered
        // with an error as well, since a request without a callback would stay pending.
        void Promise.resolve(handler(request.url)).then(
          (answer) => callback('error' in answer ? { error: answer.error } : { path: answer.path }),
          () => callback({ error: -2 }),
        );
      });
    },
    // Electron gives an empty image for a missing or unreadable file instead of throwing;
    // isEmpty() tells.
    createImageFromPath: (path) => new ElectronImage(nativeImage.createFromPath(path)),
    getFileIcon: async (path) => new ElectronImage(await app.getFileIcon(path, { size: 'small' })),
    createTray: (icon, tooltip) => {
      const tray = new Tray(toNative(icon));
      tray.setToolTip(tooltip);
      return new ElectronTray(tray);
    },
    getLoginItemSettings: (o) => {
      const s = app.getLoginItemSettings(o);
      // Reduces Electron's larger, platform-dependent answer to the one field the port has.
      return { openAtLogin: s.openAtLogin };
    },
    setLoginItemSettings: (s: LoginItemSettings) => app.setLoginItemSettings(s),
    openExternal: (url) => electronShell.openExternal(url),
    showSaveDialog,
    showOpenDialog,
    powerSaveBlocker: {
      // The returned id is what stop and isStarted take; each start gives its own, so each needs
      // its own stop.
      start: (type) => powerSaveBlocker.start(type),
      stop: (id) => powerSaveBlocker.stop(id),
      isStarted: (id) => powerSaveBlocker.isStarted(id),
    },
  };
  return shellImpl;
}
