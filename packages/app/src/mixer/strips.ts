// What the channel strips of the two mixer views do: which volume rule each slider, mute button
// and lane icon calls, the settings panels behind the gears, the personal view's physical levels
// (held for a moment against the device's echo) and its inline level editor, and the stream
// view's lane membership. Each view instance keeps its own gear flags, holds and editor.
import { computed, onScopeDispose, reactive, watch } from 'vue';
import { isMasterChannel, isMicChannel, LANES, type LaneKey, type MixerChannel } from './masterMixerStore.js';
import type { MixerEndpoint } from './mixerMessages.js';
import { usePageMixer } from './pageMixer.js';

/**
 * How long, in milliseconds, a typed level is shown in place of the one the device reports.
 */
export const LEVEL_HOLD_MS = 1000;
/**
 * Slightly longer than the hold, so that a timer firing on schedule finds its hold already expired
 * and can remove it.
 */
const LEVEL_HOLD_DROP_MS = 1050;
const OPTIONAL_CHANNEL_IDS: readonly number[] = [5, 6, 7];
/**
 * One slot for each id from 0 to 8, the last being the fallback id of the Master channel.
 */
const CHANNEL_IDS = 9;

export const isOptionalChannel = (channel: Pick<MixerChannel, 'id'>): boolean =>
  OPTIONAL_CHANNEL_IDS.includes(channel.id);
/** A chip's background: the channel's colour, light grey for a white channel. */
export const chipColor = (channel: Pick<MixerChannel, 'color'>): string =>
  channel.color.toLowerCase() === '#fff' ? '#ccc' : channel.color;

/**
 * The time source of the level hold, replaceable in tests. An implementation must run fn later,
 * never inside setTimeout itself, because the callback refers to the handle that the call returns.
 */
export interface StripClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}
const realClock: StripClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * Shared base of both views. It binds the page's volume rules to the mixer, so the views pass just
 * a lane, a channel and a value. The mixer state comes from the page, while the gear flags are
 * created anew on each call and so belong to one view instance.
 */
function useStripCommon() {
  const page = usePageMixer();
  const master = page.useMasterMixer();
  const { state, rules, sync } = page;
  const mixer = master.mixer;
  // Indexed by channel id, not by position in the list, because optional channels come and go.
  // True shows the sliders, false the settings panel behind the gear.
  const slidersShown = reactive<boolean[]>(Array.from({ length: CHANNEL_IDS }, () => true));
  // Levels are keyed by the channel's value, not its id. The drag-end and lane handlers allow for
  // a missing entry and then do nothing.
  const levelsOf = (channel: MixerChannel) => state.OrluneData[channel.value];
  return {
    page,
    master,
    state,
    rules,
    sync,
    mixer,
    slidersShown,
    levelsOf,
    toggleGear(channel: MixerChannel): void {
      slidersShown[channel.id] = !slidersShown[channel.id];
    },
    deleteChannel(channel: MixerChannel): void {
      // The slot outlives the channel, so without this reset a channel deleted with its settings
      // open would come back with them open.
      slidersShown[channel.id] = true;
      void master.removeChannel(channel);
    },
    setLaneMaster: (lane: LaneKey, value: number) => rules.setLaneMasterVolume(lane, value, mixer),
    pushLaneMaster: (lane: LaneKey) => rules.pushLaneVolumes(lane, mixer),
    toggleLaneMasterMute: (lane: LaneKey) => rules.toggleLaneMasterMute(lane, mixer),
    setChannelVolume: (lane: LaneKey, channel: MixerChannel, value: number) =>
      rules.setChannelVolume(lane, channel, value, mixer),
    toggleChannelMute: (lane: LaneKey, channel: MixerChannel) =>
      rules.toggleChannelMute(lane, channel, mixer),
    // Takes the channel first, unlike the setters above, which take the lane first.
    isChannelMuted: (channel: MixerChannel, lane: LaneKey) => rules.isChannelMuted(channel, lane),
  };
}

