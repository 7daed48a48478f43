// Records shared by the page's HID channel, bus, sessions and controller.
import type { HidFailureReason, HidTarget, HidWriteBatchAck, IpcErrorResult, WritePath } from '@orlune/core';
import type { HidProfile } from '@orlune/core/protocol/index';

export type DownlinkPriority = 'user' | 'eq' | 'lighting' | 'background';

/** The page's view of a device target; the instance tag stays on the page. */
export interface PageHidTarget extends HidTarget {
  instanceTag?: string;
}

/**
 * Write description a task carries, made from the protocol's HidProfile by `toWriteMeta`.
 * The channel passes on only what `ChannelMeta` holds.
 */
export interface WriteMeta {
  writePath: WritePath;
  reportId?: number | null;
  paddedLength?: number | null;
  writeReportLengths?: number[];
  leadingReportId?: boolean | null;
  interPacketDelayMs?: number | null;
}

/**
 * Every reason a page write or status query fails with, one closed list: the host's HID reasons and
 * channel-guard codes as they come back, then the bus's, the write batcher's and the channels' own.
 */
export type PageHidFailureReason =
  | HidFailureReason
  | IpcErrorResult['code']
  | Extract<HidWriteBatchAck, { ok: false }>['reason']
  | 'circuit-open'
  | 'queue-full'
  | 'session-flush'
  | 'no-target'
  | 'write-timeout'
  | 'write-ipc-failed'
  | 'batch-submit-failed'
  | 'batch-ipc-failed'
  | 'batch-result-missing'
  /** A lighting frame still being written when the tick's answer went, or replaced by a newer one. */
  | 'frame-pending'
  | 'frame-superseded'
  | 'read-query-failed'
  | 'no-query-handler'
  | 'mock-write-fail'
  | 'no-colors';

/** How a write ended. A write replaced by a newer one of the same feature is a success of its own. */
export type DownlinkResult =
  | {
      ok: true;
      reason?: undefined;
      /** The HID path the host actually used. */
      path?: string;
    }
  | { ok: true; reason: 'coalesced'; path?: undefined }
  /** A lighting frame the host took: still being written when the tick's answer went, or replaced there by a newer one. */
  | { ok: true; reason: 'frame-pending' | 'frame-superseded'; path?: undefined }
  | { ok: false; reason: PageHidFailureReason; path?: string };

export type PacketBytes = Uint8Array;

export interface DownlinkTask {
  sessionId: string;
  bytes: PacketBytes | PacketBytes[];
  priority: DownlinkPriority;
  feature?: string;
  meta: WriteMeta;
  timeoutMs?: number;
  /**
   * Builds the bytes again when the task is performed, for writes that depend on what the device
   * acknowledged before (a volume-mode select): by then every earlier write of the session has ended.
   */
  rebuild?: () => PacketBytes | PacketBytes[];
  /** The device acknowledged this write; runs before the session's next task is built. */
  onAcknowledged?: () => void;
}

export type ParsedState = Record<string, unknown>;

export interface UplinkTask {
  sessionId: string;
  target: PageHidTarget;
  queryBytes: PacketBytes;
  profile: HidProfile;
  parse: (bytes: Uint8Array) => ParsedState | null | undefined;
  timeoutMs?: number;
}

export interface ChannelWriteOptions {
  ipcBatch?: boolean;
  schedulerPriority?: DownlinkPriority;
}

export type QueryAnswer = { ok: true; bytes: Uint8Array } | { ok: false; reason: PageHidFailureReason };

/** What the bus writes to and reads from. */
export interface HidChannel {
  open(target: PageHidTarget): void;
  close(target?: PageHidTarget): Promise<void> | void;
  write(
    target: PageHidTarget,
    bytes: PacketBytes,
    meta: WriteMeta,
    options?: ChannelWriteOptions,
  ): Promise<DownlinkResult>;
  writePackets(
    target: PageHidTarget,
    packets: PacketBytes[],
    meta: WriteMeta,
    options?: ChannelWriteOptions,
  ): Promise<DownlinkResult>;
  readQuery(target: PageHidTarget, profile: HidProfile, queryBytes: PacketBytes): Promise<QueryAnswer>;
  /** Ends what the channel itself keeps running; the host's handles stay open. */
  dispose?(): void;
}
