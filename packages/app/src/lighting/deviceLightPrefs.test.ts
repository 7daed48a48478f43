/*
 * Checks the light-control preference store against an in-memory storage and fake timers. The
 * cases follow stored entries through normalising and loading, then stores through the delayed
 * write and its limit of 64 devices. Ownership marks are tested last, with no storage at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DLC_PREFS_STORAGE_KEY, createDlcPrefsStore, normalizeDlcPrefs } from './deviceLightPrefs.js';

/**
 * Starting data is written straight into the map, so it does not count as a setItem call. Calling
 * read before anything is stored would throw.
 */
function storage(initial?: unknown) {
  const data = new Map<string, string>();
  if (initial !== undefined) data.set(DLC_PREFS_STORAGE_KEY, JSON.stringify(initial));
  const setItem = vi.fn((k: string, v: string) => void data.set(k, v));
  return {
    getItem: (k: string) => data.get(k) ?? null,
    setItem,
    read: () => JSON.parse(data.get(DLC_PREFS_STORAGE_KEY)!),
  };
}

// The delayed write runs on a timer, so the cases step the clock by hand instead of waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('light-control preferences', () => {
  // Numeric strings are accepted for brightness and fixedLedMode but not for streamLed. An invalid
  // colour takes the default and is not known, even where the entry says it is.
  it.each([
    [{ brightness: 150 }, { brightness: 100 }],
    [{ brightness: '12.6' }, { brightness: 13 }],
    [{ color: 'red' }, { color: '#ff0000' }],
    [{ color: '#00FF00' }, { color: '#00FF00' }],
    [{ fixedLedMode: 0 }, { fixedLedMode: null }],
    [{ fixedLedMode: '3' }, { fixedLedMode: 3 }],
    [{ selectedEffect: '' }, { selectedEffect: 'rainbowFlow' }],
    // A colour is known where the entry says so, or (an older entry) where it was left streaming.
    [{ color: '#123456', colorKnown: true }, { colorKnown: true }],
    [{ color: '#123456', selectedEffect: 'staticSolid' }, { colorKnown: true }],
    [{ color: '#123456', selectedEffect: 'multiBreath' }, { colorKnown: false }],
    [{ color: 'red', colorKnown: true }, { colorKnown: false }],
    [{ streamLed: 7 }, { streamLed: 7 }],
    [{ streamLed: '7' }, { streamLed: null }],
  ])('normalises %j', (stored, expected) => {
    // Compares the named fields alone; lightOn is expected to be true for every row.
    expect(normalizeDlcPrefs(stored)).toMatchObject({ lightOn: true, ...expected });
  });

  it('loads valid entries one by one and brings a device back switched on', () => {
    const store = createDlcPrefsStore({
      storage: storage({
        devices: { a: { selectedEffect: 'staticSolid', brightness: 40 }, b: 'junk', '': {} },
      }),
    });
    expect(store.getDlcPrefs('a')).toMatchObject({
      selectedEffect: 'staticSolid',
      brightness: 40,
      lightOn: true,
    });
    // A malformed entry and an absent one both read as null, and neither stops the valid one from
    // loading.
    expect([store.getDlcPrefs('b'), store.getDlcPrefs('x')]).toEqual([null, null]);
    // Switched off first, so that the true below can come only from applying the entry.
    store.dlcState.lightOn.value = false;
    store.applyDlcPrefs('a');
    expect(store.dlcState.lightOn.value).toBe(true);
  });

  it('writes once, 300 ms after the first of several stores, and only the last 64 devices in first-entry order', () => {
    const s = storage();
    const store = createDlcPrefsStore({ storage: s });
    // Makes dev-0 to dev-64, one device more than is kept.
    for (let i = 0; i < 65; i++) store.storeDlcPrefs(`dev-${i}`);
    vi.advanceTimersByTime(200);
    // Stored at 200 ms to show that a later store does not restart the delay: nothing is written
    // at 299 ms, and the single write comes at 300.
    store.storeDlcPrefs('dev-0');
    vi.advanceTimersByTime(99);
    expect(s.setItem).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(s.setItem).toHaveBeenCalledOnce();
    const keys = Object.keys(s.read().devices);
    // Storing dev-0 again did not move it to the end, so it is still the oldest and the one left
    // out.
    expect([keys.length, keys[0], keys.at(-1)]).toEqual([64, 'dev-1', 'dev-64']);
    // The switch state is not saved, in keeping with devices coming back switched on.
    expect(s.read().devices['dev-1']).not.toHaveProperty('lightOn');
  });

  it('marks the devices the screen drives', () => {
    const store = createDlcPrefsStore({ storage: null });
    store.claimDlcOwnership('a');
    // An empty key stands for no device, so claiming it has no effect.
    store.claimDlcOwnership('');
    expect([store.isDlcOwned('a'), store.isDlcOwned('')]).toEqual([true, false]);
    // Revoking tells whether there was a claim to remove, so the second call answers false.
    expect([store.revokeDlcOwnership('a'), store.revokeDlcOwnership('a')]).toEqual([true, false]);
  });
});
