// Store pictures and videos kept in the page's named response cache and shown from object URLs:
// one key per address and version, metadata in page storage, one resolution per key in flight.
import { isRecord } from '@orlune/core/util';
import { CLOUD_REQUEST_TIMEOUT_MS, declaredTooLong } from '../cloud/cloudRules.js';
import { ReplyTooLargeError, withDeadline, type CloudTimers } from '../cloud/cloudTransport.js';
import type { StorageLike } from './storeContent.js';

export const MEDIA_CACHE_NAME = 'orlune-media-v1';
/**
 * Followed by the cache key, so each version of an address has its own metadata.
 */
export const MEDIA_META_PREFIX = 'orlune-media-meta:';
/** A store picture or clip larger than this is not downloaded into the cache. */
export const MAX_MEDIA_BYTES = 64 * 1024 * 1024;
/** The longest a media request may take: a HEAD's reply, or a GET's reply and its whole body. */
export const MEDIA_DOWNLOAD_TIMEOUT_MS = CLOUD_REQUEST_TIMEOUT_MS;

export interface MediaMeta {
  /**
   * Written for versioned pictures; etag and lastModified are written for those without a version.
   */
  imgVersion?: number;
  etag?: string;
  lastModified?: string;
  savedAt: number;
}

export interface MediaCacheEnv {
  fetch: typeof fetch;
  /** The page's CacheStorage, or null where the page has none. */
  caches: () => CacheStorage | null;
  /**
   * May be null, in which case metadata is neither read nor kept.
   */
  storage: () => StorageLike | null;
  createObjectURL: (blob: Blob) => string;
  revokeObjectURL: (url: string) => void;
  now: () => number;
  /** Timers of the request deadlines (the page's own timers when not given). */
  timers?: CloudTimers;
}

/**
 * Looks the functions up on globalThis at each call, so timers replaced after loading, as in
 * tests, take effect.
 */
const globalTimers: CloudTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const deadlineTimers = (env: { timers?: CloudTimers }): CloudTimers => env.timers ?? globalTimers;

export interface MediaOptions {
  imgVersion?: unknown;
  /**
   * Passes over the held URL, a running load and the stored copy, though a stored copy still
   * serves if the download throws.
   */
  force?: boolean;
}

/**
 * Addresses that need no caching. Empty and non-string values count as local too, so callers hand
 * them back unchanged instead of fetching.
 */
export function isLocalMediaUrl(address: unknown): boolean {
  const text = typeof address === 'string' ? address.trim() : '';
  return text === '' || text.startsWith('/') || text.startsWith('blob:');
}

/**
 * Accepts 12 and '12'; 0, -3, 1.5, blank text and other types give undefined.
 */
const positiveInt = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : undefined;
};

/**
 * 'a.png' with version '3' gives 'a.png@v=3'; with version 0 or none it stays 'a.png'. A new
 * version is thus a new key, and the old entry is not overwritten.
 */
export function mediaCacheKey(address: unknown, version?: unknown): string {
  const text = typeof address === 'string' ? address.trim() : '';
  if (!text) return '';
  const v = positiveInt(version);
  return v === undefined ? text : `${text}@v=${v}`;
}

/** What createMediaCache holds between calls; the functions below read and change it. */
interface MediaCacheState {
  env: MediaCacheEnv;
  /**
   * Object URLs by cache key. This map owns them: one is revoked when another replaces it or when
   * its key is evicted.
   */
  mediaObjectUrls: Map<string, string>;
  /**
   * Running loads by cache key, so that requests made at the same time share one download.
   */
  mediaInFlight: Map<string, Promise<string>>;
}

/**
 * A page without a cache and one that refuses to open it both give null, and callers then do
 * without the cache.
 */
async function openMediaCache(mc: MediaCacheState): Promise<Cache | null> {
  try {
    return (await mc.env.caches()?.open(MEDIA_CACHE_NAME)) ?? null;
  } catch {
    return null;
  }
}

function readMediaMeta(mc: MediaCacheState, key: string): MediaMeta | null {
  try {
    const raw = mc.env.storage()?.getItem(MEDIA_META_PREFIX + key);
    const parsed: unknown = raw ? JSON.parse(raw) : null;
    // Only the outer shape is checked; broken JSON or a non-object counts as no metadata.
    return isRecord(parsed) ? (parsed as unknown as MediaMeta) : null;
  } catch {
    return null;
  }
}

function writeMediaMeta(mc: MediaCacheState, key: string, meta: MediaMeta): void {
  try {
    mc.env.storage()?.setItem(MEDIA_META_PREFIX + key, JSON.stringify(meta));
  } catch {
    // Metadata that cannot be stored only costs a later revalidation.
  }
}

