// Reading a number the user typed in a panel field: blanks and units dropped.

/** Digits, "." and "-" kept; nothing usable (or not a finite number) gives the fallback. */
export function readPanelNumber(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  const kept = String(value ?? '')
    .trim()
    .replace(/[^0-9.-]/g, '');
  if (kept === '' || kept === '-' || kept === '.' || kept === '-.') return fallback;
  const n = Number(kept);
  return Number.isFinite(n) ? n : fallback;
}
