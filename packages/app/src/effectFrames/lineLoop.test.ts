/*
 * Checks the finished line loop frames against a second statement of the sweep rule and against
 * tables of expected levels. Colours are first turned back into levels by levelOf, and the tests
 * then compare those levels with ruleLevel, with a one-line summary per frame or with full rows of
 * cells. The rule's numbers come from the fixture and the two full colours are restated here, so a
 * change to the effect's own constants shows up as a failure instead of moving the expectation
 * with it.
 */
import { describe, expect, it } from 'vitest';
import { effectFrameRegistry } from '../lighting/frameRegistry.js';
import * as lineLoop from './lineLoop.js';
import { expectWellFormed } from './frameTests.js';
import {
  GREEN_SLOPE,
  PASS_FRAMES,
  PASS_STARTS,
  PURPLE_CREST,
  PURPLE_PEAK,
  PURPLE_SLOPE,
  SWEEP_FRAMES,
  WORKED_LEVELS,
} from './lineLoop.fixture.js';

const F = lineLoop.FRAMES;
const PURPLE = [136, 38, 251];
const GREEN = [46, 215, 0];
/**
 * Rounds halves up, as the effect does, so strings match exactly. Purple at level 8 is 28.6, 8,
 * 52.8 and gives '29,8,53'.
 */
const shade = (full: number[], n: number): string =>
  full.map((c) => Math.floor((c * n) / 38 + 0.5)).join(',');
/**
 * Recovers a level by trying each shade from 4 to 38 in the cell's own colour. A colour that fits
 * none, such as green on a purple cell, gives -1, which the first test rejects.
 */
const levelOf = (frame: number, cell: number): number => {
  const c = F[frame]![cell]!.join(',');
  if (c === '0,0,0') return 0;
  for (let n = 4; n <= 38; n++) if (shade(cell <= 18 ? PURPLE : GREEN, n) === c) return n;
  return -1;
};
/**
 * Writes ascending cell numbers as runs: 0, 1, 2, 5 becomes '0-2,5'.
 */
const range = (cells: number[]): string => {
  if (cells.length === 0) return 'none';
  const parts: string[] = [];
  let start = cells[0]!;
  let prev = start;
  // Infinity never continues a run, so it forces the last one to be written out.
  for (const c of [...cells.slice(1), Infinity]) {
    if (c === prev + 1) {
      prev = c;
      continue;
    }
    parts.push(start === prev ? `${start}` : `${start}-${prev}`);
    start = prev = c;
  }
  return parts.join(',');
};
/** The level the sweep rule gives a cell in a frame (0: off). */
function ruleLevel(frame: number, cell: number): number {
  const depth = (1 - Math.cos((10 * cell * Math.PI) / 180)) / 2;
  let level = 0;
  for (const start of PASS_STARTS) {
    const t = frame - start - SWEEP_FRAMES * depth;
    // The first pass has left the bottom cell by 26.25 (-0.2 + 4.5 + 21.95) and the second starts
    // at 30.5, so a cell is in one pass at most.
    if (t < 0 || t >= PASS_FRAMES) continue;
    const v = cell <= 18 ? PURPLE_PEAK - PURPLE_SLOPE * Math.abs(t - PURPLE_CREST) : GREEN_SLOPE * t;
    // The limit applies before rounding. Cell 1 in frame 1 has v of about 3.97, which would round
    // to 4 but stays off, while cell 0 has 4.09 and lights.
    if (v >= 4) level = Math.max(level, Math.min(38, Math.floor(v + 0.5)));
  }
  return level;
}
const PURPLE_CELLS = Array.from({ length: 19 }, (_, k) => k);
const GREEN_CELLS = Array.from({ length: 17 }, (_, k) => k + 19);

function summary(frame: number): string {
  const p = PURPLE_CELLS.filter((k) => levelOf(frame, k) > 0);
  // The 0 keeps the peak from going negative, so a frame with no lit purple reads 'none'.
  const peak = Math.max(0, ...PURPLE_CELLS.map((k) => levelOf(frame, k)));
  const peaks = peak ? `${range(PURPLE_CELLS.filter((k) => levelOf(frame, k) === peak))} (${peak})` : 'none';
  const g = GREEN_CELLS.filter((k) => levelOf(frame, k) > 0);
  const g38 = GREEN_CELLS.filter((k) => levelOf(frame, k) === 38);
  return `${range(p)} | ${peaks} | ${range(g)} | ${range(g38)}`;
}

