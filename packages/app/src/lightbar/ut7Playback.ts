// The light bars' player: one playback record per UT7 or UT5 device and one 50 ms timer for all of
// them. Each tick renders the playing devices' pieces as one scene on one time base, scales the
// colours for brightness, skips unchanged frames (resending them every 250 ms) and sends them as
// series reports through the lighting send path. It primes the light switch before a device's
// first frame, blacks a device out when it stops, holds frames back while the editor calibrates,
// and stores and restores the light-bar session.
import type { Frame } from '../lighting/colorMath.js';
import { createFrameClock, type FrameClock } from '../lighting/frameClock.js';
import { SEND_GAP_TOLERANCE_MS } from '../lighting/frameLoop.js';
import { getEffectFrames as registryFrames, type EffectFrames } from '../lighting/frameRegistry.js';
import { lerpFrames, isDeviceGridEffect } from '../lighting/ledSampling.js';
import {
  UT5_LEDS_PER_UNIT,
  UT5_MAX_LEDS,
  UT7_LEDS_PER_GRAPHIC,
  UT7_MAX_LEDS,
  buildUt5SeriesReports,
  buildUt7SeriesReports,
  clampUt5UnitCount,
  clampUt7GraphicCount,
  effectiveBrightnessPercent,
  isUt5Tripod,
  lightSwitchPacketFor,
  quantizeColors,
  type LightingTarget,
  type RgbColor,
} from '../lighting/lightFrameEncoders.js';
import { lightFrameFamily } from '../lighting/lightingFamilies.js';
import {
  toLightingTarget,
  type LightingDeviceRecord,
  type LightingSendOptions,
  type LightingSendResult,
} from '../lighting/lightingSessions.js';
import { normalizeModelCode } from '../session/catalog/catalogRegistry.js';
import { isDedicatedLightingDevice, isUt5Model } from '../session/lighting/lightingDevices.js';
import { findSameLightingDevice } from '../session/lighting/lightingRecords.js';
import { collapseUt5Units, expandUt5Series, hasUt5Units, type Ut7Graphic } from './ut7Geometry.js';
import { createUt7LayoutStore, type Ut7LayoutState, type Ut7LayoutStore } from './ut7LayoutStore.js';
import {
  POLAR_EFFECTS,
  renderMultiDeviceScene,
  renderUt7Scene,
  type ScenePhase,
  type SceneDevice,
} from './ut7Scene.js';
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

export const UT7_TICK_MS = 50;
export const UT7_RESEND_MS = 250;
export const UT7_STILL_FRAME_MS = 80;
export const UT7_FROZEN_RESEND_MS = UT7_STILL_FRAME_MS;
export const UT7_FINGERPRINT_STEP = 2;
export const UT5_FINGERPRINT_STEP = 1;
export const UNBLENDED_EFFECTS: ReadonlySet<string> = new Set(['burst', 'stripeChange']);
export const UT7_BRIGHTNESS_GAIN = 2;
export const UT7_RESTORE_DELAY_MS = 400;
export const UT7_SESSION_RESTORE_DELAY_MS = UT7_RESTORE_DELAY_MS;
/** An effect module without a frame period of its own. */
const DEFAULT_PERIOD_BASE_MS = 100;
const SPEED_CURVE_START = 4;
const SPEED_CURVE_SPAN = 3.5;
const FAST_FACTOR = 0.65;
const FAST_FACTOR_FLOOR = 0.4;
/** A fraction of a frame this small shows the frame itself. */
const BLEND_EPSILON = 0.001;

export type Ut7PlaybackDevice = LightingDeviceRecord & { id: string };

export interface Ut7PlaybackState {
  deviceId: string;
  device: Ut7PlaybackDevice | null;
  effect: string;
  brightness: number;
  speed: number;
  graphics: Ut7Graphic[];
  graphicCount: number;
  lightOn: boolean;
  committed: boolean;
  frameEpoch: number;
  pausedExact: number | null;
  inFlight: boolean;
  calibrating: boolean;
  switchPrimed: boolean;
  lastFp: string;
  lastSentAt: number;
}

export interface Ut7StartOptions {
  device?: Ut7PlaybackDevice | string | null;
  selectedEffect?: string;
  brightness?: number | null;
  speed?: number | null;
  graphics?: readonly Ut7Graphic[] | null;
  committedGraphicCount?: number | null;
  lightOn?: boolean;
  lightingCommitted?: boolean;
  restartPhase?: boolean;
  soft?: boolean;
}

