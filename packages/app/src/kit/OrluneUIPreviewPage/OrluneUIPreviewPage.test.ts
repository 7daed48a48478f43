// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import OrluneUIPreviewPage from './OrluneUIPreviewPage.vue';
import { failOnWarnings } from '../../../test/kitTestSupport';

failOnWarnings();

/**
 * Sections and read-outs are found by data attributes, so the tests do not depend on headings or
 * layout.
 */
const section = (w: VueWrapper, name: string) => w.find(`[data-section="${name}"]`);
/**
 * Runs of white space become one space, so line breaks in the template do not affect the exact
 * comparisons below.
 */
const readout = (w: VueWrapper, name: string) =>
  w.find(`[data-readout="${name}"]`).text().replace(/\s+/g, ' ');
/**
 * Matches the whole button text within one section, as the same words may occur elsewhere on the
 * page. A missing button comes back as undefined and fails at the first use.
 */
const buttonNamed = (w: VueWrapper, scope: string, text: string) =>
  section(w, scope)
    .findAll('button')
    .find((b) => b.text() === text)!;

describe('demonstration page', () => {
  it('starts from the sample state', () => {
    const w = mount(OrluneUIPreviewPage, { attachTo: document.body });
    expect(w.find('h1').text()).toBe('OrluneUI Component Preview');
    // The same seven names in the same order as PREVIEW_COMPONENTS, joined by slashes; adding or
    // moving a name there changes this string.
    expect(w.find('code').text()).toBe(
      'OVolumeCard / OVoiceNineCard / OReverbCard / ORouteCard / ORouteLargeCard / OBigSwitchCard / OFooter',
    );
    expect(readout(w, 'volume')).toBe(
      'Live values: mic 72 / head 45 / mix 50 (mic-mute: false, head-mute: false)',
    );
    expect(readout(w, 'voice')).toBe('selected: original');
    expect(readout(w, 'reverb')).toBe('reverb on: true, level: 6, enabled: true');
    expect(readout(w, 'big-switch')).toBe('48V: false, Noise Cancel: true');
    expect(w.find('.o-footer a').attributes('href')).toBe('#/orluneui-preview');
  });

  it('muting the mic row changes only the mic-mute flag', async () => {
    const w = mount(OrluneUIPreviewPage, { attachTo: document.body });
    // The first mute button in the section is the mic row's. The other flag and all three volumes
    // must come through untouched.
    await section(w, 'volume').find('.o-volume-card__mute').trigger('click');
    expect(readout(w, 'volume')).toBe(
      'Live values: mic 72 / head 45 / mix 50 (mic-mute: true, head-mute: false)',
    );
  });

  // Enabled is kept apart from the on state and the level: a different voice turns off just the
  // first, so picking Default again brings back on and level 6 without restoring anything.
  it('disables the reverb card for another voice and enables it again with its values', async () => {
    const w = mount(OrluneUIPreviewPage, { attachTo: document.body });
    await buttonNamed(w, 'reverb', 'Monster').trigger('click');
    expect(readout(w, 'reverb')).toBe('reverb on: true, level: 6, enabled: false');
    expect(section(w, 'reverb').find('.o-reverb-card').classes()).toContain('is-disabled');
    // The hint must open even though the card is disabled, which is when it is needed.
    await section(w, 'reverb').find('.o-reverb-card').trigger('pointerenter');
    await nextTick();
    // Read from the whole document, since the bubble need not be rendered inside the section.
    expect(document.body.querySelector('.o-disabled-hint__bubble')?.textContent).toBe(
      'Reverb is unavailable while magic voice is active.',
    );
    await buttonNamed(w, 'reverb', 'Default').trigger('click');
    expect(readout(w, 'reverb')).toBe('reverb on: true, level: 6, enabled: true');
  });

  it('keeps the reverb level within 1 to 10', async () => {
    const w = mount(OrluneUIPreviewPage, { attachTo: document.body });
    const slider = section(w, 'reverb').find('[role="slider"]');
    // End goes to the maximum of 10, and one more step to the right must leave it there rather
    // than reach 11.
    await slider.trigger('keydown', { key: 'End' });
    await slider.trigger('keydown', { key: 'ArrowRight' });
    expect(readout(w, 'reverb')).toBe('reverb on: true, level: 10, enabled: true');
  });

  it('keeps the chosen voice when switching to three columns', async () => {
    const w = mount(OrluneUIPreviewPage, { attachTo: document.body });
    // The fourth tile is robot, which differs from the starting choice of original, so the
    // read-out shows that the click survived the switch to three columns.
    await section(w, 'voice-nine').findAll('[role="radio"]')[3]!.trigger('click');
    await buttonNamed(w, 'voice-nine', '3 cols').trigger('click');
    expect(readout(w, 'voice')).toBe('selected: robot');
    expect(section(w, 'voice-nine').find('.o-voice-nine-card').classes()).toContain(
      'o-voice-nine-card--cols-3',
    );
  });

  it('toggles route items and the big switches into the read-outs', async () => {
    const w = mount(OrluneUIPreviewPage, { attachTo: document.body });
    // Setting checked from code fires no event, so the change event is sent by hand, after the new
    // state is in place for a handler to read. The tick lets the read-outs render before they are
    // compared.
    const flip = async (scope: string, i: number) => {
      const box = section(w, scope).findAll('input[type="checkbox"]')[i]!.element as HTMLInputElement;
      box.checked = !box.checked;
      box.dispatchEvent(new Event('change'));
      await nextTick();
    };
    await flip('big-switch', 0);
    // Index 0 is the 48V card; Noise Cancel was already on and must stay so.
    expect(readout(w, 'big-switch')).toBe('48V: true, Noise Cancel: true');
    await flip('route', 1);
    // The box is looked up again after the render. Since flip inverts it, true here also means
    // that this route started off.
    expect((section(w, 'route').findAll('input')[1]!.element as HTMLInputElement).checked).toBe(true);
    await buttonNamed(w, 'route', 'on').trigger('click');
    // One picture for each of the four route items, once the button has turned pictures on.
    expect(section(w, 'route').findAll('.o-route-card__icon')).toHaveLength(4);
  });
});
