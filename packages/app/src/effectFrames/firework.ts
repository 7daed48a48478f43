// "firework": orange-red bursts of sparks on a black 6 × 21 grid that flare, drift and fade, and
// rockets that start in the bottom row and climb. One loop of 44 frames at 50 ms. Every level
// below is a red level; a cell is (254, 30, 0) scaled to it.
import {
  freezeFrames,
  GRID_COLS as COLS,
  GRID_ROWS as ROWS,
  gridIndex,
  seededRandom,
  type Rgb,
} from './frameKit.js';

export const FRAME_MS = 50;
export const GRID_COLS = COLS;
export const GRID_ROWS = ROWS;

const FRAME_COUNT = 44;
const FULL: Rgb = [254, 30, 0];

const colourOf = (red: number): Rgb => {
  const r = Math.max(0, Math.min(FULL[0], Math.round(red)));
  return [r, Math.round((FULL[1] * r) / FULL[0]), 0];
};

type Levels = number[];
const empty = (): Levels => Array.from({ length: ROWS * COLS }, () => 0);
const raise = (levels: Levels, row: number, col: number, red: number): void => {
  if (row < 0 || row >= ROWS || col < 0 || col >= COLS) return;
  const i = gridIndex(row, col);
  levels[i] = Math.max(levels[i]!, Math.round(red));
};
const cellsOf = (rows: readonly number[], cols: readonly [number, number]): number[] =>
  rows.flatMap((r) => Array.from({ length: cols[1] - cols[0] + 1 }, (_, i) => gridIndex(r, cols[0] + i)));
const ALL_ROWS = [0, 1, 2, 3, 4, 5] as const;

/** Picks `count` distinct cells from a list, the same ones on every load. */
function pick(cells: readonly number[], count: number, seed: number): number[] {
  const random = seededRandom(seed);
  const pool = [...cells];
  for (let i = pool.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [pool[i], pool[j]] = [pool[j]!, pool[i]!];
  }
  return pool.slice(0, count);
}

// Burst 1, the big one at the left edge: its straight right edge by frame, its dark centre, how
// many cells flare at 200 or more and its brightest level.
const EDGE = [6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 11] as const;
const BRIGHT_COUNTS = [15, 14, 15, 16, 7, 4, 5] as const;
const FLARE_PEAKS = [252, 254, 249, 246, 238, 226, 231, 222, 215, 187, 150, 108] as const;
const DARK_CENTRE: readonly (readonly [readonly number[], readonly [number, number]])[] = [
  [[2], [2, 2]],
  ...Array.from({ length: 4 }, () => [[2], [2, 3]] as const),
  ...Array.from(
    { length: 4 },
    () =>
      [
        [2, 3],
        [3, 5],
      ] as const,
  ),
  ...Array.from(
    { length: 3 },
    () =>
      [
        [2, 3],
        [4, 6],
      ] as const,
  ),
];
// The fading parts: cap on columns 4 to 11 in frames 8 to 11, on columns 0 to 2 in frames 12 to
// 14, with how many cells sit exactly at it.
const RIGHT_FADE: Readonly<Record<number, readonly [number, number]>> = {
  8: [95, 4],
  9: [65, 7],
  10: [35, 10],
  11: [5, 16],
};
const LEFT_FADE: Readonly<Record<number, readonly [number, number]>> = {
  12: [75, 6],
  13: [45, 8],
  14: [15, 10],
};

function burstOne(levels: Levels, frame: number): void {
  if (frame > 14) return;
  if (frame >= 12) {
    const [cap, atCap] = LEFT_FADE[frame]!;
    const zone = cellsOf(ALL_ROWS, [0, 2]);
    const top = new Set(pick(zone, atCap, 0xb1 + frame));
    const random = seededRandom(0xb100 + frame);
    for (const i of zone)
      levels[i] = top.has(i) ? cap : random() < 0.3 ? 0 : Math.round(cap * (0.2 + random() * 0.7));
    return;
  }
  const edge = EDGE[frame]!;
  const [darkRows, darkCols] = DARK_CENTRE[frame]!;
  const dark = new Set(cellsOf(darkRows, darkCols));
  const region = cellsOf(ALL_ROWS, [0, edge]).filter(
    (i) => !dark.has(i) && !(frame === 0 && i % COLS === 6 && i < 2 * COLS),
  );
  const random = seededRandom(0xb0 + frame);
  const peak = FLARE_PEAKS[frame]!;
  const flaring = frame < BRIGHT_COUNTS.length;
  const bright = new Set(flaring ? pick(region, BRIGHT_COUNTS[frame]!, 0xf1a + frame) : []);
  const ceiling = flaring ? 199 : peak - 1;
  for (const i of region) {
    const edgeCell = i % COLS === edge;
    if (bright.has(i)) levels[i] = 200 + Math.round(random() * (peak - 200));
    else if (!edgeCell && random() < 0.18) levels[i] = 0;
    else levels[i] = Math.round(ceiling * (0.25 + random() * 0.7));
  }
  if (flaring) levels[[...bright][0]!] = peak;
  else
    levels[
      pick(
        region.filter((i) => i % COLS <= 3),
        1,
        0x9ea + frame,
      )[0]!
    ] = peak;
  const fade = RIGHT_FADE[frame];
  if (fade) {
    const [cap, atCap] = fade;
    const zone = region.filter((i) => i % COLS >= 4);
    const top = new Set(pick(zone, atCap, 0xca9 + frame));
    for (const i of zone)
      levels[i] = top.has(i) ? cap : Math.min(levels[i]!, Math.max(0, cap - 1 - Math.round(random() * cap)));
  }
}

