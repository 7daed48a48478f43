// The trust wall of the channel table: one parser per request channel turns the page's
// arguments into the typed request its handler takes, or answers why it cannot. Handlers never
// see an argument the wall did not check, so the services behind them do not check again.
import {
  HID_LIST_VERSION_MAX_LENGTH,
  HID_MAX_BATCH_ITEMS,
  HID_MAX_FRAME_PACKETS,
  HID_MAX_FRAME_REFS,
  HID_MAX_FRAME_TABLE_LENGTH,
  HID_MAX_INTER_PACKET_DELAY_MS,
  HID_MAX_REPORT_BYTES,
  HID_MAX_REPORT_LENGTHS,
  type CheckedChannelMeta,
  type CheckedQueryProfile,
  type HidListOptions,
  type HidTarget,
  type ParsedHidQueryRequest,
  type ParsedHidFrameBatch,
  type ParsedHidWriteBatch,
  type ParsedHidWriteBatchItem,
  type ParsedHidWriteRequest,
} from './hid.js';
import {
  COMPANION_REQUEST_CHANNELS,
  REQUEST_CHANNELS as R,
  type CompanionRequestChannel,
  type CompanionRequestMap,
  type RequestChannel,
  type RequestMap,
} from './channels.js';
import { APP_ROUTING_CHANNELS as AR, AUDIO_MIXER_CHANNELS as AM } from './companions.js';
import type {
  DesktopBehaviorSettings,
  FirmwareRequest,
  Rj9WirelessOptions,
  UserFileSaveRequest,
} from './ipc.js';
import { FILE_NAME_MAX_LENGTH, isPortableFileName } from './fileNames.js';
import { isRecord } from './util.js';

/** Deepest nesting any request needs is four (batch → items → item → bytes); the rest is slack. */
export const MAX_ARGUMENT_DEPTH = 8;
/** A full batch of full packets is about 17 000 values. */
export const MAX_ARGUMENT_NODES = 40_000;
/** Paths, URLs and the like; a Windows device path is a few hundred characters. */
export const MAX_TEXT_ARGUMENT_LENGTH = 4096;
/** Serial numbers, ids, write paths, priorities. */
export const MAX_SHORT_TEXT_LENGTH = 256;

export type ArgumentFault = { ok: false; reason: 'invalid-argument'; detail: string };
export type Parsed<T> = { ok: true; value: T } | ArgumentFault;

const fault = (detail: string): ArgumentFault => ({ ok: false, reason: 'invalid-argument', detail });
const ok = <T>(value: T): Parsed<T> => ({ ok: true, value });

/** Thrown inside a parser to leave it with the field that failed; caught by `parseRequest`. */
class Refused {
  constructor(readonly detail: string) {}
}
const refuse = (detail: string): never => {
  throw new Refused(detail);
};

/**
 * Bounds the whole argument list before any field is read: nesting, value count and text length.
 * A 10 MB string or a million-entry list is refused here in constant or bounded time.
 */
