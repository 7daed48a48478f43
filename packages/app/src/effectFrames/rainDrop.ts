// "rainDrop": pink-red drops, each a soft streak a little under three columns wide, fall straight
// down the dark 6 × 21 grid at speeds of their own. 40 frames at 50 ms; a drop's cell rises as its
// front enters, stays full while its core covers it and fades over the next frames.
import { freezeFrames, GRID_COLS as COLS, GRID_ROWS as ROWS, gridIndex, type Rgb } from './frameKit.js';

export const FRAME_MS = 50;
export const GRID_COLS = COLS;
export const GRID_ROWS = ROWS;

const FRAME_COUNT = 40;
const DROP: Rgb = [244, 28, 89];
const colourOf = (red: number): Rgb =>
  red <= 0 ? [0, 0, 0] : [red, Math.round((DROP[1] * red) / DROP[0]), Math.round((DROP[2] * red) / DROP[0])];

interface Drop {
  /** Columns with the share of the drop's brightness each shows. */
  cols: readonly (readonly [number, number])[];
  /** Front position (rows from the top edge of row 0) at frame 0, and rows per frame. */
  front0: number;
  speed: number;
  /** Rows its full core spans behind the front. */
  core: number;
  fade: readonly number[];
  /** The last frame of the loop it lights (it still comes round at the loop's end). */
  until?: number;
}
const FAST_FADE = [0.96, 0.83, 0.5, 0.1];
const SLOW_FADE = [0.94, 0.75, 0.47, 0.21, 0.04];

// The drops of one loop (fronts at frame 0; a front below 0 has yet to enter).
const DROPS: readonly Drop[] = [
  // the end of an earlier drop, leaving the bottom at frame 0; it comes round again at the loop's end
  {
    cols: [
      [12, 0.33],
      [13, 1],
      [14, 1],
      [15, 0.29],
    ],
    front0: 9.2,
    speed: 1,
    core: 1.6,
    fade: FAST_FADE,
    until: 1,
  },
  // A and B, one after the other in the same columns
  {
    cols: [
      [12, 0.97],
      [13, 1],
      [14, 0.74],
    ],
    front0: 2.45,
    speed: 0.85,
    core: 1.6,
    fade: FAST_FADE,
  },
  {
    cols: [
      [12, 0.97],
      [13, 1],
      [14, 0.74],
    ],
    front0: 0.74 - 4 * 1.2,
    speed: 1.2,
    core: 1.6,
    fade: FAST_FADE,
  },
  // C, the slow one at the left edge
  {
    cols: [
      [0, 1],
      [1, 1],
      [2, 0.15],
    ],
    front0: 0.2 - 8 * 0.275,
    speed: 0.275,
    core: 1.45,
    fade: SLOW_FADE,
  },
  // D and E beside it
  {
    cols: [
      [3, 0.77],
      [4, 1],
      [5, 0.95],
    ],
    front0: 0.37 - 10,
    speed: 1,
    core: 1.6,
    fade: FAST_FADE,
  },
  {
    cols: [
      [7, 0.79],
      [8, 1],
      [9, 0.83],
    ],
    front0: 1.48 - 12 * 1.5,
    speed: 1.5,
    core: 1.5,
    fade: FAST_FADE,
  },
  // F, then the drops that lead back into frame 0
  {
    cols: [
      [4, 0.5],
      [5, 1],
      [6, 1],
      [7, 0.15],
    ],
    front0: 1.41 - 22 * 1.5,
    speed: 1.5,
    core: 1.5,
    fade: FAST_FADE,
  },
  {
    cols: [
      [16, 0.6],
      [17, 1],
      [18, 1],
      [19, 0.4],
    ],
    front0: 0.5 - 26 * 1.2,
    speed: 1.2,
    core: 1.6,
    fade: FAST_FADE,
  },
  {
    cols: [
      [9, 0.85],
      [10, 1],
      [11, 0.9],
    ],
    front0: 0.4 - 29 * 0.9,
    speed: 0.9,
    core: 1.6,
    fade: FAST_FADE,
  },
];

/** A drop's share of full brightness in one row at one time (frames from frame 0). */
function shareAt(drop: Drop, row: number, t: number): number {
  if (drop.until !== undefined && t > drop.until) return 0;
  const front = drop.front0 + drop.speed * t;
  const past = front - (row + 1);
  if (past < 0) return Math.min(1, Math.max(0, front - row));
  if (past < drop.core) return 1;
  const k = Math.ceil((past - drop.core) / drop.speed);
  return drop.fade[k - 1] ?? 0;
}

