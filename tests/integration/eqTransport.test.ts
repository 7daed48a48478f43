// EQ frames from the page's send path, through the bus at priority "eq", the page bridge, the
// host's channel table and HID service, down to a simulated wired YL4 and a simulated receiver
// with two transmitters; the simulators decode the bands that arrived.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { ORLUNE_VID } from '@orlune/core';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { loadProtocolByCode } from '@orlune/devices';
import { createHostServices } from '@orlune/desktop-main/root';
import { startInProcessHost } from '@orlune/testing/host/inProcessHost';
import { createFakeHidLibrary } from '@orlune/testing/hid/fakeHidLibrary';
import { addScriptedDevice } from '@orlune/testing/hid/scriptedDevice';
import { HidSimulator } from '@orlune/testing/hid/simulator';
import { createYL4Behavior, type Z522XBehavior } from '@orlune/testing/devices/yl4';
import type { SimEqBand } from '@orlune/testing/devices/simEq';
import { createHidChannel, createHidManager, type HidManager } from '@orlune/app/session/hidManager';
import { hasHidBridge } from '@orlune/app/session/bridgeWrappers';
import type { DeviceController } from '@orlune/app/session/deviceController';
import type { DownlinkTask, HidChannel } from '@orlune/app/session/types';
import { createBusEqTransport, pageBusEqDeps, type BusEqController } from '@orlune/app/eq/busEqTransport';
import { createEqHidTransport } from '@orlune/app/eq/eqHidTransport';
import { createEqSendPath, type EqSendPath } from '@orlune/app/eq/eqSendPath';
import { testPage } from '@orlune/app/test/pageSetup';
import { buildWiredEqPacket, buildWirelessEqPacket } from '@orlune/app/eq/eqCodec';
import type { EqBand } from '@orlune/app/eq/eqBands';
import { createDeviceCatalogRegistry } from '@orlune/app/session/catalog/catalogRegistry';

/**
 * One registry serves every test in the file, while the manager that uses it is built anew each
 * time.
 */
const catalog = createDeviceCatalogRegistry();

// Filter numbers as the device reads them.
const FILTER_NUMBER = { peaking: 0, lowshelf: 1, highshelf: 2, lowpass: 3, highpass: 4, notch: 6 } as const;

type Band = Pick<EqBand, 'freq' | 'gainDb' | 'q' | 'enabled' | 'filterType'>;

/**
 * Gains run from -12 to 12 dB and Q from 0.3 to 10. Together with the five-band list these bands
 * use all six filter numbers; highpass appears only in that other list.
 */
const TEN_BANDS: Band[] = [
  { freq: 31, gainDb: 4, q: 0.707, enabled: true, filterType: 'lowshelf' },
  { freq: 62, gainDb: -2.5, q: 1.2, enabled: true, filterType: 'peaking' },
  { freq: 125, gainDb: 1.25, q: 0.9, enabled: true, filterType: 'peaking' },
  { freq: 250, gainDb: -6, q: 2, enabled: true, filterType: 'notch' },
  { freq: 500, gainDb: 0.5, q: 0.5, enabled: true, filterType: 'peaking' },
  { freq: 1000, gainDb: 3, q: 0.707, enabled: true, filterType: 'peaking' },
  { freq: 2000, gainDb: -12, q: 4, enabled: true, filterType: 'peaking' },
  { freq: 4000, gainDb: 12, q: 0.3, enabled: true, filterType: 'peaking' },
  { freq: 8000, gainDb: -1, q: 0.707, enabled: true, filterType: 'highshelf' },
  { freq: 16000, gainDb: 0, q: 10, enabled: true, filterType: 'lowpass' },
];

const FIVE_BANDS: Band[] = [
  { freq: 31, gainDb: -3, q: 0.707, enabled: true, filterType: 'highpass' },
  { freq: 125, gainDb: 2, q: 1, enabled: true, filterType: 'peaking' },
  { freq: 500, gainDb: -4.75, q: 1.5, enabled: true, filterType: 'peaking' },
  { freq: 2000, gainDb: 6, q: 0.8, enabled: true, filterType: 'peaking' },
  { freq: 8000, gainDb: 1, q: 0.707, enabled: true, filterType: 'highshelf' },
];

