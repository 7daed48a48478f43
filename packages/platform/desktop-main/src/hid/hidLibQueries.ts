// Status queries over the HID library (macOS and Linux): USB class control transfers first where
// they are available, then feature reports at the remembered or the first fitting lengths, then a
// write and a read, all inside one budget counted from when the query was asked. The decisions are
// plain functions; `readHidLibQuery` carries them out over the backend's shared parts.
import {
  HID_MAX_REPORT_BYTES,
  errorMessage,
  usbControlPath,
  type HidDeviceEntry,
  type CheckedQueryProfile,
  type HidQueryResult,
  type HidTarget,
  type HidTransport,
  type ParsedHidQueryRequest,
  type RawHidEntry,
} from '@orlune/core';
import type { HidBackendContext } from './hidBackend.js';
import {
  bufferHasFrame,
  bufferToBytes,
  frameMarkIndex,
  prepareHidLibWriteBytes,
  resolveQuerySetReportLengths,
  txPreview,
  uniquePositive,
} from './hidBytes.js';
import type { HidLibrary } from './hidLibrary.js';
import { CONSUMER_USAGE_PAGE, entryMatchesMi, labelPattern, type HidCandidate } from './hidLabels.js';
import { USB_MIN_TRANSFER_MS, type MacUsbHidControl } from './macUsbHidControl.js';
import { TIMED_OUT, withTimeout } from './hidTimeout.js';

export const QUERY_BUDGET_MS = 900;
export const ATTEMPT_TIMEOUT_MS = 250;
export const QUERY_READ_TIMEOUT_MS = 200;
/** Below this much budget no further feature attempt starts. */
export const QUERY_STOP_THRESHOLD_MS = 80;
/** The write-and-read fall-back runs only with this much budget left. */
export const QUERY_WRITE_READ_THRESHOLD_MS = 100;
/** The USB attempt's share of the budget. */
export const USB_QUERY_BUDGET_MS = 400;
export const NO_READ_ENDPOINT_HINT = 'no USB control HID interface and no usable IOHID endpoint';

const MI04 = labelPattern('MI_04');
const MI05 = labelPattern('MI_05');

export interface QueryReply {
  bytes: number[];
  setLen: number;
  readLen: number;
  transport: HidTransport;
  cached?: boolean;
}

/** The feature report of a status query: report id, then the query, at exactly `setLen` bytes. */
export function fillFeatureReport(query: readonly number[], reportId: number, setLen: number): number[] {
  const out = new Array<number>(Math.max(1, setLen)).fill(0);
  out[0] = reportId & 0xff;
  for (let i = 0; i < query.length && i + 1 < out.length; i += 1) out[i + 1] = query[i]! & 0xff;
  return out;
}

/** The lengths a query is tried at: reads of the usual sizes, SETs of 65, 6 and the profile's own. */
export function queryPlan(profile: CheckedQueryProfile): {
  reportId: number;
  readLens: number[];
  setLens: number[];
  writePath: string;
} {
  const reportLength = profile.reportLength || HID_MAX_REPORT_BYTES;
  return {
    reportId: profile.reportId ?? 0,
    readLens: uniquePositive([256, reportLength, 257, 65]),
    setLens: uniquePositive([65, 6, ...resolveQuerySetReportLengths(profile)]),
    writePath: profile.writePath || 'mi04-set',
  };
}

/** The feature attempts in order: the first two SET lengths by the first two read lengths. */
export function featureAttempts(
  setLens: readonly number[],
  readLens: readonly number[],
): Array<[number, number]> {
  return setLens
    .slice(0, 2)
    .flatMap((set) => readLens.slice(0, 2).map((read): [number, number] => [set, read]));
}

/**
 * The paths to query: those of the query's interface, else every candidate; none where nothing is
 * there or the device shows only consumer-control collections (no read endpoint).
 */
export function readCandidates(
  all: readonly HidCandidate[],
  writePath: string,
  raw: readonly Pick<RawHidEntry, 'usagePage'>[],
): HidCandidate[] | null {
  const pattern = writePath === 'mi05-set' ? MI05 : MI04;
  const labelled = all.filter((c) => entryMatchesMi(c, pattern));
  const candidates = labelled.length > 0 ? labelled : [...all];
  if (candidates.length === 0) return null;
  if (raw.length > 0 && raw.every((e) => e.usagePage === CONSUMER_USAGE_PAGE)) return null;
  return candidates;
}

