/**
 * Optional style strings for the footer's text, link and spacing.
 */
export interface FooterTheme {
  color?: string;
  linkColor?: string;
  fontSize?: string;
  marginTop?: string;
}
