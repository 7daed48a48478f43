// The window's states as the browser is asked for them, over a recorded DevTools session.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import type { WindowOptions } from '../port.js';
import { createChannelTraffic } from './pageSocket.js';
import {
  BOUNDS_POLL_MAX_MS,
  BOUNDS_POLL_MS,
  ChromiumWindow,
  nextBoundsPollMs,
  type WindowHost,
} from './window.js';

/**
 * Stands in for a Playwright page whose DevTools session records each command it is sent. `place`
 * is where the browser says the window is; a test moves the window by writing to that object.
 */
function fakePage(place = { left: 10, top: 20, width: 1456, height: 953 }) {
  const sent: Array<{ method: string; params?: unknown }> = [];
  let fronted = 0;
  let tell: () => unknown = () => undefined;
  const cdp = {
    send: (method: string, params?: unknown) => {
      sent.push({ method, params });
      // `place` is copied at the time of the call, so a later look sees a changed `left`. The
      // state must read 'normal', or the window ignores the answer.
      if (method === 'Browser.getWindowBounds')
        return Promise.resolve({ bounds: { ...place, windowState: 'normal' } });
      return Promise.resolve(method === 'Browser.getWindowForTarget' ? { windowId: 7 } : {});
    },
  };
  const page = {
    on: () => page,
    context: () => ({ newCDPSession: () => Promise.resolve(cdp) }),
    // Keeps the callback that init() exposes to the page. pageSignal() calls it directly, since no
    // watch script runs here.
    exposeFunction: (_name: string, fn: () => unknown) => {
      tell = fn;
      return Promise.resolve();
    },
    addInitScript: () => Promise.resolve(),
    mainFrame: () => null,
    isClosed: () => false,
    close: () => Promise.resolve(),
    bringToFront: () => {
      fronted += 1;
      return Promise.resolve();
    },
  };
  // Calls that only set position and size carry no windowState and are filtered out: the two calls
  // of init() leave a single 'normal'.
  const states = () =>
    sent
      .filter((s) => s.method === 'Browser.setWindowBounds')
      .map((s) => (s.params as { bounds: { windowState?: string } }).bounds.windowState)
      .filter(Boolean);
  const looks = () => sent.filter((s) => s.method === 'Browser.getWindowBounds').length;
  /** What the page says on a resize, focus or the pointer leaving or entering it. */
  const pageSignal = () => tell();
  return { page: page as unknown as Page, states, fronted: () => fronted, looks, place, pageSignal };
}

/**
 * Headless switches the polling off, so the first test has no timer pending; headfulWindow
 * overrides this.
 */
const host: WindowHost = {
  headless: true,
  traffic: createChannelTraffic(),
  serveRoot: null,
  getDisplayMatching: () => ({
    id: 1,
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    workArea: { x: 0, y: 0, width: 1920, height: 1080 },
  }),
  windowClosed: () => {},
};
/**
 * The same place and size as the fakePage default and above both minimums, so a first look finds
 * no change and corrects nothing.
 */
const options = { x: 10, y: 20, width: 1456, height: 953, minWidth: 1300, minHeight: 872 } as WindowOptions;
/**
 * Lets the queued promise callbacks run first: bounds commands are chained and go out after show()
 * has returned.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('Chromium window states', () => {
  it('is never minimised while it waits to be revealed; the reveal restores and focuses it', async () => {
    const fake = fakePage();
    const win = new ChromiumWindow(host, fake.page, options);
    await win.init();
    // A window manager that reports no minimised windows would leave a minimised one an icon.
    expect(fake.states()).toEqual(['normal']);
    expect(win.isVisible()).toBe(false);

    win.show();
    win.focus();
    await settle();
    // One 'normal' from init() and one from show(), with no 'minimized' between them.
    expect(fake.states()).toEqual(['normal', 'normal']);
    expect(fake.fronted()).toBe(1);
    expect(win.isVisible() && !win.isMinimized()).toBe(true);
  });
});

describe('the look at a headful window’s place', () => {
  afterEach(() => void vi.useRealTimers());

  /** A headful window on fake timers, set up and not yet shown. */
  const headfulWindow = async () => {
    // Must come before init(), which starts the first poll timer; a timer made on the real clock
    // would not follow the advances below.
    vi.useFakeTimers();
    const fake = fakePage();
    const win = new ChromiumWindow({ ...host, headless: false }, fake.page, options);
    await win.init();
    return { fake, win };
  };

  // The wait doubles up to the cap, 4000 to 8000 and then 8000 again; a change takes it back to
  // 1000.
  it.each([
    [BOUNDS_POLL_MS, false, 2 * BOUNDS_POLL_MS],
    [BOUNDS_POLL_MAX_MS / 2, false, BOUNDS_POLL_MAX_MS],
    [BOUNDS_POLL_MAX_MS, false, BOUNDS_POLL_MAX_MS],
    [BOUNDS_POLL_MAX_MS, true, BOUNDS_POLL_MS],
  ])('after a wait of %i ms (changed: %s) waits %i ms', (last, changed, next) => {
    expect(nextBoundsPollMs(last, changed)).toBe(next);
  });

  it('grows rare while the window stays put, and is quick again once it moves', async () => {
    const { fake, win } = await headfulWindow();
    win.show();
    const moves: number[] = [];
    win.on('move', () => moves.push(Date.now()));
    // 1 + 2 + 4 + 8 + 8 s: five looks in 23 s where a fixed 1 s poll makes 23.
    await vi.advanceTimersByTimeAsync(23_000);
    // The looks fall at 1, 3, 7, 15 and 23 s, the last exactly at the end of the advance.
    expect(fake.looks()).toBe(5);
    fake.place.left = 300;
    // The next look is due a full 8 s after the fifth, and it is the one that finds the new place.
    await vi.advanceTimersByTimeAsync(BOUNDS_POLL_MAX_MS);
    expect(moves).toHaveLength(1);
    expect(win.getBounds().x).toBe(300);
    const seen = fake.looks();
    await vi.advanceTimersByTimeAsync(BOUNDS_POLL_MS);
    expect(fake.looks()).toBe(seen + 1);
    win.destroy();
  });

  it('looks at once on a page signal (pointer out to the frame, focus) and often again after it', async () => {
    const { fake, win } = await headfulWindow();
    win.show();
    await vi.advanceTimersByTimeAsync(15_000); // looks at 1, 3, 7 and 15 s; the next at 23 s
    const seen = fake.looks();
    fake.pageSignal();
    // No time passes, but the pending promise callbacks run, so the 1 s wait replaces the timer
    // that was due at 23 s.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.looks()).toBe(seen + 1);
    await vi.advanceTimersByTimeAsync(BOUNDS_POLL_MS);
    expect(fake.looks()).toBe(seen + 2);
    win.destroy();
  });

  it('does not look while hidden, and looks within a second of being shown', async () => {
    const { fake, win } = await headfulWindow();
    await vi.advanceTimersByTimeAsync(20_000);
    // The timer does fire while the window is hidden, but it only sets itself again without asking
    // the browser.
    expect(fake.looks()).toBe(0);
    win.show();
    await vi.advanceTimersByTimeAsync(BOUNDS_POLL_MS);
    expect(fake.looks()).toBe(1);
    win.destroy();
  });
});
