// Output bytes, report lengths, the reply frame mark and the HID debug log.
import {
  FRAME_HEAD_0,
  FRAME_HEAD_1,
  errorMessage,
  type CheckedChannelMeta,
  type CheckedQueryProfile,
} from '@orlune/core';

/** SET_REPORT lengths tried when a write description names none. */
export const DEFAULT_WRITE_REPORT_LENGTHS: readonly number[] = [257, 256];
/** Positions at which a reply's A5 may stand (report id byte plus a little slack). */
export const FRAME_MARK_WINDOW = 8;

/** A reply report from the HID library (a buffer or a list) as byte values; nothing is empty. */
export function bufferToBytes(value: unknown): number[] {
  if (value === null || value === undefined || typeof value !== 'object') return [];
  const list = value as ArrayLike<unknown>;
  const out = new Array<number>(typeof list.length === 'number' ? list.length : 0);
  for (let i = 0; i < out.length; i += 1) out[i] = Number(list[i]) & 0xff;
  return out;
}

/** The HID-library output: payload zero-filled to paddedLength, report id in front unless the payload carries it. */
export function prepareHidLibWriteBytes(
  packet: readonly number[],
  meta: Pick<CheckedChannelMeta, 'paddedLength' | 'payloadIncludesReportId'> & { reportId?: number },
): number[] {
  const lead = meta.payloadIncludesReportId === true ? 0 : 1;
  const padded = Math.ceil(meta.paddedLength ?? 0);
  const out = new Array<number>(lead + (padded > packet.length ? padded : packet.length)).fill(0);
  if (lead) out[0] = meta.reportId ?? 0;
  for (let i = 0; i < packet.length; i += 1) out[lead + i] = packet[i]!;
  return out;
}

/** A5 directly followed by 5A, the A5 within the first `window` positions. */
export function bufferHasFrame(
  bytes: ArrayLike<number> | null | undefined,
  window: number = FRAME_MARK_WINDOW,
): boolean {
  return frameMarkIndex(bytes, window) >= 0;
}

/** Position of the frame mark's A5 within the first `window` positions, else -1. */
export function frameMarkIndex(
  bytes: ArrayLike<number> | null | undefined,
  window: number = FRAME_MARK_WINDOW,
): number {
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
    if (typeof v !== 'boolean' && v !== null && v !== '' && Number.isFinite(n) && n > 0 && !out.includes(n))
      out.push(n);
  }
  return out;
}

function lengthsOr257(list: unknown): number[] {
  const lengths = Array.isArray(list) ? uniquePositive(list) : [];
  return lengths.length > 0 ? lengths : [...DEFAULT_WRITE_REPORT_LENGTHS];
}

export function resolveWriteReportLengths(meta: Pick<CheckedChannelMeta, 'writeReportLengths'>): number[] {
  return lengthsOr257(meta.writeReportLengths);
}

export function resolveQuerySetReportLengths(profile: CheckedQueryProfile): number[] {
  const chosen =
    profile.querySetReportLengths != null ? profile.querySetReportLengths : profile.writeReportLengths;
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
  const list = bufferToBytes(bytes);
  return list
    .slice(0, 8)
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('');
}

/**
 * A detail given as a function is built only when the log is on. `on` is false when the log is
 * off: a write's hot path then builds no detail at all.
 */
export type HidDebugLog = ((scope: string, message: string, detail?: unknown) => void) & {
  readonly on?: boolean;
};

const offLog: HidDebugLog = Object.assign(() => {}, { on: false });

/** The HID debug log: on with ORLUNE_DEVICE_DEBUG=1 or in development runs, read once. */
export function createHidLog(
  env: Record<string, string | undefined>,
  sink: (line: string) => void = console.log,
): HidDebugLog {
  const on = env.ORLUNE_DEVICE_DEBUG === '1' || env.DESKTOP_DEV === '1';
  if (!on) return offLog;
  return (scope, message, detail) => {
    const line = `[orlune-hid][${scope}] ${message}`;
    const value: unknown = typeof detail === 'function' ? (detail as () => unknown)() : detail;
    sink(value === undefined ? line : `${line} ${safeJson(value)}`);
  };
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
