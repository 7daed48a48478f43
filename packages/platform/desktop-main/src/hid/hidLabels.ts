// Interface labels, the write-path tables and matching enumerated interfaces against a target.
import type { HidTarget, InterfaceLabel, WritePath } from '@orlune/core';
import { PRODUCT_IDS } from '@orlune/core/productIds';

/**
 * None of these patterns has the g flag, so test() keeps no position between calls and the shared
 * objects can be used again and again.
 */
export const MI05_RE = /MI_05/i;
export const MI04_RE = /MI_04/i;
export const MI03_RE = /MI_03/i;
export const MI01_RE = /MI_01/i;
export const MI00_RE = /MI_00/i;

/** Lights whose lighting interface may be MI_00 or MI_01. */
const UT7_FAMILY_PRODUCT_IDS: ReadonlySet<number> = new Set([
  PRODUCT_IDS.ut3,
  PRODUCT_IDS.ut5,
  PRODUCT_IDS.ut7,
  PRODUCT_IDS.tn24,
  PRODUCT_IDS.tn51Pro,
  PRODUCT_IDS.tn73Pro,
]);

/**
 * Brings an id of unknown type into 0 to 0xffff: the string "0x10" gives 16, 0x15d27 gives 0x5d27,
 * and undefined or other text gives 0.
 */
export const low16 = (id: unknown): number => {
  const n = Number(id);
  return Number.isFinite(n) ? Math.trunc(n) & 0xffff : 0;
};

export function isUt7FamilyProductId(productId: unknown): boolean {
  return UT7_FAMILY_PRODUCT_IDS.has(low16(productId));
}

/**
 * The order is a rule: the first pattern found in a path decides its label.
 */
const LABEL_PATTERNS: ReadonlyArray<[RegExp, InterfaceLabel]> = [
  [MI05_RE, 'MI_05'],
  [MI04_RE, 'MI_04'],
  [MI03_RE, 'MI_03'],
  [MI01_RE, 'MI_01'],
  [MI00_RE, 'MI_00'],
];
/**
 * Interface 2 and numbers above 5 are absent on purpose of the lookup: they yield undefined and
 * leave the decision to the usage page.
 */
const INTERFACE_LABELS: Readonly<Record<number, InterfaceLabel>> = {
  5: 'MI_05',
  4: 'MI_04',
  3: 'MI_03',
  1: 'MI_01',
  0: 'MI_00',
};
/**
 * Vendor-defined usage pages run from 0xff00 to 0xffff in the HID usage tables, so one lower bound
 * covers them.
 */
const VENDOR_USAGE_PAGE = 0xff00;
export const CONSUMER_USAGE_PAGE = 0x0c;

export const CONTROL_WRITE_PATH_MI: Readonly<Partial<Record<WritePath, InterfaceLabel>>> = {
  'mi04-set': 'MI_04',
  'mi05-set': 'MI_05',
};
export const MI00_HIDLIB_WRITE: Readonly<Partial<Record<WritePath, InterfaceLabel>>> = {
  'mi00-set': 'MI_00',
  'mi03-set': 'MI_03',
};
export const MI01_SET_REPORT: Readonly<Partial<Record<WritePath, InterfaceLabel>>> = { 'mi01-set': 'MI_01' };

/** An enumerated interface, raw (numeric interface) or listed (interface label). */
export interface HidEntryLike {
  vendorId?: number;
  productId?: number;
  path?: string;
  serialNumber?: string;
  interface?: number | string;
  usagePage?: number;
  usage?: number;
}

/** A path to try, with the ids of the device behind it. */
export interface HidCandidate extends HidEntryLike {
  path: string;
  vendorId: number;
  productId: number;
  serialNumber: string;
}

export function classifyInterfaceLabel(entry: HidEntryLike): InterfaceLabel {
  const path = String(entry.path ?? '');
  for (const [re, label] of LABEL_PATTERNS) if (re.test(path)) return label;
  const iface = entry.interface;
  if (typeof iface === 'number' && Number.isFinite(iface) && iface >= 0) {
    const label = INTERFACE_LABELS[iface];
    if (label) return label;
  }
  if (typeof entry.usagePage === 'number' && entry.usagePage >= VENDOR_USAGE_PAGE) return 'MI_04';
  return 'other';
}

/** A listed entry carries its label; a raw one is classified. */
export function labelOf(entry: HidEntryLike): InterfaceLabel {
  // A string is taken over unchecked, so a listed entry keeps its label even where the path or
  // usage page would suggest another.
  return typeof entry.interface === 'string'
    ? (entry.interface as InterfaceLabel)
    : classifyInterfaceLabel(entry);
}

/**
 * The path is tested before the label, so "x&MI_05&MI_00" matches MI00_RE although it is labelled
 * MI_05. The label matters for paths without such text: "/dev/hidraw3" with interface 4 matches
 * MI04_RE.
 */
export function entryMatchesMi(entry: HidEntryLike, pattern?: RegExp | null): boolean {
  if (!pattern) return true;
  const path = String(entry.path ?? '');
  if (pattern.test(path)) return true;
  const known = LABEL_PATTERNS.find(([re]) => re === pattern);
  if (known) return labelOf(entry) === known[1];
  return pattern.test(labelOf(entry));
}

