// The keyboard-grid lightning as drawn, for the tests: per frame of 0 to 17 its background (the blue
// B most cells hold; "rest" is B 53) and its bolt's core cells ("r5 c14-c20": row 5, columns 14 to
// 20; "-": no bolt). A core cell is [255, 36, 15] but where its red is given.
export const REST = 53;
export const STORYBOARD: readonly string[] = [
  '0 | rest | -',
  '1 | rest | -',
  '2 | 211 | r0 c6, r0 c7, r0 c8, r1 c6, r2 c6, r3 c7, r4 c7, r5 c8',
  '3 | 179 | r0 c16, r1 c12, r1 c13, r2 c8, r2 c9, r3 c8, r4 c8, r5 c7',
  '4 | 146 | r1 c17, r1 c18, r2 c14, r2 c15, r3 c11, r4 c10, r4 c11, r5 c10',
  '5 | 112 | r1 c18, r1 c19, r2 c14, r2 c15, r2 c16, r3 c13, r4 c11, r5 c10',
  '6 | 80 | -',
  '7 | 50 | -',
  '8 | rest | -',
  '9 | rest | -',
  '10 | rest | -',
  '11 | rest | -',
  '12 | rest | -',
  '13 | rest | -',
  '14 | rest | -',
  '15 | rest | -',
  '16 | 211 | r4 c20, r5 c14-c20',
  '17 | 179 | r4 c18, r4 c19, r4 c20, r5 c13-c17',
];
// The dimmer left end of frame 16's bolt along the bottom: cells and their reds.
export const FRAME_16_BOLT_REDS = 'r5 c14-c17 229, 236, 245, 253; r4 c20 228';
