// What the title bar's navigation does: the main entries, the way back to the device list and
// the settings button with its return path.
import type { Router } from 'vue-router';
import { MASTER_SYNTHESIZER_ENABLED } from './router/routePredicates.js';
import type { DeviceListStore } from '../session/devices/deviceListStore.js';
import { toDeviceSelection, type DeviceSelectionStore } from '../session/devices/deviceSelection.js';

/** What the title bar's navigation reads and moves: the device list and the selection. */
export interface TitleBarNavOwners {
  devices: Pick<DeviceListStore, 'devices'>;
  selection: DeviceSelectionStore;
}

export interface HeaderNavItem {
  id: string;
  labelKey: string;
  path: string;
}

export function headerNavItems(masterSynthesizer: boolean = MASTER_SYNTHESIZER_ENABLED): HeaderNavItem[] {
  return [
    { id: 'devices', labelKey: 'myDevice', path: '/devices' },
    { id: 'lighting', labelKey: 'lightingControl', path: '/device/lighting' },
    ...(masterSynthesizer
      ? [{ id: 'master', labelKey: 'masterSynthesizer', path: '/device/master-synthesizer' }]
      : []),
    { id: 'store', labelKey: 'officialStore', path: '/device/product' },
  ];
}

export const HEADER_NAV_ITEMS: readonly HeaderNavItem[] = Object.freeze(headerNavItems());

export const SETTINGS_PATH = '/device/settings';

/** A screen the title bar opens in the global entry mode (every entry but the device list). */
export function isHeaderEntryPath(
  path: string,
  masterSynthesizer: boolean = MASTER_SYNTHESIZER_ENABLED,
): boolean {
  return headerNavItems(masterSynthesizer).some(
    (item) => item.path !== '/devices' && isHeaderNavActive(item.path, path),
  );
}

export function isHeaderNavActive(itemPath: string, current: string): boolean {
  if (itemPath === '/devices') return current === '/devices' || current === '/';
  if (itemPath === '/device/lighting') return current === itemPath || current.startsWith('/device/lighting/');
  return current === itemPath || current.startsWith(`${itemPath}/`);
}

export function selectFirstDeviceIfNone({ devices, selection }: TitleBarNavOwners): void {
  if (selection.hasSelection()) return;
  const [first] = devices.devices.value;
  if (first) selection.select(toDeviceSelection(first));
}

export async function goToDeviceListOrHome(router: Router, owners: TitleBarNavOwners): Promise<void> {
  owners.selection.entryMode.enterFromDeviceCard();
  const target = owners.devices.devices.value.length > 0 ? '/devices' : '/';
  const failure = await router.push(target);
  // A refused or repeated navigation keeps the device that is selected.
  if (!failure) owners.selection.clear();
}

export async function openHeaderNavItem(
  router: Router,
  path: string,
  owners: TitleBarNavOwners,
): Promise<void> {
  if (path === '/devices') return goToDeviceListOrHome(router, owners);
  owners.selection.entryMode.enterFromHeader();
  selectFirstDeviceIfNone(owners);
  await router.push(path);
}

export async function openSettingsFromHeader(
  router: Router,
  owners: TitleBarNavOwners & { rememberReturnPath(path: string): void },
): Promise<void> {
  const current = router.currentRoute.value.path;
  owners.rememberReturnPath(current);
  const entryMode = owners.selection.entryMode;
  if (entryMode.mode.value !== 'device') {
    entryMode.enterFromHeader();
    selectFirstDeviceIfNone(owners);
  }
  if (current !== SETTINGS_PATH) await router.push(SETTINGS_PATH);
}
