/*
 * Runs the report-length cache against real temporary folders, with its clock, writers and process
 * exit in the test's hands. `setup` wraps node's writers so that writes are recorded and can be
 * held halfway, and collects exit listeners in a set instead of on the process. The first group
 * drives the 500 ms timer by fake time and checks keys, coalescing and reloading. The second works
 * on the file itself: unusable content, one write at a time, and what is written at exit. Writes
 * end asynchronously, so a test waits on `flushDiskStore` or `until` before it reads the file.
 */
import {
  existsSync,
  lstatSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { linkToEndlessDevice, namedPipe, PIPE_RELEASE_MS, type NamedPipe } from '../../test/specialFiles.js';
import { nodeAsyncWriter, nodeWriter, type AsyncFileWriter, type FileWriter } from '../jsonFile.js';
import { REPORT_CACHE_FILE, REPORT_CACHE_MAX_BYTES, createHidReportCache } from './hidReportCache.js';

/**
 * The three queries differ only in the fourth byte, which lies within the key's 8 bytes, so each
 * has its own entry: `a55afe0016`, `a55afe0116` and `a55afe0216`.
 */
const QUERY = [0xa5, 0x5a, 0xfe, 0x00, 0x16];
const QUERY_B = [0xa5, 0x5a, 0xfe, 0x01, 0x16];
const QUERY_C = [0xa5, 0x5a, 0xfe, 0x02, 0x16];

let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});
const freshDir = (): string => {
  const d = mkdtempSync(join(tmpdir(), 'hid-cache-'));
  dirs.push(d);
  return d;
};

/**
 * A cache over a real folder. Its writes are counted; with `hold` each write waits at its create
 * until the test lets it go. The process's exit is the test's to call.
 */
function setup(options: { dir?: string | null; hold?: boolean } = {}) {
  // Only a left-out `dir` gets a fresh folder; an explicit null is kept and reaches the cache as
  // "no data folder yet".
  const dir = options.dir === undefined ? freshDir() : options.dir;
  const warn = vi.fn();
  const writes: string[] = [];
  const syncWrites: string[] = [];
  const held: Array<() => void> = [];
  let running = 0;
  let mostAtOnce = 0;
  const asyncWriter: AsyncFileWriter = {
    ...nodeAsyncWriter,
    createNewFile: async (p, text) => {
      // Recorded before any hold, so `writes` counts writes that have begun, not ones that have
      // ended.
      writes.push(text);
      running += 1;
      mostAtOnce = Math.max(mostAtOnce, running);
      try {
        // The real create comes after the hold, so the cache file stays as it was until `release`
        // is called.
        if (options.hold) await new Promise<void>((go) => held.push(go));
        await nodeAsyncWriter.createNewFile(p, text);
      } finally {
        // Also runs when the create fails, or a failed write would count as running for the rest
        // of the test.
        running -= 1;
      }
    },
  };
  const syncWriter: FileWriter = {
    ...nodeWriter,
    createNewFileSync: (p, text) => {
      syncWrites.push(text);
      nodeWriter.createNewFileSync(p, text);
    },
  };
  const exitListeners = new Set<() => void>();
  let ready = dir;
  const cache = createHidReportCache({
    getDataDir: () => ready,
    warn,
    writers: { async: asyncWriter, sync: syncWriter },
    // The set mirrors the cache's registrations: its size tells whether the cache is listening for
    // the exit at this moment.
    onProcessExit: (listener) => {
      exitListeners.add(listener);
      return () => void exitListeners.delete(listener);
    },
  });
  return {
    cache,
    dir: dir!,
    file: join(dir ?? '', REPORT_CACHE_FILE),
    writes,
    syncWrites,
    warn,
    setReady: (d: string | null) => (ready = d),
    /** Lets the oldest held write go on. */
    release: () => held.shift()?.(),
    heldCount: () => held.length,
    mostAtOnce: () => mostAtOnce,
    exitListeners,
    exit: () => [...exitListeners].forEach((l) => l()),
  };
}

const device = { vendorId: 0xab, productId: 0xcd };
/**
 * Text exactly as the cache writes it, compact and with the keys in order of insertion, because
 * the tests compare whole strings. Every pair is 65/64.
 */
const pairText = (...keys: string[]) =>
  JSON.stringify({
    version: 1,
    query: Object.fromEntries(keys.map((k) => [k, { setLen: 65, readLen: 64 }])),
  });

/** Waits until `check` holds, for the file system's own callbacks. */
async function until(check: () => boolean): Promise<void> {
  // `performance.now` and `setImmediate` are not among the faked functions, so this wait also
  // works while `setTimeout` is fake. After 2 seconds the check fails the test instead of hanging
  // it.
  const started = performance.now();
  while (!check() && performance.now() - started < 2000) await new Promise((r) => setImmediate(r));
  expect(check()).toBe(true);
}

