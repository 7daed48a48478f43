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

export interface OHorizontalSliderProps {
  modelValue?: number | string | null;
  min?: number;
  max?: number;
  step?: number;
  disabled?: boolean;
  trackColor?: string;
  fillColor?: string;
  showMark?: boolean;
  affixStep?: boolean;
  tooltip?: SliderTooltip;
  tooltipFormatter?: (value: number) => string;
  theme?: HorizontalSliderTheme;
}

export type SliderEmits = ModelEmits<number>;
