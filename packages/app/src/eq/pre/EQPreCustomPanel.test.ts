// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createI18n } from 'vue-i18n';
import { createDefaultEqBands, type EqBand } from '../eqBands.js';
import { eqPageMessagesEn } from '../eqPageMessages.js';
import { eqPreMessagesByLocale } from '../eqPreMessages.js';
import { findEqPreOfficialPreset } from '../eqPreOfficialPresets.js';
import { freqToX, gainToY } from '../eqGraphGeometry.js';
import EQPreCustomPanel from './EQPreCustomPanel.vue';
import EQPrePresetPreview from './EQPrePresetPreview.vue';

// Needed because the previews are attached to document.body: one left mounted would stay in the
// document for the next test.
enableAutoUnmount(afterEach);

/**
 * A new instance for each mount, so no locale state is shared. Where both message sets have a key,
 * the later eqPre one wins.
 */
const i18n = () =>
  createI18n({
    legacy: false,
    locale: 'en',
    missingWarn: false,
    messages: { en: { ...eqPageMessagesEn, ...eqPreMessagesByLocale.en } },
  });

/** The panel with its bands kept in step, as the screen does with v-model. */
function mountPanel(bands: EqBand[] = createDefaultEqBands(false)) {
  // The handler refers to wrapper before it is assigned; that works only because updates are
  // emitted after mount() has returned.
  const wrapper = mount(EQPreCustomPanel, {
    props: {
      bands,
      'onUpdate:bands': (next: EqBand[]) => wrapper.setProps({ bands: next }),
    },
    global: { plugins: [i18n()] },
  });
  return wrapper;
}

/**
 * Edits a field as a user would. Focus comes first and blur last because the commit happens on
 * leaving the field; the extra tick lets the corrected bands come back as props.
 */
async function typeAndCommit(wrapper: ReturnType<typeof mountPanel>, field: string, text: string) {
  const input = wrapper.find(`[data-testid="eqpre-field-${field}"]`);
  await input.trigger('focus');
  await input.setValue(text);
  await input.trigger('blur');
  await nextTick();
}

/**
 * Reads the prop and not the emitted event, so it shows the value after the round trip through the
 * parent.
 */
const band0 = (w: ReturnType<typeof mountPanel>) => (w.props('bands') as EqBand[])[0]!;

describe('custom EQ panel', () => {
  it('puts the remembered gain back for an out-of-range text and emits no change', async () => {
    const wrapper = mountPanel();
    // 15 is beyond the gain range, so the band must end at its default of 0.
    await typeAndCommit(wrapper, 'gainDb', '15');
    expect(band0(wrapper).gainDb).toBe(0);
    // The typing itself changed the band; the commit only corrects it.
    expect(wrapper.emitted('change')).toHaveLength(1);
  });

  // A blank and a unit are dropped, a lone minus leaves the default Q of 0.707, and -3.456 is
  // rounded to two decimals.
  it.each([
    ['freq', '1 000 Hz', { freq: 1000 }],
    ['q', '-', { q: 0.707 }],
    ['gainDb', '-3.456', { gainDb: -3.46 }],
  ])('commits %s typed as %j', async (field, text, expected) => {
    const wrapper = mountPanel();
    await typeAndCommit(wrapper, field, text);
    expect(band0(wrapper)).toMatchObject(expected);
  });

  it('shows a band’s own channel in the read-only form', () => {
    // The bands say input while the panel's eqChannel says output, so finding "Input" proves that
    // the band's own value is shown.
    const bands = createDefaultEqBands(false).map((b) => ({ ...b, channel: 'input' as const }));
    const wrapper = mount(EQPreCustomPanel, {
      props: { bands, readonly: true, hideToolbar: true, eqChannel: 'output' },
      global: { plugins: [i18n()] },
    });
    expect(wrapper.text()).toContain('Input');
    expect(wrapper.find('[data-testid="eqpre-save"]').exists()).toBe(false);
  });
});

describe('preset preview', () => {
  // Attached to the real document because the drag test dispatches native pointer events that must
  // bubble.
  function mountPreview(props: Record<string, unknown>) {
    return mount(EQPrePresetPreview, {
      props: { open: true, ...props },
      global: { plugins: [i18n()] },
      attachTo: document.body,
    });
  }

  it('shows five bands of a preset on a wireless link, the flat default without gains', () => {
    const wireless = mountPreview({ preset: findEqPreOfficialPreset('og-val', 'game'), wireless: true });
    expect(wireless.findAll('[data-eq-point]')).toHaveLength(5);
    expect(wireless.text()).toContain('Vanguard Strike');
    // With no preset and no wireless flag the preview falls back to ten bands and a generic title.
    const flat = mountPreview({ preset: null });
    expect(flat.findAll('[data-eq-point]')).toHaveLength(10);
    expect(flat.text()).toContain('Preset preview');
  });

  it('hands one drag back as a custom edit and closes', async () => {
    const wrapper = mountPreview({
      preset: findEqPreOfficialPreset('op-radio', 'podcast'),
      eqChannel: 'input',
    });
    // The point is looked up anew for each drag, since a re-render may have replaced the element.
    const drag = async () => {
      const el = wrapper.find('[data-eq-point="1"]').element;
      const [x, y] = [freqToX(62), gainToY(4)];
      // All three events carry the same pointerId, because a drag ignores other pointers; the 40
      // px move is well past the 5 px start distance.
      const ev = (type: string, dy: number) =>
        new PointerEvent(type, { clientX: x, clientY: y + dy, pointerId: 1, bubbles: true });
      el.dispatchEvent(ev('pointerdown', 0));
      el.dispatchEvent(ev('pointermove', 40));
      el.dispatchEvent(ev('pointerup', 40));
      await nextTick();
    };
    await drag();
    // Nothing feeds update:open back, so open is still true and the second drag does reach the
    // preview. It must add neither another edit nor another close.
    await drag();
    const edits = wrapper.emitted('edit-custom') as [{ eqChannel: string; bands: EqBand[] }][];
    expect(edits).toHaveLength(1);
    // The channel given as a prop has to travel with the edit, or the custom edit would lose it.
    expect(edits[0]![0].eqChannel).toBe('input');
    expect(wrapper.emitted('update:open')).toEqual([[false]]);
  });
});
