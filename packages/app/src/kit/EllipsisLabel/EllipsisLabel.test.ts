// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import EllipsisLabel from './EllipsisLabel.vue';
import EllipsisLabelForGlobal from '../EllipsisLabelForGlobal/EllipsisLabelForGlobal.vue';
import { globalLabelParts, isElementCut } from '../EllipsisLabelForGlobal/lineClamp';
import { failOnWarnings, rect, setBox } from '../../../test/kitTestSupport';

failOnWarnings();

/**
 * Searches the whole body and not the mounted wrapper, so the tip is found wherever it is
 * rendered.
 */
const tip = () => document.body.querySelector('.ellipsis-label-tip') as HTMLElement | null;

describe('EllipsisLabel', () => {
  // The two widths lie on either side of the one-pixel slack: 101 - 100 = 1 is tolerated, 102 -
  // 100 = 2 counts as cut.
  it.each([
    [101, false],
    [102, true],
  ])('with scroll width %s over 100 shows a tip: %s', async (scrollWidth, shows) => {
    const w = mount(EllipsisLabel, { props: { text: 'Microphone input' }, attachTo: document.body });
    // The test DOM does no layout, so the sizes have to be set by hand.
    setBox(w.element, { scrollWidth, clientWidth: 100 });
    (w.element as HTMLElement).getBoundingClientRect = () => rect(40, 300, 100, 20);
    await w.trigger('pointerenter');
    expect(!!tip()).toBe(shows);
    if (shows) {
      expect(tip()!.textContent).toContain('Microphone input');
      // The tip starts at the label's left edge and ends 8px above its top. In a window 768px
      // high, bottom would be 768 - 300 + 8 = 476px.
      expect(tip()!.style).toMatchObject({
        left: '40px',
        bottom: `${window.innerHeight - 300 + 8}px`,
        zIndex: '10000',
      });
    }
    await w.trigger('pointerleave');
    expect(tip()).toBeNull();
  });

  it('takes its content and tip from slots and lets a parent drive it', async () => {
    const w = mount(EllipsisLabel, {
      slots: { default: '<b>short</b>', tip: 'the whole story' },
      attachTo: document.body,
    });
    setBox(w.element, { scrollWidth: 200, clientWidth: 10 });
    const vm = w.vm as unknown as { onEnter(): void; isOverflowing(): boolean };
    expect(vm.isOverflowing()).toBe(true);
    vm.onEnter();
    // onEnter is called directly, without an awaited trigger, so the test itself waits for Vue to
    // render the tip.
    await nextTick();
    expect(tip()!.textContent).toContain('the whole story');
    expect(w.html()).toContain('<b>short</b>');
  });
});

describe('EllipsisLabelForGlobal', () => {
  // Only the lower-case maker word is removed, so the capitalised one stays. "A: b: c" splits into
  // three parts, of which the third is dropped, and a text without a colon gives an empty value.
  it.each([
    ['Device: orlune UT7', 'Device', 'UT7'],
    ['Device: Orlune UT7', 'Device', 'Orlune UT7'],
    ['Device', 'Device', ''],
    ['A: b: c', 'A', 'b'],
  ])('%o shows %o and %o', (text, name, value) => {
    expect(globalLabelParts(text)).toEqual({ name, value });
    const w = mount(EllipsisLabelForGlobal, { props: { text } });
    // With an empty value the expected text would end in a space; trimming leaves "Device:".
    expect(w.text().replace(/\s+/g, ' ').trim()).toBe(`${name}: ${value}`.trim());
    expect(w.find('.ellipsis-label__dot').exists()).toBe(true);
  });

  it('shows the whole text, maker word included, when an inner element is cut', async () => {
    const w = mount(EllipsisLabelForGlobal, {
      props: { text: 'Device: orlune UT7' },
      attachTo: document.body,
    });
    // The root fits exactly, so only the inner dot, 30 against 6, can bring up the tip.
    setBox(w.element, { scrollWidth: 50, clientWidth: 50 });
    setBox(w.find('.ellipsis-label__dot').element, { scrollHeight: 30, clientHeight: 6 });
    await w.trigger('pointerenter');
    expect(tip()!.textContent).toContain('Device: orlune UT7');
  });

  it('counts a line-clamped element as cut when its unclamped copy is taller, and removes the copy', () => {
    const el = document.createElement('div');
    document.body.append(el);
    const real = window.getComputedStyle;
    const styleSpy = vi
      .spyOn(window, 'getComputedStyle')
      .mockImplementation((target) =>
        target === el
          ? ({ webkitLineClamp: '2', getPropertyValue: () => '2' } as unknown as CSSStyleDeclaration)
          : real(target),
      );
    // Equal sizes keep the direct comparison in isElementCut from answering, which leaves the
    // decision to the unclamped copy.
    setBox(el, { clientHeight: 40, scrollHeight: 40, clientWidth: 100, scrollWidth: 100 });
    const proto = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollHeight');
    // A clone does not take over properties defined on the original object, so the copy reads this
    // getter: 60 - 40 = 20 counts as cut. With 41 below, the difference of 1 is within the slack.
    Object.defineProperty(HTMLElement.prototype, 'scrollHeight', { configurable: true, get: () => 60 });
    try {
      expect(isElementCut(el)).toBe(true);
      Object.defineProperty(HTMLElement.prototype, 'scrollHeight', { configurable: true, get: () => 41 });
      expect(isElementCut(el)).toBe(false);
    } finally {
      if (proto) Object.defineProperty(HTMLElement.prototype, 'scrollHeight', proto);
      styleSpy.mockRestore();
    }
    // The one child is el itself. A copy left by either call would raise the count, and so would
    // anything an earlier test left in the body.
    expect(document.body.children).toHaveLength(1);
  });

  it('updates its parts when the text changes', async () => {
    const w = mount(EllipsisLabelForGlobal, { props: { text: 'A: b' } });
    // Parts worked out only once at setup would still show "A: b" after this.
    await w.setProps({ text: 'C: d' });
    expect(w.text().replace(/\s+/g, ' ')).toBe('C: d');
  });
});
