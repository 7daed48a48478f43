// The page's active device and the small page-wide flags of the device pages: how they were
// entered, whether the user switched device in the sidebar, and a device id handed to lighting.
import { computed, shallowRef, type ComputedRef } from 'vue';
import { callListeners, type Listener, type Unsubscribe } from '@orlune/core/util';
import type { DeviceSelection } from '../deviceRecords.js';
import type { DeviceEntry } from './discovery.js';

export type { DeviceSelection } from '../deviceRecords.js';

export type DeviceEntryMode = 'device' | 'global';

/** "global": the device pages were opened from the header, without the device sidebar. */
export interface DeviceEntryModeView {
  mode: ComputedRef<DeviceEntryMode>;
  hideDeviceSidebar: ComputedRef<boolean>;
  isDeviceCardEntry: ComputedRef<boolean>;
  enterFromHeader(): void;
  enterFromDeviceCard(): void;
}

export interface DeviceSelectionStore {
  /** The active device, read-only. */
  readonly active: ComputedRef<DeviceSelection | null>;
  select(selection: DeviceSelection): void;
  clear(): void;
  hasSelection(): boolean;
  /** Called on every `clear`, whether or not a device was selected. */
  onClear(listener: () => void): Unsubscribe;
  readonly entryMode: DeviceEntryModeView;
  /** Set once the user switched device with the sidebar switcher; never reset. */
  readonly hasSwitchedDevice: ComputedRef<boolean>;
  markDeviceSwitched(): void;
  /** One-shot hand-over of a device id from the device list to the lighting page. */
  setPendingDeviceId(id: unknown): void;
  getPendingDeviceId(): string | null;
  clearPendingDeviceId(): void;
}

export function createDeviceSelection(): DeviceSelectionStore {
  const active = shallowRef<DeviceSelection | null>(null);
  const clearListeners = new Set<Listener<void>>();
  const mode = shallowRef<DeviceEntryMode>('device');
  const switched = shallowRef(false);
  let pendingDeviceId: string | null = null;

  const entryMode: DeviceEntryModeView = {
    mode: computed(() => mode.value),
    hideDeviceSidebar: computed(() => mode.value === 'global'),
    isDeviceCardEntry: computed(() => mode.value === 'device'),
    enterFromHeader: () => {
      mode.value = 'global';
    },
    enterFromDeviceCard: () => {
      mode.value = 'device';
    },
  };

  return {
    active: computed(() => active.value),
    select(selection) {
      active.value = selection;
    },
    clear() {
      active.value = null;
      callListeners(clearListeners, undefined);
    },
    hasSelection: () => active.value !== null,
    onClear(listener) {
      clearListeners.add(listener);
      return () => {
        clearListeners.delete(listener);
      };
    },
    entryMode,
    hasSwitchedDevice: computed(() => switched.value),
    markDeviceSwitched() {
      switched.value = true;
    },
    setPendingDeviceId(id) {
      const trimmed = id === null || id === undefined ? '' : String(id).trim();
      pendingDeviceId = trimmed || null;
    },
    getPendingDeviceId: () => pendingDeviceId,
    clearPendingDeviceId() {
      pendingDeviceId = null;
    },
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
