// HID service: scheduler cost per job against queue depth, and a hot write (bound path, cached
// length, open handle) against a cold one through the simulator.
import { bench, describe } from 'vitest';
import { HidSimulator } from '@orlune/testing/hid/simulator';
import { createSimulatedHidProviderFor } from '@orlune/testing/hid/fakeHidLibrary';
import { throughWall } from '@orlune/testing/hid/checked';
import { addScriptedDevice } from '@orlune/testing/hid/scriptedDevice';
import { createHidAdapter } from '@orlune/desktop-main/hid/hidAdapter';
import { createHidScheduler } from '@orlune/desktop-main/hid/hidGlobalScheduler';

const PRIORITIES = ['user', 'eq', 'uplink', 'lighting', 'background'];

describe('scheduler: cost per job at queue depth', () => {
  for (const depth of [1, 10, 100, 1000]) {
    bench(`depth ${depth} (time is per ${depth} jobs)`, async () => {
      const s = createHidScheduler({ enabled: true });
      const jobs: Promise<number>[] = [];
      for (let i = 0; i < depth; i += 1) jobs.push(s.scheduleHidJob({ priority: PRIORITIES[i % 5] }, () => i));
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
    const adapter = throughWall(createHidAdapter({ platform: 'linux', hidLibrary: createSimulatedHidProviderFor(sim), log: quiet }));
    return { dev, adapter, target: { vendorId: dev.vendorId, productId: dev.productId, serialNumber: dev.serialNumber } };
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
});