export function checkArgumentShape(args: readonly unknown[]): string | null {
  let nodes = 0;
  // Values and their depths side by side: no record per value walked.
  const values: unknown[] = [args];
  const depths: number[] = [0];
  while (values.length > 0) {
    const value = values.pop();
    const depth = depths.pop()!;
    nodes += 1;
    if (nodes > MAX_ARGUMENT_NODES) return 'too many values';
    if (typeof value === 'string') {
      if (value.length > MAX_TEXT_ARGUMENT_LENGTH) return 'text too long';
      continue;
    }
    if (typeof value !== 'object' || value === null) continue;
    if (depth >= MAX_ARGUMENT_DEPTH) return 'nested too deep';
    if (ArrayBuffer.isView(value)) {
      if (value.byteLength > MAX_ARGUMENT_NODES) return 'too many values';
      nodes += value.byteLength;
      continue;
    }
    if (value instanceof ArrayBuffer) {
      if (value.byteLength > MAX_ARGUMENT_NODES) return 'too many values';
      nodes += value.byteLength;
      continue;
    }
    if (Array.isArray(value)) {
      if (nodes + value.length > MAX_ARGUMENT_NODES) return 'too many values';
      for (const item of value) {
        values.push(item);
        depths.push(depth + 1);
      }
      continue;
    }
    const keys = Object.keys(value);
    if (nodes + keys.length > MAX_ARGUMENT_NODES) return 'too many values';
    for (const key of keys) {
      values.push((value as Record<string, unknown>)[key]);
      depths.push(depth + 1);
    }
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Field readers. Each answers the checked value or refuses with the field's name.

/** Own property only: "__proto__", "constructor" and the like never reach a parser. */
function field(record: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

function integerIn(value: unknown, min: number, max: number, name: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) refuse(name);
  return value as number;
}

function numberIn(value: unknown, min: number, max: number, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) refuse(name);
  return value as number;
}

/** A report id, like every byte value, is taken modulo 256; it must be a finite number. */
function byteOf(value: unknown, name: string): number {
  const n = Math.trunc(numberIn(value, -Number.MAX_VALUE, Number.MAX_VALUE, name));
  return ((n % 256) + 256) % 256;
}

function optional<T>(value: unknown, read: (v: unknown) => T): T | undefined {
  return value === undefined || value === null ? undefined : read(value);
}

function text(value: unknown, max: number, name: string): string {
  if (typeof value !== 'string' || value.length > max) refuse(name);
  return value as string;
}

function bool(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean') refuse(name);
  return value as boolean;
}

function record(value: unknown, name: string): Record<string, unknown> {
  if (!isRecord(value)) refuse(name);
  return value as Record<string, unknown>;
}

/** A buffer that went through JSON: {type: "Buffer", data: [...]}. */
function serializedBufferData(value: unknown): unknown[] | null {
  if (!isRecord(value) || field(value, 'type') !== 'Buffer') return null;
  const data = field(value, 'data');
  return Array.isArray(data) ? data : null;
}

/**
 * Bytes as they may cross the table: a number list, a typed byte array, a buffer or a buffer
 * that went through JSON; each value taken modulo 256 (a value that is no number counts as 0).
 * Anything else counts as no bytes: an empty packet, which the service answers itself. Anything
 * longer than the widest report a transport writes is a caller fault: it would be cut, and
 * answered as written.
 */
export function readIpcBytes(value: unknown, name: string): number[] {
  if (value instanceof Uint8Array) {
    // Every value a byte already (the page socket's reports): a plain copy.
    if (value.length > HID_MAX_REPORT_BYTES) refuse(name);
    const out = new Array<number>(value.length);
    for (let i = 0; i < value.length; i += 1) out[i] = value[i]!;
    return out;
  }
  let list: ArrayLike<unknown> | null;
  if (Array.isArray(value)) list = value;
  else if (ArrayBuffer.isView(value)) list = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  else if (value instanceof ArrayBuffer) list = new Uint8Array(value);
  else list = serializedBufferData(value);
  if (!list) return [];
  if (list.length > HID_MAX_REPORT_BYTES) refuse(name);
  const out = new Array<number>(list.length);
  for (let i = 0; i < list.length; i += 1) {
    const v = list[i];
    // A byte value as it is (most of them); anything else the long way.
    if (typeof v === 'number' && (v & 0xff) === v) {
      out[i] = v & 0xff;
      continue;
    }
    const n = Math.trunc(Number(v));
    out[i] = Number.isFinite(n) ? ((n % 256) + 256) % 256 : 0;
  }
  return out;
}

function readTarget(value: unknown, name = 'target'): HidTarget {
  const r = record(value, name);
  const target: HidTarget = {
    vendorId: integerIn(field(r, 'vendorId'), 0, 0xffffffff, `${name}.vendorId`),
    productId: integerIn(field(r, 'productId'), 0, 0xffffffff, `${name}.productId`),
  };
  const serial = optional(field(r, 'serialNumber'), (v) =>
    text(v, MAX_SHORT_TEXT_LENGTH, `${name}.serialNumber`),
  );
  if (serial !== undefined) target.serialNumber = serial;
  const path = optional(field(r, 'path'), (v) => text(v, MAX_TEXT_ARGUMENT_LENGTH, `${name}.path`));
  if (path !== undefined) target.path = path;
  const connection = optional(field(r, 'connectionType'), (v) => {
    if (v !== 'wired' && v !== 'wireless') refuse(`${name}.connectionType`);
    return v as 'wired' | 'wireless';
  });
  if (connection !== undefined) target.connectionType = connection;
  return target;
}

/** Report lengths: whole numbers within the widest report; zero or less is dropped (not asked for). */
function readLengths(value: unknown, name: string): number[] {
  if (!Array.isArray(value) || value.length > HID_MAX_REPORT_LENGTHS) refuse(name);
  const out: number[] = [];
  for (const v of value as unknown[]) {
    const n = integerIn(v, -HID_MAX_REPORT_BYTES, HID_MAX_REPORT_BYTES, name);
    if (n > 0) out.push(n);
  }
  return out;
}

const readPriority = (v: unknown, name: string): string => text(v, MAX_SHORT_TEXT_LENGTH, name);

/** The write description; writePath defaults to "mi04-set" and reportId to 0. */
export function readChannelMeta(value: unknown, name = 'meta'): CheckedChannelMeta {
  const r = value === undefined || value === null ? {} : record(value, name);
  const writePath = optional(field(r, 'writePath'), (v) =>
    text(v, MAX_SHORT_TEXT_LENGTH, `${name}.writePath`),
  );
  const meta: CheckedChannelMeta = {
    writePath: writePath || 'mi04-set',
    reportId: optional(field(r, 'reportId'), (v) => byteOf(v, `${name}.reportId`)) ?? 0,
  };
  const padded = optional(field(r, 'paddedLength'), (v) =>
    integerIn(v, 0, HID_MAX_REPORT_BYTES, `${name}.paddedLength`),
  );
  if (padded !== undefined) meta.paddedLength = padded;
  const lengths = optional(field(r, 'writeReportLengths'), (v) =>
    readLengths(v, `${name}.writeReportLengths`),
  );
  if (lengths !== undefined) meta.writeReportLengths = lengths;
  const leading = optional(field(r, 'leadingReportId'), (v) => bool(v, `${name}.leadingReportId`));
  if (leading !== undefined) meta.leadingReportId = leading;
  const gap = optional(field(r, 'interPacketDelayMs'), (v) =>
    numberIn(v, 0, HID_MAX_INTER_PACKET_DELAY_MS, `${name}.interPacketDelayMs`),
  );
  if (gap !== undefined) meta.interPacketDelayMs = gap;
  const scheduler = optional(field(r, 'schedulerPriority'), (v) =>
    readPriority(v, `${name}.schedulerPriority`),
  );
  if (scheduler !== undefined) meta.schedulerPriority = scheduler;
  const alias = optional(field(r, 'priority'), (v) => readPriority(v, `${name}.priority`));
  if (alias !== undefined) meta.priority = alias;
  const includes = optional(field(r, 'payloadIncludesReportId'), (v) =>
    bool(v, `${name}.payloadIncludesReportId`),
  );
  if (includes !== undefined) meta.payloadIncludesReportId = includes;
  return meta;
}

function readQueryProfile(value: unknown, name = 'profile'): CheckedQueryProfile {
  const r = value === undefined || value === null ? {} : record(value, name);
  const profile: CheckedQueryProfile = {};
  const reportId = optional(field(r, 'reportId'), (v) => byteOf(v, `${name}.reportId`));
  if (reportId !== undefined) profile.reportId = reportId;
  const reportLength = optional(field(r, 'reportLength'), (v) =>
    integerIn(v, 0, HID_MAX_REPORT_BYTES, `${name}.reportLength`),
  );
  if (reportLength !== undefined) profile.reportLength = reportLength;
  const writePath = optional(field(r, 'writePath'), (v) =>
    text(v, MAX_SHORT_TEXT_LENGTH, `${name}.writePath`),
  );
  if (writePath) profile.writePath = writePath;
  for (const key of ['writeReportLengths', 'querySetReportLengths'] as const) {
    const lengths = optional(field(r, key), (v) => readLengths(v, `${name}.${key}`));
    if (lengths !== undefined) profile[key] = lengths;
  }
  const padded = optional(field(r, 'paddedLength'), (v) =>
    integerIn(v, 0, HID_MAX_REPORT_BYTES, `${name}.paddedLength`),
  );
  if (padded !== undefined) profile.paddedLength = padded;
  const leading = optional(field(r, 'leadingReportId'), (v) => bool(v, `${name}.leadingReportId`));
  if (leading !== undefined) profile.leadingReportId = leading;
  return profile;
}

/** A frame's reports, when it has several. */
function readPackets(r: Record<string, unknown>): number[][] | undefined {
  const packets = field(r, 'packets');
  if (packets === undefined || packets === null) return undefined;
  if (!Array.isArray(packets) || packets.length > HID_MAX_FRAME_PACKETS) refuse('packets');
  return (packets as unknown[]).map((p, i) => readIpcBytes(p, `packets[${i}]`));
}

export function readWriteRequest(value: unknown): ParsedHidWriteRequest {
  const r = record(value, 'request');
  const request: ParsedHidWriteRequest = {
    target: readTarget(field(r, 'target')),
    bytes: readIpcBytes(field(r, 'bytes'), 'bytes'),
    meta: readChannelMeta(field(r, 'meta')),
  };
  const packets = readPackets(r);
  if (packets) request.packets = packets;
  return request;
}

function readBatchItem(value: unknown, index: number): ParsedHidWriteBatchItem {
  const name = `items[${index}]`;
  const r = record(value, name);
  const rawId = field(r, 'id');
  let id = '';
  if (typeof rawId === 'string') id = text(rawId, MAX_SHORT_TEXT_LENGTH, `${name}.id`);
  else if (typeof rawId === 'number' && Number.isFinite(rawId)) id = String(rawId);
  else if (rawId !== undefined && rawId !== null) refuse(`${name}.id`);
  return {
    id,
    target: readTarget(field(r, 'target'), `${name}.target`),
    bytes: readIpcBytes(field(r, 'bytes'), `${name}.bytes`),
    meta: readChannelMeta(field(r, 'meta'), `${name}.meta`),
  };
}

/** A batch whose items are no list has no items (answered "batch-requires-multiple-items"). */
function readWriteBatch(value: unknown): ParsedHidWriteBatch {
  const items = isRecord(value) ? field(value, 'items') : undefined;
  if (!Array.isArray(items)) return { items: [] };
  if (items.length > HID_MAX_BATCH_ITEMS) refuse('items');
  return { items: items.map((item, i) => readBatchItem(item, i)) };
}

/** A target with its write settings, as the wall checked them when a page named it. */
export interface FrameEntry {
  readonly target: Readonly<HidTarget>;
  readonly meta: Readonly<CheckedChannelMeta>;
}

/**
 * The frame entries one sender has named, under the name of the page's table. Filled only by the
 * frame parser from entries it checked, and only once their whole batch passed; a batch under
 * another name starts an empty table, which replaces this one when that batch passes.
 */
export class FrameRefs {
  table = '';
  entries: Array<FrameEntry | undefined> = [];

  /** The entries under `table`: these, or none for another name. */
  view(table: string): ReadonlyArray<FrameEntry | undefined> {
    return table === this.table ? this.entries : [];
  }

  commit(table: string, named: ReadonlyMap<number, FrameEntry>): void {
    if (table !== this.table) {
      this.table = table;
      this.entries = [];
    }
    for (const [ref, entry] of named) this.entries[ref] = entry;
  }
}

/** What a parser may know of the request's sender. */
export interface RequestContext {
  /** The sender's frame entries; without it a frame that names one by `ref` alone is refused. */
  frameRefs?: FrameRefs;
}

const frozenEntry = (target: HidTarget, meta: CheckedChannelMeta): FrameEntry => {
  if (meta.writeReportLengths) Object.freeze(meta.writeReportLengths);
  return Object.freeze({ target: Object.freeze(target), meta: Object.freeze(meta) });
};

/**
 * A tick's frames: a list of at most one frame per possible device. A frame comes in full, in
 * full naming its entry by `ref` (a definition), or by `ref` and its reports alone; a `ref` the
 * sender's table does not hold, nor an earlier frame of the batch defined, is refused.
 */
function readFrameBatch(value: unknown, context: RequestContext): ParsedHidFrameBatch {
  const batch = record(value, 'batch');
  const frames = field(batch, 'frames');
  if (!Array.isArray(frames) || frames.length > HID_MAX_BATCH_ITEMS) refuse('frames');
  const rawTable = field(batch, 'table');
  const table =
    rawTable === undefined || rawTable === null ? null : text(rawTable, HID_MAX_FRAME_TABLE_LENGTH, 'table');
  const known = context.frameRefs && table ? context.frameRefs.view(table) : [];
  const named = new Map<number, FrameEntry>();
  const parsed = (frames as unknown[]).map((frame, i): ParsedHidWriteRequest => {
    const rawRef = isRecord(frame) ? field(frame, 'ref') : undefined;
    if (rawRef === undefined || rawRef === null) return readWriteRequest(frame);
    const name = `frames[${i}]`;
    const r = frame as Record<string, unknown>;
    const ref = integerIn(rawRef, 0, HID_MAX_FRAME_REFS - 1, `${name}.ref`);
    if (!table) refuse('table');
    if (field(r, 'target') !== undefined) {
      const full = readWriteRequest(frame);
      named.set(ref, frozenEntry(full.target, full.meta));
      return full;
    }
    if (field(r, 'meta') !== undefined) refuse(`${name}.meta`);
    const entry = named.get(ref) ?? known[ref];
    if (!entry) refuse(`${name}.ref`);
    const request: ParsedHidWriteRequest = {
      target: entry!.target,
      bytes: readIpcBytes(field(r, 'bytes'), 'bytes'),
      meta: entry!.meta,
    };
    const packets = readPackets(r);
    if (packets) request.packets = packets;
    return request;
  });
  if (table && named.size > 0) context.frameRefs?.commit(table, named);
  return { frames: parsed };
}

function readQueryRequest(value: unknown): ParsedHidQueryRequest {
  const r = record(value, 'request');
  const request: ParsedHidQueryRequest = {
    target: readTarget(field(r, 'target')),
    queryBytes: readIpcBytes(field(r, 'queryBytes'), 'queryBytes'),
    profile: readQueryProfile(field(r, 'profile')),
  };
  const meta = field(r, 'meta');
  if (meta !== undefined && meta !== null) {
    const m = record(meta, 'meta');
    const scheduler = optional(field(m, 'schedulerPriority'), (v) =>
      readPriority(v, 'meta.schedulerPriority'),
    );
    const alias = optional(field(m, 'priority'), (v) => readPriority(v, 'meta.priority'));
    request.meta = {};
    if (scheduler !== undefined) request.meta.schedulerPriority = scheduler;
    if (alias !== undefined) request.meta.priority = alias;
  }
  return request;
}

function readListOptions(value: unknown): HidListOptions {
  if (value === undefined || value === null) return {};
  const r = record(value, 'options');
  const options: HidListOptions = {};
  const vendorId = optional(field(r, 'vendorId'), (v) => integerIn(v, 0, 0xffffffff, 'options.vendorId'));
  if (vendorId !== undefined) options.vendorId = vendorId;
  const force = optional(field(r, 'forceRefresh'), (v) => bool(v, 'options.forceRefresh'));
  if (force !== undefined) options.forceRefresh = force;
  const hidOnly = optional(field(r, 'hidOnly'), (v) => bool(v, 'options.hidOnly'));
  if (hidOnly !== undefined) options.hidOnly = hidOnly;
  const known = optional(field(r, 'knownVersion'), (v) =>
    text(v, HID_LIST_VERSION_MAX_LENGTH, 'options.knownVersion'),
  );
  if (known !== undefined) options.knownVersion = known;
  return options;
}

/** A payload that is not an object stands for an empty one. */
function readWirelessOptions(value: unknown): Rj9WirelessOptions {
  if (!isRecord(value)) return {};
  const options: Rj9WirelessOptions = {};
  for (const key of ['release', 'battery', 'forceRefresh'] as const) {
    const v = optional(field(value, key), (x) => bool(x, key));
    if (v !== undefined) options[key] = v;
  }
  const path = optional(field(value, 'path'), (v) => text(v, MAX_TEXT_ARGUMENT_LENGTH, 'path'));
  if (path !== undefined) options.path = path;
  return options;
}

const firstNonEmptyText = (r: Record<string, unknown>, keys: readonly string[]): string => {
  for (const key of keys) {
    const v = field(r, key);
    if (typeof v === 'string' && v !== '') return v;
  }
  return '';
};

/** Only boolean fields are taken; any other value of a field leaves that setting as it is. */
function readSettingsPatch(value: unknown): Partial<DesktopBehaviorSettings> {
  const patch: Partial<DesktopBehaviorSettings> = {};
  if (!isRecord(value)) return patch;
  for (const key of ['runAtStartup', 'closeToTray'] as const) {
    const v = field(value, key);
    if (typeof v === 'boolean') patch[key] = v;
  }
  return patch;
}

function readInstallerUrl(value: unknown): string {
  if (typeof value === 'string') return value;
  return isRecord(value) ? firstNonEmptyText(value, ['url', 'downloadUrl', 'installUrl']) : '';
}

function readFirmwareRequest(value: unknown): FirmwareRequest {
  if (typeof value === 'string') return { url: value, hidPath: '', vidPid: [] };
  if (!isRecord(value)) return { url: '', hidPath: '', vidPid: [] };
  const hidPath = field(value, 'hidPath');
  const vidPid = field(value, 'vidPid');
  return {
    url: firstNonEmptyText(value, ['url', 'downloadUrl']),
    hidPath: typeof hidPath === 'string' ? hidPath : '',
    vidPid: Array.isArray(vidPid) ? vidPid : [],
  };
}

/** A file name longer than this is refused. */
export const USER_FILE_NAME_MAX_LENGTH = FILE_NAME_MAX_LENGTH;

/** A name the host may give a saved file in a folder of the user's: a plain name ending in ".json". */
export function isPlainJsonFileName(name: string): boolean {
  return /\.json$/i.test(name) && isPortableFileName(name);
}

function readUserFileSave(value: unknown): UserFileSaveRequest {
  const r = record(value, 'request');
  const fileName = text(field(r, 'fileName'), USER_FILE_NAME_MAX_LENGTH, 'fileName');
  if (!isPlainJsonFileName(fileName)) refuse('fileName');
  return { fileName, document: record(field(r, 'document'), 'document') };
}

/** A text argument; anything else reads as empty text (the service answers that case itself). */
const readText = (value: unknown): string => (typeof value === 'string' ? value : '');

// ---------------------------------------------------------------------------------------------

type Parser<C extends RequestChannel> = (
  args: readonly unknown[],
  context: RequestContext,
) => RequestMap[C]['parsed'];

const none = (): undefined => undefined;

/** One parser per request channel; a missing row is a compile error. */
export const REQUEST_PARSERS: { readonly [C in RequestChannel]: { arity: number; parse: Parser<C> } } = {
  [R.hidIsAvailable]: { arity: 0, parse: none },
  [R.hidListDevices]: { arity: 1, parse: ([options]) => readListOptions(options) },
  [R.hidWrite]: { arity: 1, parse: ([request]) => readWriteRequest(request) },
  [R.hidWriteBatch]: { arity: 1, parse: ([batch]) => readWriteBatch(batch) },
  [R.hidWriteFrames]: { arity: 1, parse: ([batch], context) => readFrameBatch(batch, context) },
  [R.hidReadQuery]: { arity: 1, parse: ([request]) => readQueryRequest(request) },
  [R.hidClose]: { arity: 0, parse: none },
  // The keyboard lighting session judges the frame itself and answers a bad one with its error.
  [R.rj9WriteFrame]: { arity: 1, parse: ([items]) => (Array.isArray(items) ? items : []) },
  [R.rj9Stop]: { arity: 0, parse: none },
  [R.rj9GetStatus]: { arity: 0, parse: none },
  [R.rj9QueryWirelessStatus]: { arity: 1, parse: ([payload]) => readWirelessOptions(payload) },
  [R.rj9ReleaseWirelessPoll]: { arity: 0, parse: none },
  [R.deviceWatchInfo]: { arity: 0, parse: none },
  [R.usbIdentitySuspects]: { arity: 0, parse: none },
  [R.micEndpointByHidPath]: { arity: 1, parse: ([hidPath]) => readText(hidPath) },
  [R.micEndpointInvalidate]: { arity: 0, parse: none },
  [R.getAppSettings]: { arity: 0, parse: none },
  [R.getInstallerLocale]: { arity: 0, parse: none },
  [R.getCloudConfig]: { arity: 0, parse: none },
  [R.applyAppSettings]: { arity: 1, parse: ([settings]) => readSettingsPatch(settings) },
  [R.installSoftwareUpdate]: { arity: 1, parse: ([payload]) => readInstallerUrl(payload) },
  [R.downloadFirmware]: { arity: 1, parse: ([payload]) => readFirmwareRequest(payload) },
  [R.usbLocationByHidPath]: { arity: 1, parse: ([hidPath]) => readText(hidPath) },
  [R.usbLocationsByVidPid]: { arity: 1, parse: ([pairs]) => (Array.isArray(pairs) ? pairs : []) },
  [R.openExternal]: { arity: 1, parse: ([url]) => readText(url) },
  [R.flushStorageData]: { arity: 0, parse: none },
  [R.windowIsHidden]: { arity: 0, parse: none },
  [R.windowIsMaximized]: { arity: 0, parse: none },
  [R.saveUserFile]: { arity: 1, parse: ([request]) => readUserFileSave(request) },
  [R.openUserFile]: { arity: 0, parse: none },
};

export function isRequestChannel(channel: unknown): channel is RequestChannel {
  return typeof channel === 'string' && Object.prototype.hasOwnProperty.call(REQUEST_PARSERS, channel);
}

interface ParserRow<T> {
  arity: number;
  parse: (args: readonly unknown[], context: RequestContext) => T;
}

/** The wall: the arguments' shape first, then the channel's own fields. */
function parseWith<T>(row: ParserRow<T>, args: readonly unknown[], context: RequestContext): Parsed<T> {
  if (args.length > row.arity) return fault('unexpected argument');
  const shape = checkArgumentShape(args);
  if (shape) return fault(shape);
  try {
    return ok(row.parse(args, context));
  } catch (err) {
    if (err instanceof Refused) return fault(err.detail);
    return fault('unreadable argument');
  }
}

export function parseRequest<C extends RequestChannel>(
  channel: C,
  args: readonly unknown[],
  context: RequestContext = {},
): Parsed<RequestMap[C]['parsed']> {
  return parseWith(REQUEST_PARSERS[channel] as ParserRow<RequestMap[C]['parsed']>, args, context);
}

// ---------------------------------------------------------------------------------------------
// The companion hosts' requests. A host answers a payload of the wrong kind in its own way (none,
// false, 0, the record unchanged); the wall refuses what no host has an answer for: arguments past
// the bounds or beyond the channel's own, and message numbers, copy-data kinds and payloads that
// are not what they name.

/** A window message parameter or copy-data kind: a finite number, whole (40.6 goes as 41). */
function wholeNumber(value: unknown, name: string): number {
  return Math.round(numberIn(value, -Number.MAX_VALUE, Number.MAX_VALUE, name));
}

function readWindowMessage([msg, wParam, lParam]: readonly unknown[]): [number, number, number] {
  return [
    wholeNumber(msg, 'msg'),
    wholeNumber(wParam, 'wParam'),
    optional(lParam, (v) => wholeNumber(v, 'lParam')) ?? 0,
  ];
}

/** Copy-data text: a text, a number or a flag as text, nothing as the empty text. */
function readCopyData([kind, payload]: readonly unknown[]): [number, string] {
  const text = optional(payload, (v) => {
    if (typeof v === 'string') return v;
    if (typeof v === 'number' || typeof v === 'boolean') return String(v);
    return refuse('payload');
  });
  return [wholeNumber(kind, 'kind'), text ?? ''];
}

const recordOrNull = ([payload]: readonly unknown[]): [Record<string, unknown> | null] => [
  isRecord(payload) ? payload : null,
];

/** A HID path text, or an object with one under `hidPath`; anything else names no path. */
function readHidPathPayload([payload]: readonly unknown[]): [string] {
  if (typeof payload === 'string') return [payload];
  const path = isRecord(payload) ? field(payload, 'hidPath') : undefined;
  return [typeof path === 'string' ? path : ''];
}

const idle = { arity: 0, parse: (): [] => [] };

/** One parser per companion request channel; a missing row is a compile error. */
export const COMPANION_REQUEST_PARSERS: {
  readonly [C in CompanionRequestChannel]: ParserRow<CompanionRequestMap[C]['parsed']>;
} = {
  [AM.STATUS]: idle,
  [AM.REPLAY]: idle,
  [AM.SEND]: { arity: 3, parse: readWindowMessage },
  [AM.POST]: { arity: 3, parse: readWindowMessage },
  [AM.POST_MANY]: { arity: 1, parse: ([items]) => [Array.isArray(items) ? items : []] },
  [AM.COPYDATA]: { arity: 2, parse: readCopyData },
  [AM.RESTART]: idle,
  [AM.START]: idle,
  [AM.STOP]: idle,
  [AM.GET_DEVICE_CONFIG]: idle,
  [AM.SET_DEVICE_CONFIG]: { arity: 1, parse: ([patch]) => [patch] },
  [AR.STATUS]: idle,
  [AR.REPLAY]: idle,
  [AR.SET_APP_SOURCE]: { arity: 1, parse: recordOrNull },
  [AR.MOVE_APP]: { arity: 1, parse: recordOrNull },
  [AR.SET_DEFAULT_DEVICE]: { arity: 1, parse: recordOrNull },
  [AR.RESTART]: idle,
  [AR.START]: idle,
  [AR.STOP]: idle,
  [AR.MIC_BY_HIDPATH]: { arity: 1, parse: readHidPathPayload },
};

export function isCompanionRequestChannel(channel: unknown): channel is CompanionRequestChannel {
  return typeof channel === 'string' && (COMPANION_REQUEST_CHANNELS as readonly string[]).includes(channel);
}

export function parseCompanionRequest<C extends CompanionRequestChannel>(
  channel: C,
  args: readonly unknown[],
): Parsed<CompanionRequestMap[C]['parsed']> {
  return parseWith(
    COMPANION_REQUEST_PARSERS[channel] as ParserRow<CompanionRequestMap[C]['parsed']>,
    args,
    {},
  );
}
