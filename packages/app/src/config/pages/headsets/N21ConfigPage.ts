// The N21 headset page.
import { configImageUrl } from '../../../session/devices/devicePictures.js';
import { connectPicture, zelcoVoiceCardOptions } from '../../configOptions.js';
import { defineHeadsetPage, headsetPageSubtitles, n26Eq, type HeadsetPageLayout } from './headsetPages.js';

/**
 * The EQ mode takes a card of its own, first in the grid, which together with the three switches
 * below makes four. Nothing is refreshed on mount, so the page shows what the controller already
 * holds.
 */
export const N21_PAGE: HeadsetPageLayout = {
  name: 'N21ConfigPage',
  title: 'orlune N21',
  subtitleKey: headsetPageSubtitles.gaming,
  image: configImageUrl('devices/n21/N21.png'),
  imageFallback: connectPicture('N21.png'),
  voices: zelcoVoiceCardOptions,
  eqMode: n26Eq('default'),
  cardKind: 'feature',
  cards: [
    { feature: 'noiseReduction', iconKey: 'noiseReduction', titleKey: 'cfgN26Noise' },
    { feature: 'virtual71', iconKey: 'virtual71', titleKey: 'cfgN5cVirtual' },
    { feature: 'rtMonitor', iconKey: 'rtMonitor', titleKey: 'cfgN5cRtMonitor' },
  ],
  refreshOnMount: false,
};

/**
 * The default export is the component, while the constant above stays plain data.
 */
export default defineHeadsetPage(N21_PAGE);
