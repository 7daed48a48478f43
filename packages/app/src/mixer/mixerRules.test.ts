/*
 * Runs the mixer rules against a real store with in-memory storage, a hand-moved clock and a mixer
 * that only records its commands. Each test seeds the store, calls a rule, then reads back channel
 * levels, master values and the recorded commands. Volumes are kept as a level plus a base, the
 * channel's percentage of its lane master, and most volume cases check that the two stay
 * consistent. The last group feeds endpoint data in through the state, which is taken only when
 * following is armed, outside stream mode and after a quiet time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMasterMixerStore, type MasterMixerStore, type MixerChannel } from './masterMixerStore.js';
import { AudioSource } from './mixerMessages.js';
import { createMixerRules, type MixerCommands } from './mixerRules.js';

let stores: MasterMixerStore[] = [];
// Each rig registers its store here so that it is disposed even when an assertion fails midway.
afterEach(() => {
  for (const s of stores) s.dispose();
  stores = [];
});

/**
 * The stored object goes through JSON as saved settings would, so a test names only the fields it
 * needs and the store supplies the others. Writes are dropped.
 */
function rig(stored: unknown = {}) {
  const storage = { getItem: () => JSON.stringify(stored), setItem: () => {} };
  const store = createMasterMixerStore({ storage });
  stores.push(store);
  // Time moves only through tick, which makes the quiet time exact to the millisecond.
  let clock = 10_000;
  const rules = createMixerRules({ state: store.state, now: () => clock });
  const sent: string[] = [];
  // In gain and mute entries the number after the slash is the lane: 1 for personal, 2 for stream.
  const mixer: MixerCommands = {
    setSourceVolume: (s, v) => sent.push(`volume ${s} ${v}`),
    setAudioSourceGain: (s, synth, v) => sent.push(`gain ${s}/${synth} ${v}`),
    setAudioSourceMute: (s, synth, m) => sent.push(`mute ${s}/${synth} ${m}`),
    setChatGameScale: (s, v) => sent.push(`scale ${s} ${v}`),
  };
  const channel = (value: string) => store.state.list.find((c) => c.value === value) as MixerChannel;
  const levels = (value: string) => store.state.OrluneData[value]!;
  return { state: store.state, rules, mixer, sent, channel, levels, tick: (ms: number) => (clock += ms) };
}

describe('mixer rules: volumes', () => {
  // A base of 50 under a master of 80 gives 40. Going to 0 resets the bases to 100, so Gaming
  // loses its 50 and comes back level with the others at 60.
  it('scales following channels with the master, and a master of 0 makes every base 100', () => {
    const r = rig({ masterVolume: 100, OrluneData: { Gaming: { deviceBase: 50 } } });
    r.rules.setLaneMasterVolume('device', 80, r.mixer);
    expect(r.levels('Gaming').deviceVolume).toBe(40);
    r.rules.setLaneMasterVolume('device', 100, r.mixer);
    expect(r.levels('Gaming').deviceVolume).toBe(50);
    r.rules.setLaneMasterVolume('device', 0, r.mixer);
    expect([r.levels('Gaming').deviceVolume, r.levels('Chat').deviceBase]).toEqual([0, 100]);
    r.rules.setLaneMasterVolume('device', 60, r.mixer);
    expect(['Gaming', 'Chat', 'Media', 'Aux'].map((v) => r.levels(v).deviceVolume)).toEqual([60, 60, 60, 60]);
    expect(r.sent.at(-1)).toBe(`volume ${AudioSource.AUX} 60`);
  });

  // Chat must keep its level of 40 while the master moves from 80 to 90, so its base becomes 40 /
  // 90, or 44.44. That is why a later master of 45 gives 20. Only Gaming's level changed, so only
  // its gain is sent.
  it('raises the master when a channel goes above it and rebases the others', () => {
    const r = rig({ headsetVolume: 80, OrluneData: { Chat: { personVolume: 40, personBase: 50 } } });
    r.rules.setChannelVolume('person', r.channel('Gaming'), 90, r.mixer);
    expect(r.state.headsetVolume).toBe(90);
    expect(r.levels('Gaming').personBase).toBe(100);
    expect(r.levels('Chat').personBase).toBeCloseTo(44.444, 2);
    expect(r.levels('Chat').personVolume).toBe(40);
    expect(r.sent).toEqual([`gain ${AudioSource.GAME}/1 90`]);
    r.rules.setLaneMasterVolume('person', 45, r.mixer);
    expect([r.levels('Chat').personVolume, r.levels('Gaming').personVolume]).toEqual([20, 45]);
  });

  // 30 under a master of 60 is a base of 50. From a master of 0, setting Gaming to 20 lifts the
  // master to 20; Chat, still at 0, gets base 0 and therefore stays silent when the master later
  // reaches 80.
  it('bases a channel under the master and starts again from a master of 0', () => {
    const r = rig({ waveVolume: 60 });
    r.rules.setChannelVolume('stream', r.channel('Media'), 30, r.mixer);
    expect(r.levels('Media').streamBase).toBe(50);
    r.rules.setLaneMasterVolume('stream', 0, r.mixer);
    r.rules.setChannelVolume('stream', r.channel('Gaming'), 20, r.mixer);
    expect([r.state.waveVolume, r.levels('Chat').streamBase]).toEqual([20, 0]);
    r.rules.setLaneMasterVolume('stream', 80, r.mixer);
    expect([r.levels('Chat').streamVolume, r.levels('Gaming').streamVolume]).toEqual([0, 80]);
  });

  // The microphone does not follow the master: set to 30, it keeps base 100 and stays at 30 when
  // the master drops to 50.
  it('leaves the microphone its own level, base and mute', () => {
    const r = rig();
    r.rules.setChannelVolume('device', r.channel('Mic'), 30, r.mixer);
    r.rules.setLaneMasterVolume('device', 50, r.mixer);
    r.rules.toggleLaneMasterMute('device', r.mixer);
    expect([r.levels('Mic').deviceVolume, r.levels('Mic').deviceBase, r.state.masterVolume]).toEqual([
      30, 100, 50,
    ]);
    expect(r.rules.isChannelMuted(r.channel('Mic'), 'device')).toBe(true);
  });

  // Each side is twice its distance from the far end, capped at 100: a mix of 25 gives chat 50,
  // and 75 gives game 50. Both are full at 50, and 120 is held to the 0 and 100 of the end
  // position.
  it.each([
    [0, 100, 0],
    [25, 100, 50],
    [49, 100, 98],
    [50, 100, 100],
    [75, 50, 100],
    [100, 0, 100],
    [120, 0, 100],
  ])('sends a chat mix of %i as game %i, chat %i', (mix, game, chat) => {
    const r = rig({ chatMixValue: mix });
    r.rules.applyChatMix(r.mixer);
    expect(r.sent).toEqual([`scale ${AudioSource.GAME} ${game}`, `scale ${AudioSource.CHAT} ${chat}`]);
  });
});

