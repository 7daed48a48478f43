// The frequency response a band list gives: one biquad per band at 48 kHz, the summed magnitude
// in dB, sample frequencies dense around the bands, and an SVG path that refines itself where the
// curve bends. Band values pass the same normalisers as the EQ frames, so the drawing shows what
// the device receives. Pure.
import { normalizeEqFreq, normalizeEqGain, normalizeEqQ } from './eqCodec.js';
import type { EqFilterType } from './eqBands.js';

export const EQ_SAMPLE_RATE = 48000;
export const EQ_RESPONSE_LIMIT_DB = 13;
export const EQ_RESPONSE_FLOOR = 1e-12;
export const EQ_CURVE_BAND_OFFSETS: readonly number[] = Object.freeze([
  -0.25, -0.1, -0.03, 0, 0.03, 0.1, 0.25,
]);
export const EQ_CURVE_TOLERANCE_PX = 0.5;
export const EQ_CURVE_DRAG_TOLERANCE_PX = 1.25;
export const EQ_CURVE_MAX_DEPTH = 8;
export const EQ_CURVE_MAX_POINTS = 2048;
export const EQ_FILTER_TYPES: readonly EqFilterType[] = Object.freeze([
  'peaking',
  'lowshelf',
  'highshelf',
  'lowpass',
  'highpass',
  'notch',
]);
/** Base sample counts at or below this use the looser drag tolerance. */
const DRAG_SAMPLE_LIMIT = 60;
const DEDUPE_RATIO = 1e-6;

/** What the maths reads of a band; values may be numbers or text. */
export interface EqCurveBand {
  freq?: unknown;
  gainDb?: unknown;
  q?: unknown;
  enabled?: unknown;
  filterType?: unknown;
}

export interface EqBiquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
  isIdentity: boolean;
}

export interface EqCurveMapping {
  fMin: number;
  fMax: number;
  freqToX(freq: number): number;
  gainToY(gainDb: number): number;
}

export interface CurvePathOptions {
  /** Closes the path down to this gain (an area). */
  closeToGainDb?: number;
}

/** A finite number, or the digits, "." and "-" of a text; anything else gives the fallback. */
export function parseEqNumber(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  const text = String(value ?? '')
    .trim()
    .replace(/[^0-9.-]/g, '');
  if (text === '' || text === '-' || text === '.' || text === '-.') return fallback;
  const n = Number(text);
  return Number.isFinite(n) ? n : fallback;
}

function filterTypeOf(value: unknown): EqFilterType {
  return EQ_FILTER_TYPES.includes(value as EqFilterType) ? (value as EqFilterType) : 'peaking';
}

type Coefficients = [b0: number, b1: number, b2: number, a0: number, a1: number, a2: number];

function cookbook(type: EqFilterType, A: number, c: number, alpha: number): Coefficients {
  const beta = 2 * Math.sqrt(A) * alpha;
  switch (type) {
    case 'lowpass':
      return [(1 - c) / 2, 1 - c, (1 - c) / 2, 1 + alpha, -2 * c, 1 - alpha];
    case 'highpass':
      return [(1 + c) / 2, -(1 + c), (1 + c) / 2, 1 + alpha, -2 * c, 1 - alpha];
    case 'notch':
      return [1, -2 * c, 1, 1 + alpha, -2 * c, 1 - alpha];
    case 'lowshelf':
      return [
        A * (A + 1 - (A - 1) * c + beta),
        2 * A * (A - 1 - (A + 1) * c),
        A * (A + 1 - (A - 1) * c - beta),
        A + 1 + (A - 1) * c + beta,
        -2 * (A - 1 + (A + 1) * c),
        A + 1 + (A - 1) * c - beta,
      ];
    case 'highshelf':
      return [
        A * (A + 1 + (A - 1) * c + beta),
        -2 * A * (A - 1 + (A + 1) * c),
        A * (A + 1 + (A - 1) * c - beta),
        A + 1 - (A - 1) * c + beta,
        2 * (A - 1 - (A + 1) * c),
        A + 1 - (A - 1) * c - beta,
      ];
    default:
      return [1 + alpha * A, -2 * c, 1 - alpha * A, 1 + alpha / A, -2 * c, 1 - alpha / A];
  }
}

export function computeBandBiquad(band: EqCurveBand, rate: number = EQ_SAMPLE_RATE): EqBiquad {
  const f = Math.min(normalizeEqFreq(parseEqNumber(band.freq, 1000)), (rate / 2) * 0.999);
  const gain = band.enabled === false ? 0 : normalizeEqGain(parseEqNumber(band.gainDb, 0));
  const q = normalizeEqQ(parseEqNumber(band.q, 0.707));
  const type = filterTypeOf(band.filterType);
  const A = 10 ** (gain / 40);
  const w0 = (2 * Math.PI * f) / rate;
  const c = Math.cos(w0);
  const alpha = Math.sin(w0) / (2 * q);
  const [b0, b1, b2, a0, a1, a2] = cookbook(type, A, c, alpha);
  return {
    b0: b0 / a0,
    b1: b1 / a0,
    b2: b2 / a0,
    a1: a1 / a0,
    a2: a2 / a0,
    isIdentity: gain === 0 && (type === 'peaking' || type === 'lowshelf' || type === 'highshelf'),
  };
}

