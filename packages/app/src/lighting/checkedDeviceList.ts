// The checked list: checking and unchecking devices, their activation, brightness and the sync of
// every checkable device, and the device buttons.
import { computed } from 'vue';
import { normalizeBrandPrefix } from '../session/catalog/catalogRegistry.js';
import { deviceIdentityKey, isSameLightingDevice } from '../session/lighting/lightingRecords.js';
import { hasRj9WirelessTarget } from '../session/devices/keyboardCompanion.js';
import {
  ACTIVATION_ATTEMPTS,
  ACTIVATION_RETRY_MS,
  brightnessOnCheck,
  clampBrightness,
  isRj9Entry,
  text,
  toLightingDeviceEntry,
  type DeviceControlContext,
} from './checkedDeviceRecords.js';
import type { createDevicePanel } from './checkedDevicePanel.js';

/** Checking and unchecking devices, their brightness, and a checked device's first frame. */
export function createCheckedDevices(ctx: DeviceControlContext, panel: ReturnType<typeof createDevicePanel>) {
  const { deps, lock, frameLoop, sleep, lightingDevices, selectedDeviceId } = ctx;
  const { syncBrightness, pendingDeviceNames, brightnessMemory, desired, rowById, isChecked } = ctx;
  const { isDeviceCheckDisabled, checkablePanelDevices, correctSelection, brightnessOf, remember } = panel;
  const { writeDesired, desiredFor } = panel;
  // Stops setAllDevicesChecked from being entered again while its own loop is still changing the
  // list.
  let settingAll = false;

  function checkLightingDevice(id: string): void {
    const row = rowById(id);
    // An id that is already checked, has no row or may not be checked is ignored, so callers can
    // pass whole lists without creating duplicates.
    if (isChecked(id) || !row || isDeviceCheckDisabled(row)) return;
    const identity = deviceIdentityKey(row);
    // Ownership and light-off suppression are lifted for this device before it joins the list and
    // its first frame is sent.
    deps.revokeDlcOwnership(identity);
    lock.clearLightOffSuppression(identity);
    const wanted = desiredFor(row);
    // A pending name wins over the wanted record's name, and the model is the last resort.
    const name = normalizeBrandPrefix(pendingDeviceNames.value[id] ?? wanted?.name ?? row.model);
    const checked = lightingDevices.value;
    // With sync on and the selected checked device at 40, a device remembered at 80 still starts
    // at 40. With sync off, its wanted record decides, then the memory, then the default.
    const brightness = brightnessOnCheck(id, {
      sync: syncBrightness.value,
      checked,
      selectedId: selectedDeviceId.value,
      wanted,
      memory: brightnessMemory.value,
    });
    remember(id, brightness);
    const entry = toLightingDeviceEntry(row, name, brightness);
    frameLoop.resetDeviceFrameState(id);
    // The list is a shallow ref, so it takes a new array, not a push, to notify the observers.
    lightingDevices.value = [...checked, entry];
    writeDesired(entry);
    if (selectedDeviceId.value === null) correctSelection();
    frameLoop.ensureFramePlaybackRunning();
    // Left unawaited on purpose: activation catches its own failures, so no rejection escapes.
    void activateLightingDevice(id);
  }

  function stopRj9WhenNoneLeft(): void {
    if (!lightingDevices.value.some(isRj9Entry)) void frameLoop.stopRj9Bridge().catch(() => {});
  }

  function removeLightingDevice(id: string): void {
    const entry = lightingDevices.value.find((e) => e.id === id);
    // An id that is not in the list still gets a probe, so a wanted record left under that
    // identity can be dropped too.
    const probe = entry ?? { id };
    // Without this step the device would still count as wanted after the user unchecked it.
    for (const [key, d] of [...desired])
      if (isSameLightingDevice(d, probe) || key === deviceIdentityKey(probe)) desired.delete(key);
    lightingDevices.value = lightingDevices.value.filter((e) => e.id !== id);
    frameLoop.resetDeviceFrameState(id);
    if (id in pendingDeviceNames.value) {
      const { [id]: _gone, ...rest } = pendingDeviceNames.value;
      pendingDeviceNames.value = rest;
    }
    // The selection follows the checkable panel rows, not the checked ones, so a device just
    // unchecked can stay selected.
    correctSelection();
    stopRj9WhenNoneLeft();
    if (lightingDevices.value.length === 0) frameLoop.stopFramePlayback();
  }

  // Tells the caller whether something was removed. A value that is not a string reads as empty
  // and gives false, while " a1 " is trimmed and matches "a1".
  function clearDeviceLightingControl(id: unknown): boolean {
    const key = text(id).trim();
    if (!key || !isChecked(key)) return false;
    removeLightingDevice(key);
    return true;
  }

  function clearAllLightingDevices(): void {
    frameLoop.stopFramePlayback();
    void frameLoop.stopRj9Bridge().catch(() => {});
    // The old array is held back because the per-device cleanup below needs its ids after the list
    // is emptied. Brightness memory is left alone, so a device checked again can get its level
    // back.
    const removed = lightingDevices.value;
    lightingDevices.value = [];
    desired.clear();
    const names = { ...pendingDeviceNames.value };
    for (const entry of removed) {
      frameLoop.resetDeviceFrameState(entry.id);
      delete names[entry.id];
    }
    pendingDeviceNames.value = names;
    selectedDeviceId.value = null;
    lock.clearLightingControlState();
  }

  const forceFrames = () => {
    for (const entry of lightingDevices.value) void frameLoop.sendDeviceFrame(entry, { force: true });
  };
  // Reads like "a:40;b:80", so it changes when a device is added, removed or dimmed, but not when
  // one is only renamed.
  const brightnessKey = () => lightingDevices.value.map((e) => `${e.id}:${e.brightness}`).join(';');

  function setBrightness(value: unknown): void {
    // 140 becomes 100, and anything that is not a finite number, even the string "50", becomes 0.
    const level = clampBrightness(value);
    const before = brightnessKey();
    const target = selectedDeviceId.value;
    if (syncBrightness.value) {
      lightingDevices.value = lightingDevices.value.map((e) => ({ ...e, brightness: level }));
      const memory = { ...brightnessMemory.value };
      for (const e of lightingDevices.value) memory[e.id] = level;
      // The selected device may be unchecked, in which case the loop over checked entries has
      // missed it.
      if (target !== null) memory[target] = level;
      brightnessMemory.value = memory;
    } else if (target !== null) {
      // If the selected device is unchecked, no entry changes level here, and the new value lives
      // only in the memory that brightnessOf falls back to.
      lightingDevices.value = lightingDevices.value.map((e) =>
        e.id === target ? { ...e, brightness: level } : e,
      );
      remember(target, level);
    }
    // A changed list forces frames through its observer.
    if (brightnessKey() === before) forceFrames();
  }

  const brightness = computed({
    get: () => brightnessOf(selectedDeviceId.value),
    set: setBrightness,
  });

  function setAllDevicesChecked(flag: boolean): void {
    if (settingAll) return;
    settingAll = true;
    try {
      // Checking covers the checkable panel rows, but unchecking covers every checked entry,
      // including those the panel does not show.
      if (flag) for (const row of checkablePanelDevices.value) checkLightingDevice(row.id);
      else for (const entry of [...lightingDevices.value]) removeLightingDevice(entry.id);
    } finally {
      settingAll = false;
    }
  }

  // The length test matters because every() is true for an empty list, which would show the switch
  // as on with no devices.
  const syncEffects = computed({
    get: () =>
      checkablePanelDevices.value.length > 0 && checkablePanelDevices.value.every((row) => isChecked(row.id)),
    set: (flag: boolean) => setAllDevicesChecked(flag),
  });

  async function activateLightingDevice(id: string): Promise<void> {
    try {
      const entry = lightingDevices.value.find((e) => e.id === id);
      // The device may have been unchecked or lost its row since it was asked for, so there is
      // nothing to activate.
      if (!entry || !rowById(id)) return;
      await deps.sendPath.ensureLightingReady(frameLoop.lightingTargetForEntry(entry));
      if (isRj9Entry(entry)) {
        const device = deps.discovered.value.find((d) => d.id === id);
        if (device && hasRj9WirelessTarget(device))
          await deps.fetchRj9WirelessStatus(device, { battery: true, forceRefresh: false });
      }
      for (let attempt = 0; attempt < ACTIVATION_ATTEMPTS; attempt++) {
        // The entry is read again on each attempt, since the waits leave time to uncheck the
        // device or change its brightness. A retry thus sends the current level, and stops once
        // the device is gone.
        const current = lightingDevices.value.find((e) => e.id === id);
        if (!current) return;
        // The first frame reported as sent ends the retries; otherwise up to ACTIVATION_ATTEMPTS
        // are made with a pause after each.
        if (await frameLoop.sendDeviceFrame(current, { force: true })) return;
        await sleep(ACTIVATION_RETRY_MS);
      }
    } catch {
      // the device stays checked; the loop keeps trying on its own ticks
    }
  }

  return {
    checkLightingDevice,
    stopRj9WhenNoneLeft,
    removeLightingDevice,
    clearDeviceLightingControl,
    clearAllLightingDevices,
    forceFrames,
    brightnessKey,
    brightness,
    setAllDevicesChecked,
    syncEffects,
    activateLightingDevice,
  };
}

/** The device buttons: a click toggles, a check box sets, a disabled panel device stays as it is. */
export function deviceClicks(
  ctx: DeviceControlContext,
  panel: ReturnType<typeof createDevicePanel>,
  checked: ReturnType<typeof createCheckedDevices>,
) {
  const { isChecked, rowById, selectedDeviceId } = ctx;
  const { checkLightingDevice, removeLightingDevice } = checked;
  return {
    deviceButtonClass: (id: string) => ({
      'device-button-placed': isChecked(id),
      'device-button-placed-selected': selectedDeviceId.value === id,
    }),
    onDeviceClick(id: string): void {
      if (isChecked(id)) removeLightingDevice(id);
      else checkLightingDevice(id);
    },
    setDeviceChecked(id: string, flag: boolean): void {
      const row = rowById(id);
      // The block applies only to rows shown in the panel. An id without a row passes through, so
      // a checked device that is unplugged can still be unchecked.
      if (row && panel.lightingPanelDevices.value.includes(row) && panel.isDeviceCheckDisabled(row)) return;
      if (flag) checkLightingDevice(id);
      else if (isChecked(id)) removeLightingDevice(id);
    },
  };
}
