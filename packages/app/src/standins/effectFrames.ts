// Stand-in for the effect frame data until the animation sets land: every effect gets a plain
// moving frame of its colours in the effect module form (ring effects 36 cells, grid effects
// 6 × 21), keyed by the module path the registry reads the effect key from.
import type { EffectFrameModule } from '../lighting/frameRegistry.js';

type Rgb = readonly [number, number, number];

const FRAME_COUNT = 24;
const RING_CELLS = 36;
const GRID_ROWS = 6;
const GRID_COLS = 21;

// Each effect's colours, roughly those of its picture.
const PALETTES: Readonly<Record<string, readonly Rgb[]>> = {
  burst: [
    [214, 255, 0],
    [255, 255, 255],
    [48, 46, 0],
  ],
  colorBlock: [
    [255, 0, 0],
    [0, 255, 0],
    [0, 0, 255],
    [255, 255, 0],
  ],
  colorRotate: [
    [255, 0, 0],
    [0, 255, 0],
    [0, 0, 255],
  ],
  dna: [
    [0, 120, 255],
    [255, 0, 160],
    [255, 255, 255],
  ],
  firework: [
    [255, 80, 0],
    [255, 220, 0],
    [180, 0, 255],
  ],
  fourColor: [
    [255, 0, 0],
    [0, 255, 0],
    [0, 0, 255],
    [255, 255, 0],
  ],
  kaleidoscope: [
    [255, 0, 200],
    [0, 200, 255],
    [255, 200, 0],
  ],
  lightning: [
    [120, 160, 255],
    [255, 255, 255],
    [20, 0, 80],
  ],
  lineLoop: [
    [0, 255, 200],
    [0, 60, 255],
    [0, 0, 0],
  ],
  matrixRain: [
    [0, 255, 60],
    [0, 80, 20],
    [0, 0, 0],
  ],
  meshRain: [
    [0, 180, 255],
    [0, 40, 120],
    [255, 255, 255],
  ],
  modernArt: [
    [255, 60, 0],
    [0, 160, 255],
    [255, 220, 0],
    [200, 0, 255],
  ],
  radar: [
    [0, 255, 0],
    [0, 60, 0],
    [0, 0, 0],
  ],
  rainDrop: [
    [0, 120, 255],
    [255, 255, 255],
    [0, 0, 60],
  ],
  shield: [
    [0, 200, 255],
    [120, 0, 255],
    [0, 40, 120],
  ],
  stripeChange: [
    [255, 0, 0],
    [255, 255, 0],
    [0, 255, 0],
    [0, 0, 255],
  ],
  stripeForward: [
    [255, 0, 0],
    [255, 255, 255],
    [0, 255, 0],
  ],
  stripeStack: [
    [255, 0, 0],
    [0, 255, 0],
    [0, 0, 255],
  ],
  wave: [
    [0, 80, 255],
    [0, 220, 255],
    [255, 255, 255],
  ],
};

// The standard effects that are drawn on the 6 × 21 grid; the rest are rings.
const GRID_EFFECTS = new Set([
  'dna',
  'colorRotate',
  'wave',
  'shield',
  'firework',
  'matrixRain',
  'rainDrop',
  'kaleidoscope',
]);
const KEYBOARD_GRID_EFFECTS = ['lightning', 'meshRain', 'radar'];

/** The palette as a loop: position 0..1 blends each colour into the next. */
function paletteAt(palette: readonly Rgb[], position: number): Rgb {
  const p = (((position % 1) + 1) % 1) * palette.length;
  const i = Math.floor(p);
  const t = p - i;
  const a = palette[i % palette.length]!;
  const b = palette[(i + 1) % palette.length]!;
  return [0, 1, 2].map((c) => Math.round(a[c]! + (b[c]! - a[c]!) * t)) as unknown as Rgb;
}

function ringFrames(palette: readonly Rgb[]): Rgb[][] {
  return Array.from({ length: FRAME_COUNT }, (_, f) =>
    Array.from({ length: RING_CELLS }, (_, k) => paletteAt(palette, k / RING_CELLS + f / FRAME_COUNT)),
  );
}

function gridFrames(palette: readonly Rgb[]): Rgb[][] {
  return Array.from({ length: FRAME_COUNT }, (_, f) =>
    Array.from({ length: GRID_ROWS * GRID_COLS }, (_, cell) => {
      const row = Math.floor(cell / GRID_COLS);
      const col = cell % GRID_COLS;
      return paletteAt(palette, col / GRID_COLS + row / (2 * GRID_ROWS) + f / FRAME_COUNT);
    }),
  );
}

function frameModule(frames: Rgb[][], grid: boolean): EffectFrameModule {
  return grid
    ? { FRAMES: frames, default: frames, GRID_COLS, GRID_ROWS }
    : { FRAMES: frames, default: frames };
}

export const STANDARD_EFFECT_FRAME_MODULES: Readonly<Record<string, EffectFrameModule>> = Object.fromEntries(
  Object.entries(PALETTES).map(([key, palette]) => {
    const grid = GRID_EFFECTS.has(key);
    return [`../effectFrames/${key}.ts`, frameModule(grid ? gridFrames(palette) : ringFrames(palette), grid)];
  }),
);

export const KEYBOARD_GRID_FRAME_MODULES: Readonly<Record<string, EffectFrameModule>> = Object.fromEntries(
  KEYBOARD_GRID_EFFECTS.map((key) => [
    `../effectFrames/rjGrid/${key}.ts`,
    frameModule(gridFrames(PALETTES[key]!), true),
  ]),
);
