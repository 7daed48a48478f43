// The EQ and firmware modules' view of the device sessions: the real active device, device list,
// injected controller and one-shot status read. The two set hooks let their tests answer without
// a host; nothing else calls them.
import { computed, shallowRef, type ComputedRef } from 'vue';
import type { DeviceSelection } from '../session/deviceRecords.js';
import { deviceListStore } from '../session/devices/deviceListStore.js';
import type { DeviceEntry } from '../session/devices/discovery.js';
import { queryDeviceStateOnce as readOnce } from '../session/devices/queryDeviceStateOnce.js';

export { deviceSelection, subscribeActiveDeviceClear } from '../session/devices/deviceSelection.js';
export { deviceInjectionKey, useDevice } from '../session/devices/deviceInjection.js';

export interface QueryOnceOptions {
  prewrite?: Uint8Array;
  prewriteSettleMs?: number;
}

export interface ListedDevice {
  id: string;
  code: string;
  target: DeviceSelection['target'];
  displayName?: string;
  connectionType?: 'wired' | 'wireless';
}

export interface DeviceControllerLike {
  readonly sessionId?: string;
  readonly code?: string;
  readonly state: Readonly<Record<string, unknown>>;
  subscribe?(listener: (state: Record<string, unknown>) => void): () => void;
}

const override = shallowRef<readonly ListedDevice[] | null>(null);
const devices = computed<readonly ListedDevice[]>(() => override.value ?? deviceListStore.devices.value);

export function useDeviceDiscovery(): {
  devices: ComputedRef<readonly ListedDevice[]>;
  scanned: ComputedRef<boolean>;
} {
  return { devices, scanned: deviceListStore.scanned };
}

/** Test hook: the list these modules see (null: the real list again). */
export function setDiscoveredDevices(list: readonly ListedDevice[] | null): void {
  override.value = list && list.length > 0 ? list : null;
}

export type QueryTarget = Pick<DeviceEntry, 'id' | 'code' | 'target'> & Partial<DeviceEntry>;

export type QueryDeviceStateOnce = (
  device: QueryTarget,
  options?: QueryOnceOptions,
) => Promise<Record<string, unknown> | null>;

let queryImpl: QueryDeviceStateOnce = (device, options) => readOnce(device, options);

export function queryDeviceStateOnce(
  device: QueryTarget,
  options?: QueryOnceOptions,
): Promise<Record<string, unknown> | null> {
  return queryImpl(device, options);
}

/** Test hook: how one-shot status reads answer. */
export function setQueryDeviceStateOnce(impl: QueryDeviceStateOnce): void {
  queryImpl = impl;
}
