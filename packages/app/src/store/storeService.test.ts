/*
 * Runs the store service against a test rig whose routes answer for the cloud and the media
 * servers, and checks the content load, media downloads and idle prefetch together. Routes read
 * variables that a test can change midway, which is how a cloud fails and then recovers. Results
 * are seen from outside: the request list, the cache entries, the stored manifest and the
 * published content. Deadlines are driven by hand, through manual timers fired at once or through
 * fake timers stepped to 15 s, so no case waits for a real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_REPLY_BYTES } from '../cloud/cloudRules.js';
import {
  countedBody,
  json,
  manualTimers,
  storeRig,
  tricklingBody,
  type Route,
} from '../../test/storeTestSupport.js';
import { MAX_MEDIA_BYTES } from './mediaCache.js';
import { MAX_ADVERTS, type StoreLoadResult } from './storeContent.js';

const advert = (over: Record<string, unknown> = {}) => ({
  id: 1,
  adSlot: 1,
  sort: 0,
  status: '1',
  imageUrl: 'https://cdn.test/banner.png',
  jumpUrl: 'https://shop.test/a',
  imgVersion: 1,
  ...over,
});

/**
 * `adverts` is called on each list request, so a test can swap the list between loads. Any other
 * address gets a file whose body is its own address, with the headers an unversioned download
 * stores.
 */
const cloud =
  (adverts: () => unknown[]): Route =>
  (url) => {
    if (url.includes('/openapi/advert/list')) return json({ code: 200, data: adverts() });
    return new Response(new Blob([url]), { status: 200, headers: { etag: '"e1"', 'last-modified': 'Mon' } });
  };

describe('store content load', () => {
  it('two loads of one locale send one request; a later load answers the memo', async () => {
    const { service, requests } = storeRig(cloud(() => [advert()]));
    const [a, b] = await Promise.all([
      service.loadStorePageContent('en'),
      service.loadStorePageContent('en'),
    ]);
    expect(a).toBe(b);
    await service.loadStorePageContent('en');
    expect(requests.filter((r) => r.url.includes('advert/list'))).toHaveLength(1);
    expect(requests[0]!.url).toBe('https://cloud.test/openapi/advert/list?region=US');
    expect(a.content.bannerSlides[0]!.link).toBe('https://shop.test/a');
    expect(a.syncOk).toBe(true);
  });

  it('a failing cloud gives the stored manifest, else placeholders, and never rejects', async () => {
    let fail = false;
    const { service } = storeRig((url, init) => (fail ? json({}, 503) : cloud(() => [advert()])(url, init)));
    await service.loadStorePageContent('en');
    fail = true;
    // `fetchStorePageContent` asks the cloud again, where `loadStorePageContent` would answer the
    // memo from the load above.
    const fromCache = await service.fetchStorePageContent('en');
    expect(fromCache).toMatchObject({ hadCache: true, syncOk: false });
    expect(fromCache.content.bannerSlides[0]!.image).toBe('https://cdn.test/banner.png');
    const placeholder = await service.fetchStorePageContent('de');
    expect(placeholder.content.bannerSlides[0]!.id).toBe('placeholder-1');
  });

  it('a raised version evicts the old key; a changed link alone keeps the media', async () => {
    let list = [advert()];
    const { service, caches } = storeRig(cloud(() => list));
    await service.loadStorePageContent('en');
    await service.media.resolveMediaUrlAsync('https://cdn.test/banner.png', { imgVersion: 1 });
    expect(caches.entries.has('https://cdn.test/banner.png@v=1')).toBe(true);
    list = [advert({ jumpUrl: 'https://shop.test/b' })];
    await service.fetchStorePageContent('en');
    expect(caches.entries.has('https://cdn.test/banner.png@v=1')).toBe(true);
    list = [advert({ imgVersion: 2 })];
    await service.fetchStorePageContent('en');
    expect(caches.entries.has('https://cdn.test/banner.png@v=1')).toBe(false);
  });
});

const listRequests = (requests: Array<{ url: string }>) =>
  requests.filter((r) => r.url.includes('advert/list')).length;

