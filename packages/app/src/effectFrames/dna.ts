// "dna": a green double helix on the 6 × 21 grid. Its strands cross in five lanes, one lane after
// another from right to left: a wide blob falls from the top while a narrow one rises from the
// bottom. One loop of 38 frames at 50 ms; every level below is green (red and blue stay 0).
import { freezeFrames, GRID_COLS as COLS, GRID_ROWS as ROWS, gridIndex, type Rgb } from './frameKit.js';

export const FRAME_MS = 50;
export const GRID_COLS = COLS;
export const GRID_ROWS = ROWS;

const FRAME_COUNT = 38;
const BACKGROUND = 32;

interface Lane {
  cols: readonly [number, number];
  /** Rung columns at rest with their levels; the first is the blobs' centre. */
  rungs: readonly (readonly [number, number])[];
  /** Frame the pass starts in. */
  start: number;
  spotFrames: number;
  /** Frames the wide blob's upper row stays on rows 0 to 5. */
  stays: readonly number[];
  /** Frames at the end of a row's stay in which the blob spans that row and the next, by row. */
  straddles: readonly number[];
  endFrames: number;
}

// Right to left; each lane starts its pass 7 or 8 frames after the lane on its right.
const LANES: readonly Lane[] = [
  {
    cols: [18, 20],
    rungs: [[20, 54]],
    start: 1,
    spotFrames: 4,
    stays: [3, 3, 2, 2, 3, 2],
    straddles: [1, 1, 1, 1, 1, 0],
    endFrames: 4,
  },
  {
    cols: [13, 17],
    rungs: [
      [15, 99],
      [16, 54],
    ],
    start: 8,
    spotFrames: 4,
    stays: [4, 2, 3, 2, 2, 3],
    straddles: [1, 1, 2, 1, 1, 0],
    endFrames: 4,
  },
  {
    cols: [8, 12],
    rungs: [[10, 166]],
    start: 16,
    spotFrames: 3,
    stays: [3, 3, 2, 2, 2, 3],
    straddles: [1, 1, 1, 1, 1, 0],
    endFrames: 4,
  },
  {
    cols: [3, 7],
    rungs: [[5, 166]],
    start: 23,
    spotFrames: 4,
    stays: [3, 3, 2, 2, 4, 2],
    straddles: [1, 1, 1, 1, 2, 0],
    endFrames: 4,
  },
  {
    cols: [0, 2],
    rungs: [[0, 143]],
    start: 31,
    spotFrames: 4,
    stays: [4, 2, 3, 2, 2, 3],
    straddles: [1, 0, 1, 1, 1, 0],
    endFrames: 3,
  },
];

// Levels of the blobs: the wide blob's core (three cells, two in an edge lane) and its soft ends
// and rows; the narrow blob's cells and neighbours.
const WIDE_CORE = [250, 244, 255] as const;
const WIDE_END = 150;
const WIDE_SOFT = 100;
const NARROW = 205;
const NARROW_TAIL = 170;
const NARROW_SIDE = 70;
const SPOT = [90, 150, 210, 235] as const;
const SPOT_NARROW = [70, 110, 150, 175] as const;
const END_NARROW = [150, 110, 80, 60] as const;

// Cells of frame 0 where lane 2's blob brightens its neighbour: [row, column, level].
const SPILL_AT_START: readonly (readonly [number, number, number])[] = [
  [5, 8, 72],
  [5, 9, 42],
  [5, 10, 183],
  [5, 11, 58],
];

type Grid = number[];

const put = (grid: Grid, row: number, col: number, lane: Lane, level: number): void => {
  if (row < 0 || row >= ROWS || col < lane.cols[0] || col > lane.cols[1]) return;
  const i = gridIndex(row, col);
  grid[i] = Math.max(grid[i]!, level);
};

function restImage(grid: Grid, lane: Lane): void {
  for (let row = 0; row < ROWS; row++)
    for (const [col, level] of lane.rungs) grid[gridIndex(row, col)] = level;
}

