/*
 * Exercises the hot-plug device watch against fakes and a virtual clock, checking which lists
 * reach the window, at what moment, and how often the HID and fall-back lists are read. A setup
 * step wires a fake HID facade, a recording window and a captured signal callback into a real
 * watch. The tests then change the fake hardware, raise signals or advance time, and inspect the
 * recorded pushes, call times and log lines. Fake hardware and fake cache are separate, so a test
 * can make them disagree. Fake timers must be installed before the watch is created, because it
 * takes its clock function at creation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUSH_CHANNELS } from '@orlune/core/channels';
import type { DeviceListPayload, UsbIdentitySuspect } from '@orlune/core/devices';
import {
  createPlatformWatcher,
  type DeviceHotplugCallback,
  type DeviceHotplugSignal,
} from '../deviceWatcher/platformWatcher.js';
import { own, useLeakCheck } from '@orlune/testing/leaks';
import { createDeviceWatch, type DeviceWatchDeps, type WatchWindow } from './deviceWatch.js';
import type { PnpPresenceAnswer } from '../deviceWatcher/pnpPresenceProbe.js';

type Row = {
  vendorId: number;
  productId: number;
  path: string;
  interface: string;
  product: string;
  model: string;
};
/**
 * Builds one HID row whose number feeds the product id, path and default model: dev(5) gives
 * product id 0x3a05, path /dev/hidraw5 and model ORLUNE UT5.
 */
const dev = (n: number, model = `ORLUNE UT${n}`): Row => ({
  vendorId: 0x5d27,
  productId: 0x3a00 + n,
  path: `/dev/hidraw${n}`,
  interface: 'MI_00',
  product: model,
  model,
});
/**
 * A fall-back row has zero ids and an empty path, so it adds nothing to the live paths used for
 * pruning.
 */
const wmiRow = (model: string): Row => ({
  vendorId: 0,
  productId: 0,
  path: '',
  interface: 'wmi',
  product: model,
  model,
});

/** HID facade fake: `present` is the hardware, the cache follows it on every forced refresh. */
function fakeHid() {
  const refreshed = new Set<(entries: unknown) => void>();
  const hid = {
    present: [] as Row[],
    cache: [] as Row[],
    available: true,
    pruned: [] as Set<string>[],
    isHidLibAvailable: () => hid.available,
    listDevices: vi.fn(() => [...hid.cache]),
    refreshHidListCacheAsync: vi.fn(async () => {
      // Only a forced refresh copies the hardware into the cache. Setting present alone leaves the
      // cache stale, so a plain cached read still shows the old rows.
      hid.cache = [...hid.present];
      return hid.cache;
    }),
    onHidListRefreshed(listener: (entries: unknown) => void) {
      refreshed.add(listener);
      return () => refreshed.delete(listener);
    },
    pruneReportCacheForPaths: (paths: Set<string>) => hid.pruned.push(paths),
    normalizeActivePathSet: (paths: Iterable<string>) => new Set(paths),
    /** Hardware change that the cache sees at once. */
    set(rows: Row[]) {
      hid.present = rows;
      hid.cache = [...rows];
    },
    // Announces the cache as it is, without refreshing it, so an empty cache can be reported while
    // the hardware is still present.
    fireRefreshed() {
      for (const l of refreshed) l(hid.cache);
    },
  };
  return hid;
}

/**
 * Records pushes by channel instead of delivering them. destroy flips one flag that both the
 * window and its page read.
 */
function fakeWindow() {
  const pushes: DeviceListPayload[] = [];
  const suspects: UsbIdentitySuspect[][] = [];
  let destroyed = false;
  const win: WatchWindow = {
    isDestroyed: () => destroyed,
    page: {
      isDestroyed: () => destroyed,
      send(channel, payload) {
        if (channel === PUSH_CHANNELS.devicesChanged) pushes.push(payload as DeviceListPayload);
        if (channel === PUSH_CHANNELS.usbIdentitySuspect)
          suspects.push((payload as { suspects: UsbIdentitySuspect[] }).suspects);
      },
    },
  };
  return { win, pushes, suspects, destroy: () => (destroyed = true) };
}

