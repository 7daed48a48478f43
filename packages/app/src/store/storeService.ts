// The store pipeline as one owner: content loads (memo of the last good load, one load in flight
// per locale), the manifest sync that evicts vanished or changed media, the idle-time prefetch
// that publishes stored then fresh content and fills the media cache, stopping when the language
// changes.
import { CLOUD_REQUEST_TIMEOUT_MS } from '../cloud/cloudRules.js';
import { readJsonSafe, withDeadline } from '../cloud/cloudTransport.js';
import { createMediaCache, deadlineTimers, type MediaCache, type MediaCacheEnv } from './mediaCache.js';
import {
  absoluteMediaUrl,
  createContentBuilder,
  normalizeAdvertManifestItem,
  readAdvertManifest,
  regionOf,
  saveAdvertManifest,
  shownAdverts,
  toAdvertArray,
  fillPageContentPlaceholders,
  type AdvertItem,
  type AdvertManifestItem,
  type StorageLike,
  type StoreLoadResult,
  type StorePageContent,
} from './storeContent.js';

/**
 * With requestIdleCallback, 600 ms is the longest the prefetch waits for an idle moment. Without
 * it, a plain 300 ms timer starts the run.
 */
export const PREFETCH_IDLE_TIMEOUT_MS = 600;
export const PREFETCH_TIMER_FALLBACK_MS = 300;
/**
 * The same pairing for the pause a prefetch worker takes after each media item.
 */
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

/**
 * Takes unknown values and checks them here, so the callers can hand over advert fields as they
 * are. An address that is not absolute http or https after trimming adds nothing, for example
 * '/images/a.png' or an empty string.
 */
