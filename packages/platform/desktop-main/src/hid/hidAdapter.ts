// The host's one door to HID devices: every write and status query becomes exactly one job of
// the global scheduler, keyed by its device; everything else goes straight to the platform backend.
import {
  HID_QUERY_TIMEOUT_MS,
  hidWriteTimeoutMs,
  targetKey,
  type HidJobPriority,
  type HidQueryResult,
  type HidTarget,
  type HidFrameBatchResult,
  type HidWriteBatchAck,
  type HidWriteResult,
  type ParsedHidFrameBatch,
  type ParsedHidQueryRequest,
  type ParsedHidWriteBatch,
  type ParsedHidWriteRequest,
} from '@orlune/core';
import { hostLog } from '../logging.js';
import type { HidBackend, HidBackendContext } from './hidBackend.js';
import { createHidLog } from './hidBytes.js';
import { createHidCommon, type HidCommon } from './hidCommon.js';
import {
  createHidEnumeration,
  type EnumWorkerFactory,
  type HidEnumeration,
  type HidListCacheInfo,
} from './hidEnumeration.js';
import {
  HidJobRefused,
  createHidScheduler,
  isGlobalSchedulerEnabled,
  type HidJob,
  type HidScheduler,
  type HidTurn,
} from './hidGlobalScheduler.js';
import { defaultHidIdentityRules, type HidIdentityRules } from './hidIdentity.js';
import { matchTargetIdentity } from './hidLabels.js';
import { createNodeHidProvider, type HidLibrary, type HidLibraryProvider } from './hidLibrary.js';
import { createHidReportCache, type HidReportCache } from './hidReportCache.js';
import { createHidFrameBatch } from './hidFrameBatch.js';
import { createHidWriteBatch, type BatchResultSink } from './hidWriteBatch.js';
import { createHidLibBackend } from './hidLibBackend.js';
import { createMacUsbHidControl } from './macUsbHidControl.js';
import type { UsbLibraryProvider } from './usbLibrary.js';
import type { Win32HidProvider } from './win32Hid.js';
import { createWinHidBackend } from './winHidBackend.js';
import { createWinHidInputReport } from './winHidInputReport.js';

type Env = Record<string, string | undefined>;

export interface HidAdapterLog {
  info(message: string): void;
  warn(message: string): void;
}

export interface HidAdapterOptions {
  platform: string;
  env?: Env;
  /** The per-user data folder; null (or a getter answering null) while the shell is not ready. */
  dataDir?: string | null | (() => string | null);
  log?: HidAdapterLog;
  /** Replaces node-hid (tests, the simulator). */
  hidLibrary?: HidLibraryProvider;
  /** Replaces the hid.dll and kernel32 bindings (Windows; tests, the simulator). */
  win32Hid?: Win32HidProvider;
  /** Replaces the usb package (macOS control transfers; tests, the simulator). */
  usbLibrary?: UsbLibraryProvider;
  identity?: Partial<HidIdentityRules>;
  createWorker?: EnumWorkerFactory;
  /** Where HID debug lines go when the debug log is on. */
  debugSink?: (line: string) => void;
  openInputMonitoringSettings?: () => unknown;
  /** Bounds the scheduler queue (tests); MAX_QUEUED_HID_JOBS otherwise. */
  maxQueuedJobs?: number;
}

/** The backend's calls (writes and queries through the scheduler), plus batches and lifetime. */
export interface HidAdapter extends Omit<HidBackend, 'platform' | 'writeHidBurst'> {
  readonly backend: HidBackend;
  readonly scheduler: HidScheduler;
  /** Per-item results go to `sendToRequester`, which drops them once the requesting page is gone. */
  submitWriteHidBatch(
    batch: ParsedHidWriteBatch,
    sendToRequester: BatchResultSink,
  ): Promise<HidWriteBatchAck>;
  /** A tick's lighting frames, one answer for all. */
  writeHidFrames(batch: ParsedHidFrameBatch): Promise<HidFrameBatchResult>;
  normalizeActivePathSet(livePaths: unknown): Set<string>;
  closeHidLibWriter(path: string): void;
  /** The Windows SET_REPORT handle of a path (nothing elsewhere). */
  releaseWriteHandle(path: string): void;
  /** The host thread's HID library (its asynchronous open), or null when it cannot be loaded. */
  hidLibrary(): HidLibrary | null;
  getHidListCacheInfo(): HidListCacheInfo;
  dispose(): Promise<void>;
}

