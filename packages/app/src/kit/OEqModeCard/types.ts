/**
 * Pairs an option's value, text or number, with its label.
 */
export interface EqModeOption {
  value: string | number;
  label: string;
}

export interface EqModeCardTheme {
  background?: string;
  headingColor?: string;
  textColor?: string;
  activeTextColor?: string;
  accent?: string;
}
