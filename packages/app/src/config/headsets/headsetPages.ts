// The five headset pages as data: one frame, a voice card across the top left and four cards in
// the grid. They differ in titles, pictures, voice labels, where the EQ mode sits and which cards.
import { defineComponent, h } from 'vue';
import type { PropType } from 'vue';
import type { DeviceController } from '../../session/deviceController.js';
import { n26EqModeOptions } from '../configOptions.js';
import type { KeyedOption, ValuedOption } from '../configOptions.js';
import type { HeadsetFeature } from '../pageFeatures.js';
import HeadsetConfigPage from './HeadsetConfigPage.vue';

/** Subtitle key by headset kind. */
export const headsetPageSubtitles = Object.freeze({
  gaming: 'cfgHeadsetSubtitleGaming',
  monitoring: 'cfgHeadsetSubtitleMonitoring',
});

export interface HeadsetSwitchCard {
  feature: HeadsetFeature;
  titleKey: string;
  /** The kit's feature icon by key (feature cards). */
  iconKey?: string;
  /** A badge picture (big switch cards). */
  badge?: string;
}

export interface HeadsetEqMode {
  /** "strip": inside the voice card; "card": its own card, first in the grid. */
  place: 'strip' | 'card';
  titleKey: string;
  options: readonly ValuedOption[];
  fallback: string;
}

export interface HeadsetPageSpec {
  name: string;
  title: string;
  subtitleKey: string;
  image: string;
  imageFallback: string;
  voices: readonly KeyedOption[];
  eqMode: HeadsetEqMode | null;
  /** "feature": feature cards with the kit's icons; "bigSwitch": big switch cards with badges. */
  cardKind: 'feature' | 'bigSwitch';
  cards: readonly HeadsetSwitchCard[];
  /** Refresh the device on mount, behind the overlay; else show what the controller holds. */
  refreshOnMount: boolean;
}

export const N29_CARDS: readonly HeadsetSwitchCard[] = [
  { feature: 'noiseReduction', iconKey: 'noiseReduction', titleKey: 'cfgN29NoiseReduction' },
  { feature: 'rtMonitor', iconKey: 'rtMonitor', titleKey: 'cfgN5cRtMonitor' },
  { feature: 'virtual71', iconKey: 'virtual71', titleKey: 'cfgN5cVirtual' },
  { feature: 'micMute', iconKey: 'micMute', titleKey: 'cfgN29MicMute' },
];

export const n26Eq = (fallback: string): HeadsetEqMode => ({
  place: 'card',
  titleKey: 'cfgN26EQMode',
  options: n26EqModeOptions,
  fallback,
});

/** A headset page component of the given name, drawn from its description. */
export function defineHeadsetPage(spec: HeadsetPageSpec) {
  return defineComponent({
    name: spec.name,
    props: { device: { type: Object as PropType<DeviceController>, required: true } },
    setup: (props) => () => h(HeadsetConfigPage, { device: props.device, spec }),
  });
}
