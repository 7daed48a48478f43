// Keyboard-grid "lightning": on a dark navy grid, strikes come down from the top edge as short
// blue leaders and either burst into a whole-grid blue flash with a red-orange bolt that fades
// step by step, or spread into branched blue streaks. 30 frames at 50 ms: strike A on the left
// with a flash, strike B on the right without, strike C along the bottom, then a calm.
import { freezeFrames, GRID_COLS as COLS, GRID_ROWS as ROWS, gridIndex, type Rgb } from '../frameKit.js';

export const FRAME_MS = 50;
export const GRID_COLS = COLS;
export const GRID_ROWS = ROWS;

const FRAME_COUNT = 30;
const REST = 53;
const roundHalfUp = (v: number): number => Math.floor(v + 0.5);
/** Sky, flash and streak blue by its blue channel. */
const blue = (b: number): Rgb => [roundHalfUp(0.06 * b), roundHalfUp(0.48 * b), b];
/** The bolt's red-orange by its red channel. */
const bolt = (r: number): Rgb => [r, roundHalfUp(0.14 * r), roundHalfUp(0.06 * r)];

// Background by frame: the rest level, or a flash fading by about 32 a frame.
const BACKGROUND = [
  REST,
  REST,
  211,
  179,
  146,
  112,
  80,
  50,
  REST,
  REST,
  REST,
  REST,
  REST,
  REST,
  REST,
  REST,
  211,
  179,
  146,
  112,
  80,
  50,
];

// Bolt core cells by frame: [row, column] or [row, column, red].
type Core = readonly [number, number, number?];
const BOLTS: Readonly<Record<number, readonly Core[]>> = {
  2: [
    [0, 6],
    [0, 7],
    [0, 8],
    [1, 6],
    [2, 6],
    [3, 7],
    [4, 7],
    [5, 8],
  ],
  3: [
    [0, 16],
    [1, 12],
    [1, 13],
    [2, 8],
    [2, 9],
    [3, 8],
    [4, 8],
    [5, 7],
  ],
  4: [
    [1, 17],
    [1, 18],
    [2, 14],
    [2, 15],
    [3, 11],
    [4, 10],
    [4, 11],
    [5, 10],
  ],
  5: [
    [1, 18],
    [1, 19],
    [2, 14],
    [2, 15],
    [2, 16],
    [3, 13],
    [4, 11],
    [5, 10],
  ],
  16: [
    [4, 20, 228],
    [5, 14, 229],
    [5, 15, 236],
    [5, 16, 245],
    [5, 17, 253],
    [5, 18],
    [5, 19],
    [5, 20],
  ],
  17: [
    [4, 18],
    [4, 19],
    [4, 20],
    [5, 13],
    [5, 14],
    [5, 15],
    [5, 16],
    [5, 17],
  ],
  18: [
    [3, 12],
    [4, 12],
    [4, 13],
    [5, 13],
    [5, 14],
    [5, 15],
    [4, 16],
    [3, 16],
  ],
  19: [
    [2, 11],
    [3, 11],
    [4, 12],
    [5, 12],
    [5, 13],
    [4, 14],
    [4, 15],
    [5, 16],
  ],
};
// How the blue beside a core falls back to the background along its row.
const GLOW_FALL = [0, 4, 12, 22, 32, 42] as const;

