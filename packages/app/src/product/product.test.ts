// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { testI18n } from '../../test/shellTestSupport.js';
import { CarouselDots } from './CarouselParts.js';
import { formatMediaTime, useCarouselAutoplay } from './useCarouselAutoplay.js';

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Mounted in a component so that the watcher and the unmount hook have an owner. `mount` runs
 * `setup` synchronously, so `a` is set by the time it is returned.
 */
function autoplay(count: number) {
  const n = ref(count);
  let a!: ReturnType<typeof useCarouselAutoplay>;
  mount(defineComponent({ setup: () => ((a = useCarouselAutoplay(() => n.value, 5000)), () => h('div')) }));
  return { a, n };
}

describe('carousel autoplay', () => {
  it('one slide never advances; prev and next keep it', () => {
    vi.useFakeTimers();
    const { a } = autoplay(1);
    a.startAutoplay();
    // Four intervals pass, yet with a count of 1 no timer was started; next and prev then both
    // come out as 0 modulo 1.
    vi.advanceTimersByTime(20_000);
    a.next();
    a.prev();
    expect(a.index.value).toBe(0);
  });

  it('wraps both ways, advances every interval, pauses and resumes, and resets past a shrunk list', async () => {
    vi.useFakeTimers();
    const { a, n } = autoplay(3);
    // From 0, prev gives (0 - 1 + 3) % 3 = 2. The step also starts the timer, which is why the
    // later advance works without a call to `startAutoplay`.
    a.prev();
    expect(a.index.value).toBe(2);
    a.next();
    expect(a.index.value).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(a.index.value).toBe(1);
    a.pauseAutoplay();
    vi.advanceTimersByTime(15_000);
    expect(a.index.value).toBe(1);
    a.resumeAutoplay();
    a.goTo(2);
    n.value = 2;
    // Vue runs the count watcher in a microtask, so the reset from 2 to 0 is visible only after
    // this wait.
    await Promise.resolve();
    expect(a.index.value).toBe(0);
  });

  it.each([
    [75.4, '1:15'],
    [0, '0:00'],
    [undefined, '0:00'],
    [Number.NaN, '0:00'],
  ])('time %s shows as %s', (s, text) => expect(formatMediaTime(s)).toBe(text));

  it('dots: none for one slide; dot 3 of five is labelled "Slide 3"', () => {
    expect(
      mount(CarouselDots, { props: { count: 1 }, global: { plugins: [testI18n()] } })
        .find('button')
        .exists(),
    ).toBe(false);
    const dots = mount(CarouselDots, {
      props: { count: 5, active: 0 },
      global: { plugins: [testI18n()] },
    }).findAll('button');
    expect(dots[2]!.attributes('aria-label')).toBe('Slide 3');
  });
});
