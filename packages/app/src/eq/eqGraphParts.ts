// Small pieces of the curve graph: the filter menu's order and labels, the filter-shape icons, the
// reading of a typed value and the room a drop-down has around it.
import type { EqFilterType } from './eqBands.js';

export const EQ_FILTER_MENU: readonly EqFilterType[] = Object.freeze([
  'lowpass',
  'highpass',
  'notch',
  'peaking',
  'lowshelf',
  'highshelf',
]);

const LABEL_KEYS: Readonly<Record<EqFilterType, string>> = Object.freeze({
  lowpass: 'eqLowPass',
  highpass: 'eqHighPass',
  notch: 'eqNotch',
  peaking: 'eqPeaking',
  lowshelf: 'eqLowShelf',
  highshelf: 'eqHighShelf',
});

/** A type outside the six names is labelled as a peak. */
export function filterLabelKey(type: unknown): string {
  return LABEL_KEYS[type as EqFilterType] ?? LABEL_KEYS.peaking;
}

/** Filter shapes drawn in a 24 x 14 box. */
export const FILTER_ICON_PATHS: Readonly<Record<EqFilterType, string>> = Object.freeze({
  lowpass: 'M1 5 H12 C16 5 18 8 23 13',
  highpass: 'M1 13 C6 8 8 5 12 5 H23',
  notch: 'M1 5 H9 C10.5 5 11 13 12 13 C13 13 13.5 5 15 5 H23',
  peaking: 'M1 10 H7 C10 10 10 2 12 2 C14 2 14 10 17 10 H23',
  lowshelf: 'M1 3 H6 C10 3 10 10 14 10 H23',
  highshelf: 'M1 10 H10 C14 10 14 3 18 3 H23',
});

/** A typed number: the trimmed text when finite (an empty text is 0), else the current value. */
export function parseEqInput(text: unknown, current: number): number {
  const n = Number(String(text ?? '').trim());
  return Number.isFinite(n) ? n : current;
}

/** Room above and below an element, to the nearest box that scrolls or clips (else the window), less 2 px. */
export function roomAround(el: Element): { above: number; below: number } {
  const anchor = (el.parentElement ?? el).getBoundingClientRect();
  let top = 0;
  let bottom = typeof window !== 'undefined' ? window.innerHeight : 0;
  for (let p = el.parentElement?.parentElement ?? null; p; p = p.parentElement) {
    const style = getComputedStyle(p);
    if (/(auto|scroll|hidden|clip)/.test(`${style.overflow}${style.overflowY}`)) {
      const r = p.getBoundingClientRect();
      top = r.top;
      bottom = r.bottom;
      break;
    }
  }
  return { above: anchor.top - top - 2, below: bottom - anchor.bottom - 2 };
}
