// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createI18n } from 'vue-i18n';
import EqCurveGraph from './EqCurveGraph.vue';
import { createDefaultEqBands, type EqBand } from './eqBands.js';
import { freqToX, gainToY } from './eqGraphGeometry.js';

// The graphs are attached to document.body, so they would stay there for the next test if they
// weren't unmounted.
enableAutoUnmount(afterEach);

/**
 * Only the few messages the tests need are given; the warnings are off so that other keys don't
 * fill the output.
 */
const i18n = () =>
  createI18n({
    legacy: false,
    locale: 'en',
    missingWarn: false,
    fallbackWarn: false,
    messages: { en: { eqDb: 'dB', eqHz: 'Hz', eqHighPass: 'High Pass', eqPeaking: 'Peaking EQ' } },
  });

/**
 * The caller's props are spread last, so editable: false wins over the default. No parent listens
 * here: an emitted list does not come back as a prop, and the bands stay as mounted until a test
 * calls setProps.
 */
function mountGraph(props: { bands?: EqBand[]; editable?: boolean; interactive?: boolean } = {}) {
  const bands = props.bands ?? createDefaultEqBands(true);
  const wrapper = mount(EqCurveGraph, {
    props: { label: 'EQ', bands, editable: true, ...props },
    global: { plugins: [i18n()] },
    attachTo: document.body,
  });
  return wrapper;
}

/**
 * The default pointerId is shared, so the down, move and up events of a gesture belong to the same
 * pointer.
 */
function pointer(type: string, x: number, y: number, pointerId = 1): PointerEvent {
  return new PointerEvent(type, { clientX: x, clientY: y, pointerId, bubbles: true, cancelable: true });
}

function pointOf(wrapper: ReturnType<typeof mountGraph>, i: number): Element {
  return wrapper.find(`[data-eq-point="${i}"]`).element;
}

/**
 * Each move is an offset from where the point started, not from the move before it. The graph's
 * own coordinates are used as client coordinates, and the pointer is released at the last offset,
 * or at the start if there were no moves.
 */
async function dragPoint(wrapper: ReturnType<typeof mountGraph>, i: number, moves: [number, number][]) {
  const band = (wrapper.props('bands') as EqBand[])[i] as EqBand;
  const x0 = freqToX(band.freq);
  const y0 = gainToY(band.gainDb);
  const el = pointOf(wrapper, i);
  el.dispatchEvent(pointer('pointerdown', x0, y0));
  for (const [dx, dy] of moves) el.dispatchEvent(pointer('pointermove', x0 + dx, y0 + dy));
  el.dispatchEvent(pointer('pointerup', x0 + (moves.at(-1)?.[0] ?? 0), y0 + (moves.at(-1)?.[1] ?? 0)));
  // Vue updates the DOM asynchronously, so callers can look at the rendered result once this
  // resolves.
  await nextTick();
}

