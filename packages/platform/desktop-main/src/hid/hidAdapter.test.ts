/*
 * Checks how the HID adapter turns write, query and batch calls into scheduler jobs, using a
 * simulator with scripted devices in place of real hardware. A test builds an adapter, sets faults
 * such as a delay or a hang on a device, issues calls without awaiting them, then moves the fake
 * clock to decide which turn or deadline comes next. Results are read twice: from the promises the
 * adapter returns and from the writes the simulator recorded. The order inside a test matters,
 * because a promise that waits on a timer cannot settle until the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HID_QUERY_TIMEOUT_MS, HID_WRITE_TIMEOUT_MS, PUSH_CHANNELS } from '@orlune/core';
import { HidSimulator } from '@orlune/testing/hid/simulator';
import { createSimulatedHidProviderFor } from '@orlune/testing/hid/fakeHidLibrary';
import { addScriptedDevice } from '@orlune/testing/hid/scriptedDevice';
import { throughWall } from '@orlune/testing/hid/checked';
import { own, useLeakCheck } from '@orlune/testing/leaks';
import { LIGHTING_TURN_DEADLINE_MS, createHidAdapter, planWrite, requestPriority } from './hidAdapter.js';
import { STUCK_TRIAL_MS } from './hidGlobalScheduler.js';

/**
 * A recorded write carries one more byte in front than the packet handed in, so the 0x10 at index
 * 4 here is looked up as `bytes[5]` in the assertions.
 */
const FRAME = [0xa5, 0x5a, 0xfe, 0x01, 0x10, 0x01, 0x16];
/**
 * Given as `log` so that the adapter does not fall back to `hostLog`.
 */
const quiet = { info: () => {}, warn: () => {} };

/**
 * Two devices share one simulator and one adapter, so their jobs compete for the same scheduler
 * queue. Each call builds a fresh set; no state passes from test to test.
 */
function setup() {
  const sim = new HidSimulator({ platform: 'linux' });
  const a = addScriptedDevice(sim, 'VRX5', { serialNumber: 'A' });
  const b = addScriptedDevice(sim, 'QA5', { serialNumber: 'B' });
  const adapter = throughWall(
    own(
      createHidAdapter({ platform: 'linux', hidLibrary: createSimulatedHidProviderFor(sim), log: quiet }),
      'adapter',
    ),
  );
  // These targets hold no path, so the device has to be found by its ids and serial number.
  const t = (d: typeof a) => ({ vendorId: d.vendorId, productId: d.productId, serialNumber: d.serialNumber });
  return { sim, a, b, adapter, ta: t(a), tb: t(b) };
}

