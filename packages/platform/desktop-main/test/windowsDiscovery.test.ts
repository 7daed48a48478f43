// Device discovery of a Windows host, with the platform injected and the system calls faked: a
// device tree behind cfgmgr32, user32's notifications on the window's message hook, PowerShell's
// device list run over that tree, and the HID simulator. The page side is the real bridge over
// the channel table.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUSH_CHANNELS, type DeviceListPayload } from '@orlune/core';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { createSimulatedHidProviderFor } from '@orlune/testing/hid/fakeHidLibrary';
import { HidSimulator } from '@orlune/testing/hid/simulator';
import { startInProcessHost, type InProcessHost } from '@orlune/testing/host/inProcessHost';
import { own, useLeakCheck } from '@orlune/testing/leaks';
import { FakeDeviceTree, type FakeUsbDevice } from '@orlune/testing/windows/fakeDeviceTree';
import { FakePowerShell } from '@orlune/testing/windows/fakePowerShell';
import { DEVICE_CHANGE, FakeUser32 } from '@orlune/testing/windows/fakeUser32';
import { createHostServices } from '../src/root.js';

const VR42 = { vendorId: 0x5d27, productId: PRODUCT_IDS.vr42 };
const WAIT_MS = 3000;

/**
 * Polls every 5 ms and gives the first truthy value, so 0 and an empty text count as "not yet".
 * The value is read before the clock is checked, so the last round still counts; an error thrown
 * by read ends the wait at once.
 */
