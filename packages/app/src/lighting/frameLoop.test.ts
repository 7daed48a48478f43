/*
 * Plays effects through the frame loop under fake timers and checks which packets go to which
 * device, and when. `setup` builds a loop over refs the test can change, with a fake send path and
 * a fake RJ9 bridge that log what reaches them and answer as the test decides. A test sets the
 * entries, starts playback, advances the time and reads the logs. The later cases call the blur
 * and the target lookup directly, without playing anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, shallowRef } from 'vue';
import { ORLUNE_VID } from '@orlune/core/ids';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import type { Cell, Frame } from './colorMath.js';
import type { EffectFrames } from './frameRegistry.js';
import type { LightingDeviceEntry } from './frameTargets.js';
import { createFrameLoop, temporalBlurFrames } from './frameLoop.js';
import type { LightingSendOptions, LightingSendResult } from './lightingSessions.js';

const WHITE: Cell = [200, 200, 200];
/**
 * One frame of a single colour: blending it over time changes nothing, so a repeated send must
 * come from something other than a new picture.
 */
const still: EffectFrames = {
  frames: [Array.from({ length: 36 }, () => WHITE)],
  frameMs: 100,
  effectKey: 'still',
  slotCount: 36,
};
// A ring turning three cells a frame: every 50 ms tick shows another blend on every LED.
const moving: EffectFrames = {
  frames: Array.from({ length: 12 }, (_, f) =>
    Array.from({ length: 36 }, (_, k) => [((k + 3 * f) % 36) * 7, 0, 0] as Cell),
  ),
  frameMs: 100,
  effectKey: 'moving',
  slotCount: 36,
};

const entry = (id: string, model: string, extra: Partial<LightingDeviceEntry> = {}): LightingDeviceEntry => ({
  id,
  model,
  name: model,
  brightness: 50,
  vendorId: ORLUNE_VID,
  productId: 1,
  serialNumber: `S-${id}`,
  path: `/dev/${id}`,
  instanceTag: '',
  ...extra,
});

/**
 * A packet group the fake send path accepted. `at` is the time of the answer, so with `answerMs`
 * it lies that much after the tick that sent it.
 */
interface Sent {
  id: string | undefined;
  feature: string;
  bytes: number[][];
  at: number;
}

/**
 * `answerMs` delays both the send path and the bridge, and `monotonic` replaces the loop's clock.
 * The answers are variables read at call time, so a test can switch from success to failure while
 * the loop plays.
 */
