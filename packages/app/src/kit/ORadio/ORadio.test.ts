// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ORadio from './ORadio.vue';
import { failOnWarnings } from '../../../test/kitTestSupport';

failOnWarnings();

/**
 * Copies what a browser does on a click: the radio is checked first and change fires after it. The
 * component thus meets an element that already shows the new choice.
 */
function choose(radio: HTMLInputElement): void {
  radio.checked = true;
  radio.dispatchEvent(new Event('change'));
}

describe('ORadio', () => {
  it.each([
    ['another value is bound', 'exit', false],
    ['its own value is bound', 'tray', true],
    ['nothing is bound', null, false],
  ])('when %s, a choice asks for its value and keeps showing the bound one', (_name, bound, shown) => {
    const w = mount(ORadio, { props: { value: 'tray', modelValue: bound } });
    const radio = w.find('input[type="radio"]').element as HTMLInputElement;
    expect(radio.checked).toBe(shown);
    choose(radio);
    expect(w.emitted('update:modelValue')).toEqual([['tray']]);
    expect(w.emitted('change')).toEqual([['tray']]);
    // The owner has not taken up the new value, so the radio must return to the bound state.
    // Without that, the element would stay checked from the click while the class said otherwise.
    expect(radio.checked).toBe(shown);
    expect(w.classes('is-checked')).toBe(shown);
  });

  it('tells false from an empty value', () => {
    const w = mount(ORadio, { props: { value: false, modelValue: false } });
    expect((w.find('input').element as HTMLInputElement).checked).toBe(true);
    // null means that nothing is bound, and it must not count as equal to the value false.
    expect(mount(ORadio, { props: { value: false, modelValue: null } }).classes('is-checked')).toBe(false);
  });

  it('follows a new bound value', async () => {
    const w = mount(ORadio, { props: { value: 1, modelValue: 2 } });
    await w.setProps({ modelValue: 1 });
    expect((w.find('input').element as HTMLInputElement).checked).toBe(true);
  });

  it('a disabled radio asks for nothing', () => {
    const w = mount(ORadio, { props: { value: 1, modelValue: 2, disabled: true } });
    const radio = w.find('input').element as HTMLInputElement;
    // An event dispatched from a script reaches a disabled input too, so the component itself has
    // to refuse it and undo the check.
    choose(radio);
    expect(w.emitted('update:modelValue')).toBeUndefined();
    expect(radio.checked).toBe(false);
  });

  it('names itself by its slot text or its label, and passes test ids and names to the radio', () => {
    expect(mount(ORadio, { props: { value: 1 }, slots: { default: 'Exit app' } }).text()).toBe('Exit app');
    // Without slot text the label becomes the aria-label. The class goes to the root, while the
    // other attributes go to the inner radio.
    const bare = mount(ORadio, {
      props: { value: 1, label: 'Yes' },
      attrs: { 'data-testid': 'yes', name: 'contact', class: 'row' },
    });
    const radio = bare.find('input');
    expect(radio.attributes()).toMatchObject({ 'aria-label': 'Yes', 'data-testid': 'yes', name: 'contact' });
    expect(bare.classes()).toContain('row');
    expect(radio.classes()).toEqual(['o-radio__input']);
  });
});
