// Keyboard-grid "meshRain": bright yellow drops fall through blue lanes between fixed dim yellow
// mesh lines on the 6 × 21 grid. 40 frames at 50 ms: a band of drops through every lane, single
// drops at the right edge and in the lane at columns 3 to 6, a blue light down columns 7 to 9,
// and the drop in the left lane that frame 0 shows fading.
import { freezeFrames, GRID_COLS as COLS, GRID_ROWS as ROWS, gridIndex, type Rgb } from '../frameKit.js';

export const FRAME_MS = 50;
export const GRID_COLS = COLS;
export const GRID_ROWS = ROWS;

const FRAME_COUNT = 40;
const LANE_GROUND: Rgb = [2, 22, 38];
const FULL: Rgb = [255, 255, 0];

// A lane column by a drop's age (rows 0 to 5; null: the ground).
const PROFILE: readonly (readonly (Rgb | null)[])[] = [
  [[143, 151, 17], null, null, null, null, null],
  [FULL, [227, 229, 4], null, null, null, null],
  [FULL, FULL, FULL, [30, 48, 34], null, null],
  [[161, 169, 14], [244, 245, 2], FULL, FULL, [86, 100, 25], null],
  [[83, 97, 26], [136, 146, 18], [232, 234, 4], FULL, FULL, [143, 151, 17]],
  [[42, 60, 33], [70, 85, 28], [123, 134, 20], [202, 206, 8], FULL, FULL],
  [[22, 41, 36], [35, 53, 34], [63, 78, 30], [104, 116, 23], [178, 184, 12], FULL],
  [
    [11, 31, 38],
    [18, 38, 37],
    [32, 50, 34],
    [53, 69, 31],
    [91, 105, 25],
    [161, 169, 14],
  ],
  [
    [6, 26, 38],
    [9, 29, 38],
    [17, 36, 37],
    [27, 46, 35],
    [47, 64, 32],
    [83, 97, 26],
  ],
  [
    [3, 23, 38],
    [5, 25, 38],
    [8, 28, 38],
    [14, 34, 38],
    [24, 43, 36],
    [42, 60, 33],
  ],
  [null, null, [5, 25, 38], [7, 27, 38], [12, 32, 38], [22, 41, 36]],
  [null, null, null, [4, 24, 38], [6, 26, 38], [11, 31, 38]],
  [null, null, null, null, [3, 23, 38], [6, 26, 38]],
  [null, null, null, null, null, [3, 23, 38]],
];

type Role = 'lane' | 'edge' | 'mesh';
interface Column {
  role: Role;
  ground: Rgb;
  /** The colour a drop's full light gives it (edge columns: their share of the lane's). */
  peak?: Rgb;
  /** Ground before the first band of the loop reaches it. */
  early?: Rgb;
}
const COLUMN: readonly Column[] = [
  { role: 'lane', ground: LANE_GROUND },
  { role: 'mesh', ground: [42, 42, 0] },
  { role: 'mesh', ground: [40, 42, 1] },
  { role: 'edge', ground: [31, 38, 9], peak: [81, 85, 2], early: [31, 38, 10] },
  { role: 'lane', ground: LANE_GROUND, early: [2, 22, 39] },
  { role: 'lane', ground: LANE_GROUND },
  { role: 'edge', ground: [34, 38, 8], peak: [85, 85, 0] },
  { role: 'mesh', ground: [38, 38, 0] },
  { role: 'mesh', ground: [38, 38, 0] },
  { role: 'lane', ground: LANE_GROUND, early: [0, 18, 38] },
  { role: 'lane', ground: LANE_GROUND, early: [0, 18, 38] },
  { role: 'edge', ground: [16, 28, 23], peak: [168, 168, 0], early: [15, 26, 23] },
  { role: 'mesh', ground: [39, 39, 0] },
  { role: 'mesh', ground: [42, 42, 0] },
  { role: 'lane', ground: LANE_GROUND },
  { role: 'lane', ground: LANE_GROUND, early: [2, 22, 40] },
  { role: 'edge', ground: [9, 26, 31], peak: [212, 212, 0], early: [9, 26, 34] },
  { role: 'mesh', ground: [38, 40, 1] },
  { role: 'mesh', ground: [38, 42, 2] },
  { role: 'edge', ground: [16, 30, 24], peak: [168, 170, 1], early: [16, 30, 26] },
  { role: 'lane', ground: LANE_GROUND, early: [1, 20, 40] },
];

const laneAt = (age: number, row: number): Rgb | null =>
  age >= 0 && age < PROFILE.length ? PROFILE[age]![row]! : null;
/** How far a lane cell stands from its ground towards full light. */
const shareOf = (lane: Rgb): number => (lane[0] - 2) / 253;
const towards = (from: Rgb, to: Rgb, a: number): Rgb => [
  Math.round(from[0] + (to[0] - from[0]) * a),
  Math.round(from[1] + (to[1] - from[1]) * a),
  Math.round(from[2] + (to[2] - from[2]) * a),
];
const scaled = (c: Rgb, ground: Rgb, k: number): Rgb => towards(ground, c, k);

