// Light-bar scenes: every LED of the placed pieces coloured from one effect frame by where it
// hangs, for one device or several side by side as one scene, and handed out in the order each
// device's wire takes them. "stripeChange" and "burst" are drawn, grid effects projected onto
// the LED positions, ring effects read along the strip. Pure functions.
import {
  cellToColor,
  clamp,
  lerpCell,
  roundHalfUp,
  type Frame,
  type RgbColor,
} from '../lighting/colorMath.js';
import {
  clampUt5UnitCount,
  clampUt7GraphicCount,
  isUt5Tripod,
  orientStripParam,
  ut5TripodLedPosition,
  ut5UnitLedOrder,
  UT5_LEDS_PER_UNIT,
  UT7_LEDS_PER_GRAPHIC,
  UT7_MAX_LEDS,
} from '../lighting/lightFrameEncoders.js';
import {
  DEVICE_GRID_EFFECTS,
  GRID_CELL_COUNT,
  GRID_COLS,
  GRID_ROWS,
  gridCellColor,
  isDeviceGridEffect,
} from '../lighting/ledSampling.js';
import { ut5HubCentre, ut5SeriesParameter } from './ut5Series.js';
import { ut7LedWorldPosition, type Ut7Graphic } from './ut7Geometry.js';
import { reorderLedsByBead } from './ut7LedWiring.js';

export type { RgbColor };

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

const POLAR_CENTRE_ROW = 0.48;
const POLAR_CENTRE_COL = 0.5;
const POLAR_RADIUS_ROWS = 0.4;
const POLAR_RADIUS_COLS = 0.43;
const POLAR_INNER = 0.55;
const BOUNDS_MARGIN = 0.04;

const BURST_BASE: RgbColor = { r: 48, g: 46, b: 0 };
const BURST_BAND: RgbColor = { r: 214, g: 255, b: 0 };
const BURST_WHITE: RgbColor = { r: 255, g: 255, b: 255 };
/** Band sweeps per animation cycle. */
const BURST_SPEED = 6;
const BURST_BOUNDS_MARGIN = 0.06;

/** Canvas percent one UT5 hub spans in a scene of light bars side by side. */
export const UT5_SCENE_SPREAD = 18;
/** Light bars whose centres lie within this in x form a column scene. */
export const COLUMN_SPREAD = 10;
/** The ring's cell 0 sits at the top. */
const RING_START_ANGLE = -Math.PI / 2;
const MIN_SPAN = 0.000001;

export interface ScenePhase {
  animPhase: number;
  subFrameU: number;
  frameCount: number;
}

export interface SceneLed {
  deviceId?: string;
  isUt5?: boolean;
  unit: number;
  unitCount: number;
  hubRotation?: number;
  rotation?: number;
  visualIdx: number;
  x: number;
  y: number;
  sceneT: number;
  /** One device's UT5 LEDs: their place along the series and their canvas position. */
  stripT?: number;
  worldX?: number;
  worldY?: number;
  color: RgbColor;
}

export interface SceneDevice {
  deviceId: string;
  graphics: readonly Ut7Graphic[];
  isUt5: boolean;
}

interface XY {
  x: number;
  y: number;
}

const black = (): RgbColor => ({ r: 0, g: 0, b: 0 });
export const blackColors = (n: number): RgbColor[] => Array.from({ length: Math.max(0, n) }, black);
const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const fraction = (v: number): number => v - Math.floor(v);
const positiveMod = (v: number, m: number): number => ((v % m) + m) % m;
const isGrid = (frame: Frame | null | undefined): boolean => frame?.length === GRID_CELL_COUNT;

export const isPolarEffect = (effectKey: string): boolean => POLAR_EFFECTS.has(effectKey);
export const isGridEffect = (effectKey: string): boolean => isDeviceGridEffect(effectKey);
export const gridCell = gridCellColor;

export function sceneParamFromX(x: number): number {
  return clamp01(x / 100);
}

// --- stripes ------------------------------------------------------------------------------------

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

