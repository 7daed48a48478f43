// HID service: scheduler cost per job against queue depth, a hot write (bound path, cached
// length, open handle) against a cold one through the simulator, the Windows status query with
// its remembered length pair against a cold one, the RJ3 keyboard's lighting frame, and the host's
// work for one lighting tick of many devices from the socket's text to the answer's.
import { AsyncLocalStorage } from 'node:async_hooks';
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
import { REQUEST_CHANNELS as R, parseRequest } from '@orlune/core';
import { buildSimulator } from '@orlune/testing/hid/simulatedRun';
import { decodeWire, encodeWire } from '@orlune/desktop-main/shell/wireCodec';
import { LIT_CODES, LIT_TICK_32 } from './fixtures/litTick32.js';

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

describe('one lighting tick through the host: socket text, parse, 28 frames to their devices, answer text', () => {
  const quiet = { info: () => {}, warn: () => {} };
  // The paced RJ3 frames (seven reports 10 ms apart) are left out: the tick's time is then its work.
  const frames = LIT_TICK_32.filter((f) => f.code !== 'RJ3');
  const hex = (text: string) => Uint8Array.from(text.match(/../g)!, (b) => parseInt(b, 16));
  const make = (provider: (sim: ReturnType<typeof buildSimulator>) => HidLibraryProvider) => {
    const sim = buildSimulator([...LIT_CODES], 'linux');
    for (const d of sim.devices) d.keepBytes = false;
    const adapter = createHidAdapter({ platform: 'linux', hidLibrary: provider(sim), log: quiet });
    // The page's message, as its transport sends it: the bytes of each report as a byte array.
    const request = {
      frames: frames.map((f) => {
        const d = sim.devices[f.device]!;
        const target = {
          vendorId: d.vendorId,
          productId: d.productId,
          serialNumber: d.serialNumber,
          path: f.path,
          connectionType: 'wired',
        };
        return f.packets
          ? { target, packets: f.packets.map(hex), meta: f.meta }
          : { target, bytes: hex(f.bytes![0]!), meta: f.meta };
      }),
    };
    const text = encodeWire([{ k: 'i', id: 1, c: R.hidWriteFrames, a: [request] }]);
    return async () => {
      const [message] = decodeWire(text) as Array<{ c: typeof R.hidWriteFrames; a: unknown[] }>;
      const parsed = parseRequest(message!.c, message!.a);
      if (!parsed.ok) throw new Error(parsed.detail);
      const answer = await adapter.writeHidFrames(parsed.value);
      encodeWire([{ k: 'r', id: 1, v: answer }]);
    };
  };
  const withSimulator = make((sim) => createSimulatedHidProviderFor(sim));
  // The host's share alone: the devices enumerate, their handles take the bytes and do nothing.
  const hostOnly = make((sim) => {
    const real = createSimulatedHidProviderFor(sim);
    const idle: HidHandle = { write: async (d) => d.length, close: async () => {} };
    return {
      workerSpec: () => real.workerSpec(),
      load: () => ({ error: null, library: { devices: () => sim.enumerate(), open: async () => idle } }),
    };
  });

  bench('through the simulated devices', () => withSimulator());
  bench('host work only (handles that do nothing)', () => hostOnly());
  // The Chromium shell's driver keeps an async context, which makes every promise of the process
  // cost more from its first call on; this row (last, since it stays on) pays that too.
  const context = new AsyncLocalStorage<object>();
  bench('host work only, async context tracking on (as under the Chromium shell)', () => {
    context.enterWith({});
    return hostOnly();
  });
});
