// Whether a model has lighting to offer in the menus.
import type { DeviceCatalogEntry } from '../../session/catalog/deviceCatalog.js';

export function hasLightingCapability(
  entry: Pick<DeviceCatalogEntry, 'capabilities'> | null | undefined,
): boolean {
  const capabilities = entry?.capabilities ?? [];
  return capabilities.includes('lightCanvas') || capabilities.includes('lightPreset');
}
