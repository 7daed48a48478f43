// The Windows HID backend: candidate paths per write path, the transport for each (an output
// report through hid.dll, or a HID-library write), report-length learning, the RJ3 keyboard's
// two-transport frame, housekeeping, and status queries as SET-then-GET through hid.dll with the
// length pair that worked last tried first.
import {
  type CheckedChannelMeta,
  type HidTarget,
  type HidWriteResult,
  type InterfaceLabel,
  type ParsedHidWriteRequest,
  type RawHidEntry,
} from '@orlune/core';
import type { HidBackend, HidBackendContext } from './hidBackend.js';
import type { HidLibrary } from './hidLibrary.js';
import {
  MI00_RE,
  MI01_SET_REPORT,
  MI03_RE,
  candidateFromEntry,
  entryMatchesMi,
  filterMi03LightingPaths,
  isMi01BlockedKeyboardPath,
  isRj3Mi01LightingPath,
  labelOf,
  labelPattern,
  type HidCandidate,
  type HidEntryLike,
} from './hidLabels.js';
import { createWinHidInputReport, type WinHidInputReport } from './winHidInputReport.js';
import { readWinQuery, type WinQueryDeps } from './winHidQueries.js';
import {
  trySetOutputReport,
  winWritePathRule,
  writeWinPacket,
  writeWinRj3Burst,
  type SetReportOutcome,
  type WinWriteDeps,
  type WinWritePathRule,
} from './winHidWrites.js';

export {
  WIN_GENERIC_RULE,
  WIN_HID_UNAVAILABLE_HINT,
  WIN_UT7_MI00_RULE,
  WIN_WRITE_PATH_RULES,
  winWritePathRule,
  type SetReportOutcome,
  type WinStage,
  type WinWritePathRule,
} from './winHidWrites.js';

export { WIN_QUERY_READ_SIZES } from './winHidQueries.js';

/** A collection path's rank for the RJ3's lighting: its lighting collection first, keyboards last. */
export function mi01PathScore(path: string): number {
  // The first match wins, so the order of the tests is part of the ranking. A path holding both
  // mi_01 and col03 scores 10, not 3, and one ending in \kbd scores -10 even when it also names
  // col03.
  const p = String(path ?? '');
  if (/\\kbd$/i.test(p) || /\}\\kbd/i.test(p)) return -10;
  if (/col02/i.test(p)) return -5;
  if (/col03/i.test(p)) return 10;
  if (/mi_01/i.test(p)) return 3;
  return 0;
}

/**
 * Highest score first, and equal scores keep the order they came in: scores 3, 10, 3 give the
 * entries 1, 0, 2. The input array is left untouched, since the sort runs on a mapped copy.
 */
export function sortMi01LightingPaths<T extends HidEntryLike>(entries: readonly T[]): T[] {
  return entries
    .map((e, i) => ({ e, i, s: mi01PathScore(String(e.path ?? '')) }))
    .sort((a, b) => b.s - a.s || a.i - b.i)
    .map((x) => x.e);
}

/** The RJ3's lighting collections in rank order: keyboard collections never, and for the RJ3 only Col03. */
export function filterMi01LightingPaths<T extends HidEntryLike>(
  entries: readonly T[],
  target: Partial<HidTarget>,
): T[] {
  // Filtering follows the sort, so the rank order survives. The result is empty when nothing
  // passes both tests, and callers have to cope with that.
  return sortMi01LightingPaths(entries).filter((e) => {
    const path = String(e.path ?? '');
    return !isMi01BlockedKeyboardPath(path) && isRj3Mi01LightingPath(path, target.productId, 'win32');
  });
}

/**
 * Adds the path searches and the single write steps to the general backend. Here writeHid and
 * writeHidUnqueued are the same function, so neither adds any queueing at this level.
 */
