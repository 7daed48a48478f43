// The RJ9 keyboard's SDK connection: the runtime gate, finding and loading the lighting SDK, the
// keyboard's control collection, the HID transport and input feed, opening and disposing of one
// SDK connection, the serial queue every keyboard operation runs on, and the tagged logs. The
// lighting session and the wireless status reads are built on it and share its state.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  ORLUNE_VID,
  errorMessage,
  isRecord,
  type HidDeviceEntry,
  type Rj9LightingStatus,
  type Rj9WirelessStatus,
} from '@orlune/core';
import { withTimeout } from '../timeouts.js';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import type { HidHandle, HidLibrary } from '../hid/hidLibrary.js';
import type {
  Rj9SdkDeviceStatus,
  Rj9SdkFrameItem,
  Rj9SdkInitSettings,
  Rj9SdkResult,
} from './sdk/rj9LightingSdk.js';

/**
 * Compared with the leading number of the reported version, so "43.9" is refused while "44.0.1"
 * and "45.0" pass.
 */
export const REQUIRED_RUNTIME_MAJOR = 44;
/** The runtime the delivered SDK's native component is built for. */
export const SDK_BUILT_FOR_RUNTIME = '44.2.0';
/**
 * Applied to init and to attachTransport separately, so one attempt can spend up to 8 s in each.
 */
export const LIST_POLL_INIT_TIMEOUT_MS = 8000;
/**
 * Covers the library's open call alone; the path release before it is not counted.
 */
export const RJ9_HID_OPEN_TIMEOUT_MS = 3000;
/**
 * Starts when a write reaches the handle, so time spent queued behind earlier sends comes on top.
 */
export const RJ9_HID_WRITE_TIMEOUT_MS = 2000;
/** The HID service's handles on the path need a moment to let go. */
export const RJ9_PATH_RELEASE_SETTLE_MS = 120;
/**
 * Adds to the path release after the failed attempt and the one that begins the next: at least 120
 * + 400 + 120 = 640 ms lie between the close and the second open.
 */
export const RJ9_ATTACH_RETRY_WAIT_MS = 400;
/** The receiver reports its keyboard only a moment after the attach. */
export const RJ9_POST_ATTACH_WAIT_MS = 250;

/**
 * One report id byte plus the 64 payload bytes of the next constant; the framing and the
 * short-write check both depend on this difference of one.
 */
export const RJ9_REPORT_LENGTH = 65;
export const RJ9_SDK_PAYLOAD_LENGTH = 64;
export const RJ9_SDK_STORAGE_FOLDER = 'rj9-list-poll';
/**
 * Split at the slash for the lookup, because the scope is a folder of its own under node_modules.
 */
export const RJ9_SDK_PACKAGE = '@tarvell/rj9-lighting-sdk';
export const RJ9_SDK_VENDOR_FOLDER = 'tarvell-rj9-lighting-sdk';
/**
 * Built with join, so it carries the platform's own separator.
 */
export const RJ9_SDK_ENTRY_FILE = join('dist', 'index.js');
/** The lighting SDK's device key, a setting with this default (never logged). */
export const DEFAULT_RJ9_SDK_DEVICE_KEY = 'mosvar_k5_tq8';
/**
 * Looked up at each init. A value that does not fit the expected form is dropped for the default
 * without a log line.
 */
export const RJ9_SDK_DEVICE_KEY_ENV = 'ORLUNE_RJ9_SDK_DEVICE_KEY';

/**
 * A tag chooses the debug switch as well as the prefix: the lighting tag has its own switch, and
 * any other tag follows the one for this tag.
 */
export const LIST_POLL_TAG = 'rj9-list-poll';
export const LIGHTING_TAG = 'rj9-lighting';

/**
 * Comes from the matched candidate row. Only "2.4g" leads to the wait and the first read after the
 * attach.
 */
export type Rj9Channel = 'usb-hid' | '2.4g';

export interface Rj9Candidate {
  productId: number;
  usagePage: number;
  channel: Rj9Channel;
}

/** The control collections the SDK can drive, in match order. */
export const CANDIDATES: readonly Rj9Candidate[] = Object.freeze([
  { productId: PRODUCT_IDS.rj9Wired, usagePage: 0xfffe, channel: 'usb-hid' },
  { productId: PRODUCT_IDS.rj9Receiver, usagePage: 0xfffc, channel: '2.4g' },
  { productId: PRODUCT_IDS.rj9neoReceiver, usagePage: 0xfffc, channel: '2.4g' },
]);

/**
 * Pads to four upper-case digits, so 0x4a9 gives 0x04A9. It must stay above the texts that follow,
 * which call it while the module loads.
 */
const hex4 = (n: number): string => `0x${n.toString(16).toUpperCase().padStart(4, '0')}`;

export const RJ9_NOT_FOUND_TEXT =
  `未找到 RJ9 App 模式 HID 控制集合（有线 PID ${hex4(PRODUCT_IDS.rj9Wired)}，2.4G 接收器 PID ` +
  `${hex4(PRODUCT_IDS.rj9Receiver)}/${hex4(PRODUCT_IDS.rj9neoReceiver)}，接口 MI_03，UsagePage 0xFFFC）；MI_01 键盘接口不是控制接口`;
/**
 * Thrown when there is no library and also when the library offers no open function.
 */
export const RJ9_HID_UNAVAILABLE_TEXT = 'HID 库不可用（缺少异步打开），无法打开 RJ9 控制接口';
export const RJ9_SDK_MISSING_TEXT =
  'RJ9 SDK 既不在 vendor 目录也不在已安装的依赖中：请安装依赖，或把 SDK 同步到主进程的 vendor 目录';
