// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import OReverbCard from './OReverbCard.vue';
import { failOnWarnings } from '../../../test/kitTestSupport';

failOnWarnings();

/**
 * Looks the element up again on each call, so a check after setProps reads the current DOM.
 */
const slider = (w: VueWrapper) => w.find('[role="slider"]');
/**
 * Pairs the value given to assistive technology with the visible badge, so a test fails when the
 * two disagree. A missing aria-valuenow becomes NaN and matches no expected number.
 */
const shown = (w: VueWrapper) => [
  Number(slider(w).attributes('aria-valuenow')),
  w.find('.o-reverb-card__value').text(),
];

describe('OReverbCard', () => {
  // While reverb is off the card shows the minimum, not the stored level: level 7 reads as 1. When
  // it is on, a level under the minimum is raised to it, so 0 reads as 1, or as 2 with min 2.
  it.each([
    [{ modelValue: false, level: 7 }, [1, '1']],
    [{ modelValue: true, level: 7 }, [7, '7']],
    [{ modelValue: true, level: 0 }, [1, '1']],
    [{ modelValue: true, level: 0, min: 2 }, [2, '2']],
  ])('%o shows %o', (props, expected) => {
    expect(shown(mount(OReverbCard, { props }))).toEqual(expected);
  });

  it('shows the level once reverb is switched on by the parent', async () => {
    const w = mount(OReverbCard, { props: { modelValue: false, level: 7 } });
    expect(slider(w).attributes('aria-disabled')).toBe('true');
    // The level prop stays 7 throughout; switching on must bring it back without the parent
    // sending it again.
    await w.setProps({ modelValue: true });
    expect(shown(w)).toEqual([7, '7']);
  });

  it('numbers every whole level and lights only the shown one', () => {
    const w = mount(OReverbCard, { props: { modelValue: true, level: 4 } });
    const items = w.findAll('.o-slider-scale__item');
    expect(items.map((i) => i.text())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(items.filter((i) => i.classes('o-slider-scale__item--active')).map((i) => i.text())).toEqual([
      '4',
    ]);
  });

  // The level prop is never written back here. End goes from 9 to 10, and the following ArrowRight
  // is still reported but stays at 10.
  it('reports slider changes as update:level within min and max', async () => {
    const w = mount(OReverbCard, { props: { modelValue: true, level: 9 } });
    await slider(w).trigger('keydown', { key: 'End' });
    await slider(w).trigger('keydown', { key: 'ArrowRight' });
    expect(w.emitted('update:level')).toEqual([[10], [10]]);
  });

  it('shows the hint bubble over the disabled card on hover', async () => {
    const w = mount(OReverbCard, {
      props: { disabled: true, hint: 'Reverb is unavailable while magic voice is active.' },
      attachTo: document.body,
    });
    expect(w.classes()).toEqual(
      expect.arrayContaining(['o-reverb-card', 'o-disabled-hint--half', 'is-disabled']),
    );
    await w.trigger('pointerenter');
    await nextTick();
    // The bubble is searched for in the whole document body, not in the wrapper.
    expect(document.body.querySelector('.o-disabled-hint__bubble')?.textContent).toBe(
      'Reverb is unavailable while magic voice is active.',
    );
    // The dimming sits on the card's inner body element, while the disabled classes checked above
    // sit on the root.
    expect((w.find('.o-reverb-card__body').element as HTMLElement).style.opacity).toBe('0.4');
  });
});
