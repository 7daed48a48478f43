/*
 * Pins how the label of the active device is chosen and how the brand word is cut from a name. The
 * label cases go through a real catalog registry and drop one source at a time: first the listed
 * name, then the catalog name with its wireless suffix, then the text for no device.
 */
import { describe, expect, it } from 'vitest';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { createDeviceCatalogRegistry } from '../catalog/catalogRegistry.js';
import { currentDeviceLabel, stripBrandWord } from './deviceNames.js';

const catalog = createDeviceCatalogRegistry();

describe('device names', () => {
  it('the current-device label takes the listed name without suffix, else the catalog name with it', () => {
    const listed = {
      displayName: 'orlune YL4',
      connectionType: 'wireless' as const,
      target: { vendorId: 0x5d27, productId: PRODUCT_IDS.yl4Receiver },
    };
    const selection = { id: 'x', code: 'YL4', target: listed.target };
    expect(currentDeviceLabel(catalog, selection, listed, 'None')).toBe('YL4');
    expect(currentDeviceLabel(catalog, selection, undefined, 'None')).toBe('YL4 2.4G');
    // Neither id decides here: the selection's own connectionType adds the suffix.
    expect(
      currentDeviceLabel(
        catalog,
        { ...selection, target: { vendorId: 1, productId: 2, connectionType: 'wireless' } },
        undefined,
        'None',
      ),
    ).toBe('YL4 2.4G');
    // QA5S can only come from the catalog, since the fallback would be the bare code QA5.
    expect(
      currentDeviceLabel(
        catalog,
        { id: 'q', code: 'QA5', target: { vendorId: 1, productId: 2 } },
        undefined,
        'None',
      ),
    ).toBe('QA5S');
    expect(currentDeviceLabel(catalog, null, undefined, 'None')).toBe('None');
  });

  it.each([
    ['orlune VR42', 'VR42'],
    ['ORLUNE  QA5 ', 'QA5'],
    ['QA5', 'QA5'],
  ])('strips the brand word of %j', (text, rest) => {
    expect(stripBrandWord(text)).toBe(rest);
  });
});
