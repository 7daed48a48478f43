/*
 * Drives a real HidSessionManager over a real HidBus whose channel is a mock, so attaching,
 * detaching, polling and disposal are checked together with the bus's own bookkeeping. The fake
 * clock starts at 1000 ms, which fixes the time inside session ids and lets polls be stepped by
 * hand. The mock answers a query with the single byte 7, which the stub protocol parses into the
 * state { first: 7 }. Channel and manager are made anew before each test, and the teardown hands
 * them to a leak check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceProtocol } from '@orlune/core/protocol/index';
import { DEFAULT_HID_PROFILE } from '@orlune/core/protocol/index';
import { expectNoLeaks } from '@orlune/testing/leakCheck';
import type { DeviceSelection } from './deviceRecords.js';
import { HidBus } from './hidBus.js';
import { MockHidChannel } from '@orlune/testing/page/mockHidChannel';
import { HidSessionManager, type HidSession } from './sessionManager.js';
import { UPLINK_POLL_INTERVAL_MS } from './uplinkScheduler.js';

/**
 * Holds just the members these tests reach, hence the cast through unknown. It has no
 * createCodecState, so sessions attached with it carry no codecState.
 */
const protocol = {
  code: 'TST',
  getHidProfile: () => DEFAULT_HID_PROFILE,
  getCapabilities: () => [],
  buildQuery: () => new Uint8Array([0xa5, 0x5a, 0xfe, 0x00, 0x16]),
  buildCommand: () => [],
  parseQuery: (bytes: ArrayLike<number>) => ({ first: bytes[0] }),
  isValidQueryFrame: () => true,
  mapToUi: (raw: unknown) => ({ ...(raw as object) }),
} as unknown as DeviceProtocol;

/**
 * Without a serial the key is left out altogether, which sends createSessionId to its
 * vendor-product form.
 */
const device = (serialNumber?: string): DeviceSelection => ({
  id: 'd1',
  code: 'TST',
  target: { vendorId: 23847, productId: 16, ...(serialNumber === undefined ? {} : { serialNumber }) },
});

let channel: MockHidChannel;
let manager: HidSessionManager;

beforeEach(() => {
  vi.useFakeTimers({ now: 1000 });
  channel = new MockHidChannel();
  channel.setQueryHandler(() => new Uint8Array([7]));
  manager = new HidSessionManager(new HidBus(channel));
});
afterEach(async () => {
  // Runs before the real timers come back, so the check still works on the fake clock the test
  // used.
  await expectNoLeaks(manager, manager.bus, channel);
  vi.useRealTimers();
});

describe('attach', () => {
  it.each([
    ['without parentSessionId', () => undefined, 'shadow session requires parentSessionId'],
    ['under an unknown id', () => 'nope', 'invalid parent session: nope'],
    [
      'under a shadow',
      (m: HidSessionManager) => {
        // This row attaches a primary and a shadow itself, because the parent under test has to be
        // a live session of the wrong kind.
        const p = m.attach(device('a'), protocol);
        return m.attach(device('b'), protocol, { kind: 'shadow', parentSessionId: p.sessionId }).sessionId;
      },
      /invalid parent session: sess_/,
    ],
  ])('a shadow %s fails and registers nothing', (_name, parent, message) => {
    const parentSessionId = parent(manager);
    // Counted after the parent function has run: the third row then starts from 2 sessions, the
    // other two from 0.
    const before = manager.sessions.size;
    expect(() => manager.attach(device('c'), protocol, { kind: 'shadow', parentSessionId })).toThrow(message);
    expect(manager.sessions.size).toBe(before);
    // The checks throw before the bus is told of a target, so bound targets and sessions still
    // match in number.
    expect(manager.bus.sessionTargets.size).toBe(before);
  });

  it('builds ids from code and serial, or from decimal vendor-product without one', () => {
    const a = manager.attach(device('SN9'), protocol);
    const b = manager.attach(device('SN9'), protocol);
    const c = manager.attach(device(), protocol);
    // The 1000 is the fake clock. The random tail may be shorter than seven characters, as a
    // random number can have fewer base-36 digits.
    expect(a.sessionId).toMatch(/^sess_TST_SN9_1000_[0-9a-z]{1,7}$/);
    // Device and millisecond are the same for both, so the random tail alone tells the ids apart.
    expect(a.sessionId).not.toBe(b.sessionId);
    expect(c.sessionId).toMatch(/^sess_TST_23847-16_1000_/);
  });
});

