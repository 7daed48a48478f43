// The discovery group behind the channel table: the device watch, the fall-back merge,
// identity suspects and the device-tree look-ups (stand-ins until the Windows bindings exist).
import type { HidDeviceEntry } from '@orlune/core/hid';
import type { DeviceWatchInfo, UsbIdentitySuspect } from '@orlune/core/devices';
import { createDeviceWatch, type DeviceWatch, type DeviceWatchDeps, type DeviceWatchHid, type WatchWindow } from './deviceWatch.js';
import { mergeHidPreferWmi } from './deviceListPayload.js';
import type { UsbIdentitySuspects } from './identitySuspects.js';
import * as standins from './windowsStandins.js';

export interface DiscoveryServicesOptions extends Partial<Omit<DeviceWatchDeps, 'hid' | 'platform'>> {
  platform: NodeJS.Platform;
  /** The HID facade of this host. */
  hid: DeviceWatchHid;
  /** This host's identity suspects, the list its HID enumeration marks. */
  identity: UsbIdentitySuspects;
}

export interface DiscoveryGroup {
  listWmiFallbackHidEntries(options: { forceRefresh: boolean }): Promise<HidDeviceEntry[]>;
  mergeHidPreferWmi(hidEntries: HidDeviceEntry[], wmiEntries: HidDeviceEntry[]): HidDeviceEntry[];
  getDeviceWatchInfo(): DeviceWatchInfo;
  getUsbIdentitySuspects(): UsbIdentitySuspect[];
  startDeviceWatch(window: WatchWindow): void;
  stopDeviceWatch(): void;
  resolveCaptureEndpointName: typeof standins.resolveCaptureEndpointName;
  clearCaptureEndpointCache(): void;
  resolveUsbLocation: typeof standins.resolveUsbLocation;
  listUsbLocationsByVidPid: typeof standins.listUsbLocationsByVidPid;
  /** Stops the watch for good. */
  dispose(): void;
}

export function createDiscoveryServices(options: DiscoveryServicesOptions): DiscoveryGroup {
  const { identity } = options;
  const listFallback = options.listWmiFallbackHidEntries ?? standins.listWmiFallbackHidEntries;
  const watch: DeviceWatch = createDeviceWatch({
    ...options,
    listWmiFallbackHidEntries: listFallback,
    onUsbIdentitySuspectChanged: options.onUsbIdentitySuspectChanged ?? identity.onUsbIdentitySuspectChanged,
  });

  return {
    // Fall-back rows carry the payload's fields only; the page reads no others from them.
    listWmiFallbackHidEntries: async (o) => (await listFallback(o)) as unknown as HidDeviceEntry[],
    mergeHidPreferWmi: (hid, wmi) => mergeHidPreferWmi(hid, wmi),
    getDeviceWatchInfo: () => watch.getDeviceWatchInfo(),
    getUsbIdentitySuspects: () => identity.getUsbIdentitySuspects(),
    startDeviceWatch: (window) => watch.startDeviceWatch(window),
    stopDeviceWatch: () => watch.stopDeviceWatch(),
    resolveCaptureEndpointName: standins.resolveCaptureEndpointName,
    clearCaptureEndpointCache: standins.clearCaptureEndpointCache,
    resolveUsbLocation: standins.resolveUsbLocation,
    listUsbLocationsByVidPid: standins.listUsbLocationsByVidPid,
    dispose: () => watch.dispose(),
  };
}
