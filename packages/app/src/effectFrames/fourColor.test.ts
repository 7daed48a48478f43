// The four-colour frames 0 to 67 from their rule: quarters, colour steps and the breathing levels.
import { describe, expect, it } from 'vitest';
import { FRAMES } from './fourColor.js';

// Breathing level by m = frame mod 60, for m from 0 to 30; the second half mirrors it.
const LEVELS = [
  255, 255, 255, 248, 248, 242, 235, 228, 215, 208, 195, 188, 174, 161, 148, 134, 121, 114, 101, 87, 74, 67,
  54, 47, 40, 34, 27, 20, 20, 13, 13,
];
// Quarter of a cell: A = cells 27 to 35 and 0, B = 1 to 9, C = 10 to 17, D = 18 to 26.
const quarter = (cell: number) => (cell >= 27 || cell === 0 ? 0 : cell <= 9 ? 1 : cell <= 17 ? 2 : 3);
const paint = (colour: number, level: number) =>
  [
    [level, 0, 0],
    [0, level, 0],
    [0, 0, level],
    [level, level, 0],
  ][colour]!.join(',');

describe('four-colour frames', () => {
  it('holds frames 0 to 67 as their rule gives them', () => {
    for (let n = 0; n < 68; n++) {
      const step = Math.floor((n + 30) / 60);
      const m = n % 60;
      const level = LEVELS[m <= 30 ? m : 60 - m]!;
      const expected = Array.from({ length: 36 }, (_, cell) =>
        paint((((quarter(cell) - step) % 4) + 4) % 4, level),
      );
      expect(
        FRAMES[n]!.map((c) => c.join(',')),
        `frame ${n}`,
      ).toEqual(expected);
    }
  });
});
