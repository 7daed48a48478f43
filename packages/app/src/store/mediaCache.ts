// Store pictures and videos kept in the page's named response cache and shown from object URLs:
// one key per address and version, metadata in page storage, one resolution per key in flight.
import { isRecord } from '@orlune/core/util';
import type { StorageLike } from './storeContent.js';

export const MEDIA_CACHE_NAME = 'orlune-media-v1';
export const MEDIA_META_PREFIX = 'orlune-media-meta:';

export interface MediaMeta {
  imgVersion?: number;
  etag?: string;
  lastModified?: string;
  savedAt: number;
}

export interface MediaCacheEnv {
  fetch: typeof fetch;
  /** The page's CacheStorage, or null where the page has none. */
  caches: () => CacheStorage | null;
  storage: () => StorageLike | null;
  createObjectURL: (blob: Blob) => string;
  revokeObjectURL: (url: string) => void;
  now: () => number;
}

export interface MediaOptions {
  imgVersion?: unknown;
  force?: boolean;
}

export function isLocalMediaUrl(address: unknown): boolean {
  const text = typeof address === 'string' ? address.trim() : '';
  return text === '' || text.startsWith('/') || text.startsWith('blob:');
}

const positiveInt = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : undefined;
};

export function mediaCacheKey(address: unknown, version?: unknown): string {
  const text = typeof address === 'string' ? address.trim() : '';
  if (!text) return '';
  const v = positiveInt(version);
  return v === undefined ? text : `${text}@v=${v}`;
}

