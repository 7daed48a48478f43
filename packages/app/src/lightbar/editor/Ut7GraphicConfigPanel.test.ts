// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPageLocale, pageLocaleSources } from '../../shell/i18n/locale.js';
import { PAGE_MESSAGE_TABLES } from '../../pageMessages.js';
import Ut7GraphicConfigPanel from './Ut7GraphicConfigPanel.vue';

describe('light-bar shape buttons', () => {
  it.each([
    ['en', ['Upward triangle', 'Downward triangle']],
    ['zh', ['正三角形', '倒三角形']],
    ['de', ['Dreieck nach oben', 'Dreieck nach unten']],
  ])('are named in the page language (%s)', async (locale, names) => {
    // The locale starts as English and is switched before mounting, so the zh and de rows show
    // that the labels follow the current language and not the starting one.
    const pageLocale = createPageLocale(pageLocaleSources(PAGE_MESSAGE_TABLES), 'en');
    await pageLocale.setLocale(locale);
    const wrapper = mount(Ut7GraphicConfigPanel, {
      props: { graphicCount: 2, shapeType: 'up', calibrationEnabled: false, calibrationDirection: 'left' },
      global: { plugins: [pageLocale] },
    });
    // The comparison covers order and number as well: the upward button must come first, and an
    // extra or missing button fails the row.
    expect(wrapper.findAll('.ut7-config__shape').map((b) => b.attributes('aria-label'))).toEqual(names);
    wrapper.unmount();
  });
});
