// The page's single road from device sessions to the HID channel: per-session queue and pump,
// coalescing, one lock per session shared by writes and queries, time-outs and breakers.
import { AnswerDeadlines } from './answerDeadlines.js';
import { EndpointBreakers, SessionBreakers, type Clock } from './circuitBreaker.js';
import { LightingCoalescer, UserWriteCoalescer } from './coalescers.js';
import { DownlinkQueue, type PendingTask } from './downlinkQueue.js';
import { GlobalUplinkPauses, SessionUplinkPauses } from './uplinkPauses.js';
import type {
  DownlinkPriority,
  DownlinkResult,
  DownlinkTask,
  HidChannel,
  PacketBytes,
  PageHidFailureReason,
  PageHidTarget,
  ParsedState,
  UplinkTask,
} from './types.js';
import {
  HID_FRAME_WRITE_MIN_TIMEOUT_MS,
  HID_QUERY_TIMEOUT_MS,
  HID_WRITE_TIMEOUT_MS,
} from '@orlune/core/timings';
import { Emitter, type Unsubscribe } from '@orlune/core/util';
import { isUsbControlPath } from '@orlune/core';

// The page's names of the time-outs it shares with the host, which bounds each job by the same.
export const DOWNLINK_TIMEOUT_MS = HID_WRITE_TIMEOUT_MS;
export const UPLINK_TIMEOUT_MS = HID_QUERY_TIMEOUT_MS;
// Two packet time-outs: a batched frame also waits for the flush and the batch's other frames.
export const MIN_BATCH_WRITE_TIMEOUT_MS = HID_FRAME_WRITE_MIN_TIMEOUT_MS;
export const UNCOUNTED_CANVAS_REASONS: readonly PageHidFailureReason[] = [
  'write-timeout',
  'mi01-set-failed',
  'no-device',
];

export interface BusMetrics {
  downlinkLatencyMs: number;
  uplinkLatencyMs: number;
  queueDepth: number;
  droppedFrames: number;
}

export type BusEvent =
  | BusMetrics
  | { reason: 'circuit-open'; sessionId: string }
  | { reason: 'queue-full'; sessionId: string; priority: DownlinkPriority };

export type BusListener = (event: BusEvent) => void;

const writeTimeout = (): DownlinkResult => ({ ok: false, reason: 'write-timeout' });

class TimeoutError extends Error {
  constructor(ms: number) {
    super(`timed out after ${ms} ms`);
  }
}

/** Canvas frames lost to a busy or absent device are expected; they must not trip breakers. */
export function isBreakerCountedFailure(
  feature: string | undefined,
  reason: PageHidFailureReason | undefined,
): boolean {
  return !(feature === 'lightCanvas' && reason !== undefined && UNCOUNTED_CANVAS_REASONS.includes(reason));
}

/**
 * Whether a task met the breaker before it reached the queue: a lighting frame at the lighting send
 * path, a setting write when the bus took it (before its coalescing window).
 */
export function breakerAskedBefore(task: Pick<DownlinkTask, 'priority' | 'feature'>): boolean {
  if (task.priority === 'lighting') return task.feature === 'lightCanvas';
  return task.priority === 'user' && Boolean(task.feature);
}

function packetList(bytes: PacketBytes | PacketBytes[]): PacketBytes[] {
  return Array.isArray(bytes) ? bytes : [bytes];
}

type LockWaiters = Array<() => void>;

export interface HidBusOptions {
  now?: Clock;
}

