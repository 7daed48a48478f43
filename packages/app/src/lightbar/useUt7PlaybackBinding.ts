// Binds the light-bar editor page of the device open on it to the player: the page's light switch,
// effect, brightness, speed, commitment, piece count, calibration and pieces start, restart, keep
// in step or stop that device's playback; calibration shows its white frame every 80 ms instead.
// Leaving the page keeps the light bar playing and stores the light-bar session.
import { nextTick, onScopeDispose, watch, type Ref, type ShallowRef } from 'vue';
import type { Ut7DeviceRow } from '../session/lighting/lightingDevices.js';
import { usePageSession } from '../session/pageSession.js';
import { usePageLightBars } from './pageLightBars.js';
import type { Ut7Graphic } from './ut7Pieces.js';
import { calibrationFrame } from './ut7LedWiring.js';
import type { Ut7Playback } from './ut7Playback.js';
import {
  UT7_STILL_FRAME_MS,
  isUt7Playing,
  type Ut7PlaybackDevice,
  type Ut7PlaybackState,
  type Ut7StartOptions,
} from './ut7PlaybackRules.js';

export interface Ut7BindingValues {
  lightOn: Readonly<Ref<boolean>>;
  selectedEffect: Readonly<Ref<string>>;
  brightness: Readonly<Ref<number>>;
  speed: Readonly<Ref<number>>;
  lightingCommitted: Readonly<Ref<boolean>>;
  committedGraphicCount: Readonly<Ref<number>>;
  calibrationEnabled: Readonly<Ref<boolean>>;
  graphics: Readonly<Ref<readonly Ut7Graphic[] | null | undefined>>;
}

export interface Ut7BindingOptions {
  playback?: Ut7Playback;
  activeDevice?: ShallowRef<Ut7DeviceRow | null> | Ref<Ut7DeviceRow | null>;
  deviceRows?: Readonly<Ref<readonly Ut7PlaybackDevice[]>>;
  monotonic?: () => number;
  timers?: { setInterval(fn: () => void, ms: number): unknown; clearInterval(handle: unknown): void };
}

const IDENTITY_FIELDS = ['model', 'serialNumber', 'path', 'instanceTag', 'vendorId', 'productId'] as const;

const GLOBAL_TIMERS: NonNullable<Ut7BindingOptions['timers']> = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/** The open device over its list row: the editor's identity fields first, blanks from the row. */
export function bindingDevice(active: Ut7DeviceRow, row: Ut7PlaybackDevice | undefined): Ut7PlaybackDevice {
  const device: Record<string, unknown> = { ...(row ?? {}), ...active };
  for (const field of IDENTITY_FIELDS) {
    const own = (active as Record<string, unknown>)[field];
    device[field] =
      own ??
      (row as Record<string, unknown> | undefined)?.[field] ??
      (field === 'model' || field === 'serialNumber' ? '' : undefined);
  }
  return device as unknown as Ut7PlaybackDevice;
}

/**
 * Every record takes the page's effect settings; the playing ones restart together, or (two or
 * more) go on from the earliest time base.
 */
export function alignPlaybackRecords(
  records: readonly Ut7PlaybackState[],
  settings: { effect: string; brightness: number; speed: number; restartPhase: boolean; now: number },
): void {
  for (const r of records) {
    r.effect = settings.effect;
    r.brightness = settings.brightness;
    r.speed = settings.speed;
  }
  const playing = records.filter(isUt7Playing);
  if (settings.restartPhase) {
    for (const r of playing) {
      r.frameEpoch = settings.now;
      r.pausedExact = null;
      r.lastFp = '';
    }
  } else if (playing.length >= 2) {
    const epoch = Math.min(...playing.map((r) => r.frameEpoch));
    for (const r of playing) {
      r.frameEpoch = epoch;
      r.pausedExact = null;
    }
  }
}

interface CalibrationDeps {
  playback: Ut7Playback;
  timers: NonNullable<Ut7BindingOptions['timers']>;
  values: Ut7BindingValues;
  currentDevice(): Ut7PlaybackDevice | null;
  pageGraphics(): Ut7Graphic[];
  apply(extra?: Partial<Ut7StartOptions>): void;
}

