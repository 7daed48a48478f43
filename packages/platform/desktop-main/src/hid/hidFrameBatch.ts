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

interface WaitingFrame {
  request: ParsedHidWriteRequest;
  answer: (result: HidFrameResult) => void;
}

const frameResult = (result: HidWriteResult): HidFrameResult => {
  const { id: _id, ...rest } = toBatchItemResult('', result);
  return rest;
};

export function createHidFrameBatch(writeHidAsOf: WriteHidAsOf) {
  const waiting = new Map<string, WaitingFrame>();
  const lifetime = new DisposableStore();

  /** Answers `answer` once the device's frame has ended (or a newer one took its place). */
  const writeLatestFrame = (
    request: ParsedHidWriteRequest,
    answer: (result: HidFrameResult) => void,
  ): void => {
    const key = targetKey(request.target);
    const queued = waiting.get(key);
    if (queued) {
      queued.answer({ ok: false, reason: 'frame-superseded' });
      queued.request = request;
      queued.answer = answer;
      return;
    }
    const slot: WaitingFrame = { request, answer };
    waiting.set(key, slot);
    const leave = (): void => {
      if (waiting.get(key) === slot) waiting.delete(key);
    };
    writeHidAsOf(request, () => {
      leave();
      return slot.request;
    }).then(
      (result) => {
        leave();
        slot.answer(frameResult(result));
      },
      (err: unknown) => {
        leave();
        slot.answer({ ok: false, reason: errorMessage(err) || 'write-failed' });
      },
    );
  };

  return {
    async writeHidFrames(batch: ParsedHidFrameBatch): Promise<HidFrameBatchResult> {
      const results: Array<HidFrameResult | undefined> = batch.frames.map(() => undefined);
      await new Promise<void>((done) => {
        let left = batch.frames.length;
        if (left === 0 || lifetime.disposed) return done();
        // Answered when the window ends, the last frame ends or the host goes, whichever is first.
        const stop = lifetime.add(() => {
          clearTimeout(timer);
          done();
        });
        const timer = setTimeout(() => lifetime.delete(stop), FRAME_BATCH_ANSWER_MS);
        batch.frames.forEach((frame, i) => {
          writeLatestFrame(frame, (result) => {
            results[i] = result;
            left -= 1;
            if (left === 0) lifetime.delete(stop);
          });
        });
      });
      return { ok: true, results: results.map((r) => r ?? { ok: false, reason: 'frame-pending' }) };
    },
    dispose: () => lifetime.dispose(),
  };
}