/** UT5 LEDs by their place along the series (mirrored for turned hubs), the others by canvas x. */
export function colorStripeChangeScene(leds: SceneLed[], phase: number): void {
  const plain = leds.filter((led) => !led.isUt5);
  const plainColors = stripeColorsAlongX(plain, phase);
  plain.forEach((led, i) => (led.color = plainColors[i] ?? black()));
  for (const led of leds) {
    if (!led.isUt5) continue;
    const t = orientStripParam(
      ut5SeriesParameter(led.unit, led.unitCount, led.visualIdx),
      led.hubRotation ?? 0,
    );
    led.color = stripeColorAt(t * (STRIP_POSITIONS - 1), STRIP_POSITIONS, phase);
  }
}

// --- rings ------------------------------------------------------------------------------------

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

// --- grids ------------------------------------------------------------------------------------

export function gridSampleBilinear(frame: Frame, row: number, col: number): RgbColor {
  const r = clamp(row, 0, GRID_ROWS - 1);
  const c = clamp(col, 0, GRID_COLS - 1);
  const r0 = Math.floor(r);
  const c0 = Math.floor(c);
  const r1 = Math.min(GRID_ROWS - 1, r0 + 1);
  const c1 = Math.min(GRID_COLS - 1, c0 + 1);
  const at = (rr: number, cc: number) => frame[rr * GRID_COLS + cc];
  const top = lerpCell(at(r0, c0), at(r0, c1), c - c0);
  const bottom = lerpCell(at(r1, c0), at(r1, c1), c - c0);
  const [red, green, blue] = lerpCell(top, bottom, r - r0);
  return { r: red, g: green, b: blue };
}
export const sampleGridBilinear = gridSampleBilinear;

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

/** The smallest box around the points with finite coordinates; null when there are none. */
function finiteExtent(
  points: readonly Partial<XY>[],
): { minX: number; maxX: number; minY: number; maxY: number } | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const p of points) {
    if (!isFiniteNumber(p.x) || !isFiniteNumber(p.y)) continue;
    minX = Math.min(minX, p.x);
    maxX = Math.max(maxX, p.x);
    minY = Math.min(minY, p.y);
    maxY = Math.max(maxY, p.y);
  }
  return minX === Infinity ? null : { minX, maxX, minY, maxY };
}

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
  let maxDist = MIN_SPAN;
  for (const p of points) {
    if (!isFiniteNumber(p.x) || !isFiniteNumber(p.y)) continue;
    maxDist = Math.max(maxDist, Math.hypot(p.x - cx, p.y - cy));
  }
  return { cx, cy, maxDist };
}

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
  const turned = rotatePointsBack(leds, centre, rotation);
  const box = paddedBounds(turned);
  if (!box) return leds.map(black);
  return turned.map((p) => {
    if (!isFiniteNumber(p.x) || !isFiniteNumber(p.y)) return black();
    let u = (p.x - box.x0) / box.w - 0.5;
    let v = (p.y - box.y0) / box.h - 0.5;
    if (rotation) ({ x: u, y: v } = turn(u, v, rotation));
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
  if (leds.length === 0) return [];
  if (!frame || !isGrid(frame)) return leds.map(black);
  if (isPolarEffect(effectKey)) return samplePolar(frame, leds);
  return sampleGridInBounds(frame, leds, NEAREST_GRID_EFFECTS.has(effectKey));
}

// --- burst ------------------------------------------------------------------------------------

export interface SceneBounds {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  spanX: number;
  spanY: number;
}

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
  const local = fraction((Number(phase) || 0) * BURST_SPEED);
  const windowStart = b.minX - band;
  const whiteStart = wrapBand(b.minX + local * travel, windowStart, travel);
  const bandStart = wrapBand(b.minX + band + local * travel, windowStart, travel);
  const streak = Math.max(0.12 * b.spanX, 0.055 * b.spanY, 1.05);
  const streaks = Math.max(10, Math.ceil(b.spanX / (1.2 * streak)));
  const falling: Array<{ left: number; top: number; color: RgbColor }> = [];
  for (let k = 0; k < streaks; k += 1) {
    const p = 7919 * k + 17;
    const left = b.minX + (((13 * p) % 1000) / 1000) * Math.max(b.spanX - streak, 0);
    const speed = 0.7 + ((3 * p) % 5) * 0.12;
    const offset = ((19 * p) % 1000) / 1000;
    const top = b.minY - streak + fraction(local * speed + 0.85 * offset) * (b.spanY + 2 * streak);
    falling.push({ left, top, color: (7 * p) % 2 === 0 ? BURST_BAND : BURST_WHITE });
  }
  return leds.map((led) => {
    if (!isFiniteNumber(led.x)) return { ...BURST_BASE };
    const x = led.x;
    const y = isFiniteNumber(led.y) ? led.y : 0;
    const hit = falling.find((s) => insideRect(x, y, s.left, s.top, streak, streak));
    if (hit) return { ...hit.color };
    if (insideRect(x, y, bandStart, b.minY, band, b.spanY)) return { ...BURST_BAND };
    if (insideRect(x, y, whiteStart, b.minY, band, b.spanY)) return { ...BURST_WHITE };
    return { ...BURST_BASE };
  });
}

