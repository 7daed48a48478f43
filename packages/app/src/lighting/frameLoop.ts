// The frame loop: every 50 ms the effect frame of the moment, per checked device, sampled to its
// LEDs, scaled by its brightness, encoded and sent when it differs from what the device last got;
// a keep-alive resends the last packets to devices that have heard nothing for a while. The RJ9
// keyboard's 82 key colours go to the host's keyboard session through the `orluneRj9` bridge.
import { watch, type Ref, type WatchStopHandle } from 'vue';
import type { Rj9LightingItem } from '@orlune/core';
import { RJ9_LED_COUNT } from '../session/devices/keyboardCompanion.js';
import { applyBrightnessToColors } from './dlcProfiles.js';
import { toByte, type RgbColor } from './colorMath.js';
import { createFrameClock, type FrameClock, type FrameClockTimers } from './frameClock.js';
import { getEffectFrames, type EffectFrames } from './frameRegistry.js';
import { createSamplingMemo, type SamplingMemo } from './ledSampling.js';
import {
  CUSTOM_COLOR_EFFECT,
  DEFAULT_LIGHTING_BRIGHTNESS,
  RJ9_BRIDGE_UNAVAILABLE,
  RJ9_WRITE_BACKOFF_MS,
  isFrameStillOut,
  isKeepAliveDue,
  isRj9FrameDue,
  outThroughTickAfter,
  encodeDeviceFrame,
  createFamilyTraits,
  createTickShare,
  mergeLightingTarget,
  sampleEffect,
  type DeviceFrameState,
  type FamilyTraitsOf,
  type TickShare,
} from './frameRules.js';
import { rj9FrameString } from './keyboardFrames.js';
import { applyModelGain, type LightingTarget } from './lightFrameEncoders.js';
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

/** A device checked on the lighting screen. */
export interface LightingDeviceEntry {
  id: string;
  model: string;
  productName?: string;
  name: string;
  brightness: number;
  vendorId: number;
  productId: number;
  serialNumber: string;
  path: string;
  instanceTag: string;
}

export interface Rj9BridgeLike {
  writeFrame?(items: Rj9LightingItem[]): Promise<unknown>;
  stop?(): Promise<unknown>;
}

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

/** The bridge's frame: 82 items, channels as bytes, missing keys black. */
export async function writeRj9BridgeFrame(
  bridge: Rj9BridgeLike | null | undefined,
  colors: readonly RgbColor[],
): Promise<unknown> {
  if (typeof bridge?.writeFrame !== 'function') return { ok: false, error: RJ9_BRIDGE_UNAVAILABLE };
  const items: Rj9LightingItem[] = Array.from({ length: RJ9_LED_COUNT }, (_, ledIndex) => {
    const c = colors[ledIndex];
    return { ledIndex, red: toByte(c?.r), green: toByte(c?.g), blue: toByte(c?.b) };
  });
  return bridge.writeFrame(items);
}

export function stopRj9Bridge(bridge: Rj9BridgeLike | null | undefined): Promise<unknown> {
  if (typeof bridge?.stop !== 'function') return Promise.resolve({ ok: true });
  return bridge.stop();
}

const answeredOk = (answer: unknown) =>
  typeof answer === 'object' && answer !== null && (answer as { ok?: unknown }).ok === true;

