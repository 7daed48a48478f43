// Small helpers every package uses: record test, error text, listener calls, an emitter and a
// store of clean-ups that an owner runs once when it is disposed.

export type Listener<T> = (value: T) => void;

/**
 * The timer functions both runtimes of this code have (the host and the page), typed here so
 * the shared packages need neither runtime's library. Read at each call, so fake timers apply.
 */
interface RuntimeTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}
const timers = globalThis as unknown as RuntimeTimers;
export type Unsubscribe = () => void;
export type Disposer = () => void;
/** A clean-up that may finish later; the store waits for it before the next one. */
export type AsyncDisposer = () => unknown;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message of anything thrown, without its stack. */
export function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (isRecord(err) && typeof err.message === 'string') return err.message;
  return String(err);
}

/**
 * Calls every listener in order; a failing listener does not stop the others. Its fault stays
 * with it, or goes to `onError` where the owner wants to hear of it.
 */
export function callListeners<T>(
  listeners: Iterable<Listener<T>>,
  value: T,
  onError?: (err: unknown) => void,
): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch (err) {
      onError?.(err);
    }
  }
}

/** Typed events by name; listeners of one event are called in the order they subscribed. */
export class Emitter<M extends { [K in keyof M]: unknown }> {
  private readonly listeners = new Map<keyof M, Set<Listener<never>>>();

  constructor(private readonly onListenerError?: (err: unknown) => void) {}

  on<E extends keyof M>(event: E, listener: Listener<M[E]>): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener as Listener<never>);
    return () => {
      this.listeners.get(event)?.delete(listener as Listener<never>);
    };
  }

  emit<E extends keyof M>(event: E, value: M[E]): void {
    const set = this.listeners.get(event);
    if (set) callListeners(set as Set<Listener<M[E]>>, value, this.onListenerError);
  }

  listenerCount(event?: keyof M): number {
    if (event !== undefined) return this.listeners.get(event)?.size ?? 0;
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  clear(): void {
    this.listeners.clear();
  }
}

/**
 * A listener of several arguments (the desktop shell's `on(event, (...args) => …)`) on an
 * Emitter whose values are those argument lists.
 */
export function onArgs<M extends { [K in keyof M]: unknown[] }, E extends keyof M>(
  emitter: Emitter<M>,
  event: E,
  listener: (...args: M[E]) => void,
): Unsubscribe {
  return emitter.on(event, (args) => listener(...args));
}

/**
 * Clean-ups of one owner, run in reverse order of adding when the owner is disposed. Adding to a
 * disposed store runs the clean-up at once, so nothing started late outlives its owner.
 * `dispose()` runs them all and drops failures; `disposeAll()` waits for each in turn and, once
 * every one has run, rejects with all their failures.
 */
export class DisposableStore {
  private readonly disposers: AsyncDisposer[] = [];
  private disposedFlag = false;

  get disposed(): boolean {
    return this.disposedFlag;
  }

  add<D extends AsyncDisposer>(disposer: D): D {
    if (this.disposedFlag) runSafely(disposer);
    else this.disposers.push(disposer);
    return disposer;
  }

  /** A timer that is cleared with the store and forgets itself once it has fired. */
  setTimeout(fn: () => void, ms: number): Disposer {
    const handle = timers.setTimeout(() => {
      this.remove(clear);
      fn();
    }, ms);
    const clear = (): void => timers.clearTimeout(handle);
    return this.add(clear);
  }

  setInterval(fn: () => void, ms: number): Disposer {
    const handle = timers.setInterval(fn, ms);
    return this.add(() => timers.clearInterval(handle));
  }

  /** Runs one clean-up now and forgets it. */
  delete(disposer: AsyncDisposer): void {
    if (this.remove(disposer)) runSafely(disposer);
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    while (this.disposers.length > 0) runSafely(this.disposers.pop()!);
  }

  /** Runs every clean-up, last added first, each awaited; a second call does nothing. */
  async disposeAll(): Promise<void> {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    const failures: unknown[] = [];
    while (this.disposers.length > 0) {
      try {
        await this.disposers.pop()!();
      } catch (err) {
        failures.push(err);
      }
    }
    if (failures.length > 0) throw new AggregateError(failures, `${failures.length} clean-up(s) failed`);
  }

  private remove(disposer: AsyncDisposer): boolean {
    const at = this.disposers.indexOf(disposer);
    if (at < 0) return false;
    this.disposers.splice(at, 1);
    return true;
  }
}

function runSafely(disposer: AsyncDisposer): void {
  try {
    const done = disposer();
    if (done instanceof Promise) done.catch(() => {});
  } catch {
    // one failed clean-up must not keep the others from running
  }
}
