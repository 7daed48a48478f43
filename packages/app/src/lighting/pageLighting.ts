// The page's lighting engine over the page's HID manager, device list and lighting host registry:
// the lock and the light-control marks that configuration pages, the EQ send path and the
// light-control screen use, and the lighting control the app root builds once.
import { loadProtocolByCode } from '@orlune/devices/protocolRegistry';
import { hasHidBridge, listBridgeDevices, pageScope } from '../session/bridgeWrappers.js';
import { useDeviceDiscovery, useDeviceList } from '../session/devices/deviceListStore.js';
import { clearPendingDeviceId, deviceSelection, getPendingDeviceId } from '../session/devices/deviceSelection.js';
import { fetchRj9WirelessStatus, useWirelessStatusPoller } from '../session/devices/wirelessStatus.js';
import { getHidManager } from '../session/hidManager.js';
import * as registry from '../session/lighting/lightingHostRegistry.js';
import * as lightBars from '../standins/lightBarPlayback.js';
import { createDlcPrefsStore, pageStorage } from './dlcPrefs.js';
import { useLightingControl, type LightingControl } from './lightingControl.js';
import { createLightingEngine } from './lightingEngine.js';

const deviceList = useDeviceList();

export const dlcPrefs = createDlcPrefsStore();

export const lightingEngine = createLightingEngine({
  manager: getHidManager,
  loadProtocol: loadProtocolByCode,
  hasHidBridge: () => hasHidBridge(),
  listDevices: (vendorId) => listBridgeDevices(vendorId),
  activeSelection: deviceSelection.active,
  deviceRows: deviceList.devices,
  dlc: dlcPrefs,
  registry,
  lightBars,
  flushStorage: () => void pageScope().desktopAPI?.flushStorageData?.()?.catch?.(() => {}),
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

/** The app root's lighting control over the page's stores; `routePath` reads the current route. */
export function createPageLightingControl(routePath: () => string): LightingControl {
  const discovery = useDeviceDiscovery();
  return useLightingControl({
    lock: lightingEngine.lock,
    sendPath: lightingEngine.sendPath,
    revokeDlcOwnership: (identity) => dlcPrefs.revokeDlcOwnership(identity),
    rows: deviceList.devices,
    scanning: deviceList.scanning,
    scanOrluneDevices: () => deviceList.scanOrluneDevices(),
    discovered: discovery.devices,
    scanned: discovery.scanned,
    poller: useWirelessStatusPoller(),
    routePath,
    getPendingDeviceId,
    clearPendingDeviceId,
    fetchRj9WirelessStatus: (device, options) => fetchRj9WirelessStatus(device, options),
    storage: pageStorage(),
    flags: registry,
  });
}