/** Calibration: the pieces lit white every 80 ms while the bar's playback holds still. */
function createCalibration(deps: CalibrationDeps) {
  let calibrationTimer: unknown = null;

  async function sendCalibrationWhite(opts: { force?: boolean } = {}): Promise<boolean> {
    const device = deps.currentDevice();
    const graphics = deps.pageGraphics();
    if (!deps.values.calibrationEnabled.value || graphics.length === 0 || !device) return false;
    const record = deps.playback.getUt7PlaybackState(device.id);
    if (!record) return false;
    record.device = { ...device };
    record.calibrating = true;
    record.lightOn = false;
    record.graphics = graphics;
    return deps.playback.sendUt7Frame(record, calibrationFrame(graphics, 15), {
      force: opts.force ?? false,
      skipBrightness: true,
      graphicCount: graphics.length,
      calibration: true,
    });
  }

  function clearCalibrationTimer(): void {
    if (calibrationTimer !== null) deps.timers.clearInterval(calibrationTimer);
    calibrationTimer = null;
  }

  function startCalibration(): void {
    clearCalibrationTimer();
    const device = deps.currentDevice();
    const record = device ? deps.playback.getUt7PlaybackState(device.id) : null;
    if (record && device) {
      record.device = { ...device };
      record.calibrating = true;
      record.lightOn = false;
    }
    deps.apply({ lightOn: false });
    if (record) record.calibrating = true;
    void sendCalibrationWhite({ force: true });
    calibrationTimer = deps.timers.setInterval(() => {
      if (deps.values.calibrationEnabled.value) void sendCalibrationWhite();
    }, UT7_STILL_FRAME_MS);
  }

  function stopCalibration(): void {
    clearCalibrationTimer();
    const device = deps.currentDevice();
    const record = device ? deps.playback.ut7PlaybackStates.get(device.id) : undefined;
    if (record) record.calibrating = false;
  }

  return { sendCalibrationWhite, startCalibration, stopCalibration };
}

interface PageValueReactions {
  /** False while a session is restored and after the page has closed. */
  active(): boolean;
  apply(extra?: Partial<Ut7StartOptions>): void;
  resume(): void;
  syncAll(restartPhase: boolean): void;
  startCalibration(): void;
  stopCalibration(): void;
  stopWithBlackout(): void;
  /** The pieces changed while calibrating. */
  calibrationPieces(): void;
}

/** The page's values as starts, restarts, stops and calibration of the open device's playback. */
function watchPageValues(values: Ut7BindingValues, r: PageValueReactions): void {
  watch(values.lightOn, (on) => {
    if (!r.active()) return;
    if (on) {
      if (values.calibrationEnabled.value) r.startCalibration();
      else if (values.lightingCommitted.value) r.resume();
      return;
    }
    r.stopCalibration();
    r.stopWithBlackout();
  });
  watch([values.selectedEffect, values.brightness], () => {
    if (r.active() && !values.calibrationEnabled.value) r.syncAll(true);
  });
  watch(values.speed, () => {
    if (r.active() && !values.calibrationEnabled.value) r.syncAll(false);
  });
  watch(values.committedGraphicCount, () => {
    if (r.active() && !values.calibrationEnabled.value) r.apply({ restartPhase: true });
  });
  watch(values.lightingCommitted, (committed) => {
    if (!r.active()) return;
    if (committed && values.lightOn.value && !values.calibrationEnabled.value) r.resume();
    else if (!committed && !values.lightOn.value) r.stopWithBlackout();
    else r.apply();
  });
  watch(
    values.graphics,
    () => {
      if (!r.active()) return;
      if (values.calibrationEnabled.value) {
        r.calibrationPieces();
        return;
      }
      r.apply();
    },
    { deep: true },
  );
  watch(values.calibrationEnabled, (on) => {
    if (!r.active()) return;
    if (on) {
      r.startCalibration();
      return;
    }
    r.stopCalibration();
    if (values.lightOn.value && values.lightingCommitted.value) r.resume();
    else r.apply();
  });
}

