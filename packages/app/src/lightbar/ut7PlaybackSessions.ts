// The light-bar player's settings and the stored light-bar session: the settings kept for the page,
// the session written from the layouts and the lit records, and restored some quiet time after
// the last call by playing the stored bars that were lit again.
import { clampUt5UnitCount, clampUt7GraphicCount } from '../lighting/lightFrameEncoders.js';
import { isDedicatedLightingDevice, isUt5Model } from '../session/lighting/lightingDevices.js';
import { findSameLightingDevice } from '../session/lighting/lightingRecords.js';
import { collapseUt5Units, expandUt5Series, hasUt5Units } from './ut5Series.js';
import type { Ut7LayoutState, Ut7LayoutStore } from './ut7LayoutStore.js';
import {
  UT7_RESTORE_DELAY_MS,
  clampPercent,
  copyGraphics,
  isUt5Playback,
  isUt7Playing,
  playbackDeviceId,
  type Ut7PlaybackDevice,
  type Ut7PlaybackState,
  type Ut7PlaybackTimers,
  type Ut7StartOptions,
} from './ut7PlaybackRules.js';
import {
  UT7_SESSION_DEFAULTS,
  collapseLayoutForStorage,
  loadUt7Session,
  saveUt7Session,
  settingsOf,
  toUt7SessionDevice,
  type StoredUt7Device,
  type Ut7SessionStorage,
  type Ut7Settings,
} from './ut7Session.js';

export interface LightBarSessionDeps {
  storage: Ut7SessionStorage | null;
  layouts: Ut7LayoutStore;
  now: () => number;
  timers: Pick<Ut7PlaybackTimers, 'setTimeout' | 'clearTimeout'>;
  records: Map<string, Ut7PlaybackState>;
  start(opts: Ut7StartOptions): void;
}

/** A lit record's layout as stored: its layout (or one made from the record) in the stored form. */
function litLayoutForStorage(
  record: Ut7PlaybackState,
  found: Ut7LayoutState | null | undefined,
): Partial<Ut7LayoutState> {
  const ut5 = isUt5Playback(record);
  const layout: Partial<Ut7LayoutState> = found ?? {
    graphics: [],
    publishedGraphics: [],
    lightOn: true,
    lightingCommitted: true,
    committedGraphicCount: record.graphicCount,
    layoutSaved: true,
    hasSavedLayout: true,
    ut5SeriesCount: ut5 ? record.graphicCount : 1,
  };
  const graphics = layout.graphics?.length
    ? ut5
      ? collapseUt5Units(layout.graphics)
      : copyGraphics(layout.graphics)
    : ut5
      ? collapseUt5Units(record.graphics)
      : copyGraphics(record.graphics);
  const count = ut5
    ? clampUt5UnitCount(layout.ut5SeriesCount || record.graphicCount || 1)
    : layout.committedGraphicCount || record.graphicCount;
  return {
    ...layout,
    lightOn: record.lightOn,
    lightingCommitted: record.committed,
    graphics,
    publishedGraphics: graphics,
    committedGraphicCount: count,
    ut5SeriesCount: ut5 ? count : (layout.ut5SeriesCount ?? 1),
  };
}

/** The start that plays a restored light bar: its stored settings (else the session's), lit and committed. */
function restoreStartOptions(
  session: Ut7Settings,
  stored: StoredUt7Device,
  device: Ut7PlaybackDevice,
  layout: Ut7LayoutState,
): Ut7StartOptions {
  const ut5 = isUt5Model(device);
  const graphics = ut5
    ? expandUt5Series(layout.graphics[0], layout.ut5SeriesCount)
    : copyGraphics(layout.graphics);
  const count = ut5
    ? clampUt5UnitCount(layout.ut5SeriesCount || layout.committedGraphicCount || 1)
    : clampUt7GraphicCount(Math.max(layout.committedGraphicCount || 0, layout.graphics.length, 1));
  return {
    device,
    selectedEffect:
      typeof stored.selectedEffect === 'string' ? stored.selectedEffect : session.selectedEffect,
    brightness: typeof stored.brightness === 'number' ? stored.brightness : session.brightness,
    speed: typeof stored.speed === 'number' ? stored.speed : session.speed,
    graphics,
    committedGraphicCount: count,
    lightOn: true,
    lightingCommitted: true,
    restartPhase: false,
  };
}

