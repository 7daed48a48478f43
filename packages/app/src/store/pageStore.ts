// The page's one store pipeline, over the web view's fetch, response cache, storage, object URLs
// and idle callbacks.
import { cloudApiUrl, cloudClient } from '../cloud/cloudApi.js';
import { createStoreService, type StoreService } from './storeService.js';

let service: StoreService | null = null;
// The store screen's module, warmed once the store's content is in; the app root names it.
let preloadScreen: () => void = () => {};

type IdleScope = { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => unknown };

export function pageStoreService(): StoreService {
  service ??= createStoreService({
    fetch: (input, init) => globalThis.fetch(input, init),
    caches: () => (globalThis as { caches?: CacheStorage }).caches ?? null,
    storage: () => {
      try {
        return globalThis.localStorage ?? null;
      } catch {
        return null;
      }
    },
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    now: () => Date.now(),
    cloudApiUrl,
    // Without a configured cloud there is nothing to ask: the stored or placeholder content shows.
    cloudReady: async () => {
      if (!(await cloudClient().ready())) throw new Error('cloud not configured');
    },
    ...(typeof (globalThis as IdleScope).requestIdleCallback === 'function'
      ? { requestIdleCallback: (cb, o) => (globalThis as Required<IdleScope>).requestIdleCallback(cb, o) }
      : {}),
    setTimeout: (cb, ms) => globalThis.setTimeout(cb, ms),
    preloadScreen: () => preloadScreen(),
  });
  return service;
}

/** Tests start from a fresh pipeline. */
export function resetPageStoreService(): void {
  service = null;
}

export const startStorePagePrefetch = (locale: string, preload?: () => void): void => {
  if (preload) preloadScreen = preload;
  pageStoreService().startStorePagePrefetch(locale);
};
export const invalidateStorePagePrefetch = (): void => pageStoreService().invalidateStorePagePrefetch();
