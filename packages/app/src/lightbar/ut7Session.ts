// The stored light-bar session in page storage: the last light-bar settings and, per device
// identity, its layout and effect, so layouts and playing light bars come back after a restart or
// a re-plug. Reading it with the page's piece ids keeps new ids above every stored one.
import { isRecord } from '@orlune/core/util';
import { deviceIdentityKey, type LightingIdentity } from '../session/lighting/lightingRecords.js';
import { collapseUt5Units } from './ut5Series.js';
import type { Ut7Graphic } from './ut7Pieces.js';
import type { Ut7GraphicIds } from './ut7Pieces.js';
import type { Ut7LayoutState, Ut7SessionDevice } from './ut7LayoutStore.js';

export const UT7_SESSION_STORAGE_KEY = 'orlune-ut7-session-v1';

export interface Ut7Settings {
  selectedEffect: string;
  brightness: number;
  speed: number;
}

export const UT7_SESSION_DEFAULTS: Readonly<Ut7Settings> = Object.freeze({
  selectedEffect: 'colorRotate',
  brightness: 100,
  speed: 70,
});

export interface StoredUt7Device extends Ut7SessionDevice {
  identityKey: string;
  model: string;
  vendorId?: number | null;
  productId?: number | null;
  serialNumber: string;
  instanceTag: string;
  selectedEffect: string;
  brightness: number;
  speed: number;
}

export interface Ut7SessionRecord extends Ut7Settings {
  devices: StoredUt7Device[];
  savedAt: number;
}

export interface Ut7SessionStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface Ut7SessionDeviceSource extends LightingIdentity {
  model?: string | null;
}

const finite = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const copies = (list: unknown): Ut7Graphic[] =>
  Array.isArray(list) ? list.map((g: Ut7Graphic) => ({ ...g })) : [];

export function settingsOf(value: Partial<Ut7Settings> | null | undefined): Ut7Settings {
  return {
    selectedEffect:
      typeof value?.selectedEffect === 'string' ? value.selectedEffect : UT7_SESSION_DEFAULTS.selectedEffect,
    brightness: finite(value?.brightness, UT7_SESSION_DEFAULTS.brightness),
    speed: finite(value?.speed, UT7_SESSION_DEFAULTS.speed),
  };
}

/** The stored session, or null when nothing usable is stored. */
export function loadUt7Session(
  storage: Ut7SessionStorage | null = null,
  ids: Ut7GraphicIds | null = null,
): Ut7SessionRecord | null {
  let parsed: unknown;
  try {
    const raw = storage?.getItem(UT7_SESSION_STORAGE_KEY);
    if (!raw) return null;
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.devices)) return null;
  const devices = parsed.devices.filter(
    (d): d is StoredUt7Device => isRecord(d) && typeof d.identityKey === 'string',
  );
  // Pieces made in this run never take a stored piece's id.
  for (const d of devices) ids?.reserve([...copies(d.graphics), ...copies(d.publishedGraphics)]);
  return { ...settingsOf(parsed as Partial<Ut7Settings>), devices, savedAt: finite(parsed.savedAt, 0) };
}

/** Writes the session whole; an empty device list keeps the stored devices unless allowed. */
export function saveUt7Session(
  record: Partial<Ut7SessionRecord> | null | undefined,
  options: { allowEmptyDevices?: boolean } = {},
  storage: Ut7SessionStorage | null = null,
  now: () => number = Date.now,
): void {
  if (!isRecord(record)) return;
  let devices = Array.isArray(record.devices) ? record.devices : [];
  if (devices.length === 0 && !options.allowEmptyDevices) devices = loadUt7Session(storage)?.devices ?? [];
  const out: Ut7SessionRecord = { ...settingsOf(record), devices, savedAt: now() };
  try {
    storage?.setItem(UT7_SESSION_STORAGE_KEY, JSON.stringify(out));
  } catch {
    // a full or refused storage keeps the last session written
  }
}

/** The stored form of one device's layout and effect; null without a device, layout or identity. */
export function toUt7SessionDevice(
  device: Ut7SessionDeviceSource | null | undefined,
  layout: Partial<Ut7LayoutState> | null | undefined,
  settings: Partial<Ut7Settings> = {},
): StoredUt7Device | null {
  if (!device || !layout) return null;
  const identityKey = deviceIdentityKey(device);
  if (!identityKey) return null;
  const effect = settingsOf(settings);
  const count = (v: unknown) => (typeof v === 'number' && v > 0 ? v : 1);
  return {
    identityKey,
    model: text(device.model),
    vendorId: device.vendorId ?? null,
    productId: device.productId ?? null,
    serialNumber: text(device.serialNumber),
    instanceTag: text(device.instanceTag),
    lightOn: Boolean(layout.lightOn),
    lightingCommitted: Boolean(layout.lightingCommitted),
    graphics: copies(layout.graphics),
    publishedGraphics: copies(layout.publishedGraphics),
    selectedGraphicId: layout.selectedGraphicId ?? null,
    committedGraphicCount: count(layout.committedGraphicCount),
    layoutSaved: Boolean(layout.layoutSaved),
    hasSavedLayout: Boolean(layout.hasSavedLayout),
    activeTool: layout.activeTool === 'edit' ? 'edit' : 'save',
    shapeType: layout.shapeType === 'down' ? 'down' : 'up',
    deviceGraphic: finite(layout.deviceGraphic, 1),
    calibrationEnabled: false,
    calibrationDirection: layout.calibrationDirection === 'left' ? 'left' : 'right',
    ut5SeriesCount: count(layout.ut5SeriesCount),
    ...effect,
  };
}

/** A UT5 layout as it is stored: both lists folded into the hub. */
export function collapseLayoutForStorage(layout: Ut7LayoutState): Ut7LayoutState {
  const graphics = collapseUt5Units(layout.graphics);
  const published = layout.publishedGraphics?.length
    ? collapseUt5Units(layout.publishedGraphics)
    : graphics.map((g) => ({ ...g }));
  return { ...layout, graphics, publishedGraphics: published };
}
