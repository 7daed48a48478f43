/*
 * Pins the exact bytes of the YL4 packet builders and the numbers of the conversions behind them.
 * Each table row builds a packet or converts a value and compares it with a literal, so a changed
 * command number, limit or rounding rule shows up as a differing byte. The wired forms come first,
 * then the balance, whose packet order matters too, then the forms that carry a transmitter id,
 * and last the plain conversions. The builders under test are called without any device or shared
 * setup, so the rows can run in any order.
 */
import { formatHexBytes } from '@orlune/core/protocol/frames';
import { describe, expect, it } from 'vitest';
import * as p from './yl4Commands.js';

/**
 * The formatter gives lower-case digits; upper case makes them comparable with the literals in the
 * tables.
 */
const hex = (b: ArrayLike<number>) => formatHexBytes(b).toUpperCase();
const hexList = (list: ArrayLike<number>[]) => list.map(hex);

describe('YL4 wired builders', () => {
  // Each row holds a function, not a finished packet, so that a builder that throws fails its own
  // row and not the collection of the whole table. Several inputs lie just past a limit: 22 is
  // still a device level, 23 already a percentage (23 % of 22 is 5.06, sent as 5).
  it.each<[string, () => Uint8Array, string]>([
    ['query', () => p.buildQueryPacket(), 'A5 5A FE 02 0F 00 16'],
    ['battery request', () => p.buildBatteryRequestPacket(), 'A5 5A FE 02 06 00 16'],
    ['light mode 0 clamps to 1', () => p.buildLightModePacket(0), 'A5 5A FE 02 01 01 16'],
    ['light mode 14 clamps to 13', () => p.buildLightModePacket(14), 'A5 5A FE 02 01 0D 16'],
    ['light brightness 2.5 rounds up', () => p.buildLightBrightnessPacket(2.5), 'A5 5A FE 02 02 03 16'],
    ['mic volume 22 equals the end marker', () => p.buildMicVolumePacket(22), 'A5 5A FE 02 07 16 16'],
    ['mic volume 23 is a percentage', () => p.buildMicVolumePacket(23), 'A5 5A FE 02 07 05 16'],
    ['mic volume -3', () => p.buildMicVolumePacket(-3), 'A5 5A FE 02 07 00 16'],
    ['mic volume not a number', () => p.buildMicVolumePacket('loud'), 'A5 5A FE 02 07 00 16'],
    ['monitor volume 100 %', () => p.buildMonitorVolumePacket(100), 'A5 5A FE 02 08 16 16'],
    [
      'mix volume PC 12',
      () => p.buildMixVolumePacket(p.MIX_VOLUME_ENDPOINT.PC, 12),
      'A5 5A FE 03 09 01 0C 16',
    ],
    [
      'mix volume DEVICE 50 %',
      () => p.buildMixVolumePacket(p.MIX_VOLUME_ENDPOINT.DEVICE, 50),
      'A5 5A FE 03 09 02 06 16',
    ],
    [
      'mix switch PC on',
      () => p.buildMixSwitchPacket(p.MIX_SWITCH_ENDPOINT.PC, true),
      'A5 5A FE 03 15 02 01 16',
    ],
    ['mix switch TX off', () => p.buildMixSwitchTxPacket(false), 'A5 5A FE 03 15 01 00 16'],
    ['mix switch PC on', () => p.buildMixSwitchPcPacket(1), 'A5 5A FE 03 15 02 01 16'],
    ['noise reduction 5 clamps to 3', () => p.buildNoiseReductionPacket(5), 'A5 5A FE 02 0A 03 16'],
    ['voice changer pitch 9', () => p.buildVoiceChangerPacket(9), 'A5 5A FE 02 0B 09 16'],
    ['voice key baby is cartoon', () => p.voicePacketForKey('baby')!, 'A5 5A FE 02 0B 07 16'],
    ['mic mute', () => p.buildMicMutePacket(true), 'A5 5A FE 02 0C 01 16'],
    ['mute is mic mute', () => p.buildMutePacket(false), 'A5 5A FE 02 0C 00 16'],
    ['monitor mute on', () => p.buildMonitorMutePacket(true), 'A5 5A FE 02 0C 02 16'],
    ['monitor mute off', () => p.buildMonitorMutePacket(false), 'A5 5A FE 02 0C 03 16'],
    ['distance 3 clamps to 2', () => p.buildDistancePacket(3), 'A5 5A FE 02 0D 02 16'],
    ['low cut', () => p.buildLowCutPacket(true), 'A5 5A FE 02 10 01 16'],
    ['mid boost', () => p.buildMidBoostPacket(0), 'A5 5A FE 02 11 00 16'],
    [
      'reverb volume 10 uses the end-marker command',
      () => p.buildReverbVolumePacket(10),
      'A5 5A FE 02 16 0A 16',
    ],
    ['reverb switch', () => p.buildReverbSwitchPacket(true), 'A5 5A FE 02 17 01 16'],
    ['factory reset', () => p.buildFactoryResetPacket(), 'A5 5A FE 02 0E 00 16'],
  ])('%s', (_name, build, bytes) => {
    expect(hex(build())).toBe(bytes);
  });

  it('gives the query as text and the shared frame builders their forms', () => {
    expect(p.getQueryCommandHex()).toBe(p.QUERY_TX_PACKET_HEX);
    expect(p.getBatteryQueryCommandHex()).toBe('a5 5a fe 02 06 00 16');
    // With no payload the length byte is 01, as it counts the command itself.
    expect(hex(p.buildWritePacket3(0x12))).toBe('A5 5A FE 01 12 16');
    // Commands and values are cut to their low eight bits: 0x107 becomes 07 and -1 becomes FF.
    expect(hex(p.buildWritePacket2(0x107, -1))).toBe('A5 5A FE 02 07 FF 16');
  });

  // 2 is a gap inside the pitch table, 0 and 10 lie beyond its ends, 1.5 is not whole, and 'robot'
  // is a voice key where a pitch is wanted.
  it.each([[2], [0], [10], [1.5], ['robot']])('voice changer refuses pitch %j', (pitch) => {
    expect(() => p.buildVoiceChangerPacket(pitch)).toThrow(
      `Z522X voice pitch must be one of 1, 3, 4, 5, 6, 7, 8, 9, got ${String(pitch)}`,
    );
  });

  it('has no voice packet for a key without a pitch', () => {
    expect(p.voicePacketForKey('whisper')).toBeNull();
    // 'constructor' is inherited by every plain object, so a lookup without the own-property check
    // would find a function here.
    expect(p.voicePacketForKey('constructor')).toBeNull();
    expect(p.voiceKeyToPitch('male')).toBe(9);
  });
});

