// The development switch ORLUNE_SIMULATED_DEVICES: one simulated device per model code, with
// the model's behaviour where one is written and a generic scripted device otherwise.
import type { HidLibraryProvider } from '@orlune/desktop-main/hid/hidLibrary';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { MODEL_BEHAVIORS, MODEL_INTERFACES } from '../devices/index.js';
import { createSimulatedHidProviderFor } from './fakeHidLibrary.js';
import { addScriptedDevice } from './scriptedDevice.js';
import { HidSimulator, type SimPlatform } from './simulator.js';

const KNOWN_PRODUCT_IDS: Record<string, number | undefined> = PRODUCT_IDS as unknown as Record<string, number>;

export function parseSimulatedCodes(value: string): string[] {
  return value
    .split(',')
    .map((c) => c.replace(/\s+/g, '').toUpperCase())
    .filter((c) => c !== '');
}

export function buildSimulator(codes: string[], platform: string): HidSimulator {
  const simPlatform: SimPlatform = platform === 'win32' || platform === 'darwin' ? platform : 'linux';
  const sim = new HidSimulator({ platform: simPlatform });
  codes.forEach((code, i) => {
    const behavior = MODEL_BEHAVIORS[code]?.();
    const known = Object.entries(KNOWN_PRODUCT_IDS).find(([role]) => role.toUpperCase() === code)?.[1];
    const interfaces = MODEL_INTERFACES[code]?.(simPlatform);
    addScriptedDevice(sim, code, { productId: known, serialNumber: `SIM-${code}-${String(i + 1).padStart(4, '0')}`, behavior, ...(interfaces ? { interfaces } : {}) });
  });
  return sim;
}

export async function createSimulatedHidProvider(codes: string, options: { platform: string }): Promise<HidLibraryProvider> {
  return createSimulatedHidProviderFor(buildSimulator(parseSimulatedCodes(codes), options.platform));
}
