/*
 * Pins down the frame rules with plain values: elapsed times, tick numbers and device states are
 * passed in, so no timer or clock has to run. The cases follow a frame from its place in the
 * effect, through the blend of two neighbours, to whether it may go out now. The tick-share cases
 * take direct calls of sampleEffect and encodeDeviceFrame as the reference, because sharing may
 * save work but must not change what a device gets. The last case covers how a checked entry and
 * its list row merge into one target.
 */
import { describe, expect, it } from 'vitest';
import { ORLUNE_VID } from '@orlune/core/ids';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import type { Cell, Frame } from './colorMath.js';
import { hasKeyboardGridVariant, type EffectFrames } from './frameRegistry.js';
import type { LightingTarget } from './lightFrameEncoders.js';
import {
  blendedFrame,
  encodeDeviceFrame,
  effectPeriodMs,
  effectPosition,
  frameBlendOf,
  isFrameStillOut,
  isKeepAliveDue,
  isRj9FrameDue,
  mergeLightingTarget,
  outThroughTickAfter,
  sampleEffect,
  type DeviceFrameState,
} from './frameRules.js';
import { createTickShare, type TickShare } from './tickShare.js';

describe('where in an effect a device is', () => {
  it.each([
    // elapsed, period, count → index, next, blend, phase
    [0, 100, 4, 0, 1, 0, 0],
    [150, 100, 4, 1, 2, 0.5, 0.375],
    [399, 100, 4, 3, 0, 0.99, 0.9975],
    [400, 100, 4, 0, 1, 0, 0],
    // a time base set after the moment wraps backwards
    [-50, 100, 4, 3, 0, 0.5, 0.875],
  ])('%i ms at %i ms a frame over %i frames', (elapsed, period, count, index, next, blend, phase) => {
    // Four frames of 100 ms span 400 ms, so -50 becomes 350: position 3.5, index 3, next wrapped
    // to 0, blend 0.5 and phase 3.5 / 4 = 0.875.
    const at = effectPosition(elapsed, period, count);
    expect([at.index, at.next]).toEqual([index, next]);
    // Compared loosely because blend is a floating-point remainder: 3.99 - 3 need not be exactly
    // 0.99.
    expect(at.blend).toBeCloseTo(blend, 6);
    expect(at.phase).toBeCloseTo(phase, 6);
  });

  // The third argument below, 80, is the effect's own frame time. A stripe effect on RJ3 or RJ9
  // replaces it, while another family or another effect keeps it.
  it.each([
    ['stripeChange', 'RJ3', 3060 / 32],
    ['stripeForward', 'RJ9', 3630 / 60],
    ['stripeChange', 'QA5', 80],
    ['wave', 'RJ3', 80],
  ])('%s on %s shows each frame %d ms', (effect, family, period) => {
    expect(effectPeriodMs(effect, family, 80)).toBe(period);
  });
});

// The radar row on RJ9 takes its expectation from the registry, since red-green applies only where
// a keyboard-grid variant exists. A blend of 0.0005 is under the 0.001 threshold, so burst steps
// there although it normally lerps.
describe('how two frames blend', () => {
  const radarOnKeyboard = hasKeyboardGridVariant('radar') ? 'red-green' : 'lerp';
  it.each([
    ['stripeStack', 'RJ3', 0.5, 'motion-blur'],
    ['stripeStack', 'QA5', 0.5, 'lerp'],
    ['wave', 'QA5', 0.5, 'step'],
    ['burst', 'QA5', 0.5, 'lerp'],
    ['burst', 'QA5', 0.0005, 'step'],
    ['radar', 'RJ9', 0.5, radarOnKeyboard],
    ['radar', 'QA5', 0.5, 'lerp'],
  ] as const)('%s on %s at %d: %s', (effect, family, blend, how) => {
    expect(frameBlendOf(effect, family, blend)).toBe(how);
  });

  it('steps, or mixes the frame with the next one by its share', () => {
    const frames: Frame[] = [[[0, 0, 0] as Cell], [[100, 200, 50] as Cell]];
    const at = effectPosition(50, 100, 2);
    // Identity, not equality: a step hands back the source frame itself, so callers must not write
    // into the result.
    expect(blendedFrame(frames, at, 'step')).toBe(frames[0]);
    // 50 ms into a 100 ms frame gives a blend of 0.5, hence half of 100, 200 and 50.
    expect(blendedFrame(frames, at, 'lerp')[0]).toEqual([50, 100, 25]);
  });
});

