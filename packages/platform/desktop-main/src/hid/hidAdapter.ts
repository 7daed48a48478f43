// The host's one door to HID devices: every write and status query becomes exactly one job of
// the global scheduler; everything else goes straight to the platform backend.
import type { HidJobPriority, HidWriteBatchAck, HidWriteRequest, HidWriteResult } from '@orlune/core';
import { errorMessage, hostLog } from '../logging.js';
import type { HidBackend, HidBackendContext } from './hidBackend.js';
import { createHidLog } from './hidBytes.js';
import { createHidCommon, type HidCommon } from './hidCommon.js';
import { createHidEnumeration, type EnumWorkerFactory, type HidEnumeration, type HidListCacheInfo } from './hidEnumeration.js';
import { createHidScheduler, isGlobalSchedulerEnabled, type HidScheduler } from './hidGlobalScheduler.js';
import { defaultHidIdentityRules, type HidIdentityRules } from './hidIdentity.js';
import { createNodeHidProvider, type HidLibraryProvider } from './hidLibrary.js';
import { createHidReportCache, type HidReportCache } from './hidReportCache.js';
import { createHidWriteBatch, type BatchPage } from './hidWriteBatch.js';
import { createMacHidBackend } from './macHidBackend.js';
import { createWinHidBackend } from './winHidBackend.js';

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
  identity?: Partial<HidIdentityRules>;
  createWorker?: EnumWorkerFactory;
  /** Where HID debug lines go when the debug log is on. */
  debugSink?: (line: string) => void;
  openInputMonitoringSettings?: () => unknown;
}

/** The backend's calls (writes and queries through the scheduler), plus batches and lifetime. */
export interface HidAdapter extends Omit<HidBackend, 'platform' | 'writeHidBurst'> {
  readonly backend: HidBackend;
  readonly scheduler: HidScheduler;
  submitWriteHidBatch(page: BatchPage, batch: unknown): Promise<HidWriteBatchAck>;
  normalizeActivePathSet(livePaths: unknown): Set<string>;
  closeHidLibWriter(path: string): void;
  /** The Windows SET_REPORT handle of a path (nothing elsewhere). */
  releaseWriteHandle(path: string): void;
  getHidListCacheInfo(): HidListCacheInfo;
  /** Settles once a simulated HID library asked for by the environment is in place. */
  ready(): Promise<void>;
  dispose(): Promise<void>;
}

/** Lower-cased by the scheduler; the first value that is present and not empty. */
export function requestPriority(meta: { schedulerPriority?: unknown; priority?: unknown } | undefined): string {
  for (const v of [meta?.schedulerPriority, meta?.priority]) if (typeof v === 'string' && v !== '') return v;
  return 'background' satisfies HidJobPriority;
}

const SIMULATED_DEVICES_ENV = 'ORLUNE_SIMULATED_DEVICES';
// Kept out of the bundle: a non-literal specifier is resolved at run time, and testing code is
// loaded only when the switch is set.
const SIMULATED_RUN_MODULE: string = '@orlune/testing/hid/simulatedRun';

/** A provider that answers "missing" until `resolve` hands over the real one. */
function deferredProvider(): { provider: HidLibraryProvider; resolve(p: HidLibraryProvider | null, error?: Error): void } {
  let inner: HidLibraryProvider | null = null;
  let failure = new Error('simulated devices loading');
  return {
    provider: {
      load: () => (inner ? inner.load() : { library: null, error: failure }),
      workerSpec: () => (inner ? inner.workerSpec() : { kind: 'native' }),
    },
    resolve(p, error) {
      inner = p;
      if (error) failure = error;
    },
  };
}

