// The page's composition root: the one place the page-wide owners are built, bottom-up (the device
// catalog, the HID channel and manager, the device list and the selection, the lighting engine
// with its lock and send path, the app's lighting control, the light-bar layouts and player, EQ,
// cloud), and unwound in reverse by `dispose()`. A lower owner hears from a higher one only
// through what the higher one subscribes to here (the configuration-write gate, the engine's host
// and light bars). Boot builds one page and provides it to the app.
//
// How a screen reaches an owner: each floor has its own key and reader, so no folder reaches up
// for it. In `<script setup>` (or a `use…` composable called from one):
//   - device catalog, devices, selection, HID manager, configuration-write gate: `usePageSession()`
//     (session/pageSession)
//   - lighting engine, the app's lighting control and light-control preferences: `usePageLighting()`
//     (lighting/pageLighting)
//   - light-bar player and its layouts: `usePageLightBars()` (lightbar/pageLightBars)
//   - EQ transport, send path, page memory, transmitter tracker and spacing: `usePageEq()` (eq/pageEq)
//   - cloud client, firmware update flags and the maker's link caches: `usePageCloud()` (cloud/pageCloud)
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
import { DisposableStore } from '@orlune/core/util';
import { createCloudClient, type CloudClient } from './cloud/cloudApi.js';
import { readHostCloudConfig } from './cloud/cloudConfig.js';
import { createFirmwareUpdateFlags, type FirmwareUpdateFlags } from './cloud/firmware.js';
import { PAGE_CLOUD_KEY, type PageCloud } from './cloud/pageCloud.js';
import { configScreenFor } from './config/configScreens.js';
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
import { routingEndpointNameOver } from './config/recorder/micSelection.js';
import { createEffectScreenModel } from './lighting/effectScreenModel.js';
import { createPageMixer, PAGE_MIXER_KEY, type PageMixer } from './mixer/pageMixer.js';
import {
  createMasterSynthTexts,
  provideMasterSynthTexts,
  type MasterSynthTexts,
} from './mixer/texts/masterSynthTexts.js';
import { createDeviceCatalogRegistry } from './session/catalog/catalogRegistry.js';
import { deviceLandingRoute } from './session/catalog/landing.js';
import { createDeviceListStore, createDeviceListView } from './session/devices/deviceListStore.js';
import { createDeviceSelection } from './session/devices/deviceSelection.js';
import { createSharedWirelessPoller } from './session/devices/wirelessStatus.js';
import { createHidChannel, createHidManager } from './session/hidManager.js';
import { createLightBarCells } from './session/lighting/lightingDevices.js';
import { createDeviceNavigation, type DeviceNavigation } from './shell/router/deviceNavigation.js';
import { installRouterHooks, isSettingsPath } from './shell/router/index.js';
import type { RouteTableOptions } from './shell/router/routes.js';
import { createLeaveGuard } from './session/leaveGuard.js';
import { createRj9Compatibility } from './session/devices/keyboardCompanion.js';
import { createUsbNoticeLatch } from './session/usbConnectionNotice.js';
import { createReturnPath } from './session/returnPath.js';
import {
  createConfigWriteGate,
  createFirmwareFlow,
  createTxChoice,
  PAGE_SESSION_KEY,
  type PageClock,
  type PageSession,
  type PageStorage,
} from './session/pageSession.js';
import {
  BLOCKING_OVERLAYS_KEY,
  createBlockingOverlays,
  type BlockingOverlays,
} from './kit/blockingOverlay.js';
import { createDeviceEntryCounter } from './settings/deviceEntries.js';
import { createOfficialSiteCache } from './cloud/officialWebsite.js';
import { PAGE_SETTINGS_KEY, type PageSettings } from './settings/pageSettings.js';
import { createSocialLinkCache } from './cloud/socialLinks.js';
import { createAppSettings } from './settings/appSettings.js';
import { createSoftwareUpdateState } from './settings/softwareUpdateState.js';
import type { HidChannel } from './session/types.js';

