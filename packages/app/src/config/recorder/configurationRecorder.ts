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
  type MediaAdapter,
  type MediaStreamLike,
  type RecorderLike,
} from '../media/mediaAdapter.js';
import { recordLevel } from '../media/signalMaths.js';
import { stopStream, type MicrophoneSelection, type ModelNameSource } from './micSelection.js';
import type { RecordingContext } from './playbackGains.js';
import type { RecorderClipStore } from './recorderClips.js';
import { createClipPlayback, readClipLength, type ClipPlayback } from './recorderPlayback.js';
import {
  decideRecordPress,
  exportSampleRate,
  persistKeyOf,
  rawClipExtension,
  recorderOptionsFor,
  restoredTimes,
  shownClipLength,
} from './recorderRules.js';
import { encodeWav } from './wavFile.js';

export type { RecordingContext } from './playbackGains.js';
export { CLIP_METADATA_TIMEOUT_MS } from './recorderPlayback.js';
export {
  exportSampleRate,
  MIN_RECORDING_MS,
  OPUS_SAMPLE_RATE,
  PLAYBACK_END_GUARD_S,
  rawClipExtension,
  RECORDING_BITRATE,
  RECORDING_MIME_PREFERENCE,
} from './recorderRules.js';

/** The recorder hands out a chunk this often. */
export const RECORDING_SLICE_MS = 200;
/**
 * elapsedSeconds is floored to whole seconds, so the tick has to be shorter than a second: at 200
 * ms the shown number turns over about 200 ms late at worst, where a 1000 ms tick could lag by
 * nearly a full second.
 */
export const ELAPSED_TICK_MS = 200;
/**
 * Used both as the analyser's fftSize, which has to be a power of two, and as the length of the
 * byte buffer, so one read fills the buffer exactly. On a 48 kHz context 512 samples span about
 * 10.7 ms.
 */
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
  /**
   * A function is asked again at each check, so persistence can change while the recorder lives;
   * left out, it counts as off. An explicit key given to persistClipToCache or
   * restoreClipFromCache bypasses this switch, but swapPersistedClip obeys it.
   */
  persistClip?: boolean | (() => boolean);
  getPersistKey?: () => string | null | undefined;
  /**
   * Awaited before the input is opened, so it may be an asynchronous lookup. Null, undefined and
   * an empty answer all reach the microphone selection as an empty string; a rejection ends the
   * start before any input is opened.
   */
  getExpectedMicName?: () => string | Promise<string> | null | undefined;
  /**
   * Null or undefined falls back on initialClipLevels, and an empty array leaves the levels
   * already held in place, so a display with nothing drawn cannot wipe a saved waveform.
   */
  getWaveformSnapshot?: () => readonly number[] | null | undefined;
  deferInitialRestore?: boolean;
  /** Injections for tests. */
  media?: MediaAdapter;
  openMicrophoneStream?: MicrophoneSelection['openMicrophoneStream'];
  clips?: RecorderClipStore;
  /**
   * Measures elapsed time and the length of a recording at a button press. The file name of an
   * export takes Date.now directly and does not follow this clock.
   */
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
  /**
   * Rejects with whatever the start or stop threw, once the busy flag is cleared again. A press
   * judged too short only sets recordError and leaves the recording running.
   */
  toggleRecording(): Promise<void>;
  togglePlayback(): Promise<void>;
  pausePlayback(): void;
  /**
   * Resolves to false when no clip is held or when encoding or downloading throws; it leaves
   * recordError alone, so the caller has to tell the user.
   */
  exportRecording(prefix?: string): Promise<boolean>;
  dispose(options?: { dropClip?: boolean }): void;
  persistClipToCache(key?: string | null): void;
  restoreClipFromCache(key?: string | null): boolean;
  swapPersistedClip(fromKey: string | null | undefined, toKey: string | null | undefined): void;
  getRecordingStream(): MediaStreamLike | null;
  getRecordLevel(): number;
}

