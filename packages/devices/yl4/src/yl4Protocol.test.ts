/*
 * Runs the YL4 protocol object against hand-built reply frames and compares the packets and screen
 * values it yields, byte for byte. Link mode and chosen transmitter live in a codec state that the
 * caller passes in. Parsing a reply into that state sets the link, and committing a selection sets
 * the transmitter, so tests must do both before they expect wireless bytes. The same build call
 * therefore gives different packets before and after those steps. The second suite feeds parsed
 * replies to the screen mapping, for both links.
 */
import { formatHexBytes } from '@orlune/core/protocol/frames';
import type { ProtocolCommand } from '@orlune/core/protocol/contract';
import { describe, expect, it } from 'vitest';
import { WIRELESS_QUERY_RSP_OFFSET as O } from './yl4Status.js';
import {
  YL4_QUERY_PACKET,
  Z522XProtocol as P,
  getZ522xProtocolLinkState,
  setZ522xProtocolActiveTx,
  type YL4CodecState,
} from './yl4Protocol.js';

/**
 * A built command may be one packet or a list of them. A Uint8Array is not an Array, so a single
 * packet is wrapped here and each expectation can be a list.
 */
const hex = (cmd: ProtocolCommand) =>
  (Array.isArray(cmd) ? cmd : [cmd]).map((b) => formatHexBytes(b).toUpperCase());

/**
 * LEN is 51 and counts the payload alone; the closing 16 and the zero padding follow outside it.
 * Offsets 0 and 1 default to 1, so both transmitters are connected unless a field sets them to 0.
 */
function receiverReply(fields: Record<number, number> = {}): number[] {
  const payload = Array.from({ length: 51 }, (_, i) => fields[i] ?? (i < 2 ? 1 : 0));
  return [0xa5, 0x5a, 0xfe, 51, ...payload, 0x16, 0, 0, 0];
}

/**
 * Unlike in the receiver's reply, LEN here counts the closing 16: 22 fields, one zero byte and the
 * 16 make 24.
 */
function wiredReply(fields: Record<number, number> = {}): number[] {
  const payload = Array.from({ length: 22 }, (_, i) => fields[i] ?? 0);
  return [0xa5, 0x5a, 0xfe, 24, ...payload, 0, 0x16];
}

/**
 * The state turns wireless only as a side effect of a successful parse. The check inside keeps a
 * refused frame from leaving it wired and misleading the test that uses it. The chosen transmitter
 * is still 1 afterwards.
 */
function wirelessState(): YL4CodecState {
  const state = P.createCodecState!();
  expect(P.parseQuery(receiverReply(), state)).not.toBeNull();
  return state;
}

