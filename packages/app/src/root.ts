// The page's composition root: the one place the page-wide owners are built, in dependency order
// (the HID channel and manager, the device list and the selection, the lighting host registry,
// the lighting engine with its lock and send path, the light-bar layouts and player, EQ, cloud),
// and unwound in reverse by `dispose()`. Boot builds one page and provides it to the app.
//
// How a screen reaches an owner: each floor has its own key and reader, so no folder reaches up
// for it. In `<script setup>` (or a `use…` composable called from one):
//   - devices, selection, HID manager, configuration-write gate: `usePageSession()` (session/pageSession)
//   - lighting engine and light-control preferences: `usePageLighting()` (lighting/pageLighting)
//   - light-bar player and its layouts: `usePageLightBars()` (lightbar/pageLightBars)
//   - EQ transport, send path, page memory, transmitter tracker and spacing: `usePageEq()` (eq/pageEq)
//   - cloud client and firmware update flags: `usePageCloud()` (cloud/pageCloud)
//   - store content, media cache and prefetch: `usePageStore()` (store/pageStore)
//   - the recorder's media, microphones and clips: `usePageConfig()` (config/pageConfig)
//   - the master mixer, its store, companions and auto-start: `usePageMixer()` (mixer/pageMixer)
//   - the mixer screen's language and texts: `useMasterSynthTexts()` (mixer/texts)
//   - the whole page (shell and App.vue only): `usePage()` below.
// Owners never import one another's instances: what an owner needs, the root hands to its
// `create…` factory. Tests build a page with `createPage` over fakes, provide it with
// `providePage(app, page)` (or `global: { plugins: [pagePlugin(page)] }` in a mount) and end
// with `page.dispose()`.
import { createPageStoreService, PAGE_STORE_KEY } from './store/pageStore.js';
import type { StoreService } from './store/storeService.js';
import { inject, type App, type InjectionKey, type Plugin } from 'vue';
import type { Router } from 'vue-router';
import type { PageBridges } from '@orlune/core';
import { createCloudClient, type CloudClient } from './cloud/cloudApi.js';
import { createFirmwareUpdateFlags, type FirmwareUpdateFlags } from './cloud/firmware.js';
import { PAGE_CLOUD_KEY } from './cloud/pageCloud.js';
import { createPageConfig, PAGE_CONFIG_KEY, type PageConfig } from './config/pageConfig.js';
import { createPageEq, PAGE_EQ_KEY, type PageEq } from './eq/pageEq.js';
import { PAGE_LIGHT_BARS_KEY } from './lightbar/pageLightBars.js';
import { createUt7Playback, type Ut7Playback } from './lightbar/ut7Playback.js';
import { createUt7LayoutStore } from './lightbar/ut7LayoutStore.js';
import {
  createPageLighting,
  LIGHT_BAR_PAGE_KEY,
  PAGE_LIGHTING_KEY,
  type PageLighting,
} from './lighting/pageLighting.js';
import Ut7LightingPage from './lightbar/editor/Ut7LightingPage.vue';
import { createFrameClock, type FrameClock } from './lighting/frameClock.js';
import { loadDeviceSessionLightingHost } from './shell/session/lightingHostLoader.js';
import { lookUpRoutingMicrophone } from './standins/appRouting.js';
import { createPageMixer, PAGE_MIXER_KEY, type PageMixer } from './mixer/pageMixer.js';
import {
  createMasterSynthTexts,
  provideMasterSynthTexts,
  type MasterSynthTexts,
} from './mixer/texts/masterSynthTexts.js';
import {
  createDeviceListStore,
  createDeviceListView,
  subscribeDevicesChanged,
} from './session/devices/deviceListStore.js';
import { createDeviceSelection } from './session/devices/deviceSelection.js';
import {
  createSharedWirelessPoller,
  type CountedWirelessStatusPoller,
} from './session/devices/wirelessStatus.js';
import { hasHidBridge } from './session/bridgeWrappers.js';
import { createHidChannel, createHidManager } from './session/hidManager.js';
import { createLightBarCells } from './session/lighting/lightingDevices.js';
import { createLightingHostRegistry } from './session/lighting/lightingHostRegistry.js';
import { createDeviceNavigation, type DeviceNavigation } from './shell/router/deviceNavigation.js';
import { installRouterHooks, isSettingsPath } from './shell/router/index.js';
import { createLeaveGuard } from './session/leaveGuard.js';
import { createRj9Compatibility } from './session/devices/keyboardCompanion.js';
import { createUsbNoticeLatch } from './session/usbConnectionNotice.js';
import { createReturnPath } from './session/returnPath.js';
import {
  createFirmwareFlow,
  PAGE_SESSION_KEY,
  type ConfigWriteGate,
  type PageClock,
  type PageSession,
  type PageStorage,
  type TxChoice,
} from './session/pageSession.js';
import type { EqPageMemory } from './eq/eqPageState.js';
import {
  BLOCKING_OVERLAYS_KEY,
  createBlockingOverlays,
  type BlockingOverlays,
} from './kit/blockingOverlay.js';
import { createDeviceEntryCounter } from './settings/firmwareGate.js';
import { createOfficialSiteCache } from './settings/officialWebsite.js';
import { PAGE_SETTINGS_KEY, type PageSettings } from './settings/pageSettings.js';
import { createSocialLinkCache } from './settings/socialLinks.js';
import { createSoftwareUpdateState } from './settings/softwareUpdate.js';
import type { HidChannel } from './session/types.js';

