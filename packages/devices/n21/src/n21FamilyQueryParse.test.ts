/*
 * Pins the bytes built for feature names and values, then feeds hand-made status frames to the N21
 * and N29 protocols and checks which fields come back. A helper builds those frames from payload
 * offsets, so a case lists only the bytes that matter and the rest are zero. Parser cases look at
 * the raw state, and the out-of-range cases also pass it on to the screen mapping. The cases keep
 * no state between them and can run in any order.
 */
import { DEFAULT_HID_PROFILE, formatHexBytes } from '@orlune/core/protocol/index';
import type { ProtocolCommand } from '@orlune/core/protocol/index';
import N29Protocol from '@orlune/device-n29/n29Protocol';
import { describe, expect, it } from 'vitest';
import {
  N21_STATUS_LAYOUT,
  N29_STATUS_LAYOUT,
  n21FamilyBuildCommand,
  n21FamilyMapToUi,
  statusPacketKind,
} from './n21FamilyQueryParse.js';
import type { N21FamilyRawState } from './n21FamilyQueryParse.js';
import N21Protocol from './n21Protocol.js';

/**
 * The formatter gives lower-case pairs, so the result is upper-cased to match the golden strings.
 */
const hex = (cmd: ProtocolCommand) => formatHexBytes(cmd as Uint8Array).toUpperCase();

/** A5 5A FE LEN, LEN payload bytes (offsets counted from the payload), 16. */
function statusFrame(len: number, payload: Record<number, number> = {}, closed = true): number[] {
  // Zero is a readable value, not a missing one: an unlisted flag parses as false and an unlisted
  // volume as 0. N29 frames must set payload byte 0, because that model rejects a LED byte of 0.
  const bytes = new Array<number>(len).fill(0);
  for (const [at, value] of Object.entries(payload)) bytes[Number(at)] = value;
  // Payload byte p lands at frame index 4 + p, so payload 7 is frame byte 11.
  return [0xa5, 0x5a, 0xfe, len, ...bytes, ...(closed ? [0x16] : [])];
}

describe('N21 family commands', () => {
  // Limits show in the bytes: light preset 0 is raised to 1 and 20 is lowered to 11 (0B), and 150
  // percent counts as 100 and sends 27 (1B). The name 'constructor' makes sure that a property
  // inherited by plain objects is not taken for an EQ name.
  it.each([
    ['lightPreset', 0, 'A5 5A FE 02 00 01 16'],
    ['lightPreset', 20, 'A5 5A FE 02 00 0B 16'],
    ['lightMode', 5.7, 'A5 5A FE 02 00 05 16'],
    ['eqMode', 'movie', 'A5 5A FE 02 09 03 16'],
    ['eqMode', 'unknown', 'A5 5A FE 02 09 00 16'],
    ['eqMode', 'constructor', 'A5 5A FE 02 09 00 16'],
    ['power48v', true, 'A5 5A FE 02 06 01 16'],
    ['noiseReduction', 0, 'A5 5A FE 02 02 00 16'],
    ['virtual71', 'on', 'A5 5A FE 02 03 01 16'],
    ['rtMonitor', true, 'A5 5A FE 02 05 01 16'],
    ['voiceChange', 'male', 'A5 5A FE 02 04 08 16'],
    ['voiceChange', 'original', 'A5 5A FE 02 04 00 16'],
    ['headphoneMute', true, 'A5 5A FE 02 08 01 16'],
    ['micMute', true, 'A5 5A FE 02 01 01 16'],
    ['micIn', 50, 'A5 5A FE 02 0D 0D 16'],
    ['headphoneOut', 150, 'A5 5A FE 02 0E 1B 16'],
    ['monitorMix', 100, 'A5 5A FE 02 0F 18 16'],
    ['monitorMix', -3, 'A5 5A FE 02 0F 00 16'],
    ['factoryReset', 'ignored', 'A5 5A FE 01 20 16'],
  ])('%s = %j sends %s', (feature, value, golden) => {
    expect(hex(n21FamilyBuildCommand(feature, value))).toBe(golden);
  });

  it.each([N21Protocol, N29Protocol])('$code throws the untagged unknown-feature text', (protocol) => {
    // The anchors matter: a model tag in front of the text would fail here.
    expect(() => protocol.buildCommand('gain', 1)).toThrowError(/^unknown feature: gain$/);
  });

  it('publishes the shared profile and query and each model its capabilities', () => {
    expect(N21Protocol.getHidProfile()).toBe(DEFAULT_HID_PROFILE);
    // Identity is checked, not equality, since both protocols hand out the same query array.
    expect(N29Protocol.buildQuery()).toBe(N21Protocol.buildQuery());
    expect(formatHexBytes(N21Protocol.buildQuery())).toBe('a5 5a fe 00 16');
    expect(N21Protocol.getCapabilities()).toEqual([
      'lightPreset',
      'lightCanvas',
      'eqMode',
      'voiceChange',
      'noiseReduction',
      'virtual71',
      'rtMonitor',
    ]);
    expect(N29Protocol.getCapabilities()).toEqual([...N21Protocol.getCapabilities(), 'micMute']);
    // Each call returns a new array, so a caller may sort or edit its list without changing the
    // protocol's.
    expect(N21Protocol.getCapabilities()).not.toBe(N21Protocol.getCapabilities());
  });
});

