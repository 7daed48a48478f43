// The light-control screen's writes: the light switch, LED modes, the YL4 brightness and the
// streamed colour.
import { MODEL_PARTS } from '@orlune/devices/modelParts';
import type { DeviceListRow } from '../session/devices/deviceListStore.js';
import { deviceIdentityKey } from '../session/lighting/lightingRecords.js';
import { dlcLedForEffect } from './deviceLightProfiles.js';
import { DLC_FALLBACK_MODEL_CODE, dlcLightTarget } from './deviceLightStream.js';
import { lightSwitchPacketFor } from './lightFrameEncoders.js';
import { DLC_LOCAL_CHANGE_HOLD_MS, DLC_SWITCH_SETTLE_MS, type DlcContext } from './deviceLightRecords.js';

/** The screen's writes: the light switch, LED modes, the YL4 brightness and the streamed colour. */
export function createDlcCommands(c: DlcContext) {
  const { profile, deps, now, prefs, adapter, s, isWireless, selectedTx, isYl4 } = c;
  const { isLedEffect, isFixedColor, isStreamedColor, m } = c;
  // Marks changes made inside the callback as the screen's own. Restoring the outer value instead
  // of false keeps the mark for the rest of an enclosing call. The callback must do its work
  // synchronously, because the mark is gone once it returns.
  function asOwn(change: () => void): void {
    const outer = m.own;
    m.own = true;
    try {
      change();
    } finally {
      m.own = outer;
    }
  }
  // Each call sets the end of the hold anew, counted from the present moment.
  const hold = () => (m.holdUntil = now() + DLC_LOCAL_CHANGE_HOLD_MS);

  const activeRow = (): DeviceListRow | null =>
    deps.rows.value.find((r) => r.id === deps.activeSelection.value?.id) ?? null;
  // Prefers the connected row and falls back on the selection's target, so a key exists even while
  // the row is absent. With no selection the key is empty.
  function keyOf(): string {
    const row = activeRow();
    if (row) return deviceIdentityKey(row);
    const active = deps.activeSelection.value;
    if (!active) return '';
    const { vendorId, productId, serialNumber, path, instanceTag } = active.target;
    return deviceIdentityKey({ id: active.id, vendorId, productId, serialNumber, path, instanceTag });
  }

  // A missing row, a refusal and a rejected readiness check all become null, so callers have one
  // failure case.
  async function resolveTarget() {
    const row = activeRow();
    if (!row) return null;
    const target = dlcLightTarget(row);
    const ready = await deps.sendPath.ensureLightingReady(target).catch(() => ({ ok: false }));
    return ready.ok ? target : null;
  }

  // Moves the device from the checked lighting devices to this screen: ownership is claimed, a
  // light-off suppression is lifted, and the device is unchecked there.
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

  /** The wired switch of the device's own model (a model the registry does not know takes the fallback's). */
  function wiredSwitchPacket(on: boolean): Uint8Array | null {
    const code = deps.activeSelection.value?.code;
    return lightSwitchPacketFor(code, on) ?? lightSwitchPacketFor(DLC_FALLBACK_MODEL_CODE, on);
  }

  // The known light state changes after a confirmed send; a failed one leaves it as it was.
  async function switchByPacket(on: boolean): Promise<boolean> {
    const packet = isWireless.value
      ? MODEL_PARTS.YL4.buildWirelessLightSwitchPacket(selectedTx.value, on)
      : wiredSwitchPacket(on);
    if (!packet) return false;
    const ok = await sendPacket(packet, 'lightSwitch');
    if (ok) m.lightKnownOn = on;
    return ok;
  }

  /** Follow-up of a switch-on: the light mode chosen on the screen is sent once more. */
  function followUpSwitch(on: boolean): void {
    // One follow-up can be pending at a time. Switching off cancels it as well, since the cancel
    // comes before the check of the switch direction.
    if (m.followUpTimer !== null) clearTimeout(m.followUpTimer);
    m.followUpTimer = null;
    if (!on) return;
    const seq = m.applySeq;
    m.followUpTimer = setTimeout(() => {
      m.followUpTimer = null;
      // The delay leaves room for other changes: if applySeq went from 4 to 5 meanwhile, or the
      // light is off or the screen stopped, nothing is sent.
      if (m.stopped || !s.lightOn.value || seq !== m.applySeq) return;
      if (isLedEffect()) void applyEffect(s.selectedEffect.value);
      else if (isFixedColor()) void applyLedMode(s.fixedLedMode.value as number);
    }, DLC_SWITCH_SETTLE_MS);
  }

  // Writes through the adapter first and sends the switch packet itself if that throws. The
  // requested state is recorded before the await, whatever the outcome.
  async function setLightSwitch(on: boolean): Promise<boolean> {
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

  // The latest call wins: of two overlapping calls numbered 1 and 2, the first finds 2 on its
  // return and answers false. The number rises even with the light off, so such a call also
  // outdates a write still under way.
  async function applyLedMode(code: number): Promise<boolean> {
    const seq = ++m.ledSeq;
    if (!s.lightOn.value) return false;
    claimRow();
    hold();
    // Recorded before the await, so code that runs during the write already sees the new mode.
    m.lastDeviceLed = code;
    m.lastDeviceSwitch = true;
    try {
      await adapter.setFeature('ledMode', code);
    } catch {
      return false;
    }
    if (seq !== m.ledSeq) return false;
    m.lightKnownOn = true;
    return true;
  }

  // An effect without an LED mode answers false and sends nothing.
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

  // Needs the light on, a streamed effect, a connected row and ownership by this screen; otherwise
  // it returns silently. The light is checked again after the switch write because the user may
  // have turned it off during the await.
  async function startStreamedColor(): Promise<void> {
    if (!s.lightOn.value || !isStreamedColor()) return;
    const row = activeRow();
    if (!row || !prefs.isDlcOwned(keyOf())) return;
    if (!m.lightKnownOn) {
      await setLightSwitch(true);
      if (!s.lightOn.value) return;
    }
    // The colour shows over the mode the device reports now: a later report of that mode is no change.
    if (s.streamLed.value !== m.lastDeviceLed) {
      s.streamLed.value = m.lastDeviceLed;
      prefs.storeDlcPrefs(m.prefsKey);
    }
    // A rejected send is swallowed, so callers that do not wait for this function get no unhandled
    // rejection.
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

export type DlcCommands = ReturnType<typeof createDlcCommands>;
