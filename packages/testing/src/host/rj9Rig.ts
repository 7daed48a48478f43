// The host's RJ9 keyboard module over the device simulator: simulated keyboards (wired, behind a
// receiver), the HID access the module uses, and our lighting SDK loaded as the vendor folder
// would give it, with counters for what the tests look at.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HidDeviceEntry } from '@orlune/core';
import type { HidHandle } from '@orlune/desktop-main/hid/hidLibrary';
import type { Rj9HidAccess, Rj9ModuleOptions } from '@orlune/desktop-main/rj9/rj9Connection';
import {
  createRj9LightingSession,
  type Rj9LightingSession,
} from '@orlune/desktop-main/rj9/rj9LightingSession';
import { Rj9LightingSdk, type Rj9SdkInitSettings } from '@orlune/desktop-main/rj9/sdk/rj9LightingSdk';
import { addRj9Keyboard, type Rj9SimDevice, type Rj9SimOptions } from '../devices/rj9.js';
import { createFakeHidLibrary } from '../hid/fakeHidLibrary.js';
import { HidSimulator } from '../hid/simulator.js';

/**
 * Plain tallies that the rig's closures update in place, so a test can hold on to this object and
 * read it after any step.
 */
export interface Rj9RigCounts {
  sdkLoads: number;
  inits: number;
  hidOpens: number;
  exclusiveRuns: number;
  refreshes: number;
  /**
   * Paths passed to `closeHidLibWriter`, in call order and with repeats kept.
   */
  released: string[];
}

export interface Rj9Rig {
  sim: HidSimulator;
  counts: Rj9RigCounts;
  hid: Rj9HidAccess;
  lines: string[];
  warnings: string[];
  /** Every SDK instance made, in order. */
  sdks: Rj9LightingSdk[];
  /** Every HID handle the module opened, in order. */
  handles: HidHandle[];
  wired(options?: Rj9SimOptions): Rj9SimDevice;
  receiver(options?: Rj9SimOptions): Rj9SimDevice;
  /** The module, built now (so its uptime starts now). */
  module(options?: Partial<Rj9ModuleOptions>): Rj9LightingSession;
}

/**
 * Fills the fields the simulator may leave out with empty strings or 0. `usbInterface` is added
 * only when the raw interface is a number, so interface 0 is kept and an absent one leaves no key.
 */
function entryOf(raw: ReturnType<HidSimulator['enumerate']>[number]): HidDeviceEntry {
  return {
    vendorId: raw.vendorId,
    productId: raw.productId,
    path: raw.path ?? '',
    manufacturer: raw.manufacturer ?? '',
    product: raw.product ?? '',
    model: '',
    serialNumber: raw.serialNumber ?? '',
    interface: 'other',
    usagePage: raw.usagePage ?? 0,
    usage: raw.usage ?? 0,
    ...(typeof raw.interface === 'number' ? { usbInterface: raw.interface } : {}),
  };
}

export function createRj9Rig(): Rj9Rig {
  const sim = new HidSimulator({ platform: 'linux' });
  const counts: Rj9RigCounts = {
    sdkLoads: 0,
    inits: 0,
    hidOpens: 0,
    exclusiveRuns: 0,
    refreshes: 0,
    released: [],
  };
  const library = createFakeHidLibrary(sim);
  const handles: HidHandle[] = [];
  const sdks: Rj9LightingSdk[] = [];
  const lines: string[] = [];
  const warnings: string[] = [];
  // `mkdtempSync` makes a new directory on each call, so two rigs never share stored state.
  // Modules built from the same rig do share it, which lets a test start a second one over the
  // first one's files.
  const storage = mkdtempSync(join(tmpdir(), 'orlune-rj9-'));

  const hid: Rj9HidAccess = {
    listDevices: ({ vendorId }) =>
      sim
        .enumerate()
        .filter((e) => e.vendorId === vendorId)
        .map(entryOf),
    refreshHidListCacheAsync: async () => {
      counts.refreshes += 1;
      return [];
    },
    // Counts the call and runs `fn` straight away. Nothing is queued here, so overlapping calls
    // are not serialised.
    runWithHidNativeExclusive: async (fn) => {
      counts.exclusiveRuns += 1;
      return fn();
    },
    closeHidLibWriter: (path) => void counts.released.push(path),
    releaseWriteHandle: () => {},
    hidLibrary: () => ({
      async open(path, options) {
        // Counted and stored only after the open succeeds: a rejected open changes neither
        // `hidOpens` nor `handles`.
        const handle = await library.open(path, options);
        counts.hidOpens += 1;
        handles.push(handle);
        return handle;
      },
    }),
  };

  // Stands in for the SDK class and exposes only `init`. The count goes up before the real init is
  // awaited, so a failed init shows in `inits` but adds nothing to `sdks`.
  const sdkClass = {
    async init(settings: Rj9SdkInitSettings) {
      counts.inits += 1;
      const sdk = await Rj9LightingSdk.init(settings);
      sdks.push(sdk);
      return sdk;
    },
  };

  return {
    sim,
    counts,
    hid,
    lines,
    warnings,
    sdks,
    handles,
    // `link` comes after the spread, so a `link` in the caller's options cannot change the kind of
    // keyboard.
    wired: (options = {}) => addRj9Keyboard(sim, { ...options, link: 'wired' }),
    receiver: (options = {}) => addRj9Keyboard(sim, { ...options, link: 'receiver' }),
    // The caller's options are spread last and replace any default below. Replacing `hid`,
    // `loadSdkModule` or `log` also cuts off the counters or logs that default feeds.
    module: (options = {}) =>
      createRj9LightingSession({
        hid,
        runtimeVersion: () => '44.2.0',
        env: { ORLUNE_RJ9_LIGHTING_DEBUG: '1' },
        isMainLogEnabled: () => true,
        userDataDir: () => storage,
        sdkLocation: { hostCodeDir: '/host', repoRoot: '/repo', devRun: false },
        // Only paths under the vendor folder of `hostCodeDir` exist: '/host/vendor/x' does,
        // '/repo/vendor/x' does not.
        fileExists: (p) => p.startsWith('/host/vendor/'),
        loadSdkModule: async () => {
          counts.sdkLoads += 1;
          return { Rj9LightingSdk: sdkClass };
        },
        log: { line: (t) => void lines.push(t), warn: (t) => void warnings.push(t) },
        ...options,
      }),
  };
}
