// Put lighting frames and EQ packets on a session's bus with the right priority and time-out.
import type { DeviceProtocol, RgbColor } from '@orlune/core/protocol/index';
import { DOWNLINK_TIMEOUT_MS, MIN_BATCH_WRITE_TIMEOUT_MS, UPLINK_TIMEOUT_MS, type HidBus } from './hidBus.js';
import { toWriteMeta } from './hidRecords.js';
import type { DownlinkResult, PacketBytes, PageHidTarget, ParsedState, WriteMeta } from './types.js';
import type { HidProfile } from '@orlune/core/protocol/index';

export const MI04_PACKET_TIMEOUT_MS = DOWNLINK_TIMEOUT_MS;
export const SHORT_PACKET_TIMEOUT_MS = 400;
export const MI01_MULTI_PACKET_MIN_TIMEOUT_MS = MIN_BATCH_WRITE_TIMEOUT_MS;
export const MI01_PER_PACKET_TIMEOUT_MS = 120;

export interface PacketSenderInit {
  bus: HidBus;
  sessionId: string;
  protocol: DeviceProtocol;
}

function isMi04Family(writePath: string): boolean {
  return writePath === 'mi04-set' || writePath === 'mi05-set';
}

function lightingTimeoutMs(writePath: string, packetCount: number): number {
  if (isMi04Family(writePath)) return MI04_PACKET_TIMEOUT_MS;
  if (writePath === 'mi01-set' && packetCount >= 2) {
    return Math.max(MI01_MULTI_PACKET_MIN_TIMEOUT_MS, MI01_PER_PACKET_TIMEOUT_MS * packetCount);
  }
  return SHORT_PACKET_TIMEOUT_MS;
}

function eqTimeoutMs(writePath: string): number {
  return isMi04Family(writePath) ? MI04_PACKET_TIMEOUT_MS : SHORT_PACKET_TIMEOUT_MS;
}

const nonEmpty = (packet: unknown): packet is PacketBytes =>
  packet instanceof Uint8Array && packet.length > 0;

export class LightingPacketSender {
  readonly bus: HidBus;
  readonly sessionId: string;
  readonly protocol: DeviceProtocol;
  readonly meta: WriteMeta;

  constructor(init: PacketSenderInit) {
    this.bus = init.bus;
    this.sessionId = init.sessionId;
    this.protocol = init.protocol;
    this.meta = toWriteMeta(init.protocol.getHidProfile());
  }

  sendPacket(bytes: PacketBytes, feature = 'lightCanvas'): Promise<DownlinkResult> {
    return this.bus.enqueueDownlink({
      sessionId: this.sessionId,
      bytes,
      priority: 'lighting',
      feature,
      meta: this.meta,
      timeoutMs: lightingTimeoutMs(this.meta.writePath, 1),
    });
  }

  async sendPackets(packets: readonly PacketBytes[], feature = 'lightCanvas'): Promise<DownlinkResult> {
    const kept = packets.filter(nonEmpty);
    if (kept.length === 0) return { ok: false, reason: 'empty-packet' };
    return this.sendNonEmpty(kept, feature);
  }

  /** Reports the caller has already cleared of empty ones (the frame send path does). */
  sendNonEmpty(kept: PacketBytes[], feature = 'lightCanvas'): Promise<DownlinkResult> {
    const [only] = kept;
    if (!only) return Promise.resolve({ ok: false, reason: 'empty-packet' });
    if (kept.length === 1) return this.sendPacket(only, feature);
    return this.bus.enqueueDownlink({
      sessionId: this.sessionId,
      bytes: kept,
      priority: 'lighting',
      feature,
      meta: this.meta,
      timeoutMs: lightingTimeoutMs(this.meta.writePath, kept.length),
    });
  }

  async sendColors(colors: readonly RgbColor[]): Promise<DownlinkResult> {
    if (typeof this.protocol.buildLightingColors !== 'function' || colors.length === 0) {
      return { ok: false, reason: 'no-colors' };
    }
    const frame = this.protocol.buildLightingColors(colors);
    // Light bars answer a list of reports for one frame.
    if (Array.isArray(frame)) return this.sendPackets(frame, 'lightCanvas');
    return this.sendPacket(frame, 'lightCanvas');
  }

  sendColorsLatest(colors: readonly RgbColor[]): void {
    void this.sendColors(colors);
  }

  sendPacketsLatest(packets: readonly PacketBytes[], feature?: string): void {
    void this.sendPackets(packets, feature);
  }
}

export class EqPacketSender {
  readonly bus: HidBus;
  readonly sessionId: string;
  readonly protocol: DeviceProtocol;
  readonly defaultMeta: WriteMeta;

  constructor(init: PacketSenderInit) {
    this.bus = init.bus;
    this.sessionId = init.sessionId;
    this.protocol = init.protocol;
    this.defaultMeta = toWriteMeta(init.protocol.getHidProfile());
  }

  sendPacket(
    bytes: PacketBytes,
    feature = 'eq',
    meta: WriteMeta = this.defaultMeta,
  ): Promise<DownlinkResult> {
    return this.bus.enqueueDownlink({
      sessionId: this.sessionId,
      bytes,
      priority: 'eq',
      feature,
      meta,
      timeoutMs: eqTimeoutMs(meta.writePath),
    });
  }

  async sendPackets(
    packets: readonly PacketBytes[],
    feature = 'eq',
    meta: WriteMeta = this.defaultMeta,
  ): Promise<DownlinkResult> {
    for (const packet of packets) {
      const result = await this.sendPacket(packet, feature, meta);
      if (!result.ok) return result;
    }
    return { ok: true };
  }

  scheduleQuery(
    target: PageHidTarget,
    queryBytes: PacketBytes,
    profile: HidProfile,
    parse: (bytes: Uint8Array) => ParsedState | null | undefined,
    timeoutMs: number = UPLINK_TIMEOUT_MS,
  ): Promise<ParsedState | null | undefined> {
    return this.bus.scheduleUplink({
      sessionId: this.sessionId,
      target,
      queryBytes,
      profile,
      parse,
      timeoutMs,
    });
  }
}
