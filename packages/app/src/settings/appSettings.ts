// The page's copy of the application settings in page storage, kept in step with the host's
// desktop behaviour settings. Every write keeps the record's other keys (the locale among them).
import type { PageBridges } from '@orlune/core';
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

function normalize(raw: Record<string, unknown>): AppSettings {
  const pick = (key: keyof AppSettings): boolean =>
    typeof raw[key] === 'boolean' ? (raw[key] as boolean) : APP_SETTINGS_DEFAULTS[key];
  return {
    runAtStartup: pick('runAtStartup'),
    closeToTray: pick('closeToTray'),
    skipClosePrompt: pick('skipClosePrompt'),
  };
}

/** The settings record in the page storage it is handed, and the host's copy over the bridges. */
export function createAppSettings(ports: { storage: StorageLike | null; bridges: PageBridges }) {
  const { storage, bridges } = ports;

  function readRawAppSettings(): Record<string, unknown> {
    try {
      const text = storage?.getItem(APP_SETTINGS_KEY);
      if (!text) return {};
      const parsed: unknown = JSON.parse(text);
      return isRecord(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }

  /** Stores the whole record; false when storage refused it. */
  function writeRawAppSettings(record: Record<string, unknown>): boolean {
    try {
      if (!storage) return false;
      storage.setItem(APP_SETTINGS_KEY, JSON.stringify(record));
      return true;
    } catch {
      return false;
    }
  }

  const readAppSettings = (): AppSettings => normalize(readRawAppSettings());

  function writeAppSettings(patch: Partial<AppSettings>): AppSettings {
    const raw = readRawAppSettings();
    const merged: AppSettings = { ...normalize(raw) };
    for (const key of Object.keys(APP_SETTINGS_DEFAULTS) as Array<keyof AppSettings>) {
      if (typeof patch[key] === 'boolean') merged[key] = patch[key];
    }
    // A refused write still answers the merged settings; the stored record stays as it was.
    writeRawAppSettings({ ...raw, ...merged });
    return merged;
  }

  async function saveAppSettings(patch: Partial<AppSettings>): Promise<AppSettings> {
    const merged = writeAppSettings(patch);
    await applyMainAppSettings(bridges, {
      runAtStartup: merged.runAtStartup,
      closeToTray: merged.closeToTray,
    });
    return merged;
  }

  /** Takes the host's values into the page record; never fails. */
  async function syncAppSettingsFromMain(): Promise<AppSettings> {
    let host: Awaited<ReturnType<typeof fetchMainAppSettings>>;
    try {
      host = await fetchMainAppSettings(bridges);
    } catch {
      host = undefined;
    }
    if (!host || typeof host.runAtStartup !== 'boolean') return readAppSettings();
    const patch: Partial<AppSettings> = { runAtStartup: host.runAtStartup };
    if (typeof host.closeToTray === 'boolean') patch.closeToTray = host.closeToTray;
    return writeAppSettings(patch);
  }

  return {
    readRawAppSettings,
    writeRawAppSettings,
    readAppSettings,
    writeAppSettings,
    saveAppSettings,
    syncAppSettingsFromMain,
  };
}

export type AppSettingsStore = ReturnType<typeof createAppSettings>;
