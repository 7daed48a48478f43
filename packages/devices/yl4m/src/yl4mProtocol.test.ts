/*
 * Pins the bytes the YL4M protocol object builds and the UI fields it maps. Replies made by hand
 * are parsed into a codec state, which learns the link from them; buildCommand then picks the
 * wired or the receiver framing by that state, and mapToUi uses its gain memory to show a gain as
 * it was set. A state that has parsed no reply builds wired frames, so a receiver test has to
 * parse a receiver reply first. Building a command leaves the gain memory alone, and commitCommand
 * fills it.
 */
import { formatHexBytes } from '@orlune/core/protocol/frames';
import type { ProtocolCommand } from '@orlune/core/protocol/contract';
import { Z522XProtocol as YL4 } from '@orlune/device-yl4/yl4Protocol';
import { describe, expect, it } from 'vitest';
import { WIRELESS_QUERY_RSP_OFFSET as O } from './yl4mPackets.js';
import {
  YL4M_QUERY_PACKET,
  Z522XProtocol as P,
  getZ522xProtocolLinkState,
  type YL4MCodecState,
} from './yl4mProtocol.js';

const hex = (cmd: ProtocolCommand) =>
  (Array.isArray(cmd) ? cmd : [cmd]).map((b) => formatHexBytes(b).toUpperCase());

/**
 * The short receiver reply: 53 payload bytes, where the length byte leaves out the closing 0x16
 * and the two zeros. Bytes 0 and 1 default to 1, so both transmitters are connected unless a test
 * passes an explicit 0, which ?? keeps.
 */
function receiverReply(fields: Record<number, number> = {}): number[] {
  const payload = Array.from({ length: 53 }, (_, i) => fields[i] ?? (i < 2 ? 1 : 0));
  return [0xa5, 0x5a, 0xfe, 53, ...payload, 0x16, 0, 0];
}

/**
 * Here the length byte does count the closing 0x16: 22 fields, then 3, the AGC flag and 0x16 make
 * 25.
 */
function wiredReply(fields: Record<number, number> = {}, agc = 0): number[] {
  const payload = Array.from({ length: 22 }, (_, i) => fields[i] ?? 0);
  payload.push(3, agc, 0x16);
  return [0xa5, 0x5a, 0xfe, payload.length, ...payload];
}

/**
 * The order matters: the reply switches the fresh state to the receiver link, then the commit
 * chooses the transmitter that later commands address.
 */
function wireless(tx: 1 | 2 = 1): YL4MCodecState {
  const state = P.createCodecState!();
  P.parseQuery(receiverReply(), state);
  P.commitCommand!('selectedTx', tx, state);
  return state;
}

