// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ConnectionGuidePage from './ConnectionGuidePage.vue';
import DeviceDisconnectedPage from './DeviceDisconnectedPage.vue';
import { testI18n, routerAt } from '../../../test/shellTestSupport.js';
import { testPage } from '../../../test/pageSetup.js';

// The buy-button test leaves the entry mode on 'global'. That mode belongs to the session behind
// testPage(), not to the mounted page, so it is set again after each test.
afterEach(() => testPage().session.selection.entryMode.enterFromDeviceCard());

/**
 * The router is already on '/' when the page mounts, so a later path can be put down to the test's
 * click. The i18n instance is handed back so that a test can switch the language of a mounted
 * page.
 */
async function show(component: unknown, locale = 'en') {
  const router = await routerAt('/');
  const i18n = testI18n(locale);
  const wrapper = mount(component as never, { global: { plugins: [router, i18n] } });
  return { wrapper, router, i18n };
}

describe('no-device page', () => {
  it('the buy button opens the store with the device sidebar hidden', async () => {
    const { wrapper, router } = await show(DeviceDisconnectedPage);
    expect(wrapper.text()).toContain('Connect a device, or visit the official store to purchase one');
    await wrapper.find('[data-testid="buy-device"]').trigger('click');
    // The click starts a navigation that ends asynchronously; without this wait the path would
    // still be '/'.
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/device/product');
    expect(testPage().session.selection.entryMode.mode.value).toBe('global');
  });

  it('keeps the tip on one line in English and wraps it in Chinese, following a switch at once', async () => {
    const { wrapper, i18n } = await show(DeviceDisconnectedPage, 'zh');
    const root = () => wrapper.find('[data-testid="device-disconnected"]');
    expect(root().classes()).not.toContain('is-single-line');
    i18n.global.locale.value = 'en';
    // The page is not mounted again: the class has to follow the locale reactively, and the DOM is
    // patched only after this wait.
    await flushPromises();
    expect(root().classes()).toContain('is-single-line');
  });
});

describe('connection guide', () => {
  it('without a device listed a click on the page goes nowhere', async () => {
    const { wrapper, router } = await show(ConnectionGuidePage);
    expect(wrapper.text()).toContain('Please connect orlune device');
    await wrapper.find('[data-testid="connection-guide"]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/');
    // Without the cloud the bar shows the built-in links.
    expect(wrapper.findAll('[data-testid="social-links"] a').length).toBe(7);
  });
});