describe('a failed content load is tried again', () => {
  // Waits one real timer turn, in which pending promise steps run; the rig's own manual timers do
  // not move.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  // Only the first row needs the deadline; the others fail by themselves. The last fails by the
  // code in the body, not by the HTTP status.
  it.each([
    ['times out', () => new Promise<Response>(() => {})],
    ['is refused', () => Promise.reject(new TypeError('fetch failed'))],
    ['answers HTTP 503', () => json({}, 503)],
    ['answers an unreadable body', () => new Response('<html>', { status: 200 })],
    ['answers code 500', () => json({ code: 500, msg: 'busy' })],
  ])(
    'a load that %s is not kept: the next load of the locale asks again and keeps its good answer',
    async (_name, failing) => {
      const clock = manualTimers();
      let broken = true;
      const { service, requests } = storeRig(
        (url, init) =>
          broken && url.includes('advert/list') ? failing() : cloud(() => [advert()])(url, init),
        { timers: clock.timers },
      );
      const first = service.loadStorePageContent('en');
      await settle();
      clock.fireAll();
      expect((await first).syncOk).toBe(false);
      expect(service.hasMemoizedStorePageContent('en')).toBe(false);
      expect(service.getMemoizedStorePageContent('en')).toBeNull();

      broken = false;
      const second = await service.loadStorePageContent('en');
      expect(second.syncOk).toBe(true);
      expect(second.content.bannerSlides[0]!.link).toBe('https://shop.test/a');
      expect(service.hasMemoizedStorePageContent('en')).toBe(true);
      expect(await service.loadStorePageContent('en')).toBe(second);
      expect(listRequests(requests)).toBe(2);
    },
  );

  it('content a failed prefetch published gives way to the next good load of that locale', async () => {
    let broken = true;
    const { service, drainIdle } = storeRig((url, init) =>
      broken && url.includes('advert/list') ? json({}, 503) : cloud(() => [advert()])(url, init),
    );
    service.startStorePagePrefetch('en');
    await drainIdle();
    // The failed run did publish, with placeholders, so the good load below has something to
    // replace.
    expect(service.getPublishedStorePageContent('en')!.bannerSlides[0]!.id).toBe('placeholder-1');
    broken = false;
    await service.loadStorePageContent('en');
    expect(service.getPublishedStorePageContent('en')!.bannerSlides[0]!.link).toBe('https://shop.test/a');
  });
});

describe("the store's 15 s deadline", () => {
  // Restores real timers even after a failed case; `settle` in later tests needs a real
  // `setTimeout`.
  afterEach(() => vi.useRealTimers());

  // The second row answers its headers at once, so it passes only if the deadline also covers
  // reading the body.
  it.each([
    ['never answers', () => new Promise<Response>(() => {})],
    ['sends its body one byte a second', async () => new Response(tricklingBody().stream)],
  ])('an advert list that %s is pending at 14.9 s and failed at 15 s', async (_name, reply) => {
    // Set before the rig is built and the load starts, so the deadline is counted on the fake
    // clock.
    vi.useFakeTimers();
    const { service } = storeRig((url) => (url.includes('advert/list') ? reply() : json({})));
    let result: StoreLoadResult | null = null;
    void service.loadStorePageContent('en').then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(14_900);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(result).toMatchObject({ syncOk: false, hadCache: false });
  });

  const url = 'https://cdn.test/slow.png';
  const head = () => new Response(null, { headers: { etag: '"e1"' } });
  // The columns are name, version and whether the body trickles. Without a version a HEAD goes
  // first, and the limit still holds for the whole resolution.
  it.each([
    ['never answers', 3, false],
    ['sends its body one byte a second', 3, true],
    ['sends its body one byte a second after a quick HEAD (no version)', undefined, true],
  ])(
    'a media file that %s is pending at 14.9 s, then gives its remote address and stores nothing',
    async (_name, imgVersion, trickles) => {
      vi.useFakeTimers();
      const body = tricklingBody();
      const { service, caches } = storeRig((u, init) => {
        if (u !== url) return json({});
        if (init?.method === 'HEAD') return head();
        return trickles ? new Response(body.stream) : new Promise<Response>(() => {});
      });
      let resolved: string | null = null;
      void service.media.resolveMediaUrlAsync(url, { imgVersion }).then((r) => (resolved = r));
      await vi.advanceTimersByTimeAsync(14_900);
      expect(resolved).toBeNull();
      await vi.advanceTimersByTimeAsync(100);
      expect(resolved).toBe(url);
      // Giving up must also cancel the body, or the download would run on unseen.
      if (trickles) expect(body.cancelled()).toBe(true);
      // Five more seconds give a late write the chance to show up in the cache.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(caches.entries.size).toBe(0);
    },
  );
});

