// The device EQ frames: ten bands of a wired device in one frame, five bands of one transmitter
// in another, each band a 10-byte record. Values are normalised on the way out and on the way in.
// Pure: no I/O, no timers, no state.
import { formatHexBytes, toNumber } from '@orlune/core/protocol/frames';
import { EQ_BAND_COUNT, EQ_WIRELESS_BAND_COUNT } from './eqConstants.js';
import type { EqFilterType } from './eqBands.js';
import { isYL4FamilyModel, normalizeModelName } from './eqModels.js';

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

/** The 10-byte wire record of one band. */
export type EqBandRecord = Uint8Array;
/** 107 bytes: A5 5A FE 66 SUB CH, ten records, 16. */
export type WiredEqPacket = Uint8Array;
/** 58 bytes: A5 5A FE 35 15 TX CH, five records, 16. */
export type WirelessEqPacket = Uint8Array;

export const EQ_FREQ_MIN = 20;
export const EQ_FREQ_MAX = 20100;
export const EQ_GAIN_MIN = -12;
export const EQ_GAIN_MAX = 12;
export const EQ_Q_MIN = 0.1;
export const EQ_Q_MAX = 10;
export const EQ_Q_DEFAULT = 0.707;

/** The filter number of each type; there is no number 5. */
export const EQ_FILTER_CODES: Readonly<Record<EqFilterType, number>> = Object.freeze({
  peaking: 0,
  lowshelf: 1,
  highshelf: 2,
  lowpass: 3,
  highpass: 4,
  notch: 6,
});

const FILTER_BY_CODE: ReadonlyMap<number, EqFilterType> = new Map(
  (Object.entries(EQ_FILTER_CODES) as [EqFilterType, number][]).map(([type, code]) => [code, type]),
);

export const EQ_WIRED_FILLER_RECORD: readonly number[] = Object.freeze([
  0x00, 0x00, 0x01, 0x00, 0x2c, 0x01, 0xcd, 0x02, 0x00, 0x00,
]);
export const EQ_WIRELESS_FILLER_RECORD: readonly number[] = Object.freeze([
  0x01, 0x00, 0x00, 0x00, 0xc8, 0x00, 0xd4, 0x02, 0x00, 0x00,
]);

export const EQ_SUB_COMMAND_YL4 = 0x0d;
export const EQ_SUB_COMMAND_OTHER = 0x0a;
const WIRED_LEN = 0x66;
const WIRELESS_LEN = 0x35;
const WIRELESS_CMD = 0x15;
const RECORD_LEN = 10;
const END = 0x16;
const REPORT_BUFFER_LEN = 256;
// Guards the halves-up rounding and the Q ceiling against binary fractions just off a step.
const ROUNDING_SLACK = 1e-9;
const Q_CEIL_SLACK = 1e-6;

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

/** 0D for the YL4 family, 0A for every other model. */
export function eqSubCommandFor(modelName: unknown = ''): number {
  return isYL4FamilyModel(normalizeModelName(modelName)) ? EQ_SUB_COMMAND_YL4 : EQ_SUB_COMMAND_OTHER;
}

/** Anything but "input" is the output. The 0A models number the two the other way round. */
export function eqChannelByte(channel: unknown, subCommand: number = EQ_SUB_COMMAND_YL4): number {
  const input = channel === 'input';
  if (subCommand === EQ_SUB_COMMAND_OTHER) return input ? 0x01 : 0x00;
  return input ? 0x00 : 0x01;
}

function filterCode(type: unknown): number {
  return typeof type === 'string' && Object.hasOwn(EQ_FILTER_CODES, type)
    ? EQ_FILTER_CODES[type as EqFilterType]
    : EQ_FILTER_CODES.peaking;
}

/** A disabled band goes out enabled with gain 0; its type, frequency and Q as set. */
export function encodeEqBandRecord(band: EqBandInput | null | undefined, out: Uint8Array, at: number): void {
  const b = band ?? {};
  const code = filterCode(b.filterType);
  const freq = normalizeEqFreq(b.freq);
  const q = Math.ceil(normalizeEqQ(b.q) * 1024 - Q_CEIL_SLACK);
  const gain = b.enabled === false ? 0 : Math.floor(normalizeEqGain(b.gainDb) * 256 + 0.5 + ROUNDING_SLACK);
  const g = gain < 0 ? 0x10000 + gain : gain;
  out.set(
    [0x01, 0x00, code & 0xff, code >> 8, freq & 0xff, freq >> 8, q & 0xff, q >> 8, g & 0xff, g >> 8],
    at,
  );
}

