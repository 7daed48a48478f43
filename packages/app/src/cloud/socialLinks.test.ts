// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { testPage } from '../../test/pageSetup.js';
import { testI18n } from '../../test/shellTestSupport.js';

/**
 * Both mocks stand for the cloud: links answers through the page's client, while site is handed
 * straight to createOfficialSiteCache.
 */
const cloud = { links: vi.fn(), site: vi.fn() };

const social = await import('./socialLinks.js');
const { useCountrySocialLinks } = await import('./useCountrySocialLinks.js');
const site = await import('./officialWebsite.js');

// Routes the page client's look-up to cloud.links, so a test sets only the reply it needs.
beforeEach(() => {
  vi.spyOn(testPage().cloud, 'fetchCountrySocialLinks').mockImplementation(cloud.links);
});

// A stored list left behind would be read in place of the built-in one, and leftover call counts
// would upset the exact counts checked below. Clearing drops the recorded calls but keeps the
// replies, so each test sets its own.
afterEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
});

/**
 * The composable injects the page cloud and registers mount hooks, so it has to run in a
 * component's setup. The comma expression stores its links first and then yields the render
 * function. links is returned as a getter because the list changes after the asynchronous reply.
 */
function mountLinks(locale: string) {
  let links!: ReturnType<typeof useCountrySocialLinks>['links'];
  const i18n = testI18n(locale);
  mount(defineComponent({ setup: () => ((links = useCountrySocialLinks().links), () => h('div')) }), {
    global: { plugins: [i18n] },
  });
  return { links: () => links.value.map((l) => l.linkName), i18n };
}