export { browserClock, type PageClock, type PageStorage } from './session/pageSession.js';

export interface PageOptions {
  bridges: PageBridges;
  storage: PageStorage | null;
  clock: PageClock;
  router: Router;
  /** Replaces the HID channel made over the bridges (the development entry's and the tests' fakes). */
  channel?: HidChannel;
}

export interface Page {
  readonly session: PageSession;
  /** The same as `session.bridges`, `session.storage` and `session.clock`. */
  readonly bridges: PageBridges;
  readonly storage: PageStorage | null;
  readonly clock: PageClock;
  readonly lighting: PageLighting;
  readonly lightBars: Ut7Playback;
  readonly eq: PageEq;
  readonly cloud: CloudClient;
  /** The store screen's content, media cache and prefetch. */
  readonly store: StoreService;
  readonly firmwareFlags: FirmwareUpdateFlags;
  readonly media: PageConfig;
  /** The master mixer and app routing over the companion hosts' bridges (Windows only). */
  readonly mixer: PageMixer;
  /** The mixer screen's own language and texts. */
  readonly mixerTexts: MasterSynthTexts;
  /** The settings screens' entry count, link and site caches and update download. */
  readonly settings: PageSettings;
  /** The open dialogs the loading overlay stays under. */
  readonly overlays: BlockingOverlays;
  readonly router: Router;
  /** The route correction and navigation guard, with the flags they read. */
  readonly navigation: DeviceNavigation;
  /** Unwinds the owners in reverse order of building; a second call does nothing. */
  dispose(): Promise<void>;
  readonly disposed: boolean;
}

export const PAGE_KEY: InjectionKey<Page> = Symbol('orlune-page');

type LightingLock = PageLighting['engine']['lightingLock'];

/** The configuration-write gate over the lighting lock, which is built after the sessions. */
function configWriteGateOver(lock: () => LightingLock): ConfigWriteGate {
  return {
    writeFeature: (feature, value, write, active) => lock().writeFeature(feature, value, write, active),
    runWithConfigWriteYield: (feature, write, active) =>
      lock().runWithConfigWriteYield(feature, write, active),
    isModeLocked: (active) => lock().query.isModeLocked(active ?? null),
    get revision() {
      return lock().query.getRevisionRef();
    },
  };
}

/** The YL4's transmitter choice, kept by the EQ page memory that is built after the sessions. */
function wirelessTxOver(memory: () => EqPageMemory): TxChoice {
  return {
    get: () => memory().getSelectedWirelessTx(),
    set: (n) => memory().setSelectedWirelessTx(n),
    has: () => memory().hasSelectedWirelessTx(),
  };
}

