// Batched writes: acknowledged at once, then one ordinary write per item a few milliseconds
// apart, each result pushed to the requesting page as soon as its write ends.
import {
  DisposableStore,
  errorMessage,
  isRecord,
  type HidWriteBatchAck,
  type HidWriteBatchItemResult,
  type HidWriteResult,
  type ParsedHidWriteBatch,
  type ParsedHidWriteBatchItem,
  type ParsedHidWriteRequest,
} from '@orlune/core';

/** Gap between the starts of two items: eases several devices on one controller being hit at once. */
export const BATCH_STAGGER_MS = 6;

/** Where a batch's results go: the requesting page's push, which drops them once it is gone. */
export type BatchResultSink = (item: HidWriteBatchItemResult) => void;

export type WriteHid = (request: ParsedHidWriteRequest) => Promise<HidWriteResult>;

export function toBatchItemResult(id: string, result: unknown): HidWriteBatchItemResult {
  if (!isRecord(result)) return { id, ok: false, reason: 'invalid-write-result' };
  const r = result as { ok?: unknown; reason?: unknown; path?: unknown; transport?: unknown };
  const out: HidWriteBatchItemResult = { id, ok: r.ok === true };
  if (typeof r.reason === 'string' && r.reason) out.reason = r.reason;
  if (typeof r.path === 'string') out.path = r.path;
  if (typeof r.transport === 'string') out.transport = r.transport;
  return out;
}

function exceptionReason(err: unknown): string {
  if (err === undefined || err === null) return 'write-failed';
  return errorMessage(err) || 'write-failed';
}

export function createHidWriteBatch(writeHid: WriteHid) {
  // Items not started yet when the host goes away are dropped with it.
  const staggered = new DisposableStore();
  const push = (send: BatchResultSink, item: HidWriteBatchItemResult): void => {
    try {
      send(item);
    } catch {
      // a page that went away drops its results
    }
  };

  const runItem = (page: BatchResultSink, item: ParsedHidWriteBatchItem): void => {
    const { id, target, bytes, meta } = item;
    let pending: Promise<HidWriteResult>;
    try {
      pending = writeHid({ target, bytes, meta });
    } catch (err) {
      pending = Promise.reject(err);
    }
    pending.then(
      (result) => push(page, toBatchItemResult(id, result)),
      (err) => push(page, { id, ok: false, reason: exceptionReason(err) }),
    );
  };

  return {
    async submitWriteHidBatch(batch: ParsedHidWriteBatch, page: BatchResultSink): Promise<HidWriteBatchAck> {
      const { items } = batch;
      if (items.length < 2)
        return { ok: false, reason: 'batch-requires-multiple-items', submitted: items.length };
      runItem(page, items[0]!);
      items.slice(1).forEach((item, k) => {
        staggered.setTimeout(() => runItem(page, item), BATCH_STAGGER_MS * (k + 1));
      });
      return { ok: true, submitted: items.length, async: true };
    },
    dispose: () => staggered.dispose(),
  };
}
