/*
 * Declares what a slider accepts and the default values of two builds. The boost props extend the
 * plain ones, and the boost defaults are spread from the plain ones, so a default added for the
 * main build reaches both.
 */
import type { ColorPair } from '../OSelect/types';
import type { SliderValueProps } from '../OHorizontalSlider/types';
import type { ScaleSpec } from '../sliderModel';

export interface SliderTheme {
  root?: ColorPair;
  rootHover?: ColorPair;
  affixHover?: ColorPair;
  track?: string;
  fill?: string;
  thumb?: string;
  thumbRing?: string;
  scale?: string;
  scaleActive?: string;
  trackHeight?: number | string;
}

export interface OSliderProps extends SliderValueProps {
  showScale?: boolean;
  scale?: ScaleSpec | (string & {});
  /**
   * Intersecting string with {} keeps the four literals as editor suggestions while still
   * accepting other strings; a plain string would absorb them.
   */
  scaleHighlight?: 'range' | 'exact' | 'segment' | 'none' | (string & {});
  trackHeight?: number | string;
  theme?: SliderTheme;
}

export interface OBoostSliderProps extends OSliderProps {
  boostThreshold?: number;
  boostColor?: string;
}

/** The boost build's fill past its threshold. */
export const BOOST_COLOR = 'var(--o-kit-boost)';

/** Defaults of the main build; the gain build changes max and the fill colour. */
export const SLIDER_DEFAULTS = {
  modelValue: 0,
  min: 0,
  max: 100,
  step: 1,
  disabled: false,
  trackColor: 'var(--o-kit-grey-067)',
  fillColor: 'var(--o-kit-accent)',
  showScale: true,
  scale: 'stops',
  scaleHighlight: 'range',
  affixStep: false,
  trackHeight: undefined,
  theme: undefined,
  ariaLabel: undefined,
  ariaLabelledby: undefined,
} as const;

/**
 * The spread must come first so that the later keys win: max 100 becomes 120 while min 0 and step
 * 1 carry over. The threshold of 100 leaves the last 20 units for the boost colour.
 */
export const BOOST_SLIDER_DEFAULTS = {
  ...SLIDER_DEFAULTS,
  max: 120,
  fillColor: 'var(--o-kit-orange)',
  boostThreshold: 100,
  boostColor: BOOST_COLOR,
} as const;