interface SessionFloor {
  session: PageSession;
  navigation: DeviceNavigation;
  /** The shared wireless poller, once a screen asked for it. */
  poller(): CountedWirelessStatusPoller | null;
}

/** The session floor: HID, the device list and selection, and the latches the screens share. */
function buildSessionFloor(
  options: PageOptions,
  late: { lock: () => LightingLock; memory: () => EqPageMemory },
): SessionFloor {
  const { bridges, storage, clock, router } = options;
  const hid = createHidManager(options.channel ?? createHidChannel(bridges));
  const selection = createDeviceSelection();
  const devices = createDeviceListStore({
    now: () => clock.now(),
    isDesktop: () => hasHidBridge(bridges),
    subscribe: (listener) => subscribeDevicesChanged(listener, bridges),
  });
  const firmwareFlow = createFirmwareFlow();
  const navigation = createDeviceNavigation({ devices, selection, firmwareFlow });
  let poller: CountedWirelessStatusPoller | null = null;
  const rj9Compatibility = createRj9Compatibility();
  const session: PageSession = {
    bridges,
    clock,
    storage,
    hid,
    devices,
    deviceList: createDeviceListView(devices, selection),
    selection,
    lightingHosts: createLightingHostRegistry(),
    firmwareFlow,
    leaveGuard: createLeaveGuard(),
    returnPath: createReturnPath(isSettingsPath),
    lightBarCells: createLightBarCells(),
    configWriteGate: configWriteGateOver(late.lock),
    wirelessTx: wirelessTxOver(late.memory),
    usbNotice: createUsbNoticeLatch(),
    rj9Compatibility,
    wirelessPoller() {
      poller ??= createSharedWirelessPoller({
        entries: devices.devices,
        currentRoute: () => router.currentRoute.value,
        activeDeviceId: () => selection.active.value?.id,
        manager: () => hid,
        compatibility: rj9Compatibility,
      });
      return poller;
    },
  };
  return { session, navigation, poller: () => poller };
}

/** The settings screens' caches and update state. */
function buildPageSettings(cloud: CloudClient, clock: PageClock): PageSettings {
  return {
    deviceEntries: createDeviceEntryCounter(),
    socialLinks: createSocialLinkCache(),
    officialSites: createOfficialSiteCache(cloud, () => clock.now()),
    softwareUpdate: createSoftwareUpdateState(),
  };
}

/** Unwinds what `createPage` built, in reverse order of building. */
async function unwindPage(
  page: Omit<Page, 'dispose' | 'disposed'>,
  floor: SessionFloor,
  frameClock: FrameClock,
  removeRouterHooks: () => void,
): Promise<void> {
  const { session, lighting, eq } = page;
  const engine = lighting.engine;
  removeRouterHooks();
  page.mixer.dispose();
  page.store.invalidateStorePagePrefetch();
  page.cloud.dispose();
  await page.lightBars.stopAllUt7Playback({ blackout: false }).catch(() => {});
  page.lightBars.dispose();
  page.lightBars.layouts.clear();
  session.lightingHosts.shutdownLightingHost();
  engine.sendPath.teardownLightingSessions();
  frameClock.dispose();
  engine.dlc.dispose?.();
  eq.memory.dispose();
  eq.txTracker.reset();
  floor.poller()?.dispose();
  session.devices.dispose();
  await session.hid.dispose();
}

