/*
 * Runs DesktopHidChannel against a fake bridge and checks what crosses to the host and how each
 * answer comes back as a result. Direct writes and queries are checked first, together with the
 * failure events they emit. The batched frames follow, by the three routes the bridge may offer:
 * one streamed batch with pushed results, single writes in a row, or one writeFrames request.
 * Frames gather until the flush time has passed, so those tests offer them without waiting,
 * advance the fake clock and only then await the results. The last tests cover disposal and the
 * mock channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HidWriteBatchItemResult, OrluneHidBridge } from '@orlune/core';
import { expectNoLeaks } from '@orlune/testing/leakCheck';
import { onChannelFailure, type ChannelFailureEvent } from './channelFailure.js';
import { DesktopHidChannel } from './desktopHidChannel.js';
import { MockHidChannel } from '@orlune/testing/page/mockHidChannel';
import { WRITE_BATCH_FLUSH_MS } from './writeBatcher.js';
import type { PageHidTarget, WriteMeta } from './types.js';

/**
 * The null report id and the empty length list are here to show that they don't reach the host's
 * meta.
 */
const META: WriteMeta = { writePath: 'mi04-set', reportId: 0, leadingReportId: null, writeReportLengths: [] };
const PROFILE = { writePath: 'mi04-set', reportId: 0, reportLength: 257 } as const;
/**
 * Product id, serial and path all follow from n, so two numbers never give the same device.
 */
const target = (n: number): PageHidTarget => ({
  vendorId: 0x5d27,
  productId: n,
  serialNumber: `S${n}`,
  path: `/p${n}`,
});

/**
 * A bridge whose calls all succeed unless a test replaces them. It has no writeFrames, so batches
 * go through submitWriteBatch, or through single writes with streaming false. The returned push
 * plays the host sending an item result to the subscriber.
 */
function fakeBridge(options: { streaming?: boolean } = {}) {
  let push: ((item: HidWriteBatchItemResult) => void) | undefined;
  const bridge = {
    isDesktop: true,
    platform: 'linux',
    write: vi.fn(async (_payload: unknown): Promise<unknown> => ({
      ok: true,
      path: '/p',
      transport: 'hidlib-write',
    })),
    readQuery: vi.fn(async (_payload: unknown): Promise<unknown> => ({ ok: true, bytes: [1, 2] })),
    close: vi.fn(async () => ({ ok: true })),
    submitWriteBatch: vi.fn(async (_payload: unknown): Promise<unknown> => ({
      ok: true,
      submitted: 2,
      async: true,
    })),
    subscribeWriteBatchItems: vi.fn((cb: (item: HidWriteBatchItemResult) => void) => {
      push = cb;
      // Unsubscribing drops the callback, after which a push reaches nobody.
      return () => (push = undefined);
    }),
  };
  // The method has to be missing, not just failing, for the channel to fall back to single writes.
  if (options.streaming === false) {
    delete (bridge as Partial<typeof bridge>).submitWriteBatch;
  }
  return { bridge, push: (item: HidWriteBatchItemResult) => push?.(item) };
}

let failures: ChannelFailureEvent[];
let stop: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  failures = [];
  // Collects the events of one test; stop removes the listener again, so no event lands in a later
  // test's list.
  stop = onChannelFailure((event) => failures.push(event));
});
afterEach(async () => {
  stop();
  await expectNoLeaks();
  vi.useRealTimers();
});

/**
 * The fake has only the bridge members these tests use, hence the cast.
 */
const asBridge = (b: unknown) => b as OrluneHidBridge;

/**
 * Offers a one-byte frame to the batcher. Nothing is sent until the flush time has passed, so
 * callers keep the promise and advance the clock before awaiting it.
 */
const frame = (c: DesktopHidChannel, n: number) =>
  c.write(target(n), new Uint8Array([n]), META, { ipcBatch: true });

