/*
 * Checks the 36-cell ring animations against drawn pictures and structural rules. Each effect
 * block takes its module's FRAMES, indexed by frame and then by cell, turns colours into comma
 * strings through key and compares those strings, the cell positions where they occur, or counts
 * over whole loops. The cells form a closed circle, so cell 35 neighbours cell 0 and index
 * arithmetic wraps modulo 36. The last two blocks check that the registry serves the modules' own
 * arrays with the right period and slot count. The frames are only read, so the tests can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { effectFrameRegistry, getEffectFrames } from '../lighting/frameRegistry.js';
import * as burst from './burst.js';
import * as colorBlock from './colorBlock.js';
import * as fourColor from './fourColor.js';
import * as lightning from './lightning.js';
import * as meshRain from './meshRain.js';
import * as modernArt from './modernArt.js';
import * as radar from './radar.js';
import * as stripeChange from './stripeChange.js';
import * as stripeForward from './stripeForward.js';
import * as stripeStack from './stripeStack.js';
import type { Rgb } from './frameKit.js';
import { CYAN, FRAME_12_SEAM, ORANGE, PATTERNS } from './colorBlock.fixture.js';
import { cellsOf, expectWellFormed, rgbOf, same } from './frameTests.js';

/**
 * Colours are arrays, which a Set or a record key cannot compare by content; the joined string
 * gives equal colours one identity, for example [0, 23, 4] becomes "0,23,4".
 */
const key = (c: Rgb): string => c.join(',');

describe('burst', () => {
  const F = burst.FRAMES;
  const HIGHLIGHT = '211,236,0';
  const WHITE = '254,254,254';

  it('is 50 ring frames at 100 ms of exactly three colours in their counts', () => {
    expectWellFormed(F, 36);
    expect(F).toHaveLength(50);
    expect(burst.FRAME_MS).toBe(100);
    const counts: Record<string, number> = {};
    for (const f of F) for (const c of f) counts[key(c)] = (counts[key(c)] ?? 0) + 1;
    // The counts must add up to 50 × 36 = 1800 cells: 1322 + 236 + 242. Since toEqual also rejects
    // extra keys, a single cell in a fourth colour fails here.
    expect(counts).toEqual({ '125,134,0': 1322, [HIGHLIGHT]: 236, [WHITE]: 242 });
  });

  it('shows the same full burst in frames 5, 22 and 39', () => {
    // Cells 10 to 26 are 17 white cells centred on cell 18; the other 19 carry the highlight, so
    // the three frames supply 51 of the 242 white cells counted above.
    const expected = Array.from({ length: 36 }, (_, j) => (j >= 10 && j <= 26 ? WHITE : HIGHLIGHT));
    for (const n of [5, 22, 39]) expect(F[n]!.map(key)).toEqual(expected);
  });

  it('differs between frames 20 and 37 only in the sparks of frame 37', () => {
    // Returning [] or [j] from flatMap filters and keeps the index at once, so the result lists
    // the cells where the two frames disagree.
    const differing = F[20]!.flatMap((c, j) => (key(c) === key(F[37]![j]!) ? [] : [j]));
    expect(differing).toEqual([27, 28, 35]);
  });

  it('mirrors its bursts about the bottom cell outside the spark cells', () => {
    for (const n of [2, 5, 6, 7, 8, 20, 21, 23, 24, 25, 38, 41, 42]) {
      // Cells 0 and 18 lie on the axis and are their own mirror images, so j runs from 1 to 17 and
      // is paired with 35 down to 19.
      for (let j = 1; j < 18; j++) expect(key(F[n]![j]!), `frame ${n} cell ${j}`).toBe(key(F[n]![36 - j]!));
    }
  });

  it('is base everywhere in the frames without burst or spark', () => {
    for (const n of [1, 9, 10, 14, 18, 26, 31, 35, 43, 45, 47, 49]) {
      expect(new Set(F[n]!.map(key))).toEqual(new Set(['125,134,0']));
    }
  });
});

