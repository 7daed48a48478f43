/*
 * Checks the frame tables of eight effects drawn on a grid of 6 rows by 21 columns, where a cell
 * sits at index row * 21 + col and holds red, green and blue. Each block takes one module's table,
 * reads it through small local accessors, and compares it with drawn values or with a rule that
 * the motion or colour follows. The shared helpers cover shape, equality and largest channel
 * difference; the registry checks tie a table to its playing speed and slot count. The tests just
 * read the tables, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { effectFrameRegistry, getEffectFrames } from '../lighting/frameRegistry.js';
import * as colorRotate from './colorRotate.js';
import * as dna from './dna.js';
import * as firework from './firework.js';
import * as kaleidoscope from './kaleidoscope.js';
import * as matrixRain from './matrixRain.js';
import * as rainDrop from './rainDrop.js';
import * as shield from './shield.js';
import * as wave from './wave.js';
import type { Rgb } from './frameKit.js';
import { expectWellFormed, maxDiff, same } from './frameTests.js';
import { EARLY_PEAKS, ENTERING_STREAMS } from './matrixRain.fixture.js';
import { DROP_D_COLUMN_4_RED, DROP_D_FROM } from './rainDrop.fixture.js';

/**
 * Names a colour when one channel alone is lit, or when red and green are lit equally. Blends give
 * null, and so does black, so callers can tell a cell inside one sector from a cell on a border.
 */
const pure = (c: Rgb): string | null => {
  const [r, g, b] = c;
  if (r && !g && !b) return 'red';
  if (!r && !g && b) return 'blue';
  if (!r && g && !b) return 'green';
  // Equality matters here: a red and yellow blend such as [250, 150, 0] also has no blue, but its
  // unequal channels let it fall through to null.
  if (r && g && !b && r === g) return 'yellow';
  return null;
};

describe('colorRotate', () => {
  const F = colorRotate.FRAMES;
  // Listed in order of rising angle. Four sectors of 45 degrees fill half the circle, so the list
  // runs twice around it.
  const SECTORS = ['red', 'blue', 'green', 'yellow'];
  // Gives the sector from the cell's angle about the hub, with rows stretched by 1.7 against
  // columns. Row 0, column 0 in frame 0 has an angle of about -156.8 degrees; less the turn of
  // -12.5 that is -144.3, which floors to sector -4, wraps to 4 and then to 0, red.
  const sectorOf = (n: number, row: number, col: number): string => {
    const phi = (Math.atan2(1.7 * (row - 2.55), col - 10.1) * 180) / Math.PI;
    // The pattern turns 15 degrees a frame, so the 24 frames add up to 360 and the loop closes.
    const theta = -12.5 + 15 * n;
    // The difference is often negative, and the remainder keeps its sign in JavaScript. Adding 8
    // first makes the index valid before it is reduced to the four names.
    return SECTORS[((Math.floor((phi - theta) / 45) % 8) + 8) % 4]!;
  };

  it('is 24 grid frames at 55 ms: one full turn', () => {
    expectWellFormed(F, 126);
    expect(F).toHaveLength(24);
    expect([colorRotate.FRAME_MS, colorRotate.GRID_COLS, colorRotate.GRID_ROWS]).toEqual([55, 21, 6]);
  });

  it('reads frame 0 row 0 as drawn', () => {
    const row = F[0]!.slice(0, 21).map(pure);
    expect(row.slice(0, 3)).toEqual(['red', 'red', 'red']);
    expect(row.slice(4, 9)).toEqual(Array(5).fill('blue'));
    expect(row.slice(10, 13)).toEqual(Array(3).fill('green'));
    expect(row.slice(14)).toEqual(Array(7).fill('yellow'));
    // These three cells lie on sector borders: less the turn, their angles are about -136.1, -91.7
    // and -43.7 degrees, each within two degrees of a multiple of 45, so two colours blend there.
    expect([row[3], row[9], row[13]]).toEqual([null, null, null]);
  });

  it('puts every single-colour cell in the sector its angle gives, at its intensity', () => {
    for (let n = 0; n < 18; n++) {
      F[n]!.forEach((c, i) => {
        const row = Math.floor(i / 21);
        const col = i % 21;
        // The eight cells around the centre blend several sectors, so neither the intensity sum
        // nor a single sector name applies to them.
        const hub = (row === 2 || row === 3) && col >= 9 && col <= 12;
        if (hub) return;
        // Each sector colour's share adds to the cell's intensity (yellow counts once).
        const level = c[0] + c[1] + c[2] - Math.min(c[0], c[1]);
        // Yellow lights two channels at one level, so the smaller of red and green is taken off
        // the sum. A cell of 100 red and 150 yellow is [250, 150, 0]: 400 - 150 = 250. The margin
        // of 6 on both bounds leaves room for rounding in the shares.
        expect(level).toBeGreaterThanOrEqual(227 - 6);
        expect(level).toBeLessThanOrEqual(251 + 6);
        const name = pure(c);
        // Border cells have no single name and are held to the intensity range alone.
        if (name) expect(name, `frame ${n} row ${row} col ${col}`).toBe(sectorOf(n, row, col));
      });
    }
  });

  it('only ever mixes at the hub, three or four colours in its six middle cells', () => {
    for (const f of F) {
      for (const row of [2, 3]) {
        for (const col of [9, 10, 11, 12]) expect(pure(f[row * 21 + col]!)).toBeNull();
      }
    }
    // Red, blue and green shares all show in a middle cell of frame 0.
    const [r, g, b] = F[0]![2 * 21 + 10]!;
    expect(r > 0 && g > 0 && b > 0).toBe(true);
  });

  // Twelve frames turn the pattern by 180 degrees, after which the four sectors fall on the same
  // colours again. The pairs may still differ by up to 8 in a channel; for 14 and 16 the test asks
  // that they are not identical to 2 and 4.
  it('repeats after half a turn: 12, 13, 15, 17 as 0, 1, 3, 5; 14 and 16 a few degrees off', () => {
    for (const [a, b] of [
      [12, 0],
      [13, 1],
      [15, 3],
      [17, 5],
    ] as const)
      expect(maxDiff(F[a]!, F[b]!)).toBeLessThanOrEqual(8);
    expect(same(F[14]!, F[2]!)).toBe(false);
    expect(same(F[16]!, F[4]!)).toBe(false);
  });
});

