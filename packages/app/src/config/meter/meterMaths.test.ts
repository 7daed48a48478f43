/*
 * Pins the meter's arithmetic to worked numbers: where the colours change, how the level moves
 * from frame to frame and how raw bytes become a level. Apart from the raw levels, values are in
 * segments, so most cases name a segment count. The functions are pure, and each case stands
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { meterRawLevel, recordLevel } from '../media/signalMaths.js';
import { sineBytes } from '../../../test/mediaTestSupport.js';
import {
  decayIdle,
  meterColourBounds,
  segmentClasses,
  segmentColour,
  shownSegments,
  smoothSegments,
} from './meterMaths.js';

const colours = (n: number) => Array.from({ length: n }, (_, i) => segmentColour(i + 1, n));
const count = (list: string[], c: string) => list.filter((x) => x === c).length;

describe('segment colours', () => {
  // With 46 segments, 46 * 21 / 37 = 26.1 and 46 * 30 / 37 = 37.3 round to 26 and 37. For a single
  // segment the minimums apply: green ends at 1 and yellow one later.
  it.each([
    [46, 26, 37],
    [52, 30, 42],
    [31, 18, 25],
    [1, 1, 2],
  ])('%i segments: green to %i, yellow to %i', (n, greenEnd, yellowEnd) => {
    expect(meterColourBounds(n)).toEqual({ greenEnd, yellowEnd });
  });

  it('a full 46-segment meter lights 26 green, 11 yellow and 9 red', () => {
    const list = colours(46);
    expect([count(list, 'green'), count(list, 'yellow'), count(list, 'red')]).toEqual([26, 11, 9]);
  });

  it('class lists: always the base pair, the colour only when lit', () => {
    expect(segmentClasses(3, 46, false)).toEqual(['volume-seg', 'vu-idle']);
    expect(segmentClasses(27, 46, true)).toEqual(['volume-seg', 'vu-idle', 'vu-on', 'vu-yellow']);
    expect(segmentClasses(46, 46, true)).toContain('vu-red');
  });
});

describe('smoothing and decay', () => {
  // The targets are raw * 46, so 23 and 4.6. Rising gives 3.8 + 14.26 = 18.06, falling 16.8 +
  // 0.736 = 17.536. In the last case 0.68 * 0.5 = 0.34 lies under the 0.4 floor.
  it.each([
    ['rises fast', 10, 0.5, 46, 0.38 * 10 + 0.62 * 23],
    ['falls slowly', 20, 0.1, 46, 0.84 * 20 + 0.16 * 4.6],
    ['silence decays by 0.68', 10, 0, 46, 6.8],
    ['silence below 0.4 is none', 0.5, 0, 46, 0],
  ])('%s', (_name, previous, raw, n, next) => {
    expect(smoothSegments(previous, raw, n)).toBeCloseTo(next, 10);
  });

  // 1.4 rounds to 1, below the minimum of 2, and shows nothing; 99 is capped at the segment count.
  it.each([
    [1.4, 0],
    [1.5, 2],
    [30.49, 30],
    [99, 46],
  ])('a smoothed %d shows %i segments', (value, shown) => {
    expect(shownSegments(value, 46)).toBe(shown);
  });

  it('an idle meter falls by 0.72 per frame and is dark below 0.35', () => {
    expect(decayIdle(10)).toBeCloseTo(7.2);
    // 0.72 * 0.48 = 0.3456, just under the floor.
    expect(decayIdle(0.48)).toBe(0);
  });
});

describe('raw levels', () => {
  it('silence reads 0; a loud sine reads high; the meter gate keeps a whisper dark', () => {
    // 128 is the midpoint of unsigned waveform bytes, so this buffer is silence; zeros would be a
    // full negative swing.
    const silent = new Uint8Array(2048).fill(128);
    expect(meterRawLevel(silent, new Uint8Array(1024))).toBe(0);
    const loud = sineBytes(0.9, 2048);
    const loudFreq = new Uint8Array(1024);
    loudFreq[3] = 240;
    expect(meterRawLevel(loud, loudFreq)).toBeGreaterThan(0.5);
    const whisperFreq = new Uint8Array(1024);
    whisperFreq[3] = 10;
    expect(meterRawLevel(sineBytes(0.05, 2048), whisperFreq)).toBe(0);
  });

  it('the record level follows the capture and stays 0 under its gate', () => {
    expect(recordLevel(new Uint8Array(512).fill(128))).toBe(0);
    expect(recordLevel(sineBytes(0.01, 512))).toBe(0);
    // Half amplitude already reaches the top of the scale, so 0.15 is used for a value in between.
    expect(recordLevel(sineBytes(0.5, 512))).toBe(1);
    const mid = recordLevel(sineBytes(0.15, 512));
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(1);
  });
});
