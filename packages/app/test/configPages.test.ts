// @vitest-environment happy-dom
// Configuration pages on real controllers over simulated devices: what a control writes reaches
// the simulator in its protocol's bytes, the page shows the device's value after the next poll,
// and a write the device refuses puts the control back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { DeviceProtocol } from '@orlune/core/protocol/index';
import { EV4PROProtocol } from '@orlune/device-ev4pro/ev4proProtocol';
import { N26Protocol } from '@orlune/device-n26/n26Protocol';
import { N29Protocol } from '@orlune/device-n29/n29Protocol';
import { VR3ProProtocol } from '@orlune/device-vr3pro/vr3proProtocol';
import { WF2Protocol } from '@orlune/device-wf2/wf2Protocol';
import { WF6Protocol } from '@orlune/device-wf6/wf6-wProtocol';
import { createEV4PROBehavior } from '@orlune/testing/devices/ev4pro';
import { createN26Behavior } from '@orlune/testing/devices/n26';
import { createN29Behavior } from '@orlune/testing/devices/n29';
import { createVR3PROBehavior } from '@orlune/testing/devices/vr3pro';
import { createWF2Behavior } from '@orlune/testing/devices/wf2';
import { createWF6Behavior } from '@orlune/testing/devices/wf6';
import type { ModelBehavior } from '@orlune/testing/hid/modelBehavior';
import { expectNoLeaks } from '@orlune/testing/leakCheck';
import { behaviorChannel, type BehaviorChannel } from '@orlune/testing/page/behaviorChannel';
import N26ConfigPage from '../src/config/pages/headsets/N26ConfigPage.js';
import N29ConfigPage from '../src/config/pages/headsets/N29ConfigPage.js';
import EV4PROConfigPage from '../src/config/pages/ev4pro/EV4PROConfigPage.vue';
import VR3ProConfigPage from '../src/config/pages/vr3pro/VR3ProConfigPage.vue';
import WF2ConfigPage from '../src/config/pages/wf2/WF2ConfigPage.vue';
import WF6WConfigPage from '../src/config/pages/wf6w/WF6WConfigPage.vue';
import { flush, mountConfig } from './configTestSupport.js';
import { createDeviceCatalogRegistry } from '../src/session/catalog/catalogRegistry.js';
import type { DeviceController } from '../src/session/deviceController.js';
import { USER_ACTIVE_QUIET_MS } from '../src/session/deviceController.js';
import { USER_WRITE_COALESCE_MS } from '../src/session/coalescers.js';
import { createHidManager, type HidManager } from '../src/session/hidManager.js';
import { UPLINK_POLL_INTERVAL_MS } from '../src/session/uplinkScheduler.js';

const catalog = createDeviceCatalogRegistry();

/**
 * The one key for the simulated device: it selects the behavior in devices, the log in sim.written
 * and the entry in sim.refusing.
 */
const PATH = '/dev/hidraw-sim';
let devices: Map<string, ModelBehavior>;
let sim: BehaviorChannel;
let manager: HidManager;
let controller: DeviceController | null;
let wrapper: VueWrapper | null;

beforeEach(() => {
  // Must come before the manager is created, so that timers it or its controllers set are under
  // the test's control.
  vi.useFakeTimers({ now: 0 });
  devices = new Map();
  sim = behaviorChannel(devices);
  manager = createHidManager(sim.channel, catalog);
  controller = null;
  wrapper = null;
});

afterEach(async () => {
  // The page goes first, then its controller, and only then are leaks looked for, as a mounted
  // page or running controller could still hold something. Real timers return last. The optional
  // calls cover a test that failed before open() finished.
  wrapper?.unmount();
  await controller?.stop();
  await expectNoLeaks(manager);
  vi.useRealTimers();
});

/**
 * Brings up a device and its page. The behavior must be in the map before the controller starts,
 * because the channel looks devices up there. The controller and wrapper are kept in the shared
 * variables for afterEach to take down.
 */
async function open(
  code: string,
  protocol: DeviceProtocol,
  behavior: ModelBehavior,
  page: Component,
): Promise<VueWrapper> {
  devices.set(PATH, behavior);
  controller = manager.createDevice(
    { id: code, code, target: { vendorId: 0x5d27, productId: 1, path: PATH } },
    protocol,
  );
  // Not awaited at once: the start may wait on timers, and those move only when the next line
  // advances the fake clock.
  const started = controller.start();
  await vi.advanceTimersByTimeAsync(20);
  await started;
  wrapper = mountConfig(page, { device: controller });
  await vi.advanceTimersByTimeAsync(200);
  return wrapper;
}

