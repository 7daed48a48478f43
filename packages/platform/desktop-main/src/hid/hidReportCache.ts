// Report lengths that worked: per HID path and frame head in memory for the run, and status
// query pairs per vendor/product id on disk across runs. Only a speed-up: every miss falls back
// to the caller's full loop, and nothing here ever throws.
import { readFileSync } from 'node:fs';
import { nodeWriter, writeFileWhole, type FileWriter } from '../jsonFile.js';
import { join } from 'node:path';
import { errorMessage } from '@orlune/core';
import { frameHead } from './hidBytes.js';

export const REPORT_CACHE_FILE = 'orlune-hid-report-cache.json';
export const CACHE_VERSION = 1;
/** Changes within this time reach the file in one write. */
export const REPORT_CACHE_WRITE_DELAY_MS = 500;

export interface QueryCombo {
  setLen: number;
  readLen: number;
}

interface DiskStore {
  version: number;
  query: Record<string, QueryCombo>;
}

export interface ReportCacheFs extends FileWriter {
  readFileSync(path: string, encoding: 'utf8'): string;
}

export interface HidReportCacheOptions {
  /** The per-user data folder, or null while the desktop shell is not ready. */
  getDataDir: () => string | null;
  warn: (message: string) => void;
  fs?: ReportCacheFs;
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
  flushDiskStore(): void;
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

function liveSet(livePaths: unknown): Set<string> {
  if (livePaths instanceof Set) return new Set([...livePaths].map(String));
  if (Array.isArray(livePaths)) return new Set(livePaths.map(String));
  return new Set();
}

export function createHidReportCache(options: HidReportCacheOptions): HidReportCache {
  const fs: ReportCacheFs = options.fs ?? { readFileSync, ...nodeWriter };
  const writeLengths = new Map<string, number>();
  const queryCombos = new Map<string, QueryCombo>();
  let store: DiskStore | null = null;
  let dirty = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const memKey = (path: string, bytes: unknown): string => `${path}|${frameHead(bytes)}`;
  const diskKey = (vid: unknown, pid: unknown, bytes: unknown): string =>
    `${hexId(vid)}:${hexId(pid)}|${frameHead(bytes)}`;

  const loadStore = (): DiskStore => {
    if (store) return store;
    const fresh: DiskStore = { version: CACHE_VERSION, query: {} };
    store = fresh;
    const dir = options.getDataDir();
    // Without the data folder the empty store stays for the run (until clearAll).
    if (!dir) return fresh;
    try {
      const parsed = JSON.parse(
        fs.readFileSync(join(dir, REPORT_CACHE_FILE), 'utf8'),
      ) as Partial<DiskStore> | null;
      if (
        parsed &&
        parsed.version === CACHE_VERSION &&
        parsed.query &&
        typeof parsed.query === 'object' &&
        !Array.isArray(parsed.query)
      ) {
        for (const [k, v] of Object.entries(parsed.query))
          if (isCombo(v)) fresh.query[k] = { setLen: v.setLen, readLen: v.readLen };
      }
    } catch {
      // missing or malformed: start empty, the next write replaces it
    }
    return fresh;
  };

  const writeNow = (): void => {
    if (!dirty || !store) return;
    const dir = options.getDataDir();
    if (!dir) return;
    dirty = false;
    try {
      writeFileWhole(
        join(dir, REPORT_CACHE_FILE),
        JSON.stringify({ version: CACHE_VERSION, query: store.query }),
        fs,
      );
    } catch (err) {
      options.warn(`hid report cache persist failed: ${errorMessage(err)}`);
    }
  };

  const schedule = (): void => {
    dirty = true;
    if (timer) return;
    timer = setTimeout(() => {
      timer = null;
      writeNow();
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
      writeNow();
      writeLengths.clear();
      queryCombos.clear();
      if (timer) clearTimeout(timer);
      timer = null;
      store = null;
      dirty = false;
    },
    flushDiskStore() {
      writeNow();
    },
  };
}
