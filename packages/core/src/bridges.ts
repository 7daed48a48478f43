// The bridge objects the page sees on its global scope.
import type { Unsubscribe } from './util.js';
import type {
  HidDeviceEntry,
  HidListOptions,
  HidQueryRequest,
  HidQueryResult,
  HidWriteBatch,
  HidWriteBatchAck,
  HidWriteBatchItemResult,
  HidWriteRequest,
  HidWriteResult,
} from './hid.js';
import type {
  CaptureEndpointResult,
  DeviceListEntry,
  DeviceWatchInfo,
  UsbIdentitySuspect,
  UsbLocationList,
  UsbLocationResult,
} from './devices.js';
import type {
  DesktopBehaviorSettings,
  FirmwareFlashResult,
  IpcErrorResult,
  OkOrError,
  Rj9LightingItem,
  Rj9LightingStatus,
  Rj9WirelessStatus,
  SoftwareInstallResult,
  UpdateDownloadProgress,
} from './ipc.js';

export const BRIDGE_REVISION = 8;

export type HostPlatform = 'win32' | 'darwin' | 'linux';
/** Every request may come back as the guard's error answer. */
export type Answer<T> = Promise<T | IpcErrorResult>;

export interface OrluneHidBridge {
  readonly isDesktop: true;
  readonly platform: HostPlatform;
  isAvailable(): Answer<{ hidLib: boolean; winHid: boolean }>;
  listDevices(options?: HidListOptions): Answer<HidDeviceEntry[]>;
  write(payload: HidWriteRequest): Answer<HidWriteResult>;
  submitWriteBatch(payload: HidWriteBatch): Answer<HidWriteBatchAck>;
  readQuery(payload: HidQueryRequest): Answer<HidQueryResult>;
  close(): Answer<{ ok: true }>;
  getDeviceWatchInfo(): Answer<DeviceWatchInfo>;
  getUsbIdentitySuspects(): Answer<{ suspects: UsbIdentitySuspect[] }>;
  getMicEndpointByHidPath(hidPath: string): Answer<CaptureEndpointResult>;
  invalidateMicEndpointCache(): Answer<{ ok: true }>;
  getUsbLocationByHidPath(hidPath: string): Answer<UsbLocationResult>;
  getUsbLocationsByVidPid(pairs: Array<{ vid: number; pid: number }>): Answer<UsbLocationList>;
  onDevicesChanged(cb: (entries: DeviceListEntry[], info: { confirmEmpty: boolean }) => void): Unsubscribe;
  onUsbIdentitySuspect(cb: (suspects: UsbIdentitySuspect[]) => void): Unsubscribe;
  subscribeWriteBatchItems(cb: (item: HidWriteBatchItemResult) => void): Unsubscribe;
}

export interface DesktopApiBridge {
  readonly isDesktop: true;
  readonly platform: HostPlatform;
  minimizeWindow(): void;
  maximizeWindow(): void;
  closeWindow(): void;
  confirmClose(action: 'tray' | 'quit'): void;
  cancelQuit(): void;
  notifyAppReady(): void;
  flushStorageData(): Answer<true>;
  onCloseRequested(cb: () => void): Unsubscribe;
  onQuitRequested(cb: () => void): Unsubscribe;
  onWindowVisibilityChange(cb: (state: { hidden: boolean }) => void): Unsubscribe;
  onWindowMaximizedChange(cb: (state: { maximized: boolean }) => void): Unsubscribe;
}

export interface OrluneAppSettingsBridge {
  getAppSettings(): Answer<DesktopBehaviorSettings>;
  getInstallerLocale(): Answer<string | null>;
  applyAppSettings(settings?: Partial<DesktopBehaviorSettings>): Answer<DesktopBehaviorSettings>;
  installSoftwareUpdate(url: unknown): Answer<SoftwareInstallResult>;
  downloadFirmware(payload: unknown): Answer<FirmwareFlashResult>;
  openExternal(url: string): Answer<{ ok: true } | { ok: false; reason: string }>;
  onAppUpdateDownloadProgress(cb: (progress: UpdateDownloadProgress | Record<string, never>) => void): Unsubscribe;
}

export interface OrluneRj9Bridge {
  writeFrame(items: Rj9LightingItem[]): Answer<{ ok: boolean; skipped?: boolean; duplicate?: boolean; channel?: string; error?: string }>;
  stop(): Answer<OkOrError>;
  getStatus(): Answer<Rj9LightingStatus>;
  queryWirelessStatus(payload?: unknown): Answer<Rj9WirelessStatus>;
  releaseWirelessPoll(): Answer<{ ok: boolean; released?: boolean; skipped?: boolean; error?: string }>;
}

export interface OrluneAppMetaBridge {
  readonly isDesktop: true;
  readonly platform: HostPlatform;
  readonly bridgeRevision: typeof BRIDGE_REVISION;
}

/** What the page may find on its global scope. */
export interface PageBridges {
  orluneHid?: OrluneHidBridge;
  desktopAPI?: DesktopApiBridge;
  orluneAppSettings?: OrluneAppSettingsBridge;
  orluneRj9?: OrluneRj9Bridge;
  orluneAppMeta?: OrluneAppMetaBridge;
}
