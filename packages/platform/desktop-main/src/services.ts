// The host services behind the channel table, grouped by the subsystem that owns them. Only the
// shapes live here; the composition root (root.ts) builds them. The groups with nothing behind
// them (the no-op companion hosts off Windows, the refusing hand-offs) are in ipc/standins.ts.
import type {
  CaptureEndpointResult,
  CompanionRequestChannel,
  CompanionRequestMap,
  DeviceWatchInfo,
  FirmwareFlashResult,
  HidDeviceEntry,
  HidFrameBatchResult,
  HidListOptions,
  HidWriteBatchAck,
  HidWriteBatchItemResult,
  HidWriteResult,
  HidQueryResult,
  OkOrError,
  ParsedHidFrameBatch,
  ParsedHidQueryRequest,
  ParsedHidWriteBatch,
  ParsedHidWriteRequest,
  Rj9FrameResult,
  Rj9LightingStatus,
  Rj9ReleaseResult,
  Rj9WirelessOptions,
  Rj9WirelessStatus,
  SoftwareInstallResult,
  UpdateDownloadProgress,
  UsbIdentitySuspect,
  UsbLocationList,
  UsbLocationResult,
} from '@orlune/core';
import type { DesktopShell, ShellWindow } from './shell/port.js';

type MaybePromise<T> = T | Promise<T>;

export interface HidServices {
  isHidLibAvailable(): boolean;
  isWinHidAvailable(): boolean;
  listDevices(options: HidListOptions): MaybePromise<HidDeviceEntry[]>;
  writeHid(request: ParsedHidWriteRequest): Promise<HidWriteResult>;
  /** Per-item results go to `sendToRequester`, which drops them once the requesting page is gone. */
  submitWriteHidBatch(
    batch: ParsedHidWriteBatch,
    sendToRequester: (item: HidWriteBatchItemResult) => void,
  ): MaybePromise<HidWriteBatchAck>;
  /** A tick's lighting frames: one answer once each has ended or the answer window has passed. */
  writeHidFrames(batch: ParsedHidFrameBatch): Promise<HidFrameBatchResult>;
  readQueryHid(request: ParsedHidQueryRequest): Promise<HidQueryResult>;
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
  listUsbLocationsByVidPid(pairs: unknown[]): MaybePromise<UsbLocationList>;
}

export interface Rj9Services {
  writeRj9LightingFrame(items: unknown[]): Promise<Rj9FrameResult>;
  stopRj9Lighting(): Promise<OkOrError>;
  getRj9LightingStatus(): Rj9LightingStatus;
  queryRj9WirelessStatus(options: Rj9WirelessOptions): Promise<Rj9WirelessStatus>;
  releaseRj9WirelessListPoll(): Promise<Rj9ReleaseResult>;
}

/** The requesting page of an update: pushes reach it while it is alive. */
export interface ProgressTarget {
  send(progress: UpdateDownloadProgress): void;
  alive(): boolean;
}

export interface UpdateServices {
  downloadAndLaunchInstaller(
    url: string,
    hooks: { quit: () => void; page: ProgressTarget },
  ): Promise<SoftwareInstallResult>;
  downloadFirmwareToIapBurnerDir(
    url: string,
    hooks: { page: ProgressTarget; hidPath: string; vidPid: unknown[] },
  ): Promise<FirmwareFlashResult>;
  /** The shell is about to quit: no power-save blocker outlives the program. */
  releaseWakeLock?(): void;
  /** Releases the wake lock and ends a download in flight. */
  dispose?(): void;
}

/** A companion request's handler: the arguments the wall checked, the channel's answer. */
export type CompanionHandler<C extends CompanionRequestChannel> = (
  ...request: CompanionRequestMap[C]['parsed']
) => CompanionRequestMap[C]['result'] | Promise<CompanionRequestMap[C]['result']>;

/** A function gives the answer at the time (the current record of a file). */
export type CompanionFallback<C extends CompanionRequestChannel> =
  CompanionRequestMap[C]['result'] | (() => CompanionRequestMap[C]['result']);

/** One row of a companion host's table: the answer when the sender is refused or it fails, and its handler. */
export interface CompanionRow<C extends CompanionRequestChannel> {
  fallback: CompanionFallback<C>;
  handler: CompanionHandler<C>;
}

/** A host's whole table; a channel without its row is a compile error. */
export type CompanionRows<C extends CompanionRequestChannel> = { readonly [K in C]: CompanionRow<K> };

/**
 * How a companion host registers its own page channels: the table's sender check, but a failed
 * check answers the channel's own fall-back value (none, false, 0); a malformed request is
 * refused by the channel's parser before the handler runs.
 */
export interface CompanionIpc {
  handle<C extends CompanionRequestChannel>(
    channel: C,
    fallback: CompanionFallback<C>,
    handler: CompanionHandler<C>,
  ): void;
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
  /** Stops the device watch, closes every HID handle and ends the enumeration worker. */
  dispose(): Promise<void>;
}

/** What every service group is built from. */
export interface HostServicesContext {
  shell: Pick<DesktopShell, 'isReady' | 'getPath' | 'resourcesPath' | 'isPackaged'>;
  platform: NodeJS.Platform;
  /** The desktop runtime's version as the shell reports it (the keyboard lighting SDK needs a recent one). */
  runtimeVersion: () => string;
  /** The host's environment switches (HID debug lines, the scheduler switch). */
  env: Record<string, string | undefined>;
}
