/*
 * Feeds hand-built status replies to the protocol object and checks the version it reads, or the
 * null it answers. `frame` builds a reply from a zero-filled array, and its field indexes count
 * from the frame start, so `at` can shift the whole frame without touching the expected positions.
 * Accepted and refused replies are also put to `isValidQueryFrame`, which has to agree with
 * `parseQuery`.
 */
import { formatHexBytes } from '@orlune/core/protocol/index';
import { describe, expect, it } from 'vitest';
import EV4PRODefault, { EV4PROProtocol } from './ev4proProtocol.js';

/** A status frame of `length` bytes with the given bytes set. */
function frame(length: number, fields: Record<number, number> = {}, at = 0): Uint8Array {
  // The `at` bytes ahead of the frame stay zero and stand for leading filler.
  const bytes = new Uint8Array(at + length);
  bytes.set([0xa5, 0x5a, 0xfe, 0x40], at);
  for (const [i, value] of Object.entries(fields)) bytes[at + Number(i)] = value;
  return bytes;
}

describe('EV4PRO status', () => {
  it.each([
    ['a later 16 wins over the one at 142', frame(257, { 141: 4, 142: 0x16, 199: 9, 200: 0x16 }), 9],
    ['the only late 16 at 142 picks byte 141', frame(257, { 141: 4, 142: 0x16 }), 4],
    ['no late 16 picks byte 141', frame(257, { 141: 6, 60: 0x16 }), 6],
    ['no late 16 and no byte 141', frame(100), 1],
    ['version byte 0', frame(257, { 141: 0 }), 1],
    ['version byte 230', frame(257, { 141: 230 }), 1],
    [
      'a 16 past the first 256 frame bytes is not read',
      frame(300, { 141: 3, 142: 0x16, 269: 8, 270: 0x16 }),
      3,
    ],
    ['a frame start beyond the trim window', frame(257, { 141: 7, 142: 0x16 }, 20), 7],
  ])('%s', (_label, bytes, version) => {
    // Versions 0 and 230 both come out as 1, the fallback, so an unusable version byte does not
    // make the reply invalid.
    expect(EV4PROProtocol.parseQuery(bytes)).toEqual({ success: true, version });
    expect(EV4PROProtocol.isValidQueryFrame(bytes)).toBe(true);
  });

  it.each([
    ['the echoed query ahead of a status frame', Uint8Array.of(0xa5, 0x5a, 0xfe, 0x00, 0x16, ...frame(200))],
    ['four bytes', Uint8Array.of(0xa5, 0x5a, 0xfe, 0x05)],
    ['no frame start', new Uint8Array(64).fill(0x16)],
    ['no bytes', []],
  ])('answers null for %s', (_label, bytes) => {
    // Four bytes do hold a frame start but miss the minimum of five; the echo is refused although
    // a full status frame follows it.
    expect(EV4PROProtocol.parseQuery(bytes)).toBeNull();
    expect(EV4PROProtocol.isValidQueryFrame(bytes)).toBe(false);
  });

  it('shows nothing of the status and resets the factory way', () => {
    expect(EV4PRODefault).toBe(EV4PROProtocol);
    // The version is parsed but not passed on to the UI state.
    expect(EV4PROProtocol.mapToUi({ success: true, version: 3 })).toEqual({});
    expect(formatHexBytes(EV4PROProtocol.buildCommand('factoryReset') as Uint8Array)).toBe(
      'a5 5a fe 01 20 16',
    );
  });
});
