// The keyboard-grid lightning's first 18 frames against their storyboard: backgrounds, bolt cells
// and the blue of the leaders, channels and streaks as drawn.
import { describe, expect, it } from 'vitest';
import type { Rgb } from '../frameKit.js';
import { FRAME_16_BOLT_REDS, REST, STORYBOARD } from './lightning.fixture.js';
import { FRAMES } from './lightning.js';

/**
 * Frames are flat row-major lists of 6 rows by 21 columns, so row 5, column 14 is index 5 * 21 +
 * 14 = 119.
 */
const cell = (n: number, row: number, col: number): Rgb => FRAMES[n]![row * 21 + col]!;
const blueOf = (n: number, row: number, col: number) => cell(n, row, col)[2];
/**
 * Green and blue must follow from red by the same half-up rounding the frames use: red 228 needs
 * green 32 (31.92) and blue 14 (13.68). The blue palette tops out at red 15, so the 200 threshold
 * keeps flash and streak cells out while admitting the dimmest core, 228.
 */
const isBolt = ([r, g, b]: Rgb) =>
  r > 200 && g === Math.floor(0.14 * r + 0.5) && b === Math.floor(0.06 * r + 0.5);

/** "r0 c6, r5 c14-c20" as [row, column] cells. */
const coreCells = (written: string): [number, number][] =>
  written === '-'
    ? []
    : written.split(', ').flatMap((cell) => {
        // A single cell has no second column, so last falls back to first and the length is 1;
        // "c14-c20" gives 20 - 14 + 1 = 7 cells. Text that does not match makes the destructuring
        // throw while the file loads.
        const [, row, first, last = first] = cell.match(/^r(\d) c(\d+)(?:-c(\d+))?$/)!;
        return Array.from({ length: Number(last) - Number(first) + 1 }, (_, k): [number, number] => [
          Number(row),
          Number(first) + k,
        ]);
      });
/**
 * A line's position serves as its frame number; the number written in the line is not read, so the
 * lines must stay in frame order from 0 without gaps.
 */
const BOARD = STORYBOARD.map((line) => line.split(' | '));
const BACKGROUNDS = BOARD.map(([, background]) => (background === 'rest' ? REST : Number(background)));
// Frame 16's dimmer core cells, "row,column" to red.
const FRAME_16_REDS = new Map(
  FRAME_16_BOLT_REDS.split('; ').flatMap((part) => {
    // The first group takes exactly two words, the row and the column or column range, and the
    // rest is the list of reds. Reds pair with the expanded cells by position, so "r5 c14-c17 229,
    // 236, 245, 253" gives "5,14" 229 and "5,17" 253.
    const [, cells, reds] = part.match(/^(\S+ \S+) (.*)$/)!;
    const values = reds!.split(', ').map(Number);
    return coreCells(cells!).map(([r, c], k) => [`${r},${c}`, values[k]!] as const);
  }),
);
// Blue as drawn: frame, column, first row, blues from that row down.
const COLUMNS: [number, number, number, number[]][] = [
  [0, 3, 0, [139, 147, 87]],
  [0, 4, 0, [235, 246, 122]],
  [0, 5, 0, [82, 86, 65]],
  [1, 3, 0, [124, 125, 135, 142, 124]],
  [1, 4, 0, [216, 209, 229, 240, 199]],
  [1, 5, 0, [233, 77, 81, 83, 79]],
  [1, 6, 0, [122]],
  [6, 5, 1, [89, 114, 126, 141, 155]],
  [6, 3, 5, [82]],
  [7, 5, 3, [56, 74, 91]],
  [8, 14, 0, [95]],
  [8, 15, 0, [111]],
  [8, 16, 0, [62]],
  [9, 14, 0, [183, 192, 108]],
  [9, 15, 0, [236, 245, 129]],
  [9, 16, 0, [78, 82, 65]],
  [10, 15, 0, [206, 209, 229, 240, 199]],
  [10, 11, 0, [105]],
  [10, 12, 0, [187]],
  [10, 13, 0, [86]],
  [10, 17, 0, [246, 200]],
  [10, 18, 0, [128, 111]],
  [11, 12, 0, [224, 243, 207]],
  [11, 15, 0, [166, 171, 195, 208, 215, 229]],
  [11, 18, 0, [244, 254, 125, 130]],
  [12, 12, 0, [189, 215, 218, 231, 254]],
  [12, 18, 0, [220, 233, 238, 253, 138, 130]],
  [14, 15, 0, [REST, REST]],
  [15, 12, 0, [REST]],
  [15, 9, 0, [90]],
  [15, 10, 0, [145]],
  [15, 11, 0, [90]],
  [17, 8, 5, [186]],
  [17, 9, 5, [204]],
  [17, 10, 5, [221]],
  [17, 11, 5, [236]],
  [17, 12, 5, [253]],
  [17, 13, 4, [188]],
  [17, 14, 4, [206]],
  [17, 15, 4, [221]],
  [17, 16, 4, [238]],
  [17, 17, 4, [254]],
];
// Columns drawn as rising from one blue to another: frame, column, rows, first, last.
const RISING: [number, number, [number, number], number, number][] = [
  [4, 5, [0, 5], 197, 234],
  [5, 5, [0, 5], 143, 203],
  [12, 15, [0, 5], 115, 193],
  [13, 12, [0, 5], 148, 224],
  [13, 15, [0, 5], 58, 153],
  [13, 18, [0, 5], 184, 246],
  [14, 12, [0, 5], 99, 188],
  [14, 18, [0, 5], 129, 214],
  [15, 12, [1, 5], 72, 148],
  [15, 18, [0, 5], 67, 176],
  [17, 10, [0, 5], 205, 221],
];
// Blue ranges that drawn stretches keep: frame, columns, rows, lowest, highest.
const WITHIN: [number, [number, number], [number, number], number, number][] = [
  [2, [3, 5], [0, 5], 214, 255],
  [3, [3, 6], [0, 5], 184, 249],
  [16, [9, 11], [0, 2], 215, 231],
];
/**
 * The background is taken as the blue value held by the largest number of cells, which need not be
 * a majority. Core cells count too, under their own blue of 14 or 15.
 */
