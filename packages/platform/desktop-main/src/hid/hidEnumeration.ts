// The short-lived list of the maker's HID interfaces, the enumeration worker that fills it in
// the background, the listeners told after each refresh, and the exclusive section that keeps
// native opens of the keyboard lighting session apart from enumeration.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { HidDeviceEntry, HidRefreshOptions, RawHidEntry } from '@orlune/core';
import { ORLUNE_VID } from '@orlune/core';
import { errorMessage } from '@orlune/core';
import type { HidLibraryProvider, WorkerLibrarySpec } from './hidLibrary.js';
import type { EnumerateRequest, EnumerateResult } from './hidEnumerateWorker.worker.js';
import { classifyInterfaceLabel } from './hidLabels.js';
import type { HidIdentityRules } from './hidIdentity.js';

/** A cached list younger than this is answered without asking anyone. */
export const HID_LIST_CACHE_MS = 200;
/**
 * How old a list the device list may be answered from: the device watch refreshes it at least every
 * 1500 ms and at once on a plug or unplug, so a younger list is what the host knows.
 */
export const HID_KNOWN_LIST_MS = 2000;
/** No new worker enumeration starts within this of the last one that ended, failed ones included. */
export const HID_ENUM_MIN_INTERVAL_MS = 900;
/** The forced refresh that follows an invalidation on Windows. */
export const HID_INVALIDATE_REFRESH_MS = 350;
export const HID_SLOW_ENUM_WARN_MS = 2000;
export const HID_ENUM_LOG_SPACING_MS = 2000;

export interface EnumWorkerLike {
  postMessage(message: EnumerateRequest): void;
  on(event: 'message', fn: (message: unknown) => void): unknown;
  on(event: 'error', fn: (error: Error) => void): unknown;
  on(event: 'exit', fn: (code: number) => void): unknown;
  unref?(): void;
  terminate(): Promise<number> | void;
}

export type EnumWorkerFactory = (library: WorkerLibrarySpec) => EnumWorkerLike;

export interface HidEnumerationOptions {
  platform: string;
  provider: HidLibraryProvider;
  identity: HidIdentityRules;
  createWorker?: EnumWorkerFactory;
  log: { info(message: string): void; warn(message: string): void };
  devRun: boolean;
}

export type HidListListener = (entries: RawHidEntry[]) => void;

export interface HidListCacheInfo {
  at: number;
  count: number | null;
  /** The last enumeration failed; the list is the last good one. */
  stale: boolean;
}

export interface HidEnumeration {
  isHidLibAvailable(): boolean;
  getHidLoadError(): Error | null;
  listHidEntries(): RawHidEntry[];
  listDevices(options?: { vendorId?: unknown }): HidDeviceEntry[];
  refreshHidListCacheAsync(options?: HidRefreshOptions): Promise<RawHidEntry[]>;
  invalidateHidListCache(): void;
  waitForHidEnumIdle(): Promise<void>;
  onHidListRefreshed(listener: HidListListener): () => void;
  runWithHidNativeExclusive<T>(fn: () => Promise<T> | T): Promise<T>;
  getHidListCacheInfo(): HidListCacheInfo;
  /** Ends the worker thread (host shutdown, tests). */
  dispose(): Promise<void>;
}

/**
 * How the worker thread starts: the bundled .js beside the host code, or, when running from
 * source (development, tests), a small bootstrap that registers tsx in the thread and then
 * imports the .ts entry.
 */
export function resolveWorkerStart(moduleUrl: string = import.meta.url): {
  script: string | URL;
  eval: boolean;
} {
  if (moduleUrl.endsWith('.ts')) {
    const entry = new URL('./hidEnumerateWorker.worker.ts', moduleUrl).href;
    const api = pathToFileURL(
      createRequire(moduleUrl)
        .resolve('tsx/esm/api')
        .replace(/\.cjs$/, '.mjs'),
    ).href;
    const code = `import(${JSON.stringify(api)}).then((m) => { m.register(); return import(${JSON.stringify(entry)}); });`;
    return { script: code, eval: true };
  }
  // Bundled: this code sits in dist/main.js and the worker in dist/hid/, or both in dist/hid/.
  for (const rel of ['./hid/hidEnumerateWorker.worker.js', './hidEnumerateWorker.worker.js']) {
    const url = new URL(rel, moduleUrl);
    if (existsSync(url)) return { script: url, eval: false };
  }
  return { script: new URL('./hid/hidEnumerateWorker.worker.js', moduleUrl), eval: false };
}

export const createThreadWorker: EnumWorkerFactory = (library) => {
  const start = resolveWorkerStart();
  const transfer = library.kind === 'module' ? (library.transfer ?? []) : [];
  const spec = library.kind === 'module' ? { ...library, transfer: undefined } : library;
  return new Worker(start.script, {
    eval: start.eval,
    workerData: { library: spec },
    transferList: transfer as never[],
  });
};