/**
 * Creates a watch on a Linux watcher without native notifications, which therefore polls every
 * 1500 ms. Overrides are spread last and win; a test that replaces createPlatformWatcher has to
 * capture its own signal callback, since emit would still call the empty initial one.
 */
function setup(overrides: Partial<DeviceWatchDeps> = {}) {
  const hid = fakeHid();
  const w = fakeWindow();
  let signal: DeviceHotplugCallback = () => {};
  const wmiCalls: number[] = [];
  const wmi = { rows: [] as Row[] };
  // With ok false the probe counts as unable to run, so by default it does not rule a device out
  // and empty polls lead to assist bursts.
  const probe = { answer: { fingerprint: '[]', hasUsb: false, ok: false } as PnpPresenceAnswer };
  const log = { info: vi.fn(), warn: vi.fn() };
  let suspectListener: ((s: UsbIdentitySuspect[]) => void) | null = null;
  const watch = own(
    createDeviceWatch({
      hid,
      platform: 'linux',
      log,
      listWmiFallbackHidEntries: vi.fn(async () => {
        // Date.now is the fake clock here, so these are exact virtual milliseconds that tests can
        // subtract.
        wmiCalls.push(Date.now());
        return wmi.rows;
      }),
      probeOrluneUsbPresence: vi.fn(async () => probe.answer),
      // The callback is kept for emit and also handed to the watcher, so hand-made signals and
      // timed polls reach the same handler.
      createPlatformWatcher: (onSignal) => {
        signal = onSignal;
        return createPlatformWatcher(onSignal, {
          platform: 'linux',
          attachWinDeviceNotify: () => null,
          isFfiAvailable: () => false,
          log,
        });
      },
      onUsbIdentitySuspectChanged: (l) => {
        suspectListener = l;
        return () => (suspectListener = null);
      },
      ...overrides,
    }),
    'device watch',
  );
  // Advancing by zero runs the handler's promise chain while the clock stays put, so whatever is
  // seen right after emit happened without a debounce or a wait.
  const emit = async (s: DeviceHotplugSignal): Promise<void> => {
    signal(s);
    await vi.advanceTimersByTimeAsync(0);
  };
  return {
    hid,
    w,
    watch,
    emit,
    wmi,
    wmiCalls,
    probe,
    log,
    suspects: (s: UsbIdentitySuspect[]) => suspectListener?.(s),
  };
}

