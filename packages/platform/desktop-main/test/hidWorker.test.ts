// The enumeration worker as a real thread: with the real node-hid, and with the simulator
// reached over a message port.
import { describe, expect, it } from 'vitest';
import { HidSimulator } from '@orlune/testing/hid/simulator';
import { createSimulatedHidProviderFor } from '@orlune/testing/hid/fakeHidLibrary';
import { addScriptedDevice } from '@orlune/testing/hid/scriptedDevice';
import { own, useLeakCheck } from '@orlune/testing/leaks';
import { createHidAdapter } from '../src/hid/hidAdapter.js';

useLeakCheck();

describe('HID enumeration worker thread', () => {
  it('loads the real node-hid in the host and in the worker and lists no devices without error', async () => {
    // Collected instead of dropped, because an empty device list alone does not tell "nothing
    // plugged in" from a load problem that was only logged.
    const warnings: string[] = [];
    const adapter = own(
      createHidAdapter({ platform: 'linux', log: { info: () => {}, warn: (m) => warnings.push(m) } }),
      'adapter',
    );
    expect(adapter.isHidLibAvailable()).toBe(true);
    expect(adapter.listDevices()).toEqual([]);
    // The line before asks synchronously in the host; this one awaits a forced refresh, so both
    // ways to the library are covered.
    expect(await adapter.refreshHidListCacheAsync({ force: true })).toEqual([]);
    expect(adapter.getHidListCacheInfo()).toMatchObject({ count: 0, stale: false });
    expect(warnings).toEqual([]);
  });

  it('enumerates the simulator from the worker thread and tells the listeners', async () => {
    const sim = new HidSimulator({ platform: 'linux' });
    const dev = addScriptedDevice(sim, 'VRX5');
    const adapter = own(
      createHidAdapter({
        platform: 'linux',
        hidLibrary: createSimulatedHidProviderFor(sim),
        log: { info: () => {}, warn: () => {} },
      }),
      'adapter',
    );
    const told: unknown[][] = [];
    // Registered before the refresh; each notification adds one entry, so a length of one means a
    // single notice for the whole list and not one per interface.
    adapter.onHidListRefreshed((e) => told.push(e));
    const entries = await adapter.refreshHidListCacheAsync({ force: true });
    expect(entries.map((e) => e.path)).toEqual(dev.interfaces.map((i) => i.path));
    expect(told).toHaveLength(1);
    // The interface starts hidden and appears on reveal(). The second refresh must therefore read
    // the simulator as it is now; a copy taken at the first enumeration would lack this path.
    const late = sim.addDevice({
      productId: 0x99,
      product: 'ORLUNE LATE',
      interfaces: [{ interface: 4, usagePage: 0xff00, late: true }],
    });
    late.iface(4).reveal();
    expect((await adapter.refreshHidListCacheAsync({ force: true })).map((e) => e.path)).toContain(
      late.iface(4).path,
    );
  });
});
