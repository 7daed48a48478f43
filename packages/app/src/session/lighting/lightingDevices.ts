// Which listed devices can be lit, the light bars with a page of their own, the RJ3 keyboard,
// and the constants every lighting module shares.
import { shallowRef } from 'vue';
import { normalizeModelCode, type CatalogRegistry, type CatalogRowLike } from '../catalog/catalogRegistry.js';

export const DEFAULT_FRAME_MS = 100;
export const RING_SLOT_COUNT = 36;

export const MAX_CUSTOM_COLORS = 4;
export const DEFAULT_CUSTOM_COLOR = '#ffffff';
export const DEFAULT_LIGHTING_EFFECT = 'stripeChange';

export const LIGHTING_MODEL_CODES: readonly string[] = Object.freeze([
  'YL4',
  'VRX5',
  'VR3',
  'VR7',
  'VR3PRO',
  'QA5',
  'PW2',
  'PW4',
  'WF2',
  'WF6',
  'N21',
  'N26',
  'N29',
  'TN73PRO',
  'TN51PRO',
  'EV4',
  'RJ3',
  'RJ9',
  'UT3',
  'UT5',
  'UT7',
  'TN24',
]);

export const RJ3_LED_COUNT = 126;
export const RJ3_LEDS_PER_PACKET = 19;
export const RJ3_PACKET_COUNT = 7;
export const RJ3_REPORT_ID = 4;
export const RJ3_REPORT_LENGTH = 64;
export const RJ3_PACKET_GAP_MS = 10;
export const RJ3_GRID_ROWS = 6;
export const RJ3_GRID_COLS = 21;
// Periods of the keyboard's own animation timings, kept as fractions of a millisecond.
export const RJ3_STRIPE_CHANGE_FRAME_MS = 3060 / 32;
export const RJ3_STRIPE_FORWARD_FRAME_MS = 3630 / 60;

const HEX_COLOR = /^#[0-9a-f]{6}$/;

/** 1 to 4 colours "#rrggbb" in lower case; white when none is valid. */
export function normalizeCustomColors(list: unknown): string[] {
  if (!Array.isArray(list) || list.length === 0) return [DEFAULT_CUSTOM_COLOR];
  const out: string[] = [];
  for (const item of list) {
    if (typeof item !== 'string') continue;
    const color = item.trim().toLowerCase();
    if (!HEX_COLOR.test(color)) continue;
    out.push(color);
    if (out.length === MAX_CUSTOM_COLORS) break;
  }
  return out.length > 0 ? out : [DEFAULT_CUSTOM_COLOR];
}

interface ModelRow extends CatalogRowLike {
  model?: string | null;
}

export function isLightingModel(row: ModelRow | null | undefined): boolean {
  const code = normalizeModelCode(row?.model);
  return code !== '' && LIGHTING_MODEL_CODES.some((known) => code.startsWith(known));
}

export function supportsLightCanvas(
  catalog: Pick<CatalogRegistry, 'findCatalogEntryForDevice'>,
  row: ModelRow | null | undefined,
): boolean {
  return catalog.findCatalogEntryForDevice(row)?.capabilities.includes('lightCanvas') ?? false;
}

const isSeries = (row: ModelRow | null | undefined, code: string) => {
  const model = normalizeModelCode(row?.model);
  return model === code || model.startsWith(`${code}-`);
};

export const isUt7Model = (row: ModelRow | null | undefined): boolean => isSeries(row, 'UT7');
export const isUt5Model = (row: ModelRow | null | undefined): boolean => isSeries(row, 'UT5');

/** The light bars lit from their own page. */
export function isDedicatedLightingDevice(row: ModelRow | null | undefined): boolean {
  return isUt7Model(row) || isUt5Model(row);
}

export function isRj3Code(code: unknown): boolean {
  return typeof code === 'string' && code.replace(/\s+/g, '').toUpperCase().startsWith('RJ3');
}

export interface Ut7DeviceRow {
  id: string;
  [field: string]: unknown;
}

/** State cells behind the light-bar page's entry store; the light-bar player reads them too. */
export function createLightBarCells() {
  const activeUt7Device = shallowRef<Ut7DeviceRow | null>(null);
  return {
    isUt7: shallowRef(false),
    ut7EntrySource: shallowRef<'lighting-panel' | 'device-card' | null>(null),
    activeUt7Device,
    ut7BackAction: shallowRef<(() => void) | null>(null),
    activeUt7DeviceId(): string {
      const id = activeUt7Device.value?.id;
      return typeof id === 'string' ? id.trim() : '';
    },
  };
}

export type LightBarCells = ReturnType<typeof createLightBarCells>;
