// The composition root: the one place the host is built, in dependency order. The shell comes
// from the entry point; then the process is prepared, the services load, the application is
// named, the window controller is built over the services, then tray, handshake, settings and
// the channel table, and last the lifecycle that runs them.
import { join } from 'node:path';
import { DisposableStore } from '@orlune/core';
import {
  contentSecurityPolicyFor,
  isLoopbackCloud,
  loadHostCloudConfig,
  parseCloudConfig,
  type HostCloudConfig,
} from './cloudConfig.js';
import { createDiscoveryServices, type WindowsSystemCalls } from './discovery/discoveryServices.js';
import type { UsbLocationLookup } from './discovery/usbLocationByHidPath.js';
import { createUsbIdentitySuspects } from './discovery/identitySuspects.js';
import { createHidServices, type HostHidServices } from './hid/hidServices.js';
import type { UsbLibraryProvider } from './hid/usbLibrary.js';
import type { Win32HidProvider } from './hid/win32Hid.js';
import { APP_DIR, HOST_DIST_DIR } from './hostPaths.js';
import { createChannelTable } from './ipc/channelTable.js';
import { createStandInUpdates } from './ipc/standins.js';
import { createCompanionHosts, type CompanionInjections } from './companion/companionHosts.js';
import { registerPackagedModulePaths, setNativeResourcesPath } from './native/nativeLoader.js';
import { createRj9Services } from './rj9/rj9Services.js';
import { createQuitHandshake, createQuitState } from './quitHandshake.js';
import type { HostServices, HostServicesContext } from './services.js';
import { hostLog } from './logging.js';
import { createBehaviorSettings } from './settings/behaviorSettings.js';
import { applyLoginItem } from './settings/loginItem.js';
import type { DesktopShell, ShellPowerSaveBlocker } from './shell/port.js';
import {
  isDevelopmentRun,
  nameApplication,
  prepareProcess,
  startLifecycle,
  type HostHandle,
} from './startup.js';
import { removeStaleTempFiles } from './staleTempFiles.js';
import { createTrayController } from './tray.js';
import { createUserFiles } from './userFiles.js';
import { createUpdateServices, type UpdateInjections } from './updates/updateServices.js';
import { CONTENT_SECURITY_POLICY, createMainWindowController } from './window.js';
import {
  createWinApi,
  readInstallerLocale,
  systemLocale,
  runCommandSync,
  unregisterWindowsApplicationRestart,
  type CommandRunner,
  type WinApi,
} from './winIdentity.js';

/**
 * What a development entry or a test puts in place of a real component. Product code never
 * builds these: the development entry (dev/devMain.ts) and the tests do.
 */
export interface HostInjections {
  /** Replaces node-hid: a `HidLibraryProvider` or a bare HID library (the device simulator). */
  hidLibrary?: unknown;
  /** Replaces the hid.dll and kernel32 bindings of a Windows host (the simulator's fake). */
  win32Hid?: Win32HidProvider;
  /** Replaces the usb package of a macOS host (the simulator's fake). */
  usbLibrary?: UsbLibraryProvider;
  /** Replaces the built cloud configuration (the simulated cloud service on loopback). */
  cloud?: { baseUrl: string; appSecret: string };
  /** Replaces the Windows system calls: the device tree, device notifications, child processes. */
  windows?: WindowsSystemCalls;
  /** Replaces the device tree's USB location look-ups (where the simulated devices are plugged in). */
  usbLocations?: UsbLocationLookup;
  /** The update hand-offs' platform, processes, trusted authority and folders (fakes of a Windows host). */
  updates?: UpdateInjections;
  /** The companion hosts' platform, processes, host window and pass phrase (the fake companions). */
  companions?: CompanionInjections;
}

/** What the update group needs of the host beyond the service context. */
export interface UpdateHostContext {
  cloud: HostCloudConfig;
  quit(): void;
  powerSaveBlocker?: ShellPowerSaveBlocker;
}

/** The services as the root builds them: the HID group is the facade. */
export type BuiltHostServices = HostServices & { hid: HostHidServices };

