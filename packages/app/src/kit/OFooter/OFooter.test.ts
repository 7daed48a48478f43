// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import OFooter from './OFooter.vue';
import OLabel from '../OLabel/OLabel.vue';
import { failOnWarnings } from '../../../test/kitTestSupport';

// Checks where the footer gets its texts and when it shows its link, then the small label
// component. Texts come from props or from the translation catalogs, with built-in English ones
// behind them, so the footer also works when no translation plugin is installed.
failOnWarnings();

describe('OFooter', () => {
  it('shows the built-in English texts without a translation runtime', () => {
    const w = mount(OFooter);
    expect(w.find('.o-footer__prefix').text()).toBe('Any questions?');
    expect(w.find('a').text()).toBe('Get help');
    expect(w.find('a').attributes()).toMatchObject({ target: '_blank', rel: 'noopener noreferrer' });
  });

  it('takes the catalog texts, and the built-in ones for a key the catalogs lack', async () => {
    // The German catalog holds only the prefix and the English one nothing, so the link text is
    // missing from both the locale and its fallback. With legacy off, the global locale is a ref,
    // which is why it is changed through value below.
    const i18n = createI18n({
      legacy: false,
      locale: 'de',
      fallbackLocale: 'en',
      missingWarn: false,
      fallbackWarn: false,
      messages: { de: { oFooterHelpPrefix: 'Fragen?' }, en: {} },
    });
    const w = mount(OFooter, { global: { plugins: [i18n] } });
    expect(w.find('.o-footer__prefix').text()).toBe('Fragen?');
    expect(w.find('a').text()).toBe('Get help');
    // Switching to the empty English catalog has to replace "Fragen?" in the mounted footer,
    // showing that the texts are looked up again and not kept from setup.
    i18n.global.locale.value = 'en';
    await w.vm.$nextTick();
    expect(w.find('.o-footer__prefix').text()).toBe('Any questions?');
  });

  it('shows only the prefix with an empty href, and reports link clicks', async () => {
    // An empty href removes the whole link instead of leaving an anchor that leads nowhere.
    expect(
      mount(OFooter, { props: { href: '' } })
        .find('a')
        .exists(),
    ).toBe(false);
    const w = mount(OFooter, { props: { prefix: 'Q?', linkText: 'Here', href: '#/x', target: '_self' } });
    await w.find('a').trigger('click');
    expect(w.emitted('linkClick')).toHaveLength(1);
    expect(w.text()).toContain('Q?');
  });
});

describe('OLabel', () => {
  it('renders an item-label with the caller class and the theme defaults', () => {
    const w = mount(OLabel, {
      attrs: { class: 'x' },
      slots: { default: 'Gain' },
      props: { theme: { color: 'red' } },
    });
    expect(w.element.tagName).toBe('LABEL');
    expect(w.classes()).toEqual(['item-label', 'x']);
    // The theme sets only a colour, so the font size must still come from the defaults.
    expect((w.element as HTMLElement).style.fontSize).toBe('14px');
    expect((w.element as HTMLElement).style.color).toBe('red');
  });
});
