// The N28V headset page.
import { configImageUrl } from '../../../session/devices/devicePictures.js';
import { connectPicture, zelcoVoiceCardOptions } from '../../configOptions.js';
import {
  defineHeadsetPage,
  headsetPageSubtitles,
  N29_CARDS,
  type HeadsetPageLayout,
} from './headsetPages.js';

/**
 * With no EQ mode, the four shared cards fill the grid. `N29_CARDS` is the same array the N29 page
 * uses, so editing it changes both pages.
 */
export const N28V_PAGE: HeadsetPageLayout = {
  name: 'N28VConfigPage',
  title: 'orlune N28V',
  subtitleKey: headsetPageSubtitles.monitoring,
  image: configImageUrl('devices/Z522X/N28V.png'),
  imageFallback: connectPicture('N28V.png'),
  voices: zelcoVoiceCardOptions,
  eqMode: null,
  cardKind: 'feature',
  cards: N29_CARDS,
  refreshOnMount: false,
};

/**
 * The component takes only a `device`; the layout is fixed here.
 */
export default defineHeadsetPage(N28V_PAGE);
