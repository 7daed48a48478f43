// The page side of the host's two update hand-offs (installer and firmware), each following the
// shared progress event for the length of one call, and the USB-location look-ups that let the
// flashing tool address one device among several.
import type {
  FirmwareFlashResult,
  PageBridges,
  SoftwareInstallResult,
  UpdateDownloadProgress,
} from '@orlune/core';
import { errorMessage, isRecord } from '@orlune/core/util';
import { appSettingsBridge } from '../session/bridgeWrappers.js';
import type { CatalogRegistry } from '../session/catalog/catalogRegistry.js';
import { WIRELESS_RECEIVER_PRODUCT_IDS } from '../session/devices/discovery.js';

export type ProgressListener = (progress: UpdateDownloadProgress | Record<string, never>) => void;

export interface VidPidPair {
  vid: number;
  pid: number;
}

/**
 * hidPath and vidPid narrow down the device to be flashed; leaving both out sends the host the
 * address alone.
 */
export interface FirmwareDownloadOptions {
  onProgress?: ProgressListener;
  hidPath?: string;
  vidPid?: VidPidPair[];
}

/**
 * Gives both hand-offs one answer for a throw, so their callers read a reason and need no catch. A
 * thrown value that is not an Error is turned into text.
 */
function failure(err: unknown): { ok: false; reason: string; detail: string } {
  return { ok: false, reason: 'unknown', detail: err instanceof Error ? errorMessage(err) : String(err) };
}

/**
 * Without a listener or a progress event it returns a function that does nothing, so callers can
 * unsubscribe unconditionally.
 */
function subscribeProgress(bridges: PageBridges, onProgress: ProgressListener | undefined): () => void {
  const bridge = appSettingsBridge(bridges);
  if (typeof onProgress !== 'function' || typeof bridge?.onAppUpdateDownloadProgress !== 'function')
    return () => {};
  return bridge.onAppUpdateDownloadProgress(onProgress);
}

export async function installSoftwareUpdateViaBridge(
  bridges: PageBridges,
  url: string,
  options: { onProgress?: ProgressListener } = {},
): Promise<SoftwareInstallResult> {
  const bridge = appSettingsBridge(bridges);
  // Tested before subscribing, so this early return leaves no listener behind.
  if (typeof bridge?.installSoftwareUpdate !== 'function') return { ok: false, reason: 'not-desktop' };
  // Subscribing comes before the host call so that progress reported at its very start is not
  // missed.
  const unsubscribe = subscribeProgress(bridges, options.onProgress);
  try {
    // The await keeps the call inside the try: a rejection reaches the catch, and the listener
    // stays until the host has answered.
    const answer = await bridge.installSoftwareUpdate(url);
    // An answer counts only if its ok is a real boolean; one such as { ok: 'yes' } is reported as
    // unknown.
    return isRecord(answer) && typeof answer.ok === 'boolean'
      ? (answer as SoftwareInstallResult)
      : { ok: false, reason: 'unknown' };
  } catch (err) {
    return failure(err);
  } finally {
    unsubscribe();
  }
}

export async function downloadFirmwareViaBridge(
  bridges: PageBridges,
  url: string,
  options: FirmwareDownloadOptions = {},
): Promise<FirmwareFlashResult> {
  const bridge = appSettingsBridge(bridges);
  if (typeof bridge?.downloadFirmware !== 'function') return { ok: false, reason: 'not-desktop' };
  const unsubscribe = subscribeProgress(bridges, options.onProgress);
  try {
    const hidPath = String(options.hidPath ?? '').trim();
    const vidPid = Array.isArray(options.vidPid) ? options.vidPid : [];
    // A hidPath of ' /dev/hidraw3 ' gives { url, hidPath: '/dev/hidraw3', vidPid: [] }, while a
    // blank path with no pairs gives the plain url string.
    const payload = hidPath || vidPid.length > 0 ? { url, hidPath, vidPid } : url;
    const answer = await bridge.downloadFirmware(payload);
    return isRecord(answer) && typeof answer.ok === 'boolean'
      ? (answer as FirmwareFlashResult)
      : { ok: false, reason: 'unknown' };
  } catch (err) {
    return failure(err);
  } finally {
    // Runs after success, a malformed answer or a throw, so progress of a later download does not
    // reach this caller's listener.
    unsubscribe();
  }
}

