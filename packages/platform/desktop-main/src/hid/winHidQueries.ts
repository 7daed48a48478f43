// Status queries on Windows: SET-then-GET through hid.dll on the query's control interface, the
// length pair that worked last (in memory, then on disk) first, then every allowed pair. The
// decisions are plain functions; `readWinQuery` carries them out over the backend's parts.
import {
  HID_MAX_REPORT_BYTES,
  type CheckedQueryProfile,
  type HidDeviceEntry,
  type HidQueryResult,
  type HidTarget,
  type ParsedHidQueryRequest,
} from '@orlune/core';
import type { HidBackendContext } from './hidBackend.js';
import { bufferHasFrame, resolveQuerySetReportLengths, txPreview, uniquePositive } from './hidBytes.js';
import { entryMatchesMi, labelPattern, type HidCandidate } from './hidLabels.js';
import type { QueryCombo } from './hidReportCache.js';
import type { WinHidInputReport } from './winHidInputReport.js';

/** Read sizes a query always tries after the profile's own. */
export const WIN_QUERY_READ_SIZES: readonly number[] = [257, 258];

interface QueryReply {
  bytes: number[];
  setLen: number;
  readLen: number;
  cached: boolean;
}

/** The lengths and interface of a query: reads at the profile's length then 257 and 258. */
export function winQueryPlan(profile: CheckedQueryProfile): {
  reportId: number;
  readSizes: number[];
  setLens: number[];
  writePath: string;
} {
  return {
    reportId: typeof profile.reportId === 'number' ? profile.reportId : 0,
    readSizes: uniquePositive([profile.reportLength || HID_MAX_REPORT_BYTES, ...WIN_QUERY_READ_SIZES]),
    setLens: resolveQuerySetReportLengths(profile),
    writePath: profile.writePath || 'mi04-set',
  };
}

/** Every allowed pair, SET length first. */
export function lengthPairs(setLens: readonly number[], readSizes: readonly number[]): QueryCombo[] {
  return setLens.flatMap((setLen) => readSizes.map((readLen) => ({ setLen, readLen })));
}

/** A remembered pair is tried only while the request still allows it. */
export const pairAllowed = (
  pair: QueryCombo,
  setLens: readonly number[],
  readSizes: readonly number[],
): boolean => setLens.includes(pair.setLen) && readSizes.includes(pair.readLen);

/** The candidates of the query's control interface (MI_05 for its own write path, else MI_04). */
export function winReadCandidates(all: readonly HidCandidate[], writePath: string): HidCandidate[] {
  const wanted = labelPattern(writePath === 'mi05-set' ? 'MI_05' : 'MI_04');
  return all.filter((c) => entryMatchesMi(c, wanted));
}

/** What the queries use of the backend. */
export interface WinQueryDeps {
  reportCache: HidBackendContext['reportCache'];
  hidLog: HidBackendContext['hidLog'];
  reports: WinHidInputReport;
  findCandidatePaths(target: Partial<HidTarget>, writePath: string): HidCandidate[];
  listDevices(): HidDeviceEntry[];
}

type Plan = ReturnType<typeof winQueryPlan>;

/** One path: the remembered pair, the stored pair, then every allowed pair. */
function queryPath(q: WinQueryDeps, c: HidCandidate, query: number[], plan: Plan): QueryReply | null {
  const { reportCache } = q;
  const path = c.path;
  const attempt = (pair: QueryCombo, cached: boolean): QueryReply | null => {
    // A pair the request no longer allows fails without a device call.
    if (!pairAllowed(pair, plan.setLens, plan.readSizes)) return null;
    const res = q.reports.setOutputThenGetInputReport(path, query, {
      reportLength: pair.setLen,
      readLength: pair.readLen,
      reportId: plan.reportId,
    });
    if (!res.ok || res.buffer.length === 0 || !bufferHasFrame(res.buffer)) return null;
    reportCache.putQueryCombo(path, query, pair.setLen, pair.readLen, c);
    return { bytes: res.buffer, setLen: pair.setLen, readLen: pair.readLen, cached };
  };
  const remembered = reportCache.getQueryCombo(path, query);
  if (remembered) {
    const reply = attempt(remembered, true);
    if (reply) return reply;
    reportCache.deleteQueryEntry(path, query);
  }
  if (c.vendorId && c.productId) {
    const stored = reportCache.getQueryComboFromDisk(c.vendorId, c.productId, query);
    if (stored) {
      const reply = attempt(stored, true);
      if (reply) return reply;
      reportCache.deleteQueryDiskEntry(c.vendorId, c.productId, query);
    }
  }
  for (const pair of lengthPairs(plan.setLens, plan.readSizes)) {
    const reply = attempt(pair, false);
    if (reply) return reply;
  }
  return null;
}

export async function readWinQuery(q: WinQueryDeps, request: ParsedHidQueryRequest): Promise<HidQueryResult> {
  const query = request.queryBytes;
  const { target } = request;
  const plan = winQueryPlan(request.profile);
  const candidates = winReadCandidates(q.findCandidatePaths(target, plan.writePath), plan.writePath);
  if (candidates.length === 0) return { ok: false, reason: 'no-read-endpoint', devices: q.listDevices() };
  if (!q.reports.isAvailable()) return { ok: false, reason: 'win-hid-unavailable' };
  for (const c of candidates) {
    const reply = queryPath(q, c, query, plan);
    if (!reply) continue;
    q.hidLog('main-query', 'ok', {
      path: c.path,
      setLen: reply.setLen,
      readLen: reply.readLen,
      cached: reply.cached,
      tx: txPreview(query),
      rx: txPreview(reply.bytes),
      len: reply.bytes.lastIndexOf(0x16) + 1 - 6,
    });
    return { ok: true, transport: 'win-hid-setoutput-getinput', path: c.path, bytes: reply.bytes };
  }
  q.hidLog('main-query', 'query-failed', { target, paths: candidates.map((c) => c.path) });
  return { ok: false, reason: 'query-failed' };
}
