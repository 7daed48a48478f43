/*
 * Runs the frame clock on Vitest's fake timers, so beats can be placed to the millisecond and live
 * timers counted. Each player writes its name and step to a shared log, and the order of the
 * entries shows the order of the beats. The cases cover start and stop with the active channels,
 * immediate ticks, a throwing player and the end of a scope or of the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createFrameClock } from './frameClock.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function player(clock: ReturnType<typeof createFrameClock>, log: string[], name: string) {
  return clock.channel({ tick: () => log.push(`${name}:tick`), keepAlive: () => log.push(`${name}:keep`) });
}

describe('the frame clock', () => {
  it('beats every 50 ms for each active channel, ticks before keep-alives, and runs a timer only while one is active', async () => {
    const clock = createFrameClock();
    const log: string[] = [];
    const a = player(clock, log, 'a');
    const b = player(clock, log, 'b');
    expect([clock.running, vi.getTimerCount()]).toEqual([false, 0]);
    a.resume();
    b.resume();
    // Two timers for the whole clock, one for ticks and one for keep-alives, however many channels
    // are active.
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(49);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['a:tick', 'b:tick', 'a:keep', 'b:keep']);
    a.pause();
    log.length = 0;
    await vi.advanceTimersByTimeAsync(50);
    expect(log).toEqual(['b:tick', 'b:keep']);
    b.pause();
    expect([clock.running, vi.getTimerCount(), a.isActive, b.isActive]).toEqual([false, 0, false, false]);
  });

  it('a resume with immediateCallback ticks at once; resuming twice keeps one beat', async () => {
    const clock = createFrameClock();
    const log: string[] = [];
    const a = player(clock, log, 'a');
    a.resume({ immediateCallback: true });
    a.resume();
    expect(log).toEqual(['a:tick']);
    await vi.advanceTimersByTimeAsync(50);
    // One tick at 0 ms from the immediate callback, then a single beat at 50 ms; a doubled entry
    // would have logged two.
    expect(log).toEqual(['a:tick', 'a:tick', 'a:keep']);
    clock.dispose();
  });

  it('one player that throws does not stop the beat of another', async () => {
    const clock = createFrameClock();
    const ticks: number[] = [];
    // The throwing channel is resumed first, so its fault comes before the other's tick in both
    // beats, at 50 and 100 ms.
    clock
      .channel({
        tick: () => {
          throw new Error('bad frame');
        },
      })
      .resume();
    clock.channel({ tick: () => ticks.push(Date.now()) }).resume();
    await vi.advanceTimersByTimeAsync(100);
    expect(ticks).toHaveLength(2);
    clock.dispose();
  });

  it('a channel made in a scope pauses when the scope ends; a disposed clock resumes nothing', async () => {
    const clock = createFrameClock();
    const log: string[] = [];
    const scope = effectScope();
    const scoped = scope.run(() => player(clock, log, 's'))!;
    scoped.resume();
    expect(clock.running).toBe(true);
    scope.stop();
    expect([scoped.isActive, clock.running, vi.getTimerCount()]).toEqual([false, false, 0]);
    const other = player(clock, log, 'o');
    clock.dispose();
    // Resumed only after the disposal, so an empty log and no timers show that the call had no
    // effect.
    other.resume();
    await vi.advanceTimersByTimeAsync(100);
    expect([log, vi.getTimerCount()]).toEqual([[], 0]);
  });
});
