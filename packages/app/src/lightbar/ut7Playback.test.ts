/*
 * Runs light-bar playback on a fake clock against a fake sender that records each packet with its
 * options and time. Frame timing, blending and brightness are checked first as plain functions.
 * The playing tests then start one or two bars, advance the clock and read the recorded sends
 * back, either as switch packets or as decoded colours. Stopping and soft starts follow, including
 * sends that hang or wait. Playback has to be stopped before a test ends, because the cleanup step
 * fails on a timer still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Frame } from '../lighting/colorMath.js';
import type { EffectFrames } from '../lighting/frameRegistry.js';
import type { LightingSendOptions } from '../lighting/lightingSessions.js';
import { createUt7Playback } from './ut7Playback.js';
import {
  pickPlaybackFrame,
  scaleUt7Brightness,
  ut7FramePeriod,
  type Ut7PlaybackDevice,
} from './ut7PlaybackRules.js';
import type { Ut7Graphic } from './ut7Pieces.js';

// The light bars' light switch, as the device gets it.
const SWITCH_ON = Uint8Array.of(0xa5, 0x5a, 0xfe, 0x02, 0x11, 0x01, 0x16);
/**
 * Differs from the switch-on packet only in byte 5, the byte the fake sender looks at to tell the
 * two apart.
 */
const SWITCH_OFF = Uint8Array.of(0xa5, 0x5a, 0xfe, 0x02, 0x11, 0x00, 0x16);

/**
 * One call to the fake sender; at is the fake clock's time in milliseconds when the call began.
 */
interface Sent {
  packets: Uint8Array[];
  options: LightingSendOptions;
  at: number;
}

/**
 * The serial number is built from the id, so a test that sees only the send options can still tell
 * which bar was addressed.
 */
const bar = (id: string, model = 'orlune UT7'): Ut7PlaybackDevice => ({
  id,
  model,
  vendorId: 0x5d27,
  productId: 0x3a07,
  serialNumber: `S-${id}`,
});
/**
 * Ids start at 2, like those of the page's id counter, while number starts at 1. Each piece stands
 * for 15 LEDs in the frames sent.
 */
const pieces = (n: number): Ut7Graphic[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `ut7-g-${i + 2}`,
    shapeType: 'up',
    x: 20 + i * 8,
    y: 50,
    number: i + 1,
    rotation: 0,
  }));
const cell = (v: number) => [v, v, v];
/** 40 frames of one grey level each (frame k = 5k), a ring of 36 cells. */
const ringFrames: Frame[] = Array.from({ length: 40 }, (_, k) =>
  Array.from({ length: 36 }, () => cell(k * 5)),
);
/** Frames that alternate between dark and bright: every frame differs from the one before. */
const flashing: Frame[] = Array.from({ length: 40 }, (_, k) =>
  Array.from({ length: 36 }, () => cell((k % 2) * 200)),
);

/**
 * Builds a playback with its fakes. failPrime is how many switch-on sends fail before they
 * succeed, primeMs delays every switch send, on or off, and frames replaces both default effects
 * rather than adding to them.
 */
