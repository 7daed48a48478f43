import { describe, expect, it, vi } from 'vitest';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { ORLUNE_VID } from './modelRegistry.js';
import {
  dedupeByModel,
  mapHidEntry,
  mapPnPRow,
  parseUsbIdsFromPnpId,
  type PnpDeviceRow,
} from './hidEntryMapping.js';

const quiet = { info: vi.fn() };
const SERIAL = '0a1b2c3d4e5f';

describe('mapHidEntry: the product-id ladder', () => {
  it.each([
    // [vendorId, productId, product, manufacturer] → model (undefined = dropped)
    [ORLUNE_VID, PRODUCT_IDS.ut5, SERIAL, '', 'ORLUNE UT5'],
    [ORLUNE_VID, PRODUCT_IDS.pw2Pw4Shared, '', '', 'ORLUNE PW4'],
    [ORLUNE_VID, PRODUCT_IDS.pw2Pw4Shared, 'orlune PW2', '', 'ORLUNE PW2'],
    [ORLUNE_VID, PRODUCT_IDS.rj9Receiver, 'orlune Keyboard', 'orlune', 'orlune RJ9 2.4G'],
    [ORLUNE_VID, PRODUCT_IDS.rj9neoReceiver, '', '', 'ORLUNE RJ9neo 2.4G'],
    [ORLUNE_VID, PRODUCT_IDS.vr42, 'orlune VR42', '', 'ORLUNE VR42'],
    [ORLUNE_VID, PRODUCT_IDS.vr42, SERIAL, '', 'orlune VR42'],
    [0x183a, 0x49b6, 'orlune VR42', 'MV-SILICON', 'ORLUNE VR42'],
    [0x183a, 0x49b6, 'orlune', '', 'orlune VR42'],
    [0x183a, 0x49b6, 'USB Audio', '', undefined],
    [0x1234, 0x1, 'vr42', 'MV-SILICON', 'orlune VR42'],
    [ORLUNE_VID, 0x7777, 'LED', 'orlune', 'ORLUNE TN24'],
    [ORLUNE_VID, 0x7777, 'LED', 'Acme', undefined],
    [ORLUNE_VID, PRODUCT_IDS.tn24, 'Acme strip', '', 'ORLUNE TN24'],
    [ORLUNE_VID, PRODUCT_IDS.qa5, 'Acme', 'Acme', undefined],
    [ORLUNE_VID, PRODUCT_IDS.qa5, 'orlune', '', 'ORLUNE QA5'],
    [ORLUNE_VID, PRODUCT_IDS.yl4, 'orlune', '', 'ORLUNE Z522X'],
    [ORLUNE_VID, PRODUCT_IDS.yl4Receiver, 'orlune', '', 'ORLUNE Z522X'],
    [ORLUNE_VID, 0x7777, 'orlune EV4', '', 'ORLUNE EV4 PRO'],
    [ORLUNE_VID, PRODUCT_IDS.pw2, 'PW4_IAP', '', undefined],
  ])('%i:%i %j / %j → %j', (vendorId, productId, product, manufacturer, model) => {
    expect(mapHidEntry({ vendorId, productId, product, manufacturer, path: 'p' }, quiet)?.model).toBe(model);
  });

  it.each([
    // A serial in place of the product string (step 3) or ids decided whatever the strings (step 4).
    ['pw2', SERIAL, 'ORLUNE PW2'],
    ['ut3', SERIAL, 'ORLUNE UT3'],
    ['ut7', SERIAL, 'ORLUNE UT7'],
    ['tn51Pro', SERIAL, 'ORLUNE TN51 PRO'],
    ['tn73Pro', SERIAL, 'ORLUNE TN73 PRO'],
    ['tn24', SERIAL, 'ORLUNE TN24'],
    ['ev4Pro', SERIAL, 'ORLUNE EV4 PRO'],
    ['rj3', SERIAL, 'ORLUNE RJ3'],
    ['rj9Wired', 'Keyboard', 'ORLUNE RJ9'],
    // By id after the names had their say (step 8): the bare brand names no model.
    ['vr3', 'orlune', 'ORLUNE VR3'],
    ['vr3Pro', 'orlune', 'ORLUNE VR3 PRO'],
    ['vr42', 'orlune', 'orlune VR42'],
    ['ut3', 'orlune', 'ORLUNE UT3'],
    ['ut5', 'orlune', 'ORLUNE UT5'],
    ['ut7', 'orlune', 'ORLUNE UT7'],
    ['n21', 'orlune', 'ORLUNE N21'],
    ['pw2', 'orlune', 'ORLUNE PW2'],
    // A serial under a role that step 3 does not name falls through to the name test and is dropped.
    ['qa5', SERIAL, undefined],
  ] as const)('the %s id with product %j → %j', (role, product, model) => {
    expect(
      mapHidEntry({ vendorId: ORLUNE_VID, productId: PRODUCT_IDS[role], product, path: 'p' }, quiet)?.model,
    ).toBe(model);
  });

  it('a serial standing in for the product string becomes the serial and the product', () => {
    const mapped = mapHidEntry(
      { vendorId: ORLUNE_VID, productId: PRODUCT_IDS.ut5, product: SERIAL, serialNumber: '' },
      quiet,
    );
    expect(mapped).toEqual({
      vendorId: ORLUNE_VID,
      productId: PRODUCT_IDS.ut5,
      path: '',
      serialNumber: SERIAL,
      product: SERIAL,
      model: 'ORLUNE UT5',
    });
  });

  it('falls back to manufacturer, then model, for an empty product', () => {
    expect(
      mapHidEntry({ vendorId: ORLUNE_VID, productId: PRODUCT_IDS.tn24, manufacturer: ' orlune ' }, quiet)
        ?.product,
    ).toBe('orlune');
    expect(mapHidEntry({ vendorId: ORLUNE_VID, productId: PRODUCT_IDS.tn24 }, quiet)?.product).toBe(
      'ORLUNE TN24',
    );
  });

  it('logs PW2/PW4 entries whole and survives odd input', () => {
    const log = { info: vi.fn() };
    mapHidEntry({ vendorId: ORLUNE_VID, productId: PRODUCT_IDS.pw2, product: 'PW2' }, log);
    expect(log.info).toHaveBeenCalledWith(expect.stringContaining('PW2/PW4 HID product: {'));
    expect(mapHidEntry(null, quiet)).toBeUndefined();
    expect(mapHidEntry({ vendorId: 'x', product: 42 } as never, quiet)).toBeUndefined();
  });
});

