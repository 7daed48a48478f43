// The page's map from normalised model names to catalog entries, and every look-up of a model
// by code, alias, USB ids or name. The page root builds one per page; owners and screens reach
// it through what the root hands them.
import { deviceCatalog, type DeviceCatalogEntry } from './deviceCatalog.js';

export type { DeviceCatalogEntry } from './deviceCatalog.js';

const compact = (text: string): string => text.replace(/\s+/g, '').toUpperCase();

export interface CatalogRowLike {
  vendorId?: number | null;
  productId?: number | null;
  model?: string | null;
  product?: string | null;
}

/** Model entries under their codes and aliases (blanks dropped, upper case). */
export interface CatalogRegistry {
  /** Sets the upper-cased code and every alias without blanks; a later entry overwrites a key. */
  registerCatalogEntry(entry: DeviceCatalogEntry): void;
  /** Empties the registry, then registers each entry in list order. */
  loadCatalogEntries(list: readonly DeviceCatalogEntry[]): void;
  /** A code, alias or normalised model text, blanks dropped and upper-cased. */
  findCatalogEntry(text: unknown): DeviceCatalogEntry | null;
  /** Each entry once, the first time its upper-cased code is met in key order. */
  listCatalogEntries(): readonly DeviceCatalogEntry[];
  /** The first listed entry with this exact pair. */
  findCatalogEntryByVidPid(vid: unknown, pid: unknown): DeviceCatalogEntry | null;
  /** By the name without the brand word, the whole name, then a display name or alias. */
  findCatalogEntryByName(text: unknown): DeviceCatalogEntry | null;
  /** A host row: by ids when both are known, else by its model text or product name. */
  findCatalogEntryForRow(row: CatalogRowLike | null | undefined): DeviceCatalogEntry | null;
  /** A device-list row: by ids when both are given (zero too), else by its model code. */
  findCatalogEntryForDevice(row: CatalogRowLike | null | undefined): DeviceCatalogEntry | null;
  /** How many keys are registered. */
  readonly size: number;
}

const BRAND_THEN_BLANK = /^orlune\s+/i;

const hasId = (value: number | null | undefined): value is number => value !== undefined && value !== null;

export function createCatalogRegistry(): CatalogRegistry {
  const byKey = new Map<string, DeviceCatalogEntry>();
  // The walk is kept until the registry changes: every listed row asks for it.
  let inOrder: DeviceCatalogEntry[] | null = null;

  function listCatalogEntries(): readonly DeviceCatalogEntry[] {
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
  }

  const findCatalogEntry = (text: unknown): DeviceCatalogEntry | null =>
    typeof text === 'string' ? (byKey.get(compact(text)) ?? null) : null;

  function findCatalogEntryByVidPid(vid: unknown, pid: unknown): DeviceCatalogEntry | null {
    for (const entry of listCatalogEntries()) {
      if (entry.vidPid.some((pair) => pair.vid === vid && pair.pid === pid)) return entry;
    }
    return null;
  }

  function findCatalogEntryByName(text: unknown): DeviceCatalogEntry | null {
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
    findCatalogEntry,
    listCatalogEntries,
    findCatalogEntryByVidPid,
    findCatalogEntryByName,
    findCatalogEntryForRow(row) {
      if (!row) return null;
      if (row.vendorId && row.productId) {
        const byIds = findCatalogEntryByVidPid(row.vendorId, row.productId);
        if (byIds) return byIds;
      }
      return findCatalogEntryByName(row.model || row.product || '');
    },
    findCatalogEntryForDevice(row) {
      if (!row) return null;
      if (hasId(row.vendorId) && hasId(row.productId)) {
        const byIds = findCatalogEntryByVidPid(row.vendorId, row.productId);
        if (byIds) return byIds;
      }
      const code = normalizeModelCode(row.model);
      return code ? findCatalogEntry(code) : null;
    },
    get size() {
      return byKey.size;
    },
  };
  return registry;
}

/** The shipped catalog becomes the registry's content. */
export function registerDeviceCatalog(registry: CatalogRegistry): void {
  registry.loadCatalogEntries(deviceCatalog.devices);
}

/** A registry of the shipped catalog: the one the page root builds. */
export function createDeviceCatalogRegistry(): CatalogRegistry {
  const registry = createCatalogRegistry();
  registerDeviceCatalog(registry);
  return registry;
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
