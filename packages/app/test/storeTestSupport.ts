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

export const json = (body: unknown, status = 200): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
