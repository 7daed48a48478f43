// The checked list against the connected rows and the stored session: devices back from the
// stored session, wanted devices checked again when they return, the card's device checked.
import { normalizeBrandPrefix } from '../session/catalog/catalogRegistry.js';
import {
  deviceIdentityKey,
  findSameLightingDevice,
  isSameLightingDevice,
  nameForDevice,
  type CanvasDeviceEntry,
} from '../session/lighting/lightingRecords.js';
import { DEFAULT_LIGHTING_BRIGHTNESS } from './frameLoop.js';
import type { LightingDeviceEntry } from './frameTargets.js';
import {
  desiredAsEntries,
  rowCode,
  text,
  toLightingDeviceEntry,
  type DeviceControlContext,
  type LightingSyncState,
} from './checkedDeviceRecords.js';
import type { createDevicePanel } from './checkedDevicePanel.js';
import type { createCheckedDevices } from './checkedDeviceList.js';

/** Devices back from the stored session, the checked list kept in step with the connected rows. */
export function createDeviceRestore(
  ctx: DeviceControlContext,
  panel: ReturnType<typeof createDevicePanel>,
  checked: ReturnType<typeof createCheckedDevices>,
) {
  const { deps, frameLoop, lightingDevices, selectedDeviceId, syncBrightness, pendingDeviceNames } = ctx;
  const { desired, rowById, isChecked } = ctx;
  const { isDeviceCheckDisabled, checkablePanelDevices, getPanelDeviceName, correctSelection } = panel;
  const { brightnessOf, remember, writeDesired } = panel;
  const { checkLightingDevice, stopRj9WhenNoneLeft, activateLightingDevice, syncEffects } = checked;
  // Set while the wanted devices are being checked again. A nested call of the sync still drops
  // lost entries and corrects the selection, but returns before it starts a second pass over the
  // wanted list.
  let recheckingDesired = false;

  // Matches the stored devices to connected rows, appends the matches to the checked list, then
  // sets the selection and activates the whole list. An empty or missing stored list returns
  // before any state is touched, so even the stored syncBrightness is not taken over then.
  async function restoreLightingDevicesFromPersisted(
    canvasDevices: readonly Partial<CanvasDeviceEntry>[] | null | undefined,
    names: Record<string, string> | null | undefined,
    state: LightingSyncState = {},
  ): Promise<void> {
    if (!Array.isArray(canvasDevices) || canvasDevices.length === 0) return;
    if (typeof state.syncBrightness === 'boolean') syncBrightness.value = state.syncBrightness;
    const rows = deps.rows.value;
    const current = rows.find((r) => r.id === selectedDeviceId.value) ?? null;
    const restored: LightingDeviceEntry[] = [];
    // Maps three spellings of a device to its row id: the stored key, the row's present identity
    // and its model code. Where two restored devices share a model code, the later one replaces
    // the earlier under that key.
    const idByKey = new Map<string, string>();
    for (const stored of canvasDevices) {
      const row =
        findSameLightingDevice(stored, rows) ??
        (current && isSameLightingDevice(stored, current) ? current : null);
      // New entries join the checked list after the loop, so the search in restored is what keeps
      // two stored records that match one row from adding it twice.
      if (!row || isDeviceCheckDisabled(row) || isChecked(row.id) || restored.some((e) => e.id === row.id))
        continue;
      const identity = deviceIdentityKey(row);
      deps.revokeDlcOwnership(identity);
      const name = normalizeBrandPrefix(nameForDevice(names ?? {}, row, stored.name || row.model));
      // The test is on the type, so a stored brightness of 0 is kept; a missing or non-numeric one
      // takes the default.
      const level = typeof stored.brightness === 'number' ? stored.brightness : DEFAULT_LIGHTING_BRIGHTNESS;
      remember(row.id, level);
      const entry = toLightingDeviceEntry(row, name, level);
      if (name !== row.model) pendingDeviceNames.value = { ...pendingDeviceNames.value, [row.id]: name };
      frameLoop.resetDeviceFrameState(row.id);
      writeDesired(entry);
      restored.push(entry);
      // A record without an identity key gets one from its ids: vendor 1, product 2 and no serial
      // number give "1-2-".
      const storedKey =
        stored.identityKey || `${stored.vendorId || 0}-${stored.productId || 0}-${stored.serialNumber ?? ''}`;
      idByKey.set(storedKey, row.id);
      idByKey.set(identity, row.id);
      idByKey.set(`model:${rowCode(row)}`, row.id);
    }
    if (restored.length === 0) return;
    // The stored identity decides first, then the model code, then the first restored device.
    selectedDeviceId.value =
      idByKey.get(text(state.currentDeviceIdentityKey)) ??
      idByKey.get(`model:${text(state.currentDeviceModelCode)}`) ??
      restored[0]!.id;
    lightingDevices.value = [...lightingDevices.value, ...restored];
    correctSelection();
    // Runs after correctSelection, because the level comes from the device selected by then: if
    // that one is at 40, every entry becomes 40.
    if (syncBrightness.value) {
      const level = brightnessOf(selectedDeviceId.value);
      lightingDevices.value = lightingDevices.value.map((e) => ({ ...e, brightness: level }));
    }
    // With synced effects every checkable device joins, including those the stored list did not
    // name.
    if (state.syncEffects === true)
      for (const row of checkablePanelDevices.value) checkLightingDevice(row.id);
    frameLoop.ensureFramePlaybackRunning();
    // The copy fixes which devices are visited, whatever happens to the list during the awaits.
    // Activations run one after another, and a rejected one ends the loop.
    for (const entry of [...lightingDevices.value]) await activateLightingDevice(entry.id);
  }

  // Works in two passes: entries whose row is gone or disabled leave the checked list, then wanted
  // devices that are connected again are checked. A dropped entry is not removed from the wanted
  // devices here, which is what lets it return later.
  function syncLightingDevicesWithConnected(): void {
    const allowed = new Set(
      deps.rows.value.filter((row) => !isDeviceCheckDisabled(row)).map((row) => row.id),
    );
    const kept: LightingDeviceEntry[] = [];
    for (const entry of lightingDevices.value) {
      if (allowed.has(entry.id)) {
        kept.push(entry);
        writeDesired(entry);
      } else {
        frameLoop.resetDeviceFrameState(entry.id);
      }
    }
    // The kept entries are a filtered copy, so equal length means nothing was dropped and the list
    // need not be replaced.
    if (kept.length !== lightingDevices.value.length) lightingDevices.value = kept;
    correctSelection();
    stopRj9WhenNoneLeft();
    if (lightingDevices.value.length === 0) frameLoop.stopFramePlayback();
    if (recheckingDesired) return;
    recheckingDesired = true;
    try {
      // Iterates over a copy, since the body writes wanted records and a live Map iterator would
      // also visit entries added on the way.
      for (const wanted of [...desired.values()]) {
        const row = findSameLightingDevice(wanted, deps.rows.value);
        if (!row || isDeviceCheckDisabled(row)) continue;
        const entry = lightingDevices.value.find((e) => e.id === row.id);
        if (entry) {
          // The wanted record takes the row's present identity, path and name, so later matching
          // uses current values. Brightness is the first non-zero one: 0 on the entry and 60 on
          // the record give 60.
          writeDesired({
            ...wanted,
            identityKey: deviceIdentityKey(row),
            name: getPanelDeviceName(row),
            brightness: entry.brightness || wanted.brightness || DEFAULT_LIGHTING_BRIGHTNESS,
            vendorId: row.vendorId,
            productId: row.productId,
            serialNumber: row.serialNumber ?? '',
            path: row.path ?? '',
            instanceTag: row.instanceTag ?? '',
          });
        } else {
          checkLightingDevice(row.id);
        }
      }
    } finally {
      // Reset even when a check throws; otherwise every later sync would skip the second pass.
      recheckingDesired = false;
    }
  }

  // Returns true once the pending id has been used up. While its row is not connected the id stays
  // pending and the answer is false, so a later call can still serve it. A disabled device uses up
  // the id too, without being checked.
  function applyPendingNavigationDeviceCheck(): boolean {
    const id = deps.getPendingDeviceId();
    const row = id ? rowById(id) : undefined;
    if (!id || !row) return false;
    deps.clearPendingDeviceId();
    if (isDeviceCheckDisabled(row)) {
      correctSelection();
      return true;
    }
    if (!isChecked(id)) checkLightingDevice(id);
    selectedDeviceId.value = id;
    return true;
  }

  const getDesiredCheckedDevices = () => desiredAsEntries(desired);

  // The counterpart of what the restore reads. Both keys are empty when the selected device is not
  // in the checked list.
  function captureLightingSyncState() {
    const entry = lightingDevices.value.find((e) => e.id === selectedDeviceId.value);
    return {
      syncEffects: syncEffects.value,
      syncBrightness: syncBrightness.value,
      currentDeviceIdentityKey: entry ? deviceIdentityKey(entry) : '',
      currentDeviceModelCode: entry ? rowCode(entry) : '',
    };
  }

  // Takes over the brightness setting alone; syncEffects is acted on in
  // restoreLightingDevicesFromPersisted, once there are devices to check.
  function restoreLightingSyncState(state: LightingSyncState | null | undefined): void {
    if (typeof state?.syncBrightness === 'boolean') syncBrightness.value = state.syncBrightness;
  }

  return {
    restoreLightingDevicesFromPersisted,
    syncLightingDevicesWithConnected,
    applyPendingNavigationDeviceCheck,
    getDesiredCheckedDevices,
    captureLightingSyncState,
    restoreLightingSyncState,
  };
}
