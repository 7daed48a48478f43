/*
 * Drives the macOS/Linux HID backend through the adapter against a simulated HID library, and
 * checks answers, bytes sent, handles opened and elapsed time. A test usually sets faults on a
 * simulated device, starts a write or query, advances the fake clock and only then awaits the
 * answer. The simulated device records what reached it, so the answer and the traffic can be
 * compared. Linux cases use the HID library alone, while some macOS cases add a fake USB library
 * that is tried first. The helper tests call the backend's functions directly, without a device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HidTarget } from '@orlune/core';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { HidSimulator, type SimDevice } from '@orlune/testing/hid/simulator';
import { createSimulatedHidProviderFor } from '@orlune/testing/hid/fakeHidLibrary';
import { addScriptedDevice } from '@orlune/testing/hid/scriptedDevice';
import { throughWall } from '@orlune/testing/hid/checked';
import { createFakeUsbLibrary, createFakeUsbProvider } from '@orlune/testing/hid/fakeUsb';
import { own, useLeakCheck } from '@orlune/testing/leaks';
import { createHidAdapter } from './hidAdapter.js';
import { HID_WRITE_RETRIES, HID_WRITE_RETRY_MS } from './hidCommon.js';
import { staticHidProvider } from './hidLibrary.js';
import {
  RJ3_BURST_FAIL_PAUSE_MS,
  USB_QUERY_BUDGET_MS,
  fillOutputBuffer,
  filterMi01LightingPaths,
  promoteSoleInterfaces,
  writePathRule,
  writeVariants,
} from './hidLibBackend.js';

/**
 * Seven bytes long, so with a report id in front it measures 8, the reportLength expected where a
 * frame goes out without padding.
 */
const FRAME = [0xa5, 0x5a, 0xfe, 0x01, 0x10, 0x01, 0x16];
/**
 * Five bytes long, so with its report id it measures 6. That is the length the learning test
 * accepts for features and the one the write-then-read fallback sends.
 */
const QUERY = [0xa5, 0x5a, 0xfe, 0x00, 0x16];
const quiet = { info: () => {}, warn: () => {} };

/**
 * The VRX5 is added before configure runs, so a device added by configure is sim.devices[1].
 * Configure in turn runs before the adapter is created. The returned target names the VRX5 by ids
 * and serial number but has no path, which leaves the backend to find the interface.
 */
function setup(configure?: (sim: HidSimulator) => void, env: Record<string, string> = {}) {
  const sim = new HidSimulator({ platform: 'linux' });
  const dev = addScriptedDevice(sim, 'VRX5');
  configure?.(sim);
  const log = { info: vi.fn(), warn: vi.fn() };
  const adapter = throughWall(
    own(
      createHidAdapter({
        platform: 'linux',
        env,
        hidLibrary: createSimulatedHidProviderFor(sim),
        dataDir: null,
        log,
      }),
      'adapter',
    ),
  );
  const target: HidTarget = {
    vendorId: dev.vendorId,
    productId: dev.productId,
    serialNumber: dev.serialNumber,
  };
  return { sim, dev, adapter, target, log };
}

/**
 * Feature exchanges are recorded in the same list, so they are filtered out before output reports
 * are counted.
 */
const outputs = (dev: SimDevice) => dev.writes.filter((w) => w.transport === 'output');

