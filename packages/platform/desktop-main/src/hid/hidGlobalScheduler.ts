// One queue for every HID write and status query of every device: one turn at a time, the most
// urgent first, first come first served within a priority, no pre-emption and no ageing. A job
// is one or more turns: a paced frame gives its turn back while it waits between two reports,
// so the pause holds no other device. A device runs one job at a time. A turn that outlives its
// deadline is answered for and left behind; its device is stuck until that job ends or a later
// job (one every STUCK_TRIAL_MS) answers, so one device that never answers cannot hold the others;
// until one of its jobs ends in time, its turns may be given a shorter deadline.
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
/** How often a stuck device is given one job to show it answers again. */
export const STUCK_TRIAL_MS = 400;

export function priorityRank(priority: unknown): number {
  if (typeof priority !== 'string') return DEFAULT_RANK;
  const rank = (PRIORITY_RANK as Record<string, number>)[priority.toLowerCase()];
  return rank ?? DEFAULT_RANK;
}

/** Why a job was answered without its own outcome. */
export class HidJobRefused extends Error {
  constructor(
    readonly kind: 'deadline' | 'queue-full' | 'stuck',
    message: string,
  ) {
    super(message);
  }
}

export interface HidJobOptions {
  priority?: string | null;
  /** The device: its jobs run one after another, never interleaved. */
  key?: string;
  /** Per turn: past it the caller gets HidJobRefused("deadline") and the next turn runs. */
  deadlineMs?: number;
  /** Per turn while the device is suspect (a job of it was left behind and none has ended in time since). */
  suspectDeadlineMs?: number;
}

/** With `refused`, a refusal is answered by what it gives instead of rejecting with HidJobRefused. */
export interface HidJobAnswers<T> extends HidJobOptions {
  refused?: (refusal: HidJobRefused) => T;
}

/** What a running job may do with its turn. */
export interface HidTurn {
  /** Gives the turn back for `ms`, then waits for the next one (a left-behind job never gets it). */
  pause(ms: number): Promise<void>;
}

export type HidJob<T> = (turn: HidTurn) => Promise<T> | T;

interface QueuedJob {
  rank: number;
  seq: number;
  key: string | undefined;
  deadlineMs: number | undefined;
  suspectDeadlineMs: number | undefined;
  run: HidJob<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  refused: ((refusal: HidJobRefused) => unknown) | undefined;
  /** Set once its first turn started. */
  started: boolean;
  /** Answered for: its caller has its outcome, or its deadline refusal. */
  answered: boolean;
  /** Wakes a paused job whose turn has come. */
  wake: (() => void) | null;
  /** Ends the turn it holds (its pause or its end). */
  endTurn: (() => void) | null;
}

export interface HidScheduler {
  readonly enabled: boolean;
  scheduleHidJob<T>(options: HidJobAnswers<T> | undefined, fn: HidJob<T>): Promise<T>;
  /** Jobs and turns waiting, the running ones not counted. */
  pending(): number;
  /** Whether a device's last job was left behind and has not ended. */
  isStuck(key: string): boolean;
  /** Forgets every stuck device (closing all HID). */
  clearStuck(): void;
}

/** Off exactly when ORLUNE_HID_GLOBAL_SCHEDULER is "0"; read once. */
export function isGlobalSchedulerEnabled(env: Record<string, string | undefined>): boolean {
  return env.ORLUNE_HID_GLOBAL_SCHEDULER !== '0';
}

const never = new Promise<void>(() => {});

/**
 * A turn's deadline timer. While the queue runs one turn at a time, the next turn of the same
 * deadline takes the timer over (re-armed from its own start), so a run of back-to-back turns
 * builds no timer of its own; a timer no turn took over is cleared.
 */
interface DeadlineClock {
  timer: ReturnType<typeof setTimeout>;
  /** The deadline's work for the turn that holds it; null once that turn has ended. */
  fire: (() => void) | null;
}