/**
 * Clicks the last option with this label, as one feature block can hold the same label twice. On
 * the N29 page the voice strip and the EQ strip both lie under voiceChange and both have
 * 'Default'. An option without an aria-label is matched by its text.
 */
const pick = (w: VueWrapper, feature: string, label: string) =>
  w
    .findAll(`[data-feature="${feature}"] [role="radio"]`)
    .filter((b) => (b.attributes('aria-label') ?? b.text()) === label)
    .at(-1)!
    .trigger('click');
/**
 * The labels of all checked options in page order, so a block with two strips gives two entries.
 */
const chosen = (w: VueWrapper, feature: string): string[] =>
  w
    .findAll(`[data-feature="${feature}"] [aria-checked="true"]`)
    .map((b) => b.attributes('aria-label') ?? b.text());
const isOn = (w: VueWrapper, feature: string): boolean =>
  (w.get(`[data-feature="${feature}"] input[role="switch"]`).element as HTMLInputElement).checked;

/** Past the quiet time after a write and one poll. */
const nextPoll = () => vi.advanceTimersByTimeAsync(USER_ACTIVE_QUIET_MS + UPLINK_POLL_INTERVAL_MS + 50);

describe('VR3 PRO page on a simulated VR3 PRO', () => {
  it('sets volume, mute and voice on the device and shows its values after the next poll', async () => {
    const vr3 = createVR3PROBehavior();
    const w = await open('VR3PRO', VR3ProProtocol, vr3, VR3ProConfigPage);
    const card = w.getComponent({ name: 'OVolumeCard' });
    // Emitted on the card in place of a drag. The card speaks in percent, and 100 reaches the
    // device as 27, the value checked below.
    card.vm.$emit('update:volume', 'mic', 100);
    await w.get('.o-volume-card__mute').trigger('click');
    await w
      .findAll('[data-feature="voiceChange"] [role="radio"]')
      .find((b) => b.attributes('aria-label') === 'Robot')!
      .trigger('click');
    await nextPoll();
    expect(vr3.state).toMatchObject({ micVol: 27, micMute: 1, voiceChange: 0x04 });
    // The controller state is back in page units: 27 on the device reads as 100, and 0x04 as
    // 'robot'.
    expect(controller!.state).toMatchObject({ micVolume: 100, micMute: true, voiceChange: 'robot' });
    expect(w.get('.o-volume-card__value').text()).toBe('100');
    expect(w.get('[data-feature="voiceChange"] [aria-checked="true"]').attributes('aria-label')).toBe(
      'Robot',
    );

    // A change made on the device itself shows after the next poll.
    vr3.state.noiseReduction = 1;
    await nextPoll();
    expect((w.get('[data-feature="noiseCancellation"] input').element as HTMLInputElement).checked).toBe(
      true,
    );
  });

  it('a write the device refuses puts the control back to the device value', async () => {
    const vr3 = createVR3PROBehavior({ initial: { micMute: 0 } });
    const w = await open('VR3PRO', VR3ProProtocol, vr3, VR3ProConfigPage);
    // A function, so that each check finds the input afresh and does not hold on to an element
    // that a render may have replaced.
    const box = () => w.get('[data-feature="noiseCancellation"] input').element as HTMLInputElement;
    // From here the simulator refuses writes to this path, and the switch set next has to fall
    // back.
    sim.refusing.add(PATH);
    await w.get('[data-feature="noiseCancellation"] input').setValue(true);
    // User writes wait out the coalescing window before they are sent.
    await vi.advanceTimersByTimeAsync(USER_WRITE_COALESCE_MS + 100);
    await flush();
    expect(box().checked).toBe(false);
    expect(vr3.state.noiseReduction).toBe(0);
    sim.refusing.delete(PATH);
    await nextPoll();
    // With writes accepted again the switch stays off, which shows that the refused write was not
    // sent later.
    expect(box().checked).toBe(false);
  });
});

