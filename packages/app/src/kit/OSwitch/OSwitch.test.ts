// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import OSwitch from './OSwitch.vue';
import { hoverColor, switchColors, switchMetrics, switchMinWidth, thumbOffset } from './switchLook';
import { failOnWarnings } from '../../../test/kitTestSupport';

failOnWarnings();

describe('switch look', () => {
  // The theme here is partial on purpose. With no hover background in either state, both hover
  // shades must come from the background actually shown: the theme's black for on, the property's
  // colour for off.
  it('takes theme colours over the colour properties and derives hovers from the colour shown', () => {
    const c = switchColors(
      { active: { background: '#000000' }, inactiveHover: { color: 'red' } },
      'var(--o-kit-accent)',
      '#4E5363',
    );
    // A subset match: the on text colours and the thumb colour are also returned but not compared
    // here.
    expect(c).toMatchObject({
      onBackground: '#000000',
      onHoverBackground: hoverColor('#000000'),
      offBackground: '#4E5363',
      offHoverBackground: hoverColor('#4E5363'),
      offColor: 'var(--o-kit-white)',
      offHoverColor: 'red',
    });
    // The browser lightens whatever form the colour has; Chromium's result is checked end to end.
    expect(hoverColor('var(--o-kit-grey-340)')).toMatch(/^color\(from var\(--o-kit-grey-340\) srgb /);
  });

  it('is at least 92 px (32 small) without texts; the thumb moves from 16 to 34 at 92', () => {
    const d = switchMetrics('default');
    // Without texts the width is two paddings, two thumbs and the gap: 2*4 + 2*34 + 16 = 92, and
    // for small 2*2 + 2*12 + 4 = 32.
    expect(switchMinWidth(d, false, 0)).toBe(92);
    expect(switchMinWidth(switchMetrics('small'), false, 0)).toBe(32);
    // With texts the fixed part is 2*4 + 34 + 16 = 58. A text of 10 is narrower than the font
    // size, so 19 is added instead; a text of 60 counts in full and gives 118.
    expect(switchMinWidth(d, true, 10)).toBe(58 + 19);
    expect(switchMinWidth(d, true, 60)).toBe(118);
    // Travel is 92 - 8 - 34 = 50. Since 50 - 16 exceeds 16, the inset applies at both ends, giving
    // 16 while off and 50 - 16 = 34 while on.
    expect([thumbOffset(d, 92, false), thumbOffset(d, 92, true)]).toEqual([16, 34]);
  });

  it('keeps the small thumb on its own side in each state', () => {
    const s = switchMetrics('small');
    // Travel is 32 - 4 - 12 = 16, too short for two insets of 16, so the inset drops to 0. With it
    // kept, the thumb would sit at 16 while off and at 0 while on, the wrong way round.
    expect([thumbOffset(s, 32, false), thumbOffset(s, 32, true)]).toEqual([0, 16]);
  });
});

describe('OSwitch', () => {
  // Rows hold the props, the state shown and the value a click must emit. A model value of 1 is
  // off when no active value is given, and '1' does not match an active value of 1, so the
  // comparison is strict and the click emits the number 1.
  it.each([
    [{ modelValue: 'yes', activeValue: 'yes' }, true, false],
    [{ modelValue: 1 }, false, true],
    [{ modelValue: '1', activeValue: 1, inactiveValue: 0 }, false, 1],
    [{ modelValue: true }, true, false],
  ])('%o shows on=%s and toggles to %s', async (props, on, next) => {
    const w = mount(OSwitch, { props });
    expect(w.attributes('aria-checked')).toBe(String(on));
    expect(w.classes('o-switch--checked')).toBe(on);
    await w.trigger('click');
    expect(w.emitted('update:modelValue')).toEqual([[next]]);
    expect(w.emitted('change')).toEqual([[next]]);
    // Still the old state after the click: the test passes no new modelValue, and the switch must
    // follow its prop rather than flip by itself.
    expect(w.attributes('aria-checked')).toBe(String(on));
  });

  // A parent's change handler may read the bound value, so the update has to arrive first.
  it('emits update:modelValue before change', async () => {
    const seen: string[] = [];
    const w = mount(OSwitch, {
      props: { 'onUpdate:modelValue': () => seen.push('update'), onChange: () => seen.push('change') },
    });
    await w.trigger('click');
    expect(seen).toEqual(['update', 'change']);
  });

  it('toggles once per Enter or Space press and prevents their default', async () => {
    const w = mount(OSwitch);
    // Built by hand so that defaultPrevented can be read afterwards; without cancelable,
    // preventDefault would have no effect and the check would fail.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    w.element.dispatchEvent(enter);
    w.element.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', cancelable: true }));
    w.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', cancelable: true }));
    expect(enter.defaultPrevented).toBe(true);
    // Three keys were pressed, but the letter a must not toggle.
    expect(w.emitted('change')).toHaveLength(2);
  });

  it.each([{ disabled: true }, { loading: true }])('%o emits nothing on click or key', async (props) => {
    const w = mount(OSwitch, { props });
    await w.trigger('click');
    await w.trigger('keydown', { key: 'Enter' });
    expect(w.emitted('change')).toBeUndefined();
    // Loading has to look the same as disabled to assistive technology and to the browser, hence
    // one set of checks for both rows.
    expect(w.attributes('aria-disabled')).toBe('true');
    expect(w.attributes('disabled')).toBeDefined();
  });

  it('shows texts in the default size only, with the spinner while loading', () => {
    const small = mount(OSwitch, { props: { size: 'small', activeText: 'ON' } });
    expect(small.find('.o-switch__label').exists()).toBe(false);
    expect(small.classes()).toContain('o-switch--small');
    // The text given must not widen the small size: 32 is the width without texts.
    expect((small.element as HTMLElement).style.minWidth).toBe('32px');
    const big = mount(OSwitch, { props: { activeText: 'ON', inactiveText: 'OFF', loading: true } });
    expect(big.classes()).toEqual(
      expect.arrayContaining(['o-switch--default', 'o-switch--with-label', 'o-switch--loading']),
    );
    // No modelValue is passed, so the switch is off and the inactive text is the one on view.
    expect(big.find('.o-switch__label--inactive').classes()).toContain('is-shown');
    expect(big.find('.o-switch__spinner').exists()).toBe(true);
  });

  it.each([
    [{ 'aria-label': 'AGC' }, 'aria-label', 'AGC'],
    [{ ariaLabelledby: 'agc-title' }, 'aria-labelledby', 'agc-title'],
  ])('takes its name from %o on the switch button, with texts shown or not', (name, attribute, value) => {
    for (const size of ['small', 'default']) {
      const w = mount(OSwitch, { props: { ...name, size, activeText: 'ON' } });
      expect(w.attributes('role')).toBe('switch');
      expect(w.attributes(attribute)).toBe(value);
      // Exactly one element may carry the name; a second copy on a text inside the button would
      // fail here.
      expect(w.findAll(`[${attribute}]`)).toHaveLength(1);
    }
  });

  it('takes slot texts', () => {
    const w = mount(OSwitch, { props: { modelValue: true }, slots: { active: '<b>yes</b>' } });
    // Compares markup rather than plain text, so a slot flattened to its words would fail.
    expect(w.find('.o-switch__label--active').html()).toContain('<b>yes</b>');
  });
});
