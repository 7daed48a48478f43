// The frame loop's decisions as plain functions over explicit state: which frame of an effect a
// device shows at a moment and how two frames blend, the lighting target of a checked device, and
// whether a device's frame, keep-alive or keyboard frame goes out now. The loop (frameLoop.ts)
// carries them out.
import { DEFAULT_FRAME_MS } from '../session/lighting/lightingDevices.js';
import {
  RJ3_STRIPE_CHANGE_FRAME_MS,
  RJ3_STRIPE_FORWARD_FRAME_MS,
} from '../session/lighting/lightingDevices.js';
import {
  RJ9_STRIPE_CHANGE_FRAME_MS,
  RJ9_STRIPE_FORWARD_FRAME_MS,
} from '../session/devices/keyboardCompanion.js';
import { applyBrightnessToColors } from './deviceLightProfiles.js';
import { normalizeLightingCode, roundHalfUp, type Cell, type Frame, type RgbColor } from './colorMath.js';
import { hasKeyboardGridVariant, type EffectFrames } from './frameRegistry.js';
import { mapFrameToDevice } from './deviceSampling.js';
import { blendRedGreenSafe, lerpFrames, type SamplingMemo } from './ledSampling.js';
import {
  lightFrameBuilderFor,
  quantizeColors,
  usesPw15LedFrame,
  type LightingTarget,
} from './lightFrameEncoders.js';
import type { LightFrameBuilder } from '@orlune/core/protocol/lightFrame';
import { isRj3Code, isRj9Code, lightFrameFamily } from './lightingFamilies.js';
import { toLightingTarget, type LightingDeviceRecord } from './lightingSessions.js';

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
export const CUSTOM_COLOR_EFFECT = 'customColor';
export const RJ9_BRIDGE_UNAVAILABLE = 'RJ9 lighting bridge unavailable';

/** What the loop keeps per device between ticks. */
export interface DeviceFrameState {
  packets?: Uint8Array | Uint8Array[];
  builtFp?: string;
  sentFp?: string;
  lastSentAt?: number;
  primed?: boolean;
  burst?: boolean;
  backoffUntil?: number;
  /** The last tick its frame is still out for: the host was still writing it when it answered. */
  outThroughTick?: number;
}

export const isYl4KeepAliveFamily = (family: string) => family === 'Z522X' || family.startsWith('YL4');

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

