// The page's side of the routing companion: one reactive record of whether routing is usable and
// the last audio-session snapshot, moving an application to a channel and waiting for the
// companion's result for it, setting the system's default devices, and starting and stopping it.
import { reactive, readonly } from 'vue';

/**
 * Both route requests and RouteResult.source carry a channel as one of these numbers, so an
 * existing value has to stay as it is or the two sides will disagree about the channel.
 */
export const RoutingSource = {
  CLEAR: 0,
  MICROPHONE: 1,
  GAME: 2,
  CHAT: 3,
  MEDIA: 4,
  AUX: 5,
  BROWSER: 6,
  AUX2: 7,
  AUX3: 8,
  MAINCONTROL: 9,
  OTHER: 10,
} as const;
/**
 * FAILED also serves as the local answer: setAppSource builds its placeholder with it, so a caller
 * sees FAILED with the message 'timeout' both when no result came and when the bridge refused the
 * request.
 */
export const RouteResultStatus = { FAILED: 0, SUCCESS: 1, PENDING_RESTART: 2, APPLIED_IDLE: 3 } as const;
export const SessionState = { INACTIVE: 0, ACTIVE: 1, EXPIRED: 2 } as const;

export const ROUTE_RESULT_TIMEOUT_MS = 8000;
/** Extra wait past a result's own recheck time. */
const RECHECK_GRACE_MS = 500;

/**
 * Either pid or path ties a result to its waiter through routeResultKey. A result that is not
 * final and has a non-zero recheckMs keeps that waiter open for a later one.
 */
export interface RouteResult {
  pid?: number;
  path?: string;
  source: number;
  status: number;
  message: string;
  final: boolean;
  recheckMs: number;
}
export interface AudioSessionsSnapshot {
  devices?: unknown;
  remembered?: unknown;
  hidden?: unknown;
}
/**
 * Each member is optional because a host may offer only some of them. Requests go through
 * callBridge, where calling an absent member throws inside the try and yields the fallback;
 * listeners go through subscribe, which skips what is not a function.
 */
export interface AppRoutingBridge {
  getStatus?(): Promise<{ state?: string; available?: boolean; alive?: boolean } | null | undefined>;
  replay?(): Promise<{ routingHandle?: unknown; sessions?: AudioSessionsSnapshot | null } | null | undefined>;
  setAppAudioSource?(
    request: { pid: number; source: number } | { path: string; source: number },
  ): Promise<unknown>;
  moveApp?(request: { pid: number; source: number }): Promise<unknown>;
  setDefaultDevice?(request: { speaker?: string; microphone?: string }): Promise<unknown>;
  restart?(): Promise<boolean | null | undefined>;
  start?(): Promise<boolean | null | undefined>;
  stop?(): Promise<boolean | null | undefined>;
  onSessions?(listener: (snapshot: AudioSessionsSnapshot) => void): () => void;
  onResult?(listener: (push: { results?: unknown }) => void): () => void;
  onReady?(listener: () => void): () => void;
  onState?(listener: (push: { state?: string }) => void): () => void;
}

export interface AppRoutingState {
  /**
   * Set only from getStatus, whereas connected needs both a handshake and a snapshot and is
   * cleared by markLost.
   */
  available: boolean;
  connected: boolean;
  processState: string;
  devices: unknown[];
  remembered: Record<string, unknown>;
  hidden: string[];
}

type App = { pid?: unknown; path?: unknown };
/** One waiter per application: "pid:<n>", else "path:<lower-case path>". */
export function routeResultKey(app: App | null | undefined): string {
  // A pid of 0 or one that is not a number falls through to the path, so { pid: 0, path:
  // 'C:\\A.exe' } gives "path:c:\\a.exe" while { pid: '42' } gives "pid:42". With neither, the key
  // is the empty string.
  const pid = Number(app?.pid);
  if (app?.pid !== undefined && app.pid !== null && Number.isFinite(pid) && pid !== 0) return `pid:${pid}`;
  if (typeof app?.path === 'string' && app.path) return `path:${app.path.toLowerCase()}`;
  return '';
}

export interface RoutingTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}
const realTimers: RoutingTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};
const LOSING_STATES = new Set(['exited', 'blocked', 'starting']);

/** The record's part of a sessions snapshot, each field read defensively. */
export function readSessionsSnapshot(
  snapshot: AudioSessionsSnapshot | null | undefined,
): Pick<AppRoutingState, 'devices' | 'remembered' | 'hidden'> {
  // Missing or malformed fields become empty values instead of being left out, so applying a
  // snapshot replaces all three fields and never merges with the previous ones.
  return {
    devices: Array.isArray(snapshot?.devices) ? snapshot.devices : [],
    remembered:
      typeof snapshot?.remembered === 'object' &&
      snapshot.remembered !== null &&
      !Array.isArray(snapshot.remembered)
        ? (snapshot.remembered as Record<string, unknown>)
        : {},
    hidden: Array.isArray(snapshot?.hidden) ? snapshot.hidden.map((k) => String(k).toLowerCase()) : [],
  };
}

