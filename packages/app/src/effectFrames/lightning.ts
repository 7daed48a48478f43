// "lightning": a dim ring of shifting red, blue and dark-teal patches that a white flash lights up
// every 27 frames, with two cells standing out as the bolt. Ring frames at the registry's 100 ms.
import { freezeFrames, RING_CELLS, seededRandom, type Rgb } from './frameKit.js';

/**
 * These three base colours are shared by reference across layouts and drawn frames, so code that
 * builds a frame makes new arrays instead of changing them.
 */
const RED: Rgb = [71, 0, 0];
const BLUE: Rgb = [0, 38, 69];
const TEAL: Rgb = [0, 11, 15];
/**
 * Each channel is pulled towards this one value in a flash, so tints fade into white. It lies
 * above the highest background channel (71), so a flash can only brighten.
 */
const FLASH = 77;

// Background letters: r red, b blue, t teal, m a red-leaning and n a blue-leaning mix of the two.
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
/**
 * Mixes keep their fractions (m is 42.6, 15.2, 27.6) because buildFrame rounds after adding the
 * flash. A letter used in a layout needs an entry here.
 */
const BACKGROUNDS: Readonly<Record<string, Rgb>> = {
  r: RED,
  b: BLUE,
  t: TEAL,
  m: mix(RED, BLUE, 0.4),
  n: mix(RED, BLUE, 0.6),
};

/**
 * The 27-frame gap equals the length of FLASH_FACTORS. A longer gap would leave frames without a
 * factor, and their channels would become NaN.
 */
const FLASH_FRAMES = [1, 28, 55] as const;
// Flash factor by frames since the flash.
const FLASH_FACTORS = [
  0.66, 0.57, 0.49, 0.43, 0.37, 0.31, 0.27, 0.23, 0.2, 0.17, 0.14, 0.13, 0.11, 0.09, 0.08, 0.07, 0.065, 0.06,
  0.05, 0.04, 0.03, 0.03, 0.02, 0.02, 0.02, 0.01, 0.01,
];
const CYCLE_FRAMES = FLASH_FACTORS.length;
/**
 * 55 + 27 = 82 frames, so frame 81 uses the last factor and the loop ends with the flash almost
 * gone.
 */
const FRAME_COUNT = FLASH_FRAMES[2] + CYCLE_FRAMES;
/**
 * Keyed by the flash's own frame, as cycleOf returns it, so moving a flash means moving its key
 * too.
 */
const BOLTS: Readonly<Record<number, readonly [number, number]>> = {
  1: [17, 34],
  28: [17, 33],
  55: [16, 17],
};
// The bolt's fade by frames since the flash; from the sixth frame it is background again.
const BOLT_FADE: readonly Rgb[] = [
  [77, 77, 77],
  [77, 77, 77],
  [76, 76, 77],
  [75, 75, 76],
  [71, 71, 74],
  [60, 60, 68],
];

