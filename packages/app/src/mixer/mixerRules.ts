// The master synthesizer's volume and mute rules: lane masters that exist only on the page, each
// following channel's base (its level relative to the master), solo under a muted master, the
// chat/game balance, and the system's own changes to the virtual endpoints taken back in. Every
// operation changes the store first and then sends.
import {
  clampVolume,
  followsLaneMaster,
  isMasterChannel,
  LANES,
  type LaneKey,
  levelFromBase,
  type MasterMixerState,
  type MixerChannel,
} from './masterMixerStore.js';
import { AudioSource, isSourceEndpointName, type MixerEndpoint, SynthKind } from './mixerMessages.js';

/** The mixer commands these rules send. */
export interface MixerCommands {
  setSourceVolume(source: number, volume: number): void;
  setAudioSourceGain(source: number, synth: SynthKind, gain: number): void;
  setAudioSourceMute(source: number, synth: SynthKind, muted: boolean): void;
  setChatGameScale(source: number, scale: number): void;
}

/** How long the page's own level or mute change of a source outranks the system's echo of it. */
export const USER_CHANGE_QUIET_MS = 1000;
/**
 * At 50 both chat and game play at full scale; below it chat is lowered, above it game is.
 */
const CHAT_MIX_MIDDLE = 50;

export interface MixerRules {
  setLaneMasterVolume(lane: LaneKey, value: unknown, mixer: MixerCommands): void;
  setChannelVolume(lane: LaneKey, channel: MixerChannel, value: unknown, mixer: MixerCommands): void;
  pushLaneVolumes(lane: LaneKey, mixer: MixerCommands): void;
  pushChannelVolume(lane: LaneKey, channel: MixerChannel, mixer: MixerCommands): void;
  toggleLaneMasterMute(lane: LaneKey, mixer: MixerCommands): void;
  toggleChannelMute(lane: LaneKey, channel: MixerChannel, mixer: MixerCommands): void;
  isChannelMuted(channel: MixerChannel, lane: LaneKey): boolean;
  setPhysicalMicVolume(value: unknown, mixer: MixerCommands): void;
  sendChannelLevel(lane: LaneKey, channel: MixerChannel, value: number, mixer: MixerCommands): void;
  sendChannelMute(lane: LaneKey, channel: MixerChannel, mixer: MixerCommands): void;
  pushDeviceLaneState(mixer: MixerCommands, channel: MixerChannel): void;
  soloChannel(lane: LaneKey, channel: MixerChannel, mixer?: MixerCommands): void;
  applyChatMix(mixer: MixerCommands): void;
  followSystemEndpoints(): void;
  findChannelEndpoint(source: number): MixerEndpoint | undefined;
  isInQuietTime(source: number): boolean;
  markUserChange(source: number): void;
  /** Whether system endpoint changes are taken in (set by a personal-mode full sync). */
  followArmed: boolean;
}

