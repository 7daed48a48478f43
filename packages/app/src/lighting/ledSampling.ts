// The tables of LED sampling: the 6 × 21 grid, each model's LED positions and ring arc (its
// sampling profile, resolved once per model and effect into a memo), the grid effects, and the
// cell-wise helpers that blend frames.
import {
  BLACK_CELL,
  cellToColor,
  clamp,
  lerpCell,
  normalizeLightingCode as norm,
  roundHalfUp,
  type Cell,
  type Frame,
  type RgbColor,
} from './colorMath.js';
import {
  isEv4Family,
  isVr3Family,
  isVr42Family,
  isVr7Model,
  isWf2Model,
  isWf6Family,
  isYl4Family,
  modelLedGrid,
} from './lightingFamilies.js';

/**
 * Angles in the tables below are in radians; TURN is one full circle.
 */
const PI = Math.PI;
const TURN = 2 * PI;

export const GRID_ROWS = 6;
export const GRID_COLS = 21;
/**
 * Grid frames are flat and row-major: 6 rows of 21 give 126 cells, and the cell at (row, col) is
 * at row * 21 + col. isGridFrame knows such a frame by this length alone.
 */
export const GRID_CELL_COUNT = GRID_ROWS * GRID_COLS;

export type SamplingMode = 'arc' | 'points' | 'canvasCrop';
export type Point = readonly [number, number];

/**
 * Angles are in radians and the radii are signed: several models below carry a negative radiusX or
 * radiusY, so code that uses an arc must not assume positive radii.
 */
export interface SamplingArc {
  center: Point;
  radiusX: number;
  radiusY: number;
  startAngle: number;
  angleOffset: number;
  arcSpan: number;
  clockwise: boolean;
}

export interface SamplingProfile {
  samplingMode: SamplingMode;
  ledCount: number;
  arc: SamplingArc;
  arcLedAngles?: readonly number[];
  samplePositions?: readonly Point[];
}

/**
 * Any field left out falls through to the layer below. `arc` is merged field by field, while the
 * two lists replace the earlier list whole.
 */
interface ProfileOverride {
  samplingMode?: SamplingMode;
  ledCount?: number;
  arc?: Partial<SamplingArc>;
  arcLedAngles?: readonly number[];
  samplePositions?: readonly Point[];
}

interface ProfileEntry extends ProfileOverride {
  effectOverrides?: Readonly<Record<string, ProfileOverride>>;
}

/**
 * The freeze is shallow and no table entry sets `center`, so every built profile holds this same
 * `center` array. Treat it as read-only.
 */
export const DEFAULT_SAMPLING_ARC: Readonly<SamplingArc> = Object.freeze({
  center: [0.5, 0.48] as Point,
  radiusX: 0.43,
  radiusY: 0.4,
  startAngle: -PI / 2,
  angleOffset: (2 * PI) / 3,
  arcSpan: TURN,
  clockwise: true,
});

export const DEFAULT_SAMPLING_PROFILE: Readonly<SamplingProfile> = Object.freeze({
  samplingMode: 'arc',
  ledCount: 9,
  arc: DEFAULT_SAMPLING_ARC,
});

export interface TwoStripOptions {
  leftCount?: number;
  rightCount?: number;
  leftX?: number;
  rightX?: number;
  yStart?: number;
  yEnd?: number;
  continuous?: boolean;
  stackFromStart?: boolean;
}

