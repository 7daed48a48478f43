/*
 * Drives createHidEnumeration through a fake worker, a mocked library and fake timers, so that the
 * age of a list and the moment of an answer are both chosen by the test. Asynchronous refreshes go
 * to the fake worker on either platform; synchronous listing uses the mocked library on Linux and
 * the worker on Windows. The usual order is to start a refresh, call answer or exit, then await
 * the promise, since nothing settles it earlier. Counting the requests posted shows whether a call
 * was served from the cache or caused a new enumeration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RawHidEntry } from '@orlune/core';
import { own, useLeakCheck } from '@orlune/testing/leaks';
import {
  HID_INVALIDATE_REFRESH_MS,
  HID_KNOWN_LIST_MS,
  createHidEnumeration,
  type EnumWorkerLike,
} from './hidEnumeration.js';
import type { EnumerateRequest } from './hidEnumerateWorker.worker.js';
import type { HidLibrary } from './hidLibrary.js';
import type { HidIdentityRules } from './hidIdentity.js';

const entry = (vendorId: number, path: string, extra: Partial<RawHidEntry> = {}): RawHidEntry => ({
  vendorId,
  productId: 0x10,
  path,
  product: 'ORLUNE X',
  interface: 4,
  ...extra,
});

const identity: HidIdentityRules = {
  // Two vendor ids pass, so an entry with another one, such as 0x1234, stands for a foreign device
  // that must be filtered out.
  isOrluneHidEntry: (e) => e.vendorId === 0x5d27 || e.vendorId === 1155,
  mapHidEntry: (e) => ({
    vendorId: e.vendorId,
    productId: e.productId,
    path: e.path ?? '',
    product: e.product ?? '',
    model: 'ORLUNE X',
    serialNumber: e.serialNumber ?? '',
  }),
  markEnumeratedEntries: vi.fn(),
};

/** A worker that answers when the test says so. */
function fakeWorker() {
  const requests: EnumerateRequest[] = [];
  // Holds one handler per event, the latest registered. When a second worker is created in a test
  // it is this same object, and its handlers replace the first ones.
  const handlers: Record<string, (arg: never) => void> = {};
  const worker: EnumWorkerLike = {
    postMessage: (m) => void requests.push(m),
    on: ((event: string, fn: (arg: never) => void) => {
      handlers[event] = fn;
    }) as EnumWorkerLike['on'],
    terminate: () => undefined,
  };
  return {
    worker,
    requests,
    // Runs the message handler synchronously, so cache and listeners are up to date when it
    // returns. The default id is that of the latest request, so one must have been posted; another
    // id would be ignored as not in flight.
    answer(entries: RawHidEntry[], error?: string, requestId = requests.at(-1)!.requestId) {
      handlers.message?.({ type: 'result', requestId, entries, error } as never);
    },
    exit(code: number) {
      handlers.exit?.(code as never);
    },
  };
}

/**
 * The devices callback feeds only the synchronous path; lists for the worker path come from
 * w.answer.
 */
function setup(platform = 'linux', devices: () => RawHidEntry[] = () => []) {
  const w = fakeWorker();
  const log = { info: vi.fn(), warn: vi.fn() };
  const library: HidLibrary = { devices: vi.fn(devices), open: vi.fn() };
  const created = vi.fn(() => w.worker);
  const en = own(
    createHidEnumeration({
      platform,
      provider: { load: () => ({ library, error: null }), workerSpec: () => ({ kind: 'native' }) },
      identity,
      createWorker: created,
      log,
      devRun: false,
    }),
    'enumeration',
  );
  return { en, w, log, library, created };
}

