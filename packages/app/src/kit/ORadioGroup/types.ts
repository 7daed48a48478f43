export type { RadioEmits, RadioOption, RadioProps, RadioValue } from '../radioChoice';

/**
 * Every field is optional, so a theme may set a single colour.
 */
export interface RadioGroupTheme {
  accent?: string;
  hoverBackground?: string;
  activeBackground?: string;
  textColor?: string;
  dividerColor?: string;
}
