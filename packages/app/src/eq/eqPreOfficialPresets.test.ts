/*
 * Pins the lookups between preset ids and device ids, the curve built from eight gains, and the
 * reading of an older saved choice. The functions take plain values and return results, so the
 * cases need no setup. Most expectations rest on literal ids and gains from the preset tables, so
 * editing a table means editing these too.
 */
import { describe, expect, it } from 'vitest';
import {
  customPresetIdForDeviceId,
  eqPreBandsFromGains,
  eqPreOfficialPresetBands,
  eqPreOfficialPresets,
  eqPreSceneChannel,
  findEqPreOfficialPreset,
  mapLegacyEqPrePreset,
  officialPresetIdForDeviceId,
} from './eqPreOfficialPresets.js';

describe('official precision presets', () => {
  it('finds a preset in its scene, else the scene default', () => {
    // "og-val" belongs to game, so asking for it under podcast falls back to the first podcast
    // preset instead of searching other scenes.
    expect(findEqPreOfficialPreset('og-val', 'podcast').id).toBe('op-def');
    expect(findEqPreOfficialPreset('og-val', 'game').devicePresetId).toBe(1);
    // toBe checks identity: an unknown scene gets the very same frozen array, not a copy.
    expect(eqPreOfficialPresets('custom')).toBe(eqPreOfficialPresets('podcast'));
  });

  it.each([
    ['game', 5, 'og-delta'],
    ['live', 5, null],
    ['custom', 1, null],
    ['podcast', -1, null],
    ['podcast', 0, 'op-def'],
    ['podcast', 2, 'op-noise'],
    [undefined, 1, null],
    ['game', '1', null],
  ])('scene %s, device id %j gives %s', (scene, id, expected) => {
    expect(officialPresetIdForDeviceId(scene, id)).toBe(expected);
  });

  it('finds a custom preset by device id above 0 only', () => {
    const list = [
      { id: 'a', devicePresetId: 0 },
      { id: 'b', devicePresetId: 3 },
    ];
    expect(customPresetIdForDeviceId(list, 0)).toBeNull();
    expect(customPresetIdForDeviceId(list, 3)).toBe('b');
    expect(customPresetIdForDeviceId(null, 3)).toBeNull();
  });

  it('lays the same gains on wired and wireless frequencies', () => {
    const val = findEqPreOfficialPreset('og-val', 'game').gains;
    // Wired has ten bands for eight gains, so 8000 and 16000 Hz are filled with 0.
    const wired = eqPreBandsFromGains(val);
    expect(wired.map((b) => [b.freq, b.gainDb])).toEqual([
      [31, 3],
      [62, 2],
      [125, 0],
      [250, -1],
      [500, -2],
      [1000, 0],
      [2000, 2],
      [4000, 3],
      [8000, 0],
      [16000, 0],
    ]);
    // Wireless takes the first five gains by position, not by frequency: the second gain, 2, sits
    // at 62 Hz when wired but at 125 Hz here.
    const wireless = eqPreBandsFromGains(val, true, 'input');
    expect(wireless.map((b) => [b.freq, b.gainDb, b.channel])).toEqual([
      [31, 3, 'input'],
      [125, 2, 'input'],
      [500, 0, 'input'],
      [2000, -1, 'input'],
      [8000, -2, 'input'],
    ]);
    expect(eqPreOfficialPresetBands('ol-bright', false, 'live')[4]).toMatchObject({ gainDb: 4, q: 0.707 });
  });

  it('gives game the output channel and the others the input', () => {
    expect(['game', 'podcast', 'live', 'custom'].map(eqPreSceneChannel)).toEqual([
      'output',
      'input',
      'input',
      'input',
    ]);
  });

  it.each([
    [{ activePreset: 'wzry' }, { podcast: 'op-def', live: 'ol-def', game: 'og-hon' }],
    [{ activePreset: 'vocal' }, { podcast: 'op-vocal', live: 'ol-vocal', game: 'og-def' }],
    [{ activePreset: 'toString' }, { podcast: 'op-def', live: 'ol-def', game: 'og-def' }],
    [
      { activePreset: 'wzry', activePresetByMode: { live: 'ol-warm' } },
      { podcast: 'op-def', live: 'ol-warm', game: 'og-def' },
    ],
    [null, { podcast: 'op-def', live: 'ol-def', game: 'og-def' }],
  ])('maps the saved choice %j', (snapshot, expected) => {
    // A per-scene record wins outright: with both fields saved, "wzry" is ignored and game gets
    // its default. "toString" must not match an inherited property.
    expect(mapLegacyEqPrePreset(snapshot)).toEqual(expected);
  });
});