// --- scenes of several devices ----------------------------------------------------------------

/** Grid and burst effects fitted to each light bar's own LEDs, even when several form one scene. */
export function colorScenePerDevice(
  leds: SceneLed[],
  effectKey: string,
  frame: Frame | null | undefined,
  phase: number,
): void {
  const groups = new Map<unknown, SceneLed[]>();
  for (const led of leds) {
    const key = led.deviceId ?? led;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = []));
    group.push(led);
  }
  for (const group of groups.values()) {
    const colors =
      effectKey === 'burst' ? renderBurst(group, phase) : sampleGridEffect(effectKey, frame, group);
    group.forEach((led, i) => (led.color = colors[i] ?? black()));
  }
}

export function useWorldPositions(leds: SceneLed[]): void {
  for (const led of leds) {
    if (isFiniteNumber(led.worldX)) led.x = led.worldX;
    if (isFiniteNumber(led.worldY)) led.y = led.worldY;
  }
}

export function assignColors(leds: SceneLed[], colors: readonly (RgbColor | null | undefined)[]): void {
  leds.forEach((led, i) => (led.color = colors[i] ? { ...(colors[i] as RgbColor) } : black()));
}

/** One piece's colours in drawn order, appended in the order its wire takes them. */
export function appendPieceColors(
  out: RgbColor[],
  colors: readonly (RgbColor | null | undefined)[],
  piece: Partial<Ut7Graphic> | null | undefined,
  isUt5: boolean,
): void {
  const n = isUt5 ? UT5_LEDS_PER_UNIT : UT7_LEDS_PER_GRAPHIC;
  const filled = Array.from({ length: n }, (_, i) => colors[i] ?? black());
  const wire = isUt5 ? ut5UnitLedOrder(filled) : reorderLedsByBead(filled, piece ?? {});
  for (const c of wire) out.push(c);
}

export function sceneUnitCount(device: Pick<SceneDevice, 'graphics' | 'isUt5'>): number {
  const count = device.graphics?.length || 1;
  return device.isUt5 ? clampUt5UnitCount(count) : clampUt7GraphicCount(count);
}

const coordinateOr50 = (v: unknown): number => (isFiniteNumber(v) && v !== 0 ? v : 50);

export function deviceSceneCentre(device: Pick<SceneDevice, 'graphics' | 'isUt5'>): {
  x: number;
  y: number;
  rotation: number;
} {
  const pieces = device.graphics ?? [];
  if (device.isUt5) return ut5HubCentre(pieces);
  if (pieces.length === 0) return { x: 0, y: 0, rotation: 0 };
  const x = pieces.reduce((s, p) => s + coordinateOr50(p.x), 0) / pieces.length;
  const y = pieces.reduce((s, p) => s + coordinateOr50(p.y), 0) / pieces.length;
  const rotation = pieces[0]?.rotation;
  return { x, y, rotation: isFiniteNumber(rotation) ? rotation : 0 };
}