describe('DesktopHidChannel', () => {
  it('refuses to exist without the bridge', () => {
    expect(() => new DesktopHidChannel(undefined)).toThrow(/orluneHid/);
  });

  it('sends only the host fields of target and meta, with the scheduler priority', async () => {
    const { bridge } = fakeBridge();
    const channel = new DesktopHidChannel(asBridge(bridge));
    // The subarray below is a three-byte view into these four bytes, so a buffer length of 3 at
    // the end proves the copy.
    const big = new Uint8Array([9, 1, 2, 3]);
    const result = await channel.write(
      { vendorId: 0x5d27, productId: 3, serialNumber: '', path: '/p3', instanceTag: 'bar-2' },
      big.subarray(1),
      META,
      { schedulerPriority: 'user' },
    );
    // The bridge also answered a transport; only ok and path are passed on.
    expect(result).toEqual({ ok: true, path: '/p' });
    const payload = bridge.write.mock.calls[0]![0] as { target: object; bytes: Uint8Array; meta: object };
    // The instanceTag does not cross to the host.
    expect(payload.target).toEqual({ vendorId: 0x5d27, productId: 3, path: '/p3' });
    expect(payload.meta).toEqual({ writePath: 'mi04-set', reportId: 0, schedulerPriority: 'user' });
    // A view into a larger buffer is copied so the larger buffer never crosses.
    expect(payload.bytes.buffer.byteLength).toBe(3);
  });

  // Both calls end in the same bridge.write, so one mocked answer serves the two rows; only the
  // kind in the event differs.
  it.each([
    ['write', (c: DesktopHidChannel) => c.write(target(1), new Uint8Array([1]), META), 'write'],
    [
      'writePackets',
      (c: DesktopHidChannel) => c.writePackets(target(1), [new Uint8Array([1])], META),
      'write-packets',
    ],
  ])('a failed %s emits one failure event and passes the reason and path on', async (_name, call, kind) => {
    const { bridge } = fakeBridge();
    bridge.write.mockResolvedValue({ ok: false, reason: 'no-device', path: '/p1' });
    const result = await call(new DesktopHidChannel(asBridge(bridge)));
    expect(result).toEqual({ ok: false, reason: 'no-device', path: '/p1' });
    // The event names the device as well as the reason, so a listener can tell which endpoint
    // failed.
    expect(failures).toEqual([
      { kind, reason: 'no-device', vendorId: 0x5d27, productId: 1, serialNumber: 'S1', path: '/p1' },
    ]);
  });

  // The last column is the reason expected in the event. A code wins over the free text beside it,
  // so the file path in the first row goes no further. Text that is not on the list is dropped.
  it.each([
    [
      'a guard refusal, by its code',
      { ok: false, code: 'internal', reason: 'Error at /opt/app/main.js' },
      'internal',
    ],
    ['a reason outside the list', { ok: false, reason: 'Something new' }, undefined],
    ['no reason', { ok: false }, undefined],
    ['no answer', undefined, undefined],
  ])('a write answered with %s fails with a reason of the closed list', async (_name, answer, reason) => {
    const { bridge } = fakeBridge();
    bridge.write.mockResolvedValue(answer);
    const result = await new DesktopHidChannel(asBridge(bridge)).write(target(1), new Uint8Array([1]), META);
    // The caller gets a reason in each row, with "write-failed" as the fallback, while the event
    // may go without one.
    expect(result).toEqual({ ok: false, reason: reason ?? 'write-failed' });
    expect(failures.map((f) => f.reason)).toEqual([reason]);
  });

  it('a query answered ok without bytes fails read-query-failed with an event without reason', async () => {
    const { bridge } = fakeBridge();
    // An ok alone is not enough for a query: without bytes there is nothing to hand back.
    bridge.readQuery.mockResolvedValue({ ok: true });
    const channel = new DesktopHidChannel(asBridge(bridge));
    expect(await channel.readQuery(target(1), PROFILE, new Uint8Array([0xa5]))).toEqual({
      ok: false,
      reason: 'read-query-failed',
    });
    expect(failures).toHaveLength(1);
    // Stricter than toEqual, which treats an undefined property as missing: the key itself must
    // not be there.
    expect(failures[0]).not.toHaveProperty('reason');
  });

  it('answers reply bytes as a byte array', async () => {
    const { bridge } = fakeBridge();
    const answer = await new DesktopHidChannel(asBridge(bridge)).readQuery(
      target(1),
      PROFILE,
      new Uint8Array([1]),
    );
    // The fake answers the plain list [1, 2], which the channel turns into a byte array.
    expect(answer).toEqual({ ok: true, bytes: new Uint8Array([1, 2]) });
  });
});

