// Effects read along the strip: the moving four-colour stripe, ring frames laid along the strip's
// half turn and scrolled between frames, and a grid frame read through its middle row.
import {
  cellToColor,
  clamp,
  lerpCell,
  roundHalfUp,
  type Frame,
  type RgbColor,
} from '../lighting/colorMath.js';
import { UT7_MAX_LEDS } from '../lighting/lightFrameEncoders.js';
import { GRID_COLS, GRID_ROWS, gridCellColor } from '../lighting/ledSampling.js';
import {
  black,
  clamp01,
  isFiniteNumber,
  positiveMod,
  sceneParamFromX,
  type SceneLed,
} from './ut7SceneBasics.js';

export const STRIPE_PALETTE: readonly RgbColor[] = Object.freeze([
  { r: 255, g: 0, b: 0 },
  { r: 255, g: 255, b: 0 },
  { r: 0, g: 255, b: 0 },
  { r: 0, g: 0, b: 255 },
]);
/** Share at the end of each band that blends into the next colour. */
const STRIPE_EDGE = clamp(0.22, 0.05, 0.45);
export const STRIPE_BANDS = 3.2;
const STRIPE_MIN_BANDS = 1.5;
const STRIPE_MIN_CYCLES = 3;
/** Positions along the scene strip. */
export const STRIP_POSITIONS = UT7_MAX_LEDS;
/** The ring's cell 0 sits at the top. */
const RING_START_ANGLE = -Math.PI / 2;

function smoothstep(t: number): number {
  const x = clamp01(t);
  return x * x * (3 - 2 * x);
}

/** The moving four-colour stripe at one position of a strip of `count` positions. */
export function stripeColorAt(
  position: number,
  count: number,
  phase: number,
  bands = STRIPE_BANDS,
): RgbColor {
  const slots = Math.max(1, count);
  const length = Math.max(1, roundHalfUp(slots / Math.max(STRIPE_MIN_BANDS, bands)));
  const cycle = 4 * length * Math.max(STRIPE_MIN_CYCLES, roundHalfUp(slots / (4 * length)));
  const offset = (Number.isFinite(phase) ? positiveMod(phase, 1) : 0) * cycle;
  const p = isFiniteNumber(position) ? position : 0;
  const u = (p - offset) / length;
  const band = Math.floor(u);
  const d = u - band;
  const index = positiveMod(band, 4);
  const from = STRIPE_PALETTE[index] as RgbColor;
  if (d <= 1 - STRIPE_EDGE) return { ...from };
  const to = STRIPE_PALETTE[(index + 1) % 4] as RgbColor;
  const s = smoothstep((d - (1 - STRIPE_EDGE)) / STRIPE_EDGE);
  return {
    r: roundHalfUp(from.r + (to.r - from.r) * s),
    g: roundHalfUp(from.g + (to.g - from.g) * s),
    b: roundHalfUp(from.b + (to.b - from.b) * s),
  };
}
export const stripeBandColor = stripeColorAt;

export function stripeColorsAlongX(leds: readonly Pick<SceneLed, 'x'>[], phase: number): RgbColor[] {
  return leds.map((led) =>
    stripeColorAt(sceneParamFromX(led.x) * (STRIP_POSITIONS - 1), STRIP_POSITIONS, phase),
  );
}
export const stripeChangeColors = stripeColorsAlongX;

/** The strip runs along the upper half turn, from π to 2π. */
export function stripAngle(i: number, n: number): number {
  return Math.PI + (n > 1 ? i / (n - 1) : 0) * Math.PI;
}

export function normalizeAngle(angle: number): number {
  const turn = 2 * Math.PI;
  return positiveMod(angle, turn);
}

/** Cells to scroll a ring frame between two frames, so the ring moves smoothly. */
export function ringScrollOffset(options: {
  isGrid: boolean;
  effectKey: string;
  slotCount: number;
  subFrameU?: number;
  frameCount?: number;
}): number {
  if (options.isGrid || options.effectKey === 'stripeChange' || !(options.slotCount > 0)) return 0;
  const frames = Math.max(1, options.frameCount || 32);
  return (clamp01(Number(options.subFrameU) || 0) * options.slotCount) / frames;
}

export function sampleRingAlongStrip(
  ring: Frame | null | undefined,
  position: number,
  count: number,
  options: { scrollOffset?: number; nearest?: boolean } = {},
): RgbColor {
  const n = ring?.length ?? 0;
  if (!ring || n === 0) return black();
  const angle = normalizeAngle(stripAngle(position, count) - RING_START_ANGLE);
  const c = (angle / (2 * Math.PI)) * n + (options.scrollOffset ?? 0);
  if (options.nearest) return cellToColor(ring[positiveMod(roundHalfUp(c), n)]);
  const i = Math.floor(c);
  const [r, g, b] = lerpCell(ring[positiveMod(i, n)], ring[positiveMod(i + 1, n)], c - i);
  return { r, g, b };
}

/** A grid frame read along the strip through its middle row, scrolling 21 columns per cycle. */
export function sampleGridStrip(
  grid: Frame,
  t: number,
  phase: number,
  options: { nearest?: boolean } = {},
): RgbColor {
  const p = Number.isFinite(phase) ? phase : 0;
  const a = positiveMod(clamp01(t) * (GRID_COLS - 1) - p * GRID_COLS, GRID_COLS);
  const row = (GRID_ROWS - 1) / 2;
  if (options.nearest) return gridCellColor(grid, row, positiveMod(roundHalfUp(a), GRID_COLS));
  const left = Math.min(GRID_COLS - 1, Math.floor(a));
  const f = a - Math.floor(a);
  if (f < 0.001) return gridCellColor(grid, row, left);
  const rr = clamp(roundHalfUp(row), 0, GRID_ROWS - 1);
  const [r, g, b] = lerpCell(grid[rr * GRID_COLS + left], grid[rr * GRID_COLS + ((left + 1) % GRID_COLS)], f);
  return { r, g, b };
}
