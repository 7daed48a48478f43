// When the EQ screen sends: one single-flight loop that merges requests and spaces its frames
// (120 ms wired, 300 ms wireless, and 700 ms between wireless frames and status queries), checks
// the selected transmitter before a wireless send and waits for it while it is off, live sends
// while a wired drag goes on, debounces wireless edits, keeps the transmitter status fresh while
// the page is visible and shows the applying overlay while a preset or transmitter switch settles.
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
  /** A successful wireless send: the selection is written for the transmitter (forced). */
  onWirelessSendOk(): void;
  takeStatus(status: WirelessTxStatus): void;
  setOverlay(shown: boolean): void;
  /** Before a transmitter switch: the selection of the transmitter still selected is written. */
  persistSelection(): void;
  /** The switch itself: the transmitter is selected and its saved selection applied. */
  applySwitch(tx: EqTxId): void;
}

export interface EqSchedulerDeps {
  host: EqSchedulerHost;
  tracker: WirelessTxTracker;
  spacing: EqSendSpacing;
  now(): number;
}

type Timer = ReturnType<typeof setTimeout>;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createEqApplyScheduler(deps: EqSchedulerDeps) {
  const { host, tracker, spacing } = deps;
  let running = false;
  let again = false;
  let waitingForTx = false;
  let current: Promise<void> = Promise.resolve();
  let liveTimer: Timer | null = null;
  let debounceTimer: Timer | null = null;
  let settleTimer: Timer | null = null;
  let switchTimer: Timer | null = null;
  const holds = new Set<Timer>();
  let lastThrottledTouch = 0;
  let initPending: Promise<WirelessTxStatus | null> | null = null;
  let alive = true;

  const wireless = () => host.isWireless();
  const touch = () => host.touch(host.modelCode(), { wireless: true });
  const clear = (t: Timer | null) => {
    if (t !== null) clearTimeout(t);
    return null;
  };
  const showOverlay = () => host.setOverlay(settleTimer !== null || switchTimer !== null || holds.size > 0);

  function busy(): boolean {
    return running || debounceTimer !== null || settleTimer !== null || spacing.isEqSendRecent(wireless());
  }

  async function sendPass(): Promise<void> {
    const isWireless = wireless();
    const last = spacing.getLastEqSendAt();
    const gap = isWireless ? EQ_WIRELESS_SEND_SPACING_MS : EQ_WIRED_SEND_SPACING_MS;
    const rest = last ? gap - (deps.now() - last) : 0;
    if (rest > 0) await sleep(rest);
    if (isWireless) await spacing.waitAfterTxQuery(true);
    const bytes = host.buildFrame();
    if (bytes.length > 0 && bytes[0] === 0xa5 && bytes[1] === 0x5a) {
      const result = await host.send(bytes);
      if (isWireless && result.ok) host.onWirelessSendOk();
      else if (isWireless) {
        await sleep(EQ_SEND_FAILURE_RESYNC_MS);
        await refreshTxStatus('send-failure');
      }
    }
    spacing.noteEqSend();
    if (isWireless) touch();
  }

  async function loop(): Promise<void> {
    try {
      while (again) {
        again = false;
        await sendPass();
      }
    } catch (error) {
      running = false;
      if (again) {
        void runEqSend().catch(() => {});
        return;
      }
      throw error;
    }
    running = false;
  }

  async function untilIdle(): Promise<void> {
    while (running || again) await current.catch(() => {});
  }

  async function runEqSend(): Promise<void> {
    if (wireless()) {
      await spacing.waitAfterEqSend(true);
      await refreshTxStatus('pre-send');
      if (wireless() && !host.txConnected(host.selectedTx())) {
        waitingForTx = true;
        return current.catch(() => {});
      }
    }
    waitingForTx = false;
    again = true;
    if (running) return untilIdle();
    running = true;
    current = loop();
    return current;
  }

  const start = () => void runEqSend().catch(() => {});

  function throttledTouch(forced: boolean): void {
    if (!wireless()) return;
    const now = deps.now();
    if (!forced && now - lastThrottledTouch < EQ_WIRELESS_REFRESH_MIN_INTERVAL_MS) return;
    lastThrottledTouch = now;
    touch();
  }

  function cancelDebounced(): void {
    debounceTimer = clear(debounceTimer);
  }

  function armDebounced(delay: number): void {
    if (!wireless()) return;
    cancelDebounced();
    throttledTouch(true);
    debounceTimer = setTimeout(() => {
      debounceTimer = null;
      touch();
      host.stampSlots();
      start();
    }, delay);
  }

  function scheduleEqSend(options: { immediate?: boolean; debounceMs?: number } = {}): void {
    if (!wireless() || options.immediate) start();
    else armDebounced(options.debounceMs ?? EQ_WIRELESS_SEND_DEBOUNCE_MS);
  }

  /** A poll that finds the screen busy waits its turn instead of being dropped. */
  async function waitForQuiet(): Promise<void> {
    while (alive && wireless() && busy()) {
      if (running) await untilIdle();
      else if (spacing.isEqSendRecent(true)) await spacing.waitAfterEqSend(true);
      else await sleep(POLL_RECHECK_MS);
    }
  }

  async function refreshTxStatus(reason: string): Promise<WirelessTxStatus | null> {
    if (reason === 'poll') await waitForQuiet();
    const blocked = () => !alive || !wireless() || !host.hasDevice() || (reason !== 'send-failure' && busy());
    if (blocked()) return null;
    await spacing.waitAfterEqSend(wireless());
    if (blocked()) return null;
    const target = host.trackerTarget();
    const status =
      reason === 'pre-send'
        ? await tracker.ensureFreshBeforeSend(target)
        : await tracker.refreshIfNeeded(target, reason);
    if (status && alive) {
      host.takeStatus(status);
      spacing.noteTxQuery();
    }
    return status;
  }

  function initStatus(): Promise<WirelessTxStatus | null> {
    if (!wireless()) return Promise.resolve(null);
    if (initPending) return initPending;
    const pending = tracker.initOnEnter(host.trackerTarget()).then((status) => {
      if (initPending === pending) initPending = null;
      if (status && alive) {
        host.takeStatus(status);
        spacing.noteTxQuery();
      }
      return status;
    });
    initPending = pending;
    return pending;
  }

  function startPolling(): void {
    if (wireless()) tracker.startPolling(() => refreshTxStatus('poll'), EQ_POLL_INTERVAL_MS);
  }

  /** Re-sends once the selected transmitter is back, when a request found it off. */
  function maybeResume(): void {
    if (!waitingForTx || !wireless() || !host.statusReady() || !host.txConnected(host.selectedTx())) return;
    waitingForTx = false;
    start();
  }

  function presetSettle(activeId: string): void {
    if (!activeId) return;
    settleTimer = clear(settleTimer);
    cancelDebounced();
    if (wireless()) touch();
    settleTimer = setTimeout(() => {
      settleTimer = null;
      showOverlay();
      start();
    }, EQ_TX_SWITCH_SETTLE_MS);
    showOverlay();
  }

  function overlayHold(activeId: string): void {
    if (!activeId) return;
    if (wireless()) touch();
    const timer: Timer = setTimeout(() => {
      holds.delete(timer);
      showOverlay();
      start();
    }, EQ_PENDING_HOLD_MS);
    holds.add(timer);
    showOverlay();
  }

  function switchTransmitter(tx: EqTxId): void {
    if (!wireless()) {
      host.applySwitch(tx);
      scheduleEqSend();
      return;
    }
    host.persistSelection();
    switchTimer = clear(switchTimer);
    settleTimer = clear(settleTimer);
    cancelDebounced();
    touch();
    switchTimer = setTimeout(() => {
      switchTimer = null;
      host.applySwitch(tx);
      showOverlay();
      start();
    }, EQ_TX_SWITCH_SETTLE_MS);
    showOverlay();
  }

  function cancelSwitch(): void {
    switchTimer = clear(switchTimer);
    showOverlay();
  }

  /** Link or device change: polling stops, the tracker and the spacing times start afresh. */
  function resetLink(): void {
    tracker.reset();
    spacing.resetEqSendTimers();
    initPending = null;
  }

  function teardown(): void {
    alive = false;
    resetLink();
    liveTimer = clear(liveTimer);
    cancelDebounced();
    settleTimer = clear(settleTimer);
    switchTimer = clear(switchTimer);
    for (const t of holds) clearTimeout(t);
    holds.clear();
    host.setOverlay(false);
  }

  return {
    runEqSend,
    scheduleEqSend,
    refreshTxStatus,
    initStatus,
    startPolling,
    stopPolling: () => tracker.stopPolling(),
    maybeResume,
    presetSettle,
    overlayHold,
    switchTransmitter,
    cancelSwitch,
    cancelDebounced,
    resetLink,
    teardown,
    busy,
    isWaitingForTx: () => waitingForTx,
    onDragStart(): void {
      throttledTouch(true);
      if (wireless()) cancelDebounced();
    },
    onChange(): void {
      throttledTouch(false);
      if (wireless()) return;
      liveTimer = clear(liveTimer);
      liveTimer = setTimeout(() => {
        liveTimer = null;
        start();
      }, EQ_WIRED_LIVE_SEND_DELAY_MS);
    },
    onBandDragEnd(): void {
      liveTimer = clear(liveTimer);
      if (wireless()) armDebounced(EQ_WIRELESS_DRAG_END_DELAY_MS);
      else start();
    },
    onVisibility(hidden: boolean): void {
      if (!wireless()) return;
      if (hidden) tracker.stopPolling();
      else {
        startPolling();
        void refreshTxStatus('visibility');
      }
    },
  };
}

export type EqApplyScheduler = ReturnType<typeof createEqApplyScheduler>;
