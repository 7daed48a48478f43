// The lighting lock's host bindings: the app root's (leaving the device area, quit, the active
// device going) and the device session layout's (restore, the configuration-page arbitration, the
// device controller adopted as the lighting host session).
import { effectScope, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue';
import type { Unsubscribe } from '@orlune/core/util';
import type { DeviceSelection } from '../session/deviceRecords.js';
import {
  arbitrationStep,
  isLightOffHeld,
  leavesDeviceArea,
  type ControlledLightingDevice,
} from './lockRules.js';
import {
  claimConfigOwnership,
  hasConfigOwnership,
  releaseAllConfigOwnership,
  releaseConfigOwnership,
  setLightOffSuppression,
  type LockSetState,
} from './lockSets.js';

/** The parts of the device controller the lock observes. */
export interface LockController {
  sessionId: string;
  code: string;
  subscribe(listener: (state: Readonly<Record<string, unknown>>) => void): Unsubscribe;
}

/**
 * Each hook is optional, and a host may return nothing from one, so the unmount function checks
 * for a real function before calling it.
 */
export interface AppHostHooks {
  watchRoutePath?(callback: (path: string, previous: string | undefined) => void): Unsubscribe | void;
  onWindowBeforeUnload?(callback: () => void): unknown;
  onActiveDeviceClear?(callback: () => void): Unsubscribe | void;
}

export interface SessionHostBinding {
  device: Readonly<Ref<LockController | null | undefined>>;
  route: MaybeRefOrGetter<{ path: string }>;
}

/** The lock's steps that belong to the send path and the lighting control. */
export interface LockLinks {
  reconcileLightingSessions(devices: readonly ControlledLightingDevice[]): Promise<void>;
  adoptLightingHostSession(controller: LockController): void;
  handleLightingHostLost(): Promise<void>;
  releaseLightingOnSessionHostExit(): Promise<void>;
  resumeLightingPlayback(): void;
  dropLightingHost(): void;
  handleLeaveDeviceArea(): Promise<void>;
  shutdownLightingForQuit(): void;
  restoreLightingSession(): void;
  scheduleLightBarRestore(): void;
}

/**
 * `links` is a getter called inside each callback, so an event reaches the links current at that
 * moment, not those at mount time.
 */
export function mountAppHostOn(links: () => LockLinks, hooks: AppHostHooks = {}): () => void {
  const stopRoute = hooks.watchRoutePath?.((path, previous) => {
    // The first report has no previous path and never counts as leaving; only a move from a device
    // path to a non-device path does.
    if (leavesDeviceArea(path, previous)) {
      void links()
        .handleLeaveDeviceArea()
        .catch(() => {});
    }
  });
  hooks.onWindowBeforeUnload?.(() => links().shutdownLightingForQuit());
  const stopClear = hooks.onActiveDeviceClear?.(() => links().dropLightingHost());
  return () => {
    if (typeof stopRoute === 'function') stopRoute();
    if (typeof stopClear === 'function') stopClear();
  };
}

/** What the arbitration reads and does of the lock. */
export interface ArbitrationCore {
  activeSelection: Readonly<Ref<DeviceSelection | null>>;
  activeIdentity(): string | undefined;
  isDlcOwned(identity: string): boolean;
  isHeld(selection: DeviceSelection | null | undefined): boolean;
  isUnderControl(selection: DeviceSelection | null | undefined): boolean;
  sets: LockSetState;
  links: () => LockLinks;
}

/** The arbitration between a configuration page and lighting for the active device. */
export function watchArbitration(core: ArbitrationCore, binding: SessionHostBinding): () => void {
  const { sets } = core;
  // A detached scope is not stopped along with a surrounding component scope, so the returned
  // function must be called to end these watchers.
  const scope = effectScope(true);
  const routePath = () => toValue(binding.route)?.path ?? '';
  const onConfig = () => routePath().startsWith('/device/config');
  // Last `lightSwitch` value the controller reported. Only an explicit `false` means off;
  // `undefined`, before any report, counts as on.
  let lastLightSwitch: unknown;
  const applyLightOff = (lightOn: boolean, identity = core.activeIdentity()) =>
    setLightOffSuppression(
      sets,
      identity,
      isLightOffHeld(lightOn, core.isUnderControl(core.activeSelection.value), onConfig()),
    );

  scope.run(() => {
    // Only what this getter reads triggers the arbitration; reads in the callback are not tracked.
    // The getter builds a new array on each run, so a bump of `sets.revision` alone is enough to
    // run the callback.
    watch(
      () => {
        const identity = core.activeIdentity();
        return [
          routePath(),
          sets.revision.value,
          core.activeSelection.value?.id,
          identity ? core.isDlcOwned(identity) : false,
        ];
      },
      () => {
        const identity = core.activeIdentity();
        // For example, on `/device/config` with an identity, a held device gives
        // `yield-to-lighting` and an unheld one gives `claim`. Moving to another path while a
        // claim exists gives `release-all`.
        const step = arbitrationStep({
          onConfig: onConfig(),
          identity,
          held: identity ? core.isHeld(core.activeSelection.value) : false,
          hasOwnership: hasConfigOwnership(sets),
        });
        if (step === 'yield-to-lighting') {
          // The page's claim is dropped before playback resumes, so the resumed lighting does not
          // start against a claim that is still set.
          releaseConfigOwnership(sets, identity);
          core.links().resumeLightingPlayback();
        } else if (step === 'claim') claimConfigOwnership(sets, identity);
        else if (step === 'release-all') releaseAllConfigOwnership(sets);
      },
      { immediate: true },
    );

    watch(
      binding.device,
      (controller, _previous, onCleanup) => {
        if (!controller) {
          // Forgetting the value keeps one controller's switch state from being applied to the
          // next.
          lastLightSwitch = undefined;
          setLightOffSuppression(sets, core.activeIdentity(), false);
          return;
        }
        // The identity is fixed when subscribing, so a later report from this controller still
        // marks its own device even if the active selection has changed by then.
        const identity = core.activeIdentity();
        const stop = controller.subscribe((state) => {
          lastLightSwitch = state.lightSwitch;
          applyLightOff(state.lightSwitch !== false, identity);
        });
        // Runs before the next controller is handled and when the scope stops, so at most one
        // subscription is live.
        onCleanup(stop);
      },
      { immediate: true, flush: 'sync' },
    );

    // Reapplies the last known switch state when control or selection changes without a new
    // controller report. With the switch at `false` on the configuration page, gaining control
    // sets the suppression and losing control clears it.
    watch(
      () => [
        sets.revision.value,
        core.isUnderControl(core.activeSelection.value),
        core.activeSelection.value?.id,
      ],
      () => {
        if (binding.device.value) applyLightOff(lastLightSwitch !== false);
      },
      { flush: 'sync' },
    );
  });

  return () => {
    // The watchers stop first, so the set changes below cannot start another arbitration and claim
    // the device again.
    scope.stop();
    setLightOffSuppression(sets, core.activeIdentity(), false);
    if (hasConfigOwnership(sets)) releaseAllConfigOwnership(sets);
  };
}

/**
 * Restoring comes before the two watchers because both run immediately on creation. If no
 * controller is present at mount, that first run already takes the host-lost path.
 */
export function mountSessionHostOn(core: ArbitrationCore, binding: SessionHostBinding): () => void {
  const { links } = core;
  links().restoreLightingSession();
  links().scheduleLightBarRestore();
  const stopArbitration = watchArbitration(core, binding);
  const stopHost = watch(
    binding.device,
    (controller) => {
      if (controller) links().adoptLightingHostSession(controller);
      else
        void links()
          .handleLightingHostLost()
          .catch(() => {});
    },
    { immediate: true, flush: 'sync' },
  );
  return () => {
    // The host watcher stops first, so a controller going away during teardown does not also
    // trigger the host-lost handling; the exit release then runs after the claims are gone.
    stopHost();
    stopArbitration();
    void links()
      .releaseLightingOnSessionHostExit()
      .catch(() => {});
  };
}
