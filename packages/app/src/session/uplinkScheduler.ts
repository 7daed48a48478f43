// Periodic status queries of primary sessions: one in flight per session, the period counted
// from the end of one query to the start of the next.
import type { ParsedState, UplinkTask } from './types.js';

// Follows front-panel changes within a second yet leaves the session lock mostly to writes.
export const UPLINK_POLL_INTERVAL_MS = 1000;

export type UplinkRunner = (task: UplinkTask) => Promise<ParsedState | null | undefined>;
export type UplinkTaskBuilder = (sessionId: string) => UplinkTask | null | undefined;

export interface UplinkSchedulerOptions {
  intervalMs?: number;
  runner: UplinkRunner;
  getTask: UplinkTaskBuilder;
}

/**
 * A session is polled while it is in running and not in paused. A query arms the timer for the
 * next one when it ends, so a slow device stretches the cycle instead of piling up queries.
 */
export class UplinkScheduler {
  readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  /**
   * Pausing leaves the session in here, which is how resume knows whether to query again.
   */
  readonly running = new Set<string>();
  readonly paused = new Set<string>();
  readonly uplinkInFlight = new Set<string>();
  readonly intervalMs: number;
  private readonly runner: UplinkRunner;
  private readonly getTask: UplinkTaskBuilder;

  constructor(options: UplinkSchedulerOptions) {
    this.intervalMs = options.intervalMs ?? UPLINK_POLL_INTERVAL_MS;
    this.runner = options.runner;
    this.getTask = options.getTask;
  }

  private active(sessionId: string): boolean {
    return this.running.has(sessionId) && !this.paused.has(sessionId);
  }

  start(sessionId: string): void {
    this.running.add(sessionId);
    this.kick(sessionId);
  }

  stop(sessionId: string): void {
    this.running.delete(sessionId);
    this.paused.delete(sessionId);
    this.uplinkInFlight.delete(sessionId);
    this.cancelTimer(sessionId);
  }

  /**
   * Cancels the waiting timer but not a query in flight; that one ends normally and finds the
   * session inactive, so it arms nothing.
   */
  pause(sessionId: string): void {
    this.paused.add(sessionId);
    this.cancelTimer(sessionId);
  }

  resume(sessionId: string): void {
    this.paused.delete(sessionId);
    if (this.running.has(sessionId)) this.kick(sessionId);
  }

  isPaused(sessionId: string): boolean {
    return this.paused.has(sessionId);
  }

  /**
   * Queries now instead of waiting for the timer. While a query is in flight, runOnce turns the
   * call away and the running query arms the next.
   */
  kick(sessionId: string): void {
    if (!this.active(sessionId)) return;
    const task = this.getTask(sessionId);
    if (task) void this.runOnce(sessionId, task);
    else this.scheduleNext(sessionId);
  }

  scheduleNext(sessionId: string): void {
    // At most one timer per session: a second call keeps the one already armed and its due time.
    if (!this.active(sessionId) || this.timers.has(sessionId)) return;
    const timer = setTimeout(() => {
      // Removed first, or scheduleNext would take the spent timer for an armed one and polling
      // would end.
      this.timers.delete(sessionId);
      if (!this.active(sessionId)) return;
      const task = this.getTask(sessionId);
      if (task) void this.runOnce(sessionId, task);
    }, this.intervalMs);
    this.timers.set(sessionId, timer);
  }

  /**
   * Never rejects, so callers may drop the promise. A failed query counts as no answer, and the
   * next one is still armed.
   */
  async runOnce(sessionId: string, task: UplinkTask): Promise<ParsedState | null | undefined> {
    if (this.uplinkInFlight.has(sessionId)) return undefined;
    this.uplinkInFlight.add(sessionId);
    try {
      return await this.runner(task);
    } catch {
      return undefined;
    } finally {
      this.uplinkInFlight.delete(sessionId);
      // Arming at the end makes the period run from here: a query from 0 to 100 ms is followed at
      // 1100, not 1000.
      if (this.active(sessionId)) this.scheduleNext(sessionId);
    }
  }

  private cancelTimer(sessionId: string): void {
    const timer = this.timers.get(sessionId);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(sessionId);
  }
}
