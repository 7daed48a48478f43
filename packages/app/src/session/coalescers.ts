// Coalescers that thin out bursts of user writes and of lighting frames before they reach the queue.
import type { DownlinkResult, DownlinkTask } from './types.js';

/** Trailing window: of writes to one feature within it only the last is sent. */
export const USER_WRITE_COALESCE_MS = 150;

export type RunTask = (task: DownlinkTask) => Promise<DownlinkResult>;

/**
 * An offer held back, with the settlers of the promise its caller has. Whoever takes it out of the
 * map must settle it, or that caller waits forever.
 */
interface Waiting {
  task: DownlinkTask;
  resolve: (result: DownlinkResult) => void;
  reject: (error: unknown) => void;
}

/**
 * A replaced write counts as a success for its caller, though its own bytes are not sent.
 */
const coalesced = (): DownlinkResult => ({ ok: true, reason: 'coalesced' });
const sessionFlush = (): DownlinkResult => ({ ok: false, reason: 'session-flush' });

/**
 * The colon ends the session part, so a flush of "s1:" leaves the keys of "s10:" alone.
 */
function coalesceKey(sessionId: string, feature: string | undefined): string {
  return `${sessionId}:${feature ?? ''}`;
}

/**
 * Passes the outcome of run to the waiting caller. A run that throws at once rejects only its own
 * entry, so a loop over several entries goes on.
 */
function settle(entry: Waiting, run: RunTask): void {
  let outcome: Promise<DownlinkResult>;
  try {
    outcome = run(entry.task);
  } catch (error) {
    entry.reject(error);
    return;
  }
  outcome.then(entry.resolve, entry.reject);
}

export class UserWriteCoalescer {
  readonly pending = new Map<string, Waiting & { timer: ReturnType<typeof setTimeout> }>();

  key(sessionId: string, feature: string | undefined): string {
    return coalesceKey(sessionId, feature);
  }

  /**
   * Tasks of another priority or without a feature skip the window. Each new offer starts a full
   * window, so a steady burst with gaps under 150 ms sends nothing until it pauses.
   */
  offer(task: DownlinkTask, run: RunTask): Promise<DownlinkResult> {
    if (task.priority !== 'user' || !task.feature) return run(task);
    const key = this.key(task.sessionId, task.feature);
    const older = this.pending.get(key);
    if (older) {
      clearTimeout(older.timer);
      this.pending.delete(key);
      older.resolve(coalesced());
    }
    return new Promise<DownlinkResult>((resolve, reject) => {
      const entry = {
        task,
        resolve,
        reject,
        timer: setTimeout(() => {
          // Only the entry still stored under the key may run.
          if (this.pending.get(key) !== entry) return;
          this.pending.delete(key);
          settle(entry, run);
        }, USER_WRITE_COALESCE_MS),
      };
      this.pending.set(key, entry);
    });
  }

  flushSession(sessionId: string, run?: RunTask): void {
    this.flushWhere(`${sessionId}:`, run);
  }

  /** Ends every waiting write with "session-flush" and arms no timer any more. */
  dispose(): void {
    this.flushWhere('');
  }

  private flushWhere(prefix: string, run?: RunTask): void {
    // Works on a copy: run is called inside the loop and may offer again, and a live map would
    // visit that new entry too.
    for (const [key, entry] of [...this.pending]) {
      if (!key.startsWith(prefix)) continue;
      clearTimeout(entry.timer);
      this.pending.delete(key);
      if (run) settle(entry, run);
      else entry.resolve(sessionFlush());
    }
  }
}

export class LightingCoalescer {
  readonly pending = new Map<string, Waiting>();
  /** Keys whose frame goes at the end of this turn, in the order they were first offered. */
  readonly flushScheduled = new Set<string>();
  /**
   * The run given with a key's first offer of the turn; later offers replace the frame but not
   * this.
   */
  private readonly runs = new Map<string, RunTask>();
  private turnQueued = false;
  /** One microtask for every key of the turn: after every frame of this tick, before any timer or host answer. */
  private readonly endOfTurn = (): void => {
    // Cleared before any frame is sent, so an offer made from within a run queues a new microtask.
    this.turnQueued = false;
    for (const key of [...this.flushScheduled]) {
      // False when an earlier run in this loop flushed the key's session; the key is then skipped.
      if (!this.flushScheduled.delete(key)) continue;
      const run = this.runs.get(key);
      this.runs.delete(key);
      const entry = this.pending.get(key);
      if (!entry || !run) continue;
      this.pending.delete(key);
      settle(entry, run);
    }
  };

  key(sessionId: string, feature: string | undefined): string {
    return coalesceKey(sessionId, feature);
  }

  offer(task: DownlinkTask, run: RunTask): Promise<DownlinkResult> {
    if (task.priority !== 'lighting' || !task.feature) return run(task);
    const key = this.key(task.sessionId, task.feature);
    const older = this.pending.get(key);
    return new Promise<DownlinkResult>((resolve, reject) => {
      // Deleting first moves the key to the end of the map, so a flush takes frames in the order
      // of their last offer.
      this.pending.delete(key);
      this.pending.set(key, { task, resolve, reject });
      older?.resolve(coalesced());
      // Already scheduled in this turn: swapping the frame above was enough.
      if (this.flushScheduled.has(key)) return;
      this.flushScheduled.add(key);
      this.runs.set(key, run);
      if (this.turnQueued) return;
      this.turnQueued = true;
      queueMicrotask(this.endOfTurn);
    });
  }

  flushSession(sessionId: string, run?: RunTask): void {
    this.flushWhere(`${sessionId}:`, run);
  }

  /** Ends every waiting frame with "session-flush". */
  dispose(): void {
    this.flushWhere('');
  }

  private flushWhere(prefix: string, run?: RunTask): void {
    // The schedule is cleared before any run is called. A frame offered by a run below then gets a
    // new schedule entry, which this loop can't remove.
    for (const key of [...this.flushScheduled]) {
      if (!key.startsWith(prefix)) continue;
      this.flushScheduled.delete(key);
      this.runs.delete(key);
    }
    for (const [key, entry] of [...this.pending]) {
      if (!key.startsWith(prefix)) continue;
      this.pending.delete(key);
      if (run) settle(entry, run);
      else entry.resolve(sessionFlush());
    }
  }
}
