/*
 * Shapes for a slider that fills from a centre towards either end. Its properties extend the
 * shared value and tip properties; side colours and track height may also come through theme.
 */
import type { SliderTipProps, SliderValueProps } from '../OHorizontalSlider/types';

export interface LRSliderTheme {
  fillLeft?: string;
  fillRight?: string;
  trackHeight?: number | string;
}

export interface OLRSliderProps extends SliderValueProps, SliderTipProps {
  center?: number;
  leftDisabled?: boolean;
  rightDisabled?: boolean;
  backgroundColor?: string;
  color?: string;
  hoverBackgroundColor?: string;
  hoverColor?: string;
  fillLeftColor?: string;
  fillRightColor?: string;
  markColor?: string;
  thumbColor?: string;
  thumbRingColor?: string;
  trackHeight?: number | string;
  theme?: LRSliderTheme;
}
