// The N26 headset page.
import { configImageUrl } from '../../../session/devices/devicePictures.js';
import { connectPicture, babyVoiceOptions } from '../../configOptions.js';
import { defineHeadsetPage, n26Eq, type HeadsetPageLayout } from './headsetPages.js';

/**
 * Big switch cards show a badge picture, so these entries carry `badge` and no `iconKey`. The EQ
 * card has the same options as the N21's but falls back to 'game', and the device is refreshed on
 * mount behind the overlay.
 */
export const N26_PAGE: HeadsetPageLayout = {
  name: 'N26ConfigPage',
  title: 'orlune N26',
  subtitleKey: 'cfgN26GamingHeadset',
  image: connectPicture('N26.png'),
  imageFallback: connectPicture('N26.png'),
  voices: babyVoiceOptions,
  eqMode: n26Eq('game'),
  cardKind: 'bigSwitch',
  // The one headset that writes noiseCancellation.
  cards: [
    { feature: 'noiseCancellation', titleKey: 'cfgN26Noise', badge: configImageUrl('n5c/降噪.png') },
    { feature: 'virtual71', titleKey: 'cfgN26Virtual', badge: configImageUrl('n5c/7.1.png') },
    { feature: 'rtMonitor', titleKey: 'cfgN26Intime', badge: configImageUrl('n5c/实时监听.png') },
  ],
  refreshOnMount: true,
};

/**
 * Builds the component under the layout's `name`.
 */
export default defineHeadsetPage(N26_PAGE);