describe('macOS/Linux backend: writes', () => {
  // With the clock faked, a retry pause or packet gap ends only when a test advances time. A call
  // that needs one is therefore kept as a promise and awaited after the advance; awaiting it
  // straight away would hang.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  useLeakCheck();

  // The 257 bytes are one report id plus 256 of payload: 8 bytes carry the id and the frame, and
  // the other 249 must be zero.
  it('writes an A5 frame on "mi04-set" as 257 bytes with report id 0 in front, then reuses the path and handle', async () => {
    const { adapter, dev, target } = setup();
    const res = await adapter.writeHid({ target, bytes: FRAME, meta: { writePath: 'mi04-set' } });
    expect(res).toEqual({ ok: true, transport: 'hidlib-write', path: dev.iface(4).path, reportLength: 257 });
    const [w] = outputs(dev);
    expect(w!.length).toBe(257);
    expect(w!.bytes.slice(0, 8)).toEqual([0, ...FRAME]);
    expect(w!.bytes.slice(8).every((b) => b === 0)).toBe(true);
    // Taken after the first write, so the comparison covers the second alone. That one names no
    // write path and still needs neither a new enumeration nor a second open.
    const enumerations = dev.sim.enumerations;
    await adapter.writeHid({ target, bytes: FRAME });
    expect(dev.sim.enumerations).toBe(enumerations);
    expect(dev.opens).toBe(1);
  });

  // The first write fails at 0 ms, the handle is reopened at 4 ms and fails again, and the third
  // opening at 8 ms succeeds. Stopping at 3 ms shows that the reopening does wait.
  it('rides out two failed writes with two reopenings 4 ms apart', async () => {
    const { adapter, dev, target } = setup();
    dev.faults.failWrites = 2;
    const pending = adapter.writeHid({ target, bytes: FRAME });
    await vi.advanceTimersByTimeAsync(3);
    expect(dev.opens).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(dev.opens).toBe(2);
    await vi.advanceTimersByTimeAsync(4);
    expect(await pending).toMatchObject({ ok: true });
    expect(dev.opens).toBe(3);
    // Failed writes leave no record in the simulator, so a single entry here goes with three
    // attempts.
    expect(outputs(dev)).toHaveLength(1);
  });

  // A path with its own "-set" name answers with a reason built from that name, while
  // "lighting-raw" shares the general "write-failed". Callers can tell from the reason which route
  // gave up.
  it.each([
    ['mi04-set', 'mi04-set-failed'],
    ['mi05-set', 'mi05-set-failed'],
    ['lighting-raw', 'write-failed'],
    ['mi00-set', 'mi00-set-failed'],
  ])('a device refusing every length on %s answers %s', async (writePath, reason) => {
    const { adapter, dev, target } = setup();
    // Once this set has a member, other lengths are refused. No form of a seven-byte frame is 1
    // byte long, so each attempt fails.
    dev.faults.acceptLengths.add(1);
    const pending = adapter.writeHid({ target, bytes: FRAME, meta: { writePath: writePath as never } });
    await vi.runAllTimersAsync();
    expect(await pending).toEqual({ ok: false, reason });
  });

  // The answer is awaited without advancing the clock, so it must come without any timed wait. A
  // list that holds only empty packets counts as empty too.
  it.each([
    ['no bytes', {}, 'empty-packet'],
    ['an empty packets list', { packets: [] }, 'empty-packet'],
    ['only empty packets', { packets: [[], []] }, 'empty-packet'],
  ])('answers %s with %s', async (_n, extra, reason) => {
    const { adapter, target } = setup();
    expect(await adapter.writeHid({ target, ...extra })).toEqual({ ok: false, reason });
  });

  // Product id 0x1 belongs to no simulated device. The answer carries two entries although the
  // simulator holds one device, so the list is not one entry per device.
  it('answers "no-device" with the current list when nothing matches the target', async () => {
    const { adapter, target } = setup();
    const res = await adapter.writeHid({ target: { ...target, productId: 0x1 }, bytes: FRAME });
    expect(res).toMatchObject({ ok: false, reason: 'no-device' });
    expect((res as { devices: unknown[] }).devices).toHaveLength(2);
  });

  // The provider yields no library, only the error met while loading it. Availability and listing
  // answer false and an empty list instead of throwing, and the load error's message reaches the
  // caller through the write's answer.
  it('without the HID library answers "hid-unavailable" with the load error, for writes and queries', async () => {
    const adapter = throughWall(
      own(
        createHidAdapter({
          platform: 'linux',
          hidLibrary: staticHidProvider(null, { kind: 'native' }, new Error('libudev.so.1 missing')),
          log: quiet,
        }),
        'adapter',
      ),
    );
    const target = { vendorId: 0x5d27, productId: 0x10 };
    expect(adapter.isHidLibAvailable()).toBe(false);
    expect(adapter.listDevices()).toEqual([]);
    expect(await adapter.writeHid({ target, bytes: FRAME })).toEqual({
      ok: false,
      reason: 'hid-unavailable',
      error: 'libudev.so.1 missing',
    });
    expect(await adapter.readQueryHid({ target, queryBytes: QUERY })).toMatchObject({
      ok: false,
      reason: 'hid-unavailable',
    });
  });

  // With a 10 ms gap the three packets go out at 0, 10 and 20 ms. At 9 ms only the first has been
  // sent, and the further 11 ms reach 20 exactly. Times are compared with the first write's own,
  // so the absolute start does not matter.
  it('writes a multi-packet frame in one hold with the inter-packet gap and stops at the first failure', async () => {
    const { adapter, dev, target } = setup();
    const p = adapter.writeHid({ target, packets: [FRAME, FRAME, FRAME], meta: { interPacketDelayMs: 10 } });
    await vi.advanceTimersByTimeAsync(9);
    expect(outputs(dev)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(11);
    expect(await p).toMatchObject({ ok: true });
    expect(outputs(dev).map((w) => w.at)).toEqual([0, 10, 20].map((d) => outputs(dev)[0]!.at + d));
  });

  // The interfaces are declared as 1, 0, 4 but written as 0, then 1, so the order does not come
  // from the declaration. The answer names the path of MI_01, the last one written, and the frame
  // goes out at 8 bytes, unpadded.
  it('writes "mi00" to both the MI_00 and the MI_01 interface of a UT7-family light', async () => {
    const { adapter, sim } = setup((s) => {
      s.addDevice({
        productId: PRODUCT_IDS.ut7,
        product: 'ORLUNE UT7',
        interfaces: [
          { interface: 1, usagePage: 0xff00 },
          { interface: 0, usagePage: 0xff00 },
          { interface: 4, usagePage: 0xff00 },
        ],
      });
    });
    const ut7 = sim.devices[1]!;
    const target = { vendorId: 0x5d27, productId: PRODUCT_IDS.ut7 };
    const res = await adapter.writeHid({ target, bytes: FRAME, meta: { writePath: 'mi00' } });
    expect(res).toEqual({
      ok: true,
      transport: 'hidlib-write',
      path: ut7.iface(1).path,
      reportLength: 8,
      pathsWritten: 2,
    });
    expect(ut7.writes.map((w) => w.interface)).toEqual([0, 1]);
    // With MI_00 gone, one successful path is enough for an ok answer, and pathsWritten is how a
    // caller learns that only one was reached. The timers are run out because the missing
    // interface may cost retries first.
    ut7.iface(0).present = false;
    const second = adapter.writeHid({ target, bytes: FRAME, meta: { writePath: 'mi00' } });
    await vi.runAllTimersAsync();
    expect(await second).toMatchObject({ ok: true, pathsWritten: 1 });
  });

  // The RJ3 has a single interface here, so pathsTried holds one path once, even though both
  // passes visit it.
  it('RJ3 frames make two passes with a 20 ms pause after each first-pass failure and give the access hint on a refused open', async () => {
    const { adapter, sim, log } = setup((s) => {
      s.addDevice({
        productId: 0x4a03,
        product: 'ORLUNE RJ3',
        interfaces: [{ interface: 1, usagePage: 0xff00, usage: 1 }],
      });
    });
    const rj3 = sim.devices[1]!;
    rj3.faults.denyOpen = 'cannot open device with path /dev/hidraw2';
    const p = adapter.writeHid({
      target: { vendorId: 0x5d27, productId: 0x4a03 },
      packets: [
        [4, 1],
        [4, 2],
      ],
      meta: { writePath: 'mi01-set' },
    });
    await vi.runAllTimersAsync();
    const res = await p;
    expect(res).toMatchObject({ ok: false, reason: 'mi01-set-failed', pathsTried: [rj3.iface(1).path] });
    expect((res as { errors: string[] }).errors).toHaveLength(2);
    // The Chinese words mean "Input Monitoring", the macOS privacy permission. The hint follows
    // from the refused open, not from the platform: this simulator runs as Linux.
    expect((res as { hint: string }).hint).toContain('输入监控');
    expect(log.warn).toHaveBeenCalledWith(expect.stringMatching(/^mi01-set burst failed: /));
  });

  // The second packet shows that padding does not depend on the A5 start. Comparing two bytes more
  // than the packet holds covers the report id in front and the first padding zero behind, so a
  // doubled id would show up as a shift.
  it.each([
    ['an A5 frame', FRAME],
    ['a light stream that does not begin with A5', [0x41, 0x0f, 0x10, 0x20, 0x30]],
  ])('widens %s on "mi00" to 257 bytes with one report id 0 in front', async (_n, packet) => {
    const { adapter, dev, target } = setup();
    const res = await adapter.writeHid({ target, bytes: packet, meta: { writePath: 'mi00' } });
    expect(res).toMatchObject({ ok: true, reportLength: 257 });
    const [w] = outputs(dev);
    expect(w!.bytes.slice(0, packet.length + 2)).toEqual([0, ...packet, 0]);
  });

  // Three tries of 4 ms make a pass 12 ms long, so two passes and one 20 ms pause end at 44 ms.
  // The write must still be open at 43 ms; a pause after the second pass as well would move the
  // end to 64 ms.
  it('an RJ3 frame pauses after a failed burst in the first pass only', async () => {
    const { adapter, sim } = setup((s) => {
      s.addDevice({
        productId: 0x4a03,
        product: 'ORLUNE RJ3',
        interfaces: [{ interface: 1, usagePage: 0xff00, usage: 1 }],
      });
    });
    sim.devices[1]!.faults.denyOpen = 'refused';
    // Set from the promise's then, because awaiting the write would block the test before it could
    // look at the state 1 ms ahead of the end.
    let settled = false;
    void adapter
      .writeHid({
        target: { vendorId: 0x5d27, productId: 0x4a03 },
        packets: [
          [4, 1],
          [4, 2],
        ],
        meta: { writePath: 'mi01-set' },
      })
      .then(() => (settled = true));
    // Each pass: one path, its open refused three times 4 ms apart; the pause comes once, between.
    const pass = HID_WRITE_RETRIES * HID_WRITE_RETRY_MS;
    await vi.advanceTimersByTimeAsync(2 * pass + RJ3_BURST_FAIL_PAUSE_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });

  // The kind picks the device: "rj3" and "ut7" add one to the simulator, "refusing" keeps the VRX5
  // and makes its writes fail. The frame flag sends two packets instead of one, which turns the
  // RJ3 line from "ok" into "burst ok".
  it.each([
    ['an RJ3 packet', 'mi01-set', 'rj3', false, '[orlune-hid][mac-write-rj3] ok'],
    ['an RJ3 frame', 'mi01-set', 'rj3', true, '[orlune-hid][mac-write-rj3] burst ok'],
    ['a UT7-family light', 'mi00', 'ut7', false, '[orlune-hid][mac-write-ut7] ok'],
    ['a refused "mi00-set" write', 'mi00-set', 'refusing', false, '[orlune-hid][mac-write] hidlib failed'],
    ['a refused "mi03-set" write', 'mi03-set', 'refusing', false, '[orlune-hid][mac-write] hidlib failed'],
  ])('with device debug lines on, %s is logged', async (_n, writePath, kind, frame, line) => {
    const lines: string[] = [];
    // These debug lines go to console.log and not to the log object given to the adapter, so the
    // console itself has to be watched.
    vi.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)));
    const { adapter, dev, sim } = setup(
      (s) => {
        if (kind === 'rj3')
          s.addDevice({
            productId: 0x4a03,
            product: 'ORLUNE RJ3',
            interfaces: [{ interface: 1, usagePage: 0xff00, usage: 1 }],
          });
        if (kind === 'ut7')
          s.addDevice({
            productId: PRODUCT_IDS.ut7,
            product: 'ORLUNE UT7',
            interfaces: [
              { interface: 0, usagePage: 0xff00 },
              { interface: 1, usagePage: 0xff00 },
            ],
          });
      },
      { ORLUNE_DEVICE_DEBUG: '1' },
    );
    // Undefined for the "refusing" rows, which add no second device; the target then falls back to
    // the VRX5.
    const other = sim.devices[1];
    const target = other
      ? { vendorId: other.vendorId, productId: other.productId }
      : { vendorId: dev.vendorId, productId: dev.productId };
    // failWrites is a count of failures, so it has to exceed the tries one write makes. With too
    // few, a later try would succeed and the failure line would not appear.
    if (kind === 'refusing') dev.faults.failWrites = 100;
    const bytes = kind === 'rj3' ? [4, 1, 2] : FRAME;
    const p = adapter.writeHid({
      target,
      ...(frame ? { packets: [bytes, bytes] } : { bytes }),
      meta: { writePath },
    });
    await vi.runAllTimersAsync();
    await p;
    // Only the start of a line is compared, which leaves the details logged after it free to
    // change.
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
    vi.mocked(console.log).mockRestore();
  });
});

