// The fixed English texts of the kit's demonstration page, for the people who build screens.

export const PREVIEW_TITLE = 'OrluneUI Component Preview';
/**
 * The order matters: the page shows these names joined by slashes, and its test compares the whole
 * line. The const assertion keeps them as a read-only tuple of literal names instead of a list of
 * plain strings.
 */
export const PREVIEW_COMPONENTS = [
  'OVolumeCard',
  'OVoiceNineCard',
  'OReverbCard',
  'ORouteCard',
  'ORouteLargeCard',
  'OBigSwitchCard',
  'OFooter',
] as const;

/**
 * The api entries are free text, one line per group, with props before slots and events. Nothing
 * ties them to the real component types, so a renamed prop or event has to be changed here by
 * hand.
 */
export interface SectionText {
  name: string;
  about: string;
  api: string[];
}

/**
 * Keys are camel case, such as voiceNine, while the page marks the same section as voice-nine, so
 * one cannot stand in for the other. Because the type is a record over string, a misspelt key
 * still compiles and yields undefined at run time. The checks entry covers several controls
 * together rather than one component. Sizes quoted in the texts are descriptions and set no
 * layout.
 */
export const SECTION_TEXT: Record<string, SectionText> = {
  volume: {
    name: 'OVolumeCard',
    about:
      'One row per volume: a scale slider with a value badge and a mute button, or a balance slider filled from the centre. Designed for the 476 × 376 left cell of a headset page.',
    api: [
      'items: key, label, type ("slider" | "balance"), modelValue, min, max, step, showMute, muted, muteDisabled, icons',
      'disabled, theme',
      '@update:volume (key, value) · @toggle-mute (key)',
    ],
  },
  voiceNine: {
    name: 'OVoiceNineCard',
    about:
      'A grid of voice-changer tiles in three or four columns; the chosen tile is highlighted. Typical size 476 × 376.',
    api: [
      'title, options (key, label, icon, iconActive), modelValue, columns (3 | 4), disabled, theme',
      '@update:modelValue · @change',
    ],
  },
  reverb: {
    name: 'OReverbCard',
    about:
      'A reverb switch with a stepped level slider and its value badge. It sits in a hint wrapper half its cell high, so a disabled card explains itself on hover.',
    api: [
      'title, modelValue (on), level, min, max, disabled, hint, theme',
      '@update:modelValue · @change · @update:level',
    ],
  },
  route: {
    name: 'ORouteCard',
    about:
      'A 2 × 2 grid of labelled switches for output and input routing, with optional pictures. Designed for 326 × 176.',
    api: ['title, options (key, label, modelValue, icon), showIcon, disabled, theme', '@toggle (key, value)'],
  },
  routeLarge: {
    name: 'ORouteLargeCard',
    about: 'Four routing tiles with a label, an icon shell and a switch each. Designed for 326 × 376.',
    api: ['title, options (key, label, modelValue, icon, iconText), disabled, theme', '@toggle (key, value)'],
  },
  bigSwitch: {
    name: 'OBigSwitchCard',
    about:
      'A wide on/off card with a round badge and a subtitle, for features such as phantom power. Designed for 326 × 176.',
    api: [
      'badge, subtitle, modelValue, switchOnLabel, switchOffLabel, disabled, theme',
      'slots: badge, extra',
      '@update:modelValue · @change',
    ],
  },
  checks: {
    name: 'Layout checks',
    about:
      'Controls whose placement depends on the window: the select panel, the gain slider past 100, the balance slider filled from its centre and the loading overlay.',
    api: ['OSelect · OSlider (gain build) · OLRSlider · OLoading'],
  },
};

/**
 * Ends without a space, so whatever joins it to the link text has to supply the gap.
 */
export const FOOTER_PREFIX = 'Have questions about this preview page?';
export const FOOTER_LINK_TEXT = 'Open the README';
/**
 * A hash address changes just the fragment, so following it does not load another document. The
 * page's test expects this exact value on the footer link.
 */
export const FOOTER_HREF = '#/orluneui-preview';
