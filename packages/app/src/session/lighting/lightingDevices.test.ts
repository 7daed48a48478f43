/*
 * Checks with Vitest how lighting picks colours and decides which devices it can light. The model
 * tests are table-driven and pass bare model strings, while canvas support is looked up in a real
 * catalog registry shared by the whole suite. The last cases pin constants and read the light bar
 * state through its cells.
 */
import { describe, expect, it } from 'vitest';
import { ORLUNE_VID } from '@orlune/core/ids';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { createDeviceCatalogRegistry } from '../catalog/catalogRegistry.js';
import { LIGHTING_EFFECT_KEYS } from '../../lighting/effectCatalog.js';
import {
  RJ3_STRIPE_CHANGE_FRAME_MS,
  RJ3_STRIPE_FORWARD_FRAME_MS,
  createLightBarCells,
  isDedicatedLightingDevice,
  isLightingModel,
  isRj3Code,
  isUt5Model,
  normalizeCustomColors,
  supportsLightCanvas,
} from './lightingDevices.js';

const catalog = createDeviceCatalogRegistry();

describe('custom colours', () => {
  it('keeps up to four valid colours in lower case', () => {
    // 'red' fails the hex pattern and is skipped without using a slot. '#778899' is the fourth
    // match and ends the loop, so '#000000' is never reached.
    expect(normalizeCustomColors(['#AABBCC', 'red', ' #112233 ', '#445566', '#778899', '#000000'])).toEqual([
      '#aabbcc',
      '#112233',
      '#445566',
      '#778899',
    ]);
  });

  // Each inner array is one argument list, so '#ffffff' arrives as a bare string and gives white
  // because it is not an array.
  it.each([[[]], ['#ffffff'], [[1, '#12345']], [null]])('%j gives white', (list) => {
    expect(normalizeCustomColors(list)).toEqual(['#ffffff']);
  });
});

describe('lighting device tests', () => {
  it.each([
    ['orlune UT5-1', true, true],
    ['UT5', true, true],
    ['orlune UT3', false, false],
    ['UT50', false, false],
  ])('%s: UT5 %s, dedicated %s', (model, ut5, dedicated) => {
    expect([isUt5Model({ model }), isDedicatedLightingDevice({ model })]).toEqual([ut5, dedicated]);
  });

  // Known codes match as prefixes: 'VR3 PRO' passes through VR3, while N28V starts with none of
  // N21, N26 or N29.
  it.each([
    ['orlune N28V', false],
    ['orlune N5C NEO', false],
    ['orlune EV4', true],
    ['VR3 PRO', true],
    ['YL4m', true],
    ['', false],
  ])('isLightingModel(%j) = %s', (model, lit) => {
    expect(isLightingModel({ model })).toBe(lit);
  });

  it('reads canvas support from the catalog entry by ids, then by model', () => {
    expect(
      supportsLightCanvas(catalog, {
        vendorId: ORLUNE_VID,
        productId: PRODUCT_IDS.n28v,
        model: 'orlune N28V',
      }),
    ).toBe(false);
    expect(supportsLightCanvas(catalog, { vendorId: ORLUNE_VID, productId: 0, model: 'orlune TN24' })).toBe(
      true,
    );
    expect(supportsLightCanvas(catalog, null)).toBe(false);
  });

  it('knows the RJ3 codes, its fractional frame periods and the effect keys', () => {
    expect([isRj3Code(' rj3 '), isRj3Code('RJ9'), isRj3Code(undefined)]).toEqual([true, false, false]);
    // 3060 / 32 and 3630 / 60 are exact in binary floating point, so strict equality holds without
    // a tolerance.
    expect([RJ3_STRIPE_CHANGE_FRAME_MS, RJ3_STRIPE_FORWARD_FRAME_MS]).toEqual([95.625, 60.5]);
    expect(LIGHTING_EFFECT_KEYS.size).toBe(19);
    expect(LIGHTING_EFFECT_KEYS.has('stripeChange')).toBe(true);
  });

  it('gives the trimmed id of the open light bar', () => {
    const { activeUt7Device, activeUt7DeviceId } = createLightBarCells();
    expect(activeUt7DeviceId()).toBe('');
    activeUt7Device.value = { id: ' UT7-S-wired ' };
    expect(activeUt7DeviceId()).toBe('UT7-S-wired');
    activeUt7Device.value = null;
  });
});