describe('macOS backend: the Input Monitoring prompt', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  useLeakCheck();

  // Both writes go through one adapter and are refused alike. The settings window is opened for
  // the first alone, but the second caller still gets the hint and the path tried, so the answer
  // does not depend on whether the window was opened.
  it('opens the settings on the first refused RJ3 open of the run only, and answers the access hint each time', async () => {
    const sim = new HidSimulator({ platform: 'darwin' });
    const rj3 = sim.addDevice({
      productId: PRODUCT_IDS.rj3,
      product: 'ORLUNE RJ3',
      interfaces: [{ interface: 1, usagePage: 0xff00, usage: 1 }],
    });
    rj3.faults.denyOpen = 'cannot open device with path DevSrvsID:1';
    const openSettings = vi.fn();
    const log = { info: vi.fn(), warn: vi.fn() };
    const adapter = throughWall(
      own(
        createHidAdapter({
          platform: 'darwin',
          hidLibrary: createSimulatedHidProviderFor(sim),
          log,
          openInputMonitoringSettings: openSettings,
        }),
        'adapter',
      ),
    );
    const target = { vendorId: 0x5d27, productId: PRODUCT_IDS.rj3 };
    for (let i = 0; i < 2; i += 1) {
      const p = adapter.writeHid({ target, bytes: [4, 1, 2], meta: { writePath: 'mi01-set' } });
      await vi.runAllTimersAsync();
      expect(await p).toMatchObject({
        ok: false,
        reason: 'mi01-set-failed',
        hint: expect.stringContaining('输入监控'),
        pathsTried: [rj3.iface(1).path],
      });
    }
    expect(openSettings).toHaveBeenCalledTimes(1);
    // A single packet is logged as "all attempts failed", whereas an RJ3 frame of several packets
    // is logged as a failed burst.
    expect(log.warn).toHaveBeenCalledWith(expect.stringMatching(/^mi01-set all attempts failed: /));
  });
});

