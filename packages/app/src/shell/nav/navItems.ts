// The device menus: one table of navigation items, filtered by the device's catalog entry, for
// the session sidebar and the menu over a device card.
import type { DeviceCatalogEntry } from '../../session/catalog/deviceCatalog.js';
import { usesEqPrePage } from '../../session/catalog/eqScreens.js';
import { supportsDeviceLightControl } from '../../lighting/deviceLightProfiles.js';
import { hasLightingCapability } from './lightingCapability.js';
import { isConfigPath } from '../../session/routePaths.js';

export { hasLightingCapability };

export type NavSection = 'main' | 'bottom';

export interface NavItem {
  /**
   * DEVICE_CARD_NAV_ORDER and the checks for config and otherSettings compare this value, so a
   * renamed id has to change there too.
   */
  id: string;
  path: string;
  labelKey: string;
  icon: string;
  iconActive: string;
  section: NavSection;
  /** The condition an item must meet; removed once the item has passed the filter. */
  requires?: string;
  /**
   * Removes the item for each device, whatever its condition says.
   */
  hidden?: boolean;
}

const LIGHT_CONTROL_ICONS = {
  icon: '/images/light control.png',
  iconActive: '/images/light control_active.png',
};
const EQ_ICONS = { icon: '/images/eq.png', iconActive: '/images/eq_active.png' };

/**
 * Table order is the sidebar order and also decides which path getFirstNavPath returns. The eq and
 * eqPre conditions exclude each other, so a menu never shows both. The freeze covers the array but
 * not the item objects, which is one reason why menus are handed out as copies.
 */
export const DEVICE_NAV_ITEMS: readonly NavItem[] = Object.freeze([
  {
    id: 'config',
    path: '/device/config',
    labelKey: 'configuration',
    icon: '/images/configuration.png',
    iconActive: '/images/configuration_active.png',
    section: 'main',
    requires: 'config',
  },
  { id: 'eq', path: '/device/eq', labelKey: 'eq', ...EQ_ICONS, section: 'main', requires: 'eq' },
  { id: 'eqPre', path: '/device/eq-pre', labelKey: 'eqPre', ...EQ_ICONS, section: 'main', requires: 'eqPre' },
  {
    id: 'deviceLightControl',
    path: '/device/light-control',
    labelKey: 'deviceLightControl',
    ...LIGHT_CONTROL_ICONS,
    section: 'main',
    requires: 'deviceLightControl',
  },
  {
    id: 'otherSettings',
    path: '/device/other-settings',
    labelKey: 'otherSettings',
    icon: '/images/setting.png',
    iconActive: '/images/setting_active.png',
    section: 'main',
  },
] satisfies NavItem[]);

/** Offered on device cards only. */
export const LIGHTING_NAV_ITEM: Readonly<NavItem> = Object.freeze({
  id: 'lighting',
  path: '/device/lighting',
  labelKey: 'lightingControl',
  ...LIGHT_CONTROL_ICONS,
  section: 'main',
  requires: 'lighting',
} satisfies NavItem);

/**
 * Sorting positions for the card menu. An id missing here gets rank -1 and would move to the
 * front.
 */
export const DEVICE_CARD_NAV_ORDER: readonly string[] = Object.freeze([
  'config',
  'eq',
  'eqPre',
  'deviceLightControl',
  'lighting',
  'otherSettings',
]);

type EntryArg = DeviceCatalogEntry | null | undefined;

/**
 * Copies the item, so a caller that changes its menu leaves the table alone. The key is absent
 * from the copy, not merely undefined.
 */
function withoutRequires(item: NavItem): NavItem {
  const { requires: _requires, ...rest } = item;
  return rest;
}

/**
 * The order of the checks matters. A hidden item is refused first, and one without a condition is
 * then offered to any device. deviceLightControl is decided by the code alone, before lightingOnly
 * is looked at. For a lighting-only model the remaining conditions all fail, including lighting;
 * getDeviceCardNavItems adds that item without asking this function.
 */
export function isMenuItemAvailable(
  item: Pick<NavItem, 'requires' | 'hidden'>,
  entry: Pick<DeviceCatalogEntry, 'code' | 'routes' | 'capabilities'> | null,
): boolean {
  if (item.hidden) return false;
  if (!item.requires) return true;
  if (item.requires === 'deviceLightControl') return supportsDeviceLightControl(entry?.code);
  if (entry?.routes.lightingOnly) return false;
  switch (item.requires) {
    case 'eq':
      // Only an explicit false switches eq off, so an undefined route value or a null entry still
      // offers it.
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

/** The sidebar items of a model, in table order. */
export function getDeviceNavItems(entry: EntryArg): NavItem[] {
  return DEVICE_NAV_ITEMS.filter((item) => isMenuItemAvailable(item, entry ?? null)).map(withoutRequires);
}

/** The card menu: the sidebar items, plus lighting for a model that has nothing else to open. */
export function getDeviceCardNavItems(entry: EntryArg): NavItem[] {
  const items = getDeviceNavItems(entry);
  // Lighting is a last resort: QA5 is lit but has config and eq, so it gets no extra item, while
  // TN24 has only otherSettings and gets one.
  if (items.every((item) => item.id === 'otherSettings') && hasLightingCapability(entry)) {
    items.push(withoutRequires(LIGHTING_NAV_ITEM));
  }
  const rank = (item: NavItem) => DEVICE_CARD_NAV_ORDER.indexOf(item.id);
  // The list is a fresh array from filter and map, so sorting in place does not touch the table.
  // The pushed lighting item has rank 4 and otherSettings rank 5, so lighting moves ahead.
  return items.sort((a, b) => rank(a) - rank(b));
}

/**
 * Order within each section is kept. The items in the present table are all main, so bottom comes
 * out empty for them.
 */
export function splitNavSections(items: readonly NavItem[]): { main: NavItem[]; bottom: NavItem[] } {
  return {
    main: items.filter((i) => i.section === 'main'),
    bottom: items.filter((i) => i.section === 'bottom'),
  };
}

export { isConfigPath };

/**
 * Main items win over bottom ones. otherSettings has no condition, so with the present table there
 * is a path even for a null entry.
 */
export function getFirstNavPath(entry: EntryArg): string | null {
  const { main, bottom } = splitNavSections(getDeviceNavItems(entry));
  return main[0]?.path ?? bottom[0]?.path ?? null;
}

/**
 * Checks against the sidebar items, not the extra lighting item of a card. An exact path or a
 * sub-path counts; the added slash keeps /device/eq from matching /device/eq-pre. Config paths are
 * left to isConfigPath.
 */
export function isNavPathAllowed(path: string, entry: EntryArg): boolean {
  return getDeviceNavItems(entry).some((item) =>
    item.id === 'config' ? isConfigPath(path) : path === item.path || path.startsWith(`${item.path}/`),
  );
}

/**
 * An item with an empty iconActive keeps its normal icon while active.
 */
export function navItemIcon(item: Pick<NavItem, 'icon' | 'iconActive'>, active: boolean): string {
  return active && item.iconActive ? item.iconActive : item.icon;
}
