/*
 * Declares the voice grid's props, theme and build names, and passes on the shared voice option
 * type so that importers need one module.
 */
import type { VoiceOption } from '../OVoiceCard/types';

export type { VoiceOption };

export interface VoiceNineCardTheme {
  background?: string;
  headingColor?: string;
  iconBackground?: string;
  iconActiveBackground?: string;
}

export interface OVoiceNineCardProps {
  title?: string;
  options?: VoiceOption[];
  modelValue?: string;
  disabled?: boolean;
  /**
   * Collapses to number, so the compiler accepts other column counts too.
   */
  columns?: 3 | 4 | number;
  theme?: VoiceNineCardTheme;
}

export type VoiceNineBuild = 'main' | 'wrap' | 'large';
