// The VRX5's volume-mode select through the page's device layer: controllers, bus and coalescing,
// down to strict simulated VRX5s that set whichever volume their last mode select chose.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VR42Protocol } from '@orlune/device-vrx5/vrx5Protocol';
import { createVRX5Behavior, type Vrx5Behavior, type Vrx5SimState } from '@orlune/testing/devices/vrx5';
import { expectNoLeaks } from '@orlune/testing/leakCheck';
import { behaviorChannel, type BehaviorChannel } from '@orlune/testing/page/behaviorChannel';
import type { DeviceController } from '../src/session/deviceController.js';
import { createHidManager, type HidManager } from '../src/session/hidManager.js';
import { createDeviceCatalogRegistry } from '../src/session/catalog/catalogRegistry.js';

/**
 * Built once and shared by all tests; the device map, channel, manager and controller list are
 * made anew before each one.
 */
const catalog = createDeviceCatalogRegistry();

/**
 * Found in byte 4 of a written frame, it marks a volume-mode select, whose byte 5 names the
 * volume: 0 gain, 1 monitor, 2 balance.
 */
const MODE_SELECT = 0x0c;

/**
 * The channel is created with this same map while it is still empty, so a device added later by
 * `plug` is reached through the shared reference.
 */
let devices: Map<string, Vrx5Behavior>;
let sim: BehaviorChannel;
let manager: HidManager;
let controllers: DeviceController[];

/**
 * Plugging a path again replaces its device with a new one whose state starts from `initial`.
 * Passing `volumeMode: 1` starts it with the monitor selected, so a gain value sent without a
 * select would land on the monitor.
 */
function plug(path: string, initial: Partial<Vrx5SimState> = {}): Vrx5Behavior {
  const device = createVRX5Behavior({ strictVolumeMode: true, initial });
  devices.set(path, device);
  // A replugged device's log starts afresh.
  sim.written.delete(path);
  return device;
}

async function open(path: string): Promise<DeviceController> {
  // The path also serves as id and serial number; vendor and product ids are equal for all
  // devices, so these alone tell two of them apart.
  const controller = manager.createDevice(
    { id: path, code: 'VRX5', target: { vendorId: 0x5d27, productId: 0x42, serialNumber: path, path } },
    VR42Protocol,
  );
  controllers.push(controller);
  // Time is faked, so `start` is launched first, the clock is moved 10 ms, and only then is the
  // promise awaited. Awaiting it at once would hang if startup waits on a timer.
  const started = controller.start();
  await vi.advanceTimersByTimeAsync(10);
  await started;
  return controller;
}

/** Lets every write in flight reach the device. */
const settle = () => vi.advanceTimersByTimeAsync(200);
/**
 * Gives the modes in the order they were written, so an expected array checks both the number of
 * selects and their sequence. A path with no log yet gives an empty list.
 */
const selects = (path: string) =>
  (sim.written.get(path) ?? []).filter((p) => p[4] === MODE_SELECT).map((p) => p[5]);

beforeEach(() => {
  // The clock is faked before the channel and manager exist, so that timers they create run on it.
  vi.useFakeTimers({ now: 0 });
  devices = new Map();
  sim = behaviorChannel(devices);
  manager = createHidManager(sim.channel, catalog);
  controllers = [];
});

afterEach(async () => {
  // Controllers stop one by one before the leak check looks at the manager, and real timers return
  // last because stopping and checking still run on the fake clock.
  for (const controller of controllers) await controller.stop();
  await expectNoLeaks(manager);
  vi.useRealTimers();
});

