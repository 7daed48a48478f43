/*
 * Pins down the light-bar decisions that depend only on their arguments: frame position,
 * soft-start growth, choice of a time base, a tick's frames and the editor binding. Time goes in
 * as plain numbers and the effect lookup as a stub, so no case waits on a clock or sends packets.
 * Most cases start from a fresh playback record and patch just the fields the decision reads.
 */
import { describe, expect, it } from 'vitest';
import type { Ut7Graphic } from './ut7Pieces.js';
import {
  framePositionOf,
  newPlaybackRecord,
  renderLightBarTick,
  sharedPhaseBase,
  softStartGrowth,
  type Ut7PlaybackState,
} from './ut7PlaybackRules.js';
import { alignPlaybackRecords, bindingDevice } from './useUt7PlaybackBinding.js';

const piece = (number: number): Ut7Graphic =>
  ({ number, x: 50, y: 50, rotation: 0 }) as unknown as Ut7Graphic;
/**
 * The patch is spread last, so a case can override even the device; the device is filled in
 * because a record without one never counts as playing.
 */
const record = (patch: Partial<Ut7PlaybackState> = {}): Ut7PlaybackState => ({
  ...newPlaybackRecord('bar'),
  device: { id: 'bar', model: 'orlune UT7' },
  ...patch,
});

describe('the light-bar player decisions', () => {
  // Running, (1500 - 1000) / 100 gives 5. At speed 0 that 5 is stored and returned however late
  // the time. Leaving the hold at 9000 moves the epoch to 9000 - 5 * 100 = 8500, so the position
  // is still 5 instead of jumping to 80.
  it.each([
    // speed, epoch, held, t, period → position, epoch, held
    [70, 1000, null, 1500, 100, 5, 1000, null],
    [0, 1000, null, 1500, 100, 5, 1000, 5],
    [0, 1000, 5, 9000, 100, 5, 1000, 5],
    // leaving a hold: the effect goes on from where it stood
    [70, 1000, 5, 9000, 100, 5, 8500, null],
  ])(
    'speed %i, epoch %i, held %s at %i ms (%i ms a frame)',
    (speed, frameEpoch, pausedExact, t, period, position, epoch, held) => {
      expect(framePositionOf({ speed, frameEpoch, pausedExact }, t, period)).toEqual({
        position,
        frameEpoch: epoch,
        pausedExact: held,
      });
    },
  );

  // In the lagging-save row the wanted count is max(1, 2, 1) = 2, which is no growth, and one
  // piece is fewer than the two held, so the record stays as it is.
  it.each([
    ['more pieces grow the bar', [piece(1)], 1, [piece(1), piece(2)], undefined, 2, true],
    ['fewer pieces from a lagging save keep it', [piece(1), piece(2)], 2, [piece(1)], undefined, 2, false],
    ['a larger committed count alone grows it', [piece(1)], 1, undefined, 3, 3, true],
    ['a smaller committed count is ignored', [piece(1)], 3, undefined, 2, 3, false],
    ['the same pieces change nothing', [piece(1)], 1, [piece(1)], 1, 1, false],
  ])('%s', (_label, graphics, graphicCount, given, committed, count, grew) => {
    const change = softStartGrowth(record({ graphics, graphicCount }), {
      ...(given ? { graphics: given } : {}),
      ...(committed !== undefined ? { committedGraphicCount: committed } : {}),
    });
    expect([change.graphicCount, change.grew]).toEqual([count, grew]);
  });

  // An epoch of 0 counts as no time base, so b wins by list order although c's 200 is earlier than
  // b's 300.
  it('a started bar joins the first running bar with a time base, else the earliest', () => {
    const a = record({ deviceId: 'a', frameEpoch: 0 });
    const b = record({ deviceId: 'b', frameEpoch: 300 });
    const c = record({ deviceId: 'c', frameEpoch: 200 });
    expect(sharedPhaseBase([a, b, c])).toBe(b);
    expect(sharedPhaseBase([a])).toBe(a);
    expect(sharedPhaseBase([])).toBeNull();
  });

  it('several bars play one scene on the time base of the one that started first', () => {
    const first = record({ deviceId: 'first', frameEpoch: 100, graphics: [piece(1)] });
    const second = record({ deviceId: 'second', frameEpoch: 500, graphics: [piece(1)] });
    const asked: string[] = [];
    const offers = renderLightBarTick([second, first], {
      // The effect needs at least one frame, otherwise the tick returns no offers before it asks
      // for a position.
      effectOf: () => ({ frames: [[[255, 0, 0]]], frameMs: 100, effectKey: 'solid', slotCount: 1 }),
      positionOf: (r) => {
        asked.push(r.deviceId);
        return 0;
      },
      graphicsOf: (r) => r.graphics,
    });
    // Only the lead, epoch 100 against 500, is asked for a position; the offers still follow the
    // order of the playing list.
    expect(asked).toEqual(['first']);
    expect(offers.map((o) => [o.record.deviceId, o.still])).toEqual([
      ['second', false],
      ['first', false],
    ]);
  });
});

describe('the editor binding decisions', () => {
  const playing = (id: string, frameEpoch: number) =>
    record({ deviceId: id, frameEpoch, lightOn: true, committed: true, pausedExact: 3, lastFp: 'x' });
  // Both rows also expect the held position 3 to be cleared, since a leftover hold would shift the
  // epoch on the next beat.
  it.each([
    ['a restart puts every playing bar on now', true, [900, 900]],
    ['a speed change keeps the earliest time base', false, [100, 100]],
  ])('%s', (_label, restartPhase, epochs) => {
    const bars = [playing('a', 100), playing('b', 400)];
    alignPlaybackRecords(bars, { effect: 'wave', brightness: 80, speed: 30, restartPhase, now: 900 });
    expect(bars.map((r) => [r.frameEpoch, r.pausedExact, r.effect, r.speed])).toEqual(
      epochs.map((e) => [e, null, 'wave', 30]),
    );
  });

  it("takes the editor's identity fields, blanks from the device list", () => {
    const device = bindingDevice({ id: 'u', model: 'orlune UT7' } as never, {
      id: 'u',
      model: 'UT7',
      serialNumber: 'S',
      path: '/p',
    });
    expect(device).toMatchObject({ id: 'u', model: 'orlune UT7', serialNumber: 'S', path: '/p' });
  });
});
