// The HID service through the real channel table: page bridge in Chromium, host in this
// process, simulated Linux devices behind the HID library.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HidSimulator, type SimDevice } from '@orlune/testing/hid/simulator';
import { createSimulatedHidProviderFor } from '@orlune/testing/hid/fakeHidLibrary';
import { addScriptedDevice } from '@orlune/testing/hid/scriptedDevice';
import { createFakeWin32Hid, createFakeWin32HidProvider } from '@orlune/testing/hid/fakeWin32Hid';
import { startHarness, type Harness } from './harness.js';

/**
 * Shared by the single write, the batch and the user write below. Byte 4, 0x10, is what tells this
 * frame from the 0x20 to 0x26 packets of the last test.
 */
const FRAME = [0xa5, 0x5a, 0xfe, 0x01, 0x10, 0x01, 0x16];

describe('HID over the channel table', () => {
  let h: Harness;
  let sim: HidSimulator;
  let dev: SimDevice;
  let other: SimDevice;
  let target: { vendorId: number; productId: number; serialNumber: string };
  let win32Hid: ReturnType<typeof createFakeWin32HidProvider>;

  beforeAll(async () => {
    sim = new HidSimulator({ platform: 'linux' });
    dev = addScriptedDevice(sim, 'VRX5', { serialNumber: 'E2E-1' });
    other = addScriptedDevice(sim, 'QA5', { serialNumber: 'E2E-2' });
    // Scripted on `dev` alone, so the status query below must target this device to get these
    // eight bytes back.
    dev.scriptReply([0xa5, 0x5a, 0xfe, 0x00, 0x16], [0xa5, 0x5a, 0xfe, 0x03, 0x16, 0x07, 0x08, 0x16]);
    // Built over the same simulator as the Linux library, so its counters would show any Windows
    // look-up the host made.
    win32Hid = createFakeWin32HidProvider(createFakeWin32Hid(sim));
    h = await startHarness({ hidLibrary: createSimulatedHidProviderFor(sim), win32Hid });
    await h.host.ready;
    await h.page.waitForLoadState('load');
    // `call` dereferences `orluneHid` without a check, so no test may run before the bridge has
    // put it on the window.
    await h.page.waitForFunction(() => !!(window as unknown as { orluneHid?: unknown }).orluneHid);
    target = { vendorId: dev.vendorId, productId: dev.productId, serialNumber: dev.serialNumber };
  });
  // `h` stays undefined if the set-up fails before the harness starts, hence the optional call.
  afterAll(async () => {
    await h?.stop();
  });

  // The callback runs inside the browser and cannot see this scope, so the method name and its
  // argument travel as one serialized pair.
  const call = <T>(fn: string, arg: unknown): Promise<T> =>
    h.page.evaluate(
      ([f, a]) =>
        (window as unknown as Record<string, Record<string, (x: unknown) => Promise<unknown>>>).orluneHid![
          f as string
        ]!(a),
      [fn, arg] as const,
    ) as Promise<T>;

  it('a Linux host never looks for hid.dll and tells the page it is not there', async () => {
    expect(await call('isAvailable', undefined)).toEqual({ hidLib: true, winHid: false });
    expect([win32Hid.layerLookups, win32Hid.binds]).toEqual([0, 0]);
  });

  it('a 7-byte A5 frame on "mi04-set" reaches the device as 257 bytes with report id 0 in front', async () => {
    const res = await call<Record<string, unknown>>('write', {
      target,
      bytes: FRAME,
      meta: { writePath: 'mi04-set' },
    });
    expect(res).toMatchObject({ ok: true, transport: 'hidlib-write', reportLength: 257 });
    // The last entry is the write just awaited. Its 257 bytes are one report id plus 256, and the
    // first eight are the id and the seven frame bytes.
    const w = dev.writes.at(-1)!;
    expect(w.length).toBe(257);
    expect(w.bytes.slice(0, 8)).toEqual([0, ...FRAME]);
  });

  it('a status query answers the simulated reply', async () => {
    const res = await call<{ ok: boolean; bytes: number[] }>('readQuery', {
      target,
      queryBytes: [0xa5, 0x5a, 0xfe, 0x00, 0x16],
      profile: { reportId: 0, reportLength: 64, writePath: 'mi04-set' },
    });
    expect(res.ok).toBe(true);
    // Nine bytes are compared: the report id 0, then the eight scripted ones.
    expect(res.bytes.slice(0, 9)).toEqual([0, 0xa5, 0x5a, 0xfe, 0x03, 0x16, 0x07, 0x08, 0x16]);
  });

  it('a batch is acknowledged at once and then answered item by item', async () => {
    const otherTarget = {
      vendorId: other.vendorId,
      productId: other.productId,
      serialNumber: other.serialNumber,
    };
    const out = await h.page.evaluate(
      async ([t1, t2, frame]) => {
        const hid = (
          window as unknown as {
            orluneHid: {
              submitWriteBatch(b: unknown): Promise<unknown>;
              subscribeWriteBatchItems(cb: (i: unknown) => void): () => void;
            };
          }
        ).orluneHid;
        const items: unknown[] = [];
        let ackSeenBeforeItems = false;
        // Subscribed before the batch is submitted, so that no item result can arrive unheard.
        // With fewer than two results this promise never settles and the test runs into its
        // timeout.
        const done = new Promise<void>((resolve) => {
          hid.subscribeWriteBatchItems((i) => {
            items.push(i);
            if (items.length === 2) resolve();
          });
        });
        const ack = await hid.submitWriteBatch({
          items: [
            { id: 'bw1', target: t1, bytes: frame },
            { id: 'bw2', target: t2, bytes: frame },
          ],
        });
        // Must be read before `done` is awaited, because by then both items have arrived and the
        // order could no longer be told.
        ackSeenBeforeItems = items.length === 0;
        await done;
        return { ack, items, ackSeenBeforeItems };
      },
      [target, otherTarget, FRAME] as const,
    );
    expect(out.ack).toEqual({ ok: true, submitted: 2, async: true });
    expect(out.ackSeenBeforeItems).toBe(true);
    expect(out.items).toEqual([
      { id: 'bw1', ok: true, path: dev.iface(4).path, transport: 'hidlib-write' },
      { id: 'bw2', ok: true, path: other.iface(4).path, transport: 'hidlib-write' },
    ]);
  });

  it('a 7-packet frame is never interleaved with a user write made while it is written', async () => {
    // Earlier tests wrote to this same device, and the final check compares the whole list of
    // writes.
    dev.writes.length = 0;
    // Byte 4 numbers the packets from 0x20 to 0x26, which makes their order readable in the
    // device's log.
    const packets = Array.from({ length: 7 }, (_, i) => [0xa5, 0x5a, 0xfe, 0x01, 0x20 + i, 0x00, 0x16]);
    await h.page.evaluate(
      async ([t, p, frame]) => {
        const hid = (window as unknown as { orluneHid: { write(r: unknown): Promise<unknown> } }).orluneHid;
        const f = hid.write({
          target: t,
          packets: p,
          meta: { schedulerPriority: 'lighting', interPacketDelayMs: 15, writePath: 'lighting-raw' },
        });
        // Seven packets with 15 ms between them take about 90 ms, so after 30 ms the frame is
        // under way but not finished. A much longer wait would let the user write through without
        // testing anything.
        await new Promise((r) => setTimeout(r, 30));
        const u = hid.write({ target: t, bytes: frame, meta: { schedulerPriority: 'user' } });
        await Promise.all([f, u]);
      },
      [target, packets, FRAME] as const,
    );
    // Index 5 is the frame's byte 4 moved up by the report id. The user write's 0x10 must come
    // last, even with its `user` priority; anywhere earlier it would have split the frame.
    expect(dev.writes.map((w) => w.bytes[5])).toEqual([0x20, 0x21, 0x22, 0x23, 0x24, 0x25, 0x26, 0x10]);
  });
});
