// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import OVoiceCard from './OVoiceCard.vue';
import { resolveVoiceIcons, VOICE_ICONS } from '../configImages';
import { failOnWarnings, setBox } from '../../../test/kitTestSupport';

failOnWarnings();

/**
 * Picture address of the tile at index i, the first by default. A tile without a picture makes the
 * attribute read throw, so callers use it just where an image is expected.
 */
const src = (w: ReturnType<typeof mount>, i = 0) =>
  w.findAll('.o-voice-card__tile')[i]!.find('img').attributes('src');

describe('OVoiceCard', () => {
  it('shows the grey robot picture, and the white one while robot is chosen', async () => {
    const w = mount(OVoiceCard, { props: { options: [{ key: 'robot', label: 'Robot' }] } });
    expect(src(w)).toBe(VOICE_ICONS.robot!.icon);
    // Awaiting setProps lets the component render again before the picture is read.
    await w.setProps({ modelValue: 'robot' });
    expect(src(w)).toBe(VOICE_ICONS.robot!.iconActive);
  });

  // The key original has no entry in this card's pictures, though the voice grid's own table adds
  // one. The label starts with a non-ASCII letter to show that it is kept whole.
  it.each(['original', 'squeaky'])('shows the first character for %s, which has no picture', (key) => {
    const w = mount(OVoiceCard, { props: { options: [{ key, label: 'Ötzi' }] } });
    expect(w.find('img').exists()).toBe(false);
    expect(w.find('.o-voice-card__char').text()).toBe('Ö');
  });

  // Numeric strings, pixel strings and numbers must agree on 376px. Text that is no width sets no
  // style and does not make the card compact, and neither does 400.
  it.each([
    ['376', true, '376px'],
    ['376px', true, '376px'],
    [376, true, '376px'],
    ['abc', false, ''],
    [400, false, '400px'],
  ])('width %o: compact %s, width %s', (width, compact, css) => {
    const w = mount(OVoiceCard, { props: { width } });
    expect(w.classes('o-voice-card--compact')).toBe(compact);
    expect((w.element as HTMLElement).style.width).toBe(css);
  });

  it('has an EQ strip that emits update:eqValue and eq-change for another tab', async () => {
    const w = mount(OVoiceCard, {
      props: {
        showEq: true,
        eqTitle: 'EQ',
        eqOptions: [
          { value: 'music', label: 'Music' },
          { value: 'game', label: 'Game' },
        ],
        eqValue: 'music',
      },
    });
    const tabs = w.findAll('.o-voice-card__eq-tab');
    // The first tab is already chosen, so clicking it must emit nothing; two clicks therefore
    // leave one event of each kind.
    await tabs[0]!.trigger('click');
    await tabs[1]!.trigger('click');
    expect(w.emitted('update:eqValue')).toEqual([['game']]);
    expect(w.emitted('eq-change')).toEqual([['game']]);
    // The plain change event belongs to the voice choice and must stay silent when an EQ tab is
    // picked.
    expect(w.emitted('change')).toBeUndefined();
  });

  it('shows the overflow tip for a cut label, not while disabled', async () => {
    // Attached to the body because the tip is looked up in the document, not inside the wrapper.
    const w = mount(OVoiceCard, {
      props: { options: [{ key: 'old', label: 'A very old voice' }] },
      attachTo: document.body,
    });
    // The test DOM does no layout, so the sizes are set by hand: content of 120 in a box of 66
    // makes the label count as cut.
    setBox(w.find('.o-voice-card__label').element, { scrollWidth: 120, clientWidth: 66 });
    await w.find('button').trigger('pointerenter');
    expect(document.body.querySelector('.o-overflow-tip')?.textContent).toContain('A very old voice');
    await w.find('button').trigger('pointerleave');
    expect(document.body.querySelector('.o-overflow-tip')).toBeNull();
    await w.setProps({ disabled: true });
    await w.find('button').trigger('pointerenter');
    expect(document.body.querySelector('.o-overflow-tip')).toBeNull();
  });
});

describe('voice pictures', () => {
  it('resolves own pictures first and falls back for each state', () => {
    // An unknown key gives empty strings, not undefined, for both states.
    expect(resolveVoiceIcons('zzz')).toEqual({ icon: '', iconActive: '' });
    // Own pictures replace state by state: with just the plain one given, the chosen state still
    // comes from the table.
    expect(resolveVoiceIcons('robot', 'mine.png')).toEqual({
      icon: 'mine.png',
      iconActive: VOICE_ICONS.robot!.iconActive,
    });
    // With no table entry to fall back on, the one picture given serves both states.
    expect(resolveVoiceIcons('zzz', 'mine.png')).toEqual({ icon: 'mine.png', iconActive: 'mine.png' });
    // Every plain object inherits toString, so a lookup that ignored ownership would return a
    // function instead of empty strings.
    expect(resolveVoiceIcons('toString')).toEqual({ icon: '', iconActive: '' });
  });
});