describe('HID facade', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  useLeakCheck();

  // The third row is the subtle one: an empty `schedulerPriority` counts as absent and the search
  // moves on to `priority`. With no meta at all the answer is "background".
  it.each([
    [{ schedulerPriority: 'user' }, 'user'],
    [{ priority: 'eq' }, 'eq'],
    [{ schedulerPriority: '', priority: 'lighting' }, 'lighting'],
    [undefined, 'background'],
  ])('takes the priority of %j as %s', (meta, expected) => {
    expect(requestPriority(meta)).toBe(expected);
  });

  it('never lets a user write land between the packets of a 7-packet lighting frame', async () => {
    const { adapter, a, sim, ta } = setup();
    const packets = Array.from({ length: 7 }, (_, i) => [0xa5, 0x5a, 0xfe, 0x01, 0x20 + i, 0x00, 0x16]);
    const frame = adapter.writeHid({
      target: ta,
      packets,
      meta: { schedulerPriority: 'lighting', interPacketDelayMs: 5, writePath: 'lighting-raw' },
    });
    // With 5 ms gaps the packets leave at 0, 5, 10 ms and so on. At 6 ms two are out and five
    // remain, so the user write arrives in the middle of the frame.
    await vi.advanceTimersByTimeAsync(6);
    const user = adapter.writeHid({ target: ta, bytes: FRAME, meta: { schedulerPriority: 'user' } });
    await vi.runAllTimersAsync();
    expect(await frame).toMatchObject({ ok: true });
    expect(await user).toMatchObject({ ok: true });
    const cmds = sim.allWrites().map((w) => w.bytes[5]);
    // The user write outranks lighting, yet its 0x10 comes last: the pauses of a frame are not
    // open to another job for the same device.
    expect(cmds).toEqual([0x20, 0x21, 0x22, 0x23, 0x24, 0x25, 0x26, 0x10]);
    expect(a.writes).toHaveLength(8);
  });

  it('lets another device write in the pauses of a paced frame', async () => {
    const { adapter, sim, ta, tb } = setup();
    const packets = Array.from({ length: 3 }, (_, i) => [0xa5, 0x5a, 0xfe, 0x01, 0x20 + i, 0x00, 0x16]);
    const frame = adapter.writeHid({
      target: ta,
      packets,
      meta: { schedulerPriority: 'lighting', interPacketDelayMs: 10, writePath: 'lighting-raw' },
    });
    const other = adapter.writeHid({ target: tb, bytes: FRAME, meta: { schedulerPriority: 'lighting' } });
    await vi.runAllTimersAsync();
    expect([await frame, await other].map((r) => r.ok)).toEqual([true, true]);
    // The second device's 0x10 lands in the first pause, between 0x20 and 0x21. Both jobs are
    // "lighting", so this comes from the pause and not from a higher priority.
    expect(sim.allWrites().map((w) => w.bytes[5])).toEqual([0x20, 0x10, 0x21, 0x22]);
    const at = sim
      .allWrites()
      .filter((w) => w.bytes[5] !== 0x10)
      .map((w) => w.at);
    // Times are taken relative to the first packet. The foreign write in the gap must not shift
    // the pacing: the packets still start at 0, 10 and 20 ms.
    expect(at.map((t) => t - at[0]!)).toEqual([0, 10, 20]);
  });

  it('stops a frame at its first failed report', async () => {
    const { adapter, a, ta } = setup();
    // The device takes one report and is then gone, so the second of the three fails.
    a.faults.vanishAfterWrites = 1;
    const packets = Array.from({ length: 3 }, (_, i) => [0xa5, 0x5a, 0xfe, 0x01, 0x20 + i, 0x00, 0x16]);
    const frame = adapter.writeHid({
      target: ta,
      packets,
      meta: { interPacketDelayMs: 10, writePath: 'lighting-raw' },
    });
    await vi.runAllTimersAsync();
    expect((await frame).ok).toBe(false);
    // `writeFrame` returns the first result that is not ok, so 0x22 is not attempted after 0x21
    // failed.
    expect(a.writes.map((w) => w.bytes[5])).toEqual([0x20]);
  });

  // The first two rows are emptied by the packet filter in `planWrite`; the last has no `packets`
  // and is judged by the length of `bytes`.
  it.each([
    ['no packets', { packets: [] as number[][] }],
    ['only empty packets', { packets: [[], []] }],
    ['empty bytes', { bytes: [] as number[] }],
  ])('answers a write of %s "empty-packet" without a job', async (_n, body) => {
    const { adapter, ta } = setup();
    expect(await adapter.writeHid({ target: ta, ...body })).toEqual({ ok: false, reason: 'empty-packet' });
    // The plan is checked before anything is scheduled, so an empty write takes no place in the
    // queue.
    expect(adapter.scheduler.pending()).toBe(0);
  });

  // Empty reports are dropped before counting: `[[], [3], []]` leaves one report and becomes a
  // plain write of `[3]`, while `[[4], [], [5]]` leaves two and stays a frame.
  it.each([
    ['a plain write', { bytes: [1, 2] }, 'single', [1, 2]],
    ['a frame of one report among empty ones', { bytes: [], packets: [[], [3], []] }, 'single', [3]],
    ['a frame of two reports', { bytes: [], packets: [[4], [], [5]] }, 'frame', [[4], [5]]],
    ['nothing to send', { bytes: [], packets: [[]] }, 'empty', undefined],
  ])('plans %s once: %s', (_n, body, kind, sent) => {
    const request = { target: { vendorId: 1, productId: 2 }, meta: {}, ...body } as never;
    const plan = planWrite(request);
    expect(plan.kind).toBe(kind);
    // The checks on `kind` also narrow the union, since `request` and `packets` do not exist on
    // each variant.
    if (plan.kind === 'single') expect(plan.request.bytes).toEqual(sent);
    if (plan.kind === 'frame') expect(plan.packets).toEqual(sent);
    // A plain write is passed on as it came.
    if (!('packets' in body)) expect(plan).toMatchObject({ request });
  });

  it('runs status queries at "uplink": after user and eq writes, before lighting and background', async () => {
    const { adapter, a, sim, ta, tb } = setup();
    // The 10 ms delay keeps the first write busy long enough for the five later jobs to be waiting
    // together when the next turn is given out.
    a.faults.delayMs = 10;
    const order: string[] = [];
    // Nothing is queued yet, so this lighting write gets the turn at once in spite of its low
    // rank.
    const first = adapter.writeHid({ target: ta, bytes: FRAME, meta: { priority: 'lighting' } });
    // The jobs are submitted in exactly the reverse of the expected order and go to one device, so
    // arrival order cannot produce a pass. The query names no priority: its default "background"
    // is raised to "uplink".
    const jobs = [
      adapter
        .writeHid({ target: tb, bytes: [...FRAME.slice(0, 4), 0x31, 1, 0x16] })
        .then(() => order.push('background')),
      adapter
        .writeHid({ target: tb, bytes: FRAME, meta: { priority: 'lighting' } })
        .then(() => order.push('lighting')),
      adapter
        .readQueryHid({ target: tb, queryBytes: [0xa5, 0x5a, 0xfe, 0x00, 0x16] })
        .then(() => order.push('query')),
      adapter.writeHid({ target: tb, bytes: FRAME, meta: { priority: 'eq' } }).then(() => order.push('eq')),
      adapter
        .writeHid({ target: tb, bytes: FRAME, meta: { schedulerPriority: 'user' } })
        .then(() => order.push('user')),
    ];
    await vi.runAllTimersAsync();
    await Promise.all([first, ...jobs]);
    expect(order).toEqual(['user', 'eq', 'query', 'lighting', 'background']);
    // Confirms that the job holding the queue was the write to the first device.
    expect(sim.allWrites()[0]!.path).toBe(a.iface(4).path);
  });

  it('closeAllHid acts at once while a write job runs', async () => {
    const { adapter, a, ta } = setup();
    a.faults.delayMs = 50;
    const w = adapter.writeHid({ target: ta, bytes: FRAME });
    // The clock has not moved, so the 50 ms write is still unfinished. The close is a direct
    // synchronous call and not a job, which is why it need not wait for that turn.
    expect(adapter.closeAllHid()).toEqual({ ok: true });
    await vi.runAllTimersAsync();
    // The write's outcome is left open here; awaiting it just makes sure the job has ended before
    // the test does.
    await w;
  });
});

