/*
 * Exercises the shared A5 frame helpers in both directions: values reduced to bytes and packed
 * into commands, and replies trimmed and searched for a version. Expected frames are written as
 * hex text, so a failure shows the differing bytes directly. The cases concentrate on limits, such
 * as values beyond eight bits, missing colours, reports that are too short and positions just
 * inside or outside a scan.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCmdPacket,
  buildWritePacket2,
  buildZoneColorsPacket,
  byteAt,
  clamp,
  DEFAULT_HID_PROFILE,
  formatHexBytes,
  formatHexPreview,
  normalizeFirmwareVersion,
  readFirmwareVersionByte,
  toByte,
  trimToFrameStart,
} from './frames.js';

const hex = (b: ArrayLike<number>) => formatHexBytes(b).toUpperCase();

describe('byte reduction', () => {
  // Only the low eight bits stay: 300 is 0x12C and gives 0x2C, while -1 gives 0xFF. NaN and
  // Infinity are turned into 0 before the mask.
  it.each([
    [300, 0x2c],
    [-1, 0xff],
    [5.9, 5],
    [256, 0],
    ['7', 7],
    [Number.NaN, 0],
    [undefined, 0],
    [{}, 0],
    [Infinity, 0],
  ])('%s gives %s', (value, byte) => {
    expect(toByte(value)).toBe(byte);
  });
});

describe('command builders', () => {
  it.each([
    [17, 1, 'A5 5A FE 02 11 01 16'],
    [261, -1, 'A5 5A FE 02 05 FF 16'],
    [0x0d, 300, 'A5 5A FE 02 0D 2C 16'],
    [4, 'x', 'A5 5A FE 02 04 00 16'],
  ])('buildWritePacket2(%s, %s)', (cmd, value, bytes) => {
    expect(hex(buildWritePacket2(cmd, value))).toBe(bytes);
  });

  it('buildCmdPacket defaults to the factory reset', () => {
    expect(hex(buildCmdPacket())).toBe('A5 5A FE 01 20 16');
    // This form has no separate length byte: cmd itself lands in byte 3, and 258 (0x102) is
    // reduced to 02.
    expect(hex(buildCmdPacket({ cmd: 258, value: -1 }))).toBe('A5 5A FE 02 FF 16');
  });
});

describe('buildZoneColorsPacket', () => {
  const two = [
    { r: 1, g: 2, b: 3 },
    { r: 4, g: 5, b: 6 },
  ];
  // With two colours, zones 2 and 3 both take colour 0. In bgr order its 1, 2, 3 is sent as 03 02
  // 01, in brg order as 03 01 02.
  it('repeats colour 0 for missing zones, in the profile byte order', () => {
    expect(hex(buildZoneColorsPacket(two, { zoneCount: 3, byteOrder: 'bgr' }))).toBe(
      'A5 5A FE 03 03 02 01 06 05 04 03 02 01 16',
    );
    expect(hex(buildZoneColorsPacket(two, { zoneCount: 4, byteOrder: 'brg' }))).toBe(
      'A5 5A FE 03 03 01 02 06 04 05 03 01 02 03 01 02 16',
    );
    expect(hex(buildZoneColorsPacket(two, { zoneCount: 2, byteOrder: 'rgb' }))).toBe(
      'A5 5A FE 03 01 02 03 04 05 06 16',
    );
  });

  it('fills black without colours and reduces channels to bytes', () => {
    expect(hex(buildZoneColorsPacket([], { zoneCount: 3, byteOrder: 'bgr' }))).toBe(
      'A5 5A FE 03 00 00 00 00 00 00 00 00 00 16',
    );
    expect(hex(buildZoneColorsPacket([{ r: 256, g: -1, b: 1.7 }], { zoneCount: 1, byteOrder: 'rgb' }))).toBe(
      'A5 5A FE 03 00 FF 01 16',
    );
  });

  // Four header bytes, three per zone and the end marker: 5 + 3 x 9 = 32 and 5 + 3 x 12 = 41.
  it.each([
    [9, 32],
    [12, 41],
  ])('a %i-zone frame is %i bytes and keeps 03 in byte 3', (zoneCount, length) => {
    const frame = buildZoneColorsPacket([{ r: 9, g: 9, b: 9 }], { zoneCount, byteOrder: 'rgb' });
    expect(frame.length).toBe(length);
    expect(frame[3]).toBe(3);
    expect(frame[length - 1]).toBe(0x16);
  });
});

describe('trimToFrameStart', () => {
  // Seven leading bytes put A5 at index 7, the last start position tried; with eight the report
  // comes back uncut.
  it.each([
    ['00 A5 5A FE 00 16', 'A5 5A FE 00 16'],
    ['00 00 00 00 00 00 00 A5 5A', 'A5 5A'],
    ['00 00 00 00 00 00 00 00 A5 5A', '00 00 00 00 00 00 00 00 A5 5A'],
    ['01 02 03', '01 02 03'],
    ['', ''],
  ])('%s', (input, output) => {
    // Splitting an empty string yields one empty item, which would parse to NaN and become a 00
    // byte, hence the separate empty list.
    const bytes = input ? input.split(' ').map((h) => parseInt(h, 16)) : [];
    expect(hex(trimToFrameStart(bytes))).toBe(output);
  });

  it('returns the same bytes uncut when the frame starts at 0', () => {
    const report = Uint8Array.of(0xa5, 0x5a, 0xfe);
    expect(trimToFrameStart(report)).toBe(report);
  });
});

describe('readFirmwareVersionByte', () => {
  it('reads byte 141 when byte 142 is the marker', () => {
    const report = new Uint8Array(257);
    report[141] = 23;
    report[142] = 0x16;
    expect(readFirmwareVersionByte(report)).toBe(23);
  });

  // Byte 142 is 0 here, so the scan decides. The marker at 40 lies below its range, and of those
  // at 80 and 90 the later one wins, giving byte 89.
  it('takes the byte before the last marker above index 63', () => {
    const report = new Uint8Array(200);
    report[40] = 0x16;
    report[79] = 5;
    report[80] = 0x16;
    report[89] = 9;
    report[90] = 0x16;
    expect(readFirmwareVersionByte(report)).toBe(9);
  });

  // A report of 141 bytes ends at index 140, so the fallback offset 141 is already outside it.
  it('falls back to byte 141, or nothing when the report is too short', () => {
    const long = new Uint8Array(150);
    long[141] = 4;
    expect(readFirmwareVersionByte(long)).toBe(4);
    expect(readFirmwareVersionByte(new Uint8Array(141))).toBeUndefined();
    expect(readFirmwareVersionByte([])).toBeUndefined();
  });
});

describe('small helpers', () => {
  // Number-like values whose low byte is 0 or above 200 become 1, so 256 gives 1 while 263 gives
  // 7. Null is kept for values that are not numbers.
  it.each([
    [0, 1],
    [201, 1],
    [256, 1],
    [200, 200],
    [37, 37],
    ['7', 7],
    [263, 7],
    ['abc', null],
    [undefined, null],
  ])('normalizeFirmwareVersion(%s) = %s', (value, result) => {
    expect(normalizeFirmwareVersion(value)).toBe(result);
  });

  it.each([
    [15, 1, 11, 11],
    [0, 1, 11, 1],
    [7, 0, 15, 7],
    ['x', 1, 11, 1],
  ])('clamp(%s, %s, %s) = %s', (v, lo, hi, r) => {
    expect(clamp(v, lo, hi)).toBe(r);
  });

  it('byteAt is absent outside the bytes', () => {
    expect(byteAt([1, 2], 1)).toBe(2);
    expect(byteAt([1, 2], 2)).toBeUndefined();
    expect(byteAt([1, 2], -1)).toBeUndefined();
  });

  it('formats hex previews', () => {
    // Two of three bytes are shown, so the suffix counts the one left out.
    expect(formatHexPreview([0xa5, 0x5a, 0xfe], 2)).toBe('a5 5a …(+1)');
    expect(formatHexPreview([0xa5])).toBe('a5');
  });

  it('keeps the default profile frozen', () => {
    expect(DEFAULT_HID_PROFILE).toEqual({ writePath: 'mi04-set', reportId: 0, reportLength: 257 });
    // Object.freeze is shallow, which is enough here because the fields are plain strings and
    // numbers.
    expect(Object.isFrozen(DEFAULT_HID_PROFILE)).toBe(true);
  });
});
