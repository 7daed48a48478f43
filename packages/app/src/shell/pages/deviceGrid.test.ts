/*
 * Pins the edges of the grid arithmetic and of the battery and device-code helpers with plain
 * inputs, without mounting a component; the pixel cases hold for the card sizes in
 * layoutConstants.
 */
import { describe, expect, it } from 'vitest';
import {
  deviceGridColumns,
  deviceGridFits,
  deviceGridRows,
  deviceListUsableHeight,
  formatBatteryPercent,
  isBatteryLow,
  isKeyboardCardCode,
  isWiredOnlyStatusCode,
} from './deviceGrid.js';

describe('device grid', () => {
  // Width 0 takes the default of 4 columns, 200 is raised to the minimum of 1, and 1321 against
  // 1322 is the exact step to a fourth card.
  it.each([
    [0, 4],
    [200, 1],
    [1000, 3],
    [1321, 3],
    [1322, 4],
    [1330, 4],
  ])('a list %s px wide has %s columns', (width, columns) => {
    expect(deviceGridColumns(width)).toBe(columns);
  });

  it('centres five cards in three columns only with 804.5 px of usable height', () => {
    const rows = deviceGridRows(5, deviceGridColumns(1000));
    expect(rows).toBe(2);
    expect(deviceGridFits(rows, 804.5)).toBe(true);
    expect(deviceGridFits(rows, 804)).toBe(false);
    expect(deviceGridFits(rows, 0)).toBe(true);
    // The two paddings take 80 px: 884.5 leaves 804.5, while 50 would give -30 and is held at 0.
    expect(deviceListUsableHeight(884.5)).toBe(804.5);
    expect(deviceListUsableHeight(50)).toBe(0);
    expect(deviceGridRows(0, 4)).toBe(1);
  });
});

describe('battery text and meter', () => {
  it.each([
    [20, true],
    [21, false],
    [0, true],
    [null, false],
  ])('%s %% is low: %s', (percent, low) => {
    expect(isBatteryLow(percent)).toBe(low);
  });

  it.each([
    [57.5, '58%'],
    [57.4, '57%'],
    [100, '100%'],
    [null, '—'],
    [Number.NaN, '—'],
    ['40', '—'],
  ])('%s is written %s', (percent, text) => {
    expect(formatBatteryPercent(percent)).toBe(text);
  });

  it.each([
    ['rj9', true],
    ['RJ9 neo', true],
    ['RJ3', true],
    ['QA5', false],
  ])('keyboard code %s: %s', (code, expected) => {
    expect(isKeyboardCardCode(code)).toBe(expected);
  });

  // 'n5c neo' becomes 'N5CNEO', which is listed; 'VR3PRO' fails although 'VR3' is listed, because
  // the whole code must match here, unlike the keyboard prefixes.
  it('knows the wired-only status codes in any case and spacing', () => {
    expect(isWiredOnlyStatusCode('n5c neo')).toBe(true);
    expect(isWiredOnlyStatusCode('VR3PRO')).toBe(false);
  });
});
