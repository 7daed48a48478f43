// The page's composition root: the one place the page-wide owners are built, in dependency order,
// and unwound in reverse by `dispose()`.
//
// How a screen reaches an owner: in `<script setup>` (or a `use…` composable called from one),
// `const page = usePage()`, then `page.devices`, `page.selection`, `page.lighting`, `page.eq`,
// `page.cloud` … Owners never import one another's instances: what an owner needs, the root hands
// to its `create…` factory. Tests build a page with `createPage` over fakes and provide it with
// `providePage` (or `global.provide: { [PAGE_KEY]: page }` in a mount).
import { inject, type App, type InjectionKey } from 'vue';
import type { Router } from 'vue-router';
import type { PageBridges } from '@orlune/core';
import { cloudClient, type CloudClient } from './cloud/cloudApi.js';
import { busEqTransport, type BusEqTransport } from './eq/busEqTransport.js';
import { eqHidTransport, type EqHidTransport } from './eq/eqHidTransport.js';
import { eqSendPath, type EqSendPath } from './eq/eqSendPath.js';
import {
  createEqTxOwners,
  yl4StatusQuery,
  type EqSendSpacing,
  type WirelessTxTracker,
} from './eq/eqTxTracker.js';
import type { Ut7Playback } from './lightbar/ut7Playback.js';
import type { DlcPrefsStore } from './lighting/dlcPrefs.js';
import type { LightingEngine } from './lighting/lightingEngine.js';
import { dlcPrefs, lightingEngine, ut7Playback } from './lighting/pageLighting.js';
import { pageMediaAdapter, type MediaAdapter } from './config/media/mediaAdapter.js';
import { pageMicrophoneSelection, type MicrophoneSelection } from './config/recorder/micSelection.js';
import { pageRecorderClips, type RecorderClipStore } from './config/recorder/recorderClips.js';
import { deviceListStore, type DeviceListStore } from './session/devices/deviceListStore.js';
import { deviceSelection, type DeviceSelectionStore } from './session/devices/deviceSelection.js';
import { getHidManager, type HidManager } from './session/hidManager.js';
import type { PageStorage } from './lighting/dlcPrefs.js';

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

export interface PageOptions {
  bridges: PageBridges;
  storage: PageStorage | null;
  clock: PageClock;
  router: Router;
}

/** The EQ screens' way to a device: the bus transport, its three calls and the send path. */
export interface PageEq {
  transport: BusEqTransport;
  hid: EqHidTransport;
  sendPath: EqSendPath;
  /** The one transmitter status tracker of both EQ screens, and the 700 ms wireless spacing. */
  txTracker: WirelessTxTracker;
  spacing: EqSendSpacing;
}

export interface PageRecorder {
  clips: RecorderClipStore;
  microphones: MicrophoneSelection;
}

export interface Page {
  readonly bridges: PageBridges;
  readonly storage: PageStorage | null;
  readonly clock: PageClock;
  readonly router: Router;
  readonly hid: HidManager;
  readonly devices: DeviceListStore;
  readonly selection: DeviceSelectionStore;
  readonly lighting: LightingEngine;
  readonly dlc: DlcPrefsStore;
  readonly lightBars: Ut7Playback;
  readonly eq: PageEq;
  readonly cloud: CloudClient;
  readonly media: MediaAdapter;
  readonly recorder: PageRecorder;
  /** Unwinds the owners in reverse order of building; a second call does nothing. */
  dispose(): Promise<void>;
  readonly disposed: boolean;
}

export const PAGE_KEY: InjectionKey<Page> = Symbol('orlune-page');

export function createPage(options: PageOptions): Page {
  const { bridges, storage, clock, router } = options;
  const hid = getHidManager();
  const devices = deviceListStore;
  const selection = deviceSelection;
  const dlc = dlcPrefs;
  const lighting = lightingEngine;
  const lightBars = ut7Playback;
  const txOwners = createEqTxOwners({ query: yl4StatusQuery(eqHidTransport), now: () => clock.now() });
  const eq: PageEq = {
    transport: busEqTransport,
    hid: eqHidTransport,
    sendPath: eqSendPath,
    txTracker: txOwners.tracker,
    spacing: txOwners.spacing,
  };
  const cloud = cloudClient();
  const media = pageMediaAdapter();
  const recorder: PageRecorder = { clips: pageRecorderClips(), microphones: pageMicrophoneSelection() };

  let disposed = false;
  return {
    bridges,
    storage,
    clock,
    router,
    hid,
    devices,
    selection,
    lighting,
    dlc,
    lightBars,
    eq,
    cloud,
    media,
    recorder,
    async dispose() {
      if (disposed) return;
      disposed = true;
      eq.txTracker.reset();
      cloud.dispose();
      devices.dispose();
      await hid.dispose();
    },
    get disposed() {
      return disposed;
    },
  };
}

/** Makes the page reachable from every component of the app. */
export function providePage(app: App, page: Page): void {
  app.provide(PAGE_KEY, page);
}

/** The page of the component being set up; only inside setup or a `use…` called from it. */
export function usePage(): Page {
  const page = inject(PAGE_KEY, null);
  if (!page) throw new Error('usePage() outside a page: the app was not given one (createPage/providePage)');
  return page;
}
