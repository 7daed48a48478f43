// The burst's frames cell for cell: its fronts and its sparks, as drawn.
import { describe, expect, it } from 'vitest';
import { cellsOf } from './frameTests.js';
import { BURSTS, COLOURS, FRONTS, SPARKS } from './burst.fixture.js';
import { FRAMES } from './burst.js';

/**
 * The spaces are dropped to match the joined cells of a frame, such as "125,134,0".
 */
const colour = (name: keyof typeof COLOURS) => COLOURS[name].replace(/ /g, '');
/**
 * Steps from cell 18 around the ring of 36: cell 20 is 2 away and cell 0 is 18, the farthest, so a
 * half-width of 18 covers every cell.
 */
const fromBottom = (j: number) => Math.min(Math.abs(j - 18), 36 - Math.abs(j - 18));
/** The half-width of a front of burst A (0) or B (1); null: no front. */
const halfWidth = (written: string, burst: 0 | 1): number | null =>
  written === '-' ? null : written === 'whole ring' ? 18 : Number(written.split(' / ')[burst]);

/**
 * Rebuilds a frame from the written fixture, without the tables of the code under test. Frame 21
 * is k = 2 of the burst starting at 19: highlight reaches 12 cells either side of 18, then white
 * 3.
 */
function expectedFrame(n: number): string[] {
  const cells = Array.from({ length: 36 }, () => colour('base'));
  for (const [name, starts] of Object.entries(BURSTS)) {
    for (const start of starts) {
      const fronts = FRONTS[n - start]?.split(' | ');
      // Before a burst starts or after its seventh frame the index finds no entry.
      if (!fronts) continue;
      // the later front wins where they overlap
      (['highlight', 'white', 'base'] as const).forEach((front, i) => {
        const h = halfWidth(fronts[i]!, name === 'A' ? 0 : 1);
        if (h !== null) for (let j = 0; j < 36; j++) if (fromBottom(j) <= h) cells[j] = colour(front);
      });
    }
  }
  for (const spark of SPARKS) {
    const [frame, highlight, white] = spark.split(' | ');
    if (Number(frame) !== n) continue;
    if (highlight !== '-') for (const j of cellsOf(highlight!)) cells[j] = colour('highlight');
    if (white !== '-') for (const j of cellsOf(white!)) cells[j] = colour('white');
  }
  return cells;
}

describe('burst frames', () => {
  it('holds in every frame the fronts of its burst with the sparks laid over them', () => {
    FRAMES.forEach((frame, n) =>
      expect(
        frame.map((c) => c.join(',')),
        `frame ${n}`,
      ).toEqual(expectedFrame(n)),
    );
    // The loop above checks only the frames that exist, so the count is checked separately.
    expect(FRAMES).toHaveLength(50);
  });
});
