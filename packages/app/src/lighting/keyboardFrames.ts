// The two keyboards: one effect frame onto the RJ3's 6 × 21 LED grid and the RJ9's 82 keys, the
// two stripe effects drawn procedurally, stripeStack lit row by row, and the RJ3's seven reports.
import {
  RJ3_GRID_COLS,
  RJ3_GRID_ROWS,
  RJ3_LED_COUNT,
  RING_SLOT_COUNT,
  isRj3Code,
} from '../session/lighting/lightingDevices.js';
import {
  buildRj3Packets as rj3Packets,
  encodeLightFrame,
  type LightFrameLayout,
} from '@orlune/core/protocol/lightFrame';
import { MODEL_PARTS } from '@orlune/devices/modelParts';
import { RJ9_LED_COUNT, RJ9_STRIPE_COLUMNS, isRj9Code } from '../session/devices/keyboardCompanion.js';
import {
  BLACK_CELL,
  cellToColor,
  clamp,
  lerpCell,
  roundHalfUp,
  wrapTurn,
  type Frame,
  type RgbColor,
} from './colorMath.js';

const PI = Math.PI;
const TURN = 2 * PI;
/**
 * 6 × 21 = 126 cells; this length is what tells a grid frame from a ring frame.
 */
const GRID_CELLS = RJ3_GRID_ROWS * RJ3_GRID_COLS;

/**
 * Centre of the key block as fractions of the grid, x then y downwards: column 6.8 of 0 to 20 and
 * row 3.2 of 0 to 5. Ring angles and centred copies are both measured from here.
 */
export const RJ3_CENTER: readonly [number, number] = [0.34, 0.64];
const RJ9_CENTER: readonly [number, number] = [0.5, 0.54];

/**
 * Both ends are included, so range(21, 35) gives 15 indices.
 */
const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The LED indices of the RJ3's five key rows, top to bottom, in key order. */
export const RJ3_KEY_ROWS: readonly (readonly number[])[] = Object.freeze([
  range(21, 35),
  range(42, 56),
  [...range(63, 74), 76, 77],
  [84, ...range(86, 98)],
  [...range(105, 111), ...range(114, 120)],
]);

// Key centres in the pixels of a drawing of the RJ9, row by row.
// prettier-ignore
const RJ9_ROWS: ReadonlyArray<readonly [y: number, xs: readonly number[]]> = [
  [39, [39, 90, 131.5, 172, 213, 262, 303, 344, 385, 433, 474.5, 516, 557, 608]],
  [90.5, [39, 80, 121, 162, 203.5, 245, 286, 327.5, 369, 410, 451, 492, 533, 591, 667]],
  [132, [45.5, 93, 134, 175.5, 217, 258, 299.5, 341, 382, 423.5, 464, 505.5, 546.5, 598, 667]],
  [173, [54, 110, 151, 192.5, 234, 275, 316.5, 358, 398.5, 439.5, 480.5, 522, 585.5, 667]],
  [213.5, [61, 124.5, 166, 207, 248.5, 290, 331, 371.5, 413, 454, 495, 552.5, 616.5, 667]],
  [255, [44, 95, 146.5, 298, 444, 485.5, 527, 575, 616.5, 658]],
];
// Keys whose centre sits lower than their row's.
const RJ9_Y_EXCEPTIONS: Readonly<Record<number, number>> = { 70: 218, 79: 259.5, 80: 259.5, 81: 259.5 };

/**
 * The index i runs on across the rows, since flatMap flattens them first, and the lowered keys are
 * looked up by that running index. Key 70 is the 13th of the fifth row and gets y 218 instead of
 * 213.5. Adding or removing a centre shifts the later indices, so the exceptions and RJ9_KEY_ROWS
 * must change with it.
 */
export const RJ9_KEY_CENTERS: ReadonlyArray<readonly [number, number]> = Object.freeze(
  RJ9_ROWS.flatMap(([y, xs]) => xs.map((x) => [x, y] as [number, number])).map(
    ([x, y], i) => [x, RJ9_Y_EXCEPTIONS[i] ?? y] as const,
  ),
);

/**
 * Lengths 14, 15, 15, 14, 14 and 10 match the rows of RJ9_ROWS and add up to 82 keys.
 */
