// The frame loop: every 50 ms the effect frame of the moment, per checked device, sampled to its
// LEDs, scaled by its brightness, encoded and sent when it differs from what the device last got;
// a keep-alive resends the last packets to devices that have heard nothing for a while. The RJ9
// keyboard's 82 key colours go to the host's keyboard session through the `orluneRj9` bridge.
import { watch, type Ref, type WatchStopHandle } from 'vue';
import type { Rj9LightingItem } from '@orlune/core';
import {
  DEFAULT_FRAME_MS,
  RJ3_STRIPE_CHANGE_FRAME_MS,
  RJ3_STRIPE_FORWARD_FRAME_MS,
} from '../session/lighting/lightingDevices.js';
import {
  RJ9_LED_COUNT,
  RJ9_STRIPE_CHANGE_FRAME_MS,
  RJ9_STRIPE_FORWARD_FRAME_MS,
  isRj9Code,
  rj9Bridge,
} from '../session/devices/keyboardCompanion.js';
import { applyBrightnessToColors } from './dlcProfiles.js';
import { createFrameClock, type FrameClock, type FrameClockTimers } from './frameClock.js';
import {
  normalizeLightingCode,
  roundHalfUp,
  toByte,
  type Cell,
  type Frame,
  type RgbColor,
} from './colorMath.js';
import { getEffectFrames, hasKeyboardGridVariant, type EffectFrames } from './frameRegistry.js';
import { rj9FrameString } from './keyboardFrames.js';
import { blendRedGreenSafe, lerpFrames, mapFrameToDevice } from './ledSampling.js';
import {
  LIGHT_SWITCH_ON_PACKET,
  applyModelGain,
  lightFrameBuilderFor,
  needsLightSwitchPrime,
  quantizeColors,
  usesPw15LedFrame,
  type LightingTarget,
} from './lightFrameEncoders.js';
import { isKeyboardModel, isRj3Code, lightFrameFamily } from './lightingFamilies.js';
import {
  toLightingTarget,
  type LightingDeviceRecord,
  type LightingSendOptions,
  type LightingSendResult,
} from './lightingSessions.js';

export const FRAME_TICK_MS = Math.max(33, Math.floor(DEFAULT_FRAME_MS / 2));
export const MIN_SEND_INTERVAL_MS = 50;
// Timer ticks land a few ms early or late; a gap this much shorter still counts as a full one, so
// a 50 ms gap measured against 50 ms ticks never skips every other tick.
export const SEND_GAP_TOLERANCE_MS = 10;
export const KEEPALIVE_MS = 250;
export const YL4_KEEPALIVE_MS = DEFAULT_FRAME_MS;
export const KEEPALIVE_CHECK_MS = 50;
export const FINGERPRINT_QUANTUM = 2;
export const STRIPE_STACK_BLUR_RADIUS = 5;
export const RJ9_WRITE_BACKOFF_MS = 8000;
export const DEFAULT_LIGHTING_BRIGHTNESS = 50;
export const NON_BLENDED_EFFECTS: ReadonlySet<string> = new Set([
  'fourColor',
  'dna',
  'colorRotate',
  'wave',
  'shield',
  'firework',
  'matrixRain',
  'rainDrop',
  'kaleidoscope',
]);
const CUSTOM_COLOR_EFFECT = 'customColor';
export const RJ9_BRIDGE_UNAVAILABLE = 'RJ9 lighting bridge unavailable';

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

interface DeviceFrameState {
  packets?: Uint8Array | Uint8Array[];
  builtFp?: string;
  sentFp?: string;
  lastSentAt?: number;
  primed?: boolean;
  burst?: boolean;
  backoffUntil?: number;
}

const isYl4KeepAliveFamily = (family: string) => family === 'Z522X' || family.startsWith('YL4');