export { browserClock, type PageClock, type PageStorage } from './session/pageSession.js';

/** What the route table learns from the page: the active device and where its model lands. */
export type PageRoutes = Required<Pick<RouteTableOptions, 'activeCode' | 'landingRoute'>>;

export interface PageOptions {
  bridges: PageBridges;
  storage: PageStorage | null;
  clock: PageClock;
  /** The page's router, or how to build it over the active device once the selection is built. */
  router: Router | ((routes: PageRoutes) => Router);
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
  /** The maker's social links and official sites per country. */
  readonly links: Pick<PageCloud, 'socialLinks' | 'officialSites'>;
  readonly media: PageConfig;
  /** The master mixer and app routing over the companion hosts' bridges (Windows only). */
  readonly mixer: PageMixer;
  /** The mixer screen's own language and texts. */
  readonly mixerTexts: MasterSynthTexts;
  /** The settings screens' entry count and update download. */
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

interface SessionFloor {
  session: PageSession;
  navigation: DeviceNavigation;
  router: Router;
}

/** The session floor: HID, the device list and selection, and the latches the screens share. */
function buildSessionFloor(options: PageOptions, disposer: DisposableStore): SessionFloor {
  const { bridges, storage, clock } = options;
  // The shipped catalog, registered before any owner or screen looks a model up.
  const catalog = createDeviceCatalogRegistry();
  const hid = createHidManager(options.channel ?? createHidChannel(bridges), catalog);
  disposer.add(() => hid.dispose());
  const selection = createDeviceSelection();
  const router =
    typeof options.router === 'function'
      ? options.router({
          activeCode: () => selection.active.value?.code,
          landingRoute: (code) => deviceLandingRoute(catalog, code),
        })
      : options.router;
  const devices = createDeviceListStore({ catalog, bridges, now: () => clock.now() });
  disposer.add(() => devices.dispose());
  const firmwareFlow = createFirmwareFlow();
  const navigation = createDeviceNavigation({ devices, selection, firmwareFlow });
  const rj9Compatibility = createRj9Compatibility(() => bridges.orluneRj9 ?? null);
  const poller = createSharedWirelessPoller({
    entries: devices.devices,
    currentRoute: () => router.currentRoute.value,
    activeDeviceId: () => selection.active.value?.id,
    manager: () => hid,
    compatibility: rj9Compatibility,
  });
  disposer.add(() => poller.dispose());
  const session: PageSession = {
    bridges,
    clock,
    storage,
    catalog,
    hid,
    devices,
    deviceList: createDeviceListView(devices, selection),
    selection,
    firmwareFlow,
    leaveGuard: createLeaveGuard(),
    returnPath: createReturnPath(isSettingsPath),
    lightBarCells: createLightBarCells(),
    configWriteGate: createConfigWriteGate(),
    wirelessTx: createTxChoice(),
    usbNotice: createUsbNoticeLatch(),
    rj9Compatibility,
    wirelessPoller: () => poller,
  };
  return { session, navigation, router };
}

/** The settings screens' entry count, update state and application settings. */
function buildPageSettings(options: PageOptions): PageSettings {
  const { storage, bridges } = options;
  return {
    deviceEntries: createDeviceEntryCounter(),
    softwareUpdate: createSoftwareUpdateState(),
    appSettings: createAppSettings({ storage, bridges }),
  };
}

/** The engine, the app's lighting control over it, and the lock guarding configuration writes. */
function buildLighting(
  session: PageSession,
  frameClock: FrameClock,
  router: Router,
  disposer: DisposableStore,
): PageLighting {
  const engine = createPageLighting(session, frameClock);
  disposer.add(() => engine.engine.sendPath.teardownLightingSessions());
  disposer.add(() => engine.dlc.dispose?.());
  disposer.add(session.configWriteGate.onWillWrite(engine.engine.configWriteGuard));
  const control = createEffectScreenModel(() => router.currentRoute.value.path, session, {
    ...engine,
    flags: engine.hosts,
  });
  disposer.add(() => control.dispose());
  engine.hosts.registerLightingHost(control);
  disposer.add(() => engine.hosts.shutdownLightingHost());
  return { ...engine, control };
}

/** The light-bar player on the page's frame clock, listening to the lighting engine. */
function buildLightBars(
  session: PageSession,
  lighting: PageLighting,
  clock: PageClock,
  disposer: DisposableStore,
): Ut7Playback {
  const { sendPath } = lighting.engine;
  const lightBars = createUt7Playback({
    sendLightingPackets: (packets, sendOptions) => sendPath.sendLightingPackets(packets, sendOptions),
    ensureLightingReady: (target) => sendPath.ensureLightingReady(target),
    activeDeviceId: () => session.lightBarCells.activeUt7DeviceId(),
    clock: lighting.frameClock,
    storage: session.storage,
    now: () => clock.now(),
    layouts: createUt7LayoutStore(),
  });
  disposer.add(lighting.onLightBars(lightBars));
  disposer.add(async () => {
    await lightBars.stopAllUt7Playback({ blackout: false }).catch(() => {});
    lightBars.dispose();
    lightBars.layouts.clear();
  });
  return lightBars;
}

/** The page's owners, built bottom-up; `dispose()` unwinds them in reverse order of building. */
export function createPage(options: PageOptions): Page {
  const { bridges, storage, clock } = options;
  const disposer = new DisposableStore();
  const { session, navigation, router } = buildSessionFloor(options, disposer);

  // One frame clock beats for the effect frame loop and the light-bar player.
  const frameClock = createFrameClock();
  disposer.add(() => frameClock.dispose());
  const lighting = buildLighting(session, frameClock, router, disposer);
  const lightBars = buildLightBars(session, lighting, clock, disposer);

  const eq = createPageEq(session);
  disposer.add(() => {
    eq.memory.dispose();
    eq.txTracker.reset();
  });
  const cloud = createCloudClient({ config: () => readHostCloudConfig(bridges) });
  disposer.add(() => cloud.dispose());
  const store = createPageStoreService(
    cloud,
    storage,
    () => void import('./product/ProductPage.vue').catch(() => undefined),
  );
  disposer.add(() => store.invalidateStorePagePrefetch());
  const firmwareFlags = createFirmwareUpdateFlags(session.selection);
  const links = {
    socialLinks: createSocialLinkCache(storage),
    officialSites: createOfficialSiteCache(cloud, () => clock.now()),
  };
  const media = createPageConfig(session, undefined, {
    screenFor: configScreenFor,
    loadLightingHost: loadDeviceSessionLightingHost,
    routingMicrophone: routingEndpointNameOver(bridges.appRoutingAPI),
  });
  const mixer = createPageMixer({
    mixerBridge: bridges.audioMixerAPI ?? null,
    routingBridge: bridges.appRoutingAPI ?? null,
    desktop: bridges.desktopAPI ?? null,
    storage,
    timers: clock,
    now: () => clock.now(),
  });
  disposer.add(() => mixer.dispose());
  const settings = buildPageSettings(options);
  disposer.add(
    installRouterHooks(router, {
      navigation,
      eqMemory: eq.memory,
      lightBarCells: session.lightBarCells,
      deviceEntries: settings.deviceEntries,
      entryMode: session.selection.entryMode,
    }),
  );

  return {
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
    links,
    media,
    mixer,
    mixerTexts: createMasterSynthTexts(),
    settings,
    overlays: createBlockingOverlays(),
    router,
    navigation,
    dispose: () => disposer.disposeAll(),
    get disposed() {
      return disposer.disposed;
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
  app.provide(PAGE_CLOUD_KEY, { client: page.cloud, firmwareFlags: page.firmwareFlags, ...page.links });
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
