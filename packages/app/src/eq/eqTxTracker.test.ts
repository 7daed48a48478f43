/*
 * Checks the transmitter status tracker, its YL4 query adapter and the send spacing against a fake
 * clock, so ages, timeouts and gaps can be asserted to the millisecond. The tracker tests feed
 * scripted answers through a mocked query and count its calls to tell a shared query from a new
 * one. The spacing tests advance the clock themselves, because a wait ends only when fake time
 * moves. Each test starts at the same non-zero time, and real timers come back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clampPercent,
  createEqSendSpacing,
  createWirelessTxTracker,
  type TxStatusQuery,
  yl4StatusQuery,
} from './eqTxTracker.js';

const TARGET = {
  modelCode: 'YL4',
  hidTarget: { wireless: true, vendorId: 1, productId: 2, serialNumber: 's' },
};
/**
 * Tx1's 140 is out of range and Tx2's battery is missing on purpose: the status made from this
 * must show 100 and null.
 */
const WIRELESS_REPLY = {
  ok: true,
  isWireless: true,
  tx1Connected: true,
  tx2Connected: false,
  batteryPercentTx1: 140,
};

/**
 * Builds a tracker over a mocked query; answer receives the call's index, counted from 0, and by
 * default gives the good reply.
 */
function rig(answer: (call: number) => Promise<Record<string, unknown> | null> = async () => WIRELESS_REPLY) {
  let calls = 0;
  const query = vi.fn<TxStatusQuery>(() => answer(calls++));
  const tracker = createWirelessTxTracker({ query, now: () => Date.now() });
  return { tracker, query };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The start must not be 0, because the tracker reads a last query time of 0 as never queried.
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe('transmitter status tracker', () => {
  it('is stale after a reset and 4001 ms after a query, not 3999 ms after it', async () => {
    const { tracker } = rig();
    expect(tracker.isStale()).toBe(true);
    await tracker.query(TARGET, 'enter');
    // The limit is 4000 ms and the comparison is strict: an age of 3999 is fresh, and 2 ms more
    // makes 4001, which is stale.
    vi.advanceTimersByTime(3999);
    expect(tracker.isStale()).toBe(false);
    vi.advanceTimersByTime(2);
    expect(tracker.isStale()).toBe(true);
  });

  it('shares one query among concurrent callers and makes the status from the reply', async () => {
    // The tracker calls its query synchronously, so release is already set when it is used below.
    let release!: (v: Record<string, unknown>) => void;
    const { tracker, query } = rig(() => new Promise((r) => (release = r)));
    const a = tracker.query(TARGET, 'poll');
    // Nothing has been queried yet, so pre-send counts as stale and reaches query(), which hands
    // back the promise in flight.
    const b = tracker.refreshIfNeeded(TARGET, 'pre-send');
    release(WIRELESS_REPLY);
    const [sa, sb] = await Promise.all([a, b]);
    expect(query).toHaveBeenCalledTimes(1);
    expect(query.mock.calls[0]?.[1]).toMatchObject({ wireless: true, productId: 2 });
    // Identity, not equality: both callers must get the very object made from the one reply.
    expect(sa).toBe(sb);
    expect(sa).toEqual({
      tx1Connected: true,
      tx2Connected: false,
      batteryPercentTx1: 100,
      batteryPercentTx2: null,
      ready: true,
    });
  });

  it('queries before a send only when stale, and always for a poll', async () => {
    const { tracker, query } = rig();
    await tracker.initOnEnter(TARGET);
    // The status is now 1000 ms old, under the 4000 ms limit, so the pre-send check answers null
    // without asking. The poll ignores age and makes the second call.
    vi.advanceTimersByTime(1000);
    expect(await tracker.ensureFreshBeforeSend(TARGET)).toBeNull();
    await tracker.refreshIfNeeded(TARGET, 'poll');
    expect(query).toHaveBeenCalledTimes(2);
  });

  // The three ways to get no status: a reply that is not wireless, a rejected query, and a query
  // that never settles and loses the race to the timeout.
  it.each([
    ['a wired reply', async () => ({ ok: true, isWireless: false })],
    ['a failure', async () => Promise.reject(new Error('gone'))],
    ['no answer within 5000 ms', () => new Promise<null>(() => {})],
  ])('answers nothing and stays stale on %s', async (_name, answer) => {
    const { tracker } = rig(answer as () => Promise<null>);
    const pending = tracker.query(TARGET, 'poll');
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toBeNull();
    // Only a usable status stamps the time, so after a failure the next pre-send check asks again.
    expect(tracker.getLastQueriedAt()).toBe(0);
    expect(tracker.isStale()).toBe(true);
  });

  // initOnEnter empties the slot and fills it with its own query while the first one is still
  // open. When the first settles, it finds another promise in the slot and leaves it there, so the
  // third call joins the second query and the count stays 2.
  it('lets initOnEnter start its own query; the old one does not empty the new slot', async () => {
    const releases: ((v: Record<string, unknown>) => void)[] = [];
    const { tracker, query } = rig(() => new Promise((r) => releases.push(r)));
    const first = tracker.query(TARGET, 'poll');
    const second = tracker.initOnEnter(TARGET);
    releases[0]?.(WIRELESS_REPLY);
    await first;
    const shared = tracker.query(TARGET, 'poll');
    expect(query).toHaveBeenCalledTimes(2);
    releases[1]?.(WIRELESS_REPLY);
    expect(await shared).toBe(await second);
  });

  // The interval counts from the start of a tick: 2000 - 500 leaves 1500 ms, while 2000 - 2500 is
  // negative and becomes 0, so the next tick follows at once.
  it.each([
    [500, 1500],
    [2500, 0],
  ])(
    'follows a tick of %i ms with the next %i ms after it ended; ticks never overlap',
    async (tickMs, gap) => {
      const { tracker } = rig();
      const starts: number[] = [];
      const ends: number[] = [];
      tracker.startPolling(async () => {
        starts.push(Date.now());
        await new Promise((r) => setTimeout(r, tickMs));
        ends.push(Date.now());
      }, 2000);
      // Just enough time for the first wait and two whole ticks: 4500 ms in the first case, 7000
      // ms in the second.
      await vi.advanceTimersByTimeAsync(2000 + tickMs + gap + tickMs);
      expect(starts[0]).toBe(1_000_000 + 2000);
      expect(starts[1]).toBe((ends[0] as number) + gap);
      tracker.stopPolling();
    },
  );

  // The old tick is still running when the loop is replaced. It ends 1000 ms later, sees a newer
  // generation and sets no timer, so it ran once. The new loop rejects at 2000, 4000 and 6000 ms
  // after the restart, which gives 3 calls within 6100 ms.
  it('a tick still running when polling restarts schedules nothing; a failing tick keeps the loop', async () => {
    const { tracker } = rig();
    const old = vi.fn(() => new Promise((r) => setTimeout(r, 1000)));
    tracker.startPolling(old, 2000);
    await vi.advanceTimersByTimeAsync(2000);
    const next = vi.fn(() => Promise.reject(new Error('tick')));
    tracker.startPolling(next, 2000);
    await vi.advanceTimersByTimeAsync(6100);
    expect(old).toHaveBeenCalledTimes(1);
    expect(next).toHaveBeenCalledTimes(3);
    tracker.stopPolling();
    await vi.advanceTimersByTimeAsync(6000);
    expect(next).toHaveBeenCalledTimes(3);
  });
});

describe('YL4 status query through the EQ transport', () => {
  it('hands the transport the target with wireless forced on, whatever the target said', async () => {
    const queryYl4Status = vi.fn(async () => ({
      ...WIRELESS_REPLY,
      bytes: [],
      raw: '',
      modelCode: 'YL4M',
      txCommand: '',
    }));
    const tracker = createWirelessTxTracker({
      query: yl4StatusQuery({ queryYl4Status }),
      now: () => Date.now(),
    });
    // The target says wireless: false, so the true expected below can only come from the tracker.
    const target = {
      modelCode: 'YL4M',
      hidTarget: { wireless: false, vendorId: 1, productId: 2, serialNumber: 's' },
    };
    expect(await tracker.initOnEnter(target)).toMatchObject({ tx1Connected: true });
    expect(queryYl4Status).toHaveBeenCalledWith('YL4M', {
      modelCode: 'YL4M',
      wireless: true,
      vendorId: 1,
      productId: 2,
      serialNumber: 's',
    });
  });
});

describe('EQ send spacing', () => {
  // The default last query time of 0 means no query yet, for which no wait is due.
  function spacing(lastQueried = () => 0) {
    return createEqSendSpacing({
      now: () => Date.now(),
      sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
      lastTxQueriedAt: lastQueried,
    });
  }

  it('waits out the rest of 700 ms after a wireless send and not on a wired link', async () => {
    const s = spacing();
    s.noteEqSend();
    // 200 of the 700 ms are used up, so 500 remain: still waiting after 499, done 1 ms later.
    vi.advanceTimersByTime(200);
    expect(s.isEqSendRecent(true)).toBe(true);
    expect(s.isEqSendRecent(false)).toBe(false);
    let done = false;
    void s.waitAfterEqSend(true).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    let wired = false;
    s.noteEqSend();
    // No fake time is advanced here, so a wired wait that slept would never resolve.
    await s.waitAfterEqSend(false).then(() => (wired = true));
    await s.waitAfterTxQuery(false);
    expect(wired).toBe(true);
  });

  it("takes the tracker's last successful query time, so a failed query keeps the old one", async () => {
    let last = 0;
    const s = spacing(() => last);
    // A query 300 ms ago leaves 700 - 300 = 400 ms to wait, measured from the tracker's time and
    // not from the noteTxQuery() call.
    last = Date.now() - 300;
    s.noteTxQuery();
    expect(s.getLastTxQueryAt()).toBe(last);
    const start = Date.now();
    const waited = s.waitAfterTxQuery(true).then(() => Date.now() - start);
    await vi.advanceTimersByTimeAsync(400);
    expect(await waited).toBe(400);
    s.resetEqSendTimers();
    expect(s.getLastTxQueryAt()).toBe(0);
    expect(s.getLastEqSendAt()).toBe(0);
  });

  // Text without a number gives null rather than 0, so an unknown battery is not shown as an empty
  // one. Numbers are held to 0..100, and 49.5 rounds up to 50 both as a number and as text.
  it.each([
    ['', null],
    [null, null],
    ['abc', null],
    [140, 100],
    [-3, 0],
    [49.5, 50],
    ['49.5', 50],
  ])('clampPercent(%j) is %j', (value, expected) => {
    expect(clampPercent(value)).toBe(expected);
  });
});
