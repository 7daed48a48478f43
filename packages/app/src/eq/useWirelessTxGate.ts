// The precision-tuning screen's transmitter gate on a YL4M receiver: which transmitter is edited,
// whether each is connected and its battery, kept fresh by polling the shared tracker, with an
// automatic pick of a connected transmitter and the 700 ms spacing between sends and queries. On
// any other link every operation returns at once and the selected transmitter counts as connected.
import { computed, ref, toValue, type MaybeRefOrGetter } from 'vue';
import type { EqHidTarget } from './eqModels.js';
import type { EqTxId } from './eqPageState.js';
import type { EqSendSpacing, WirelessTxStatus, WirelessTxTracker } from './eqTxTracker.js';
import { EQ_POLL_INTERVAL_MS } from './eqConstants.js';

/**
 * Values given as refs or getters are read again at each use, so a change of device or link takes
 * effect without building a new gate. The tracker and spacing are taken once.
 */
export interface WirelessTxGateOptions {
  isWirelessEq: MaybeRefOrGetter<boolean>;
  hidModelCode: MaybeRefOrGetter<string>;
  hidTarget: MaybeRefOrGetter<EqHidTarget>;
  currentDevice: MaybeRefOrGetter<unknown>;
  deviceShortName: MaybeRefOrGetter<string>;
  shouldPausePollExtra?: () => boolean;
  pollIntervalMs?: MaybeRefOrGetter<number>;
  tracker: WirelessTxTracker;
  spacing: EqSendSpacing;
  /** The transmitter remembered across the EQ screens. */
  rememberedTx(): EqTxId | null;
  rememberTx(tx: EqTxId): void;
  isPageHidden?: () => boolean;
}

type Percent = number | null;

