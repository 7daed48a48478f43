// Small rules shared by every firmware flow: progress that never moves back and stops at 98
// until the end, the version a successful flash leaves behind, and the read that shows it.
import { formatVersionLabel, type FirmwareVersionInfo } from '../cloud/firmware.js';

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

/** Reads of the device after a flash until it reports the new version: one a retry apart. */
export const VERSION_READ_ATTEMPTS = 5;
export const VERSION_READ_RETRY_MS = 2000;

export type FlashedVersion =
  | { confirmed: true; info: FirmwareVersionInfo }
  | {
      confirmed: false;
      /** The last read, when the device answered with a version. */
      info: FirmwareVersionInfo | null;
      reason: 'version-unconfirmed' | 'version-unread';
      /** The version the device reports ("" when it did not answer). */
      detail: string;
    };

const answered = (info: FirmwareVersionInfo | null): info is FirmwareVersionInfo =>
  Boolean(info?.loaded) && typeof info?.version === 'number';

/** Whether a read after a flash shows it: a version, and none below the one flashed (when known). */
export function judgeFlashedVersion(
  info: FirmwareVersionInfo | null,
  expected: number | null,
): FlashedVersion {
  if (!answered(info)) return { confirmed: false, info: null, reason: 'version-unread', detail: '' };
  if (expected === null || (info.version as number) >= expected) return { confirmed: true, info };
  return {
    confirmed: false,
    info,
    reason: 'version-unconfirmed',
    detail: formatVersionLabel(String(info.version)),
  };
}

/** The device read again after a flash until it shows the flashed version, a bounded number of times. */
export async function readFlashedVersion(
  read: () => Promise<FirmwareVersionInfo | null>,
  expected: number | null,
  sleep: (ms: number) => Promise<void>,
): Promise<FlashedVersion> {
  let seen = judgeFlashedVersion(null, expected);
  for (let attempt = 0; attempt < VERSION_READ_ATTEMPTS; attempt += 1) {
    if (attempt > 0) await sleep(VERSION_READ_RETRY_MS);
    seen = judgeFlashedVersion(await read().catch(() => null), expected);
    if (seen.confirmed) return seen;
  }
  return seen;
}
