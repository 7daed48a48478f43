// One queue for every HID write and status query of every device: one job at a time, the most
// urgent first, first come first served within a priority, no pre-emption and no ageing.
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

export function priorityRank(priority: unknown): number {
  if (typeof priority !== 'string') return DEFAULT_RANK;
  const rank = (PRIORITY_RANK as Record<string, number>)[priority.toLowerCase()];
  return rank ?? DEFAULT_RANK;
}

interface QueuedJob {
  rank: number;
  seq: number;
  run: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export interface HidScheduler {
  readonly enabled: boolean;
  scheduleHidJob<T>(options: { priority?: string | null } | undefined, fn: () => Promise<T> | T): Promise<T>;
  /** Jobs waiting, the running one not counted. */
  pending(): number;
}

/** Off exactly when ORLUNE_HID_GLOBAL_SCHEDULER is "0"; read once. */
export function isGlobalSchedulerEnabled(env: Record<string, string | undefined>): boolean {
  return env.ORLUNE_HID_GLOBAL_SCHEDULER !== '0';
}

export function createHidScheduler(options: { enabled: boolean }): HidScheduler {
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
        try {
          job.resolve(await job.run());
        } catch (err) {
          job.reject(err);
        }
      }
    } finally {
      draining = false;
    }
    if (queue.length > 0) void drain();
  };

  return {
    enabled: options.enabled,
    pending: () => queue.length,
    scheduleHidJob<T>(opts: { priority?: string | null } | undefined, fn: () => Promise<T> | T): Promise<T> {
      if (!options.enabled) {
        return Promise.resolve().then(fn);
      }
      return new Promise<T>((resolve, reject) => {
        insert({ rank: priorityRank(opts?.priority), seq: seq++, run: fn, resolve: resolve as (v: unknown) => void, reject });
        if (!draining) void drain();
      });
    },
  };
}