export interface WinHidBackend extends HidBackend {
  findCandidatePaths(target: Partial<HidTarget>, writePath?: string): HidCandidate[];
  findMiFilteredPaths(target: Partial<HidTarget>, writePath: string, label: InterfaceLabel): HidCandidate[];
  collectMi01LightingPaths(target: Partial<HidTarget>): HidCandidate[];
  writeHidUnqueued(request: ParsedHidWriteRequest): Promise<HidWriteResult>;
  trySetOutputReport(
    path: string,
    packet: number[],
    lengths: number[],
    meta: Pick<CheckedChannelMeta, 'leadingReportId'>,
  ): SetReportOutcome;
  releaseWriteHandle(path: string): void;
}

/**
 * All members are closures over one context and one report object, so writes, queries and
 * housekeeping see the same cached handles. A caller may pass in its own report object; otherwise
 * each backend gets one of its own.
 */
export function createWinHidBackend(
  ctx: HidBackendContext,
  reports: WinHidInputReport = createWinHidInputReport({
    platform: ctx.platform,
    warn: (m) => ctx.log.warn(m),
  }),
): WinHidBackend {
  const { common, reportCache, log, hidLog } = ctx;
  const enumeration = common.enumeration;

  const identityEntries = (target: Partial<HidTarget>): readonly RawHidEntry[] =>
    common.identityEntries(target);

  // Searches in three steps and stops at the first that yields something: the target's own path,
  // then the remembered path, then the enumerated entries whose interface matches the label.
  const findMiFilteredPaths = (
    target: Partial<HidTarget>,
    writePath: string,
    label: InterfaceLabel,
  ): HidCandidate[] => {
    const pattern = labelPattern(label);
    // The card's own control interface; the cache key holds it, so twins never share a path.
    if (target.path && pattern?.test(target.path)) {
      // A null or empty answer is no failure here; the search just moves on to the next step.
      const bound = common.resolveBoundTargetPaths(target, writePath);
      if (bound && bound.length > 0) return bound;
    }
    // The remembered path is never returned itself. It only decides whether the bound paths are
    // worth asking for.
    const cached = common.getCachedLightingWritePath(target, writePath);
    if (cached) {
      // Only mi00-set and mi03-set have this check. A remembered path of the wrong interface is
      // forgotten, and the enumeration below then decides; for other write paths a mismatch is
      // skipped but stays remembered.
      const wrongKind =
        (writePath === 'mi00-set' && !MI00_RE.test(cached)) ||
        (writePath === 'mi03-set' && !MI03_RE.test(cached));
      if (wrongKind) common.clearCachedLightingWritePath(target, writePath);
      else if (pattern?.test(cached)) {
        const bound = common.resolveBoundTargetPaths(target, writePath);
        if (bound && bound.length > 0) return bound;
      }
    }
    let labelled = identityEntries(target).filter((e) => entryMatchesMi(e, pattern));
    // Matching the interface is not enough for mi03-set, so its entries are narrowed once more for
    // this target.
    if (writePath === 'mi03-set') labelled = filterMi03LightingPaths(labelled, target);
    return labelled.map(candidateFromEntry);
  };

  // Bound paths win and are returned without the lighting filter. Once any entry is labelled MI_01
  // the answer comes from those entries alone, even if the filter leaves none; the wider label
  // search runs only when no entry has that label.
  const collectMi01LightingPaths = (target: Partial<HidTarget>): HidCandidate[] => {
    const bound = common.resolveBoundTargetPaths(target, 'mi01-set');
    if (bound && bound.length > 0) return bound;
    const mi01 = identityEntries(target).filter((e) => labelOf(e) === 'MI_01');
    if (mi01.length > 0) return filterMi01LightingPaths(mi01, target).map(candidateFromEntry);
    return filterMi01LightingPaths(
      findMiFilteredPaths(target, 'mi01-set', MI01_SET_REPORT['mi01-set']!),
      target,
    );
  };

  // The rule names the search strategy, and the shared code calls back into one of these two
  // finders when the strategy needs it.
  const candidatesOf = (
    rule: WinWritePathRule,
    target: Partial<HidTarget>,
    writePath: string,
  ): HidCandidate[] =>
    common.candidatesFor(rule.candidates, target, writePath, {
      control: findMiFilteredPaths,
      rj3: collectMi01LightingPaths,
    });

  // The rule depends on the product as well as the write path, so the same write path can lead to
  // different candidates for two products.
  const findCandidatePaths = (target: Partial<HidTarget>, writePath = 'mi04-set'): HidCandidate[] =>
    candidatesOf(winWritePathRule(writePath, target.productId), target, writePath);

  // The device list is read when the failure is built, so it describes the moment of the failed
  // search.
  const noDevice = (): HidWriteResult => ({
    ok: false,
    reason: 'no-device',
    devices: enumeration.listDevices(),
  });

  /** Asked before the search on HID-library-only paths: without it, "no-device" would claim that nothing is there. */
  const requireLibrary = (): { library: HidLibrary } | { failure: HidWriteResult } => {
    // Callers get either the library or a finished failure result that they can return as it is.
    const { library, error } = ctx.loadLibrary();
    return library
      ? { library }
      : {
          failure: {
            ok: false,
            reason: 'hid-unavailable',
            error: error?.message ?? 'hid library not loaded',
          },
        };
  };

  const writes: WinWriteDeps = {
    common,
    reportCache,
    reports,
    log,
    hidLog,
    // Asked through a function on each use, not captured once, so a write sees what the context
    // answers at that time.
    library: () => ctx.loadLibrary().library,
    requireLibrary,
    candidatesOf,
    rj3Candidates: collectMi01LightingPaths,
    noDevice,
  };
  const writeHidUnqueued = (request: ParsedHidWriteRequest): Promise<HidWriteResult> =>
    writeWinPacket(writes, request);

  // Shares the report cache and the report object with the writes above, so both sides work from
  // the same learned state.
  const queries: WinQueryDeps = {
    reportCache,
    hidLog,
    reports,
    findCandidatePaths,
    listDevices: () => enumeration.listDevices(),
  };

  return {
    platform: 'win32',
    isHidLibAvailable: () => enumeration.isHidLibAvailable(),
    isWinHidAvailable: () => reports.isAvailable(),
    listDevices: (options) => enumeration.listDevices(options),
    writeHid: writeHidUnqueued,
    // A request without packets becomes a burst of an empty list rather than an undefined one.
    writeHidBurst: (request, turn) => writeWinRj3Burst(writes, request, request.packets ?? [], turn),
    readQueryHid: (request) => readWinQuery(queries, request),
    // Drops the library writers, the hid.dll write handles, the device list and the learned
    // reports together. The backend stays usable, because the next direct write opens its path
    // anew.
    closeAllHid() {
      common.closeAllHidLibWriters();
      reports.releaseAllWriteHandles();
      enumeration.invalidateHidListCache();
      reportCache.clearAll();
      return { ok: true };
    },
    // One normalised set drives all three prunings, so they agree on what is live. The handle
    // release compares whole strings with letter case, so a path spelled differently counts as
    // gone and its handle is closed.
    pruneReportCacheForPaths(activePaths) {
      const live = common.normalizeActivePathSet(activePaths);
      reportCache.prunePathsNotIn(live);
      common.pruneHidLibWriters(live);
      reports.releaseWriteHandlesNotIn(live);
    },
    // Called for its side effect: the availability check binds the Windows functions, which spares
    // the first write that work. A failed binding is tried again on the next call.
    warmupWinHid() {
      reports.isAvailable();
    },
    refreshHidListCacheAsync: (options) => enumeration.refreshHidListCacheAsync(options),
    waitForHidEnumIdle: () => enumeration.waitForHidEnumIdle(),
    runWithHidNativeExclusive: (fn) => enumeration.runWithHidNativeExclusive(fn),
    onHidListRefreshed: (listener) => enumeration.onHidListRefreshed(listener),
    findCandidatePaths,
    findMiFilteredPaths,
    collectMi01LightingPaths,
    writeHidUnqueued,
    // Goes straight to one path with the given lengths, using the same dependencies as the full
    // write but without any candidate search.
    trySetOutputReport: (path, packet, lengths, meta) =>
      trySetOutputReport(writes, path, packet, lengths, meta),
    releaseWriteHandle: (path) => reports.releaseWriteHandle(path),
  };
}
