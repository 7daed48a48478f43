// The light-control controller over the page's stores: the active device, the device rows, the
// lighting lock and send path, the shared colour streams and the transmitter the device screens chose.
import { usePageSession } from '../session/pageSession.js';
import { useDlcFeatureAdapter } from './dlcFeatureAdapter.js';
import type { DlcProfile } from './dlcProfiles.js';
import { sendDlcStaticColor } from './dlcStream.js';
import { usePageLighting } from './pageLighting.js';
import { useDeviceLightControl } from './useDeviceLightControl.js';

export function usePageDeviceLightControl(profile: DlcProfile) {
  const session = usePageSession();
  const { engine, dlc, dlcStreams } = usePageLighting();
  const lightingLock = engine.lightingLock;
  return useDeviceLightControl(profile, {
    prefs: dlc,
    streams: dlcStreams,
    adapter: useDlcFeatureAdapter(),
    sendPath: engine.sendPath,
    activeSelection: session.selection.active,
    rows: session.deviceList.devices,
    lock: {
      isUnderLightingControl: (selection) => lightingLock.query.isUnderLightingControl(selection),
      clearLightingDeviceByIdentity: (selection) =>
        lightingLock.actions.clearLightingDeviceByIdentity(selection),
    },
    clearLightOffSuppression: (identity) => engine.lock.clearLightOffSuppression(identity),
    sendDlcStaticColor: (row, color, brightness) =>
      sendDlcStaticColor(engine.sendPath, row, color, brightness),
    tx: session.wirelessTx,
  });
}
