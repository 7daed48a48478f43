// Where a device is plugged in: the "Port_#0002.Hub_#0003" text of its USB device node, which
// the flashing tool takes to flash that one device only. No cache: a flash must use the port of
// the moment, and one look-up costs a couple of milliseconds.
import type { UsbLocationList, UsbLocationResult } from '@orlune/core/devices';
import { usbIdToken } from '@orlune/core/productIds';
import { errorMessage } from '@orlune/core';
import { hostLog } from '../logging.js';
import type { DevInst } from './cfgMgr.js';
import { DEVPKEY, hidPathToInstanceId, type PnpDeviceProperty } from './pnpDeviceProperty.js';

/** Only a USB device node's location info has this form, whole; interface nodes and hubs have another. */
export const PORT_HUB_RE = /^Port_#\d+\.Hub_#\d+$/i;

export interface UsbLocationLookup {
  resolveUsbLocation(hidPath: string): UsbLocationResult;
  listUsbLocationsByVidPid(pairs: unknown): UsbLocationList;
}

const miss = (reason: UsbLocationResult['reason']): UsbLocationResult => ({
  found: false,
  location: '',
  deviceId: '',
  reason,
});

function pairTokens(pairs: unknown): string[] {
  const tokens: string[] = [];
  for (const pair of Array.isArray(pairs) ? pairs : []) {
    const p = (typeof pair === 'object' && pair !== null ? pair : {}) as { vid?: unknown; pid?: unknown };
    const vid = Number(p.vid);
    const pid = Number(p.pid);
    if (Number.isFinite(vid) && Number.isFinite(pid) && vid !== 0 && pid !== 0)
      tokens.push(usbIdToken(vid, pid));
  }
  return tokens;
}

export function createUsbLocationLookup(options: {
  pnp: PnpDeviceProperty;
  log?: { warn(message: string): void };
}): UsbLocationLookup {
  const { pnp } = options;
  const log = options.log ?? hostLog;

  /** From a HID interface this is normally two levels up; for a 2.4 GHz device, its receiver. */
  function locationOf(node: DevInst): { location: string; deviceId: string } | undefined {
    return pnp.walkUp(node, (n) => {
      const location = pnp.readStringProperty(n, DEVPKEY.locationInfo);
      return PORT_HUB_RE.test(location) ? { location, deviceId: pnp.getDeviceId(n) } : undefined;
    });
  }

  return {
    resolveUsbLocation(hidPath) {
      const instanceId = hidPathToInstanceId(hidPath);
      if (!instanceId) return miss('no-hid-path');
      try {
        const node = pnp.locateDevNode(instanceId);
        if (node === undefined) return miss('devnode-missing');
        const found = locationOf(node);
        if (!found) return miss('no-location');
        return { found: true, location: found.location, deviceId: found.deviceId, reason: 'ok' };
      } catch (err) {
        log.warn(`USB 位置解析失败: ${errorMessage(err)}`);
        return miss('error');
      }
    },
    listUsbLocationsByVidPid(pairs) {
      const tokens = pairTokens(pairs);
      if (tokens.length === 0) return { ok: false, devices: [], reason: 'no-vid-pid' };
      try {
        const present = pnp.listPresentDeviceIds();
        if (!present.ok) return { ok: false, devices: [], reason: 'enum-failed' };
        // Keyed by the located USB node, never the container: devices without one all share the null container.
        const devices: UsbLocationList['devices'] = [];
        const seen = new Set<string>();
        for (const id of present.ids) {
          const upper = id.toUpperCase();
          if (!tokens.some((t) => upper.includes(t))) continue;
          const node = pnp.locateDevNode(id);
          if (node === undefined) continue;
          const found = locationOf(node);
          if (!found || seen.has(found.deviceId)) continue;
          seen.add(found.deviceId);
          devices.push(found);
        }
        return { ok: true, devices, reason: 'ok' };
      } catch (err) {
        log.warn(`按 VID/PID 枚举 USB 位置失败: ${errorMessage(err)}`);
        return { ok: false, devices: [], reason: 'error' };
      }
    },
  };
}
