// Which effect plays on every checked device, a play epoch that restarts the animation on every
// pick, and the custom colours stored with the lighting session.
import { shallowRef, type ShallowRef } from 'vue';
import { isRecord } from '@orlune/core/util';
import {
  DEFAULT_CUSTOM_COLOR,
  DEFAULT_LIGHTING_EFFECT,
  MAX_CUSTOM_COLORS,
  normalizeCustomColors,
} from '../session/lighting/lightingDevices.js';
import {
  LEGACY_EFFECT_KEYS,
  LIGHTING_EFFECT_KEYS,
  lightingEffects,
  type LightingEffect,
} from './effectCatalog.js';

export { lightingEffects, type LightingEffect };

/**
 * Accepts lower case only, so text must be lowercased before the test; short forms such as #fff
 * fail.
 */
const HEX_COLOR = /^#[0-9a-f]{6}$/;

export interface LightingEffectsState {
  selectedLight: string;
  customColors: string[];
}

export interface LightingEffects {
  readonly selectedLight: ShallowRef<string>;
  /**
   * Rises by one for each accepted pick. It is not part of the captured state, and restoring or
   * resetting leaves it as it is.
   */
  readonly lightPlayEpoch: ShallowRef<number>;
  readonly customColors: ShallowRef<string[]>;
  selectLight(effect: Pick<LightingEffect, 'key'> | null | undefined): void;
  addCustomColor(): void;
  removeCustomColor(index: number): void;
  setCustomColorAt(index: number, color: unknown): void;
  captureLightingEffectsState(): LightingEffectsState;
  restoreLightingEffectsState(record: unknown): void;
  resetLightingEffects(): void;
}

/** One selection state; every change assigns a new value, so watchers see it. */
export function useLightingEffects(): LightingEffects {
  const selectedLight = shallowRef(DEFAULT_LIGHTING_EFFECT);
  const lightPlayEpoch = shallowRef(0);
  // A shallowRef reacts when its value is replaced, not when the array is changed in place, so a
  // push here would go unnoticed by watchers.
  const customColors = shallowRef<string[]>([DEFAULT_CUSTOM_COLOR]);

  return {
    selectedLight,
    lightPlayEpoch,
    customColors,
    selectLight(effect) {
      const key = effect?.key;
      // A rejected key returns before either ref is touched, so it neither changes the effect nor
      // restarts the animation.
      if (typeof key !== 'string' || !LIGHTING_EFFECT_KEYS.has(key)) return;
      selectedLight.value = key;
      // Picking the playing effect again restarts it from its first frame.
      lightPlayEpoch.value += 1;
    },
    addCustomColor() {
      if (customColors.value.length >= MAX_CUSTOM_COLORS) return;
      customColors.value = [...customColors.value, DEFAULT_CUSTOM_COLOR];
    },
    removeCustomColor(index) {
      const list = customColors.value;
      // One colour must remain. The integer check matters because 1.5 and NaN pass both range
      // comparisons; the filter would then remove nothing yet still assign a new array and wake
      // watchers.
      if (list.length <= 1 || !Number.isInteger(index) || index < 0 || index >= list.length) return;
      customColors.value = list.filter((_, i) => i !== index);
    },
    setCustomColorAt(index, color) {
      // Normalising comes first so that '  #AA00FF ' is stored as '#aa00ff'.
      const text = (color === undefined || color === null ? '' : String(color)).trim().toLowerCase();
      const list = customColors.value;
      if (!HEX_COLOR.test(text) || !Number.isInteger(index) || index < 0 || index >= list.length) return;
      customColors.value = list.map((c, i) => (i === index ? text : c));
    },
    // The array is copied, so changing a captured record can't alter the live list.
    captureLightingEffectsState: () => ({
      selectedLight: selectedLight.value,
      customColors: [...customColors.value],
    }),
    restoreLightingEffectsState(record) {
      if (!isRecord(record)) return;
      let candidate = typeof record.selectedLight === 'string' ? record.selectedLight : selectedLight.value;
      // This also covers a current effect kept from the line above. A legacy key falls back to the
      // default even if the catalog still lists it.
      if (LEGACY_EFFECT_KEYS.has(candidate) || !LIGHTING_EFFECT_KEYS.has(candidate)) {
        candidate = DEFAULT_LIGHTING_EFFECT;
      }
      selectedLight.value = candidate;
      // Missing colours keep the present list, whereas an empty array counts as given and is
      // normalised.
      if (record.customColors !== undefined && record.customColors !== null) {
        customColors.value = normalizeCustomColors(record.customColors);
      }
    },
    // The epoch is left alone so that the next pick still produces a number watchers have not
    // seen.
    resetLightingEffects() {
      selectedLight.value = DEFAULT_LIGHTING_EFFECT;
      customColors.value = [DEFAULT_CUSTOM_COLOR];
    },
  };
}
