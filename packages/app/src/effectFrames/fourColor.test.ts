// The four-colour frames 0 to 67 from their rule over the drawn quarters, palette and breathing levels.
import { describe, expect, it } from 'vitest';
import { cellsOf } from './frameTests.js';
import { BREATH_LEVELS, PALETTE, QUARTERS } from './fourColor.fixture.js';
import { FRAMES } from './fourColor.js';

const quarterOf = Array<number>(36).fill(-1);
Object.values(QUARTERS).forEach((cells, q) => {
  for (const k of cellsOf(cells)) quarterOf[k] = q;
});
const paint = (colour: number, level: number) =>
  PALETTE[colour]!.replace(/[[\] ]/g, '').replace(/L/g, `${level}`);

describe('four-colour frames', () => {
  it('holds frames 0 to 67 as their rule gives them', () => {
    expect(quarterOf).not.toContain(-1);
    for (let n = 0; n < 68; n++) {
      // each step moves every colour one quarter on, in the middle of the dim hold
      const step = Math.floor((n + 30) / 60);
      const m = n % 60;
      const level = BREATH_LEVELS[m <= 30 ? m : 60 - m]!;
      const expected = quarterOf.map((q) => paint((((q - step) % 4) + 4) % 4, level));
      expect(
        FRAMES[n]!.map((c) => c.join(',')),
        `frame ${n}`,
      ).toEqual(expected);
    }
  });
});