export function createHidEnumeration(options: HidEnumerationOptions): HidEnumeration {
  const { platform, provider, identity, log } = options;
  const isWin = platform === 'win32';
  const createWorker = options.createWorker ?? createThreadWorker;

  let cache: { at: number; entries: RawHidEntry[] | null } = { at: 0, entries: null };
  let stale = false;
  let lastWorkerDone = 0;
  let worker: EnumWorkerLike | null = null;
  let inFlight: {
    requestId: number;
    promise: Promise<RawHidEntry[]>;
    settle: (entries: RawHidEntry[]) => void;
  } | null = null;
  let requestCounter = 0;
  let exclusive = false;
  let exclusiveChain: Promise<unknown> = Promise.resolve();
  const listeners = new Set<HidListListener>();
  let invalidateTimer: ReturnType<typeof setTimeout> | null = null;
  let loadError: Error | null = null;
  let lastResultLog = -Infinity;

  const loadLibrary = () => {
    const { library, error } = provider.load();
    loadError = library ? null : error;
    return library;
  };

  const filter = (list: RawHidEntry[]): RawHidEntry[] => {
    try {
      identity.markEnumeratedEntries(list);
    } catch (err) {
      log.warn(`HID identity suspects failed: ${errorMessage(err)}`);
    }
    return list.filter((e) => identity.isOrluneHidEntry(e));
  };

  const cachedOrEmpty = (): RawHidEntry[] => cache.entries ?? [];

  /**
   * A worker enumeration that gave no list still counts as done for the rule that no new worker
   * enumeration starts within 900 ms of the last one that ended (HID_ENUM_MIN_INTERVAL_MS), and the
   * cache then holds a list (the last good one, or an empty one with its old time), so a failing
   * worker is not asked again by every write's look-up.
   */
  const failEnumeration = (): RawHidEntry[] => {
    lastWorkerDone = Date.now();
    stale = true;
    cache = { at: cache.at, entries: cachedOrEmpty() };
    return cache.entries!;
  };

  const ensureWorker = (): EnumWorkerLike => {
    if (worker) return worker;
    const w = createWorker(provider.workerSpec());
    worker = w;
    w.unref?.();
    w.on('message', (msg) => onWorkerMessage(msg));
    w.on('error', (err) => log.warn(`HID enum worker error: ${errorMessage(err)}`));
    w.on('exit', (code) => {
      // A worker ended on purpose (dispose) is not news.
      if (worker === w) {
        if (code !== 0) log.warn(`HID enum worker exited: ${code}`);
        worker = null;
      }
      // Nobody waits forever: the callers of a lost request get the last good list.
      if (inFlight) {
        const pending = inFlight;
        inFlight = null;
        pending.settle(failEnumeration());
      }
    });
    return w;
  };

  const onWorkerMessage = (msg: unknown): void => {
    const res = msg as Partial<EnumerateResult> | null;
    if (!res || res.type !== 'result' || !inFlight || res.requestId !== inFlight.requestId) return;
    const pending = inFlight;
    inFlight = null;
    const raw = Array.isArray(res.entries) ? res.entries : [];
    const now = Date.now();
    lastWorkerDone = now;
    if (res.error) {
      // A failed enumeration is undecided, not "no devices": the last good list stays, marked
      // stale, and the listeners are not told that every device has gone.
      log.warn(`HID enum worker failed: ${res.error}`);
      logResult(now, cache.entries?.length ?? 0, res.error);
      pending.settle(failEnumeration());
      return;
    }
    const filtered = filter(raw);
    cache = { at: now, entries: filtered };
    stale = false;
    logResult(now, filtered.length);
    for (const listener of [...listeners]) {
      try {
        listener(filtered);
      } catch {
        // a listener's fault is its own
      }
    }
    pending.settle(filtered);
  };

  const logResult = (now: number, count: number, error?: string): void => {
    if (!options.devRun || now - lastResultLog < HID_ENUM_LOG_SPACING_MS) return;
    lastResultLog = now;
    log.info(`HID enum worker done: n=${count}${error ? ` (${error})` : ''}`);
  };

  const startWorkerEnumeration = (): Promise<RawHidEntry[]> => {
    if (inFlight) return inFlight.promise;
    const requestId = ++requestCounter;
    let settle!: (entries: RawHidEntry[]) => void;
    const promise = new Promise<RawHidEntry[]>((resolve) => (settle = resolve));
    inFlight = { requestId, promise, settle };
    try {
      ensureWorker().postMessage({ type: 'enumerate', requestId });
    } catch (err) {
      log.warn(`HID enum worker failed: ${errorMessage(err)}`);
      inFlight = null;
      settle(failEnumeration());
    }
    return promise;
  };

  const refreshHidListCacheAsync = (opts?: HidRefreshOptions): Promise<RawHidEntry[]> => {
    const force = opts?.force === true;
    const maxAgeMs =
      typeof opts?.maxAgeMs === 'number' && opts.maxAgeMs >= 0 ? opts.maxAgeMs : HID_LIST_CACHE_MS;
    if (exclusive) return Promise.resolve(cachedOrEmpty());
    const now = Date.now();
    if (!force && cache.entries) {
      if (now - cache.at < maxAgeMs) return Promise.resolve(cache.entries);
      if (now - lastWorkerDone < HID_ENUM_MIN_INTERVAL_MS) return Promise.resolve(cache.entries);
    }
    return startWorkerEnumeration();
  };

  const enumerateSync = (): RawHidEntry[] => {
    const lib = loadLibrary();
    if (!lib) return [];
    const started = Date.now();
    try {
      const raw = lib.devices();
      const filtered = filter(Array.isArray(raw) ? raw : []);
      const now = Date.now();
      cache = { at: now, entries: filtered };
      stale = false;
      if (options.devRun && now - started > HID_SLOW_ENUM_WARN_MS)
        log.warn(`HID enumeration slow: ${now - started} ms`);
      return filtered;
    } catch (err) {
      log.warn(`HID enumeration failed: ${errorMessage(err)}`);
      stale = cache.entries !== null;
      // Undecided: keep answering the last good list rather than "nothing plugged in".
      return cachedOrEmpty();
    }
  };

  const listHidEntries = (): RawHidEntry[] => {
    if (cache.entries && Date.now() - cache.at < HID_LIST_CACHE_MS) return cache.entries;
    if (isWin) {
      void refreshHidListCacheAsync();
      return cachedOrEmpty();
    }
    return enumerateSync();
  };

  /** Each enumerated list is mapped once. */
  let mapped: { source: RawHidEntry[]; out: HidDeviceEntry[] } | null = null;
  const mappedDevices = (entries: RawHidEntry[]): HidDeviceEntry[] => {
    if (mapped?.source === entries) return mapped.out;
    const out: HidDeviceEntry[] = [];
    entries.forEach((raw, index) => {
      const entry = identity.mapHidEntry(raw, index);
      if (!entry) return;
      const device: HidDeviceEntry = {
        vendorId: entry.vendorId,
        productId: entry.productId,
        path: entry.path,
        manufacturer: raw.manufacturer ?? '',
        product: entry.product,
        model: entry.model,
        serialNumber: entry.serialNumber,
        interface: classifyInterfaceLabel(raw),
        usagePage: raw.usagePage ?? 0,
        usage: raw.usage ?? 0,
      };
      if (typeof raw.interface === 'number') device.usbInterface = raw.interface;
      out.push(device);
    });
    mapped = { source: entries, out };
    return out;
  };

  const waitForHidEnumIdle = async (): Promise<void> => {
    while (inFlight) await inFlight.promise;
  };

  return {
    isHidLibAvailable: () => loadLibrary() !== null,
    getHidLoadError: () => loadError,
    listHidEntries,
    listDevices(opts) {
      // The list the host knows while it is young; a new enumeration only past that.
      const entries =
        cache.entries && Date.now() - cache.at < HID_KNOWN_LIST_MS ? cache.entries : listHidEntries();
      // Copies: a caller may change the entries it is given.
      const out = mappedDevices(entries).map((e) => ({ ...e }));
      const vid = opts?.vendorId;
      if (vid === undefined || vid === null || vid === '') return out;
      const n = Number(vid);
      if (n === ORLUNE_VID) return out;
      return out.filter((e) => e.vendorId === n);
    },
    refreshHidListCacheAsync,
    invalidateHidListCache() {
      cache = { at: 0, entries: null };
      if (!isWin || exclusive || invalidateTimer) return;
      invalidateTimer = setTimeout(() => {
        invalidateTimer = null;
        if (!exclusive) void refreshHidListCacheAsync({ force: true });
      }, HID_INVALIDATE_REFRESH_MS);
      invalidateTimer.unref?.();
    },
    waitForHidEnumIdle,
    onHidListRefreshed(listener) {
      if (typeof listener !== 'function') return () => {};
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    runWithHidNativeExclusive<T>(fn: () => Promise<T> | T): Promise<T> {
      const turn = exclusiveChain.then(async () => {
        exclusive = true;
        try {
          await waitForHidEnumIdle();
          return await fn();
        } finally {
          exclusive = false;
        }
      });
      exclusiveChain = turn.catch(() => undefined);
      return turn;
    },
    getHidListCacheInfo: () => ({ at: cache.at, count: cache.entries ? cache.entries.length : null, stale }),
    async dispose() {
      if (invalidateTimer) clearTimeout(invalidateTimer);
      invalidateTimer = null;
      const w = worker;
      worker = null;
      if (w) await w.terminate();
    },
  };
}
