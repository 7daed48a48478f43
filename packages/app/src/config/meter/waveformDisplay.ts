// The waveform beside the record and play buttons: the capture levels while recording, the held
// clip's waveform otherwise, a window sliding along it while it plays.
import { usePageConfig } from '../pageConfig.js';
import {
  computed,
  getCurrentInstance,
  getCurrentScope,
  onBeforeUnmount,
  onMounted,
  onScopeDispose,
  shallowRef,
  watch,
  type ComputedRef,
  type Ref,
  type ShallowRef,
} from 'vue';
import type { MediaAdapter } from '../media/mediaAdapter.js';
import {
  clampBodySlots,
  WAVE_BODY_SLOTS,
  WAVE_HISTORY_MAX,
  waveformBars,
  waveMode,
  waveTrackClass,
  type WaveBar,
  type WaveMode,
} from './waveformBars.js';

/** What the display reads of the recorder. */
export interface WaveformSource {
  isRecording: Readonly<Ref<boolean>>;
  isPlaybackPlaying: Readonly<Ref<boolean>>;
  hasClip: Readonly<Ref<boolean>>;
  clipDuration: Readonly<Ref<number>>;
  playbackPosition: Readonly<Ref<number>>;
  /**
   * Read once per frame while recording; NaN is stored as 0.
   */
  getRecordLevel(): number;
  /**
   * Writable, unlike the refs above: a capture stores its levels here, and a later sync reads them
   * back.
   */
  initialClipLevels: Ref<number[]>;
}

export interface RecordWaveformDisplay {
  bars: ComputedRef<WaveBar[]>;
  trackClass: ComputedRef<string[]>;
  sliding: ComputedRef<boolean>;
  mode: ComputedRef<WaveMode>;
  clipLevels: Readonly<ShallowRef<number[]>>;
  syncClipLevelsFromRecorder(): void;
  /** One frame of the loop (the frame loop calls it; benchmarks too). */
  step(): void;
}

export function useRecordWaveformDisplay(
  source: WaveformSource,
  options: { bodySlots?: number; media?: MediaAdapter } = {},
): RecordWaveformDisplay {
  // The page's media is looked up only when none is passed in. That lookup throws without a
  // provided page config, so callers outside a page must pass `media`.
  const media = options.media ?? usePageConfig().media;
  const slots = options.bodySlots === undefined ? WAVE_BODY_SLOTS : clampBodySlots(options.bodySlots);
  // A plain array, so pushing a level every frame sets off no reactivity; `tick` announces the
  // change instead.
  let history: number[] = [];
  const tick = shallowRef(0);
  const clipLevels = shallowRef<number[]>([]);
  let frame: number | null = null;

  const mode = computed(() =>
    waveMode({
      isRecording: source.isRecording.value,
      isPlaybackPlaying: source.isPlaybackPlaying.value,
      hasClip: source.hasClip.value,
      playbackPosition: source.playbackPosition.value,
      clipDuration: source.clipDuration.value,
    }),
  );
  const bars = computed(() => {
    // Makes the bars depend on `tick`. Without this read, levels pushed to `history` would not
    // redraw them, as Vue doesn't track that array.
    void tick.value;
    return waveformBars(
      mode.value,
      {
        history,
        clipLevels: clipLevels.value,
        playbackPosition: source.playbackPosition.value,
        clipDuration: source.clipDuration.value,
      },
      slots,
    );
  });

  const step = () => {
    if (source.isRecording.value) {
      history.push(source.getRecordLevel() || 0);
      // Drops from the front, so the newest levels stay: at 1501 entries one is removed.
      if (history.length > WAVE_HISTORY_MAX) history.splice(0, history.length - WAVE_HISTORY_MAX);
    }
    // Rises during playback as well, where nothing is pushed, so the bars are computed again each
    // frame.
    tick.value += 1;
  };
  const loop = () => {
    // This frame's handle is spent. Clearing it before the early return lets `startLoop` request a
    // new frame after the loop has ended by itself.
    frame = null;
    if (!source.isRecording.value && !source.isPlaybackPlaying.value) return;
    step();
    frame = media.requestFrame(loop);
  };
  const startLoop = () => {
    // A pending frame means the loop already runs; a second request would start a parallel chain
    // and sample the level twice per frame.
    if (frame === null) frame = media.requestFrame(loop);
  };
  const stopLoop = () => {
    if (frame !== null) media.cancelFrame(frame);
    frame = null;
  };

  const capture = () => {
    // Fewer than two levels make no waveform. The display is emptied, while the levels held by the
    // recorder are left as they were.
    if (history.length < 2) {
      clipLevels.value = [];
      return;
    }
    // Two separate copies, so the display, the recorder and `history` never share an array.
    clipLevels.value = [...history];
    source.initialClipLevels.value = [...history];
  };

  const syncClipLevelsFromRecorder = () => {
    // Without a clip the display is emptied. With one, the recorder's stored levels win over this
    // display's own history, which is used only when the recorder has none.
    if (!source.hasClip.value) clipLevels.value = [];
    else if (source.initialClipLevels.value.length > 0)
      clipLevels.value = [...source.initialClipLevels.value];
    else capture();
  };

  watch(
    source.isRecording,
    (recording) => {
      if (recording) {
        // A new recording starts from an empty history and hides the previous clip's levels; the
        // recorder's stored ones stay until the next capture.
        history = [];
        tick.value = 0;
        clipLevels.value = [];
        startLoop();
        return;
      }
      // The loop serves both recording and playback, so it is stopped only when the other one is
      // not running either.
      if (!source.isPlaybackPlaying.value) stopLoop();
      capture();
    },
    { flush: 'sync' },
  );
  // Both watchers flush synchronously, so the loop has started or stopped by the time the
  // assignment to the ref returns.
  watch(
    source.isPlaybackPlaying,
    (playing) => {
      if (playing) {
        tick.value = 0;
        startLoop();
      } else if (!source.isRecording.value) {
        stopLoop();
      }
    },
    { flush: 'sync' },
  );

  if (getCurrentInstance()) {
    onMounted(syncClipLevelsFromRecorder);
    onBeforeUnmount(() => {
      // Worked out before `capture()`, which writes both of these. Unmounting captures a recording
      // still running, or a history that has not been kept anywhere yet.
      const nothingHeld = clipLevels.value.length === 0 && source.initialClipLevels.value.length === 0;
      if (source.isRecording.value || (history.length > 0 && nothingHeld)) capture();
      stopLoop();
    });
  } else if (getCurrentScope()) {
    // Outside a component there is no mount sync and no final capture; disposing the scope only
    // cancels the pending frame.
    onScopeDispose(stopLoop);
  }

  return {
    bars,
    trackClass: computed(() => waveTrackClass(mode.value)),
    sliding: computed(
      () => mode.value === 'playing' || mode.value === 'paused' || mode.value === 'recording',
    ),
    mode,
    clipLevels,
    syncClipLevelsFromRecorder,
    step,
  };
}