/** A lighting frame's report gets about one frame tick; the next tick brings a newer frame. */
export const LIGHTING_TURN_DEADLINE_MS = 60;
/** A lighting report to a device that was left behind gets less: a slow device costs the others little. */
export const SUSPECT_LIGHTING_TURN_MS = 20;

/** How long one turn of a job may hold the queue: one report's time-out, a lighting report one tick. */
export function turnDeadlineMs(priority: string): number {
  return priority.toLowerCase() === 'lighting' ? LIGHTING_TURN_DEADLINE_MS : hidWriteTimeoutMs(1);
}

/** Lower-cased by the scheduler; the first value that is present and not empty. */
export function requestPriority(
  meta: { schedulerPriority?: unknown; priority?: unknown } | undefined,
): string {
  for (const v of [meta?.schedulerPriority, meta?.priority]) if (typeof v === 'string' && v !== '') return v;
  return 'background' satisfies HidJobPriority;
}

/** A job the scheduler refused, as the write's or the query's answer. */
const writeFailure = (refused: HidJobRefused): HidWriteResult => ({
  ok: false,
  reason: refused.kind === 'queue-full' ? 'write-failed' : 'write-timeout',
  hint: refused.message,
});
const queryFailure = (refused: HidJobRefused): HidQueryResult => ({
  ok: false,
  reason: 'query-failed',
  hint: refused.message,
});

export type WritePlan =
  | { kind: 'empty' }
  | { kind: 'single'; request: ParsedHidWriteRequest }
  | { kind: 'frame'; request: ParsedHidWriteRequest; packets: number[][] };

const EMPTY_PLAN: WritePlan = { kind: 'empty' };

/** A job's input: a planned write, a frame's latest request, or a status query. */
interface PlannedWrite {
  target: HidTarget;
  plan: WritePlan;
}
interface LatestWrite {
  target: HidTarget;
  current: () => ParsedHidWriteRequest;
}
interface AskedQuery {
  target: HidTarget;
  request: ParsedHidQueryRequest;
  askedAt: number;
}

/**
 * The one empty-packet check of a write: empty reports leave a frame, a frame of one report is a
 * plain write, and a write with none has nothing to send. A plain write goes on as it came (no copy).
 */
export function planWrite(request: ParsedHidWriteRequest): WritePlan {
  if (!request.packets) return request.bytes.length > 0 ? { kind: 'single', request } : EMPTY_PLAN;
  const packets = request.packets.filter((p) => p.length > 0);
  if (packets.length >= 2) return { kind: 'frame', request, packets };
  if (packets.length === 0) return EMPTY_PLAN;
  const { packets: _frame, ...single } = request;
  return { kind: 'single', request: { ...single, bytes: packets[0]! } };
}

/**
 * The answers to refused jobs. A job left unanswered, or refused while its device is stuck, timed
 * out; a full queue refused it. A device left behind gets fresh handles: its next job never
 * waits on an open or handle that hangs.
 */
function createRefusals(
  log: HidAdapterLog,
  enumeration: HidEnumeration,
  common: HidCommon,
  backend: HidBackend,
) {
  const releaseHandles = (target: HidTarget): void => {
    const paths = new Set<string>(target.path ? [target.path] : []);
    for (const e of enumeration.listHidEntries())
      if (e.path && matchTargetIdentity(e, target)) paths.add(e.path);
    for (const path of paths) {
      common.closeHidLibWriter(path);
      backend.releaseWriteHandle?.(path);
    }
  };
  const unfinished = (refusal: HidJobRefused, target: HidTarget): void => {
    // A stuck device is refused at every frame: its first refusal was logged.
    if (refusal.kind !== 'stuck')
      log.warn(`HID job for ${targetKey(target)} answered unfinished: ${refusal.message}`);
    if (refusal.kind === 'deadline') releaseHandles(target);
  };
  return {
    writeRefused: (refusal: HidJobRefused, input: { target: HidTarget }): HidWriteResult => {
      unfinished(refusal, input.target);
      return writeFailure(refusal);
    },
    queryRefused: (refusal: HidJobRefused, input: { target: HidTarget }): HidQueryResult => {
      unfinished(refusal, input.target);
      return queryFailure(refusal);
    },
  };
}