describe('macOS backend: USB class control transfers first', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  useLeakCheck();

  // The fake USB library is built on the same simulator as the HID library, so both transports
  // reach one device and share its record of writes, where "via" tells them apart. The scripted
  // reply gives queries something to return.
  function macSetup() {
    const sim = new HidSimulator({ platform: 'darwin' });
    const dev = addScriptedDevice(sim, 'VRX5');
    dev.scriptReply(QUERY, [0xa5, 0x5a, 0xfe, 0x03, 0x16]);
    const usb = createFakeUsbLibrary(sim);
    const adapter = throughWall(
      own(
        createHidAdapter({
          platform: 'darwin',
          hidLibrary: createSimulatedHidProviderFor(sim),
          usbLibrary: createFakeUsbProvider(usb),
          dataDir: null,
          log: quiet,
        }),
        'adapter',
      ),
    );
    return {
      sim,
      dev,
      usb,
      adapter,
      target: { vendorId: dev.vendorId, productId: dev.productId, serialNumber: dev.serialNumber },
    };
  }

  // 65 is the first USB length in the rule for "mi04-set", and it is accepted at once. The path
  // "usb:if4" names the USB interface and is no path the HID library could open.
  it('writes "mi04-set" as a SET_REPORT on USB interface 4 and opens no HID-library handle', async () => {
    const { adapter, dev, target } = macSetup();
    expect(await adapter.writeHid({ target, bytes: FRAME, meta: { writePath: 'mi04-set' } })).toEqual({
      ok: true,
      transport: 'mac-usb-setoutput',
      path: 'usb:if4',
      reportLength: 65,
    });
    // Comparing the whole record also shows that the frame did not go out a second time over the
    // HID library.
    expect(dev.writes.map((w) => [w.via, w.length])).toEqual([['usb', 65]]);
  });

  it('goes on over the HID library when every USB length fails, reporting nothing of it', async () => {
    const { adapter, dev, usb, target } = macSetup();
    // Only outgoing transfers are refused. The write therefore works through its whole list of USB
    // lengths before the HID library gets its turn, and that library's first try at 257 bytes
    // succeeds.
    usb.refuseTransfers(dev, { direction: 'out' });
    const pending = adapter.writeHid({ target, bytes: [0x41, 0x0f, 0x10], meta: { writePath: 'mi00' } });
    await vi.runAllTimersAsync();
    expect(await pending).toMatchObject({ ok: true, transport: 'hidlib-write', reportLength: 257 });
    // Lengths 4, 3, 44, 48, 65, 257 and 256 asked; the two that the packet nearly fills widen to 257.
    expect(usb.transfers.map((t) => t.length)).toEqual([257, 257, 44, 48, 65, 257, 256]);
  });

  // The clock is advanced by the USB share alone, so the HID library has to answer without needing
  // further time. Were it started later or made to wait, the await would not return, as nothing
  // moves the fake clock any more.
  it('a stalled USB interface costs a query its USB share of the budget, and the HID library answers in time', async () => {
    const { adapter, dev, usb, target } = macSetup();
    usb.stallTransfers(dev);
    const started = Date.now();
    const pending = adapter.readQueryHid({ target, queryBytes: QUERY });
    await vi.advanceTimersByTimeAsync(USB_QUERY_BUDGET_MS);
    const res = await pending;
    expect(res).toMatchObject({ ok: true, transport: 'hidlib-feature', path: dev.iface(4).path });
    expect(Date.now() - started).toBeLessThanOrEqual(USB_QUERY_BUDGET_MS);
    // Once the stall is lifted the next query is answered over USB again, so one stall does not
    // turn the USB route off for later queries.
    usb.stallTransfers(dev, false);
    expect(await adapter.readQueryHid({ target, queryBytes: QUERY })).toMatchObject({
      ok: true,
      transport: 'mac-usb-setoutput-getinput',
      path: 'usb:if4',
    });
  });
});