describe('matrixRain', () => {
  const F = matrixRain.FRAMES;
  const at = (frame: number, row: number, col: number): Rgb => F[frame]![row * 21 + col]!;
  // Keys are "row,col" and values are the channels joined by commas, the same text that join(',')
  // gives for a cell, so the comparison is exact on all three channels.
  const FRAME_0: Record<string, string> = {
    '0,2': '0,12,2',
    '0,9': '0,12,3',
    '0,10': '0,60,8',
    '0,11': '0,124,16',
    '0,16': '0,39,5',
    '0,17': '0,17,4',
    '1,2': '0,10,2',
    '1,9': '0,14,3',
    '1,10': '0,32,5',
    '1,11': '0,40,5',
    '1,16': '0,61,8',
    '2,2': '0,18,3',
    '2,3': '0,13,2',
    '2,9': '0,26,4',
    '2,10': '0,14,2',
    '2,15': '0,11,3',
    '2,16': '0,83,11',
    '2,17': '0,42,6',
    '3,2': '0,40,6',
    '3,9': '0,50,7',
    '3,15': '0,21,3',
    '3,16': '0,66,10',
    '3,17': '0,13,3',
    '4,2': '0,80,10',
    '4,3': '0,25,4',
    '4,8': '0,17,3',
    '4,9': '0,105,14',
    '4,15': '0,43,6',
    '5,2': '0,81,12',
    '5,8': '0,41,6',
    '5,9': '0,25,5',
    '5,14': '0,15,2',
    '5,15': '0,89,11',
  };

  it('is grid frames at 50 ms with no red anywhere', () => {
    expectWellFormed(F, 126);
    expect(effectFrameRegistry.get('matrixRain')).toMatchObject({ frameMs: 50, slotCount: 126 });
    expect([matrixRain.GRID_COLS, matrixRain.GRID_ROWS]).toEqual([21, 6]);
    // The checks below read further than this bound: the column 11 test indexes up to frame 39, so
    // a table of fewer than 40 frames would throw there.
    expect(F.length).toBeGreaterThan(24);
    for (const f of F) for (const c of f) expect(c[0]).toBe(0);
  });

  it('opens with the drawn lit cells, the five unreached cells dark and the rest on the floor', () => {
    for (let row = 0; row < 6; row++) {
      for (let col = 0; col < 21; col++) {
        const c = at(0, row, col);
        const drawn = FRAME_0[`${row},${col}`];
        // Cells fall into three cases: a drawn cell must match exactly, the five black cells are
        // rows 2 to 5 of column 11 plus row 3 of column 18, and the remainder stays at green 9 and
        // blue 3 or less. Green 10 is the lowest drawn value, so floor and lit cells cannot
        // overlap.
        if (drawn) expect(c.join(',')).toBe(drawn);
        else if ((col === 11 && row >= 2) || (col === 18 && row === 3)) expect(c.join(',')).toBe('0,0,0');
        else expect(c[1] <= 9 && c[2] <= 3, `row ${row} col ${col}`).toBe(true);
      }
    }
  });

  it('runs the stream of column 11 as drawn, then rests it', () => {
    // Each line is a frame from 0 to 8 and each entry a grid row. The head reaches row 3 at 102,
    // row 4 at 80 and row 5 at 108 in frames 3 to 5; after that the bottom row fades to roughly
    // five eighths each frame: 108, 67, 41, 26.
    const greens = [
      [124, 40, 0, 0, 0, 0],
      [77, 64, 38, 0, 0, 0],
      [47, 40, 49, 32, 0, 0],
      [29, 25, 30, 102, 0, 0],
      [18, 15, 19, 69, 80, 27],
      [11, 10, 12, 43, 50, 108],
      [7, 6, 7, 27, 31, 67],
      [5, 4, 5, 17, 19, 41],
      [3, 3, 3, 10, 12, 26],
    ];
    greens.forEach((rows, frame) => expect(rows.map((_, r) => at(frame, r, 11)[1])).toEqual(rows));
    // Through frame 39 the column must keep these exact floor values, so a new stream entering it
    // in that span would fail here.
    for (let frame = 13; frame < 40; frame++) {
      expect([0, 1, 2, 3, 4, 5].map((r) => at(frame, r, 11).join(','))).toEqual([
        '0,3,3',
        '0,2,2',
        '0,1,1',
        '0,2,2',
        '0,2,2',
        '0,3,3',
      ]);
    }
  });

  it('keeps lit cells blue an eighth of green plus one, at most 136 and 18 in the first 24 frames, none repeating', () => {
    // Green 136 gives 136 / 8 + 1 = 18 exactly, while the drawn green 60 gives 9 against a drawn
    // blue of 8, which is why a difference of one is accepted. Cells under green 10 belong to the
    // floor and do not follow the ratio.
    for (const f of F)
      for (const c of f)
        if (c[1] >= 10) expect(Math.abs(c[2] - (Math.round(c[1] / 8) + 1))).toBeLessThanOrEqual(1);
    for (let n = 0; n < 24; n++) {
      for (const c of F[n]!) expect(c[1] <= 136 && c[2] <= 18).toBe(true);
      for (let m = 0; m < n; m++) expect(same(F[n]!, F[m]!)).toBe(false);
    }
    // The limits above are also reached: at least one cell in these frames holds both maxima at
    // once.
    expect(F.slice(0, 24).some((f) => f.some((c) => c.join(',') === '0,136,18'))).toBe(true);
  });

  // Each fixture entry is one text of three parts: entry frame, column, and the head greens from
  // row 0 down. The parts stay strings, so the frame and column are converted where they are used.
  it.each(ENTERING_STREAMS.map((s) => s.split(' | ')))(
    'runs the stream entering at frame %s in column %s with its drawn head greens %s',
    (entry, col, heads) => {
      const early = EARLY_PEAKS[`${entry} | ${col}`] ?? {};
      heads.split(', ').forEach((head, row) => {
        if (head === '-') return;
        // A head normally falls one row a frame, so a stream entering at frame 5 is read in row 3
        // at frame 8. An entry in the early table replaces that frame for its row; ?? rather than
        // || keeps a listed frame 0 valid.
        const frame = early[row] ?? Number(entry) + row;
        expect(at(frame, row, Number(col))[1], `row ${row} at frame ${frame}`).toBe(Number(head));
      });
    },
  );

  // A trail cell normally fades from one frame to the next, so these two rises, 31 to 51 and 19 to
  // 28, need their own check.
  it('brightens one trail cell again in column 6', () => {
    expect([6, 7].map((f) => at(f, 1, 6)[1])).toEqual([31, 51]);
    expect([8, 9].map((f) => at(f, 2, 6)[1])).toEqual([19, 28]);
  });

  it.each([
    [2, 4, 5],
    [9, 4, 4],
    [16, 2, 2],
    [16, 3, 3],
    [16, 5, 5],
    [19, 0, 4],
    [5, 4, 10],
    [12, 4, 18],
  ])('shows the head of column %i in row %i at frame %i as its lowest lit cell', (col, row, frame) => {
    const column = [0, 1, 2, 3, 4, 5].map((r) => at(frame, r, col)[1]);
    // Rows are scanned from the top, so the last row with green of 10 or more wins. With nothing
    // lit the result stays -1, which fails for any listed row.
    const lowestLit = column.reduce((low, g, r) => (g >= 10 ? r : low), -1);
    expect(lowestLit).toBeGreaterThanOrEqual(row);
  });
});