/** A checked entry's send target; entries and rows are replaced, never changed in place, so a target holds while both are the same. */
function createTargetCache(
  connectedRows: () => readonly LightingDeviceRecord[],
): (entry: LightingDeviceEntry) => LightingTarget {
  const targets = new WeakMap<
    LightingDeviceEntry,
    { row: LightingDeviceRecord | undefined; target: LightingTarget }
  >();
  // The rows by id, for the row list they were read from (the first row of an id, as a search finds).
  let indexed: readonly LightingDeviceRecord[] | undefined;
  const rowsById = new Map<LightingDeviceRecord['id'], LightingDeviceRecord>();
  const rowOf = (id: string): LightingDeviceRecord | undefined => {
    const rows = connectedRows();
    if (rows !== indexed) {
      indexed = rows;
      rowsById.clear();
      for (const r of rows) if (!rowsById.has(r.id)) rowsById.set(r.id, r);
    }
    return rowsById.get(id);
  };
  return (entry) => {
    const row = rowOf(entry.id);
    const known = targets.get(entry);
    if (known && known.row === row) return known.target;
    const target = mergeLightingTarget(entry, row);
    targets.set(entry, { row, target });
    return target;
  };
}

interface Rj9SenderDeps {
  bridge: () => Rj9BridgeLike | null;
  now: () => number;
  stateOf(id: string): DeviceFrameState;
  entries(): readonly LightingDeviceEntry[];
  /** Whether a checked entry is an RJ9, whose colours this sender writes. */
  isRj9(entry: LightingDeviceEntry): boolean;
}

/** The keyboards' bridge frames: one frame serves every checked RJ9, at most one a tick. */
function createRj9FrameSender(deps: Rj9SenderDeps) {
  const gate = { inFlight: false, sentThisTick: false };

  async function send(
    entry: LightingDeviceEntry,
    colors: readonly RgbColor[],
    force: boolean,
  ): Promise<boolean> {
    const state = deps.stateOf(entry.id);
    const scaled = applyModelGain(
      applyBrightnessToColors(colors, entry.brightness ?? DEFAULT_LIGHTING_BRIGHTNESS),
      'RJ9',
    );
    const fingerprint = rj9FrameString(scaled);
    const at = deps.now();
    if (!isRj9FrameDue(state, gate, { fingerprint, at, force })) return false;
    gate.inFlight = true;
    gate.sentThisTick = true;
    try {
      let answer: unknown;
      try {
        answer = await writeRj9BridgeFrame(deps.bridge(), scaled);
      } catch {
        answer = undefined;
      }
      if (!answeredOk(answer)) {
        state.backoffUntil = deps.now() + RJ9_WRITE_BACKOFF_MS;
        return false;
      }
      for (const other of deps.entries()) {
        if (!deps.isRj9(other)) continue;
        const s = deps.stateOf(other.id);
        s.lastSentAt = at;
        s.sentFp = fingerprint;
        delete s.backoffUntil;
      }
      return true;
    } finally {
      gate.inFlight = false;
    }
  }

  return {
    send,
    newTick: () => {
      gate.sentThisTick = false;
    },
  };
}

interface PacketSenderDeps {
  send: FrameLoopOptions['sendLightingPackets'];
  now: () => number;
  stateOf(id: string): DeviceFrameState;
  /** The device's state now (a reset replaces it). */
  current(id: string): DeviceFrameState | undefined;
  targetOf(entry: LightingDeviceEntry): LightingTarget;
  /** The number of the loop's current tick. */
  tick(): number;
  traitsOf: FamilyTraitsOf;
  /** The answer of a send that did not go out. */
  notSent: Promise<boolean>;
}

