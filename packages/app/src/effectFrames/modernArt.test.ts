// The modern-art collage's frames 0 to 51 against their storyboard: where each frame's red, orange,
// olive or white blocks stand.
import { describe, expect, it } from 'vitest';
import { FRAMES } from './modernArt.js';

/**
 * The keys are colours joined with commas and must match the frame's numbers exactly; a colour
 * that is not listed shows up as '?' in text().
 */
const NAMES: Record<string, string> = {
  '254,254,254': 'W',
  '160,152,35': 'O',
  '254,26,2': 'R',
  '219,83,12': 'A',
};
// For each frame the colours whose cells it fixes, as blocks "first-last" (wrapping past cell 35);
// "" for none. W white, O olive, R red, A orange.
const STORYBOARD: Record<number, Partial<Record<'W' | 'O' | 'R' | 'A', string>>> = {
  1: { O: '12-17', R: '', A: '' },
  2: { O: '19 33-34', R: '', A: '' },
  3: { O: '14', R: '28-32', A: '' },
  4: { O: '8-12', R: '', A: '' },
  5: { A: '14-15', R: '' },
  6: { R: '29-32' },
  7: { R: '22-29 31-32' },
  8: { R: '25-30' },
  9: { O: '32-34', R: '', A: '' },
  10: { O: '15-21 25-31', R: '22-24', A: '' },
  11: { O: '2-3 10-16', R: '', A: '' },
  12: { W: '1-3 20-29', A: '4-6', R: '' },
  13: { W: '24-25', A: '6-8', R: '' },
  15: { W: '22-31', A: '12-14 0-1', R: '' },
  16: { W: '26-35', A: '0-2', R: '' },
  17: { W: '24-1', A: '', R: '' },
  18: { W: '32-0', R: '1-3', A: '' },
  19: { R: '2-7', A: '32' },
  21: { R: '5-7 14', A: '17-19 24-29' },
  23: { R: '12-17', A: '23-26' },
  24: { W: '16-22', A: '34-0', R: '' },
  25: { W: '6 12-19', A: '33-4', R: '' },
  26: { W: '2-14 25-27', R: '', A: '' },
  27: { W: '4-10 17-32', R: '', A: '' },
  28: { W: '14-20 27-35', R: '', A: '' },
  29: { A: '18-21', R: '' },
  30: { A: '14-16 18-20', R: '' },
  31: { R: '', A: '' },
  32: { W: '18-20 27-33', R: '4-6', A: '' },
  33: { W: '21-24 31-35', R: '4-10', A: '' },
  34: { W: '24', R: '5-13', A: '' },
  35: { W: '', R: '8-14', A: '4-5' },
  36: { W: '', R: '11-14', A: '5-7' },
  38: { R: '31-32', A: '11-13' },
  39: { R: '27-32', A: '0 13-14' },
  40: { R: '24-30', A: '' },
  41: { R: '22-27', A: '' },
  42: { R: '23', A: '' },
  43: { R: '22-24 29-32', A: '' },
  44: { R: '22-32', A: '17-19' },
  45: { R: '25-30', A: '17-18' },
  46: { R: '', A: '' },
  47: { R: '30-31', A: '' },
  49: { R: '', A: '33-0 2-3' },
  50: { R: '', A: '2-5' },
};
// Olive around the top of the ring in frames 5 to 8.
const TOP_OLIVE: Record<number, string> = { 5: '33-1', 6: '33-0', 7: '33-8', 8: '31-1' };

/**
 * Turns a block list into ascending cell numbers. The filter drops the empty piece that splitting
 * "" yields, so "" becomes an empty list; the sort matches the order in which where() reports
 * cells.
 */
const cells = (blocks: string): number[] =>
  blocks
    .split(' ')
    .filter(Boolean)
    .flatMap((b) => {
      // A single cell such as "14" has no second number, so it ends where it starts.
      const [from, to = from] = b.split('-').map(Number) as [number, number?];
      // Adding 36 before the remainder keeps the length positive when a block wraps: "34-0" gives
      // (0 - 34 + 36) % 36 + 1 = 3 cells, which are 34, 35 and 0.
      return Array.from({ length: ((to! - from + 36) % 36) + 1 }, (_, i) => (from + i) % 36);
    })
    .sort((a, b) => a - b);
const text = (n: number) => FRAMES[n]!.map((c) => NAMES[c.join(',')] ?? '?');
/**
 * Walks the ring from cell 0 upwards, so the result is in ascending order.
 */
const where = (n: number, colour: string) => text(n).flatMap((c, k) => (c === colour ? [k] : []));

describe('modern-art frames', () => {
  it('places each frame’s blocks where the storyboard puts them', () => {
    // The comparison is exact: a colour given as "" must be absent from the frame, while a colour
    // left out is not checked at all. Frame 6, for instance, fixes only its red cells.
    for (const [n, colours] of Object.entries(STORYBOARD))
      for (const [colour, blocks] of Object.entries(colours))
        expect(where(Number(n), colour), `frame ${n} ${colour}`).toEqual(cells(blocks!));
  });

  it('gathers olive around the top in frames 5 to 8, 12 to 15 cells of it in frames 7 and 8', () => {
    // Only containment is tested here, since these frames hold olive elsewhere too. In frame 7,
    // "33-8" covers 12 cells and the layout's O14-16 adds three more, which reaches the upper
    // limit of 15 below.
    for (const [n, blocks] of Object.entries(TOP_OLIVE))
      for (const k of cells(blocks)) expect(text(Number(n))[k], `frame ${n} cell ${k}`).toBe('O');
    for (const n of [7, 8]) expect(where(n, 'O').length).toBeGreaterThanOrEqual(12);
    for (const n of [7, 8]) expect(where(n, 'O').length).toBeLessThanOrEqual(15);
    // The storyboard stops at frame 50 and gives no olive for it, so these counts cover the end:
    // O6-25 is 20 cells, and frame 51 has 36 less the 7 and 4 white ones, 25.
    expect([where(50, 'O').length, where(51, 'O').length]).toEqual([20, 25]);
  });
});
