// The host services behind the channel table, grouped by the subsystem that owns them. Groups
// whose real modules are not built yet come from ipc/standins.ts; each is one line below.
import type {
  CaptureEndpointResult,
  DeviceWatchInfo,
  FirmwareFlashResult,
  HidDeviceEntry,
  HidListOptions,
  HidQueryRequest,
  HidQueryResult,
  HidWriteBatch,
  HidWriteBatchAck,
  HidWriteBatchItemResult,
  HidWriteRequest,
  HidWriteResult,
  OkOrError,
  Rj9LightingStatus,
  Rj9WirelessStatus,
  SoftwareInstallResult,
  UpdateDownloadProgress,
  UsbIdentitySuspect,
  UsbLocationList,
  UsbLocationResult,
} from '@orlune/core';
import { createHidServices } from './hid/hidServices.js';
import type { HostPushers } from './ipc/channelTable.js';
import { createDiscoveryServices } from './discovery/discoveryServices.js';
import { getHidAdapter } from './hid/hidAdapter.js';
import {
  createStandInRj9,
  createStandInUpdates,
  loadCompanionHosts,
} from './ipc/standins.js';
import type { DesktopShell, ShellWindow } from './shell/port.js';

type MaybePromise<T> = T | Promise<T>;

export interface HidServices {
  isHidLibAvailable(): boolean;
  isWinHidAvailable(): boolean;
  listDevices(options: HidListOptions): MaybePromise<HidDeviceEntry[]>;
  writeHid(request: HidWriteRequest): Promise<HidWriteResult>;
  /** Per-item results go to `sendToRequester`, which drops them once the requesting page is gone. */
  submitWriteHidBatch(
    batch: HidWriteBatch,
    sendToRequester: (item: HidWriteBatchItemResult) => void,
  ): MaybePromise<HidWriteBatchAck>;
  readQueryHid(request: HidQueryRequest): Promise<HidQueryResult>;
  closeAllHid(): MaybePromise<{ ok: true }>;
  warmupWinHid(): void;
}

export interface DiscoveryServices {
  listWmiFallbackHidEntries(options: { forceRefresh: boolean }): Promise<HidDeviceEntry[]>;
  mergeHidPreferWmi(hidEntries: HidDeviceEntry[], wmiEntries: HidDeviceEntry[]): HidDeviceEntry[];
  getDeviceWatchInfo(): DeviceWatchInfo;
  getUsbIdentitySuspects(): UsbIdentitySuspect[];
  startDeviceWatch(window: ShellWindow): void;
  stopDeviceWatch(): void;
  resolveCaptureEndpointName(hidPath: string): MaybePromise<CaptureEndpointResult>;
  clearCaptureEndpointCache(): void;
  resolveUsbLocation(hidPath: string): MaybePromise<UsbLocationResult>;
  listUsbLocationsByVidPid(pairs: unknown): MaybePromise<UsbLocationList>;
}

export type Rj9FrameResult =
  | { ok: true; skipped?: boolean; duplicate?: boolean; channel?: string }
  | { ok: false; error: string };

export type Rj9ReleaseResult = { ok: true; released?: boolean; skipped?: boolean } | { ok: false; error?: string };

export interface Rj9Services {
  writeRj9LightingFrame(items: unknown): Promise<Rj9FrameResult>;
  stopRj9Lighting(): Promise<OkOrError>;
  getRj9LightingStatus(): Rj9LightingStatus;
  queryRj9WirelessStatus(options: Record<string, unknown>): Promise<Rj9WirelessStatus>;
  releaseRj9WirelessListPoll(): Promise<Rj9ReleaseResult>;
}

/** Progress goes to the requesting page while it is alive. */
export type ProgressSink = (progress: UpdateDownloadProgress) => void;

export interface UpdateServices {
  downloadAndLaunchInstaller(
    url: string,
    hooks: { quit: () => void; sendProgress: ProgressSink },
  ): Promise<SoftwareInstallResult>;
  downloadFirmwareToIapBurnerDir(
    url: string,
    hooks: { sendProgress: ProgressSink; hidPath: string; vidPid: unknown[] },
  ): Promise<FirmwareFlashResult>;
}

/**
 * How a companion host registers its own page channels: the table's sender check, but a failed
 * check answers the channel's own fall-back value (none, false, 0).
 */
export interface CompanionIpc {
  handle<T>(channel: string, fallback: T, handler: (...args: unknown[]) => unknown): void;
  on(channel: string, listener: (...args: unknown[]) => void): void;
}

export interface CompanionServices {
  registerAudioMixerIpc(ipc: CompanionIpc): void;
  registerAppRoutingIpc(ipc: CompanionIpc): void;
  setAudioMixerWindow(getWindow: () => ShellWindow | null): void;
  setAppRoutingWindow(getWindow: () => ShellWindow | null): void;
  startAudioMixer(): MaybePromise<boolean>;
  startAppRouting(): MaybePromise<boolean>;
  stopAudioMixer(): Promise<void>;
  stopAppRouting(): Promise<void>;
}

export interface HostServices {
  hid: HidServices;
  discovery: DiscoveryServices;
  rj9: Rj9Services;
  updates: UpdateServices;
  companions: CompanionServices;
}

export interface HostServicesContext {
  shell: DesktopShell;
  platform: NodeJS.Platform;
  getMainWindow: () => ShellWindow | null;
  pushers: HostPushers;
  /** The desktop runtime's version (the keyboard lighting kit needs a recent one). */
  runtimeVersion: string;
  /** Replaces the HID library (the device simulator in tests and simulated runs). */
  hidLibrary?: unknown;
  /** The host's environment switches (simulated devices, HID debug lines). */
  env?: Record<string, string | undefined>;
}

export function createHostServices(ctx: HostServicesContext): HostServices {
  return {
    hid: createHidServices(ctx),
    discovery: createDiscoveryServices({ platform: ctx.platform, hid: getHidAdapter }),
    rj9: createStandInRj9(ctx),
    updates: createStandInUpdates(ctx),
    companions: loadCompanionHosts(ctx),
  };
}
