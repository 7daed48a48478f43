// One queue for every HID write and status query of every device: one job at a time, the most
// urgent first, first come first served within a priority, no pre-emption and no ageing. A job
// that outlives its deadline is answered for and left behind, so one device that never answers
// cannot hold every other device; the queue itself is bounded.
import type { HidJobPriority } from '@orlune/core';

export const PRIORITY_RANK: Readonly<Record<HidJobPriority, number>> = {
  user: 0,
  eq: 1,
  uplink: 2,
  lighting: 3,
  background: 4,
};
/** A missing or unknown priority runs after everything else. */
export const DEFAULT_RANK = 5;
/** Jobs that may wait at once: far beyond what the page's bounded session queues send. */
export const MAX_QUEUED_HID_JOBS = 1024;

export function priorityRank(priority: unknown): number {
  if (typeof priority !== 'string') return DEFAULT_RANK;
  const rank = (PRIORITY_RANK as Record<string, number>)[priority.toLowerCase()];
  return rank ?? DEFAULT_RANK;
}

/** Why a job was answered without its own outcome. */
export class HidJobRefused extends Error {
  constructor(
    readonly kind: 'deadline' | 'queue-full',
    message: string,
  ) {
    super(message);
  }
}

export interface HidJobOptions {
  priority?: string | null;
  /** From the job's start: past it the caller gets HidJobRefused("deadline") and the next job runs. */
  deadlineMs?: number;
}

interface QueuedJob {
  rank: number;
  seq: number;
  deadlineMs: number | undefined;
  run: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export interface HidScheduler {
  readonly enabled: boolean;
  scheduleHidJob<T>(options: HidJobOptions | undefined, fn: () => Promise<T> | T): Promise<T>;
  /** Jobs waiting, the running one not counted. */
  pending(): number;
}

/** Off exactly when ORLUNE_HID_GLOBAL_SCHEDULER is "0"; read once. */
export function isGlobalSchedulerEnabled(env: Record<string, string | undefined>): boolean {
  return env.ORLUNE_HID_GLOBAL_SCHEDULER !== '0';
}

/**
 * Runs a job with a deadline: its caller gets the outcome, or past the deadline the refusal,
 * whichever comes first; the answer settles when the caller has been answered.
 */
function runWithDeadline(job: QueuedJob, ms: number): Promise<void> {
  return new Promise<void>((done) => {
    let answered = false;
    const answer = (settle: () => void): void => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      settle();
      done();
    };
    const timer = setTimeout(() => answer(() => job.reject(new HidJobRefused('deadline', `no answer within ${ms} ms`))), ms);
    let outcome: Promise<unknown>;
    try {
      outcome = Promise.resolve(job.run());
    } catch (err) {
      outcome = Promise.reject(err);
    }
    outcome.then(
      (value) => answer(() => job.resolve(value)),
      (error: unknown) => answer(() => job.reject(error)),
    );
  });
}

async function runJob(job: QueuedJob): Promise<void> {
  if (job.deadlineMs !== undefined) return runWithDeadline(job, job.deadlineMs);
  try {
    job.resolve(await job.run());
  } catch (err) {
    job.reject(err);
  }
}

export function createHidScheduler(options: { enabled: boolean; maxQueued?: number }): HidScheduler {
  const maxQueued = options.maxQueued ?? MAX_QUEUED_HID_JOBS;
  const queue: QueuedJob[] = [];
  let seq = 0;
  let draining = false;

  // Insert in (rank, seq) order; seq only grows, so a job goes after every job of its rank.
  const insert = (job: QueuedJob): void => {
    let i = queue.length;
    while (i > 0 && queue[i - 1]!.rank > job.rank) i -= 1;
    queue.splice(i, 0, job);
  };

  const drain = async (): Promise<void> => {
    draining = true;
    try {
      for (;;) {
        const job = queue.shift();
        if (!job) break;
        await runJob(job);
      }
    } finally {
      draining = false;
    }
    if (queue.length > 0) void drain();
  };

  return {
    enabled: options.enabled,
    pending: () => queue.length,
    scheduleHidJob<T>(opts: HidJobOptions | undefined, fn: () => Promise<T> | T): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        const job: QueuedJob = {
          rank: 0,
          seq: 0,
          run: fn,
          deadlineMs: opts?.deadlineMs,
          resolve: resolve as (v: unknown) => void,
          reject,
        };
        if (!options.enabled) {
          // Never inside the call; each device is still served one job at a time by its own queue.
          void Promise.resolve().then(() => runJob(job));
          return;
        }
        if (queue.length >= maxQueued) {
          reject(new HidJobRefused('queue-full', `HID queue full (${maxQueued} jobs waiting)`));
          return;
        }
        job.rank = priorityRank(opts?.priority);
        job.seq = seq++;
        insert(job);
        if (!draining) void drain();
      });
    },
  };
}
