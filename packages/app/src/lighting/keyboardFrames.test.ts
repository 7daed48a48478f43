/*
 * Checks how an effect frame becomes key colours on the two keyboards, and how colour lists become
 * packets, reports and strings. The frames are synthetic: a grid cell carries its own row and
 * column, and a ring cell its own red value, so an expected colour tells which cell was read. The
 * mapping groups run on these frames, while the last group starts from short or empty colour lists
 * to show what fills the gaps.
 */
import { describe, expect, it } from 'vitest';
import type { Cell } from './colorMath.js';
import {
  RJ3_KEY_ROWS,
  buildRj3Packets,
  buildRj3Reports,
  mapKeyboardFrame,
  mapRj3Frame,
  mapRj9Frame,
  rj3FrameString,
  rj9FrameString,
  rj9KeyPosition,
} from './keyboardFrames.js';

const grid: Cell[] = Array.from({ length: 126 }, (_, i) => [Math.floor(i / 21), i % 21, 1]);
/**
 * Red starts at 1, so no ring cell is black and a black LED must be one the mapping left unlit.
 */
const ring: Cell[] = Array.from({ length: 36 }, (_, k) => [k + 1, 0, 0]);
const keyRowLeds = new Set(RJ3_KEY_ROWS.flat());
const isBlack = (c: { r: number; g: number; b: number }) => c.r === 0 && c.g === 0 && c.b === 0;

describe('RJ3 mapping', () => {
  // Row 2 has 14 keys and skips LED 75, so columns follow the key's order in the row (3 to 16),
  // not its LED index.
  it('matrixRain copies frame rows onto the key rows by key order and leaves the rest black', () => {
    const leds = mapRj3Frame(grid, 'matrixRain');
    const row2 = RJ3_KEY_ROWS[2]!.map((i) => leds[i]!);
    expect(row2.map((c) => [c.r, c.g])).toEqual(Array.from({ length: 14 }, (_, k) => [2, 3 + k]));
    for (const i of [0, 20, 75, 85, 112, 113]) expect(isBlack(leds[i]!)).toBe(true);
  });

  // The key is 0.01 right of the centre and 0.04 above it: (0.5 + 0.35 - 0.34) × 20 = 10.2 gives
  // column 10, and (0.5 + 0.6 - 0.64) × 5 = 2.3 gives row 2.
  it('dna reads the frame around its centre at the key block centre', () => {
    // column 7, row 3 sits at (0.35, 0.6)
    expect(mapRj3Frame(grid, 'dna')[3 * 21 + 7]).toEqual({ r: 2, g: 10, b: 1 });
  });

  it('stripeChange at phase 0: red, yellow and green bands turning at their edges; phase 1 equals phase 0', () => {
    const leds = mapRj3Frame(grid, 'stripeChange', { animPhase: 0 });
    const col = (c: number) => leds[c]!;
    expect([col(0), col(6)]).toEqual([
      { r: 255, g: 0, b: 0 },
      { r: 255, g: 0, b: 0 },
    ]);
    // With bands 9 columns wide, columns 7 and 8 lie past 72 % of the red band, so green is
    // already rising towards yellow.
    expect(col(7).g > 0 && col(8).g > col(7).g).toBe(true);
    expect([col(9), col(15)]).toEqual([
      { r: 255, g: 255, b: 0 },
      { r: 255, g: 255, b: 0 },
    ]);
    expect(col(16).r < 255 && col(17).r < col(16).r).toBe(true);
    expect(col(18)).toEqual({ r: 0, g: 255, b: 0 });
    expect(leds[5 * 21 + 9]).toEqual(col(9));
    // A whole phase leaves a fraction of 0, so the loop closes without a jump.
    expect(mapRj3Frame(grid, 'stripeChange', { animPhase: 1 })).toEqual(leds);
  });

  it('stripeStack lights only the key rows on the RJ3 and every key on the RJ9', () => {
    const rj3 = mapRj3Frame(ring, 'stripeStack');
    expect(rj3.every((c, i) => isBlack(c) === !keyRowLeds.has(i))).toBe(true);
    expect(mapRj9Frame(ring, 'stripeStack').some(isBlack)).toBe(false);
  });

  it('fourColor gives the palette around the block at the frame’s level', () => {
    // The level is the largest channel of a cell, here 100, and each palette colour is expected at
    // that level.
    const breathing: Cell[] = Array.from({ length: 36 }, () => [100, 100, 0]);
    const colors = new Set(mapRj3Frame(breathing, 'fourColor').map((c) => `${c.r},${c.g},${c.b}`));
    expect(colors).toEqual(new Set(['100,0,0', '0,100,0', '0,0,100', '100,100,0']));
  });
});