export const RJ9_SDK_UNLOADABLE_TEXT = 'RJ9 SDK 包无法加载（缺少 init）';
export const RJ9_ATTACH_FAILED_TEXT = 'RJ9 SDK attachTransport 失败';
export const RJ9_TRANSPORT_CLOSED_TEXT = 'RJ9 HID transport is closed';

/**
 * The gate stores this text and throws it again later, so it keeps naming the version seen at the
 * first refusal.
 */
export function runtimeGateText(runtimeVersion: string): string {
  return (
    `RJ9 SDK 原生模块需要运行时 ${REQUIRED_RUNTIME_MAJOR} 或更高版本（交付包基于 ${SDK_BUILT_FOR_RUNTIME} 构建），` +
    `当前运行时 ${runtimeVersion}；强行加载会导致应用崩溃，已跳过 RJ9 灯效输出`
  );
}

// ---------------------------------------------------------------------------------------------
// What the module is built from.

export interface Rj9HidAccess {
  /**
   * Answers synchronously; an open awaits the refresh below before it lists the devices.
   */
  listDevices(options: { vendorId: number }): HidDeviceEntry[];
  refreshHidListCacheAsync(options?: { force?: boolean; maxAgeMs?: number }): Promise<unknown>;
  runWithHidNativeExclusive<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Called together with releaseWriteHandle on the same path before each open, so that the host's
   * own handles have gone when the SDK's handle is opened.
   */
  closeHidLibWriter(path: string): void;
  releaseWriteHandle(path: string): void;
  hidLibrary(): Pick<HidLibrary, 'open'> | null;
}

export interface Rj9SdkLocation {
  /** The host's own copy: vendor/tarvell-rj9-lighting-sdk beside the host code. */
  hostCodeDir: string;
  /** The source repository (development runs only look there). */
  repoRoot: string;
  /** Development run: the repository's installed package and vendor folder are fall-backs. */
  devRun: boolean;
}

export interface Rj9LogSink {
  line(text: string): void;
  /**
   * Not subject to the debug switches: a warning goes out even when the normal lines are off.
   */
  warn(text: string): void;
}

export interface Rj9ModuleOptions {
  hid: Rj9HidAccess;
  /** The desktop runtime's version as the shell reports it ("" when it reports none). */
  runtimeVersion(): string;
  /**
   * Kept by reference and read at each use, so a debug switch changed in this object counts from
   * the next line on.
   */
  env: Record<string, string | undefined>;
  isMainLogEnabled(): boolean;
  /** The per-user data folder (the SDK's storage folder goes inside). */
  userDataDir(): string;
  sdkLocation: Rj9SdkLocation;
  /** Replaces finding and loading the SDK package (tests). */
  loadSdkModule?: (entry: string) => Promise<unknown>;
  fileExists?: (path: string) => boolean;
  log?: Rj9LogSink;
  /**
   * Used for durations and time stamps only; sleep runs on setTimeout, so replacing this clock
   * does not shorten a wait.
   */
  now?: () => number;
}

// ---------------------------------------------------------------------------------------------
// The SDK as this module relies on it.

export interface Rj9HidTransport {
  readonly channel: Rj9Channel;
  /**
   * Resolves after the report was written in full; rejects when the transport is closed, the write
   * times out or too few bytes went out.
   */
  send(bytes: ArrayLike<number>): Promise<void>;
  /**
   * Turns new sends away at once, but resolves only after the write under way has ended and the
   * handle was closed.
   */
  close(): Promise<void>;
  readonly closed: boolean;
}

export interface Rj9AppColor {
  start(options: { heartbeatIntervalMs: number }): Promise<Rj9SdkResult>;
  getState(): { active?: boolean } | null | undefined;
  writeFrame(items: Rj9SdkFrameItem[]): Promise<Rj9SdkResult>;
  stop(): Promise<unknown>;
}

export interface Rj9Sdk {
  on(event: string, handler: (payload: unknown) => void): unknown;
  /**
   * An answer of null or undefined counts as a failed attach, and as one worth a second try.
   */
  attachTransport(transport: Rj9HidTransport): Promise<Rj9SdkResult | null | undefined>;
  /**
   * Expects the payload with the report id already removed.
   */
  feed(bytes: Uint8Array): void;
  readDeviceStatus(): Promise<Rj9SdkResult<Rj9SdkDeviceStatus>>;
  readVersion(): Promise<Rj9SdkResult>;
  readBattery(): Promise<Rj9SdkResult<{ percent?: unknown }>>;
  keyboard: { rgb: { appColor: Rj9AppColor; abortFlow(): Promise<unknown> } };
  disconnect(): Promise<unknown>;
  dispose(): Promise<unknown>;
}

export interface Rj9SdkClass {
  init(settings: Rj9SdkInitSettings): Promise<Rj9Sdk>;
}

export type Rj9DeviceStatus = Partial<Rj9SdkDeviceStatus>;

/** One SDK connection and what the status reads remember of the keyboard behind it. */
export interface Rj9ConnectionMemory {
  sdk: Rj9Sdk;
  /**
   * Owns the closing of the HID handle, which is why a record without a handle field can still be
   * disposed of fully.
   */
  transport: Rj9HidTransport;
  channel: Rj9Channel;
  versionPrimed: boolean;
  paired: boolean;
  lastStatus: Rj9DeviceStatus | null;
  lastBatteryPercent: number | null;
  lastEventMs: number;
  lastStatusReadMs: number;
}

export interface Rj9ListPollRecord extends Rj9ConnectionMemory {
  handle: HidHandle;
  /**
   * The same function object that was registered on the handle, since removing a listener needs
   * that identity; null before the feed is attached and after it is detached.
   */
  dataHandler: ((value: unknown) => void) | null;
  errorHandler: ((value: unknown) => void) | null;
  path: string;
  /**
   * Set only on a 2.4g connection whose first read succeeded; it stays absent on a wired one and
   * after a failed read.
   */
  pendingBootstrapResult?: Rj9WirelessStatus;
}

