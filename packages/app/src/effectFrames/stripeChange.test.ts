// The stripe-change frames from their drawn steps and colour phases: a band of the next colour
// opening around cell 27.
import { describe, expect, it } from 'vitest';
import { cellsOf, rgbOf } from './frameTests.js';
import { COLOURS, PHASES, STEPS } from './stripeChange.fixture.js';
import { FRAMES } from './stripeChange.js';

const colour = (name: string) => rgbOf(COLOURS[name as keyof typeof COLOURS]).join(',');

describe('stripe-change frames', () => {
  it('holds all 32 frames as their steps and phases draw them', () => {
    const expected: string[][] = [];
    for (const phase of PHASES) {
      const [, frames, oldColour, newColour] = phase.split(' | ');
      for (const step of STEPS) {
        const [, steps, width, newCells, oldCells] = step.split(' | ');
        // A step's frames and a phase's range share one frame: step 2 and phase 1 meet at frame
        // 10.
        const frame = cellsOf(steps!, 32).find((f) => cellsOf(frames!, 32).includes(f))!;
        // A cell in neither list stays empty and matches no colour, so gaps in a step fail.
        const cells = Array<string>(36).fill('');
        for (const k of cellsOf(newCells!)) cells[k] = colour(newColour!);
        if (oldCells !== 'none') for (const k of cellsOf(oldCells!)) cells[k] = colour(oldColour!);
        // The written width cross-checks the cell list: step 3 has 19-35 and 0, which is 17 + 1 =
        // 18.
        expect(cellsOf(newCells!), step).toHaveLength(Number(width));
        expected[frame] = cells;
      }
    }
    // The loop below would pass with frames missing, so the count is checked first.
    expect(FRAMES).toHaveLength(32);
    FRAMES.forEach((frame, f) =>
      expect(
        frame.map((c) => c.join(',')),
        `frame ${f}`,
      ).toEqual(expected[f]),
    );
  });
});
