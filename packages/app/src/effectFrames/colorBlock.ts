// "colorBlock": an orange block centred on the left of the ring (cell 27) spreads both ways and
// swallows a cyan block centred on the right (cell 9), with a darker seam between them; then the
// ring turns back to the opening picture. Ring frames at 30 ms.
import { freezeFrames, RING_CELLS, type Rgb } from './frameKit.js';

export const FRAME_MS = 30;

const ORANGE: Rgb = [254, 93, 1];
const CYAN: Rgb = [0, 219, 211];

// Weights (orange, cyan) to a colour.
const colour = (a: number, b: number): Rgb => [
  Math.round(ORANGE[0] * a + CYAN[0] * b),
  Math.round(ORANGE[1] * a + CYAN[1] * b),
  Math.round(ORANGE[2] * a + CYAN[2] * b),
];

// A colour back to its weights: red carries orange alone, blue then gives cyan.
const weights = (c: Rgb): readonly [number, number] => {
  const a = c[0] / ORANGE[0];
  return [a, Math.max(0, (c[2] - a * ORANGE[2]) / CYAN[2])];
};

// The seam across the gap between the two blocks, from the last cyan cell to the first orange one
// at eleven even steps: the colours the pattern with both blocks shows, frame 12 on.
const SEAM: readonly Rgb[] = [
  [0, 219, 211],
  [2, 215, 206],
  [13, 204, 192],
  [34, 178, 160],
  [63, 140, 113],
  [85, 100, 67],
  [126, 92, 44],
  [185, 95, 27],
  [222, 94, 13],
  [242, 93, 5],
  [254, 93, 1],
];
const SEAM_WEIGHTS = SEAM.map(weights);
const SEAM_STEPS = SEAM.length - 1;

/** The seam at 0..1 as weights, linear between its steps. */
function seamAt(s: number): readonly [number, number] {
  const p = Math.min(Math.max(s, 0), 1) * SEAM_STEPS;
  const i = Math.min(Math.floor(p), SEAM_STEPS - 1);
  const t = p - i;
  const [a0, b0] = SEAM_WEIGHTS[i]!;
  const [a1, b1] = SEAM_WEIGHTS[i + 1]!;
  return [a0 + (a1 - a0) * t, b0 + (b1 - b0) * t];
}

/** Where along the seam one weight reaches a value (orange rises, cyan falls along it). */
function seamPosition(value: number, which: 0 | 1): number {
  for (let i = 0; i < SEAM_STEPS; i++) {
    const v0 = SEAM_WEIGHTS[i]![which];
    const v1 = SEAM_WEIGHTS[i + 1]![which];
    const inside = which === 0 ? value >= v0 && value <= v1 : value <= v0 && value >= v1;
    if (inside && v1 !== v0) return (i + (value - v0) / (v1 - v0)) / SEAM_STEPS;
  }
  return which === 0 ? 1 : 0;
}

/** A seam colour: a step's own colour exactly, else the mix of the weights between steps. */
function seamColour(s: number): Rgb {
  const p = s * SEAM_STEPS;
  const step = Math.round(p);
  if (Math.abs(p - step) < 1e-9) return SEAM[step]!;
  const [a, b] = seamAt(s);
  return colour(a, b);
}

interface Pattern {
  /** Frames the pattern covers. */
  frames: number;
  /** Full cyan cells either side of cell 9 (−1: none). */
  cyanHalf: number;
  /** Full orange cells either side of cell 27 (−1: none). */
  orangeHalf: number;
  /** Cell 9 or cell 27 where its block has not formed (or has gone). */
  edge?: Rgb;
}