/**
 * A device that never received an EQ gives undefined here, which fails on the length check before
 * any band is read.
 */
function expectSameBands(decoded: SimEqBand[] | undefined, sent: Band[]): void {
  expect(decoded).toHaveLength(sent.length);
  sent.forEach((band, i) => {
    const got = decoded![i]!;
    expect(got.enabled).toBe(true);
    expect(got.filterCode).toBe(FILTER_NUMBER[band.filterType ?? 'peaking']);
    expect(got.freq).toBe(band.freq);
    // Q travels in 1/1024 steps rounded up, the gain in 1/256 dB.
    expect(got.q).toBeGreaterThanOrEqual(band.q);
    // Rounding up adds less than one whole step, so the bound is strict. A Q of 0.707 is 723.968
    // steps, travels as 724 and comes back as 0.70703125.
    expect(got.q - band.q).toBeLessThan(1 / 1024);
    // Half a step is the most that rounding to the nearest 1/256 dB can cost. The gains used here
    // are multiples of 0.25 dB, so they fit the steps exactly: 1.25 dB is 320 of them.
    expect(Math.abs(got.gainDb - band.gainDb)).toBeLessThanOrEqual(1 / 512);
  });
}

let host: Awaited<ReturnType<typeof startInProcessHost>>;
let wired: Z522XBehavior;
let receiver: Z522XBehavior;
let manager: HidManager;
let channel: HidChannel;
let sendPath: EqSendPath;
let controllers: DeviceController[];
/**
 * Created once and handed to the transport as a ref, so a test changes the target device by
 * assigning its value, without mounting again. Because it outlives a test, afterEach sets it back
 * to null.
 */
const layoutDevice = ref<BusEqController | null>(null);
let unmount: () => void;
let tasks: DownlinkTask[];

