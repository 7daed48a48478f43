// When to look for devices: OS device notifications on Windows, a plain timer elsewhere (and
// on Windows when the notifications cannot be attached). Watchers never enumerate anything.
import type { DeviceWatcherHeartbeat, DeviceWatchMode } from '@orlune/core/devices';
import { hostLog } from '../logging.js';
import type { AttachWinDeviceNotify } from './winDeviceNotify.js';

export type DeviceHotplugSignal = 'insert' | 'remove' | 'poll';
export type DeviceHotplugCallback = (signal: DeviceHotplugSignal) => void;

export interface DeviceWatcherInfo {
  mode: DeviceWatchMode;
  pollIntervalMs: number;
  heartbeat: DeviceWatcherHeartbeat;
  /** Windows watcher only: whether the foreign-function component loaded. */
  ffi?: boolean;
}

/** The window a watcher is bound to; only its liveness matters here. */
export interface WatchedWindow {
  isDestroyed(): boolean;
}

export interface IDeviceWatcher {
  bind(window: WatchedWindow | null | undefined): boolean;
  unbind(): void;
  getInfo(): DeviceWatcherInfo;
}

export const FALLBACK_POLL_MS = 1500;
/** Signals go out on a later turn, never inside the OS message handling that caused them. */
const NEXT_TURN_MS = 0;

export interface WatcherLogger {
  warn(message: string): void;
}

export interface PlatformWatcherOptions {
  platform: NodeJS.Platform;
  attachWinDeviceNotify: AttachWinDeviceNotify;
  isFfiAvailable: () => boolean;
  log?: WatcherLogger;
  now?: () => number;
}

function isLive(window: WatchedWindow | null | undefined): window is WatchedWindow {
  try {
    return !!window && !window.isDestroyed();
  } catch {
    return false;
  }
}

export function createPollPlatformWatcher(
  onSignal: DeviceHotplugCallback,
  intervalMs: number,
  now: () => number = Date.now,
): IDeviceWatcher {
  let timer: ReturnType<typeof setInterval> | null = null;
  const pending = new Set<ReturnType<typeof setTimeout>>();
  let pollTicks = 0;
  let lastPollAt = 0;
  return {
    bind() {
      if (timer) return true;
      timer = setInterval(() => {
        pollTicks += 1;
        lastPollAt = now();
        const t = setTimeout(() => {
          pending.delete(t);
          onSignal('poll');
        }, NEXT_TURN_MS);
        pending.add(t);
      }, intervalMs);
      return true;
    },
    unbind() {
      if (timer) clearInterval(timer);
      timer = null;
      for (const t of pending) clearTimeout(t);
      pending.clear();
    },
    getInfo() {
      return { mode: 'poll-fallback', pollIntervalMs: intervalMs, heartbeat: { pollTicks, lastPollAt } };
    },
  };
}

export function createWinPlatformWatcher(
  onSignal: DeviceHotplugCallback,
  options: Pick<PlatformWatcherOptions, 'attachWinDeviceNotify' | 'isFfiAvailable' | 'log' | 'now'>,
): IDeviceWatcher {
  const log = options.log ?? hostLog;
  const now = options.now ?? Date.now;
  let detach: (() => void) | null = null;
  // Signals scheduled but not yet delivered; dropped on unbind so nothing arrives afterwards.
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const beat = { osEvents: 0, insert: 0, remove: 0, lastEventAt: 0 };

  // A handler that the OS still calls after the detach must not reach the watch any more.
  let attached = false;

  const emit = (signal: 'insert' | 'remove'): void => {
    if (!attached) return;
    beat.osEvents += 1;
    beat.lastEventAt = now();
    beat[signal] += 1;
    const t = setTimeout(() => {
      pending.delete(t);
      onSignal(signal);
    }, NEXT_TURN_MS);
    pending.add(t);
  };

  return {
    bind(window) {
      if (!isLive(window)) return false;
      attached = true;
      const cleanup = options.attachWinDeviceNotify(window, {
        onTreeChange: () => emit('insert'),
        onRemove: () => emit('remove'),
      });
      if (!cleanup) {
        attached = false;
        log.warn(
          `win platform watcher unavailable (ffi=${options.isFfiAvailable()}), will fall back to poll`,
        );
        return false;
      }
      detach = cleanup;
      return true;
    },
    unbind() {
      const d = detach;
      detach = null;
      attached = false;
      for (const t of pending) clearTimeout(t);
      pending.clear();
      if (d) {
        try {
          d();
        } catch {
          // the detach undoes what it can; nothing more to do here
        }
      }
    },
    getInfo() {
      return { mode: 'win-native', pollIntervalMs: 0, heartbeat: { ...beat }, ffi: options.isFfiAvailable() };
    },
  };
}

/** Picks the implementation at bind time: native on Windows when it attaches, else polling. */
export function createPlatformWatcher(
  onSignal: DeviceHotplugCallback,
  options: PlatformWatcherOptions,
): IDeviceWatcher {
  const log = options.log ?? hostLog;
  let impl: IDeviceWatcher | null = null;
  const drop = (): void => {
    impl?.unbind();
    impl = null;
  };
  return {
    bind(window) {
      drop();
      if (options.platform === 'win32') {
        const win = createWinPlatformWatcher(onSignal, options);
        if (win.bind(window)) {
          impl = win;
          return true;
        }
        win.unbind();
        log.warn('Windows native watcher bind failed → poll fallback');
      }
      const poll = createPollPlatformWatcher(onSignal, FALLBACK_POLL_MS, options.now);
      impl = poll;
      return poll.bind(window);
    },
    unbind: drop,
    getInfo() {
      return impl ? impl.getInfo() : { mode: 'none', pollIntervalMs: 0, heartbeat: {} };
    },
  };
}
