// @vitest-environment happy-dom
// The store screen's first paint with and without the idle-time store prefetch running beside
// it (the prefetch must not delay it), and a media-cache hit against a miss. The cloud answers
// after 40 ms; the region's manifest is stored, as after any earlier run.
import { bench, describe } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPageLocale, pageLocaleSources } from '@orlune/app/shell/i18n/locale';
import { PAGE_MESSAGE_TABLES } from '@orlune/app/pageMessages';
import { createStoreService } from '@orlune/app/store/storeService';
import { memoryCaches, memoryStore } from '@orlune/app/test/storeTestSupport';
import { createTestRouter } from '@orlune/app/test/testRouter';
import { createAppRoutes } from '@orlune/app/shell/router/routes';
import { browserClock, createPage, providePage } from '@orlune/app/root';
import { MockHidChannel } from '@orlune/testing/page/mockHidChannel';
import type { PageBridges } from '@orlune/core';
import type { Component } from 'vue';

/**
 * One pass per bench is enough, because each body repeats its own runs and prints its own medians.
 */
const once = { iterations: 1, warmupIterations: 0, time: 0 };
const RUNS = 15;
const CLOUD_MS = 40;
const print = (line: string) => void process.stdout.write(`[bench] ${line}\n`);
/**
 * Sorts a copy and takes the middle value: index 7 of 15 runs. For an even count it is the upper
 * of the middle two, index 25 of 50.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!.toFixed(2);
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Slots run from 1 to 10 and then repeat, so adverts 10 and 11 share slots 1 and 2 with the first
 * two. Advert 1 is the only video.
 */
const adverts = Array.from({ length: 12 }, (_, i) => ({
  id: i,
  adSlot: (i % 10) + 1,
  sort: i,
  status: '1',
  imageUrl: `https://cdn.bench/${i}.jpg`,
  videoUrl: i === 1 ? 'https://cdn.bench/v.webm' : '',
  adType: i === 1 ? 'video' : 'image',
  imgVersion: 1,
}));

/**
 * Replaces the global fetch and leaves it replaced. Every request waits the cloud delay; the
 * advert list gets JSON, and any other address gets a 64 KB body.
 */
function installCloud(): void {
  globalThis.fetch = (async (input: RequestInfo | URL) => {
    await wait(CLOUD_MS);
    const url = String(input);
    if (url.includes('/openapi/advert/list'))
      return new Response(JSON.stringify({ code: 200, data: adverts }));
    return new Response(new Blob([new Uint8Array(64 * 1024)]));
  }) as typeof fetch;
}

/** The store screen as its route loads it. */
async function productPage(): Promise<Component> {
  // Looks the screen up in the real route table. If the path or name no longer matches, load is
  // undefined and the call below throws.
  const device = createAppRoutes().find((r) => r.path === '/device');
  const route = device?.children?.find((r) => r.name === 'DeviceProduct');
  const load = route?.component as () => Promise<{ default: Component }>;
  return (await load()).default;
}

/**
 * Runs one full page life: store a manifest, create a page, optionally start the prefetch, mount
 * the screen, wait for the banner image, then tear down. Only the part from mount to banner is
 * timed.
 */
