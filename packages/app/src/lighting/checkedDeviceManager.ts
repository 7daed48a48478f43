// The checked-device manager: the devices checked on the lighting screen with a brightness and a
// name each, the device whose brightness the screen edits, the sync switches, the devices the
// user wants lit (kept while unplugged, checked again on return), and the frame loop on them.
import {
  computed,
  effectScope,
  getCurrentScope,
  onScopeDispose,
  shallowRef,
  watch,
  type ComputedRef,
  type ShallowRef,
} from 'vue';
import { isDedicatedLightingDevice } from '../session/lighting/lightingDevices.js';
import { isLightingPath } from '../session/routePaths.js';
import { createFrameLoop } from './frameLoop.js';
import type { LightingDeviceEntry } from './frameTargets.js';
import {
  isLightingUnsupported,
  uncheckableTip,
  type DesiredLightingDevice,
  type DeviceControlContext,
  type LightingDeviceControlDeps,
  type LightingDeviceControlOptions,
} from './checkedDeviceRecords.js';
import { createDevicePanel } from './checkedDevicePanel.js';
import { createCheckedDevices, deviceClicks } from './checkedDeviceList.js';
import { createDeviceRestore } from './checkedDeviceRestore.js';

/**
 * Builds the shared state and joins the panel, checked list, restore and frame loop around it.
 * Nothing is observed or scanned until start() is called, and dispose() ends it for good.
 */
