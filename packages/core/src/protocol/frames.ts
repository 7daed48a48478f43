// Frame markers and the shared builders and readers of the A5 frame family. Pure, no state.
import type { HidProfile, LightingProfile, ProtocolBytes, ProtocolFrame, RgbColor } from './contract.js';

export const PROTOCOL = Object.freeze({
  START: Object.freeze([0xa5, 0x5a] as const),
  CTRL: 0xfe,
  END: 0x16,
});

/** The status query A5 5A FE 00 16 of most A5-family models; holders must not change it. */
export const QUERY_PACKET: Uint8Array = Uint8Array.of(0xa5, 0x5a, 0xfe, 0x00, 0x16);

/** Shared by several protocols as the very same record, hence frozen. */
export const DEFAULT_HID_PROFILE: Readonly<HidProfile> = Object.freeze({
  writePath: 'mi04-set',
  reportId: 0,
  reportLength: 257,
});

/**
 * A new profile of an audio model written and read with 256- or 257-byte reports; a new record
 * each call, so a holder may change its copy.
 */
export function audioHidProfile(
  writePath: HidProfile['writePath'] = DEFAULT_HID_PROFILE.writePath,
): HidProfile {
  return {
    ...DEFAULT_HID_PROFILE,
    writePath,
    writeReportLengths: [256, 257],
    querySetReportLengths: [256, 257],
  };
}

export interface CmdRecord {
  cmd: number;
  value: number;
}

export const FACTORY_RESET: Readonly<CmdRecord> = Object.freeze({ cmd: 1, value: 32 });

export interface FirmwareVersionRule {
  offset: number;
  marker: number;
  scanMinIndex: number;
}

export const FIRMWARE_VERSION: Readonly<FirmwareVersionRule> = Object.freeze({
  offset: 141,
  marker: 0x16,
  scanMinIndex: 63,
});

/** A screen or device value as a number; anything that is not number-like is NaN. */
export function toNumber(value: unknown): number {
  switch (typeof value) {
    case 'number':
      return value;
    case 'string':
    case 'boolean':
    case 'bigint':
      return Number(value);
    default:
      return Number.NaN;
  }
}

/** Whole-number part, low eight bits; a non-number gives 0. */
export function toByte(value: unknown): number {
  const n = toNumber(value);
  if (!Number.isFinite(n)) return 0;
  return Math.trunc(n) & 0xff;
}

/**
 * A report as a byte array. Lists and other typed arrays are reduced byte by byte; anything else
 * gives an empty array, so parsers fed junk simply find no frame.
 */
export function toBytes(input: unknown): Uint8Array {
  if (input instanceof Uint8Array) return input;
  let list: ArrayLike<unknown>;
  if (Array.isArray(input)) list = input;
  else if (ArrayBuffer.isView(input) && !(input instanceof DataView))
    list = input as unknown as ArrayLike<number>;
  else return new Uint8Array(0);
  const out = new Uint8Array(list.length);
  for (let i = 0; i < list.length; i++) out[i] = toByte(list[i]);
  return out;
}

/** The value limited to min..max. A non-number gives min, so a bad screen value lands on a valid step. */
export function clamp(value: unknown, min: number, max: number): number {
  const n = toNumber(value);
  if (Number.isNaN(n)) return min;
  if (n < min) return min;
  if (n > max) return max;
  return n;
}

/** A5 5A FE 02 cmd value 16: the one-value command of every A5-family model. */
export function buildWritePacket2(cmd: unknown, value: unknown): ProtocolFrame {
  return Uint8Array.of(0xa5, 0x5a, PROTOCOL.CTRL, 0x02, toByte(cmd), toByte(value), PROTOCOL.END);
}

/** A5 5A FE cmd value 16; the default record gives the factory reset A5 5A FE 01 20 16. */
export function buildCmdPacket(record: Readonly<CmdRecord> = FACTORY_RESET): ProtocolFrame {
  return Uint8Array.of(0xa5, 0x5a, PROTOCOL.CTRL, toByte(record.cmd), toByte(record.value), PROTOCOL.END);
}

