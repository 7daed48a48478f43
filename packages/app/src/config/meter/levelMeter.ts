// The live segmented level meter of the device's microphone: its own capture stream, or the
// recorder's while a recording runs, analysed once per animation frame; a two-channel stream can
// be split into a left and a right level for the two transmitters of a receiver.
import { usePageConfig } from '../pageConfig.js';
import {
  getCurrentScope,
  onScopeDispose,
  shallowRef,
  toValue,
  type MaybeRefOrGetter,
  type ShallowRef,
} from 'vue';
import { errorMessage } from '@orlune/core/util';
import {
  type AnalyserLike,
  type AudioContextLike,
  type MediaAdapter,
  type MediaStreamLike,
} from '../media/mediaAdapter.js';
import { meterRawLevel, roundHalfUp } from '../media/signalMaths.js';
import { RECORD_ERRORS } from '../recorder/configurationRecorder.js';
import { stopStream, type MicrophoneSelection, type ModelNameSource } from '../recorder/micSelection.js';
import {
  decayIdle,
  METER_DEFAULT_SEGMENTS,
  segmentClasses,
  shownSegments,
  smoothSegments,
} from './meterMaths.js';

export const METER_ANALYSER_SIZE = 2048;
export const METER_ANALYSER_SMOOTHING = 0.78;

export interface LevelMeterOptions {
  getStereoSplit?: () => boolean;
  getExpectedMicName?: () => string | Promise<string> | null | undefined;
  media?: MediaAdapter;
  openMicrophoneStream?: MicrophoneSelection['openMicrophoneStream'];
}

export interface RecordLevelMeter {
  levelSegments: Readonly<ShallowRef<number>>;
  levelSegmentsLeft: Readonly<ShallowRef<number>>;
  levelSegmentsRight: Readonly<ShallowRef<number>>;
  active: Readonly<ShallowRef<boolean>>;
  error: Readonly<ShallowRef<string>>;
  segmentClass(index: number): readonly string[];
  segmentClassAt(index: number, mutedOverride?: boolean, channel?: number): readonly string[];
  levelForChannel(channel: number): number;
  start(options?: { forceRefresh?: boolean }): Promise<void>;
  stop(): void;
  resume(): Promise<void>;
  resumeAudioContext(): Promise<void>;
  attachSharedStream(stream: MediaStreamLike | null | undefined): void;
  detachSharedStream(): void;
  /** Runs one frame of analysis now (the frame loop calls it; benchmarks too). */
  analyseFrame(): void;
}

interface Analysis {
  context: AudioContextLike;
  main: AnalyserLike;
  left: AnalyserLike | null;
  right: AnalyserLike | null;
  time: Uint8Array<ArrayBuffer>;
  frequency: Uint8Array<ArrayBuffer>;
}

