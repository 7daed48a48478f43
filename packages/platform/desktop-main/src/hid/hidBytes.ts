// Output bytes, report lengths, the reply frame mark and the HID debug log.
import type { ChannelMeta, HidQueryProfile } from '@orlune/core';
import { FRAME_HEAD_0, FRAME_HEAD_1 } from '@orlune/core';
import { errorMessage } from '../logging.js';

/** SET_REPORT lengths tried when a write description names none. */
export const DEFAULT_WRITE_REPORT_LENGTHS: readonly number[] = [257, 256];
/** Positions at which a reply's A5 may stand (report id byte plus a little slack). */
export const FRAME_MARK_WINDOW = 8;

/** A typed byte array, a plain list or a buffer, each value modulo 256; anything else is empty. */
export function normalizeIpcBytes(value: unknown): number[] {
  let list: ArrayLike<unknown> | null = null;
  if (Array.isArray(value)) list = value;
  else if (ArrayBuffer.isView(value)) list = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  else if (value instanceof ArrayBuffer) list = new Uint8Array(value);
  else if (isSerializedBuffer(value)) list = value.data;
  if (!list) return [];
  const out = new Array<number>(list.length);
  for (let i = 0; i < list.length; i += 1) {
    const n = Math.trunc(Number(list[i]));
    out[i] = Number.isFinite(n) ? ((n % 256) + 256) % 256 : 0;
  }
  return out;
}

/** A buffer that went through JSON: {type: "Buffer", data: [...]}. */
function isSerializedBuffer(value: unknown): value is { type: 'Buffer'; data: unknown[] } {
  const v = value as { type?: unknown; data?: unknown } | null;
  return !!v && typeof v === 'object' && v.type === 'Buffer' && Array.isArray(v.data);
}

export function bufferToBytes(value: unknown): number[] {
  return value == null ? [] : normalizeIpcBytes(value);
}

/** The HID-library output: payload zero-filled to paddedLength, report id in front unless the payload carries it. */
export function prepareHidLibWriteBytes(packet: unknown, meta: Partial<ChannelMeta> | undefined): number[] {
  const bytes = normalizeIpcBytes(packet);
  const padded = typeof meta?.paddedLength === 'number' && meta.paddedLength > 0 ? meta.paddedLength : 0;
  while (bytes.length < padded) bytes.push(0);
  if (meta?.payloadIncludesReportId === true) return bytes;
  const reportId = typeof meta?.reportId === 'number' ? ((Math.trunc(meta.reportId) % 256) + 256) % 256 : 0;
  return [reportId, ...bytes];
}

/** A5 directly followed by 5A, the A5 within the first `window` positions. */
export function bufferHasFrame(bytes: ArrayLike<number> | null | undefined, window: number = FRAME_MARK_WINDOW): boolean {
  return frameMarkIndex(bytes, window) >= 0;
}

/** Position of the frame mark's A5 within the first `window` positions, else -1. */
export function frameMarkIndex(bytes: ArrayLike<number> | null | undefined, window: number = FRAME_MARK_WINDOW): number {
  if (!bytes || bytes.length < 2) return -1;
  const last = Math.min(window, bytes.length - 1);
  for (let i = 0; i < last; i += 1) {
    if (bytes[i] === FRAME_HEAD_0 && bytes[i + 1] === FRAME_HEAD_1) return i;
  }
  return -1;
}

/** Positive numbers, first of equal values kept, in the order given. */
export function uniquePositive(values: readonly unknown[]): number[] {
  const out: number[] = [];
  for (const v of values) {
    const n = Number(v);
    if (typeof v !== 'boolean' && v !== null && v !== '' && Number.isFinite(n) && n > 0 && !out.includes(n)) out.push(n);
  }
  return out;
}

function lengthsOr257(list: unknown): number[] {
  const lengths = Array.isArray(list) ? uniquePositive(list) : [];
  return lengths.length > 0 ? lengths : [...DEFAULT_WRITE_REPORT_LENGTHS];
}

export function resolveWriteReportLengths(meta: Partial<ChannelMeta> | undefined): number[] {
  return lengthsOr257(meta?.writeReportLengths);
}

export function resolveQuerySetReportLengths(profile: Partial<HidQueryProfile> | undefined): number[] {
  const chosen = profile?.querySetReportLengths != null ? profile.querySetReportLengths : profile?.writeReportLengths;
  return lengthsOr257(chosen);
}

/** The operating system refused the open (macOS input monitoring, Linux device permissions). */
export function isHidLibOpenDenied(error: unknown): boolean {
  const text = (error instanceof Error ? error.message : errorMessage(error)).toLowerCase();
  return text.includes('cannot open device') || text.includes('not permitted') || text.includes('access');
}

export function macHidAccessHint(): string {
  return 'macOS 无法打开 RJ3 键盘的 HID 接口：请在“系统设置 > 隐私与安全性 > 输入监控”中允许本应用，然后重新启动应用。';
}

/** First 16 bytes as lower-case hex, the rest counted. */
export function txPreview(bytes: unknown): string {
  if (!Array.isArray(bytes)) return '';
  const head = bytes.slice(0, 16).map((b) => (Number(b) & 0xff).toString(16).padStart(2, '0'));
  const rest = bytes.length - 16;
  return head.join(' ') + (rest > 0 ? ` …(+${rest})` : '');
}

/** First 8 bytes as hex, the key that keeps the commands of one device apart. */
export function frameHead(bytes: unknown): string {
  if (!Array.isArray(bytes) && !ArrayBuffer.isView(bytes)) return '';
  const list = normalizeIpcBytes(bytes);
  return list
    .slice(0, 8)
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('');
}

export type HidDebugLog = (scope: string, message: string, detail?: unknown) => void;

/** The HID debug log: on with ORLUNE_DEVICE_DEBUG=1 or in development runs, read once. */
export function createHidLog(env: Record<string, string | undefined>, sink: (line: string) => void = console.log): HidDebugLog {
  const on = env.ORLUNE_DEVICE_DEBUG === '1' || env.DESKTOP_DEV === '1';
  if (!on) return () => {};
  return (scope, message, detail) => {
    const line = `[orlune-hid][${scope}] ${message}`;
    sink(detail === undefined ? line : `${line} ${safeJson(detail)}`);
  };
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
