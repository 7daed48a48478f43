// @vitest-environment happy-dom
// The choice rule every choice card keeps: emit only for another option, never while disabled.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import OVoiceCard from './OVoiceCard/OVoiceCard.vue';
import { OVoiceNineCard, OVoiceNineCardLarge, OVoiceNineCardWrap } from './OVoiceNineCard/builds';
import OEqModeCard from './OEqModeCard/OEqModeCard.vue';
import OPolarityModeCard from './OPolarityModeCard/OPolarityModeCard.vue';
import { leadingNumber } from './choice';
import { failOnWarnings } from '../../test/kitTestSupport';

// Mounts each choice card with two options, the first one chosen, and clicks its radio buttons, so
// that one suite holds different cards to the same emit contract. A row of the table supplies the
// component, its props, the answer expected for the second option and whether the disabled case
// applies. The suites after that check comparison by identity on OEqModeCard and the width reader
// alone.
failOnWarnings();

const voices = {
  options: [
    { key: 'robot', label: 'Robot' },
    { key: 'old', label: 'Old' },
  ],
  modelValue: 'robot',
};
const values = {
  options: [
    { value: 1, label: 'One' },
    { value: 2, label: 'Two' },
  ],
  modelValue: 1,
};
/**
 * The fourth item is the second option's value as text, since the test records it through a
 * template string: the number 2 is seen as '2'. The last item admits the row to the disabled test.
 */
const cards: Array<[string, Component, Record<string, unknown>, string, boolean]> = [
  ['OVoiceCard', OVoiceCard, voices, 'old', true],
  ['OVoiceNineCard', OVoiceNineCard, voices, 'old', true],
  ['OVoiceNineCardWrap', OVoiceNineCardWrap, voices, 'old', true],
  ['OVoiceNineCardLarge', OVoiceNineCardLarge, voices, 'old', true],
  ['OEqModeCard radio', OEqModeCard, values, '2', true],
  ['OEqModeCard capsule', OEqModeCard, { ...values, mode: 'capsule' }, '2', true],
  ['OPolarityModeCard', OPolarityModeCard, values, '2', false],
];

describe.each(cards)('%s', (_name, component, props, other) => {
  it('emits update:modelValue then change once for another option, nothing for the chosen one', async () => {
    // Both listeners push into one array, so the final comparison checks order and count too:
    // picking 2 must leave exactly 'u:2', 'c:2'.
    const seen: string[] = [];
    const w = mount(component, {
      props: {
        ...props,
        'onUpdate:modelValue': (v: unknown) => seen.push(`u:${v}`),
        onChange: (v: unknown) => seen.push(`c:${v}`),
      },
    });
    const buttons = w.findAll('button[role="radio"]');
    expect(buttons[0]!.attributes('aria-checked')).toBe('true');
    // No listener writes the new value back, so the first option is still the current one for both
    // clicks.
    await buttons[0]!.trigger('click');
    await buttons[1]!.trigger('click');
    expect(seen).toEqual([`u:${other}`, `c:${other}`]);
  });
});

it.each(cards.filter(([, , , , hasDisabled]) => hasDisabled))(
  '%s ignores every click while disabled',
  async (_name, component, props) => {
    const w = mount(component, { props: { ...props, disabled: true } });
    for (const b of w.findAll('button[role="radio"]')) {
      expect(b.attributes('disabled')).toBeDefined();
      await b.trigger('click');
    }
    // An event that never fired has no entry at all, hence undefined and not an empty list.
    expect(w.emitted('change')).toBeUndefined();
  },
);

it('compares values by identity', async () => {
  // The text '1' is not the number 1 under ===, so this click still asks, and it passes on the
  // option's own number.
  const w = mount(OEqModeCard, { props: { options: [{ value: 1, label: 'One' }], modelValue: '1' } });
  await w.find('button').trigger('click');
  expect(w.emitted('change')).toEqual([[1]]);
});

// toBe compares with Object.is, under which NaN equals NaN.
it.each([
  [376, 376],
  ['376px', 376],
  ['abc', Number.NaN],
  [undefined, Number.NaN],
])('reads the width %o as %s', (input, n) => expect(leadingNumber(input)).toBe(n));
