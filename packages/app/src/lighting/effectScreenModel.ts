// The effect screen's model, the one app-wide lighting object: the effect selection and the
// checked-device manager together, the stored lighting session (effect, colours, devices with names
// and brightness, sync switches, current device), its restore once the devices are scanned, and the
// pause when lighting is left.
import { effectScope, getCurrentScope, onScopeDispose, watch, type EffectScope, type Ref } from 'vue';
import type { DeviceEntry } from '../session/devices/discovery.js';
import {
  fetchRj9WirelessStatus,
  isWirelessCardVisible,
  type WirelessStatus,
} from '../session/devices/wirelessStatus.js';
import type { PageSession } from '../session/pageSession.js';
import type { DlcPrefsStore, PageStorage } from './deviceLightPrefs.js';
import type { FrameClock } from './frameClock.js';
import type { LightingEngine } from './lightingEngine.js';
import type { LightingDeviceControlDeps } from './checkedDeviceRecords.js';
import { useLightingDeviceControl, type LightingDeviceControl } from './checkedDeviceManager.js';
import { useLightingEffects, type LightingEffects } from './lightingEffects.js';
import {
  createDelayedRun,
  LIGHTING_SAVE_DELAY_MS,
  lightingSessionSnapshot,
  loadLightingSession,
  needsDeviceRetry,
  saveLightingSession,
  type LightingSessionRecord,
  type SaveOptions,
} from './lightingSessionStore.js';

/** The restore flags kept with the device sessions. */
export interface LightingRestoreFlags {
  /**
   * Gates reading and writing alike: while this is false, no restore starts and
   * `persistLightingSession` stores nothing.
   */
  isLightingRestoreArmed(): boolean;
  /**
   * Once true, a schedule call without `retryDevices` is dropped, and a restore no longer
   * re-checks the stored devices.
   */
  isLightingRestoreSettled(): boolean;
  /**
   * Keeps the stored effect and sync switches from being applied a second time, since a repeated
   * restore would overwrite what the user has picked meanwhile.
   */
  isLightingEffectsRestored(): boolean;
  markLightingRestoreSettled(): void;
  clearLightingRestoreSettled(): void;
  markLightingEffectsRestored(): void;
  resetLightingRestoreFlags(): void;
}

export interface LightingControlDeps extends LightingDeviceControlDeps {
  storage: PageStorage | null;
  flags: LightingRestoreFlags;
  /** The discovered devices and whether the first scan has ended. */
  scanned: Readonly<Ref<boolean>>;
  now?: () => number;
}

export interface LightingControl {
  effects: LightingEffects;
  device: LightingDeviceControl;
  pauseLightingControlForLeaveHome(): void;
  shutdownLightingControl(): void;
  tryRestoreLightingSession(): Promise<void>;
  scheduleTryRestoreLightingSession(options?: { retryDevices?: boolean }): void;
  persistLightingSession(options?: SaveOptions): void;
  /** Starts the observers, the device manager's first scan and the stored session's restore. */
  start(): void;
  /** Ends the observers and the checked-device manager (page dispose, tests). */
  dispose(): void;
}

interface SessionObserverHooks {
  mayAutoSave(): boolean;
  scheduleSave(): void;
  persistLightingSession(options?: SaveOptions): void;
  scheduleTryRestoreLightingSession(options?: { retryDevices?: boolean }): void;
  /** A restore still running no longer applies. */
  forgetRestore(): void;
}

/** Stores the lighting session on every change and restores it as the devices come and go. */
function observeLightingSession(
  scope: EffectScope,
  deps: LightingControlDeps,
  effects: LightingEffects,
  device: LightingDeviceControl,
  hooks: SessionObserverHooks,
): void {
  const { storage } = deps;
  scope.run(() => {
    // The getter builds a new array on each run, so Vue calls back whenever a ref it read has
    // changed, without comparing the items one by one.
    watch(
      () => [
        effects.selectedLight.value,
        effects.customColors.value,
        device.syncEffects.value,
        device.syncBrightness.value,
        device.selectedDeviceId.value,
      ],
      () => {
        // Goes through the delayed save, so a run of quick changes, such as dragging a colour,
        // need not write each step.
        if (hooks.mayAutoSave()) hooks.scheduleSave();
      },
    );
    watch(device.lightingDevices, () => {
      // Stored at once, not after the delay. Unchecking the last device leaves an empty list, and
      // `allowEmptyDevices` tells the save that this is meant.
      if (hooks.mayAutoSave()) hooks.persistLightingSession({ allowEmptyDevices: true });
    });
    watch(
      () => [
        deps.scanned.value,
        deps.discovered.value.length,
        deps.discovered.value.map((d: DeviceEntry) => d.id).join('|'),
      ],
      () => {
        // With nothing discovered there is nothing to restore onto: a restore still waiting is
        // made stale, and no new one is scheduled until devices are back.
        if (deps.discovered.value.length === 0) {
          hooks.forgetRestore();
          device.syncLightingDevicesWithConnected();
          return;
        }
        device.syncLightingDevicesWithConnected();
        // The checked count is read after the sync above, so the retry decision compares the list
        // as the sync left it with the desired and the stored devices.
        hooks.scheduleTryRestoreLightingSession({
          retryDevices: needsDeviceRetry(
            device.lightingDevices.value.length,
            device.getDesiredCheckedDevices().length,
            loadLightingSession(storage)?.canvasDevices.length ?? 0,
          ),
        });
      },
    );
  });
  // The watchers above fire on changes only, so the first attempt is made here, for devices that
  // were already discovered.
  hooks.scheduleTryRestoreLightingSession();
}