/** Zone colour frame: byte 3 is always 03 whatever the zone count; 5 + 3 x zoneCount bytes. */
export function buildZoneColorsPacket(
  colors: readonly (Partial<RgbColor> | null | undefined)[] | null | undefined,
  profile: Pick<LightingProfile, 'zoneCount' | 'byteOrder'>,
): ProtocolFrame {
  const zones = Math.max(0, Math.trunc(toNumber(profile.zoneCount)) || 0);
  const out = new Uint8Array(5 + 3 * zones);
  out.set([0xa5, 0x5a, PROTOCOL.CTRL, 0x03]);
  const list = colors ?? [];
  const first = list[0];
  let p = 4;
  for (let z = 0; z < zones; z++) {
    const c = list[z] ?? first;
    const r = toByte(c?.r);
    const g = toByte(c?.g);
    const b = toByte(c?.b);
    if (profile.byteOrder === 'bgr') out.set([b, g, r], p);
    else if (profile.byteOrder === 'brg') out.set([b, r, g], p);
    else out.set([r, g, b], p);
    p += 3;
  }
  out[p] = PROTOCOL.END;
  return out;
}

// A report id or filler may precede the frame, but never more than 7 bytes of it.
const FRAME_START_SCAN_POSITIONS = 8;

/** The report from its first A5 5A within the first 8 positions; unchanged when none is there. */
export function trimToFrameStart(bytes: ProtocolBytes): Uint8Array {
  const data = toBytes(bytes);
  const last = Math.min(FRAME_START_SCAN_POSITIONS, data.length - 1);
  for (let p = 0; p < last; p++) {
    if (data[p] === 0xa5 && data[p + 1] === 0x5a) return p === 0 ? data : data.subarray(p);
  }
  return data;
}

export function byteAt(bytes: ProtocolBytes, index: number): number | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= bytes.length) return undefined;
  return bytes[index];
}

/**
 * The firmware version byte of a status reply: byte 141 when byte 142 holds the end marker (0x16);
 * otherwise the byte just before the last end marker found past byte 63; byte 141 when there is none.
 */
export function readFirmwareVersionByte(
  bytes: ProtocolBytes,
  rule: Readonly<FirmwareVersionRule> = FIRMWARE_VERSION,
): number | undefined {
  if (bytes.length === 0) return undefined;
  if (bytes[rule.offset + 1] === rule.marker) return byteAt(bytes, rule.offset);
  return scanFirmwareVersionByte(bytes, rule);
}

/** The same without its first test: the byte before the last end marker past byte 63, else byte 141. */
export function scanFirmwareVersionByte(
  bytes: ProtocolBytes,
  rule: Readonly<FirmwareVersionRule> = FIRMWARE_VERSION,
): number | undefined {
  let index = rule.offset;
  for (let i = rule.scanMinIndex + 1; i < bytes.length; i++) {
    if (bytes[i] === rule.marker) index = i - 1;
  }
  return byteAt(bytes, index);
}

// Bytes above this are filler from firmware that never wrote a version.
const MAX_PLAUSIBLE_FIRMWARE_VERSION = 200;

export function normalizeFirmwareVersion(value: unknown): number | null {
  if (value == null) return null;
  const n = toNumber(value);
  if (!Number.isFinite(n)) return null;
  const b = toByte(n);
  return b === 0 || b > MAX_PLAUSIBLE_FIRMWARE_VERSION ? 1 : b;
}

const hex2 = (b: number): string => toByte(b).toString(16).padStart(2, '0');

/** First `max` bytes in lower-case hex, then " …(+<rest>)" when there are more. */
export function formatHexPreview(bytes: ProtocolBytes, max = 16): string {
  const shown = Math.max(0, Math.min(bytes.length, Math.trunc(max)));
  const parts: string[] = [];
  for (let i = 0; i < shown; i++) parts.push(hex2(bytes[i] ?? 0));
  const text = parts.join(' ');
  return bytes.length > shown ? `${text} …(+${bytes.length - shown})` : text;
}

// Each byte with the blank that goes before it; a status reply is formatted on every poll.
const SPACED_HEX: readonly string[] = Array.from({ length: 256 }, (_, b) => ` ${hex2(b)}`);

/** Every byte as two lower-case hex digits, joined by single blanks. */
export function formatHexBytes(bytes: ProtocolBytes): string {
  const typed = bytes instanceof Uint8Array;
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += SPACED_HEX[typed ? (bytes[i] as number) : toByte(bytes[i])];
  return out.slice(1);
}
