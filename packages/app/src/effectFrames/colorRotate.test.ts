// The colour wheel's single sector colours at their drawn intensities.
import { describe, expect, it } from 'vitest';
import {
  INTENSITY_BASE,
  INTENSITY_PER_CELL,
  INTENSITY_SPREAD,
  ROW_0_INTENSITY,
} from './colorRotate.fixture.js';
import { FRAMES } from './colorRotate.js';

/**
 * Yellow lights two channels, so equal red and green without blue count too: [240, 240, 0] passes,
 * [120, 0, 120] does not.
 */
const single = ([r, g, b]: readonly number[]) =>
  (r! > 0 ? 1 : 0) + (g! > 0 ? 1 : 0) + (b! > 0 ? 1 : 0) === 1 || (r! > 0 && r === g && b === 0);

describe('colour rotation frames', () => {
  it('shows every single sector colour of row 0 at its column’s intensity, to within one level', () => {
    // Counts the comparisons, so a filter that skips too much fails the test: over 270 of 378
    // cells must qualify.
    let seen = 0;
    // Frames 18 to 23 are left out; they are copies of frames 6 to 11.
    for (let n = 0; n < 18; n++)
      ROW_0_INTENSITY.forEach((level, col) => {
        const c = FRAMES[n]![col]!;
        if (!single(c)) return;
        seen++;
        expect(Math.abs(Math.max(...c) - level), `frame ${n} column ${col}`).toBeLessThanOrEqual(1);
      });
    // most of the row shows a single colour in every frame
    expect(seen).toBeGreaterThan(18 * 15);
  });

  it('shows every single sector colour at the intensity its distance from the centre gives', () => {
    for (let n = 0; n < 18; n++)
      FRAMES[n]!.forEach((c, i) => {
        if (!single(c)) return;
        // Cell 0 is row 0, column 0: d is about 10.31, which gives an expected level near 251.2.
        const d = Math.hypot(Math.floor(i / 21) - 2.5, (i % 21) - 10);
        const off = Math.abs(Math.max(...c) - (INTENSITY_BASE + INTENSITY_PER_CELL * d));
        expect(off, `frame ${n} cell ${i}`).toBeLessThanOrEqual(INTENSITY_SPREAD + 1);
      });
  });
});
