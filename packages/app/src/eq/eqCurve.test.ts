/*
 * Checks the EQ response maths, the SVG path built from it and the pixel mapping of the graph
 * against fixed numbers. Band lists go through computeBandBiquad and eqResponseDb for single
 * frequencies, or through buildCurvePath for whole curves, whose command text is then taken apart
 * again. Path expectations come from the real mapping and the real base grid, so a change to
 * either moves both sides of those comparisons. The tests share no mutable state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import {
  biquadResponseDb,
  buildCurveFrequencies,
  buildCurvePath,
  computeBandBiquad,
  EQ_CURVE_MAX_POINTS,
  eqResponseDb,
  parseEqNumber,
  type EqCurveBand,
} from './eqCurve.js';
import {
  EQ_CURVE_MAPPING,
  freqToX,
  gainToY,
  qFromHandleDistance,
  qGuideHalfWidth,
  xToFreq,
  yToGain,
} from './eqGraphGeometry.js';
import { EQ_BAND_FREQUENCIES } from './eqConstants.js';

const response = (bands: EqCurveBand[], f: number) =>
  eqResponseDb(
    f,
    bands.map((b) => computeBandBiquad(b)),
  );
/**
 * Leaves enabled unset, which counts as on: only an explicit false sets the gain to 0.
 */
const peak = (freq: number, gainDb: number, q = 0.707): EqCurveBand => ({
  freq,
  gainDb,
  q,
  filterType: 'peaking',
});
/**
 * Splits before each M or L, so a chunk reads "L x y" and index 2 is y. A closing Z stays attached
 * to the last chunk and is not counted as a point.
 */
const pathPoints = (path: string) => path.split(/ (?=[ML] )/).filter((c) => /^[ML]/.test(c));

