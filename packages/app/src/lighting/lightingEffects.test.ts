/*
 * Checks the effect catalog and the selection state built on it. The state tests drive picks,
 * restores and colour edits through the public methods, then read the refs, with the play epoch
 * showing whether a call counted as a pick. Each test creates its own state, so no pick or colour
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { lightingEffects } from './effectCatalog.js';
import { useLightingEffects } from './lightingEffects.js';

describe('effect catalog', () => {
  it('lists 19 effects with their message keys and pictures', () => {
    expect(lightingEffects).toHaveLength(19);
    expect(lightingEffects[0]).toEqual({
      key: 'matrixRain',
      i18nKey: 'lightingEffectMatrixRain',
      thumb: '/images/lightingControl/黑色帝国.png',
      image: '/images/lightingControl/黑客帝国.webp',
    });
    expect(lightingEffects.find((e) => e.key === 'dna')?.i18nKey).toBe('lightingEffectDna');
  });
});

describe('useLightingEffects', () => {
  it('raises the play epoch on every pick, also of the playing effect, and ignores keys outside the catalog', () => {
    const fx = useLightingEffects();
    // This is already the default effect, so the pick shows up in the epoch alone: two picks give
    // 2.
    fx.selectLight({ key: 'stripeChange' });
    fx.selectLight({ key: 'wave' });
    expect([fx.selectedLight.value, fx.lightPlayEpoch.value]).toEqual(['wave', 2]);
    for (const key of ['customColor', 'syncVideo', 'nope']) fx.selectLight({ key });
    expect([fx.selectedLight.value, fx.lightPlayEpoch.value]).toEqual(['wave', 2]);
    // Reset restores the effect and colours but leaves the epoch at 2.
    fx.resetLightingEffects();
    expect([fx.selectedLight.value, fx.lightPlayEpoch.value, fx.customColors.value]).toEqual([
      'stripeChange',
      2,
      ['#ffffff'],
    ]);
  });

  // A string that can't be restored falls back to the default, while a non-string such as 7 keeps
  // the current 'radar'. The epoch stays at 1 from the single pick.
  it.each([
    [{ selectedLight: 'syncScreen' }, 'stripeChange'],
    [{ selectedLight: 7 }, 'radar'],
    [{ selectedLight: 'wave' }, 'wave'],
  ])('restores %j as %s without touching the epoch', (record, expected) => {
    const fx = useLightingEffects();
    fx.selectLight({ key: 'radar' });
    fx.restoreLightingEffectsState(record);
    expect([fx.selectedLight.value, fx.lightPlayEpoch.value]).toEqual([expected, 1]);
  });

  // In the last row the number and the five-digit colour are dropped, six valid colours remain,
  // and the first four are kept, trimmed and in lower case.
  it.each([
    [[], ['#ffffff']],
    ['red', ['#ffffff']],
    [
      [' #ABCDEF', 5, '#12345', '#000001', '#000002', '#000003', '#000004', '#000005'],
      ['#abcdef', '#000001', '#000002', '#000003'],
    ],
  ])('normalises restored colours %j', (customColors, expected) => {
    const fx = useLightingEffects();
    fx.restoreLightingEffectsState({ selectedLight: 'wave', customColors });
    expect(fx.customColors.value).toEqual(expected);
    // A record without colours must leave the earlier list alone.
    fx.restoreLightingEffectsState({ selectedLight: 'wave' });
    expect(fx.customColors.value).toEqual(expected);
  });

  it('edits the colour list within its bounds', () => {
    const fx = useLightingEffects();
    // The only colour can't be removed, so the list still has one entry; three of the five adds
    // then fill it to four.
    fx.removeCustomColor(0);
    for (let i = 0; i < 5; i++) fx.addCustomColor();
    expect(fx.customColors.value).toHaveLength(4);
    // Both indexes lie just outside the valid 0 to 3.
    fx.removeCustomColor(-1);
    fx.removeCustomColor(4);
    fx.setCustomColorAt(1, '#12345g');
    fx.setCustomColorAt(2, '  #AA00FF ');
    fx.setCustomColorAt(9, '#000000');
    expect(fx.customColors.value).toEqual(['#ffffff', '#ffffff', '#aa00ff', '#ffffff']);
    expect(fx.captureLightingEffectsState()).toEqual({
      selectedLight: 'stripeChange',
      customColors: fx.customColors.value,
    });
  });
});
