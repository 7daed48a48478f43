// Batched writes: acknowledged at once, then one ordinary write per item a few milliseconds
// apart, each result pushed to the requesting page as soon as its write ends.
import type { HidWriteBatchAck, HidWriteBatchItemResult, HidWriteRequest, HidWriteResult } from '@orlune/core';
import { PUSH_CHANNELS } from '@orlune/core';

/** Gap between the starts of two items: eases several devices on one controller being hit at once. */
export const BATCH_STAGGER_MS = 6;

export interface BatchPage {
  isDestroyed(): boolean;
  send(channel: string, payload?: unknown): void;
}

export type WriteHid = (request: HidWriteRequest) => Promise<HidWriteResult>;

export function toBatchItemResult(id: string, result: unknown): HidWriteBatchItemResult {
  if (!result || typeof result !== 'object') return { id, ok: false, reason: 'invalid-write-result' };
  const r = result as { ok?: unknown; reason?: unknown; path?: unknown; transport?: unknown };
  const out: HidWriteBatchItemResult = { id, ok: r.ok === true };
  if (typeof r.reason === 'string' && r.reason) out.reason = r.reason;
  if (typeof r.path === 'string') out.path = r.path;
  if (typeof r.transport === 'string') out.transport = r.transport;
  return out;
}

function exceptionReason(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  if (err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string' && (err as { message: string }).message) {
    return (err as { message: string }).message;
  }
  if (err !== undefined && err !== null && String(err)) return String(err);
  return 'write-failed';
}

export function createHidWriteBatch(writeHid: WriteHid) {
  const push = (page: BatchPage, item: HidWriteBatchItemResult): void => {
    try {
      if (!page.isDestroyed()) page.send(PUSH_CHANNELS.hidWriteBatchItem, item);
    } catch {
      // a page that went away drops its results
    }
  };

  const runItem = (page: BatchPage, item: unknown): void => {
    const it = (item && typeof item === 'object' ? item : {}) as { id?: unknown; target?: unknown; bytes?: unknown; meta?: unknown };
    const id = it.id === undefined || it.id === null ? '' : String(it.id);
    let pending: Promise<HidWriteResult>;
    try {
      pending = writeHid({ target: it.target, bytes: it.bytes, meta: it.meta } as HidWriteRequest);
    } catch (err) {
      pending = Promise.reject(err);
    }
    pending.then(
      (result) => push(page, toBatchItemResult(id, result)),
      (err) => push(page, { id, ok: false, reason: exceptionReason(err) }),
    );
  };

  return {
    async submitWriteHidBatch(page: BatchPage, batch: unknown): Promise<HidWriteBatchAck> {
      const items: unknown[] = Array.isArray((batch as { items?: unknown } | null)?.items) ? (batch as { items: unknown[] }).items : [];
      if (items.length < 2) return { ok: false, reason: 'batch-requires-multiple-items', submitted: items.length };
      runItem(page, items[0]);
      items.slice(1).forEach((item, k) => {
        setTimeout(() => runItem(page, item), BATCH_STAGGER_MS * (k + 1));
      });
      return { ok: true, submitted: items.length, async: true };
    },
  };
}
