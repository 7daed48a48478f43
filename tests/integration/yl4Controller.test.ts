// Device controllers on a simulated YL4 receiver and a wired YL4M, across page bus, page bridge,
// the host's channel table and HID service: the link learned from the status reply, the chosen
// transmitter readdressing writes, a lone TX2 shown, and a gain that reads back as it was set.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ORLUNE_VID } from '@orlune/core';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { loadProtocolByCode } from '@orlune/devices';
import { createHostServices } from '@orlune/desktop-main/root';
import { startInProcessHost } from '@orlune/testing/host/inProcessHost';
import { createFakeHidLibrary } from '@orlune/testing/hid/fakeHidLibrary';
import { addScriptedDevice, CONTROL_INTERFACE } from '@orlune/testing/hid/scriptedDevice';
import { HidSimulator, type SimDevice } from '@orlune/testing/hid/simulator';
import { createYL4Behavior, type Z522XBehavior } from '@orlune/testing/devices/yl4';
import { createYL4MBehavior } from '@orlune/testing/devices/yl4m';
import { createHidChannel, createHidManager, type HidManager } from '@orlune/app/session/hidManager';
import type { DeviceController } from '@orlune/app/session/deviceController';
import { createDeviceCatalogRegistry } from '@orlune/app/session/catalog/catalogRegistry';

/**
 * Shared by all tests, while the simulator, host and manager are built anew for each one.
 */
const catalog = createDeviceCatalogRegistry();

// Past the user-active quiet time, so the next poll has run.
const SETTLE_MS = 2500;

let host: Awaited<ReturnType<typeof startInProcessHost>>;
let manager: HidManager;
let receiver: Z522XBehavior;
let yl4m: Z522XBehavior;
let receiverDevice: SimDevice;
/**
 * Filled by open() and emptied in the setup, so the teardown stops exactly the controllers the
 * current test opened.
 */
let controllers: DeviceController[] = [];

beforeEach(async () => {
  vi.useFakeTimers({ shouldAdvanceTime: false, now: 1_000_000 });
  const sim = new HidSimulator({ platform: 'linux' });
  // Both transmitters begin at gain 4, so the tests can tell an untouched one from one that was
  // written.
  receiver = createYL4Behavior({ link: 'wireless', initial: { mic: 4 } });
  yl4m = createYL4MBehavior({ link: 'wired' });
  receiverDevice = addScriptedDevice(sim, 'YL4', {
    productId: PRODUCT_IDS.yl4Receiver,
    serialNumber: 'RX',
    behavior: receiver,
  });
  addScriptedDevice(sim, 'YL4M', { productId: PRODUCT_IDS.yl4m, serialNumber: 'M', behavior: yl4m });
  host = await startInProcessHost({
    ready: false,
    services: createHostServices,
    hidLibrary: createFakeHidLibrary(sim),
  });
  manager = createHidManager(createHidChannel(host.pageGlobal), catalog);
  controllers = [];
});

afterEach(async () => {
  // Controllers stop one after another while the host they talk through is still up.
  for (const c of controllers) await c.stop();
  await host.stop();
  vi.useRealTimers();
});

async function open(
  code: 'YL4' | 'YL4M',
  productId: number,
  serialNumber: string,
): Promise<DeviceController> {
  const protocol = await loadProtocolByCode(code);
  const controller = manager.createDevice(
    { id: `${code}-${serialNumber}`, code, target: { vendorId: ORLUNE_VID, productId, serialNumber } },
    protocol,
  );
  // Registered before the start, so a controller whose start fails is still stopped in the
  // teardown.
  controllers.push(controller);
  // The start waits on the frozen clock, so time has to move before its promise is awaited.
  const started = controller.start();
  await vi.advanceTimersByTimeAsync(50);
  await started;
  return controller;
}

/**
 * Works in two phases: 300 ms lets the write go out and its promise resolve, then the settle time
 * lets a poll run. Assertions made after it therefore see state that has been read back from the
 * device, not just the value requested.
 */
async function set(controller: DeviceController, feature: string, value: unknown): Promise<void> {
  const done = controller.set(feature, value);
  await vi.advanceTimersByTimeAsync(300);
  await done;
  await vi.advanceTimersByTimeAsync(SETTLE_MS);
}

