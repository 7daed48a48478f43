// How the device sidebar names the devices it offers and where a device switch lands.
import { findCatalogEntry } from '../../session/catalog/catalogRegistry.js';
import type { DeviceEntry } from '../../session/devices/discovery.js';
import { deviceLandingRoute } from '../../session/catalog/landing.js';
import { isReceiverProductId, stripBrandWord } from '../../session/devices/deviceNames.js';
import { usesEqPrePage } from '../../session/catalog/eqScreens.js';
import { supportsDeviceLightControl } from '../../lighting/deviceLightProfiles.js';
import { getFirstNavPath, isConfigPath, isNavPathAllowed } from '../nav/navItems.js';

export function countsAsWirelessDevice(device: Pick<DeviceEntry, 'connectionType' | 'target'>): boolean {
  return device.connectionType === 'wireless' || isReceiverProductId(device.target?.productId);
}

// "2.4G" as a word, blanks allowed before the G.
const HAS_24G = /(^|[^0-9a-z])2\.4\s*g(?![0-9a-z])/i;

export function deviceOptionLabel(device: DeviceEntry): string {
  const name =
    stripBrandWord(device.displayName) ||
    stripBrandWord(findCatalogEntry(device.code)?.displayName) ||
    device.code;
  if (countsAsWirelessDevice(device) && !HAS_24G.test(name) && !name.includes('无线')) return `${name} 2.4G`;
  return name;
}

const atOrBelow = (path: string, base: string): boolean => path === base || path.startsWith(`${base}/`);

/** Where the screens of a newly chosen device open, given the screen shown now. */
export function switchTargetPath(code: string, currentPath: string): string {
  if (atOrBelow(currentPath, '/device/product') || atOrBelow(currentPath, '/device/settings'))
    return currentPath;
  const entry = findCatalogEntry(code);
  let candidate: string;
  if (currentPath === '/device/eq' || currentPath === '/device/eq-pre') {
    candidate = usesEqPrePage(code) ? '/device/eq-pre' : '/device/eq';
  } else if (isConfigPath(currentPath)) {
    candidate = entry?.routes.configPage ? currentPath : deviceLandingRoute(code);
  } else if (atOrBelow(currentPath, '/device/other-settings')) {
    candidate = currentPath;
  } else if (atOrBelow(currentPath, '/device/light-control')) {
    candidate = supportsDeviceLightControl(code) ? currentPath : deviceLandingRoute(code);
  } else {
    candidate = deviceLandingRoute(code);
  }
  if (isNavPathAllowed(candidate, entry)) return candidate;
  return getFirstNavPath(entry) ?? deviceLandingRoute(code);
}