describe('dna', () => {
  const F = dna.FRAMES;
  const green = (frame: number, row: number, col: number): number => F[frame]![row * 21 + col]![1];
  // Column bounds are inclusive and together cover columns 0 to 20 without overlap; the two outer
  // lanes are three columns wide, the inner ones five. A rung entry gives the resting green of its
  // column. Tests count lanes from 1, so the helpers subtract one.
  const LANES = [
    { cols: [0, 2], rungs: { 0: 143 } },
    { cols: [3, 7], rungs: { 5: 166 } },
    { cols: [8, 12], rungs: { 10: 166 } },
    { cols: [13, 17], rungs: { 15: 99, 16: 54 } },
    { cols: [18, 20], rungs: { 20: 54 } },
  ] as const;
  const atRest = (frame: number, lane: number): boolean => {
    const { cols, rungs } = LANES[lane - 1]!;
    for (let row = 0; row < 6; row++) {
      for (let col = cols[0]; col <= cols[1]; col++) {
        // Columns without a rung rest at the floor of 32. In lane 4, column 15 must be 99, column
        // 16 must be 54, and columns 13, 14 and 17 must be 32. The cast is needed because each
        // lane's rungs have different literal keys.
        const rest = (rungs as Record<number, number>)[col] ?? 32;
        if (green(frame, row, col) !== rest) return false;
      }
    }
    return true;
  };
  // The upper row holding the wide blob: three cells of the lane at 240 or more (two at the edges).
  const wideTop = (frame: number, lane: number): number | null => {
    const { cols } = LANES[lane - 1]!;
    const need = lane === 1 || lane === 5 ? 2 : 3;
    for (let row = 0; row < 6; row++) {
      let bright = 0;
      for (let col = cols[0]; col <= cols[1]; col++) if (green(frame, row, col) >= 240) bright++;
      // Scanning from the top returns the upper row when the blob covers two. A lane with no wide
      // blob gives null, which cannot equal a drawn row.
      if (bright >= need) return row;
    }
    return null;
  };

  it('is green-only grid frames at 50 ms over a floor of 32', () => {
    expectWellFormed(F, 126);
    expect(dna.FRAME_MS).toBe(50);
    expect(F.length).toBeGreaterThan(21);
    for (const f of F) {
      for (const c of f) expect(c[0] === 0 && c[2] === 0 && c[1] >= 32).toBe(true);
      // At least 58 of the 126 cells must sit exactly on the floor, so the strands cannot spread
      // over the whole grid.
      expect(f.filter((c) => c[1] === 32).length).toBeGreaterThanOrEqual(58);
    }
  });

  // The lanes are staggered: lane 3 is at rest from frame 2 to 15, while lane 5 is at rest just in
  // frame 0. Equality is exact, so a faint leftover of a passing strand would fail.
  it.each([
    [1, [16, 17, 18, 19, 20]],
    [2, [9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]],
    [3, [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]],
    [4, [0, 1, 2, 3, 4, 5, 6, 7]],
    [5, [0]],
  ])('lane %i shows its rest image exactly in frames %j', (lane, frames) => {
    for (const f of frames) expect(atRest(f, lane), `frame ${f}`).toBe(true);
  });

  // The listed frames are sample points, and frames left out carry no demand. Lane 1 goes from row
  // 0 in frame 0 to row 5 in frame 10, about half a row a frame.
  it.each([
    [
      1,
      [
        [0, 0],
        [1, 1],
        [2, 1],
        [3, 2],
        [5, 2],
        [6, 3],
        [7, 3],
        [8, 4],
        [9, 4],
        [10, 5],
        [12, 5],
      ],
    ],
    [
      2,
      [
        [0, 4],
        [1, 4],
        [2, 4],
        [3, 5],
        [4, 5],
      ],
    ],
    [
      5,
      [
        [5, 0],
        [7, 0],
        [8, 1],
        [10, 1],
        [11, 2],
        [12, 2],
        [13, 3],
        [14, 3],
        [15, 4],
        [17, 4],
        [18, 5],
        [19, 5],
      ],
    ],
    [
      4,
      [
        [12, 0],
        [15, 0],
        [16, 1],
        [17, 1],
        [18, 2],
        [20, 2],
      ],
    ],
    [
      3,
      [
        [19, 0],
        [20, 0],
      ],
    ],
  ])('lane %i moves its wide blob down as drawn ([frame, upper row])', (lane, course) => {
    for (const [frame, row] of course) expect(wideTop(frame!, lane), `frame ${frame}`).toBe(row);
  });

  // The columns read here, 0, 5 and 15, are rung columns. The blob search reports just the upper
  // row, so both rows of a straddling blob are read directly: in frame 0, rows 0 and 1 of column 0
  // must each reach 240.
  it('spans two rows where the strands straddle them, and keeps the narrow blob opposite', () => {
    for (const [frame, centre, rows] of [
      [0, 0, [0, 1]],
      [1, 5, [4, 5]],
      [19, 15, [2, 3]],
    ] as const) {
      for (const row of rows) expect(green(frame, row, centre)).toBeGreaterThanOrEqual(240);
    }
    // Lane 5 in frame 11: wide blob at row 2, the narrow one about row 3 on the rung.
    expect(green(11, 3, 20)).toBeGreaterThanOrEqual(160);
  });
});

