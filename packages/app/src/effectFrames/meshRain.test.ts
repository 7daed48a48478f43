// The mesh-rain ring frames from the still mesh and the complete drop schedule.
import { describe, expect, it } from 'vitest';
import { FRAMES } from './meshRain.js';

const GROUND = '0,21,36';
const MESH = '47,45,0';
const COLOURS = { y: '254,241,0', b: '0,139,254', m: MESH } as const;
const STRANDS = [1, 2, 6, 7, 8, 9, 10, 11, 12, 16, 17, 21, 22, 23, 31, 32, 33];

// Each frame that differs from the mesh: runs of yellow drops (y), blue drops (b) and mesh colour
// on gap cells (m), as "colour first-last".
const SCHEDULE: Record<number, string> = {
  0: 'y22-25 b26-30',
  4: 'y4-12',
  5: 'y5 y11-14 y17-18',
  6: 'y9-13 y33-35',
  7: 'y19-21',
  11: 'b4-7',
  12: 'b10-14',
  16: 'y6-16 b30-31',
  17: 'y0-2 b23-28 y34-35',
  18: 'b3-5 b13-15 y18-20',
  19: 'b26-28',
  21: 'b0-1 b35',
  22: 'y11-14 b17-19 y26-28 b30-31',
  23: 'b23-27',
  24: 'y6-12 y26-27 m28',
  25: 'b0-1 b17-19 b34-35',
  26: 'b18-20 b23-31',
  27: 'y25-32',
  29: 'b22-32',
  31: 'y3-6 b25-26',
  33: 'y3-6 y12-15',
  35: 'y1-3',
  36: 'y15-17',
  37: 'b0-1 b35',
  38: 'b18 y19-21 y33-35',
  40: 'y32-34',
  41: 'y20-22 y33-35',
  42: 'y0-2 y19-21',
  43: 'y8-12 y16-18 y24-28 m29',
  44: 'y0 b3-5 b13-15 y34-35',
  45: 'y18-20',
  46: 'b7-12',
  47: 'y33-35',
  48: 'y19-21',
  53: 'y0-1 y17-19 y25-29 y35',
  54: 'b0-1 b17-18 y27-32',
  55: 'y22 b25-28',
  59: 'y20-30 y33-35',
  60: 'y0 m19-20 y34-35',
  61: 'b1-3 y18-20 b21-24 b30-33',
  62: 'y4-14 b15',
  66: 'y5-7 y21-33',
  67: 'y1-3 y13',
  68: 'y7-13 y15-17',
  69: 'y2-5 y13-16',
  70: 'y15-17',
  72: 'y23-32',
  75: 'y0 y33-35',
  77: 'b0 b34-35',
  78: 'b3-6 b18-20',
  79: 'b5-15',
  81: 'b24-30',
  84: 'y25-29',
  87: 'b19-21',
  88: 'b3-6 b23-25',
  89: 'b6-15',
  90: 'y33',
  91: 'y21-24',
  94: 'b3-5',
  95: 'b0 b13-15 b34-35',
  96: 'b18-20',
  97: 'b6-12',
  98: 'b2-4',
  99: 'y0 b14-16 y18-19 y35',
  100: 'b26-28',
  101: 'y9-14',
  102: 'y4-5',
  103: 'y1-3 y7-17',
  104: 'b5 y6-8',
  105: 'y1-3 y11-12 b13 y15-17 y30-33',
  106: 'y5-13 y21 b22-26 b28-29',
  107: 'm26',
  109: 'b32-34',
  110: 'y6-7 b20-22',
  111: 'y9-12',
  114: 'y9-10',
  115: 'b3-7',
  117: 'y7',
  118: 'm5 y6-8 y10-14 b31-34',
  119: 'b20-22',
};

function expectedFrame(n: number): string[] {
  const cells = Array.from({ length: 36 }, (_, k): string => (STRANDS.includes(k) ? MESH : GROUND));
  for (const run of (SCHEDULE[n] ?? '').split(' ').filter(Boolean)) {
    const [from, to = from] = run.slice(1).split('-').map(Number) as [number, number?];
    for (let k = from; k <= to!; k++) cells[k] = COLOURS[run[0] as keyof typeof COLOURS];
  }
  return cells;
}

describe('mesh-rain ring frames', () => {
  it('paints the drop schedule over the still mesh in every one of the 120 frames', () => {
    expect(FRAMES).toHaveLength(120);
    FRAMES.forEach((frame, n) =>
      expect(
        frame.map((c) => c.join(',')),
        `frame ${n}`,
      ).toEqual(expectedFrame(n)),
    );
  });
});
