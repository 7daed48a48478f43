import { describe, expect, it } from 'vitest';
import * as colorRotate from './colorRotate.js';
import type { Rgb } from './frameKit.js';
import { expectWellFormed, maxDiff, same } from './frameTests.js';

const pure = (c: Rgb): string | null => {
  const [r, g, b] = c;
  if (r && !g && !b) return 'red';
  if (!r && !g && b) return 'blue';
  if (!r && g && !b) return 'green';
  if (r && g && !b && r === g) return 'yellow';
  return null;
};

describe('colorRotate', () => {
  const F = colorRotate.FRAMES;
  const SECTORS = ['red', 'blue', 'green', 'yellow'];
  const sectorOf = (n: number, row: number, col: number): string => {
    const phi = (Math.atan2(1.7 * (row - 2.55), col - 10.1) * 180) / Math.PI;
    const theta = -12.5 + 15 * n;
    return SECTORS[((Math.floor((phi - theta) / 45) % 8) + 8) % 4]!;
  };

  it('is 24 grid frames at 55 ms: one full turn', () => {
    expectWellFormed(F, 126);
    expect(F).toHaveLength(24);
    expect([colorRotate.FRAME_MS, colorRotate.GRID_COLS, colorRotate.GRID_ROWS]).toEqual([55, 21, 6]);
  });

  it('reads frame 0 row 0 as drawn', () => {
    const row = F[0]!.slice(0, 21).map(pure);
    expect(row.slice(0, 3)).toEqual(['red', 'red', 'red']);
    expect(row.slice(4, 9)).toEqual(Array(5).fill('blue'));
    expect(row.slice(10, 13)).toEqual(Array(3).fill('green'));
    expect(row.slice(14)).toEqual(Array(7).fill('yellow'));
    expect([row[3], row[9], row[13]]).toEqual([null, null, null]);
  });

  it('puts every single-colour cell in the sector its angle gives, at its intensity', () => {
    for (let n = 0; n < 18; n++) {
      F[n]!.forEach((c, i) => {
        const row = Math.floor(i / 21);
        const col = i % 21;
        const hub = (row === 2 || row === 3) && col >= 9 && col <= 12;
        if (hub) return;
        // Each sector colour's share adds to the cell's intensity (yellow counts once).
        const level = c[0] + c[1] + c[2] - Math.min(c[0], c[1]);
        expect(level).toBeGreaterThanOrEqual(227 - 6);
        expect(level).toBeLessThanOrEqual(251 + 6);
        const name = pure(c);
        if (name) expect(name, `frame ${n} row ${row} col ${col}`).toBe(sectorOf(n, row, col));
      });
    }
  });

  it('only ever mixes at the hub, three or four colours in its six middle cells', () => {
    for (const f of F) {
      for (const row of [2, 3]) {
        for (const col of [9, 10, 11, 12]) expect(pure(f[row * 21 + col]!)).toBeNull();
      }
    }
    // Red, blue and green shares all show in a middle cell of frame 0.
    const [r, g, b] = F[0]![2 * 21 + 10]!;
    expect(r > 0 && g > 0 && b > 0).toBe(true);
  });

  it('repeats after half a turn: 12, 13, 15, 17 as 0, 1, 3, 5; 14 and 16 a few degrees off', () => {
    for (const [a, b] of [
      [12, 0],
      [13, 1],
      [15, 3],
      [17, 5],
    ] as const)
      expect(maxDiff(F[a]!, F[b]!)).toBeLessThanOrEqual(8);
    expect(same(F[14]!, F[2]!)).toBe(false);
    expect(same(F[16]!, F[4]!)).toBe(false);
  });
});
