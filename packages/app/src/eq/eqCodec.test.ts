/*
 * Pins the exact bytes and the rounding of the EQ codec, so that a change in either shows up as a
 * failed comparison. Single bands are encoded and decoded first, then the value normalisers are
 * checked by themselves, then whole frames and the hex and report helpers. Frames are compared as
 * upper-case hex text put together from the same record constants that the band tests use, so a
 * change to the record layout fails in both places.
 */
import { describe, expect, it } from 'vitest';
import * as c from './eqCodec.js';

const hex = (b: ArrayLike<number>) => c.bytesToHexString(b).toUpperCase();
/**
 * Encodes into a zeroed 10-byte buffer, the size of one record, so a byte the encoder skipped
 * would show as 00.
 */
const record = (band: c.EqBandInput) => {
  const out = new Uint8Array(10);
  c.encodeEqBandRecord(band, out, 0);
  return hex(out);
};

/**
 * Expected in place of each band a frame has room for but the caller did not give. Wired and
 * wireless frames use different fillers.
 */
const WIRED_FILLER = '00 00 01 00 2C 01 CD 02 00 00';
const WIRELESS_FILLER = '01 00 00 00 C8 00 D4 02 00 00';
const BAND_1K = '01 00 00 00 E8 03 D4 02 00 03';

describe('band records', () => {
  // Values are normalised before they are encoded. In the out-of-range row 25000 Hz becomes 20100,
  // Q 50 becomes 10 and -20 dB becomes -12; in the last row nothing is usable, which gives 20 Hz,
  // Q 0.707 and 0 dB.
  it.each<[string, c.EqBandInput, string]>([
    ['1000 Hz, Q 0.707, +3 dB', { freq: 1000, q: 0.707, gainDb: 3, filterType: 'peaking' }, BAND_1K],
    ['-3.5 dB', { freq: 1000, q: 0.707, gainDb: -3.5 }, '01 00 00 00 E8 03 D4 02 80 FC'],
    ['-12 dB', { freq: 1000, q: 0.707, gainDb: -12 }, '01 00 00 00 E8 03 D4 02 00 F4'],
    [
      'lowpass at the top',
      { freq: 20100, q: 10, gainDb: 0, filterType: 'lowpass' },
      '01 00 03 00 84 4E 00 28 00 00',
    ],
    ['notch', { freq: 62, q: 1, filterType: 'notch' }, '01 00 06 00 3E 00 00 04 00 00'],
    ['unknown type as peaking', { freq: 31, q: 2, filterType: 'bandpass' }, '01 00 00 00 1F 00 00 08 00 00'],
    [
      'disabled keeps type, freq and Q',
      { freq: 250, q: 0.5, gainDb: 6, enabled: false, filterType: 'highshelf' },
      '01 00 02 00 FA 00 00 02 00 00',
    ],
    ['Q 0.1 rounds up to 103', { freq: 1000, q: 0.1 }, '01 00 00 00 E8 03 67 00 00 00'],
    ['out of range', { freq: 25000, q: 50, gainDb: -20 }, '01 00 00 00 84 4E 00 28 00 F4'],
    ['nothing usable', { freq: 'abc', q: 0, gainDb: null }, '01 00 00 00 14 00 D4 02 00 00'],
  ])('%s', (_name, band, bytes) => {
    expect(record(band)).toBe(bytes);
  });

  // Reading normalises as well: a stored frequency and Q of zero come back as 20 Hz and 0.707. Q
  // does not survive a round trip exactly, since 0.1 goes out as 103 and that reads as 0.101.
  it.each([
    [WIRED_FILLER, { enabled: false, filterType: 'lowshelf', freq: 300, qVal: 0.7, gain: 0 }],
    [WIRELESS_FILLER, { enabled: true, filterType: 'peaking', freq: 200, qVal: 0.707, gain: 0 }],
    [BAND_1K, { enabled: true, filterType: 'peaking', freq: 1000, qVal: 0.707, gain: 3 }],
    [
      '01 01 06 00 00 00 00 00 00 80',
      { enabled: false, filterType: 'notch', freq: 20, qVal: 0.707, gain: -12 },
    ],
    [
      '01 00 05 00 10 27 67 00 80 FC',
      { enabled: true, filterType: 'peaking', freq: 10000, qVal: 0.101, gain: -3.5 },
    ],
  ])('%s reads back', (bytes, band) => {
    expect(c.decodeEqBandRecord(c.hexToBytes(bytes))).toEqual(band);
  });

  // The encoder turns "disabled" into gain 0 and passes no flag on, so a reader cannot tell such a
  // band from an enabled flat one.
  it('reads a disabled band back as enabled with gain 0', () => {
    const out = new Uint8Array(10);
    c.encodeEqBandRecord({ freq: 500, q: 1, gainDb: 6, enabled: false }, out, 0);
    expect(c.decodeEqBandRecord(out)).toMatchObject({ enabled: true, gain: 0 });
  });

  it('stops before a record that would run past the end', () => {
    // 25 bytes hold two whole 10-byte records with five left over. From offset 6 of 100 bytes, 94
    // remain, so nine records fit although ten are asked for.
    expect(c.decodeEqBandRecords(new Uint8Array(25))).toHaveLength(2);
    expect(c.decodeEqBandRecords(new Uint8Array(100), 0, 10)).toHaveLength(10);
    expect(c.decodeEqBandRecords(new Uint8Array(100), 6, 10)).toHaveLength(9);
    expect(c.decodeEqBandRecords([], 0)).toEqual([]);
  });
});

