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
const SAMPLES = 16;

const lit = (a: number): Rgb => [
  Math.round(BACKGROUND[0] + (PEAK[0] - BACKGROUND[0]) * a),
  Math.round(BACKGROUND[1] + (PEAK[1] - BACKGROUND[1]) * a),
  Math.round(BACKGROUND[2] + (PEAK[2] - BACKGROUND[2]) * a),
];
const green = (g: number): Rgb => lit((g - BACKGROUND[1]) / (PEAK[1] - BACKGROUND[1]));

/** Distance of a point (from the centre) to the stroke's middle line: a ray with a round end at the centre. */
function strokeDistance(x: number, y: number, dx: number, dy: number): number {
  return x * dx + y * dy >= 0 ? Math.abs(x * dy - y * dx) : Math.hypot(x, y);
}
// Half a cell's diagonal: a cell whose middle is further than this past the stroke's edge is dark.
const CELL_REACH = Math.hypot(0.5, ROW_HEIGHT / 2);

/** Share of a cell that the stroke covers. */
function coverage(row: number, col: number, angleDeg: number): number {
  const dx = Math.cos((angleDeg * Math.PI) / 180);
  const dy = Math.sin((angleDeg * Math.PI) / 180);
  if (strokeDistance(col - CENTRE_X, ROW_HEIGHT * row - CENTRE_Y, dx, dy) > STROKE_HALF_WIDTH + CELL_REACH)
    return 0;
  let inside = 0;
  for (let i = 0; i < SAMPLES; i++) {
    for (let j = 0; j < SAMPLES; j++) {
      const x = col - 0.5 + (i + 0.5) / SAMPLES - CENTRE_X;
      const y = ROW_HEIGHT * (row - 0.5 + (j + 0.5) / SAMPLES) - CENTRE_Y;
      if (strokeDistance(x, y, dx, dy) <= STROKE_HALF_WIDTH) inside++;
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

const LAST_DRAWN_FRAME = 20;

// The glow of the hub cells while the line is away from them: [row, column, colour by frame, and
// the frames in which that glow stands whatever the stroke's edge gives].
const HUB: readonly (readonly [number, number, (frame: number) => Rgb, (frame: number) => boolean])[] = [
  [2, 10, (f) => [0, f <= 15 ? 120 : f <= 19 ? 120 + (f - 15) : f <= 30 ? 124 : 120, 20], (f) => f <= 19],
  [2, 11, (f) => green([61, 60, 59][f] ?? 58), (f) => f <= LAST_DRAWN_FRAME],
  [2, 9, (f) => green(f < 8 ? 28 : 23), (f) => f < 8],
  [
    3,
    11,
    (f) => green(f === 13 || f === 14 ? 89 : f >= 16 && f <= 20 ? 87 : 23),
    (f) => f === 13 || f === 14 || (f >= 16 && f <= 20),
  ],
  [3, 10, () => green(176), () => false],
];
const MARK_CELL = gridIndex(0, 13);
const MARK: Rgb = [1, 24, 5];

// Cells as drawn: frame, then [row, column, colour].
const DRAWN: Readonly<Record<number, readonly (readonly [number, number, Rgb])[]>> = {
  0: [
    [2, 9, green(28)],
    [2, 10, green(120)],
    [2, 11, green(61)],
    [3, 9, green(38)],
    [3, 10, green(237)],
    [3, 11, green(243)],
    [3, 12, green(59)],
    [4, 10, green(45)],
    [4, 11, green(210)],
    [4, 12, green(246)],
    [4, 13, green(65)],
    [5, 11, green(28)],
    [5, 12, green(203)],
    [5, 13, green(249)],
    [5, 14, green(72)],
  ],
  5: [
    [3, 10, green(255)],
    [4, 10, green(255)],
    [5, 10, green(255)],
    [3, 11, green(168)],
    [4, 11, green(184)],
    [5, 11, green(200)],
  ],
  6: [
    [3, 10, green(255)],
    [4, 10, green(255)],
    [5, 10, green(255)],
  ],
  10: [
    [3, 9, green(180)],
    [4, 8, green(153)],
    [4, 9, green(255)],
    [5, 8, green(255)],
    // short of the line's brightest: the stroke only grazes it
    [5, 7, green(135)],
  ],
  15: [
    [3, 8, green(180)],
    [3, 9, green(253)],
    [4, 5, green(164)],
    [4, 6, green(248)],
    [4, 7, green(237)],
    [4, 8, green(144)],
    [5, 2, green(148)],
    [5, 3, [0, 228, 37]],
    [5, 4, green(246)],
    [5, 5, [0, 161, 26]],
  ],
  // the line lies along row 3, falling evenly to the centre, with row 2 rising beside it
  20: Array.from({ length: 10 }, (_, c) => [
    [2, c, green(Math.round(74 + (47 * c) / 9))] as const,
    [3, c, green(Math.round(230 - (46 * c) / 9))] as const,
  ]).flat(),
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
  for (const [row, col, glow, holds] of HUB) {
    const i = gridIndex(row, col);
    const c = glow(frame);
    if (holds(frame) || cells[i]![1] < c[1]) cells[i] = c;
  }
  // While the line points down, the top rows stay dark.
  if (frame <= LAST_DRAWN_FRAME) for (let i = 0; i < 2 * COLS; i++) cells[i] = BACKGROUND;
  for (const [row, col, c] of DRAWN[frame] ?? []) cells[gridIndex(row, col)] = c;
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
