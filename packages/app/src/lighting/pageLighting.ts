// The page's lighting engine over the page's HID manager and device list, its lighting host
// registry, the light-control preferences and colour streams, and the effect screen model: the
// lock and the light-control marks that configuration pages, the EQ send path and the light-control
// screen use. The page root builds it once and provides it; screens read it with `usePageLighting()`.
import { inject, type Component, type InjectionKey } from 'vue';
import { loadProtocolByCode } from '@orlune/devices/protocolRegistry';
import { hasHidBridge, listBridgeDevices } from '../session/bridgeWrappers.js';
import type { PageSession } from '../session/pageSession.js';
import type { FrameClock } from './frameClock.js';
import { createDlcPrefsStore, type DlcPrefsStore } from './deviceLightPrefs.js';
import { createDlcStaticStreams, sendDlcStaticColor, type DlcStaticStreams } from './deviceLightStream.js';
import { createLightingEngine, type LightBarHooks, type LightingEngine } from './lightingEngine.js';
import type { LightingControl } from './effectScreenModel.js';
import { createLightingHostRegistry, type LightingHostRegistry } from './lightingHostRegistry.js';
import { createListenerSlot } from '../session/listenerSlot.js';
import type { Unsubscribe } from '@orlune/core/util';

/** The engine's part of the page's lighting, built before the app's lighting control. */
export interface PageLightingEngine {
  readonly engine: LightingEngine;
  readonly dlc: DlcPrefsStore;
  /** The light-control screen's colour streams, kept by the page so that they outlive the screen. */
  readonly dlcStreams: DlcStaticStreams;
  /** The page's light-bar player as the engine and the app root's lighting host use it. */
  readonly lightBars: LightBarHooks;
  /** The light-bar player subscribes here in the page root; until then no light bar plays. */
  onLightBars(player: LightBarHooks): Unsubscribe;
  /** The page's one lighting host (the app's lighting control) and the restore flags. */
  readonly hosts: LightingHostRegistry<LightingControl>;
  /** The page's one frame clock; the frame loop and the light-bar player beat on it. */
  readonly frameClock: FrameClock;
}

export interface PageLighting extends PageLightingEngine {
  /** The one app-wide lighting control: effects, checked devices, the stored lighting session. */
  readonly control: LightingControl;
}

const NO_LIGHT_BARS: LightBarHooks = {
  isAnyLightBarPlaying: () => false,
  getUt7PlaybackSettings: () => ({ selectedEffect: '', brightness: 0, speed: 0 }),
  persistUt7Session: () => {},
  stopAllUt7Playback: async () => {},
  scheduleUt7Restore: () => {},
};

/** The light-bar editor page; the page root hands it in, so the lighting page shows it for a UT7. */
export const LIGHT_BAR_PAGE_KEY: InjectionKey<Component> = Symbol('orlune-light-bar-page');

/** The engine over the page's sessions; the light bars and the lighting control subscribe later. */
export function createPageLighting(session: PageSession, frameClock: FrameClock): PageLightingEngine {
  const dlc = createDlcPrefsStore({ storage: session.storage, now: () => session.clock.now() });
  const hosts = createLightingHostRegistry<LightingControl>();
  const player = createListenerSlot(NO_LIGHT_BARS, 'the light bars of the lighting engine');
  const bars: LightBarHooks = {
    isAnyLightBarPlaying: () => player.current.isAnyLightBarPlaying(),
    getUt7PlaybackSettings: () => player.current.getUt7PlaybackSettings(),
    persistUt7Session: (devices, settings) => player.current.persistUt7Session(devices, settings),
    stopAllUt7Playback: (options) => player.current.stopAllUt7Playback(options),
    scheduleUt7Restore: (devices) => player.current.scheduleUt7Restore(devices),
  };
  const engine = createLightingEngine({
    manager: () => session.hid,
    catalog: session.catalog,
    loadProtocol: loadProtocolByCode,
    hasHidBridge: () => hasHidBridge(session.bridges),
    listDevices: (vendorId) => listBridgeDevices(session.bridges.orluneHid, vendorId),
    activeSelection: session.selection.active,
    deviceRows: session.deviceList.devices,
    dlc,
    registry: hosts,
    lightBars: bars,
    flushStorage: () => void session.bridges.desktopAPI?.flushStorageData?.()?.catch?.(() => {}),
    now: () => session.clock.now(),
  });
  const dlcStreams = createDlcStaticStreams({
    prefs: dlc,
    rows: session.deviceList.devices,
    send: (row, color, brightness) => sendDlcStaticColor(engine.sendPath, row, color, brightness),
    clock: frameClock,
  });
  return {
    engine,
    dlc,
    dlcStreams,
    lightBars: bars,
    onLightBars: (hooks) => player.subscribe(hooks),
    hosts,
    frameClock,
  };
}

export const PAGE_LIGHTING_KEY: InjectionKey<PageLighting> = Symbol('orlune-page-lighting');

/** The page's lighting engine and light-control preferences; only inside setup. */
export function usePageLighting(): PageLighting {
  const lighting = inject(PAGE_LIGHTING_KEY, null);
  if (!lighting) throw new Error('usePageLighting() outside a page: the app was not given one (createPage)');
  return lighting;
}