describe('normalisers', () => {
  it.each([
    [19, 20],
    [0, 20],
    ['', 20],
    ['abc', 20],
    [undefined, 20],
    [999.5, 1000],
    ['440', 440],
    [25000, 20100],
  ])('frequency %j → %j', (value, freq) => {
    expect(c.normalizeEqFreq(value)).toBe(freq);
  });

  // Halves round up, towards the larger number: 1.005 gives 1.01 but -1.005 gives -1. In binary
  // 1.005 * 100 falls just below 100.5, so without the codec's rounding slack the result would be
  // 1.
  it.each([
    [0, 0],
    [Number.NaN, 0],
    [1.005, 1.01],
    [-1.005, -1],
    [2.344, 2.34],
    [13, 12],
    [-13, -12],
  ])('gain %j → %j', (value, gain) => {
    expect(c.normalizeEqGain(value)).toBe(gain);
  });

  // Zero means "not set" and gives 0.707, while 0.05 is a real value and is raised to the lower
  // limit 0.1.
  it.each([
    [0, 0.707],
    [null, 0.707],
    [0.05, 0.1],
    [0.7075, 0.708],
    [11, 10],
  ])('Q %j → %j', (value, q) => {
    expect(c.normalizeEqQ(value)).toBe(q);
  });
});