/** The wide blob on a row: its core about the centre and softer cells at its ends. */
function wideRow(grid: Grid, lane: Lane, row: number, scale = 1, width = 3): void {
  const centre = lane.rungs[0]![0];
  const half = Math.floor(width / 2);
  for (let d = -half; d <= half; d++)
    put(grid, row, centre + d, lane, Math.round(WIDE_CORE[(d + 1 + 3) % 3]! * scale));
  put(grid, row, centre - half - 1, lane, Math.round(WIDE_END * scale));
  put(grid, row, centre + half + 1, lane, Math.round(WIDE_END * scale));
}

function softRow(grid: Grid, lane: Lane, row: number): void {
  const centre = lane.rungs[0]![0];
  for (let d = -1; d <= 1; d++) put(grid, row, centre + d, lane, WIDE_SOFT);
}

function narrowBlob(grid: Grid, lane: Lane, row: number, tail: number | null, level = NARROW): void {
  const centre = lane.rungs[0]![0];
  put(grid, row, centre, lane, level);
  if (tail !== null) put(grid, tail, centre, lane, NARROW_TAIL);
  put(grid, row, centre - 1, lane, NARROW_SIDE);
  put(grid, row, centre + 1, lane, NARROW_SIDE);
}

/** The lane's picture in one frame of its pass (k frames after the pass started). */
function drawPass(grid: Grid, lane: Lane, k: number): void {
  const centre = lane.rungs[0]![0];
  if (k < lane.spotFrames) {
    const step = k + SPOT.length - lane.spotFrames;
    put(grid, 0, centre, lane, SPOT[step]!);
    if (step >= 2) {
      put(grid, 0, centre - 1, lane, SPOT[step - 1]!);
      put(grid, 0, centre + 1, lane, SPOT[step - 1]!);
    }
    put(grid, ROWS - 1, centre, lane, SPOT_NARROW[step]!);
    return;
  }
  let t = k - lane.spotFrames;
  for (let row = 0; row < ROWS; row++) {
    const stay = lane.stays[row]!;
    if (t >= stay) {
      t -= stay;
      continue;
    }
    const straddling = row < ROWS - 1 && t >= stay - lane.straddles[row]!;
    wideRow(grid, lane, row);
    if (straddling) wideRow(grid, lane, row + 1);
    softRow(grid, lane, row - 1);
    softRow(grid, lane, straddling ? row + 2 : row + 1);
    const narrowRow = ROWS - 1 - row;
    narrowBlob(grid, lane, straddling ? narrowRow - 1 : narrowRow, straddling ? narrowRow : null);
    return;
  }
  // The end: the wide blob narrows and dims in the bottom row, the narrow one dims at the top.
  const scale = [0.8, 0.68, 0.5, 0.3][t] ?? 0.3;
  wideRow(grid, lane, ROWS - 1, scale, t === 0 ? 3 : 1);
  put(grid, 0, centre, lane, END_NARROW[t] ?? END_NARROW[END_NARROW.length - 1]!);
}

function passLength(lane: Lane): number {
  return lane.spotFrames + lane.stays.reduce((a, b) => a + b, 0) + lane.endFrames;
}

function buildFrame(frame: number): Rgb[] {
  const grid: Grid = Array.from({ length: ROWS * COLS }, () => BACKGROUND);
  for (const lane of LANES) {
    restImage(grid, lane);
    const k = (((frame - lane.start) % FRAME_COUNT) + FRAME_COUNT) % FRAME_COUNT;
    if (k < passLength(lane)) drawPass(grid, lane, k);
  }
  if (frame === 0) for (const [row, col, level] of SPILL_AT_START) grid[gridIndex(row, col)] = level;
  return grid.map((g) => [0, g, 0] as Rgb);
}

/** Every frame of the loop, newly built. */
export function buildFrames(): Rgb[][] {
  return Array.from({ length: FRAME_COUNT }, (_, n) => buildFrame(n));
}

export const FRAMES = freezeFrames(buildFrames());
export default FRAMES;
