/*
 * Pins the WF6 protocol to exact bytes and to the values shown on screen. Commands are compared as
 * hex text, hand-made status frames as raw states, and raw states as screen patches. The last
 * group follows a volume through build, commit and read-back, where the order of the calls matters
 * because each call can depend on what the memory holds. Each of those cases makes its own codec
 * state, so none leaks into another.
 */
import { formatHexBytes } from '@orlune/core/protocol/index';
import type { ProtocolCommand } from '@orlune/core/protocol/index';
import { describe, expect, it } from 'vitest';
import WF6Default, { WF6Protocol } from './wf6-wProtocol.js';
import type { WF6RawState } from './wf6-wProtocol.js';

/**
 * Brings a single packet and a list to the same shape, so volume rows can list the mode select and
 * the value in sending order.
 */
const packets = (cmd: ProtocolCommand) =>
  (Array.isArray(cmd) ? cmd : [cmd]).map((p) => formatHexBytes(p).toUpperCase());

/** A status frame of `length` bytes with the given frame bytes set. */
function frame(length: number, fields: Record<number, number> = {}): Uint8Array {
  // Bytes that are not named stay 0, which reads as "off" for a switch and as the default for the
  // voice.
  const bytes = new Uint8Array(length);
  bytes.set([0xa5, 0x5a, 0xfe, 0xfb]);
  for (const [i, value] of Object.entries(fields)) bytes[Number(i)] = value;
  return bytes;
}

/**
 * Supplies the two fields the type requires, so a mapping row names just what it is about.
 */
const raw = (fields: Partial<WF6RawState>): WF6RawState => ({ lightSwitch: 'off', success: true, ...fields });

describe('WF6 commands', () => {
  // Light mode 0 is sent as it is, 13 is cut to 12, and no light-on packet goes ahead of it.
  // "original" sends the same 01 as "default". The microphone scale ends at 46, so 50 % is step
  // 23, hex 17, and 100 % on the headphones is 2E.
  it.each([
    ['lightPreset', 0, ['A5 5A FE 02 00 00 16']],
    ['ledMode', 13, ['A5 5A FE 02 00 0C 16']],
    ['lightSwitch', true, ['A5 5A FE 02 11 01 16']],
    ['noiseCancellation', true, ['A5 5A FE 02 02 01 16']],
    ['micMute', true, ['A5 5A FE 02 01 01 16']],
    ['monitorMute', true, ['A5 5A FE 02 08 01 16']],
    ['headMute', false, ['A5 5A FE 02 08 00 16']],
    ['rtMonitor', true, ['A5 5A FE 02 05 01 16']],
    ['power48v', true, ['A5 5A FE 02 06 01 16']],
    ['voiceChange', 'original', ['A5 5A FE 02 04 01 16']],
    ['voiceChange', 'default', ['A5 5A FE 02 04 01 16']],
    ['voiceChange', 'robot', ['A5 5A FE 02 04 04 16']],
    ['eqMode', 'default', ['A5 5A FE 02 09 00 16']],
    ['eqMode', 'movie', ['A5 5A FE 02 09 03 16']],
    ['micVolume', 50, ['A5 5A FE 02 0C 00 16', 'A5 5A FE 02 0D 17 16']],
    ['headphoneOut', 100, ['A5 5A FE 02 0C 01 16', 'A5 5A FE 02 0E 2E 16']],
    ['mixVolume', 100, ['A5 5A FE 02 0C 02 16', 'A5 5A FE 02 0F 16 16']],
    ['factoryReset', null, ['A5 5A FE 01 20 16']],
  ])('%s = %j sends %j', (feature, value, golden) => {
    expect(packets(WF6Protocol.buildCommand(feature, value))).toEqual(golden);
  });

  it('throws the tagged unknown-feature text and publishes its profiles', () => {
    expect(WF6Default).toBe(WF6Protocol);
    expect(() => WF6Protocol.buildCommand('virtual71', true)).toThrow('[WF6] unknown feature: virtual71');
    // __proto__ can be reached on any plain object, so this row proves that the lookup accepts own
    // keys alone.
    expect(() => WF6Protocol.buildCommand('__proto__', true)).toThrow('[WF6] unknown feature: __proto__');
    expect(WF6Protocol.getHidProfile()).toEqual({
      writePath: 'mi04-set',
      reportId: 0,
      reportLength: 257,
      writeReportLengths: [256, 257],
      querySetReportLengths: [256, 257],
    });
    // An empty colour list still produces a full twelve-zone frame.
    expect(WF6Protocol.buildLightingColors?.([])).toHaveLength(41);
  });
});

