// The stripe-forward frames against the band rule, and its drawn frames 0, 3 and 59 in full.
import { describe, expect, it } from 'vitest';
import type { Rgb } from './frameKit.js';
import { FRAMES } from './stripeForward.js';

// Bands of 0.991 repeating every 3.964 along x = sin(10° × cell), moving 0.3058 a frame; each edge
// fades into white over 0.30, in 38ths of colour.
const STEP = 0.3058;
const CYCLE = 3.964;
const WIDTH = 0.991;
/**
 * Red and green start half a cycle apart: 0.15 − (−1.832) = 1.982, half of 3.964. The white
 * between two bands is therefore as wide as a band, 0.991. These constants restate the rule
 * instead of importing it, so a change to the pattern's geometry has to be made here as well.
 */
const RED_FROM = -1.832;
const GREEN_FROM = 0.15;
/**
 * JavaScript's % keeps the sign of its left side, and x − from is often negative; adding m and
 * taking the remainder again brings the result into 0 to m, so mod(-1, 3.964) is 2.964.
 */
const mod = (x: number, m: number) => ((x % m) + m) % m;
function share(x: number, from: number): number {
  const inBand = mod(x - from, CYCLE);
  // A signed distance to the nearer edge, positive inside the band. Outside, the nearer edge may
  // be the far side of this band or the start of its next repeat, hence the two candidates.
  const d = inBand <= WIDTH ? Math.min(inBand, WIDTH - inBand) : -Math.min(inBand - WIDTH, CYCLE - inBand);
  // The edge itself has share 0.5, and the fade reaches 0.15 to either side of it. At frame 0,
  // cell 1 has x = 0.1736 and lies 0.0236 inside green, so its share is 0.579, or 22 of 38 parts.
  return Math.min(1, Math.max(0, 0.5 + d / 0.3));
}
type Tint = { colour: 'white' | 'red' | 'green'; parts: number };
/** The straight fade's tint of a cell: its colour and colour share in 38ths. */
function banded(frame: number, cell: number): Tint {
  const x = Math.sin((cell * 10 * Math.PI) / 180);
  const red = Math.round(38 * share(x, RED_FROM + STEP * frame));
  const green = Math.round(38 * share(x, GREEN_FROM + STEP * frame));
  // The order of these two checks doesn't matter: a fade reaches 0.15 beyond its band and the gap
  // is 0.991, so red and green are never both above 0 in one cell.
  if (red > 0) return { colour: 'red', parts: red };
  if (green > 0) return { colour: 'green', parts: green };
  return { colour: 'white', parts: 0 };
}
/** A stored cell as a tint. */
function tintOf([r, g, b]: Rgb): Tint {
  if (r === 255 && g === 255 && b === 255) return { colour: 'white', parts: 0 };
  // The two channels that aren't the tint's own carry the white, so either one tells the share.
  // For [107, 255, 107] the white is 107, which is 16 of 38 parts, leaving 22 of green.
  const white = r === 255 ? g : r;
  return { colour: r === 255 ? 'red' : 'green', parts: 38 - Math.round((white * 38) / 255) };
}
/**
 * Zero parts is plain white and 38 is the full band colour; whatever lies between is a mix.
 */
const pure = (t: Tint) => t.parts === 0 || t.parts === 38;