/** Whom a route request names: the process when it has a pid, else its path. */
export function routeTarget(app: App): { pid: number } | { path: string } {
  // This test must stay the same as the one in routeResultKey. If the two differed, a request
  // could wait under a path key while its result arrived under a pid key.
  const pid = Number(app?.pid);
  return app?.pid !== undefined && app.pid !== null && Number.isFinite(pid) && pid !== 0
    ? { pid }
    : { path: typeof app?.path === 'string' ? app.path : '' };
}

const callBridge = async <T>(fn: (() => Promise<T>) | undefined, fallback: T): Promise<T> => {
  try {
    // A null or undefined answer also becomes the fallback, but false and 0 pass through
    // unchanged.
    return ((fn ? await fn() : undefined) ?? fallback) as T;
  } catch {
    return fallback;
  }
};

/** One waiter per application for its route result: the latest answer settles at the end. */
function createRouteWaiters(timers: RoutingTimers) {
  const waiters = new Map<
    string,
    { latest: RouteResult; timer: unknown; settle: (r: RouteResult) => void }
  >();

  function settle(key: string): void {
    const waiter = waiters.get(key);
    // An absent key is ignored, so a settle that comes after the entry has gone does nothing.
    if (!waiter) return;
    // Removing the entry before calling back means each waiter is answered once.
    waiters.delete(key);
    timers.clearTimeout(waiter.timer);
    waiter.settle(waiter.latest);
  }

  return {
    settle,
    /** A new waiter for `key`, settling the one before; it times out as failed. */
    wait(key: string, placeholder: RouteResult, resolve: (r: RouteResult) => void): void {
      // The earlier caller receives the latest result it had, which is the placeholder if nothing
      // had been pushed, so its promise does not stay open once its map entry is replaced.
      settle(key);
      waiters.set(key, {
        latest: placeholder,
        settle: resolve,
        timer: timers.setTimeout(() => settle(key), ROUTE_RESULT_TIMEOUT_MS),
      });
    },
    /** A result pushed: final ones settle, the rest wait for their recheck. */
    apply(results: readonly RouteResult[]): void {
      for (const result of results) {
        const key = routeResultKey(result);
        const waiter = waiters.get(key);
        // Results nobody waits for are skipped here but still reach the listeners through
        // applyRouteResults.
        if (!waiter) continue;
        // Stored before any settling, because settle hands out waiter.latest.
        waiter.latest = result;
        timers.clearTimeout(waiter.timer);
        // A provisional result with recheckMs 2000 waits 2500 ms in place of the original timeout.
        // A newer result in that time replaces it; otherwise the provisional one is delivered.
        // With recheckMs 0 there is nothing to wait for, so it settles at once.
        if (result.final || !result.recheckMs) settle(key);
        else waiter.timer = timers.setTimeout(() => settle(key), result.recheckMs + RECHECK_GRACE_MS);
      }
    },
    settleAll(): void {
      for (const key of [...waiters.keys()]) settle(key);
    },
  };
}

