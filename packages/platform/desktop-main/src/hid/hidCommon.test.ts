/*
 * Drives the state createHidCommon keeps between calls: open write handles, remembered write paths
 * and lookups over the enumerated list. Handles and entry lists are plain in-memory objects, and
 * each test builds its own instance, so nothing carries over. The write tests follow bytes through
 * open, failure, pause and reopen. The others follow a target through its cache key to a path, or
 * through the enumeration to its candidates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RawHidEntry } from '@orlune/core';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { createHidCommon } from './hidCommon.js';
import type { HidEnumeration } from './hidEnumeration.js';
import type { HidHandle, HidLibrary } from './hidLibrary.js';

/**
 * Returns the same array on every call, which matters because lookups are kept for as long as the
 * list object stays the same.
 */
function setup(entries: RawHidEntry[] = [], platform = 'linux') {
  const enumeration = { listHidEntries: () => entries } as unknown as HidEnumeration;
  return createHidCommon({ platform, enumeration });
}

describe('HID-library writes', () => {
  // The pause between write attempts runs on setTimeout, so the tests step the clock themselves.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shares one pending open per path and raises "hidlib-write-failed" after three attempts without an error', async () => {
    const c = setup();
    // Rejecting with undefined leaves no error to pass on, which is the case where the fallback
    // message is used.
    const handle: HidHandle = { write: () => Promise.reject(undefined), close: vi.fn(async () => {}) };
    const library: HidLibrary = { devices: () => [], open: vi.fn(async () => handle) };
    // Both calls come before the open settles; they share a handle because the pending promise
    // itself is stored under the path.
    const [a, b] = [c.getHidLibWriter(library, '/p'), c.getHidLibWriter(library, '/p')];
    expect(await a).toBe(await b);
    expect(library.open).toHaveBeenCalledTimes(1);
    // The handle is already open, so the first attempt uses it at once. Two retries follow, each
    // after 4 ms and on a fresh open: 8 ms in all, and 1 + 2 = 3 opens.
    const p = c.writeHidLibBytes(library, '/p', [0, 1]);
    // The rejection is awaited from here, before the clock moves, so it never goes unhandled.
    const settled = expect(p).rejects.toThrow('hidlib-write-failed');
    await vi.advanceTimersByTimeAsync(8);
    await settled;
    expect(library.open).toHaveBeenCalledTimes(3);
    expect(c.hasHidLibWriter('/p')).toBe(false);
  });

  it('an open handle that refuses a write is closed, and the write lands on a fresh one', async () => {
    const c = setup();
    const written: string[] = [];
    let refuse = false;
    const handles: HidHandle[] = [];
    const library: HidLibrary = {
      devices: () => [],
      open: vi.fn(async () => {
        const n = handles.length;
        const handle: HidHandle = {
          write: async (data) => {
            if (refuse) {
              refuse = false;
              throw new Error('gone');
            }
            // The prefix is the handle's opening number, so the record shows which handle took
            // which bytes.
            written.push(`${n}:${[...data].join(',')}`);
            return data.length;
          },
          close: vi.fn(async () => {}),
        };
        handles.push(handle);
        return handle;
      }),
    };
    await c.writeHidLibBytes(library, '/p', [1]);
    await c.writeHidLibBytes(library, '/p', [2]);
    // Refuses a single write: handle 0 fails and is closed, and after 4 ms the same bytes go out
    // on handle 1.
    refuse = true;
    const third = c.writeHidLibBytes(library, '/p', [3]);
    await vi.advanceTimersByTimeAsync(4);
    await third;
    expect(written).toEqual(['0:1', '0:2', '1:3']);
    expect(library.open).toHaveBeenCalledTimes(2);
    expect(handles[0]!.close).toHaveBeenCalled();
    expect(c.hasHidLibWriter('/p')).toBe(true);
  });
});