/** Points on two vertical strips, for the effects that stack along a two-sided light. */
export function twoStripPositions(options: TwoStripOptions = {}): Point[] {
  const {
    leftCount = 18,
    rightCount = 18,
    leftX = 0.32,
    rightX = 0.68,
    yStart = 0.06,
    yEnd = 0.94,
    continuous = false,
    stackFromStart = false,
  } = options;
  // The order of the points is the LED order: on both paths the left strip's points come before
  // the right strip's.
  const total = leftCount + rightCount;
  const out: Point[] = [];
  // One run of heights is shared by both strips, so the right strip goes on where the left one
  // ends. With the defaults, point 0 has h = 0.5 / 36 and y ≈ 0.072 on the left, and point 18 has
  // h = 18.5 / 36 and y ≈ 0.512 on the right. With stackFromStart the run goes from yEnd towards
  // yStart, so point 0 is at about 0.928.
  if (continuous) {
    for (let f = 0; f < total; f++) {
      const h = total <= 1 ? 0.5 : (f + 0.5) / total;
      const y = stackFromStart ? yEnd - h * (yEnd - yStart) : yStart + h * (yEnd - yStart);
      out.push([f < leftCount ? leftX : rightX, y]);
    }
    return out;
  }
  // Here each strip covers the whole height by itself, so equal counts give the same heights on
  // both sides: with 18 points, y runs from about 0.084 to 0.916. stackFromStart has no effect on
  // this path.
  for (const [x, d] of [
    [leftX, leftCount],
    [rightX, rightCount],
  ] as const) {
    for (let h = 0; h < d; h++) {
      const e = d <= 1 ? 0.5 : (h + 0.5) / d;
      out.push([x, yStart + e * (yEnd - yStart)]);
    }
  }
  return out;
}

/** Centres of cells [row, col] of a small cols × rows grid, as normalised points. */
export function gridCellPoints(
  cells: ReadonlyArray<readonly [number, number]>,
  cols: number,
  rows: number,
): Point[] {
  // At least one column and one row, so the divisions below can't be by zero.
  const c = Math.max(1, cols);
  const r = Math.max(1, rows);
  // Cells come in as [row, col] but points go out as [x, y], so the order swaps. In a 2 × 2 grid
  // [1, 0] becomes (0.25, 0.75); a column past the edge is held at the last one, so [0, 2] becomes
  // (0.75, 0.25).
  return cells.map(([row, col]) => [(clamp(col, 0, c - 1) + 0.5) / c, (clamp(row, 0, r - 1) + 0.5) / r]);
}

export type GridSize = readonly [rows: number, cols: number];

/**
 * The first [row, col] of a centred sub-grid. An odd remainder is rounded down, which leaves the
 * extra row below or the extra column on the right: [4, 7] starts at [1, 7] and [3, 6] also at [1,
 * 7]. A size larger than the canvas starts at 0.
 */
export function subGridOrigin([rows, cols]: GridSize): [number, number] {
  return [Math.max(0, Math.floor((GRID_ROWS - rows) / 2)), Math.max(0, Math.floor((GRID_COLS - cols) / 2))];
}

/** Canvas points of cells of a sub-grid centred in the 21 × 6 canvas. */
export function canvasCellPositions(
  cells: ReadonlyArray<readonly [number, number]>,
  size: GridSize,
): Point[] {
  const [rows, cols] = size;
  // The offset is added after the cell is held inside its own sub-grid, so a point can't stray
  // into the rest of the canvas. For size [4, 7], cell [3, 3] gives x = (7 + 3 + 0.5) / 21 = 0.5
  // and y = (1 + 3 + 0.5) / 6 = 0.75.
  const [row0, col0] = subGridOrigin(size);
  return cells.map(([row, col]) => [
    (col0 + clamp(col, 0, cols - 1) + 0.5) / GRID_COLS,
    (row0 + clamp(row, 0, rows - 1) + 0.5) / GRID_ROWS,
  ]);
}

/**
 * `positions` count from the sub-grid's own corner, as written in the table and without clamping;
 * `origin` says where that corner lies in the 6 × 21 frame.
 */
export interface GridPositions {
  size: GridSize;
  origin: readonly [number, number];
  positions: ReadonlyArray<readonly [number, number]>;
}

const positions = (size: GridSize, cells: ReadonlyArray<readonly [number, number]>): GridPositions =>
  Object.freeze({ size, origin: subGridOrigin(size), positions: cells });

// prettier-ignore
const Z522X_CELLS: ReadonlyArray<readonly [number, number]> = [
  [0, 1], [0, 0], [0, 0], [2, 0], [5, 0], [5, 0], [5, 1], [5, 2], [5, 2], [2, 2], [0, 2],
];
// prettier-ignore
const WF2_CELLS: ReadonlyArray<readonly [number, number]> = [
  [3, 3], [3, 2], [3, 1], [2, 4], [1, 5], [3, 6], [3, 5], [3, 4], [3, 4], [2, 4], [2, 5], [2, 6],
];
// prettier-ignore
const N26_CELLS: ReadonlyArray<readonly [number, number]> = [
  [1, 0], [1, 1], [0, 0], [0, 1], [0, 2], [0, 0], [0, 0], [0, 0], [0, 0],
];