export function createHidAdapter(options: HidAdapterOptions): HidAdapter {
  const env = options.env ?? {};
  const log = options.log ?? hostLog;
  const platform = options.platform;
  const devRun = env.DESKTOP_DEV === '1';
  const getDataDir = typeof options.dataDir === 'function' ? options.dataDir : () => (options.dataDir as string | null | undefined) ?? null;

  let provider: HidLibraryProvider;
  let ready: Promise<void> = Promise.resolve();
  const simulated = env[SIMULATED_DEVICES_ENV]?.trim();
  if (options.hidLibrary) {
    provider = options.hidLibrary;
  } else if (simulated) {
    const deferred = deferredProvider();
    provider = deferred.provider;
    ready = import(/* @vite-ignore */ SIMULATED_RUN_MODULE)
      .then(async (mod: { createSimulatedHidProvider: (codes: string, opts: { platform: string }) => Promise<HidLibraryProvider> }) => {
        deferred.resolve(await mod.createSimulatedHidProvider(simulated, { platform }));
        log.info(`HID library: simulated devices (${simulated})`);
      })
      .catch((err: unknown) => {
        const error = new Error(`simulated devices unavailable: ${errorMessage(err)}`);
        deferred.resolve(null, error);
        log.warn(error.message);
      });
  } else {
    provider = createNodeHidProvider({ platform, warn: (m) => log.warn(m) });
  }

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

  const backend = createHidBackend(ctx, log);
  const scheduler = createHidScheduler({ enabled: isGlobalSchedulerEnabled(env) });

  const writeHid = async (request: HidWriteRequest): Promise<HidWriteResult> => {
    await ready;
    const req = request ?? ({} as HidWriteRequest);
    const priority = requestPriority(req.meta);
    const packets = Array.isArray(req.packets) ? req.packets : null;
    // A frame is one job: no other job, for any device, runs between its packets.
    if (packets && packets.length >= 2) return scheduler.scheduleHidJob({ priority }, () => backend.writeHidBurst(req));
    const bytes = packets && packets.length === 1 ? packets[0] : req.bytes;
    return scheduler.scheduleHidJob({ priority }, () => backend.writeHid({ ...req, packets: undefined, bytes }));
  };

  const batch = createHidWriteBatch(writeHid);

  return {
    backend,
    scheduler,
    writeHid,
    async readQueryHid(request) {
      await ready;
      const p = requestPriority(request?.meta);
      const priority = p.toLowerCase() === 'background' ? 'uplink' : p;
      return scheduler.scheduleHidJob({ priority }, () => backend.readQueryHid(request));
    },
    listDevices: (opts) => backend.listDevices(opts),
    isHidLibAvailable: () => backend.isHidLibAvailable(),
    isWinHidAvailable: () => backend.isWinHidAvailable(),
    closeAllHid: () => backend.closeAllHid(),
    pruneReportCacheForPaths: (paths) => backend.pruneReportCacheForPaths(paths),
    warmupWinHid: () => backend.warmupWinHid(),
    async refreshHidListCacheAsync(opts) {
      await ready;
      return backend.refreshHidListCacheAsync(opts);
    },
    waitForHidEnumIdle: () => backend.waitForHidEnumIdle(),
    runWithHidNativeExclusive: (fn) => backend.runWithHidNativeExclusive(fn),
    onHidListRefreshed: (listener) => backend.onHidListRefreshed(listener),
    submitWriteHidBatch: (page, b) => batch.submitWriteHidBatch(page, b),
    normalizeActivePathSet: (paths) => common.normalizeActivePathSet(paths),
    closeHidLibWriter: (path) => common.closeHidLibWriter(path),
    releaseWriteHandle: () => {},
    getHidListCacheInfo: () => enumeration.getHidListCacheInfo(),
    ready: () => ready,
    async dispose() {
      backend.closeAllHid();
      await enumeration.dispose();
    },
  };
}

/** Backend choice, once per adapter. */
export function createHidBackend(ctx: HidBackendContext, log: HidAdapterLog): HidBackend {
  if (ctx.platform === 'win32') {
    log.info('HID backend: win');
    return createWinHidBackend(ctx);
  }
  log.info(`HID backend: mac/hidlib (${ctx.platform})`);
  return createMacHidBackend(ctx);
}

let defaultAdapter: HidAdapter | null = null;

/** The host's module-level facade, created on first use from the process environment. */
export function getHidAdapter(): HidAdapter {
  defaultAdapter ??= createHidAdapter({ platform: process.platform, env: process.env, dataDir: null });
  return defaultAdapter;
}

/** Start-up installs the adapter it built (with the data folder and the shell's hooks). */
export function setHidAdapter(adapter: HidAdapter | null): void {
  defaultAdapter = adapter;
}