/** A write-and-read reply's frame: the report id in front is dropped; no frame mark, no reply. */
export function writeReadFrame(bytes: readonly number[]): number[] | null {
  if (bytes.length === 0) return null;
  const at = frameMarkIndex(bytes, 9);
  if (at < 0) return null;
  return at === 8 ? bytes.slice(1) : [...bytes];
}

/** What the queries use of the backend. */
export interface HidLibQueryDeps {
  common: HidBackendContext['common'];
  reportCache: HidBackendContext['reportCache'];
  hidLog: HidBackendContext['hidLog'];
  usb: MacUsbHidControl;
  requireLibrary(): { library: HidLibrary } | { failure: HidQueryResult };
  findCandidatePaths(target: Partial<HidTarget>, writePath: string): HidCandidate[];
  identityEntries(target: Partial<HidTarget>): readonly RawHidEntry[];
  listDevices(): HidDeviceEntry[];
}

async function tryFeatureQuery(
  q: HidLibQueryDeps,
  lib: HidLibrary,
  path: string,
  query: number[],
  reportId: number,
  [setLen, readLen]: [number, number],
): Promise<QueryReply | null> {
  try {
    return await q.common.withTempHidLibDevice(lib, path, async (h) => {
      if (!h.sendFeatureReport || !h.getFeatureReport) return null;
      // Report id first, then the query, zero-filled or cut to the SET length.
      const report = fillFeatureReport(query, reportId, setLen);
      if ((await withTimeout(h.sendFeatureReport(report), ATTEMPT_TIMEOUT_MS)) === TIMED_OUT) return null;
      const reply = await withTimeout(h.getFeatureReport(reportId & 0xff, readLen), ATTEMPT_TIMEOUT_MS);
      if (reply === TIMED_OUT) return null;
      const bytes = bufferToBytes(reply);
      if (!bufferHasFrame(bytes)) return null;
      return { bytes, setLen, readLen, transport: 'hidlib-feature' as const };
    });
  } catch (err) {
    q.hidLog('mac-query', 'feature attempt failed', { path, setLen, readLen, error: errorMessage(err) });
    return null;
  }
}

function tryWriteReadQuery(
  q: HidLibQueryDeps,
  lib: HidLibrary,
  path: string,
  query: number[],
  reportId: number,
): Promise<QueryReply | null> {
  return q.common.withTempHidLibDevice(lib, path, async (h) => {
    const output = prepareHidLibWriteBytes(query, { reportId });
    if ((await withTimeout(h.write(output), ATTEMPT_TIMEOUT_MS)) === TIMED_OUT) return null;
    if (!h.readTimeout) return null;
    const reply = await withTimeout(h.readTimeout(QUERY_READ_TIMEOUT_MS), ATTEMPT_TIMEOUT_MS);
    if (reply === TIMED_OUT || !reply) return null;
    const bytes = bufferToBytes(reply);
    const frame = writeReadFrame(bytes);
    if (!frame) return null;
    return {
      bytes: frame,
      setLen: output.length,
      readLen: bytes.length,
      transport: 'hidlib-write-read' as const,
    };
  });
}

type QueryPlan = ReturnType<typeof queryPlan>;

