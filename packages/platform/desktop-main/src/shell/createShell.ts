// The desktop shell of this run: Electron when the host runs inside it, else Chromium.
import { APP_DEFAULT_HEIGHT, APP_DEFAULT_WIDTH } from '../window.js';
import type { DesktopShell } from './port.js';

export interface ShellChoice {
  /** Where the built bridge bundles are (dist/ of the host). */
  hostDistDir: string;
  /**
   * The Chromium shell's answer to "is this a packaged build": the production entry runs the
   * bundle as an installed build would; the development entry runs the sources.
   */
  packaged: boolean;
  env?: Record<string, string | undefined>;
}

export async function createDesktopShell(choice: ShellChoice): Promise<DesktopShell> {
  if (process.versions.electron) {
    const { createElectronShell } = await import('./electron.js');
    return createElectronShell({ preloadPath: `${choice.hostDistDir}/bridge/preload.cjs` });
  }
  const { ChromiumShell, defaultBridgeScriptPath } = await import('./chromium/index.js');
  return new ChromiumShell({
    bridgeScriptPath: defaultBridgeScriptPath(choice.hostDistDir),
    isPackaged: choice.packaged,
    windowSize: { width: APP_DEFAULT_WIDTH, height: APP_DEFAULT_HEIGHT },
    ...(choice.env ? { env: choice.env } : {}),
  });
}
