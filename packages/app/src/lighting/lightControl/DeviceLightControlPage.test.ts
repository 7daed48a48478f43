// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { testPage } from '../../../test/pageSetup.js';
import DeviceLightControlPage from './DeviceLightControlPage.vue';

describe('DeviceLightControlPage', () => {
  it('a device without light control is sent to its landing page', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: ['/device/light-control', '/device/config', '/device/other-settings'].map((path) => ({
        path,
        component: { render: () => null },
      })),
    });
    await router.push('/device/light-control');
    // The selection is made before the mount, so the page already finds a QA5 when it sets up. The
    // router above needs only the paths, hence the components that render nothing.
    testPage().session.selection.select({ id: 'qa5-1', code: 'QA5', target: { vendorId: 1, productId: 2 } });
    const w = mount(DeviceLightControlPage, {
      global: { plugins: [router], stubs: { DeviceLightControlView: true } },
    });
    // Navigation is asynchronous: without this wait the route could still be /device/light-control
    // when it is read.
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/device/config');
    expect(w.find('.dlc-view').exists()).toBe(false);
    w.unmount();
  });
});
