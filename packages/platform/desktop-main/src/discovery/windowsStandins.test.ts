import { describe, expect, it } from 'vitest';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import {
  hidPathToInstanceId,
  listUsbLocationsByVidPid,
  probeOrluneUsbPresence,
  resolveCaptureEndpointName,
  resolveUsbLocation,
  toWmiFallbackHidEntries,
} from './windowsStandins.js';

const WIN_PATH = '\\\\?\\hid#vid_5d27&pid_xxxx&mi_03#7&1a2b3c4d&0&0000#{4d1e55b2-f16f-11cf-88cb-001111000030}';

describe('hidPathToInstanceId', () => {
  it.each([
    [WIN_PATH, 'HID\\VID_5D27&PID_XXXX&MI_03\\7&1A2B3C4D&0&0000'],
    [`${WIN_PATH}\\kbd`, 'HID\\VID_5D27&PID_XXXX&MI_03\\7&1A2B3C4D&0&0000'],
    ['\\\\.\\hid#vid_5d27&pid_0001#7&1&0', 'HID\\VID_5D27&PID_0001\\7&1&0'],
    ['', ''],
    ['IOService:/AppleACPIPlatformExpert/XHC1@14', ''],
    ['/dev/hidraw3', ''],
  ])('%s → %s', (path, id) => {
    expect(hidPathToInstanceId(path)).toBe(id);
  });
});

describe('look-ups without the device tree', () => {
  it('answer not found with the reason the path allows', () => {
    expect(resolveCaptureEndpointName('/dev/hidraw3')).toEqual({ found: false, name: '', containerId: '', reason: 'no-hid-path' });
    expect(resolveCaptureEndpointName(WIN_PATH).reason).toBe('devnode-missing');
    expect(resolveUsbLocation('')).toEqual({ found: false, location: '', deviceId: '', reason: 'no-hid-path' });
    expect(resolveUsbLocation(WIN_PATH).reason).toBe('devnode-missing');
  });

  it('lists no locations: no usable pair, else undecided', () => {
    expect(listUsbLocationsByVidPid([{ vid: 0, pid: 1 }, { vid: 1 }, null])).toEqual({ ok: false, devices: [], reason: 'no-vid-pid' });
    expect(listUsbLocationsByVidPid('x')).toMatchObject({ reason: 'no-vid-pid' });
    expect(listUsbLocationsByVidPid([{ vid: 0x5d27, pid: 1 }])).toEqual({ ok: false, devices: [], reason: 'enum-failed' });
  });

  it('the presence probe is undecided, never "no device"', async () => {
    expect(await probeOrluneUsbPresence()).toEqual({ fingerprint: '[]', hasUsb: false, ok: false });
  });
});

describe('toWmiFallbackHidEntries', () => {
  it('infers ids from the model, keeping ids a row already has', () => {
    const rows = [
      { id: 'SWD\\1', productName: 'Microphone (orlune VR42)', model: 'orlune VR42', isUsb: false },
      { id: 'USB\\2', productName: 'orlune VR42', model: 'orlune VR42', isUsb: true, vendorId: 1, productId: 2 },
      { id: 'x', productName: '', model: 'ORLUNE QA5', isUsb: false },
      { id: 'y', productName: 'n', model: 'ORLUNE QA5S', isUsb: false },
    ];
    expect(toWmiFallbackHidEntries(rows)).toEqual([
      { vendorId: 0x5d27, productId: PRODUCT_IDS.vr42, path: '', serialNumber: '', interface: 'wmi', product: 'Microphone (orlune VR42)', model: 'orlune VR42' },
      { vendorId: 1, productId: 2, path: '', serialNumber: '', interface: 'wmi', product: 'orlune VR42', model: 'orlune VR42' },
      { vendorId: 0x5d27, productId: PRODUCT_IDS.qa5, path: '', serialNumber: '', interface: 'wmi', product: 'ORLUNE QA5', model: 'ORLUNE QA5' },
      { vendorId: 0, productId: 0, path: '', serialNumber: '', interface: 'wmi', product: 'n', model: 'ORLUNE QA5S' },
    ]);
  });
});