/** Lets the async work that the last timer started run to its end. */
async function settle(): Promise<void> {
  // Each turn lets promise chains advance one more link without moving any timer; the bound only
  // has to exceed the longest chain of awaits.
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

const models = (p: DeviceListPayload | undefined): string[] => (p ? p.entries.map((e) => e.model) : []);

beforeEach(() => {
  // Has to run before setup, as the watch takes its reference to Date.now on creation. The
  // non-zero start time matters too, because the watch reads a log stamp of 0 as nothing logged
  // yet.
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  vi.useRealTimers();
});
useLeakCheck();

describe('device watch: start and push rule', () => {
  it('answers mode none before any start', () => {
    const { watch } = setup();
    expect(watch.getDeviceWatchInfo()).toEqual({
      mode: 'none',
      pollIntervalMs: 0,
      heartbeat: { lastSource: 'none', lastCount: 0 },
    });
  });

  it('keeps the handles of enumerated interfaces that have no card: the prune set holds both', async () => {
    const t = setup();
    t.hid.set([dev(5)]);
    const keyboard = { ...dev(6), path: '/dev/hidraw6-kbd-lighting' };
    // The enumeration the push rule reads sees an interface the pushed list does not show.
    t.hid.listDevices.mockReturnValueOnce([dev(5)]).mockReturnValueOnce([dev(5), keyboard]);
    // The two queued results are used in order: the first-list read gets one row, and the read
    // made for the prune set gets both.
    t.watch.startDeviceWatch(t.w.win);
    await vi.advanceTimersByTimeAsync(0);
    expect(models(t.w.pushes[0])).toEqual(['ORLUNE UT5']);
    expect([...(t.hid.pruned.at(-1) ?? [])].sort()).toEqual(['/dev/hidraw5', '/dev/hidraw6-kbd-lighting']);
  });

  it('tells the Windows watcher whether the foreign-function component loaded', async () => {
    // The explicit undefined overrides the fake factory, so the watch builds its default watcher.
    // No notification hook is passed, so attaching gives null and the warning appears.
    const t = setup({ platform: 'win32', createPlatformWatcher: undefined, isFfiAvailable: () => true });
    t.watch.startDeviceWatch(t.w.win);
    expect(t.log.warn).toHaveBeenCalledWith(
      'win platform watcher unavailable (ffi=true), will fall back to poll',
    );
    t.watch.dispose();
  });

  it('pushes the first list on the next turn, then only when it changes; a restart pushes again', async () => {
    const t = setup();
    t.hid.set([dev(5)]);
    t.watch.startDeviceWatch(t.w.win);
    expect(t.w.pushes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.w.pushes).toEqual([
      {
        entries: [expect.objectContaining({ model: 'ORLUNE UT5', interface: 'MI_00' })],
        confirmEmpty: false,
      },
    ]);
    expect(t.watch.getDeviceWatchInfo()).toMatchObject({
      mode: 'poll-fallback',
      pollIntervalMs: 1500,
      heartbeat: { lastSource: 'hid', lastCount: 1 },
    });
    expect([...(t.hid.pruned.at(-1) ?? [])]).toEqual(['/dev/hidraw5']);

    // Three polls read the same list, whose key has not changed.
    await vi.advanceTimersByTimeAsync(1500 * 3);
    expect(t.w.pushes).toHaveLength(1);

    // The stop forgets the last pushed key, which is why an unchanged list goes out again after
    // the restart.
    t.watch.stopDeviceWatch();
    t.watch.startDeviceWatch(t.w.win);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.w.pushes).toHaveLength(2);
    t.watch.stopDeviceWatch();
  });

  it('pushes nothing at all with no device and no fall-back rows', async () => {
    const t = setup();
    t.watch.startDeviceWatch(t.w.win);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.w.pushes).toEqual([]);
    t.watch.stopDeviceWatch();
  });

  it('records the key but pushes nothing to a destroyed window', async () => {
    const t = setup();
    t.hid.set([dev(5)]);
    t.watch.startDeviceWatch(t.w.win);
    // Destroyed between the start and the first list: the list is still read and recorded, and
    // only the send is dropped.
    t.w.destroy();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.w.pushes).toEqual([]);
    expect(t.watch.getDeviceWatchInfo().heartbeat.lastCount).toBe(1);
    t.watch.stopDeviceWatch();
  });

  it('forwards identity-suspect changes', async () => {
    const t = setup();
    t.watch.startDeviceWatch(t.w.win);
    const s = { vendorId: 0x5d26, productId: 1, product: 'orlune VRX5', path: 'p' };
    t.suspects([s]);
    expect(t.w.suspects).toEqual([[s]]);
    t.watch.stopDeviceWatch();
    t.suspects([]);
    expect(t.w.suspects).toHaveLength(1);
  });
});

describe('device watch: sources', () => {
  it('pushes the same list again when its source changes from hid to mixed', async () => {
    const t = setup();
    t.hid.set([dev(5)]);
    t.watch.startDeviceWatch(t.w.win);
    await vi.advanceTimersByTimeAsync(0);
    // A fall-back row in the HID list (the cache of another backend may hold one) makes it mixed.
    t.hid.set([dev(5), wmiRow('orlune QA5')]);
    await t.emit('remove');
    // The repeated remove carries the same rows and source, so the total stays at two: the first
    // list and the mixed one.
    t.hid.set([dev(5), wmiRow('orlune QA5')]);
    await t.emit('remove');
    expect(t.w.pushes).toHaveLength(2);
    expect(t.watch.getDeviceWatchInfo().heartbeat.lastSource).toBe('mixed');
    t.watch.stopDeviceWatch();
  });

  it('keeps running without the HID library; fall-back rows stay while the list has them', async () => {
    const t = setup();
    t.hid.available = false;
    t.hid.set([dev(5)]);
    t.watch.startDeviceWatch(t.w.win);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.w.pushes).toEqual([]);
    // A cached read returns before touching the list when the library is unavailable, so dev(5)
    // stays hidden although the fake cache holds it.
    expect(t.hid.listDevices).not.toHaveBeenCalled();

    t.wmi.rows = [wmiRow('orlune VR42')];
    // An assist burst after a poll finds the rows. Later polls recheck them and push nothing more.
    await vi.advanceTimersByTimeAsync(1500 * 6);
    expect(t.w.pushes).toEqual([
      { entries: [expect.objectContaining({ interface: 'wmi', model: 'orlune VR42' })], confirmEmpty: false },
    ]);

    t.wmi.rows = [];
    // One poll interval plus room for the 40 ms double read: the recheck finds the rows gone and
    // hands over to the unplug confirmation.
    await vi.advanceTimersByTimeAsync(1500 + 100);
    expect(t.w.pushes.at(-1)).toEqual({ entries: [], confirmEmpty: true });
    t.watch.stopDeviceWatch();
  });
});

