// Turns one effect frame (a 36-cell ring or a 6 × 21 grid) into one device's LED colours: the
// keyboards by their key maps, grid effects by per-model cells, everything else by reading the
// ring at per-model LED angles. Pure functions; a caller that samples every tick hands in a
// memo of its own (`createSamplingMemo`) so that profiles and LED angles are prepared once.
import { RING_SLOT_COUNT } from '../session/lighting/lightingDevices.js';
import {
  BLACK_CELL,
  cellToColor,
  clamp,
  lerpCell,
  roundHalfUp,
  wrapTurn,
  type Frame,
  type RgbColor,
} from './colorMath.js';
import { mapKeyboardFrame } from './keyboardFrames.js';
import { isEv4Family, isYl4Family } from './lightingFamilies.js';
import {
  GRID_COLS,
  GRID_ROWS,
  gridCellColor,
  gridPositionsFor,
  gridSizeForLedCount,
  resolvedLedCount,
  subGridOrigin,
  isDeviceGridEffect,
  isGridFrame,
  samplingProfileFor,
  type GridPositions,
  type SamplingArc,
  type SamplingMemo,
  type SamplingProfile,
} from './ledSampling.js';

const PI = Math.PI;
const TURN = 2 * PI;

/** The angles of n LEDs spread over an arc; a full turn never lights its start twice. */
export function ledAnglesOnArc(
  count: number,
  arc: Partial<SamplingArc>,
  explicit?: readonly number[],
): number[] {
  if (explicit && explicit.length === count) return [...explicit];
  const start = arc.startAngle ?? -PI / 2;
  const span = arc.arcSpan ?? TURN;
  const direction = arc.clockwise === false ? -1 : 1;
  const offset = arc.angleOffset ?? 0;
  if (count <= 1) return [start + offset];
  const fullTurn = Math.abs(span - TURN) < 0.02;
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    const f = fullTurn ? i / count : i / (count - 1);
    out.push(start + direction * f * span + offset);
  }
  return out;
}

/** Reads a ring frame at an angle: cell 0 at the top, clockwise; linear between neighbours. */
export function sampleRingAt(
  frame: Frame | null | undefined,
  angle: number,
  cellCount: number,
  nearest: boolean,
): [number, number, number] {
  if (!frame || frame.length === 0) return [0, 0, 0];
  const n = cellCount || frame.length;
  const p = (wrapTurn(angle + PI / 2) * n) / TURN;
  if (nearest) {
    const cell = frame[roundHalfUp(p) % n] ?? BLACK_CELL;
    return [cell[0] ?? 0, cell[1] ?? 0, cell[2] ?? 0];
  }
  const base = Math.floor(p);
  const i = base % n;
  return lerpCell(frame[i], frame[(i + 1) % n], p - base);
}

export function mirrorArcAngle(angle: number, arc: Partial<SamplingArc>): number {
  const rx = typeof arc.radiusX === 'number' ? arc.radiusX : 0.43;
  const ry = typeof arc.radiusY === 'number' ? arc.radiusY : 0.4;
  if (rx < 0 && ry < 0) return -angle;
  if (rx < 0) return PI - angle;
  if (ry < 0) return angle + PI;
  return angle;
}

export function angleFromCenter(x: number, y: number, center?: readonly number[] | null): number {
  const cx = center?.[0] || 0.5;
  const cy = center?.[1] || 0.48;
  return Math.atan2(y - cy, x - cx);
}

const mirroredArcAngles = (profile: SamplingProfile, count: number): number[] =>
  ledAnglesOnArc(count, profile.arc, profile.arcLedAngles).map((a) => mirrorArcAngle(a, profile.arc));

/** The mirrored LED angles of a profile for a count; with a memo, computed once. */
function arcAngles(profile: SamplingProfile, count: number, memo?: SamplingMemo): number[] {
  if (!memo) return mirroredArcAngles(profile, count);
  let byCount = memo.arcAngles.get(profile);
  if (!byCount) memo.arcAngles.set(profile, (byCount = new Map()));
  let angles = byCount.get(count);
  if (!angles) {
    angles = mirroredArcAngles(profile, count);
    byCount.set(count, angles);
  }
  return angles;
}

/** The read angle of every position of a "points" or "canvasCrop" profile; with a memo, once. */
function positionAngles(profile: SamplingProfile, effect: string, memo?: SamplingMemo): number[] {
  let angles = memo?.pointAngles.get(profile);
  if (angles) return angles;
  const points = profile.samplePositions ?? [];
  if (profile.samplingMode === 'canvasCrop') {
    angles = points.map(([x, y]) => {
      const stack = effect === 'stripeStack';
      const v = clamp(stack ? y : 1 - x, 0, 1 - 1e-9);
      return -PI / 2 + v * (stack ? PI : TURN);
    });
  } else {
    angles = points.map(([x, y]) => mirrorArcAngle(angleFromCenter(x, y, profile.arc.center), profile.arc));
  }
  memo?.pointAngles.set(profile, angles);
  return angles;
}

export interface RingSampleOptions {
  ledCount?: number;
}

