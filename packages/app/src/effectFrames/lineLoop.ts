// "lineLoop": twice a loop, light runs down both sides of the ring from the top, a purple wave on
// the right half and a green fill on the left, then clears from the top. Sixty ring frames at the
// registry's 100 ms.
import { freezeFrames, RING_CELLS, type Rgb } from './frameKit.js';

const FRAME_COUNT = 60;
const PURPLE: Rgb = [136, 38, 251];
const GREEN: Rgb = [46, 215, 0];
const FULL_LEVEL = 38;
const MIN_LEVEL = 4;
const PASS_STARTS = [-0.2, 30.5] as const;
// Frames from the top of the ring to the bottom, and how long a cell takes part in a pass.
const SWEEP_FRAMES = 4.5;
const PASS_FRAMES = 21.95;
const PURPLE_CREST = 10.975;
const PURPLE_SLOPE = 3.5;
const PURPLE_PEAK = 38.3;
const GREEN_SLOPE = 2.5;
const LAST_PURPLE_CELL = 18;

/** A cell's height below the top of the ring, 0..1. */
const depth = (k: number): number => (1 - Math.cos((10 * k * Math.PI) / 180)) / 2;

function levelAt(frame: number, cell: number): number {
  let best = 0;
  for (const start of PASS_STARTS) {
    const t = frame - start - SWEEP_FRAMES * depth(cell);
    if (t < 0 || t >= PASS_FRAMES) continue;
    const v =
      cell <= LAST_PURPLE_CELL ? PURPLE_PEAK - PURPLE_SLOPE * Math.abs(t - PURPLE_CREST) : GREEN_SLOPE * t;
    const level = Math.min(FULL_LEVEL, Math.floor(v + 0.5));
    if (v >= MIN_LEVEL && level > best) best = level;
  }
  return best;
}

// Levels as drawn where they sit a step off the rule: frame, then cell and level pairs.
const DRAWN_LEVELS: Readonly<Record<number, readonly (readonly [number, number])[]>> = {
  2: [[1, 8]],
  4: [[1, 15]],
  6: [
    [1, 22],
    [7, 17],
    [31, 14],
  ],
  8: [[1, 29]],
  10: [[1, 36]],
  11: [[0, 37]],
  12: [[31, 29]],
  15: [[17, 38]],
  16: [
    [8, 26],
    [11, 30],
    [22, 30],
  ],
  19: [[21, 37]],
  22: [[8, 5]],
  33: [[33, 6]],
  42: [[3, 37]],
  49: [[17, 27]],
};

const shade = (full: Rgb, level: number): Rgb =>
  full.map((c) => Math.floor((c * level) / FULL_LEVEL + 0.5)) as unknown as Rgb;

function buildFrame(frame: number): Rgb[] {
  const levels = Array.from({ length: RING_CELLS }, (_, cell) => levelAt(frame, cell));
  for (const [cell, level] of DRAWN_LEVELS[frame] ?? []) levels[cell] = level;
  return levels.map((level, cell) => shade(cell <= LAST_PURPLE_CELL ? PURPLE : GREEN, level));
}

/** Every frame of the loop, newly built. */
export function buildFrames(): Rgb[][] {
  return Array.from({ length: FRAME_COUNT }, (_, n) => buildFrame(n));
}

export const FRAMES = freezeFrames(buildFrames());
export default FRAMES;