export const RJ9_KEY_ROWS: readonly (readonly number[])[] = Object.freeze([
  range(0, 13),
  range(14, 28),
  range(29, 43),
  range(44, 57),
  range(58, 71),
  range(72, 81),
]);

/**
 * The extent of the key centres, not of the key edges, with the lowered keys counted: x from 39 to
 * 667 and y from 39 to 259.5.
 */
const RJ9_BOX = (() => {
  const xs = RJ9_KEY_CENTERS.map(([x]) => x);
  const ys = RJ9_KEY_CENTERS.map(([, y]) => y);
  return { minX: Math.min(...xs), maxX: Math.max(...xs), minY: Math.min(...ys), maxY: Math.max(...ys) };
})();

/**
 * Gives the LED's place as fractions of the grid, (0, 0) at the top left and (1, 1) at the bottom
 * right. LED 70 is column 7 of row 3, so (0.35, 0.6). NaN reads as 0, and an index out of range is
 * held at the nearest end.
 */
export function rj3KeyPosition(index: number): [number, number] {
  const i = clamp(Math.trunc(index) || 0, 0, RJ3_LED_COUNT - 1);
  return [(i % RJ3_GRID_COLS) / (RJ3_GRID_COLS - 1), Math.floor(i / RJ3_GRID_COLS) / (RJ3_GRID_ROWS - 1)];
}

/**
 * Scales a key centre into the box of all centres, with the same index handling as on the RJ3. Key
 * 7 has x 344, so (344 - 39) / 628 ≈ 0.486. A box without width or height would give 0.5 rather
 * than divide by zero.
 */
export function rj9KeyPosition(index: number): [number, number] {
  const i = clamp(Math.trunc(index) || 0, 0, RJ9_LED_COUNT - 1);
  const [x, y] = RJ9_KEY_CENTERS[i]!;
  const { minX, maxX, minY, maxY } = RJ9_BOX;
  return [maxX > minX ? (x - minX) / (maxX - minX) : 0.5, maxY > minY ? (y - minY) / (maxY - minY) : 0.5];
}

/**
 * Computed once at load and shared by the mappings. These lines must stay below RJ9_BOX, a const
 * that rj9KeyPosition reads while they run.
 */
const RJ3_POSITIONS = Array.from({ length: RJ3_LED_COUNT }, (_, i) => rj3KeyPosition(i));
const RJ9_POSITIONS = Array.from({ length: RJ9_LED_COUNT }, (_, i) => rj9KeyPosition(i));

export const STRIPE_FORWARD_COLORS: readonly RgbColor[] = Object.freeze([
  { r: 255, g: 0, b: 0 },
  { r: 255, g: 255, b: 255 },
  { r: 0, g: 255, b: 0 },
]);
export const STRIPE_CHANGE_COLORS: readonly RgbColor[] = Object.freeze([
  { r: 255, g: 0, b: 0 },
  { r: 255, g: 255, b: 0 },
  { r: 0, g: 255, b: 0 },
  { r: 0, g: 0, b: 255 },
]);
/**
 * Measured in grid columns.
 */
export const STRIPE_BAND_WIDTH = 9;
// The last 28 % of every band blends into the next colour.
export const STRIPE_EDGE = clamp(0.28, 0.05, 0.45);
/**
 * One phase moves the bands by a whole pattern, 3 colours × 9 columns = 27 here and 4 × 9 = 36
 * below. Changing a palette's length or the band width without the travel makes the animation jump
 * when the phase wraps.
 */
const STRIPE_FORWARD_TRAVEL = 27;
const STRIPE_CHANGE_TRAVEL = 36;

/**
 * These effects copy cells by key order when the frame is a grid; with a frame of another length
 * they are read as a ring.
 */
const OFFSET_COPY_EFFECTS = new Set([
  'matrixRain',
  'rainDrop',
  'lightning',
  'meshRain',
  'radar',
  'kaleidoscope',
]);
/**
 * These effects also need a grid frame, but are placed by key position, so their middle falls on
 * the key block's centre.
 */
const CENTERED_COPY_EFFECTS = new Set(['dna', 'colorRotate', 'wave', 'shield', 'firework']);

