// Page-side cost of the device sessions: bus overhead per write task, and a lighting second of
// 16 devices at 20 frames per second through the write batcher.
import { bench, describe } from 'vitest';
import type { HidWriteBatch, HidWriteBatchItemResult, OrluneHidBridge } from '@orlune/core';
import { DesktopHidChannel } from '@orlune/app/session/desktopHidChannel';
import { HidBus } from '@orlune/app/session/hidBus';
import { SESSION_QUEUE_LIMIT } from '@orlune/app/session/downlinkQueue';
import type { DownlinkResult, HidChannel } from '@orlune/app/session/types';

/**
 * Both suites send the same frame bytes with the same write path and report id, so their figures
 * differ by route through the bus and not by payload.
 */
const META = { writePath: 'mi04-set', reportId: 0 } as const;
const SESSIONS = 16;
const FRAMES_PER_SECOND = 20;
const FRAME = new Uint8Array(41).fill(0x33);

/**
 * Every write succeeds without any input or output, which leaves the bus's own work as the
 * measured cost.
 */
const instantChannel: HidChannel = {
  open: () => {},
  close: () => {},
  write: async () => ({ ok: true }),
  writePackets: async () => ({ ok: true }),
  readQuery: async () => ({ ok: true, bytes: new Uint8Array([0]) }),
};

describe('bus overhead per task', () => {
  const bus = new HidBus(instantChannel);
  bus.bindSessionTarget('s', { vendorId: 1, productId: 2, path: '/p' });
  // Each write is awaited before the next is queued, so this times a single task on an idle bus.
  bench('one background write through queue, pump, lock and breakers', async () => {
    await bus.enqueueDownlink({ sessionId: 's', bytes: FRAME, priority: 'background', meta: META });
  });
});

describe(`lighting: ${SESSIONS} sessions x ${FRAMES_PER_SECOND} frames per second`, () => {
  let pushItem: ((item: HidWriteBatchItemResult) => void) | undefined;
  // These totals grow over all iterations and are never reset, so the teardown reports averages
  // over everything run so far.
  const stats = { flushes: 0, hostRequests: 0, maxDepth: 0, tasks: 0, pageMs: 0 };
  const bridge = {
    isDesktop: true,
    platform: 'linux',
    write: async () => ({ ok: true, path: '/p', transport: 'hidlib-write' }),
    // The microtask is queued before the return, so the item results are pushed before a caller
    // that awaits this promise continues.
    submitWriteBatch: async (batch: HidWriteBatch) => {
      stats.hostRequests += 1;
      // The host acknowledges at once and pushes each item's result afterwards.
      queueMicrotask(() => {
        for (const item of batch.items) pushItem?.({ id: item.id, ok: true });
      });
      return { ok: true, submitted: batch.items.length, async: true };
    },
    // Holds a single subscriber: a later subscription replaces the earlier one, and unsubscribing
    // makes further pushes do nothing.
    subscribeWriteBatchItems: (cb: (item: HidWriteBatchItemResult) => void) => {
      pushItem = cb;
      return () => (pushItem = undefined);
    },
  } as unknown as OrluneHidBridge;
  const channel = new DesktopHidChannel(bridge);
  const bus = new HidBus(channel);
  const ids = Array.from({ length: SESSIONS }, (_, i) => `light-${i}`);
  // All sixteen targets share vendor and product ids; only the path tells them apart.
  ids.forEach((id, i) => bus.bindSessionTarget(id, { vendorId: 0x5d27, productId: 0x0b31, path: `/p${i}` }));
  // An immediate runs after the pending microtasks, so promise chains already under way can
  // advance before the tick goes on.
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

  async function tick(): Promise<void> {
    const started = performance.now();
    // The promises are collected, not awaited one by one, so that all sixteen frames are under way
    // before the flush.
    const results: Array<Promise<DownlinkResult>> = ids.map((sessionId) =>
      bus.enqueueDownlink({
        sessionId,
        bytes: FRAME,
        priority: 'lighting',
        feature: 'lightCanvas',
        meta: META,
      }),
    );
    await turn(); // frames pass the coalescer and the lock and wait in the batcher
    // Read before the flush, while the writes are still unsettled.
    for (const id of ids) stats.maxDepth = Math.max(stats.maxDepth, bus.downlink.depth(id));
    const before = stats.hostRequests;
    await channel.batcher.flushNow();
    await Promise.all(results);
    stats.flushes += 1;
    // The sixteen frames must leave in exactly one host request; any other number, including none,
    // fails the bench.
    if (stats.hostRequests - before !== 1)
      throw new Error(`flush made ${stats.hostRequests - before} host requests`);
    stats.tasks += ids.length;
    stats.pageMs += performance.now() - started;
  }

  bench(
    'one second of frames',
    async () => {
      // Ticks follow each other without pacing, so one iteration is 320 frames of work and not a
      // second of real time.
      for (let i = 0; i < FRAMES_PER_SECOND; i += 1) await tick();
    },
    {
      teardown: () => {
        if (stats.tasks === 0) return;
        // Milliseconds become microseconds per frame: 8 ms over 320 frames is 25 µs. The time
        // includes the wait in turn().
        const perTask = (stats.pageMs * 1000) / stats.tasks;
        console.log(
          `lighting batcher: ${stats.tasks} frames, ${(stats.hostRequests / stats.flushes).toFixed(2)} host requests per flush, ` +
            `max session queue ${stats.maxDepth} (limit ${SESSION_QUEUE_LIMIT}), ${perTask.toFixed(1)} µs of page work per frame (target < 30)`,
        );
      },
    },
  );
});
