// The configuration pages' media work: what one animation frame costs the page (three level meters
// reading 2048-sample analysers, their segment classes, and a 200-bar waveform while recording),
// and the WAV export of a minute of stereo audio.
// Budget: a frame under 1 ms; the 60 s export under 200 ms.
import { bench, describe } from 'vitest';
import { effectScope, shallowRef } from 'vue';
import type { AudioBufferLike, AudioContextLike, MediaAdapter } from '@orlune/app/config/media/mediaAdapter';
import { useRecordLevelMeter } from '@orlune/app/config/meter/levelMeter';
import { useRecordWaveformDisplay } from '@orlune/app/config/meter/waveformDisplay';
import { encodeWav } from '@orlune/app/config/recorder/wavFile';

const SAMPLES = 2048;
/**
 * Unsigned samples swing around 128, the silent midpoint, between 68 and 188, so the meters have a
 * real signal to measure.
 */
const timeBytes = Uint8Array.from({ length: SAMPLES }, (_, i) => 128 + Math.round(60 * Math.sin(i / 5)));
/**
 * Falls from 200 in steps of 4 to 44 at bin 39, then stays at zero. There is one value for each of
 * the 1024 bins, half the sample count.
 */
const frequencyBytes = Uint8Array.from({ length: SAMPLES / 2 }, (_, i) => (i < 40 ? 200 - i * 4 : 0));

// An analyser hands out its snapshot natively; here it is a copy of fixed bytes.
const node = { connect: () => node, disconnect: () => {} };
const context = {
  state: 'running',
  currentTime: 0,
  destination: node,
  resume: async () => {},
  close: async () => {},
  createMediaStreamSource: () => node,
  createChannelSplitter: () => node,
  createAnalyser: () => ({
    ...node,
    fftSize: SAMPLES,
    smoothingTimeConstant: 0,
    frequencyBinCount: SAMPLES / 2,
    // The caller's array must hold at least 2048 bytes, because set throws a RangeError when the
    // source doesn't fit.
    getByteTimeDomainData: (a: Uint8Array) => a.set(timeBytes),
    getByteFrequencyData: (a: Uint8Array) => a.set(frequencyBytes),
  }),
} as unknown as AudioContextLike;
const media = {
  hasCapture: () => true,
  createAudioContext: () => context,
  // Never calls back, so no animation loop runs by itself and frames advance only through frame()
  // below.
  requestFrame: () => 0,
  cancelFrame: () => {},
} as unknown as MediaAdapter;
const track = {
  kind: 'audio',
  label: 'mic',
  readyState: 'live',
  muted: false,
  stop() {},
  getSettings: () => ({}),
};
const stream = { getTracks: () => [track], getAudioTracks: () => [track] };
const openMicrophoneStream = async () => ({ stream, label: 'mic', probePeak: 0.5 });

/**
 * The meters and the waveform are created inside one effect scope, which owns their reactive
 * effects in place of a component.
 */
const scope = effectScope();
const { meters, wave } = scope.run(() => {
  const recording = shallowRef(true);
  const source = {
    isRecording: recording,
    isPlaybackPlaying: shallowRef(false),
    hasClip: shallowRef(false),
    clipDuration: shallowRef(0),
    playbackPosition: shallowRef(0),
    initialClipLevels: shallowRef<number[]>([]),
    getRecordLevel: () => 0.4,
  };
  // The first meter has 52 segments and the others 46; frame() relies on this order.
  return {
    meters: [52, 46, 46].map((segments) =>
      useRecordLevelMeter('ORLUNE YL4', false, segments, { media, openMicrophoneStream }),
    ),
    wave: useRecordWaveformDisplay(source, { media }),
  };
})!;
// The meters are started before any frame is measured, so opening the stream isn't in the figure.
await Promise.all(meters.map((m) => m.start()));

/**
 * Collects a number from each result and is exported at the end, so the measured work counts as
 * used and can't be optimised away.
 */
let sink = 0;
function frame(): void {
  for (const meter of meters) {
    meter.analyseFrame();
    const segments = meter === meters[0] ? 52 : 46;
    // Segments are numbered from 1, so the last one is included.
    for (let i = 1; i <= segments; i++) sink += meter.segmentClass(i).length;
  }
  wave.step();
  for (const bar of wave.bars.value) sink += bar.scale;
}

const RATE = 48_000;
/**
 * 48,000 × 60 gives 2,880,000 samples per channel, filled once before the bench runs.
 */
const FRAMES = RATE * 60;
const left = Float32Array.from({ length: FRAMES }, (_, i) => Math.sin(i / 20) * 0.8);
const right = Float32Array.from({ length: FRAMES }, (_, i) => Math.cos(i / 30) * 0.5);
const minute: AudioBufferLike = {
  numberOfChannels: 2,
  sampleRate: RATE,
  length: FRAMES,
  duration: 60,
  // With two channels the index is 0 or 1, and anything but 0 gets the right one.
  getChannelData: (c) => (c === 0 ? left : right),
};

describe('configuration page media', () => {
  bench('one animation frame: three 2048-sample meters with their segments and a 200-bar waveform', () => {
    frame();
  });
  bench(
    'WAV export of 60 s of 48 kHz stereo audio',
    () => {
      sink += encodeWav(minute).size;
    },
    { iterations: 10 },
  );
});

export { sink };