/** A checked entry's fields over its device-list row's, as the send path's target. */
export function mergeLightingTarget(
  entry: LightingDeviceRecord & { model: string },
  row: LightingDeviceRecord | undefined,
): LightingTarget {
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

/** How long one frame of an effect shows on a model: the keyboards run their stripes at their own pace. */
export function effectPeriodMs(effectKey: string, family: string, frameMs: number): number {
  const rj3 = isRj3Code(family);
  if (!rj3 && !isRj9Code(family)) return frameMs;
  if (effectKey === 'stripeChange') return rj3 ? RJ3_STRIPE_CHANGE_FRAME_MS : RJ9_STRIPE_CHANGE_FRAME_MS;
  if (effectKey === 'stripeForward') return rj3 ? RJ3_STRIPE_FORWARD_FRAME_MS : RJ9_STRIPE_FORWARD_FRAME_MS;
  return frameMs;
}

export interface EffectPosition {
  /** Frames since the start, fractional. */
  position: number;
  index: number;
  next: number;
  /** The share of the next frame, 0..1. */
  blend: number;
  /** Where in the whole effect, 0..1. */
  phase: number;
}

/** The frame shown `elapsedMs` after the effect's start (a negative time wraps as well). */
export function effectPosition(elapsedMs: number, periodMs: number, count: number): EffectPosition {
  const span = count * periodMs;
  const elapsed = ((elapsedMs % span) + span) % span;
  const position = elapsed / periodMs;
  const index = Math.floor(position) % count;
  return {
    position,
    index,
    next: (index + 1) % count,
    blend: position - Math.floor(position),
    phase: (position % count) / count,
  };
}

export type FrameBlend = 'motion-blur' | 'step' | 'red-green' | 'lerp';

/** How two neighbouring frames become the one shown. */
export function frameBlendOf(effectKey: string, family: string, blend: number): FrameBlend {
  const keyboard = isRj3Code(family) || isRj9Code(family);
  const gridVariant = keyboard && hasKeyboardGridVariant(effectKey);
  if (keyboard && effectKey === 'stripeStack') return 'motion-blur';
  if (
    NON_BLENDED_EFFECTS.has(effectKey) ||
    (gridVariant && (effectKey === 'meshRain' || effectKey === 'lightning')) ||
    blend < 0.001
  )
    return 'step';
  if (gridVariant && effectKey === 'radar') return 'red-green';
  return 'lerp';
}

/** The effect's frame at a position, blended as the model shows it. */
export function blendedFrame(frames: readonly Frame[], at: EffectPosition, how: FrameBlend): Frame {
  const current = frames[at.index]!;
  switch (how) {
    case 'motion-blur':
      return temporalBlurFrames(frames, at.position, STRIPE_STACK_BLUR_RADIUS) ?? current;
    case 'step':
      return current;
    case 'red-green':
      return blendRedGreenSafe(current, frames[at.next], at.blend);
    case 'lerp':
      return lerpFrames(current, frames[at.next], at.blend);
  }
}

/** The gap since the last send still counts as a full one when it is a few ms short. */
const sentWithin = (state: DeviceFrameState, at: number, periodMs: number) =>
  state.lastSentAt !== undefined && at - state.lastSentAt < periodMs - SEND_GAP_TOLERANCE_MS;

/** Whether a device's last frame is sent again by the keep-alive now. */
export function isKeepAliveDue(state: DeviceFrameState | undefined, family: string, at: number): boolean {
  if (!state?.packets) return false;
  return !sentWithin(state, at, isYl4KeepAliveFamily(family) ? YL4_KEEPALIVE_MS : KEEPALIVE_MS);
}

/**
 * The last tick a frame handed over at `sentTick` keeps its device out of: a frame the host was
 * still writing when it answered (a keyboard's seven reports 10 ms apart outlast a tick) is out
 * at the next tick too, so the device plays every second tick instead of off the clock.
 */
export function outThroughTickAfter(sentTick: number, stillWriting: boolean): number | undefined {
  return stillWriting ? sentTick + 1 : undefined;
}

/** Whether a device is skipped at `tick` because its last frame is still out. */
export function isFrameStillOut(state: DeviceFrameState | undefined, tick: number): boolean {
  return state?.outThroughTick !== undefined && tick <= state.outThroughTick;
}

export interface Rj9Gate {
  /** A bridge frame is being written. */
  inFlight: boolean;
  /** A bridge frame went out in this tick (one serves every RJ9). */
  sentThisTick: boolean;
}

/** Whether the keyboard's bridge frame goes now: one per tick, paced, after a back-off, on a change. */
export function isRj9FrameDue(
  state: DeviceFrameState,
  gate: Rj9Gate,
  frame: { fingerprint: string; at: number; force: boolean },
): boolean {
  if (!frame.force) {
    if (gate.sentThisTick) return false;
    if (sentWithin(state, frame.at, MIN_SEND_INTERVAL_MS)) return false;
    if (state.backoffUntil !== undefined && frame.at < state.backoffUntil) return false;
    if (frame.fingerprint === state.sentFp) return false;
  }
  return !gate.inFlight;
}

/** The blended frame of a moment; a tick's share gives the one it made for another family. */
export type BlendedFrameOf = (
  frames: readonly Frame[],
  periodMs: number,
  at: EffectPosition,
  how: FrameBlend,
) => Frame;

const blendNow: BlendedFrameOf = (frames, _periodMs, at, how) => blendedFrame(frames, at, how);

/** An effect sampled to a device's LEDs at a moment after the effect's start. */
export function sampleEffect(
  effectFrames: EffectFrames,
  effectKey: string,
  family: string,
  target: LightingTarget,
  elapsedMs: number,
  memo?: SamplingMemo,
  blend: BlendedFrameOf = blendNow,
): RgbColor[] | undefined {
  const frames = effectFrames.frames;
  if (!frames || frames.length === 0) return undefined;
  const period = effectPeriodMs(effectKey, family, effectFrames.frameMs);
  const at = effectPosition(elapsedMs, period, frames.length);
  const colors = blend(frames, period, at, frameBlendOf(effectKey, family, at.blend));
  const animPhase = at.phase;
  const ledCount = usesPw15LedFrame(family, target) ? 15 : undefined;
  return mapFrameToDevice(
    colors,
    family,
    effectKey,
    ledCount === undefined ? { animPhase } : { animPhase, ledCount },
    memo,
  );
}

/**
 * A device's frame at its brightness, built by its model package, and the text that tells an
 * unchanged frame: the quantised colours', or for the PW 15-LED frame the bytes themselves.
 */
export function encodeDeviceFrame(
  colors: readonly RgbColor[],
  brightness: number | undefined,
  family: string,
  target: LightingTarget,
  builder: LightFrameBuilder = lightFrameBuilderFor(family),
): EncodedDeviceFrame {
  const scaled = applyBrightnessToColors(colors, brightness ?? DEFAULT_LIGHTING_BRIGHTNESS);
  const packets = builder.build(scaled, target);
  const fingerprint = usesPw15LedFrame(family, target)
    ? (Array.isArray(packets) ? packets.flatMap((p) => [...p]) : [...packets]).join(',')
    : builder.fingerprint(quantizeColors(scaled, FINGERPRINT_QUANTUM));
  return { packets, fingerprint };
}

export interface EncodedDeviceFrame {
  packets: Uint8Array | Uint8Array[];
  fingerprint: string;
}