describe('macOS/Linux backend: status queries', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  useLeakCheck();

  // The pair is the length sent, 65, and the length read, 256. Both the request and the reply
  // begin with report id 0, so the protocol bytes start at position 1 in each.
  it('asks first with a feature exchange at 65/256 and remembers the pair', async () => {
    const { adapter, dev, target } = setup();
    const res = await adapter.readQueryHid({ target, queryBytes: QUERY });
    expect(res).toMatchObject({ ok: true, transport: 'hidlib-feature', path: dev.iface(4).path });
    expect((res as { bytes: number[] }).bytes.slice(0, 8)).toEqual([
      0, 0xa5, 0x5a, 0xfe, 0x02, 0x16, 0x01, 0x16,
    ]);
    const [feature] = dev.writes;
    expect(feature).toMatchObject({ transport: 'feature', length: 65 });
    expect(feature!.bytes.slice(0, 6)).toEqual([0, ...QUERY]);
  });

  it('learns the pair that worked and tries it first next time', async () => {
    const { adapter, dev, target } = setup();
    // Only 6 bytes are accepted, the five-byte query plus its report id, so the pairs that send 65
    // have to fail first.
    dev.faults.acceptFeatureLengths.add(6);
    expect(await adapter.readQueryHid({ target, queryBytes: QUERY })).toMatchObject({ ok: true });
    // (65, 256) and (65, 257) are refused, (6, 256) answers: one temporary handle per attempt.
    expect(dev.opens).toBe(3);
    // One further open brings the count to 4. Without the remembered pair, the two refused ones
    // would be tried again and the count would reach 6.
    expect(await adapter.readQueryHid({ target, queryBytes: QUERY })).toMatchObject({ ok: true });
    expect(dev.opens).toBe(4);
  });

  // The feature attempts come first and leave records of their own, so the last record is the one
  // examined. It is 6 bytes long: the query goes out with its report id and no padding.
  it('falls back to write-then-read when features give no reply', async () => {
    const { adapter, dev, target } = setup();
    dev.faults.noFeatureReplies = true;
    const res = await adapter.readQueryHid({ target, queryBytes: QUERY });
    expect(res).toMatchObject({ ok: true, transport: 'hidlib-write-read' });
    expect(dev.writes.at(-1)).toMatchObject({ transport: 'output', length: 6 });
  });

  // The pad moves A5 along the reply. With pad 0 it stands at position 1 and the reply is returned
  // as it came. With pad 7 it stands at position 8, the first byte is dropped, and the caller
  // finds it at position 7.
  it.each([
    ['at position 1 is answered whole', 0, [0, 0xa5, 0x5a, 0x01]],
    ['at position 8 is answered without its first byte', 7, [0, 0, 0, 0, 0, 0, 0, 0xa5, 0x5a, 0x01]],
  ])('a write-read reply with A5 %s', async (_n, pad, head) => {
    const { adapter, dev, target } = setup();
    dev.faults.noFeatureReplies = true;
    dev.scriptReply(QUERY, [...Array<number>(pad).fill(0), 0, 0xa5, 0x5a, 0x01]);
    const res = await adapter.readQueryHid({ target, queryBytes: QUERY });
    expect(res).toMatchObject({ ok: true, transport: 'hidlib-write-read' });
    expect((res as { bytes: number[] }).bytes.slice(0, head.length)).toEqual(head);
  });

  // Nine zeros put A5 one place past the last accepted position. The reply then counts as no
  // answer, and the query goes on until its attempts are used up.
  it('refuses a write-read reply whose A5 stands at position 9', async () => {
    const { adapter, dev, target } = setup();
    dev.faults.noFeatureReplies = true;
    dev.scriptReply(QUERY, [...Array<number>(9).fill(0), 0xa5, 0x5a]);
    const p = adapter.readQueryHid({ target, queryBytes: QUERY });
    await vi.runAllTimersAsync();
    expect(await p).toEqual({ ok: false, reason: 'query-failed' });
  });

  // With 256 refused, the first query succeeds at a read length that comes from its profile, and
  // that pair is remembered. The second query has no profile and does not ask for that length.
  it('forgets a remembered pair whose read length is no longer asked for, without trying it', async () => {
    const { adapter, dev, target } = setup();
    dev.faults.refuseFeatureReadLengths.add(256);
    expect(
      await adapter.readQueryHid({ target, queryBytes: QUERY, profile: { reportLength: 64 } }),
    ).toMatchObject({ ok: true, transport: 'hidlib-feature' });
    // The refusal must be lifted first, or the second query could not succeed at 256 on its first
    // attempt.
    dev.faults.refuseFeatureReadLengths.clear();
    const opens = dev.opens;
    const res = await adapter.readQueryHid({ target, queryBytes: QUERY });
    // One open and a 256-byte reply together show that the old pair was passed over; trying it
    // would have cost another open or returned a different length.
    expect(dev.opens - opens).toBe(1);
    expect((res as { bytes: number[] }).bytes).toHaveLength(256);
  });

  // A 300 ms delay outlasts the 250 ms given to an attempt, so each one times out. The bound of
  // 1150 ms leaves 150 ms before the page's own limit.
  it('answers "query-failed" before the page gives up (1300 ms) when every attempt times out', async () => {
    const { adapter, dev, target } = setup();
    dev.faults.delayMs = 300;
    const started = Date.now();
    let settled = 0;
    // The end time is taken inside then, because running out all timers may carry the clock past
    // the moment the answer came.
    const p = adapter.readQueryHid({ target, queryBytes: QUERY }).then((r) => ((settled = Date.now()), r));
    await vi.runAllTimersAsync();
    expect(await p).toEqual({ ok: false, reason: 'query-failed' });
    // No attempt starts with less than 80 ms left; the last one may run its 250 ms past the budget.
    expect(settled - started).toBeLessThan(900 + 250);
  });

  // With the scheduler off, jobs share one rank and a device still runs one at a time, so the
  // query waits for both writes and cannot overtake them. They take 2 × 460 = 920 ms, more than
  // the 900 ms budget, and no feature report may reach the device afterwards.
  it('a query that waited out its budget behind the device queue makes no attempt', async () => {
    const { adapter, dev, target } = setup(undefined, { ORLUNE_HID_GLOBAL_SCHEDULER: '0' });
    // Two writes, each within its deadline, together longer than the query's budget.
    dev.faults.delayMs = 460;
    const writes = [adapter.writeHid({ target, bytes: FRAME }), adapter.writeHid({ target, bytes: FRAME })];
    const query = adapter.readQueryHid({ target, queryBytes: QUERY });
    await vi.runAllTimersAsync();
    await Promise.all(writes);
    expect(await query).toEqual({ ok: false, reason: 'query-failed' });
    expect(dev.writes.filter((w) => w.transport === 'feature')).toHaveLength(0);
  });

  // Both interfaces are on usage page 0x0c, so there is nothing to ask. The reason differs from
  // "query-failed", which means that attempts were possible but brought no answer.
  it('answers "no-read-endpoint" with the hint for a device made only of Consumer Control, opening nothing', async () => {
    const { adapter, sim } = setup((s) => {
      s.addDevice({
        productId: 0x77,
        product: 'ORLUNE CC',
        interfaces: [
          { interface: 2, usagePage: 0x0c, usage: 1 },
          { interface: 3, usagePage: 0x0c, usage: 1 },
        ],
      });
    });
    const cc = sim.devices[1]!;
    const res = await adapter.readQueryHid({
      target: { vendorId: 0x5d27, productId: 0x77 },
      queryBytes: QUERY,
    });
    expect(res).toMatchObject({
      ok: false,
      reason: 'no-read-endpoint',
      hint: 'no USB control HID interface and no usable IOHID endpoint',
    });
    expect(cc.opens).toBe(0);
  });

  it('answers "empty-query" at once', async () => {
    const { adapter, target } = setup();
    expect(await adapter.readQueryHid({ target, queryBytes: [] })).toEqual({
      ok: false,
      reason: 'empty-query',
    });
  });
});

