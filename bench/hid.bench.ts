// HID service: scheduler cost per job against queue depth, a hot write (bound path, cached
// length, open handle) against a cold one through the simulator, the Windows status query with
// its remembered length pair against a cold one, and the RJ3 keyboard's lighting frame.
import { bench, describe } from 'vitest';
import { HidSimulator } from '@orlune/testing/hid/simulator';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { createRJ3Behavior, rj3SimInterfaces } from '@orlune/testing/devices/rj3';
import { createInlineEnumWorker, createSimulatedHidProviderFor } from '@orlune/testing/hid/fakeHidLibrary';
import { createFakeWin32Hid, createFakeWin32HidProvider } from '@orlune/testing/hid/fakeWin32Hid';
import { throughWall } from '@orlune/testing/hid/checked';
import { addScriptedDevice } from '@orlune/testing/hid/scriptedDevice';
import { createHidAdapter } from '@orlune/desktop-main/hid/hidAdapter';
import { createHidScheduler } from '@orlune/desktop-main/hid/hidGlobalScheduler';
import type { HidHandle, HidLibraryProvider } from '@orlune/desktop-main/hid/hidLibrary';

const PRIORITIES = ['user', 'eq', 'uplink', 'lighting', 'background'];

describe('scheduler: cost per job at queue depth', () => {
  for (const depth of [1, 10, 100, 1000]) {
    bench(`depth ${depth} (time is per ${depth} jobs)`, async () => {
      const s = createHidScheduler({ enabled: true });
      const jobs: Promise<number>[] = [];
      for (let i = 0; i < depth; i += 1)
        jobs.push(s.scheduleHidJob({ priority: PRIORITIES[i % 5] }, () => i));
      await Promise.all(jobs);
    });
  }
});

describe('write through the simulator', () => {
  const FRAME = [0xa5, 0x5a, 0xfe, 0x01, 0x10, 0x01, 0x16];
  const quiet = { info: () => {}, warn: () => {} };
  const make = () => {
    const sim = new HidSimulator({ platform: 'linux' });
    const dev = addScriptedDevice(sim, 'VRX5');
    // Through the channel table's parser, as every page write goes.
    const adapter = throughWall(
      createHidAdapter({ platform: 'linux', hidLibrary: createSimulatedHidProviderFor(sim), log: quiet }),
    );
    return {
      dev,
      adapter,
      target: { vendorId: dev.vendorId, productId: dev.productId, serialNumber: dev.serialNumber },
    };
  };
  const hot = make();
  let warmed = false;

  bench('hot write (cached path, open handle)', async () => {
    if (!warmed) {
      await hot.adapter.writeHid({ target: hot.target, bytes: FRAME });
      warmed = true;
    }
    await hot.adapter.writeHid({ target: hot.target, bytes: FRAME });
    hot.dev.writes.length = 0;
  });

  bench('cold write (new adapter: enumerate, open, write)', async () => {
    const cold = make();
    await cold.adapter.writeHid({ target: cold.target, bytes: FRAME });
  });

  // The host's share alone: the simulated device enumerates, but its handle takes the bytes and
  // does nothing with them (the simulator's own recording and replies cost the rows above).
  const hostOnly = (() => {
    const sim = new HidSimulator({ platform: 'linux' });
    const dev = addScriptedDevice(sim, 'VRX5');
    const real = createSimulatedHidProviderFor(sim);
    const idle: HidHandle = { write: async (d) => d.length, close: async () => {} };
    const provider: HidLibraryProvider = {
      workerSpec: () => real.workerSpec(),
      load: () => {
        const { library, error } = real.load();
        return { error, library: library && { devices: () => library.devices(), open: async () => idle } };
      },
    };
    const adapter = throughWall(createHidAdapter({ platform: 'linux', hidLibrary: provider, log: quiet }));
    return {
      adapter,
      target: { vendorId: dev.vendorId, productId: dev.productId, serialNumber: dev.serialNumber },
    };
  })();

  bench('hot write, host work only (a handle that does nothing)', async () => {
    await hostOnly.adapter.writeHid({ target: hostOnly.target, bytes: FRAME });
  });
});