describe('YL4 balance', () => {
  // For 30 the PC side is 30 / 50 x 12 = 7.2, sent as 07, while DEVICE stays at 0C and goes first.
  // Past the centre the roles swap, so 100 sends PC at 0C before DEVICE at 00.
  it.each<[number, string[]]>([
    [50, ['A5 5A FE 03 09 02 0C 16', 'A5 5A FE 03 09 01 0C 16']],
    [0, ['A5 5A FE 03 09 02 0C 16', 'A5 5A FE 03 09 01 00 16']],
    [100, ['A5 5A FE 03 09 01 0C 16', 'A5 5A FE 03 09 02 00 16']],
    [30, ['A5 5A FE 03 09 02 0C 16', 'A5 5A FE 03 09 01 07 16']],
  ])('balance %i sends the side at the top, then the lowered one', (percent, packets) => {
    expect(hexList(p.buildMonitorBalancePackets(percent))).toEqual(packets);
  });

  it('sends the wireless form for the transmitter', () => {
    // The number 2 selects TX2. Balance 70 lowers DEVICE to (100 - 70) / 50 x 12 = 7.2, so 07, and
    // the full PC side leads.
    expect(hexList(p.buildWirelessMonitorBalancePackets(2, 70))).toEqual([
      'A5 5A FE 04 09 02 01 0C 16',
      'A5 5A FE 04 09 02 02 07 16',
    ]);
    // The text '2' falls back to TX1, hence 01 after the command; at the centre DEVICE leads as in
    // the wired form.
    expect(hexList(p.buildWirelessMonitorBalancePackets('2', 50))).toEqual([
      'A5 5A FE 04 09 01 02 0C 16',
      'A5 5A FE 04 09 01 01 0C 16',
    ]);
  });

  // 30 becomes PC level 7, and 7 / 12 x 50 = 29.2 reads as 29. 70 becomes DEVICE level 7, and 50 +
  // 5 / 12 x 50 = 70.8 reads as 71. The centre and both ends lie on the grid.
  it.each([
    [30, 29],
    [70, 71],
    [50, 50],
    [0, 0],
    [100, 100],
  ])('snaps %i to the grid at %i', (percent, snapped) => {
    expect(p.snapBalancePercentToMixGrid(percent)).toBe(snapped);
  });

  // The last two rows have neither side at 12, so the lower side decides: PC 4 gives 4 / 12 x 50 =
  // 17, and TX 4 gives 50 + 8 / 12 x 50 = 83.
  it.each([
    [12, 12, 50],
    [12, 6, 25],
    [6, 12, 75],
    [8, 4, 17],
    [4, 8, 83],
  ])('mix levels tx %i pc %i read as %i', (tx, pc, percent) => {
    expect(p.mixLevelsToBalancePercent(tx, pc)).toBe(percent);
  });
});