describe('colorBlock', () => {
  const F = colorBlock.FRAMES;
  const O = rgbOf(ORANGE);
  const C = rgbOf(CYAN);
  // Least-squares weights of orange and cyan for a cell.
  const weightsOf = (c: Rgb): [number, number] => {
    // Red and blue alone determine the weights; green is not consulted. A cell with red 254 and
    // blue 1 gives a = 1 and b = 0, while red 0 and blue 211 gives a = 0 and b = 1. If the block
    // colours change, these constants must change with them.
    const a = c[0] / 254;
    return [a, (c[2] - a) / 211];
  };

  it('is ring frames at 30 ms, more than 59 of them, that loop back to the opening picture', () => {
    expectWellFormed(F, 36);
    expect(colorBlock.FRAME_MS).toBe(30);
    // The tests below read frames 0 to 58 by index, so the loop has to reach beyond those 59.
    expect(F.length).toBeGreaterThan(59);
  });

  it('is mirror-symmetric about cells 9 and 27 and monotone along each half', () => {
    for (let n = 0; n <= 58; n++) {
      const f = F[n]!;
      // Adding 36 before the modulo keeps the index from going negative, as % keeps the sign in
      // JavaScript. Cell 0 pairs with 18 and cell 35 with 19, while 9 and 27 map to themselves.
      for (let j = 0; j < 36; j++) expect(key(f[j]!)).toBe(key(f[(18 - j + 36) % 36]!));
      for (let u = 1; u <= 18; u++) {
        const [a0, b0] = weightsOf(f[9 + u - 1]!);
        const [a1, b1] = weightsOf(f[9 + u]!);
        // Walking from cell 9 to cell 27, orange may only grow and cyan only shrink. The slack of
        // 0.005 absorbs rounding, since one channel step is worth about 0.0039 in red and 0.0047
        // in blue.
        expect(a1, `frame ${n} cell ${9 + u}`).toBeGreaterThanOrEqual(a0 - 0.005);
        expect(b1, `frame ${n} cell ${9 + u}`).toBeLessThanOrEqual(b0 + 0.005);
      }
    }
  });

  it('keeps the seam darker than either block', () => {
    for (let n = 0; n <= 58; n++) {
      for (const c of F[n]!) {
        // Pure block cells are left out because their weights sum to about 1, above the upper
        // bound; what remains is the blended seam.
        if (key(c) === O.join() || key(c) === C.join()) continue;
        const [a, b] = weightsOf(c);
        expect(a + b, `frame ${n} ${key(c)}`).toBeGreaterThanOrEqual(0.585);
        expect(a + b, `frame ${n} ${key(c)}`).toBeLessThanOrEqual(0.995);
      }
    }
  });

  // A pattern row is one string with four columns parted by " | "; the split turns them into the
  // test's arguments and fills the four placeholders of the title.
  it.each(PATTERNS.map((p) => p.split(' | ')))(
    'pattern of frames %s: full cyan %s, full orange %s, cells 9 / 27 %s',
    (frames, cyan, orange, ends) => {
      // Translates the notation of a column: "-" is no cell, "all 36" is the whole ring, and
      // otherwise a trailing count such as " (5)" is cut off before cellsOf parses the rest.
      const cells = (written: string) =>
        written === '-'
          ? []
          : written === 'all 36'
            ? [...Array(36).keys()]
            : cellsOf(written.replace(/ \(\d+\)$/, ''));
      // Both ends are inclusive, so "3 to 5" checks frames 3, 4 and 5.
      const [first, last] = frames.split(' to ').map(Number) as [number, number];
      for (let n = first; n <= last; n++) {
        const f = F[n]!;
        const where = (colour: string) => f.flatMap((c, k) => (key(c) === colour ? [k] : []));
        // The indices from where() come out ascending, so the expected cells are sorted too. The
        // numeric comparator matters, because the default sort compares text and puts 10 before 9.
        expect(where(C.join()), `frame ${n}`).toEqual(cells(cyan).sort((a, b) => a - b));
        expect(where(O.join()), `frame ${n}`).toEqual(cells(orange).sort((a, b) => a - b));
        // The written colours have a space after each comma and key has none; the " / " between
        // the two cells is untouched by the replacement.
        expect(`${key(f[9]!)} / ${key(f[27]!)}`).toBe(ends.replace(/, /g, ','));
        expect(same(f, F[first]!)).toBe(true);
      }
    },
  );

  it('reads the seam of frame 12 as drawn', () => {
    // The slice covers the eleven cells 14 to 24. Splitting on "], " drops the closing bracket
    // from each piece but the last, so rgbOf has to read a colour with or without it.
    expect(F[12]!.slice(14, 25).map(key)).toEqual(FRAME_12_SEAM.split('], ').map((c) => key(rgbOf(c))));
  });
});