export function useUt7PlaybackBinding(values: Ut7BindingValues, options: Ut7BindingOptions = {}) {
  const playback = options.playback ?? usePageLightBars();
  const activeDevice = options.activeDevice ?? usePageSession().lightBarCells.activeUt7Device;
  const deviceRows = options.deviceRows ?? usePageSession().deviceList.devices;
  const monotonic = options.monotonic ?? (() => performance.now());
  const timers = options.timers ?? GLOBAL_TIMERS;

  let restoring = false;
  let gone = false;
  let opened = false;

  /** The open device, its identity from the editor's record where it has one, else from the list. */
  function currentDevice(): Ut7PlaybackDevice | null {
    const active = activeDevice.value;
    if (!active?.id) return null;
    const row = deviceRows.value.find((r) => r.id === active.id);
    return bindingDevice(active, row);
  }

  const pageGraphics = (): Ut7Graphic[] => (values.graphics.value ?? []).map((g) => ({ ...g }));

  function optionsFor(extra: Partial<Ut7StartOptions> = {}): Ut7StartOptions {
    return {
      device: currentDevice(),
      selectedEffect: values.selectedEffect.value,
      brightness: values.brightness.value,
      speed: values.speed.value,
      graphics: pageGraphics(),
      committedGraphicCount: values.committedGraphicCount.value,
      lightOn: values.lightOn.value && !values.calibrationEnabled.value,
      lightingCommitted: values.lightingCommitted.value,
      ...extra,
    };
  }

  function apply(extra: Partial<Ut7StartOptions> = {}): void {
    const start = optionsFor(extra);
    if (start.device && typeof start.device === 'object' && start.device.id) playback.startUt7Playback(start);
  }

  /** Every record takes the page's effect settings; playing ones restart together or keep one time base. */
  function syncAll(restartPhase: boolean): void {
    alignPlaybackRecords([...playback.ut7PlaybackStates.values()], {
      effect: values.selectedEffect.value,
      brightness: values.brightness.value ?? 100,
      speed: values.speed.value ?? 70,
      restartPhase,
      now: monotonic(),
    });
    apply({ restartPhase: false });
    playback.ensureUt7Timer(null);
  }

  const { sendCalibrationWhite, startCalibration, stopCalibration } = createCalibration({
    playback,
    timers,
    values,
    currentDevice,
    pageGraphics,
    apply,
  });

  function resume(): void {
    stopCalibration();
    apply({ restartPhase: true });
  }

  const stopWithBlackout = (): void => {
    const device = currentDevice();
    if (device) void playback.stopUt7Playback(device.id, { blackout: true });
  };

  const active = (): boolean => !restoring && !gone;

  watchPageValues(values, {
    active,
    apply,
    resume,
    syncAll,
    startCalibration,
    stopCalibration,
    stopWithBlackout,
    calibrationPieces: () => {
      // The 80 ms calibration timer sends the new pieces.
      const device = currentDevice();
      const record = device ? playback.ut7PlaybackStates.get(device.id) : undefined;
      if (record) record.graphics = pageGraphics();
    },
  });

  /** Runs a change without the watchers, then plays on softly (or calibrates) once it has rendered. */
  function withSessionRestore(action: () => void): void {
    opened = true;
    restoring = true;
    try {
      action();
    } catch (err) {
      restoring = false;
      throw err;
    }
    void nextTick(() => {
      if (gone) {
        restoring = false;
        return;
      }
      if (values.calibrationEnabled.value) {
        restoring = false;
        startCalibration();
        return;
      }
      apply({ restartPhase: false, soft: true });
      void nextTick(() => (restoring = false));
    });
  }

  const syncActivePlayback = (): void => apply({ restartPhase: false });

  // The page opens with its values once the device's stored ones have had their turn: a restore in
  // the same turn plays what it restores, never the page's defaults before them.
  void nextTick(() => {
    if (opened || gone) return;
    opened = true;
    if (values.calibrationEnabled.value) startCalibration();
    else apply({ restartPhase: false });
  });

  onScopeDispose(() => {
    stopCalibration();
    // The light bar plays on after the page closes.
    if (values.lightOn.value && values.lightingCommitted.value)
      apply({ lightOn: true, lightingCommitted: true, restartPhase: false });
    playback.persistUt7Session([...deviceRows.value], {
      selectedEffect: values.selectedEffect.value,
      brightness: values.brightness.value,
      speed: values.speed.value,
    });
    gone = true;
    activeDevice.value = null;
  });

  return { sendCalibrationWhite, withSessionRestore, syncActivePlayback };
}
