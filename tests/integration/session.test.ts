// A device controller driven with no screen, across page bus, page bridge, the host's channel
// table and HID service, down to a simulated VR3PRO microphone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ORLUNE_VID } from '@orlune/core';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { loadProtocolByCode } from '@orlune/devices';
import { createHostServices } from '@orlune/desktop-main/root';
import { startInProcessHost } from '@orlune/testing/host/inProcessHost';
import { createFakeHidLibrary } from '@orlune/testing/hid/fakeHidLibrary';
import { addScriptedDevice, CONTROL_INTERFACE } from '@orlune/testing/hid/scriptedDevice';
import { HidSimulator, type SimDevice } from '@orlune/testing/hid/simulator';
import { createVR3PROBehavior, type Vr3proBehavior } from '@orlune/testing/devices/vr3pro';
import { createHidChannel, createHidManager, type HidManager } from '@orlune/app/session/hidManager';
import { DesktopHidChannel } from '@orlune/app/session/desktopHidChannel';
import type { DeviceController } from '@orlune/app/session/deviceController';
import { expectNoLeaks } from '@orlune/testing/leakCheck';
import { createDeviceCatalogRegistry } from '@orlune/app/session/catalog/catalogRegistry';

const catalog = createDeviceCatalogRegistry();

/** A simulator with one VR3PRO; the host's real HID services reach it through the fake library. */
async function startHost() {
  const sim = new HidSimulator({ platform: 'linux' });
  const behavior = createVR3PROBehavior();
  const device = addScriptedDevice(sim, 'VR3PRO', {
    productId: PRODUCT_IDS.vr3Pro,
    serialNumber: 'SIM-1',
    behavior,
  });
  // Not ready: the HID service then keeps no files under the fake data folder.
  const host = await startInProcessHost({
    ready: false,
    services: createHostServices,
    hidLibrary: createFakeHidLibrary(sim),
  });
  return { ...host, behavior, device };
}

let device: Vr3proBehavior;
let simDevice: SimDevice;
let host: Awaited<ReturnType<typeof startHost>>;
let manager: HidManager;
let controller: DeviceController;
let errors: unknown[];

beforeEach(async () => {
  // The clock stands still until a test advances it. It is installed before the host and the
  // controller are built, so that the timers they set run on it.
  vi.useFakeTimers({ shouldAdvanceTime: false, now: 1_000_000 });
  host = await startHost();
  device = host.behavior;
  simDevice = host.device;
  const channel = createHidChannel(host.pageGlobal);
  // The channel is picked from what the page global offers; with another kind, the tests below
  // would not pass through the host's channel table.
  expect(channel).toBeInstanceOf(DesktopHidChannel);
  manager = createHidManager(channel, catalog);
  const protocol = await loadProtocolByCode('VR3PRO');
  // The product id and serial number repeat those given to the simulated device in startHost, and
  // have to be changed together with them.
  controller = manager.createDevice(
    {
      id: 'vr3pro-1',
      code: 'VR3Pro',
      target: { vendorId: ORLUNE_VID, productId: PRODUCT_IDS.vr3Pro, serialNumber: 'SIM-1' },
    },
    protocol,
  );
  errors = [];
  // Attached before start, so that an error during start is caught too.
  controller.on('error', (reason) => errors.push(reason));
  // Awaiting start at once could hang, since the clock moves only when advanced. So the promise is
  // kept, time is moved on, and only then is it awaited; the tests treat set the same way.
  const started = controller.start();
  await vi.advanceTimersByTimeAsync(50);
  await started;
});

afterEach(async () => {
  // The optional calls let the clean-up run when set-up failed before these were assigned. The
  // leak check comes after both stops, and real timers return last because stopping may still use
  // the fake ones.
  await controller?.stop();
  await host?.stop();
  await expectNoLeaks(manager);
  vi.useRealTimers();
});

/** Every output write fails and feature reads answer nothing, so status queries fail too. */
function failWrites(on: boolean): void {
  simDevice.faults.failWrites = on ? Number.POSITIVE_INFINITY : 0;
  simDevice.faults.noFeatureReplies = on;
}

const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ');

describe('device controller on a simulated device', () => {
  it('reads the device state at start', () => {
    expect(host.hostCalls).toContain('orlune-v2:hid-read-query');
    expect(controller.state.micVolume).toEqual(expect.any(Number));
  });

  it('setting micVolume sends its bytes to the device and shows the value', async () => {
    // Drops the writes made during start, so that they are not among the frames below.
    simDevice.writes.length = 0;
    const done = controller.set('micVolume', 37);
    // Checked before any time has passed: the new value is shown at once, ahead of the device's
    // answer.
    expect(controller.state.micVolume).toBe(37);
    await vi.advanceTimersByTimeAsync(300);
    await done;
    const frames = simDevice.writesTo(CONTROL_INTERFACE).map((w) => hex(w.bytes.slice(1, 8)));
    expect(frames).toEqual(['a5 5a fe 02 0c 00 16', 'a5 5a fe 02 0d 0a 16']);
    // The device counts in its own steps: the 37 shown on the page is stored as 10, and the page
    // goes on showing 37, not a value converted back from 10.
    expect(device.state.micVol).toBe(10);
    expect(controller.state.micVolume).toBe(37);
    expect(errors).toEqual([]);
  });

  it('status polling reflects a change made on the device', async () => {
    // Changed without the controller's knowledge, so it takes a poll within the next 2000 ms to
    // bring the new values to the page. The device's 20 must appear as more than 60 and its 1 as
    // true.
    device.state.micVol = 20;
    device.state.micMute = 1;
    await vi.advanceTimersByTimeAsync(2000);
    expect(controller.state.micMute).toBe(true);
    expect(controller.state.micVolume).toBeGreaterThan(60);
  });

  it('a failing write reverts the shown value and emits one error', async () => {
    const before = controller.state.micVolume;
    const seen: unknown[] = [];
    controller.subscribe((s) => seen.push(s.micVolume));
    failWrites(true);
    const done = controller.set('micVolume', 80);
    await vi.advanceTimersByTimeAsync(3000);
    // set resolves even though the write failed; the failure is reported through the error event.
    await done;
    // One notification precedes the 80 and is dropped; after it come exactly two, the value shown
    // at once and the one restored.
    expect(seen.slice(1)).toEqual([80, before]);
    expect(controller.state.micVolume).toBe(before);
    expect(errors).toHaveLength(1);
  });

  it('five failures open the breaker; the next write makes no host call for 5000 ms', async () => {
    failWrites(true);
    for (let i = 0; i < 5; i += 1) {
      // Alternates true and false, so each round asks for another value than the round before.
      const done = controller.set('micMute', i % 2 === 0);
      await vi.advanceTimersByTimeAsync(3000);
      await done;
    }
    expect(errors).toHaveLength(5);
    host.hostCalls.length = 0;
    // The device works again from here, so the refusal below comes from the breaker and not from a
    // failed write.
    failWrites(false);
    const refused = controller.set('micMute', true);
    await vi.advanceTimersByTimeAsync(200);
    await refused;
    expect(errors.at(-1)).toBe('circuit-open');
    expect(host.hostCalls.filter((c) => c === 'orlune-v2:hid-write')).toHaveLength(0);

    // With the 200 ms above, more than 5000 ms have now passed since the fifth failure, and the
    // next write goes through to the device.
    await vi.advanceTimersByTimeAsync(5000);
    const after = controller.set('micMute', true);
    await vi.advanceTimersByTimeAsync(300);
    await after;
    expect(host.hostCalls).toContain('orlune-v2:hid-write');
    expect(device.state.micMute).toBe(1);
  });
});
