/*
 * Checks the keyboard versions of three effects, whose frames are flat arrays of 126 colours read
 * as 6 rows of 21. The first block settles which model codes receive a grid and which fall back to
 * the ring entry. The other blocks read the frames through at, by row and column, and compare them
 * with drawn values, with colour formulas and with parts of the picture that must not move. Many
 * checks cover only the opening frames of a loop, so the index limits in the tests matter.
 */
import { describe, expect, it } from 'vitest';
import {
  effectFrameRegistry,
  getEffectFrames,
  keyboardGridFrameRegistry,
} from '../../lighting/frameRegistry.js';
import type { Rgb } from '../frameKit.js';
import { expectWellFormed, same } from '../frameTests.js';
import * as lightning from './lightning.js';
import * as meshRain from './meshRain.js';
import * as radar from './radar.js';

const key = (c: Rgb): string => c.join(',');
/**
 * Cells are stored row by row, so row 2, column 11 is index 2 × 21 + 11 = 53.
 */
const at = (f: readonly Rgb[], row: number, col: number): string => key(f[row * 21 + col]!);

describe('keyboard-grid registry', () => {
  it.each(['lightning', 'meshRain', 'radar'])(
    'plays the %s grid on the keyboards and the ring module elsewhere',
    (effect) => {
      const grid = keyboardGridFrameRegistry.get(effect)!;
      expect(grid).toMatchObject({ frameMs: 50, slotCount: 126 });
      // The lookup has to tolerate lower case, surrounding spaces and trailing text in the model
      // code; toBe demands the very same entry object for all of them.
      for (const model of ['RJ3', 'rj9', ' RJ9 RECEIVER', 'RJ3PRO'])
        expect(getEffectFrames(effect, { modelCode: model })).toBe(grid);
      // Other models, and a lookup without a model code, get the ring entry of the same effect.
      for (const model of ['TN24', 'VRX5', undefined]) {
        expect(getEffectFrames(effect, { modelCode: model })).toBe(effectFrameRegistry.get(effect));
      }
    },
  );
});

describe('keyboard-grid lightning', () => {
  const F = lightning.FRAMES;
  // A sky colour is fixed by its blue channel, with red at 6 % and green at 48 %, rounded half up:
  // blue 255 gives 15 and 122. isBlue therefore rebuilds the colour from c[2] and compares.
  const blue = (b: number) => [Math.floor(0.06 * b + 0.5), Math.floor(0.48 * b + 0.5), b].join(',');
  const isBlue = (c: Rgb) => key(c) === blue(c[2]);
  // The bolt keeps a fixed ratio to red: 255 gives green 35.7, hence 36, and blue 15.3, hence 15.
  // The limit on red keeps dim cells from counting as bolt.
  const isBolt = ([r, g, b]: Rgb) =>
    g === Math.floor(0.14 * r + 0.5) && b === Math.floor(0.06 * r + 0.5) && r > 200;

  it('is grid frames at 50 ms of sky blue and the bolt’s red-orange only', () => {
    expectWellFormed(F, 126);
    expect([lightning.FRAME_MS, lightning.GRID_COLS, lightning.GRID_ROWS]).toEqual([50, 21, 6]);
    F.slice(0, 18).forEach((f, n) => {
      for (const c of f) expect(isBlue(c) || isBolt(c), `frame ${n} ${key(c)}`).toBe(true);
      // The bolt shows in two flashes within these 18 frames, from frame 2 to 5 and again from 16,
      // with eight cells lit each time.
      expect(f.filter(isBolt), `frame ${n}`).toHaveLength([2, 3, 4, 5, 16, 17].includes(n) ? 8 : 0);
    });
  });

  it('draws the leader of frame 0 and the flash rows of frame 2 as drawn', () => {
    expect([0, 1, 2].map((r) => [3, 4, 5].map((c) => at(F[0]!, r, c)))).toEqual([
      ['8,67,139', '14,113,235', '5,39,82'],
      ['9,71,147', '15,118,246', '5,41,86'],
      ['5,42,87', '7,59,122', '4,31,65'],
    ]);
    // The nine cells listed above are the whole leader; the rest of the grid is at the resting
    // blue of 53.
    expect(F[0]!.filter((c) => key(c) === '3,25,53')).toHaveLength(126 - 9);
    const row0 = F[2]!.slice(0, 21).map(key);
    expect(row0.slice(3, 15)).toEqual([
      '13,104,216',
      '14,115,240',
      '15,122,255',
      '255,36,15',
      '255,36,15',
      '255,36,15',
      '15,122,255',
      '15,120,251',
      '15,117,243',
      '14,112,233',
      '13,107,223',
      '13,102,213',
    ]);
    // Columns 0 to 2 and 15 to 20 lie outside the glow and show the plain flash background.
    expect([...row0.slice(0, 3), ...row0.slice(15)]).toEqual(Array(9).fill('13,101,211'));
    // Cells 63 to 83 are row 3; the second slice narrows them to columns 3 to 9, with the bolt at
    // column 7.
    expect(F[2]!.slice(63, 84).map(key).slice(3, 10)).toEqual([
      '13,105,218',
      '14,109,227',
      '14,112,233',
      '15,122,255',
      '255,36,15',
      '15,121,253',
      '13,102,212',
    ]);
  });

  it('fades the flash background by about 32 a frame to just below rest', () => {
    const background = (n: number) => {
      const counts: Record<number, number> = {};
      for (const c of F[n]!) counts[c[2]] = (counts[c[2]] ?? 0) + 1;
      // The most frequent blue value stands for the background, as the bolt and its glow cover
      // fewer cells. Record keys are strings, hence the conversion back to a number.
      return Number(Object.entries(counts).sort((a, b) => b[1] - a[1])[0]![0]);
    };
    // The steps down are 32, 33, 34, 32 and 30. Frame 7 dips to 50, under the resting 53, which is
    // back in frame 8.
    expect([2, 3, 4, 5, 6, 7, 8].map(background)).toEqual([211, 179, 146, 112, 80, 50, 53]);
    expect([16, 17].map(background)).toEqual([211, 179]);
  });
});