describe('fourColor', () => {
  const F = fourColor.FRAMES;

  it('is 240 ring frames at exactly 22500 / 240 ms, registered unrounded', () => {
    expectWellFormed(F, 36);
    expect(F).toHaveLength(240);
    // 93.75 has an exact binary form, so strict equality is fair here; a registry that rounded to
    // whole milliseconds would fail the check below.
    expect(fourColor.FRAME_MS).toBe(93.75);
    expect(getEffectFrames('fourColor', { modelCode: 'RJ9' })).toMatchObject({
      frameMs: 93.75,
      slotCount: 36,
    });
  });

  // The double brackets are needed because it.each spreads a row over the parameters: the inner
  // array arrives whole as the one argument, frames.
  it.each([
    [[0, 1, 2]],
    [[3, 4]],
    [[27, 28]],
    [[30, 31]],
    [[32, 33]],
    [[56, 57]],
    [[58, 59, 60, 61, 62]],
    [[63, 64]],
  ])('frames %j are identical', (frames) => {
    for (const n of frames.slice(1)) expect(same(F[n]!, F[frames[0]!]!)).toBe(true);
  });

  it.each([
    [29, 0, '13,0,0'],
    [29, 1, '0,13,0'],
    [30, 0, '13,13,0'],
    [30, 1, '13,0,0'],
    [60, 0, '255,255,0'],
    [60, 9, '255,0,0'],
    [0, 17, '0,0,255'],
    [0, 18, '255,255,0'],
    [7, 3, '0,228,0'],
  ])('frame %i cell %i is %s', (n, cell, value) => {
    expect(key(F[n]![cell]!)).toBe(value);
  });

  it('gives cell 0 the colour of cells 27 to 35 and leads its last frame into frame 0', () => {
    // Cells 27 to 35 and cell 0 form one run of ten cells across the index wrap, in a single
    // colour throughout the loop.
    for (const f of F) for (let j = 27; j <= 35; j++) expect(key(f[0]!)).toBe(key(f[j]!));
    expect(key(F[239]![0]!)).toBe('255,0,0');
    // With frames 0 to 2 also identical, the picture stands still for at least four frames across
    // the loop point, 4 × 93.75 = 375 ms.
    expect(same(F[239]!, F[0]!)).toBe(true);
  });
});

describe('lightning', () => {
  const F = lightning.FRAMES;
  const WHITE = '77,77,77';
  // Mixes a colour towards the flash level of 77: a = 0 leaves it unchanged and a = 1 gives 77 in
  // each channel. A channel at 0 with a = 0.66 becomes 50.82.
  const flashed = (c: readonly number[], a: number): number[] => c.map((v) => v + a * (77 - v));

  it('is ring frames at the default period, none brighter than the flash, none repeating', () => {
    expectWellFormed(F, 36);
    // The module exports no period of its own, so the 100 ms in the registry entry has to come
    // from the default.
    expect('FRAME_MS' in lightning).toBe(false);
    expect(effectFrameRegistry.get('lightning')).toMatchObject({ frameMs: 100, slotCount: 36 });
    expect(F.length).toBeGreaterThan(65);
    for (const f of F) for (const c of f) expect(Math.max(...c)).toBeLessThanOrEqual(77);
    // Compares each frame with the ones before it, so each pair is tested once and a frame is
    // never compared with itself.
    for (let n = 0; n < F.length; n++) for (let m = 0; m < n; m++) expect(same(F[n]!, F[m]!)).toBe(false);
  });

  it('opens unflashed in the three background colours, then flashes', () => {
    expect(F[0]!.slice(0, 2).map(key)).toEqual(['71,0,0', '71,0,0']);
    expect(F[0]!.slice(5, 9).map(key)).toEqual(Array(4).fill('0,38,69'));
    expect(F[0]!.slice(30, 33).map(key)).toEqual(Array(3).fill('0,11,15'));
    expect(key(F[0]![14]!)).toBe('43,16,28');
  });

  it.each([
    [1, [17, 34]],
    [28, [17, 33]],
    [55, [16, 17]],
  ])('flash frame %i holds the bolt %j at full white and no channel under 51', (frame, bolt) => {
    const f = F[frame]!;
    expect(f.flatMap((c, k) => (key(c) === WHITE ? [k] : []))).toEqual(bolt);
    // The floor follows from the first flash factor, 0.66: even a channel that is 0 in the
    // background rises to 50.82, which rounds to 51.
    for (const c of f) expect(Math.min(...c)).toBeGreaterThanOrEqual(51);
    // The bolt fades over five frames and is background from the sixth.
    for (const k of bolt) {
      // j = 0 is the flash frame itself, so the bolt stays at 74 or more for four frames in all.
      // The frame after those is left unchecked, and by frame + 5 it must be under 73.
      for (let j = 0; j < 4; j++) for (const v of F[frame + j]![k]!) expect(v).toBeGreaterThanOrEqual(74);
      expect(Math.max(...F[frame + 5]![k]!)).toBeLessThan(73);
      expect(key(F[frame + 6]![k]!)).not.toBe(WHITE);
    }
  });

  it('lights the pure background colours by each frame’s flash factor', () => {
    // Index j is the number of frames since the flash; each factor is roughly 0.86 of the one
    // before. The values are rounded to two decimals, which is why the comparison below allows a
    // difference of 1.
    const factors = [
      0.66, 0.57, 0.49, 0.43, 0.37, 0.31, 0.27, 0.23, 0.2, 0.17, 0.14, 0.13, 0.11, 0.09, 0.08, 0.07,
    ];
    for (const flash of [1, 28, 55]) {
      factors.forEach((a, j) => {
        // Checking stops at frame 64. For the flash at 55 that is j = 9, so its last six factors
        // are not tested, while the flashes at 1 and 28 use all sixteen.
        if (flash + j > 64) return;
        const expected = [
          [71, 0, 0],
          [0, 38, 69],
          [0, 11, 15],
        ].map((bg) => flashed(bg, a));
        // One cell matching one of the three lit backgrounds is enough, because the bolt and the
        // blends between areas hide others.
        const hit = F[flash + j]!.some((c) =>
          expected.some((e) => e.every((v, ch) => Math.abs(v - c[ch]!) <= 1)),
        );
        expect(hit, `frame ${flash + j}`).toBe(true);
      });
    }
    // Worked from background 0,11,15 with factor 0.66: 50.82, 54.56 and 55.92 round to 51, 55 and
    // 56.
    expect(F[1]!.slice(0, 8).map(key)).toEqual(Array(8).fill('51,55,56'));
    expect(F[8]!.slice(14, 22).map(key)).toEqual(Array(8).fill('18,26,30'));
  });
});

