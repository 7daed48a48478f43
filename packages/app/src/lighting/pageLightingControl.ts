// The app root's lighting control over the page's stores and the page's lighting engine.
import {
  fetchRj9WirelessStatus,
  isWirelessCardVisible,
  type WirelessStatus,
} from '../session/devices/wirelessStatus.js';
import type { PageSession } from '../session/pageSession.js';
import { createLightingControl, type LightingControl } from './lightingControl.js';
import type { PageLightingEngine } from './pageLighting.js';

/** The app's lighting control over the page's stores, not yet started; `routePath` reads the route. */
export function createPageLightingControl(
  routePath: () => string,
  session: PageSession,
  lighting: PageLightingEngine,
): LightingControl {
  const { engine, dlc } = lighting;
  const list = session.deviceList;
  // The control gets the engine's own lock and send path, so what it writes obeys the same
  // held-back devices as the other users of that engine.
  return createLightingControl({
    lock: engine.lock,
    sendPath: engine.sendPath,
    revokeDlcOwnership: (identity) => dlc.revokeDlcOwnership(identity),
    rows: list.devices,
    scanning: list.scanning,
    scanOrluneDevices: () => list.scanOrluneDevices(),
    discovered: session.devices.devices,
    scanned: session.devices.scanned,
    poller: session.wirelessPoller(),
    // Visibility is judged with isActive fixed to false, so being the active device does not count
    // here; a missing list status is passed on as null.
    isCardVisible: (entry, listStatus) =>
      isWirelessCardVisible(entry, {
        isActive: false,
        listStatus: (listStatus as WirelessStatus | null) ?? null,
      }),
    routePath,
    // The pending device is read and cleared through the selection at call time, so a device
    // chosen after this control was built is still seen.
    getPendingDeviceId: () => session.selection.getPendingDeviceId(),
    clearPendingDeviceId: () => session.selection.clearPendingDeviceId(),
    // The session's compatibility comes after the spread, so it replaces one given in the caller's
    // options.
    fetchRj9WirelessStatus: (device, options) =>
      fetchRj9WirelessStatus(device, { ...options, compatibility: session.rj9Compatibility }),
    storage: session.storage,
    flags: lighting.hosts,
    frameLoop: { clock: lighting.frameClock, rj9Bridge: () => session.rj9Compatibility.bridge() },
  });
}
