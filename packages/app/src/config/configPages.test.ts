// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import N21ConfigPage from './pages/headsets/N21ConfigPage.js';
import N26ConfigPage from './pages/headsets/N26ConfigPage.js';
import N28VConfigPage from './pages/headsets/N28VConfigPage.js';
import N29ConfigPage from './pages/headsets/N29ConfigPage.js';
import N5CNEOConfigPage from './pages/headsets/N5CNEOConfigPage.js';
import EV4PROConfigPage from './pages/ev4pro/EV4PROConfigPage.vue';
import QA5ConfigPage from './pages/qa5/QA5ConfigPage.vue';
import VR3ProConfigPage from './pages/vr3pro/VR3ProConfigPage.vue';
import VR7ConfigPage from './pages/vr7/VR7ConfigPage.vue';
import WF2ConfigPage from './pages/wf2/WF2ConfigPage.vue';
import WF6WConfigPage from './pages/wf6w/WF6WConfigPage.vue';
import { fakeDevice, flush, mountConfig, type FakeDevice } from '../../test/configTestSupport.js';
import { testPage } from '../../test/pageSetup.js';

enableAutoUnmount(afterEach);
// Lock and selection outlive a wrapper, so they are reset by hand. Real timers are restored here
// rather than in the test that fakes them, so that a failure halfway cannot leave later tests with
// a stopped clock.
afterEach(() => {
  testPage().lighting.engine.lock.setLightingControlDevices([]);
  testPage().session.selection.clear();
  vi.useRealTimers();
});

/**
 * Mounts a page with the fake device as its `device` prop and flushes, so that a refresh on mount
 * has settled before the test reads or clicks.
 */
async function open(page: Component, device: FakeDevice): Promise<VueWrapper> {
  const wrapper = mountConfig(page, { device: device.asController() });
  await flush();
  return wrapper;
}

/**
 * The accessible name comes first because an option may name itself only through `aria-label`; the
 * visible text serves where there is none.
 */
const labelOf = (el: { attributes(name: string): string | undefined; text(): string }): string =>
  el.attributes('aria-label') ?? el.text();

/**
 * Looks at all radios below the feature's element, including those of a group nested in it, so the
 * result can hold more than one label.
 */
const active = (w: VueWrapper, feature: string): string[] =>
  w.findAll(`[data-feature="${feature}"] [role="radio"][aria-checked="true"]`).map(labelOf);

/** The last option of that label: an EQ strip's tab comes after the voice of the same text. */
const option = (w: VueWrapper, feature: string, label: string) =>
  w
    .findAll(`[data-feature="${feature}"] [role="radio"]`)
    .filter((el) => labelOf(el) === label)
    .at(-1)!;

/**
 * `get` throws when nothing matches, so a missing switch fails here by name instead of reading as
 * off.
 */
const switchOf = (w: VueWrapper, feature: string) => w.get(`[data-feature="${feature}"] [role="switch"]`);
/** Card switches are check boxes, the panel switches buttons. */
const isOn = (w: VueWrapper, feature: string): boolean => {
  const el = switchOf(w, feature).element;
  // A check box keeps its live state in the `checked` property, while a button has only the
  // attribute.
  return el instanceof HTMLInputElement ? el.checked : el.getAttribute('aria-checked') === 'true';
};

/**
 * Flips a switch from whatever it shows now, through the event its kind reacts to: setValue for a
 * check box, a click for a button. The flush lets the write, and a value put back after a failed
 * one, reach the screen before the caller reads it.
 */
async function toggle(w: VueWrapper, feature: string): Promise<void> {
  const el = switchOf(w, feature);
  if (el.element instanceof HTMLInputElement) await el.setValue(!isOn(w, feature));
  else await el.trigger('click');
  await flush();
}

