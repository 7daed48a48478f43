// The app root's part of the light bars: the stored light-bar session restored while a light bar
// is connected, and stored when the root goes.
import { watch } from 'vue';
import { isDedicatedLightingDevice } from '../session/lighting/lightingDevices.js';
import type { PageSession } from '../session/pageSession.js';
import type { LightBarHooks } from './lightingEngine.js';

/**
 * The app root's part of the light bars: restore the stored light-bar session whenever the device
 * list (or its scanned flag) changes while a light bar is connected; store it when the root goes.
 */
export function mountLightBarHost(session: PageSession, lightBars: LightBarHooks): () => void {
  const list = session.deviceList;
  const connectedBars = () => list.devices.value.filter((row) => isDedicatedLightingDevice(row));
  const stop = watch(
    [list.devices, list.scanned],
    () => {
      const bars = connectedBars();
      if (bars.length > 0) lightBars.scheduleUt7Restore(bars);
    },
    { immediate: true },
  );
  return () => {
    stop();
    lightBars.persistUt7Session(connectedBars(), lightBars.getUt7PlaybackSettings());
  };
}
