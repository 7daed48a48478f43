// The page's one list of discovered devices: scans, the host's device-change pushes, the HID-only
// safety poll, and the rule that only a confirmed unplug or an HID listing may empty the list.
import { computed, shallowRef, type ComputedRef } from 'vue';
import type { PageBridges } from '@orlune/core';
import type { DeviceListEntry } from '@orlune/core/devices';
import { isRecord, type Unsubscribe } from '@orlune/core/util';
import { hasHidBridge } from '../bridgeWrappers.js';
import type { CatalogRegistry } from '../catalog/catalogRegistry.js';
import {
  listAllEntries as listAllDefault,
  listHidOnlyEntries as listHidOnlyDefault,
  pollHidOnlyEntries as pollHidOnlyDefault,
  toDeviceEntries,
  type DeviceEntry,
  type DeviceRow,
  type ListAllOptions,
  type PolledEntries,
} from './discovery.js';
import type { DeviceSelectionStore } from './deviceSelection.js';

export const DEVICE_LIST_SAFETY_POLL_MS = 800;
export const FALLBACK_BLOCK_MS = 4000;
export const EMPTY_PUSH_RESCAN_MS = 60;

export interface ScanOptions {
  forceRefresh?: boolean;
  confirmEmpty?: boolean;
}

export interface PushOptions {
  confirmEmpty?: boolean;
}

export type DevicesChangedListener = (rows: DeviceRow[], options: PushOptions) => void;

/** The host's device-change pushes; a no-op unsubscribe outside the desktop shell. */
export function subscribeDevicesChanged(listener: DevicesChangedListener, scope: PageBridges): Unsubscribe {
  const bridge = scope.orluneHid;
  if (!hasHidBridge(scope) || typeof bridge?.onDevicesChanged !== 'function') return () => {};
  return bridge.onDevicesChanged((rows: DeviceListEntry[], info: unknown) => {
    try {
      listener(Array.isArray(rows) ? rows : [], isRecord(info) ? (info as PushOptions) : {});
    } catch {
      // a faulty listener must not break the bridge's push loop
    }
  });
}

function sameEntries(a: readonly DeviceEntry[], b: readonly DeviceEntry[]): boolean {
  return a.length === b.length && JSON.stringify(a) === JSON.stringify(b);
}

export interface DeviceListStoreOptions {
  /** The page's catalog, which names each listed row's model. */
  catalog: CatalogRegistry;
  /** The bridges the listings and pushes come over; none outside the desktop shell. */
  bridges?: PageBridges;
  now?: () => number;
  isDesktop?: () => boolean;
  listHidOnlyEntries?: (forceRefresh: boolean) => Promise<DeviceEntry[]>;
  /** The safety poll's forced HID-only listing, asked by the version of the list it holds. */
  pollHidOnlyEntries?: (knownVersion: string) => Promise<PolledEntries>;
  listAllEntries?: (options: ListAllOptions) => Promise<DeviceEntry[]>;
  subscribe?: (listener: DevicesChangedListener) => Unsubscribe;
}

export interface DeviceListStore {
  devices: ComputedRef<readonly DeviceEntry[]>;
  scanning: ComputedRef<boolean>;
  scanned: ComputedRef<boolean>;
  scanDevices(options?: ScanOptions): Promise<readonly DeviceEntry[]>;
  startDeviceListWatch(): void;
  handleDevicesChangedPush(rows: readonly DeviceRow[], options?: PushOptions): void;
  isFallbackBlocked(): boolean;
  /** Ends the watch's timer and subscription (tests; the page's store lives as long as the page). */
  dispose(): void;
}

