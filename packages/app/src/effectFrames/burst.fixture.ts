// The burst as drawn, for the tests: its three colours, the half-widths around cell 18 of the fronts
// of each burst frame k ("A / B": burst A, burst B; "-": no front), the frames of each burst, and
// the sparks laid over them (frame | highlight cells | white cells).
export const COLOURS = { base: '125, 134, 0', highlight: '211, 236, 0', white: '254, 254, 254' } as const;
// Burst frame k: highlight front | white front | base front.
export const FRONTS: readonly string[] = [
  '5 / 3 | - | -',
  '9 / 8 | - | -',
  '13 / 12 | 4 / 3 | -',
  'whole ring | 8 / 8 | -',
  'whole ring | 13 / 12 | 3 / 2',
  'whole ring | whole ring | 8 / 7',
  'whole ring | whole ring | 12 / 11',
];
// The first frame of each burst; a burst runs through its seven frames k = 0 to 6.
export const BURSTS = { A: [2], B: [19, 36] } as const;
export const SPARKS: readonly string[] = [
  '0 | 8 to 10, 30 | -',
  '3 | - | 29, 30',
  '4 | - | 24, 25',
  '11 | 19, 20 | -',
  '12 | - | 22, 23',
  '13 | 18, 19 | -',
  '19 | 4, 5 | -',
  '32 | 7 to 9 | -',
  '33 | 3 | -',
  '34 | 0 | -',
  '37 | 27, 28 | 35',
  '40 | 21 | -',
  '46 | - | 6, 26, 27',
  '48 | - | 14',
];
