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
import type { MicStreamResult, OpenMicrophoneOptions } from '../recorder/micSelection.js';
import type { PageConfig } from '../pageConfig.js';

/**
 * Also the length of the time buffer made in attach. An analyser gives half as many frequency
 * bins, here 1024.
 */
export const METER_ANALYSER_SIZE = 2048;
/**
 * Affects only the frequency data an analyser returns; the waveform bytes are not averaged. The
 * smoothing in segments comes on top of this.
 */
export const METER_ANALYSER_SMOOTHING = 0.78;

export interface LevelMeterOptions {
  /**
   * Asked on each frame and each level read, so a change shows without a restart; at opening it
   * also decides whether stereo is preferred.
   */
  getStereoSplit?: () => boolean;
  /**
   * Awaited before the microphone opens; null, undefined or no getter at all is passed on as an
   * empty name.
   */
  getExpectedMicName?: () => string | Promise<string> | null | undefined;
  media?: MediaAdapter;
  openMicrophoneStream?: MicrophoneSelection['openMicrophoneStream'];
}

/**
 * Levels are counted in lit segments, from 0 to the segment count, not as 0..1. While the meter is
 * not split, each frame writes the overall level to the left and right refs too.
 */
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

/**
 * One audio graph with its read buffers, built whole by attach and dropped whole by
 * tearDownAnalysis. The buffers are reused on each frame and shared by the analysers, which works
 * because one reading is finished before the next begins.
 */
interface Analysis {
  context: AudioContextLike;
  main: AnalyserLike;
  left: AnalyserLike | null;
  right: AnalyserLike | null;
  time: Uint8Array<ArrayBuffer>;
  frequency: Uint8Array<ArrayBuffer>;
}

/** What useRecordLevelMeter holds between calls; the functions below read and change it. */
interface LevelMeterState {
  getModelName: ModelNameSource;
  muted: MaybeRefOrGetter<unknown>;
  segmentCount: number;
  options: LevelMeterOptions;
  pageMedia: ReturnType<typeof usePageConfig> | null;
  media: MediaAdapter;
  openMicrophone: (modelName: ModelNameSource, options?: OpenMicrophoneOptions) => Promise<MicStreamResult>;
  segments: number;
  levelSegments: ShallowRef<number, number>;
  levelSegmentsLeft: ShallowRef<number, number>;
  levelSegmentsRight: ShallowRef<number, number>;
  active: ShallowRef<boolean, boolean>;
  error: ShallowRef<string, string>;
  stream: MediaStreamLike | null;
  /**
   * True when the meter opened the stream itself and so must stop its tracks; false for a stream
   * lent by attachSharedStream.
   */
  owned: boolean;
  analysis: Analysis | null;
  channels: number;
  /**
   * Kept unrounded between frames. Smoothing the rounded level instead would let small changes get
   * lost.
   */
  smoothed: number;
  smoothedLeft: number;
  smoothedRight: number;
  frame: number | null;
  /**
   * Raised by each stop, start and shared attach. A start remembers its own number and gives up
   * its result when the number has moved on during an await.
   */
  generation: number;
  /**
   * The start now running, which a later start waits for so that two opens do not overlap.
   */
  pending: Promise<void> | null;
}

/**
 * Looks up the page configuration on first need and keeps it; a meter given both its media and its
 * opener does not ask for it.
 */
function page(lm: LevelMeterState): PageConfig {
  return (lm.pageMedia ??= usePageConfig());
}

function isMuted(lm: LevelMeterState): boolean {
  return Boolean(toValue(lm.muted));
}

function wantsSplit(lm: LevelMeterState): boolean {
  return Boolean(lm.options.getStereoSplit?.());
}

/**
 * Two channels and two analysers are not enough: the page must want the split as well. The
 * analysers exist for a two-channel stream either way, so the split can be switched on while the
 * meter runs.
 */
function isSplit(lm: LevelMeterState): boolean {
  return lm.channels >= 2 && wantsSplit(lm) && Boolean(lm.analysis?.left && lm.analysis.right);
}