describe('keyboard-grid mesh rain', () => {
  const F = meshRain.FRAMES;
  const column = (f: readonly Rgb[], col: number) => [0, 1, 2, 3, 4, 5].map((r) => at(f, r, col));

  it('keeps the mesh lines still and opens with the band at age 1', () => {
    expectWellFormed(F, 126);
    for (const col of [1, 2, 12, 13, 17, 18])
      for (let n = 0; n < 19; n++) expect(column(F[n]!, col)).toEqual(column(F[0]!, col));
    for (const col of [7, 8])
      for (let n = 0; n < 18; n++) expect(column(F[n]!, col)).toEqual(column(F[0]!, col));
    expect([0, 4, 5, 9, 10, 14, 15, 20].map((c) => at(F[0]!, 0, c))).toEqual(Array(8).fill('255,255,0'));
    expect([3, 6, 11, 16, 19].map((c) => at(F[0]!, 1, c))).toEqual([
      '76,79,3',
      '79,79,1',
      '151,152,3',
      '189,192,4',
      '151,154,4',
    ]);
    expect(column(F[0]!, 0).slice(2)).toEqual(['11,30,38', '17,36,36', '29,47,35', '51,67,31']);
  });

  it('falls through a lane by the drop profile and an edge column by its share', () => {
    // Frame 2 is the band's age 3: ahead of its front the lane keeps its early ground.
    expect(column(F[2]!, 4)).toEqual([
      '161,169,14',
      '244,245,2',
      '255,255,0',
      '255,255,0',
      '86,100,25',
      '2,22,39',
    ]);
    // Column 11 (ground [16, 28, 23], peak [168, 168, 0]) beside a lane cell at full.
    expect(at(F[2]!, 2, 11)).toBe('168,168,0');
  });

  it('lets one drop enter the right lane at frame 13 and blue light begin at frame 18', () => {
    // Every column of frame 13 holds its ground from top to bottom, but for the entering drop.
    for (let c = 0; c < 21; c++) {
      const col = column(F[13]!, c);
      // A single distinct colour means the column is even from top to bottom; for column 20 the
      // top cell, where the drop enters, is set aside first.
      expect(new Set(c === 20 ? col.slice(1) : col).size).toBe(1);
    }
    expect(at(F[13]!, 0, 20)).toBe('136,145,18');
    expect(at(F[13]!, 1, 20)).toBe('2,22,38');
    // The value 136,145,18 that stood in row 0 at frame 13 is now in row 5, so the front has
    // fallen five rows in four frames.
    expect(column(F[17]!, 20)).toEqual([
      '82,96,27',
      '134,144,19',
      '229,231,4',
      '252,252,0',
      '251,251,0',
      '136,145,18',
    ]);
    expect([7, 8, 9].map((c) => at(F[18]!, 0, c))).toEqual(['35,48,23', '34,50,28', '2,33,57']);
    for (let n = 14; n < 19; n++) {
      for (let r = 0; r < 6; r++) {
        const [red, g] = F[n]![r * 21 + 6]!;
        // The low limits on red and green keep column 6 free of yellow drops while the blue light
        // begins.
        expect(red <= 53 && g <= 55).toBe(true);
      }
    }
  });
});

