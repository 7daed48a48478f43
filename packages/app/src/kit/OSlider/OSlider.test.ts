// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import OSlider from './OSlider.vue';
import { OSlider as BoostSlider } from '../OSliderBoost';
import { boostEdgePercent } from './boostFill';
import { failOnWarnings, rect } from '../../../test/kitTestSupport';

failOnWarnings();

/**
 * Mounts either build in the document and gives its track a box, since the test DOM does no
 * layout. With the track 200 px wide from 0, a pointer at x = 100 stands for half the range.
 */
function mountSlider(
  component: typeof OSlider,
  props: Record<string, unknown> = {},
  slots: Record<string, string> = {},
) {
  const w = mount(component, { props, slots, attachTo: document.body });
  (w.find('.o-slider-track').element as HTMLElement).getBoundingClientRect = () => rect(0, 0, 200, 24);
  return w;
}
/**
 * The slider role and its value sit on the component's root, so no lookup is needed.
 */
const now = (w: VueWrapper) => Number(w.attributes('aria-valuenow'));
/**
 * Turns the marks into a row of 1 and 0 in display order, so a whole highlight pattern can be
 * compared at once.
 */
const lit = (w: VueWrapper) =>
  w.findAll('.o-slider-scale__item').map((m) => (m.classes('o-slider-scale__item--active') ? 1 : 0));
/**
 * Reads the inline style alone; an empty string means the fill colour comes from elsewhere, such
 * as a custom property.
 */
const fillBg = (w: VueWrapper) => (w.find('.o-slider-track__fill').element as HTMLElement).style.background;

describe('OSlider', () => {
  // The five marks stand at 0, 25, 50, 75 and 100, with dots instead of numbers at 25 and 75. At
  // 60 the first three are reached and lit.
  it('shows the "stops" scale with dots at 25 and 75, lit up to the value', () => {
    const w = mountSlider(OSlider, { modelValue: 60 });
    const items = w.findAll('.o-slider-scale__item');
    expect(items.map((m) => m.text())).toEqual(['0', '', '50', '', '100']);
    expect(items[1]!.find('.o-slider-scale__dot').exists()).toBe(true);
    expect(lit(w)).toEqual([1, 1, 1, 0, 0]);
  });

  // Segment lights one mark for the stretch the value is in, so 60 lights 50. Exact needs
  // equality: 60 lights nothing, 50 lights its own mark.
  it.each([
    ['segment', 60, [0, 0, 1, 0, 0]],
    ['exact', 60, [0, 0, 0, 0, 0]],
    ['exact', 50, [0, 0, 1, 0, 0]],
  ])('%s highlighting at %s', (scaleHighlight, modelValue, flags) => {
    expect(lit(mountSlider(OSlider, { scaleHighlight, modelValue }))).toEqual(flags);
  });

  it('relights the marks as the shown value moves', async () => {
    const w = mountSlider(OSlider, { modelValue: 10, scaleHighlight: 'segment' });
    expect(lit(w)).toEqual([1, 0, 0, 0, 0]);
    await w.setProps({ modelValue: 100 });
    expect(lit(w)).toEqual([0, 0, 0, 0, 1]);
  });

  // The modelValue prop stays 50 throughout, so this also shows that the slider steps from its own
  // shown value: ArrowUp gives 55, and ArrowLeft returns to 50 where counting from the prop would
  // give 45.
  it('shows no step buttons by default, but arrow keys still step', async () => {
    const w = mountSlider(OSlider, { modelValue: 50, step: 5 });
    expect(w.find('.o-slider-affix').exists()).toBe(false);
    await w.trigger('keydown', { key: 'ArrowUp' });
    await w.trigger('keydown', { key: 'ArrowLeft' });
    await w.trigger('keydown', { key: 'End' });
    await w.trigger('keydown', { key: 'Home' });
    expect(w.emitted('update:modelValue')).toEqual([[55], [50], [100], [0]]);
    expect(w.emitted('change')).toEqual([[55], [50], [100], [0]]);
  });

  it('steps with the buttons when affixStep is on; slot buttons alone do nothing', async () => {
    const on = mountSlider(OSlider, { modelValue: 50, affixStep: true });
    const [minus, plus] = on.findAll('.o-slider-affix');
    expect(minus!.text()).toBe('−');
    // The default step is 1, and the minus click starts from the 51 just reached.
    await plus!.trigger('click');
    await minus!.trigger('click');
    expect(on.emitted('change')).toEqual([[51], [50]]);
    // A slot alone makes the affix element appear, but without affixStep its click changes
    // nothing.
    const off = mountSlider(OSlider, { modelValue: 50 }, { suffix: 'up' });
    await off.find('.o-slider-affix').trigger('click');
    expect(off.emitted('change')).toBeUndefined();
  });

  it('hides the scale with showScale off and still drags', () => {
    const w = mountSlider(OSlider, { showScale: false });
    expect(w.find('.o-slider-scale').exists()).toBe(false);
    w.find('.o-slider-track').element.dispatchEvent(
      new PointerEvent('pointerdown', { clientX: 100, bubbles: true }),
    );
    // The release is sent to the window, not the track, because a drag may end outside it.
    // Pressing at 100 of 200 px gives 50 even without a move in between.
    window.dispatchEvent(new PointerEvent('pointerup'));
    expect(w.emitted('change')).toEqual([[50]]);
  });

  it('passes an accessible name to the slider element', () => {
    const w = mount(OSlider, { attrs: { 'aria-label': 'Gain' } });
    expect(w.attributes('aria-label')).toBe('Gain');
    expect(w.attributes('role')).toBe('slider');
  });

  // The step button is still rendered while disabled, so keyboard, button and track can each be
  // tried and must all stay silent.
  it('ignores everything while disabled', async () => {
    const w = mountSlider(OSlider, { disabled: true, affixStep: true });
    await w.trigger('keydown', { key: 'End' });
    await w.find('.o-slider-affix').trigger('click');
    w.find('.o-slider-track').element.dispatchEvent(
      new PointerEvent('pointerdown', { clientX: 100, bubbles: true }),
    );
    expect(w.emitted('change')).toBeUndefined();
  });
});

