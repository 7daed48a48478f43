// One queue for every HID write and status query of every device: one turn at a time, the most
// urgent first, first come first served within a priority, no pre-emption and no ageing. A job
// is one or more turns: a paced frame gives its turn back while it waits between two reports,
// so the pause holds no other device. A device runs one job at a time. A turn that outlives its
// deadline is answered for and left behind; its device is stuck until that job ends or a later
// job (one every STUCK_TRIAL_MS) answers, so one device that never answers cannot hold the others.
// That trial runs beside the queue: a device known not to answer never holds the others again.
// Until one of its jobs ends in time, its turns may be given a shorter deadline.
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

/**
 * With `refused`, a refusal is answered by what it gives (for the job's `input`) instead of
 * rejecting with HidJobRefused.
 */
export interface HidJobAnswers<T, I = undefined> extends HidJobOptions {
  refused?: (refusal: HidJobRefused, input: I) => T;
}

/** What a running job may do with its turn. */
export interface HidTurn {
  /** Gives the turn back for `ms`, then waits for the next one (a left-behind job never gets it). */
  pause(ms: number): Promise<void>;
}

/** A job's work; `input` is what the job was scheduled with. */
export type HidJob<T, I = undefined> = (turn: HidTurn, input: I) => Promise<T> | T;

// A job's steps are plain functions over its record, reached through bound functions and timer
// arguments: closures made for every job would lose their optimized code at each collection.
interface QueuedJob {
  sch: SchedulerState;
  rank: number;
  seq: number;
  key: string | undefined;
  deadlineMs: number | undefined;
  suspectDeadlineMs: number | undefined;
  run: HidJob<unknown, unknown>;
  input: unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  refused: ((refusal: HidJobRefused, input: unknown) => unknown) | undefined;
  /** Set once its first turn started. */
  started: boolean;
  /** Answered for: its caller has its outcome, or its deadline refusal. */
  answered: boolean;
  /** Wakes a paused job whose turn has come. */
  wake: (() => void) | null;
  /** The wake of a pause still running. */
  pausedWake: (() => void) | null;
  /** Whether it holds a turn, and that turn's deadline timer. */
  holding: boolean;
  /** Its turn is a stuck device's trial, run beside the queue rather than as its one turn. */
  beside: boolean;
  clock: DeadlineClock | null;
  turn: HidTurn | null;
}