/**
 * Contexts are copied when recorded, saved and restored, so reassigning a field on the page's
 * object later cannot change how an older clip is played. The copy is shallow: nested objects stay
 * shared.
 */
const copyContext = (ctx: RecordingContext | null | undefined): RecordingContext | null =>
  ctx ? { ...ctx } : null;

/** The recorder's shown state. */
interface RecorderView {
  isRecording: ShallowRef<boolean>;
  isPlaybackPlaying: ShallowRef<boolean>;
  isRecordBusy: ShallowRef<boolean>;
  hasClip: ShallowRef<boolean>;
  elapsedSeconds: ShallowRef<number>;
  clipDuration: ShallowRef<number>;
  playbackPosition: ShallowRef<number>;
  recordError: ShallowRef<string>;
  initialClipLevels: ShallowRef<number[]>;
}

/** The live level of the input being recorded. */
interface LevelProbe {
  open(stream: MediaStreamLike): void;
  close(): void;
  read(): number;
}

function createLevelProbe(media: MediaAdapter): LevelProbe {
  let context: AudioContextLike | null = null;
  let analyser: AnalyserLike | null = null;
  let bytes: Uint8Array<ArrayBuffer> | null = null;
  // The fields are emptied before the context is closed, so a repeated call finds nothing to do
  // instead of closing the same context twice. Both endCapture and a failed open rely on that.
  const close = () => {
    const ctx = context;
    context = null;
    analyser = null;
    bytes = null;
    if (ctx) ctx.close().catch(() => {});
  };
  return {
    open(stream) {
      try {
        const ctx = media.createAudioContext();
        // Stored before the steps that can throw, so the catch below can still close the context.
        // The analyser and its buffer are stored last, which keeps read at 0 until the whole chain
        // stands.
        context = ctx;
        if (ctx.state === 'suspended') ctx.resume().catch(() => {});
        const node = ctx.createAnalyser();
        node.fftSize = LEVEL_ANALYSER_SIZE;
        node.smoothingTimeConstant = LEVEL_ANALYSER_SMOOTHING;
        // The analyser is not connected to the destination, so the microphone is measured without
        // being heard through the speakers.
        ctx.createMediaStreamSource(stream).connect(node);
        analyser = node;
        bytes = new Uint8Array(LEVEL_ANALYSER_SIZE);
      } catch {
        close();
      }
    },
    close,
    read() {
      if (!analyser || !bytes) return 0;
      try {
        analyser.getByteTimeDomainData(bytes);
      } catch {
        return 0;
      }
      return recordLevel(bytes);
    },
  };
}

/** Everything one recorder holds: its sources, its capture and its clip. */
interface RecorderRun {
  view: RecorderView;
  media: MediaAdapter;
  clips: RecorderClipStore;
  now: () => number;
  options: RecorderOptions;
  getModelName: ModelNameSource;
  getRecordingContext: (() => RecordingContext | null | undefined) | null | undefined;
  openMicrophone: MicrophoneSelection['openMicrophoneStream'];
  playback: ClipPlayback;
  level: LevelProbe;
  stream: MediaStreamLike | null;
  recorder: RecorderLike | null;
  chunks: Blob[];
  clip: Blob | null;
  /**
   * An object URL keeps its blob alive until it is revoked, so each place that replaces or drops
   * this value goes through forgetClipUrl first.
   */
  clipUrl: string | null;
  elapsedTimer: ReturnType<typeof setInterval> | null;
  startedAt: number;
  lastRecordingCtx: RecordingContext | null;
  /** A capture that dispose discarded must not become a clip when its recorder reports late. */
  capture: number;
  stopWaiters: Array<() => void>;
}

const persistEnabled = (r: RecorderRun): boolean =>
  typeof r.options.persistClip === 'function'
    ? Boolean(r.options.persistClip())
    : Boolean(r.options.persistClip);
const currentKey = (r: RecorderRun): string | null =>
  persistKeyOf(persistEnabled(r), r.options.getPersistKey?.());

