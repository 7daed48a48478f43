// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { NInputNumber, NSelect } from 'naive-ui';
import { afterEach, describe, expect, it } from 'vitest';
import { testPage } from '../../../test/pageSetup.js';
import {
  AudioSource,
  CBS_SELECT_PERSON_SYNTH,
  packLParam,
  PHYSICAL_SOURCE_FLAG,
  WM_MIXER_SET_VOLUME,
} from '../mixerMessages.js';
import {
  CAPTURE,
  installFakeMixerBridges,
  removeFakeMixerBridges,
  RENDER,
  settle,
  type FakeBridges,
} from '../../../test/mixerTestSupport.js';
import MasterDevicePanel from './MasterDevicePanel.vue';
import PersonalSynthesizer from './PersonalSynthesizer.vue';
import StreamSynthesizer from './StreamSynthesizer.vue';

/**
 * Reassigned by mounted() in each test, so the assertions read the messages recorded for that
 * mount alone.
 */
let fake: FakeBridges;
afterEach(() => removeFakeMixerBridges());

/**
 * Mounts one view on fake bridges and waits for it to settle. Stored settings are cleared before
 * the bridges go in, and the locale is set to English because the assertions compare English
 * wording. Attaching to document.body matters for the focus test, since an element outside the
 * document cannot become document.activeElement. Passing empty lists as devices gives the
 * no-device case.
 */
async function mounted(component: object, devices = { render: RENDER, capture: CAPTURE }) {
  localStorage.clear();
  fake = installFakeMixerBridges(undefined, devices);
  testPage().mixerTexts.setMasterSynthLocale('en');
  const w = mount(component, { attachTo: document.body });
  await settle();
  return w;
}

describe('strip views', () => {
  it('personal: the Master strip has no gear, device line or meter; a strip without a device says so', async () => {
    const w = await mounted(PersonalSynthesizer);
    const master = w.get('[data-strip="8"]');
    expect(master.find('[data-gear]').exists()).toBe(false);
    expect(master.find('[data-meter]').exists()).toBe(false);
    expect(master.text()).toContain('The app to be targeted');
    const chat = w.get('[data-strip="1"]');
    expect(chat.find('[data-meter="1:device"]').exists()).toBe(true);
    await chat.get('.device-none').trigger('click');
    expect(chat.text()).toContain('No device is selected');
    // The settings panel: the Level input is disabled without a device.
    expect(w.get('[data-settings="1"]').text()).toContain('Output device');
    expect(w.get('[data-settings="1"] input').attributes('disabled')).toBeDefined();
    w.unmount();
  });

  it('personal: the inline level editor takes the focus; Escape sends nothing, Enter sends the rounded level', async () => {
    const w = await mounted(PersonalSynthesizer);
    // Strip 0 needs a chosen device before its level can be edited: chosenDevice looks the id up
    // under the channel's id, and openEditor returns early when it finds nothing.
    testPage().mixer.state.selectedSystemDevice[0] = { id: 'spk-1' };
    await settle();
    const game = w.get('[data-strip="0"]');
    // Keeps the volume messages whose packed parameter carries the game source together with
    // PHYSICAL_SOURCE_FLAG, so a message for the channel's own volume is not counted.
    const physical = () =>
      fake.posted.filter(
        ([m, , l]) =>
          m === WM_MIXER_SET_VOLUME && l === packLParam(0, AudioSource.GAME | PHYSICAL_SOURCE_FLAG),
      );
    // Drops what was posted during mounting and device selection, leaving just the editor's
    // messages to count.
    fake.posted.length = 0;
    expect(game.get('.device-level').text()).toBe('60%');
    await game.get('.device-level').trigger('click');
    await settle();
    const input = game.get<HTMLInputElement>('.level-editor');
    expect(document.activeElement).toBe(input.element);
    await input.setValue('20');
    await input.trigger('keydown', { key: 'Escape' });
    expect(game.find('.level-editor').exists()).toBe(false);
    await game.get('.device-level').trigger('click');
    await settle();
    await game.get('.level-editor').setValue('42.6');
    await game.get('.level-editor').trigger('keydown', { key: 'Enter' });
    // The single entry proves two things: 42.6 was rounded to 43, and the 20 typed before Escape
    // was never sent.
    expect(physical().map(([, v]) => v)).toEqual([43]);
    // The new level shows at once because shownLevel prefers the held value over the device's
    // reported one for LEVEL_HOLD_MS.
    expect(game.get('.device-level').text()).toBe('43%');
    w.unmount();
  });

  it('stream: every strip has a gear; Master has two unmetered lanes', async () => {
    const w = await mounted(StreamSynthesizer);
    // Compared with the live list instead of a fixed number, so the check holds whichever optional
    // channels are present.
    expect(w.findAll('[data-gear]')).toHaveLength(testPage().mixer.state.list.length);
    expect(w.get('[data-strip="8"]').findAll('[data-lane]')).toHaveLength(2);
    expect(w.get('[data-strip="8"]').find('[data-meter]').exists()).toBe(false);
    expect(w.get('[data-strip="0"]').findAll('[data-meter]')).toHaveLength(2);
    await w.get('[data-strip="0"] [data-gear]').trigger('click');
    expect(w.get('[data-settings="0"]').text()).toContain('Hi-Res 16 bit/48kHz');
    w.unmount();
  });
});

describe('master device panel', () => {
  it('without device lists every row warns and its volume input is disabled and empty', async () => {
    const w = await mounted(MasterDevicePanel, { render: [], capture: [] });
    expect(w.findAll('[data-warn]')).toHaveLength(3);
    for (const input of w.findAllComponents(NInputNumber)) {
      expect(input.props('disabled')).toBe(true);
      expect(input.props('value')).toBeNull();
    }
    w.unmount();
  });

  it('choosing a personal device switches the personal synthesizer; an empty volume sends nothing', async () => {
    const w = await mounted(MasterDevicePanel);
    fake.copyData.length = 0;
    fake.posted.length = 0;
    // The selects are taken by their order in the panel, so moving the personal device's row away
    // from the top would make this test drive another select.
    const [person] = w.findAllComponents(NSelect);
    // Emits the component's event directly, which avoids having to open the select's popup menu in
    // the test DOM.
    person!.vm.$emit('update:value', 'spk-2');
    await settle();
    expect(fake.copyData).toContainEqual({ kind: CBS_SELECT_PERSON_SYNTH, data: 'spk-2' });
    expect(testPage().mixer.state.personDeviceId).toBe('spk-2');
    const [volume] = w.findAllComponents(NInputNumber);
    // A cleared number input reports null. Number(null) is 0, so a handler that converted it
    // blindly would silence the device; the test requires that no volume message goes out.
    volume!.vm.$emit('update:value', null);
    expect(fake.posted.filter(([m]) => m === WM_MIXER_SET_VOLUME)).toEqual([]);
    volume!.vm.$emit('update:value', 45);
    expect(fake.posted).toContainEqual([WM_MIXER_SET_VOLUME, 45, 1]);
    w.unmount();
  });
});
