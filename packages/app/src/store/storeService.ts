// The store pipeline as one owner: content loads (memo and one load in flight per locale), the
// manifest sync that evicts vanished or changed media, the idle-time prefetch that publishes
// stored then fresh content and fills the media cache, stopping when the language changes.
import { createMediaCache, type MediaCache, type MediaCacheEnv } from './mediaCache.js';
import {
  absoluteMediaUrl,
  createContentBuilder,
  normalizeAdvertManifestItem,
  readAdvertManifest,
  regionOf,
  saveAdvertManifest,
  toAdvertArray,
  fillPageContentPlaceholders,
  type AdvertItem,
  type AdvertManifestItem,
  type StorageLike,
  type StoreLoadResult,
  type StorePageContent,
} from './storeContent.js';

export const PREFETCH_IDLE_TIMEOUT_MS = 600;
export const PREFETCH_TIMER_FALLBACK_MS = 300;
export const YIELD_IDLE_TIMEOUT_MS = 240;
export const YIELD_TIMER_FALLBACK_MS = 16;

export interface PrefetchItem {
  url: string;
  imgVersion?: number;
  kind: 'image' | 'video';
}

export interface StoreServiceEnv extends MediaCacheEnv {
  cloudApiUrl: (path: string) => string;
  /** Settles once the cloud's address is known. */
  cloudReady?: () => Promise<unknown>;
  requestIdleCallback?: (cb: () => void, options: { timeout: number }) => unknown;
  setTimeout: (cb: () => void, ms: number) => unknown;
  /** Starts loading the store screen's module. */
  preloadScreen?: () => void;
}

type Listener = (locale: string, content: StorePageContent) => void;