function removeMediaMeta(mc: MediaCacheState, key: string): void {
  try {
    mc.env.storage()?.removeItem(MEDIA_META_PREFIX + key);
  } catch {
    // Nothing to undo.
  }
}

function rememberObjectUrl(mc: MediaCacheState, key: string, url: string): string {
  const prior = mc.mediaObjectUrls.get(key);
  // Revokes the replaced URL so its blob can be freed. The same URL set again must not be revoked,
  // as it is still in use.
  if (prior && prior !== url) {
    try {
      mc.env.revokeObjectURL(prior);
    } catch {
      // Already gone.
    }
  }
  mc.mediaObjectUrls.set(key, url);
  return url;
}

function isCachedMediaUsable(
  mc: MediaCacheState,
  key: string,
  entry: Response | undefined,
  version: unknown,
): boolean {
  if (!entry) return false;
  // With a positive version the key already names it, so the entry's presence is enough; no
  // version also passes. Any other value, such as 0, shares the plain key and is compared with the
  // version in the metadata.
  if (version === undefined || version === null || positiveInt(version) !== undefined) return true;
  return readMediaMeta(mc, key)?.imgVersion === Math.trunc(Number(version));
}

async function objectUrlFromCached(mc: MediaCacheState, key: string, entry: Response): Promise<string> {
  // Reusing the held URL avoids reading the body again and creating a second URL that nobody would
  // revoke.
  const held = mc.mediaObjectUrls.get(key);
  if (held) return held;
  return rememberObjectUrl(mc, key, mc.env.createObjectURL(await entry.blob()));
}

/** A body's pieces up to the bound; once the signal fires the read is cancelled and fails. */
async function readMediaBody(response: Response, signal: AbortSignal): Promise<Blob> {
  // A declared length over the bound fails before any of the body is read; the loop below covers
  // replies that declare none or too little.
  if (declaredTooLong(response.headers.get('Content-Length'), MAX_MEDIA_BYTES)) {
    await response.body?.cancel().catch(() => {});
    throw new ReplyTooLargeError();
  }
  const type = response.headers.get('Content-Type') ?? '';
  if (!response.body) return new Blob([], { type });
  const reader = response.body.getReader();
  // Cancelling ends a read that is waiting, so a stalled body cannot outlast the deadline.
  const stop = () => void reader.cancel().catch(() => {});
  signal.addEventListener('abort', stop, { once: true });
  const parts: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      // A read the deadline cancelled ends like a whole body; it is not one.
      signal.throwIfAborted();
      if (done) break;
      size += value.byteLength;
      // Checked before the piece is kept, so the parts held never exceed the bound.
      if (size > MAX_MEDIA_BYTES) throw new ReplyTooLargeError();
      parts.push(value);
    }
  } catch (err) {
    // Also reached when the body is too large, where the rest would otherwise go on arriving.
    await reader.cancel().catch(() => {});
    throw err;
  } finally {
    signal.removeEventListener('abort', stop);
  }
  return new Blob(parts as BlobPart[], { type });
}

interface MediaDownload {
  headers: Headers;
  body: Blob;
}

/**
 * A GET of a media file whose reply and whole body come within one deadline, so a body that
 * trickles in fails as one that stalls does; null for a status that is not a success.
 */
function downloadMedia(mc: MediaCacheState, address: string): Promise<MediaDownload | null> {
  // The body is read inside the callback so that one deadline covers it as well as the reply.
  return withDeadline(deadlineTimers(mc.env), MEDIA_DOWNLOAD_TIMEOUT_MS, null, async (signal) => {
    // The browser's own HTTP cache is bypassed, so an old copy there cannot be stored as the new
    // one.
    const response = await mc.env.fetch(address, { method: 'GET', cache: 'no-store', signal });
    if (!response.ok) {
      await response.body?.cancel().catch(() => {});
      return null;
    }
    return { headers: response.headers, body: await readMediaBody(response, signal) };
  });
}

function headMedia(mc: MediaCacheState, address: string): Promise<Response> {
  return withDeadline(deadlineTimers(mc.env), MEDIA_DOWNLOAD_TIMEOUT_MS, null, (signal) =>
    mc.env.fetch(address, { method: 'HEAD', cache: 'no-store', signal }),
  );
}

/**
 * Keeps a download and returns an object URL for it. The URL is made from the blob in memory, so a
 * full or failing cache does not stop the picture from showing.
 */
