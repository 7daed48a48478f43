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
import { createSimulatedUsbLocations, type SimulatedUsbLocations } from './simulatedUsbLocations.js';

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

/** A model behaviour built for a simulated device, by model code and the device's serial. */
export interface BuiltBehavior {
  code: string;
  behavior: ModelBehavior;
  serialNumber?: string;
}

/** `behaviors` collects each model behaviour built. */
export function buildSimulator(codes: string[], platform: string, behaviors?: BuiltBehavior[]): HidSimulator {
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
    if (behavior) behaviors?.push({ code, behavior, serialNumber });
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
  /** Where each simulated device is plugged in (the device tree's look-ups of a Windows host). */
  usbLocations: SimulatedUsbLocations;
  /**
   * A flash of one device, the one at `location`: it reports `version` from now on when it is of
   * the image's model. Answers how many devices took the image (0 or 1).
   */
  setFirmwareVersionAt(location: string, code: string, version: number): number;
}

/** Every operating-system layer of the HID service over one simulator, so no transport reaches real hardware. */
export function createSimulatedHidLayers(codes: string, options: { platform: string }): SimulatedHidLayers {
  const behaviors: BuiltBehavior[] = [];
  const sim = buildSimulator(parseSimulatedCodes(codes), options.platform, behaviors);
  const usbLocations = createSimulatedUsbLocations(sim);
  return {
    usbLocations,
    setFirmwareVersionAt(location, code, version) {
      const device = usbLocations.deviceAt(location);
      const built = behaviors.find((b) => device && b.serialNumber === device.serialNumber);
      if (!built?.behavior.setFirmwareVersion || built.code !== code.toUpperCase()) return 0;
      built.behavior.setFirmwareVersion(version);
      return 1;
    },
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
