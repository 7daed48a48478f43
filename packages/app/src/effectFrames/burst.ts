// "burst": three yellow-green flames with a white core rise from the bottom of the ring to the top,
// with sparks between them. Fifty ring frames at 100 ms.
import { freezeFrames, RING_CELLS, ringDistance, type Rgb } from './frameKit.js';

export const FRAME_MS = 100;

const BASE: Rgb = [125, 134, 0];
const HIGHLIGHT: Rgb = [211, 236, 0];
const WHITE: Rgb = [254, 254, 254];

const FRAME_COUNT = 50;
const BOTTOM = 18;
const WHOLE = RING_CELLS;

// Half-widths of the highlight, white and base fronts of burst frames 0..6; null: no front.
type Fronts = readonly [number | null, number | null, number | null];
const BURST_A: readonly Fronts[] = [
  [5, null, null],
  [9, null, null],
  [13, 4, null],
  [WHOLE, 8, null],
  [WHOLE, 13, 3],
  [WHOLE, WHOLE, 8],
  [WHOLE, WHOLE, 12],
];
const BURST_B: readonly Fronts[] = [
  [3, null, null],
  [8, null, null],
  [12, 3, null],
  [WHOLE, 8, null],
  [WHOLE, 12, 2],
  [WHOLE, WHOLE, 7],
  [WHOLE, WHOLE, 11],
];
const BURSTS: readonly (readonly [number, readonly Fronts[]])[] = [
  [2, BURST_A],
  [19, BURST_B],
  [36, BURST_B],
];

// Sparks by frame: highlight cells, white cells.
const SPARKS: Readonly<Record<number, readonly [readonly number[], readonly number[]]>> = {
  0: [[8, 9, 10, 30], []],
  3: [[], [29, 30]],
  4: [[], [24, 25]],
  11: [[19, 20], []],
  12: [[], [22, 23]],
  13: [[18, 19], []],
  19: [[4, 5], []],
  32: [[7, 8, 9], []],
  33: [[3], []],
  34: [[0], []],
  37: [[27, 28], [35]],
  40: [[21], []],
  46: [[], [6, 26, 27]],
  48: [[], [14]],
};

function fronts(frame: number): Fronts | undefined {
  for (const [start, table] of BURSTS) {
    const k = frame - start;
    if (k >= 0 && k < table.length) return table[k];
  }
  return undefined;
}

function buildFrame(n: number): Rgb[] {
  const cells: Rgb[] = Array.from({ length: RING_CELLS }, () => BASE);
  const f = fronts(n);
  if (f) {
    const colours = [HIGHLIGHT, WHITE, BASE] as const;
    f.forEach((halfWidth, i) => {
      if (halfWidth === null) return;
      for (let j = 0; j < RING_CELLS; j++) if (ringDistance(j, BOTTOM) <= halfWidth) cells[j] = colours[i]!;
    });
  }
  const sparks = SPARKS[n];
  if (sparks) {
    for (const j of sparks[0]) cells[j] = HIGHLIGHT;
    for (const j of sparks[1]) cells[j] = WHITE;
  }
  return cells.map((c) => [c[0], c[1], c[2]] as Rgb);
}

/** Every frame of the loop, newly built. */
export function buildFrames(): Rgb[][] {
  return Array.from({ length: FRAME_COUNT }, (_, n) => buildFrame(n));
}

export const FRAMES = freezeFrames(buildFrames());
export default FRAMES;
