// Shared HID routines both backends stand on: the write-path cache and bound paths, and the HID
// library's write handles. A device's jobs are kept apart by the global scheduler.
import { errorMessage, targetKey, type HidTarget, type InterfaceLabel, type RawHidEntry } from '@orlune/core';
import type { HidEnumeration } from './hidEnumeration.js';
import type { HidHandle, HidLibrary } from './hidLibrary.js';
import {
  MI00_RE,
  MI01_RE,
  candidateFromEntry,
  candidateFromTarget,
  entryMatchesMi,
  isMi01BlockedKeyboardPath,
  isMi03LightingPath,
  isRj3Mi01LightingPath,
  matchTargetIdentity,
  sortByControlInterface,
  type HidCandidate,
} from './hidLabels.js';

/** Pause before reopening a handle after a failed write: short enough for frame traffic. */
export const HID_WRITE_RETRY_MS = 4;
export const HID_WRITE_RETRIES = 2;

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export interface HidCommonOptions {
  platform: string;
  enumeration: HidEnumeration;
}

/** Where a write path's candidates come from. */
export type CandidateRule =
  { kind: 'control'; label: InterfaceLabel } | { kind: 'rj3' } | { kind: 'ut7' } | { kind: 'generic' };

/** The two candidate choices each backend makes its own way. */
export interface BackendCandidateChoice {
  control(target: Partial<HidTarget>, writePath: string, label: InterfaceLabel): HidCandidate[];
  rj3(target: Partial<HidTarget>): HidCandidate[];
}

export interface HidCommon {
  readonly platform: string;
  readonly enumeration: HidEnumeration;
  /**
   * The enumerated entries of a target's identity (vendor, product, serial number), in the
   * enumeration's order; worked out once per enumerated list. Callers read it and never change it.
   */
  identityEntries(target: Partial<HidTarget>): readonly RawHidEntry[];
  lightingPathCacheKey(target: Partial<HidTarget>, writePath: string | undefined): string;
  rememberLightingWritePath(target: Partial<HidTarget>, writePath: string | undefined, path: string): void;
  getCachedLightingWritePath(target: Partial<HidTarget>, writePath: string | undefined): string | undefined;
  clearCachedLightingWritePath(target: Partial<HidTarget>, writePath: string | undefined): void;
  forgetLightingWritePath(path: string): void;
  resolveBoundTargetPaths(target: Partial<HidTarget>, writePath?: string): HidCandidate[] | null;
  normalizeActivePathSet(livePaths: unknown): Set<string>;
  findUt7FamilyLightingPaths(target: Partial<HidTarget>): HidCandidate[];
  /** The generic rule of the lighting write paths no table names (both backends). */
  findGenericLightingPaths(target: Partial<HidTarget>, writePath: string): HidCandidate[];
  /** A rule's candidates: the UT7-family and generic rules are shared, the others the backend's own. */
  candidatesFor(
    rule: CandidateRule,
    target: Partial<HidTarget>,
    writePath: string,
    own: BackendCandidateChoice,
  ): HidCandidate[];
  openHidLibDevice(library: HidLibrary, path: string): Promise<HidHandle>;
  getHidLibWriter(library: HidLibrary, path: string): Promise<HidHandle>;
  writeHidLibBytes(library: HidLibrary, path: string, output: number[], retries?: number): Promise<void>;
  closeHidLibWriter(path: string): void;
  closeAllHidLibWriters(): void;
  pruneHidLibWriters(livePaths: unknown): void;
  hasHidLibWriter(path: string): boolean;
  withTempHidLibDevice<T>(
    library: HidLibrary,
    path: string,
    fn: (handle: HidHandle) => Promise<T>,
  ): Promise<T>;
}

const closeQuietly = (handle: Promise<HidHandle>): void => {
  handle.then(
    (h) => Promise.resolve(h.close()).catch(() => undefined),
    () => undefined,
  );
};

/** What createHidCommon holds between calls; the functions below read and change it. */
interface HidCommonState {
  options: HidCommonOptions;
  platform: string;
  enumeration: HidEnumeration;
  writePathCache: Map<string, string>;
  handles: Map<string, Promise<HidHandle>>;
  /** The handles of `handles` that have opened, for a write that need not wait on the open. */
  opened: Map<string, HidHandle>;
  /** The keys of the target last asked about: a frame's reports ask about one target in turn. */
  lastKeys: TargetKeys | null;
  /** Per enumerated list: the lookups below by target, so a write does not scan every entry. */
  lookups: { source: readonly RawHidEntry[] | null; byKey: Map<string, readonly RawHidEntry[]> };
}