export interface Rj9LightingRecord extends Rj9ConnectionMemory {
  /** The connection it was promoted from: its input listener is detached at the stop. */
  source: Rj9ListPollRecord;
}

/** A record the status reads work on: a held connection or the lighting session. */
export type Rj9StatusRecord = Rj9ListPollRecord | Rj9LightingRecord;

/**
 * Created once per connection and handed out by reference. Change its fields and do not replace
 * the object, or its users would stop seeing each other's changes.
 */
export interface Rj9ModuleState {
  /**
   * The tail of the serial queue. It holds a promise whose failure was already swallowed, so one
   * failed task cannot stop those behind it.
   */
  chain: Promise<unknown>;
  /**
   * Filled by the runtime gate at its first refusal; while it is set, the gate throws it without
   * asking for the version again.
   */
  blockedReason: string | null;
  listPollSession: Rj9ListPollRecord | null;
  listPollHandoffLocked: boolean;
  cachedBatteryPercent: number | null;
  processStartMs: number;
  listPollSdkBlockedUntil: number;
  listPollReceiverOnlyUntil: number;
  listPollReceiverOnlyPath: string;
  session: Rj9LightingRecord | null;
  lightingSessionOpening: boolean;
  openSessionPromise: Promise<Rj9LightingRecord> | null;
  openSessionFailedUntil: number;
  lastLightingFrameFingerprint: string | null;
}

export interface Rj9PoolEntry {
  vendorId: number;
  productId: number;
  path: string;
  usagePage: number;
  usage: number;
  /**
   * Null when the device list gave no number; the match then relies on the other properties alone.
   */
  interface: number | null;
}

// ---------------------------------------------------------------------------------------------
// Small helpers shared by the three parts.

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The number before the first point; a text that does not start with a number counts as 0. */
export function getRuntimeMajor(version: unknown): number {
  // "44.2.0" gives 44, while "v44", "unknown" and an empty text give 0 and so fail the gate.
  const match = /^(\d+)/.exec(String(version ?? '').trim());
  return match ? Number(match[1]) : 0;
}

/** Windows HID paths ignore case, so every comparison of paths does. */
export function normalizeRj9HidPath(path: unknown): string {
  return String(path ?? '')
    .trim()
    .toLowerCase();
}

export function samePath(a: unknown, b: unknown): boolean {
  // Two missing or blank paths compare as equal, so a caller has to rule out an empty path first,
  // as matchDevice does with its hint.
  return normalizeRj9HidPath(a) === normalizeRj9HidPath(b);
}

export function isRj9SdkControlHid(entry: Rj9PoolEntry): boolean {
  if (entry.vendorId !== ORLUNE_VID || entry.usage !== 1) return false;
  // An unknown interface passes, because the list does not always supply one; a known one must be
  // 3.
  if (entry.interface !== null && entry.interface !== 3) return false;
  // Product and usage page have to fit the same row. Masking to 16 bits drops higher bits before
  // the comparison.
  return CANDIDATES.some(
    (c) => c.productId === (entry.productId & 0xffff) && c.usagePage === (entry.usagePage & 0xffff),
  );
}

/** The summary of an SDK result that the logs carry. */
export function summarizeSdkResult(result: unknown): Record<string, unknown> {
  // A result that is not an object is logged as it came, since it has no fields to pick.
  if (!isRecord(result)) return { raw: result };
  const summary: Record<string, unknown> = { ok: result.ok };
  // Copied only when present, which keeps the log line free of empty fields.
  for (const key of ['operationId', 'requestId', 'connectionGeneration', 'statusRevision'] as const) {
    if (result[key] !== undefined) summary[key] = result[key];
  }
  if (result.confirmation !== undefined) summary.ack = result.confirmation;
  const timing = isRecord(result.timing) ? result.timing.elapsedMs : undefined;
  if (timing !== undefined) summary.elapsedMs = timing;
  // Only a strict true counts as success; a missing ok takes the error branch.
  if (result.ok === true) summary.data = result.data;
  else summary.error = sdkErrorOf(result);
  return summary;
}

/** {code, message, retryable} of a refusal, from its error or from errorCode and message. */
export function sdkErrorOf(result: unknown): { code?: string; message?: string; retryable?: boolean } {
  if (!isRecord(result)) return {};
  const error = isRecord(result.error) ? result.error : {};
  // Code and message are chosen independently, the nested error first. With { error: { message:
  // 'a' }, errorCode: 'IO' } the outcome is code IO and message a.
  const code =
    typeof error.code === 'string'
      ? error.code
      : typeof result.errorCode === 'string'
        ? result.errorCode
        : undefined;
  const message =
    typeof error.message === 'string'
      ? error.message
      : typeof result.message === 'string'
        ? result.message
        : undefined;
  // Taken from the nested error alone; a flag at the top level is ignored.
  const retryable = typeof error.retryable === 'boolean' ? error.retryable : undefined;
  // Unknown parts are left out rather than set to undefined, so a result without details becomes
  // {}.
  return {
    ...(code !== undefined ? { code } : {}),
    ...(message !== undefined ? { message } : {}),
    ...(retryable !== undefined ? { retryable } : {}),
  };
}

/**
 * Compared with lower-cased text, so a new entry has to be in lower case or it can never match.
 */
const TRANSIENT_WORDS = ['cannot write', 'disconnected', '断开'];

export function hasTransientWords(message: unknown): boolean {
  const text = String(message ?? '').toLowerCase();
  return TRANSIENT_WORDS.some((w) => text.includes(w));
}

