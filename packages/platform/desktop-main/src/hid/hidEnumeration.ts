// The short-lived list of the maker's HID interfaces, the enumeration worker that fills it in
// the background, the listeners told after each refresh, and the exclusive section that keeps
// native opens of the keyboard lighting session apart from enumeration.
import { Worker } from 'node:worker_threads';
import { resolveWorkerStart } from '../workerStart.js';
import type { HidDeviceEntry, HidRefreshOptions, RawHidEntry } from '@orlune/core';
import { ORLUNE_VID } from '@orlune/core';
import { errorMessage } from '@orlune/core';
import type { HidLibrary, HidLibraryProvider, WorkerLibrarySpec } from './hidLibrary.js';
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

export const createThreadWorker: EnumWorkerFactory = (library) => {
  const start = resolveWorkerStart(import.meta.url, 'hid', 'hidEnumerateWorker');
  const transfer = library.kind === 'module' ? (library.transfer ?? []) : [];
  const spec = library.kind === 'module' ? { ...library, transfer: undefined } : library;
  return new Worker(start.script, {
    eval: start.eval,
    workerData: { library: spec },
    transferList: transfer as never[],
  });
};

/** What createHidEnumeration holds between calls; the functions below read and change it. */
interface EnumerationState {
  options: HidEnumerationOptions;
  platform: string;
  provider: HidLibraryProvider;
  identity: HidIdentityRules;
  log: { info(message: string): void; warn(message: string): void };
  isWin: boolean;
  createWorker: EnumWorkerFactory;
  cache: { at: number; entries: RawHidEntry[] | null };
  stale: boolean;
  lastWorkerDone: number;
  worker: EnumWorkerLike | null;
  inFlight: {
    requestId: number;
    promise: Promise<RawHidEntry[]>;
    settle: (entries: RawHidEntry[]) => void;
  } | null;
  requestCounter: number;
  exclusive: boolean;
  exclusiveChain: Promise<unknown>;
  listeners: Set<HidListListener>;
  invalidateTimer: ReturnType<typeof setTimeout> | null;
  loadError: Error | null;
  lastResultLog: number;
  /** Each enumerated list is mapped once. */
  mapped: { source: RawHidEntry[]; out: HidDeviceEntry[] } | null;
}

function loadLibrary(en: EnumerationState): HidLibrary | null {
  const { library, error } = en.provider.load();
  en.loadError = library ? null : error;
  return library;
}

function filter(en: EnumerationState, list: RawHidEntry[]): RawHidEntry[] {
  try {
    en.identity.markEnumeratedEntries(list);
  } catch (err) {
    en.log.warn(`HID identity suspects failed: ${errorMessage(err)}`);
  }
  return list.filter((e) => en.identity.isOrluneHidEntry(e));
}

function cachedOrEmpty(en: EnumerationState): RawHidEntry[] {
  return en.cache.entries ?? [];
}

/**
 * A worker enumeration that gave no list still counts as done for the rule that no new worker
 * enumeration starts within 900 ms of the last one that ended (HID_ENUM_MIN_INTERVAL_MS), and the
 * cache then holds a list (the last good one, or an empty one with its old time), so a failing
 * worker is not asked again by every write's look-up.
 */
function failEnumeration(en: EnumerationState): RawHidEntry[] {
  en.lastWorkerDone = Date.now();
  en.stale = true;
  en.cache = { at: en.cache.at, entries: cachedOrEmpty(en) };
  return en.cache.entries!;
}

function ensureWorker(en: EnumerationState): EnumWorkerLike {
  if (en.worker) return en.worker;
  const w = en.createWorker(en.provider.workerSpec());
  en.worker = w;
  w.unref?.();
  w.on('message', (msg) => onWorkerMessage(en, msg));
  w.on('error', (err) => en.log.warn(`HID enum worker error: ${errorMessage(err)}`));
  w.on('exit', (code) => {
    // A worker ended on purpose (dispose) is not news.
    if (en.worker === w) {
      if (code !== 0) en.log.warn(`HID enum worker exited: ${code}`);
      en.worker = null;
    }
    // Nobody waits forever: the callers of a lost request get the last good list.
    if (en.inFlight) {
      const pending = en.inFlight;
      en.inFlight = null;
      pending.settle(failEnumeration(en));
    }
  });
  return w;
}

