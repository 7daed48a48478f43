import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WinDeviceNotifyHandlers } from './winDeviceNotify.js';
import { createPlatformWatcher, createPollPlatformWatcher, FALLBACK_POLL_MS } from './platformWatcher.js';

const liveWindow = { isDestroyed: () => false };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('poll watcher', () => {
  it('first ticks one interval after bind, runs one timer when bound twice, keeps counters across unbind', () => {
    const onSignal = vi.fn();
    const w = createPollPlatformWatcher(onSignal, FALLBACK_POLL_MS);
    expect(w.bind(null)).toBe(true);
    expect(w.bind(null)).toBe(true);
    vi.advanceTimersByTime(FALLBACK_POLL_MS - 1);
    expect(onSignal).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onSignal).not.toHaveBeenCalled(); // the tick only schedules; the signal comes a turn later
    vi.advanceTimersByTime(1);
    expect(onSignal).toHaveBeenCalledTimes(1);
    expect(onSignal).toHaveBeenCalledWith('poll');
    w.unbind();
    vi.advanceTimersByTime(FALLBACK_POLL_MS * 3);
    expect(onSignal).toHaveBeenCalledTimes(1);
    w.bind(null);
    vi.advanceTimersByTime(FALLBACK_POLL_MS + 1);
    expect(w.getInfo()).toMatchObject({
      mode: 'poll-fallback',
      pollIntervalMs: 1500,
      heartbeat: { pollTicks: 2 },
    });
  });
});

describe('platform watcher factory', () => {
  const setup = (
    platform: NodeJS.Platform,
    attach: (w: unknown, h: WinDeviceNotifyHandlers) => (() => void) | null,
  ) => {
    const onSignal = vi.fn();
    const log = { warn: vi.fn() };
    const w = createPlatformWatcher(onSignal, {
      platform,
      attachWinDeviceNotify: attach,
      isFfiAvailable: () => false,
      log,
    });
    return { onSignal, log, w };
  };

  it('answers mode none when never bound or after unbind', () => {
    const { w } = setup('linux', () => null);
    expect(w.getInfo()).toEqual({ mode: 'none', pollIntervalMs: 0, heartbeat: {} });
    w.bind(liveWindow);
    w.unbind();
    expect(w.getInfo()).toEqual({ mode: 'none', pollIntervalMs: 0, heartbeat: {} });
  });

  it.each(['linux', 'darwin'] as const)('%s polls without a warning', (platform) => {
    const { w, log } = setup(platform, () => () => {});
    expect(w.bind(liveWindow)).toBe(true);
    expect(w.getInfo().mode).toBe('poll-fallback');
    expect(log.warn).not.toHaveBeenCalled();
  });

  it('Windows without notifications warns twice and polls at 1500 ms', () => {
    const { w, log } = setup('win32', () => null);
    expect(w.bind(liveWindow)).toBe(true);
    expect(w.getInfo()).toMatchObject({ mode: 'poll-fallback', pollIntervalMs: 1500 });
    expect(log.warn.mock.calls.map(([l]) => l)).toEqual([
      'win platform watcher unavailable (ffi=false), will fall back to poll',
      'Windows native watcher bind failed → poll fallback',
    ]);
  });

  it('Windows notifications reach onSignal once each, after the handler returned; rebinding detaches the old', () => {
    let handlers: WinDeviceNotifyHandlers = {};
    const detach = vi.fn();
    const { w, onSignal } = setup('win32', (_win, h) => {
      handlers = h;
      return detach;
    });
    expect(w.bind(liveWindow)).toBe(true);
    handlers.onTreeChange?.();
    handlers.onRemove?.();
    expect(onSignal).not.toHaveBeenCalled();
    expect(w.getInfo()).toMatchObject({
      mode: 'win-native',
      pollIntervalMs: 0,
      heartbeat: { osEvents: 2, insert: 1, remove: 1 },
    });
    vi.advanceTimersByTime(1);
    expect(onSignal.mock.calls).toEqual([['insert'], ['remove']]);

    const old = handlers;
    handlers.onTreeChange?.();
    w.bind(liveWindow);
    expect(detach).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    old.onRemove?.(); // the OS calling a handler after the detach
    vi.advanceTimersByTime(1);
    expect(onSignal).toHaveBeenCalledTimes(2);
  });

  it('a destroyed window cannot bind the Windows watcher', () => {
    const attach = vi.fn(() => () => {});
    const { w } = setup('win32', attach);
    w.bind({ isDestroyed: () => true });
    expect(attach).not.toHaveBeenCalled();
    expect(w.getInfo().mode).toBe('poll-fallback');
  });
});