describe('WriteBatcher through the channel', () => {
  it('sends three devices frames as one batch and completes each from its pushed result', async () => {
    const { bridge, push } = fakeBridge();
    const channel = new DesktopHidChannel(asBridge(bridge));
    // All three are offered before the clock moves, so they fall into one flush.
    const results = [frame(channel, 1), frame(channel, 2), frame(channel, 3)];
    await vi.advanceTimersByTimeAsync(WRITE_BATCH_FLUSH_MS);
    expect(bridge.submitWriteBatch).toHaveBeenCalledTimes(1);
    const batch = bridge.submitWriteBatch.mock.calls[0]![0] as { items: Array<{ id: string; meta: object }> };
    // Ids count up in the order of the offers; the pushed results below refer to them.
    expect(batch.items.map((i) => i.id)).toEqual(['bw1', 'bw2', 'bw3']);
    expect(batch.items[0]!.meta).not.toHaveProperty('schedulerPriority');
    // Results arrive out of order and are matched by id. The unknown bw9 is ignored and disturbs
    // no other item.
    push({ id: 'bw2', ok: false, reason: 'mi04-set-failed', path: '/p2' });
    push({ id: 'bw9', ok: true });
    push({ id: 'bw1', ok: true, path: '/p1' });
    push({ id: 'bw3', ok: true });
    expect(await Promise.all(results)).toEqual([
      { ok: true, path: '/p1' },
      { ok: false, reason: 'mi04-set-failed', path: '/p2' },
      { ok: true },
    ]);
    expect(bridge.write).not.toHaveBeenCalled();
    // The failed bw2 shows in its own result only; a batched item emits no failure event here.
    expect(failures).toHaveLength(0);
  });

  it('sends a lone frame as a plain write', async () => {
    const { bridge } = fakeBridge();
    const done = frame(new DesktopHidChannel(asBridge(bridge)), 1);
    // With one frame waiting there is nothing to batch, so the flush uses bridge.write, whose fake
    // answer carries the path "/p".
    await vi.advanceTimersByTimeAsync(WRITE_BATCH_FLUSH_MS);
    expect(await done).toEqual({ ok: true, path: '/p' });
    expect(bridge.submitWriteBatch).not.toHaveBeenCalled();
  });

  // The reason of the acknowledgement is kept where there is one. Without it the fallback tells a
  // refused batch from a call that rejected.
  it.each([
    ['an ack without reason', () => Promise.resolve({ ok: false }), 'batch-submit-failed'],
    [
      'an ack with reason',
      () => Promise.resolve({ ok: false, reason: 'batch-requires-multiple-items' }),
      'batch-requires-multiple-items',
    ],
    ['a failing call', () => Promise.reject(new Error('gone')), 'batch-ipc-failed'],
  ])('%s fails every item with %s', async (_name, ack, reason) => {
    const { bridge } = fakeBridge();
    bridge.submitWriteBatch.mockImplementation(ack);
    const channel = new DesktopHidChannel(asBridge(bridge));
    const results = [frame(channel, 1), frame(channel, 2)];
    await vi.advanceTimersByTimeAsync(WRITE_BATCH_FLUSH_MS);
    expect(await Promise.all(results)).toEqual([
      { ok: false, reason },
      { ok: false, reason },
    ]);
  });

  it('takes item results pushed before the acknowledgement; a failed ack fails only the rest', async () => {
    const { bridge, push } = fakeBridge();
    // Pushes from inside the call, so bw1 is complete before the acknowledgement exists. The
    // batcher must therefore know its items before it submits them.
    bridge.submitWriteBatch.mockImplementation(async () => {
      push({ id: 'bw1', ok: true });
      return { ok: false };
    });
    const channel = new DesktopHidChannel(asBridge(bridge));
    const results = [frame(channel, 1), frame(channel, 2)];
    await vi.advanceTimersByTimeAsync(WRITE_BATCH_FLUSH_MS);
    expect(await Promise.all(results)).toEqual([{ ok: true }, { ok: false, reason: 'batch-submit-failed' }]);
    // Both items have left the in-flight map: one by its result, the other by the failed
    // acknowledgement.
    expect(channel.batcher.inflightById.size).toBe(0);
  });

  it('without submitWriteBatch sends the items as single writes one after another', async () => {
    const { bridge } = fakeBridge({ streaming: false });
    const order: number[] = [];
    // Writes under way at the same moment. A second one starting early would make it 2 and fail
    // the check in the mock.
    let active = 0;
    bridge.write.mockImplementation(async (payload: unknown) => {
      active += 1;
      expect(active).toBe(1);
      order.push((payload as { target: { productId: number } }).target.productId);
      await new Promise((resolve) => setTimeout(resolve, 5));
      active -= 1;
      return { ok: true };
    });
    const channel = new DesktopHidChannel(asBridge(bridge));
    const results = [frame(channel, 1), frame(channel, 2), frame(channel, 3)];
    // Three writes of 5 ms each take 15 ms after the flush, so 20 ms is enough for the whole row.
    await vi.advanceTimersByTimeAsync(WRITE_BATCH_FLUSH_MS + 20);
    await Promise.all(results);
    expect(order).toEqual([1, 2, 3]);
  });

  it('frames arriving during a dispatch leave right after it', async () => {
    const { bridge } = fakeBridge();
    let ack!: () => void;
    // Keeps the write open until the test calls ack, which gives the second frame a dispatch to
    // arrive in.
    bridge.write.mockImplementation(() => new Promise((resolve) => (ack = () => resolve({ ok: true }))));
    const channel = new DesktopHidChannel(asBridge(bridge));
    void frame(channel, 1);
    await vi.advanceTimersByTimeAsync(WRITE_BATCH_FLUSH_MS);
    void frame(channel, 2);
    ack();
    // No time passes here: the second frame leaves once the first write ends, without waiting for
    // another flush time.
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.write).toHaveBeenCalledTimes(2);
  });
});

