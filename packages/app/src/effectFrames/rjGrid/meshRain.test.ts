// The keyboard-grid mesh rain against its drawn tables: frame 0 in full, the drop profile by age
// through the lanes, the grounds of frame 13 and the drops of frames 13 to 18.
import { describe, expect, it } from 'vitest';
import { rgbOf } from '../frameTests.js';
import {
  COLUMN_0_TRAIL,
  DROP_BY_AGE,
  FRAME_0,
  GROUNDS,
  LANE_GROUND,
  RIGHT_DROP,
} from './meshRain.fixture.js';
import { FRAMES } from './meshRain.js';

/**
 * Colours are compared as "r,g,b" text because toBe tests arrays by identity, and two equal
 * colours in separate arrays would fail.
 */
const at = (n: number, row: number, col: number) => FRAMES[n]![row * 21 + col]!.join(',');
const colour = (written: string) => rgbOf(written).join(',');
/**
 * These are the columns whose role is 'lane' in meshRain.ts; the two lists must change together.
 */
const LANES = [0, 4, 5, 9, 10, 14, 15, 20];

/** "0, 4, 5 [255, 255, 0]; 3 [81, 85, 2]" as column (or row) to colour. */
function runs(written: string): Map<number, string> {
  const cells = new Map<number, string>();
  for (const run of written.split('; ')) {
    // The places end where the bracket begins, so "4, 5 [255, 255, 0]" stores one colour under
    // both 4 and 5.
    const [, places, c] = run.match(/^([\d, ]+) (\[.*\])$/)!;
    for (const place of places!.split(', ')) cells.set(Number(place), colour(c!));
  }
  return cells;
}
const ground = new Map(
  GROUNDS.flatMap((row) => {
    const [columns, grounds] = row.split(' | ');
    // Splitting at "], " rather than ", " keeps the commas inside a colour intact. Colours pair
    // with columns by position, and a lone colour serves the whole group: columns 4 and 5 share
    // [2, 22, 38].
    const colours = grounds!.split('], ').map(colour);
    return columns!.split(', ').map((c, i) => [Number(c), colours[i] ?? colours[0]!] as const);
  }),
);
/**
 * The outer index is the drop's age and the inner index the row.
 */
const ages = DROP_BY_AGE.map((row) => row.split(' | '));
const trail = new Map(COLUMN_0_TRAIL.map((e) => [Number(e.split(': ')[0]), runs(e.split(': ')[1]!)]));

describe('keyboard-grid mesh-rain frames', () => {
  it('opens with frame 0 as drawn, the mesh columns on their ground', () => {
    FRAME_0.forEach((written, row) => {
      const drawn = runs(written);
      // Columns that the row does not name, such as 1 and 2, are expected at their ground.
      for (let col = 0; col < 21; col++)
        expect(at(0, row, col), `row ${row} column ${col}`).toBe(drawn.get(col) ?? ground.get(col));
    });
  });

  it('runs the band through every lane by the drop profile, age 1 at frame 0, and rests the lanes behind it', () => {
    for (let n = 0; n <= 12; n++) {
      const age = ages[n + 1]!;
      // This is the topmost lit row. Ground cells above it lie behind the drop and must be back at
      // LANE_GROUND; those below may still hold an early ground, such as [2, 22, 39] in column 4,
      // and are skipped. Ages 1 to 13 each have a lit row, so -1 does not occur.
      const front = age.findIndex((c) => c !== 'ground');
      for (const col of LANES)
        age.forEach((written, row) => {
          const where = `frame ${n} row ${row} column ${col}`;
          // Column 0 still shows the older trail here. Frame 0 is covered by the opening test and
          // the trail's own cells by the loop below; the return skips just this one cell.
          if (col === 0 && (n === 0 || trail.get(n)?.has(row))) return;
          // ahead of the front the lanes keep frame 0's grounds
          if (written === 'ground' && row > front) return;
          expect(at(n, row, col), where).toBe(written === 'ground' ? colour(LANE_GROUND) : colour(written));
        });
    }
    for (const [n, rows] of trail)
      for (const [row, c] of rows) expect(at(n, row, 0), `frame ${n} row ${row}`).toBe(c);
  });

  it('holds every ground in frame 13 but where a drop enters the right-hand lane, and lets it fall as drawn', () => {
    for (let row = 0; row < 6; row++)
      for (let col = 0; col < 21; col++)
        if (row > 0 || col < 20) expect(at(13, row, col)).toBe(ground.get(col));
    for (const entry of RIGHT_DROP) {
      const [frame, cells] = entry.split(': ');
      // A colour's position is its row, so frame 14's two colours cover rows 0 and 1, and rows 2
      // to 5 fall back to column 20's ground.
      const drawn = cells!.split('], ').map(colour);
      for (let row = 0; row < 6; row++)
        expect(at(Number(frame), row, 20), `frame ${frame} row ${row}`).toBe(drawn[row] ?? ground.get(20));
    }
  });

  it('drops into columns 4 and 5 from frame 14 by the drop profile', () => {
    // Age is n - 14, running from 0 to 4. No early ground applies in these frames, so rows ahead
    // of the drop are checked as well.
    for (let n = 14; n <= 18; n++)
      for (const col of [4, 5])
        ages[n - 14]!.forEach((written, row) =>
          expect(at(n, row, col), `frame ${n} row ${row} column ${col}`).toBe(
            written === 'ground' ? colour(LANE_GROUND) : colour(written),
          ),
        );
  });
});
