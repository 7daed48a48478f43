// The device list's grid: how many cards fit side by side and whether the rows are centred
// vertically in the list.
import {
  DEVICE_CARD_GAP,
  DEVICE_CARD_HEIGHT,
  DEVICE_CARD_WIDTH,
  DEVICE_LIST_DEFAULT_COLUMNS,
  DEVICE_LIST_PADDING_Y,
} from '../layoutConstants.js';

/** Width 0 means not measured yet. */
export function deviceGridColumns(width: number): number {
  if (!(width > 0)) return DEVICE_LIST_DEFAULT_COLUMNS;
  return Math.max(1, Math.floor((width + DEVICE_CARD_GAP) / (DEVICE_CARD_WIDTH + DEVICE_CARD_GAP)));
}

export function deviceGridRows(count: number, columns: number): number {
  return Math.max(1, Math.ceil(count / columns));
}

/** The list's height for the fit test: its inner height less the two paddings, never below 0. */
export function deviceListUsableHeight(innerHeight: number): number {
  return Math.max(0, innerHeight - 2 * DEVICE_LIST_PADDING_Y);
}

/** Height 0 means not measured yet, which counts as fitting. */
export function deviceGridFits(rows: number, height: number): boolean {
  if (!(height > 0)) return true;
  return DEVICE_CARD_HEIGHT * rows + DEVICE_CARD_GAP * (rows - 1) <= height;
}

export const BATTERY_LOW_PERCENT = 20;

export function isBatteryLow(percent: number | null | undefined): boolean {
  return typeof percent === 'number' && Number.isFinite(percent) && percent <= BATTERY_LOW_PERCENT;
}

export function formatBatteryPercent(percent: unknown): string {
  if (typeof percent !== 'number' || !Number.isFinite(percent)) return '—';
  return `${Math.round(percent)}%`;
}

/** The meter's fill in percent, 0 for a missing value. */
export function batteryFill(percent: unknown): number {
  if (typeof percent !== 'number' || !Number.isFinite(percent)) return 0;
  return Math.min(100, Math.max(0, percent));
}

const codeKey = (code: unknown): string =>
  String(code ?? '')
    .replace(/\s+/g, '')
    .toUpperCase();
export const COMPACT_CARD_CODES: readonly string[] = ['WF6', 'WF6-W', 'WF6W'];
export const KEYBOARD_CARD_CODES: readonly string[] = ['RJ9', 'RJ3'];
export const WIRED_ONLY_STATUS_CODES: readonly string[] = ['VR3', 'N5CNEO', 'N5C'];
export const FALLBACK_DEVICE_PICTURE = '/images/microphone.png';

export const isCompactCardCode = (code: unknown): boolean => COMPACT_CARD_CODES.includes(codeKey(code));
export const isKeyboardCardCode = (code: unknown): boolean =>
  KEYBOARD_CARD_CODES.some((k) => codeKey(code).startsWith(k));
export const isWiredOnlyStatusCode = (code: unknown): boolean =>
  WIRED_ONLY_STATUS_CODES.includes(codeKey(code));