describe('store content load at the edges', () => {
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('a silent cloud ends at the deadline with placeholders, and a later load does not join it', async () => {
    const clock = manualTimers();
    let answer = (): Promise<Response> => new Promise(() => {});
    const { service, requests } = storeRig((url) => (url.includes('advert/list') ? answer() : json({})), {
      timers: clock.timers,
    });
    let settled = false;
    // The comma expression marks the moment of settling and still passes the result on.
    const first = service.loadStorePageContent('en').then((r) => ((settled = true), r));
    await settle();
    // Without firing the timers the load must still be waiting; a load that failed early would
    // pass the checks below.
    expect(settled).toBe(false);
    clock.fireAll();
    expect(await first).toMatchObject({ syncOk: false, hadCache: false });
    expect((await first).content.bannerSlides[0]!.id).toBe('placeholder-1');
    answer = async () => json({ code: 200, data: [advert()] });
    expect((await service.loadStorePageContent('de')).syncOk).toBe(true);
    expect(requests.filter((r) => r.url.includes('advert/list'))).toHaveLength(2);
  });

  it('a cloud that never says where it is ends at the deadline too', async () => {
    const clock = manualTimers();
    const { service } = storeRig(
      cloud(() => [advert()]),
      {
        timers: clock.timers,
        // This wait is not a request, so a limit on the fetch alone would not end it.
        cloudReady: () => new Promise(() => {}),
      },
    );
    const load = service.loadStorePageContent('en');
    await settle();
    clock.fireAll();
    expect((await load).syncOk).toBe(false);
  });

  it('an advert list past the reply bound is not read whole and counts as a failed load', async () => {
    // The body is set to 8 MiB and opens with a complete good list, so taking just its beginning
    // as the answer would show as a success.
    const body = countedBody(8 * 1024 * 1024, { prefix: JSON.stringify({ code: 200, data: [advert()] }) });
    const { service } = storeRig((url) =>
      url.includes('advert/list') ? new Response(body.stream, { status: 200 }) : json({}),
    );
    const result = await service.loadStorePageContent('en');
    expect(result.syncOk).toBe(false);
    // The 128 KiB on top leave room for pieces already pulled when the bound is noticed.
    expect(body.pulled()).toBeLessThanOrEqual(MAX_REPLY_BYTES + 128 * 1024);
  });

  it('a load that breaks answers placeholders and clears the shared request', async () => {
    let broken = true;
    const good = storeRig(cloud(() => [advert()])).storage;
    const { service, requests } = storeRig(
      cloud(() => [advert()]),
      {
        storage: () => {
          if (broken) throw new Error('storage gone');
          return good;
        },
      },
    );
    expect((await service.loadStorePageContent('en')).content.bannerSlides[0]!.id).toBe('placeholder-1');
    broken = false;
    const next = await service.loadStorePageContent('en');
    expect(next.syncOk).toBe(true);
    expect(next.content.bannerSlides[0]!.image).toBe('https://cdn.test/banner.png');
    // One request for two loads: the first broke before it asked the cloud.
    expect(requests.filter((r) => r.url.includes('advert/list'))).toHaveLength(1);
  });

  it('a snake_case reply shows its pictures on the first load; thousands of adverts are cut to the bound', async () => {
    // `status` is a number and the field names are snake_case, while `sort` equals the index, so
    // the first 64 are also the lowest.
    const snake = Array.from({ length: 3000 }, (_, i) => ({
      id: i,
      ad_slot: 1,
      sort: i,
      status: 1,
      image_url: `https://cdn.test/${i}.png`,
      img_version: 2,
    }));
    const { service, storage } = storeRig(cloud(() => snake));
    const { content } = await service.loadStorePageContent('en');
    expect(content.bannerSlides).toHaveLength(MAX_ADVERTS);
    expect(content.bannerSlides[0]).toMatchObject({ image: 'https://cdn.test/0.png', imgVersion: 2 });
    const manifest = JSON.parse(storage.getItem('orlune-product-adverts:v1:US')!);
    // The kept adverts have sorts 0 to 63, so their keys differ, '1:0' to '1:63', and none
    // overwrites another.
    expect(Object.keys(manifest.items)).toHaveLength(MAX_ADVERTS);
  });
});

