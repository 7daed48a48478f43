// The frame loop: every 50 ms the effect frame of the moment, per checked device, sampled to its
// LEDs, scaled by its brightness, encoded and sent when it differs from what the device last got;
// a keep-alive resends the last packets to devices that have heard nothing for a while.
import { watch, type Ref, type WatchStopHandle } from 'vue';
import { createFrameClock, type FrameClock, type FrameClockTimers } from './frameClock.js';
import { getEffectFrames, type EffectFrames } from './frameRegistry.js';
import { createSamplingMemo } from './ledSampling.js';
import { CUSTOM_COLOR_EFFECT, isFrameStillOut, isKeepAliveDue, type DeviceFrameState } from './frameRules.js';
import { createFamilyTraits, createTickShare, type TickShare } from './tickShare.js';
import { createDeviceFrameBuilder } from './deviceFrameBuilder.js';
import { createDevicePacketSender } from './devicePacketSender.js';
import { createTargetCache, type LightingDeviceEntry } from './frameTargets.js';
import { createRj9FrameSender, stopRj9Bridge, type Rj9BridgeLike } from './rj9FrameSender.js';
import type { LightingDeviceRecord, LightingSendOptions, LightingSendResult } from './lightingSessions.js';

export {
  DEFAULT_LIGHTING_BRIGHTNESS,
  FINGERPRINT_QUANTUM,
  FRAME_TICK_MS,
  KEEPALIVE_CHECK_MS,
  KEEPALIVE_MS,
  MIN_SEND_INTERVAL_MS,
  NON_BLENDED_EFFECTS,
  RJ9_BRIDGE_UNAVAILABLE,
  RJ9_WRITE_BACKOFF_MS,
  SEND_GAP_TOLERANCE_MS,
  STRIPE_STACK_BLUR_RADIUS,
  YL4_KEEPALIVE_MS,
  temporalBlurFrames,
} from './frameRules.js';

/** Timers for a loop that gets no page clock (a clock of its own is made over them). */
export type FrameLoopTimers = FrameClockTimers;

export interface FrameLoopOptions {
  selectedLight: Readonly<Ref<string>>;
  lightPlayEpoch?: Readonly<Ref<number>>;
  /** The checked devices, in the order they were checked. */
  entries(): readonly LightingDeviceEntry[];
  /** The connected device-list rows. */
  connectedRows(): readonly LightingDeviceRecord[];
  sendLightingPackets(
    packets: Uint8Array | readonly Uint8Array[],
    options: LightingSendOptions,
  ): Promise<LightingSendResult>;
  /** Publishes the checked list to the lighting lock. */
  publish(entries: readonly LightingDeviceEntry[]): void;
  rj9Bridge?: () => Rj9BridgeLike | null;
  frames?: (effectKey: string, options: { modelCode?: unknown }) => EffectFrames | undefined;
  /** Monotonic milliseconds: the frame time base. */
  monotonic?: () => number;
  /** Wall-clock milliseconds: send gaps. */
  now?: () => number;
  timers?: FrameLoopTimers;
  /** The page's frame clock; the tick and the keep-alive run on its beats. */
  clock?: FrameClock;
}

