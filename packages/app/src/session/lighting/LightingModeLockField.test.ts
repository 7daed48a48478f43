// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { h, nextTick, shallowRef } from 'vue';
import { mount } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';

const locked = shallowRef(false);
vi.mock('./useLightingModeLock.js', () => ({
  useLightingModeLock: () => ({ lightingModeLocked: locked }),
}));

const { default: LightingModeLockField } = await import('./LightingModeLockField.vue');

const tip = () => document.body.querySelector('.o-disabled-hint__bubble')?.textContent?.trim() ?? null;

function field() {
  const i18n = createI18n({
    legacy: false,
    locale: 'en',
    messages: { en: { cfgLightingModeLockedTip: 'Locked by lighting' } },
  });
  return mount(LightingModeLockField, {
    slots: { default: (p: { locked: boolean }) => h('button', { disabled: p.locked }, 'mode') },
    global: { plugins: [i18n] },
    attachTo: document.body,
  });
}

describe('LightingModeLockField', () => {
  it('hands the lock to its control and explains it on hover until the lock ends', async () => {
    locked.value = true;
    const w = field();
    expect(w.find('button').attributes('disabled')).toBeDefined();
    await w.find('.o-disabled-hint').trigger('pointerenter');
    await nextTick();
    expect(tip()).toBe('Locked by lighting');
    // Unchecked on the lighting page while the pointer rests on it.
    locked.value = false;
    await nextTick();
    expect(tip()).toBeNull();
    expect(w.find('button').attributes('disabled')).toBeUndefined();
    w.unmount();
  });

  it('a lock that starts while the pointer is inside opens nothing', async () => {
    locked.value = false;
    const w = field();
    await w.find('.o-disabled-hint').trigger('pointerenter');
    locked.value = true;
    await nextTick();
    expect(tip()).toBeNull();
    w.unmount();
  });
});
