// The page's lighting engine over the page's HID manager, device list and lighting host registry:
// the lock and the light-control marks that configuration pages, the EQ send path and the
// light-control screen use. The page root builds it once and provides it; screens read it with
// `usePageLighting()`.
import { inject, watch, type Component, type InjectionKey } from 'vue';
import { loadProtocolByCode } from '@orlune/devices/protocolRegistry';
import { hasHidBridge, listBridgeDevices } from '../session/bridgeWrappers.js';
import { isDedicatedLightingDevice } from '../session/lighting/lightingDevices.js';
import type { PageSession } from '../session/pageSession.js';
import type { FrameClock } from './frameClock.js';
import { createDlcPrefsStore, type DlcPrefsStore } from './dlcPrefs.js';
import { createDlcStaticStreams, sendDlcStaticColor, type DlcStaticStreams } from './dlcStream.js';
import { createLightingEngine, type LightBarHooks, type LightingEngine } from './lightingEngine.js';

export interface PageLighting {
  readonly engine: LightingEngine;
  readonly dlc: DlcPrefsStore;
  /** The light-control screen's colour streams, kept by the page so that they outlive the screen. */
  readonly dlcStreams: DlcStaticStreams;
  /** The page's light-bar player as the engine and the app root's lighting host use it. */
  readonly lightBars: LightBarHooks;
  /** The page's one frame clock; the frame loop and the light-bar player beat on it. */
  readonly frameClock: FrameClock;
}

/** The light-bar editor page; the page root hands it in, so the lighting page shows it for a UT7. */
export const LIGHT_BAR_PAGE_KEY: InjectionKey<Component> = Symbol('orlune-light-bar-page');

/** The light bars as the engine sees them; the root hands in the page's light-bar player. */
export function createPageLighting(
  session: PageSession,
  frameClock: FrameClock,
  lightBars: () => LightBarHooks,
): PageLighting {
  const dlc = createDlcPrefsStore({ storage: session.storage, now: () => session.clock.now() });
  const bars: LightBarHooks = {
    isAnyLightBarPlaying: () => lightBars().isAnyLightBarPlaying(),
    getUt7PlaybackSettings: () => lightBars().getUt7PlaybackSettings(),
    persistUt7Session: (devices, settings) => lightBars().persistUt7Session(devices, settings),
    stopAllUt7Playback: (options) => lightBars().stopAllUt7Playback(options),
    scheduleUt7Restore: (devices) => lightBars().scheduleUt7Restore(devices),
  };
  const engine = createLightingEngine({
    manager: () => session.hid,
    loadProtocol: loadProtocolByCode,
    hasHidBridge: () => hasHidBridge(session.bridges),
    listDevices: (vendorId) => listBridgeDevices(vendorId),
    activeSelection: session.selection.active,
    deviceRows: session.deviceList.devices,
    dlc,
    registry: session.lightingHosts,
    lightBars: bars,
    flushStorage: () => void session.bridges.desktopAPI?.flushStorageData?.()?.catch?.(() => {}),
    now: () => session.clock.now(),
  });
  const dlcStreams = createDlcStaticStreams({
    prefs: dlc,
    rows: session.deviceList.devices,
    send: (row, color, brightness) => sendDlcStaticColor(engine.sendPath, row, color, brightness),
  });
  return { engine, dlc, dlcStreams, lightBars: bars, frameClock };
}

/**
 * The app root's part of the light bars: restore the stored light-bar session whenever the device
 * list (or its scanned flag) changes while a light bar is connected; store it when the root goes.
 */
export function mountLightBarHost(session: PageSession, lightBars: LightBarHooks): () => void {
  const list = session.deviceList;
  const connectedBars = () => list.devices.value.filter((row) => isDedicatedLightingDevice(row));
  const stop = watch(
    [list.devices, list.scanned],
    () => {
      const bars = connectedBars();
      if (bars.length > 0) lightBars.scheduleUt7Restore(bars);
    },
    { immediate: true },
  );
  return () => {
    stop();
    lightBars.persistUt7Session(connectedBars(), lightBars.getUt7PlaybackSettings());
  };
}

export const PAGE_LIGHTING_KEY: InjectionKey<PageLighting> = Symbol('orlune-page-lighting');

/** The page's lighting engine and light-control preferences; only inside setup. */
export function usePageLighting(): PageLighting {
  const lighting = inject(PAGE_LIGHTING_KEY, null);
  if (!lighting) throw new Error('usePageLighting() outside a page: the app was not given one (createPage)');
  return lighting;
}
