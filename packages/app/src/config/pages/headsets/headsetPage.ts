// What a headset page is made of, as the page data and the page frame read it.
import type { KeyedOption, ValuedOption } from '../../configOptions.js';
import type { HeadsetFeature } from '../../pageFeatures.js';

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

export interface HeadsetPageLayout {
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
