// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import OHorizontalSlider from './OHorizontalSlider.vue';
import { failOnWarnings, rect } from '../../../test/kitTestSupport';

failOnWarnings();

/**
 * The track gets a fixed box 200 wide starting at x 0, because happy-dom does no layout. With the
 * default range of 0 to 100 a pointer at clientX 50 therefore reads as 25.
 */
function mountSlider(props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  const w = mount(OHorizontalSlider, { props, slots, attachTo: document.body });
  (w.find('.o-horizontal-slider-track').element as HTMLElement).getBoundingClientRect = () =>
    rect(0, 0, 200, 24);
  return w;
}
/**
 * The attribute is a string. If it were missing, Number would give NaN and fail the comparison
 * with any real number.
 */
const now = (w: VueWrapper) => Number(w.attributes('aria-valuenow'));
const key = (w: VueWrapper, k: string) => w.trigger('keydown', { key: k });
/**
 * A native event that bubbles like a real press, so a press on the thumb could also reach the
 * track around it. It is dispatched synchronously, so tests wait a tick before they read the
 * updated DOM.
 */
const press = (el: Element, x: number) =>
  el.dispatchEvent(
    new PointerEvent('pointerdown', { clientX: x, pointerId: 1, bubbles: true, cancelable: true }),
  );

