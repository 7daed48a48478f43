// The recorder's playback: through an audio graph with the recording's transmitter gains, or a
// media element where the graph cannot decode the clip; and the clip-length probe.
import type { ShallowRef } from 'vue';
import type {
  AudioContextLike,
  BufferSourceLike,
  MediaAdapter,
  MediaElementLike,
} from '../media/mediaAdapter.js';
import { clamp } from '../media/signalMaths.js';
import { playbackGainsFor, type RecordingContext } from './playbackGains.js';
import { resumeOffset } from './recorderRules.js';

/** Longest wait for a clip's length from a media element before the elapsed time is used. */
export const CLIP_METADATA_TIMEOUT_MS = 3000;

/**
 * These refs belong to the caller. The position is read as well as written: its value when a
 * playback begins is where the clip resumes.
 */
export interface PlaybackView {
  isPlaybackPlaying: ShallowRef<boolean>;
  playbackPosition: ShallowRef<number>;
  clipDuration: ShallowRef<number>;
}

export interface ClipPlayback {
  /** Ends a playback; `reset` puts the position back to the start. */
  stop(reset: boolean): void;
  /** Settles when the clip ended or the playback was stopped. */
  playThroughGraph(held: Blob, recording: RecordingContext | null): Promise<void>;
  playThroughElement(url: string | null): Promise<void>;
}

/** Splits the channels, applies each transmitter's gain and merges to mono or stereo. */
function connectWithGains(
  ctx: AudioContextLike,
  source: BufferSourceLike,
  channels: number,
  recording: RecordingContext | null,
): void {
  // A clip of one channel goes straight to the output; the recording's gains are not looked up for
  // it.
  if (channels < 2) {
    source.connect(ctx.destination);
    return;
  }
  const { g0, g1, stereoOut } = playbackGainsFor(recording, channels);
  // Only splitter outputs 0 and 1 are wired below, so a third or later channel of a clip is not
  // heard.
  const splitter = ctx.createChannelSplitter(channels);
  source.connect(splitter);
  const gain0 = ctx.createGain();
  const gain1 = ctx.createGain();
  gain0.gain.value = g0;
  gain1.gain.value = g1;
  splitter.connect(gain0, 0);
  splitter.connect(gain1, 1);
  // Without stereo output both gains feed input 0 of a one-channel merger, and Web Audio sums them
  // there: samples 0.4 and 0.2 at gains of 0.5 come out as 0.3.
  const merger = ctx.createChannelMerger(stereoOut ? 2 : 1);
  gain0.connect(merger, 0, 0);
  gain1.connect(merger, 0, stereoOut ? 1 : 0);
  merger.connect(ctx.destination);
}

/**
 * The fields below describe the playback in progress and are shared by both ways of playing. Each
 * callback compares the object it was made for with the matching field, so one that arrives after
 * a stop cannot move the position or end a newer playback.
 */
export function createClipPlayback(media: MediaAdapter, view: PlaybackView): ClipPlayback {
  let playContext: AudioContextLike | null = null;
  let playSource: BufferSourceLike | null = null;
  let playFrame: number | null = null;
  let player: MediaElementLike | null = null;
  let playerListeners: Array<[string, () => void]> = [];
  // Resolves the promise that the current play call returned; null while nothing waits for an end.
  let settlePlayback: (() => void) | null = null;

  const releaseElement = () => {
    if (!player) return;
    for (const [type, listener] of playerListeners) player.removeEventListener(type, listener);
    playerListeners = [];
    try {
      player.pause();
    } catch {
      // the element is gone
    }
    player = null;
  };

  // Each field is emptied before its object is stopped or closed. Stopping a source makes it fire
  // its ended event later, and by then the source no longer matches the field, so the handler does
  // not enter here a second time.
  const stop = (reset: boolean) => {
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
    releaseElement();
    view.isPlaybackPlaying.value = false;
    if (reset) view.playbackPosition.value = 0;
    // Taken out of the field before the call, so a repeated stop finds null and settles nothing
    // twice.
    const settle = settlePlayback;
    settlePlayback = null;
    settle?.();
  };

  const playThroughGraph = async (held: Blob, recording: RecordingContext | null): Promise<void> => {
    const ctx = media.createAudioContext();
    playContext = ctx;
    if (ctx.state === 'suspended') await ctx.resume().catch(() => {});
    const decoded = await ctx.decodeAudioData(await held.arrayBuffer());
    // A stop during the awaits above has cleared or replaced the context. The call then ends
    // quietly, without creating a source.
    if (playContext !== ctx) return;
    const source = ctx.createBufferSource();
    source.buffer = decoded;
    connectWithGains(ctx, source, decoded.numberOfChannels, recording);
    const duration = decoded.duration;
    view.clipDuration.value = duration;
    // A clip of 3 s whose shown position is 3 starts at 2.98, so there is still something left to
    // play and the ended event follows.
    const offset = resumeOffset(view.playbackPosition.value, duration);
    const startTime = ctx.currentTime;
    const ended = new Promise<void>((resolve) => {
      settlePlayback = resolve;
      // Fires after a natural end and also after a stop. Only the natural end still owns the
      // source and rewinds; in the other case the second resolve has no effect.
      source.onended = () => {
        if (playSource === source) stop(true);
        resolve();
      };
    });
    playSource = source;
    source.start(0, offset);
    view.isPlaybackPlaying.value = true;
    // Position is the offset plus the time the context clock has run: from 1.5 s, 0.4 s later, it
    // shows 1.9. The clamp holds it at the clip's length, where no further frame is requested and
    // the ended event does the rest.
    const follow = () => {
      playFrame = null;
      if (playSource !== source || playContext !== ctx) return;
      const position = clamp(offset + (ctx.currentTime - startTime), 0, duration);
      view.playbackPosition.value = position;
      if (position < duration) playFrame = media.requestFrame(follow);
    };
    playFrame = media.requestFrame(follow);
    return ended;
  };

  const playThroughElement = async (url: string | null): Promise<void> => {
    if (!url) throw new Error('Audio load failed');
    const element = media.createMediaElement();
    player = element;
    const on = (type: string, listener: () => void) => {
      element.addEventListener(type, listener);
      playerListeners.push([type, listener]);
    };
    element.preload = 'auto';
    element.volume = 1;
    // The listeners are attached before the source is set and loading begins, so neither outcome
    // can be missed.
    await new Promise<void>((resolve, reject) => {
      on('canplaythrough', () => resolve());
      on('error', () => reject(new Error('Audio load failed')));
      element.src = url;
      element.load();
    });
    if (player !== element) return;
    if (view.playbackPosition.value > 0) element.currentTime = view.playbackPosition.value;
    const ended = new Promise<void>((resolve) => {
      settlePlayback = resolve;
      // Here the element reports its own position, so no animation frame is requested.
      on('timeupdate', () => {
        if (player === element) view.playbackPosition.value = element.currentTime;
      });
      on('ended', () => {
        if (player === element) stop(true);
        resolve();
      });
    });
    await element.play();
    view.isPlaybackPlaying.value = true;
    return ended;
  };

  return { stop, playThroughGraph, playThroughElement };
}

/** A clip's length from a media element's metadata; NaN when it has none in time. */
export function readClipLength(media: MediaAdapter, url: string): Promise<number> {
  // An element that cannot be created, an error event and the timeout all resolve to NaN, which a
  // caller has to test for.
  return new Promise((resolve) => {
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
      // The listeners go before the source attribute, so an event caused by removing it cannot
      // come back into this function.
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
}
