/*
 * Exercises the USB location look-up through the real device property reader, with a fake device
 * tree underneath. Tests add USB devices with chosen ports, containers and interfaces, then ask
 * either by HID path or by vendor and product id pairs. Both questions answer with a reason code
 * instead of throwing, and most cases here pin which reason wins when something is absent,
 * malformed or failing.
 */
import { describe, expect, it, vi } from 'vitest';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { FakeDeviceTree } from '@orlune/testing/windows/fakeDeviceTree';
import { createPnpDeviceProperty } from './pnpDeviceProperty.js';
import { createUsbLocationLookup } from './usbLocationByHidPath.js';

const UT5 = { vendorId: 0x5d27, productId: PRODUCT_IDS.ut5 };

/**
 * The reader and the look-up share one log spy, so an assertion on it sees the warnings of both
 * layers. On a platform other than win32 the reader never calls bind, and the tree stays unused.
 */
function setup(platform: NodeJS.Platform = 'win32') {
  const tree = new FakeDeviceTree();
  const log = { warn: vi.fn() };
  const pnp = createPnpDeviceProperty({ platform, bind: () => tree, log });
  return { tree, log, lookup: createUsbLocationLookup({ pnp, log }) };
}

describe('USB location look-up', () => {
  it('gives twins on two ports their own locations, and every interface of one device the same', () => {
    const { tree, lookup } = setup();
    const a = tree.addUsbDevice({
      ...UT5,
      serial: 'SAME',
      interfaces: [3, 4],
      location: 'Port_#0002.Hub_#0003',
    });
    const b = tree.addUsbDevice({
      ...UT5,
      serial: 'SAME2',
      interfaces: [3],
      location: 'Port_#0004.Hub_#0001',
    });
    const first = lookup.resolveUsbLocation(a.hidPaths[0]!);
    expect(first).toEqual({
      found: true,
      location: 'Port_#0002.Hub_#0003',
      deviceId: a.usb.instanceId,
      reason: 'ok',
    });
    expect(lookup.resolveUsbLocation(a.hidPaths[1]!)).toEqual(first);
    expect(lookup.resolveUsbLocation(b.hidPaths[0]!)).toMatchObject({
      location: 'Port_#0004.Hub_#0001',
      deviceId: b.usb.instanceId,
    });

    // The first device has two HID interfaces yet appears once, because entries stand for USB
    // devices and not for interfaces.
    expect(lookup.listUsbLocationsByVidPid([{ vid: 0x5d27, pid: PRODUCT_IDS.ut5 }])).toEqual({
      ok: true,
      reason: 'ok',
      devices: [
        { deviceId: a.usb.instanceId, location: 'Port_#0002.Hub_#0003' },
        { deviceId: b.usb.instanceId, location: 'Port_#0004.Hub_#0001' },
      ],
    });
  });

  it('counts devices without a container one by one, and leaves out one without a port location', () => {
    const { tree, lookup } = setup();
    tree.addUsbDevice({ ...UT5, serial: 'N1', interfaces: [0], containerId: null });
    tree.addUsbDevice({ ...UT5, serial: 'N2', interfaces: [0], containerId: null });
    const hidden = tree.addUsbDevice({ ...UT5, serial: 'N3', interfaces: [0], location: null });
    // Ids may arrive as decimal text: "23847" is 0x5D27. The two devices without a container must
    // stay separate entries, since a shared lack of one does not make them the same device.
    const list = lookup.listUsbLocationsByVidPid([{ vid: '23847', pid: String(PRODUCT_IDS.ut5) }]);
    expect(list.ok).toBe(true);
    expect(list.devices.map((d) => d.deviceId)).toEqual([
      'USB\\VID_5D27&PID_3A05\\N1',
      'USB\\VID_5D27&PID_3A05\\N2',
    ]);
    // The device id is left empty as well, although the USB node exists, so a caller never gets an
    // id without its location.
    expect(lookup.resolveUsbLocation(hidden.hidPaths[0]!)).toEqual({
      found: false,
      location: '',
      deviceId: '',
      reason: 'no-location',
    });
  });

  // Each value contains a well-formed location plus extra text after it, before it or on a second
  // line. A pattern that matched just a part would accept them; here they count as having no
  // location.
  it.each(['Port_#0002.Hub_#0003 & calc', 'Hub Port_#0002.Hub_#0003', 'Port_#0002.Hub_#0003\r\ncalc'])(
    'takes only a location of the port-and-hub form whole, not one holding it (%j)',
    (location) => {
      const { tree, lookup } = setup();
      const device = tree.addUsbDevice({ ...UT5, serial: 'X', interfaces: [0], location });
      expect(lookup.resolveUsbLocation(device.hidPaths[0]!)).toMatchObject({
        found: false,
        reason: 'no-location',
      });
    },
  );

  it.each([
    ['a zero product id', [{ vid: 0x5d27, pid: 0 }]],
    ['an empty list', []],
    ['no list', 'VID_5D27'],
    ['pairs that are no numbers', [{ vid: 'x', pid: 1 }, null, 7]],
  ])('answers no-vid-pid for %s', (_what, pairs) => {
    const { tree, lookup } = setup();
    expect(lookup.listUsbLocationsByVidPid(pairs)).toEqual({ ok: false, devices: [], reason: 'no-vid-pid' });
    // The pairs are checked before the tree is touched, so unusable input costs no enumeration.
    // Entries such as null or 7 are passed over without an exception.
    expect(tree.calls.getDeviceIdListSize).toBe(0);
  });

  it('answers enum-failed when the tree is not listable, and error on an exception', () => {
    const { tree, lookup, log } = setup();
    const d = tree.addUsbDevice({ ...UT5, serial: 'X', interfaces: [0] });
    tree.faults.listCr = 0x13;
    expect(lookup.listUsbLocationsByVidPid([{ vid: 0x5d27, pid: PRODUCT_IDS.ut5 }])).toEqual({
      ok: false,
      devices: [],
      reason: 'enum-failed',
    });
    // Replacing the whole faults object also clears listCr. The list is readable again, and the
    // failure now comes from the parent walk.
    tree.faults = { throwOn: new Set(['getParent']) };
    expect(lookup.listUsbLocationsByVidPid([{ vid: 0x5d27, pid: PRODUCT_IDS.ut5 }])).toEqual({
      ok: false,
      devices: [],
      reason: 'error',
    });
    expect(lookup.resolveUsbLocation(d.hidPaths[0]!)).toEqual({
      found: false,
      location: '',
      deviceId: '',
      reason: 'error',
    });
    // Two warnings for three failures: the unreadable list is reported through its reason alone,
    // while each exception is logged under its operation's own prefix.
    expect(log.warn.mock.calls.map((c) => String(c[0]).split(':')[0])).toEqual([
      '按 VID/PID 枚举 USB 位置失败',
      'USB 位置解析失败',
    ]);
  });

  it('off Windows answers by the path form and never lists', () => {
    // The first path has no Windows form and stops at the conversion. The second converts to an
    // instance id, but without a binding no node can be located for it.
    const { lookup } = setup('darwin');
    expect(lookup.resolveUsbLocation('DevSrvsID:4294970001').reason).toBe('no-hid-path');
    expect(
      lookup.resolveUsbLocation('\\\\?\\hid#vid_5d27&pid_3a05#1#{4d1e55b2-f16f-11cf-88cb-001111000030}')
        .reason,
    ).toBe('devnode-missing');
    expect(lookup.listUsbLocationsByVidPid([{ vid: 0x5d27, pid: 1 }])).toEqual({
      ok: false,
      devices: [],
      reason: 'enum-failed',
    });
    // A zero product id is refused before the list is tried, so its reason is the same on every
    // platform.
    expect(lookup.listUsbLocationsByVidPid([{ vid: 0x5d27, pid: 0 }]).reason).toBe('no-vid-pid');
  });
});
