// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ORouteCard from './ORouteCard.vue';
import ORouteLargeCard from '../ORouteLargeCard/ORouteLargeCard.vue';
import { failOnWarnings } from '../../../test/kitTestSupport';

failOnWarnings();

/**
 * The first item has both a picture and an icon text, the second just a picture, so one list
 * covers both the precedence and the fallback in the large card.
 */
const items = [
  { key: 'out1', label: 'Main Output', modelValue: true, icon: 'a.png', iconText: '48V' },
  { key: 'out2', label: 'Monitor Out', modelValue: false, icon: 'b.png' },
];

describe('route cards', () => {
  it('ORouteCard shows pictures only with showIcon', async () => {
    const w = mount(ORouteCard, { props: { title: 'Output Routing', options: items } });
    expect(w.find('img').exists()).toBe(false);
    // Flipping the prop on the mounted card shows that showIcon is followed after mounting, not
    // just read once.
    await w.setProps({ showIcon: true });
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['a.png', 'b.png']);
    expect(w.find('.o-route-card__title').text()).toBe('Output Routing');
  });

  it('ORouteLargeCard shows the icon text over the picture, else the picture', () => {
    const w = mount(ORouteLargeCard, { props: { options: items } });
    const shells = w.findAll('.o-route-large-card__icon');
    expect(shells[0]!.text()).toBe('48V');
    expect(shells[0]!.find('img').exists()).toBe(false);
    expect(shells[1]!.find('img').attributes('src')).toBe('b.png');
    // No title was passed, so the heading element must be absent rather than empty.
    expect(w.find('.o-route-large-card__title').exists()).toBe(false);
  });

  it('toggles the second item to the opposite of its value', () => {
    const w = mount(ORouteLargeCard, { props: { options: items } });
    const box = w.findAll('input')[1]!.element as HTMLInputElement;
    // A dispatched change event does not flip a checkbox by itself, so the new state is set by
    // hand first. The card answers with the item's key and the opposite of its false value.
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    expect(w.emitted('toggle')).toEqual([['out2', true]]);
  });
});
