// Where a model lands when its device screens open: a catalog fact the shell and the screens share.
import type { CatalogRegistry } from './catalogRegistry.js';

export const DEVICE_LIST_PATH = '/devices';
export const CONFIG_LANDING_PATH = '/device/config';
export const LIGHTING_ONLY_LANDING_PATH = '/device/other-settings';

/** Lighting-only models land on their other-settings page, every other code on configuration. */
export function deviceLandingRoute(
  catalog: Pick<CatalogRegistry, 'listCatalogEntries'>,
  code: unknown,
): string {
  const wanted = typeof code === 'string' ? code.toUpperCase() : '';
  const entry = catalog.listCatalogEntries().find((e) => e.code.toUpperCase() === wanted);
  return entry?.routes.lightingOnly ? LIGHTING_ONLY_LANDING_PATH : CONFIG_LANDING_PATH;
}
