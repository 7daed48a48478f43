/*
 * Checks the pure helpers and constants that put mixer values on the wire and recognise endpoints
 * by name. Packed parameters are split back into their halves and compared, while float bits and
 * percents are compared with fixed numbers. The name checks cover both the per-source prefix match
 * and the separate stream pattern. No state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  AudioSource,
  floatToBits,
  isSourceEndpointName,
  packLParam,
  PHYSICAL_SOURCE_FLAG,
  STREAM_ENDPOINT_PATTERN,
  SynthKind,
  volumeToPercent,
  WM_MIXER_ADD_SOURCE,
  WM_MIXER_PEAK_LEVEL,
  WM_MIXER_SET_LIVE_MODE,
  WM_MIXER_SET_VOLUME,
} from './mixerMessages.js';

/**
 * The unsigned shift keeps a high half of 0xffff as 65535; a signed one would give -1.
 */
const halves = (v: number) => [v & 0xffff, v >>> 16];

describe('mixer messages', () => {
  it('numbers the window messages from WM_USER', () => {
    expect([WM_MIXER_SET_VOLUME, WM_MIXER_ADD_SOURCE, WM_MIXER_PEAK_LEVEL, WM_MIXER_SET_LIVE_MODE]).toEqual([
      3050, 3052, 3061, 3064,
    ]);
  });

  it.each([
    ['a stream-lane game gain', [AudioSource.GAME, SynthKind.STREAM], [2, 2]],
    ['the physical device of Media', [0, AudioSource.MEDIA + PHYSICAL_SOURCE_FLAG], [0, 260]],
    ['the physical microphone', [0, AudioSource.PHYSICAL_MICROPHONE], [0, 10]],
    ['joining the personal mix', [1, SynthKind.PERSON], [1, 1]],
    ['leaving it', [0, SynthKind.PERSON], [0, 1]],
    ['wide values keep their low 16 bits', [0x12345, 0xfffff], [0x2345, 0xffff]],
  ])('packs %s', (_, [low, high], expected) => {
    const packed = packLParam(low!, high!);
    // The sign needs its own check because the halves of a negative number would compare equal
    // too. The wide row sets bit 31, which makes the result negative unless it is converted to
    // unsigned.
    expect(packed).toBeGreaterThanOrEqual(0);
    expect(halves(packed)).toEqual(expected);
  });

  it('reads a float as its single-precision bits and a scalar as a percent', () => {
    expect(floatToBits(1)).toBe(0x3f800000);
    // The bits of -2 are 0xC0000000, which is negative when read as a signed integer.
    expect(floatToBits(-2)).toBe(-1073741824);
    expect(floatToBits(0.5)).toBe(0x3f000000);
    expect([volumeToPercent(0.5), volumeToPercent(1), volumeToPercent(0.004)]).toEqual([50, 100, 0]);
  });

  // The character after the prefix decides: in "Aux2" the prefix for AUX is followed by a digit,
  // so it fails, while the space in "Gaming Extra" passes. MAINCONTROL has no endpoint name and so
  // matches nothing.
  it.each([
    ['orlune Helm - Aux2 (Virtual)', AudioSource.AUX2, true],
    ['orlune Helm - Aux2 (Virtual)', AudioSource.AUX, false],
    ['ORLUNE HELM - AUX2', AudioSource.AUX2, true],
    ['orlune Helm - Aux', AudioSource.AUX, true],
    ['orlune Helm - Gaming Extra', AudioSource.GAME, true],
    ['Speakers', AudioSource.GAME, false],
    ['anything', AudioSource.MAINCONTROL, false],
  ])('tells whether "%s" is the endpoint of source %i', (name, source, expected) => {
    expect(isSourceEndpointName(name, source)).toBe(expected);
  });

  it.each([
    ['orlune Helm - Stream', true],
    ['orlune Helm - Stream (2- Device)', true],
    ['orlune Helm - Streamer', false],
  ])('tells the stream endpoint: %s', (name, expected) => {
    expect(STREAM_ENDPOINT_PATTERN.test(name)).toBe(expected);
  });
});