export function createAppRouting(options: {
  bridge: AppRoutingBridge | null | undefined;
  timers?: RoutingTimers;
}) {
  const bridge = options.bridge ?? {};
  const timers = options.timers ?? realTimers;
  const state = reactive<AppRoutingState>({
    available: false,
    connected: false,
    processState: 'idle',
    devices: [],
    remembered: {},
    hidden: [],
  });
  // The handshake and the snapshot can arrive in either order. Whichever comes second finds the
  // other flag set and turns connected on.
  let handshakeSeen = false;
  let snapshotSeen = false;
  const listeners = new Set<(results: RouteResult[]) => void>();
  const waiters = createRouteWaiters(timers);
  const unsubscribers: (() => void)[] = [];
  let init: Promise<void> | null = null;
  const call = callBridge;

  // Both flags are cleared so that a handshake from the lost companion cannot pair with a snapshot
  // from the next one. The devices, remembered and hidden values stay as last received.
  function markLost(): void {
    state.connected = false;
    handshakeSeen = false;
    snapshotSeen = false;
  }

  function markHandshake(): void {
    handshakeSeen = true;
    if (snapshotSeen) state.connected = true;
  }

  function applySnapshot(snapshot: AudioSessionsSnapshot | null | undefined): void {
    Object.assign(state, readSessionsSnapshot(snapshot));
    snapshotSeen = true;
    if (handshakeSeen) state.connected = true;
  }

  function applyRouteResults(push: { results?: unknown } | null | undefined): void {
    const results = (Array.isArray(push?.results) ? push.results : []) as RouteResult[];
    // Waiters settle before the listeners run, yet code awaiting setAppSource resumes only after
    // this synchronous loop, since promise continuations are queued.
    waiters.apply(results);
    // Iterating over a copy keeps the round fixed when a listener unsubscribes or adds another
    // during the call.
    for (const listener of [...listeners]) {
      try {
        listener(results);
      } catch {
        // one failing listener leaves the others their results
      }
    }
  }

  function subscribe(fn: unknown, listener: unknown): void {
    try {
      const off =
        typeof fn === 'function' ? (fn as (l: unknown) => unknown).call(bridge, listener) : undefined;
      if (typeof off === 'function') unsubscribers.push(off as () => void);
    } catch {
      // no push of that kind from this host
    }
  }

  async function readStatusAndReplay(): Promise<void> {
    try {
      const status = await call(() => bridge.getStatus!(), {
        state: 'idle',
        available: false,
        alive: false,
      });
      state.available = status?.available === true;
      if (typeof status?.state === 'string') state.processState = status.state;
      // Without a live companion there is nothing to replay, and the record then fills from the
      // pushes subscribed to earlier.
      if (!state.available || !status?.alive) return;
      const replay = await call(() => bridge.replay!(), { routingHandle: null, sessions: null });
      if (replay?.routingHandle) markHandshake();
      if (replay?.sessions) applySnapshot(replay.sessions);
    } catch {
      // the record keeps what it had
    }
  }

  function initAppRouting(): Promise<void> {
    // The promise is kept, so repeated calls share one set of subscriptions. Subscribing comes
    // before the status is read, so a push that arrives during that wait is not lost.
    init ??= (async () => {
      subscribe(bridge.onSessions, applySnapshot);
      subscribe(bridge.onResult, applyRouteResults);
      subscribe(bridge.onReady, markHandshake);
      subscribe(bridge.onState, (push: { state?: string }) => {
        if (typeof push?.state !== 'string') return;
        state.processState = push.state;
        if (LOSING_STATES.has(push.state)) markLost();
      });
      await readStatusAndReplay();
    })();
    return init;
  }

  const client = {
    setAppSource(app: App, source: number, opts: { remember?: boolean } = {}): Promise<RouteResult> {
      const target = routeTarget(app);
      const key = routeResultKey(target);
      return new Promise<RouteResult>((resolve) => {
        const placeholder: RouteResult = {
          ...target,
          source,
          status: RouteResultStatus.FAILED,
          message: 'timeout',
          final: true,
          recheckMs: 0,
        };
        // The waiter is registered before the request goes out, so a result pushed ahead of the
        // bridge's own answer still finds it.
        waiters.wait(key, placeholder, resolve);
        // Remembering goes through moveApp, which takes only a pid; an application known just by
        // its path uses setAppAudioSource even when remember is set.
        const send =
          opts.remember && 'pid' in target
            ? call(() => bridge.moveApp!({ pid: target.pid, source }), null)
            : call(() => bridge.setAppAudioSource!({ ...target, source }), null);
        void send.then((answer) => {
          // A falsy answer means no result is expected, so the caller gets the placeholder now
          // instead of after the full timeout. A truthy answer only leaves the waiter open.
          if (!answer) waiters.settle(key);
        });
      });
    },
    setDefaultDevice: (request: { speaker?: string; microphone?: string }) =>
      call(() => bridge.setDefaultDevice!(request), null),
    restart(): Promise<boolean> {
      markLost();
      return call(() => bridge.restart!() as Promise<boolean>, false);
    },
    async start(): Promise<boolean> {
      // Subscriptions come first so that the states and handshake of the starting companion are
      // heard.
      await initAppRouting();
      return call(() => bridge.start!() as Promise<boolean>, false);
    },
    stop(): Promise<boolean> {
      markLost();
      return call(() => bridge.stop!() as Promise<boolean>, false);
    },
  };

  return {
    state: readonly(state),
    client,
    initAppRouting,
    onRouteResults(listener: (results: RouteResult[]) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose(): void {
      // splice empties the list as it hands it over, so a second dispose does not call the same
      // unsubscribers again.
      for (const off of unsubscribers.splice(0)) off();
      // Pending setAppSource promises resolve with their latest result instead of hanging.
      waiters.settleAll();
      listeners.clear();
    },
  };
}

export type AppRouting = ReturnType<typeof createAppRouting>;