/** The attach failures worth one more try: nothing answered, or the link dropped for a moment. */
export function isRetryableHidAttachFailure(result: unknown): boolean {
  // Comes first because sdkErrorOf would turn a missing result into an empty error, which reads as
  // not retryable.
  if (result === null || result === undefined) return true;
  if (typeof result === 'string') return hasTransientWords(result);
  const error = sdkErrorOf(result);
  if (error.code === 'DISCONNECTED' || error.retryable === true) return true;
  // The last resort. A refusal with retryable false still gets its second try if the message says
  // the link dropped.
  return hasTransientWords(error.message);
}

/** An SDK input report without its report id, at most 64 bytes. */
export function unframeInputReport(data: ArrayLike<number>): Uint8Array {
  // Makes a fresh array with each value cut to one byte, so the SDK never shares memory with the
  // incoming data.
  const bytes = Uint8Array.from(data as ArrayLike<number>, (b) => Number(b) & 0xff);
  if (bytes.length === RJ9_SDK_PAYLOAD_LENGTH) return bytes;
  // Removes the first byte whatever its value: 65 bytes become 64, and a longer report also loses
  // what lies beyond the 64th payload byte.
  if (bytes.length > RJ9_SDK_PAYLOAD_LENGTH) return bytes.slice(1, 1 + RJ9_SDK_PAYLOAD_LENGTH);
  return bytes;
}

/** Report id 0, then the first 64 bytes the SDK sent, zero-padded. */
export function frameOutputReport(bytes: ArrayLike<number>): number[] {
  const report = new Array<number>(RJ9_REPORT_LENGTH).fill(0);
  // Anything past 64 bytes is dropped and not sent as a second report. [1, 2, 3] becomes 0, 1, 2,
  // 3 and then 61 zeros.
  const n = Math.min(bytes.length, RJ9_SDK_PAYLOAD_LENGTH);
  for (let i = 0; i < n; i += 1) report[i + 1] = Number(bytes[i]) & 0xff;
  return report;
}

/**
 * Two digits per byte, separated by spaces, stopping at the shorter of count and length: [0, 185]
 * gives "00 b9".
 */
const headHex = (bytes: ArrayLike<number>, count: number): string =>
  Array.from({ length: Math.min(count, bytes.length) }, (_, i) =>
    (Number(bytes[i]) & 0xff).toString(16).padStart(2, '0'),
  ).join(' ');

/**
 * Accepts a missing handle and never rejects, so clean-up paths can await it without hiding the
 * error that brought them there.
 */
export async function closeRj9HidQuietly(handle: HidHandle | null | undefined): Promise<void> {
  try {
    await handle?.close();
  } catch {
    // a handle that is already gone needs no close
  }
}

// ---------------------------------------------------------------------------------------------

export interface Rj9Connection {
  readonly state: Rj9ModuleState;
  readonly now: () => number;
  readonly devRun: boolean;
  /**
   * Resolves or rejects with the task's own outcome. A queued task must not await another enqueue
   * of the same connection: the inner one waits for the outer to end, and both would hang.
   */
  enqueue<T>(task: () => Promise<T>): Promise<T>;
  assertNativeAbiCompatible(): void;
  getRj9LightingStatus(): Rj9LightingStatus;
  loadSdk(): Promise<Rj9SdkClass>;
  resolveRj9SdkEntry(): string | null;
  getRj9HidPool(): Rj9PoolEntry[];
  /**
   * Expects a pool from getRj9HidPool; a hint narrows the search only if it names a control
   * collection.
   */
  matchDevice(pool: Rj9PoolEntry[], hint?: string): { device: Rj9PoolEntry; channel: Rj9Channel } | null;
  createTransport(handle: HidHandle, channel: Rj9Channel, tag: string): Rj9HidTransport;
  /**
   * Null means that no keyboard was found; the other failures reject. It does not join the serial
   * queue itself, so a caller who needs the order has to enqueue it.
   */
  openListPollSession(hint?: string): Promise<Rj9ListPollRecord | null>;
  /**
   * Never rejects because the SDK refuses to disconnect or dispose; those failures are logged and
   * the handle is closed all the same.
   */
  disposeListPollRef(record: Rj9StatusRecord & { handle?: HidHandle; dataHandler?: unknown }): Promise<void>;
  detachFeed(record: Rj9ListPollRecord): void;
  callSdk<T>(step: string, call: () => Promise<T>): Promise<T>;
  listPollLog(step: string, detail?: unknown): void;
  rj9LightingLog(step: string, detail?: unknown): void;
  warn(tag: string, text: string): void;
  readonly hid: Rj9HidAccess;
}

/** What the connection needs of the status reads: the event wiring and the post-attach read. */
export interface Rj9ConnectionHooks {
  /**
   * Called after init and before the attach, so the handlers are in place for events that the
   * attach sets off.
   */
  wireListPollSessionEvents(record: Rj9ListPollRecord): void;
  /**
   * Runs for 2.4g connections only, while the open is still in progress; a rejection is logged and
   * does not fail the open.
   */
  bootstrapRead(record: Rj9ListPollRecord): Promise<Rj9WirelessStatus>;
}

/** What createRj9Connection holds between calls; the functions below read and change it. */
interface Rj9ConnectionState {
  options: Rj9ModuleOptions;
  hooks: Rj9ConnectionHooks;
  now: () => number;
  env: Record<string, string | undefined>;
  sink: Rj9LogSink;
  fileExists: (path: string) => boolean;
  importModule: (entry: string) => Promise<unknown>;
  devRun: boolean;
  state: Rj9ModuleState;
}

// --- logs ------------------------------------------------------------------------------------
function listPollOn(c: Rj9ConnectionState): boolean {
  // Asked anew for each line, so either switch takes effect without reopening the connection.
  return c.options.isMainLogEnabled() || c.env.ORLUNE_RJ9_LIST_POLL_DEBUG === '1';
}

function lightingOn(c: Rj9ConnectionState): boolean {
  return c.env.ORLUNE_RJ9_LIGHTING_DEBUG === '1';
}

