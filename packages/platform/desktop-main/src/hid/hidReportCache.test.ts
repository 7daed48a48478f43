import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeWriter } from '../jsonFile.js';
import { REPORT_CACHE_FILE, createHidReportCache, type ReportCacheFs } from './hidReportCache.js';

const QUERY = [0xa5, 0x5a, 0xfe, 0x00, 0x16];

function setup(dir: string | null = mkdtempSync(join(tmpdir(), 'hid-cache-'))) {
  const warn = vi.fn();
  const writes: string[] = [];
  const fs: ReportCacheFs = {
    readFileSync: (p, e) => readFileSync(p, e),
    createNewFileSync: (p, d) => {
      writes.push(d);
      nodeWriter.createNewFileSync(p, d);
    },
    renameSync: (a, b) => renameSync(a, b),
    mkdirSync: (p, o) => mkdirSync(p, o),
  };
  let ready = dir;
  const cache = createHidReportCache({ getDataDir: () => ready, warn, fs });
  return { cache, dir: dir!, writes, warn, setReady: (d: string | null) => (ready = d) };
}

describe('report-length cache', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('coalesces disk changes within 500 ms into one compact file write', () => {
    const { cache, dir, writes } = setup();
    cache.putQueryCombo('/p1', QUERY, 65, 64, { vendorId: 0xab, productId: 0xcd });
    vi.advanceTimersByTime(50);
    cache.putQueryCombo('/p1', [0xa5, 0x5a, 0xfe, 0x01, 0x16], 6, 256, { vendorId: 0xab, productId: 0xcd });
    vi.advanceTimersByTime(49);
    cache.deleteQueryDiskEntry(0xab, 0xcd, [0xa5, 0x5a, 0xfe, 0x01, 0x16]);
    vi.advanceTimersByTime(400);
    expect(writes).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(writes).toHaveLength(1);
    expect(readFileSync(join(dir, REPORT_CACHE_FILE), 'utf8')).toBe(
      '{"version":1,"query":{"ab:cd|a55afe0016":{"setLen":65,"readLen":64}}}',
    );
  });

  it('keys by the first 8 bytes: a ninth byte shares the entry, a third does not', () => {
    const { cache } = setup();
    const a = [1, 2, 3, 4, 5, 6, 7, 8, 9];
    cache.putWriteLength('/p', a, 257);
    expect(cache.getWriteLength('/p', [1, 2, 3, 4, 5, 6, 7, 8, 0xff], [257, 256])).toBe(257);
    expect(cache.getWriteLength('/p', [1, 2, 0xff, 4, 5, 6, 7, 8, 9], [257, 256])).toBeUndefined();
    cache.putWriteLength('/q', a, 64);
    expect(cache.getWriteLength('/q', a, [257, 256])).toBeUndefined();
  });

  it('writes a pair that every answered query puts again only once, and a changed pair again', () => {
    const { cache, writes } = setup();
    const device = { vendorId: 0xab, productId: 0xcd };
    for (let i = 0; i < 3; i += 1) {
      cache.putQueryCombo('/p1', QUERY, 65, 64, device);
      vi.advanceTimersByTime(600);
    }
    expect(writes).toHaveLength(1);
    cache.putQueryCombo('/p2', QUERY, 65, 64, device);
    vi.advanceTimersByTime(600);
    expect(writes).toHaveLength(1);
    cache.putQueryCombo('/p1', QUERY, 6, 64, device);
    vi.advanceTimersByTime(600);
    expect(writes).toHaveLength(2);
    expect(cache.getQueryComboFromDisk(0xab, 0xcd, QUERY)).toEqual({ setLen: 6, readLen: 64 });
  });

  it('clearAll writes pending changes at once and the next disk read loads the file again', () => {
    const { cache, dir, writes } = setup();
    cache.putQueryCombo('/p1', QUERY, 65, 256, { vendorId: 1, productId: 2 });
    cache.clearAll();
    expect(writes).toHaveLength(1);
    expect(cache.getQueryCombo('/p1', QUERY)).toBeUndefined();
    writeFileSync(
      join(dir, REPORT_CACHE_FILE),
      JSON.stringify({ version: 1, query: { '1:2|a55afe0016': { setLen: 6, readLen: 257 } } }),
    );
    expect(cache.getQueryComboFromDisk(1, 2, QUERY)).toEqual({ setLen: 6, readLen: 257 });
  });

  it.each([
    ['another version', { version: 2, query: { '1:2|a55afe0016': { setLen: 65, readLen: 64 } } }],
    ['a zero read length', { version: 1, query: { '1:2|a55afe0016': { setLen: 65, readLen: 0 } } }],
    ['a query that is no object', { version: 1, query: 'x' }],
  ])('answers nothing from a file with %s', (_name, content) => {
    const { cache, dir } = setup();
    writeFileSync(join(dir, REPORT_CACHE_FILE), JSON.stringify(content));
    expect(cache.getQueryComboFromDisk(1, 2, QUERY)).toBeUndefined();
  });

  it('replaces a file of another version with a version 1 file on the next change', () => {
    const { cache, dir } = setup();
    writeFileSync(join(dir, REPORT_CACHE_FILE), '{"version":2,"query":{"x":{"setLen":1,"readLen":1}}}');
    cache.putQueryCombo('/p', QUERY, 65, 64, { vendorId: 1, productId: 2 });
    vi.advanceTimersByTime(500);
    expect(JSON.parse(readFileSync(join(dir, REPORT_CACHE_FILE), 'utf8'))).toEqual({
      version: 1,
      query: { '1:2|a55afe0016': { setLen: 65, readLen: 64 } },
    });
  });

  it('pruning drops memory entries of gone paths and keeps the disk pairs', () => {
    const { cache } = setup();
    cache.putWriteLength('/gone', QUERY, 257);
    cache.putQueryCombo('/gone', QUERY, 65, 64, { vendorId: 1, productId: 2 });
    cache.putQueryCombo('/live', QUERY, 6, 256);
    cache.prunePathsNotIn(new Set(['/live']));
    expect(cache.getWriteLength('/gone', QUERY, [257])).toBeUndefined();
    expect(cache.getQueryCombo('/gone', QUERY)).toBeUndefined();
    expect(cache.getQueryCombo('/live', QUERY)).toEqual({ setLen: 6, readLen: 256 });
    expect(cache.getQueryComboFromDisk(1, 2, QUERY)).toEqual({ setLen: 65, readLen: 64 });
  });

  it('without the data folder stays dirty and writes once the folder is known', () => {
    const { cache, dir, writes, setReady } = setup();
    setReady(null);
    cache.putQueryCombo('/p', QUERY, 65, 64, { vendorId: 1, productId: 2 });
    vi.advanceTimersByTime(500);
    expect(writes).toHaveLength(0);
    setReady(dir);
    cache.flushDiskStore();
    expect(existsSync(join(dir, REPORT_CACHE_FILE))).toBe(true);
  });

  it('warns a failed write and does not throw', () => {
    const { cache, warn } = setup('/dev/null/not-a-folder');
    cache.putQueryCombo('/p', QUERY, 65, 64, { vendorId: 1, productId: 2 });
    expect(() => vi.advanceTimersByTime(500)).not.toThrow();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^hid report cache persist failed: /));
  });
});
