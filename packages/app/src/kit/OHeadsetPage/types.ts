/**
 * Optional theme strings for the headset page; an empty object is valid.
 */
export interface HeadsetPageTheme {
  background?: string;
  titleColor?: string;
  subtitleColor?: string;
}
