import { describe, expect, it } from 'vitest';
import { effectFrameRegistry } from '../lighting/frameRegistry.js';
import * as colorRotate from './colorRotate.js';
import * as matrixRain from './matrixRain.js';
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

describe('matrixRain', () => {
  const F = matrixRain.FRAMES;
  const at = (frame: number, row: number, col: number): Rgb => F[frame]![row * 21 + col]!;
  const FRAME_0: Record<string, string> = {
    '0,2': '0,12,2',
    '0,9': '0,12,3',
    '0,10': '0,60,8',
    '0,11': '0,124,16',
    '0,16': '0,39,5',
    '0,17': '0,17,4',
    '1,2': '0,10,2',
    '1,9': '0,14,3',
    '1,10': '0,32,5',
    '1,11': '0,40,5',
    '1,16': '0,61,8',
    '2,2': '0,18,3',
    '2,3': '0,13,2',
    '2,9': '0,26,4',
    '2,10': '0,14,2',
    '2,15': '0,11,3',
    '2,16': '0,83,11',
    '2,17': '0,42,6',
    '3,2': '0,40,6',
    '3,9': '0,50,7',
    '3,15': '0,21,3',
    '3,16': '0,66,10',
    '3,17': '0,13,3',
    '4,2': '0,80,10',
    '4,3': '0,25,4',
    '4,8': '0,17,3',
    '4,9': '0,105,14',
    '4,15': '0,43,6',
    '5,2': '0,81,12',
    '5,8': '0,41,6',
    '5,9': '0,25,5',
    '5,14': '0,15,2',
    '5,15': '0,89,11',
  };

  it('is grid frames at 50 ms with no red anywhere', () => {
    expectWellFormed(F, 126);
    expect(effectFrameRegistry.get('matrixRain')).toMatchObject({ frameMs: 50, slotCount: 126 });
    expect([matrixRain.GRID_COLS, matrixRain.GRID_ROWS]).toEqual([21, 6]);
    expect(F.length).toBeGreaterThan(24);
    for (const f of F) for (const c of f) expect(c[0]).toBe(0);
  });

  it('opens with the drawn lit cells, the five unreached cells dark and the rest on the floor', () => {
    for (let row = 0; row < 6; row++) {
      for (let col = 0; col < 21; col++) {
        const c = at(0, row, col);
        const drawn = FRAME_0[`${row},${col}`];
        if (drawn) expect(c.join(',')).toBe(drawn);
        else if ((col === 11 && row >= 2) || (col === 18 && row === 3)) expect(c.join(',')).toBe('0,0,0');
        else expect(c[1] <= 9 && c[2] <= 3, `row ${row} col ${col}`).toBe(true);
      }
    }
  });

  it('runs the stream of column 11 as drawn, then rests it', () => {
    const greens = [
      [124, 40, 0, 0, 0, 0],
      [77, 64, 38, 0, 0, 0],
      [47, 40, 49, 32, 0, 0],
      [29, 25, 30, 102, 0, 0],
      [18, 15, 19, 69, 80, 27],
      [11, 10, 12, 43, 50, 108],
      [7, 6, 7, 27, 31, 67],
      [5, 4, 5, 17, 19, 41],
      [3, 3, 3, 10, 12, 26],
    ];
    greens.forEach((rows, frame) => expect(rows.map((_, r) => at(frame, r, 11)[1])).toEqual(rows));
    for (let frame = 13; frame < 40; frame++) {
      expect([0, 1, 2, 3, 4, 5].map((r) => at(frame, r, 11).join(','))).toEqual([
        '0,3,3',
        '0,2,2',
        '0,1,1',
        '0,2,2',
        '0,2,2',
        '0,3,3',
      ]);
    }
  });

  it('keeps lit cells blue an eighth of green plus one, at most 136 and 18 in the first 24 frames, none repeating', () => {
    for (const f of F)
      for (const c of f)
        if (c[1] >= 10) expect(Math.abs(c[2] - (Math.round(c[1] / 8) + 1))).toBeLessThanOrEqual(1);
    for (let n = 0; n < 24; n++) {
      for (const c of F[n]!) expect(c[1] <= 136 && c[2] <= 18).toBe(true);
      for (let m = 0; m < n; m++) expect(same(F[n]!, F[m]!)).toBe(false);
    }
    expect(F.slice(0, 24).some((f) => f.some((c) => c.join(',') === '0,136,18'))).toBe(true);
  });

  it('brightens one trail cell again in column 6', () => {
    expect([6, 7].map((f) => at(f, 1, 6)[1])).toEqual([31, 51]);
    expect([8, 9].map((f) => at(f, 2, 6)[1])).toEqual([19, 28]);
  });

  it.each([
    [2, 4, 5],
    [9, 4, 4],
    [16, 2, 2],
    [16, 3, 3],
    [16, 5, 5],
    [19, 0, 4],
    [5, 4, 10],
    [12, 4, 18],
  ])('shows the head of column %i in row %i at frame %i as its lowest lit cell', (col, row, frame) => {
    const column = [0, 1, 2, 3, 4, 5].map((r) => at(frame, r, col)[1]);
    const lowestLit = column.reduce((low, g, r) => (g >= 10 ? r : low), -1);
    expect(lowestLit).toBeGreaterThanOrEqual(row);
  });
});