describe('mixer rules: mutes and solo', () => {
  // Chat starts muted on its own, yet lifting the master mute clears it too: the earlier mute is
  // overwritten, not restored.
  it('copies the lane master mute onto every following channel, on and off', () => {
    const r = rig({ OrluneData: { Chat: { deviceMute: true } } });
    r.rules.toggleLaneMasterMute('device', r.mixer);
    expect(['Gaming', 'Chat', 'Media', 'Aux'].map((v) => r.levels(v).deviceMute)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    r.rules.toggleLaneMasterMute('device', r.mixer);
    expect(['Gaming', 'Chat', 'Media', 'Aux'].map((v) => r.levels(v).deviceMute)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it('solos a channel whose mute is toggled under a muted master and sends only its mute', () => {
    const r = rig();
    r.rules.toggleLaneMasterMute('stream', r.mixer);
    // Emptied in place, because the recording mixer keeps pushing to this same array.
    r.sent.length = 0;
    r.rules.toggleChannelMute('stream', r.channel('Chat'), r.mixer);
    expect(r.state.waveMute).toBe(false);
    expect(r.levels('Chat').streamMute).toBe(false);
    // The others keep the mutes copied from the master, so lifting the master leaves Chat alone
    // audible and no command is needed for them.
    expect(['Gaming', 'Media', 'Aux'].map((v) => r.levels(v).streamMute)).toEqual([true, true, true]);
    expect(r.sent).toEqual([`mute ${AudioSource.CHAT}/2 false`]);
  });
});

describe('mixer rules: the system’s changes', () => {
  const endpoint = (name: string, deviceVolume: number, deviceMute = false) => ({
    id: name,
    deviceID: name,
    deviceName: name,
    deviceVolume,
    deviceMute,
  });

  it('takes an endpoint change after the quiet time, and rebases under the master', () => {
    const r = rig({ masterVolume: 0 });
    r.rules.followArmed = true;
    // Setting a volume here starts the quiet time, during which the system's value of 70 is not
    // taken: refused at 999 ms, accepted at 1000.
    r.rules.setChannelVolume('device', r.channel('Gaming'), 0, r.mixer);
    r.state.systemData = [endpoint('orlune Helm - Gaming (Virtual)', 70)];
    r.tick(999);
    r.rules.followSystemEndpoints();
    expect(r.levels('Gaming').deviceVolume).toBe(0);
    r.tick(1);
    r.rules.followSystemEndpoints();
    expect([r.levels('Gaming').deviceVolume, r.levels('Gaming').deviceBase]).toEqual([70, 100]);
  });

  it('solos a channel the system unmutes under a muted master, sending nothing', () => {
    const r = rig();
    r.rules.followArmed = true;
    r.rules.toggleLaneMasterMute('device', r.mixer);
    r.sent.length = 0;
    // Moves well past the quiet time that the master mute toggle could have started.
    r.tick(5000);
    r.state.systemData = [endpoint('orlune Helm - Gaming', 100, false)];
    r.rules.followSystemEndpoints();
    expect([r.state.masterMute, r.levels('Gaming').deviceMute, r.levels('Chat').deviceMute]).toEqual([
      false,
      false,
      true,
    ]);
    expect(r.sent).toEqual([]);
  });

  // The system's 20 is waiting in both halves, so a level still at 100 shows that the condition
  // held. Stream mode is tested while armed and the arming outside stream mode, so neither can
  // hide the other.
  it('takes nothing in stream mode or before a full sync arms it', () => {
    const r = rig({ streamMode: true });
    r.rules.followArmed = true;
    r.state.systemData = [endpoint('orlune Helm - Chat', 20)];
    r.rules.followSystemEndpoints();
    expect(r.levels('Chat').deviceVolume).toBe(100);
    r.state.streamMode = false;
    r.rules.followArmed = false;
    r.rules.followSystemEndpoints();
    expect(r.levels('Chat').deviceVolume).toBe(100);
  });
});
