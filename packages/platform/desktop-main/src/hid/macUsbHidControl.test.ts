/*
 * Drives the macOS USB control layer against a simulated device and checks interface choice,
 * report layout, session reuse and time limits. The setup helper joins a simulator, a fake USB
 * library and the control under test; tests send through the control, then read the device's
 * recorded writes, the transfers and the claimed interfaces. Sessions live inside one control, so
 * a test's earlier calls decide which session its later ones reuse. Releases run in the
 * background, so the fake timers are run before released claims are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HidSimulator, type SimDevice, type SimInterfaceSpec } from '@orlune/testing/hid/simulator';
import { addScriptedDevice } from '@orlune/testing/hid/scriptedDevice';
import { createFakeUsbLibrary, createFakeUsbProvider } from '@orlune/testing/hid/fakeUsb';
import { USB_CONTROL_TIMEOUT_MS, createMacUsbHidControl, pickControlInterface } from './macUsbHidControl.js';
import { toNodeUsbSetup } from './usbLibrary.js';

const FRAME = [0xa5, 0x5a, 0xfe, 0x01, 0x10, 0x01, 0x16];
const QUERY = [0xa5, 0x5a, 0xfe, 0x00, 0x16];
const REPLY = [0xa5, 0x5a, 0xfe, 0x03, 0x16, 0x07, 0x08, 0x16];

/**
 * The simulator stays on darwin whatever platform the control is given, so an off-macOS refusal
 * can only come from the control itself. The scripted VRX5 is added before configure runs, which
 * puts a device added there at index 1 of sim.devices. Call this inside a test: the control takes
 * Date.now when it is created, and it must be the faked one.
 */
function setup(configure?: (sim: HidSimulator) => void, platform = 'darwin') {
  const sim = new HidSimulator({ platform: 'darwin' });
  const dev = addScriptedDevice(sim, 'VRX5', { serialNumber: 'A' });
  dev.scriptReply(QUERY, REPLY);
  configure?.(sim);
  const usb = createFakeUsbLibrary(sim);
  const provider = createFakeUsbProvider(usb);
  const control = createMacUsbHidControl({ platform, provider });
  const targetOf = (d: SimDevice, serial = true) => ({
    vendorId: d.vendorId,
    productId: d.productId,
    ...(serial ? { serialNumber: d.serialNumber } : {}),
  });
  return { sim, dev, usb, provider, control, target: targetOf(dev), targetOf };
}

/**
 * Defaults describe a HID interface (class 3) with one endpoint, so a case spells out only what
 * differs.
 */
const iface = (interfaceNumber: number, endpointCount = 1, interfaceClass = 3) => ({
  interfaceNumber,
  interfaceClass,
  endpointCount,
});

describe('USB control interface choice', () => {
  // The cases follow the order of choice. The write path's own interface wins even over one
  // without endpoints (4 over 0); mi01 prefers none, so it takes the endpoint-free 3 over the
  // higher 4, or else the highest number, 2. Without a HID-class interface the answer is null,
  // even when one has no endpoints.
  it.each([
    ['mi04-set', [iface(0, 0), iface(4)], 4],
    ['mi05-set', [iface(2, 0), iface(4), iface(5)], 5],
    ['mi01', [iface(1), iface(3, 0), iface(4)], 3],
    ['mi01', [iface(1), iface(2)], 2],
    ['mi04-set', [iface(0, 0, 1), iface(2, 1, 8)], null],
  ])('%s among %j picks %s', (writePath, interfaces, picked) => {
    expect(pickControlInterface(interfaces, writePath)?.interfaceNumber ?? null).toBe(picked);
  });

  // 0x21 and 0xa1 differ only in the top bit, the transfer direction, so both map to the same
  // class type and interface recipient.
  it('maps the class-interface request types onto the usb package setup', () => {
    expect(toNodeUsbSetup({ bmRequestType: 0x21, bRequest: 9, wValue: 0x0200, wIndex: 4 })).toEqual({
      requestType: 'class',
      recipient: 'interface',
      request: 9,
      value: 0x0200,
      index: 4,
    });
    expect(toNodeUsbSetup({ bmRequestType: 0xa1, bRequest: 1, wValue: 0x0100, wIndex: 4 })).toMatchObject({
      requestType: 'class',
      recipient: 'interface',
    });
  });
});

