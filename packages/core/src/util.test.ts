/*
 * Checks the clean-up store, the event emitter and the small helpers of util.ts through what
 * callers can observe. The store tests register clean-ups that log to an array or fail on purpose,
 * then compare the log with the reverse of the adding order. The listener tests put a throwing
 * listener ahead of a working one, so a fault that escaped would show at once. Fake timers stay
 * local to the test that turns them on, because a hook restores the real ones after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DisposableStore, Emitter, callListeners, errorMessage, isRecord } from './util.js';

afterEach(() => {
  vi.useRealTimers();
});

describe('DisposableStore', () => {
  it('runs clean-ups once, last added first, past a failing one', () => {
    const store = new DisposableStore();
    const order: string[] = [];
    store.add(() => order.push('a'));
    store.add(() => {
      throw new Error('boom');
    });
    store.add(() => order.push('c'));
    store.dispose();
    // The second call returns at the disposed flag; a rerun would show up as extra entries in
    // `order`.
    store.dispose();
    expect(order).toEqual(['c', 'a']);
  });

  it('runs a clean-up added after dispose at once', () => {
    const store = new DisposableStore();
    store.dispose();
    const late = vi.fn();
    store.add(late);
    expect(late).toHaveBeenCalledOnce();
  });

  it('disposeAll waits for each clean-up in reverse order, runs them all and reports every failure', async () => {
    const store = new DisposableStore();
    const order: string[] = [];
    store.add(() => order.push('a'));
    store.add(() => {
      throw new Error('first');
    });
    store.add(async () => {
      await Promise.resolve();
      order.push('c');
    });
    // Added last, so it runs first: its rejection heads the error list, then 'c' is logged,
    // 'first' is thrown and 'a' is logged.
    store.add(() => Promise.reject(new Error('second')));
    const failure = await store.disposeAll().catch((err: unknown) => err);
    expect(order).toEqual(['c', 'a']);
    expect(failure).toBeInstanceOf(AggregateError);
    expect((failure as AggregateError).errors.map((e: Error) => e.message)).toEqual(['second', 'first']);
    // The failures are reported once; a later call finds the store already disposed and resolves.
    await expect(store.disposeAll()).resolves.toBeUndefined();
  });

  it('clears its timers on dispose and forgets a timer that fired', () => {
    vi.useFakeTimers();
    const store = new DisposableStore();
    const fired = vi.fn();
    const pending = vi.fn();
    store.setTimeout(fired, 10);
    store.setTimeout(pending, 100);
    // At 20 ms only the 10 ms timer has fired and dropped its own clean-up, so dispose has just
    // the 100 ms one left to clear.
    vi.advanceTimersByTime(20);
    store.dispose();
    vi.advanceTimersByTime(200);
    expect(fired).toHaveBeenCalledOnce();
    expect(pending).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('Emitter and listeners', () => {
  it('keeps calling listeners after one throws, and unsubscribes', () => {
    const emitter = new Emitter<{ tick: number }>();
    const seen: number[] = [];
    emitter.on('tick', () => {
      throw new Error('listener fault');
    });
    const off = emitter.on('tick', (n) => seen.push(n));
    emitter.emit('tick', 1);
    off();
    emitter.emit('tick', 2);
    expect(seen).toEqual([1]);
    // The throwing listener is still subscribed: a fault does not remove it.
    expect(emitter.listenerCount('tick')).toBe(1);
  });

  it('isolates listener faults in callListeners too', () => {
    const ok = vi.fn();
    // `JSON.parse('{')` throws, and with no `onError` passed the error is dropped.
    callListeners([() => void JSON.parse('{'), ok], 'x');
    expect(ok).toHaveBeenCalledWith('x');
  });
});

describe('isRecord and errorMessage', () => {
  it.each([
    [{}, true],
    [[], false],
    [null, false],
    ['a', false],
  ])('isRecord(%j) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  it.each([
    [new Error('gone'), 'gone'],
    [{ message: 'plain' }, 'plain'],
    [42, '42'],
  ])('errorMessage(%j)', (err, text) => {
    expect(errorMessage(err)).toBe(text);
  });
});