const PATTERNS: readonly Pattern[] = [
  { frames: 2, cyanHalf: 9, orangeHalf: -1, edge: [147, 93, 39] },
  { frames: 4, cyanHalf: 8, orangeHalf: -1, edge: [196, 95, 24] },
  { frames: 3, cyanHalf: 7, orangeHalf: -1, edge: [235, 93, 8] },
  { frames: 3, cyanHalf: 6, orangeHalf: -1, edge: [248, 93, 3] },
  { frames: 4, cyanHalf: 5, orangeHalf: 3 },
  { frames: 3, cyanHalf: 4, orangeHalf: 4 },
  { frames: 4, cyanHalf: 2, orangeHalf: 5 },
  { frames: 3, cyanHalf: -1, orangeHalf: 6, edge: [3, 214, 205] },
  { frames: 4, cyanHalf: -1, orangeHalf: 7, edge: [13, 204, 192] },
  { frames: 3, cyanHalf: -1, orangeHalf: 8, edge: [33, 182, 163] },
  { frames: 3, cyanHalf: -1, orangeHalf: 9, edge: [54, 154, 129] },
  { frames: 4, cyanHalf: -1, orangeHalf: 10, edge: [72, 127, 97] },
  { frames: 3, cyanHalf: -1, orangeHalf: 10, edge: [84, 103, 70] },
  { frames: 4, cyanHalf: -1, orangeHalf: 11, edge: [90, 86, 51] },
  { frames: 12, cyanHalf: -1, orangeHalf: 18 },
];

// Frames after the all-orange run that lead back into frame 0: weights of frame 0 by step.
const RETURN_STEPS = [0.25, 0.5, 0.75] as const;
const RETURN_STEP_FRAMES = 2;

/** One half of the ring, from cell 9 (u = 0) to cell 27 (u = 18). */
function halfColours(p: Pattern): Rgb[] {
  if (p.orangeHalf >= 18) return Array.from({ length: 19 }, () => ORANGE);
  let cyanEnd = p.cyanHalf;
  let orangeStart = 18 - p.orangeHalf;
  // A block that has not formed (or has gone) has its end beyond its centre cell, placed so the
  // seam reaches the colour given for that cell.
  if (p.orangeHalf < 0) orangeStart = cyanEnd + (18 - cyanEnd) / seamPosition(weights(p.edge!)[0], 0);
  if (p.cyanHalf < 0) {
    const s9 = seamPosition(weights(p.edge!)[1], 1);
    cyanEnd = (-s9 * orangeStart) / (1 - s9);
  }
  const half: Rgb[] = [];
  for (let u = 0; u <= 18; u++) {
    if (u <= cyanEnd) half.push(CYAN);
    else if (u >= orangeStart) half.push(ORANGE);
    else half.push(seamColour((u - cyanEnd) / (orangeStart - cyanEnd)));
  }
  if (p.edge) half[p.cyanHalf < 0 ? 0 : 18] = p.edge;
  return half;
}

/** A ring frame from one half: cell 9 + u and its mirror 9 − u. */
function ringFrame(half: readonly Rgb[]): Rgb[] {
  const cells = new Array<Rgb>(RING_CELLS);
  half.forEach((c, u) => {
    cells[(9 + u) % RING_CELLS] = [c[0], c[1], c[2]];
    cells[(9 - u + RING_CELLS) % RING_CELLS] = [c[0], c[1], c[2]];
  });
  return cells;
}

export function buildFrames(): Rgb[][] {
  const frames: Rgb[][] = [];
  for (const p of PATTERNS) {
    const half = halfColours(p);
    for (let i = 0; i < p.frames; i++) frames.push(ringFrame(half));
  }
  // Back from the all-orange ring towards frame 0, in weight space.
  const first = halfColours(PATTERNS[0]!).map(weights);
  for (const t of RETURN_STEPS) {
    const half = first.map(([a, b]) => colour(1 - t + t * a, t * b));
    for (let i = 0; i < RETURN_STEP_FRAMES; i++) frames.push(ringFrame(half));
  }
  return frames;
}

export const FRAMES = freezeFrames(buildFrames());
export default FRAMES;