describe('jobs that never end', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  useLeakCheck();

  it('a hung device holds the others for one deadline, its retries answer at once, a trial frees it once it answers, and so does closeAllHid', async () => {
    const { adapter, a, b, ta, tb } = setup();
    a.faults.hang = true;
    const stuck = adapter.writeHid({ target: ta, bytes: FRAME, meta: { schedulerPriority: 'user' } });
    const other = adapter.writeHid({ target: tb, bytes: FRAME });
    const settled: string[] = [];
    void stuck.then(() => settled.push('stuck'));
    void other.then(() => settled.push('other'));
    // One millisecond before the deadline neither promise has settled: the healthy device waits as
    // well while the hung one holds the turn.
    await vi.advanceTimersByTimeAsync(HID_WRITE_TIMEOUT_MS - 1);
    expect(settled).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await stuck).toMatchObject({
      ok: false,
      reason: 'write-timeout',
      hint: `no answer within ${HID_WRITE_TIMEOUT_MS} ms`,
    });
    expect(await other).toMatchObject({ ok: true });
    // The write to the second device was delayed by the deadline, not lost or repeated.
    expect(b.writes).toHaveLength(1);

    // The device has not answered yet: a retry costs the others nothing.
    const retry = adapter.writeHid({ target: ta, bytes: FRAME });
    const after = adapter.writeHid({ target: tb, bytes: FRAME });
    // Advancing by 0 ms runs just what is already due, so both answers below arrive without a
    // further deadline being spent.
    await vi.advanceTimersByTimeAsync(0);
    expect(await retry).toMatchObject({ ok: false, reason: 'write-timeout' });
    expect(await after).toMatchObject({ ok: true });

    // It answers again: a lighting frame past the trial interval is written.
    a.faults.hang = false;
    await vi.advanceTimersByTimeAsync(STUCK_TRIAL_MS);
    const lit = adapter.writeHid({ target: ta, bytes: FRAME, meta: { schedulerPriority: 'lighting' } });
    await vi.advanceTimersByTimeAsync(10);
    expect(await lit).toMatchObject({ ok: true });

    a.faults.hang = true;
    const again = adapter.writeHid({ target: ta, bytes: FRAME, meta: { schedulerPriority: 'lighting' } });
    // A lighting turn is cut off after `LIGHTING_TURN_DEADLINE_MS` (60 ms), not after the longer
    // write time-out used for the first write.
    await vi.advanceTimersByTimeAsync(LIGHTING_TURN_DEADLINE_MS);
    expect(await again).toMatchObject({ ok: false, reason: 'write-timeout' });
    a.faults.hang = false;
    // Closing also calls `clearStuck`, so the next write is tried without first waiting out
    // `STUCK_TRIAL_MS`.
    adapter.closeAllHid();
    const freed = adapter.writeHid({ target: ta, bytes: FRAME });
    await vi.runAllTimersAsync();
    expect(await freed).toMatchObject({ ok: true });
  });

  it.each([
    ['a lighting frame', 'lighting', LIGHTING_TURN_DEADLINE_MS],
    ['any other frame', 'eq', HID_WRITE_TIMEOUT_MS],
  ])(
    '%s whose report does not answer is answered after one turn: %s, %i ms',
    async (_n, priority, deadline) => {
      const { adapter, a, ta } = setup();
      a.faults.hang = true;
      // Three reports, yet the expected wait is one deadline and not three: the first report
      // hangs, so the frame does not reach its 50 ms pause or the other two.
      const packets = Array.from({ length: 3 }, () => FRAME);
      const frame = adapter.writeHid({
        target: ta,
        packets,
        meta: { writePath: 'lighting-raw', interPacketDelayMs: 50, schedulerPriority: priority },
      });
      let done = false;
      void frame.then(() => (done = true));
      await vi.advanceTimersByTimeAsync(deadline - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await frame).toMatchObject({ ok: false, reason: 'write-timeout' });
    },
  );

  it('a device at 200 ms per report is skipped while its report is out; the others keep their turns', async () => {
    const { adapter, a, b, ta, tb } = setup();
    // 200 ms is well over the 60 ms a lighting turn may last, so the scheduler gives up on the
    // report while the device is still working on it.
    a.faults.delayMs = 200;
    const lighting = { schedulerPriority: 'lighting' };
    const slow = adapter.writeHid({ target: ta, bytes: FRAME, meta: lighting });
    const fast = Array.from({ length: 3 }, () =>
      adapter.writeHid({ target: tb, bytes: FRAME, meta: lighting }),
    );
    // At 60 ms the slow turn is abandoned; the 5 ms on top leave room for the three fast writes
    // queued behind it.
    await vi.advanceTimersByTimeAsync(LIGHTING_TURN_DEADLINE_MS + 5);
    expect(await slow).toMatchObject({ ok: false, reason: 'write-timeout' });
    expect((await Promise.all(fast)).map((r) => r.ok)).toEqual([true, true, true]);
    // Awaited without moving the clock, so this passes just when the refusal comes at once, with
    // the earlier report still out.
    expect(await adapter.writeHid({ target: ta, bytes: FRAME, meta: lighting })).toMatchObject({
      ok: false,
      reason: 'write-timeout',
    });
    // Its report lands and it is quick again: the device is written at once.
    await vi.advanceTimersByTimeAsync(200);
    // The clock stands at 265 ms and the report begun at 0 has landed. A count of one also proves
    // that the refused write sent nothing.
    expect(a.writes).toHaveLength(1);
    a.faults.delayMs = 0;
    const next = adapter.writeHid({ target: ta, bytes: FRAME, meta: lighting });
    await vi.advanceTimersByTimeAsync(10);
    expect(await next).toMatchObject({ ok: true });
    expect(b.writes).toHaveLength(3);
  });

  it('a hung query answers "query-failed" when the page would have given up', async () => {
    const { adapter, a, ta } = setup();
    a.faults.hang = true;
    const q = adapter.readQueryHid({ target: ta, queryBytes: [0xa5, 0x5a, 0xfe, 0x00, 0x16] });
    await vi.advanceTimersByTimeAsync(HID_QUERY_TIMEOUT_MS);
    // A refused query is reported as "query-failed" whatever the kind of refusal, unlike a write,
    // which tells a time-out from a full queue.
    expect(await q).toMatchObject({ ok: false, reason: 'query-failed' });
  });

  // Builds its own adapter because `setup` has no way to pass `maxQueuedJobs`.
  it('a full queue answers at once instead of growing', async () => {
    const sim = new HidSimulator({ platform: 'linux' });
    const dev = addScriptedDevice(sim, 'VRX5');
    const adapter = throughWall(
      own(
        createHidAdapter({
          platform: 'linux',
          hidLibrary: createSimulatedHidProviderFor(sim),
          log: quiet,
          maxQueuedJobs: 2,
        }),
        'adapter',
      ),
    );
    const target = { vendorId: dev.vendorId, productId: dev.productId };
    dev.faults.delayMs = 10;
    // One write runs and two wait, which fills the limit of 2; the fourth is therefore the first
    // to be refused.
    const writes = Array.from({ length: 4 }, () => adapter.writeHid({ target, bytes: FRAME }));
    // Resolves before any timer is advanced, although the device needs 10 ms per write.
    expect(await writes[3]).toEqual({
      ok: false,
      reason: 'write-failed',
      hint: 'HID queue full (2 jobs waiting)',
    });
    await vi.runAllTimersAsync();
    // Refusing the fourth write leaves the three accepted ones intact.
    expect((await Promise.all(writes.slice(0, 3))).map((r) => r.ok)).toEqual([true, true, true]);
  });
});