function forgetClipUrl(r: RecorderRun): void {
  if (r.clipUrl) r.media.revokeObjectUrl(r.clipUrl);
  r.clipUrl = null;
}
function forgetClip(r: RecorderRun): void {
  forgetClipUrl(r);
  r.clip = null;
  r.chunks = [];
}
/**
 * Goes further than forgetClip, which drops only the data: this also resets what the page shows.
 * recordError is left as it is, so callers clear it themselves where they need to.
 */
function clearHeldClip(r: RecorderRun): void {
  forgetClip(r);
  r.view.hasClip.value = false;
  r.view.clipDuration.value = 0;
  r.view.playbackPosition.value = 0;
  r.view.initialClipLevels.value = [];
}
function stopElapsedTimer(r: RecorderRun): void {
  if (r.elapsedTimer !== null) clearInterval(r.elapsedTimer);
  r.elapsedTimer = null;
}
function endCapture(r: RecorderRun): void {
  stopStream(r.stream);
  r.stream = null;
  r.level.close();
}
function releaseStopWaiters(r: RecorderRun): void {
  const waiters = r.stopWaiters;
  r.stopWaiters = [];
  for (const done of waiters) done();
}

/**
 * Joins the collected chunks into the held clip. Empty chunks are never collected, so a size of 0
 * means that the recorder delivered no data at all, and the user gets the message about the input
 * device.
 */
async function finishClip(r: RecorderRun, mimeType: string): Promise<void> {
  const { view } = r;
  // The blob's type matters later: export reads it to choose the decoding rate and, if decoding
  // fails, the file extension.
  const blob = new Blob(r.chunks, { type: mimeType || 'audio/webm' });
  forgetClipUrl(r);
  view.playbackPosition.value = 0;
  if (blob.size === 0) {
    r.clip = null;
    view.hasClip.value = false;
    view.recordError.value = RECORD_ERRORS.empty;
    return;
  }
  r.clip = blob;
  r.clipUrl = r.media.createObjectUrl(blob);
  view.hasClip.value = true;
  view.recordError.value = '';
  // hasClip is already true while the length is being read, so the page can briefly show a clip of
  // length 0. elapsedSeconds still holds the last tick here because the timer was stopped before.
  view.clipDuration.value = shownClipLength(
    await readClipLength(r.media, r.clipUrl),
    view.elapsedSeconds.value,
  );
}

/** Starts the recorder on an opened input; its events belong to capture `own` only. */
function startRecorder(r: RecorderRun, stream: MediaStreamLike, own: number): void {
  const rec = r.media.createRecorder(
    stream,
    recorderOptionsFor((type) => r.media.isRecorderTypeSupported(type)),
  );
  r.recorder = rec;
  rec.ondataavailable = (event) => {
    if (own === r.capture && event.data.size > 0) r.chunks.push(event.data);
  };
  // MediaRecorder delivers its last chunk before this event, so the chunks are complete here. The
  // stop waiters are released only after finishClip settles, so stopRecording, and with it the
  // busy flag, also covers reading the clip's length.
  rec.onstop = () => {
    if (own !== r.capture) return;
    // Also when the recorder ends by itself (the input went away).
    stopElapsedTimer(r);
    r.view.isRecording.value = false;
    endCapture(r);
    void finishClip(r, rec.mimeType).finally(() => releaseStopWaiters(r));
  };
  rec.onerror = () => {
    if (own !== r.capture) return;
    r.view.recordError.value = RECORD_ERRORS.recorderFailed;
    void stopRecording(r);
  };
  r.startedAt = r.now();
  rec.start(RECORDING_SLICE_MS);
  r.view.isRecording.value = true;
  r.view.elapsedSeconds.value = 0;
  // Computed from the start time rather than by counting ticks, so late or skipped ticks do not
  // add up: started at 10000 and read at 12900, it shows 2.
  r.elapsedTimer = setInterval(() => {
    r.view.elapsedSeconds.value = Math.floor((r.now() - r.startedAt) / 1000);
  }, ELAPSED_TICK_MS);
}