describe('N21 family screen mapping', () => {
  // The state type requires these diagnostics, but the mapping ignores them, so they are absent
  // from the expected screen values.
  const base = { _packetKind: 'short', _frameHex: '', _frameLen: 110 } as const;
  // LED mode 13 is capped at 11, while 0 gives no preset at all. Microphone volume 13 of 27 is
  // 48.1 percent and shows as 48.
  it.each([
    [{ ledMode: 13 }, { lightPreset: 11 }],
    [{ ledMode: 0 }, {}],
    [
      { micVol: 13, hpVol: 27, mixVol: 24 },
      { micIn: 48, headphoneOut: 100, monitorMix: 100 },
    ],
    [{ eqMode: 2 }, { eqMode: 'game' }],
    [{ voiceChange: 1 }, { voiceChange: 'default' }],
    [{ voiceChange: 6 }, { voiceChange: 'baby' }],
    [
      { micMute: true, rtMonitor: false, virtual71: true },
      { micMute: true, rtMonitor: false, virtual71: true },
    ],
  ])('%j shows %j', (raw, ui) => {
    expect(n21FamilyMapToUi({ ...base, ...raw } as N21FamilyRawState)).toEqual(ui);
  });

  it('maps nothing from nothing', () => {
    expect(n21FamilyMapToUi(null)).toEqual({});
  });
});

describe('N21 status frames', () => {
  it('reads every field of a LEN 110 frame, the EQ byte at frame byte 11', () => {
    const bytes = statusFrame(110, { 0: 4, 3: 1, 4: 0, 5: 7, 6: 1, 7: 2, 10: 1, 15: 20, 16: 10, 17: 24 });
    const state = N21Protocol.parseQuery(bytes);
    expect(state).toMatchObject({
      ledMode: 4,
      noiseReduction: true,
      virtual71: false,
      voiceChange: 7,
      rtMonitor: true,
      eqMode: 2,
      micMute: true,
      micVol: 20,
      hpVol: 10,
      mixVol: 24,
      _packetKind: 'short',
      _frameLen: 110,
    });
    expect(state?._frameHex).toBe(formatHexBytes(bytes));
    expect(state?._frameHex.endsWith(' 16')).toBe(true);
    // The N21 layout has no offset for this field, so the key is absent rather than false.
    expect(state).not.toHaveProperty('headphoneMute');
  });

  // Every value here lies outside its field's range. The frame as a whole must still parse, with
  // only that one field dropped.
  it.each([
    ['an EQ byte of 5', { 7: 5 }, 'eqMode'],
    ['a flag byte of 2', { 3: 2 }, 'noiseReduction'],
    ['a voice byte of 9', { 5: 9 }, 'voiceChange'],
    ['a microphone volume of 28', { 15: 28 }, 'micVol'],
  ])('%s leaves its field out', (_label, payload, field) => {
    const state = N21Protocol.parseQuery(statusFrame(110, payload));
    expect(state).not.toBeNull();
    expect(state).not.toHaveProperty(field);
    // The microphone volume is the one field in this table whose screen name differs from its raw
    // name.
    expect(n21FamilyMapToUi(state)).not.toHaveProperty(field === 'micVol' ? 'micIn' : field);
  });

  it('calls LEN 137 long and answers it over an earlier LEN 110 frame', () => {
    // Both frames are valid, so the score decides: LEN 137 earns 15 length points against 12 for
    // LEN 110, although it comes second.
    const state = N21Protocol.parseQuery([...statusFrame(110, { 0: 1 }), ...statusFrame(137, { 0: 2 })]);
    expect(state).toMatchObject({ ledMode: 2, _packetKind: 'long', _frameLen: 137 });
  });

  it('parses a frame cut short when enough payload is left, and its hex stops at the report end', () => {
    // Four header bytes and payload bytes 0 to 14 remain. The microphone volume at payload 15 is
    // just cut off, so it must be missing although the source frame set it to 9.
    const cut = statusFrame(110, { 0: 3, 14: 1, 15: 9 }).slice(0, 4 + 15);
    const state = N21Protocol.parseQuery(cut);
    expect(state).toMatchObject({ ledMode: 3 });
    expect(state).not.toHaveProperty('micVol');
    expect(state?._frameHex.split(' ')).toHaveLength(19);
    // Ten payload bytes are one short of the N21 minimum of 11.
    expect(N21Protocol.parseQuery(cut.slice(0, 4 + 10))).toBeNull();
  });

  it('knows its packet kinds', () => {
    expect([110, 137, 139].map((len) => statusPacketKind(N21_STATUS_LAYOUT, len))).toEqual([
      'short',
      'long',
      'long',
    ]);
    // LEN 110 is legacy here but short for the N21, because only this layout also lists LEN 115.
    expect([110, 112, 115, 139].map((len) => statusPacketKind(N29_STATUS_LAYOUT, len))).toEqual([
      'legacy',
      'short',
      'short',
      'long',
    ]);
  });
});

