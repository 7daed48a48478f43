// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small host components for the tests */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import OSelect from './OSelect.vue';
import OSelectOption from './OSelectOption.vue';
import { placePanel, panelAnimation } from './selectPlacement';
import { failOnWarnings, rect } from '../../../test/kitTestSupport';

failOnWarnings();

/**
 * The cast hides a possible null: using the result while no panel is in the document throws.
 */
const panel = (): HTMLElement => document.body.querySelector('.o-select__panel') as HTMLElement;
/**
 * Collects options from the whole document in DOM order, so an index such as options()[1] is
 * meaningful as long as one select is mounted.
 */
const options = (): HTMLElement[] => Array.from(document.body.querySelectorAll('.o-select-option'));

/**
 * Passes a default slot only when one is given, so tests can feed options through the prop or
 * through the slot. Attaching to the body matters: the helpers above search there, and the
 * ellipsis tip refuses elements that are not connected.
 */
function mountSelect(props: Record<string, unknown> = {}, slot?: () => unknown) {
  return mount(OSelect, { props, slots: slot ? { default: slot } : {}, attachTo: document.body });
}

describe('panel placement', () => {
  // With a height of 800, the room below a trigger is 800 minus its bottom edge minus the 8 px
  // margin. A trigger at top 600 and 42 high leaves 150, under the 160 limit, so it flips; one
  // ending at 622 leaves 170 and does not.
  const view = { width: 1456, height: 800 };
  it.each([
    [
      'flips above with 150 px below',
      rect(100, 600, 200, 42),
      240,
      { placement: 'top', bottom: 204, maxHeight: 240 },
    ],
    [
      'opens below with 170 px below',
      rect(100, 622, 200, 0),
      240,
      { placement: 'bottom', top: 626, maxHeight: 166 },
    ],
    [
      'opens below with room',
      rect(100, 100, 200, 42),
      '300px',
      { placement: 'bottom', top: 146, maxHeight: 300 },
    ],
    // never shorter than 80 px, however little room there is
    ['keeps 80 px above a tall trigger', rect(100, 60, 200, 700), 240, { placement: 'top', maxHeight: 80 }],
    [
      'keeps 80 px below a tall trigger',
      rect(100, 20, 200, 720),
      240,
      { placement: 'bottom', maxHeight: 80 },
    ],
    [
      'reads a text that is no number as 240',
      rect(100, 100, 200, 42),
      'tall',
      { placement: 'bottom', maxHeight: 240 },
    ],
  ])('%s', (_name, box, maxHeight, expected) => {
    // Compares just the fields a row lists, so rows may leave out left, width or the edge they are
    // not about.
    expect(placePanel(box, view, maxHeight, 1)).toMatchObject(expected);
  });

  it('keeps a wide panel inside a narrow window', () => {
    // The width 280 fits the 284 px between the margins, but starting at 100 it would end at 380,
    // past 292. The panel is therefore moved left to 292 - 280 = 12.
    expect(placePanel(rect(100, 10, 280, 40), { width: 300, height: 800 }, 240, 1)).toMatchObject({
      left: 12,
      width: 280,
    });
  });

  it.each([0, -1, 'x', Number.NaN])('width ratio %s counts as 1', (ratio) => {
    expect(placePanel(rect(20, 10, 200, 40), view, 240, ratio).width).toBe(200);
  });

  // The rows cover the default name for true, a longer built-in time for pop, a given duration
  // dropped for none, an unknown name used as it stands with a numeric string, and a negative
  // duration replaced by the built-in one.
  it.each([
    [true, undefined, 'o-select-panel', 220],
    ['pop', undefined, 'o-select-panel-pop', 360],
    ['none', 500, null, 0],
    ['my-anim', '90', 'my-anim', 90],
    ['fade', -5, 'o-select-panel-fade', 220],
  ])('animation %s / %s', (animation, duration, name, ms) => {
    expect(panelAnimation(animation, duration)).toEqual({ name, durationMs: ms });
  });
});

