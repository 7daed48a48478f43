// What the page root hands the device sessions' floor and every screen above it: the bridges,
// time, storage, the device catalog, the HID manager, the device list and the selection, and the
// configuration-write gate (the lighting lock subscribes to it from above). Screens read it with
// `usePageSession()`; the root provides it.
import { inject, ref, type InjectionKey, type Ref } from 'vue';
import type { Unsubscribe } from '@orlune/core/util';
import { createListenerSlot } from './listenerSlot.js';
import type { PageBridges } from '@orlune/core';
import type { CatalogRegistry } from './catalog/catalogRegistry.js';
import type { CountedWirelessStatusPoller } from './devices/wirelessStatus.js';
import type { DeviceListStore, DeviceListView } from './devices/deviceListStore.js';
import type { DeviceSelectionStore } from './devices/deviceSelection.js';
import type { DeviceSelection } from './deviceRecords.js';
import type { HidManager } from './hidManager.js';
import type { LeaveGuard } from './leaveGuard.js';
import type { LightBarCells } from './lighting/lightingDevices.js';
import type { ReturnPath } from './returnPath.js';
import type { Rj9Compatibility } from './devices/keyboardCompanion.js';
import type { UsbNoticeLatch } from './usbConnectionNotice.js';

/** Time as the page's owners see it; tests hand in a fake one. */
export interface PageClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const browserClock: PageClock = Object.freeze({
  now: () => Date.now(),
  setTimeout: (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle: unknown) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn: () => void, ms: number) => globalThis.setInterval(fn, ms),
  clearInterval: (handle: unknown) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
});

export interface PageStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem?(key: string): void;
}

/**
 * A configuration write passes this gate once: it may be skipped (a lighting setting of a device
 * under lighting control), and it runs with the device's lighting frames held back.
 */
export interface ConfigWriteGuard {
  writeFeature(
    feature: string,
    value: unknown,
    write: () => Promise<void> | void,
    selection: DeviceSelection | null | undefined,
  ): Promise<void>;
  /** Any other write (EQ) held the same way, never skipped. */
  runWithConfigWriteYield<T>(
    feature: string,
    write: () => Promise<T> | T,
    selection: DeviceSelection | null | undefined,
  ): Promise<T>;
  /** Whether lighting holds the device's built-in light modes (the active one's state without one). */
  isModeLocked(selection: DeviceSelection | null | undefined): boolean;
  /** Changes on every change of the lock. */
  readonly revision: Readonly<Ref<number>>;
}

/** The gate the screens write through; the lighting lock guards it once it has subscribed. */
export interface ConfigWriteGate extends ConfigWriteGuard {
  onWillWrite(guard: ConfigWriteGuard): Unsubscribe;
}

export function createConfigWriteGate(): ConfigWriteGate {
  const open: ConfigWriteGuard = {
    writeFeature: async (_feature, _value, write) => {
      await write();
    },
    runWithConfigWriteYield: async (_feature, write) => write(),
    isModeLocked: () => false,
    revision: ref(0),
  };
  const guard = createListenerSlot(open, 'the configuration-write gate');
  return {
    writeFeature: (feature, value, write, selection) =>
      guard.current.writeFeature(feature, value, write, selection),
    runWithConfigWriteYield: (feature, write, selection) =>
      guard.current.runWithConfigWriteYield(feature, write, selection),
    isModeLocked: (selection) => guard.current.isModeLocked(selection),
    get revision() {
      return guard.current.revision;
    },
    onWillWrite: (next) => guard.subscribe(next),
  };
}

/** A transmitter choice (1 or 2) the device screens keep for the device they show. */
export interface TxChoice {
  get(): 1 | 2 | null;
  set(n: unknown): void;
  has(): boolean;
  clear(): void;
}

export function createTxChoice(): TxChoice {
  let chosen: 1 | 2 | null = null;
  return {
    get: () => chosen,
    set(n) {
      chosen = n === 2 ? 2 : 1;
    },
    has: () => chosen !== null,
    clear() {
      chosen = null;
    },
  };
}

/** Set by the firmware screens while a flashing runs; the route correction then leaves device paths alone. */
export interface FirmwareFlow {
  setFirmwareFlowActive(active: boolean): void;
  isFirmwareFlowActive(): boolean;
}

export function createFirmwareFlow(): FirmwareFlow {
  let active = false;
  return {
    setFirmwareFlowActive(next) {
      active = Boolean(next);
    },
    isFirmwareFlowActive: () => active,
  };
}

export interface PageSession {
  readonly bridges: PageBridges;
  readonly clock: PageClock;
  readonly storage: PageStorage | null;
  /** The page's device catalog: every look-up of a model by code, alias, USB ids or name. */
  readonly catalog: CatalogRegistry;
  readonly hid: HidManager;
  readonly devices: DeviceListStore;
  readonly deviceList: DeviceListView;
  readonly selection: DeviceSelectionStore;
  readonly firmwareFlow: FirmwareFlow;
  /** The one guard a screen with unsaved content installs against a device switch or a quit. */
  readonly leaveGuard: LeaveGuard;
  /** Where the settings screen returns to. */
  readonly returnPath: ReturnPath;
  /** The light-bar page's entry cells: whether it is open, from where, for which light bar. */
  readonly lightBarCells: LightBarCells;
  readonly configWriteGate: ConfigWriteGate;
  /** The YL4's transmitter chosen on the EQ, configuration and light-control screens. */
  readonly wirelessTx: TxChoice;
  /** Whether the USB connection notice has opened in this run. */
  readonly usbNotice: UsbNoticeLatch;
  /** Whether the keyboard bridge reports batteries, asked once. */
  readonly rj9Compatibility: Rj9Compatibility;
  /** The wireless status poller the device list page and the session layout share. */
  wirelessPoller(): CountedWirelessStatusPoller;
}

export const PAGE_SESSION_KEY: InjectionKey<PageSession> = Symbol('orlune-page-session');

/** The page's session owners; only inside setup or a `use…` called from it. */
export function usePageSession(): PageSession {
  const session = inject(PAGE_SESSION_KEY, null);
  if (!session) throw new Error('usePageSession() outside a page: the app was not given one (createPage)');
  return session;
}