export function isColumnScene(devices: readonly Pick<SceneDevice, 'graphics' | 'isUt5'>[]): boolean {
  if (devices.length < 2) return false;
  const xs = devices.map((d) => deviceSceneCentre(d).x);
  return Math.max(...xs) - Math.min(...xs) <= COLUMN_SPREAD;
}

/** An LED's place across the scene, 0..1: side by side from the left canvas edge to the right. */
export function ledSceneX(
  device: Pick<SceneDevice, 'isUt5'>,
  centre: { x: number; rotation: number },
  unit: number,
  unitCount: number,
  ledIndex: number,
  piece: Partial<Ut7Graphic>,
  column: boolean,
): number {
  if (!device.isUt5) return sceneParamFromX(ut7LedWorldPosition(piece, ledIndex + 1).x);
  const a = orientStripParam(ut5SeriesParameter(unit, unitCount, ledIndex), centre.rotation);
  if (column) return clamp01(a);
  return sceneParamFromX(centre.x + (a - 0.5) * UT5_SCENE_SPREAD);
}

const placeholderAt = (x: number, y: number, isUt5: boolean): Ut7Graphic =>
  isUt5
    ? { id: '', shapeType: 'tripod', kind: 'ut5Tripod', x, y, rotation: 0 }
    : { id: '', shapeType: 'up', x, y, rotation: 0 };

export function buildSceneLeds(devices: readonly SceneDevice[]): SceneLed[] {
  const column = isColumnScene(devices);
  const leds: SceneLed[] = [];
  for (const device of devices) {
    if (!device?.deviceId) continue;
    const centre = deviceSceneCentre(device);
    const count = sceneUnitCount(device);
    const perUnit = device.isUt5 ? UT5_LEDS_PER_UNIT : UT7_LEDS_PER_GRAPHIC;
    for (let unit = 0; unit < count; unit += 1) {
      const piece = device.graphics[unit] ?? placeholderAt(centre.x, centre.y, device.isUt5);
      for (let i = 0; i < perUnit; i += 1) {
        const at = device.isUt5 ? ut5TripodLedPosition(piece, i) : ut7LedWorldPosition(piece, i + 1);
        leds.push({
          deviceId: device.deviceId,
          isUt5: device.isUt5,
          unit,
          unitCount: count,
          hubRotation: centre.rotation,
          visualIdx: i,
          x: at.x,
          y: at.y,
          sceneT: ledSceneX(device, centre, unit, count, i, piece, column),
          color: black(),
        });
      }
    }
  }
  return leds;
}

/** Each device's colours in wire order, piece by piece; a device without LEDs gets black pieces. */
export function collectDeviceFrames(
  leds: readonly SceneLed[],
  devices: readonly SceneDevice[],
): Map<string, RgbColor[]> {
  const byDevice = new Map<string, RgbColor[][]>();
  for (const led of leds) {
    if (!led.deviceId) continue;
    let units = byDevice.get(led.deviceId);
    if (!units) byDevice.set(led.deviceId, (units = []));
    (units[led.unit] ??= [])[led.visualIdx] = led.color;
  }
  const out = new Map<string, RgbColor[]>();
  for (const device of devices) {
    if (!device?.deviceId) continue;
    const units = byDevice.get(device.deviceId) ?? [];
    const colors: RgbColor[] = [];
    for (let k = 0; k < sceneUnitCount(device); k += 1) {
      appendPieceColors(colors, units[k] ?? [], device.graphics[k] ?? { ledBeadId: 0 }, device.isUt5);
    }
    out.set(device.deviceId, colors);
  }
  return out;
}

function colorAlongStrip(
  leds: SceneLed[],
  frame: Frame | null | undefined,
  effectKey: string,
  phase: ScenePhase,
  param: (led: SceneLed) => number,
): void {
  if (frame && isGrid(frame)) {
    for (const led of leds) led.color = sampleGridStrip(frame, param(led), phase.animPhase);
    return;
  }
  const scrollOffset = ringScrollOffset({
    isGrid: false,
    effectKey,
    slotCount: frame?.length ?? 0,
    subFrameU: phase.subFrameU,
    frameCount: phase.frameCount,
  });
  for (const led of leds) {
    led.color = sampleRingAlongStrip(frame, param(led) * (STRIP_POSITIONS - 1), STRIP_POSITIONS, {
      scrollOffset,
    });
  }
}