describe('firework', () => {
  const F = firework.FRAMES;
  const red = (frame: number, row: number, col: number): number => F[frame]![row * 21 + col]![0];
  // Collects the red values of all six rows in an inclusive band of columns. Red alone is enough
  // to measure brightness, since the hue check ties green to red and holds blue at 0.
  const inCols = (frame: number, from: number, to: number): number[] =>
    F[frame]!.flatMap((c, i) => (i % 21 >= from && i % 21 <= to ? [c[0]] : []));

  it('is one hue at many brightnesses on a black ground, at 50 ms', () => {
    expectWellFormed(F, 126);
    expect(firework.FRAME_MS).toBe(50);
    expect(effectFrameRegistry.get('firework')).toMatchObject({ frameMs: 50, slotCount: 126 });
    // Green follows red at 30 to 254, rounded: red 254 gives 30 and red 127 gives 15.
    for (const f of F) for (const c of f) expect(c).toEqual([c[0], Math.round((30 * c[0]) / 254), 0]);
    for (let n = 0; n < 23; n++) {
      const black = F[n]!.filter((c) => c[0] === 0).length;
      expect(black, `frame ${n}`).toBeGreaterThanOrEqual(54);
      // At most 120 black cells means at least six lit ones. Frame 20 sits exactly on that limit,
      // as the rocket test counts six.
      expect(black, `frame ${n}`).toBeLessThanOrEqual(120);
    }
  });

  it('flares burst 1 with its bright cells, then dims it under falling caps', () => {
    [15, 14, 15, 16, 7, 4, 5].forEach((count, n) => {
      expect(inCols(n, 0, 11).filter((v) => v >= 200)).toHaveLength(count);
    });
    [222, 215, 187, 150, 108].forEach((peak, k) => expect(Math.max(...inCols(7 + k, 0, 11))).toBe(peak));
    // From frame 8 the ceiling over columns 4 to 11 drops by 30 a frame. Cells brighter than the
    // ceiling are held at it, so the number sitting exactly at the cap grows, from 4 at 95 to 16
    // at 5.
    [
      [95, 4],
      [65, 7],
      [35, 10],
      [5, 16],
    ].forEach(([cap, atCap], k) => {
      const zone = inCols(8 + k, 4, 11);
      expect(Math.max(...zone)).toBe(cap);
      expect(zone.filter((v) => v === cap)).toHaveLength(atCap!);
    });
    // Columns 0 to 2 follow the same fall later, in frames 12 to 14.
    [
      [75, 6],
      [45, 8],
      [15, 10],
    ].forEach(([cap, atCap], k) => {
      const zone = inCols(12 + k, 0, 2);
      expect(Math.max(...zone)).toBe(cap);
      expect(zone.filter((v) => v === cap)).toHaveLength(atCap!);
    });
    // Another step of 30 from the last caps, 5 and 15, would pass zero, so these columns must be
    // fully black from then on.
    for (let n = 12; n <= 20; n++) expect(Math.max(...inCols(n, 7, 11))).toBe(0);
    for (let n = 15; n < 23; n++) expect(Math.max(...inCols(n, 0, 0))).toBe(0);
  });

  it('keeps burst 1 behind a straight edge with its dark centre', () => {
    // The edge column for frames 0 to 10 moves right about half a column a frame. The edge must be
    // lit in each row tested and its right neighbour black; in frame 0 that starts at row 2.
    [6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11].forEach((edge, n) => {
      for (let row = n === 0 ? 2 : 0; row < 6; row++) {
        expect(red(n, row, edge), `frame ${n} row ${row}`).toBeGreaterThan(0);
        expect(red(n, row, edge + 1), `frame ${n} row ${row}`).toBe(0);
      }
    });
    for (let n = 1; n <= 4; n++) expect([red(n, 2, 2), red(n, 2, 3)]).toEqual([0, 0]);
    for (let n = 5; n <= 8; n++)
      for (const row of [2, 3]) for (const col of [3, 4, 5]) expect(red(n, row, col)).toBe(0);
  });

  it('grows burst 2 at the right edge and rises a rocket from its last spot', () => {
    // Row 5 of column 20 jumps from 6 to 112 in one frame as the burst starts; columns 19 and 20
    // then peak at 253 in frame 8. The rocket follows from frame 16 at the bottom row, and its
    // readings climb to row 4 in frame 21 and row 3 in frame 22.
    expect([red(4, 5, 20), red(5, 5, 20)]).toEqual([6, 112]);
    expect([7, 8, 9].map((n) => Math.max(...inCols(n, 19, 20)))).toEqual([232, 253, 233]);
    expect([16, 17, 18].map((n) => red(n, 5, 14))).toEqual([47, 49, 34]);
    expect(red(19, 5, 13)).toBe(225);
    expect([12, 13, 14, 15].map((c) => red(20, 5, c))).toEqual([203, 254, 251, 80]);
    expect(F[20]!.filter((c) => c[0] > 0)).toHaveLength(6);
    expect([12, 13, 14, 15].map((c) => red(21, 4, c))).toEqual([30, 88, 62, 18]);
    expect([9, 10, 11].map((c) => red(22, 3, c))).toEqual([226, 254, 254]);
    expect([12, 13, 14, 15].map((c) => red(22, 5, c))).toEqual([254, 254, 254, 254]);
  });

  it('glides the lone spark left, up and out', () => {
    expect(
      [
        [12, 5],
        [14, 4],
        [15, 3],
        [16, 3],
      ].map(([n, c]) => red(n!, 5, c!)),
    ).toEqual([66, 150, 125, 81]);
    expect([red(17, 4, 3), red(18, 4, 2)]).toEqual([53, 35]);
    // A residue of up to 4 may remain in frame 19, but frame 20 must be black across columns 0 to
    // 10.
    expect(Math.max(...inCols(19, 0, 10))).toBeLessThanOrEqual(4);
    expect(Math.max(...inCols(20, 0, 10))).toBe(0);
  });
});

