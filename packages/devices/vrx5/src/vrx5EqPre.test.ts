/*
 * Checks the precision-tuning frames as exact hex and the scene tables in both directions: names
 * to command codes, and reply bytes to names. Parsing of a whole state reply is not exercised
 * here.
 */
import { describe, expect, it } from 'vitest';
import {
  buildVrx5CustomSelectPacket,
  buildVrx5ManualPacket,
  buildVrx5ModePacket,
  vrx5ReplyMode,
  vrx5SceneCode,
} from './vrx5EqPre.js';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex').toUpperCase();

describe('VRX5 precision-tuning commands', () => {
  // Data is cut to one byte: 256 + 2 goes out as 02 and -1 as FF. The fourth byte counts the
  // command and its data, so three data bytes give 04.
  it.each([
    ['manual', buildVrx5ManualPacket(0x18, 13, 18), 'A55AFE0418000D1216'],
    ['manual, bytes masked', buildVrx5ManualPacket(0x17, 256 + 2, -1), 'A55AFE04170002FF16'],
    ['scene switch', buildVrx5ModePacket(24, 2, true), 'A55AFE041B18020116'],
    ['scene switch off', buildVrx5ModePacket(26, 0, false), 'A55AFE041B1A000016'],
    ['custom select', buildVrx5CustomSelectPacket(3), 'A55AFE021A0316'],
  ])('%s', (_name, frame, expected) => {
    expect(hex(frame)).toBe(expected);
  });

  it('maps scene names to codes, unknown names to podcast', () => {
    expect(['podcast', 'live', 'game', 'custom', 'other', undefined].map(vrx5SceneCode)).toEqual([
      0x17, 0x18, 0x19, 0x1a, 0x17, 0x17,
    ]);
  });

  // Each scene has two spellings, a low reply byte and its command code; 0 and 200 cover the
  // fallback to custom.
  it.each([
    [9, 'game'],
    [25, 'game'],
    [10, 'live'],
    [24, 'live'],
    [11, 'podcast'],
    [23, 'podcast'],
    [12, 'custom'],
    [26, 'custom'],
    [0, 'custom'],
    [200, 'custom'],
  ])('reply mode byte %i reads as %s', (byte, scene) => {
    expect(vrx5ReplyMode(byte)).toBe(scene);
  });
});