describe('media downloads at the edges', () => {
  const url = 'https://cdn.test/big.webm';
  const settle = () => new Promise((r) => setTimeout(r, 0));

  // The first row gets no headers; the second gets headers and one piece, so the stall lies in the
  // body.
  it.each([
    ['never answers', () => new Promise<Response>(() => {})],
    [
      'stops sending after one piece',
      async () => new Response(countedBody(1 << 20, { stallAfter: 1 }).stream),
    ],
  ])('a media server that %s gives the remote address at the deadline', async (_name, reply) => {
    const clock = manualTimers();
    const { service, caches } = storeRig((u) => (u === url ? reply() : json({})), { timers: clock.timers });
    const resolved = service.media.resolveMediaUrlAsync(url, { imgVersion: 1 });
    // A deadline may be set only after earlier promise steps, so each round lets those run and
    // then fires the timers set so far.
    for (let i = 0; i < 5; i += 1) {
      await settle();
      clock.fireAll();
    }
    expect(await resolved).toBe(url);
    expect(caches.entries.size).toBe(0);
  });

  it.each([
    ['declares', true],
    ['streams', false],
  ])('a file that %s more than the media bound is not stored nor read whole', async (_name, declared) => {
    // One byte over the bound, the smallest size that must be refused.
    const body = countedBody(MAX_MEDIA_BYTES + 1);
    const headers: Record<string, string> = declared ? { 'Content-Length': String(MAX_MEDIA_BYTES + 1) } : {};
    const { service, caches } = storeRig((u) =>
      u === url ? new Response(body.stream, { headers }) : json({}),
    );
    expect(await service.media.resolveMediaUrlAsync(url, { imgVersion: 1 })).toBe(url);
    expect(caches.entries.size).toBe(0);
    // A declared length is refused from the header, so almost nothing is pulled; without it the
    // size shows only after reading up to the bound.
    expect(body.pulled()).toBeLessThanOrEqual(declared ? 64 * 1024 : MAX_MEDIA_BYTES + 64 * 1024);
  });
});

describe('media cache', () => {
  it('a versioned file downloads once: concurrent and later resolutions share it; a forced one downloads again', async () => {
    const { service, requests } = storeRig(cloud(() => []));
    const url = 'https://cdn.test/a.png';
    // Both calls start before either has an answer, so the single request below proves they share
    // a download, not just the cache.
    const [x, y] = await Promise.all([
      service.media.resolveMediaUrlAsync(url, { imgVersion: 3 }),
      service.media.resolveMediaUrlAsync(url, { imgVersion: 3 }),
    ]);
    expect(x).toBe(y);
    expect(x.startsWith('blob:')).toBe(true);
    expect(await service.media.resolveMediaUrlAsync(url, { imgVersion: 3 })).toBe(x);
    expect(requests.filter((r) => r.url === url)).toHaveLength(1);
    // `force` skips the stored copy although the version is the same.
    await service.media.resolveMediaUrlAsync(url, { imgVersion: 3, force: true });
    expect(requests.filter((r) => r.url === url)).toHaveLength(2);
  });

  it('local addresses never reach the cache; without a cache every file is its remote address', async () => {
    const { service, requests } = storeRig(
      cloud(() => []),
      { caches: () => null },
    );
    expect(await service.media.resolveMediaUrlAsync('/images/product/zw1.png')).toBe(
      '/images/product/zw1.png',
    );
    expect(await service.media.resolveMediaUrlAsync('blob:x/1')).toBe('blob:x/1');
    expect(await service.media.resolveMediaUrlAsync('https://cdn.test/a.png', { imgVersion: 1 })).toBe(
      'https://cdn.test/a.png',
    );
    expect(await service.media.getCachedMediaUrl('https://cdn.test/a.png', { imgVersion: 1 })).toBe('');
    // Not even the remote file is requested: with nowhere to store it, its address is handed back
    // as it is.
    expect(requests.map((r) => r.url)).toEqual([]);
  });

  it('an unversioned file is fetched after a HEAD and stored with its headers; a later run reads the stored copy', async () => {
    const first = storeRig(cloud(() => []));
    const url = 'https://cdn.test/v.webm';
    await first.service.media.resolveMediaUrlAsync(url);
    expect(first.requests.map((r) => r.method)).toEqual(['HEAD', 'GET']);
    // No version was given, so the file's own headers are what identifies it; they are kept in
    // storage for the next run.
    expect(JSON.parse(first.storage.getItem(`orlune-media-meta:${url}`)!)).toMatchObject({
      etag: '"e1"',
      lastModified: 'Mon',
    });
    // A new service over the same cache and storage acts as a later run: its memory is empty, so a
    // hit can only come from what was stored.
    const second = storeRig(
      cloud(() => []),
      { caches: () => first.caches.storage, storage: () => first.storage },
    );
    expect((await second.service.media.getCachedMediaUrl(url)).startsWith('blob:')).toBe(true);
    expect(second.requests).toEqual([]);
  });
});

