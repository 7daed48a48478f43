// The backend contract both platform backends fulfil, and what a backend is built from.
import type {
  HidDeviceEntry,
  HidQueryResult,
  HidRefreshOptions,
  HidWriteResult,
  ParsedHidQueryRequest,
  ParsedHidWriteRequest,
  RawHidEntry,
} from '@orlune/core';
import type { HidCommon } from './hidCommon.js';
import type { HidDebugLog } from './hidBytes.js';
import type { HidTurn } from './hidGlobalScheduler.js';
import type { HidLibrary } from './hidLibrary.js';
import type { HidReportCache } from './hidReportCache.js';

export interface HidBackend {
  readonly platform: 'win32' | 'darwin';
  isHidLibAvailable(): boolean;
  isWinHidAvailable(): boolean;
  listDevices(options?: { vendorId?: unknown }): HidDeviceEntry[];
  /**
   * One report. Requests come checked from the channel table (byte values, lengths and target in
   * range) and from the facade: inside the device's job, never empty.
   */
  writeHid(request: ParsedHidWriteRequest): Promise<HidWriteResult>;
  /** The RJ3's frame ("mi01-set"): its packets, none empty, paced by giving the job's turn back. */
  writeHidBurst(request: ParsedHidWriteRequest, turn: HidTurn): Promise<HidWriteResult>;
  /** Inside the device's job; the query is not empty. `askedAt`: when the page asked (a budget counts from it). */
  readQueryHid(request: ParsedHidQueryRequest, askedAt?: number): Promise<HidQueryResult>;
  closeAllHid(): { ok: true };
  pruneReportCacheForPaths(activePaths: unknown): void;
  warmupWinHid(): void;
  refreshHidListCacheAsync(options?: HidRefreshOptions): Promise<RawHidEntry[]>;
  waitForHidEnumIdle(): Promise<void>;
  runWithHidNativeExclusive<T>(fn: () => Promise<T> | T): Promise<T>;
  onHidListRefreshed(listener: (entries: RawHidEntry[]) => void): () => void;
  /** The Windows SET_REPORT handle of a path; backends without one have nothing to release. */
  releaseWriteHandle?(path: string): void;
}

export interface HidBackendContext {
  /** The real platform: Linux runs the darwin backend with its own differences. */
  platform: string;
  common: HidCommon;
  reportCache: HidReportCache;
  /** The host thread's HID library, loaded on first use; null with its load error when missing. */
  loadLibrary(): { library: HidLibrary | null; error: Error | null };
  log: { info(message: string): void; warn(message: string): void };
  hidLog: HidDebugLog;
  /** Opens the operating system's privacy settings at Input Monitoring (macOS). */
  openInputMonitoringSettings?: () => unknown;
}