export function addPrefetchItem(
  list: PrefetchItem[],
  address: unknown,
  version: unknown,
  kind: PrefetchItem['kind'],
): void {
  const url = typeof address === 'string' ? address.trim() : '';
  if (!/^https?:\/\//i.test(url)) return;
  const v = typeof version === 'number' && Number.isInteger(version) && version > 0 ? version : undefined;
  list.push(v === undefined ? { url, kind } : { url, imgVersion: v, kind });
}

export function collectStoreMedia(content: StorePageContent | null | undefined): PrefetchItem[] {
  if (!content) return [];
  const list: PrefetchItem[] = [];
  for (const s of content.bannerSlides) addPrefetchItem(list, s.image, s.imgVersion, 'image');
  for (const s of content.videoSlides) addPrefetchItem(list, s.poster, s.imgVersion, 'image');
  addPrefetchItem(list, content.newsBlock.image, content.newsBlock.imgVersion, 'image');
  addPrefetchItem(list, content.sloganBlock.image, content.sloganBlock.imgVersion, 'image');
  for (const slot of Object.keys(content.bentoSlots)
    .map(Number)
    .sort((a, b) => a - b)) {
    const tile = content.bentoSlots[slot];
    if (tile) addPrefetchItem(list, tile.image, tile.imgVersion, 'image');
  }
  for (const s of content.videoSlides) addPrefetchItem(list, s.video, s.imgVersion, 'video');
  return list;
}

export function createStoreService(env: StoreServiceEnv) {
  const media: MediaCache = createMediaCache(env);
  const builder = createContentBuilder(env.cloudApiUrl);
  const storage = (): StorageLike | null => env.storage();
  let memo: { locale: string; result: StoreLoadResult } | null = null;
  let inFlight: { locale: string; promise: Promise<StoreLoadResult> } | null = null;
  let generation = 0;
  let published: { locale: string; content: StorePageContent } | null = null;
  const listeners = new Set<Listener>();

  const getCachedProductPageContent = (region: string): StorePageContent | null =>
    builder.buildPageContentFromManifest(readAdvertManifest(storage(), region));

  async function fetchAdvertList(region: string): Promise<unknown> {
    await env.cloudReady?.();
    const url = env.cloudApiUrl(`/openapi/advert/list?region=${encodeURIComponent(region || 'CN')}`);
    const response = await env.fetch(url, { cache: 'no-store' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return response.json();
  }

  function manifestItemMedia(item: AdvertManifestItem): Array<{ url: string; imgVersion: number }> {
    return [item.imageUrl, item.coverUrl, item.videoUrl]
      .map((u) => absoluteMediaUrl(u, env.cloudApiUrl))
      .filter((u) => u !== '' && !u.startsWith('/images'))
      .map((url) => ({ url, imgVersion: item.imgVersion }));
  }

  async function evictAdvertMedia(item: AdvertManifestItem): Promise<void> {
    await Promise.all(manifestItemMedia(item).map((m) => media.evictMedia(m.url, m.imgVersion)));
  }

  async function syncProductAdvertManifest(region: string, adverts: AdvertItem[]): Promise<StorePageContent> {
    const shown = adverts.filter((a) => String(a.status) === '1');
    const fresh: Record<string, AdvertManifestItem> = {};
    for (const a of shown) {
      const item = normalizeAdvertManifestItem(a);
      if (item) fresh[item.key] = item;
    }
    const old = readAdvertManifest(storage(), region)?.items ?? {};
    for (const [key, item] of Object.entries(old)) if (!(key in fresh)) await evictAdvertMedia(item);
    for (const [key, item] of Object.entries(old)) {
      const next = fresh[key];
      if (!next) continue;
      const changed =
        item.imgVersion !== next.imgVersion ||
        item.imageUrl !== next.imageUrl ||
        item.coverUrl !== next.coverUrl ||
        item.videoUrl !== next.videoUrl;
      if (changed) await evictAdvertMedia(item);
    }
    saveAdvertManifest(storage(), region, fresh, env.now());
    return builder.buildPageContentFromAdverts(shown);
  }

  async function fetchStorePageContent(locale: string): Promise<StoreLoadResult> {
    const region = regionOf(locale);
    const cached = getCachedProductPageContent(region);
    try {
      const reply = (await fetchAdvertList(region)) as {
        code?: unknown;
        msg?: unknown;
        data?: unknown;
      } | null;
      if (Number(reply?.code) !== 200) throw new Error(String(reply?.msg ?? 'advert list failed'));
      const content = await syncProductAdvertManifest(region, toAdvertArray(reply?.data));
      return { content, hadCache: cached !== null, syncOk: true };
    } catch {
      return cached
        ? { content: cached, hadCache: true, syncOk: false }
        : { content: fillPageContentPlaceholders(null), hadCache: false, syncOk: false };
    }
  }

  function loadStorePageContent(locale: unknown): Promise<StoreLoadResult> {
    const key = typeof locale === 'string' ? locale : '';
    if (memo?.locale === key) return Promise.resolve(memo.result);
    if (inFlight?.locale === key) return inFlight.promise;
    const promise = fetchStorePageContent(key).then((result) => {
      memo = { locale: key, result };
      if (inFlight?.promise === promise) inFlight = null;
      return result;
    });
    inFlight = { locale: key, promise };
    return promise;
  }

  const getMemoizedStorePageContent = (locale: string): StorePageContent | null =>
    memo?.locale === locale ? memo.result.content : null;
  const hasMemoizedStorePageContent = (locale: string): boolean => memo?.locale === locale;

  function publishStorePageContent(locale: string, content: StorePageContent): void {
    published = { locale, content };
    for (const listener of [...listeners]) {
      try {
        listener(locale, content);
      } catch {
        // A listener's fault is its own.
      }
    }
  }

  const getPublishedStorePageContent = (locale: string): StorePageContent | null =>
    published?.locale === locale ? published.content : getMemoizedStorePageContent(locale);

  function subscribeStorePageContent(listener: Listener): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }

  function yieldToIdle(): Promise<void> {
    return new Promise((resolve) => {
      if (env.requestIdleCallback)
        env.requestIdleCallback(() => resolve(), { timeout: YIELD_IDLE_TIMEOUT_MS });
      else env.setTimeout(resolve, YIELD_TIMER_FALLBACK_MS);
    });
  }

  async function runWorkers(items: PrefetchItem[], workers: number, gen: number): Promise<void> {
    let next = 0;
    const worker = async (): Promise<void> => {
      while (gen === generation && next < items.length) {
        const item = items[next++] as PrefetchItem;
        await media.resolveMediaUrlAsync(item.url, { imgVersion: item.imgVersion }).catch(() => undefined);
        await yieldToIdle();
      }
    };
    const count = Math.min(Math.max(1, workers), Math.max(1, items.length));
    await Promise.all(Array.from({ length: count }, worker));
  }

  async function prefetchStoreMedia(items: PrefetchItem[], gen: number): Promise<void> {
    await runWorkers(
      items.filter((i) => i.kind === 'image'),
      2,
      gen,
    );
    if (gen === generation)
      await runWorkers(
        items.filter((i) => i.kind === 'video'),
        1,
        gen,
      );
  }

  async function runStorePagePrefetch(locale: string, gen: number): Promise<void> {
    try {
      const stored = getCachedProductPageContent(regionOf(locale));
      if (stored) {
        publishStorePageContent(locale, stored);
        void prefetchStoreMedia(collectStoreMedia(stored), gen);
      }
      if (gen !== generation) return;
      const { content } = await loadStorePageContent(locale);
      if (gen !== generation) return;
      publishStorePageContent(locale, content);
      await prefetchStoreMedia(collectStoreMedia(content), gen);
    } catch {
      // The screen loads its own content when it opens.
    }
  }

  function startStorePagePrefetch(locale: unknown = 'zh'): void {
    const gen = ++generation;
    const key = typeof locale === 'string' && locale ? locale : 'zh';
    try {
      env.preloadScreen?.();
    } catch {
      // The screen loads on demand instead.
    }
    const run = (): void => {
      if (gen === generation) void runStorePagePrefetch(key, gen);
    };
    if (env.requestIdleCallback) env.requestIdleCallback(run, { timeout: PREFETCH_IDLE_TIMEOUT_MS });
    else env.setTimeout(run, PREFETCH_TIMER_FALLBACK_MS);
  }

  function invalidateStorePagePrefetch(): void {
    generation += 1;
  }

  return {
    media,
    getCachedProductPageContent,
    getPlaceholderPageContent: () => fillPageContentPlaceholders(null),
    fetchStorePageContent,
    syncProductAdvertManifest,
    evictAdvertMedia,
    manifestItemMedia,
    loadStorePageContent,
    getMemoizedStorePageContent,
    hasMemoizedStorePageContent,
    publishStorePageContent,
    getPublishedStorePageContent,
    subscribeStorePageContent,
    startStorePagePrefetch,
    invalidateStorePagePrefetch,
    runStorePagePrefetch,
    prefetchStoreMedia,
    yieldToIdle,
    prefetchGeneration: () => generation,
  };
}

export type StoreService = ReturnType<typeof createStoreService>;
