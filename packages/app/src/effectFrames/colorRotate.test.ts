// The colour wheel's row 0 at its drawn intensities.
import { describe, expect, it } from 'vitest';
import { FRAMES } from './colorRotate.js';

// Intensity of row 0, column 0 to 20.
const ROW_0 = [
  251, 250, 247, 246, 244, 242, 240, 238, 237, 235, 234, 234, 236, 238, 240, 242, 244, 246, 247, 249, 250,
];
const single = ([r, g, b]: readonly number[]) =>
  (r! > 0 ? 1 : 0) + (g! > 0 ? 1 : 0) + (b! > 0 ? 1 : 0) === 1 || (r! > 0 && r === g && b === 0);

describe('colour rotation frames', () => {
  it('shows every single sector colour of row 0 at its column’s intensity, to within one level', () => {
    let seen = 0;
    for (let n = 0; n < 18; n++)
      ROW_0.forEach((level, col) => {
        const c = FRAMES[n]![col]!;
        if (!single(c)) return;
        seen++;
        expect(Math.abs(Math.max(...c) - level), `frame ${n} column ${col}`).toBeLessThanOrEqual(1);
      });
    // most of the row shows a single colour in every frame
    expect(seen).toBeGreaterThan(18 * 15);
  });
});
