// The Windows write paths: which candidates, transport and failure reason a write path takes comes
// from one table of plain rows (an output report through hid.dll at a learned length, or a
// HID-library write); the stages below carry a packet or the RJ3's two-transport frame out over
// the backend's parts, which the backend hands in as `WinWriteDeps`.
import {
  errorMessage,
  type CheckedChannelMeta,
  type HidFailureReason,
  type HidTarget,
  type HidWriteResult,
  type InterfaceLabel,
  type ParsedHidWriteRequest,
} from '@orlune/core';
import {
  prepareHidLibWriteBytes,
  resolveWriteReportLengths,
  txPreview,
  type HidDebugLog,
} from './hidBytes.js';
import type { CandidateRule, HidCommon } from './hidCommon.js';
import type { HidTurn } from './hidGlobalScheduler.js';
import type { HidLibrary } from './hidLibrary.js';
import {
  MAX_ERROR_TEXTS,
  RJ3_BURST_FAIL_PAUSE_MS,
  RJ3_MI01_BURST_RETRIES,
  RJ3_MI01_INTER_PACKET_DELAY_MS,
  RJ3_PACKET_SIZE,
  padMi01Packet,
} from './hidLibWrites.js';
import {
  CONTROL_WRITE_PATH_MI,
  MI00_HIDLIB_WRITE,
  isUt7FamilyProductId,
  type HidCandidate,
} from './hidLabels.js';
import type { HidReportCache } from './hidReportCache.js';
import type { WinHidInputReport } from './winHidInputReport.js';

export const WIN_HID_UNAVAILABLE_HINT =
  'MI SET_REPORT writes need Windows with the foreign-function layer and hid.dll bound.';

/** How a write path's packet is written to its candidates. */
export type WinStage =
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

/** The HID library is asked for before the candidate search, except where hid.dll writes first. */
export const asksLibraryFirst = (stage: WinStage): boolean => stage !== 'set-report' && stage !== 'rj3';

/** The answer when no RJ3 path took a packet or a frame: the first error texts, the first as the hint. */
export function winRj3FailureAnswer(
  errors: readonly string[],
  pathsTried: string[],
  fallbackHint: string,
): HidWriteResult {
  const first = errors.slice(0, MAX_ERROR_TEXTS);
  return { ok: false, reason: 'mi01-set-failed', hint: first[0] ?? fallbackHint, errors: first, pathsTried };
}

export type SetReportOutcome =
  { ok: true; reportLength: number; cached?: true; transport: 'win-hid-setoutput' } | { ok: false };

/** What the write stages need of the backend that owns them. */
export interface WinWriteDeps {
  common: HidCommon;
  reportCache: HidReportCache;
  reports: WinHidInputReport;
  log: { warn(message: string): void };
  hidLog: HidDebugLog;
  /** The HID library, or null when it did not load. */
  library(): HidLibrary | null;
  /** The HID library, or the "hid-unavailable" answer. */
  requireLibrary(): { library: HidLibrary } | { failure: HidWriteResult };
  candidatesOf(rule: WinWritePathRule, target: Partial<HidTarget>, writePath: string): HidCandidate[];
  /** The RJ3's lighting paths, for its frame. */
  rj3Candidates(target: Partial<HidTarget>): HidCandidate[];
  noDevice(): HidWriteResult;
}

/** A HID-library write; the path's hid.dll handle goes first so the library can open it. */
function hidLibWrite(deps: WinWriteDeps, lib: HidLibrary, path: string, bytes: number[]): Promise<void> {
  deps.reports.releaseWriteHandle(path);
  return deps.common.writeHidLibBytes(lib, path, bytes);
}

function hidLibFailed(deps: WinWriteDeps, writePath: string, path: string, err: unknown): void {
  deps.common.closeHidLibWriter(path);
  deps.log.warn(`${writePath} write failed on ${path}: ${errorMessage(err)}`);
  deps.hidLog('win-write', 'hidlib failed', { path, writePath, error: errorMessage(err) });
}

