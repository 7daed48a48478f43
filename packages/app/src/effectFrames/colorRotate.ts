// "colorRotate": a wheel of eight sectors (red, blue, green, yellow, twice over) turning clockwise
// 15° a frame about the centre of the 6 × 21 grid; one full turn in 24 frames of 55 ms.
import { freezeFrames, GRID_COLS as COLS, GRID_ROWS as ROWS, type Rgb } from './frameKit.js';

export const FRAME_MS = 55;
export const GRID_COLS = COLS;
export const GRID_ROWS = ROWS;

const FRAME_COUNT = 24;
const STEP_DEG = 15;
const START_DEG = -12.5;
const SECTOR_DEG = 45;
// Row distances weigh more than column distances: the grid's cells are taller than wide.
const ROW_WEIGHT = 1.7;
const CENTRE_ROW = 2.55;
const CENTRE_COL = 10.1;

// Red, blue, green, yellow as (red, green) shares of the intensity, blue apart.
const SECTOR_CHANNELS: readonly Rgb[] = [
  [1, 0, 0],
  [0, 0, 1],
  [0, 1, 0],
  [1, 1, 0],
];

// Per-cell intensity: lowest at the centre, highest at the ends; the top row as drawn.
const TOP_ROW = [
  251, 250, 247, 246, 244, 242, 240, 238, 237, 235, 234, 234, 236, 238, 240, 242, 244, 246, 247, 249, 250,
];
function intensity(row: number, col: number): number {
  if (row === 0) return TOP_ROW[col]!;
  return Math.round(226.5 + 2.4 * Math.hypot(row - 2.5, col - 10));
}

// The two wheel positions that sit a few degrees off the half-turn repeat.
const FRAME_OFFSET_DEG: Readonly<Record<number, number>> = { 14: 3, 16: 3 };

const angleAt = (row: number, col: number): number =>
  (Math.atan2(ROW_WEIGHT * (row - CENTRE_ROW), col - CENTRE_COL) * 180) / Math.PI;

const sectorAt = (phi: number, theta: number): number =>
  ((Math.floor((phi - theta) / SECTOR_DEG) % 8) + 8) % 8;

// A cell is read over a small patch about its centre; a share under the floor is left out, so
// only cells a boundary really crosses show a mix. The cells about the hub, where every sector
// meets, are read over wider patches and always mix.
const PATCH = 0.3;
const HUB_PATCH = 0.75;
const HUB_EDGE_PATCH = 0.5;
const PATCH_STEPS = 7;
const MIN_SHARE = 0.15;

function patchOf(row: number, col: number): { size: number; floor: number } {
  if (row !== 2 && row !== 3) return { size: PATCH, floor: MIN_SHARE };
  if (col >= 9 && col <= 11) return { size: HUB_PATCH, floor: 0 };
  if (col === 12) return { size: HUB_EDGE_PATCH, floor: 0 };
  return { size: PATCH, floor: MIN_SHARE };
}

function cellColour(row: number, col: number, theta: number): Rgb {
  const { size, floor } = patchOf(row, col);
  const shares = [0, 0, 0, 0];
  for (let i = 0; i < PATCH_STEPS; i++) {
    for (let j = 0; j < PATCH_STEPS; j++) {
      const r = row + size * (i / (PATCH_STEPS - 1) - 0.5) * 2;
      const c = col + size * (j / (PATCH_STEPS - 1) - 0.5) * 2;
      shares[sectorAt(angleAt(r, c), theta) % 4]! += 1;
    }
  }
  const total = PATCH_STEPS * PATCH_STEPS;
  const kept = shares.map((n) => (n / total > floor ? n : 0));
  const sum = kept.reduce((a, b) => a + b, 0);
  const level = intensity(row, col);
  const rgb = [0, 0, 0];
  kept.forEach((n, k) => {
    for (let ch = 0; ch < 3; ch++) rgb[ch]! += (SECTOR_CHANNELS[k]![ch]! * n) / sum;
  });
  return [Math.round(rgb[0]! * level), Math.round(rgb[1]! * level), Math.round(rgb[2]! * level)];
}

function buildFrame(n: number): Rgb[] {
  const theta = START_DEG + STEP_DEG * n;
  const offset = FRAME_OFFSET_DEG[n];
  const cells: Rgb[] = [];
  for (let row = 0; row < ROWS; row++) {
    for (let col = 0; col < COLS; col++) {
      const here = cellColour(row, col, theta);
      if (offset === undefined) {
        cells.push(here);
        continue;
      }
      // Half-way to the turned wheel: cells a boundary passes in those degrees show a mix.
      const turned = cellColour(row, col, theta + offset);
      cells.push([0, 1, 2].map((ch) => Math.round((here[ch]! + turned[ch]!) / 2)) as unknown as Rgb);
    }
  }
  return cells;
}

// Sectors k and k + 4 share a colour, so after half a turn the wheel repeats itself exactly.
const HALF_TURN_FRAMES = 180 / STEP_DEG;

/** Every frame of the loop, newly built. */
export function buildFrames(): Rgb[][] {
  const frames: Rgb[][] = [];
  for (let n = 0; n < FRAME_COUNT; n++) {
    const repeat = n >= HALF_TURN_FRAMES && FRAME_OFFSET_DEG[n] === undefined;
    frames.push(repeat ? frames[n - HALF_TURN_FRAMES]!.map((c) => [c[0], c[1], c[2]] as Rgb) : buildFrame(n));
  }
  return frames;
}

export const FRAMES = freezeFrames(buildFrames());
export default FRAMES;