export function createDeviceListStore(options: DeviceListStoreOptions): DeviceListStore {
  const { catalog } = options;
  const now = options.now ?? Date.now;
  const bridges = options.bridges ?? {};
  const isDesktop = options.isDesktop ?? (() => hasHidBridge(bridges));
  const listHidOnly =
    options.listHidOnlyEntries ?? ((force: boolean) => listHidOnlyDefault(bridges, catalog, force));
  const pollHidOnly =
    options.pollHidOnlyEntries ?? ((known: string) => pollHidOnlyDefault(bridges, catalog, known));
  const listAll = options.listAllEntries ?? ((o: ListAllOptions) => listAllDefault(bridges, catalog, o));
  const subscribe = options.subscribe ?? ((l: DevicesChangedListener) => subscribeDevicesChanged(l, bridges));

  const devices = shallowRef<readonly DeviceEntry[]>([]);
  const scanning = shallowRef(false);
  const scanned = shallowRef(false);
  let scanInFlight: Promise<readonly DeviceEntry[]> | null = null;
  let watchStarted = false;
  let pollRunning = false;
  let rescanTimer: ReturnType<typeof setTimeout> | undefined;
  let pollTimer: ReturnType<typeof setInterval> | undefined;
  let unsubscribe: Unsubscribe | undefined;
  let fallbackBlockedUntil = 0;
  // The safety poll's last answer: its version, and its entries as the list shows them.
  let polled: { version: string; entries: readonly DeviceEntry[] } = { version: '', entries: [] };

  const isFallbackBlocked = () => now() < fallbackBlockedUntil;

  // The only way the list grows or changes.
  const applyDeviceEntries = (list: readonly DeviceEntry[]) => {
    if (list.length === 0) return;
    fallbackBlockedUntil = 0;
    // The safety poll lists the same devices every 800 ms; an equal list keeps the shown one,
    // so nothing that reads the list re-renders for nothing.
    if (devices.value === list || sameEntries(devices.value, list)) return;
    devices.value = list;
  };

  // The only way the list becomes empty.
  const blockFallbackAndClear = () => {
    fallbackBlockedUntil = now() + FALLBACK_BLOCK_MS;
    devices.value = [];
  };

  const scheduleEmptyPushRescan = () => {
    if (rescanTimer !== undefined) clearTimeout(rescanTimer);
    rescanTimer = setTimeout(() => {
      rescanTimer = undefined;
      void (async () => {
        const hid = await listHidOnly(true);
        if (hid.length > 0) return applyDeviceEntries(hid);
        if (devices.value.length > 0 || isFallbackBlocked()) return;
        applyDeviceEntries(await listAll({ isFallbackBlocked }));
      })().catch(() => {});
    }, EMPTY_PUSH_RESCAN_MS);
  };

  const handleDevicesChangedPush = (rows: readonly DeviceRow[], push: PushOptions = {}) => {
    if (push.confirmEmpty) return blockFallbackAndClear();
    const entries = toDeviceEntries(catalog, rows);
    if (entries.length > 0) return applyDeviceEntries(entries);
    // An unconfirmed empty push never hides devices that are shown.
    if (devices.value.length > 0) return;
    scheduleEmptyPushRescan();
  };

  const runScan = async (scan: ScanOptions): Promise<readonly DeviceEntry[]> => {
    scanning.value = true;
    try {
      if (scan.confirmEmpty) {
        blockFallbackAndClear();
        return devices.value;
      }
      const hid = await listHidOnly(scan.forceRefresh ?? true);
      if (hid.length > 0) {
        applyDeviceEntries(hid);
        return devices.value;
      }
      const all = await listAll({ isFallbackBlocked });
      if (all.length > 0) applyDeviceEntries(all);
      else if (devices.value.length > 0) blockFallbackAndClear();
      return devices.value;
    } finally {
      scanning.value = false;
      scanned.value = true;
    }
  };

  const scanDevices = (scan: ScanOptions = {}): Promise<readonly DeviceEntry[]> => {
    if (!isDesktop()) {
      devices.value = [];
      scanned.value = true;
      return Promise.resolve(devices.value);
    }
    if (scanInFlight) return scanInFlight;
    const current = runScan(scan).finally(() => {
      if (scanInFlight === current) scanInFlight = null;
    });
    scanInFlight = current;
    return current;
  };

  const safetyPollTick = async () => {
    if (scanInFlight || pollRunning) return;
    pollRunning = true;
    try {
      const answer = await pollHidOnly(polled.version);
      // Unchanged since the last answer: the entries of that answer, as a full one would give.
      const hid = answer.entries ?? polled.entries;
      if (hid.length > 0) applyDeviceEntries(hid);
      else if (devices.value.length > 0) blockFallbackAndClear();
      // The list shown now holds these very entries; the next unchanged answer finds them by identity.
      polled = { version: answer.version, entries: hid.length > 0 ? devices.value : [] };
    } catch {
      // a failed listing changes nothing
    } finally {
      pollRunning = false;
    }
  };

  return {
    devices: computed(() => devices.value),
    scanning: computed(() => scanning.value),
    scanned: computed(() => scanned.value),
    scanDevices,
    handleDevicesChangedPush,
    isFallbackBlocked,
    startDeviceListWatch() {
      if (watchStarted) return;
      watchStarted = true;
      void scanDevices({ forceRefresh: true }).catch(() => {});
      if (!isDesktop()) return;
      unsubscribe = subscribe((rows, push) => handleDevicesChangedPush(rows, push));
      pollTimer = setInterval(() => void safetyPollTick(), DEVICE_LIST_SAFETY_POLL_MS);
    },
    dispose() {
      if (pollTimer !== undefined) clearInterval(pollTimer);
      if (rescanTimer !== undefined) clearTimeout(rescanTimer);
      pollTimer = rescanTimer = undefined;
      unsubscribe?.();
      unsubscribe = undefined;
    },
  };
}

