// Device colour lists to bytes on the wire, per lighting family; the channel gains, the quantiser
// and fingerprint by which unchanged frames are skipped, the brightness scale, the light switch,
// the light-bar series reports and the UT5 unit geometry. Pure functions.
import { ORLUNE_VID } from '@orlune/core/ids';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { normalizeLightingCode as norm, roundHalfUp, toByte, type RgbColor } from './colorMath.js';
import { buildRj3Reports, keyboardFrameString } from './keyboardFrames.js';
import {
  isBgr12Family,
  isEv4Family,
  isKeyboardModel,
  isPwFamily,
  isQa5Family,
  isRgb12Family,
  isTn24Model,
  isTn51Family,
  isTn73Family,
  isTnFamily,
  isUt3Model,
  isUt5Family,
  isUt7Family,
  isVr42Family,
  isVr7Model,
  isYl4Family,
  isRj3Code,
} from './lightingFamilies.js';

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
const DEFAULT_ZONES = 9;
const EV4_ZONES = 18;
const PW_STREAM_LEDS = 15;
const UT3_LEDS = 20;
const LIGHT_BAR_FRAME_LEDS = 120;
const COLOR_CMD = 0x0b;
const YL4_COLOR_CMD = 0x04;
const FRAME_END = 0x16;
const STREAM_START = 0x41;
const STREAM_END = 0x01;

export const LIGHT_SWITCH_ON_PACKET: Readonly<Uint8Array> = Uint8Array.of(
  0xa5,
  0x5a,
  0xfe,
  0x02,
  0x11,
  0x01,
  0x16,
);
export const LIGHT_SWITCH_OFF_PACKET: Readonly<Uint8Array> = Uint8Array.of(
  0xa5,
  0x5a,
  0xfe,
  0x02,
  0x11,
  0x00,
  0x16,
);

export const UT7_LEDS_PER_GRAPHIC = 15;
export const UT5_LEDS_PER_UNIT = 10;
export const MAX_SERIES_PIECES = 10;
export const UT7_MAX_LEDS = UT7_LEDS_PER_GRAPHIC * MAX_SERIES_PIECES;
export const UT5_MAX_LEDS = UT5_LEDS_PER_UNIT * MAX_SERIES_PIECES;
export const UT5_ARM_LENGTH = 4.2;
export const UT5_ARM_ANGLES: readonly number[] = Object.freeze([90, 210, -30]);

/** The models whose light must be switched on before their first frame. */
export function needsLightSwitchPrime(modelCode: unknown): boolean {
  const c = norm(modelCode);
  return (
    isQa5Family(c) ||
    isVr7Model(c) ||
    isVr42Family(c) ||
    isPwFamily(c) ||
    isUt3Model(c) ||
    isUt5Family(c) ||
    isUt7Family(c)
  );
}

function modelGain(code: string): number {
  if (isTnFamily(code)) return 3;
  if (isKeyboardModel(code)) return 1.3;
  if (isVr42Family(code)) return 0.68;
  return 1;
}

/** Per-family channel gain; a gain of 1 gives the same list back. */
export function applyModelGain<T extends Colors>(colors: T, modelCode: unknown): T | RgbColor[] {
  const gain = modelGain(norm(modelCode));
  if (gain === 1) return colors;
  return colors.map((c) => ({
    r: toByte((c?.r ?? 0) * gain),
    g: toByte((c?.g ?? 0) * gain),
    b: toByte((c?.b ?? 0) * gain),
  }));
}

/** Gain, then the UT3's LED order, which runs backwards. */
export function prepareFrameForModel(colors: Colors, modelCode: unknown): Colors {
  const gained = applyModelGain(colors, modelCode);
  return norm(modelCode) === 'UT3' ? [...gained].reverse() : gained;
}

type Order = 'rgb' | 'bgr' | 'brg';

function writeColors(
  out: Uint8Array,
  at: number,
  colors: Colors,
  count: number,
  order: Order,
  reverse = false,
): void {
  for (let k = 0; k < count; k++) {
    const c = colors[reverse ? count - 1 - k : k];
    const r = toByte(c?.r);
    const g = toByte(c?.g);
    const b = toByte(c?.b);
    const o = at + k * 3;
    if (order === 'rgb') out.set([r, g, b], o);
    else if (order === 'bgr') out.set([b, g, r], o);
    else out.set([b, r, g], o);
  }
}

