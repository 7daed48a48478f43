// The update group behind the channel table: one download client shared by the installer
// hand-off and the firmware flashing, each over the one process runner of this host.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HostCloudConfig } from '../cloudConfig.js';
import { appendUpdateLog, getUpdateLogPath } from '../logging.js';
import { spawnProcess, type ProcessRunner } from '../processRunner.js';
import type { UpdateServices } from '../services.js';
import { createInstallerHandoff, type PowerSaveBlocker } from './appUpdateInstall.js';
import { createDownloadClient, type DownloadClientOptions } from './downloadClient.js';
import {
  createFirmwareFlasher,
  IAP_BURNER_EXE,
  resolveIapBurnerDirectory,
  type UsbLookups,
} from './firmwareDownload.js';
import type { FlashRunOptions } from './flashRun.js';
import {
  allowedDownloadHosts,
  DOWNLOAD_SIZE_LIMITS,
  INSTALLER_PUBLISHER,
  type DownloadSizeLimits,
} from './updateConfig.js';

/** What a development run or a test puts in place for the hand-offs. */
export interface UpdateInjections {
  /** The platform the hand-offs act for (a Windows host over fakes). */
  platform?: NodeJS.Platform;
  /** cmd.exe, wscript.exe and PowerShell. */
  runProcess?: ProcessRunner;
  /** Authorities the download client trusts instead of the system's. */
  ca?: string | string[];
  allowedHosts?: string[];
  /** The flashing tool's folder instead of the looked-up one. */
  toolDir?: string;
  /** The per-user temporary folder. */
  tempDir?: string;
  powerSave?: PowerSaveBlocker;
  expectedPublisher?: string;
  /** Smaller download bounds (tests). */
  limits?: Partial<DownloadSizeLimits>;
  /** Shorter waits (tests). */
  timings?: Partial<Pick<DownloadClientOptions, 'stallMs' | 'heartbeatMs'>> & {
    settleMs?: number;
    quitDelayMs?: number;
    run?: Partial<Pick<FlashRunOptions, 'pollMs' | 'timeoutMs' | 'exitSettleMs'>>;
  };
}

export interface UpdateServicesOptions {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  cloud: HostCloudConfig;
  shell: {
    getPath(name: 'temp'): string;
    quit(): void;
    readonly isPackaged: boolean;
    readonly resourcesPath: string | null;
    powerSaveBlocker?: PowerSaveBlocker;
  };
  lookups: UsbLookups;
  injections?: UpdateInjections;
}

const MODULE_DIR = dirname(fileURLToPath(import.meta.url));

export type UpdateGroup = Required<UpdateServices>;

export function createUpdateServices(options: UpdateServicesOptions): UpdateGroup {
  const inj = options.injections ?? {};
  const platform = inj.platform ?? options.platform;
  const env = options.env;
  const tempDir = (): string => inj.tempDir ?? options.shell.getPath('temp');
  const logOptions = () => ({ env, tmpDir: tempDir() });
  const log = (message: string): void => void appendUpdateLog(message, logOptions());
  const runProcess = inj.runProcess ?? spawnProcess;
  const timings = inj.timings ?? {};
  const client = createDownloadClient({
    allowedHosts: inj.allowedHosts ?? allowedDownloadHosts(options.cloud),
    log,
    ...(inj.ca !== undefined ? { ca: inj.ca } : {}),
    ...(timings.stallMs !== undefined ? { stallMs: timings.stallMs } : {}),
    ...(timings.heartbeatMs !== undefined ? { heartbeatMs: timings.heartbeatMs } : {}),
  });
  const installer = createInstallerHandoff({
    platform,
    env,
    tempDir,
    pid: process.pid,
    client,
    runProcess,
    log,
    logPath: () => getUpdateLogPath(logOptions()),
    powerSave: inj.powerSave ?? options.shell.powerSaveBlocker ?? null,
    quitShell: () => options.shell.quit(),
    expectedPublisher: inj.expectedPublisher ?? INSTALLER_PUBLISHER,
    maxBytes: inj.limits?.installerBytes ?? DOWNLOAD_SIZE_LIMITS.installerBytes,
    ...(timings.quitDelayMs !== undefined ? { quitDelayMs: timings.quitDelayMs } : {}),
  });
  const flasher = createFirmwareFlasher({
    platform,
    env,
    client,
    runProcess,
    lookups: options.lookups,
    toolFolder: () =>
      inj.toolDir !== undefined
        ? { dir: inj.toolDir, exePath: join(inj.toolDir, IAP_BURNER_EXE) }
        : resolveIapBurnerDirectory({
            isPackaged: options.shell.isPackaged,
            resourcesPath: options.shell.resourcesPath,
            moduleDir: MODULE_DIR,
            env,
            cwd: process.cwd(),
          }),
    maxBytes: inj.limits?.firmwareImageBytes ?? DOWNLOAD_SIZE_LIMITS.firmwareImageBytes,
    ...(timings.settleMs !== undefined ? { settleMs: timings.settleMs } : {}),
    ...(timings.run ? { run: timings.run } : {}),
  });
  return {
    downloadAndLaunchInstaller: (url, hooks) => installer.downloadAndSilentInstall(url, hooks),
    downloadFirmwareToIapBurnerDir: (url, hooks) => flasher.downloadFirmwareToIapBurnerDir(url, hooks),
    releaseWakeLock: () => installer.releaseDownloadWakeLock(true),
    dispose: () => {
      installer.dispose();
      installer.cancelPendingQuit();
    },
  };
}