describe('device watch: unplug', () => {
  it('confirms the last unplug with two reads 40 ms apart, then suppresses empty inserts and the fall-back list for 4000 ms', async () => {
    const t = setup();
    t.hid.set([dev(5)]);
    t.watch.startDeviceWatch(t.w.win);
    await vi.advanceTimersByTimeAsync(0);

    t.hid.set([]);
    await t.emit('remove');
    expect(t.w.pushes).toHaveLength(1); // first fresh read empty; the second waits 40 ms
    await vi.advanceTimersByTimeAsync(39);
    expect(t.w.pushes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.w.pushes.at(-1)).toEqual({ entries: [], confirmEmpty: true });
    expect(t.hid.refreshHidListCacheAsync).toHaveBeenCalledTimes(3); // first list + two confirmation reads

    t.wmi.rows = [wmiRow('orlune UT5')];
    t.wmiCalls.length = 0;
    // Counted from the remove, the unplug was confirmed at 40 ms, so the suppression lasts until
    // 4040 ms. This insert at 40 ms and the polls at 1500 and 3000 ms fall inside it, and the
    // fall-back list is not called.
    await t.emit('insert');
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.wmiCalls).toEqual([]);
    expect(t.w.pushes).toHaveLength(2);

    // After the suppression an empty insert consults the fall-back list again.
    await vi.advanceTimersByTimeAsync(1000);
    // The clock now stands at exactly 4040 ms, where the suppression no longer holds. The burst
    // starts 50 ms later and reads the fall-back list within the 100 ms waited.
    await t.emit('insert');
    await vi.advanceTimersByTimeAsync(100);
    expect(t.wmiCalls.length).toBeGreaterThan(0);
    expect(t.w.pushes.at(-1)).toMatchObject({
      confirmEmpty: false,
      entries: [{ interface: 'wmi', model: 'orlune UT5' }],
    });
    t.watch.stopDeviceWatch();
  });

  it('unplugging one of two pushes the remaining one and no confirmed empty list', async () => {
    const t = setup();
    t.hid.set([dev(3), dev(5)]);
    t.watch.startDeviceWatch(t.w.win);
    await vi.advanceTimersByTimeAsync(0);
    t.hid.set([dev(5)]);
    // The cached list still holds a device, so the remove handler pushes it directly and no double
    // read starts.
    await t.emit('remove');
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.w.pushes.map(models)).toEqual([['ORLUNE UT3', 'ORLUNE UT5'], ['ORLUNE UT5']]);
    expect(t.w.pushes.some((p) => p.confirmEmpty)).toBe(false);
    t.watch.stopDeviceWatch();
  });

  it('never replaces a shown list with an unconfirmed empty one', async () => {
    const t = setup();
    t.hid.set([dev(5)]);
    t.watch.startDeviceWatch(t.w.win);
    await vi.advanceTimersByTimeAsync(0);

    // The cache glitches empty, an enumeration refresh reports it, and a tree change arrives;
    // by the confirmation's second read the device is back.
    t.hid.cache = [];
    t.hid.fireRefreshed();
    // Only the first forced read is made empty. The second uses the default fake again, which
    // copies the device that is still present back into the cache.
    t.hid.refreshHidListCacheAsync.mockImplementationOnce(async () => (t.hid.cache = []));
    await t.emit('insert');
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.w.pushes).toHaveLength(1);
    // The result true means that HID rows were found, not that something was pushed.
    expect(await t.watch.reconcile({ hidOnly: true })).toBe(true);
    expect(t.w.pushes).toHaveLength(1);
    t.watch.stopDeviceWatch();
  });

  it('an empty tree change over fall-back rows confirms the unplug; the rows come back only after the suppression', async () => {
    const t = setup();
    t.wmi.rows = [wmiRow('orlune VR42')];
    t.watch.startDeviceWatch(t.w.win);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.w.pushes.map((p) => p.entries[0]?.interface)).toEqual(['wmi']);

    // HID is empty while a fall-back row is shown, so this insert is taken as an unplug and starts
    // the 40 ms double read instead of an insert burst.
    await t.emit('insert');
    await vi.advanceTimersByTimeAsync(40);
    expect(t.w.pushes.at(-1)).toEqual({ entries: [], confirmEmpty: true });
    expect(t.log.info).toHaveBeenCalledWith('tree-change: HID empty -> confirmed unplug (no PnP wait)');

    // Polls at 1500 and 3000 ms fall inside the 4000 ms; the one at 4500 ms may revive them.
    await vi.advanceTimersByTimeAsync(3900);
    expect(t.w.pushes).toHaveLength(2);
    // The clock moves from 3940 to 4640 ms, past the end of the suppression at 4040 ms, so the
    // poll at 4500 ms can start an assist.
    await vi.advanceTimersByTimeAsync(700);
    expect(t.w.pushes.at(-1)).toMatchObject({
      confirmEmpty: false,
      entries: [{ interface: 'wmi', model: 'orlune VR42' }],
    });
    t.watch.stopDeviceWatch();
  });

  it('a device seen again ends the suppression at once, so its next unplug is confirmed without waiting for a poll', async () => {
    const t = setup();
    t.hid.set([dev(5)]);
    t.watch.startDeviceWatch(t.w.win);
    await vi.advanceTimersByTimeAsync(0);
    t.hid.set([]);
    await t.emit('remove');
    await vi.advanceTimersByTimeAsync(40);
    expect(t.w.pushes.at(-1)?.confirmEmpty).toBe(true);

    t.hid.set([dev(5)]);
    // Seeing the HID row resets the suppression end to 0, although nearly 4000 ms were left.
    await t.emit('insert');
    await vi.advanceTimersByTimeAsync(100);
    expect(models(t.w.pushes.at(-1))).toEqual(['ORLUNE UT5']);

    // Well inside the 4000 ms and before the next poll tick: a tree change with HID empty.
    t.hid.set([]);
    await t.emit('insert');
    await vi.advanceTimersByTimeAsync(40);
    // The second confirmed unplug comes at 180 ms, long before the first poll at 1500 ms could
    // have found it.
    expect(t.w.pushes.map((p) => p.confirmEmpty)).toEqual([false, true, false, true]);
    t.watch.stopDeviceWatch();
  });

  it('a stop during the unplug double read ends it without a push', async () => {
    const t = setup();
    t.hid.set([dev(5)]);
    t.watch.startDeviceWatch(t.w.win);
    await vi.advanceTimersByTimeAsync(0);
    t.hid.set([]);
    await t.emit('remove');
    // Halfway through the 40 ms wait. The stop releases that wait, so the chain runs on, but its
    // epoch check ends it before a log line or push.
    await vi.advanceTimersByTimeAsync(20);
    t.watch.stopDeviceWatch();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(t.w.pushes).toHaveLength(1);
    expect(t.log.info).not.toHaveBeenCalledWith(expect.stringContaining('confirmed'));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a poll with an empty fresh read over a shown list confirms the unplug', async () => {
    const t = setup();
    t.hid.set([dev(7)]);
    t.watch.startDeviceWatch(t.w.win);
    await vi.advanceTimersByTimeAsync(0);
    t.hid.present = []; // the cache still shows it; only a forced read sees it gone
    // The poll at 1500 ms makes one forced read of its own and the confirmation makes two more, so
    // the push is due at 1540 ms: absent at 1530 and present at 1550.
    await vi.advanceTimersByTimeAsync(1500 + 30);
    expect(t.w.pushes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20);
    expect(t.w.pushes.at(-1)).toEqual({ entries: [], confirmEmpty: true });
    expect(t.log.info).toHaveBeenCalledWith('safety-poll: HID empty -> confirmed unplug (no PnP wait)');
    t.watch.stopDeviceWatch();
  });
});