/** Commands written to the receiver, status queries left out. */
const frames = () =>
  receiverDevice
    .writesTo(CONTROL_INTERFACE)
    .map((w) =>
      w.bytes
        .slice(1, 9)
        .map((b) => b.toString(16).padStart(2, '0'))
        .join(' '),
    )
    .filter((f) => !f.startsWith('a5 5a fe 02 0f'));

describe('YL4 family controllers on simulated devices', () => {
  it('learns the receiver link and readdresses writes to the chosen transmitter', async () => {
    const c = await open('YL4', PRODUCT_IDS.yl4Receiver, 'RX');
    expect(c.state).toMatchObject({ isWireless: true, txCount: 2, gain: 4 });
    // Emptied in place, so that frames() reports only commands sent after the start.
    receiverDevice.writes.length = 0;
    await set(c, 'selectedTx', 2);
    // Choosing a transmitter sends no command of its own; it only changes where later writes go.
    expect(frames()).toEqual([]);
    await set(c, 'gain', 10);
    // The sixth byte names the transmitter and the seventh carries the gain in hex: 02 for TX2, 0a
    // for 10. A write for TX1 has 01 in that place.
    expect(frames()).toEqual(['a5 5a fe 03 07 02 0a 16']);
    expect(receiver.state.tx2.mic).toBe(10);
    expect(receiver.state.tx1.mic).toBe(4);
    // The top-level gain follows the chosen transmitter, so it shows TX2's 10 while TX1 keeps its
    // 4.
    expect(c.state).toMatchObject({ gain: 10, tx1: { gain: 4 }, tx2: { gain: 10 } });
  });

  // Within one coalescing window: gain for TX1, TX2 picked, and maybe a gain for TX2.
  it.each([
    [
      'alone',
      [
        ['gain', 10],
        ['selectedTx', 2],
      ],
      ['a5 5a fe 03 07 01 0a 16'],
      [10, 4],
    ],
    [
      'followed by a write to the other one',
      [
        ['gain', 10],
        ['selectedTx', 2],
        ['gain', 20],
      ],
      ['a5 5a fe 03 07 01 0a 16', 'a5 5a fe 03 07 02 14 16'],
      [10, 20],
    ],
  ] as const)(
    'a write made just before a transmitter switch stays on its transmitter (%s)',
    async (_n, steps, sent, mics) => {
      const c = await open('YL4', PRODUCT_IDS.yl4Receiver, 'RX');
      receiverDevice.writes.length = 0;
      // The calls are made in order without awaiting any, so all of them fall into one coalescing
      // window. Awaiting each in turn would stall on the frozen clock.
      const writes = steps.map(([feature, value]) => c.set(feature, value));
      await vi.advanceTimersByTimeAsync(600);
      await Promise.all(writes);
      // In the second case the gains 10 and 20 must not merge into one write although they set the
      // same feature: the first belongs to TX1 (0a), the second to TX2 (14, which is 20).
      expect(frames()).toEqual(sent);
      expect([receiver.state.tx1.mic, receiver.state.tx2.mic]).toEqual(mics);
    },
  );

  it('shows TX2 while it is the only transmitter connected', async () => {
    const c = await open('YL4', PRODUCT_IDS.yl4Receiver, 'RX');
    // A value different from TX1's 4 makes the source of the displayed gain unmistakable.
    receiver.state.tx2.mic = 15;
    // The change happens on the device side, so the controller learns of it only from its next
    // poll.
    receiver.setTransmitterOnline(1, false);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(c.state).toMatchObject({ tx1Connected: false, tx2Connected: true, txCount: 1, gain: 15 });
    receiver.setTransmitterOnline(1, true);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    // No transmitter was picked by hand here, so once TX1 is back the gain shown returns to its 4.
    expect(c.state).toMatchObject({ tx1Connected: true, gain: 4 });
  });

  it('shows a boost gain as set on the next poll, from what the device acknowledged', async () => {
    const c = await open('YL4M', PRODUCT_IDS.yl4m, 'M');
    expect(c.state.isWireless).toBe(false);
    await set(c, 'gain', 103);
    // The device stores 103 as step 23. The settle time inside set() has already passed, so the
    // 103 expected next has survived a poll.
    expect(yl4m.state.mic.mic).toBe(23);
    expect(c.state.gain).toBe(103);
    // A change made on the device itself is read by the formula.
    yl4m.state.mic.mic = 24;
    // Step 24 was never written by the controller, so there is no set value to show for it and the
    // conversion gives 108.
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(c.state.gain).toBe(108);
  });
});