describe('report-length cache', () => {
  // Only the timeout functions are faked: the cache's delay moves by hand while file system
  // promises still settle for real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('coalesces disk changes within 500 ms into one compact file write', async () => {
    const { cache, file, writes } = setup();
    cache.putQueryCombo('/p1', QUERY, 65, 64, device);
    vi.advanceTimersByTime(50);
    cache.putQueryCombo('/p1', QUERY_B, 6, 256, device);
    vi.advanceTimersByTime(49);
    cache.deleteQueryDiskEntry(0xab, 0xcd, QUERY_B);
    vi.advanceTimersByTime(400);
    // The first change starts the timer and later ones do not restart it: 50 + 49 + 400 = 499 ms,
    // so nothing is written yet and the next millisecond fires it.
    expect(writes).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // Joins the write the timer began. Its own request finds nothing dirty, so the count stays at
    // one.
    await cache.flushDiskStore();
    expect(writes).toHaveLength(1);
    expect(readFileSync(file, 'utf8')).toBe(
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
    // 64 is stored, but it is not among the lengths the caller allows, so it counts as a miss.
    expect(cache.getWriteLength('/q', a, [257, 256])).toBeUndefined();
  });

  it('writes a pair that every answered query puts again only once, and a changed pair again', async () => {
    const { cache, writes } = setup();
    for (let i = 0; i < 3; i += 1) {
      cache.putQueryCombo('/p1', QUERY, 65, 64, device);
      await vi.advanceTimersByTimeAsync(600);
      await cache.flushDiskStore();
    }
    expect(writes).toHaveLength(1);
    // Another path with the same vendor, product and query has the same disk key. The pair is
    // already known there, so no write is scheduled.
    cache.putQueryCombo('/p2', QUERY, 65, 64, device);
    await vi.advanceTimersByTimeAsync(600);
    expect(writes).toHaveLength(1);
    cache.putQueryCombo('/p1', QUERY, 6, 64, device);
    await vi.advanceTimersByTimeAsync(600);
    await cache.flushDiskStore();
    expect(writes).toHaveLength(2);
    expect(cache.getQueryComboFromDisk(0xab, 0xcd, QUERY)).toEqual({ setLen: 6, readLen: 64 });
  });

  it('clearAll writes pending changes at once and the next disk read loads the file again', async () => {
    const { cache, file, writes } = setup();
    cache.putQueryCombo('/p1', QUERY, 65, 256, { vendorId: 1, productId: 2 });
    // Starts the owed write before emptying the memory maps, and only marks the disk store for
    // reloading.
    cache.clearAll();
    await cache.flushDiskStore();
    expect(writes).toHaveLength(1);
    expect(cache.getQueryCombo('/p1', QUERY)).toBeUndefined();
    writeFileSync(
      file,
      JSON.stringify({ version: 1, query: { '1:2|a55afe0016': { setLen: 6, readLen: 257 } } }),
    );
    // The store is dropped at this read, as nothing is dirty or being written any more; that is
    // why the pair put into the file by hand is found.
    expect(cache.getQueryComboFromDisk(1, 2, QUERY)).toEqual({ setLen: 6, readLen: 257 });
  });

  // The zero length passes the shape check on loading, since it is a number, and is turned down
  // only when the pair is looked up. The other two files yield no pairs at all.
  it.each([
    ['another version', { version: 2, query: { '1:2|a55afe0016': { setLen: 65, readLen: 64 } } }],
    ['a zero read length', { version: 1, query: { '1:2|a55afe0016': { setLen: 65, readLen: 0 } } }],
    ['a query that is no object', { version: 1, query: 'x' }],
  ])('answers nothing from a file with %s', (_name, content) => {
    const { cache, file } = setup();
    writeFileSync(file, JSON.stringify(content));
    expect(cache.getQueryComboFromDisk(1, 2, QUERY)).toBeUndefined();
  });

  it('replaces a file of another version with a version 1 file on the next change', async () => {
    const { cache, file } = setup();
    writeFileSync(file, '{"version":2,"query":{"x":{"setLen":1,"readLen":1}}}');
    cache.putQueryCombo('/p', QUERY, 65, 64, { vendorId: 1, productId: 2 });
    await vi.advanceTimersByTimeAsync(500);
    await cache.flushDiskStore();
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      version: 1,
      query: { '1:2|a55afe0016': { setLen: 65, readLen: 64 } },
    });
  });

  it('pruning drops memory entries of gone paths and keeps the disk pairs', () => {
    const { cache } = setup();
    cache.putWriteLength('/gone', QUERY, 257);
    cache.putQueryCombo('/gone', QUERY, 65, 64, { vendorId: 1, productId: 2 });
    // Without a device the pair stays in memory only.
    cache.putQueryCombo('/live', QUERY, 6, 256);
    cache.prunePathsNotIn(new Set(['/live']));
    expect(cache.getWriteLength('/gone', QUERY, [257])).toBeUndefined();
    expect(cache.getQueryCombo('/gone', QUERY)).toBeUndefined();
    expect(cache.getQueryCombo('/live', QUERY)).toEqual({ setLen: 6, readLen: 256 });
    // Disk pairs are keyed by vendor and product id, not by path, so a path that goes away does
    // not touch them.
    expect(cache.getQueryComboFromDisk(1, 2, QUERY)).toEqual({ setLen: 65, readLen: 64 });
  });

  it('without the data folder stays dirty and writes once the folder is known', async () => {
    const { cache, file, writes, setReady, dir } = setup();
    setReady(null);
    cache.putQueryCombo('/p', QUERY, 65, 64, { vendorId: 1, productId: 2 });
    await vi.advanceTimersByTimeAsync(500);
    await cache.flushDiskStore();
    // With no folder the request takes nothing and leaves the store dirty. The timer is not set
    // again by this, so a later request or change has to bring the write about.
    expect(writes).toHaveLength(0);
    setReady(dir);
    await cache.flushDiskStore();
    expect(existsSync(file)).toBe(true);
  });

  it('warns a failed write and does not throw', async () => {
    // `/dev/null` is not a folder, so nothing can be created below it and the write fails.
    const { cache, warn } = setup({ dir: '/dev/null/not-a-folder' });
    cache.putQueryCombo('/p', QUERY, 65, 64, { vendorId: 1, productId: 2 });
    expect(() => vi.advanceTimersByTime(500)).not.toThrow();
    await cache.flushDiskStore();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^hid report cache persist failed: /));
  });
});

