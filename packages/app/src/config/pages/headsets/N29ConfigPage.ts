// The N29 headset page.
import { configImageUrl } from '../../../session/devices/devicePictures.js';
import { connectPicture, n29EqModeOptions, zelcoVoiceCardOptions } from '../../configOptions.js';
import {
  defineHeadsetPage,
  headsetPageSubtitles,
  N29_CARDS,
  type HeadsetPageLayout,
} from './headsetPages.js';

/**
 * The EQ mode sits in the strip inside the voice card, so it takes no place in the grid and the
 * four shared cards fill it. The options are the N29's own list, not the one `n26Eq` supplies.
 */
export const N29_PAGE: HeadsetPageLayout = {
  name: 'N29ConfigPage',
  title: 'orlune N29',
  subtitleKey: headsetPageSubtitles.gaming,
  image: configImageUrl('devices/n29/N29.png'),
  imageFallback: connectPicture('N29.png'),
  voices: zelcoVoiceCardOptions,
  eqMode: { place: 'strip', titleKey: 'cfgN29EqMode', options: n29EqModeOptions, fallback: 'default' },
  cardKind: 'feature',
  cards: N29_CARDS,
  refreshOnMount: false,
};

export default defineHeadsetPage(N29_PAGE);
