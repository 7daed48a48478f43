// The lighting lock's sets: which devices get no lighting frames (configuration pages open on them,
// yielding writes in flight, lights switched off on their page), the revision every change bumps,
// and the listeners told when a set empties. A plain state record and the steps over it.
import { shallowRef, type ShallowRef } from 'vue';
import { callListeners, type Unsubscribe } from '@orlune/core/util';
import { deviceIdentityKey, type LightingIdentity } from '../session/lighting/lightingRecords.js';

export interface LockSetState {
  readonly configOwned: Set<string>;
  /** Yielding writes in flight per device; frames resume when the last of them settles. */
  readonly configWrites: Map<string, number>;
  readonly lightOff: Set<string>;
  readonly revision: ShallowRef<number>;
  readonly clearedListeners: Set<() => void>;
}

export function createLockSetState(): LockSetState {
  return {
    configOwned: new Set(),
    configWrites: new Map(),
    lightOff: new Set(),
    revision: shallowRef(0),
    clearedListeners: new Set(),
  };
}

export function bumpRevision(state: LockSetState): void {
  state.revision.value += 1;
}

const notifyCleared = (state: LockSetState) => callListeners(state.clearedListeners, undefined);

/** Without a target: whether any device is held back; with one: whether that device is. */
export function isLightingSuppressed(state: LockSetState, target?: LightingIdentity | null): boolean {
  const { configOwned, configWrites, lightOff } = state;
  const any = configOwned.size > 0 || configWrites.size > 0 || lightOff.size > 0;
  if (!target || !any) return any;
  const key = deviceIdentityKey(target);
  return configOwned.has(key) || configWrites.has(key) || lightOff.has(key);
}

export function onLightingSuppressionCleared(state: LockSetState, listener: () => void): Unsubscribe {
  state.clearedListeners.add(listener);
  return () => {
    state.clearedListeners.delete(listener);
  };
}

export function setLightOffSuppression(
  state: LockSetState,
  identity: string | undefined,
  off: boolean,
): void {
  const { lightOff } = state;
  if (!identity) {
    if (off || lightOff.size === 0) return;
    lightOff.clear();
    bumpRevision(state);
    notifyCleared(state);
    return;
  }
  if (off) {
    if (lightOff.has(identity)) return;
    lightOff.add(identity);
    bumpRevision(state);
    return;
  }
  if (!lightOff.delete(identity)) return;
  bumpRevision(state);
  if (lightOff.size === 0) notifyCleared(state);
}

export function claimConfigOwnership(state: LockSetState, key: string | undefined): void {
  if (!key || state.configOwned.has(key)) return;
  state.configOwned.add(key);
  bumpRevision(state);
}

export function releaseConfigOwnership(state: LockSetState, identity: string | null | undefined): void {
  if (!identity || !state.configOwned.delete(identity)) return;
  bumpRevision(state);
  if (state.configOwned.size === 0) notifyCleared(state);
}

export function releaseAllConfigOwnership(state: LockSetState, options: { silent?: boolean } = {}): void {
  if (state.configOwned.size === 0) return;
  state.configOwned.clear();
  bumpRevision(state);
  if (!options.silent) notifyCleared(state);
}

export const hasConfigOwnership = (state: LockSetState): boolean => state.configOwned.size > 0;

export function enterConfigWrite(state: LockSetState, identity: string): void {
  const count = state.configWrites.get(identity) ?? 0;
  state.configWrites.set(identity, count + 1);
  if (count === 0) bumpRevision(state);
}

export function leaveConfigWrite(state: LockSetState, identity: string): void {
  const count = state.configWrites.get(identity) ?? 0;
  if (count <= 1) {
    if (state.configWrites.delete(identity)) bumpRevision(state);
    return;
  }
  state.configWrites.set(identity, count - 1);
}

/** At quit: the three sets go without a revision and without listeners. */
export function emptyLockSetsSilently(state: LockSetState): void {
  state.configOwned.clear();
  state.configWrites.clear();
  state.lightOff.clear();
}

/** A read-only copy of the sets, for diagnostics and tests. */
export function lockSetsView(state: LockSetState) {
  return {
    configOwned: [...state.configOwned],
    configWrites: Object.fromEntries(state.configWrites),
    lightOff: [...state.lightOff],
  };
}
