// Grid effects sampled at the LEDs' positions: projected around their centre (the polar effects)
// or stretched over their bounding box turned with the hub, bilinear or nearest.
import { clamp, lerpCell, type Frame, type RgbColor } from '../lighting/colorMath.js';
import {
  DEVICE_GRID_EFFECTS,
  GRID_COLS,
  GRID_ROWS,
  gridCellColor,
  isDeviceGridEffect,
} from '../lighting/ledSampling.js';
import {
  MIN_SPAN,
  black,
  clamp01,
  finiteExtent,
  isFiniteNumber,
  isGrid,
  type SceneLed,
  type XY,
} from './ut7SceneBasics.js';

/**
 * Membership sends an effect to samplePolar; sampleGridEffect tests it before the nearest/bilinear
 * choice, so for these keys NEAREST_GRID_EFFECTS has no say.
 */
export const POLAR_EFFECTS: ReadonlySet<string> = new Set([
  'dna',
  'wave',
  'shield',
  'firework',
  'matrixRain',
  'rainDrop',
]);
export const RADIAL_GRID_EFFECTS = POLAR_EFFECTS;
export const NEAREST_GRID_EFFECTS: ReadonlySet<string> = new Set(['kaleidoscope']);
export const GRID_EFFECTS = DEVICE_GRID_EFFECTS;

/**
 * Centre and radii are fractions of the last row and column index. At full radius rows span 0.08
 * to 0.88 and columns 0.07 to 0.93, so polar reads stay inside the grid without clamping.
 */
const POLAR_CENTRE_ROW = 0.48;
const POLAR_CENTRE_COL = 0.5;
const POLAR_RADIUS_ROWS = 0.4;
const POLAR_RADIUS_COLS = 0.43;
/**
 * Smallest share of the polar radius. An LED exactly on the centre has angle 0 and so reads column
 * 0.5 + 0.43 * 0.55 = 0.7365 of the width, not the grid's middle.
 */
const POLAR_INNER = 0.55;
const BOUNDS_MARGIN = 0.04;

export const isPolarEffect = (effectKey: string): boolean => POLAR_EFFECTS.has(effectKey);
export const isGridEffect = (effectKey: string): boolean => isDeviceGridEffect(effectKey);
export const gridCell = gridCellColor;

/**
 * Blends along the columns in two neighbouring rows, then between those rows. Row 1.25, column 2.5
 * mixes columns 2 and 3 half and half in rows 1 and 2, then goes a quarter of the way to row 2.
 * The frame must be a full row-major grid; sampleGridEffect checks that first.
 */
export function gridSampleBilinear(frame: Frame, row: number, col: number): RgbColor {
  const r = clamp(row, 0, GRID_ROWS - 1);
  const c = clamp(col, 0, GRID_COLS - 1);
  const r0 = Math.floor(r);
  const c0 = Math.floor(c);
  // On the last row or column both neighbours are the same cell, which keeps the index inside the
  // frame.
  const r1 = Math.min(GRID_ROWS - 1, r0 + 1);
  const c1 = Math.min(GRID_COLS - 1, c0 + 1);
  const at = (rr: number, cc: number) => frame[rr * GRID_COLS + cc];
  const top = lerpCell(at(r0, c0), at(r0, c1), c - c0);
  const bottom = lerpCell(at(r1, c0), at(r1, c1), c - c0);
  const [red, green, blue] = lerpCell(top, bottom, r - r0);
  return { r: red, g: green, b: blue };
}
export const sampleGridBilinear = gridSampleBilinear;

/**
 * The centre is the mean of the finite points, not the middle of their box, so crowded LEDs pull
 * it towards them. Null means no point was finite.
 */
export function centroidAndRadius(
  points: readonly Partial<XY>[],
): { cx: number; cy: number; maxDist: number } | null {
  let sx = 0;
  let sy = 0;
  let n = 0;
  for (const p of points) {
    if (!isFiniteNumber(p.x) || !isFiniteNumber(p.y)) continue;
    sx += p.x;
    sy += p.y;
    n += 1;
  }
  if (n === 0) return null;
  const cx = sx / n;
  const cy = sy / n;
  // Starting at MIN_SPAN keeps samplePolar's divisor at least that large when the LEDs all share
  // one spot.
  let maxDist = MIN_SPAN;
  for (const p of points) {
    if (!isFiniteNumber(p.x) || !isFiniteNumber(p.y)) continue;
    maxDist = Math.max(maxDist, Math.hypot(p.x - cx, p.y - cy));
  }
  return { cx, cy, maxDist };
}

/**
 * Widens the box by 4 % on each side: x from 0 to 100 gives x0 = -4 and w = 108, so the outermost
 * LEDs sample slightly inside the grid's edge.
 */
