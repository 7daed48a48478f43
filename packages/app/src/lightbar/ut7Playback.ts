// The light bars' player: one playback record per UT7 or UT5 device and one 50 ms beat on the frame
// clock for all of them. Each beat renders the playing devices' pieces as one scene on one time
// base and offers the frames to the sender; the starts, the sender and the stored session are
// wired here over the one record map.
import { createFrameClock, type FrameClock } from '../lighting/frameClock.js';
import { getEffectFrames as registryFrames, type EffectFrames } from '../lighting/frameRegistry.js';
import type { Ut7Graphic } from './ut7Pieces.js';
import { createUt7LayoutStore, type Ut7LayoutStore } from './ut7LayoutStore.js';
import {
  createLightBarSender,
  type EnsureLightingReady,
  type SendLightingPackets,
} from './ut7FrameSender.js';
import { createLightBarSessions } from './ut7PlaybackSessions.js';
import { createLightBarStarts } from './ut7PlaybackStarts.js';
import {
  UT7_TICK_MS,
  applyPlaybackOptions,
  finiteSpeed,
  framePositionOf,
  isUt5Playback,
  isUt7Playing,
  newPlaybackRecord,
  pickPlaybackFrame,
  playbackDeviceId,
  renderLightBarTick,
  scaleUt7Brightness,
  selectPlaybackGraphics,
  toUt7Target,
  ut7FramePeriod,
  type Ut7PlaybackState,
  type Ut7PlaybackTimers,
} from './ut7PlaybackRules.js';
import { collapseLayoutForStorage, type Ut7SessionStorage } from './ut7Session.js';

// The device rows and frame rules the player works with, for the callers that hold one.

export interface Ut7PlaybackOptions {
  sendLightingPackets: SendLightingPackets;
  ensureLightingReady: EnsureLightingReady;
  getEffectFrames?: (effectKey: string) => EffectFrames | undefined;
  /** Monotonic milliseconds: frame positions. */
  monotonic?: () => number;
  /** Wall-clock milliseconds: send gaps and stored time stamps. */
  now?: () => number;
  timers?: Ut7PlaybackTimers;
  /** The page's frame clock; without one the player beats on a clock of its own over `timers`. */
  clock?: FrameClock;
  storage?: Ut7SessionStorage | null;
  /** The device open on the light-bar page. */
  activeDeviceId?: () => string;
  /** The page's light-bar layouts; without them the player keeps its own. */
  layouts?: Ut7LayoutStore;
}

const globalTimers = (): Ut7PlaybackTimers => ({
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
});

