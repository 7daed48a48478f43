// The work one tick of the frame loop shares between its devices: an effect's frames, its blended
// frame and samples per family, encoded frames per brightness and layout, and each family's traits
// (its keep-alive, light-switch prime and keyboard reports), worked out once.
import type { Frame, RgbColor } from './colorMath.js';
import type { EffectFrames } from './frameRegistry.js';
import type { SamplingMemo } from './ledSampling.js';
import {
  lightFrameBuilderFor,
  lightSwitchPacketFor,
  needsLightSwitchPrime,
  usesPw15LedFrame,
  type LightingTarget,
} from './lightFrameEncoders.js';
import type { LightFrameBuilder } from '@orlune/core/protocol/lightFrame';
import { isKeyboardModel, isPwFamily, isRj9Code } from './lightingFamilies.js';
import {
  blendedFrame,
  encodeDeviceFrame,
  sampleEffect,
  type BlendedFrameOf,
  type EncodedDeviceFrame,
  type FrameBlend,
} from './frameRules.js';

interface SharedFrame {
  brightness: number | undefined;
  family: string;
  layout: unknown;
  pw15: boolean;
  frame: EncodedDeviceFrame;
}

/** What the frame loop asks of a frame family every tick, worked out once per family. */
export interface FamilyTraits {
  /** A keyboard: its own effect variants, and a frame of several reports is a paced burst. */
  readonly keyboard: boolean;
  /** The RJ9, whose colours go to the keyboard session instead of a frame. */
  readonly rj9: boolean;
  /** The model's switch-on packet, written before the first frame; none for a light that starts lit. */
  readonly prime: Uint8Array | null;
  /** A PW light: only these may take the 15-LED frame, by device. */
  readonly pw: boolean;
  readonly builder: LightFrameBuilder;
}

export type FamilyTraitsOf = (family: string) => FamilyTraits;

/** The traits of each family code asked, kept by the frame loop that asks them. */
export function createFamilyTraits(): FamilyTraitsOf {
  const known = new Map<string, FamilyTraits>();
  return (family) => {
    let traits = known.get(family);
    if (!traits) {
      traits = Object.freeze({
        keyboard: isKeyboardModel(family),
        rj9: isRj9Code(family),
        prime: needsLightSwitchPrime(family) ? lightSwitchPacketFor(family, true) : null,
        pw: isPwFamily(family),
        builder: lightFrameBuilderFor(family),
      });
      known.set(family, traits);
    }
    return traits;
  };
}

/**
 * One tick's work shared by the devices it serves alike: every device shows the same moment, an
 * effect is sampled once per family and LED count, and a frame is encoded once per sampled
 * colours, brightness, family and frame layout. Results are shared: nothing downstream changes them.
 */
export function createTickShare(
  elapsedMs: number,
  memo?: SamplingMemo,
  traitsOf: FamilyTraitsOf = createFamilyTraits(),
) {
  // By family, then whether the PW 15-LED frame is sampled.
  type Sample = { frames: EffectFrames; effectKey: string; colors: RgbColor[] | undefined };
  const samples = new Map<string, Sample>();
  const samples15 = new Map<string, Sample>();
  // The effect's frames by family, asked once a tick for all of its devices.
  const effectFramesByFamily = new Map<string, { effectKey: string; frames: EffectFrames | undefined }>();
  const encoded = new Map<readonly RgbColor[], SharedFrame[]>();
  const pw15Of = (family: string, target: LightingTarget) =>
    traitsOf(family).pw && usesPw15LedFrame(family, target);
  // Families that play the effect at one pace and blend alike read one blended frame.
  const blends: Array<{ frames: readonly Frame[]; periodMs: number; how: FrameBlend; frame: Frame }> = [];
  const blend: BlendedFrameOf = (frames, periodMs, at, how) => {
    for (const b of blends)
      if (b.frames === frames && b.periodMs === periodMs && b.how === how) return b.frame;
    const frame = blendedFrame(frames, at, how);
    blends.push({ frames, periodMs, how, frame });
    return frame;
  };
  return {
    elapsedMs,
    /** The effect's frames of a family: `lookup` is asked once a tick per family and effect. */
    effectFrames(
      effectKey: string,
      family: string,
      lookup: (effectKey: string, family: string) => EffectFrames | undefined,
    ): EffectFrames | undefined {
      const known = effectFramesByFamily.get(family);
      if (known && known.effectKey === effectKey) return known.frames;
      const frames = lookup(effectKey, family);
      effectFramesByFamily.set(family, { effectKey, frames });
      return frames;
    },
    sample(
      effectFrames: EffectFrames,
      effectKey: string,
      family: string,
      target: LightingTarget,
    ): RgbColor[] | undefined {
      const byFamily = pw15Of(family, target) ? samples15 : samples;
      const known = byFamily.get(family);
      if (known && known.frames === effectFrames && known.effectKey === effectKey) return known.colors;
      const colors = sampleEffect(effectFrames, effectKey, family, target, elapsedMs, memo, blend);
      byFamily.set(family, { frames: effectFrames, effectKey, colors });
      return colors;
    },
    encode(
      colors: readonly RgbColor[],
      brightness: number | undefined,
      family: string,
      target: LightingTarget,
    ): EncodedDeviceFrame {
      const { builder } = traitsOf(family);
      const layout = builder.layout(target);
      const pw15 = pw15Of(family, target);
      let list = encoded.get(colors);
      if (!list) encoded.set(colors, (list = []));
      for (const f of list) {
        if (f.brightness === brightness && f.family === family && f.layout === layout && f.pw15 === pw15)
          return f.frame;
      }
      const frame = encodeDeviceFrame(colors, brightness, family, target, builder);
      list.push({ brightness, family, layout, pw15, frame });
      return frame;
    },
  };
}

export type TickShare = ReturnType<typeof createTickShare>;
