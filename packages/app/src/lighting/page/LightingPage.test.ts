// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { testPage } from '../../../test/pageSetup.js';
import { lightingControlKey } from '../lightingControlKey.js';
import { useUt7PageEntry } from '../ut7PageEntry.js';
import LightingPage from './LightingPage.vue';

/**
 * Stands in for the real editor through the stubs in openFrom: its text proves that the editor is
 * shown, and the declared back event lets the test play the user's way out.
 */
const Editor = defineComponent({
  name: 'Ut7LightingPage',
  emits: ['back'],
  setup: () => () => h('div', 'editor'),
});

/**
 * Enters the editor before the page is mounted, so the page finds the UT7 entry state already set,
 * as it would after a click elsewhere.
 */
async function openFrom(source: 'device-card' | 'lighting-panel') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/devices', '/device/lighting'].map((path) => ({ path, component: { render: () => null } })),
  });
  // The route is in place before the mount, so the lighting-panel case can show that going back
  // leaves the path as it was.
  await router.push('/device/lighting');
  const ensureFramePlaybackRunning = vi.fn();
  const control = {
    device: { ensureFramePlaybackRunning },
    scheduleTryRestoreLightingSession: vi.fn(),
  };
  const entry = useUt7PageEntry(testPage().session.lightBarCells);
  entry.setActiveUt7Device({ id: 'UT7-1' });
  entry.enterUt7LightingPage(source);
  const w = mount(LightingPage, {
    global: {
      plugins: [router],
      provide: { [lightingControlKey as symbol]: control },
      stubs: { Ut7LightingPage: Editor, LightingDevicePanel: true, LightingCenterPanel: true },
    },
  });
  return { w, router, entry, ensureFramePlaybackRunning };
}

describe('LightingPage', () => {
  it.each([
    ['a device card goes back to the device list', 'device-card', '/devices'],
    ['the lighting panel returns to the two panels', 'lighting-panel', '/device/lighting'],
  ] as const)('back from the editor opened from %s', async (_label, source, path) => {
    const { w, router, entry, ensureFramePlaybackRunning } = await openFrom(source);
    expect(w.text()).toBe('editor');
    w.findComponent(Editor).vm.$emit('back');
    await nextTick();
    await router.isReady();
    // The zero timeout lets promise work started by the back event, such as a route change, finish
    // before the path is read.
    await new Promise((done) => setTimeout(done, 0));
    expect([entry.isUt7.value, entry.activeUt7Device.value, router.currentRoute.value.path]).toEqual([
      false,
      null,
      path,
    ]);
    expect(ensureFramePlaybackRunning).toHaveBeenCalled();
    w.unmount();
  });

  // Unmounting without a back event must reset the entry state too, or the next visit would open
  // on the editor.
  it('leaving the page closes the editor', async () => {
    const { w, entry } = await openFrom('lighting-panel');
    w.unmount();
    expect(entry.isUt7.value).toBe(false);
  });
});
