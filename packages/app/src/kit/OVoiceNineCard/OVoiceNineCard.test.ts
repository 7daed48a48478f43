// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { OVoiceNineCard, OVoiceNineCardLarge, OVoiceNineCardWrap } from './builds';
import { VOICE_ICONS } from '../configImages';
import { failOnWarnings } from '../../../test/kitTestSupport';

failOnWarnings();

/**
 * These two keys are the ones on which the picture tables differ: the main table renames default
 * to original, and the wrap table adds default back.
 */
const options = [
  { key: 'original', label: 'Default' },
  { key: 'default', label: 'Plain' },
];
/**
 * Maps each tile to its picture address, with null for a tile that has none, so a missing picture
 * cannot be mistaken for a wrong one.
 */
const pictures = (component: typeof OVoiceNineCard) =>
  mount(component, { props: { options } })
    .findAll('.o-voice-nine-card__tile')
    .map((t) => (t.find('img').exists() ? t.find('img').attributes('src') : null));

describe('voice grid builds', () => {
  it('main build knows original but not default; the second and large builds know both', () => {
    // The microphone pair is stored under default in the shared table, whatever key a build shows
    // it for.
    const mic = VOICE_ICONS.default!.icon;
    expect(pictures(OVoiceNineCard)).toEqual([mic, null]);
    expect(pictures(OVoiceNineCardWrap)).toEqual([mic, mic]);
    expect(pictures(OVoiceNineCardLarge)).toEqual([mic, mic]);
  });

  it('puts the label inside the tile in the second build, under it in the main one', () => {
    // The selector matches a label nested in a tile, so it finds nothing when the label is placed
    // beside the tile.
    expect(
      mount(OVoiceNineCard, { props: { options } })
        .find('.o-voice-nine-card__tile .o-voice-nine-card__label')
        .exists(),
    ).toBe(false);
    expect(
      mount(OVoiceNineCardWrap, { props: { options } })
        .find('.o-voice-nine-card__tile .o-voice-nine-card__label')
        .exists(),
    ).toBe(true);
  });

  it('keeps the chosen voice when the column count changes', async () => {
    const w = mount(OVoiceNineCard, { props: { options, modelValue: 'default', columns: 4 } });
    expect(w.classes()).toContain('o-voice-nine-card--cols-4');
    await w.setProps({ columns: 3 });
    expect(w.classes()).toContain('o-voice-nine-card--cols-3');
    // Index 1 is the option with the key default, chosen before the columns changed.
    expect(w.findAll('button')[1]!.attributes('aria-checked')).toBe('true');
  });
});
