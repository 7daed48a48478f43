/*
 * Pins the command bytes, the status reading and the screen mapping of the N26 protocol. Reports
 * are built by absolute byte index, because this parser reads from the report start and does not
 * search for a frame. The status cases end at the raw state, and the mapping cases start from
 * hand-written raw states, so a failure points to one of the two steps.
 */
import { formatHexBytes } from '@orlune/core/protocol/index';
import type { ProtocolCommand } from '@orlune/core/protocol/index';
import { describe, expect, it } from 'vitest';
import N26Default, { N26Protocol } from './n26Protocol.js';

const hex = (cmd: ProtocolCommand) => formatHexBytes(cmd as Uint8Array).toUpperCase();

/** A report of `length` bytes starting A5 5A FE with the given bytes set. */
function report(length: number, fields: Record<number, number> = {}): Uint8Array {
  // The prefix is cut to the report's length, since setting four bytes into a shorter typed array
  // would throw.
  const bytes = new Uint8Array(length);
  bytes.set([0xa5, 0x5a, 0xfe, 0xfb].slice(0, length));
  // The keys count from the report start, header included, so 4 is the first byte after the
  // header.
  for (const [at, value] of Object.entries(fields)) bytes[Number(at)] = value;
  return bytes;
}

describe('N26 commands', () => {
  // Several names share a command: lightSwitch, ledMode and lightPreset use 00, and rtMonitor and
  // the headphone mute names use 05. Volumes are rounded to the nearest step: 50 percent of 27 is
  // 13.5 and sends 14 (0E), and 37 percent is 9.99 and sends 10 (0A).
  it.each([
    ['lightSwitch', true, 'A5 5A FE 02 00 01 16'],
    ['lightSwitch', false, 'A5 5A FE 02 00 00 16'],
    ['ledMode', 12, 'A5 5A FE 02 00 0B 16'],
    ['lightPreset', 0, 'A5 5A FE 02 00 00 16'],
    ['rtMonitor', true, 'A5 5A FE 02 05 01 16'],
    ['headphoneMute', true, 'A5 5A FE 02 05 01 16'],
    ['headPhoneMute', false, 'A5 5A FE 02 05 00 16'],
    ['headMute', true, 'A5 5A FE 02 05 01 16'],
    ['noiseReduction', true, 'A5 5A FE 02 02 01 16'],
    ['micMute', true, 'A5 5A FE 02 01 01 16'],
    ['eqMode', 'unknown', 'A5 5A FE 02 09 02 16'],
    ['eqMode', 'music', 'A5 5A FE 02 09 01 16'],
    ['voiceChange', 'original', 'A5 5A FE 02 04 00 16'],
    ['micVolume', 50, 'A5 5A FE 02 0D 0E 16'],
    ['headphoneOut', 37, 'A5 5A FE 02 0E 0A 16'],
    ['mixVolume', 100, 'A5 5A FE 02 0F 18 16'],
    ['monitorMix', 'x', 'A5 5A FE 02 0F 00 16'],
    ['virtual71', 1, 'A5 5A FE 02 03 01 16'],
    ['factoryReset', null, 'A5 5A FE 01 20 16'],
  ])('%s = %j sends %s', (feature, value, golden) => {
    expect(hex(N26Protocol.buildCommand(feature, value))).toBe(golden);
  });

  it('throws the tagged unknown-feature text and hands out fresh profiles', () => {
    expect(N26Default).toBe(N26Protocol);
    // Unlike the N21 family, the text carries the model tag in front.
    expect(() => N26Protocol.buildCommand('power48v', true)).toThrow('[N26] unknown feature: power48v');
    expect(N26Protocol.getHidProfile()).toEqual({
      writePath: 'mi04-set',
      reportId: 0,
      reportLength: 257,
      writeReportLengths: [256, 257],
      querySetReportLengths: [256, 257],
    });
    // Equal content but a new object on each call, so a holder's change stays its own.
    expect(N26Protocol.getHidProfile()).not.toBe(N26Protocol.getHidProfile());
  });
});

describe('N26 status', () => {
  it('reads every field at its offset from the report start, no frame search', () => {
    // In this short report the volumes are at 19 to 21. No version byte is set, and the version is
    // then 1; the light switch follows from the LED byte.
    const state = N26Protocol.parseQuery(
      report(64, { 4: 3, 7: 1, 8: 1, 9: 5, 10: 1, 11: 3, 19: 20, 20: 21, 21: 22 }),
    );
    expect(state).toEqual({
      ledMode: 3,
      lightSwitch: 1,
      noiseReduction: 1,
      virtual71: 1,
      voiceChange: 5,
      rtMonitor: 1,
      eqMode: 3,
      micVol: 20,
      hpVol: 21,
      mixVol: 22,
      version: 1,
    });
  });

  it('reads fields from 15 on 36 bytes further after the block, the version before the removal', () => {
    // The 0C at byte 15 marks the extra block, so the microphone volume moves from 19 to 19 + 36 =
    // 55, while the LED byte at 4 stays put. The version comes from byte 141, just before the 16,
    // as 5 + 1 = 6.
    const state = N26Protocol.parseQuery(report(257, { 4: 2, 15: 0x0c, 55: 17, 141: 5, 142: 0x16 }));
    expect(state).toMatchObject({ ledMode: 2, micVol: 17, version: 6 });
  });

  // The version is the byte plus one and does not wrap: 255 gives 256.
  it.each([
    ['version byte 255', { 141: 255, 142: 0x16 }, 256],
    ['a late 16 picks the byte before it', { 199: 4, 200: 0x16 }, 5],
  ])('%s', (_label, fields, version) => {
    expect(N26Protocol.parseQuery(report(257, fields))?.version).toBe(version);
  });

  it.each([
    ['an 11-byte report', report(11)],
    ['nothing', []],
  ])('answers null for %s', (_label, bytes) => {
    expect(N26Protocol.parseQuery(bytes)).toBeNull();
    expect(N26Protocol.isValidQueryFrame(bytes)).toBe(false);
  });
});

describe('N26 screen mapping', () => {
  // LED mode 12 is out of range and left out, yet the switch is still shown. Without a switch
  // value, LED mode 5 implies that the light is on. Flags count as true for any non-zero byte
  // tried here, and raw volumes produce no screen fields.
  it.each([
    [
      { ledMode: 0, lightSwitch: 0 },
      { ledMode: 0, lightSwitch: false },
    ],
    [{ ledMode: 12, lightSwitch: 1 }, { lightSwitch: true }],
    [{ ledMode: 5 }, { ledMode: 5, lightSwitch: true }],
    [{ eqMode: 7 }, { eqMode: 'game' }],
    [{ eqMode: 0 }, { eqMode: 'default' }],
    [{ voiceChange: 1 }, { voiceChange: 'default' }],
    [{ voiceChange: 8 }, { voiceChange: 'male' }],
    [
      { noiseReduction: 2, rtMonitor: 0, virtual71: 3 },
      { noiseCancellation: true, rtMonitor: false, virtual71: true },
    ],
    [{ micVol: 27, hpVol: 1, mixVol: 2 }, {}],
  ])('%j shows %j', (raw, ui) => {
    // The version is supplied to complete the raw state, and the exact comparison shows that it
    // never reaches the screen.
    expect(N26Protocol.mapToUi({ version: 1, ...raw })).toEqual(ui);
  });

  it('maps nothing from nothing', () => {
    expect(N26Protocol.mapToUi(null)).toEqual({});
  });
});
