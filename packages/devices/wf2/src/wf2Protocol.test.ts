/*
 * Pins the WF2 protocol to exact bytes in both directions. Feature values go through buildCommand
 * and are compared as hex text, while hand-made status frames go through parseQuery and are
 * compared as state objects. The last group feeds such state objects to mapToUi and checks what
 * the screen gets. The cases share no state, so they can run in any order.
 */
import { formatHexBytes } from '@orlune/core/protocol/index';
import type { ProtocolCommand } from '@orlune/core/protocol/index';
import { describe, expect, it } from 'vitest';
import WF2Default, { WF2Protocol } from './wf2Protocol.js';

/**
 * A builder may return one packet or a list. Both become a list of upper-case hex strings, so a
 * row can state its packets in sending order either way.
 */
const packets = (cmd: ProtocolCommand) =>
  (Array.isArray(cmd) ? cmd : [cmd]).map((p) => formatHexBytes(p).toUpperCase());

/** A status frame of `length` bytes with the given frame bytes set. */
function frame(length: number, fields: Record<number, number> = {}, at = 0): Uint8Array {
  // Bytes not named stay 0. The field numbers count from the A5, so with at = 20 field 4 lands in
  // byte 24.
  const bytes = new Uint8Array(at + length);
  bytes.set([0xa5, 0x5a, 0xfe, 0xfb], at);
  for (const [i, value] of Object.entries(fields)) bytes[at + Number(i)] = value;
  return bytes;
}

describe('WF2 commands', () => {
  // The rows also hold the limits: preset 0 is raised to 1, 13 is cut to 12, and an unknown voice
  // or EQ key falls back to its default. For a volume, 37 % of 43 steps is 15.91, sent as 16, hex
  // 10.
  it.each([
    ['lightPreset', 5, ['A5 5A FE 02 11 01 16', 'A5 5A FE 02 00 05 16']],
    ['lightMode', 0, ['A5 5A FE 02 11 01 16', 'A5 5A FE 02 00 01 16']],
    ['lightPreset', 13, ['A5 5A FE 02 11 01 16', 'A5 5A FE 02 00 0C 16']],
    ['lightSwitch', false, ['A5 5A FE 02 11 00 16']],
    ['noiseReduction', true, ['A5 5A FE 02 02 01 16']],
    ['micMute', true, ['A5 5A FE 02 01 01 16']],
    ['monitorMute', true, ['A5 5A FE 02 08 01 16']],
    ['rtMonitor', true, ['A5 5A FE 02 05 01 16']],
    ['power48v', true, ['A5 5A FE 02 06 01 16']],
    ['virtual71', true, ['A5 5A FE 02 03 01 16']],
    ['auxMute', true, ['A5 5A FE 02 07 01 16']],
    ['internalRecording', true, ['A5 5A FE 02 10 01 16']],
    ['voiceChange', 'original', ['A5 5A FE 02 04 00 16']],
    ['voiceChange', 'default', ['A5 5A FE 02 04 01 16']],
    ['voiceChange', 'unknown', ['A5 5A FE 02 04 01 16']],
    ['eqMode', 'movie', ['A5 5A FE 02 09 01 16']],
    ['eqMode', 'unknown', ['A5 5A FE 02 09 00 16']],
    // 22 equals the END byte; nothing is escaped.
    ['micVolume', 50, ['A5 5A FE 02 0C 00 16', 'A5 5A FE 02 0D 16 16']],
    ['headphoneOut', 37, ['A5 5A FE 02 0C 01 16', 'A5 5A FE 02 0E 10 16']],
    ['mixVolume', 100, ['A5 5A FE 02 0C 02 16', 'A5 5A FE 02 0F 16 16']],
    ['monitorMix', -8, ['A5 5A FE 02 0C 02 16', 'A5 5A FE 02 0F 00 16']],
    ['factoryReset', null, ['A5 5A FE 01 20 16']],
  ])('%s = %j sends %j', (feature, value, golden) => {
    expect(packets(WF2Protocol.buildCommand(feature, value))).toEqual(golden);
  });

  it('throws the tagged unknown-feature text; profiles and the 41-byte colour frame', () => {
    expect(WF2Default).toBe(WF2Protocol);
    expect(() => WF2Protocol.buildCommand('headphoneMute', true)).toThrow(
      '[WF2] unknown feature: headphoneMute',
    );
    expect(WF2Protocol.getHidProfile()).toEqual({
      writePath: 'mi05-set',
      reportId: 0,
      reportLength: 257,
      writeReportLengths: [256, 257],
      querySetReportLengths: [256, 257],
    });
    expect(WF2Protocol.getLightingProfile?.()).toEqual({
      zoneCount: 12,
      byteOrder: 'rgb',
      frameType: 'zelco-26',
    });
    // A single colour is enough to fill all twelve zones: 4 header bytes, 12 times 3 colour bytes
    // and the closing 16 make 41.
    const colors = WF2Protocol.buildLightingColors?.([{ r: 1, g: 2, b: 3 }]) as Uint8Array;
    expect(formatHexBytes(colors)).toBe(`a5 5a fe 03${' 01 02 03'.repeat(12)} 16`);
    expect(colors).toHaveLength(41);
  });
});