describe('EQ frames', () => {
  const bands: c.EqBandInput[] = [{ freq: 1000, q: 0.707, gainDb: 3 }];

  // The channel byte is reversed between the families: output is 01 for YL4 and 00 for VRX5, and
  // input the other way round. The length of 107 is 6 header bytes, ten records of 10 and one
  // closing byte.
  it('builds the wired frame of the YL4 family and of the other models', () => {
    const yl4 = c.buildWiredEqPacket('output', bands, 'orlune YL4');
    const vrx5 = c.buildWiredEqPacket('output', bands, 'VRX5');
    expect(yl4).toHaveLength(107);
    expect(hex(yl4)).toBe(`A5 5A FE 66 0D 01 ${BAND_1K} ${Array(9).fill(WIRED_FILLER).join(' ')} 16`);
    expect(hex(vrx5.subarray(0, 6))).toBe('A5 5A FE 66 0A 00');
    expect(hex(vrx5.subarray(6))).toBe(hex(yl4.subarray(6)));
    expect(hex(c.buildWiredEqPacket('input', bands, 'YL4M').subarray(0, 6))).toBe('A5 5A FE 66 0D 00');
    expect(hex(c.buildWiredEqPacket('input', bands).subarray(0, 6))).toBe('A5 5A FE 66 0A 01');
  });

  // 58 bytes are 7 of header, five records of 10 and one closing byte. The header has one byte
  // more than the wired one, as it names the transmitter before the channel.
  it('builds the wireless frame of one transmitter', () => {
    const frame = c.buildWirelessEqPacket('output', bands, 2);
    expect(frame).toHaveLength(58);
    expect(hex(frame)).toBe(`A5 5A FE 35 15 02 01 ${BAND_1K} ${Array(4).fill(WIRELESS_FILLER).join(' ')} 16`);
    expect(hex(c.buildWirelessEqPacket('input', []).subarray(0, 7))).toBe('A5 5A FE 35 15 01 00');
  });

  it('fills an empty list and cuts a long one', () => {
    expect(hex(c.buildWiredEqPacket('output', [], 'YL4').subarray(6, 106))).toBe(
      Array(10).fill(WIRED_FILLER).join(' '),
    );
    expect(hex(c.buildWirelessEqPacket('output', null).subarray(7, 57))).toBe(
      Array(5).fill(WIRELESS_FILLER).join(' '),
    );
    // Each band has its own frequency, 100 to 111, so a shifted or wrongly cut list would show.
    const twelve = Array.from({ length: 12 }, (_, i) => ({ freq: 100 + i, q: 1, gainDb: 1 }));
    const wired = c.buildWiredEqPacket('output', twelve);
    expect(wired).toHaveLength(107);
    expect(c.decodeEqBandRecords(wired, 6).map((b) => b.freq)).toEqual(
      twelve.slice(0, 10).map((b) => b.freq),
    );
    const wireless = c.buildWirelessEqPacket('output', twelve.slice(0, 7));
    expect(c.decodeEqBandRecords(wireless, 7, 5).map((b) => b.freq)).toEqual([100, 101, 102, 103, 104]);
  });

  // Numbers and texts follow different rules: the number 7 is TX2 because it is at least 2, but
  // the text "7" is TX1 because only hex digits worth exactly 2 name TX2.
  it.each([
    [1, 1],
    [0, 1],
    [-3, 1],
    [1.5, 1],
    [Number.NaN, 1],
    [undefined, 1],
    [2, 2],
    [3, 2],
    [7, 2],
    ['2', 2],
    [' 02 ', 2],
    ['1', 1],
    ['7', 1],
    ['tx2', 1],
    [true, 1],
  ])('transmitter %j is TX%i', (tx, byte) => {
    expect(c.buildWirelessEqPacket('output', [], tx)[5]).toBe(byte);
  });

  it('recognises EQ frame headers', () => {
    expect(c.isWiredEqReply(c.buildWiredEqPacket('output', []))).toBe(true);
    expect(c.isWiredEqReply(c.hexToBytes('a5 5a fe 66 0b 00 00'))).toBe(false);
    expect(c.isWiredEqReply(c.hexToBytes('a5 5a fe 66 0a 00'))).toBe(false);
    expect(c.isWirelessEqReply(c.buildWirelessEqPacket('output', []))).toBe(true);
    expect(c.isWirelessEqReply(c.buildWiredEqPacket('output', []))).toBe(false);
    expect(c.isWirelessEqReply(null)).toBe(false);
  });
});

describe('hex and report buffers', () => {
  it('reads hex text', () => {
    expect(hex(c.hexToBytes('a5 5a fe'))).toBe('A5 5A FE');
    expect(hex(c.hexToBytes('A5:5A-fe'))).toBe('A5 5A FE');
    // Three hex digits make no whole number of bytes, so the result is empty rather than a
    // shortened a5.
    expect(c.hexToBytes('a5 5')).toHaveLength(0);
    expect(c.hexToBytes('')).toHaveLength(0);
    expect(c.hexToBytes(42)).toHaveLength(0);
    expect(c.bytesToHexString([0xa5, 0x5a, 0xfe, 0x00, 0x16])).toBe('a5 5a fe 00 16');
    expect(c.readUint16LE([0x34, 0x12], 0)).toBe(0x1234);
    // A high byte past the end counts as 0 instead of giving NaN.
    expect(c.readUint16LE([0x34], 0)).toBe(0x34);
  });

  it('pads to a 256-byte report and never cuts a longer one', () => {
    const padded = c.padToReportBuffer('a5 5a fe 00 16');
    expect(padded).toHaveLength(256);
    expect(hex(padded.subarray(0, 6))).toBe('A5 5A FE 00 16 00');
    const source = Uint8Array.of(1, 2, 3);
    const copy = c.padToReportBuffer(source);
    // Writing to the result must not reach the caller's array, so the report has to be a copy even
    // for byte input.
    copy[0] = 9;
    expect(source[0]).toBe(1);
    expect(c.padToReportBuffer(new Uint8Array(300))).toHaveLength(300);
  });
});
