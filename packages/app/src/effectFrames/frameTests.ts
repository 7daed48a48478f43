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

/**
 * The cells of a range list as the drawn tables write it: "25-29", "8 to 10, 30", "27 to 35, and 0"; a
 * range whose last cell is below its first runs on past the last cell of the ring ("34-0").
 */
export function cellsOf(text: string, ring = 36): number[] {
  const cells: number[] = [];
  for (const part of text.split(/,?\s+and\s+|,\s*/)) {
    const [first, last = first] = part
      .trim()
      .split(/\s*(?:-|–|to)\s*/)
      .map(Number) as [number, number?];
    const length = ((((last! - first) % ring) + ring) % ring) + 1;
    for (let i = 0; i < length; i++) cells.push((first + i) % ring);
  }
  return cells;
}

/** A colour as the drawn tables write it: "[254, 93, 1]". */
export const rgbOf = (text: string): Rgb => {
  const [r, g, b] = text
    .replace(/[[\]\s]/g, '')
    .split(',')
    .map(Number);
  return [r!, g!, b!];
};
