// The keyboard lighting group of the host services: the RJ9 module over the host's HID facade,
// with the SDK looked for in the host's own vendor folder (and, in a development run, in the
// repository's installed package and vendor folder).
import { join } from 'node:path';
import { HOST_CODE_DIR } from '../hostPaths.js';
import { isMainLogEnabled } from '../logging.js';
import type { HostServicesContext } from '../services.js';
import type { Rj9HidAccess } from './rj9Connection.js';
import { createRj9LightingSession, type Rj9LightingSession } from './rj9LightingSession.js';

/** For hosts without HID (the channel table's stand-in services): nothing listed, nothing opens. */
export const NO_RJ9_HID: Rj9HidAccess = {
  listDevices: () => [],
  refreshHidListCacheAsync: async () => [],
  runWithHidNativeExclusive: (fn) => fn(),
  closeHidLibWriter: () => {},
  releaseWriteHandle: () => {},
  hidLibrary: () => null,
};

export function createRj9Services(
  ctx: HostServicesContext,
  hid: Rj9HidAccess = NO_RJ9_HID,
): Rj9LightingSession {
  return createRj9LightingSession({
    hid,
    runtimeVersion: ctx.runtimeVersion,
    env: ctx.env,
    isMainLogEnabled: () => isMainLogEnabled(ctx.env),
    userDataDir: () => ctx.shell.getPath('userData'),
    sdkLocation: {
      hostCodeDir: HOST_CODE_DIR,
      // desktop-main → platform → packages → the repository.
      repoRoot: join(HOST_CODE_DIR, '..', '..', '..'),
      devRun: ctx.env.DESKTOP_DEV === '1' && !ctx.shell.isPackaged,
    },
  });
}