describe('RJ9 mapping', () => {
  it('a ring effect lights the key nearest the top middle from the cells around 0', () => {
    // Cells 35, 0 and 1 surround the top, so a linear read just left or right of it stays fully
    // red.
    const top: Cell[] = Array.from({ length: 36 }, (_, k) => (k <= 1 || k === 35 ? [255, 0, 0] : [0, 0, 0]));
    const leds = mapRj9Frame(top, 'radar');
    expect(leds).toHaveLength(82);
    const nearestMiddle = (row: number[]) =>
      row.sort((a, b) => Math.abs(rj9KeyPosition(a)[0] - 0.5) - Math.abs(rj9KeyPosition(b)[0] - 0.5))[0]!;
    expect(leds[nearestMiddle(Array.from({ length: 14 }, (_, i) => i))]!.r).toBeGreaterThan(200);
    expect(leds[nearestMiddle(Array.from({ length: 10 }, (_, i) => 72 + i))]!.r).toBe(0);
  });

  it('answers nothing for other models', () => {
    expect(mapKeyboardFrame(ring, 'QA5', 'radar')).toBeUndefined();
    expect(mapKeyboardFrame(ring, 'rj9 pro', 'radar')).toHaveLength(82);
  });
});

describe('RJ3 reports and frame strings', () => {
  it('builds seven reports, packet 6 of 40 bytes, and repeats LED 0 for missing LEDs', () => {
    const packets = buildRj3Packets([
      { r: 1, g: 2, b: 3 },
      { r: 4, g: 5, b: 6 },
    ]);
    // Six packets hold 4 + 19 × 3 = 61 bytes, and the last holds the remaining 12 LEDs in 4 + 12 ×
    // 3 = 40.
    expect(packets.map((p) => p.length)).toEqual([61, 61, 61, 61, 61, 61, 40]);
    expect([...packets[0]!.subarray(0, 10)]).toEqual([0xb1, 0, 0, 0, 1, 2, 3, 4, 5, 6]);
    expect([...packets[6]!.subarray(0, 7)]).toEqual([0xb1, 0, 0, 6, 1, 2, 3]);
    const reports = buildRj3Reports([]);
    expect(reports.map((r) => [r.length, r[0], r[4]])).toEqual(
      Array.from({ length: 7 }, (_, p) => [64, 4, p]),
    );
    // The report id takes byte 0, so the last packet fills bytes 1 to 40 and the rest is padding.
    expect([...reports[6]!.subarray(41)].every((b) => b === 0)).toBe(true);
    expect(
      rj3FrameString([{ r: 1, g: 2, b: 3 }])
        .split(',')
        .slice(0, 7),
    ).toEqual(['177', '0', '0', '0', '1', '2', '3']);
  });

  it('writes the RJ9 string from 82 keys, black where colours are missing', () => {
    expect(rj9FrameString([])).toBe(new Array(82).fill('0,0,0').join(';'));
    // Channels are truncated and then cut to 8 bits: 256.7 becomes 256 and then 0, and 1.9 becomes
    // 1.
    expect(rj9FrameString([{ r: 256.7, g: 1.9, b: 3 }]).split(';')[0]).toBe('0,1,3');
  });
});
