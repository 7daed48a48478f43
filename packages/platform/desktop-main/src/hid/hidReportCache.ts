// Report lengths that worked: per HID path and frame head in memory for the run, and status
// query pairs per vendor/product id on disk across runs. Only a speed-up: every miss falls back
// to the caller's full loop, and nothing here ever throws. The file is written off the host's
// thread, one write at a time: changes made while one is under way go out together once it has
// ended. What is still owed when the process exits is written there and then.
import { join } from 'node:path';
import {
  nodeAsyncWriter,
  nodeWriter,
  readSmallFile,
  writeFileWhole,
  writeFileWholeAsync,
  type AsyncFileWriter,
  type FileWriter,
} from '../jsonFile.js';
import { errorMessage } from '@orlune/core';
import { frameHead } from './hidBytes.js';

export const REPORT_CACHE_FILE = 'orlune-hid-report-cache.json';
export const CACHE_VERSION = 1;
/** Changes within this time reach the file in one write. */
export const REPORT_CACHE_WRITE_DELAY_MS = 500;
/** Far above the pairs of every device and command in use; a larger file is not read. */
export const REPORT_CACHE_MAX_BYTES = 256 * 1024;

export interface QueryCombo {
  setLen: number;
  readLen: number;
}

interface DiskStore {
  version: number;
  query: Record<string, QueryCombo>;
}

export interface HidReportCacheOptions {
  /** The per-user data folder, or null while the desktop shell is not ready. */
  getDataDir: () => string | null;
  warn: (message: string) => void;
  /** The file's writes: off the thread as a rule, on it at the process's exit (node's by default). */
  writers?: { async?: AsyncFileWriter; sync?: FileWriter };
  /** Calls `listener` as the process exits; answers its removal (process 'exit' by default). */
  onProcessExit?: (listener: () => void) => () => void;
}

export interface HidReportCache {
  getWriteLength(path: string, packet: unknown, allowed: readonly number[]): number | undefined;
  putWriteLength(path: string, packet: unknown, length: number): void;
  deleteWriteEntry(path: string, packet: unknown): void;
  getQueryCombo(path: string, query: unknown): QueryCombo | undefined;
  getQueryComboFromDisk(vendorId: unknown, productId: unknown, query: unknown): QueryCombo | undefined;
  putQueryCombo(
    path: string,
    query: unknown,
    setLen: number,
    readLen: number,
    device?: { vendorId?: unknown; productId?: unknown },
  ): void;
  deleteQueryEntry(path: string, query: unknown): void;
  deleteQueryDiskEntry(vendorId: unknown, productId: unknown, query: unknown): void;
  prunePathsNotIn(livePaths: unknown): void;
  clearAll(): void;
  /** Writes pending disk changes now; settles once every write begun has ended. */
  flushDiskStore(): Promise<void>;
}

const hexId = (id: unknown): string => {
  const n = Number(id);
  return (Number.isFinite(n) && n > 0 ? Math.trunc(n) >>> 0 : 0).toString(16);
};
const positive = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;
const isCombo = (v: unknown): v is QueryCombo => {
  const c = v as Partial<QueryCombo> | null;
  return !!c && typeof c === 'object' && typeof c.setLen === 'number' && typeof c.readLen === 'number';
};

const processExit = (listener: () => void): (() => void) => {
  process.once('exit', listener);
  return () => void process.removeListener('exit', listener);
};

/** The query pairs of a cache file's text; none for anything but a version 1 file. */
function storedPairs(text: string): Record<string, QueryCombo> {
  const pairs: Record<string, QueryCombo> = {};
  let parsed: Partial<DiskStore> | null;
  try {
    parsed = JSON.parse(text) as Partial<DiskStore> | null;
  } catch {
    return pairs;
  }
  if (
    parsed &&
    parsed.version === CACHE_VERSION &&
    parsed.query &&
    typeof parsed.query === 'object' &&
    !Array.isArray(parsed.query)
  ) {
    for (const [k, v] of Object.entries(parsed.query))
      if (isCombo(v)) pairs[k] = { setLen: v.setLen, readLen: v.readLen };
  }
  return pairs;
}

