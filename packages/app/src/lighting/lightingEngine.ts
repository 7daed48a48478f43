// Puts the lighting engine together: the lock, the light-control marks, the send path and the
// app-level steps of leaving the device area and quitting. The page root builds one engine;
// tests build their own over fakes.
import type { Ref } from 'vue';
import type { HidDeviceEntry } from '@orlune/core';
import type { DeviceProtocol } from '@orlune/core/protocol/index';
import type { DeviceSelection } from '../session/deviceRecords.js';
import type { HidManager } from '../session/hidManager.js';
import type { ConfigWriteGuard } from '../session/pageSession.js';
import { isDedicatedLightingDevice } from '../session/lighting/lightingDevices.js';
import type { DlcPrefsStore } from './deviceLightPrefs.js';
import type { LightingDeviceEntry } from './frameTargets.js';
import type { LightingHost } from './lightingHostRegistry.js';
import { createLightingLock } from './lightingLock.js';
import type { LockLinks } from './lockHosts.js';
import type { LockDeviceRow } from './lockRules.js';
import { createLightingSendPath } from './lightingSendPath.js';
import type { LightingCatalog, LightingDeviceRecord } from './lightingSessions.js';

/** What the engine asks of the page's lighting host registry. */
export interface EngineLightingHosts {
  getLightingHost(): Pick<LightingHost, 'persistLightingSession' | 'device'> | null;
  isLightingRestoreArmed(): boolean;
  restoreLightingSession(): void;
  pauseLightingForLeaveHome(): void;
  shutdownLightingHost(): void;
}

/** A connected light bar as the light-bar player takes it. */
export type LightBarRow = LightingDeviceRecord & { id: string };

/** What the light-bar player plays: its effect, brightness and speed. */
export interface LightBarSettings {
  selectedEffect: string;
  brightness: number;
  speed: number;
}

/** The light-bar player as the engine sees it; the page root hands it in. */
export interface LightBarHooks {
  isAnyLightBarPlaying(): boolean;
  getUt7PlaybackSettings(): LightBarSettings;
  persistUt7Session(devices: readonly LightBarRow[], settings: LightBarSettings): void;
  stopAllUt7Playback(options: { blackout: boolean }): Promise<void>;
  scheduleUt7Restore(devices: readonly LightBarRow[]): void;
}

export interface LightingEngineOptions {
  manager: () => HidManager;
  /** The page's catalog, which names a lit device's model by its USB ids. */
  catalog: LightingCatalog;
  loadProtocol: (code: string) => Promise<DeviceProtocol>;
  hasHidBridge: () => boolean;
  listDevices?: (vendorId: number) => Promise<HidDeviceEntry[]>;
  activeSelection: Readonly<Ref<DeviceSelection | null>>;
  deviceRows: Readonly<Ref<readonly LockDeviceRow[]>>;
  dlc: DlcPrefsStore;
  registry: EngineLightingHosts;
  lightBars: LightBarHooks;
  flushStorage(): void;
  now?: () => number;
}

export function createLightingEngine(options: LightingEngineOptions) {
  const { registry, lightBars } = options;
  const host = () => registry.getLightingHost();
  const checkedDevices = (): readonly LightingDeviceEntry[] => host()?.device.lightingDevices.value ?? [];

  const lock = createLightingLock({
    activeSelection: options.activeSelection,
    deviceRows: options.deviceRows,
    isDlcOwned: (identity) => options.dlc.isDlcOwned(identity),
    links: () => links,
  });

  const sendPath = createLightingSendPath({
    manager: options.manager,
    catalog: options.catalog,
    loadProtocol: options.loadProtocol,
    hasHidBridge: options.hasHidBridge,
    ...(options.listDevices ? { listDevices: options.listDevices } : {}),
    now: options.now ?? Date.now,
    lock,
    activeSelection: options.activeSelection,
    host: {
      isLightingRestoreArmed: () => registry.isLightingRestoreArmed(),
      checkedDevices,
      ensureFramePlaybackRunning: () => host()?.device.ensureFramePlaybackRunning(),
    },
    isAnyLightBarPlaying: () => lightBars.isAnyLightBarPlaying(),
  });

  const connectedLightBars = (): LightBarRow[] =>
    options.deviceRows.value.filter((row) => isDedicatedLightingDevice(row));

  function flushStorage(): void {
    try {
      options.flushStorage();
    } catch {
      // the page storage is written on the host's own schedule then
    }
  }

  /** Leaving "/device": store what plays, keep it playing, else let every lighting session go. */
  async function handleLeaveDeviceArea(): Promise<void> {
    host()?.persistLightingSession();
    lightBars.persistUt7Session(connectedLightBars(), lightBars.getUt7PlaybackSettings());
    flushStorage();
    if (checkedDevices().length > 0 || lightBars.isAnyLightBarPlaying()) {
      host()?.device.ensureFramePlaybackRunning();
      return;
    }
    registry.pauseLightingForLeaveHome();
    await sendPath.runLightingTaskSerially(() => sendPath.releaseAllLighting());
  }

  /** Window unload and the host's prepare-quit event; a second run stores nothing. */
  function shutdownLightingForQuit(): void {
    if (registry.isLightingRestoreArmed()) host()?.persistLightingSession();
    lightBars.persistUt7Session(connectedLightBars(), lightBars.getUt7PlaybackSettings());
    flushStorage();
    registry.shutdownLightingHost();
    // The sessions close once the bars' black frames have gone out on them.
    void lightBars
      .stopAllUt7Playback({ blackout: true })
      .catch(() => {})
      .then(() => sendPath.teardownLightingSessions());
  }

  const links: LockLinks = {
    reconcileLightingSessions: (devices) => sendPath.reconcileLightingSessions(devices),
    adoptLightingHostSession: (controller) => sendPath.adoptLightingHostSession(controller),
    handleLightingHostLost: () => sendPath.handleLightingHostLost(),
    releaseLightingOnSessionHostExit: () => sendPath.releaseLightingOnSessionHostExit(),
    resumeLightingPlayback: () => sendPath.resumeLightingPlayback(),
    dropLightingHost: () => sendPath.dropLightingHost(),
    handleLeaveDeviceArea,
    shutdownLightingForQuit,
    restoreLightingSession: () => registry.restoreLightingSession(),
    scheduleLightBarRestore: () => {
      const bars = connectedLightBars();
      if (bars.length > 0) lightBars.scheduleUt7Restore(bars);
    },
  };

  const lightingLock = lock.lightingLock;
  /** What the session's configuration-write gate asks of the lock. */
  const configWriteGuard: ConfigWriteGuard = {
    writeFeature: (feature, value, write, selection) =>
      lightingLock.writeFeature(feature, value, write, selection),
    runWithConfigWriteYield: (feature, write, selection) =>
      lightingLock.runWithConfigWriteYield(feature, write, selection),
    isModeLocked: (selection) => lightingLock.query.isModeLocked(selection ?? null),
    revision: lightingLock.query.getRevisionRef(),
  };

  return {
    lock,
    lightingLock,
    configWriteGuard,
    sendPath,
    dlc: options.dlc,
    handleLeaveDeviceArea,
    shutdownLightingForQuit,
  };
}

export type LightingEngine = ReturnType<typeof createLightingEngine>;
