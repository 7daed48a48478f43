// The page's side of the device EQ frames: every band value is normalised on the way out and on
// the way in, and the frames themselves are laid out by the model's package, found through the
// registry. Pure: no I/O, no timers, no state.
import { formatHexBytes, toNumber } from '@orlune/core/protocol/frames';
import {
  EQ_FILTER_CODES,
  EQ_REPORT_BUFFER_LENGTH,
  buildTransmitterEqFrame,
  decodeEqRecord,
  decodeEqRecords,
  encodeEqRecord,
  isTransmitterEqFrame,
  type EqChannelName,
  type EqRecordRead,
  type EqRecordValues,
} from '@orlune/core/protocol/eqFrame';
import { eqFrameFor, isWiredEqFrame } from '@orlune/devices/modelParts';
import { EQ_BAND_COUNT } from './eqConstants.js';
import type { EqFilterType } from './eqBands.js';
import { normalizeModelName } from './eqModels.js';

export { readUint16LE } from '@orlune/core/protocol/eqFrame';

/** What the encoder reads of a band; anything missing or out of range is normalised. */
export interface EqBandInput {
  freq?: unknown;
  gainDb?: unknown;
  q?: unknown;
  enabled?: unknown;
  filterType?: unknown;
}

/** One band as read from a record, every value normalised. */
export interface EqBandValues {
  enabled: boolean;
  filterType: EqFilterType;
  freq: number;
  qVal: number;
  gain: number;
}

export type DecodedEqBand = EqBandValues;

export const EQ_FREQ_MIN = 20;
export const EQ_FREQ_MAX = 20100;
export const EQ_GAIN_MIN = -12;
export const EQ_GAIN_MAX = 12;
export const EQ_Q_MIN = 0.1;
export const EQ_Q_MAX = 10;
export const EQ_Q_DEFAULT = 0.707;

// Guards the halves-up rounding against binary fractions just off a step.
const ROUNDING_SLACK = 1e-9;

const roundHalfUp = (x: number, perUnit: number) => Math.floor(x * perUnit + 0.5 + ROUNDING_SLACK) / perUnit;
const limit = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** Whole Hz in 20..20100; zero, missing or not a number gives 20. */
export function normalizeEqFreq(value: unknown): number {
  const n = toNumber(value);
  if (!n) return EQ_FREQ_MIN;
  return roundHalfUp(limit(n, EQ_FREQ_MIN, EQ_FREQ_MAX), 1);
}

/** 0.01 dB in -12..12; zero, missing or not a number gives 0. */
export function normalizeEqGain(value: unknown): number {
  const n = toNumber(value);
  if (!n) return 0;
  return roundHalfUp(limit(n, EQ_GAIN_MIN, EQ_GAIN_MAX), 100);
}

/** 0.001 in 0.1..10; zero, missing or not a number gives 0.707 (not 0.1). */
export function normalizeEqQ(value: unknown): number {
  const n = toNumber(value);
  if (!n) return EQ_Q_DEFAULT;
  return roundHalfUp(limit(n, EQ_Q_MIN, EQ_Q_MAX), 1000);
}

/** Anything but "input" is the output. */
export function eqChannelName(channel: unknown): EqChannelName {
  return channel === 'input' ? 'input' : 'output';
}

/**
 * 1 or 2. A number of 2 or more is TX2; a text names a transmitter in hex digits ("2", "02");
 * anything that names no transmitter is TX1.
 */
export function eqTransmitterNumber(transmitter: unknown): 1 | 2 {
  if (typeof transmitter === 'number') return transmitter >= 2 ? 2 : 1;
  if (typeof transmitter === 'string') {
    const digits = transmitter.trim().replace(/^0x/i, '');
    if (/^[0-9a-f]+$/i.test(digits) && parseInt(digits, 16) === 2) return 2;
  }
  return 1;
}

const filterTypeOf = (type: unknown): EqFilterType =>
  typeof type === 'string' && Object.hasOwn(EQ_FILTER_CODES, type) ? (type as EqFilterType) : 'peaking';

