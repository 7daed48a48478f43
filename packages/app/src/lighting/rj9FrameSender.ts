// The RJ9 keyboard's lighting: its 82 key colours go to the host's keyboard session through the
// `orluneRj9` bridge, one frame for every checked RJ9 and at most one a tick.
import type { Rj9LightingItem } from '@orlune/core';
import { RJ9_LED_COUNT } from '../session/devices/keyboardCompanion.js';
import { applyBrightnessToColors } from './deviceLightProfiles.js';
import { toByte, type RgbColor } from './colorMath.js';
import type { LightingDeviceEntry } from './frameTargets.js';
import {
  DEFAULT_LIGHTING_BRIGHTNESS,
  RJ9_BRIDGE_UNAVAILABLE,
  RJ9_WRITE_BACKOFF_MS,
  isRj9FrameDue,
  type DeviceFrameState,
} from './frameRules.js';
import { rj9FrameString } from './keyboardFrames.js';
import { applyModelGain } from './lightFrameEncoders.js';

export interface Rj9BridgeLike {
  writeFrame?(items: Rj9LightingItem[]): Promise<unknown>;
  stop?(): Promise<unknown>;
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

export interface Rj9SenderDeps {
  bridge: () => Rj9BridgeLike | null;
  now: () => number;
  stateOf(id: string): DeviceFrameState;
  entries(): readonly LightingDeviceEntry[];
  /** Whether a checked entry is an RJ9, whose colours this sender writes. */
  isRj9(entry: LightingDeviceEntry): boolean;
}

/** The keyboards' bridge frames: one frame serves every checked RJ9, at most one a tick. */
export function createRj9FrameSender(deps: Rj9SenderDeps) {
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