describe('WriteBatcher over the frame channel', () => {
  // Adds writeFrames to the fake bridge. The spread copies the same mock functions, so the checks
  // that write and submitWriteBatch were not called still hold.
  const withFrames = (writeFrames: (batch: unknown) => Promise<unknown>) => {
    const { bridge } = fakeBridge();
    const framed = { ...bridge, writeFrames: vi.fn(writeFrames) };
    return { bridge: framed, channel: new DesktopHidChannel(asBridge(framed)) };
  };

  it('sends every frame of a flush, one report or several, as one request and completes each from its result', async () => {
    const { bridge, channel } = withFrames(async () => ({
      ok: true,
      results: [
        { ok: true, path: '/p1' },
        { ok: false, reason: 'frame-pending' },
        { ok: false, reason: 'mi01-set-failed' },
      ],
    }));
    // The third call has two reports and still joins the batch, because writePackets hands its
    // packets to the batcher when the bridge takes frames.
    const results = [
      frame(channel, 1),
      frame(channel, 2),
      channel.writePackets(target(3), [new Uint8Array([3]), new Uint8Array([4])], META, { ipcBatch: true }),
    ];
    await vi.advanceTimersByTimeAsync(WRITE_BATCH_FLUSH_MS);
    expect(bridge.writeFrames).toHaveBeenCalledTimes(1);
    const batch = bridge.writeFrames.mock.calls[0]![0] as { frames: Array<Record<string, unknown>> };
    // Turns byte arrays into plain lists for the comparison and lets undefined through.
    const bytes = (v: unknown) => (v instanceof Uint8Array ? [...v] : v);
    // A frame carries either bytes, for one report, or packets, for several, and never both.
    expect(
      batch.frames.map((f) => [bytes(f.bytes), (f.packets as unknown[] | undefined)?.map(bytes)]),
    ).toEqual([
      [[1], undefined],
      [[2], undefined],
      [undefined, [[3], [4]]],
    ]);
    // None of the calls gave a priority, yet each frame crosses as "lighting".
    expect(
      batch.frames.every((f) => (f.meta as { schedulerPriority?: string }).schedulerPriority === 'lighting'),
    ).toBe(true);
    // These results have no ids: the first belongs to the first frame, and so on by position.
    expect(await Promise.all(results)).toEqual([
      { ok: true, path: '/p1' },
      { ok: false, reason: 'frame-pending' },
      { ok: false, reason: 'mi01-set-failed' },
    ]);
    expect(bridge.write).not.toHaveBeenCalled();
    expect(bridge.submitWriteBatch).not.toHaveBeenCalled();
  });

  // Two frames are sent in each row and both must be completed. A result missing at the end fails
  // just its own frame, while a refusal or a rejected call fails both. The refusal is reported by
  // its code, not by the text "frames".
  it.each([
    [
      'an answer short of a result',
      async () => ({ ok: true, results: [{ ok: true }] }),
      [{ ok: true }, { ok: false, reason: 'batch-result-missing' }],
    ],
    [
      'a refused request',
      async () => ({ ok: false, code: 'invalid-argument', reason: 'frames' }),
      [
        { ok: false, reason: 'invalid-argument' },
        { ok: false, reason: 'invalid-argument' },
      ],
    ],
    [
      'a failed crossing',
      async () => Promise.reject(new Error('gone')),
      [
        { ok: false, reason: 'batch-ipc-failed' },
        { ok: false, reason: 'batch-ipc-failed' },
      ],
    ],
  ])('completes every frame of %s', async (_n, answer, expected) => {
    const { channel } = withFrames(answer);
    const results = [frame(channel, 1), frame(channel, 2)];
    await vi.advanceTimersByTimeAsync(WRITE_BATCH_FLUSH_MS);
    expect(await Promise.all(results)).toEqual(expected);
  });
});