describe('lineLoop', () => {
  it('is 60 ring frames at the default period, each half in its own colour levels 4 to 38', () => {
    expectWellFormed(F, 36);
    expect(F).toHaveLength(60);
    // Without its own FRAME_MS the effect takes the registry's period, checked on the next line as
    // 100.
    expect('FRAME_MS' in lineLoop).toBe(false);
    expect(effectFrameRegistry.get('lineLoop')).toMatchObject({ frameMs: 100, slotCount: 36 });
    for (let f = 0; f < 60; f++)
      for (let k = 0; k < 36; k++) expect(levelOf(f, k), `frame ${f} cell ${k}`).toBeGreaterThanOrEqual(0);
  });

  // The fixture's worked levels test ruleLevel itself before it judges the frames. One step of
  // slack is needed because some drawn levels leave the rule on purpose: cell 0 in frame 11 is 37
  // where the rule gives 38.
  it('keeps every level within one step of the sweep rule', () => {
    for (const [f, k, level] of WORKED_LEVELS) expect(ruleLevel(f, k), `frame ${f} cell ${k}`).toBe(level);
    for (let f = 0; f < 60; f++) {
      for (let k = 0; k < 36; k++)
        expect(Math.abs(levelOf(f, k) - ruleLevel(f, k)), `frame ${f} cell ${k}`).toBeLessThanOrEqual(1);
    }
  });

  // These rows and the dark frames listed below together cover all 60 frames.
  it.each([
    [1, '0 | 0 (4) | none | none'],
    [2, '0-5 | 0-1 (8) | 32-35 | none'],
    [3, '0-8 | 0-2 (11) | 29-35 | none'],
    [4, '0-11 | 0-1 (15) | 27-35 | none'],
    [5, '0-14 | 0-2 (18) | 24-35 | none'],
    [6, '0-18 | 0-1 (22) | 19-35 | none'],
    [7, '0-18 | 0-2 (25) | 19-35 | none'],
    [8, '0-18 | 0-1 (29) | 19-35 | none'],
    [9, '0-18 | 0-2 (32) | 19-35 | none'],
    [10, '0-18 | 0-1 (36) | 19-35 | none'],
    [11, '0-18 | 1-3 (38) | 19-35 | none'],
    [12, '0-18 | 6 (38) | 19-35 | none'],
    [13, '0-18 | 9 (38) | 19-35 | none'],
    [14, '0-18 | 11-12 (38) | 19-35 | none'],
    [15, '0-18 | 15-17 (38) | 19-35 | 34-35'],
    [16, '0-18 | 17-18 (36) | 19-35 | 30-35'],
    [17, '0-18 | 16-18 (32) | 19-35 | 28-35'],
    [18, '0-18 | 17-18 (29) | 19-35 | 25-35'],
    [19, '0-18 | 16-18 (25) | 19-35 | 22-35'],
    [20, '0-18 | 17-18 (22) | 19-35 | 19-35'],
    [21, '4-18 | 16-18 (18) | 19-35 | 19-35'],
    [22, '7-18 | 17-18 (15) | 19-33 | 19-33'],
    [23, '10-18 | 16-18 (11) | 19-29 | 19-29'],
    [24, '13-18 | 17-18 (8) | 19-26 | 19-26'],
    [25, '17-18 | 17-18 (4) | 19-24 | 19-24'],
    [26, 'none | none | 19-20 | 19-20'],
    [32, '0-3 | 0-2 (5) | none | none'],
    [33, '0-6 | 0-1 (9) | 31-35 | none'],
    [34, '0-9 | 0-2 (12) | 28-35 | none'],
    [35, '0-11 | 0-1 (16) | 26-35 | none'],
    [36, '0-15 | 0-2 (19) | 23-35 | none'],
    [37, '0-18 | 0-1 (23) | 19-35 | none'],
    [38, '0-18 | 0-2 (26) | 19-35 | none'],
    [39, '0-18 | 0-1 (30) | 19-35 | none'],
    [40, '0-18 | 0-2 (33) | 19-35 | none'],
    [41, '0-18 | 0-1 (37) | 19-35 | none'],
    [42, '0-18 | 4 (38) | 19-35 | none'],
    [43, '0-18 | 7 (38) | 19-35 | none'],
    [44, '0-18 | 10 (38) | 19-35 | none'],
    [45, '0-18 | 12-13 (38) | 19-35 | none'],
    [46, '0-18 | 16-18 (38) | 19-35 | 33-35'],
    [47, '0-18 | 17-18 (35) | 19-35 | 29-35'],
    [48, '0-18 | 16-18 (31) | 19-35 | 27-35'],
    [49, '0-18 | 18 (28) | 19-35 | 24-35'],
    [50, '0-18 | 16-18 (24) | 19-35 | 19-35'],
    [51, '0-18 | 17-18 (21) | 19-35 | 19-35'],
    [52, '5-18 | 16-18 (17) | 19-35 | 19-35'],
    [53, '8-18 | 17-18 (14) | 19-31 | 19-31'],
    [54, '11-18 | 16-18 (10) | 19-28 | 19-28'],
    [55, '14-18 | 17-18 (7) | 19-26 | 19-26'],
    [56, 'none | none | 19-23 | 19-23'],
  ])('frame %i: purple lit | purple peak | green lit | green at 38 = %s', (frame, expected) => {
    expect(summary(frame)).toBe(expected);
  });

  // Frames 0 and 31 fall just after a pass begins, when v is still below 4 at the top; the others
  // lie after one pass has ended and before the next begins.
  it.each([0, 27, 28, 29, 30, 31, 57, 58, 59])('frame %i is dark', (frame) => {
    expect(F[frame]!.every((c) => c.join(',') === '0,0,0')).toBe(true);
  });

  // Position in the string is the cell number. Each of these frames holds a drawn level that
  // differs from the rule, which the one-step test alone would not pin down.
  it.each([
    [2, '8 8 7 7 6 5 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 4 5 5 5'],
    [6, '22 22 21 21 20 19 18 17 15 14 12 11 10 9 8 7 6 6 6 4 5 5 6 6 7 8 9 10 11 12 13 14 14 15 15 15'],
    [
      12,
      '34 34 34 35 36 37 38 37 36 35 33 32 31 30 29 28 27 27 27 19 20 20 21 21 22 23 24 25 26 27 28 29 29 30 30 30',
    ],
    [
      16,
      '20 20 20 21 22 23 24 25 26 28 29 30 32 33 34 35 35 36 36 29 30 30 30 31 32 33 34 35 36 37 38 38 38 38 38 38',
    ],
    [22, '0 0 0 0 0 0 0 4 5 7 8 10 11 12 13 14 14 15 15 38 38 38 38 38 38 38 38 38 38 38 38 38 38 38 0 0'],
    [33, '9 9 8 8 7 6 5 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 4 5 6 6 6'],
  ])('frame %i holds its drawn levels', (frame, levels) => {
    expect(F[frame]!.map((_, k) => levelOf(frame, k)).join(' ')).toBe(levels);
  });

  it('shows the level examples in their colours and full purple in at most three cells', () => {
    expect(F[2]![0]!.join(',')).toBe('29,8,53');
    expect(F[2]![32]!.join(',')).toBe('5,23,0');
    for (let f = 0; f < 60; f++) {
      const full = F[f]!.filter((c) => c.join(',') === PURPLE.join(',')).length;
      expect(full).toBeLessThanOrEqual(3);
      // The crest reaches the top at 10.775 and the bottom at 15.275, then at 41.475 and 45.975,
      // which bounds the frames with full purple.
      if (full > 0) expect((f >= 11 && f <= 15) || (f >= 42 && f <= 46)).toBe(true);
    }
  });

  // Green only rises within a pass and is capped at 38 from local time 15, well before the pass
  // ends at 21.95, so no cell should dim on its way out.
  it('cuts green from 38 straight to off', () => {
    for (let f = 1; f < 60; f++) {
      for (const k of GREEN_CELLS) {
        if (levelOf(f - 1, k) > 0 && levelOf(f, k) === 0) expect(levelOf(f - 1, k)).toBe(38);
      }
    }
  });
});
