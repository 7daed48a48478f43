export interface ReverbCardTheme {
  background?: string;
  headingColor?: string;
  valueBadgeBackground?: string;
  valueBadgeColor?: string;
  trackOffBackground?: string;
  trackOnBackground?: string;
  disabledOpacity?: number;
}