export function createHidAdapter(options: HidAdapterOptions): HidAdapter {
  const env = options.env ?? {};
  const log = options.log ?? hostLog;
  const platform = options.platform;
  const devRun = env.DESKTOP_DEV === '1';
  const getDataDir =
    typeof options.dataDir === 'function'
      ? options.dataDir
      : () => (options.dataDir as string | null | undefined) ?? null;

  const provider: HidLibraryProvider =
    options.hidLibrary ?? createNodeHidProvider({ platform, warn: (m) => log.warn(m) });

  const identity: HidIdentityRules = { ...defaultHidIdentityRules, ...options.identity };
  const enumeration: HidEnumeration = createHidEnumeration({
    platform,
    provider,
    identity,
    createWorker: options.createWorker,
    log,
    devRun,
  });
  const common: HidCommon = createHidCommon({ platform, enumeration });
  const reportCache: HidReportCache = createHidReportCache({ getDataDir, warn: (m) => log.warn(m) });
  const ctx: HidBackendContext = {
    platform,
    common,
    reportCache,
    loadLibrary: () => provider.load(),
    log,
    hidLog: createHidLog(env, options.debugSink),
    openInputMonitoringSettings: options.openInputMonitoringSettings,
  };

  const backend = createHidBackend(ctx, log, { win32Hid: options.win32Hid, usbLibrary: options.usbLibrary });
  const scheduler = createHidScheduler({
    enabled: isGlobalSchedulerEnabled(env),
    ...(options.maxQueuedJobs ? { maxQueued: options.maxQueuedJobs } : {}),
  });

  /** One job for `input.target`'s device; `refused` answers a job the scheduler refused. */
  function scheduleFor<T extends HidWriteResult | HidQueryResult, I extends { target: HidTarget }>(
    input: I,
    job: { priority: string; deadlineMs: number },
    run: HidJob<T, I>,
    refused: (refusal: HidJobRefused, input: I) => T,
  ): Promise<T> {
    const { priority, deadlineMs } = job;
    const suspectDeadlineMs = priority.toLowerCase() === 'lighting' ? SUSPECT_LIGHTING_TURN_MS : undefined;
    const key = targetKey(input.target);
    return scheduler.scheduleHidJob({ priority, key, deadlineMs, suspectDeadlineMs, refused }, run, input);
  }

  const { writeRefused, queryRefused } = createRefusals(log, enumeration, common, backend);

  /** A frame of several reports: each its own turn where the frame is paced; the RJ3's burst its own way. */
  const writeFrame = async (
    request: ParsedHidWriteRequest,
    packets: number[][],
    turn: HidTurn,
  ): Promise<HidWriteResult> => {
    if (request.meta.writePath === 'mi01-set') return backend.writeHidBurst({ ...request, packets }, turn);
    const gap = request.meta.interPacketDelayMs ?? 0;
    const { packets: _frame, ...single } = request;
    let last: HidWriteResult = { ok: false, reason: 'empty-packet' };
    for (let i = 0; i < packets.length; i += 1) {
      if (i > 0 && gap > 0) await turn.pause(gap);
      last = await backend.writeHid({ ...single, bytes: packets[i]! });
      if (!last.ok) return last;
    }
    return last;
  };

  const runPlan = (plan: WritePlan, turn: HidTurn): Promise<HidWriteResult> => {
    if (plan.kind === 'single') return backend.writeHid(plan.request);
    if (plan.kind === 'frame') return writeFrame(plan.request, plan.packets, turn);
    return Promise.resolve({ ok: false, reason: 'empty-packet' });
  };

  const jobOf = (request: ParsedHidWriteRequest) => {
    const priority = requestPriority(request.meta);
    return { priority, deadlineMs: turnDeadlineMs(priority) };
  };

  // The jobs' work, made once: what each job writes comes in as its input.
  const runPlanned: HidJob<HidWriteResult, PlannedWrite> = (turn, planned) => runPlan(planned.plan, turn);
  const runLatest: HidJob<HidWriteResult, LatestWrite> = (turn, latest) =>
    runPlan(planWrite(latest.current()), turn);
  const runQuery: HidJob<HidQueryResult, AskedQuery> = (_turn, asked) =>
    backend.readQueryHid(asked.request, asked.askedAt);

  /** A job for `request`'s device and priority that writes what `current` answers once its turn comes. */
  const writeHidAsOf = (
    request: ParsedHidWriteRequest,
    current: () => ParsedHidWriteRequest,
  ): Promise<HidWriteResult> =>
    scheduleFor({ target: request.target, current }, jobOf(request), runLatest, writeRefused);

  /** Checked once, before its job: a write with nothing to send is answered at once. */
  const writeHid = (request: ParsedHidWriteRequest): Promise<HidWriteResult> => {
    const plan = planWrite(request);
    if (plan.kind === 'empty') return Promise.resolve({ ok: false, reason: 'empty-packet' });
    return scheduleFor({ target: request.target, plan }, jobOf(request), runPlanned, writeRefused);
  };

  const frames = createHidFrameBatch(writeHidAsOf);
  const batch = createHidWriteBatch(writeHid);

  return {
    backend,
    scheduler,
    writeHid,
    readQueryHid(request) {
      const p = requestPriority(request.meta);
      const priority = p.toLowerCase() === 'background' ? 'uplink' : p;
      if (request.queryBytes.length === 0) return Promise.resolve({ ok: false, reason: 'empty-query' });
      const askedAt = Date.now();
      // The page has given up on a query by then; its own budget ends well before.
      return scheduleFor(
        { target: request.target, request, askedAt },
        { priority, deadlineMs: HID_QUERY_TIMEOUT_MS },
        runQuery,
        queryRefused,
      );
    },
    listDevices: (opts) => backend.listDevices(opts),
    isHidLibAvailable: () => backend.isHidLibAvailable(),
    isWinHidAvailable: () => backend.isWinHidAvailable(),
    closeAllHid() {
      scheduler.clearStuck();
      return backend.closeAllHid();
    },
    pruneReportCacheForPaths: (paths) => backend.pruneReportCacheForPaths(paths),
    warmupWinHid: () => backend.warmupWinHid(),
    refreshHidListCacheAsync: (opts) => backend.refreshHidListCacheAsync(opts),
    waitForHidEnumIdle: () => backend.waitForHidEnumIdle(),
    runWithHidNativeExclusive: (fn) => backend.runWithHidNativeExclusive(fn),
    onHidListRefreshed: (listener) => backend.onHidListRefreshed(listener),
    submitWriteHidBatch: (b, sendToRequester) => batch.submitWriteHidBatch(b, sendToRequester),
    writeHidFrames: (b) => frames.writeHidFrames(b),
    normalizeActivePathSet: (paths) => common.normalizeActivePathSet(paths),
    closeHidLibWriter: (path) => common.closeHidLibWriter(path),
    releaseWriteHandle: (path) => backend.releaseWriteHandle?.(path),
    hidLibrary: () => provider.load().library,
    getHidListCacheInfo: () => enumeration.getHidListCacheInfo(),
    async dispose() {
      batch.dispose();
      frames.dispose();
      scheduler.clearStuck();
      backend.closeAllHid();
      // The report cache's last write, begun by the close, has ended when the adapter has.
      await reportCache.flushDiskStore();
      await enumeration.dispose();
    },
  };
}

/** The operating-system layers a backend reaches besides the HID library. */
export interface HidOsLayers {
  win32Hid?: Win32HidProvider;
  usbLibrary?: UsbLibraryProvider;
}

/** Backend choice, once per adapter. Each layer is looked for only on its own platform. */
export function createHidBackend(
  ctx: HidBackendContext,
  log: HidAdapterLog,
  layers: HidOsLayers = {},
): HidBackend {
  if (ctx.platform === 'win32') {
    log.info('HID backend: win');
    return createWinHidBackend(
      ctx,
      createWinHidInputReport({
        platform: ctx.platform,
        provider: layers.win32Hid,
        warn: (m) => log.warn(m),
      }),
    );
  }
  log.info(`HID backend: mac/hidlib (${ctx.platform})`);
  return createHidLibBackend(
    ctx,
    createMacUsbHidControl({ platform: ctx.platform, provider: layers.usbLibrary }),
  );
}