describe('what goes out now', () => {
  // Carries packets because the keep-alive has nothing to resend without them and answers false
  // before it looks at the time.
  const sent = (lastSentAt: number, extra: Partial<DeviceFrameState> = {}): DeviceFrameState => ({
    packets: [Uint8Array.of(1)],
    lastSentAt,
    ...extra,
  });
  // The 10 ms tolerance moves the limit from 250 to 240 ms: a gap of 241 is due, 200 is not. A
  // state with packets but no lastSentAt is due at once.
  it.each([
    ['nothing built yet', { lastSentAt: 0 }, 'TN24', 1000, false],
    ['sent 200 ms ago (keep-alive 250)', sent(800), 'TN24', 1000, false],
    ['sent 241 ms ago (within the tolerance)', sent(759), 'TN24', 1000, true],
    ['a YL4 sent 95 ms ago (keep-alive 100)', sent(905), 'YL4', 1000, true],
    ['a Z522X sent 80 ms ago', sent(920), 'Z522X', 1000, false],
    ['never sent', { packets: [Uint8Array.of(1)] }, 'QA5', 1000, true],
  ])('keep-alive: %s', (_label, state, family, at, due) => {
    expect(isKeepAliveDue(state as DeviceFrameState, family, at)).toBe(due);
  });

  const open = { inFlight: false, sentThisTick: false };
  // Force skips the tick, pacing, back-off and fingerprint checks but not inFlight, so two bridge
  // writes never overlap. Pacing blocks gaps under 50 - 10 = 40 ms, which is why 30 ms is too
  // soon.
  it.each([
    ['a changed frame', {}, open, false, true],
    ['the frame the keyboard has', { sentFp: 'f' }, open, false, false],
    ['forced, though unchanged', { sentFp: 'f' }, open, true, true],
    ['a second frame in one tick', {}, { inFlight: false, sentThisTick: true }, false, false],
    ['while a frame is being written, even forced', {}, { inFlight: true, sentThisTick: false }, true, false],
    ['30 ms after the last', { lastSentAt: 970 }, open, false, false],
    ['during the back-off', { backoffUntil: 2000 }, open, false, false],
  ])('keyboard frame: %s', (_label, state, gate, force, due) => {
    expect(isRj9FrameDue(state as DeviceFrameState, gate, { fingerprint: 'f', at: 1000, force })).toBe(due);
  });
});

describe('a frame still out', () => {
  it.each([
    ['answered while still being written: out at the next tick', 4, true, [4, 5], [6]],
    ['written by the answer: never out', 4, false, [], [4, 5, 6]],
  ])('%s', (_label, sentTick, stillWriting, outAt, inAt) => {
    // Sent at tick 4 and still being written gives outThroughTick 5, so ticks 4 and 5 are skipped
    // and 6 is free. Without a pending write the field stays undefined and blocks no tick.
    const state: DeviceFrameState = { outThroughTick: outThroughTickAfter(sentTick, stillWriting) };
    for (const tick of outAt) expect(isFrameStillOut(state, tick)).toBe(true);
    for (const tick of inAt) expect(isFrameStillOut(state, tick)).toBe(false);
  });
  // The loop looks states up by id and may find none before a device's first frame, so undefined
  // has to pass as free.
  it('a device without a frame is never out', () => {
    expect(isFrameStillOut(undefined, 1)).toBe(false);
    expect(isFrameStillOut({}, 1)).toBe(false);
  });
});

