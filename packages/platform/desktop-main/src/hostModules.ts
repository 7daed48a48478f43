// Wires the host's modules together for start-up: services, pushes, settings, login item, tray
// and the channel table. Tests and the end-to-end harness pass their own HID library through.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createHostPushers, registerIpc } from './ipc/channelTable.js';
import { findHostCodeDir, registerPackagedModulePaths, setNativeResourcesPath } from './native/nativeLoader.js';
import { createHostServices, type HostServices } from './services.js';
import { createBehaviorSettings } from './settings/behaviorSettings.js';
import { applyLoginItem } from './settings/loginItem.js';
import { startHost, type HostHandle, type HostModules, type ModuleContext, type StartHostOptions } from './startup.js';
import { createTrayController } from './tray.js';

export interface HostModuleOptions {
  /** The HID library the HID service uses (the simulator in tests); opaque here. */
  hidLibrary?: unknown;
  /** The desktop runtime's version. */
  runtimeVersion?: string;
  /** Replaces the services (tests). */
  services?: (base: HostServices) => HostServices;
}

export function composeHostModules(ctx: ModuleContext, options: HostModuleOptions = {}): HostModules {
  const getMainWindow = () => ctx.window.getMainWindow();
  const pushers = createHostPushers(getMainWindow);
  const base = createHostServices({
    shell: ctx.shell,
    platform: ctx.platform,
    getMainWindow,
    pushers,
    runtimeVersion: options.runtimeVersion ?? process.versions.electron ?? process.versions.node,
    env: ctx.env,
    ...(options.hidLibrary !== undefined ? { hidLibrary: options.hidLibrary } : {}),
  });
  const services = options.services ? options.services(base) : base;

  const tray = createTrayController({
    shell: ctx.shell,
    platform: ctx.platform,
    getDisplayName: ctx.getDisplayName,
    loadTrayIcon: () => ctx.window.loadTrayIcon(),
  });
  const settings = createBehaviorSettings({
    shell: ctx.shell,
    applyLoginItem: (s) =>
      applyLoginItem(s, {
        shell: ctx.shell,
        platform: ctx.platform,
        devRun: ctx.devRun,
        unregisterApplicationRestart: ctx.unregisterWindowsApplicationRestart,
      }),
    ensureTray: (hooks) => tray.ensureTray(hooks),
    getTrayHooks: ctx.getTrayHooks,
  });
  const { companions, hid, discovery, rj9 } = services;

  return {
    readSettingsInForce: () => settings.loadSettingsInForce(),
    settingsInForce: () => settings.inForce(),
    applyLoginItemSettings: () => settings.applyLoginItemSettings(),
    ensureTray: (hooks) => tray.ensureTray(hooks),
    destroyTray: () => tray.destroyTray(),
    warmupWinHid: () => hid.warmupWinHid(),
    closeAllHid: () => void hid.closeAllHid(),
    stopRj9Lighting: () => rj9.stopRj9Lighting(),
    startDeviceWatch: (win) => discovery.startDeviceWatch(win),
    stopDeviceWatch: () => discovery.stopDeviceWatch(),
    companions: {
      audioMixer: { setWindow: (g) => companions.setAudioMixerWindow(g), stop: () => companions.stopAudioMixer() },
      appRouting: { setWindow: (g) => companions.setAppRoutingWindow(g), stop: () => companions.stopAppRouting() },
    },
    registerIpc: (host) =>
      registerIpc({
        shell: ctx.shell,
        services,
        settings,
        pushers,
        getMainWindow,
        revealMainWindowWhenReady: () => void ctx.window.runPendingReveal(),
        askRendererClosePrompt: () => host.askRendererClosePrompt(),
        confirmCloseMainWindow: (action) => host.confirmCloseMainWindow(action),
        quitApp: () => host.quitApp(),
        readInstallerLocale: () => host.readInstallerLocale(),
        isMainWindowHidden: () => ctx.window.isMainWindowHidden(),
        isMainWindowMaximized: () => ctx.window.isMainWindowMaximized(),
      }),
  };
}

export interface DesktopHostOptions extends Omit<StartHostOptions, 'modules' | 'paths' | 'registerNativeSearchPaths'>, HostModuleOptions {
  paths?: StartHostOptions['paths'];
}

/** desktop-main, whether this runs from src/ or from the bundle in dist/. */
export const HOST_CODE_DIR = findHostCodeDir(fileURLToPath(import.meta.url));
export const APP_DIR = join(HOST_CODE_DIR, '..', '..', 'app');
export const HOST_DIST_DIR = join(HOST_CODE_DIR, 'dist');

/** The real host on the given shell: start-up with every module wired. */
export function startDesktopHost(options: DesktopHostOptions): HostHandle {
  const { hidLibrary, runtimeVersion, services, ...rest } = options;
  return startHost({
    ...rest,
    paths: options.paths ?? { appDir: APP_DIR },
    registerNativeSearchPaths: () => {
      setNativeResourcesPath(options.shell.resourcesPath);
      registerPackagedModulePaths();
    },
    modules: (ctx) =>
      composeHostModules(ctx, {
        ...(hidLibrary !== undefined ? { hidLibrary } : {}),
        ...(runtimeVersion !== undefined ? { runtimeVersion } : {}),
        ...(services ? { services } : {}),
      }),
  });
}
