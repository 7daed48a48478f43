// The window a companion host pushes to: the window itself or a getter for the current one.
import type { ShellWindow } from '../shell/port.js';

export type WindowTarget = ShellWindow | (() => ShellWindow | null) | null;

/** Sends to the target's page while the window and its page are alive. */
export function pushToWindowTarget(target: WindowTarget, channel: string, payload: unknown): void {
  try {
    const win = typeof target === 'function' ? target() : target;
    if (!win || win.isDestroyed() || win.page.isDestroyed()) return;
    win.page.send(channel, payload);
  } catch {
    // the window went away between the test and the send
  }
}
