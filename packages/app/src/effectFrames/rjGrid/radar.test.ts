// The keyboard-grid radar's drawn frames 0 to 20: the line's brightest cells, the hub's glow and the
// echo as drawn, and the line's stroke against the rule it is drawn by.
import { describe, expect, it } from 'vitest';
import type { Rgb } from '../frameKit.js';
import { cellsOf, rgbOf } from '../frameTests.js';
import { BRIGHTEST, ECHO, FRAME_20_ENDS, HUB } from './radar.fixture.js';
import { FRAMES } from './radar.js';

/**
 * Joining the channels gives text that toBe can compare by value; two separate arrays with equal
 * numbers would fail it.
 */
const key = (c: Rgb) => c.join(',');
/**
 * Frames are flat and row-major with 21 columns, so (row 3, column 10) is index 3 * 21 + 10 = 73.
 */
const at = (n: number, row: number, col: number) => key(FRAMES[n]![row * 21 + col]!);
/**
 * buildFrame paints these cells over the line, so the stroke test has to leave them out.
 */
const ECHO_CELLS = ['2,17', '2,18', '2,19', '2,20', '3,17', '3,18', '3,19', '3,20', '4,18', '4,19'];

/** "(row 3, column 11) [0, 243, 40]; …" as "row,column" to colour. */
function cellsAt(written: string): Record<string, string> {
  const cells: Record<string, string> = {};
  for (const cell of written.split('; ')) {
    // Text that does not fit the pattern makes match return null, and the destructuring then
    // throws, so a malformed fixture entry cannot be skipped silently.
    const [, row, col, colour] = cell.match(/^\(row (\d), column (\d+)\) (\[.*\])$/)!;
    cells[`${row},${col}`] = key(rgbOf(colour!));
  }
  return cells;
}

/** The stroke's share of a cell: a line 1.8 wide from the centre, with a round end there. */
function stroke(row: number, col: number, frame: number): number {
  // Rows grow downwards, so a growing angle turns clockwise: frame 5 stands at 88 degrees, nearly
  // straight down, and frame 20 at 178, nearly straight left.
  const rad = ((58 + 6 * frame) * Math.PI) / 180;
  const [dx, dy] = [Math.cos(rad), Math.sin(rad)];
  const n = 40;
  let inside = 0;
  for (let i = 0; i < n; i++)
    for (let j = 0; j < n; j++) {
      // Samples sit in the middle of their sub-squares, measured from the turning point: for
      // column 10 the first x is 9.5 + 0.0125 - 10.15 = -0.6375.
      const x = col - 0.5 + (i + 0.5) / n - 10.15;
      const y = 1.75 * (row - 0.5 + (j + 0.5) / n) - 4.6;
      const along = x * dx + y * dy;
      // Ahead of the centre the distance is taken square to the ray; behind it, to the centre
      // itself, which makes the round end.
      if ((along >= 0 ? Math.abs(x * dy - y * dx) : Math.hypot(x, y)) <= 0.9) inside++;
    }
  return inside / (n * n);
}

const green = (n: number, row: number, col: number) => FRAMES[n]![row * 21 + col]![1];

describe('keyboard-grid radar frames', () => {
  it.each(Object.entries(BRIGHTEST))('frame %s lights the line’s brightest cells as drawn', (n, cells) => {
    const bright: Record<string, string> = {};
    FRAMES[Number(n)]!.forEach((c, i) => {
      const place = `${Math.floor(i / 21)},${i % 21}`;
      // Green 139 is a cell covered by half, 23 + 232 * 0.5. Comparing the whole record below also
      // catches a bright cell that the fixture does not list.
      if (c[1] >= 139 && place !== '3,10') bright[place] = key(c);
    });
    expect(bright).toEqual(cellsAt(cells));
  });

  it('lights row 3 to the centre in frame 20, evenly, with row 2 rising beside it', () => {
    for (const [place, colour] of Object.entries(cellsAt(FRAME_20_ENDS))) {
      const [r, c] = place.split(',').map(Number) as [number, number];
      expect(at(20, r, c), place).toBe(colour);
    }
    const row3 = Array.from({ length: 10 }, (_, c) => green(20, 3, c));
    // After slice(1), index c names the left neighbour in row3, so each cell is held against the
    // one before it.
    row3.slice(1).forEach((g, c) => expect(g).toBeLessThanOrEqual(row3[c]!));
    const bright = FRAMES[20]!.flatMap((c, i) => (c[1] >= 139 && i !== 3 * 21 + 10 ? [i] : []));
    expect(bright).toEqual(Array.from({ length: 10 }, (_, c) => 3 * 21 + c));
  });

  it('keeps the hub glowing as drawn while the line is away, its centre never dark', () => {
    for (const line of HUB) {
      const [cell, glow] = line.split(' | ');
      // cellsAt needs a colour to match its pattern, so a dummy one is added and only the place is
      // read.
      const [place] = Object.keys(cellsAt(`${cell} [0, 0, 0]`));
      const [r, c] = place!.split(',').map(Number) as [number, number];
      for (const held of glow!.split('; ')) {
        const [, frames, colour] = held.match(/^([\d-]+) (\[.*\])$/)!;
        for (const n of cellsOf(frames!, 60))
          expect(at(n, r, c), `${place} frame ${n}`).toBe(key(rgbOf(colour!)));
      }
    }
    for (let n = 0; n <= 20; n++) expect(green(n, 3, 10)).toBeGreaterThanOrEqual(176);
  });

  it.each([
    ['0', [0]],
    ['1', [1]],
    ['steady', Array.from({ length: 19 }, (_, i) => i + 2)],
  ] as const)('holds the echo of frame %s as drawn', (echo, frames) => {
    const cells = cellsAt(ECHO[echo]);
    // The loop below visits only the cells the fixture lists, so this catches a missing one. The
    // spread keeps sort from reordering ECHO_CELLS itself.
    expect(Object.keys(cells).sort()).toEqual([...ECHO_CELLS].sort());
    for (const n of frames)
      for (const [place, colour] of Object.entries(cells)) {
        const [r, c] = place.split(',').map(Number) as [number, number];
        expect(at(n, r, c), `${place} frame ${n}`).toBe(colour);
      }
  });

  it('draws the line by the share of each cell its stroke covers', () => {
    for (let n = 0; n <= 20; n++) {
      let squares = 0;
      let cells = 0;
      for (let r = 0; r < 6; r++)
        for (let c = 0; c < 21; c++) {
          const place = `${r},${c}`;
          if (ECHO_CELLS.includes(place) || place === '0,13') continue;
          const rule = 23 + 232 * stroke(r, c, n);
          const d = Math.abs(green(n, r, c) - rule);
          // One cell may stray by 34 as long as the frame as a whole stays close: of 115 cells,
          // one at 34 gives a root mean square of about 3.2, two give about 4.5 and break the
          // limit of 4.
          expect(d, `frame ${n} ${place}`).toBeLessThanOrEqual(34);
          squares += d * d;
          cells++;
        }
      // frames 0 and 20 follow their drawn cells, a little further from this reading of the stroke
      if (n > 0 && n < 20) expect(Math.sqrt(squares / cells), `frame ${n}`).toBeLessThanOrEqual(4);
    }
  });
});
