// The line loop's level rule as drawn, for the tests. Times count in frames; a cell's depth below
// the top of the ring is d(k) = (1 - cos(10° k)) / 2; in a pass starting at P a cell's local time
// is T = t - P - SWEEP_FRAMES x d(k) and it takes part while 0 <= T < PASS_FRAMES. A purple cell's
// v is a triangle (PURPLE_PEAK - PURPLE_SLOPE x |T - PURPLE_CREST|), a green cell's GREEN_SLOPE x T;
// the level is v rounded, at most 38, and off below 4.
export const PASS_STARTS = [-0.2, 30.5] as const;
export const SWEEP_FRAMES = 4.5;
export const PASS_FRAMES = 21.95;
export const PURPLE_PEAK = 38.3;
export const PURPLE_SLOPE = 3.5;
export const PURPLE_CREST = 10.975;
export const GREEN_SLOPE = 2.5;
// Worked checks of the rule: frame, cell, level (0: off).
export const WORKED_LEVELS: readonly (readonly [number, number, number])[] = [
  [12, 6, 38],
  [12, 27, 25],
  [22, 7, 4],
  [22, 34, 0],
];
