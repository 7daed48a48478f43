export interface RouteItem {
  key: string;
  label: string;
  modelValue: unknown;
  icon?: string;
  /** Short text in the icon shell of the large card, shown instead of the picture. */
  iconText?: string;
}

export interface RouteCardTheme {
  background?: string;
  titleColor?: string;
  switchOnColor?: string;
  switchOffColor?: string;
}

export interface RouteLargeCardTheme extends RouteCardTheme {
  iconBackground?: string;
}
