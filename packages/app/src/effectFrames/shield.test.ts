// The shield's frames 0 to 17 from the honeycomb's panels and their levels as drawn.
import { describe, expect, it } from 'vitest';
import { cellsOf } from './frameTests.js';
import { LAYOUT, LEVELS, PANELS } from './shield.fixture.js';
import { FRAMES } from './shield.js';

/** Each cell of a layout row with the panel shares it mixes, from "6 top 0.61 + upper-left 0.39; …". */
function rowShares(row: string): Map<number, [string, number][]> {
  const cells = new Map<number, [string, number][]>();
  for (const part of row.split('; ')) {
    const [, columns, what] = part.match(/^([\d-]+(?: and \d+)?) (.*)$/)!;
    for (const col of cellsOf(columns!, 21)) {
      const shares = what!.startsWith('corner cells')
        ? [[`row 0, column ${col}`, 1] as [string, number]]
        : what!.split(' + ').map((s): [string, number] => {
            // The share is optional and a bare name counts as 1; the lazy name lets "lower
            // far-right 0.26" split before its number.
            const [, panel, share] = s.match(/^(.*?)(?: (\d\.\d+))?$/)!;
            return [panel!, share ? Number(share) : 1];
          });
      cells.set(col, shares);
    }
  }
  return cells;
}

describe('shield frames', () => {
  it('lays each panel’s level of frames 0 to 17 over the honeycomb, to within 2 levels, on the ramp', () => {
    const layout = LAYOUT.map(rowShares);
    // Only listed columns are compared below, so a gap in a row would otherwise pass unnoticed.
    for (const row of layout) expect([...row.keys()].sort((a, b) => a - b)).toEqual([...Array(21).keys()]);
    LEVELS.forEach((levels, n) => {
      const level = (panel: string) => {
        // A misspelt panel would give index -1 and a NaN sum; this names it instead.
        expect(PANELS, panel).toContain(panel);
        return levels[PANELS.indexOf(panel)]!;
      };
      layout.forEach((cells, row) => {
        for (const [col, shares] of cells) {
          // Row 0, column 6 in frame 0 gives 0.61 * 159 + 0.39 * 239 = 190.2, against a drawn 190.
          const expected = shares.reduce((a, [panel, share]) => a + share * level(panel), 0);
          const [r, g, b] = FRAMES[n]![row * 21 + col]!;
          const where = `frame ${n} row ${row} column ${col}`;
          expect(Math.abs(r - expected), where).toBeLessThanOrEqual(2);
          expect(g, where).toBe(0);
          // The ramp is linear, so mixed cells lie on it too, and blue can be checked from the
          // cell's own red.
          expect(Math.abs(b - (115 - (87 * (r - 58)) / 197)), where).toBeLessThanOrEqual(1);
        }
      });
    });
  });
});