/** A lookup key of the identity fields as given (0 and "" differ from no value). */
type LookupKind = 'id' | 'matched' | 'ut7';

const identityKey = (target: Partial<HidTarget>, kind: LookupKind): string =>
  `${kind}|${typeof target.vendorId}:${String(target.vendorId)}|${typeof target.productId}:${String(target.productId)}|` +
  `${typeof target.serialNumber}:${String(target.serialNumber)}|${kind === 'id' ? '' : String(target.path ?? '')}`;

/** The lookup and cache keys of one target object, while its identity and path stay as they were. */
interface TargetKeys {
  target: Partial<HidTarget>;
  vendorId: unknown;
  productId: unknown;
  serialNumber: unknown;
  path: unknown;
  /** By lookup kind. */
  id?: string;
  matched?: string;
  ut7?: string;
  /** The write-path cache key of the write path last asked for. */
  writePath?: string;
  writePathKey?: string;
}

function keysOf(hc: HidCommonState, target: Partial<HidTarget>): TargetKeys {
  const last = hc.lastKeys;
  if (
    last !== null &&
    last.target === target &&
    last.vendorId === target.vendorId &&
    last.productId === target.productId &&
    last.serialNumber === target.serialNumber &&
    last.path === target.path
  )
    return last;
  const { vendorId, productId, serialNumber, path } = target;
  return (hc.lastKeys = { target, vendorId, productId, serialNumber, path });
}

function lookupKey(hc: HidCommonState, target: Partial<HidTarget>, kind: LookupKind): string {
  const keys = keysOf(hc, target);
  return (keys[kind] ??= identityKey(target, kind));
}

/** `compute` over the current list, once per list and key. */
function lookup(
  hc: HidCommonState,
  target: Partial<HidTarget>,
  kind: LookupKind,
  compute: Compute,
): readonly RawHidEntry[] {
  const entries = hc.enumeration.listHidEntries();
  if (hc.lookups.source !== entries) hc.lookups = { source: entries, byKey: new Map() };
  const key = lookupKey(hc, target, kind);
  let found = hc.lookups.byKey.get(key);
  if (!found) {
    found = compute(hc, target, entries);
    hc.lookups.byKey.set(key, found);
  }
  return found;
}

/** A lookup's work over the current list (a plain function: a lookup makes no closure). */
type Compute = (
  hc: HidCommonState,
  target: Partial<HidTarget>,
  entries: readonly RawHidEntry[],
) => readonly RawHidEntry[];

const ofIdentity: Compute = (_hc, target, entries) => entries.filter((e) => matchTargetIdentity(e, target));

function identityEntries(hc: HidCommonState, target: Partial<HidTarget>): readonly RawHidEntry[] {
  return lookup(hc, target, 'id', ofIdentity);
}

const writePathKey = (target: Partial<HidTarget>, writePath: string): string =>
  `${targetKey({ vendorId: target.vendorId ?? 0, productId: target.productId ?? 0, serialNumber: target.serialNumber })}:${target.path ?? ''}:${writePath}`;

function cacheKey(hc: HidCommonState, target: Partial<HidTarget>, writePath: string | undefined): string {
  const keys = keysOf(hc, target);
  const name = writePath || 'mi00';
  if (keys.writePath !== name || keys.writePathKey === undefined) {
    keys.writePath = name;
    keys.writePathKey = writePathKey(target, name);
  }
  return keys.writePathKey;
}

function forgetLightingWritePath(hc: HidCommonState, path: string): void {
  for (const [k, v] of [...hc.writePathCache]) if (v === path) hc.writePathCache.delete(k);
}

function closeHidLibWriter(hc: HidCommonState, path: string): void {
  const h = hc.handles.get(path);
  hc.handles.delete(path);
  hc.opened.delete(path);
  forgetLightingWritePath(hc, path);
  if (h) closeQuietly(h);
}

function normalizeActivePathSet(hc: HidCommonState, livePaths: unknown): Set<string> {
  const out = new Set<string>();
  const list = livePaths instanceof Set ? [...livePaths] : Array.isArray(livePaths) ? livePaths : [];
  for (const p of list) {
    if (typeof p !== 'string') continue;
    const t = p.trim();
    if (t) out.add(t);
  }
  for (const p of hc.writePathCache.values()) if (p) out.add(p);
  return out;
}

