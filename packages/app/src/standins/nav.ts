// Stand-in for the navigation items and device menus until they land.
import { usesEqPrePage } from '../eq/eqPageState.js';
import { supportsDeviceLightControl } from '../lighting/dlcProfiles.js';
import type { DeviceCatalogEntry } from './session.js';

export interface NavItem {
  id: string;
  path: string;
  labelKey: string;
  icon: string;
  iconActive?: string;
  section: 'main' | 'bottom';
  /**
   * Names the condition that isMenuItemAvailable tests. An item without it is shown for every
   * device, even when there is no catalog entry, unless it is hidden.
   */
  requires?: string;
  hidden?: boolean;
}

export const DEVICE_NAV_ITEMS: readonly NavItem[] = [
  { id: 'config', path: '/device/config', labelKey: 'configuration', icon: '/images/configuration.png', iconActive: '/images/configuration_active.png', section: 'main', requires: 'config' },
  { id: 'eq', path: '/device/eq', labelKey: 'eq', icon: '/images/eq.png', iconActive: '/images/eq_active.png', section: 'main', requires: 'eq' },
  { id: 'eqPre', path: '/device/eq-pre', labelKey: 'eqPre', icon: '/images/eq.png', iconActive: '/images/eq_active.png', section: 'main', requires: 'eqPre' },
  { id: 'deviceLightControl', path: '/device/light-control', labelKey: 'deviceLightControl', icon: '/images/light control.png', iconActive: '/images/light control_active.png', section: 'main', requires: 'deviceLightControl' },
  { id: 'otherSettings', path: '/device/other-settings', labelKey: 'otherSettings', icon: '/images/setting.png', iconActive: '/images/setting_active.png', section: 'main' },
];

export const LIGHTING_NAV_ITEM: NavItem = {
  id: 'lighting',
  path: '/device/lighting',
  labelKey: 'lightingControl',
  icon: '/images/light control.png',
  iconActive: '/images/light control_active.png',
  section: 'main',
  requires: 'lighting',
};

/**
 * Sets the order on device cards and also acts as a filter: an item whose id is absent here never
 * reaches a card.
 */
export const DEVICE_CARD_NAV_ORDER = ['config', 'eq', 'eqPre', 'deviceLightControl', 'lighting', 'otherSettings'];


export const hasLightingCapability = (entry: DeviceCatalogEntry | null): boolean =>
  Boolean(entry?.capabilities.includes('lightCanvas') || entry?.capabilities.includes('lightPreset'));

/**
 * The order of the checks matters. Light control is decided by model code before the lightingOnly
 * test, so a lighting-only device can still offer it, while its config, EQ and lighting items are
 * all refused.
 */
export function isMenuItemAvailable(item: NavItem, entry: DeviceCatalogEntry | null): boolean {
  if (item.hidden) return false;
  if (!item.requires) return true;
  if (item.requires === 'deviceLightControl') return supportsDeviceLightControl(entry?.code);
  if (entry?.routes.lightingOnly) return false;
  switch (item.requires) {
    case 'eq':
      // This and the eqPre case turn on the same predicate, so a device never gets both EQ items.
      // The plain one is dropped only when routes.eq is exactly false; a value left undefined
      // keeps it.
      return !usesEqPrePage(entry?.code) && entry?.routes.eq !== false;
    case 'eqPre':
      return usesEqPrePage(entry?.code);
    case 'config':
      return Boolean(entry?.routes.configPage);
    case 'lighting':
      return hasLightingCapability(entry);
    default:
      return true;
  }
}

/**
 * Copies the item without its requires field and leaves the shared tables untouched. Filter before
 * stripping: isMenuItemAvailable accepts a stripped item whatever the device, unless it is hidden.
 */
const strip = ({ requires: _requires, ...item }: NavItem): NavItem => item;

export function getDeviceNavItems(entry: DeviceCatalogEntry | null): NavItem[] {
  return DEVICE_NAV_ITEMS.filter((item) => isMenuItemAvailable(item, entry)).map(strip);
}

/**
 * Lighting is added only when nothing but other settings is left. A lighting-only device with
 * 'lightCanvas' and no light-control support starts with otherSettings alone, gains lighting, and
 * the order list then puts lighting first.
 */
export function getDeviceCardNavItems(entry: DeviceCatalogEntry | null): NavItem[] {
  const items = getDeviceNavItems(entry);
  if (items.every((i) => i.id === 'otherSettings') && hasLightingCapability(entry)) items.push(strip(LIGHTING_NAV_ITEM));
  return DEVICE_CARD_NAV_ORDER.map((id) => items.find((i) => i.id === id)).filter((i): i is NavItem => Boolean(i));
}

export function splitNavSections(items: readonly NavItem[]): { main: NavItem[]; bottom: NavItem[] } {
  return { main: items.filter((i) => i.section === 'main'), bottom: items.filter((i) => i.section === 'bottom') };
}

export const isConfigPath = (path: string): boolean => path === '/device/config' || path.startsWith('/device/config/');

/**
 * Takes the first available item in table order, main section before bottom. A device with a
 * config page therefore lands on '/device/config'.
 */
export function getFirstNavPath(entry: DeviceCatalogEntry | null): string | null {
  const { main, bottom } = splitNavSections(getDeviceNavItems(entry));
  return main[0]?.path ?? bottom[0]?.path ?? null;
}

/**
 * The slash in the prefix test keeps '/device/eq-pre' from counting as part of '/device/eq'. The
 * lighting page is not in DEVICE_NAV_ITEMS, so its path is not allowed here even when a card shows
 * it.
 */
export function isNavPathAllowed(path: string, entry: DeviceCatalogEntry | null): boolean {
  return getDeviceNavItems(entry).some((item) =>
    item.id === 'config' ? isConfigPath(path) : path === item.path || path.startsWith(`${item.path}/`),
  );
}

export const navItemIcon = (item: NavItem, active: boolean): string => (active && item.iconActive ? item.iconActive : item.icon);
