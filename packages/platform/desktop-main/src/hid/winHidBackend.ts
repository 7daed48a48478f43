// The Windows HID backend: candidate paths per write path, the transport for each (an output
// report through hid.dll, or a HID-library write), report-length learning, the RJ3 keyboard's
// two-transport frame, housekeeping, and status queries as SET-then-GET through hid.dll with the
// length pair that worked last tried first.
import {
  errorMessage,
  type CheckedChannelMeta,
  type HidFailureReason,
  type HidTarget,
  type HidWriteResult,
  type InterfaceLabel,
  type ParsedHidWriteRequest,
  type RawHidEntry,
} from '@orlune/core';
import type { HidBackend, HidBackendContext } from './hidBackend.js';
import type { HidTurn } from './hidGlobalScheduler.js';
import { prepareHidLibWriteBytes, resolveWriteReportLengths, txPreview } from './hidBytes.js';
import type { CandidateRule } from './hidCommon.js';
import type { HidLibrary } from './hidLibrary.js';
import {
  MAX_ERROR_TEXTS,
  RJ3_BURST_FAIL_PAUSE_MS,
  RJ3_MI01_BURST_RETRIES,
  RJ3_MI01_INTER_PACKET_DELAY_MS,
  RJ3_PACKET_SIZE,
  padMi01Packet,
} from './hidLibBackend.js';
import {
  CONTROL_WRITE_PATH_MI,
  MI00_HIDLIB_WRITE,
  MI00_RE,
  MI01_SET_REPORT,
  MI03_RE,
  candidateFromEntry,
  entryMatchesMi,
  filterMi03LightingPaths,
  isMi01BlockedKeyboardPath,
  isRj3Mi01LightingPath,
  isUt7FamilyProductId,
  labelOf,
  labelPattern,
  matchTargetIdentity,
  type HidCandidate,
  type HidEntryLike,
} from './hidLabels.js';
import { createWinHidInputReport, type WinHidInputReport } from './winHidInputReport.js';
import { readWinQuery, type WinQueryDeps } from './winHidQueries.js';

export const WIN_HID_UNAVAILABLE_HINT =
  'MI SET_REPORT writes need Windows with the foreign-function layer and hid.dll bound.';
export { WIN_QUERY_READ_SIZES } from './winHidQueries.js';

/** How a write path's packet is written to its candidates. */
type WinStage =
  /** An output report through hid.dll at a learned report length (MI_04 / MI_05). */
  | 'set-report'
  /** The prepared bytes through the HID library, first candidate that takes them (MI_00 / MI_03). */
  | 'hidlib-prepared'
  /** The RJ3's 64-byte packet: HID library, then a raw output report, per candidate. */
  | 'rj3'
  /** Every candidate takes the prepared bytes (UT7-family lights, MI_00 and MI_01). */
  | 'every-path'
  /** The prepared bytes through the HID library, first candidate that takes them (general rule). */
  | 'hidlib-first';

export interface WinWritePathRule {
  candidates: CandidateRule;
  stage: WinStage;
  failure: HidFailureReason;
}

const filtered = (label: InterfaceLabel, stage: WinStage, failure: HidFailureReason): WinWritePathRule => ({
  candidates: { kind: 'control', label },
  stage,
  failure,
});

/** One row per write path the tables name; the rest take the general rule. */
export const WIN_WRITE_PATH_RULES: Readonly<Record<string, WinWritePathRule>> = {
  'mi04-set': filtered(CONTROL_WRITE_PATH_MI['mi04-set']!, 'set-report', 'mi04-set-failed'),
  'mi05-set': filtered(CONTROL_WRITE_PATH_MI['mi05-set']!, 'set-report', 'mi05-set-failed'),
  // An output report through hid.dll is acknowledged on these interfaces but lights nothing.
  'mi00-set': filtered(MI00_HIDLIB_WRITE['mi00-set']!, 'hidlib-prepared', 'mi00-set-failed'),
  'mi03-set': filtered(MI00_HIDLIB_WRITE['mi03-set']!, 'hidlib-prepared', 'mi03-set-failed'),
  'mi01-set': { candidates: { kind: 'rj3' }, stage: 'rj3', failure: 'mi01-set-failed' },
};
export const WIN_UT7_MI00_RULE: WinWritePathRule = {
  candidates: { kind: 'ut7' },
  stage: 'every-path',
  failure: 'write-failed',
};
export const WIN_GENERIC_RULE: WinWritePathRule = {
  candidates: { kind: 'generic' },
  stage: 'hidlib-first',
  failure: 'write-failed',
};