// Blue streaks and glows by frame: [column, first row, blues from that row down].
type Streak = readonly [number, number, readonly number[]];
const STREAKS: Readonly<Record<number, readonly Streak[]>> = {
  0: [
    [3, 0, [139, 147, 87]],
    [4, 0, [235, 246, 122]],
    [5, 0, [82, 86, 65]],
  ],
  1: [
    [3, 0, [124, 125, 135, 142, 124]],
    [4, 0, [216, 209, 229, 240, 199]],
    [5, 0, [233, 77, 81, 83, 79]],
    [6, 0, [122]],
  ],
  2: [
    [3, 0, [216, 217, 217, 218, 219, 220]],
    [4, 0, [240, 236, 231, 227, 226, 225]],
    [5, 0, [255, 250, 240, 233, 236, 240]],
  ],
  3: [
    [3, 0, [184, 188, 192, 196, 200, 204]],
    [4, 0, [200, 210, 218, 224, 230, 236]],
    [5, 0, [230, 236, 240, 244, 247, 249]],
    [6, 0, [186, 190, 194, 198, 202, 206]],
  ],
  4: [
    [3, 0, [150, 155, 160, 165, 170, 175]],
    [4, 0, [170, 178, 186, 194, 202, 210]],
    [5, 0, [197, 204, 212, 220, 227, 234]],
    [6, 0, [160, 168, 176, 184, 192, 200]],
  ],
  5: [
    [3, 0, [114, 118, 122, 126, 130, 134]],
    [4, 0, [120, 130, 140, 150, 160, 170]],
    [5, 0, [143, 155, 167, 179, 191, 203]],
    [6, 0, [118, 126, 134, 142, 150, 158]],
  ],
  6: [
    [4, 1, [82, 96, 104, 116, 128]],
    [5, 1, [89, 114, 126, 141, 155]],
    [6, 1, [81, 90, 99, 110, 121]],
    [3, 5, [82]],
  ],
  7: [
    [4, 3, [52, 62, 76]],
    [5, 3, [56, 74, 91]],
    [6, 3, [51, 58, 68]],
  ],
  8: [
    [14, 0, [95]],
    [15, 0, [111]],
    [16, 0, [62]],
  ],
  9: [
    [14, 0, [183, 192, 108]],
    [15, 0, [236, 245, 129]],
    [16, 0, [78, 82, 65]],
  ],
  10: [
    [14, 0, [160, 163, 178, 186, 156]],
    [15, 0, [206, 209, 229, 240, 199]],
    [16, 0, [86, 88, 96, 101, 84]],
    [11, 0, [105]],
    [12, 0, [187]],
    [13, 0, [86]],
    [17, 0, [246, 200]],
    [18, 0, [128, 111]],
  ],
  11: [
    [11, 0, [168, 182, 155]],
    [12, 0, [224, 243, 207]],
    [13, 0, [98, 105, 92]],
    [14, 0, [124, 128, 146, 156, 161, 172]],
    [15, 0, [166, 171, 195, 208, 215, 229]],
    [16, 0, [72, 75, 84, 90, 93, 99]],
    [17, 0, [183, 190, 94, 98]],
    [18, 0, [244, 254, 125, 130]],
    [19, 0, [105, 110, 60, 62]],
  ],
  12: [
    [11, 0, [142, 161, 164, 173, 190]],
    [12, 0, [189, 215, 218, 231, 254]],
    [13, 0, [82, 93, 94, 100, 110]],
    [14, 0, [86, 95, 110, 122, 134, 145]],
    [15, 0, [115, 127, 146, 163, 178, 193]],
    [16, 0, [58, 60, 66, 72, 78, 84]],
    [17, 0, [165, 175, 178, 190, 104, 98]],
    [18, 0, [220, 233, 238, 253, 138, 130]],
    [19, 0, [95, 101, 103, 110, 60, 57]],
  ],
  13: [
    [11, 0, [111, 126, 138, 150, 160, 168]],
    [12, 0, [148, 163, 179, 195, 210, 224]],
    [13, 0, [64, 70, 77, 84, 91, 97]],
    [15, 0, [58, 75, 94, 113, 133, 153]],
    [14, 2, [70, 85, 100, 115]],
    [17, 0, [138, 150, 160, 170, 178, 185]],
    [18, 0, [184, 196, 208, 220, 233, 246]],
    [19, 0, [80, 85, 90, 95, 101, 106]],
  ],
  14: [
    [11, 0, [74, 88, 100, 113, 126, 141]],
    [12, 0, [99, 117, 134, 152, 170, 188]],
    [13, 1, [58, 66, 74, 81, 88]],
    [15, 2, [62, 78, 94, 110]],
    [17, 0, [97, 111, 125, 138, 150, 160]],
    [18, 0, [129, 146, 163, 180, 197, 214]],
    [19, 0, [56, 63, 71, 78, 85, 92]],
  ],
  15: [
    [11, 1, [54, 70, 82, 94, 111]],
    [12, 1, [72, 91, 110, 129, 148]],
    [18, 0, [67, 89, 111, 132, 154, 176]],
    [17, 0, [55, 67, 83, 99, 115, 132]],
    [15, 4, [58, 70]],
    [9, 0, [90]],
    [10, 0, [145]],
    [11, 0, [90]],
  ],
  16: [
    [9, 0, [215, 218, 221]],
    [10, 0, [231, 228, 225]],
    [11, 0, [218, 220, 222]],
  ],
  17: [
    [9, 0, [196, 198, 200, 202, 204, 206]],
    [10, 0, [205, 208, 211, 214, 218, 221]],
    [11, 0, [192, 195, 198, 201, 204, 207]],
  ],
  18: [
    [9, 1, [170, 174, 178, 182, 186]],
    [10, 1, [184, 190, 196, 202, 208]],
    [11, 1, [168, 172, 176, 180, 184]],
  ],
  19: [
    [9, 2, [130, 136, 142, 148]],
    [10, 2, [150, 160, 170, 180]],
    [11, 2, [128, 134, 140, 146]],
  ],
  20: [
    [10, 3, [104, 118, 132]],
    [9, 4, [92, 104]],
    [11, 4, [90, 100]],
  ],
  21: [[10, 4, [62, 76]]],
};
// Cells as drawn: frame, then [row, column, blue].
const DRAWN: Readonly<Record<number, readonly (readonly [number, number, number])[]>> = {
  2: [
    ...[0, 1, 2, 15, 16, 17, 18, 19, 20].map((c) => [0, c, 211] as const),
    [0, 3, 216],
    [0, 4, 240],
    [0, 5, 255],
    [0, 9, 255],
    [0, 10, 251],
    [0, 11, 243],
    [0, 12, 233],
    [0, 13, 223],
    [0, 14, 213],
    ...[0, 1, 2, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20].map((c) => [3, c, 211] as const),
    [3, 3, 218],
    [3, 4, 227],
    [3, 5, 233],
    [3, 6, 255],
    [3, 8, 253],
    [3, 9, 212],
  ],
  17: [
    [5, 8, 186],
    [5, 9, 204],
    [5, 10, 221],
    [5, 11, 236],
    [5, 12, 253],
    [4, 13, 188],
    [4, 14, 206],
    [4, 15, 221],
    [4, 16, 238],
    [4, 17, 254],
  ],
};

