/**
 * Optional style strings for the card's surface, title and switch colours.
 */
export interface FeatureCardTheme {
  background?: string;
  titleColor?: string;
  switchOnColor?: string;
  switchOffColor?: string;
}
