// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { runInPage, testPage } from '../../test/pageSetup.js';
import {
  packLParam,
  PHYSICAL_SOURCE_FLAG,
  SynthKind,
  WM_MIXER_ADD_SOURCE,
  WM_MIXER_SET_SOURCE_GAIN,
  WM_MIXER_SET_SOURCE_MUTE,
  WM_MIXER_SET_VOLUME,
} from './mixerMessages.js';
import { usePersonalStrips, useStreamStrips } from './strips.js';
import {
  installFakeMixerBridges,
  removeFakeMixerBridges,
  settle,
  type FakeBridges,
} from '../../test/mixerTestSupport.js';

let fake: FakeBridges;
// Storage is emptied before the bridges are installed, so no channel, device or guide state saved
// by one test can reach the next.
beforeEach(() => {
  localStorage.clear();
  fake = installFakeMixerBridges();
});
afterEach(() => {
  removeFakeMixerBridges();
  vi.useRealTimers();
});

/**
 * Builds the personal view's strips without a component. The effect scope is there because
 * usePersonalStrips registers an onScopeDispose handler, and the injected clock lets a test step
 * through the level hold without waiting. The Gaming channel gets the device spk-1, which the fake
 * reports at level 60, and the messages from this setup are discarded before the helpers are
 * returned.
 */
async function personal() {
  const clock = { t: 10_000 };
  const timers: { at: number; fn: () => void }[] = [];
  const strips = effectScope().run(() =>
    runInPage(() =>
      usePersonalStrips({
        now: () => clock.t,
        // Array.push returns the new length, and that number serves as the timer handle. The
        // strips treat handles as opaque, and clearTimeout does nothing here.
        setTimeout: (fn, ms) => timers.push({ at: clock.t + ms, fn }),
        clearTimeout: () => {},
      }),
    ),
  )!;
  await settle();
  const gaming = strips.state.list.find((c) => c.value === 'Gaming')!;
  strips.state.selectedSystemDevice[gaming.id] = { id: 'spk-1' };
  fake.posted.length = 0;
  // Time moves before the due timers run, so a callback that checks the age of a hold sees the new
  // time.
  const advance = (ms: number) => {
    clock.t += ms;
    for (const timer of timers.splice(0).filter((x) => x.at <= clock.t)) timer.fn();
  };
  const physical = () =>
    fake.posted.filter(
      ([m, , l]) => m === WM_MIXER_SET_VOLUME && l === packLParam(0, gaming.source | PHYSICAL_SOURCE_FLAG),
    );
  return { strips, gaming, physical, advance };
}

describe('personal strips', () => {
  // The three rows cover the upper clamp (150 becomes 100), rounding (42.6 becomes 43) and the
  // lower clamp (-3 becomes 0).
  it.each([
    [150, 100],
    [42.6, 43],
    [-3, 0],
  ])(
    'a typed level of %s sends %s and shows it for a second against the device echo',
    async (typed, sent) => {
      const { strips, gaming, physical, advance } = await personal();
      expect(strips.shownLevel(gaming)).toBe(60);
      strips.setPhysicalSourceVolume(typed, gaming);
      expect(physical().map(([, w]) => w)).toEqual([sent]);
      expect(strips.shownLevel(gaming)).toBe(sent);
      // At an age of 999 ms the hold is still under LEVEL_HOLD_MS, so the typed value stands
      // although the device still reports 60.
      advance(999);
      expect(strips.shownLevel(gaming)).toBe(sent);
      // The age is now 1059 ms, past the limit, so shownLevel goes back to the device's own 60.
      advance(60);
      expect(strips.shownLevel(gaming)).toBe(60);
    },
  );

  // 'abc' becomes NaN and fails the finite check. Null and the empty string have to be refused
  // earlier, because Number turns both into 0, which would pass as a valid level.
  it.each(['abc', null, ''])('a level of %j sends nothing', async (typed) => {
    const { strips, gaming, physical } = await personal();
    strips.setPhysicalSourceVolume(typed, gaming);
    expect(physical()).toEqual([]);
  });

  it('the inline editor: Escape leaves the level, Enter with the shown value sends nothing, Enter with another sends it', async () => {
    const { strips, gaming, physical } = await personal();
    const key = (k: string) => strips.editorKey(new KeyboardEvent('keydown', { key: k }), gaming);
    strips.openEditor(gaming);
    expect(strips.editor.value).toBe(60);
    strips.editor.value = 20;
    key('Escape');
    expect(strips.editor.channel).toBeNull();
    strips.openEditor(gaming);
    key('Enter');
    strips.openEditor(gaming);
    strips.editor.value = 35;
    key('Enter');
    // The blur after Enter commits nothing more.
    strips.commitEditor(gaming);
    // One entry of 35 rules out the cancelled 20, the unchanged 60 and a second 35 from the commit
    // after Enter, which finds no open editor.
    expect(physical().map(([, w]) => w)).toEqual([35]);
  });

  it('opening another channel’s editor commits the open one first', async () => {
    const { strips, gaming, physical } = await personal();
    const chat = strips.state.list.find((c) => c.value === 'Chat')!;
    // Chat needs a device of its own: openEditor returns before committing anything when the
    // requested channel has none, and Gaming's 70 would then stay unsent.
    strips.state.selectedSystemDevice[chat.id] = { id: 'spk-2' };
    strips.openEditor(gaming);
    strips.editor.value = 70;
    strips.openEditor(chat);
    expect(strips.editor.channel).toBe(chat.id);
    expect(physical().map(([, w]) => w)).toEqual([70]);
  });

  it('a drag that ends where the last one ended sends nothing', async () => {
    const { strips, gaming } = await personal();
    // The packed source has no PHYSICAL_SOURCE_FLAG here, so this counts the channel's volume
    // inside the mixer and not the level of its device.
    const sends = () =>
      fake.posted.filter(([m, , l]) => m === WM_MIXER_SET_VOLUME && l === packLParam(0, gaming.source));
    // Moves the channel to 55 and then clears the message that the move itself sent. The first
    // drag end finds 55 different from the stored drag-end value and sends it; the second finds
    // them equal.
    strips.channelVolume(gaming, 55);
    fake.posted.length = 0;
    strips.channelDragEnd(gaming);
    strips.channelDragEnd(gaming);
    expect(sends().map(([, w]) => w)).toEqual([55]);
  });

  it('without a chosen device the level cannot be set and the editor does not open', async () => {
    const { strips, physical } = await personal();
    const chat = strips.state.list.find((c) => c.value === 'Chat')!;
    expect(strips.chosenDevice(chat)).toBeUndefined();
    strips.openEditor(chat);
    // Called directly as well as through the editor, because setPhysicalSourceVolume has its own
    // device check and does not rely on the editor being closed.
    strips.setPhysicalSourceVolume(50, chat);
    expect(strips.editor.channel).toBeNull();
    expect(physical()).toEqual([]);
  });
});

