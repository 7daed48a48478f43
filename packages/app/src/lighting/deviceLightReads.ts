// The light-control screen's reads and follow-ups: the device's state polled and shown, the
// stored preferences loaded, the colour stream kept in step, taking the device over from the
// lighting screen, and the transmitter choice.
import { DLC_YL4_BRIGHTNESS_MAX } from './deviceLightStream.js';
import {
  DLC_TX_SETTLE_MS,
  finite,
  showLedOnScreen,
  type DlcContext,
  type DlcTx,
} from './deviceLightRecords.js';
import type { DlcCommands } from './deviceLightCommands.js';

/** The device read back: polling, preferences per device, the take-over of a streamed colour, the transmitter. */
export function createDlcReads(c: DlcContext, f: DlcCommands) {
  const { profile, deps, now, prefs, streams, adapter, s, isWireless, tx1Connected } = c;
  const { tx2Connected, selectedTx, isYl4, deviceBrightness } = c;
  const { isStreamedColor, isLedEffect, isFixedColor, m, yl4Levels } = c;
  const { asOwn, activeRow, keyOf, claimRow, startStreamedColor } = f;
  const { setLightSwitch, applyEffect, applyLedMode } = f;
  function lightOffStep(): void {
    m.lightKnownOn = false;
    streams.stopDlcStaticStream(m.prefsKey);
    prefs.releaseDlcOwnership(m.prefsKey);
  }

  async function applyState(userChange: boolean): Promise<void> {
    const on = s.lightOn.value;
    const justOn = on && !m.lastSeenLight;
    const justOff = !on && m.lastSeenLight;
    m.lastSeenLight = on;
    if (!userChange) return;
    const seq = ++m.applySeq;
    if (!on) {
      if (justOff) await setLightSwitch(false);
      lightOffStep();
      return;
    }
    claimRow();
    if (justOn) {
      await setLightSwitch(true);
      if (seq !== m.applySeq) return;
    }
    if (isLedEffect()) await applyEffect(s.selectedEffect.value);
    else if (isFixedColor()) await applyLedMode(s.fixedLedMode.value as number);
    else if (isStreamedColor()) await startStreamedColor();
  }

  const showDeviceLed = (code: number) => showLedOnScreen(s, profile, code);

  async function poll(): Promise<void> {
    if (m.polling || m.stopped || !adapter.hasDevice()) return;
    m.polling = true;
    try {
      const reply = await adapter.query();
      if (now() < m.holdUntil) return;
      const sw = typeof reply.lightSwitch === 'boolean' ? reply.lightSwitch : undefined;
      const led = finite(reply.ledModeRaw)
        ? reply.ledModeRaw
        : finite(reply.ledMode)
          ? reply.ledMode
          : undefined;
      const swChanged = sw !== undefined && sw !== m.lastDeviceSwitch;
      // The mode a streamed colour was laid over is what the device reports under it: no change.
      const ledChanged =
        led !== undefined && led !== m.lastDeviceLed && !(isStreamedColor() && led === s.streamLed.value);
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
    const level = deviceBrightness.value ?? Math.min(DLC_YL4_BRIGHTNESS_MAX, s.brightness.value);
    asOwn(() => (s.brightness.value = level));
  }

  function loadPrefs(): void {
    m.prefsKey = keyOf();
    asOwn(() => prefs.applyDlcPrefs(m.prefsKey));
    fitYl4Brightness();
    m.takeOverPending = isStreamedColor();
    prefs.storeDlcPrefs(m.prefsKey);
    m.lastSeenLight = s.lightOn.value;
  }

  /** Reads the device afresh: its mode, switch and (YL4 family) level replace what is shown. */
  async function resync(): Promise<void> {
    m.lastDeviceLed = null;
    m.lastDeviceSwitch = null;
    m.holdUntil = 0;
    await poll();
    const level = deviceBrightness.value;
    if (level !== null && now() >= m.holdUntil && level !== s.brightness.value)
      asOwn(() => (s.brightness.value = level));
  }

  function updateStream(userChange: boolean): void {
    if (isWireless.value) streams.stopDlcStaticStream(m.prefsKey);
    else if (s.lightOn.value && isStreamedColor() && userChange) streams.startDlcStaticStream(m.prefsKey);
    else if (!s.lightOn.value || !isStreamedColor()) streams.stopDlcStaticStream(m.prefsKey);
  }

  /** A stored streamed colour streams again, unless the device has since reported another mode. */
  async function takeOver(): Promise<void> {
    if (!m.takeOverPending) return;
    m.takeOverPending = false;
    if (!s.lightOn.value || !isStreamedColor() || !activeRow()) return;
    if (deps.lock.isUnderLightingControl(deps.activeSelection.value)) return;
    claimRow();
    const first = startStreamedColor();
    updateStream(true);
    await first;
  }

  function selectTx(tx: number): void {
    const next: DlcTx = tx === 2 ? 2 : 1;
    const changed = next !== selectedTx.value;
    selectedTx.value = next;
    deps.tx.set(next);
    if (isWireless.value) {
      const told = adapter.setPlainFeature('selectedTx', next).catch(() => {});
      // Another transmitter is read at once: neither the quiet time of a change on the other one
      // nor what that one reported stands for it.
      if (changed)
        void told.then(async () => {
          if (!m.stopped) await resync();
        });
    }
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
    if (m.txTimer !== null) clearTimeout(m.txTimer);
    m.txTimer = null;
    if (!isWireless.value) return;
    m.txTimer = setTimeout(() => {
      m.txTimer = null;
      if (m.stopped || !isWireless.value) return;
      const other: DlcTx = selectedTx.value === 1 ? 2 : 1;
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
