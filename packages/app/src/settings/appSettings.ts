// The page's copy of the application settings in page storage, kept in step with the host's
// desktop behaviour settings. Every write keeps the record's other keys (the locale among them).
import { isRecord } from '@orlune/core/util';
import { applyMainAppSettings, fetchMainAppSettings } from '../session/bridgeWrappers.js';

export const APP_SETTINGS_KEY = 'orlune-app-settings';

export interface AppSettings {
  runAtStartup: boolean;
  closeToTray: boolean;
  skipClosePrompt: boolean;
}

export const APP_SETTINGS_DEFAULTS: Readonly<AppSettings> = Object.freeze({
  runAtStartup: true,
  closeToTray: true,
  skipClosePrompt: false,
});

type StorageLike = Pick<Storage, 'getItem' | 'setItem'>;

/** Page storage, or null where there is none (tests, a locked-down profile). */
export function pageStorage(): StorageLike | null {
  try {
    return (globalThis as { localStorage?: StorageLike }).localStorage ?? null;
  } catch {
    return null;
  }
}

export function readRawAppSettings(): Record<string, unknown> {
  try {
    const text = pageStorage()?.getItem(APP_SETTINGS_KEY);
    if (!text) return {};
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** Stores the whole record; false when storage refused it. */
export function writeRawAppSettings(record: Record<string, unknown>): boolean {
  try {
    const storage = pageStorage();
    if (!storage) return false;
    storage.setItem(APP_SETTINGS_KEY, JSON.stringify(record));
    return true;
  } catch {
    return false;
  }
}

function normalize(raw: Record<string, unknown>): AppSettings {
  const pick = (key: keyof AppSettings): boolean =>
    typeof raw[key] === 'boolean' ? (raw[key] as boolean) : APP_SETTINGS_DEFAULTS[key];
  return {
    runAtStartup: pick('runAtStartup'),
    closeToTray: pick('closeToTray'),
    skipClosePrompt: pick('skipClosePrompt'),
  };
}

export function readAppSettings(): AppSettings {
  return normalize(readRawAppSettings());
}

export function writeAppSettings(patch: Partial<AppSettings>): AppSettings {
  const raw = readRawAppSettings();
  const merged: AppSettings = { ...normalize(raw) };
  for (const key of Object.keys(APP_SETTINGS_DEFAULTS) as Array<keyof AppSettings>) {
    if (typeof patch[key] === 'boolean') merged[key] = patch[key];
  }
  // A refused write still answers the merged settings; the stored record stays as it was.
  writeRawAppSettings({ ...raw, ...merged });
  return merged;
}

export async function saveAppSettings(patch: Partial<AppSettings>): Promise<AppSettings> {
  const merged = writeAppSettings(patch);
  await applyMainAppSettings({ runAtStartup: merged.runAtStartup, closeToTray: merged.closeToTray });
  return merged;
}

/** Takes the host's values into the page record; never fails. */
export async function syncAppSettingsFromMain(): Promise<AppSettings> {
  let host: Awaited<ReturnType<typeof fetchMainAppSettings>>;
  try {
    host = await fetchMainAppSettings();
  } catch {
    host = undefined;
  }
  if (!host || typeof host.runAtStartup !== 'boolean') return readAppSettings();
  const patch: Partial<AppSettings> = { runAtStartup: host.runAtStartup };
  if (typeof host.closeToTray === 'boolean') patch.closeToTray = host.closeToTray;
  return writeAppSettings(patch);
}
