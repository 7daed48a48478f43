import type { SliderTooltip } from '../OHorizontalSlider/types';

export interface LRSliderTheme {
  fillLeft?: string;
  fillRight?: string;
  trackHeight?: number | string;
}

export interface OLRSliderProps {
  modelValue?: number | string | null;
  min?: number;
  max?: number;
  step?: number;
  center?: number;
  disabled?: boolean;
  leftDisabled?: boolean;
  rightDisabled?: boolean;
  backgroundColor?: string;
  color?: string;
  hoverBackgroundColor?: string;
  hoverColor?: string;
  trackColor?: string;
  fillColor?: string;
  fillLeftColor?: string;
  fillRightColor?: string;
  markColor?: string;
  thumbColor?: string;
  thumbRingColor?: string;
  showMark?: boolean;
  affixStep?: boolean;
  tooltip?: SliderTooltip;
  tooltipFormatter?: (value: number) => string;
  trackHeight?: number | string;
  theme?: LRSliderTheme;
}
