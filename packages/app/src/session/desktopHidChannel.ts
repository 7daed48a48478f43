// HID channel over the host's orluneHid bridge.
import type { OrluneHidBridge } from '@orlune/core';
import type { HidProfile } from '@orlune/core/protocol/index';
import { emitChannelFailure, type ChannelFailureEvent } from './channelFailure.js';
import { toBridgeTarget, toChannelMeta, toQueryProfile, toTransferBytes } from './hidRecords.js';
import type {
  ChannelWriteOptions,
  DownlinkResult,
  HidChannel,
  PacketBytes,
  PageHidTarget,
  QueryAnswer,
  WriteMeta,
} from './types.js';
import { pickDownlinkResult, WriteBatcher } from './writeBatcher.js';

function failureEvent(
  kind: ChannelFailureEvent['kind'],
  reason: unknown,
  target: ReturnType<typeof toBridgeTarget>,
) {
  const event: ChannelFailureEvent = { kind, vendorId: target.vendorId, productId: target.productId };
  if (typeof reason === 'string') event.reason = reason;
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
    if (!answer?.ok)
      emitChannelFailure(failureEvent('write', (answer as { reason?: unknown })?.reason, bridgeTarget));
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
    if (!answer?.ok) {
      emitChannelFailure(
        failureEvent('write-packets', (answer as { reason?: unknown })?.reason, bridgeTarget),
      );
    }
    return pickDownlinkResult(answer);
  }

  async readQuery(target: PageHidTarget, profile: HidProfile, queryBytes: PacketBytes): Promise<QueryAnswer> {
    const bridgeTarget = toBridgeTarget(target);
    const answer = await this.bridge!.readQuery({
      target: bridgeTarget,
      profile: toQueryProfile(profile),
      queryBytes: toTransferBytes(queryBytes),
    });
    const bytes = answer?.ok ? (answer as { bytes?: unknown }).bytes : undefined;
    if (!answer?.ok || !bytes) {
      const reason = (answer as { reason?: unknown } | undefined)?.reason;
      emitChannelFailure(failureEvent('query', reason, bridgeTarget));
      return { ok: false, reason: typeof reason === 'string' && reason ? reason : 'read-query-failed' };
    }
    return {
      ok: true,
      bytes: bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes as ArrayLike<number>),
    };
  }
}
