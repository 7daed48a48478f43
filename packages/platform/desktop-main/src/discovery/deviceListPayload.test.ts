/*
 * Checks the pure functions behind the device list push: conversion to plain rows, the
 * fingerprint, the merge of HID and fall-back rows, and the naming of a list's source. The hid and
 * wmi builders supply the two kinds of row, which differ in path and interface label.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyListSource,
  deviceListFingerprint,
  entryMergeKey,
  listHasRealHid,
  mergeHidPreferWmi,
  toDeviceListPayload,
} from './deviceListPayload.js';

/**
 * A non-empty path and a label other than "wmi" are what make a row count as HID.
 */
const hid = (path: string, vendorId = 0x5d27, productId = 0x3a05, model = 'ORLUNE UT5') => ({
  vendorId,
  productId,
  path,
  interface: 'MI_00',
  product: model,
  model,
});
/**
 * With zero ids and no path, such a row can be keyed only by its model.
 */
const wmi = (model: string, vendorId = 0, productId = 0) => ({
  vendorId,
  productId,
  path: '',
  interface: 'wmi',
  product: model,
  model,
});

describe('toDeviceListPayload', () => {
  // The string '23847' becomes a number, 'x' is not numeric and falls to 0, and the extra field is
  // dropped because only the listed fields are copied.
  it('converts to plain values with defaults, keeps order and skips non-records', () => {
    expect(
      toDeviceListPayload([
        { vendorId: '23847', productId: 'x', path: '/a', extra: { deep: true } },
        null,
        3,
        wmi('orlune QA5'),
      ]),
    ).toEqual([
      {
        vendorId: 23847,
        productId: 0,
        path: '/a',
        serialNumber: '',
        interface: 'other',
        product: '',
        model: '',
      },
      {
        vendorId: 0,
        productId: 0,
        path: '',
        serialNumber: '',
        interface: 'wmi',
        product: 'orlune QA5',
        model: 'orlune QA5',
      },
    ]);
    expect(toDeviceListPayload(undefined)).toEqual([]);
  });
});

describe('deviceListFingerprint', () => {
  const a = hid('/a');
  const b = hid('/b', 0x5d27, 0x3a03, 'ORLUNE UT3');
  it('ignores order and sees an added, removed or re-pathed entry', () => {
    const fp = deviceListFingerprint([a, b]);
    expect(deviceListFingerprint([b, a])).toBe(fp);
    expect(deviceListFingerprint([a])).not.toBe(fp);
    expect(deviceListFingerprint([a, b, hid('/c')])).not.toBe(fp);
    expect(deviceListFingerprint([a, { ...b, path: '/z' }])).not.toBe(fp);
  });

  it('tells fall-back rows apart by model and writes a missing label as "hid"', () => {
    // Ids, path and label are equal here, so the model is the only part that can differ.
    expect(deviceListFingerprint([wmi('orlune VR42')])).not.toBe(deviceListFingerprint([wmi('orlune QA5')]));
    expect(deviceListFingerprint([{ vendorId: 1, productId: 2, path: '/p' }])).toBe('["hid:1:2:/p:"]');
  });
});

describe('merge', () => {
  it.each([
    ['ids', { vendorId: 1, productId: 2, model: 'x' }, 'vp:1:2'],
    ['brand and blanks dropped from the model', { model: ' orlune  VR 42 ' }, 'm:vr42'],
    ['product when no model', { product: 'VR42' }, 'm:vr42'],
    ['path', { path: '/p' }, 'path:/p'],
    ['last resort', { interface: 'wmi' }, 'row:wmi:'],
    ['nothing at all', {}, 'row:x:'],
  ])('merge key by %s', (_name, entry, key) => {
    // The first usable source wins: both ids non-zero, then model or product, then path. ' orlune
    // VR 42 ' is trimmed, lowercased, stripped of the brand and then of inner spaces, leaving
    // vr42.
    expect(entryMergeKey(entry)).toBe(key);
  });

  it('drops fall-back rows that a HID entry covers and keeps one row per key', () => {
    const h1 = hid('/a');
    const h2 = hid('/a2'); // second interface of the same device
    const modelOnly = { ...hid('/m', 0, 0, 'VR42') };
    const sameIds = wmi('orlune UT5', 0x5d27, 0x3a05);
    const vr42 = wmi('orlune VR42');
    const qa5 = wmi('orlune QA5');
    // h2 and sameIds repeat h1's key vp:23847:14853, and vr42 repeats modelOnly's m:vr42. Only qa5
    // brings a new key.
    expect(mergeHidPreferWmi([h1, h2, modelOnly], [sameIds, vr42, qa5, 'junk' as never])).toEqual([
      h1,
      modelOnly,
      qa5,
    ]);
    // An id key and a model key never match.
    const idVr42 = hid('/v', 0x5d27, 0x0b42, 'orlune VR42');
    // The keys are vp:23847:2882 and m:vr42, so both rows stay although they name the same model.
    expect(mergeHidPreferWmi([idVr42], [vr42])).toEqual([idVr42, vr42]);
  });

  it('classifies list sources', () => {
    expect(classifyListSource([])).toBe('empty');
    expect(classifyListSource(undefined)).toBe('empty');
    expect(classifyListSource([hid('/a'), wmi('orlune QA5')])).toBe('mixed');
    expect(classifyListSource([hid('/a')])).toBe('hid');
    // An empty path rules out HID whatever the label, and a non-empty list with no HID row is
    // called 'wmi'.
    expect(classifyListSource([{ interface: 'MI_00', path: '' }])).toBe('wmi');
    expect(listHasRealHid([wmi('x'), hid('/a')])).toBe(true);
    // The reverse case: a path does not turn a "wmi" row into a HID one.
    expect(listHasRealHid([{ interface: 'wmi', path: '/a' }])).toBe(false);
  });
});