async function firstPaint(withPrefetch: boolean): Promise<number> {
  // Removes what the previous run stored, so both variants start from the manifest alone.
  localStorage.clear();
  // A stored manifest, as any earlier run leaves it.
  await createStoreService({
    fetch: globalThis.fetch,
    // This short-lived service gets no media cache; what it leaves for the page goes through
    // localStorage, which the page below shares.
    caches: () => null,
    storage: () => localStorage,
    createObjectURL: () => 'blob:x',
    revokeObjectURL: () => {},
    now: Date.now,
    // The path is kept in the address, since the fetch above recognises the advert list by it.
    cloudApiUrl: (p) => `https://cloud.bench${p}`,
    setTimeout: (cb, ms) => setTimeout(cb, ms),
  }).fetchStorePageContent('en');
  const router = createTestRouter();
  // Navigation finishes before the mount, so routing is not part of the timing.
  await router.push('/device/product');
  const page = createPage({
    bridges: globalThis as PageBridges,
    storage: localStorage,
    clock: browserClock,
    router,
    channel: new MockHidChannel(),
  });
  const store = page.store;
  if (withPrefetch) {
    store.startStorePagePrefetch('en');
    // The prefetch is started but not awaited; the mount comes after 320 ms, which is eight cloud
    // delays.
    await wait(320);
  }
  // The component is loaded before the clock starts, so importing its module does not count as
  // paint time.
  const ProductPage = await productPage();
  const started = performance.now();
  const wrapper = mount(ProductPage, {
    global: {
      plugins: [
        router,
        createPageLocale(pageLocaleSources(PAGE_MESSAGE_TABLES), 'en'),
        { install: (app) => providePage(app, page) },
      ],
    },
  });
  // First paint here means that the banner's img element exists; its picture need not be loaded.
  // Each flush lets pending promises and updates proceed, and the loop has no limit of its own.
  while (!wrapper.find('[data-testid="banner-slide"] img').exists()) await flushPromises();
  // Read before the teardown, so unmounting and disposal are not counted.
  const took = performance.now() - started;
  wrapper.unmount();
  await page.dispose();
  store.invalidateStorePagePrefetch();
  return took;
}

describe('store screen', () => {
  bench(
    'first paint with and without the store prefetch',
    async () => {
      // Must come before the first run, because firstPaint hands the current global fetch to its
      // service.
      installCloud();
      const without: number[] = [];
      const withIt: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // The two variants alternate, so a slow drift of the machine affects both medians alike.
        without.push(await firstPaint(false));
        withIt.push(await firstPaint(true));
      }
      print(`store first paint without prefetch: median ${median(without)} ms over ${RUNS}`);
      print(`store first paint with the prefetch running: median ${median(withIt)} ms over ${RUNS}`);
    },
    once,
  );

  bench(
    'media cache hit against a miss',
    async () => {
      // Both services below share this cache and storage; that is how the second finds the files
      // the first one stored.
      const caches = memoryCaches();
      const storage = memoryStore();
      const env = {
        fetch: (async () => new Response(new Blob([new Uint8Array(256 * 1024)]))) as typeof fetch,
        caches: () => caches.storage,
        storage: () => storage,
        createObjectURL: () => `blob:bench/${Math.random()}`,
        revokeObjectURL: () => {},
        now: Date.now,
        cloudApiUrl: (p: string) => p,
        setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms),
      };
      // This fetch answers without a delay, so a miss measures reading and storing 256 KB and no
      // network time. Fifty different addresses keep each request a first one.
      const first = createStoreService(env).media;
      const miss: number[] = [];
      for (let i = 0; i < 50; i++) {
        const t = performance.now();
        await first.resolveMediaUrlAsync(`https://cdn.bench/m${i}.jpg`, { imgVersion: 1 });
        miss.push(performance.now() - t);
      }
      // A later page run: the files come out of the stored cache, then from memory.
      const next = createStoreService(env).media;
      const stored: number[] = [];
      const held: number[] = [];
      for (let i = 0; i < 50; i++) {
        // The order matters: the first call takes the file from the stored cache, and the second
        // asks for the same address once this service already holds it. Swapped, the two figures
        // would no longer mean what their labels say.
        let t = performance.now();
        await next.getCachedMediaUrl(`https://cdn.bench/m${i}.jpg`, { imgVersion: 1 });
        stored.push(performance.now() - t);
        t = performance.now();
        await next.resolveMediaUrlAsync(`https://cdn.bench/m${i}.jpg`, { imgVersion: 1 });
        held.push(performance.now() - t);
      }
      print(`media miss (download and store 256 KB): median ${median(miss)} ms`);
      print(
        `media hit from the stored cache: median ${median(stored)} ms; from a held object URL: median ${median(held)} ms`,
      );
    },
    once,
  );
});