function openHidLibDevice(hc: HidCommonState, library: HidLibrary, path: string): Promise<HidHandle> {
  return library.open(path, { nonExclusive: hc.platform === 'darwin' });
}

function getHidLibWriter(hc: HidCommonState, library: HidLibrary, path: string): Promise<HidHandle> {
  const existing = hc.handles.get(path);
  if (existing) return existing;
  const opening = openHidLibDevice(hc, library, path);
  hc.handles.set(path, opening);
  opening.then(
    (handle) => {
      if (hc.handles.get(path) === opening) hc.opened.set(path, handle);
    },
    () => {
      if (hc.handles.get(path) === opening) hc.handles.delete(path);
    },
  );
  return opening;
}

const writeFailure = (error: unknown): Error =>
  error instanceof Error ? error : new Error(error ? errorMessage(error) : 'hidlib-write-failed');

/** Attempts `from`..`retries` of a write, each on the path's handle or a fresh one. */
async function writeWithRetries(
  hc: HidCommonState,
  library: HidLibrary,
  path: string,
  output: number[],
  retries: number,
  from: number,
  failed: unknown,
): Promise<void> {
  let lastError: unknown = failed;
  for (let attempt = from; attempt <= retries; attempt += 1) {
    if (attempt > 0) await sleep(HID_WRITE_RETRY_MS);
    try {
      const handle = await getHidLibWriter(hc, library, path);
      await handle.write(output);
      return;
    } catch (err) {
      lastError = err;
      closeHidLibWriter(hc, path);
    }
  }
  throw writeFailure(lastError);
}

/**
 * A write on the path's handle; a failed attempt closes it and the next, after a short pause,
 * opens a fresh one. An open handle takes the bytes at once (no wait on its open).
 */
async function writeHidLibBytes(
  hc: HidCommonState,
  library: HidLibrary,
  path: string,
  output: number[],
  retries: number,
): Promise<void> {
  const handle = hc.opened.get(path);
  if (!handle) return writeWithRetries(hc, library, path, output, retries, 0, null);
  try {
    await handle.write(output);
  } catch (err) {
    closeHidLibWriter(hc, path);
    return writeWithRetries(hc, library, path, output, retries, 1, err);
  }
}

/** The target's enumerated interfaces by control interface; those on its bound path when none match its identity. */
function matchedOrBound(hc: HidCommonState, target: Partial<HidTarget>): readonly RawHidEntry[] {
  return lookup(hc, target, 'matched', ofMatchedOrBound);
}

const ofMatchedOrBound: Compute = (hc, target, entries) => {
  const matched = sortByControlInterface(identityEntries(hc, target));
  return matched.length === 0 && target.path
    ? sortByControlInterface(entries.filter((e) => e.path === target.path))
    : matched;
};

/** The MI_00 entries, then the MI_01 ones, each path once; all of them when neither is there. */
function ut7FamilyEntries(hc: HidCommonState, target: Partial<HidTarget>): readonly RawHidEntry[] {
  return lookup(hc, target, 'ut7', ofUt7Family);
}

const ofUt7Family: Compute = (hc, target) => {
  const matched = matchedOrBound(hc, target);
  const seen = new Set<string>();
  const out: RawHidEntry[] = [];
  for (const re of [MI00_RE, MI01_RE]) {
    for (const e of matched) {
      if (!e.path || seen.has(e.path) || !entryMatchesMi(e, re)) continue;
      seen.add(e.path);
      out.push(e);
    }
  }
  return out.length > 0 ? out : matched;
};

function findUt7FamilyLightingPaths(hc: HidCommonState, target: Partial<HidTarget>): HidCandidate[] {
  return ut7FamilyEntries(hc, target).map(candidateFromEntry);
}

function findGenericLightingPaths(
  hc: HidCommonState,
  target: Partial<HidTarget>,
  writePath: string,
): HidCandidate[] {
  const cached = hc.writePathCache.get(cacheKey(hc, target, writePath));
  if (cached && hc.handles.has(cached)) return [candidateFromTarget(target, cached)];
  if (target.path && MI01_RE.test(target.path)) return [candidateFromTarget(target, target.path)];
  const matched = matchedOrBound(hc, target);
  if (matched.length === 0) return [];
  const mi01 = matched.filter((e) => entryMatchesMi(e, MI01_RE));
  const mi00 = matched.filter((e) => entryMatchesMi(e, MI00_RE));
  return (mi01.length > 0 ? mi01 : mi00.length > 0 ? mi00 : matched).map(candidateFromEntry);
}

