// USB product ids of the maker's models under ORLUNE_VID, by role. One table for host and page:
// the host's alias rules and id ladder and the page's device catalog both read these values.

export const PRODUCT_IDS = Object.freeze({
  qa5: 0x0a51,
  vr3: 0x0b30,
  vr3Pro: 0x0b31,
  /** The VR42's id; the page catalog lists it for the VRX5. */
  vr42: 0x0b42,
  tn24: 0x3b24,
  tn51Pro: 0x3b51,
  tn73Pro: 0x3b73,
  pw2: 0x0d02,
  /** The PW4's first id. */
  pw4: 0x0d04,
  /** A second id that PW2 and PW4 units both report. */
  pw2Pw4Shared: 0x0d00,
  ev4Pro: 0x0e04,
  rj3: 0x4a03,
  rj9Wired: 0x4a09,
  /** The RJ9's 2.4 GHz receiver. */
  rj9Receiver: 0x4a19,
  /** The RJ9neo's 2.4 GHz receiver. */
  rj9neoReceiver: 0x4a29,
  n21: 0x1021,
  n26: 0x1026,
  n28v: 0x1028,
  n29: 0x1029,
  n5cNeo: 0x1050,
  ut3: 0x3a03,
  ut5: 0x3a05,
  ut7: 0x3a07,
  wf2: 0x1202,
  wf6: 0x1206,
  /** The YL4's main id; the legacy Z522/Z455 codes report it too. */
  yl4: 0x1304,
  /** The YL4's first receiver id (the second id of its catalog entry). */
  yl4Receiver: 0x1314,
  /** The YL4's second receiver id, listed only among its USB id aliases. */
  yl4Receiver2: 0x1324,
  yl4m: 0x1344,
  yl4mReceiver: 0x1354,
} as const);

export type ProductIdRole = keyof typeof PRODUCT_IDS;

/** The YL4's two ids as its catalog entry lists them, in that order. */
export const YL4_PRODUCT_IDS: readonly [number, number] = [PRODUCT_IDS.yl4, PRODUCT_IDS.yl4Receiver];

/** The product id that the legacy Z522 and Z455 codes share. */
export const Z522_Z455_PRODUCT_ID = PRODUCT_IDS.yl4;

/** The two ids under which the RJ9 keyboard's 2.4 GHz receivers enumerate. */
export const RJ9_RECEIVER_PRODUCT_IDS: readonly number[] = [
  PRODUCT_IDS.rj9Receiver,
  PRODUCT_IDS.rj9neoReceiver,
];

/** "VID_5D27&PID_<pid>" style token: upper-case hex, zero-filled to four digits. */
export function usbIdToken(vendorId: number, productId: number): string {
  const hex = (n: number): string => (n >>> 0).toString(16).toUpperCase().padStart(4, '0');
  return `VID_${hex(vendorId)}&PID_${hex(productId)}`;
}
