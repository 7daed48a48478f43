/*
 * Checks the label, sorting and matching helpers with plain object entries, so neither a device
 * nor a HID library takes part. Each table row gives one entry or target with the answer expected
 * for it. The expectations fix an order of evidence (path text, then interface number, then usage
 * page) and which details may be absent without ruling out a match.
 */
import { describe, expect, it } from 'vitest';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import {
  classifyInterfaceLabel,
  filterMi03LightingPaths,
  matchTarget,
  sortByControlInterface,
} from './hidLabels.js';

describe('interface labels and target matching', () => {
  // The second row holds two labels in one path, and MI_05 wins because its pattern is tried
  // first. Interface 2 has no label of its own, so the usage page decides: 0xff00 gives MI_04,
  // 0x0c gives "other".
  it.each([
    [{ path: '\\\\?\\hid#vid_5d27&pid_0010&mi_04#7&1' }, 'MI_04'],
    [{ path: 'x&MI_05&MI_00' }, 'MI_05'],
    [{ path: '/dev/hidraw3', interface: 1 }, 'MI_01'],
    [{ path: '/dev/hidraw3', interface: 2, usagePage: 0xff00 }, 'MI_04'],
    [{ path: '/dev/hidraw3', interface: 2, usagePage: 0x0c }, 'other'],
    [{ path: '/dev/hidraw3', interface: 7, usagePage: 0xff01 }, 'MI_04'],
    [{ path: 'DevSrvsID:1', usagePage: 0x0c }, 'other'],
    [{ path: 'DevSrvsID:1', interface: -1, usagePage: 0xffa0 }, 'MI_04'],
  ])('labels %j as %s', (entry, label) => {
    expect(classifyInterfaceLabel(entry)).toBe(label);
  });

  // Interface 2 without a usage page ranks as "other", hence last.
  it('sorts by control interface, equal labels keeping their order', () => {
    const entries = [
      { path: 'o', interface: 2 },
      { path: 'a', interface: 0 },
      { path: 'c', interface: 4 },
      { path: 'b', interface: 1 },
      { path: 'c2', interface: 4 },
    ];
    expect(sortByControlInterface(entries).map((e) => e.path)).toEqual(['c', 'c2', 'b', 'a', 'o']);
  });

  // Serial numbers rule an entry out only when both sides have one and they differ.
  it.each([
    ['no serial on the target', {}, 'S1', true],
    ['the same serial', { serialNumber: 'S1' }, 'S1', true],
    ['an entry without serial', { serialNumber: 'S1' }, '', true],
    ['another serial', { serialNumber: 'S1' }, 'S2', false],
    ['another bound path', { path: '/dev/hidraw9' }, 'S1', false],
    ['another product id', { productId: 0x11 }, 'S1', false],
  ])('matchTarget with %s', (_n, extra, serialNumber, expected) => {
    const entry = { vendorId: 0x5d27, productId: 0x10, path: '/dev/hidraw1', serialNumber };
    expect(matchTarget(entry, { vendorId: 0x5d27, productId: 0x10, ...extra })).toBe(expected);
  });

  // When no collection has the expected page, both MI_03 entries come back rather than none.
  it.each([
    ['the wired RJ9, one entry fits', PRODUCT_IDS.rj9Wired, [0xfffe, 0xff00], ['fit']],
    ['the wired RJ9, none fits', PRODUCT_IDS.rj9Wired, [0xfffc, 0xff00], ['fit', 'other']],
    ['the RJ9 receiver', PRODUCT_IDS.rj9Receiver, [0xfffc, 0xfffe], ['fit']],
    ['another product', 0x10, [0xfffe, 0xff00], ['fit', 'other']],
  ])('keeps the RJ9 application collection for %s', (_n, productId, [pageA, pageB], paths) => {
    const entries = [
      { path: 'fit&MI_03', usagePage: pageA, usage: 1 },
      { path: 'other&MI_03', usagePage: pageB, usage: 1 },
      { path: 'kbd&MI_00', usagePage: 1, usage: 6 },
    ];
    expect(filterMi03LightingPaths(entries, { productId }).map((e) => e.path.split('&')[0])).toEqual(paths);
  });
});
