// The stripe-change frames from their rule: a band of the next colour opening around cell 27.
import { describe, expect, it } from 'vitest';
import { FRAMES } from './stripeChange.js';

const PALETTE = ['255,0,0', '255,255,0', '0,255,0', '0,0,255'];

describe('stripe-change frames', () => {
  it('holds all 32 frames as their rule gives them', () => {
    expect(FRAMES).toHaveLength(32);
    FRAMES.forEach((frame, f) => {
      const phase = Math.floor(f / 8);
      const width = Math.ceil(4.5 * ((f % 8) + 1));
      const first = 27 - Math.floor((width - 1) / 2);
      const expected = Array.from({ length: 36 }, () => PALETTE[phase]!);
      for (let i = 0; i < width; i++) expected[(first + i) % 36] = PALETTE[(phase + 1) % 4]!;
      expect(
        frame.map((c) => c.join(',')),
        `frame ${f}`,
      ).toEqual(expected);
    });
  });
});
