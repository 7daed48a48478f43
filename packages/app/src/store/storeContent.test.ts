/*
 * Checks how advert records become page content and how a stored manifest is read back, with plain
 * function calls and no network. One content builder, made over a fixed host, serves the whole
 * run; it keeps no state between calls, so the cases do not depend on order. Field rules are
 * checked first through tables, then whole pages built from lists, then unusable manifests in an
 * in-memory store.
 */
import { describe, expect, it } from 'vitest';
import {
  absoluteMediaUrl,
  advertImgVersion,
  createContentBuilder,
  MAX_ADVERTS,
  normalizeAdvertManifestItem,
  readAdvertManifest,
} from './storeContent.js';
import { memoryStore } from '../../test/storeTestSupport.js';

/**
 * Plain joining, so the path must already start with a slash; `absoluteMediaUrl` adds the missing
 * one for 'uploads/a.png'.
 */
const base = (p: string) => `https://cloud.test${p}`;
const { buildPageContentFromAdverts } = createContentBuilder(base);

describe('advert fields', () => {
  // Text is converted before the check, so '3' gives 3, while 0, -2, 1.5 and 'x' are not positive
  // whole numbers and give 1.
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

  // The blank address stays empty here; choosing a placeholder is left to `imageOrPlaceholder`.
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

  it('camelCase and snake_case adverts build the same content and manifest item', () => {
    // In slot 2 the picture sorts before the video (0 against 1), yet the expected slides hold
    // only the video.
    const camel = [
      { id: 5, adSlot: 1, status: '1', imageUrl: 'a.png', jumpUrl: 'https://shop.test', imgVersion: 2 },
      { id: 6, adSlot: 2, sort: 1, status: '1', adType: 'video', coverUrl: 'c.png', videoUrl: 'v.webm' },
      { id: 7, adSlot: 2, sort: 0, status: '1', adType: 'image', imageUrl: 'p.png' },
      { id: 8, adSlot: 3, status: '1', imageUrl: 'n.png' },
      { id: 9, adSlot: 9, status: '1', imageUrl: 't.png', imgVersion: '4' },
    ];
    // `status` is the number 1 here and the text '1' above; both must count as shown.
    const snake = [
      { id: 5, ad_slot: 1, status: 1, image_url: 'a.png', jump_url: 'https://shop.test', img_version: 2 },
      { id: 6, ad_slot: 2, sort: 1, status: 1, ad_type: 'video', cover_url: 'c.png', video_url: 'v.webm' },
      { id: 7, ad_slot: 2, sort: 0, status: 1, ad_type: 'image', image_url: 'p.png' },
      { id: 8, ad_slot: 3, status: 1, image_url: 'n.png' },
      { id: 9, ad_slot: 9, status: 1, image_url: 't.png', img_version: '4' },
    ];
    const fromManifest = (a: Record<string, unknown>) => {
      const { key: _key, ...item } = normalizeAdvertManifestItem(a)!;
      return item;
    };
    expect(snake.map(fromManifest)).toEqual(camel.map(fromManifest));
    const content = buildPageContentFromAdverts(snake);
    expect(content).toEqual(buildPageContentFromAdverts(camel));
    expect(content.bannerSlides).toEqual([
      { id: '5', image: 'https://cloud.test/a.png', link: 'https://shop.test', imgVersion: 2 },
    ]);
    expect(content.videoSlides).toEqual([
      {
        id: '6',
        poster: 'https://cloud.test/c.png',
        video: 'https://cloud.test/v.webm',
        link: '',
        imgVersion: 1,
      },
    ]);
    expect(content.newsBlock.image).toBe('https://cloud.test/n.png');
    expect(content.bentoSlots[9]).toMatchObject({ image: 'https://cloud.test/t.png', imgVersion: 4 });
  });

  it('takes at most MAX_ADVERTS shown adverts of a list, hidden ones not counted', () => {
    // The ten hidden adverts lead the list: if they took places, 64 - 10 = 54 slides would remain
    // and the last id would be 53 instead of 63.
    const hidden = Array.from({ length: 10 }, (_, i) => ({ id: `h${i}`, adSlot: 1, status: '0' }));
    const many = Array.from({ length: 3000 }, (_, i) => ({
      id: i,
      adSlot: 1,
      sort: i,
      status: '1',
      imageUrl: `${i}.png`,
    }));
    const slides = buildPageContentFromAdverts([...hidden, ...many]).bannerSlides;
    expect(slides).toHaveLength(MAX_ADVERTS);
    expect(slides.at(-1)!.id).toBe(String(MAX_ADVERTS - 1));
  });
});

describe('content from adverts', () => {
  it('fills every empty slot with its placeholder and drops hidden or out-of-range adverts', () => {
    // Slots 0 and 11 lie just outside the range, and the third advert is in range but hidden, so
    // nothing is left to show.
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
    // Neither has a `sort`, so both count as 0, and the picture comes first in the list: only the
    // type can explain the video winning.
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
    // The key is upper case while the read asks for 'us', so the null comes from the missing
    // `items`, not from a missed key.
    storage.setItem('orlune-product-adverts:v1:US', JSON.stringify({ region: 'US', updatedAt: 1 }));
    storage.setItem('orlune-product-adverts:v1:DE', '{not json');
    expect(readAdvertManifest(storage, 'us')).toBeNull();
    expect(readAdvertManifest(storage, 'DE')).toBeNull();
  });
});