describe('batched writes', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  useLeakCheck();

  // The requesting page's push, as the channel table gives it: nothing once the page is gone.
  const page = () => {
    const sent: unknown[] = [];
    let destroyed = false;
    const send = (item: unknown) => {
      if (!destroyed) sent.push([PUSH_CHANNELS.hidWriteBatchItem, item]);
    };
    return { sent, destroy: () => (destroyed = true), send };
  };

  // `submitted` counts the items received: 1 for a list of one, 0 where `items` is not a list or
  // the batch is null.
  it.each([
    [{ items: [{ id: 'bw1', target: { vendorId: 0x5d27, productId: 1 }, bytes: FRAME }] }, 1],
    [{ items: 'x' }, 0],
    [null, 0],
  ])('refuses %j with submitted %i and pushes nothing', async (batch, submitted) => {
    const { adapter } = setup();
    const p = page();
    expect(await adapter.submitWriteHidBatch(batch, p.send)).toEqual({
      ok: false,
      reason: 'batch-requires-multiple-items',
      submitted,
    });
    // Runs out any timers first, so that a late push would be caught too.
    await vi.runAllTimersAsync();
    expect(p.sent).toEqual([]);
  });

  it('acknowledges at once, starts items 6 ms apart and pushes each result as it ends', async () => {
    const { adapter, a, b, ta, tb } = setup();
    const p = page();
    // The third item has no `id` and a product id that matches no device. It is still accepted and
    // counted; its failure shows up later as a pushed result with an empty id.
    const ack = await adapter.submitWriteHidBatch(
      {
        items: [
          { id: 'bw1', target: ta, bytes: FRAME },
          { id: 'bw2', target: tb, bytes: FRAME },
          { target: { ...tb, productId: 1 }, bytes: FRAME },
        ],
      },
      p.send,
    );
    expect(ack).toEqual({ ok: true, submitted: 3, async: true });
    expect(p.sent).toEqual([]);
    // The first item starts at 0 ms and the second is due at 6 ms, so at 5 ms exactly one write
    // exists.
    await vi.advanceTimersByTimeAsync(5);
    expect(a.writes).toHaveLength(1);
    expect(b.writes).toHaveLength(0);
    await vi.runAllTimersAsync();
    // The failed third item is pushed like the others, and in its own place after them, so one bad
    // target does not spoil the batch.
    expect(p.sent).toEqual([
      [
        PUSH_CHANNELS.hidWriteBatchItem,
        { id: 'bw1', ok: true, path: a.iface(4).path, transport: 'hidlib-write' },
      ],
      [
        PUSH_CHANNELS.hidWriteBatchItem,
        { id: 'bw2', ok: true, path: b.iface(4).path, transport: 'hidlib-write' },
      ],
      [PUSH_CHANNELS.hidWriteBatchItem, { id: '', ok: false, reason: 'no-device' }],
    ]);
  });

  it('drops results once the page is gone, while the writes still run', async () => {
    const { adapter, b, ta, tb } = setup();
    const p = page();
    await adapter.submitWriteHidBatch(
      {
        items: [
          { id: '1', target: ta, bytes: FRAME },
          { id: '2', target: tb, bytes: FRAME },
        ],
      },
      p.send,
    );
    // The batch is acknowledged but its second item is not yet due, so the page disappears while
    // work is outstanding.
    p.destroy();
    await vi.runAllTimersAsync();
    expect(p.sent).toEqual([]);
    // The second device still received its report: losing the listener silences the results and
    // does not cancel the batch.
    expect(b.writes).toHaveLength(1);
  });
});
