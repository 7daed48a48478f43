// The rain drop's drawn frames: frames 0 and 15 cell for cell, drop D down column 4, and where the
// drops of the first 23 frames come and go.
import { describe, expect, it } from 'vitest';
import type { Rgb } from './frameKit.js';
import { FRAMES } from './rainDrop.js';

const at = (n: number, row: number, col: number): Rgb => FRAMES[n]![row * 21 + col]!;
const red = (n: number, row: number, col: number): number => at(n, row, col)[0];

// Lit cells as drawn: [row, column, colour]; every other cell is black.
type Lit = [number, number, Rgb][];
const FRAME_0: Lit = [
  [0, 12, [240, 28, 88]],
  [0, 13, [243, 28, 89]],
  [0, 14, [186, 21, 68]],
  [1, 12, [240, 28, 88]],
  [1, 13, [244, 28, 89]],
  [1, 14, [184, 21, 67]],
  [2, 12, [92, 11, 34]],
  [2, 13, [99, 11, 36]],
  [2, 14, [68, 8, 25]],
  [4, 12, [12, 1, 5]],
  [4, 13, [38, 4, 14]],
  [4, 14, [38, 4, 14]],
  [4, 15, [11, 1, 4]],
  [5, 12, [54, 6, 20]],
  [5, 13, [161, 18, 59]],
  [5, 14, [161, 18, 59]],
  [5, 15, [49, 6, 18]],
];
const FRAME_15: Lit = [
  [0, 0, [242, 28, 88]],
  [0, 1, [242, 28, 88]],
  [0, 2, [36, 4, 13]],
  [0, 3, [78, 9, 28]],
  [0, 4, [109, 13, 40]],
  [0, 5, [99, 11, 36]],
  [0, 7, [128, 15, 47]],
  [0, 8, [164, 19, 60]],
  [0, 9, [136, 16, 50]],
  [1, 0, [244, 28, 89]],
  [1, 1, [244, 28, 89]],
  [1, 2, [37, 4, 14]],
  [1, 3, [144, 17, 53]],
  [1, 4, [198, 23, 72]],
  [1, 5, [183, 21, 67]],
  [1, 7, [157, 18, 57]],
  [1, 8, [200, 23, 73]],
  [1, 9, [166, 19, 61]],
  [2, 0, [30, 3, 11]],
  [2, 1, [30, 3, 11]],
  [2, 2, [2, 0, 1]],
  [2, 3, [178, 20, 65]],
  [2, 4, [234, 27, 86]],
  [2, 5, [224, 26, 82]],
  [2, 7, [177, 20, 65]],
  [2, 8, [224, 26, 82]],
  [2, 9, [188, 22, 68]],
  [3, 3, [189, 22, 69]],
  [3, 4, [243, 28, 89]],
  [3, 5, [236, 27, 86]],
  [3, 7, [188, 22, 68]],
  [3, 8, [236, 27, 86]],
  [3, 9, [199, 23, 73]],
  [4, 3, [187, 21, 68]],
  [4, 4, [243, 28, 89]],
  [4, 5, [233, 27, 85]],
  [4, 7, [193, 22, 71]],
  [4, 8, [242, 28, 88]],
  [4, 9, [206, 24, 75]],
  [5, 3, [53, 6, 19]],
  [5, 4, [75, 9, 27]],
  [5, 5, [67, 8, 24]],
  [5, 7, [186, 21, 68]],
  [5, 8, [236, 27, 86]],
  [5, 9, [197, 23, 72]],
];
// Drop D in column 4 from frame 10, red by row.
const DROP_D = [
  [90, 0, 0, 0, 0, 0],
  [243, 103, 0, 0, 0, 0],
  [243, 243, 89, 0, 0, 0],
  [234, 243, 243, 102, 0, 0],
  [201, 233, 243, 243, 89, 0],
  [109, 198, 234, 243, 243, 75],
  [13, 102, 201, 233, 243, 243],
  [0, 11, 110, 198, 234, 243],
  [0, 0, 13, 103, 201, 235],
  [0, 0, 0, 11, 110, 205],
  [0, 0, 0, 0, 13, 117],
  [0, 0, 0, 0, 0, 16],
];

const drawn = (lit: Lit): string[] => {
  const cells = Array.from({ length: 126 }, () => '0,0,0');
  for (const [row, col, c] of lit) cells[row * 21 + col] = c.join(',');
  return cells;
};
const lastLitFrame = (col: number, row: number, frames: number[]) =>
  Math.max(-1, ...frames.filter((n) => red(n, row, col) > 0));
const FIRST_23 = Array.from({ length: 23 }, (_, n) => n);

describe('rain drop frames', () => {
  it.each([
    [0, FRAME_0],
    [15, FRAME_15],
  ] as const)('frame %i lights exactly the drawn cells', (n, lit) => {
    expect(FRAMES[n]!.map((c) => c.join(','))).toEqual(drawn(lit));
  });

  it('runs drop D down column 4 as drawn, green and blue by the drop colour', () => {
    DROP_D.forEach((rows, k) => {
      rows.forEach((r, row) => {
        const [cr, g, b] = at(10 + k, row, 4);
        expect(cr, `frame ${10 + k} row ${row}`).toBe(r);
        expect(Math.abs(g - (28 * r) / 244)).toBeLessThanOrEqual(1);
        expect(Math.abs(b - (89 * r) / 244)).toBeLessThanOrEqual(1);
      });
    });
  });

  it('lets the earlier drop’s tail leave: row 5 at 0.19 in frame 1, gone from frame 2', () => {
    expect([12, 13, 14, 15].map((c) => red(1, 5, c))).toEqual([15, 46, 46, 13]);
    for (let n = 2; n < 23; n++) for (let row = 0; row < 6; row++) expect(red(n, row, 15)).toBe(0);
    for (const n of [2, 3])
      expect(
        [12, 13, 14].map((c) => red(n, 5, c)),
        `frame ${n}`,
      ).toEqual([0, 0, 0]);
  });

  it('brings the drops in and out on their frames', () => {
    // A then B drain out of columns 12 to 14 by frame 13.
    expect([12, 13, 14].map((c) => lastLitFrame(c, 5, FIRST_23))).toEqual([13, 13, 13]);
    for (let n = 14; n < 23; n++)
      for (let row = 0; row < 6; row++) expect([12, 13, 14].map((c) => red(n, row, c))).toEqual([0, 0, 0]);
    // The slow drop C first lights rows 1 to 4 in frames 11, 15, 19 and 22.
    expect([1, 2, 3, 4].map((row) => FIRST_23.find((n) => red(n, row, 0) > 0))).toEqual([11, 15, 19, 22]);
    // D and E leave row 5 after frames 21 and 20; F enters columns 4 to 7 at frame 22.
    expect([lastLitFrame(4, 5, FIRST_23), lastLitFrame(8, 5, FIRST_23)]).toEqual([21, 20]);
    expect([4, 5, 6, 7].map((c) => red(21, 0, c))).toEqual([0, 0, 0, 0]);
    for (const c of [5, 6]) expect(red(22, 0, c)).toBeGreaterThanOrEqual(240);
    for (const n of FIRST_23)
      for (let row = 0; row < 6; row++)
        for (const c of [10, 11, 16, 17, 18, 19, 20]) expect(red(n, row, c)).toBe(0);
  });
});