describe('social links', () => {
  // Built-in links carry their array index as sortOrder, so the expected names are in the order of
  // the tables in socialLinks.ts.
  it.each([
    ['ru', ['Telegram', 'YouTube', 'TikTok', 'VK', 'X', 'Facebook', 'Instagram']],
    ['en', ['X', 'Instagram', 'YouTube', 'TikTok', 'Facebook', 'Reddit', 'Thread']],
  ])('%s without cache or network shows the built-in list', async (locale, names) => {
    cloud.links.mockResolvedValue(null);
    const { links } = mountLinks(locale);
    // Lets the refresh started on mount get past its awaited reply before the list is read.
    await flushPromises();
    expect(links()).toEqual(names);
  });

  it('a cloud list is filtered, ordered, cached; an all-hidden list stays empty in this run', async () => {
    // Row 1 passes with a numeric status because status is compared as text, and its sortOrder '2'
    // is compared as a number, which puts it after row 2. Row 3 is hidden by its status, and row 4
    // falls out because its linkUrl is not a string. That leaves A, B.
    cloud.links.mockResolvedValue({
      code: 200,
      data: [
        { id: 1, status: 1, linkUrl: 'https://b', iconPath: 'b.png', linkName: 'B', sortOrder: '2' },
        { id: 2, status: '1', linkUrl: 'https://a', iconPath: 'a.png', linkName: 'A', sortOrder: 1 },
        { id: 3, status: '0', linkUrl: 'https://c', iconPath: 'c.png', linkName: 'C' },
        { id: 4, status: '1', linkUrl: 5, iconPath: 'd.png', linkName: 'D' },
      ],
    });
    expect(
      await (async () => {
        const m = mountLinks('en');
        await flushPromises();
        return m.links();
      })(),
    ).toEqual(['A', 'B']);
    // What is stored is the filtered list, two of the four rows, under the country that the locale
    // en maps to.
    expect(JSON.parse(localStorage.getItem('orlune-social-links:US')!)).toHaveLength(2);
    // The only row is hidden, so the filter leaves an empty list, which still replaces A and B in
    // the memory cache.
    cloud.links.mockResolvedValue({ code: 200, data: [{ id: 9, status: '0', linkUrl: 'x', iconPath: 'x' }] });
    const second = mountLinks('en');
    await flushPromises();
    expect(second.links()).toEqual([]);
    // With no reply the third mount depends on the cache alone. An empty array held in memory
    // counts as a cached answer, so the built-in list does not come back.
    cloud.links.mockResolvedValue(null);
    const third = mountLinks('en');
    await flushPromises();
    expect(third.links()).toEqual([]);
  });

  // Without iconPath2 the resting icon is derived by putting a 1 before .png, keeping any query:
  // a.png?x=1 gives a1.png?x=1. A name already ending in 1.png is left alone, so a1.png does not
  // turn into a11.png. Hovering counts only when the hovered id equals the link's, and then
  // iconPath wins over iconPath2.
  it.each([
    [{ id: 1, iconPath: '/i/a.png?x=1' }, null, '/i/a1.png?x=1'],
    [{ id: 1, iconPath: '/i/a1.png' }, null, '/i/a1.png'],
    [{ id: 1, iconPath: '/i/a.png', iconPath2: '/i/n.png' }, null, '/i/n.png'],
    [{ id: 1, iconPath: '/i/a.png', iconPath2: '/i/n.png' }, 1, '/i/a.png'],
  ])('icon of %j hovered %s is %s', (link, hovered, expected) =>
    expect(social.socialLinkIconSrc({ linkUrl: '', status: '1', ...link }, hovered)).toBe(expected),
  );

  // Each row is spread over a YouTube link, so a refused icon falls back to YouTube's packaged one
  // unless the row brings its own linkUrl. An address starting with // names another host despite
  // its leading slash, so it is refused like an https one.
  it.each([
    [
      'a cloud icon of a known network',
      { iconPath: 'https://cdn.test/yt.png' },
      null,
      '/images/links/YouTube1.png',
    ],
    ['the same, hovered', { iconPath: 'https://cdn.test/yt.png' }, 1, '/images/links/YouTube.png'],
    [
      'a cloud icon of an unknown network',
      { iconPath: 'https://cdn.test/a.png', linkUrl: 'https://a.test' },
      null,
      '',
    ],
    ['a protocol-relative icon', { iconPath: '//cdn.test/yt.png' }, null, '/images/links/YouTube1.png'],
    [
      'a page icon',
      { iconPath: '/images/links/x.png', iconPath2: '/images/links/x1.png' },
      null,
      '/images/links/x1.png',
    ],
    ['an inline icon', { iconPath: 'data:image/png;base64,AA==' }, 1, 'data:image/png;base64,AA=='],
  ])('%s', (_what, link, hovered, expected) =>
    expect(
      social.socialLinkPicture(
        { id: 1, status: '1', linkUrl: 'https://www.youtube.com/@orlune', ...link },
        hovered,
      ),
    ).toBe(expected),
  );

  // The address is consulted first, so "Video" loses to YouTube. The pattern for X accepts a dot
  // before x.com, which lets mobile.x.com match. The cloud's name is trimmed, and a missing one
  // ends as an empty string.
  it.each([
    [
      "the network its address names, over the cloud's word",
      'https://www.youtube.com/@orlune',
      'Video',
      'YouTube',
    ],
    ['a network on a subdomain', 'https://mobile.x.com/orlune', 'Social', 'X'],
    ["the cloud's name where the address names no network", 'https://a.test/orlune', ' Blog ', 'Blog'],
    ['nothing where neither tells', 'https://a.test/orlune', undefined, ''],
  ])('a link is called by %s', (_what, linkUrl, linkName, name) =>
    expect(social.socialLinkName({ id: 1, status: '1', iconPath: '', linkUrl, linkName })).toBe(name),
  );

  it('loads in advance only pictures the page may show', () => {
    // The fake image records each address assigned to src, so the test sees what would be
    // requested without loading anything.
    const asked: string[] = [];
    class FakeImage {
      referrerPolicy = '';
      set src(value: string) {
        asked.push(value);
      }
    }
    // preloadIcons looks Image up on the global object when it is called, so the stub takes effect
    // although the module is already loaded.
    vi.stubGlobal('Image', FakeImage);
    try {
      social.createSocialLinkCache(null).preloadIcons([
        { id: 1, status: '1', linkUrl: 'https://x.com/orlune', iconPath: 'https://cdn.test/x.png' },
        { id: 2, status: '1', linkUrl: 'https://a.test', iconPath: 'https://cdn.test/a.png' },
      ]);
    } finally {
      // Runs even when the preload throws, so later tests do not inherit the fake.
      vi.unstubAllGlobals();
    }
    // The first link's own icon is on another host, so its packaged resting and lit icons are
    // asked for, in that order. The second names no known network and yields an empty address,
    // which is skipped.
    expect(asked).toEqual(['/images/links/x1.png', '/images/links/x.png']);
  });

  it("a broken icon falls back once to its network's built-in icon", () => {
    const img = document.createElement('img');
    social.applySocialIconFallback({ target: img } as unknown as Event, 'https://www.reddit.com/r/x', {
      lit: false,
    });
    expect(img.getAttribute('src')).toBe('/images/links/Reddit1.png');
    // The first call marked the element, so the second returns early and leaves this address in
    // place. The mark keeps a fallback icon that fails as well from setting off the handler
    // without end.
    img.setAttribute('src', 'broken');
    social.applySocialIconFallback({ target: img } as unknown as Event, 'https://www.reddit.com/r/x', {
      lit: true,
    });
    expect(img.getAttribute('src')).toBe('broken');
    // The mark belongs to one element, so the lit variant needs a fresh image.
    const lit = document.createElement('img');
    social.applySocialIconFallback({ target: lit } as unknown as Event, 'https://www.reddit.com/r/x', {
      lit: true,
    });
    expect(lit.getAttribute('src')).toBe('/images/links/Reddit.png');
  });
});

describe('official web site', () => {
  it('caches a country for 60 s, upper-cases the code, and never caches the default', async () => {
    // The injected clock moves only when the test changes it, so the 60 s limit is checked without
    // waiting.
    let now = 0;
    const sites = site.createOfficialSiteCache({ fetchWebsiteUrl: cloud.site }, () => now);
    cloud.site.mockResolvedValue({ code: 200, data: { url: ' https://site.test/us ' } });
    expect(await sites.lookup('us')).toBe('https://site.test/us');
    // An age of 59,000 ms is under the 60,000 limit, and "us" and "US" share one key, so no second
    // request is made. At 61,000 the entry is too old and the cloud is asked again.
    now = 59_000;
    await sites.lookup('US');
    expect(cloud.site).toHaveBeenCalledTimes(1);
    now = 61_000;
    await sites.lookup('US');
    expect(cloud.site).toHaveBeenCalledTimes(2);
    // A blank address trims to nothing, so the default is returned before anything is cached. Both
    // look-ups therefore reach the cloud, which brings the count from 2 to 4. The empty country
    // code is sent as CN.
    cloud.site.mockResolvedValue({ code: 200, data: { url: '  ' } });
    expect(await sites.lookup('')).toBe(site.OFFICIAL_SITE_URL);
    expect(await sites.lookup('')).toBe(site.OFFICIAL_SITE_URL);
    expect(cloud.site).toHaveBeenLastCalledWith('CN', undefined);
    expect(cloud.site).toHaveBeenCalledTimes(4);
  });
});