function liveSet(livePaths: unknown): Set<string> {
  if (livePaths instanceof Set) return new Set([...livePaths].map(String));
  if (Array.isArray(livePaths)) return new Set(livePaths.map(String));
  return new Set();
}

interface OwedWrite {
  path: string;
  text: string;
}

interface SerialWritesOptions {
  /** What to write now, taken as handed over; null for nothing. */
  take: () => OwedWrite | null;
  /** Whether there are changes not yet handed to a write. */
  pending: () => boolean;
  warn: (message: string) => void;
  asyncWriter: AsyncFileWriter;
  syncWriter: FileWriter;
  onProcessExit: (listener: () => void) => () => void;
}

/**
 * Writes of one file off the host's thread, one at a time: a write asked for while one is under
 * way follows it, with what is owed by then. What is still owed as the process ends goes out on
 * its thread then, as nothing else waits: the newest changes, or the text of the write under
 * way, which may not have reached its file.
 */
function createSerialWrites(o: SerialWritesOptions) {
  let inFlight: OwedWrite | null = null;
  // A write was asked for; `busy` while the loop that makes them runs.
  let wanted = false;
  let busy = false;
  let writing: Promise<void> = Promise.resolve();
  let stopExitWrite: (() => void) | null = null;

  const writeAtExit = (): void => {
    stopExitWrite = null;
    const owed = o.take() ?? inFlight;
    if (!owed) return;
    try {
      writeFileWhole(owed.path, owed.text, o.syncWriter);
    } catch (err) {
      o.warn(`hid report cache persist failed: ${errorMessage(err)}`);
    }
  };

  /** Listens for the process's exit exactly while a write is owed. */
  const watchExit = (): void => {
    const owed = o.pending() || inFlight !== null;
    if (owed && !stopExitWrite) stopExitWrite = o.onProcessExit(writeAtExit);
    else if (!owed && stopExitWrite) {
      stopExitWrite();
      stopExitWrite = null;
    }
  };

  const drain = async (): Promise<void> => {
    while (wanted) {
      wanted = false;
      inFlight = o.take();
      if (!inFlight) continue;
      try {
        await writeFileWholeAsync(inFlight.path, inFlight.text, o.asyncWriter);
      } catch (err) {
        o.warn(`hid report cache persist failed: ${errorMessage(err)}`);
      }
      inFlight = null;
    }
    // In the turn of the loop's last look at `wanted`: no request falls between the two.
    busy = false;
    watchExit();
  };

  return {
    /** Asks for a write; settles once every write begun has ended. The first starts at once. */
    request(): Promise<void> {
      wanted = true;
      if (!busy) {
        busy = true;
        writing = drain();
      }
      return writing;
    },
    busy: () => busy,
    watchExit,
  };
}

