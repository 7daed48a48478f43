// The device list answered by version: a page that holds the very list the host would answer gets
// the version alone, and skips decoding it and updating its own list.
import { createHash } from 'node:crypto';
import type { HidDeviceEntry, HidDeviceListAnswer } from '@orlune/core';

/** The version of a list: the same for the same entries in the same order. */
export function deviceListVersion(entries: readonly HidDeviceEntry[]): string {
  return createHash('sha256').update(JSON.stringify(entries)).digest('base64url');
}

export function answerByVersion(entries: HidDeviceEntry[], knownVersion: string): HidDeviceListAnswer {
  const version = deviceListVersion(entries);
  return version === knownVersion ? { version } : { version, devices: entries };
}
