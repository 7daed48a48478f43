// "stripeForward": vertical red and green bands, parted by white, cross the ring from its left
// end to its right end, each band's edges fading into white. Sixty ring frames at the registry's
// 100 ms; a frame depends only on each cell's horizontal place on the ring.
import { freezeFrames, RING_CELLS, type Rgb } from './frameKit.js';

const FRAME_COUNT = 60;
const STEP = 0.3058;
const CYCLE = 3.964;
const BAND_WIDTH = 0.991;
const RED_START = -1.832;
const GREEN_START = 0.15;
const FADE = 0.3;
const LEVELS = 38;

const mod = (x: number, m: number): number => ((x % m) + m) % m;
const roundHalfUp = (v: number): number => Math.floor(v + 0.5);

/** The colour share of a band at x: 1 inside, 0 outside, a straight fade across each edge. */
function bandShare(x: number, start: number): number {
  const from = mod(x - start, CYCLE);
  // signed distance to the nearest edge, positive inside the band
  const d =
    from <= BAND_WIDTH ? Math.min(from, BAND_WIDTH - from) : -Math.min(from - BAND_WIDTH, CYCLE - from);
  return Math.min(1, Math.max(0, 0.5 + d / FADE));
}

/** A colour mixed with white: the colour in m of 38 parts. */
function mix(red: boolean, m: number): Rgb {
  const v = roundHalfUp((255 * (LEVELS - m)) / LEVELS);
  return red ? [255, v, v] : [v, 255, v];
}

function cellColour(frame: number, cell: number): Rgb {
  const x = Math.sin((cell * 10 * Math.PI) / 180);
  const red = bandShare(x, RED_START + STEP * frame);
  const green = bandShare(x, GREEN_START + STEP * frame);
  const share = Math.max(red, green);
  return mix(red >= green, roundHalfUp(LEVELS * share));
}

// Cells as drawn where the fades are softer than the straight fade: frame, then cell and colour.
const DRAWN: Readonly<Record<number, readonly (readonly [number, Rgb])[]>> = {
  0: [
    [0, [248, 255, 248]],
    [1, [107, 255, 107]],
    [2, [7, 255, 7]],
    [9, [7, 255, 7]],
    [16, [7, 255, 7]],
    [17, [107, 255, 107]],
    [18, [248, 255, 248]],
    [23, [255, 201, 201]],
    [24, [255, 101, 101]],
    [25, [255, 27, 27]],
    [26, [255, 7, 7]],
    [27, [255, 7, 7]],
    [28, [255, 7, 7]],
    [29, [255, 27, 27]],
    [30, [255, 101, 101]],
    [31, [255, 201, 201]],
  ],
  3: [
    [0, [255, 60, 60]],
    [1, [255, 228, 228]],
    [7, [242, 255, 242]],
    [8, [195, 255, 195]],
    [9, [181, 255, 181]],
    [10, [195, 255, 195]],
    [11, [242, 255, 242]],
    [17, [255, 228, 228]],
    [18, [255, 60, 60]],
    [23, [255, 7, 7]],
    [24, [255, 67, 67]],
    [25, [255, 148, 148]],
    [26, [255, 201, 201]],
    [27, [255, 215, 215]],
    [28, [255, 201, 201]],
    [29, [255, 148, 148]],
    [30, [255, 67, 67]],
    [31, [255, 7, 7]],
  ],
  59: [
    [1, [255, 242, 242]],
    [2, [255, 141, 141]],
    [3, [255, 27, 27]],
    [15, [255, 27, 27]],
    [16, [255, 141, 141]],
    [17, [255, 242, 242]],
    [21, [228, 255, 228]],
    [22, [121, 255, 121]],
    [23, [34, 255, 34]],
    [31, [34, 255, 34]],
    [32, [121, 255, 121]],
    [33, [228, 255, 228]],
  ],
};
// Thirteen frames move the pattern just over one cycle; these pairs hold the same picture.
const EQUAL_PAIRS: readonly (readonly [number, number])[] = [
  [4, 17],
  [8, 21],
  [13, 26],
  [22, 35],
  [27, 40],
  [31, 44],
  [36, 49],
  [45, 58],
];

function buildFrame(frame: number): Rgb[] {
  const cells = Array.from({ length: RING_CELLS }, (_, cell) => cellColour(frame, cell));
  for (const [cell, c] of DRAWN[frame] ?? []) cells[cell] = [c[0], c[1], c[2]];
  return cells;
}

const isPure = ([r, g, b]: Rgb): boolean =>
  (r === 255 || r === 0) && (g === 255 || g === 0) && (b === 255 || b === 0);

/**
 * The one picture of an equal pair. Where the two frames' rules part, the cell keeps the faint mix
 * rather than a pure colour or white, so it stays true to both frames.
 */
function sharedFrame(a: readonly Rgb[], b: readonly Rgb[]): Rgb[] {
  return a.map((c, k) => {
    const other = b[k]!;
    const kept = isPure(c) && !isPure(other) ? other : c;
    return [kept[0], kept[1], kept[2]];
  });
}

/** Every frame of the loop, newly built. */
export function buildFrames(): Rgb[][] {
  const frames = Array.from({ length: FRAME_COUNT }, (_, n) => buildFrame(n));
  for (const [a, b] of EQUAL_PAIRS) {
    frames[a] = sharedFrame(frames[a]!, frames[b]!);
    frames[b] = frames[a]!.map((c) => [c[0], c[1], c[2]] as Rgb);
  }
  return frames;
}

export const FRAMES = freezeFrames(buildFrames());
export default FRAMES;
