/*
 * Pins down the pure helpers that shape HID output bytes, choose report lengths, find the reply
 * frame mark and format debug output. Literal inputs go straight in and the results are compared,
 * so no device or shared state is involved. One case first passes its settings through
 * readChannelMeta, tying the byte layout to what the channel table delivers.
 */
import { describe, expect, it, vi } from 'vitest';
import { readChannelMeta } from '@orlune/core';
import {
  bufferHasFrame,
  bufferToBytes,
  createHidLog,
  prepareHidLibWriteBytes,
  resolveQuerySetReportLengths,
  resolveWriteReportLengths,
  txPreview,
} from './hidBytes.js';

describe('HID bytes and lengths', () => {
  it.each([
    ['a buffer', Buffer.from([3, 4]), [3, 4]],
    ['a plain list', [1, 2], [1, 2]],
    ['nothing', undefined, []],
  ])('reads a reply given as %s', (_n, value, expected) => {
    expect(bufferToBytes(value)).toEqual(expected);
  });

  // Length is the lead byte plus the larger of packet and padding: 1 + 64 = 65, or 64 when the
  // payload brings its own id. The last row has no padding, so 1 + 5 = 6. Its id 260 arrives as 4
  // (260 & 0xff) through readChannelMeta, because prepareHidLibWriteBytes copies the id unmasked.
  it.each([
    ['padded with report id 0 in front', { paddedLength: 64 }, 65, 0],
    [
      'padded, the payload carrying its report id',
      { paddedLength: 64, payloadIncludesReportId: true },
      64,
      0xa5,
    ],
    ['with report id 260, as the channel table takes it', readChannelMeta({ reportId: 260 }), 6, 4],
  ])('prepares a 5-byte packet %s', (_n, meta, length, first) => {
    const out = prepareHidLibWriteBytes([0xa5, 0x5a, 0xfe, 0x00, 0x16], meta);
    expect(out).toHaveLength(length);
    expect(out[0]).toBe(first);
  });

  // Zero and negative lengths are dropped, and a list left with nothing falls back to the defaults
  // just as a missing one does.
  it.each([
    [{ writeReportLengths: [64, 64, 65] }, [64, 65]],
    [{ writeReportLengths: [0, -3] }, [257, 256]],
    [{}, [257, 256]],
  ])('write lengths of %j are %j', (meta, expected) => {
    expect(resolveWriteReportLengths(meta)).toEqual(expected);
  });

  it('query SET lengths prefer querySetReportLengths over writeReportLengths', () => {
    expect(resolveQuerySetReportLengths({ querySetReportLengths: [65], writeReportLengths: [64] })).toEqual([
      65,
    ]);
    expect(resolveQuerySetReportLengths({ writeReportLengths: [64] })).toEqual([64]);
    expect(resolveQuerySetReportLengths({})).toEqual([257, 256]);
  });

  // The A5 may stand at index 7 at the latest, so index 8 fails even with 5A right behind it.
  it.each([
    [[0x00, 0xa5, 0x5a, 0xfe], true],
    [[0, 0, 0, 0, 0, 0, 0, 0xa5, 0x5a], true],
    [[0, 0, 0, 0, 0, 0, 0, 0, 0xa5, 0x5a], false],
    [[0xa5, 0x00, 0x5a], false],
    [[0xa5], false],
  ])('frame mark in %j: %s', (bytes, expected) => {
    expect(bufferHasFrame(bytes)).toBe(expected);
  });

  it('previews the first 16 bytes and counts the rest', () => {
    expect(txPreview(Array.from({ length: 18 }, (_, i) => i))).toBe(
      '00 01 02 03 04 05 06 07 08 09 0a 0b 0c 0d 0e 0f …(+2)',
    );
    expect(txPreview('x')).toBe('');
  });

  it('the debug log builds a detail given as a function only when it is on, and logs its value', () => {
    const detail = vi.fn(() => ({ len: 3 }));
    const lines: string[] = [];
    createHidLog({}, (l) => lines.push(l))('w', 'off', detail);
    expect(detail).not.toHaveBeenCalled();
    const log = createHidLog({ ORLUNE_DEVICE_DEBUG: '1' }, (l) => lines.push(l));
    log('w', 'ok', detail);
    log('w', 'plain', { len: 4 });
    expect(lines).toEqual(['[orlune-hid][w] ok {"len":3}', '[orlune-hid][w] plain {"len":4}']);
  });
});