/** The cells each model's LEDs read from a grid frame, in LED order. */
// prettier-ignore
export const GRID_SAMPLE_POSITIONS: Readonly<Record<string, GridPositions>> = Object.freeze({
  Z522X: positions([6, 3], Z522X_CELLS),
  VR3: positions([6, 3], [...Z522X_CELLS, [0, 2]]),
  VR7: positions([5, 6], [[0, 2], [0, 0], [0, 0], [2, 0], [4, 0], [4, 0], [4, 2], [4, 5], [4, 5], [2, 5], [0, 5], [0, 5]]),
  VR42: positions([5, 5], [[3, 0], [2, 0], [1, 0], [0, 1], [0, 2], [0, 3], [1, 4], [2, 4], [3, 4], [4, 3], [4, 2], [4, 1]]),
  WF2: positions([4, 7], WF2_CELLS),
  WF6: positions([4, 7], [[2, 3], [2, 3], [2, 4], [2, 4], [0, 0], [2, 0], [3, 1], [3, 2], [3, 3], [3, 4], [2, 6], [0, 6]]),
  EV4PRO: positions([3, 6], [
    [2, 2], [2, 1], [2, 0], [2, 0], [1, 0], [0, 0], [0, 0], [0, 1], [0, 2],
    [0, 3], [0, 4], [0, 5], [0, 5], [1, 5], [2, 5], [2, 5], [2, 4], [2, 3],
  ]),
  N21: positions([6, 5], [[0, 0], [0, 0], [0, 4], [0, 4], [5, 4], [5, 0], [0, 0], [0, 4], [2, 1]]),
  N26: positions([2, 2], N26_CELLS),
  N29: positions([6, 5], [[5, 4], [3, 4], [0, 4], [0, 2], [0, 0], [5, 0], [5, 0], [5, 2], [2, 1]]),
});

/**
 * Returns its argument unchanged; it is there so that the shared arcs are checked as partial arcs
 * where they are written.
 */
const arcTable = (arc: Partial<SamplingArc>): Partial<SamplingArc> => arc;
/**
 * Sets no ledCount: the profile keeps the count found for the model, whatever the number of points
 * made here.
 */
const stripStack = (left: number, right: number, stackFromStart: boolean): ProfileOverride => ({
  samplingMode: 'points',
  samplePositions: twoStripPositions({
    leftCount: left,
    rightCount: right,
    continuous: true,
    stackFromStart,
  }),
});
const FULL_TURN_FROM_TOP = arcTable({
  radiusX: 0.43,
  radiusY: 0.4,
  startAngle: -PI / 2,
  angleOffset: TURN,
  clockwise: true,
});
/**
 * The only arc here that spans half a turn; the other entries keep the full-turn arcSpan of the
 * default.
 */
const HALF_TURN_FROM_LEFT = arcTable({ startAngle: PI, arcSpan: PI, clockwise: true, angleOffset: 0 });

