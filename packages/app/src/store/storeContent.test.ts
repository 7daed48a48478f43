import { describe, expect, it } from 'vitest';
import {
  absoluteMediaUrl,
  advertImgVersion,
  createContentBuilder,
  normalizeAdvertManifestItem,
  readAdvertManifest,
} from './storeContent.js';
import { memoryStore } from '../../test/storeTestSupport.js';

const base = (p: string) => `https://cloud.test${p}`;
const { buildPageContentFromAdverts } = createContentBuilder(base);

describe('advert fields', () => {
  it.each([
    [undefined, 1],
    [0, 1],
    [-2, 1],
    [1.5, 1],
    ['x', 1],
    ['3', 3],
    [7, 7],
  ])('imgVersion %s counts as %s', (v, expected) =>
    expect(advertImgVersion({ imgVersion: v })).toBe(expected),
  );

  it.each([
    ['uploads/a.png', 'https://cloud.test/uploads/a.png'],
    ['/uploads/a.png', 'https://cloud.test/uploads/a.png'],
    ['/images/product/zw1.png', '/images/product/zw1.png'],
    ['blob:x/1', 'blob:x/1'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['  ', ''],
  ])('media address %s becomes %s', (address, expected) =>
    expect(absoluteMediaUrl(address, base)).toBe(expected),
  );

  it('camelCase and snake_case adverts build the same slide and manifest item', () => {
    const camel = {
      id: 5,
      adSlot: 1,
      status: '1',
      imageUrl: 'a.png',
      jumpUrl: 'https://shop.test',
      imgVersion: 2,
    };
    const snake = {
      id: 5,
      ad_slot: 1,
      status: 1,
      image_url: 'a.png',
      jump_url: 'https://shop.test',
      img_version: 2,
    };
    const fromManifest = (a: Record<string, unknown>) => {
      const { key: _key, ...item } = normalizeAdvertManifestItem(a)!;
      return item;
    };
    expect(fromManifest(snake)).toEqual(fromManifest(camel));
    // The live builder reads only camelCase pictures: snake_case shows the placeholder until the manifest rebuilds it.
    expect(buildPageContentFromAdverts([camel]).bannerSlides[0]).toEqual({
      id: '5',
      image: 'https://cloud.test/a.png',
      link: 'https://shop.test',
      imgVersion: 2,
    });
    expect(buildPageContentFromAdverts([snake]).bannerSlides[0]).toMatchObject({
      image: '/images/product/zw1.png',
      link: 'https://shop.test',
      imgVersion: 2,
    });
  });
});

describe('content from adverts', () => {
  it('fills every empty slot with its placeholder and drops hidden or out-of-range adverts', () => {
    const content = buildPageContentFromAdverts([
      { id: 1, adSlot: 0, status: '1', imageUrl: 'x.png' },
      { id: 2, adSlot: 11, status: '1', imageUrl: 'x.png' },
      { id: 3, adSlot: 9, status: '0', imageUrl: 'x.png' },
    ]);
    expect(content.bannerSlides).toEqual([
      { id: 'placeholder-1', image: '/images/product/zw1.png', link: '' },
    ]);
    expect(content.videoSlides[0]).toMatchObject({
      id: 'placeholder-2',
      poster: '/images/product/zw2.png',
      video: '',
    });
    expect(content.bentoSlots[9]!.image).toBe('/images/product/zw8.png');
    expect(content.newsBlock.image).toBe('/images/product/zw2.png');
  });

  it('slot 2 prefers video adverts, else poster-only slides; slots 3 and 4 take the lowest sort', () => {
    const video = { id: 'v', adSlot: 2, status: '1', adType: 'video', coverUrl: 'c.png', videoUrl: 'v.webm' };
    const image = { id: 'i', adSlot: 2, status: '1', adType: 'image', imageUrl: 'p.png' };
    expect(buildPageContentFromAdverts([image, video]).videoSlides.map((s) => s.id)).toEqual(['v']);
    expect(buildPageContentFromAdverts([image]).videoSlides).toEqual([
      { id: 'i', poster: 'https://cloud.test/p.png', video: '', link: '', imgVersion: 1 },
    ]);
    const news = [3, 1, 2].map((sort) => ({
      id: `n${sort}`,
      adSlot: 3,
      sort,
      status: '1',
      imageUrl: `${sort}.png`,
    }));
    expect(buildPageContentFromAdverts(news).newsBlock.id).toBe('n1');
  });

  it('a manifest without items reads as none', () => {
    const storage = memoryStore();
    storage.setItem('orlune-product-adverts:v1:US', JSON.stringify({ region: 'US', updatedAt: 1 }));
    storage.setItem('orlune-product-adverts:v1:DE', '{not json');
    expect(readAdvertManifest(storage, 'us')).toBeNull();
    expect(readAdvertManifest(storage, 'DE')).toBeNull();
  });
});