describe('YL4 protocol object', () => {
  it('has the code, profile, query and capabilities of the YL4', () => {
    expect(P.code).toBe('YL4');
    expect(P.getHidProfile()).toMatchObject({ writePath: 'mi04-set', reportId: 0, reportLength: 257 });
    expect(P.buildQuery()).toBe(YL4_QUERY_PACKET);
    expect(hex(P.buildQuery())).toEqual(['A5 5A FE 02 0F 00 16']);
    const caps = P.getCapabilities();
    expect(caps).toHaveLength(23);
    // Shortening the returned array must not shorten the next one, so callers cannot alter the
    // shared capability list.
    caps.pop();
    expect(P.getCapabilities()).toHaveLength(23);
  });

  it('speaks wired before any reply, wireless to the chosen transmitter after one', () => {
    const state = P.createCodecState!();
    expect(hex(P.buildCommand('gain', 10, state))).toEqual(['A5 5A FE 02 07 0A 16']);
    // Without a state the object builds for the wired link.
    expect(hex(P.buildCommand('gain', 10))).toEqual(['A5 5A FE 02 07 0A 16']);
    P.parseQuery(receiverReply(), state);
    // Choosing a transmitter sends nothing to the device; the empty list means there is no packet
    // to write.
    expect(P.buildCommand('selectedTx', 2, state)).toEqual([]);
    // Building never moves the device's memory; the acknowledged write does.
    expect(getZ522xProtocolLinkState(state)).toEqual({ linkMode: 'wireless', activeTx: 1 });
    // The number may arrive as text; '2' is stored as the number 2.
    P.commitCommand!('selectedTx', '2', state);
    // The transmitter goes in after the sub-command and LEN grows by one: 02 07 0A becomes 03 07
    // 02 0A.
    expect(hex(P.buildCommand('gain', 10, state))).toEqual(['A5 5A FE 03 07 02 0A 16']);
    // A wired reply switches the link back but keeps the chosen transmitter, so activeTx is still
    // 2 below.
    P.parseQuery(wiredReply(), state);
    expect(hex(P.buildCommand('gain', 10, state))).toEqual(['A5 5A FE 02 07 0A 16']);
    expect(getZ522xProtocolLinkState(state)).toEqual({ linkMode: 'wired', activeTx: 2 });
  });

  it('leaves the link alone for a reply that does not parse', () => {
    const state = wirelessState();
    expect(P.parseQuery([1, 2, 3], state)).toBeNull();
    expect(state.linkMode).toBe('wireless');
  });

  it('keeps two devices apart', () => {
    const a = wirelessState();
    const b = P.createCodecState!();
    // Only a's state is changed. Device b never parsed a reply, so it keeps building wired
    // packets.
    setZ522xProtocolActiveTx(a, 2);
    expect(hex(P.buildCommand('monitor', 5, a))).toEqual(['A5 5A FE 03 08 02 05 16']);
    expect(hex(P.buildCommand('monitor', 5, b))).toEqual(['A5 5A FE 02 08 05 16']);
  });

  // feature, value, wired bytes, wireless bytes with TX2 chosen
  it.each<[string, unknown, string[], string[]]>([
    ['gain', 30, ['A5 5A FE 02 07 16 16'], ['A5 5A FE 03 07 02 16 16']],
    ['monitor', -1, ['A5 5A FE 02 08 00 16'], ['A5 5A FE 03 08 02 00 16']],
    [
      'balance',
      0,
      ['A5 5A FE 03 09 02 0C 16', 'A5 5A FE 03 09 01 00 16'],
      ['A5 5A FE 04 09 02 02 0C 16', 'A5 5A FE 04 09 02 01 00 16'],
    ],
    ['micMute', true, ['A5 5A FE 02 0C 01 16'], ['A5 5A FE 04 0C 01 02 01 16']],
    ['micMuteTx1', true, ['A5 5A FE 04 0C 01 01 01 16'], ['A5 5A FE 04 0C 01 01 01 16']],
    ['micMuteTx2', true, ['A5 5A FE 04 0C 01 02 01 16'], ['A5 5A FE 04 0C 01 02 01 16']],
    ['monitorMute', true, ['A5 5A FE 02 0C 02 16'], ['A5 5A FE 04 0C 02 02 01 16']],
    ['monitorMute', false, ['A5 5A FE 02 0C 03 16'], ['A5 5A FE 04 0C 02 02 00 16']],
    ['outMic', true, ['A5 5A FE 03 15 01 01 16'], ['A5 5A FE 04 17 02 01 01 16']],
    ['outPc', false, ['A5 5A FE 03 15 02 00 16'], ['A5 5A FE 04 17 02 02 00 16']],
    ['peerMonitorOnTx1', true, ['A5 5A FE 03 22 01 01 16'], ['A5 5A FE 03 22 01 01 16']],
    ['peerMonitorOnTx2', false, ['A5 5A FE 03 22 02 00 16'], ['A5 5A FE 03 22 02 00 16']],
    ['nrLevel', 9, ['A5 5A FE 02 0A 03 16'], ['A5 5A FE 03 0A 02 03 16']],
    ['voiceChange', 'baby', ['A5 5A FE 02 0B 07 16'], ['A5 5A FE 03 0B 02 07 16']],
    ['reverbOn', true, ['A5 5A FE 02 17 01 16'], ['A5 5A FE 03 19 02 01 16']],
    ['reverbLevel', 7, ['A5 5A FE 02 16 07 16'], ['A5 5A FE 03 18 02 07 16']],
    ['lightPreset', 13, ['A5 5A FE 02 01 0D 16'], ['A5 5A FE 03 01 02 0D 16']],
    ['lightMode', 0, ['A5 5A FE 02 01 01 16'], ['A5 5A FE 03 01 02 01 16']],
    ['ledMode', 4, ['A5 5A FE 02 01 04 16'], ['A5 5A FE 03 01 02 04 16']],
    ['lightSwitch', false, ['A5 5A FE 02 05 00 16'], ['A5 5A FE 03 05 02 00 16']],
    ['midBoost', true, ['A5 5A FE 02 11 01 16'], ['A5 5A FE 03 11 02 01 16']],
    ['lowCut', true, ['A5 5A FE 02 10 01 16'], ['A5 5A FE 03 10 02 01 16']],
    ['safetyTrack', true, ['A5 5A FE 02 0D 01 16'], ['A5 5A FE 02 0D 01 16']],
    ['channelMode', '2', ['A5 5A FE 02 0E 01 16'], ['A5 5A FE 02 0E 01 16']],
    ['channelMode', 1, ['A5 5A FE 02 0E 00 16'], ['A5 5A FE 02 0E 00 16']],
    ['factoryReset', undefined, ['A5 5A FE 02 0E 00 16'], ['A5 5A FE 02 1A 01 16']],
  ])('%s = %j', (feature, value, wired, wireless) => {
    // A fresh state stands for the wired link. Values are clamped first: gain 30 becomes 22, which
    // is 0x16 and so looks like the closing byte, monitor -1 becomes 0 and nrLevel 9 becomes 3.
    // Balance yields two packets, and their order is part of the expectation.
    expect(hex(P.buildCommand(feature, value, P.createCodecState!()))).toEqual(wired);
    const state = wirelessState();
    // TX2 is committed because 1 is the default and would not prove that the choice reaches the
    // packet. Features that name their transmitter, such as micMuteTx1, ignore the choice, and
    // safetyTrack and channelMode carry no transmitter at all.
    P.commitCommand!('selectedTx', 2, state);
    expect(hex(P.buildCommand(feature, value, state))).toEqual(wireless);
  });

  it('refuses unknown features and, wired only, voice keys without a pitch', () => {
    expect(() => P.buildCommand('lightCanvas', null)).toThrow('[Z522X] unknown feature: lightCanvas');
    expect(() => P.buildCommand('agc', true)).toThrow('[Z522X] unknown feature: agc');
    // Plain objects inherit a member called constructor, so the feature lookup must not accept
    // inherited names.
    expect(() => P.buildCommand('constructor', 1)).toThrow('[Z522X] unknown feature: constructor');
    expect(() => P.buildCommand('voiceChange', 'whisper')).toThrow('[Z522X] unknown voice key: whisper');
    // On the wireless link an unknown voice does not throw but falls back to voice byte 01. The 01
    // before it is the default transmitter.
    expect(hex(P.buildCommand('voiceChange', 'whisper', wirelessState()))).toEqual([
      'A5 5A FE 03 0B 01 01 16',
    ]);
  });

  it('builds the 40-byte colour frame, blue first', () => {
    const one = P.buildLightingColors!([{ r: 1, g: 2, b: 3 }]) as Uint8Array;
    expect(one).toHaveLength(40);
    // LEN 0x23 is 35: the bytes 04 and 0B plus 11 zones of 3. With the four bytes before them and
    // the closing 16 that makes 40. A single colour fills the eleven zones, and an empty list
    // gives zeros.
    expect(hex(one)[0]).toBe(`A5 5A FE 23 04 0B${' 03 02 01'.repeat(11)} 16`);
    expect(hex(P.buildLightingColors!([]))[0]).toBe(`A5 5A FE 23 04 0B${' 00'.repeat(33)} 16`);
    expect(P.getLightingProfile!()).toEqual({ zoneCount: 11, byteOrder: 'bgr', frameType: 'zelco-1d' });
  });

  it('accepts a receiver reply or a wired-looking frame as a status frame', () => {
    expect(P.isValidQueryFrame(receiverReply())).toBe(true);
    expect(P.isValidQueryFrame(wiredReply())).toBe(true);
    // The query starts with the same A5 5A FE as a reply, so an echo of it must not pass for a
    // status frame.
    expect(P.isValidQueryFrame(YL4_QUERY_PACKET)).toBe(false);
  });
});

