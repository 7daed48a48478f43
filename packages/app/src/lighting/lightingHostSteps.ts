// What the send path does when the configuration page's session comes or goes, when lighting is
// released or rebuilt, and at quit.
import type { DeviceSelection } from '../session/deviceRecords.js';
import type { LightingSessionPool } from '../session/lighting/lightingSessionPool.js';
import type { LightingLockCore } from './lightingLock.js';
import type { LockController } from './lockHosts.js';
import { isRj9ControlledDevice, selectionIdentity, type ControlledLightingDevice } from './lockRules.js';
import { hostLostStep, toLightingTarget } from './lightingSessions.js';

/** The parts of the lighting host (the registered lighting control) the send path reads. */
export interface LightingHostAccess {
  isLightingRestoreArmed(): boolean;
  /** The checked devices of the registered lighting control (empty without one). */
  checkedDevices(): readonly unknown[];
  ensureFramePlaybackRunning(): void;
}

export interface LightingHostStepDeps {
  lock: LightingLockCore;
  pool: LightingSessionPool;
  host: LightingHostAccess;
  activeSelection: { readonly value: DeviceSelection | null };
  isAnyLightBarPlaying(): boolean;
  dropLightingSenders(): void;
  reconcileLightingSessions(devices: readonly ControlledLightingDevice[]): Promise<void>;
  runSerially<T>(task: () => Promise<T> | T): Promise<T>;
}

/** What the send path does when the configuration page's session comes, goes, or the page quits. */
export function createLightingHostSteps(deps: LightingHostStepDeps) {
  const { lock, pool, host } = deps;
  function dropLightingHost(): void {
    deps.dropLightingSenders();
    pool.clearLightingHostSession();
  }

  const controlledTargets = () =>
    lock
      .getLightingControlDevices()
      .filter((d) => !isRj9ControlledDevice(d))
      .map(toLightingTarget);

  function adoptLightingHostSession(controller: Pick<LockController, 'sessionId' | 'code'>): void {
    const active = deps.activeSelection.value;
    if (!active) return;
    pool.setLightingHostSession(controller.sessionId, controller.code, active);
    // The other controlled devices become shadows of the new host.
    void deps.reconcileLightingSessions(lock.getLightingControlDevices()).catch(() => {});
  }

  async function rebuildLightingSessions(): Promise<void> {
    dropLightingHost();
    lock.clearLightOffSuppression(selectionIdentity(deps.activeSelection.value));
    lock.releaseAllConfigOwnership();
    await pool.resetLightingSessions(controlledTargets());
  }

  async function releaseAllLighting(): Promise<void> {
    dropLightingHost();
    lock.clearLightOffSuppression(null);
    lock.releaseAllConfigOwnership({ silent: true });
    await pool.detachAllLightingSessions();
  }

  function handleLightingHostLost(): Promise<void> {
    return deps.runSerially(async () => {
      const step = hostLostStep({
        lightBarsPlaying: deps.isAnyLightBarPlaying(),
        restoreArmed: host.isLightingRestoreArmed(),
        checked: host.checkedDevices().length,
      });
      return step === 'rebuild' ? rebuildLightingSessions() : releaseAllLighting();
    });
  }

  function releaseLightingOnSessionHostExit(): Promise<void> {
    return deps.runSerially(async () => {
      if (host.isLightingRestoreArmed() || deps.isAnyLightBarPlaying()) return;
      await releaseAllLighting();
    });
  }

  function resumeLightingPlayback(): void {
    if (host.isLightingRestoreArmed() && host.checkedDevices().length > 0) host.ensureFramePlaybackRunning();
  }

  /** At quit: nothing is waited for. */
  function teardownLightingSessions(): void {
    lock.emptyLockSetsSilently();
    deps.dropLightingSenders();
    void pool.detachAllLightingSessions().catch(() => {});
    pool.clearLightingHostSession();
  }

  return {
    dropLightingHost,
    adoptLightingHostSession,
    rebuildLightingSessions,
    releaseAllLighting,
    handleLightingHostLost,
    releaseLightingOnSessionHostExit,
    resumeLightingPlayback,
    teardownLightingSessions,
  };
}
