// Volume memory: converts screen percentages to device steps and back, and remembers the last
// written percentage per volume so a read-back of the same step shows what the user set.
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

export interface VolumeCache {
  readonly volumeCache: Record<string, VolumeEntry | undefined>;
  mapUiPercentToDevice(ui: unknown, max: number, uiMax?: number): number;
  deviceByteToUiPercent(byte: unknown, max: number, uiMax?: number, knee?: number): number;
  rememberVolumeWrite(key: string, percent: unknown, byte: unknown, uiMax?: number): void;
  resolveVolumeUiValue(
    key: string,
    byte: unknown,
    max: number,
    uiMax?: number,
    options?: ResolveVolumeOptions,
  ): number | undefined;
  shouldSendVolumeMode(modeKey: unknown): boolean;
  resetVolumeModeCache(): void;
  withVolumeMode<M>(
    modeValue: M,
    modeKey: unknown,
    buildModePacket: (modeValue: M) => ProtocolFrame,
    packet: ProtocolFrame,
  ): ProtocolFrame[];
}

/** Round halves up, then limit; a non-number lands on lo. */
function roundLimit(value: unknown, lo: number, hi: number): number {
  const n = Math.round(toNumber(value));
  if (Number.isNaN(n) || n < lo) return lo;
  return n > hi ? hi : n;
}

/** The device step for a screen value: rounded and limited to 0..uiMax, then scaled to 0..max. */
export function mapUiPercentToDevice(ui: unknown, max: number, uiMax = 100): number {
  if (!(uiMax > 0)) return 0;
  const percent = roundLimit(ui, 0, uiMax);
  const result = Math.round((percent / uiMax) * toNumber(max));
  return Number.isFinite(result) ? result : 0;
}

/** The screen value for a device step; a knee marks the step shown as 100 on a scale past 100. */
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

export function createVolumeCache(): VolumeCache {
  const memory: Record<string, VolumeEntry | undefined> = Object.create(null);
  const NO_MODE = Symbol('no-volume-mode');
  let lastMode: unknown = NO_MODE;

  function rememberVolumeWrite(key: string, percent: unknown, byte: unknown, uiMax = 100): void {
    memory[key] = { percent: roundLimit(percent, 0, uiMax), db: toByte(byte) };
  }

  function resolveVolumeUiValue(
    key: string,
    byte: unknown,
    max: number,
    uiMax = 100,
    options?: ResolveVolumeOptions,
  ): number | undefined {
    if (byte == null) return undefined;
    const b = toByte(byte);
    const entry = memory[key];
    if (entry && (entry.db === b || (max > 0 && b === max && entry.db >= max))) return entry.percent;
    // A different step clears the memory, so a later report of the old step is converted too.
    memory[key] = undefined;
    if (options?.onMiss) return options.onMiss(b, max, uiMax);
    return deviceByteToUiPercent(Math.min(b, max), max, uiMax, options?.byteMax);
  }

  function shouldSendVolumeMode(modeKey: unknown): boolean {
    if (lastMode !== NO_MODE && Object.is(lastMode, modeKey)) return false;
    lastMode = modeKey;
    return true;
  }

  function resetVolumeModeCache(): void {
    lastMode = NO_MODE;
  }

  function withVolumeMode<M>(
    modeValue: M,
    modeKey: unknown,
    buildModePacket: (modeValue: M) => ProtocolFrame,
    packet: ProtocolFrame,
  ): ProtocolFrame[] {
    return shouldSendVolumeMode(modeKey) ? [buildModePacket(modeValue), packet] : [packet];
  }

  return {
    volumeCache: memory,
    mapUiPercentToDevice,
    deviceByteToUiPercent,
    rememberVolumeWrite,
    resolveVolumeUiValue,
    shouldSendVolumeMode,
    resetVolumeModeCache,
    withVolumeMode,
  };
}
