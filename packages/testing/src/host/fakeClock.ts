// Fake-timer helpers for code that waits on timers inside promises: advance the clock in small
// steps until the promise settles.
import { vi } from 'vitest';

/** Advances fake time in steps of `stepMs` until `promise` settles (at most `maxMs`). */
export async function settle<T>(promise: Promise<T>, stepMs = 5, maxMs = 120_000): Promise<T> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let waited = 0; !done && waited <= maxMs; waited += stepMs) await vi.advanceTimersByTimeAsync(stepMs);
  if (!done) throw new Error(`still pending after ${maxMs} ms of fake time`);
  return promise;
}