describe('meshRain', () => {
  const F = meshRain.FRAMES;
  const MESH = [
    '0,21,36',
    '47,45,0',
    '47,45,0',
    '0,21,36',
    '0,21,36',
    '0,21,36',
    ...Array(7).fill('47,45,0'),
    '0,21,36',
    '0,21,36',
    '0,21,36',
    '47,45,0',
    '47,45,0',
    '0,21,36',
    '0,21,36',
    '0,21,36',
    '47,45,0',
    '47,45,0',
    '47,45,0',
    ...Array(7).fill('0,21,36'),
    '47,45,0',
    '47,45,0',
    '47,45,0',
    '0,21,36',
    '0,21,36',
  ];
  // These are the 17 indices at which MESH holds 47,45,0; the two lists must be changed together.
  const STRANDS = [1, 2, 6, 7, 8, 9, 10, 11, 12, 16, 17, 21, 22, 23, 31, 32, 33];

  it('is 120 ring frames of four colours in their counts, a 12 s loop', () => {
    expectWellFormed(F, 36);
    expect(effectFrameRegistry.get('meshRain')).toMatchObject({ frameMs: 100, slotCount: 36 });
    expect(F).toHaveLength(120);
    const counts: Record<string, number> = {};
    for (const f of F) for (const c of f) counts[key(c)] = (counts[key(c)] ?? 0) + 1;
    // The sum is 120 × 36 = 4320 cells. The two drop colours, 320 and 215, make up 535 of them,
    // about an eighth.
    expect(counts).toEqual({ '0,21,36': 1975, '47,45,0': 1810, '254,241,0': 320, '0,139,254': 215 });
  });

  it('keeps the net still, never grounds a strand, and repeats only the bare net and four pairs', () => {
    expect(F[1]!.map(key)).toEqual(MESH);
    // A strand cell may turn into a drop colour but must not fall to the ground colour 0,21,36,
    // which would look like a gap in the net.
    for (const f of F) for (const k of STRANDS) expect(key(f[k]!)).not.toBe('0,21,36');
    const pictures = new Set(F.map((f) => f.map(key).join(' ')));
    // If the bare net and the four pairs are the only repeats, the net fills 40 frames: 120 − 39 −
    // 4 = 77 distinct pictures.
    expect(pictures.size).toBe(77);
    for (const [a, b] of [
      [7, 48],
      [19, 100],
      [21, 37],
      [36, 70],
    ] as const)
      expect(same(F[a]!, F[b]!)).toBe(true);
  });

  it.each([
    [17, [34, 35, 0, 1, 2], '254,241,0'],
    [21, [35, 0, 1], '0,139,254'],
    [37, [35, 0, 1], '0,139,254'],
    [119, [20, 21, 22], '0,139,254'],
  ])('frame %i lights cells %j in %s', (frame, cells, colour) => {
    for (const k of cells) expect(key(F[frame]![k]!)).toBe(colour);
  });

  it('differs from the net in frame 107 by cell 26 alone, and holds 17 drops in frame 106', () => {
    expect(F[107]!.flatMap((c, k) => (key(c) === MESH[k] ? [] : [k]))).toEqual([26]);
    expect(F[106]!.filter((c) => ['254,241,0', '0,139,254'].includes(key(c)))).toHaveLength(17);
    expect(F[0]!.slice(22, 31).map(key)).toEqual([
      ...Array(4).fill('254,241,0'),
      ...Array(5).fill('0,139,254'),
    ]);
  });
});

