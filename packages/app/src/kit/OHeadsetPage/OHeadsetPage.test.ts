// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import OHeadsetPage from './OHeadsetPage.vue';
import { headsetScale } from './headsetFit';
import { HEADSET_PAGE_DEFAULT_BG } from '../configImages';
import { failOnWarnings } from '../../../test/kitTestSupport';

// Checks the headset page in two parts: the scale arithmetic as a pure function, then the mounted
// page with its pictures and scaled card box. Picture failures are simulated by firing error on
// the img, which moves the page on to its next source. The scaling case supplies the measurements
// itself, calls the measuring step and reads the resulting inline styles.
failOnWarnings();

/**
 * Builds a measurement with fixed paddings and gap, which together take 24 + 24 + 16 = 64 px off
 * the height.
 */
const page = (innerHeight: number, slotWidth: number) => ({
  innerHeight,
  paddingTop: 24,
  paddingBottom: 24,
  rowGap: 16,
  slotWidth,
});

describe('headset page fit', () => {
  it.each([
    [900, 1176, 1],
    [900, 940, 940 / 1176],
    [400, 1176, 176 / 376],
    [300, 1176, 120 / 376],
  ])('a page %s high with a slot %s wide scales by %s', (h, w, scale) => {
    // At 900 high, 836 is left and the band is capped at 240, so the width decides the scale. At
    // 400, 336 is left, the band is raised to its minimum of 160, and 176 px remain for the 376 px
    // box. At 300 only 76 would remain, which is raised to 120.
    expect(headsetScale(page(h, w))).toBeCloseTo(scale, 6);
  });

  it('keeps the previous scale for a hidden slot and reads a missing gap as 16', () => {
    // A slot without width gives null, not 0, so the caller can tell "keep the old scale" from a
    // real result.
    expect(headsetScale(page(900, 0))).toBeNull();
    expect(headsetScale({ ...page(400, 1176), rowGap: null })).toBeCloseTo(176 / 376, 6);
  });
});

describe('OHeadsetPage', () => {
  it('falls back from a missing picture to the fallback, then the default, then stops', async () => {
    const w = mount(OHeadsetPage, {
      props: { image: 'missing.png', imageFallback: 'also-missing.png', title: 'N26' },
    });
    const device = () => w.find('.o-headset-page__device');
    expect(device().attributes('alt')).toBe('N26');
    // Each error moves one step along the chain. The default picture is listed twice because a
    // failure of the default itself must leave the source as it is, or the page would go on
    // reloading.
    for (const expected of ['also-missing.png', './images/microphone.png', './images/microphone.png']) {
      await device().trigger('error');
      expect(device().attributes('src')).toBe(expected);
    }
  });

  it('goes straight to the default picture without a fallback, and shows none without an image', async () => {
    const w = mount(OHeadsetPage, { props: { image: 'missing.png' } });
    await w.find('.o-headset-page__device').trigger('error');
    expect(w.find('.o-headset-page__device').attributes('src')).toBe('./images/microphone.png');
    expect(mount(OHeadsetPage).find('.o-headset-page__device').exists()).toBe(false);
  });

  it('hides a background that fails, and uses the default for an empty one', async () => {
    const w = mount(OHeadsetPage, { props: { bgImage: '' } });
    expect(w.find('.o-headset-page__bg').attributes('src')).toBe(HEADSET_PAGE_DEFAULT_BG);
    // A failed background is removed outright, with no further picture tried.
    await w.find('.o-headset-page__bg').trigger('error');
    expect(w.find('.o-headset-page__bg').exists()).toBe(false);
  });

  it('draws the design box at the measured scale', async () => {
    const w = mount(OHeadsetPage, { slots: { default: '<div class="card" />' } });
    const el = w.element as HTMLElement;
    // The test DOM has no layout, so height, paddings, gap and slot width are put in place before
    // measuring. At 900 high the height leaves enough room, and the width of 940 sets the scale.
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 900 });
    el.style.padding = '24px';
    el.style.rowGap = '16px';
    (w.find('.o-headset-page__cards').element as HTMLElement).getBoundingClientRect = () =>
      ({ width: 940 }) as DOMRect;
    // Runs the measuring step directly, since changing these properties does not resize anything.
    (w.vm as unknown as { measure(): void }).measure();
    await nextTick();
    // The outer box takes the scaled width, 1176 × 940 / 1176 = 940, while the inner design
    // element carries the transform.
    expect((w.find('.o-headset-page__box').element as HTMLElement).style.width).toBe('940px');
    expect((w.find('.o-headset-page__design').element as HTMLElement).style.transform).toBe(
      `scale(${940 / 1176})`,
    );
    expect(w.find('.o-headset-page__design .card').exists()).toBe(true);
  });

  it('shows the status badge, title and subtitle', () => {
    const w = mount(OHeadsetPage, {
      props: { status: 'Connected', title: 'N26', subtitle: 'Gaming headset' },
    });
    expect(w.find('.o-headset-page__status').text()).toBe('Connected');
    expect(w.find('h1').text()).toBe('N26');
    expect(w.find('.o-headset-page__subtitle').text()).toBe('Gaming headset');
  });
});
