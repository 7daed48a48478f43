// The desktop shell as the host sees it: app lifecycle, one window with its page, host/page
// messaging, request interception, tray, login items. Adapters: electron.ts (packaged desktop
// build), chromium.ts (Debian Chromium driven by playwright-core), and the in-memory fake in
// @orlune/testing/shell/fakeShell for unit tests. Host code never asks which adapter it has.
import type { HostPlatform, Unsubscribe } from '@orlune/core';

export type { HostPlatform, Unsubscribe };

export interface Point {
  x: number;
  y: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShellDisplay {
  id: number;
  bounds: Rect;
  workArea: Rect;
}

/** An event whose default action (close, quit, navigation) a listener may cancel. */
export interface PreventableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export function createPreventableEvent(): PreventableEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

/** A picture for the window and tray icon. */
export interface ShellImage {
  isEmpty(): boolean;
  getSize(): { width: number; height: number };
  /** A square copy of the given size, best quality. */
  resize(size: number): ShellImage;
}

/**
 * One page (web contents). `id` is the page's identity: the sender guard compares it with the
 * main window's page, never the address.
 */
export interface ShellPage {
  readonly id: number;
  isDestroyed(): boolean;
  /** Push to the page; dropped when the page is gone. */
  send(channel: string, payload?: unknown): void;
  /** Runs a script in the page and answers its completion value. */
  executeJavaScript(code: string): Promise<unknown>;
  insertCSS(css: string): Promise<void>;
  /** Writes the page's storage (local storage, IndexedDB) to disk now. */
  flushStorage(): Promise<void>;
  setBackgroundThrottling(allowed: boolean): void;
  openDevTools(): void;
}

export interface PageEventMap {
  'did-start-loading': [];
  'dom-ready': [];
  'did-fail-load': [errorCode: number, description: string];
  'render-process-gone': [details: { reason?: string; exitCode?: number }];
  /** The page set its document title; preventDefault keeps the window title unchanged. */
  'page-title-updated': [event: PreventableEvent, title: string];
}

export interface WindowEventMap {
  'ready-to-show': [];
  show: [];
  hide: [];
  minimize: [];
  restore: [];
  maximize: [];
  unmaximize: [];
  resize: [];
  move: [];
  /** A close request; preventDefault keeps the window open. */
  close: [event: PreventableEvent];
  closed: [];
}

/** What the bridge module needs to know when it runs in the page. */
export interface PageBridgeConfig {
  platform: HostPlatform;
  packaged: boolean;
}

export interface WindowOptions {
  x: number;
  y: number;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  title: string;
  icon?: ShellImage;
  /** Created hidden; the host reveals it. */
  show: false;
  frame: false;
  /** Install the page bridge module before the page's own scripts. */
  bridge: PageBridgeConfig;
  /** Served with every document of the page. */
  contentSecurityPolicy: string;
  /**
   * The page may reach loopback addresses (a simulated cloud on this machine); the web view
   * otherwise refuses a page from the application's origin access to them.
   */
  loopbackAccess?: boolean;
  /**
   * Navigations the page starts in its main frame pass only when this answers true (loads the
   * host asks for always pass); new windows are always refused.
   */
  allowNavigation: (url: string, currentUrl: string) => boolean;
}

export interface ShellWindow {
  readonly page: ShellPage;
  loadURL(url: string): Promise<void>;
  loadFile(path: string): Promise<void>;
  show(): void;
  hide(): void;
  focus(): void;
  restore(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  isMinimized(): boolean;
  isVisible(): boolean;
  isDestroyed(): boolean;
  /** Asks the window to close: fires close (cancellable), then closes. */
  close(): void;
  /** Closes without a close event. */
  destroy(): void;
  getBounds(): Rect;
  /** The bounds the window returns to when restored from maximised or minimised. */
  getNormalBounds(): Rect;
  setBounds(bounds: Partial<Rect>): void;
  setTitle(title: string): void;
  getTitle(): string;
  setMenuBarVisibility(visible: boolean): void;
  /**
   * Windows only, where the shell has them: a hook for one window message (wParam and lParam as
   * pointer-sized bytes; one hook per message), its removal, and the native window handle.
   */
  hookWindowMessage?(message: number, callback: (wParam: Uint8Array, lParam: Uint8Array) => void): void;
  unhookWindowMessage?(message: number): void;
  getNativeWindowHandle?(): Uint8Array;
  on<E extends keyof WindowEventMap>(event: E, listener: (...args: WindowEventMap[E]) => void): Unsubscribe;
  onPage<E extends keyof PageEventMap>(event: E, listener: (...args: PageEventMap[E]) => void): Unsubscribe;
}

export interface TrayMenuItem {
  label?: string;
  type?: 'normal' | 'separator';
  click?: () => void;
}

export interface ShellTray {
  setToolTip(text: string): void;
  setContextMenu(items: TrayMenuItem[]): void;
  on(event: 'click' | 'double-click', listener: () => void): Unsubscribe;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  enabled?: boolean;
  openAsHidden?: boolean;
  /** Windows: the registered name of the item. */
  name?: string;
  path?: string;
  args?: string[];
}

export type ShellPathName = 'userData' | 'temp' | 'appData' | 'exe' | 'downloads';

/** A save or open dialog: where it starts (a folder, or a file in one) and the kinds it offers. */
export interface FileDialogOptions {
  defaultPath: string;
  filters: Array<{ name: string; extensions: string[] }>;
}

/** The answer for an intercepted file request: a file to serve, or a failure code (-2: generic). */
export type FileRequestAnswer = { path: string } | { error: number };

export interface AppEventMap {
  'before-quit': [event: PreventableEvent];
  'window-all-closed': [];
  'second-instance': [argv: string[]];
  activate: [];
}

/** Handler of a request; `sender` is the page that asked. Its result (or rejection) is the answer. */
export type IpcRequestHandler = (sender: ShellPage, ...args: unknown[]) => unknown;
export type IpcMessageListener = (sender: ShellPage, ...args: unknown[]) => void;

export interface DesktopShell {
  // Lifecycle
  whenReady(): Promise<void>;
  isReady(): boolean;
  /** An ordinary quit: fires before-quit (cancellable), then closes windows and ends. */
  quit(): void;
  /** Ends the process at once with the code; no events. */
  exit(code: number): void;
  on<E extends keyof AppEventMap>(event: E, listener: (...args: AppEventMap[E]) => void): Unsubscribe;
  /** Per-user lock; false when another instance of the same data folder holds it (it is then told). */
  requestSingleInstanceLock(): Promise<boolean>;