// Background patches by frame ("r0-6 m7-11 ..."): later patches paint over earlier ones.
const LAYOUTS: Readonly<Record<number, string>> = {
  2: 't0-9 b10-15 r16-25 t26-32 b33 t34-35',
  3: 't0-12 b13-16 r17-23 t24-32 b33 t34-35',
  4: 't0-15 n16-19 r20-21 t22-32 b33 t34-35',
  5: 't0-2 r3-5 t6-15 m16-17 b18-21 t22-29 b30-33 t34-35',
  6: 't0 b1-2 r3-6 t7-29 b30-33 t34-35',
  7: 'b0-9 t10-29 b30-34 t35',
  9: 'r0-2 b3-14 t15-20 r21-24 t25-28 b29-31 r32-34 b35',
  10: 'r0-3 b4-15 t16-19 r20-24 t25-26 b27-31 r32-33 b34-35',
  11: 'b0 r1-17 n18 r19-31 b32-35',
  12: 'b0 r1-16 t17-18 r19-31 b32-35',
  13: 'b0 r1-5 b6-12 r13-17 t18 r19-31 b32-35',
  14: 'r0-5 b6-12 r13-17 b18 r19-31 t32 b33-35',
  15: 'r0-5 b6-12 r13-35',
  16: 'r0-14 b15-17 r18-35',
  17: 'r0-14 b15-17 r18-22 b23-29 r30-35',
  18: 'r0-3 n4-5 r6-14 b15-17 r18-22 b23-29 r30-35',
  19: 'r0-6 m7-9 b10-13 r14-18 b19-24 r25-28 b29-35 t31',
  20: 'r0-4 b5-8 m9-11 r12-18 b19-35',
  21: 'b0-3 r4-10 n11-13 r14-18 b19-35 t26',
  22: 'b0-5 r6-12 b13-22 r23-31 b32-35',
  23: 'r0-4 b5-10 m11-12 r13-17 b18-22 r23-31 b32-35',
  24: 'r0-2 b3-9 r10-16 b17-22 r23-31 n32-33 b34-35',
  25: 'b0-6 r7-14 m15-16 b17-22 r23-31 b32-35',
  26: 'r0-8 b9-14 r15-19 b20-27 r28-33 m34-35',
  27: 'r0-6 n7-11 r12-15 b16-22 r23-32 b33 r34-35',
  28: 'r0-6 n7-11 r12-15 b16 r17-20 n21-22 r23-32 b33 r34-35',
  29: 'r0-5 n6-11 r12-15 b16 r17-20 n21-22 r23-32 b33 r34-35',
  30: 'r0-6 n7-10 r11-15 b16 r17-20 n21-22 r23-32 b33 r34-35',
  31: 'r0-7 n8-11 r12-15 b16 r17-21 n22 r23-32 b33 r34-35',
  32: 'r0 b1-16 r17-24 t25-29 r30-35',
  33: 'r0-1 b2-16 r17-24 t25-29 r30-35',
  34: 'r0-3 b4-6 r7-11 b12-16 r17-24 t25-29 r30-35',
  35: 'r0-4 b5-6 r7-11 b12-16 r17-24 t25-29 r30-31 b32-34 r35',
  36: 'r0-5 b6 r7-11 b12-16 r17-24 t25-29 r30-31 b32-34 r35',
  37: 'r0-17 b18-24 t25-29 b30-34 r35',
  38: 'r0-17 n18-24 t25-29 b30-34 r35',
  39: 'r0-17 b18-24 t25-29 m30-34 r35',
  40: 'r0-17 b18-21 r22-24 t25-29 r30-35',
  41: 'b0 r1-2 b3-7 r8-10 b11-15 r16-17 b18-19 r20-24 t25-29 b30-35',
  42: 'b0 r1-2 b3-7 r8-10 b11-15 r16-17 b18-19 r20-24 t25-28 b29-35',
  43: 'b0 r1-2 b3-7 r8-10 b11-15 r16-17 b18-19 r20-22 b23-24 t25-27 b28-35',
  44: 'b0 r1-2 b3-7 r8-10 b11-15 r16-17 b18-19 r20-22 b23-31 r32-33 b34-35',
  45: 'r0 b1-16 r17-19 b20-32 t33 b34 r35',
  46: 'r0 b1-16 r17-19 b20-34 r35',
  47: 'b0-4 r5-7 b8-16 m17-19 b20-35',
  48: 'b0-2 r3-5 b6-9 r10-12 b13-16 r17-21 b22-32 r33-35',
  49: 'r0-7 b8-10 m11-12 r13-16 b17-20 m21 r22-32 b33-35',
  50: 'b0-2 r3-7 b8-10 r11-16 b17-20 r21-32 b33-35',
  51: 'r0-4 m5-7 b8-10 n11-12 r13-16 b17-20 m21 r22-32 b33-35',
  52: 'b0-3 r4-7 b8-10 r11-16 b17-21 r22-32 b33-35',
  53: 'r0-7 b8-10 r11-16 m17-18 b19-20 r21-32 b33-35',
  54: 'r0-7 b8-10 r11-16 b17-20 r21-22 b23-31 r32 b33-35',
  56: 'b0-5 r6-10 m11-13 r14-15 b16-35',
  57: 'b0-5 m6-7 r8-15 b16-35',
  58: 'b0-13 r14-15 b16-18 r19-21 m22-26 r27-33 b34-35',
  59: 'b0-12 r13-15 b16-18 r19-21 n22-26 r27-33 b34-35',
  60: 'b0-13 r14-15 t16-17 b18 r19-21 m22-26 t27 r28-33 b34-35',
  61: 'b0-11 r12-15 b16-18 r19-22 n23-26 t27 r28-33 b34-35',
  62: 'b0-13 r14-17 b18 r19-22 m23-25 r26 t27 r28-33 b34-35',
  63: 'b0-10 r11-13 b14-18 r19-21 m22-26 r27-33 b34-35',
  64: 'b0-13 r14-16 b17-18 r19-33 b34-35',
};
// The last frames of the third cycle lead back into frame 0's layout.
const CLOSING_LAYOUT = 'r0-1 b2 t3-4 b5-8 r9-12 m13-18 b19-21 r22 b23-29 t30-32 r33-35';