/** The ring read as the keyboards read it (linear unless asked otherwise). */
export function sampleRj3Ring(
  frame: Frame | null | undefined,
  angle: number,
  cellCount: number,
  nearest = false,
): RgbColor {
  if (!frame || frame.length === 0) return { r: 0, g: 0, b: 0 };
  const n = cellCount || frame.length;
  // Adding a quarter turn puts cell 0 at the top, angle -π/2. Angle 0, to the right, lands on cell
  // 9 of 36.
  const p = (wrapTurn(angle + PI / 2) * n) / TURN;
  // Rounding can reach n itself: 35.6 of 36 rounds to 36, and the remainder brings it back to cell
  // 0.
  if (nearest) return cellToColor(frame[roundHalfUp(p) % n] ?? BLACK_CELL);
  const base = Math.floor(p);
  const i = base % n;
  // The neighbour index wraps too, so the last cell blends into cell 0 and the ring has no seam.
  return cellToColor(lerpCell(frame[i], frame[(i + 1) % n], p - base));
}
export const sampleRj9Ring = sampleRj3Ring;

/**
 * Eases from 0 to 1 with a flat start and end, so a band's blend begins and finishes without a
 * visible step: 0.25 gives about 0.16 and 0.5 gives 0.5.
 */
const smoothstep = (x: number) => {
  const t = clamp(x, 0, 1);
  return t * t * (3 - 2 * t);
};

/** The colour at a continuous column of the moving stripe bands. */
function stripeColorAt(column: number, shift: number, colors: readonly RgbColor[], width: number): RgbColor {
  // The whole part of q picks the band and the fraction h is the place inside it. For column 8
  // with shift 0 and width 9, h is 0.889, which is 0.603 of the way through the edge and eases to
  // a blend of 0.653; red to yellow then has green 166.
  const q = (column - shift) / width;
  const d = Math.floor(q);
  const h = q - d;
  const count = colors.length;
  // The remainder of a negative number is negative in JavaScript, and columns left of the shift
  // have a negative d. Band -2 of 4 colours becomes index 2.
  const j = ((d % count) + count) % count;
  const k = (j + 1) % count;
  const edgeStart = 1 - STRIPE_EDGE;
  const blend = h > edgeStart ? smoothstep((h - edgeStart) / STRIPE_EDGE) : 0;
  const a = colors[j]!;
  // Returns a copy, because freezing the palette array does not freeze the colour objects in it.
  if (blend === 0) return { ...a };
  const b = colors[k]!;
  return {
    r: roundHalfUp(a.r + (b.r - a.r) * blend),
    g: roundHalfUp(a.g + (b.g - a.g) * blend),
    b: roundHalfUp(a.b + (b.b - a.b) * blend),
  };
}

/**
 * Keeps the fraction of the phase, so whole phases count as 0 and negative ones wrap forwards:
 * -0.25 with travel 36 gives 27. A phase that is not finite stands still at 0.
 */
function stripeShift(phase: number, travel: number): number {
  if (!Number.isFinite(phase)) return 0;
  const f = phase - Math.floor(phase);
  return f * travel;
}

export function rj3StripeBands(
  phase: number,
  colors: readonly RgbColor[],
  bandWidth: number,
  travel: number,
): RgbColor[] {
  const shift = stripeShift(phase, travel);
  const columns = Array.from({ length: RJ3_GRID_COLS }, (_, c) => stripeColorAt(c, shift, colors, bandWidth));
  // Colours depend on the column alone, so 21 are computed and repeated down the six rows. Each
  // LED gets its own object, so changing one does not change its column.
  return Array.from({ length: RJ3_LED_COUNT }, (_, i) => ({ ...columns[i % RJ3_GRID_COLS]! }));
}

/**
 * Spreads the key's x over the RJ9's stripe columns. Keys fall between whole columns, which works
 * because the bands are defined at continuous columns.
 */
export function rj9StripeBands(
  phase: number,
  colors: readonly RgbColor[],
  bandWidth: number,
  travel: number,
): RgbColor[] {
  const shift = stripeShift(phase, travel);
  return RJ9_POSITIONS.map(([x]) => stripeColorAt(x * (RJ9_STRIPE_COLUMNS - 1), shift, colors, bandWidth));
}