// An empty state stands for a device that has reported nothing yet. The defaults belong to the
// page and not to the feature: eqMode falls back to the game mode on the N26 but to the default
// mode on the N21.
describe('read defaults of an empty state', () => {
  it.each([
    ['N26', 'eqMode', ['Game Mode'], N26ConfigPage],
    ['N21', 'eqMode', ['Default Mode'], N21ConfigPage],
    // The N29's EQ strip sits inside its voice card: the voice, then the strip.
    ['N29', 'voiceChange', ['Default', 'Default'], N29ConfigPage],
    ['WF2', 'voiceChange', ['Default'], WF2ConfigPage],
    ['WF2', 'eqMode', ['Default Mode'], WF2ConfigPage],
    ['QA5', 'voiceChange', ['Default'], QA5ConfigPage],
    ['QA5', 'pickupPattern', ['Cardioid'], QA5ConfigPage],
    ['VR3PRO', 'voiceChange', ['Default'], VR3ProConfigPage],
    ['VR7', 'voiceChange', ['Default'], VR7ConfigPage],
  ])('%s %s shows %j', async (code, feature, shown, page) => {
    const w = await open(page, fakeDevice(code));
    expect(active(w, feature)).toEqual(shown);
  });

  it.each([
    ['VR3PRO', VR3ProConfigPage, 'OVoiceNineCardWrap'],
    ['VR7', VR7ConfigPage, 'OVoiceNineCardLarge'],
  ])(
    '%s shows its voice grid build, the Default tile with its microphone picture',
    async (code, page, build) => {
      const w = await open(page, fakeDevice(code));
      const grid = w.getComponent({ name: build });
      // The active tile has to contain an image, so a tile that is merely highlighted would not
      // pass.
      expect(grid.find('.o-voice-nine-card__option.is-active img').exists()).toBe(true);
    },
  );

  it('WF2 shows "original", labelled as the default voice, and switches are off but internal recording', async () => {
    const w = await open(WF2ConfigPage, fakeDevice('WF2'));
    // On this model the label "Default" belongs to the key "original"; the key "default" is
    // labelled "Electric". The label therefore shows which fall-back the page used.
    expect(w.get('[data-feature="voiceChange"] [aria-checked="true"]').attributes('aria-label')).toBe(
      'Default',
    );
    const routing = w
      .findAll('input[role="switch"]')
      .map((el) => [el.attributes('aria-label'), (el.element as HTMLInputElement).checked]);
    // Filtering the pairs of label and checked state leaves just the switches that are on, so one
    // more switch turned on by mistake fails the comparison too.
    expect(routing.filter(([, on]) => on)).toEqual([['Internal Recording', true]]);
  });
});

// Each row clicks the option already shown, which must write nothing, and then another one, which
// must write exactly once. The feature in a row says where to look, not what is written: the N29's
// EQ strip lies inside the voiceChange card but writes eqMode.
describe('choices write only a different key', () => {
  it.each([
    ['N29 strip', N29ConfigPage, 'N29', 'voiceChange', 'Default', 'Music', ['eqMode', 'music']],
    ['N21 card', N21ConfigPage, 'N21', 'eqMode', 'Default Mode', 'Movie Mode', ['eqMode', 'movie']],
    ['N26 card', N26ConfigPage, 'N26', 'eqMode', 'Game Mode', 'Music Mode', ['eqMode', 'music']],
    ['QA5 voice', QA5ConfigPage, 'QA5', 'voiceChange', 'Default', 'Robot', ['voiceChange', 'robot']],
    ['WF2 EQ', WF2ConfigPage, 'WF2', 'eqMode', 'Default Mode', 'Game Mode', ['eqMode', 'game']],
    [
      'WF2 electric voice',
      WF2ConfigPage,
      'WF2',
      'voiceChange',
      'Default',
      'Electric',
      ['voiceChange', 'default'],
    ],
    ['N28V voice', N28VConfigPage, 'N28V', 'voiceChange', 'Default', 'Cartoon', ['voiceChange', 'baby']],
  ])('%s', async (_name, page, code, feature, shown, other, written) => {
    const device = fakeDevice(code);
    const w = await open(page, device);
    // The last option with the label is clicked, so on the N29 "Default" means the tab of the EQ
    // strip and not the voice of the same name.
    await option(w, feature, shown).trigger('click');
    await flush();
    expect(device.writes).toEqual([]);
    await option(w, feature, other).trigger('click');
    await flush();
    // Compares the whole list of writes, so the earlier click on the shown option still counts if
    // it wrote anything late.
    expect(device.writes).toEqual([written]);
  });

  it('QA5 writes a pickup pattern', async () => {
    const device = fakeDevice('QA5');
    const w = await open(QA5ConfigPage, device);
    await option(w, 'pickupPattern', 'Omnidirectional').trigger('click');
    // The written value is the key "omni", not the label that was clicked.
    expect(device.writes).toEqual([['pickupPattern', 'omni']]);
  });
});