describe('YL4 feature state', () => {
  // The two transmitters get different values, gain 5 against 15 and light mode 3 against 20, so a
  // mix-up shows in the result.
  const txFields = {
    [O.LIGHT_MODE_TX1]: 3,
    [O.LIGHT_MODE_TX2]: 20,
    [O.LIGHT_BRIGHTNESS_TX2]: 4,
    [O.LIGHT_SWITCH_TX2]: 1,
    [O.MIC_VOLUME_TX1]: 5,
    [O.MIC_VOLUME_TX2]: 15,
    [O.MIC_MUTE_TX2]: 1,
    [O.NOISE_REDUCTION_TX2]: 2,
    [O.SOUND_EFFECT_TX2]: 9,
    [O.BATTERY_TX2]: 10,
  };

  it('shows TX2 when only TX2 is connected, whichever transmitter is chosen', () => {
    // The reply is parsed without the state, which therefore still says wired and TX1. The mapping
    // takes the link and the sole connected transmitter from the reply itself.
    const ui = P.mapToUi(
      P.parseQuery(receiverReply({ ...txFields, [O.TX1_CONNECTED]: 0 })),
      P.createCodecState!(),
    );
    expect(ui).toMatchObject({
      isWireless: true,
      tx1Connected: false,
      tx2Connected: true,
      txCount: 1,
      gain: 15,
      micMute: true,
      nrLevel: 2,
      voiceChange: 'male',
      batteryTx2: 100,
      batteryPercent: 100,
      lightBrightnessTx2: 4,
      ledModeRaw: 20,
      lightSwitch: true,
    });
    // Light mode 20 has no preset, so it is reported only as ledModeRaw, whereas mode 3 in the
    // next test fills both keys.
    expect(ui).not.toHaveProperty('ledMode');
    expect(ui).not.toHaveProperty('lightPreset');
    // A disconnected transmitter's own values remain available under its key.
    expect((ui.tx1 as Record<string, unknown>).gain).toBe(5);
  });

  it('shows the chosen transmitter when both are connected', () => {
    const state = P.createCodecState!();
    const raw = P.parseQuery(receiverReply(txFields), state);
    expect(P.mapToUi(raw, state)).toMatchObject({ gain: 5, micMute: false, ledMode: 3, lightPreset: 3 });
    P.commitCommand!('selectedTx', 2, state);
    // The same parsed reply maps differently once the choice changes, because the transmitter is
    // looked up when mapping, not when parsing.
    expect(P.mapToUi(raw, state)).toMatchObject({ gain: 15, micMute: true, txCount: 2 });
  });

  it('maps a wired state with the light rule, the light level and the clamped noise level', () => {
    // Keys are payload offsets: 5 holds the gain, 4 the battery, where 20 reads as 74 percent, and
    // 9 the noise level, where 7 is clamped to 3.
    const ui = P.mapToUi(P.parseQuery(wiredReply({ 0: 5, 1: 4, 3: 2, 4: 20, 5: 9, 9: 7, 10: 1, 18: 3 })));
    expect(ui).toEqual({
      isWireless: false,
      tx1Connected: false,
      tx2Connected: false,
      gain: 9,
      monitor: 0,
      voiceChange: 'default',
      nrLevel: 3,
      lowCut: false,
      midBoost: false,
      micMute: false,
      monitorMute: false,
      reverbOn: false,
      reverbLevel: 3,
      lightPreset: 5,
      ledModeRaw: 5,
      ledMode: 5,
      lightSwitch: true,
      outMic: false,
      outPc: false,
      balance: 0,
      batteryPercent: 74,
      lightBrightness: 4,
    });
    // A refused reply maps to an empty object here, while the packet library's own mappers return
    // null.
    expect(P.mapToUi(null)).toEqual({});
  });
});
