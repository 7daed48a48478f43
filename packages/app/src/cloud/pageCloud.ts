// The key under which the page root shares its cloud client, the firmware update flags and the
// caches of the maker's links, and the unit that reads them.
import { inject, type InjectionKey } from 'vue';
import type { CloudClient } from './cloudApi.js';
import type { FirmwareUpdateFlags } from './firmware.js';
import type { OfficialSiteCache } from './officialWebsite.js';
import type { SocialLinkCache } from './socialLinks.js';

export interface PageCloud {
  readonly client: CloudClient;
  readonly firmwareFlags: FirmwareUpdateFlags;
  /** The maker's social links and official sites per country, for every screen that shows them. */
  readonly socialLinks: SocialLinkCache;
  readonly officialSites: OfficialSiteCache;
}

export const PAGE_CLOUD_KEY: InjectionKey<PageCloud> = Symbol('orlune-page-cloud');

/** The page's cloud client and firmware update flags; only inside setup. */
export function usePageCloud(): PageCloud {
  const cloud = inject(PAGE_CLOUD_KEY, null);
  if (!cloud) throw new Error('usePageCloud() outside a page: the app was not given one (createPage)');
  return cloud;
}
