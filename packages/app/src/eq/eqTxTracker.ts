// The two transmitters' connection and battery state of a 2.4 GHz receiver, kept fresh for both EQ
// screens by one shared tracker (one query in flight, a poll loop whose ticks never overlap), and
// the spacing that keeps wireless EQ sends and transmitter status queries 700 ms apart.
import {
  EQ_POLL_INTERVAL_MS,
  EQ_TX_QUERY_STALE_MS,
  EQ_TX_QUERY_TIMEOUT_MS,
  EQ_WRITE_SPACING_MS,
} from './eqConstants.js';
import type { EqHidTransport } from './eqHidTransport.js';
import type { EqHidTarget } from './eqModels.js';

export interface WirelessTxStatus {
  tx1Connected: boolean;
  tx2Connected: boolean;
  batteryPercentTx1: number | null;
  batteryPercentTx2: number | null;
  ready: true;
}

export interface TxTrackerTarget {
  modelCode: string;
  hidTarget: EqHidTarget;
}

export type TxQueryReason = 'poll' | 'send-failure' | 'enter' | 'pre-send' | 'visibility' | 'tx-tab' | string;

/** What a status query answers: a record with ok and isWireless set carries a status. */
export type TxStatusQuery = (
  modelCode: string,
  target: EqHidTarget & { wireless: true },
) => Promise<Record<string, unknown> | null | undefined>;

export interface TxTrackerDeps {
  query: TxStatusQuery;
  now(): number;
}

/** null for a missing, empty or non-numeric value; else a whole number (halves up) in 0..100. */
export function clampPercent(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  if (!Number.isFinite(n) || (typeof value === 'string' && value.trim() === '')) return null;
  return Math.min(100, Math.max(0, Math.floor(n + 0.5)));
}

export function toWirelessTxStatus(result: unknown): WirelessTxStatus | null {
  if (!result || typeof result !== 'object') return null;
  const r = result as Record<string, unknown>;
  if (!r.ok || !r.isWireless) return null;
  return {
    tx1Connected: Boolean(r.tx1Connected),
    tx2Connected: Boolean(r.tx2Connected),
    batteryPercentTx1: clampPercent(r.batteryPercentTx1),
    batteryPercentTx2: clampPercent(r.batteryPercentTx2),
    ready: true,
  };
}

export function createWirelessTxTracker(deps: TxTrackerDeps) {
  let lastQueriedAt = 0;
  let inFlight: Promise<WirelessTxStatus | null> | null = null;
  let pollTimer: ReturnType<typeof setTimeout> | null = null;
  let pollTick: (() => unknown) | null = null;
  let pollIntervalMs = EQ_POLL_INTERVAL_MS;
  let pollStopped = true;
  // Each loop has its own generation; a tick of an ended loop schedules nothing.
  let loop = 0;

  function stopPolling(): void {
    loop += 1;
    pollStopped = true;
    pollTick = null;
    if (pollTimer !== null) clearTimeout(pollTimer);
    pollTimer = null;
  }

  function schedule(generation: number, delay: number): void {
    if (delay <= 0) void fire(generation);
    else pollTimer = setTimeout(() => void fire(generation), delay);
  }

  async function fire(generation: number): Promise<void> {
    pollTimer = null;
    if (generation !== loop || pollStopped || !pollTick) return;
    const started = deps.now();
    try {
      await pollTick();
    } catch {
      // a failing tick keeps the loop going
    }
    if (generation !== loop || pollStopped) return;
    schedule(generation, Math.max(0, pollIntervalMs - (deps.now() - started)));
  }

  function startPolling(tick: () => unknown, intervalMs: number = EQ_POLL_INTERVAL_MS): void {
    stopPolling();
    pollTick = tick;
    pollIntervalMs = intervalMs;
    pollStopped = false;
    schedule(loop, intervalMs);
  }

  function isStale(): boolean {
    return lastQueriedAt === 0 || deps.now() - lastQueriedAt > EQ_TX_QUERY_STALE_MS;
  }

  function startQuery(target: TxTrackerTarget): Promise<WirelessTxStatus | null> {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), EQ_TX_QUERY_TIMEOUT_MS);
    });
    let asking: Promise<unknown>;
    try {
      asking = Promise.resolve(deps.query(target.modelCode, { ...target.hidTarget, wireless: true }));
    } catch {
      asking = Promise.resolve(null);
    }
    const asked = asking.then(toWirelessTxStatus, () => null);
    const pending: Promise<WirelessTxStatus | null> = Promise.race([asked, timeout]).then((status) => {
      if (timer !== null) clearTimeout(timer);
      if (status) lastQueriedAt = deps.now();
      if (inFlight === pending) inFlight = null;
      return status;
    });
    inFlight = pending;
    return pending;
  }

  function query(target: TxTrackerTarget, _reason?: TxQueryReason): Promise<WirelessTxStatus | null> {
    return inFlight ?? startQuery(target);
  }

  function shouldRefresh(reason: TxQueryReason): boolean {
    return reason === 'poll' || reason === 'send-failure' || reason === 'enter' || isStale();
  }

  async function refreshIfNeeded(
    target: TxTrackerTarget,
    reason: TxQueryReason,
  ): Promise<WirelessTxStatus | null> {
    return shouldRefresh(reason) ? query(target, reason) : null;
  }

  return {
    getLastQueriedAt: () => lastQueriedAt,
    noteQueried(): void {
      lastQueriedAt = deps.now();
    },
    reset(): void {
      stopPolling();
      lastQueriedAt = 0;
      inFlight = null;
    },
    startPolling,
    stopPolling,
    isPolling: () => !pollStopped,
    isStale,
    query,
    shouldRefresh,
    refreshIfNeeded,
    initOnEnter(target: TxTrackerTarget): Promise<WirelessTxStatus | null> {
      stopPolling();
      lastQueriedAt = 0;
      inFlight = null;
      return startQuery(target);
    },
    ensureFreshBeforeSend: (target: TxTrackerTarget) => refreshIfNeeded(target, 'pre-send'),
  };
}

