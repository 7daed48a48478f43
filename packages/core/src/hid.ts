// Records that carry HID work between page and host.

export type WritePath =
  'mi04-set' | 'mi05-set' | 'mi00-set' | 'mi03-set' | 'mi01-set' | 'mi00' | 'lighting-raw' | 'mi01';

/** The USB interface of a listed HID interface; rows that do not come from HID enumeration carry "wmi". */
export type InterfaceLabel = 'MI_05' | 'MI_04' | 'MI_03' | 'MI_01' | 'MI_00' | 'other' | 'wmi';

export type HidJobPriority = 'user' | 'eq' | 'uplink' | 'lighting' | 'background';

/**
 * The widest report any transport writes: a report id in front of 256 bytes. Packets, padded
 * and widened lengths beyond it are caller faults, refused at the channel table.
 */
export const HID_MAX_REPORT_BYTES = 257;
/** Packets of one frame; the longest frame a model sends today is the RJ3's seven. */
export const HID_MAX_FRAME_PACKETS = 64;
/** Items of one batch: one lighting frame per lit device. */
export const HID_MAX_BATCH_ITEMS = 64;
/** Report lengths one write description may ask the host to try. */
export const HID_MAX_REPORT_LENGTHS = 8;
/** Gap a firmware may ask for between two packets of a frame; models ask for 10 to 20 ms. */
export const HID_MAX_INTER_PACKET_DELAY_MS = 100;
/** Frame entries (a target with its write settings) one page may name at a time: `ref` 0 to 255. */
export const HID_MAX_FRAME_REFS = 256;
/** The page's name for its table of frame entries. */
export const HID_MAX_FRAME_TABLE_LENGTH = 64;

/** Bytes as they may cross the channel table: a number list, a typed byte array or a buffer. */
export type IpcBytes = number[] | Uint8Array;

export interface HidTarget {
  vendorId: number;
  productId: number;
  serialNumber?: string;
  path?: string;
  connectionType?: 'wired' | 'wireless';
}

export interface ChannelMeta {
  writePath: WritePath;
  reportId?: number;
  paddedLength?: number;
  writeReportLengths?: number[];
  leadingReportId?: boolean;
  interPacketDelayMs?: number;
  schedulerPriority?: HidJobPriority;
  /** Alias of schedulerPriority that some callers send. */
  priority?: HidJobPriority;
  payloadIncludesReportId?: boolean;
}

export interface HidQueryProfile {
  reportId: number;
  reportLength: number;
  writePath: WritePath;
  writeReportLengths?: number[];
  querySetReportLengths?: number[];
  paddedLength?: number;
  leadingReportId?: boolean;
}

export interface HidWriteRequest {
  target: HidTarget;
  bytes?: IpcBytes;
  packets?: IpcBytes[];
  meta?: Partial<ChannelMeta>;
}

/** A write description the channel table has checked: in range, with its defaults filled in. */
export interface CheckedChannelMeta {
  /** A `WritePath`, or another text that the generic rule writes. */
  writePath: string;
  reportId: number;
  paddedLength?: number;
  /** Whole numbers within HID_MAX_REPORT_BYTES, in the order given. */
  writeReportLengths?: number[];
  leadingReportId?: boolean;
  interPacketDelayMs?: number;
  /** Unknown words rank after every known priority. */
  schedulerPriority?: string;
  priority?: string;
  payloadIncludesReportId?: boolean;
}

export interface CheckedQueryProfile {
  reportId?: number;
  reportLength?: number;
  writePath?: string;
  writeReportLengths?: number[];
  querySetReportLengths?: number[];
  paddedLength?: number;
  leadingReportId?: boolean;
}

/** A write as the HID service takes it: byte values 0..255, checked lengths and target. */
export interface ParsedHidWriteRequest {
  target: HidTarget;
  bytes: number[];
  packets?: number[][];
  meta: CheckedChannelMeta;
}

export interface ParsedHidQueryRequest {
  target: HidTarget;
  queryBytes: number[];
  profile: CheckedQueryProfile;
  meta?: { schedulerPriority?: string; priority?: string };
}

export interface ParsedHidWriteBatchItem {
  id: string;
  target: HidTarget;
  bytes: number[];
  meta: CheckedChannelMeta;
}

export interface ParsedHidWriteBatch {
  items: ParsedHidWriteBatchItem[];
}

export interface ParsedHidFrameBatch {
  frames: ParsedHidWriteRequest[];
}

export interface HidQueryRequest {
  target: HidTarget;
  queryBytes: IpcBytes;
  profile?: Partial<HidQueryProfile>;
  meta?: Pick<ChannelMeta, 'schedulerPriority' | 'priority'>;
}

export type HidTransport =
  | 'win-hid-setoutput'
  | 'win-hid-setoutput-getinput'
  | 'win-hid-burst'
  | 'hidlib-write'
  | 'hidlib-burst'
  | 'hidlib-feature'
  | 'hidlib-write-read'
  | 'mac-usb-setoutput'
  | 'mac-usb-setoutput-getinput';

