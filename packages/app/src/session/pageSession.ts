// What the page root hands the device sessions' floor and every screen above it: the bridges,
// time, storage, the HID manager, the device list and the selection, the lighting host registry
// and the configuration-write gate (the lighting lock, seen from below). Screens read it with
// `usePageSession()`; the root provides it.
import { inject, type InjectionKey, type Ref } from 'vue';
import type { PageBridges } from '@orlune/core';
import type { CountedWirelessStatusPoller } from './devices/wirelessStatus.js';
import type { DeviceListStore, DeviceListView } from './devices/deviceListStore.js';
import type { DeviceSelectionStore } from './devices/deviceSelection.js';
import type { DeviceSelection } from './deviceRecords.js';
import type { HidManager } from './hidManager.js';
import type { LeaveGuard } from './leaveGuard.js';
import type { LightBarCells } from './lighting/lightingDevices.js';
import type { ReturnPath } from './returnPath.js';
import type { LightingHostRegistry } from './lighting/lightingHostRegistry.js';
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
export interface ConfigWriteGate {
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

/** A transmitter choice (1 or 2) the device screens keep for the device they show. */
export interface TxChoice {
  get(): 1 | 2 | null;
  set(n: unknown): void;
  has(): boolean;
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
  readonly hid: HidManager;
  readonly devices: DeviceListStore;
  readonly deviceList: DeviceListView;
  readonly selection: DeviceSelectionStore;
  readonly lightingHosts: LightingHostRegistry;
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