export function createHidReportCache(options: HidReportCacheOptions): HidReportCache {
  const writeLengths = new Map<string, number>();
  const queryCombos = new Map<string, QueryCombo>();
  let store: DiskStore | null = null;
  let dirty = false;
  // clearAll asked for the file to be read again; that waits until it holds every change.
  let reloadWhenIdle = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const memKey = (path: string, bytes: unknown): string => `${path}|${frameHead(bytes)}`;
  const diskKey = (vid: unknown, pid: unknown, bytes: unknown): string =>
    `${hexId(vid)}:${hexId(pid)}|${frameHead(bytes)}`;
  const fileIn = (dir: string): string => join(dir, REPORT_CACHE_FILE);

  const cancelTimer = (): void => {
    if (timer) clearTimeout(timer);
    timer = null;
  };

  const writes = createSerialWrites({
    // Not dirty: nothing to write. No data folder yet: it stays dirty.
    take: () => {
      const dir = dirty && store ? options.getDataDir() : null;
      if (!dir || !store) return null;
      dirty = false;
      return { path: fileIn(dir), text: JSON.stringify({ version: CACHE_VERSION, query: store.query }) };
    },
    pending: () => dirty,
    warn: options.warn,
    asyncWriter: options.writers?.async ?? nodeAsyncWriter,
    syncWriter: options.writers?.sync ?? nodeWriter,
    onProcessExit: (listener) =>
      (options.onProcessExit ?? processExit)(() => {
        cancelTimer();
        listener();
      }),
  });

  const loadStore = (): DiskStore => {
    if (store && reloadWhenIdle && !dirty && !writes.busy()) store = null;
    if (store) return store;
    reloadWhenIdle = false;
    const fresh: DiskStore = { version: CACHE_VERSION, query: {} };
    store = fresh;
    const dir = options.getDataDir();
    // Without the data folder the empty store stays for the run (until clearAll).
    if (!dir) return fresh;
    try {
      // Missing, not a file (a named pipe, a device) or past the bound: start empty; the next
      // write replaces it.
      const read = readSmallFile(fileIn(dir), REPORT_CACHE_MAX_BYTES);
      if (read.kind === 'text') fresh.query = storedPairs(read.text);
    } catch {
      // unreadable: as missing
    }
    return fresh;
  };

  const writeNow = (): Promise<void> => {
    cancelTimer();
    return writes.request();
  };

  const schedule = (): void => {
    dirty = true;
    writes.watchExit();
    if (timer) return;
    timer = setTimeout(() => {
      timer = null;
      void writes.request();
    }, REPORT_CACHE_WRITE_DELAY_MS);
    timer.unref?.();
  };

  return {
    getWriteLength(path, packet, allowed) {
      const len = writeLengths.get(memKey(path, packet));
      return len !== undefined && allowed.includes(len) ? len : undefined;
    },
    putWriteLength(path, packet, length) {
      if (!path || !positive(length)) return;
      writeLengths.set(memKey(path, packet), length);
    },
    deleteWriteEntry(path, packet) {
      writeLengths.delete(memKey(path, packet));
    },
    getQueryCombo(path, query) {
      return queryCombos.get(memKey(path, query));
    },
    getQueryComboFromDisk(vendorId, productId, query) {
      const combo = loadStore().query[diskKey(vendorId, productId, query)];
      return combo && positive(combo.setLen) && positive(combo.readLen) ? { ...combo } : undefined;
    },
    putQueryCombo(path, query, setLen, readLen, device) {
      if (!path || !positive(setLen) || !positive(readLen)) return;
      queryCombos.set(memKey(path, query), { setLen, readLen });
      if (device && positive(Number(device.vendorId)) && positive(Number(device.productId))) {
        const disk = loadStore().query;
        const key = diskKey(device.vendorId, device.productId, query);
        // Every answered query lands here: only a new or changed pair goes to disk.
        const known = disk[key];
        if (known?.setLen === setLen && known.readLen === readLen) return;
        disk[key] = { setLen, readLen };
        schedule();
      }
    },
    deleteQueryEntry(path, query) {
      queryCombos.delete(memKey(path, query));
    },
    deleteQueryDiskEntry(vendorId, productId, query) {
      const s = loadStore();
      const key = diskKey(vendorId, productId, query);
      if (!(key in s.query)) return;
      delete s.query[key];
      schedule();
    },
    prunePathsNotIn(livePaths) {
      const live = liveSet(livePaths);
      for (const map of [writeLengths, queryCombos] as Map<string, unknown>[]) {
        for (const key of [...map.keys()]) {
          const path = key.slice(0, key.indexOf('|'));
          if (!live.has(path)) map.delete(key);
        }
      }
    },
    clearAll() {
      void writeNow();
      writeLengths.clear();
      queryCombos.clear();
      // The disk store is read again at its next use, once the file holds what it owes.
      reloadWhenIdle = true;
    },
    flushDiskStore: writeNow,
  };
}
