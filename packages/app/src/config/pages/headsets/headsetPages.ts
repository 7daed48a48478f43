// The five headset pages as data: one frame, a voice card across the top left and four cards in
// the grid. They differ in titles, pictures, voice labels, where the EQ mode sits and which cards.
import { defineComponent, h } from 'vue';
import type { PropType } from 'vue';
import type { DeviceController } from '../../../session/deviceController.js';
import { n26EqModeOptions } from '../../configOptions.js';
import HeadsetConfigPage from './HeadsetConfigPage.vue';
import type { HeadsetEqMode, HeadsetPageLayout, HeadsetSwitchCard } from './headsetPage.js';

export type { HeadsetEqMode, HeadsetPageLayout, HeadsetSwitchCard } from './headsetPage.js';

/** Subtitle key by headset kind. */
export const headsetPageSubtitles = Object.freeze({
  gaming: 'cfgHeadsetSubtitleGaming',
  monitoring: 'cfgHeadsetSubtitleMonitoring',
});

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
export function defineHeadsetPage(layout: HeadsetPageLayout) {
  return defineComponent({
    name: layout.name,
    props: { device: { type: Object as PropType<DeviceController>, required: true } },
    setup: (props) => () => h(HeadsetConfigPage, { device: props.device, layout }),
  });
}
