// Signal figures of analyser snapshots: the unsigned time-domain bytes an analyser hands out
// (128 = silence) turned into the levels the meter, the recorder and the input probe use.

/** Nearest whole number, halves upwards. */
export const roundHalfUp = (x: number): number => Math.floor(x + 0.5);

export const clamp = (x: number, lo: number, hi: number): number => (x < lo ? lo : x > hi ? hi : x);

export interface SignalStats {
  /** Root of the mean square of s = (b − 128) / 128. */
  rms: number;
  /** Largest |s|. */
  peak: number;
  /** Mean of s² less the square of the mean of s. */
  variance: number;
}

/** One pass over the bytes. */
export function timeDomainStats(bytes: ArrayLike<number>): SignalStats {
  const n = bytes.length;
  if (n === 0) return { rms: 0, peak: 0, variance: 0 };
  let sum = 0;
  let sumSq = 0;
  let peak = 0;
  for (let i = 0; i < n; i++) {
    const s = (bytes[i]! - 128) / 128;
    sum += s;
    sumSq += s * s;
    const a = s < 0 ? -s : s;
    if (a > peak) peak = a;
  }
  const meanSq = sumSq / n;
  const mean = sum / n;
  return { rms: Math.sqrt(meanSq), peak, variance: meanSq - mean * mean };
}

export function largestByte(bytes: ArrayLike<number>): number {
  let m = 0;
  for (let i = 0; i < bytes.length; i++) if (bytes[i]! > m) m = bytes[i]!;
  return m;
}

export const METER_LEVEL_FLOOR = 0.08;
export const METER_LEVEL_CEIL = 0.48;
/** Mapped values up to this are silence. */
export const METER_LEVEL_GATE = 0.28;

/** The meter's raw level 0..1 of one analyser: loudness and the strongest band together. */
export function meterRawLevel(timeBytes: ArrayLike<number>, frequencyBytes: ArrayLike<number>): number {
  const { rms } = timeDomainStats(timeBytes);
  const q = 0.72 * rms + (0.48 * largestByte(frequencyBytes)) / 255;
  const v = clamp((q - METER_LEVEL_FLOOR) / (METER_LEVEL_CEIL - METER_LEVEL_FLOOR), 0, 1);
  if (v <= METER_LEVEL_GATE) return 0;
  const w = (v - METER_LEVEL_GATE) / (1 - METER_LEVEL_GATE);
  return w * w;
}

export const RECORD_LEVEL_FLOOR = 0.015;
export const RECORD_LEVEL_CEIL = 0.38;
export const RECORD_LEVEL_GATE = 0.08;

/** The capture level 0..1 the waveform draws while recording. */
export function recordLevel(timeBytes: ArrayLike<number>): number {
  const { rms, peak } = timeDomainStats(timeBytes);
  const k = 0.65 * rms + 0.55 * peak;
  const l = clamp((k - RECORD_LEVEL_FLOOR) / (RECORD_LEVEL_CEIL - RECORD_LEVEL_FLOOR), 0, 1);
  return l <= RECORD_LEVEL_GATE ? 0 : (l - RECORD_LEVEL_GATE) / (1 - RECORD_LEVEL_GATE);
}
