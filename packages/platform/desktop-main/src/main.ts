// Production entry of the host process (the bundle `npm start` runs): the desktop shell, then
// the composition root. Development switches that would put test code in place of a device
// are not honoured here; the development entry (dev/devMain.ts) has them.
import { errorMessage } from '@orlune/core';
import { HOST_DIST_DIR } from './hostPaths.js';
import { hostLog } from './logging.js';
import { startDesktopHost } from './root.js';
import { createDesktopShell } from './shell/createShell.js';

export const SIMULATED_DEVICES_ENV = 'ORLUNE_SIMULATED_DEVICES';

try {
  // Said before start-up mutes the console of a packaged run.
  if (process.env[SIMULATED_DEVICES_ENV]?.trim()) {
    hostLog.warn(`${SIMULATED_DEVICES_ENV} ignored: simulated devices run only from the development entry`);
  }
  const shell = await createDesktopShell({ hostDistDir: HOST_DIST_DIR, packaged: true });
  startDesktopHost({ shell });
} catch (err) {
  console.error(`[orlune-v2] start failed: ${errorMessage(err)}`);
  process.exit(1);
}
