// Device colour lists to bytes on the wire, through the frame builder the registry finds for the
// model; around it the channel gains, the quantiser and fingerprint by which unchanged frames are
// skipped, the brightness scale, the light switch of each model's package, the light-bar series
// reports and the UT5 unit geometry. Pure functions.
import {
  MAX_SERIES_PIECES as SERIES_PIECES,
  clampSeriesPieces,
  splitLightReports,
  type LightFrameBuilder,
} from '@orlune/core/protocol/lightFrame';
import { MODEL_PARTS, lightFrameFor, lightingModelFor } from '@orlune/devices/modelParts';
import { normalizeLightingCode as norm, roundHalfUp, toByte, type RgbColor } from './colorMath.js';
import { keyboardFrameString } from './keyboardFrames.js';
import { isRj9Code } from './lightingFamilies.js';

export type { RgbColor };
type Colors = readonly (Partial<RgbColor> | null | undefined)[];

/** Where a lighting send goes; only the PW family reads its ids and product name here. */
export interface LightingTarget {
  id?: string;
  vendorId?: number | null;
  productId?: number | null;
  serialNumber?: string | null;
  path?: string | null;
  instanceTag?: string | null;
  modelCode?: string;
  model?: string;
  productName?: string;
  wireless?: boolean;
}

export const YL4_ZONE_COUNT = 11;
export const TWELVE_ZONE_COUNT = 12;
export const LIGHT_REPORT_LENGTH = 64;

export const UT7_LEDS_PER_GRAPHIC = 15;
export const UT5_LEDS_PER_UNIT = 10;
export const MAX_SERIES_PIECES = SERIES_PIECES;
export const UT7_MAX_LEDS = UT7_LEDS_PER_GRAPHIC * MAX_SERIES_PIECES;
export const UT5_MAX_LEDS = UT5_LEDS_PER_UNIT * MAX_SERIES_PIECES;
export const UT5_ARM_LENGTH = 4.2;
export const UT5_ARM_ANGLES: readonly number[] = Object.freeze([90, 210, -30]);

/** The light-switch packet of the model whose lighting serves the code; none for a model without one. */
export function lightSwitchPacketFor(modelCode: unknown, on: boolean): Uint8Array | null {
  return lightingModelFor(norm(modelCode))?.lightSwitch?.build(on) ?? null;
}

/** Whether the model's light must be switched on before its first frame, as its package says. */
export function needsLightSwitchPrime(modelCode: unknown): boolean {
  return lightingModelFor(norm(modelCode))?.lightSwitch?.primeBeforeFrames === true;
}

/** The frame builder of a model's package, found by the registry; the default frame for a model without one. */
export function lightFrameBuilderFor(modelCode: unknown): LightFrameBuilder {
  return lightFrameFor(norm(modelCode));
}

// The RJ9 has no frame here (its colours go to the keyboard session) but takes the keyboard gain.
const RJ9_GAIN = 1.3;

/** Per-family channel gain; a gain of 1 gives the same list back. */
export function applyModelGain<T extends Colors>(colors: T, modelCode: unknown): T | RgbColor[] {
  const c = norm(modelCode);
  const gain = isRj9Code(c) ? RJ9_GAIN : lightFrameBuilderFor(c).gain;
  if (gain === 1) return colors;
  return colors.map((color) => ({
    r: toByte((color?.r ?? 0) * gain),
    g: toByte((color?.g ?? 0) * gain),
    b: toByte((color?.b ?? 0) * gain),
  }));
}

/** Gain, then the UT3's LED order, which runs backwards. */
export function prepareFrameForModel(colors: Colors, modelCode: unknown): Colors {
  const c = norm(modelCode);
  return isRj9Code(c) ? applyModelGain(colors, c) : lightFrameBuilderFor(c).prepare(colors);
}

/** A byte stream cut into zero-padded 64-byte reports. */
export function splitIntoReports(stream: Uint8Array, length = LIGHT_REPORT_LENGTH): Uint8Array[] {
  return splitLightReports(stream, length);
}

const pwCode = (modelCode: unknown): 'PW2' | 'PW4' | null => {
  const c = norm(modelCode);
  return c === 'PW2' || c === 'PW4' ? c : null;
};

/** Whether a PW2/PW4 takes the 12-zone A5 frame rather than the 15-LED stream. */
export function usesPw12ZoneFrame(modelCode: unknown, target: LightingTarget | null | undefined): boolean {
  const code = pwCode(modelCode);
  return code !== null && MODEL_PARTS[code].usesPw12ZoneFrame(target);
}

/** The PW2/PW4 devices that get the 15-LED frame (and are sampled with 15 LEDs). */
export function usesPw15LedFrame(modelCode: unknown, target: LightingTarget | null | undefined): boolean {
  const code = pwCode(modelCode);
  return code !== null && MODEL_PARTS[code].usesPw15LedFrame(target);
}

/** One device frame: a byte array, or the 64-byte reports written together as one frame. */
export function buildLightFramePackets(
  colors: Colors,
  modelCode: unknown,
  target?: LightingTarget | null,
): Uint8Array | Uint8Array[] {
  return lightFrameBuilderFor(modelCode).build(colors, target);
}

