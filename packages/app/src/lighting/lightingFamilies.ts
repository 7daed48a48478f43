// Lighting families by model code, each model's LED arrangement, and the frame family code that
// every lighting operation takes as a device's model code.
import { ORLUNE_VID } from '@orlune/core/ids';
import { PRODUCT_IDS, RJ9_RECEIVER_PRODUCT_IDS } from '@orlune/core/productIds';
import { isRj3Code } from '../session/lighting/lightingDevices.js';
import { isRj9Code } from '../session/devices/keyboardCompanion.js';
import { normalizeLightingCode as norm } from './colorMath.js';

export { isRj3Code, isRj9Code };

const startsWithAny = (code: string, prefixes: readonly string[]) => prefixes.some((p) => code.startsWith(p));

export function isQa5Family(code: unknown): boolean {
  const c = norm(code);
  return c === 'QA5' || c.startsWith('QA5S');
}
export const isVr3Family = (code: unknown): boolean => ['VR3', 'VR3PRO'].includes(norm(code));
export const isVr7Model = (code: unknown): boolean => norm(code) === 'VR7';
export const isVr42Family = (code: unknown): boolean => startsWithAny(norm(code), ['VRX5', 'VR42']);
export const isWf2Model = (code: unknown): boolean => norm(code) === 'WF2';
export const isWf6Family = (code: unknown): boolean => norm(code).startsWith('WF6');
export const isRgb12Family = (code: unknown): boolean =>
  isVr3Family(code) || isWf2Model(code) || isWf6Family(code);
export const isBgr12Family = (code: unknown): boolean => isVr7Model(code) || isVr42Family(code);
export const isTwelveZoneFamily = (code: unknown): boolean => isRgb12Family(code) || isBgr12Family(code);
export const isPwFamily = (code: unknown): boolean => ['PW2', 'PW4'].includes(norm(code));
export const isUt3Model = (code: unknown): boolean => norm(code) === 'UT3';
const isSeries = (code: unknown, base: string) => {
  const c = norm(code);
  return c === base || c.startsWith(`${base}-`);
};
export const isUt5Family = (code: unknown): boolean => isSeries(code, 'UT5');
export const isUt7Family = (code: unknown): boolean => isSeries(code, 'UT7');
export const isTn24Model = (code: unknown): boolean => norm(code) === 'TN24';
export const isTn51Family = (code: unknown): boolean => ['TN51PRO', 'TN51'].includes(norm(code));
export const isTn73Family = (code: unknown): boolean => ['TN73PRO', 'TN73'].includes(norm(code));
export const isTnFamily = (code: unknown): boolean =>
  isTn24Model(code) || isTn51Family(code) || isTn73Family(code);
export const isEv4Family = (code: unknown): boolean => ['EV4PRO', 'EV4'].includes(norm(code));
export const isYl4Family = (code: unknown): boolean => startsWithAny(norm(code), ['YL4', 'Z522X', 'Z455X']);
export const isKeyboardModel = (code: unknown): boolean => isRj3Code(norm(code)) || isRj9Code(norm(code));

export interface LedGrid {
  cols: number;
  rows: number;
  groupCount: number;
}

const grid = (cols: number, rows: number): LedGrid => Object.freeze({ cols, rows, groupCount: cols * rows });

// First matching row wins.
const LED_GRIDS: ReadonlyArray<readonly [(code: unknown) => boolean, LedGrid]> = [
  [isRj3Code, grid(126, 1)],
  [isRj9Code, grid(82, 1)],
  [isEv4Family, grid(6, 3)],
  [isTn51Family, grid(32, 1)],
  [isTn73Family, grid(36, 1)],
  [isTn24Model, grid(48, 1)],
  [isUt3Model, grid(5, 4)],
  [isUt5Family, grid(5, 4)],
  [isUt7Family, grid(15, 8)],
  [isPwFamily, grid(4, 3)],
  [isYl4Family, grid(11, 1)],
  [isTwelveZoneFamily, grid(4, 3)],
];
const DEFAULT_LED_GRID = grid(3, 3);

export function modelLedGrid(code: unknown): LedGrid {
  const c = norm(code);
  return LED_GRIDS.find(([test]) => test(c))?.[1] ?? DEFAULT_LED_GRID;
}

const UNCHANGED_FAMILIES = new Set(['PW2', 'PW4', 'UT3', 'UT5', 'TN73PRO', 'TN51PRO', 'TN24']);

const FAMILY_BY_PRODUCT_ID: ReadonlyMap<number, string> = new Map<number, string>([
  [PRODUCT_IDS.pw4, 'PW4'],
  [PRODUCT_IDS.pw2, 'PW2'],
  [PRODUCT_IDS.ut3, 'UT3'],
  [PRODUCT_IDS.ut5, 'UT5'],
  [PRODUCT_IDS.ut7, 'UT7'],
  [PRODUCT_IDS.tn73Pro, 'TN73PRO'],
  [PRODUCT_IDS.tn51Pro, 'TN51PRO'],
  [PRODUCT_IDS.tn24, 'TN24'],
  [PRODUCT_IDS.rj3, 'RJ3'],
  [PRODUCT_IDS.rj9Wired, 'RJ9'],
  ...RJ9_RECEIVER_PRODUCT_IDS.map((id) => [id, 'RJ9'] as [number, string]),
]);

export interface UsbIds {
  vendorId?: number | null;
  productId?: number | null;
}

/** The frame family code of a device: what its frames are sampled and encoded as. */
export function lightFrameFamily(modelCode: unknown, ids: UsbIds | null | undefined = {}): string {
  const c = norm(modelCode);
  if (isQa5Family(c)) return 'QA5';
  if (isUt7Family(c)) return 'UT7';
  if (UNCHANGED_FAMILIES.has(c)) return c;
  if (c.startsWith('RJ3')) return 'RJ3';
  if (c.startsWith('RJ9')) return 'RJ9';
  if (ids?.vendorId === ORLUNE_VID && typeof ids.productId === 'number') {
    const family = FAMILY_BY_PRODUCT_ID.get(ids.productId);
    if (family) return family;
  }
  return c;
}
