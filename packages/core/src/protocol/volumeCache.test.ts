/*
 * Checks the percent-to-step conversions in both directions, then the memory that lets a read-back
 * show the percentage the user set. Several percentages share one device step, so the read-back
 * cases remember a write first and then resolve reported bytes against it; the order of those
 * calls matters, because a miss clears the entry.
 */
import { describe, expect, it } from 'vitest';
import { buildWritePacket2 } from './frames.js';
import { createVolumeCache } from './volumeCache.js';

describe('volume conversions', () => {
  const cache = createVolumeCache();
  // 37 and 38 both land on step 10 (9.99 and 10.26 rounded), and 50 of 33 steps is 16.5, rounded
  // up to 17. Input is limited to 0..100 before scaling, so 150 gives the full 27.
  it.each([
    [37, 27, 10],
    [38, 27, 10],
    [50, 33, 17],
    [150, 27, 27],
    [-5, 27, 0],
    ['x', 27, 0],
  ])('mapUiPercentToDevice(%s, %s) = %s', (ui, max, byte) => {
    expect(cache.mapUiPercentToDevice(ui, max)).toBe(byte);
  });

  // With knee 22, step 11 is half of the first 100, giving 50, while step 23 is one of the five
  // steps above the knee: 100 + 1/5 × 20 = 104. A max of 0 gives 0 instead of dividing by it.
  it.each([
    [23, 27, 120, 22, 104],
    [11, 27, 120, 22, 50],
    [27, 27, 120, 22, 120],
    [22, 27, 120, 22, 100],
    [5, 0, 100, undefined, 0],
    [10, 27, 100, undefined, 37],
    [40, 27, 100, undefined, 100],
  ])('deviceByteToUiPercent(%s, %s, %s, %s) = %s', (byte, max, uiMax, knee, ui) => {
    expect(cache.deviceByteToUiPercent(byte, max, uiMax, knee)).toBe(ui);
  });
});

describe('volume memory read-back', () => {
  it('answers the remembered percent until a different step clears it', () => {
    const cache = createVolumeCache();
    cache.rememberVolumeWrite('micvolume', 37, 10);
    expect(cache.resolveVolumeUiValue('micvolume', 10, 27)).toBe(37);
    expect(cache.resolveVolumeUiValue('micvolume', 10, 27)).toBe(37);
    // The miss converts step 11 itself, 11 / 27 × 100 = 40.7, and drops the entry.
    expect(cache.resolveVolumeUiValue('micvolume', 11, 27)).toBe(41);
    expect(cache.volumeCache.micvolume).toBeUndefined();
    cache.rememberVolumeWrite('micvolume', 38, 10);
    expect(cache.resolveVolumeUiValue('micvolume', 12, 27)).toBe(44);
    // Step 10 now converts to 37, not the 38 written, because the report of step 12 cleared the
    // memory.
    expect(cache.resolveVolumeUiValue('micvolume', 10, 27)).toBe(37);
  });

  it('matches a full-scale write and limits bytes above max', () => {
    const cache = createVolumeCache();
    cache.rememberVolumeWrite('mixvolume', 100, 24);
    expect(cache.resolveVolumeUiValue('mixvolume', 24, 24)).toBe(100);
    // 26 does not match the remembered 24, so the 100 comes from limiting the byte to max and
    // converting it.
    expect(cache.resolveVolumeUiValue('mixvolume', 26, 24)).toBe(100);
    expect(cache.volumeCache.mixvolume).toBeUndefined();
  });

  it('keeps the memory on a missing byte and uses onMiss on a miss', () => {
    const cache = createVolumeCache();
    cache.rememberVolumeWrite('headvolume', 61.6, 300);
    // The percentage is rounded, and 300 is kept as its low byte, 300 - 256 = 44.
    expect(cache.volumeCache.headvolume).toEqual({ percent: 62, db: 44 });
    expect(cache.resolveVolumeUiValue('headvolume', undefined, 27)).toBeUndefined();
    expect(cache.volumeCache.headvolume).toBeDefined();
    const onMiss = (b: number) => (b === 16 ? 50 : 0);
    // Plain conversion would give 59 for step 16, so 50 proves that onMiss replaces it.
    expect(cache.resolveVolumeUiValue('headvolume', 16, 27, 100, { onMiss })).toBe(50);
  });

  it('keeps separate memories per cache', () => {
    const a = createVolumeCache();
    const b = createVolumeCache();
    a.rememberVolumeWrite('micvolume', 37, 10);
    // This 37 is converted from step 10, not remembered, as the empty entry on the next line
    // shows.
    expect(b.resolveVolumeUiValue('micvolume', 10, 27)).toBe(37);
    expect(b.volumeCache.micvolume).toBeUndefined();
    expect(a.volumeCache.micvolume).toEqual({ percent: 37, db: 10 });
  });
});

describe('volume mode select', () => {
  it('sends the mode packet until the device has acknowledged that volume as its last select', () => {
    const cache = createVolumeCache();
    const mode = (m: number) => buildWritePacket2(0x0c, m);
    const packet = buildWritePacket2(0x0d, 9);
    expect(cache.withVolumeMode(1, 1, mode, packet)).toEqual([mode(1), packet]);
    // Building never advances the memory: a write coalesced away or failed leaves it as it was.
    expect(cache.withVolumeMode(1, 1, mode, packet)).toEqual([mode(1), packet]);
    cache.rememberVolumeMode(1);
    expect(cache.withVolumeMode(1, 1, mode, packet)).toEqual([packet]);
    expect(cache.withVolumeMode(2, 2, mode, packet)).toEqual([mode(2), packet]);
    cache.rememberVolumeMode(2);
    expect(cache.shouldSendVolumeMode(2)).toBe(false);
    cache.resetVolumeModeCache();
    expect(cache.shouldSendVolumeMode(2)).toBe(true);
  });
});
