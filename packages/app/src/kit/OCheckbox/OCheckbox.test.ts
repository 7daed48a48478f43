// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import OCheckbox from './OCheckbox.vue';
import { failOnWarnings } from '../../../test/kitTestSupport';

// Checks the check box as a controlled input: the bound value decides what is shown, and a flip
// only asks for the opposite. The cases drive the inner input directly and compare its state, the
// root's is-checked class and the emitted events. The last one covers naming and where passed
// attributes end up.
failOnWarnings();

/**
 * Sets the state and then fires change, as a browser does for a click; assigning checked from
 * script would fire no event.
 */
function flip(box: HTMLInputElement): void {
  box.checked = !box.checked;
  box.dispatchEvent(new Event('change'));
}

describe('OCheckbox', () => {
  it.each([false, true])('from %s asks for the opposite value and keeps showing the bound one', (value) => {
    const w = mount(OCheckbox, { props: { modelValue: value } });
    const box = w.find('input[type="checkbox"]').element as HTMLInputElement;
    expect(box.checked).toBe(value);
    flip(box);
    expect(w.emitted('update:modelValue')).toEqual([[!value]]);
    expect(w.emitted('change')).toEqual([[!value]]);
    // The flip left the box at the opposite state, and the bound prop never changed, so the
    // component must have set the box back.
    expect(box.checked).toBe(value);
    expect(w.classes('is-checked')).toBe(value);
  });

  it('follows a new bound value', async () => {
    const w = mount(OCheckbox, { props: { modelValue: false } });
    // Only a new prop from the owner moves the box and the class, here from off to on.
    await w.setProps({ modelValue: true });
    expect((w.find('input').element as HTMLInputElement).checked).toBe(true);
    expect(w.classes('is-checked')).toBe(true);
  });

  it('a disabled box asks for nothing', () => {
    const w = mount(OCheckbox, { props: { modelValue: false, disabled: true } });
    const box = w.find('input').element as HTMLInputElement;
    expect(box.disabled).toBe(true);
    flip(box);
    expect(w.emitted('update:modelValue')).toBeUndefined();
    expect(box.checked).toBe(false);
  });

  it('names itself by its slot text or its label, and passes test ids to the box', () => {
    const named = mount(OCheckbox, { slots: { default: 'orlune VRX5' } });
    expect(named.find('label').text()).toBe('orlune VRX5');
    // Without slot text there is no visible label element, so the label prop becomes the input's
    // aria-label. Attributes are split: the test id goes to the input, while the class stays on
    // the root and must not reach the input.
    const bare = mount(OCheckbox, {
      props: { label: 'Select all' },
      attrs: { 'data-testid': 'pick', class: 'row-check' },
    });
    const box = bare.find('input');
    expect(box.attributes('aria-label')).toBe('Select all');
    expect(box.attributes('data-testid')).toBe('pick');
    expect(bare.classes()).toContain('row-check');
    expect(box.classes()).toEqual(['o-checkbox__input']);
    expect(bare.find('.o-checkbox__label').exists()).toBe(false);
  });
});
