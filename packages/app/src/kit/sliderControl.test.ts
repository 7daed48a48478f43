// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import OHorizontalSlider from './OHorizontalSlider/OHorizontalSlider.vue';
import OLRSlider from './OLRSlider/OLRSlider.vue';
import OSlider from './OSlider/OSlider.vue';
import { OSlider as BoostSlider } from './OSliderBoost';
import { failOnWarnings } from '../../test/kitTestSupport';

failOnWarnings();

// Every slider with its step buttons shown and stepping.
const SLIDERS: Array<[string, Component, string]> = [
  ['OHorizontalSlider', OHorizontalSlider, '.o-horizontal-slider-affix'],
  ['OSlider', OSlider, '.o-slider-affix'],
  ['the boost build', BoostSlider, '.o-slider-affix'],
  ['OLRSlider', OLRSlider, '.o-lrslider-affix'],
];

describe.each(SLIDERS)('%s', (_name, component, affix) => {
  // The case's own props are spread last, so they can replace the defaults. The value starts at
  // 50, and affixStep is on because the step buttons do nothing without it.
  const mountSlider = (props: Record<string, unknown>) =>
    mount(component, { props: { modelValue: 50, affixStep: true, ...props }, attachTo: document.body });

  it.each([
    [{ 'aria-label': 'Gain' }, 'aria-label', 'Gain'],
    [{ ariaLabelledby: 'gain-title' }, 'aria-labelledby', 'gain-title'],
  ])('takes its name from %o on the slider element only', (props, attribute, value) => {
    // The slider role sits on the root element. Finding the attribute exactly once means no inner
    // part repeats the name.
    const w = mountSlider(props);
    const slider = w.find('[role="slider"]');
    expect(slider.element).toBe(w.element);
    expect(slider.attributes(attribute)).toBe(value);
    expect(w.findAll(`[${attribute}]`)).toHaveLength(1);
  });

  it('has no control inside the slider: the step buttons are for the pointer alone', async () => {
    const w = mountSlider({});
    // querySelectorAll searches descendants only, so the root's own tabindex is not counted.
    const inner = w.element.querySelectorAll('button, input, [tabindex], [role="button"]');
    expect(inner).toHaveLength(0);
    const buttons = w.findAll(affix);
    expect(buttons).toHaveLength(2);
    for (const b of buttons) expect(b.attributes('aria-hidden')).toBe('true');
    // The second button steps up, from 50 to 51, and a single click must emit a single change.
    await buttons[1]!.trigger('click');
    expect(w.emitted('change')).toEqual([[51]]);
  });

  it('steps nothing from a button while disabled', async () => {
    // affixStep is still on here, so only the disabled state can hold the buttons back. emitted()
    // gives undefined for an event that was not emitted at all.
    const w = mountSlider({ disabled: true });
    for (const b of w.findAll(affix)) {
      expect(b.classes()).toContain('is-disabled');
      await b.trigger('click');
    }
    expect(w.emitted('change')).toBeUndefined();
  });
});
