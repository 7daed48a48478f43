/**
 * Optional style strings for a label; an empty object is valid.
 */
export interface LabelTheme {
  color?: string;
  background?: string;
  fontSize?: string;
  marginTop?: string;
  padding?: string;
  textAlign?: string;
}