/** A device's packets through the send path: the light switched on first where a model needs it, a keyboard's reports one burst at a time. */
function createDevicePacketSender(deps: PacketSenderDeps) {
  async function primeLightSwitch(
    entry: LightingDeviceEntry,
    target: LightingTarget,
    state: DeviceFrameState,
    switchOn: Uint8Array,
  ): Promise<void> {
    const result = await deps.send(switchOn, {
      ...target,
      feature: 'lightSwitch',
      awaitResult: true,
    });
    // A failure does not hold the frame back; the next send primes again.
    if (result.ok && deps.current(entry.id) === state) state.primed = true;
  }

  /** The hand-over of a frame whose light is on; a keyboard's burst sits out while one is out. */
  function handOver(
    target: LightingTarget,
    list: Uint8Array[],
    state: DeviceFrameState,
    keyboard: boolean,
    fingerprint: string | undefined,
  ): Promise<boolean> {
    const burst = keyboard && list.length > 1;
    if (burst && state.burst) return deps.notSent;
    if (burst) state.burst = true;
    const startedAt = deps.now();
    const sentTick = deps.tick();
    const settled = (): void => {
      if (burst) state.burst = false;
    };
    let sending: Promise<LightingSendResult>;
    try {
      sending = deps.send(list.length === 1 ? list[0]! : list, target);
    } catch (error) {
      settled();
      return Promise.reject(error);
    }
    return sending.then(
      (result) => {
        // Only a keyboard's paced burst outlasts a tick by design; another frame answered late was
        // held up behind other devices, and the host puts its next frame in its place.
        state.outThroughTick = result.ok
          ? outThroughTickAfter(sentTick, burst && result.stillWriting === true)
          : undefined;
        settled();
        if (!result.ok) return false;
        // The gap to the next send is measured from the hand-over, so a 50 ms tick is never skipped.
        state.lastSentAt = startedAt;
        state.sentFp = fingerprint;
        return true;
      },
      (error: unknown) => {
        settled();
        throw error;
      },
    );
  }

  function sendDevicePackets(
    entry: LightingDeviceEntry,
    packets: Uint8Array | Uint8Array[] | undefined,
  ): Promise<boolean> {
    // The send path asks the lock and drops empty reports; a frame not built is not sent.
    if (!packets) return deps.notSent;
    const target = deps.targetOf(entry);
    const traits = deps.traitsOf(target.modelCode ?? '');
    const list = Array.isArray(packets) ? packets : [packets];
    const state = deps.stateOf(entry.id);
    // What the device has once these packets are written, taken before any wait.
    const fingerprint = state.builtFp;
    // Only a model that needs it waits for the switch; the others go in the same turn.
    if (traits.prime && !state.primed) {
      return primeLightSwitch(entry, target, state, traits.prime).then(() =>
        handOver(target, list, state, traits.keyboard, fingerprint),
      );
    }
    return handOver(target, list, state, traits.keyboard, fingerprint);
  }

  return sendDevicePackets;
}

interface FrameBuilderDeps {
  frames: NonNullable<FrameLoopOptions['frames']>;
  sampling: SamplingMemo;
  /** Milliseconds since the effect's start. */
  elapsed(): number;
  /** The running tick's shared work, if a tick runs. */
  share(): TickShare | null;
  stateOf(id: string): DeviceFrameState;
}

/** A device's frame of the moment: the effect sampled to its LEDs, then encoded at its brightness. */
function createDeviceFrameBuilder(deps: FrameBuilderDeps) {
  const framesOf = (effectKey: string, family: string): EffectFrames | undefined =>
    deps.frames(effectKey, { modelCode: family });

  function effectFrameForDevice(
    effectKey: string,
    family: string,
    target: LightingTarget,
  ): RgbColor[] | undefined {
    const share = deps.share();
    const effectFrames = share
      ? share.effectFrames(effectKey, family, framesOf)
      : framesOf(effectKey, family);
    if (!effectFrames) return undefined;
    if (share) return share.sample(effectFrames, effectKey, family, target);
    return sampleEffect(effectFrames, effectKey, family, target, deps.elapsed(), deps.sampling);
  }

  function buildDeviceFrame(
    entry: LightingDeviceEntry,
    colors: readonly RgbColor[],
    family: string,
    target: LightingTarget,
  ): DeviceFrameState {
    const share = deps.share();
    const frame = share
      ? share.encode(colors, entry.brightness, family, target)
      : encodeDeviceFrame(colors, entry.brightness, family, target);
    const state = deps.stateOf(entry.id);
    state.packets = frame.packets;
    state.builtFp = frame.fingerprint;
    return state;
  }

  return { effectFrameForDevice, buildDeviceFrame };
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