describe('WF6 status', () => {
  it('reads every field at its offset, switches as on and off', () => {
    // Volumes stay in device steps at this stage: 23, 46 and 22 are the bytes themselves and
    // become percents later. The light switch sits at 17, directly behind the mix volume.
    const bytes = frame(257, {
      4: 3,
      5: 1,
      8: 0,
      9: 6,
      10: 1,
      11: 1,
      12: 0,
      14: 23,
      15: 46,
      16: 22,
      17: 1,
      141: 9,
      142: 0x16,
    });
    expect(WF6Protocol.parseQuery(bytes)).toEqual({
      ledMode: 3,
      lightSwitch: 'on',
      micMute: 'on',
      noiseCancellation: 'off',
      voiceChange: 'baby',
      realTimeMonitor: 'on',
      v48: 'on',
      headMute: 'off',
      micVolume: 23,
      headVolume: 46,
      mixVolume: 22,
      success: true,
      version: 9,
    });
  });

  it('removes the block once and reads state and version from that frame', () => {
    // The 0C in byte 15 marks a block of 36 bytes, so byte 51 moves to 15. It is 0C again on
    // purpose: a second removal would eat real data, so it must survive as a headphone volume of
    // 12. The version moves from 177 to 141 in the same way.
    const bytes = frame(300, { 15: 0x0c, 51: 0x0c, 52: 20, 53: 1, 177: 3, 178: 0x16 });
    expect(WF6Protocol.parseQuery(bytes)).toMatchObject({
      headVolume: 12,
      mixVolume: 20,
      lightSwitch: 'on',
      version: 3,
    });
  });

  // Seventeen bytes is the shortest frame accepted. Its last index is 16, so the light switch at
  // 17 is missing and must fall back to off.
  it.each([
    ['a frame shorter than 18 bytes reads the light switch as off', frame(17), { lightSwitch: 'off' }],
    ['a voice byte of 1 is the default voice', frame(64, { 9: 1 }), { voiceChange: 'default' }],
  ])('%s', (_label, bytes, expected) => {
    expect(WF6Protocol.parseQuery(bytes)).toMatchObject(expected);
  });

  it('leaves out switches other than 0 and 1, a voice outside the table and a missing version', () => {
    // Bytes 5 and 12 hold 2, which is neither on nor off, and voice 9 is not in the table. Such
    // fields are dropped rather than guessed, so the screen gets no false value.
    const state = WF6Protocol.parseQuery(frame(64, { 5: 2, 9: 9, 12: 2 }));
    for (const field of ['micMute', 'voiceChange', 'headMute', 'version'])
      expect(state).not.toHaveProperty(field);
  });

  // The three rows fail for different reasons: an echoed query in front, one byte below the
  // minimum, and no bytes at all.
  it.each([
    ['the echoed query first', Uint8Array.of(0xa5, 0x5a, 0xfe, 0x00, 0x16, ...frame(200))],
    ['a 16-byte frame', frame(16)],
    ['nothing', []],
  ])('answers null for %s', (_label, bytes) => {
    expect(WF6Protocol.parseQuery(bytes)).toBeNull();
    expect(WF6Protocol.isValidQueryFrame(bytes)).toBe(false);
  });
});