async function waitFor<T>(read: () => T | undefined | null | false, what: string): Promise<T> {
  const until = Date.now() + WAIT_MS;
  for (;;) {
    const value = read();
    if (value) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

interface OrluneHidBridge {
  getMicEndpointByHidPath(path: string): Promise<{ found: boolean; name: string; reason: string }>;
  getUsbLocationByHidPath(path: string): Promise<{ found: boolean; location: string; reason: string }>;
  getUsbLocationsByVidPid(
    pairs: unknown,
  ): Promise<{ ok: boolean; devices: { location: string }[]; reason: string }>;
}

/**
 * Starts a Windows host on fakes. The device tree answers both the cfgmgr32 calls and the
 * PowerShell list, while HID enumeration comes from a separate simulator; that split lets a device
 * be known to Windows before HID shows it.
 */
async function startWindowsHost() {
  const tree = new FakeDeviceTree();
  const user32 = new FakeUser32();
  const powerShell = new FakePowerShell({ kind: 'tree' }, { tree });
  const sim = new HidSimulator({ platform: 'win32' });
  const host: InProcessHost = own(
    await startInProcessHost({
      platform: 'win32',
      ready: false,
      // The harness's own injections are spread first, so the HID and Windows fakes here take
      // precedence over them.
      services: (ctx, injections) =>
        createHostServices(ctx, {
          ...injections,
          hidLibrary: createSimulatedHidProviderFor(sim),
          windows: { cfgMgr: () => tree, user32: user32.load, runProcess: powerShell.run },
        }),
    }),
    'host',
  );
  // Reads the page's record anew on each call, so a waiting test sees pushes that arrive later.
  const pushes = (): DeviceListPayload[] =>
    host.win.page.pushes(PUSH_CHANNELS.devicesChanged) as DeviceListPayload[];
  const bridge = host.pageGlobal.orluneHid as OrluneHidBridge;
  /** A USB device in the tree and, optionally late, its HID interfaces in the simulator. */
  const plug = (
    serial: string,
    extra: { capture?: string; render?: string; containerId?: null; late?: boolean } = {},
  ): FakeUsbDevice => {
    const device = tree.addUsbDevice({ ...VR42, serial, name: 'orlune VR42', interfaces: [3], ...extra });
    // The simulator takes over the path the tree assigned. Look-ups by HID path start from what
    // enumeration reports and must find the same device in the tree, so the two must not drift
    // apart.
    sim.addDevice({
      ...VR42,
      serialNumber: serial,
      product: 'orlune VR42',
      interfaces: [{ interface: 3, path: device.hidPaths[0]!, ...(extra.late ? { late: true } : {}) }],
    });
    return device;
  };
  return { tree, user32, powerShell, sim, host, pushes, bridge, plug };
}

// The spies are set again for each test because the clean-up after each one restores all mocks.
beforeEach(() => {
  for (const m of ['log', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('Windows discovery on fakes', () => {
  useLeakCheck();

  it('shows a device from the fall-back list while HID is late, then from HID after the notification', async () => {
    const w = await startWindowsHost();
    // Late applies to the HID interface: the tree already holds the device, the simulator does not
    // show it yet.
    const device = w.plug('A1', { capture: 'Microphone (orlune VR42)', late: true });
    w.host.services.discovery.startDeviceWatch(w.host.win);
    expect(w.host.services.discovery.getDeviceWatchInfo().mode).toBe('win-native');
    expect(w.user32.live).toHaveLength(2);

    const fallback = await waitFor(() => w.pushes().at(-1), 'the fall-back push');
    // Before HID answers, only the model is known: path and serial number stay empty, and the
    // interface field carries 'wmi' to mark the source of the entry.
    expect(fallback.entries).toEqual([
      {
        vendorId: VR42.vendorId,
        productId: VR42.productId,
        path: '',
        serialNumber: '',
        interface: 'wmi',
        product: 'orlune VR42',
        model: 'ORLUNE VR42',
      },
    ]);

    // Revealed before the notification is delivered, so that the enumeration it sets off can find
    // the interface.
    w.sim.devices[0]!.interfaces[0]!.reveal();
    // Taken just before the message, so the check below counts this one event whatever came
    // earlier; the count may be absent, which stands for zero.
    const osEvents = w.host.services.discovery.getDeviceWatchInfo().heartbeat.osEvents ?? 0;
    expect(w.host.win.deliverWindowMessage(DEVICE_CHANGE.message, DEVICE_CHANGE.arrival)).toBe(true);
    // Searches all pushes rather than the latest. The fall-back push cannot match, since its path
    // is empty.
    const fromHid = await waitFor(
      () => w.pushes().find((p) => p.entries.some((e) => e.path === device.hidPaths[0])),
      'the HID push',
    );
    // The list holds one entry: the one from HID takes the place of the fall-back entry instead of
    // standing beside it.
    expect(fromHid.entries).toEqual([
      expect.objectContaining({ path: device.hidPaths[0], model: 'ORLUNE VR42', serialNumber: 'A1' }),
    ]);
    // The device was shown from two sources one after the other, yet counts as a single insertion.
    expect(w.host.services.discovery.getDeviceWatchInfo().heartbeat).toMatchObject({
      osEvents: osEvents + 1,
      insert: 1,
      lastSource: 'hid',
    });

    expect(await w.bridge.getMicEndpointByHidPath(device.hidPaths[0]!)).toMatchObject({
      found: true,
      name: 'Microphone (orlune VR42)',
    });
    expect(await w.bridge.getUsbLocationByHidPath(device.hidPaths[0]!)).toMatchObject({
      found: true,
      location: 'Port_#0001.Hub_#0003',
    });
  });

  it('tells twins apart and answers the documented misses through the page bridge', async () => {
    const w = await startWindowsHost();
    // The first two are the twins: same model and product name, told apart by serial number, port
    // and microphone name. The next two each lack one thing the microphone look-up needs.
    const a = w.plug('SAME', { capture: 'Microphone (orlune VR42)' });
    const b = w.plug('SAME2', { capture: 'Microphone (2- orlune VR42)' });
    // This device has a microphone, and even one named like the first twin's, but no container id
    // to tie it to the HID path. The look-up must say so and not guess by name.
    const nullContainer = w.plug('N', { containerId: null, capture: 'Microphone (orlune VR42)' });
    // Only a playback endpoint here, which must not pass for a microphone.
    const renderOnly = w.plug('R', { render: 'Speakers (orlune VR42)' });

    expect((await w.bridge.getMicEndpointByHidPath(a.hidPaths[0]!)).name).toBe('Microphone (orlune VR42)');
    expect((await w.bridge.getMicEndpointByHidPath(b.hidPaths[0]!)).name).toBe('Microphone (2- orlune VR42)');
    expect((await w.bridge.getUsbLocationByHidPath(a.hidPaths[0]!)).location).toBe('Port_#0001.Hub_#0003');
    expect((await w.bridge.getUsbLocationByHidPath(b.hidPaths[0]!)).location).toBe('Port_#0002.Hub_#0003');
    const list = await w.bridge.getUsbLocationsByVidPid([{ vid: VR42.vendorId, pid: VR42.productId }]);
    expect(list.ok).toBe(true);
    // All four appear, in the order they were plugged in: a port location does not depend on the
    // container id or an audio endpoint, so the two microphone misses are listed as well.
    expect(list.devices.map((d) => d.location)).toEqual([
      'Port_#0001.Hub_#0003',
      'Port_#0002.Hub_#0003',
      'Port_#0003.Hub_#0003',
      'Port_#0004.Hub_#0003',
    ]);

    expect((await w.bridge.getMicEndpointByHidPath(nullContainer.hidPaths[0]!)).reason).toBe(
      'null-container',
    );
    expect((await w.bridge.getMicEndpointByHidPath(renderOnly.hidPaths[0]!)).reason).toBe('no-endpoint');
    // A product id of 0 makes no usable pair, so the request is turned down for its input; a
    // usable pair that cannot be looked up gives 'enum-failed' instead, as the test off Windows
    // shows.
    expect(await w.bridge.getUsbLocationsByVidPid([{ vid: 0x5d27, pid: 0 }])).toEqual({
      ok: false,
      devices: [],
      reason: 'no-vid-pid',
    });
  });
});

describe('off Windows', () => {
  useLeakCheck();

  it('answers every look-up its documented value and loads no system library', async () => {
    // All three are working fakes wrapped in spies. A stray call would succeed quietly, so the
    // call counts at the end are what reveals it.
    const cfgMgr = vi.fn(() => new FakeDeviceTree());
    const user32 = vi.fn(() => new FakeUser32().load());
    const runProcess = vi.fn(new FakePowerShell({ kind: 'output', stdout: '[]' }).run);
    const host = own(
      await startInProcessHost({
        platform: 'linux',
        ready: false,
        services: (ctx, injections) =>
          createHostServices(ctx, { ...injections, windows: { cfgMgr, user32, runProcess } }),
      }),
      'host',
    );
    const discovery = host.services.discovery;
    // Started before the look-ups, so the final checks cover the watch as well.
    discovery.startDeviceWatch(host.win);
    // Has the form of a Windows HID path, so it gets past the check that stops '/dev/hidraw0' with
    // 'no-hid-path' and fails one step later, at the missing device node.
    const path = '\\\\?\\hid#vid_5d27&pid_0b42&mi_03#8&1a2b&0&0000#{4d1e55b2-f16f-11cf-88cb-001111000030}';
    expect(await discovery.resolveCaptureEndpointName('/dev/hidraw0')).toEqual({
      found: false,
      name: '',
      containerId: '',
      reason: 'no-hid-path',
    });
    expect((await discovery.resolveCaptureEndpointName(path)).reason).toBe('devnode-missing');
    expect(await discovery.resolveUsbLocation('/dev/hidraw0')).toEqual({
      found: false,
      location: '',
      deviceId: '',
      reason: 'no-hid-path',
    });
    expect(await discovery.listUsbLocationsByVidPid([{ vid: 0x5d27, pid: 1 }])).toEqual({
      ok: false,
      devices: [],
      reason: 'enum-failed',
    });
    // Even a forced refresh answers an empty list here without running a process.
    expect(await discovery.listWmiFallbackHidEntries({ forceRefresh: true })).toEqual([]);
    // Without system notifications the watch still runs, by polling.
    expect(discovery.getDeviceWatchInfo().mode).toBe('poll-fallback');
    expect(cfgMgr).not.toHaveBeenCalled();
    expect(user32).not.toHaveBeenCalled();
    expect(runProcess).not.toHaveBeenCalled();
  });
});