describe('OHorizontalSlider', () => {
  it('starts from the property clamped but not snapped, then follows it snapped without emitting', async () => {
    const w = mountSlider({ modelValue: 37, step: 5 });
    // The first value stays 37 although the step is 5; the later 38 is moved to the nearest step,
    // 40.
    expect(now(w)).toBe(37);
    await w.setProps({ modelValue: 38 });
    expect(now(w)).toBe(40);
    expect(w.emitted()).not.toHaveProperty('change');
  });

  // Text that is no number falls back to min, here 10, while numeric text such as '25' is read as
  // its number.
  it.each([
    ['abc', 10, 10],
    [null, 0, 0],
    ['25', 0, 25],
  ])('reads %o over min %s as %s', (modelValue, min, shown) => {
    expect(now(mountSlider({ modelValue, min }))).toBe(shown);
  });

  it('commits on the + button at max again, with update:modelValue before change', async () => {
    // One list is shared by both handlers, because w.emitted() keeps a separate list for each
    // event and would not show their order.
    const seen: string[] = [];
    const w = mountSlider({
      modelValue: 100,
      'onUpdate:modelValue': (v: number) => seen.push(`u${v}`),
      onChange: (v: number) => seen.push(`c${v}`),
    });
    // Index 1 is the + button. The value cannot rise above 100, yet the click still commits 100.
    await w.findAll('.o-horizontal-slider-affix')[1]!.trigger('click');
    expect(seen).toEqual(['u100', 'c100']);
  });

  it.each([
    ['ArrowLeft', 48],
    ['ArrowDown', 48],
    ['ArrowRight', 52],
    ['ArrowUp', 52],
    ['Home', 0],
    ['End', 100],
  ])('%s commits %s', async (k, value) => {
    const w = mountSlider({ modelValue: 50, step: 2 });
    // The event is built by hand to keep a reference to it, and it must be cancelable: otherwise
    // preventDefault would have no effect and defaultPrevented would stay false.
    const ev = new KeyboardEvent('keydown', { key: k, cancelable: true });
    w.element.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(w.emitted('change')).toEqual([[value]]);
  });

  it('without affixStep hides the buttons, ignores arrows, still answers Home and End', async () => {
    const w = mountSlider({ modelValue: 50, affixStep: false });
    expect(w.find('.o-horizontal-slider-affix').exists()).toBe(false);
    await key(w, 'ArrowRight');
    expect(w.emitted('change')).toBeUndefined();
    await key(w, 'End');
    expect(w.emitted('change')).toEqual([[100]]);
  });

  it('shows a slot button without affixStep that does nothing', async () => {
    const w = mountSlider({ modelValue: 50, affixStep: false }, { prefix: '<i>L</i>' });
    const buttons = w.findAll('.o-horizontal-slider-affix');
    // Only the prefix slot is filled, so only that end has a button; the end without a slot shows
    // nothing.
    expect(buttons).toHaveLength(1);
    await buttons[0]!.trigger('click');
    expect(w.emitted('change')).toBeUndefined();
  });

  it('jumps to a press, commits every move and ignores property changes during the drag, also after it', async () => {
    const w = mountSlider({ modelValue: 0 });
    press(w.find('.o-horizontal-slider-track').element, 50);
    await w.vm.$nextTick();
    expect(w.classes()).toContain('o-horizontal-slider--dragging');
    // Moves and the release go to window, not to the track, since a drag has to go on when the
    // pointer leaves the track.
    window.dispatchEvent(new PointerEvent('pointermove', { clientX: 100 }));
    window.dispatchEvent(new PointerEvent('pointermove', { clientX: 100 }));
    await w.setProps({ modelValue: 90 });
    // The press gave 25 (50 of 200) and the moves 50 (100 of 200). The 90 set by the owner is not
    // shown while the drag lasts, and the release does not bring it in afterwards either.
    expect(now(w)).toBe(50);
    window.dispatchEvent(new PointerEvent('pointerup'));
    await w.vm.$nextTick();
    expect(now(w)).toBe(50);
    // Both moves to the same place are listed: a repeated value is emitted again, not filtered
    // out.
    expect(w.emitted('update:modelValue')).toEqual([[25], [50], [50]]);
    await w.setProps({ modelValue: 70 });
    expect(now(w)).toBe(70);
  });

  it('a press on the thumb starts a drag without reaching the track', async () => {
    const w = mountSlider({ modelValue: 30 });
    press(w.find('.o-horizontal-slider-thumb-host').element, 150);
    window.dispatchEvent(new PointerEvent('pointerup'));
    // 150 of 200 is 75. A single entry shows that the press was handled once; if it had reached
    // the track too, there would be a second one.
    expect(w.emitted('change')).toEqual([[75]]);
  });

  it('ignores pointer and keys while disabled', async () => {
    const w = mountSlider({ modelValue: 30, disabled: true });
    press(w.find('.o-horizontal-slider-track').element, 150);
    await key(w, 'Home');
    // The buttons are drawn even while disabled, so this click does land on one and must be
    // refused.
    await w.findAll('.o-horizontal-slider-affix')[0]!.trigger('click');
    expect(w.emitted('change')).toBeUndefined();
    expect(w.attributes('aria-disabled')).toBe('true');
    expect(w.attributes('tabindex')).toBe('-1');
  });

  // 'drag' also shows the tip on a mere hover, true shows it without one, and false keeps it
  // hidden even then.
  it.each([
    ['drag', false, false],
    ['drag', true, true],
    [true, false, true],
    [false, true, false],
  ])('tooltip %o while hovering=%s shows=%s', async (tooltip, hover, shown) => {
    const w = mountSlider({ modelValue: 30, max: 60, tooltip });
    if (hover) await w.trigger('pointerenter');
    expect(w.find('.o-horizontal-slider-tooltip').exists()).toBe(shown);
    // The default text is the share of the range, not the value: 30 of 60 reads 50%.
    if (shown) expect(w.find('.o-horizontal-slider-tooltip').text()).toBe('50%');
  });

  it('formats the tooltip and places fill and thumb', async () => {
    const w = mountSlider({ modelValue: 25, tooltip: 'always', tooltipFormatter: (v: number) => `${v} dB` });
    expect(w.find('.o-horizontal-slider-tooltip').text()).toBe('25 dB');
    expect((w.find('.o-horizontal-slider-track__fill').element as HTMLElement).style.width).toBe('25%');
    expect((w.find('.o-horizontal-slider-thumb-host').element as HTMLElement).style.left).toBe('25%');
  });
});
