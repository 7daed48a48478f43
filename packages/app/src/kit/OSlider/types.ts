import type { ColorPair } from '../OSelect/types';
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

export interface OSliderProps {
  modelValue?: number | string | null;
  min?: number;
  max?: number;
  step?: number;
  disabled?: boolean;
  trackColor?: string;
  fillColor?: string;
  showScale?: boolean;
  scale?: ScaleSpec | (string & {});
  scaleHighlight?: 'range' | 'exact' | 'segment' | 'none' | (string & {});
  affixStep?: boolean;
  trackHeight?: number | string;
  theme?: SliderTheme;
}

export interface OBoostSliderProps extends OSliderProps {
  boostThreshold?: number;
  boostColor?: string;
}
