// The devices under lighting control as the lock publishes them, and the lighting control's way to
// uncheck one.
import { shallowRef, type Ref, type ShallowRef } from 'vue';
import type { DeviceSelection } from '../session/deviceRecords.js';
import {
  findControlledDevice,
  sameControlledList,
  selectionProbe,
  toControlledDevice,
  trimmed,
  type ControlledDeviceInput,
  type ControlledLightingDevice,
  type LockDeviceRow,
} from './lockRules.js';

/**
 * Both callbacks run after the published list has been replaced, bump before reconcile, so either
 * can already read the new state.
 */
export interface ControlledDevicesDeps {
  activeSelection: Readonly<Ref<DeviceSelection | null>>;
  deviceRows: Readonly<Ref<readonly LockDeviceRow[]>>;
  bump(): void;
  reconcile(devices: readonly ControlledLightingDevice[]): void;
}

/** The devices under lighting control, and the lighting control's way to uncheck one. */
export function createControlledDevices(deps: ControlledDevicesDeps) {
  // The reference is shallow: dependents notice a new object, not a change inside the devices
  // array, so writers must replace the whole value.
  const lightingControlState: ShallowRef<{ devices: readonly ControlledLightingDevice[] }> = shallowRef({
    devices: [],
  });
  // Holds one handler at a time; while it is null, clearing a device answers false.
  let clearHandler: ((id: string) => boolean) | null = null;

  // An unchanged list ends here without bump or reconcile, so publishing the same devices
  // repeatedly costs dependents nothing.
  function setLightingControlDevices(devices: readonly ControlledDeviceInput[] = []): void {
    const next = devices.map(toControlledDevice);
    if (sameControlledList(next, lightingControlState.value.devices)) return;
    lightingControlState.value = { devices: next };
    deps.bump();
    deps.reconcile(next);
  }

  // Skips the comparison made above: bump and reconcile run even if the list was already empty.
  function clearLightingControlState(): void {
    lightingControlState.value = { devices: [] };
    deps.bump();
    deps.reconcile([]);
  }

  const findControlledDeviceIdForIdentity = (selection: DeviceSelection | null | undefined): string | null =>
    selection
      ? (findControlledDevice(lightingControlState.value.devices, selectionProbe(selection))?.id ?? null)
      : null;
  const isIdentityUnderLightingControl = (selection: DeviceSelection | null | undefined): boolean =>
    findControlledDeviceIdForIdentity(selection) !== null;

  // The name comes from the connected row whether or not the device is under control. Without an
  // active row the answer is an empty name and false.
  function getLightingControlState(): { deviceName: string; isUnderControl: boolean } {
    const id = deps.activeSelection.value?.id;
    const row = id === undefined ? undefined : deps.deviceRows.value.find((r) => r.id === id);
    return {
      deviceName: row?.model ?? '',
      isUnderControl: row ? findControlledDevice(lightingControlState.value.devices, row) !== null : false,
    };
  }

  // False also means that the id was blank or no handler is registered; otherwise the handler's
  // own answer is passed on.
  function clearLightingDevice(id: unknown): boolean {
    const key = trimmed(id);
    if (!key || !clearHandler) return false;
    return clearHandler(key);
  }

  // The list may hold the device under another id than the selection does. With "b" listed for
  // selection "a", "b" is cleared first and "a" is tried if that fails. When both ids are equal
  // the handler is not asked a second time.
  function clearLightingDeviceByIdentity(selection: DeviceSelection | null | undefined): boolean {
    if (!selection) return false;
    const matched = findControlledDeviceIdForIdentity(selection);
    if (matched && clearLightingDevice(matched)) return true;
    if (selection.id !== matched) return clearLightingDevice(selection.id);
    return false;
  }

  // A later registration replaces the earlier one, and a value that is not a function removes it.
  const registerClearLightingDeviceImpl = (handler: unknown): void => {
    clearHandler = typeof handler === 'function' ? (handler as (id: string) => boolean) : null;
  };
  const unregisterClearLightingDeviceImpl = (): void => {
    clearHandler = null;
  };

  return {
    lightingControlState,
    setLightingControlDevices,
    clearLightingControlState,
    findControlledDeviceIdForIdentity,
    isIdentityUnderLightingControl,
    getLightingControlState,
    clearLightingDevice,
    clearLightingDeviceByIdentity,
    registerClearLightingDeviceImpl,
    unregisterClearLightingDeviceImpl,
  };
}