// Frames drawn cell by cell.
const run = (n: number, c: Rgb): Rgb[] => Array.from({ length: n }, () => c);
/**
 * A frame listed here bypasses layout, flash and bolt, so it needs one final colour per ring cell.
 * The flash is already included: blue in frame 1 is 51, 64, 74, which is 0, 38, 69 moved 0.66 of
 * the way to 77.
 */
const DRAWN_FRAMES: Readonly<Record<number, readonly Rgb[]>> = {
  0: [
    ...run(2, RED),
    [0, 34, 61],
    ...run(2, TEAL),
    ...run(4, BLUE),
    [61, 2, 4],
    [61, 2, 4],
    [61, 3, 5],
    [61, 5, 10],
    [56, 8, 15],
    [43, 16, 28],
    [39, 16, 29],
    [50, 9, 17],
    [25, 23, 41],
    [49, 12, 22],
    ...run(3, BLUE),
    RED,
    [9, 33, 60],
    [0, 36, 65],
    [0, 36, 65],
    ...run(4, BLUE),
    ...run(3, TEAL),
    ...run(3, RED),
  ],
  1: [
    ...run(8, [51, 55, 56]),
    ...run(7, [51, 64, 74]),
    [66, 56, 60],
    [70, 54, 56],
    [77, 77, 77],
    [73, 52, 53],
    ...run(3, [51, 64, 74]),
    [72, 52, 53],
    [55, 62, 71],
    [52, 64, 73],
    [55, 62, 71],
    [55, 62, 71],
    [75, 51, 51],
    ...run(5, [51, 55, 56]),
    [57, 58, 67],
    [77, 77, 77],
    [51, 55, 56],
  ],
  8: [
    [18, 47, 71],
    [73, 18, 18],
    ...run(12, [18, 47, 71]),
    ...run(8, [18, 26, 30]),
    ...run(3, [73, 18, 18]),
    ...run(5, [18, 26, 30]),
    ...run(6, [73, 18, 18]),
  ],
  55: [
    [58, 61, 68],
    [59, 59, 70],
    ...run(4, [51, 64, 74]),
    [70, 54, 56],
    [68, 55, 58],
    [73, 53, 53],
    [73, 53, 53],
    [73, 52, 53],
    [68, 55, 58],
    [65, 56, 60],
    [67, 56, 59],
    [56, 62, 70],
    [54, 63, 72],
    [77, 77, 77],
    [77, 77, 77],
    [59, 59, 70],
    ...run(4, [51, 64, 74]),
    [53, 63, 73],
    [53, 63, 73],
    [51, 64, 74],
    [51, 64, 74],
    [51, 63, 73],
    ...run(4, [51, 64, 74]),
    [52, 64, 74],
    [54, 62, 71],
    [51, 64, 74],
    [51, 64, 74],
  ],
};

/**
 * Cells that no patch names stay teal. Patches are painted left to right, so 'b29-35 t31' leaves
 * cell 31 teal inside the blue.
 */
