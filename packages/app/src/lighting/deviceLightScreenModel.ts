// The light-control screen's model (its controller): keeps the shared light-control state and one device in
// step. User changes are written (light switch, LED mode, YL4 brightness packets, a streamed
// colour); the device is read every 500 ms and its answers shown, except for 2000 ms after a local
// change. Changes the controller makes itself carry an own-change mark so the reactions meant for
// the user skip them. Watchers run synchronously; the write reactions run once per turn.
import {
  computed,
  getCurrentInstance,
  onActivated,
  onDeactivated,
  onMounted,
  onUnmounted,
  shallowRef,
} from 'vue';
import {
  DLC_POLL_INTERVAL_MS,
  dlcColorForLed,
  dlcLedForEffect,
  staticSolid,
  type DlcProfile,
} from './deviceLightProfiles.js';
import { DLC_YL4_BRIGHTNESS_MAX, sendDlcStaticColor } from './deviceLightStream.js';
import { useDlcFeatureAdapter } from './deviceLightFeatures.js';
import { usePageLighting } from './pageLighting.js';
import { usePageSession } from '../session/pageSession.js';
import { isYl4Family } from './lightingFamilies.js';
import {
  levelOf,
  type DeviceLightControlDeps,
  type DlcContext,
  type DlcMemory,
  type DlcTx,
} from './deviceLightRecords.js';
import { createDlcCommands } from './deviceLightCommands.js';
import { createDlcReads } from './deviceLightReads.js';
import { watchDlcChanges, type DlcParts } from './deviceLightWatch.js';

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
  // A colour is streamed only once it is known: one the user chose, the device showed or it was last sent.
  const isStreamedColor = () =>
    customAllowed.value && isStatic() && s.fixedLedMode.value === null && s.colorKnown.value;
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
  watchDlcChanges(c, parts);
  const { poll, loadPrefs, resync, updateStream, takeOver, selectTx, syncTransmitter } = parts;

  // ---- lifecycle ----
  async function mount(): Promise<void> {
    m.stopped = false;
    loadPrefs();
    updateStream(true);
    startPolling();
    await resync();
    await takeOver();
  }
  const startPolling = () => {
    if (m.pollTimer === null) m.pollTimer = setInterval(() => void poll(), DLC_POLL_INTERVAL_MS);
  };
  /** Shown again from the kept screens: reads the device afresh and settles the transmitter. */
  function activate(): void {
    m.stopped = false;
    startPolling();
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
    colorKnown: s.colorKnown,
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

/** The light-control screen's model over the page's stores: the active device, the device rows, the
 * lighting lock and send path, the shared colour streams and the transmitter the device screens chose. */
export function useDeviceLightScreenModel(profile: DlcProfile): DeviceLightControl {
  const session = usePageSession();
  const { engine, dlc, dlcStreams } = usePageLighting();
  const lightingLock = engine.lightingLock;
  return useDeviceLightControl(profile, {
    prefs: dlc,
    streams: dlcStreams,
    adapter: useDlcFeatureAdapter(),
    sendPath: engine.sendPath,
    activeSelection: session.selection.active,
    rows: session.deviceList.devices,
    lock: {
      isUnderLightingControl: (selection) => lightingLock.query.isUnderLightingControl(selection),
      clearLightingDeviceByIdentity: (selection) =>
        lightingLock.actions.clearLightingDeviceByIdentity(selection),
    },
    clearLightOffSuppression: (identity) => engine.lock.clearLightOffSuppression(identity),
    sendDlcStaticColor: (row, color, brightness) =>
      sendDlcStaticColor(engine.sendPath, row, color, brightness),
    tx: session.wirelessTx,
  });
}
