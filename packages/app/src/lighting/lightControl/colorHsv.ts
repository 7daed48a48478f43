// The colour panel's arithmetic: HSV (h 0..360, s and v 0..1) to and from "#rrggbb".
export interface Hsv {
  h: number;
  s: number;
  v: number;
}

const HEX = /^#?([0-9a-f]{6})$/i;
const channel = (n: number) => Math.min(255, Math.max(0, Math.round(n)));

/** "#" and six lower-case hex digits, or null for anything else. */
export function normalizeHex(text: unknown): string | null {
  const m = HEX.exec(typeof text === 'string' ? text.trim() : '');
  return m ? `#${(m[1] as string).toLowerCase()}` : null;
}

export function hexToRgb(hex: string): [number, number, number] {
  const n = Number.parseInt((normalizeHex(hex) ?? '#ff0000').slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

export function rgbToHex(r: number, g: number, b: number): string {
  return `#${[r, g, b].map((c) => channel(c).toString(16).padStart(2, '0')).join('')}`;
}

export function rgbToHsv(r: number, g: number, b: number): Hsv {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const d = max - Math.min(rr, gg, bb);
  let h = 0;
  if (d > 0) {
    if (max === rr) h = ((gg - bb) / d) % 6;
    else if (max === gg) h = (bb - rr) / d + 2;
    else h = (rr - gg) / d + 4;
    h *= 60;
    if (h < 0) h += 360;
  }
  return { h, s: max === 0 ? 0 : d / max, v: max };
}

export function hsvToHex({ h, s, v }: Hsv): string {
  const c = v * s;
  const hh = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hh % 2) - 1));
  const [r, g, b] =
    hh < 1
      ? [c, x, 0]
      : hh < 2
        ? [x, c, 0]
        : hh < 3
          ? [0, c, x]
          : hh < 4
            ? [0, x, c]
            : hh < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = v - c;
  return rgbToHex((r + m) * 255, (g + m) * 255, (b + m) * 255);
}

export const hexToHsv = (hex: string): Hsv => rgbToHsv(...hexToRgb(hex));

/** Light swatches get an outline so they stay visible on the light panel. */
export function isLightSwatch(hex: string): boolean {
  const [r, g, b] = hexToRgb(hex);
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255 > 0.9;
}

/** A fraction of an element's size, clamped to 0..1. */
export const fractionOf = (offset: number, size: number): number =>
  Math.min(1, Math.max(0, offset / Math.max(1, size)));
