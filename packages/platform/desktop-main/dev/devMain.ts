// Development entry of the host, run from source (scripts/start.sh with ORLUNE_SIMULATED_DEVICES
// set). The one place outside the tests where test support is put in place of real components:
// each fake is built here and handed to the composition root as an injection.
import { errorMessage } from '@orlune/core';
import { HOST_DIST_DIR } from '../src/hostPaths.js';
import { hostLog } from '../src/logging.js';
import { startDesktopHost, type HostInjections } from '../src/root.js';
import { createDesktopShell } from '../src/shell/createShell.js';
import { startSimulatedCloud } from '@orlune/testing/cloud/simulatedCloud';
import { createSimulatedHidLayers } from '@orlune/testing/hid/simulatedRun';

const SIMULATED_DEVICES_ENV = 'ORLUNE_SIMULATED_DEVICES';

async function injections(env: Record<string, string | undefined>): Promise<HostInjections> {
  const out: HostInjections = {};
  const codes = env[SIMULATED_DEVICES_ENV]?.trim();
  if (codes) {
    // The HID library, hid.dll and the USB library all reach the same simulated devices.
    Object.assign(out, createSimulatedHidLayers(codes, { platform: process.platform }));
    hostLog.info(`HID library: simulated devices (${codes})`);
    // Without hardware there is no reachable cloud either: the page talks to a simulated one,
    // which ends with the process.
    const cloud = await startSimulatedCloud();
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
