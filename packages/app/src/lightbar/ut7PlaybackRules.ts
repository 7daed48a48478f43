// A light bar's playback record and the pure rules over it: ids, when a record plays, frame period,
// frame position and choice, brightness, fingerprints, the pieces it renders, a tick's frames and
// how a start or a soft start changes the record.
import type { Frame } from '../lighting/colorMath.js';
import { getEffectFrames as registryFrames, type EffectFrames } from '../lighting/frameRegistry.js';
import { lerpFrames, isDeviceGridEffect } from '../lighting/ledSampling.js';
import {
  clampUt5UnitCount,
  clampUt7GraphicCount,
  effectiveBrightnessPercent,
  isUt5Tripod,
  type LightingTarget,
  type RgbColor,
} from '../lighting/lightFrameEncoders.js';
import { lightFrameFamily } from '../lighting/lightingFamilies.js';
import { toLightingTarget, type LightingDeviceRecord } from '../lighting/lightingSessions.js';
import { normalizeModelCode } from '../session/catalog/catalogRegistry.js';
import { isUt5Model } from '../session/lighting/lightingDevices.js';
import { collapseUt5Units, expandUt5Series, hasUt5Units } from './ut5Series.js';
import type { Ut7Graphic } from './ut7Pieces.js';
import type { Ut7LayoutState } from './ut7LayoutStore.js';
import { POLAR_EFFECTS } from './ut7GridSampling.js';
import { renderMultiDeviceScene, renderUt7Scene } from './ut7Scene.js';
import type { ScenePhase, SceneDevice } from './ut7SceneBasics.js';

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

export interface Ut7PlaybackTimers {
  setInterval(handler: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(handler: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const clampPercent = (value: unknown, fallback: number): number => {
  if (value === null || value === undefined) return fallback;
  const n = typeof value === 'number' ? value : Number.NaN;
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : fallback;
};
export const finiteSpeed = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 70;
export const copyGraphics = (list: readonly Ut7Graphic[] | null | undefined): Ut7Graphic[] =>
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

/** Family, piece count and every channel of every LED sent: equal text, equal frame. */
export function lightBarFingerprint(family: string, units: number, colors: readonly RgbColor[]): string {
  let text = `${family}:${units}:`;
  for (const c of colors) text += `${c.r},${c.g},${c.b},`;
  return text;
}

/** The record's device as a send target, its model code replaced by the frame family. */
export function toUt7Target(record: Ut7PlaybackState): LightingTarget | null {
  if (!record.device) return null;
  const target = toLightingTarget(record.device);
  target.modelCode = lightFrameFamily(normalizeModelCode(record.device.model ?? ''), target);
  return target;
}

export const clampCount = (record: Pick<Ut7PlaybackState, 'device' | 'graphics'>, value: unknown): number =>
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