describe('switches', () => {
  // The device reports both settings under other names, noiseReduction and headMute, and the page
  // has to find them there. A setting reported under neither name, here micMute, is off.
  it('VR7 noise reads noiseReduction when noiseCancellation is absent and writes noiseCancellation', async () => {
    const device = fakeDevice('VR7', [], { noiseReduction: true, headMute: true });
    const w = await open(VR7ConfigPage, device);
    expect([isOn(w, 'noiseCancellation'), isOn(w, 'headphoneMute'), isOn(w, 'micMute')]).toEqual([
      true,
      true,
      false,
    ]);
    await toggle(w, 'noiseCancellation');
    await toggle(w, 'headphoneMute');
    // Both switches were on, so both writes are false, and they go to the page's own feature names
    // even though the values were read from the others.
    expect(device.writes).toEqual([
      ['noiseCancellation', false],
      ['headphoneMute', false],
    ]);
  });

  // The box shows the opposite of the device value. With true in the state it is off, and checking
  // it writes false; with false or nothing in the state it is on, and unchecking it writes true.
  it.each([
    [{}, true, ['internalRecording', true]],
    [{ internalRecording: true }, false, ['internalRecording', false]],
    [{ internalRecording: false }, true, ['internalRecording', true]],
  ])('WF2 internal recording from %j shows %s and a toggle writes %j', async (state, on, written) => {
    const device = fakeDevice('WF2', [], state);
    const w = await open(WF2ConfigPage, device);
    // Found by its label, as the routing switches are in the next test.
    const box = w.get('input[aria-label="Internal Recording"]');
    expect((box.element as HTMLInputElement).checked).toBe(on);
    // `!on` is the position opposite to the one shown, so the box really changes and fires its
    // event in each of the three cases.
    await box.setValue(!on);
    await flush();
    expect(device.writes).toEqual([written]);
  });

  it('WF2 routing writes the item feature, the headphone mute as monitorMute', async () => {
    const device = fakeDevice('WF2');
    const w = await open(WF2ConfigPage, device);
    for (const label of ['Headphone Mute', 'Mic Mute', '48vPhantom Power', 'Virtual 7.1 Channel']) {
      // Each box is set and awaited in turn, so the writes arrive in the order of the labels and
      // can be compared as one list.
      await w.get(`input[aria-label="${label}"]`).setValue(true);
    }
    await flush();
    expect(device.writes).toEqual([
      ['monitorMute', true],
      ['micMute', true],
      ['power48v', true],
      ['virtual71', true],
    ]);
  });

  // The reading here goes the other way round from what the WF2 writes: monitorMute is only the
  // substitute for reading, and the write goes to headphoneMute.
  it('WF6-W headphone mute reads monitorMute when headphoneMute is absent and writes headphoneMute', async () => {
    const device = fakeDevice('WF6', [], { monitorMute: true });
    const w = await open(WF6WConfigPage, device);
    expect(isOn(w, 'headphoneMute')).toBe(true);
    await toggle(w, 'headphoneMute');
    expect(device.writes).toEqual([['headphoneMute', false]]);
  });

  // The lists are complete and in display order, so an added, missing or moved card fails the
  // test.
  it.each([
    ['N29', ['noiseReduction', 'rtMonitor', 'virtual71', 'micMute'], N29ConfigPage],
    ['N28V', ['noiseReduction', 'rtMonitor', 'virtual71', 'micMute'], N28VConfigPage],
    ['N5CNEO', ['noiseReduction', 'rtMonitor', 'virtual71', 'micMute'], N5CNEOConfigPage],
    // No mic mute card, though the N26's catalog entry lists it.
    ['N21', ['noiseReduction', 'virtual71', 'rtMonitor'], N21ConfigPage],
    ['N26', ['noiseCancellation', 'virtual71', 'rtMonitor'], N26ConfigPage],
  ])('%s offers the switches %j, each writing its new state', async (code, features, page) => {
    // The fake device claims micMute for every model in the table, so the pages without that card
    // leave it out in spite of the capability.
    const device = fakeDevice(code, ['micMute']);
    const w = await open(page, device);
    // Goes from each switch up to the nearest element that names a feature, which gives the
    // feature the switch belongs to even where elements are nested.
    const shown = w
      .findAll('[data-feature] [role="switch"]')
      .map((el) => el.element.closest('[data-feature]')!.getAttribute('data-feature'));
    expect(shown).toEqual(features);
    // The switches are toggled one after another from an empty state, so each goes from off to on
    // and the writes keep the order of the list.
    for (const feature of features) await toggle(w, feature);
    expect(device.writes).toEqual(features.map((f) => [f, true]));
  });

  // The wording is compared exactly because the models differ in it: the N5CNEO says "Noise
  // Reduction" and "Mic Mute" where the other two say "Noise reduction" and "Microphone mute".
  it.each([
    ['N29', ['Noise reduction', 'Real-time monitoring', 'Virtual 7.1', 'Microphone mute'], N29ConfigPage],
    ['N28V', ['Noise reduction', 'Real-time monitoring', 'Virtual 7.1', 'Microphone mute'], N28VConfigPage],
    ['N5CNEO', ['Noise Reduction', 'Real-time monitoring', 'Virtual 7.1', 'Mic Mute'], N5CNEOConfigPage],
  ])('%s titles its cards %j', async (code, titles, page) => {
    const w = await open(page, fakeDevice(code));
    expect(w.findAll('.o-feature-card__title').map((el) => el.text())).toEqual(titles);
  });
});