export function winWritePathRule(writePath: string, productId: unknown): WinWritePathRule {
  if (writePath === 'mi00' && isUt7FamilyProductId(productId)) return WIN_UT7_MI00_RULE;
  return Object.prototype.hasOwnProperty.call(WIN_WRITE_PATH_RULES, writePath)
    ? WIN_WRITE_PATH_RULES[writePath]!
    : WIN_GENERIC_RULE;
}

/** A collection path's rank for the RJ3's lighting: its lighting collection first, keyboards last. */
export function mi01PathScore(path: string): number {
  const p = String(path ?? '');
  if (/\\kbd$/i.test(p) || /\}\\kbd/i.test(p)) return -10;
  if (/col02/i.test(p)) return -5;
  if (/col03/i.test(p)) return 10;
  if (/mi_01/i.test(p)) return 3;
  return 0;
}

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
  return sortMi01LightingPaths(entries).filter((e) => {
    const path = String(e.path ?? '');
    return !isMi01BlockedKeyboardPath(path) && isRj3Mi01LightingPath(path, target.productId, 'win32');
  });
}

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

export type SetReportOutcome =
  { ok: true; reportLength: number; cached?: true; transport: 'win-hid-setoutput' } | { ok: false };

export function createWinHidBackend(
  ctx: HidBackendContext,
  reports: WinHidInputReport = createWinHidInputReport({
    platform: ctx.platform,
    warn: (m) => ctx.log.warn(m),
  }),
): WinHidBackend {
  const { common, reportCache, log, hidLog } = ctx;
  const enumeration = common.enumeration;

  const identityEntries = (target: Partial<HidTarget>): RawHidEntry[] =>
    enumeration.listHidEntries().filter((e) => matchTargetIdentity(e, target));

  const findMiFilteredPaths = (
    target: Partial<HidTarget>,
    writePath: string,
    label: InterfaceLabel,
  ): HidCandidate[] => {
    const pattern = labelPattern(label);
    // The card's own control interface; the cache key holds it, so twins never share a path.
    if (target.path && pattern?.test(target.path)) {
      const bound = common.resolveBoundTargetPaths(target, writePath);
      if (bound && bound.length > 0) return bound;
    }
    const cached = common.getCachedLightingWritePath(target, writePath);
    if (cached) {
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
    if (writePath === 'mi03-set') labelled = filterMi03LightingPaths(labelled, target);
    return labelled.map(candidateFromEntry);
  };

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

  const candidatesOf = (
    rule: WinWritePathRule,
    target: Partial<HidTarget>,
    writePath: string,
  ): HidCandidate[] =>
    common.candidatesFor(rule.candidates, target, writePath, {
      control: findMiFilteredPaths,
      rj3: collectMi01LightingPaths,
    });

  const findCandidatePaths = (target: Partial<HidTarget>, writePath = 'mi04-set'): HidCandidate[] =>
    candidatesOf(winWritePathRule(writePath, target.productId), target, writePath);

  const noDevice = (): HidWriteResult => ({
    ok: false,
    reason: 'no-device',
    devices: enumeration.listDevices(),
  });

  /** Asked before the search on HID-library-only paths: without it, "no-device" would claim that nothing is there. */
  const requireLibrary = (): { library: HidLibrary } | { failure: HidWriteResult } => {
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

  /** A HID-library write; the path's hid.dll handle goes first so the library can open it. */
  const hidLibWrite = (lib: HidLibrary, path: string, bytes: number[]): Promise<void> => {
    reports.releaseWriteHandle(path);
    return common.writeHidLibBytes(lib, path, bytes);
  };

  const hidLibFailed = (writePath: string, path: string, err: unknown): void => {
    common.closeHidLibWriter(path);
    log.warn(`${writePath} write failed on ${path}: ${errorMessage(err)}`);
    hidLog('win-write', 'hidlib failed', { path, writePath, error: errorMessage(err) });
  };

  const trySetOutputReport = (
    path: string,
    packet: number[],
    lengths: number[],
    meta: Pick<CheckedChannelMeta, 'leadingReportId'>,
  ): SetReportOutcome => {
    const leadingReportId = meta.leadingReportId !== false;
    const cached = reportCache.getWriteLength(path, packet, lengths);
    if (cached !== undefined) {
      if (reports.setOutputReportEx(path, packet, cached, { leadingReportId }).ok)
        return { ok: true, reportLength: cached, cached: true, transport: 'win-hid-setoutput' };
      reportCache.deleteWriteEntry(path, packet);
    }
    for (const len of lengths) {
      const res = reports.setOutputReportEx(path, packet, len, { leadingReportId });
      if (res.ok) {
        reportCache.putWriteLength(path, packet, len);
        return { ok: true, reportLength: len, transport: 'win-hid-setoutput' };
      }
      hidLog('win-write', 'set refused', {
        path,
        len,
        lastError: res.lastError,
        createFailed: res.createFailed,
      });
    }
    return { ok: false };
  };

  const writeSetReport = (
    request: ParsedHidWriteRequest,
    rule: WinWritePathRule,
    candidates: HidCandidate[],
    packet: number[],
  ): HidWriteResult => {
    if (!reports.isAvailable())
      return { ok: false, reason: 'win-hid-unavailable', hint: WIN_HID_UNAVAILABLE_HINT };
    const lengths = resolveWriteReportLengths(request.meta);
    for (const c of candidates) {
      const res = trySetOutputReport(c.path, packet, lengths, request.meta);
      if (res.ok) {
        common.rememberLightingWritePath(request.target, request.meta.writePath, c.path);
        hidLog('win-write', 'set ok', () => ({
          path: c.path,
          len: res.reportLength,
          cached: !!res.cached,
          tx: txPreview(packet),
        }));
        return { ok: true, transport: 'win-hid-setoutput', path: c.path, reportLength: res.reportLength };
      }
    }
    return { ok: false, reason: rule.failure };
  };

  /** The prepared bytes on each candidate in turn (or on every one); first success wins otherwise. */
  const writeHidLibPrepared = async (
    lib: HidLibrary,
    request: ParsedHidWriteRequest,
    rule: WinWritePathRule,
    candidates: HidCandidate[],
    packet: number[],
  ): Promise<HidWriteResult> => {
    const { writePath } = request.meta;
    const output = prepareHidLibWriteBytes(packet, request.meta);
    let written = 0;
    let lastPath = '';
    for (const c of candidates) {
      try {
        await hidLibWrite(lib, c.path, output);
        common.rememberLightingWritePath(request.target, writePath, c.path);
        hidLog('win-write', 'hidlib ok', () => ({
          path: c.path,
          writePath,
          len: output.length,
          tx: txPreview(output),
        }));
        if (rule.stage !== 'every-path') return { ok: true, transport: 'hidlib-write', path: c.path };
        written += 1;
        lastPath = c.path;
      } catch (err) {
        hidLibFailed(writePath, c.path, err);
      }
    }
    if (written > 0) return { ok: true, transport: 'hidlib-write', path: lastPath, pathsWritten: written };
    return { ok: false, reason: rule.failure };
  };

  const mi01Failure = (
    errors: string[],
    candidates: HidCandidate[],
    fallbackHint: string,
    warning: string,
  ): HidWriteResult => {
    const first = errors.slice(0, MAX_ERROR_TEXTS);
    log.warn(`${warning} ${first.join(' | ')}`);
    return {
      ok: false,
      reason: 'mi01-set-failed',
      hint: first[0] ?? fallbackHint,
      errors: first,
      pathsTried: candidates.map((c) => c.path),
    };
  };

  /** One RJ3 packet, exactly 64 bytes with its own report id: the HID library, then hid.dll, per candidate. */
  const writeRj3Packet = async (
    request: ParsedHidWriteRequest,
    candidates: HidCandidate[],
    packet: number[],
  ): Promise<HidWriteResult> => {
    const output = padMi01Packet(packet);
    const lib = ctx.loadLibrary().library;
    const errors: string[] = [];
    for (const c of candidates) {
      if (lib) {
        try {
          await hidLibWrite(lib, c.path, output);
          common.rememberLightingWritePath(request.target, 'mi01-set', c.path);
          return { ok: true, transport: 'hidlib-write', path: c.path, reportLength: RJ3_PACKET_SIZE };
        } catch (err) {
          common.closeHidLibWriter(c.path);
          errors.push(`write:${c.path}:L${output.length}:${errorMessage(err)}`);
        }
      }
      if (reports.isAvailable()) {
        const res = reports.setOutputReportEx(c.path, output, RJ3_PACKET_SIZE, { leadingReportId: false });
        if (res.ok) {
          common.rememberLightingWritePath(request.target, 'mi01-set', c.path);
          return { ok: true, transport: 'win-hid-setoutput', path: c.path, reportLength: RJ3_PACKET_SIZE };
        }
        errors.push(`win-output:${c.path}:err${res.lastError}`);
      }
    }
    return mi01Failure(errors, candidates, 'RJ3 Col03 Output 写失败', 'mi01-set all attempts failed:');
  };

  /** The RJ3's frame: two passes over the candidates, each trying the HID library and then hid.dll. */
  const writeRj3Burst = async (
    request: ParsedHidWriteRequest,
    packets: number[][],
    turn: HidTurn,
  ): Promise<HidWriteResult> => {
    const candidates = collectMi01LightingPaths(request.target);
    if (candidates.length === 0) return noDevice();
    const frame = packets.map(padMi01Packet);
    const errors: string[] = [];
    const done = (path: string, transport: 'hidlib-burst' | 'win-hid-burst'): HidWriteResult => {
      common.rememberLightingWritePath(request.target, 'mi01-set', path);
      hidLog('win-write-rj3', 'burst ok', { path, transport, packets: frame.length });
      return { ok: true, transport, path, packetCount: frame.length };
    };
    for (let pass = 0; pass <= RJ3_MI01_BURST_RETRIES; pass += 1) {
      for (const c of candidates) {
        const lib = ctx.loadLibrary().library;
        if (lib) {
          try {
            reports.releaseWriteHandle(c.path);
            for (let i = 0; i < frame.length; i += 1) {
              if (i > 0) await turn.pause(RJ3_MI01_INTER_PACKET_DELAY_MS);
              await common.writeHidLibBytes(lib, c.path, frame[i]!);
            }
            return done(c.path, 'hidlib-burst');
          } catch (err) {
            common.closeHidLibWriter(c.path);
            errors.push(`burst:${c.path}:${errorMessage(err)}`);
            if (pass === 0) await turn.pause(RJ3_BURST_FAIL_PAUSE_MS);
          }
        }
        // The frame starts again from its first packet on the other transport.
        if (reports.isAvailable()) {
          let refused: number | null = null;
          for (let i = 0; i < frame.length; i += 1) {
            if (i > 0) await turn.pause(RJ3_MI01_INTER_PACKET_DELAY_MS);
            const res = reports.setOutputReportEx(c.path, frame[i]!, RJ3_PACKET_SIZE, {
              leadingReportId: false,
            });
            if (!res.ok) {
              refused = res.lastError;
              break;
            }
          }
          if (refused === null) return done(c.path, 'win-hid-burst');
          errors.push(`win-burst:${c.path}:win-output err${refused}`);
        }
      }
    }
    return mi01Failure(errors, candidates, 'RJ3 Col03 burst write failed', 'mi01-set burst failed:');
  };

  const writeHidUnqueued = async (request: ParsedHidWriteRequest): Promise<HidWriteResult> => {
    const packet = request.bytes;
    const { writePath } = request.meta;
    const rule = winWritePathRule(writePath, request.target.productId);
    if (rule.stage === 'set-report' || rule.stage === 'rj3') {
      const candidates = candidatesOf(rule, request.target, writePath);
      if (candidates.length === 0) return noDevice();
      return rule.stage === 'rj3'
        ? writeRj3Packet(request, candidates, packet)
        : writeSetReport(request, rule, candidates, packet);
    }
    const lib = requireLibrary();
    if ('failure' in lib) return lib.failure;
    const candidates = candidatesOf(rule, request.target, writePath);
    if (candidates.length === 0) return noDevice();
    return writeHidLibPrepared(lib.library, request, rule, candidates, packet);
  };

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
    writeHidBurst: (request, turn) => writeRj3Burst(request, request.packets ?? [], turn),
    readQueryHid: (request) => readWinQuery(queries, request),
    closeAllHid() {
      common.closeAllHidLibWriters();
      reports.releaseAllWriteHandles();
      enumeration.invalidateHidListCache();
      reportCache.clearAll();
      return { ok: true };
    },
    pruneReportCacheForPaths(activePaths) {
      const live = common.normalizeActivePathSet(activePaths);
      reportCache.prunePathsNotIn(live);
      common.pruneHidLibWriters(live);
      reports.releaseWriteHandlesNotIn(live);
    },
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
    trySetOutputReport,
    releaseWriteHandle: (path) => reports.releaseWriteHandle(path),
  };
}