const background = (n: number) => {
  const counts = new Map<number, number>();
  for (const c of FRAMES[n]!) counts.set(c[2], (counts.get(c[2]) ?? 0) + 1);
  // On a tie the value met first in row-major order wins, because the map keeps insertion order
  // and the sort is stable.
  return [...counts].sort((a, b) => b[1] - a[1])[0]![0];
};

describe('keyboard-grid lightning frames', () => {
  it('shows each frame on its background, the bolts on their drawn cells', () => {
    expect(BACKGROUNDS.map((_, n) => background(n))).toEqual(BACKGROUNDS);
    BOARD.forEach(([, , cores], n) => {
      // Turns each matching index back into row and column, 119 into [5, 14], and yields the cells
      // in row-major order.
      const bolts = FRAMES[n]!.flatMap((c, i) => (isBolt(c) ? [[Math.floor(i / 21), i % 21]] : []));
      // toEqual compares lists in order, so the storyboard's cells are put in row-major order too.
      // A stray core cell then fails just as a missing one does.
      const drawn = coreCells(cores!).sort((a, b) => a[0] * 21 + a[1] - (b[0] * 21 + b[1]));
      expect(bolts, `frame ${n}`).toEqual(drawn);
      // isBolt accepts a span of reds, so the exact red is pinned here. Cells without an entry,
      // such as row 5, column 18 of frame 16, fall through to 255.
      for (const [r, c] of drawn)
        expect(cell(n, r, c)[0], `frame ${n}`).toBe((n === 16 && FRAME_16_REDS.get(`${r},${c}`)) || 255);
    });
  });

  it('draws the leaders, channels and streaks with their blues', () => {
    // The number of blues sets how many rows are read: [0, 3, 0, [139, 147, 87]] compares rows 0
    // to 2 of column 3 and leaves the rows below alone.
    for (const [n, col, first, blues] of COLUMNS)
      expect(
        blues.map((_, k) => blueOf(n, first + k, col)),
        `frame ${n} column ${col}`,
      ).toEqual(blues);
    // Only the two end blues are exact; between them each cell must be at least as blue as the one
    // above. In the loop below, slice(1) shifts the index, so column[k] is the cell directly above
    // b.
    for (const [n, col, [from, to], low, high] of RISING) {
      // Both row bounds are inclusive, hence the + 1: rows 1 to 5 give five blues.
      const column = Array.from({ length: to - from + 1 }, (_, k) => blueOf(n, from + k, col));
      expect([column[0], column.at(-1)], `frame ${n} column ${col}`).toEqual([low, high]);
      column
        .slice(1)
        .forEach((b, k) => expect(b, `frame ${n} column ${col}`).toBeGreaterThanOrEqual(column[k]!));
    }
    for (const [n, [c0, c1], [r0, r1], low, high] of WITHIN)
      for (let r = r0; r <= r1; r++)
        for (let c = c0; c <= c1; c++) {
          // A core cell's blue is at most 15, far under the lowest bound of 184, so a range that
          // covers one must pass over it.
          if (isBolt(cell(n, r, c))) continue;
          expect(blueOf(n, r, c), `frame ${n} row ${r} column ${c}`).toBeGreaterThanOrEqual(low);
          expect(blueOf(n, r, c), `frame ${n} row ${r} column ${c}`).toBeLessThanOrEqual(high);
        }
  });
});