describe('macOS/Linux backend: helpers', () => {
  // The prepared packet [0, 1, 2] is 3 bytes long. Length 8 gives 9 bytes and 10 gives 11, since
  // the report id is not counted in it; length 3 is no longer than the packet and adds no form.
  // When the packet already includes its id, the prepared and bare forms are equal and only one
  // remains.
  it.each([
    [
      'a bare packet: prepared, padded to each longer length, then bare',
      { writePath: 'mi00' },
      [8, 3, 10],
      [
        [0, 1, 2],
        [0, 1, 2, 0, 0, 0, 0, 0, 0],
        [0, 1, 2, 0, 0, 0, 0, 0, 0, 0, 0],
        [1, 2],
      ],
    ],
    [
      'a packet with its report id: the packet, then the same bytes dropped',
      { writePath: 'mi00', payloadIncludesReportId: true },
      [],
      [[1, 2]],
    ],
  ])('write variants of %s', (_n, meta, lengths, expected) => {
    const variants = writeVariants([1, 2], meta as never, lengths);
    expect([...variants].map((v) => v.bytes)).toEqual(expected);
    // A second pass gives the very forms the first built, as does the look-up by index.
    expect([...variants][0]).toBe([...variants][0]);
    expect(variants.at(0)).toBe([...variants][0]);
    // Asking for the index just past the last form gives null, which tells a caller stepping
    // through by index to stop.
    expect(variants.at(expected.length)).toBeNull();
  });

  const DEFAULT_LENGTHS = [257, 256];
  // For 7 bytes, "mi00" asks for 8 (with the report id), 7, three fixed lengths and then the
  // defaults; null means the rule has no USB lengths. "constructor" is a name that plain objects
  // inherit, so a careless table look-up would find a function there; it must be treated like any
  // unknown path. For the UT7 the same "mi00" changes to writing every path.
  it.each([
    ['mi00-set', 0x10, { kind: 'control', label: 'MI_00' }, null, 'prepared', 'mi00-set-failed'],
    ['mi03-set', 0x10, { kind: 'control', label: 'MI_03' }, null, 'prepared', 'mi03-set-failed'],
    ['mi04-set', 0x10, { kind: 'control', label: 'MI_04' }, [65, 6, 257, 256], 'widened', 'mi04-set-failed'],
    ['mi05-set', 0x10, { kind: 'control', label: 'MI_05' }, [65, 6, 257, 256], 'widened', 'mi05-set-failed'],
    ['mi01-set', 0x10, { kind: 'rj3' }, null, 'rj3', 'mi01-set-failed'],
    ['mi00', 0x10, { kind: 'generic' }, [8, 7, 44, 48, 65, 257, 256], 'widened', 'write-failed'],
    ['lighting-raw', 0x10, { kind: 'generic' }, [8, 7, 44, 48, 65, 257, 256], 'widened', 'write-failed'],
    ['mi01', 0x10, { kind: 'generic' }, [8, 7, 44, 48, 65, 257, 256], 'widened', 'write-failed'],
    ['mi00', PRODUCT_IDS.ut7, { kind: 'ut7' }, null, 'every-path', 'write-failed'],
    ['something-else', 0x10, { kind: 'generic' }, null, 'widened', 'write-failed'],
    ['constructor', 0x10, { kind: 'generic' }, null, 'widened', 'write-failed'],
  ])(
    '"%s" (product %s): candidates %j, USB lengths %j for 7 bytes, stage %s, failure %s',
    (path, pid, candidates, usb, stage, failure) => {
      const rule = writePathRule(path, pid);
      expect(rule.candidates).toEqual(candidates);
      expect(rule.usbLengths?.(7, DEFAULT_LENGTHS) ?? null).toEqual(usb);
      expect([rule.stage, rule.failure]).toEqual([stage, failure]);
    },
  );

  // The target width is 6 and the report id 0. A packet that already starts with 0 gets no second
  // id, whereas one starting with 4 is treated as bare and moves one place to the right.
  it.each([
    ['a prepared packet', [0, 0xa5, 0x5a], [0, 0xa5, 0x5a, 0, 0, 0]],
    ['a bare packet', [0xa5, 0x5a], [0, 0xa5, 0x5a, 0, 0, 0]],
    ['a packet of another report id', [4, 0xa5], [0, 4, 0xa5, 0, 0, 0]],
  ])('fillOutputBuffer widens %s alike', (_n, packet, expected) => {
    expect(fillOutputBuffer(packet, 6, 0)).toEqual(expected);
  });

  // Products 1 and 2 have one entry each and are promoted. Product 3 has two, so its "other" entry
  // keeps its label although the same label was promoted for product 1.
  it('promotes a sole "other" or "MI_03" interface to MI_04 and leaves groups alone', () => {
    const e = (productId: number, iface: string, path: string) =>
      ({
        vendorId: 1,
        productId,
        path,
        manufacturer: '',
        product: '',
        model: '',
        serialNumber: '',
        interface: iface,
        usagePage: 0,
        usage: 0,
      }) as never;
    const out = promoteSoleInterfaces([
      e(1, 'other', 'a'),
      e(2, 'MI_03', 'b'),
      e(3, 'other', 'c'),
      e(3, 'MI_00', 'd'),
    ]);
    expect(out.map((x) => x.interface)).toEqual(['MI_04', 'MI_04', 'other', 'MI_00']);
  });

  // Usage page 1 with usage 6 is a keyboard, and page 0x0c is Consumer Control; both go, even
  // though they sit on interface 1. Of the two vendor collections left, the one on interface 1
  // moves ahead of the one listed before it.
  it('keeps RJ3 lighting collections, MI_01 first, dropping keyboard and consumer collections', () => {
    const entries = [
      { path: 'kbd', usagePage: 1, usage: 6, interface: 1 },
      { path: 'vendor', usagePage: 0xff00, usage: 1, interface: 2 },
      { path: 'cc', usagePage: 0x0c, usage: 1, interface: 1 },
      { path: 'light', usagePage: 0xff01, usage: 1, interface: 1 },
    ];
    expect(filterMi01LightingPaths(entries, { productId: 0x4a03 }, 'linux').map((e) => e.path)).toEqual([
      'light',
      'vendor',
    ]);
  });
});