describe('the cache file on disk', () => {
  let pipes: NamedPipe[] = [];
  afterEach(() => {
    for (const pipe of pipes) pipe.dispose();
    pipes = [];
  });

  // The damaged JSON breaks off inside a key, so parsing throws. The padded text is still valid
  // JSON, as only spaces follow it; at 262,145 bytes it is one past the bound, and its size alone
  // rules it out.
  it.each([
    ['a named pipe', (file: string) => void pipes.push(namedPipe(file))],
    ['a link to an endless device', (file: string) => void linkToEndlessDevice(file)],
    ['damaged JSON', (file: string) => writeFileSync(file, '{"version":1,"query":{"ab:cd|a55afe00')],
    [
      'pairs padded past the size bound',
      (file: string) => writeFileSync(file, pairText('ab:cd|a55afe0016').padEnd(REPORT_CACHE_MAX_BYTES + 1)),
    ],
  ])(
    'with %s in its place answers nothing at once and is rebuilt by the next change',
    async (_case, spoil) => {
      const { cache, file, dir } = setup();
      spoil(file);
      const started = performance.now();
      expect(cache.getQueryComboFromDisk(0xab, 0xcd, QUERY)).toBeUndefined();
      // The answer is timed as well: a read that waited on the pipe or followed the endless device
      // would hold up the calling thread.
      expect(performance.now() - started).toBeLessThan(PIPE_RELEASE_MS / 3);

      cache.putQueryCombo('/p', QUERY_B, 65, 64, device);
      await cache.flushDiskStore();
      // `lstat` does not follow links, so this shows that the link itself was replaced and not
      // written through.
      expect(lstatSync(file).isFile()).toBe(true);
      expect(readFileSync(file, 'utf8')).toBe(pairText('ab:cd|a55afe0116'));
      // Nothing else may stay behind in the folder, such as a temporary file from the write.
      expect(readdirSync(dir)).toEqual([REPORT_CACHE_FILE]);
    },
  );

  it("writes off the host's thread: the timer only starts the write, which lands later", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { cache, file, syncWrites } = setup();
      cache.putQueryCombo('/p', QUERY, 65, 64, device);
      vi.advanceTimersByTime(500);
      // Firing the timer runs the cache only up to its first wait, so the file cannot be there
      // yet.
      expect(existsSync(file)).toBe(false);
      await until(() => existsSync(file));
      expect(readFileSync(file, 'utf8')).toBe(pairText('ab:cd|a55afe0016'));
      expect(syncWrites).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('makes one write at a time; the changes made meanwhile follow in one write of the newest state', async () => {
    const { cache, file, writes, release, heldCount, mostAtOnce } = setup({ hold: true });
    cache.putQueryCombo('/p', QUERY, 65, 64, device);
    void cache.flushDiskStore();
    await until(() => heldCount() === 1);
    cache.putQueryCombo('/p', QUERY_B, 65, 64, device);
    void cache.flushDiskStore();
    cache.putQueryCombo('/p', QUERY_C, 65, 64, device);
    // Requests made during a write only mark that another is wanted and share the running promise,
    // so `last` settles after the follow-up write too.
    const last = cache.flushDiskStore();
    // A read while the write is under way answers what is being written and what follows it.
    expect(cache.getQueryComboFromDisk(0xab, 0xcd, QUERY_B)).toEqual({ setLen: 65, readLen: 64 });
    // Real time here: it gives a second write the chance to show itself if one were started
    // alongside the first.
    await new Promise((r) => setTimeout(r, 20));
    expect(writes).toHaveLength(1);
    release();
    // The count is back at one only when the follow-up write reaches its create; by then the first
    // has ended and its file can be checked.
    await until(() => heldCount() === 1);
    expect(readFileSync(file, 'utf8')).toBe(pairText('ab:cd|a55afe0016'));
    release();
    await last;
    expect(writes).toEqual([
      pairText('ab:cd|a55afe0016'),
      pairText('ab:cd|a55afe0016', 'ab:cd|a55afe0116', 'ab:cd|a55afe0216'),
    ]);
    expect(mostAtOnce()).toBe(1);
    expect(readFileSync(file, 'utf8')).toBe(writes[1]);
  });

  it('clearAll while a write is under way loses none of the changes it still owes', async () => {
    const { cache, dir, release, heldCount } = setup({ hold: true });
    cache.putQueryCombo('/p', QUERY, 65, 64, device);
    void cache.flushDiskStore();
    await until(() => heldCount() === 1);
    cache.putQueryCombo('/p', QUERY_B, 65, 64, device);
    cache.clearAll();
    // The reload asked for by `clearAll` is put off while changes are owed. Reading the file now
    // would lose the second pair, which is not in it yet.
    expect(cache.getQueryComboFromDisk(0xab, 0xcd, QUERY_B)).toEqual({ setLen: 65, readLen: 64 });
    release();
    await until(() => heldCount() === 1);
    release();
    await cache.flushDiskStore();
    // A second cache over the same folder has no memory of the pairs, so its answers can come only
    // from the file.
    const later = setup({ dir });
    expect(later.cache.getQueryComboFromDisk(0xab, 0xcd, QUERY)).toEqual({ setLen: 65, readLen: 64 });
    expect(later.cache.getQueryComboFromDisk(0xab, 0xcd, QUERY_B)).toEqual({ setLen: 65, readLen: 64 });
  });

  // Each case gives whether a write is held at the exit, the queries put after it began, and the
  // keys the file must then hold. Unwritten changes go out as the newest whole state; without any,
  // the text of the held write is written again.
  it.each([
    ['a change inside the 500 ms of its timer', false, [], ['ab:cd|a55afe0016']],
    ['a write that has not ended', true, [], ['ab:cd|a55afe0016']],
    [
      'a write that has not ended and a change after it',
      true,
      [QUERY_B],
      ['ab:cd|a55afe0016', 'ab:cd|a55afe0116'],
    ],
  ])('writes what it owes as the process exits: %s', async (_case, writing, later, stored) => {
    const c = setup({ hold: true });
    c.cache.putQueryCombo('/p', QUERY, 65, 64, device);
    if (writing) {
      void c.cache.flushDiskStore();
      await until(() => c.heldCount() === 1);
    }
    for (const query of later) c.cache.putQueryCombo('/p', query, 65, 64, device);
    expect(c.exitListeners.size).toBe(1);
    // The exit write uses the synchronous writer, so the file can be read on the next line
    // although the asynchronous write is still held.
    c.exit();
    expect(readFileSync(c.file, 'utf8')).toBe(pairText(...stored));
    // The process would be gone here; the test lets a held write end.
    c.release();
    await c.cache.flushDiskStore();
  });

  it('listens for the exit only while it owes a write', async () => {
    const { cache, exitListeners } = setup();
    expect(exitListeners.size).toBe(0);
    cache.putQueryCombo('/p', QUERY, 65, 64, device);
    // The listener is there from the change itself, not from the timer's firing, so an exit within
    // the 500 ms is covered.
    expect(exitListeners.size).toBe(1);
    await cache.flushDiskStore();
    expect(exitListeners.size).toBe(0);
  });
});