/** The ring averaged around one angle with a triangular weight over 7 reads. */
function rowColor(frame: Frame, angle: number, n: number, halfWidth: number): RgbColor {
  let r = 0;
  let g = 0;
  let b = 0;
  let total = 0;
  for (let k = -3; k <= 3; k++) {
    // The weights run 1/4, 1/2, 3/4, 1, 3/4, 1/2, 1/4 and add up to 4. The outermost reads sit at
    // three quarters of halfWidth, since k stops at 3 of 4.
    const weight = 1 - Math.abs(k) / 4;
    const c = sampleRj3Ring(frame, angle + (k / 4) * halfWidth, n);
    r += c.r * weight;
    g += c.g * weight;
    b += c.b * weight;
    total += weight;
  }
  return { r: roundHalfUp(r / total), g: roundHalfUp(g / total), b: roundHalfUp(b / total) };
}

/**
 * Gives a whole key row one colour, read from the ring at an angle that starts at the top and
 * advances by step per row. LEDs outside the rows stay black, and so does the whole board without
 * a frame or with an empty one.
 */
function stripeStack(
  frame: Frame | null | undefined,
  rows: readonly (readonly number[])[],
  ledCount: number,
  step: number,
  halfWidth: number,
): RgbColor[] {
  const out = Array.from({ length: ledCount }, () => ({ r: 0, g: 0, b: 0 }));
  if (!frame) return out;
  const n = frame.length || RING_SLOT_COUNT;
  rows.forEach((leds, r) => {
    const color = rowColor(frame, -PI / 2 + r * step, n, halfWidth);
    for (const led of leds) out[led] = { ...color };
  });
  return out;
}

/**
 * Five rows in steps of 45° go from the ring's top down its right half to the bottom. The half
 * width is three quarters of a step, so neighbouring rows overlap and differ softly.
 */
export const rj3StripeStack = (frame: Frame | null | undefined): RgbColor[] =>
  stripeStack(frame, RJ3_KEY_ROWS, RJ3_LED_COUNT, PI / 4, (3 * PI) / 16);
/**
 * Six rows need steps of 36° to cover the same half turn.
 */
export const rj9StripeStack = (frame: Frame | null | undefined): RgbColor[] =>
  stripeStack(frame, RJ9_KEY_ROWS, RJ9_LED_COUNT, PI / 5, (3 * PI) / 20);

/** The four-colour palette by place around the ring (0 ≤ p < 1) at a breathing level. */
export function fourColorAt(position: number, level: number): RgbColor {
  // The cuts are in 36ths of a turn, matching ring cells: green takes cells 1 to 9, blue 10 to 17,
  // yellow 18 to 26, and red 27 to 35 together with cell 0.
  const p = position;
  if (p < 1 / 36 || p >= 27 / 36) return { r: level, g: 0, b: 0 };
  if (p < 10 / 36) return { r: 0, g: level, b: 0 };
  if (p < 18 / 36) return { r: 0, g: 0, b: level };
  return { r: level, g: level, b: 0 };
}

/**
 * fourColor on a keyboard: each key takes the palette colour of its place around the key block's
 * centre, at the level the ring frame shows there, so the quadrants breathe as on the ring lights.
 */
function fourColorKeys(
  frame: Frame | null | undefined,
  keys: ReadonlyArray<readonly [number, number]>,
  center: readonly [number, number],
): RgbColor[] {
  const n = frame?.length || RING_SLOT_COUNT;
  return keys.map(([x, y]) => {
    const angle = Math.atan2(y - center[1], x - center[0]);
    const position = wrapTurn(angle + PI / 2) / TURN;
    // The cell is taken whole, not blended, and its largest channel becomes the level. Its hue is
    // dropped, and a missing frame or cell gives level 0, which is black.
    const cell = frame?.[Math.floor(position * n) % n];
    const level = Math.max(cell?.[0] ?? 0, cell?.[1] ?? 0, cell?.[2] ?? 0);
    return fourColorAt(position, level);
  });
}

