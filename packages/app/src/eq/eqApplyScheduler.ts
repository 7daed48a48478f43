// When the EQ screen sends: one single-flight loop that merges requests and spaces its frames
// (120 ms wired, 300 ms wireless, and 700 ms between wireless frames and status queries), checks
// the selected transmitter before a wireless send and waits for it while it is off, live sends
// while a wired drag goes on, debounces wireless edits, keeps the transmitter status fresh while
// the page is visible and shows the applying overlay while a preset or transmitter switch settles.
import { PROTOCOL } from '@orlune/core/protocol/frames';
import {
  EQ_PENDING_HOLD_MS,
  EQ_POLL_INTERVAL_MS,
  EQ_SEND_FAILURE_RESYNC_MS,
  EQ_TX_SWITCH_SETTLE_MS,
  EQ_WIRED_LIVE_SEND_DELAY_MS,
  EQ_WIRELESS_DRAG_END_DELAY_MS,
  EQ_WIRELESS_REFRESH_MIN_INTERVAL_MS,
  EQ_WIRELESS_SEND_DEBOUNCE_MS,
} from './eqConstants.js';
import type { EqSendResult } from './eqSendPath.js';
import type { EqSendSpacing, TxTrackerTarget, WirelessTxStatus, WirelessTxTracker } from './eqTxTracker.js';
import type { EqTxId } from './eqPageState.js';

export const EQ_WIRED_SEND_SPACING_MS = 120;
export const EQ_WIRELESS_SEND_SPACING_MS = 300;
/** How often a poll that found the screen busy looks again. */
const POLL_RECHECK_MS = 100;

export interface EqSchedulerHost {
  isWireless(): boolean;
  hasDevice(): boolean;
  selectedTx(): EqTxId;
  txConnected(tx: EqTxId): boolean;
  statusReady(): boolean;
  trackerTarget(): TxTrackerTarget;
  modelCode(): string;
  /** Stamps the slots with the channel and builds the frame for the current link. */
  buildFrame(): Uint8Array;
  send(bytes: Uint8Array): Promise<EqSendResult>;
  stampSlots(): void;
  touch(modelCode: string, options: { wireless: boolean }): void;
  /** The device took the frame last built: it holds that curve now (a wired or a wireless link). */
  onSendOk(): void;
  /** A successful wireless send: the selection is written for the transmitter (forced). */
  onWirelessSendOk(): void;
  takeStatus(status: WirelessTxStatus): void;
  setOverlay(shown: boolean): void;
  /** Before a transmitter switch: the selection of the transmitter still selected is written. */
  persistSelection(): void;
  /**
   * The switch itself: the transmitter is selected and what it holds shown. Answers whether its
   * curve is known; an unknown one is left alone, not overwritten.
   */
  applySwitch(tx: EqTxId): boolean;
}

export interface EqSchedulerDeps {
  host: EqSchedulerHost;
  tracker: WirelessTxTracker;
  spacing: EqSendSpacing;
  now(): number;
}

type Timer = ReturnType<typeof setTimeout>;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What createEqApplyScheduler holds between calls; the functions below read and change it. */
interface ApplySchedulerState {
  deps: EqSchedulerDeps;
  host: EqSchedulerHost;
  tracker: {
    getLastQueriedAt: () => number;
    noteQueried(): void;
    reset(): void;
    startPolling: (tick: () => unknown, intervalMs?: number) => void;
    stopPolling: () => void;
    isPolling: () => boolean;
    isStale: () => boolean;
    query: (
      target: TxTrackerTarget,
      _reason?: import('./eqTxTracker.js').TxQueryReason,
    ) => Promise<WirelessTxStatus | null>;
    shouldRefresh: (reason: import('./eqTxTracker.js').TxQueryReason) => boolean;
    refreshIfNeeded: (
      target: TxTrackerTarget,
      reason: import('./eqTxTracker.js').TxQueryReason,
    ) => Promise<WirelessTxStatus | null>;
    initOnEnter(target: TxTrackerTarget): Promise<WirelessTxStatus | null>;
    ensureFreshBeforeSend: (target: TxTrackerTarget) => Promise<WirelessTxStatus | null>;
  };
  spacing: {
    noteTxQuery(): void;
    noteEqSend(at?: number): void;
    getLastEqSendAt: () => number;
    getLastTxQueryAt: () => number;
    resetEqSendTimers(): void;
    waitAfterTxQuery: (wireless: unknown) => Promise<void>;
    waitAfterEqSend: (wireless: unknown) => Promise<void>;
    isEqSendRecent: (wireless: unknown) => boolean;
  };
  running: boolean;
  again: boolean;
  /** Counts device changes: a request of an earlier one is not served. */
  generation: number;
  waitingForTx: boolean;
  current: Promise<void>;
  liveTimer: Timer | null;
  debounceTimer: Timer | null;
  settleTimer: Timer | null;
  switchTimer: Timer | null;
  holds: Set<Timer>;
  lastThrottledTouch: number;
  initPending: Promise<WirelessTxStatus | null> | null;
  alive: boolean;
}