/** Several light bars as one scene: map of device id to its colours in wire order. */
export function renderMultiDeviceScene(
  frame: Frame | null | undefined,
  effectKey: string,
  devices: readonly SceneDevice[],
  phase: ScenePhase,
): Map<string, RgbColor[]> {
  const leds = buildSceneLeds(devices);
  if (leds.length === 0) return new Map();
  if (effectKey === 'stripeChange') colorStripeChangeScene(leds, phase.animPhase);
  else if (effectKey === 'burst' || isGridEffect(effectKey))
    colorScenePerDevice(leds, effectKey, frame, phase.animPhase);
  else colorAlongStrip(leds, frame, effectKey, phase, (led) => led.sceneT);
  return collectDeviceFrames(leds, devices);
}

/** One device's colours in wire order: 15 per UT7 piece, 10 per UT5 unit. */
export function renderUt7Scene(
  frame: Frame | null | undefined,
  effectKey: string,
  pieces: readonly Ut7Graphic[],
  phase: ScenePhase,
): RgbColor[] {
  const isUt5 = pieces.length > 0 && pieces.every((p) => isUt5Tripod(p));
  const count = isUt5 ? clampUt5UnitCount(pieces.length || 1) : clampUt7GraphicCount(pieces.length || 1);
  const perUnit = isUt5 ? UT5_LEDS_PER_UNIT : UT7_LEDS_PER_GRAPHIC;
  const hubRotation = isUt5 && isFiniteNumber(pieces[0]?.rotation) ? (pieces[0]?.rotation as number) : 0;
  const units: Ut7Graphic[] = [];
  const leds: SceneLed[] = [];
  for (let unit = 0; unit < count; unit += 1) {
    const piece = pieces[unit] ?? placeholderAt(50 + 10 * unit, 50, false);
    units.push(piece);
    for (let i = 0; i < perUnit; i += 1) {
      if (isUt5) {
        const world = ut5TripodLedPosition(piece, i);
        const t = orientStripParam(ut5SeriesParameter(unit, count, i), hubRotation);
        leds.push({
          isUt5,
          unit,
          unitCount: count,
          visualIdx: i,
          x: 100 * t,
          y: world.y,
          sceneT: t,
          stripT: t,
          worldX: world.x,
          worldY: world.y,
          rotation: hubRotation,
          hubRotation,
          color: black(),
        });
      } else {
        const at = ut7LedWorldPosition(piece, i + 1);
        const rotation = isFiniteNumber(piece.rotation) ? piece.rotation : 0;
        leds.push({
          isUt5,
          unit,
          unitCount: count,
          visualIdx: i,
          x: at.x,
          y: at.y,
          sceneT: sceneParamFromX(at.x),
          rotation,
          hubRotation: rotation,
          color: black(),
        });
      }
    }
  }

  if (effectKey === 'stripeChange') {
    if (isUt5)
      for (const led of leds)
        led.color = stripeColorAt(
          (led.stripT ?? 0) * (STRIP_POSITIONS - 1),
          STRIP_POSITIONS,
          phase.animPhase,
        );
    else assignColors(leds, stripeColorsAlongX(leds, phase.animPhase));
  } else if (effectKey === 'burst' || isGridEffect(effectKey)) {
    if (isUt5) useWorldPositions(leds);
    assignColors(
      leds,
      effectKey === 'burst' ? renderBurst(leds, phase.animPhase) : sampleGridEffect(effectKey, frame, leds),
    );
  } else {
    colorAlongStrip(leds, frame, effectKey, phase, (led) =>
      isUt5 ? (led.stripT ?? 0) : clamp01(led.x / 100),
    );
  }

  const out: RgbColor[] = [];
  for (let unit = 0; unit < count; unit += 1) {
    const mine = leds.filter((led) => led.unit === unit).map((led) => led.color);
    appendPieceColors(out, mine, units[unit], isUt5);
  }
  return out;
}
