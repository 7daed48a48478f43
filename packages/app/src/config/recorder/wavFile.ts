// 16-bit PCM WAV from decoded audio: a 44-byte header and the frames interleaved, channel 0 first.
import type { AudioBufferLike } from '../media/mediaAdapter.js';

export const WAV_HEADER_BYTES = 44;
export const WAV_MIME_TYPE = 'audio/wav';
const BYTES_PER_SAMPLE = 2;

/** A sample −1..1 as a signed 16-bit value: negatives × 32768, others × 32767, toward zero. */
export function toPcm16(value: number): number {
  const v = value < -1 ? -1 : value > 1 ? 1 : value;
  // NaN fails both tests above and ends up 0 here.
  return v < 0 ? Math.ceil(v * 32768) : Math.floor(v * 32767) || 0;
}

/**
 * The 16-bit value 1 has its low byte first in memory only on a little-endian machine.
 */
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

function writeAscii(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
}

/**
 * The frame count is per channel. For 48 kHz stereo a frame takes 4 bytes, so the byte rate is
 * 192000.
 */
export function wavHeader(channels: number, sampleRate: number, frames: number): ArrayBuffer {
  const blockAlign = channels * BYTES_PER_SAMPLE;
  const dataSize = frames * blockAlign;
  const header = new ArrayBuffer(WAV_HEADER_BYTES);
  const view = new DataView(header);
  writeAscii(view, 0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes, the tag and this field itself: 44 − 8 = 36, plus
  // the samples.
  view.setUint32(4, 36 + dataSize, true);
  writeAscii(view, 8, 'WAVE');
  writeAscii(view, 12, 'fmt ');
  view.setUint32(16, 16, true);
  // Format 1 marks uncompressed PCM, which is why the format chunk above needs just 16 bytes.
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * blockAlign, true);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, 16, true);
  writeAscii(view, 36, 'data');
  view.setUint32(40, dataSize, true);
  return header;
}

/** The whole file as bytes. */
export function encodeWavBytes(audio: AudioBufferLike): Uint8Array<ArrayBuffer> {
  // Audio that reports no channels is written as one silent channel, so the header does not
  // declare zero.
  const channels = Math.max(1, audio.numberOfChannels);
  const frames = audio.length;
  const out = new Uint8Array(WAV_HEADER_BYTES + frames * channels * BYTES_PER_SAMPLE);
  out.set(new Uint8Array(wavHeader(channels, audio.sampleRate, frames)), 0);
  const data = Array.from({ length: channels }, (_, c) =>
    c < audio.numberOfChannels ? audio.getChannelData(c) : new Float32Array(frames),
  );
  // An Int16Array writes in the machine's own byte order, while WAV wants little-endian, so this
  // direct path is taken only where the two agree.
  if (littleEndian) {
    // The header is 44 bytes, so the samples start on a 16-bit boundary.
    const samples = new Int16Array(out.buffer, WAV_HEADER_BYTES, frames * channels);
    for (let c = 0; c < channels; c++) {
      const source = data[c]!;
      // The index starts at the channel and steps over a whole frame: in stereo, channel 1 fills
      // 1, 3, 5.
      for (let f = 0, at = c; f < frames; f++, at += channels) samples[at] = toPcm16(source[f]!);
    }
  } else {
    // The DataView states the byte order on every write and gives the same bytes on other
    // machines.
    const view = new DataView(out.buffer, WAV_HEADER_BYTES);
    for (let c = 0; c < channels; c++) {
      const source = data[c]!;
      for (let f = 0; f < frames; f++)
        view.setInt16((f * channels + c) * BYTES_PER_SAMPLE, toPcm16(source[f]!), true);
    }
  }
  return out;
}

export function encodeWav(audio: AudioBufferLike): Blob {
  return new Blob([encodeWavBytes(audio)], { type: WAV_MIME_TYPE });
}
