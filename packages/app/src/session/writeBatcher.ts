// Gathers single lighting frames of all devices into one host request per flush.
import type { HidWriteBatch, HidWriteBatchItemResult, OrluneHidBridge } from '@orlune/core';
import { hostFailureReason, toBridgeTarget, toChannelMeta, toTransferBytes, toWriteResult } from './hidRecords.js';
import type { DownlinkResult, PacketBytes, PageHidFailureReason, PageHidTarget, WriteMeta } from './types.js';

// Well under the 50 ms frame period, yet long enough to gather every device's frame of one tick.
export const WRITE_BATCH_FLUSH_MS = 8;

export type BatchBridge = Pick<OrluneHidBridge, 'write'> &
  Partial<Pick<OrluneHidBridge, 'submitWriteBatch' | 'subscribeWriteBatchItems'>>;

interface BatchItem {
  id: string;
  target: PageHidTarget;
  bytes: PacketBytes;
  meta: WriteMeta;
  complete: (result: DownlinkResult) => void;
}

export class WriteBatcher {
  readonly flushMs: number;
  pending: BatchItem[] = [];
  timer: ReturnType<typeof setTimeout> | undefined;
  flushing = false;
  seq = 0;
  readonly inflightById = new Map<string, BatchItem>();
  unsubBatchItems: (() => void) | undefined;

  constructor(
    readonly bridge: BatchBridge,
    flushMs: number = WRITE_BATCH_FLUSH_MS,
  ) {
    this.flushMs = flushMs;
    if (typeof bridge.subscribeWriteBatchItems === 'function') {
      this.unsubBatchItems = bridge.subscribeWriteBatchItems((item) => this.onBatchItem(item));
    }
  }

  enqueue(target: PageHidTarget, bytes: PacketBytes, meta: WriteMeta): Promise<DownlinkResult> {
    this.seq += 1;
    const id = `bw${this.seq}`;
    return new Promise<DownlinkResult>((complete) => {
      this.pending.push({ id, target, bytes, meta, complete });
      this.scheduleFlush();
    });
  }

  async flushNow(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    await this.flush();
  }

  dispose(): void {
    this.unsubBatchItems?.();
    this.unsubBatchItems = undefined;
  }

  scheduleFlush(): void {
    if (this.timer !== undefined || this.flushing) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, this.flushMs);
  }

  async flush(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      while (this.pending.length > 0) {
        const items = this.pending;
        this.pending = [];
        await this.dispatchBatch(items);
      }
    } finally {
      this.flushing = false;
      if (this.pending.length > 0) this.scheduleFlush();
    }
  }

  onBatchItem(result: HidWriteBatchItemResult): void {
    const item = result && this.inflightById.get(result.id);
    if (!item) return;
    this.inflightById.delete(result.id);
    item.complete(toWriteResult(result));
  }

  async dispatchBatch(items: BatchItem[]): Promise<void> {
    const [first] = items;
    if (!first) return;
    if (items.length === 1) return this.dispatchSingle(first);
    if (
      typeof this.bridge.submitWriteBatch === 'function' &&
      typeof this.bridge.subscribeWriteBatchItems === 'function'
    ) {
      return this.dispatchStreamingBatch(items);
    }
    for (const item of items) await this.dispatchSingle(item);
  }

  buildBatchPayload(items: BatchItem[]): HidWriteBatch {
    return {
      items: items.map((item) => ({
        id: item.id,
        target: toBridgeTarget(item.target),
        bytes: toTransferBytes(item.bytes),
        meta: toChannelMeta(item.meta),
      })),
    };
  }

  async dispatchStreamingBatch(items: BatchItem[]): Promise<void> {
    for (const item of items) this.inflightById.set(item.id, item);
    try {
      const answer = await this.bridge.submitWriteBatch!(this.buildBatchPayload(items));
      if (!answer?.ok) this.failInflight(items, hostFailureReason(answer) ?? 'batch-submit-failed');
    } catch {
      this.failInflight(items, 'batch-ipc-failed');
    }
  }

  failInflight(items: BatchItem[], reason: PageHidFailureReason): void {
    for (const item of items) {
      if (!this.inflightById.has(item.id)) continue;
      this.inflightById.delete(item.id);
      item.complete({ ok: false, reason });
    }
  }

  async dispatchSingle(item: BatchItem): Promise<void> {
    try {
      const answer = await this.bridge.write({
        target: toBridgeTarget(item.target),
        bytes: toTransferBytes(item.bytes),
        meta: toChannelMeta(item.meta),
      });
      item.complete(toWriteResult(answer));
    } catch {
      item.complete({ ok: false, reason: 'write-ipc-failed' });
    }
  }
}
