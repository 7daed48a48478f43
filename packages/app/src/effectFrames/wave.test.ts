// The wave's drawn frames: frame 0 and the bands that have entered by frame 16, cell for cell, and
// what the frames between them keep.
import { describe, expect, it } from 'vitest';
import { FRAMES } from './wave.js';

const G = (frame: number, row: number, col: number): number => FRAMES[frame]![row * 21 + col]![1];
const OPENING = Array.from({ length: 17 }, (_, n) => n);

// Frame 0, G by row.
const FRAME_0 = [
  [203, 222, 200, 204, 184, 155, 157, 181, 147, 176, 195, 162, 143, 131, 224, 186, 200, 229, 242, 201, 172],
  [219, 221, 200, 204, 219, 159, 157, 161, 189, 163, 157, 162, 143, 143, 200, 186, 217, 229, 242, 201, 170],
  [225, 247, 200, 204, 221, 183, 157, 154, 184, 219, 152, 162, 148, 145, 186, 197, 221, 229, 242, 202, 179],
  [225, 251, 200, 204, 221, 183, 157, 154, 166, 238, 184, 176, 149, 145, 190, 191, 216, 229, 242, 191, 179],
  [225, 251, 200, 204, 221, 183, 156, 152, 174, 238, 204, 180, 132, 138, 244, 192, 175, 227, 242, 165, 175],
  [225, 251, 200, 204, 221, 183, 150, 152, 181, 234, 203, 155, 126, 121, 255, 247, 171, 199, 238, 149, 147],
];
// Frame 16, columns 0 to 7 by row: the bands that entered.
const FRAME_16_ENTERED = [
  [217, 167, 152, 122, 163, 168, 140, 114],
  [217, 176, 153, 94, 158, 181, 141, 118],
  [217, 167, 162, 85, 144, 191, 145, 123],
  [185, 164, 163, 85, 125, 191, 144, 122],
  [157, 165, 154, 85, 127, 190, 146, 117],
  [181, 168, 152, 98, 143, 197, 148, 111],
];

const grid = (frame: number) =>
  [0, 1, 2, 3, 4, 5].map((r) => Array.from({ length: 21 }, (_, c) => G(frame, r, c)));
const mean = (frame: number) => FRAMES[frame]!.reduce((a, c) => a + c[1], 0) / 126;

describe('wave frames', () => {
  it('opens with the drawn frame 0 and has moved it eight columns on by frame 16', () => {
    expect(grid(0)).toEqual(FRAME_0);
    expect(grid(16)).toEqual(FRAME_0.map((row, r) => [...FRAME_16_ENTERED[r]!, ...row.slice(0, 13)]));
  });

  it('uses 144 levels of G in frames 0 to 16', () => {
    expect(new Set(OPENING.flatMap((n) => FRAMES[n]!.map((c) => c[1]))).size).toBe(144);
  });

  it('carries the deep trough in from column 0 at frame 10 to column 3 at frame 16', () => {
    for (const [frame, col] of [
      [10, 0],
      [12, 1],
      [14, 2],
      [16, 3],
    ] as const)
      for (const row of [2, 3, 4])
        expect([85, 86], `frame ${frame} row ${row}`).toContain(G(frame, row, col));
  });

  it('darkens as the entering bands come in', () => {
    expect([Math.round(mean(0)), Math.round(mean(16))]).toEqual([191, 174]);
    expect(Math.abs(mean(14) - 172)).toBeLessThan(1.5);
  });

  it('leaves about half the cells as they were two frames before, a column on, and sets the half steps between', () => {
    let unchanged = 0;
    let between = 0;
    for (let n = 2; n <= 16; n++)
      for (let r = 0; r < 6; r++)
        for (let c = 1; c < 21; c++) if (G(n, r, c) === G(n - 2, r, c - 1)) unchanged++;
    for (let n = 1; n < 16; n += 2)
      for (let r = 0; r < 6; r++)
        for (let c = 0; c < 21; c++) {
          const [a, b] = [G(n - 1, r, c), G(n + 1, r, c)];
          if (G(n, r, c) >= Math.min(a, b) - 3 && G(n, r, c) <= Math.max(a, b) + 3) between++;
        }
    expect(unchanged / (15 * 6 * 20)).toBeGreaterThan(0.45);
    expect(unchanged / (15 * 6 * 20)).toBeLessThan(0.6);
    expect(between / (8 * 126)).toBeGreaterThanOrEqual(7 / 8);
  });
});
