/*
 * Checks that a picture without a version still resolves when the server leaves its HEAD
 * unanswered. The rig's fetch never settles the HEAD but answers the GET, and fake timers step
 * across the shared deadline. The requests, the abort signal, the resolved address and the stored
 * metadata are then compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { json, storeRig } from '../../test/storeTestSupport.js';
import { MEDIA_DOWNLOAD_TIMEOUT_MS } from './mediaCache.js';

describe("an unversioned picture's HEAD", () => {
  afterEach(() => vi.useRealTimers());

  const url = 'https://cdn.test/banner.png';

  it('that never answers is given up at the deadline, its signal aborted, and the picture downloaded', async () => {
    vi.useFakeTimers();
    const heads: AbortSignal[] = [];
    const { service, requests, caches, storage } = storeRig((u, init) => {
      if (u !== url) return json({});
      if (init?.method === 'HEAD') {
        heads.push(init.signal!);
        // Never settles, even on abort, so the deadline itself has to end the wait.
        return new Promise<Response>(() => {});
      }
      return new Response(new Blob(['picture']), { headers: { etag: '"e2"' } });
    });
    let resolved: string | null = null;
    void service.media.resolveMediaUrlAsync(url).then((r) => (resolved = r));
    // Stops 100 ms short of the deadline to show that nothing is given up early.
    await vi.advanceTimersByTimeAsync(MEDIA_DOWNLOAD_TIMEOUT_MS - 100);
    expect(resolved).toBeNull();
    expect(requests.map((r) => r.method)).toEqual(['HEAD']);
    expect(heads[0]?.aborted).toBe(false);

    await vi.advanceTimersByTimeAsync(100);
    expect(heads[0]?.aborted).toBe(true);
    // The GET gets a deadline of its own, so it can still run after the HEAD has used up its time.
    expect(requests.map((r) => r.method)).toEqual(['HEAD', 'GET']);
    expect(resolved).toMatch(/^blob:/);
    // Stored without the validators the HEAD never gave, so the next run fetches it again.
    expect(caches.entries.has(url)).toBe(true);
    expect(JSON.parse(storage.getItem(`orlune-media-meta:${url}`)!)).toMatchObject({
      etag: '',
      lastModified: '',
    });
  });
});
