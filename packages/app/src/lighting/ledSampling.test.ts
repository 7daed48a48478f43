/*
 * Checks how ring and grid frames become LED colours on the various models, and what surrounds
 * that step: sampling profiles and their memo, frame blending, model families and the effect
 * registry. Synthetic frames whose values rise with the cell index let an expected colour identify
 * its source cell. Most groups call one sampling function directly, while the memo group runs the
 * full mapping with and without a memo and demands equal results. The registry tests use both a
 * made-up module table and the registered effects.
 */
import { describe, expect, it } from 'vitest';
import { ORLUNE_VID } from '@orlune/core/ids';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import type { Cell } from './colorMath.js';
import { getEffectFrames, hasKeyboardGridVariant, frameModuleEntries } from './frameRegistry.js';
import {
  fixYl4TwoRunFrame,
  ledAnglesOnArc,
  mapFrameToDevice,
  sampleGridForDevice,
  sampleRingAt,
  sampleRingForDevice,
} from './deviceSampling.js';
import {
  blendRedGreenSafe,
  createSamplingMemo,
  lerpFrames,
  samplingProfileFor,
  twoStripPositions,
} from './ledSampling.js';
import { lightFrameFamily, modelLedGrid } from './lightingFamilies.js';

/**
 * Whole degrees, so that floating-point angles can be compared exactly.
 */
const deg = (a: number) => Math.round((a * 180) / Math.PI);
// Ring cell k is (k, 0, 0): a read shows which cell it came from.
const ring: Cell[] = Array.from({ length: 36 }, (_, k) => [k * 7, 0, 0]);
// Grid cell (row, col) is (row, col, 1).
const grid: Cell[] = Array.from({ length: 126 }, (_, i) => [Math.floor(i / 21), i % 21, 1]);
/**
 * The colour expected when an LED reads that row and column of the grid above.
 */
const at = (row: number, col: number) => ({ r: row, g: col, b: 1 });

