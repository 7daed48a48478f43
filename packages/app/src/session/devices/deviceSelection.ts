// The page's active device and the small page-wide flags of the device pages: how they were
// entered, whether the user switched device in the sidebar, and a device id handed to lighting.
import { computed, shallowRef, type ComputedRef } from 'vue';
import { callListeners, type Listener, type Unsubscribe } from '@orlune/core/util';
import { setActiveSelectionSource, type DeviceSelection } from '../deviceRecords.js';
import type { DeviceEntry } from './discovery.js';

export type { DeviceSelection } from '../deviceRecords.js';

const active = shallowRef<DeviceSelection | null>(null);
const clearListeners = new Set<Listener<void>>();

export interface DeviceSelectionStore {
  /** The active device, read-only. */
  readonly active: ComputedRef<DeviceSelection | null>;
  select(selection: DeviceSelection): void;
  clear(): void;
  hasSelection(): boolean;
}

export const deviceSelection: DeviceSelectionStore = {
  active: computed(() => active.value),
  select(selection) {
    active.value = selection;
  },
  clear() {
    active.value = null;
    callListeners(clearListeners, undefined);
  },
  hasSelection: () => active.value !== null,
};

// The sessions (USB notice, lighting lock) read the active device through this source.
setActiveSelectionSource(() => active.value);

/** Called on every `clear`, whether or not a device was selected. */
export function subscribeActiveDeviceClear(listener: () => void): Unsubscribe {
  clearListeners.add(listener);
  return () => {
    clearListeners.delete(listener);
  };
}

export function toDeviceSelection(
  entry: Pick<DeviceEntry, 'id' | 'code' | 'target' | 'connectionType'>,
): DeviceSelection {
  return {
    id: entry.id,
    code: entry.code,
    target: { ...entry.target, connectionType: entry.target.connectionType ?? entry.connectionType },
  };
}

export type DeviceEntryMode = 'device' | 'global';

const entryMode = shallowRef<DeviceEntryMode>('device');
const modeView = computed(() => entryMode.value);
const hideDeviceSidebar = computed(() => entryMode.value === 'global');
const isDeviceCardEntry = computed(() => entryMode.value === 'device');

/** "global": the device pages were opened from the header, without the device sidebar. */
export function useDeviceEntryMode() {
  return {
    mode: modeView,
    hideDeviceSidebar,
    isDeviceCardEntry,
    enterFromHeader: () => {
      entryMode.value = 'global';
    },
    enterFromDeviceCard: () => {
      entryMode.value = 'device';
    },
  };
}

const switched = shallowRef(false);
/** Set once the user switched device with the sidebar switcher; never reset. */
export const hasSwitchedDevice: ComputedRef<boolean> = computed(() => switched.value);

export function markDeviceSwitched(): void {
  switched.value = true;
}

let pendingDeviceId: string | null = null;

/** One-shot hand-over of a device id from the device list to the lighting page. */
export function setPendingDeviceId(id: unknown): void {
  const trimmed = id === null || id === undefined ? '' : String(id).trim();
  pendingDeviceId = trimmed || null;
}

export function getPendingDeviceId(): string | null {
  return pendingDeviceId;
}

export function clearPendingDeviceId(): void {
  pendingDeviceId = null;
}
