// The keyboard side of our RJ9 lighting SDK: one 64-byte report per request, reply or event on the
// keyboard's vendor control collection (the transport adds the report id). Requests carry a
// sequence number; the keyboard answers each with the same command (high bit set) and number.
//
//   0      magic RJ9_REPORT_MAGIC
//   1      command (requests), command | REPLY_FLAG (replies), EVENT_* (events)
//   2      sequence 0..255 (0 in events)
//   3      status: 0 = ok, else an RJ9_STATUS code (replies only)
//   4      data length
//   5..63  data

export const RJ9_PAYLOAD_BYTES = 64;
export const RJ9_REPORT_MAGIC = 0xb9;
export const RJ9_HEADER_BYTES = 5;
export const RJ9_DATA_BYTES = RJ9_PAYLOAD_BYTES - RJ9_HEADER_BYTES;
export const REPLY_FLAG = 0x80;

export const RJ9_COMMAND = Object.freeze({
  /** data: encrypt mode, key tag (4 bytes, little endian); reply: link kind, protocol version. */
  hello: 0x01,
  goodbye: 0x02,
  /** reply: online, power state, online known, status revision. */
  readStatus: 0x03,
  /** reply: major, minor, patch. */
  readVersion: 0x04,
  /** reply: percent. Refused SNAPSHOT_REQUIRED until the version was read on this connection. */
  readBattery: 0x05,
  /** data: heartbeat interval in 10 ms steps (2 bytes, little endian). */
  appColorStart: 0x10,
  appColorHeartbeat: 0x11,
  /** data: frame id, chunk index, chunk count, item count, then item count × (led, r, g, b). */
  appColorFrame: 0x12,
  appColorStop: 0x13,
  abortFlow: 0x14,
} as const);

export const RJ9_EVENT = Object.freeze({
  /** data as the readStatus reply, then a reason code. */
  status: 0x40,
  /** data: percent, reason code. */
  battery: 0x41,
  /** data: app-colour mode active (0 or 1). */
  appColor: 0x42,
  /** data: link up (0 or 1). */
  connection: 0x43,
} as const);

export const RJ9_STATUS = Object.freeze({
  ok: 0,
  busy: 1,
  snapshotRequired: 2,
  deviceOffline: 3,
  notInAppMode: 4,
  badRequest: 5,
  authFailed: 6,
  internal: 7,
} as const);

export const RJ9_STATUS_CODE: Readonly<Record<number, string>> = Object.freeze({
  [RJ9_STATUS.busy]: 'BUSY',
  [RJ9_STATUS.snapshotRequired]: 'SNAPSHOT_REQUIRED',
  [RJ9_STATUS.deviceOffline]: 'DEVICE_OFFLINE',
  [RJ9_STATUS.notInAppMode]: 'NOT_IN_APP_MODE',
  [RJ9_STATUS.badRequest]: 'BAD_REQUEST',
  [RJ9_STATUS.authFailed]: 'AUTH_FAILED',
  [RJ9_STATUS.internal]: 'INTERNAL',
});

export const RJ9_POWER_STATES: readonly string[] = Object.freeze([
  'unknown',
  'active',
  'idle',
  'sleep',
  'off',
]);

export const RJ9_LINK = Object.freeze({ wired: 1, receiver: 2 } as const);

export const RJ9_FRAME_LED_COUNT = 82;
/** 12 items of 4 bytes per report: an 82-key frame takes 7 reports. */
export const RJ9_ITEMS_PER_CHUNK = 12;
export const RJ9_FRAME_CHUNKS = Math.ceil(RJ9_FRAME_LED_COUNT / RJ9_ITEMS_PER_CHUNK);

export interface Rj9Report {
  command: number;
  sequence: number;
  status: number;
  data: Uint8Array;
}

export function encodeRj9Report(
  command: number,
  sequence: number,
  data: ArrayLike<number> = [],
  status = 0,
): Uint8Array {
  const report = new Uint8Array(RJ9_PAYLOAD_BYTES);
  const length = Math.min(data.length, RJ9_DATA_BYTES);
  report[0] = RJ9_REPORT_MAGIC;
  report[1] = command & 0xff;
  report[2] = sequence & 0xff;
  report[3] = status & 0xff;
  report[4] = length;
  for (let i = 0; i < length; i += 1) report[RJ9_HEADER_BYTES + i] = Number(data[i]) & 0xff;
  return report;
}

/** A report of this protocol, or null for anything else (other reports of the collection). */
export function decodeRj9Report(bytes: ArrayLike<number>): Rj9Report | null {
  if (bytes.length < RJ9_HEADER_BYTES || bytes[0] !== RJ9_REPORT_MAGIC) return null;
  const length = Math.min(Number(bytes[4]), RJ9_DATA_BYTES, bytes.length - RJ9_HEADER_BYTES);
  const data = new Uint8Array(length);
  for (let i = 0; i < length; i += 1) data[i] = Number(bytes[RJ9_HEADER_BYTES + i]) & 0xff;
  return { command: Number(bytes[1]), sequence: Number(bytes[2]), status: Number(bytes[3]), data };
}

/** FNV-1a over the key's characters: the keyboard checks the tag, the key never leaves the host. */
export function rj9KeyTag(deviceKey: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < deviceKey.length; i += 1) {
    h ^= deviceKey.charCodeAt(i) & 0xff;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

export function u32le(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}

export function readU32le(data: ArrayLike<number>, offset: number): number {
  return (
    (Number(data[offset]) |
      (Number(data[offset + 1]) << 8) |
      (Number(data[offset + 2]) << 16) |
      (Number(data[offset + 3]) << 24)) >>>
    0
  );
}
