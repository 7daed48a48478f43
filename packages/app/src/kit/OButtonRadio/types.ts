export type { RadioEmits, RadioOption, RadioProps, RadioValue } from '../radioChoice';

/**
 * Optional style strings for the button radio's surface, accent and text.
 */
export interface ButtonRadioTheme {
  background?: string;
  accent?: string;
  textColor?: string;
  activeTextColor?: string;
}