export interface Ut7SendOptions {
  force?: boolean;
  graphicCount?: number;
  skipBrightness?: boolean;
  awaitResult?: boolean;
  calibration?: boolean;
}

export interface Ut7PlaybackTimers {
  setInterval(handler: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(handler: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface Ut7PlaybackOptions {
  sendLightingPackets(
    packets: Uint8Array | readonly Uint8Array[],
    options: LightingSendOptions,
  ): Promise<LightingSendResult>;
  ensureLightingReady(target: LightingTarget): Promise<{ ok: boolean }>;
  getEffectFrames?: (effectKey: string) => EffectFrames | undefined;
  /** Monotonic milliseconds: frame positions. */
  monotonic?: () => number;
  /** Wall-clock milliseconds: send gaps and stored time stamps. */
  now?: () => number;
  timers?: Ut7PlaybackTimers;
  /** The page's frame clock; without one the player beats on a clock of its own over `timers`. */
  clock?: FrameClock;
  storage?: Ut7SessionStorage | null;
  /** The device open on the light-bar page. */
  activeDeviceId?: () => string;
  /** The page's light-bar layouts; without them the player keeps its own. */
  layouts?: Ut7LayoutStore;
}

const clampPercent = (value: unknown, fallback: number): number => {
  if (value === null || value === undefined) return fallback;
  const n = typeof value === 'number' ? value : Number.NaN;
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : fallback;
};
const finiteSpeed = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 70;
const copyGraphics = (list: readonly Ut7Graphic[] | null | undefined): Ut7Graphic[] =>
  (list ?? []).map((g) => ({ ...g }));
const byNumber = (list: readonly Ut7Graphic[]): Ut7Graphic[] =>
  [...list].sort((a, b) => (Number(a.number) || 0) - (Number(b.number) || 0));

/** Trimmed text of a device id, or of an entry's id. */
export function playbackDeviceId(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string' || typeof value === 'number') return String(value).trim();
  const id = (value as { id?: unknown }).id;
  return id === null || id === undefined ? '' : String(id).trim();
}

export function isUt7Playing(record: Ut7PlaybackState | null | undefined): boolean {
  return !!record && record.lightOn && record.committed && record.device !== null && !record.calibrating;
}

export function isUt5Playback(record: Pick<Ut7PlaybackState, 'device' | 'graphics'>): boolean {
  if (record.device && isUt5Model(record.device)) return true;
  return record.graphics.length > 0 && record.graphics.every((g) => isUt5Tripod(g));
}

/** Milliseconds per effect frame at a speed: the grid effects at their own pace, the polar ones faster. */
export function ut7FramePeriod(
  effectKey: string,
  speed: unknown,
  frames: (key: string) => EffectFrames | undefined = registryFrames,
): number {
  const own = isDeviceGridEffect(effectKey) ? frames(effectKey)?.frameMs : undefined;
  const base = typeof own === 'number' && own > 0 ? own : DEFAULT_PERIOD_BASE_MS;
  const s = Math.max(1, finiteSpeedOrZero(speed));
  let factor = SPEED_CURVE_START - (s / 100) * SPEED_CURVE_SPAN;
  if (POLAR_EFFECTS.has(effectKey)) factor = Math.max(FAST_FACTOR_FLOOR, factor * FAST_FACTOR);
  return base * factor;
}

function finiteSpeedOrZero(speed: unknown): number {
  const n = typeof speed === 'number' ? speed : Number(speed);
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
}

/** Frame k of a fractional position, blended towards the next one except where that would be wrong. */
export function pickPlaybackFrame(
  frames: readonly Frame[],
  position: number,
  effectKey: string,
): Frame | undefined {
  const n = frames.length;
  if (n === 0) return undefined;
  const k = ((Math.floor(position) % n) + n) % n;
  const f = position - Math.floor(position);
  const frame = frames[k] as Frame;
  if (UNBLENDED_EFFECTS.has(effectKey) || POLAR_EFFECTS.has(effectKey) || f < BLEND_EPSILON || k === n - 1)
    return frame;
  return lerpFrames(frame, frames[(k + 1) % n], f);
}

export function scenePhaseOf(position: number, frameCount: number): ScenePhase {
  const n = Math.max(1, frameCount);
  return {
    animPhase: (((position % n) + n) % n) / n,
    subFrameU: position - Math.floor(position),
    frameCount: n,
  };
}

/** The light bars run at twice the brightness scale of the other lights. */
export function scaleUt7Brightness(
  colors: readonly (Partial<RgbColor> | null | undefined)[],
  brightness: unknown,
): RgbColor[] {
  const factor = (effectiveBrightnessPercent(brightness) / 100) * UT7_BRIGHTNESS_GAIN;
  const scale = (v: unknown) => Math.min(255, Math.max(0, Math.round((Number(v) || 0) * factor)));
  return colors.map((c) => ({ r: scale(c?.r), g: scale(c?.g), b: scale(c?.b) }));
}

const clampOnly = (colors: readonly (Partial<RgbColor> | null | undefined)[]): RgbColor[] =>
  colors.map((c) => ({
    r: Math.min(255, Math.max(0, Math.round(Number(c?.r) || 0))),
    g: Math.min(255, Math.max(0, Math.round(Number(c?.g) || 0))),
    b: Math.min(255, Math.max(0, Math.round(Number(c?.b) || 0))),
  }));

/** Family, piece count and every channel of every LED sent: equal text, equal frame. */
export function lightBarFingerprint(family: string, units: number, colors: readonly RgbColor[]): string {
  let text = `${family}:${units}:`;
  for (const c of colors) text += `${c.r},${c.g},${c.b},`;
  return text;
}

/** The record's device as a send target, its model code replaced by the frame family. */
function toUt7Target(record: Ut7PlaybackState): LightingTarget | null {
  if (!record.device) return null;
  const target = toLightingTarget(record.device);
  target.modelCode = lightFrameFamily(normalizeModelCode(record.device.model ?? ''), target);
  return target;
}

const clampCount = (record: Pick<Ut7PlaybackState, 'device' | 'graphics'>, value: unknown): number =>
  isUt5Playback(record) ? clampUt5UnitCount(value) : clampUt7GraphicCount(value);

/** A device's playback record before its first start. */
export function newPlaybackRecord(deviceId: string): Ut7PlaybackState {
  return {
    deviceId,
    device: null,
    effect: 'colorRotate',
    brightness: 100,
    speed: 70,
    graphics: [],
    graphicCount: 1,
    lightOn: false,
    committed: false,
    frameEpoch: 0,
    pausedExact: null,
    inFlight: false,
    calibrating: false,
    switchPrimed: false,
    lastFp: '',
    lastSentAt: 0,
  };
}

/**
 * The fractional frame index at time t: (t - epoch) / period; at speed 0 the index is held where it
 * stood, and on the way out of a hold the epoch moves so that the effect goes on from there.
 */
export function framePositionOf(
  record: Pick<Ut7PlaybackState, 'speed' | 'frameEpoch' | 'pausedExact'>,
  t: number,
  period: number,
): { position: number; frameEpoch: number; pausedExact: number | null } {
  if (finiteSpeed(record.speed) === 0) {
    const held = record.pausedExact ?? Math.max(0, t - record.frameEpoch) / period;
    return { position: held, frameEpoch: record.frameEpoch, pausedExact: held };
  }
  const frameEpoch = record.pausedExact !== null ? t - record.pausedExact * period : record.frameEpoch;
  return { position: (t - frameEpoch) / period, frameEpoch, pausedExact: null };
}

/** Options of a start written into the record (a device, effect, brightness, speed, pieces, marks). */
export function applyPlaybackOptions(record: Ut7PlaybackState, opts: Ut7StartOptions): void {
  if (opts.device && typeof opts.device === 'object') {
    record.device = { ...opts.device };
    record.deviceId = playbackDeviceId(opts.device) || record.deviceId;
  }
  if (typeof opts.selectedEffect === 'string') record.effect = opts.selectedEffect;
  record.brightness = clampPercent(opts.brightness, record.brightness);
  record.speed = clampPercent(opts.speed, record.speed);
  if (Array.isArray(opts.graphics)) record.graphics = copyGraphics(opts.graphics);
  if (opts.committedGraphicCount !== undefined || Array.isArray(opts.graphics)) {
    const wanted = opts.committedGraphicCount || record.graphicCount || record.graphics.length || 1;
    record.graphicCount = clampCount(record, wanted);
  }
  if (typeof opts.lightOn === 'boolean') record.lightOn = opts.lightOn;
  if (typeof opts.lightingCommitted === 'boolean') record.committed = opts.lightingCommitted;
}

/** The pieces a record renders: its own, else the layout's (the open editor's working ones first). */
export function selectPlaybackGraphics(
  record: Ut7PlaybackState,
  layout: Ut7LayoutState | null | undefined,
  open: boolean,
): Ut7Graphic[] {
  let list: readonly Ut7Graphic[] = record.graphics;
  if (list.length === 0 && layout) {
    list =
      (open && layout.graphics.length > 0 ? layout.graphics : null) ??
      (layout.publishedGraphics.length > 0 ? layout.publishedGraphics : layout.graphics);
  }
  if (list.length === 0) return [];
  if (isUt5Playback(record) || hasUt5Units(list)) {
    const hub = collapseUt5Units(copyGraphics(list))[0];
    const count = record.graphicCount || layout?.ut5SeriesCount || list.length || 1;
    return expandUt5Series(hub, clampUt5UnitCount(count));
  }
  return byNumber(list).slice(0, clampUt7GraphicCount(record.graphicCount || list.length || 1));
}

export interface LightBarTickDeps {
  effectOf(record: Ut7PlaybackState): EffectFrames | undefined;
  /** The record's frame position now (it may move a held record's epoch). */
  positionOf(record: Ut7PlaybackState): number;
  graphicsOf(record: Ut7PlaybackState): Ut7Graphic[];
}

export interface LightBarOffer {
  record: Ut7PlaybackState;
  colors: RgbColor[];
  /** The effect stands still (speed 0): the frame goes as a still one. */
  still: boolean;
}

/**
 * A tick's frames: one playing bar renders its own pieces; several render one scene on the time base
 * of the one that started first, each getting its share.
 */
export function renderLightBarTick(
  playing: readonly Ut7PlaybackState[],
  deps: LightBarTickDeps,
): LightBarOffer[] {
  const offers: LightBarOffer[] = [];
  if (playing.length <= 1) {
    for (const record of playing) {
      const effect = deps.effectOf(record);
      if (!effect || effect.frames.length === 0) continue;
      const position = deps.positionOf(record);
      const frame = pickPlaybackFrame(effect.frames, position, record.effect);
      const own =
        record.graphics.length > 0
          ? byNumber(record.graphics).slice(
              0,
              clampCount(record, record.graphicCount || record.graphics.length || 1),
            )
          : deps.graphicsOf(record);
      const colors = renderUt7Scene(frame, record.effect, own, scenePhaseOf(position, effect.frames.length));
      offers.push({ record, colors, still: finiteSpeed(record.speed) === 0 });
    }
    return offers;
  }
  let lead = playing[0] as Ut7PlaybackState;
  for (const r of playing) if (r.frameEpoch < lead.frameEpoch) lead = r;
  const effect = deps.effectOf(lead);
  if (!effect || effect.frames.length === 0) return offers;
  const position = deps.positionOf(lead);
  const frame = pickPlaybackFrame(effect.frames, position, lead.effect);
  const devices: SceneDevice[] = playing.map((r) => ({
    deviceId: r.deviceId,
    graphics: deps.graphicsOf(r),
    isUt5: isUt5Playback(r),
  }));
  const scene = renderMultiDeviceScene(
    frame,
    lead.effect,
    devices,
    scenePhaseOf(position, effect.frames.length),
  );
  if (scene.size === 0) return offers;
  const still = finiteSpeed(lead.speed) === 0;
  for (const r of playing) offers.push({ record: r, colors: scene.get(r.deviceId) ?? [], still });
  return offers;
}

/**
 * A soft start of a playing bar (the editor's pieces changed): the pieces and count only grow, so
 * a lagging save never shrinks what plays; `grew` says a frame should go at once.
 */
export function softStartGrowth(
  record: Pick<Ut7PlaybackState, 'device' | 'graphics' | 'graphicCount'>,
  opts: Pick<Ut7StartOptions, 'graphics' | 'committedGraphicCount'>,
): { graphics?: Ut7Graphic[]; graphicCount: number; grew: boolean } {
  if (Array.isArray(opts.graphics) && opts.graphics.length > 0) {
    const given = opts.graphics;
    const counts = [opts.committedGraphicCount || given.length, record.graphicCount];
    if (!isUt5Playback(record)) counts.push(given.length);
    const wanted = clampCount(record, Math.max(...counts));
    if (given.length >= record.graphics.length && wanted >= record.graphicCount) {
      const grew = given.length > record.graphics.length || wanted > record.graphicCount;
      return { graphics: copyGraphics(given), graphicCount: wanted, grew };
    }
    if (wanted > record.graphicCount) return { graphicCount: wanted, grew: true };
    return { graphicCount: record.graphicCount, grew: false };
  }
  if (typeof opts.committedGraphicCount === 'number') {
    const wanted = clampCount(record, opts.committedGraphicCount);
    if (wanted > record.graphicCount) return { graphicCount: wanted, grew: true };
  }
  return { graphicCount: record.graphicCount, grew: false };
}

/** The bar whose time base a newly started bar joins: the first with one, else the earliest. */
export function sharedPhaseBase(others: readonly Ut7PlaybackState[]): Ut7PlaybackState | null {
  let base = others.find((r) => r.frameEpoch > 0) ?? null;
  if (!base) for (const r of others) if (!base || r.frameEpoch < base.frameEpoch) base = r;
  return base;
}

interface LightBarSenderDeps {
  send: Ut7PlaybackOptions['sendLightingPackets'];
  ensureLightingReady: Ut7PlaybackOptions['ensureLightingReady'];
  now: () => number;
}

/** The light bar's own switch packet, from its model's package. */
const lightBarSwitch = (record: Ut7PlaybackState, on: boolean): Uint8Array | null =>
  lightSwitchPacketFor(isUt5Playback(record) ? 'UT5' : 'UT7', on);

/** A light bar's series frames through the send path: paced, primed, and blacked out last. */
function createLightBarSender(deps: LightBarSenderDeps) {
  const blackoutCount = new WeakMap<Ut7PlaybackState, number>();

  async function primeUt7LightSwitch(record: Ut7PlaybackState, target: LightingTarget): Promise<boolean> {
    const switchOn = lightBarSwitch(record, true);
    if (record.switchPrimed || !switchOn) return true;
    const result = await deps.send(switchOn, {
      ...target,
      feature: 'lightSwitch',
      awaitResult: true,
    });
    record.switchPrimed = result.ok;
    return result.ok;
  }

  async function sendUt7Frame(
    record: Ut7PlaybackState,
    colors: readonly RgbColor[],
    send: Ut7SendOptions = {},
  ): Promise<boolean> {
    const { force = false, skipBrightness = false, awaitResult = false, calibration = false } = send;
    const target = toUt7Target(record);
    if (!target || record.inFlight || (record.calibrating && !calibration)) return false;
    const since = deps.now() - record.lastSentAt;
    const due = since >= UT7_RESEND_MS - SEND_GAP_TOLERANCE_MS;
    if (!force && !due && since < UT7_TICK_MS - SEND_GAP_TOLERANCE_MS) return false;
    const ut5 = isUt5Playback(record);
    const perUnit = ut5 ? UT5_LEDS_PER_UNIT : UT7_LEDS_PER_GRAPHIC;
    const count = clampCount(record, send.graphicCount || record.graphicCount || record.graphics.length || 1);
    const scaled = skipBrightness ? clampOnly(colors) : scaleUt7Brightness(colors, record.brightness);
    const covered = Math.floor(scaled.length / perUnit);
    const units = covered > 0 ? Math.min(count, covered) : count;
    const cut = scaled.slice(0, units * perUnit);
    const family = ut5 ? 'UT5' : 'UT7';
    const fingerprint = lightBarFingerprint(
      family,
      units,
      quantizeColors(cut, ut5 ? UT5_FINGERPRINT_STEP : UT7_FINGERPRINT_STEP),
    );
    if (!force && !due && fingerprint === record.lastFp) return false;
    const reports = ut5 ? buildUt5SeriesReports(cut, units) : buildUt7SeriesReports(cut, units);
    if (reports.length === 0) return false;
    record.inFlight = true;
    const blackouts = blackoutCount.get(record) ?? 0;
    // A blackout that came while this frame waited has the last word.
    const overtaken = () => (blackoutCount.get(record) ?? 0) !== blackouts;
    try {
      if (!(await deps.ensureLightingReady(target)).ok) return false;
      if (record.calibrating && !calibration) return false;
      await primeUt7LightSwitch(record, target);
      if ((record.calibrating && !calibration) || overtaken()) return false;
      // The gap to the next frame counts from this hand-over, after any prime, not from the tick.
      const handedAt = deps.now();
      const result = await deps.send(reports, {
        ...target,
        feature: 'lightCanvas',
        awaitResult,
      });
      if (!result.ok) return false;
      record.lastFp = fingerprint;
      record.lastSentAt = handedAt;
      return true;
    } catch {
      return false;
    } finally {
      record.inFlight = false;
    }
  }

  function offerUt7Frame(record: Ut7PlaybackState, colors: readonly RgbColor[], still: boolean): void {
    if (colors.length === 0) return;
    if (still) {
      if (deps.now() - record.lastSentAt < UT7_STILL_FRAME_MS) return;
      void sendUt7Frame(record, colors, { force: true, graphicCount: record.graphicCount });
      return;
    }
    void sendUt7Frame(record, colors, { graphicCount: record.graphicCount });
  }

  async function blackoutUt7Device(record: Ut7PlaybackState): Promise<void> {
    const target = toUt7Target(record);
    if (!target) return;
    blackoutCount.set(record, (blackoutCount.get(record) ?? 0) + 1);
    record.inFlight = false;
    record.lastFp = '';
    record.switchPrimed = false;
    const ut5 = isUt5Playback(record);
    const blackFrame = ut5
      ? buildUt5SeriesReports(
          Array.from({ length: UT5_MAX_LEDS }, () => ({ r: 0, g: 0, b: 0 })),
          clampUt5UnitCount(record.graphicCount || 1),
        )
      : buildUt7SeriesReports(
          Array.from({ length: UT7_MAX_LEDS }, () => ({ r: 0, g: 0, b: 0 })),
          clampUt7GraphicCount(record.graphicCount),
        );
    try {
      await deps.send(blackFrame, { ...target, feature: 'lightCanvas', awaitResult: true });
    } catch {
      // the switch-off goes out anyway
    }
    const switchOff = lightBarSwitch(record, false);
    if (!switchOff) return;
    try {
      await deps.send(switchOff, {
        ...target,
        feature: 'lightSwitch',
        awaitResult: true,
      });
    } catch {
      // stopping never fails
    }
  }

  return { sendUt7Frame, offerUt7Frame, blackoutUt7Device };
}

interface LightBarSessionDeps {
  storage: Ut7SessionStorage | null;
  layouts: Ut7LayoutStore;
  now: () => number;
  timers: Ut7PlaybackTimers;
  records: Map<string, Ut7PlaybackState>;
  start(opts: Ut7StartOptions): void;
}

/** The player's settings and the stored light-bar session: kept, and played again after a start. */
function createLightBarSessions(deps: LightBarSessionDeps) {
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
      const ut5 = isUt5Playback(record);
      const layout: Partial<Ut7LayoutState> = deps.layouts.find(record.deviceId) ?? {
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
      put(
        toUt7SessionDevice(
          device,
          {
            ...layout,
            lightOn: record.lightOn,
            lightingCommitted: record.committed,
            graphics,
            publishedGraphics: graphics,
            committedGraphicCount: count,
            ut5SeriesCount: ut5 ? count : (layout.ut5SeriesCount ?? 1),
          },
          effectOf(record),
        ),
      );
    }
    saveUt7Session({ ...chosen, devices: [...byKey.values()] }, persistOptions, deps.storage, deps.now);
  }

  /** Puts stored light bars that were lit back into the layout store and plays them again. */
  function restoreUt7Sessions(devices: readonly Ut7PlaybackDevice[] = []): number {
    const record = loadUt7Session(deps.storage, deps.layouts.graphicIds);
    if (!record || record.devices.length === 0) return 0;
    setUt7PlaybackSettings(record);
    const bars = devices.filter((d) => isDedicatedLightingDevice(d));
    if (bars.length === 0) return 0;
    let started = 0;
    for (const stored of record.devices) {
      if (stored.lightOn !== true || stored.lightingCommitted === false) continue;
      const device = findSameLightingDevice(stored, bars);
      if (!device) continue;
      const layout = deps.layouts.restore(device.id, stored);
      if (!layout) continue;
      const ut5 = isUt5Model(device);
      const graphics = ut5
        ? expandUt5Series(layout.graphics[0], layout.ut5SeriesCount)
        : copyGraphics(layout.graphics);
      const count = ut5
        ? clampUt5UnitCount(layout.ut5SeriesCount || layout.committedGraphicCount || 1)
        : clampUt7GraphicCount(Math.max(layout.committedGraphicCount || 0, layout.graphics.length, 1));
      const existing = deps.records.get(playbackDeviceId(device));
      deps.start({
        device,
        selectedEffect:
          typeof stored.selectedEffect === 'string' ? stored.selectedEffect : record.selectedEffect,
        brightness: typeof stored.brightness === 'number' ? stored.brightness : record.brightness,
        speed: typeof stored.speed === 'number' ? stored.speed : record.speed,
        graphics,
        committedGraphicCount: count,
        lightOn: true,
        lightingCommitted: true,
        restartPhase: false,
        soft: isUt7Playing(existing),
      });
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

interface LightBarStartDeps {
  records: Map<string, Ut7PlaybackState>;
  getState(deviceId: unknown): Ut7PlaybackState | null;
  playingRecords(): Ut7PlaybackState[];
  ensureTimer(record?: Ut7PlaybackState | null, opts?: { forceTick?: boolean }): void;
  stopTimer(): void;
  blackout(record: Ut7PlaybackState): Promise<void>;
  monotonic(): number;
}

/** Starting a bar (joining the others' time base), stopping one, and stopping all. */
function createLightBarStarts(deps: LightBarStartDeps) {
  function startUt7Playback(opts: Ut7StartOptions): void {
    const id = playbackDeviceId(opts.device);
    if (!id) return;
    const record = deps.getState(id) as Ut7PlaybackState;
    const wasPlaying = isUt7Playing(record);

    if (opts.soft && !opts.restartPhase && wasPlaying) {
      applyPlaybackOptions(record, {
        device: opts.device,
        selectedEffect: opts.selectedEffect,
        brightness: opts.brightness,
        speed: opts.speed,
      });
      const growth = softStartGrowth(record, opts);
      if (growth.graphics) record.graphics = growth.graphics;
      record.graphicCount = growth.graphicCount;
      const grew = growth.grew;
      deps.ensureTimer(null, { forceTick: grew });
      return;
    }

    applyPlaybackOptions(record, opts);
    if (!isUt7Playing(record)) {
      deps.ensureTimer(null, { forceTick: !opts.soft });
      return;
    }
    const others = deps.playingRecords().filter((r) => r !== record);
    if (others.length > 0) {
      if (opts.restartPhase) {
        const t = deps.monotonic();
        for (const r of [...others, record]) {
          r.frameEpoch = t;
          r.pausedExact = null;
          r.lastFp = '';
        }
        deps.ensureTimer(null, { forceTick: true });
        return;
      }
      const base = sharedPhaseBase(others);
      if (base) {
        record.frameEpoch = base.frameEpoch;
        record.pausedExact = base.pausedExact;
      }
    } else if (!wasPlaying && record.frameEpoch === 0) {
      record.frameEpoch = deps.monotonic();
    }
    const forceTick = opts.restartPhase || (opts.soft ? !wasPlaying : others.length === 0);
    deps.ensureTimer(opts.restartPhase ? record : null, { forceTick: Boolean(forceTick) });
  }

  async function stopUt7Playback(deviceId: unknown, opts: { blackout?: boolean } = {}): Promise<void> {
    const record = deps.records.get(playbackDeviceId(deviceId));
    if (!record) {
      deps.ensureTimer(null);
      return;
    }
    const lit = record.lightOn && record.committed;
    record.lightOn = false;
    record.pausedExact = null;
    deps.ensureTimer(null);
    if ((opts.blackout ?? true) && lit) await deps.blackout(record);
  }

  async function stopAllUt7Playback(opts: { blackout?: boolean } = {}): Promise<void> {
    const blackout = opts.blackout ?? true;
    deps.stopTimer();
    const lit: Ut7PlaybackState[] = [];
    for (const record of [...deps.records.values()]) {
      if (record.lightOn && record.committed) lit.push(record);
      record.lightOn = false;
      record.committed = false;
      record.pausedExact = null;
    }
    // Every bar's black frame goes out at once: on quit the sessions close right after.
    if (blackout) await Promise.all(lit.map((record) => deps.blackout(record)));
    if (blackout) deps.records.clear();
  }

  return { startUt7Playback, stopUt7Playback, stopAllUt7Playback };
}

export function createUt7Playback(options: Ut7PlaybackOptions) {
  const frames = options.getEffectFrames ?? ((key: string) => registryFrames(key));
  const monotonic = options.monotonic ?? (() => performance.now());
  const now = options.now ?? Date.now;
  const timers: Ut7PlaybackTimers = options.timers ?? {
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  const storage = options.storage ?? null;
  const activeDeviceId = options.activeDeviceId ?? (() => '');
  const layouts = options.layouts ?? createUt7LayoutStore();

  const ut7PlaybackStates = new Map<string, Ut7PlaybackState>();
  const ownClock = options.clock ? null : createFrameClock({ tickMs: UT7_TICK_MS, timers });
  const clock = options.clock ?? ownClock!;
  const beats = clock.channel({
    tick: () => {
      if (isAnyLightBarPlaying()) tickUt7Playback();
      else stopTimer();
    },
  });

  function getUt7PlaybackState(deviceId: unknown): Ut7PlaybackState | null {
    const id = playbackDeviceId(deviceId);
    if (!id) return null;
    let record = ut7PlaybackStates.get(id);
    if (!record) {
      record = newPlaybackRecord(id);
      ut7PlaybackStates.set(id, record);
    }
    return record;
  }

  const playingRecords = (): Ut7PlaybackState[] => [...ut7PlaybackStates.values()].filter(isUt7Playing);
  const isAnyLightBarPlaying = (): boolean => playingRecords().length > 0;

  const periodOf = (record: Ut7PlaybackState): number =>
    Math.max(1, ut7FramePeriod(record.effect, finiteSpeed(record.speed) || 1, frames));

  /** The fractional frame index on the monotonic clock; held still while the speed is 0. */
  function playbackFramePosition(record: Ut7PlaybackState): number {
    const next = framePositionOf(record, monotonic(), periodOf(record));
    record.frameEpoch = next.frameEpoch;
    record.pausedExact = next.pausedExact;
    return next.position;
  }

  const playbackGraphics = (record: Ut7PlaybackState): Ut7Graphic[] =>
    selectPlaybackGraphics(record, layouts.find(record.deviceId), activeDeviceId() === record.deviceId);

  const sender = createLightBarSender({
    send: (packets, sendOptions) => options.sendLightingPackets(packets, sendOptions),
    ensureLightingReady: (target) => options.ensureLightingReady(target),
    now,
  });
  const { sendUt7Frame, offerUt7Frame, blackoutUt7Device } = sender;

  // --- the timer --------------------------------------------------------------------------------

  function tickUt7Playback(): void {
    const offers = renderLightBarTick(playingRecords(), {
      effectOf: (record) => frames(record.effect),
      positionOf: playbackFramePosition,
      graphicsOf: playbackGraphics,
    });
    for (const offer of offers) offerUt7Frame(offer.record, offer.colors, offer.still);
  }

  function stopTimer(): void {
    beats.pause();
  }

  function ensureUt7Timer(record?: Ut7PlaybackState | null, opts: { forceTick?: boolean } = {}): void {
    const forceTick = opts.forceTick ?? true;
    if (record) {
      record.pausedExact = null;
      record.frameEpoch = monotonic();
      record.lastFp = '';
    }
    if (!isAnyLightBarPlaying()) {
      stopTimer();
      return;
    }
    if (!beats.isActive) {
      tickUt7Playback();
      beats.resume();
      return;
    }
    if (forceTick) tickUt7Playback();
  }

  const { startUt7Playback, stopUt7Playback, stopAllUt7Playback } = createLightBarStarts({
    records: ut7PlaybackStates,
    getState: getUt7PlaybackState,
    playingRecords,
    ensureTimer: ensureUt7Timer,
    stopTimer,
    blackout: blackoutUt7Device,
    monotonic,
  });

  const sessions = createLightBarSessions({
    storage,
    layouts,
    now,
    timers,
    records: ut7PlaybackStates,
    start: (opts) => startUt7Playback(opts),
  });
  const {
    setUt7PlaybackSettings,
    getUt7PlaybackSettings,
    persistUt7Session,
    restoreUt7Sessions,
    scheduleUt7Restore,
  } = sessions;

  function dispose(): void {
    stopTimer();
    ownClock?.dispose();
    sessions.dispose();
  }

  return {
    /** The light-bar layouts the player plays and stores. */
    layouts,
    ut7PlaybackStates,
    getUt7PlaybackState,
    isUt7Playing,
    isUt5Playback,
    ut7FramePeriod: (effectKey: string, speed: unknown) => ut7FramePeriod(effectKey, speed, frames),
    pickPlaybackFrame,
    scaleUt7Brightness,
    playbackFramePosition,
    playbackGraphics,
    applyPlaybackOptions,
    toUt7Target,
    ensureUt7Timer,
    tickUt7Playback,
    sendUt7Frame,
    blackoutUt7Device,
    startUt7Playback,
    stopUt7Playback,
    stopAllUt7Playback,
    setUt7PlaybackSettings,
    getUt7PlaybackSettings,
    setUt7PlaybackDefaults: setUt7PlaybackSettings,
    getUt7PlaybackDefaults: getUt7PlaybackSettings,
    isAnyLightBarPlaying,
    isAnyUt7Playing: isAnyLightBarPlaying,
    collapseLayoutForStorage,
    persistUt7Session,
    restoreUt7Sessions,
    scheduleUt7Restore,
    scheduleUt7SessionRestore: scheduleUt7Restore,
    isTimerRunning: () => beats.isActive,
    dispose,
  };
}

export type Ut7Playback = ReturnType<typeof createUt7Playback>;