function buildFrame(frame: number): Rgb[] {
  const background = BACKGROUND[frame] ?? REST;
  const level = new Array<number>(ROWS * COLS).fill(background);
  const raise = (row: number, col: number, b: number) => {
    if (row < 0 || row >= ROWS || col < 0 || col >= COLS) return;
    const i = gridIndex(row, col);
    level[i] = Math.max(level[i]!, b);
  };
  const cores = BOLTS[frame] ?? [];
  for (const [row, col] of cores) {
    for (let d = 1; d <= GLOW_FALL.length; d++) {
      const b = 255 - GLOW_FALL[d - 1]!;
      if (b <= background) break;
      raise(row, col - d, b);
      raise(row, col + d, b);
    }
  }
  // A streak or channel holds its own blue, also where a bolt's glow runs into it.
  for (const [col, first, blues] of STREAKS[frame] ?? []) {
    blues.forEach((b, k) => {
      if (first + k < ROWS) level[gridIndex(first + k, col)] = b;
    });
  }
  for (const [row, col, b] of DRAWN[frame] ?? []) level[gridIndex(row, col)] = b;
  const cells = level.map((b) => blue(b));
  for (const [row, col, red = 255] of cores) cells[gridIndex(row, col)] = bolt(red);
  return cells;
}

/** Every frame of the loop, newly built. */
export function buildFrames(): Rgb[][] {
  return Array.from({ length: FRAME_COUNT }, (_, n) => buildFrame(n));
}

export const FRAMES = freezeFrames(buildFrames());
export default FRAMES;