function setup(options: { frames?: EffectFrames; answerMs?: number; monotonic?: () => number } = {}) {
  const selectedLight = shallowRef('moving');
  const lightPlayEpoch = shallowRef(0);
  const entries = shallowRef<LightingDeviceEntry[]>([]);
  const sent: Sent[] = [];
  const bridgeFrames: number[] = [];
  const bridgeItems: { ledIndex: number; red: number; green: number; blue: number }[][] = [];
  let answer: (packets: Uint8Array[], o: LightingSendOptions) => LightingSendResult = () => ({
    ok: true,
    transport: 'bus-lighting',
  });
  let bridgeAnswer: () => unknown = () => ({ ok: true });
  const suppressed = new Set<string>();
  const frames = { current: options.frames ?? moving };
  const loop = createFrameLoop({
    selectedLight,
    lightPlayEpoch,
    entries: () => entries.value,
    connectedRows: () => entries.value,
    // As the send path: a suppressed device is sent nothing.
    async sendLightingPackets(packets, o) {
      if (suppressed.has(o.id ?? '')) return { ok: false, reason: 'suppressed' };
      const list = Array.isArray(packets) ? [...packets] : [packets as Uint8Array];
      if (options.answerMs) await new Promise((r) => setTimeout(r, options.answerMs));
      const result = answer(list, o);
      // Failed sends leave no entry, so the log shows what a device received and not what was
      // tried.
      if (result.ok)
        sent.push({
          id: o.id,
          feature: o.feature ?? 'lightCanvas',
          bytes: list.map((p) => [...p]),
          at: Date.now(),
        });
      return result;
    },
    publish: vi.fn(),
    ...(options.monotonic ? { monotonic: options.monotonic } : {}),
    frames: (key, { modelCode }) => {
      // The model name `BROKEN` makes the frame lookup throw, which stands in for a fault in one
      // device's effect.
      if (String(modelCode) === 'BROKEN') throw new Error('bad frame');
      return key === 'none' ? undefined : frames.current;
    },
    rj9Bridge: () => ({
      async writeFrame(items) {
        if (options.answerMs) await new Promise((r) => setTimeout(r, options.answerMs));
        // Logged before the answer is chosen, so failed bridge writes are counted too, unlike
        // failed sends.
        bridgeFrames.push(Date.now());
        bridgeItems.push(items);
        return bridgeAnswer();
      },
    }),
  });
  return {
    loop,
    selectedLight,
    lightPlayEpoch,
    entries,
    sent,
    bridgeFrames,
    bridgeItems,
    suppressed,
    frames,
    answerWith: (fn: typeof answer) => (answer = fn),
    bridgeWith: (fn: typeof bridgeAnswer) => (bridgeAnswer = fn),
    // Leaves out the light-switch packets, so counts and times are those of colour frames.
    canvas: (id: string) => sent.filter((s) => s.id === id && s.feature === 'lightCanvas'),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Starting at 0 makes each logged time the milliseconds since the start of the test.
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('frame loop timing', () => {
  it.each([
    ['TN24', 'orlune TN24', 250],
    ['YL4', 'orlune YL4', 100],
    ['Z522X', 'Z522X', 100],
    ['Z455X', 'Z455X', 250],
  ])(
    '%s (%s): a static frame goes once, then every %i ms by the keep-alive',
    async (_model, model, period) => {
      const world = setup({ frames: still });
      world.entries.value = [entry('d', model)];
      world.loop.startFramePlayback();
      // One millisecond past the second, so a send due at exactly 1000 ms is in the log.
      await vi.advanceTimersByTimeAsync(1000 + 1);
      const times = world.canvas('d').map((s) => s.at);
      expect(times[0]).toBe(0);
      const gaps = times.slice(1).map((t, i) => t - times[i]!);
      expect(gaps.every((g) => g === period)).toBe(true);
      // The first send plus the repeats: 1 + 4 = 5 for a period of 250 ms, 1 + 10 = 11 for 100 ms.
      expect(times).toHaveLength(1 + Math.floor(1000 / period));
      world.loop.dispose();
      // Disposing must also stop the clock, or its timers would outlive the test.
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it.each([0, 5, 20, 45])(
    'a moving effect reaches 20 frames a second when writes answer after %i ms',
    async (answerMs) => {
      const world = setup({ answerMs });
      world.entries.value = [
        entry('tn', 'orlune TN24'),
        entry('kb', 'orlune RJ9', { productId: PRODUCT_IDS.rj9Wired }),
      ];
      world.loop.startFramePlayback();
      await vi.advanceTimersByTimeAsync(2000);
      // Only the second second is counted, past the start-up: 1000 / 50 gives 20 ticks. Even an
      // answer after 45 ms comes before the next tick and must not cost a frame.
      const inSecond = (list: { at: number }[]) => list.filter((s) => s.at >= 1000 && s.at < 2000).length;
      expect(inSecond(world.canvas('tn'))).toBe(20);
      expect(world.bridgeFrames.length).toBeGreaterThanOrEqual(39);
      world.loop.dispose();
    },
  );

  it.each([
    ['still being written when the host answers', true, [0, 100, 200, 300, 400]],
    ['written by the time the host answers', false, [0, 50, 100, 150, 200, 250, 300, 350, 400, 450]],
  ])('a keyboard frame %s goes on the clock’s ticks: %j', async (_label, stillWriting, times) => {
    const world = setup({ answerMs: 40 });
    // Only the keyboard reports that it is still writing, so the second device shows that the
    // slower pace is kept to the one concerned.
    world.answerWith((_packets, o) =>
      o.id === 'kb' && stillWriting
        ? { ok: true, transport: 'bus-lighting', stillWriting: true }
        : { ok: true, transport: 'bus-lighting' },
    );
    world.entries.value = [entry('kb', 'orlune RJ3'), entry('tn', 'orlune TN24')];
    world.loop.startFramePlayback();
    // Stops before the tick at 500 ms but after the answer to the one at 450 ms, which comes at
    // 490. Ten ticks are thus complete: the keyboard plays all of them or, while still writing,
    // every second one.
    await vi.advanceTimersByTimeAsync(499);
    // Sent times are when the 40 ms answer came; the keyboard's seven reports went at the ticks before.
    expect(world.canvas('kb').map((s) => s.at - 40)).toEqual(times);
    expect(world.canvas('kb')[0]!.bytes).toHaveLength(7);
    expect(world.canvas('tn')).toHaveLength(10);
    world.loop.dispose();
  });

  it('a frame of a model that is not a keyboard still plays every tick when answered late', async () => {
    const world = setup({ answerMs: 40 });
    // The same late answer that halves a keyboard's rate in the test above; here ten frames in ten
    // ticks show that this model is not held back by it.
    world.answerWith(() => ({ ok: true, transport: 'bus-lighting', stillWriting: true }));
    world.entries.value = [entry('mic', 'orlune VR3PRO')];
    world.loop.startFramePlayback();
    await vi.advanceTimersByTimeAsync(499);
    expect(world.canvas('mic')).toHaveLength(10);
    world.loop.dispose();
  });

  it('every device of a tick shows the same moment, however long the tick takes', async () => {
    // Each reading of the clock is 7 ms later than the one before.
    let clock = 0;
    // If the loop read the clock once per device, the second and third would be 7 and 14 ms ahead
    // of the first and show another blend of the moving ring.
    const world = setup({ monotonic: () => (clock += 7) });
    world.entries.value = [entry('a', 'orlune TN24'), entry('b', 'orlune TN24'), entry('c', 'orlune TN24')];
    world.loop.startFramePlayback();
    await vi.advanceTimersByTimeAsync(260);
    const frames = (id: string) => world.canvas(id).map((s) => s.bytes);
    expect(frames('a').length).toBeGreaterThanOrEqual(5);
    expect(frames('b')).toEqual(frames('a'));
    expect(frames('c')).toEqual(frames('a'));
    world.loop.dispose();
  });

  it('a reselect resends every device at once, unchanged frames too', async () => {
    const world = setup({ frames: still });
    world.entries.value = [entry('a', 'orlune TN24'), entry('b', 'orlune N21')];
    world.loop.startFramePlayback();
    await vi.advanceTimersByTimeAsync(60);
    expect([world.canvas('a').length, world.canvas('b').length]).toEqual([1, 1]);
    // The effect and its frame stay the same, and no time passes after this line, so neither a new
    // picture nor a keep-alive can explain the second send.
    world.lightPlayEpoch.value += 1;
    // Lets the loop's watcher see the new epoch; the zero-length advance after it lets the started
    // sends finish.
    await nextTick();
    await vi.advanceTimersByTimeAsync(0);
    expect([world.canvas('a').length, world.canvas('b').length]).toEqual([2, 2]);
    world.loop.dispose();
  });

  it('brightness 0 sends a black frame', async () => {
    const world = setup({ frames: still });
    world.entries.value = [entry('q', 'orlune N21', { brightness: 0 })];
    world.loop.startFramePlayback();
    await vi.advanceTimersByTimeAsync(0);
    const [frame] = world.canvas('q');
    expect(frame!.bytes[0]!.slice(0, 6)).toEqual([0xa5, 0x5a, 0xfe, 0x1d, 0x0b, 0x09]);
    // Darkness is sent as a frame of zeros and not by sending nothing, which would leave the last
    // colours to the device.
    expect(frame!.bytes[0]!.slice(6, 33).every((b) => b === 0)).toBe(true);
    world.loop.dispose();
  });

  it('an RJ9 frame gets brightness, then the keyboard gain of 1.3', async () => {
    const world = setup({ frames: still });
    world.entries.value = [entry('kb', 'orlune RJ9', { productId: PRODUCT_IDS.rj9Wired, brightness: 100 })];
    world.loop.startFramePlayback();
    await vi.advanceTimersByTimeAsync(0);
    // 200 at full brightness is 120 (60 %), then × 1.3
    expect(world.bridgeItems[0]?.[0]).toEqual({ ledIndex: 0, red: 156, green: 156, blue: 156 });
    world.loop.dispose();
  });

  it('primes a QA5 once before its first frame', async () => {
    const world = setup();
    world.entries.value = [entry('q', 'orlune QA5S')];
    world.loop.startFramePlayback();
    // The moving effect sends on each tick in this time, so a single switch packet shows that
    // priming is not repeated per frame.
    await vi.advanceTimersByTimeAsync(500);
    const switches = world.sent.filter((s) => s.feature === 'lightSwitch');
    expect(switches.map((s) => s.bytes[0])).toEqual([[0xa5, 0x5a, 0xfe, 0x02, 0x11, 0x01, 0x16]]);
    expect(world.sent[0]!.feature).toBe('lightSwitch');
    world.loop.dispose();
  });
});

describe('frame loop failures', () => {
  it('retries a failed send at the next tick', async () => {
    const world = setup({ frames: still });
    let fail = true;
    world.answerWith(() =>
      fail ? { ok: false, reason: 'write-timeout' } : { ok: true, transport: 'bus-lighting' },
    );
    world.entries.value = [entry('t', 'orlune TN24')];
    world.loop.startFramePlayback();
    // The tries at 0, 50 and 100 ms fail. Sends succeed from 120 ms on, so the next tick, at 150,
    // delivers; waiting for this model's keep-alive would have taken until 250.
    await vi.advanceTimersByTimeAsync(120);
    fail = false;
    await vi.advanceTimersByTimeAsync(50);
    expect(world.canvas('t').map((s) => s.at)).toEqual([150]);
    world.loop.dispose();
  });

  it('sends the frame after a failed light-switch prime and primes again with the next send', async () => {
    const world = setup();
    const primes: number[] = [];
    world.answerWith((_packets, o) => {
      // Frames are accepted throughout; only the first prime fails, which keeps the two outcomes
      // apart.
      if (o.feature !== 'lightSwitch') return { ok: true, transport: 'bus-lighting' };
      primes.push(Date.now());
      return primes.length === 1
        ? { ok: false, reason: 'write-timeout' }
        : { ok: true, transport: 'bus-lighting' };
    });
    world.entries.value = [entry('q', 'orlune QA5S')];
    world.loop.startFramePlayback();
    await vi.advanceTimersByTimeAsync(20);
    // The frame goes out at 0 ms although its prime failed, so a device that misses the switch
    // packet is not left without colours.
    expect(world.canvas('q').map((s) => s.at)).toEqual([0]);
    await vi.advanceTimersByTimeAsync(480);
    // the first send's prime failed, the second one's went through, and then none is needed
    expect(primes).toEqual([0, 50]);
    expect(world.canvas('q').length).toBeGreaterThanOrEqual(10);
    world.loop.dispose();
  });

  it('gives a suppressed device nothing and resends its unchanged frame after the release', async () => {
    const world = setup({ frames: still });
    world.entries.value = [entry('t', 'orlune TN24')];
    world.suppressed.add('t');
    world.loop.startFramePlayback();
    // Ten ticks of refusals. If the loop took a refused frame as shown, it would see no change
    // after the release and hold the frame back.
    await vi.advanceTimersByTimeAsync(500);
    expect(world.canvas('t')).toHaveLength(0);
    world.suppressed.delete('t');
    await vi.advanceTimersByTimeAsync(50);
    expect(world.canvas('t')).toHaveLength(1);
    world.loop.dispose();
  });

  it('an exception in one device’s frame never stops the loop or the others', async () => {
    const world = setup();
    // The broken entry stands first, so its exception comes before the healthy device's turn in
    // the same tick.
    world.entries.value = [entry('x', 'BROKEN'), entry('t', 'orlune TN24')];
    world.loop.startFramePlayback();
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.canvas('t').length).toBeGreaterThanOrEqual(20);
    expect(world.loop.isPlaying()).toBe(true);
    world.loop.dispose();
  });

  it('serves two RJ9 keyboards with one bridge write per tick and backs them off 8000 ms after a failure', async () => {
    const world = setup();
    // Both keyboards are reached through the one bridge, so two writes in a tick would send the
    // same frame twice. The third device uses the normal send path and serves as a control.
    world.entries.value = [
      entry('k1', 'orlune RJ9', { productId: PRODUCT_IDS.rj9Wired }),
      entry('k2', 'orlune RJ9', { productId: PRODUCT_IDS.rj9Receiver }),
      entry('t', 'orlune TN24'),
    ];
    world.loop.startFramePlayback();
    await vi.advanceTimersByTimeAsync(499);
    // Ticks 0 to 450 ms make ten writes; one per keyboard would have made twenty.
    expect(world.bridgeFrames).toHaveLength(10);
    world.bridgeWith(() => ({ ok: false, error: 'RJ9 lighting bridge unavailable' }));
    // each keyboard's next try fails once, then both wait
    await vi.advanceTimersByTimeAsync(100);
    const failedAt = world.bridgeFrames.length;
    // Ten good writes, then one failure at 500 ms and one at 550, since each keyboard has to fail
    // for itself before it waits.
    expect(failedAt).toBe(12);
    const tnBefore = world.canvas('t').length;
    // Ends at 8399 ms, just short of 500 + 8000, so no write may have been tried yet. The other
    // device goes on through about 156 ticks meanwhile.
    await vi.advanceTimersByTimeAsync(7800);
    expect(world.bridgeFrames).toHaveLength(failedAt);
    expect(world.canvas('t').length - tnBefore).toBeGreaterThan(150);
    world.bridgeWith(() => ({ ok: true }));
    // Reaches 8599 ms, past the end of both waits at 8500 and 8550.
    await vi.advanceTimersByTimeAsync(200);
    expect(world.bridgeFrames.length).toBeGreaterThan(failedAt);
    world.loop.dispose();
  });
});

describe('temporalBlurFrames', () => {
  it('weights 11 frames 1 … 6 … 1 around the position', () => {
    // Frame f holds 36 × f in its one cell: the blur at position 10 of 21 frames is their weighted mean.
    const frames: Frame[] = Array.from({ length: 21 }, (_, f) => [[36 * f, 0, 0]]);
    // The weights add up to 36 and are symmetric around frame 10, so the mean is that frame's own
    // value, 36 × 10 = 360.
    const weights = [1, 2, 3, 4, 5, 6, 5, 4, 3, 2, 1];
    const expected = weights.reduce((sum, w, i) => sum + w * 36 * (5 + i), 0) / 36;
    expect(temporalBlurFrames(frames, 10, 5)).toEqual([[expected, 0, 0]]);
    // With 0 as the last argument the first frame itself comes back, the same object and not a
    // blended copy, although the position is 3.
    expect(temporalBlurFrames(frames, 3, 0)).toBe(frames[0]);
    expect(temporalBlurFrames([], 3, 5)).toBeUndefined();
  });
});

describe('a checked entry’s send target', () => {
  it('fills its blanks from the row of its id in the row list of the moment', () => {
    const device = entry('a', 'orlune TN24', { serialNumber: '', path: '' });
    const row = (serialNumber: string, id = 'a') => ({
      ...device,
      id,
      serialNumber,
      path: `/dev/${serialNumber}`,
    });
    // The row of another id stands first, so picking by place would give X. Two rows share the id
    // `a`, and the earlier one, A1, is expected.
    const rows = shallowRef([row('X', 'other'), row('A1'), row('A2')]);
    const loop = createFrameLoop({
      selectedLight: shallowRef('moving'),
      entries: () => [device],
      connectedRows: () => rows.value,
      sendLightingPackets: async () => ({ ok: true, transport: 'bus-lighting' }),
      publish: () => {},
    });
    // Resolved anew on each call: replacing the rows below has to show in the next target without
    // a new loop or a changed entry.
    const targetNow = () => loop.lightingTargetForEntry(device);
    expect(targetNow()).toMatchObject({ serialNumber: 'A1', path: '/dev/A1' });
    rows.value = [row('B')];
    expect(targetNow()).toMatchObject({ serialNumber: 'B', path: '/dev/B' });
    rows.value = [row('X', 'other')];
    // With no row of its id left, the blanks stay blank; neither the earlier B nor the other
    // device's X may fill them.
    expect(targetNow()).toMatchObject({ serialNumber: '', path: '' });
    loop.dispose();
  });
});
