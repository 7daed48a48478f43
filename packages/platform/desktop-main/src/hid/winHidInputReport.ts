// The Windows host's direct output/input report calls through hid.dll: SET_REPORT writes on one
// cached handle per HID path (the lighting hot path), and SET-then-GET status queries on a
// fresh handle per attempt. Off Windows, or without the foreign-function layer, every call
// answers its failure record at once without touching a device.
import { errorMessage } from '@orlune/core';
import { hostLog } from '../logging.js';
import {
  HID_ACCESS,
  HID_SHARE,
  OPEN_EXISTING,
  createKoffiWin32HidProvider,
  isInvalidHandle,
  type Win32Handle,
  type Win32Hid,
  type Win32HidProvider,
} from './win32Hid.js';

export interface SetOutputResult {
  ok: boolean;
  createFailed: boolean;
  lastError: number;
  totalLen?: number;
  mode?: SetBufferMode;
}

export type SetBufferMode = 'rid0+frame' | 'raw-a5';

export type SetThenGetResult =
  | { ok: true; buffer: number[]; setLen: number }
  | { ok: false; stage: 'unavailable' | 'create' | 'set' | 'get'; lastError?: number; setLen?: number };

export interface WinHidInputReport {
  isAvailable(): boolean;
  setOutputReportEx(
    devicePath: string,
    packet: readonly number[],
    reportLength?: number,
    options?: { leadingReportId?: boolean },
  ): SetOutputResult;
  setOutputThenGetInputReport(
    devicePath: string,
    packet: readonly number[],
    options?: { reportLength?: number; readLength?: number; reportId?: number },
  ): SetThenGetResult;
  releaseWriteHandle(devicePath: string): void;
  releaseAllWriteHandles(): void;
  releaseWriteHandlesNotIn(activePaths: unknown): void;
}

export interface WinHidInputReportOptions {
  platform: string;
  /** The Windows functions; the foreign-function layer's binding by default. */
  provider?: Win32HidProvider;
  warn?: (message: string) => void;
}

/** The SET length of a write when none (or 0, or not a number) is given. */
export const DEFAULT_SET_REPORT_LENGTH = 256;
/** The read length of a query when none is given. */
export const DEFAULT_QUERY_READ_LENGTH = 257;
/** Neither buffer of a query goes below a 64-byte report plus its report id. */
export const MIN_QUERY_BUFFER_LENGTH = 65;

const lengthOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0 ? Math.trunc(value) : fallback;

/**
 * The buffer of a SET_REPORT write: `reportLength` bytes (never below 1), report id 0 and the
 * packet from byte 1 ("rid0+frame"), or the packet from byte 0 ("raw-a5", for packets that
 * carry their own report id). Longer packets are cut; the rest is zero.
 */
export function fillSetBuffer(
  packet: readonly number[],
  reportLength: unknown,
  leadingReportId: boolean,
): { buf: Uint8Array; totalLen: number; mode: SetBufferMode } {
  const totalLen = Math.max(1, lengthOr(reportLength, DEFAULT_SET_REPORT_LENGTH));
  const buf = new Uint8Array(totalLen);
  const offset = leadingReportId ? 1 : 0;
  for (let i = 0; i < packet.length && i + offset < totalLen; i += 1) buf[i + offset] = packet[i]! & 0xff;
  return { buf, totalLen, mode: leadingReportId ? 'rid0+frame' : 'raw-a5' };
}

/** The two buffers of a status query: report id 0 and the query, then an input buffer naming the report id. */
export function fillQueryBuffers(
  packet: readonly number[],
  options: { reportLength?: unknown; readLength?: unknown; reportId?: unknown },
): { set: Uint8Array; get: Uint8Array } {
  const setLen = Math.max(MIN_QUERY_BUFFER_LENGTH, lengthOr(options.reportLength, DEFAULT_SET_REPORT_LENGTH));
  const readLen = Math.max(MIN_QUERY_BUFFER_LENGTH, lengthOr(options.readLength, DEFAULT_QUERY_READ_LENGTH));
  const set = fillSetBuffer(packet, setLen, true).buf;
  const get = new Uint8Array(readLen);
  get[0] =
    typeof options.reportId === 'number' && Number.isFinite(options.reportId) ? options.reportId & 0xff : 0;
  return { set, get };
}

const UNAVAILABLE_WRITE: SetOutputResult = { ok: false, createFailed: true, lastError: 0 };

function livePaths(activePaths: unknown): Set<string> {
  const list = activePaths instanceof Set ? [...activePaths] : Array.isArray(activePaths) ? activePaths : [];
  const out = new Set<string>();
  for (const p of list) {
    if (typeof p !== 'string') continue;
    const t = p.trim();
    if (t) out.add(t);
  }
  return out;
}