describe('WriteBatcher dispose', () => {
  it('fails frames still waiting and frames whose result never comes, and stops listening', async () => {
    const { bridge, push } = fakeBridge();
    const channel = new DesktopHidChannel(asBridge(bridge));
    const sent = [frame(channel, 1), frame(channel, 2)];
    // The batch is acknowledged but no item result is pushed, so both frames stay in flight.
    await vi.advanceTimersByTimeAsync(WRITE_BATCH_FLUSH_MS);
    // Offered after the flush and disposed of before the next one, so this frame never reaches the
    // bridge.
    const waiting = frame(channel, 3);
    channel.dispose();
    // Comes too late: the batcher has unsubscribed and bw1 has already failed.
    push({ id: 'bw1', ok: true });
    expect(await Promise.all(sent)).toEqual([
      { ok: false, reason: 'batch-result-missing' },
      { ok: false, reason: 'batch-result-missing' },
    ]);
    expect(await waiting).toEqual({ ok: false, reason: 'write-ipc-failed' });
    // After disposal a frame fails without the clock moving, so no timer stands behind it.
    expect(await frame(channel, 4)).toEqual({ ok: false, reason: 'write-ipc-failed' });
    expect(channel.batcher.disposed).toBe(true);
    expect(bridge.submitWriteBatch).toHaveBeenCalledTimes(1);
  });
});

describe('MockHidChannel', () => {
  it('writes succeed after 2 ms and queries fail no-query-handler after 5 ms', async () => {
    const channel = new MockHidChannel();
    const write = channel.write(target(1), new Uint8Array([1]), META);
    await vi.advanceTimersByTimeAsync(2);
    expect(await write).toEqual({ ok: true });
    const query = channel.readQuery(target(1), PROFILE, new Uint8Array([1]));
    let answered = false;
    void query.then(() => (answered = true));
    // Four milliseconds are one short of the answer; the step of 1 below completes the five.
    await vi.advanceTimersByTimeAsync(4);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await query).toEqual({ ok: false, reason: 'no-query-handler' });
    channel.setFailWrites(true);
    // Awaited without moving the clock, so a write set to fail answers without a timer.
    expect(await channel.writePackets(target(1), [new Uint8Array([1])], META)).toEqual({
      ok: false,
      reason: 'mock-write-fail',
    });
    // One entry remains after a write, a query and a failed writePackets.
    expect(channel.getWriteLog()).toHaveLength(1);
  });
});
