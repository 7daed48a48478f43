// A page HID bridge for benchmarks whose writes (plain and batched) answer a set time later; each
// write request is handed to `record` as it arrives.
import type { HidWriteBatch, HidWriteBatchItemResult, HidWriteRequest, OrluneHidBridge } from '@orlune/core';

export function answeringHidBridge(
  answerMs: number,
  record: (request: HidWriteRequest) => void,
): OrluneHidBridge {
  // The one slot both batch methods share: subscribing fills it, and a second subscription
  // replaces the first.
  let pushItem: ((item: HidWriteBatchItemResult) => void) | undefined;
  // At 0 or below no timer is set, so the answer comes on the next microtask rather than after a
  // timer's minimum delay.
  const later = <T>(value: T): Promise<T> =>
    answerMs > 0 ? new Promise((r) => setTimeout(() => r(value), answerMs)) : Promise.resolve(value);
  return {
    isDesktop: true,
    platform: 'linux',
    write: (request: HidWriteRequest) => {
      record(request);
      return later({ ok: true, path: request.target.path, transport: 'hidlib-write' });
    },
    submitWriteBatch: async (batch: HidWriteBatch) => {
      for (const item of batch.items) record(item as unknown as HidWriteRequest);
      // The batch is accepted at once; the item results follow after `answerMs`. `pushItem` is
      // looked up at that moment, so with no subscriber by then the results are dropped.
      void later(null).then(() => {
        for (const item of batch.items) pushItem?.({ id: item.id, ok: true });
      });
      return { ok: true, submitted: batch.items.length, async: true };
    },
    subscribeWriteBatchItems: (cb: (item: HidWriteBatchItemResult) => void) => {
      pushItem = cb;
      return () => (pushItem = undefined);
    },
    readQuery: async () => ({ ok: false, code: 'no-read-endpoint', reason: 'none' }),
    close: async () => {},
  } as unknown as OrluneHidBridge;
}
