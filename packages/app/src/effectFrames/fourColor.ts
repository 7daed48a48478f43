// "fourColor": four quarters of the ring (red, green, blue, yellow) breathe together; at every dim
// point each colour moves on one quarter. Four breaths of 60 frames, 240 frames in 22.5 s.
import { freezeFrames, RING_CELLS, type Rgb } from './frameKit.js';

export const FRAME_MS = 22500 / 240;

const FRAME_COUNT = 240;
const BREATH_FRAMES = 60;

// The quarter of each cell: A 27..35 and 0, B 1..9, C 10..17, D 18..26.
const quarterOf = (cell: number): number =>
  cell === 0 || cell >= 27 ? 0 : cell <= 9 ? 1 : cell <= 17 ? 2 : 3;

// Red, green, blue, yellow at level L.
const PALETTE: readonly ((level: number) => Rgb)[] = [
  (l) => [l, 0, 0],
  (l) => [0, l, 0],
  (l) => [0, 0, l],
  (l) => [l, l, 0],
];

// Level over the first half of a breath; the second half mirrors it.
const LEVELS = [
  255, 255, 255, 248, 248, 242, 235, 228, 215, 208, 195, 188, 174, 161, 148, 134, 121, 114, 101, 87, 74, 67,
  54, 47, 40, 34, 27, 20, 20, 13, 13,
];

function buildFrame(n: number): Rgb[] {
  const step = Math.floor((n + 30) / BREATH_FRAMES);
  const m = n % BREATH_FRAMES;
  const level = LEVELS[m <= 30 ? m : BREATH_FRAMES - m]!;
  return Array.from({ length: RING_CELLS }, (_, cell) =>
    PALETTE[(((quarterOf(cell) - step) % 4) + 4) % 4]!(level),
  );
}

/** Every frame of the loop, newly built. */
export function buildFrames(): Rgb[][] {
  return Array.from({ length: FRAME_COUNT }, (_, n) => buildFrame(n));
}

export const FRAMES = freezeFrames(buildFrames());
export default FRAMES;
