// The lighting screen's device panel: which rows show and may be checked, their names, the device
// whose brightness the screen edits, and the brightness each device is remembered with.
import { computed } from 'vue';
import { normalizeBrandPrefix } from '../session/catalog/catalogRegistry.js';
import type { DeviceListRow } from '../session/devices/deviceListStore.js';
import { isLightingModel, supportsLightCanvas } from '../session/lighting/lightingDevices.js';
import { deviceIdentityKey, isSameLightingDevice } from '../session/lighting/lightingRecords.js';
import { DEFAULT_LIGHTING_BRIGHTNESS } from './frameLoop.js';
import type { LightingDeviceEntry } from './frameTargets.js';
import {
  HAS_24G,
  isWirelessRow,
  uncheckableTip,
  type DesiredLightingDevice,
  type DeviceControlContext,
} from './checkedDeviceRecords.js';

/** The panel's devices and names, the selection, brightness memory and the wanted devices. */
export function createDevicePanel(ctx: DeviceControlContext) {
  const { deps, lightingDevices, selectedDeviceId, pendingDeviceNames, brightnessMemory, desired } = ctx;
  // A row that cannot be checked always has a tip saying why.
  const isDeviceCheckDisabled = (row: DeviceListRow): boolean => uncheckableTip(row) !== null;

  const lightingPanelDevices = computed(() => {
    const statuses = deps.poller.statusById.value;
    const discovered = deps.discovered.value;
    return deps.rows.value.filter((row) => {
      const entry = discovered.find((e) => e.id === row.id);
      // Further units of a model are shown as "VRX5-1", "VRX5-2": their model is the entry's code.
      const model = entry?.code ? { ...row, model: entry.code } : row;
      if (!supportsLightCanvas(deps.catalog, model) || !isLightingModel(model)) return false;
      return entry ? deps.isCardVisible(entry, statuses[row.id] ?? null) : true;
    });
  });
  const checkablePanelDevices = computed(() =>
    lightingPanelDevices.value.filter((row) => !isDeviceCheckDisabled(row)),
  );

  function getPanelDeviceName(row: Pick<DeviceListRow, 'id' | 'model' | 'connectionType'>): string {
    const name = normalizeBrandPrefix(pendingDeviceNames.value[row.id] ?? row.model);
    return isWirelessRow(row) && !HAS_24G.test(name) ? `${name} 2.4G` : name;
  }

  function correctSelection(): void {
    const checkable = checkablePanelDevices.value;
    if (checkable.length === 0) {
      selectedDeviceId.value = null;
      return;
    }
    const id = selectedDeviceId.value;
    if (id === null || !checkable.some((row) => row.id === id)) selectedDeviceId.value = checkable[0]!.id;
  }

  const brightnessOf = (id: string | null): number => {
    if (id === null) return DEFAULT_LIGHTING_BRIGHTNESS;
    const entry = lightingDevices.value.find((e) => e.id === id);
    return entry?.brightness ?? brightnessMemory.value[id] ?? DEFAULT_LIGHTING_BRIGHTNESS;
  };

  const remember = (id: string, brightness: number) => {
    brightnessMemory.value = { ...brightnessMemory.value, [id]: brightness };
  };

  function writeDesired(device: LightingDeviceEntry | (DesiredLightingDevice & { id?: string })): void {
    const record: DesiredLightingDevice = {
      identityKey: 'identityKey' in device ? device.identityKey : deviceIdentityKey(device),
      name: device.name,
      model: device.model,
      brightness: device.brightness,
      vendorId: device.vendorId,
      productId: device.productId,
      serialNumber: device.serialNumber,
      path: device.path,
      instanceTag: device.instanceTag,
    };
    // One entry per physical device.
    for (const [key, other] of [...desired])
      if (isSameLightingDevice(other, record) || key === record.identityKey) desired.delete(key);
    desired.set(record.identityKey, record);
  }

  const desiredFor = (device: DeviceListRow | LightingDeviceEntry) =>
    [...desired.values()].find((d) => isSameLightingDevice(d, device));

  return {
    isDeviceCheckDisabled,
    lightingPanelDevices,
    checkablePanelDevices,
    getPanelDeviceName,
    correctSelection,
    brightnessOf,
    remember,
    writeDesired,
    desiredFor,
  };
}
