// "shield": a honeycomb of hexagonal panels over the 6 × 21 grid, each panel one colour of a ramp
// from dark violet to bright red, swelling and dimming out of step with the others. The drawn
// 18 frames, then the way back to frame 1 (34 frames at 50 ms); border cells mix their panels.
import { freezeFrames, GRID_COLS as COLS, GRID_ROWS as ROWS, type Rgb } from './frameKit.js';

export const FRAME_MS = 50;
export const GRID_COLS = COLS;
export const GRID_ROWS = ROWS;

const DARK = 58;
const BRIGHT = 255;
/** A ramp colour by its level (its red value). */
const rampColour = (level: number): Rgb => [
  level,
  0,
  Math.round(115 - (87 * (level - DARK)) / (BRIGHT - DARK)),
];

// Panels: upper-left, lower-left, top, centre, bottom, upper-right, lower-right, right, lower far
// right, and the two corner cells of row 0 with levels of their own.
const PANELS = ['ul', 'll', 't', 'c', 'b', 'ur', 'lr', 'r', 'lfr', 'k19', 'k20'] as const;
type Panel = (typeof PANELS)[number];

// Panel levels of frames 0 to 17, in the order of PANELS.
const LEVELS: readonly (readonly number[])[] = [
  [239, 144, 159, 99, 59, 233, 166, 131, 93, 194, 133],
  [231, 130, 146, 83, 58, 228, 186, 140, 84, 197, 147],
  [217, 121, 124, 68, 61, 205, 196, 155, 73, 190, 168],
  [194, 104, 109, 60, 71, 180, 215, 186, 61, 186, 197],
  [182, 85, 96, 60, 97, 144, 234, 203, 58, 171, 215],
  [157, 74, 92, 64, 104, 138, 240, 207, 61, 168, 219],
  [127, 66, 87, 76, 126, 121, 251, 224, 73, 163, 231],
  [116, 60, 82, 90, 144, 99, 254, 231, 89, 152, 238],
  [91, 58, 83, 104, 170, 80, 253, 241, 106, 143, 246],
  [67, 65, 96, 134, 204, 62, 245, 255, 137, 136, 255],
  [59, 69, 102, 146, 220, 60, 243, 254, 156, 133, 251],
  [58, 72, 116, 170, 235, 58, 225, 250, 176, 130, 246],
  [59, 84, 137, 203, 252, 62, 200, 247, 216, 127, 232],
  [61, 89, 144, 214, 255, 71, 181, 243, 230, 128, 218],
  [72, 112, 158, 229, 250, 75, 158, 234, 239, 123, 197],
  [83, 129, 170, 240, 239, 94, 122, 226, 248, 129, 182],
  [95, 141, 183, 247, 226, 112, 92, 220, 252, 136, 170],
  [123, 161, 202, 252, 204, 139, 75, 195, 255, 144, 148],
];

// The honeycomb, row by row: [first column, last column, panel shares].
type Shares = Partial<Record<Panel, number>>;
const LAYOUT: readonly (readonly (readonly [number, number, Shares])[])[] = [
  [
    [0, 5, { ul: 1 }],
    [6, 6, { t: 0.61, ul: 0.39 }],
    [7, 10, { t: 1 }],
    [11, 11, { ur: 0.61, t: 0.39 }],
    [12, 18, { ur: 1 }],
    [19, 19, { k19: 1 }],
    [20, 20, { k20: 1 }],
  ],
  [
    [0, 4, { ul: 1 }],
    [5, 5, { ul: 0.67, c: 0.33 }],
    [6, 10, { c: 1 }],
    [11, 11, { c: 0.95, ur: 0.03, t: 0.02 }],
    [12, 12, { ur: 0.82, c: 0.18 }],
    [13, 17, { ur: 1 }],
    [18, 18, { ur: 0.67, r: 0.33 }],
    [19, 19, { r: 0.97, ur: 0.03 }],
    [20, 20, { r: 1 }],
  ],
  [
    [0, 0, { ll: 0.65, ul: 0.35 }],
    [1, 3, { ll: 0.67, ul: 0.33 }],
    [4, 4, { ll: 0.6, ul: 0.33, c: 0.07 }],
    [5, 11, { c: 1 }],
    [12, 12, { c: 0.92, lr: 0.06, ur: 0.02 }],
    [13, 13, { lr: 0.65, ur: 0.35 }],
    [14, 16, { lr: 0.67, ur: 0.33 }],
    [17, 17, { lr: 0.6, ur: 0.33, r: 0.07 }],
    [18, 20, { r: 1 }],
  ],
  [
    [0, 4, { ll: 1 }],
    [5, 5, { ll: 0.7, c: 0.3 }],
    [6, 10, { c: 1 }],
    [11, 11, { c: 0.95, lr: 0.05 }],
    [12, 12, { lr: 0.83, c: 0.17 }],
    [13, 17, { lr: 1 }],
    [18, 18, { lr: 0.7, r: 0.3 }],
    [19, 19, { r: 0.96, lr: 0.04 }],
    [20, 20, { r: 1 }],
  ],
  [
    [0, 5, { ll: 1 }],
    [6, 6, { ll: 0.41, b: 0.36, c: 0.23 }],
    [7, 10, { b: 0.56, c: 0.44 }],
    [11, 11, { lr: 0.62, b: 0.24, c: 0.14 }],
    [12, 18, { lr: 1 }],
    [19, 19, { lr: 0.61, lfr: 0.26, r: 0.13 }],
    [20, 20, { lfr: 0.56, r: 0.44 }],
  ],
  [
    [0, 4, { ll: 1 }],
    [5, 5, { ll: 0.51, b: 0.49 }],
    [6, 11, { b: 1 }],
    [12, 12, { lr: 0.69, b: 0.31 }],
    [13, 17, { lr: 1 }],
    [18, 18, { lr: 0.51, lfr: 0.49 }],
    [19, 20, { lfr: 1 }],
  ],
];

