// The page's lighting engine over the page's HID manager, device list and lighting host registry:
// the lock and the light-control marks that configuration pages, the EQ send path and the
// light-control screen use, and the lighting control the app root builds once.
import { loadProtocolByCode } from '@orlune/devices/protocolRegistry';
import { hasHidBridge, listBridgeDevices, pageScope } from '../session/bridgeWrappers.js';
import { useDeviceList } from '../session/devices/deviceListStore.js';
import { deviceSelection } from '../session/devices/deviceSelection.js';
import { getHidManager } from '../session/hidManager.js';
import * as registry from '../session/lighting/lightingHostRegistry.js';
import * as lightBars from '../standins/lightBarPlayback.js';
import { createDlcPrefsStore } from './dlcPrefs.js';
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
  lightBars,
  flushStorage: () =>
    void pageScope()
      .desktopAPI?.flushStorageData?.()
      ?.catch?.(() => {}),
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
