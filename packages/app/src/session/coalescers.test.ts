/*
 * Checks when the two coalescers run an offered task and how they settle the ones they drop. User
 * writes wait for a timer, which the fake clock moves; lighting frames wait for a microtask, so
 * those tests depend on where an await stands. In both, a replaced offer ends as a success marked
 * "coalesced", and a flush without a run ends as a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectNoLeaks } from '@orlune/testing/leakCheck';
import { LightingCoalescer, USER_WRITE_COALESCE_MS, UserWriteCoalescer } from './coalescers.js';
import type { DownlinkResult, DownlinkTask } from './types.js';

/**
 * The priority must fit the coalescer under test: with another one, offer calls run at once and
 * nothing waits.
 */
const task = (
  sessionId: string,
  feature: string,
  priority: DownlinkTask['priority'] = 'user',
): DownlinkTask => ({
  sessionId,
  feature,
  priority,
  bytes: new Uint8Array([1]),
  meta: { writePath: 'mi04-set' },
});

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(async () => {
  await expectNoLeaks();
  vi.useRealTimers();
});

describe('UserWriteCoalescer', () => {
  it('completes the older write at once and runs the newer 150 ms after its own offer', async () => {
    const coalescer = new UserWriteCoalescer();
    const runs: number[] = [];
    const run = async (): Promise<DownlinkResult> => {
      runs.push(Date.now());
      return { ok: true };
    };
    const first = coalescer.offer(task('s1', 'micVolume'), run);
    await vi.advanceTimersByTimeAsync(100);
    // Offered at 100, so it is due at 250; the first offer's timer, due at 150, is cleared.
    const second = coalescer.offer(task('s1', 'micVolume'), run);
    expect(await first).toEqual({ ok: true, reason: 'coalesced' });
    await vi.advanceTimersByTimeAsync(USER_WRITE_COALESCE_MS);
    expect(await second).toEqual({ ok: true });
    expect(runs).toEqual([250]);
  });

  it.each([
    ['UserWriteCoalescer', () => new UserWriteCoalescer(), 'user'],
    ['LightingCoalescer', () => new LightingCoalescer(), 'lighting'],
  ] as const)(
    '%s flushSession without a run ends only that session with session-flush',
    async (_n, make, priority) => {
      const coalescer = make();
      const run = vi.fn(async (): Promise<DownlinkResult> => ({ ok: true }));
      const mine = coalescer.offer(task('s1', 'a', priority), run);
      const other = coalescer.offer(task('s2', 'a', priority), run);
      // No await may come before this flush, or the lighting frames would already have left at the
      // end of the turn.
      coalescer.flushSession('s1');
      expect(await mine).toEqual({ ok: false, reason: 'session-flush' });
      await vi.advanceTimersByTimeAsync(USER_WRITE_COALESCE_MS);
      expect(await other).toEqual({ ok: true });
      expect(run).toHaveBeenCalledTimes(1);
    },
  );
});

describe('LightingCoalescer', () => {
  it('sends the last frame of each session at the end of the turn, and a frame offered meanwhile in a later one', async () => {
    const coalescer = new LightingCoalescer();
    const sent: string[] = [];
    let again: Promise<DownlinkResult> | undefined;
    const run = async (t: DownlinkTask): Promise<DownlinkResult> => {
      // By now the key is off the schedule, so the offer made in here queues a microtask of its
      // own.
      sent.push(`${t.sessionId}:${String(t.meta.reportId)}`);
      // A frame offered while the turn's frames go out is not lost, nor sent in their place.
      if (t.sessionId === 's1' && !again) again = coalescer.offer(frame('s1', 9), run);
      return { ok: true };
    };
    // Declared after run, which is fine because run is first called from a microtask, when this
    // constant is set.
    const frame = (sessionId: string, reportId: number): DownlinkTask => ({
      ...task(sessionId, 'lightCanvas', 'lighting'),
      meta: { writePath: 'mi04-set', reportId },
    });
    const results = [
      coalescer.offer(frame('s1', 1), run),
      coalescer.offer(frame('s2', 1), run),
      coalescer.offer(frame('s1', 2), run),
    ];
    let timerRan = false;
    setTimeout(() => (timerRan = true), 0);
    // This resumes after the first flush, queued earlier, and before the one for frame 9, queued
    // during it.
    await Promise.resolve();
    // s1 comes first although its frame was replaced after s2's offer: the place in the schedule
    // is that of the first offer.
    expect({ sent, timerRan }).toEqual({ sent: ['s1:2', 's2:1'], timerRan: false });
    expect(await Promise.all(results)).toEqual([
      { ok: true, reason: 'coalesced' },
      { ok: true },
      { ok: true },
    ]);
    expect(await again).toEqual({ ok: true });
    expect(sent).toEqual(['s1:2', 's2:1', 's1:9']);
    await vi.advanceTimersByTimeAsync(0);
    expect(timerRan).toBe(true);
  });
});