describe('stream strips', () => {
  // The validity object is plain, not reactive, so after setup the panel's watcher can be
  // triggered just by changes to the guide's state.
  async function stream(anyMissing: boolean) {
    const validity = { anyMissing: { value: anyMissing } };
    const strips = effectScope().run(() => runInPage(() => useStreamStrips(validity)))!;
    await settle();
    fake.posted.length = 0;
    return strips;
  }

  it('ticking the personal lane adds the channel and sends its gain and mute right after', async () => {
    const strips = await stream(false);
    const chat = strips.state.list.find((c) => c.value === 'Chat')!;
    const levels = strips.levelsOf(chat)!;
    // The lane starts unticked, so the first toggle adds it. The volume of 64 is a recognisable
    // value for the gain message that must follow.
    levels.addPersonCheck = false;
    levels.personVolume = 64;
    strips.toggleLane(chat, 'addPersonCheck');
    const lane = packLParam(chat.source, SynthKind.PERSON);
    // Comparing the whole array fixes the order too: add, then gain, then mute.
    expect(fake.posted).toEqual([
      [WM_MIXER_ADD_SOURCE, chat.source, packLParam(1, SynthKind.PERSON)],
      [WM_MIXER_SET_SOURCE_GAIN, 64, lane],
      [WM_MIXER_SET_SOURCE_MUTE, 0, lane],
    ]);
    fake.posted.length = 0;
    strips.toggleLane(chat, 'addPersonCheck');
    // Unticking sends the removal alone, with 0 as the on flag; gain and mute are not repeated.
    expect(fake.posted).toEqual([[WM_MIXER_ADD_SOURCE, chat.source, packLParam(0, SynthKind.PERSON)]]);
  });

  it('the end of a drag sends each lane that moved since its last drag, once', async () => {
    const strips = await stream(false);
    const media = strips.state.list.find((c) => c.value === 'Media')!;
    strips.channelVolume(media, 'stream', 30);
    fake.posted.length = 0;
    strips.channelDragEnd(media);
    strips.channelDragEnd(media);
    const gains = fake.posted.filter(([m]) => m === WM_MIXER_SET_SOURCE_GAIN);
    // The first drag-end also sends the personal lane, whose drag-end value was never stored.
    expect(gains).toEqual([
      [WM_MIXER_SET_SOURCE_GAIN, 100, packLParam(media.source, SynthKind.PERSON)],
      [WM_MIXER_SET_SOURCE_GAIN, 30, packLParam(media.source, SynthKind.STREAM)],
    ]);
  });

  it('a missing device opens the master device panel, not while the guide runs, and once it ends', async () => {
    // Must be set before the strips are created, since the watcher runs immediately and would
    // otherwise open the panel during setup.
    testPage().mixer.state.firstGuideDone = false;
    const strips = await stream(true);
    // True means the sliders are showing, so the Master settings panel is still closed although a
    // device is missing.
    expect(strips.slidersShown[8]).toBe(true);
    strips.state.firstGuideDone = true;
    await settle();
    expect(strips.slidersShown[8]).toBe(false);
  });

  it('deleting an optional channel shows its sliders when it comes back', async () => {
    const strips = await stream(false);
    await testPage()
      .mixer.useMasterMixer()
      .addChannel(
        testPage().mixer.state.list.find((c) => c.id === 5) ?? {
          id: 5,
          value: 'Browser',
          label: 'Browser',
          color: '#e60038',
          img: 'BRWS',
          source: 6,
          endpoint: 'Browser',
        },
      );
    const browser = strips.state.list.find((c) => c.id === 5)!;
    // Leaves the channel with its settings panel open, the state that deletion has to reset.
    strips.toggleGear(browser);
    strips.deleteChannel(browser);
    expect(strips.state.list.some((c) => c.id === 5)).toBe(false);
    expect(strips.slidersShown[5]).toBe(true);
  });
});