/** A device as the device list and the light-control screen show it. */
export interface DeviceListRow {
  id: string;
  model: string;
  productName?: string;
  vendorId: number;
  productId: number;
  serialNumber?: string;
  path?: string;
  instanceTag?: string;
  connectionType: 'wifi' | 'wired';
}

export function toDeviceListRow(entry: DeviceEntry): DeviceListRow {
  const wireless = entry.connectionType === 'wireless';
  const row: DeviceListRow = {
    id: entry.id,
    model: entry.displayName || `orlune ${entry.code}${wireless ? ' 2.4G' : ''}`,
    vendorId: entry.target.vendorId,
    productId: entry.target.productId,
    connectionType: wireless ? 'wifi' : 'wired',
  };
  if (entry.productName !== undefined) row.productName = entry.productName;
  if (entry.target.serialNumber !== undefined) row.serialNumber = entry.target.serialNumber;
  if (entry.target.path !== undefined) row.path = entry.target.path;
  if (entry.target.instanceTag !== undefined) row.instanceTag = entry.target.instanceTag;
  return row;
}

export interface DeviceListView {
  devices: ComputedRef<DeviceListRow[]>;
  currentDevice: ComputedRef<DeviceListRow | null>;
  scanning: ComputedRef<boolean>;
  scanned: ComputedRef<boolean>;
  scanOrluneDevices(): Promise<DeviceListRow[]>;
  setCurrentDevice(row: Pick<DeviceListRow, 'id'> | null | undefined): void;
}

export function createDeviceListView(
  store: DeviceListStore,
  deviceSelection: DeviceSelectionStore,
): DeviceListView {
  const rows = computed(() => store.devices.value.map(toDeviceListRow));
  return {
    devices: rows,
    currentDevice: computed(() => {
      const id = deviceSelection.active.value?.id;
      return id === undefined ? null : (rows.value.find((row) => row.id === id) ?? null);
    }),
    scanning: store.scanning,
    scanned: store.scanned,
    async scanOrluneDevices() {
      await store.scanDevices();
      return rows.value;
    },
    setCurrentDevice(row) {
      if (!row) return deviceSelection.clear();
      const entry = store.devices.value.find((e) => e.id === row.id);
      if (entry) deviceSelection.select({ id: entry.id, code: entry.code, target: entry.target });
    },
  };
}
