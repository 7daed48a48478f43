// A Windows host on this machine: the host started with the platform "win32", the page's
// requests through the Chromium shell and the channel table, the Windows backend, the fake
// hid.dll and kernel32, and simulated devices with Windows paths behind them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { createRJ3Behavior, rj3SimInterfaces, type Rj3Behavior } from '@orlune/testing/devices/rj3';
import { HidSimulator, type SimDevice } from '@orlune/testing/hid/simulator';
import { createSimulatedHidProviderFor } from '@orlune/testing/hid/fakeHidLibrary';
import {
  createFakeWin32Hid,
  createFakeWin32HidProvider,
  type FakeWin32Hid,
} from '@orlune/testing/hid/fakeWin32Hid';
import { addScriptedDevice } from '@orlune/testing/hid/scriptedDevice';
import { startHarness, type Harness } from './harness.js';

/**
 * Seven bytes, much shorter than the report that carries them. The write test expects a zero byte,
 * then these seven, at the front of a 256-byte report, which is why it compares the first eight
 * bytes.
 */
const FRAME = [0xa5, 0x5a, 0xfe, 0x01, 0x10, 0x01, 0x16];
/**
 * Used both to script the device's answer and as the page's query bytes. The two uses have to stay
 * equal, or the scripted reply would not belong to the query sent.
 */
const QUERY = [0xa5, 0x5a, 0xfe, 0x00, 0x16];
const REPLY = [0xa5, 0x5a, 0xfe, 0x03, 0x16, 0x07, 0x08, 0x16];
const LIST_WAIT_MS = 10_000;

