// The device list push: payload conversion, the fingerprint the watch compares lists by, and
// the union of HID rows with the operating system's fall-back rows. No messaging here.
import type { DeviceListEntry, DeviceListSource } from '@orlune/core/devices';
import { isRecord } from '@orlune/core/util';

export const LIST_IPC_FIELDS = [
  'vendorId',
  'productId',
  'path',
  'serialNumber',
  'interface',
  'product',
  'model',
] as const;

/** Any record with some of the payload's fields: a HidDeviceEntry, a fall-back row, … */
export type RawListEntry = Partial<Record<(typeof LIST_IPC_FIELDS)[number], unknown>> &
  Record<string, unknown>;

const TEXT_DEFAULTS = { path: '', serialNumber: '', interface: 'other', product: '', model: '' } as const;

const isListEntry = (value: unknown): value is RawListEntry => isRecord(value);

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : 0;
}

function txt(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** Plain-value rows in input order; items that are not records are skipped. */
export function toDeviceListPayload(rawEntries: unknown): DeviceListEntry[] {
  const out: DeviceListEntry[] = [];
  for (const raw of asList(rawEntries)) {
    if (!isListEntry(raw)) continue;
    const text = (field: keyof typeof TEXT_DEFAULTS): string => txt(raw[field]) || TEXT_DEFAULTS[field];
    out.push({
      vendorId: num(raw.vendorId),
      productId: num(raw.productId),
      path: text('path'),
      serialNumber: text('serialNumber'),
      interface: text('interface'),
      product: text('product'),
      model: text('model'),
    });
  }
  return out;
}

/**
 * Order-independent identity of a list. The label and name take part because fall-back rows
 * all have an empty path, and two models would otherwise look alike.
 */
export function deviceListFingerprint(entries: unknown): string {
  const parts: string[] = [];
  for (const e of asList(entries)) {
    if (!isListEntry(e)) continue;
    const name = txt(e.model) || txt(e.product);
    parts.push(`${txt(e.interface) || 'hid'}:${num(e.vendorId)}:${num(e.productId)}:${txt(e.path)}:${name}`);
  }
  parts.sort();
  return JSON.stringify(parts);
}

function modelKey(entry: RawListEntry): string {
  return (txt(entry.model) || txt(entry.product))
    .trim()
    .toLowerCase()
    .replace(/^orlune\s+/, '')
    .replace(/\s/g, '');
}

export function entryMergeKey(entry: RawListEntry): string {
  const vid = num(entry.vendorId);
  const pid = num(entry.productId);
  if (vid && pid) return `vp:${vid}:${pid}`;
  const model = modelKey(entry);
  if (model) return `m:${model}`;
  const path = txt(entry.path);
  if (path) return `path:${path}`;
  return `row:${txt(entry.interface) || 'x'}:${txt(entry.product)}`;
}

/** HID rows first, then fall-back rows whose key no earlier row holds; one row per key. */
export function mergeHidPreferWmi<T>(hidEntries: readonly T[], wmiEntries: readonly T[]): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const list of [hidEntries, wmiEntries]) {
    for (const entry of asList(list)) {
      if (!isListEntry(entry)) continue;
      const key = entryMergeKey(entry);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(entry as T);
    }
  }
  return out;
}

/** A HID entry has a path and is not a "wmi" row; everything else is a fall-back entry. */
export function isHidEntry(entry: unknown): boolean {
  return isListEntry(entry) && txt(entry.interface) !== 'wmi' && txt(entry.path) !== '';
}

export function listHasRealHid(entries: unknown): boolean {
  return asList(entries).some(isHidEntry);
}

export function classifyListSource(entries: unknown): DeviceListSource {
  const list = asList(entries);
  if (list.length === 0) return 'empty';
  const hid = list.some(isHidEntry);
  const other = list.some((e) => !isHidEntry(e));
  if (hid && other) return 'mixed';
  return hid ? 'hid' : 'wmi';
}
