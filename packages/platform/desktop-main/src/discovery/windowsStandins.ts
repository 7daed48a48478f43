// Windows device-tree services as they answer without their Windows bindings: the fall-back
// device list is empty, the presence probe is undecided (ok false), the look-ups find nothing,
// and device notifications cannot be attached, so the platform watcher polls.
// The pure conversions that the real modules share (instance ids, fall-back rows) live here too.
import type { CaptureEndpointResult, UsbLocationList, UsbLocationResult } from '@orlune/core/devices';
import { PRODUCT_IDS, Z522_Z455_PRODUCT_ID, usbIdToken } from '@orlune/core/productIds';
import type { PnpDeviceRow } from './hidEntryMapping.js';
import { ORLUNE_VID } from './modelRegistry.js';

// ---- Fall-back device list ----

export const LIST_CACHE_MS = 800;

/** A fall-back row shaped like a HidDeviceEntry: no path, label "wmi". */
export interface WmiFallbackEntry {
  vendorId: number;
  productId: number;
  path: '';
  serialNumber: '';
  interface: 'wmi';
  product: string;
  model: string;
}

/** Ids the page can still match an audio-endpoint row by, when the row carries none. */
export function inferVidPidFromModel(model: unknown): { vendorId: number; productId: number } | undefined {
  const m = String(model ?? '').toLowerCase();
  if (m.includes('vr42')) return { vendorId: ORLUNE_VID, productId: PRODUCT_IDS.vr42 };
  if (m.includes('z522') || m.includes('z455')) return { vendorId: ORLUNE_VID, productId: Z522_Z455_PRODUCT_ID };
  if (/(?<!\w)qa5(?!\w)/.test(m)) return { vendorId: ORLUNE_VID, productId: PRODUCT_IDS.qa5 };
  return undefined;
}

const nonZero = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n : 0);

export function toWmiFallbackHidEntries(rows: readonly PnpDeviceRow[]): WmiFallbackEntry[] {
  return (Array.isArray(rows) ? rows : []).map((row) => {
    const inferred = inferVidPidFromModel(row.model);
    return {
      vendorId: nonZero(row.vendorId) || inferred?.vendorId || 0,
      productId: nonZero(row.productId) || inferred?.productId || 0,
      path: '',
      serialNumber: '',
      interface: 'wmi',
      product: row.productName || row.model || '',
      model: row.model || '',
    };
  });
}

export async function listWmiFallbackHidEntries(_options: { forceRefresh?: boolean } = {}): Promise<WmiFallbackEntry[]> {
  return [];
}

export function clearWmiDeviceListCache(): void {}

// ---- PnP presence probe ----

export const EMPTY_PNP_FINGERPRINT = '[]';

export interface PnpPresenceAnswer {
  fingerprint: string;
  hasUsb: boolean;
  /** False: the device tree was not read, so hasUsb says nothing. */
  ok: boolean;
}

export async function probeOrluneUsbPresence(_options: { force?: boolean } = {}): Promise<PnpPresenceAnswer> {
  return { fingerprint: EMPTY_PNP_FINGERPRINT, hasUsb: false, ok: false };
}

export function clearPnpPresenceCache(): void {}

// ---- Device-tree look-ups ----

const INTERFACE_GUID_TAIL_RE = /#\{[0-9a-f-]{36}\}.*$/i;

/** The instance id of a Windows HID path's interface node, or "" for any other path. */
export function hidPathToInstanceId(hidPath: unknown): string {
  let p = String(hidPath ?? '').trim();
  if (!p) return '';
  p = p.replace(/^\\\\[?.]\\/, '');
  p = p.replace(INTERFACE_GUID_TAIL_RE, '');
  const id = p.replace(/#/g, '\\').toUpperCase();
  return /^[A-Z]+\\/.test(id) ? id : '';
}

/** Without the device tree no node is ever located. */
export function resolveCaptureEndpointName(hidPath: unknown): CaptureEndpointResult {
  const reason = hidPathToInstanceId(hidPath) ? 'devnode-missing' : 'no-hid-path';
  return { found: false, name: '', containerId: '', reason };
}

export function clearCaptureEndpointCache(): void {}

export function resolveUsbLocation(hidPath: unknown): UsbLocationResult {
  const reason = hidPathToInstanceId(hidPath) ? 'devnode-missing' : 'no-hid-path';
  return { found: false, location: '', deviceId: '', reason };
}

/** Tokens of the usable pairs; the present-device list is never readable here. */
export function listUsbLocationsByVidPid(pairs: unknown): UsbLocationList {
  const tokens = (Array.isArray(pairs) ? pairs : [])
    .map((p) => ({ vid: Number((p as { vid?: unknown } | null)?.vid), pid: Number((p as { pid?: unknown } | null)?.pid) }))
    .filter(({ vid, pid }) => Number.isFinite(vid) && Number.isFinite(pid) && vid !== 0 && pid !== 0)
    .map(({ vid, pid }) => usbIdToken(vid, pid));
  if (tokens.length === 0) return { ok: false, devices: [], reason: 'no-vid-pid' };
  return { ok: false, devices: [], reason: 'enum-failed' };
}

// ---- Device notifications ----

export interface WinDeviceNotifyHandlers {
  onTreeChange?: () => void;
  onRemove?: () => void;
}

/** Answers a detach function, or null when notifications cannot be attached. */
export type AttachWinDeviceNotify = (window: unknown, handlers: WinDeviceNotifyHandlers) => (() => void) | null;

export const attachWinDeviceNotify: AttachWinDeviceNotify = () => null;
