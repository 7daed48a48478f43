// A macOS host's HID path without a browser: the page bridge, the channel table and its wall,
// the facade and scheduler, the macOS backend, the USB control layer over the fake USB library
// and the simulated devices behind it.
import { afterEach, describe, expect, it } from 'vitest';
import { HidSimulator } from '@orlune/testing/hid/simulator';
import { addScriptedDevice } from '@orlune/testing/hid/scriptedDevice';
import { createSimulatedHidProviderFor } from '@orlune/testing/hid/fakeHidLibrary';
import { createFakeUsbLibrary, createFakeUsbProvider } from '@orlune/testing/hid/fakeUsb';
import { startInProcessHost, type InProcessHost } from '@orlune/testing/host/inProcessHost';
import { createHostServices } from '../src/root.js';

const FRAME = [0xa5, 0x5a, 0xfe, 0x01, 0x10, 0x01, 0x16];
/**
 * Used twice, as the question the second twin is scripted to answer and as the bytes sent later,
 * so both sides stay equal.
 */
const QUERY = [0xa5, 0x5a, 0xfe, 0x00, 0x16];
const REPLY = [0xa5, 0x5a, 0xfe, 0x03, 0x16, 0x07, 0x08, 0x16];

describe('a macOS host over simulated USB control transfers', () => {
  let host: InProcessHost | undefined;
  afterEach(async () => {
    // The host is unset when starting it threw, and the clean-up must not hide that error with its
    // own.
    await host?.stop();
  });

  it('writes and queries twins of one model each on its own unit, answering the USB interface', async () => {
    const sim = new HidSimulator({ platform: 'darwin' });
    // Both twins share vendor and product id, so only the serial number in the target can pick the
    // right unit.
    const a = addScriptedDevice(sim, 'VRX5', { serialNumber: 'MAC-A' });
    const b = addScriptedDevice(sim, 'VRX5', { serialNumber: 'MAC-B' });
    // Only this twin knows the answer; a query that went to the other one could not return REPLY.
    b.scriptReply(QUERY, REPLY);
    // Built over the same simulator as the HID provider below, so both libraries see the same two
    // devices.
    const usb = createFakeUsbLibrary(sim);
    host = await startInProcessHost({
      platform: 'darwin',
      services: (ctx) =>
        createHostServices(ctx, {
          hidLibrary: createSimulatedHidProviderFor(sim),
          usbLibrary: createFakeUsbProvider(usb),
        }),
    });
    const hid = host.bridges.orluneHid;
    const target = (serialNumber: string) => ({ vendorId: a.vendorId, productId: a.productId, serialNumber });
    expect(
      await hid.write({ target: target('MAC-B'), bytes: FRAME, meta: { writePath: 'mi04-set' } }),
    ).toMatchObject({ ok: true, path: 'usb:if4' });
    // One extra byte marks this frame, so a mix-up of the twins shows in the recorded bytes.
    expect(
      await hid.write({ target: target('MAC-A'), bytes: [...FRAME, 1], meta: { writePath: 'mi04-set' } }),
    ).toMatchObject({ ok: true, path: 'usb:if4' });
    // Counted before the query, so each record holds just its own frame.
    expect([a.writes.map((w) => w.via), b.writes.map((w) => w.via)]).toEqual([['usb'], ['usb']]);
    // FRAME fills payload positions 0 to 6 and the mark is at 7; the recorded report has one byte
    // ahead of the payload, which moves the mark to 8.
    expect(a.writes[0]!.bytes[8]).toBe(1);
    const reply = await hid.readQuery({
      target: target('MAC-B'),
      queryBytes: QUERY,
      profile: { reportId: 0, reportLength: 64, writePath: 'mi04-set' },
    });
    // The answer holds just the eight bytes of REPLY, although the profile names a report length
    // of 64.
    expect(reply).toEqual({
      ok: true,
      transport: 'mac-usb-setoutput-getinput',
      path: 'usb:if4',
      bytes: REPLY,
    });
  });
});
