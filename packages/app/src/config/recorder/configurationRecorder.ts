// The record, play and export unit behind the strip of the VRX5 and YL4-family pages: it records a
// short compressed clip from the device's own microphone, plays it back with the transmitters that
// were live, exports it as 16-bit WAV and keeps one clip per device in the page-wide cache.
import { usePageConfig } from '../pageConfig.js';
import {
  getCurrentInstance,
  getCurrentScope,
  onBeforeUnmount,
  onMounted,
  onScopeDispose,
  shallowRef,
  type ShallowRef,
} from 'vue';
import {
  type AnalyserLike,
  type AudioContextLike,
  type BufferSourceLike,
  type MediaAdapter,
  type MediaElementLike,
  type MediaStreamLike,
  type RecorderLike,
} from '../media/mediaAdapter.js';
import { clamp, recordLevel } from '../media/signalMaths.js';
import { stopStream, type MicrophoneSelection, type ModelNameSource } from './micSelection.js';
import { playbackGainsFor, type RecordingContext } from './playbackGains.js';
import type { RecorderClipStore } from './recorderClips.js';
import { encodeWav } from './wavFile.js';

export type { RecordingContext } from './playbackGains.js';

export const RECORDING_BITRATE = 192000;
/** The recorder hands out a chunk this often. */
export const RECORDING_SLICE_MS = 200;
export const ELAPSED_TICK_MS = 200;
/** Shortest capture that may be stopped. */
export const MIN_RECORDING_MS = 1000;
export const RECORDING_MIME_PREFERENCE = Object.freeze([
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/ogg;codecs=opus',
  'audio/mp4',
  'audio/wav',
]);
/** A resumed playback starts at least this far before the end. */
export const PLAYBACK_END_GUARD_S = 0.02;
/** Longest wait for a clip's length from a media element before the elapsed time is used. */
export const CLIP_METADATA_TIMEOUT_MS = 3000;
/** Opus, the codec of the WebM and Ogg recordings, always runs at this rate. */
export const OPUS_SAMPLE_RATE = 48000;
const LEVEL_ANALYSER_SIZE = 512;
const LEVEL_ANALYSER_SMOOTHING = 0.12;

export const RECORD_ERRORS = Object.freeze({
  noCapture: '当前环境不支持麦克风录制',
  recorderFailed: '录制过程出错',
  empty: '录制为空，请在 Windows 声音设置中将输入设备设为 ORLUNE 麦克风后重试',
  nothingToPlay: '没有可播放的录音',
  playbackFailed: '播放失败，请尝试导出文件用系统播放器打开',
  tooShort: '请至少录制 1 秒',
});

export interface RecorderOptions {
  persistClip?: boolean | (() => boolean);
  getPersistKey?: () => string | null | undefined;
  getExpectedMicName?: () => string | Promise<string> | null | undefined;
  getWaveformSnapshot?: () => readonly number[] | null | undefined;
  deferInitialRestore?: boolean;
  /** Injections for tests. */
  media?: MediaAdapter;
  openMicrophoneStream?: MicrophoneSelection['openMicrophoneStream'];
  clips?: RecorderClipStore;
  now?: () => number;
}

export interface ConfigurationRecorder {
  isRecording: Readonly<ShallowRef<boolean>>;
  isPlaybackPlaying: Readonly<ShallowRef<boolean>>;
  isRecordBusy: Readonly<ShallowRef<boolean>>;
  hasClip: Readonly<ShallowRef<boolean>>;
  elapsedSeconds: Readonly<ShallowRef<number>>;
  clipDuration: Readonly<ShallowRef<number>>;
  playbackPosition: Readonly<ShallowRef<number>>;
  recordError: Readonly<ShallowRef<string>>;
  /** The waveform of the held clip; the waveform display fills it when a recording ends. */
  initialClipLevels: ShallowRef<number[]>;
  startRecording(): Promise<void>;
  stopRecording(): Promise<void>;
  toggleRecording(): Promise<void>;
  togglePlayback(): Promise<void>;
  pausePlayback(): void;
  exportRecording(prefix?: string): Promise<boolean>;
  dispose(options?: { dropClip?: boolean }): void;
  persistClipToCache(key?: string | null): void;
  restoreClipFromCache(key?: string | null): boolean;
  swapPersistedClip(fromKey: string | null | undefined, toKey: string | null | undefined): void;
  getRecordingStream(): MediaStreamLike | null;
  getRecordLevel(): number;
}