describe('mapPnPRow and dedupeByModel', () => {
  it('lists a physical endpoint and drops a numbered transient one', () => {
    expect(
      mapPnPRow({ Name: 'Microphone (orlune VR42)', PNPDeviceID: 'SWD\\MMDEVAPI\\{0.0.1.00000000}.{a}' }, 0),
    ).toEqual({
      id: 'SWD\\MMDEVAPI\\{0.0.1.00000000}.{a}',
      productName: 'Microphone (orlune VR42)',
      model: 'ORLUNE VR42',
      isUsb: false,
    });
    expect(
      mapPnPRow(
        { Name: 'Microphone (2- orlune VR42)', PNPDeviceID: 'SWD\\MMDEVAPI\\{0.0.1.00000000}.{b}' },
        1,
      ),
    ).toBeUndefined();
    expect(mapPnPRow({ Name: 'orlune Helm VAD', PNPDeviceID: 'USB\\X' }, 2)).toBeUndefined();
  });

  it('names a row without ids by position and reads ids from USB instance ids', () => {
    expect(mapPnPRow({ Name: 'orlune QA5' }, 3)).toMatchObject({ id: 'pnp-3', isUsb: false });
    expect(mapPnPRow({ Name: 'orlune QA5', DeviceID: 'USB\\VID_5D27&PID_0A51\\123' }, 0)).toMatchObject({
      isUsb: true,
      vendorId: 0x5d27,
      productId: 0x0a51,
    });
    expect(parseUsbIdsFromPnpId('HID\\PID_0001&VID_5D27')).toEqual({});
  });

  it('keeps the USB row of a model at the first row position; case makes two models', () => {
    const endpoint: PnpDeviceRow = { id: 'SWD\\1', productName: 'a', model: 'ORLUNE VR42', isUsb: false };
    const usb: PnpDeviceRow = { id: 'USB\\2', productName: 'b', model: 'ORLUNE VR42', isUsb: true };
    const lower: PnpDeviceRow = { id: 'USB\\3', productName: 'c', model: 'orlune VR42', isUsb: true };
    const other: PnpDeviceRow = { id: 'x', productName: 'd', model: 'ORLUNE QA5', isUsb: false };
    expect(dedupeByModel([endpoint, other, usb, lower])).toEqual([usb, other, lower]);
    expect(dedupeByModel([usb, endpoint])).toEqual([usb]);
    const withIds = { ...endpoint, id: 'SWD\\4', vendorId: 1, productId: 2 };
    expect(dedupeByModel([endpoint, withIds])).toEqual([withIds]);
  });
});