/**
 * Overwrites the shared buffers, so the level must be computed before another analyser is read.
 */
function rawLevel(lm: LevelMeterState, a: Analysis, analyser: AnalyserLike): number {
  analyser.getByteTimeDomainData(a.time);
  analyser.getByteFrequencyData(a.frequency);
  return meterRawLevel(a.time, a.frequency);
}

/**
 * Turns one reading into the shown levels. With 52 segments and a steady raw level of 0.5 the
 * target is 26: from 0 the first frame gives 0.62 * 26 = 16.12, shown as 16, and the second 0.38 *
 * 16.12 + 16.12 = 22.25, shown as 22.
 */
function analyseFrame(lm: LevelMeterState): void {
  const a = lm.analysis;
  // A context may start or fall suspended, and its analysers then get no new signal. A refused
  // resume is ignored because the next frame asks again.
  if (a?.context.state === 'suspended') a.context.resume().catch(() => {});
  if (a && isSplit(lm)) {
    lm.smoothedLeft = smoothSegments(lm.smoothedLeft, rawLevel(lm, a, a.left!), lm.segments);
    lm.smoothedRight = smoothSegments(lm.smoothedRight, rawLevel(lm, a, a.right!), lm.segments);
    lm.levelSegmentsLeft.value = shownSegments(lm.smoothedLeft, lm.segments);
    lm.levelSegmentsRight.value = shownSegments(lm.smoothedRight, lm.segments);
    lm.levelSegments.value = Math.max(lm.levelSegmentsLeft.value, lm.levelSegmentsRight.value);
    return;
  }
  if (!a || isMuted(lm)) {
    lm.smoothed = decayIdle(lm.smoothed);
    // The two-segment minimum is not applied here, so a fading meter can pass through 1 on its way
    // to 0.
    lm.levelSegments.value = Math.min(lm.segments, roundHalfUp(lm.smoothed));
  } else {
    lm.smoothed = smoothSegments(lm.smoothed, rawLevel(lm, a, a.main), lm.segments);
    lm.levelSegments.value = shownSegments(lm.smoothed, lm.segments);
  }
  lm.levelSegmentsLeft.value = lm.levelSegments.value;
  lm.levelSegmentsRight.value = lm.levelSegments.value;
}

function loop(lm: LevelMeterState): void {
  // The frame that called us is spent. Its id is cleared first so that nobody cancels it later or
  // takes it for a queued one.
  lm.frame = null;
  try {
    analyseFrame(lm);
  } catch {
    // a read of a closing graph; the next frame reads again
  }
  // The loop ends by itself once the analysis is gone; a failed read does not end it.
  if (lm.analysis) lm.frame = lm.media.requestFrame(() => loop(lm));
}

/**
 * The analysis is cleared before the context closes, so no later read reaches a closing graph
 * through the state. The stream is left alone, since whether to stop it depends on its owner.
 */
function tearDownAnalysis(lm: LevelMeterState): void {
  if (lm.frame !== null) lm.media.cancelFrame(lm.frame);
  lm.frame = null;
  const ctx = lm.analysis?.context;
  lm.analysis = null;
  if (ctx) ctx.close().catch(() => {});
}

function makeAnalyser(lm: LevelMeterState, ctx: AudioContextLike): AnalyserLike {
  const analyser = ctx.createAnalyser();
  analyser.fftSize = METER_ANALYSER_SIZE;
  analyser.smoothingTimeConstant = METER_ANALYSER_SMOOTHING;
  return analyser;
}

/**
 * Builds the graph first and records the stream, its ownership and the active flag only when that
 * worked. If it throws, the context is closed here but the stream remains the caller's to stop.
 */