/** Per sampling model: how its LEDs read a frame. Members not listed keep the defaults. */
export const SAMPLING_PROFILES: Readonly<Record<string, ProfileEntry>> = Object.freeze({
  Z522X: {
    arc: { radiusX: -0.43, radiusY: 0.4, startAngle: PI / 3, angleOffset: 0, clockwise: true },
    effectOverrides: { stripeStack: { arc: { startAngle: PI / 2, angleOffset: -PI / 8 } } },
  },
  N21: { arc: { radiusX: 0.43, radiusY: -0.4, startAngle: PI / 2 - PI / 6, angleOffset: 0 } },
  N26: {
    arc: { radiusX: 0.43, radiusY: -0.4, angleOffset: 0 },
    effectOverrides: {
      fourColor: { samplingMode: 'points', samplePositions: gridCellPoints(N26_CELLS, 2, 2) },
    },
  },
  N29: { arc: { radiusX: -0.43, radiusY: -0.4, startAngle: -PI / 6, angleOffset: 0 } },
  VR7: { arc: FULL_TURN_FROM_TOP },
  WF6: {
    arc: {
      radiusX: -0.43,
      radiusY: 0.4,
      startAngle: -PI / 2 + PI + PI / 2 + PI / 5,
      angleOffset: 0,
      clockwise: true,
    },
  },
  WF2: { samplingMode: 'canvasCrop', samplePositions: canvasCellPositions(WF2_CELLS, [4, 7]) },
  TN73PRO: { effectOverrides: { stripeStack: stripStack(18, 18, true) } },
  TN51PRO: { effectOverrides: { stripeStack: stripStack(16, 16, true) } },
  TN24: { effectOverrides: { stripeStack: stripStack(24, 24, true) } },
  VR3: { arc: { angleOffset: PI / 2 + PI / 3 + PI } },
  VR3PRO: { arc: FULL_TURN_FROM_TOP },
  VR42: {
    arc: { radiusX: 0.43, radiusY: 0.4, startAngle: -PI / 2, angleOffset: (2 * PI) / 3, clockwise: true },
  },
  UT3: {
    arc: { startAngle: -PI / 2, angleOffset: 0, clockwise: true },
    effectOverrides: {
      stripeStack: stripStack(10, 10, false),
      burst: stripStack(10, 10, false),
      colorBlock: { arc: HALF_TURN_FROM_LEFT },
      stripeChange: { arc: HALF_TURN_FROM_LEFT },
      stripeForward: { arc: HALF_TURN_FROM_LEFT },
    },
  },
  UT5: { arc: HALF_TURN_FROM_LEFT },
  UT7: { arc: HALF_TURN_FROM_LEFT },
  EV4PRO: { arc: { angleOffset: PI } },
  PW2: { arc: { startAngle: PI, radiusX: 0.43, radiusY: 0.4 } },
  PW4: {
    arc: FULL_TURN_FROM_TOP,
    effectOverrides: { stripeStack: { arc: { startAngle: PI, angleOffset: (2 * PI) / 3 } } },
  },
});

/**
 * Looked up once and not followed further, so each value must itself be a key of
 * SAMPLING_PROFILES.
 */
export const SAMPLING_MODEL_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  YL4: 'Z522X',
  Z455X: 'Z522X',
  EV4: 'EV4PRO',
  TN73: 'TN73PRO',
  TN51: 'TN51PRO',
  VRX5: 'VR42',
  'WF6-W': 'WF6',
});

/**
 * Keeps a lookup by arbitrary text to the table's own entries: an effect key such as "constructor"
 * would otherwise find what every object inherits.
 */
const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/**
 * Exact names win over prefixes: first the aliases, then the profiles, then the family prefixes. A
 * normalised YL4M is in neither table, so its prefix leads to Z522X. An undefined result means
 * that the model samples with the defaults.
 */
export function resolveSamplingModel(modelCode: unknown): string | undefined {
  const c = norm(modelCode);
  if (!c) return undefined;
  if (own(SAMPLING_MODEL_ALIASES, c)) return SAMPLING_MODEL_ALIASES[c];
  if (own(SAMPLING_PROFILES, c)) return c;
  if (['YL4', 'Z522X', 'Z455X'].some((p) => c.startsWith(p))) return 'Z522X';
  if (c.startsWith('VRX5') || c.startsWith('VR42')) return 'VR42';
  return undefined;
}

export function resolvedLedCount(profile: Pick<SamplingProfile, 'ledCount' | 'samplePositions'>): number {
  if (profile.ledCount > 0) return profile.ledCount;
  return profile.samplePositions?.length ?? 0;
}

/**
 * Builds a profile in three layers: the defaults, the model's entry, then the entry's override for
 * the effect. Z522X under stripeStack takes startAngle and angleOffset from the override, radiusX
 * -0.43 from the model and the centre from the defaults.
 */
