// The radar ring's 32 frames cell for cell, from the drawn table of runs.
import { describe, expect, it } from 'vitest';
import { FRAMES } from './radar.js';

const BACKGROUND = '0,23,4';
// The blip's green ramp: each colour named by its green.
const RAMP: Record<number, string> = {
  38: '0,38,6',
  45: '0,45,8',
  53: '0,53,9',
  60: '0,60,10',
  68: '0,68,11',
  83: '0,83,14',
  98: '0,98,16',
  113: '0,113,19',
  128: '0,128,21',
  150: '0,150,25',
  165: '0,165,27',
  188: '0,188,31',
  203: '0,203,33',
  210: '0,210,35',
  218: '0,218,36',
  225: '0,225,37',
  233: '0,233,38',
  240: '0,240,40',
  248: '0,248,41',
  255: '0,255,42',
};
// Each frame's cells other than the background: green (by ramp green) or red runs from their first cell.
type Run = ['green' | 'red', number, number[]];
const TABLE: Run[][] = [
  [['green', 35, [128, 240, 150]]],
  [['green', 35, [45, 188, 240, 113]]],
  [['green', 0, [83, 225, 225, 83]]],
  [['green', 1, [113, 240, 203, 53]]],
  [['green', 2, [150, 248, 188, 45]]],
  [['green', 3, [165, 248, 188, 45]]],
  [['green', 4, [165, 255, 203, 53]]],
  [['green', 5, [150, 248, 225, 98]]],
  [['green', 6, [128, 248, 248, 150]]],
  [['green', 7, [83, 225, 255, 203, 53]]],
  [['green', 8, [45, 188, 255, 225, 83]]],
  [['green', 10, [128, 248, 248, 128]]],
  [['green', 11, [98, 233, 248, 150]]],
  [['green', 12, [83, 225, 248, 128]]],
  [['green', 13, [83, 225, 240, 128]]],
  [['green', 14, [98, 233, 225, 83]]],
  [
    ['red', 12, [109, 138, 175, 204, 240, 255, 255, 248, 233, 204, 175, 131, 102]],
    ['red', 31, [95, 131, 160, 197, 204, 204, 204, 197, 160, 131, 117, 80]],
  ],
  [
    ['red', 2, [73, 109, 131, 160, 197, 204, 204, 204, 204, 204, 168, 131, 95]],
    ['green', 15, [38, 165, 240, 128]],
    ['red', 22, [95, 138, 189, 204, 204, 204, 204, 204, 204, 189, 146, 109, 73]],
  ],
  [['green', 16, [83, 225, 218, 83]]],
  [['green', 17, [128, 240, 165]]],
  [['green', 17, [45, 188, 240, 113]]],
  [['green', 18, [83, 225, 218, 60]]],
  [['green', 19, [128, 240, 188, 45]]],
  [['green', 19, [45, 188, 248, 165]]],
  [['green', 20, [53, 203, 248, 165]]],
  [['green', 21, [68, 210, 255, 188, 45]]],
  [['green', 22, [68, 210, 255, 203, 53]]],
  [['green', 23, [45, 188, 255, 225, 83]]],
  [['green', 25, [128, 248, 248, 128]]],
  [['green', 26, [68, 210, 255, 203, 53]]],
  [['green', 27, [45, 165, 255, 233, 98]]],
  [['green', 29, [128, 240, 233, 98]]],
];

function expectedFrame(runs: Run[]): string[] {
  const cells = Array.from({ length: 36 }, () => BACKGROUND);
  for (const [kind, first, values] of runs) {
    values.forEach((v, i) => (cells[(first + i) % 36] = kind === 'green' ? RAMP[v]! : `${v},0,0`));
  }
  return cells;
}

describe('radar ring frames', () => {
  it('holds every frame as the table draws it, the background elsewhere', () => {
    expect(FRAMES).toHaveLength(TABLE.length);
    TABLE.forEach((runs, n) =>
      expect(
        FRAMES[n]!.map((c) => c.join(',')),
        `frame ${n}`,
      ).toEqual(expectedFrame(runs)),
    );
  });
});
