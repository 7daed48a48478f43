// The keyboard-grid radar as drawn, for the tests: cells are written "(row r, column c) [r, g, b]".
// The line's brightest cells ([0, 139, 23] or brighter, the centre cell (row 3, column 10) aside) in
// frames 0, 5, 10 and 15; the hub's glow while the line is away (cell: frames and colours); and the
// echo in frame 0, in frame 1 and as frames 2 to 20 hold it.
export const BRIGHTEST: Readonly<Record<number, string>> = {
  0: '(row 3, column 11) [0, 243, 40]; (row 4, column 11) [0, 210, 35]; (row 4, column 12) [0, 246, 41]; (row 5, column 12) [0, 203, 33]; (row 5, column 13) [0, 249, 41]',
  5: '(row 4, column 10) [0, 255, 42]; (row 5, column 10) [0, 255, 42]; (row 3, column 11) [0, 168, 28]; (row 4, column 11) [0, 184, 30]; (row 5, column 11) [0, 200, 33]',
  10: '(row 3, column 9) [0, 180, 30]; (row 4, column 8) [0, 153, 25]; (row 4, column 9) [0, 255, 42]; (row 5, column 8) [0, 255, 42]',
  15: '(row 3, column 8) [0, 180, 30]; (row 3, column 9) [0, 253, 42]; (row 4, column 5) [0, 164, 27]; (row 4, column 6) [0, 248, 41]; (row 4, column 7) [0, 237, 39]; (row 4, column 8) [0, 144, 24]; (row 5, column 2) [0, 148, 24]; (row 5, column 3) [0, 228, 37]; (row 5, column 4) [0, 246, 41]; (row 5, column 5) [0, 161, 26]',
};
// Frame 20: row 3 falls evenly from column 0 to column 9, row 2 rises beside it.
export const FRAME_20_ENDS =
  '(row 3, column 0) [0, 230, 38]; (row 3, column 9) [0, 184, 30]; (row 2, column 0) [0, 74, 12]; (row 2, column 9) [0, 121, 20]';
export const HUB: readonly string[] = [
  '(row 2, column 10) | 0-15 [0, 120, 20]; 19 [0, 124, 20]',
  '(row 2, column 11) | 0 [0, 61, 10]; 1 [0, 60, 10]; 2 [0, 59, 10]; 3-20 [0, 58, 10]',
  '(row 2, column 9) | 0-7 [0, 28, 5]; 20 [0, 121, 20]',
  '(row 3, column 9) | 0 [0, 38, 6]',
  '(row 3, column 11) | 13-14 [0, 89, 15]; 16-20 [0, 87, 14]',
];
export const ECHO: Readonly<Record<'0' | '1' | 'steady', string>> = {
  0: '(row 2, column 17) [6, 28, 10]; (row 2, column 18) [53, 71, 56]; (row 2, column 19) [61, 78, 64]; (row 2, column 20) [44, 63, 47]; (row 3, column 17) [11, 33, 15]; (row 3, column 18) [62, 79, 65]; (row 3, column 19) [63, 80, 66]; (row 3, column 20) [57, 74, 60]; (row 4, column 18) [1, 24, 5]; (row 4, column 19) [5, 27, 9]',
  1: '(row 2, column 17) [4, 26, 8]; (row 2, column 18) [32, 52, 36]; (row 2, column 19) [38, 57, 41]; (row 2, column 20) [27, 47, 30]; (row 3, column 17) [7, 29, 11]; (row 3, column 18) [38, 57, 41]; (row 3, column 19) [39, 58, 42]; (row 3, column 20) [35, 54, 38]; (row 4, column 18) [0, 23, 4]; (row 4, column 19) [3, 26, 7]',
  steady:
    '(row 2, column 17) [2, 25, 6]; (row 2, column 18) [21, 41, 24]; (row 2, column 19) [24, 44, 27]; (row 2, column 20) [17, 38, 21]; (row 3, column 17) [4, 27, 8]; (row 3, column 18) [24, 45, 27]; (row 3, column 19) [25, 45, 28]; (row 3, column 20) [22, 43, 25]; (row 4, column 18) [0, 23, 4]; (row 4, column 19) [2, 25, 6]',
};
