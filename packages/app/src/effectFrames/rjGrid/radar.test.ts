// The keyboard-grid radar's drawn frames 0 to 20: the line's brightest cells, the hub's glow and the
// echo as drawn, and the line's stroke against the rule it is drawn by.
import { describe, expect, it } from 'vitest';
import type { Rgb } from '../frameKit.js';
import { FRAMES } from './radar.js';

const key = (c: Rgb) => c.join(',');
const at = (n: number, row: number, col: number) => key(FRAMES[n]![row * 21 + col]!);
const BACKGROUND = '0,23,4';
const ECHO = ['2,17', '2,18', '2,19', '2,20', '3,17', '3,18', '3,19', '3,20', '4,18', '4,19'];

// The line's cells at [0, 139, 23] or brighter but for the centre: frame, then "row,column" to colour.
const BRIGHTEST: [number, Record<string, string>][] = [
  [0, { '3,11': '0,243,40', '4,11': '0,210,35', '4,12': '0,246,41', '5,12': '0,203,33', '5,13': '0,249,41' }],
  [5, { '4,10': '0,255,42', '5,10': '0,255,42', '3,11': '0,168,28', '4,11': '0,184,30', '5,11': '0,200,33' }],
  [10, { '3,9': '0,180,30', '4,8': '0,153,25', '4,9': '0,255,42', '5,8': '0,255,42' }],
  [
    15,
    {
      '3,8': '0,180,30',
      '3,9': '0,253,42',
      '4,5': '0,164,27',
      '4,6': '0,248,41',
      '4,7': '0,237,39',
      '4,8': '0,144,24',
      '5,2': '0,148,24',
      '5,3': '0,228,37',
      '5,4': '0,246,41',
      '5,5': '0,161,26',
    },
  ],
];
// The hub's glow while the line is away: "row,column", then frame to colour.
const HUB_GLOW: [string, Record<number, string>][] = [
  ['2,10', { 0: '0,120,20', 8: '0,120,20', 15: '0,120,20', 19: '0,124,20' }],
  ['2,11', { 0: '0,61,10', 1: '0,60,10', 2: '0,59,10', 3: '0,58,10', 12: '0,58,10', 20: '0,58,10' }],
  ['2,9', { 0: '0,28,5', 7: '0,28,5', 20: '0,121,20' }],
  ['3,9', { 0: '0,38,6' }],
  ['3,11', { 13: '0,89,15', 14: '0,89,15', 16: '0,87,14', 18: '0,87,14', 20: '0,87,14' }],
];
const ECHO_FRAME_1: Record<string, string> = {
  '2,17': '4,26,8',
  '2,18': '32,52,36',
  '2,19': '38,57,41',
  '2,20': '27,47,30',
  '3,17': '7,29,11',
  '3,18': '38,57,41',
  '3,19': '39,58,42',
  '3,20': '35,54,38',
  '4,18': BACKGROUND,
  '4,19': '3,26,7',
};

/** The stroke's share of a cell: a line 1.8 wide from the centre, with a round end there. */
function stroke(row: number, col: number, frame: number): number {
  const rad = ((58 + 6 * frame) * Math.PI) / 180;
  const [dx, dy] = [Math.cos(rad), Math.sin(rad)];
  const n = 40;
  let inside = 0;
  for (let i = 0; i < n; i++)
    for (let j = 0; j < n; j++) {
      const x = col - 0.5 + (i + 0.5) / n - 10.15;
      const y = 1.75 * (row - 0.5 + (j + 0.5) / n) - 4.6;
      const along = x * dx + y * dy;
      if ((along >= 0 ? Math.abs(x * dy - y * dx) : Math.hypot(x, y)) <= 0.9) inside++;
    }
  return inside / (n * n);
}

const green = (n: number, row: number, col: number) => FRAMES[n]![row * 21 + col]![1];

describe('keyboard-grid radar frames', () => {
  it.each(BRIGHTEST)('frame %i lights the line’s brightest cells as drawn', (n, cells) => {
    const bright: Record<string, string> = {};
    FRAMES[n]!.forEach((c, i) => {
      const place = `${Math.floor(i / 21)},${i % 21}`;
      if (c[1] >= 139 && place !== '3,10') bright[place] = key(c);
    });
    expect(bright).toEqual(cells);
  });

  it('lights row 3 to the centre in frame 20, evenly, with row 2 rising beside it', () => {
    const row3 = Array.from({ length: 10 }, (_, c) => green(20, 3, c));
    expect([row3[0], row3[9]]).toEqual([230, 184]);
    row3.slice(1).forEach((g, c) => expect(g).toBeLessThanOrEqual(row3[c]!));
    expect([at(20, 2, 0), at(20, 2, 9)]).toEqual(['0,74,12', '0,121,20']);
    const bright = FRAMES[20]!.flatMap((c, i) => (c[1] >= 139 && i !== 3 * 21 + 10 ? [i] : []));
    expect(bright).toEqual(Array.from({ length: 10 }, (_, c) => 3 * 21 + c));
  });

  it('keeps the hub glowing as drawn while the line is away, its centre never dark', () => {
    for (const [place, byFrame] of HUB_GLOW) {
      const [r, c] = place.split(',').map(Number) as [number, number];
      for (const [n, colour] of Object.entries(byFrame))
        expect(at(Number(n), r, c), `${place} frame ${n}`).toBe(colour);
    }
    for (let n = 0; n <= 20; n++) expect(green(n, 3, 10)).toBeGreaterThanOrEqual(176);
  });

  it('dims the echo in frame 1 to its drawn cells', () => {
    for (const place of ECHO) {
      const [r, c] = place.split(',').map(Number) as [number, number];
      expect(at(1, r, c), place).toBe(ECHO_FRAME_1[place]);
    }
  });

  it('draws the line by the share of each cell its stroke covers', () => {
    for (let n = 0; n <= 20; n++) {
      let squares = 0;
      let cells = 0;
      for (let r = 0; r < 6; r++)
        for (let c = 0; c < 21; c++) {
          const place = `${r},${c}`;
          if (ECHO.includes(place) || place === '0,13') continue;
          const rule = 23 + 232 * stroke(r, c, n);
          const d = Math.abs(green(n, r, c) - rule);
          expect(d, `frame ${n} ${place}`).toBeLessThanOrEqual(34);
          squares += d * d;
          cells++;
        }
      // frames 0 and 20 follow their drawn cells, a little further from this reading of the stroke
      if (n > 0 && n < 20) expect(Math.sqrt(squares / cells), `frame ${n}`).toBeLessThanOrEqual(4);
    }
  });
});
