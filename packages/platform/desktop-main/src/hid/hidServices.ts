// The HID group of the host services: the facade built for this host (its platform, data
// folder, environment and HID library).
import type { HostServicesContext, HidServices } from '../services.js';
import { createHidAdapter, type HidAdapter } from './hidAdapter.js';
import type { HidIdentityRules } from './hidIdentity.js';
import { staticHidProvider, type HidLibrary, type HidLibraryProvider } from './hidLibrary.js';
import type { UsbLibraryProvider } from './usbLibrary.js';
import type { Win32HidProvider } from './win32Hid.js';

/** What replaces the HID service's operating-system layers (the device simulator's fakes). */
export interface HidInjections {
  /** A `HidLibraryProvider`, or a bare HID library. */
  hidLibrary?: unknown;
  win32Hid?: Win32HidProvider;
  usbLibrary?: UsbLibraryProvider;
}

/** The host's HID services are the facade itself, which the device watch and the keyboard lighting session use too. */
export type HostHidServices = HidAdapter & HidServices;

/** A provider, or a bare library that replaces node-hid (the device simulator). */
function asProvider(value: unknown): HidLibraryProvider | undefined {
  const v = value as Partial<HidLibraryProvider & HidLibrary> | null | undefined;
  if (!v || typeof v !== 'object') return undefined;
  if (typeof v.load === 'function' && typeof v.workerSpec === 'function') return v as HidLibraryProvider;
  if (typeof v.devices === 'function' && typeof v.open === 'function')
    return staticHidProvider(v as HidLibrary, { kind: 'native' });
  return undefined;
}

export function createHidServices(
  ctx: HostServicesContext,
  injections: HidInjections = {},
  identity?: Partial<HidIdentityRules>,
): HostHidServices {
  return createHidAdapter({
    platform: ctx.platform,
    env: ctx.env,
    dataDir: () => (ctx.shell.isReady() ? ctx.shell.getPath('userData') : null),
    hidLibrary: asProvider(injections.hidLibrary),
    win32Hid: injections.win32Hid,
    usbLibrary: injections.usbLibrary,
    ...(identity ? { identity } : {}),
  });
}
