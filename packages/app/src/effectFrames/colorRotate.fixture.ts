// The colour wheel as drawn, for the tests: each cell's sector-colour intensity I lies within
// INTENSITY_SPREAD of INTENSITY_BASE + INTENSITY_PER_CELL x d, d being the cell's distance (in cells)
// from row 2.5, column 10; row 0 reads ROW_0_INTENSITY from column 0 to column 20.
export const INTENSITY_BASE = 226.5;
export const INTENSITY_PER_CELL = 2.4;
export const INTENSITY_SPREAD = 3.1;
export const ROW_0_INTENSITY: readonly number[] = [
  251, 250, 247, 246, 244, 242, 240, 238, 237, 235, 234, 234, 236, 238, 240, 242, 244, 246, 247, 249, 250,
];
