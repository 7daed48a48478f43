// Gathers the lighting frames of all devices into one host request per flush: with the host's
// frame channel every frame, of one report or several, and one answer; else single reports only.
import type {
  HidFrameBatch,
  HidWriteBatch,
  HidWriteBatchItemResult,
  HidWriteRequest,
  OrluneHidBridge,
} from '@orlune/core';
import { DisposableStore } from '@orlune/core/util';
import {
  hostFailureReason,
  toBridgeTarget,
  toChannelMeta,
  toTransferBytes,
  toWriteResult,
} from './hidRecords.js';
import type { DownlinkResult, PacketBytes, PageHidFailureReason, PageHidTarget, WriteMeta } from './types.js';

// Well under the 50 ms frame period, yet long enough to gather every device's frame of one tick.
export const WRITE_BATCH_FLUSH_MS = 8;

/**
 * Only write has to be there. The optional methods are tested at run time, and which of them exist
 * decides the route a batch takes.
 */
export type BatchBridge = Pick<OrluneHidBridge, 'write'> &
  Partial<Pick<OrluneHidBridge, 'submitWriteBatch' | 'subscribeWriteBatchItems' | 'writeFrames'>>;

interface BatchItem {
  /**
   * Ties a result pushed by the host to its frame on the streaming route.
   */
  id: string;
  target: PageHidTarget;
  /** One report, or the reports of one frame. */
  bytes: PacketBytes | PacketBytes[];
  meta: WriteMeta;
  /**
   * Resolves the promise enqueue returned. An item has to be completed on each route, failures
   * included, or its caller waits forever.
   */
  complete: (result: DownlinkResult) => void;
}

/**
 * enqueue collects frames in pending and arms one timer; flush empties pending batch by batch, and
 * dispatchBatch picks the route to the host. Results come back through each item's complete, as
 * values and not as rejections.
 */
export class WriteBatcher {
  readonly flushMs: number;
  pending: BatchItem[] = [];
  /** Cancels the armed flush timer. */
  timer: (() => void) | undefined;
  /**
   * True while flush is working through pending. No timer is armed meanwhile, as the loop picks up
   * new frames itself.
   */
  flushing = false;
  seq = 0;
  /**
   * Filled on the streaming route only, where results arrive one by one apart from the answer to
   * the submit.
   */
  readonly inflightById = new Map<string, BatchItem>();
  unsubBatchItems: (() => void) | undefined;
  private readonly lifetime = new DisposableStore();

  constructor(
    readonly bridge: BatchBridge,
    flushMs: number = WRITE_BATCH_FLUSH_MS,
  ) {
    this.flushMs = flushMs;
    if (typeof bridge.subscribeWriteBatchItems === 'function') {
      this.unsubBatchItems = this.lifetime.add(
        bridge.subscribeWriteBatchItems((item) => this.onBatchItem(item)),
      );
    }
  }

  get disposed(): boolean {
    return this.lifetime.disposed;
  }

  /** Whether a frame of several reports can go in a batch (the host's frame channel is there). */
  get takesFrames(): boolean {
    return typeof this.bridge.writeFrames === 'function';
  }

  enqueue(
    target: PageHidTarget,
    bytes: PacketBytes | PacketBytes[],
    meta: WriteMeta,
  ): Promise<DownlinkResult> {
    if (this.disposed) return Promise.resolve({ ok: false, reason: 'write-ipc-failed' });
    // Ids count up as bw1, bw2 and so on, so no two items of one batcher share an id.
    this.seq += 1;
    const id = `bw${this.seq}`;
    return new Promise<DownlinkResult>((complete) => {
      this.pending.push({ id, target, bytes, meta, complete });
      this.scheduleFlush();
    });
  }

  /**
   * Sends what is waiting without the delay. If a flush is already running, it returns without
   * waiting for it, and the running loop takes the frames.
   */
  async flushNow(): Promise<void> {
    if (this.timer !== undefined) this.lifetime.delete(this.timer);
    this.timer = undefined;
    await this.flush();
  }

  /**
   * Stops listening for pushed results. Frames still waiting never reach the host and frames in
   * flight will get no result: both complete at once as failures.
   */
  dispose(): void {
    if (this.disposed) return;
    // Comes first: from here on enqueue answers with a failure and scheduleFlush arms nothing.
    this.lifetime.dispose();
    this.unsubBatchItems = undefined;
    this.timer = undefined;
    const waiting = this.pending.splice(0);
    for (const item of waiting) item.complete({ ok: false, reason: 'write-ipc-failed' });
    this.failInflight([...this.inflightById.values()], 'batch-result-missing');
  }

