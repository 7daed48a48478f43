/*
 * Checks how host rows become device entries, from the whole pipeline down to its single rules,
 * and then the ways around it: audio endpoints and the host's own listings. Rows start from one
 * default row whose fields a case overrides, so each case spells out what matters to it. One
 * catalog registry serves all cases, and the expected codes, names and ids depend on its models.
 * The host-listing cases share a mutable scope that is emptied after each test, so a case that
 * needs a host installs its own bridge first.
 */
import type { PageBridges } from '@orlune/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ORLUNE_VID } from '@orlune/core/ids';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { createDeviceCatalogRegistry } from '../catalog/catalogRegistry.js';
import {
  containerInstanceTag,
  discoverAudioEndpointDevices,
  interfaceScore,
  isOrluneAudioEndpointLabel,
  listAllEntries,
  listHidOnlyEntries,
  physicalContainerKey,
  toDeviceEntries,
  withWirelessSuffix,
  type DeviceRow,
  type MediaDevicesLike,
} from './discovery.js';

const catalog = createDeviceCatalogRegistry();

const P = PRODUCT_IDS;
const pidHex = (pid: number) => pid.toString(16).padStart(4, '0');
/** A Windows interface path; `instance` is the parent USB device's instance part. */
const winPath = (pid: number, mi: string, instance = '7&2a3b4c5d&0', suffix = '') =>
  `\\\\?\\hid#vid_5d27&pid_${pidHex(pid)}&${mi.toLowerCase()}${suffix}#${instance}&0000#{4d1e55b2-f16f-11cf-88cb-001111000030}`;
/**
 * The overrides are spread last, so passing '' or 0 blanks a default. Without overrides for them,
 * rows share the serial S1 and the label MI_00.
 */
const row = (over: DeviceRow): DeviceRow => ({
  vendorId: ORLUNE_VID,
  productId: P.qa5,
  path: '/dev/hidraw0',
  serialNumber: 'S1',
  interface: 'MI_00',
  product: '',
  model: '',
  ...over,
});