function onWorkerMessage(en: EnumerationState, msg: unknown): void {
  const res = msg as Partial<EnumerateResult> | null;
  if (!res || res.type !== 'result' || !en.inFlight || res.requestId !== en.inFlight.requestId) return;
  const pending = en.inFlight;
  en.inFlight = null;
  const raw = Array.isArray(res.entries) ? res.entries : [];
  const now = Date.now();
  en.lastWorkerDone = now;
  if (res.error) {
    // A failed enumeration is undecided, not "no devices": the last good list stays, marked
    // stale, and the listeners are not told that every device has gone.
    en.log.warn(`HID enum worker failed: ${res.error}`);
    logResult(en, now, en.cache.entries?.length ?? 0, res.error);
    pending.settle(failEnumeration(en));
    return;
  }
  const filtered = filter(en, raw);
  en.cache = { at: now, entries: filtered };
  en.stale = false;
  logResult(en, now, filtered.length);
  for (const listener of [...en.listeners]) {
    try {
      listener(filtered);
    } catch {
      // a listener's fault is its own
    }
  }
  pending.settle(filtered);
}

function logResult(en: EnumerationState, now: number, count: number, error?: string): void {
  if (!en.options.devRun || now - en.lastResultLog < HID_ENUM_LOG_SPACING_MS) return;
  en.lastResultLog = now;
  en.log.info(`HID enum worker done: n=${count}${error ? ` (${error})` : ''}`);
}

function startWorkerEnumeration(en: EnumerationState): Promise<RawHidEntry[]> {
  if (en.inFlight) return en.inFlight.promise;
  const requestId = ++en.requestCounter;
  let settle!: (entries: RawHidEntry[]) => void;
  const promise = new Promise<RawHidEntry[]>((resolve) => (settle = resolve));
  en.inFlight = { requestId, promise, settle };
  try {
    ensureWorker(en).postMessage({ type: 'enumerate', requestId });
  } catch (err) {
    en.log.warn(`HID enum worker failed: ${errorMessage(err)}`);
    en.inFlight = null;
    settle(failEnumeration(en));
  }
  return promise;
}

function refreshHidListCacheAsync(en: EnumerationState, opts?: HidRefreshOptions): Promise<RawHidEntry[]> {
  const force = opts?.force === true;
  const maxAgeMs =
    typeof opts?.maxAgeMs === 'number' && opts.maxAgeMs >= 0 ? opts.maxAgeMs : HID_LIST_CACHE_MS;
  if (en.exclusive) return Promise.resolve(cachedOrEmpty(en));
  const now = Date.now();
  if (!force && en.cache.entries) {
    if (now - en.cache.at < maxAgeMs) return Promise.resolve(en.cache.entries);
    if (now - en.lastWorkerDone < HID_ENUM_MIN_INTERVAL_MS) return Promise.resolve(en.cache.entries);
  }
  return startWorkerEnumeration(en);
}

function enumerateSync(en: EnumerationState): RawHidEntry[] {
  const lib = loadLibrary(en);
  if (!lib) return [];
  const started = Date.now();
  try {
    const raw = lib.devices();
    const filtered = filter(en, Array.isArray(raw) ? raw : []);
    const now = Date.now();
    en.cache = { at: now, entries: filtered };
    en.stale = false;
    if (en.options.devRun && now - started > HID_SLOW_ENUM_WARN_MS)
      en.log.warn(`HID enumeration slow: ${now - started} ms`);
    return filtered;
  } catch (err) {
    en.log.warn(`HID enumeration failed: ${errorMessage(err)}`);
    en.stale = en.cache.entries !== null;
    // Undecided: keep answering the last good list rather than "nothing plugged in".
    return cachedOrEmpty(en);
  }
}

