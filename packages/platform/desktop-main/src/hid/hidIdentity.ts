// What the HID list needs of device identity: which raw interfaces are the maker's, how a raw
// entry maps to its listed ids and model name, and a look at every unfiltered list. Device
// discovery owns the rules; the HID service only calls them.
import type { RawHidEntry } from '@orlune/core';
import { mapHidEntry } from '../discovery/hidEntryMapping.js';
import { isOrluneHidEntry } from '../discovery/modelRegistry.js';

export interface MappedHidEntry {
  vendorId: number;
  productId: number;
  path: string;
  product: string;
  model: string;
  serialNumber: string;
}

export interface HidIdentityRules {
  isOrluneHidEntry(entry: RawHidEntry): boolean;
  mapHidEntry(entry: RawHidEntry, index: number): MappedHidEntry | null | undefined;
  /** Sees every complete, unfiltered enumeration (altered vendor ids are noticed here). */
  markEnumeratedEntries(entries: RawHidEntry[]): void;
}

/** The host's own suspect list is handed in by the composition root; alone, nobody looks. */
export const defaultHidIdentityRules: HidIdentityRules = {
  isOrluneHidEntry: (entry) => isOrluneHidEntry(entry),
  mapHidEntry: (entry) => mapHidEntry(entry),
  markEnumeratedEntries: () => {},
};
