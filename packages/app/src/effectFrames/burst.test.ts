// The burst's frames cell for cell: its fronts and its sparks, as drawn.
import { describe, expect, it } from 'vitest';
import { FRAMES } from './burst.js';

const BASE = '125,134,0';
const HIGHLIGHT = '211,236,0';
const WHITE = '254,254,254';
const WHOLE = 18;

// Half-widths around cell 18 of the highlight, white and base fronts of burst frames 0 to 6.
const BURST_A = [
  [5, 0, 0],
  [9, 0, 0],
  [13, 4, 0],
  [WHOLE, 8, 0],
  [WHOLE, 13, 3],
  [WHOLE, WHOLE, 8],
  [WHOLE, WHOLE, 12],
];
const BURST_B = [
  [3, 0, 0],
  [8, 0, 0],
  [12, 3, 0],
  [WHOLE, 8, 0],
  [WHOLE, 12, 2],
  [WHOLE, WHOLE, 7],
  [WHOLE, WHOLE, 11],
];
const BURSTS: [number, number[][]][] = [
  [2, BURST_A],
  [19, BURST_B],
  [36, BURST_B],
];
// The sparks: frame, highlight cells, white cells.
const SPARKS: [number, number[], number[]][] = [
  [0, [8, 9, 10, 30], []],
  [3, [], [29, 30]],
  [4, [], [24, 25]],
  [11, [19, 20], []],
  [12, [], [22, 23]],
  [13, [18, 19], []],
  [19, [4, 5], []],
  [32, [7, 8, 9], []],
  [33, [3], []],
  [34, [0], []],
  [37, [27, 28], [35]],
  [40, [21], []],
  [46, [], [6, 26, 27]],
  [48, [], [14]],
];

const fromBottom = (j: number) => Math.min(Math.abs(j - 18), 36 - Math.abs(j - 18));

function expectedFrame(n: number): string[] {
  const cells = Array.from({ length: 36 }, () => BASE);
  for (const [start, table] of BURSTS) {
    const fronts = table[n - start];
    if (!fronts) continue;
    // a half-width of 0 here is no front; the later front wins where they overlap
    [HIGHLIGHT, WHITE, BASE].forEach((colour, i) => {
      if (!fronts[i]) return;
      for (let j = 0; j < 36; j++) if (fromBottom(j) <= fronts[i]!) cells[j] = colour;
    });
  }
  for (const [frame, highlight, white] of SPARKS) {
    if (frame !== n) continue;
    for (const j of highlight) cells[j] = HIGHLIGHT;
    for (const j of white) cells[j] = WHITE;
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
    expect(FRAMES).toHaveLength(50);
  });
});