/** An output report at the length that worked last for this packet, else at each length in turn. */
export function trySetOutputReport(
  deps: Pick<WinWriteDeps, 'reportCache' | 'reports' | 'hidLog'>,
  path: string,
  packet: number[],
  lengths: number[],
  meta: Pick<CheckedChannelMeta, 'leadingReportId'>,
): SetReportOutcome {
  const { reportCache, reports, hidLog } = deps;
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
}

function writeSetReport(
  deps: WinWriteDeps,
  request: ParsedHidWriteRequest,
  rule: WinWritePathRule,
  candidates: HidCandidate[],
  packet: number[],
): HidWriteResult {
  if (!deps.reports.isAvailable())
    return { ok: false, reason: 'win-hid-unavailable', hint: WIN_HID_UNAVAILABLE_HINT };
  const lengths = resolveWriteReportLengths(request.meta);
  for (const c of candidates) {
    const res = trySetOutputReport(deps, c.path, packet, lengths, request.meta);
    if (res.ok) {
      deps.common.rememberLightingWritePath(request.target, request.meta.writePath, c.path);
      deps.hidLog('win-write', 'set ok', () => ({
        path: c.path,
        len: res.reportLength,
        cached: !!res.cached,
        tx: txPreview(packet),
      }));
      return { ok: true, transport: 'win-hid-setoutput', path: c.path, reportLength: res.reportLength };
    }
  }
  return { ok: false, reason: rule.failure };
}

/** The prepared bytes on each candidate in turn (or on every one); first success wins otherwise. */
async function writeHidLibPrepared(
  deps: WinWriteDeps,
  lib: HidLibrary,
  request: ParsedHidWriteRequest,
  rule: WinWritePathRule,
  candidates: HidCandidate[],
  packet: number[],
): Promise<HidWriteResult> {
  const { writePath } = request.meta;
  const output = prepareHidLibWriteBytes(packet, request.meta);
  let written = 0;
  let lastPath = '';
  for (const c of candidates) {
    try {
      await hidLibWrite(deps, lib, c.path, output);
      deps.common.rememberLightingWritePath(request.target, writePath, c.path);
      deps.hidLog('win-write', 'hidlib ok', () => ({
        path: c.path,
        writePath,
        len: output.length,
        tx: txPreview(output),
      }));
      if (rule.stage !== 'every-path') return { ok: true, transport: 'hidlib-write', path: c.path };
      written += 1;
      lastPath = c.path;
    } catch (err) {
      hidLibFailed(deps, writePath, c.path, err);
    }
  }
  if (written > 0) return { ok: true, transport: 'hidlib-write', path: lastPath, pathsWritten: written };
  return { ok: false, reason: rule.failure };
}

function mi01Failure(
  deps: WinWriteDeps,
  errors: string[],
  candidates: HidCandidate[],
  fallbackHint: string,
  warning: string,
): HidWriteResult {
  deps.log.warn(`${warning} ${errors.slice(0, MAX_ERROR_TEXTS).join(' | ')}`);
  return winRj3FailureAnswer(
    errors,
    candidates.map((c) => c.path),
    fallbackHint,
  );
}

