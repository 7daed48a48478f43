// Device discovery records pushed from host to page.

/** "ORLUNE <CODE>" or one of a few fixed names such as "orlune VR42". */
export type DeviceModelName = string;

/** One row of the device list push; plain numbers and texts only. */
export interface DeviceListEntry {
  vendorId: number;
  productId: number;
  /** Platform HID path; "" for fall-back rows. */
  path: string;
  serialNumber: string;
  /** Interface label ("MI_05" … "MI_00", "other") for HID rows, "wmi" for fall-back rows. */
  interface: string;
  product: string;
  model: DeviceModelName;
}

export interface DeviceListPayload {
  entries: DeviceListEntry[];
  /** True only on the push that reports a verified unplug (an empty list). */
  confirmEmpty: boolean;
}

/** Where a pushed list came from. */
export type DeviceListSource = 'hid' | 'wmi' | 'mixed' | 'empty';
/** The watch's last source; "none" before its first push. */
export type DeviceWatchSource = DeviceListSource | 'none';

export type DeviceWatchMode = 'win-native' | 'poll-fallback' | 'none';

export interface UsbIdentitySuspect {
  vendorId: number;
  productId: number;
  product: string;
  path: string;
}

/** Counters of the platform watcher, by mode. */
export interface DeviceWatcherHeartbeat {
  osEvents?: number;
  insert?: number;
  remove?: number;
  lastEventAt?: number;
  pollTicks?: number;
  lastPollAt?: number;
}

/** Device-watch diagnostics. */
export interface DeviceWatchInfo {
  mode: DeviceWatchMode;
  pollIntervalMs: number;
  heartbeat: DeviceWatcherHeartbeat & { lastSource: DeviceWatchSource; lastCount: number };
}

export type CaptureEndpointReason =
  | 'ok'
  | 'no-hid-path'
  | 'devnode-missing'
  | 'no-container'
  | 'null-container'
  | 'enum-failed'
  | 'no-endpoint'
  | 'error';

export interface CaptureEndpointResult {
  found: boolean;
  /** The capture endpoint's friendly name; "" when not found. */
  name: string;
  /** Upper-case braced container GUID of the HID interface; "" unless read and not the null container. */
  containerId: string;
  reason: CaptureEndpointReason;
}

export type UsbLocationReason = 'ok' | 'no-hid-path' | 'devnode-missing' | 'no-location' | 'error';

export interface UsbLocationResult {
  found: boolean;
  /** "Port_#0002.Hub_#0003" form; "" when not found. */
  location: string;
  deviceId: string;
  reason: UsbLocationReason;
}

export interface UsbLocationList {
  /** False means the present devices could not be listed, never that none is present. */
  ok: boolean;
  devices: Array<{ deviceId: string; location: string }>;
  reason: 'ok' | 'no-vid-pid' | 'enum-failed' | 'error';
}
