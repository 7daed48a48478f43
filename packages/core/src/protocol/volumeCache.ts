// Volume memory: converts screen percentages to device steps and back, and remembers for one device
// the last written percentage per volume, so a read-back of the same step shows what the user set.
// It also remembers which volume the device's mode select last chose, as the device acknowledged it.
import { toByte, toNumber } from './frames.js';
import type { ProtocolFrame } from './contract.js';

export interface VolumeEntry {
  percent: number;
  db: number;
}

export interface ResolveVolumeOptions {
  onMiss?: (byte: number, max: number, uiMax: number) => number;
  byteMax?: number;
}

/** Round halves up, then limit; a non-number lands on lo. */
function roundLimit(value: unknown, lo: number, hi: number): number {
  const n = Math.round(toNumber(value));
  if (Number.isNaN(n) || n < lo) return lo;
  return n > hi ? hi : n;
}

/** The device step for a screen value: limited to 0..uiMax, scaled onto 0..max, rounded. */
export function mapUiPercentToDevice(ui: unknown, max: number, uiMax = 100): number {
  if (!(uiMax > 0)) return 0;
  const percent = roundLimit(ui, 0, uiMax);
  const result = Math.round((percent / uiMax) * toNumber(max));
  return Number.isFinite(result) ? result : 0;
}

/** The screen value for a device step; with a knee, the step that shows as 100 on a scale past 100. */
export function deviceByteToUiPercent(byte: unknown, max: number, uiMax = 100, knee?: number): number {
  const top = toNumber(max);
  if (!top || Number.isNaN(top)) return 0;
  const b = toNumber(byte);
  if (knee) {
    if (b <= knee) return roundLimit((b / knee) * 100, 0, 100);
    return 100 + roundLimit(((b - knee) / (top - knee)) * (uiMax - 100), 0, uiMax - 100);
  }
  return roundLimit((b / top) * uiMax, 0, uiMax);
}

const NO_MODE = Symbol('no-volume-mode');

/** One device's volume memory; lives in that device's codec state, never in module scope. */
export class VolumeCache {
  readonly volumeCache: Record<string, VolumeEntry | undefined> = Object.create(null);
  private volumeMode: unknown = NO_MODE;

  mapUiPercentToDevice(ui: unknown, max: number, uiMax = 100): number {
    return mapUiPercentToDevice(ui, max, uiMax);
  }

  deviceByteToUiPercent(byte: unknown, max: number, uiMax = 100, knee?: number): number {
    return deviceByteToUiPercent(byte, max, uiMax, knee);
  }

  rememberVolumeWrite(key: string, percent: unknown, byte: unknown, uiMax = 100): void {
    this.volumeCache[key] = { percent: roundLimit(percent, 0, uiMax), db: toByte(byte) };
  }

  resolveVolumeUiValue(
    key: string,
    byte: unknown,
    max: number,
    uiMax = 100,
    options?: ResolveVolumeOptions,
  ): number | undefined {
    if (byte == null) return undefined;
    const b = toByte(byte);
    const entry = this.volumeCache[key];
    if (entry && (entry.db === b || (max > 0 && b === max && entry.db >= max))) return entry.percent;
    // A different step clears the memory, so a later report of the old step is converted too.
    this.volumeCache[key] = undefined;
    if (options?.onMiss) return options.onMiss(b, max, uiMax);
    return deviceByteToUiPercent(Math.min(b, max), max, uiMax, options?.byteMax);
  }

  /** True when the device has not acknowledged a select of this volume as its last one. */
  shouldSendVolumeMode(modeKey: unknown): boolean {
    return this.volumeMode === NO_MODE || !Object.is(this.volumeMode, modeKey);
  }

  /** The device acknowledged a write whose mode select chose this volume. */
  rememberVolumeMode(modeKey: unknown): void {
    this.volumeMode = modeKey;
  }

  resetVolumeModeCache(): void {
    this.volumeMode = NO_MODE;
  }

  /** The packet, with the mode select in front unless the device already has this volume selected. */
  withVolumeMode<M>(
    modeValue: M,
    modeKey: unknown,
    buildModePacket: (modeValue: M) => ProtocolFrame,
    packet: ProtocolFrame,
  ): ProtocolFrame[] {
    return this.shouldSendVolumeMode(modeKey) ? [buildModePacket(modeValue), packet] : [packet];
  }
}

export function createVolumeCache(): VolumeCache {
  return new VolumeCache();
}