function traceOn(c: Rj9ConnectionState): boolean {
  // Adds the report heads, but those lines still pass the switch of their tag: tracing alone
  // prints nothing while the tag is off.
  return c.env.ORLUNE_RJ9_HID_TRACE === '1';
}

function format(c: Rj9ConnectionState, tag: string, step: string, detail?: unknown): string {
  // Only undefined means no detail; null is printed as the word null.
  if (detail === undefined) return `[${tag}] ${step}`;
  let text: string;
  try {
    // Throws on circular data and on bigint values; the plain text form then keeps a log call from
    // breaking the operation it describes.
    text = JSON.stringify(detail);
  } catch {
    text = String(detail);
  }
  return `[${tag}] ${step} ${text}`;
}

function rj9TaggedLog(c: Rj9ConnectionState, tag: string, step: string, detail?: unknown): void {
  const on = tag === LIGHTING_TAG ? lightingOn(c) : listPollOn(c);
  if (on) c.sink.line(format(c, tag, step, detail));
}

function listPollLog(c: Rj9ConnectionState, step: string, detail?: unknown): void {
  return rj9TaggedLog(c, LIST_POLL_TAG, step, detail);
}

function rj9LightingLog(c: Rj9ConnectionState, step: string, detail?: unknown): void {
  return rj9TaggedLog(c, LIGHTING_TAG, step, detail);
}

function warn(c: Rj9ConnectionState, tag: string, text: string): void {
  return c.sink.warn(`[${tag}] ${text}`);
}

// --- the serial queue ------------------------------------------------------------------------
function enqueue<T>(c: Rj9ConnectionState, task: () => Promise<T>): Promise<T> {
  // The task is passed for both outcomes, so it starts once the previous one has ended, however
  // that went.
  const run = c.state.chain.then(task, task);
  // The queue keeps a version that cannot reject, while the caller gets the original promise and
  // has to handle its failure.
  c.state.chain = run.catch(() => {});
  return run;
}

// --- the runtime gate ------------------------------------------------------------------------
function runtimeText(c: Rj9ConnectionState): string {
  // A blank version becomes "unknown", which has no leading number and is therefore refused by the
  // gate.
  return c.options.runtimeVersion().trim() || 'unknown';
}

function assertNativeAbiCompatible(c: Rj9ConnectionState): void {
  // A repeated call ends here with the stored reason, so the warning below is written once and not
  // per attempt.
  if (c.state.blockedReason) throw new Error(c.state.blockedReason);
  const version = runtimeText(c);
  if (getRuntimeMajor(version) >= REQUIRED_RUNTIME_MAJOR) return;
  c.state.blockedReason = runtimeGateText(version);
  warn(c, LIGHTING_TAG, c.state.blockedReason);
  throw new Error(c.state.blockedReason);
}

function getRj9LightingStatus(c: Rj9ConnectionState): Rj9LightingStatus {
  const version = runtimeText(c);
  // Works the answer out afresh and neither throws nor stores a reason, so asking for the status
  // cannot trip the gate.
  const compatible = getRuntimeMajor(version) >= REQUIRED_RUNTIME_MAJOR;
  return {
    ok: true,
    compatible,
    runtimeVersion: version,
    requiredRuntimeMajor: REQUIRED_RUNTIME_MAJOR,
    blockedReason: compatible ? null : `needs runtime ${REQUIRED_RUNTIME_MAJOR}+, running ${version}`,
  };
}

// --- the SDK ---------------------------------------------------------------------------------
function resolveRj9SdkEntry(c: Rj9ConnectionState): string | null {
  const { hostCodeDir, repoRoot } = c.options.sdkLocation;
  const candidates = [join(hostCodeDir, 'vendor', RJ9_SDK_VENDOR_FOLDER, RJ9_SDK_ENTRY_FILE)];
  // A packaged build loads only its own copy.
  if (c.devRun) {
    candidates.push(
      join(repoRoot, 'node_modules', ...RJ9_SDK_PACKAGE.split('/'), RJ9_SDK_ENTRY_FILE),
      join(repoRoot, 'vendor', 'tarvell', 'rj9-lighting-sdk', RJ9_SDK_ENTRY_FILE),
    );
  }
  // The first file that exists wins, so the order of the list is the order of preference.
  for (const entry of candidates) {
    try {
      if (c.fileExists(entry)) return entry;
    } catch {
      // a failing existence check counts as absent
    }
  }
  return null;
}

async function loadSdk(c: Rj9ConnectionState): Promise<Rj9SdkClass> {
  // Has to come before the import, since loading the package on a runtime that is too old is what
  // the gate prevents.
  assertNativeAbiCompatible(c);
  const entry = resolveRj9SdkEntry(c);
  if (!entry) throw new Error(RJ9_SDK_MISSING_TEXT);
  const mod = (await c.importModule(entry)) as {
    Rj9LightingSdk?: unknown;
    default?: { Rj9LightingSdk?: unknown };
  } | null;
  // The class may be a named export or sit under the default export, depending on how the package
  // was built; the named one is preferred.
  const sdkClass = (mod?.Rj9LightingSdk ?? mod?.default?.Rj9LightingSdk) as Partial<Rj9SdkClass> | undefined;
  // Catches a package that loads but lacks init here, with a clear text, instead of at the later
  // call.
  if (!sdkClass || typeof sdkClass.init !== 'function') throw new Error(RJ9_SDK_UNLOADABLE_TEXT);
  return sdkClass as Rj9SdkClass;
}