  scheduleFlush(): void {
    // The first frame starts the 8 ms and later ones join it: with frames at 0, 3 and 6 ms, all
    // three go at 8 ms. Restarting the timer for each frame would push the flush back.
    if (this.timer !== undefined || this.flushing || this.disposed) return;
    const clear = this.lifetime.setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, this.flushMs);
    this.timer = clear;
  }

  async flush(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      // Frames that arrive during a dispatch go out as the next batch as soon as it ends, without
      // another 8 ms wait.
      while (this.pending.length > 0) {
        const items = this.pending;
        // Swapped before the await, so frames enqueued meanwhile land in the new array and not in
        // the batch being sent.
        this.pending = [];
        await this.dispatchBatch(items);
      }
    } finally {
      // Has to be reset before scheduleFlush, which returns at once while it is set.
      this.flushing = false;
      if (this.pending.length > 0) this.scheduleFlush();
    }
  }

  onBatchItem(result: HidWriteBatchItemResult): void {
    const item = result && this.inflightById.get(result.id);
    // A result for an item already completed, or for an unknown id, is ignored.
    if (!item) return;
    this.inflightById.delete(result.id);
    item.complete(toWriteResult(result));
  }

  /**
   * Routes in order of preference: the frame channel, a plain write for a lone item, the streaming
   * batch, and otherwise single writes one after another.
   */
  async dispatchBatch(items: BatchItem[]): Promise<void> {
    const [first] = items;
    if (!first) return;
    if (this.takesFrames) return this.dispatchFrames(items);
    if (items.length === 1) return this.dispatchSingle(first);
    // Both methods are needed: the submit's answer only says whether the batch was taken, and the
    // results come through the subscription.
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
        bytes: toTransferBytes(single(item.bytes)),
        meta: toChannelMeta(item.meta),
      })),
    };
  }

  /** The tick's frames in one request; the answer holds a result for each, in order. */
  async dispatchFrames(items: BatchItem[]): Promise<void> {
    const batch: HidFrameBatch = { frames: items.map(toFrameRequest) };
    try {
      const answer = await this.bridge.writeFrames!(batch);
      // A refused or malformed answer fails all frames with the host's reason. With a good answer
      // each frame stands alone: three frames and two results leave the third with
      // "batch-result-missing".
      const results = answer?.ok && Array.isArray(answer.results) ? answer.results : null;
      const failure: PageHidFailureReason = results
        ? 'batch-result-missing'
        : (hostFailureReason(answer) ?? 'batch-submit-failed');
      items.forEach((item, i) =>
        item.complete(results?.[i] ? toWriteResult(results[i]) : { ok: false, reason: failure }),
      );
    } catch {
      for (const item of items) item.complete({ ok: false, reason: 'batch-ipc-failed' });
    }
  }

  async dispatchStreamingBatch(items: BatchItem[]): Promise<void> {
    // Registered before the submit, because the host may push results before the submit itself is
    // answered.
    for (const item of items) this.inflightById.set(item.id, item);
    try {
      const answer = await this.bridge.submitWriteBatch!(this.buildBatchPayload(items));
      // After a good answer the items stay in flight until their results are pushed or the batcher
      // is disposed.
      if (!answer?.ok) this.failInflight(items, hostFailureReason(answer) ?? 'batch-submit-failed');
    } catch {
      this.failInflight(items, 'batch-ipc-failed');
    }
  }

  failInflight(items: BatchItem[], reason: PageHidFailureReason): void {
    for (const item of items) {
      // Skips items whose result has already come: if one of three was reported before the submit
      // failed, only the other two get this reason.
      if (!this.inflightById.has(item.id)) continue;
      this.inflightById.delete(item.id);
      item.complete({ ok: false, reason });
    }
  }

  /**
   * Catches its own failure, so in a row of single writes one that fails does not keep the next
   * from being sent.
   */
  async dispatchSingle(item: BatchItem): Promise<void> {
    try {
      const answer = await this.bridge.write({
        target: toBridgeTarget(item.target),
        bytes: toTransferBytes(single(item.bytes)),
        meta: toChannelMeta(item.meta),
      });
      item.complete(toWriteResult(answer));
    } catch {
      item.complete({ ok: false, reason: 'write-ipc-failed' });
    }
  }
}

/**
 * For the routes that carry one report per item. An empty list becomes a report of zero bytes.
 */
const single = (bytes: PacketBytes | PacketBytes[]): PacketBytes =>
  Array.isArray(bytes) ? (bytes[0] ?? new Uint8Array()) : bytes;

/**
 * One report travels as bytes and a list as packets in its own order, even when the list holds a
 * single report.
 */
function toFrameRequest(item: BatchItem): HidWriteRequest {
  const target = toBridgeTarget(item.target);
  const meta = toChannelMeta(item.meta, 'lighting');
  if (!Array.isArray(item.bytes)) return { target, bytes: toTransferBytes(item.bytes), meta };
  return { target, packets: item.bytes.map((p) => toTransferBytes(p)), meta };
}
