// The stored lighting session: its record in page storage, how it is read and written whole, what
// is taken of the lighting screen into it, and the delayed save.
import { isRecord } from '@orlune/core/util';
import { LIGHTING_SESSION_STORAGE_KEY } from '../session/lighting/lightingSessionPool.js';
import {
  namesByIdentityKey,
  toCanvasDevices,
  type CanvasDeviceEntry,
} from '../session/lighting/lightingRecords.js';
import type { PageStorage } from './deviceLightPrefs.js';
import { type LightingDeviceControl } from './checkedDeviceManager.js';
import { type LightingEffects } from './lightingEffects.js';

export const LIGHTING_SAVE_DELAY_MS = 400;

export interface LightingSessionRecord {
  selectedLight: string;
  customColors?: string[];
  canvasDevices: Partial<CanvasDeviceEntry>[];
  pendingDeviceNames: Record<string, string>;
  syncEffects: boolean;
  syncBrightness: boolean;
  currentDeviceIdentityKey: string;
  currentDeviceModelCode: string;
  savedAt?: number;
}

export interface SaveOptions {
  allowEmptyDevices?: boolean;
}

/** The stored lighting session, or null when absent, unreadable or without an effect key. */
export function loadLightingSession(storage: PageStorage | null | undefined): LightingSessionRecord | null {
  try {
    const raw = storage?.getItem(LIGHTING_SESSION_STORAGE_KEY);
    if (raw === null || raw === undefined) return null;
    const parsed: unknown = JSON.parse(raw);
    if (!isRecord(parsed) || typeof parsed.selectedLight !== 'string') return null;
    const record: LightingSessionRecord = {
      selectedLight: parsed.selectedLight,
      canvasDevices: Array.isArray(parsed.canvasDevices)
        ? (parsed.canvasDevices as Partial<CanvasDeviceEntry>[])
        : [],
      pendingDeviceNames: isRecord(parsed.pendingDeviceNames)
        ? (parsed.pendingDeviceNames as Record<string, string>)
        : {},
      syncEffects: typeof parsed.syncEffects === 'boolean' ? parsed.syncEffects : false,
      syncBrightness: typeof parsed.syncBrightness === 'boolean' ? parsed.syncBrightness : false,
      currentDeviceIdentityKey:
        typeof parsed.currentDeviceIdentityKey === 'string' ? parsed.currentDeviceIdentityKey : '',
      currentDeviceModelCode:
        typeof parsed.currentDeviceModelCode === 'string' ? parsed.currentDeviceModelCode : '',
    };
    if (Array.isArray(parsed.customColors)) record.customColors = parsed.customColors as string[];
    return record;
  } catch {
    return null;
  }
}

/** Writes the record whole; an empty device list keeps the stored devices unless told otherwise. */
export function saveLightingSession(
  storage: PageStorage | null | undefined,
  record: Partial<LightingSessionRecord> | null | undefined,
  options: SaveOptions = {},
  now: () => number = Date.now,
): void {
  if (!record || typeof record.selectedLight !== 'string') return;
  const stored = loadLightingSession(storage);
  let devices = Array.isArray(record.canvasDevices) ? record.canvasDevices : [];
  if (devices.length === 0 && !options.allowEmptyDevices && stored && stored.canvasDevices.length > 0)
    devices = stored.canvasDevices;
  let currentDeviceIdentityKey =
    typeof record.currentDeviceIdentityKey === 'string' ? record.currentDeviceIdentityKey : '';
  let currentDeviceModelCode =
    typeof record.currentDeviceModelCode === 'string' ? record.currentDeviceModelCode : '';
  if (devices.length > 0) {
    currentDeviceIdentityKey ||= stored?.currentDeviceIdentityKey ?? '';
    currentDeviceModelCode ||= stored?.currentDeviceModelCode ?? '';
  }
  const out: LightingSessionRecord = {
    selectedLight: record.selectedLight,
    canvasDevices: devices,
    pendingDeviceNames: isRecord(record.pendingDeviceNames) ? record.pendingDeviceNames : {},
    syncEffects: record.syncEffects === true,
    syncBrightness: record.syncBrightness === true,
    currentDeviceIdentityKey,
    currentDeviceModelCode,
    savedAt: now(),
  };
  if (Array.isArray(record.customColors)) out.customColors = record.customColors;
  try {
    storage?.setItem(LIGHTING_SESSION_STORAGE_KEY, JSON.stringify(out));
  } catch {
    // a full or refused storage keeps what it had
  }
}

/** One pending run after a delay; a new one replaces it. */
export function createDelayedRun(ms: number) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return {
    cancel,
    run(task: () => void): void {
      cancel();
      timer = setTimeout(() => {
        timer = undefined;
        task();
      }, ms);
    },
  };
}

/** What is stored of the lighting screen: effects, sync marks, the checked (else the wanted) devices. */
export function lightingSessionSnapshot(
  effects: Pick<LightingEffects, 'captureLightingEffectsState'>,
  device: Pick<
    LightingDeviceControl,
    'lightingDevices' | 'getDesiredCheckedDevices' | 'pendingDeviceNames' | 'captureLightingSyncState'
  >,
) {
  const checked = device.lightingDevices.value;
  const devices = checked.length > 0 ? checked : device.getDesiredCheckedDevices();
  const names = device.pendingDeviceNames.value;
  return {
    ...effects.captureLightingEffectsState(),
    ...device.captureLightingSyncState(),
    canvasDevices: toCanvasDevices(devices, names),
    pendingDeviceNames: namesByIdentityKey(names, devices),
  };
}

/** A changed device list retries the stored devices while none is checked and some are wanted or stored. */
export const needsDeviceRetry = (checked: number, wanted: number, stored: number): boolean =>
  checked === 0 && (wanted > 0 || stored > 0);
