// Colour arithmetic shared by the sampling, keyboard and encoder modules: halves round upwards and
// every channel that enters a frame is a whole byte.

/** One LED's colour. */
export interface RgbColor {
  r: number;
  g: number;
  b: number;
}

/** One effect-frame cell: r, g, b. */
export type Cell = readonly [number, number, number] | readonly number[];
export type Frame = readonly Cell[];

export const BLACK_CELL: readonly [number, number, number] = Object.freeze([0, 0, 0]) as readonly [
  number,
  number,
  number,
];

/** Nearest whole number, halves upwards. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** A channel brought to a whole byte: rounded, then clamped; anything not a number is 0. */
export function toByte(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!(n > 0)) return 0;
  return n >= 255 ? 255 : roundHalfUp(n);
}

export const black = (): RgbColor => ({ r: 0, g: 0, b: 0 });

export function cellToColor(cell: Cell | null | undefined): RgbColor {
  return { r: cell?.[0] ?? 0, g: cell?.[1] ?? 0, b: cell?.[2] ?? 0 };
}

export function lerpChannel(a: number, b: number, t: number): number {
  return roundHalfUp(a + (b - a) * t);
}

/** Cell-wise blend of two cells; a missing cell is black. */
export function lerpCell(
  a: Cell | null | undefined,
  b: Cell | null | undefined,
  t: number,
): [number, number, number] {
  return [
    lerpChannel(a?.[0] ?? 0, b?.[0] ?? 0, t),
    lerpChannel(a?.[1] ?? 0, b?.[1] ?? 0, t),
    lerpChannel(a?.[2] ?? 0, b?.[2] ?? 0, t),
  ];
}

/** Wraps an angle into [0, 2π). */
export function wrapTurn(angle: number): number {
  const turn = Math.PI * 2;
  const w = angle % turn;
  return w < 0 ? w + turn : w;
}

export function clamp(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}

/** Model codes are compared without white space and in upper case. */
export function normalizeLightingCode(code: unknown): string {
  return typeof code === 'string' ? code.replace(/\s+/g, '').toUpperCase() : '';
}