/** Every service group of one host; the HID group owns its own adapter, never a shared one. */
export function createHostServices(
  ctx: HostServicesContext,
  injections: HostInjections = {},
  updateHost?: UpdateHostContext,
): BuiltHostServices {
  const identity = createUsbIdentitySuspects();
  const hid = createHidServices(
    ctx,
    { hidLibrary: injections.hidLibrary, win32Hid: injections.win32Hid, usbLibrary: injections.usbLibrary },
    { markEnumeratedEntries: (entries) => identity.markEnumeratedEntries(entries) },
  );
  const discovery = createDiscoveryServices({
    platform: ctx.platform,
    hid,
    identity,
    env: ctx.env,
    resourcesPath: () => ctx.shell.resourcesPath,
    ...(injections.windows ? { windows: injections.windows } : {}),
    ...(injections.usbLocations ? { usbLocations: injections.usbLocations } : {}),
  });
  const rj9 = createRj9Services(ctx, hid);
  // Without the host's cloud and quit (a bare service test) the hand-offs stay stand-ins.
  const updates = updateHost
    ? createUpdateServices({
        platform: ctx.platform,
        env: ctx.env,
        cloud: updateHost.cloud,
        shell: {
          getPath: (name) => ctx.shell.getPath(name),
          quit: () => updateHost.quit(),
          isPackaged: ctx.shell.isPackaged,
          resourcesPath: ctx.shell.resourcesPath,
          ...(updateHost.powerSaveBlocker ? { powerSaveBlocker: updateHost.powerSaveBlocker } : {}),
        },
        lookups: discovery,
        ...(injections.updates ? { injections: injections.updates } : {}),
      })
    : null;
  // Unwound last built first: the keyboard's session before HID, as it holds a HID handle of its own.
  const disposeServices = new DisposableStore();
  disposeServices.add(() => hid.dispose());
  disposeServices.add(() => rj9.dispose());
  disposeServices.add(() => discovery.dispose());
  if (updates) disposeServices.add(() => updates.dispose());
  return {
    hid,
    discovery,
    rj9,
    updates: updates ?? createStandInUpdates(ctx),
    companions: createCompanionHosts(ctx, injections.companions),
    dispose: () => disposeServices.disposeAll(),
  };
}