export function paddedBounds(
  points: readonly Partial<XY>[],
): { x0: number; y0: number; w: number; h: number } | null {
  const box = finiteExtent(points);
  if (!box) return null;
  const { minX, maxX, minY, maxY } = box;
  const w = Math.max(MIN_SPAN, maxX - minX);
  const h = Math.max(MIN_SPAN, maxY - minY);
  return {
    x0: minX - w * BOUNDS_MARGIN,
    y0: minY - h * BOUNDS_MARGIN,
    w: w * (1 + 2 * BOUNDS_MARGIN),
    h: h * (1 + 2 * BOUNDS_MARGIN),
  };
}

/** The first finite hubRotation (else rotation) walking the LEDs in order; 0 without one. */
export function hubRotationOf(leds: readonly Pick<SceneLed, 'hubRotation' | 'rotation'>[]): number {
  for (const led of leds) {
    // The fallback applies per LED and only to null or undefined: a NaN hubRotation skips that
    // LED's rotation too and moves on to the next LED.
    const value = led.hubRotation ?? led.rotation;
    if (isFiniteNumber(value)) return value;
  }
  return 0;
}

function turn(x: number, y: number, degrees: number): XY {
  const r = (degrees * Math.PI) / 180;
  return { x: x * Math.cos(r) - y * Math.sin(r), y: x * Math.sin(r) + y * Math.cos(r) };
}

export function rotatePointsBack(
  points: readonly Partial<XY>[],
  centre: { cx: number; cy: number },
  degrees: number,
): XY[] {
  return points.map((p) => {
    // Unplaced points stay in the list as NaN so that indexes still match the LEDs;
    // sampleGridInBounds turns them black.
    if (!isFiniteNumber(p.x) || !isFiniteNumber(p.y)) return { x: Number.NaN, y: Number.NaN };
    if (!degrees) return { x: p.x, y: p.y };
    const t = turn(p.x - centre.cx, p.y - centre.cy, -degrees);
    return { x: centre.cx + t.x, y: centre.cy + t.y };
  });
}

/** The grid projected around the LEDs' centre: the nearer the centre, the nearer the grid's middle. */
export function samplePolar(frame: Frame, leds: readonly Partial<XY>[]): RgbColor[] {
  const centre = centroidAndRadius(leds);
  if (!centre) return leds.map(black);
  return leds.map((led) => {
    if (!isFiniteNumber(led.x) || !isFiniteNumber(led.y)) return black();
    const dx = led.x - centre.cx;
    const dy = led.y - centre.cy;
    const c = POLAR_INNER + clamp01(Math.hypot(dx, dy) / centre.maxDist) * (1 - POLAR_INNER);
    const theta = Math.atan2(dy, dx);
    const row = (POLAR_CENTRE_ROW + POLAR_RADIUS_ROWS * c * Math.sin(theta)) * (GRID_ROWS - 1);
    const col = (POLAR_CENTRE_COL + POLAR_RADIUS_COLS * c * Math.cos(theta)) * (GRID_COLS - 1);
    return gridCellColor(frame, row, col);
  });
}
export const sampleGridRadial = samplePolar;

/** The grid stretched over the LEDs' bounding box, turned with the hub. */
export function sampleGridInBounds(frame: Frame, leds: readonly SceneLed[], nearest: boolean): RgbColor[] {
  const centre = centroidAndRadius(leds);
  if (!centre) return leds.map(black);
  const rotation = hubRotationOf(leds);
  // The box is measured with the hub's turn undone, so its size does not change with the hub
  // angle; the turn is put back on u and v below.
  const turned = rotatePointsBack(leds, centre, rotation);
  const box = paddedBounds(turned);
  if (!box) return leds.map(black);
  return turned.map((p) => {
    if (!isFiniteNumber(p.x) || !isFiniteNumber(p.y)) return black();
    let u = (p.x - box.x0) / box.w - 0.5;
    let v = (p.y - box.y0) / box.h - 0.5;
    // The right side is worked out before either variable is assigned, so both results come from
    // the old u and v.
    if (rotation) ({ x: u, y: v } = turn(u, v, rotation));
    // Turning can push a point out of the unit square: u = v = 0.45 at 45 degrees gives v of about
    // 0.64, and 1.14 is clamped to the last row.
    const row = clamp01(v + 0.5) * (GRID_ROWS - 1);
    const col = clamp01(u + 0.5) * (GRID_COLS - 1);
    return nearest ? gridCellColor(frame, row, col) : gridSampleBilinear(frame, row, col);
  });
}

export function sampleGridEffect(
  effectKey: string,
  frame: Frame | null | undefined,
  leds: readonly SceneLed[],
): RgbColor[] {
  // Returns one colour per LED in LED order, black for the whole list when the frame is absent or
  // not a grid.
  if (leds.length === 0) return [];
  if (!frame || !isGrid(frame)) return leds.map(black);
  if (isPolarEffect(effectKey)) return samplePolar(frame, leds);
  return sampleGridInBounds(frame, leds, NEAREST_GRID_EFFECTS.has(effectKey));
}
