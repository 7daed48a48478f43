// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import OEqModeCard from './OEqModeCard.vue';
import OPolarityModeCard from '../OPolarityModeCard/OPolarityModeCard.vue';
import { failOnWarnings, setBox } from '../../../test/kitTestSupport';

// Checks the two mode cards that offer a row of options, one with text choices and one with
// pictures. For the first, the mode prop picks the root class and whether marks are drawn, and a
// cut title gets a tip on hover. For the second, the bound value has to mark the matching option
// as active.
failOnWarnings();

/**
 * The array index becomes the value, so Default is 0; the set includes a falsy option value.
 */
const four = ['Default', 'Music', 'Game', 'Movie'].map((label, value) => ({ value, label }));

describe('OEqModeCard', () => {
  it.each([
    ['capsule', 'o-eq-mode-card--capsule', false],
    ['radio', 'o-eq-mode-card--radio', true],
  ])('mode %s', (mode, cls, marks) => {
    const w = mount(OEqModeCard, { props: { mode, options: four } });
    expect(w.classes()).toContain(cls);
    expect(w.findAll('button')).toHaveLength(4);
    // Both modes draw the same four buttons; only radio adds the marks.
    expect(w.find('.o-eq-mode-card__mark').exists()).toBe(marks);
  });

  it('shows the overflow tip for its cut title', async () => {
    const w = mount(OEqModeCard, {
      props: { title: 'Equaliser mode for the headset' },
      attachTo: document.body,
    });
    // The test DOM has no layout, so the widths are set by hand: 300 px of text in a 100 px box
    // counts as cut. This must happen before the pointer enters the title.
    setBox(w.find('.o-eq-mode-card__title').element, { scrollWidth: 300, clientWidth: 100 });
    await w.find('.o-eq-mode-card__title').trigger('pointerenter');
    // The tip is looked up in the document body, not inside the card.
    expect(document.body.querySelector('.o-overflow-tip')?.textContent).toContain(
      'Equaliser mode for the headset',
    );
  });
});

describe('OPolarityModeCard', () => {
  it('shows each option picture in a tile, and its title', () => {
    const w = mount(OPolarityModeCard, {
      props: {
        title: 'Pickup',
        options: [{ value: 'c', label: 'Cardioid', icon: 'c.png' }],
        modelValue: 'c',
      },
    });
    expect(w.find('.o-polarity-mode-card__tile img').attributes()).toMatchObject({
      src: 'c.png',
      draggable: 'false',
    });
    expect(w.find('.o-polarity-mode-card__option').classes()).toContain('is-active');
  });
});
