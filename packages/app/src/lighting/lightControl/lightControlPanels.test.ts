// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import { EN_MESSAGES, ZH_MESSAGES } from '../../pageMessages.js';
import DeviceLightColorPanel from './DeviceLightColorPanel.vue';
import DeviceLightTxTabs from './DeviceLightTxTabs.vue';

/**
 * A new instance for each call, so the switch to Chinese in the last test can't reach the panels
 * mounted by the others.
 */
const i18n = () =>
  createI18n({
    legacy: false,
    locale: 'en',
    fallbackLocale: 'en',
    messages: { en: EN_MESSAGES, zh: ZH_MESSAGES },
  });

describe('DeviceLightColorPanel', () => {
  function panel(props: Record<string, unknown> = {}) {
    return mount(DeviceLightColorPanel, {
      props: { modelValue: '#ff0000', ...props },
      global: { plugins: [i18n()] },
    });
  }

  // Each row gives the text typed, the text shown after Enter and the value emitted. A bad entry
  // falls back to the current colour and emits nothing, hence undefined; a good one is shown in
  // upper case but emitted in lower case.
  it.each([
    ['five digits', '#00FF0', '#FF0000', undefined],
    ['a character that is not a hex digit', '#00FG00', '#FF0000', undefined],
    ['a valid colour', '#00FF00', '#00FF00', '#00ff00'],
  ])('a HEX entry with %s', async (_label, typed, shown, model) => {
    const w = panel();
    const hex = w.find('.dlc-color__hex input');
    await hex.setValue(typed);
    await hex.trigger('keydown', { key: 'Enter' });
    expect((hex.element as HTMLInputElement).value).toBe(shown);
    expect(w.emitted('update:modelValue')?.at(-1)?.[0]).toBe(model);
  });

  it('a swatch reports its colour before the colour update; without a picker only swatches remain', async () => {
    const w = panel({ presets: ['#00ffff', '#ffffff'] });
    await w.findAll('.dlc-swatch')[0]!.trigger('click');
    // Comparing the whole lists of events also proves that one click emits each event exactly
    // once.
    expect(w.emitted('pick-preset')).toEqual([['#00ffff']]);
    expect(w.emitted('update:modelValue')).toEqual([['#00ffff']]);
    // White has a luminance of 1, above the 0.9 limit of isLightSwatch; #00ffff only reaches about
    // 0.7.
    expect(w.findAll('.dlc-swatch')[1]!.classes()).toContain('is-light');

    const fixed = panel({ pickable: false, selectedPreset: '#00ffff', presets: ['#00ffff'] });
    expect(fixed.find('.dlc-color__square').exists()).toBe(false);
    expect(fixed.find('.dlc-color__plain').attributes('style')).toContain('background');
  });
});

describe('DeviceLightTxTabs', () => {
  it('names the tabs after the device and keeps an unconnected transmitter out of reach', async () => {
    const w = mount(DeviceLightTxTabs, {
      props: { deviceLabel: 'ORLUNE  YL4 2.4G', tx1Connected: true, tx2Connected: false },
    });
    const tabs = w.findAll('button');
    // The label loses its first word and the double space after it, and what remains is joined to
    // the transmitter's name. The number reported by `select` counts from 1.
    expect(tabs.map((t) => t.text())).toEqual(['YL4 2.4G-TX1', 'YL4 2.4G-TX2']);
    expect(tabs[1]!.attributes('disabled')).toBeDefined();
    await tabs[0]!.trigger('click');
    expect(w.emitted('select')).toEqual([[1]]);
  });
});

describe('lighting messages', () => {
  it('fill the piece number in both languages; every lighting key has its Chinese text', () => {
    const { global } = i18n();
    expect(global.t('ut7GraphicN', { n: 3 })).toBe('Graphic 3');
    global.locale.value = 'zh';
    expect(global.t('ut7GraphicN', { n: 3 })).toBe('图形3');
    // Collects the missing keys instead of counting them, so a failure lists the texts to add.
    expect(
      Object.keys(EN_MESSAGES).filter((k) => /^(dlc|ut7|lighting)/.test(k) && !(k in ZH_MESSAGES)),
    ).toEqual([]);
  });
});