function buildProfile(model: string, effect: string): SamplingProfile {
  const key = resolveSamplingModel(model);
  const entry = key ? SAMPLING_PROFILES[key] : undefined;
  // Asked with the model's own code, not the alias it resolved to, so models that share a sampling
  // entry can still differ in LED count. Without a positive group count the profile falls back to
  // 9.
  const groupCount = modelLedGrid(model).groupCount;
  let arc: SamplingArc = { ...DEFAULT_SAMPLING_ARC, ...entry?.arc };
  let samplingMode: SamplingMode = entry?.samplingMode ?? 'arc';
  let ledCount = entry?.ledCount ?? (groupCount > 0 ? groupCount : 9);
  let samplePositions = entry?.samplePositions;
  let arcLedAngles = entry?.arcLedAngles;
  const override =
    entry?.effectOverrides && own(entry.effectOverrides, effect) ? entry.effectOverrides[effect] : undefined;
  if (override) {
    samplingMode = override.samplingMode ?? samplingMode;
    ledCount = override.ledCount ?? ledCount;
    samplePositions = override.samplePositions ?? samplePositions;
    arcLedAngles = override.arcLedAngles ?? arcLedAngles;
    arc = { ...arc, ...override.arc };
  }
  // The optional lists are added only when there is one, so a profile without them lacks the keys
  // altogether.
  const profile: SamplingProfile = { samplingMode, ledCount, arc };
  if (samplePositions) profile.samplePositions = samplePositions;
  if (arcLedAngles) profile.arcLedAngles = arcLedAngles;
  // Must come after samplePositions is set, as a count of 0 or less is replaced by the number of
  // positions.
  profile.ledCount = resolvedLedCount(profile);
  // Shallow again: `arc` can still be written to, and with a memo the same profile goes to every
  // caller, so a change to it would show up in all of them.
  return Object.freeze(profile);
}

/** The profiles and LED angles an owner has prepared, kept for as long as it samples. */
export interface SamplingMemo {
  readonly profiles: Map<string, SamplingProfile>;
  /**
   * Both weak maps are keyed by the profile object itself, not by its content. They can only hit
   * for profiles that come from `profiles`; a call without a memo builds a new object each time.
   */
  readonly arcAngles: WeakMap<SamplingProfile, Map<number, number[]>>;
  readonly pointAngles: WeakMap<SamplingProfile, number[]>;
}

export function createSamplingMemo(): SamplingMemo {
  return { profiles: new Map(), arcAngles: new WeakMap(), pointAngles: new WeakMap() };
}

/** The complete profile of a model under an effect; with a memo, computed once per pair. */
export function samplingProfileFor(
  modelCode: unknown,
  effectKey: string,
  memo?: SamplingMemo,
): SamplingProfile {
  const model = norm(modelCode);
  if (!memo) return buildProfile(model, effectKey);
  // The key uses the normalised code, so spellings that normalise alike share one profile. It must
  // not be the resolved sampling model, because the LED count depends on the model's own code.
  const cacheKey = `${model}|${effectKey}`;
  let profile = memo.profiles.get(cacheKey);
  if (!profile) {
    profile = buildProfile(model, effectKey);
    memo.profiles.set(cacheKey, profile);
  }
  return profile;
}

export const DEVICE_GRID_EFFECTS: ReadonlySet<string> = new Set([
  'dna',
  'colorRotate',
  'wave',
  'shield',
  'firework',
  'matrixRain',
  'rainDrop',
  'kaleidoscope',
]);

export const isDeviceGridEffect = (effectKey: string): boolean => DEVICE_GRID_EFFECTS.has(effectKey);
/**
 * A missing frame has no length and gives false.
 */
export const isGridFrame = (frame: Frame | null | undefined): boolean => frame?.length === GRID_CELL_COUNT;

/**
 * The first family that matches wins, and undefined means that the model has no table of cells.
 * These tests are separate from resolveSamplingModel, so a new model may need an entry in both
 * places.
 */
