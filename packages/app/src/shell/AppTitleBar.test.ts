// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import AppTitleBar from './AppTitleBar.vue';
import { headerNavItems, isHeaderNavActive } from './titleBarNav.js';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import {
  hostRow,
  installFakeDesktop,
  routerAt,
  testI18n,
  type FakeDesktop,
} from '../../test/shellTestSupport.js';
import { stubBridge, testPage } from '../../test/pageSetup.js';

/**
 * Set by showAt, so a test must call that first before it reads the sent messages or pushes a
 * window state.
 */
let desktop: FakeDesktop;
// All tests share one page session, so each piece of state a test can leave behind is put back:
// the device list, the return path, the selection and the entry mode. Without this the outcome
// would depend on the order of the tests.
afterEach(() => {
  testPage().session.devices.handleDevicesChangedPush([], { confirmEmpty: true });
  vi.unstubAllGlobals();
  testPage().session.returnPath.resetReturnPath();
  testPage().session.selection.clear();
  testPage().session.selection.entryMode.enterFromDeviceCard();
});

/**
 * Mounts the bar on a given path. The fake desktop comes before the mount, because the bar renders
 * nothing without a desktop shell, and the entry mode is set before it too, so the first render
 * already shows the right variant.
 */
async function showAt(path: string, mode: 'device' | 'global' = 'device') {
  desktop = installFakeDesktop(stubBridge);
  const router = await routerAt(path);
  const entry = testPage().session.selection.entryMode;
  if (mode === 'global') entry.enterFromHeader();
  else entry.enterFromDeviceCard();
  const wrapper = mount(AppTitleBar, { global: { plugins: [router, testI18n()] } });
  await flushPromises();
  const has = (id: string) => wrapper.find(`[data-testid="${id}"]`).exists();
  // Collects the texts of all highlighted entries, so comparing with a one-item list also proves
  // that no second entry is highlighted.
  const activeNav = () => wrapper.findAll('.app-title-bar__nav-item.is-active').map((b) => b.text());
  return { wrapper, router, has, activeNav };
}

describe('title bar', () => {
  it.each([['/devices'], ['/']])(
    'on %s shows the main navigation with My device highlighted',
    async (path) => {
      const { has, activeNav } = await showAt(path);
      expect(has('title-bar-nav')).toBe(true);
      expect(activeNav()).toEqual(['My device']);
      expect(has('title-bar-home')).toBe(false);
    },
  );

  // The path alone does not decide the variant: the entry mode does as well, here 'device', in the
  // next test 'global'.
  it('inside a device opened from its card shows the way home instead of the navigation', async () => {
    const { has } = await showAt('/device/config', 'device');
    expect(has('title-bar-nav')).toBe(false);
    expect(has('title-bar-home')).toBe(true);
  });

  it('on the lighting page opened from the header highlights lighting and offers no way home', async () => {
    const { has, activeNav } = await showAt('/device/lighting', 'global');
    expect(activeNav()).toEqual(['Lighting control']);
    expect(has('title-bar-home')).toBe(false);
  });

  it('on a settings screen shows back and a highlighted settings button only', async () => {
    const { wrapper, has } = await showAt('/device/settings/feedback');
    expect(has('title-bar-back')).toBe(true);
    expect(wrapper.find('[data-testid="title-bar-settings"]').classes()).toContain('is-active');
    expect(has('title-bar-nav')).toBe(false);
    expect(has('title-bar-home')).toBe(false);
  });

  // Starts from the equaliser page on purpose: a back button with a fixed target, such as the
  // device list, would fail the last expectation.
  it('returns from the settings to where they were opened', async () => {
    const { wrapper, router } = await showAt('/device/eq');
    await wrapper.find('[data-testid="title-bar-settings"]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/device/settings');
    await wrapper.find('[data-testid="title-bar-back"]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/device/eq');
  });

  // No device is pushed here, so the list is empty and home is "/". The selection is made after
  // the mount, which leaves the click as the only thing that can clear it.
  it('the way home with no devices leads to "/" and clears the selection', async () => {
    const { wrapper, router } = await showAt('/device/config');
    testPage().session.selection.select({ id: 'a', code: 'QA5', target: { vendorId: 1, productId: 2 } });
    await wrapper.find('[data-testid="title-bar-home"]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/');
    expect(testPage().session.selection.active.value).toBeNull();
  });

  // The counterpart of the test above: the list holds a device and its page is already shown, so
  // pressing the entry must not drop the selected id 'a'.
  it('My device pressed while the device list is shown keeps the selection', async () => {
    testPage().session.devices.handleDevicesChangedPush([hostRow('QA5', PRODUCT_IDS.qa5)]);
    const { wrapper } = await showAt('/devices');
    testPage().session.selection.select({ id: 'a', code: 'QA5', target: { vendorId: 1, productId: 2 } });
    await wrapper.find('[data-testid="title-bar-nav-devices"]').trigger('click');
    await flushPromises();
    expect(testPage().session.selection.active.value?.id).toBe('a');
  });

  // Clicks are awaited one after another, so the sent list also checks their order. The label
  // changes only when the host reports the state, not through the click on the button itself.
  it('sends the window buttons and follows the maximised state', async () => {
    const { wrapper } = await showAt('/devices');
    for (const id of ['window-minimize', 'window-maximize', 'window-close'])
      await wrapper.find(`[data-testid="${id}"]`).trigger('click');
    expect(desktop.sent).toEqual(['minimize', 'maximize', 'close']);
    expect(wrapper.find('[data-testid="window-maximize"]').attributes('aria-label')).toBe('Maximize');
    desktop.maximized(true);
    await flushPromises();
    expect(wrapper.find('[data-testid="window-maximize"]').attributes('aria-label')).toBe('Restore');
  });

  // Mounts by hand instead of through showAt, which would install the fake desktop.
  it('renders nothing outside the desktop shell', async () => {
    const router = await routerAt('/devices');
    const wrapper = mount(AppTitleBar, { global: { plugins: [router, testI18n()] } });
    expect(wrapper.find('[data-testid="title-bar"]').exists()).toBe(false);
  });
});

describe('header navigation items', () => {
  // The flag passed in stands for the full build; 'master' is the single entry it adds, placed
  // before the store.
  it('a retail build offers three entries, the full build four', () => {
    expect(headerNavItems(false).map((i) => i.id)).toEqual(['devices', 'lighting', 'store']);
    expect(headerNavItems(true).map((i) => i.id)).toEqual(['devices', 'lighting', 'master', 'store']);
  });

  // An entry covers its own path and those below it, compared by whole segments:
  // '/device/lighting/x' counts, '/device/lighting-x' merely shares the letters. The device list
  // is also active on '/'.
  it.each([
    ['/devices', '/', true],
    ['/device/lighting', '/device/lighting/x', true],
    ['/device/lighting', '/device/lighting-x', false],
    ['/device/product', '/device/product/a', true],
    ['/device/product', '/device/productx', false],
  ])('%s is active on %s: %s', (item, current, expected) => {
    expect(isHeaderNavActive(item, current)).toBe(expected);
  });
});