describe('toDeviceEntries', () => {
  it.each([
    ['Windows', winPath(P.yl4m, 'MI_03'), winPath(P.yl4m, 'MI_04')],
    // no "MI_" in the path: the label decides
    ['macOS', 'DevSrvsID:4294970001', 'DevSrvsID:4294970002'],
  ])('a YL4M with MI_03 and MI_04 rows is one entry on the MI_04 row (%s)', (_os, mi03, mi04) => {
    // Both rows share serial S1 and so form one group. MI_03 and MI_04 both score 3, and the tie
    // goes to the higher interface number, 4.
    const entries = toDeviceEntries(catalog, [
      row({ productId: P.yl4m, interface: 'MI_03', path: mi03 }),
      row({ productId: P.yl4m, interface: 'MI_04', path: mi04 }),
    ]);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ code: 'YL4m', id: 'YL4m-S1-wired', target: { path: mi04 } });
  });

  it('reaches an RJ3 keyboard on its Col03 collection', () => {
    const path = (col: string) => winPath(P.rj3, 'MI_01', undefined, `&${col}`);
    // All three rows carry the default label MI_00, so the collection in the path has to decide:
    // col03 scores 5, while col02 and the `\KBD` path score 0.
    const entries = toDeviceEntries(catalog, [
      row({ productId: P.rj3, path: path('col02') }),
      row({ productId: P.rj3, path: path('col03') }),
      row({ productId: P.rj3, path: `${path('col01')}\\KBD` }),
    ]);
    expect(entries.map((e) => e.target.path)).toEqual([path('col03')]);
  });

  it.each([
    ['Windows', ['7&bbbb2222&0', '7&aaaa1111&0'], (port: string) => winPath(P.ut5, 'MI_00', port)],
    // hidraw paths name no USB port: each unit is told apart by its own path
    ['Linux', ['/dev/hidraw5', '/dev/hidraw3'], (port: string) => port],
  ])('tells two UT5 lights with one serial number apart by their USB port (%s)', (_os, ports, pathOf) => {
    // The ports are given in descending order, so the expected result also shows that twins are
    // listed by sorted container key and not in host order.
    const entries = toDeviceEntries(
      catalog,
      ports.map((port) => row({ productId: P.ut5, serialNumber: 'SN', path: pathOf(port) })),
    );
    // Rebuilds the expected tags with the real helpers. On Windows `7&aaaa1111&0` becomes
    // `aaa11110`; on Linux there is no container key, so the path itself is used and
    // `/dev/hidraw3` becomes `vhidraw3`.
    const tags = [...ports]
      .sort()
      .map((port) => containerInstanceTag(physicalContainerKey(pathOf(port)) || port));
    expect(tags[0]).not.toBe(tags[1]);
    expect(entries.map((e) => [e.id, e.displayName, e.target.instanceTag])).toEqual([
      [`UT5-SN-wired-${tags[0]}`, 'UT5', tags[0]],
      [`UT5-SN-wired-${tags[1]}`, 'UT5-1', tags[1]],
    ]);
  });

  it('merges an RJ9 cable and its receiver into one entry after all other devices', () => {
    // The cable row has no serial, so the merged entry takes KB-7 from the receiver. The N26
    // stands between the two halves to show that the merged entry moves behind it.
    const entries = toDeviceEntries(catalog, [
      row({ productId: P.rj9Wired, serialNumber: '', path: winPath(P.rj9Wired, 'MI_03', '7&1&0') }),
      row({ productId: P.n26, serialNumber: 'N', path: '/dev/hidraw4' }),
      row({ productId: P.rj9Receiver, serialNumber: 'KB-7', path: winPath(P.rj9Receiver, 'MI_03', '7&2&0') }),
    ]);
    expect(entries.map((e) => e.id)).toEqual(['N26-N-wired', 'RJ9-KB-7']);
    expect(entries[1]).toMatchObject({
      connectionType: 'wired',
      displayName: 'orlune RJ9',
      target: { productId: P.rj9Wired, serialNumber: 'KB-7', connectionType: 'wired' },
      wirelessCompanion: { productId: P.rj9Receiver, connectionType: 'wireless' },
    });
  });

  it('keeps a device without serial number on its control interface, and two such units apart', () => {
    const rj9 = (mi: string, port: string) =>
      row({ productId: P.rj9Wired, serialNumber: '', interface: mi, path: winPath(P.rj9Wired, mi, port) });
    // MI_03 scores 5 on an RJ9 and MI_01 scores 1, so the order of the rows doesn't matter.
    expect(
      toDeviceEntries(catalog, [rj9('MI_01', '7&1&0'), rj9('MI_03', '7&1&0')]).map((e) => e.target.path),
    ).toEqual([winPath(P.rj9Wired, 'MI_03', '7&1&0')]);
    // All four rows fall into one group, because none has a serial. The two MI_03 rows survive the
    // scoring, and their containers `7&1&0` and `7&2&0` then split them into two units.
    const twins = toDeviceEntries(catalog, [
      rj9('MI_01', '7&1&0'),
      rj9('MI_03', '7&1&0'),
      rj9('MI_03', '7&2&0'),
      rj9('MI_01', '7&2&0'),
    ]);
    expect(twins.map((e) => e.target.instanceTag)).toEqual(['710', '720']);
    expect(new Set(twins.map((e) => e.id)).size).toBe(2);
  });

  it('collapses a fall-back row into the HID entry of the same device, where the fall-back stood', () => {
    // The fall-back row and the HID row have different group keys, so both become entries. They
    // then share one discovery key through serial V3, and the HID entry takes over the first
    // place, ahead of the N29.
    const entries = toDeviceEntries(catalog, [
      row({ productId: P.vr3Pro, path: '', interface: 'wmi', serialNumber: 'V3', model: 'orlune VR3 Pro' }),
      row({ productId: P.n29, serialNumber: 'N' }),
      row({ productId: P.vr3Pro, serialNumber: 'V3', path: '/dev/hidraw2', interface: 'MI_04' }),
    ]);
    expect(entries.map((e) => [e.id, e.discoverySource, e.target.path])).toEqual([
      ['VR3Pro-V3-wired', 'hid', '/dev/hidraw2'],
      ['N29-N-wired', 'hid', '/dev/hidraw0'],
    ]);
  });

  // The fall-back id holds the product id in decimal, and the HID id holds it in hex followed by
  // the path. The blank serial in the last case counts as none.
  it.each([
    [
      'a fall-back row without serial',
      row({ productId: P.vr3Pro, path: '', interface: 'wmi', serialNumber: '' }),
      `VR3Pro-wmi-${P.vr3Pro}`,
    ],
    [
      'a fall-back row without ids',
      row({ productId: 0, path: '', interface: 'wmi', serialNumber: '', model: 'orlune VR7' }),
      'VR7-wmi-orlune VR7',
    ],
    [
      'an HID row without serial',
      row({ productId: P.wf2, serialNumber: ' ', path: '/p/1' }),
      `WF2-${P.wf2.toString(16)}-/p/1`,
    ],
  ])('%s gets its id from what it has', (_name, input, id) => {
    expect(toDeviceEntries(catalog, [input]).map((e) => e.id)).toEqual([id]);
  });

  it('drops rows of no catalog model', () => {
    expect(
      toDeviceEntries(catalog, [row({ vendorId: 0x1234, productId: 0x5678, model: 'ORLUNE NOPE' })]),
    ).toEqual([]);
    expect(toDeviceEntries(catalog, [])).toEqual([]);
  });

  it('lists receivers and wireless-named rows as 2.4 GHz devices', () => {
    // Here the product id marks the device as wireless, without any help from the names in the
    // row.
    const [yl4] = toDeviceEntries(catalog, [row({ productId: P.yl4Receiver, interface: 'MI_04' })]);
    expect(yl4).toMatchObject({
      connectionType: 'wireless',
      displayName: 'orlune YL4 2.4G',
      id: 'YL4-S1-wireless',
    });
    // Here the host's product text marks it. That text is kept as `productName`, while the display
    // name is the catalog's with the suffix added.
    const [n21] = toDeviceEntries(catalog, [row({ productId: P.n21, product: 'N21 无线' })]);
    expect(n21).toMatchObject({
      connectionType: 'wireless',
      productName: 'N21 无线',
      displayName: 'orlune N21 2.4G',
    });
  });

  it('fills the target from the catalog for a row without ids', () => {
    const [ut5] = toDeviceEntries(catalog, [row({ productId: 0, model: 'ORLUNE UT5', serialNumber: '' })]);
    // An exact comparison: the blank serial must leave no `serialNumber` in the target, and the
    // missing product id comes from the model's first id pair.
    expect(ut5!.target).toEqual({
      vendorId: ORLUNE_VID,
      productId: P.ut5,
      connectionType: 'wired',
      path: '/dev/hidraw0',
    });
    expect(ut5!.connectImageUrl).toBe('./images/devices/connect_devices/UT5.png');
  });
});

