/*
 * Feeds the batched writer one odd write outcome at a time and checks the trimmed item result that
 * reaches the sink. A table supplies what the first item's write resolves or rejects with, while
 * the second item succeeds. The batch starts its second write from a timer, so the fake clock has
 * to be run before the results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HidWriteResult } from '@orlune/core';
import { checkedBatch } from '@orlune/testing/hid/checked';
import { createHidWriteBatch } from './hidWriteBatch.js';

const T = { vendorId: 0x5d27, productId: 1 };

describe('batch item results', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'a result cut down to id, ok, path and transport',
      () =>
        Promise.resolve({
          ok: true,
          transport: 'hidlib-write',
          path: 'p',
          pathsWritten: 2,
          reportLength: 257,
        }),
      { id: 'bw1', ok: true, path: 'p', transport: 'hidlib-write' },
    ],
    [
      'a failure without its devices',
      () => Promise.resolve({ ok: false, reason: 'no-device', devices: [] }),
      { id: 'bw1', ok: false, reason: 'no-device' },
    ],
    [
      'a result that is no record',
      () => Promise.resolve('done'),
      { id: 'bw1', ok: false, reason: 'invalid-write-result' },
    ],
    [
      'an exception with a message',
      () => Promise.reject(new Error('device gone')),
      { id: 'bw1', ok: false, reason: 'device gone' },
    ],
    [
      'an exception with no value',
      () => Promise.reject(undefined),
      { id: 'bw1', ok: false, reason: 'write-failed' },
    ],
  ])('pushes %s', async (_n, write, expected) => {
    const sent: unknown[] = [];
    // The first byte picks the outcome: bw1 gets the table's case, bw2 a plain success. The cast
    // lets through values that are no HidWriteResult, such as the string 'done'.
    const writeHid = vi.fn(
      (req: { bytes?: unknown }) =>
        (Array.isArray(req.bytes) && req.bytes[0] === 1
          ? write()
          : Promise.resolve({ ok: true, transport: 'hidlib-write', path: 'q' })) as Promise<HidWriteResult>,
    );
    const batch = createHidWriteBatch(writeHid);
    await batch.submitWriteHidBatch(
      checkedBatch({
        items: [
          { id: 'bw1', target: T, bytes: [1] },
          { id: 'bw2', target: T, bytes: [2] },
        ],
      }),
      (item) => void sent.push(item),
    );
    // Fires the 6 ms stagger timer of bw2 and lets the promise callbacks that push results run.
    await vi.runAllTimersAsync();
    expect(sent).toContainEqual(expected);
    // Two results prove that a failed or rejected bw1 neither stops bw2 nor gets pushed twice.
    expect(sent).toHaveLength(2);
  });
});
