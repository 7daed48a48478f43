// The checked-device manager's records: the devices the user wants lit, the sync state, what the
// manager is handed and what its parts share, and the plain rules over them.
import type { Ref, ShallowRef } from 'vue';
import { normalizeModelCode, type CatalogRegistry } from '../session/catalog/catalogRegistry.js';
import type { DeviceEntry } from '../session/devices/discovery.js';
import type { DeviceListRow } from '../session/devices/deviceListStore.js';
import { isRj9Code } from '../session/devices/keyboardCompanion.js';
import { DEFAULT_LIGHTING_BRIGHTNESS, type FrameLoop, type FrameLoopOptions } from './frameLoop.js';
import type { LightingDeviceEntry } from './frameTargets.js';
import type { LightingLockCore } from './lightingLock.js';
import type { LightingSendPath } from './lightingSendPath.js';
import { DEFAULT_FRAME_MS, isDedicatedLightingDevice } from '../session/lighting/lightingDevices.js';

export const ACTIVATION_ATTEMPTS = 10;
export const ACTIVATION_RETRY_MS = DEFAULT_FRAME_MS;

export interface DesiredLightingDevice {
  identityKey: string;
  name: string;
  model: string;
  brightness: number;
  vendorId: number;
  productId: number;
  serialNumber: string;
  path: string;
  instanceTag: string;
}

export interface LightingSyncState {
  syncEffects?: unknown;
  syncBrightness?: unknown;
  currentDeviceIdentityKey?: unknown;
  currentDeviceModelCode?: unknown;
}

export interface WirelessPollerLike {
  start(): void;
  stop(): void;
  /** The device list's wireless statuses by device id. */
  statusById: Readonly<Ref<Readonly<Record<string, unknown>>>>;
}

export interface LightingDeviceControlDeps {
  /** The page's catalog, which says which listed models the lighting canvas drives. */
  catalog: Pick<CatalogRegistry, 'findCatalogEntryForDevice'>;
  lock: LightingLockCore;
  sendPath: Pick<LightingSendPath, 'sendLightingPackets' | 'ensureLightingReady'>;
  revokeDlcOwnership(identity: string): boolean;
  rows: Readonly<Ref<readonly DeviceListRow[]>>;
  scanning: Readonly<Ref<boolean>>;
  scanOrluneDevices(): Promise<unknown>;
  discovered: Readonly<Ref<readonly DeviceEntry[]>>;
  poller: WirelessPollerLike;
  /** Whether a discovered device's card shows, given its list status. */
  isCardVisible(entry: DeviceEntry, listStatus: unknown): boolean;
  routePath(): string;
  getPendingDeviceId(): string | null;
  clearPendingDeviceId(): void;
  fetchRj9WirelessStatus(
    device: DeviceEntry,
    options: { battery: boolean; forceRefresh: boolean },
  ): Promise<unknown>;
  /** Waits between activation attempts. */
  sleep?(ms: number): Promise<void>;
  frameLoop?: Partial<
    Pick<FrameLoopOptions, 'rj9Bridge' | 'frames' | 'monotonic' | 'now' | 'timers' | 'clock'>
  >;
}

/** What the parts of the lighting device control share. */
export interface DeviceControlContext {
  deps: LightingDeviceControlDeps;
  lock: LightingLockCore;
  frameLoop: FrameLoop;
  sleep(ms: number): Promise<void>;
  lightingDevices: ShallowRef<LightingDeviceEntry[]>;
  selectedDeviceId: ShallowRef<string | null>;
  syncBrightness: ShallowRef<boolean>;
  pendingDeviceNames: ShallowRef<Record<string, string>>;
  brightnessMemory: ShallowRef<Record<string, number>>;
  desired: Map<string, DesiredLightingDevice>;
  rowById(id: string): DeviceListRow | undefined;
  isChecked(id: string): boolean;
}

export interface LightingDeviceControlOptions {
  selectedLight: Readonly<Ref<string>>;
  lightPlayEpoch?: Readonly<Ref<number>>;
}

export const text = (value: unknown): string => (typeof value === 'string' ? value : '');
export const isWirelessRow = (row: Pick<DeviceListRow, 'connectionType'>) =>
  (row.connectionType as string) === 'wifi' || (row.connectionType as string) === 'wireless';
export const HAS_24G = /2\.4\s*g/i;

/** A row's model read as a lighting code. */
export const rowCode = (row: { model?: string | null } | null | undefined) =>
  normalizeModelCode(row?.model ?? '');
export const isRj9Entry = (entry: { model?: string }) => isRj9Code(rowCode(entry));

export function clampBrightness(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.NaN;
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
}

/** The YL4 family lights only over its wired USB link with the maker's id. */
export function isLightingUnsupported(
  row: Pick<DeviceListRow, 'model' | 'productName' | 'connectionType'>,
): boolean {
  const code = normalizeModelCode(row.model);
  if (!['YL4', 'Z522X', 'Z455X'].some((p) => code.startsWith(p))) return false;
  const raw = [text(row.model), text(row.productName)].map((s) => s.toUpperCase());
  return (
    (row.connectionType as string) === 'wifi' || raw.some((s) => s.startsWith('YL4') || s.startsWith('Z522'))
  );
}

/**
 * Why a row of the lighting page cannot be checked, as the message key of the tip over it: a
 * YL4 on 2.4 GHz, or a light bar, which its own editor lights. Null for a row that can be.
 */
export function uncheckableTip(
  row: Pick<DeviceListRow, 'model' | 'productName' | 'connectionType'>,
): 'lightingWirelessUnsupportedTip' | 'lightingLightBarTip' | null {
  if (isLightingUnsupported(row)) return 'lightingWirelessUnsupportedTip';
  return isDedicatedLightingDevice(row) ? 'lightingLightBarTip' : null;
}

export function toLightingDeviceEntry(
  row: DeviceListRow,
  name: string,
  brightness: number,
): LightingDeviceEntry {
  const entry: LightingDeviceEntry = {
    id: row.id,
    model: row.model,
    name,
    brightness,
    vendorId: row.vendorId,
    productId: row.productId,
    serialNumber: row.serialNumber ?? '',
    path: row.path ?? '',
    instanceTag: row.instanceTag ?? '',
  };
  if (row.productName !== undefined) entry.productName = row.productName;
  return entry;
}

/** The brightness a newly checked device starts with: the shared one, else its own remembered one. */
export function brightnessOnCheck(
  id: string,
  state: {
    sync: boolean;
    checked: readonly LightingDeviceEntry[];
    selectedId: string | null;
    wanted: DesiredLightingDevice | undefined;
    memory: Readonly<Record<string, number>>;
  },
): number {
  if (state.sync && state.checked.length > 0)
    return (state.checked.find((e) => e.id === state.selectedId) ?? state.checked[0]!).brightness;
  return state.wanted?.brightness ?? state.memory[id] ?? DEFAULT_LIGHTING_BRIGHTNESS;
}

/** The wanted devices as checked entries, by identity key (the stored session's form). */
export function desiredAsEntries(desired: ReadonlyMap<string, DesiredLightingDevice>) {
  return [...desired.values()].map((d) => ({
    id: d.identityKey,
    model: d.model,
    name: d.name || d.model,
    brightness: typeof d.brightness === 'number' ? d.brightness : DEFAULT_LIGHTING_BRIGHTNESS,
    vendorId: d.vendorId,
    productId: d.productId,
    serialNumber: d.serialNumber,
    path: d.path,
    instanceTag: d.instanceTag,
  }));
}