// The drawn frames, as runs: first cell, last cell, colour.
type Runs = [number, number, Rgb][];
const TELLING: [number, Runs][] = [
  [
    0,
    [
      [0, 0, [248, 255, 248]],
      [1, 1, [107, 255, 107]],
      [2, 2, [7, 255, 7]],
      [3, 8, [0, 255, 0]],
      [9, 9, [7, 255, 7]],
      [10, 15, [0, 255, 0]],
      [16, 16, [7, 255, 7]],
      [17, 17, [107, 255, 107]],
      [18, 18, [248, 255, 248]],
      [19, 22, [255, 255, 255]],
      [23, 23, [255, 201, 201]],
      [24, 24, [255, 101, 101]],
      [25, 25, [255, 27, 27]],
      [26, 28, [255, 7, 7]],
      [29, 29, [255, 27, 27]],
      [30, 30, [255, 101, 101]],
      [31, 31, [255, 201, 201]],
      [32, 35, [255, 255, 255]],
    ],
  ],
  [
    3,
    [
      [0, 0, [255, 60, 60]],
      [1, 1, [255, 228, 228]],
      [2, 6, [255, 255, 255]],
      [7, 7, [242, 255, 242]],
      [8, 8, [195, 255, 195]],
      [9, 9, [181, 255, 181]],
      [10, 10, [195, 255, 195]],
      [11, 11, [242, 255, 242]],
      [12, 16, [255, 255, 255]],
      [17, 17, [255, 228, 228]],
      [18, 18, [255, 60, 60]],
      [19, 22, [255, 0, 0]],
      [23, 23, [255, 7, 7]],
      [24, 24, [255, 67, 67]],
      [25, 25, [255, 148, 148]],
      [26, 26, [255, 201, 201]],
      [27, 27, [255, 215, 215]],
      [28, 28, [255, 201, 201]],
      [29, 29, [255, 148, 148]],
      [30, 30, [255, 67, 67]],
      [31, 31, [255, 7, 7]],
      [32, 35, [255, 0, 0]],
    ],
  ],
  [
    59,
    [
      [0, 0, [255, 255, 255]],
      [1, 1, [255, 242, 242]],
      [2, 2, [255, 141, 141]],
      [3, 3, [255, 27, 27]],
      [4, 14, [255, 0, 0]],
      [15, 15, [255, 27, 27]],
      [16, 16, [255, 141, 141]],
      [17, 17, [255, 242, 242]],
      [18, 20, [255, 255, 255]],
      [21, 21, [228, 255, 228]],
      [22, 22, [121, 255, 121]],
      [23, 23, [34, 255, 34]],
      [24, 30, [0, 255, 0]],
      [31, 31, [34, 255, 34]],
      [32, 32, [121, 255, 121]],
      [33, 33, [228, 255, 228]],
      [34, 35, [255, 255, 255]],
    ],
  ],
];

describe('stripe-forward frames', () => {
  it.each(TELLING)('frame %i holds its drawn runs', (n, runs) => {
    // Both ends of a run belong to it, hence the + 1. The runs of a frame must follow one another
    // without a gap from cell 0 to 35, because the expected list is simply joined end to end.
    const expected = runs.flatMap(([from, to, c]) =>
      Array.from({ length: to - from + 1 }, () => c.join(',')),
    );
    expect(FRAMES[n]!.map((c) => c.join(','))).toEqual(expected);
  });

  it('agrees with the band rule on every pure cell and on the colour of every tinted one', () => {
    // Misses are collected rather than asserted one by one, so a failure lists each cell that
    // strays along with what the rule asks for.
    const off: string[] = [];
    FRAMES.forEach((frame, n) =>
      frame.forEach((c, k) => {
        const stored = tintOf(c);
        const rule = banded(n, k);
        const where = `frame ${n} cell ${k}: ${c.join(',')}, the rule ${rule.colour} ${rule.parts}/38`;
        // A stored pure cell gets no tolerance: its parts must equal the rule's. The colour is
        // compared for parts above 0, since white is labelled neither red nor green.
        if (
          pure(stored) &&
          (stored.parts !== rule.parts || (stored.parts > 0 && stored.colour !== rule.colour))
        )
          off.push(where);
        else if (!pure(rule) && (stored.colour !== rule.colour || Math.abs(stored.parts - rule.parts) > 6))
          off.push(where);
        // beside a fade a faint mix of at most 6/38 of colour or of white
        else if (pure(rule) && !pure(stored)) {
          // Frame 0, cell 0 is such a cell: the rule gives white, while the stored [248, 255, 248]
          // holds 1 part of green. Next to a full band the white is measured instead, and the
          // colour must still match.
          const faint = rule.parts === 0 ? stored.parts : 38 - stored.parts;
          if (faint > 6 || (rule.parts === 38 && stored.colour !== rule.colour)) off.push(where);
        }
      }),
    );
    expect(off).toEqual([]);
  });
});
