// "radar": on a dark green ring a bright green blip travels once around per loop, and halfway the
// ring flashes red for two frames. 32 ring frames at the registry's 100 ms.
import { freezeFrames, RING_CELLS, type Rgb } from './frameKit.js';

const BACKGROUND: Rgb = [0, 23, 4];
/** A colour of the blip's ramp from the background to [0, 255, 42], named by its green. */
const green = (g: number): Rgb => [0, g, Math.round(4 + (38 * (g - 23)) / 232)];
const red = (r: number): Rgb => [r, 0, 0];

// Each frame's runs other than the background: [kind, first cell, values in rising cell order].
type Run = readonly ['g' | 'r', number, readonly number[]];
const TABLE: readonly (readonly Run[])[] = [
  [['g', 35, [128, 240, 150]]],
  [['g', 35, [45, 188, 240, 113]]],
  [['g', 0, [83, 225, 225, 83]]],
  [['g', 1, [113, 240, 203, 53]]],
  [['g', 2, [150, 248, 188, 45]]],
  [['g', 3, [165, 248, 188, 45]]],
  [['g', 4, [165, 255, 203, 53]]],
  [['g', 5, [150, 248, 225, 98]]],
  [['g', 6, [128, 248, 248, 150]]],
  [['g', 7, [83, 225, 255, 203, 53]]],
  [['g', 8, [45, 188, 255, 225, 83]]],
  [['g', 10, [128, 248, 248, 128]]],
  [['g', 11, [98, 233, 248, 150]]],
  [['g', 12, [83, 225, 248, 128]]],
  [['g', 13, [83, 225, 240, 128]]],
  [['g', 14, [98, 233, 225, 83]]],
  [
    ['r', 12, [109, 138, 175, 204, 240, 255, 255, 248, 233, 204, 175, 131, 102]],
    ['r', 31, [95, 131, 160, 197, 204, 204, 204, 197, 160, 131, 117, 80]],
  ],
  [
    ['r', 2, [73, 109, 131, 160, 197, 204, 204, 204, 204, 204, 168, 131, 95]],
    ['g', 15, [38, 165, 240, 128]],
    ['r', 22, [95, 138, 189, 204, 204, 204, 204, 204, 204, 189, 146, 109, 73]],
  ],
  [['g', 16, [83, 225, 218, 83]]],
  [['g', 17, [128, 240, 165]]],
  [['g', 17, [45, 188, 240, 113]]],
  [['g', 18, [83, 225, 218, 60]]],
  [['g', 19, [128, 240, 188, 45]]],
  [['g', 19, [45, 188, 248, 165]]],
  [['g', 20, [53, 203, 248, 165]]],
  [['g', 21, [68, 210, 255, 188, 45]]],
  [['g', 22, [68, 210, 255, 203, 53]]],
  [['g', 23, [45, 188, 255, 225, 83]]],
  [['g', 25, [128, 248, 248, 128]]],
  [['g', 26, [68, 210, 255, 203, 53]]],
  [['g', 27, [45, 165, 255, 233, 98]]],
  [['g', 29, [128, 240, 233, 98]]],
];

function buildFrame(runs: readonly Run[]): Rgb[] {
  const cells = Array.from({ length: RING_CELLS }, () => BACKGROUND);
  for (const [kind, first, values] of runs) {
    values.forEach((v, i) => (cells[(first + i) % RING_CELLS] = kind === 'g' ? green(v) : red(v)));
  }
  return cells.map((c) => [c[0], c[1], c[2]] as Rgb);
}

/** Every frame of the loop, newly built. */
export function buildFrames(): Rgb[][] {
  return TABLE.map(buildFrame);
}

export const FRAMES = freezeFrames(buildFrames());
export default FRAMES;
