// Small rules shared by every firmware flow: progress that never moves back and stops at 98
// until the end, and the version a successful flash leaves behind.

/** The next shown progress for a host payload's percent. */
export function progressStep(current: number, percent: unknown): number {
  if (typeof percent !== 'number' || !Number.isFinite(percent)) return current;
  const step = Math.min(98, Math.max(0, Math.floor(percent + 0.5)));
  return Math.max(current, step);
}

/** The device version a latest-version value names (low 8 bits), else the one given. */
export function versionFromLatest(latest: unknown, fallback: number | null): number | null {
  if (latest === undefined || latest === null || latest === '') return fallback;
  if (typeof latest === 'number') return Number.isFinite(latest) ? latest & 255 : fallback;
  const digits = /^\d+/.exec(String(latest).trim().replace(/^v/i, ''));
  return digits ? Number(digits[0]) & 255 : fallback;
}
