/*
 * Checks the WAV encoder at three levels: the header fields read back at their byte offsets, the
 * conversion of single samples, and the order of samples from two channels. Reads through a
 * DataView ask for little-endian explicitly, so the expectations hold whatever the byte order of
 * the machine.
 */
import { describe, expect, it } from 'vitest';
import { fakeAudioBuffer } from '../../../test/mediaTestSupport.js';
import type { AudioBufferLike } from '../media/mediaAdapter.js';
import { encodeWav, encodeWavBytes, toPcm16, WAV_HEADER_BYTES } from './wavFile.js';

const ascii = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));

/**
 * All channels must be of equal length, since the length and duration are taken from the first
 * one.
 */
function buffer(channels: number[][], sampleRate = 48000): AudioBufferLike {
  const data = channels.map((c) => Float32Array.from(c));
  return {
    numberOfChannels: data.length,
    sampleRate,
    length: data[0]!.length,
    duration: data[0]!.length / sampleRate,
    getChannelData: (c) => data[c]!,
  };
}

describe('WAV file', () => {
  it('writes the 44-byte header of 48 kHz stereo 16-bit, one second', async () => {
    const bytes = encodeWavBytes(fakeAudioBuffer(2, 48000, 1));
    const view = new DataView(bytes.buffer);
    // One second is 48000 frames of 2 channels at 2 bytes each, 192000 bytes after the header.
    expect(bytes.length).toBe(WAV_HEADER_BYTES + 192000);
    expect([ascii(bytes, 0), ascii(bytes, 8), ascii(bytes, 12), ascii(bytes, 36)]).toEqual([
      'RIFF',
      'WAVE',
      'fmt ',
      'data',
    ]);
    expect({
      riff: view.getUint32(4, true),
      fmtSize: view.getUint32(16, true),
      format: view.getUint16(20, true),
      channels: view.getUint16(22, true),
      rate: view.getUint32(24, true),
      byteRate: view.getUint32(28, true),
      blockAlign: view.getUint16(32, true),
      bits: view.getUint16(34, true),
      dataSize: view.getUint32(40, true),
    }).toEqual({
      riff: 36 + 192000,
      fmtSize: 16,
      format: 1,
      channels: 2,
      rate: 48000,
      byteRate: 192000,
      blockAlign: 4,
      bits: 16,
      dataSize: 192000,
    });
    const blob = encodeWav(fakeAudioBuffer(2, 48000, 1));
    expect(blob.type).toBe('audio/wav');
    expect(blob.size).toBe(bytes.length);
  });

  // Fractions are cut toward zero, not rounded: 0.5 × 32767 is 16383.5 and gives 16383, and
  // 0.99999 gives 32766. Values beyond ±1 take the limit on their side.
  it.each([
    [-1, -32768],
    [1, 32767],
    [0.5, 16383],
    [-0.5, -16384],
    [0, 0],
    [2, 32767],
    [-3, -32768],
    [Number.NaN, 0],
    [0.99999, 32766],
  ])('sample %d is written as %i', (value, pcm) => {
    expect(toPcm16(value)).toBe(pcm);
  });

  it('interleaves frames, channel 0 first', () => {
    const bytes = encodeWavBytes(
      buffer([
        [1, 0.5],
        [-1, 0],
      ]),
    );
    const samples = new DataView(bytes.buffer, WAV_HEADER_BYTES);
    // Frame 0 holds 1 and −1, frame 1 holds 0.5 and 0.
    expect([0, 1, 2, 3].map((i) => samples.getInt16(i * 2, true))).toEqual([32767, -32768, 16383, 0]);
  });
});
