/*
 * Types shared by the switch component and the helpers that compute its colours and sizes.
 */
import type { ColorPair } from '../OSelect/types';

export type SwitchValue = boolean | string | number;

/**
 * Parts may be left out one by one: a missing hover background is derived from the background
 * shown, and a missing hover text colour repeats the normal one.
 */
export interface SwitchTheme {
  inactive?: ColorPair;
  active?: ColorPair;
  inactiveHover?: ColorPair;
  activeHover?: ColorPair;
  thumb?: string;
}

export interface OSwitchProps {
  modelValue?: SwitchValue;
  disabled?: boolean;
  loading?: boolean;
  size?: 'default' | 'small' | (string & {});
  activeText?: string;
  inactiveText?: string;
  activeValue?: SwitchValue;
  inactiveValue?: SwitchValue;
  activeColor?: string;
  inactiveColor?: string;
  theme?: SwitchTheme;
  /** The switch's name, or the ids of the shown texts that name it. */
  ariaLabel?: string;
  ariaLabelledby?: string;
}

export interface OSwitchEmits {
  (e: 'update:modelValue', value: SwitchValue): void;
  (e: 'change', value: SwitchValue): void;
}

/**
 * Pixel figures; pad counts twice in a width, once per side.
 */
export interface SwitchMetrics {
  pad: number;
  thumb: number;
  gap: number;
  labelInset: number;
  fontSize: number;
  radius: number;
  thumbRadius: number;
}