export function biquadResponseDb(q: EqBiquad, frequency: number, rate: number = EQ_SAMPLE_RATE): number {
  const w = (2 * Math.PI * Math.min(frequency, rate / 2)) / rate;
  const cw = Math.cos(w);
  const sw = Math.sin(w);
  const c2w = Math.cos(2 * w);
  const s2w = Math.sin(2 * w);
  const nRe = q.b0 + q.b1 * cw + q.b2 * c2w;
  const nIm = q.b1 * sw + q.b2 * s2w;
  const dRe = 1 + q.a1 * cw + q.a2 * c2w;
  const dIm = q.a1 * sw + q.a2 * s2w;
  const num = nRe * nRe + nIm * nIm;
  const den = Math.max(EQ_RESPONSE_FLOOR, dRe * dRe + dIm * dIm);
  return 10 * Math.log10(Math.max(EQ_RESPONSE_FLOOR, num / den));
}

/** The summed response of the filtering biquads, clamped to ±13 dB. */
export function eqResponseDb(
  frequency: number,
  biquads: readonly EqBiquad[],
  rate: number = EQ_SAMPLE_RATE,
): number {
  let sum = 0;
  for (const q of biquads) if (!q.isIdentity) sum += biquadResponseDb(q, frequency, rate);
  return Math.min(EQ_RESPONSE_LIMIT_DB, Math.max(-EQ_RESPONSE_LIMIT_DB, sum));
}

/** A log-spaced grid from fMin to fMax plus points around each band, ascending, near-duplicates dropped. */
export function buildCurveFrequencies(
  bands: readonly EqCurveBand[],
  count: number,
  fMin: number,
  fMax: number,
): number[] {
  const n = Math.max(2, Math.floor(count) || 0);
  const all: number[] = [];
  const ratio = fMax / fMin;
  for (let k = 0; k < n; k += 1) all.push(fMin * ratio ** (k / (n - 1)));
  for (const band of bands) {
    const u = normalizeEqFreq(parseEqNumber(band.freq, 1000));
    for (const o of EQ_CURVE_BAND_OFFSETS) {
      const f = u * 2 ** o;
      if (f > fMin && f < fMax) all.push(f);
    }
  }
  all.sort((a, b) => a - b);
  const out: number[] = [];
  for (const f of all) {
    const last = out[out.length - 1];
    if (last !== undefined && f - last <= DEDUPE_RATIO * f) continue;
    out.push(f);
  }
  return out;
}

interface CurvePoint {
  f: number;
  x: number;
  y: number;
}

/** The response as SVG path commands, refined where the straight segments would miss the curve. */
export function buildCurvePath(
  bands: readonly EqCurveBand[],
  count: number,
  mapping: EqCurveMapping,
  options: CurvePathOptions = {},
): string {
  const biquads = bands.map((b) => computeBandBiquad(b));
  const frequencies = buildCurveFrequencies(bands, count, mapping.fMin, mapping.fMax);
  const tolerance = count <= DRAG_SAMPLE_LIMIT ? EQ_CURVE_DRAG_TOLERANCE_PX : EQ_CURVE_TOLERANCE_PX;
  const point = (f: number): CurvePoint => ({
    f,
    x: mapping.freqToX(f),
    y: mapping.gainToY(eqResponseDb(f, biquads)),
  });
  const path: CurvePoint[] = [point(frequencies[0] as number)];

  // Points still owed to the path (every base point, and each split's midpoint): a split is made only
  // while they fit under the cap, so the path reaches fMax and never holds more than the cap.
  let owed = frequencies.length - 1;
  const append = (p: CurvePoint) => {
    path.push(p);
    owed -= 1;
  };
  const refine = (start: CurvePoint, end: CurvePoint, depth: number): void => {
    const mid = Math.sqrt(start.f * end.f);
    if (path.length + owed >= EQ_CURVE_MAX_POINTS || !(mid > start.f && mid < end.f)) {
      append(end);
      return;
    }
    const m = point(mid);
    const t = end.x === start.x ? 0.5 : (m.x - start.x) / (end.x - start.x);
    const error = Math.abs(m.y - (start.y + (end.y - start.y) * t));
    if (depth >= EQ_CURVE_MAX_DEPTH || error <= tolerance) {
      append(end);
      return;
    }
    owed += 1;
    refine(start, m, depth + 1);
    refine(m, end, depth + 1);
  };

  for (let i = 1; i < frequencies.length; i += 1) {
    refine(path[path.length - 1] as CurvePoint, point(frequencies[i] as number), 0);
  }
  const parts: string[] = [];
  path.forEach((p, i) => parts.push(i === 0 ? 'M' : 'L', String(p.x), String(p.y)));
  if (options.closeToGainDb !== undefined) {
    const y0 = String(mapping.gainToY(options.closeToGainDb));
    const first = path[0] as CurvePoint;
    const last = path[path.length - 1] as CurvePoint;
    parts.push('L', String(last.x), y0, 'L', String(first.x), y0, 'Z');
  }
  return parts.join(' ');
}
