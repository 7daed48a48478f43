// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { useSettingsBehavior } from './settingsBehavior.js';
import { stubBridge } from '../../test/pageSetup.js';

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('start-up and close switches', () => {
  it("show page storage first, then the host; only the user's later changes are saved", async () => {
    localStorage.setItem('orlune-app-settings', JSON.stringify({ closeToTray: false, locale: 'de' }));
    // Keeps the promise's resolver, so the host's reply arrives when the test sends it and the
    // state before it can be examined.
    let answer!: (v: unknown) => void;
    const applied: unknown[] = [];
    stubBridge('desktopAPI', { isDesktop: true });
    stubBridge('orluneAppSettings', {
      getAppSettings: () => new Promise((r) => (answer = r)),
      applyAppSettings: async (p: unknown) => void applied.push(p),
    });
    let behavior!: ReturnType<typeof useSettingsBehavior>;
    mount(defineComponent({ setup: () => ((behavior = useSettingsBehavior()), () => h('div')) }));
    await nextTick();
    // The host has not answered yet, so this value can come from page storage alone.
    expect(behavior.closeToTray.value).toBe(false);
    answer({ runAtStartup: false, closeToTray: true });
    await flushPromises();
    expect([behavior.runAtStartup.value, behavior.closeToTray.value]).toEqual([false, true]);
    // The reply changed closeToTray from false to true, yet that must not be written back to the
    // host as if the user had done it.
    expect(applied).toEqual([]);
    behavior.closeToTray.value = false;
    await flushPromises();
    // One switch was changed, but the host receives both values.
    expect(applied).toEqual([{ runAtStartup: false, closeToTray: false }]);
    // The locale was stored before the test's change and must survive the save, so a write may not
    // replace the whole stored object.
    expect(JSON.parse(localStorage.getItem('orlune-app-settings')!)).toMatchObject({
      closeToTray: false,
      runAtStartup: false,
      locale: 'de',
    });
  });
});
