// The lighting lock: which devices lighting frames may reach while a configuration screen works on
// them, which devices are under lighting control, and the yield of configuration writes. It never
// blocks a write; it holds frames back, skips LED-preset writes while lighting owns the device and
// unchecks a device whose light is switched off on its configuration page.
import type { Ref } from 'vue';
import type { DeviceSelection } from '../session/deviceRecords.js';
import { createControlledDevices } from './controlledDevices.js';
import {
  mountAppHostOn,
  mountSessionHostOn,
  watchArbitration,
  type AppHostHooks,
  type ArbitrationCore,
  type LockLinks,
  type SessionHostBinding,
} from './lockHosts.js';
import {
  featureWriteDecision,
  isLightOffHeld,
  isRj9ControlledDevice,
  selectionIdentity,
  selectionProbe,
  yieldsToConfigWrite,
  type ControlledLightingDevice,
  type LockDeviceRow,
} from './lockRules.js';
import * as lockSets from './lockSets.js';

export interface LightingLockOptions {
  activeSelection: Readonly<Ref<DeviceSelection | null>>;
  /** The device-list rows (the display model text of the active device). */
  deviceRows: Readonly<Ref<readonly LockDeviceRow[]>>;
  /** Whether the light-control screen drives the device; read reactively. */
  isDlcOwned(identity: string): boolean;
  /**
   * Passed as a function because the send path reached through the links is itself built with this
   * lock. It is called when a reconcile starts, so the lock can exist before the path does.
   */
  links: () => LockLinks;
}

