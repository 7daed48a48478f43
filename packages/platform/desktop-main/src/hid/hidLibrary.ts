// The thin HID-library adapter: the only shape of the HID library the HID service sees. The
// production form wraps node-hid 3 (`HIDAsync`, hidraw on Linux); tests and simulated runs
// pass the simulator's fake library instead.
import { createRequire } from 'node:module';
import type { RawHidEntry } from '@orlune/core';
import { errorMessage } from '@orlune/core';
import { getNativeModuleCandidates, tryLoadNativeModule } from '../native/nativeLoader.js';

export type HidBytesIn = number[] | Uint8Array;

/** One open HID interface. */
export interface HidHandle {
  write(data: HidBytesIn): Promise<number>;
  /** Sends a feature report; byte 0 is the report id. */
  sendFeatureReport?(data: HidBytesIn): Promise<number>;
  /** Reads a feature report of up to `length` bytes, report id first. */
  getFeatureReport?(reportId: number, length: number): Promise<ArrayLike<number>>;
  /** One input report, or nothing when none came within the time-out. */
  readTimeout?(timeoutMs: number): Promise<ArrayLike<number> | undefined>;
  /** Input reports ("data", report id first when the device numbers its reports) and handle errors. */
  on?(event: HidHandleEvent, listener: (value: unknown) => void): void;
  off?(event: HidHandleEvent, listener: (value: unknown) => void): void;
  close(): Promise<void>;
}

export type HidHandleEvent = 'data' | 'error';

export interface HidLibrary {
  /** Full enumeration of every HID interface on the system, on the calling thread. */
  devices(): RawHidEntry[];
  open(path: string, options: { nonExclusive: boolean }): Promise<HidHandle>;
}

/** How the enumeration worker gets a library of its own (it shares nothing with the host thread). */
export type WorkerLibrarySpec =
  | {
      kind: 'native';
      /** Locations to try before the bare name: the host thread knows the packaged folders. */
      candidates?: string[];
    }
  | {
      kind: 'module';
      /** Module the worker imports; its `exportName` builds an enumerator from `data`. */
      specifier: string;
      exportName: string;
      data?: unknown;
      transfer?: Transferable[];
    };

/** Something that can enumerate in the worker thread. */
export interface WorkerEnumerator {
  devices?(): RawHidEntry[];
  devicesAsync?(): Promise<RawHidEntry[]>;
}

export interface HidLibraryLoad {
  library: HidLibrary | null;
  error: Error | null;
}

/** Where the host's HID library comes from. `load` is asked again after a failure. */
export interface HidLibraryProvider {
  load(): HidLibraryLoad;
  workerSpec(): WorkerLibrarySpec;
}

export const NODE_HID_MODULE = 'node-hid';

interface NodeHidAsyncDevice {
  write(values: number[] | Buffer): Promise<number>;
  sendFeatureReport(data: number[] | Buffer): Promise<number>;
  getFeatureReport(reportId: number, length: number): Promise<Buffer>;
  read(timeoutMs?: number): Promise<Buffer | undefined>;
  on(event: string, listener: (value: unknown) => void): unknown;
  removeListener(event: string, listener: (value: unknown) => void): unknown;
  close(): Promise<void>;
}

interface NodeHidModule {
  devices(): RawHidEntry[];
  HIDAsync: { open(path: string, options?: { nonExclusive?: boolean }): Promise<NodeHidAsyncDevice> };
  setDriverType?(type: 'hidraw' | 'libusb'): void;
}

const toBuffer = (data: HidBytesIn): Buffer =>
  Buffer.from(data instanceof Uint8Array ? data : Uint8Array.from(data));

export function isNodeHidModule(mod: unknown): mod is NodeHidModule {
  const m = mod as Partial<NodeHidModule> | null;
  return !!m && typeof m.devices === 'function' && !!m.HIDAsync && typeof m.HIDAsync.open === 'function';
}

/** Wraps a loaded node-hid module. */
export function createNodeHidLibrary(mod: NodeHidModule): HidLibrary {
  return {
    devices: () => mod.devices(),
    async open(path, options) {
      const dev = await mod.HIDAsync.open(path, { nonExclusive: options.nonExclusive });
      return {
        write: (data) => dev.write(toBuffer(data)),
        sendFeatureReport: (data) => dev.sendFeatureReport(toBuffer(data)),
        getFeatureReport: (reportId, length) => dev.getFeatureReport(reportId, length),
        readTimeout: (timeoutMs) => dev.read(timeoutMs),
        on: (event, listener) => void dev.on(event, listener),
        off: (event, listener) => void dev.removeListener(event, listener),
        close: () => dev.close(),
      };
    },
  };
}

export type NativeModuleLoader = (name: string) => { mod: unknown; error: Error | null };

const localRequire = createRequire(import.meta.url);

/** Loads a native component by name; never throws. */
export const requireNativeModule: NativeModuleLoader = (name) => {
  try {
    return { mod: localRequire(name) as unknown, error: null };
  } catch (err) {
    return { mod: null, error: err instanceof Error ? err : new Error(errorMessage(err)) };
  }
};

/** Through the host's optional-component loader, which searches the packaged folders and warns a failed load. */
const loadOptionalComponent: NativeModuleLoader = (name) => {
  const { mod, error } = tryLoadNativeModule(name);
  return mod
    ? { mod, error: null }
    : { mod: null, error: error instanceof Error ? error : new Error(errorMessage(error)) };
};

export interface NodeHidProviderOptions {
  platform: string;
  /** Warns a failed load itself. */
  loadModule?: NativeModuleLoader;
  candidates?: (name: string) => string[];
  warn?: (message: string) => void;
}

/**
 * node-hid loaded on first use. A failed load is warned and not remembered: the next use
 * tries again.
 */
export function createNodeHidProvider(options: NodeHidProviderOptions): HidLibraryProvider {
  const loadModule = options.loadModule ?? loadOptionalComponent;
  const candidates = options.candidates ?? getNativeModuleCandidates;
  let library: HidLibrary | null = null;
  return {
    load() {
      if (library) return { library, error: null };
      const { mod, error } = loadModule(NODE_HID_MODULE);
      if (!isNodeHidModule(mod)) {
        if (error) return { library: null, error };
        const err = new Error(`${NODE_HID_MODULE} has no HIDAsync`);
        options.warn?.(`${NODE_HID_MODULE} load failed: ${err.message}`);
        return { library: null, error: err };
      }
      if (options.platform === 'linux') mod.setDriverType?.('hidraw');
      library = createNodeHidLibrary(mod);
      return { library, error: null };
    },
    workerSpec: () => ({ kind: 'native', candidates: candidates(NODE_HID_MODULE) }),
  };
}

/** A provider around a library that is already at hand (tests, the simulator). */
export function staticHidProvider(
  library: HidLibrary | null,
  workerSpec: WorkerLibrarySpec,
  error?: Error,
): HidLibraryProvider {
  const missing = error ?? new Error('hid library missing');
  return {
    load: () => (library ? { library, error: null } : { library: null, error: missing }),
    workerSpec: () => workerSpec,
  };
}
