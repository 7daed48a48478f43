// Two parts of the maintenance page's firmware logic: the check of the active device (only the
// newest one applies its outcome) with the wireless version poll, and the release-notes layer.
import { ref, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import {
  emptyFirmwareCheckResult,
  firmwareInfoFailure,
  type FirmwareCheckResult,
  type FirmwareUpdateEntry,
  type FirmwareUpdateFlags,
  type FirmwareVersionInfo,
} from '../cloud/firmware.js';
import type { DeviceSelection } from '../session/deviceRecords.js';
import type { FirmwareFlowDeps } from './firmwareFlow.js';

export const WIRELESS_VERSION_POLL_MS = 6000;

/**
 * Slots are compared by position, so the same slots in a different order count as a change. The
 * length test comes first; without it, extra slots at the end of b would go unnoticed.
 */
export function versionInfoDiffers(a: FirmwareVersionInfo, b: FirmwareVersionInfo): boolean {
  if (a.version !== b.version || a.wireless !== b.wireless || a.txSlots.length !== b.txSlots.length)
    return true;
  return a.txSlots.some((s, i) => {
    const o = b.txSlots[i];
    return !o || s.id !== o.id || s.connected !== o.connected || s.version !== o.version;
  });
}

/**
 * The refs belong to the caller and are written in place: the check returns no result of its own
 * but reports through them and the update flag.
 */
export interface FirmwareCheckContext {
  deps: Pick<FirmwareFlowDeps, 'runFirmwareCheck' | 'readFirmwareVersion'>;
  locale: Ref<string>;
  active: () => DeviceSelection | null;
  firmwareFlags: Pick<FirmwareUpdateFlags, 'setFirmwareUpdateFlag'>;
  hasUpdate: Ref<boolean>;
  checking: Ref<boolean>;
  batchResult: ShallowRef<FirmwareCheckResult>;
  versionInfo: ShallowRef<FirmwareVersionInfo>;
  /** A flash runs or the dialog is open: the poll waits. */
  busy: () => boolean;
}

export function createFirmwareCheck(ctx: FirmwareCheckContext) {
  const { deps, hasUpdate, checking, batchResult, versionInfo } = ctx;
  // Numbers the checks. If check 1 is still waiting when check 2 starts, the counter stands at 2,
  // so 1 finds itself outdated and drops its outcome.
  let generation = 0;
  let suppressed = false;
  let pollTimer: ReturnType<typeof setInterval> | null = null;

  async function refresh(): Promise<void> {
    // Returns before the counter moves, so suppressing blocks new checks but lets one already
    // running apply its outcome.
    if (suppressed) return;
    const mine = ++generation;
    checking.value = true;
    try {
      const device = ctx.active();
      const outcome = await deps.runFirmwareCheck(device, String(ctx.locale.value));
      // An outdated check leaves here without touching the refs; the finally block still runs but
      // finds the numbers unequal.
      if (mine !== generation) return;
      if (outcome.status === 'no-device') {
        hasUpdate.value = false;
        batchResult.value = emptyFirmwareCheckResult();
        versionInfo.value = firmwareInfoFailure({ reason: 'no-device' });
        return;
      }
      // The version is taken over even when the outcome has no result; the update state is then
      // reset to none.
      versionInfo.value = outcome.versionInfo;
      if ('result' in outcome && outcome.result) {
        batchResult.value = outcome.result;
        hasUpdate.value = outcome.result.hasUpdate;
      } else {
        hasUpdate.value = false;
        batchResult.value = emptyFirmwareCheckResult();
      }
      // Uses the device captured before the await, so the flag goes to the device that was checked
      // even if another has become active since.
      ctx.firmwareFlags.setFirmwareUpdateFlag(device?.id, hasUpdate.value);
    } finally {
      // An older check must not clear the indicator while a newer one is still running.
      if (mine === generation) checking.value = false;
    }
  }

  // Rereads the version of a wireless device and starts a full check when it changed. It does
  // nothing while a check runs, while the page is busy or without a device code.
  async function poll(): Promise<void> {
    if (ctx.busy() || checking.value) return;
    const device = ctx.active();
    if (!device?.code || !versionInfo.value.wireless) return;
    // Reads the counter without raising it: a poll never outdates a check, but a check started
    // during the read makes the poll's answer void.
    const mine = generation;
    let info: FirmwareVersionInfo;
    try {
      info = await deps.readFirmwareVersion(device);
    } catch {
      // A failed read keeps the last known version; a running timer tries again at its next tick.
      return;
    }
    if (mine !== generation || !info.loaded || !versionInfoDiffers(info, versionInfo.value)) return;
    versionInfo.value = info;
    await refresh();
  }

  function stopPoll(): void {
    if (pollTimer !== null) clearInterval(pollTimer);
    pollTimer = null;
  }
  // Stops any earlier timer first, so calling it twice leaves one interval running, not two.
  function startPoll(): void {
    stopPoll();
    pollTimer = setInterval(() => void poll(), WIRELESS_VERSION_POLL_MS);
  }

  return { refresh, poll, startPoll, stopPoll, suppress: (on: boolean) => void (suppressed = on) };
}

export interface ReleaseNotesContext {
  deps: Pick<FirmwareFlowDeps, 'fetchReleaseNotes'>;
  t: (key: string) => string;
  locale: Ref<string>;
  active: () => DeviceSelection | null;
  versionInfo: ShallowRef<FirmwareVersionInfo>;
  canUpgrade: ComputedRef<boolean>;
  displayVersion: ComputedRef<string>;
  selected: ComputedRef<FirmwareUpdateEntry | null>;
}

export function createReleaseNotes(ctx: ReleaseNotesContext) {
  const showReleaseNotes = ref(false);
  const fetchedNotes = ref<string[]>([]);
  const packagesNotesLoading = ref(false);
  const none = (): string[] => [ctx.t('settingsFirmwareNoReleaseNotes')];

  function closeReleaseNotes(): void {
    showReleaseNotes.value = false;
    fetchedNotes.value = [];
    packagesNotesLoading.value = false;
  }

  // With an upgrade available nothing is fetched and fetchedNotes stays empty. Otherwise the notes
  // are requested for the installed version, and the "no notes" line stands in when there is no
  // device, no text or a failed request.
  async function openReleaseNotes(): Promise<void> {
    showReleaseNotes.value = true;
    fetchedNotes.value = [];
    if (ctx.canUpgrade.value) {
      packagesNotesLoading.value = false;
      return;
    }
    const device = ctx.active();
    if (!device) {
      fetchedNotes.value = none();
      return;
    }
    packagesNotesLoading.value = true;
    try {
      // A wireless device is asked for as 'RX' instead of its own code, and the displayed and
      // selected versions go along as alternatives to the one read.
      const lines = await ctx.deps.fetchReleaseNotes({
        deviceCode: device.code,
        micModel: ctx.versionInfo.value.wireless ? 'RX' : device.code,
        currentVersion: ctx.versionInfo.value.version,
        altVersions: [ctx.displayVersion.value, ctx.selected.value?.currentVersion ?? ''],
        locale: String(ctx.locale.value),
      });
      fetchedNotes.value = lines.length > 0 ? lines : none();
    } catch {
      fetchedNotes.value = none();
    } finally {
      // Runs after success and failure alike, so a rejected request does not leave the layer
      // loading.
      packagesNotesLoading.value = false;
    }
  }

  return { showReleaseNotes, fetchedNotes, packagesNotesLoading, openReleaseNotes, closeReleaseNotes };
}
