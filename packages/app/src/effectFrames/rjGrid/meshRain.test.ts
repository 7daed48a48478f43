// The keyboard-grid mesh rain's drop profile by age through the lanes, and the drops of frames 13 to 18.
import { describe, expect, it } from 'vitest';
import { FRAMES } from './meshRain.js';

const at = (n: number, row: number, col: number) => FRAMES[n]![row * 21 + col]!.join(',');
const GROUND = '2,22,38';
const FULL = '255,255,0';
// A lane column by a drop's age, rows 0 to 5 (null: the lane's ground).
const PROFILE: (string | null)[][] = [
  ['143,151,17', null, null, null, null, null],
  [FULL, '227,229,4', null, null, null, null],
  [FULL, FULL, FULL, '30,48,34', null, null],
  ['161,169,14', '244,245,2', FULL, FULL, '86,100,25', null],
  ['83,97,26', '136,146,18', '232,234,4', FULL, FULL, '143,151,17'],
  ['42,60,33', '70,85,28', '123,134,20', '202,206,8', FULL, FULL],
  ['22,41,36', '35,53,34', '63,78,30', '104,116,23', '178,184,12', FULL],
  ['11,31,38', '18,38,37', '32,50,34', '53,69,31', '91,105,25', '161,169,14'],
  ['6,26,38', '9,29,38', '17,36,37', '27,46,35', '47,64,32', '83,97,26'],
  ['3,23,38', '5,25,38', '8,28,38', '14,34,38', '24,43,36', '42,60,33'],
  [null, null, '5,25,38', '7,27,38', '12,32,38', '22,41,36'],
  [null, null, null, '4,24,38', '6,26,38', '11,31,38'],
  [null, null, null, null, '3,23,38', '6,26,38'],
  [null, null, null, null, null, '3,23,38'],
];
const LANES = [0, 4, 5, 9, 10, 14, 15, 20];
// Column 0 keeps an earlier trail's end where the band first meets it: [frame, row].
const EARLIER_TRAIL = ['0,1', '0,2', '0,3', '0,4', '0,5', '1,4', '1,5', '2,5'];
// The drop entering the right-hand lane, column 20 from row 0 down.
const RIGHT_DROP: Record<number, string[]> = {
  13: ['136,145,18'],
  14: ['251,252,0', '218,221,5'],
  15: ['252,252,0', '251,252,0', '247,248,1', '29,46,34'],
  16: ['159,167,15', '240,241,2', '252,252,0', '250,251,1', '82,95,26'],
  17: ['82,96,27', '134,144,19', '229,231,4', '252,252,0', '251,251,0', '136,145,18'],
  18: ['42,59,33', '69,84,29', '121,132,21', '199,204,9', '252,252,0', '251,252,0'],
};

describe('keyboard-grid mesh-rain frames', () => {
  it('runs the band through every lane by the drop profile, age 1 at frame 0', () => {
    for (let n = 0; n <= 12; n++)
      for (const col of LANES)
        PROFILE[n + 1]!.forEach((colour, row) => {
          if (colour === null || (col === 0 && EARLIER_TRAIL.includes(`${n},${row}`))) return;
          expect(at(n, row, col), `frame ${n} row ${row} column ${col}`).toBe(colour);
        });
    // once the band has passed, the lanes rest on their ground
    for (const col of LANES) expect(at(12, 0, col)).toBe(GROUND);
  });

  it('drops into the right-hand lane at frame 13 and into columns 4 and 5 from frame 14, as drawn', () => {
    for (const [n, column] of Object.entries(RIGHT_DROP)) {
      const rows = [0, 1, 2, 3, 4, 5].map((r) => column[r] ?? GROUND);
      expect(
        [0, 1, 2, 3, 4, 5].map((r) => at(Number(n), r, 20)),
        `frame ${n}`,
      ).toEqual(rows);
    }
    for (let n = 14; n <= 18; n++)
      for (const col of [4, 5])
        expect(
          [0, 1, 2, 3, 4, 5].map((r) => at(n, r, col)),
          `frame ${n} column ${col}`,
        ).toEqual(PROFILE[n - 14]!.map((c) => c ?? GROUND));
  });
});
