// Which EQ model code, USB identity and link a device has for EQ purposes. Pure.
import { ORLUNE_VID } from '@orlune/core';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import type { HidTarget } from '@orlune/core';

/** The device identity handed to every EQ send and query. */
export interface EqHidTarget {
  wireless?: boolean;
  vendorId?: number;
  productId?: number;
  serialNumber?: string;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);

/** Blanks removed, upper case. */
export function normalizeCode(value: unknown): string {
  return text(value).replace(/\s+/g, '').toUpperCase();
}

/** Without a leading maker word, blanks removed, upper case: "orlune YL4 2.4G" gives "YL42.4G". */
export function normalizeModelName(name: unknown = ''): string {
  return normalizeCode(
    text(name)
      .trim()
      .replace(/^orlune\s+/i, ''),
  );
}

const YL4_FAMILY_EXACT = new Set(['YL4', 'Z522X', 'Z455X', 'Z455']);

/** YL4, its legacy codes, and every name starting YL4 or Z522X (YL4M, YL4PRO ...). */
export function isYL4FamilyModel(name: unknown): boolean {
  const n = normalizeCode(name);
  return YL4_FAMILY_EXACT.has(n) || n.startsWith('YL4') || n.startsWith('Z522X');
}

/** Aliases of the bus side (keys after `normalizeCode`). */
export const EQ_MODEL_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  'WF6-W': 'WF6',
  Z455X: 'YL4',
  Z455: 'YL4',
  Z522X: 'YL4',
  VR42: 'VRX5',
  VR4224G: 'VRX5',
  'VR422.4G': 'VRX5',
  VR42WIRELESS: 'VRX5',
});

/** Aliases of the page side, applied before the known-model test. */
export const EQ_PAGE_MODEL_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  Z455X: 'YL4',
  Z522X24G: 'YL4',
  'Z522X2.4G': 'YL4',
  Z522X: 'YL4',
  YL424G: 'YL4',
  'YL42.4G': 'YL4',
  VR4224G: 'VRX5',
  'VR422.4G': 'VRX5',
  VR42WIRELESS: 'VRX5',
  VR42: 'VRX5',
  VR724G: 'VR7',
  'VR72.4G': 'VR7',
  VR7WIRELESS: 'VR7',
});

/** Model codes that have an EQ. */
export const EQ_KNOWN_MODELS: ReadonlySet<string> = new Set([
  'N21',
  'N29',
  'YL4',
  'Z522X',
  'N26',
  'N28V',
  'QA5',
  'VR7',
  'VR3',
  'VR3PRO',
  'WF6-W',
  'WF2',
  'VRX5',
  'VR42',
]);

const alias = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined;

/** The bus side's code: blanks removed, upper case, aliases applied; a maker word stays. */
export function resolveEqModelCode(name: unknown = ''): string {
  const code = normalizeCode(name);
  return alias(EQ_MODEL_ALIASES, code) ?? code;
}

const WIRELESS_SUFFIX = /(?:2\.4G|24G|WIRELESS)$/;

/** The page's EQ model code; names outside the tables pass through normalised, nothing gives YL4. */
export function normalizeEqModelCode(name: unknown = ''): string {
  let t = normalizeModelName(name);
  t = alias(EQ_PAGE_MODEL_ALIASES, t) ?? t;
  if (t === 'N21CHAT') t = 'N21';
  const r = t.replace(WIRELESS_SUFFIX, '');
  if (r !== t && EQ_KNOWN_MODELS.has(r)) t = r;
  return t || 'YL4';
}

/** The identity assumed for an EQ target that lacks ids, by normalised code. */
export const EQ_DEFAULT_USB_IDS: Readonly<Record<string, { vendorId: number; productId: number }>> =
  Object.freeze({
    YL4: { vendorId: ORLUNE_VID, productId: PRODUCT_IDS.yl4 },
    Z522X: { vendorId: ORLUNE_VID, productId: PRODUCT_IDS.yl4 },
    Z455X: { vendorId: ORLUNE_VID, productId: PRODUCT_IDS.yl4 },
    VRX5: { vendorId: ORLUNE_VID, productId: PRODUCT_IDS.yl4Receiver2 },
    VR42: { vendorId: ORLUNE_VID, productId: PRODUCT_IDS.yl4Receiver2 },
    N29: { vendorId: ORLUNE_VID, productId: PRODUCT_IDS.n29 },
    N26: { vendorId: ORLUNE_VID, productId: PRODUCT_IDS.n26 },
    WF2: { vendorId: ORLUNE_VID, productId: PRODUCT_IDS.wf2 },
  });