/** The closed list of reasons a caller of the HID facade can see. */
export type HidFailureReason =
  | 'empty-packet'
  | 'no-device'
  | 'hid-unavailable'
  | 'win-hid-unavailable'
  | 'mi04-set-failed'
  | 'mi05-set-failed'
  | 'mi00-set-failed'
  | 'mi03-set-failed'
  | 'mi01-set-failed'
  | 'write-failed'
  /** The device did not answer within its turn, or has not since. */
  | 'write-timeout'
  | 'empty-query'
  | 'no-read-endpoint'
  | 'query-failed';

/** One HID interface as the HID library's enumeration gives it (every vendor, unfiltered). */
export interface RawHidEntry {
  vendorId: number;
  productId: number;
  path?: string;
  serialNumber?: string;
  manufacturer?: string;
  product?: string;
  /** USB interface number; negative or missing where the platform does not give it. */
  interface?: number;
  usagePage?: number;
  usage?: number;
  release?: number;
}

/** One listed interface of the maker's devices. */
export interface HidDeviceEntry {
  vendorId: number;
  productId: number;
  path: string;
  manufacturer: string;
  product: string;
  model: string;
  serialNumber: string;
  interface: InterfaceLabel;
  usagePage: number;
  usage: number;
  usbInterface?: number;
}

export type HidWriteResult =
  | {
      ok: true;
      transport: HidTransport;
      path: string;
      reportLength?: number;
      pathsWritten?: number;
      packetCount?: number;
    }
  | {
      ok: false;
      reason: HidFailureReason;
      hint?: string;
      error?: string;
      errors?: string[];
      pathsTried?: string[];
      devices?: HidDeviceEntry[];
    };

export type HidQueryResult =
  | { ok: true; bytes: number[]; path: string; transport: HidTransport }
  | { ok: false; reason: HidFailureReason; devices?: HidDeviceEntry[]; hint?: string; error?: string };

export interface HidWriteBatchItem {
  id: string;
  target: HidTarget;
  bytes: IpcBytes;
  meta?: Partial<ChannelMeta>;
}

export interface HidWriteBatch {
  items: HidWriteBatchItem[];
}

export type HidWriteBatchAck =
  | { ok: true; submitted: number; async: true }
  | { ok: false; reason: 'batch-requires-multiple-items'; submitted: number };

export interface HidWriteBatchItemResult {
  id: string;
  ok: boolean;
  reason?: string;
  path?: string;
  transport?: string;
}

/**
 * A frame as it crosses: in full; in full with a `ref` that names its target and write settings
 * for later ticks (a definition); or, once named, by `ref` and its reports alone.
 */
export type HidFrameRequest =
  (HidWriteRequest & { ref?: number }) | { ref: number; bytes?: IpcBytes; packets?: IpcBytes[] };

/**
 * The lighting frames of one tick, one per device, each a single report or a list of them.
 * `table` names the sender's table the `ref`s belong to; a new name starts an empty one.
 */
export interface HidFrameBatch {
  frames: HidFrameRequest[];
  table?: string;
}

/** A frame still being written when the answer goes is answered "frame-pending". */
export type HidFrameResult = Omit<HidWriteBatchItemResult, 'id'>;

/** One answer for the whole tick: a result per frame, in the order sent. */
export interface HidFrameBatchResult {
  ok: true;
  results: HidFrameResult[];
}

export interface HidListOptions {
  vendorId?: number;
  forceRefresh?: boolean;
  hidOnly?: boolean;
  /**
   * The version of the list the page holds (empty when it holds none): the answer is then a
   * `HidDeviceListAnswer`, without the devices when the list is that same one.
   */
  knownVersion?: string;
}

/** The longest list version a page may send back. */
export const HID_LIST_VERSION_MAX_LENGTH = 64;

/** A device list answered to a page that gave the version it holds. */
export interface HidDeviceListAnswer {
  version: string;
  /** Missing when the list is the one of `knownVersion`. */
  devices?: HidDeviceEntry[];
}

export interface HidRefreshOptions {
  force?: boolean;
  /** A cached list younger than this is answered without enumerating (default 200). */
  maxAgeMs?: number;
}

/** "<vid hex>:<pid hex>:<serial>", the host's per-device queue key. */
export function targetKey(target: Pick<HidTarget, 'vendorId' | 'productId' | 'serialNumber'>): string {
  const vid = (Number(target.vendorId) >>> 0).toString(16);
  const pid = (Number(target.productId) >>> 0).toString(16);
  return `${vid}:${pid}:${target.serialNumber ?? ''}`;
}

/** The path a macOS USB control transfer answers with: a USB interface, never a HID path to bind. */
export const USB_CONTROL_PATH_PREFIX = 'usb:if';

export function usbControlPath(interfaceNumber: number): string {
  return `${USB_CONTROL_PATH_PREFIX}${interfaceNumber}`;
}

export function isUsbControlPath(path: unknown): boolean {
  return typeof path === 'string' && path.trim().startsWith(USB_CONTROL_PATH_PREFIX);
}