function wireless(sch: ApplySchedulerState): boolean {
  return sch.host.isWireless();
}

function touch(sch: ApplySchedulerState): void {
  return sch.host.touch(sch.host.modelCode(), { wireless: true });
}

function clear(sch: ApplySchedulerState, t: Timer | null): null {
  if (t !== null) clearTimeout(t);
  return null;
}

function showOverlay(sch: ApplySchedulerState): void {
  return sch.host.setOverlay(sch.settleTimer !== null || sch.switchTimer !== null || sch.holds.size > 0);
}

function busy(sch: ApplySchedulerState): boolean {
  return (
    sch.running ||
    sch.debounceTimer !== null ||
    sch.settleTimer !== null ||
    sch.spacing.isEqSendRecent(wireless(sch))
  );
}

async function sendPass(sch: ApplySchedulerState): Promise<void> {
  const generation = sch.generation;
  const isWireless = wireless(sch);
  const last = sch.spacing.getLastEqSendAt();
  const gap = isWireless ? EQ_WIRELESS_SEND_SPACING_MS : EQ_WIRED_SEND_SPACING_MS;
  const rest = last ? gap - (sch.deps.now() - last) : 0;
  if (rest > 0) await sleep(rest);
  if (isWireless) await sch.spacing.waitAfterTxQuery(true);
  if (generation !== sch.generation) return;
  const bytes = sch.host.buildFrame();
  if (bytes.length > 0 && bytes[0] === PROTOCOL.START[0] && bytes[1] === PROTOCOL.START[1]) {
    const result = await sch.host.send(bytes);
    if (result.ok) sch.host.onSendOk();
    if (isWireless && result.ok) sch.host.onWirelessSendOk();
    else if (isWireless) {
      await sleep(EQ_SEND_FAILURE_RESYNC_MS);
      await refreshTxStatus(sch, 'send-failure');
    }
  }
  sch.spacing.noteEqSend();
  if (isWireless) touch(sch);
}

async function loop(sch: ApplySchedulerState): Promise<void> {
  try {
    while (sch.again) {
      sch.again = false;
      await sendPass(sch);
    }
  } catch (error) {
    sch.running = false;
    if (sch.again) {
      void runEqSend(sch).catch(() => {});
      return;
    }
    throw error;
  }
  sch.running = false;
}

async function untilIdle(sch: ApplySchedulerState): Promise<void> {
  while (sch.running || sch.again) await sch.current.catch(() => {});
}

async function runEqSend(sch: ApplySchedulerState): Promise<void> {
  const generation = sch.generation;
  if (wireless(sch)) {
    await sch.spacing.waitAfterEqSend(true);
    await refreshTxStatus(sch, 'pre-send');
    // Asked for another device: the screen shows this one's curve now, which nobody asked to send.
    if (generation !== sch.generation) return;
    if (wireless(sch) && !sch.host.txConnected(sch.host.selectedTx())) {
      sch.waitingForTx = true;
      return sch.current.catch(() => {});
    }
  }
  sch.waitingForTx = false;
  sch.again = true;
  if (sch.running) return untilIdle(sch);
  sch.running = true;
  sch.current = loop(sch);
  return sch.current;
}

function start(sch: ApplySchedulerState): undefined {
  return void runEqSend(sch).catch(() => {});
}

function throttledTouch(sch: ApplySchedulerState, forced: boolean): void {
  if (!wireless(sch)) return;
  const now = sch.deps.now();
  if (!forced && now - sch.lastThrottledTouch < EQ_WIRELESS_REFRESH_MIN_INTERVAL_MS) return;
  sch.lastThrottledTouch = now;
  touch(sch);
}