describe('radar', () => {
  const F = radar.FRAMES;
  const BG = '0,23,4';
  // Blue follows green linearly, from 4 at green 23 to 42 at green 255. For green 150 it is 4 + 38
  // × 127 / 232 = 24.8, hence 25. The background 0,23,4 satisfies this too, so callers that want
  // only the blip must exclude it.
  const isRamp = ([r, g, b]: Rgb) => r === 0 && b === Math.round(4 + (38 * (g - 23)) / 232);
  const isRed = ([, g, b]: Rgb) => g === 0 && b === 0;

  it('is 32 ring frames of background, ramp greens and pure reds', () => {
    expectWellFormed(F, 36);
    expect(F).toHaveLength(32);
    expect(effectFrameRegistry.get('radar')).toMatchObject({ frameMs: 100, slotCount: 36 });
    F.forEach((f, n) => {
      for (const c of f) expect(key(c) === BG || isRamp(c) || isRed(c)).toBe(true);
      // Frame 16 is the one frame without any green off the background; there the red lobes
      // checked below stand alone.
      expect(f.some((c) => key(c) !== BG && isRamp(c))).toBe(n !== 16);
    });
  });

  it('holds frame 0 as drawn and the two red lobes of frame 16', () => {
    expect([0, 1, 35].map((k) => key(F[0]![k]!))).toEqual(['0,240,40', '0,150,25', '0,128,21']);
    expect(F[0]!.slice(2, 35).every((c) => key(c) === BG)).toBe(true);
    expect([17, 18].map((k) => key(F[16]![k]!))).toEqual(['255,0,0', '255,0,0']);
    expect([35, 0, 1].map((k) => key(F[16]![k]!))).toEqual(Array(3).fill('204,0,0'));
    for (const k of [7, 8, 9, 10, 11, 25, 26, 27, 28, 29, 30]) expect(key(F[16]![k]!)).toBe(BG);
  });

  it.each([
    [0, 0.0],
    [4, 3.2],
    [9, 8.9],
    [15, 15.5],
    [17, 16.9],
    [23, 20.9],
    [31, 30.4],
  ])('centres the blip of frame %i on %f', (frame, centre) => {
    let sum = 0;
    let weight = 0;
    F[frame]!.forEach((c, k) => {
      if (!isRamp(c) || key(c) === BG) return;
      // The weight is 0 at the background green and 1 at 255, so the sum divided by the weight is
      // the brightness-weighted mean position.
      const w = (c[1] - 23) / 232;
      // In the early frames the blip straddles the wrap, so cells 31 to 35 count as −5 to −1. In
      // frame 0 cell 35 then balances cell 1 and the mean is about 0.05; taken as 35 it would drag
      // the mean to about 8.5.
      sum += (k > 30 && frame < 5 ? k - 36 : k) * w;
      weight += w;
    });
    // Zero digits in toBeCloseTo means a tolerance of half a cell.
    expect(sum / weight).toBeCloseTo(centre, 0);
  });
});

describe('stripeChange', () => {
  const F = stripeChange.FRAMES;
  const RED = '255,0,0';
  const YELLOW = '255,255,0';
  const runs = (f: readonly Rgb[]) => f.map(key);

  it('is 32 ring frames at exactly 3060 / 32 ms, registered unrounded', () => {
    expectWellFormed(F, 36);
    expect(F).toHaveLength(32);
    expect(stripeChange.FRAME_MS).toBe(95.625);
    expect(effectFrameRegistry.get('stripeChange')).toMatchObject({ frameMs: 95.625, slotCount: 36 });
  });

  it.each([
    [0, [25, 29]],
    [1, [23, 31]],
    [2, [21, 34]],
    [3, [19, 36]],
    [4, [16, 38]],
    [5, [14, 40]],
    [6, [12, 43]],
    [7, [0, 35]],
  ])('step of frame %i paints the new colour over cells %j', (frame, [from, to]) => {
    // The four colour changes take eight frames each and share the same geometry, so one row of
    // the table is checked at four places in the loop.
    for (const phase of [0, 8, 16, 24]) {
      const f = runs(F[frame + phase]!);
      // Cell 27 lies inside all eight ranges, so it shows the incoming colour at every step.
      const newColour = f[27];
      // An upper end above 35 runs past the wrap: in frame 6 the range 12 to 43 covers cells 12 to
      // 35 and 0 to 7.
      for (let k = from!; k <= to!; k++) expect(f[k % 36]).toBe(newColour);
      // The cell after the range must still be old, which pins the upper edge. Step 7 is excluded
      // because the whole ring is filled and no old cell is left.
      if (frame < 7) expect(f[(to! + 1) % 36]).not.toBe(newColour);
    }
  });

  it('fills the ring with one colour every eighth frame and opens the next band at frame 0', () => {
    expect([7, 15, 23, 31].map((n) => new Set(runs(F[n]!)).size)).toEqual([1, 1, 1, 1]);
    expect([7, 15, 23, 31].map((n) => key(F[n]![0]!))).toEqual([YELLOW, '0,255,0', '0,0,255', RED]);
    // The red around the new yellow band is the colour that filled frame 31, so the loop closes
    // without a jump.
    expect(runs(F[0]!)).toEqual([...Array(25).fill(RED), ...Array(5).fill(YELLOW), ...Array(6).fill(RED)]);
    // Frame 30 is step 6 of the last change: red covers 12 to 43, leaving only cells 8 to 11 in
    // the old blue.
    expect(runs(F[30]!)).toEqual([
      ...Array(8).fill(RED),
      ...Array(4).fill('0,0,255'),
      ...Array(24).fill(RED),
    ]);
  });
});