/**
 * The old clip is dropped before anything can fail, so a refused or failed start leaves the
 * recorder without a clip.
 */
async function startRecording(r: RecorderRun): Promise<void> {
  r.view.recordError.value = '';
  clearHeldClip(r);
  r.playback.stop(true);
  if (!r.media.hasCapture()) {
    r.view.recordError.value = RECORD_ERRORS.noCapture;
    throw new Error(RECORD_ERRORS.noCapture);
  }
  const context = r.getRecordingContext?.() ?? null;
  // Taken before the first await. If this capture is number 1 and dispose runs while the input is
  // opening, the counter becomes 2, the check after opening fails, and the fresh stream is stopped
  // instead of staying open with no owner.
  const own = ++r.capture;
  const expected = (await r.options.getExpectedMicName?.()) || '';
  const opened = await r.openMicrophone(r.getModelName, {
    preferStereo: Boolean(context?.dualTx && context?.stereo),
    forceRefresh: true,
    expectedMicName: expected,
  });
  if (own !== r.capture) {
    // The page went away while the input was being opened.
    stopStream(opened.stream);
    return;
  }
  r.stream = opened.stream;
  // Asked a second time because opening the input takes a while: the first answer only chose
  // stereo or mono, while this one records what is live when the capture starts and later drives
  // playback.
  r.lastRecordingCtx = r.getRecordingContext ? copyContext(r.getRecordingContext()) : null;
  r.level.open(opened.stream);
  startRecorder(r, opened.stream, own);
}

async function stopRecording(r: RecorderRun): Promise<void> {
  stopElapsedTimer(r);
  r.view.isRecording.value = false;
  const rec = r.recorder;
  if (rec && rec.state !== 'inactive') {
    // Registered before stop is called, so the waiter is in place whenever onstop fires. Dispose
    // releases it too, in which case this call resolves without a new clip.
    const finished = new Promise<void>((resolve) => r.stopWaiters.push(resolve));
    try {
      rec.requestData();
      rec.stop();
    } catch {
      r.stopWaiters = [];
      endCapture(r);
      if (!r.clip && r.chunks.length > 0) await finishClip(r, rec.mimeType);
      return;
    }
    await finished;
    return;
  }
  endCapture(r);
  // startRecording empties both the clip and the chunks, so chunks without a clip are a capture
  // not yet assembled. With a clip present, another stop call does not build it again.
  if (!r.clip && r.chunks.length > 0) await finishClip(r, rec?.mimeType ?? '');
}

async function whileBusy(r: RecorderRun, work: () => Promise<void>): Promise<void> {
  r.view.isRecordBusy.value = true;
  try {
    await work();
  } finally {
    r.view.isRecordBusy.value = false;
  }
}

async function toggleRecording(r: RecorderRun): Promise<void> {
  const { view } = r;
  const action = decideRecordPress({
    busy: view.isRecordBusy.value,
    recording: view.isRecording.value,
    recordedMs: r.now() - r.startedAt,
  });
  if (action === 'start') await whileBusy(r, () => startRecording(r));
  else if (action === 'stop') await whileBusy(r, () => stopRecording(r));
  else if (action === 'too-short') view.recordError.value = RECORD_ERRORS.tooShort;
}

async function togglePlayback(r: RecorderRun): Promise<void> {
  const { view, playback } = r;
  if (view.isPlaybackPlaying.value) {
    playback.stop(false);
    return;
  }
  const held = r.clip;
  if (!held) {
    view.recordError.value = RECORD_ERRORS.nothingToPlay;
    return;
  }
  view.recordError.value = '';
  playback.stop(false);
  try {
    // The Web Audio graph comes first because it can apply the recorded context; the media element
    // gets only the clip's URL and serves as the fallback. An error reaches the caller only when
    // both fail.
    await playback.playThroughGraph(held, r.lastRecordingCtx);
  } catch {
    playback.stop(false);
    try {
      await playback.playThroughElement(r.clipUrl);
    } catch (err) {
      view.recordError.value = RECORD_ERRORS.playbackFailed;
      playback.stop(true);
      throw err;
    }
  }
}

