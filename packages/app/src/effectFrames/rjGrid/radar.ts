// Keyboard-grid "radar": a bright green sweep line turns clockwise about a point near the middle
// of the 6 × 21 grid over dark green, with a pale echo right of the centre. 60 frames at 50 ms,
// one full turn; each cell is lit by the share of it that the line's stroke covers.
import { freezeFrames, GRID_COLS as COLS, GRID_ROWS as ROWS, gridIndex, type Rgb } from '../frameKit.js';

export const FRAME_MS = 50;
export const GRID_COLS = COLS;
export const GRID_ROWS = ROWS;

const FRAME_COUNT = 60;
const BACKGROUND: Rgb = [0, 23, 4];
const PEAK: Rgb = [0, 255, 42];
// The picture: a row is 1.75 units tall, a column 1 unit wide; the sweep turns about this point.
const ROW_HEIGHT = 1.75;
const CENTRE_X = 10.15;
const CENTRE_Y = 4.6;
const STROKE_HALF_WIDTH = 0.9;
const START_DEG = 58;
const STEP_DEG = 6;
const SAMPLES = 6;

const lit = (a: number): Rgb => [
  Math.round(BACKGROUND[0] + (PEAK[0] - BACKGROUND[0]) * a),
  Math.round(BACKGROUND[1] + (PEAK[1] - BACKGROUND[1]) * a),
  Math.round(BACKGROUND[2] + (PEAK[2] - BACKGROUND[2]) * a),
];
const green = (g: number): Rgb => lit((g - BACKGROUND[1]) / (PEAK[1] - BACKGROUND[1]));

/** Share of a cell that the stroke covers: a ray from the centre with a round end there. */
function coverage(row: number, col: number, angleDeg: number): number {
  const dx = Math.cos((angleDeg * Math.PI) / 180);
  const dy = Math.sin((angleDeg * Math.PI) / 180);
  let inside = 0;
  for (let i = 0; i < SAMPLES; i++) {
    for (let j = 0; j < SAMPLES; j++) {
      const x = col - 0.5 + (i + 0.5) / SAMPLES - CENTRE_X;
      const y = ROW_HEIGHT * (row - 0.5 + (j + 0.5) / SAMPLES) - CENTRE_Y;
      const along = x * dx + y * dy;
      const distance = along >= 0 ? Math.abs(x * dy - y * dx) : Math.hypot(x, y);
      if (distance <= STROKE_HALF_WIDTH) inside++;
    }
  }
  return inside / (SAMPLES * SAMPLES);
}

// The echo: its brightest picture (frame 0), frame 1's, and the steady one that follows.
type EchoCells = readonly (readonly [number, number, Rgb])[];
const ECHO_BRIGHT: EchoCells = [
  [2, 17, [6, 28, 10]],
  [2, 18, [53, 71, 56]],
  [2, 19, [61, 78, 64]],
  [2, 20, [44, 63, 47]],
  [3, 17, [11, 33, 15]],
  [3, 18, [62, 79, 65]],
  [3, 19, [63, 80, 66]],
  [3, 20, [57, 74, 60]],
  [4, 18, [1, 24, 5]],
  [4, 19, [5, 27, 9]],
];
const ECHO_FRAME_1: EchoCells = [
  [2, 17, [4, 26, 8]],
  [2, 18, [32, 52, 36]],
  [2, 19, [38, 57, 41]],
  [2, 20, [27, 47, 30]],
  [3, 17, [7, 29, 11]],
  [3, 18, [38, 57, 41]],
  [3, 19, [39, 58, 42]],
  [3, 20, [35, 54, 38]],
  [4, 18, BACKGROUND],
  [4, 19, [3, 26, 7]],
];
const ECHO_STEADY: EchoCells = [
  [2, 17, [2, 25, 6]],
  [2, 18, [21, 41, 24]],
  [2, 19, [24, 44, 27]],
  [2, 20, [17, 38, 21]],
  [3, 17, [4, 27, 8]],
  [3, 18, [24, 45, 27]],
  [3, 19, [25, 45, 28]],
  [3, 20, [22, 43, 25]],
  [4, 18, BACKGROUND],
  [4, 19, [2, 25, 6]],
];
// The echo brightens again as the line comes round to it, towards frame 0's picture.
const ECHO_RISE_FROM = 48;

