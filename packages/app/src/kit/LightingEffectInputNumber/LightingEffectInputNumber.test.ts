// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import LightingEffectInputNumber from './LightingEffectInputNumber.vue';
import { cleanDigits } from './digitsOnly';
import { failOnWarnings } from '../../../test/kitTestSupport';

// Checks the lighting number box twice over: the pure digit cleaning as a table of inputs, then
// the mounted component through DOM events. The component cases act on the real input element and
// compare what it shows with what it emits, since the two differ while someone is typing. The raw
// text goes out as input, the usable number as update:value, and leaving the box settles the two.
failOnWarnings();
// One case below switches to fake timers; restoring here also covers that case failing halfway, so
// later cases keep the real clock.
afterEach(() => vi.useRealTimers());

/**
 * Replaces the whole text and then fires input, because setting value from script fires no event.
 * The await lets Vue patch the classes before the caller looks at them, and the returned field
 * lets a case read the shown text later.
 */
async function type(w: VueWrapper, text: string): Promise<HTMLInputElement> {
  const field = w.element as HTMLInputElement;
  field.value = text;
  await w.trigger('input');
  return field;
}

describe('digit cleaning', () => {
  it.each([
    ['12a3', false, '123', true],
    ['-5', false, '5', true],
    ['-5', true, '-5', false],
    ['5-', true, '5', true],
    ['', true, '', false],
  ])('%o (negatives %s) → %o, foreign %s', (text, neg, out, foreign) => {
    // A minus counts only while nothing has been kept yet. With negatives allowed, "-5" survives
    // whole, but in "5-" the minus comes after the 5, so it is dropped and foreign is true. Empty
    // text equals its cleaned form and is not foreign.
    expect(cleanDigits(text, neg)).toEqual({ text: out, foreign });
  });
});

describe('LightingEffectInputNumber', () => {
  it.each([
    [{ 'aria-label': 'Brightness' }, 'aria-label', 'Brightness'],
    [{ ariaLabelledby: 'angle-label' }, 'aria-labelledby', 'angle-label'],
  ])('takes its name from %o on the field', (name, attribute, value) => {
    const w = mount(LightingEffectInputNumber, { props: { value: 5, ...name }, attrs: { class: 'ut7-box' } });
    expect(w.element.tagName).toBe('INPUT');
    expect(w.attributes(attribute)).toBe(value);
    expect(w.classes()).toContain('ut7-box');
  });

  it('keeps letters out of the value and marks the box invalid', async () => {
    const w = mount(LightingEffectInputNumber, { props: { value: 5, min: 0, max: 100 } });
    await type(w, '4x');
    // "4x" cleans to "4", which is in range, yet no number goes out while foreign characters are
    // present; only the cleaned text is sent as input.
    expect(w.emitted('update:value')).toBeUndefined();
    expect(w.emitted('input')).toEqual([['4']]);
    expect(w.classes()).toContain('lighting-input-invalid');
    await type(w, '42');
    expect(w.emitted('update:value')).toEqual([[42]]);
    expect(w.classes()).not.toContain('lighting-input-invalid');
  });

  it('clamps a typed 150 to 100 and shows 100 once the box is left', async () => {
    const w = mount(LightingEffectInputNumber, {
      props: { value: 5, min: 0, max: 100 },
      attachTo: document.body,
    });
    await w.trigger('focus');
    const field = await type(w, '150');
    // The clamped 100 goes out while typing, but the box is still marked invalid because the typed
    // 150 lies above max. Leaving the box rewrites the text and sends 100 once more, hence the two
    // entries checked further down.
    expect(w.emitted('update:value')).toEqual([[100]]);
    expect(w.classes()).toContain('lighting-input-invalid');
    await w.trigger('blur');
    expect(field.value).toBe('100');
    expect(w.emitted('update:value')).toEqual([[100], [100]]);
    expect(w.emitted('blur')).toHaveLength(1);
  });

  it('restores the value it had on focus when left empty', async () => {
    const w = mount(LightingEffectInputNumber, { props: { value: 30, min: 0, max: 100 } });
    await w.trigger('focus');
    const field = await type(w, '');
    // Empty text is reported as input but never as a value, so the owner still holds 30 and the
    // restore on blur has nothing to send.
    expect(w.emitted('input')).toEqual([['']]);
    await w.trigger('blur');
    expect(field.value).toBe('30');
    expect(w.emitted('update:value')).toBeUndefined();
  });

  it.each([
    [{ min: 0, max: 10 }, '-3', '3'],
    [{ min: -10, max: 10 }, '-3', '-3'],
  ])('with %o typing %o sends input %o', async (props, text, cleaned) => {
    const w = mount(LightingEffectInputNumber, { props });
    await type(w, text);
    // The limits decide whether a minus is kept: with min 0 the "-3" becomes "3", with min -10 it
    // stays "-3".
    expect(w.emitted('input')).toEqual([[cleaned]]);
  });

  it('waits for the end of a composition', async () => {
    const w = mount(LightingEffectInputNumber, { props: { min: 0, max: 9 } });
    await w.trigger('compositionstart');
    await type(w, '7');
    // An input event inside a composition is held back; compositionend then reports the field's
    // text once.
    expect(w.emitted('input')).toBeUndefined();
    await w.trigger('compositionend');
    expect(w.emitted('input')).toEqual([['7']]);
  });

  it('shows a new value from its owner, except right after leaving the box', async () => {
    // The clock must be faked before the box is left, so that the wait started by the blur runs on
    // it.
    vi.useFakeTimers();
    const w = mount(LightingEffectInputNumber, { props: { value: 5, min: 0, max: 100 } });
    await w.setProps({ value: 9 });
    expect((w.element as HTMLInputElement).value).toBe('9');
    await w.trigger('focus');
    await type(w, '12');
    await w.trigger('blur');
    await w.setProps({ value: 3 });
    // The owner's 3 arrives straight after the blur, so the field keeps the typed 12. Once 100 ms
    // have passed, the next change to 4 is shown again.
    expect((w.element as HTMLInputElement).value).toBe('12');
    vi.advanceTimersByTime(100);
    await w.setProps({ value: 4 });
    expect((w.element as HTMLInputElement).value).toBe('4');
  });

  it('passes other attributes to the field, not its own handlers or limits', () => {
    const w = mount(LightingEffectInputNumber, {
      props: { min: 0, max: 9 },
      attrs: { 'aria-label': 'Brightness', parser: 'x', disabled: true },
    });
    expect(w.attributes()).toMatchObject({ 'aria-label': 'Brightness', inputmode: 'numeric' });
    expect(w.attributes('parser')).toBeUndefined();
    expect(w.attributes('min')).toBeUndefined();
  });

  it('sends nothing on leaving while disabled', async () => {
    const w = mount(LightingEffectInputNumber, {
      props: { value: 5, min: 0, max: 100 },
      attrs: { disabled: true },
    });
    await w.trigger('focus');
    // The text is changed without an input event, so only the blur handler could send 50, and it
    // must not while disabled.
    (w.element as HTMLInputElement).value = '50';
    await w.trigger('blur');
    expect(w.emitted('update:value')).toBeUndefined();
  });
});