describe('prefetch', () => {
  it('publishes stored content before the fresh one and fills the cache with pictures first', async () => {
    const { service, drainIdle, requests } = storeRig(
      cloud(() => [
        advert(),
        advert({
          id: 2,
          adSlot: 2,
          adType: 'video',
          coverUrl: 'https://cdn.test/p.png',
          videoUrl: 'https://cdn.test/v.webm',
        }),
      ]),
    );
    // Fills the manifest and the memo first; the subscription comes after it, so this load's
    // content is not counted in `seen`.
    await service.loadStorePageContent('en');
    const seen: string[] = [];
    service.subscribeStorePageContent((_l, c) => seen.push(c.bannerSlides[0]!.link));
    // The memo answers at once, so a second run publishes the stored then the memo content.
    service.startStorePagePrefetch('en');
    await drainIdle();
    expect(seen).toEqual(['https://shop.test/a', 'https://shop.test/a']);
    const media = requests
      .filter((r) => r.url.startsWith('https://cdn.test/'))
      .map((r) => r.url.replace('https://cdn.test/', ''));
    // Pictures come before videos even across slots: the slot 1 banner and the slot 2 poster are
    // both asked for ahead of v.webm.
    expect(media.indexOf('v.webm')).toBeGreaterThan(media.indexOf('p.png'));
    expect(media.indexOf('v.webm')).toBeGreaterThan(media.indexOf('banner.png'));
  });

  it('a locale change before idle time cancels the run; during the media run it stops the workers', async () => {
    const { service, drainIdle, requests } = storeRig(cloud(() => [advert()]));
    service.startStorePagePrefetch('en');
    // The run is still waiting for idle time, so nothing has been requested yet and nothing may
    // be.
    service.invalidateStorePagePrefetch();
    await drainIdle();
    expect(requests).toHaveLength(0);

    // `5 + (i % 6)` gives slots 5 to 10, one advert each, so the page has six different pictures
    // to fetch.
    const many = Array.from({ length: 6 }, (_, i) =>
      advert({ id: i, adSlot: 5 + (i % 6), imageUrl: `https://cdn.test/${i}.png` }),
    );
    const rig = storeRig(cloud(() => many));
    rig.service.startStorePagePrefetch('en');
    // Runs only the first idle callback by hand, since `drainIdle` might finish the run before it
    // is cancelled.
    rig.idle.shift()?.();
    // Let the load and the first two files start, then change the language.
    for (
      let i = 0;
      i < 20 && rig.requests.filter((r) => r.url.startsWith('https://cdn.test/')).length < 2;
      i += 1
    )
      await new Promise((r) => setTimeout(r, 0));
    rig.service.invalidateStorePagePrefetch();
    await rig.drainIdle();
    // Downloads already begun may finish, so the exact count is open; fewer than six proves the
    // workers stopped.
    expect(rig.requests.filter((r) => r.url.startsWith('https://cdn.test/')).length).toBeLessThan(6);
  });
});
