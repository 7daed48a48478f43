// The product ids the HID paths depend on, taken from the one product-id table.
import { PRODUCT_IDS } from '@orlune/core/productIds';

/** Lights whose lighting interface may be MI_00 or MI_01 (UT3, UT5, UT7, TN24, TN51, TN73). */
export const UT7_FAMILY_PRODUCT_IDS: ReadonlySet<number> = new Set([
  PRODUCT_IDS.ut3,
  PRODUCT_IDS.ut5,
  PRODUCT_IDS.ut7,
  PRODUCT_IDS.tn24,
  PRODUCT_IDS.tn51Pro,
  PRODUCT_IDS.tn73Pro,
]);
/** The RJ9 keyboard, wired. */
export const RJ9_USB_PRODUCT_ID = PRODUCT_IDS.rj9Wired;
/** The RJ9 keyboard's 2.4 GHz receiver. */
export const RJ9_24G_PRODUCT_ID = PRODUCT_IDS.rj9Receiver;
/** The RJ3 keyboard, whose lighting collection is chosen by the "mi01-set" rules. */
export const RJ3_PRODUCT_ID = PRODUCT_IDS.rj3;

export const low16 = (id: unknown): number => {
  const n = Number(id);
  return Number.isFinite(n) ? Math.trunc(n) & 0xffff : 0;
};

export function isUt7FamilyProductId(productId: unknown): boolean {
  return UT7_FAMILY_PRODUCT_IDS.has(low16(productId));
}
