// Stand-in for the device sessions' page-wide stores until they land: the active device, the
// discovered device list, the device injected by the session layout and the one-shot status read.
import { inject, readonly, shallowRef, type InjectionKey, type Ref, type ShallowRef } from 'vue';
import type { DeviceEntry, DeviceSelection } from '../session/deviceRecords.js';

export interface ListedDevice extends DeviceEntry {
  displayName?: string;
}

export interface DeviceControllerLike {
  readonly sessionId?: string;
  readonly code?: string;
  readonly state: Readonly<Record<string, unknown>>;
  subscribe?(listener: (state: Record<string, unknown>) => void): () => void;
}

const active = shallowRef<DeviceSelection | null>(null);
const clearListeners = new Set<() => void>();

export const deviceSelection = {
  active: readonly(active) as Readonly<ShallowRef<DeviceSelection | null>>,
  select(selection: DeviceSelection | null): void {
    active.value = selection;
  },
  clear(): void {
    active.value = null;
    for (const listener of [...clearListeners]) listener();
  },
  hasSelection: (): boolean => active.value !== null,
};

export function subscribeActiveDeviceClear(listener: () => void): () => void {
  clearListeners.add(listener);
  return () => clearListeners.delete(listener);
}

const devices = shallowRef<ListedDevice[]>([]);
const scanned = shallowRef(false);

export function useDeviceDiscovery(): {
  devices: Readonly<Ref<ListedDevice[]>>;
  scanned: Readonly<Ref<boolean>>;
} {
  return { devices, scanned };
}

/** Test and development hook: replaces the discovered list. */
export function setDiscoveredDevices(list: ListedDevice[]): void {
  devices.value = list;
  scanned.value = true;
}

export const deviceInjectionKey: InjectionKey<{ device: Ref<DeviceControllerLike | null> }> =
  Symbol('device');

export function useDevice(): { device: Ref<DeviceControllerLike | null> } {
  const provided = inject(deviceInjectionKey, null);
  if (!provided) throw new Error('useDevice must be used inside DeviceProvider');
  return provided;
}

export interface QueryTarget {
  id: string;
  code: string;
  displayName: string;
  target: DeviceSelection['target'];
  connectionType: 'wired' | 'wireless';
  connectImageUrl: string;
}

export interface QueryOnceOptions {
  prewrite?: Uint8Array;
  prewriteSettleMs?: number;
}

export type QueryDeviceStateOnce = (
  device: QueryTarget,
  options?: QueryOnceOptions,
) => Promise<Record<string, unknown> | null>;

let queryImpl: QueryDeviceStateOnce = async () => null;

export function queryDeviceStateOnce(
  device: QueryTarget,
  options?: QueryOnceOptions,
): Promise<Record<string, unknown> | null> {
  return queryImpl(device, options);
}

/** Test and development hook: how one-shot status reads answer. */
export function setQueryDeviceStateOnce(impl: QueryDeviceStateOnce): void {
  queryImpl = impl;
}