describe('EV4 PRO page', () => {
  it('every write is refused by its protocol: nothing is sent and the control keeps the device value', async () => {
    // Keeps the expected warnings out of the test output and counts them: one for the mute switch
    // and one for the slider.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const ev4 = createEV4PROBehavior();
    const w = await open('EV4PRO', EV4PROProtocol, ev4, EV4PROConfigPage);
    // Counts what was written while the device was opened, so that only writes caused by the two
    // controls would show as a difference.
    const before = sim.written.get(PATH)?.length ?? 0;
    await w.get('[data-feature="micMute"] [role="switch"]').trigger('click');
    w.getComponent({ name: 'OHorizontalSlider' }).vm.$emit('update:modelValue', 60);
    await flush();
    await vi.advanceTimersByTimeAsync(100);
    expect(sim.written.get(PATH)?.length ?? 0).toBe(before);
    expect(w.get('[data-feature="micMute"] [role="switch"]').attributes('aria-checked')).toBe('false');
    // The 60 from the slider must not linger in the controller state either, where no volume was
    // ever reported.
    expect(controller!.state.micVolume).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});

describe('a headset: N29 on a simulated N29', () => {
  it('voice, EQ strip and mic mute reach the device; a device-side change shows after the next poll', async () => {
    const n29 = createN29Behavior();
    const w = await open('N29', N29Protocol, n29, N29ConfigPage);
    // Two entries because the block holds two strips: the voice comes first, the EQ second.
    expect(chosen(w, 'voiceChange')).toEqual(['Default', 'Default']);
    await pick(w, 'voiceChange', 'Robot');
    await pick(w, 'voiceChange', 'Music');
    await w.get('[data-feature="micMute"] input').setValue(true);
    await nextPoll();
    expect(n29.state).toMatchObject({ voiceChange: 0x04, eqMode: 0x01, micMute: 1 });
    // Changed on the device and not through the page. Only the EQ entry may move, from Music
    // (0x01) to Movie (0x03), while the voice stays on Robot.
    n29.state.eqMode = 0x03;
    await nextPoll();
    expect(chosen(w, 'voiceChange')).toEqual(['Robot', 'Movie']);
    expect(isOn(w, 'micMute')).toBe(true);
  });

  it('N26: the EQ card shows the mode the device reports; its noise switch sets noise cancellation', async () => {
    // Seeding the mode shows that the card reads it from the device: 0x01 has to appear as 'Music
    // Mode' without a click.
    const n26 = createN26Behavior({ initial: { eqMode: 0x01 } });
    const w = await open('N26', N26Protocol, n26, N26ConfigPage);
    expect(chosen(w, 'eqMode')).toEqual(['Music Mode']);
    await w.get('[data-feature="noiseCancellation"] input').setValue(true);
    await nextPoll();
    expect(n26.state.noiseReduction).toBe(1);
    expect(isOn(w, 'noiseCancellation')).toBe(true);
  });
});

describe('the sound cards on simulated WF2 and WF6', () => {
  it('WF2: voices by its own table, EQ by its own order, internal recording inverted', async () => {
    // Internal recording is stored inverted: 0 on the device shows as a checked switch, and
    // switching it off writes 1.
    const wf2 = createWF2Behavior({ initial: { voiceChange: 0, internalRecording: 0 } });
    const w = await open('WF2', WF2Protocol, wf2, WF2ConfigPage);
    expect(chosen(w, 'voiceChange')).toEqual(['Default']);
    expect(w.get('input[aria-label="Internal Recording"]').element).toHaveProperty('checked', true);
    await pick(w, 'voiceChange', 'Electric');
    await pick(w, 'eqMode', 'Game Mode');
    await w.get('input[aria-label="Internal Recording"]').setValue(false);
    await w.get('input[aria-label="Mic Mute"]').setValue(true);
    await nextPoll();
    // The numbers belong to this model: EQ value 0x03 is 'Game Mode' here, while on the N29 it is
    // 'Movie'.
    expect(wf2.state).toMatchObject({ voiceChange: 1, eqMode: 0x03, internalRecording: 1, micMute: 1 });
    expect(chosen(w, 'voiceChange')).toEqual(['Electric']);
    expect(w.get('input[aria-label="Internal Recording"]').element).toHaveProperty('checked', false);
  });

  it('WF6-W: the mix slider ends write 0 and 100, the headphone switch sets the headphone mute', async () => {
    const wf6 = createWF6Behavior();
    const w = await open('WF6', WF6Protocol, wf6, WF6WConfigPage);
    const mix = w.getComponent({ name: 'OLRSlider' });
    mix.vm.$emit('update:modelValue', 0);
    // The low end is polled and checked by itself before 100 is sent, so the second value can't
    // cover up a wrong first one.
    await nextPoll();
    expect(wf6.state.mixVolume).toBe(0);
    mix.vm.$emit('update:modelValue', 100);
    await w.get('[data-feature="headphoneMute"] input').setValue(true);
    await nextPoll();
    // The slider's 0 to 100 covers 0 to 22 on the device, so its upper end arrives as 22 and is
    // read back as 100 below.
    expect(wf6.state).toMatchObject({ mixVolume: 22, headMute: 1 });
    expect(controller!.state).toMatchObject({ mixVolume: 100, headphoneMute: true });
  });
});
