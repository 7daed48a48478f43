// Bounded number fields: a typed text limited to [min, max], leaving half-typed numbers alone.
import { numberText } from '../sliderModel';

const UNFINISHED = new Set(['', '-', '.', '-.']);

function bound(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** `finishing` is true when the field is left: a half-typed number then becomes a real one. */
export function normalizeNumberText(text: string, min: unknown, max: unknown, finishing: boolean): string {
  const lo = bound(min);
  const hi = bound(max);
  if (lo === undefined && hi === undefined) return text;
  const s = text.trim();
  if (UNFINISHED.has(s)) {
    if (!finishing) return text;
    if (lo !== undefined) return numberText(lo);
    if (hi !== undefined && hi < 0) return numberText(hi);
    return '0';
  }
  const n = Number(s);
  if (!Number.isFinite(n)) return text;
  let c = n;
  if (hi !== undefined) c = Math.min(c, hi);
  if (lo !== undefined) c = Math.max(c, lo);
  return c === n ? s : numberText(c);
}
