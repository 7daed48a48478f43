// Entry of the host process: the desktop shell of this run, then start-up.
import { APP_DIR, HOST_DIST_DIR, startDesktopHost } from './hostModules.js';
import { errorMessage } from './logging.js';
import type { DesktopShell } from './shell/port.js';

async function createShell(): Promise<DesktopShell> {
  if (process.versions.electron) {
    const { createElectronShell } = await import('./shell/electron.js');
    return createElectronShell({ preloadPath: `${HOST_DIST_DIR}/bridge/preload.cjs` });
  }
  const { ChromiumShell, defaultBridgeScriptPath } = await import('./shell/chromium.js');
  return new ChromiumShell({ bridgeScriptPath: defaultBridgeScriptPath(HOST_DIST_DIR) });
}

try {
  const shell = await createShell();
  startDesktopHost({ shell, paths: { appDir: APP_DIR } });
} catch (err) {
  console.error(`[orlune-v2] start failed: ${errorMessage(err)}`);
  process.exit(1);
}
