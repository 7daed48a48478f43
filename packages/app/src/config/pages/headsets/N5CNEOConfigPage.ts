// The N5C NEO headset page.
import { configImageUrl } from '../../../session/devices/devicePictures.js';
import { connectPicture, zelcoVoiceCardOptions } from '../../configOptions.js';
import { defineHeadsetPage, headsetPageSubtitles, type HeadsetPageLayout } from './headsetPages.js';

/**
 * The cards name the same four features in the same order as `N29_CARDS`, but noise reduction and
 * microphone mute have other title keys, so the list is written out here. Changes to the shared
 * array do not reach this page.
 */
export const N5CNEO_PAGE: HeadsetPageLayout = {
  name: 'N5CNEOConfigPage',
  title: 'orlune N5C NEO',
  subtitleKey: headsetPageSubtitles.gaming,
  image: configImageUrl('n5c/N5C.png'),
  imageFallback: connectPicture('N5C.png'),
  voices: zelcoVoiceCardOptions,
  eqMode: null,
  cardKind: 'feature',
  cards: [
    { feature: 'noiseReduction', iconKey: 'noiseReduction', titleKey: 'cfgN26Noise' },
    { feature: 'rtMonitor', iconKey: 'rtMonitor', titleKey: 'cfgN5cRtMonitor' },
    { feature: 'virtual71', iconKey: 'virtual71', titleKey: 'cfgN5cVirtual' },
    { feature: 'micMute', iconKey: 'micMute', titleKey: 'cfgN26MicMute' },
  ],
  refreshOnMount: false,
};

/**
 * The default export is the component drawn from this layout.
 */
export default defineHeadsetPage(N5CNEO_PAGE);