function parseLayout(layout: string): Rgb[] {
  const cells = run(RING_CELLS, TEAL);
  for (const patch of layout.split(' ')) {
    const colour = BACKGROUNDS[patch[0]!]!;
    // Both ends are included, and a patch without a dash covers one cell: 'b33' runs from 33 to
    // 33. An end above 35 would make the array longer than the ring.
    const [from, to = from] = patch.slice(1).split('-').map(Number) as [number, number?];
    for (let k = from; k <= to; k++) cells[k] = colour;
  }
  return cells;
}

// Frames 65 on: red and blue patches that drift, then settle into the closing layout.
function laterLayout(frame: number): Rgb[] {
  // The seed depends on the frame number alone, so the pattern does not hinge on which frames were
  // built before.
  const random = seededRandom(0x11947 + frame);
  const closing = parseLayout(CLOSING_LAYOUT);
  // Runs from 1/18 in frame 65 to 17/18 in frame 81. It stays below 1, so stray patches can remain
  // when the loop returns to frame 0.
  const settle = (frame - 64) / (FRAME_COUNT - 64);
  return closing.map((c, k) => {
    // Drawing before the test uses one value per cell, so a cell keeps its place in the random
    // sequence whichever branch its neighbours take.
    const drift = random();
    if (drift < settle) return c;
    // Bands are five cells wide and shift two cells towards lower numbers each frame. In frame 65,
    // cell 0 gives floor(130 / 5) % 3 = 2, cell 5 gives 0 and cell 10 gives 1.
    const band = Math.floor((k + frame * 2) / 5) % 3;
    return band === 0 ? RED : band === 1 ? BLUE : drift > 0.9 ? BACKGROUNDS.m! : RED;
  });
}

/**
 * Searches from the last flash back, so the first match is the latest flash already begun: frame
 * 30 matches 28, not 1, and gives j = 2. Only frame 0 precedes them all and gives null.
 */
function cycleOf(frame: number): { flash: number; j: number } | null {
  for (let i = FLASH_FRAMES.length - 1; i >= 0; i--) {
    const flash = FLASH_FRAMES[i]!;
    if (frame >= flash) return { flash, j: frame - flash };
  }
  return null;
}

/**
 * Tries drawn cells first, then a layout string, then laterLayout. The two tables together cover
 * frames 0 to 64, so removing an entry would quietly send that frame to the random patches.
 */
function buildFrame(frame: number): Rgb[] {
  const drawn = DRAWN_FRAMES[frame];
  if (drawn) return drawn.map((c) => [c[0], c[1], c[2]] as Rgb);
  const layout = LAYOUTS[frame];
  const background = layout ? parseLayout(layout) : laterLayout(frame);
  const cycle = cycleOf(frame);
  const a = cycle ? FLASH_FACTORS[cycle.j]! : 0;
  // Bolt cells stand out for six frames, j 0 to 5; after that they take the background path like
  // their neighbours.
  const bolt = cycle && cycle.j < BOLT_FADE.length ? BOLTS[cycle.flash]! : null;
  return background.map((bg, k) => {
    if (bolt?.includes(k)) {
      // The second bolt of frame 28 holds full white one frame longer.
      if (cycle!.flash === 28 && k === 17 && cycle!.j === 2) return [77, 77, 77];
      return [...BOLT_FADE[cycle!.j]!] as unknown as Rgb;
    }
    // Moves each channel the fraction a towards FLASH. Teal in frame 2 (a = 0.57) goes from 0, 11,
    // 15 to 44, 49, 50.
    return bg.map((v) => Math.round(v + a * (FLASH - v))) as unknown as Rgb;
  });
}

/** Every frame of the loop, newly built. */
export function buildFrames(): Rgb[][] {
  return Array.from({ length: FRAME_COUNT }, (_, n) => buildFrame(n));
}

/**
 * Built once, when the module loads; buildFrames gives a caller a separate set.
 */
export const FRAMES = freezeFrames(buildFrames());
export default FRAMES;