/** What createHidScheduler holds between calls; the functions below read and change it. */
interface SchedulerState {
  options: {
    enabled: boolean;
    maxQueued?: number;
    now?: () => number;
  };
  maxQueued: number;
  now: () => number;
  // Off, turns of different devices run side by side; a device still runs one job at a time.
  maxRunning: number;
  queue: QueuedJob[];
  /** Devices with a job started and not ended (a left-behind job no longer holds its device). */
  busy: Set<string>;
  /** Devices whose job was left behind: when the next trial may run. */
  stuck: Map<string, number>;
  /** Devices left behind whose jobs have not ended within a turn since: their turns may be shorter. */
  suspect: Set<string>;
  running: number;
  seq: number;
  /** Deadline timers by length (one turn at a time only). */
  clocks: Map<number, DeadlineClock>;
}

/** Answers a job with its refusal (through its own `refused`, when it has one). */
function refuse(job: Pick<QueuedJob, 'resolve' | 'reject' | 'refused'>, refusal: HidJobRefused): void {
  if (!job.refused) return job.reject(refusal);
  let answer: unknown;
  try {
    answer = job.refused(refusal);
  } catch (err) {
    return job.reject(err);
  }
  job.resolve(answer);
}

function armClock(sch: SchedulerState, ms: number, fire: () => void): DeadlineClock {
  const shared = sch.maxRunning === 1;
  const held = shared ? sch.clocks.get(ms) : undefined;
  if (held) {
    held.fire = fire;
    held.timer.refresh();
    return held;
  }
  const clock: DeadlineClock = { fire, timer: setTimeout(() => clock.fire?.(), ms) };
  if (shared) sch.clocks.set(ms, clock);
  return clock;
}

function dropClock(sch: SchedulerState, ms: number, clock: DeadlineClock): void {
  clearTimeout(clock.timer);
  if (sch.clocks.get(ms) === clock) sch.clocks.delete(ms);
}

// Insert in (rank, seq) order; a resumed job keeps its seq, so it goes before later jobs of its rank.
function insert(sch: SchedulerState, job: QueuedJob): void {
  let i = sch.queue.length;
  while (
    i > 0 &&
    (sch.queue[i - 1]!.rank > job.rank ||
      (sch.queue[i - 1]!.rank === job.rank && sch.queue[i - 1]!.seq > job.seq))
  )
    i -= 1;
  sch.queue.splice(i, 0, job);
}

function free(sch: SchedulerState, job: QueuedJob): void {
  if (job.key !== undefined && sch.busy.has(job.key) && !job.answered) sch.busy.delete(job.key);
}

function startTurn(sch: SchedulerState, job: QueuedJob): void {
  sch.running += 1;
  let held = true;
  let clock: DeadlineClock | null = null;
  const short = job.key !== undefined && sch.suspect.has(job.key) ? job.suspectDeadlineMs : undefined;
  const ms =
    short !== undefined && job.deadlineMs !== undefined ? Math.min(short, job.deadlineMs) : job.deadlineMs;
  job.endTurn = () => {
    if (!held) return;
    held = false;
    job.endTurn = null;
    if (clock) clock.fire = null;
    sch.running -= 1;
    pump(sch);
    // The next turn took the timer over, or nobody did.
    if (clock && clock.fire === null) dropClock(sch, ms!, clock);
  };
  if (ms !== undefined) {
    clock = armClock(sch, ms, () => {
      if (job.key !== undefined) {
        sch.busy.delete(job.key);
        sch.stuck.set(job.key, sch.now() + STUCK_TRIAL_MS);
        sch.suspect.add(job.key);
      }
      job.answered = true;
      refuse(job, new HidJobRefused('deadline', `no answer within ${ms} ms`));
      job.endTurn?.();
    });
  }
  if (job.started) {
    const wake = job.wake!;
    job.wake = null;
    wake();
    return;
  }
  job.started = true;
  if (job.key !== undefined) sch.busy.add(job.key);
  const turn: HidTurn = {
    pause: (ms) => {
      if (job.answered) return never;
      job.endTurn?.();
      return new Promise<void>((resolve) => {
        setTimeout(() => {
          if (job.answered) return;
          job.wake = resolve;
          insert(sch, job);
          pump(sch);
        }, ms);
      });
    },
  };
  let outcome: Promise<unknown>;
  try {
    outcome = Promise.resolve(job.run(turn));
  } catch (err) {
    outcome = Promise.reject(err);
  }
  const settle = (answer: () => void): void => {
    // A left-behind job that ends shows its device answers again; one that ends in time, that it keeps up.
    if (job.key !== undefined && (job.answered || sch.stuck.has(job.key))) sch.stuck.delete(job.key);
    if (job.key !== undefined && !job.answered) sch.suspect.delete(job.key);
    free(sch, job);
    if (!job.answered) {
      job.answered = true;
      answer();
    }
    job.endTurn?.();
  };
  outcome.then(
    (value) => settle(() => job.resolve(value)),
    (error: unknown) => settle(() => job.reject(error)),
  );
}

