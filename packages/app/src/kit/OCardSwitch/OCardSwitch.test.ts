// @vitest-environment happy-dom
// The switch handling every switch card shares.
import { describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import OFeatureCard from '../OFeatureCard/OFeatureCard.vue';
import OBigSwitchCard from '../OBigSwitchCard/OBigSwitchCard.vue';
import OBigSwitchCardVariant from '../OBigSwitchCard/OBigSwitchCardVariant';
import OReverbCard from '../OReverbCard/OReverbCard.vue';
import ORouteCard from '../ORouteCard/ORouteCard.vue';
import ORouteLargeCard from '../ORouteLargeCard/ORouteLargeCard.vue';
import { failOnWarnings } from '../../../test/kitTestSupport';

// Runs the same two switch cases over six card components, so a change to the shared switch
// behaviour shows up for each of them by name. A card never changes its own state: it asks its
// owner through events and goes on showing the bound value. Route cards hold several switches and
// answer with toggle and an option key, while the others send update:modelValue followed by
// change.
failOnWarnings();

/**
 * Option b is bound to 0 instead of false, so the route cases also cover a falsy number being read
 * as off.
 */
const route = {
  options: [
    { key: 'a', label: 'A', modelValue: true },
    { key: 'b', label: 'B', modelValue: 0 },
  ],
};
const cards: Array<[string, Component, Record<string, unknown>]> = [
  ['OFeatureCard', OFeatureCard, { title: 'NC' }],
  ['OBigSwitchCard', OBigSwitchCard, { subtitle: 'Phantom' }],
  ['OBigSwitchCardVariant', OBigSwitchCardVariant, { subtitle: 'Phantom' }],
  ['OReverbCard', OReverbCard, { title: 'Reverb' }],
  ['ORouteCard', ORouteCard, route],
  ['ORouteLargeCard', ORouteLargeCard, route],
];
const isRoute = (name: string) => name.startsWith('ORoute');

/**
 * Does what a click would do to the box, state first and then the change event, since setting
 * checked alone fires nothing. It returns the box so a case can see whether the card put the state
 * back.
 */
function flip(w: VueWrapper, index = 0): HTMLInputElement {
  const box = w.findAll('input[type="checkbox"]')[index]!.element as HTMLInputElement;
  box.checked = !box.checked;
  box.dispatchEvent(new Event('change'));
  return box;
}

describe.each(cards)('%s switch', (name, component, props) => {
  it('asks for the opposite value and keeps showing the bound one', () => {
    const seen: unknown[] = [];
    const w = mount(component, {
      props: {
        ...props,
        'onUpdate:modelValue': (v: boolean) => seen.push(['update:modelValue', v]),
        onChange: (v: boolean) => seen.push(['change', v]),
        onToggle: (k: string, v: boolean) => seen.push(['toggle', k, v]),
      },
    });
    // Index 1 is option b, the one that is off, so in both kinds of card the flip asks for true.
    const box = flip(w, isRoute(name) ? 1 : 0);
    // All three listeners write into one list, so this checks the order of the events and that no
    // extra one was sent.
    expect(seen).toEqual(
      isRoute(name)
        ? [['toggle', 'b', true]]
        : [
            ['update:modelValue', true],
            ['change', true],
          ],
    );
    // The owner did not answer with a new value, so the box has to be back at off although flip
    // had set it on.
    expect(box.checked).toBe(false);
    expect(box.getAttribute('aria-label')).toBeTruthy();
  });

  it('emits nothing while disabled, whatever happens to its check boxes', () => {
    const w = mount(component, { props: { ...props, disabled: true } });
    for (let i = 0; i < w.findAll('input[type="checkbox"]').length; i++) {
      expect((w.findAll('input[type="checkbox"]')[i]!.element as HTMLInputElement).disabled).toBe(true);
      // The change event comes from script and is not stopped by the disabled attribute, so the
      // card itself has to ignore it.
      flip(w, i);
    }
    expect(w.emitted('update:modelValue')).toBeUndefined();
    expect(w.emitted('change')).toBeUndefined();
    expect(w.emitted('toggle')).toBeUndefined();
  });
});
