/*
 * Checks that known keys give their own byte, unknown ones the caller's fall-back, and that bytes
 * map back to keys.
 */
import { describe, expect, it } from 'vitest';
import { EQ_MODE_MAP, VOICE_CHANGE_MAP, keyOfByte, lookUpByte, voiceChangeByte } from './voices.js';

describe('voice and EQ-mode tables', () => {
  // "default" must give 0x00 and not the fall-back 0x01: a zero byte is a real table value.
  it.each([
    ['female', 0x01, 0x07],
    ['default', 0x01, 0x00],
    ['elf', 0x01, 0x01],
    ['constructor', 0x00, 0x00],
    [undefined, 0x09, 0x09],
  ])('voice %s with fall-back %i gives %i', (value, fallback, byte) => {
    expect(voiceChangeByte(value, fallback)).toBe(byte);
  });

  it('reads a byte back to its key, and nothing for a byte outside the table', () => {
    expect(keyOfByte(VOICE_CHANGE_MAP, 0x08)).toBe('male');
    expect(keyOfByte(VOICE_CHANGE_MAP, 0x01)).toBeUndefined();
    expect(keyOfByte(EQ_MODE_MAP, 0x02)).toBe('game');
    expect(lookUpByte(EQ_MODE_MAP, 'toString', 0x00)).toBe(0x00);
  });
});
