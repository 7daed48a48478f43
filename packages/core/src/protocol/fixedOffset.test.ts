/*
 * Follows a status reply through trim, frame search, echo test, optional cut, block removal and
 * minimum length, in that order. Most cases build a zeroed report with one frame header in it,
 * then look at a single byte or at the resulting length. A null result stands for a reply that
 * holds no usable frame.
 */
import { describe, expect, it } from 'vitest';
import { readFixedOffsetFrame, readOffsets } from './fixedOffset.js';

/**
 * Keys of fill count from the header at `at`, not from the report start. The fourth header byte is
 * 40, so the frame is not taken for an echoed query, which has 00 there.
 */
function report(length: number, at: number, fill: Record<number, number> = {}): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes.set([0xa5, 0x5a, 0xfe, 0x40], at);
  for (const [k, v] of Object.entries(fill)) bytes[at + Number(k)] = v;
  return bytes;
}

describe('readFixedOffsetFrame', () => {
  const rule = { minLength: 15 };

  it('drops the echoed query after the trim, even with a status frame behind it', () => {
    const echoed = new Uint8Array(64);
    echoed.set([0x00, 0xa5, 0x5a, 0xfe, 0x00, 0x16]);
    expect(readFixedOffsetFrame(echoed, rule)).toBeNull();
    // Only the first frame start is examined, so this second header at byte 10 changes nothing.
    echoed.set([0xa5, 0x5a, 0xfe, 0x40], 10);
    expect(readFixedOffsetFrame(echoed, rule)).toBeNull();
  });

  it('finds a frame beyond the trim window and counts offsets from it', () => {
    // Byte 20 is past the trim's 8 positions, so trimmed keeps 100 bytes and the search leaves 100
    // - 20 = 80.
    const found = readFixedOffsetFrame(report(100, 20, { 4: 7 }), rule);
    expect(found?.frame[4]).toBe(7);
    expect(found?.frame.length).toBe(80);
    expect(found?.trimmed.length).toBe(100);
  });

  it('removes the 36-byte block once', () => {
    // The block covers bytes 15 to 50, so byte 51 moves to 15 and byte 60 to 24.
    const once = readFixedOffsetFrame(report(120, 0, { 15: 0x0c, 51: 0x07, 60: 9 }), rule);
    expect(once?.frame[15]).toBe(7);
    expect(once?.frame[24]).toBe(9);
    const twice = readFixedOffsetFrame(report(120, 0, { 15: 0x0c, 51: 0x0c }), rule);
    expect(twice?.frame[15]).toBe(0x0c);
  });

  it('cuts a short frame with the block mark to 15 bytes, then applies the minimum', () => {
    // Forty bytes end before byte 51, so nothing follows the block and only the first 15 remain.
    expect(readFixedOffsetFrame(report(40, 0, { 15: 0x0c }), rule)?.frame.length).toBe(15);
    expect(readFixedOffsetFrame(report(40, 0, { 15: 0x0c }), { minLength: 17 })).toBeNull();
    expect(readFixedOffsetFrame(report(14, 0), rule)).toBeNull();
  });

  it('cuts to the maximum before the removal, and can take the trimmed report as the frame', () => {
    expect(readFixedOffsetFrame(report(300, 0), { minLength: 15, maxFrameLength: 256 })?.frame.length).toBe(
      256,
    );
    const noFrame = new Uint8Array(20).fill(1);
    expect(readFixedOffsetFrame(noFrame, rule)).toBeNull();
    expect(readFixedOffsetFrame(noFrame, { minLength: 12, frameIsTrimmedReport: true })?.frame.length).toBe(
      20,
    );
  });

  // Non-lists become empty arrays, so the huge length is never allocated; the last row is one byte
  // too short for the frame search.
  it.each([[null], [undefined], ['A5'], [{ length: -3 }], [{ length: 1e12 }], [[0xa5, 0x5a, 0xfe]]])(
    'answers null for %j',
    (input) => {
      expect(readFixedOffsetFrame(input as never, rule)).toBeNull();
    },
  );
});

describe('readOffsets', () => {
  it('leaves out fields beyond the frame', () => {
    expect(readOffsets(Uint8Array.of(1, 2, 3), { a: 0, c: 2, z: 3 })).toEqual({ a: 1, c: 3 });
  });
});