describe('volumes', () => {
  // Values inside 0..100 pass unchanged, both ends included; 130 is written as 100 and -4 as 0.
  // Zero is a real volume and must not be taken for a missing one.
  it.each([
    [0, 0],
    [50, 50],
    [100, 100],
    [130, 100],
    [-4, 0],
  ])('WF6-W mix slider at %d writes mixVolume %d', async (value, written) => {
    const device = fakeDevice('WF6');
    const w = await open(WF6WConfigPage, device);
    // Emits straight from the slider component, which lets values outside the slider's own range
    // reach the page's handler.
    w.getComponent({ name: 'OLRSlider' }).vm.$emit('update:modelValue', value);
    await flush();
    expect(device.writes).toEqual([['mixVolume', written]]);
  });

  it('WF6-W mix slider ends: Home writes 0, End writes 100', async () => {
    // Starting at 50 makes both keys a real change, so neither write could be skipped as a repeat
    // of the value shown.
    const device = fakeDevice('WF6', [], { mixVolume: 50 });
    const w = await open(WF6WConfigPage, device);
    const thumb = w.get('[data-feature="mixVolume"] [role="slider"]');
    await thumb.trigger('keydown', { key: 'Home' });
    await thumb.trigger('keydown', { key: 'End' });
    await flush();
    expect(device.writes).toEqual([
      ['mixVolume', 0],
      ['mixVolume', 100],
    ]);
    // The two end labels are read as one text without a space between them, Mic first and PC
    // second.
    expect(w.get('.wf6w-config-page__ends').text()).toBe('MicPC');
  });

  it('VR3 PRO: a row writes its feature, the mic mute press the negation, the headphone mute never', async () => {
    const device = fakeDevice('VR3Pro', [], { micVolume: 10, headphoneMute: true });
    const w = await open(VR3ProConfigPage, device);
    const card = w.getComponent({ name: 'OVolumeCard' });
    // The card reports a row by its short name and the page turns it into the feature: "mic"
    // becomes micVolume, "mix" becomes mixVolume.
    card.vm.$emit('update:volume', 'mic', 42);
    card.vm.$emit('update:volume', 'mix', 0);
    // Taken in document order, the microphone's button first and the headphone's second.
    const [micMute, headMute] = w.findAll('.o-volume-card__mute');
    expect(headMute!.attributes('disabled')).toBeDefined();
    // The button cannot be pressed but still shows the device's state: headphoneMute is true, so
    // it carries the muted picture. The name is compared in its encoded form, as it stands in the
    // URL.
    expect(headMute!.get('img').attributes('src')).toContain(encodeURIComponent('耳机静音.png'));
    await micMute!.trigger('click');
    // Test utils send no event to a disabled element, so this press adds no write as long as the
    // button stays disabled.
    await headMute!.trigger('click');
    await flush();
    // The state holds no micMute, which counts as off, so the press writes true. The mix volume of
    // 0 is written like any other value.
    expect(device.writes).toEqual([
      ['micVolume', 42],
      ['mixVolume', 0],
      ['micMute', true],
    ]);
  });
});