export function createLightingLock(options: LightingLockOptions) {
  const { activeSelection, deviceRows, links } = options;
  // One state object stands behind every lock-set call below, so a claim made through one returned
  // function shows in the answers of the others.
  const sets = lockSets.createLockSetState();

  const activeIdentity = () => selectionIdentity(activeSelection.value);
  // Runs in the background: callers do not wait, and a rejected reconcile is swallowed so that it
  // cannot surface as an unhandled rejection. RJ9 devices are taken out first because they get no
  // lighting session.
  const reconcile = (devices: readonly ControlledLightingDevice[]) => {
    void links()
      .reconcileLightingSessions(devices.filter((d) => !isRj9ControlledDevice(d)))
      .catch(() => {});
  };
  const clearLightOffSuppression = (identity?: string | null) =>
    lockSets.setLightOffSuppression(sets, identity || undefined, false);

  const controlled = createControlledDevices({
    activeSelection,
    deviceRows,
    bump: () => lockSets.bumpRevision(sets),
    reconcile,
  });
  const {
    lightingControlState,
    isIdentityUnderLightingControl,
    clearLightingDeviceByIdentity,
    getLightingControlState,
  } = controlled;

  // ---- writes ----

  const isHeld = (selection: DeviceSelection | null | undefined): boolean => {
    if (!selection) return false;
    const identity = selectionIdentity(selection);
    // Light-control ownership can be asked about only with an identity; a selection that yields
    // none can still be held through lighting control.
    return isIdentityUnderLightingControl(selection) || (identity ? options.isDlcOwned(identity) : false);
  };

  // Call it before the write, since it changes state as well as answering. Setting lightSwitch to
  // false on a controlled device gives leaveLighting and clearLightOff with skip false: the device
  // leaves lighting, its light-off mark goes, and the write still runs.
  function prepareFeatureWrite(
    feature: string,
    value: unknown,
    selection: DeviceSelection | null | undefined,
  ): { skip: boolean } {
    // Decided from the control state before the next step can clear the device. It asks for
    // lighting control, not isHeld, so ownership by the light-control screen alone does not skip a
    // preset write here.
    const decision = featureWriteDecision(feature, value, isIdentityUnderLightingControl(selection));
    // Switching the light off on its page takes the device out of lighting.
    if (decision.leaveLighting) clearLightingDeviceByIdentity(selection);
    if (decision.clearLightOff) clearLightOffSuppression(selectionIdentity(selection));
    return { skip: decision.skip };
  }

  async function runWithConfigWriteYield<T>(
    feature: string,
    write: () => Promise<T> | T,
    selection: DeviceSelection | null | undefined,
  ): Promise<T> {
    const identity = selectionIdentity(selection);
    // Without an identity there is nothing to mark, and some writes need no yield: gain to a held
    // device is marked, lightSwitch to the same device is not, nor is gain to a device that is not
    // held.
    if (!identity || !yieldsToConfigWrite(feature, identity, isHeld(selection))) return write();
    lockSets.enterConfigWrite(sets, identity);
    try {
      // The await matters: returning the bare promise would run the finally block at once and lift
      // the mark while the write was still going. A failed write lifts it too, and its error still
      // reaches the caller.
      return await write();
    } finally {
      lockSets.leaveConfigWrite(sets, identity);
    }
  }

  /** A configuration page's write: skipped where lighting owns the setting, else run with the yield. */
  async function writeFeature(
    feature: string,
    value: unknown,
    write: () => Promise<void> | void,
    selection: DeviceSelection | null | undefined,
  ): Promise<void> {
    if (prepareFeatureWrite(feature, value, selection).skip) return;
    await runWithConfigWriteYield(feature, write, selection);
  }

  // Shared by the session host and the configuration-page watcher, so both judge by the same
  // state. isHeld also counts ownership by the light-control screen; isUnderControl does not.
  const core: ArbitrationCore = {
    activeSelection,
    activeIdentity,
    isDlcOwned: (identity) => options.isDlcOwned(identity),
    isHeld,
    isUnderControl: isIdentityUnderLightingControl,
    sets,
    links,
  };
  const lightingLock = {
    query: {
      isUnderLightingControl: (selection?: DeviceSelection | null): boolean =>
        selection ? isIdentityUnderLightingControl(selection) : false,
      isModeLocked(selection?: DeviceSelection | null): boolean {
        // Reading the revision makes a computed or effect that calls this depend on it, so the
        // answer is worked out again after a bump.
        void sets.revision.value;
        return selection
          ? isIdentityUnderLightingControl(selection)
          : getLightingControlState().isUnderControl;
      },
      getRevisionRef: (): Readonly<Ref<number>> => sets.revision,
    },
    prepareFeatureWrite,
    runWithConfigWriteYield,
    writeFeature,
    actions: {
      clearLightingDevice: controlled.clearLightingDevice,
      clearLightingDeviceByIdentity,
    },
    mountAppHost: (hooks?: AppHostHooks) => mountAppHostOn(links, hooks),
    mountSessionHost: (binding: SessionHostBinding) => mountSessionHostOn(core, binding),
    registerClearLightingDeviceImpl: controlled.registerClearLightingDeviceImpl,
    unregisterClearLightingDeviceImpl: controlled.unregisterClearLightingDeviceImpl,
  };

  return {
    lightingLock,
    lightingLockRevision: sets.revision,
    lightingControlState,
    // lock sets
    isLightingSuppressed: (target?: Parameters<typeof lockSets.isLightingSuppressed>[1]) =>
      lockSets.isLightingSuppressed(sets, target),
    onLightingSuppressionCleared: (listener: () => void) =>
      lockSets.onLightingSuppressionCleared(sets, listener),
    setLightOffSuppression: (identity: string | undefined, off: boolean) =>
      lockSets.setLightOffSuppression(sets, identity, off),
    // With the light off, the device under control and the page open, the mark is set; changing
    // any one of the three clears it. onConfig is false when left out, so a switched-off light
    // under control is then not held.
    applyLightOffRule(
      lightOn: boolean,
      underControl: boolean,
      identity = activeIdentity(),
      onConfig = false,
    ): void {
      lockSets.setLightOffSuppression(sets, identity, isLightOffHeld(lightOn, underControl, onConfig));
    },
    clearLightOffSuppression,
    // An empty or null identity claims for the active device. Releasing has no such fallback and
    // needs the identity itself.
    claimConfigOwnership: (identity?: string | null) =>
      lockSets.claimConfigOwnership(sets, identity || activeIdentity()),
    releaseConfigOwnership: (identity: string | null | undefined) =>
      lockSets.releaseConfigOwnership(sets, identity),
    releaseAllConfigOwnership: (options?: { silent?: boolean }) =>
      lockSets.releaseAllConfigOwnership(sets, options),
    hasConfigOwnership: () => lockSets.hasConfigOwnership(sets),
    emptyLockSetsSilently: () => lockSets.emptyLockSetsSilently(sets),
    // controlled devices
    setLightingControlDevices: controlled.setLightingControlDevices,
    clearLightingControlState: controlled.clearLightingControlState,
    getLightingControlDevices: (): readonly ControlledLightingDevice[] => lightingControlState.value.devices,
    getLightingControlState,
    identityToLightingMatchTarget: selectionProbe,
    isIdentityUnderLightingControl,
    findControlledDeviceIdForIdentity: controlled.findControlledDeviceIdForIdentity,
    clearLightingDevice: controlled.clearLightingDevice,
    clearLightingDeviceByIdentity,
    registerClearLightingDeviceImpl: controlled.registerClearLightingDeviceImpl,
    unregisterClearLightingDeviceImpl: controlled.unregisterClearLightingDeviceImpl,
    watchConfigPageArbitration: (binding: SessionHostBinding) => watchArbitration(core, binding),
    /** Read-only views for diagnostics and tests. */
    lockSets: () => lockSets.lockSetsView(sets),
  };
}

/**
 * Taken from the factory's result, so the type follows the code without a second list to maintain.
 */
export type LightingLockCore = ReturnType<typeof createLightingLock>;
export type LightingLock = LightingLockCore['lightingLock'];
