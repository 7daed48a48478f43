// The radar ring's 32 frames cell for cell, against the drawn table of runs.
import { describe, expect, it } from 'vitest';
import type { Rgb } from './frameKit.js';
import { cellsOf, rgbOf } from './frameTests.js';
import { BACKGROUND, FLASH_REDS, FRAME_RUNS, GREEN_RAMP } from './radar.fixture.js';
import { FRAMES } from './radar.js';

/**
 * Looks up a full ramp colour by its green value, because the runs list only greens. Splitting at
 * "], " removes the closing bracket from every piece but the last.
 */
const ramp = new Map(GREEN_RAMP.split('], ').map((c): [number, Rgb] => [rgbOf(c)[1], rgbOf(c)]));

function expectedFrame(runs: string): string[] {
  const cells = Array.from({ length: 36 }, () => BACKGROUND.join(','));
  for (const run of runs.split('; ')) {
    const [, kind, range, list] = run.match(/^(green|red) (\d+-\d+): (.*)$/)!;
    const values = list!.split(', ').map(Number);
    const at = cellsOf(range!);
    // Range and value list must be equally long, or a value would have no cell or a cell would
    // silently keep the background.
    expect(at, run).toHaveLength(values.length);
    values.forEach((v, i) => {
      // These checks run before the lookup below, so a green outside the ramp fails with its run
      // named.
      if (kind === 'red') expect(FLASH_REDS, run).toContain(v);
      else expect(ramp.has(v), run).toBe(true);
      cells[at[i]!] = (kind === 'green' ? ramp.get(v)! : [v, 0, 0]).join(',');
    });
  }
  return cells;
}

describe('radar ring frames', () => {
  it('holds every frame as the table draws it, the background elsewhere', () => {
    // Two ramp entries with the same green would merge in the map and lower this count.
    expect(ramp.size).toBe(20);
    expect(FRAMES).toHaveLength(FRAME_RUNS.length);
    FRAME_RUNS.forEach((runs, n) =>
      expect(
        FRAMES[n]!.map((c) => c.join(',')),
        `frame ${n}`,
      ).toEqual(expectedFrame(runs)),
    );
  });
});