function initSettings(c: Rj9ConnectionState): Rj9SdkInitSettings {
  const configured = c.env[RJ9_SDK_DEVICE_KEY_ENV];
  // Accepts exactly 13 characters from space to tilde. A value of 5 characters, or one with a line
  // break in it, falls back to the default.
  const deviceKey =
    configured !== undefined && /^[\x20-\x7e]{13}$/.test(configured)
      ? configured
      : DEFAULT_RJ9_SDK_DEVICE_KEY;
  return {
    encryptMode: 1,
    deviceKey,
    storageDirectory: join(c.options.userDataDir(), RJ9_SDK_STORAGE_FOLDER),
    logLevel: listPollOn(c) ? 'info' : 'off',
  };
}

async function callSdk<T>(c: Rj9ConnectionState, step: string, call: () => Promise<T>): Promise<T> {
  const started = c.now();
  listPollLog(c, `REQ ${step}`);
  try {
    const result = await call();
    // The total includes any waiting inside the call, unlike elapsedMs, which the SDK reports
    // itself. Both can stand in one line.
    listPollLog(c, `RES ${step}`, { ...summarizeSdkResult(result), totalMs: c.now() - started });
    return result;
  } catch (err) {
    listPollLog(c, `ERR ${step}`, { message: errorMessage(err), totalMs: c.now() - started });
    // The error is passed on unchanged: this wrapper logs, and the caller decides whether the step
    // may fail.
    throw err;
  }
}

// --- the control collection ------------------------------------------------------------------
function getRj9HidPool(c: Rj9ConnectionState): Rj9PoolEntry[] {
  // Turns loosely filled entries into plain numbers and texts. Missing ids become 0 and match no
  // candidate, while a missing interface becomes null and is tolerated.
  return c.options.hid.listDevices({ vendorId: ORLUNE_VID }).map((e) => ({
    vendorId: Number(e.vendorId) || 0,
    productId: Number(e.productId) || 0,
    path: String(e.path ?? ''),
    usagePage: Number(e.usagePage) || 0,
    usage: Number(e.usage) || 0,
    interface: typeof e.usbInterface === 'number' ? e.usbInterface : null,
  }));
}

function matchDevice(
  c: Rj9ConnectionState,
  pool: Rj9PoolEntry[],
  hint?: string,
): { device: Rj9PoolEntry; channel: Rj9Channel } | null {
  let search = pool;
  const wanted = String(hint ?? '').trim();
  if (wanted) {
    const named = pool.filter((e) => samePath(e.path, wanted));
    // One path can have several entries, so it is enough that one of them is a control collection;
    // the loop below then looks among these alone.
    if (named.some(isRj9SdkControlHid)) search = named;
    else if (named.length > 0) {
      // Here the hint names a real device that is not a control collection, so the whole pool is
      // searched. A hint that nobody has ends the same way, but without this line.
      const first = named[0] as Rj9PoolEntry;
      listPollLog(c, 'WARN pathHint ignored (not SDK MI_03 control)', {
        path: first.path,
        usagePage: first.usagePage,
        interface: first.interface,
        usage: first.usage,
      });
    }
  }
  // Candidates form the outer loop, so with keyboard and receiver both present the wired row wins
  // wherever it stands in the pool.
  for (const row of CANDIDATES) {
    const device = search.find(
      (e) =>
        e.vendorId === ORLUNE_VID &&
        (e.productId & 0xffff) === row.productId &&
        (e.usagePage & 0xffff) === row.usagePage &&
        e.usage === 1 &&
        (e.interface === null || e.interface === 3),
    );
    if (device) return { device, channel: row.channel };
  }
  return null;
}

// --- the transport and the input feed --------------------------------------------------------
function createTransport(
  c: Rj9ConnectionState,
  handle: HidHandle,
  channel: Rj9Channel,
  tag: string,
): Rj9HidTransport {
  let closed = false;
  // Each send hangs itself behind this promise, which keeps one write at a time on the handle and
  // the reports in call order.
  let tail: Promise<unknown> = Promise.resolve();
  let sequence = 0;
  let previousHead = '';
  const transport: Rj9HidTransport = {
    channel,
    get closed() {
      return closed;
    },
    send(bytes) {
      if (closed) return Promise.reject(new Error(RJ9_TRANSPORT_CLOSED_TEXT));
      const report = frameOutputReport(bytes);
      sequence += 1;
      // Fixes this send's number for the error line, as sequence may have moved on by the time the
      // write fails.
      const n = sequence;
      if (traceOn(c)) {
        // Compares 16 bytes, report id included, but prints 8, so two traced lines can look alike
        // and still differ further on.
        const head = headHex(report, 16);
        // Repeated heartbeats are traced once.
        if (head !== previousHead)
          rj9TaggedLog(c, tag, `HID send#${n}`, {
            channel,
            length: RJ9_REPORT_LENGTH,
            head: headHex(report, 8),
          });
        previousHead = head;
      }
      const write = tail.then(async () => {
        // Asked again because close may have come while this send was waiting; a queued report is
        // then refused, not written.
        if (closed) throw new Error(RJ9_TRANSPORT_CLOSED_TEXT);
        // The limit ends the waiting, not the write itself: after a time-out the queue moves on
        // though the handle may still be busy.
        const written = await withTimeout(handle.write(report), RJ9_HID_WRITE_TIMEOUT_MS, 'RJ9 HID write');
        // The report id may not be counted.
        if (written !== RJ9_REPORT_LENGTH && written !== RJ9_REPORT_LENGTH - 1) {
          throw new Error(`RJ9 HID short write: ${written}/${RJ9_REPORT_LENGTH}`);
        }
      });
      // Swallows the failure for the queue only, so the next send still runs; the caller sees it
      // through the promise returned below.
      tail = write.catch(() => {});
      return write.catch((err: unknown) => {
        rj9TaggedLog(c, tag, `HID send#${n}.err`, { message: errorMessage(err) });
        throw err;
      });
    },
    async close() {
      // Set before the wait, so that no new send can get behind the tail that close is about to
      // await.
      closed = true;
      // Lets a write under way finish, at most its 2000 ms limit, before the handle is taken away
      // from it.
      await tail;
      await closeRj9HidQuietly(handle);
    },
  };
  return transport;
}

