// The wave's drawn frames: frame 0 and the bands that have entered by frame 16, cell for cell, and
// what the frames between them keep.
import { describe, expect, it } from 'vitest';
import { FRAME_0_G, FRAME_16_ENTERED_G, MEAN_G, OPENING_LEVELS } from './wave.fixture.js';
import { FRAMES } from './wave.js';

/**
 * Cells are stored row by row, 21 to a row, and green is the channel that varies.
 */
const G = (frame: number, row: number, col: number): number => FRAMES[frame]![row * 21 + col]![1];
const OPENING = Array.from({ length: 17 }, (_, n) => n);

const grid = (frame: number) =>
  [0, 1, 2, 3, 4, 5].map((r) => Array.from({ length: 21 }, (_, c) => G(frame, r, c)));
const mean = (frame: number) => FRAMES[frame]!.reduce((a, c) => a + c[1], 0) / 126;

describe('wave frames', () => {
  it('opens with the drawn frame 0 and has moved it eight columns on by frame 16', () => {
    expect(grid(0)).toEqual(FRAME_0_G);
    // Sixteen frames at half a column each make eight columns: eight entered bands followed by the
    // first 13 columns of frame 0 fill the 21.
    expect(grid(16)).toEqual(FRAME_0_G.map((row, r) => [...FRAME_16_ENTERED_G[r]!, ...row.slice(0, 13)]));
  });

  it('uses its number of levels of G in frames 0 to 16', () => {
    expect(new Set(OPENING.flatMap((n) => FRAMES[n]!.map((c) => c[1]))).size).toBe(OPENING_LEVELS);
  });

  it('carries the deep trough in from column 0 at frame 10 to column 3 at frame 16', () => {
    // The trough is band 31 of the 36-column row. At frame 10 the row has shifted by 5, and column
    // 0 shows band −5, which wraps to 31; two frames later it is one column on.
    for (const [frame, col] of [
      [10, 0],
      [12, 1],
      [14, 2],
      [16, 3],
    ] as const)
      for (const row of [2, 3, 4])
        expect([85, 86], `frame ${frame} row ${row}`).toContain(G(frame, row, col));
  });

  it('darkens as the entering bands come in, to the mean G drawn for frames 0, 14 and 16', () => {
    // Object keys arrive as strings, hence the conversion before the frame is looked up.
    for (const [frame, g] of Object.entries(MEAN_G))
      expect(Math.round(mean(Number(frame))), `frame ${frame}`).toBe(g);
    // it falls all the way to frame 14; frame 15, half a column on, stands between 14 and 16
    for (let n = 1; n <= 14; n++) expect(mean(n), `frame ${n}`).toBeLessThanOrEqual(mean(n - 1));
    expect(mean(15)).toBeGreaterThanOrEqual(mean(14));
    expect(mean(15)).toBeLessThanOrEqual(mean(16));
  });

  it('leaves about half the cells as they were two frames before, a column on, and sets the half steps between', () => {
    let unchanged = 0;
    let between = 0;
    // Column 0 is left out because its band has just entered and has no earlier column to compare
    // with. That makes 15 × 6 × 20 = 1800 comparisons.
    for (let n = 2; n <= 16; n++)
      for (let r = 0; r < 6; r++)
        for (let c = 1; c < 21; c++) if (G(n, r, c) === G(n - 2, r, c - 1)) unchanged++;
    // The eight odd frames are the half steps. A margin of 3 on either side allows for some drift
    // in the cells.
    for (let n = 1; n < 16; n += 2)
      for (let r = 0; r < 6; r++)
        for (let c = 0; c < 21; c++) {
          const [a, b] = [G(n - 1, r, c), G(n + 1, r, c)];
          if (G(n, r, c) >= Math.min(a, b) - 3 && G(n, r, c) <= Math.max(a, b) + 3) between++;
        }
    expect(unchanged / (15 * 6 * 20)).toBeGreaterThan(0.45);
    // The upper bound matters too: without drift the bands would simply move along and the share
    // would be 1.
    expect(unchanged / (15 * 6 * 20)).toBeLessThan(0.6);
    expect(between / (8 * 126)).toBeGreaterThanOrEqual(7 / 8);
  });
});
