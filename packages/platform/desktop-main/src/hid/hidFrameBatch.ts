// A tick's lighting frames in one request with one answer. Each device's frame is its own job of
// the global scheduler; a device's newer frame takes the place of one still waiting behind its
// running job (the older is answered "frame-superseded"), so a slow device never piles frames up.
// The answer goes once every frame has ended or one answer window has passed, whichever is first:
// a frame still being written then is answered "frame-pending", and the page sends the next one.
import {
  DisposableStore,
  errorMessage,
  targetKey,
  type HidFrameBatchResult,
  type HidFrameResult,
  type HidWriteResult,
  type ParsedHidFrameBatch,
  type ParsedHidWriteRequest,
} from '@orlune/core';
import { toBatchItemResult } from './hidWriteBatch.js';

/**
 * The answer as it crosses to the page: a frame's path only where the report went elsewhere than
 * its target's own path, and no transport; the page reads nothing else of a result.
 */
export function frameAnswer(batch: ParsedHidFrameBatch, answer: HidFrameBatchResult): HidFrameBatchResult {
  return {
    ok: true,
    results: answer.results.map(({ transport: _t, ...result }, i) => {
      if (result.path === undefined || result.path !== batch.frames[i]?.target.path) return result;
      const { path: _p, ...rest } = result;
      return rest;
    }),
  };
}

/** Well inside one 50 ms frame tick: the page's next tick finds every answer in. */
export const FRAME_BATCH_ANSWER_MS = 35;

/** Schedules a job for a request's device that writes what `current` answers once its turn comes. */
export type WriteHidAsOf = (
  request: ParsedHidWriteRequest,
  current: () => ParsedHidWriteRequest,
) => Promise<HidWriteResult>;

/** One tick's answer: a result per frame, in order, sent once all are in or the window ends. */
interface Tick {
  lifetime: DisposableStore;
  results: Array<HidFrameResult | undefined>;
  left: number;
  done: () => void;
  /** Ends the tick: its window's timer cleared, its answer sent (with the host's lifetime). */
  stop: () => void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** A device's frame in the queue: the latest request, and whose answer it owes. */
interface WaitingFrame {
  key: string;
  waiting: Map<string, WaitingFrame>;
  request: ParsedHidWriteRequest;
  tick: Tick;
  index: number;
}

// Ticks and frames are records with plain functions over them (bound or given as timer
// arguments): closures made per frame would lose their optimized code at each collection.

function answerFrame(tick: Tick, index: number, result: HidFrameResult): void {
  tick.results[index] = result;
  tick.left -= 1;
  if (tick.left === 0) tick.lifetime.delete(tick.stop);
}

function leave(slot: WaitingFrame): void {
  if (slot.waiting.get(slot.key) === slot) slot.waiting.delete(slot.key);
}

/** The request the frame's job writes once its turn comes: the latest one, which leaves the queue. */
function takeLatest(this: WaitingFrame): ParsedHidWriteRequest {
  leave(this);
  return this.request;
}

function frameEnded(this: WaitingFrame, result: HidWriteResult): void {
  leave(this);
  answerFrame(this.tick, this.index, frameResult(result));
}

function frameFailed(this: WaitingFrame, err: unknown): void {
  leave(this);
  answerFrame(this.tick, this.index, { ok: false, reason: errorMessage(err) || 'write-failed' });
}

const frameResult = (result: HidWriteResult): HidFrameResult => {
  const { id: _id, ...rest } = toBatchItemResult('', result);
  return rest;
};

function keepDone(this: Tick, resolve: () => void): void {
  this.done = resolve;
}

function stopTick(this: Tick): void {
  clearTimeout(this.timer);
  this.done();
}

function tickWindowEnded(tick: Tick): void {
  tick.lifetime.delete(tick.stop);
}

const unset = (): void => {};

export function createHidFrameBatch(writeHidAsOf: WriteHidAsOf) {
  const waiting = new Map<string, WaitingFrame>();
  const lifetime = new DisposableStore();

  /** Answers through `tick` once the device's frame has ended (or a newer one took its place). */
  const writeLatestFrame = (request: ParsedHidWriteRequest, tick: Tick, index: number): void => {
    const key = targetKey(request.target);
    const queued = waiting.get(key);
    if (queued) {
      answerFrame(queued.tick, queued.index, { ok: false, reason: 'frame-superseded' });
      queued.request = request;
      queued.tick = tick;
      queued.index = index;
      return;
    }
    const slot: WaitingFrame = { key, waiting, request, tick, index };
    waiting.set(key, slot);
    writeHidAsOf(request, takeLatest.bind(slot)).then(frameEnded.bind(slot), frameFailed.bind(slot));
  };

  return {
    async writeHidFrames(batch: ParsedHidFrameBatch): Promise<HidFrameBatchResult> {
      const frames = batch.frames;
      const tick: Tick = {
        lifetime,
        results: new Array<HidFrameResult | undefined>(frames.length).fill(undefined),
        left: frames.length,
        done: unset,
        stop: unset,
        timer: undefined,
      };
      const answered = new Promise<void>(keepDone.bind(tick));
      if (tick.left === 0 || lifetime.disposed) tick.done();
      else {
        // Answered when the window ends, the last frame ends or the host goes, whichever is first.
        tick.stop = lifetime.add(stopTick.bind(tick));
        tick.timer = setTimeout(tickWindowEnded, FRAME_BATCH_ANSWER_MS, tick);
        for (let i = 0; i < frames.length; i += 1) writeLatestFrame(frames[i]!, tick, i);
      }
      await answered;
      // A copy: a frame that ends later must not change an answer already given.
      const results = new Array<HidFrameResult>(frames.length);
      for (let i = 0; i < frames.length; i += 1)
        results[i] = tick.results[i] ?? { ok: false, reason: 'frame-pending' };
      return { ok: true, results };
    },
    dispose: () => lifetime.dispose(),
  };
}