describe('WF6 screen mapping', () => {
  // By formula 24 of 46 steps is 52 %, but without a memory it must show 50. Step 25 follows the
  // formula and gives 54, and 60 is capped at 46, so it shows 100. Light mode 0 or 30 keeps its
  // raw value but selects no preset.
  it.each([
    [{ ledMode: 0 }, { ledModeRaw: 0 }],
    [{ ledMode: 12 }, { ledModeRaw: 12, lightPreset: 12, ledMode: 12 }],
    [{ ledMode: 30 }, { ledModeRaw: 30 }],
    [{ headMute: 'on' }, { headphoneMute: true, monitorMute: true }],
    [{ noiseCancellation: 'off' }, { noiseReduction: false, noiseCancellation: false }],
    [
      { v48: 'on', realTimeMonitor: 'off', micMute: 'on' },
      { power48v: true, rtMonitor: false, micMute: true },
    ],
    [{ voiceChange: 'male' }, { voiceChange: 'male' }],
    [
      { micVolume: 24, headVolume: 24 },
      { micVolume: 50, headVolume: 50 },
    ],
    [
      { micVolume: 25, headVolume: 60 },
      { micVolume: 54, headVolume: 100 },
    ],
    [{ mixVolume: 30 }, { mixVolume: 100 }],
    [{ mixVolume: 11 }, { mixVolume: 50 }],
    // the mix byte is read up to the microphone maximum, 46, and no further
    [{ mixVolume: 46 }, { mixVolume: 100 }],
    [{ mixVolume: 47 }, {}],
    [{ mixVolume: 50 }, {}],
  ])('%j shows %j', (fields, ui) => {
    // raw sets the light switch to "off", so lightSwitch: false is part of each exact result.
    expect(WF6Protocol.mapToUi(raw(fields as Partial<WF6RawState>))).toEqual({ lightSwitch: false, ...ui });
  });
});

describe('WF6 volume memory, one per device', () => {
  it('shows the percent written once the device acknowledged it, until another step is read', () => {
    const state = WF6Protocol.createCodecState?.();
    expect(state).toBeDefined();
    // Step 23 of 46 is 50 % by the formula as well, so this read needs no memory to succeed.
    WF6Protocol.buildCommand('micVolume', 50, state);
    // Built but not acknowledged: the memory stays as it was.
    expect(WF6Protocol.mapToUi(raw({ micVolume: 23 }), state).micVolume).toBe(50);
    // 51 % is 23.46 and goes out as step 23, the same step as 50 %. The memory alone can tell the
    // two apart.
    WF6Protocol.commitCommand?.('micVolume', 51, state!);
    expect(WF6Protocol.mapToUi(raw({ micVolume: 23 }), state).micVolume).toBe(51);
    // Reading another step means the volume was changed elsewhere, so the remembered 51 is
    // dropped. That is why the next read of 23 shows 50 and not 51; the order of these reads
    // matters.
    expect(WF6Protocol.mapToUi(raw({ micVolume: 24 }), state).micVolume).toBe(50);
    expect(WF6Protocol.mapToUi(raw({ micVolume: 23 }), state).micVolume).toBe(50);
    expect(WF6Protocol.mapToUi(raw({ micVolume: 25 }), state).micVolume).toBe(54);
  });

  it('a remembered write of step 24 wins over the half-way rule', () => {
    const state = WF6Protocol.createCodecState!();
    // 52 % of 46 is 23.92, which is sent as step 24.
    WF6Protocol.commitCommand?.('headVolume', 52, state);
    expect(WF6Protocol.mapToUi(raw({ headVolume: 24 }), state).headVolume).toBe(52);
  });

  it("keeps two devices' memories apart", () => {
    const one = WF6Protocol.createCodecState!();
    const two = WF6Protocol.createCodecState!();
    // 97 % of 22 is 21.34, so step 21 is remembered with 97. The formula gives 95 for that step,
    // which is what the second device and a call without a state must show.
    WF6Protocol.commitCommand?.('mixVolume', 97, one);
    expect(WF6Protocol.mapToUi(raw({ mixVolume: 21 }), one).mixVolume).toBe(97);
    expect(WF6Protocol.mapToUi(raw({ mixVolume: 21 }), two).mixVolume).toBe(95);
    expect(WF6Protocol.mapToUi(raw({ mixVolume: 21 })).mixVolume).toBe(95);
  });
});
