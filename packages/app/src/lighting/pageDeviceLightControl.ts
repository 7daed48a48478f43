// The light-control controller over the page's stores: the active device, the device rows, the
// lighting lock and send path, the shared colour streams and the EQ screens' transmitter choice.
import { getSelectedWirelessTx, hasSelectedWirelessTx, setSelectedWirelessTx } from '../eq/eqPageState.js';
import { deviceSelection } from '../session/devices/deviceSelection.js';
import { useDlcFeatureAdapter } from './dlcFeatureAdapter.js';
import type { DlcProfile } from './dlcProfiles.js';
import { sendDlcStaticColor } from './dlcStream.js';
import {
  clearLightOffSuppression,
  dlcPrefs,
  dlcStreams,
  lightingEngine,
  lightingLock,
  pageDeviceList,
} from './pageLighting.js';
import { useDeviceLightControl } from './useDeviceLightControl.js';

export function usePageDeviceLightControl(profile: DlcProfile) {
  return useDeviceLightControl(profile, {
    prefs: dlcPrefs,
    streams: dlcStreams,
    adapter: useDlcFeatureAdapter(),
    sendPath: lightingEngine.sendPath,
    activeSelection: deviceSelection.active,
    rows: pageDeviceList.devices,
    lock: {
      isUnderLightingControl: (selection) => lightingLock.query.isUnderLightingControl(selection),
      clearLightingDeviceByIdentity: (selection) =>
        lightingLock.actions.clearLightingDeviceByIdentity(selection),
    },
    clearLightOffSuppression,
    sendDlcStaticColor: (row, color, brightness) =>
      sendDlcStaticColor(lightingEngine.sendPath, row, color, brightness),
    tx: {
      get: () => getSelectedWirelessTx(),
      has: () => hasSelectedWirelessTx(),
      set: (tx) => setSelectedWirelessTx(tx),
    },
  });
}
