/**
 * Optional style strings for the card's surface, badge, subtitle and switch track.
 */
export interface BigSwitchCardTheme {
  background?: string;
  badgeBackground?: string;
  badgeColor?: string;
  subtitleColor?: string;
  trackOffBackground?: string;
  trackOnBackground?: string;
}