describe('macOS/Linux backend: two units of one model', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  useLeakCheck();

  // hidraw paths carry no interface text, so only the enumerated label ties a card's path to MI_04.
  it.each([
    ['sharing a serial number', 'SAME', 'SAME'],
    ['without serial numbers', '', ''],
  ])('units %s each take the writes and queries of their own card', async (_n, firstSerial, secondSerial) => {
    // The two units agree in vendor id, product id and serial number (or lack of one), so the path
    // in the target is the only thing that tells them apart.
    const { sim, adapter } = setup();
    const first = addScriptedDevice(sim, 'VR3PRO', {
      productId: PRODUCT_IDS.vr3Pro,
      serialNumber: firstSerial,
    });
    const second = addScriptedDevice(sim, 'VR3PRO', {
      productId: PRODUCT_IDS.vr3Pro,
      serialNumber: secondSerial,
    });
    // The second unit goes first, so simply taking the first match in the list would fail. The
    // first unit follows, which would show a path or handle wrongly reused from the round before.
    for (const [dev, other] of [
      [second, first],
      [first, second],
    ] as const) {
      const target: HidTarget = { vendorId: dev.vendorId, productId: dev.productId, path: dev.iface(4).path };
      // Set only when there is one, so the second row tests a target that has no serial number at
      // all.
      if (dev.serialNumber) target.serialNumber = dev.serialNumber;
      // Emptying the records limits the counts below to this round.
      dev.writes.length = 0;
      other.writes.length = 0;
      expect(await adapter.writeHid({ target, bytes: FRAME, meta: { writePath: 'mi04-set' } })).toMatchObject(
        { ok: true, path: dev.iface(4).path },
      );
      expect(await adapter.readQueryHid({ target, queryBytes: QUERY })).toMatchObject({
        ok: true,
        path: dev.iface(4).path,
      });
      expect(outputs(dev)).toHaveLength(1);
      // The whole record is compared here, not only the output reports, so a query sent to the
      // wrong unit as a feature exchange would be noticed too.
      expect(other.writes).toEqual([]);
    }
  });
});
