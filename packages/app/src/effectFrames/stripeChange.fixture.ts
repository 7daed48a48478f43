// The stripe-change ring as drawn, for the tests: its four colours, the eight steps of a colour
// change (step | frames | band width | new colour on cells | old colour on cells) and the four
// colour phases (phase | frames | old colour | new colour).
export const COLOURS = {
  red: '[255, 0, 0]',
  yellow: '[255, 255, 0]',
  green: '[0, 255, 0]',
  blue: '[0, 0, 255]',
} as const;
export const STEPS: readonly string[] = [
  '0 | 0, 8, 16, 24 | 5 | 25-29 | 0-24, 30-35',
  '1 | 1, 9, 17, 25 | 9 | 23-31 | 0-22, 32-35',
  '2 | 2, 10, 18, 26 | 14 | 21-34 | 0-20, 35',
  '3 | 3, 11, 19, 27 | 18 | 19-35, 0 | 1-18',
  '4 | 4, 12, 20, 28 | 23 | 16-35, 0-2 | 3-15',
  '5 | 5, 13, 21, 29 | 27 | 14-35, 0-4 | 5-13',
  '6 | 6, 14, 22, 30 | 32 | 12-35, 0-7 | 8-11',
  '7 | 7, 15, 23, 31 | 36 | 0-35 | none',
];
export const PHASES: readonly string[] = [
  '0 | 0-7 | red | yellow',
  '1 | 8-15 | yellow | green',
  '2 | 16-23 | green | blue',
  '3 | 24-31 | blue | red',
];
