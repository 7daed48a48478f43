// The flash itself for the maintenance page: the hand-off to the host with its progress, the
// failure texts, and what follows the host's success (the device restarts, is found again and
// read, and only the version it reports is shown).
import type { ComputedRef, Ref, ShallowRef } from 'vue';
import type { FirmwareFlashResult } from '@orlune/core';
import { errorMessage } from '@orlune/core/util';
import {
  firmwareErrorText,
  formatVersionLabel,
  hasFirmwareDownload,
  type FirmwareUpdateEntry,
  type FirmwareVersionInfo,
  type Translate,
} from '../cloud/firmware.js';
import type { DeviceSelection } from '../session/deviceRecords.js';
import type { createFirmwareCheck } from './firmwareCheck.js';
import { FIRMWARE_SUCCESS_SETTLE_MS } from './firmwareGate.js';
import { progressStep, readFlashedVersion, versionFromLatest } from './firmwareProgress.js';
import { versionLabel } from './firmwareRows.js';
import type { createProgressAnimator, DialogPhase, FirmwareFlowDeps } from './firmwareFlow.js';

export interface FirmwareFlashContext {
  deps: FirmwareFlowDeps;
  t: Translate;
  onError: (message: string) => void;
  active: () => DeviceSelection | null;
  selected: ComputedRef<FirmwareUpdateEntry | null>;
  versionInfo: ShallowRef<FirmwareVersionInfo>;
  dialogPhase: Ref<DialogPhase>;
  upgradeProgress: Ref<number>;
  updating: Ref<boolean>;
  successDisplayVersion: Ref<string>;
  showReleaseNotes: Ref<boolean>;
  /** Set when the user closed the dialog while the flash ran. */
  closedDuringUpgrade: { value: boolean };
  holdFlow: (on: boolean) => void;
  check: ReturnType<typeof createFirmwareCheck>;
  animator: ReturnType<typeof createProgressAnimator>;
  flashSuccessToast: () => void;
}

export function createFirmwareFlash(ctx: FirmwareFlashContext) {
  function report(result: FirmwareFlashResult): void {
    const message = firmwareErrorText(ctx.t, result);
    if (message) ctx.onError(message);
  }

  function resetAfterFailure(): void {
    ctx.holdFlow(false);
    ctx.dialogPhase.value = 'select';
    ctx.upgradeProgress.value = 0;
    ctx.updating.value = false;
  }

  /**
   * After the host's success: let the device restart, find it again and read it until it reports
   * the flashed version. Only what it reports is shown; a device that does not answer, or answers
   * with an older version, is a failure the dialog offers to retry.
   */
  async function afterFlash(entry: FirmwareUpdateEntry): Promise<void> {
    ctx.check.suppress(true);
    await ctx.deps.sleep(FIRMWARE_SUCCESS_SETTLE_MS);
    await ctx.deps.scanDevices({ forceRefresh: true }).catch(() => undefined);
    const seen = await readFlashedVersion(
      async () => {
        const device = ctx.active();
        return device ? ctx.deps.readFirmwareVersion(device) : null;
      },
      versionFromLatest(entry.latestVersion, null),
      ctx.deps.sleep,
    );
    if (seen.info) ctx.versionInfo.value = seen.info;
    if (!seen.confirmed) {
      ctx.check.suppress(false);
      ctx.closedDuringUpgrade.value = false;
      report({ ok: false, reason: seen.reason, detail: seen.detail });
      resetAfterFailure();
      return;
    }
    ctx.successDisplayVersion.value = versionLabel(seen.info.version) || ctx.successDisplayVersion.value;
    await ctx.animator.animateProgressTo(100, ctx.deps.finishAnimationMs);
    ctx.holdFlow(false);
    ctx.check.suppress(false);
    // A fresh check, so that the cards behind the dialog stop offering the update just flashed.
    void ctx.check.refresh();
    if (ctx.closedDuringUpgrade.value) {
      ctx.closedDuringUpgrade.value = false;
      ctx.dialogPhase.value = 'select';
      ctx.upgradeProgress.value = 0;
      ctx.flashSuccessToast();
      return;
    }
    ctx.dialogPhase.value = 'success';
  }

  async function upgrade(): Promise<void> {
    ctx.showReleaseNotes.value = false;
    ctx.dialogPhase.value = 'upgrading';
    ctx.upgradeProgress.value = 0;
    ctx.updating.value = true;
    ctx.check.suppress(false);
    ctx.closedDuringUpgrade.value = false;
    const entry = ctx.selected.value;
    const url = String(entry?.downloadUrl ?? '').trim();
    try {
      if (!entry || !hasFirmwareDownload(entry) || !url) {
        report({ ok: false, reason: 'no-download-url' });
        resetAfterFailure();
        return;
      }
      ctx.holdFlow(true);
      const target = entry.latestVersion || entry.currentVersion || ctx.versionInfo.value.version;
      ctx.successDisplayVersion.value =
        target === null || target === undefined || target === '' ? '—' : formatVersionLabel(String(target));
      const result = await ctx.deps.runFirmwareUpgrade(url, {
        hidPath: String(ctx.active()?.target?.path ?? '').trim(),
        onProgress: (p) =>
          (ctx.upgradeProgress.value = progressStep(
            ctx.upgradeProgress.value,
            (p as { percent?: unknown }).percent,
          )),
      });
      if (result.ok) await afterFlash(entry);
      else {
        report(result);
        resetAfterFailure();
      }
    } catch (err) {
      report({
        ok: false,
        reason: 'unknown',
        detail: err instanceof Error ? errorMessage(err) : String(err),
      });
      resetAfterFailure();
    } finally {
      if (ctx.dialogPhase.value !== 'upgrading') ctx.updating.value = false;
    }
  }

  return { upgrade };
}