export class HidBus {
  readonly downlink = new DownlinkQueue();
  readonly coalescer = new UserWriteCoalescer();
  readonly lightingCoalescer = new LightingCoalescer();
  readonly breakers: SessionBreakers;
  readonly endpointBreakers: EndpointBreakers;
  readonly uplinkPause = new GlobalUplinkPauses();
  readonly sessionUplinkPause = new SessionUplinkPauses();
  /** Per session with an operation running: the operations waiting for it, in order. */
  readonly mi04Lock = new Map<string, LockWaiters>();
  readonly sessionTargets = new Map<string, PageHidTarget>();
  readonly events = new Emitter<{ event: BusEvent }>();
  readonly pumping = new Set<string>();
  /** Sessions whose bound target is already a copy of the one they were attached with. */
  private readonly rebound = new Set<string>();
  private readonly now: Clock;
  /** What the coalescers hand a task on to when its window ends. */
  private readonly runTask = (task: DownlinkTask): Promise<DownlinkResult> => this.enqueueAndProcess(task);
  /** Time-outs of channel calls in flight. */
  private readonly deadlines = new AnswerDeadlines();
  private isDisposed = false;

  constructor(
    readonly channel: HidChannel,
    options: HidBusOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.breakers = new SessionBreakers(this.now);
    this.endpointBreakers = new EndpointBreakers(this.now);
  }

  bindSessionTarget(sessionId: string, target: PageHidTarget): void {
    this.sessionTargets.set(sessionId, target);
    this.rebound.delete(sessionId);
  }

  unbindSession(sessionId: string): void {
    this.sessionTargets.delete(sessionId);
    this.rebound.delete(sessionId);
    this.breakers.remove(sessionId);
    this.sessionUplinkPause.clearSession(sessionId);
    this.downlink.clearSessionPause(sessionId);
  }

  /** Metrics, breaker openings and full queues, to one listener. */
  onEvent(listener: BusListener): Unsubscribe {
    return this.events.on('event', listener);
  }

  pauseUplink(reason: string): void {
    this.uplinkPause.pause(reason);
  }

  resumeUplink(reason: string): void {
    this.uplinkPause.resume(reason);
  }

  pauseUplinkForSession(sessionId: string, reason: string): void {
    this.sessionUplinkPause.pause(sessionId, reason);
  }

  resumeUplinkForSession(sessionId: string, reason: string): void {
    this.sessionUplinkPause.resume(sessionId, reason);
  }

  resetCircuitBreaker(sessionId: string): void {
    this.breakers.reset(sessionId);
    const target = this.sessionTargets.get(sessionId);
    if (target) this.endpointBreakers.reset(target);
  }

  resetEndpointCircuitBreaker(target: PageHidTarget): void {
    this.endpointBreakers.remove(target);
  }

  isCircuitOpen(sessionId: string, target?: PageHidTarget): boolean {
    // Both are checked so that an expired cool-down closes each of them.
    const sessionOpen = this.breakers.get(sessionId)?.isOpen() ?? false;
    const endpointOpen = target ? this.endpointBreakers.isOpen(target) : false;
    return sessionOpen || endpointOpen;
  }

  recordSuccess(sessionId: string, target?: PageHidTarget): void {
    this.breakers.get(sessionId)?.recordSuccess();
    if (target) this.endpointBreakers.recordSuccess(target);
  }

  recordFailureAndMaybeEmit(sessionId: string, target?: PageHidTarget): void {
    const sessionOpened = this.breakers.forSession(sessionId).recordFailure();
    const endpointOpened = target ? this.endpointBreakers.forTarget(target).recordFailure() : false;
    if (sessionOpened || endpointOpened) this.emit({ reason: 'circuit-open', sessionId });
  }

  pauseDownlink(priority: DownlinkPriority): void {
    this.downlink.pause(priority);
  }

  resumeDownlink(priority: DownlinkPriority): void {
    this.downlink.resume(priority);
  }

  pauseDownlinkForSession(sessionId: string, priority: DownlinkPriority): void {
    this.downlink.pauseForSession(sessionId, priority);
  }

  resumeDownlinkForSession(sessionId: string, priority: DownlinkPriority): void {
    this.downlink.resumeForSession(sessionId, priority);
  }