export function useWirelessTxGate(options: WirelessTxGateOptions) {
  const { tracker, spacing } = options;
  const selectedTx = ref<EqTxId>(1);
  const tx1Connected = ref(false);
  const tx2Connected = ref(false);
  const tx1BatteryPercent = ref<Percent>(null);
  const tx2BatteryPercent = ref<Percent>(null);
  const wirelessStateReady = ref(false);
  // Set by an accepted manual pick and cleared only by the reset. It stays set when the picked
  // transmitter goes offline, so from then on the remembered transmitter is no longer consulted.
  let userPicked = false;

  const wireless = (): boolean => toValue(options.isWirelessEq) === true;
  const effectiveWirelessTxId = computed<EqTxId>(() => (selectedTx.value === 2 ? 2 : 1));
  const connected = (n: EqTxId): boolean => (n === 2 ? tx2Connected.value : tx1Connected.value);
  const selectedTxConnected = computed(() => !wireless() || connected(effectiveWirelessTxId.value));

  // Built anew for each query, so the tracker gets the current model code and HID target.
  const target = () => ({ modelCode: toValue(options.hidModelCode), hidTarget: toValue(options.hidTarget) });

  function wirelessTxTabLabel(n: number): string {
    return `${toValue(options.deviceShortName) || 'YL4'}-TX${n}`;
  }

  // Remember is false when the number has just come from the memory, which then needs no write.
  function select(n: EqTxId, remember: boolean): void {
    selectedTx.value = n;
    if (remember) options.rememberTx(n);
  }

  // Order of preference: a connected manual pick, the remembered transmitter if connected and
  // nothing was picked by hand, then TX1, then TX2. With neither connected the selection stays as
  // it is. An automatic pick is remembered too, so if TX2 was chosen while TX1 was away, TX2
  // remains selected when TX1 returns.
  function autoChoose(): void {
    if (!wireless() || !wirelessStateReady.value) return;
    if (userPicked && connected(effectiveWirelessTxId.value)) return;
    if (!userPicked) {
      const remembered = options.rememberedTx();
      if (remembered && connected(remembered)) {
        select(remembered, false);
        return;
      }
    }
    if (tx1Connected.value) select(1, true);
    else if (tx2Connected.value) select(2, true);
  }

  // The connection flags and the ready flag must be written before autoChoose runs, because it
  // decides from them.
  function applyStatus(status: WirelessTxStatus): void {
    tx1Connected.value = status.tx1Connected;
    tx2Connected.value = status.tx2Connected;
    wirelessStateReady.value = status.ready;
    // A connected transmitter without a reading keeps its last percentage; a reading of 0 is kept
    // as 0, since only null or undefined falls through.
    tx1BatteryPercent.value = status.tx1Connected
      ? (status.batteryPercentTx1 ?? tx1BatteryPercent.value)
      : null;
    tx2BatteryPercent.value = status.tx2Connected
      ? (status.batteryPercentTx2 ?? tx2BatteryPercent.value)
      : null;
    autoChoose();
  }

  // Takes in a status the caller already holds. It is noted as a query with both the tracker and
  // the spacing, so the next EQ send waits just as it does after a polled status.
  function adoptWirelessTxState(status: WirelessTxStatus): void {
    applyStatus(status);
    tracker.noteQueried();
    spacing.noteTxQuery();
  }

  async function selectWirelessTx(n: number): Promise<boolean> {
    const tx: EqTxId = n === 2 ? 2 : 1;
    // A refusal returns before anything is written, so the selection, the memory and the
    // manual-pick flag stay unchanged.
    if (wireless() && wirelessStateReady.value && !connected(tx)) return false;
    userPicked = true;
    select(tx, true);
    return true;
  }

  const idle = (): boolean =>
    !wireless() || !toValue(options.currentDevice) || options.shouldPausePollExtra?.() === true;

  /** A tick close to an EQ send waits out the 700 ms since it, then queries. */
  async function refresh(reason: 'poll' | 'visibility'): Promise<WirelessTxStatus | null> {
    if (idle()) return null;
    await spacing.waitAfterEqSend(true);
    // Checked again because the wait can last up to 700 ms, during which the device may go away or
    // the screen become busy.
    if (idle()) return null;
    const status = await tracker.refreshIfNeeded(target(), reason);
    // Without a status the last known state stays, and no new spacing period begins.
    if (status) {
      applyStatus(status);
      spacing.noteTxQuery();
    }
    return status;
  }

  function startWirelessTxPolling(): void {
    if (!wireless()) return;
    const interval = toValue(options.pollIntervalMs) ?? 0;
    // A missing, zero or negative interval falls back to EQ_POLL_INTERVAL_MS.
    tracker.startPolling(() => refresh('poll'), interval > 0 ? interval : EQ_POLL_INTERVAL_MS);
  }

  function stopWirelessTxPolling(): void {
    if (wireless()) tracker.stopPolling();
  }

  function onWirelessVisibilityChange(): void {
    if (!wireless()) return;
    // A hidden page stops the polling. On return the loop starts again and one refresh runs at
    // once, so the state need not wait a whole interval. Without an isPageHidden option the page
    // counts as visible.
    if (options.isPageHidden?.()) {
      tracker.stopPolling();
      return;
    }
    startWirelessTxPolling();
    void refresh('visibility');
  }

  async function initWirelessTxStateOnEnter(): Promise<void> {
    if (!wireless()) return;
    const status = await tracker.initOnEnter(target());
    // Noting the query here makes the first EQ send after entering the screen wait out the spacing
    // as well.
    if (status) {
      applyStatus(status);
      spacing.noteTxQuery();
    }
  }

  // To be awaited before an EQ send, with markSendFinished called after it. The first keeps the
  // send clear of the last status query, the second gives later poll ticks the time to wait from.
  async function prepareWirelessEqSend(): Promise<void> {
    if (wireless()) await spacing.waitAfterTxQuery(true);
  }

  function markSendFinished(): void {
    spacing.noteEqSend();
  }

  // Runs on any link and also resets the tracker and the send timers it was given. The remembered
  // transmitter is left alone, so the next ready status can select it again.
  function resetWirelessTxGate(): void {
    tracker.reset();
    spacing.resetEqSendTimers();
    selectedTx.value = 1;
    userPicked = false;
    tx1Connected.value = false;
    tx2Connected.value = false;
    tx1BatteryPercent.value = null;
    tx2BatteryPercent.value = null;
    wirelessStateReady.value = false;
  }

  // Repeats the choice from the state already held, without a query; before a ready status it
  // changes nothing.
  function restoreWirelessTxFromSession(): void {
    if (wireless()) autoChoose();
  }

  return {
    effectiveWirelessTxId,
    tx1Connected,
    tx2Connected,
    tx1BatteryPercent,
    tx2BatteryPercent,
    wirelessStateReady,
    selectedTxConnected,
    wirelessTxTabLabel,
    selectWirelessTx,
    initWirelessTxStateOnEnter,
    adoptWirelessTxState,
    startWirelessTxPolling,
    stopWirelessTxPolling,
    onWirelessVisibilityChange,
    prepareWirelessEqSend,
    markSendFinished,
    resetWirelessTxGate,
    restoreWirelessTxFromSession,
    /** Runs one poll tick now (the poll loop's own step). */
    refreshWirelessTxState: refresh,
  };
}

export type WirelessTxGate = ReturnType<typeof useWirelessTxGate>;
