/*
 * Pins how free-form device names become EQ model codes, and how a device record becomes the
 * target that EQ traffic is addressed to. Tables of name and result cover the bus-side and
 * page-side resolvers separately, because they treat the maker word and the aliases differently.
 * The later cases cover wireless detection by name, link type and product id, then the filling of
 * missing ids from defaults. The functions are pure, so the cases share no state and can run in
 * any order.
 */
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { describe, expect, it } from 'vitest';
import * as m from './eqModels.js';

describe('model codes', () => {
  // The maker word goes only when a blank follows it, so "orluneYL4" keeps it.
  it.each([
    ['orlune YL4', 'YL4'],
    ['ORLUNE  yl4 2.4g', 'YL42.4G'],
    ['orluneYL4', 'ORLUNEYL4'],
    ['', ''],
    [undefined, ''],
  ])('normalizeModelName(%j) = %j', (name, code) => {
    expect(m.normalizeModelName(name)).toBe(code);
  });

  it.each([
    ['YL4', true],
    ['Z455', true],
    ['Z455X', true],
    ['Z522X Wireless', true],
    ['yl4m', true],
    ['YL4PRO', true],
    ['Z45', false],
    ['VRX5', false],
  ])('isYL4FamilyModel(%j) = %s', (name, family) => {
    expect(m.isYL4FamilyModel(name)).toBe(family);
  });

  // No maker word is stripped here, so "orlune VRX5" stays ORLUNEVRX5 and matches no alias.
  it.each([
    [' z455x ', 'YL4'],
    ['VR42 Wireless', 'VRX5'],
    ['wf6-w', 'WF6'],
    ['orlune VRX5', 'ORLUNEVRX5'],
    ['', ''],
  ])('resolveEqModelCode(%j) = %j', (name, code) => {
    expect(m.resolveEqModelCode(name)).toBe(code);
  });

  // Aliases are applied before the wireless suffix is cut and not again afterwards: Z522XWIRELESS
  // has no alias, loses its suffix and stays Z522X. The suffix goes only if the rest is a known
  // model, so UNKNOWN2.4G keeps it.
  it.each([
    ['orlune VR42 2.4G', 'VRX5'],
    ['', 'YL4'],
    ['VR3PRO', 'VR3PRO'],
    ['N28V WIRELESS', 'N28V'],
    ['Z522XWIRELESS', 'Z522X'],
    ['YL4 2.4G', 'YL4'],
    ['N21 Chat', 'N21'],
    ['VR7 2.4G', 'VR7'],
    ['Unknown 2.4G', 'UNKNOWN2.4G'],
  ])('normalizeEqModelCode(%j) = %j', (name, code) => {
    expect(m.normalizeEqModelCode(name)).toBe(code);
  });
});

describe('wireless and identity', () => {
  it.each([
    ['YL4 2.4G', true],
    ['VR4224G', true],
    ['某某接收器', true],
    ['YL4 无线', true],
    ['yl4 wireless', true],
    ['YL4', false],
    ['YL4 2.4 G', false],
    [null, false],
  ])('looksWirelessName(%j) = %s', (name, wireless) => {
    expect(m.looksWirelessName(name)).toBe(wireless);
  });

  it.each([
    ['WiFi', true],
    ['wireless', true],
    ['wired', false],
    [undefined, false],
  ])('isWirelessConnectionType(%j) = %s', (type, wireless) => {
    expect(m.isWirelessConnectionType(type)).toBe(wireless);
  });

  it('knows the three receivers of the YL4 family by product id', () => {
    for (const id of [PRODUCT_IDS.yl4Receiver, PRODUCT_IDS.yl4Receiver2, PRODUCT_IDS.yl4mReceiver]) {
      expect(m.isWirelessProductId(id)).toBe(true);
      // Only the low 16 bits are compared, so adding 0x10000 still matches.
      expect(m.isWirelessProductId(id + 0x10000)).toBe(true);
    }
    expect(m.isWirelessProductId(PRODUCT_IDS.yl4)).toBe(false);
    expect(m.isWirelessProductId(undefined)).toBe(false);
  });

  it('makes a HID target of any ids', () => {
    expect(m.toHidTarget({ vendorId: 'x' })).toEqual({ vendorId: 0, productId: 0, serialNumber: '' });
    expect(m.toHidTarget({ vendorId: 0x5d27, productId: '4868', serialNumber: 'S1' })).toEqual({
      vendorId: 0x5d27,
      productId: 4868,
      serialNumber: 'S1',
    });
  });

  it('resolves an EQ target, filling missing ids from the defaults', () => {
    expect(m.resolveEqHidTarget({ model: 'YL4' })).toEqual({
      wireless: false,
      vendorId: 0x5d27,
      productId: PRODUCT_IDS.yl4,
      serialNumber: '',
    });
    expect(m.resolveEqHidTarget({ model: 'YL4', productId: 0x1111, serialNumber: 'S' })).toEqual({
      wireless: false,
      vendorId: 0x5d27,
      productId: 0x1111,
      serialNumber: 'S',
    });
    // The name normalises to VRX5WIRELESS, which has no row of default ids, so no product id is
    // filled in.
    expect(m.resolveEqHidTarget({ productName: 'VRX5 Wireless', vendorId: 1 })).toEqual({
      wireless: true,
      vendorId: 1,
      serialNumber: '',
    });
    expect(m.resolveEqHidTarget({ model: 'VRX5' })).toMatchObject({ productId: PRODUCT_IDS.yl4Receiver2 });
    expect(m.resolveEqHidTarget({ model: 'QA5', connectionType: 'wifi' })).toEqual({
      wireless: true,
      serialNumber: '',
    });
    expect(m.resolveEqHidTarget({ productId: PRODUCT_IDS.yl4mReceiver })).toMatchObject({ wireless: true });
    expect(m.resolveEqHidTarget(null)).toEqual({});
  });

  // The first argument must start with YL4M, while the model text may hold it anywhere: "orlune
  // YL4M 2.4G" normalises to ORLUNEYL4M2.4G.
  it.each<[string, Parameters<typeof m.isYL4MTarget>[1], boolean]>([
    ['YL4M', {}, true],
    ['yl4m pro', {}, true],
    ['YL4', { model: 'orlune YL4M 2.4G' }, true],
    ['YL4', { modelCode: 'YL4M' }, true],
    ['YL4', { productId: PRODUCT_IDS.yl4mReceiver }, true],
    ['YL4', { productId: PRODUCT_IDS.yl4Receiver }, false],
    ['YL4', {}, false],
  ])('isYL4MTarget(%j, %j) = %s', (code, info, yl4m) => {
    expect(m.isYL4MTarget(code, info)).toBe(yl4m);
  });
});