/** The personal view: one "device" lane per channel and each channel's physical device. */
export function usePersonalStrips(clock: StripClock = realClock) {
  const common = useStripCommon();
  const { state, master, mixer, levelsOf } = common;
  // Keyed by device, not channel: two channels playing through one device show the same held
  // level.
  const levelHold = reactive(new Map<string, { value: number; at: number }>());
  const holdTimers = new Set<unknown>();
  // One editor serves the whole view. A null channel means it is closed, and cancelled tells
  // commitEditor to close without sending.
  const editor = reactive({
    channel: null as number | null,
    value: null as number | null,
    cancelled: false,
  });
  // Pending hold timers are cancelled with the scope, so none fires for a view that is gone.
  onScopeDispose(() => {
    for (const h of holdTimers) clock.clearTimeout(h);
    holdTimers.clear();
  });

  const deviceListOf = (channel: MixerChannel): readonly MixerEndpoint[] =>
    isMicChannel(channel.id) ? master.micDevices.value : master.speakerDevices.value;
  // Gives undefined both when nothing was selected and when the selected id is not in the current
  // device list, for example after a device is unplugged. The level functions treat the two alike.
  function chosenDevice(channel: MixerChannel): MixerEndpoint | undefined {
    const id = state.selectedSystemDevice[channel.id]?.id;
    return id ? deviceListOf(channel).find((d) => d.deviceID === id) : undefined;
  }
  // Null means there is no device to show. A hold younger than LEVEL_HOLD_MS wins: with the device
  // at 60 and 43 typed, this gives 43 until the age reaches 1000 ms, then the reported level.
  function shownLevel(channel: MixerChannel): number | null {
    const device = chosenDevice(channel);
    if (!device) return null;
    const hold = levelHold.get(device.deviceID);
    if (hold && clock.now() - hold.at < LEVEL_HOLD_MS) return hold.value;
    return Number(device.deviceVolume);
  }

  function setPhysicalSourceVolume(value: unknown, channel: MixerChannel): void {
    const device = chosenDevice(channel);
    if (!device || value === null || value === undefined || value === '') return;
    const n = typeof value === 'number' ? value : Number(value);
    if (!Number.isFinite(n)) return;
    // Rounds to a whole level and then limits it to 0 to 100: 42.6 gives 43, 150 gives 100 and -3
    // gives 0.
    const v = Math.min(100, Math.max(0, Math.round(n)));
    const id = device.deviceID;
    // Held before the message goes out, so an older level reported by the device in the meantime
    // cannot make the display jump back.
    levelHold.set(id, { value: v, at: clock.now() });
    // Passing time does not trigger Vue, but deleting from the reactive map does, and that makes
    // the display read the device again.
    const timer = clock.setTimeout(() => {
      holdTimers.delete(timer);
      const hold = levelHold.get(id);
      // A newer level may have replaced the hold. With levels typed at 0 and 500 ms, the first
      // timer at 1050 finds an age of 550 and leaves it; the second timer, at 1550, removes it.
      if (hold && clock.now() - hold.at >= LEVEL_HOLD_MS) levelHold.delete(id);
    }, LEVEL_HOLD_DROP_MS);
    holdTimers.add(timer);
    void mixer.setSourcePhysicalVolume(channel.source, v);
  }

  function commitEditor(channel: MixerChannel): void {
    if (editor.channel !== channel.id) return;
    // Closed before anything is sent, so the blur that follows Enter or Escape returns at the
    // check above and cannot commit twice.
    editor.channel = null;
    if (editor.cancelled) return;
    const value = editor.value;
    if (value === null || value === undefined || (value as unknown) === '') return;
    // Compares the typed value before rounding: with 60 shown, 60 sends nothing, while 59.6 counts
    // as a change and is sent as 60.
    if (Number(value) !== shownLevel(channel)) setPhysicalSourceVolume(value, channel);
  }

  return {
    ...common,
    levelHold,
    editor,
    deviceListOf,
    chosenDevice,
    shownLevel,
    setPhysicalSourceVolume,
    openEditor(channel: MixerChannel): void {
      if (!chosenDevice(channel)) return;
      // The editor's value is shared, so another channel's pending edit must be committed before
      // it is overwritten below. If that channel has left the list, its edit is dropped.
      if (editor.channel !== null && editor.channel !== channel.id) {
        const open = state.list.find((c) => c.id === editor.channel);
        if (open) commitEditor(open);
      }
      // Escape leaves this flag set; without the reset the next edit would be discarded on commit.
      editor.cancelled = false;
      editor.value = shownLevel(channel);
      editor.channel = channel.id;
    },
    commitEditor,
    /** Enter commits; Escape leaves the level as it was. */
    editorKey(event: KeyboardEvent, channel: MixerChannel): void {
      if (event.key === 'Enter') commitEditor(channel);
      else if (event.key === 'Escape') {
        // Has to be set before commitEditor, which would otherwise send the typed value.
        editor.cancelled = true;
        commitEditor(channel);
      }
    },
    masterVolume: (value: number) => common.setLaneMaster('device', value),
    masterDragEnd: () => common.pushLaneMaster('device'),
    masterMute: () => common.toggleLaneMasterMute('device'),
    channelVolume: (channel: MixerChannel, value: number) =>
      common.setChannelVolume('device', channel, value),
    channelDragEnd(channel: MixerChannel): void {
      const levels = levelsOf(channel);
      // Skips a drag that ended on the value already stored by the previous one. After a push at
      // 55, a second drag end at 55 sends nothing.
      if (!levels || levels.dragendValue === levels.deviceVolume) return;
      levels.dragendValue = levels.deviceVolume;
      common.rules.pushChannelVolume('device', channel, mixer);
    },
    channelMute: (channel: MixerChannel) => common.toggleChannelMute('device', channel),
    chooseDevice: (channel: MixerChannel, id: string) => void common.sync.setChannelOutputDevice(channel, id),
  };
}