describe('ring reading', () => {
  it('blends the last cell into cell 0 just before the top, and rounds to cell 0 when nearest', () => {
    // Half a cell (5°) before the top, which is position 35.5: halfway between 245 in cell 35 and
    // 0 in cell 0, so 122.5 rounds to 123.
    const justBefore = -Math.PI / 2 + 2 * Math.PI - (2 * Math.PI) / 72;
    expect(sampleRingAt(ring, justBefore, 36, false)).toEqual([123, 0, 0]); // half of 245 → 0
    // The tiny addition puts the position clearly past 35.5, so rounding does not hang on
    // floating-point error in the angle.
    expect(sampleRingAt(ring, justBefore + 1e-9, 36, true)).toEqual([0, 0, 0]);
    expect(sampleRingAt([], 0, 36, false)).toEqual([0, 0, 0]);
  });

  // On a closed circle the first and last angle would coincide, so the turn is divided by 12 and
  // stops at 240°. An open half turn has two real ends, and both must carry an LED.
  it('steps a full turn of 12 LEDs by 30° without lighting the start twice; half turns light both ends', () => {
    const full = ledAnglesOnArc(12, { startAngle: -Math.PI / 2, arcSpan: 2 * Math.PI, angleOffset: 0 });
    expect(full.map(deg)).toEqual([-90, -60, -30, 0, 30, 60, 90, 120, 150, 180, 210, 240]);
    for (const model of ['UT5', 'UT7']) {
      const { arc, ledCount } = samplingProfileFor(model, 'radar');
      const angles = ledAnglesOnArc(ledCount, arc);
      expect([deg(angles[0]!), deg(angles.at(-1)!)]).toEqual([180, 360]);
    }
  });

  it('reads fourColor nearest and every other effect linearly', () => {
    // Neighbouring cells are 0 and 200, so any value in between proves that two cells were
    // blended.
    const halves: Cell[] = Array.from({ length: 36 }, (_, k) => (k % 2 ? [200, 0, 0] : [0, 0, 0]));
    const linear = sampleRingForDevice(halves, 'TN24', 'radar');
    const nearest = sampleRingForDevice(halves, 'TN24', 'fourColor');
    expect(nearest.every((c) => c.r === 0 || c.r === 200)).toBe(true);
    expect(linear.some((c) => c.r !== 0 && c.r !== 200)).toBe(true);
  });

  it('treats a code with blanks in lower case like its upper-case form, sharing one prepared profile', () => {
    const memo = createSamplingMemo();
    // Identity is compared, not just content: both spellings must reach the same stored profile
    // object. The next line shows that the profile has the same content when no memo is passed.
    expect(samplingProfileFor('vr3 pro', 'wave', memo)).toBe(samplingProfileFor('VR3PRO', 'wave', memo));
    expect(samplingProfileFor('vr3 pro', 'wave')).toEqual(samplingProfileFor('VR3PRO', 'wave', memo));
    expect(samplingProfileFor('vr3 pro', 'wave').arc.angleOffset).toBe(2 * Math.PI);
  });

  it('samples stripeStack on two strips where a model asks for it', () => {
    const tn = samplingProfileFor('TN24', 'stripeStack');
    // In points mode each LED has its own position, so the number of positions must equal the LED
    // count.
    expect([tn.samplingMode, tn.samplePositions?.length, tn.ledCount]).toEqual(['points', 48, 48]);
    expect(sampleRingForDevice(ring, 'TN24', 'stripeStack')).toHaveLength(48);
    // The four LEDs form one column from 0.83 up to 0.17 in steps of 0.22. The left strip holds
    // the lower two and the right strip carries on above them instead of starting again at the
    // bottom.
    const strips = twoStripPositions({ leftCount: 2, rightCount: 2, continuous: true, stackFromStart: true });
    expect(strips.map(([x, y]) => [x, Math.round(y * 1000) / 1000])).toEqual([
      [0.32, 0.83],
      [0.32, 0.61],
      [0.68, 0.39],
      [0.68, 0.17],
    ]);
  });
});

describe('a sampling memo', () => {
  // These replace the outer ring and grid inside this group. The three channels change at
  // different rates, so a wrong cell or swapped channels would show.
  const ring = Array.from({ length: 36 }, (_, k) => [k * 7, 255 - k * 7, (k * 31) % 256]);
  const grid = Array.from({ length: 126 }, (_, k) => [k % 256, (k * 3) % 256, (k * 11) % 256]);
  // The cases mix ring and grid frames, a points profile and an explicit LED count, so the memo is
  // tried on differently prepared profiles.
  it.each([
    ['VR3PRO', 'wave', ring, {}],
    ['TN24', 'stripeStack', ring, {}],
    ['WF2', 'radar', ring, {}],
    ['PW2', 'fourColor', ring, { ledCount: 15 }],
    ['UT3', 'colorBlock', ring, {}],
    ['YL4', 'radar', ring, {}],
    ['QA5', 'dna', grid, {}],
    ['EV4PRO', 'matrixRain', grid, {}],
  ])(
    '%s under %s: the same colours with a memo, first and later calls, as without one',
    (model, effect, frame, options) => {
      // One memo serves the whole case: the first call fills it and the second reads from it, and
      // both must equal the result computed without it.
      const memo = createSamplingMemo();
      const fresh = mapFrameToDevice(frame, model, effect, options);
      expect(fresh.length).toBeGreaterThan(0);
      expect(mapFrameToDevice(frame, model, effect, options, memo)).toEqual(fresh);
      expect(mapFrameToDevice(frame, model, effect, options, memo)).toEqual(fresh);
      // Another LED count on the same profile is prepared apart.
      expect(mapFrameToDevice(frame, model, effect, { ledCount: 7 }, memo)).toEqual(
        mapFrameToDevice(frame, model, effect, { ledCount: 7 }),
      );
    },
  );
});

