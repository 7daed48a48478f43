import type { ColorPair } from '../OSelect/types';
import type { ModelEmits } from '../modelValue';

export type SliderTooltip = boolean | 'always' | 'drag' | (string & {});

export interface HorizontalSliderTheme {
  root?: ColorPair;
  rootHover?: ColorPair;
  track?: string;
  fill?: string;
  mark?: string;
  thumb?: string;
  thumbRing?: string;
}

/** The value and colour properties the three sliders share. */
export interface SliderValueProps {
  modelValue?: number | string | null;
  min?: number;
  max?: number;
  step?: number;
  disabled?: boolean;
  trackColor?: string;
  fillColor?: string;
  affixStep?: boolean;
  /** The slider's name, or the ids of the shown texts that name it. */
  ariaLabel?: string;
  ariaLabelledby?: string;
}

/** The mark and value tip of the plain and the balance slider. */
export interface SliderTipProps {
  showMark?: boolean;
  tooltip?: SliderTooltip;
  tooltipFormatter?: (value: number) => string;
}

export interface OHorizontalSliderProps extends SliderValueProps, SliderTipProps {
  theme?: HorizontalSliderTheme;
}

export type SliderEmits = ModelEmits<number>;

/** A slider track's presses: on the track itself, or on its thumb. */
export interface SliderTrackEmits {
  (e: 'seek', event: PointerEvent): void;
  (e: 'thumb-pointerdown', event: PointerEvent): void;
}
