/**
 * Describes the voices, EQ choices and colours handed to a voice card; pictures and theme colours
 * are all optional.
 */
export interface VoiceOption {
  key: string;
  label: string;
  icon?: string;
  iconActive?: string;
}

export interface EqOption {
  value: string | number;
  label: string;
}

export interface VoiceCardTheme {
  background?: string;
  headingColor?: string;
  iconBackground?: string;
  iconActiveBackground?: string;
  eqTrackBackground?: string;
  eqActiveBackground?: string;
}