function attachHidFeed(c: Rj9ConnectionState, record: Rj9ListPollRecord): void {
  let received = 0;
  const dataHandler = (value: unknown): void => {
    // A missing value becomes an empty report, so the listener does not throw inside the handle's
    // event.
    const bytes = unframeInputReport((value ?? []) as ArrayLike<number>);
    if (traceOn(c)) {
      received += 1;
      listPollLog(c, `HID recv#${received}`, { length: bytes.length, head: headHex(bytes, 8) });
    }
    record.sdk.feed(bytes);
  };
  const errorHandler = (err: unknown): void => warn(c, LIST_POLL_TAG, `HID error: ${errorMessage(err)}`);
  // The optional call allows for a handle without events: it can still write, but nothing is fed
  // to the SDK.
  record.handle.on?.('data', dataHandler);
  record.handle.on?.('error', errorHandler);
  // Remembered so that detachFeed can remove exactly these two listeners and leave others on the
  // handle alone.
  record.dataHandler = dataHandler;
  record.errorHandler = errorHandler;
}

function detachFeed(c: Rj9ConnectionState, record: Rj9ListPollRecord): void {
  if (record.dataHandler) record.handle.off?.('data', record.dataHandler);
  if (record.errorHandler) record.handle.off?.('error', record.errorHandler);
  // Cleared, so a second detach finds nothing to remove and does no harm.
  record.dataHandler = null;
  record.errorHandler = null;
}

// --- opening and disposing of a connection ---------------------------------------------------
async function releaseRj9HidPath(c: Rj9ConnectionState, path: string): Promise<void> {
  c.options.hid.closeHidLibWriter(path);
  c.options.hid.releaseWriteHandle(path);
  // Waits even if neither call above had anything to close, so each open pays these 120 ms.
  await sleep(RJ9_PATH_RELEASE_SETTLE_MS);
}

async function openRj9HidWithTimeout(
  c: Rj9ConnectionState,
  library: Pick<HidLibrary, 'open'>,
  path: string,
): Promise<HidHandle> {
  let timedOut = false;
  // Kept in a variable because the time-out does not cancel the open: the promise can still
  // deliver a handle later.
  const opening = library.open(path, { nonExclusive: true });
  // A handle that arrives after the time-out is nobody's: close it at once.
  opening.then(
    (late) => {
      // A handle that arrives in time finds the flag unset and is left to the caller.
      if (timedOut) void closeRj9HidQuietly(late);
    },
    () => {},
  );
  try {
    return await withTimeout(opening, RJ9_HID_OPEN_TIMEOUT_MS, 'RJ9 HID open');
  } catch (err) {
    // Tells a time-out from a refusal by the start of the message, which is built from the label
    // above. Changing one without the other would leave late handles open.
    timedOut = String(errorMessage(err)).startsWith('RJ9 HID open timeout');
    throw err;
  }
}

async function openListPollSession(
  c: Rj9ConnectionState,
  hint?: string,
  attempt = 1,
): Promise<Rj9ListPollRecord | null> {
  // Checked before any device is touched, so a refused runtime costs neither a released path nor
  // an opened handle.
  assertNativeAbiCompatible(c);
  await c.options.hid.refreshHidListCacheAsync({});
  const match = matchDevice(c, getRj9HidPool(c), hint);
  if (!match) {
    listPollLog(c, 'SKIP open-session', { reason: 'hidNotFound', hint: hint ?? '' });
    return null;
  }
  // The hint fills in only when the matched entry has no path of its own.
  const path = match.device.path || String(hint ?? '').trim();
  listPollLog(c, 'STEP open-session', {
    path,
    channel: match.channel,
    productId: match.device.productId,
    attempt,
  });
  const library = c.options.hid.hidLibrary();
  if (!library || typeof library.open !== 'function') throw new Error(RJ9_HID_UNAVAILABLE_TEXT);
  await releaseRj9HidPath(c, path);
  const handle = await openRj9HidWithTimeout(c, library, path);
  const transport = createTransport(c, handle, match.channel, LIST_POLL_TAG);

  let sdk: Rj9Sdk;
  try {
    const sdkClass = await loadSdk(c);
    const started = c.now();
    listPollLog(c, 'REQ lifecycle.init');
    // Starting from a resolved promise turns even a synchronous throw of init into a rejection, so
    // the time-out helper receives a promise in either case.
    sdk = await withTimeout(
      Promise.resolve().then(() => sdkClass.init(initSettings(c))),
      LIST_POLL_INIT_TIMEOUT_MS,
      'RJ9 list-poll SDK init',
    );
    listPollLog(c, 'RES lifecycle.init', { ok: true, totalMs: c.now() - started });
  } catch (err) {
    // The handle was opened before the SDK was loaded, so a missing package or a failed init has
    // to give it back here.
    await closeRj9HidQuietly(handle);
    throw err;
  }

  const record: Rj9ListPollRecord = {
    sdk,
    transport,
    channel: match.channel,
    handle,
    dataHandler: null,
    errorHandler: null,
    path,
    versionPrimed: false,
    paired: false,
    lastStatus: null,
    lastBatteryPercent: null,
    lastEventMs: 0,
    lastStatusReadMs: 0,
  };
  // Events and input feed are both connected before the attach, so replies that arrive while it
  // runs reach the SDK.
  c.hooks.wireListPollSessionEvents(record);
  attachHidFeed(c, record);

  let attached: Rj9SdkResult | null | undefined;
  let attachError: unknown = null;
  try {
    attached = await callSdk(c, 'lifecycle.attachTransport', () =>
      withTimeout(
        Promise.resolve().then(() => sdk.attachTransport(transport)),
        LIST_POLL_INIT_TIMEOUT_MS,
        'RJ9 list-poll attachTransport',
      ),
    );
  } catch (err) {
    // Kept instead of thrown, so that a throw and a refusal share the clean-up below.
    attachError = err;
  }
  if (attachError || attached?.ok !== true) {
    // Input stops first, so no report is fed to an SDK that is being disposed of; the transport
    // closes last, so dispose can still write.
    detachFeed(c, record);
    try {
      await sdk.dispose();
    } catch {
      // the connection goes anyway
    }
    await transport.close();
    // Only a refusal by answer is tried again, and only on the first attempt. A thrown error, a
    // time-out included, fails at once.
    if (!attachError && attempt === 1 && isRetryableHidAttachFailure(attached)) {
      listPollLog(c, 'RETRY open-session after attachTransport fail', {
        path,
        error: sdkErrorOf(attached).message ?? null,
      });
      await releaseRj9HidPath(c, path);
      await sleep(RJ9_ATTACH_RETRY_WAIT_MS);
      // Starts over completely, with a new match, handle and SDK instance; the 2 rules out a third
      // round.
      return openListPollSession(c, hint, 2);
    }
    if (attachError) throw attachError;
    // An empty message also falls back to the general text, so the error never comes without
    // words.
    throw new Error(sdkErrorOf(attached).message || RJ9_ATTACH_FAILED_TEXT);
  }

  if (match.channel === '2.4g') {
    listPollLog(c, 'WAIT post-attach', { ms: RJ9_POST_ATTACH_WAIT_MS });
    await sleep(RJ9_POST_ATTACH_WAIT_MS);
    listPollLog(c, 'STEP bootstrap-read after attach');
    try {
      record.pendingBootstrapResult = await c.hooks.bootstrapRead(record);
      listPollLog(c, 'IPC result(bootstrap)', record.pendingBootstrapResult);
    } catch (err) {
      // The attach has succeeded, so a failed first read leaves a usable record, merely without a
      // pending result.
      listPollLog(c, 'ERR bootstrap-read', { message: errorMessage(err) });
    }
  }
  return record;
}

