// Device discovery end to end: the real host on the Chromium shell, simulated devices plugged
// and unplugged at run time, and what the page's bridge receives.
import { afterEach, describe, expect, it } from 'vitest';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import type { DeviceListEntry, UsbIdentitySuspect } from '@orlune/core/devices';
import { HidSimulator, type SimDeviceSpec } from '@orlune/testing/hid/simulator';
import { createSimulatedHidProviderFor } from '@orlune/testing/hid/fakeHidLibrary';
import { startHarness, type Harness } from './harness.js';

/**
 * The page carries no script of its own, so the listeners that the tests read from are the ones
 * start() registers.
 */
const PAGE = { 'index.html': '<!doctype html><html><head><title>x</title></head><body></body></html>' };
// The poll watcher ticks every 1500 ms on Linux; allow a few ticks.
const PUSH_WAIT_MS = 8000;

/**
 * Both lists grow in order of arrival: the last push is the newest device list, and the first
 * suspects entry is the first report, itself an array of devices.
 */
interface Seen {
  pushes: Array<{ entries: DeviceListEntry[]; confirmEmpty: boolean }>;
  suspects: UsbIdentitySuspect[][];
}

const UT5: SimDeviceSpec = {
  productId: PRODUCT_IDS.ut5,
  // Some lights report their serial number in place of a product string.
  product: '0a1b2c3d4e5f',
  serialNumber: '',
  interfaces: [{ interface: 0 }],
};
const VR42: SimDeviceSpec = {
  productId: PRODUCT_IDS.vr42,
  product: 'orlune VR42',
  manufacturer: 'orlune',
  serialNumber: 'S-42',
  interfaces: [{ interface: 4 }],
};

/**
 * Kept outside the tests so that the cleanup still reaches the harness when an assertion throws
 * halfway; it stays null if startHarness rejects, hence the optional call.
 */
let harness: Harness | null = null;
afterEach(async () => {
  await harness?.stop();
  harness = null;
});

/**
 * Starts with no device plugged in. Tests add devices only after this returns, when the listeners
 * are already registered, so the pushes those devices cause are recorded.
 */
async function start(): Promise<{ h: Harness; sim: HidSimulator; seen: () => Promise<Seen> }> {
  const sim = new HidSimulator({ platform: 'linux' });
  const h = await startHarness({ pageFiles: PAGE, hidLibrary: createSimulatedHidProviderFor(sim) });
  harness = h;
  await h.waitFor(() => h.host.getMainWindow());
  await h.page.waitForLoadState('load');
  await h.page.waitForFunction(() => !!(globalThis as any).orluneHid);
  await h.page.evaluate(() => {
    const w = globalThis as any;
    // The arrays must exist before the callbacks below are registered, because those append to
    // them without a check.
    w.__seen = { pushes: [], suspects: [] };
    w.orluneHid.onDevicesChanged((entries: unknown, info: { confirmEmpty: boolean }) =>
      w.__seen.pushes.push({ entries, confirmEmpty: info.confirmEmpty }),
    );
    w.orluneHid.onUsbIdentitySuspect((suspects: unknown) => w.__seen.suspects.push(suspects));
  });
  // Each call returns a serialized copy of the page's record at that moment, so a test must call
  // it again to see later pushes.
  const seen = (): Promise<Seen> => h.page.evaluate(() => (globalThis as any).__seen as Seen);
  return { h, sim, seen };
}

/**
 * The predicate is tried on every push since the start, not just the newest, so pass one that no
 * earlier push could already have met.
 */
async function waitForPush(
  seen: () => Promise<Seen>,
  test: (p: Seen['pushes'][number]) => boolean,
): Promise<Seen> {
  let last: Seen | undefined;
  await expect
    .poll(async () => ((last = await seen()), last.pushes.some(test)), {
      timeout: PUSH_WAIT_MS,
      interval: 50,
    })
    .toBe(true);
  // The cast holds because the poll can only pass after its callback has assigned a snapshot.
  return last as Seen;
}

/**
 * Sorted, so that expectations don't depend on the order in which devices are listed.
 */
const models = (p: { entries: DeviceListEntry[] }): string[] => p.entries.map((e) => e.model).sort();

describe('device discovery', () => {
  it('pushes plugged devices with their model names, keeps the other on one unplug, confirms the last unplug once', async () => {
    const { h, sim, seen } = await start();
    const ut5 = sim.addDevice(UT5);
    const vr42 = sim.addDevice(VR42);
    await waitForPush(seen, (p) => p.entries.length === 2);
    const both = (await seen()).pushes.find((p) => p.entries.length === 2)!;
    expect(models(both)).toEqual(['ORLUNE UT5', 'ORLUNE VR42']);
    expect(both.confirmEmpty).toBe(false);
    expect(both.entries.find((e) => e.model === 'ORLUNE UT5')).toMatchObject({
      serialNumber: '0a1b2c3d4e5f',
      vendorId: 0x5d27,
    });

    sim.remove(ut5);
    await waitForPush(seen, (p) => p.entries.length === 1);
    expect(models((await seen()).pushes.at(-1)!)).toEqual(['ORLUNE VR42']);
    expect((await seen()).pushes.some((p) => p.confirmEmpty)).toBe(false);

    sim.remove(vr42);
    await waitForPush(seen, (p) => p.confirmEmpty);
    // Two more poll ticks: still exactly one confirmed empty list.
    await new Promise((r) => setTimeout(r, 3200));
    const all = (await seen()).pushes;
    // The 3200 ms pause outlasts two 1500 ms ticks. Filtering on empty entries instead of the flag
    // also catches an empty list pushed without confirmation.
    expect(all.filter((p) => p.entries.length === 0)).toEqual([{ entries: [], confirmEmpty: true }]);
    expect(h.logs.some((l) => l.includes('HID empty -> confirmed unplug (no PnP wait)'))).toBe(true);
    expect(h.logs.some((l) => l.includes('union: confirmed empty (unplug)'))).toBe(true);

    const info = await h.page.evaluate(() => (globalThis as any).orluneHid.getDeviceWatchInfo());
    expect(info).toMatchObject({
      mode: 'poll-fallback',
      pollIntervalMs: 1500,
      heartbeat: { lastSource: 'empty', lastCount: 0 },
    });
  });

  it('reports a device whose vendor id a dock altered as an identity suspect, never as a card', async () => {
    const { h, sim, seen } = await start();
    // Only the lowest bit of the vendor id differs from the 0x5d27 expected of listed devices; the
    // product id stays that of the VR42.
    sim.addDevice({ ...VR42, vendorId: 0x5d26, product: 'orlune VRX5', interfaces: [{ interface: 0 }] });
    // An unaltered device guarantees a non-empty push, without which the vendor check on all
    // pushes would pass with nothing to examine.
    sim.addDevice(UT5);
    await expect
      .poll(async () => (await seen()).suspects.length, { timeout: PUSH_WAIT_MS })
      .toBeGreaterThan(0);
    const s = await seen();
    expect(s.suspects[0]).toEqual([
      expect.objectContaining({ vendorId: 0x5d26, productId: PRODUCT_IDS.vr42, product: 'orlune VRX5' }),
    ]);
    await waitForPush(seen, (p) => p.entries.length > 0);
    expect((await seen()).pushes.every((p) => p.entries.every((e) => e.vendorId === 0x5d27))).toBe(true);

    // Asking on demand must give the same single suspect that was pushed.
    const asked = await h.page.evaluate(() => (globalThis as any).orluneHid.getUsbIdentitySuspects());
    expect(asked.suspects).toHaveLength(1);
  });
});