/** The clip decoded at its codec's rate, or null where it cannot be decoded. */
async function decodeClip(media: MediaAdapter, held: Blob) {
  try {
    const rate = exportSampleRate(held.type);
    let ctx: AudioContextLike;
    try {
      // A browser may refuse a context at the requested rate; the retry then takes the default
      // rate, and decodeAudioData resamples the clip to it.
      ctx = media.createAudioContext(rate ? { sampleRate: rate } : undefined);
    } catch {
      ctx = media.createAudioContext();
    }
    try {
      // The await is needed: returning the bare promise would run the finally block, and so close
      // the context, before decoding had finished.
      return await ctx.decodeAudioData(await held.arrayBuffer());
    } finally {
      await ctx.close().catch(() => {});
    }
  } catch {
    return null;
  }
}

async function exportRecording(r: RecorderRun, prefix: string): Promise<boolean> {
  const held = r.clip;
  if (!held) return false;
  const decoded = await decodeClip(r.media, held);
  try {
    if (decoded) r.media.download(encodeWav(decoded), `${prefix}-${Date.now()}.wav`);
    else r.media.download(held, `${prefix}-${Date.now()}.${rawClipExtension(held.type)}`);
    return true;
  } catch {
    return false;
  }
}

function disposeRecorder(r: RecorderRun, dropClip: boolean): void {
  stopElapsedTimer(r);
  // Raised before the recorder is stopped, so its late events no longer match and are ignored.
  // That is why the stream, the level probe and the stop waiters, which onstop would otherwise
  // handle, are dealt with here.
  r.capture += 1;
  const rec = r.recorder;
  r.recorder = null;
  if (rec && rec.state !== 'inactive') {
    try {
      rec.stop();
    } catch {
      // discarded either way
    }
  }
  releaseStopWaiters(r);
  r.view.isRecording.value = false;
  endCapture(r);
  r.playback.stop(dropClip);
  if (dropClip) clearHeldClip(r);
}

// --- the clip cache ---------------------------------------------------------------------------

function persistClipToCache(r: RecorderRun, key?: string | null): void {
  // A given key wins even when persistence is off; without one, the current key applies, and no
  // key means nothing is saved.
  const target = key || currentKey(r);
  const { clip, view } = r;
  if (!target || !clip || clip.size === 0) return;
  const levels = r.options.getWaveformSnapshot?.() ?? view.initialClipLevels.value;
  if (levels.length > 0) view.initialClipLevels.value = [...levels];
  r.clips.set(target, {
    blob: clip,
    clipDuration: view.clipDuration.value,
    playbackPosition: Math.max(0, view.playbackPosition.value),
    lastRecordingCtx: copyContext(r.lastRecordingCtx),
    waveformLevels: [...view.initialClipLevels.value],
  });
}

function restoreClipFromCache(r: RecorderRun, key?: string | null): boolean {
  const target = key || currentKey(r);
  const entry = target ? r.clips.get(target) : undefined;
  if (!entry || entry.blob.size === 0) return false;
  const { view } = r;
  // The cache holds the blob and no URL; each recorder makes its own URL and revokes the previous
  // one. A miss has already returned above, leaving the held clip untouched.
  forgetClipUrl(r);
  r.clip = entry.blob;
  r.clipUrl = r.media.createObjectUrl(entry.blob);
  r.chunks = [];
  r.lastRecordingCtx = copyContext(entry.lastRecordingCtx);
  const times = restoredTimes(entry);
  view.clipDuration.value = times.duration;
  view.playbackPosition.value = times.position;
  view.recordError.value = '';
  view.initialClipLevels.value = [...(entry.waveformLevels ?? [])];
  view.hasClip.value = true;
  return true;
}