/** The colour part of the frame the device would get, as text; equal text means an equal frame. */
export function frameFingerprint(colors: Colors, modelCode: unknown): string {
  const c = norm(modelCode);
  if (isRj9Code(c)) return keyboardFrameString(applyModelGain(colors, c), c) ?? '';
  return lightFrameBuilderFor(c).fingerprint(colors);
}

/** Each channel to the nearest multiple of the step (at least 1), as a byte. */
export function quantizeColors(colors: Colors, step = 8): RgbColor[] {
  const s = Math.max(1, Number(step) || 0);
  const q = (v: unknown) => toByte(roundHalfUp((Number(v) || 0) / s) * s);
  return colors.map((c) => ({ r: q(c?.r), g: q(c?.g), b: q(c?.b) }));
}

/** Brightness 0..100 (0 when not a number) as the share of full drive: 100 gives 60 %. */
export function effectiveBrightnessPercent(brightness: unknown): number {
  const n = Number(brightness);
  if (Number.isNaN(n)) return 0;
  return Math.min(100, Math.max(0, n)) * 0.6;
}

export const clampUt7GraphicCount = clampSeriesPieces;
export const clampUt5UnitCount = clampSeriesPieces;

/** The UT7's frame sized by its chained pieces (15 LEDs each). */
export function buildUt7SeriesReports(
  colors: Colors | null | undefined,
  pieceCount: unknown = 10,
): Uint8Array[] {
  return MODEL_PARTS.UT7.buildSeriesReports(colors, pieceCount);
}

/** The UT5's frame sized by its units (10 LEDs each). */
export function buildUt5SeriesReports(
  colors: Colors | null | undefined,
  unitCount: unknown = 1,
): Uint8Array[] {
  return MODEL_PARTS.UT5.buildSeriesReports(colors, unitCount);
}

/** How n LEDs split over a tripod's three arms. */
export function ut5ArmLedCounts(count: number): [number, number, number] {
  const n = Math.max(0, Math.floor(Number(count) || 0));
  if (n <= 0) return [0, 0, 0];
  if (n === 1) return [1, 0, 0];
  if (n === 2) return [1, 1, 0];
  const q = Math.floor(n / 3);
  if (n % 3 === 2) return [q, q + 1, q + 1];
  if (n % 3 === 1) return [q + 1, q, q];
  return [q, q, q];
}

export interface Ut5LedArm {
  arm: 0 | 1 | 2;
  indexOnArm: number;
  armLen: number;
}

export function ut5LedArm(index: number): Ut5LedArm {
  const i = Math.min(9, Math.max(0, Math.floor(Number(index) || 0)));
  if (i < 4) return { arm: 0, indexOnArm: i, armLen: 4 };
  if (i < 7) return { arm: 1, indexOnArm: i - 4, armLen: 3 };
  return { arm: 2, indexOnArm: i - 7, armLen: 3 };
}

const armShare = ({ indexOnArm, armLen }: Ut5LedArm) => (armLen <= 1 ? 1 : indexOnArm / (armLen - 1));

export interface Ut5GraphicLike {
  x?: unknown;
  y?: unknown;
  rotation?: unknown;
  kind?: unknown;
  shapeType?: unknown;
}

/** A UT5 LED's canvas position: arm 0 runs from its tip inwards, arms 1 and 2 from the hub out. */
export function ut5TripodLedPosition(
  graphic: Ut5GraphicLike | null | undefined,
  index: number,
): { x: number; y: number } {
  const finite = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
  const x = finite(graphic?.x, 50);
  const y = finite(graphic?.y, 50);
  const rotation = Number(graphic?.rotation) || 0;
  const led = ut5LedArm(index);
  const u = armShare(led);
  const distance = (led.arm === 0 ? 1 - u : u) * UT5_ARM_LENGTH;
  const angle = ((UT5_ARM_ANGLES[led.arm]! + rotation) * Math.PI) / 180;
  return { x: x + Math.cos(angle) * distance, y: y + Math.sin(angle) * distance };
}

/** A unit LED's place along the unit: arm 0 from 0 to the hub at 0.5, the others 0.5 to 1. */
export function ut5UnitStripParam(index: number): number {
  const led = ut5LedArm(index);
  const u = armShare(led);
  return led.arm === 0 ? u * 0.5 : 0.5 + u * 0.5;
}

/** The unit's ten visual colours in the order its wire takes them. */
export function ut5UnitLedOrder(colors: Colors | null | undefined): RgbColor[] {
  const at = (i: number): RgbColor => {
    const c = colors?.[i];
    return { r: c?.r ?? 0, g: c?.g ?? 0, b: c?.b ?? 0 };
  };
  return [0, 1, 2, 3, 4, 4, 5, 5, 6, 6].map(at);
}

export function isUt5Tripod(graphic: Ut5GraphicLike | null | undefined): boolean {
  return graphic?.kind === 'ut5Tripod' || graphic?.shapeType === 'tripod';
}

export function isMirroredRotation(rotation: unknown): boolean {
  const r = Number(rotation);
  const deg = Number.isFinite(r) ? ((r % 360) + 360) % 360 : 0;
  return deg > 90 && deg < 270;
}

export function orientStripParam(t: unknown, rotation: unknown): number {
  const n = Number(t);
  const v = Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0;
  return isMirroredRotation(rotation) ? 1 - v : v;
}