type LaneCheck = 'addPersonCheck' | 'addStreamCheck';
const LANE_OF_CHECK: Readonly<Record<LaneCheck, 'person' | 'stream'>> = {
  addPersonCheck: 'person',
  addStreamCheck: 'stream',
};
const DRAGEND_OF_LANE = { person: 'dragendPerson', stream: 'dragendStream' } as const;

/** The stream view: a personal and a stream lane per channel, and the master device panel. */
export function useStreamStrips(validity: { anyMissing: { readonly value: boolean } }) {
  const common = useStripCommon();
  const { state, mixer, levelsOf, slidersShown } = common;
  // The guide counts as running until it is marked done, and also for as long as its mask is up.
  const guideActive = computed(() => !state.firstGuideDone || state.showMask);
  // Looked up once at setup; 8 is used when the list holds no Master channel at that moment.
  const MASTER_ID = state.list.find((c) => isMasterChannel(c.id))?.id ?? 8;
  // A missing device opens the master device panel, but only once no guide runs.
  watch(
    () => validity.anyMissing.value && !guideActive.value,
    (open) => {
      // Opens the panel but does not close it again: when the condition turns false the panel
      // stays as the user left it.
      if (open) slidersShown[MASTER_ID] = false;
    },
    { immediate: true },
  );

  // Flips the channel's membership of one lane in the state, then tells the mixer. On joining, the
  // stored gain and the current mute follow the add message, so the lane comes in as the view
  // shows it. On leaving, just the removal is sent. The Master channel has no membership to
  // toggle.
  function toggleLane(channel: MixerChannel, key: LaneCheck): void {
    const levels = levelsOf(channel);
    if (!levels || isMasterChannel(channel.id)) return;
    const on = !levels[key];
    levels[key] = on;
    const lane = LANE_OF_CHECK[key];
    const keys = LANES[lane];
    void mixer.addToMixer(channel.source, keys.synth, on);
    if (!on) return;
    void mixer.setAudioSourceGain(channel.source, keys.synth, levels[keys.vol]);
    void mixer.setAudioSourceMute(channel.source, keys.synth, common.rules.isChannelMuted(channel, lane));
  }

  return {
    ...common,
    guideActive,
    toggleLane,
    masterVolume: (lane: 'person' | 'stream', value: number) => common.setLaneMaster(lane, value),
    masterDragEnd: (lane: 'person' | 'stream') => common.pushLaneMaster(lane),
    masterMute: (lane: 'person' | 'stream') => common.toggleLaneMasterMute(lane),
    channelVolume: (channel: MixerChannel, lane: 'person' | 'stream', value: number) =>
      common.setChannelVolume(lane, channel, value),
    /** The end of a drag on either lane sends each lane whose volume moved since its last drag. */
    channelDragEnd(channel: MixerChannel): void {
      const levels = levelsOf(channel);
      if (!levels) return;
      // Both lanes are checked whichever slider was dragged. With no stored drag-end values, a
      // personal volume of 100 and a stream volume of 30 are both sent, personal first; a second
      // call sends neither.
      for (const lane of ['person', 'stream'] as const) {
        const keys = LANES[lane];
        const dragend = DRAGEND_OF_LANE[lane];
        if (levels[dragend] === levels[keys.vol]) continue;
        // Stored as it is sent, so the next drag end has the last sent value to compare with.
        levels[dragend] = levels[keys.vol];
        void mixer.setAudioSourceGain(channel.source, keys.synth, levels[keys.vol]);
      }
    },
    channelMute: (channel: MixerChannel, lane: 'person' | 'stream') =>
      common.toggleChannelMute(lane, channel),
  };
}