function listHidEntries(en: EnumerationState): RawHidEntry[] {
  if (en.cache.entries && Date.now() - en.cache.at < HID_LIST_CACHE_MS) return en.cache.entries;
  if (en.isWin) {
    void refreshHidListCacheAsync(en);
    return cachedOrEmpty(en);
  }
  return enumerateSync(en);
}

function mappedDevices(en: EnumerationState, entries: RawHidEntry[]): HidDeviceEntry[] {
  if (en.mapped?.source === entries) return en.mapped.out;
  const out: HidDeviceEntry[] = [];
  entries.forEach((raw, index) => {
    const entry = en.identity.mapHidEntry(raw, index);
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
  en.mapped = { source: entries, out };
  return out;
}

async function waitForHidEnumIdle(en: EnumerationState): Promise<void> {
  while (en.inFlight) await en.inFlight.promise;
}

export function createHidEnumeration(options: HidEnumerationOptions): HidEnumeration {
  const en = {} as EnumerationState;
  en.options = options;
  en.platform = en.options.platform;
  en.provider = en.options.provider;
  en.identity = en.options.identity;
  en.log = en.options.log;
  en.isWin = en.platform === 'win32';
  en.createWorker = en.options.createWorker ?? createThreadWorker;
  en.cache = { at: 0, entries: null };
  en.stale = false;
  en.lastWorkerDone = 0;
  en.worker = null;
  en.inFlight = null;
  en.requestCounter = 0;
  en.exclusive = false;
  en.exclusiveChain = Promise.resolve();
  en.listeners = new Set<HidListListener>();
  en.invalidateTimer = null;
  en.loadError = null;
  en.lastResultLog = -Infinity;
  en.mapped = null;
  return {
    isHidLibAvailable: () => loadLibrary(en) !== null,
    getHidLoadError: () => en.loadError,
    listHidEntries: () => listHidEntries(en),
    listDevices(opts) {
      // The list the host knows while it is young; a new enumeration only past that.
      const entries =
        en.cache.entries && Date.now() - en.cache.at < HID_KNOWN_LIST_MS
          ? en.cache.entries
          : listHidEntries(en);
      // Copies: a caller may change the entries it is given.
      const out = mappedDevices(en, entries).map((e) => ({ ...e }));
      const vid = opts?.vendorId;
      if (vid === undefined || vid === null || vid === '') return out;
      const n = Number(vid);
      if (n === ORLUNE_VID) return out;
      return out.filter((e) => e.vendorId === n);
    },
    refreshHidListCacheAsync: (opts?: HidRefreshOptions) => refreshHidListCacheAsync(en, opts),
    invalidateHidListCache() {
      en.cache = { at: 0, entries: null };
      if (!en.isWin || en.exclusive || en.invalidateTimer) return;
      en.invalidateTimer = setTimeout(() => {
        en.invalidateTimer = null;
        if (!en.exclusive) void refreshHidListCacheAsync(en, { force: true });
      }, HID_INVALIDATE_REFRESH_MS);
      en.invalidateTimer.unref?.();
    },
    waitForHidEnumIdle: () => waitForHidEnumIdle(en),
    onHidListRefreshed(listener) {
      if (typeof listener !== 'function') return () => {};
      en.listeners.add(listener);
      return () => {
        en.listeners.delete(listener);
      };
    },
    runWithHidNativeExclusive<T>(fn: () => Promise<T> | T): Promise<T> {
      const turn = en.exclusiveChain.then(async () => {
        en.exclusive = true;
        try {
          await waitForHidEnumIdle(en);
          return await fn();
        } finally {
          en.exclusive = false;
        }
      });
      en.exclusiveChain = turn.catch(() => undefined);
      return turn;
    },
    getHidListCacheInfo: () => ({
      at: en.cache.at,
      count: en.cache.entries ? en.cache.entries.length : null,
      stale: en.stale,
    }),
    async dispose() {
      if (en.invalidateTimer) clearTimeout(en.invalidateTimer);
      en.invalidateTimer = null;
      const w = en.worker;
      en.worker = null;
      if (w) await w.terminate();
    },
  };
}
