// How a device is named on screen wherever it is the active one (the sidebar, the firmware
// dialog): its listed name without the brand word, else its catalog name.
import { PRODUCT_IDS } from '@orlune/core/productIds';
import type { CatalogRegistry } from '../catalog/catalogRegistry.js';
import type { DeviceSelection } from '../deviceRecords.js';
import type { DeviceEntry } from './discovery.js';

/** Receivers that enumerate under ids of their own: both YL4 receiver ids and the YL4M receiver. */
export const RECEIVER_PRODUCT_IDS: readonly number[] = Object.freeze([
  PRODUCT_IDS.yl4Receiver,
  PRODUCT_IDS.yl4Receiver2,
  PRODUCT_IDS.yl4mReceiver,
]);

export const isReceiverProductId = (productId: unknown): boolean =>
  RECEIVER_PRODUCT_IDS.includes((Number(productId) || 0) & 0xffff);

export function stripBrandWord(text: unknown): string {
  return String(text ?? '')
    .replace(/^orlune\s*/i, '')
    .trim();
}

export function currentDeviceLabel(
  catalog: Pick<CatalogRegistry, 'findCatalogEntry'>,
  active: DeviceSelection | null,
  listed: Pick<DeviceEntry, 'displayName' | 'connectionType' | 'target'> | undefined,
  noneText: string,
): string {
  if (!active) return noneText;
  const listedName = stripBrandWord(listed?.displayName);
  if (listed && listedName) return listedName;
  const name = stripBrandWord(catalog.findCatalogEntry(active.code)?.displayName) || active.code;
  const wireless =
    listed?.connectionType === 'wireless' ||
    active.target?.connectionType === 'wireless' ||
    isReceiverProductId(listed?.target?.productId ?? active.target?.productId);
  return wireless ? `${name} 2.4G` : name;
}