const isKeyboardGrid = (frame: Frame | null | undefined): frame is Frame => frame?.length === GRID_CELLS;
/**
 * Row and column are held inside the grid, so a key row longer than the frame would repeat the
 * edge column instead of reading the next row.
 */
const gridCell = (frame: Frame, row: number, col: number): RgbColor =>
  cellToColor(frame[clamp(row, 0, RJ3_GRID_ROWS - 1) * RJ3_GRID_COLS + clamp(col, 0, RJ3_GRID_COLS - 1)]);

/** Key row r reads frame row r; its k-th key reads column 3 + k (a centred 15-column block). */
function offsetGridCopy(frame: Frame, rows: readonly (readonly number[])[], ledCount: number): RgbColor[] {
  const out = Array.from({ length: ledCount }, () => ({ r: 0, g: 0, b: 0 }));
  // The longest rows have 15 keys and read columns 3 to 17, leaving three frame columns unused on
  // each side. The RJ3 has five key rows, so frame row 5 does not reach it.
  rows.forEach((leds, r) => leds.forEach((led, k) => (out[led] = gridCell(frame, r, 3 + k))));
  return out;
}

/**
 * Shifts the frame so that its middle lies on the key block's centre. Keys that fall outside after
 * the shift take the edge cell: on the RJ3, x = 1 gives 1.16, held at 1, which is column 20.
 */
function centeredGridCopy(
  frame: Frame,
  keys: ReadonlyArray<readonly [number, number]>,
  center: readonly [number, number],
): RgbColor[] {
  return keys.map(([x, y]) => {
    const u = clamp(0.5 + x - center[0], 0, 1);
    const v = clamp(0.5 + y - center[1], 0, 1);
    return cellToColor(frame[roundHalfUp(v * 5) * RJ3_GRID_COLS + roundHalfUp(u * 20)]);
  });
}

/**
 * Reads the ring in the direction of each key from the centre; distance plays no part. Since y
 * grows downwards, angles run clockwise on the board, as the cells do.
 */
function ringByAngle(
  frame: Frame | null | undefined,
  keys: ReadonlyArray<readonly [number, number]>,
  center: readonly [number, number],
): RgbColor[] {
  const n = frame?.length || RING_SLOT_COUNT;
  return keys.map(([x, y]) => sampleRj3Ring(frame, Math.atan2(y - center[1], x - center[0]), n));
}

/**
 * The phase moves the two procedural stripe effects and is ignored by the others. Its fraction
 * counts, so 1.25 equals 0.25.
 */
export interface KeyboardFrameOptions {
  animPhase?: number;
}

/**
 * Picks one way of drawing for both keyboards; the caller supplies the board's positions, rows,
 * centre and stripe functions. The keys array must hold one position per LED, because its length
 * sizes the offset copy.
 */
function mapKeys(
  frame: Frame | null | undefined,
  effectKey: string,
  phase: number,
  keys: ReadonlyArray<readonly [number, number]>,
  rows: readonly (readonly number[])[],
  center: readonly [number, number],
  stripes: typeof rj3StripeBands,
  stack: typeof rj3StripeStack,
): RgbColor[] {
  if (isKeyboardGrid(frame) && OFFSET_COPY_EFFECTS.has(effectKey))
    return offsetGridCopy(frame, rows, keys.length);
  if (isKeyboardGrid(frame) && CENTERED_COPY_EFFECTS.has(effectKey))
    return centeredGridCopy(frame, keys, center);
  // The two stripe effects do not read the frame, so they also draw when it is null.
  if (effectKey === 'stripeForward')
    return stripes(phase, STRIPE_FORWARD_COLORS, STRIPE_BAND_WIDTH, STRIPE_FORWARD_TRAVEL);
  if (effectKey === 'stripeChange')
    return stripes(phase, STRIPE_CHANGE_COLORS, STRIPE_BAND_WIDTH, STRIPE_CHANGE_TRAVEL);
  if (effectKey === 'stripeStack') return stack(frame);
  if (effectKey === 'fourColor') return fourColorKeys(frame, keys, center);
  // Whatever is not handled above is read as a ring, including a grid effect whose frame does not
  // have 126 cells.
  return ringByAngle(frame, keys, center);
}