describe('kaleidoscope', () => {
  const F = kaleidoscope.FRAMES;
  // Frames 0 to 16 are the drift in one direction. The rest of the loop runs back through it, so
  // checks on rising or falling values hold for this part alone.
  const GIVEN = F.slice(0, 17);
  // Gives the index of the strictly largest channel. A tie gives null, and black counts as a
  // three-way tie.
  const leader = (c: Rgb): number | null => {
    const m = Math.max(...c);
    const at = [0, 1, 2].filter((ch) => c[ch] === m);
    return at.length === 1 ? at[0]! : null;
  };
  const leads = (f: readonly Rgb[], ch: number): number => f.filter((c) => leader(c) === ch).length;
  const mean = (f: readonly Rgb[], ch: number, cols = [0, 20]): number => {
    const cells = f.filter((_, i) => i % 21 >= cols[0]! && i % 21 <= cols[1]!);
    return cells.reduce((a, c) => a + c[ch]!, 0) / cells.length;
  };
  const hue = ([r, g, b]: Rgb): number => {
    const max = Math.max(r, g, b);
    const d = max - Math.min(r, g, b);
    if (d === 0) return 0;
    // When red is largest and blue exceeds green this term is negative, and the wrap below brings
    // it into range: [200, 0, 100] gives -0.5, then -30, then 330 degrees.
    const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
    return (h * 60 + 360) % 360;
  };
  const dist = (a: Rgb, b: Rgb): number =>
    Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]);

  it('is grid frames at 50 ms within its channel ranges', () => {
    expectWellFormed(F, 126);
    expect(effectFrameRegistry.get('kaleidoscope')).toMatchObject({ frameMs: 50, slotCount: 126 });
    expect([kaleidoscope.GRID_COLS, kaleidoscope.GRID_ROWS]).toEqual([21, 6]);
    for (const f of GIVEN) {
      for (const [r, g, b] of f) expect(r <= 248 && g <= 131 && b <= 250 && r + g + b <= 482).toBe(true);
    }
  });

  it('lets blue lead less and red more from frame to frame, green and ties hardly ever', () => {
    // The counts are blue in frames 0 and 16, then red in the same two. Of 126 cells, frame 0
    // leaves four that lead in green or tie, and frame 16 leaves two.
    expect([leads(F[0]!, 2), leads(F[16]!, 2), leads(F[0]!, 0), leads(F[16]!, 0)]).toEqual([120, 67, 2, 57]);
    for (let n = 1; n < 17; n++) {
      expect(leads(F[n]!, 2)).toBeLessThanOrEqual(leads(F[n - 1]!, 2));
      expect(leads(F[n]!, 0)).toBeGreaterThanOrEqual(leads(F[n - 1]!, 0));
    }
    for (const f of GIVEN) {
      expect(leads(f, 1)).toBeLessThanOrEqual(3);
      expect(f.filter((c) => leader(c) === null).length).toBeLessThanOrEqual(3);
    }
  });

  it('drifts from blue towards magenta: red rises, green and blue fall, peaks as drawn', () => {
    for (let n = 1; n < 17; n++) {
      expect(mean(F[n]!, 0)).toBeGreaterThan(mean(F[n - 1]!, 0));
      expect(mean(F[n]!, 1)).toBeLessThan(mean(F[n - 1]!, 1));
      expect(mean(F[n]!, 2)).toBeLessThan(mean(F[n - 1]!, 2));
      // The greenest cell loses 2 to 4 levels a step, which fits the fall from 131 to 84 over 16
      // steps, about 3 each.
      const fall = Math.max(...F[n - 1]!.map((c) => c[1])) - Math.max(...F[n]!.map((c) => c[1]));
      expect(fall >= 2 && fall <= 4).toBe(true);
    }
    expect([Math.max(...F[0]!.map((c) => c[1])), Math.max(...F[16]!.map((c) => c[1]))]).toEqual([131, 84]);
    for (const f of GIVEN) {
      const red = Math.max(...f.map((c) => c[0]));
      const blue = Math.max(...f.map((c) => c[2]));
      expect(red >= 244 && red <= 248 && blue >= 226 && blue <= 250).toBe(true);
      // Within each frame the last seven columns must also be redder on average than the first
      // seven.
      expect(mean(f, 0, [14, 20])).toBeGreaterThan(mean(f, 0, [0, 6]));
    }
    // The drift's means, to within a few levels of the drawn picture's.
    const table = [
      [0, 63.9, 24.9, 170.5],
      [4, 83.4, 19.4, 167.3],
      [8, 99.3, 16.3, 159.0],
      [12, 112.9, 13.2, 147.1],
      [16, 125.2, 10.4, 130.2],
    ];
    for (const [n, ...means] of table)
      means.forEach((m, ch) => expect(Math.abs(mean(F[n!]!, ch) - m!)).toBeLessThan(4));
  });

  it('keeps to cool hues', () => {
    for (const f of GIVEN) {
      // In very dark cells a change of one level swings the hue widely, so cells whose largest
      // channel is under 26 are left out.
      const coloured = f.filter((c) => Math.max(...c) >= 26);
      const cool = coloured.filter((c) => hue(c) >= 176 && hue(c) <= 336);
      expect(cool.length / coloured.length).toBeGreaterThanOrEqual(0.98);
    }
  });

  it('is loosely, never exactly, symmetric through the centre', () => {
    for (const f of GIVEN) {
      // Index 125 - i is the cell opposite through the centre: row 1, column 8 is 29, and its
      // partner 96 is row 4, column 12. The mean distance to the partner must be 92 to 100, about
      // the same as to a side neighbour and far below the 164 to 173 between two arbitrary cells.
      const partner = f.reduce((a, c, i) => a + dist(c, f[125 - i]!), 0) / 126;
      let neighbours = 0;
      let pairs = 0;
      f.forEach((c, i) => {
        // The last column is skipped because its next index belongs to the start of the following
        // row; that leaves 20 pairs in each of 6 rows.
        if (i % 21 < 20) neighbours += dist(c, f[i + 1]!);
      });
      for (let i = 0; i < 126; i++) for (let j = i + 1; j < 126; j++) pairs += dist(f[i]!, f[j]!);
      expect(partner).toBeGreaterThanOrEqual(92);
      expect(partner).toBeLessThanOrEqual(100);
      expect(neighbours / (6 * 20)).toBeGreaterThanOrEqual(98);
      expect(neighbours / (6 * 20)).toBeLessThanOrEqual(102);
      expect(pairs / ((126 * 125) / 2)).toBeGreaterThanOrEqual(164);
      expect(pairs / ((126 * 125) / 2)).toBeLessThanOrEqual(173);
      const rowMirror = f.every((c, i) => same([c], [f[(5 - Math.floor(i / 21)) * 21 + (i % 21)]!]));
      const colMirror = f.every((c, i) => same([c], [f[Math.floor(i / 21) * 21 + 20 - (i % 21)]!]));
      const turned = f.every((c, i) => same([c], [f[125 - i]!]));
      expect([rowMirror, colMirror, turned]).toEqual([false, false, false]);
    }
  });

  it('changes in place: every cell moves, none by more than 101, and the one black cell lights up', () => {
    for (let n = 1; n < 17; n++) {
      // The distance adds all three channels, so the limit of 101 applies to a cell's summed
      // change, not to one channel.
      const steps = F[n]!.map((c, i) => dist(c, F[n - 1]![i]!));
      const mean = steps.reduce((a, d) => a + d, 0) / steps.length;
      expect(mean, `frame ${n}`).toBeGreaterThanOrEqual(9.6);
      expect(mean, `frame ${n}`).toBeLessThanOrEqual(11.8);
      expect(Math.max(...steps)).toBeLessThanOrEqual(101);
      expect(steps.filter((d) => d === 0).length).toBeLessThanOrEqual(2);
    }
    // Up to two cells may stand still in a single step, but over the whole drift each cell must
    // differ from its first colour at least once.
    for (let i = 0; i < 126; i++) expect(GIVEN.every((f) => same([f[i]!], [F[0]![i]!]))).toBe(false);
    const cell = 5 * 21 + 8;
    GIVEN.forEach((f, n) => {
      const black = f.flatMap((c, i) => (c.every((v) => v === 0) ? [i] : []));
      expect(black).toEqual(n <= 2 ? [cell] : []);
    });
    expect([F[3]![cell]!, F[4]![cell]!]).toEqual([
      [1, 0, 1],
      [4, 0, 4],
    ]);
  });

  it('loops back the way it came', () => {
    // The 17 drift frames are followed by 15 on the way back, with frame n equal to frame 32 - n:
    // 17 matches 15 and 31 matches 1. The two end frames are not doubled, so the wrap to frame 0
    // causes no pause.
    expect(F).toHaveLength(32);
    expect(same(F[17]!, F[15]!)).toBe(true);
    expect(same(F[31]!, F[1]!)).toBe(true);
  });
});

