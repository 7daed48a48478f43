// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import OInput from './OInput.vue';
import { normalizeNumberText } from './normalizeNumberText';
import { failOnWarnings } from '../../../test/kitTestSupport';

failOnWarnings();

describe('number normalisation', () => {
  // Unfinished text passes while typing and is replaced on finishing: by min if there is one, else
  // by a negative max, else by 0. So '' with max -5 gives '-5', as 0 would lie above the bound,
  // and with max 5 it gives '0'. In the '.' row neither '' nor 'x' is a usable bound, so the text
  // comes back untouched even when finishing. A number already in range keeps its spelling, such
  // as '007' or '1e2', apart from outer spaces.
  it.each([
    ['25', 1, 10, false, '10'],
    ['-', 1, 10, false, '-'],
    ['-', 1, 10, true, '1'],
    [' 5 ', 1, 10, false, '5'],
    ['abc', 1, 10, true, 'abc'],
    ['007', 1, 10, false, '007'],
    ['1e2', 1, 1000, false, '1e2'],
    ['', undefined, -5, true, '-5'],
    ['', undefined, 5, true, '0'],
    ['.', '', 'x', true, '.'],
    ['0.5', '1', undefined, false, '1'],
  ])('%o over [%o, %o] finishing=%s → %o', (text, min, max, finishing, out) => {
    expect(normalizeNumberText(text, min, max, finishing)).toBe(out);
  });
});

describe('OInput', () => {
  // Puts the text in the element first and then fires input, the order a browser uses. The element
  // is returned so that a test can read what the component wrote back into it.
  const type = async (w: ReturnType<typeof mount>, text: string) => {
    const field = w.find('input');
    (field.element as HTMLInputElement).value = text;
    await field.trigger('input');
    return field.element as HTMLInputElement;
  };

  it('clamps a typed number in the field and emits the three events with it', async () => {
    const w = mount(OInput, { props: { type: 'number', min: 1, max: 10 } });
    const field = await type(w, '25');
    expect(field.value).toBe('10');
    // The limited number travels as the text '10', not as a number, and each event carries it
    // once.
    expect(w.emitted('update:value')).toEqual([['10']]);
    expect(w.emitted('update:modelValue')).toEqual([['10']]);
    expect(w.emitted('change')).toEqual([['10']]);
  });

  it('finishes a half-typed number on leaving, then emits blur', async () => {
    const w = mount(OInput, { props: { type: 'number', min: 1, max: 10 } });
    // A number field reports a lone "-" as "" while it is typed.
    const field = await type(w, '-');
    await w.find('input').trigger('blur');
    expect(field.value).toBe('1');
    // Only the last change counts here, whatever the typing itself emitted before. The empty text
    // was finished to min, which is 1.
    expect(w.emitted('change')!.at(-1)).toEqual(['1']);
    expect(w.emitted('blur')).toHaveLength(1);
  });

  it('keeps a lone "-" while it is typed', async () => {
    const w = mount(OInput, { props: { type: 'number', min: 1, max: 10 } });
    const field = w.find('input').element as HTMLInputElement;
    // An own property hides the element's built-in value accessor, which would turn a lone "-"
    // into "". It is writable so that the component can still assign to the field.
    Object.defineProperty(field, 'value', { configurable: true, writable: true, value: '-' });
    await w.find('input').trigger('input');
    expect(w.emitted('change')).toEqual([['-']]);
  });

  it('leaves every text of a text field alone', async () => {
    // No type is given, so min and max have no effect and 25 stays above the max of 10.
    const w = mount(OInput, { props: { min: 1, max: 10 } });
    await type(w, '25');
    expect(w.emitted('change')).toEqual([['25']]);
  });

  it('shows value over modelValue and gives class and style to the frame, the rest to the field', () => {
    const w = mount(OInput, {
      props: { value: 3, modelValue: 4 },
      attrs: { class: 'mine', style: 'width: 50px', 'aria-label': 'Name', 'data-x': '1' },
    });
    // A DOM value is text, so the number 3 is compared as '3'.
    expect((w.find('input').element as HTMLInputElement).value).toBe('3');
    expect(w.classes()).toContain('mine');
    expect((w.element as HTMLElement).style.width).toBe('50px');
    expect(w.find('input').attributes('aria-label')).toBe('Name');
    expect(w.find('input').attributes('data-x')).toBe('1');
    expect(w.find('input').classes()).not.toContain('mine');
  });

  it('clears with "" then clear and refocuses; no clear control when read-only or empty', async () => {
    // The component must be in the document, since focus does not move to a detached element.
    const w = mount(OInput, { props: { modelValue: 'abc', allowClear: true }, attachTo: document.body });
    expect(w.classes()).toContain('is-clearable');
    await w.find('.o-input__clear').trigger('click');
    expect(w.emitted('change')).toEqual([['']]);
    expect(w.emitted('clear')).toHaveLength(1);
    expect(document.activeElement).toBe(w.find('input').element);
    // The property is still 'abc', because nothing wrote the emitted '' back to it.
    await w.setProps({ readonly: true });
    expect(w.find('.o-input__clear').exists()).toBe(false);
    // Read-only is lifted in the same step, so the empty value alone has to hide the control.
    await w.setProps({ readonly: false, modelValue: '' });
    expect(w.find('.o-input__clear').exists()).toBe(false);
    expect(w.classes()).toContain('is-empty');
  });

  it('passes key presses on and exposes focus and blur', async () => {
    const w = mount(OInput, { attachTo: document.body });
    await w.find('input').trigger('keydown', { key: 'Enter' });
    expect((w.emitted('keydown')![0]![0] as KeyboardEvent).key).toBe('Enter');
    // The cast is needed because the wrapper's type does not know the exposed method. Focusing the
    // field this way also comes back as the emitted focus event.
    (w.vm as unknown as { focus(): void }).focus();
    expect(document.activeElement).toBe(w.find('input').element);
    expect(w.emitted('focus')).toHaveLength(1);
  });
});
