// The host's one door to HID devices: every write and status query becomes exactly one job of
// the global scheduler; everything else goes straight to the platform backend.
import {
  HID_QUERY_TIMEOUT_MS,
  hidWriteTimeoutMs,
  targetKey,
  type HidJobPriority,
  type HidQueryResult,
  type HidTarget,
  type HidWriteBatchAck,
  type HidWriteResult,
  type ParsedHidWriteBatch,
  type ParsedHidWriteRequest,
} from '@orlune/core';
import { hostLog } from '../logging.js';
import type { HidBackend, HidBackendContext } from './hidBackend.js';
import { createHidLog } from './hidBytes.js';
import { createHidCommon, type HidCommon } from './hidCommon.js';
import { createHidEnumeration, type EnumWorkerFactory, type HidEnumeration, type HidListCacheInfo } from './hidEnumeration.js';
import { HidJobRefused, createHidScheduler, isGlobalSchedulerEnabled, type HidScheduler } from './hidGlobalScheduler.js';
import { defaultHidIdentityRules, type HidIdentityRules } from './hidIdentity.js';
import { createNodeHidProvider, type HidLibrary, type HidLibraryProvider } from './hidLibrary.js';
import { createHidReportCache, type HidReportCache } from './hidReportCache.js';
import { createHidWriteBatch, type BatchPage } from './hidWriteBatch.js';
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
  submitWriteHidBatch(page: BatchPage, batch: ParsedHidWriteBatch): Promise<HidWriteBatchAck>;
  normalizeActivePathSet(livePaths: unknown): Set<string>;
  closeHidLibWriter(path: string): void;
  /** The Windows SET_REPORT handle of a path (nothing elsewhere). */
  releaseWriteHandle(path: string): void;
  /** The host thread's HID library (its asynchronous open), or null when it cannot be loaded. */
  hidLibrary(): HidLibrary | null;
  getHidListCacheInfo(): HidListCacheInfo;
  dispose(): Promise<void>;
}

/** Lower-cased by the scheduler; the first value that is present and not empty. */
export function requestPriority(meta: { schedulerPriority?: unknown; priority?: unknown } | undefined): string {
  for (const v of [meta?.schedulerPriority, meta?.priority]) if (typeof v === 'string' && v !== '') return v;
  return 'background' satisfies HidJobPriority;
}

