// A UT7 piece's wiring: the order in which its 15 LEDs take their colours for each bead turn, the
// turn of the bead, and the calibration frame that lights the line the wire starts on.
import type { Ut7Graphic } from './ut7Pieces.js';

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** For bead b, entry i is the wire position (1-based) of visual LED i + 1. */
export const UT7_BEAD_ORDERS: Readonly<Record<number, readonly number[]>> = Object.freeze({
  0: Object.freeze([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]),
  120: Object.freeze([5, 6, 1, 2, 3, 4, 13, 14, 15, 7, 8, 9, 10, 11, 12]),
  240: Object.freeze([3, 4, 5, 6, 1, 2, 10, 11, 12, 13, 14, 15, 7, 8, 9]),
});

/** Wire positions lit white in calibration: visual LEDs 12, 4 and 1 under each bead's order. */
export const UT7_CALIBRATION_BEADS: Readonly<Record<number, readonly number[]>> = Object.freeze({
  0: Object.freeze([12, 4, 1]),
  120: Object.freeze([9, 2, 5]),
  240: Object.freeze([15, 6, 3]),
});

export function normalizeLedBeadId(value: unknown): 0 | 120 | 240 {
  const n = Math.round(Number(value));
  return n === 120 || n === 240 ? n : 0;
}

export function rotateLedBeadId(direction: unknown, bead: unknown): 0 | 120 | 240 {
  const b = normalizeLedBeadId(bead);
  if (direction === 'left') return normalizeLedBeadId(b - 120 < 0 ? b - 120 + 360 : b - 120);
  return normalizeLedBeadId(b + 120 >= 360 ? b + 120 - 360 : b + 120);
}

const BLACK: Rgb = { r: 0, g: 0, b: 0 };
const WHITE: Rgb = { r: 255, g: 255, b: 255 };

/** The 15 colours of a piece in the order the device expects them. */
export function reorderLedsByBead(
  colors: ReadonlyArray<Rgb | null | undefined>,
  piece: Partial<Ut7Graphic>,
): Rgb[] {
  const order =
    UT7_BEAD_ORDERS[normalizeLedBeadId(piece?.ledBeadId)] ?? (UT7_BEAD_ORDERS[0] as readonly number[]);
  const wire: Rgb[] = Array.from({ length: 15 }, () => ({ ...BLACK }));
  order.forEach((position, visual) => {
    const color = colors[visual];
    wire[position - 1] = color ? { r: color.r, g: color.g, b: color.b } : { ...BLACK };
  });
  return wire;
}

/** White on the line from each piece's apex through its centre, black elsewhere, in wire order. */
export function calibrationFrame(pieces: ReadonlyArray<Partial<Ut7Graphic>>, ledsPerPiece = 15): Rgb[] {
  return pieces.flatMap((piece) => {
    const lit = UT7_CALIBRATION_BEADS[normalizeLedBeadId(piece?.ledBeadId)] ?? [];
    return Array.from({ length: ledsPerPiece }, (_, i) =>
      lit.includes(i + 1) ? { ...WHITE } : { ...BLACK },
    );
  });
}
// The names the lighting engine gives the same operations.
export const reorderPieceLeds = reorderLedsByBead;
export const CALIBRATION_BEAD_LEDS = UT7_CALIBRATION_BEADS;
