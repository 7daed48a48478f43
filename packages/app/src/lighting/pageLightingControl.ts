// The app root's lighting control over the page's stores and the page's lighting engine.
import { useDeviceDiscovery } from '../session/devices/deviceListStore.js';
import { clearPendingDeviceId, getPendingDeviceId } from '../session/devices/deviceSelection.js';
import {
  fetchRj9WirelessStatus,
  isWirelessCardVisible,
  useWirelessStatusPoller,
  type WirelessStatus,
} from '../session/devices/wirelessStatus.js';
import * as registry from '../session/lighting/lightingHostRegistry.js';
import { pageStorage } from './dlcPrefs.js';
import { useLightingControl, type LightingControl } from './lightingControl.js';
import { dlcPrefs, lightingEngine, pageDeviceList } from './pageLighting.js';

/** The app root's lighting control over the page's stores; `routePath` reads the current route. */
export function createPageLightingControl(routePath: () => string): LightingControl {
  const discovery = useDeviceDiscovery();
  return useLightingControl({
    lock: lightingEngine.lock,
    sendPath: lightingEngine.sendPath,
    revokeDlcOwnership: (identity) => dlcPrefs.revokeDlcOwnership(identity),
    rows: pageDeviceList.devices,
    scanning: pageDeviceList.scanning,
    scanOrluneDevices: () => pageDeviceList.scanOrluneDevices(),
    discovered: discovery.devices,
    scanned: discovery.scanned,
    poller: useWirelessStatusPoller(),
    isCardVisible: (entry, listStatus) =>
      isWirelessCardVisible(entry, {
        isActive: false,
        listStatus: (listStatus as WirelessStatus | null) ?? null,
      }),
    routePath,
    getPendingDeviceId,
    clearPendingDeviceId,
    fetchRj9WirelessStatus: (device, options) => fetchRj9WirelessStatus(device, options),
    storage: pageStorage(),
    flags: registry,
  });
}
