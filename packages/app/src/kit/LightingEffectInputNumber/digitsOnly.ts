// The lighting number box keeps digits (and a leading minus where negatives are allowed).

export interface Cleaned {
  text: string;
  /** Something was dropped: the typed text held other characters. */
  foreign: boolean;
}

export function cleanDigits(text: string, allowNegative: boolean): Cleaned {
  let out = '';
  for (const ch of text) {
    if (ch >= '0' && ch <= '9') out += ch;
    else if (ch === '-' && allowNegative && out === '') out = '-';
  }
  return { text: out, foreign: out !== text };
}

/** "" and "-" stay as they are; anything else becomes its number ("" when it is none). */
export function parseCleaned(text: string): number | '' | '-' {
  if (text === '' || text === '-') return text;
  const n = Number(text);
  return Number.isFinite(n) ? n : '';
}

export function clampToRange(n: number, min: number | undefined, max: number | undefined): number {
  let v = n;
  if (typeof max === 'number' && v > max) v = max;
  if (typeof min === 'number' && v < min) v = min;
  return v;
}

export function isOutOfRange(n: unknown, min: number | undefined, max: number | undefined): boolean {
  return (
    typeof n === 'number' && ((typeof min === 'number' && n < min) || (typeof max === 'number' && n > max))
  );
}