function rig(options: { failPrime?: number; primeMs?: number; frames?: Record<string, EffectFrames> } = {}) {
  const sent: Sent[] = [];
  let primeFailures = options.failPrime ?? 0;
  const frames: Record<string, EffectFrames> = options.frames ?? {
    fourColor: { frames: ringFrames, frameMs: 100, effectKey: 'fourColor', slotCount: 36 },
    lineLoop: { frames: flashing, frameMs: 100, effectKey: 'lineLoop', slotCount: 36 },
  };
  const playback = createUt7Playback({
    sendLightingPackets: async (packets, opts) => {
      // A single packet and a list are recorded alike. The array is copied, so later changes to
      // the caller's list do not alter the record.
      const list = Array.isArray(packets) ? [...packets] : [packets as Uint8Array];
      // Recorded before the delay and the failure below, so failed attempts count as sends and the
      // time is that of the call, not of its completion.
      sent.push({ packets: list, options: opts, at: Date.now() });
      if (opts.feature === 'lightSwitch' && options.primeMs) {
        await new Promise((done) => setTimeout(done, options.primeMs));
      }
      // Only switch-on packets use up a failure; a switch-off goes through even while failures are
      // left.
      if (opts.feature === 'lightSwitch' && list[0]?.[5] === 1 && primeFailures > 0) {
        primeFailures -= 1;
        return { ok: false, reason: 'write-failed' };
      }
      return { ok: true, transport: 'bus-lighting' };
    },
    ensureLightingReady: async () => ({ ok: true }),
    getEffectFrames: (key) => frames[key],
    // Fake timers replace Date.now as well, so playback time moves only when a test advances the
    // clock.
    monotonic: () => Date.now(),
    storage: null,
    activeDeviceId: () => '',
  });
  const frameSends = () => sent.filter((s) => s.options.feature === 'lightCanvas');
  /** The colours of a sent UT7 series frame (41, count, r g b …, 01). */
  const colorsOf = (s: Sent) => {
    // A frame may be split over several packets, so the bytes are joined before reading. Colour i
    // begins at byte 2 + 3 * i: with 30 colours the data fills bytes 2 to 91.
    const bytes = s.packets.flatMap((p) => [...p]);
    const n = bytes[1] ?? 0;
    return Array.from({ length: n }, (_, i) => ({
      r: bytes[2 + 3 * i],
      g: bytes[3 + 3 * i],
      b: bytes[4 + 3 * i],
    }));
  };
  return { playback, sent, frameSends, colorsOf };
}

/**
 * Starts a lit bar with two pieces, hence 30 colours a frame. The extra fields are spread last and
 * override the defaults. Nothing is awaited here; the first sends show up once the test advances
 * the clock.
 */
const start = (r: ReturnType<typeof rig>, id: string, extra: Record<string, unknown> = {}) =>
  r.playback.startUt7Playback({
    device: bar(id),
    selectedEffect: 'fourColor',
    brightness: 100,
    speed: 70,
    graphics: pieces(2),
    committedGraphicCount: 2,
    lightOn: true,
    lightingCommitted: true,
    ...extra,
  });

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start time lets tests subtract 1,000,000 and compare plain offsets in milliseconds.
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  // Must run before the real timers return, since it counts the fake ones. A test that leaves
  // playback ticking fails here.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('frame timing', () => {
  // The frames list can stay empty because these cases only ask for the period, which rests on the
  // frame time.
  const grid = (frameMs: number): EffectFrames => ({ frames: [], frameMs, effectKey: '', slotCount: 126 });
  const own = {
    colorRotate: grid(55),
    kaleidoscope: grid(50),
    dna: grid(50),
    burst: grid(30),
    fourColor: grid(93.75),
  };
  // The expected periods fit frame time * (4 - 0.035 * speed): colorRotate at speed 50 is 55 *
  // 2.25 = 123.75. For dna the result is also multiplied by 0.65 and held at 20 or more, as 25 *
  // 0.65 = 16.25 would be lower. The burst and fourColor rows match a frame time of 100 instead of
  // their own 30 and 93.75.
  it.each([
    ['colorRotate', [218.075, 123.75, 85.25, 27.5]],
    ['kaleidoscope', [198.25, 112.5, 77.5, 25]],
    ['dna', [128.8625, 73.125, 50.375, 20]],
    ['burst', [396.5, 225, 155, 50]],
    ['fourColor', [396.5, 225, 155, 50]],
  ])('%s at speed 1 / 50 / 70 / 100', (effect, periods) => {
    const at = [1, 50, 70, 100].map((s) => ut7FramePeriod(effect, s, (k) => own[k as keyof typeof own]));
    at.forEach((p, i) => expect(p).toBeCloseTo(periods[i]!, 6));
    // Speed 0 gives the same period as speed 1.
    expect(ut7FramePeriod(effect, 0, (k) => own[k as keyof typeof own])).toBeCloseTo(periods[0]!, 6);
  });

  // Frame k holds the grey level 5k, so the expected number tells which frame was picked: 17 is a
  // blend of 15 and 20 at 0.4. The last frame is not blended with the first, and -0.5 wraps to
  // 39.5, which shows frame 39.
  it.each([
    ['position 3.4 of 40 blends frames 3 and 4 at 0.4', 3.4, 'colorRotate', 15 + 0.4 * 5],
    ['position 39.7 shows frame 39 alone', 39.7, 'colorRotate', 39 * 5],
    ['a polar effect is never blended', 3.4, 'dna', 15],
    ['stripeChange is never blended', 3.4, 'stripeChange', 15],
    ['burst is never blended', 3.4, 'burst', 15],
    ['a negative position wraps', -0.5, 'burst', 39 * 5],
  ])('%s', (_name, position, effect, value) => {
    expect(pickPlaybackFrame(ringFrames, position, effect)?.[0]?.[0]).toBeCloseTo(value, 6);
  });

  it('brightness 100 drives a channel of 200 at 240 and one of 250 at 255; 0 gives black', () => {
    // Full brightness multiplies by 1.2: 200 becomes 240, 10 becomes 12, and 250 would be 300 but
    // stops at 255.
    expect(scaleUt7Brightness([{ r: 200, g: 250, b: 10 }], 100)).toEqual([{ r: 240, g: 255, b: 12 }]);
    expect(scaleUt7Brightness([{ r: 200, g: 250, b: 10 }], 0)).toEqual([{ r: 0, g: 0, b: 0 }]);
  });
});

