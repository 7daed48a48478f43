// A model's EQ frames: the ten bands of a wired device in one frame, the five bands of one
// transmitter of a two-transmitter receiver in another, each band a 10-byte record. A model whose
// wired frame differs declares its layout in its package; the rest take the default. Values come
// in normalised and go out as read: the page rounds and clamps, this module only lays out bytes.
import type { HidProfile } from './contract.js';
import { PROTOCOL } from './frames.js';

export type EqFilterKind = 'peaking' | 'lowshelf' | 'highshelf' | 'lowpass' | 'highpass' | 'notch';
export type EqChannelName = 'input' | 'output';

/** One band as it goes on the wire, already normalised; a disabled band comes with gain 0. */
export interface EqRecordValues {
  filterType: EqFilterKind;
  freq: number;
  q: number;
  gainDb: number;
}

/** One record as read, before any normalising. */
export interface EqRecordRead extends EqRecordValues {
  enabled: boolean;
}

/** The filter number of each type, sent as a little-endian 16-bit value; there is no number 5. */
export const EQ_FILTER_CODES: Readonly<Record<EqFilterKind, number>> = Object.freeze({
  peaking: 0,
  lowshelf: 1,
  highshelf: 2,
  lowpass: 3,
  highpass: 4,
  notch: 6,
});

const FILTER_BY_CODE: ReadonlyMap<number, EqFilterKind> = new Map(
  (Object.entries(EQ_FILTER_CODES) as [EqFilterKind, number][]).map(([type, code]) => [code, type]),
);

export const EQ_RECORD_LENGTH = 10;
export const EQ_WIRED_BAND_COUNT = 10;
export const EQ_TRANSMITTER_BAND_COUNT = 5;
/** The report buffer an EQ frame is read into. */
export const EQ_REPORT_BUFFER_LENGTH = 256;

/** The interface and report lengths an EQ frame is written with, tried in order. */
export interface EqWriteDescription {
  readonly writePath: HidProfile['writePath'];
  readonly writeReportLengths: readonly number[];
}

/** The EQ write of a model that declares none: interface 4, a 257-byte report, else 256. */
export const EQ_DEFAULT_WRITE_META: EqWriteDescription = Object.freeze({
  writePath: 'mi04-set',
  writeReportLengths: Object.freeze([257, 256]),
});

/** Flag off, lowshelf, 300 Hz, Q code 717, gain 0: a wired band that is not there. */
export const EQ_WIRED_FILLER_RECORD: readonly number[] = Object.freeze([
  0x00, 0x00, 0x01, 0x00, 0x2c, 0x01, 0xcd, 0x02, 0x00, 0x00,
]);
/** Flag on, peaking, 200 Hz, Q code 724, gain 0: a transmitter band that is not there. */
export const EQ_TRANSMITTER_FILLER_RECORD: readonly number[] = Object.freeze([
  0x01, 0x00, 0x00, 0x00, 0xc8, 0x00, 0xd4, 0x02, 0x00, 0x00,
]);

const WIRED_LEN = 0x66;
const TRANSMITTER_LEN = 0x35;
const TRANSMITTER_CMD = 0x15;
const HEAD = [...PROTOCOL.START, PROTOCOL.CTRL] as const;
// Guards the halves-up rounding and the Q ceiling against binary fractions just off a step.
const ROUNDING_SLACK = 1e-9;
const Q_CEIL_SLACK = 1e-6;

/** Enabled flag, filter code, frequency, Q × 1024 rounded up, gain × 256 rounded (two's complement). */
export function encodeEqRecord(band: EqRecordValues, out: Uint8Array, at: number): void {
  const code = Object.hasOwn(EQ_FILTER_CODES, band.filterType)
    ? EQ_FILTER_CODES[band.filterType]
    : EQ_FILTER_CODES.peaking;
  const freq = band.freq;
  const q = Math.ceil(band.q * 1024 - Q_CEIL_SLACK);
  const gain = Math.floor(band.gainDb * 256 + 0.5 + ROUNDING_SLACK);
  const g = gain < 0 ? 0x10000 + gain : gain;
  out.set(
    [0x01, 0x00, code & 0xff, code >> 8, freq & 0xff, freq >> 8, q & 0xff, q >> 8, g & 0xff, g >> 8],
    at,
  );
}

export function readUint16LE(bytes: ArrayLike<number>, index: number): number {
  return ((bytes[index] ?? 0) & 0xff) + 256 * ((bytes[index + 1] ?? 0) & 0xff);
}

