// Where the simulated devices are plugged in: each gets a port of its own the first time it is
// asked for, and the look-ups answer from the simulated HID paths as the device tree answers from
// Windows ones. The fake flashing tool's location then names one simulated device.
import type { UsbLocationList, UsbLocationResult } from '@orlune/core/devices';
import { usbIdToken } from '@orlune/core/productIds';
import type { UsbLocationLookup } from '@orlune/desktop-main/discovery/usbLocationByHidPath';
import type { HidSimulator, SimDevice } from './simulator.js';

export interface SimulatedUsbLocations extends UsbLocationLookup {
  /** The plugged device at a location, if any. */
  deviceAt(location: string): SimDevice | undefined;
  locationOf(device: SimDevice): string;
}

const miss = (reason: UsbLocationResult['reason']): UsbLocationResult => ({
  found: false,
  location: '',
  deviceId: '',
  reason,
});

export function createSimulatedUsbLocations(sim: HidSimulator): SimulatedUsbLocations {
  const ports = new Map<SimDevice, number>();
  const locationOf = (device: SimDevice): string => {
    if (!ports.has(device)) ports.set(device, ports.size + 1);
    return `Port_#${String(ports.get(device)).padStart(4, '0')}.Hub_#0001`;
  };
  const deviceIdOf = (d: SimDevice): string =>
    `USB\\${usbIdToken(d.vendorId, d.productId)}\\${d.serialNumber}`;
  const plugged = (): SimDevice[] => sim.devices.filter((d) => d.plugged);

  return {
    locationOf,
    deviceAt: (location) => plugged().find((d) => locationOf(d) === location),
    resolveUsbLocation(hidPath) {
      const path = String(hidPath ?? '').trim();
      if (!path) return miss('no-hid-path');
      const device = plugged().find((d) => d.interfaces.some((i) => i.present && i.path === path));
      if (!device) return miss('devnode-missing');
      return { found: true, location: locationOf(device), deviceId: deviceIdOf(device), reason: 'ok' };
    },
    listUsbLocationsByVidPid(pairs): UsbLocationList {
      const wanted = (Array.isArray(pairs) ? pairs : [])
        .map((p) => p as { vid?: unknown; pid?: unknown } | null)
        .map((p) => ({ vid: Number(p?.vid), pid: Number(p?.pid) }))
        .filter((p) => p.vid > 0 && p.pid > 0);
      if (wanted.length === 0) return { ok: false, devices: [], reason: 'no-vid-pid' };
      const devices = plugged()
        .filter((d) => wanted.some((p) => p.vid === d.vendorId && (p.pid & 0xffff) === d.productId))
        .map((d) => ({ deviceId: deviceIdOf(d), location: locationOf(d) }));
      return { ok: true, devices, reason: 'ok' };
    },
  };
}
