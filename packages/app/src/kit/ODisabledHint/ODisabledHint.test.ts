// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import ODisabledHint from './ODisabledHint.vue';
import ODisabledHintHalf from './ODisabledHintHalf';
import { hintBubbleStyle } from './hintPosition';
import { failOnWarnings, rect } from '../../../test/kitTestSupport';

// Checks the hint bubble from its position arithmetic up to showing and hiding around a disabled
// wrapper. The component cases replace the wrapper's measured box, enter it with the pointer and
// then look for the bubble in the document. The expected offsets are worked out from that box and
// the window height, so they depend on the gap and width constants of the position code.
failOnWarnings();

/**
 * Searches the whole body and not the mounted wrapper, and looks afresh on each call, because the
 * element comes and goes during a case.
 */
const bubble = () => document.body.querySelector('.o-disabled-hint__bubble') as HTMLElement | null;

/**
 * Mounts a wrapper around a button and brings the pointer in. The default box starts at left 100
 * and top 300 and is 100 wide and 40 high, which gives the numbers expected below.
 */
async function hover(
  props: Record<string, unknown>,
  slots: Record<string, string> = {},
  box = rect(100, 300, 100, 40),
) {
  const w = mount(ODisabledHint, {
    props,
    slots: { default: '<button>x</button>', ...slots },
    attachTo: document.body,
  });
  // The test DOM does no layout, so the box must be in place before pointerenter, when the
  // position is taken.
  (w.element as HTMLElement).getBoundingClientRect = () => box;
  await w.trigger('pointerenter');
  await nextTick();
  return w;
}

describe('ODisabledHint', () => {
  it.each([
    [100, 230],
    [400, 280],
    [250, 250],
  ])('an anchor %s px wide gets a bubble %s px wide', (anchor, width) => {
    // The bubble takes its anchor's width held between 230 and 280: 100 rises to 230, 400 drops to
    // 280 and 250 stays.
    expect(hintBubbleStyle(rect(0, 0, anchor, 10), 'top', 800).width).toBe(`${width}px`);
  });

  it('shows the bubble above a disabled wrapper on hover, centred, at level 10050', async () => {
    const w = await hover({ disabled: true, hint: 'Not now' });
    const b = bubble()!;
    expect(b.textContent).toContain('Not now');
    expect(b.getAttribute('role')).toBe('tooltip');
    expect(b.classList).toContain('o-disabled-hint__bubble--top');
    // The anchor's centre is 100 + 50 = 150, and half of the 230 px bubble is 115, so the left
    // edge is 35.
    expect(b.style.left).toBe(`${150 - 115}px`);
    expect(b.style.bottom).toBe(`${window.innerHeight - 300 + 10}px`);
    expect(b.style.zIndex).toBe('10050');
    await w.trigger('pointerleave');
    expect(bubble()).toBeNull();
  });

  it('places the bubble 10 px below with placement bottom', async () => {
    await hover({ disabled: true, hint: 'Below', placement: 'bottom' });
    // The anchor ends at 300 + 40 = 340, and the gap of 10 makes 350.
    expect(bubble()!.style.top).toBe('350px');
  });

  it.each([
    [{ disabled: false, hint: 'x' }, {}],
    [{ disabled: true, hint: '' }, {}],
  ])('shows nothing for %o', async (props, slots) => {
    await hover(props, slots);
    expect(bubble()).toBeNull();
  });

  it('takes the hint slot, and hides when the wrapper is enabled under the pointer', async () => {
    const w = await hover({ disabled: true }, { hint: '<em>slot hint</em>' });
    expect(bubble()!.innerHTML).toContain('<em>slot hint</em>');
    await w.setProps({ disabled: false });
    expect(bubble()).toBeNull();
    await w.setProps({ disabled: true });
    // Disabling again under a resting pointer does not bring the bubble back.
    expect(bubble()).toBeNull();
  });

  it('follows scrolls while shown', async () => {
    let top = 300;
    const w = mount(ODisabledHint, { props: { disabled: true, hint: 'h' }, attachTo: document.body });
    // Reads the variable on each call, so changing top below moves the anchor without replacing
    // the stub.
    (w.element as HTMLElement).getBoundingClientRect = () => rect(100, top, 100, 40);
    await w.trigger('pointerenter');
    await nextTick();
    top = 200;
    document.body.dispatchEvent(new Event('scroll'));
    await nextTick();
    expect(bubble()!.style.bottom).toBe(`${window.innerHeight - 200 + 10}px`);
  });

  it('has a half-height build for the reverb card', () => {
    const w = mount(ODisabledHintHalf, { props: { disabled: true }, slots: { default: 'x' } });
    // The half-height class is added to the wrapper's own classes and must not replace them.
    expect(w.classes()).toEqual(
      expect.arrayContaining(['o-disabled-hint', 'o-disabled-hint--half', 'is-disabled']),
    );
  });
});