/** One colour per LED of the model, read from a ring frame. */
export function sampleRingForDevice(
  frame: Frame | null | undefined,
  modelCode: unknown,
  effectKey: string,
  options: RingSampleOptions = {},
  memo?: SamplingMemo,
): RgbColor[] {
  const profile = samplingProfileFor(modelCode, effectKey, memo);
  const n = frame ? frame.length : RING_SLOT_COUNT;
  const nearest = effectKey === 'fourColor';
  let angles: number[];
  const hasPositions = (profile.samplePositions?.length ?? 0) > 0;
  if (hasPositions && (profile.samplingMode === 'canvasCrop' || profile.samplingMode === 'points')) {
    angles = positionAngles(profile, effectKey, memo);
  } else {
    const asked = options.ledCount;
    const count = typeof asked === 'number' && asked > 0 ? Math.floor(asked) : resolvedLedCount(profile);
    angles = arcAngles(profile, count, memo);
  }
  return angles.map((a) => cellToColor(sampleRingAt(frame, a, n, nearest)));
}

function subGridCellColor(frame: Frame, grid: GridPositions, row: number, col: number): RgbColor {
  const [rows, cols] = grid.size;
  const r = grid.origin[0] + clamp(row, 0, rows - 1);
  const c = grid.origin[1] + clamp(col, 0, cols - 1);
  return cellToColor(frame[r * GRID_COLS + c]);
}

/** The EV4PRO's 18 LEDs under the rain effects: per frame row, the brightest of three column bands. */
function sampleEv4ProColumnBands(frame: Frame): RgbColor[] {
  const out: RgbColor[] = [];
  for (let row = 0; row < GRID_ROWS; row++) {
    for (let band = 0; band < 3; band++) {
      const color = { r: 0, g: 0, b: 0 };
      for (let col = band * 7; col < band * 7 + 7; col++) {
        const cell = frame[row * GRID_COLS + col];
        color.r = Math.max(color.r, cell?.[0] ?? 0);
        color.g = Math.max(color.g, cell?.[1] ?? 0);
        color.b = Math.max(color.b, cell?.[2] ?? 0);
      }
      out.push(color);
    }
  }
  return out;
}

export function sampleGridAlongArc(
  frame: Frame,
  modelCode: unknown,
  effectKey: string,
  ledCount?: number,
  memo?: SamplingMemo,
): RgbColor[] {
  const profile = samplingProfileFor(modelCode, effectKey, memo);
  const count =
    typeof ledCount === 'number' && ledCount > 0 ? Math.floor(ledCount) : resolvedLedCount(profile);
  const size = gridSizeForLedCount(count);
  const [rows, cols] = size;
  const [row0, col0] = subGridOrigin(size);
  return arcAngles(profile, count, memo).map((a) =>
    gridCellColor(
      frame,
      row0 + (0.5 + 0.42 * Math.sin(a)) * (rows - 1),
      col0 + (0.5 + 0.42 * Math.cos(a)) * (cols - 1),
    ),
  );
}

/** Grid effects on lights other than keyboards; undefined when the frame or effect is no grid. */
export function sampleGridForDevice(
  frame: Frame | null | undefined,
  modelCode: unknown,
  effectKey: string,
  ledCount?: number,
  memo?: SamplingMemo,
): RgbColor[] | undefined {
  if (!frame || !isDeviceGridEffect(effectKey) || !isGridFrame(frame)) return undefined;
  if ((effectKey === 'matrixRain' || effectKey === 'rainDrop') && isEv4Family(modelCode)) {
    return sampleEv4ProColumnBands(frame);
  }
  const grid = gridPositionsFor(modelCode);
  if (grid) return grid.positions.map(([row, col]) => subGridCellColor(frame, grid, row, col));
  return sampleGridAlongArc(frame, modelCode, effectKey, ledCount, memo);
}

const YL4_RUN_FIXED_EFFECTS = new Set(['stripeStack', 'stripeForward', 'stripeChange', 'colorBlock']);

const sameColor = (a: RgbColor | undefined, b: RgbColor | undefined) =>
  (a?.r ?? 0) === (b?.r ?? 0) && (a?.g ?? 0) === (b?.g ?? 0) && (a?.b ?? 0) === (b?.b ?? 0);

/** The YL4's ring of 11 splits two-colour frames 4 + 7 or 7 + 4, as its light pipe shows them. */
export function fixYl4TwoRunFrame(colors: RgbColor[], modelCode: unknown, effectKey: string): RgbColor[] {
  if (!isYl4Family(modelCode) || YL4_RUN_FIXED_EFFECTS.has(effectKey) || colors.length !== 11) return colors;
  const runs: number[] = [];
  for (let i = 0; i < colors.length; i++) {
    if (i > 0 && sameColor(colors[i], colors[i - 1])) runs[runs.length - 1]! += 1;
    else runs.push(1);
  }
  if (runs.length !== 2) return colors;
  let firstLength: number;
  if (runs[0] === 5 && runs[1] === 6) firstLength = 4;
  else if (runs[0] === 6 && runs[1] === 5) firstLength = 7;
  else return colors;
  const first = colors[0]!;
  const second = colors[10]!;
  return colors.map((_, i) => ({ ...(i < firstLength ? first : second) }));
}

export interface MapFrameOptions {
  animPhase?: number;
  ledCount?: number;
}

/** The frame loop's entry: one frame to one device's LED colours. */
export function mapFrameToDevice(
  frame: Frame | null | undefined,
  modelCode: unknown,
  effectKey: string,
  options: MapFrameOptions = {},
  memo?: SamplingMemo,
): RgbColor[] {
  const keyboard = mapKeyboardFrame(frame, modelCode, effectKey, options);
  if (keyboard) return keyboard;
  const grid = sampleGridForDevice(frame, modelCode, effectKey, options.ledCount, memo);
  if (grid) return grid;
  const ring = sampleRingForDevice(frame, modelCode, effectKey, options, memo);
  return fixYl4TwoRunFrame(ring, modelCode, effectKey);
}
