// The HID group of the host services: the facade built for this host (its platform, data
// folder, environment and HID library), in the shape the channel table and the device watch use.
import type { HidWriteBatchItemResult } from '@orlune/core';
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

export type HostHidServices = HidServices & {
  /** The facade itself: the device watch and the keyboard lighting session use more of it. */
  readonly adapter: HidAdapter;
  dispose(): Promise<void>;
};

/** A provider, or a bare library that replaces node-hid (the device simulator). */
function asProvider(value: unknown): HidLibraryProvider | undefined {
  const v = value as Partial<HidLibraryProvider & HidLibrary> | null | undefined;
  if (!v || typeof v !== 'object') return undefined;
  if (typeof v.load === 'function' && typeof v.workerSpec === 'function') return v as HidLibraryProvider;
  if (typeof v.devices === 'function' && typeof v.open === 'function') return staticHidProvider(v as HidLibrary, { kind: 'native' });
  return undefined;
}

export function createHidServices(ctx: HostServicesContext, injections: HidInjections = {}, identity?: Partial<HidIdentityRules>): HostHidServices {
  const adapter = createHidAdapter({
    platform: ctx.platform,
    env: ctx.env,
    dataDir: () => (ctx.shell.isReady() ? ctx.shell.getPath('userData') : null),
    hidLibrary: asProvider(injections.hidLibrary),
    win32Hid: injections.win32Hid,
    usbLibrary: injections.usbLibrary,
    ...(identity ? { identity } : {}),
  });
  return {
    adapter,
    isHidLibAvailable: () => adapter.isHidLibAvailable(),
    isWinHidAvailable: () => adapter.isWinHidAvailable(),
    listDevices: (options) => adapter.listDevices(options),
    writeHid: (request) => adapter.writeHid(request),
    submitWriteHidBatch: (batch, sendToRequester) =>
      // The sender drops results once the requesting page is gone.
      adapter.submitWriteHidBatch({ isDestroyed: () => false, send: (_channel, item) => sendToRequester(item as HidWriteBatchItemResult) }, batch),
    writeHidFrames: (batch) => adapter.writeHidFrames(batch),
    readQueryHid: (request) => adapter.readQueryHid(request),
    closeAllHid: () => adapter.closeAllHid(),
    warmupWinHid: () => adapter.warmupWinHid(),
    dispose: () => adapter.dispose(),
  };
}