export type WirelessTxTracker = ReturnType<typeof createWirelessTxTracker>;

export interface EqSendSpacingDeps {
  now(): number;
  sleep(ms: number): Promise<void>;
  lastTxQueriedAt(): number;
}

/** The 700 ms between wireless EQ sends and transmitter status queries; wired links are never spaced. */
export function createEqSendSpacing(deps: EqSendSpacingDeps) {
  let lastTxQueryAt = 0;
  let lastEqSendAt = 0;

  const remaining = (at: number) => (at === 0 ? 0 : EQ_WRITE_SPACING_MS - (deps.now() - at));

  async function waitAfter(at: () => number, wireless: unknown): Promise<void> {
    if (!wireless) return;
    const rest = remaining(at());
    if (rest > 0) await deps.sleep(rest);
  }

  return {
    /** Takes the time of the tracker's last successful query, not now. */
    noteTxQuery(): void {
      lastTxQueryAt = deps.lastTxQueriedAt();
    },
    noteEqSend(at: number = deps.now()): void {
      lastEqSendAt = at;
    },
    getLastEqSendAt: () => lastEqSendAt,
    getLastTxQueryAt: () => lastTxQueryAt,
    resetEqSendTimers(): void {
      lastTxQueryAt = 0;
      lastEqSendAt = 0;
    },
    waitAfterTxQuery: (wireless: unknown) => waitAfter(() => lastTxQueryAt, wireless),
    waitAfterEqSend: (wireless: unknown) => waitAfter(() => lastEqSendAt, wireless),
    isEqSendRecent: (wireless: unknown): boolean => Boolean(wireless) && remaining(lastEqSendAt) > 0,
  };
}

export type EqSendSpacing = ReturnType<typeof createEqSendSpacing>;

/** The tracker and the spacing over the page's status query and clock; the page root builds them once. */
export function createEqTxOwners(deps: { query: TxStatusQuery; now(): number }) {
  const tracker = createWirelessTxTracker(deps);
  const spacing = createEqSendSpacing({
    now: deps.now,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    lastTxQueriedAt: () => tracker.getLastQueriedAt(),
  });
  return { tracker, spacing };
}

/** The YL4 family's status query through the page's EQ transport, as the tracker asks it. */
export function yl4StatusQuery(hid: Pick<EqHidTransport, 'queryYl4Status'>): TxStatusQuery {
  // The whole target goes on, so the wireless flag the tracker forced on reaches the transport.
  return (modelCode, target) =>
    hid.queryYl4Status(modelCode, { ...target, modelCode }) as Promise<Record<string, unknown>>;
}
