// The close and quit handshake with the page: the page decides between hiding to the tray and
// quitting, the host only asks and obeys. Also the one way a window is brought back.
import { PUSH_CHANNELS, errorMessage } from '@orlune/core';
import { DEFAULT_APP_DISPLAY_NAME } from './settings/loginItem.js';
import { hostLog } from './logging.js';
import type { DesktopShell, ShellWindow } from './shell/port.js';
import type { TrayHooks } from './tray.js';
import type { MainWindowController } from './window.js';

/** Whether a quit is under way; set once, never cleared (a cancelled quit never set it). */
export interface QuitState {
  isQuitting(): boolean;
  markQuitting(): void;
}

export function createQuitState(): QuitState {
  let quitting = false;
  return {
    isQuitting: () => quitting,
    markQuitting: () => void (quitting = true),
  };
}

export interface QuitHandshakeDeps {
  shell: Pick<DesktopShell, 'quit'>;
  window: MainWindowController;
  tray: { ensureTray(hooks: TrayHooks): Promise<unknown>; destroyTray(): void };
  state: QuitState;
}

export interface QuitHandshake {
  /** Brings the window back, creating one when none is alive. */
  showMainWindow(): void;
  askRendererClosePrompt(): void;
  confirmCloseMainWindow(action: unknown): void;
  hideToTray(): Promise<void>;
  requestQuitWithUnsavedCheck(): void;
  quitApp(): void;
  cancelQuit(): void;
  /** The tray's show and exit entries. */
  readonly trayHooks: TrayHooks;
}

function pageAlive(win: ShellWindow | null): win is ShellWindow {
  return !!win && !win.isDestroyed() && !win.page.isDestroyed();
}

export function createQuitHandshake(deps: QuitHandshakeDeps): QuitHandshake {
  const { shell, window, tray, state } = deps;

  function showMainWindow(): void {
    const win = window.getMainWindow();
    if (!win) {
      void window
        .createWindow()
        .catch((err: unknown) => hostLog.error(`createWindow failed: ${errorMessage(err)}`));
      return;
    }
    window.runPendingReveal();
    window.revealMainWindow(win);
  }

  function quitApp(): void {
    state.markQuitting();
    // The line is fixed text; log readers match it whatever the build profile names the program.
    hostLog.info(`quitting ${DEFAULT_APP_DISPLAY_NAME}…`);
    window.flushWindowState();
    tray.destroyTray();
    window.getMainWindow()?.hide();
    shell.quit();
  }

  function askRendererClosePrompt(): void {
    if (state.isQuitting()) return;
    const win = window.getMainWindow();
    if (!pageAlive(win)) return quitApp();
    win.page.send(PUSH_CHANNELS.closeRequested);
  }

  async function hideToTray(): Promise<void> {
    try {
      await tray.ensureTray(trayHooks);
    } catch {
      // hiding still works without a tray; a second launch brings the window back
    }
    window.getMainWindow()?.hide();
  }

  function requestQuitWithUnsavedCheck(): void {
    if (state.isQuitting()) return;
    const win = window.getMainWindow();
    if (!pageAlive(win)) return quitApp();
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
    win.page.send(PUSH_CHANNELS.quitRequested);
  }

  const trayHooks: TrayHooks = {
    onShow: () => showMainWindow(),
    onQuit: () => requestQuitWithUnsavedCheck(),
  };

  // A close request of the window while no quit is under way is the page's to answer.
  window.onCloseRequested(() => askRendererClosePrompt());

  return {
    showMainWindow,
    askRendererClosePrompt,
    confirmCloseMainWindow(action) {
      if (action === 'tray') void hideToTray();
      else if (action === 'quit') quitApp();
    },
    hideToTray,
    requestQuitWithUnsavedCheck,
    quitApp,
    cancelQuit: () => hostLog.info('退出已取消（有未保存内容）'),
    trayHooks,
  };
}
