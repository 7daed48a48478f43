/*
 * Checks the timing of UplinkScheduler on a fake clock starting at 0, with a period of 1000 ms and
 * a runner that takes 100 ms. The helper records when each query starts, so a test compares plain
 * lists of times. Schedulers are collected as they are made, and the teardown stops them and lets
 * the last query end before it looks for leaks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectNoLeaks } from '@orlune/testing/leakCheck';
import { UplinkScheduler } from './uplinkScheduler.js';
import type { UplinkTask } from './types.js';

/**
 * The scheduler only passes the task on and this runner reads nothing from it, so the other fields
 * can be left out.
 */
const TASK = { sessionId: 's1' } as UplinkTask;
const QUERY_MS = 100;
const made: UplinkScheduler[] = [];

function scheduler(queryMs = QUERY_MS) {
  const starts: number[] = [];
  const runner = vi.fn(async () => {
    starts.push(Date.now());
    await new Promise((resolve) => setTimeout(resolve, queryMs));
    return { ok: 1 };
  });
  const s = new UplinkScheduler({ intervalMs: 1000, runner, getTask: () => TASK });
  made.push(s);
  return { starts, runner, s };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(async () => {
  // A query still in flight when its session stops must arm nothing when it ends.
  for (const s of made.splice(0)) s.stop('s1');
  await vi.advanceTimersByTimeAsync(QUERY_MS);
  await expectNoLeaks();
  vi.useRealTimers();
});

describe('UplinkScheduler', () => {
  it('queries at once on start and counts the period from the end of each query', async () => {
    const { s, starts } = scheduler();
    s.start('s1');
    await vi.advanceTimersByTimeAsync(2300);
    // The first query ends at 100, so the next starts at 1100; that one ends at 1200 and is
    // followed at 2200.
    expect(starts).toEqual([0, 1100, 2200]);
  });

  it('a kick while a query is in flight does nothing; that query arms the next', async () => {
    const { s, starts } = scheduler();
    s.start('s1');
    await vi.advanceTimersByTimeAsync(50);
    s.kick('s1');
    await vi.advanceTimersByTimeAsync(1100);
    expect(starts).toEqual([0, 1100]);
  });

  it('pause keeps the in-flight query but arms nothing; resume queries at once', async () => {
    const { s, starts } = scheduler();
    s.start('s1');
    await vi.advanceTimersByTimeAsync(50);
    s.pause('s1');
    await vi.advanceTimersByTimeAsync(5000);
    expect(starts).toEqual([0]);
    s.resume('s1');
    // No clock step is needed in between: resume calls the runner synchronously, at 50 + 5000 =
    // 5050.
    expect(starts).toEqual([0, 5050]);
    s.stop('s1');
    await vi.advanceTimersByTimeAsync(5000);
    expect(starts).toHaveLength(2);
  });
});
