// The page's store pipeline over the web view's fetch, response cache, storage, object URLs and
// idle callbacks, asking the page's cloud client for its address, in the page storage it is
// handed. Built once by the page root.
import { inject, type InjectionKey } from 'vue';
import type { CloudClient } from '../cloud/cloudApi.js';
import type { PageStorage } from '../session/pageSession.js';
import type { StorageLike } from './storeContent.js';
import { createStoreService, type StoreService } from './storeService.js';

type IdleScope = { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => unknown };

/** `preloadScreen` warms the store screen's module once the content is in (the root names it). */
export function createPageStoreService(
  cloud: Pick<CloudClient, 'cloudApiUrl' | 'ready'>,
  storage: PageStorage | null,
  preloadScreen: () => void = () => {},
): StoreService {
  const idle = globalThis as IdleScope;
  return createStoreService({
    fetch: (input, init) => globalThis.fetch(input, init),
    caches: () => (globalThis as { caches?: CacheStorage }).caches ?? null,
    // The advert manifest is also removed from storage, so a storage that cannot remove keeps none.
    storage: () => (typeof storage?.removeItem === 'function' ? (storage as StorageLike) : null),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    now: () => Date.now(),
    cloudApiUrl: (path) => cloud.cloudApiUrl(path),
    // Without a configured cloud there is nothing to ask: the stored or placeholder content shows.
    cloudReady: async () => {
      if (!(await cloud.ready())) throw new Error('cloud not configured');
    },
    ...(typeof idle.requestIdleCallback === 'function'
      ? { requestIdleCallback: (cb, o) => (idle as Required<IdleScope>).requestIdleCallback(cb, o) }
      : {}),
    setTimeout: (cb, ms) => globalThis.setTimeout(cb, ms),
    preloadScreen,
  });
}

export const PAGE_STORE_KEY: InjectionKey<StoreService> = Symbol('orlune-page-store');

/** The page's store pipeline; only inside setup. */
export function usePageStore(): StoreService {
  const store = inject(PAGE_STORE_KEY, null);
  if (!store) throw new Error('usePageStore() outside a page: the app was not given one (createPage)');
  return store;
}
