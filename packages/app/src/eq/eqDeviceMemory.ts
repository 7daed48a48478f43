// What the EQ screens know of each device, kept in page storage under the device's identity (its
// serial where it reports one, else what names it on this computer), so the device list, a reload
// and a restart keep it and a second unit of a model never takes the first one's. One record per
// device: the EQ screen's choice per transmitter, the curves last sent per link slot and channel,
// the precision-tuning state and, on a two-transmitter receiver, each transmitter's.
import { isRecord } from '@orlune/core/util';
import { deviceIdentityKey } from '../session/lighting/lightingRecords.js';
import type { PageStorage } from '../session/pageSession.js';

export const EQ_DEVICE_MEMORY_KEY = 'orlune-eq-device-memory-v1';
/** Devices kept; the one used longest ago goes first. */
export const EQ_DEVICE_MEMORY_MAX_DEVICES = 16;
/** The stored text's bound: a device's record is a few kilobytes. */
export const EQ_DEVICE_MEMORY_MAX_CHARS = 512 * 1024;

/** A copy of a plain JSON value. */
export const copyJson = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** A device's record: plain JSON, read back as given (each owner checks its own part). */
export type EqDeviceRecord = Record<string, unknown>;

export interface EqDeviceIdentitySource {
  id: string;
  code: string;
  target?: {
    vendorId?: number | null;
    productId?: number | null;
    serialNumber?: string | null;
    instanceTag?: string | null;
    path?: string | null;
  } | null;
}

/** The key a device's record is kept under. */
export function eqDeviceIdentity(device: EqDeviceIdentitySource): string {
  return `${device.code}|${deviceIdentityKey({ ...device.target, id: device.id })}`;
}

interface StoredEntry {
  id: string;
  record: EqDeviceRecord;
}

export interface EqDeviceMemoryStore {
  read(identity: string): EqDeviceRecord | null;
  /** Keeps the record as the device's newest; the oldest devices go beyond the bounds. */
  write(identity: string, record: EqDeviceRecord): void;
  drop(identity: string): void;
}

function parse(text: string | null): StoredEntry[] {
  if (!text || text.length > EQ_DEVICE_MEMORY_MAX_CHARS) return [];
  try {
    const value: unknown = JSON.parse(text);
    const list = isRecord(value) && Array.isArray(value.devices) ? value.devices : [];
    return list.filter(
      (e): e is StoredEntry => isRecord(e) && typeof e.id === 'string' && e.id !== '' && isRecord(e.record),
    );
  } catch {
    return [];
  }
}

export function createEqDeviceMemoryStore(storage: PageStorage | null): EqDeviceMemoryStore {
  // Read once; kept here too, so a storage that refuses writes loses nothing while the page lives.
  let entries: StoredEntry[] | null = null;
  const load = (): StoredEntry[] => {
    if (entries) return entries;
    try {
      entries = parse(storage?.getItem(EQ_DEVICE_MEMORY_KEY) ?? null);
    } catch {
      entries = [];
    }
    return entries;
  };
  const save = (next: StoredEntry[]): void => {
    let kept = next.slice(-EQ_DEVICE_MEMORY_MAX_DEVICES);
    let text = JSON.stringify({ devices: kept });
    while (text.length > EQ_DEVICE_MEMORY_MAX_CHARS && kept.length > 1) {
      kept = kept.slice(1);
      text = JSON.stringify({ devices: kept });
    }
    entries = kept;
    try {
      if (text.length <= EQ_DEVICE_MEMORY_MAX_CHARS) storage?.setItem(EQ_DEVICE_MEMORY_KEY, text);
    } catch {
      // storage refused: the page keeps what it knows until it closes
    }
  };
  return {
    read(identity) {
      const found = load().find((e) => e.id === identity);
      return found ? copyJson(found.record) : null;
    },
    write(identity, record) {
      const copy = copyJson(record);
      save([...load().filter((e) => e.id !== identity), { id: identity, record: copy }]);
    },
    drop(identity) {
      const all = load();
      if (all.some((e) => e.id === identity)) save(all.filter((e) => e.id !== identity));
    },
  };
}