describe('a Windows host over simulated hid.dll', () => {
  let h: Harness;
  let sim: HidSimulator;
  let dev: SimDevice;
  let rj3: SimDevice;
  let hid: FakeWin32Hid;

  // Both devices are attached before the host starts, so its first enumeration can already find
  // them. The fake hid.dll and the HID library provider are built over the same simulator, so a
  // path found through one names the same device in the other.
  beforeAll(async () => {
    sim = new HidSimulator({ platform: 'win32' });
    // A 256-byte output report and a 257-byte input report, both with the report id byte.
    dev = addScriptedDevice(sim, 'VRX5', {
      productId: PRODUCT_IDS.vr42,
      serialNumber: 'WIN-1',
      interfaces: [
        { interface: 4, usagePage: 0xff00, usage: 0x01, outputReportLength: 256, inputReportLength: 258 },
        { interface: 0, usagePage: 0x0c, usage: 0x01 },
      ],
    });
    dev.scriptReply(QUERY, REPLY);
    rj3 = sim.addDevice({
      productId: PRODUCT_IDS.rj3,
      serialNumber: 'WIN-RJ3',
      product: 'ORLUNE RJ3',
      interfaces: rj3SimInterfaces('win32')!,
      behavior: createRJ3Behavior(),
    });
    hid = createFakeWin32Hid(sim);
    h = await startHarness({
      platform: 'win32',
      hidLibrary: createSimulatedHidProviderFor(sim),
      win32Hid: createFakeWin32HidProvider(hid),
      // No registry tool and no kernel32 here: the installer's locale is absent, the restart unregistration a no-op.
      runCommand: () => ({ status: 1, stdout: '' }),
      winApi: () => ({ unregisterApplicationRestart: () => {} }),
    });
    await h.page.waitForLoadState('load');
    // The helper below reads orluneHid without a check, so a call made before the bridge exists
    // would throw inside the page.
    await h.page.waitForFunction(() => !!(globalThis as { orluneHid?: unknown }).orluneHid);
    // A Windows host enumerates in its worker thread only: wait for its first list.
    for (const until = Date.now() + LIST_WAIT_MS; ;) {
      const list = await call<Array<{ path: string }>>('listDevices', { hidOnly: true });
      // The list is checked before the deadline, so a device that turns up in the last round still
      // counts. Interface 4 is the one the write and query tests expect to be used.
      if (list.some((e) => e.path === dev.iface(4).path)) break;
      if (Date.now() > until) throw new Error('the Windows host listed no device');
      await new Promise((r) => setTimeout(r, 50));
    }
  });
  afterAll(async () => {
    // The host is undefined if the setup failed before it started; the optional call keeps that
    // first error from being joined by a second one here.
    await h?.stop();
  });

  // The callback runs inside the page and cannot close over variables of this process, so the
  // function name and its argument travel together as one serialised tuple. T is only asserted:
  // nothing checks the shape of what comes back.
  const call = <T>(fn: string, arg?: unknown): Promise<T> =>
    h.page.evaluate(
      ([f, a]) =>
        (globalThis as unknown as Record<string, Record<string, (x: unknown) => Promise<unknown>>>)
          .orluneHid![f as string]!(a),
      [fn, arg] as const,
    ) as Promise<T>;

  // A function rather than a constant, because dev is assigned only in beforeAll. It holds no
  // path, so the host has to pick the interface itself.
  const target = () => ({ vendorId: dev.vendorId, productId: dev.productId, serialNumber: dev.serialNumber });

  it('tells the page that hid.dll is bound', async () => {
    expect(await call('isAvailable')).toEqual({ hidLib: true, winHid: true });
  });

  it('a page write on "mi04-set" reaches the device at the report length the backend learned, then at that length alone', async () => {
    const res = await call<Record<string, unknown>>('write', {
      target: target(),
      bytes: FRAME,
      meta: { writePath: 'mi04-set' },
    });
    expect(res).toEqual({
      ok: true,
      transport: 'win-hid-setoutput',
      path: dev.iface(4).path,
      reportLength: 256,
    });
    // Reads the whole log since the start, so this has to stay the first test that writes through
    // hid.dll. Two attempts at 257 bytes are refused before 256 is accepted.
    const first = hid.calls.filter((c) => c.fn === 'HidD_SetOutputReport').map((c) => [c.length, c.ok]);
    expect(first).toEqual([
      [257, false],
      [257, false],
      [256, true],
    ]);
    // Emptied so that the second write is judged alone. The comparison after it is unfiltered, so
    // reopening the device or probing another length would fail it.
    hid.calls.length = 0;
    await call('write', {
      target: { ...target(), path: dev.iface(4).path },
      bytes: FRAME,
      meta: { writePath: 'mi04-set' },
    });
    expect(hid.calls.map((c) => [c.fn, c.length])).toEqual([['HidD_SetOutputReport', 256]]);
    // Not cleared in between, so there is one entry for each page write. The two refused 257-byte
    // attempts appear in the call log but never reached the device.
    expect(dev.writes.map((w) => [w.via, w.length])).toEqual([
      ['hid.dll', 256],
      ['hid.dll', 256],
    ]);
    expect(dev.writes[0]!.bytes.slice(0, 8)).toEqual([0, ...FRAME]);
  });

  it('a status query finds the length pair the device takes, then asks with it alone', async () => {
    hid.calls.length = 0;
    // With a report length of 0 here, the calls below show the lengths being searched for,
    // although the earlier write had already settled on 256.
    const profile = { reportId: 0, reportLength: 0, writePath: 'mi04-set' };
    const res = await call<{ ok: boolean; transport: string; bytes: number[] }>('readQuery', {
      target: target(),
      queryBytes: QUERY,
      profile,
    });
    expect(res).toMatchObject({ ok: true, transport: 'win-hid-setoutput-getinput', path: dev.iface(4).path });
    expect(res.bytes).toHaveLength(258);
    expect(res.bytes.slice(0, 9)).toEqual([0, ...REPLY]);
    // (257, 257) and (257, 258) fail at the SET, (256, 257) at the GET, (256, 258) answers.
    const exchanges = (): Array<[string, number | undefined]> =>
      hid.calls.filter((c) => c.fn.startsWith('HidD')).map((c) => [c.fn.slice(5), c.length]);
    // A refused SET is not followed by a GET, so four pairs make six calls instead of eight.
    expect(exchanges()).toEqual([
      ['SetOutputReport', 257],
      ['SetOutputReport', 257],
      ['SetOutputReport', 256],
      ['GetInputReport', 257],
      ['SetOutputReport', 256],
      ['GetInputReport', 258],
    ]);
    // The same query again on an empty log: only the pair that answered may appear now, one SET
    // and one GET.
    hid.calls.length = 0;
    expect(await call('readQuery', { target: target(), queryBytes: QUERY, profile })).toMatchObject({
      ok: true,
    });
    expect(exchanges()).toEqual([
      ['SetOutputReport', 256],
      ['GetInputReport', 258],
    ]);
    expect(hid.count('CreateFileW')).toBe(1);
  });

  it('an RJ3 lighting frame from the page lands whole on its lighting collection', async () => {
    // Each packet is 62 bytes: five leading bytes, the fifth being the packet's index, then 57
    // filler bytes of 0x20 + n. Packet 0 is filled with 0x20 and packet 6 with 0x26. The first
    // byte equals the reportId in the meta, as payloadIncludesReportId says.
    const packets = Array.from({ length: 7 }, (_, n) => [
      0x04,
      0xb1,
      0x00,
      0x00,
      n,
      ...Array.from({ length: 57 }, () => 0x20 + n),
    ]);
    const res = await call<Record<string, unknown>>('write', {
      target: {
        vendorId: rj3.vendorId,
        productId: rj3.productId,
        serialNumber: rj3.serialNumber,
        path: rj3.interfaces[0]!.path,
      },
      packets,
      meta: {
        writePath: 'mi01-set',
        reportId: 4,
        payloadIncludesReportId: true,
        schedulerPriority: 'lighting',
      },
    });
    // Looked up by collection number instead of being taken from the target, which carries the
    // path of interfaces[0].
    const col03 = rj3.interfaces.find((i) => i.spec.collection === 3)!;
    expect(res).toEqual({ ok: true, transport: 'hidlib-burst', path: col03.path, packetCount: 7 });
    // Seven packets have to add up to exactly one frame in the device's own count.
    expect((rj3.behavior as Rj3Behavior).state.frames).toBe(1);
  });
});