// Frames drawn cell by cell: [row, column, colour].
const FRAME_0: readonly (readonly [number, number, Rgb])[] = [
  [0, 12, [240, 28, 88]],
  [0, 13, [243, 28, 89]],
  [0, 14, [186, 21, 68]],
  [1, 12, [240, 28, 88]],
  [1, 13, [244, 28, 89]],
  [1, 14, [184, 21, 67]],
  [2, 12, [92, 11, 34]],
  [2, 13, [99, 11, 36]],
  [2, 14, [68, 8, 25]],
  [4, 12, [12, 1, 5]],
  [4, 13, [38, 4, 14]],
  [4, 14, [38, 4, 14]],
  [4, 15, [11, 1, 4]],
  [5, 12, [54, 6, 20]],
  [5, 13, [161, 18, 59]],
  [5, 14, [161, 18, 59]],
  [5, 15, [49, 6, 18]],
];
const FRAME_15: readonly (readonly [number, number, Rgb])[] = [
  [0, 0, [242, 28, 88]],
  [0, 1, [242, 28, 88]],
  [0, 2, [36, 4, 13]],
  [0, 3, [78, 9, 28]],
  [0, 4, [109, 13, 40]],
  [0, 5, [99, 11, 36]],
  [0, 7, [128, 15, 47]],
  [0, 8, [164, 19, 60]],
  [0, 9, [136, 16, 50]],
  [1, 0, [244, 28, 89]],
  [1, 1, [244, 28, 89]],
  [1, 2, [37, 4, 14]],
  [1, 3, [144, 17, 53]],
  [1, 4, [198, 23, 72]],
  [1, 5, [183, 21, 67]],
  [1, 7, [157, 18, 57]],
  [1, 8, [200, 23, 73]],
  [1, 9, [166, 19, 61]],
  [2, 0, [30, 3, 11]],
  [2, 1, [30, 3, 11]],
  [2, 2, [2, 0, 1]],
  [2, 3, [178, 20, 65]],
  [2, 4, [234, 27, 86]],
  [2, 5, [224, 26, 82]],
  [2, 7, [177, 20, 65]],
  [2, 8, [224, 26, 82]],
  [2, 9, [188, 22, 68]],
  [3, 3, [189, 22, 69]],
  [3, 4, [243, 28, 89]],
  [3, 5, [236, 27, 86]],
  [3, 7, [188, 22, 68]],
  [3, 8, [236, 27, 86]],
  [3, 9, [199, 23, 73]],
  [4, 3, [187, 21, 68]],
  [4, 4, [243, 28, 89]],
  [4, 5, [233, 27, 85]],
  [4, 7, [193, 22, 71]],
  [4, 8, [242, 28, 88]],
  [4, 9, [206, 24, 75]],
  [5, 3, [53, 6, 19]],
  [5, 4, [75, 9, 27]],
  [5, 5, [67, 8, 24]],
  [5, 7, [186, 21, 68]],
  [5, 8, [236, 27, 86]],
  [5, 9, [197, 23, 72]],
];
// Drop D in column 4, red by row, frames 10 to 21.
const DROP_D_COLUMN_4: readonly (readonly number[])[] = [
  [90, 0, 0, 0, 0, 0],
  [243, 103, 0, 0, 0, 0],
  [243, 243, 89, 0, 0, 0],
  [234, 243, 243, 102, 0, 0],
  [201, 233, 243, 243, 89, 0],
  [109, 198, 234, 243, 243, 75],
  [13, 102, 201, 233, 243, 243],
  [0, 11, 110, 198, 234, 243],
  [0, 0, 13, 103, 201, 235],
  [0, 0, 0, 11, 110, 205],
  [0, 0, 0, 0, 13, 117],
  [0, 0, 0, 0, 0, 16],
];
const DROP_D_FROM = 10;
// The earlier drop's last light at the bottom, frame 1.
const FRAME_1_TAIL: readonly (readonly [number, number])[] = [
  [12, 15],
  [13, 46],
  [14, 46],
  [15, 13],
];

function buildFrame(frame: number): Rgb[] {
  const red = new Array<number>(ROWS * COLS).fill(0);
  for (const drop of DROPS) {
    for (const t of [frame, frame - FRAME_COUNT]) {
      for (let row = 0; row < ROWS; row++) {
        const share = shareAt(drop, row, t);
        if (share <= 0) continue;
        for (const [col, colShare] of drop.cols) {
          const i = gridIndex(row, col);
          red[i] = Math.max(red[i]!, Math.round(DROP[0] * share * colShare));
        }
      }
    }
  }
  if (frame === 1) {
    for (const col of [12, 13, 14, 15]) red[gridIndex(4, col)] = 0;
    for (const [col, r] of FRAME_1_TAIL) red[gridIndex(5, col)] = r;
  }
  const d = DROP_D_COLUMN_4[frame - DROP_D_FROM];
  if (d) d.forEach((r, row) => (red[gridIndex(row, 4)] = r));
  const cells = red.map(colourOf);
  const drawn = frame === 0 ? FRAME_0 : frame === 15 ? FRAME_15 : null;
  if (drawn) {
    cells.fill([0, 0, 0]);
    for (const [row, col, c] of drawn) cells[gridIndex(row, col)] = c;
  }
  return cells.map((c) => [c[0], c[1], c[2]] as Rgb);
}

/** Every frame of the loop, newly built. */
export function buildFrames(): Rgb[][] {
  return Array.from({ length: FRAME_COUNT }, (_, n) => buildFrame(n));
}

export const FRAMES = freezeFrames(buildFrames());
export default FRAMES;