describe('stripeForward', () => {
  const F = stripeForward.FRAMES;
  // White has to be tested first, since 255,255,255 would also pass the red test.
  const family = ([r, g, b]: Rgb): string =>
    r === 255 && g === 255 && b === 255
      ? 'white'
      : r === 255 && g === b
        ? 'red'
        : g === 255 && r === b
          ? 'green'
          : 'other';

  it('is 60 ring frames at the default period of white, red, green and their white mixes', () => {
    expectWellFormed(F, 36);
    expect(F).toHaveLength(60);
    expect(effectFrameRegistry.get('stripeForward')).toMatchObject({ frameMs: 100, slotCount: 36 });
    const levels = new Set<number>();
    for (const f of F) {
      for (let k = 0; k < 36; k++) {
        expect(family(f[k]!)).not.toBe('other');
        expect(key(f[k]!)).toBe(key(f[(18 - k + 36) % 36]!));
        // The smallest channel is the share of white: 0 for pure red or green, 255 for white.
        levels.add(Math.min(...f[k]!));
      }
    }
    // The 39 levels fit 38 equal steps from 0 to 255, about 6.71 apart: step 1 gives 7, step 4
    // gives 27 and step 15 gives 101.
    expect(levels.size).toBe(39);
  });

  it('keeps each cell within one colour family from frame to frame, but across the seam', () => {
    for (let n = 1; n < 60; n++) {
      for (let k = 0; k < 36; k++) {
        const pair = new Set([family(F[n - 1]![k]!), family(F[n]![k]!)]);
        // White belongs to neither family, so a cell may go from red to green only by way of a
        // white frame. The loop starts at n = 1 and so leaves out the step from frame 59 to frame
        // 0, where cell 9 does jump.
        expect(pair.has('red') && pair.has('green')).toBe(false);
      }
    }
    expect([key(F[59]![9]!), key(F[0]![9]!)]).toEqual(['255,0,0', '7,255,7']);
  });

  it('repeats after thirteen frames within 4/38, exactly for the listed pairs', () => {
    for (let n = 0; n + 13 < 60; n++) {
      for (let k = 0; k < 36; k++) {
        const d = Math.max(...F[n]![k]!.map((v, ch) => Math.abs(v - F[n + 13]![k]![ch]!)));
        // The bound of 27 is four of the 38 white steps, 4 × 255 / 38 = 26.8 rounded.
        expect(d).toBeLessThanOrEqual(27);
      }
    }
    for (const [a, b] of [
      [4, 17],
      [8, 21],
      [13, 26],
      [22, 35],
      [27, 40],
      [31, 44],
      [36, 49],
      [45, 58],
    ] as const) {
      expect(same(F[a]!, F[b]!)).toBe(true);
    }
  });

  it('holds the drawn frames 0, 3 and 59', () => {
    expect(F[0]!.slice(23, 32).map(key)).toEqual([
      '255,201,201',
      '255,101,101',
      '255,27,27',
      '255,7,7',
      '255,7,7',
      '255,7,7',
      '255,27,27',
      '255,101,101',
      '255,201,201',
    ]);
    expect(F[3]!.slice(7, 12).map(key)).toEqual([
      '242,255,242',
      '195,255,195',
      '181,255,181',
      '195,255,195',
      '242,255,242',
    ]);
    expect(F[59]!.slice(21, 34).map(key)).toEqual([
      '228,255,228',
      '121,255,121',
      '34,255,34',
      ...Array(7).fill('0,255,0'),
      '34,255,34',
      '121,255,121',
      '228,255,228',
    ]);
  });
});

