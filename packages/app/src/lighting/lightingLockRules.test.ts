/*
 * Checks the lock's decision functions with tables of inputs and expected answers, setting up no
 * lock, device or Vue state, so a row can be added or moved without touching the others.
 */
import { describe, expect, it } from 'vitest';
import {
  arbitrationStep,
  featureWriteDecision,
  isLightOffHeld,
  leavesDeviceArea,
  yieldsToConfigWrite,
} from './lockRules.js';

describe('the lighting lock decisions', () => {
  // On the page, a held device yields to lighting, while a free one is claimed whether or not
  // claims exist already. A missing identity gives none although claims exist, and off the page
  // existing claims are released even while the device is held.
  it.each([
    [true, 'k', true, false, 'yield-to-lighting'],
    [true, 'k', false, false, 'claim'],
    [true, 'k', false, true, 'claim'],
    [true, undefined, false, true, 'none'],
    [false, 'k', true, true, 'release-all'],
    [false, 'k', false, false, 'none'],
  ] as const)(
    'on the configuration page %s, device %s, held %s, claims %s: %s',
    (onConfig, identity, held, hasOwnership, step) => {
      expect(arbitrationStep({ onConfig, identity, held, hasOwnership })).toBe(step);
    },
  );

  it.each([
    // light on, under control, on the configuration page → frames held back
    [false, true, true, true],
    [true, true, true, false],
    [false, false, true, false],
    [false, true, false, false],
  ])('light on %s, under control %s, on the page %s: held %s', (lightOn, underControl, onConfig, held) => {
    expect(isLightOffHeld(lightOn, underControl, onConfig)).toBe(held);
  });

  // The number 1 counts as on, like true. Switching off matters under control: false there leaves
  // lighting, while 0 without control changes nothing and the write goes through.
  it.each([
    ['lightPreset', 3, true, { skip: true, leaveLighting: false, clearLightOff: false }],
    ['lightMode', 3, false, { skip: false, leaveLighting: false, clearLightOff: false }],
    ['lightSwitch', true, true, { skip: false, leaveLighting: false, clearLightOff: true }],
    ['lightSwitch', 1, true, { skip: false, leaveLighting: false, clearLightOff: true }],
    ['lightSwitch', false, true, { skip: false, leaveLighting: true, clearLightOff: true }],
    ['lightSwitch', 0, false, { skip: false, leaveLighting: false, clearLightOff: false }],
    ['gain', 10, true, { skip: false, leaveLighting: false, clearLightOff: false }],
  ])('%s = %s under control %s', (feature, value, underControl, decision) => {
    expect(featureWriteDecision(feature, value, underControl)).toEqual(decision);
  });

  it.each([
    ['gain', 'k', true, true],
    ['gain', 'k', false, false],
    ['lightSwitch', 'k', true, false],
    ['gain', undefined, true, false],
  ])('a %s write to %s, held %s, yields: %s', (feature, identity, held, yields) => {
    expect(yieldsToConfigWrite(feature, identity, held)).toBe(yields);
  });

  // An unknown previous path does not count as leaving, and neither does coming from / or moving
  // from one device page to another.
  it.each([
    ['/devices', '/device/config', true],
    ['/device/eq', '/device/config', false],
    ['/devices', undefined, false],
    ['/device', '/', false],
  ])('%s after %s leaves the device area: %s', (path, previous, leaves) => {
    expect(leavesDeviceArea(path, previous)).toBe(leaves);
  });
});
