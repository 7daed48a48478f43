// The key under which the page root shares its light-bar player, and the unit that reads it.
import { inject, type InjectionKey } from 'vue';
import type { Ut7Playback } from './ut7Playback.js';

export const PAGE_LIGHT_BARS_KEY: InjectionKey<Ut7Playback> = Symbol('orlune-page-light-bars');

/** The page's light-bar player; only inside setup. */
export function usePageLightBars(): Ut7Playback {
  const player = inject(PAGE_LIGHT_BARS_KEY, null);
  if (!player) throw new Error('usePageLightBars() outside a page: the app was not given one (createPage)');
  return player;
}