describe('detach', () => {
  it('detaches the shadows first, one after another, then the primary', async () => {
    const seen: HidSession[] = [];
    manager.on('disconnected', (s) => seen.push(s));
    const primary = manager.attach(device('p'), protocol);
    const s1 = manager.attach(device('s1'), protocol, { kind: 'shadow', parentSessionId: primary.sessionId });
    const s2 = manager.attach(device('s2'), protocol, { kind: 'shadow', parentSessionId: primary.sessionId });
    expect(manager.buildUplinkTask(s1.sessionId)).toBeUndefined();
    await manager.detach(primary.sessionId);
    // Shadows go in the order they were attached, since their parent keeps them in a Set, which
    // iterates in insertion order.
    expect(seen.map((s) => s.sessionId)).toEqual([s1.sessionId, s2.sessionId, primary.sessionId]);
    expect(manager.isAlive(s1.sessionId)).toBe(false);
    expect(manager.bus.sessionTargets.size).toBe(0);
  });

  it('flushes pending writes of the session', async () => {
    const primary = manager.attach(device('p'), protocol);
    const pending = manager.bus.enqueueDownlink({
      sessionId: primary.sessionId,
      bytes: new Uint8Array([1]),
      priority: 'user',
      feature: 'micMute',
      meta: { writePath: 'mi04-set' },
    });
    // Uses another feature on purpose: a newer write of the same feature would replace the first
    // one, and the results would show coalescing instead of the flush.
    const other = manager.bus.enqueueDownlink({
      sessionId: primary.sessionId,
      bytes: new Uint8Array([2]),
      priority: 'user',
      feature: 'micVolume',
      meta: { writePath: 'mi04-set' },
    });
    await manager.detach(primary.sessionId);
    // Moves the fake clock so that timers the first write may depend on can fire before its result
    // is awaited.
    await vi.advanceTimersByTimeAsync(10);
    expect(await pending).toEqual({ ok: true });
    // The first write was already under way and ends with its own result; this one was still
    // queued when detach flushed the session.
    expect(await other).toEqual({ ok: false, reason: 'session-flush' });
  });
});

describe('polling', () => {
  it('hands poll results to the registered handler', async () => {
    const primary = manager.attach(device('p'), protocol);
    const handler = vi.fn();
    manager.registerUplinkHandler(primary.sessionId, handler);
    manager.startUplink(primary.sessionId);
    // The first query starts at once and the second 1000 ms after the first has ended, so 1010 ms
    // leaves 10 ms for the two answers.
    await vi.advanceTimersByTimeAsync(5 + UPLINK_POLL_INTERVAL_MS + 5);
    expect(handler.mock.calls).toEqual([[{ first: 7 }], [{ first: 7 }]]);
  });

  it('drops an in-flight answer when paused meanwhile and arms no next query', async () => {
    const primary = manager.attach(device('p'), protocol);
    const handler = vi.fn();
    manager.registerUplinkHandler(primary.sessionId, handler);
    manager.startUplink(primary.sessionId);
    // Comes in the same tick as the start: the first query has already been handed to the bus, but
    // its answer can't have arrived yet.
    manager.pauseUplinkForSession(primary.sessionId);
    await vi.advanceTimersByTimeAsync(5 * UPLINK_POLL_INTERVAL_MS);
    expect(handler).not.toHaveBeenCalled();
    expect(manager.uplinkSchedulers.get(primary.sessionId)?.timers.size).toBe(0);
  });
});

describe('dispose', () => {
  it('detaches every session, shadows first, and attaches nothing afterwards', async () => {
    const primary = manager.attach(device('p'), protocol);
    const shadow = manager.attach(device('s'), protocol, {
      kind: 'shadow',
      parentSessionId: primary.sessionId,
    });
    const gone: string[] = [];
    manager.on('disconnected', (s) => gone.push(s.sessionId));
    manager.startUplink(primary.sessionId);
    await manager.dispose();
    // dispose walks the ids in attach order, primary first, yet detaching the primary takes its
    // shadow along beforehand. The shadow's own turn then finds nothing, so it is reported once.
    expect(gone).toEqual([shadow.sessionId, primary.sessionId]);
    expect(manager.sessions.size).toBe(0);
    expect(() => manager.attach(device('p'), protocol)).toThrow('session manager is disposed');
  });
});
