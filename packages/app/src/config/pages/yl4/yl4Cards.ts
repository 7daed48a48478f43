// The setting cards of the YL4 and YL4M pages: what each control shows of the device state and
// what it writes, the monitor balance drag, the monitor-output choices that outweigh a stale status
// reply for a moment, and the monitor-output guide. The cards never wait for a write.
import { computed, getCurrentScope, onScopeDispose, shallowRef, watch, type Ref } from 'vue';
import { MODEL_PARTS } from '@orlune/devices/modelParts';
import type { DeviceState } from '../../../session/deviceController.js';
import { clamp, roundHalfUp } from '../../media/signalMaths.js';

export type Yl4Variant = 'YL4' | 'YL4M';
/**
 * The number is also built into feature names such as tx1, outMicTx2 and peerMonitorOnTx1.
 */
export type TxNumber = 1 | 2;

/**
 * Top step of the YL4 gain and of the monitor level on both models; the YL4M gain has its own
 * range below.
 */
export const YL4_SLIDER_MAX = 22;
export const YL4M_GAIN_MAX = 120;
/** After a balance drag ends, the page's value stays shown this long before the device's shows again. */
export const BALANCE_HOLD_MS = 1500;
/** Quiet time of a balance drag before its value is sent. */
export const BALANCE_DEBOUNCE_MS = 240;
/** How long a monitor-output choice outweighs the device's report; also the prune timer's delay. */
export const MONITOR_OVERRIDE_TRUST_MS = 2000;
export const REVERB_TICKS = Object.freeze([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
/**
 * Leaves out the 0 tick. This affects the scale only: setReverbLevel accepts 0 to 10 on both
 * models.
 */
export const YL4M_REVERB_TICKS = Object.freeze(REVERB_TICKS.slice(1));
/**
 * Four entries, as many as the levels 0 to 3 that nrLevel is clamped to.
 */
export const NR_LEVEL_KEYS = Object.freeze(['cfgNrOff', 'cfgNrWeak', 'cfgNrMid', 'cfgNrStrong']);
export const NR_ON_LEVEL_KEYS = Object.freeze(['cfgNrWeak', 'cfgNrMid', 'cfgNrStrong']);

/**
 * The key "default" has to match the fallback in plainReadings, since any other voice locks reverb
 * and, on the YL4M, noise reduction.
 */
export const YL4_VOICE_OPTIONS = Object.freeze([
  { key: 'default', label: 'cfgVoiceDefault' },
  { key: 'old', label: 'cfgVoiceOld' },
  { key: 'monster', label: 'cfgVoiceMonster' },
  { key: 'robot', label: 'cfgVoiceRobot' },
  { key: 'mega', label: 'cfgVoiceMegaphone' },
  { key: 'cartoon', label: 'cfgVoiceCartoon' },
  { key: 'female', label: 'cfgVoiceFemale' },
  { key: 'male', label: 'cfgVoiceMale' },
]);

export const MONITOR_OUT_GUIDE_ITEMS: ReadonlyArray<{
  key: 'podcast' | 'live' | 'dub' | 'sing';
  title: string;
  body: string;
}> = Object.freeze([
  { key: 'podcast', title: 'cfgMonitorOutGuidePodcastTitle', body: 'cfgMonitorOutGuidePodcastBody' },
  { key: 'live', title: 'cfgMonitorOutGuideLiveTitle', body: 'cfgMonitorOutGuideLiveBody' },
  { key: 'dub', title: 'cfgMonitorOutGuideDubTitle', body: 'cfgMonitorOutGuideDubBody' },
  { key: 'sing', title: 'cfgMonitorOutGuideSingTitle', body: 'cfgMonitorOutGuideSingBody' },
]);

/**
 * Reads a number, or null when there is none. Null and the empty string are caught first because
 * Number() would turn them into 0, which callers could not tell from a real 0. NaN and the
 * infinities also give null, while a numeric string such as "12" gives 12.
 */
const num = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
};

/** A device step 0..22 as the percentage beside the slider. */
export const levelToPercent = (value: unknown): number =>
  roundHalfUp((clamp(num(value) ?? 0, 0, YL4_SLIDER_MAX) / YL4_SLIDER_MAX) * 100);

/**
 * Whole percent within 0 to 100; a missing or unreadable value gives 0, not the middle position
 * that shownBalance falls back to.
 */
export const toBalancePercent = (value: unknown): number => clamp(roundHalfUp(num(value) ?? 0), 0, 100);

/** The nearest balance the model's two mix levels can represent. */
export function snapBalance(value: unknown, variant: Yl4Variant = 'YL4'): number {
  // The grid functions get a whole percent in range, whatever was passed in. 37 then becomes 38 on
  // the YL4 and 35 on the YL4M.
  const p = toBalancePercent(value);
  return variant === 'YL4M'
    ? MODEL_PARTS.YL4M.snapYL4MBalancePercentToMixGrid(p)
    : MODEL_PARTS.YL4.snapBalancePercentToMixGrid(p);
}

/** "YL4-TX1": the caption without its wireless words, then the transmitter. */
export function txCheckboxLabel(caption: string, n: TxNumber): string {
  // Each pattern also takes the spaces before it, so "YL4 2.4 g Wireless" becomes "YL4" with no
  // gap left behind. If nothing remains, "YL4" is used so that the label never starts with a dash.
  const base =
    caption
      .replace(/\s*2\.4\s*G?/gi, '')
      .replace(/\s*24G/gi, '')
      .replace(/\s*Wireless/gi, '')
      .trim() || 'YL4';
  return `${base}-TX${n}`;
}

/** A switch that is on unless the device said false. */
const onUnlessFalse = (value: unknown): boolean => value !== false;

/**
 * Recent choices for one transmitter. An absent field means no choice was made, which differs from
 * false. Both fields share the one time in at, so recording either renews the trust in the other.
 */
interface MonitorOverride {
  outMic?: boolean;
  outPc?: boolean;
  at?: number;
}

/**
 * Clock and timers as one unit. They must run on the same time in milliseconds, because the prune
 * timer relies on now() having moved on by its full delay when it fires.
 */
export interface CardTimers {
  now: () => number;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

/**
 * The globals are looked up at each call rather than stored, so timers replaced later, as by a
 * test's fake clock, take effect.
 */
const realTimers: CardTimers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The refs belong to the caller and are only read here; changes go out through write. The state
 * has to be replaced as a whole to be noticed if it is a shallow ref.
 */
export interface Yl4CardsInput {
  state: Readonly<Ref<DeviceState>>;
  dualMode: Readonly<Ref<boolean>>;
  selectedTx: Readonly<Ref<TxNumber>>;
  modelCaption: Readonly<Ref<string>>;
  variant: Yl4Variant;
  /** Writes a feature without waiting (the page's setter). */
  write: (feature: string, value: unknown) => void;
  timers?: CardTimers;
  /** The window's key events, for the guide's Escape. */
  keyTarget?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
}

/**
 * What the card groups share. The state is reached through s and txOf on each use, so a computed
 * that calls them tracks the state.
 */
interface CardContext {
  s: () => DeviceState;
  txOf: (n: TxNumber) => Record<string, unknown>;
  bool: (value: unknown) => boolean | undefined;
  timers: CardTimers;
  variant: Yl4Variant;
  selectedTx: Readonly<Ref<TxNumber>>;
  dualMode: Readonly<Ref<boolean>>;
  write: (feature: string, value: unknown) => void;
}

/** The settings as the device reports them. */
function plainReadings(s: () => DeviceState) {
  // --- plain readings -----------------------------------------------------------------------
  const gain = computed(() => num(s().gain) ?? 0);
  // Left unclamped like the gain, so an out-of-range report stays visible here while the
  // percentage stops at 0 or 100.
  const monitor = computed(() => num(s().monitor) ?? 0);
  const gainPercent = computed(() => levelToPercent(gain.value));
  const monitorPercent = computed(() => levelToPercent(monitor.value));
  const micMute = computed(() => Boolean(s().micMute));
  const monitorMute = computed(() => Boolean(s().monitorMute));
  const agc = computed(() => Boolean(s().agc));
  // Fractions are cut, not rounded, and the range is enforced: 2.9 reads as 2 and 7 as 3.
  const nrLevel = computed(() => clamp(Math.trunc(num(s().nrLevel) ?? 0), 0, 3));
  const voice = computed(() => {
    const v = s().voiceChange;
    // An empty or non-text voice counts as "default", so a missing report does not lock the other
    // cards.
    return typeof v === 'string' && v !== '' ? v : 'default';
  });
  const voiceLocked = computed(() => voice.value !== 'default');
  const reverbOn = computed(() => Boolean(s().reverbOn));
  const reverbLevel = computed(() => clamp(Math.trunc(num(s().reverbLevel) ?? 0), 0, 10));
  // Two independent reasons: a voice effect locks the slider even while reverb is reported on.
  const reverbSliderDisabled = computed(() => voiceLocked.value || !reverbOn.value);
  const midBoost = computed(() => Boolean(s().midBoost));
  const lowCut = computed(() => Boolean(s().lowCut));
  const safetyTrack = computed(() => Boolean(s().safetyTrack));
  // Anything but 2, including a missing value, reads as mode 1.
  const channelMode = computed(() => (num(s().channelMode) === 2 ? 2 : 1));
  // Mode 2 and the safety track exclude each other; chooseChannelMode keeps the same rule from the
  // other side.
  const safetyTrackDisabled = computed(() => channelMode.value === 2);

  return {
    gain,
    monitor,
    gainPercent,
    monitorPercent,
    micMute,
    monitorMute,
    agc,
    nrLevel,
    voice,
    voiceLocked,
    reverbOn,
    reverbLevel,
    reverbSliderDisabled,
    midBoost,
    lowCut,
    safetyTrack,
    channelMode,
    safetyTrackDisabled,
  };
}

/** The monitor outputs: the checkboxes shown, the page's own recent choices trusted over the device's for a while. */
function monitorOutputs(ctx: CardContext) {
  const { s, txOf, bool, timers, variant, selectedTx, dualMode, write } = ctx;
  // --- monitor outputs ----------------------------------------------------------------------
  const overrides = shallowRef<Record<TxNumber, MonitorOverride>>({ 1: {}, 2: {} });
  // The boxes as shown, kept as state rather than computed so that a click appears before any
  // report. In the dual arrangement syncMonitorCheckboxes rewrites them from the overrides and the
  // device.
  const txMonitorOn = shallowRef<Record<TxNumber, boolean>>({ 1: true, 2: true });
  let pruneTimer: unknown = null;
  // For disposal: a prune timer left running would go on to update the boxes of a page that is
  // gone.
  const stopPruning = () => {
    if (pruneTimer !== null) timers.clearTimeout(pruneTimer);
    pruneTimer = null;
  };

  // The comparison is strict, so a choice is stale at exactly 2000 ms, the moment the prune timer
  // fires. The clock is not reactive: a computed that used this result runs again only when
  // overrides or another dependency is replaced.
  const fresh = (o: MonitorOverride): boolean =>
    o.at !== undefined && timers.now() - o.at < MONITOR_OVERRIDE_TRUST_MS;

  /** The device's value behind transmitter checkbox n (YL4M: the per-transmitter features). */
  const deviceMicValue = (n: TxNumber): boolean | undefined => {
    // Undefined means the device has not reported a boolean, which the callers treat differently
    // from false.
    if (variant === 'YL4' || n === selectedTx.value) return bool(txOf(n).outMic);
    // On the YL4M the unselected box has a field for each pairing: with TX1 selected, box 2 reads
    // monitorTx1PageTx2.
    return bool(selectedTx.value === 1 ? s().monitorTx1PageTx2 : s().monitorTx2PageTx1);
  };

  // Dual arrangement: a fresh choice first, then the selected transmitter's own report, then the
  // top-level value. The single arrangement goes straight to the top-level value, which counts as
  // on unless it is false.
  const pcValue = computed(() => {
    if (dualMode.value) {
      const n = selectedTx.value;
      const o = overrides.value[n];
      if (fresh(o) && o.outPc !== undefined) return o.outPc;
      const own = bool(txOf(n).outPc);
      if (own !== undefined) return own;
    }
    return onUnlessFalse(s().outPc);
  });

  // Used for the selected box of the YL4. It falls back to the top-level outMic when the
  // transmitter has no value of its own, so with no report at all the box is checked.
  const ownMicValue = (n: TxNumber): boolean => {
    const o = overrides.value[n];
    if (fresh(o) && o.outMic !== undefined) return o.outMic;
    const own = bool(txOf(n).outMic);
    return own ?? onUnlessFalse(s().outMic);
  };

  const shownCheckbox = (n: TxNumber): boolean => {
    if (variant === 'YL4') {
      // The peer field is named after the selected transmitter, not after the box: with TX2
      // selected, box 1 shows peerMonitorOnTx2.
      return n === selectedTx.value
        ? ownMicValue(n)
        : onUnlessFalse(s()[`peerMonitorOnTx${selectedTx.value}`]);
    }
    const o = overrides.value[n];
    if (fresh(o) && o.outMic !== undefined) return o.outMic;
    const device = deviceMicValue(n);
    if (device !== undefined) return device;
    // With nothing reported, the selected box counts as on but the other one as off.
    return n === selectedTx.value ? onUnlessFalse(s().outMic) : false;
  };

  const syncMonitorCheckboxes = () => {
    // Outside the dual arrangement the boxes keep their last values; the single checkbox uses
    // singleMicChecked instead.
    if (!dualMode.value) return;
    txMonitorOn.value = { 1: shownCheckbox(1), 2: shownCheckbox(2) };
  };

  // Drops each choice that the device has confirmed or that has aged out, then redraws the boxes.
  // It runs on state changes and from the timer, so a confirmed choice goes early and an
  // unconfirmed one when its time is up.
  const pruneMonitorOverrides = () => {
    const next: Record<TxNumber, MonitorOverride> = {
      1: { ...overrides.value[1] },
      2: { ...overrides.value[2] },
    };
    for (const n of [1, 2] as const) {
      const o = next[n];
      if (o.outMic !== undefined) {
        const device = deviceMicValue(n);
        // A contradicting or missing report keeps a fresh choice. Example: a box cleared at 0 ms
        // and reported true at 500 ms stays clear; at 2000 ms the choice is dropped and the box
        // shows true.
        if ((device !== undefined && device === o.outMic) || !fresh(o)) delete o.outMic;
      }
    }
    for (const n of [1, 2] as const) {
      const o = next[n];
      if (o.outPc !== undefined) {
        // The top-level outPc can stand in for the selected transmitter only; for the other one a
        // missing report confirms nothing.
        const device = bool(txOf(n).outPc) ?? (n === selectedTx.value ? bool(s().outPc) : undefined);
        if ((device !== undefined && device === o.outPc) || !fresh(o)) delete o.outPc;
      }
      // With no choice left the time goes too, so fresh() is false for an empty entry.
      if (o.outMic === undefined && o.outPc === undefined) delete o.at;
    }
    // Must precede the sync, which reads overrides. The new object also makes pcValue recompute,
    // which the passing of time alone would not do.
    overrides.value = next;
    syncMonitorCheckboxes();
  };

  // One timer serves both transmitters. Restarting it puts the prune 2000 ms after the latest
  // choice, when earlier ones have expired as well.
  const restartPruneTimer = () => {
    if (pruneTimer !== null) timers.clearTimeout(pruneTimer);
    pruneTimer = timers.setTimeout(() => {
      // Cleared first, so that a handle that has already fired is not cancelled later.
      pruneTimer = null;
      pruneMonitorOverrides();
    }, MONITOR_OVERRIDE_TRUST_MS);
  };

  // Merges the patch into the transmitter's entry, so a microphone choice does not erase a PC
  // choice. The time comes last in the spread and so replaces any older one.
  const recordOverride = (n: TxNumber, patch: MonitorOverride) => {
    overrides.value = { ...overrides.value, [n]: { ...overrides.value[n], ...patch, at: timers.now() } };
    restartPruneTimer();
  };

  /** A transmitter checkbox of the dual arrangement. */
  const toggleTxCheckbox = (n: TxNumber, value: boolean) => {
    const selected = selectedTx.value;
    // Shows the click at once, before any write or report.
    txMonitorOn.value = { ...txMonitorOn.value, [n]: value };
    if (variant === 'YL4M') {
      // Recorded before the write: if the write changes the state immediately, the synchronous
      // watcher prunes and redraws inside that call, and without the override the box would jump
      // back to the old report.
      recordOverride(n, { outMic: value });
      // With TX1 selected, box 1 writes outMicTx1 and box 2 writes peerMonitorOnTx1.
      write(n === selected ? `outMicTx${n}` : `peerMonitorOnTx${selected}`, value);
      return;
    }
    if (n === selected) {
      recordOverride(n, { outMic: value });
      write('outMic', value);
    } else {
      // No override here: the clicked value stands until the next sync, which reads the box from
      // this same peer feature.
      write(`peerMonitorOnTx${selected}`, value);
    }
  };

  /** The microphone checkbox of the single arrangement. */
  const toggleOutMic = (value: boolean) => write('outMic', value);

  const togglePc = (value: boolean) => {
    // The choice is recorded just for the dual arrangement, since pcValue does not look at
    // overrides in the single one. The feature written is outPc in both.
    if (dualMode.value) recordOverride(selectedTx.value, { outPc: value });
    write('outPc', value);
  };

  const singleMicChecked = computed(() => onUnlessFalse(s().outMic));

  // Prunes and redraws when a source of the boxes changes, including the arrangement and the
  // selected transmitter. The getter returns a new array on each run, so replacing the state for
  // an unrelated field triggers it too. The synchronous flush keeps the boxes in step with the
  // state as soon as an assignment returns.
  watch(
    () => {
      const t1 = txOf(1);
      const t2 = txOf(2);
      const st = s();
      return [
        dualMode.value,
        selectedTx.value,
        st.outMic,
        st.outPc,
        st.peerMonitorOnTx1,
        st.peerMonitorOnTx2,
        st.monitorTx1PageTx2,
        st.monitorTx2PageTx1,
        t1.outMic,
        t1.outPc,
        t2.outMic,
        t2.outPc,
      ];
    },
    () => pruneMonitorOverrides(),
    { flush: 'sync' },
  );

  return {
    txMonitorOn,
    stopPruning,
    pcValue,
    syncMonitorCheckboxes,
    pruneMonitorOverrides,
    toggleTxCheckbox,
    toggleOutMic,
    togglePc,
    singleMicChecked,
  };
}

/** The balance slider: a drag held locally, sent debounced, and released after a hold. */
function balanceDrag(
  ctx: CardContext,
  txMonitorOn: Readonly<Ref<Record<TxNumber, boolean>>>,
  pcValue: Readonly<Ref<boolean>>,
) {
  const { s, timers, variant, selectedTx, dualMode, write } = ctx;
  // --- balance ------------------------------------------------------------------------------
  const dragging = shallowRef(false);
  // The page's own slider position; null hands the display back to the device's value.
  const localBalance = shallowRef<number | null>(null);
  let lastBalanceSent: number | null = null;
  // Runs after a release and ends the hold; debounceTimer runs during a drag and sends the value.
  let holdTimer: unknown = null;
  let debounceTimer: unknown = null;

  // The local position wins, then the report, then the middle. The null checks keep a real 0 from
  // turning into 50.
  const shownBalance = computed(() => localBalance.value ?? num(s().balance) ?? 50);
  // The balance needs both the microphone and the computer output. In the dual arrangement the
  // microphone part follows the box of the selected transmitter, including a click the device has
  // not confirmed.
  const balanceInactive = computed(() => {
    const micOn = dualMode.value ? txMonitorOn.value[selectedTx.value] : onUnlessFalse(s().outMic);
    return !(micOn && pcValue.value);
  });

  const cancelBalanceTimers = () => {
    if (holdTimer !== null) timers.clearTimeout(holdTimer);
    if (debounceTimer !== null) timers.clearTimeout(debounceTimer);
    holdTimer = debounceTimer = null;
  };

  const sendBalance = (value: unknown) => {
    // Checked again here because an output can be switched off between an input and its debounced
    // send.
    if (balanceInactive.value) return;
    const snapped = snapBalance(value, variant);
    // During a drag the thumb keeps its raw position, so it follows the pointer instead of jumping
    // along the grid.
    if (!dragging.value) localBalance.value = snapped;
    lastBalanceSent = snapped;
    write('balance', snapped);
  };

  // Just the members used, so that plain objects can stand in for pointer events.
  interface PointerLike {
    pointerId: number;
    clientX: number;
  }
  // The capture methods are optional; without them a drag still works through the handlers.
  interface SliderLike {
    getBoundingClientRect(): { left: number; width: number };
    setPointerCapture?(id: number): void;
    releasePointerCapture?(id: number): void;
    hasPointerCapture?(id: number): boolean;
  }

  // Starts a drag, moves the thumb to the pressed place and sends that value without a debounce.
  // An inactive slider ignores the press, and the later input and release then do nothing because
  // no drag is open.
  const balancePointerDown = (event: PointerLike, slider: SliderLike) => {
    if (balanceInactive.value) return;
    // A hold left from the previous drag would otherwise run out in the middle of this one and
    // throw away the local position.
    cancelBalanceTimers();
    dragging.value = true;
    try {
      slider.setPointerCapture?.(event.pointerId);
    } catch {
      // a synthetic pointer cannot be captured
    }
    const rect = slider.getBoundingClientRect();
    // A slider at 100 with a width of 200 pressed at 174 gives 37. A width of zero would mean
    // dividing by zero, so the shown balance is kept instead; presses beyond the ends are clamped.
    const p = toBalancePercent(
      rect.width > 0 ? ((event.clientX - rect.left) / rect.width) * 100 : shownBalance.value,
    );
    localBalance.value = p;
    sendBalance(snapBalance(p, variant));
  };

  const balanceInput = (value: unknown) => {
    // Input outside a drag is ignored, so a keyboard change neither moves the local value nor
    // sends anything.
    if (!dragging.value || balanceInactive.value) return;
    const p = toBalancePercent(value);
    localBalance.value = p;
    // Each input restarts the quiet period, so a steady drag sends nothing between press and
    // release.
    if (debounceTimer !== null) timers.clearTimeout(debounceTimer);
    debounceTimer = timers.setTimeout(() => {
      debounceTimer = null;
      sendBalance(snapBalance(localBalance.value ?? p, variant));
    }, BALANCE_DEBOUNCE_MS);
  };

  // Ends the drag: settles the thumb on the grid, sends that value and starts the hold. Both
  // arguments may be null when there is no pointer to release.
  const balancePointerUp = (event: PointerLike | null, slider: SliderLike | null) => {
    try {
      if (event && slider?.hasPointerCapture?.(event.pointerId))
        slider.releasePointerCapture?.(event.pointerId);
    } catch {
      // already released
    }
    // A release without an open drag must not send, nor start a hold.
    if (!dragging.value) return;
    const t = snapBalance(localBalance.value ?? shownBalance.value, variant);
    localBalance.value = t;
    // The release sends the final value itself; a debounce left running would send once more
    // afterwards.
    if (debounceTimer !== null) timers.clearTimeout(debounceTimer);
    debounceTimer = null;
    sendBalance(t);
    dragging.value = false;
    // Keeps the released value on show so that a late status with the old balance does not pull
    // the thumb back. If the device reports 42 after a release at 38, the slider shows 38 until
    // the hold ends and then 42.
    holdTimer = timers.setTimeout(() => {
      holdTimer = null;
      localBalance.value = null;
    }, BALANCE_HOLD_MS);
  };

  // Drops the drag, a pending send and the hold without writing, so the slider returns to the
  // device's value at once.
  const resetBalanceDrag = () => {
    cancelBalanceTimers();
    dragging.value = false;
    localBalance.value = null;
    lastBalanceSent = null;
  };

  return {
    dragging,
    shownBalance,
    balanceInactive,
    balancePointerDown,
    balanceInput,
    balancePointerUp,
    resetBalanceDrag,
    // A function, because a plain property would stay at the null it had when this object was
    // built.
    lastBalanceSent: () => lastBalanceSent,
  };
}

/** The setters of the settings cards, each keeping to what the device accepts. */
function settingWrites(ctx: CardContext, r: ReturnType<typeof plainReadings>) {
  const { variant, write } = ctx;
  const { agc, nrLevel, voice, voiceLocked, reverbSliderDisabled, safetyTrack, safetyTrackDisabled } = r;
  // --- settings -----------------------------------------------------------------------------
  const setGain = (value: unknown) => {
    const n = num(value);
    if (n === null) return;
    if (variant === 'YL4M') {
      // While AGC is reported on, the YL4M takes no manual gain; the YL4 branch has no such lock.
      if (agc.value) return;
      // Unlike the YL4 branch this does not round, so a fraction is passed on as it is.
      write('gain', clamp(n, 0, YL4M_GAIN_MAX));
    } else {
      write('gain', clamp(Math.round(n), 0, YL4_SLIDER_MAX));
    }
  };
  const setMonitor = (value: unknown) => {
    const n = num(value);
    if (n !== null) write('monitor', clamp(Math.round(n), 0, YL4_SLIDER_MAX));
  };

  /** Single arrangement (both models) and YL4M dual: a segment of level k. */
  const chooseNrLevel = (k: number) => {
    // A voice effect locks noise reduction on the YL4M alone.
    if (variant === 'YL4M' && voiceLocked.value) return;
    if (k !== nrLevel.value) write('nrLevel', k);
  };
  /** YL4 dual arrangement: the switch and the three level segments. */
  const nrSwitchOn = computed(() => nrLevel.value > 0);
  // Switching on starts at level 1; the level used before is not remembered.
  const setNrSwitch = (on: boolean) => write('nrLevel', on ? 1 : 0);
  const chooseNrOnLevel = (k: number) => {
    // Ignored while the switch is off, so a segment cannot turn noise reduction on. Unlike
    // chooseNrLevel it also writes when the level is unchanged.
    if (nrSwitchOn.value) write('nrLevel', k);
  };

  const chooseVoice = (key: string) => {
    if (key !== voice.value) write('voiceChange', key);
  };
  const setReverbOn = (on: boolean) => {
    if (!voiceLocked.value) write('reverbOn', on);
  };
  const setReverbLevel = (value: unknown) => {
    const n = num(value);
    // The slider is also refused while reverb is off, so reverbOn has to be reported on before a
    // level can be written.
    if (n !== null && !reverbSliderDisabled.value) write('reverbLevel', clamp(Math.round(n), 0, 10));
  };
  const setSafetyTrack = (on: boolean) => {
    if (!safetyTrackDisabled.value) write('safetyTrack', on);
  };
  const chooseChannelMode = (mode: 1 | 2) => {
    // Read before the first write, because write may replace the state before it returns.
    const safetyWasOn = safetyTrack.value;
    write('channelMode', mode);
    // Written directly: setSafetyTrack refuses once mode 2 is in the state, so the track would
    // stay on. The mode goes out first, then the track.
    if (mode === 2 && safetyWasOn) write('safetyTrack', false);
  };

  return {
    setGain,
    setMonitor,
    chooseNrLevel,
    nrSwitchOn,
    setNrSwitch,
    chooseNrOnLevel,
    chooseVoice,
    setReverbOn,
    setReverbLevel,
    setSafetyTrack,
    chooseChannelMode,
  };
}

/** The monitor guide, closed by Escape while it is open. */
function guideDialog(keyTarget: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null) {
  // --- guide --------------------------------------------------------------------------------
  const guideOpen = shallowRef(false);
  // One function object for adding and removing; removal would not find the listener if a new one
  // were made each time.
  const onGuideKey = (event: Event) => {
    if ((event as KeyboardEvent).key === 'Escape') closeGuide();
  };
  const openGuide = () => {
    // Opening twice changes nothing and leaves a single listener in place.
    if (guideOpen.value) return;
    guideOpen.value = true;
    keyTarget?.addEventListener('keydown', onGuideKey);
  };
  function closeGuide() {
    // Does nothing when already closed, so dispose can call it at any time.
    if (!guideOpen.value) return;
    guideOpen.value = false;
    keyTarget?.removeEventListener('keydown', onGuideKey);
  }

  return { guideOpen, openGuide, closeGuide };
}

export type Yl4SettingCards = ReturnType<typeof useYl4SettingCards>;

/**
 * Builds the groups in order of need: the readings, the monitor outputs, then the balance, which
 * uses the boxes and the PC value to decide whether it is active. The setters use the readings for
 * their locks. It is best called inside a scope, which then runs dispose; elsewhere the caller has
 * to do so.
 */
export function useYl4SettingCards(input: Yl4CardsInput) {
  const { state, dualMode, selectedTx, variant, write } = input;
  const timers = input.timers ?? realTimers;
  // Leaving keyTarget out means the window, where there is one; an explicit null means no key
  // listener at all.
  const keyTarget =
    input.keyTarget === undefined ? (typeof window === 'undefined' ? null : window) : input.keyTarget;
  const s = () => state.value;
  const txOf = (n: TxNumber): Record<string, unknown> => {
    const tx = s()[`tx${n}`];
    // A missing transmitter gives an empty object, so callers can read its fields and get
    // undefined.
    return tx && typeof tx === 'object' ? (tx as Record<string, unknown>) : {};
  };
  const bool = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);

  const ctx: CardContext = { s, txOf, bool, timers, variant, selectedTx, dualMode, write };
  const readings = plainReadings(s);
  // stopPruning is kept back from the returned cards, as it is needed for dispose alone.
  const { stopPruning, ...monitorOuts } = monitorOutputs(ctx);
  const balance = balanceDrag(ctx, monitorOuts.txMonitorOn, monitorOuts.pcValue);
  const guide = guideDialog(keyTarget);

  // Ends what a scope does not end by itself: the timers and the key listener. Calling it again is
  // harmless, since each step checks or resets its own state.
  const dispose = () => {
    balance.resetBalanceDrag();
    stopPruning();
    guide.closeGuide();
  };
  // onScopeDispose needs an active scope, so it is registered only where there is one.
  if (getCurrentScope()) onScopeDispose(dispose);

  return {
    variant,
    ...readings,
    ...monitorOuts,
    ...balance,
    ...settingWrites(ctx, readings),
    ...guide,
    // Inverts the value in the state, not a local one, so two calls before the state changes write
    // the same value twice.
    toggleMicMute: () => write('micMute', !readings.micMute.value),
    toggleMonitorMute: () => write('monitorMute', !readings.monitorMute.value),
    setAgc: (on: boolean) => write('agc', on),
    setMidBoost: (on: boolean) => write('midBoost', on),
    setLowCut: (on: boolean) => write('lowCut', on),
    dispose,
  };
}
