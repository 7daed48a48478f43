// The thin USB-library adapter: the only shape of the USB library the control transfers see.
// The production form wraps the usb package (loaded through the host's optional-component
// loader, macOS only); tests and simulated runs pass the simulator's fake instead.
import { errorMessage } from '@orlune/core';
import { USB_LIB_MODULE, tryLoadNativeModule } from '../native/nativeLoader.js';

/** A control request's setup packet, laid out as USB control transfers carry it. */
export interface UsbControlSetup {
  bmRequestType: number;
  bRequest: number;
  wValue: number;
  wIndex: number;
}

export interface UsbInterfaceInfo {
  interfaceNumber: number;
  interfaceClass: number;
  endpointCount: number;
}

export interface UsbDevice {
  readonly vendorId: number;
  readonly productId: number;
  /** The serial number string the device descriptor names; null when it names none. */
  readonly serialNumber: string | null;
  open(): Promise<void>;
  close(): Promise<void>;
  /** The interfaces of the active configuration (the device is open). */
  interfaces(): UsbInterfaceInfo[];
  isKernelDriverActive(interfaceNumber: number): boolean;
  detachKernelDriver(interfaceNumber: number): Promise<void>;
  claimInterface(interfaceNumber: number): Promise<void>;
  /** Releases the interface and closes its endpoints. */
  releaseInterface(interfaceNumber: number): Promise<void>;
  /** Rejects on a stall, an error or when `timeoutMs` passes. */
  controlTransferOut(setup: UsbControlSetup, data: Uint8Array, timeoutMs: number): Promise<number>;
  controlTransferIn(setup: UsbControlSetup, length: number, timeoutMs: number): Promise<Uint8Array>;
}

export interface UsbLibrary {
  /** Every USB device attached now. */
  getDevices(): Promise<UsbDevice[]>;
}

export interface UsbLibraryLoad {
  library: UsbLibrary | null;
  error: Error | null;
}

/** Where the USB library comes from; asked again after a failed load. */
export interface UsbLibraryProvider {
  load(): UsbLibraryLoad;
}

// --- the usb package (its WebUSB-shaped device objects) ---

interface NodeUsbSetup {
  requestType: 'standard' | 'class' | 'vendor';
  recipient: 'device' | 'interface' | 'endpoint' | 'other';
  request: number;
  value: number;
  index: number;
}

interface NodeUsbDevice {
  vendorId: number;
  productId: number;
  readonly serialNumber: string | null;
  readonly configuration: {
    interfaces: Array<{
      interfaceNumber: number;
      alternate: { interfaceClass: number; endpoints: unknown[] };
    }>;
  } | null;
  open(): Promise<void>;
  close(): Promise<void>;
  claimInterface(n: number): Promise<void>;
  releaseInterface(n: number): Promise<void>;
  detachKernelDriver(n: number): Promise<void>;
  nativeControlTransferOut(setup: NodeUsbSetup, timeout: number, data?: Uint8Array | null): Promise<number>;
  nativeControlTransferIn(setup: NodeUsbSetup, timeout: number, length: number): Promise<Uint8Array | null>;
}

interface NodeUsbModule {
  usb: { getDevices(): Promise<NodeUsbDevice[]> };
}

const REQUEST_TYPES = ['standard', 'class', 'vendor'] as const;
const RECIPIENTS = ['device', 'interface', 'endpoint', 'other'] as const;

/** bmRequestType's type and recipient bits in the package's words (direction comes from the call). */
export function toNodeUsbSetup(setup: UsbControlSetup): NodeUsbSetup {
  const requestType = REQUEST_TYPES[(setup.bmRequestType >> 5) & 0x03];
  const recipient = RECIPIENTS[setup.bmRequestType & 0x1f];
  if (!requestType || !recipient)
    throw new Error(`unsupported bmRequestType 0x${setup.bmRequestType.toString(16)}`);
  return { requestType, recipient, request: setup.bRequest, value: setup.wValue, index: setup.wIndex };
}

function isNodeUsbModule(mod: unknown): mod is NodeUsbModule {
  const m = mod as Partial<NodeUsbModule> | null;
  return !!m && typeof m === 'object' && !!m.usb && typeof m.usb.getDevices === 'function';
}

export function wrapNodeUsbDevice(dev: NodeUsbDevice): UsbDevice {
  return {
    vendorId: dev.vendorId,
    productId: dev.productId,
    get serialNumber() {
      return dev.serialNumber;
    },
    open: () => dev.open(),
    close: () => dev.close(),
    interfaces: () =>
      (dev.configuration?.interfaces ?? []).map((i) => ({
        interfaceNumber: i.interfaceNumber,
        interfaceClass: i.alternate.interfaceClass,
        endpointCount: i.alternate.endpoints.length,
      })),
    // The package does not report it; it detaches on Linux only, where this layer never runs.
    isKernelDriverActive: () => false,
    detachKernelDriver: (n) => dev.detachKernelDriver(n),
    claimInterface: (n) => dev.claimInterface(n),
    releaseInterface: (n) => dev.releaseInterface(n),
    async controlTransferOut(setup, data, timeoutMs) {
      const written = await dev.nativeControlTransferOut(toNodeUsbSetup(setup), timeoutMs, data);
      if (written < 0) throw new Error('control transfer stalled');
      return written;
    },
    async controlTransferIn(setup, length, timeoutMs) {
      const data = await dev.nativeControlTransferIn(toNodeUsbSetup(setup), timeoutMs, length);
      if (!data) throw new Error('control transfer stalled');
      return data;
    },
  };
}

/** The usb package, loaded on first use; a failed load is warned by the loader and tried again next time. */
export function createNodeUsbProvider(
  loadModule: (name: string) => { mod: unknown; error: unknown } = tryLoadNativeModule,
): UsbLibraryProvider {
  let library: UsbLibrary | null = null;
  return {
    load() {
      if (library) return { library, error: null };
      const { mod, error } = loadModule(USB_LIB_MODULE);
      if (!isNodeUsbModule(mod))
        return {
          library: null,
          error: new Error(
            mod ? `${USB_LIB_MODULE} has no device list` : errorMessage(error ?? 'usb library missing'),
          ),
        };
      const usb = mod.usb;
      // One wrapper per device object, so a device listed twice is recognised as the same one.
      const wrappers = new WeakMap<NodeUsbDevice, UsbDevice>();
      const wrap = (dev: NodeUsbDevice): UsbDevice => {
        let w = wrappers.get(dev);
        if (!w) wrappers.set(dev, (w = wrapNodeUsbDevice(dev)));
        return w;
      };
      library = { getDevices: async () => (await usb.getDevices()).map(wrap) };
      return { library, error: null };
    },
  };
}