describe('pipeline rules', () => {
  // RJ9 ids have their own scale, and UT7 and the shared PW2/PW4 id prefer MI_00 over MI_01. The
  // id raised by 0x10000 still scores as a UT5, because only the low 16 bits are compared.
  it.each([
    [P.rj9neoReceiver, 'MI_03', 5],
    [P.rj9Wired, 'MI_01', 1],
    [P.qa5, 'MI_05', 4],
    [P.qa5, 'MI_04', 3],
    [P.qa5, 'MI_01', 2],
    [P.qa5, 'MI_00', 1],
    [P.ut7, 'MI_00', 2],
    [P.pw2Pw4Shared, 'MI_01', 1],
    [P.ut5 + 0x10000, 'MI_00', 2],
    [P.qa5, 'other', 0],
  ])('interfaceScore of pid %s on %s is %s', (productId, label, score) => {
    // The path "x" names no interface, so the label alone decides the score.
    expect(interfaceScore(row({ productId, interface: label, path: 'x' }))).toBe(score);
  });

  // With more than two pieces the last one is dropped; with exactly two the part stays whole. A
  // third part without "&" gives no key, nor does a path with fewer than three "#" parts.
  it.each([
    ['a#b#7&1A2B&0&0000#c', '7&1a2b&0'],
    ['a#b#x&y#c', 'x&y'],
    ['a#b#nochain#c', ''],
    ['/dev/hidraw1', ''],
  ])('physicalContainerKey(%j) = %j', (path, key) => {
    expect(physicalContainerKey(path)).toBe(key);
  });

  // A name that already says it is wireless, in any of the recognised spellings, gets no second
  // suffix.
  it.each([
    ['orlune YL4', 'wireless', 'orlune YL4 2.4G'],
    ['orlune YL4 2.4 g', 'wireless', 'orlune YL4 2.4 g'],
    ['Wireless YL4', 'wireless', 'Wireless YL4'],
    ['YL4 无线', 'wireless', 'YL4 无线'],
    ['', 'wireless', '2.4G'],
    ['', 'wired', ''],
    [' UT5 ', 'wired', 'UT5'],
  ] as const)('withWirelessSuffix(%j, %s) = %j', (name, type, out) => {
    expect(withWirelessSuffix(name, type)).toBe(out);
  });

  // The brand must be followed by whitespace, which rules out "orluneQA5", and a dash right after
  // it rules out "orlune - Gaming". The last two bracketed orlune names are the application's own
  // endpoints.
  it.each([
    ['Microphone (orlune QA5S)', true],
    ['orlune QA5S', true],
    ['orlune - Gaming', false],
    ['Speakers (orlune VAD Wave)', false],
    ['Speakers (orlune Virtual Audio Device)', false],
    ['Speakers (Realtek)', false],
    ['orluneQA5', false],
    ['  ', false],
  ])('isOrluneAudioEndpointLabel(%j) = %s', (label, ok) => {
    expect(isOrluneAudioEndpointLabel(label)).toBe(ok);
  });
});

