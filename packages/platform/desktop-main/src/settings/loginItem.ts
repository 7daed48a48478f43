// Start at login: the operating system's login item for runAtStartup.
import type { DesktopBehaviorSettings } from '@orlune/core';
import { errorMessage } from '@orlune/core';
import { hostLog } from '../logging.js';
import type { DesktopShell } from '../shell/port.js';

export const AUTOSTART_ARG = '--autostart';
export const APP_USER_MODEL_ID = 'com.orlune.helm';
export const DEV_APP_USER_MODEL_ID = 'com.orlune.helm.dev';
export const DEFAULT_APP_DISPLAY_NAME = 'orlune Corvane 2';

/**
 * Every name an earlier version may have registered under. Names are only ever added here, so
 * no old entry survives to start the program after the user turned the setting off.
 */
const LEGACY_LOGIN_ITEM_NAMES = ['com.orlune.tether.v2', 'com.orlune.tether.v2.dev'] as const;
const LEGACY_DISPLAY_NAMES = [DEFAULT_APP_DISPLAY_NAME, 'orlune Helm', 'ORLUNE Tether', 'orlune'] as const;

export type LoginItemShell = Pick<
  DesktopShell,
  'getAppUserModelId' | 'getName' | 'getPath' | 'setLoginItemSettings'
>;

export interface LoginItemDeps {
  shell: LoginItemShell;
  platform: NodeJS.Platform;
  devRun: boolean;
  /** Windows: the application-restart unregistration of start-up. */
  unregisterApplicationRestart?: () => void;
}

function builtInModelId(devRun: boolean): string {
  return devRun ? DEV_APP_USER_MODEL_ID : APP_USER_MODEL_ID;
}

export function getWindowsLoginItemNames(
  shell: Pick<DesktopShell, 'getAppUserModelId' | 'getName'>,
  devRun: boolean,
): string[] {
  const raw = [
    shell.getAppUserModelId() ?? '',
    builtInModelId(devRun),
    ...LEGACY_LOGIN_ITEM_NAMES,
    shell.getName(),
    ...LEGACY_DISPLAY_NAMES,
  ];
  const names: string[] = [];
  for (const name of raw.map((n) => n.trim())) {
    if (name && !names.includes(name)) names.push(name);
  }
  return names;
}

export function getCanonicalLoginItemName(
  shell: Pick<DesktopShell, 'getAppUserModelId'>,
  devRun: boolean,
): string {
  return shell.getAppUserModelId()?.trim() || builtInModelId(devRun);
}

export function applyLoginItem(
  settings: Pick<DesktopBehaviorSettings, 'runAtStartup'>,
  deps: LoginItemDeps,
): void {
  const { shell } = deps;
  const openAtLogin = settings.runAtStartup;
  try {
    if (deps.platform === 'win32') {
      const exe = shell.getPath('exe');
      const canonical = getCanonicalLoginItemName(shell, deps.devRun);
      for (const name of getWindowsLoginItemNames(shell, deps.devRun)) {
        if (openAtLogin && name === canonical) continue;
        // Both forms, so entries written with or without the argument disappear.
        for (const args of [[], [AUTOSTART_ARG]]) {
          shell.setLoginItemSettings({ openAtLogin: false, enabled: false, name, path: exe, args });
        }
      }
      if (openAtLogin) {
        shell.setLoginItemSettings({
          openAtLogin: true,
          enabled: true,
          name: canonical,
          path: exe,
          args: [AUTOSTART_ARG],
        });
      }
      deps.unregisterApplicationRestart?.();
    } else if (deps.platform === 'darwin') {
      shell.setLoginItemSettings({ openAtLogin, openAsHidden: false });
    }
  } catch (err) {
    hostLog.warn(`setLoginItemSettings failed: ${errorMessage(err)}`);
  }
}