function attach(lm: LevelMeterState, next: MediaStreamLike, own: boolean): void {
  const context = lm.media.createAudioContext();
  try {
    if (context.state === 'suspended') context.resume().catch(() => {});
    const source = context.createMediaStreamSource(next);
    // A missing track or channel count is taken as mono, as is a count of 0.
    lm.channels = Math.max(1, Number(next.getAudioTracks()[0]?.getSettings().channelCount) || 1);
    let main: AnalyserLike;
    let left: AnalyserLike | null = null;
    let right: AnalyserLike | null = null;
    if (lm.channels >= 2) {
      const splitter = context.createChannelSplitter(2);
      source.connect(splitter);
      left = makeAnalyser(lm, context);
      right = makeAnalyser(lm, context);
      // Splitter output 0 carries the first channel and output 1 the second.
      splitter.connect(left, 0);
      splitter.connect(right, 1);
      main = left;
    } else {
      main = makeAnalyser(lm, context);
      source.connect(main);
    }
    lm.analysis = {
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
  lm.stream = next;
  lm.owned = own;
  lm.active.value = true;
  lm.error.value = '';
  // A frame already queued will pick up the new analysis; requesting another would run two loops
  // and smooth twice per frame.
  if (lm.frame === null) lm.frame = lm.media.requestFrame(() => loop(lm));
}

/**
 * Returns to the idle state and makes any start still under way stale. The error text is kept on
 * purpose of the callers: a failed start or attach must leave its message readable after stopping.
 */
function stop(lm: LevelMeterState): void {
  lm.generation += 1;
  tearDownAnalysis(lm);
  if (lm.owned) stopStream(lm.stream);
  lm.stream = null;
  // Reset only after the stream has been dealt with, since the line above it depends on who owned
  // it.
  lm.owned = true;
  lm.channels = 1;
  lm.smoothed = lm.smoothedLeft = lm.smoothedRight = 0;
  lm.levelSegments.value = lm.levelSegmentsLeft.value = lm.levelSegmentsRight.value = 0;
  lm.active.value = false;
}

/**
 * An owned stream counts only while its first track is live, so an unplugged microphone leads to a
 * new open. A shared one counts as long as it is attached.
 */
function isLive(lm: LevelMeterState): boolean {
  if (!lm.stream || !lm.analysis) return false;
  return !lm.owned || lm.stream.getAudioTracks()[0]?.readyState === 'live';
}

async function runStart(lm: LevelMeterState, forceRefresh: boolean): Promise<void> {
  if (!forceRefresh && isLive(lm)) return;
  if (!lm.media.hasCapture()) {
    lm.error.value = RECORD_ERRORS.noCapture;
    return;
  }
  if (forceRefresh || lm.stream) stop(lm);
  // Taken after the stop above, which raises the number itself; taken earlier, this start would
  // look stale to its own check.
  const own = ++lm.generation;
  try {
    const expected = (await lm.options.getExpectedMicName?.()) || '';
    const { stream: opened } = await lm.openMicrophone(lm.getModelName, {
      preferStereo: wantsSplit(lm),
      forceRefresh,
      expectedMicName: expected,
    });
    // A stop or a shared stream came during the awaits. The stream just opened is known only here,
    // so it has to be stopped here.
    if (own !== lm.generation) {
      stopStream(opened);
      return;
    }
    try {
      attach(lm, opened, true);
    } catch (err) {
      // The state does not hold this stream yet, so the stop in the outer catch would not reach
      // it.
      stopStream(opened);
      throw err;
    }
  } catch (err) {
    // A stale start stays silent: its failure must not stop or mark whatever replaced it.
    if (own === lm.generation) {
      stop(lm);
      lm.error.value = errorMessage(err);
    }
  }
}

async function start(
  lm: LevelMeterState,
  { forceRefresh = false }: { forceRefresh?: boolean } = {},
): Promise<void> {
  // The wait ignores how the earlier start ended; the live check that follows decides whether
  // there is still work to do.
  if (lm.pending) await lm.pending.catch(() => {});
  if (!forceRefresh && isLive(lm)) return;
  const run = runStart(lm, forceRefresh);
  lm.pending = run;
  try {
    await run;
  } finally {
    // Cleared only by the run that set it, so a newer pending start is not forgotten.
    if (lm.pending === run) lm.pending = null;
  }
}

function levelForChannel(lm: LevelMeterState, channel: number): number {
  if (!isSplit(lm)) return lm.levelSegments.value;
  return channel === 1 ? lm.levelSegmentsRight.value : lm.levelSegmentsLeft.value;
}

function segmentClassAt(
  lm: LevelMeterState,
  index: number,
  mutedOverride?: boolean,
  channel?: number,
): readonly string[] {
  const silent = mutedOverride ?? isMuted(lm);
  // Without a channel the overall level is used, which in a split meter is the louder side.
  const level = channel !== undefined && isSplit(lm) ? levelForChannel(lm, channel) : lm.levelSegments.value;
  // With level 3, segments 1 to 3 light up, provided the meter is active and not muted. An
  // explicit override of false lights them even while the muted source is true.
  return segmentClasses(index, lm.segments, !silent && lm.active.value && index <= level);
}

export function useRecordLevelMeter(
  getModelName: ModelNameSource,
  muted: MaybeRefOrGetter<unknown>,
  segmentCount: number = METER_DEFAULT_SEGMENTS,
  options: LevelMeterOptions = {},
): RecordLevelMeter {
  const lm = {} as LevelMeterState;
  lm.getModelName = getModelName;
  lm.muted = muted;
  lm.segmentCount = segmentCount;
  lm.options = options;
  lm.pageMedia = null;
  lm.media = lm.options.media ?? page(lm).media;
  lm.openMicrophone =
    lm.options.openMicrophoneStream ?? ((model, o) => page(lm).microphones.openMicrophoneStream(model, o));
  // A count that is not finite or not above 0 falls back to the default of 46; 52.9 becomes 52.
  lm.segments =
    Number.isFinite(lm.segmentCount) && lm.segmentCount > 0
      ? Math.floor(lm.segmentCount)
      : METER_DEFAULT_SEGMENTS;
  lm.levelSegments = shallowRef(0);
  lm.levelSegmentsLeft = shallowRef(0);
  lm.levelSegmentsRight = shallowRef(0);
  lm.active = shallowRef(false);
  lm.error = shallowRef('');
  lm.stream = null;
  lm.owned = true;
  lm.analysis = null;
  lm.channels = 1;
  lm.smoothed = 0;
  lm.smoothedLeft = 0;
  lm.smoothedRight = 0;
  lm.frame = null;
  lm.generation = 0;
  lm.pending = null;
  // Outside an effect scope nothing stops the meter automatically, and the caller has to call
  // stop.
  if (getCurrentScope()) onScopeDispose(() => stop(lm));
  return {
    levelSegments: lm.levelSegments,
    levelSegmentsLeft: lm.levelSegmentsLeft,
    levelSegmentsRight: lm.levelSegmentsRight,
    active: lm.active,
    error: lm.error,
    segmentClass: (index) => segmentClassAt(lm, index),
    segmentClassAt: (index: number, mutedOverride?: boolean, channel?: number) =>
      segmentClassAt(lm, index, mutedOverride, channel),
    levelForChannel: (channel: number) => levelForChannel(lm, channel),
    start: (arg0?: { forceRefresh?: boolean }) => start(lm, arg0),
    stop: () => stop(lm),
    async resume() {
      if (!isLive(lm)) await start(lm);
    },
    async resumeAudioContext() {
      const ctx = lm.analysis?.context;
      if (ctx?.state === 'suspended') await ctx.resume().catch(() => {});
    },
    attachSharedStream(next) {
      // Attaching the same shared stream twice keeps the running graph and its smoothed level.
      if (!next || (next === lm.stream && !lm.owned)) return;
      // Makes a start that is still opening give up its stream instead of replacing the shared
      // one.
      lm.generation += 1;
      tearDownAnalysis(lm);
      if (lm.owned && lm.stream && lm.stream !== next) stopStream(lm.stream);
      // Cleared before the attach, so that the stop in the catch finds no stream and cannot end
      // the recorder's tracks.
      lm.stream = null;
      try {
        attach(lm, next, false);
      } catch (err) {
        lm.error.value = errorMessage(err);
        stop(lm);
      }
    },
    // The shared stream belongs to the recorder: stop() leaves its tracks running.
    detachSharedStream: () => stop(lm),
    analyseFrame: () => analyseFrame(lm),
  };
}
