// The identity of a lit device and the records built on it: names by identity, stored canvas
// devices and the "same device" test of the lighting engine.
import { isRecord } from '@orlune/core/util';

export interface LightingIdentity {
  vendorId?: number | null;
  productId?: number | null;
  serialNumber?: string | null;
  instanceTag?: string | null;
  id?: string | null;
  path?: string | null;
}

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Key of a lit device in the session pool, stored lighting devices and the lighting locks. */
export function deviceIdentityKey(record: LightingIdentity | null | undefined): string {
  const vid = num(record?.vendorId);
  const pid = num(record?.productId);
  const serial = trimmed(record?.serialNumber);
  if (serial) {
    const tag = trimmed(record?.instanceTag);
    return `hid-${vid}-${pid}-${serial}${tag ? `#${tag}` : ''}`;
  }
  const id = record?.id;
  if (id !== undefined && id !== null && String(id) !== '') return String(id);
  const path = trimmed(record?.path);
  if (path) return `hid-${vid}-${pid}-path:${path}`;
  return `${vid}-${pid}`;
}

/**
 * `deviceIdentityKey` for callers that ask it of the same records again and again (a frame per
 * device every tick): a record's key is kept beside the fields it was made from and made again
 * only when one of them differs, so a record changed in place still gets its own key.
 */
export function createIdentityKeyMemo(): (record: LightingIdentity) => string {
  interface Known {
    vendorId: unknown;
    productId: unknown;
    serialNumber: unknown;
    instanceTag: unknown;
    id: unknown;
    path: unknown;
    key: string;
  }
  const known = new WeakMap<LightingIdentity, Known>();
  return (record) => {
    const k = known.get(record);
    if (
      k &&
      k.vendorId === record.vendorId &&
      k.productId === record.productId &&
      k.serialNumber === record.serialNumber &&
      k.instanceTag === record.instanceTag &&
      k.id === record.id &&
      k.path === record.path
    )
      return k.key;
    const key = deviceIdentityKey(record);
    const { vendorId, productId, serialNumber, instanceTag, id, path } = record;
    known.set(record, { vendorId, productId, serialNumber, instanceTag, id, path, key });
    return key;
  };
}

export interface NamedLightingDevice extends LightingIdentity {
  name?: string;
  model?: string;
  brightness?: number;
}

export function namesByIdentityKey(namesById: unknown, devices: unknown): Record<string, string> {
  if (!isRecord(namesById) || !Array.isArray(devices)) return {};
  const out: Record<string, string> = {};
  for (const device of devices as NamedLightingDevice[]) {
    const id = device?.id;
    if (typeof id !== 'string' || !Object.prototype.hasOwnProperty.call(namesById, id)) continue;
    const name = namesById[id];
    if (typeof name === 'string' && name) out[deviceIdentityKey(device)] = name;
  }
  return out;
}

export function nameForDevice(
  namesByKey: Record<string, string> | null | undefined,
  device: LightingIdentity,
  fallback = '',
): string {
  const name = namesByKey?.[deviceIdentityKey(device)];
  return typeof name === 'string' && name ? name : fallback;
}

export interface CanvasDeviceEntry {
  identityKey: string;
  name: string;
  model: string;
  brightness: number | undefined;
  vendorId: number;
  productId: number;
  serialNumber: string;
  instanceTag: string;
}

export function toCanvasDevices(
  devices: unknown,
  namesById: Record<string, string> = {},
): CanvasDeviceEntry[] {
  if (!Array.isArray(devices) || devices.length === 0) return [];
  return (devices as NamedLightingDevice[]).map((device) => {
    const byId = typeof device.id === 'string' ? namesById[device.id] : undefined;
    return {
      identityKey: deviceIdentityKey(device),
      name: (typeof byId === 'string' && byId) || device.name || '',
      model: device.model ?? '',
      brightness: device.brightness,
      vendorId: num(device.vendorId),
      productId: num(device.productId),
      serialNumber: device.serialNumber ?? '',
      instanceTag: device.instanceTag ?? '',
    };
  });
}

export function isSameLightingDevice(
  a: (LightingIdentity & { identityKey?: string }) | null | undefined,
  b: LightingIdentity | null | undefined,
): boolean {
  if (!a || !b) return false;
  if (deviceIdentityKey(b) === (a.identityKey ?? deviceIdentityKey(a))) return true;
  const vid = num(a.vendorId);
  const pid = num(a.productId);
  if (vid === 0 && pid === 0) return false;
  const serial = trimmed(a.serialNumber);
  return (
    vid === num(b.vendorId) && pid === num(b.productId) && serial !== '' && serial === trimmed(b.serialNumber)
  );
}

export function findSameLightingDevice<T extends LightingIdentity>(
  a: (LightingIdentity & { identityKey?: string }) | null | undefined,
  list: readonly T[] | null | undefined,
): T | null {
  return list?.find((member) => isSameLightingDevice(a, member)) ?? null;
}
