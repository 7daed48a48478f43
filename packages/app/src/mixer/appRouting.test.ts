/*
 * Drives createAppRouting through a fake bridge that records outgoing requests and lets a case
 * push sessions, results and state changes back in. Most cases call initAppRouting first, then
 * start a move with setAppSource and push a result to settle it. The waiting rules run on fake
 * timers, so the recheck and timeout delays pass without real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createAppRouting,
  RouteResultStatus,
  routeResultKey,
  RoutingSource,
  type AppRoutingBridge,
} from './appRouting.js';

afterEach(() => vi.useRealTimers());

/**
 * The bridge keeps the listener it is given in push, where a case can call it as an incoming
 * event. Requests land in sent as a verb plus JSON, so their order and key order both count in
 * comparisons. The returned unsubscribe functions do nothing.
 */
function fake() {
  const push: {
    sessions?: (s: object) => void;
    result?: (r: object) => void;
    ready?: () => void;
    state?: (s: object) => void;
  } = {};
  const sent: string[] = [];
  const bridge: AppRoutingBridge = {
    getStatus: async () => ({ state: 'running', available: true, alive: false }),
    setAppAudioSource: async (r) => (sent.push(`set ${JSON.stringify(r)}`), true),
    moveApp: async (r) => (sent.push(`move ${JSON.stringify(r)}`), true),
    onSessions: (l) => ((push.sessions = l), () => {}),
    onResult: (l) => ((push.result = l), () => {}),
    onReady: (l) => ((push.ready = l), () => {}),
    onState: (l) => ((push.state = l), () => {}),
  };
  return { bridge, push, sent };
}

describe('app routing', () => {
  it('numbers the channels as the routing companion does, 9 being the master channel', () => {
    expect(RoutingSource).toEqual({
      CLEAR: 0,
      MICROPHONE: 1,
      GAME: 2,
      CHAT: 3,
      MEDIA: 4,
      AUX: 5,
      BROWSER: 6,
      AUX2: 7,
      AUX3: 8,
      MAINCONTROL: 9,
      OTHER: 10,
    });
  });

  it('connects on a snapshot after the handshake, and keeps hidden keys in lower case', async () => {
    const f = fake();
    const r = createAppRouting({ bridge: f.bridge });
    await r.initAppRouting();
    // Ready alone leaves connected false; the sessions snapshot turns it true.
    f.push.ready!();
    expect(r.state.connected).toBe(false);
    // A devices value that is not an array ends up as an empty list.
    f.push.sessions!({ devices: 'x', hidden: ['Game.EXE'] });
    expect([r.state.connected, r.state.devices, r.state.hidden]).toEqual([true, [], ['game.exe']]);
    f.push.state!({ state: 'blocked' });
    expect([r.state.connected, r.state.processState]).toEqual([false, 'blocked']);
  });

  it('remembers a move with a pid through moveApp, else sets it', async () => {
    const f = fake();
    const r = createAppRouting({ bridge: f.bridge });
    await r.initAppRouting();
    void r.client.setAppSource({ pid: 1234 }, 3, { remember: true });
    void r.client.setAppSource({ pid: 99 }, 2);
    // No result is ever pushed, so the moves are not awaited; one microtask turn is enough for
    // both requests to reach the bridge.
    await Promise.resolve();
    expect(f.sent).toEqual(['move {"pid":1234,"source":3}', 'set {"pid":99,"source":2}']);
  });

  it('waits past a non-final result for its recheck, and takes a final one that comes in time', async () => {
    vi.useFakeTimers();
    const f = fake();
    const r = createAppRouting({ bridge: f.bridge });
    await r.initAppRouting();
    const move = r.client.setAppSource({ pid: 7 }, 4);
    // Advancing by 0 ms flushes pending promise work before the result arrives.
    await vi.advanceTimersByTimeAsync(0);
    f.push.result!({
      results: [
        {
          pid: 7,
          source: 4,
          status: RouteResultStatus.PENDING_RESTART,
          message: '',
          final: false,
          recheckMs: 2000,
        },
      ],
    });
    // At 2400 ms the 2000 ms recheck has passed, yet the wait is still open and takes the final
    // result.
    await vi.advanceTimersByTimeAsync(2400);
    f.push.result!({
      results: [
        { pid: 7, source: 4, status: RouteResultStatus.SUCCESS, message: 'ok', final: true, recheckMs: 0 },
      ],
    });
    expect((await move).status).toBe(RouteResultStatus.SUCCESS);
    const second = r.client.setAppSource({ pid: 8 }, 4);
    await vi.advanceTimersByTimeAsync(0);
    f.push.result!({
      results: [
        {
          pid: 8,
          source: 4,
          status: RouteResultStatus.PENDING_RESTART,
          message: '',
          final: false,
          recheckMs: 2000,
        },
      ],
    });
    // With no final result by 2500 ms, the move settles with the pending status it last received.
    await vi.advanceTimersByTimeAsync(2500);
    expect((await second).status).toBe(RouteResultStatus.PENDING_RESTART);
  });

  it('ends the earlier wait of the same application at once, and times out after 8000 ms', async () => {
    vi.useFakeTimers();
    const f = fake();
    const r = createAppRouting({ bridge: f.bridge });
    const first = r.client.setAppSource({ pid: 5 }, 2);
    const second = r.client.setAppSource({ pid: 5 }, 3);
    // The clock has not moved, so it is the second move for pid 5 that ends the first, with the
    // same 'timeout' message.
    expect(await first).toMatchObject({ status: RouteResultStatus.FAILED, message: 'timeout' });
    await vi.advanceTimersByTimeAsync(8000);
    expect(await second).toMatchObject({ pid: 5, source: 3, message: 'timeout' });
  });

  it('settles a by-path waiter on a result whose path differs only in case; fails at once without a bridge', async () => {
    const f = fake();
    const r = createAppRouting({ bridge: f.bridge });
    await r.initAppRouting();
    const move = r.client.setAppSource({ path: 'C:\\Games\\Play.exe' }, 2);
    // The result is pushed without an await in between, so the waiter must already be registered
    // when setAppSource returns.
    f.push.result!({
      results: [
        { path: 'c:\\games\\play.EXE', source: 2, status: 1, message: '', final: true, recheckMs: 0 },
      ],
    });
    expect((await move).status).toBe(1);
    // A pid of 0 does not identify an application, so the key falls back to the lower-cased path:
    // 'A' gives 'path:a'.
    expect(routeResultKey({ pid: 0, path: 'A' })).toBe('path:a');
    const none = createAppRouting({ bridge: null });
    // Without a bridge the promise resolves with FAILED instead of rejecting.
    expect((await none.client.setAppSource({ pid: 3 }, 2)).status).toBe(RouteResultStatus.FAILED);
  });
});