// Burst 2, low at the right edge: its brightest by frame and how far left it has spread.
const BURST_TWO: Readonly<Record<number, readonly [number, number]>> = {
  4: [6, 20],
  5: [112, 20],
  6: [190, 18],
  7: [232, 18],
  8: [253, 17],
  9: [233, 16],
  10: [159, 15],
  11: [157, 14],
  12: [144, 13],
  13: [115, 12],
  14: [77, 12],
  15: [54, 12],
  16: [47, 12],
};

function burstTwo(levels: Levels, frame: number): void {
  const step = BURST_TWO[frame];
  if (!step) return;
  const [peak, left] = step;
  const random = seededRandom(0xb2 + frame);
  const rows = frame <= 5 ? [5] : frame <= 7 ? [4, 5] : [3, 4, 5];
  for (const i of cellsOf(rows, [left, 20]))
    levels[i] = random() < 0.2 ? 0 : Math.round(peak * (0.3 + random() * 0.6));
  const brightest =
    frame >= 7 && frame <= 9 ? gridIndex(5, frame === 8 ? 20 : 19) : gridIndex(5, frame >= 14 ? 14 : 20);
  levels[brightest] = peak;
}

// Dim remains of burst 2 after it has gone: [frame, row, column, level].
const REMAINS: readonly (readonly [number, number, number, number])[] = [
  [17, 3, 17, 12],
  [17, 4, 18, 20],
  [17, 5, 19, 9],
  [17, 4, 20, 6],
  [18, 4, 18, 8],
  [18, 5, 19, 5],
  [18, 3, 17, 4],
  [18, 5, 20, 3],
  [19, 4, 18, 3],
  [19, 5, 19, 2],
  [19, 3, 17, 2],
];
// The first frames hold at least this many black cells.
const MIN_BLACK = 54;
const DRAWN_FRAMES = 23;

// The lone spark that glides left along the bottom row and rises: [frame, row, column, level].
const SPARK: readonly (readonly [number, number, number, number])[] = [
  [12, 5, 5, 66],
  [13, 5, 5, 109],
  [13, 5, 4, 40],
  [14, 5, 4, 150],
  [14, 5, 5, 45],
  [15, 5, 4, 60],
  [15, 5, 3, 125],
  [16, 5, 3, 81],
  [17, 4, 3, 53],
  [17, 4, 2, 20],
  [18, 4, 2, 35],
  [18, 4, 3, 12],
  [19, 4, 2, 4],
];

// The rocket that rises from the last spot of burst 2: [frame, row, column, level].
const ROCKET: readonly (readonly [number, number, number, number])[] = [
  [16, 5, 13, 30],
  [16, 5, 15, 20],
  [17, 5, 14, 49],
  [17, 5, 13, 25],
  [18, 5, 14, 34],
  [18, 5, 13, 28],
  [19, 5, 13, 225],
  [19, 5, 14, 90],
  [19, 5, 12, 40],
  [20, 5, 12, 203],
  [20, 5, 13, 254],
  [20, 5, 14, 251],
  [20, 5, 15, 80],
  [20, 4, 13, 24],
  [20, 4, 14, 15],
  [21, 5, 12, 254],
  [21, 5, 13, 254],
  [21, 5, 14, 254],
  [21, 5, 15, 247],
  [21, 4, 12, 30],
  [21, 4, 13, 88],
  [21, 4, 14, 62],
  [21, 4, 15, 18],
  [22, 3, 9, 226],
  [22, 3, 10, 254],
  [22, 3, 11, 254],
  [22, 4, 10, 120],
  [22, 4, 11, 140],
  [22, 4, 12, 60],
  [22, 2, 10, 25],
  [22, 2, 11, 18],
  [22, 5, 12, 254],
  [22, 5, 13, 254],
  [22, 5, 14, 254],
  [22, 5, 15, 254],
  [23, 2, 8, 240],
  [23, 2, 9, 254],
  [23, 3, 9, 130],
  [23, 3, 10, 90],
  [23, 5, 12, 180],
  [23, 5, 13, 200],
  [23, 5, 14, 190],
  [23, 5, 15, 150],
  [24, 1, 8, 250],
  [24, 1, 9, 220],
  [24, 2, 8, 110],
  [24, 5, 13, 95],
  [24, 5, 14, 80],
  [24, 5, 12, 60],
  [25, 5, 13, 35],
  [25, 5, 14, 20],
];