export function useRecordLevelMeter(
  getModelName: ModelNameSource,
  muted: MaybeRefOrGetter<unknown>,
  segmentCount: number = METER_DEFAULT_SEGMENTS,
  options: LevelMeterOptions = {},
): RecordLevelMeter {
  let pageMedia: ReturnType<typeof usePageConfig> | null = null;
  const page = () => (pageMedia ??= usePageConfig());
  const media = options.media ?? page().media;
  const openMicrophone =
    options.openMicrophoneStream ?? ((model, o) => page().microphones.openMicrophoneStream(model, o));
  const segments =
    Number.isFinite(segmentCount) && segmentCount > 0 ? Math.floor(segmentCount) : METER_DEFAULT_SEGMENTS;

  const levelSegments = shallowRef(0);
  const levelSegmentsLeft = shallowRef(0);
  const levelSegmentsRight = shallowRef(0);
  const active = shallowRef(false);
  const error = shallowRef('');

  let stream: MediaStreamLike | null = null;
  let owned = true;
  let analysis: Analysis | null = null;
  let channels = 1;
  let smoothed = 0;
  let smoothedLeft = 0;
  let smoothedRight = 0;
  let frame: number | null = null;
  let generation = 0;
  let pending: Promise<void> | null = null;

  const isMuted = () => Boolean(toValue(muted));
  const wantsSplit = () => Boolean(options.getStereoSplit?.());
  const isSplit = () => channels >= 2 && wantsSplit() && Boolean(analysis?.left && analysis.right);

  const rawLevel = (a: Analysis, analyser: AnalyserLike): number => {
    analyser.getByteTimeDomainData(a.time);
    analyser.getByteFrequencyData(a.frequency);
    return meterRawLevel(a.time, a.frequency);
  };

  const analyseFrame = () => {
    const a = analysis;
    if (a?.context.state === 'suspended') a.context.resume().catch(() => {});
    if (a && isSplit()) {
      smoothedLeft = smoothSegments(smoothedLeft, rawLevel(a, a.left!), segments);
      smoothedRight = smoothSegments(smoothedRight, rawLevel(a, a.right!), segments);
      levelSegmentsLeft.value = shownSegments(smoothedLeft, segments);
      levelSegmentsRight.value = shownSegments(smoothedRight, segments);
      levelSegments.value = Math.max(levelSegmentsLeft.value, levelSegmentsRight.value);
      return;
    }
    if (!a || isMuted()) {
      smoothed = decayIdle(smoothed);
      levelSegments.value = Math.min(segments, roundHalfUp(smoothed));
    } else {
      smoothed = smoothSegments(smoothed, rawLevel(a, a.main), segments);
      levelSegments.value = shownSegments(smoothed, segments);
    }
    levelSegmentsLeft.value = levelSegments.value;
    levelSegmentsRight.value = levelSegments.value;
  };

  const loop = () => {
    frame = null;
    try {
      analyseFrame();
    } catch {
      // a read of a closing graph; the next frame reads again
    }
    if (analysis) frame = media.requestFrame(loop);
  };

  const tearDownAnalysis = () => {
    if (frame !== null) media.cancelFrame(frame);
    frame = null;
    const ctx = analysis?.context;
    analysis = null;
    if (ctx) ctx.close().catch(() => {});
  };

  const makeAnalyser = (ctx: AudioContextLike) => {
    const analyser = ctx.createAnalyser();
    analyser.fftSize = METER_ANALYSER_SIZE;
    analyser.smoothingTimeConstant = METER_ANALYSER_SMOOTHING;
    return analyser;
  };

  const attach = (next: MediaStreamLike, own: boolean) => {
    const context = media.createAudioContext();
    try {
      if (context.state === 'suspended') context.resume().catch(() => {});
      const source = context.createMediaStreamSource(next);
      channels = Math.max(1, Number(next.getAudioTracks()[0]?.getSettings().channelCount) || 1);
      let main: AnalyserLike;
      let left: AnalyserLike | null = null;
      let right: AnalyserLike | null = null;
      if (channels >= 2) {
        const splitter = context.createChannelSplitter(2);
        source.connect(splitter);
        left = makeAnalyser(context);
        right = makeAnalyser(context);
        splitter.connect(left, 0);
        splitter.connect(right, 1);
        main = left;
      } else {
        main = makeAnalyser(context);
        source.connect(main);
      }
      analysis = {
        context,
        main,
        left,
        right,
        time: new Uint8Array(METER_ANALYSER_SIZE),
        frequency: new Uint8Array(main.frequencyBinCount),
      };
    } catch (err) {
      context.close().catch(() => {});
      throw err;
    }
    stream = next;
    owned = own;
    active.value = true;
    error.value = '';
    if (frame === null) frame = media.requestFrame(loop);
  };

  const stop = () => {
    generation += 1;
    tearDownAnalysis();
    if (owned) stopStream(stream);
    stream = null;
    owned = true;
    channels = 1;
    smoothed = smoothedLeft = smoothedRight = 0;
    levelSegments.value = levelSegmentsLeft.value = levelSegmentsRight.value = 0;
    active.value = false;
  };

  const isLive = (): boolean => {
    if (!stream || !analysis) return false;
    return !owned || stream.getAudioTracks()[0]?.readyState === 'live';
  };

  const runStart = async (forceRefresh: boolean): Promise<void> => {
    if (!forceRefresh && isLive()) return;
    if (!media.hasCapture()) {
      error.value = RECORD_ERRORS.noCapture;
      return;
    }
    if (forceRefresh || stream) stop();
    const own = ++generation;
    try {
      const expected = (await options.getExpectedMicName?.()) || '';
      const { stream: opened } = await openMicrophone(getModelName, {
        preferStereo: wantsSplit(),
        forceRefresh,
        expectedMicName: expected,
      });
      if (own !== generation) {
        stopStream(opened);
        return;
      }
      try {
        attach(opened, true);
      } catch (err) {
        stopStream(opened);
        throw err;
      }
    } catch (err) {
      if (own === generation) {
        stop();
        error.value = errorMessage(err);
      }
    }
  };

  const start = async ({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> => {
    if (pending) await pending.catch(() => {});
    if (!forceRefresh && isLive()) return;
    const run = runStart(forceRefresh);
    pending = run;
    try {
      await run;
    } finally {
      if (pending === run) pending = null;
    }
  };

  const levelForChannel = (channel: number): number => {
    if (!isSplit()) return levelSegments.value;
    return channel === 1 ? levelSegmentsRight.value : levelSegmentsLeft.value;
  };

  const segmentClassAt = (index: number, mutedOverride?: boolean, channel?: number): readonly string[] => {
    const silent = mutedOverride ?? isMuted();
    const level = channel !== undefined && isSplit() ? levelForChannel(channel) : levelSegments.value;
    return segmentClasses(index, segments, !silent && active.value && index <= level);
  };

  if (getCurrentScope()) onScopeDispose(stop);

  return {
    levelSegments,
    levelSegmentsLeft,
    levelSegmentsRight,
    active,
    error,
    segmentClass: (index) => segmentClassAt(index),
    segmentClassAt,
    levelForChannel,
    start,
    stop,
    async resume() {
      if (!isLive()) await start();
    },
    async resumeAudioContext() {
      const ctx = analysis?.context;
      if (ctx?.state === 'suspended') await ctx.resume().catch(() => {});
    },
    attachSharedStream(next) {
      if (!next || (next === stream && !owned)) return;
      generation += 1;
      tearDownAnalysis();
      if (owned && stream && stream !== next) stopStream(stream);
      stream = null;
      try {
        attach(next, false);
      } catch (err) {
        error.value = errorMessage(err);
        stop();
      }
    },
    // The shared stream belongs to the recorder: stop() leaves its tracks running.
    detachSharedStream: stop,
    analyseFrame,
  };
}
