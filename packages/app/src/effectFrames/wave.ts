// "wave": cyan and blue vertical bands, bright crests and dark troughs, drift across the 6 × 21
// grid from left to right at half a column a frame. The bands are one endless row that repeats
// every 36 columns, so 72 frames at 50 ms close the loop; the frames between two column steps
// carry the bands half-way, and the cells drift a little as they travel.
import {
  freezeFrames,
  GRID_CELLS,
  GRID_COLS as COLS,
  GRID_ROWS as ROWS,
  gridIndex,
  seededRandom,
  type Rgb,
} from './frameKit.js';

export const FRAME_MS = 50;
export const GRID_COLS = COLS;
export const GRID_ROWS = ROWS;

const PERIOD = 36;
const FRAME_COUNT = 2 * PERIOD;
const MIN_G = 85;
const MAX_G = 255;
const STEADY_BAND = 2;
const STEADY_G = 200;

// Frame 0, G by column (rows 0 to 5).
const FRAME_0_COLUMNS: readonly (readonly number[])[] = [
  [203, 219, 225, 225, 225, 225],
  [222, 221, 247, 251, 251, 251],
  [200, 200, 200, 200, 200, 200],
  [204, 204, 204, 204, 204, 204],
  [184, 219, 221, 221, 221, 221],
  [155, 159, 183, 183, 183, 183],
  [157, 157, 157, 157, 156, 150],
  [181, 161, 154, 154, 152, 152],
  [147, 189, 184, 166, 174, 181],
  [176, 163, 219, 238, 238, 234],
  [195, 157, 152, 184, 204, 203],
  [162, 162, 162, 176, 180, 155],
  [143, 143, 148, 149, 132, 126],
  [131, 143, 145, 145, 138, 121],
  [224, 200, 186, 190, 244, 255],
  [186, 186, 197, 191, 192, 247],
  [200, 217, 221, 216, 175, 171],
  [229, 229, 229, 229, 227, 199],
  [242, 242, 242, 242, 242, 238],
  [201, 201, 202, 191, 165, 149],
  [172, 170, 179, 179, 175, 147],
];
// The bands that enter at column 0 in frames 1 to 16, as frame 16 shows them in columns 0 to 7.
const ENTERING: readonly (readonly number[])[] = [
  [217, 217, 217, 185, 157, 181],
  [167, 176, 167, 164, 165, 168],
  [152, 153, 162, 163, 154, 152],
  [122, 94, 85, 85, 85, 98],
  [163, 158, 144, 125, 127, 143],
  [168, 181, 191, 191, 190, 197],
  [140, 141, 145, 144, 146, 148],
  [114, 118, 123, 122, 117, 111],
];
// Bands between the last of frame 0's columns and the first that entered, seen only later in the
// loop: middle-row levels, with the darker top edge of every band.
const BETWEEN = [236, 168, 121, 190, 214, 149, 178] as const;

function bandFrom(middle: number, random: () => number): number[] {
  const g = (v: number) => Math.max(MIN_G, Math.min(MAX_G, Math.round(v)));
  const rows = [middle - 9, middle - 7, middle, middle + (random() < 0.5 ? 0 : 2), middle, middle];
  rows[5] = middle + (random() - 0.5) * 30;
  return rows.map(g);
}

/** The endless row of bands, one loop of it: band j stands at column j in frame 0. */
function bandRow(): number[][] {
  const random = seededRandom(0x3a7e);
  return [
    ...FRAME_0_COLUMNS.map((b) => [...b]),
    ...BETWEEN.map((m) => bandFrom(m, random)),
    ...ENTERING.map((b) => [...b]),
  ];
}

// Share of cells a frame lets drift, and how far. The trough's deepest cells never drift.
const DRIFT_SHARE = 0.35;
const DRIFT_MAX = 9;
const TROUGH_G = 86;
// The opening frames, 0 to 16, hold this many different levels of G.
const OPENING_FRAMES = 17;
const OPENING_LEVELS = 144;

/** G of every cell of one frame, as the bands stand, before any drift. */
function bandGrid(bands: readonly (readonly number[])[], frame: number): number[] {
  const shift = Math.floor(frame / 2);
  const band = (col: number): readonly number[] => bands[(((col - shift) % PERIOD) + PERIOD) % PERIOD]!;
  const grid = new Array<number>(ROWS * COLS);
  for (let col = 0; col < COLS; col++) {
    const now = band(col);
    for (let row = 0; row < ROWS; row++) {
      let g = now[row]!;
      if (frame % 2 === 1) {
        // Half-way between this column's band and the one that arrives next.
        const next = band(col - 1)[row]!;
        g = Math.round((g + next) / 2);
      }
      grid[gridIndex(row, col)] = g;
    }
  }
  // The all-200 band stands at its column, and on a half step at both columns it spans.
  for (const col of steadyColumns(frame)) {
    for (let row = 0; row < ROWS; row++) grid[gridIndex(row, col)] = STEADY_G;
  }
  return grid;
}

function steadyColumns(frame: number): number[] {
  const steady = STEADY_BAND + Math.ceil(frame / 2) - (frame >= 2 * PERIOD ? PERIOD : 0);
  const cols = frame % 2 === 1 ? [steady - 1, steady] : [steady];
  return cols.map((c) => ((c % PERIOD) + PERIOD) % PERIOD).filter((c) => c < COLS);
}

