// A checked device's frames on the way out: its send target, the frame of the moment sampled to
// its LEDs and encoded at its brightness, and its packets through the send path (the light
// switched on first where a model needs it, a keyboard's reports one burst at a time).
import type { RgbColor } from './colorMath.js';
import type { EffectFrames } from './frameRegistry.js';
import type { SamplingMemo } from './ledSampling.js';
import {
  encodeDeviceFrame,
  mergeLightingTarget,
  outThroughTickAfter,
  sampleEffect,
  type DeviceFrameState,
} from './frameRules.js';
import type { FamilyTraitsOf, TickShare } from './tickShare.js';
import type { LightingTarget } from './lightFrameEncoders.js';
import type { LightingDeviceRecord, LightingSendOptions, LightingSendResult } from './lightingSessions.js';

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

/** A checked entry's send target; entries and rows are replaced, never changed in place, so a target holds while both are the same. */
export function createTargetCache(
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

export interface PacketSenderDeps {
  send(
    packets: Uint8Array | readonly Uint8Array[],
    options: LightingSendOptions,
  ): Promise<LightingSendResult>;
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
export function createDevicePacketSender(deps: PacketSenderDeps) {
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
