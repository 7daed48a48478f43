// The burst effect: bands sweeping across and square streaks falling, drawn from the LED positions
// and the phase alone.
import type { RgbColor } from '../lighting/colorMath.js';
import { MIN_SPAN, finiteExtent, fraction, isFiniteNumber, positiveMod, type XY } from './ut7SceneBasics.js';

const BURST_BASE: RgbColor = { r: 48, g: 46, b: 0 };
const BURST_BAND: RgbColor = { r: 214, g: 255, b: 0 };
const BURST_WHITE: RgbColor = { r: 255, g: 255, b: 255 };
/** Band sweeps per animation cycle. */
const BURST_SPEED = 6;
/**
 * Share of the LED extent added on each side, used when the bounds come from the LEDs themselves.
 */
const BURST_BOUNDS_MARGIN = 0.06;

export interface SceneBounds {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  spanX: number;
  spanY: number;
}

/**
 * Complete finite bounds are taken as they are, without a margin. One missing or non-finite edge
 * discards the other three, and the box is measured from the points instead. With no measurable
 * point it falls back to 0..100 on both axes.
 */
export function sceneBounds(
  points: readonly Partial<XY>[],
  bounds: Partial<Omit<SceneBounds, 'spanX' | 'spanY'>> = {},
): SceneBounds {
  const given = [bounds.minX, bounds.maxX, bounds.minY, bounds.maxY];
  if (given.every(isFiniteNumber)) {
    const [minX, maxX, minY, maxY] = given as number[];
    return {
      minX: minX!,
      maxX: maxX!,
      minY: minY!,
      maxY: maxY!,
      spanX: Math.max(MIN_SPAN, maxX! - minX!),
      spanY: Math.max(MIN_SPAN, maxY! - minY!),
    };
  }
  const box = finiteExtent(points);
  if (!box) return { minX: 0, maxX: 100, minY: 0, maxY: 100, spanX: 100, spanY: 100 };
  const { minX, maxX, minY, maxY } = box;
  // LEDs from x 10 to 60 give a margin of 3, so the box runs from 7 to 63 and spanX is 56.
  const mx = Math.max(MIN_SPAN, maxX - minX) * BURST_BOUNDS_MARGIN;
  const my = Math.max(MIN_SPAN, maxY - minY) * BURST_BOUNDS_MARGIN;
  const out = { minX: minX - mx, maxX: maxX + mx, minY: minY - my, maxY: maxY + my };
  return {
    ...out,
    spanX: Math.max(MIN_SPAN, out.maxX - out.minX),
    spanY: Math.max(MIN_SPAN, out.maxY - out.minY),
  };
}

/** A band start wrapped into the window the band sweeps through. */
function wrapBand(x: number, start: number, span: number): number {
  return positiveMod(x - start, span) + start;
}

const insideRect = (x: number, y: number, left: number, top: number, w: number, h: number): boolean =>
  x >= left && x <= left + w && y >= top && y <= top + h;

/** Bands sweeping across and square streaks falling, from the LED positions and the phase alone. */
export function renderBurst(
  leds: readonly Partial<XY>[],
  phase: number,
  bounds: Partial<Omit<SceneBounds, 'spanX' | 'spanY'>> = {},
): RgbColor[] {
  const b = sceneBounds(leds, bounds);
  const band = Math.max(0.28 * b.spanX, b.spanX / 4);
  const travel = b.spanX + band;
  // A phase that is not a number counts as 0. Phase 0.25 gives 1.5 sweeps, so local is 0.5.
  const local = fraction((Number(phase) || 0) * BURST_SPEED);
  // The window is one band longer than the scene and starts one band left of it, so a band wraps
  // while it is out of sight. With minX 0 and spanX 100, band is 28 and travel 128: at local 0.9
  // the white start 115.2 wraps to -12.8 and the coloured band follows at 15.2.
  const windowStart = b.minX - band;
  const whiteStart = wrapBand(b.minX + local * travel, windowStart, travel);
  const bandStart = wrapBand(b.minX + band + local * travel, windowStart, travel);
  const streak = Math.max(0.12 * b.spanX, 0.055 * b.spanY, 1.05);
  const streaks = Math.max(10, Math.ceil(b.spanX / (1.2 * streak)));
  const falling: Array<{ left: number; top: number; color: RgbColor }> = [];
  for (let k = 0; k < streaks; k += 1) {
    // The remainders scatter the streaks without random numbers, so the same phase gives the same
    // picture. For k = 0, p is 17: left share 0.221, speed 0.82, offset 0.323, white.
    const p = 7919 * k + 17;
    const left = b.minX + (((13 * p) % 1000) / 1000) * Math.max(b.spanX - streak, 0);
    const speed = 0.7 + ((3 * p) % 5) * 0.12;
    const offset = ((19 * p) % 1000) / 1000;
    // A streak enters from one streak height above the scene and runs out past its bottom edge.
    const top = b.minY - streak + fraction(local * speed + 0.85 * offset) * (b.spanY + 2 * streak);
    falling.push({ left, top, color: (7 * p) % 2 === 0 ? BURST_BAND : BURST_WHITE });
  }
  return leds.map((led) => {
    if (!isFiniteNumber(led.x)) return { ...BURST_BASE };
    const x = led.x;
    const y = isFiniteNumber(led.y) ? led.y : 0;
    // The order of the tests is the layering: the first matching streak wins, then the coloured
    // band, then the white one.
    const hit = falling.find((s) => insideRect(x, y, s.left, s.top, streak, streak));
    if (hit) return { ...hit.color };
    if (insideRect(x, y, bandStart, b.minY, band, b.spanY)) return { ...BURST_BAND };
    if (insideRect(x, y, whiteStart, b.minY, band, b.spanY)) return { ...BURST_WHITE };
    return { ...BURST_BASE };
  });
}
