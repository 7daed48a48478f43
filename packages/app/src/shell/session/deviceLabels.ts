// How the device sidebar names the devices it offers and where a device switch lands.
import type { CatalogRegistry } from '../../session/catalog/catalogRegistry.js';
import type { DeviceEntry } from '../../session/devices/discovery.js';
import { deviceLandingRoute } from '../../session/catalog/landing.js';
import { isReceiverProductId, stripBrandWord } from '../../session/devices/deviceNames.js';
import { usesEqPrePage } from '../../session/catalog/eqScreens.js';
import { supportsDeviceLightControl } from '../../lighting/deviceLightProfiles.js';
import { getFirstNavPath, isConfigPath, isNavPathAllowed } from '../nav/navItems.js';

/**
 * Either sign is enough: an entry reported as wired still counts as wireless when its product id
 * is that of a receiver.
 */
export function countsAsWirelessDevice(device: Pick<DeviceEntry, 'connectionType' | 'target'>): boolean {
  return device.connectionType === 'wireless' || isReceiverProductId(device.target?.productId);
}

// "2.4G" as a word, blanks allowed before the G.
const HAS_24G = /(^|[^0-9a-z])2\.4\s*g(?![0-9a-z])/i;

type Catalog = Pick<CatalogRegistry, 'findCatalogEntry' | 'listCatalogEntries'>;

export function deviceOptionLabel(catalog: Catalog, device: DeviceEntry): string {
  // Uses || so that a name left empty, and not just a missing one, falls through to the next
  // source. The code comes last, for a device without a catalog entry or name.
  const name =
    stripBrandWord(device.displayName) ||
    stripBrandWord(catalog.findCatalogEntry(device.code)?.displayName) ||
    device.code;
  // The suffix is added once at most: YL4 becomes YL4 2.4G, while YL4 2.4 g stays as it is.
  if (countsAsWirelessDevice(device) && !HAS_24G.test(name) && !name.includes('无线')) return `${name} 2.4G`;
  return name;
}

/**
 * The added slash keeps siblings apart: /device/eq-pre is not below /device/eq.
 */
const atOrBelow = (path: string, base: string): boolean => path === base || path.startsWith(`${base}/`);

/** Where the screens of a newly chosen device open, given the screen shown now. */
export function switchTargetPath(catalog: Catalog, code: string, currentPath: string): string {
  // Product and settings screens stay open for any model, so they return before the catalog
  // look-up and the menu check.
  if (atOrBelow(currentPath, '/device/product') || atOrBelow(currentPath, '/device/settings'))
    return currentPath;
  const entry = catalog.findCatalogEntry(code);
  const landing = () => deviceLandingRoute(catalog, code);
  let candidate: string;
  if (currentPath === '/device/eq' || currentPath === '/device/eq-pre') {
    candidate = usesEqPrePage(code) ? '/device/eq-pre' : '/device/eq';
  } else if (isConfigPath(currentPath)) {
    // A code without a catalog entry has no configPage either and takes the landing route.
    candidate = entry?.routes.configPage ? currentPath : landing();
  } else if (atOrBelow(currentPath, '/device/other-settings')) {
    candidate = currentPath;
  } else if (atOrBelow(currentPath, '/device/light-control')) {
    candidate = supportsDeviceLightControl(code) ? currentPath : landing();
  } else {
    candidate = landing();
  }
  // Each candidate, the landing route included, must be allowed for the new model. If it is not,
  // the model's first menu path is used, and the landing route only when there is no such path.
  if (isNavPathAllowed(candidate, entry)) return candidate;
  return getFirstNavPath(entry) ?? landing();
}