function encodeBands(
  bands: readonly (EqBandInput | null | undefined)[] | null | undefined,
  count: number,
  filler: readonly number[],
  out: Uint8Array,
  at: number,
): void {
  const list = Array.isArray(bands) ? bands.slice(0, count) : [];
  for (let i = 0; i < count; i++) {
    if (i < list.length) encodeEqBandRecord(list[i], out, at + RECORD_LEN * i);
    else out.set(filler, at + RECORD_LEN * i);
  }
}

export function buildWiredEqPacket(
  channel: unknown,
  bands: readonly (EqBandInput | null | undefined)[] | null | undefined,
  modelName: unknown = '',
): WiredEqPacket {
  const sub = eqSubCommandFor(modelName);
  const out = new Uint8Array(7 + RECORD_LEN * EQ_BAND_COUNT);
  out.set([0xa5, 0x5a, 0xfe, WIRED_LEN, sub, eqChannelByte(channel, sub)]);
  encodeBands(bands, EQ_BAND_COUNT, EQ_WIRED_FILLER_RECORD, out, 6);
  out[out.length - 1] = END;
  return out;
}

/**
 * 01 or 02. A number of 2 or more is TX2; a text names a transmitter in hex digits ("2", "02");
 * anything that names no transmitter is TX1.
 */
export function eqTransmitterByte(transmitter: unknown): number {
  if (typeof transmitter === 'number') return transmitter >= 2 ? 0x02 : 0x01;
  if (typeof transmitter === 'string') {
    const digits = transmitter.trim().replace(/^0x/i, '');
    if (/^[0-9a-f]+$/i.test(digits) && parseInt(digits, 16) === 2) return 0x02;
  }
  return 0x01;
}

export function buildWirelessEqPacket(
  channel: unknown,
  bands: readonly (EqBandInput | null | undefined)[] | null | undefined,
  transmitter: unknown = 1,
): WirelessEqPacket {
  const out = new Uint8Array(8 + RECORD_LEN * EQ_WIRELESS_BAND_COUNT);
  out.set([
    0xa5,
    0x5a,
    0xfe,
    WIRELESS_LEN,
    WIRELESS_CMD,
    eqTransmitterByte(transmitter),
    eqChannelByte(channel),
  ]);
  encodeBands(bands, EQ_WIRELESS_BAND_COUNT, EQ_WIRELESS_FILLER_RECORD, out, 7);
  out[out.length - 1] = END;
  return out;
}

export function readUint16LE(bytes: ArrayLike<number>, index: number): number {
  return ((bytes[index] ?? 0) & 0xff) + 256 * ((bytes[index + 1] ?? 0) & 0xff);
}

export function decodeEqBandRecord(bytes: ArrayLike<number>, offset = 0): DecodedEqBand {
  const o = offset;
  const enabled = (bytes[o] ?? -1) === 0x01 && (bytes[o + 1] ?? -1) === 0x00;
  const raw = readUint16LE(bytes, o + 8);
  return {
    enabled,
    filterType: FILTER_BY_CODE.get(readUint16LE(bytes, o + 2)) ?? 'peaking',
    freq: normalizeEqFreq(readUint16LE(bytes, o + 4)),
    qVal: normalizeEqQ(readUint16LE(bytes, o + 6) / 1024),
    gain: normalizeEqGain((raw > 0x7fff ? raw - 0x10000 : raw) / 256),
  };
}

/** Up to `count` records from `offset`, stopping before the first that would run past the end. */
export function decodeEqBandRecords(
  bytes: ArrayLike<number>,
  offset = 0,
  count = EQ_BAND_COUNT,
): DecodedEqBand[] {
  const out: DecodedEqBand[] = [];
  const length = bytes?.length ?? 0;
  for (let i = 0; i < count; i++) {
    const at = offset + RECORD_LEN * i;
    if (at < 0 || at + RECORD_LEN > length) break;
    out.push(decodeEqBandRecord(bytes, at));
  }
  return out;
}

const startsWith = (bytes: ArrayLike<number> | null | undefined, head: readonly number[]) =>
  !!bytes && bytes.length >= 7 && head.every((b, i) => bytes[i] === b);

export function isWiredEqReply(bytes: ArrayLike<number> | null | undefined): boolean {
  return (
    startsWith(bytes, [0xa5, 0x5a, 0xfe, WIRED_LEN]) &&
    (bytes![4] === EQ_SUB_COMMAND_OTHER || bytes![4] === EQ_SUB_COMMAND_YL4)
  );
}

export function isWirelessEqReply(bytes: ArrayLike<number> | null | undefined): boolean {
  return startsWith(bytes, [0xa5, 0x5a, 0xfe, WIRELESS_LEN, WIRELESS_CMD]);
}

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
  const out = new Uint8Array(Math.max(REPORT_BUFFER_LEN, bytes.length));
  out.set(bytes);
  return out;
}