describe('keyboard-grid radar', () => {
  const F = radar.FRAMES;
  const BG = '0,23,4';
  const g = (f: readonly Rgb[], row: number, col: number) => f[row * 21 + col]![1];

  it('turns a full circle in 60 frames at 50 ms, no red anywhere in the first 21', () => {
    expectWellFormed(F, 126);
    // At one turn per loop this makes 3 seconds a turn and 6 degrees a frame.
    expect(F).toHaveLength(60);
    expect(radar.FRAME_MS).toBe(50);
    // The limit is 63 and not 0 because the greyish echo at the right has some red: its brightest
    // cell in frame 0 is 63,80,66.
    for (const f of F.slice(0, 21)) for (const c of f) expect(c[0]).toBeLessThanOrEqual(63);
  });

  it('holds frame 0 as drawn', () => {
    const lit: Record<string, string> = {
      '0,13': '1,24,5',
      '2,9': '0,28,5',
      '2,10': '0,120,20',
      '2,11': '0,61,10',
      '3,9': '0,38,6',
      '3,10': '0,237,39',
      '3,11': '0,243,40',
      '3,12': '0,59,10',
      '4,10': '0,45,8',
      '4,11': '0,210,35',
      '4,12': '0,246,41',
      '4,13': '0,65,11',
      '5,11': '0,28,5',
      '5,12': '0,203,33',
      '5,13': '0,249,41',
      '5,14': '0,72,12',
      '2,17': '6,28,10',
      '2,18': '53,71,56',
      '2,19': '61,78,64',
      '2,20': '44,63,47',
      '3,17': '11,33,15',
      '3,18': '62,79,65',
      '3,19': '63,80,66',
      '3,20': '57,74,60',
      '4,18': '1,24,5',
      '4,19': '5,27,9',
    };
    for (let r = 0; r < 6; r++)
      for (let c = 0; c < 21; c++) expect(at(F[0]!, r, c)).toBe(lit[`${r},${c}`] ?? BG);
  });

  it('points straight down in frames 5 and 6 and lights row 3 leftwards by frame 20', () => {
    for (const n of [5, 6]) expect([3, 4, 5].map((r) => at(F[n]!, r, 10))).toEqual(Array(3).fill('0,255,42'));
    // Fifteen frames after pointing down, at 6 degrees each, the line has turned 90 degrees and
    // lies along row 3.
    for (let c = 0; c <= 10; c++) expect(g(F[20]!, 3, c)).toBeGreaterThan(100);
    // Row 4, column 19 is left out because it belongs to the echo, which is faintly lit there in
    // frame 0.
    for (const r of [4, 5])
      for (let c = 0; c < 21; c++) if (!(r === 4 && c === 19)) expect(at(F[20]!, r, c)).toBe(BG);
  });

  it('keeps the top rows dark and the echo steady while the line points down', () => {
    for (let n = 2; n <= 20; n++) {
      // Indices 0 to 41 are the top two rows. Index 13 is row 0, column 13, which is already one
      // step off the background in frame 0.
      for (let i = 0; i < 42; i++) if (i !== 13) expect(key(F[n]![i]!)).toBe(BG);
      // The slice is row 2, columns 17 to 20, the upper row of the echo, compared with its state
      // in frame 2.
      expect(same(F[n]!.slice(2 * 21 + 17, 2 * 21 + 21), F[2]!.slice(2 * 21 + 17, 2 * 21 + 21))).toBe(true);
    }
  });
});