describe('a write the device does not take', () => {
  it('puts the control back to the device value and keeps going', async () => {
    const device = fakeDevice('N29', [], { micMute: false });
    const w = await open(N29ConfigPage, device);
    device.outcome = 'fail';
    await toggle(w, 'micMute');
    // The browser flips a check box by itself when it is used, so the page has to set it back
    // actively; an unchanged device value alone would leave the box showing the wrong state.
    expect(isOn(w, 'micMute')).toBe(false);
    device.outcome = 'ok';
    // The same switch is used again to show that a failed write leaves nothing behind that blocks
    // the next one.
    await toggle(w, 'micMute');
    expect(isOn(w, 'micMute')).toBe(true);
  });

  it('a refused write is caught: no unhandled rejection, the shown value goes back', async () => {
    // The spy keeps the expected warning out of the test output and records its arguments for the
    // check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const device = fakeDevice('EV4PRO');
    device.outcome = 'refuse';
    const w = await open(EV4PROConfigPage, device);
    await toggle(w, 'power48v');
    expect(isOn(w, 'power48v')).toBe(false);
    // The warning comes from the catch around the write: a fixed tag, the feature, and the text of
    // the error that was thrown. Its presence shows that the rejection ended there.
    expect(warn).toHaveBeenCalledWith(
      '[config] write-refused',
      'power48v',
      '[EV4PRO] unknown feature: power48v',
    );
    warn.mockRestore();
  });
});

describe('loading', () => {
  // The count tells the two kinds of page apart: those that ask the device for its state when they
  // mount, and those that rely on the state already held.
  it.each([
    ['N26', 1, N26ConfigPage],
    ['WF2', 1, WF2ConfigPage],
    ['QA5', 1, QA5ConfigPage],
    // These show what the controller holds.
    ['N29', 0, N29ConfigPage],
    ['N21', 0, N21ConfigPage],
  ])('%s refreshes %i times on mount', async (code, refreshes, page) => {
    const device = fakeDevice(code);
    await open(page, device);
    expect(device.refresh).toHaveBeenCalledTimes(refreshes);
  });

  it('keeps the overlay at least 150 ms and hides it although the refresh failed', async () => {
    // The clock is faked before the page mounts, so the overlay's minimum time is counted on
    // timers the test controls.
    vi.useFakeTimers();
    const device = fakeDevice('WF6');
    // The refresh fails once on mount. The page swallows the error and still ends its loading, or
    // the overlay would stay up for good.
    device.refresh.mockRejectedValueOnce(new Error('query-failed'));
    mountConfig(WF6WConfigPage, { device: device.asController() });
    await vi.advanceTimersByTimeAsync(100);
    expect(document.querySelector('.page-loading-overlay')).not.toBeNull();
    // Brings the clock to 160 ms, just past the minimum of 150. The overlay is expected to be
    // fading and not yet gone, so the check looks for the class.
    await vi.advanceTimersByTimeAsync(60);
    expect(document.querySelector('.page-loading-overlay.is-fading')).not.toBeNull();
  });
});

describe('EV4 PRO presets', () => {
  const selection = { id: 'ev4', code: 'EV4PRO', target: { vendorId: 0x5d27, productId: 1, path: '/ev4' } };

  // The EV4 PRO's presets start at 1, so a reported 0 matches none of them and is shown like a
  // missing value, unlike the fall-back page, which shows the first preset when none is reported.
  it.each([[{}], [{ lightPreset: 0 }]])('state %j shows the placeholder', async (state) => {
    const w = await open(EV4PROConfigPage, fakeDevice('EV4PRO', [], state));
    expect(w.get('[data-feature="lightPreset"] .o-select').text()).toContain('Please Select');
  });

  it('while lighting holds the device the list is disabled and explains why on hover', async () => {
    testPage().session.selection.select(selection);
    // The lock is set before the page mounts, so the list has to be disabled from the start and
    // not only after a change. The id alone matches the entry to the selected device.
    testPage().lighting.engine.lock.setLightingControlDevices([{ id: 'ev4' }]);
    const w = await open(EV4PROConfigPage, fakeDevice('EV4PRO', [], { lightPreset: 3 }));
    expect(w.get('[data-feature="lightPreset"] .o-select').classes()).toContain('o-select--disabled');
    await w.get('[data-feature="lightPreset"] .lighting-mode-lock-field').trigger('pointerenter');
    // Searched in the whole body because the tip need not be drawn inside the page's own element.
    expect(document.body.textContent).toContain(
      "The device is currently under custom lighting mode's control",
    );
  });
});