describe('WF2 status', () => {
  it('reads every field at its offset and the version over the whole report', () => {
    // Byte 119 holds 3 on purpose, since a light switch byte above 0 counts as on. Byte 10 holds
    // 0, which must read as "original" and not as a missing voice.
    const bytes = frame(257, {
      ...{ 4: 7, 5: 1, 8: 1, 9: 0, 10: 0, 11: 1, 12: 1, 13: 0, 14: 1, 15: 1, 16: 2, 119: 3 },
      ...{ 141: 6, 142: 0x16 },
    });
    expect(WF2Protocol.parseQuery(bytes)).toEqual({
      lightMode: 7,
      micMute: 1,
      noiseReduction: 1,
      virtual71: 0,
      rtMonitor: 1,
      power48v: 1,
      auxMute: 0,
      monitorMute: 1,
      internalRecording: 1,
      lightSwitch: 1,
      voiceChange: 'original',
      eqMode: 'music',
      version: 6,
    });
  });

  it('reads fields from 15 on after the block, but the version in the report as sent', () => {
    // A 0C in byte 15 marks the extra block, and the 36 bytes from 15 to 50 are dropped. Byte 51
    // then becomes 15, 52 becomes 16 and 155 becomes 119, while the version still comes from byte
    // 141 of the uncut report.
    const bytes = frame(300, { 15: 0x0c, 51: 1, 52: 3, 155: 1, 141: 4, 142: 0x16 });
    expect(WF2Protocol.parseQuery(bytes)).toMatchObject({
      internalRecording: 1,
      eqMode: 'game',
      lightSwitch: 1,
      version: 4,
    });
  });

  // A frame of 119 bytes ends at index 118, one short of the light switch, yet it must still
  // parse. Bytes outside the voice and EQ tables give "default" instead of an absent field.
  it.each([
    ['a frame shorter than 120 bytes reads the light switch as off', frame(119), { lightSwitch: 0 }],
    ['a voice byte of 9 reads as default', frame(64, { 10: 9 }), { voiceChange: 'default' }],
    ['an EQ byte of 7 reads as default', frame(64, { 16: 7 }), { eqMode: 'default' }],
    ['a frame start beyond the trim window', frame(64, { 4: 9 }, 20), { lightMode: 9 }],
  ])('%s', (_label, bytes, expected) => {
    expect(WF2Protocol.parseQuery(bytes)).toMatchObject(expected);
  });

  it('gives no version when the report has no byte for it', () => {
    // A 64-byte report ends long before byte 141, and the key must then be absent rather than hold
    // null.
    expect(WF2Protocol.parseQuery(frame(64))).not.toHaveProperty('version');
  });

  // Sixteen bytes is one below the minimum. Cutting the block out of a 40-byte frame leaves bytes
  // 0 to 14, so that length check has to come after the removal. An echoed query in front spoils
  // the report even though a full frame follows it.
  it.each([
    ['the echoed query first', Uint8Array.of(0xa5, 0x5a, 0xfe, 0x00, 0x16, ...frame(200))],
    ['a 16-byte frame', frame(16)],
    ['a frame cut to 15 bytes by the block removal', frame(40, { 15: 0x0c })],
    ['no frame start', new Uint8Array(64).fill(0x16)],
  ])('answers null for %s', (_label, bytes) => {
    expect(WF2Protocol.parseQuery(bytes)).toBeNull();
    expect(WF2Protocol.isValidQueryFrame(bytes)).toBe(false);
  });
});

describe('WF2 screen mapping', () => {
  // The raw state type requires lightSwitch, so each row gets it from here and the expected patch
  // gains lightSwitch: false.
  const base = { lightSwitch: 0 } as const;
  it.each([
    [{ lightMode: 12 }, { lightPreset: 12 }],
    [{ lightMode: 0 }, {}],
    [{ lightMode: 13 }, {}],
    [
      { micMute: 2, auxMute: 1, internalRecording: 0 },
      { micMute: false, auxMute: true, internalRecording: false },
    ],
    [
      { voiceChange: 'original', eqMode: 'movie' },
      { voiceChange: 'original', eqMode: 'movie' },
    ],
  ])('%j shows %j', (raw, ui) => {
    // The comparison is exact, so light modes 0 and 13 must add no preset at all. A switch byte of
    // 2 shows as off because 1 alone means on.
    expect(WF2Protocol.mapToUi({ ...base, ...raw } as never)).toEqual({ lightSwitch: false, ...ui });
  });
});
