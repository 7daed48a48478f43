/*
 * Pins the simulators' byte-level decoding to literal payloads, so the expected values do not come
 * from the protocol codecs. Hex strings become payloads that go through the frame decoder, and its
 * result feeds the one-value reader. The last suite instead writes whole EQ frames and one command
 * to a simulated device and reads its state back.
 */
import { describe, expect, it } from 'vitest';
import { decodeSimFrame, isStatusQuery, oneValue } from './simFrames.js';
import { encodeSimEqBands } from './simEq.js';
import { createVRX5Behavior } from './vrx5.js';

/**
 * The pad is a minimum length, and bytes after the frame stay zero: five hex pairs with pad 65
 * give 5 frame bytes and 60 zeros.
 */
const bytes = (hex: string, pad = 0) => {
  const out = new Uint8Array(Math.max(pad, hex.split(' ').length));
  out.set(hex.split(' ').map((h) => parseInt(h, 16)));
  return out;
};
const two = { zones: 2, order: 'rgb' } as const;

describe('decodeSimFrame', () => {
  // LEN counts the command byte and its data, so 02 0d 0a needs its END right after 0a; a 16 one
  // byte later gives null. The bare colour frame differs: its 03 is followed by six colour bytes,
  // while the 0b form counts all eight (0b, the zone count 02, six colours).
  it.each([
    [
      'a one-value command, padded',
      bytes('a5 5a fe 02 0d 0a 16', 64),
      { kind: 'command', cmd: 0x0d, data: Uint8Array.of(0x0a) },
    ],
    [
      'a two-byte command',
      bytes('a5 5a fe 03 14 01 05 16'),
      { kind: 'command', cmd: 0x14, data: Uint8Array.of(0x01, 0x05) },
    ],
    ['the factory reset', bytes('a5 5a fe 01 20 16', 64), { kind: 'factory-reset' }],
    [
      'a colour frame',
      bytes('a5 5a fe 03 01 02 03 04 05 06 16'),
      {
        kind: 'colors',
        colors: [
          { r: 1, g: 2, b: 3 },
          { r: 4, g: 5, b: 6 },
        ],
      },
    ],
    ['no END after LEN bytes', bytes('a5 5a fe 02 0d 0a 00 16'), null],
    ['LEN 00', bytes('a5 5a fe 00 16'), null],
    ['another frame start', bytes('a5 5a ff 02 0d 0a 16'), null],
    ['a cut-off frame', bytes('a5 5a fe 02'), null],
    [
      'the colour command',
      bytes('a5 5a fe 08 0b 02 01 02 03 04 05 06 16'),
      {
        kind: 'colors',
        colors: [
          { r: 1, g: 2, b: 3 },
          { r: 4, g: 5, b: 6 },
        ],
      },
    ],
    [
      'the colour command for another zone count',
      bytes('a5 5a fe 05 0b 01 01 02 03 16'),
      { kind: 'command', cmd: 0x0b, data: Uint8Array.of(1, 1, 2, 3) },
    ],
  ])('%s', (_name, payload, frame) => {
    expect(decodeSimFrame(payload, two)).toEqual(frame);
  });

  it('reads zones in the given byte order', () => {
    const frame = decodeSimFrame(bytes('a5 5a fe 03 01 02 03 04 05 06 16'), { zones: 2, order: 'bgr' });
    expect(frame).toEqual({
      kind: 'colors',
      colors: [
        { b: 1, g: 2, r: 3 },
        { b: 4, g: 5, r: 6 },
      ],
    });
  });

  it('reads b r g zones', () => {
    const frame = decodeSimFrame(bytes('a5 5a fe 08 0b 02 01 02 03 04 05 06 16'), { zones: 2, order: 'brg' });
    expect(frame).toEqual({
      kind: 'colors',
      colors: [
        { b: 1, r: 2, g: 3 },
        { b: 4, r: 5, g: 6 },
      ],
    });
  });

  // LEN 03 carries two data bytes and LEN 01 none, so neither yields a single value.
  it('oneValue takes only LEN 02 commands', () => {
    expect(oneValue(decodeSimFrame(bytes('a5 5a fe 02 01 01 16'), two))).toEqual({ cmd: 1, value: 1 });
    expect(oneValue(decodeSimFrame(bytes('a5 5a fe 03 14 01 05 16'), two))).toBeNull();
    expect(oneValue(decodeSimFrame(bytes('a5 5a fe 01 20 16'), two))).toBeNull();
  });
});

describe('isStatusQuery', () => {
  // The last row has a leading 00 that shifts the frame start by one, and it must not match.
  it.each([
    [bytes('a5 5a fe 00 16', 65), true],
    [bytes('a5 5a fe 02 0d 0a 16'), false],
    [bytes('00 a5 5a fe 00 16'), false],
  ])('%#', (payload, expected) => {
    expect(isStatusQuery(payload)).toBe(expected);
  });
});

describe('VRX5 EQ read-back', () => {
  it('keeps the wired EQ frame per channel (0A numbering) and still takes its commands', () => {
    const vrx5 = createVRX5Behavior();
    // Only the codes get encoded, so q and gainDb can stay 0 here; the values expected below must
    // come from the bytes: -3072 / 256 = -12.
    const band = { enabled: true, filterCode: 6, freq: 1000, qCode: 724, gainCode: -3072, q: 0, gainDb: 0 };
    // LEN 0x66 is 102: sub-command, channel byte and ten 10-byte records.
    const frame = (channelByte: number) =>
      Uint8Array.from([
        0xa5,
        0x5a,
        0xfe,
        0x66,
        0x0a,
        channelByte,
        ...encodeSimEqBands(Array(10).fill(band)),
        0x16,
      ]);
    vrx5.onWrite(frame(0x01));
    vrx5.onWrite(frame(0x00));
    vrx5.onWrite(Uint8Array.of(0xa5, 0x5a, 0xfe, 0x02, 0x1c, 0x01, 0x16));
    expect(vrx5.eqBands('input')?.[0]).toMatchObject({
      freq: 1000,
      filterCode: 6,
      gainDb: -12,
      q: 724 / 1024,
    });
    expect(vrx5.eqBands('output')).toHaveLength(10);
    expect(vrx5.state.eqFrames.map((f) => f.channel)).toEqual(['input', 'output']);
    expect(vrx5.state.agc).toBe(1);
  });
});