export function gridPositionsFor(modelCode: unknown): GridPositions | undefined {
  const c = norm(modelCode);
  if (isYl4Family(c)) return GRID_SAMPLE_POSITIONS.Z522X;
  if (isVr3Family(c)) return GRID_SAMPLE_POSITIONS.VR3;
  if (isVr7Model(c)) return GRID_SAMPLE_POSITIONS.VR7;
  if (isVr42Family(c)) return GRID_SAMPLE_POSITIONS.VR42;
  if (isWf2Model(c)) return GRID_SAMPLE_POSITIONS.WF2;
  if (isWf6Family(c)) return GRID_SAMPLE_POSITIONS.WF6;
  if (isEv4Family(c)) return GRID_SAMPLE_POSITIONS.EV4PRO;
  for (const head of ['N21', 'N26', 'N29']) if (c.startsWith(head)) return GRID_SAMPLE_POSITIONS[head];
  return undefined;
}

/**
 * Above 20 LEDs the grid gets one column for every four LEDs, rounded up and held between 6 and
 * 15. So 21 LEDs give 6 columns, 36 give 9, 48 give 12, and 120 would need 30 but get 15.
 */
export function gridSizeForLedCount(count: number): GridSize {
  if (count <= 9) return [2, 2];
  if (count <= 12) return [6, 3];
  if (count <= 20) return [6, 5];
  return [6, Math.min(15, Math.max(6, Math.ceil(count / 4)))];
}

/** The grid cell nearest to a fractional row and column, held inside the 6 × 21 frame. */
export function gridCellColor(frame: Frame, row: number, col: number): RgbColor {
  // Rounding comes before clamping, so the index stays whole and inside the grid: row 2.6 and
  // column 4.2 read cell 3 * 21 + 4 = 67.
  const r = clamp(roundHalfUp(row), 0, GRID_ROWS - 1);
  const c = clamp(roundHalfUp(col), 0, GRID_COLS - 1);
  return cellToColor(frame[r * GRID_COLS + c]);
}

/** Cell-wise blend over the longer frame; a missing cell is black. */
export function lerpFrames(a: Frame | null | undefined, b: Frame | null | undefined, t: number): Cell[] {
  const length = Math.max(a?.length ?? 0, b?.length ?? 0);
  const out: Cell[] = new Array(length);
  for (let i = 0; i < length; i++) out[i] = lerpCell(a?.[i], b?.[i], t);
  return out;
}

export type ColorClass = 'dark' | 'red' | 'green' | 'other';

/**
 * The tests run in order, so a dim cell is dark whatever its hue. Red needs both other channels
 * below 55, while green only has to lead them by more than 25: [200, 40, 40] is red, [100, 130,
 * 90] is green, and [200, 60, 0] is other. A missing cell counts as dark.
 */
export function colorClass(cell: Cell | null | undefined): ColorClass {
  const r = cell?.[0] ?? 0;
  const g = cell?.[1] ?? 0;
  const b = cell?.[2] ?? 0;
  if (Math.max(r, g, b) < 45) return 'dark';
  if (r > 80 && r >= g && r >= b && g < 55 && b < 55) return 'red';
  if (g > r + 25 && g > b + 25 && g > 60) return 'green';
  return 'other';
}

/** Like lerpFrames, but red and green cells switch rather than pass through a muddy yellow. */
export function blendRedGreenSafe(
  a: Frame | null | undefined,
  b: Frame | null | undefined,
  t: number,
): Cell[] {
  const length = Math.max(a?.length ?? 0, b?.length ?? 0);
  const out: Cell[] = new Array(length);
  for (let i = 0; i < length; i++) {
    const x = a?.[i] ?? BLACK_CELL;
    const y = b?.[i] ?? BLACK_CELL;
    const from = colorClass(x);
    const to = colorClass(y);
    // Stays undefined for the pairs that may fade, among them any pair with a dark cell and green
    // to other.
    let switchAt: number | undefined;
    // The two thresholds mirror each other, so green is shown for 0.7 of the blend in both
    // directions: from t = 0.3 on when it comes, and up to t = 0.7 when it goes.
    if (from === 'red' && to === 'green') switchAt = 0.3;
    else if (from === 'green' && to === 'red') switchAt = 0.7;
    else if ((from === 'red' && to === 'other') || (from === 'other' && to === 'red')) switchAt = 0.5;
    // At the threshold itself the new cell is already shown. The spread copies the cell, so
    // writing to the result can't change a source frame.
    out[i] = switchAt === undefined ? lerpCell(x, y, t) : [...(t < switchAt ? x : y)];
  }
  return out;
}
