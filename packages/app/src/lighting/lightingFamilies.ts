// Lighting families by model code (the model whose effect frame serves the code, as the registry
// finds it), each model's LED arrangement, and the frame family code that every lighting
// operation takes as a device's model code.
import { ORLUNE_VID } from '@orlune/core/ids';
import { PRODUCT_IDS, RJ9_RECEIVER_PRODUCT_IDS } from '@orlune/core/productIds';
import { lightingModelFor } from '@orlune/devices/modelParts';
import { isRj3Code } from '../session/lighting/lightingDevices.js';
import { isRj9Code } from '../session/devices/keyboardCompanion.js';
import { normalizeLightingCode as norm } from './colorMath.js';

export { isRj3Code, isRj9Code };

/**
 * Whether the model whose effect frame serves the code is one of these; the names each model's
 * lighting answers to are its package's.
 */
const lightingOf =
  (...models: readonly string[]) =>
  (code: unknown): boolean => {
    const model = lightingModelFor(norm(code));
    return model !== undefined && models.includes(model.code);
  };

export const isQa5Family = lightingOf('QA5');
export const isVr3Family = lightingOf('VR3PRO');
export const isVr7Model = lightingOf('VR7');
export const isVr42Family = lightingOf('VRX5');
export const isWf2Model = lightingOf('WF2');
export const isWf6Family = lightingOf('WF6');
export const isRgb12Family = lightingOf('VR3PRO', 'WF2', 'WF6');
export const isBgr12Family = lightingOf('VR7', 'VRX5');
export const isTwelveZoneFamily = lightingOf('VR3PRO', 'WF2', 'WF6', 'VR7', 'VRX5');
export const isPwFamily = lightingOf('PW2', 'PW4');
export const isUt3Model = lightingOf('UT3');
export const isUt5Family = lightingOf('UT5');
export const isUt7Family = lightingOf('UT7');
export const isTn24Model = lightingOf('TN24');
export const isTn51Family = lightingOf('TN51PRO');
export const isTn73Family = lightingOf('TN73PRO');
export const isTnFamily = lightingOf('TN24', 'TN51PRO', 'TN73PRO');
export const isEv4Family = lightingOf('EV4PRO');
export const isYl4Family = lightingOf('YL4');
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