/** The control, started: its observers run from here on and end with the calling scope. */
export function useLightingControl(deps: LightingControlDeps): LightingControl {
  const control = createLightingControl(deps);
  control.start();
  // Outside an effect scope nothing disposes the control by itself; the caller then has to call
  // `dispose()`.
  if (getCurrentScope()) onScopeDispose(() => control.dispose());
  return control;
}

/** The control, built; its observers start with `start()` (the app's lighting host). */
export function createLightingControl(deps: LightingControlDeps): LightingControl {
  const { flags, storage } = deps;
  const now = deps.now ?? Date.now;
  const effects = useLightingEffects();
  // The device manager takes the effect selection's own refs, so a newly picked or reselected
  // effect reaches it without a call from here.
  const device = useLightingDeviceControl(
    { selectedLight: effects.selectedLight, lightPlayEpoch: effects.lightPlayEpoch },
    deps,
  );
  let shutDown = false;
  // The running restore, or null. It keeps a second one from starting and holds back automatic
  // saves.
  let restoring: Promise<void> | null = null;
  // Raised on a pause, a shutdown or an empty device list. A restore remembers the value it began
  // with and gives up its result if the two differ after its wait.
  let generation = 0;

  const saveLater = createDelayedRun(LIGHTING_SAVE_DELAY_MS);
  const cancelSave = saveLater.cancel;

  function persistLightingSession(options: SaveOptions = {}): void {
    if (!flags.isLightingRestoreArmed()) return;
    saveLightingSession(storage, lightingSessionSnapshot(effects, device), options, now);
  }

  // Refused during a restore, because a half-filled device list would otherwise replace the stored
  // one it is being filled from.
  const mayAutoSave = () => flags.isLightingRestoreArmed() && !shutDown && restoring === null;

  const scheduleSave = () =>
    saveLater.run(() => {
      // Asked again when the delay ends: a restore or a shutdown may have begun since the save was
      // scheduled.
      if (mayAutoSave()) persistLightingSession();
    });

  function applyStoredEffectsOnce(record: LightingSessionRecord): void {
    if (flags.isLightingEffectsRestored()) return;
    effects.restoreLightingEffectsState(record);
    device.restoreLightingSyncState(record);
    flags.markLightingEffectsRestored();
  }

  async function tryRestoreLightingSession(): Promise<void> {
    if (!flags.isLightingRestoreArmed()) return;
    const own = generation;
    const haveDevices = () => deps.scanned.value && deps.discovered.value.length > 0;
    // A device handed over by navigation goes before the stored ones. If it cannot be checked yet
    // and the scan has found nothing, its id is kept for the next attempt; once devices are there,
    // the id is dropped and the stored session is used.
    if (deps.getPendingDeviceId()) {
      const stored = loadLightingSession(storage);
      if (stored) applyStoredEffectsOnce(stored);
      if (device.applyPendingNavigationDeviceCheck()) {
        flags.markLightingRestoreSettled();
        return;
      }
      if (!haveDevices()) return;
      deps.clearPendingDeviceId();
    }
    const record = loadLightingSession(storage);
    if (!record) {
      flags.markLightingRestoreSettled();
      return;
    }
    applyStoredEffectsOnce(record);
    // Devices already checked win over the stored list, and a record without devices has none to
    // bring back; either way the restore is finished.
    if (device.lightingDevices.value.length > 0 || record.canvasDevices.length === 0) {
      flags.markLightingRestoreSettled();
      return;
    }
    // Leaves without settling when the devices are not there yet, so the watcher on the scan can
    // start another attempt.
    if (flags.isLightingRestoreSettled() || !haveDevices()) return;
    await device.restoreLightingDevicesFromPersisted(record.canvasDevices, record.pendingDeviceNames, record);
    // The user may have left lighting, or the devices may have gone, during the wait. What was
    // just checked is then taken back, and nothing is saved or settled.
    if (own !== generation || !flags.isLightingRestoreArmed()) {
      device.clearAllLightingDevices();
      return;
    }
    device.syncLightingDevicesWithConnected();
    // Called directly, because `mayAutoSave` still refuses while this restore counts as running.
    persistLightingSession();
    flags.markLightingRestoreSettled();
  }

  function scheduleTryRestoreLightingSession(options: { retryDevices?: boolean } = {}): void {
    if (!flags.isLightingRestoreArmed()) return;
    // A retry has to clear the settled flag first, or the restore would stop before re-checking
    // any stored device.
    if (options.retryDevices) flags.clearLightingRestoreSettled();
    else if (flags.isLightingRestoreSettled()) return;
    // A call made while a restore waits is dropped, not queued.
    if (restoring) return;
    // A failure is swallowed and does not set the settled flag, so a later device change can try
    // again.
    const run = tryRestoreLightingSession().catch(() => {});
    restoring = run;
    void run.finally(() => {
      if (restoring === run) restoring = null;
    });
  }

  function pauseOrShutdown(): void {
    cancelSave();
    // Saved while the devices and the effect are still in place; after the clearing below there
    // would be only an empty session to store. The delayed save is cancelled first, as this one
    // replaces it.
    if (flags.isLightingRestoreArmed()) persistLightingSession();
    generation += 1;
    // Disarmed first, so the clearing below is not stored.
    flags.resetLightingRestoreFlags();
    device.clearAllLightingDevices();
    effects.resetLightingEffects();
  }

  // A detached scope: it does not end with the scope it is created in, so the observers run until
  // `dispose()` stops them.
  const scope = effectScope(true);
  let started = false;
  const startObservers = () =>
    observeLightingSession(scope, deps, effects, device, {
      mayAutoSave,
      scheduleSave,
      persistLightingSession,
      scheduleTryRestoreLightingSession,
      forgetRestore: () => (generation += 1),
    });

  const control: LightingControl = {
    effects,
    device,
    pauseLightingControlForLeaveHome() {
      if (!shutDown) pauseOrShutdown();
    },
    shutdownLightingControl() {
      if (shutDown) return;
      // Set before the pause, which blocks automatic saves from here on; the final save in
      // `pauseOrShutdown` asks only for the armed flag and still goes through.
      shutDown = true;
      pauseOrShutdown();
    },
    tryRestoreLightingSession,
    scheduleTryRestoreLightingSession,
    persistLightingSession,
    start() {
      // A second call must not add a second set of watchers to the scope.
      if (started) return;
      started = true;
      device.start();
      startObservers();
    },
    dispose() {
      // A save still waiting for its delay is dropped here, not written early.
      cancelSave();
      scope.stop();
      device.dispose();
    },
  };
  return control;
}

