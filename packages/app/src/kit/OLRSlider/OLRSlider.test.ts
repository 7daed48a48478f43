// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import OLRSlider from './OLRSlider.vue';
import { failOnWarnings, rect } from '../../../test/kitTestSupport';

failOnWarnings();

/**
 * The width can be set to 0 to act as a track that has no layout yet. With the default 200 and a
 * range of 0 to 100, clientX 120 reads as 60.
 */
function mountSlider(props: Record<string, unknown> = {}, width = 200) {
  const w = mount(OLRSlider, { props, attachTo: document.body });
  (w.find('.o-lrslider-track').element as HTMLElement).getBoundingClientRect = () => rect(0, 0, width, 24);
  return w;
}
const now = (w: VueWrapper) => Number(w.attributes('aria-valuenow'));
/**
 * Turns the inline percentages into plain numbers and takes the side from the class modifier after
 * "--", so one object describes the whole fill. The side is undefined when no class has a
 * modifier.
 */
const fill = (w: VueWrapper) => {
  const el = w.find('.o-lrslider-track__fill');
  const s = (el.element as HTMLElement).style;
  return {
    left: parseFloat(s.left),
    width: parseFloat(s.width),
    side: el
      .classes()
      .find((c) => c.includes('--'))
      ?.split('--')[1],
  };
};
const press = (el: Element, x: number) =>
  el.dispatchEvent(
    new PointerEvent('pointerdown', { clientX: x, pointerId: 1, bubbles: true, cancelable: true }),
  );
const up = () => window.dispatchEvent(new PointerEvent('pointerup'));