// Builds the chain from the far end: simulated devices, the host over them, the channel on that
// host's page global, the manager, the transport and last the send path. Each stage takes the one
// before it, so the order cannot be changed freely.
beforeEach(async () => {
  const sim = new HidSimulator({ platform: 'linux' });
  wired = createYL4Behavior({ link: 'wired' });
  receiver = createYL4Behavior({ link: 'wireless' });
  addScriptedDevice(sim, 'YL4', { productId: PRODUCT_IDS.yl4, serialNumber: 'SIM-WIRED', behavior: wired });
  addScriptedDevice(sim, 'YL4', {
    productId: PRODUCT_IDS.yl4Receiver,
    serialNumber: 'SIM-RX',
    behavior: receiver,
  });
  host = await startInProcessHost({
    ready: false,
    services: createHostServices,
    hidLibrary: createFakeHidLibrary(sim),
  });
  channel = createHidChannel(host.pageGlobal);
  manager = createHidManager(channel, catalog);
  tasks = [];
  // Taken and bound before the spy replaces the method. Calling manager.bus.enqueueDownlink from
  // inside the mock would call the mock itself without end, and an unbound copy would lose its
  // this.
  const enqueue = manager.bus.enqueueDownlink.bind(manager.bus);
  vi.spyOn(manager.bus, 'enqueueDownlink').mockImplementation((task) => {
    tasks.push(task);
    return enqueue(task);
  });
  // The overrides stand after the spread so that they win over the page's defaults. They tie the
  // transport to this test's manager and to the in-process host's bridge.
  const transport = createBusEqTransport({
    ...pageBusEqDeps(testPage().session),
    getHidManager: () => manager,
    hasHidBridge: () => hasHidBridge(host.pageGlobal),
  });
  sendPath = createEqSendPath({
    transport,
    hid: createEqHidTransport(transport),
    // Real time and real timers, so any wait in the send path takes as long as it says.
    now: () => Date.now(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
  unmount = transport.busEqHost.mountSessionHost({ device: layoutDevice });
  const protocol = await loadProtocolByCode('YL4');
  // The tests pick by position: index 0 is the wired device, index 1 the receiver. Both share one
  // protocol, and their targets differ in product id and serial number.
  controllers = [
    manager.createDevice(
      {
        id: 'yl4-wired',
        code: 'YL4',
        target: { vendorId: ORLUNE_VID, productId: PRODUCT_IDS.yl4, serialNumber: 'SIM-WIRED' },
      },
      protocol,
    ),
    manager.createDevice(
      {
        id: 'yl4-rx',
        code: 'YL4',
        target: {
          vendorId: ORLUNE_VID,
          productId: PRODUCT_IDS.yl4Receiver,
          serialNumber: 'SIM-RX',
          connectionType: 'wireless',
        },
      },
      protocol,
    ),
  ];
});

// Taken down from the page side inwards: the session host is unmounted, then the manager is
// disposed while the host it talks through is still running, and the host stops last.
afterEach(async () => {
  unmount();
  layoutDevice.value = null;
  await manager.dispose();
  await host.stop();
  vi.restoreAllMocks();
});

describe('EQ frames through the bus to simulated devices', () => {
  it('sends a 10-band EQ to the wired device and a 5-band EQ to TX2 of the receiver', async () => {
    // A spy without its own implementation still calls the real write, so frames reach the
    // simulators while their arguments are recorded.
    const write = vi.spyOn(channel, 'write');
    layoutDevice.value = controllers[0]!;
    const first = await sendPath.sendEqPacket(buildWiredEqPacket('output', TEN_BANDS, 'orlune YL4'), {
      deviceModel: 'YL4',
    });
    expect(first).toEqual({ ok: true, transport: 'bus-eq', eqSessionWarm: false });
    expectSameBands(wired.eqBands('wired', 'output'), TEN_BANDS);
    expect(wired.state.eqFrames).toEqual([expect.objectContaining({ kind: 'wired', subCommand: 0x0d })]);

    // Only the ref changes between the two sends. The send path is not told which device to use,
    // so the second frame has to follow the new value.
    layoutDevice.value = controllers[1]!;
    const second = await sendPath.sendEqPacket(buildWirelessEqPacket('output', FIVE_BANDS, 2), {
      deviceModel: 'YL4 2.4G',
      wireless: true,
    });
    expect(second).toMatchObject({ ok: true, eqSessionWarm: false });
    expectSameBands(receiver.eqBands('tx2', 'output'), FIVE_BANDS);
    // The packet was built for transmitter 2, so transmitter 1 must hold nothing. The wired
    // device's frame count, still 1, shows that the second send did not go there as well.
    expect(receiver.eqBands('tx1', 'output')).toBeUndefined();
    expect(wired.state.eqFrames).toHaveLength(1);

    // Recorded on entry to the bus: one task for each send, under the session of the controller
    // that was selected at that moment.
    expect(tasks.map((t) => [t.sessionId, t.priority, t.feature])).toEqual([
      [controllers[0]!.sessionId, 'eq', 'eq'],
      [controllers[1]!.sessionId, 'eq', 'eq'],
    ]);
    // The pattern skips the first and third arguments. Two entries mean that each EQ went out in a
    // single write: 107 bytes for ten bands, 58 for five.
    expect(
      write.mock.calls.map(([, bytes, , options]) => [bytes.length, options?.schedulerPriority]),
    ).toEqual([
      [107, 'eq'],
      [58, 'eq'],
    ]);
  });

  it('gives an offline transmitter nothing and the same one its EQ once it is back', async () => {
    layoutDevice.value = controllers[1]!;
    // Set before the send, because what counts is the transmitter's state when the frame arrives.
    receiver.setTransmitterOnline(2, false);
    const sent = await sendPath.sendEqPacket(buildWirelessEqPacket('input', FIVE_BANDS, 2), {
      deviceModel: 'YL4',
    });
    // The receiver takes the frame; the offline transmitter never gets it.
    expect(sent).toMatchObject({ ok: true });
    expect(receiver.eqBands('tx2', 'input')).toBeUndefined();
    receiver.setTransmitterOnline(2, true);
    // Sent anew after the transmitter returns, this time with two bands only. The comparison below
    // is cut to two entries, so anything the device reports beyond them does not matter; a missing
    // EQ gives undefined and fails.
    await sendPath.sendEqPacket(buildWirelessEqPacket('input', FIVE_BANDS.slice(0, 2), 2), {
      deviceModel: 'YL4',
    });
    expect(
      receiver
        .eqBands('tx2', 'input')
        ?.slice(0, 2)
        .map((b) => b.freq),
    ).toEqual([31, 125]);
  });
});