describe('stripeStack', () => {
  const F = stripeStack.FRAMES;
  const PINK = '237,59,178';
  // Besides pink and black these are pink at 1/4, 1/2 and 3/4 and at 1/6, 1/3, 2/3 and 5/6,
  // rounded per channel: 237 × 3/4 = 177.75 gives 178 and 237 / 6 = 39.5 gives 40.
  const LEVELS = new Set([
    PINK,
    '178,44,134',
    '119,30,89',
    '59,15,45',
    '40,10,30',
    '79,20,59',
    '158,39,119',
    '198,49,148',
    '0,0,0',
  ]);
  // Maps cell index to colour and drops black cells, so an equality check against it also catches
  // a cell that is lit but should be dark.
  const lit = (f: readonly Rgb[]) =>
    Object.fromEntries(f.flatMap((c, k) => (key(c) === '0,0,0' ? [] : [[k, key(c)]])));
  // Both ends are inclusive and nothing wraps, so a run across the end of the ring is written as
  // two calls, as for frame 0 below.
  const cells = (from: number, to: number, colour: string) =>
    Object.fromEntries(Array.from({ length: to - from + 1 }, (_, i) => [from + i, colour]));

  it('is ring frames at 30 ms of pink and its fade levels on black', () => {
    expectWellFormed(F, 36);
    expect(stripeStack.FRAME_MS).toBe(30);
    expect(effectFrameRegistry.get('stripeStack')).toMatchObject({ frameMs: 30, slotCount: 36 });
    expect(getEffectFrames('stripeStack', { modelCode: 'RJ9' })!.frameMs).toBe(30);
    for (let n = 0; n < 72; n++) {
      for (const c of F[n]!) expect(LEVELS.has(key(c))).toBe(true);
      // These three cells stay dark as gaps between the runs; frame 57, for example, lights 1 to 3
      // and 5 to 7 around cell 4.
      for (const k of [4, 14, 27]) expect(key(F[n]![k]!)).toBe('0,0,0');
    }
  });

  // A run fading out and the next fading in add up to full pink: 5/6 and 1/6 in frame 57, 3/4 and
  // 1/4 in frame 71. In frame 20 both stand at 1/2, so the touching runs read as one of six cells.
  it.each([
    [0, { ...cells(0, 0, PINK), ...cells(34, 35, PINK) }],
    [20, { ...cells(8, 13, '119,30,89'), ...cells(21, 26, '119,30,89') }],
    [37, cells(15, 23, PINK)],
    [
      57,
      {
        ...cells(1, 3, '198,49,148'),
        ...cells(5, 7, '40,10,30'),
        ...cells(15, 23, PINK),
        ...cells(31, 33, PINK),
      },
    ],
    [
      71,
      {
        ...cells(8, 10, '178,44,134'),
        ...cells(11, 13, '59,15,45'),
        ...cells(15, 23, PINK),
        ...cells(24, 26, '59,15,45'),
        ...cells(28, 30, '178,44,134'),
      },
    ],
  ])('frame %i lights as drawn', (frame, expected) => {
    expect(lit(F[frame]!)).toEqual(expected);
  });

  it('holds frames 30 to 44 and 54 to 56 still, and joins touching runs at half', () => {
    // Fifteen equal frames at 30 ms hold this picture for 450 ms.
    for (let n = 31; n <= 44; n++) expect(same(F[n]!, F[30]!)).toBe(true);
    for (let n = 55; n <= 56; n++) expect(same(F[n]!, F[54]!)).toBe(true);
    // A partial match is used because only the joined run matters here; other cells may be lit as
    // well.
    expect(lit(F[12]!)).toMatchObject(cells(5, 10, '119,30,89'));
  });
});

