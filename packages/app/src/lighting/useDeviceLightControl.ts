// The light-control screen's controller: keeps the shared light-control state and one device in
// step. User changes are written (light switch, LED mode, YL4 brightness packets, a streamed
// colour); the device is read every 500 ms and its answers shown, except for 2000 ms after a local
// change. Changes the controller makes itself carry an own-change mark so the reactions meant for
// the user skip them. Watchers run synchronously; the write reactions run once per turn.
import {
  computed,
  getCurrentInstance,
  nextTick,
  onActivated,
  onDeactivated,
  onMounted,
  onUnmounted,
  shallowRef,
  watch,
  type ComputedRef,
  type ShallowRef,
  type Ref,
} from 'vue';
import { MODEL_PARTS } from '@orlune/devices/modelParts';
import type { DeviceSelection } from '../session/deviceRecords.js';
import type { DeviceListRow } from '../session/devices/deviceListStore.js';
import { deviceIdentityKey } from '../session/lighting/lightingRecords.js';
import type { DlcFeatureAdapter } from './dlcFeatureAdapter.js';
import type { DlcPrefsStore } from './dlcPrefs.js';
import {
  DLC_POLL_INTERVAL_MS,
  dlcColorForLed,
  dlcEffectForLed,
  dlcLedForEffect,
  dynamicNone,
  staticSolid,
  type DlcProfile,
} from './dlcProfiles.js';
import {
  DLC_YL4_BRIGHTNESS_MAX,
  dlcLightTarget,
  type DlcSendPath,
  type DlcStaticStreams,
} from './dlcStream.js';
import { isYl4Family } from './lightingFamilies.js';

/**
 * How long device answers are ignored after a local change: a change at 1000 ms sets the hold to
 * 3000, so a reply handled at 2999 is dropped and one at 3000 is shown.
 */
export const DLC_LOCAL_CHANGE_HOLD_MS = 2000;
/** After switching the light on, the device takes a light mode reliably only after this pause. */
export const DLC_SWITCH_SETTLE_MS = 300;
/** A receiver that turned wireless reports both transmitters within this time (one or two polls). */
export const DLC_TX_SETTLE_MS = 700;

export type DlcTx = 1 | 2;

