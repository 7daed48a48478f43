// A device checked on the lighting screen, and its send target: the entry merged with its
// device-list row, kept while neither is replaced.
import { mergeLightingTarget } from './frameRules.js';
import type { LightingTarget } from './lightFrameEncoders.js';
import type { LightingDeviceRecord } from './lightingSessions.js';

/** A device checked on the lighting screen. */
export interface LightingDeviceEntry {
  id: string;
  model: string;
  productName?: string;
  name: string;
  brightness: number;
  vendorId: number;
  productId: number;
  serialNumber: string;
  path: string;
  instanceTag: string;
}

/** A checked entry's send target; entries and rows are replaced, never changed in place, so a target holds while both are the same. */
export function createTargetCache(
  connectedRows: () => readonly LightingDeviceRecord[],
): (entry: LightingDeviceEntry) => LightingTarget {
  const targets = new WeakMap<
    LightingDeviceEntry,
    { row: LightingDeviceRecord | undefined; target: LightingTarget }
  >();
  // The rows by id, for the row list they were read from (the first row of an id, as a search finds).
  let indexed: readonly LightingDeviceRecord[] | undefined;
  const rowsById = new Map<LightingDeviceRecord['id'], LightingDeviceRecord>();
  const rowOf = (id: string): LightingDeviceRecord | undefined => {
    const rows = connectedRows();
    if (rows !== indexed) {
      indexed = rows;
      rowsById.clear();
      for (const r of rows) if (!rowsById.has(r.id)) rowsById.set(r.id, r);
    }
    return rowsById.get(id);
  };
  return (entry) => {
    const row = rowOf(entry.id);
    const known = targets.get(entry);
    if (known && known.row === row) return known.target;
    const target = mergeLightingTarget(entry, row);
    targets.set(entry, { row, target });
    return target;
  };
}
