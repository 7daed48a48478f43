// Position and size of the main window across runs ("window-state.json" in the data folder).
import { join } from 'node:path';
import { readSmallFile, writeJsonFile } from './jsonFile.js';
import { errorMessage } from '@orlune/core';
import { hostLog } from './logging.js';
import type { DesktopShell, Rect, ShellWindow } from './shell/port.js';

export const WINDOW_STATE_FILE = 'window-state.json';
/** Five numbers and a flag; a larger file is not one the host wrote and is not read. */
export const WINDOW_STATE_MAX_BYTES = 16 * 1024;
/** Dragging fires many moves; write once the window has settled. */
export const WINDOW_STATE_SAVE_DELAY_MS = 500;
/** The title strip that must stay reachable so the user can drag the window back. */
export const REACHABLE_STRIP_WIDTH = 200;
export const REACHABLE_STRIP_HEIGHT = 40;

export interface WindowState {
  x: number;
  y: number;
  width: number;
  height: number;
  isMaximized: boolean;
}

export type DisplayLookup = Pick<DesktopShell, 'getDisplayMatching' | 'getAllDisplays'>;

export function windowStatePath(userDataDir: string): string {
  return join(userDataDir, WINDOW_STATE_FILE);
}

function intersection(a: Rect, b: Rect): { width: number; height: number } {
  return {
    width: Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x),
    height: Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y),
  };
}

export function loadWindowState(
  file: string,
  min: { minWidth: number; minHeight: number },
  screen: DisplayLookup,
): WindowState | null {
  // Only a file within the bound is read (a named pipe or a device in its place is none); the
  // next save replaces whatever stands there.
  let raw: unknown;
  try {
    const read = readSmallFile(file, WINDOW_STATE_MAX_BYTES);
    if (read.kind !== 'text') return null;
    raw = JSON.parse(read.text);
  } catch {
    return null;
  }
  if (!raw || typeof raw !== 'object') return null;
  const { x, y, width, height, isMaximized } = raw as Record<string, unknown>;
  if (![x, y, width, height].every((n) => Number.isInteger(n))) return null;
  const saved = { x: x as number, y: y as number, width: width as number, height: height as number };

  const work = screen.getDisplayMatching(saved).workArea;
  const w = Math.min(Math.max(min.minWidth, saved.width), work.width);
  const h = Math.min(Math.max(min.minHeight, saved.height), work.height);

  // A display that has gone away leaves the title strip nowhere on screen.
  const strip = { x: saved.x, y: saved.y, width: w, height: REACHABLE_STRIP_HEIGHT };
  const needWidth = Math.min(REACHABLE_STRIP_WIDTH, w);
  const reachable = screen.getAllDisplays().some((d) => {
    const meet = intersection(strip, d.workArea);
    return meet.width >= needWidth && meet.height >= REACHABLE_STRIP_HEIGHT;
  });
  if (!reachable) return null;
  return { x: saved.x, y: saved.y, width: w, height: h, isMaximized: isMaximized === true };
}

/** Writes the window's state now; nothing while it is gone or minimised. */
export function saveWindowState(win: ShellWindow, file: string): void {
  if (win.isDestroyed() || win.isMinimized()) return;
  const maximized = win.isMaximized();
  const b = maximized ? win.getNormalBounds() : win.getBounds();
  const state: WindowState = { x: b.x, y: b.y, width: b.width, height: b.height, isMaximized: maximized };
  try {
    writeJsonFile(file, state);
  } catch (err) {
    hostLog.error(`保存窗口状态失败: ${errorMessage(err)}`);
  }
}

export interface TrackOptions {
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

/** Saves after changes settle; a close request saves at once. Answers the flush operation. */
export function trackWindowState(win: ShellWindow, file: string, options: TrackOptions = {}): () => void {
  const set = options.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  const clear = options.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  let timer: unknown = null;
  const cancel = (): void => {
    if (timer !== null) clear(timer);
    timer = null;
  };
  const flush = (): void => {
    cancel();
    saveWindowState(win, file);
  };
  const schedule = (): void => {
    cancel();
    timer = set(() => {
      timer = null;
      saveWindowState(win, file);
    }, WINDOW_STATE_SAVE_DELAY_MS);
  };
  for (const event of ['resize', 'move', 'maximize', 'unmaximize', 'restore'] as const)
    win.on(event, schedule);
  win.on('close', flush);
  win.on('closed', cancel);
  return flush;
}