describe('YL4M protocol object', () => {
  it('has its own code, query and capabilities', () => {
    expect(P.code).toBe('YL4m');
    expect(P.buildQuery()).toBe(YL4M_QUERY_PACKET);
    expect(hex(P.buildQuery())).toEqual(['A5 5A FE 02 0F 00 16']);
    expect(P.getCapabilities()).toEqual([
      'gain',
      'monitor',
      'micMute',
      'monitorMute',
      'outMic',
      'outPc',
      'balance',
      'nrLevel',
      'voiceChange',
      'reverbOn',
      'reverbLevel',
      'lightPreset',
      'lightSwitch',
      'lightCanvas',
      'midBoost',
      'lowCut',
      'agc',
      'safetyTrack',
      'channelMode',
      'selectedTx',
      'micMuteTx1',
      'micMuteTx2',
      'outMicTx1',
      'outMicTx2',
      'peerMonitorOnTx1',
      'peerMonitorOnTx2',
    ]);
  });

  // Columns are the feature, its value, the wired frames and the receiver frames with TX2 chosen,
  // whose number shows as an extra 02 byte. Gain 150 is clamped to 120 and sent as 1B. The
  // outMicTx1 and outMicTx2 frames name their own transmitter, so both links get the same bytes,
  // and factoryReset carries 01 although TX2 is chosen.
  it.each<[string, unknown, string[], string[]]>([
    ['gain', 100, ['A5 5A FE 02 07 17 16'], ['A5 5A FE 03 07 02 17 16']],
    ['gain', 150, ['A5 5A FE 02 07 1B 16'], ['A5 5A FE 03 07 02 1B 16']],
    ['agc', true, ['A5 5A FE 02 5D 01 16'], ['A5 5A FE 03 5D 02 01 16']],
    [
      'balance',
      50,
      ['A5 5A FE 03 09 02 0A 16', 'A5 5A FE 03 09 01 0A 16'],
      ['A5 5A FE 04 09 02 02 0A 16', 'A5 5A FE 04 09 02 01 0A 16'],
    ],
    ['outMicTx1', true, ['A5 5A FE 04 17 01 01 01 16'], ['A5 5A FE 04 17 01 01 01 16']],
    ['outMicTx2', false, ['A5 5A FE 04 17 02 01 00 16'], ['A5 5A FE 04 17 02 01 00 16']],
    ['lightMode', 3, ['A5 5A FE 02 01 03 16'], ['A5 5A FE 03 01 02 03 16']],
    ['monitor', 22, ['A5 5A FE 02 08 16 16'], ['A5 5A FE 03 08 02 16 16']],
    ['factoryReset', null, ['A5 5A FE 02 0E 00 16'], ['A5 5A FE 02 1A 01 16']],
    ['voiceChange', 'whisper', [], ['A5 5A FE 03 0B 02 01 16']],
  ])('%s = %j', (feature, value, wired, wirelessBytes) => {
    // An empty wired list marks a value the wired link refuses: whisper has a code on the receiver
    // link alone.
    if (wired.length) expect(hex(P.buildCommand(feature, value, P.createCodecState!()))).toEqual(wired);
    else expect(() => P.buildCommand(feature, value)).toThrow('[Z522X] unknown voice key: whisper');
    expect(hex(P.buildCommand(feature, value, wireless(2)))).toEqual(wirelessBytes);
  });

  it('sends AGC to TX1 after a wireless reply', () => {
    expect(hex(P.buildCommand('agc', true, wireless()))).toEqual(['A5 5A FE 03 5D 01 01 16']);
  });

  // lightCanvas is refused here although getCapabilities lists it, so a listed capability is no
  // promise that buildCommand accepts it.
  it.each(['ledMode', 'lightCanvas', 'eq'])('refuses %s, which the YL4 may accept', (feature) => {
    expect(() => P.buildCommand(feature, 1)).toThrow(`[Z522X] unknown feature: ${feature}`);
  });

  it('remembers an acknowledged gain per link and transmitter, never a built one', () => {
    const state = P.createCodecState!();
    P.buildCommand('gain', 103, state);
    // Raw 23 reads as 104 by the formula, because the 103 was built but not yet committed. After
    // the commit the same raw 23 reads as 103.
    expect(P.mapToUi(P.parseQuery(wiredReply({ 5: 23 }), state), state).gain).toBe(104);
    P.commitCommand!('gain', 103, state);
    expect(P.mapToUi(P.parseQuery(wiredReply({ 5: 23 }), state), state).gain).toBe(103);

    P.parseQuery(receiverReply(), state);
    P.commitCommand!('selectedTx', 2, state);
    P.commitCommand!('gain', 60, state);
    expect(state.gain.volumeCache.tx2).toEqual({ percent: 60, db: 14 });
    expect(state.gain.volumeCache.tx1).toBeUndefined();
  });

  it('keeps its link apart from the YL4 and from other devices', () => {
    // The YL4 state is created after this one went wireless and still gets a wired frame, so the
    // link lives in the state object and not in the shared module.
    const yl4m = wireless();
    const yl4 = YL4.createCodecState!();
    expect(hex(YL4.buildCommand('gain', 10, yl4))).toEqual(['A5 5A FE 02 07 0A 16']);
    expect(getZ522xProtocolLinkState(yl4m)).toEqual({ linkMode: 'wireless', activeTx: 1 });
    expect(getZ522xProtocolLinkState(P.createCodecState!())).toEqual({ linkMode: 'unknown', activeTx: 1 });
  });
});

describe('YL4M feature state', () => {
  it('maps a wired state with AGC and without light fields', () => {
    const state = P.createCodecState!();
    // Raw gain 22 reads as 100, while writing 100 sends 23: the two scales differ, which is why
    // the written gain has to be remembered. Equal mix bytes of 10 in fields 7 and 8 give balance
    // 50.
    const ui = P.mapToUi(P.parseQuery(wiredReply({ 0: 3, 3: 1, 5: 22, 7: 10, 8: 10 }, 1), state), state);
    expect(ui).toMatchObject({ isWireless: false, gain: 100, balance: 50, agc: true, lightPreset: 3 });
    for (const key of ['ledMode', 'ledModeRaw', 'lightSwitch']) expect(ui).not.toHaveProperty(key);
    expect(P.mapToUi({} as never)).toEqual({ isWireless: false, tx1Connected: false, tx2Connected: false });
  });

  it('shows TX2 alone with its gain, AGC and mute, and the page flags', () => {
    // TX1 is the chosen transmitter but reports itself disconnected, so the top-level gain, AGC
    // and mute have to come from TX2.
    const state = wireless(1);
    const raw = P.parseQuery(
      receiverReply({ [O.TX1_CONNECTED]: 0, [O.MIC_VOLUME_TX2]: 27, [O.MIC_MUTE_TX2]: 1, 51: 0, 52: 1 }),
      state,
    );
    const ui = P.mapToUi(raw, state);
    expect(ui).toMatchObject({
      isWireless: true,
      txCount: 1,
      gain: 120,
      agc: true,
      micMute: true,
      micMuteTx2: true,
    });
    expect(ui.tx1).toMatchObject({ agc: false });
    expect(ui).not.toHaveProperty('lightBrightnessTx2');
  });

  it('carries the EQ-tail page flags', () => {
    // The long reply form: 128 payload bytes (0x80), with byte 114 as the one flag set besides the
    // two connection bytes.
    const payload = Array.from({ length: 128 }, (_, i) => (i < 2 || i === 114 ? 1 : 0));
    const ui = P.mapToUi(P.parseQuery([0xa5, 0x5a, 0xfe, 0x80, ...payload, 0x16]));
    expect(ui).toMatchObject({ monitorTx1PageTx2: false, monitorTx2PageTx1: true });
  });
});
