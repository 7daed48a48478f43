// Stand-in for the master mixer and app routing until they land: clients that ask nothing of the
// host and a store whose first-use guide is never finished.
import { reactive } from 'vue';

export interface MixerUsbDevice {
  vendorId: number;
  productId: number;
}

export const appRoutingClient = {
  start: async (): Promise<void> => {},
  stop: async (): Promise<void> => {},
};

export const audioMixerClient = {
  start: async (): Promise<void> => {},
  stop: async (): Promise<void> => {},
};

export const masterMixerState = reactive({ firstGuideDone: false, mixerEnabled: false });

let mixerCreated = false;
export function ensureMasterMixer(): void {
  mixerCreated = true;
}
export const isMasterMixerCreated = (): boolean => mixerCreated;

let usbDevice: MixerUsbDevice | null = null;
export function setMixerUsbDevice(
  target: { vendorId?: unknown; productId?: unknown } | null | undefined,
): void {
  const { vendorId, productId } = target ?? {};
  usbDevice =
    typeof vendorId === 'number' && typeof productId === 'number' && vendorId > 0
      ? { vendorId, productId }
      : null;
}
export const mixerUsbDevice = (): MixerUsbDevice | null => usbDevice;