describe('a tick’s shared work', () => {
  // Colours vary by both slot and frame, so a sample taken from the wrong frame or LED shows up as
  // a difference. At 1234 ms the 800 ms effect stands at position 4.34, between two frames, so
  // blending is exercised too.
  const frames: EffectFrames = {
    frames: Array.from({ length: 8 }, (_, f) =>
      Array.from({ length: 36 }, (_, k) => [(k * 7 + f * 20) % 256, f * 9, 255 - k] as Cell),
    ),
    frameMs: 100,
    effectKey: 'moving',
    slotCount: 36,
  };
  const pw4 = (productId: number): LightingTarget => ({
    vendorId: ORLUNE_VID,
    productId,
    productName: 'orlune PW4',
  });
  type Device = [family: string, brightness: number, target: LightingTarget];
  // Samples and encodes through the same share, as a tick does for one device after another.
  const frameOf = (share: TickShare, [family, brightness, target]: Device) =>
    share.encode(share.sample(frames, 'moving', family, target)!, brightness, family, target);

  it.each<[string, Device, Device, boolean]>([
    ['one model at one brightness', ['TN24', 50, {}], ['TN24', 50, {}], true],
    ['another brightness', ['TN24', 50, {}], ['TN24', 80, {}], false],
    ['another model', ['QA5', 50, {}], ['N21', 50, {}], false],
    [
      'a PW4 with 15 LEDs and one with 12 zones',
      ['PW4', 50, pw4(PRODUCT_IDS.pw2Pw4Shared)],
      ['PW4', 50, {}],
      false,
    ],
  ])('%s: shared %s', (_label, a, b, shared) => {
    const share = createTickShare(1234);
    const [first, second] = [frameOf(share, a), frameOf(share, b)];
    // Sharing shows as object identity: a reused encoding is the very same object, while separate
    // ones differ even if their bytes match.
    expect(first === second).toBe(shared);
    // Shared or not, each device gets the frame it would get on its own at that moment.
    for (const [device, frame] of [
      [a, first],
      [b, second],
    ] as const) {
      const [family, brightness, target] = device;
      const own = encodeDeviceFrame(
        sampleEffect(frames, 'moving', family, target, 1234)!,
        brightness,
        family,
        target,
      );
      expect(frame).toEqual(own);
    }
  });

  // stripeChange parts the families by frame time: RJ3 spans 8 × 95.625 = 765 ms and stands at
  // about 4.90 when QA5 stands at 4.34. stripeStack parts them by blend, motion blur against lerp,
  // at the same position.
  it('families at another pace or blend get their own moment of a frame the others share', () => {
    const families = ['TN24', 'RJ3', 'QA5', 'RJ9', 'TN51PRO'];
    for (const effect of ['stripeChange', 'stripeStack']) {
      const share = createTickShare(1234);
      const sampled = families.map((family) => share.sample(frames, effect, family, {}));
      families.forEach((family, i) =>
        expect(sampled[i]).toEqual(sampleEffect(frames, effect, family, {}, 1234)),
      );
    }
  });

  // The second sample would return the first one's colours if the share went by effect key alone,
  // so the frames themselves must count.
  it('samples anew for other effect frames under the same key', () => {
    const share = createTickShare(0);
    const other: EffectFrames = { ...frames, frames: [frames.frames[3]!] };
    expect(share.sample(other, 'moving', 'TN24', {})).toEqual(sampleEffect(other, 'moving', 'TN24', {}, 0));
    expect(share.sample(frames, 'moving', 'TN24', {})).toEqual(sampleEffect(frames, 'moving', 'TN24', {}, 0));
  });
});

describe('the target of a checked device', () => {
  // Blank strings count as missing, so the row's serial number and path get through, while the
  // entry's model wins and loses its brand prefix before the family lookup. The connection type
  // comes from the row and makes the target wireless.
  it('takes the entry over the row, fills blanks from the row, and names the frame family', () => {
    const target = mergeLightingTarget(
      {
        id: 'd',
        model: 'orlune UT7',
        serialNumber: '',
        path: '',
        vendorId: ORLUNE_VID,
        productId: PRODUCT_IDS.ut7,
      },
      { id: 'd', model: 'UT7', serialNumber: 'S', path: '/p', connectionType: 'wifi' },
    );
    expect(target).toMatchObject({ modelCode: 'UT7', serialNumber: 'S', path: '/p', wireless: true });
  });
});