  // Identity and folders
  readonly isPackaged: boolean;
  /** The packaged resources folder; null outside a packaged build. */
  readonly resourcesPath: string | null;
  /**
   * The version of the desktop runtime the host runs its native components under ("" when the
   * shell reports none); the keyboard lighting SDK is loaded only for a recent enough one.
   */
  getRuntimeVersion(): string;
  getName(): string;
  setName(name: string): void;
  setAppUserModelId(id: string): void;
  getAppUserModelId(): string | null;
  getPath(name: ShellPathName): string;
  setPath(name: 'userData', path: string): void;

  // Appearance and behaviour
  setDarkTheme(): void;
  removeApplicationMenu(): void;
  /** Keeps the timers of hidden pages running at full rate. */
  disableBackgroundThrottling(): void;

  // Displays
  getCursorScreenPoint(): Point;
  getDisplayNearestPoint(point: Point): ShellDisplay;
  getPrimaryDisplay(): ShellDisplay;
  getDisplayMatching(rect: Rect): ShellDisplay;
  getAllDisplays(): ShellDisplay[];

  // Windows
  createWindow(options: WindowOptions): Promise<ShellWindow>;
  getAllWindows(): ShellWindow[];

  // Host/page messaging
  handle(channel: string, handler: IpcRequestHandler): Unsubscribe;
  onMessage(channel: string, listener: IpcMessageListener): Unsubscribe;

  /** File requests of every page pass the handler; false when interception could not be installed. */
  interceptFileRequests(handler: (url: string) => FileRequestAnswer | Promise<FileRequestAnswer>): boolean;

  // Images, tray, login items, system browser
  createImageFromPath(path: string): ShellImage;
  getFileIcon(path: string): Promise<ShellImage>;
  createTray(icon: ShellImage, tooltip: string): ShellTray;
  getLoginItemSettings(options?: { path?: string; args?: string[] }): LoginItemSettings;
  setLoginItemSettings(settings: LoginItemSettings): void;
  openExternal(url: string): Promise<void>;

  /**
   * The system's save and open dialogs over the main window, where the shell has them: the chosen
   * path, or null when the user cancelled.
   */
  showSaveDialog?(options: FileDialogOptions): Promise<string | null>;
  showOpenDialog?(options: FileDialogOptions): Promise<string | null>;

  /** Keeps the system from suspending (the display may still sleep); where the shell has one. */
  readonly powerSaveBlocker?: ShellPowerSaveBlocker;
}

export interface ShellPowerSaveBlocker {
  start(type: 'prevent-app-suspension'): number;
  stop(id: number): void;
  isStarted(id: number): boolean;
}