/** A waiting job of a stuck device: refused, or let through as the trial that may free it. */
function refuseIfStuck(sch: SchedulerState, job: QueuedJob): boolean {
  if (job.started || job.key === undefined) return false;
  const trialAt = sch.stuck.get(job.key);
  if (trialAt === undefined) return false;
  if (sch.now() >= trialAt && !sch.busy.has(job.key)) {
    sch.stuck.set(job.key, sch.now() + STUCK_TRIAL_MS);
    return false;
  }
  job.answered = true;
  refuse(job, new HidJobRefused('stuck', 'the device has not finished an earlier job past its deadline'));
  return true;
}

function pump(sch: SchedulerState): void {
  while (sch.running < sch.maxRunning) {
    let i = 0;
    for (; i < sch.queue.length; i += 1) {
      const job = sch.queue[i]!;
      if (job.started || job.key === undefined || !sch.busy.has(job.key) || sch.stuck.has(job.key)) break;
    }
    if (i >= sch.queue.length) return;
    const [job] = sch.queue.splice(i, 1);
    if (refuseIfStuck(sch, job!)) continue;
    startTurn(sch, job!);
  }
}

export function createHidScheduler(options: {
  enabled: boolean;
  maxQueued?: number;
  now?: () => number;
}): HidScheduler {
  const sch = {} as SchedulerState;
  sch.options = options;
  sch.maxQueued = sch.options.maxQueued ?? MAX_QUEUED_HID_JOBS;
  sch.now = sch.options.now ?? Date.now;
  sch.maxRunning = sch.options.enabled ? 1 : Infinity;
  sch.queue = [];
  sch.busy = new Set<string>();
  sch.stuck = new Map<string, number>();
  sch.suspect = new Set<string>();
  sch.running = 0;
  sch.seq = 0;
  sch.clocks = new Map();
  return {
    enabled: sch.options.enabled,
    pending: () => sch.queue.length,
    isStuck: (key) => sch.stuck.has(key),
    clearStuck: () => {
      sch.stuck.clear();
      sch.suspect.clear();
    },
    scheduleHidJob<T>(opts: HidJobAnswers<T> | undefined, fn: HidJob<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        const refused = opts?.refused;
        if (sch.queue.length >= sch.maxQueued) {
          const full = new HidJobRefused('queue-full', `HID queue full (${sch.maxQueued} jobs waiting)`);
          refuse({ resolve: resolve as (v: unknown) => void, reject, refused }, full);
          return;
        }
        const job: QueuedJob = {
          rank: sch.options.enabled ? priorityRank(opts?.priority) : 0,
          seq: sch.seq++,
          key: opts?.key,
          deadlineMs: opts?.deadlineMs,
          suspectDeadlineMs: opts?.suspectDeadlineMs,
          run: fn as HidJob<unknown>,
          resolve: resolve as (v: unknown) => void,
          reject,
          refused,
          started: false,
          answered: false,
          wake: null,
          endTurn: null,
        };
        insert(sch, job);
        // On, an idle queue starts the job inside the call; off, never inside it.
        if (sch.options.enabled) pump(sch);
        else queueMicrotask(() => pump(sch));
      });
    },
  };
}
