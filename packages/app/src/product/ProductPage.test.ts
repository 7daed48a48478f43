// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, KeepAlive, provide, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { testI18n } from '../../test/shellTestSupport.js';
import { json, storeRig } from '../../test/storeTestSupport.js';
import { PAGE_STORE_KEY } from '../store/pageStore.js';
import type { StoreService } from '../store/storeService.js';
import ProductPage from './ProductPage.vue';

const newsAdvert = {
  id: 3,
  adSlot: 3,
  sort: 0,
  status: '1',
  imageUrl: 'https://cdn.test/news.png',
  jumpUrl: 'https://shop.test/news',
  imgVersion: 1,
};

/** A cloud whose advert list fails while `broken` says so. */
function storeCloud() {
  // An object and not a plain boolean, so that a test can change the answer after the handler has
  // captured it.
  const state = { broken: true };
  const rig = storeRig((url) => {
    // Every other request gets a picture, so the advert list is the one thing that can fail.
    if (!url.includes('/openapi/advert/list')) return new Response(new Blob(['picture']));
    return state.broken ? json({}, 503) : json({ code: 200, data: [newsAdvert] });
  });
  const listRequests = () => rig.requests.filter((r) => r.url.includes('advert/list')).length;
  return { ...rig, state, listRequests };
}

/** The store screen as the device session layout holds it: kept alive while another screen shows. */
function mountStoreScreen(service: StoreService) {
  const onStore = ref(true);
  const Other = { render: () => h('div', { 'data-screen': 'other' }) };
  // Stands in for the layout: it provides the service that ProductPage injects and swaps two keyed
  // screens inside KeepAlive, so leaving the store deactivates it without destroying its state.
  const Host = defineComponent({
    setup() {
      provide(PAGE_STORE_KEY, service);
      return () =>
        h(KeepAlive, null, {
          default: () => (onStore.value ? h(ProductPage, { key: 'store' }) : h(Other, { key: 'other' })),
        });
    },
  });
  const wrapper = mount(Host, { global: { plugins: [testI18n('en')] } });
  // The tile exists with or without content; the `is-link` class tells a loaded advert from a
  // placeholder.
  const newsLinked = () => wrapper.find('[data-testid="news-tile"]').classes().includes('is-link');
  return {
    wrapper,
    newsLinked,
    /** Leaves the store for another screen and comes back. */
    async revisit() {
      onStore.value = false;
      // Settling between the two switches lets the other screen really render; flipping the ref
      // back at once would leave Vue with no change to apply.
      await settle();
      onStore.value = true;
      await settle();
    },
  };
}

/**
 * One flush is not enough, as a response can lead to further promises, timers and renders. Ten
 * rounds of promises plus a timer turn let such a chain run out, and this needs real timers.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
}

describe('store screen content', () => {
  it('a failed load shows placeholders and is tried again at the next visit; a good answer is kept', async () => {
    const cloud = storeCloud();
    const screen = mountStoreScreen(cloud.service);
    await settle();
    expect(screen.wrapper.find('[data-testid="news-tile"]').exists()).toBe(true);
    expect(screen.newsLinked()).toBe(false);
    expect(cloud.listRequests()).toBe(1);

    cloud.state.broken = false;
    await screen.revisit();
    expect(screen.newsLinked()).toBe(true);
    // The second request proves that the failure was not stored as an answer; the unchanged count
    // after the next visit proves that the good one was.
    expect(cloud.listRequests()).toBe(2);

    await screen.revisit();
    expect(screen.newsLinked()).toBe(true);
    expect(cloud.listRequests()).toBe(2);
    screen.wrapper.unmount();
  });

  it('after a failed prefetch and a good load, a new store screen shows the fresh content at once', async () => {
    const cloud = storeCloud();
    cloud.service.startStorePagePrefetch('en');
    await cloud.drainIdle();
    expect(cloud.listRequests()).toBe(1);

    cloud.state.broken = false;
    const first = mountStoreScreen(cloud.service);
    await settle();
    expect(first.newsLinked()).toBe(true);
    // Unmounting drops the first screen with its state, so whatever the second one shows at once
    // must come through the shared service.
    first.wrapper.unmount();

    const second = mountStoreScreen(cloud.service);
    // Checked before any waiting: the content has to be in the very first render, not arrive after
    // a placeholder.
    expect(second.newsLinked()).toBe(true);
    await settle();
    expect(second.newsLinked()).toBe(true);
    // One failed prefetch and one good load; the second screen adds no request.
    expect(cloud.listRequests()).toBe(2);
    second.wrapper.unmount();
  });
});