describe('write-path cache, bound paths and live paths', () => {
  const rj3 = { vendorId: 0x5d27, productId: PRODUCT_IDS.rj3, serialNumber: 'S' };

  // The bound path is part of the cache key, so cards alike in vendor, product and serial number
  // don't overwrite each other's entry. An empty write path is keyed as mi00.
  it('keeps one entry per bound path for two cards with one serial, sharing one queue key', () => {
    const c = setup();
    const card1 = { vendorId: 0x5d27, productId: 0x10, serialNumber: 'S', path: '/dev/hidraw1' };
    const card2 = { ...card1, path: '/dev/hidraw5' };
    c.rememberLightingWritePath(card1, 'mi04-set', '/dev/hidraw1');
    c.rememberLightingWritePath(card2, 'mi04-set', '/dev/hidraw5');
    expect(c.getCachedLightingWritePath(card1, 'mi04-set')).toBe('/dev/hidraw1');
    expect(c.getCachedLightingWritePath(card2, 'mi04-set')).toBe('/dev/hidraw5');
    expect(c.lightingPathCacheKey(card1, '')).toBe('5d27:10:S:/dev/hidraw1:mi00');
  });

  // Keys are memoised for the last target object, so its fields must be compared too; matching on
  // the object alone would return the old path's key after this change.
  it('keys a target changed in place by what it now names', () => {
    const c = setup();
    const target = { vendorId: 0x5d27, productId: 0x10, serialNumber: 'S', path: '/dev/hidraw1' };
    c.rememberLightingWritePath(target, 'mi04-set', '/dev/hidraw1');
    target.path = '/dev/hidraw5';
    expect(c.getCachedLightingWritePath(target, 'mi04-set')).toBeUndefined();
    expect(c.lightingPathCacheKey(target, 'mi04-set')).toBe('5d27:10:S:/dev/hidraw5:mi04-set');
    target.serialNumber = 'T';
    expect(c.lightingPathCacheKey(target, 'mi04-set')).toBe('5d27:10:T:/dev/hidraw5:mi04-set');
  });

  // The same path check guards both ways in: remembering stores nothing, and a target bound to
  // such a path resolves to null.
  it.each([
    ['an RJ3 keyboard collection on "mi01-set"', rj3, 'mi01-set', 'x\\KBD', 'linux'],
    ['an RJ3 path without Col03 on Windows', rj3, 'mi01-set', 'hid#mi_01&col01', 'win32'],
    ['a path without MI_03 on "mi03-set"', rj3, 'mi03-set', '/dev/hidraw2', 'linux'],
  ])('remembers nothing for %s', (_n, target, writePath, path, platform) => {
    const c = setup([], platform);
    c.rememberLightingWritePath(target, writePath, path);
    expect(c.getCachedLightingWritePath(target, writePath)).toBeUndefined();
    expect(c.resolveBoundTargetPaths({ ...target, path }, writePath)).toBeNull();
  });

  it('answers the cached path before the bound one, as a candidate built from the target', () => {
    const c = setup();
    const target = { vendorId: 0x5d27, productId: 0x10, path: '/dev/hidraw1' };
    expect(c.resolveBoundTargetPaths(target)).toEqual([
      { path: '/dev/hidraw1', vendorId: 0x5d27, productId: 0x10, serialNumber: '' },
    ]);
    // The write path is left out of the resolve calls and defaults to mi04-set, so this entry is
    // the one they find.
    c.rememberLightingWritePath(target, 'mi04-set', '/dev/hidraw4');
    expect(c.resolveBoundTargetPaths(target)![0]!.path).toBe('/dev/hidraw4');
    expect(c.resolveBoundTargetPaths({ vendorId: 1, productId: 2 })).toBeNull();
  });

  it('widens the live set with cached paths, and closing a handle forgets the paths cached for it', () => {
    const c = setup();
    const target = { vendorId: 0x5d27, productId: 0x10 };
    c.rememberLightingWritePath(target, 'mi00', '/dev/hidraw7');
    expect(c.normalizeActivePathSet([' /dev/hidraw1 ', '', undefined])).toEqual(
      new Set(['/dev/hidraw1', '/dev/hidraw7']),
    );
    // Anything but a Set or an array counts as an empty list, yet cached paths still join, so
    // pruning with it keeps their handles.
    expect(c.normalizeActivePathSet('x')).toEqual(new Set(['/dev/hidraw7']));
    // No handle was ever opened here; the cached paths are forgotten all the same.
    c.closeHidLibWriter('/dev/hidraw7');
    expect(c.getCachedLightingWritePath(target, 'mi00')).toBeUndefined();
  });

  // Order comes from one pass for MI_00 and a second for MI_01, so "a" precedes "b" although it is
  // listed later. The repeated "a", the empty path and interface 4 fall out.
  it('gives a UT7-family light its MI_00 paths, then its MI_01 paths, each once', () => {
    const e = (path: string, iface: number): RawHidEntry => ({
      vendorId: 0x5d27,
      productId: PRODUCT_IDS.ut7,
      path,
      interface: iface,
    });
    const c = setup([e('b', 1), e('a', 0), e('a', 0), e('c', 4), e('', 0)]);
    expect(
      c.findUt7FamilyLightingPaths({ vendorId: 0x5d27, productId: PRODUCT_IDS.ut7 }).map((x) => x.path),
    ).toEqual(['a', 'b']);
    // With neither interface present, all matched entries are returned instead of none.
    const onlyControl = setup([e('c', 4)]);
    expect(
      onlyControl
        .findUt7FamilyLightingPaths({ vendorId: 0x5d27, productId: PRODUCT_IDS.ut7 })
        .map((x) => x.path),
    ).toEqual(['c']);
    // No entry has this identity, so the search falls back to entries on the target's own path.
    expect(
      onlyControl.findUt7FamilyLightingPaths({ vendorId: 1, productId: 2, path: 'c' }).map((x) => x.path),
    ).toEqual(['c']);
  });

  it('looks a target up once per enumerated list, and again in a new list', () => {
    const e = (path: string, serialNumber: string): RawHidEntry => ({
      vendorId: 0x5d27,
      productId: PRODUCT_IDS.ut7,
      path,
      serialNumber,
      interface: 0,
    });
    let list = [e('/dev/hidraw1', 'A'), e('/dev/hidraw2', 'B')];
    // Each identity lookup that isn't already stored filters this array once, so the calls count
    // the real scans.
    const filter = vi.spyOn(list, 'filter');
    const c = createHidCommon({
      platform: 'linux',
      enumeration: { listHidEntries: () => list } as unknown as HidEnumeration,
    });
    const paths = (serialNumber: string) =>
      c
        .findUt7FamilyLightingPaths({ vendorId: 0x5d27, productId: PRODUCT_IDS.ut7, serialNumber })
        .map((x) => x.path);
    expect([paths('A'), paths('A'), paths('B')]).toEqual([
      ['/dev/hidraw1'],
      ['/dev/hidraw1'],
      ['/dev/hidraw2'],
    ]);
    // Three lookups cost two scans: one for A, whose repeat is answered from the stored result,
    // and one for B.
    expect(filter).toHaveBeenCalledTimes(2);
    // Plugged back on another node: the next list is looked up afresh.
    list = [e('/dev/hidraw9', 'A')];
    // A new list object discards all stored lookups, so A moves to its new node and B, no longer
    // listed, yields nothing.
    expect([paths('A'), paths('B')]).toEqual([['/dev/hidraw9'], []]);
    expect(c.identityEntries({ vendorId: 0x5d27, productId: PRODUCT_IDS.ut7, serialNumber: 'A' })).toEqual(
      list,
    );
  });
});
