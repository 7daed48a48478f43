// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import Spinning from './Spinning.vue';
import { useBlockingOverlay } from '../blockingOverlay.js';
import { failOnWarnings } from '../../../test/kitTestSupport';

failOnWarnings();

/**
 * Searches the body afresh on every call, so it gives null as soon as the layer has left the page.
 */
const layer = () => document.body.querySelector('.o-spinning') as HTMLElement | null;

// The clock has to be faked before a test mounts the component, or its timers would run in real
// time. Vue's nextTick rests on promises and still resolves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function show(props: Record<string, unknown> = {}) {
  return mount(Spinning, { props: { visible: true, ...props }, attachTo: document.body });
}

describe('Spinning', () => {
  // A layer hidden early takes longer to go: after 50 ms it needs another 350, so it lasts 400 ms
  // in all. After 2000 ms the fade takes 250.
  it.each([
    [50, '350ms', 350],
    [2000, '250ms', 250],
  ])('hidden %s ms after showing: fades over %s and goes after %s ms', async (after, duration, removal) => {
    const w = show();
    vi.advanceTimersByTime(after);
    await w.setProps({ visible: false });
    expect(layer()!.classList).toContain('is-fading');
    expect(layer()!.style.transitionDuration).toBe(duration);
    // Stops one millisecond short to prove that the layer is still there, then takes the last
    // step. The tick after each advance lets Vue bring the DOM up to date.
    vi.advanceTimersByTime(removal - 1);
    await nextTick();
    expect(layer()).not.toBeNull();
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(layer()).toBeNull();
  });

  it('stays when shown again within the fade', async () => {
    const w = show();
    vi.advanceTimersByTime(500);
    await w.setProps({ visible: false });
    vi.advanceTimersByTime(100);
    await w.setProps({ visible: true });
    // Runs well past the end of the fade that was begun; a removal still pending from the hide
    // would have taken the layer away by now.
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(layer()!.classList).not.toContain('is-fading');
  });

  it('asks to hide on a click outside the panel and on Escape, never hiding itself', async () => {
    const w = show();
    await nextTick();
    (layer()!.querySelector('.o-spinning__panel') as HTMLElement).click();
    expect(w.emitted('update:visible')).toBeUndefined();
    layer()!.click();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // The test never writes the emitted false back, so visible stays true. That is why the second
    // request can follow the first and the layer is still present.
    expect(w.emitted('update:visible')).toEqual([[false], [false]]);
    expect(layer()).not.toBeNull();
  });

  it('answers Escape while hidden too, and ignores layer clicks without closeOnClickOverlay', async () => {
    // A handler passed as a property keeps the count here, including after the component is
    // unmounted.
    const asked = vi.fn();
    const w = mount(Spinning, {
      props: { visible: true, closeOnClickOverlay: false, 'onUpdate:visible': asked },
      attachTo: document.body,
    });
    layer()!.click();
    expect(asked).not.toHaveBeenCalled();
    await w.setProps({ visible: false });
    vi.advanceTimersByTime(1000);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(asked.mock.calls).toEqual([[false]]);
    w.unmount();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // Still the one call from before: a key listener left on window after unmounting would have
    // made it two.
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('is not drawn while a blocking dialog is open, and comes back after it', async () => {
    const open = ref(true);
    // This dialog draws nothing; it only runs the hook inside a component's setup, with open
    // deciding whether it blocks.
    const dialog = mount({ setup: () => useBlockingOverlay(open), render: () => null });
    show();
    expect(layer()).toBeNull();
    open.value = false;
    await nextTick();
    expect(layer()).not.toBeNull();
    dialog.unmount();
  });

  it('covers the page below the title bar and right of the sidebar at level 9999, or where the theme says', () => {
    show({ message: 'Reading', theme: { left: '0px' }, class: 'mine' });
    // The theme sets only left, so top keeps its default of 60px. Style values are strings, hence
    // '9999'.
    expect(layer()!.style).toMatchObject({ top: '60px', left: '0px', zIndex: '9999' });
    expect(layer()!.classList).toContain('mine');
    expect(layer()!.textContent).toContain('Reading');
  });

  it('shows the loading message of the active language without a message', () => {
    const i18n = createI18n({ legacy: false, locale: 'zh', messages: { zh: { cfgPageLoading: '加载中…' } } });
    mount(Spinning, { props: { visible: true }, global: { plugins: [i18n] }, attachTo: document.body });
    expect(layer()!.querySelector('.o-spinning__text')!.textContent).toBe('加载中…');
  });

  // The two rows sit on either side of the limit: 0.35 itself still gives the dots.
  it.each([
    [0.36, '.o-spinning__ring'],
    [0.35, '.o-spinning__dots'],
  ])('random %s shows %s', (r, selector) => {
    // Has to be in place before mounting, and fixes only the next call of Math.random.
    vi.spyOn(Math, 'random').mockReturnValueOnce(r);
    show();
    expect(layer()!.querySelector(selector)).not.toBeNull();
  });
});
