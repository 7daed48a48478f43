// The light-control screen's reactions: the user's changes written to the device and stored in
// the preferences, the active device's changes followed.
import { watch } from 'vue';
import { dlcEffectForLed, dlcLedForEffect, dynamicNone, staticSolid } from './deviceLightProfiles.js';
import { DLC_YL4_BRIGHTNESS_MAX } from './deviceLightStream.js';
import type { DlcContext } from './deviceLightRecords.js';
import type { DlcCommands } from './deviceLightCommands.js';
import type { createDlcReads } from './deviceLightReads.js';

export type DlcParts = DlcCommands & ReturnType<typeof createDlcReads>;

/** The reactions to the screen's values, in this order, and the writes of one turn together. */
export function watchDlcChanges(c: DlcContext, f: DlcParts) {
  const { profile, deps, now, prefs, streams, s, isWireless, tx1Connected, tx2Connected } = c;
  const { selectedTx, customAllowed, isYl4, deviceBrightness, isStatic, isFixedColor } = c;
  const { fixedOrNull, m, yl4Levels } = c;
  const { asOwn, hold, yl4Brightness, applyState, loadPrefs, resync, updateStream } = f;
  const { takeOver, autoSwitchTx, syncTransmitter } = f;
  // ---- reactions (synchronous, in this order) ----
  const sync = { flush: 'sync' } as const;
  // Without custom colours, static can only show a colour the device has built in, so the last LED
  // read is taken, or null when it has no fixed colour.
  watch(
    s.selectedEffect,
    (effect, old) => {
      if (m.own || effect !== staticSolid || old === staticSolid || customAllowed.value) return;
      asOwn(() => (s.fixedLedMode.value = fixedOrNull(m.lastDeviceLed)));
    },
    sync,
  );
  // Choosing no dynamic effect falls back to the effect the device last reported, provided that
  // effect maps to an LED mode.
  watch(
    s.selectedEffect,
    (effect) => {
      if (m.own || effect !== dynamicNone || m.lastDeviceLed === null) return;
      const fromDevice = dlcEffectForLed(m.lastDeviceLed, profile);
      if (fromDevice && dlcLedForEffect(fromDevice, profile) !== null)
        asOwn(() => (s.selectedEffect.value = fromDevice));
    },
    sync,
  );
  watch([s.lightOn, s.selectedEffect, s.fixedLedMode], () => m.own || hold(), sync);
  watch(s.color, () => m.own || (s.colorKnown.value = true), sync);
  // Outside the YL4 family, a user's brightness change leaves the fixed LED colour; with the mode
  // null, a known colour can be streamed if custom colours are allowed.
  watch(
    s.brightness,
    () => {
      if (!m.own && !isYl4.value && isFixedColor()) asOwn(() => (s.fixedLedMode.value = null));
    },
    sync,
  );
  watch(
    s.brightness,
    (value) => {
      if (m.own || !isYl4.value) return;
      // Rounds and clamps to 0..5: 2.6 gives 3, 7 gives 5, and a value that is not a number gives
      // 0.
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
      // The level is remembered even during the hold, but shown only after it, so a late answer
      // does not undo the user's change.
      if (now() >= m.holdUntil && level !== s.brightness.value) asOwn(() => (s.brightness.value = level));
    },
    sync,
  );
  // Runs at once because the family may already be known. Without a device level, a brightness of
  // 80 is capped to 5.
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
  // Also fires when a wired device turns wireless: its stream ends, and static falls back to the
  // last LED's fixed colour.
  watch(
    customAllowed,
    (allowed) => {
      if (allowed) return;
      streams.stopDlcStaticStream(m.prefsKey);
      if (isStatic() && s.fixedLedMode.value === null)
        asOwn(() => (s.fixedLedMode.value = fixedOrNull(m.lastDeviceLed)));
    },
    sync,
  );

  // The write reactions see one turn's changes together.
  let batch: { user: boolean; onlyBrightness: boolean } | null = null;
  // The first change of a turn queues one run and later ones join it. A single user change marks
  // the whole batch as the user's; index 2 is brightness, so a change in any other value clears
  // onlyBrightness.
  watch(
    [s.lightOn, s.selectedEffect, s.brightness, s.color, s.fixedLedMode],
    (next, old) => {
      if (!batch) {
        batch = { user: false, onlyBrightness: true };
        queueMicrotask(runBatch);
      }
      if (!m.own) batch.user = true;
      if (next.some((v, i) => i !== 2 && v !== old[i])) batch.onlyBrightness = false;
    },
    sync,
  );
  function runBatch(): void {
    const current = batch;
    // Cleared before the writes, so a change they cause opens a new batch.
    batch = null;
    if (!current || m.stopped) return;
    updateStream(current.user);
    // A brightness-only change on a wireless device skips the state write but is still stored.
    if (!(isWireless.value && current.onlyBrightness)) void applyState(current.user);
    prefs.storeDlcPrefs(m.prefsKey);
  }

  watch(isWireless, (wireless) => wireless && syncTransmitter(), sync);
  watch([tx1Connected, tx2Connected], autoSwitchTx, sync);
  // Watches the id, so a new selection object for the same device reloads nothing. Preferences
  // load before the device is read, and takeover waits for that read.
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
