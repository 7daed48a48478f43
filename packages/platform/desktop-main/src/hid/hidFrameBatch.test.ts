/*
 * Sends batches of lighting frames through an adapter on a simulated HID library and checks both
 * the answer and the reports the devices recorded. The tick helper hands back the pending promise,
 * so a test moves the fake clock while the batch runs and awaits the answer afterwards. Malformed
 * batches are checked at the request parser, without an adapter. The last group passes plain
 * objects to the answer trimmer and needs neither clock nor device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_CHANNELS as R, HID_MAX_BATCH_ITEMS, parseRequest } from '@orlune/core';
import { HidSimulator } from '@orlune/testing/hid/simulator';
import { createSimulatedHidProviderFor } from '@orlune/testing/hid/fakeHidLibrary';
import { addScriptedDevice } from '@orlune/testing/hid/scriptedDevice';
import { checkedFrames } from '@orlune/testing/hid/checked';
import { own, useLeakCheck } from '@orlune/testing/leaks';
import { LIGHTING_TURN_DEADLINE_MS, SUSPECT_LIGHTING_TURN_MS, createHidAdapter } from './hidAdapter.js';
import { STUCK_TRIAL_MS } from './hidGlobalScheduler.js';
import { FRAME_BATCH_ANSWER_MS, frameAnswer } from './hidFrameBatch.js';

const quiet = { info: () => {}, warn: () => {} };
/**
 * The varying n sits at index 4 here, yet the tests read it at index 5 of a recorded write,
 * because the report reaches the device with one byte in front.
 */
const frame = (n: number) => [0xa5, 0x5a, 0xfe, 0x01, n, 0x00, 0x16];
const lighting = { schedulerPriority: 'lighting', writePath: 'lighting-raw' };

function setup() {
  const sim = new HidSimulator({ platform: 'linux' });
  const devices = ['A', 'B', 'C'].map((serialNumber) => addScriptedDevice(sim, 'VRX5', { serialNumber }));
  const adapter = own(
    createHidAdapter({ platform: 'linux', hidLibrary: createSimulatedHidProviderFor(sim), log: quiet }),
    'adapter',
  );
  const target = (i: number) => ({
    vendorId: devices[i]!.vendorId,
    productId: devices[i]!.productId,
    serialNumber: devices[i]!.serialNumber,
  });
  const tick = (frames: unknown[]) => adapter.writeHidFrames(checkedFrames({ frames }));
  return { sim, devices, adapter, target, tick };
}

