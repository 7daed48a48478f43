// A checked device's frame of the moment: the effect sampled to its LEDs, then encoded at its
// brightness, with the tick's shared work where a tick runs.
import type { RgbColor } from './colorMath.js';
import type { EffectFrames } from './frameRegistry.js';
import type { SamplingMemo } from './ledSampling.js';
import { encodeDeviceFrame, sampleEffect, type DeviceFrameState } from './frameRules.js';
import type { TickShare } from './tickShare.js';
import type { LightingTarget } from './lightFrameEncoders.js';
import type { LightingDeviceEntry } from './frameTargets.js';

export interface FrameBuilderDeps {
  frames: (effectKey: string, options: { modelCode?: unknown }) => EffectFrames | undefined;
  sampling: SamplingMemo;
  /** Milliseconds since the effect's start. */
  elapsed(): number;
  /** The running tick's shared work, if a tick runs. */
  share(): TickShare | null;
  stateOf(id: string): DeviceFrameState;
}

/** A device's frame of the moment: the effect sampled to its LEDs, then encoded at its brightness. */
export function createDeviceFrameBuilder(deps: FrameBuilderDeps) {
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