describe('boost build', () => {
  it('puts the edge at 90.91 % of the fill for 110 over 0..120', () => {
    // The fill covers 110 / 120 = 91.67 % of the track and the threshold lies at 83.33 %. Measured
    // within the fill, the edge is 83.33 / 91.67 = 90.91 %.
    expect(boostEdgePercent(110, 0, 120, 100, false)).toBeCloseTo(90.909, 3);
    // Exactly on the threshold the fill is still one colour; it has to go past it.
    expect(boostEdgePercent(100, 0, 120, 100, false)).toBeNull();
    expect(boostEdgePercent(110, 0, 120, 100, true)).toBeNull();
    // With the maximum at the threshold the value cannot pass it, and the empty range 5..5 in the
    // next check is caught before the division.
    expect(boostEdgePercent(100, 0, 100, 100, false)).toBeNull();
    expect(boostEdgePercent(5, 5, 5, 100, false)).toBeNull();
  });

  it('defaults to 0..120 with an orange fill and draws the boost colour past 100', async () => {
    const w = mountSlider(BoostSlider, { modelValue: 100 });
    expect(w.attributes('aria-valuemax')).toBe('120');
    // At 100 there is no inline gradient, and the colour comes from the custom property. The
    // gradient appears at 110 and must go away again once the slider is disabled.
    expect(fillBg(w)).toBe('');
    expect((w.element as HTMLElement).style.getPropertyValue('--o-slider-fill')).toBe('var(--o-kit-orange)');
    await w.setProps({ modelValue: 110 });
    expect(fillBg(w)).toContain('90.9091%');
    expect(fillBg(w)).toContain('var(--o-kit-boost) 90.9091%');
    await w.setProps({ disabled: true });
    expect(fillBg(w)).toBe('');
  });

  // The starting 118 is shown as given although it is no multiple of 5. One step would reach 123,
  // so the committed value stops at the maximum of 120.
  it('commits and emits as the main build', async () => {
    const w = mountSlider(BoostSlider, { modelValue: 118, step: 5 });
    expect(now(w)).toBe(118);
    await w.trigger('keydown', { key: 'ArrowRight' });
    expect(w.emitted('change')).toEqual([[120]]);
  });
});
