// Device discovery records pushed from host to page.

/** "ORLUNE <CODE>" or one of a few fixed names such as "orlune VR42". */
export type DeviceModelName = string;

export interface DeviceListEntry {
  vendorId: number;
  productId: number;
  path: string;
  serialNumber: string;
  interface: number;
  product: string;
  model: DeviceModelName;
}

export interface DeviceListPayload {
  entries: DeviceListEntry[];
  confirmEmpty: boolean;
}

export interface UsbIdentitySuspect {
  vendorId: number;
  productId: number;
  product: string;
  path: string;
}

export type DeviceWatchInfo = Record<string, unknown>;

export interface CaptureEndpointResult {
  found: boolean;
  name?: string;
  containerId?: string;
  reason?: string;
}

export interface UsbLocationResult {
  found: boolean;
  location?: string;
  deviceId?: string;
  reason?: string;
}

export interface UsbLocationList {
  ok: boolean;
  devices: Array<{ vid: number; pid: number; location: string; deviceId?: string }>;
  reason?: string;
}