describe('VRX5 volume-mode select through the device layer', () => {
  it('after a monitor write, gain 40 then 45 within 150 ms sends the gain select with 45', async () => {
    const device = plug('/a');
    const mic = await open('/a');
    void mic.set('monitor', 50);
    await settle();
    void mic.set('gain', 40);
    await vi.advanceTimersByTimeAsync(50);
    void mic.set('gain', 45);
    await settle();
    // The select for gain (0) must directly precede the value of 45, 0x0a, with no frame for 40
    // between them. The monitor keeping 0x11 shows that the gain did not land on it.
    expect(sim.written.get('/a')!.slice(-2)).toEqual([
      [0xa5, 0x5a, 0xfe, 0x02, 0x0c, 0x00, 0x16],
      [0xa5, 0x5a, 0xfe, 0x02, 0x0d, 0x0a, 0x16],
    ]);
    expect(device.state).toMatchObject({ monitor: 0x11, gain: 0x0a });
  });

  it('two VRX5s each get their own select; a second device is not taken for the first', async () => {
    const first = plug('/a');
    // Starts with the monitor selected, so its gain of 100 reaches the right volume only if this
    // device gets a select of its own.
    const second = plug('/b', { volumeMode: 1 });
    const a = await open('/a');
    const b = await open('/b');
    void a.set('gain', 50);
    await settle();
    void b.set('gain', 100);
    void a.set('gain', 60);
    await settle();
    // Gain 60 reuses the select already sent for gain 50, even though the other device was written
    // to in between.
    expect(selects('/a')).toEqual([0]);
    expect(selects('/b')).toEqual([0]);
    expect(first.state).toMatchObject({ gain: 0x0e, monitor: 16 });
    expect(second.state).toMatchObject({ gain: 0x17, monitor: 16 });
  });

  it('volumes set together each land on their own volume, whatever the order they are sent in', async () => {
    const device = plug('/a');
    const mic = await open('/a');
    void mic.set('balance', 20);
    await settle();
    // Built while the balance select is the last one acknowledged; sent one after another.
    void mic.set('gain', 50);
    void mic.set('monitor', 50);
    // When this call is made the last acknowledged select is still balance. Skipping the select on
    // that ground would put the value on the monitor, which is selected just before it in the
    // queue; hence the final 2 in the expected list.
    void mic.set('balance', 60);
    await settle();
    expect(device.state).toMatchObject({ gain: 0x0b, monitor: 0x11, mix: 0x12 });
    expect(selects('/a')).toEqual([2, 0, 1, 2]);
  });

  it('a failed write or a replug leaves no memory of a select the device may not have', async () => {
    const device = plug('/a');
    const mic = await open('/a');
    void mic.set('gain', 50);
    await settle();
    // Only the write of 30 meets the refusal. The next monitor write, 40, must arrive as 0x0d on
    // the monitor and leave the gain at 0x0b.
    sim.refusing.add('/a');
    void mic.set('monitor', 30);
    await settle();
    sim.refusing.delete('/a');
    void mic.set('monitor', 40);
    await settle();
    expect(device.state).toMatchObject({ gain: 0x0b, monitor: 0x0d });

    // Unplugged and back in monitor mode: the new session selects gain again.
    await mic.stop();
    // Same path, new device: if the old session's select were remembered, the gain value could go
    // out without one and change the monitor from 16.
    const replugged = plug('/a', { volumeMode: 1 });
    const again = await open('/a');
    void again.set('gain', 50);
    await settle();
    expect(replugged.state).toMatchObject({ gain: 0x0b, monitor: 16 });
    expect(selects('/a')).toEqual([0]);
  });

  it('a write that failed after its select reached the device sends the select again with the next volume', async () => {
    const device = plug('/a');
    const mic = await open('/a');
    void mic.set('gain', 50);
    await settle();
    // The monitor select is taken, its value is not: the device now has the monitor selected.
    sim.breaking.add('/a');
    void mic.set('monitor', 30);
    await settle();
    sim.breaking.delete('/a');
    void mic.set('gain', 60);
    await settle();
    // Had the gain still been taken as selected after the failure, 0x0e would have landed on the
    // monitor. The monitor stays at 16 because its own value never arrived.
    expect(device.state).toMatchObject({ gain: 0x0e, monitor: 16 });
    expect(selects('/a')).toEqual([0, 1, 0]);
  });
});
