// The YL4 protocol driving its simulator on the wired link and through the receiver: every feature
// round-trips, the transmitter choice readdresses, a lone TX2 is shown, and no report makes a
// parser throw.
import { formatHexBytes } from '@orlune/core/protocol/frames';
import type { UiPatch } from '@orlune/core/protocol/contract';
import {
  createProtocolRig,
  writePadded as write,
  type ProtocolRig,
} from '@orlune/testing/devices/protocolRig';
import { createYL4Behavior, type Z522XBehavior, type Z522XLink } from '@orlune/testing/devices/yl4';
import { fuzzInputs, randomBytes, seededRandom } from '@orlune/testing/fuzz';
import { describe, expect, it } from 'vitest';
import * as yl4 from '../src/index.js';
import { Z522XProtocol as P, type YL4CodecState } from '../src/yl4Protocol.js';

interface Rig extends ProtocolRig<YL4CodecState> {
  device: Z522XBehavior;
}

/** A device and one session's memory, with its link learned from a first status read. */
function rig(link: Z522XLink, options: Parameters<typeof createYL4Behavior>[0] = {}): Rig {
  // Later tests rely on these start values: gain 3 marks a transmitter nobody has written to.
  // Options are spread last, so a given initial replaces this whole object and is not merged with
  // it.
  const device = createYL4Behavior({
    link,
    initial: { mic: 3, monitor: 4, lightMode: 2, lightSwitch: 1, reverbVolume: 1, battery: 10 },
    ...options,
  });
  const r = createProtocolRig(P, device);
  // Without this read the link would stay 'unknown' and a wireless rig would be sent wired
  // commands.
  r.read();
  return { ...r, device };
}

// feature, value, shown after a wired read, shown after a receiver read with TX2 chosen (null: not shown)
const FEATURES: [string, unknown, UiPatch | null, UiPatch | null][] = [
  ['gain', 15, { gain: 15 }, { gain: 15, tx2: expect.objectContaining({ gain: 15 }) }],
  ['monitor', 7, { monitor: 7 }, { monitor: 7 }],
  ['balance', 30, { balance: 29 }, { balance: 29 }],
  ['balance', 100, { balance: 100 }, { balance: 100 }],
  ['micMute', true, { micMute: true }, { micMute: true, micMuteTx2: true }],
  ['monitorMute', true, { monitorMute: true }, { monitorMute: true }],
  ['outMic', false, { outMic: false }, { outMic: false }],
  ['outPc', false, { outPc: false }, { outPc: false }],
  ['nrLevel', 2, { nrLevel: 2 }, { nrLevel: 2 }],
  ['voiceChange', 'robot', { voiceChange: 'robot' }, { voiceChange: 'robot' }],
  ['voiceChange', 'baby', { voiceChange: 'cartoon' }, { voiceChange: 'cartoon' }],
  ['reverbOn', true, { reverbOn: true }, { reverbOn: true }],
  ['reverbLevel', 6, { reverbLevel: 6 }, { reverbLevel: 6 }],
  ['lightPreset', 9, { lightPreset: 9, ledMode: 9 }, { lightPreset: 9, ledMode: 9 }],
  ['lightMode', 5, { lightPreset: 5 }, { lightPreset: 5 }],
  ['ledMode', 12, { ledMode: 12, ledModeRaw: 12 }, { ledMode: 12 }],
  ['lightSwitch', false, { lightSwitch: false }, { lightSwitch: false }],
  ['midBoost', true, { midBoost: true }, { midBoost: true }],
  ['lowCut', true, { lowCut: true }, { lowCut: true }],
  ['safetyTrack', true, null, { safetyTrack: true }],
  ['channelMode', 2, null, { channelMode: 2, safetyTrack: false }],
  ['selectedTx', 2, null, { gain: 3 }],
  ['micMuteTx1', true, null, { micMuteTx1: true, micMute: false }],
  ['micMuteTx2', true, null, { micMuteTx2: true, micMute: true }],
  ['peerMonitorOnTx1', true, null, { peerMonitorOnTx1: true, peerMonitorOnTx2: false }],
  ['peerMonitorOnTx2', true, null, { peerMonitorOnTx2: true }],
];

