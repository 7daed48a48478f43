// HID channel over the host's orluneHid bridge.
import type { HidTarget, OrluneHidBridge } from '@orlune/core';
import type { HidProfile } from '@orlune/core/protocol/index';
import { emitChannelFailure, type ChannelFailureEvent } from './channelFailure.js';
import {
  hostFailureReason,
  pickDownlinkResult,
  toBridgeTarget,
  toChannelMeta,
  toQueryProfile,
  toTransferBytes,
} from './hidRecords.js';
import type {
  ChannelWriteOptions,
  DownlinkResult,
  HidChannel,
  PacketBytes,
  PageHidTarget,
  QueryAnswer,
  WriteMeta,
} from './types.js';
import { WriteBatcher } from './writeBatcher.js';

function failureEvent(kind: ChannelFailureEvent['kind'], answer: unknown, target: HidTarget): ChannelFailureEvent {
  const event: ChannelFailureEvent = { kind, vendorId: target.vendorId, productId: target.productId };
  const reason = hostFailureReason(answer);
  if (reason) event.reason = reason;
  if (target.serialNumber !== undefined) event.serialNumber = target.serialNumber;
  if (target.path !== undefined) event.path = target.path;
  return event;
}

export class DesktopHidChannel implements HidChannel {
  readonly batcher: WriteBatcher;

  constructor(
    readonly bridge: OrluneHidBridge | undefined = (globalThis as { orluneHid?: OrluneHidBridge }).orluneHid,
  ) {
    if (!bridge?.isDesktop) throw new Error('DesktopHidChannel needs the orluneHid bridge');
    this.batcher = new WriteBatcher(bridge);
  }

  open(_target: PageHidTarget): void {}

  async close(_target?: PageHidTarget): Promise<void> {
    await this.batcher.flushNow();
    this.batcher.dispose();
    await this.bridge!.close();
  }

  dispose(): void {
    this.batcher.dispose();
  }

  async write(
    target: PageHidTarget,
    bytes: PacketBytes,
    meta: WriteMeta,
    options: ChannelWriteOptions = {},
  ): Promise<DownlinkResult> {
    if (options.ipcBatch) return this.batcher.enqueue(target, bytes, meta);
    const bridgeTarget = toBridgeTarget(target);
    const answer = await this.bridge!.write({
      target: bridgeTarget,
      bytes: toTransferBytes(bytes),
      meta: toChannelMeta(meta, options.schedulerPriority),
    });
    if (!answer?.ok) emitChannelFailure(failureEvent('write', answer, bridgeTarget));
    return pickDownlinkResult(answer);
  }

  async writePackets(
    target: PageHidTarget,
    packets: PacketBytes[],
    meta: WriteMeta,
    options: Pick<ChannelWriteOptions, 'schedulerPriority'> = {},
  ): Promise<DownlinkResult> {
    const bridgeTarget = toBridgeTarget(target);
    const answer = await this.bridge!.write({
      target: bridgeTarget,
      packets: packets.map((packet) => toTransferBytes(packet)),
      meta: toChannelMeta(meta, options.schedulerPriority),
    });
    if (!answer?.ok) emitChannelFailure(failureEvent('write-packets', answer, bridgeTarget));
    return pickDownlinkResult(answer);
  }

  async readQuery(target: PageHidTarget, profile: HidProfile, queryBytes: PacketBytes): Promise<QueryAnswer> {
    const bridgeTarget = toBridgeTarget(target);
    const answer = await this.bridge!.readQuery({
      target: bridgeTarget,
      profile: toQueryProfile(profile),
      queryBytes: toTransferBytes(queryBytes),
    });
    const bytes = answer?.ok ? answer.bytes : undefined;
    if (!answer?.ok || !bytes) {
      emitChannelFailure(failureEvent('query', answer, bridgeTarget));
      return { ok: false, reason: hostFailureReason(answer) ?? 'read-query-failed' };
    }
    return { ok: true, bytes: bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes) };
  }
}