function cancelDebounced(sch: ApplySchedulerState): void {
  sch.debounceTimer = clear(sch, sch.debounceTimer);
}

function armDebounced(sch: ApplySchedulerState, delay: number): void {
  if (!wireless(sch)) return;
  cancelDebounced(sch);
  throttledTouch(sch, true);
  sch.debounceTimer = setTimeout(() => {
    sch.debounceTimer = null;
    touch(sch);
    sch.host.stampSlots();
    start(sch);
  }, delay);
}

function scheduleEqSend(
  sch: ApplySchedulerState,
  options: { immediate?: boolean; debounceMs?: number } = {},
): void {
  if (!wireless(sch) || options.immediate) start(sch);
  else armDebounced(sch, options.debounceMs ?? EQ_WIRELESS_SEND_DEBOUNCE_MS);
}

/** A poll that finds the screen busy waits its turn instead of being dropped. */
async function waitForQuiet(sch: ApplySchedulerState): Promise<void> {
  while (sch.alive && wireless(sch) && busy(sch)) {
    if (sch.running) await untilIdle(sch);
    else if (sch.spacing.isEqSendRecent(true)) await sch.spacing.waitAfterEqSend(true);
    else await sleep(POLL_RECHECK_MS);
  }
}

async function refreshTxStatus(sch: ApplySchedulerState, reason: string): Promise<WirelessTxStatus | null> {
  if (reason === 'poll') await waitForQuiet(sch);
  const blocked = () =>
    !sch.alive || !wireless(sch) || !sch.host.hasDevice() || (reason !== 'send-failure' && busy(sch));
  if (blocked()) return null;
  await sch.spacing.waitAfterEqSend(wireless(sch));
  if (blocked()) return null;
  const target = sch.host.trackerTarget();
  const status =
    reason === 'pre-send'
      ? await sch.tracker.ensureFreshBeforeSend(target)
      : await sch.tracker.refreshIfNeeded(target, reason);
  if (status && sch.alive) {
    sch.host.takeStatus(status);
    sch.spacing.noteTxQuery();
  }
  return status;
}

function initStatus(sch: ApplySchedulerState): Promise<WirelessTxStatus | null> {
  if (!wireless(sch)) return Promise.resolve(null);
  if (sch.initPending) return sch.initPending;
  const pending = sch.tracker.initOnEnter(sch.host.trackerTarget()).then((status) => {
    if (sch.initPending === pending) sch.initPending = null;
    if (status && sch.alive) {
      sch.host.takeStatus(status);
      sch.spacing.noteTxQuery();
    }
    return status;
  });
  sch.initPending = pending;
  return pending;
}

function startPolling(sch: ApplySchedulerState): void {
  if (wireless(sch)) sch.tracker.startPolling(() => refreshTxStatus(sch, 'poll'), EQ_POLL_INTERVAL_MS);
}

/** Re-sends once the selected transmitter is back, when a request found it off. */
function maybeResume(sch: ApplySchedulerState): void {
  if (
    !sch.waitingForTx ||
    !wireless(sch) ||
    !sch.host.statusReady() ||
    !sch.host.txConnected(sch.host.selectedTx())
  )
    return;
  sch.waitingForTx = false;
  start(sch);
}

function presetSettle(sch: ApplySchedulerState, activeId: string): void {
  if (!activeId) return;
  sch.settleTimer = clear(sch, sch.settleTimer);
  cancelDebounced(sch);
  if (wireless(sch)) touch(sch);
  sch.settleTimer = setTimeout(() => {
    sch.settleTimer = null;
    showOverlay(sch);
    start(sch);
  }, EQ_TX_SWITCH_SETTLE_MS);
  showOverlay(sch);
}

function overlayHold(sch: ApplySchedulerState, activeId: string): void {
  if (!activeId) return;
  if (wireless(sch)) touch(sch);
  const timer: Timer = setTimeout(() => {
    sch.holds.delete(timer);
    showOverlay(sch);
    start(sch);
  }, EQ_PENDING_HOLD_MS);
  sch.holds.add(timer);
  showOverlay(sch);
}