/**
 * rx must stand at the start or after a hyphen, underscore or space, and must not be followed by a
 * letter or digit. "YL4-RX" matches, "RXTRA" and "YL4RX" do not.
 */
const WIRELESS_WORDS = /2\.4\s*g|wireless|无线|接收器|(?:^|[-_\s])rx(?=$|[^a-z0-9])/i;

export function looksWireless(text: unknown): boolean {
  return WIRELESS_WORDS.test(String(text ?? ''));
}

/** Where the USB ids of a model come from: the page's catalog. */
export type ModelCatalog = Pick<CatalogRegistry, 'findCatalogEntry'>;

/**
 * Takes several names for one device. The first one the catalog knows selects the entry, but all
 * of them together decide between wireless and wired, so ('YL4', 'YL4 2.4G') finds YL4 and picks
 * its receiver pairs.
 */
export function resolveModelVidPids(catalog: ModelCatalog, ...names: unknown[]): VidPidPair[] {
  const texts = names.map((n) => String(n ?? '').trim()).filter((n) => n !== '');
  if (texts.length === 0) return [];
  const entry = texts.map((n) => catalog.findCatalogEntry(n)).find((e) => e !== null);
  if (!entry) return [];
  // Pairs with a zero or non-numeric id are dropped, and the rest are copied so that only vid and
  // pid go on to the host.
  const pairs = entry.vidPid
    .filter((p) => typeof p.vid === 'number' && typeof p.pid === 'number' && p.vid !== 0 && p.pid !== 0)
    .map((p) => ({ vid: p.vid, pid: p.pid }));
  // A single pair is returned whatever the wording says, since there is nothing to choose between.
  if (pairs.length <= 1) return pairs;
  const wireless = looksWireless(texts.join(' '));
  // Only the low 16 bits of the product id are compared, so 0x12345 is looked up as 0x2345. A
  // wireless name keeps the ids in the receiver set, any other name those outside it.
  const chosen = pairs.filter((p) => WIRELESS_RECEIVER_PRODUCT_IDS.has(p.pid & 0xffff) === wireless);
  // When no pair fits the wording, all are returned so that the look-up still has ids to search
  // for.
  return chosen.length > 0 ? chosen : pairs;
}

/**
 * An empty string covers every way of not knowing: a blank path, no bridge function, a device not
 * found, a blank location or a throw.
 */
export async function lookupUsbLocation(bridges: PageBridges, hidPath: unknown): Promise<string> {
  const path = String(hidPath ?? '').trim();
  const bridge = bridges.orluneHid;
  if (!path || typeof bridge?.getUsbLocationByHidPath !== 'function') return '';
  try {
    const answer = await bridge.getUsbLocationByHidPath(path);
    return isRecord(answer) && answer.found === true ? String(answer.location ?? '').trim() : '';
  } catch {
    return '';
  }
}

export async function hasUsbLocation(bridges: PageBridges, hidPath: unknown): Promise<boolean> {
  return (await lookupUsbLocation(bridges, hidPath)) !== '';
}

/**
 * ok tells a failed look-up from one that found nothing: false comes with an empty list, while
 * true may also hold no devices.
 */
export interface LocatedDevices {
  ok: boolean;
  devices: Array<{ deviceId: string; location: string }>;
}

export async function lookupUsbLocationsByVidPid(
  bridges: PageBridges,
  catalog: ModelCatalog,
  ...names: unknown[]
): Promise<LocatedDevices> {
  const pairs = resolveModelVidPids(catalog, ...names);
  const bridge = bridges.orluneHid;
  // Without ids there is nothing to ask for, so the host is not called.
  if (pairs.length === 0 || typeof bridge?.getUsbLocationsByVidPid !== 'function')
    return { ok: false, devices: [] };
  try {
    const answer = await bridge.getUsbLocationsByVidPid(pairs);
    if (!isRecord(answer) || answer.ok !== true) return { ok: false, devices: [] };
    return {
      ok: true,
      devices: Array.isArray(answer.devices) ? (answer.devices as LocatedDevices['devices']) : [],
    };
  } catch {
    return { ok: false, devices: [] };
  }
}
