// "stripeStack": pink stripes of three cells enter at the top of a black ring, step down both
// sides and pile up at the bottom; two layers, a hold, then the pile fades and the next round
// begins. 100 ring frames at 30 ms.
import { freezeFrames, RING_CELLS, type Rgb } from './frameKit.js';

export const FRAME_MS = 30;

const PINK: Rgb = [237, 59, 178];
const shade = (f: number): Rgb => PINK.map((c) => Math.floor(c * f + 0.5)) as unknown as Rgb;

// The eleven places a stripe can stand.
const PLACE: Readonly<Record<string, readonly number[]>> = {
  top: [34, 35, 0],
  r1: [1, 2, 3],
  r2: [5, 6, 7],
  r3: [8, 9, 10],
  r4: [11, 12, 13],
  r5: [15, 16, 17],
  bottom: [18, 19, 20],
  l1: [31, 32, 33],
  l2: [28, 29, 30],
  l3: [24, 25, 26],
  l4: [21, 22, 23],
};

// A step of the story: places that stay lit, and stripes that move, fade in or fade out over a
// number of frames.
interface Step {
  frames: number;
  steady: readonly string[];
  moves?: readonly (readonly [string, string])[];
  fadeIn?: readonly string[];
  fadeOut?: readonly string[];
}
const FOUR = [0.25, 0.5, 0.75, 1];
const SIX = [1 / 6, 2 / 6, 0.5, 4 / 6, 5 / 6, 1];
const HALF = [0.5, 1];

const STORY: readonly Step[] = [
  { frames: 1, steady: ['top'] },
  { frames: 2, steady: ['top'], fadeIn: ['r1'] },
  {
    frames: 4,
    steady: [],
    moves: [
      ['top', 'l1'],
      ['r1', 'r2'],
    ],
  },
  { frames: 4, steady: ['r2'], moves: [['l1', 'l2']] },
  { frames: 4, steady: ['l2'], moves: [['r2', 'r3']] },
  { frames: 4, steady: ['r3'], moves: [['l2', 'l3']] },
  {
    frames: 4,
    steady: [],
    moves: [
      ['l3', 'l4'],
      ['r3', 'r4'],
    ],
  },
  { frames: 4, steady: ['l4'], moves: [['r4', 'r5']] },
  { frames: 4, steady: ['l4', 'r5'], fadeIn: ['bottom'] },
  { frames: 14, steady: ['l4', 'r5', 'bottom'] },
  { frames: 6, steady: ['l4', 'r5', 'bottom'], fadeIn: ['top'] },
  { frames: 4, steady: ['l4', 'r5', 'bottom'], fadeOut: ['top'], fadeIn: ['l1', 'r1'] },
  { frames: 2, steady: ['l4', 'r5', 'bottom', 'l1', 'r1'] },
  { frames: 6, steady: ['l4', 'r5', 'bottom', 'l1'], moves: [['r1', 'r2']] },
  { frames: 4, steady: ['l4', 'r5', 'bottom', 'r2'], moves: [['l1', 'l2']] },
  { frames: 4, steady: ['l4', 'r5', 'bottom', 'l2'], moves: [['r2', 'r3']] },
  // The second descent lands on the pile and closes its second layer.
  {
    frames: 4,
    steady: ['l4', 'r5', 'bottom'],
    moves: [
      ['r3', 'r4'],
      ['l2', 'l3'],
    ],
  },
  { frames: 15, steady: ['l4', 'r5', 'bottom', 'r4', 'l3'] },
  // The pile fades away; a short dark pause before the top stripe of frame 0.
  { frames: 6, steady: [], fadeOut: ['l4', 'r5', 'bottom', 'r4', 'l3'] },
  { frames: 4, steady: [] },
];

/** Every frame of the loop, newly built. */
export function buildFrames(): Rgb[][] {
  const frames: Rgb[][] = [];
  for (const step of STORY) {
    const ramp = step.frames === 6 ? SIX : step.frames === 4 ? FOUR : step.frames === 2 ? HALF : [1];
    for (let k = 0; k < step.frames; k++) {
      const level = new Array<number>(RING_CELLS).fill(0);
      const light = (place: string, f: number) => {
        for (const cell of PLACE[place]!) level[cell] = Math.max(level[cell]!, f);
      };
      const f = ramp[Math.min(k, ramp.length - 1)] ?? 1;
      // The fading stripe takes the same levels backwards (exact sixths, not 1 − 5/6).
      const rest = ramp[ramp.length - 2 - k] ?? 0;
      const fading = step.moves || step.fadeIn || step.fadeOut;
      for (const place of step.steady) light(place, 1);
      for (const [from, to] of step.moves ?? []) {
        if (f < 1) light(from, rest);
        light(to, f);
      }
      for (const place of step.fadeIn ?? []) light(place, fading ? f : 1);
      for (const place of step.fadeOut ?? []) if (f < 1) light(place, rest);
      frames.push(level.map((v) => (v > 0 ? shade(v) : ([0, 0, 0] as Rgb))));
    }
  }
  return frames;
}

export const FRAMES = freezeFrames(buildFrames());
export default FRAMES;
