// Development entry of the host, run from source (scripts/start.sh with ORLUNE_SIMULATED_DEVICES
// set). The one place outside the tests where test support is put in place of real components:
// each fake is built here and handed to the composition root as an injection.
import { rmSync } from 'node:fs';
import { errorMessage } from '@orlune/core';
import { HOST_DIST_DIR } from '../src/hostPaths.js';
import { hostLog } from '../src/logging.js';
import { startDesktopHost, type HostInjections } from '../src/root.js';
import { createDesktopShell } from '../src/shell/createShell.js';
import { defaultCloudSeed } from '@orlune/testing/cloud/seed';
import { startSimulatedCloud } from '@orlune/testing/cloud/simulatedCloud';
import { createFakeCompanionPrograms } from '@orlune/testing/companions/fakeCompanionPrograms';
import { createSimulatedHidLayers, type SimulatedHidLayers } from '@orlune/testing/hid/simulatedRun';
import {
  flashSimulatedImage,
  routeSeedImages,
  startSimulatedUpdates,
  type SimulatedUpdates,
} from '@orlune/testing/updates/simulatedUpdates';

const SIMULATED_DEVICES_ENV = 'ORLUNE_SIMULATED_DEVICES';
const IMAGE_BYTES = 1_500_000;
const INSTALLER_BYTES = 8_000_000;

/**
 * The update hand-offs of a Windows host over the fakes: images and the installer come from a
 * loopback download host, the flashing tool is the fake one, and a flashed image sets the
 * firmware version of the simulated device at the flashed port (without a port, of every device
 * of the image's model) to the one its name carries.
 */
async function simulatedUpdates(layers: SimulatedHidLayers): Promise<SimulatedUpdates> {
  const updates = await startSimulatedUpdates({
    stepMs: 150,
    onFlashed: (image) => {
      const flash = flashSimulatedImage(layers, image);
      if (!flash) return;
      hostLog.info(
        `simulated flash: ${image.fileName} at ${image.location || 'any port'} -> ${flash.count} ${flash.code} now V${flash.version}`,
      );
    },
  });
  const seed = defaultCloudSeed();
  routeSeedImages(updates.host, seed, IMAGE_BYTES);
  updates.host.route(seed.software.downloadPath, { kind: 'body', body: INSTALLER_BYTES });
  process.once('exit', () => updates.removeFilesSync());
  return updates;
}

async function injections(env: Record<string, string | undefined>): Promise<HostInjections> {
  const out: HostInjections = {};
  const codes = env[SIMULATED_DEVICES_ENV]?.trim();
  if (codes) {
    // The HID library, hid.dll and the USB library all reach the same simulated devices.
    const layers = createSimulatedHidLayers(codes, { platform: process.platform });
    Object.assign(out, {
      hidLibrary: layers.hidLibrary,
      win32Hid: layers.win32Hid,
      usbLibrary: layers.usbLibrary,
      // The ports of the simulated devices, so a flash names the device it was started for.
      usbLocations: layers.usbLocations,
    });
    hostLog.info(`HID library: simulated devices (${codes})`);
    const updates = await simulatedUpdates(layers);
    // The loopback download host passes the host's own allow-list: the cloud's host is 127.0.0.1 too.
    const { allowedHosts: _ownList, ...handoffs } = updates.injections;
    out.updates = handoffs;
    hostLog.info(
      `updates: simulated download host at ${updates.host.origin}, fake flashing tool in ${updates.toolDir}`,
    );
    // Without hardware there is no reachable cloud either: the page talks to a simulated one,
    // which ends with the process.
    // The mixer and routing companions of a Windows host: fake programs started by the real
    // launchers, reaching their host windows over loopback.
    const companions = await createFakeCompanionPrograms();
    out.companions = companions.injections;
    // The fake programs end when their host windows close with this process.
    process.once('exit', () => rmSync(companions.dir, { recursive: true, force: true }));
    hostLog.info(`companions: fake mixer and routing programs in ${companions.dir}`);
    const cloud = await startSimulatedCloud({ downloadBaseUrl: updates.host.origin });
    out.cloud = { baseUrl: cloud.baseUrl, appSecret: cloud.appSecret };
    hostLog.info(`cloud: simulated service at ${cloud.baseUrl}`);
  }
  return out;
}

try {
  const shell = await createDesktopShell({ hostDistDir: HOST_DIST_DIR, packaged: false });
  startDesktopHost({ shell, injections: await injections(process.env) });
} catch (err) {
  console.error(`[orlune-v2] start failed: ${errorMessage(err)}`);
  process.exit(1);
}
