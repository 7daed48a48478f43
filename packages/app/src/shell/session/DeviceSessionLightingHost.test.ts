// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, provide, ref, shallowRef } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import DeviceSessionLightingHost from './DeviceSessionLightingHost.vue';
import { deviceInjectionKey } from '../../session/devices/deviceInjection.js';
import { testPage } from '../../../test/pageSetup.js';

/**
 * Every screen and the settings layout draw a number from this one counter in their setup, so two
 * equal numbers in the DOM mean the same component instance. It is not reset between tests, so
 * tests compare numbers with one another and never with a fixed value.
 */
let created = 0;
// A screen with local state, to tell a kept instance from a new one.
const Screen = (name: string) =>
  defineComponent({
    name,
    setup() {
      // Taken in setup and not in the render function below: a re-render after a click keeps the
      // number, and only a newly created instance gets another.
      const instance = ++created;
      const clicks = ref(0);
      return () =>
        h(
          'button',
          { 'data-screen': name, 'data-instance': instance, onClick: () => clicks.value++ },
          `${name}:${clicks.value}`,
        );
    },
  });

const SettingsLayout = defineComponent({
  name: 'SettingsLayout',
  // The layout draws from the same counter and renders its child route through a nested
  // RouterView, so a change of child alone leaves its number as it is.
  setup() {
    const instance = ++created;
    return () => h('section', { 'data-settings-layout': instance }, [h(RouterView)]);
  },
});

/**
 * The device is provided one level above the host because a Vue component does not inject what it
 * provides itself. The ref holds null, so the host runs here with no device controller.
 */
const Layout = defineComponent({
  setup() {
    provide(deviceInjectionKey, { device: shallowRef(null) });
    return () => h(DeviceSessionLightingHost);
  },
});

/**
 * Builds a new memory router and mounts it at once, without a first navigation. A test therefore
 * has to push a path and flush promises before it looks for a screen.
 */
function setup() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/devices', component: Screen('List') },
      {
        path: '/device',
        component: Layout,
        children: [
          { path: 'config', name: 'Config', component: Screen('Config') },
          { path: 'eq', name: 'DeviceEq', component: Screen('Eq') },
          {
            path: 'settings',
            component: SettingsLayout,
            children: [
              { path: '', name: 'DeviceSettings', component: Screen('Settings') },
              { path: 'feedback', name: 'DeviceFeedback', component: Screen('Feedback') },
            ],
          },
        ],
      },
    ],
  });
  // The root renders nothing but the matched route, so going to /devices takes Layout, and the
  // host inside it, off the page.
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] } });
  return { router, wrapper };
}

describe('session lighting host', () => {
  it('keeps a screen that is left and entered again, with its state', async () => {
    const { router, wrapper } = setup();
    await router.push('/device/config');
    await flushPromises();
    // The click raises the local count to 1. That state exists only in the instance, so reading
    // Config:1 after the detour through the EQ screen shows it was kept, as does the unchanged
    // number.
    await wrapper.find('[data-screen="Config"]').trigger('click');
    const first = wrapper.find('[data-screen="Config"]').attributes('data-instance');
    await router.push('/device/eq');
    await flushPromises();
    await router.push('/device/config');
    await flushPromises();
    const again = wrapper.find('[data-screen="Config"]');
    expect(again.attributes('data-instance')).toBe(first);
    expect(again.text()).toBe('Config:1');
  });

  it('shares one settings layout between the settings screens', async () => {
    const { router, wrapper } = setup();
    await router.push('/device/settings');
    await flushPromises();
    const layout = wrapper.find('[data-settings-layout]').attributes('data-settings-layout');
    await router.push('/device/settings/feedback');
    await flushPromises();
    expect(wrapper.find('[data-settings-layout]').attributes('data-settings-layout')).toBe(layout);
    // Without this check an unchanged layout number would also pass if the second navigation had
    // never happened.
    expect(wrapper.find('[data-screen="Feedback"]').exists()).toBe(true);
  });

  it('binds the lighting lock and the EQ path while shown, and drops them and every cached screen on leaving', async () => {
    const releaseLock = vi.fn();
    const releaseEq = vi.fn();
    // Both spies are in place before the host mounts, since it binds on mounting. They replace the
    // real bindings and hand out the mock release functions, which lets the test see the host call
    // them on leaving.
    const mountLock = vi
      .spyOn(testPage().lighting.engine.lightingLock, 'mountSessionHost')
      .mockReturnValue(releaseLock);
    const mountEq = vi
      .spyOn(testPage().eq.transport.busEqHost, 'mountSessionHost')
      .mockReturnValue(releaseEq);
    const { router, wrapper } = setup();
    await router.push('/device/config');
    await flushPromises();
    expect(mountLock).toHaveBeenCalledTimes(1);
    expect(mountEq).toHaveBeenCalledTimes(1);
    const kept = wrapper.find('[data-screen="Config"]').attributes('data-instance');
    await router.push('/devices');
    await flushPromises();
    expect(releaseLock).toHaveBeenCalledTimes(1);
    expect(releaseEq).toHaveBeenCalledTimes(1);
    await router.push('/device/config');
    await flushPromises();
    // A different number shows that leaving the device area threw the cached screen away, unlike
    // moving between two device screens, where the instance stays.
    expect(wrapper.find('[data-screen="Config"]').attributes('data-instance')).not.toBe(kept);
    vi.restoreAllMocks();
  });
});