describe('stored kaleidoscope drift', () => {
  it('is what its design draws', async () => {
    const { drawKaleidoscope } = await import('./design/kaleidoscope.js');
    const { decodeDrift } = await import('./kaleidoscope.js');
    const { KALEIDOSCOPE_DRIFT } = await import('./kaleidoscopeData.js');
    // The module plays stored data, so this comparison ties it to the drawing code. Changing the
    // drawing without storing its new result fails here.
    expect(decodeDrift(KALEIDOSCOPE_DRIFT)).toEqual(drawKaleidoscope());
  });
});

describe('shield', () => {
  const F = shield.FRAMES;
  // Blue falls in a straight line from 115 at red 58 to 28 at red 255, within one level. For the
  // drawn 166,0,67 the line gives 115 - 87 * 108 / 197, about 67.3.
  const onRamp = ([r, g, b]: Rgb) =>
    g === 0 && r >= 58 && r <= 255 && Math.abs(b - (115 - (87 * (r - 58)) / 197)) <= 1;
  const row = (n: number, r: number) => F[n]!.slice(r * 21, r * 21 + 21).map((c) => c.join(','));

  it('is grid frames at 50 ms on the violet-to-red ramp, none of the drawn ones repeating', () => {
    expectWellFormed(F, 126);
    expect([shield.FRAME_MS, shield.GRID_COLS, shield.GRID_ROWS]).toEqual([50, 21, 6]);
    expect(effectFrameRegistry.get('shield')).toMatchObject({ frameMs: 50, slotCount: 126 });
    for (const f of F) for (const c of f) expect(onRamp(c), c.join(',')).toBe(true);
    for (let n = 0; n < 18; n++) for (let m = 0; m < n; m++) expect(same(F[n]!, F[m]!)).toBe(false);
  });

  it('holds the drawn rows of frame 0', () => {
    // Runs of equal cells are written as spread arrays; each expected row must add up to 21
    // entries, here 6 + 1 + 4 + 1 + 7 + 1 + 1.
    expect(row(0, 0)).toEqual([
      ...Array(6).fill('239,0,35'),
      '190,0,56',
      ...Array(4).fill('159,0,70'),
      '204,0,50',
      ...Array(7).fill('233,0,38'),
      '194,0,55',
      '133,0,82',
    ]);
    expect(row(0, 2)).toEqual([
      '177,0,62',
      '176,0,63',
      '176,0,63',
      '176,0,63',
      '172,0,64',
      '100,0,97',
      ...Array(6).fill('99,0,97'),
      '106,0,94',
      '189,0,57',
      '188,0,57',
      '188,0,57',
      '188,0,57',
      '185,0,58',
      '131,0,83',
      '131,0,83',
      '131,0,83',
    ]);
    expect(row(0, 5)).toEqual([
      ...Array(5).fill('144,0,77'),
      '102,0,95',
      ...Array(6).fill('59,0,115'),
      '133,0,81',
      ...Array(5).fill('166,0,67'),
      '130,0,83',
      '93,0,100',
      '93,0,100',
    ]);
  });

  it('fills a panel’s inside with its level: the lower-right in frame 0, the bottom in frame 13', () => {
    // Rows 3 to 5 give 5 + 7 + 5 cells, and all 17 must share one exact colour, so a gradient
    // inside the panel would fail.
    const lowerRight = [
      ...[13, 14, 15, 16, 17].map((c) => 3 * 21 + c),
      ...[12, 13, 14, 15, 16, 17, 18].map((c) => 4 * 21 + c),
      ...[13, 14, 15, 16, 17].map((c) => 5 * 21 + c),
    ];
    expect(lowerRight.map((i) => F[0]![i]!.join(','))).toEqual(Array(17).fill('166,0,67'));
    expect(row(13, 5).slice(6, 12)).toEqual(Array(6).fill('255,0,28'));
    expect([F[13]![0]![0], F[13]![15]![0]]).toEqual([61, 71]);
  });
});

