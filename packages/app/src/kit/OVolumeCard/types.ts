/*
 * Describes the rows of a volume card and the card's colours. A row's key returns in the card's
 * volume and mute events, so it must tell rows apart.
 */
import type { ScaleSpec } from '../sliderModel';

export interface OVolumeCardItem {
  key: string;
  label: string;
  /**
   * Left out, the row is a slider with a value badge; balance swaps in the centre-filled slider
   * without one.
   */
  type?: 'slider' | 'balance' | (string & {});
  modelValue: number;
  min?: number;
  max?: number;
  step?: number;
  disabled?: boolean;
  fillColor?: string;
  trackColor?: string;
  showScale?: boolean;
  scale?: ScaleSpec | (string & {});
  scaleHighlight?: string;
  showMute?: boolean;
  muted?: boolean;
  muteDisabled?: boolean;
  muteIcon?: string;
  mutedIcon?: string;
  muteTooltip?: string;
  unmuteTooltip?: string;
  prefixIcon?: string;
  suffixIcon?: string;
}

export interface VolumeCardTheme {
  background?: string;
  labelColor?: string;
  valueBackground?: string;
  valueColor?: string;
}
