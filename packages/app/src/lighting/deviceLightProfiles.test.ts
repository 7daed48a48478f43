/*
 * Checks the per-model tables and the brightness scaling by calling the exported functions
 * directly, with no device or screen behind them. Model codes go in as a device might spell them
 * and must lead to the right shared profile or to null. The LED, effect and colour lookups are
 * then tried in both directions on several profiles, including values that must find nothing. The
 * scaling cases pin down rounding, the upper limit and absent input.
 */
import { describe, expect, it } from 'vitest';
import {
  applyBrightnessToColors,
  DLC_PROFILES,
  dlcColorForLed,
  dlcEffectForLed,
  dlcLedForColor,
  dlcLedForEffect,
  dlcProfileHasEffect,
  getDlcProfile,
  supportsDeviceLightControl,
} from './deviceLightProfiles.js';

describe('light-control profiles', () => {
  // Spaces go and letters are raised before matching, so 'yl4 2.4g' is looked up as 'YL42.4G'.
  it.each([
    ['YL4', 'YL4'],
    ['yl4 2.4g', 'YL4'],
    ['Z522X Wireless', 'YL4'],
    ['Z455', 'YL4'],
    ['YL4M', null],
    ['YL4 PRO', null],
    ['VR42', 'VRX5'],
    ['VRX5', 'VRX5'],
    ['VR3 Pro', 'VR3PRO'],
    ['WF6-W', 'WF6'],
    ['QA5', null],
    [undefined, null],
  ])('%j has the profile %j', (code, name) => {
    const profile = getDlcProfile(code);
    // toBe compares identity: the lookup must hand out the shared profile object, not an equal
    // copy.
    expect(profile).toBe(name ? DLC_PROFILES[name as keyof typeof DLC_PROFILES] : null);
    expect(supportsDeviceLightControl(code)).toBe(name !== null);
  });

  // 14 and 15 are aliases that VR3PRO alone has. On VRX5, 5 is a fixed colour and so no effect,
  // and the text '2' counts as the number.
  it.each([
    ['VR3PRO', 13, 'rainbowFlowDynamic'],
    ['VR3PRO', 14, 'rainbowFlowDynamic'],
    ['VR3PRO', 15, 'rainbowFlowDynamic'],
    ['VRX5', 13, 'rainbowFlowDynamic'],
    ['VRX5', 14, null],
    ['VRX5', 5, null],
    ['VRX5', '2', 'multiGradient'],
    ['VRX5', 'two', null],
    ['VRX5', '', null],
  ] as const)('on %s LED %j reads as %j', (name, led, effect) => {
    expect(dlcEffectForLed(led, DLC_PROFILES[name])).toBe(effect);
  });

  it('finds fixed colours by their trimmed lower-case text and by LED', () => {
    // Red is sixth in the VRX5 list, giving 5 + 5 = 10, and fifth in the VR3PRO list, giving 5 + 4
    // = 9.
    expect(dlcLedForColor('  #FF0000 ', DLC_PROFILES.VRX5)).toBe(10);
    expect(dlcLedForColor('#FF0000', DLC_PROFILES.VR3PRO)).toBe(9);
    expect(dlcLedForColor('#123456', DLC_PROFILES.VRX5)).toBeNull();
    expect(dlcColorForLed(12, DLC_PROFILES.WF6)).toBe('#ffffff');
    expect(dlcColorForLed(4, DLC_PROFILES.WF6)).toBeNull();
    expect(DLC_PROFILES.YL4.presetColors).toEqual(DLC_PROFILES.VRX5.presetColors);
  });

  it('maps effects to LED codes only where the model has them', () => {
    expect(dlcProfileHasEffect('rainbowFlowDynamic', DLC_PROFILES.WF6)).toBe(false);
    expect(dlcLedForEffect('rainbowFlowDynamic', DLC_PROFILES.VR3PRO)).toBe(13);
    expect(dlcLedForEffect('multiBreath', null)).toBeNull();
    expect(DLC_PROFILES.WF6.customColor).toBe(false);
    expect(DLC_PROFILES.VRX5.effects.map((e) => e.i18nKey)).toEqual([
      'dlcEffectRainbowFlow',
      'dlcEffectMultiGradient',
      'dlcEffectMultiBreath',
      'dlcEffectMultiMarquee',
      'dlcEffectRainbowFlowDynamic',
    ]);
  });
});

describe('applyBrightnessToColors', () => {
  // Full brightness gives 255 × 0.6 = 153, and 150 is held to that. Brightness 50 gives 76.5,
  // which rounds to 77.
  it.each([
    [100, 153],
    [150, 153],
    [50, 77],
    ['50', 77],
    [0, 0],
    ['bright', 0],
  ])('scales 255 at brightness %j to %i', (brightness, value) => {
    expect(applyBrightnessToColors([{ r: 255, g: 255, b: 255 }], brightness)).toEqual([
      { r: value, g: value, b: value },
    ]);
  });

  it('counts missing colours and channels as 0', () => {
    expect(applyBrightnessToColors([null, { r: 100 }], 100)).toEqual([
      { r: 0, g: 0, b: 0 },
      { r: 60, g: 0, b: 0 },
    ]);
  });
});