export function createMixerRules(options: { state: MasterMixerState; now?: () => number }): MixerRules {
  const { state } = options;
  const now = options.now ?? (() => Date.now());
  // Time of the page's last change per source, in the clock's milliseconds. Device-lane sends and
  // physical microphone changes write it, and followSystemEndpoints reads it through
  // isInQuietTime.
  const changedAt = new Map<number, number>();
  const levelsOf = (channel: MixerChannel) => state.OrluneData[channel.value];
  // Filtered afresh on each call, so a channel added to or removed from the list counts from the
  // next operation on.
  const following = () => state.list.filter(followsLaneMaster);

  const rules: MixerRules = {
    followArmed: false,
    markUserChange(source) {
      changedAt.set(source, now());
    },
    isInQuietTime(source) {
      const at = changedAt.get(source);
      // The end is exclusive: a source marked at 5000 is quiet at 5999 and open again at 6000. A
      // source that was not marked is not quiet.
      return at !== undefined && now() - at < USER_CHANGE_QUIET_MS;
    },
    isChannelMuted(channel, lane) {
      const keys = LANES[lane];
      const own = levelsOf(channel)?.[keys.mute] ?? false;
      // The master's mute counts only for channels that follow it. A channel without stored levels
      // has no mute of its own.
      return own || (followsLaneMaster(channel) && state[keys.masterMute]);
    },
    sendChannelLevel(lane, channel, value, mixer) {
      if (lane === 'device') {
        // Marked before the send, so an echo that comes back at once already falls in the quiet
        // time. The device lane sets the source's own volume, while other lanes set a gain on
        // their synth.
        rules.markUserChange(channel.source);
        mixer.setSourceVolume(channel.source, value);
      } else mixer.setAudioSourceGain(channel.source, LANES[lane].synth, value);
    },
    sendChannelMute(lane, channel, mixer) {
      if (lane === 'device') rules.markUserChange(channel.source);
      // Sends the effective mute, not the stored flag, so callers must update both the channel's
      // and the master's mute in the state first.
      mixer.setAudioSourceMute(channel.source, LANES[lane].synth, rules.isChannelMuted(channel, lane));
    },
    setLaneMasterVolume(lane, value, mixer) {
      const keys = LANES[lane];
      const master = clampVolume(value);
      state[keys.master] = master;
      for (const channel of following()) {
        const levels = levelsOf(channel);
        if (!levels) continue;
        // At master 0 every level becomes 0 and the old ratios can't be read back from the levels,
        // so the base restarts at 100 and the channel later rises together with the master.
        if (master === 0) levels[keys.base] = 100;
        levels[keys.vol] = levelFromBase(levels[keys.base], master);
        rules.sendChannelLevel(lane, channel, levels[keys.vol], mixer);
      }
    },
    setChannelVolume(lane, channel, value, mixer) {
      const keys = LANES[lane];
      const levels = levelsOf(channel);
      if (!levels) return;
      const v = clampVolume(value);
      levels[keys.vol] = v;
      if (followsLaneMaster(channel)) {
        const m = state[keys.master];
        // A channel can't stand above its master, so the master is lifted to it and the others'
        // bases are restated to keep their levels. With master 50, this channel set to 80 and
        // another at 40, the master becomes 80 and the other's base 40 * 100 / 80 = 50. Otherwise
        // only this base changes: 30 under a master of 60 gives 50. A master of 0 leaves the base
        // alone, which avoids dividing by zero.
        if (v > m) {
          state[keys.master] = v;
          levels[keys.base] = 100;
          for (const other of following()) {
            if (other.value === channel.value) continue;
            const o = levelsOf(other);
            if (o) o[keys.base] = (o[keys.vol] * 100) / v;
          }
        } else if (m > 0) levels[keys.base] = (v * 100) / m;
      }
      // One send is enough: when the master was lifted, the other channels kept their levels and
      // only their bases changed.
      rules.sendChannelLevel(lane, channel, v, mixer);
    },
    pushLaneVolumes(lane, mixer) {
      const keys = LANES[lane];
      for (const channel of following()) {
        const levels = levelsOf(channel);
        if (levels) rules.sendChannelLevel(lane, channel, levels[keys.vol], mixer);
      }
    },
    pushChannelVolume(lane, channel, mixer) {
      const levels = levelsOf(channel);
      if (levels) rules.sendChannelLevel(lane, channel, levels[LANES[lane].vol], mixer);
    },
    toggleLaneMasterMute(lane, mixer) {
      const keys = LANES[lane];
      const muted = !state[keys.masterMute];
      state[keys.masterMute] = muted;
      const channels = following();
      // Overwrites each following channel's own mute, so unmuting the master also unmutes channels
      // that had been muted singly. All flags are set before the first send.
      for (const channel of channels) {
        const levels = levelsOf(channel);
        if (levels) levels[keys.mute] = muted;
      }
      for (const channel of channels) rules.sendChannelMute(lane, channel, mixer);
    },
    toggleChannelMute(lane, channel, mixer) {
      const keys = LANES[lane];
      // Flipping the channel's own flag would change nothing audible while the master is muted, so
      // the toggle solos the channel instead.
      if (followsLaneMaster(channel) && state[keys.masterMute]) {
        rules.soloChannel(lane, channel, mixer);
        return;
      }
      const levels = levelsOf(channel);
      if (!levels) return;
      levels[keys.mute] = !levels[keys.mute];
      rules.sendChannelMute(lane, channel, mixer);
    },
    soloChannel(lane, channel, mixer) {
      const keys = LANES[lane];
      // The master's mute has to go for the soloed channel to sound; the others stay silent
      // because their own mutes take its place.
      state[keys.masterMute] = false;
      for (const other of following()) {
        const levels = levelsOf(other);
        if (levels) levels[keys.mute] = other.value !== channel.value;
      }
      // Only the soloed channel's effective mute changes.
      if (mixer) rules.sendChannelMute(lane, channel, mixer);
    },
    setPhysicalMicVolume(value, mixer) {
      // Checked before clamping, so a missing value leaves the stored volume alone and sends
      // nothing.
      if (value === undefined || value === null) return;
      const v = clampVolume(value);
      state.physicalMicVolume = v;
      rules.markUserChange(AudioSource.PHYSICAL_MICROPHONE);
      mixer.setSourceVolume(AudioSource.PHYSICAL_MICROPHONE, v);
    },
    pushDeviceLaneState(mixer, channel) {
      const levels = levelsOf(channel);
      if (isMasterChannel(channel.id) || !levels) return;
      rules.sendChannelLevel('device', channel, clampVolume(levels.deviceVolume), mixer);
      rules.sendChannelMute('device', channel, mixer);
    },
    applyChatMix(mixer) {
      const c = clampVolume(state.chatMixValue);
      // One side stays at 100 while the other falls to 0 at its end of the range: 25 gives game
      // 100 and chat 50, 80 gives game 40 and chat 100.
      const [game, chat] = c < CHAT_MIX_MIDDLE ? [100, c * 2] : [(100 - c) * 2, 100];
      mixer.setChatGameScale(AudioSource.GAME, game);
      mixer.setChatGameScale(AudioSource.CHAT, chat);
    },
    findChannelEndpoint(source) {
      return state.systemData.find((e) => isSourceEndpointName(e.deviceName, source as AudioSource));
    },
    followSystemEndpoints() {
      // Until a personal-mode full sync has sent the stored levels, the endpoints' values must not
      // overwrite them. In stream mode they are ignored altogether.
      if (state.streamMode || !rules.followArmed) return;
      for (const channel of state.list) {
        if (isMasterChannel(channel.id) || rules.isInQuietTime(channel.source)) continue;
        const endpoint = rules.findChannelEndpoint(channel.source);
        const levels = levelsOf(channel);
        if (!endpoint || !levels) continue;
        const volume = clampVolume(endpoint.deviceVolume);
        // An unchanged volume is skipped so the base keeps its exact value instead of being worked
        // out again from the level.
        if (volume !== levels.deviceVolume) {
          levels.deviceVolume = volume;
          if (followsLaneMaster(channel)) {
            // The master stays put and the base adapts: volume 40 under a master of 80 gives base
            // 50. A master of 0 can't be divided by, so the base becomes 100.
            levels.deviceBase = state.masterVolume === 0 ? 100 : (volume * 100) / state.masterVolume;
          }
        }
        const muted = !!endpoint.deviceMute;
        if (muted !== levels.deviceMute) {
          // An unmute made in the system while the master is muted is taken as a solo. No mixer is
          // passed, so the state changes without a command: the endpoint already has the new mute.
          if (!muted && followsLaneMaster(channel) && state.masterMute) rules.soloChannel('device', channel);
          else levels.deviceMute = muted;
        }
      }
    },
  };
  return rules;
}
