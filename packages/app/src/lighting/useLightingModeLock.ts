// Whether lighting holds a device's built-in light modes: true while the device is checked on the
// lighting screen, re-read on every change of the lighting lock.
import { computed, type ComputedRef, type Ref } from 'vue';
import type { DeviceSelection } from '../session/deviceRecords.js';
import { deviceSelection } from '../session/devices/deviceSelection.js';
import { lightingLock } from './pageLighting.js';

export function useLightingModeLock(
  device: Readonly<Ref<DeviceSelection | null | undefined>> = deviceSelection.active,
): { lightingModeLocked: ComputedRef<boolean> } {
  const revision = lightingLock.query.getRevisionRef();
  const lightingModeLocked = computed(() => {
    void revision.value;
    return lightingLock.query.isModeLocked(device.value ?? null);
  });
  return { lightingModeLocked };
}
