// A WF6 sound card behind the real page session and host: a volume the device acknowledged reads
// back as the percent set, through that device's own memory, long after the write guard is gone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ORLUNE_VID } from '@orlune/core';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { loadProtocolByCode } from '@orlune/devices';
import { createHostServices } from '@orlune/desktop-main/root';
import { startInProcessHost } from '@orlune/testing/host/inProcessHost';
import { createFakeHidLibrary } from '@orlune/testing/hid/fakeHidLibrary';
import { addScriptedDevice } from '@orlune/testing/hid/scriptedDevice';
import { HidSimulator, type SimDevice } from '@orlune/testing/hid/simulator';
import { createWF6Behavior, type Wf6Behavior } from '@orlune/testing/devices/wf6';
import { createHidChannel, createHidManager, type HidManager } from '@orlune/app/session/hidManager';
import { WRITE_GUARD_TTL_MS, type DeviceController } from '@orlune/app/session/deviceController';
import { createDeviceCatalogRegistry } from '@orlune/app/session/catalog/catalogRegistry';

const catalog = createDeviceCatalogRegistry();

let device: Wf6Behavior;
let simDevice: SimDevice;
let host: Awaited<ReturnType<typeof startInProcessHost>>;
let manager: HidManager;
let controller: DeviceController;

beforeEach(async () => {
  // The clock is frozen before the host and controller exist, so the timers they create are fake
  // ones and time moves only when a test advances it.
  vi.useFakeTimers({ shouldAdvanceTime: false, now: 1_000_000 });
  const sim = new HidSimulator({ platform: 'linux' });
  device = createWF6Behavior({ extendedBlock: true });
  simDevice = addScriptedDevice(sim, 'WF6', {
    productId: PRODUCT_IDS.wf6,
    serialNumber: 'SIM-WF6',
    behavior: device,
  });
  host = await startInProcessHost({
    ready: false,
    services: createHostServices,
    hidLibrary: createFakeHidLibrary(sim),
  });
  manager = createHidManager(createHidChannel(host.pageGlobal), catalog);
  controller = manager.createDevice(
    {
      id: 'wf6-1',
      code: 'WF6',
      target: { vendorId: ORLUNE_VID, productId: PRODUCT_IDS.wf6, serialNumber: 'SIM-WF6' },
    },
    await loadProtocolByCode('WF6'),
  );
  // With the clock stopped, awaiting the start directly could hang on a timer that never fires.
  // The promise is therefore kept, time is moved 50 ms, and only then is it awaited.
  const started = controller.start();
  await vi.advanceTimersByTimeAsync(50);
  await started;
});

afterEach(async () => {
  // The optional calls cover a setup that failed before these were assigned. The controller stops
  // while its host is still running, and real timers return last.
  await controller?.stop();
  await host?.stop();
  vi.useRealTimers();
});

describe('WF6 on a simulated device', () => {
  it('shows the percent written, not the step converted back, once the guard has expired', async () => {
    // 38 % is step 17 of 46, which converts back to 37 %.
    const done = controller.set('micVolume', 38);
    await vi.advanceTimersByTimeAsync(300);
    await done;
    // 38 × 46 / 100 is 17.48, stored as 17. The device holds no trace of 38, so a reading of 38
    // later cannot come from converting its step.
    expect(device.state.micVolume).toBe(17);
    // The extra 3000 ms past the guard leaves time for the state to be read from the device again
    // without the guard holding it.
    await vi.advanceTimersByTimeAsync(WRITE_GUARD_TTL_MS + 3000);
    expect(controller.state.micVolume).toBe(38);
    // The list is not cleared after the start, so this count takes in the start's traffic as well
    // as the volume write.
    expect(simDevice.writes.length).toBeGreaterThan(2);
  });

  it('shows a step changed on the device by conversion, and 24 as 50', async () => {
    // Writing the behavior's state directly bypasses the controller, so no percent was set for
    // these steps. For the microphone, 30 / 46 is 65.2 %, shown as 65.
    device.state.headVolume = 24;
    device.state.micVolume = 30;
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.state).toMatchObject({ headVolume: 50, micVolume: 65 });
  });
});