export function createPage(options: PageOptions): Page {
  const { bridges, storage, clock, router } = options;

  // The lock lives with the lighting engine and the transmitter choice with the EQ page memory,
  // both built below; the sessions reach them late.
  let lighting: PageLighting | null = null;
  let eqMemory: EqPageMemory | null = null;
  const floor = buildSessionFloor(options, {
    lock: () => {
      if (!lighting) throw new Error('the lighting engine is not built yet');
      return lighting.engine.lightingLock;
    },
    memory: () => {
      if (!eqMemory) throw new Error('the EQ page memory is not built yet');
      return eqMemory;
    },
  });
  const { session, navigation } = floor;

  // One frame clock beats for the effect frame loop and the light-bar player.
  const frameClock = createFrameClock();
  let lightBars: Ut7Playback | null = null;
  lighting = createPageLighting(session, frameClock, () => {
    if (!lightBars) throw new Error('the light-bar player is not built yet');
    return lightBars;
  });
  const engine = lighting.engine;
  lightBars = createUt7Playback({
    sendLightingPackets: (packets, sendOptions) => engine.sendPath.sendLightingPackets(packets, sendOptions),
    ensureLightingReady: (target) => engine.sendPath.ensureLightingReady(target),
    activeDeviceId: () => session.lightBarCells.activeUt7DeviceId(),
    clock: frameClock,
    storage,
    now: () => clock.now(),
    layouts: createUt7LayoutStore(),
  });
  const eq = createPageEq(session);
  eqMemory = eq.memory;
  const cloud = createCloudClient();
  const store = createPageStoreService(
    cloud,
    () => void import('./product/ProductPage.vue').catch(() => undefined),
  );
  const firmwareFlags = createFirmwareUpdateFlags(session.selection);
  const media = createPageConfig(session, undefined, {
    loadLightingHost: loadDeviceSessionLightingHost,
    routingMicrophone: lookUpRoutingMicrophone,
  });
  const mixer = createPageMixer({
    mixerBridge: bridges.audioMixerAPI ?? null,
    routingBridge: bridges.appRoutingAPI ?? null,
    desktop: bridges.desktopAPI ?? null,
    storage,
    timers: clock,
    now: () => clock.now(),
  });
  const settings = buildPageSettings(cloud, clock);
  const removeRouterHooks = installRouterHooks(router, {
    navigation,
    eqMemory: eq.memory,
    lightBarCells: session.lightBarCells,
    deviceEntries: settings.deviceEntries,
    entryMode: session.selection.entryMode,
  });

  const parts = {
    session,
    bridges,
    storage,
    clock,
    lighting,
    lightBars,
    eq,
    cloud,
    store,
    firmwareFlags,
    media,
    mixer,
    mixerTexts: createMasterSynthTexts(),
    settings,
    overlays: createBlockingOverlays(),
    router,
    navigation,
  };
  let disposed = false;
  return {
    ...parts,
    async dispose() {
      if (disposed) return;
      disposed = true;
      await unwindPage(parts, floor, frameClock, removeRouterHooks);
    },
    get disposed() {
      return disposed;
    },
  };
}

/** Provides the page and each floor's part of it to every component of the app. */
export function providePage(app: App, page: Page): void {
  app.provide(PAGE_KEY, page);
  app.provide(PAGE_SESSION_KEY, page.session);
  app.provide(PAGE_LIGHTING_KEY, page.lighting);
  app.provide(PAGE_LIGHT_BARS_KEY, page.lightBars);
  app.provide(LIGHT_BAR_PAGE_KEY, Ut7LightingPage);
  app.provide(PAGE_EQ_KEY, page.eq);
  app.provide(PAGE_CLOUD_KEY, { client: page.cloud, firmwareFlags: page.firmwareFlags });
  app.provide(PAGE_CONFIG_KEY, page.media);
  app.provide(PAGE_STORE_KEY, page.store);
  app.provide(PAGE_SETTINGS_KEY, page.settings);
  app.provide(BLOCKING_OVERLAYS_KEY, page.overlays);
  app.provide(PAGE_MIXER_KEY, page.mixer);
  provideMasterSynthTexts(app, page.mixerTexts);
}

/** The page as a plugin, for mounts in tests: `global: { plugins: [pagePlugin(page)] }`. */
export function pagePlugin(page: Page): Plugin {
  return { install: (app: App) => providePage(app, page) };
}

/** The whole page; only the shell and the app's root component read it. */
export function usePage(): Page {
  const page = inject(PAGE_KEY, null);
  if (!page) throw new Error('usePage() outside a page: the app was not given one (createPage/providePage)');
  return page;
}