describe('OLRSlider', () => {
  it('stands on the centre mark with no fill by default', () => {
    const w = mountSlider();
    expect(now(w)).toBe(50);
    expect(fill(w).width).toBe(0);
    expect((w.find('.o-lrslider-track__mark').element as HTMLElement).style.left).toBe('50%');
  });

  // The fill spans the gap between value and centre, starting at the smaller of the two: 10 with
  // centre 20 gives left 10 and width 10, 60 gives left 20 and width 40. Exactly on the centre the
  // width is 0 and the side counts as left.
  it.each([
    [10, { left: 10, width: 10, side: 'left' }],
    [60, { left: 20, width: 40, side: 'right' }],
    [20, { left: 20, width: 0, side: 'left' }],
  ])('with centre 20, value %s fills %o', (modelValue, expected) => {
    expect(fill(mountSlider({ center: 20, modelValue }))).toEqual(expected);
  });

  it('holds user input to the open side but shows an owner value below it', async () => {
    const w = mountSlider({ leftDisabled: true, modelValue: 70 });
    press(w.find('.o-lrslider-track').element, 40);
    window.dispatchEvent(new PointerEvent('pointermove', { clientX: 180 }));
    window.dispatchEvent(new PointerEvent('pointermove', { clientX: 0 }));
    up();
    w.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Home' }));
    // With the left side closed nothing below the centre 50 is committed. The press at 40 means 20
    // and is raised to 50, the move to 180 gives 90, the move to 0 is raised to 50, and Home ends
    // at 50 too.
    expect(w.emitted('change')).toEqual([[50], [90], [50], [50]]);
    expect(w.findAll('.o-lrslider-affix')[0]!.classes()).toContain('is-disabled');
    // The limit applies to user input only, so a 30 from the owner is shown as it is.
    await w.setProps({ modelValue: 30 });
    expect(now(w)).toBe(30);
  });

  it('End commits the centre with the right side closed, max otherwise', () => {
    const closed = mountSlider({ rightDisabled: true });
    closed.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'End' }));
    // The slider already stands on its default centre, and End still commits it.
    expect(closed.emitted('change')).toEqual([[50]]);
    const open = mountSlider({ modelValue: 10 });
    open.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'End' }));
    expect(open.emitted('change')).toEqual([[100]]);
  });

  it('sets the centre on a press of a track that is not laid out', () => {
    const w = mountSlider({ modelValue: 10, center: 30 }, 0);
    // A track of width 0 gives no ratio to work with, so the drag code answers with the centre:
    // 30, not the old value 10.
    press(w.find('.o-lrslider-track').element, 120);
    up();
    expect(w.emitted('change')).toEqual([[30]]);
  });

  // The shift is a share of the tip's own width. Near the right end most of the tip moves left of
  // its anchor, near the left end only a little, and in the middle it is centred.
  it.each([
    [95, '-85%'],
    [5, '-15%'],
    [50, '-50%'],
  ])('leans the tooltip at %s %%', (modelValue, shift) => {
    const w = mountSlider({ modelValue, tooltip: 'always' });
    expect((w.find('.o-lrslider-tooltip').element as HTMLElement).style.transform).toBe(
      `translateX(${shift})`,
    );
  });

  it('marks the page body during a drag, until release or removal', () => {
    const w = mountSlider();
    press(w.find('.o-lrslider-thumb-host').element, 120);
    expect(document.body.classList.contains('o-lrslider-dragging')).toBe(true);
    up();
    expect(document.body.classList.contains('o-lrslider-dragging')).toBe(false);
    press(w.find('.o-lrslider-track').element, 120);
    // The second drag is never released. The body outlives the component, so the class would stay
    // on the page if unmounting did not remove it.
    w.unmount();
    expect(document.body.classList.contains('o-lrslider-dragging')).toBe(false);
  });

  it('with affixStep off the end pictures and arrows change nothing', async () => {
    // affixStep is off by default here, unlike in the plain slider, whose arrows step without it.
    const w = mountSlider();
    for (const b of w.findAll('.o-lrslider-affix')) {
      expect(b.classes()).toContain('o-lrslider-affix--static');
      await b.trigger('click');
    }
    await w.trigger('keydown', { key: 'ArrowRight' });
    expect(w.emitted('change')).toBeUndefined();
  });

  it('with affixStep the buttons and arrows step and stay on the open side', async () => {
    const w = mountSlider({ affixStep: true, rightDisabled: true, modelValue: 49, step: 2 });
    const [start, end] = w.findAll('.o-lrslider-affix');
    await start!.trigger('click');
    // The closed side's button is disabled: its click steps nothing.
    await end!.trigger('click');
    await w.trigger('keydown', { key: 'ArrowUp' });
    await w.trigger('keydown', { key: 'ArrowUp' });
    // From 49 the start button commits 48, a multiple of the step 2. The first ArrowUp gives 50,
    // and the second would pass the centre into the closed right side, so 50 is committed again.
    expect(w.emitted('change')).toEqual([[48], [50], [50]]);
  });

  it('ignores pointer and keys while disabled', async () => {
    const w = mountSlider({ disabled: true, affixStep: true });
    press(w.find('.o-lrslider-track').element, 120);
    await w.trigger('keydown', { key: 'Home' });
    expect(w.emitted('change')).toBeUndefined();
    // A refused press must not mark the body either, since no drag would be there to clear the
    // class again.
    expect(document.body.classList.contains('o-lrslider-dragging')).toBe(false);
  });

  it('takes side colours over the theme and the theme over the fill colour', () => {
    // The left side has both sources and the property wins; the right side has only the theme. A
    // bare number for the height becomes pixels, so 8 is written as 8px.
    const w = mountSlider({
      fillLeftColor: 'red',
      theme: { fillLeft: 'blue', fillRight: 'green', trackHeight: 8 },
    });
    const s = (w.element as HTMLElement).style;
    expect(s.getPropertyValue('--o-lrslider-fill-left')).toBe('red');
    expect(s.getPropertyValue('--o-lrslider-fill-right')).toBe('green');
    expect(s.getPropertyValue('--o-lrslider-track-height')).toBe('8px');
  });
});
