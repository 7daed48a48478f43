// The curve graph's drawing space: a log frequency axis from 20 Hz to 20100 Hz and a linear gain
// axis from -12 dB to +12 dB inside a 760 x 380 area, the mapping the curve path uses, the Q guide
// width and its inverse, and where the tooltip stands. Pure.
import {
  EQ_FREQ_MAX,
  EQ_FREQ_MIN,
  EQ_GAIN_MAX,
  EQ_GAIN_MIN,
  EQ_Q_MAX,
  EQ_Q_MIN,
  normalizeEqQ,
} from './eqCodec.js';
import {
  EQ_GRAPH_HEIGHT,
  EQ_GRAPH_PAD_BOTTOM,
  EQ_GRAPH_PAD_LEFT,
  EQ_GRAPH_PAD_RIGHT,
  EQ_GRAPH_PAD_TOP,
  EQ_GRAPH_WIDTH,
} from './eqConstants.js';
import type { EqCurveMapping } from './eqCurve.js';

export const EQ_TOOLTIP_WIDTH_PX = 214;
export const EQ_TOOLTIP_OFFSET_PX = 40;
export const EQ_TOOLTIP_FLIP_PX = 110;
/** A point this close to the box top gets its tooltip hung below it. */
export const EQ_TOOLTIP_BELOW_PX = 150;
export const EQ_Q_GUIDE_MIN_PX = 40;
export const EQ_Q_GUIDE_MAX_PX = (EQ_TOOLTIP_WIDTH_PX * 2) / 3;
export const EQ_DRAG_START_PX = 5;
export const EQ_HOVER_CLEAR_MS = 120;

export const PLOT_LEFT = EQ_GRAPH_PAD_LEFT;
export const PLOT_RIGHT = EQ_GRAPH_WIDTH - EQ_GRAPH_PAD_RIGHT;
export const PLOT_TOP = EQ_GRAPH_PAD_TOP;
export const PLOT_BOTTOM = EQ_GRAPH_HEIGHT - EQ_GRAPH_PAD_BOTTOM;
const PLOT_WIDTH = PLOT_RIGHT - PLOT_LEFT;
const PLOT_HEIGHT = PLOT_BOTTOM - PLOT_TOP;
const GAIN_SPAN = EQ_GAIN_MAX - EQ_GAIN_MIN;
const LOG_SPAN = Math.log(EQ_FREQ_MAX / EQ_FREQ_MIN);

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

export function freqToX(freq: number): number {
  return PLOT_LEFT + (Math.log(clamp(freq, EQ_FREQ_MIN, EQ_FREQ_MAX) / EQ_FREQ_MIN) / LOG_SPAN) * PLOT_WIDTH;
}

export function gainToY(gainDb: number): number {
  return curveGainToY(clamp(gainDb, EQ_GAIN_MIN, EQ_GAIN_MAX));
}

/** The same line without the clamp: the summed curve may reach ±13 dB, past the plot's edge. */
export function curveGainToY(gainDb: number): number {
  return PLOT_TOP + ((EQ_GAIN_MAX - gainDb) / GAIN_SPAN) * PLOT_HEIGHT;
}

export function xToFreq(x: number): number {
  const t = clamp((x - PLOT_LEFT) / PLOT_WIDTH, 0, 1);
  return EQ_FREQ_MIN * (EQ_FREQ_MAX / EQ_FREQ_MIN) ** t;
}

export function yToGain(y: number): number {
  const t = clamp((y - PLOT_TOP) / PLOT_HEIGHT, 0, 1);
  return EQ_GAIN_MAX - GAIN_SPAN * t;
}

export const EQ_CURVE_MAPPING: Readonly<EqCurveMapping> = Object.freeze({
  fMin: EQ_FREQ_MIN,
  fMax: EQ_FREQ_MAX,
  freqToX,
  gainToY: curveGainToY,
});

/** Screen pixels per drawing unit; 1 when the box cannot be measured. */
export function graphScale(width: number, height: number): number {
  if (!(width > 0) || !(height > 0)) return 1;
  return Math.max(0.001, Math.min(width / EQ_GRAPH_WIDTH, height / EQ_GRAPH_HEIGHT));
}

/** Half the Q guide's width in drawing units: 40 px wide at Q 10, 142.67 px at Q 0.1. */
export function qGuideHalfWidth(q: unknown, scale: number): number {
  const n = typeof q === 'number' && Number.isFinite(q) ? clamp(q, EQ_Q_MIN, EQ_Q_MAX) : EQ_Q_MIN;
  const px =
    EQ_Q_GUIDE_MIN_PX + ((EQ_Q_GUIDE_MAX_PX - EQ_Q_GUIDE_MIN_PX) * (EQ_Q_MAX - n)) / (EQ_Q_MAX - EQ_Q_MIN);
  return px / (2 * scale);
}

/** The Q a handle gives at an outward distance (drawing units) from its band point. */
export function qFromHandleDistance(distance: number, scale: number): number {
  const d = Math.max(0, distance);
  const width = Math.min(EQ_Q_GUIDE_MAX_PX, Math.max(EQ_Q_GUIDE_MIN_PX, 2 * d * scale));
  return normalizeEqQ(
    EQ_Q_MAX -
      ((width - EQ_Q_GUIDE_MIN_PX) * (EQ_Q_MAX - EQ_Q_MIN)) / (EQ_Q_GUIDE_MAX_PX - EQ_Q_GUIDE_MIN_PX),
  );
}

export interface TooltipPlacement {
  left: number;
  top: number;
  below: boolean;
}

/** Where the tooltip of a point at (x, y) screen pixels in a box of that width stands. */
export function tooltipPlacement(x: number, y: number, boxWidth: number): TooltipPlacement {
  const half = EQ_TOOLTIP_WIDTH_PX / 2 + 8;
  const left = boxWidth > 2 * half ? clamp(x, half, boxWidth - half) : boxWidth / 2;
  const below = y < EQ_TOOLTIP_BELOW_PX;
  return { left, top: below ? y + EQ_TOOLTIP_OFFSET_PX : y - EQ_TOOLTIP_OFFSET_PX, below };
}

export const GRID_GAINS: readonly number[] = Object.freeze([-12, -10, -5, 0, 5, 10, 12]);
export const GRID_FREQUENCIES: readonly number[] = Object.freeze([
  20, 100, 500, 1000, 2000, 5000, 10000, 20000, 30, 40, 50, 60, 70, 80, 90, 200, 300, 400, 600, 700, 800, 900,
  3000, 4000, 6000, 7000, 8000, 9000,
]);
export const AXIS_FREQUENCY_LABELS: readonly (readonly [number, string])[] = Object.freeze([
  [20, '20Hz'],
  [100, '100Hz'],
  [500, '500Hz'],
  [1000, '1KHz'],
  [2000, '2KHz'],
  [5000, '5KHz'],
  [10000, '10KHz'],
  [20000, '20KHz'],
]);

export function gainAxisLabel(gain: number): string {
  if (gain === 0) return '0';
  return `${gain > 0 ? '+' : ''}${gain} db`;
}
