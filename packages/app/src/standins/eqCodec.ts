// Stand-in for the EQ codec's wireless tests until it lands.
import { PRODUCT_IDS } from '@orlune/core/productIds';

/**
 * Frozen at runtime as well as readonly in type, because every caller shares this one array.
 */
export const EQ_WIRELESS_PRODUCT_IDS: readonly number[] = Object.freeze([
  PRODUCT_IDS.yl4Receiver,
  PRODUCT_IDS.yl4Receiver2,
  PRODUCT_IDS.yl4mReceiver,
]);

const WIRELESS_NAME_MARKS = ['2.4G', '24G', 'WIRELESS', '无线', '接收器'];

export function looksWirelessName(text: unknown): boolean {
  const upper = String(text ?? '').toUpperCase();
  return WIRELESS_NAME_MARKS.some((mark) => upper.includes(mark));
}

/**
 * Only the low 16 bits are compared, so 0x12345 is looked up as 0x2345. NaN has to be refused
 * first, because the mask would turn it into 0.
 */
export function isWirelessProductId(productId: unknown): boolean {
  if (typeof productId !== 'number' || !Number.isFinite(productId)) return false;
  return EQ_WIRELESS_PRODUCT_IDS.includes(productId & 0xffff);
}
