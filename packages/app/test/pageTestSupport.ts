// Test helpers for the VRX5 and YL4-family pages: a page mounted on a route of its own (so its
// route-leave hook runs), with the page's media and microphone opening replaced by the scripted
// media of the media tests.
import { mount } from '@vue/test-utils';
import { defineComponent, h, provide, type Component } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import { vi } from 'vitest';
import { createPageLocale, pageLocaleSources } from '../src/shell/i18n/locale.js';
import { PAGE_MESSAGE_TABLES } from '../src/pageMessages.js';
import { FakeMedia, fakeInput } from './mediaTestSupport.js';
import type { FakeDevice } from './configTestSupport.js';
import { PAGE_CONFIG_KEY, type PageConfig } from '../src/config/pageConfig.js';
import { testPage } from './pageSetup.js';

export const media = new FakeMedia();
media.inputs = [fakeInput('mic', 'ORLUNE microphone', { channels: 2 })];

/** What the page's microphone opening does here: the one scripted input, at once. */
export const openMicrophone = vi.fn(async (_model: unknown, _options?: unknown) => ({
  stream: await media.getUserMedia({ audio: { deviceId: { exact: 'mic' } } }),
  label: 'ORLUNE microphone',
  probePeak: 0.5,
}));

export interface MountedPage {
  router: Router;
  unmount(): void;
  wrapper: ReturnType<typeof mount>;
}

/** The test page's configuration owners with the scripted media and microphone opening. */
export function scriptedPageConfig(): PageConfig {
  const own = testPage().media;
  return {
    ...own,
    media,
    microphones: {
      openMicrophoneStream: (model, options) => openMicrophone(model, options),
      resolveSessionMicName: async () => '',
    },
  };
}

/** The page as the screen of "/device/config", over the fake device. */
export async function mountOnRoute(page: Component, device: FakeDevice): Promise<MountedPage> {
  const config = scriptedPageConfig();
  const Screen = defineComponent({
    setup() {
      provide(PAGE_CONFIG_KEY, config);
      return () => h(page, { device: device.asController() });
    },
  });
  const Blank = { render: () => h('div', { 'data-screen': 'home' }) };
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Blank },
      { path: '/devices', component: Blank },
      { path: '/device/config', component: Screen },
    ],
  });
  await router.push('/device/config');
  const wrapper = mount(
    { render: () => h(RouterView) },
    {
      attachTo: document.body,
      global: { plugins: [router, createPageLocale(pageLocaleSources(PAGE_MESSAGE_TABLES), 'en')] },
    },
  );
  return { router, wrapper, unmount: () => wrapper.unmount() };
}

/** Lets queued promises and the watchers after them run. */
export async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
