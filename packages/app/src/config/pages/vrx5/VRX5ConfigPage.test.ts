// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testPage } from '../../../../test/pageSetup.js';
import { fakeDevice, type FakeDevice } from '../../../../test/configTestSupport.js';
import { media, mountOnRoute, type MountedPage } from '../../../../test/pageTestSupport.js';
import VRX5ConfigPage from './VRX5ConfigPage.vue';

let mounted: MountedPage | null = null;
// The page keeps its reverb memory in localStorage, so it is emptied before each test; a level
// stored by one would otherwise be brought back in the next.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
});
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  vi.useRealTimers();
});

/**
 * Mounts the page for a fake VRX5 that already reports `initial`, and runs 200 ms of fake time so
 * that the entry is over. `id` matters to the reverb tests, where the stored records are keyed by
 * it. A test that opens two pages unmounts the first itself, since `mounted` holds the latest one.
 */
async function open(initial: Record<string, unknown> = {}, id?: string): Promise<[MountedPage, FakeDevice]> {
  const device = fakeDevice('VRX5', [], initial, id);
  mounted = await mountOnRoute(VRX5ConfigPage, device);
  await vi.advanceTimersByTimeAsync(200);
  // Emptied in place after the entry, so a test sees just the writes its own actions cause.
  device.writes.length = 0;
  return [mounted, device];
}

const card = (m: MountedPage, name: string) => m.wrapper.get(`[data-card="${name}"]`);

describe('VRX5 page', () => {
  it('with AGC on the gain is locked: its title, its tip, no gain write even when a value arrives', async () => {
    const [m, device] = await open({ agc: true, gain: 60 });
    const slider = m.wrapper.get('[data-testid="gain-slider"]');
    expect(slider.attributes('aria-disabled')).toBe('true');
    expect(m.wrapper.get('[data-testid="gain-title"]').text()).toBe('Gain (Auto)');
    await card(m, 'gain').trigger('pointerenter');
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('[data-testid="gain-lock-tip"]')?.textContent).toContain(
      'Manual adjustment is unavailable',
    );
    // Emitting from the component goes past the slider's own disabled state, so it is the page
    // that has to drop the 90.
    m.wrapper.findComponent({ name: 'OSlider' }).vm.$emit('update:modelValue', 90);
    await vi.advanceTimersByTimeAsync(0);
    expect(device.writes).toEqual([]);

    await m.wrapper.get('[data-testid="agc-switch"]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(device.writes).toEqual([['agc', false]]);
    // Unlocked means that the attribute is gone, not that it reads "false".
    expect(slider.attributes('aria-disabled')).toBeUndefined();
  });

  it('a voice other than default locks noise reduction and reverb; a voice is written even when shown', async () => {
    const [m, device] = await open({ voiceChange: 'robot', nrLevel: 1 });
    expect(card(m, 'nr').classes()).toContain('is-disabled');
    expect(card(m, 'reverb').classes()).toContain('is-disabled');
    // This click falls on a locked card and must leave no write; the robot click after it is
    // written although robot is already the voice shown. One entry in the list proves both.
    await m.wrapper.get('[data-testid="nr-level-2"]').trigger('click');
    await m.wrapper.get('[data-testid="voice-robot"]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(device.writes).toEqual([['voiceChange', 'robot']]);
    await m.wrapper.get('[data-testid="voice-default"]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    await m.wrapper.get('[data-testid="nr-level-2"]').trigger('click');
    // The same level twice gives two writes: the page does not compare a click with the level it
    // shows.
    await m.wrapper.get('[data-testid="nr-level-2"]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(device.writes.slice(1)).toEqual([
      ['voiceChange', 'default'],
      ['nrLevel', 2],
      ['nrLevel', 2],
    ]);
  });

  it("switching reverb on brings back this device's own level in one write, shown on at once", async () => {
    // Both devices have a stored level, so taking the wrong entry would show up as a 3 instead of
    // the 7.
    localStorage.setItem('vr42reverblevel', JSON.stringify({ 'VRX5-A': 7, 'VRX5-B': 3 }));
    const [m, device] = await open({ reverbOn: false }, 'VRX5-A');
    const reverbSwitch = m.wrapper.get('[data-testid="reverb-switch"]');
    await reverbSwitch.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // The level's packet goes alone, with no `reverbOn` write beside it, yet the switch has to
    // show on straight away.
    expect(device.writes).toEqual([['reverbLevel', 7]]);
    expect(reverbSwitch.attributes('aria-checked')).toBe('true');
    // B had a stored level but no stored switch, and switching A on must not give it one.
    expect(JSON.parse(localStorage.getItem('vr42reverbon')!)).toEqual({ 'VRX5-A': true });
  });

  it("a second VRX5 takes nothing of the first one's reverb", async () => {
    // A's reverb, on at level 7, is what could leak: storage is not cleared between the two pages
    // of this test.
    const [first, a] = await open({ voiceChange: 'default', reverbOn: true, reverbLevel: 7 }, 'VRX5-A');
    first.unmount();
    const [m, b] = await open({ voiceChange: 'robot' }, 'VRX5-B');
    // Under a voice effect the reply has no switch: B's own is not known, A's is not taken.
    expect(m.wrapper.get('[data-testid="reverb-switch"]').attributes('aria-checked')).toBe('false');
    // Back under the plain voice the report does carry the switch. B is now known to be off, while
    // its level is still unknown.
    b.report({ voiceChange: 'default', reverbOn: false });
    await vi.advanceTimersByTimeAsync(0);
    await m.wrapper.get('[data-testid="reverb-switch"]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // Nothing known of B's level: the switch's own packet, not A's 7.
    expect(b.writes).toEqual([['reverbOn', true]]);
    expect(a.writes).toEqual([]);
  });

  it('with the PC output off the balance is disabled, its right half too', async () => {
    const [m] = await open({ outPc: false });
    const slider = m.wrapper.get('[data-testid="balance-slider"]');
    expect(slider.attributes('aria-disabled')).toBe('true');
    // The slider as a whole and its right half are disabled through separate settings, so each is
    // checked.
    expect(m.wrapper.findComponent({ name: 'OLRSlider' }).props('rightDisabled')).toBe(true);
  });

  it('leaving while recording changes the route only once the capture has stopped and the clip is stored', async () => {
    const [m, device] = await open();
    await m.wrapper.get('[data-testid="record-button"]').trigger('click');
    await vi.advanceTimersByTimeAsync(1500);
    const recorder = media.recorders.at(-1)!;
    // Delivered bytes give the clip a size above zero, which the last expectation depends on.
    recorder.deliver(128);
    expect(recorder.state).toBe('recording');
    let atChange: [string, number | undefined] | null = null;
    // The hook runs at the moment the route has changed, so it catches the order of events.
    // Looking after the navigation could not tell a clip stored before the change from one stored
    // just after it.
    m.router.afterEach(() => {
      atChange = [recorder.state, testPage().media.clips.get(`VRX5:${device.sessionId}`)?.blob.size];
    });
    // Not awaited yet: the navigation waits for the recording to stop, and that needs the fake
    // time advanced on the next line.
    const leaving = m.router.push('/devices');
    await vi.advanceTimersByTimeAsync(3100);
    await leaving;
    expect(m.router.currentRoute.value.path).toBe('/devices');
    expect(atChange).toEqual(['inactive', expect.any(Number)]);
    expect(atChange![1]).toBeGreaterThan(0);
  });
});