describe('OSelect', () => {
  // The model holds the number 2 and the option the string "2". Both turn into the same registry
  // key, so the label and the selected state must match across the types.
  it('labels a number value from the option holding its text, and marks it selected', async () => {
    const w = mountSelect({ modelValue: 2 }, () => [
      h(OSelectOption, { value: '1', label: 'One' }),
      h(OSelectOption, { value: '2', label: 'Two' }),
    ]);
    await nextTick();
    expect(w.find('.o-select-trigger__label').text()).toBe('Two');
    expect(options()[1]!.classList.contains('o-select-option--selected')).toBe(true);
    expect(options()[1]!.getAttribute('aria-selected')).toBe('true');
  });

  // A null in value counts as given, so the "a" in modelValue must not show through. Null has no
  // label, which leaves the placeholder.
  it('prefers value over modelValue, also when value is null', async () => {
    const w = mountSelect({
      value: null,
      modelValue: 'a',
      options: [{ value: 'a', label: 'A' }],
      placeholder: 'Pick',
    });
    await nextTick();
    expect(w.find('.o-select-trigger').classes()).toContain('o-select-trigger--empty');
    expect(w.find('.o-select-trigger__label').text()).toBe('Pick');
  });

  // With no option registered for the value, getLabel falls back to the value's text instead of an
  // empty trigger.
  it('shows an unknown value as its own text', async () => {
    const w = mountSelect({ modelValue: 'zz', options: [{ value: 'a', label: 'A' }] });
    await nextTick();
    expect(w.find('.o-select-trigger__label').text()).toBe('zz');
  });

  // Runs of spaces and line breaks in the slot text shrink to one space and the ends are trimmed.
  it('takes the rendered text of an option without a label', async () => {
    const w = mountSelect({ modelValue: 'x' }, () => [
      h(OSelectOption, { value: 'x' }, () => '  Extra\n   wide  '),
    ]);
    // The text exists only after the option has rendered, and the trigger label follows in a later
    // render, hence two ticks.
    await nextTick();
    await nextTick();
    expect(w.find('.o-select-trigger__label').text()).toBe('Extra wide');
  });

  it('emits update:value, update:modelValue and change in order, closes, and does so again for the chosen option', async () => {
    const w = mountSelect({
      modelValue: 'a',
      options: [
        { value: 'a', label: 'A' },
        { value: 'b', label: 'B' },
      ],
    });
    await w.find('.o-select-trigger').trigger('click');
    expect(w.emitted('open')).toHaveLength(1);
    options()[1]!.click();
    await nextTick();
    // Clicks the option that the unchanged modelValue prop still names, with the select already
    // closed by the first choice. The options stay in the document after closing, and choosing the
    // current value must still emit.
    options()[0]!.click();
    await nextTick();
    // The entries are grouped by event name, so this list proves the count: two choices times
    // three events make six. The filter drops open, close and any recorded DOM events. The
    // sequence within one choice is checked by the next test.
    const order = Object.entries(w.emitted())
      .flatMap(([name, calls]) => calls.map(() => name))
      .filter((n) => ['update:value', 'update:modelValue', 'change'].includes(n));
    expect(order).toHaveLength(6);
    expect(w.emitted('update:value')).toEqual([['b'], ['a']]);
    expect(w.emitted('change')).toEqual([['b'], ['a']]);
    expect(w.find('.o-select').classes()).not.toContain('o-select--open');
  });

  // Listeners that push into one shared array record the real sequence across different events,
  // which the per-event lists of emitted() cannot show.
  it('emits the three value events before change in one choice', async () => {
    const seen: string[] = [];
    const w = mount(OSelect, {
      props: {
        options: [{ value: 1, label: 'One' }],
        'onUpdate:value': () => seen.push('update:value'),
        'onUpdate:modelValue': () => seen.push('update:modelValue'),
        onChange: () => seen.push('change'),
      },
      attachTo: document.body,
    });
    await w.find('.o-select-trigger').trigger('click');
    options()[0]!.click();
    // Read without waiting for a tick: the events are emitted synchronously during the click.
    expect(seen).toEqual(['update:value', 'update:modelValue', 'change']);
  });

  // Clearing goes through the same value events as a choice, with null as the value, and then adds
  // its own clear event.
  it('clears with null then clear, and offers no clear control without a value', async () => {
    const w = mountSelect({ modelValue: 'a', allowClear: true, options: [{ value: 'a', label: 'A' }] });
    await nextTick();
    await w.find('.o-select-trigger__clear').trigger('click');
    expect(w.emitted('update:value')).toEqual([[null]]);
    expect(w.emitted('update:modelValue')).toEqual([[null]]);
    expect(w.emitted('change')).toEqual([[null]]);
    expect(w.emitted('clear')).toHaveLength(1);
    // The clear control sits in the trigger, so its click must not also open the panel.
    expect(w.emitted('open')).toBeUndefined();
    // An empty string counts as no value, just as getLabel treats it, so there is nothing left to
    // clear.
    await w.setProps({ modelValue: '' });
    expect(w.find('.o-select-trigger__clear').exists()).toBe(false);
  });

  // Opens the select first, so that disabling has to close a live panel and report close once.
  // Afterwards each way in is tried again and must leave no change event behind.
  it('ignores the trigger, options and clear control while disabled, and disabling closes it', async () => {
    const w = mountSelect({
      modelValue: 'a',
      allowClear: true,
      options: [
        { value: 'a', label: 'A' },
        { value: 'b', label: 'B' },
      ],
    });
    await w.find('.o-select-trigger').trigger('click');
    expect(w.find('.o-select').classes()).toContain('o-select--open');
    await w.setProps({ disabled: true });
    expect(w.find('.o-select').classes()).not.toContain('o-select--open');
    expect(w.emitted('close')).toHaveLength(1);
    await w.find('.o-select-trigger').trigger('click');
    // The option elements are still in the document and receive the click; the context's select
    // returns early while disabled, so nothing is emitted.
    options()[1]!.click();
    expect(w.find('.o-select-trigger__clear').exists()).toBe(false);
    expect(w.emitted('change')).toBeUndefined();
    expect(w.find('.o-select').classes()).not.toContain('o-select--open');
  });

  // The panel must count as part of the select, or a press on an option would close it before the
  // click arrives.
  it('closes on a press outside the select and its panel, not inside', async () => {
    const w = mountSelect({ options: [{ value: 'a', label: 'A' }] });
    await w.find('.o-select-trigger').trigger('click');
    // The event has to bubble, because the listener that judges presses sits further up the
    // document than the panel.
    panel().dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await nextTick();
    expect(w.find('.o-select').classes()).toContain('o-select--open');
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await nextTick();
    expect(w.find('.o-select').classes()).not.toContain('o-select--open');
  });

  // The empty text depends on two things, the open flag and the registry's option count, so the
  // test checks it closed, open and after an option arrives.
  it('shows the empty text only while open with no options', async () => {
    const w = mountSelect({ notFoundContent: 'Nothing' });
    expect(document.body.querySelector('.o-select__empty')).toBeNull();
    await w.find('.o-select-trigger').trigger('click');
    await nextTick();
    expect(document.body.querySelector('.o-select__empty')?.textContent).toBe('Nothing');
    await w.setProps({ options: [{ value: 1, label: 'One' }] });
    // The new option first has to render and register; the changed count then removes the empty
    // text in a following render.
    await nextTick();
    await nextTick();
    expect(document.body.querySelector('.o-select__empty')).toBeNull();
  });

  it('places the panel fixed from the trigger box when it opens', async () => {
    const w = mountSelect({ options: [{ value: 1, label: 'One' }] });
    // The test DOM does no layout, so the trigger's box is supplied by hand. It must be in place
    // before the click, since the panel is placed from it on opening. The box ends at 140, and the
    // 4 px gap gives the expected top of 144.
    (w.element as HTMLElement).getBoundingClientRect = () => rect(40, 100, 220, 40);
    await w.find('.o-select-trigger').trigger('click');
    const style = panel().style;
    expect(style.position).toBe('fixed');
    // Lower than the 10000 expected of the ellipsis tip further down, so a tip can lie over an
    // open panel.
    expect(style.zIndex).toBe('5000');
    expect(style.left).toBe('40px');
    expect(style.width).toBe('220px');
    expect(style.top).toBe('144px');
    expect(panel().dataset.placement).toBe('bottom');
  });

  // Outside a select the injected context is null, and the option turns that into an error at
  // mounting rather than rendering without a registry.
  it('fails for an option outside a select', () => {
    expect(() => mount(defineComponent({ render: () => h(OSelectOption, { value: 1 }) }))).toThrow(
      '[OSelectOption] must be used inside <OSelect>',
    );
  });

  // One pixel of overflow is tolerated: a scroll width of 101 against 100 shows no tip, 102 does.
  it('shows the trigger tip only when the label is cut', async () => {
    const w = mountSelect({ modelValue: 'a', options: [{ value: 'a', label: 'A rather long label' }] });
    await nextTick();
    const label = w.find('.o-select-trigger__label').element as HTMLElement;
    // Without layout both widths have to be defined by hand. They are configurable because
    // scrollWidth is redefined later in this test.
    Object.defineProperty(label, 'scrollWidth', { configurable: true, value: 101 });
    Object.defineProperty(label, 'clientWidth', { configurable: true, value: 100 });
    await w.find('.o-select-trigger__label').trigger('pointerenter');
    await nextTick();
    expect(document.body.querySelector('.o-select-ellipsis-tip')).toBeNull();
    Object.defineProperty(label, 'scrollWidth', { configurable: true, value: 102 });
    await w.find('.o-select-trigger__label').trigger('pointerenter');
    // The tip decides one tick after the pointer enters, and its element appears with the render
    // after that, hence two ticks.
    await nextTick();
    await nextTick();
    const tip = document.body.querySelector('.o-select-ellipsis-tip') as HTMLElement;
    expect(tip.textContent).toContain('A rather long label');
    expect(tip.style.zIndex).toBe('10000');
    // A press on the trigger takes the tip away, so it does not linger while the panel opens.
    await w.find('.o-select-trigger').trigger('pointerdown');
    expect(document.body.querySelector('.o-select-ellipsis-tip')).toBeNull();
  });

  // Closes the loop that the other tests leave open: the emitted value goes into the parent's ref
  // and comes back as the prop.
  it('works as v-model in a parent', async () => {
    const Parent = defineComponent({
      setup() {
        const v = ref<string | number | boolean | null | undefined>('a');
        // Reading the ref inside the returned render function makes the parent render again on
        // each change. The options are a new array every time, and the label must still resolve to
        // B.
        return () =>
          h('div', [
            h(OSelect, {
              modelValue: v.value,
              'onUpdate:modelValue': (x: typeof v.value) => (v.value = x),
              options: [
                { value: 'a', label: 'A' },
                { value: 'b', label: 'B' },
              ],
            }),
            h('span', { class: 'out' }, String(v.value)),
          ]);
      },
    });
    const w = mount(Parent, { attachTo: document.body });
    await w.find('.o-select-trigger').trigger('click');
    options()[1]!.click();
    await nextTick();
    expect(w.find('.out').text()).toBe('b');
    expect(w.find('.o-select-trigger__label').text()).toBe('B');
  });
});
