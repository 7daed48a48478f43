// HID channel over the host's orluneHid bridge.
import type { HidWriteRequest, OrluneHidBridge } from '@orlune/core';
import type { HidProfile } from '@orlune/core/protocol/index';
import { reportChannelFailure } from './channelFailure.js';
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

/**
 * Sends writes and queries to the host and turns its answers into page results. Frames marked
 * ipcBatch go through the batcher, which has its own dispatch and results; everything else is one
 * bridge call per request.
 */
export class DesktopHidChannel implements HidChannel {
  readonly batcher: WriteBatcher;

  constructor(readonly bridge: OrluneHidBridge | undefined) {
    // Without a desktop bridge no channel exists, which is why the methods below can use bridge
    // without checking it.
    if (!bridge?.isDesktop) throw new Error('DesktopHidChannel needs the orluneHid bridge');
    this.batcher = new WriteBatcher(bridge);
  }

  /**
   * Nothing to open: each request names its target.
   */
  open(_target: PageHidTarget): void {}

  async close(_target?: PageHidTarget): Promise<void> {
    // Waiting frames go out first, because dispose would fail them; the bridge closes last, when
    // no frame needs it.
    await this.batcher.flushNow();
    this.batcher.dispose();
    await this.bridge!.close();
  }

  dispose(): void {
    // Unlike close, this sends nothing more and leaves the bridge open.
    this.batcher.dispose();
  }

  // A batched frame is handed to the batcher in the same call and answers with the batcher's own
  // promise; a fault of building a request still ends as a rejection.
  write(
    target: PageHidTarget,
    bytes: PacketBytes,
    meta: WriteMeta,
    options: ChannelWriteOptions = {},
  ): Promise<DownlinkResult> {
    try {
      if (options.ipcBatch) return this.batcher.enqueue(target, bytes, meta);
      return this.send('write', {
        target: toBridgeTarget(target),
        bytes: toTransferBytes(bytes),
        meta: toChannelMeta(meta, options.schedulerPriority),
      });
    } catch (error) {
      return Promise.reject(error);
    }
  }

  writePackets(
    target: PageHidTarget,
    packets: PacketBytes[],
    meta: WriteMeta,
    options: ChannelWriteOptions = {},
  ): Promise<DownlinkResult> {
    try {
      // Several reports can join a batch only when the batcher takes frames; otherwise they go out
      // directly, even with ipcBatch set.
      if (options.ipcBatch && this.batcher.takesFrames) return this.batcher.enqueue(target, packets, meta);
      return this.send('write-packets', {
        target: toBridgeTarget(target),
        packets: packets.map((packet) => toTransferBytes(packet)),
        meta: toChannelMeta(meta, options.schedulerPriority),
      });
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** A failing bridge call rejects: the bus makes it "write-timeout". */
  private async send(kind: 'write' | 'write-packets', request: HidWriteRequest): Promise<DownlinkResult> {
    const answer = await this.bridge!.write(request);
    // A missing answer counts as a failure too. The event gets the target in the form sent to the
    // host.
    if (!answer?.ok) reportChannelFailure(kind, answer, request.target);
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
    // An ok without bytes is a failure as well; its reason then falls back to "read-query-failed".
    if (!answer?.ok || !bytes) {
      reportChannelFailure('query', answer, bridgeTarget);
      return { ok: false, reason: hostFailureReason(answer) ?? 'read-query-failed' };
    }
    // The host may answer a byte array, passed on as it is, or a list of numbers such as [1, 2],
    // which is converted.
    return { ok: true, bytes: bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes) };
  }
}
