// The shield as drawn, for the tests: the honeycomb row by row (columns and the panels they show, a
// border cell mixing its panels by the shares given), each panel's level (red on the ramp from
// [58, 0, 115] to [255, 0, 28]) in frames 0 to 17.
export const LAYOUT: readonly string[] = [
  '0-5 upper-left; 6 top 0.61 + upper-left 0.39; 7-10 top; 11 upper-right 0.61 + top 0.39; 12-18 upper-right; 19 and 20 corner cells with levels of their own',
  '0-4 upper-left; 5 upper-left 0.67 + centre 0.33; 6-10 centre; 11 centre 0.95 + upper-right 0.03 + top 0.02; 12 upper-right 0.82 + centre 0.18; 13-17 upper-right; 18 upper-right 0.67 + right 0.33; 19 right 0.97 + upper-right 0.03; 20 right',
  '0 lower-left 0.65 + upper-left 0.35; 1-3 lower-left 0.67 + upper-left 0.33; 4 lower-left 0.60 + upper-left 0.33 + centre 0.07; 5-11 centre; 12 centre 0.92 + lower-right 0.06 + upper-right 0.02; 13 lower-right 0.65 + upper-right 0.35; 14-16 lower-right 0.67 + upper-right 0.33; 17 lower-right 0.60 + upper-right 0.33 + right 0.07; 18-20 right',
  '0-4 lower-left; 5 lower-left 0.70 + centre 0.30; 6-10 centre; 11 centre 0.95 + lower-right 0.05; 12 lower-right 0.83 + centre 0.17; 13-17 lower-right; 18 lower-right 0.70 + right 0.30; 19 right 0.96 + lower-right 0.04; 20 right',
  '0-5 lower-left; 6 lower-left 0.41 + bottom 0.36 + centre 0.23; 7-10 bottom 0.56 + centre 0.44; 11 lower-right 0.62 + bottom 0.24 + centre 0.14; 12-18 lower-right; 19 lower-right 0.61 + lower far-right 0.26 + right 0.13; 20 lower far-right 0.56 + right 0.44',
  '0-4 lower-left; 5 lower-left 0.51 + bottom 0.49; 6-11 bottom; 12 lower-right 0.69 + bottom 0.31; 13-17 lower-right; 18 lower-right 0.51 + lower far-right 0.49; 19-20 lower far-right',
];
/**
 * The order here is the column order of LEVELS: the test looks a panel up with indexOf and reads
 * the level at that index, so 'centre' at index 3 has level 99 in frame 0. Moving a name without
 * its column gives panels each other's levels. The names must match the wording in LAYOUT exactly,
 * except the last two, which the test builds from the column number of a corner cell.
 */
export const PANELS: readonly string[] = [
  'upper-left',
  'lower-left',
  'top',
  'centre',
  'bottom',
  'upper-right',
  'lower-right',
  'right',
  'lower far-right',
  'row 0, column 19',
  'row 0, column 20',
];
/**
 * The row index is the frame number, and each row holds one level for each name in PANELS. A level
 * is the red value itself, from 58 to 255, and blue follows from it: upper-left in frame 0 has
 * 239, so blue is 115 - 87 * 181 / 197, about 35. The test walks these rows, so a frame without a
 * row here is not checked, and a level changed in shield.ts has to change here too once it differs
 * by more than the test allows.
 */
export const LEVELS: readonly (readonly number[])[] = [
  [239, 144, 159, 99, 59, 233, 166, 131, 93, 194, 133],
  [231, 130, 146, 83, 58, 228, 186, 140, 84, 197, 147],
  [217, 121, 124, 68, 61, 205, 196, 155, 73, 190, 168],
  [194, 104, 109, 60, 71, 180, 215, 186, 61, 186, 197],
  [182, 85, 96, 60, 97, 144, 234, 203, 58, 171, 215],
  [157, 74, 92, 64, 104, 138, 240, 207, 61, 168, 219],
  [127, 66, 87, 76, 126, 121, 251, 224, 73, 163, 231],
  [116, 60, 82, 90, 144, 99, 254, 231, 89, 152, 238],
  [91, 58, 83, 104, 170, 80, 253, 241, 106, 143, 246],
  [67, 65, 96, 134, 204, 62, 245, 255, 137, 136, 255],
  [59, 69, 102, 146, 220, 60, 243, 254, 156, 133, 251],
  [58, 72, 116, 170, 235, 58, 225, 250, 176, 130, 246],
  [59, 84, 137, 203, 252, 62, 200, 247, 216, 127, 232],
  [61, 89, 144, 214, 255, 71, 181, 243, 230, 128, 218],
  [72, 112, 158, 229, 250, 75, 158, 234, 239, 123, 197],
  [83, 129, 170, 240, 239, 94, 122, 226, 248, 129, 182],
  [95, 141, 183, 247, 226, 112, 92, 220, 252, 136, 170],
  [123, 161, 202, 252, 204, 139, 75, 195, 255, 144, 148],
];