function echoAt(frame: number): EchoCells {
  if (frame === 0) return ECHO_BRIGHT;
  if (frame === 1) return ECHO_FRAME_1;
  if (frame < ECHO_RISE_FROM) return ECHO_STEADY;
  const w = (frame - ECHO_RISE_FROM + 1) / (FRAME_COUNT - ECHO_RISE_FROM + 1);
  return ECHO_STEADY.map(([r, c, steady], i) => {
    const bright = ECHO_BRIGHT[i]![2];
    return [r, c, steady.map((v, ch) => Math.round(v + (bright[ch]! - v) * w)) as unknown as Rgb] as const;
  });
}

// The glow of the hub cells while the line is away from them: [row, column, green by frame].
const HUB: readonly (readonly [number, number, (frame: number) => number])[] = [
  [2, 10, (f) => (f <= 15 ? 120 : f <= 19 ? 120 + (f - 15) : f <= 30 ? 124 : 120)],
  [2, 11, (f) => [61, 60, 59][f] ?? 58],
  [2, 9, (f) => (f < 8 ? 28 : 23)],
  [3, 11, (f) => (f === 13 || f === 14 ? 89 : f >= 16 && f <= 20 ? 87 : 23)],
  [3, 10, () => 176],
];
const MARK_CELL = gridIndex(0, 13);
const MARK: Rgb = [1, 24, 5];
const LAST_DRAWN_FRAME = 20;

// Cells as drawn: frame, then [row, column, green].
const DRAWN: Readonly<Record<number, readonly (readonly [number, number, number])[]>> = {
  0: [
    [2, 9, 28],
    [2, 10, 120],
    [2, 11, 61],
    [3, 9, 38],
    [3, 10, 237],
    [3, 11, 243],
    [3, 12, 59],
    [4, 10, 45],
    [4, 11, 210],
    [4, 12, 246],
    [4, 13, 65],
    [5, 11, 28],
    [5, 12, 203],
    [5, 13, 249],
    [5, 14, 72],
  ],
  5: [
    [3, 10, 255],
    [4, 10, 255],
    [5, 10, 255],
    [3, 11, 168],
    [4, 11, 184],
    [5, 11, 200],
  ],
  6: [
    [3, 10, 255],
    [4, 10, 255],
    [5, 10, 255],
  ],
  10: [
    [3, 9, 180],
    [4, 8, 153],
    [4, 9, 255],
    [5, 8, 255],
  ],
  15: [
    [3, 8, 180],
    [3, 9, 253],
    [4, 5, 164],
    [4, 6, 248],
    [4, 7, 237],
    [4, 8, 144],
    [5, 2, 148],
    [5, 3, 228],
    [5, 4, 246],
    [5, 5, 161],
  ],
  20: [
    [2, 0, 74],
    [2, 9, 121],
    [3, 0, 230],
    [3, 9, 184],
  ],
};

function buildFrame(frame: number): Rgb[] {
  const angle = START_DEG + STEP_DEG * frame;
  const cells: Rgb[] = [];
  for (let row = 0; row < ROWS; row++) {
    for (let col = 0; col < COLS; col++) {
      const a = coverage(row, col, angle);
      cells.push(frame === 0 || a === 0 ? BACKGROUND : lit(a));
    }
  }
  for (const [row, col, glow] of HUB) {
    const i = gridIndex(row, col);
    if (cells[i]![1] < glow(frame)) cells[i] = green(glow(frame));
  }
  // While the line points down, the top rows stay dark.
  if (frame <= LAST_DRAWN_FRAME) for (let i = 0; i < 2 * COLS; i++) cells[i] = BACKGROUND;
  for (const [row, col, g] of DRAWN[frame] ?? []) cells[gridIndex(row, col)] = green(g);
  for (const [row, col, c] of echoAt(frame)) cells[gridIndex(row, col)] = [c[0], c[1], c[2]];
  cells[MARK_CELL] = MARK;
  return cells.map((c) => [c[0], c[1], c[2]] as Rgb);
}

/** Every frame of the loop, newly built. */
export function buildFrames(): Rgb[][] {
  return Array.from({ length: FRAME_COUNT }, (_, n) => buildFrame(n));
}

export const FRAMES = freezeFrames(buildFrames());
export default FRAMES;
