// The page's lighting engine over the page's HID manager, device list and lighting host registry:
// the lock and the light-control marks that configuration pages, the EQ send path and the
// light-control screen use, and the lighting control the app root builds once.
import { watch } from 'vue';
import { loadProtocolByCode } from '@orlune/devices/protocolRegistry';
import { hasHidBridge, listBridgeDevices, pageScope } from '../session/bridgeWrappers.js';
import { useDeviceList } from '../session/devices/deviceListStore.js';
import { deviceSelection } from '../session/devices/deviceSelection.js';
import { getHidManager } from '../session/hidManager.js';
import { isDedicatedLightingDevice } from '../session/lighting/lightingDevices.js';
import * as registry from '../session/lighting/lightingHostRegistry.js';
import { createUt7Playback } from '../lightbar/ut7Playback.js';
import { createDlcPrefsStore } from './dlcPrefs.js';
import { createDlcStaticStreams, sendDlcStaticColor } from './dlcStream.js';
import { createLightingEngine } from './lightingEngine.js';

export const pageDeviceList = useDeviceList();

export const dlcPrefs = createDlcPrefsStore();

export const lightingEngine = createLightingEngine({
  manager: getHidManager,
  loadProtocol: loadProtocolByCode,
  hasHidBridge: () => hasHidBridge(),
  listDevices: (vendorId) => listBridgeDevices(vendorId),
  activeSelection: deviceSelection.active,
  deviceRows: pageDeviceList.devices,
  dlc: dlcPrefs,
  registry,
  // The light-bar player is built over this engine's send path, just below.
  lightBars: {
    isAnyLightBarPlaying: () => ut7Playback.isAnyLightBarPlaying(),
    getUt7PlaybackSettings: () => ut7Playback.getUt7PlaybackSettings(),
    persistUt7Session: (devices, settings) => ut7Playback.persistUt7Session(devices, settings),
    stopAllUt7Playback: (options) => ut7Playback.stopAllUt7Playback(options),
    scheduleUt7Restore: (devices) => ut7Playback.scheduleUt7Restore(devices),
  },
  flushStorage: () =>
    void pageScope()
      .desktopAPI?.flushStorageData?.()
      ?.catch?.(() => {}),
});

/** The page's light-bar player, on the engine's send path. */
export const ut7Playback = createUt7Playback({
  sendLightingPackets: (packets, options) => lightingEngine.sendPath.sendLightingPackets(packets, options),
  ensureLightingReady: (target) => lightingEngine.sendPath.ensureLightingReady(target),
});

/** The lock configuration pages, the EQ send path and the light-control screen go through. */
export const lightingLock = lightingEngine.lightingLock;

export const {
  isLightingSuppressed,
  onLightingSuppressionCleared,
  clearLightOffSuppression,
  claimConfigOwnership,
  releaseConfigOwnership,
  releaseAllConfigOwnership,
  hasConfigOwnership,
  setLightingControlDevices,
  clearLightingControlState,
  getLightingControlDevices,
  getLightingControlState,
  isIdentityUnderLightingControl,
  findControlledDeviceIdForIdentity,
  clearLightingDevice,
  clearLightingDeviceByIdentity,
  lightingLockRevision,
} = lightingEngine.lock;

export const {
  sendLightingPackets,
  ensureLightingReady,
  runLightingTaskSerially,
  releaseAllLighting,
  teardownLightingSessions,
} = lightingEngine.sendPath;

export const { handleLeaveDeviceArea, shutdownLightingForQuit } = lightingEngine;

export const {
  dlcState,
  applyDlcPrefs,
  storeDlcPrefs,
  getDlcPrefs,
  claimDlcOwnership,
  releaseDlcOwnership,
  isDlcOwned,
  revokeDlcOwnership,
} = dlcPrefs;

/**
 * The app root's part of the light bars: restore the stored light-bar session whenever the device
 * list (or its scanned flag) changes while a light bar is connected; store it when the root goes.
 */
export function mountLightBarHost(): () => void {
  const connectedBars = () => pageDeviceList.devices.value.filter((row) => isDedicatedLightingDevice(row));
  const stop = watch(
    [pageDeviceList.devices, pageDeviceList.scanned],
    () => {
      const bars = connectedBars();
      if (bars.length > 0) ut7Playback.scheduleUt7Restore(bars);
    },
    { immediate: true },
  );
  return () => {
    stop();
    ut7Playback.persistUt7Session(connectedBars(), ut7Playback.getUt7PlaybackSettings());
  };
}

/** The light-control screen's colour streams, kept by the page so that they outlive the screen. */
export const dlcStreams = createDlcStaticStreams({
  prefs: dlcPrefs,
  rows: pageDeviceList.devices,
  send: (row, color, brightness) => sendDlcStaticColor(lightingEngine.sendPath, row, color, brightness),
});