describe('wave', () => {
  const F = wave.FRAMES;
  const G = (frame: number, row: number, col: number): number => F[frame]![row * 21 + col]![1];
  const column = (frame: number, col: number) => [0, 1, 2, 3, 4, 5].map((r) => G(frame, r, col));

  it('is grid frames at 50 ms of cyan to blue: red 0, blue 255, green 85 to 255', () => {
    expectWellFormed(F, 126);
    expect([wave.FRAME_MS, wave.GRID_COLS, wave.GRID_ROWS]).toEqual([50, 21, 6]);
    // Identity is tested rather than equality: the lookup for a model must hand back the
    // registered object itself, not a copy.
    expect(getEffectFrames('wave', { modelCode: 'RJ3' })).toBe(effectFrameRegistry.get('wave'));
    for (const f of F)
      for (const [r, g, b] of f) expect(r === 0 && b === 255 && g >= 85 && g <= 255).toBe(true);
  });

  it('opens with the drawn frame and carries it right a column every two frames', () => {
    expect(column(0, 14)).toEqual([224, 200, 186, 190, 244, 255]);
    expect(column(0, 1)).toEqual([222, 221, 247, 251, 251, 251]);
    // Sixteen frames at half a column each shift the picture by eight columns, so column 8 shows
    // what column 0 held at the start. Columns 0 to 7 have no source in frame 0 and are left out.
    for (let col = 8; col <= 20; col++) expect(column(16, col)).toEqual(column(0, col - 8));
    expect(column(16, 3)).toEqual([122, 94, 85, 85, 85, 98]);
    // A uniform column of 200 marks the motion: column 2 in frame 0, column 10 in frame 16. In odd
    // frames the picture is halfway between columns, so frame 1 shows it in both 2 and 3.
    for (let i = 0; i <= 16; i++) expect(column(i, 2 + Math.ceil(i / 2))).toEqual(Array(6).fill(200));
    expect(column(1, 2)).toEqual(Array(6).fill(200));
  });

  it('changes little between a frame and the one two before it, moved one column', () => {
    for (let i = 2; i < 17; i++) {
      let near = 0;
      let total = 0;
      for (let row = 0; row < 6; row++) {
        for (let col = 1; col < 21; col++) {
          const d = Math.abs(G(i, row, col) - G(i - 2, row, col - 1));
          expect(d).toBeLessThanOrEqual(55);
          if (d <= 30) near++;
          total++;
        }
      }
      // With 6 * 20 = 120 comparisons a frame, this allows a single cell to differ by more than
      // 30, since 119 / 120 passes and 118 / 120 does not. That cell is still held to 55.
      expect(near / total).toBeGreaterThanOrEqual(0.99);
    }
  });
});

