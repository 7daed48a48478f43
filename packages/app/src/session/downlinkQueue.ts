// Per-session priority queue of write tasks.
import type { DownlinkPriority, DownlinkResult, DownlinkTask } from './types.js';

/**
 * The order in which `dequeue` looks for work: a waiting 'eq' task goes out only when no unpaused
 * 'user' task waits.
 */
export const DOWNLINK_PRIORITY_ORDER: readonly DownlinkPriority[] = ['user', 'eq', 'lighting', 'background'];
/**
 * Applies to 'lighting' and 'background' tasks; 'user' and 'eq' tasks are queued beyond it.
 */
export const SESSION_QUEUE_LIMIT = 20;

/** A task with the completion its caller waits on. */
export interface PendingTask extends DownlinkTask {
  /**
   * The queue calls this for tasks it drops. A dequeued task leaves with it uncalled, so whoever
   * takes the task must complete it.
   */
  complete: (result: DownlinkResult) => void;
}

export type Admission = 'queued' | 'queue-full';

/**
 * A replaced frame is reported as a success. The shared results are frozen, and each caller
 * receives a copy.
 */
const COALESCED: DownlinkResult = Object.freeze({ ok: true, reason: 'coalesced' });
const SESSION_FLUSH: DownlinkResult = Object.freeze({ ok: false, reason: 'session-flush' });
const QUEUE_FULL: DownlinkResult = Object.freeze({ ok: false, reason: 'queue-full' });

function isLightCanvas(task: DownlinkTask): boolean {
  return task.priority === 'lighting' && task.feature === 'lightCanvas';
}

export class DownlinkQueue {
  /**
   * Tasks per session in order of arrival. A session with nothing waiting has no entry.
   */
  readonly buckets = new Map<string, PendingTask[]>();
  readonly globalPaused = new Set<DownlinkPriority>();
  readonly sessionPaused = new Map<string, Set<DownlinkPriority>>();
  droppedFrames = 0;

  enqueue(task: PendingTask): Admission {
    let bucket = this.buckets.get(task.sessionId);
    // Done before the limit check: with 20 waiting, one of them a canvas frame, the count drops to
    // 19 and the new frame is admitted.
    if (bucket && isLightCanvas(task)) this.supersedePendingLightingCanvas(bucket, task.sessionId);
    // Read again because the call above may have replaced or deleted the bucket.
    bucket = this.buckets.get(task.sessionId);
    const waiting = bucket?.length ?? 0;
    if (waiting >= SESSION_QUEUE_LIMIT && (task.priority === 'lighting' || task.priority === 'background')) {
      this.droppedFrames += 1;
      task.complete({ ...QUEUE_FULL });
      return 'queue-full';
    }
    if (bucket) bucket.push(task);
    else this.buckets.set(task.sessionId, [task]);
    return 'queued';
  }

  /** A newer canvas frame makes every waiting one pointless. */
  supersedePendingLightingCanvas(bucket: PendingTask[], sessionId: string): void {
    const kept: PendingTask[] = [];
    const dropped: PendingTask[] = [];
    for (const task of bucket) (isLightCanvas(task) ? dropped : kept).push(task);
    if (dropped.length === 0) return;
    if (kept.length) this.buckets.set(sessionId, kept);
    else this.buckets.delete(sessionId);
    // Completed after the map is updated, so a callback that uses the queue finds its new state.
    for (const task of dropped) task.complete({ ...COALESCED });
  }

  /**
   * Takes the oldest task of the highest unpaused priority. Undefined can also mean that
   * everything waiting is paused.
   */
  dequeue(sessionId: string): PendingTask | undefined {
    const bucket = this.buckets.get(sessionId);
    if (!bucket) return undefined;
    for (const priority of DOWNLINK_PRIORITY_ORDER) {
      if (this.isPriorityPaused(sessionId, priority)) continue;
      const index = bucket.findIndex((task) => task.priority === priority);
      if (index < 0) continue;
      const [task] = bucket.splice(index, 1);
      if (bucket.length === 0) this.buckets.delete(sessionId);
      return task;
    }
    return undefined;
  }

  /**
   * Paused tasks are counted too.
   */
  depth(sessionId: string): number {
    return this.buckets.get(sessionId)?.length ?? 0;
  }

  /**
   * Holds back `dequeue` for all sessions; new tasks are still accepted.
   */
  pause(priority: DownlinkPriority): void {
    this.globalPaused.add(priority);
  }

  resume(priority: DownlinkPriority): void {
    this.globalPaused.delete(priority);
  }

  pauseForSession(sessionId: string, priority: DownlinkPriority): void {
    let paused = this.sessionPaused.get(sessionId);
    if (!paused) {
      paused = new Set();
      this.sessionPaused.set(sessionId, paused);
    }
    paused.add(priority);
  }

  resumeForSession(sessionId: string, priority: DownlinkPriority): void {
    const paused = this.sessionPaused.get(sessionId);
    if (!paused) return;
    paused.delete(priority);
    if (paused.size === 0) this.sessionPaused.delete(sessionId);
  }

  clearSessionPause(sessionId: string): void {
    this.sessionPaused.delete(sessionId);
  }

  /**
   * Also lifts the session's own pauses, but not the global ones.
   */
  flush(sessionId: string): void {
    const bucket = this.buckets.get(sessionId);
    this.buckets.delete(sessionId);
    this.clearSessionPause(sessionId);
    for (const task of bucket ?? []) task.complete({ ...SESSION_FLUSH });
  }

  isPriorityPaused(sessionId: string, priority: DownlinkPriority): boolean {
    return this.globalPaused.has(priority) || (this.sessionPaused.get(sessionId)?.has(priority) ?? false);
  }

  /**
   * Reading resets the count. It covers tasks refused as 'queue-full', not replaced or flushed
   * ones.
   */
  consumeDroppedFrames(): number {
    const count = this.droppedFrames;
    this.droppedFrames = 0;
    return count;
  }
}
