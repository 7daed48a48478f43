// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ORadioGroup from './ORadioGroup.vue';
import OButtonRadio from '../OButtonRadio/OButtonRadio.vue';
import { failOnWarnings } from '../../../test/kitTestSupport';

failOnWarnings();

/**
 * The values mix numbers with the string '4', and the last option is off by its own flag.
 */
const options = [
  { value: 1, label: 'One' },
  { value: 2, label: 'Two' },
  { value: 3, label: 'Three' },
  { value: '4', label: 'Four', disabled: true },
];

// Both components must behave alike, so each case below runs once for each of them; only the
// selector of an option differs.
describe.each([
  ['ORadioGroup', ORadioGroup, '.o-radio-group__option'],
  ['OButtonRadio', OButtonRadio, '.o-button-radio__item'],
])('%s', (_name, component, item) => {
  // Gives the aria-checked texts in option order, so the position of 'true' is the selected index,
  // or -1 when nothing is selected.
  const selected = (props: Record<string, unknown>) =>
    mount(component, { props: { options, ...props } })
      .findAll(item)
      .map((b) => b.attributes('aria-checked'));

  // value wins over modelValue unless it is null or absent. Matching does not convert types: the
  // text '1' does not select the option with the number 1.
  it.each([
    [{ value: 2, modelValue: 3 }, 1],
    [{ value: null, modelValue: 3 }, 2],
    [{ modelValue: 3 }, 2],
    [{ modelValue: '1' }, -1],
  ])('%o selects option index %s', (props, index) => {
    expect(selected(props).indexOf('true')).toBe(index);
  });

  it('emits update:value, update:modelValue and change in order, also for the selected option', async () => {
    // A single list for the three handlers records their order across events, which separate lists
    // per event could not show.
    const seen: string[] = [];
    const w = mount(component, {
      props: {
        options,
        modelValue: 2,
        'onUpdate:value': (v: unknown) => seen.push(`v${v}`),
        'onUpdate:modelValue': (v: unknown) => seen.push(`m${v}`),
        onChange: (v: unknown) => seen.push(`c${v}`),
      },
    });
    await w.findAll(item)[1]!.trigger('click');
    expect(seen).toEqual(['v2', 'm2', 'c2']);
  });

  it('ignores options that are off: own flag, disabledValues or a disabled group', async () => {
    const w = mount(component, { props: { options, disabledValues: [3] } });
    // Index 2 has the value 3 and is off through disabledValues; index 3 is off by its own flag.
    await w.findAll(item)[2]!.trigger('click');
    await w.findAll(item)[3]!.trigger('click');
    expect(w.emitted('change')).toBeUndefined();
    expect(w.findAll(item)[2]!.attributes('aria-disabled')).toBe('true');
    await w.setProps({ disabled: true });
    // The first option is enabled by itself, so only the group's disabled state can stop this
    // click.
    await w.findAll(item)[0]!.trigger('click');
    expect(w.emitted('change')).toBeUndefined();
  });
});

describe('OButtonRadio thumb', () => {
  it('covers the third quarter with the third of four selected, and hides without a match', async () => {
    const w = mount(OButtonRadio, {
      props: { options: options.map((o) => ({ ...o, disabled: false })), modelValue: 3 },
    });
    const thumb = w.find('.o-button-radio__thumb').element as HTMLElement;
    expect(thumb.style.width).toBe('25%');
    // Each of four options takes 100 / 4 = 25% of the width. The shift counts in widths of the
    // thumb itself, so index 2 means 200%, which puts the thumb at the half-way point.
    expect(thumb.style.transform).toBe('translateX(200%)');
    // No option has the value 9, so there is no place for the thumb and it is removed.
    await w.setProps({ modelValue: 9 });
    expect(w.find('.o-button-radio__thumb').exists()).toBe(false);
    expect(w.findAll('.o-button-radio__item')[0]!.attributes('aria-label')).toBe('One');
  });
});

describe('ORadioGroup sizes', () => {
  // 'huge' is no known size, so its row shows the fallback of 15px and 20px.
  it.each([
    ['small', '13px', '16px'],
    ['large', '17px', '24px'],
    ['huge', '15px', '20px'],
  ])('%s uses font %s and indicator %s', (size, font, indicator) => {
    const s = (mount(ORadioGroup, { props: { size } }).element as HTMLElement).style;
    expect([s.getPropertyValue('--o-radio-font'), s.getPropertyValue('--o-radio-indicator')]).toEqual([
      font,
      indicator,
    ]);
  });
});