describe('device watch: insert bursts', () => {
  it('retries a late device at the insert gaps and replaces fall-back rows with HID rows', async () => {
    // No poll ticks here, so every fall-back list run below is the burst's or the tree reconcile's.
    let onSignal: DeviceHotplugCallback = () => {};
    const t = setup({
      createPlatformWatcher: (cb) => {
        onSignal = cb;
        return {
          bind: () => true,
          unbind: () => {},
          getInfo: () => ({ mode: 'poll-fallback', pollIntervalMs: 1500, heartbeat: {} }),
        };
      },
    });
    const emit = async (s: DeviceHotplugSignal): Promise<void> => {
      onSignal(s);
      await vi.advanceTimersByTimeAsync(0);
    };
    t.watch.startDeviceWatch(t.w.win);
    await vi.advanceTimersByTimeAsync(0);
    t.wmiCalls.length = 0;
    const t0 = Date.now();
    t.wmi.rows = [wmiRow('orlune VR42')];

    await emit('insert');
    // The debounce and the gaps add up to 3130 ms, the time of the sixth attempt; 10 ms more let
    // it finish.
    await vi.advanceTimersByTimeAsync(50 + 80 + 200 + 400 + 800 + 1600 + 10);
    await settle();
    // Burst attempts at 50 + cumulative gaps; the 80 ms tree reconcile runs once in between.
    expect(t.wmiCalls.map((x) => x - t0)).toEqual([50, 80, 130, 330, 730, 1530, 3130]);
    // The rows go out on the first attempt but do not end the burst, which keeps looking for HID
    // through its last gap. The repeats bring the same rows and push nothing.
    expect(t.w.pushes.map((p) => p.entries[0]?.interface)).toEqual(['wmi']);

    t.hid.set([dev(42, 'orlune VR42')]);
    // The HID row is already cached, so the insert handler pushes it without a burst. One entry
    // remains, because the fall-back row is replaced and not joined.
    await emit('insert');
    expect(t.w.pushes.at(-1)?.entries).toEqual([
      expect.objectContaining({ interface: 'MI_00', model: 'orlune VR42' }),
    ]);
    t.watch.stopDeviceWatch();
  });

  it('a second device is pushed at once; the follow-up burst pushes only on further change', async () => {
    const t = setup();
    t.hid.set([dev(3)]);
    t.watch.startDeviceWatch(t.w.win);
    await vi.advanceTimersByTimeAsync(0);
    t.hid.set([dev(3), dev(5)]);
    await t.emit('insert');
    // Seen straight after emit, so this push comes from the handler's own cached read and not from
    // a burst 50 ms later.
    expect(models(t.w.pushes.at(-1))).toEqual(['ORLUNE UT3', 'ORLUNE UT5']);
    await vi.advanceTimersByTimeAsync(4000);
    expect(t.w.pushes).toHaveLength(2);
    t.watch.stopDeviceWatch();
  });

  it('a stop in the middle of a burst ends it without a push and leaves no timer', async () => {
    const t = setup();
    t.watch.startDeviceWatch(t.w.win);
    await vi.advanceTimersByTimeAsync(0);
    await t.emit('insert');
    // By 300 ms the attempts at 50 and 130 ms and the tree reconcile at 80 ms are done, and the
    // burst is waiting for its attempt at 330 ms.
    await vi.advanceTimersByTimeAsync(300);
    const calls = t.wmiCalls.length;
    t.watch.stopDeviceWatch();
    t.wmi.rows = [wmiRow('orlune QA5')];
    t.hid.set([dev(5)]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.wmiCalls.length).toBe(calls);
    expect(t.w.pushes).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('device watch: hub assist on polls', () => {
  it('runs its three attempts 0, 150 and 400 ms apart after a poll finds nothing', async () => {
    const t = setup();
    t.watch.startDeviceWatch(t.w.win);
    await vi.advanceTimersByTimeAsync(0);
    t.wmiCalls.length = 0;
    // The poll at 1500 ms starts the assist. Another 600 ms cover its last attempt, at 150 + 400 =
    // 550 ms, and end before the next poll.
    await vi.advanceTimersByTimeAsync(1500 + 600);
    const first = t.wmiCalls[0] ?? NaN;
    expect(t.wmiCalls.map((x) => x - first)).toEqual([0, 150, 550]);
    t.watch.stopDeviceWatch();
  });

  it('stays empty when the probe rules devices out, bursts when it cannot run, logging at most once per 10 s', async () => {
    const t = setup();
    t.probe.answer = { fingerprint: '[]', hasUsb: false, ok: true };
    t.watch.startDeviceWatch(t.w.win);
    await vi.advanceTimersByTimeAsync(0);
    t.wmiCalls.length = 0;
    // With ok true and hasUsb false the assist gives up before any fall-back read. Its line is
    // throttled for 15000 ms, so four polls log it once.
    await vi.advanceTimersByTimeAsync(1500 * 4);
    expect(t.wmiCalls).toEqual([]);

    expect(
      t.log.info.mock.calls.filter(([l]) => String(l).startsWith('HID empty, PnP no device')),
    ).toHaveLength(1);

    // The two assist lines share one time stamp, so the burst line waits out the stay-empty one.
    t.probe.answer = { fingerprint: '[]', hasUsb: false, ok: false };
    t.log.info.mockClear();
    // The shared stamp dates from the poll at 1500 ms, so the 10000 ms throttle opens at 11500 ms.
    // The next poll logs the burst line and closes it again for the rest of this span.
    await vi.advanceTimersByTimeAsync(1500 * 8);
    expect(t.wmiCalls.length).toBeGreaterThanOrEqual(8 * 3);
    const burstLines = t.log.info.mock.calls.filter(([l]) => String(l).startsWith('PnP hints device'));
    expect(burstLines).toHaveLength(1);
    t.watch.stopDeviceWatch();
  });
});

describe('device watch: Windows notifications', () => {
  it('a device whose HID appears late shows as a fall-back row until HID sees it, across safety polls', async () => {
    let onSignal: DeviceHotplugCallback = () => {};
    const t = setup({
      platform: 'win32',
      createPlatformWatcher: (cb) => {
        onSignal = cb;
        return createPlatformWatcher(cb, {
          platform: 'win32',
          // A returned disposer counts as a successful attach and puts the watcher in win-native
          // mode, where the watch adds its own 800 ms poll.
          attachWinDeviceNotify: () => () => {},
          isFfiAvailable: () => true,
        });
      },
    });
    t.watch.startDeviceWatch(t.w.win);
    await vi.advanceTimersByTimeAsync(0);
    t.wmi.rows = [wmiRow('orlune VR42')];
    onSignal('insert');
    // The row shows from the first burst attempt on. The polls at 800 and 1600 ms find it still in
    // the fall-back list and leave it alone.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.w.pushes.map((p) => p.entries[0]?.interface)).toEqual(['wmi']);
    t.hid.set([dev(42, 'orlune VR42')]);
    // The poll at 2400 ms sees the HID row and replaces the fall-back one; the burst's last
    // attempt is not due until 3130 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.w.pushes.map((p) => p.entries[0]?.interface)).toEqual(['wmi', 'MI_00']);
    expect(t.w.pushes.some((p) => p.confirmEmpty)).toBe(false);
    t.watch.stopDeviceWatch();
  });

  it('adds the 800 ms safety poll in win-native mode', async () => {
    const t = setup({
      platform: 'win32',
      createPlatformWatcher: (onSignal) =>
        createPlatformWatcher(onSignal, {
          platform: 'win32',
          attachWinDeviceNotify: () => () => {},
          isFfiAvailable: () => true,
        }),
    });
    t.hid.set([dev(5)]);
    t.watch.startDeviceWatch(t.w.win);
    expect(t.watch.getDeviceWatchInfo()).toMatchObject({ mode: 'win-native', pollIntervalMs: 800 });
    expect(t.watch.getDeviceWatchInfo().heartbeat).not.toHaveProperty('ffi');
    await vi.advanceTimersByTimeAsync(0);
    // Taken after the first list, so the difference counts only the forced reads of the polls at
    // 800, 1600 and 2400 ms.
    const before = t.hid.refreshHidListCacheAsync.mock.calls.length;
    await vi.advanceTimersByTimeAsync(800 * 3);
    expect(t.hid.refreshHidListCacheAsync.mock.calls.length - before).toBe(3);
    t.watch.stopDeviceWatch();
  });
});
