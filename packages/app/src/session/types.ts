// Records shared by the page's HID channel, bus, sessions and controller.
import type { HidTarget, WritePath } from '@orlune/core';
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

export interface DownlinkResult {
  ok: boolean;
  reason?: string;
  /** The HID path the host actually used. */
  path?: string;
}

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

export type QueryAnswer = { ok: true; bytes: Uint8Array } | { ok: false; reason: string };

/** What the bus writes to and reads from. */
export interface HidChannel {
  open(target: PageHidTarget): void;
  close(target?: PageHidTarget): Promise<void> | void;
  write(target: PageHidTarget, bytes: PacketBytes, meta: WriteMeta, options?: ChannelWriteOptions): Promise<DownlinkResult>;
  writePackets(
    target: PageHidTarget,
    packets: PacketBytes[],
    meta: WriteMeta,
    options?: Pick<ChannelWriteOptions, 'schedulerPriority'>,
  ): Promise<DownlinkResult>;
  readQuery(target: PageHidTarget, profile: HidProfile, queryBytes: PacketBytes): Promise<QueryAnswer>;
}
