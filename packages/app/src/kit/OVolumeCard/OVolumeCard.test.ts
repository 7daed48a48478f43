// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import OVolumeCard from './OVolumeCard.vue';
import type { OVolumeCardItem } from './types';
import { failOnWarnings } from '../../../test/kitTestSupport';

failOnWarnings();

/**
 * Has no type, range or step, so the tests using it also rely on the row defaults: a slider from 0
 * to 100 in steps of 1, not muted.
 */
const mic: OVolumeCardItem = {
  key: 'mic',
  label: 'Gain',
  modelValue: 72,
  showMute: true,
  muteIcon: 'on.png',
  mutedIcon: 'off.png',
  muteTooltip: 'Mute',
  unmuteTooltip: 'Unmute',
};
/**
 * Sets a prefix icon but no suffix icon.
 */
const mix: OVolumeCardItem = {
  key: 'mix',
  label: 'Mix',
  type: 'balance',
  modelValue: 50,
  prefixIcon: 'l.png',
};

describe('OVolumeCard', () => {
  it('shows the value badge for a slider row, none for a balance row', () => {
    const w = mount(OVolumeCard, { props: { items: [mic, mix] } });
    const rows = w.findAll('.o-volume-card__row');
    expect(rows[0]!.find('.o-volume-card__value').text()).toBe('72');
    expect(rows[1]!.find('.o-volume-card__value').exists()).toBe(false);
    expect(rows[1]!.find('.o-lrslider').exists()).toBe(true);
    // One image in all: the missing suffix icon must not leave an empty picture behind.
    expect(rows[1]!.findAll('.o-lrslider-affix img').map((i) => i.attributes('src'))).toEqual(['l.png']);
  });

  it.each([
    [false, 'on.png', 'Mute'],
    [true, 'off.png', 'Unmute'],
  ])('muted=%s shows %s with the tooltip %s', (muted, src, tip) => {
    // Spreads a copy, so the row shared by the other tests keeps its mute state unset.
    const w = mount(OVolumeCard, { props: { items: [{ ...mic, muted }] } });
    const b = w.find('.o-volume-card__mute');
    expect(b.find('img').attributes('src')).toBe(src);
    expect(b.attributes('title')).toBe(tip);
    expect(b.classes('o-volume-card__mute--muted')).toBe(muted);
  });

  it('asks to toggle mute and never changes it itself', async () => {
    const w = mount(OVolumeCard, { props: { items: [mic] } });
    await w.find('.o-volume-card__mute').trigger('click');
    expect(w.emitted('toggle-mute')).toEqual([['mic']]);
    // The row passed in is unchanged, so the button must still read as not pressed; the parent has
    // to answer the event with a new muted value.
    expect(w.find('.o-volume-card__mute').attributes('aria-pressed')).toBe('false');
  });

  // The last column is the volume events expected after End. A locked mute button leaves the
  // slider working, so it reports 100, while a disabled card silences both.
  it.each([
    ['a locked mute button', { items: [{ ...mic, muteDisabled: true }] }, [['mic', 100]]],
    ['a disabled card', { items: [mic], disabled: true }, undefined],
  ])('%s emits no toggle-mute', async (_name, props, volumes) => {
    const w = mount(OVolumeCard, { props });
    const b = w.find('.o-volume-card__mute');
    // Dispatched on the element itself because the trigger method of Vue Test Utils does nothing
    // on a disabled element, which would let this pass without a click.
    b.element.dispatchEvent(new MouseEvent('click'));
    await w.find('[role="slider"]').trigger('keydown', { key: 'End' });
    expect(w.emitted('toggle-mute')).toBeUndefined();
    expect(w.emitted('update:volume')).toEqual(volumes);
    expect(b.attributes('disabled')).toBeDefined();
    // The locked look is tied to the row's own muteDisabled; a disabled card disables the button
    // without it.
    expect(b.classes('o-volume-card__mute--locked')).toBe(!!props.items[0]!.muteDisabled);
  });

  it('reports every slider value of a row as update:volume with its key', async () => {
    const w = mount(OVolumeCard, { props: { items: [mic, mix] } });
    const sliders = w.findAll('[role="slider"]');
    await sliders[0]!.trigger('keydown', { key: 'ArrowUp' });
    await sliders[1]!.trigger('keydown', { key: 'Home' });
    // Key first, then value. ArrowUp adds one step, 72 to 73, and Home jumps to the minimum.
    // Events of both rows share one list in the order they happened.
    expect(w.emitted('update:volume')).toEqual([
      ['mic', 73],
      ['mix', 0],
    ]);
    expect(sliders.map((s) => s.attributes('aria-label'))).toEqual(['Gain', 'Mix']);
  });

  it('lights the "segment" mark of a slider row by default', () => {
    // The row names no highlight mode, so the card's default applies: at 72 the mark 50 is lit and
    // no other.
    const w = mount(OVolumeCard, { props: { items: [mic] } });
    const lit = w.findAll('.o-slider-scale__item--active').map((m) => m.text());
    expect(lit).toEqual(['50']);
  });
});