describe('HID enumeration cache', () => {
  // The fake clock also governs Date.now, which the cache ages are measured with. Promise
  // callbacks are not faked and still need an await.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  useLeakCheck();

  it('on Windows, invalidations in a row arm one forced refresh, not one each', async () => {
    const { en, w } = setup('win32');
    en.invalidateHidListCache();
    en.invalidateHidListCache();
    en.invalidateHidListCache();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(HID_INVALIDATE_REFRESH_MS);
    expect(w.requests).toHaveLength(1);
    w.answer([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps only the maker interfaces and tells every listener once', async () => {
    const { en, w } = setup();
    const seen: RawHidEntry[][] = [];
    const listener = (e: RawHidEntry[]) => void seen.push(e);
    en.onHidListRefreshed(listener);
    en.onHidListRefreshed(listener);
    // Registered last and throwing, it shows that a listener's fault neither reaches the worker's
    // message handler nor keeps the refresh from settling.
    const off = en.onHidListRefreshed(() => {
      throw new Error('listener fault');
    });
    const p = en.refreshHidListCacheAsync();
    w.answer([entry(0x5d27, '/a'), entry(0x1234, '/other')]);
    expect((await p).map((e) => e.path)).toEqual(['/a']);
    expect(seen).toHaveLength(1);
    // The identity rules see the raw list before filtering, so the foreign '/other' is in it
    // although the result leaves it out.
    expect(identity.markEnumeratedEntries).toHaveBeenCalledWith(
      expect.arrayContaining([expect.objectContaining({ path: '/other' })]),
    );
    off();
  });

  it('answers the 200 ms cache, then the 900 ms rule, then enumerates again', async () => {
    const { en, w } = setup();
    const first = en.refreshHidListCacheAsync();
    w.answer([entry(0x5d27, '/a')]);
    await first;
    // At 500 ms the list is past the 200 ms cache but within 900 ms of the last finished
    // enumeration, so it is answered again. The next step reaches 1000 ms, past both limits, and a
    // second request goes out.
    vi.advanceTimersByTime(500);
    await en.refreshHidListCacheAsync();
    expect(w.requests).toHaveLength(1);
    vi.advanceTimersByTime(500);
    void en.refreshHidListCacheAsync();
    expect(w.requests).toHaveLength(2);
  });

  // A negative or non-numeric maxAgeMs falls back to 200, so 150 ms is still young. With 0 no age
  // is young enough, yet at 150 ms the 900 ms rule still answers the cache; at 950 ms it no longer
  // does.
  it.each([
    [-1, 150, 1],
    ['text' as unknown as number, 150, 1],
    [0, 150, 1],
    [0, 950, 2],
  ])('maxAgeMs %s at %i ms sends %i request(s) in all', async (maxAgeMs, at, expected) => {
    const { en, w } = setup();
    const first = en.refreshHidListCacheAsync();
    w.answer([entry(0x5d27, '/a')]);
    await first;
    vi.advanceTimersByTime(at);
    void en.refreshHidListCacheAsync({ maxAgeMs });
    expect(w.requests).toHaveLength(expected);
  });

  it('a forced refresh joins the enumeration in flight', async () => {
    const { en, w } = setup();
    const a = en.refreshHidListCacheAsync();
    // Force skips the cache checks, not the request in flight: both callers get the same promise.
    const b = en.refreshHidListCacheAsync({ force: true });
    expect(w.requests).toHaveLength(1);
    w.answer([entry(0x5d27, '/a')]);
    expect(await b).toEqual(await a);
  });

  it('a failed enumeration keeps the last good list, marked stale, and tells no listener', async () => {
    const { en, w, log } = setup();
    const good = en.refreshHidListCacheAsync();
    w.answer([entry(0x5d27, '/a')]);
    await good;
    const listener = vi.fn();
    en.onHidListRefreshed(listener);
    // Past the 900 ms rule, so this refresh really reaches the worker instead of being answered
    // from the cache.
    vi.advanceTimersByTime(1000);
    const failed = en.refreshHidListCacheAsync();
    w.answer([], 'hidlib-unavailable');
    expect((await failed).map((e) => e.path)).toEqual(['/a']);
    expect(listener).not.toHaveBeenCalled();
    expect(en.getHidListCacheInfo().stale).toBe(true);
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(log.warn).toHaveBeenCalledWith('HID enum worker failed: hidlib-unavailable');
  });

  it.each([
    ['answers an error', (w: ReturnType<typeof fakeWorker>) => w.answer([], 'hidlib-unavailable')],
    ['exits', (w: ReturnType<typeof fakeWorker>) => w.exit(1)],
  ])(
    'on Windows, a worker that %s before any good list is not asked again by every look-up within 900 ms',
    async (_n, fail) => {
      const { en, w } = setup('win32');
      expect(en.listHidEntries()).toEqual([]);
      fail(w);
      // The failure left an empty list with its old time, so age alone would permit a new request.
      // What holds the look-ups at 100 to 500 ms back is the recorded end of the failed
      // enumeration.
      await Promise.resolve();
      for (let i = 0; i < 5; i += 1) {
        vi.advanceTimersByTime(100);
        expect(en.listHidEntries()).toEqual([]);
      }
      expect(w.requests).toHaveLength(1);
      // Brings the time since the failure to exactly 900 ms; the limit is exclusive, so this
      // look-up asks again.
      vi.advanceTimersByTime(400);
      en.listHidEntries();
      expect(w.requests).toHaveLength(2);
    },
  );

  it('answers the waiting callers when the worker exits, and starts a new worker next time', async () => {
    const { en, w, log, created } = setup();
    const p = en.refreshHidListCacheAsync();
    w.exit(1);
    await expect(p).resolves.toEqual([]);
    expect(log.warn).toHaveBeenCalledWith('HID enum worker exited: 1');
    // Force is needed because the exit counts as a finished enumeration, and an unforced call this
    // soon would get the empty cached list.
    void en.refreshHidListCacheAsync({ force: true });
    expect(created).toHaveBeenCalledTimes(2);
  });

  it('during an exclusive section answers the cache, and waits for the enumeration in flight first', async () => {
    const { en, w } = setup();
    const inFlight = en.refreshHidListCacheAsync();
    const order: string[] = [];
    const section = en.runWithHidNativeExclusive(async () => {
      order.push('fn');
      // Inside the section even a forced refresh gets the cache. Were it to start an enumeration,
      // the count of requests below would be 2.
      expect(await en.refreshHidListCacheAsync({ force: true })).toEqual([]);
      return 7;
    });
    // Lets the section begin: it marks itself exclusive, then waits for the enumeration in flight,
    // so fn has not run yet.
    await Promise.resolve();
    expect(order).toEqual([]);
    w.answer([]);
    await inFlight;
    await expect(section).resolves.toBe(7);
    expect(w.requests).toHaveLength(1);
    const failing = en.runWithHidNativeExclusive(() => Promise.reject(new Error('sdk')));
    await expect(failing).rejects.toThrow('sdk');
    // Reaches the worker only if the rejected section cleared its exclusive flag; otherwise the
    // cache would be answered and the count would stay at 1.
    void en.refreshHidListCacheAsync({ force: true });
    expect(w.requests).toHaveLength(2);
  });

  it('on Linux lists synchronously and keeps the last list when enumeration throws', () => {
    let fail = false;
    const { en, log } = setup('linux', () => {
      if (fail) throw new Error('udev gone');
      return [entry(0x5d27, '/a')];
    });
    expect(en.listHidEntries()).toHaveLength(1);
    fail = true;
    // Past the 200 ms cache, so the library is called again and throws.
    vi.advanceTimersByTime(300);
    expect(en.listHidEntries()).toHaveLength(1);
    expect(log.warn).toHaveBeenCalledWith('HID enumeration failed: udev gone');
  });

  it('on Windows never enumerates on the event loop and refreshes 350 ms after an invalidation, once', async () => {
    const { en, w, library } = setup('win32');
    expect(en.listHidEntries()).toEqual([]);
    expect(library.devices).not.toHaveBeenCalled();
    w.answer([entry(0x5d27, '/a')]);
    await Promise.resolve();
    en.invalidateHidListCache();
    en.invalidateHidListCache();
    // The one timer fires at 350 ms and posts the second request. The 900 ms rule does not hold it
    // back, because the refresh is forced and the invalidation emptied the cache.
    vi.advanceTimersByTime(1000);
    expect(w.requests).toHaveLength(2);
  });

  // 23847 is 0x5d27, the maker's main id, which returns the whole list, '/b' under 1155 included.
  // The string form is converted to a number first. 1155 filters by exact vendor id.
  it.each([
    [23847, ['/a', '/b']],
    ['23847', ['/a', '/b']],
    [1155, ['/b']],
  ])('listDevices with vendorId %s answers %j', (vendorId, paths) => {
    const { en } = setup('linux', () => [
      entry(0x5d27, '/a'),
      entry(1155, '/b', { interface: 2, usagePage: 0xff00 }),
    ]);
    const list = en.listDevices({ vendorId });
    expect(list.map((e) => e.path)).toEqual(paths);
    // '/b' comes last in each row; its label is MI_04 although its interface number is 2.
    expect(list.at(-1)!.interface).toBe('MI_04');
  });

  it('answers the device list from the list it knows while that is young, and enumerates again past it', () => {
    const { en, library } = setup('linux', () => [entry(0x5d27, '/a')]);
    const first = en.listDevices();
    vi.advanceTimersByTime(HID_KNOWN_LIST_MS - 1);
    // Changes the caller's copy only; the next call must still give '/a' from the list kept
    // inside.
    first[0]!.path = '/changed';
    expect(en.listDevices().map((e) => e.path)).toEqual(['/a']);
    expect(library.devices).toHaveBeenCalledTimes(1);
    // Makes the list exactly 2000 ms old, which no longer counts as young, so the library is asked
    // a second time.
    vi.advanceTimersByTime(1);
    en.listDevices();
    expect(library.devices).toHaveBeenCalledTimes(2);
  });
});
