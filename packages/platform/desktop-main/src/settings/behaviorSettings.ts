// The two desktop behaviours the host keeps (start at login, close to tray) in
// "orlune-app-settings.json" in the per-user data folder. The file is read once and the settings
// held; a file too large or unreadable as settings counts as corrupt: defaults, and the file is
// moved aside so the next write does not destroy it.
import { join } from 'node:path';
import { DEFAULT_DESKTOP_BEHAVIOR, type DesktopBehaviorSettings } from '@orlune/core';
import type { DesktopShell } from '../shell/port.js';
import type { TrayHooks } from '../tray.js';
import { readSmallJsonFile, writeJsonFile } from '../jsonFile.js';

export const SETTINGS_FILE = 'orlune-app-settings.json';
/** Two booleans fit many times over; a larger file is not one the host wrote. */
export const MAX_SETTINGS_BYTES = 64 * 1024;

function parseSettings(value: unknown): DesktopBehaviorSettings | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  return { ...defaultSettings(), ...pickBooleanFields(value) };
}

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
  // The file's settings as last read or written, for the path they belong to.
  let held: { path: string; settings: DesktopBehaviorSettings } | null = null;
  const settingsPath = (): string => join(deps.shell.getPath('userData'), SETTINGS_FILE);

  function loadFile(path: string): DesktopBehaviorSettings {
    return readSmallJsonFile(path, MAX_SETTINGS_BYTES, parseSettings) ?? defaultSettings();
  }

  function readSettings(): DesktopBehaviorSettings {
    if (!deps.shell.isReady()) return defaultSettings();
    const path = settingsPath();
    if (held?.path !== path) held = { path, settings: loadFile(path) };
    return { ...held.settings };
  }

  function writeSettings(patch: unknown): DesktopBehaviorSettings {
    const fields = pickBooleanFields(patch);
    if (!deps.shell.isReady()) return { ...defaultSettings(), ...fields };
    const path = settingsPath();
    const next = { ...readSettings(), ...fields };
    writeJsonFile(path, next);
    held = { path, settings: next };
    return { ...next };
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