export interface DeviceLightControlDeps {
  prefs: DlcPrefsStore;
  streams: DlcStaticStreams;
  adapter: DlcFeatureAdapter;
  sendPath: DlcSendPath;
  activeSelection: Readonly<Ref<DeviceSelection | null>>;
  rows: Readonly<Ref<readonly DeviceListRow[]>>;
  lock: {
    isUnderLightingControl(selection: DeviceSelection | null): boolean;
    clearLightingDeviceByIdentity(selection: DeviceSelection | null): boolean;
  };
  clearLightOffSuppression(identity: string): void;
  sendDlcStaticColor(row: DeviceListRow, color: string, brightness: number): Promise<boolean>;
  /**
   * The choice of transmitter lives outside this screen; with nothing stored, the controller
   * starts on transmitter 1.
   */
  tx: { get(): DlcTx | null; has(): boolean; set(tx: DlcTx): void };
  now?: () => number;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Accepts a number from 0 up to the YL4 maximum. Null means no usable reading, and callers then
 * keep or cap the value they have instead of showing 0.
 */
const levelOf = (v: unknown): number | null =>
  finite(v) && v >= 0 && v <= DLC_YL4_BRIGHTNESS_MAX ? v : null;

/** What the light-control screen remembers between its reactions. */
interface DlcMemory {
  /**
   * True once a switch-on or LED mode write has succeeded. A streamed colour checks it to decide
   * whether the light must be switched on first; it is reset on light-off and on a change of
   * device.
   */
  lightKnownOn: boolean;
  /**
   * The last LED code read from the device or about to be written to it. A poll compares with
   * this, not with the screen; null makes the next reported code count as a change.
   */
  lastDeviceLed: number | null;
  lastDeviceSwitch: boolean | null;
  holdUntil: number;
  /**
   * Number of the newest LED mode write, so that an older one finishing late can tell that it was
   * overtaken.
   */
  ledSeq: number;
  /**
   * Number of the newest user change. The steps after an await and the follow-up timer give up
   * when it has moved on.
   */
  applySeq: number;
  /**
   * The identity key whose preferences are loaded. Streams are stopped and preferences stored
   * under it, so it changes only together with a load.
   */
  prefsKey: string;
  takeOverPending: boolean;
  /** A change the screen makes itself (not the user's). */
  own: boolean;
  /**
   * The light state at the last applyState or load, from which the next run tells a switch-on or
   * switch-off from other changes.
   */
  lastSeenLight: boolean;
  pollTimer: ReturnType<typeof setInterval> | null;
  followUpTimer: ReturnType<typeof setTimeout> | null;
  txTimer: ReturnType<typeof setTimeout> | null;
  polling: boolean;
  stopped: boolean;
}

/** The screen's values and owners that its parts share. */
interface DlcContext {
  profile: DlcProfile;
  deps: DeviceLightControlDeps;
  now: () => number;
  prefs: DeviceLightControlDeps['prefs'];
  streams: DeviceLightControlDeps['streams'];
  adapter: DeviceLightControlDeps['adapter'];
  s: DeviceLightControlDeps['prefs']['dlcState'];
  device: DeviceLightControlDeps['adapter']['state'];
  isWireless: ComputedRef<boolean>;
  tx1Connected: ComputedRef<boolean>;
  tx2Connected: ComputedRef<boolean>;
  selectedTx: ShallowRef<DlcTx>;
  customAllowed: ComputedRef<boolean>;
  effectiveProfile: ComputedRef<DlcProfile>;
  isYl4: ComputedRef<boolean>;
  deviceBrightness: ComputedRef<number | null>;
  isStatic(): boolean;
  isLedEffect(): boolean;
  isFixedColor(): boolean;
  isStreamedColor(): boolean;
  fixedOrNull(led: number | null): number | null;
  m: DlcMemory;
  yl4Levels: Record<DlcTx, number | null>;
}

type DlcCommands = ReturnType<typeof createDlcCommands>;
type DlcParts = DlcCommands & ReturnType<typeof createDlcReads>;

/** The device's LED mode shown on the screen: its effect, else the static colour it stands for. */
function showLedOnScreen(s: DlcContext['s'], profile: DlcProfile, code: number): void {
  // Code 0 leaves the effect and colour on the screen as they are.
  if (code === 0) return;
  const effect = dlcEffectForLed(code, profile);
  if (effect) {
    s.selectedEffect.value = effect;
    return;
  }
  s.selectedEffect.value = staticSolid;
  const color = dlcColorForLed(code, profile);
  // A code with no known colour still shows as static, but with no fixed mode and with the
  // previous colour kept.
  s.fixedLedMode.value = color ? code : null;
  if (color) s.color.value = color;
}

/** The screen's writes: the light switch, LED modes, the YL4 brightness and the streamed colour. */
function createDlcCommands(c: DlcContext) {
  const { profile, deps, now, prefs, adapter, s, isWireless, selectedTx, isYl4 } = c;
  const { isLedEffect, isFixedColor, isStreamedColor, m } = c;
  // The mark holds only while change runs, which is enough because the watchers that test it flush
  // synchronously. Changes made after an await inside the callback would count as the user's.
  function asOwn(change: () => void): void {
    const outer = m.own;
    m.own = true;
    try {
      change();
    } finally {
      // Restores the earlier value instead of false, so a nested call does not end the mark of the
      // outer one.
      m.own = outer;
    }
  }
  const hold = () => (m.holdUntil = now() + DLC_LOCAL_CHANGE_HOLD_MS);

  const activeRow = (): DeviceListRow | null =>
    deps.rows.value.find((r) => r.id === deps.activeSelection.value?.id) ?? null;
  // Prefers the listed row and falls back to the selection's own target when the row is not in the
  // list. The result is an empty string when nothing is selected.
  function keyOf(): string {
    const row = activeRow();
    if (row) return deviceIdentityKey(row);
    const active = deps.activeSelection.value;
    if (!active) return '';
    const { vendorId, productId, serialNumber, path, instanceTag } = active.target;
    return deviceIdentityKey({ id: active.id, vendorId, productId, serialNumber, path, instanceTag });
  }

  async function resolveTarget() {
    const row = activeRow();
    if (!row) return null;
    const target = dlcLightTarget(row);
    // A rejected attach counts as not ready, so callers see a null target and need no error
    // handling of their own.
    const ready = await deps.sendPath.ensureLightingReady(target).catch(() => ({ ok: false }));
    return ready.ok ? target : null;
  }

  // Hands the active device to light control before a write: it takes ownership, lifts the
  // light-off suppression that would hold frames back, and removes the device from the lighting
  // engine's devices. An empty key names no device, so the suppression step is skipped for it.
  function claimRow(): void {
    const key = keyOf();
    prefs.claimDlcOwnership(key);
    if (key) deps.clearLightOffSuppression(key);
    deps.lock.clearLightingDeviceByIdentity(deps.activeSelection.value);
  }

  // Waits for the real result, since switchByPacket records the light as on or off from it. A
  // missing target, a failed send and a rejection all come back as false.
  async function sendPacket(packet: Uint8Array, feature: string): Promise<boolean> {
    const target = await resolveTarget();
    if (!target) return false;
    const result = await deps.sendPath
      .sendLightingPackets(packet, { ...target, feature, prompt: false, awaitResult: true })
      .catch(() => ({ ok: false }));
    return result.ok;
  }

  // The second way to switch the light, used when the adapter's feature write fails. The wireless
  // packet also names the selected transmitter.
  async function switchByPacket(on: boolean): Promise<boolean> {
    const packet = isWireless.value
      ? MODEL_PARTS.YL4.buildWirelessLightSwitchPacket(selectedTx.value, on)
      : MODEL_PARTS.VR3PRO.buildLightSwitchPacket(on);
    const ok = await sendPacket(packet, 'lightSwitch');
    if (ok) m.lightKnownOn = on;
    return ok;
  }

  /** Follow-up of a switch-on: the light mode chosen on the screen is sent once more. */
  function followUpSwitch(on: boolean): void {
    // A new switch replaces the waiting follow-up, and a switch-off leaves none behind, so the
    // light cannot get a mode write from an earlier switch-on.
    if (m.followUpTimer !== null) clearTimeout(m.followUpTimer);
    m.followUpTimer = null;
    if (!on) return;
    const seq = m.applySeq;
    m.followUpTimer = setTimeout(() => {
      m.followUpTimer = null;
      // After the pause the follow-up is sent only if the light is still on and no newer user
      // change has been applied. A streamed colour matches neither branch below and is not
      // repeated here.
      if (m.stopped || !s.lightOn.value || seq !== m.applySeq) return;
      if (isLedEffect()) void applyEffect(s.selectedEffect.value);
      else if (isFixedColor()) void applyLedMode(s.fixedLedMode.value as number);
    }, DLC_SWITCH_SETTLE_MS);
  }

  async function setLightSwitch(on: boolean): Promise<boolean> {
    // Set before the write, so a poll that reads the new state sees no change. If the write fails,
    // it also brings the screen back: after a failed switch-on the device reports false, which
    // differs from true, and the next poll past the hold shows the light as off.
    m.lastDeviceSwitch = on;
    let ok: boolean;
    try {
      await adapter.setFeature('lightSwitch', on);
      m.lightKnownOn = on;
      ok = true;
    } catch {
      ok = await switchByPacket(on);
    }
    if (ok) followUpSwitch(on);
    return ok;
  }

  // Writes one LED mode to the device. The number is taken before the light is checked, so even a
  // call refused because the light is off overtakes an earlier one.
  async function applyLedMode(code: number): Promise<boolean> {
    const seq = ++m.ledSeq;
    if (!s.lightOn.value) return false;
    claimRow();
    hold();
    // The expected answers are noted ahead of the write, so polls do not report the screen's own
    // mode back as a device change.
    m.lastDeviceLed = code;
    m.lastDeviceSwitch = true;
    try {
      await adapter.setFeature('ledMode', code);
    } catch {
      return false;
    }
    // A newer mode was asked for during the write; that call now decides the outcome.
    if (seq !== m.ledSeq) return false;
    m.lightKnownOn = true;
    return true;
  }

  // Effects without an LED mode, such as a streamed static colour, resolve to false without any
  // write.
  function applyEffect(key: string): Promise<boolean> {
    const led = dlcLedForEffect(key, profile);
    return led === null ? Promise.resolve(false) : applyLedMode(led);
  }

  async function yl4Brightness(level: number): Promise<void> {
    if (!isYl4.value) return;
    const packet = isWireless.value
      ? MODEL_PARTS.YL4.buildWirelessLightBrightnessPacket(selectedTx.value, level)
      : MODEL_PARTS.YL4.buildLightBrightnessPacket(level);
    await sendPacket(packet, 'lightBrightness');
  }

  // Sends the current colour once. It needs the row in the list and light-control ownership, so
  // claimRow must have run before it; otherwise it returns without sending.
  async function startStreamedColor(): Promise<void> {
    if (!s.lightOn.value || !isStreamedColor()) return;
    const row = activeRow();
    if (!row || !prefs.isDlcOwned(keyOf())) return;
    if (!m.lightKnownOn) {
      await setLightSwitch(true);
      // The user may have switched the light off while the switch-on was being written, and a
      // colour sent now would come too late.
      if (!s.lightOn.value) return;
    }
    await deps.sendDlcStaticColor(row, s.color.value, s.brightness.value).catch(() => false);
  }

  return {
    asOwn,
    hold,
    activeRow,
    keyOf,
    resolveTarget,
    claimRow,
    sendPacket,
    switchByPacket,
    followUpSwitch,
    setLightSwitch,
    applyLedMode,
    applyEffect,
    yl4Brightness,
    startStreamedColor,
  };
}

/** The device read back: polling, preferences per device, the take-over of a streamed colour, the transmitter. */
function createDlcReads(c: DlcContext, f: DlcCommands) {
  const { profile, deps, now, prefs, streams, adapter, s, isWireless, tx1Connected } = c;
  const { tx2Connected, selectedTx, customAllowed, isYl4, deviceBrightness } = c;
  const { isStreamedColor, isLedEffect, isFixedColor, m, yl4Levels } = c;
  const { asOwn, activeRow, keyOf, claimRow, startStreamedColor } = f;
  const { setLightSwitch, applyEffect, applyLedMode } = f;
  // The local side of a light-off: the switch packet itself is written by applyState. Stopping the
  // stream comes before ownership is given up, so no colour is streamed to a device this screen no
  // longer owns.
  function lightOffStep(): void {
    m.lightKnownOn = false;
    streams.stopDlcStaticStream(m.prefsKey);
    prefs.releaseDlcOwnership(m.prefsKey);
  }

  // Brings the device in line with the screen after a batch of changes. For changes that are not
  // the user's it records the light state and writes nothing, so a value read from the device is
  // not written back.
  async function applyState(userChange: boolean): Promise<void> {
    const on = s.lightOn.value;
    const justOn = on && !m.lastSeenLight;
    const justOff = !on && m.lastSeenLight;
    // Recorded before the return for own changes. If a poll shows the light as on and the user
    // then picks an effect, the light is not taken as just switched on and no extra switch write
    // is made.
    m.lastSeenLight = on;
    if (!userChange) return;
    const seq = ++m.applySeq;
    if (!on) {
      // The off packet goes out on the change to off; picking an effect while the light is already
      // off repeats just the local step.
      if (justOff) await setLightSwitch(false);
      lightOffStep();
      return;
    }
    claimRow();
    if (justOn) {
      await setLightSwitch(true);
      // A user change made during the switch write has its own run, which sends the newer mode.
      if (seq !== m.applySeq) return;
    }
    if (isLedEffect()) await applyEffect(s.selectedEffect.value);
    else if (isFixedColor()) await applyLedMode(s.fixedLedMode.value as number);
    else if (isStreamedColor()) await startStreamedColor();
  }

  const showDeviceLed = (code: number) => showLedOnScreen(s, profile, code);

  async function poll(): Promise<void> {
    // One read at a time: if an answer takes longer than the poll interval, the ticks in between
    // are skipped rather than piled up.
    if (m.polling || m.stopped || !adapter.hasDevice()) return;
    m.polling = true;
    try {
      const reply = await adapter.query();
      // Checked after the answer, not before the query, because the user may change something
      // while the read is under way and the answer would then be old.
      if (now() < m.holdUntil) return;
      const sw = typeof reply.lightSwitch === 'boolean' ? reply.lightSwitch : undefined;
      // The raw LED code wins over the plain one when both are numbers; with neither, the LED part
      // of this answer is ignored.
      const led = finite(reply.ledModeRaw)
        ? reply.ledModeRaw
        : finite(reply.ledMode)
          ? reply.ledMode
          : undefined;
      // Compared with the device's last answer instead of the screen, so a repeated answer does
      // not undo what the screen shows; only a new value from the device does.
      const swChanged = sw !== undefined && sw !== m.lastDeviceSwitch;
      const ledChanged = led !== undefined && led !== m.lastDeviceLed;
      if (sw !== undefined) m.lastDeviceSwitch = sw;
      if (led !== undefined) m.lastDeviceLed = led;
      if (!swChanged && !ledChanged) return;
      asOwn(() => {
        if (swChanged) s.lightOn.value = sw as boolean;
        if (ledChanged) showDeviceLed(led as number);
      });
    } catch {
      // the next poll reads again
    } finally {
      m.polling = false;
    }
  }

  /** The YL4 family's brightness is its 0..5 level: the device's, else the stored value capped. */
  function fitYl4Brightness(): void {
    if (!isYl4.value) return;
    // With no level from the device, a stored brightness of 80 becomes 5, while a stored 3 stays
    // 3.
    const level = deviceBrightness.value ?? Math.min(DLC_YL4_BRIGHTNESS_MAX, s.brightness.value);
    asOwn(() => (s.brightness.value = level));
  }

  // Loads the preferences of the active device. The key comes first, as the other steps use it,
  // and the fitted values are stored back at the end.
  function loadPrefs(): void {
    m.prefsKey = keyOf();
    asOwn(() => prefs.applyDlcPrefs(m.prefsKey));
    fitYl4Brightness();
    // Remembered now because the device read that follows may replace the stored streamed colour
    // on the screen with the device's LED mode.
    m.takeOverPending = isStreamedColor();
    prefs.storeDlcPrefs(m.prefsKey);
    // The loaded light state is the starting point, so loading a device whose light is on does not
    // count as a switch-on.
    m.lastSeenLight = s.lightOn.value;
  }

  // Forgets the earlier answers and the hold, so that any switch state or LED code in the next
  // answer counts as changed and is shown at once.
  function resync(): Promise<void> {
    m.lastDeviceLed = null;
    m.lastDeviceSwitch = null;
    m.holdUntil = 0;
    return poll();
  }

  // Starts the stream for a user change alone; an own change lets a running stream go on but
  // starts none. Over wireless the stream is stopped in every case, since custom colours are not
  // allowed there.
  function updateStream(userChange: boolean): void {
    if (isWireless.value) streams.stopDlcStaticStream(m.prefsKey);
    else if (s.lightOn.value && isStreamedColor() && userChange) streams.startDlcStaticStream(m.prefsKey);
    else if (!s.lightOn.value || !isStreamedColor()) streams.stopDlcStaticStream(m.prefsKey);
  }

  async function takeOver(): Promise<void> {
    if (!m.takeOverPending) return;
    // Cleared before the checks, so one load gives one attempt: a device refused here is not taken
    // over later without a new load.
    m.takeOverPending = false;
    if (!s.lightOn.value || !customAllowed.value || !activeRow()) return;
    if (deps.lock.isUnderLightingControl(deps.activeSelection.value)) return;
    // The device read has put an LED mode on the screen, so the streamed colour is restored by
    // going back to static without a fixed mode.
    if (!isStreamedColor()) {
      asOwn(() => {
        s.selectedEffect.value = staticSolid;
        s.fixedLedMode.value = null;
      });
      // Lets the batch queued by the own changes above run first, as a change that is not the
      // user's, before the row is claimed.
      await nextTick();
    }
    claimRow();
    // The first colour is begun before the stream and awaited after it, so a slow switch-on does
    // not delay the stream's start.
    const first = startStreamedColor();
    updateStream(true);
    await first;
  }

  function selectTx(tx: number): void {
    // Any number other than 2 selects transmitter 1.
    const next: DlcTx = tx === 2 ? 2 : 1;
    selectedTx.value = next;
    deps.tx.set(next);
    if (isWireless.value) void adapter.setPlainFeature('selectedTx', next).catch(() => {});
    // Each transmitter keeps its own level. Assigning selectedTx above has already run the
    // synchronous brightness watcher, so a level the device reported for this transmitter is in
    // place here, even during a hold.
    const level = yl4Levels[next];
    if (level !== null && level !== s.brightness.value) asOwn(() => (s.brightness.value = level));
  }

  const connected = (tx: DlcTx) => (tx === 1 ? tx1Connected.value : tx2Connected.value);
  function autoSwitchTx(): void {
    // With neither transmitter connected the choice stays. If 1 is selected and drops while 2 is
    // connected, the next line moves to 2.
    if (!isWireless.value || !(tx1Connected.value || tx2Connected.value)) return;
    if (!connected(selectedTx.value)) selectTx(selectedTx.value === 1 ? 2 : 1);
  }

  /** Settles a connected transmitter once both have reported, and tells the device which one. */
  function syncTransmitter(): void {
    // Restarts the wait on each call, so the choice is made once, from the reports present at the
    // end of the last wait.
    if (m.txTimer !== null) clearTimeout(m.txTimer);
    m.txTimer = null;
    if (!isWireless.value) return;
    m.txTimer = setTimeout(() => {
      m.txTimer = null;
      if (m.stopped || !isWireless.value) return;
      const other: DlcTx = selectedTx.value === 1 ? 2 : 1;
      // Switches if the selected transmitter is absent and the other is present. Otherwise the
      // same one is selected again, which still sends it to the device.
      selectTx(!connected(selectedTx.value) && connected(other) ? other : selectedTx.value);
    }, DLC_TX_SETTLE_MS);
  }

  return {
    lightOffStep,
    applyState,
    showDeviceLed,
    poll,
    fitYl4Brightness,
    loadPrefs,
    resync,
    updateStream,
    takeOver,
    selectTx,
    connected,
    autoSwitchTx,
    syncTransmitter,
  };
}

/** The reactions to the screen's values, in this order, and the writes of one turn together. */
function watchDlcChanges(c: DlcContext, f: DlcParts) {
  const { profile, deps, now, prefs, streams, s, isWireless, tx1Connected, tx2Connected } = c;
  const { selectedTx, customAllowed, isYl4, deviceBrightness, isStatic, isFixedColor } = c;
  const { fixedOrNull, m, yl4Levels } = c;
  const { asOwn, hold, yl4Brightness, applyState, loadPrefs, resync, updateStream } = f;
  const { takeOver, autoSwitchTx, syncTransmitter } = f;
  // ---- reactions (synchronous, in this order) ----
  const sync = { flush: 'sync' } as const;
  watch(
    s.selectedEffect,
    (effect, old) => {
      // The user chose static where custom colours are not allowed, so a fixed colour is needed:
      // the device's last LED code if it stands for a colour, else none.
      if (m.own || effect !== staticSolid || old === staticSolid || customAllowed.value) return;
      asOwn(() => (s.fixedLedMode.value = fixedOrNull(m.lastDeviceLed)));
    },
    sync,
  );
  watch(
    s.selectedEffect,
    (effect) => {
      // Choosing dynamicNone shows the effect the device was last known to run, provided that
      // effect has an LED mode; without one the choice stays as made.
      if (m.own || effect !== dynamicNone || m.lastDeviceLed === null) return;
      const fromDevice = dlcEffectForLed(m.lastDeviceLed, profile);
      if (fromDevice && dlcLedForEffect(fromDevice, profile) !== null)
        asOwn(() => (s.selectedEffect.value = fromDevice));
    },
    sync,
  );
  // A user change to any of these three starts the hold right away, before the batched writes, so
  // a read already under way cannot overwrite it.
  watch([s.lightOn, s.selectedEffect, s.fixedLedMode], () => m.own || hold(), sync);
  watch(
    s.brightness,
    () => {
      // A fixed LED mode is written as a code without brightness. Clearing it turns the choice
      // into a streamed colour where custom colours are allowed, and that does carry brightness.
      if (!m.own && !isYl4.value && isFixedColor()) asOwn(() => (s.fixedLedMode.value = null));
    },
    sync,
  );
  watch(
    s.brightness,
    (value) => {
      if (m.own || !isYl4.value) return;
      // The level is rounded and limited: 3.6 becomes 4, 9 becomes 5, and text that is not a
      // number becomes 0.
      const level = Math.min(DLC_YL4_BRIGHTNESS_MAX, Math.max(0, Math.round(Number(value) || 0)));
      yl4Levels[selectedTx.value] = level;
      hold();
      void yl4Brightness(level);
    },
    sync,
  );
  watch(
    deviceBrightness,
    (level) => {
      if (level === null) return;
      // The level is remembered even during a hold, and only its display waits, so selectTx can
      // use it later.
      yl4Levels[selectedTx.value] = level;
      if (now() >= m.holdUntil && level !== s.brightness.value) asOwn(() => (s.brightness.value = level));
    },
    sync,
  );
  // Runs at once as well as on change, so a YL4 already selected at setup does not start with a
  // percentage as its brightness.
  watch(
    isYl4,
    (yl4) => {
      if (!yl4) return;
      asOwn(
        () =>
          (s.brightness.value =
            deviceBrightness.value ?? Math.min(DLC_YL4_BRIGHTNESS_MAX, s.brightness.value)),
      );
    },
    { ...sync, immediate: true },
  );
  watch(
    customAllowed,
    (allowed) => {
      if (allowed) return;
      // Custom colours have just become unavailable, for example because the device went wireless.
      // The stream ends, and a static choice falls back to the device's last LED code if that
      // stands for a colour.
      streams.stopDlcStaticStream(m.prefsKey);
      if (isStatic() && s.fixedLedMode.value === null)
        asOwn(() => (s.fixedLedMode.value = fixedOrNull(m.lastDeviceLed)));
    },
    sync,
  );

  // The write reactions see one turn's changes together.
  let batch: { user: boolean; onlyBrightness: boolean } | null = null;
  watch(
    [s.lightOn, s.selectedEffect, s.brightness, s.color, s.fixedLedMode],
    (next, old) => {
      // The first change opens a batch and queues its run as a microtask; further changes in the
      // same turn join it, so choosing an effect and a colour together leads to one round of
      // writes.
      if (!batch) {
        batch = { user: false, onlyBrightness: true };
        queueMicrotask(runBatch);
      }
      // One user change makes the whole batch the user's, even if own changes are mixed in.
      if (!m.own) batch.user = true;
      // Index 2 is the brightness in the list above; a change at any other place means the mode or
      // colour may need writing.
      if (next.some((v, i) => i !== 2 && v !== old[i])) batch.onlyBrightness = false;
    },
    sync,
  );
  function runBatch(): void {
    const current = batch;
    // Emptied before the work starts, so changes made from here on open a new batch instead of
    // being lost.
    batch = null;
    if (!current || m.stopped) return;
    updateStream(current.user);
    // Over wireless there is no streamed colour for brightness to act on, and the YL4 level is
    // sent by its own watcher, so a change of brightness alone needs no mode write.
    if (!(isWireless.value && current.onlyBrightness)) void applyState(current.user);
    prefs.storeDlcPrefs(m.prefsKey);
  }

  watch(isWireless, (wireless) => wireless && syncTransmitter(), sync);
  watch([tx1Connected, tx2Connected], autoSwitchTx, sync);
  // Keeps Vue's default flush, unlike the others, so several selection changes in one turn cause
  // one reload. The order matters: preferences set the take-over flag, the read shows the device's
  // state, and only then may a streamed colour replace it.
  watch(
    () => deps.activeSelection.value?.id,
    async () => {
      m.lightKnownOn = false;
      loadPrefs();
      await resync();
      await takeOver();
    },
  );
}

/**
 * Builds the shared context, then the writes, the reads that use them, and the watchers over both.
 * Device access begins with mount, apart from what a watched change triggers; outside a component
 * the caller must run mount and unmount itself.
 */
export function useDeviceLightControl(profile: DlcProfile, deps: DeviceLightControlDeps) {
  const now = deps.now ?? Date.now;
  const { prefs, streams, adapter } = deps;
  const s = prefs.dlcState;
  const device = adapter.state;

  const isWireless = computed(() => device.value.isWireless === true);
  const tx1Connected = computed(() => device.value.tx1Connected === true);
  const tx2Connected = computed(() => device.value.tx2Connected === true);
  const selectedTx = shallowRef<DlcTx>((deps.tx.has() && deps.tx.get()) || 1);
  const customAllowed = computed(() => profile.customColor && !isWireless.value);
  // A copy of the profile whose customColor follows the connection, so the view hides custom
  // colours while the device is wireless.
  const effectiveProfile = computed<DlcProfile>(() => ({ ...profile, customColor: customAllowed.value }));
  const isYl4 = computed(() => isYl4Family(deps.activeSelection.value?.code ?? ''));
  // The level the device reports for the way it is connected: the plain one when wired, the
  // selected transmitter's when wireless. It is null for other families and for unusable readings.
  const deviceBrightness = computed(() => {
    if (!isYl4.value) return null;
    const d = device.value;
    if (!isWireless.value) return levelOf(d.lightBrightness);
    return levelOf(selectedTx.value === 2 ? d.lightBrightnessTx2 : d.lightBrightnessTx1);
  });

  const isStatic = () => s.selectedEffect.value === staticSolid;
  const isLedEffect = () => dlcLedForEffect(s.selectedEffect.value, profile) !== null;
  const isFixedColor = () => isStatic() && s.fixedLedMode.value !== null;
  // At most one of fixed and streamed holds, since they need opposite values of fixedLedMode. A
  // static choice over wireless with no fixed mode is neither, and nothing is written for it.
  const isStreamedColor = () => customAllowed.value && isStatic() && s.fixedLedMode.value === null;
  const fixedOrNull = (led: number | null) => (led !== null && dlcColorForLed(led, profile) ? led : null);

  // ---- memory ----
  const m: DlcMemory = {
    lightKnownOn: false,
    lastDeviceLed: null,
    lastDeviceSwitch: null,
    holdUntil: 0,
    ledSeq: 0,
    applySeq: 0,
    prefsKey: '',
    takeOverPending: false,
    own: false,
    lastSeenLight: s.lightOn.value,
    pollTimer: null,
    followUpTimer: null,
    txTimer: null,
    polling: false,
    stopped: false,
  };
  const yl4Levels: Record<DlcTx, number | null> = { 1: null, 2: null };

  const c: DlcContext = {
    profile,
    deps,
    now,
    prefs,
    streams,
    adapter,
    s,
    device,
    isWireless,
    tx1Connected,
    tx2Connected,
    selectedTx,
    customAllowed,
    effectiveProfile,
    isYl4,
    deviceBrightness,
    isStatic,
    isLedEffect,
    isFixedColor,
    isStreamedColor,
    fixedOrNull,
    m,
    yl4Levels,
  };
  const commands = createDlcCommands(c);
  const reads = createDlcReads(c, commands);
  const parts: DlcParts = { ...commands, ...reads };
  // The watchers are registered before mount loads preferences, so they react to that load too;
  // the own-change mark keeps it from being taken for user input.
  watchDlcChanges(c, parts);
  const { poll, loadPrefs, resync, updateStream, takeOver, selectTx, syncTransmitter } = parts;

  // ---- lifecycle ----
  async function mount(): Promise<void> {
    m.stopped = false;
    loadPrefs();
    // Passed as a user change so that a stored streamed colour starts again on a wired device
    // without any input.
    updateStream(true);
    startPolling();
    await resync();
    await takeOver();
  }
  const startPolling = () => {
    // Mount and activate both come through here; the check keeps a second interval from starting,
    // whose handle would replace the first and leave it running.
    if (m.pollTimer === null) m.pollTimer = setInterval(() => void poll(), DLC_POLL_INTERVAL_MS);
  };
  /** Shown again from the kept screens: reads the device afresh and settles the transmitter. */
  function activate(): void {
    m.stopped = false;
    startPolling();
    // The transmitter may have been changed elsewhere while this screen was hidden; a null answer
    // keeps the current one.
    if (deps.tx.has()) selectedTx.value = deps.tx.get() ?? selectedTx.value;
    syncTransmitter();
    void resync();
  }
  /** Hidden but kept: no reads or timers; a streamed colour goes on. */
  function deactivate(): void {
    if (m.pollTimer !== null) clearInterval(m.pollTimer);
    if (m.txTimer !== null) clearTimeout(m.txTimer);
    m.pollTimer = m.txTimer = null;
  }
  function unmount(): void {
    // Clearing timers does not reach work already queued, so the flag makes a pending batch return
    // without writing. The colour stream is left alone, as the page owns it.
    m.stopped = true;
    if (m.pollTimer !== null) clearInterval(m.pollTimer);
    if (m.followUpTimer !== null) clearTimeout(m.followUpTimer);
    if (m.txTimer !== null) clearTimeout(m.txTimer);
    m.pollTimer = m.followUpTimer = m.txTimer = null;
  }
  if (getCurrentInstance()) {
    // Inside the kept screens the first activation follows the mount: it is the mount's.
    let shownOnce = false;
    onMounted(() => void mount());
    onActivated(() => {
      // Skips the first activation, which would otherwise start a second device read beside the
      // one from mount.
      if (shownOnce) activate();
      shownOnce = true;
    });
    onDeactivated(deactivate);
    onUnmounted(unmount);
  }

  return {
    lightOn: s.lightOn,
    selectedEffect: s.selectedEffect,
    brightness: s.brightness,
    color: s.color,
    fixedLedMode: s.fixedLedMode,
    isStaticSolid: isStatic,
    effectiveProfile,
    brightnessVisible: computed(() => customAllowed.value || isYl4.value),
    brightnessMax: computed(() => (isYl4.value ? DLC_YL4_BRIGHTNESS_MAX : 100)),
    brightnessStaticOnly: computed(() => !isYl4.value),
    brightnessReadonlyValue: isYl4,
    showTxSwitch: isWireless,
    selectedTx,
    tx1Connected,
    tx2Connected,
    selectTx,
    /** Lifecycle, run by the view's hooks; exposed for tests. */
    mount,
    activate,
    deactivate,
    unmount,
    poll,
  };
}

export type DeviceLightControl = ReturnType<typeof useDeviceLightControl>;
