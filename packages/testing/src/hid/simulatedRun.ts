// The development switch ORLUNE_SIMULATED_DEVICES: one simulated device per model code, with
// the model's behaviour where one is written and a generic scripted device otherwise.
import type { HidLibraryProvider } from '@orlune/desktop-main/hid/hidLibrary';
import type { UsbLibraryProvider } from '@orlune/desktop-main/hid/usbLibrary';
import type { Win32HidProvider } from '@orlune/desktop-main/hid/win32Hid';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { MODEL_BEHAVIORS, MODEL_DEVICES, MODEL_INTERFACES } from '../devices/index.js';
import { createSimulatedHidProviderFor } from './fakeHidLibrary.js';
import { createFakeUsbLibrary, createFakeUsbProvider } from './fakeUsb.js';
import { createFakeWin32Hid, createFakeWin32HidProvider } from './fakeWin32Hid.js';
import type { ModelBehavior } from './modelBehavior.js';
import { addScriptedDevice } from './scriptedDevice.js';
import { HidSimulator, type SimPlatform } from './simulator.js';

const KNOWN_PRODUCT_IDS: Record<string, number | undefined> = PRODUCT_IDS as unknown as Record<
  string,
  number
>;

export function parseSimulatedCodes(value: string): string[] {
  return value
    .split(',')
    .map((c) => c.replace(/\s+/g, '').toUpperCase())
    .filter((c) => c !== '');
}

/** `behaviors` collects each model behaviour built, by model code. */
export function buildSimulator(
  codes: string[],
  platform: string,
  behaviors?: Array<{ code: string; behavior: ModelBehavior }>,
): HidSimulator {
  const simPlatform: SimPlatform = platform === 'win32' || platform === 'darwin' ? platform : 'linux';
  const sim = new HidSimulator({ platform: simPlatform });
  codes.forEach((entry, i) => {
    // "VRX5@36": the model's device reporting firmware 36.
    const [code = '', versionText] = entry.split('@');
    const serialNumber = `SIM-${code}-${String(i + 1).padStart(4, '0')}`;
    const own = MODEL_DEVICES[code];
    if (own) {
      own(sim, serialNumber);
      return;
    }
    const behavior = MODEL_BEHAVIORS[code]?.();
    const version = Number(versionText);
    if (versionText !== undefined && Number.isInteger(version)) behavior?.setFirmwareVersion?.(version);
    if (behavior) behaviors?.push({ code, behavior });
    const known = Object.entries(KNOWN_PRODUCT_IDS).find(([role]) => role.toUpperCase() === code)?.[1];
    const interfaces = MODEL_INTERFACES[code]?.(simPlatform);
    addScriptedDevice(sim, code, {
      productId: known,
      serialNumber,
      behavior,
      ...(interfaces ? { interfaces } : {}),
    });
  });
  return sim;
}

export async function createSimulatedHidProvider(
  codes: string,
  options: { platform: string },
): Promise<HidLibraryProvider> {
  return createSimulatedHidProviderFor(buildSimulator(parseSimulatedCodes(codes), options.platform));
}

export interface SimulatedHidLayers {
  hidLibrary: HidLibraryProvider;
  /** hid.dll and kernel32 over the same devices (what a Windows host writes its SET_REPORTs to). */
  win32Hid: Win32HidProvider;
  /** The USB library over the same devices (a macOS host's control transfers). */
  usbLibrary: UsbLibraryProvider;
  /** A firmware flash of the model's simulated devices: they report `version` from now on. */
  setFirmwareVersion(code: string, version: number): number;
}

/** Every operating-system layer of the HID service over one simulator, so no transport reaches real hardware. */
export function createSimulatedHidLayers(codes: string, options: { platform: string }): SimulatedHidLayers {
  const behaviors: Array<{ code: string; behavior: ModelBehavior }> = [];
  const sim = buildSimulator(parseSimulatedCodes(codes), options.platform, behaviors);
  return {
    hidLibrary: createSimulatedHidProviderFor(sim),
    win32Hid: createFakeWin32HidProvider(createFakeWin32Hid(sim)),
    usbLibrary: createFakeUsbProvider(createFakeUsbLibrary(sim)),
    setFirmwareVersion(code, version) {
      const flashed = behaviors.filter((b) => b.code === code.toUpperCase() && b.behavior.setFirmwareVersion);
      for (const b of flashed) b.behavior.setFirmwareVersion?.(version);
      return flashed.length;
    },
  };
}