/** A band's values as they go out: an unknown type as peaking, a disabled band with gain 0. */
export function normalizeEqBand(band: EqBandInput | null | undefined): EqRecordValues {
  const b = band ?? {};
  return {
    filterType: filterTypeOf(b.filterType),
    freq: normalizeEqFreq(b.freq),
    q: normalizeEqQ(b.q),
    gainDb: b.enabled === false ? 0 : normalizeEqGain(b.gainDb),
  };
}

type EqBandList = readonly (EqBandInput | null | undefined)[] | null | undefined;

// Array.from visits holes too: a missing entry inside the list is a band at its defaults.
const normalizeEqBands = (bands: EqBandList): EqRecordValues[] =>
  Array.isArray(bands) ? Array.from(bands, normalizeEqBand) : [];

/** A disabled band goes out enabled with gain 0; its type, frequency and Q as set. */
export function encodeEqBandRecord(band: EqBandInput | null | undefined, out: Uint8Array, at: number): void {
  encodeEqRecord(normalizeEqBand(band), out, at);
}

/** The wired frame of the model's family; bands past the frame's count are left out. */
export function buildWiredEqPacket(channel: unknown, bands: EqBandList, modelName: unknown = ''): Uint8Array {
  return eqFrameFor(normalizeModelName(modelName)).build(eqChannelName(channel), normalizeEqBands(bands));
}

/** One transmitter's frame; bands past the frame's count are left out. */
export function buildWirelessEqPacket(
  channel: unknown,
  bands: EqBandList,
  transmitter: unknown = 1,
): Uint8Array {
  return buildTransmitterEqFrame(
    eqChannelName(channel),
    normalizeEqBands(bands),
    eqTransmitterNumber(transmitter),
  );
}

const normalizeRead = (band: EqRecordRead): DecodedEqBand => ({
  enabled: band.enabled,
  filterType: band.filterType,
  freq: normalizeEqFreq(band.freq),
  qVal: normalizeEqQ(band.q),
  gain: normalizeEqGain(band.gainDb),
});

export function decodeEqBandRecord(bytes: ArrayLike<number>, offset = 0): DecodedEqBand {
  return normalizeRead(decodeEqRecord(bytes, offset));
}

/** Up to `count` records from `offset`, stopping before the first that would run past the end. */
export function decodeEqBandRecords(
  bytes: ArrayLike<number>,
  offset = 0,
  count = EQ_BAND_COUNT,
): DecodedEqBand[] {
  return decodeEqRecords(bytes, offset, count).map(normalizeRead);
}

export const isWiredEqReply: (bytes: ArrayLike<number> | null | undefined) => boolean = isWiredEqFrame;
export const isWirelessEqReply: (bytes: ArrayLike<number> | null | undefined) => boolean =
  isTransmitterEqFrame;

function nibble(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x57 : -1;
}

/** Every non-hex character dropped; an empty or odd-length rest gives no bytes. */
export function hexToBytes(text: unknown): Uint8Array {
  if (typeof text !== 'string') return new Uint8Array(0);
  const nibbles = new Uint8Array(text.length);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const v = nibble(text.charCodeAt(i));
    if (v >= 0) nibbles[n++] = v;
  }
  if (n === 0 || n % 2 !== 0) return new Uint8Array(0);
  const out = new Uint8Array(n / 2);
  for (let i = 0; i < out.length; i++) out[i] = (nibbles[2 * i]! << 4) | nibbles[2 * i + 1]!;
  return out;
}

/** Each byte as two lower-case hex digits, joined by single blanks. */
export const bytesToHexString: (bytes: ArrayLike<number>) => string = formatHexBytes;

/** A fresh 256-byte report holding the bytes from offset 0; longer input keeps all its bytes. */
export function padToReportBuffer(input: ArrayLike<number> | string): Uint8Array {
  const bytes = typeof input === 'string' ? hexToBytes(input) : Uint8Array.from(input ?? []);
  const out = new Uint8Array(Math.max(EQ_REPORT_BUFFER_LENGTH, bytes.length));
  out.set(bytes);
  return out;
}