// Burst 3 from that rocket, high in the middle, drifting right; then its last glow.
function burstThree(levels: Levels, frame: number): void {
  const k = frame - 25;
  if (k < 0) return;
  const random = seededRandom(0xb3 + frame);
  if (k <= 11) {
    const left = Math.max(5, 8 - k);
    const edge = Math.min(20, 10 + Math.floor(k * 0.9));
    const peak = k < 5 ? 250 - k * 2 : k < 8 ? 210 - (k - 5) * 30 : [95, 65, 35, 5][k - 8]!;
    for (const i of cellsOf([0, 1, 2, 3], [left, edge])) {
      const col = i % COLS;
      const row = Math.floor(i / COLS);
      if (row === 1 && Math.abs(col - (9 + Math.floor(k / 2))) <= 1 && k >= 2) continue; // its dark centre
      if (random() < 0.25) continue;
      levels[i] = Math.max(
        levels[i]!,
        Math.round(peak * (k < 8 ? 0.35 + random() * 0.65 : random() < 0.4 ? 1 : random())),
      );
    }
    return;
  }
  // The last glow of the sparks, faint over the upper middle and right.
  const glow = 15 - (k - 12) * 1.5;
  for (const i of [...cellsOf([0, 1], [7, 10]), ...cellsOf([0, 1, 2, 3], [15, 20])]) {
    if (random() < 0.6)
      levels[i] = Math.max(levels[i]!, Math.max(2, Math.round(glow * (0.2 + random() * 0.8))));
  }
}

// The rocket on the left that brings burst 1 round again, and burst 1 growing before frame 0.
const LEFT_ROCKET: readonly (readonly [number, number, number, number])[] = [
  [35, 5, 2, 40],
  [36, 5, 2, 130],
  [36, 5, 3, 50],
  [37, 5, 1, 200],
  [37, 5, 2, 254],
  [37, 5, 3, 210],
  [38, 4, 2, 230],
  [38, 5, 1, 190],
  [38, 5, 2, 240],
  [38, 5, 3, 200],
  [39, 3, 2, 250],
  [39, 4, 2, 120],
  [39, 5, 2, 150],
  [40, 2, 2, 254],
  [40, 3, 2, 140],
  [40, 5, 2, 60],
];
const GROWING: Readonly<Record<number, readonly [readonly number[], number, number]>> = {
  41: [[1, 2, 3, 4], 3, 6],
  42: [[0, 1, 2, 3, 4, 5], 4, 10],
  43: [[0, 1, 2, 3, 4, 5], 5, 13],
};

function burstOneGrowing(levels: Levels, frame: number): void {
  const grow = GROWING[frame];
  if (!grow) return;
  const [rows, edge, brightCount] = grow;
  const random = seededRandom(0xb4 + frame);
  const region = cellsOf(rows, [0, edge]).filter((i) => i !== gridIndex(2, 2));
  const bright = new Set(pick(region, brightCount, 0xb40 + frame));
  for (const i of region) {
    levels[i] = bright.has(i)
      ? 200 + Math.round(random() * 54)
      : random() < 0.2
        ? 0
        : Math.round(60 + random() * 130);
  }
}

// The faint glow of earlier sparks that frame 0 still shows.
function startGlow(levels: Levels): void {
  const random = seededRandom(0x6104);
  for (const i of [...cellsOf([0, 1], [7, 10]), ...cellsOf([0, 1, 2, 3], [15, 20])]) {
    if (random() < 0.6) levels[i] = 2 + Math.floor(random() * 14);
  }
}

/** Darkens the dimmest sparks until the frame has its share of black cells. */
function keepBlack(levels: Levels): void {
  const lit = levels.flatMap((v, i) => (v > 0 ? [i] : [])).sort((a, b) => levels[a]! - levels[b]!);
  let black = levels.length - lit.length;
  for (const i of lit) {
    if (black >= MIN_BLACK) break;
    if (levels[i]! >= 35) break;
    levels[i] = 0;
    black++;
  }
}

function buildFrame(frame: number): Rgb[] {
  const levels = empty();
  if (frame === 0) startGlow(levels);
  burstOne(levels, frame);
  burstTwo(levels, frame);
  burstThree(levels, frame);
  burstOneGrowing(levels, frame);
  for (const [f, row, col, red] of [...SPARK, ...ROCKET, ...LEFT_ROCKET, ...REMAINS]) {
    if (f === frame) raise(levels, row, col, red);
  }
  if (frame < DRAWN_FRAMES) keepBlack(levels);
  return levels.map(colourOf);
}

/** Every frame of the loop, newly built. */
export function buildFrames(): Rgb[][] {
  return Array.from({ length: FRAME_COUNT }, (_, n) => buildFrame(n));
}

export const FRAMES = freezeFrames(buildFrames());
export default FRAMES;