/** The engine's parts the effect screen model works over. */
export interface EffectScreenEngine {
  engine: Pick<LightingEngine, 'lock' | 'sendPath'>;
  dlc: Pick<DlcPrefsStore, 'revokeDlcOwnership'>;
  flags: LightingRestoreFlags;
  frameClock: FrameClock;
}

/** The effect screen model over the page's stores, not yet started; `routePath` reads the route. */
export function createEffectScreenModel(
  routePath: () => string,
  session: PageSession,
  lighting: EffectScreenEngine,
): LightingControl {
  const { engine, dlc } = lighting;
  const list = session.deviceList;
  return createLightingControl({
    catalog: session.catalog,
    lock: engine.lock,
    sendPath: engine.sendPath,
    revokeDlcOwnership: (identity) => dlc.revokeDlcOwnership(identity),
    rows: list.devices,
    scanning: list.scanning,
    scanOrluneDevices: () => list.scanOrluneDevices(),
    discovered: session.devices.devices,
    scanned: session.devices.scanned,
    poller: session.wirelessPoller(),
    isCardVisible: (entry, listStatus) =>
      isWirelessCardVisible(entry, {
        isActive: false,
        listStatus: (listStatus as WirelessStatus | null) ?? null,
      }),
    routePath,
    getPendingDeviceId: () => session.selection.getPendingDeviceId(),
    clearPendingDeviceId: () => session.selection.clearPendingDeviceId(),
    // The caller's options are spread first, so the session's own compatibility object takes the
    // place of one passed in.
    fetchRj9WirelessStatus: (device, options) =>
      fetchRj9WirelessStatus(device, { ...options, compatibility: session.rj9Compatibility }),
    storage: session.storage,
    flags: lighting.flags,
    frameLoop: { clock: lighting.frameClock, rj9Bridge: () => session.rj9Compatibility.bridge() },
  });
}
