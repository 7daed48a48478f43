// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPageLocale, pageLocaleSources } from '../../../shell/i18n/locale.js';
import { PAGE_MESSAGE_TABLES } from '../../../pageMessages.js';
import MeterSegments from './MeterSegments.vue';

describe('meter segments', () => {
  // Each row pairs a locale with the accessible name expected when no label is given.
  it.each([
    ['en', 'Microphone level'],
    ['de', 'Mikrofonpegel'],
    ['ja', 'マイクレベル'],
  ])('without a label of their own are named in the page language (%s)', async (locale, name) => {
    const pageLocale = createPageLocale(pageLocaleSources(PAGE_MESSAGE_TABLES), 'en');
    // Awaited before mounting, so the first render is already in the chosen language and the
    // attribute can be read without a further tick.
    await pageLocale.setLocale(locale);
    const wrapper = mount(MeterSegments, {
      props: { count: 4, value: 2, classOf: () => ['volume-seg'] },
      global: { plugins: [pageLocale] },
    });
    expect(wrapper.attributes('aria-label')).toBe(name);
    wrapper.unmount();
  });
});
