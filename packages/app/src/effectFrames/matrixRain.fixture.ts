// The matrix rain as drawn, for the tests: the streams that enter in frames 0 to 23 (entry frame |
// column | head green of rows 0 to 5; "-": none given, as where the head reaches the row after
// frame 23), whose head lights row r in the entry frame + r; and the rows of the uneven stream
// of column 0 that peak one frame early (row: frame).
export const ENTERING_STREAMS: readonly string[] = [
  '0 | 10 | 60, 47, 39, 61, 45, 53',
  '0 | 11 | 124, 64, 49, 102, 80, 108',
  '3 | 6 | 65, 56, 64, 71, 66, 65',
  '3 | 7 | 52, 6, 57, 54, 62, 70',
  '4 | 17 | 52, 55, 55, 66, 48, 47',
  '4 | 18 | 91, 29, 48, 83, 79, 73',
  '4 | 19 | 115, 104, 124, 82, 117, 107',
  '5 | 1 | 93, 80, 97, 92, 79, 92',
  '5 | 13 | 74, 74, 81, 47, 61, 79',
  '5 | 14 | 34, 40, 22, 17, 15, 21',
  '6 | 0 | 101, 37, 29, 67, 38, 51',
  '6 | 5 | 116, 109, 96, 105, 136, 90',
  '10 | 3 | 17, 21, 24, 25, 21, 24',
  '10 | 4 | 91, 51, 81, 58, 69, 69',
  '14 | 12 | 119, 77, 95, 99, 130, 105',
  '14 | 13 | 36, -, -, 30, -, -',
  '19 | 2 | 111, 112, 101, 78, 107, -',
  '19 | 3 | 35, 50, 61, 21, 49, -',
  '19 | 20 | 76, 79, 77, 84, 65, -',
  '20 | 8 | 101, 93, 89, 101, -, -',
  '20 | 9 | 63, 112, 89, 73, -, -',
  '20 | 10 | 28, 55, 25, 25, -, -',
];
export const EARLY_PEAKS: Readonly<Record<string, Readonly<Record<number, number>>>> = {
  '6 | 0': { 3: 8, 5: 10 },
};