function a5ColorFrame(colors: Colors, zones: number, order: Order, cmd = COLOR_CMD): Uint8Array {
  const out = new Uint8Array(7 + zones * 3);
  out.set([0xa5, 0x5a, 0xfe, 2 + 3 * zones, cmd, zones]);
  writeColors(out, 6, colors, zones, order);
  out[out.length - 1] = FRAME_END;
  return out;
}

function lightStream(colors: Colors, leds: number): Uint8Array {
  const out = new Uint8Array(3 + leds * 3);
  out[0] = STREAM_START;
  out[1] = leds;
  writeColors(out, 2, colors, leds, 'rgb');
  out[out.length - 1] = STREAM_END;
  return out;
}

/** A byte stream cut into zero-padded 64-byte reports. */
export function splitIntoReports(stream: Uint8Array, length = LIGHT_REPORT_LENGTH): Uint8Array[] {
  const reports: Uint8Array[] = [];
  for (let at = 0; at < stream.length; at += length) {
    const report = new Uint8Array(length);
    report.set(stream.subarray(at, at + length));
    reports.push(report);
  }
  return reports;
}

function ev4Frame(colors: Colors): Uint8Array {
  const out = new Uint8Array(7 + EV4_ZONES * 3);
  out.set([0x43, 0x52, 0x54, 0x01, 0x41, 0x64, EV4_ZONES]);
  writeColors(out, 7, colors, EV4_ZONES, 'rgb');
  return out;
}

function pwStreamFrame(colors: Colors): Uint8Array {
  const out = new Uint8Array(3 + PW_STREAM_LEDS * 3);
  out[0] = STREAM_START;
  out[1] = PW_STREAM_LEDS;
  writeColors(out, 2, colors, PW_STREAM_LEDS, 'rgb', true);
  out[out.length - 1] = STREAM_END;
  return out;
}

function ut3Frame(colors: Colors): Uint8Array {
  const out = new Uint8Array(LIGHT_REPORT_LENGTH);
  out.set(lightStream(colors, UT3_LEDS));
  return out;
}

const isMakerId = (target: LightingTarget | null | undefined) => target?.vendorId === ORLUNE_VID;

/** Whether a PW2/PW4 takes the 12-zone A5 frame rather than the 15-LED stream. */
export function usesPw12ZoneFrame(modelCode: unknown, target: LightingTarget | null | undefined): boolean {
  if (!isMakerId(target)) return false;
  const c = norm(modelCode);
  if (c === 'PW4') return target?.productId === PRODUCT_IDS.pw4;
  if (c === 'PW2') return target?.productId === PRODUCT_IDS.pw2 && target?.productName === 'orlune PW2';
  return false;
}

/** The PW2/PW4 devices that get the 15-LED frame (and are sampled with 15 LEDs). */
export function usesPw15LedFrame(modelCode: unknown, target: LightingTarget | null | undefined): boolean {
  return (
    isPwFamily(modelCode) &&
    isMakerId(target) &&
    Number.isInteger(target?.productId) &&
    !usesPw12ZoneFrame(modelCode, target)
  );
}

/** One device frame: a byte array, or the 64-byte reports written together as one frame. */
export function buildLightFramePackets(
  colors: Colors,
  modelCode: unknown,
  target?: LightingTarget | null,
): Uint8Array | Uint8Array[] {
  const c = norm(modelCode);
  const prepared = prepareFrameForModel(colors, c);
  if (isTn51Family(c)) return splitIntoReports(lightStream(prepared, 32));
  if (isTn73Family(c)) return splitIntoReports(lightStream(prepared, 36));
  if (isTn24Model(c)) return splitIntoReports(lightStream(prepared, 48));
  if (isRj3Code(c)) return buildRj3Reports(prepared);
  if (isEv4Family(c)) return ev4Frame(prepared);
  if (isUt5Family(c) || isUt7Family(c)) return splitIntoReports(lightStream(prepared, LIGHT_BAR_FRAME_LEDS));
  if (isUt3Model(c)) return ut3Frame(prepared);
  if (isPwFamily(c)) {
    return usesPw15LedFrame(c, target)
      ? pwStreamFrame(prepared)
      : a5ColorFrame(prepared, TWELVE_ZONE_COUNT, 'bgr');
  }
  if (isRgb12Family(c)) return a5ColorFrame(prepared, TWELVE_ZONE_COUNT, 'rgb');
  if (isBgr12Family(c)) return a5ColorFrame(prepared, TWELVE_ZONE_COUNT, 'bgr');
  if (isQa5Family(c)) return a5ColorFrame(prepared, DEFAULT_ZONES, 'bgr');
  if (isYl4Family(c)) return a5ColorFrame(prepared, YL4_ZONE_COUNT, 'bgr', YL4_COLOR_CMD);
  return a5ColorFrame(prepared, DEFAULT_ZONES, 'brg');
}