export function createUt7Playback(options: Ut7PlaybackOptions) {
  const frames = options.getEffectFrames ?? ((key: string) => registryFrames(key));
  const monotonic = options.monotonic ?? (() => performance.now());
  const now = options.now ?? Date.now;
  const timers = options.timers ?? globalTimers();
  const storage = options.storage ?? null;
  const activeDeviceId = options.activeDeviceId ?? (() => '');
  const layouts = options.layouts ?? createUt7LayoutStore();

  const ut7PlaybackStates = new Map<string, Ut7PlaybackState>();
  const ownClock = options.clock ? null : createFrameClock({ tickMs: UT7_TICK_MS, timers });
  const clock = options.clock ?? ownClock!;
  const beats = clock.channel({
    tick: () => {
      if (isAnyLightBarPlaying()) tickUt7Playback();
      else stopTimer();
    },
  });

  function getUt7PlaybackState(deviceId: unknown): Ut7PlaybackState | null {
    const id = playbackDeviceId(deviceId);
    if (!id) return null;
    let record = ut7PlaybackStates.get(id);
    if (!record) {
      record = newPlaybackRecord(id);
      ut7PlaybackStates.set(id, record);
    }
    return record;
  }

  const playingRecords = (): Ut7PlaybackState[] => [...ut7PlaybackStates.values()].filter(isUt7Playing);
  const isAnyLightBarPlaying = (): boolean => playingRecords().length > 0;

  const periodOf = (record: Ut7PlaybackState): number =>
    Math.max(1, ut7FramePeriod(record.effect, finiteSpeed(record.speed) || 1, frames));

  /** The fractional frame index on the monotonic clock; held still while the speed is 0. */
  function playbackFramePosition(record: Ut7PlaybackState): number {
    const next = framePositionOf(record, monotonic(), periodOf(record));
    record.frameEpoch = next.frameEpoch;
    record.pausedExact = next.pausedExact;
    return next.position;
  }

  const playbackGraphics = (record: Ut7PlaybackState): Ut7Graphic[] =>
    selectPlaybackGraphics(record, layouts.find(record.deviceId), activeDeviceId() === record.deviceId);

  const sender = createLightBarSender({
    send: (packets, sendOptions) => options.sendLightingPackets(packets, sendOptions),
    ensureLightingReady: (target) => options.ensureLightingReady(target),
    now,
  });
  const { sendUt7Frame, offerUt7Frame, blackoutUt7Device } = sender;

  // --- the beat ---------------------------------------------------------------------------------

  function tickUt7Playback(): void {
    const offers = renderLightBarTick(playingRecords(), {
      effectOf: (record) => frames(record.effect),
      positionOf: playbackFramePosition,
      graphicsOf: playbackGraphics,
    });
    for (const offer of offers) offerUt7Frame(offer.record, offer.colors, offer.still);
  }

  function stopTimer(): void {
    beats.pause();
  }

  function ensureUt7Timer(record?: Ut7PlaybackState | null, opts: { forceTick?: boolean } = {}): void {
    const forceTick = opts.forceTick ?? true;
    if (record) {
      record.pausedExact = null;
      record.frameEpoch = monotonic();
      record.lastFp = '';
    }
    if (!isAnyLightBarPlaying()) {
      stopTimer();
      return;
    }
    if (!beats.isActive) {
      tickUt7Playback();
      beats.resume();
      return;
    }
    if (forceTick) tickUt7Playback();
  }

  const { startUt7Playback, stopUt7Playback, stopAllUt7Playback } = createLightBarStarts({
    records: ut7PlaybackStates,
    getState: getUt7PlaybackState,
    playingRecords,
    ensureTimer: ensureUt7Timer,
    stopTimer,
    blackout: blackoutUt7Device,
    monotonic,
  });

  const sessions = createLightBarSessions({
    storage,
    layouts,
    now,
    timers,
    records: ut7PlaybackStates,
    start: (opts) => startUt7Playback(opts),
  });
  const {
    setUt7PlaybackSettings,
    getUt7PlaybackSettings,
    persistUt7Session,
    restoreUt7Sessions,
    scheduleUt7Restore,
  } = sessions;

  function dispose(): void {
    stopTimer();
    ownClock?.dispose();
    sessions.dispose();
  }

  return {
    /** The light-bar layouts the player plays and stores. */
    layouts,
    ut7PlaybackStates,
    getUt7PlaybackState,
    isUt7Playing,
    isUt5Playback,
    ut7FramePeriod: (effectKey: string, speed: unknown) => ut7FramePeriod(effectKey, speed, frames),
    pickPlaybackFrame,
    scaleUt7Brightness,
    playbackFramePosition,
    playbackGraphics,
    applyPlaybackOptions,
    toUt7Target,
    ensureUt7Timer,
    tickUt7Playback,
    sendUt7Frame,
    blackoutUt7Device,
    startUt7Playback,
    stopUt7Playback,
    stopAllUt7Playback,
    setUt7PlaybackSettings,
    getUt7PlaybackSettings,
    setUt7PlaybackDefaults: setUt7PlaybackSettings,
    getUt7PlaybackDefaults: getUt7PlaybackSettings,
    isAnyLightBarPlaying,
    isAnyUt7Playing: isAnyLightBarPlaying,
    collapseLayoutForStorage,
    persistUt7Session,
    restoreUt7Sessions,
    scheduleUt7Restore,
    scheduleUt7SessionRestore: scheduleUt7Restore,
    isTimerRunning: () => beats.isActive,
    dispose,
  };
}

export type Ut7Playback = ReturnType<typeof createUt7Playback>;
