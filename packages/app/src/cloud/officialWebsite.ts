// The official web site of the UI language's country, looked up in the cloud with a per-country
// cache of 60 s; the configured default when the cloud gives none.
import { isRecord } from '@orlune/core/util';
import type { CloudClient } from './cloudApi.js';
import { OFFICIAL_SITE_URL } from './socialConfig.js';

export { OFFICIAL_SITE_URL };
export const WEBSITE_URL_CACHE_MS = 60_000;

/** The page's per-country look-up of the official site, each answer kept for 60 s. */
export interface OfficialSiteCache {
  lookup(countryCode: unknown, signal?: AbortSignal): Promise<string>;
}

export function createOfficialSiteCache(
  cloud: Pick<CloudClient, 'fetchWebsiteUrl'>,
  now: () => number = Date.now,
): OfficialSiteCache {
  const cache = new Map<string, { url: string; at: number }>();
  return {
    async lookup(countryCode, signal) {
      const key =
        String(countryCode ?? '')
          .trim()
          .toUpperCase() || 'CN';
      const hit = cache.get(key);
      if (hit && now() - hit.at < WEBSITE_URL_CACHE_MS) return hit.url;
      const reply = await cloud.fetchWebsiteUrl(key, signal);
      if (signal?.aborted) throw new DOMException('aborted', 'AbortError');
      const url =
        reply && Number(reply.code) === 200 && isRecord(reply.data)
          ? String(reply.data.url ?? '').trim()
          : '';
      if (!url) return OFFICIAL_SITE_URL;
      cache.set(key, { url, at: now() });
      return url;
    },
  };
}