function colorText(colors: Colors, count: number, order: Order): string {
  const bytes = new Uint8Array(count * 3);
  writeColors(bytes, 0, colors, count, order);
  return bytes.join(',');
}

/** The colour part of the frame the device would get, as text; equal text means an equal frame. */
export function frameFingerprint(colors: Colors, modelCode: unknown): string {
  const c = norm(modelCode);
  const prepared = prepareFrameForModel(colors, c);
  if (isTn51Family(c)) return colorText(prepared, 32, 'rgb');
  if (isTn73Family(c)) return colorText(prepared, 36, 'rgb');
  if (isTn24Model(c)) return colorText(prepared, 48, 'rgb');
  if (isKeyboardModel(c)) return keyboardFrameString(prepared, c) ?? '';
  if (isEv4Family(c)) return colorText(prepared, EV4_ZONES, 'rgb');
  if (isUt5Family(c) || isUt7Family(c)) return colorText(prepared, LIGHT_BAR_FRAME_LEDS, 'rgb');
  if (isUt3Model(c)) return colorText(prepared, UT3_LEDS, 'rgb');
  if (isPwFamily(c)) return colorText(prepared, TWELVE_ZONE_COUNT, 'bgr');
  if (isRgb12Family(c)) return colorText(prepared, TWELVE_ZONE_COUNT, 'rgb');
  if (isBgr12Family(c)) return colorText(prepared, TWELVE_ZONE_COUNT, 'bgr');
  if (isQa5Family(c)) return colorText(prepared, DEFAULT_ZONES, 'bgr');
  if (isYl4Family(c)) return colorText(prepared, YL4_ZONE_COUNT, 'bgr');
  return colorText(prepared, DEFAULT_ZONES, 'brg');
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

function clampPieceCount(value: unknown): number {
  const n = Math.floor(typeof value === 'number' ? value : Number(value) || 0);
  return Number.isFinite(n) ? Math.min(MAX_SERIES_PIECES, Math.max(1, n)) : 1;
}
export const clampUt7GraphicCount = clampPieceCount;
export const clampUt5UnitCount = clampPieceCount;

function seriesLedCount(limit: number, colors: unknown): number {
  if (!Array.isArray(colors) || colors.length === 0) return limit;
  return Math.min(limit, colors.length);
}

function seriesReports(
  colors: Colors | null | undefined,
  pieces: number,
  ledsPerPiece: number,
): Uint8Array[] {
  const n = Math.min(UT7_MAX_LEDS, Math.max(0, seriesLedCount(pieces * ledsPerPiece, colors)));
  return splitIntoReports(lightStream(colors ?? [], n));
}

/** The UT7's frame sized by its chained pieces (15 LEDs each). */
export function buildUt7SeriesReports(
  colors: Colors | null | undefined,
  pieceCount: unknown = 10,
): Uint8Array[] {
  return seriesReports(colors, clampUt7GraphicCount(pieceCount), UT7_LEDS_PER_GRAPHIC);
}

/** The UT5's frame sized by its units (10 LEDs each). */
export function buildUt5SeriesReports(
  colors: Colors | null | undefined,
  unitCount: unknown = 1,
): Uint8Array[] {
  return seriesReports(colors, clampUt5UnitCount(unitCount), UT5_LEDS_PER_UNIT);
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