describe('N29 status frames', () => {
  it('reads the legacy LEN 110 frame without a microphone mute, the EQ byte at payload 11', () => {
    // Payload byte 1 is set on purpose: in the newer N29 frames it is the microphone mute, so the
    // missing field proves that the legacy offsets were used.
    const state = N29Protocol.parseQuery(statusFrame(110, { 0: 2, 1: 1, 7: 1, 11: 3, 15: 5, 16: 6, 17: 7 }));
    expect(state).toMatchObject({
      ledMode: 2,
      noiseReduction: true,
      eqMode: 3,
      micVol: 5,
      hpVol: 6,
      mixVol: 7,
    });
    expect(state).toMatchObject({ _packetKind: 'legacy' });
    expect(state).not.toHaveProperty('micMute');
  });

  it.each([115, 112, 139])('reads the microphone mute of a LEN %i frame at payload 1', (len) => {
    // The mix volume sits at payload 14, ahead of the microphone and headphone volumes, so three
    // different values reveal a swap.
    const state = N29Protocol.parseQuery(statusFrame(len, { 0: 9, 1: 1, 8: 1, 14: 3, 15: 4, 16: 5 }));
    expect(state).toMatchObject({ ledMode: 9, micMute: true, eqMode: 1, mixVol: 3, micVol: 4, hpVol: 5 });
  });

  it.each([
    ['a LED byte of 0', 0],
    ['a LED byte of 16', 16],
  ])('skips a frame with %s and answers the next candidate', (_label, led) => {
    // LEN 139 has the higher length points, but an implausible LED byte removes that frame from
    // the contest and the LEN 115 frame answers.
    const bytes = [...statusFrame(139, { 0: led }), ...statusFrame(115, { 0: 5 })];
    expect(N29Protocol.parseQuery(bytes)?.ledMode).toBe(5);
    expect(N29Protocol.parseQuery(statusFrame(139, { 0: led }))).toBeNull();
    expect(N29Protocol.isValidQueryFrame(statusFrame(139, { 0: led }))).toBe(false);
  });

  it('never answers the echoed query, nor a LEN the layout does not list', () => {
    // LEN 137 belongs to the N21 list only, so neither the echo with its LEN of 0 nor the frame
    // after it qualifies.
    expect(N29Protocol.parseQuery([0xa5, 0x5a, 0xfe, 0x00, 0x16, ...statusFrame(137, { 0: 1 })])).toBeNull();
    expect(
      N29Protocol.parseQuery([0xa5, 0x5a, 0xfe, 0x00, 0x16, ...statusFrame(115, { 0: 1 })])?.ledMode,
    ).toBe(1);
  });
});