/** Frames around a fractional position, weighted 1 … radius + 1 … 1: stripeStack's motion blur on keyboards. */
export function temporalBlurFrames(
  frames: readonly Frame[],
  position: number,
  radius: number,
): Frame | undefined {
  const count = frames.length;
  if (count === 0) return undefined;
  const first = frames[0]!;
  if (radius <= 0 || frames.every((f) => f.length === 0)) return first;
  const cells = Math.max(...frames.map((f) => f.length));
  const sums = Array.from({ length: cells }, () => [0, 0, 0]);
  let total = 0;
  for (let k = -radius; k <= radius; k++) {
    const weight = radius + 1 - Math.abs(k);
    const p = (((position + k) % count) + count) % count;
    const f = Math.floor(p);
    const h = p - f;
    const frame = h < 0.001 ? frames[f]! : lerpFrames(frames[f], frames[(f + 1) % count], h);
    for (let i = 0; i < cells; i++) {
      const cell = frame[i];
      sums[i]![0]! += (cell?.[0] ?? 0) * weight;
      sums[i]![1]! += (cell?.[1] ?? 0) * weight;
      sums[i]![2]! += (cell?.[2] ?? 0) * weight;
    }
    total += weight;
  }
  return sums.map((s) => s.map((v) => roundHalfUp(v / total)) as unknown as Cell);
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

export function createFrameLoop(options: FrameLoopOptions) {
  const frameSource = options.frames ?? getEffectFrames;
  const monotonic = options.monotonic ?? (() => performance.now());
  const now = options.now ?? Date.now;
  // Without the page's clock the loop keeps one of its own, released with the loop.
  const ownClock = options.clock ? null : createFrameClock(options.timers ? { timers: options.timers } : {});
  const clock = options.clock ?? ownClock!;
  const bridge = options.rj9Bridge ?? rj9Bridge;

  let timeBase = monotonic();
  const states = new Map<string, DeviceFrameState>();
  const rj9 = { inFlight: false, sentThisTick: false };

  const stateOf = (id: string): DeviceFrameState => {
    let state = states.get(id);
    if (!state) states.set(id, (state = {}));
    return state;
  };
  const effect = () => options.selectedLight.value;
  const playing = () => beats.isActive;

  // Entries and rows are replaced, never changed in place, so a target holds while both are the same.
  const targets = new WeakMap<
    LightingDeviceEntry,
    { row: LightingDeviceRecord | undefined; target: LightingTarget }
  >();

  function lightingTargetForEntry(entry: LightingDeviceEntry): LightingTarget {
    const row = options.connectedRows().find((r) => r.id === entry.id);
    const known = targets.get(entry);
    if (known && known.row === row) return known.target;
    const target = buildTarget(entry, row);
    targets.set(entry, { row, target });
    return target;
  }

  function buildTarget(entry: LightingDeviceEntry, row: LightingDeviceRecord | undefined): LightingTarget {
    const merged: LightingDeviceRecord = {
      ...row,
      ...entry,
      model: entry.model || row?.model || '',
      serialNumber: entry.serialNumber || row?.serialNumber || '',
      path: entry.path || row?.path || '',
      instanceTag: entry.instanceTag || row?.instanceTag || '',
    };
    if (row?.connectionType) merged.connectionType = row.connectionType;
    const target = toLightingTarget(merged);
    target.modelCode = lightFrameFamily(
      normalizeLightingCode(target.model?.replace(/^orlune\s+/i, '')),
      target,
    );
    return target;
  }

  function effectFrameForDevice(
    effectKey: string,
    family: string,
    target: LightingTarget,
  ): RgbColor[] | undefined {
    const keyboard3 = isRj3Code(family);
    const keyboard9 = isRj9Code(family);
    const keyboard = keyboard3 || keyboard9;
    const effectFrames = frameSource(effectKey, { modelCode: family });
    const frames = effectFrames?.frames;
    if (!effectFrames || !frames || frames.length === 0) return undefined;
    const gridVariant = keyboard && hasKeyboardGridVariant(effectKey);
    let period = effectFrames.frameMs;
    if (keyboard && effectKey === 'stripeChange')
      period = keyboard3 ? RJ3_STRIPE_CHANGE_FRAME_MS : RJ9_STRIPE_CHANGE_FRAME_MS;
    if (keyboard && effectKey === 'stripeForward')
      period = keyboard3 ? RJ3_STRIPE_FORWARD_FRAME_MS : RJ9_STRIPE_FORWARD_FRAME_MS;
    const count = frames.length;
    const span = count * period;
    const elapsed = (((monotonic() - timeBase) % span) + span) % span;
    const position = elapsed / period;
    const i = Math.floor(position) % count;
    const next = (i + 1) % count;
    const u = position - Math.floor(position);
    let colors: Frame;
    if (keyboard && effectKey === 'stripeStack')
      colors = temporalBlurFrames(frames, position, STRIPE_STACK_BLUR_RADIUS) ?? frames[i]!;
    else if (
      NON_BLENDED_EFFECTS.has(effectKey) ||
      (gridVariant && (effectKey === 'meshRain' || effectKey === 'lightning')) ||
      u < 0.001
    )
      colors = frames[i]!;
    else if (gridVariant && effectKey === 'radar') colors = blendRedGreenSafe(frames[i], frames[next], u);
    else colors = lerpFrames(frames[i], frames[next], u);
    const animPhase = (position % count) / count;
    const ledCount = usesPw15LedFrame(family, target) ? 15 : undefined;
    return mapFrameToDevice(
      colors,
      family,
      effectKey,
      ledCount === undefined ? { animPhase } : { animPhase, ledCount },
    );
  }

  function buildDeviceFrame(
    entry: LightingDeviceEntry,
    colors: readonly RgbColor[],
    family: string,
    target: LightingTarget,
  ): DeviceFrameState {
    const scaled = applyBrightnessToColors(colors, entry.brightness ?? DEFAULT_LIGHTING_BRIGHTNESS);
    // The model package's builder gives both the bytes and the change text.
    const builder = lightFrameBuilderFor(family);
    const packets = builder.build(scaled, target);
    const state = stateOf(entry.id);
    state.packets = packets;
    state.builtFp = usesPw15LedFrame(family, target)
      ? (Array.isArray(packets) ? packets.flatMap((p) => [...p]) : [...packets]).join(',')
      : builder.fingerprint(quantizeColors(scaled, FINGERPRINT_QUANTUM));
    return state;
  }

  async function primeLightSwitch(
    entry: LightingDeviceEntry,
    family: string,
    target: LightingTarget,
    state: DeviceFrameState,
  ): Promise<void> {
    if (!needsLightSwitchPrime(family) || state.primed) return;
    const result = await options.sendLightingPackets(LIGHT_SWITCH_ON_PACKET, {
      ...target,
      feature: 'lightSwitch',
      awaitResult: true,
    });
    // A failure does not hold the frame back; the next send primes again.
    if (result.ok && states.get(entry.id) === state) state.primed = true;
  }

  async function sendDevicePackets(
    entry: LightingDeviceEntry,
    packets: Uint8Array | Uint8Array[] | undefined,
  ): Promise<boolean> {
    // The send path asks the lock and drops empty reports; a frame not built is not sent.
    if (!packets) return false;
    const target = lightingTargetForEntry(entry);
    const family = target.modelCode ?? '';
    const list = Array.isArray(packets) ? packets : [packets];
    const state = stateOf(entry.id);
    const fingerprint = state.builtFp;
    await primeLightSwitch(entry, family, target, state);
    const burst = isKeyboardModel(family) && list.length > 1;
    if (burst && state.burst) return false;
    if (burst) state.burst = true;
    const startedAt = now();
    try {
      const result = await options.sendLightingPackets(list.length === 1 ? list[0]! : list, target);
      if (!result.ok) return false;
    } finally {
      if (burst) state.burst = false;
    }
    // The gap to the next send is measured from the hand-over, so a 50 ms tick is never skipped.
    state.lastSentAt = startedAt;
    state.sentFp = fingerprint;
    return true;
  }

  async function sendRj9Frame(
    entry: LightingDeviceEntry,
    colors: readonly RgbColor[],
    force: boolean,
  ): Promise<boolean> {
    if (!force && rj9.sentThisTick) return false;
    const state = stateOf(entry.id);
    const scaled = applyModelGain(
      applyBrightnessToColors(colors, entry.brightness ?? DEFAULT_LIGHTING_BRIGHTNESS),
      'RJ9',
    );
    const fingerprint = rj9FrameString(scaled);
    const at = now();
    if (
      !force &&
      ((state.lastSentAt !== undefined &&
        at - state.lastSentAt < MIN_SEND_INTERVAL_MS - SEND_GAP_TOLERANCE_MS) ||
        (state.backoffUntil !== undefined && at < state.backoffUntil) ||
        fingerprint === state.sentFp)
    )
      return false;
    if (rj9.inFlight) return false;
    rj9.inFlight = true;
    rj9.sentThisTick = true;
    try {
      let answer: unknown;
      try {
        answer = await writeRj9BridgeFrame(bridge(), scaled);
      } catch {
        answer = undefined;
      }
      if (!answeredOk(answer)) {
        state.backoffUntil = now() + RJ9_WRITE_BACKOFF_MS;
        return false;
      }
      // One bridge frame serves every checked RJ9.
      for (const other of options.entries()) {
        if (!isRj9Code(lightingTargetForEntry(other).modelCode)) continue;
        const s = stateOf(other.id);
        s.lastSentAt = at;
        s.sentFp = fingerprint;
        delete s.backoffUntil;
      }
      return true;
    } finally {
      rj9.inFlight = false;
    }
  }

  /** The per-device step of a tick; answers whether a frame went out. */
  async function sendDeviceFrame(
    entry: LightingDeviceEntry,
    sendOptions: { force?: boolean } = {},
  ): Promise<boolean> {
    const force = sendOptions.force ?? false;
    try {
      const effectKey = effect();
      if (effectKey === CUSTOM_COLOR_EFFECT) return false;
      const target = lightingTargetForEntry(entry);
      const family = target.modelCode ?? '';
      const colors = effectFrameForDevice(effectKey, family, target);
      if (!colors) return false;
      if (isRj9Code(family)) return await sendRj9Frame(entry, colors, force);
      const state = buildDeviceFrame(entry, colors, family, target);
      if (!force && state.builtFp === state.sentFp) return false;
      return await sendDevicePackets(entry, state.packets);
    } catch {
      // One device's fault never stops the others or the loop.
      return false;
    }
  }

  function tickLightingFrames(): void {
    if (effect() === CUSTOM_COLOR_EFFECT) return;
    rj9.sentThisTick = false;
    for (const entry of options.entries()) void sendDeviceFrame(entry);
  }

  function checkLightingKeepAlive(): void {
    if (effect() === CUSTOM_COLOR_EFFECT) return;
    const entries = options.entries();
    if (entries.length === 0) return;
    const at = now();
    for (const entry of entries) {
      const state = states.get(entry.id);
      if (!state?.packets) continue;
      const family = lightingTargetForEntry(entry).modelCode ?? '';
      const period = isYl4KeepAliveFamily(family) ? YL4_KEEPALIVE_MS : KEEPALIVE_MS;
      if (state.lastSentAt !== undefined && at - state.lastSentAt < period - SEND_GAP_TOLERANCE_MS) continue;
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
