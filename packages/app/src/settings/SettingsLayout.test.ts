// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import SettingsLayout from './SettingsLayout.vue';
import SettingsActionCard from './components/SettingsActionCard.vue';
import { isMenuItemActive } from './settingsBehavior.js';
import { routerAt, testI18n } from '../../test/shellTestSupport.js';

afterEach(() => vi.unstubAllGlobals());

describe('settings layout', () => {
  // The second and third paths lie below /device/settings, so these rows also prove that the
  // parent entry is not marked while one of its children is open.
  it.each([
    ['/device/settings', ['settings']],
    ['/device/settings/feedback', ['feedback']],
    ['/device/settings/device-upgrade', ['deviceUpgrade']],
  ])('on %s only %s is active', async (path, active) => {
    const router = await routerAt(path);
    const wrapper = mount(SettingsLayout, { global: { plugins: [router, testI18n()] } });
    // Lets pending promises settle before the markup is read, so the marks belong to the finished
    // render.
    await flushPromises();
    const marked = wrapper
      .findAll('.settings-layout__item.is-active')
      .map((a) => a.attributes('data-testid'));
    expect(marked).toEqual(active.map((id) => `settings-menu-${id}`));
    // vue-router puts router-link-active on its own links by itself; finding none means is-active
    // is the one mark at work.
    expect(wrapper.find('.router-link-active').exists()).toBe(false);
    // Menu entries are buttons: no address for the window to show on hover.
    expect(wrapper.findAll('[href]')).toHaveLength(0);
  });

  it('a path that only shares the letters is not below an entry', () => {
    // 'feedbackx' starts with the entry's path but has no slash after it; 'feedback/x' does, so it
    // counts as below.
    expect(isMenuItemActive('/device/settings/feedback', '/device/settings/feedbackx')).toBe(false);
    expect(isMenuItemActive('/device/settings/feedback', '/device/settings/feedback/x')).toBe(true);
  });
});

describe('action card', () => {
  // 'latest' emits nothing although neither loading nor disabled is set; the 'solid' row proves
  // that a click can get through at all.
  it.each([
    [{ buttonClass: 'latest' as const }, 0],
    [{ buttonClass: 'update' as const, loading: true }, 0],
    [{ buttonClass: 'outline' as const, disabled: true }, 0],
    [{ buttonClass: 'solid' as const }, 1],
  ])('%j emits %s actions', async (props, count) => {
    const wrapper = mount(SettingsActionCard, { props: { buttonLabel: 'Go', ...props } });
    await wrapper.get('button').trigger('click');
    expect(wrapper.emitted('action')?.length ?? 0).toBe(count);
    if ('loading' in props) expect(wrapper.get('button').text()).toBe('');
  });
});