export function useLightingDeviceControl(
  options: LightingDeviceControlOptions,
  deps: LightingDeviceControlDeps,
) {
  const { lock } = deps;
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));

  // Shallow, so only replacing the array notifies observers; changing an entry in place would go
  // unnoticed.
  const lightingDevices: ShallowRef<LightingDeviceEntry[]> = shallowRef([]);
  const selectedDeviceId = shallowRef<string | null>(null);
  const syncBrightness = shallowRef(false);
  const pendingDeviceNames = shallowRef<Record<string, string>>({});
  const brightnessMemory = shallowRef<Record<string, number>>({});
  // A plain map, so changes to the wanted devices trigger no observer by themselves.
  const desired = new Map<string, DesiredLightingDevice>();

  const frameLoop = createFrameLoop({
    selectedLight: options.selectedLight,
    ...(options.lightPlayEpoch ? { lightPlayEpoch: options.lightPlayEpoch } : {}),
    // Passed as functions so that the loop reads the current list and rows on each call, not those
    // present at creation.
    entries: () => lightingDevices.value,
    connectedRows: () => deps.rows.value,
    sendLightingPackets: (packets, sendOptions) => deps.sendPath.sendLightingPackets(packets, sendOptions),
    publish: (entries) => lock.setLightingControlDevices(entries),
    ...deps.frameLoop,
  });

  const connectedDevices = computed(() => deps.rows.value);
  // One object handed to all parts, so they work on the same refs and the same map. The parts are
  // then built in order of need: the list uses the panel, and restore uses both.
  const ctx: DeviceControlContext = {
    deps,
    lock,
    frameLoop,
    sleep,
    lightingDevices,
    selectedDeviceId,
    syncBrightness,
    pendingDeviceNames,
    brightnessMemory,
    desired,
    rowById: (id) => deps.rows.value.find((row) => row.id === id),
    isChecked: (id) => lightingDevices.value.some((entry) => entry.id === id),
  };
  const { isChecked } = ctx;
  const panel = createDevicePanel(ctx);
  const checked = createCheckedDevices(ctx, panel);
  const restore = createDeviceRestore(ctx, panel, checked);
  const { isDeviceCheckDisabled, lightingPanelDevices, checkablePanelDevices, getPanelDeviceName } = panel;
  const { correctSelection, brightnessOf, writeDesired } = panel;
  const { removeLightingDevice, clearDeviceLightingControl, clearAllLightingDevices } = checked;
  const { forceFrames, brightnessKey, brightness, setAllDevicesChecked, syncEffects } = checked;
  const { syncLightingDevicesWithConnected, applyPendingNavigationDeviceCheck } = restore;

  // ---- observers, from the app's lighting host on ----
  const scope = effectScope(true);
  // Remembers whether this control started the poller, so starts and stops alternate and dispose
  // leaves a poller it did not start alone.
  let pollerRunning = false;
  let started = false;
  // Does nothing until startObservers replaces it, which lets dispose call it even if start never
  // ran.
  let offCleared = (): void => {};
  function startObservers(): void {
    scope.run(() => {
      // The source is a string, so a new array with the same ids and levels does not fire this. A
      // real change is copied to the wanted records, then sent to the devices.
      watch(brightnessKey, () => {
        for (const entry of lightingDevices.value) writeDesired(entry);
        forceFrames();
      });
      watch(syncBrightness, (on) => {
        if (!on) return;
        // The selected device sets the shared level: with it at 70 and others at 30 and 50, all
        // end at 70. Switching sync off leaves the levels as they are.
        const level = brightnessOf(selectedDeviceId.value);
        lightingDevices.value = lightingDevices.value.map((e) => ({ ...e, brightness: level }));
        forceFrames();
      });
      watch(
        () => lightingDevices.value.length,
        (count, previous) => {
          correctSelection();
          // Only the step from none to some starts playback: 0 to 2 does, 2 to 3 does not.
          if (count > 0 && (previous ?? 0) === 0) frameLoop.ensureFramePlaybackRunning();
          if (count === 0) frameLoop.stopFramePlayback();
        },
      );
      // Runs at once so a device is selected from the start if one is checkable, and again
      // whenever the checkable rows change.
      watch(checkablePanelDevices, correctSelection, { immediate: true });
      // Fires on each replaced array, so the lock also learns of changed levels and not just of
      // added or removed devices.
      watch(lightingDevices, (list) => lock.setLightingControlDevices(list));
      watch(deps.rows, () => {
        // The checked list is matched to the new rows first, and a device check pending from
        // navigation is applied on top of that.
        syncLightingDevicesWithConnected();
        applyPendingNavigationDeviceCheck();
      });
      // The poller runs only while a lighting route is open. The immediate run covers a start made
      // with that route already showing.
      watch(
        () => isLightingPath(deps.routePath()),
        (onLighting) => {
          if (onLighting && !pollerRunning) deps.poller.start();
          else if (!onLighting && pollerRunning) deps.poller.stop();
          pollerRunning = onLighting;
        },
        { immediate: true },
      );
    });

    // ---- mounted ----
    lock.registerClearLightingDeviceImpl(clearDeviceLightingControl);
    offCleared = lock.onLightingSuppressionCleared(() => {
      // With nothing checked there is no playback to resume.
      if (lightingDevices.value.length === 0) return;
      void deps.sendPath.ensureLightingReady({}).catch(() => {});
      frameLoop.ensureFramePlaybackRunning();
    });
    if (lock.hasConfigOwnership()) lock.releaseAllConfigOwnership();
    // Rows that are already known make a scan needless, so only the send path is readied; an empty
    // list triggers the scan. Failures of either are swallowed and do not stop the start.
    if (deps.rows.value.length > 0) void deps.sendPath.ensureLightingReady({}).catch(() => {});
    else void Promise.resolve(deps.scanOrluneDevices()).catch(() => {});
  }

  let disposed = false;
  /** Starts the observers and the first scan; a second call does nothing. */
  function start(): void {
    // Disposal is final: a start after it is ignored, just like a repeated one.
    if (started || disposed) return;
    started = true;
    startObservers();
  }

  function dispose(): void {
    if (disposed) return;
    disposed = true;
    // The observers stop first, so emptying the list further down does not set them off.
    scope.stop();
    if (pollerRunning) deps.poller.stop();
    pollerRunning = false;
    // The clear handler is registered only by start, so it is withdrawn only if start ran.
    if (started) lock.unregisterClearLightingDeviceImpl();
    offCleared();
    // Needs the frame loop, because it stops playback and resets each device's frame state, so the
    // loop is disposed last.
    clearAllLightingDevices();
    frameLoop.dispose();
  }
  // Inside a component or other scope, cleanup follows that scope. Outside one, the caller has to
  // call dispose.
  if (getCurrentScope()) onScopeDispose(dispose);

  return {
    stopFramePlayback: frameLoop.stopFramePlayback,
    ensureFramePlaybackRunning: frameLoop.ensureFramePlaybackRunning,
    clearDeviceLightingControl,
    clearAllLightingDevices,
    connectedDevices,
    lightingPanelDevices,
    hasConnectedHidDevices: computed(() => deps.rows.value.length > 0),
    scanning: deps.scanning,
    scanOrluneDevices: deps.scanOrluneDevices,
    lightingDevices: lightingDevices as Readonly<ShallowRef<readonly LightingDeviceEntry[]>>,
    selectedDeviceId,
    syncEffects,
    syncBrightness,
    hasCheckedDevices: computed(() => lightingDevices.value.length > 0),
    hasPanelDevices: computed(() => checkablePanelDevices.value.length > 0),
    showCurrentDeviceSelect: computed(() => !syncBrightness.value),
    currentDeviceOptions: computed(() =>
      checkablePanelDevices.value.map((row) => ({ value: row.id, label: getPanelDeviceName(row) })),
    ) as ComputedRef<Array<{ value: string; label: string }>>,
    pendingDeviceNames,
    getPanelDeviceName,
    brightness,
    isDeviceSelected: isChecked,
    isLightingUnsupported,
    uncheckableTip,
    isDeviceCheckDisabled,
    isDedicatedLightingDevice,
    ...deviceClicks(ctx, panel, checked),
    setAllDevicesChecked,
    removeLightingDevice,
    ...restore,
    /** The frame loop (diagnostics and tests). */
    frameLoop,
    start,
    dispose,
  };
}

/**
 * Derived from the returned object, so members added there show up in the type without a second
 * declaration.
 */
export type LightingDeviceControl = ReturnType<typeof useLightingDeviceControl>;
