// The copy-data sender of a companion host: every WM_COPYDATA goes out on one worker thread, in
// order, so a companion that is slow to take a message never blocks the event loop. Without a
// worker a send goes synchronously on the calling thread with the component's 5 s default.
import { errorMessage } from '@orlune/core';
import type { AddonSpec, CompanionWindowApi } from './hostAddon.js';

export interface CopyDataRequest {
  id: number;
  hwnd: number;
  kind: number;
  payload: string;
}

export interface CopyDataAnswer {
  id: number;
  result: number | null;
  error: string | null;
  sendMs?: number;
}

/** The worker thread as the sender uses it. */
export interface CopyWorkerLike {
  postMessage(request: CopyDataRequest): void;
  on(event: 'message', listener: (answer: CopyDataAnswer) => void): unknown;
  on(event: 'error', listener: (error: unknown) => void): unknown;
  on(event: 'exit', listener: () => void): unknown;
  terminate(): unknown;
  /** The worker never delays the process's exit. */
  unref?(): void;
}

export type CopyWorkerFactory = (start: { nativePath: AddonSpec; timeoutMs: number }) => CopyWorkerLike;

export interface CopyDataVariant {
  tag: string;
  timeoutMs: number;
  /** Mixer host: send times, queue times and the slow-send line. */
  timed: boolean;
}

export const MIXER_COPYDATA: CopyDataVariant = { tag: '[audioMixer]', timeoutMs: 30_000, timed: true };
export const ROUTING_COPYDATA: CopyDataVariant = { tag: '[appRouting]', timeoutMs: 15_000, timed: false };
export const COPYDATA_SLOW_MS = 500;

export interface CopyDataSenderDeps {
  /** The loaded component (synchronous fall-back) and where the worker loads it; null before a load. */
  native(): { api: CompanionWindowApi; nativePath: AddonSpec | null } | null;
  createWorker: CopyWorkerFactory;
  now?: () => number;
  log?: (line: string) => void;
}

export interface CopyDataSender {
  send(hwnd: number, kind: number, payload: string): Promise<number | null>;
  /** Host stop: pending sends resolve none, the worker is asked to end, never waited for. */
  stop(): void;
  readonly pendingCount: number;
}

interface Pending {
  resolve(result: number | null): void;
  kind: number;
  queuedAt: number;
}

export function createCopyDataSender(variant: CopyDataVariant, deps: CopyDataSenderDeps): CopyDataSender {
  const now = deps.now ?? Date.now;
  const log = deps.log ?? ((line: string) => console.log(line));
  const say = (text: string): void => log(`${variant.tag} ${text}`);
  const pending = new Map<number, Pending>();
  let copySeq = 0;
  let worker: CopyWorkerLike | null = null;

  function reset(): void {
    worker = null;
    const waiting = [...pending.values()];
    pending.clear();
    for (const p of waiting) p.resolve(null);
  }

  function onAnswer(from: CopyWorkerLike, answer: CopyDataAnswer): void {
    if (from !== worker) return;
    const entry = pending.get(answer.id);
    if (!entry) return;
    pending.delete(answer.id);
    const totalMs = now() - entry.queuedAt;
    const sendMs = answer.sendMs ?? 0;
    if (answer.error !== null && answer.error !== undefined) {
      say(`sendCopyData 失败 kind=${entry.kind}: ${answer.error}`);
      entry.resolve(null);
      return;
    }
    if (answer.result === null || answer.result === undefined) {
      say(
        variant.timed
          ? `sendCopyData 超时未投递 kind=${entry.kind} 发送=${sendMs}ms 总计=${totalMs}ms`
          : `sendCopyData 超时未投递 kind=${entry.kind}`,
      );
    } else if (variant.timed && totalMs > COPYDATA_SLOW_MS) {
      say(
        `sendCopyData 慢 kind=${entry.kind} result=${answer.result} 排队=${totalMs - sendMs}ms 发送=${sendMs}ms`,
      );
    }
    entry.resolve(answer.result ?? null);
  }

  function getCopyWorker(nativePath: AddonSpec | null): CopyWorkerLike | null {
    if (worker) return worker;
    if (!nativePath) return null;
    try {
      const w = deps.createWorker({ nativePath, timeoutMs: variant.timeoutMs });
      w.on('message', (answer) => onAnswer(w, answer));
      w.on('error', (err) => {
        if (w !== worker) return;
        say(`WM_COPYDATA worker 异常: ${errorMessage(err)}`);
        reset();
      });
      w.on('exit', () => {
        if (w === worker) reset();
      });
      w.unref?.();
      worker = w;
      return w;
    } catch (err) {
      say(`创建 WM_COPYDATA worker 失败，退回主线程同步发送: ${errorMessage(err)}`);
      return null;
    }
  }

  async function sendSync(
    api: CompanionWindowApi,
    hwnd: number,
    kind: number,
    payload: string,
  ): Promise<number | null> {
    try {
      return (await api.sendCopyData(hwnd, kind, payload)) ?? null;
    } catch (err) {
      say(`sendCopyData 失败 kind=${kind}: ${errorMessage(err)}`);
      return null;
    }
  }

  return {
    send(hwnd, kind, payload) {
      const native = deps.native();
      if (!native) return Promise.resolve(null);
      const w = getCopyWorker(native.nativePath);
      if (!w) return sendSync(native.api, hwnd, kind, payload);
      copySeq += 1;
      const id = copySeq;
      return new Promise((resolve) => {
        pending.set(id, { resolve, kind, queuedAt: now() });
        try {
          w.postMessage({ id, hwnd, kind, payload });
        } catch (err) {
          say(`WM_COPYDATA worker 异常: ${errorMessage(err)}`);
          reset();
        }
      });
    },
    stop() {
      const w = worker;
      reset();
      if (w) {
        try {
          void w.terminate();
        } catch {
          // ending anyway
        }
      }
    },
    get pendingCount() {
      return pending.size;
    },
  };
}

/**
 * The worker's body: one request at a time, in arrival order, each answered once. `send` is the
 * component's sendCopyData on the worker's own thread.
 */
export function createCopyDataServer(
  send: CompanionWindowApi['sendCopyData'],
  timeoutMs: number,
  answer: (a: CopyDataAnswer) => void,
  now: () => number = () => performance.now(),
): (request: CopyDataRequest) => void {
  let chain: Promise<void> = Promise.resolve();
  return (request) => {
    chain = chain.then(async () => {
      const started = now();
      let result: number | null = null;
      let error: string | null = null;
      try {
        result = (await send(request.hwnd, request.kind, request.payload, timeoutMs)) ?? null;
      } catch (err) {
        error = errorMessage(err);
      }
      answer({ id: request.id, result, error, sendMs: Math.round(now() - started) });
    });
  };
}