// Rows of frame 0 as drawn, where the shares above are rounded: row, then runs of [first
// column, last column, colour].
const DRAWN_ROWS_OF_FRAME_0: readonly (readonly [number, readonly (readonly [number, number, Rgb])[]])[] = [
  [
    0,
    [
      [0, 5, [239, 0, 35]],
      [6, 6, [190, 0, 56]],
      [7, 10, [159, 0, 70]],
      [11, 11, [204, 0, 50]],
      [12, 18, [233, 0, 38]],
      [19, 19, [194, 0, 55]],
      [20, 20, [133, 0, 82]],
    ],
  ],
  [
    2,
    [
      [0, 0, [177, 0, 62]],
      [1, 3, [176, 0, 63]],
      [4, 4, [172, 0, 64]],
      [5, 5, [100, 0, 97]],
      [6, 11, [99, 0, 97]],
      [12, 12, [106, 0, 94]],
      [13, 13, [189, 0, 57]],
      [14, 16, [188, 0, 57]],
      [17, 17, [185, 0, 58]],
      [18, 20, [131, 0, 83]],
    ],
  ],
  [
    5,
    [
      [0, 4, [144, 0, 77]],
      [5, 5, [102, 0, 95]],
      [6, 11, [59, 0, 115]],
      [12, 12, [133, 0, 81]],
      [13, 17, [166, 0, 67]],
      [18, 18, [130, 0, 83]],
      [19, 20, [93, 0, 100]],
    ],
  ],
];

/** A frame from its panel levels: border cells mix their panels' colours by their shares. */
function buildFrame(levels: readonly number[]): Rgb[] {
  const colour = (p: Panel): Rgb => rampColour(levels[PANELS.indexOf(p)]!);
  const cells: Rgb[] = [];
  for (let row = 0; row < ROWS; row++) {
    for (const [from, to, shares] of LAYOUT[row]!) {
      const mixed = [0, 1, 2].map((ch) =>
        Math.round(Object.entries(shares).reduce((a, [p, share]) => a + share * colour(p as Panel)[ch]!, 0)),
      ) as unknown as Rgb;
      for (let col = from; col <= to; col++) cells.push([mixed[0], mixed[1], mixed[2]]);
    }
  }
  return cells;
}

function frameZero(): Rgb[] {
  const cells = buildFrame(LEVELS[0]!);
  for (const [row, runs] of DRAWN_ROWS_OF_FRAME_0) {
    for (const [from, to, c] of runs)
      for (let col = from; col <= to; col++) cells[row * COLS + col] = [c[0], c[1], c[2]];
  }
  return cells;
}

/** Every frame of the loop, newly built: the drawn frames, then back through them to frame 1. */
export function buildFrames(): Rgb[][] {
  const drawn = LEVELS.map((levels, n) => (n === 0 ? frameZero() : buildFrame(levels)));
  const back = LEVELS.slice(1, -1).reverse().map(buildFrame);
  return [...drawn, ...back];
}

export const FRAMES = freezeFrames(buildFrames());
export default FRAMES;