describe('macOS USB control transfers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The platform check comes before the provider is touched, hence zero loads even after a write
  // attempt.
  it('off macOS is unavailable and never loads the USB library', async () => {
    const { control, provider, target } = setup(undefined, 'linux');
    expect(control.isAvailable()).toBe(false);
    expect(await control.setOutputReport(target, FRAME)).toMatchObject({
      ok: false,
      reason: 'usb-unavailable',
    });
    expect(provider.loads).toBe(0);
  });

  it('SET_REPORT puts the report id in front even of a packet that begins with it, widening near-full packets', async () => {
    const { control, dev, usb, target } = setup();
    const sent: number[] = [];
    // FRAME has 7 bytes and a write widens to 257 once packet length plus 20 reaches the length
    // asked. 27 is below 65 and 256, which stay; it exceeds 6, which becomes 257.
    for (const length of [65, 6, 257, 256]) {
      const res = await control.setOutputReport(target, FRAME, length, { writePath: 'mi04-set' });
      expect(res).toMatchObject({ ok: true, transport: 'mac-usb-setoutput', ifaceNum: 4 });
      sent.push((res as { reportLength: number }).reportLength);
    }
    expect(sent).toEqual([65, 257, 257, 256]);
    // The packet's own leading 0x02 is kept as data, so 0x02 appears twice. The id also fills the
    // low byte of wValue, below output report type 2, giving 0x0202.
    await control.setOutputReport(target, [0x02, 0xa5, 0x5a], 65, { reportId: 2 });
    expect(dev.writes.at(-1)!.bytes.slice(0, 4)).toEqual([0x02, 0x02, 0xa5, 0x5a]);
    expect(usb.transfers.at(-1)!.setup).toEqual({
      bmRequestType: 0x21,
      bRequest: 0x09,
      wValue: 0x0202,
      wIndex: 4,
    });
    // One session served every write.
    expect(dev.opens).toBe(1);
  });

  // Length 6 is exactly the id byte plus the 5 query bytes, so there is no zero padding. readLen
  // reports the 8 bytes received, not the 64 asked for.
  it('a query goes out exactly as report id 0 and the frame at SET length 6', async () => {
    const { control, dev, target } = setup();
    const res = await control.setOutputThenGetInputReport(target, QUERY, { setLens: [6], readLens: [64] });
    expect(res).toEqual({
      ok: true,
      transport: 'mac-usb-setoutput-getinput',
      ifaceNum: 4,
      setLen: 6,
      readLen: 8,
      bytes: REPLY,
    });
    expect(dev.writes.at(-1)!.bytes).toEqual([0, ...QUERY]);
  });

  // Only the start of the mark must lie within the first 16 bytes: at 15 its second byte already
  // falls outside and the reply still counts.
  it.each([
    [15, true],
    [16, false],
  ])('a GET reply whose A5 5A stands at %i is accepted: %s', async (at, accepted) => {
    const { control, dev, target } = setup();
    dev.scriptReply(QUERY, [...Array.from({ length: at }, () => 0x33), ...REPLY]);
    const res = await control.setOutputThenGetInputReport(target, QUERY);
    expect(res.ok).toBe(accepted);
  });

  it('a failed SET of a write releases the session; a failed SET of a query keeps it', async () => {
    const { control, dev, usb, target } = setup();
    await control.setOutputReport(target, FRAME);
    usb.refuseTransfers(dev, { direction: 'out' }, 'LIBUSB_ERROR_PIPE', 1);
    // A single SET length makes the one refused transfer the whole query; with more lengths the
    // loop would go on to the next after the error.
    expect(
      await control.setOutputThenGetInputReport(target, QUERY, { setLens: [65], readLens: [65] }),
    ).toMatchObject({ ok: false, reason: 'query-failed', error: 'LIBUSB_ERROR_PIPE' });
    expect(usb.claimed(dev)).toEqual([4]);
    usb.refuseTransfers(dev, { direction: 'out' }, 'LIBUSB_ERROR_PIPE', 1);
    expect(await control.setOutputReport(target, FRAME)).toMatchObject({
      ok: false,
      reason: 'set-output-failed',
    });
    // The failed write returns without waiting for the release and close, so they are let finish
    // before the claims are read.
    await vi.runAllTimersAsync();
    expect(usb.claimed(dev)).toEqual([]);
    expect(usb.openDevices()).toBe(0);
  });

  // Interface 0 has no endpoints and would be the fresh choice for mi01. Getting 5 instead shows
  // that a path without a preference takes the open session before looking at the descriptors.
  it('an interface-4 session is replaced by an interface-5 one for "mi05-set"; "mi01" reuses whatever is open', async () => {
    const { control, usb, sim } = setup((s) =>
      addScriptedDevice(s, 'YL4', {
        serialNumber: 'Y',
        interfaces: [
          { interface: 4 },
          { interface: 5 },
          { interface: 0, endpoints: 0 },
        ] as SimInterfaceSpec[],
      }),
    );
    const yl4 = sim.devices[1]!;
    const target = { vendorId: yl4.vendorId, productId: yl4.productId, serialNumber: 'Y' };
    await control.setOutputReport(target, FRAME, 65, { writePath: 'mi04-set' });
    expect(await control.setOutputReport(target, FRAME, 65, { writePath: 'mi05-set' })).toMatchObject({
      ok: true,
      ifaceNum: 5,
    });
    await vi.runAllTimersAsync();
    expect(usb.claimed(yl4)).toEqual([5]);
    expect(await control.setOutputReport(target, FRAME, 65, { writePath: 'mi01' })).toMatchObject({
      ok: true,
      ifaceNum: 5,
    });
  });

  // Both cases end in claim-failed, and the error text tells them apart. With class 1 no interface
  // is picked, so the claim refused below is never tried there.
  it.each([
    [
      'no HID interface',
      [{ interface: 4, usbClass: 1 }],
      { reason: 'claim-failed', error: 'no-control-iface' },
    ],
    ['a refused claim', [{ interface: 4 }], { reason: 'claim-failed', error: 'LIBUSB_ERROR_ACCESS' }],
  ])('a device with %s answers %o', async (_n, interfaces, expected) => {
    const { control, usb, sim } = setup((s) =>
      addScriptedDevice(s, 'QA5', { serialNumber: 'Q', interfaces: interfaces as SimInterfaceSpec[] }),
    );
    const qa5 = sim.devices[1]!;
    usb.refuseClaim(qa5);
    expect(
      await control.setOutputReport({ vendorId: qa5.vendorId, productId: qa5.productId }, FRAME),
    ).toMatchObject({ ok: false, ...expected });
  });

  // The default unit is removed first, leaving A and B as the only devices. Their differing
  // serials keep one session from replacing the other as the same unit.
  it('twins: a target with a serial number reaches only its own unit, and both sessions stay', async () => {
    const { control, usb, sim, targetOf } = setup((s) => {
      s.remove(s.devices[0]!);
      addScriptedDevice(s, 'VRX5', { serialNumber: 'A' });
      addScriptedDevice(s, 'VRX5', { serialNumber: 'B' });
    });
    const [a, b] = sim.devices as [SimDevice, SimDevice];
    for (let i = 0; i < 3; i += 1) {
      // B is written first so that its session is the older one, which the write without a serial
      // number relies on below.
      await control.setOutputReport(targetOf(b), [...FRAME, 0xb0 + i]);
      await control.setOutputReport(targetOf(a), [...FRAME, 0xa0 + i]);
    }
    // Index 8 is the byte after the report id and the 7 frame bytes, the marker that shows which
    // unit a write was meant for.
    expect(a.writes.map((w) => w.bytes[8])).toEqual([0xa0, 0xa1, 0xa2]);
    expect(b.writes.map((w) => w.bytes[8])).toEqual([0xb0, 0xb1, 0xb2]);
    expect([a.opens, b.opens, usb.claimed(a), usb.claimed(b)]).toEqual([1, 1, [4], [4]]);
    // Without a serial number the first session opened is the one.
    expect(await control.setOutputReport(targetOf(a, false), FRAME)).toMatchObject({ ok: true });
    expect([a.writes.length, b.writes.length]).toEqual([3, 4]);
    // Serial C matches neither an open session nor a listed device, and the layer does not fall
    // back to a twin.
    expect(await control.setOutputReport({ ...targetOf(a), serialNumber: 'C' }, FRAME)).toMatchObject({
      ok: false,
      reason: 'usb-device-not-found',
    });
  });

  it('a query with a budget gives each transfer what is left of it, and stops when it is spent', async () => {
    const { control, dev, usb, target } = setup();
    dev.faults.hang = true;
    const started = Date.now();
    // Not awaited yet: the hanging transfers end only when the fake clock moves.
    const pending = control.setOutputThenGetInputReport(target, QUERY, { budgetMs: 300 });
    await vi.runAllTimersAsync();
    expect(await pending).toMatchObject({ ok: false, reason: 'query-failed' });
    // The first SET may take the full 200 ms, the next length gets the remaining 100. At 300 ms
    // nothing is left, below the 20 ms minimum, so no third transfer starts.
    expect(usb.transfers.map((t) => t.timeoutMs)).toEqual([
      USB_CONTROL_TIMEOUT_MS,
      300 - USB_CONTROL_TIMEOUT_MS,
    ]);
    expect(Date.now() - started).toBe(300);
  });
});
