// The shield's frames 0 to 17 from the honeycomb's panels and their levels.
import { describe, expect, it } from 'vitest';
import { FRAMES } from './shield.js';

const PANELS = [
  'upperLeft',
  'lowerLeft',
  'top',
  'centre',
  'bottom',
  'upperRight',
  'lowerRight',
  'right',
  'lowerFarRight',
  'corner19',
  'corner20',
] as const;
type Panel = (typeof PANELS)[number];
// Levels (red values on the violet-to-red ramp) of each panel, frames 0 to 17, in the order above.
const LEVELS = [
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
type Share = Partial<Record<Panel, number>>;
// The layout by row: runs of columns [first, last, panel shares].
const LAYOUT: [number, number, Share][][] = [
  [
    [0, 5, { upperLeft: 1 }],
    [6, 6, { top: 0.61, upperLeft: 0.39 }],
    [7, 10, { top: 1 }],
    [11, 11, { upperRight: 0.61, top: 0.39 }],
    [12, 18, { upperRight: 1 }],
    [19, 19, { corner19: 1 }],
    [20, 20, { corner20: 1 }],
  ],
  [
    [0, 4, { upperLeft: 1 }],
    [5, 5, { upperLeft: 0.67, centre: 0.33 }],
    [6, 10, { centre: 1 }],
    [11, 11, { centre: 0.95, upperRight: 0.03, top: 0.02 }],
    [12, 12, { upperRight: 0.82, centre: 0.18 }],
    [13, 17, { upperRight: 1 }],
    [18, 18, { upperRight: 0.67, right: 0.33 }],
    [19, 19, { right: 0.97, upperRight: 0.03 }],
    [20, 20, { right: 1 }],
  ],
  [
    [0, 0, { lowerLeft: 0.65, upperLeft: 0.35 }],
    [1, 3, { lowerLeft: 0.67, upperLeft: 0.33 }],
    [4, 4, { lowerLeft: 0.6, upperLeft: 0.33, centre: 0.07 }],
    [5, 11, { centre: 1 }],
    [12, 12, { centre: 0.92, lowerRight: 0.06, upperRight: 0.02 }],
    [13, 13, { lowerRight: 0.65, upperRight: 0.35 }],
    [14, 16, { lowerRight: 0.67, upperRight: 0.33 }],
    [17, 17, { lowerRight: 0.6, upperRight: 0.33, right: 0.07 }],
    [18, 20, { right: 1 }],
  ],
  [
    [0, 4, { lowerLeft: 1 }],
    [5, 5, { lowerLeft: 0.7, centre: 0.3 }],
    [6, 10, { centre: 1 }],
    [11, 11, { centre: 0.95, lowerRight: 0.05 }],
    [12, 12, { lowerRight: 0.83, centre: 0.17 }],
    [13, 17, { lowerRight: 1 }],
    [18, 18, { lowerRight: 0.7, right: 0.3 }],
    [19, 19, { right: 0.96, lowerRight: 0.04 }],
    [20, 20, { right: 1 }],
  ],
  [
    [0, 5, { lowerLeft: 1 }],
    [6, 6, { lowerLeft: 0.41, bottom: 0.36, centre: 0.23 }],
    [7, 10, { bottom: 0.56, centre: 0.44 }],
    [11, 11, { lowerRight: 0.62, bottom: 0.24, centre: 0.14 }],
    [12, 18, { lowerRight: 1 }],
    [19, 19, { lowerRight: 0.61, lowerFarRight: 0.26, right: 0.13 }],
    [20, 20, { lowerFarRight: 0.56, right: 0.44 }],
  ],
  [
    [0, 4, { lowerLeft: 1 }],
    [5, 5, { lowerLeft: 0.51, bottom: 0.49 }],
    [6, 11, { bottom: 1 }],
    [12, 12, { lowerRight: 0.69, bottom: 0.31 }],
    [13, 17, { lowerRight: 1 }],
    [18, 18, { lowerRight: 0.51, lowerFarRight: 0.49 }],
    [19, 20, { lowerFarRight: 1 }],
  ],
];

describe('shield frames', () => {
  it('lays each panel’s level of frames 0 to 17 over the honeycomb, to within 2 levels', () => {
    for (let n = 0; n < 18; n++) {
      const level = (p: Panel) => LEVELS[n]![PANELS.indexOf(p)]!;
      LAYOUT.forEach((runs, row) => {
        for (const [first, last, shares] of runs) {
          const expected = Object.entries(shares).reduce((a, [p, s]) => a + s! * level(p as Panel), 0);
          for (let col = first; col <= last; col++) {
            const red = FRAMES[n]![row * 21 + col]![0];
            expect(Math.abs(red - expected), `frame ${n} row ${row} column ${col}`).toBeLessThanOrEqual(2);
          }
        }
      });
    }
  });
});