export function createFrameLoop(options: FrameLoopOptions) {
  const monotonic = options.monotonic ?? (() => performance.now());
  const now = options.now ?? Date.now;
  // Without the page's clock the loop keeps one of its own, released with the loop.
  const ownClock = options.clock ? null : createFrameClock(options.timers ? { timers: options.timers } : {});
  const clock = options.clock ?? ownClock!;
  // The keyboard's frames go nowhere without the page's keyboard bridge.
  const bridge = options.rj9Bridge ?? (() => null);

  let timeBase = monotonic();
  let tickNo = 0;
  /** The running tick's shared work, while its devices are served. */
  let share: TickShare | null = null;
  const states = new Map<string, DeviceFrameState>();
  // The sampling profiles and LED angles of the devices this loop lights, prepared once.
  const sampling = createSamplingMemo();
  const traitsOf = createFamilyTraits();
  const notSent = Promise.resolve(false);

  const stateOf = (id: string): DeviceFrameState => {
    let state = states.get(id);
    if (!state) states.set(id, (state = {}));
    return state;
  };
  const effect = () => options.selectedLight.value;
  const playing = () => beats.isActive;
  const lightingTargetForEntry = createTargetCache(options.connectedRows);
  const rj9Sender = createRj9FrameSender({
    bridge,
    now,
    stateOf,
    entries: options.entries,
    isRj9: (entry) => traitsOf(lightingTargetForEntry(entry).modelCode ?? '').rj9,
  });
  const sendDevicePackets = createDevicePacketSender({
    send: (packets, sendOptions) => options.sendLightingPackets(packets, sendOptions),
    now,
    stateOf,
    current: (id) => states.get(id),
    targetOf: lightingTargetForEntry,
    tick: () => tickNo,
    traitsOf,
    notSent,
  });

  const { effectFrameForDevice, buildDeviceFrame } = createDeviceFrameBuilder({
    frames: options.frames ?? getEffectFrames,
    sampling,
    elapsed: () => monotonic() - timeBase,
    share: () => share,
    stateOf,
  });

  /** The per-device step of a tick; answers whether a frame went out. */
  function sendDeviceFrame(
    entry: LightingDeviceEntry,
    sendOptions: { force?: boolean } = {},
  ): Promise<boolean> {
    const force = sendOptions.force ?? false;
    let sending: Promise<boolean>;
    try {
      const effectKey = effect();
      if (effectKey === CUSTOM_COLOR_EFFECT) return notSent;
      // A device whose last frame is still being written sits this tick out.
      if (!force && isFrameStillOut(states.get(entry.id), tickNo)) return notSent;
      const target = lightingTargetForEntry(entry);
      const family = target.modelCode ?? '';
      const colors = effectFrameForDevice(effectKey, family, target);
      if (!colors) return notSent;
      if (traitsOf(family).rj9) {
        sending = rj9Sender.send(entry, colors, force);
      } else {
        const state = buildDeviceFrame(entry, colors, family, target);
        if (!force && state.builtFp === state.sentFp) return notSent;
        sending = sendDevicePackets(entry, state.packets);
      }
    } catch {
      // One device's fault never stops the others or the loop.
      return notSent;
    }
    return sending.then(undefined, () => false);
  }

  function tickLightingFrames(): void {
    if (effect() === CUSTOM_COLOR_EFFECT) return;
    tickNo += 1;
    rj9Sender.newTick();
    // Every device's frame is sampled and built before its first wait, so the share covers them all.
    share = createTickShare(monotonic() - timeBase, sampling, traitsOf);
    try {
      for (const entry of options.entries()) void sendDeviceFrame(entry);
    } finally {
      share = null;
    }
  }

  function checkLightingKeepAlive(): void {
    if (effect() === CUSTOM_COLOR_EFFECT) return;
    const entries = options.entries();
    if (entries.length === 0) return;
    const at = now();
    for (const entry of entries) {
      const state = states.get(entry.id);
      if (!state?.packets || isFrameStillOut(state, tickNo)) continue;
      if (!isKeepAliveDue(state, lightingTargetForEntry(entry).modelCode ?? '', at)) continue;
      void sendDevicePackets(entry, state.packets).catch(() => false);
    }
  }

  function startFramePlayback(): void {
    // A restart begins a fresh beat when nothing else plays on the clock.
    beats.pause();
    timeBase = monotonic();
    tickLightingFrames();
    beats.resume();
    options.publish(options.entries());
  }

  function stopFramePlayback(): void {
    beats.pause();
    options.publish(options.entries());
  }

  function ensureFramePlaybackRunning(): void {
    if (playing()) tickLightingFrames();
    else startFramePlayback();
  }

  function resetDeviceFrameState(id: string): void {
    states.delete(id);
  }

  function forgetDeviceSendState(id: string): void {
    const state = states.get(id);
    if (!state) return;
    delete state.lastSentAt;
    delete state.sentFp;
  }

  const beats = clock.channel({ tick: tickLightingFrames, keepAlive: checkLightingKeepAlive });

  const stopWatch: WatchStopHandle = watch(
    () => [options.selectedLight.value, options.lightPlayEpoch?.value],
    () => {
      timeBase = monotonic();
      const entries = options.entries();
      for (const entry of entries) forgetDeviceSendState(entry.id);
      if (entries.length > 0) tickLightingFrames();
    },
    // Both change on a pick; one flush restarts the effect once.
    { flush: 'pre' },
  );

  return {
    startFramePlayback,
    stopFramePlayback,
    ensureFramePlaybackRunning,
    sendDeviceFrame,
    resetDeviceFrameState,
    forgetDeviceSendState,
    tickLightingFrames,
    checkLightingKeepAlive,
    lightingTargetForEntry,
    effectFrameForDevice,
    isPlaying: playing,
    stopRj9Bridge: () => stopRj9Bridge(bridge()),
    /** Leaves the clock and stops the effect observer. */
    dispose(): void {
      beats.pause();
      ownClock?.dispose();
      stopWatch();
    },
  };
}

export type FrameLoop = ReturnType<typeof createFrameLoop>;