export interface HidScheduler {
  readonly enabled: boolean;
  scheduleHidJob<T, I = undefined>(
    options: HidJobAnswers<T, I> | undefined,
    fn: HidJob<T, I>,
    input?: I,
  ): Promise<T>;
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
  ms: number;
  /** The job whose turn holds it; null once that turn has ended. */
  job: QueuedJob | null;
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
function refuse(job: QueuedJob, refusal: HidJobRefused): void {
  if (!job.refused) return job.reject(refusal);
  let answer: unknown;
  try {
    answer = job.refused(refusal, job.input);
  } catch (err) {
    return job.reject(err);
  }
  job.resolve(answer);
}

function armClock(sch: SchedulerState, ms: number, job: QueuedJob): DeadlineClock {
  const shared = sch.maxRunning === 1 && !job.beside;
  const held = shared ? sch.clocks.get(ms) : undefined;
  if (held) {
    held.job = job;
    held.timer.refresh();
    return held;
  }
  const clock: DeadlineClock = { ms, job, timer: undefined as unknown as ReturnType<typeof setTimeout> };
  clock.timer = setTimeout(deadlinePassed, ms, sch, clock);
  if (shared) sch.clocks.set(ms, clock);
  return clock;
}

function dropClock(sch: SchedulerState, clock: DeadlineClock): void {
  clearTimeout(clock.timer);
  if (sch.clocks.get(clock.ms) === clock) sch.clocks.delete(clock.ms);
}

/** The turn holding `clock` outlived it: the job is answered for and left behind. */
function deadlinePassed(sch: SchedulerState, clock: DeadlineClock): void {
  const job = clock.job;
  if (!job) return;
  if (job.key !== undefined) {
    sch.busy.delete(job.key);
    sch.stuck.set(job.key, sch.now() + STUCK_TRIAL_MS);
    sch.suspect.add(job.key);
  }
  job.answered = true;
  refuse(job, new HidJobRefused('deadline', `no answer within ${clock.ms} ms`));
  endTurn(sch, job);
}

/** Ends the turn `job` holds (its pause or its end); the next turn takes the timer over, or nobody does. */
function endTurn(sch: SchedulerState, job: QueuedJob): void {
  if (!job.holding) return;
  job.holding = false;
  const clock = job.clock;
  job.clock = null;
  if (clock) clock.job = null;
  if (job.beside) job.beside = false;
  else sch.running -= 1;
  pump(sch);
  if (clock && clock.job === null) dropClock(sch, clock);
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

/** The turn a running job is handed. */
class JobTurn implements HidTurn {
  constructor(private readonly job: QueuedJob) {}

  pause(ms: number): Promise<void> {
    const job = this.job;
    if (job.answered) return never;
    endTurn(job.sch, job);
    const waiting = new Promise<void>(keepPausedWake.bind(job));
    setTimeout(pauseEnded, ms, job);
    return waiting;
  }
}

function keepPausedWake(this: QueuedJob, resolve: () => void): void {
  this.pausedWake = resolve;
}

/** A pause is over: the job waits for its next turn (a left-behind one never gets it). */
function pauseEnded(job: QueuedJob): void {
  const wake = job.pausedWake;
  job.pausedWake = null;
  if (job.answered) return;
  job.wake = wake;
  insert(job.sch, job);
  pump(job.sch);
}

function keepAnswers(
  this: QueuedJob,
  resolve: (value: unknown) => void,
  reject: (error: unknown) => void,
): void {
  this.resolve = resolve;
  this.reject = reject;
}

/** Starts a turn of `job`: the queue's one turn, or beside it for a stuck device's trial. */
function startTurn(sch: SchedulerState, job: QueuedJob, beside: boolean): void {
  if (!beside) sch.running += 1;
  job.beside = beside;
  job.holding = true;
  const short = job.key !== undefined && sch.suspect.has(job.key) ? job.suspectDeadlineMs : undefined;
  const ms =
    short !== undefined && job.deadlineMs !== undefined ? Math.min(short, job.deadlineMs) : job.deadlineMs;
  job.clock = ms !== undefined ? armClock(sch, ms, job) : null;
  if (job.started) {
    const wake = job.wake!;
    job.wake = null;
    wake();
    return;
  }
  job.started = true;
  if (job.key !== undefined) sch.busy.add(job.key);
  job.turn = new JobTurn(job);
  let outcome: Promise<unknown>;
  try {
    outcome = Promise.resolve(job.run(job.turn, job.input));
  } catch (err) {
    outcome = Promise.reject(err);
  }
  outcome.then(jobEnded.bind(job), jobFailed.bind(job));
}

function jobEnded(this: QueuedJob, value: unknown): void {
  settle(this, true, value);
}

function jobFailed(this: QueuedJob, error: unknown): void {
  settle(this, false, error);
}

function settle(job: QueuedJob, ok: boolean, outcome: unknown): void {
  const sch = job.sch;
  // A left-behind job that ends shows its device answers again; one that ends in time, that it keeps up.
  if (job.key !== undefined && (job.answered || sch.stuck.has(job.key))) sch.stuck.delete(job.key);
  if (job.key !== undefined && !job.answered) sch.suspect.delete(job.key);
  free(sch, job);
  if (!job.answered) {
    job.answered = true;
    if (ok) job.resolve(outcome);
    else job.reject(outcome);
  }
  endTurn(sch, job);
}

/**
 * The waiting jobs of stuck devices, at once: each is refused, or started beside the queue as the
 * trial that may free its device (one every STUCK_TRIAL_MS). A trial holds no other device's turn,
 * so its whole deadline costs the others nothing.
 */
function sweepStuck(sch: SchedulerState): void {
  for (let i = 0; i < sch.queue.length;) {
    const job = sch.queue[i]!;
    const trialAt = job.started || job.key === undefined ? undefined : sch.stuck.get(job.key);
    if (trialAt === undefined) {
      i += 1;
      continue;
    }
    sch.queue.splice(i, 1);
    const now = sch.now();
    if (now >= trialAt && !sch.busy.has(job.key!)) {
      sch.stuck.set(job.key!, now + STUCK_TRIAL_MS);
      startTurn(sch, job, true);
    } else {
      job.answered = true;
      refuse(job, new HidJobRefused('stuck', 'the device has not finished an earlier job past its deadline'));
    }
  }
}

/** Whether a waiting job may take a turn now: its device is free, or it resumes a job. */
function startable(sch: SchedulerState, job: QueuedJob): boolean {
  return job.started || job.key === undefined || !sch.busy.has(job.key);
}

function pump(sch: SchedulerState): void {
  if (sch.stuck.size > 0) sweepStuck(sch);
  while (sch.running < sch.maxRunning) {
    let i = 0;
    while (i < sch.queue.length && !startable(sch, sch.queue[i]!)) i += 1;
    if (i >= sch.queue.length) return;
    const [job] = sch.queue.splice(i, 1);
    startTurn(sch, job!, false);
  }
}

const unanswered = (): void => {};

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
  const pumpLater = (): void => pump(sch);
  return {
    enabled: sch.options.enabled,
    pending: () => sch.queue.length,
    isStuck: (key) => sch.stuck.has(key),
    clearStuck: () => {
      sch.stuck.clear();
      sch.suspect.clear();
    },
    scheduleHidJob<T, I = undefined>(
      opts: HidJobAnswers<T, I> | undefined,
      fn: HidJob<T, I>,
      input?: I,
    ): Promise<T> {
      const job: QueuedJob = {
        sch,
        rank: sch.options.enabled ? priorityRank(opts?.priority) : 0,
        seq: 0,
        key: opts?.key,
        deadlineMs: opts?.deadlineMs,
        suspectDeadlineMs: opts?.suspectDeadlineMs,
        run: fn as HidJob<unknown, unknown>,
        input,
        resolve: unanswered,
        reject: unanswered,
        refused: opts?.refused as QueuedJob['refused'],
        started: false,
        answered: false,
        wake: null,
        pausedWake: null,
        holding: false,
        beside: false,
        clock: null,
        turn: null,
      };
      const answer = new Promise<T>(keepAnswers.bind(job) as (resolve: (value: T) => void) => void);
      if (sch.queue.length >= sch.maxQueued) {
        refuse(job, new HidJobRefused('queue-full', `HID queue full (${sch.maxQueued} jobs waiting)`));
        return answer;
      }
      job.seq = sch.seq++;
      insert(sch, job);
      // On, an idle queue starts the job inside the call; off, never inside it.
      if (sch.options.enabled) pump(sch);
      else queueMicrotask(pumpLater);
      return answer;
    },
  };
}
