// The end of a host test: every owner it built is disposed, and nothing it started is still
// waiting on a timer. Owners are disposed here, last built first; what is left afterwards is a
// leak of the owner's own making.
import { afterEach, beforeEach, vi } from 'vitest';

interface Owner {
  name: string;
  dispose(): unknown;
}

type TimerFns = Pick<typeof globalThis, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>;

/** Real timers made while a test runs, each with where it was made. */
function trackRealTimers(): { live(): string[]; restore(): void } {
  const original: TimerFns = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setInterval: globalThis.setInterval,
    clearInterval: globalThis.clearInterval,
  };
  const live = new Map<unknown, string>();
  const origin = (): string => new Error().stack?.split('\n')[3]?.trim() ?? 'unknown';
  const g = globalThis as unknown as Record<keyof TimerFns, unknown>;
  g.setTimeout = (fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const handle: unknown = original.setTimeout(
      (...a: unknown[]) => {
        live.delete(handle);
        fn(...a);
      },
      ms,
      ...args,
    );
    live.set(handle, origin());
    return handle;
  };
  g.clearTimeout = (handle: unknown) => {
    live.delete(handle);
    original.clearTimeout(handle as never);
  };
  g.setInterval = (fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const handle: unknown = original.setInterval(fn, ms, ...args);
    live.set(handle, origin());
    return handle;
  };
  g.clearInterval = (handle: unknown) => {
    live.delete(handle);
    original.clearInterval(handle as never);
  };
  return {
    live: () => [...live.values()],
    restore: () => void Object.assign(globalThis, original),
  };
}

/** The owners of the running test; `useLeakCheck` empties it at each test's start and end. */
let owners: Owner[] = [];

/** An owner of the running test: disposed at its end, before the timers are counted. */
export function own<T extends { dispose(): unknown }>(owner: T, name = 'owner'): T {
  owners.push({ name, dispose: () => owner.dispose() });
  return owner;
}

/**
 * Hooks for a test block: each test's owners are disposed when it ends, then no timer may be
 * left (with fake timers: none pending; with real ones: none made by the test and not cleared).
 * Call it after the block's hooks that switch fake timers on and off, so it runs inside them.
 */
export function useLeakCheck(): void {
  let real: ReturnType<typeof trackRealTimers> | null = null;
  beforeEach(() => {
    owners = [];
    real = vi.isFakeTimers() ? null : trackRealTimers();
  });
  afterEach(async () => {
    const list = owners.reverse();
    owners = [];
    for (const owner of list) await owner.dispose();
    // Let the clean-ups' own promise callbacks run before counting.
    await Promise.resolve();
    if (vi.isFakeTimers()) {
      const pending = vi.getTimerCount();
      if (pending > 0)
        throw new Error(
          `${pending} timer(s) still pending after every owner was disposed (${list.map((o) => o.name).join(', ')})`,
        );
    }
    if (real) {
      const left = real.live();
      real.restore();
      real = null;
      if (left.length > 0)
        throw new Error(`timers still live after every owner was disposed:\n${left.join('\n')}`);
    }
  });
}