describe('grid effects on lights', () => {
  it('EV4PRO: band maxima under matrixRain, its grid cells under dna, arc samples under a ring effect', () => {
    // Columns 6, 13 and 20 are the last of each run of seven in row 0. Green rises with the column
    // in this grid, so the maximum of a band is its last cell.
    const bands = sampleGridForDevice(grid, 'EV4PRO', 'matrixRain')!;
    expect(bands).toHaveLength(18);
    expect(bands.slice(0, 3)).toEqual([at(0, 6), at(0, 13), at(0, 20)]);
    const cells = sampleGridForDevice(grid, 'EV4', 'dna')!;
    // origin (1, 7); first position [2, 2]
    expect([cells.length, cells[0]]).toEqual([18, at(3, 9)]);
    // A ring of 36 cells is not a grid, so the grid reader declines it even for a grid effect.
    expect(sampleGridForDevice(ring, 'EV4PRO', 'dna')).toBeUndefined();
    expect(mapFrameToDevice(ring, 'EV4PRO', 'radar')).toHaveLength(18);
  });

  // Nine LEDs share four cells, so the set proves which cells are read but not which LED reads
  // which.
  it('QA5 reads a 2 × 2 sub-grid at rows 2-3 and columns 9-10', () => {
    const cells = sampleGridForDevice(grid, 'QA5', 'wave')!;
    expect(cells).toHaveLength(9);
    expect(new Set(cells.map((c) => `${c.r},${c.g}`))).toEqual(new Set(['2,9', '2,10', '3,9', '3,10']));
  });

  it('N26 position [0,2] reads the same cell as [0,1]', () => {
    const cells = sampleGridForDevice(grid, 'N26', 'wave')!;
    expect(cells[4]).toEqual(cells[3]);
  });

  // The grid reader answers undefined for an empty frame, while the full mapping still returns one
  // black colour for each of the 12 LEDs, so callers get a list of the right length.
  it('an empty frame gives black LEDs and no grid result', () => {
    expect(sampleGridForDevice([], 'QA5', 'wave')).toBeUndefined();
    expect(mapFrameToDevice([], 'VR7', 'wave')).toEqual(new Array(12).fill({ r: 0, g: 0, b: 0 }));
  });
});

describe('YL4 two-run fix', () => {
  // Builds a run of a red LEDs followed by b green ones; the cases add up to 11, the YL4's LED
  // count.
  const two = (a: number, b: number) => [
    ...new Array(a).fill({ r: 1, g: 0, b: 0 }),
    ...new Array(b).fill({ r: 0, g: 1, b: 0 }),
  ];
  // Counts the red LEDs, which for two runs is the place where the first one ends.
  const split = (list: { r: number }[]) => list.filter((c) => c.r === 1).length;

  // The shorter run gives one LED to the longer, in either order. In the last case the red runs of
  // 3 and 2 still count 5, because a list of three runs is left as it is.
  it.each([
    ['5 + 6 → 4 + 7', two(5, 6), 'wave', 4],
    ['6 + 5 → 7 + 4', two(6, 5), 'radar', 7],
    ['stripeStack stays', two(5, 6), 'stripeStack', 5],
    ['three runs stay', [...two(3, 6), { r: 1, g: 0, b: 0 }, { r: 1, g: 0, b: 0 }], 'wave', 5],
  ])('%s', (_case, list, effect, first) => {
    expect(split(fixYl4TwoRunFrame(list, 'YL4', effect))).toBe(first);
  });
});

