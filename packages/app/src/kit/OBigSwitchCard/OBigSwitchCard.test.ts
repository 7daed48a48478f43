// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import OBigSwitchCard from './OBigSwitchCard.vue';
import OBigSwitchCardVariant from './OBigSwitchCardVariant';
import { failOnWarnings } from '../../../test/kitTestSupport';

// Mounts the big switch card and its variant and checks the markup each one renders. The cases
// look at which parts appear for given props and slots, and that empty ones leave no element
// behind.
failOnWarnings();

describe('OBigSwitchCard', () => {
  it('shows badge, subtitle with its native tooltip, the extra slot and the state text', () => {
    const w = mount(OBigSwitchCard, {
      props: { badge: '48V', subtitle: 'Phantom Power', modelValue: true, switchOnLabel: 'ON' },
      slots: { extra: '<i>x</i>' },
    });
    expect(w.find('.o-big-switch-card__badge').text()).toBe('48V');
    expect(w.find('.o-big-switch-card__subtitle').attributes('title')).toBe('Phantom Power');
    expect(w.find('.o-big-switch-card__extra').exists()).toBe(true);
    expect(w.find('.o-big-switch-card__state').text()).toBe('ON');
  });

  it('leaves out an empty badge and subtitle', () => {
    const w = mount(OBigSwitchCard);
    expect(w.find('.o-big-switch-card__badge').exists()).toBe(false);
    expect(w.find('.o-big-switch-card__subtitle').exists()).toBe(false);
  });

  it('has a variant build marked for its own layout', () => {
    // The variant declares no props, so the badge reaches it as an attribute and is handed on to
    // the card together with the added class.
    expect(mount(OBigSwitchCardVariant, { props: { badge: 'A' } }).classes()).toContain(
      'o-big-switch-card--variant',
    );
  });
});
