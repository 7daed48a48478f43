// The discovery group behind the channel table: the device watch, the fall-back merge, identity
// suspects and the device-tree look-ups. One group per host: its caches and bindings are its own.
import type { HidDeviceEntry } from '@orlune/core/hid';
import type { DeviceWatchInfo, UsbIdentitySuspect } from '@orlune/core/devices';
import { createPnpPresenceProbe } from '../deviceWatcher/pnpPresenceProbe.js';
import type { User32Library } from '../deviceWatcher/win32Notify.js';
import { createWinDeviceNotify } from '../deviceWatcher/winDeviceNotify.js';
import type { ProcessRunner } from '../processRunner.js';
import type { CfgMgr } from './cfgMgr.js';
import {
  createDeviceWatch,
  type DeviceWatch,
  type DeviceWatchDeps,
  type DeviceWatchHid,
  type WatchWindow,
} from './deviceWatch.js';
import { mergeHidPreferWmi } from './deviceListPayload.js';
import type { UsbIdentitySuspects } from './identitySuspects.js';
import { createCaptureEndpointLookup, type CaptureEndpointLookup } from './micEndpointByContainer.js';
import { createPnpDeviceProperty } from './pnpDeviceProperty.js';
import { createUsbLocationLookup, type UsbLocationLookup } from './usbLocationByHidPath.js';
import { createWmiDeviceList } from './wmiDeviceList.js';

/** The Windows system calls, where a test or a development run puts its own in place. */
export interface WindowsSystemCalls {
  /** Binds cfgmgr32 (the device tree); null without the foreign-function layer. */
  cfgMgr?: () => CfgMgr | null;
  /** Loads user32 (device notifications); null without the foreign-function layer. */
  user32?: () => User32Library | null;
  /** Starts child processes (PowerShell's device list). */
  runProcess?: ProcessRunner;
}

type WatchOptions = Omit<
  DeviceWatchDeps,
  'hid' | 'platform' | 'listWmiFallbackHidEntries' | 'probeOrluneUsbPresence'
>;

export interface DiscoveryServicesOptions extends Partial<WatchOptions> {
  platform: NodeJS.Platform;
  /** The HID facade of this host. */
  hid: DeviceWatchHid;
  /** This host's identity suspects, the list its HID enumeration marks. */
  identity: UsbIdentitySuspects;
  windows?: WindowsSystemCalls;
  /** The USB location look-ups in place of the device tree's (a development run's simulated ports). */
  usbLocations?: UsbLocationLookup;
  /** The host's environment (PowerShell's Windows folder). */
  env?: Record<string, string | undefined>;
  /** The packaged resources folder, where the device-list script ships; null outside a packaged build. */
  resourcesPath?: () => string | null;
  /** Replace the fall-back list or the probe outright (tests of the watch). */
  listWmiFallbackHidEntries?: DeviceWatchDeps['listWmiFallbackHidEntries'];
  probeOrluneUsbPresence?: DeviceWatchDeps['probeOrluneUsbPresence'];
}

export interface DiscoveryGroup {
  listWmiFallbackHidEntries(options: { forceRefresh: boolean }): Promise<HidDeviceEntry[]>;
  mergeHidPreferWmi(hidEntries: HidDeviceEntry[], wmiEntries: HidDeviceEntry[]): HidDeviceEntry[];
  getDeviceWatchInfo(): DeviceWatchInfo;
  getUsbIdentitySuspects(): UsbIdentitySuspect[];
  startDeviceWatch(window: WatchWindow): void;
  stopDeviceWatch(): void;
  resolveCaptureEndpointName: CaptureEndpointLookup['resolveCaptureEndpointName'];
  clearCaptureEndpointCache(): void;
  resolveUsbLocation: UsbLocationLookup['resolveUsbLocation'];
  listUsbLocationsByVidPid: UsbLocationLookup['listUsbLocationsByVidPid'];
  /** Stops the watch for good and ends a fall-back run in flight. */
  dispose(): void;
}

export function createDiscoveryServices(options: DiscoveryServicesOptions): DiscoveryGroup {
  const { identity, platform, windows = {} } = options;
  const log = options.log;
  const pnp = createPnpDeviceProperty({
    platform,
    ...(windows.cfgMgr ? { bind: windows.cfgMgr } : {}),
    ...(log ? { log } : {}),
  });
  const probe = createPnpPresenceProbe({ pnp, ...(log ? { log } : {}) });
  const capture = createCaptureEndpointLookup({ pnp, ...(log ? { log } : {}) });
  const location = options.usbLocations ?? createUsbLocationLookup({ pnp, ...(log ? { log } : {}) });
  const wmi = createWmiDeviceList({
    platform,
    ...(windows.runProcess ? { runProcess: windows.runProcess } : {}),
    ...(options.env ? { env: options.env } : {}),
    ...(options.resourcesPath ? { resourcesPath: options.resourcesPath } : {}),
    ...(log ? { log } : {}),
  });
  const notify = createWinDeviceNotify({
    platform,
    ...(windows.user32 ? { loadUser32: windows.user32 } : {}),
    ...(log ? { log } : {}),
  });
  const listFallback =
    options.listWmiFallbackHidEntries ?? ((o: { forceRefresh: boolean }) => wmi.listWmiFallbackHidEntries(o));

  const watch: DeviceWatch = createDeviceWatch({
    attachWinDeviceNotify: notify.attachWinDeviceNotify,
    clearWmiDeviceListCache: () => wmi.clearWmiDeviceListCache(),
    clearPnpPresenceCache: () => probe.clearPnpPresenceCache(),
    ...options,
    listWmiFallbackHidEntries: listFallback,
    probeOrluneUsbPresence: options.probeOrluneUsbPresence ?? (() => probe.probeOrluneUsbPresence()),
    onUsbIdentitySuspectChanged: options.onUsbIdentitySuspectChanged ?? identity.onUsbIdentitySuspectChanged,
  });

  return {
    // Fall-back rows carry the payload's fields only; the page reads no others from them.
    listWmiFallbackHidEntries: async (o) => (await listFallback(o)) as unknown as HidDeviceEntry[],
    mergeHidPreferWmi: (hid, wmiRows) => mergeHidPreferWmi(hid, wmiRows),
    getDeviceWatchInfo: () => watch.getDeviceWatchInfo(),
    getUsbIdentitySuspects: () => identity.getUsbIdentitySuspects(),
    startDeviceWatch: (window) => watch.startDeviceWatch(window),
    stopDeviceWatch: () => watch.stopDeviceWatch(),
    resolveCaptureEndpointName: (hidPath) => capture.resolveCaptureEndpointName(hidPath),
    clearCaptureEndpointCache: () => capture.clearCaptureEndpointCache(),
    resolveUsbLocation: (hidPath) => location.resolveUsbLocation(hidPath),
    listUsbLocationsByVidPid: (pairs) => location.listUsbLocationsByVidPid(pairs),
    dispose: () => {
      watch.dispose();
      wmi.dispose();
      probe.dispose();
    },
  };
}