export function createHidCommon(options: HidCommonOptions): HidCommon {
  const hc = {} as HidCommonState;
  hc.options = options;
  hc.platform = hc.options.platform;
  hc.enumeration = hc.options.enumeration;
  hc.writePathCache = new Map<string, string>();
  hc.handles = new Map<string, Promise<HidHandle>>();
  hc.opened = new Map<string, HidHandle>();
  hc.lastKeys = null;
  hc.lookups = { source: null, byKey: new Map() };
  return {
    platform: hc.platform,
    enumeration: hc.enumeration,
    identityEntries: (target) => identityEntries(hc, target),
    lightingPathCacheKey: (target: Partial<HidTarget>, writePath: string | undefined) =>
      cacheKey(hc, target, writePath),
    rememberLightingWritePath(target, writePath, path) {
      if (!path) return;
      if (
        writePath === 'mi01-set' &&
        (isMi01BlockedKeyboardPath(path) || !isRj3Mi01LightingPath(path, target.productId, hc.platform))
      )
        return;
      if (writePath === 'mi03-set' && !isMi03LightingPath(path)) return;
      hc.writePathCache.set(cacheKey(hc, target, writePath), path);
    },
    getCachedLightingWritePath: (target, writePath) => hc.writePathCache.get(cacheKey(hc, target, writePath)),
    clearCachedLightingWritePath(target, writePath) {
      hc.writePathCache.delete(cacheKey(hc, target, writePath));
    },
    forgetLightingWritePath: (path: string) => forgetLightingWritePath(hc, path),
    resolveBoundTargetPaths(target, writePath = 'mi04-set') {
      const cached = hc.writePathCache.get(cacheKey(hc, target, writePath));
      const path = cached ?? (target.path || undefined);
      if (!path) return null;
      const refuse = (): null => {
        if (cached !== undefined) hc.writePathCache.delete(cacheKey(hc, target, writePath));
        return null;
      };
      if (
        writePath === 'mi01-set' &&
        (isMi01BlockedKeyboardPath(path) || !isRj3Mi01LightingPath(path, target.productId, hc.platform))
      )
        return refuse();
      if (writePath === 'mi03-set' && !isMi03LightingPath(path)) return refuse();
      return [candidateFromTarget(target, path)];
    },
    normalizeActivePathSet: (livePaths: unknown) => normalizeActivePathSet(hc, livePaths),
    findUt7FamilyLightingPaths: (target: Partial<HidTarget>) => findUt7FamilyLightingPaths(hc, target),
    candidatesFor(rule, target, writePath, own) {
      switch (rule.kind) {
        case 'control':
          return own.control(target, writePath, rule.label);
        case 'rj3':
          return own.rj3(target);
        case 'ut7':
          // Never the single cached path: the lighting interface of these lights can be either one.
          return findUt7FamilyLightingPaths(hc, target);
        case 'generic':
          return findGenericLightingPaths(hc, target, writePath);
      }
    },
    findGenericLightingPaths: (target: Partial<HidTarget>, writePath: string) =>
      findGenericLightingPaths(hc, target, writePath),
    openHidLibDevice: (library: HidLibrary, path: string) => openHidLibDevice(hc, library, path),
    getHidLibWriter: (library: HidLibrary, path: string) => getHidLibWriter(hc, library, path),
    writeHidLibBytes: (library, path, output, retries = HID_WRITE_RETRIES) =>
      writeHidLibBytes(hc, library, path, output, retries),
    closeHidLibWriter: (path: string) => closeHidLibWriter(hc, path),
    closeAllHidLibWriters() {
      for (const path of [...hc.handles.keys()]) closeHidLibWriter(hc, path);
      hc.writePathCache.clear();
    },
    pruneHidLibWriters(livePaths) {
      const live = normalizeActivePathSet(hc, livePaths);
      for (const path of [...hc.handles.keys()]) if (!live.has(path)) closeHidLibWriter(hc, path);
    },
    hasHidLibWriter: (path) => hc.handles.has(path),
    async withTempHidLibDevice(library, path, fn) {
      const handle = await openHidLibDevice(hc, library, path);
      try {
        return await fn(handle);
      } finally {
        await Promise.resolve()
          .then(() => handle.close())
          .catch(() => undefined);
      }
    },
  };
}
