// What the title bar's navigation does: the main entries, the way back to the device list and
// the settings button with its return path.
import type { Router } from 'vue-router';
import { rememberReturnPath } from '../settings/returnPath.js';
import { MASTER_SYNTHESIZER_ENABLED } from './router/routePredicates.js';
import { useDeviceDiscovery } from '../session/devices/deviceListStore.js';
import { deviceSelection, toDeviceSelection, useDeviceEntryMode } from '../session/devices/deviceSelection.js';

export interface HeaderNavItem {
  id: string;
  labelKey: string;
  path: string;
}

export function headerNavItems(masterSynthesizer: boolean = MASTER_SYNTHESIZER_ENABLED): HeaderNavItem[] {
  return [
    { id: 'devices', labelKey: 'myDevice', path: '/devices' },
    { id: 'lighting', labelKey: 'lightingControl', path: '/device/lighting' },
    ...(masterSynthesizer ? [{ id: 'master', labelKey: 'masterSynthesizer', path: '/device/master-synthesizer' }] : []),
    { id: 'store', labelKey: 'officialStore', path: '/device/product' },
  ];
}

export const HEADER_NAV_ITEMS: readonly HeaderNavItem[] = Object.freeze(headerNavItems());

export const SETTINGS_PATH = '/device/settings';

export function isHeaderNavActive(itemPath: string, current: string): boolean {
  if (itemPath === '/devices') return current === '/devices' || current === '/';
  if (itemPath === '/device/lighting') return current === itemPath || current.startsWith('/device/lighting/');
  return current === itemPath || current.startsWith(`${itemPath}/`);
}

export function selectFirstDeviceIfNone(): void {
  if (deviceSelection.hasSelection()) return;
  const [first] = useDeviceDiscovery().devices.value;
  if (first) deviceSelection.select(toDeviceSelection(first));
}

export async function goToDeviceListOrHome(router: Router): Promise<void> {
  useDeviceEntryMode().enterFromDeviceCard();
  const target = useDeviceDiscovery().devices.value.length > 0 ? '/devices' : '/';
  const failure = await router.push(target);
  // A refused or repeated navigation keeps the device that is selected.
  if (!failure) deviceSelection.clear();
}

export async function openHeaderNavItem(router: Router, path: string): Promise<void> {
  if (path === '/devices') return goToDeviceListOrHome(router);
  useDeviceEntryMode().enterFromHeader();
  selectFirstDeviceIfNone();
  await router.push(path);
}

export async function openSettingsFromHeader(router: Router): Promise<void> {
  const current = router.currentRoute.value.path;
  rememberReturnPath(current);
  const entryMode = useDeviceEntryMode();
  if (entryMode.mode.value !== 'device') {
    entryMode.enterFromHeader();
    selectFirstDeviceIfNone();
  }
  if (current !== SETTINGS_PATH) await router.push(SETTINGS_PATH);
}