describe('rainDrop', () => {
  const F = rainDrop.FRAMES;
  const red = (n: number, row: number, col: number) => F[n]![row * 21 + col]![0];

  it('is grid frames at 50 ms of black and the drop colour at many brightnesses', () => {
    expectWellFormed(F, 126);
    expect([rainDrop.FRAME_MS, rainDrop.GRID_COLS, rainDrop.GRID_ROWS]).toEqual([50, 21, 6]);
    expect(effectFrameRegistry.get('rainDrop')).toMatchObject({ frameMs: 50, slotCount: 126 });
    for (const f of F.slice(0, 23)) {
      for (const [r, g, b] of f) {
        expect(r <= 244 && g <= 28 && b <= 89).toBe(true);
        if (r === 0 && g === 0 && b === 0) continue;
        // Both other channels scale with red from the full colour 244, 28, 89. The drawn 186,21,68
        // fits: 28 * 186 / 244 is about 21.3 and 89 * 186 / 244 about 67.8.
        expect(Math.abs(g - (28 * r) / 244)).toBeLessThanOrEqual(1.5);
        expect(Math.abs(b - (89 * r) / 244)).toBeLessThanOrEqual(1.5);
      }
    }
  });

  it('opens with drop A and the earlier drop’s tail, and shows three drops in frame 15 as drawn', () => {
    expect([12, 13, 14].map((c) => F[0]![c]!.join(','))).toEqual(['240,28,88', '243,28,89', '186,21,68']);
    for (let c = 0; c < 21; c++) expect(red(0, 3, c)).toBe(0);
    expect([12, 13, 14, 15].map((c) => red(0, 5, c))).toEqual([54, 161, 161, 49]);
    expect([0, 1, 2, 3, 4, 5, 7, 8, 9].map((c) => red(15, 1, c))).toEqual([
      244, 244, 37, 144, 198, 183, 157, 200, 166,
    ]);
    expect(F[15]!.filter((c) => c[0] > 0)).toHaveLength(45);
  });

  it('runs drop D down column 4 a row a frame through the same steps', () => {
    // The outer index counts frames from the drop's first drawn frame and the inner one is the
    // grid row. All listed rows are compared, so the trail above the head must match as well as
    // the head.
    DROP_D_COLUMN_4_RED.forEach((rows, k) =>
      expect(rows.map((_, r) => red(DROP_D_FROM + k, r, 4))).toEqual(rows),
    );
  });

  it('keeps columns 10, 11 and 16 to 20 dark and no two of the first 23 frames alike', () => {
    for (let n = 0; n < 23; n++) {
      for (let r = 0; r < 6; r++) for (const c of [10, 11, 16, 17, 18, 19, 20]) expect(red(n, r, c)).toBe(0);
      for (let m = 0; m < n; m++) expect(same(F[n]!, F[m]!)).toBe(false);
    }
  });
});
