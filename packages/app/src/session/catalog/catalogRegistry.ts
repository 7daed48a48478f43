// The page's map from normalised model names to catalog entries, and every look-up of a model
// by code, alias, USB ids or name.
import { deviceCatalog, type DeviceCatalogEntry } from './deviceCatalog.js';

export type { DeviceCatalogEntry } from './deviceCatalog.js';

const compact = (text: string): string => text.replace(/\s+/g, '').toUpperCase();

/** Model entries under their codes and aliases (blanks dropped, upper case). */
export interface CatalogRegistry {
  /** Sets the upper-cased code and every alias without blanks; a later entry overwrites a key. */
  registerCatalogEntry(entry: DeviceCatalogEntry): void;
  /** Empties the registry, then registers each entry in list order. */
  loadCatalogEntries(list: readonly DeviceCatalogEntry[]): void;
  get(key: string): DeviceCatalogEntry | null;
  /** Each entry once, the first time its upper-cased code is met in key order. */
  list(): readonly DeviceCatalogEntry[];
  readonly size: number;
}

export function createCatalogRegistry(): CatalogRegistry {
  const byKey = new Map<string, DeviceCatalogEntry>();
  // The walk is kept until the registry changes: every listed row asks for it.
  let inOrder: DeviceCatalogEntry[] | null = null;
  const registry: CatalogRegistry = {
    registerCatalogEntry(entry) {
      byKey.set(entry.code.toUpperCase(), entry);
      for (const alias of entry.aliases) byKey.set(compact(alias), entry);
      inOrder = null;
    },
    loadCatalogEntries(list) {
      byKey.clear();
      inOrder = null;
      for (const entry of list) registry.registerCatalogEntry(entry);
    },
    get: (key) => byKey.get(key) ?? null,
    list() {
      if (inOrder) return inOrder;
      const seen = new Set<string>();
      inOrder = [];
      for (const entry of byKey.values()) {
        const code = entry.code.toUpperCase();
        if (seen.has(code)) continue;
        seen.add(code);
        inOrder.push(entry);
      }
      return inOrder;
    },
    get size() {
      return byKey.size;
    },
  };
  return registry;
}

// The page's one registry, which every look-up below reads: empty until the boot step fills it
// from the shipped table, never changed after. It holds the same models for every page of a
// process, so it is the one registry kept at module level.
const catalogRegistry: CatalogRegistry = createCatalogRegistry();

export function registerCatalogEntry(entry: DeviceCatalogEntry): void {
  catalogRegistry.registerCatalogEntry(entry);
}

export function loadCatalogEntries(list: readonly DeviceCatalogEntry[]): void {
  catalogRegistry.loadCatalogEntries(list);
}

/** Boot step: the shipped catalog becomes the registry. */
export function registerDeviceCatalog(): void {
  loadCatalogEntries(deviceCatalog.devices);
}

export function catalogKeyCount(registry: CatalogRegistry = catalogRegistry): number {
  return registry.size;
}

export function findCatalogEntry(
  text: unknown,
  registry: CatalogRegistry = catalogRegistry,
): DeviceCatalogEntry | null {
  if (typeof text !== 'string') return null;
  return registry.get(compact(text));
}

export function listCatalogEntries(
  registry: CatalogRegistry = catalogRegistry,
): readonly DeviceCatalogEntry[] {
  return registry.list();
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