/** One path: the remembered lengths, then the first fitting ones, then a write and a read. */
async function queryPath(
  q: HidLibQueryDeps,
  lib: HidLibrary,
  c: HidCandidate,
  query: number[],
  plan: QueryPlan,
  deadline: number,
): Promise<QueryReply | null> {
  const { reportId, setLens, readLens } = plan;
  const left = (): number => deadline - Date.now();
  if (left() < QUERY_STOP_THRESHOLD_MS) return null;
  const attempt = async (combo: [number, number]): Promise<QueryReply | null> => {
    if (left() < QUERY_STOP_THRESHOLD_MS || !setLens.includes(combo[0]) || !readLens.includes(combo[1]))
      return null;
    const reply = await tryFeatureQuery(q, lib, c.path, query, reportId, combo);
    if (reply) q.reportCache.putQueryCombo(c.path, query, combo[0], combo[1], c);
    return reply;
  };
  const remembered = q.reportCache.getQueryCombo(c.path, query);
  if (remembered) {
    const reply = await attempt([remembered.setLen, remembered.readLen]);
    if (reply) return { ...reply, cached: true };
    q.reportCache.deleteQueryEntry(c.path, query);
  }
  for (const combo of featureAttempts(setLens, readLens)) {
    const reply = await attempt(combo);
    if (reply) return reply;
    if (left() < QUERY_STOP_THRESHOLD_MS) return null;
  }
  if (left() < QUERY_WRITE_READ_THRESHOLD_MS) return null;
  try {
    return await tryWriteReadQuery(q, lib, c.path, query, reportId);
  } catch (err) {
    q.hidLog('mac-query', 'write-read failed', { path: c.path, error: errorMessage(err) });
    return null;
  }
}

/** The USB class transfer, within its share of the budget; null to go on with the HID library. */
async function queryOverUsb(
  q: HidLibQueryDeps,
  request: ParsedHidQueryRequest,
  plan: QueryPlan,
  deadline: number,
): Promise<HidQueryResult | null> {
  const usbBudget = Math.min(USB_QUERY_BUDGET_MS, deadline - Date.now());
  if (usbBudget < USB_MIN_TRANSFER_MS || !q.usb.isAvailable()) return null;
  const { writePath, reportId, setLens, readLens } = plan;
  const res = await withTimeout(
    q.usb.setOutputThenGetInputReport(request.target, request.queryBytes, {
      writePath,
      reportId,
      setLens,
      readLens,
      budgetMs: usbBudget,
    }),
    usbBudget,
  );
  if (res === TIMED_OUT) q.hidLog('mac-query', 'usb failed', { reason: 'query-budget', iface: null });
  else if (res.ok)
    return {
      ok: true,
      transport: 'mac-usb-setoutput-getinput',
      path: usbControlPath(res.ifaceNum),
      bytes: res.bytes,
    };
  else q.hidLog('mac-query', 'usb failed', { reason: res.reason, error: res.error, iface: res.ifaceNum });
  return null;
}

export async function readHidLibQuery(
  q: HidLibQueryDeps,
  request: ParsedHidQueryRequest,
  askedAt: number = Date.now(),
): Promise<HidQueryResult> {
  const query = request.queryBytes;
  const plan = queryPlan(request.profile);
  // From when it was asked: waiting behind the device's other work counts against the budget.
  const deadline = askedAt + QUERY_BUDGET_MS;
  const target = request.target;
  const overUsb = await queryOverUsb(q, request, plan, deadline);
  if (overUsb) return overUsb;
  const lib = q.requireLibrary();
  if ('failure' in lib) return lib.failure;
  const candidates = readCandidates(
    q.findCandidatePaths(target, plan.writePath),
    plan.writePath,
    q.identityEntries(target),
  );
  if (!candidates) {
    return { ok: false, reason: 'no-read-endpoint', devices: q.listDevices(), hint: NO_READ_ENDPOINT_HINT };
  }
  for (const c of candidates) q.common.closeHidLibWriter(c.path);
  for (const c of candidates) {
    if (Date.now() >= deadline) break;
    try {
      const reply = await queryPath(q, lib.library, c, query, plan, deadline);
      if (reply) {
        q.hidLog('mac-query', 'ok', {
          path: c.path,
          transport: reply.transport,
          setLen: reply.setLen,
          readLen: reply.readLen,
          cached: !!reply.cached,
          tx: txPreview(query),
          rx: txPreview(reply.bytes),
        });
        return { ok: true, transport: reply.transport, path: c.path, bytes: reply.bytes };
      }
    } catch (err) {
      q.hidLog('mac-query', 'exception', { path: c.path, error: errorMessage(err) });
    }
  }
  q.hidLog('mac-query', 'query-failed', { target, paths: candidates.map((c) => c.path) });
  return { ok: false, reason: 'query-failed' };
}
