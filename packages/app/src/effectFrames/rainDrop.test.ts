// The rain drop's drawn frames: frames 0 and 15 cell for cell, drop D down column 4, and where the
// drops of the first 23 frames come and go.
import { describe, expect, it } from 'vitest';
import type { Rgb } from './frameKit.js';
import { rgbOf } from './frameTests.js';
import { DROP_D_COLUMN_4_RED, DROP_D_FROM, FRAME_0_LIT, FRAME_15_LIT } from './rainDrop.fixture.js';
import { FRAMES } from './rainDrop.js';

const at = (n: number, row: number, col: number): Rgb => FRAMES[n]![row * 21 + col]!;
const red = (n: number, row: number, col: number): number => at(n, row, col)[0];

/** A frame with the drawn lit cells, "column 12 [240, 28, 88]; 13 [243, 28, 89]" by row, black elsewhere. */
const drawn = (rows: readonly string[]): string[] => {
  const cells = Array.from({ length: 126 }, () => '0,0,0');
  rows.forEach((lit, row) => {
    if (lit === 'none') return;
    for (const cell of lit.replace(/^column /, '').split('; ')) {
      const [, col, colour] = cell.match(/^(\d+) (\[.*\])$/)!;
      cells[row * 21 + Number(col)] = rgbOf(colour!).join(',');
    }
  });
  return cells;
};
const lastLitFrame = (col: number, row: number, frames: number[]) =>
  Math.max(-1, ...frames.filter((n) => red(n, row, col) > 0));
const FIRST_23 = Array.from({ length: 23 }, (_, n) => n);

describe('rain drop frames', () => {
  it.each([
    [0, FRAME_0_LIT],
    [15, FRAME_15_LIT],
  ] as const)('frame %i lights exactly the drawn cells', (n, lit) => {
    expect(FRAMES[n]!.map((c) => c.join(','))).toEqual(drawn(lit));
  });

  it('runs drop D down column 4 as drawn, green and blue by the drop colour', () => {
    DROP_D_COLUMN_4_RED.forEach((rows, k) => {
      rows.forEach((r, row) => {
        const [cr, g, b] = at(DROP_D_FROM + k, row, 4);
        expect(cr, `frame ${DROP_D_FROM + k} row ${row}`).toBe(r);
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