describe("a tick's frames in one request", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  useLeakCheck();

  it('answers once every frame has ended, a result per frame in order, single reports and paced frames alike', async () => {
    const { devices, target, tick } = setup();
    const answer = tick([
      { target: target(0), bytes: frame(1), meta: lighting },
      { target: target(1), packets: [frame(2), frame(3)], meta: { ...lighting, interPacketDelayMs: 5 } },
      { target: target(2), bytes: [], meta: lighting },
    ]);
    // 10 ms covers the single 5 ms pause of the paced frame and stays below the 35 ms window, so
    // the answer comes from the last frame ending and not from the window.
    await vi.advanceTimersByTimeAsync(10);
    expect(await answer).toEqual({
      ok: true,
      results: [
        { ok: true, path: devices[0]!.writes[0]!.path, transport: 'hidlib-write' },
        { ok: true, path: devices[1]!.writes[0]!.path, transport: 'hidlib-write' },
        { ok: false, reason: 'empty-packet' },
      ],
    });
    expect(devices[1]!.writes.map((w) => w.bytes[5])).toEqual([2, 3]);
  });

  it('answers a frame still being written "frame-pending" once the window passes, the ended ones with their result', async () => {
    const { devices, target, tick } = setup();
    // 45 ms outlasts the 35 ms window. The slow device comes second in the batch so that the other
    // frame has its turn first; behind the slow one it would still be waiting at 35 ms and be
    // pending too.
    devices[0]!.faults.delayMs = 45;
    const answer = tick([
      { target: target(1), bytes: frame(2), meta: lighting },
      { target: target(0), bytes: frame(1), meta: lighting },
    ]);
    let answeredAt = -1;
    void answer.then(() => (answeredAt = Date.now()));
    const start = Date.now();
    await vi.advanceTimersByTimeAsync(FRAME_BATCH_ANSWER_MS);
    expect(answeredAt - start).toBe(FRAME_BATCH_ANSWER_MS);
    expect((await answer).results).toEqual([
      expect.objectContaining({ ok: true }),
      { ok: false, reason: 'frame-pending' },
    ]);
    // A pending answer cancels nothing: the write goes on to its end at 45 ms, and the device must
    // have it exactly once.
    await vi.runAllTimersAsync();
    expect(devices[0]!.writes).toHaveLength(1);
    // The frame that ended after the answer leaves that answer as it was.
    expect((await answer).results[1]).toEqual({ ok: false, reason: 'frame-pending' });
  });

  it("lets a device's newest frame take the place of one waiting behind its running frame", async () => {
    const { devices, target, tick } = setup();
    devices[0]!.faults.delayMs = 40;
    const write = (n: number) => tick([{ target: target(0), bytes: frame(n), meta: lighting }]);
    // The first write has its turn at once and leaves the waiting map, so the second gets a slot
    // of its own behind it; the third finds that slot and takes it over.
    const [first, second, third] = [write(1), write(2), write(3)];
    await vi.advanceTimersByTimeAsync(FRAME_BATCH_ANSWER_MS);
    // Losing its slot brought this tick's count of open frames to zero, so it was answered then,
    // without its window.
    expect((await second).results).toEqual([{ ok: false, reason: 'frame-superseded' }]);
    await vi.runAllTimersAsync();
    // The first write needs 40 ms and the third cannot start before it ends, so both windows close
    // at 35 ms with the frame unfinished.
    expect([(await first).results[0]!.reason, (await third).results[0]!.reason]).toEqual([
      'frame-pending',
      'frame-pending',
    ]);
    // The device took the first frame and then the newest; the one between never went out.
    expect(devices[0]!.writes.map((w) => w.bytes[5])).toEqual([1, 3]);
  });

  it("a hung device's trial frame holds back no other device's tick", async () => {
    const { devices, target, tick } = setup();
    devices[0]!.faults.hang = true;
    const first = tick([{ target: target(0), bytes: frame(1), meta: lighting }]);
    await vi.advanceTimersByTimeAsync(LIGHTING_TURN_DEADLINE_MS);
    expect((await first).results).toEqual([{ ok: false, reason: 'frame-pending' }]);
    // After this wait the scheduler lets a job of the stuck device through as a trial; sooner, the
    // frame would be refused outright.
    await vi.advanceTimersByTimeAsync(STUCK_TRIAL_MS);
    // The trial goes alone; the others' tick comes while it waits for its answer.
    const trial = tick([{ target: target(0), bytes: frame(2), meta: lighting }]);
    await vi.advanceTimersByTimeAsync(5);
    const start = Date.now();
    const others = tick([1, 2].map((i) => ({ target: target(i), bytes: frame(3), meta: lighting })));
    let answeredAfter = -1;
    void others.then(() => (answeredAfter = Date.now() - start));
    await vi.advanceTimersByTimeAsync(SUSPECT_LIGHTING_TURN_MS);
    expect(answeredAfter).toBe(0);
    expect((await others).results.map((r) => r.ok)).toEqual([true, true]);
    // A device once left behind gets the shorter deadline, which runs out before the answer
    // window, so this tick carries the real failure instead of a pending mark.
    expect((await trial).results).toEqual([{ ok: false, reason: 'write-timeout' }]);
  });

  it.each([
    ['frames that are no list', { frames: 'x' }, 'frames'],
    [
      'too many frames',
      {
        frames: new Array(HID_MAX_BATCH_ITEMS + 1).fill({
          target: { vendorId: 1, productId: 1 },
          bytes: [1],
        }),
      },
      'frames',
    ],
    ['a frame without a target', { frames: [{ bytes: [1] }] }, 'target'],
  ])('the wall refuses %s', (_n, batch, detail) => {
    expect(parseRequest(R.hidWriteFrames, [batch])).toMatchObject({
      ok: false,
      reason: 'invalid-argument',
      detail,
    });
  });
});

describe('the frame answer as it crosses', () => {
  it('keeps a path only where the report went elsewhere than the target path, and no transport', () => {
    const frames = checkedFrames({
      frames: [
        { target: { vendorId: 1, productId: 2, path: '/dev/hidraw1' }, bytes: [1] },
        { target: { vendorId: 1, productId: 2, path: '/dev/hidraw2' }, bytes: [1] },
        { target: { vendorId: 1, productId: 2 }, bytes: [1] },
        { target: { vendorId: 1, productId: 2, path: '/dev/hidraw4' }, bytes: [1] },
      ],
    });
    // Paired with the frames by index: the first path equals its target's and is dropped, the
    // second differs and stays, the third stays because its target names no path to compare with,
    // and the failure has no path at all.
    const results = [
      { ok: true, path: '/dev/hidraw1', transport: 'hidlib-write' },
      { ok: true, path: '/dev/hidraw9', transport: 'hidlib-write' },
      { ok: true, path: '/dev/hidraw3', transport: 'hidlib-write' },
      { ok: false, reason: 'write-timeout' },
    ];
    expect(frameAnswer(frames, { ok: true, results })).toEqual({
      ok: true,
      results: [
        { ok: true },
        { ok: true, path: '/dev/hidraw9' },
        { ok: true, path: '/dev/hidraw3' },
        { ok: false, reason: 'write-timeout' },
      ],
    });
  });
});
