// The key under which the device session layout shares the active device's controller with the
// screens below it, and the unit that reads it.
import { inject, type InjectionKey, type ShallowRef } from 'vue';
import type { DeviceController } from '../deviceController.js';

export interface ProvidedDevice {
  device: Readonly<ShallowRef<DeviceController | null>>;
}

export const deviceInjectionKey: InjectionKey<ProvidedDevice> = Symbol('orlune-device');

/** The device published by the nearest enclosing provider. */
export function useDevice(): ProvidedDevice {
  const provided = inject(deviceInjectionKey, null);
  if (!provided) throw new Error('useDevice must be used inside DeviceProvider');
  return provided;
}
