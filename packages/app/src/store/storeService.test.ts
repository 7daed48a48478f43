import { describe, expect, it } from 'vitest';
import { json, storeRig, type Route } from '../../test/storeTestSupport.js';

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

describe('media cache', () => {
  it('a versioned file downloads once: concurrent and later resolutions share it; a forced one downloads again', async () => {
    const { service, requests } = storeRig(cloud(() => []));
    const url = 'https://cdn.test/a.png';
    const [x, y] = await Promise.all([
      service.media.resolveMediaUrlAsync(url, { imgVersion: 3 }),
      service.media.resolveMediaUrlAsync(url, { imgVersion: 3 }),
    ]);
    expect(x).toBe(y);
    expect(x.startsWith('blob:')).toBe(true);
    expect(await service.media.resolveMediaUrlAsync(url, { imgVersion: 3 })).toBe(x);
    expect(requests.filter((r) => r.url === url)).toHaveLength(1);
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
    expect(requests.map((r) => r.url)).toEqual([]);
  });

  it('an unversioned file is fetched after a HEAD and stored with its headers; a later run reads the stored copy', async () => {
    const first = storeRig(cloud(() => []));
    const url = 'https://cdn.test/v.webm';
    await first.service.media.resolveMediaUrlAsync(url);
    expect(first.requests.map((r) => r.method)).toEqual(['HEAD', 'GET']);
    expect(JSON.parse(first.storage.getItem(`orlune-media-meta:${url}`)!)).toMatchObject({
      etag: '"e1"',
      lastModified: 'Mon',
    });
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
    expect(media.indexOf('v.webm')).toBeGreaterThan(media.indexOf('p.png'));
    expect(media.indexOf('v.webm')).toBeGreaterThan(media.indexOf('banner.png'));
  });

  it('a locale change before idle time cancels the run; during the media run it stops the workers', async () => {
    const { service, drainIdle, requests } = storeRig(cloud(() => [advert()]));
    service.startStorePagePrefetch('en');
    service.invalidateStorePagePrefetch();
    await drainIdle();
    expect(requests).toHaveLength(0);

    const many = Array.from({ length: 6 }, (_, i) =>
      advert({ id: i, adSlot: 5 + (i % 6), imageUrl: `https://cdn.test/${i}.png` }),
    );
    const rig = storeRig(cloud(() => many));
    rig.service.startStorePagePrefetch('en');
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
    expect(rig.requests.filter((r) => r.url.startsWith('https://cdn.test/')).length).toBeLessThan(6);
  });
});
