// Checks shared by the effect frame module tests.
import { expect } from 'vitest';
import type { FrameTable, Rgb } from './frameKit.js';

/** Every frame has the cell count, every channel is a whole byte, the table is frozen. */
export function expectWellFormed(frames: FrameTable, cells: number): void {
  expect(Object.isFrozen(frames)).toBe(true);
  for (const frame of frames) {
    expect(frame).toHaveLength(cells);
    expect(Object.isFrozen(frame)).toBe(true);
    for (const cell of frame) {
      expect(cell).toHaveLength(3);
      for (const v of cell) expect(Number.isInteger(v) && v >= 0 && v <= 255).toBe(true);
    }
  }
}

export const same = (a: readonly Rgb[], b: readonly Rgb[]): boolean =>
  a.length === b.length && a.every((c, i) => c.every((v, ch) => v === b[i]![ch]));

export const maxDiff = (a: readonly Rgb[], b: readonly Rgb[]): number =>
  Math.max(...a.map((c, i) => Math.max(...c.map((v, ch) => Math.abs(v - b[i]![ch]!)))));
