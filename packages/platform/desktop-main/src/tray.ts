// The single tray icon: show and exit entries, double click (and single click on Windows) shows.
import { errorMessage } from '@orlune/core';
import { hostLog } from './logging.js';
import type { DesktopShell, ShellImage, ShellTray } from './shell/port.js';

export const TRAY_SHOW_LABEL = '显示主窗口';
export const TRAY_EXIT_LABEL = '退出';

/** What the tray's entries do: bring the window back, or ask to quit. */
export interface TrayHooks {
  onShow: () => void;
  onQuit: () => void;
}

export interface TrayDeps {
  shell: Pick<DesktopShell, 'createTray' | 'getFileIcon' | 'getPath'>;
  platform: NodeJS.Platform;
  getDisplayName: () => string;
  /** The application icon at tray size; may be empty. */
  loadTrayIcon: () => ShellImage | null;
}

export interface TrayController {
  ensureTray(hooks: TrayHooks): Promise<ShellTray | null>;
  destroyTray(): void;
  getTray(): ShellTray | null;
}

export function createTrayController(deps: TrayDeps): TrayController {
  let tray: ShellTray | null = null;
  let creating: Promise<ShellTray | null> | null = null;
  // Bumped by destroyTray, so a creation that finishes after a quit removed the tray is undone.
  let generation = 0;

  // A tray the shell has already destroyed counts as absent, so the next ensureTray builds a new
  // one.
  const live = (): ShellTray | null => (tray && !tray.isDestroyed() ? tray : null);

  // Tries the application icon, then the executable's. A throw and an empty image are treated
  // alike, and null means neither source gave a usable icon.
  async function findIcon(): Promise<ShellImage | null> {
    let icon: ShellImage | null = null;
    try {
      icon = deps.loadTrayIcon();
    } catch {
      icon = null;
    }
    if (icon && !icon.isEmpty()) return icon;
    try {
      const exeIcon = await deps.shell.getFileIcon(deps.shell.getPath('exe'));
      if (exeIcon && !exeIcon.isEmpty()) return exeIcon;
    } catch {
      // counts as empty
    }
    return null;
  }

  async function create(hooks: TrayHooks, gen: number): Promise<ShellTray | null> {
    const icon = await findIcon();
    // destroyTray may have run during the icon lookup. No await follows this check, so a tray made
    // below cannot be overtaken by a destroy before it is stored.
    if (gen !== generation) return null;
    if (!icon) {
      hostLog.warn('tray icon unavailable');
      return null;
    }
    const created = deps.shell.createTray(icon, deps.getDisplayName());
    created.setContextMenu([
      { label: TRAY_SHOW_LABEL, click: () => hooks.onShow() },
      { type: 'separator' },
      { label: TRAY_EXIT_LABEL, click: () => hooks.onQuit() },
    ]);
    created.on('double-click', () => hooks.onShow());
    if (deps.platform === 'win32') created.on('click', () => hooks.onShow());
    tray = created;
    return created;
  }

  // Reuses a live tray, else joins the creation under way, else starts one. Hooks are wired at
  // creation, so those passed by a later or joining call are not used.
  function ensureTray(hooks: TrayHooks): Promise<ShellTray | null> {
    const existing = live();
    if (existing) {
      existing.setToolTip(deps.getDisplayName());
      return Promise.resolve(existing);
    }
    if (creating) return creating;
    const gen = generation;
    const pending = create(hooks, gen)
      .catch((err: unknown) => {
        hostLog.warn(`tray create failed: ${errorMessage(err)}`);
        return null;
      })
      .finally(() => {
        // After a destroy and a new request, creating may hold a newer promise; the older one must
        // not clear it.
        if (creating === pending) creating = null;
      });
    creating = pending;
    return pending;
  }

  // Also forgets the pending creation, so a following ensureTray starts afresh instead of joining
  // one that will answer null.
  function destroyTray(): void {
    generation += 1;
    creating = null;
    const current = tray;
    tray = null;
    if (current && !current.isDestroyed()) current.destroy();
  }

  return { ensureTray, destroyTray, getTray: live };
}