describe('EQ curve mathematics', () => {
  it('draws a flat EQ at 0 dB with only the grid and the band offset points', () => {
    // Only the three types that do nothing at 0 dB are used. Their biquads are flagged as identity
    // and skipped in the sum, so the result is exactly 0 rather than nearly 0.
    const bands = EQ_BAND_FREQUENCIES.map((freq, i) => ({
      freq,
      gainDb: 0,
      q: 0.707,
      filterType: i % 3 === 0 ? 'lowshelf' : i % 3 === 1 ? 'highshelf' : 'peaking',
    }));
    for (const f of [20, 63, 1000, 7777, 20100]) expect(response(bands, f)).toBe(0);
    const path = buildCurvePath(bands, 140, EQ_CURVE_MAPPING);
    const grid = buildCurveFrequencies(bands, 140, 20, 20100);
    // A straight line has no midpoint error, so no segment is split and the base grid is all that
    // remains.
    expect(pathPoints(path)).toHaveLength(grid.length);
    const y0 = String(gainToY(0));
    for (const cmd of pathPoints(path)) expect(cmd.split(' ')[2]).toBe(y0);
  });

  // Each row is name, bands, frequency, expected dB and tolerance. Two +12 dB peaks sum to 24 and
  // are clamped to 13; the lowpass ignores its 9 dB gain and reads 20·log10(0.707), about -3 dB.
  it.each([
    ['a +12 dB peak at its centre', [peak(1000, 12)], 1000, 12, 0.05],
    ['two identical peaks, summed and clamped', [peak(1000, 12), peak(1000, 12)], 1000, 13, 1e-9],
    ['two deep cuts, clamped below', [peak(1000, -12), peak(1000, -12)], 1000, -13, 1e-9],
    [
      'a lowpass at its corner',
      [{ freq: 1000, q: 0.707, gainDb: 9, filterType: 'lowpass' }],
      1000,
      -3.0,
      0.1,
    ],
    [
      'a lowpass two octaves up, drawn at the floor',
      [{ freq: 1000, q: 0.707, filterType: 'lowpass' }],
      4000,
      -13,
      1e-9,
    ],
    ['a disabled peak does nothing', [{ ...peak(1000, 12), enabled: false }], 1000, 0, 1e-9],
    ['a frequency given as "1,000 Hz"', [{ freq: '1,000 Hz', gainDb: 12, q: 0.707 }], 1000, 12, 0.05],
    [
      'an unknown type ("Lowpass") draws as a peak',
      [{ freq: 1000, gainDb: 6, q: 1, filterType: 'Lowpass' }],
      1000,
      6,
      0.05,
    ],
  ] as [string, EqCurveBand[], number, number, number][])('%s', (_name, bands, f, expected, tolerance) => {
    expect(Math.abs(response(bands, f) - expected)).toBeLessThanOrEqual(tolerance);
  });

  it('gives a lowpass about -24.5 dB two octaves up, whatever its gain and also disabled', () => {
    for (const band of [
      { freq: 1000, q: 0.707, gainDb: 12, filterType: 'lowpass' },
      { freq: 1000, q: 0.707, enabled: false, filterType: 'lowpass' },
    ]) {
      const q = computeBandBiquad(band);
      expect(q.isIdentity).toBe(false);
      // Calls the single-biquad function because eqResponseDb would clamp this value to -13.
      expect(biquadResponseDb(q, 4000)).toBeCloseTo(-24.5, 0);
    }
  });

  // "1-2" survives the character filter but is not a number, so it gives the fallback, not 1 or
  // 12.
  it.each([
    [12, 0, 12],
    ['  -3.5 dB', 0, -3.5],
    ['1-2', 7, 7],
    ['-.', 7, 7],
    ['', 7, 7],
    [Number.NaN, 7, 7],
    [null, 7, 7],
  ])('parseEqNumber(%j, %j) is %j', (value, fallback, expected) => {
    expect(parseEqNumber(value, fallback)).toBe(expected);
  });

  it('keeps both ends of the grid with a count of 1 and adds a 20 Hz band only above 20 Hz', () => {
    const f = buildCurveFrequencies([{ freq: 20 }], 1, 20, 20100);
    expect(f[0]).toBe(20);
    expect(f[f.length - 1]).toBeCloseTo(20100, 6);
    // A count of 1 is raised to 2, giving 20 and 20100. Of the seven offsets only 0.03, 0.1 and
    // 0.25 lie above 20 Hz, hence three more.
    expect(f).toHaveLength(2 + 3);
    expect(f.every((x, i) => i === 0 || x > (f[i - 1] as number))).toBe(true);
  });

  it('never exceeds the point cap and still reaches the top of the axis', () => {
    // The base grid has at most 140 + 240 × 7 = 1820 points, below the cap of 2048. Each split
    // adds one point, so refinement stops exactly at the cap.
    const sharp = Array.from({ length: 240 }, (_, i) => peak(20 * 1005 ** (i / 240), i % 2 ? 12 : -12, 10));
    const path = buildCurvePath(sharp, 140, EQ_CURVE_MAPPING);
    const points = pathPoints(path);
    expect(points.length).toBe(EQ_CURVE_MAX_POINTS);
    expect(Number(points[points.length - 1]?.split(' ')[1])).toBeCloseTo(freqToX(20100), 6);
  });

  it('refines sharp peaks and uses the looser tolerance at 60 samples', () => {
    const bands = [peak(100, 12, 10), peak(1000, -12, 10), peak(10000, 12, 10)];
    const rest = pathPoints(buildCurvePath(bands, 140, EQ_CURVE_MAPPING)).length;
    // A count of 60 is the highest that selects the 1.25 px tolerance; 140 uses 0.5 px.
    const drag = pathPoints(buildCurvePath(bands, 60, EQ_CURVE_MAPPING)).length;
    expect(rest).toBeGreaterThan(buildCurveFrequencies(bands, 140, 20, 20100).length);
    expect(drag).toBeLessThan(rest);
  });

  it('closes an area down to the given gain', () => {
    const path = buildCurvePath([peak(1000, 6)], 140, EQ_CURVE_MAPPING, { closeToGainDb: 0 });
    const y0 = gainToY(0);
    expect(path.endsWith(`L ${freqToX(20)} ${y0} Z`)).toBe(true);
    expect(path).toContain(`L ${freqToX(20100)} ${y0} L`);
  });
});

describe('curve graph geometry', () => {
  it('maps the axes both ways and clamps outside the plot', () => {
    // The plot spans x 56 to 760 - 24 = 736 and y 26 to 380 - 36 = 344.
    expect(freqToX(20)).toBe(56);
    expect(freqToX(20100)).toBeCloseTo(736, 9);
    expect(freqToX(5)).toBe(56);
    expect(gainToY(12)).toBe(26);
    expect(gainToY(-40)).toBe(344);
    // The curve mapping does not clamp at +12 dB, so a response at the 13 dB limit is drawn above
    // the plot's top edge.
    expect(EQ_CURVE_MAPPING.gainToY(13)).toBeLessThan(26);
    expect(xToFreq(freqToX(1000))).toBeCloseTo(1000, 6);
    expect(xToFreq(9999)).toBeCloseTo(20100, 6);
    expect(yToGain(gainToY(-5))).toBeCloseTo(-5, 9);
    expect(yToGain(-100)).toBe(12);
  });

  it('inverts the Q guide: within 20 px gives Q 10, 71.3 px or more gives Q 0.1', () => {
    expect(qFromHandleDistance(10, 2)).toBe(10);
    expect(qFromHandleDistance(-4, 1)).toBe(10);
    expect(qFromHandleDistance(71.4, 1)).toBe(0.1);
    for (const q of [0.5, 1, 4.2])
      expect(qFromHandleDistance(qGuideHalfWidth(q, 1.5), 1.5)).toBeCloseTo(q, 2);
    expect(qGuideHalfWidth(undefined, 1)).toBeCloseTo(142.67 / 2, 2);
  });
});