async function disposeListPollRef(
  c: Rj9ConnectionState,
  record: Rj9StatusRecord & { handle?: HidHandle; dataHandler?: unknown },
): Promise<void> {
  // Detaches only for a record that carries its own handle; a lighting record has none and its
  // listener is removed elsewhere.
  if ('handle' in record && record.handle) detachFeed(c, record as Rj9ListPollRecord);
  try {
    // Failures here and in the dispose below are caught one by one, so neither step can keep the
    // next from running.
    await callSdk(c, 'lifecycle.disconnect', () => record.sdk.disconnect());
  } catch {
    // disposal goes on
  }
  try {
    await callSdk(c, 'lifecycle.dispose', () => record.sdk.dispose());
  } catch {
    // disposal goes on
  }
  // Comes last, so reports written during disconnect and dispose still find an open transport;
  // this also closes the handle.
  await record.transport.close();
}

export function createRj9Connection(options: Rj9ModuleOptions, hooks: Rj9ConnectionHooks): Rj9Connection {
  // Filled field by field, in an order that counts: the clock must be set before the state, which
  // reads it for processStartMs.
  const c = {} as Rj9ConnectionState;
  c.options = options;
  c.hooks = hooks;
  c.now = c.options.now ?? Date.now;
  c.env = c.options.env;
  c.sink = c.options.log ?? { line: (t) => console.log(t), warn: (t) => console.warn(t) };
  c.fileExists = c.options.fileExists ?? ((p: string) => existsSync(p));
  c.importModule =
    c.options.loadSdkModule ?? ((entry: string) => import(pathToFileURL(entry).href) as Promise<unknown>);
  c.devRun = c.options.sdkLocation.devRun;
  // These are the starting values for the status reads and the lighting session too. Nothing is
  // opened here, so creating the connection touches no device.
  c.state = {
    chain: Promise.resolve(),
    blockedReason: null,
    listPollSession: null,
    listPollHandoffLocked: false,
    cachedBatteryPercent: null,
    processStartMs: c.now(),
    listPollSdkBlockedUntil: 0,
    listPollReceiverOnlyUntil: 0,
    listPollReceiverOnlyPath: '',
    session: null,
    lightingSessionOpening: false,
    openSessionPromise: null,
    openSessionFailedUntil: 0,
    lastLightingFrameFingerprint: null,
  };
  // The returned members close over the same state object that is exposed as state, so a change on
  // either side is seen on the other.
  return {
    state: c.state,
    now: c.now,
    devRun: c.devRun,
    hid: c.options.hid,
    enqueue: (task) => enqueue(c, task),
    assertNativeAbiCompatible: () => assertNativeAbiCompatible(c),
    getRj9LightingStatus: () => getRj9LightingStatus(c),
    loadSdk: () => loadSdk(c),
    resolveRj9SdkEntry: () => resolveRj9SdkEntry(c),
    getRj9HidPool: () => getRj9HidPool(c),
    matchDevice: (pool, hint) => matchDevice(c, pool, hint),
    createTransport: (handle, channel, tag) => createTransport(c, handle, channel, tag),
    // Fixes the attempt at 1, so callers cannot skip the retry or ask for more than one.
    openListPollSession: (hint) => openListPollSession(c, hint, 1),
    disposeListPollRef: (record) => disposeListPollRef(c, record),
    detachFeed: (record) => detachFeed(c, record),
    callSdk: (step, call) => callSdk(c, step, call),
    listPollLog: (step, detail) => listPollLog(c, step, detail),
    rj9LightingLog: (step, detail) => rj9LightingLog(c, step, detail),
    warn: (tag, text) => warn(c, tag, text),
  };
}