/** Enabled only for exactly 01 00; a filter code outside the table reads as peaking. */
export function decodeEqRecord(bytes: ArrayLike<number>, offset = 0): EqRecordRead {
  const o = offset;
  const raw = readUint16LE(bytes, o + 8);
  return {
    enabled: (bytes[o] ?? -1) === 0x01 && (bytes[o + 1] ?? -1) === 0x00,
    filterType: FILTER_BY_CODE.get(readUint16LE(bytes, o + 2)) ?? 'peaking',
    freq: readUint16LE(bytes, o + 4),
    q: readUint16LE(bytes, o + 6) / 1024,
    gainDb: (raw > 0x7fff ? raw - 0x10000 : raw) / 256,
  };
}

/** Up to `count` records from `offset`, stopping before the first that would run past the end. */
export function decodeEqRecords(
  bytes: ArrayLike<number>,
  offset = 0,
  count = EQ_WIRED_BAND_COUNT,
): EqRecordRead[] {
  const out: EqRecordRead[] = [];
  const length = bytes?.length ?? 0;
  for (let i = 0; i < count; i++) {
    const at = offset + EQ_RECORD_LENGTH * i;
    if (at < 0 || at + EQ_RECORD_LENGTH > length) break;
    out.push(decodeEqRecord(bytes, at));
  }
  return out;
}

function writeRecords(
  bands: readonly EqRecordValues[],
  count: number,
  filler: readonly number[],
  out: Uint8Array,
  at: number,
): void {
  for (let i = 0; i < count; i++) {
    const band = bands[i];
    if (band) encodeEqRecord(band, out, at + EQ_RECORD_LENGTH * i);
    else out.set(filler, at + EQ_RECORD_LENGTH * i);
  }
}

const startsWith = (bytes: ArrayLike<number> | null | undefined, head: readonly number[]) =>
  !!bytes && bytes.length >= 7 && head.every((b, i) => bytes[i] === b);

/** A wired EQ frame's sub-command and the bytes it numbers the two channels with. */
export interface WiredEqLayout {
  readonly subCommand: number;
  readonly input: number;
  readonly output: number;
}

export interface EqFrameBuilder {
  readonly layout: WiredEqLayout;
  /** A5 5A FE 66 SUB CH, the first ten bands (wired fillers for the missing ones), 16: 107 bytes. */
  build(channel: EqChannelName, bands: readonly EqRecordValues[]): Uint8Array;
  /** At least 7 bytes beginning this layout's wired frame. */
  matches(bytes: ArrayLike<number> | null | undefined): boolean;
}

export function defineEqFrame(layout: WiredEqLayout): EqFrameBuilder {
  const frozen = Object.freeze({ ...layout });
  return Object.freeze({
    layout: frozen,
    build(channel: EqChannelName, bands: readonly EqRecordValues[]) {
      const out = new Uint8Array(7 + EQ_RECORD_LENGTH * EQ_WIRED_BAND_COUNT);
      out.set([...HEAD, WIRED_LEN, frozen.subCommand, channel === 'input' ? frozen.input : frozen.output]);
      writeRecords(bands, EQ_WIRED_BAND_COUNT, EQ_WIRED_FILLER_RECORD, out, 6);
      out[out.length - 1] = PROTOCOL.END;
      return out;
    },
    matches: (bytes: ArrayLike<number> | null | undefined) =>
      startsWith(bytes, [...HEAD, WIRED_LEN]) && bytes![4] === frozen.subCommand,
  });
}

/** The wired frame of an EQ model whose package declares none: sub-command 0A, output 00, input 01. */
export const DEFAULT_EQ_FRAME: EqFrameBuilder = defineEqFrame({
  subCommand: 0x0a,
  input: 0x01,
  output: 0x00,
});

/**
 * One transmitter's frame, the same on every two-transmitter receiver: A5 5A FE 35 15 TX CH, the
 * first five bands (transmitter fillers for the missing ones), 16: 58 bytes. Output is 01.
 */
export function buildTransmitterEqFrame(
  channel: EqChannelName,
  bands: readonly EqRecordValues[],
  transmitter: 1 | 2,
): Uint8Array {
  const out = new Uint8Array(8 + EQ_RECORD_LENGTH * EQ_TRANSMITTER_BAND_COUNT);
  out.set([...HEAD, TRANSMITTER_LEN, TRANSMITTER_CMD, transmitter, channel === 'input' ? 0x00 : 0x01]);
  writeRecords(bands, EQ_TRANSMITTER_BAND_COUNT, EQ_TRANSMITTER_FILLER_RECORD, out, 7);
  out[out.length - 1] = PROTOCOL.END;
  return out;
}

export function isTransmitterEqFrame(bytes: ArrayLike<number> | null | undefined): boolean {
  return startsWith(bytes, [...HEAD, TRANSMITTER_LEN, TRANSMITTER_CMD]);
}
