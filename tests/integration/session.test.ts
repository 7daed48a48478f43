// A device controller driven with no screen, across page bus, page bridge, the host's channel
// table and HID service, down to a simulated VR3PRO microphone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ORLUNE_VID, type RawHidEntry } from '@orlune/core';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { loadProtocolByCode } from '@orlune/devices';
import { createHostServices, type HidServices } from '@orlune/desktop-main/services';
import { createHidAdapter, type HidAdapter } from '@orlune/desktop-main/hid/hidAdapter';
import { staticHidProvider, type HidHandle, type HidLibrary } from '@orlune/desktop-main/hid/hidLibrary';
import { startInProcessHost } from '@orlune/testing/host/inProcessHost';
import { createVR3PROBehavior, type Vr3proBehavior } from '@orlune/testing/devices/vr3pro';
import { createHidChannel, createHidManager, type HidManager } from '@orlune/app/session/hidManager';
import { DesktopHidChannel } from '@orlune/app/session/desktopHidChannel';
import type { DeviceController } from '@orlune/app/session/deviceController';

const PATH = '/sim/vr3pro/mi04';
const QUERY_HEAD = [0xa5, 0x5a, 0xfe, 0x00, 0x16];

/** A HID library with one VR3PRO interface; written reports reach the model simulator. */
function simulatedLibrary(device: Vr3proBehavior) {
  const written: number[][] = [];
  const state = { failWrites: false };
  const entry: RawHidEntry = {
    vendorId: ORLUNE_VID,
    productId: PRODUCT_IDS.vr3Pro,
    path: PATH,
    serialNumber: 'SIM-1',
    manufacturer: 'orlune',
    product: 'orlune VR3 Pro',
    interface: 4,
    usagePage: 0xff00,
    usage: 1,
  };
  const replies: Uint8Array[] = [];
  const payloadOf = (data: ArrayLike<number>) => {
    const bytes = Uint8Array.from(data);
    return bytes[0] === 0xa5 ? bytes : bytes.subarray(1);
  };
  const handle: HidHandle = {
    async write(data) {
      if (state.failWrites) throw new Error('pipe error');
      const payload = payloadOf(data);
      written.push([...payload]);
      if (QUERY_HEAD.every((b, i) => payload[i] === b)) {
        const reply = device.onQuery(payload);
        if (reply) replies.push(reply);
      } else {
        device.onWrite(payload);
      }
      return data.length;
    },
    async readTimeout() {
      return replies.shift();
    },
    async close() {},
  };
  const library: HidLibrary = {
    devices: () => [entry],
    open: async () => handle,
  };
  return { library, written, state };
}

function hidServicesOf(adapter: HidAdapter): HidServices {
  return {
    isHidLibAvailable: () => adapter.isHidLibAvailable(),
    isWinHidAvailable: () => adapter.isWinHidAvailable(),
    listDevices: (options) => adapter.listDevices(options),
    writeHid: (request) => adapter.writeHid(request),
    submitWriteHidBatch: async () => ({ ok: false, reason: 'batch-requires-multiple-items', submitted: 0 }),
    readQueryHid: (request) => adapter.readQueryHid(request),
    closeAllHid: () => adapter.closeAllHid(),
    warmupWinHid: () => adapter.warmupWinHid(),
  };
}

async function startHost(library: HidLibrary) {
  const adapter = createHidAdapter({ platform: 'linux', hidLibrary: staticHidProvider(library, { kind: 'native' }) });
  // Not ready: the HID service then keeps no files under the fake data folder.
  const host = await startInProcessHost({
    ready: false,
    services: (ctx) => ({ ...createHostServices(ctx), hid: hidServicesOf(adapter) }),
  });
  return { ...host, adapter };
}

let device: Vr3proBehavior;
let sim: ReturnType<typeof simulatedLibrary>;
let host: Awaited<ReturnType<typeof startHost>>;
let manager: HidManager;
let controller: DeviceController;
let errors: unknown[];

beforeEach(async () => {
  vi.useFakeTimers({ shouldAdvanceTime: false, now: 1_000_000 });
  device = createVR3PROBehavior();
  sim = simulatedLibrary(device);
  host = await startHost(sim.library);
  const channel = createHidChannel(host.pageGlobal);
  expect(channel).toBeInstanceOf(DesktopHidChannel);
  manager = createHidManager(channel);
  const protocol = await loadProtocolByCode('VR3PRO');
  controller = manager.createDevice(
    { id: 'vr3pro-1', code: 'VR3Pro', target: { vendorId: ORLUNE_VID, productId: PRODUCT_IDS.vr3Pro, serialNumber: 'SIM-1' } },
    protocol,
  );
  errors = [];
  controller.on('error', (reason) => errors.push(reason));
  const started = controller.start();
  await vi.advanceTimersByTimeAsync(50);
  await started;
});

afterEach(async () => {
  await controller?.stop();
  await host?.adapter.dispose();
  vi.useRealTimers();
});

const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ');

describe('device controller on a simulated device', () => {
  it('reads the device state at start', () => {
    expect(host.hostCalls).toContain('orlune-v2:hid-read-query');
    expect(controller.state.micVolume).toEqual(expect.any(Number));
  });

  it('setting micVolume sends its bytes to the device and shows the value', async () => {
    sim.written.length = 0;
    const done = controller.set('micVolume', 37);
    expect(controller.state.micVolume).toBe(37);
    await vi.advanceTimersByTimeAsync(300);
    await done;
    const frames = sim.written.map((w) => hex(w.slice(0, 7)));
    expect(frames).toEqual(['a5 5a fe 02 0c 00 16', 'a5 5a fe 02 0d 0a 16']);
    expect(device.state.micVol).toBe(10);
    expect(controller.state.micVolume).toBe(37);
    expect(errors).toEqual([]);
  });

  it('status polling reflects a change made on the device', async () => {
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
    sim.state.failWrites = true;
    const done = controller.set('micVolume', 80);
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(seen.slice(1)).toEqual([80, before]);
    expect(controller.state.micVolume).toBe(before);
    expect(errors).toHaveLength(1);
  });

  it('five failures open the breaker; the next write makes no host call for 5000 ms', async () => {
    sim.state.failWrites = true;
    for (let i = 0; i < 5; i += 1) {
      const done = controller.set('micMute', i % 2 === 0);
      await vi.advanceTimersByTimeAsync(3000);
      await done;
    }
    expect(errors).toHaveLength(5);
    host.hostCalls.length = 0;
    sim.state.failWrites = false;
    const refused = controller.set('micMute', true);
    await vi.advanceTimersByTimeAsync(200);
    await refused;
    expect(errors.at(-1)).toBe('circuit-open');
    expect(host.hostCalls.filter((c) => c === 'orlune-v2:hid-write')).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(5000);
    const after = controller.set('micMute', true);
    await vi.advanceTimersByTimeAsync(300);
    await after;
    expect(host.hostCalls).toContain('orlune-v2:hid-write');
    expect(device.state.micMute).toBe(1);
  });
});