describe('Windows status query through the fake hid.dll', () => {
  const quiet = { info: () => {}, warn: () => {} };
  const REPLY = [0xa5, 0x5a, 0xfe, 0x03, 0x16, 0x07, 0x08, 0x16];
  const PROFILE = { reportId: 0, writePath: 'mi04-set' };
  // The device takes only the last pair of the search (256, 258): a cold query makes four exchanges.
  const sim = new HidSimulator({ platform: 'win32' });
  const dev = addScriptedDevice(sim, 'VRX5', {
    interfaces: [
      { interface: 4, usagePage: 0xff00, usage: 1, outputReportLength: 256, inputReportLength: 258 },
    ],
  });
  dev.scriptReply([0xa5, 0x5a, 0xfe, 0x00], REPLY);
  const hid = createFakeWin32Hid(sim);
  const adapter = throughWall(
    createHidAdapter({
      platform: 'win32',
      hidLibrary: createSimulatedHidProviderFor(sim),
      win32Hid: createFakeWin32HidProvider(hid),
      createWorker: createInlineEnumWorker(sim),
      log: quiet,
    }),
  );
  const target = { vendorId: dev.vendorId, productId: dev.productId, serialNumber: dev.serialNumber };
  const ready = adapter.refreshHidListCacheAsync({ force: true });
  let n = 0;
  const query = (fresh: boolean) => {
    // A query head never seen before has no pair in memory or on disk.
    const head = fresh ? [(n >> 8) & 0xff, n++ & 0xff] : [0, 0];
    return adapter.readQueryHid({
      target,
      queryBytes: [0xa5, 0x5a, 0xfe, 0x00, 0x16, 0x00, ...head],
      profile: PROFILE,
    });
  };

  bench('remembered pair (one exchange)', async () => {
    await ready;
    await query(false);
    hid.calls.length = 0;
  });

  bench('cold (no pair remembered: the full search)', async () => {
    await ready;
    await query(true);
    hid.calls.length = 0;
  });
});

describe('RJ3 lighting frame on Windows (seven 64-byte packets, 10 ms apart)', () => {
  const quiet = { info: () => {}, warn: () => {} };
  const make = (hidLibRefuses: boolean) => {
    const sim = new HidSimulator({ platform: 'win32' });
    const rj3 = sim.addDevice({
      productId: PRODUCT_IDS.rj3,
      product: 'ORLUNE RJ3',
      interfaces: rj3SimInterfaces('win32')!,
      behavior: createRJ3Behavior(),
    });
    if (hidLibRefuses) rj3.faults.hidLibWritesLeft = 0;
    const hid = createFakeWin32Hid(sim);
    const adapter = throughWall(
      createHidAdapter({
        platform: 'win32',
        hidLibrary: createSimulatedHidProviderFor(sim),
        win32Hid: createFakeWin32HidProvider(hid),
        createWorker: createInlineEnumWorker(sim),
        log: quiet,
      }),
    );
    const ready = adapter.refreshHidListCacheAsync({ force: true });
    const packets = Array.from({ length: 7 }, (_, p) => [
      0x04,
      0xb1,
      0x00,
      0x00,
      p,
      ...Array.from({ length: 57 }, () => p),
    ]);
    return async () => {
      await ready;
      await adapter.writeHid({
        target: { vendorId: rj3.vendorId, productId: rj3.productId },
        packets,
        meta: { writePath: 'mi01-set', schedulerPriority: 'lighting' },
      });
      rj3.writes.length = 0;
      hid.calls.length = 0;
    };
  };
  const hidLib = make(false);
  const finished = make(true);

  bench('HID library burst on Col03', () => hidLib());
  bench('HID library refusing, finished through hid.dll', () => finished());
});
