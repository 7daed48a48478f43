// The four-colour ring as drawn, for the tests: its four quarters of the ring (cells), its palette in
// order at a level L, and the breathing level E[m] for m = 0 to 30 (E[m] = E[60 - m] above 30).
export const QUARTERS = { A: '27 to 35, and 0', B: '1 to 9', C: '10 to 17', D: '18 to 26' } as const;
export const PALETTE = ['[L, 0, 0]', '[0, L, 0]', '[0, 0, L]', '[L, L, 0]'] as const;
export const BREATH_LEVELS: readonly number[] = [
  255, 255, 255, 248, 248, 242, 235, 228, 215, 208, 195, 188, 174, 161, 148, 134, 121, 114, 101, 87, 74, 67,
  54, 47, 40, 34, 27, 20, 20, 13, 13,
];
