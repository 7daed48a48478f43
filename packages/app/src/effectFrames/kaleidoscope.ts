// "kaleidoscope": a slowly changing picture in cool colours (cyan, blue, violet, magenta) over the
// whole 6 × 21 grid, drifting from blue towards magenta and back: 16 frames out, then the same way
// back, 32 frames at 50 ms. The drift's 17 frames are stored (drawn by design/kaleidoscope.ts).
import { KALEIDOSCOPE_DRIFT } from './kaleidoscopeData.js';
import { freezeFrames, GRID_CELLS, GRID_COLS as COLS, GRID_ROWS as ROWS, type Rgb } from './frameKit.js';

export const FRAME_MS = 50;
export const GRID_COLS = COLS;
export const GRID_ROWS = ROWS;

/** The stored drift: base64 of r, g, b bytes, cell by cell and frame by frame. */
export function decodeDrift(data: string): Rgb[][] {
  const bytes = Uint8Array.from(atob(data), (ch) => ch.charCodeAt(0));
  const frameBytes = GRID_CELLS * 3;
  return Array.from({ length: bytes.length / frameBytes }, (_, f) =>
    Array.from({ length: GRID_CELLS }, (_, i): Rgb => {
      const at = f * frameBytes + i * 3;
      return [bytes[at]!, bytes[at + 1]!, bytes[at + 2]!];
    }),
  );
}

export function buildFrames(): Rgb[][] {
  const drift = decodeDrift(KALEIDOSCOPE_DRIFT);
  // The way back retraces the drift to frame 1; frame 0 follows.
  const back = drift
    .slice(1, -1)
    .reverse()
    .map((f) => f.map((c) => [c[0], c[1], c[2]] as Rgb));
  return [...drift, ...back];
}

export const FRAMES = freezeFrames(buildFrames());
export default FRAMES;