describe('YL4 receiver and transmitter builders', () => {
  // The payload begins with the transmitter id, except in the mute rows, where a selector precedes
  // it. Rows beyond a limit show the clamp: mode 20 goes out as 0D, brightness 6 as 05, speed 11
  // as 0A. Monitor volume 30 is a percentage, 6.6 of 22, sent as 07.
  it.each<[string, () => Uint8Array, string]>([
    ['query', () => p.buildWirelessQueryPacket(), 'A5 5A FE 02 0F 00 16'],
    ['version refresh', () => p.buildWirelessTxVersionRefreshPacket(), 'A5 5A FE 02 12 0A 16'],
    ['safety track', () => p.buildWirelessSafetyTrackPacket(true), 'A5 5A FE 02 0D 01 16'],
    ['channel mode 2', () => p.buildWirelessChannelModePacket(2), 'A5 5A FE 02 0E 01 16'],
    ['channel mode 1', () => p.buildWirelessChannelModePacket(1), 'A5 5A FE 02 0E 00 16'],
    ['factory reset TX2', () => p.buildWirelessFactoryResetPacket(2), 'A5 5A FE 02 1A 02 16'],
    ['light mode', () => p.buildWirelessLightModePacket(2, 20), 'A5 5A FE 03 01 02 0D 16'],
    ['light brightness', () => p.buildWirelessLightBrightnessPacket(1, 6), 'A5 5A FE 03 02 01 05 16'],
    ['light speed', () => p.buildWirelessLightSpeedPacket(2, 11), 'A5 5A FE 03 03 02 0A 16'],
    ['light switch', () => p.buildWirelessLightSwitchPacket(2, false), 'A5 5A FE 03 05 02 00 16'],
    [
      'custom colour, breath, blue first',
      () => p.buildWirelessLightCustomColorPacket(2, { r: 255, g: 128, b: 0 }, 2),
      'A5 5A FE 06 1E 02 02 00 80 FF 16',
    ],
    [
      'custom colour without a colour is solid black',
      () => p.buildWirelessLightCustomColorPacket(1, null, '2'),
      'A5 5A FE 06 1E 01 01 00 00 00 16',
    ],
    [
      'mic volume, the text 2 is TX1',
      () => p.buildWirelessMicVolumePacket('2', 10),
      'A5 5A FE 03 07 01 0A 16',
    ],
    ['monitor volume', () => p.buildWirelessMonitorVolumePacket(2, 30), 'A5 5A FE 03 08 02 07 16'],
    [
      'mix volume',
      () => p.buildWirelessMixVolumePacket(2, p.WIRELESS_MIX_VOLUME_ENDPOINT.PC, 4),
      'A5 5A FE 04 09 02 01 04 16',
    ],
    ['noise reduction', () => p.buildWirelessNoiseReductionPacket(2, 2), 'A5 5A FE 03 0A 02 02 16'],
    ['voice changer', () => p.buildWirelessVoiceChangerPacket(2, 4), 'A5 5A FE 03 0B 02 04 16'],
    ['mic mute, selector 01', () => p.buildWirelessMicMutePacket(2, true), 'A5 5A FE 04 0C 01 02 01 16'],
    [
      'monitor mute, selector 02',
      () => p.buildWirelessMonitorMutePacket(1, true),
      'A5 5A FE 04 0C 02 01 01 16',
    ],
    ['low cut', () => p.buildWirelessLowCutPacket(2, true), 'A5 5A FE 03 10 02 01 16'],
    ['mid boost', () => p.buildWirelessMidBoostPacket(1, false), 'A5 5A FE 03 11 01 00 16'],
    [
      'mix switch',
      () => p.buildWirelessMixSwitchPacket(2, p.MIX_SWITCH_ENDPOINT.PC, true),
      'A5 5A FE 04 17 02 02 01 16',
    ],
    ['reverb volume', () => p.buildWirelessReverbVolumePacket(2, 12), 'A5 5A FE 03 18 02 0A 16'],
    ['reverb switch', () => p.buildWirelessReverbSwitchPacket(2, true), 'A5 5A FE 03 19 02 01 16'],
    ['peer monitor', () => p.buildWirelessPeerMonitorSwitchPacket(2, true), 'A5 5A FE 03 22 02 01 16'],
  ])('%s', (_name, build, bytes) => {
    expect(hex(build())).toBe(bytes);
  });

  it('resets the transmitter that is connected, TX1 first', () => {
    expect(hexList(p.buildWirelessFactoryResetPackets(false, true))).toEqual(['A5 5A FE 02 1A 02 16']);
    // With both connected just TX1 is reset; TX2 gets no packet in that call.
    expect(hexList(p.buildWirelessFactoryResetPackets(true, true))).toEqual(['A5 5A FE 02 1A 01 16']);
    expect(p.buildWirelessFactoryResetPackets(false, false)).toEqual([]);
  });

  // Both are A5 5A FE 02 0E 00 16, so a caller that picks the wrong device turns a channel change
  // into a factory reset.
  it('tells the receiver channel-mode command from the wired reset only by the device it goes to', () => {
    expect(hex(p.buildWirelessChannelModePacket(1))).toBe(hex(p.buildFactoryResetPacket()));
  });
});

