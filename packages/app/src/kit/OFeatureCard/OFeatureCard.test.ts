// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import OFeatureCard from './OFeatureCard.vue';
import OCard from '../OCard/OCard.vue';
import { failOnWarnings } from '../../../test/kitTestSupport';

// Checks which picture and state text the feature card shows, and the plain card's placeholder.
// State text and the is-on class follow the bound value when the owner changes it.
failOnWarnings();

describe('OFeatureCard', () => {
  it.each([
    [{ iconKey: 'virtual71' }, './images/configuration/n5c/7.1.png'],
    [{ iconKey: 'virtual71', icon: 'own.png' }, 'own.png'],
    [{ iconKey: 'nope' }, null],
  ])('%o shows the picture %s', (props, src) => {
    const img = mount(OFeatureCard, { props }).find('img');
    // The card's own icon wins over the one found by iconKey, and an unknown key renders no img at
    // all, which is read here as null.
    expect(img.exists() ? img.attributes('src') : null).toBe(src);
  });

  it('shows the state text of the bound value', async () => {
    const w = mount(OFeatureCard, { props: { modelValue: false, onText: 'ON', offText: 'OFF' } });
    expect(w.find('.o-feature-card__state').text()).toBe('OFF');
    await w.setProps({ modelValue: true });
    expect(w.find('.o-feature-card__state').text()).toBe('ON');
    expect(w.classes()).toContain('is-on');
  });
});

describe('OCard', () => {
  it('asks for its purpose without a name and shows its content alone with one', () => {
    expect(mount(OCard, { slots: { default: 'body' } }).text()).toBe('请填写卡片用途 body');
    // A name only removes the placeholder; it is not shown itself.
    expect(mount(OCard, { props: { name: 'eq' }, slots: { default: 'body' } }).text()).toBe('body');
  });
});
