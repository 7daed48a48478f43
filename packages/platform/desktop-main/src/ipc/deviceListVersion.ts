// The device list answered by version: a page that holds the very list the host would answer gets
// the version alone, and skips decoding it and updating its own list.
import { randomBytes } from 'node:crypto';
import type { HidDeviceEntry, HidDeviceListAnswer } from '@orlune/core';

export interface DeviceListVersions {
  /** The list as the page should have it: its version, and the devices unless the page holds them. */
  answer(entries: HidDeviceEntry[], knownVersion: string): HidDeviceListAnswer;
}

/**
 * Each distinct list answered gets the next version; the same list as the last one answered keeps
 * its version. A version therefore names one list only, and the host's own prefix keeps the
 * versions of an earlier run from naming any of this one's.
 */
export function createDeviceListVersions(prefix = randomBytes(6).toString('base64url')): DeviceListVersions {
  let last = '';
  let count = 0;
  let version = '';
  return {
    answer(entries, knownVersion) {
      const text = JSON.stringify(entries);
      if (version === '' || text !== last) {
        last = text;
        count += 1;
        version = `${prefix}.${count}`;
      }
      return version === knownVersion ? { version } : { version, devices: entries };
    },
  };
}