function swapPersistedClip(
  r: RecorderRun,
  fromKey: string | null | undefined,
  toKey: string | null | undefined,
): void {
  if (!persistEnabled(r)) return;
  r.playback.stop(false);
  // Saving has to come before clearing, since it reads the clip, its times and its levels from the
  // current state. If the new key has no entry, the recorder ends up empty.
  if (fromKey && r.clip) persistClipToCache(r, fromKey);
  clearHeldClip(r);
  r.view.recordError.value = '';
  if (toKey) restoreClipFromCache(r, toKey);
}

/** A page's scope keeps its clip in the cache when it unmounts; a bare scope drops it. */
function bindToScope(r: RecorderRun): void {
  // The lifecycle hooks register only during a component's setup, so the composable has to be
  // called there synchronously. Outside both a component and an effect scope nothing is bound, and
  // the caller must call dispose.
  if (getCurrentInstance()) {
    onMounted(() => {
      if (persistEnabled(r) && !r.options.deferInitialRestore) restoreClipFromCache(r, currentKey(r));
    });
    onBeforeUnmount(() => {
      if (persistEnabled(r) && r.view.hasClip.value && r.clip) {
        persistClipToCache(r, currentKey(r));
        disposeRecorder(r, false);
        // The cache keeps the clip; this recorder lets go of it.
        forgetClip(r);
      } else {
        disposeRecorder(r, true);
      }
    });
  } else if (getCurrentScope()) {
    onScopeDispose(() => disposeRecorder(r, true));
  }
}

export function useConfigurationRecorder(
  getModelName: ModelNameSource,
  getRecordingContext?: (() => RecordingContext | null | undefined) | null,
  options: RecorderOptions = {},
): ConfigurationRecorder {
  let pageMedia: ReturnType<typeof usePageConfig> | null = null;
  // Looked up on first need and then kept, so a caller that injects media, clips and
  // openMicrophoneStream never touches the page configuration.
  const page = () => (pageMedia ??= usePageConfig());
  const media = options.media ?? page().media;
  const view: RecorderView = {
    isRecording: shallowRef(false),
    isPlaybackPlaying: shallowRef(false),
    isRecordBusy: shallowRef(false),
    hasClip: shallowRef(false),
    elapsedSeconds: shallowRef(0),
    clipDuration: shallowRef(0),
    playbackPosition: shallowRef(0),
    recordError: shallowRef(''),
    initialClipLevels: shallowRef<number[]>([]),
  };
  const r: RecorderRun = {
    view,
    media,
    clips: options.clips ?? page().clips,
    now: options.now ?? Date.now,
    options,
    getModelName,
    getRecordingContext,
    openMicrophone:
      options.openMicrophoneStream ?? ((model, o) => page().microphones.openMicrophoneStream(model, o)),
    playback: createClipPlayback(media, view),
    level: createLevelProbe(media),
    stream: null,
    recorder: null,
    chunks: [],
    clip: null,
    clipUrl: null,
    elapsedTimer: null,
    startedAt: 0,
    lastRecordingCtx: null,
    capture: 0,
    stopWaiters: [],
  };
  bindToScope(r);
  return {
    ...view,
    startRecording: () => startRecording(r),
    stopRecording: () => stopRecording(r),
    toggleRecording: () => toggleRecording(r),
    togglePlayback: () => togglePlayback(r),
    pausePlayback: () => r.playback.stop(false),
    exportRecording: (prefix = 'orlune-recording') => exportRecording(r, prefix),
    dispose: ({ dropClip = true }: { dropClip?: boolean } = {}) => disposeRecorder(r, dropClip),
    persistClipToCache: (key) => persistClipToCache(r, key),
    restoreClipFromCache: (key) => restoreClipFromCache(r, key),
    swapPersistedClip: (from, to) => swapPersistedClip(r, from, to),
    // Null as soon as stopping begins, although the stream itself stays open until the recorder's
    // stop event, so readers let go before its tracks end.
    getRecordingStream: () => (view.isRecording.value ? r.stream : null),
    getRecordLevel: () => r.level.read(),
  };
}
