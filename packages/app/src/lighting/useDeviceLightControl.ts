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
  type Ref,
} from 'vue';
import { buildLightSwitchPacket } from '@orlune/device-vr3pro/vr3proPackets';
import {
  buildLightBrightnessPacket,
  buildWirelessLightBrightnessPacket,
  buildWirelessLightSwitchPacket,
} from '@orlune/device-yl4/yl4Commands';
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
  tx: { get(): DlcTx | null; has(): boolean; set(tx: DlcTx): void };
  now?: () => number;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const levelOf = (v: unknown): number | null =>
  finite(v) && v >= 0 && v <= DLC_YL4_BRIGHTNESS_MAX ? v : null;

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
  const effectiveProfile = computed<DlcProfile>(() => ({ ...profile, customColor: customAllowed.value }));
  const isYl4 = computed(() => isYl4Family(deps.activeSelection.value?.code ?? ''));
  const deviceBrightness = computed(() => {
    if (!isYl4.value) return null;
    const d = device.value;
    if (!isWireless.value) return levelOf(d.lightBrightness);
    return levelOf(selectedTx.value === 2 ? d.lightBrightnessTx2 : d.lightBrightnessTx1);
  });

  const isStatic = () => s.selectedEffect.value === staticSolid;
  const isLedEffect = () => dlcLedForEffect(s.selectedEffect.value, profile) !== null;
  const isFixedColor = () => isStatic() && s.fixedLedMode.value !== null;
  const isStreamedColor = () => customAllowed.value && isStatic() && s.fixedLedMode.value === null;
  const fixedOrNull = (led: number | null) => (led !== null && dlcColorForLed(led, profile) ? led : null);

  // ---- memory ----
  let lightKnownOn = false;
  let lastDeviceLed: number | null = null;
  let lastDeviceSwitch: boolean | null = null;
  let holdUntil = 0;
  let ledSeq = 0;
  let applySeq = 0;
  let prefsKey = '';
  let takeOverPending = false;
  const yl4Levels: Record<DlcTx, number | null> = { 1: null, 2: null };
  let own = false;
  let lastSeenLight = s.lightOn.value;
  let pollTimer: ReturnType<typeof setInterval> | null = null;
  let followUpTimer: ReturnType<typeof setTimeout> | null = null;
  let txTimer: ReturnType<typeof setTimeout> | null = null;
  let polling = false;
  let stopped = false;

  function asOwn(change: () => void): void {
    const outer = own;
    own = true;
    try {
      change();
    } finally {
      own = outer;
    }
  }
  const hold = () => (holdUntil = now() + DLC_LOCAL_CHANGE_HOLD_MS);

  const activeRow = (): DeviceListRow | null =>
    deps.rows.value.find((r) => r.id === deps.activeSelection.value?.id) ?? null;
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
    const ready = await deps.sendPath.ensureLightingReady(target).catch(() => ({ ok: false }));
    return ready.ok ? target : null;
  }

  function claimRow(): void {
    const key = keyOf();
    prefs.claimDlcOwnership(key);
    if (key) deps.clearLightOffSuppression(key);
    deps.lock.clearLightingDeviceByIdentity(deps.activeSelection.value);
  }

  async function sendPacket(packet: Uint8Array, feature: string): Promise<boolean> {
    const target = await resolveTarget();
    if (!target) return false;
    const result = await deps.sendPath
      .sendLightingPackets(packet, { ...target, feature, prompt: false, awaitResult: true })
      .catch(() => ({ ok: false }));
    return result.ok;
  }

  async function switchByPacket(on: boolean): Promise<boolean> {
    const packet = isWireless.value
      ? buildWirelessLightSwitchPacket(selectedTx.value, on)
      : buildLightSwitchPacket(on);
    const ok = await sendPacket(packet, 'lightSwitch');
    if (ok) lightKnownOn = on;
    return ok;
  }

  /** Follow-up of a switch-on: the light mode chosen on the screen is sent once more. */
  function followUpSwitch(on: boolean): void {
    if (followUpTimer !== null) clearTimeout(followUpTimer);
    followUpTimer = null;
    if (!on) return;
    const seq = applySeq;
    followUpTimer = setTimeout(() => {
      followUpTimer = null;
      if (stopped || !s.lightOn.value || seq !== applySeq) return;
      if (isLedEffect()) void applyEffect(s.selectedEffect.value);
      else if (isFixedColor()) void applyLedMode(s.fixedLedMode.value as number);
    }, DLC_SWITCH_SETTLE_MS);
  }

  async function setLightSwitch(on: boolean): Promise<boolean> {
    lastDeviceSwitch = on;
    let ok: boolean;
    try {
      await adapter.setFeature('lightSwitch', on);
      lightKnownOn = on;
      ok = true;
    } catch {
      ok = await switchByPacket(on);
    }
    if (ok) followUpSwitch(on);
    return ok;
  }

  async function applyLedMode(code: number): Promise<boolean> {
    const seq = ++ledSeq;
    if (!s.lightOn.value) return false;
    claimRow();
    hold();
    lastDeviceLed = code;
    lastDeviceSwitch = true;
    try {
      await adapter.setFeature('ledMode', code);
    } catch {
      return false;
    }
    if (seq !== ledSeq) return false;
    lightKnownOn = true;
    return true;
  }

  function applyEffect(key: string): Promise<boolean> {
    const led = dlcLedForEffect(key, profile);
    return led === null ? Promise.resolve(false) : applyLedMode(led);
  }

  async function yl4Brightness(level: number): Promise<void> {
    if (!isYl4.value) return;
    const packet = isWireless.value
      ? buildWirelessLightBrightnessPacket(selectedTx.value, level)
      : buildLightBrightnessPacket(level);
    await sendPacket(packet, 'lightBrightness');
  }

  async function startStreamedColor(): Promise<void> {
    if (!s.lightOn.value || !isStreamedColor()) return;
    const row = activeRow();
    if (!row || !prefs.isDlcOwned(keyOf())) return;
    if (!lightKnownOn) {
      await setLightSwitch(true);
      if (!s.lightOn.value) return;
    }
    await deps.sendDlcStaticColor(row, s.color.value, s.brightness.value).catch(() => false);
  }

  function lightOffStep(): void {
    lightKnownOn = false;
    streams.stopDlcStaticStream(prefsKey);
    prefs.releaseDlcOwnership(prefsKey);
  }

  async function applyState(userChange: boolean): Promise<void> {
    const on = s.lightOn.value;
    const justOn = on && !lastSeenLight;
    const justOff = !on && lastSeenLight;
    lastSeenLight = on;
    if (!userChange) return;
    const seq = ++applySeq;
    if (!on) {
      if (justOff) await setLightSwitch(false);
      lightOffStep();
      return;
    }
    claimRow();
    if (justOn) {
      await setLightSwitch(true);
      if (seq !== applySeq) return;
    }
    if (isLedEffect()) await applyEffect(s.selectedEffect.value);
    else if (isFixedColor()) await applyLedMode(s.fixedLedMode.value as number);
    else if (isStreamedColor()) await startStreamedColor();
  }

  function showDeviceLed(code: number): void {
    if (code === 0) return;
    const effect = dlcEffectForLed(code, profile);
    if (effect) {
      s.selectedEffect.value = effect;
      return;
    }
    s.selectedEffect.value = staticSolid;
    const color = dlcColorForLed(code, profile);
    s.fixedLedMode.value = color ? code : null;
    if (color) s.color.value = color;
  }

  async function poll(): Promise<void> {
    if (polling || stopped || !adapter.hasDevice()) return;
    polling = true;
    try {
      const reply = await adapter.query();
      if (now() < holdUntil) return;
      const sw = typeof reply.lightSwitch === 'boolean' ? reply.lightSwitch : undefined;
      const led = finite(reply.ledModeRaw)
        ? reply.ledModeRaw
        : finite(reply.ledMode)
          ? reply.ledMode
          : undefined;
      const swChanged = sw !== undefined && sw !== lastDeviceSwitch;
      const ledChanged = led !== undefined && led !== lastDeviceLed;
      if (sw !== undefined) lastDeviceSwitch = sw;
      if (led !== undefined) lastDeviceLed = led;
      if (!swChanged && !ledChanged) return;
      asOwn(() => {
        if (swChanged) s.lightOn.value = sw as boolean;
        if (ledChanged) showDeviceLed(led as number);
      });
    } catch {
      // the next poll reads again
    } finally {
      polling = false;
    }
  }

  /** The YL4 family's brightness is its 0..5 level: the device's, else the stored value capped. */
  function fitYl4Brightness(): void {
    if (!isYl4.value) return;
    const level = deviceBrightness.value ?? Math.min(DLC_YL4_BRIGHTNESS_MAX, s.brightness.value);
    asOwn(() => (s.brightness.value = level));
  }

  function loadPrefs(): void {
    prefsKey = keyOf();
    asOwn(() => prefs.applyDlcPrefs(prefsKey));
    fitYl4Brightness();
    takeOverPending = isStreamedColor();
    prefs.storeDlcPrefs(prefsKey);
    lastSeenLight = s.lightOn.value;
  }

  function resync(): Promise<void> {
    lastDeviceLed = null;
    lastDeviceSwitch = null;
    holdUntil = 0;
    return poll();
  }

  function updateStream(userChange: boolean): void {
    if (isWireless.value) streams.stopDlcStaticStream(prefsKey);
    else if (s.lightOn.value && isStreamedColor() && userChange) streams.startDlcStaticStream(prefsKey);
    else if (!s.lightOn.value || !isStreamedColor()) streams.stopDlcStaticStream(prefsKey);
  }

  async function takeOver(): Promise<void> {
    if (!takeOverPending) return;
    takeOverPending = false;
    if (!s.lightOn.value || !customAllowed.value || !activeRow()) return;
    if (deps.lock.isUnderLightingControl(deps.activeSelection.value)) return;
    if (!isStreamedColor()) {
      asOwn(() => {
        s.selectedEffect.value = staticSolid;
        s.fixedLedMode.value = null;
      });
      await nextTick();
    }
    claimRow();
    const first = startStreamedColor();
    updateStream(true);
    await first;
  }

  function selectTx(tx: number): void {
    const next: DlcTx = tx === 2 ? 2 : 1;
    selectedTx.value = next;
    deps.tx.set(next);
    if (isWireless.value) void adapter.setPlainFeature('selectedTx', next).catch(() => {});
    const level = yl4Levels[next];
    if (level !== null && level !== s.brightness.value) asOwn(() => (s.brightness.value = level));
  }

  const connected = (tx: DlcTx) => (tx === 1 ? tx1Connected.value : tx2Connected.value);
  function autoSwitchTx(): void {
    if (!isWireless.value || !(tx1Connected.value || tx2Connected.value)) return;
    if (!connected(selectedTx.value)) selectTx(selectedTx.value === 1 ? 2 : 1);
  }

  /** Settles a connected transmitter once both have reported, and tells the device which one. */
  function syncTransmitter(): void {
    if (txTimer !== null) clearTimeout(txTimer);
    txTimer = null;
    if (!isWireless.value) return;
    txTimer = setTimeout(() => {
      txTimer = null;
      if (stopped || !isWireless.value) return;
      const other: DlcTx = selectedTx.value === 1 ? 2 : 1;
      selectTx(!connected(selectedTx.value) && connected(other) ? other : selectedTx.value);
    }, DLC_TX_SETTLE_MS);
  }

  // ---- reactions (synchronous, in this order) ----
  const sync = { flush: 'sync' } as const;
  watch(
    s.selectedEffect,
    (effect, old) => {
      if (own || effect !== staticSolid || old === staticSolid || customAllowed.value) return;
      asOwn(() => (s.fixedLedMode.value = fixedOrNull(lastDeviceLed)));
    },
    sync,
  );
  watch(
    s.selectedEffect,
    (effect) => {
      if (own || effect !== dynamicNone || lastDeviceLed === null) return;
      const fromDevice = dlcEffectForLed(lastDeviceLed, profile);
      if (fromDevice && dlcLedForEffect(fromDevice, profile) !== null)
        asOwn(() => (s.selectedEffect.value = fromDevice));
    },
    sync,
  );
  watch([s.lightOn, s.selectedEffect, s.fixedLedMode], () => own || hold(), sync);
  watch(
    s.brightness,
    () => {
      if (!own && !isYl4.value && isFixedColor()) asOwn(() => (s.fixedLedMode.value = null));
    },
    sync,
  );
  watch(
    s.brightness,
    (value) => {
      if (own || !isYl4.value) return;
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
      yl4Levels[selectedTx.value] = level;
      if (now() >= holdUntil && level !== s.brightness.value) asOwn(() => (s.brightness.value = level));
    },
    sync,
  );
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
      streams.stopDlcStaticStream(prefsKey);
      if (isStatic() && s.fixedLedMode.value === null)
        asOwn(() => (s.fixedLedMode.value = fixedOrNull(lastDeviceLed)));
    },
    sync,
  );

  // The write reactions see one turn's changes together.
  let batch: { user: boolean; onlyBrightness: boolean } | null = null;
  watch(
    [s.lightOn, s.selectedEffect, s.brightness, s.color, s.fixedLedMode],
    (next, old) => {
      if (!batch) {
        batch = { user: false, onlyBrightness: true };
        queueMicrotask(runBatch);
      }
      if (!own) batch.user = true;
      if (next.some((v, i) => i !== 2 && v !== old[i])) batch.onlyBrightness = false;
    },
    sync,
  );
  function runBatch(): void {
    const current = batch;
    batch = null;
    if (!current || stopped) return;
    updateStream(current.user);
    if (!(isWireless.value && current.onlyBrightness)) void applyState(current.user);
    prefs.storeDlcPrefs(prefsKey);
  }

  watch(isWireless, (wireless) => wireless && syncTransmitter(), sync);
  watch([tx1Connected, tx2Connected], autoSwitchTx, sync);
  watch(
    () => deps.activeSelection.value?.id,
    async () => {
      lightKnownOn = false;
      loadPrefs();
      await resync();
      await takeOver();
    },
  );

  // ---- lifecycle ----
  async function mount(): Promise<void> {
    stopped = false;
    loadPrefs();
    updateStream(true);
    startPolling();
    await resync();
    await takeOver();
  }
  const startPolling = () => {
    if (pollTimer === null) pollTimer = setInterval(() => void poll(), DLC_POLL_INTERVAL_MS);
  };
  /** Shown again from the kept screens: reads the device afresh and settles the transmitter. */
  function activate(): void {
    stopped = false;
    startPolling();
    if (deps.tx.has()) selectedTx.value = deps.tx.get() ?? selectedTx.value;
    syncTransmitter();
    void resync();
  }
  /** Hidden but kept: no reads or timers; a streamed colour goes on. */
  function deactivate(): void {
    if (pollTimer !== null) clearInterval(pollTimer);
    if (txTimer !== null) clearTimeout(txTimer);
    pollTimer = txTimer = null;
  }
  function unmount(): void {
    stopped = true;
    if (pollTimer !== null) clearInterval(pollTimer);
    if (followUpTimer !== null) clearTimeout(followUpTimer);
    if (txTimer !== null) clearTimeout(txTimer);
    pollTimer = followUpTimer = txTimer = null;
  }
  if (getCurrentInstance()) {
    // Inside the kept screens the first activation follows the mount: it is the mount's.
    let shownOnce = false;
    onMounted(() => void mount());
    onActivated(() => {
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