/** The 2.4 GHz receivers of the YL4 family: an EQ target with one of these ids is wireless. */
export const EQ_WIRELESS_PRODUCT_IDS: readonly number[] = Object.freeze([
  PRODUCT_IDS.yl4Receiver,
  PRODUCT_IDS.yl4Receiver2,
  PRODUCT_IDS.yl4mReceiver,
]);

export const YL4M_RECEIVER_PRODUCT_ID = PRODUCT_IDS.yl4mReceiver;

const WIRELESS_NAME = /2\.4G|24G|WIRELESS|无线|接收器/i;

export function looksWirelessName(name: unknown): boolean {
  return WIRELESS_NAME.test(text(name));
}

export function isWirelessConnectionType(type: unknown): boolean {
  const t = text(type).toLowerCase();
  return t === 'wireless' || t === 'wifi';
}

const asId = (value: unknown): number | undefined => {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return undefined;
};

export function isWirelessProductId(productId: unknown): boolean {
  const id = asId(productId);
  return id !== undefined && EQ_WIRELESS_PRODUCT_IDS.includes(id & 0xffff);
}

/** Ids as numbers (0 when missing or not numbers), the serial "" when missing. */
export function toHidTarget(
  ids: { vendorId?: unknown; productId?: unknown; serialNumber?: unknown } = {},
): HidTarget {
  return {
    vendorId: asId(ids.vendorId) ?? 0,
    productId: asId(ids.productId) ?? 0,
    serialNumber: typeof ids.serialNumber === 'string' ? ids.serialNumber : '',
  };
}

/** What the EQ target resolver reads of a device record. */
export interface EqDeviceRecord {
  wireless?: unknown;
  connectionType?: unknown;
  vendorId?: unknown;
  productId?: unknown;
  serialNumber?: unknown;
  model?: unknown;
  productName?: unknown;
}

const missing = (v: unknown) => v === undefined || v === null || v === '';
const nameOf = (device: EqDeviceRecord) => (text(device.model) !== '' ? device.model : device.productName);

export function resolveEqHidTarget(device?: EqDeviceRecord | null): EqHidTarget {
  if (!device || typeof device !== 'object') return {};
  const wireless =
    device.wireless === true ||
    isWirelessConnectionType(device.connectionType) ||
    isWirelessProductId(device.productId) ||
    looksWirelessName(nameOf(device));
  const out: EqHidTarget = { wireless };
  let vendorId = missing(device.vendorId) ? undefined : asId(device.vendorId);
  let productId = missing(device.productId) ? undefined : asId(device.productId);
  if (vendorId === undefined || productId === undefined) {
    const key = normalizeCode(nameOf(device));
    const row = Object.hasOwn(EQ_DEFAULT_USB_IDS, key) ? EQ_DEFAULT_USB_IDS[key] : undefined;
    vendorId ??= row?.vendorId;
    productId ??= row?.productId;
  }
  if (vendorId !== undefined) out.vendorId = vendorId;
  if (productId !== undefined) out.productId = productId;
  out.serialNumber = typeof device.serialNumber === 'string' ? device.serialNumber : '';
  return out;
}

/** A YL4M by its code, its model text, or its receiver's product id. */
export function isYL4MTarget(
  code: unknown,
  info: { model?: unknown; modelCode?: unknown; productId?: unknown } = {},
): boolean {
  if (normalizeCode(code).startsWith('YL4M')) return true;
  const name = text(info.model) !== '' ? info.model : info.modelCode;
  if (normalizeCode(name).includes('YL4M')) return true;
  return typeof info.productId === 'number' && (info.productId & 0xffff) === YL4M_RECEIVER_PRODUCT_ID;
}
