// The cloud client's request plumbing: a deadline over each request, bounded reply bodies, query
// texts. Plain functions over the timers they are handed; cloudApi.ts uses them.
import { MAX_REPLY_BYTES, declaredTooLong } from './cloudRules.js';

export interface CloudTimers {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

export class CloudNotConfiguredError extends Error {
  constructor() {
    super('cloud not configured');
  }
}

export class CloudTimeoutError extends Error {
  constructor() {
    super('cloud request timed out');
    this.name = 'TimeoutError';
  }
}

export class ReplyTooLargeError extends Error {
  constructor() {
    super('cloud reply too large');
  }
}

export function isCallerAbort(signal: AbortSignal | undefined): boolean {
  return Boolean(signal?.aborted);
}

export function hasJsonBody(body: RequestInit['body']): boolean {
  if (body === undefined || body === null || body === '') return false;
  return !(typeof FormData !== 'undefined' && body instanceof FormData);
}

export function queryOf(pairs: Array<[string, string]>): string {
  const text = new URLSearchParams(pairs).toString();
  return text ? `?${text}` : '';
}

/**
 * Runs one request under a deadline: its signal aborts when the caller's does or when the time
 * is up, and the answer is a rejection at the deadline even when the fetch ignores the signal.
 */
export async function withDeadline<T>(
  timers: CloudTimers,
  ms: number,
  callerSignal: AbortSignal | null | undefined,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const onCallerAbort = () => controller.abort(callerSignal?.reason);
  if (callerSignal?.aborted) onCallerAbort();
  else callerSignal?.addEventListener('abort', onCallerAbort, { once: true });
  let timer: unknown = null;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = timers.setTimeout(() => {
      timer = null;
      const error = new CloudTimeoutError();
      controller.abort(error);
      reject(error);
    }, ms);
  });
  try {
    return await Promise.race([run(controller.signal), expired]);
  } finally {
    if (timer !== null) timers.clearTimeout(timer);
    callerSignal?.removeEventListener('abort', onCallerAbort);
  }
}

/** The body as text, failing once it passes the bound. */
export async function readBoundedText(response: Response): Promise<string> {
  if (declaredTooLong(response.headers.get('Content-Length'))) {
    await response.body?.cancel().catch(() => {});
    throw new ReplyTooLargeError();
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_REPLY_BYTES) {
      await reader.cancel().catch(() => {});
      throw new ReplyTooLargeError();
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** The parsed body, or null when it does not parse; a body past the bound fails the call. */
export async function readJsonSafe(response: Response): Promise<unknown> {
  const text = await readBoundedText(response);
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