const copyContext = (ctx: RecordingContext | null | undefined): RecordingContext | null =>
  ctx ? { ...ctx } : null;

/** The file extension of a clip saved as recorded. */
export function rawClipExtension(mimeType: string): string {
  return mimeType.includes('webm') ? 'webm' : mimeType.includes('ogg') ? 'ogg' : 'audio';
}

/** The rate a clip is decoded at for export: the codec's own where it is known. */
export function exportSampleRate(mimeType: string): number | undefined {
  return /opus|webm/i.test(mimeType) ? OPUS_SAMPLE_RATE : undefined;
}

export function useConfigurationRecorder(
  getModelName: ModelNameSource,
  getRecordingContext?: (() => RecordingContext | null | undefined) | null,
  options: RecorderOptions = {},
): ConfigurationRecorder {
  let pageMedia: ReturnType<typeof usePageConfig> | null = null;
  const page = () => (pageMedia ??= usePageConfig());
  const media = options.media ?? page().media;
  const openMicrophone =
    options.openMicrophoneStream ?? ((model, o) => page().microphones.openMicrophoneStream(model, o));
  const clips = options.clips ?? page().clips;
  const now = options.now ?? Date.now;

  const isRecording = shallowRef(false);
  const isPlaybackPlaying = shallowRef(false);
  const isRecordBusy = shallowRef(false);
  const hasClip = shallowRef(false);
  const elapsedSeconds = shallowRef(0);
  const clipDuration = shallowRef(0);
  const playbackPosition = shallowRef(0);
  const recordError = shallowRef('');
  const initialClipLevels = shallowRef<number[]>([]);

  let stream: MediaStreamLike | null = null;
  let recorder: RecorderLike | null = null;
  let chunks: Blob[] = [];
  let clip: Blob | null = null;
  let clipUrl: string | null = null;
  let elapsedTimer: ReturnType<typeof setInterval> | null = null;
  let startedAt = 0;
  let levelContext: AudioContextLike | null = null;
  let levelAnalyser: AnalyserLike | null = null;
  let levelBytes: Uint8Array<ArrayBuffer> | null = null;
  let lastRecordingCtx: RecordingContext | null = null;
  // A capture that dispose discarded must not become a clip when its recorder reports late.
  let capture = 0;
  let stopWaiters: Array<() => void> = [];

  let playContext: AudioContextLike | null = null;
  let playSource: BufferSourceLike | null = null;
  let playFrame: number | null = null;
  let player: MediaElementLike | null = null;
  let playerListeners: Array<[string, () => void]> = [];
  let settlePlayback: (() => void) | null = null;

  const persistEnabled = () =>
    typeof options.persistClip === 'function' ? Boolean(options.persistClip()) : Boolean(options.persistClip);
  const currentKey = (): string | null => {
    if (!persistEnabled()) return null;
    const key = options.getPersistKey?.();
    return key === undefined || key === null || key === '' ? null : String(key);
  };

  const forgetClipUrl = () => {
    if (clipUrl) media.revokeObjectUrl(clipUrl);
    clipUrl = null;
  };
  const forgetClip = () => {
    forgetClipUrl();
    clip = null;
    chunks = [];
  };
  const clearHeldClip = () => {
    forgetClip();
    hasClip.value = false;
    clipDuration.value = 0;
    playbackPosition.value = 0;
    initialClipLevels.value = [];
  };

  const stopElapsedTimer = () => {
    if (elapsedTimer !== null) clearInterval(elapsedTimer);
    elapsedTimer = null;
  };
  const stopCaptureTracks = () => {
    stopStream(stream);
    stream = null;
  };
  const closeLevelAnalyser = () => {
    const ctx = levelContext;
    levelContext = null;
    levelAnalyser = null;
    levelBytes = null;
    if (ctx) ctx.close().catch(() => {});
  };

  // --- playback ---------------------------------------------------------------------------------

  const stopPlayback = (reset: boolean) => {
    if (playFrame !== null) media.cancelFrame(playFrame);
    playFrame = null;
    const source = playSource;
    playSource = null;
    try {
      source?.stop();
    } catch {
      // never started or already ended
    }
    const ctx = playContext;
    playContext = null;
    if (ctx) ctx.close().catch(() => {});
    if (player) {
      for (const [type, listener] of playerListeners) player.removeEventListener(type, listener);
      playerListeners = [];
      try {
        player.pause();
      } catch {
        // the element is gone
      }
      player = null;
    }
    isPlaybackPlaying.value = false;
    if (reset) playbackPosition.value = 0;
    const settle = settlePlayback;
    settlePlayback = null;
    settle?.();
  };

  const playThroughGraph = async (held: Blob): Promise<void> => {
    const ctx = media.createAudioContext();
    playContext = ctx;
    if (ctx.state === 'suspended') await ctx.resume().catch(() => {});
    const decoded = await ctx.decodeAudioData(await held.arrayBuffer());
    if (playContext !== ctx) return;
    const channels = decoded.numberOfChannels;
    const { g0, g1, stereoOut } = playbackGainsFor(lastRecordingCtx, channels);
    const source = ctx.createBufferSource();
    source.buffer = decoded;
    if (channels >= 2) {
      const splitter = ctx.createChannelSplitter(channels);
      source.connect(splitter);
      const gain0 = ctx.createGain();
      const gain1 = ctx.createGain();
      gain0.gain.value = g0;
      gain1.gain.value = g1;
      splitter.connect(gain0, 0);
      splitter.connect(gain1, 1);
      const merger = ctx.createChannelMerger(stereoOut ? 2 : 1);
      gain0.connect(merger, 0, 0);
      gain1.connect(merger, 0, stereoOut ? 1 : 0);
      merger.connect(ctx.destination);
    } else {
      source.connect(ctx.destination);
    }
    const duration = decoded.duration;
    clipDuration.value = duration;
    const offset = clamp(playbackPosition.value, 0, Math.max(0, duration - PLAYBACK_END_GUARD_S));
    const startTime = ctx.currentTime;
    const ended = new Promise<void>((resolve) => {
      settlePlayback = resolve;
      source.onended = () => {
        if (playSource === source) stopPlayback(true);
        resolve();
      };
    });
    playSource = source;
    source.start(0, offset);
    isPlaybackPlaying.value = true;
    const follow = () => {
      playFrame = null;
      if (playSource !== source || playContext !== ctx) return;
      const position = clamp(offset + (ctx.currentTime - startTime), 0, duration);
      playbackPosition.value = position;
      if (position < duration) playFrame = media.requestFrame(follow);
    };
    playFrame = media.requestFrame(follow);
    return ended;
  };

  const playThroughElement = async (): Promise<void> => {
    if (!clipUrl) throw new Error('Audio load failed');
    const element = media.createMediaElement();
    player = element;
    const on = (type: string, listener: () => void) => {
      element.addEventListener(type, listener);
      playerListeners.push([type, listener]);
    };
    element.preload = 'auto';
    element.volume = 1;
    await new Promise<void>((resolve, reject) => {
      on('canplaythrough', () => resolve());
      on('error', () => reject(new Error('Audio load failed')));
      element.src = clipUrl!;
      element.load();
    });
    if (player !== element) return;
    if (playbackPosition.value > 0) element.currentTime = playbackPosition.value;
    const ended = new Promise<void>((resolve) => {
      settlePlayback = resolve;
      on('timeupdate', () => {
        if (player === element) playbackPosition.value = element.currentTime;
      });
      on('ended', () => {
        if (player === element) stopPlayback(true);
        resolve();
      });
    });
    await element.play();
    isPlaybackPlaying.value = true;
    return ended;
  };

  // --- capture ----------------------------------------------------------------------------------

  const readClipLength = (url: string): Promise<number> =>
    new Promise((resolve) => {
      let element: MediaElementLike;
      try {
        element = media.createMediaElement();
      } catch {
        resolve(Number.NaN);
        return;
      }
      let timer: ReturnType<typeof setTimeout> | null = null;
      const finish = (value: number) => {
        if (timer !== null) clearTimeout(timer);
        timer = null;
        element.removeEventListener('loadedmetadata', onMeta);
        element.removeEventListener('error', onError);
        // Let go of the clip so the element holds nothing.
        element.removeAttribute('src');
        resolve(value);
      };
      const onMeta = () => finish(element.duration);
      const onError = () => finish(Number.NaN);
      element.addEventListener('loadedmetadata', onMeta);
      element.addEventListener('error', onError);
      timer = setTimeout(onError, CLIP_METADATA_TIMEOUT_MS);
      element.preload = 'metadata';
      element.src = url;
      element.load();
    });

  const finishClip = async (mimeType: string): Promise<void> => {
    const blob = new Blob(chunks, { type: mimeType || 'audio/webm' });
    forgetClipUrl();
    playbackPosition.value = 0;
    if (blob.size === 0) {
      clip = null;
      hasClip.value = false;
      recordError.value = RECORD_ERRORS.empty;
      return;
    }
    clip = blob;
    clipUrl = media.createObjectUrl(blob);
    hasClip.value = true;
    recordError.value = '';
    const length = await readClipLength(clipUrl);
    // Compressed containers often report no length until played; the capture time stands in.
    clipDuration.value =
      Number.isFinite(length) && length > 0 ? length : Math.max(1, elapsedSeconds.value || 1);
  };

  const startRecording = async (): Promise<void> => {
    recordError.value = '';
    clearHeldClip();
    stopPlayback(true);
    if (!media.hasCapture()) {
      recordError.value = RECORD_ERRORS.noCapture;
      throw new Error(RECORD_ERRORS.noCapture);
    }
    const context = getRecordingContext?.() ?? null;
    const own = ++capture;
    const expected = (await options.getExpectedMicName?.()) || '';
    const opened = await openMicrophone(getModelName, {
      preferStereo: Boolean(context?.dualTx && context?.stereo),
      forceRefresh: true,
      expectedMicName: expected,
    });
    if (own !== capture) {
      // The page went away while the input was being opened.
      stopStream(opened.stream);
      return;
    }
    stream = opened.stream;
    lastRecordingCtx = getRecordingContext ? copyContext(getRecordingContext()) : null;

    try {
      const ctx = media.createAudioContext();
      levelContext = ctx;
      if (ctx.state === 'suspended') ctx.resume().catch(() => {});
      const analyser = ctx.createAnalyser();
      analyser.fftSize = LEVEL_ANALYSER_SIZE;
      analyser.smoothingTimeConstant = LEVEL_ANALYSER_SMOOTHING;
      ctx.createMediaStreamSource(opened.stream).connect(analyser);
      levelAnalyser = analyser;
      levelBytes = new Uint8Array(LEVEL_ANALYSER_SIZE);
    } catch {
      closeLevelAnalyser();
    }

    const mimeType = RECORDING_MIME_PREFERENCE.find((type) => media.isRecorderTypeSupported(type));
    const rec = media.createRecorder(
      opened.stream,
      mimeType
        ? { mimeType, audioBitsPerSecond: RECORDING_BITRATE }
        : { audioBitsPerSecond: RECORDING_BITRATE },
    );
    recorder = rec;
    rec.ondataavailable = (event) => {
      if (own === capture && event.data.size > 0) chunks.push(event.data);
    };
    rec.onstop = () => {
      if (own !== capture) return;
      // Also when the recorder ends by itself (the input went away).
      stopElapsedTimer();
      isRecording.value = false;
      stopCaptureTracks();
      closeLevelAnalyser();
      void finishClip(rec.mimeType).finally(() => {
        const waiters = stopWaiters;
        stopWaiters = [];
        for (const done of waiters) done();
      });
    };
    rec.onerror = () => {
      if (own !== capture) return;
      recordError.value = RECORD_ERRORS.recorderFailed;
      void stopRecording();
    };
    startedAt = now();
    rec.start(RECORDING_SLICE_MS);
    isRecording.value = true;
    elapsedSeconds.value = 0;
    elapsedTimer = setInterval(() => {
      elapsedSeconds.value = Math.floor((now() - startedAt) / 1000);
    }, ELAPSED_TICK_MS);
  };

  const stopRecording = async (): Promise<void> => {
    stopElapsedTimer();
    isRecording.value = false;
    const rec = recorder;
    if (rec && rec.state !== 'inactive') {
      const finished = new Promise<void>((resolve) => stopWaiters.push(resolve));
      try {
        rec.requestData();
        rec.stop();
      } catch {
        stopWaiters = [];
        stopCaptureTracks();
        closeLevelAnalyser();
        if (!clip && chunks.length > 0) await finishClip(rec.mimeType);
        return;
      }
      await finished;
      return;
    }
    stopCaptureTracks();
    closeLevelAnalyser();
    if (!clip && chunks.length > 0) await finishClip(rec?.mimeType ?? '');
  };

  const toggleRecording = async (): Promise<void> => {
    if (isRecordBusy.value) return;
    if (!isRecording.value) {
      isRecordBusy.value = true;
      try {
        await startRecording();
      } finally {
        isRecordBusy.value = false;
      }
      return;
    }
    if (now() - startedAt < MIN_RECORDING_MS) {
      recordError.value = RECORD_ERRORS.tooShort;
      return;
    }
    isRecordBusy.value = true;
    try {
      await stopRecording();
    } finally {
      isRecordBusy.value = false;
    }
  };

  const togglePlayback = async (): Promise<void> => {
    if (isPlaybackPlaying.value) {
      stopPlayback(false);
      return;
    }
    const held = clip;
    if (!held) {
      recordError.value = RECORD_ERRORS.nothingToPlay;
      return;
    }
    recordError.value = '';
    stopPlayback(false);
    try {
      await playThroughGraph(held);
    } catch {
      stopPlayback(false);
      try {
        await playThroughElement();
      } catch (err) {
        recordError.value = RECORD_ERRORS.playbackFailed;
        stopPlayback(true);
        throw err;
      }
    }
  };

  const exportRecording = async (prefix = 'orlune-recording'): Promise<boolean> => {
    const held = clip;
    if (!held) return false;
    let decoded: Awaited<ReturnType<AudioContextLike['decodeAudioData']>> | null = null;
    try {
      const rate = exportSampleRate(held.type);
      let ctx: AudioContextLike;
      try {
        ctx = media.createAudioContext(rate ? { sampleRate: rate } : undefined);
      } catch {
        ctx = media.createAudioContext();
      }
      try {
        decoded = await ctx.decodeAudioData(await held.arrayBuffer());
      } finally {
        await ctx.close().catch(() => {});
      }
    } catch {
      decoded = null;
    }
    try {
      if (decoded) media.download(encodeWav(decoded), `${prefix}-${Date.now()}.wav`);
      else media.download(held, `${prefix}-${Date.now()}.${rawClipExtension(held.type)}`);
      return true;
    } catch {
      return false;
    }
  };

  const dispose = ({ dropClip = true }: { dropClip?: boolean } = {}) => {
    stopElapsedTimer();
    capture += 1;
    const rec = recorder;
    recorder = null;
    if (rec && rec.state !== 'inactive') {
      try {
        rec.stop();
      } catch {
        // discarded either way
      }
    }
    const waiters = stopWaiters;
    stopWaiters = [];
    for (const done of waiters) done();
    isRecording.value = false;
    stopCaptureTracks();
    closeLevelAnalyser();
    stopPlayback(dropClip);
    if (dropClip) clearHeldClip();
  };

  // --- the clip cache ---------------------------------------------------------------------------

  const persistClipToCache = (key?: string | null) => {
    const target = key || currentKey();
    if (!target || !clip || clip.size === 0) return;
    const levels = options.getWaveformSnapshot?.() ?? initialClipLevels.value;
    if (levels.length > 0) initialClipLevels.value = [...levels];
    clips.set(target, {
      blob: clip,
      clipDuration: clipDuration.value,
      playbackPosition: Math.max(0, playbackPosition.value),
      lastRecordingCtx: copyContext(lastRecordingCtx),
      waveformLevels: [...initialClipLevels.value],
    });
  };

  const restoreClipFromCache = (key?: string | null): boolean => {
    const target = key || currentKey();
    const entry = target ? clips.get(target) : undefined;
    if (!entry || entry.blob.size === 0) return false;
    forgetClipUrl();
    clip = entry.blob;
    clipUrl = media.createObjectUrl(entry.blob);
    chunks = [];
    lastRecordingCtx = copyContext(entry.lastRecordingCtx);
    const duration = Math.max(1, entry.clipDuration || 1);
    clipDuration.value = duration;
    playbackPosition.value = entry.playbackPosition > 0 ? Math.min(entry.playbackPosition, duration) : 0;
    recordError.value = '';
    initialClipLevels.value = [...(entry.waveformLevels ?? [])];
    hasClip.value = true;
    return true;
  };

  const swapPersistedClip = (fromKey: string | null | undefined, toKey: string | null | undefined) => {
    if (!persistEnabled()) return;
    stopPlayback(false);
    if (fromKey && clip) persistClipToCache(fromKey);
    clearHeldClip();
    recordError.value = '';
    if (toKey) restoreClipFromCache(toKey);
  };

  const getRecordLevel = (): number => {
    if (!levelAnalyser || !levelBytes) return 0;
    try {
      levelAnalyser.getByteTimeDomainData(levelBytes);
    } catch {
      return 0;
    }
    return recordLevel(levelBytes);
  };

  if (getCurrentInstance()) {
    onMounted(() => {
      if (persistEnabled() && !options.deferInitialRestore) restoreClipFromCache(currentKey());
    });
    onBeforeUnmount(() => {
      if (persistEnabled() && hasClip.value && clip) {
        persistClipToCache(currentKey());
        dispose({ dropClip: false });
        // The cache keeps the clip; this recorder lets go of it.
        forgetClip();
      } else {
        dispose({ dropClip: true });
      }
    });
  } else if (getCurrentScope()) {
    onScopeDispose(() => dispose({ dropClip: true }));
  }

  return {
    isRecording,
    isPlaybackPlaying,
    isRecordBusy,
    hasClip,
    elapsedSeconds,
    clipDuration,
    playbackPosition,
    recordError,
    initialClipLevels,
    startRecording,
    stopRecording,
    toggleRecording,
    togglePlayback,
    pausePlayback: () => stopPlayback(false),
    exportRecording,
    dispose,
    persistClipToCache,
    restoreClipFromCache,
    swapPersistedClip,
    getRecordingStream: () => (isRecording.value ? stream : null),
    getRecordLevel,
  };
}
