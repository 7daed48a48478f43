// The bridge objects the page sees on its global scope. Every request method is typed from the
// request map of channels.ts, so an answer type is written once.
import type { Unsubscribe } from './util.js';
import type { HidWriteBatchItemResult } from './hid.js';
import type { DeviceListEntry, UsbIdentitySuspect } from './devices.js';
import type { DesktopBehaviorSettings, UpdateDownloadProgress } from './ipc.js';
import type { REQUEST_CHANNELS as R, RequestMethod, RequestResult } from './channels.js';
import type { AppRoutingApi, AudioMixerApi } from './companions.js';

export const BRIDGE_REVISION = 8;

export type HostPlatform = 'win32' | 'darwin' | 'linux';

export interface OrluneHidBridge {
  readonly isDesktop: true;
  readonly platform: HostPlatform;
  isAvailable: RequestMethod<typeof R.hidIsAvailable>;
  listDevices: RequestMethod<typeof R.hidListDevices>;
  write: RequestMethod<typeof R.hidWrite>;
  submitWriteBatch: RequestMethod<typeof R.hidWriteBatch>;
  /** A tick's lighting frames of every device, one answer for all. */
  writeFrames: RequestMethod<typeof R.hidWriteFrames>;
  readQuery: RequestMethod<typeof R.hidReadQuery>;
  close: RequestMethod<typeof R.hidClose>;
  getDeviceWatchInfo: RequestMethod<typeof R.deviceWatchInfo>;
  getUsbIdentitySuspects: RequestMethod<typeof R.usbIdentitySuspects>;
  getMicEndpointByHidPath: RequestMethod<typeof R.micEndpointByHidPath>;
  invalidateMicEndpointCache: RequestMethod<typeof R.micEndpointInvalidate>;
  getUsbLocationByHidPath: RequestMethod<typeof R.usbLocationByHidPath>;
  getUsbLocationsByVidPid: RequestMethod<typeof R.usbLocationsByVidPid>;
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
  flushStorageData: RequestMethod<typeof R.flushStorageData>;
  onCloseRequested(cb: () => void): Unsubscribe;
  onQuitRequested(cb: () => void): Unsubscribe;
  onWindowVisibilityChange(cb: (state: { hidden: boolean }) => void): Unsubscribe;
  onWindowMaximizedChange(cb: (state: { maximized: boolean }) => void): Unsubscribe;
}

export interface OrluneAppSettingsBridge {
  getAppSettings: RequestMethod<typeof R.getAppSettings>;
  getInstallerLocale: RequestMethod<typeof R.getInstallerLocale>;
  getCloudConfig: RequestMethod<typeof R.getCloudConfig>;
  /** Sends an empty record when none is given. */
  applyAppSettings(
    settings?: Partial<DesktopBehaviorSettings>,
  ): Promise<RequestResult<typeof R.applyAppSettings>>;
  installSoftwareUpdate: RequestMethod<typeof R.installSoftwareUpdate>;
  /** A text payload is the URL; the request always carries {url, hidPath, vidPid}. */
  downloadFirmware(payload?: unknown): Promise<RequestResult<typeof R.downloadFirmware>>;
  openExternal: RequestMethod<typeof R.openExternal>;
  /** Saves a file for the user: through the save dialog, else into the downloads folder. */
  saveUserFile: RequestMethod<typeof R.saveUserFile>;
  /** The host's open dialog, starting where the last saved file went. */
  openUserFile: RequestMethod<typeof R.openUserFile>;
  onAppUpdateDownloadProgress(
    cb: (progress: UpdateDownloadProgress | Record<string, never>) => void,
  ): Unsubscribe;
}

export interface OrluneRj9Bridge {
  writeFrame: RequestMethod<typeof R.rj9WriteFrame>;
  stop: RequestMethod<typeof R.rj9Stop>;
  getStatus: RequestMethod<typeof R.rj9GetStatus>;
  queryWirelessStatus: RequestMethod<typeof R.rj9QueryWirelessStatus>;
  releaseWirelessPoll: RequestMethod<typeof R.rj9ReleaseWirelessPoll>;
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
  /** The companion hosts' bridges, on Windows only. */
  audioMixerAPI?: AudioMixerApi;
  appRoutingAPI?: AppRoutingApi;
}