/** One RJ3 packet, exactly 64 bytes with its own report id: the HID library, then hid.dll, per candidate. */
async function writeRj3Packet(
  deps: WinWriteDeps,
  request: ParsedHidWriteRequest,
  candidates: HidCandidate[],
  packet: number[],
): Promise<HidWriteResult> {
  const { common, reports } = deps;
  const output = padMi01Packet(packet);
  const lib = deps.library();
  const errors: string[] = [];
  for (const c of candidates) {
    if (lib) {
      try {
        await hidLibWrite(deps, lib, c.path, output);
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
  return mi01Failure(deps, errors, candidates, 'RJ3 Col03 Output 写失败', 'mi01-set all attempts failed:');
}

/** The frame through the HID library, paced; the error text when a packet failed, else null. */
async function burstOverHidLib(
  deps: WinWriteDeps,
  lib: HidLibrary,
  path: string,
  frame: number[][],
  turn: HidTurn,
): Promise<string | null> {
  try {
    deps.reports.releaseWriteHandle(path);
    for (let i = 0; i < frame.length; i += 1) {
      if (i > 0) await turn.pause(RJ3_MI01_INTER_PACKET_DELAY_MS);
      await deps.common.writeHidLibBytes(lib, path, frame[i]!);
    }
    return null;
  } catch (err) {
    deps.common.closeHidLibWriter(path);
    return `burst:${path}:${errorMessage(err)}`;
  }
}

/** The frame as raw output reports, from its first packet, paced; the error text when one was refused. */
async function burstOverWinHid(
  deps: WinWriteDeps,
  path: string,
  frame: number[][],
  turn: HidTurn,
): Promise<string | null> {
  for (let i = 0; i < frame.length; i += 1) {
    if (i > 0) await turn.pause(RJ3_MI01_INTER_PACKET_DELAY_MS);
    const res = deps.reports.setOutputReportEx(path, frame[i]!, RJ3_PACKET_SIZE, { leadingReportId: false });
    if (!res.ok) return `win-burst:${path}:win-output err${res.lastError}`;
  }
  return null;
}

/** The RJ3's frame: two passes over the candidates, each trying the HID library and then hid.dll. */
export async function writeWinRj3Burst(
  deps: WinWriteDeps,
  request: ParsedHidWriteRequest,
  packets: number[][],
  turn: HidTurn,
): Promise<HidWriteResult> {
  const candidates = deps.rj3Candidates(request.target);
  if (candidates.length === 0) return deps.noDevice();
  const frame = packets.map(padMi01Packet);
  const errors: string[] = [];
  const done = (path: string, transport: 'hidlib-burst' | 'win-hid-burst'): HidWriteResult => {
    deps.common.rememberLightingWritePath(request.target, 'mi01-set', path);
    deps.hidLog('win-write-rj3', 'burst ok', () => ({ path, transport, packets: frame.length }));
    return { ok: true, transport, path, packetCount: frame.length };
  };
  for (let pass = 0; pass <= RJ3_MI01_BURST_RETRIES; pass += 1) {
    for (const c of candidates) {
      const lib = deps.library();
      if (lib) {
        const failed = await burstOverHidLib(deps, lib, c.path, frame, turn);
        if (failed === null) return done(c.path, 'hidlib-burst');
        errors.push(failed);
        if (pass === 0) await turn.pause(RJ3_BURST_FAIL_PAUSE_MS);
      }
      // The frame starts again from its first packet on the other transport.
      if (deps.reports.isAvailable()) {
        const refused = await burstOverWinHid(deps, c.path, frame, turn);
        if (refused === null) return done(c.path, 'win-hid-burst');
        errors.push(refused);
      }
    }
  }
  return mi01Failure(deps, errors, candidates, 'RJ3 Col03 burst write failed', 'mi01-set burst failed:');
}

/** One packet by its write path's rule. */
export async function writeWinPacket(
  deps: WinWriteDeps,
  request: ParsedHidWriteRequest,
): Promise<HidWriteResult> {
  const packet = request.bytes;
  const { writePath } = request.meta;
  const rule = winWritePathRule(writePath, request.target.productId);
  if (!asksLibraryFirst(rule.stage)) {
    const candidates = deps.candidatesOf(rule, request.target, writePath);
    if (candidates.length === 0) return deps.noDevice();
    return rule.stage === 'rj3'
      ? writeRj3Packet(deps, request, candidates, packet)
      : writeSetReport(deps, request, rule, candidates, packet);
  }
  const lib = deps.requireLibrary();
  if ('failure' in lib) return lib.failure;
  const candidates = deps.candidatesOf(rule, request.target, writePath);
  if (candidates.length === 0) return deps.noDevice();
  return writeHidLibPrepared(deps, lib.library, request, rule, candidates, packet);
}