describe('frame blends', () => {
  const red: Cell[] = [[255, 0, 0]];
  const green: Cell[] = [[0, 255, 0]];

  // A plain mix of red and green passes through a dark yellow, as the 128, 128, 0 from lerpFrames
  // shows. The switch avoids it by showing one of the two colours whole, and favours green: red
  // gives way at 0.3, yet green still holds at 0.69 on the way back to red.
  it('switches red to green at 0.3 instead of blending, and blends two greens', () => {
    expect(blendRedGreenSafe(red, green, 0.29)).toEqual(red);
    expect(blendRedGreenSafe(red, green, 0.3)).toEqual(green);
    expect(blendRedGreenSafe(green, red, 0.69)).toEqual(green);
    expect(blendRedGreenSafe([[0, 100, 0]], [[0, 200, 0]], 0.5)).toEqual([[0, 150, 0]]);
    expect(lerpFrames(red, green, 0.5)).toEqual([[128, 128, 0]]);
    // A cell missing from the second frame counts as black, so 10 falls to 5 halfway.
    expect(lerpFrames([[10, 10, 10]], [], 0.5)).toEqual([[5, 5, 5]]);
  });
});

describe('families and registry', () => {
  // A code that names a known model is reduced to its family despite suffixes, blanks or case. The
  // generic code LIGHT is resolved by its USB ids, and the product id counts only together with
  // the right vendor id. An unknown code comes back in upper case.
  it.each([
    ['qa5s', {}, 'QA5'],
    ['UT7-2', {}, 'UT7'],
    ['RJ9 Wireless', {}, 'RJ9'],
    ['LIGHT', { vendorId: ORLUNE_VID, productId: PRODUCT_IDS.rj9Receiver }, 'RJ9'],
    ['LIGHT', { vendorId: ORLUNE_VID, productId: PRODUCT_IDS.tn24 }, 'TN24'],
    ['LIGHT', { vendorId: 0x1234, productId: PRODUCT_IDS.tn24 }, 'LIGHT'],
    ['vrx5', {}, 'VRX5'],
  ])('lightFrameFamily(%s, %j) = %s', (code, ids, family) => {
    expect(lightFrameFamily(code, ids)).toBe(family);
  });

  // Suffixes such as M or -W do not hide the model: YL4M has the 11 LEDs of the YL4.
  it.each([
    ['RJ3', 126],
    ['EV4', 18],
    ['UT7', 120],
    ['YL4M', 11],
    ['WF6-W', 12],
    ['N29', 9],
  ])('modelLedGrid(%s) has %i LEDs', (code, count) => {
    expect(modelLedGrid(code).groupCount).toBe(count);
  });

  // The key is the file name without folder and extension, and frames may come from FRAMES or from
  // the default export. A FRAME_MS of 0 is replaced by 100. The slot count is the length of the
  // first frame, or 36 when that frame is empty.
  it('registers modules by file name, skips the index and non-lists, keeps FRAME_MS above 0', () => {
    const registry = new Map(
      frameModuleEntries({
        './a/wave.ts': { FRAMES: [[[1, 2, 3]]], FRAME_MS: 40 },
        './a/index.ts': { FRAMES: [] },
        './a/bad.ts': { FRAMES: 'no' },
        './a/dna.js': { default: [[]], FRAME_MS: 0 },
      }),
    );
    expect([...registry.keys()]).toEqual(['wave', 'dna']);
    expect(registry.get('wave')).toMatchObject({ frameMs: 40, slotCount: 1 });
    expect(registry.get('dna')).toMatchObject({ frameMs: 100, slotCount: 36 });
  });

  // The same effect has two shapes: radar gives the RJ3 a grid of 126 cells and the QA5 a ring of
  // 36. dna is a grid even when no model is named, and customColor has no frames to return.
  it('gives keyboards the grid variants and every effect frames of its shape', () => {
    expect(hasKeyboardGridVariant('radar')).toBe(true);
    expect(getEffectFrames('radar', { modelCode: 'RJ3' })?.frames[0]).toHaveLength(126);
    expect(getEffectFrames('radar', { modelCode: 'QA5' })?.frames[0]).toHaveLength(36);
    expect(getEffectFrames('dna')?.frames[0]).toHaveLength(126);
    expect(getEffectFrames('customColor')).toBeUndefined();
  });
});