export function addPrefetchItem(
  list: PrefetchItem[],
  address: unknown,
  version: unknown,
  kind: PrefetchItem['kind'],
): void {
  const url = typeof address === 'string' ? address.trim() : '';
  if (!/^https?:\/\//i.test(url)) return;
  // Version 3 is kept, while 0, -1, 2.5 and the text '3' all count as no version, and the
  // imgVersion key is then left out of the item.
  const v = typeof version === 'number' && Number.isInteger(version) && version > 0 ? version : undefined;
  list.push(v === undefined ? { url, kind } : { url, imgVersion: v, kind });
}

/**
 * The order of this list is the order of download within each kind, because runWorkers takes items
 * from the front. Repeats are kept: an image used in two places is listed twice.
 */
export function collectStoreMedia(content: StorePageContent | null | undefined): PrefetchItem[] {
  if (!content) return [];
  const list: PrefetchItem[] = [];
  for (const s of content.bannerSlides) addPrefetchItem(list, s.image, s.imgVersion, 'image');
  for (const s of content.videoSlides) addPrefetchItem(list, s.poster, s.imgVersion, 'image');
  addPrefetchItem(list, content.newsBlock.image, content.newsBlock.imgVersion, 'image');
  addPrefetchItem(list, content.sloganBlock.image, content.sloganBlock.imgVersion, 'image');
  // The keys are compared as numbers, since a plain sort() would compare them as text and put slot
  // 10 before slot 2.
  for (const slot of Object.keys(content.bentoSlots)
    .map(Number)
    .sort((a, b) => a - b)) {
    const tile = content.bentoSlots[slot];
    if (tile) addPrefetchItem(list, tile.image, tile.imgVersion, 'image');
  }
  for (const s of content.videoSlides) addPrefetchItem(list, s.video, s.imgVersion, 'video');
  return list;
}

/** What createStoreService holds between calls; the functions below read and change it. */
interface StoreServiceState {
  env: StoreServiceEnv;
  media: MediaCache;
  builder: {
    buildPageContentFromAdverts: (adverts: AdvertItem[]) => StorePageContent;
    buildPageContentFromManifest: (
      manifest: import('./storeContent.js').AdvertManifest | null,
    ) => StorePageContent | null;
  };
  /**
   * Holds one locale at a time: a good load for another locale replaces it.
   */
  memo: { locale: string; result: StoreLoadResult } | null;
  inFlight: { locale: string; promise: Promise<StoreLoadResult> } | null;
  /**
   * Raised by each prefetch start and each invalidation. A prefetch keeps the number it began with
   * and stops once the two differ.
   */
  generation: number;
  /**
   * The last content handed to listeners, which readers get ahead of the memo.
   */
  published: { locale: string; content: StorePageContent } | null;
  listeners: Set<Listener>;
}

function storage(ss: StoreServiceState): StorageLike | null {
  return ss.env.storage();
}

function getCachedProductPageContent(ss: StoreServiceState, region: string): StorePageContent | null {
  return ss.builder.buildPageContentFromManifest(readAdvertManifest(storage(ss), region));
}

/** The advert list under the cloud's deadline (the wait for its address included), read bounded. */
function fetchAdvertList(ss: StoreServiceState, region: string): Promise<unknown> {
  return withDeadline(deadlineTimers(ss.env), CLOUD_REQUEST_TIMEOUT_MS, null, async (signal) => {
    // Must come before cloudApiUrl is called, because the request address is built from what this
    // wait settles.
    await ss.env.cloudReady?.();
    // An empty region asks for 'CN'.
    const url = ss.env.cloudApiUrl(`/openapi/advert/list?region=${encodeURIComponent(region || 'CN')}`);
    // The manifest sync compares this reply with the stored list, so an answer from the HTTP cache
    // could hide a changed or removed advert.
    const response = await ss.env.fetch(url, { cache: 'no-store', signal });
    if (!response.ok) {
      // Gives up the unread body. A failure to cancel is swallowed so that the HTTP status stays
      // the error the caller sees.
      await response.body?.cancel().catch(() => {});
      throw new Error(`HTTP ${response.status}`);
    }
    const body = await readJsonSafe(response);
    if (body === null) throw new Error('advert list unreadable');
    return body;
  });
}

/**
 * Gives up to three entries for an item, all under the item's own imgVersion. Addresses that come
 * out empty or start with '/images' are dropped.
 */
function manifestItemMedia(
  ss: StoreServiceState,
  item: AdvertManifestItem,
): Array<{ url: string; imgVersion: number }> {
  return [item.imageUrl, item.coverUrl, item.videoUrl]
    .map((u) => absoluteMediaUrl(u, ss.env.cloudApiUrl))
    .filter((u) => u !== '' && !u.startsWith('/images'))
    .map((url) => ({ url, imgVersion: item.imgVersion }));
}

/**
 * Pass the item as it was stored, not its replacement: eviction goes by address and version
 * together, and the replacement may differ in both.
 */
async function evictAdvertMedia(ss: StoreServiceState, item: AdvertManifestItem): Promise<void> {
  await Promise.all(manifestItemMedia(ss, item).map((m) => ss.media.evictMedia(m.url, m.imgVersion)));
}

/**
 * Compares the new advert list with the stored manifest, evicts the media of adverts that vanished
 * or changed, stores the new manifest and builds the page. With old keys A and B and new keys B
 * and C, A is evicted, B only if one of its compared fields differs, and C needs no eviction.
 */
async function syncProductAdvertManifest(
  ss: StoreServiceState,
  region: string,
  adverts: AdvertItem[],
): Promise<StorePageContent> {
  // An advert that shownAdverts leaves out counts as vanished, so its media is evicted as well.
  const shown = shownAdverts(adverts);
  const fresh: Record<string, AdvertManifestItem> = {};
  for (const a of shown) {
    const item = normalizeAdvertManifestItem(a);
    // Two adverts with the same key leave one entry, the later one.
    if (item) fresh[item.key] = item;
  }
  // With no stored manifest there is nothing to compare, and both eviction loops do nothing.
  const old = readAdvertManifest(storage(ss), region)?.items ?? {};
  for (const [key, item] of Object.entries(old)) if (!(key in fresh)) await evictAdvertMedia(ss, item);
  for (const [key, item] of Object.entries(old)) {
    const next = fresh[key];
    if (!next) continue;
    // A version step from 3 to 4 at the same address is a change too, and the files held under
    // version 3 are evicted.
    const changed =
      item.imgVersion !== next.imgVersion ||
      item.imageUrl !== next.imageUrl ||
      item.coverUrl !== next.coverUrl ||
      item.videoUrl !== next.videoUrl;
    if (changed) await evictAdvertMedia(ss, item);
  }
  // Saved only after the evictions. If one rejects, the old manifest stays stored and the next
  // sync finds the same differences again.
  saveAdvertManifest(storage(ss), region, fresh, ss.env.now());
  return ss.builder.buildPageContentFromAdverts(shown);
}

async function fetchStorePageContent(ss: StoreServiceState, locale: string): Promise<StoreLoadResult> {
  const region = regionOf(locale);
  // Read before the request, because a successful sync overwrites the manifest. This way hadCache
  // tells what was there before this load, and the old page is ready as the fallback.
  const cached = getCachedProductPageContent(ss, region);
  try {
    const reply = (await fetchAdvertList(ss, region)) as {
      code?: unknown;
      msg?: unknown;
      data?: unknown;
    } | null;
    // Number() lets both 200 and '200' pass. A reply without a code gives NaN and fails.
    if (Number(reply?.code) !== 200) throw new Error(String(reply?.msg ?? 'advert list failed'));
    const content = await syncProductAdvertManifest(ss, region, toAdvertArray(reply?.data));
    return { content, hadCache: cached !== null, syncOk: true };
  } catch {
    return cached
      ? { content: cached, hadCache: true, syncOk: false }
      : { content: fillPageContentPlaceholders(null), hadCache: false, syncOk: false };
  }
}

/**
 * Tries the memo, then a running load for the same locale, and only then starts a request. A
 * locale that is not a string is filed under the empty key. A load that rejects is turned into
 * placeholders with syncOk false, so callers look at syncOk and not for a rejection.
 */
function loadStorePageContent(ss: StoreServiceState, locale: unknown): Promise<StoreLoadResult> {
  const key = typeof locale === 'string' ? locale : '';
  if (ss.memo?.locale === key) return Promise.resolve(ss.memo.result);
  if (ss.inFlight?.locale === key) return ss.inFlight.promise;
  const promise: Promise<StoreLoadResult> = fetchStorePageContent(ss, key).then(
    (result) => {
      // A load for another locale may have taken this slot in the meantime. Comparing the promise
      // keeps an older load from clearing the newer one's entry.
      if (ss.inFlight?.promise === promise) ss.inFlight = null;
      // Only the cloud's own answer is kept: after a failed load the next caller asks again.
      if (result.syncOk) {
        ss.memo = { locale: key, result };
        // Content published earlier for this locale (stored, or a failed load's) would shadow it.
        if (ss.published?.locale === key) ss.published = { locale: key, content: result.content };
      }
      return result;
    },
    // A load that broke is not kept: the next call starts afresh instead of joining it.
    () => {
      if (ss.inFlight?.promise === promise) ss.inFlight = null;
      return { content: fillPageContentPlaceholders(null), hadCache: false, syncOk: false };
    },
  );
  // Promise callbacks run only after the current code ends, so the slot is filled before either
  // handler above compares against it.
  ss.inFlight = { locale: key, promise };
  return promise;
}

function getMemoizedStorePageContent(ss: StoreServiceState, locale: string): StorePageContent | null {
  return ss.memo?.locale === locale ? ss.memo.result.content : null;
}

function hasMemoizedStorePageContent(ss: StoreServiceState, locale: string): boolean {
  return ss.memo?.locale === locale;
}

function publishStorePageContent(ss: StoreServiceState, locale: string, content: StorePageContent): void {
  // Set before the listeners run, so one that reads the published content gets the new page.
  ss.published = { locale, content };
  // Looping over a copy lets a listener subscribe or unsubscribe without changing who is called in
  // this round.
  for (const listener of [...ss.listeners]) {
    try {
      listener(locale, content);
    } catch {
      // A listener's fault is its own.
    }
  }
}

/**
 * Published content for another locale is ignored, and the memo is asked instead.
 */
function getPublishedStorePageContent(ss: StoreServiceState, locale: string): StorePageContent | null {
  return ss.published?.locale === locale ? ss.published.content : getMemoizedStorePageContent(ss, locale);
}

/**
 * Listeners form a set: a function subscribed twice is called once per publish, and the first
 * unsubscribe removes it.
 */
function subscribeStorePageContent(ss: StoreServiceState, listener: Listener): () => void {
  ss.listeners.add(listener);
  return () => void ss.listeners.delete(listener);
}

function yieldToIdle(ss: StoreServiceState): Promise<void> {
  return new Promise((resolve) => {
    if (ss.env.requestIdleCallback)
      ss.env.requestIdleCallback(() => resolve(), { timeout: YIELD_IDLE_TIMEOUT_MS });
    else ss.env.setTimeout(resolve, YIELD_TIMER_FALLBACK_MS);
  });
}

async function runWorkers(
  ss: StoreServiceState,
  items: PrefetchItem[],
  workers: number,
  gen: number,
): Promise<void> {
  // Shared by the workers. Check and increment run with no await between them, so two workers
  // can't take the same item.
  let next = 0;
  const worker = async (): Promise<void> => {
    while (gen === ss.generation && next < items.length) {
      const item = items[next++] as PrefetchItem;
      // A failed item is skipped and the worker goes on with the next.
      await ss.media.resolveMediaUrlAsync(item.url, { imgVersion: item.imgVersion }).catch(() => undefined);
      await yieldToIdle(ss);
    }
  };
  // Never more workers than items, but at least one: 2 workers for 5 items stay 2, for 1 item
  // become 1, and for an empty list one worker starts and ends at once.
  const count = Math.min(Math.max(1, workers), Math.max(1, items.length));
  await Promise.all(Array.from({ length: count }, worker));
}

/**
 * Images go two at a time and must all be finished before the videos start, which go one by one.
 */
async function prefetchStoreMedia(ss: StoreServiceState, items: PrefetchItem[], gen: number): Promise<void> {
  await runWorkers(
    ss,
    items.filter((i) => i.kind === 'image'),
    2,
    gen,
  );
  if (gen === ss.generation)
    await runWorkers(
      ss,
      items.filter((i) => i.kind === 'video'),
      1,
      gen,
    );
}

async function runStorePagePrefetch(ss: StoreServiceState, locale: string, gen: number): Promise<void> {
  try {
    const stored = getCachedProductPageContent(ss, regionOf(locale));
    if (stored) {
      publishStorePageContent(ss, locale, stored);
      // Not awaited, so the request for fresh content does not wait for the stored media to be
      // fetched.
      void prefetchStoreMedia(ss, collectStoreMedia(stored), gen);
    }
    // Publishing calls the listeners synchronously, and one of them may have started or
    // invalidated a prefetch.
    if (gen !== ss.generation) return;
    const { content } = await loadStorePageContent(ss, locale);
    if (gen !== ss.generation) return;
    publishStorePageContent(ss, locale, content);
    await prefetchStoreMedia(ss, collectStoreMedia(content), gen);
  } catch {
    // The screen loads its own content when it opens.
  }
}

function startStorePagePrefetch(ss: StoreServiceState, locale: unknown = 'zh'): void {
  // Raised before anything is scheduled, which ends an earlier prefetch at its next check.
  const gen = ++ss.generation;
  const key = typeof locale === 'string' && locale ? locale : 'zh';
  try {
    ss.env.preloadScreen?.();
  } catch {
    // The screen loads on demand instead.
  }
  // The language may change between scheduling and the idle callback, so the number is checked
  // once more here.
  const run = (): void => {
    if (gen === ss.generation) void runStorePagePrefetch(ss, key, gen);
  };
  if (ss.env.requestIdleCallback) ss.env.requestIdleCallback(run, { timeout: PREFETCH_IDLE_TIMEOUT_MS });
  else ss.env.setTimeout(run, PREFETCH_TIMER_FALLBACK_MS);
}

/**
 * Aborts no request. A load under way still finishes and may fill the memo, but the prefetch
 * publishes nothing after it and takes no further media item.
 */
function invalidateStorePagePrefetch(ss: StoreServiceState): void {
  ss.generation += 1;
}

export function createStoreService(env: StoreServiceEnv) {
  const ss = {} as StoreServiceState;
  ss.env = env;
  ss.media = createMediaCache(ss.env);
  ss.builder = createContentBuilder(ss.env.cloudApiUrl);
  ss.memo = null;
  ss.inFlight = null;
  ss.generation = 0;
  ss.published = null;
  ss.listeners = new Set<Listener>();
  return {
    media: ss.media,
    getCachedProductPageContent: (region: string) => getCachedProductPageContent(ss, region),
    getPlaceholderPageContent: () => fillPageContentPlaceholders(null),
    fetchStorePageContent: (locale: string) => fetchStorePageContent(ss, locale),
    syncProductAdvertManifest: (region: string, adverts: AdvertItem[]) =>
      syncProductAdvertManifest(ss, region, adverts),
    evictAdvertMedia: (item: AdvertManifestItem) => evictAdvertMedia(ss, item),
    manifestItemMedia: (item: AdvertManifestItem) => manifestItemMedia(ss, item),
    loadStorePageContent: (locale: unknown) => loadStorePageContent(ss, locale),
    getMemoizedStorePageContent: (locale: string) => getMemoizedStorePageContent(ss, locale),
    hasMemoizedStorePageContent: (locale: string) => hasMemoizedStorePageContent(ss, locale),
    publishStorePageContent: (locale: string, content: StorePageContent) =>
      publishStorePageContent(ss, locale, content),
    getPublishedStorePageContent: (locale: string) => getPublishedStorePageContent(ss, locale),
    subscribeStorePageContent: (listener: Listener) => subscribeStorePageContent(ss, listener),
    startStorePagePrefetch: (locale?: unknown) => startStorePagePrefetch(ss, locale),
    invalidateStorePagePrefetch: () => invalidateStorePagePrefetch(ss),
    runStorePagePrefetch: (locale: string, gen: number) => runStorePagePrefetch(ss, locale, gen),
    prefetchStoreMedia: (items: PrefetchItem[], gen: number) => prefetchStoreMedia(ss, items, gen),
    yieldToIdle: () => yieldToIdle(ss),
    // A caller that runs runStorePagePrefetch or prefetchStoreMedia itself has to pass this
    // number, as any other value stops the work at the first check.
    prefetchGeneration: () => ss.generation,
  };
}

export type StoreService = ReturnType<typeof createStoreService>;