export function createMediaCache(env: MediaCacheEnv) {
  const mediaObjectUrls = new Map<string, string>();
  const mediaInFlight = new Map<string, Promise<string>>();

  async function openMediaCache(): Promise<Cache | null> {
    try {
      return (await env.caches()?.open(MEDIA_CACHE_NAME)) ?? null;
    } catch {
      return null;
    }
  }

  function readMediaMeta(key: string): MediaMeta | null {
    try {
      const raw = env.storage()?.getItem(MEDIA_META_PREFIX + key);
      const parsed: unknown = raw ? JSON.parse(raw) : null;
      return isRecord(parsed) ? (parsed as unknown as MediaMeta) : null;
    } catch {
      return null;
    }
  }

  function writeMediaMeta(key: string, meta: MediaMeta): void {
    try {
      env.storage()?.setItem(MEDIA_META_PREFIX + key, JSON.stringify(meta));
    } catch {
      // Metadata that cannot be stored only costs a later revalidation.
    }
  }

  function removeMediaMeta(key: string): void {
    try {
      env.storage()?.removeItem(MEDIA_META_PREFIX + key);
    } catch {
      // Nothing to undo.
    }
  }

  function rememberObjectUrl(key: string, url: string): string {
    const prior = mediaObjectUrls.get(key);
    if (prior && prior !== url) {
      try {
        env.revokeObjectURL(prior);
      } catch {
        // Already gone.
      }
    }
    mediaObjectUrls.set(key, url);
    return url;
  }

  function isCachedMediaUsable(key: string, entry: Response | undefined, version: unknown): boolean {
    if (!entry) return false;
    if (version === undefined || version === null || positiveInt(version) !== undefined) return true;
    return readMediaMeta(key)?.imgVersion === Math.trunc(Number(version));
  }

  async function objectUrlFromCached(key: string, entry: Response): Promise<string> {
    const held = mediaObjectUrls.get(key);
    if (held) return held;
    return rememberObjectUrl(key, env.createObjectURL(await entry.blob()));
  }

  async function store(cache: Cache, key: string, response: Response, meta: MediaMeta): Promise<string> {
    const body = await response.blob();
    try {
      await cache.put(key, new Response(body, { headers: response.headers }));
      writeMediaMeta(key, meta);
    } catch {
      // Shown from memory this time; stored next time.
    }
    return rememberObjectUrl(key, env.createObjectURL(body));
  }

  async function revalidateMediaByHead(address: string, cache: Cache, key: string): Promise<string> {
    let etag = '';
    let lastModified = '';
    try {
      const head = await env.fetch(address, { method: 'HEAD', cache: 'no-store' });
      etag = head.headers.get('etag') ?? '';
      lastModified = head.headers.get('last-modified') ?? '';
    } catch {
      // Both stay empty: the stored copy is not trusted.
    }
    const stored = await cache.match(key).catch(() => undefined);
    const meta = readMediaMeta(key);
    if (stored && meta && meta.etag === etag && meta.lastModified === lastModified)
      return objectUrlFromCached(key, stored);
    try {
      const response = await env.fetch(address, { cache: 'no-store' });
      if (!response.ok) return address;
      return await store(cache, key, response, { etag, lastModified, savedAt: env.now() });
    } catch {
      return stored ? objectUrlFromCached(key, stored) : address;
    }
  }

  async function fetchMediaIntoCache(
    address: string,
    key: string,
    version: unknown,
    force = false,
  ): Promise<string> {
    if (!force && mediaObjectUrls.has(key)) return mediaObjectUrls.get(key) as string;
    const cache = await openMediaCache();
    if (!cache) return address;
    const stored = await cache.match(key).catch(() => undefined);
    if (!force && stored && isCachedMediaUsable(key, stored, version)) {
      const v = positiveInt(version);
      if (v !== undefined && readMediaMeta(key)?.imgVersion !== v)
        writeMediaMeta(key, { imgVersion: v, savedAt: env.now() });
      return objectUrlFromCached(key, stored);
    }
    const v = positiveInt(version);
    if (v === undefined && (version === undefined || version === null))
      return revalidateMediaByHead(address, cache, key);
    try {
      const response = await env.fetch(address, { cache: 'no-store' });
      if (!response.ok) return stored ? objectUrlFromCached(key, stored) : address;
      return await store(cache, key, response, { imgVersion: Number(version), savedAt: env.now() });
    } catch {
      return stored ? objectUrlFromCached(key, stored) : address;
    }
  }

  function resolveMediaUrlAsync(address: string, options: MediaOptions = {}): Promise<string> {
    if (isLocalMediaUrl(address)) return Promise.resolve(address);
    const url = address.trim();
    const version = positiveInt(options.imgVersion);
    const key = mediaCacheKey(url, version);
    if (!options.force) {
      const held = mediaObjectUrls.get(key);
      if (held) return Promise.resolve(held);
      const running = mediaInFlight.get(key);
      if (running) return running;
    }
    const load = fetchMediaIntoCache(url, key, version, options.force).catch(() => url);
    mediaInFlight.set(key, load);
    void load.finally(() => {
      if (mediaInFlight.get(key) === load) mediaInFlight.delete(key);
    });
    return load;
  }

  async function getCachedMediaUrl(address: string, options: MediaOptions = {}): Promise<string> {
    if (isLocalMediaUrl(address)) return address;
    const version = positiveInt(options.imgVersion);
    const key = mediaCacheKey(address, version);
    const held = mediaObjectUrls.get(key);
    if (held) return held;
    const cache = await openMediaCache();
    if (!cache) return '';
    try {
      const entry = await cache.match(key);
      return entry && isCachedMediaUsable(key, entry, version) ? await objectUrlFromCached(key, entry) : '';
    } catch {
      return '';
    }
  }

  function resolveMediaUrl(
    address: string,
    options: MediaOptions,
    callback: (url: string) => void,
  ): () => void {
    let cancelled = false;
    resolveMediaUrlAsync(address, options).then(
      (url) => !cancelled && callback(url),
      () => !cancelled && callback(address),
    );
    return () => {
      cancelled = true;
    };
  }

  function prefetchMedia(address: string, options: MediaOptions = {}): void {
    void resolveMediaUrlAsync(address, options).catch(() => undefined);
  }

  async function evictMedia(address: string, version?: unknown): Promise<void> {
    if (isLocalMediaUrl(address)) return;
    const key = mediaCacheKey(address, version);
    if (!key) return;
    removeMediaMeta(key);
    const held = mediaObjectUrls.get(key);
    if (held) {
      try {
        env.revokeObjectURL(held);
      } catch {
        // Already gone.
      }
      mediaObjectUrls.delete(key);
    }
    mediaInFlight.delete(key);
    try {
      await (await openMediaCache())?.delete(key);
    } catch {
      // A stale entry is harmless: its key is never asked for again.
    }
  }

  return {
    mediaObjectUrls,
    openMediaCache,
    readMediaMeta,
    writeMediaMeta,
    removeMediaMeta,
    rememberObjectUrl,
    isCachedMediaUsable,
    objectUrlFromCached,
    fetchMediaIntoCache,
    revalidateMediaByHead,
    resolveMediaUrlAsync,
    getCachedMediaUrl,
    resolveMediaUrl,
    prefetchMedia,
    evictMedia,
  };
}

export type MediaCache = ReturnType<typeof createMediaCache>;