export function createWinHidInputReport(options: WinHidInputReportOptions): WinHidInputReport {
  const onWindows = options.platform === 'win32';
  const warn = options.warn ?? ((m: string) => hostLog.warn(m));
  // Built only on Windows: elsewhere nothing may even look for the layer.
  let provider: Win32HidProvider | null = null;
  let layerPresent: boolean | undefined;
  let api: Win32Hid | null = null;
  const handles = new Map<string, Win32Handle>();

  const bound = (): Win32Hid | null => {
    if (!onWindows) return null;
    if (api) return api;
    provider ??= options.provider ?? createKoffiWin32HidProvider();
    if (layerPresent === undefined) {
      layerPresent = provider.hasForeignFunctionLayer();
      if (!layerPresent)
        warn(
          'winHidInputReport: foreign-function layer missing, the Windows SET/GET report path is disabled',
        );
    }
    if (!layerPresent) return null;
    try {
      api = provider.bind();
    } catch (err) {
      // Stays unbound; the next call tries again.
      warn(`winHidInputReport init failed: ${errorMessage(err)}`);
    }
    return api;
  };

  const open = (w: Win32Hid, path: string): Win32Handle | null => {
    const h = w.createFileW(path, HID_ACCESS, HID_SHARE, OPEN_EXISTING, 0);
    return isInvalidHandle(h) ? null : h;
  };

  const closeQuietly = (w: Win32Hid, h: Win32Handle): void => {
    try {
      w.closeHandle(h);
    } catch {
      // already closed
    }
  };

  const releaseWriteHandle = (path: string): void => {
    const h = handles.get(path);
    if (h === undefined) return;
    handles.delete(path);
    if (api) closeQuietly(api, h);
  };

  /** The path's cached handle, or a fresh one that is cached; null with the open's error. */
  const writeHandle = (w: Win32Hid, path: string): { handle: Win32Handle } | { lastError: number } => {
    const cached = handles.get(path);
    if (cached !== undefined && !isInvalidHandle(cached)) return { handle: cached };
    const h = open(w, path);
    if (h === null) return { lastError: w.getLastError() };
    handles.set(path, h);
    return { handle: h };
  };

  return {
    isAvailable: () => bound() !== null,

    setOutputReportEx(devicePath, packet, reportLength = DEFAULT_SET_REPORT_LENGTH, opts = {}) {
      const w = bound();
      if (!w || !devicePath) return { ...UNAVAILABLE_WRITE };
      const { buf, totalLen, mode } = fillSetBuffer(packet, reportLength, opts.leadingReportId !== false);
      let got = writeHandle(w, devicePath);
      if ('lastError' in got) return { ok: false, createFailed: true, lastError: got.lastError };
      if (w.hidDSetOutputReport(got.handle, buf, totalLen))
        return { ok: true, createFailed: false, lastError: 0, totalLen, mode };
      // The handle may have gone stale (unplug, driver reload): one reopen and one retry.
      releaseWriteHandle(devicePath);
      got = writeHandle(w, devicePath);
      if ('lastError' in got)
        return { ok: false, createFailed: true, lastError: got.lastError, totalLen, mode };
      if (w.hidDSetOutputReport(got.handle, buf, totalLen))
        return { ok: true, createFailed: false, lastError: 0, totalLen, mode };
      return { ok: false, createFailed: false, lastError: w.getLastError(), totalLen, mode };
    },

    setOutputThenGetInputReport(devicePath, packet, opts = {}) {
      const w = bound();
      if (!w || !devicePath) return { ok: false, stage: 'unavailable' };
      const { set, get } = fillQueryBuffers(packet, opts);
      const setLen = set.length;
      // Never the cached write handle: the read buffer gets a lifetime of its own.
      const h = open(w, devicePath);
      if (h === null) return { ok: false, stage: 'create', lastError: w.getLastError() };
      try {
        if (!w.hidDSetOutputReport(h, set, setLen))
          return { ok: false, stage: 'set', lastError: w.getLastError(), setLen };
        if (!w.hidDGetInputReport(h, get, get.length))
          return { ok: false, stage: 'get', lastError: w.getLastError(), setLen };
        return { ok: true, buffer: Array.from(get), setLen };
      } finally {
        closeQuietly(w, h);
      }
    },

    releaseWriteHandle,
    releaseAllWriteHandles() {
      for (const path of [...handles.keys()]) releaseWriteHandle(path);
    },
    releaseWriteHandlesNotIn(activePaths) {
      const live = livePaths(activePaths);
      for (const path of [...handles.keys()]) if (!live.has(path)) releaseWriteHandle(path);
    },
  };
}