/** The player's settings and the stored light-bar session: kept, and played again after a start. */
export function createLightBarSessions(deps: LightBarSessionDeps) {
  const ut7PlaybackSettings: Ut7Settings = { ...UT7_SESSION_DEFAULTS };
  let restoreTimer: unknown = null;

  function setUt7PlaybackSettings(
    patch: Partial<{ selectedEffect: unknown; brightness: unknown; speed: unknown }> = {},
  ): void {
    if (typeof patch.selectedEffect === 'string') ut7PlaybackSettings.selectedEffect = patch.selectedEffect;
    ut7PlaybackSettings.brightness = clampPercent(patch.brightness, ut7PlaybackSettings.brightness);
    ut7PlaybackSettings.speed = clampPercent(patch.speed, ut7PlaybackSettings.speed);
  }

  const getUt7PlaybackSettings = (): Ut7Settings => ({ ...ut7PlaybackSettings });

  function persistUt7Session(
    devices: readonly Ut7PlaybackDevice[] = [],
    settings: Partial<Ut7Settings> = {},
    persistOptions: { allowEmptyDevices?: boolean } = {},
  ): void {
    const current = getUt7PlaybackSettings();
    const chosen = settingsOf({
      selectedEffect: settings.selectedEffect ?? current.selectedEffect,
      brightness: settings.brightness ?? current.brightness,
      speed: settings.speed ?? current.speed,
    });
    setUt7PlaybackSettings(chosen);
    const byKey = new Map<string, StoredUt7Device>();
    for (const d of loadUt7Session(deps.storage, deps.layouts.graphicIds)?.devices ?? [])
      byKey.set(d.identityKey, d);
    const put = (record: StoredUt7Device | null) => {
      if (record) byKey.set(record.identityKey, record);
    };
    const effectOf = (record: Ut7PlaybackState | undefined): Ut7Settings =>
      record
        ? settingsOf({ selectedEffect: record.effect, brightness: record.brightness, speed: record.speed })
        : chosen;

    for (const { deviceId, state } of deps.layouts.list()) {
      const device = devices.find((d) => d.id === deviceId) ??
        deps.records.get(deviceId)?.device ?? { id: deviceId };
      const ut5 = isUt5Model(device) || hasUt5Units(state.graphics);
      put(
        toUt7SessionDevice(
          device,
          ut5 ? collapseLayoutForStorage(state) : state,
          effectOf(deps.records.get(deviceId)),
        ),
      );
    }
    for (const record of deps.records.values()) {
      if (!record.lightOn || !record.committed) continue;
      const device = record.device ?? devices.find((d) => d.id === record.deviceId);
      if (!device) continue;
      put(
        toUt7SessionDevice(
          device,
          litLayoutForStorage(record, deps.layouts.find(record.deviceId)),
          effectOf(record),
        ),
      );
    }
    saveUt7Session({ ...chosen, devices: [...byKey.values()] }, persistOptions, deps.storage, deps.now);
  }

  /**
   * Puts stored light bars back into the layout store and plays those that were lit again; one left
   * dark keeps its stored layout, so its editor opens on it, dark, not on a lit default.
   */
  function restoreUt7Sessions(devices: readonly Ut7PlaybackDevice[] = []): number {
    const record = loadUt7Session(deps.storage, deps.layouts.graphicIds);
    if (!record || record.devices.length === 0) return 0;
    setUt7PlaybackSettings(record);
    const bars = devices.filter((d) => isDedicatedLightingDevice(d));
    if (bars.length === 0) return 0;
    let started = 0;
    for (const stored of record.devices) {
      const lit = stored.lightOn === true && stored.lightingCommitted !== false;
      const device = findSameLightingDevice(stored, bars);
      if (!device) continue;
      if (!lit) {
        if (!deps.layouts.find(device.id)) deps.layouts.restore(device.id, stored);
        continue;
      }
      const layout = deps.layouts.restore(device.id, stored);
      if (!layout) continue;
      const existing = deps.records.get(playbackDeviceId(device));
      deps.start({ ...restoreStartOptions(record, stored, device, layout), soft: isUt7Playing(existing) });
      started += 1;
    }
    return started;
  }

  function scheduleUt7Restore(devices: readonly Ut7PlaybackDevice[]): void {
    if (restoreTimer !== null) deps.timers.clearTimeout(restoreTimer);
    const list = [...devices];
    restoreTimer = deps.timers.setTimeout(() => {
      restoreTimer = null;
      restoreUt7Sessions(list);
    }, UT7_RESTORE_DELAY_MS);
  }

  return {
    setUt7PlaybackSettings,
    getUt7PlaybackSettings,
    persistUt7Session,
    restoreUt7Sessions,
    scheduleUt7Restore,
    dispose(): void {
      if (restoreTimer !== null) deps.timers.clearTimeout(restoreTimer);
      restoreTimer = null;
    },
  };
}