describe('EQ curve graph', () => {
  it('is one picture named by its label', () => {
    const svg = mountGraph().find('svg.eq-graph__svg');
    expect([svg.attributes('role'), svg.attributes('aria-label')]).toEqual(['img', 'EQ']);
  });

  it('takes a move under 5 px as a selection only; the click that follows pins the band', async () => {
    const wrapper = mountGraph();
    // An offset of 3 and 2 is about 3.6 px, under the threshold.
    await dragPoint(wrapper, 2, [[3, 2]]);
    expect(wrapper.emitted('update:selectedBandIndex')).toEqual([[2]]);
    expect(wrapper.emitted('update:bands')).toBeUndefined();
    expect(wrapper.emitted('drag-start')).toBeUndefined();
    // Dispatched pointer events don't produce a click by themselves, so the one a browser would
    // send after the release is triggered by hand.
    await wrapper.find('[data-eq-point="2"]').trigger('click');
    expect(wrapper.find('[data-eq-tooltip]').exists()).toBe(true);
    expect(wrapper.find('[data-eq-value="freq"]').text()).toBe('500 Hz');
  });

  it('drags a point past the plot edges to 20 Hz and +12 dB and ends with the last list', async () => {
    const wrapper = mountGraph();
    // The first move passes the 5 px threshold and starts the drag; the second goes far to the
    // upper left. Y grows downwards, so a negative offset raises the gain.
    await dragPoint(wrapper, 1, [
      [10, 0],
      [-2000, -2000],
    ]);
    expect(wrapper.emitted('drag-start')).toHaveLength(1);
    const updates = wrapper.emitted('update:bands') as EqBand[][][];
    // One list per move, none for the release, and 'change' carries the same lists as
    // 'update:bands'.
    expect(updates).toHaveLength(2);
    expect(wrapper.emitted('change')).toEqual(updates);
    // emitted() gives one array of arguments per event, so the trailing [0] picks the list out of
    // the last one.
    const lastList = updates.at(-1)?.[0] as EqBand[];
    expect(lastList[1]).toMatchObject({ freq: 20, gainDb: 12 });
    expect(wrapper.emitted('band-drag-end')).toEqual([[lastList]]);
    // The opposite corner, in a single jump that both starts the drag and sets the value. The
    // frequency stops at 20100 here, not at 20000.
    await dragPoint(wrapper, 3, [[3000, 3000]]);
    expect((wrapper.emitted('update:bands') as EqBand[][][]).at(-1)?.[0]?.[3]).toMatchObject({
      freq: 20100,
      gainDb: -12,
    });
  });

  it('without editable: no drag, disabled tooltip buttons, but hover and click still show a band', async () => {
    const wrapper = mountGraph({ editable: false });
    await dragPoint(wrapper, 0, [[50, 50]]);
    expect(wrapper.emitted('update:bands')).toBeUndefined();
    await wrapper.find('[data-eq-point="0"]').trigger('click');
    // A disabled attribute has no useful value to compare; its presence is what counts.
    expect(wrapper.find('[data-eq-filter-button]').attributes('disabled')).toBeDefined();
    expect(wrapper.find('[data-eq-value="gainDb"]').attributes('disabled')).toBeDefined();
    expect(wrapper.find('[data-eq-q="left"]').classes()).not.toContain('eq-graph__q--live');
  });

  it('drags a Q handle of a pinned band: near the point Q 10, far out Q 0.1', async () => {
    const wrapper = mountGraph();
    // The band has to be pinned first, as the Q handles are reached through its tooltip state.
    await wrapper.find('[data-eq-point="2"]').trigger('click');
    const band = (wrapper.props('bands') as EqBand[])[2] as EqBand;
    const x = freqToX(band.freq);
    const y = gainToY(band.gainDb);
    const right = wrapper.find('[data-eq-q="right"]').element;
    right.dispatchEvent(pointer('pointerdown', x + 40, y));
    // 5 px from the point gives the narrowest band, Q 10, and 200 px the widest, Q 0.1. Neither
    // value goes beyond its limit, and the list at the end of the drag carries the last one.
    right.dispatchEvent(pointer('pointermove', x + 5, y));
    right.dispatchEvent(pointer('pointermove', x + 200, y));
    right.dispatchEvent(pointer('pointerup', x + 200, y));
    const qs = (wrapper.emitted('update:bands') as EqBand[][][]).map((e) => e[0]?.[2]?.q);
    expect(qs).toEqual([10, 0.1]);
    expect(wrapper.emitted('drag-start')).toHaveLength(1);
    expect((wrapper.emitted('band-drag-end') as EqBand[][][])[0]?.[0]?.[2]?.q).toBe(0.1);
  });

  it('puts a picked filter type and a typed value into the band-drag-end list', async () => {
    const wrapper = mountGraph();
    await wrapper.find('[data-eq-point="1"]').trigger('click');
    await wrapper.find('[data-eq-filter-button]').trigger('click');
    await wrapper.find('[data-eq-filter="highpass"]').trigger('click');
    expect((wrapper.emitted('band-drag-end') as EqBand[][][])[0]?.[0]?.[1]?.filterType).toBe('highpass');

    // The emitted list is handed back as a parent would do it. Without this the next edit would
    // start from the mounted bands, and the highpass expected below would be lost.
    await wrapper.setProps({ bands: (wrapper.emitted('update:bands') as EqBand[][][])[0]?.[0] });
    await wrapper.find('[data-eq-value="freq"]').trigger('click');
    const input = wrapper.find('[data-eq-edit="freq"]');
    // An empty frequency field confirmed with Enter ends up at 20, the same lower limit a drag
    // stops at.
    await input.setValue('');
    await input.trigger('keydown', { key: 'Enter' });
    const ends = wrapper.emitted('band-drag-end') as EqBand[][][];
    expect(ends[1]?.[0]?.[1]).toMatchObject({ freq: 20, filterType: 'highpass' });

    // Confirming the gain without changing it must not report an edit, so the count stays at the
    // two from the filter type and the frequency.
    await wrapper.find('[data-eq-value="gainDb"]').trigger('click');
    await wrapper.find('[data-eq-edit="gainDb"]').trigger('keydown', { key: 'Enter' });
    expect(wrapper.emitted('band-drag-end')).toHaveLength(2);
  });

  it('draws no area for a disabled band but keeps its point; fewer bands unpin a pinned one', async () => {
    // The gain of 6 dB keeps the band from being flat, so a missing area comes from enabled: false
    // and not from a gain of 0.
    const bands = createDefaultEqBands(true).map((b, i) =>
      i === 4 ? { ...b, gainDb: 6, enabled: false } : b,
    );
    const wrapper = mountGraph({ bands });
    await wrapper.find('[data-eq-point="4"]').trigger('click');
    expect(wrapper.find('[data-eq-focus-area]').exists()).toBe(false);
    expect(wrapper.find('[data-eq-point="4"]').classes()).toContain('eq-graph__point--dim');
    // Opens the frequency field first, so the band disappears while it is being edited.
    await wrapper.find('[data-eq-value="freq"]').trigger('click');
    // Three bands leave no index 4 for the pin to refer to. Bringing the full list back afterwards
    // must not revive the old pin.
    await wrapper.setProps({ bands: bands.slice(0, 3) });
    expect(wrapper.find('[data-eq-tooltip]').exists()).toBe(false);
    await wrapper.setProps({ bands });
    expect(wrapper.find('[data-eq-tooltip]').exists()).toBe(false);
  });

  it('hangs the tooltip below a point near the top of the graph', async () => {
    // +12 dB is the upper gain limit, which puts the point at the top of the plot with no room
    // above it.
    const bands = createDefaultEqBands(true).map((b, i) => (i === 0 ? { ...b, gainDb: 12 } : b));
    const wrapper = mountGraph({ bands });
    await wrapper.find('[data-eq-point="0"]').trigger('click');
    expect(wrapper.find('[data-eq-tooltip]').classes()).toContain('eq-graph__tip--below');
    // Moves the pin to a band that keeps its default gain, showing that the placement follows the
    // band and isn't kept from the previous one.
    await wrapper.find('[data-eq-point="2"]').trigger('pointerenter');
    await wrapper.find('[data-eq-point="2"]').trigger('click');
    expect(wrapper.find('[data-eq-tooltip]').classes()).not.toContain('eq-graph__tip--below');
  });
});
