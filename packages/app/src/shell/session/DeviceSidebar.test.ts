// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, provide, shallowRef } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import DeviceSidebar from './DeviceSidebar.vue';
import { deviceInjectionKey } from '../../session/devices/deviceInjection.js';
import { hostRow, routerAt, testI18n } from '../../../test/shellTestSupport.js';
import { toDeviceSelection } from '../../session/devices/deviceSelection.js';
import { testPage } from '../../../test/pageSetup.js';

/**
 * Undo functions and mounted sidebars that a test leaves behind. The hook below empties both with
 * splice(0), which returns the contents and clears the array, so nothing is undone twice.
 */
const removers: Array<() => void> = [];
const mounted: Array<{ unmount(): void }> = [];
// Sidebars are unmounted first, so none of them reacts while the guards, the device list and the
// selection are reset. The leave guards go before the selection is cleared, so a refusing guard
// from one test is no longer registered by then.
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount());
  removers.splice(0).forEach((r) => r());
  testPage().session.devices.handleDevicesChangedPush([], { confirmEmpty: true });
  testPage().session.selection.clear();
});

/**
 * Provides a null device above the sidebar. What the tests see therefore comes from the device
 * list and the selection, not from a live controller.
 */
const Host = defineComponent({
  setup() {
    provide(deviceInjectionKey, { device: shallowRef(null) });
    return () => h(DeviceSidebar);
  },
});

/**
 * Fills the device list, selects a device, and only then creates the router and mounts, so the
 * sidebar's first render already has its list, selection and path. The wrapper is registered for
 * the cleanup hook, and promises are flushed before it is returned.
 */
async function showSidebar(rows: ReturnType<typeof hostRow>[], path: string, activeCode?: string) {
  testPage().session.devices.handleDevicesChangedPush(rows);
  const listed = testPage().session.devices.devices.value;
  // With rows QA5 and VRX5, an activeCode of VRX5 selects the second row, while a missing or
  // unlisted code selects the first. Rows sharing a code give the first of them, and an empty list
  // selects nothing.
  const active = listed.find((d) => d.code === activeCode) ?? listed[0];
  if (active) testPage().session.selection.select(toDeviceSelection(active));
  const router = await routerAt(path);
  const wrapper = mount(Host, { global: { plugins: [router, testI18n()] }, attachTo: document.body });
  mounted.push(wrapper);
  await flushPromises();
  return { wrapper, router, listed };
}

// The switcher's list is drawn on the page body.
const options = () => [
  ...document.body.querySelectorAll<HTMLElement>('.device-switcher-popup [role="option"]'),
];

/**
 * Opens the switcher, then clicks the option whose trimmed text equals the label exactly. A label
 * that is not offered makes the call throw, so a test cannot go on without having switched. The
 * flush lets guards and navigation finish before the caller checks the route.
 */
async function choose(wrapper: Awaited<ReturnType<typeof showSidebar>>['wrapper'], label: string) {
  await wrapper.find('.o-select-trigger').trigger('click');
  options()
    .find((o) => o.textContent?.trim() === label)!
    .click();
  await flushPromises();
}

describe('device sidebar', () => {
  it('shows the menu of the active model, and a switcher only with more than one device', async () => {
    const one = await showSidebar([hostRow('VRX5', PRODUCT_IDS.vr42)], '/device/config');
    expect(one.wrapper.find('[data-testid="device-switcher"]').exists()).toBe(false);
    expect(one.wrapper.find('[data-testid="current-device"]').text()).toContain('VRX5');
    // The comparison covers the order as well as the names, so an added, missing or moved menu
    // entry fails here.
    expect(one.wrapper.findAll('[data-testid="device-nav"] button').map((a) => a.text())).toEqual([
      'Configuration',
      'Precision tuning',
      'Light Control',
      'Device Maintenance',
    ]);
    // No entry is a link with an address the window would show on hover.
    expect(one.wrapper.findAll('[href]')).toHaveLength(0);
    await one.wrapper.find('[data-testid="device-nav-otherSettings"]').trigger('click');
    await flushPromises();
    expect(one.router.currentRoute.value.path).toBe('/device/other-settings');

    // The first sidebar stays mounted until the cleanup hook runs, so the checks from here on go
    // through the second wrapper.
    const two = await showSidebar(
      [hostRow('VRX5', PRODUCT_IDS.vr42), hostRow('QA5', PRODUCT_IDS.qa5)],
      '/device/config',
    );
    expect(two.wrapper.find('[data-testid="device-switcher"]').exists()).toBe(true);
  });

  it('shows no device block without visible devices', async () => {
    const { wrapper } = await showSidebar([], '/device/config');
    expect(wrapper.find('.device-sidebar__device').exists()).toBe(false);
  });

  it('switching from the EQ screen of a QA5 to a VRX5 lands on precision tuning', async () => {
    const { wrapper, router } = await showSidebar(
      [hostRow('QA5', PRODUCT_IDS.qa5), hostRow('VRX5', PRODUCT_IDS.vr42)],
      '/device/eq',
      'QA5',
    );
    // The EQ screen is kept across the switch, but in the form the new model uses: /device/eq for
    // QA5 becomes /device/eq-pre for VRX5. Selection and route have to move together.
    await choose(wrapper, 'VRX5');
    expect(testPage().session.selection.active.value?.code).toBe('VRX5');
    expect(router.currentRoute.value.path).toBe('/device/eq-pre');
  });

  it('a refusing leave guard keeps the device and the route', async () => {
    // The guard always asks and always answers false, which refuses the leave. Its remover is kept
    // for the cleanup hook, since the guard would otherwise also block switches in later tests.
    removers.push(
      testPage().session.leaveGuard.registerLeaveGuard({
        shouldPrompt: () => true,
        onPrompt: (resolve) => resolve(false),
      }),
    );
    const { wrapper, router } = await showSidebar(
      [hostRow('QA5', PRODUCT_IDS.qa5), hostRow('VRX5', PRODUCT_IDS.vr42)],
      '/device/eq',
      'QA5',
    );
    await choose(wrapper, 'VRX5');
    expect(testPage().session.selection.active.value?.code).toBe('QA5');
    expect(router.currentRoute.value.path).toBe('/device/eq');
  });

  // Both rows are of one model, so the target path equals the current one. vue-router treats a
  // push to the current location as a duplicate and does not navigate, hence the expected detour
  // through /devices.
  it('two devices of one model on the same screen pass through the device list and come back', async () => {
    const { wrapper, router } = await showSidebar(
      [hostRow('VRX5', PRODUCT_IDS.vr42, 'A'), hostRow('VRX5', PRODUCT_IDS.vr42, 'B')],
      '/device/other-settings',
    );
    const visited: string[] = [];
    // Added after the sidebar is shown, so the opening navigation is not recorded and the list
    // holds just the steps of the switch.
    router.afterEach((to) => void visited.push(to.path));
    await wrapper.find('.o-select-trigger').trigger('click');
    // The other device is found by not being selected, because a label is no sure way to tell two
    // devices of one model apart.
    options()
      .find((o) => o.getAttribute('aria-selected') !== 'true')!
      .click();
    await flushPromises();
    expect(visited).toEqual(['/devices', '/device/other-settings']);
  });
});