// The band through every lane: age = frame + 1 in frames 0 to 12.
const BAND_LAST_FRAME = 12;
// Frames from which the lanes wait at their early grounds for the next round's band.
const EARLY_FROM = 30;
// The drop in column 20 (frames 13 on) and in the lane at columns 3 to 6 (frames 14 on).
const RIGHT_DROP_START = 13;
const RIGHT_DROP_STRENGTH = 0.985;
const LEFT_DROP_START = 14;
const LEFT_DROP_EDGE_PEAK: Rgb = [124, 126, 1];
const LEFT_DROP_FAINT_PEAK: Rgb = [53, 55, 5];
// The drop in column 0 whose trail frame 0 shows: it enters that many frames before the loop ends.
const TRAIL_DROP_LEAD = 9;
// The blue light that begins at the top of columns 7 to 9.
const BLUE: Rgb = [0, 139, 254];
const BLUE_START = 18;
const BLUE_SHARES = [0.1, 0.22, 0.32, 0.36, 0.3, 0.22, 0.14, 0.08, 0.04] as const;

// Cells as drawn: frame, then [row, column, colour].
const DRAWN: Readonly<Record<number, readonly (readonly [number, number, Rgb])[]>> = {
  0: [
    [1, 0, [227, 230, 4]],
    [2, 0, [11, 30, 38]],
    [3, 0, [17, 36, 36]],
    [4, 0, [29, 47, 35]],
    [5, 0, [51, 67, 31]],
    [1, 3, [76, 79, 3]],
    [1, 6, [79, 79, 1]],
    [1, 11, [151, 152, 3]],
    [1, 16, [189, 192, 4]],
    [1, 19, [151, 154, 4]],
  ],
  1: [
    [4, 0, [15, 34, 37]],
    [5, 0, [26, 45, 35]],
  ],
  2: [[5, 0, [14, 33, 37]]],
  13: [[0, 20, [136, 145, 18]]],
  14: [
    [0, 20, [251, 252, 0]],
    [1, 20, [218, 221, 5]],
  ],
  15: [
    [0, 20, [252, 252, 0]],
    [1, 20, [251, 252, 0]],
    [2, 20, [247, 248, 1]],
    [3, 20, [29, 46, 34]],
  ],
  16: [
    [0, 20, [159, 167, 15]],
    [1, 20, [240, 241, 2]],
    [2, 20, [252, 252, 0]],
    [3, 20, [250, 251, 1]],
    [4, 20, [82, 95, 26]],
  ],
  17: [
    [0, 20, [82, 96, 27]],
    [1, 20, [134, 144, 19]],
    [2, 20, [229, 231, 4]],
    [3, 20, [252, 252, 0]],
    [4, 20, [251, 251, 0]],
    [5, 20, [136, 145, 18]],
  ],
  18: [
    [0, 20, [42, 59, 33]],
    [1, 20, [69, 84, 29]],
    [2, 20, [121, 132, 21]],
    [3, 20, [199, 204, 9]],
    [4, 20, [252, 252, 0]],
    [5, 20, [251, 252, 0]],
    [0, 7, [35, 48, 23]],
    [0, 8, [34, 50, 28]],
    [0, 9, [2, 33, 57]],
  ],
};

/** A column's cell in a frame: its ground, or the light of the drop passing it. */
function cellAt(frame: number, row: number, col: number): Rgb {
  const column = COLUMN[col]!;
  if (column.role === 'mesh') return column.ground;
  const bandAge = frame <= BAND_LAST_FRAME ? frame + 1 : frame === FRAME_COUNT - 1 ? 0 : -1;
  const ground =
    (frame >= EARLY_FROM || (bandAge >= 0 && laneAt(bandAge, row) === null && row > bandAge)) && column.early
      ? column.early
      : column.ground;
  let lane = laneAt(bandAge, row);
  let peak = column.peak;
  let strength = 1;
  if (!lane && col === 20) {
    lane = laneAt(frame - RIGHT_DROP_START, row);
    strength = RIGHT_DROP_STRENGTH;
  }
  if (!lane && col >= 3 && col <= 6) {
    lane = laneAt(frame - LEFT_DROP_START, row);
    peak = col === 3 ? LEFT_DROP_EDGE_PEAK : col === 6 ? LEFT_DROP_FAINT_PEAK : peak;
  }
  if (!lane && col === 0) lane = laneAt(frame - (FRAME_COUNT - TRAIL_DROP_LEAD), row);
  if (!lane) return ground;
  if (column.role === 'lane') return strength === 1 ? lane : scaled(lane, LANE_GROUND, strength);
  return towards(ground, peak!, shareOf(lane));
}

function blueLight(frame: number, row: number, col: number, c: Rgb): Rgb {
  const k = frame - BLUE_START - row;
  if (col < 7 || col > 9 || k < 0 || k >= BLUE_SHARES.length) return c;
  return towards(c, BLUE, BLUE_SHARES[k]!);
}

function buildFrame(frame: number): Rgb[] {
  const cells: Rgb[] = [];
  for (let row = 0; row < ROWS; row++) {
    for (let col = 0; col < COLS; col++) cells.push(blueLight(frame, row, col, cellAt(frame, row, col)));
  }
  for (const [row, col, c] of DRAWN[frame] ?? []) cells[gridIndex(row, col)] = [c[0], c[1], c[2]];
  return cells;
}

/** Every frame of the loop, newly built. */
export function buildFrames(): Rgb[][] {
  return Array.from({ length: FRAME_COUNT }, (_, n) => buildFrame(n));
}

export const FRAMES = freezeFrames(buildFrames());
export default FRAMES;
