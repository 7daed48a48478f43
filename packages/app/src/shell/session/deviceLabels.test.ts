/*
 * Checks where a device switch lands and how the switcher words its options. Both tables run
 * against one registry from createDeviceCatalogRegistry, not a mock, so a change to the catalog's
 * models can change the results here. The first table gives a model code, the path shown now and
 * the expected path. The second varies a wired YL4 entry field by field and compares the label.
 */
import { describe, expect, it } from 'vitest';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { createDeviceCatalogRegistry } from '../../session/catalog/catalogRegistry.js';
import type { DeviceEntry } from '../../session/devices/discovery.js';
import { deviceOptionLabel, switchTargetPath } from './deviceLabels.js';

const catalog = createDeviceCatalogRegistry();

// The rows cover each kind of path. QA5 keeps /device/config/advanced with its sub-path, but from
// /device/light-control, which it does not support, it goes to /device/config.
describe('switchTargetPath', () => {
  it.each([
    ['VRX5', '/device/eq', '/device/eq-pre'],
    ['QA5', '/device/eq-pre', '/device/eq'],
    ['TN24', '/device/config', '/device/other-settings'],
    ['QA5', '/device/config/advanced', '/device/config/advanced'],
    ['TN24', '/device/settings/feedback', '/device/settings/feedback'],
    ['QA5', '/device/product', '/device/product'],
    ['QA5', '/device/light-control', '/device/config'],
    ['VR3Pro', '/device/light-control', '/device/light-control'],
    ['QA5', '/device/other-settings', '/device/other-settings'],
    ['TN24', '/device/lighting', '/device/other-settings'],
    ['QA5', '/device/master-synthesizer', '/device/config'],
    // No catalog entry: no configuration screen, so its first menu item.
    ['ZZZ', '/device/config', '/device/eq'],
  ])('%s from %s lands on %s', (code, from, to) => {
    expect(switchTargetPath(catalog, code, from)).toBe(to);
  });
});

/**
 * Overrides are spread last and replace whole fields, so a case that changes target has to give
 * both the vendor and the product id.
 */
const entry = (over: Partial<DeviceEntry>): DeviceEntry => ({
  id: 'x',
  code: 'YL4',
  displayName: 'orlune YL4',
  productName: '',
  target: { vendorId: 0x5d27, productId: PRODUCT_IDS.yl4 },
  connectionType: 'wired',
  connectImageUrl: '',
  discoverySource: 'hid',
  ...over,
});

describe('device labels', () => {
  // The brand word is dropped before the suffix is decided. In the last row the empty display name
  // gives way to the catalog's name, QA5S, before the code QA5 is considered.
  it.each([
    ['a wired YL4', entry({}), 'YL4'],
    [
      'a YL4 over its receiver id',
      entry({ target: { vendorId: 0x5d27, productId: PRODUCT_IDS.yl4Receiver } }),
      'YL4 2.4G',
    ],
    ['a wireless entry', entry({ connectionType: 'wireless' }), 'YL4 2.4G'],
    [
      'a name that says 2.4G already',
      entry({ connectionType: 'wireless', displayName: 'orlune YL4 2.4 g' }),
      'YL4 2.4 g',
    ],
    [
      'a name that says wireless in Chinese',
      entry({ connectionType: 'wireless', displayName: 'YL4 无线' }),
      'YL4 无线',
    ],
    ['no display name', entry({ displayName: '', code: 'QA5' }), 'QA5S'],
  ])('option label of %s', (_name, device, label) => {
    expect(deviceOptionLabel(catalog, device)).toBe(label);
  });
});