describe('YL4 against its simulator', () => {
  it('covers every capability but the colour frame', () => {
    // The colour frame is added by hand because it is built by buildLightingColors, not
    // buildCommand, and has its own test below.
    const covered = new Set([...FEATURES.map(([f]) => f), 'lightCanvas']);
    // A capability without a row in the table fails here by name. Rows for features that are not
    // capabilities are allowed.
    expect(P.getCapabilities().filter((f) => !covered.has(f))).toEqual([]);
  });

  // Some rows read back a different value from the one written. 'baby' returns as 'cartoon', so a
  // report cannot tell those two keys apart, and a balance of 30 returns as 29 because the device
  // holds it in coarse steps.
  it.each(FEATURES)('%s = %j round-trips on both links', (feature, value, wired, wireless) => {
    const w = rig('wired');
    w.set(feature, value);
    // A null column marks a feature that this link does not show. The wired microphone must then
    // come through the write with its link and its gain of 3 unchanged.
    if (wired) expect(w.read()).toMatchObject(wired);
    else expect(w.read()).toMatchObject({ isWireless: false, gain: 3 });

    const r = rig('wireless');
    // TX2 is chosen first because TX1 is the default; a command that ignored the choice would
    // otherwise pass unnoticed.
    r.set('selectedTx', 2);
    r.set(feature, value);
    const ui = r.read();
    expect(ui).toMatchObject({ isWireless: true, txCount: 2 });
    if (wireless) expect(ui).toMatchObject(wireless);
    // Only the chosen transmitter changed.
    if (!feature.endsWith('Tx1') && !['safetyTrack', 'channelMode'].includes(feature)) {
      // A fresh rig supplies an untouched TX1, so the whole transmitter state is compared and not
      // just one field. Rows ending in Tx1 are exempt because they write to it, and the two
      // exempted settings are sent without a transmitter address.
      expect(r.device.state.tx1).toEqual(rig('wireless').device.state.tx1);
    }
  });

  // The wireless case looks at tx1 because a new session has TX1 chosen.
  it.each<[Z522XLink, 'mic' | 'tx1']>([
    ['wired', 'mic'],
    ['wireless', 'tx1'],
  ])('a balance to one side after one to the other puts the first side back at the top (%s)', (link, key) => {
    const r = rig(link);
    r.set('balance', 75);
    r.set('balance', 25);
    // At 25 the device side is full at 12 and the PC side is at 6. If the second command only
    // lowered its own side, the device side would still be down from the 75 before it.
    expect([r.device.state[key].mixDevice, r.device.state[key].mixPc]).toEqual([12, 6]);
    r.set('balance', 50);
    // The middle puts both sides at 12. From 50 to 25 the PC side loses six steps, about 4 percent
    // each, which is why not every percentage can be held exactly.
    expect([r.device.state[key].mixDevice, r.device.state[key].mixPc]).toEqual([12, 12]);
  });

  it('resets the wired microphone, and the receiver through TX1', () => {
    const w = rig('wired');
    w.set('gain', 20);
    // The value is null because the reset command does not use one.
    w.set('factoryReset', null);
    // The simulator's reset gain is 11, which differs from both the 3 it started with and the 20
    // just set, so neither can pass for a reset.
    expect(w.read()).toMatchObject({ gain: 11 });
    expect(w.device.state.mic.factoryResets).toBe(1);

    const r = rig('wireless');
    r.set('selectedTx', 2);
    r.set('gain', 20);
    r.set('factoryReset', null);
    expect(r.device.state.tx1.factoryResets).toBe(1);
    // TX2 is the chosen transmitter, yet it keeps its gain of 20 and counts no reset.
    expect(r.device.state.tx2).toMatchObject({ factoryResets: 0, mic: 20 });
  });

  it('readdresses wireless commands when the transmitter choice changes', () => {
    const r = rig('wireless');
    r.set('selectedTx', 2);
    r.set('gain', 10);
    // Sends nothing: the command is an empty list, and only the session memory changes when it is
    // committed.
    r.set('selectedTx', 1);
    r.set('gain', 5);
    expect(r.device.state.tx2.mic).toBe(10);
    expect(r.device.state.tx1.mic).toBe(5);
    // The top-level gain follows the chosen TX1, while TX2's own values stay readable in the
    // nested object.
    expect(r.read()).toMatchObject({ gain: 5, tx2: { gain: 10 } });
  });

  it('shows TX2 while it is alone and the chosen one again once TX1 is back', () => {
    const r = rig('wireless');
    // TX1 is the default choice, so this makes the two gains differ, 8 against 3, and the reads
    // below can tell which transmitter is shown.
    r.set('gain', 8);
    r.device.setTransmitterOnline(1, false);
    // The gain is TX2's although TX1 is still the chosen one.
    expect(r.read()).toMatchObject({ tx1Connected: false, tx2Connected: true, txCount: 1, gain: 3 });
    // The key must be absent altogether, because the mapping drops undefined values instead of
    // storing them.
    expect(r.read()).not.toHaveProperty('batteryTx1');
    // The offline transmitter takes nothing.
    r.set('micMuteTx1', true);
    expect(r.device.state.tx1.micMute).toBe(0);
    r.device.setTransmitterOnline(1, true);
    // TX1 returns to view without being selected again, as its absence never changed the stored
    // choice.
    expect(r.read()).toMatchObject({ tx1Connected: true, txCount: 2, gain: 8 });
    r.device.setTransmitterOnline(2, false);
    r.device.setTransmitterOnline(1, false);
    expect(r.read()).toMatchObject({ tx1Connected: false, tx2Connected: false, txCount: 0 });
  });

  it('switches its command forms with the link it last heard', () => {
    // One session memory is fed replies from two devices in turn, as when the same microphone
    // moves from the receiver to a cable.
    const state = P.createCodecState!();
    const receiver = createYL4Behavior({ link: 'wireless' });
    const wired = createYL4Behavior({ link: 'wired' });
    P.parseQuery(receiver.onQuery(P.buildQuery()) ?? [], state);
    // The length byte 03 counts the command 07, the transmitter 01 and the value 09.
    expect(formatHexBytes(P.buildCommand('gain', 9, state) as Uint8Array)).toBe('a5 5a fe 03 07 01 09 16');
    P.parseQuery(wired.onQuery(P.buildQuery()) ?? [], state);
    // The wired form has no transmitter byte, so the length drops to 02.
    expect(formatHexBytes(P.buildCommand('gain', 9, state) as Uint8Array)).toBe('a5 5a fe 02 07 09 16');
  });

  it('takes the colour frame and the custom colour per transmitter', () => {
    const w = rig('wired');
    write(w.device, P.buildLightingColors!([{ r: 9, g: 8, b: 7 }]) as Uint8Array);
    // One colour was given, so finding it in the last of the eleven zones shows that it was
    // repeated for all of them. Three different channel values would also expose a swapped byte
    // order.
    expect(w.device.state.colors?.[10]).toEqual({ r: 9, g: 8, b: 7 });
    const r = rig('wireless');
    // This packet comes straight from the library: the first 2 is the transmitter and the last one
    // the mode, as the expected state below shows.
    write(r.device, yl4.buildWirelessLightCustomColorPacket(2, { r: 1, g: 2, b: 3 }, 2));
    expect(r.device.state.tx2.customColor).toEqual({ mode: 2, r: 1, g: 2, b: 3 });
  });

  it('reads battery and firmware through the library', () => {
    const w = rig('wired');
    // The reply to a battery request is a full status, so the same bytes serve the battery parser
    // and the firmware check.
    const reply = w.device.onQuery(yl4.buildBatteryRequestPacket()) ?? [];
    // The battery level is a step, not a percentage: 10 is reported as 100 percent.
    expect(yl4.parseBatteryResponse(reply)).toEqual({ batteryLevel: 10, batteryPercent: 100 });
    expect(yl4.extractZ522XFirmwareFromQuery(yl4.parseQueryResponse(reply))).toMatchObject({ version: 6 });
    const r = rig('wireless');
    write(r.device, yl4.buildWirelessTxVersionRefreshPacket());
    expect(r.device.state.versionRefreshes).toBe(1);
    const state = yl4.parseWirelessQueryResponse(r.device.onQuery(yl4.buildWirelessQueryPacket()) ?? []);
    expect(yl4.extractZ522XFirmwareFromQuery(state)).toMatchObject({ wireless: true, rx: 3, tx1: 6, tx2: 6 });
  });

  it('decodes EQ frames per transmitter and channel, and drops those of an offline one', () => {
    // One band takes ten bytes with the low byte first: 01 is enabled, e8 03 is 1000, d4 02 is
    // 724, and 00 03 comes out as a gain of 3 dB.
    const band = [0x01, 0x00, 0x00, 0x00, 0xe8, 0x03, 0xd4, 0x02, 0x00, 0x03];
    // The length 0x35 is 53: command, transmitter, channel and five bands of ten bytes. The filler
    // of 40 zeros stands for the four bands after the first.
    const frame = (tx: number, channel: number) =>
      Uint8Array.from([
        0xa5,
        0x5a,
        0xfe,
        0x35,
        0x15,
        tx,
        channel,
        ...band,
        ...new Array<number>(40).fill(0),
        0x16,
      ]);
    const r = rig('wireless');
    write(r.device, frame(2, 0));
    expect(r.device.eqBands('tx2', 'input')?.[0]).toMatchObject({
      enabled: true,
      freq: 1000,
      qCode: 724,
      gainDb: 3,
    });
    // Channel 0 was sent, which is the input, so the output channel must remain without bands.
    expect(r.device.eqBands('tx2', 'output')).toBeUndefined();
    r.device.setTransmitterOnline(1, false);
    write(r.device, frame(1, 1));
    expect(r.device.eqBands('tx1')).toBeUndefined();
    // Only the earlier TX2 frame is on record; the one for the offline TX1 was not stored.
    expect(r.device.state.eqFrames).toHaveLength(1);
    // A wired device takes no wireless frame.
    const w = rig('wired');
    write(w.device, frame(1, 1));
    expect(w.device.state.eqFrames).toHaveLength(0);
  });
});