describe('YL4 conversions', () => {
  // The pairs 7 / 8 and 14 / 15 straddle the two thresholds; 40 is first limited to 22.
  it.each([
    [7, 0],
    [8, 1],
    [14, 1],
    [15, 2],
    [40, 2],
  ])('gain level %i is distance %i', (level, index) => {
    expect(p.gainLevelToDistanceIndex(level)).toBe(index);
  });

  it('converts percentages and device levels', () => {
    expect(p.uiPercentToDeviceVolume(23)).toBe(5);
    expect(p.uiPercentToMixVolume(150)).toBe(12);
    expect(p.deviceVolumeToUiPercent(11)).toBe(50);
    // The level is cut to a byte before scaling: 0x116 becomes 0x16, which is 22, the full level.
    expect(p.deviceVolumeToUiPercent(0x116)).toBe(100);
    expect(p.deviceVolumeToUiLevel(30)).toBe(22);
    expect(p.gainPercentToDistanceIndex(100)).toBe(2);
    expect(p.uiWiredMonitorMuteToDeviceByte(true)).toBe(2);
    expect(p.uiMutedToDeviceByte(false)).toBe(0);
    expect(p.resolveWirelessFactoryResetTxId(false, false)).toBeNull();
    expect(p.bytesToHexString([0xa5, 0x1ff, 0])).toBe('a5 ff 00');
  });

  it('rounds halves up, also below zero', () => {
    expect(p.roundClamp(2.5, -10, 10)).toBe(3);
    // Rounding away from zero would give -3 here.
    expect(p.roundClamp(-2.5, -10, 10)).toBe(-2);
  });

  // The match ignores case and allows blanks between 2.4 and G; the bare model name counts as
  // wired.
  it.each([
    ['YL4 2.4 G', true],
    ['yl4 2.4g', true],
    ['YL4 Wireless', true],
    ['YL4 无线', true],
    ['YL4 接收器', true],
    ['YL4', false],
    ['', false],
  ])('isZ522WirelessModel(%j) = %s', (name, wireless) => {
    expect(p.isZ522WirelessModel(name)).toBe(wireless);
  });
});