describe('modernArt', () => {
  const F = modernArt.FRAMES;
  const NAME: Record<string, string> = {
    '254,254,254': 'W',
    '160,152,35': 'O',
    '254,26,2': 'R',
    '219,83,12': 'A',
  };
  // A colour outside the four becomes "?", which then appears as an extra key in the counts and
  // fails that test.
  const text = (n: number) => F[n]!.map((c) => NAME[key(c)] ?? '?').join('');
  const blocks = (s: string) => {
    // A block starts where a letter differs from its left neighbour; (i + 35) % 36 makes cell 35
    // the neighbour of cell 0, so a block across the wrap is not cut in two.
    const starts = [...s].flatMap((ch, i) => (ch !== s[(i + 35) % 36] ? [i] : []));
    // A ring in one letter has no start at all and is reported as a single block of 36.
    if (starts.length === 0) return [[s[0]!, 36] as const];
    return starts.map((start, k) => {
      const end = starts[(k + 1) % starts.length]!;
      // The length is measured round the ring. In frame 48 the A block starts at 34 and the next
      // block at 1, giving (1 − 34 + 36) % 36 = 3.
      return [s[start]!, (end - start + 36) % 36 || 36] as const;
    });
  };

  it('is ring frames at the default period in four flat colours, in their counts', () => {
    expectWellFormed(F, 36);
    expect(effectFrameRegistry.get('modernArt')).toMatchObject({ frameMs: 100, slotCount: 36 });
    expect(F.length).toBeGreaterThan(52);
    const counts: Record<string, number> = {};
    for (let n = 0; n < 52; n++) for (const ch of text(n)) counts[ch] = (counts[ch] ?? 0) + 1;
    expect(counts).toEqual({ O: 825, W: 802, R: 151, A: 94 });
  });

  it('keeps its collage rules in every frame given', () => {
    let changed = 0;
    for (let n = 0; n < 52; n++) {
      const s = text(n);
      const b = blocks(s);
      expect(b.length, `frame ${n}`).toBeGreaterThanOrEqual(2);
      expect(b.length, `frame ${n}`).toBeLessThanOrEqual(9);
      // White and olive together have to cover at least half of the 36 cells.
      expect([...s].filter((ch) => ch === 'W' || ch === 'O').length).toBeGreaterThanOrEqual(18);
      for (const [ch, len] of b) {
        if (ch === 'R') expect(len).toBeLessThanOrEqual(11);
        if (ch === 'A') expect(len).toBeLessThanOrEqual(8);
      }
      // Comparing sets catches red beside orange in either order, including the pair of cells 35
      // and 0.
      for (let i = 0; i < 36; i++) expect(new Set([s[i], s[(i + 1) % 36]])).not.toEqual(new Set(['R', 'A']));
      for (let m = 0; m < n; m++) {
        const other = text(m);
        // Turning the earlier frame through all 36 positions rules out a mere rotation as well as
        // an exact repeat, which is turn 0.
        for (let turn = 0; turn < 36; turn++) expect(other.slice(turn) + other.slice(0, turn)).not.toBe(s);
      }
      if (n > 0) {
        const d = [...s].filter((ch, i) => ch !== text(n - 1)[i]).length;
        expect(d, `frame ${n}`).toBeGreaterThanOrEqual(5);
        expect(d, `frame ${n}`).toBeLessThanOrEqual(23);
        changed += d;
      }
    }
    // There are 51 transitions between 52 frames, so this is the average number of cells changed
    // per step; the limits above bound each single step.
    expect(changed / 51).toBeGreaterThan(12);
    expect(changed / 51).toBeLessThan(18);
  });

  it.each([
    [0, 'WWWWWWWWWOOOOOOOOOOOWWWWOORRRRWWWWWW'],
    [14, 'OOOOOOOOOOAAAOOOOOOOOOOOOOOOOOOOOOOO'],
    [20, 'RRRRRRRRRRRWWWWWWAAAOOOOOWWWWWWWWWWW'],
    [22, 'WWWWOOOOORRRRRRRRRRROOAAAAAAAOOOOOWW'],
    [37, 'OOOOOOOOOAOOOOOOOOOOOOOOOOOOOOOOOOOO'],
    [48, 'AWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWOAA'],
    [51, 'OOOOOOOOOOOOOOOWWWWWWWOOOOOOWWWWOOOO'],
  ])('frame %i reads %s', (n, expected) => {
    expect(text(n)).toBe(expected);
  });
});

describe('registry', () => {
  it.each([
    ['burst', 100, 36, 50],
    ['colorBlock', 30, 36, colorBlock.FRAMES.length],
    ['colorRotate', 55, 126, 24],
    ['fourColor', 93.75, 36, 240],
  ])('holds %s at %f ms with %i slots and its own frames, shared not copied', (effect, ms, slots, count) => {
    const entry = effectFrameRegistry.get(effect)!;
    expect(entry).toMatchObject({ effectKey: effect, frameMs: ms, slotCount: slots });
    expect(entry.frames).toHaveLength(count);
    // toBe compares identity: the lookup by model must hand out the registry's own array, not an
    // equal copy.
    expect(getEffectFrames(effect, { modelCode: 'TN24' })!.frames).toBe(entry.frames);
  });
});

describe('every effect drawn', () => {
  it('registers a drawn module for each of the nineteen effects and the three keyboard grids', async () => {
    const { lightingEffects } = await import('../lighting/effectCatalog.js');
    const { EFFECT_FRAME_MODULES, KEYBOARD_GRID_MODULES } = await import('./modules.js');
    const { keyboardGridFrameRegistry } = await import('../lighting/frameRegistry.js');
    for (const effect of lightingEffects) {
      // The module table is keyed by file name, so the effect key needs the ".ts" suffix; the cast
      // allows a lookup by a computed string.
      const module = (EFFECT_FRAME_MODULES as Record<string, { FRAMES: unknown }>)[`${effect.key}.ts`];
      expect(module, effect.key).toBeDefined();
      expect(effectFrameRegistry.get(effect.key)!.frames).toBe(module!.FRAMES);
    }
    // A Map yields its keys in insertion order, so they are sorted to make the check independent
    // of registration order.
    expect([...keyboardGridFrameRegistry.keys()].sort()).toEqual(['lightning', 'meshRain', 'radar']);
    expect(Object.keys(KEYBOARD_GRID_MODULES)).toHaveLength(3);
  });
});
