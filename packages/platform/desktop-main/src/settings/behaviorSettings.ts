// The two desktop behaviours the host keeps (start at login, close to tray) in
// "orlune-app-settings.json" in the per-user data folder.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_DESKTOP_BEHAVIOR, type DesktopBehaviorSettings } from '@orlune/core';
import type { DesktopShell } from '../shell/port.js';
import type { TrayHooks } from '../tray.js';
import { writeJsonFile } from '../jsonFile.js';

export const SETTINGS_FILE = 'orlune-app-settings.json';

const FIELDS = ['runAtStartup', 'closeToTray'] as const;

/** Only boolean fields survive; anything else in the patch is ignored. */
export function pickBooleanFields(patch: unknown): Partial<DesktopBehaviorSettings> {
  const out: Partial<DesktopBehaviorSettings> = {};
  if (!patch || typeof patch !== 'object') return out;
  for (const field of FIELDS) {
    const value = (patch as Record<string, unknown>)[field];
    if (typeof value === 'boolean') out[field] = value;
  }
  return out;
}

export function defaultSettings(): DesktopBehaviorSettings {
  return { ...DEFAULT_DESKTOP_BEHAVIOR };
}

export interface BehaviorSettingsDeps {
  shell: Pick<DesktopShell, 'isReady' | 'getPath'>;
  /** Applies runAtStartup of the given settings to the operating system (never throws). */
  applyLoginItem: (settings: DesktopBehaviorSettings) => void;
  ensureTray: (hooks: TrayHooks) => Promise<unknown>;
  trayHooks: TrayHooks;
}

export interface BehaviorSettings {
  readSettings(): DesktopBehaviorSettings;
  writeSettings(patch: unknown): DesktopBehaviorSettings;
  applyAppBehavior(patch: unknown): DesktopBehaviorSettings;
  applyLoginItemSettings(): void;
  /** The ready step's read: the file's settings become the ones in force. */
  loadSettingsInForce(): DesktopBehaviorSettings;
  /** The settings in force: the defaults until the ready step reads the file. */
  inForce(): DesktopBehaviorSettings;
  settingsPath(): string;
}

export function createBehaviorSettings(deps: BehaviorSettingsDeps): BehaviorSettings {
  let current = defaultSettings();
  const settingsPath = (): string => join(deps.shell.getPath('userData'), SETTINGS_FILE);

  function readSettings(): DesktopBehaviorSettings {
    if (!deps.shell.isReady()) return defaultSettings();
    try {
      const parsed: unknown = JSON.parse(readFileSync(settingsPath(), 'utf8'));
      return { ...defaultSettings(), ...pickBooleanFields(parsed) };
    } catch {
      return defaultSettings();
    }
  }

  function writeSettings(patch: unknown): DesktopBehaviorSettings {
    const fields = pickBooleanFields(patch);
    if (!deps.shell.isReady()) return { ...defaultSettings(), ...fields };
    const next = { ...readSettings(), ...fields };
    writeJsonFile(settingsPath(), next);
    return next;
  }

  function applyLoginItemSettings(): void {
    deps.applyLoginItem(current);
  }

  function applyAppBehavior(patch: unknown): DesktopBehaviorSettings {
    current = writeSettings(patch);
    applyLoginItemSettings();
    void deps.ensureTray(deps.trayHooks).catch(() => undefined);
    return { ...current };
  }

  function loadSettingsInForce(): DesktopBehaviorSettings {
    current = readSettings();
    return { ...current };
  }

  return {
    readSettings,
    writeSettings,
    applyAppBehavior,
    applyLoginItemSettings,
    loadSettingsInForce,
    inForce: () => ({ ...current }),
    settingsPath,
  };
}