describe('YL4 parser fuzz', () => {
  // A fixed seed makes the inputs repeatable. The generator is shared by the tests below, so
  // running one of them alone gives it different inputs from a full run.
  const next = seededRandom(0x14);
  // One genuine reply for each link, used as the material for truncated and mutated inputs so that
  // the parsers get past their first checks.
  const replies = [
    createYL4Behavior({ link: 'wired' }).onQuery(P.buildQuery()) ?? new Uint8Array(0),
    createYL4Behavior({ link: 'wireless' }).onQuery(P.buildQuery()) ?? new Uint8Array(0),
  ];
  // The protocol entry runs parsing and mapping together, so a state that parses but cannot be
  // mapped would fail as well. The mapping gets a second, fresh memory in which no link has been
  // learned.
  const parsers: [string, (input: unknown) => unknown][] = [
    ['parseQueryResponse', yl4.parseQueryResponse],
    ['parseWirelessQueryResponse', yl4.parseWirelessQueryResponse],
    ['parseBatteryResponse', yl4.parseBatteryResponse],
    ['isValidQueryStatusFrame', yl4.isValidQueryStatusFrame],
    ['looksLikeWirelessQueryResponse', yl4.looksLikeWirelessQueryResponse],
    [
      'protocol',
      (input) => P.mapToUi(P.parseQuery(input as never, P.createCodecState!()), P.createCodecState!()),
    ],
  ];

  it.each(parsers)('%s never throws on random, truncated, mutated or odd input', (_name, parse) => {
    for (const input of fuzzInputs(next, replies)) expect(() => parse(input)).not.toThrow();
  });

  it('finds nothing in random bytes without a frame start', () => {
    for (let n = 0; n < 200; n++) {
      // Each 0xa5 is replaced by 0, since a random one could begin a frame and make the null
      // result below a matter of chance.
      const bytes = randomBytes(next, 64).map((b) => (b === 0xa5 ? 0 : b));
      expect(yl4.parseQueryResponse(bytes)).toBeNull();
      expect(yl4.parseWirelessQueryResponse(bytes)).toBeNull();
    }
  });
});
