/*
 * Pins the menus that catalog entries produce for the sidebar and for device cards, along with the
 * path check, the first path and the icon choice. All lookups go through one real catalog
 * registry, so a change to the catalog data can fail these tests just as a change to the filter
 * can. Menus are compared as comma-joined ids, which checks content and order at once.
 */
import { describe, expect, it } from 'vitest';
import { createDeviceCatalogRegistry } from '../../session/catalog/catalogRegistry.js';
import {
  DEVICE_NAV_ITEMS,
  getDeviceCardNavItems,
  getDeviceNavItems,
  getFirstNavPath,
  isNavPathAllowed,
  navItemIcon,
  splitNavSections,
} from './navItems.js';

const catalog = createDeviceCatalogRegistry();

const ids = (items: Array<{ id: string }>) => items.map((i) => i.id).join(',');
const entry = (code: string) => catalog.findCatalogEntry(code);

describe('side menus of the shipped models', () => {
  it.each([
    [['QA5', 'VR7', 'N21', 'N26', 'N28V', 'N29', 'N5CNEO', 'WF2'], 'config,eq,otherSettings'],
    [['VR3Pro', 'WF6', 'YL4'], 'config,eq,deviceLightControl,otherSettings'],
    [['VRX5'], 'config,eqPre,deviceLightControl,otherSettings'],
    [['YL4m'], 'config,eqPre,otherSettings'],
    [
      ['TN24', 'TN51PRO', 'TN73PRO', 'PW2', 'PW4', 'EV4PRO', 'RJ3', 'RJ9', 'UT3', 'UT5', 'UT7'],
      'otherSettings',
    ],
  ])('%j → %s', (codes, menu) => {
    // The code is part of the compared pair, so a failure names the model within the group.
    for (const code of codes) expect([code, ids(getDeviceNavItems(entry(code)))]).toEqual([code, menu]);
  });

  it('drops the condition of every offered item', () => {
    // The returned items are copies without the key, while the shared table must keep its
    // conditions.
    expect(getDeviceNavItems(entry('QA5')).every((item) => !('requires' in item))).toBe(true);
    expect(DEVICE_NAV_ITEMS[0]!.requires).toBe('config');
  });

  it('offers eq and otherSettings for a code without a catalog entry', () => {
    // With no entry, eq passes because only an explicit false turns it off, while config needs a
    // configPage value.
    expect(ids(getDeviceNavItems(null))).toBe('eq,otherSettings');
  });
});

describe('device card menus', () => {
  // TN24 has otherSettings alone in the sidebar, so lighting is added and sorted ahead of it.
  it.each([
    // lit, but has other pages: no lighting item
    ['QA5', 'config,eq,otherSettings'],
    ['VRX5', 'config,eqPre,deviceLightControl,otherSettings'],
    ['TN24', 'lighting,otherSettings'],
    ['RJ3', 'lighting,otherSettings'],
  ])('%s → %s', (code, menu) => {
    expect(ids(getDeviceCardNavItems(entry(code)))).toBe(menu);
  });
});

describe('paths and icons', () => {
  // /device/eq-preset begins with the text /device/eq but not with /device/eq/, so it is refused,
  // while /device/eq/sub passes. VRX5 has eqPre in place of eq, which reverses the answer for the
  // two pages.
  it.each([
    ['/device/config/anything', 'QA5', true],
    ['/device/eq-preset', 'QA5', false],
    ['/device/eq/sub', 'QA5', true],
    ['/device/eq', 'VRX5', false],
    ['/device/eq-pre', 'VRX5', true],
    ['/device/config', 'TN24', false],
  ])('isNavPathAllowed(%s, %s) = %s', (path, code, allowed) => {
    expect(isNavPathAllowed(path, entry(code))).toBe(allowed);
  });

  it('gives the first path, the sections and the active icon', () => {
    expect(getFirstNavPath(entry('UT7'))).toBe('/device/other-settings');
    expect(getFirstNavPath(entry('QA5'))).toBe('/device/config');
    expect(splitNavSections(getDeviceNavItems(entry('QA5'))).bottom).toEqual([]);
    const eqPre = DEVICE_NAV_ITEMS.find((i) => i.id === 'eqPre')!;
    expect([navItemIcon(eqPre, true), navItemIcon(eqPre, false)]).toEqual([
      '/images/eq_active.png',
      '/images/eq.png',
    ]);
  });
});
