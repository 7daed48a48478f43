// The page's map from normalised model names to catalog entries, and every look-up of a model
// by code, alias, USB ids or name.
import { deviceCatalog, type DeviceCatalogEntry } from './deviceCatalog.js';

export type { DeviceCatalogEntry } from './deviceCatalog.js';

const compact = (text: string): string => text.replace(/\s+/g, '').toUpperCase();

/** A catalog's entries under their codes and aliases (blanks dropped, upper case), and in order. */
export interface CatalogIndex {
  readonly byKey: ReadonlyMap<string, DeviceCatalogEntry>;
  readonly inOrder: readonly DeviceCatalogEntry[];
}

export function createCatalogIndex(list: readonly DeviceCatalogEntry[]): CatalogIndex {
  const byKey = new Map<string, DeviceCatalogEntry>();
  const inOrder: DeviceCatalogEntry[] = [];
  for (const entry of list) {
    const code = entry.code.toUpperCase();
    if (!byKey.has(code)) inOrder.push(entry);
    byKey.set(code, entry);
    for (const alias of entry.aliases) byKey.set(compact(alias), entry);
  }
  return { byKey, inOrder };
}

// The shipped catalog is a frozen table; its index is built once, when this module loads.
const BUILT_IN: CatalogIndex = createCatalogIndex(deviceCatalog.devices);

/** Boot step kept for its place in the boot order: the index above is built when the module loads. */
export function registerDeviceCatalog(): void {}

/** Boot step that has nothing to wait for. */
export async function catalogBootHook(): Promise<void> {}

export function catalogKeyCount(index: CatalogIndex = BUILT_IN): number {
  return index.byKey.size;
}

export function findCatalogEntry(text: unknown, index: CatalogIndex = BUILT_IN): DeviceCatalogEntry | null {
  if (typeof text !== 'string') return null;
  return index.byKey.get(compact(text)) ?? null;
}

export function listCatalogEntries(index: CatalogIndex = BUILT_IN): readonly DeviceCatalogEntry[] {
  return index.inOrder;
}

export function findCatalogEntryByVidPid(vid: unknown, pid: unknown): DeviceCatalogEntry | null {
  for (const entry of listCatalogEntries()) {
    if (entry.vidPid.some((pair) => pair.vid === vid && pair.pid === pid)) return entry;
  }
  return null;
}

const BRAND_THEN_BLANK = /^orlune\s+/i;

export function findCatalogEntryByName(text: unknown): DeviceCatalogEntry | null {
  const whole = typeof text === 'string' ? text.trim() : '';
  if (!whole) return null;
  const rest = whole.replace(BRAND_THEN_BLANK, '').trim();
  const direct = findCatalogEntry(rest) ?? findCatalogEntry(whole);
  if (direct) return direct;
  const lower = whole.toLowerCase();
  for (const entry of listCatalogEntries()) {
    if (entry.displayName.toLowerCase() === lower) return entry;
    if (entry.aliases.some((alias) => alias.toLowerCase() === lower)) return entry;
  }
  return null;
}

export interface CatalogRowLike {
  vendorId?: number | null;
  productId?: number | null;
  model?: string | null;
  product?: string | null;
}

/** A host row: by ids when both are known, else by its model text or product name. */
export function findCatalogEntryForRow(row: CatalogRowLike | null | undefined): DeviceCatalogEntry | null {
  if (!row) return null;
  if (row.vendorId && row.productId) {
    const byIds = findCatalogEntryByVidPid(row.vendorId, row.productId);
    if (byIds) return byIds;
  }
  return findCatalogEntryByName(row.model || row.product || '');
}

/** A device-list row: by ids when both are given (zero too), else by its model code. */
export function findCatalogEntryForDevice(row: CatalogRowLike | null | undefined): DeviceCatalogEntry | null {
  if (!row) return null;
  if (
    row.vendorId !== undefined &&
    row.vendorId !== null &&
    row.productId !== undefined &&
    row.productId !== null
  ) {
    const byIds = findCatalogEntryByVidPid(row.vendorId, row.productId);
    if (byIds) return byIds;
  }
  const code = normalizeModelCode(row.model);
  return code ? findCatalogEntry(code) : null;
}

/** "orlune VR3 Pro" → "VR3PRO": brand word and blanks dropped, upper case. */
export function normalizeModelCode(text: unknown): string {
  if (typeof text !== 'string' || !text) return '';
  return compact(text.trim().replace(BRAND_THEN_BLANK, ''));
}

/** "ORLUNE VR42" → "orlune VR42"; the brand glued to a letter or digit is left alone. */
export function normalizeBrandPrefix(text: unknown): string {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (!trimmed) return '';
  return trimmed.replace(/^orlune\b/i, 'orlune');
}
