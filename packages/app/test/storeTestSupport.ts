// Test support for the store pipeline: a response cache and page storage in memory, a scripted
// fetch that counts its requests, and idle callbacks the test runs by hand.
import { createStoreService, type StoreServiceEnv } from '../src/store/storeService.js';

export function memoryCaches() {
  const entries = new Map<string, Response>();
  const cache = {
    match: async (key: string) => entries.get(key)?.clone(),
    put: async (key: string, response: Response) => void entries.set(key, response.clone()),
    delete: async (key: string) => entries.delete(key),
  } as unknown as Cache;
  return { entries, storage: { open: async () => cache } as unknown as CacheStorage };
}

export function memoryStore(): Storage {
  const map = new Map<string, string>();
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
    key: (i: number) => [...map.keys()][i] ?? null,
    get length() {
      return map.size;
    },
  };
}

export type Route = (url: string, init?: RequestInit) => Response | Promise<Response>;

export function storeRig(route: Route, overrides: Partial<StoreServiceEnv> = {}) {
  const requests: Array<{ url: string; method: string }> = [];
  const caches = memoryCaches();
  const storage = memoryStore();
  const idle: Array<() => void> = [];
  let urls = 0;
  const env: StoreServiceEnv = {
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      requests.push({ url, method: init?.method ?? 'GET' });
      return route(url, init);
    }) as typeof fetch,
    caches: () => caches.storage,
    storage: () => storage,
    createObjectURL: () => `blob:test/${++urls}`,
    revokeObjectURL: () => {},
    now: () => 1_000,
    cloudApiUrl: (path) => `https://cloud.test${path}`,
    requestIdleCallback: (cb) => idle.push(cb),
    setTimeout: (cb) => idle.push(cb),
    ...overrides,
  };
  const service = createStoreService(env);
  /** Runs idle callbacks until none is left (they may queue more). */
  async function drainIdle(): Promise<void> {
    for (let i = 0; i < 200; i += 1) {
      await new Promise((r) => setTimeout(r, 0));
      const next = idle.shift();
      if (!next) return;
      next();
    }
  }
  return { service, env, requests, caches, storage, idle, drainIdle };
}

/** Deadline timers the test fires by hand. */
export function manualTimers() {
  const pending = new Map<number, () => void>();
  let next = 0;
  return {
    timers: {
      setTimeout: (fn: () => void) => {
        pending.set(++next, fn);
        return next;
      },
      clearTimeout: (handle: unknown) => void pending.delete(handle as number),
    },
    pending: () => pending.size,
    /** Runs every timer set so far. */
    fireAll(): void {
      const due = [...pending.values()];
      pending.clear();
      for (const fn of due) fn();
    },
  };
}

/** A body of `size` bytes in 64 KiB pieces that counts what was pulled; `stallAfter` pieces, then silence. */
export function countedBody(size: number, options: { prefix?: string; stallAfter?: number } = {}) {
  const piece = 64 * 1024;
  let pulled = 0;
  let pieces = 0;
  const head = new TextEncoder().encode(options.prefix ?? '');
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (options.stallAfter !== undefined && pieces >= options.stallAfter) return new Promise(() => {});
      if (pulled >= size) return controller.close();
      const n = Math.min(piece, size - pulled);
      const chunk = new Uint8Array(n).fill(0x20);
      if (pulled === 0) chunk.set(head.subarray(0, n));
      pulled += n;
      pieces += 1;
      controller.enqueue(chunk);
    },
  });
  return { stream, pulled: () => pulled };
}

/** A body that sends one byte every `everyMs` on the page's timers, for ever; says when it was cancelled. */
export function tricklingBody(everyMs = 1000) {
  let pulled = 0;
  let cancelled = false;
  const stream = new ReadableStream<Uint8Array>({
    pull: (controller) =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          if (!cancelled) controller.enqueue(new Uint8Array([0x20]));
          pulled += 1;
          resolve();
        }, everyMs),
      ),
    cancel: () => {
      cancelled = true;
    },
  });
  return { stream, pulled: () => pulled, cancelled: () => cancelled };
}

export const json = (body: unknown, status = 200): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
