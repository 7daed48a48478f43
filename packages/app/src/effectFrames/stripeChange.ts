// "stripeChange": the ring turns from one colour to the next of four (red, yellow, green, blue),
// each change a band of the new colour that opens on the left of the ring and widens both ways
// until it fills it. 32 ring frames, 3060 ms a loop.
import { freezeFrames, RING_CELLS, type Rgb } from './frameKit.js';

export const FRAME_MS = 3060 / 32;

const FRAME_COUNT = 32;
const STEPS_PER_CHANGE = 8;
const BAND_ORIGIN = 27;
const PALETTE: readonly Rgb[] = [
  [255, 0, 0],
  [255, 255, 0],
  [0, 255, 0],
  [0, 0, 255],
];

function buildFrame(f: number): Rgb[] {
  const phase = Math.floor(f / STEPS_PER_CHANGE);
  const width = Math.ceil(4.5 * ((f % STEPS_PER_CHANGE) + 1));
  const first = BAND_ORIGIN - Math.floor((width - 1) / 2);
  const oldColour = PALETTE[phase % 4]!;
  const newColour = PALETTE[(phase + 1) % 4]!;
  const cells = Array.from({ length: RING_CELLS }, () => oldColour);
  for (let i = 0; i < Math.min(width, RING_CELLS); i++)
    cells[(first + i + RING_CELLS) % RING_CELLS] = newColour;
  return cells.map((c) => [c[0], c[1], c[2]] as Rgb);
}

/** Every frame of the loop, newly built. */
export function buildFrames(): Rgb[][] {
  return Array.from({ length: FRAME_COUNT }, (_, n) => buildFrame(n));
}

export const FRAMES = freezeFrames(buildFrames());
export default FRAMES;