async function store(
  mc: MediaCacheState,
  cache: Cache,
  key: string,
  download: MediaDownload,
  meta: MediaMeta,
): Promise<string> {
  try {
    await cache.put(key, new Response(download.body, { headers: download.headers }));
    // Written after the put succeeds, so new metadata is not attached to a copy that was not
    // stored.
    writeMediaMeta(mc, key, meta);
  } catch {
    // Shown from memory this time; stored next time.
  }
  return rememberObjectUrl(mc, key, mc.env.createObjectURL(download.body));
}

/**
 * Used for addresses without a version: compares the server's validators with the stored ones and
 * downloads when they differ.
 */
async function revalidateMediaByHead(
  mc: MediaCacheState,
  address: string,
  cache: Cache,
  key: string,
): Promise<string> {
  let etag = '';
  let lastModified = '';
  try {
    const head = await headMedia(mc, address);
    etag = head.headers.get('etag') ?? '';
    lastModified = head.headers.get('last-modified') ?? '';
  } catch {
    // Both stay empty: the stored copy is not trusted.
  }
  const stored = await cache.match(key).catch(() => undefined);
  const meta = readMediaMeta(mc, key);
  // Both validators must match. A stored etag of "e1" against "e2" from the HEAD leads to a
  // download, even if the dates agree.
  if (stored && meta && meta.etag === etag && meta.lastModified === lastModified)
    return objectUrlFromCached(mc, key, stored);
  try {
    const download = await downloadMedia(mc, address);
    if (!download) return address;
    return await store(mc, cache, key, download, { etag, lastModified, savedAt: mc.env.now() });
  } catch {
    // A download that throws, through the deadline, the size bound or the network, falls back to
    // the older copy if there is one.
    return stored ? objectUrlFromCached(mc, key, stored) : address;
  }
}

/**
 * Tries the cheapest source first: the held URL, then the stored copy, then the network. With
 * force it goes to the network, but still looks up the stored copy as a fallback.
 */
async function fetchMediaIntoCache(
  mc: MediaCacheState,
  address: string,
  key: string,
  version: unknown,
  force = false,
): Promise<string> {
  if (!force && mc.mediaObjectUrls.has(key)) return mc.mediaObjectUrls.get(key) as string;
  const cache = await openMediaCache(mc);
  // Without a cache the plain address is returned, and the page loads the picture itself.
  if (!cache) return address;
  const stored = await cache.match(key).catch(() => undefined);
  // A stored copy without a version also passes here, with no HEAD sent; revalidation is reached
  // when nothing is stored or when force is set.
  if (!force && stored && isCachedMediaUsable(mc, key, stored, version)) {
    const v = positiveInt(version);
    // Restores the version when the metadata was lost or names another one; the key shows which
    // version the copy has.
    if (v !== undefined && readMediaMeta(mc, key)?.imgVersion !== v)
      writeMediaMeta(mc, key, { imgVersion: v, savedAt: mc.env.now() });
    return objectUrlFromCached(mc, key, stored);
  }
  const v = positiveInt(version);
  // Only a missing version is revalidated. With a version the key changes along with the picture,
  // so no HEAD is needed.
  if (v === undefined && (version === undefined || version === null))
    return revalidateMediaByHead(mc, address, cache, key);
  try {
    const download = await downloadMedia(mc, address);
    if (!download) return stored ? objectUrlFromCached(mc, key, stored) : address;
    return await store(mc, cache, key, download, { imgVersion: Number(version), savedAt: mc.env.now() });
  } catch {
    return stored ? objectUrlFromCached(mc, key, stored) : address;
  }
}

/**
 * Deliberately not async up to the map entry: the check for a running load and its registration
 * happen in one turn, so two callers cannot both start one.
 */
function resolveMediaUrlAsync(
  mc: MediaCacheState,
  address: string,
  options: MediaOptions = {},
): Promise<string> {
  if (isLocalMediaUrl(address)) return Promise.resolve(address);
  const url = address.trim();
  const version = positiveInt(options.imgVersion);
  const key = mediaCacheKey(url, version);
  if (!options.force) {
    const held = mc.mediaObjectUrls.get(key);
    if (held) return Promise.resolve(held);
    const running = mc.mediaInFlight.get(key);
    if (running) return running;
  }
  // Falls back to the address itself, so the shared promise does not reject.
  const load = fetchMediaIntoCache(mc, url, key, version, options.force).catch(() => url);
  // A forced load replaces the record of an earlier one, and later callers join the forced load.
  mc.mediaInFlight.set(key, load);
  void load.finally(() => {
    // A load removes its own record only; by now a forced load may have taken its place.
    if (mc.mediaInFlight.get(key) === load) mc.mediaInFlight.delete(key);
  });
  return load;
}