function switchTransmitter(sch: ApplySchedulerState, tx: EqTxId): void {
  if (!wireless(sch)) {
    if (sch.host.applySwitch(tx)) scheduleEqSend(sch);
    return;
  }
  sch.host.persistSelection();
  sch.switchTimer = clear(sch, sch.switchTimer);
  sch.settleTimer = clear(sch, sch.settleTimer);
  cancelDebounced(sch);
  touch(sch);
  sch.switchTimer = setTimeout(() => {
    sch.switchTimer = null;
    const known = sch.host.applySwitch(tx);
    showOverlay(sch);
    if (known) start(sch);
  }, EQ_TX_SWITCH_SETTLE_MS);
  showOverlay(sch);
}

function cancelSwitch(sch: ApplySchedulerState): void {
  sch.switchTimer = clear(sch, sch.switchTimer);
  showOverlay(sch);
}

/** Link or device change: polling stops, the tracker and the spacing times start afresh. */
function resetLink(sch: ApplySchedulerState): void {
  sch.tracker.reset();
  sch.spacing.resetEqSendTimers();
  sch.initPending = null;
}

/**
 * Another device: what was asked of the last one is dropped (pending timers, a pass not yet begun,
 * a wait for its transmitter), so nothing of it is sent to this one. A pass in flight ends.
 */
function forgetRequests(sch: ApplySchedulerState): void {
  sch.generation += 1;
  sch.again = false;
  sch.waitingForTx = false;
  sch.liveTimer = clear(sch, sch.liveTimer);
  cancelDebounced(sch);
  sch.settleTimer = clear(sch, sch.settleTimer);
  sch.switchTimer = clear(sch, sch.switchTimer);
  for (const t of sch.holds) clearTimeout(t);
  sch.holds.clear();
  sch.host.setOverlay(false);
}

function teardown(sch: ApplySchedulerState): void {
  sch.alive = false;
  resetLink(sch);
  forgetRequests(sch);
}

export function createEqApplyScheduler(deps: EqSchedulerDeps) {
  const sch = {} as ApplySchedulerState;
  sch.deps = deps;
  sch.host = sch.deps.host;
  sch.tracker = sch.deps.tracker;
  sch.spacing = sch.deps.spacing;
  sch.running = false;
  sch.again = false;
  sch.generation = 0;
  sch.waitingForTx = false;
  sch.current = Promise.resolve();
  sch.liveTimer = null;
  sch.debounceTimer = null;
  sch.settleTimer = null;
  sch.switchTimer = null;
  sch.holds = new Set<Timer>();
  sch.lastThrottledTouch = 0;
  sch.initPending = null;
  sch.alive = true;
  return {
    runEqSend: () => runEqSend(sch),
    scheduleEqSend: (options?: { immediate?: boolean; debounceMs?: number }) => scheduleEqSend(sch, options),
    refreshTxStatus: (reason: string) => refreshTxStatus(sch, reason),
    initStatus: () => initStatus(sch),
    startPolling: () => startPolling(sch),
    stopPolling: () => sch.tracker.stopPolling(),
    maybeResume: () => maybeResume(sch),
    presetSettle: (activeId: string) => presetSettle(sch, activeId),
    overlayHold: (activeId: string) => overlayHold(sch, activeId),
    switchTransmitter: (tx: EqTxId) => switchTransmitter(sch, tx),
    cancelSwitch: () => cancelSwitch(sch),
    cancelDebounced: () => cancelDebounced(sch),
    resetLink: () => resetLink(sch),
    forgetRequests: () => forgetRequests(sch),
    teardown: () => teardown(sch),
    busy: () => busy(sch),
    isWaitingForTx: () => sch.waitingForTx,
    onDragStart(): void {
      throttledTouch(sch, true);
      if (wireless(sch)) cancelDebounced(sch);
    },
    onChange(): void {
      throttledTouch(sch, false);
      if (wireless(sch)) return;
      sch.liveTimer = clear(sch, sch.liveTimer);
      sch.liveTimer = setTimeout(() => {
        sch.liveTimer = null;
        start(sch);
      }, EQ_WIRED_LIVE_SEND_DELAY_MS);
    },
    onBandDragEnd(): void {
      sch.liveTimer = clear(sch, sch.liveTimer);
      if (wireless(sch)) armDebounced(sch, EQ_WIRELESS_DRAG_END_DELAY_MS);
      else start(sch);
    },
    onVisibility(hidden: boolean): void {
      if (!wireless(sch)) return;
      if (hidden) sch.tracker.stopPolling();
      else {
        startPolling(sch);
        void refreshTxStatus(sch, 'visibility');
      }
    },
  };
}

export type EqApplyScheduler = ReturnType<typeof createEqApplyScheduler>;