describe('audio endpoints', () => {
  // The first listing is answered once and `second` from then on, so a test can show labels
  // appearing after access is granted. With one argument both listings are the same.
  const media = (first: Array<{ kind: string; label: string }>, second = first) => {
    const stop = vi.fn();
    const devices: MediaDevicesLike = {
      enumerateDevices: vi.fn().mockResolvedValueOnce(first).mockResolvedValue(second),
      getUserMedia: vi.fn(async () => ({ getTracks: () => [{ stop }, { stop }] })),
    };
    return { devices, stop };
  };

  it('asks for microphone access once when labels are hidden, stops the stream and lists again', async () => {
    const { devices, stop } = media(
      [{ kind: 'audioinput', label: '' }],
      [
        { kind: 'audioinput', label: 'Microphone (orlune QA5S)' },
        { kind: 'audiooutput', label: 'Speakers (orlune QA5S)' },
        { kind: 'videoinput', label: 'orlune VR7' },
        { kind: 'audiooutput', label: 'orlune VR7' },
      ],
    );
    const entries = await discoverAudioEndpointDevices(catalog, devices);
    expect(devices.getUserMedia).toHaveBeenCalledWith({ audio: true });
    // The fake stream has two tracks, and both must be stopped.
    expect(stop).toHaveBeenCalledTimes(2);
    // The QA5S microphone and speakers resolve to one model and so to one id, which gives one
    // entry. The VR7 id ends in the model name because there is no product id to use.
    expect(entries.map((e) => [e.id, e.discoverySource])).toEqual([
      [`QA5-wmi-${P.qa5}`, 'wmi'],
      ['VR7-wmi-orlune VR7', 'wmi'],
    ]);
  });

  it('uses the first listing when access is refused, and nothing without media devices', async () => {
    const { devices } = media([
      { kind: 'audioinput', label: '' },
      { kind: 'audioinput', label: 'orlune N26' },
    ]);
    devices.getUserMedia = vi.fn(async () => Promise.reject(new Error('denied')));
    // The refusal is swallowed and the first listing is used; its unlabelled device is dropped and
    // the N26 remains.
    expect((await discoverAudioEndpointDevices(catalog, devices)).map((e) => e.code)).toEqual(['N26']);
    // An explicit null means no media devices. Leaving the argument out would select the page's
    // own instead.
    expect(await discoverAudioEndpointDevices(catalog, null)).toEqual([]);
  });
});

describe('host listings', () => {
  // `bridges` is this same object under another type, so setting `orluneHid` here installs a host
  // for the code under test.
  const scope: Record<string, unknown> = {};
  const bridges = scope as PageBridges;
  afterEach(() => delete scope.orluneHid);
  const bridge = (listDevices: (options: unknown) => Promise<unknown>) => {
    const spy = vi.fn(listDevices);
    scope.orluneHid = { isDesktop: true, listDevices: spy };
    return spy;
  };
  const noMedia = { enumerateDevices: async () => [] };

  it('lists HID only with the maker vendor id and passes a failure on', async () => {
    const spy = bridge(async () => [row({ productId: P.n28v })]);
    expect((await listHidOnlyEntries(bridges, catalog, false)).map((e) => e.code)).toEqual(['N28V']);
    expect(spy).toHaveBeenCalledWith({ vendorId: ORLUNE_VID, forceRefresh: false, hidOnly: true });
    // Replaces the first bridge. The HID-only listing has no fall-back, so the rejection must
    // reach the caller.
    bridge(async () => Promise.reject(new Error('gone')));
    await expect(listHidOnlyEntries(bridges, catalog)).rejects.toThrow('gone');
  });

  it('asks nothing while the fall-back is blocked, and falls back to audio endpoints on a failure', async () => {
    const spy = bridge(async () => ({ ok: false, code: 'internal', reason: 'x' }));
    // The block is checked before the host is asked, so the spy stays untouched until the second
    // call.
    expect(await listAllEntries(bridges, catalog, { isFallbackBlocked: () => true })).toEqual([]);
    expect(spy).not.toHaveBeenCalled();
    const mediaDevices = { enumerateDevices: async () => [{ kind: 'audioinput', label: 'orlune N26' }] };
    expect((await listAllEntries(bridges, catalog, { mediaDevices })).map((e) => e.code)).toEqual(['N26']);
    expect(spy).toHaveBeenCalledWith({ vendorId: ORLUNE_VID, forceRefresh: true, hidOnly: false });
  });

  it('answers empty lists outside the desktop shell', async () => {
    // Relies on `afterEach` having removed the bridge of the tests before it.
    expect(await listHidOnlyEntries(bridges, catalog)).toEqual([]);
    expect(await listAllEntries(bridges, catalog, { mediaDevices: noMedia })).toEqual([]);
  });
});