export function createHidAdapter(options: HidAdapterOptions): HidAdapter {
  const env = options.env ?? {};
  const log = options.log ?? hostLog;
  const platform = options.platform;
  const devRun = env.DESKTOP_DEV === '1';
  const getDataDir = typeof options.dataDir === 'function' ? options.dataDir : () => (options.dataDir as string | null | undefined) ?? null;

  const provider: HidLibraryProvider = options.hidLibrary ?? createNodeHidProvider({ platform, warn: (m) => log.warn(m) });

  const identity: HidIdentityRules = { ...defaultHidIdentityRules, ...options.identity };
  const enumeration: HidEnumeration = createHidEnumeration({ platform, provider, identity, createWorker: options.createWorker, log, devRun });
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
  const scheduler = createHidScheduler({ enabled: isGlobalSchedulerEnabled(env), ...(options.maxQueuedJobs ? { maxQueued: options.maxQueuedJobs } : {}) });

  /**
   * Devices whose last job outlived its deadline and is still running. Their next jobs answer at
   * once instead of waiting behind it one deadline each, so a device that never answers costs
   * the others one deadline, not one per retry. The entry goes when the job ends or on close.
   */
  const hung = new Map<string, Promise<unknown>>();

  function scheduleFor<T extends HidWriteResult | HidQueryResult>(
    target: HidTarget,
    job: { priority: string; deadlineMs: number; failure: (hint: string) => T },
    run: () => Promise<T>,
  ): Promise<T> {
    const key = targetKey(target);
    let op: Promise<T> | null = null;
    return scheduler
      .scheduleHidJob({ priority: job.priority, deadlineMs: job.deadlineMs }, () => {
        if (hung.has(key)) return job.failure('the device has not finished an earlier job past its deadline');
        op = run();
        return op;
      })
      .catch((err: unknown) => {
        if (!(err instanceof HidJobRefused)) throw err;
        if (err.kind === 'deadline' && op) {
          const stuck: Promise<unknown> = op;
          hung.set(key, stuck);
          const release = (): void => {
            if (hung.get(key) === stuck) hung.delete(key);
          };
          stuck.then(release, release);
        }
        log.warn(`HID job for ${key} answered unfinished: ${err.message}`);
        return job.failure(err.message);
      });
  }

  const writeFailure = (hint: string): HidWriteResult => ({ ok: false, reason: 'write-failed', hint });
  const queryFailure = (hint: string): HidQueryResult => ({ ok: false, reason: 'query-failed', hint });

  const writeHid = (request: ParsedHidWriteRequest): Promise<HidWriteResult> => {
    const priority = requestPriority(request.meta);
    const packets = request.packets;
    // A frame is one job: no other job, for any device, runs between its packets.
    if (packets && packets.length >= 2) {
      const deadlineMs = hidWriteTimeoutMs(packets.length, request.meta.interPacketDelayMs);
      return scheduleFor(request.target, { priority, deadlineMs, failure: writeFailure }, () => backend.writeHidBurst(request));
    }
    const bytes = packets && packets.length === 1 ? packets[0]! : request.bytes;
    const { packets: _frame, ...single } = request;
    return scheduleFor(request.target, { priority, deadlineMs: hidWriteTimeoutMs(1), failure: writeFailure }, () =>
      backend.writeHid({ ...single, bytes }),
    );
  };

  const batch = createHidWriteBatch(writeHid);

  return {
    backend,
    scheduler,
    writeHid,
    readQueryHid(request) {
      const p = requestPriority(request.meta);
      const priority = p.toLowerCase() === 'background' ? 'uplink' : p;
      // The page has given up on a query by then; its own budget ends well before.
      return scheduleFor(request.target, { priority, deadlineMs: HID_QUERY_TIMEOUT_MS, failure: queryFailure }, () =>
        backend.readQueryHid(request),
      );
    },
    listDevices: (opts) => backend.listDevices(opts),
    isHidLibAvailable: () => backend.isHidLibAvailable(),
    isWinHidAvailable: () => backend.isWinHidAvailable(),
    closeAllHid() {
      hung.clear();
      return backend.closeAllHid();
    },
    pruneReportCacheForPaths: (paths) => backend.pruneReportCacheForPaths(paths),
    warmupWinHid: () => backend.warmupWinHid(),
    refreshHidListCacheAsync: (opts) => backend.refreshHidListCacheAsync(opts),
    waitForHidEnumIdle: () => backend.waitForHidEnumIdle(),
    runWithHidNativeExclusive: (fn) => backend.runWithHidNativeExclusive(fn),
    onHidListRefreshed: (listener) => backend.onHidListRefreshed(listener),
    submitWriteHidBatch: (page, b) => batch.submitWriteHidBatch(page, b),
    normalizeActivePathSet: (paths) => common.normalizeActivePathSet(paths),
    closeHidLibWriter: (path) => common.closeHidLibWriter(path),
    releaseWriteHandle: (path) => backend.releaseWriteHandle?.(path),
    hidLibrary: () => provider.load().library,
    getHidListCacheInfo: () => enumeration.getHidListCacheInfo(),
    async dispose() {
      batch.dispose();
      hung.clear();
      backend.closeAllHid();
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
export function createHidBackend(ctx: HidBackendContext, log: HidAdapterLog, layers: HidOsLayers = {}): HidBackend {
  if (ctx.platform === 'win32') {
    log.info('HID backend: win');
    return createWinHidBackend(ctx, createWinHidInputReport({ platform: ctx.platform, provider: layers.win32Hid, warn: (m) => log.warn(m) }));
  }
  log.info(`HID backend: mac/hidlib (${ctx.platform})`);
  return createHidLibBackend(ctx, createMacUsbHidControl({ platform: ctx.platform, provider: layers.usbLibrary }));
}