/**
 * "other" has no pattern and gives null, which entryMatchesMi takes as "match everything"; a
 * caller passing the result on must reckon with that.
 */
export function labelPattern(label: InterfaceLabel): RegExp | null {
  return LABEL_PATTERNS.find(([, l]) => l === label)?.[0] ?? null;
}

const CONTROL_ORDER: readonly InterfaceLabel[] = ['MI_05', 'MI_04', 'MI_03', 'MI_01', 'MI_00'];

export function sortByControlInterface<T extends HidEntryLike>(entries: readonly T[]): T[] {
  const rank = (e: T): number => {
    const i = CONTROL_ORDER.indexOf(labelOf(e));
    return i < 0 ? CONTROL_ORDER.length : i;
  };
  // The original index breaks ties, and map builds a new array first, so the caller's list keeps
  // its order.
  return entries
    .map((e, i) => ({ e, i, r: rank(e) }))
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .map((x) => x.e);
}

/**
 * Zero counts as given, so a target with vendor id 0 is compared and not treated as open.
 */
const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/**
 * An entry lacking an id that the target gives is refused, since Number(undefined) is NaN and
 * equals nothing. A missing serial number on either side refuses nothing.
 */
export function matchTargetIdentity(entry: HidEntryLike, target: Partial<HidTarget>): boolean {
  if (given(target.vendorId) && Number(entry.vendorId) !== Number(target.vendorId)) return false;
  if (given(target.productId) && Number(entry.productId) !== Number(target.productId)) return false;
  const a = String(entry.serialNumber ?? '');
  const b = String(target.serialNumber ?? '');
  return !(a && b && a !== b);
}

/**
 * A bound path narrows the match but does not replace the identity check, so a path now held by
 * another product is still refused.
 */
export function matchTarget(entry: HidEntryLike, target: Partial<HidTarget>): boolean {
  if (given(target.path) && entry.path !== target.path) return false;
  return matchTargetIdentity(entry, target);
}

/** The RJ3's system keyboard collections, never written for lighting. */
export function isMi01BlockedKeyboardPath(path: string): boolean {
  const p = String(path ?? '');
  return /\\kbd$/i.test(p) || /col02/i.test(p);
}

export function isMi03LightingPath(path: string): boolean {
  return MI03_RE.test(String(path ?? ''));
}

/**
 * Products other than the RJ3 pass untouched. For the RJ3, col03 passes everywhere; without it
 * Windows refuses the path, while other platforms accept a non-empty path that is not a keyboard
 * collection.
 */
export function isRj3Mi01LightingPath(path: string, productId: unknown, platform: string): boolean {
  if (low16(productId) !== PRODUCT_IDS.rj3) return true;
  const p = String(path ?? '');
  if (/col03/i.test(p)) return true;
  if (platform === 'win32') return false;
  return p !== '' && !isMi01BlockedKeyboardPath(p);
}

const RJ9_USAGE_PAGE_24G = 0xfffc;
const RJ9_USAGE_PAGE_USB = 0xfffe;

/** The RJ9's application collection among its MI_03 interfaces. */
export function filterMi03LightingPaths<T extends HidEntryLike>(
  entries: readonly T[],
  target: Partial<HidTarget>,
): T[] {
  const mi03 = entries.filter((e) => entryMatchesMi(e, MI03_RE));
  const pid = low16(target.productId);
  const page =
    pid === PRODUCT_IDS.rj9Receiver
      ? RJ9_USAGE_PAGE_24G
      : pid === PRODUCT_IDS.rj9Wired
        ? RJ9_USAGE_PAGE_USB
        : null;
  if (page === null) return mi03;
  // An entry without a numeric page or usage cannot be judged and is kept.
  const kept = mi03.filter((e) => {
    if (typeof e.usagePage !== 'number' || typeof e.usage !== 'number') return true;
    return e.usagePage === page && e.usage === 1;
  });
  // An empty result would leave nothing to write to, so the unfiltered MI_03 list is returned
  // instead.
  return kept.length > 0 ? kept : mi03;
}

/**
 * The spread comes first so the normalized fields override the raw ones; an id that is missing or
 * not a number becomes 0.
 */
export function candidateFromEntry(entry: HidEntryLike): HidCandidate {
  return {
    ...entry,
    path: String(entry.path ?? ''),
    vendorId: Number(entry.vendorId) || 0,
    productId: Number(entry.productId) || 0,
    serialNumber: String(entry.serialNumber ?? ''),
  };
}

/**
 * No interface or usage page is carried over, so labelOf can judge such a candidate by its path
 * text alone: "/dev/hidraw3" becomes "other".
 */
export function candidateFromTarget(target: Partial<HidTarget>, path: string): HidCandidate {
  return {
    path,
    vendorId: Number(target.vendorId) || 0,
    productId: Number(target.productId) || 0,
    serialNumber: String(target.serialNumber ?? ''),
  };
}
