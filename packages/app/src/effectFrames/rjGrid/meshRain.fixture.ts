// The keyboard-grid mesh rain as drawn, for the tests: each column's ground (columns | ground), a lane
// column by a drop's age k from row 0 to row 5 ("ground": the lane's ground), the drop in the
// right-hand lane (column 20 from row 0 down, the rows not named at their ground), the end of an
// earlier trail in column 0 (frame: rows and colours), and frame 0 in full, row by row (columns and
// their colours; the mesh columns hold their ground).
export const LANE_GROUND = '[2, 22, 38]';
export const GROUNDS: readonly string[] = [
  '0 | [2, 22, 38]',
  '1, 2 | [42, 42, 0], [40, 42, 1]',
  '3 | [31, 38, 9]',
  '4, 5 | [2, 22, 38]',
  '6 | [34, 38, 8]',
  '7, 8 | [38, 38, 0]',
  '9, 10 | [2, 22, 38]',
  '11 | [16, 28, 23]',
  '12, 13 | [39, 39, 0], [42, 42, 0]',
  '14, 15 | [2, 22, 38]',
  '16 | [9, 26, 31]',
  '17, 18 | [38, 40, 1], [38, 42, 2]',
  '19 | [16, 30, 24]',
  '20 | [2, 22, 38]',
];
export const DROP_BY_AGE: readonly string[] = [
  '[143, 151, 17] | ground | ground | ground | ground | ground',
  '[255, 255, 0] | [227, 229, 4] | ground | ground | ground | ground',
  '[255, 255, 0] | [255, 255, 0] | [255, 255, 0] | [30, 48, 34] | ground | ground',
  '[161, 169, 14] | [244, 245, 2] | [255, 255, 0] | [255, 255, 0] | [86, 100, 25] | ground',
  '[83, 97, 26] | [136, 146, 18] | [232, 234, 4] | [255, 255, 0] | [255, 255, 0] | [143, 151, 17]',
  '[42, 60, 33] | [70, 85, 28] | [123, 134, 20] | [202, 206, 8] | [255, 255, 0] | [255, 255, 0]',
  '[22, 41, 36] | [35, 53, 34] | [63, 78, 30] | [104, 116, 23] | [178, 184, 12] | [255, 255, 0]',
  '[11, 31, 38] | [18, 38, 37] | [32, 50, 34] | [53, 69, 31] | [91, 105, 25] | [161, 169, 14]',
  '[6, 26, 38] | [9, 29, 38] | [17, 36, 37] | [27, 46, 35] | [47, 64, 32] | [83, 97, 26]',
  '[3, 23, 38] | [5, 25, 38] | [8, 28, 38] | [14, 34, 38] | [24, 43, 36] | [42, 60, 33]',
  'ground | ground | [5, 25, 38] | [7, 27, 38] | [12, 32, 38] | [22, 41, 36]',
  'ground | ground | ground | [4, 24, 38] | [6, 26, 38] | [11, 31, 38]',
  'ground | ground | ground | ground | [3, 23, 38] | [6, 26, 38]',
  'ground | ground | ground | ground | ground | [3, 23, 38]',
  'ground | ground | ground | ground | ground | ground',
];
export const RIGHT_DROP: readonly string[] = [
  '13: [136, 145, 18]',
  '14: [251, 252, 0], [218, 221, 5]',
  '15: [252, 252, 0], [251, 252, 0], [247, 248, 1], [29, 46, 34]',
  '16: [159, 167, 15], [240, 241, 2], [252, 252, 0], [250, 251, 1], [82, 95, 26]',
  '17: [82, 96, 27], [134, 144, 19], [229, 231, 4], [252, 252, 0], [251, 251, 0], [136, 145, 18]',
  '18: [42, 59, 33], [69, 84, 29], [121, 132, 21], [199, 204, 9], [252, 252, 0], [251, 252, 0]',
];
// Column 0 keeps the end of an earlier trail where the band first meets it.
export const COLUMN_0_TRAIL: readonly string[] = ['1: 4 [15, 34, 37]; 5 [26, 45, 35]', '2: 5 [14, 33, 37]'];
const TRAIL_AND_REST = (column0: string) =>
  `0 ${column0}; 4 [2, 22, 39]; 5 [2, 22, 38]; 9, 10 [0, 18, 38]; 14 [2, 22, 38]; 15 [2, 22, 40]; 20 [1, 20, 40]; 3 [31, 38, 10]; 6 [34, 38, 8]; 11 [15, 26, 23]; 16 [9, 26, 34]; 19 [16, 30, 26]`;
export const FRAME_0: readonly string[] = [
  '0, 4, 5, 9, 10, 14, 15, 20 [255, 255, 0]; 3 [81, 85, 2]; 6 [85, 85, 0]; 11 [168, 168, 0]; 16 [212, 212, 0]; 19 [168, 170, 1]',
  '4, 5, 9, 10, 14, 15, 20 [227, 229, 4]; 0 [227, 230, 4]; 3 [76, 79, 3]; 6 [79, 79, 1]; 11 [151, 152, 3]; 16 [189, 192, 4]; 19 [151, 154, 4]',
  TRAIL_AND_REST('[11, 30, 38]'),
  TRAIL_AND_REST('[17, 36, 36]'),
  TRAIL_AND_REST('[29, 47, 35]'),
  TRAIL_AND_REST('[51, 67, 31]'),
];
