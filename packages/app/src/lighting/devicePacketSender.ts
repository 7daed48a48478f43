// A checked device's packets through the send path: the light switched on first where a model
// needs it, a keyboard's reports one burst at a time, and what went out recorded.
import { outThroughTickAfter, type DeviceFrameState } from './frameRules.js';
import type { FamilyTraitsOf } from './tickShare.js';
import type { LightingTarget } from './lightFrameEncoders.js';
import type { LightingSendOptions, LightingSendResult } from './lightingSessions.js';
import type { LightingDeviceEntry } from './frameTargets.js';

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
