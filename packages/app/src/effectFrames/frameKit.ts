// Small helpers the effect frame modules build their tables with at load. Every table is built
// once, frozen, and shared by every device that plays it.

export type Rgb = readonly [number, number, number];
export type FrameTable = readonly (readonly Rgb[])[];

export const RING_CELLS = 36;
export const GRID_ROWS = 6;
export const GRID_COLS = 21;
export const GRID_CELLS = GRID_ROWS * GRID_COLS;

export const gridIndex = (row: number, col: number): number => row * GRID_COLS + col;

/** Distance around the ring between two cells (0..18). */
export function ringDistance(a: number, b: number): number {
  const d = Math.abs((((a - b) % RING_CELLS) + RING_CELLS) % RING_CELLS);
  return Math.min(d, RING_CELLS - d);
}

export const clampByte = (v: number): number => (v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v));

/** Freezes the cells, the frames and the list, so no player can change a shared table. */
export function freezeFrames(frames: Rgb[][]): FrameTable {
  for (const frame of frames) {
    for (const cell of frame) Object.freeze(cell);
    Object.freeze(frame);
  }
  return Object.freeze(frames);
}

/** A deterministic generator (mulberry32): designed frames never depend on run-time randomness. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Linear mix of two colours, each channel rounded. */
export function mixRgb(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}