export interface DesktopHostOptions {
  shell: DesktopShell;
  platform?: NodeJS.Platform;
  env?: Record<string, string | undefined>;
  argv?: string[];
  paths?: {
    /** packages/app (config/, dist/, public/). */
    appDir: string;
    /** The host bundle's folder, where the host build keeps the cloud secret. */
    hostDistDir?: string;
  };
  /** Replaces the version the shell reports as its runtime (tests of the keyboard SDK's gate). */
  runtimeVersion?: string;
  injections?: HostInjections;
  /** Wraps or replaces the services once built (tests). */
  services?: (base: BuiltHostServices) => HostServices;
  winApi?: () => WinApi;
  runCommand?: CommandRunner;
  stdin?: NodeJS.ReadableStream & { isTTY?: boolean; readable?: boolean };
  writeStdout?: (line: string) => void;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

export interface DesktopHost extends HostHandle {
  readonly services: HostServices;
  /** The lifecycle's timers and every service: for a host that ends while its process goes on. */
  dispose(): Promise<void>;
}

export function startDesktopHost(options: DesktopHostOptions): DesktopHost {
  const { shell } = options;
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const appDir = options.paths?.appDir ?? APP_DIR;
  const runCommand = options.runCommand ?? runCommandSync;
  const timers = {
    ...(options.setTimeout ? { setTimeout: options.setTimeout } : {}),
    ...(options.clearTimeout ? { clearTimeout: options.clearTimeout } : {}),
  };

  prepareProcess(shell, env, () => {
    setNativeResourcesPath(shell.resourcesPath);
    registerPackagedModulePaths();
  });

  const cloud = options.injections?.cloud
    ? parseCloudConfig(options.injections.cloud, '')
    : loadHostCloudConfig(appDir, options.paths?.hostDistDir ?? HOST_DIST_DIR);
  const base = createHostServices(
    {
      shell,
      platform,
      env,
      runtimeVersion: () => options.runtimeVersion ?? shell.getRuntimeVersion(),
    },
    options.injections,
    {
      cloud,
      quit: () => shell.quit(),
      ...(shell.powerSaveBlocker ? { powerSaveBlocker: shell.powerSaveBlocker } : {}),
    },
  );
  const services = options.services ? options.services(base) : base;
  // No power-save blocker outlives the program.
  const stopWakeLockOnQuit = shell.on('before-quit', () => services.updates.releaseWakeLock?.());

  const devRun = isDevelopmentRun(shell, env);
  const displayName = nameApplication({ shell, platform, devRun, appDir, runCommand });
  const state = createQuitState();

  const window = createMainWindowController({
    shell,
    platform,
    env,
    devRun,
    paths: {
      pageDistDir: join(appDir, 'dist'),
      devIconPath: join(appDir, 'public', 'images', 'uninstallerIcon.png'),
    },
    getDisplayName: () => displayName,
    // The page may connect to its own origin and the configured cloud only.
    contentSecurityPolicy: contentSecurityPolicyFor(CONTENT_SECURITY_POLICY, cloud.baseUrl),
    ...(isLoopbackCloud(cloud) ? { loopbackAccess: true } : {}),
    isQuitting: () => state.isQuitting(),
    deviceWatch: services.discovery,
    companions: services.companions,
    ...(options.writeStdout ? { writeStdout: options.writeStdout } : {}),
    ...timers,
  });
  const tray = createTrayController({
    shell,
    platform,
    getDisplayName: () => displayName,
    loadTrayIcon: () => window.loadTrayIcon(),
  });
  const handshake = createQuitHandshake({ shell, window, tray, state });

  const winApi = options.winApi ?? createWinApi();
  const unregisterRestart = (): void => unregisterWindowsApplicationRestart(platform, winApi);
  const settings = createBehaviorSettings({
    shell,
    applyLoginItem: (s) =>
      applyLoginItem(s, { shell, platform, devRun, unregisterApplicationRestart: unregisterRestart }),
    ensureTray: (hooks) => tray.ensureTray(hooks),
    trayHooks: handshake.trayHooks,
  });

  const channelTable = createChannelTable({
    shell,
    services,
    settings,
    window,
    handshake,
    readInstallerLocale: () => readInstallerLocale(platform, runCommand) ?? systemLocale(env),
    cloud,
    userFiles: createUserFiles({ shell }),
  });

  const host = startLifecycle({
    ...(options.writeStdout ? { say: options.writeStdout } : {}),
    shell,
    platform,
    argv: options.argv ?? process.argv,
    devRun,
    displayName,
    state,
    window,
    handshake,
    settings,
    tray,
    hid: services.hid,
    rj9: services.rj9,
    deviceWatch: services.discovery,
    companions: services.companions,
    channelTable,
    unregisterRestart,
    ...(options.stdin ? { stdin: options.stdin } : {}),
    ...timers,
  });
  const disposeHost = new DisposableStore();
  disposeHost.add(() => services.dispose());
  disposeHost.add(host.dispose);
  disposeHost.add(stopWakeLockOnQuit);
  // Temporary files of writes an earlier run did not finish, once the start is done: in the data
  // folder and the downloads folder (where saves without a dialog go).
  let sweep: Promise<unknown> | null = null;
  const startSweep = (): void => {
    if (disposeHost.disposed) return;
    sweep = Promise.resolve()
      .then(() => [shell.getPath('userData'), shell.getPath('downloads')])
      .then((folders) => removeStaleTempFiles(folders, { log: (line) => hostLog.info(line) }))
      .catch(() => []);
  };
  void host.ready.then(startSweep, startSweep);
  disposeHost.add(() => sweep);
  return Object.assign(host, {
    services,
    dispose: () => disposeHost.disposeAll(),
  });
}