/**
 * Answers from memory or the stored copy without any network request. Empty text means nothing
 * usable is kept, and the caller must resolve the address to get it.
 */
async function getCachedMediaUrl(
  mc: MediaCacheState,
  address: string,
  options: MediaOptions = {},
): Promise<string> {
  if (isLocalMediaUrl(address)) return address;
  const version = positiveInt(options.imgVersion);
  const key = mediaCacheKey(address, version);
  const held = mc.mediaObjectUrls.get(key);
  if (held) return held;
  const cache = await openMediaCache(mc);
  if (!cache) return '';
  try {
    const entry = await cache.match(key);
    return entry && isCachedMediaUsable(mc, key, entry, version)
      ? await objectUrlFromCached(mc, key, entry)
      : '';
  } catch {
    return '';
  }
}

function resolveMediaUrl(
  mc: MediaCacheState,
  address: string,
  options: MediaOptions,
  callback: (url: string) => void,
): () => void {
  // Cancelling silences the callback but lets the load finish, since others may be waiting for it
  // and its result is still cached.
  let cancelled = false;
  resolveMediaUrlAsync(mc, address, options).then(
    (url) => !cancelled && callback(url),
    () => !cancelled && callback(address),
  );
  return () => {
    cancelled = true;
  };
}

/**
 * Starts the same shared load and ignores the result; a later resolve finds the held URL or joins
 * the load.
 */
function prefetchMedia(mc: MediaCacheState, address: string, options: MediaOptions = {}): void {
  void resolveMediaUrlAsync(mc, address, options).catch(() => undefined);
}

async function evictMedia(mc: MediaCacheState, address: string, version?: unknown): Promise<void> {
  if (isLocalMediaUrl(address)) return;
  // The version must be the one used for loading: evicting 'a.png' leaves 'a.png@v=3' in place.
  const key = mediaCacheKey(address, version);
  if (!key) return;
  removeMediaMeta(mc, key);
  const held = mc.mediaObjectUrls.get(key);
  if (held) {
    try {
      mc.env.revokeObjectURL(held);
    } catch {
      // Already gone.
    }
    mc.mediaObjectUrls.delete(key);
  }
  // Does not stop a running load; it makes the next request start its own.
  mc.mediaInFlight.delete(key);
  try {
    await (await openMediaCache(mc))?.delete(key);
  } catch {
    // A stale entry is harmless: its key is never asked for again.
  }
}

/**
 * Binds the functions to one shared state. Each call gets its own maps, while the named cache and
 * page storage behind env can be common to several.
 */
export function createMediaCache(env: MediaCacheEnv) {
  const mc = {} as MediaCacheState;
  mc.env = env;
  mc.mediaObjectUrls = new Map<string, string>();
  mc.mediaInFlight = new Map<string, Promise<string>>();
  return {
    mediaObjectUrls: mc.mediaObjectUrls,
    openMediaCache: () => openMediaCache(mc),
    readMediaMeta: (key: string) => readMediaMeta(mc, key),
    writeMediaMeta: (key: string, meta: MediaMeta) => writeMediaMeta(mc, key, meta),
    removeMediaMeta: (key: string) => removeMediaMeta(mc, key),
    rememberObjectUrl: (key: string, url: string) => rememberObjectUrl(mc, key, url),
    isCachedMediaUsable: (key: string, entry: Response | undefined, version: unknown) =>
      isCachedMediaUsable(mc, key, entry, version),
    objectUrlFromCached: (key: string, entry: Response) => objectUrlFromCached(mc, key, entry),
    fetchMediaIntoCache: (address: string, key: string, version: unknown, force?: boolean) =>
      fetchMediaIntoCache(mc, address, key, version, force),
    revalidateMediaByHead: (address: string, cache: Cache, key: string) =>
      revalidateMediaByHead(mc, address, cache, key),
    resolveMediaUrlAsync: (address: string, options?: MediaOptions) =>
      resolveMediaUrlAsync(mc, address, options),
    getCachedMediaUrl: (address: string, options?: MediaOptions) => getCachedMediaUrl(mc, address, options),
    resolveMediaUrl: (address: string, options: MediaOptions, callback: (url: string) => void) =>
      resolveMediaUrl(mc, address, options, callback),
    prefetchMedia: (address: string, options?: MediaOptions) => prefetchMedia(mc, address, options),
    evictMedia: (address: string, version?: unknown) => evictMedia(mc, address, version),
  };
}

export type MediaCache = ReturnType<typeof createMediaCache>;