  /** Ends the session's pending work; the first step of detaching it. */
  flush(sessionId: string): void {
    this.coalescer.flushSession(sessionId, this.runTask);
    this.lightingCoalescer.flushSession(sessionId, this.runTask);
    this.downlink.flush(sessionId);
    this.mi04Lock.delete(sessionId);
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /**
   * Ends all pending work: waiting writes complete "session-flush", channel calls in flight stop
   * waiting, and later writes and queries are refused the same way. The channel is its owner's.
   */
  dispose(): void {
    if (this.disposed) return;
    this.isDisposed = true;
    this.deadlines.dispose();
    this.coalescer.dispose();
    this.lightingCoalescer.dispose();
    for (const sessionId of [...this.downlink.buckets.keys()]) this.downlink.flush(sessionId);
    this.mi04Lock.clear();
    this.sessionTargets.clear();
    this.events.clear();
  }

  enqueueDownlink(task: DownlinkTask): Promise<DownlinkResult> {
    if (this.disposed) return Promise.resolve({ ok: false, reason: 'session-flush' });
    if (task.priority === 'user' && task.feature) {
      // A setting write's one breaker check: refused at once, before its coalescing window.
      if (this.isCircuitOpen(task.sessionId, this.sessionTargets.get(task.sessionId))) {
        return Promise.resolve({ ok: false, reason: 'circuit-open' });
      }
      return this.coalescer.offer(task, this.runTask);
    }
    if (task.priority === 'lighting' && task.feature === 'lightCanvas') {
      const single = !Array.isArray(task.bytes) || task.bytes.length <= 1;
      return single ? this.lightingCoalescer.offer(task, this.runTask) : this.enqueueAndProcess(task);
    }
    return this.enqueueAndProcess(task);
  }

  /**
   * A write with nothing to send, acknowledged once every write the session asked for before it
   * has been performed; none of those is held back to coalesce with a later one. A choice kept in
   * the device's memory (the transmitter later writes go to) so never readdresses an earlier write.
   */
  enqueueBehindWrites(task: DownlinkTask): Promise<DownlinkResult> {
    if (this.disposed) return Promise.resolve({ ok: false, reason: 'session-flush' });
    this.coalescer.flushSession(task.sessionId, this.runTask);
    return this.enqueueAndProcess(task);
  }

  async scheduleUplink(task: UplinkTask): Promise<ParsedState | null | undefined> {
    const { sessionId, target } = task;
    if (this.disposed) return undefined;
    if (this.uplinkPause.isPaused() || this.sessionUplinkPause.isPaused(sessionId)) return undefined;
    if (this.isCircuitOpen(sessionId, target)) return undefined;
    const timeoutMs = task.timeoutMs ?? UPLINK_TIMEOUT_MS;
    const started = this.now();
    return this.withMi04Lock(sessionId, async () => {
      let answer;
      try {
        answer = await this.withTimeout(
          () => this.channel.readQuery(target, task.profile, task.queryBytes),
          timeoutMs,
        );
      } catch {
        this.recordFailureAndMaybeEmit(sessionId, target);
        return undefined;
      }
      if (!answer.ok || !answer.bytes) {
        const reason = (!answer.ok && answer.reason) || 'read-query-failed';
        if (reason !== 'no-read-endpoint') this.recordFailureAndMaybeEmit(sessionId, target);
        return undefined;
      }
      let parsed: ParsedState | null | undefined;
      try {
        parsed = task.parse(answer.bytes);
      } catch {
        this.recordFailureAndMaybeEmit(sessionId, target);
        return undefined;
      }
      this.recordSuccess(sessionId, target);
      this.emitMetrics(sessionId, 0, this.now() - started);
      return parsed;
    });
  }

  enqueueAndProcess(task: DownlinkTask): Promise<DownlinkResult> {
    return new Promise<DownlinkResult>((resolve) => {
      // Every field named, in one order: the queue and the pump see one shape of task.
      const pending: PendingTask = {
        sessionId: task.sessionId,
        bytes: task.bytes,
        priority: task.priority,
        feature: task.feature,
        meta: task.meta,
        timeoutMs: task.timeoutMs,
        rebuild: task.rebuild,
        onAcknowledged: task.onAcknowledged,
        complete: resolve,
      };
      if (this.downlink.enqueue(pending) === 'queue-full') {
        this.emit({ reason: 'queue-full', sessionId: task.sessionId, priority: task.priority });
      }
      void this.pump(task.sessionId);
    });
  }

  /** Performs the session's queued tasks one after another; a pump already running takes new ones. */
  pump(sessionId: string): void {
    if (this.pumping.has(sessionId)) return;
    this.pumping.add(sessionId);
    this.pumpNext(sessionId);
  }

  // A chain of callbacks rather than an async loop: a frame a tick costs no suspended call.
  private pumpNext(sessionId: string): void {
    const task = this.downlink.dequeue(sessionId);
    if (!task) {
      this.pumping.delete(sessionId);
      return;
    }
    let outcome: Promise<DownlinkResult>;
    try {
      outcome = this.runDownlink(task);
    } catch {
      outcome = Promise.resolve(writeTimeout());
    }
    outcome.then(
      (result) => {
        task.complete(result);
        this.pumpNext(sessionId);
      },
      () => {
        task.complete(writeTimeout());
        this.pumpNext(sessionId);
      },
    );
  }

  runDownlink(task: DownlinkTask): Promise<DownlinkResult> {
    const { sessionId } = task;
    if (!task.rebuild && packetList(task.bytes).length === 0) {
      // Nothing reaches the device, so neither its breakers nor its binding are asked.
      try {
        task.onAcknowledged?.();
      } catch {
        // a fault of the acknowledgement must not fail a write that needed no device
      }
      return Promise.resolve({ ok: true });
    }
    const target = this.sessionTargets.get(sessionId);
    if (!target) return Promise.resolve({ ok: false, reason: 'no-target' });
    const perPacket = task.timeoutMs ?? DOWNLINK_TIMEOUT_MS;
    const started = this.now();
    if (!breakerAskedBefore(task) && this.isCircuitOpen(sessionId, target)) {
      return Promise.resolve({ ok: false, reason: 'circuit-open' });
    }

    return this.withMi04Lock(sessionId, () => this.writeTask(task, target, perPacket, started));
  }

  /** The task's reports to the channel under the session's lock, and what their answer means. */
  private writeTask(
    task: DownlinkTask,
    target: PageHidTarget,
    perPacket: number,
    started: number,
  ): Promise<DownlinkResult> {
    let sent: Promise<DownlinkResult | undefined>;
    try {
      const packets = packetList(task.rebuild ? task.rebuild() : task.bytes);
      const [only] = packets;
      // A tick's lighting frames go to the host together where the channel can.
      const ipcBatch = task.priority === 'lighting' && task.feature === 'lightCanvas';
      const options = { ipcBatch, schedulerPriority: task.priority };
      if (packets.length > 1) {
        // The gaps between packets count too, as they do in the host's deadline for the job.
        const gaps = Math.max(0, Number(task.meta.interPacketDelayMs) || 0) * (packets.length - 1);
        const bound = Math.max(perPacket * packets.length + gaps, MIN_BATCH_WRITE_TIMEOUT_MS);
        sent = this.withTimeout(() => this.channel.writePackets(target, packets, task.meta, options), bound);
      } else if (only) {
        sent = this.withTimeout(
          () => this.channel.write(target, only, task.meta, options),
          ipcBatch ? MIN_BATCH_WRITE_TIMEOUT_MS : perPacket,
        );
      } else {
        sent = Promise.resolve(undefined);
      }
    } catch {
      return Promise.resolve(this.writeTimedOut(task, target));
    }
    return sent.then(
      (answer) => this.writeAnswered(task, target, started, answer),
      () => this.writeTimedOut(task, target),
    );
  }

  private writeTimedOut(task: DownlinkTask, target: PageHidTarget): DownlinkResult {
    if (isBreakerCountedFailure(task.feature, 'write-timeout'))
      this.recordFailureAndMaybeEmit(task.sessionId, target);
    return writeTimeout();
  }

  private writeAnswered(
    task: DownlinkTask,
    target: PageHidTarget,
    started: number,
    answer: DownlinkResult | undefined,
  ): DownlinkResult {
    const { sessionId, feature } = task;
    if (answer && !answer.ok && (answer.reason === 'frame-pending' || answer.reason === 'frame-superseded')) {
      // The host has the frame; its outcome neither counts for the breakers nor moves the binding.
      return { ok: true, reason: answer.reason };
    }
    if (answer && !answer.ok) {
      if (isBreakerCountedFailure(feature, answer.reason)) this.recordFailureAndMaybeEmit(sessionId, target);
      return answer;
    }
    // A USB control transfer answers its interface ("usb:if4"), not a HID path to bind to.
    if (answer?.path && answer.path !== target.path && !isUsbControlPath(answer.path))
      this.rebind(sessionId, answer.path);
    this.recordSuccess(sessionId, target);
    this.emitMetrics(sessionId, this.now() - started, 0);
    try {
      task.onAcknowledged?.();
    } catch {
      // the device has the value; a fault of the acknowledgement must not report it as failed
    }
    return { ok: true };
  }

  /**
   * One operation of a session at a time, in the order asked. A free lock runs the operation at
   * once; the waiters of a lock the session's flush dropped still run in turn after each other.
   */
  withMi04Lock<T>(sessionId: string, operation: () => Promise<T>): Promise<T> {
    const held = this.mi04Lock.get(sessionId);
    if (!held) {
      const lock: LockWaiters = [];
      this.mi04Lock.set(sessionId, lock);
      return this.runLocked(sessionId, lock, operation);
    }
    return new Promise<void>((resolve) => held.push(resolve)).then(() =>
      this.runLocked(sessionId, held, operation),
    );
  }

  private runLocked<T>(sessionId: string, lock: LockWaiters, operation: () => Promise<T>): Promise<T> {
    let outcome: Promise<T>;
    try {
      outcome = operation();
    } catch (error) {
      outcome = Promise.reject(error);
    }
    const unlock = (): void => {
      const next = lock.shift();
      if (next) next();
      else if (this.mi04Lock.get(sessionId) === lock) this.mi04Lock.delete(sessionId);
    };
    return outcome.then(
      (value) => {
        unlock();
        return value;
      },
      (error: unknown) => {
        unlock();
        throw error;
      },
    );
  }

  /** The operation is not cancelled; a late answer is dropped. Disposing the bus ends the wait too. */
  withTimeout<T>(operation: () => Promise<T>, ms: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let outcome: Promise<T>;
      try {
        outcome = Promise.resolve(operation());
      } catch (error) {
        reject(error);
        return;
      }
      const deadline = this.deadlines.add(ms, () => reject(new TimeoutError(ms)));
      outcome.then(
        (value) => {
          this.deadlines.delete(deadline);
          resolve(value);
        },
        (error: unknown) => {
          this.deadlines.delete(deadline);
          reject(error);
        },
      );
    });
  }

  private rebind(sessionId: string, path: string): void {
    const bound = this.sessionTargets.get(sessionId);
    // A session detached while its write was on the way stays unbound.
    if (!bound) return;
    if (!this.rebound.has(sessionId)) {
      // The attach-time record is shared with the selection, whose status queries follow it.
      bound.path = path;
      this.sessionTargets.set(sessionId, { ...bound });
      this.rebound.add(sessionId);
      return;
    }
    this.sessionTargets.set(sessionId, { ...bound, path });
  }

  private emitMetrics(sessionId: string, downlinkLatencyMs: number, uplinkLatencyMs: number): void {
    this.emit({
      downlinkLatencyMs,
      uplinkLatencyMs,
      queueDepth: this.downlink.depth(sessionId),
      droppedFrames: this.downlink.consumeDroppedFrames(),
    });
  }

  private emit(event: BusEvent): void {
    this.events.emit('event', event);
  }
}