/** Lets single travelling cells drift (never in the drawn frames 0 and 16); answers the cells moved. */
function drift(grid: number[], frame: number, random: () => number): number[] {
  if (frame === 0 || frame === 16) return [];
  const steady = steadyColumns(frame);
  const moved: number[] = [];
  for (let i = 0; i < grid.length; i++) {
    if (steady.includes(i % COLS) || grid[i]! <= TROUGH_G || random() >= DRIFT_SHARE) continue;
    const d = Math.round((random() * 2 - 1) * DRIFT_MAX);
    grid[i] = Math.max(MIN_G, Math.min(MAX_G, grid[i]! + d));
    if (d !== 0) moved.push(i);
  }
  return moved;
}

/**
 * Brings the opening frames to their number of levels: a level that only drifted cells hold, the
 * rarest first, joins the nearest level in use.
 */
function fitOpeningLevels(grids: number[][], moved: readonly (readonly number[])[]): void {
  const count = new Map<number, number>();
  const add = (g: number, n: number) => count.set(g, (count.get(g) ?? 0) + n);
  grids.forEach((grid) => grid.forEach((g) => add(g, 1)));
  const driftOnly = new Set<number>();
  for (const g of count.keys()) driftOnly.add(g);
  grids.forEach((grid, f) => {
    const set = new Set(moved[f]);
    grid.forEach((g, i) => {
      if (!set.has(i)) driftOnly.delete(g);
    });
  });
  while (count.size > OPENING_LEVELS && driftOnly.size > 0) {
    const rarest = [...driftOnly].sort((a, b) => count.get(a)! - count.get(b)! || a - b)[0]!;
    driftOnly.delete(rarest);
    count.delete(rarest);
    const nearest = [...count.keys()].sort(
      (a, b) => Math.abs(a - rarest) - Math.abs(b - rarest) || a - b,
    )[0]!;
    grids.forEach((grid, f) => {
      for (const i of moved[f]!) {
        if (grid[i] !== rarest) continue;
        grid[i] = nearest;
        add(nearest, 1);
      }
    });
  }
}

// Mean G of an opening frame where the drawn animation fixes it; the others keep their bands' mean.
const OPENING_MEAN_G: Readonly<Record<number, number>> = { 14: 172 };

const sum = (grid: readonly number[]): number => grid.reduce((a, g) => a + g, 0);

/**
 * The total G each opening frame is brought to: its bands' total or the one drawn for it; a frame
 * between two column steps stays between its neighbours, as its cells do.
 */
function openingTotals(bandTotals: readonly number[]): number[] {
  const totals = bandTotals.map((t, f) => (f in OPENING_MEAN_G ? OPENING_MEAN_G[f]! * GRID_CELLS : t));
  return totals.map((t, f) => {
    if (f % 2 === 0 || f + 1 >= totals.length) return t;
    const [a, b] = [totals[f - 1]!, totals[f + 1]!];
    return Math.min(Math.max(t, Math.min(a, b)), Math.max(a, b));
  });
}

/**
 * Brings each opening frame to its total G (the drift moves single cells, not a frame's
 * brightness): drifted cells step to a neighbouring level in use, never emptying a level, so the
 * opening frames keep their number of levels.
 */
function settleOpeningMeans(
  grids: number[][],
  bands: readonly (readonly number[])[],
  moved: readonly (readonly number[])[],
): void {
  const targets = openingTotals(bands.map(sum));
  const count = new Map<number, number>();
  grids.forEach((grid) => grid.forEach((g) => count.set(g, (count.get(g) ?? 0) + 1)));
  const levels = [...count.keys()].sort((a, b) => a - b);
  grids.forEach((grid, f) => {
    const target = targets[f]!;
    let total = sum(grid);
    let changed = true;
    while (changed && total !== target) {
      changed = false;
      for (const i of moved[f]!) {
        const up = total < target;
        const g = grid[i]!;
        const next = levels[levels.indexOf(g) + (up ? 1 : -1)];
        if (next === undefined || count.get(g)! < 2) continue;
        if (Math.abs(next - bands[f]![i]!) > DRIFT_MAX) continue;
        if (Math.abs(total + next - g - target) >= Math.abs(total - target)) continue;
        grid[i] = next;
        count.set(g, count.get(g)! - 1);
        count.set(next, count.get(next)! + 1);
        total += next - g;
        changed = true;
      }
    }
  });
}

/** Every frame of the loop, newly built. */
export function buildFrames(): Rgb[][] {
  const bands = bandRow();
  const random = seededRandom(0xd41f7);
  const grids = Array.from({ length: FRAME_COUNT }, (_, n) => bandGrid(bands, n));
  const undrifted = grids.slice(0, OPENING_FRAMES).map((grid) => [...grid]);
  const moved = grids.map((grid, n) => drift(grid, n, random));
  const opening = grids.slice(0, OPENING_FRAMES);
  fitOpeningLevels(opening, moved.slice(0, OPENING_FRAMES));
  settleOpeningMeans(opening, undrifted, moved);
  return grids.map((grid) => grid.map((g): Rgb => [0, g, 255]));
}

export const FRAMES = freezeFrames(buildFrames());
export default FRAMES;