const phaseOf = (options: KeyboardFrameOptions) =>
  Number.isFinite(options.animPhase) ? options.animPhase! : 0;

export const mapRj3Frame = (
  frame: Frame | null | undefined,
  effectKey: string,
  options: KeyboardFrameOptions = {},
): RgbColor[] =>
  mapKeys(
    frame,
    effectKey,
    phaseOf(options),
    RJ3_POSITIONS,
    RJ3_KEY_ROWS,
    RJ3_CENTER,
    rj3StripeBands,
    rj3StripeStack,
  );

export const mapRj9Frame = (
  frame: Frame | null | undefined,
  effectKey: string,
  options: KeyboardFrameOptions = {},
): RgbColor[] =>
  mapKeys(
    frame,
    effectKey,
    phaseOf(options),
    RJ9_POSITIONS,
    RJ9_KEY_ROWS,
    RJ9_CENTER,
    rj9StripeBands,
    rj9StripeStack,
  );

/** 126 colours for the RJ3, 82 for the RJ9, undefined for any other model. */
export function mapKeyboardFrame(
  frame: Frame | null | undefined,
  modelCode: unknown,
  effectKey: string,
  options: KeyboardFrameOptions = {},
): RgbColor[] | undefined {
  if (isRj3Code(modelCode)) return mapRj3Frame(frame, effectKey, options);
  if (isRj9Code(modelCode)) return mapRj9Frame(frame, effectKey, options);
  return undefined;
}

/**
 * Matches the length of what mapKeyboardFrame returns for the same code.
 */
export function keyboardLedCount(modelCode: unknown): number | undefined {
  if (isRj3Code(modelCode)) return RJ3_LED_COUNT;
  if (isRj9Code(modelCode)) return RJ9_LED_COUNT;
  return undefined;
}

/**
 * Built once at load and used again for each set of reports.
 */
const RJ3_FRAME: LightFrameLayout = MODEL_PARTS.RJ3.lightFrame.part.layout();

/** Seven packets B1 00 00 p, then r g b of 19 LEDs (12 in the last); a missing LED takes LED 0's colour. */
export const buildRj3Packets = (colors: readonly (Partial<RgbColor> | null | undefined)[]): Uint8Array[] =>
  rj3Packets(colors);

/** The seven packets as 64-byte reports behind the report id 04. */
export const buildRj3Reports = (colors: readonly (Partial<RgbColor> | null | undefined)[]): Uint8Array[] =>
  encodeLightFrame(RJ3_FRAME, colors) as Uint8Array[];

/**
 * Joins the packets, headers included, into one run of 6 × 61 + 40 = 406 decimal numbers, with
 * nothing special between packets.
 */
export function rj3FrameString(colors: readonly (Partial<RgbColor> | null | undefined)[]): string {
  return buildRj3Packets(colors)
    .map((packet) => packet.join(','))
    .join(',');
}

/**
 * Drops the fraction and then keeps the low 8 bits, so values wrap instead of being held at 255:
 * 256.7 gives 0 and -1 gives 255. A missing or non-numeric value gives 0.
 */
const low8 = (value: unknown) => (Math.trunc(Number(value) || 0) & 0xff).toString();

/**
 * Writes exactly 82 keys whatever the list's length. A missing key is black here, unlike on the
 * RJ3, where it takes LED 0's colour.
 */
export function rj9FrameString(colors: readonly (Partial<RgbColor> | null | undefined)[]): string {
  const parts: string[] = new Array(RJ9_LED_COUNT);
  for (let i = 0; i < RJ9_LED_COUNT; i++) {
    const c = colors[i];
    parts[i] = c ? `${low8(c.r)},${low8(c.g)},${low8(c.b)}` : '0,0,0';
  }
  return parts.join(';');
}

/**
 * The two formats differ: the RJ3 string carries packet headers and commas throughout, while the
 * RJ9 string is bare colours separated by semicolons.
 */
export function keyboardFrameString(
  colors: readonly (Partial<RgbColor> | null | undefined)[],
  modelCode: unknown,
): string | undefined {
  if (isRj3Code(modelCode)) return rj3FrameString(colors);
  if (isRj9Code(modelCode)) return rj9FrameString(colors);
  return undefined;
}