describe('playing', () => {
  it('primes the light switch once, then a moving effect goes out on every 50 ms tick', async () => {
    const r = rig();
    // These frames alternate between dark and bright, so a skipped tick cannot be put down to an
    // unchanged picture.
    start(r, 'a', { selectedEffect: 'lineLoop', speed: 100 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.sent[0]?.packets[0]).toEqual(SWITCH_ON);
    // One switch-on for the whole second: a prime that succeeded is not repeated before later
    // frames.
    expect(r.sent.filter((s) => s.options.feature === 'lightSwitch')).toHaveLength(1);
    expect(r.frameSends().length).toBeGreaterThanOrEqual(20);
    expect(r.frameSends()[0]?.options).toMatchObject({ modelCode: 'UT7', awaitResult: false });
    expect(r.colorsOf(r.frameSends()[0]!)).toHaveLength(30);
    // Ends the ticking without sending anything more, as the timer check after each test needs.
    await r.playback.stopAllUt7Playback({ blackout: false });
  });

  it('the send gap counts from the last frame that went out: a 120 ms prime puts frames at 120, 200, 250', async () => {
    const r = rig({ primeMs: 120 });
    start(r, 'a', { speed: 100 });
    await vi.advanceTimersByTimeAsync(260);
    // The first frame waits for the switch-on to finish at 120. The tick at 150 comes only 30 ms
    // later and is passed over; 200 and 250 each keep the 50 ms gap.
    expect(r.frameSends().map((s) => s.at - 1_000_000)).toEqual([120, 200, 250]);
    await r.playback.stopAllUt7Playback({ blackout: false });
  });

  it('an unchanged frame is sent again at the first tick 250 ms after the last send', async () => {
    // A single frame, so the picture cannot change whatever position playback reaches.
    const still: Frame[] = [Array.from({ length: 36 }, () => cell(100))];
    const r = rig({
      frames: { fourColor: { frames: still, frameMs: 100, effectKey: 'fourColor', slotCount: 36 } },
    });
    start(r, 'a');
    await vi.advanceTimersByTimeAsync(600);
    const gaps = r.frameSends().map((s, i, all) => (i === 0 ? 0 : s.at - all[i - 1]!.at));
    // The first entry is a placeholder 0 for the send that has none before it. Sends at about 0,
    // 250 and 500 fit into the 600 ms advanced.
    expect(gaps.slice(1)).toEqual([250, 250]);
    await r.playback.stopAllUt7Playback({ blackout: false });
  });

  it('at speed 0 the picture holds and the still frame is force-sent every second tick', async () => {
    const r = rig();
    start(r, 'a', { speed: 0 });
    await vi.advanceTimersByTimeAsync(400);
    const sends = r.frameSends();
    expect(sends.length).toBeGreaterThanOrEqual(4);
    // 100 ms is two ticks of 50 ms, much sooner than the 250 ms after which an unchanged frame is
    // repeated at other speeds.
    for (let i = 1; i < sends.length; i += 1) expect(sends[i]!.at - sends[i - 1]!.at).toBe(100);
    // Comparing the decoded colours as text leaves one entry in the set only if all sends carried
    // the same picture.
    expect(new Set(sends.map((s) => JSON.stringify(r.colorsOf(s)))).size).toBe(1);
    await r.playback.stopAllUt7Playback({ blackout: false });
  });

  it('a failed prime does not hold the frame back and is tried again before the next one', async () => {
    const r = rig({ failPrime: 1 });
    start(r, 'a');
    // 60 ms covers the start and the tick at 50, which gives two rounds: the first switch-on fails
    // but its frame still goes out, and the second round tries the switch again.
    await vi.advanceTimersByTimeAsync(60);
    expect(r.sent.map((s) => s.options.feature)).toEqual([
      'lightSwitch',
      'lightCanvas',
      'lightSwitch',
      'lightCanvas',
    ]);
    await r.playback.stopAllUt7Playback({ blackout: false });
  });

  it('a light bar started later joins the time base of the one playing, so both run in step', async () => {
    const r = rig();
    start(r, 'a');
    // 730 is no multiple of the 50 ms tick or of the 155 ms frame period at speed 70, so a bar
    // with a time base of its own would be out of step.
    await vi.advanceTimersByTimeAsync(730);
    start(r, 'b', { graphics: pieces(1).map((p) => ({ ...p, x: 80 })), committedGraphicCount: 1 });
    const a = r.playback.getUt7PlaybackState('a')!;
    const b = r.playback.getUt7PlaybackState('b')!;
    // Equal epochs mean both bars work out their frame position from the same starting time.
    expect(b.frameEpoch).toBe(a.frameEpoch);
    await vi.advanceTimersByTimeAsync(100);
    const last = (id: string) =>
      r
        .frameSends()
        .filter((s) => s.options.id === id)
        .at(-1)!;
    expect(r.colorsOf(last('a'))).toHaveLength(30);
    expect(r.colorsOf(last('b'))).toHaveLength(15);
    await r.playback.stopAllUt7Playback({ blackout: false });
  });

  it('calibration holds effect frames back; the calibration frame still goes out', async () => {
    const r = rig();
    start(r, 'a');
    await vi.advanceTimersByTimeAsync(60);
    const record = r.playback.getUt7PlaybackState('a')!;
    // Set straight on the record, which works because the getter returns the live object that the
    // ticks read.
    record.calibrating = true;
    const before = r.frameSends().length;
    await vi.advanceTimersByTimeAsync(200);
    expect(r.frameSends().length).toBe(before);
    const white = Array.from({ length: 30 }, () => ({ r: 255, g: 255, b: 255 }));
    // The calibration option lets this frame past the hold that stops effect frames, and the white
    // must arrive at 255 in every channel.
    await expect(
      r.playback.sendUt7Frame(record, white, { force: true, calibration: true, skipBrightness: true }),
    ).resolves.toBe(true);
    expect(r.colorsOf(r.frameSends().at(-1)!)[0]).toEqual({ r: 255, g: 255, b: 255 });
    await r.playback.stopAllUt7Playback({ blackout: false });
  });

  it('a change in the last pieces of a ten-piece bar alone is not taken for an unchanged frame', async () => {
    const r = rig();
    // No playback is started here: the record is set up by hand and frames are sent directly, so
    // no tick interferes.
    const record = r.playback.getUt7PlaybackState('a')!;
    r.playback.applyPlaybackOptions(record, {
      device: bar('a'),
      graphics: pieces(10),
      committedGraphicCount: 10,
    });
    const base = Array.from({ length: 150 }, () => ({ r: 10, g: 10, b: 10 }));
    await expect(r.playback.sendUt7Frame(record, base)).resolves.toBe(true);
    // Moves past the 50 ms send gap, so that a refusal of the next frame could only come from the
    // comparison of contents.
    vi.advanceTimersByTime(50);
    // LEDs 140 to 149 all belong to the tenth piece, which covers 135 to 149. A comparison that
    // stopped earlier would take the two frames for equal.
    const tail = base.map((c, i) => (i >= 140 ? { r: 200, g: 0, b: 0 } : c));
    await expect(r.playback.sendUt7Frame(record, tail)).resolves.toBe(true);
    // The red of 200 arrives as 240 because full brightness multiplies by 1.2.
    expect(r.colorsOf(r.frameSends().at(-1)!)[145]).toEqual({ r: 240, g: 0, b: 0 });
  });
});

describe('stopping', () => {
  it('blacks a lit device out (black frame of its pieces, then the switch-off) and primes again on the next start', async () => {
    const r = rig();
    start(r, 'a');
    await vi.advanceTimersByTimeAsync(100);
    // Marks where the stop begins, so the packets of normal playing stay out of the checks below.
    const from = r.sent.length;
    await r.playback.stopUt7Playback('a');
    const tail = r.sent.slice(from);
    // The order matters: the black frame goes out while the light is still switched on, and the
    // switch-off comes last.
    expect(tail.map((s) => s.options.feature)).toEqual(['lightCanvas', 'lightSwitch']);
    expect(r.colorsOf(tail[0]!)).toEqual(Array.from({ length: 30 }, () => ({ r: 0, g: 0, b: 0 })));
    expect(tail[1]!.packets[0]).toEqual(SWITCH_OFF);
    expect(r.playback.isTimerRunning()).toBe(false);

    start(r, 'a');
    await vi.advanceTimersByTimeAsync(60);
    // Skips the black frame and the switch-off; the next packet must be a switch-on, which shows
    // that stopping made the device need priming again.
    expect(r.sent.slice(from + 2)[0]?.packets[0]).toEqual(SWITCH_ON);
    await r.playback.stopAllUt7Playback({ blackout: false });
  });

  it('a device that was not lit gets neither black frame nor switch-off; an unknown id changes nothing', async () => {
    const r = rig();
    start(r, 'a', { lightOn: false });
    await r.playback.stopUt7Playback('a');
    await r.playback.stopUt7Playback('nobody');
    expect(r.sent).toEqual([]);
    // Asking for an unknown id gives an unlit record rather than null.
    expect(r.playback.getUt7PlaybackState('nobody')).toMatchObject({ lightOn: false });
  });

  // The 4 sends are a black frame and a switch-off for each of the two bars. Without blackout
  // nothing is sent and both records stay, marked as unlit and uncommitted.
  it.each([
    [true, 0, 4],
    [false, 2, 0],
  ])('stop all with blackout %s leaves %i records and sends %i packets', async (blackout, records, sends) => {
    const r = rig();
    start(r, 'a');
    start(r, 'b');
    // Lets both bars send their first frame, so that they count as lit and are due a blackout.
    await vi.advanceTimersByTimeAsync(10);
    const from = r.sent.length;
    await r.playback.stopAllUt7Playback({ blackout });
    expect(r.playback.ut7PlaybackStates.size).toBe(records);
    expect(r.sent.length - from).toBe(sends);
    if (!blackout)
      expect(r.playback.getUt7PlaybackState('a')).toMatchObject({ lightOn: false, committed: false });
  });
  it('blacks every lit bar out together, so a slow first bar does not hold the others back', async () => {
    // Off while the bars start, so they light up normally; once on, canvas sends are noted and the
    // one to bar a blocks.
    let hang = false;
    const blackouts: string[] = [];
    const playback = createUt7Playback({
      sendLightingPackets: async (_packets, opts) => {
        if (hang && opts.feature === 'lightCanvas') {
          blackouts.push(String(opts.serialNumber));
          // This promise does not settle. If the bars were blacked out one after the other, bar b
          // would not be reached.
          if (opts.serialNumber === 'S-a') await new Promise(() => {});
        }
        return { ok: true, transport: 'bus-lighting' };
      },
      ensureLightingReady: async () => ({ ok: true }),
      getEffectFrames: () => ({ frames: ringFrames, frameMs: 100, effectKey: 'fourColor', slotCount: 36 }),
      monotonic: () => Date.now(),
    });
    // The start helper uses only the playback field, so the cast object does for a full rig.
    start({ playback } as ReturnType<typeof rig>, 'a');
    start({ playback } as ReturnType<typeof rig>, 'b');
    await vi.advanceTimersByTimeAsync(10);
    hang = true;
    // Not awaited, because bar a's blocked send keeps the stop from finishing.
    void playback.stopAllUt7Playback({ blackout: true });
    // Advancing by 0 ms lets pending promise steps run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(blackouts.sort()).toEqual(['S-a', 'S-b']);
  });

  it('a frame still waiting when the bar is blacked out is not sent after the black frame', async () => {
    let holdReady = false;
    let ready: () => void = () => {};
    const canvas: number[] = [];
    const playback = createUt7Playback({
      sendLightingPackets: async (packets, opts) => {
        if (opts.feature === 'lightCanvas') {
          const first = (Array.isArray(packets) ? packets[0] : packets) as Uint8Array;
          // Adds the channels of the first LED, after the two leading bytes; 0 means that LED is
          // black.
          canvas.push(first[2]! + first[3]! + first[4]!);
        }
        return { ok: true, transport: 'bus-lighting' };
      },
      // While holdReady is set, a frame gets stuck at the readiness check until ready() is called,
      // which puts it in flight at the moment the bar is stopped.
      ensureLightingReady: () =>
        holdReady ? new Promise((done) => (ready = () => done({ ok: true }))) : Promise.resolve({ ok: true }),
      getEffectFrames: () => ({ frames: flashing, frameMs: 100, effectKey: 'lineLoop', slotCount: 36 }),
      monotonic: () => Date.now(),
    });
    start({ playback } as ReturnType<typeof rig>, 'a', { selectedEffect: 'lineLoop' });
    await vi.advanceTimersByTimeAsync(200);
    holdReady = true;
    // 120 ms spans at least two ticks, so a frame has reached the held check before the stop
    // begins.
    await vi.advanceTimersByTimeAsync(120);
    // Readiness asked for from here on resolves at once; only the frame already waiting still
    // depends on ready().
    holdReady = false;
    const stopping = playback.stopAllUt7Playback({ blackout: true });
    await vi.advanceTimersByTimeAsync(0);
    // Releases the old frame after the stop has begun. Playback has to drop it then, or the bar
    // would light up again after going black.
    ready();
    await stopping;
    await vi.advanceTimersByTimeAsync(0);
    expect(canvas.at(-1)).toBe(0);
  });
});

describe('soft starts', () => {
  it('a soft restore of a bar playing four pieces with a stored list of three leaves four playing', async () => {
    const r = rig();
    // Four pieces are playing before the soft start below brings a list of three, so the two
    // counts show which list won.
    start(r, 'a', { graphics: pieces(4), committedGraphicCount: 4 });
    r.playback.startUt7Playback({
      device: bar('a'),
      graphics: pieces(3),
      committedGraphicCount: 3,
      lightOn: true,
      lightingCommitted: true,
      soft: true,
    });
    expect(r.playback.getUt7PlaybackState('a')).toMatchObject({ graphicCount: 4 });
    // The list itself is checked besides graphicCount, as the two could otherwise disagree.
    expect(r.playback.getUt7PlaybackState('a')!.graphics).toHaveLength(4);
    await r.playback.stopAllUt7Playback({ blackout: false });
  });
});
