// The maintenance page's firmware logic: the check for the active device, the wireless version
// poll, the upgrade dialog's phases, the hand-off to the host with its progress, and what follows
// a successful flash.
import {
  computed,
  getCurrentInstance,
  onActivated,
  onBeforeUnmount,
  onDeactivated,
  onMounted,
  ref,
  shallowRef,
  watch,
} from 'vue';
import { useI18n } from 'vue-i18n';
import { useRouter } from 'vue-router';
import type { FirmwareFlashResult } from '@orlune/core';
import { errorMessage } from '@orlune/core/util';
import {
  emptyFirmwareCheckResult,
  fetchReleaseNotes,
  firmwareErrorText,
  firmwareInfoFailure,
  formatVersionLabel,
  hasFirmwareDownload,
  readFirmwareVersion,
  runFirmwareCheck,
  runFirmwareUpgrade,
  type FirmwareCheckOutcome,
  type FirmwareCheckResult,
  type FirmwareDevice,
  type FirmwareUpdateEntry,
  type FirmwareVersionInfo,
} from '../cloud/firmware.js';
import { usePageCloud } from '../cloud/pageCloud.js';
import { usePageSession, type PageSession } from '../session/pageSession.js';
import { goHomeOrDeviceList } from '../shell/router/routeFunctions.js';
import { FIRMWARE_SUCCESS_SETTLE_MS } from './firmwareGate.js';
import { progressStep, versionFromLatest } from './firmwareProgress.js';
import {
  displayVersionOf,
  firmwareRowsOf,
  releaseNoteLines,
  selectFirmwareEntry,
  versionLabel,
} from './firmwareRows.js';

export const WIRELESS_VERSION_POLL_MS = 6000;
export const SUCCESS_TOAST_MS = 2000;
export const PROGRESS_ANIMATION_MS = 600;
/** The last stretch of the bar after the version was read again. */
export const FINISH_ANIMATION_MS = 500;

export type DialogPhase = 'select' | 'upgrading' | 'success';

export interface FirmwareFlowDeps {
  runFirmwareCheck: (
    device: FirmwareDevice | null | undefined,
    locale: string,
  ) => Promise<FirmwareCheckOutcome>;
  runFirmwareUpgrade: typeof runFirmwareUpgrade;
  readFirmwareVersion: (device: FirmwareDevice | null | undefined) => Promise<FirmwareVersionInfo>;
  fetchReleaseNotes: typeof fetchReleaseNotes;
  scanDevices: (options: { forceRefresh: boolean }) => Promise<unknown>;
  deviceIds: () => string[];
  setFirmwareFlowActive: (active: boolean) => void;
  sleep: (ms: number) => Promise<void>;
  finishAnimationMs: number;
}

/** The flow's reads and writes over the page's HID manager, device list and navigation flags. */
export function pageFirmwareFlowDeps(session: PageSession): FirmwareFlowDeps {
  const manager = () => session.hid;
  return {
    runFirmwareCheck: (device, locale) => runFirmwareCheck(device, manager, locale),
    runFirmwareUpgrade,
    readFirmwareVersion: (device) => readFirmwareVersion(device, manager),
    fetchReleaseNotes,
    scanDevices: (options) => session.devices.scanDevices(options),
    deviceIds: () => session.devices.devices.value.map((d) => d.id),
    setFirmwareFlowActive: (active) => session.firmwareFlow.setFirmwareFlowActive(active),
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    finishAnimationMs: FINISH_ANIMATION_MS,
  };
}

/** A whole-percent bar animation, one step per frame, ending exactly on its target. */
export function createProgressAnimator(progress: { value: number }) {
  let frame: number | null = null;
  let finish: (() => void) | null = null;
  const raf = (cb: (t: number) => void): number =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(cb)
      : (setTimeout(() => cb(Date.now()), 16) as unknown as number);
  const caf = (id: number): void =>
    typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id);
  function stop(): void {
    if (frame !== null) caf(frame);
    frame = null;
    finish?.();
    finish = null;
  }
  function animateProgressTo(target: number, duration = PROGRESS_ANIMATION_MS): Promise<void> {
    stop();
    if (target <= progress.value || duration <= 0) {
      progress.value = target;
      return Promise.resolve();
    }
    const from = progress.value;
    const start = Date.now();
    return new Promise((resolve) => {
      finish = resolve;
      const step = (): void => {
        const share = Math.min(1, (Date.now() - start) / duration);
        progress.value = share >= 1 ? target : Math.floor(from + (target - from) * share + 0.5);
        if (share >= 1) {
          frame = null;
          finish = null;
          resolve();
        } else frame = raf(step);
      };
      frame = raf(step);
    });
  }
  return { animateProgressTo, stop };
}

export function useFirmwareUpdate(options: {
  onError: (message: string) => void;
  deps?: Partial<FirmwareFlowDeps>;
}) {
  const session = usePageSession();
  const { firmwareFlags } = usePageCloud();
  const deviceSelection = session.selection;
  const deps = { ...pageFirmwareFlowDeps(session), ...options.deps };
  const { t, locale } = useI18n();
  const router = useRouter();
  const hasUpdate = ref(false);
  const checking = ref(true);
  const updating = ref(false);
  const batchResult = shallowRef<FirmwareCheckResult>(emptyFirmwareCheckResult());
  const versionInfo = shallowRef<FirmwareVersionInfo>(firmwareInfoFailure());
  const showUpgradeModal = ref(false);
  const dialogPhase = ref<DialogPhase>('select');
  const upgradeProgress = ref(0);
  const successDisplayVersion = ref('—');
  const showReleaseNotes = ref(false);
  const fetchedNotes = ref<string[]>([]);
  const packagesNotesLoading = ref(false);
  const showSuccessToast = ref(false);
  let generation = 0;
  let refreshSuppressed = false;
  let closedDuringUpgrade = false;
  let toastTimer: ReturnType<typeof setTimeout> | null = null;
  let pollTimer: ReturnType<typeof setInterval> | null = null;
  let flowHeld = false;
  const animator = createProgressAnimator(upgradeProgress);

  const active = () => deviceSelection.active.value;
  const deviceLabel = computed(() => active()?.code || '—');
  const selected = computed(() => selectFirmwareEntry(batchResult.value, versionInfo.value, active()?.code));
  const canUpgrade = computed(() => hasFirmwareDownload(selected.value));
  const displayVersion = computed(() => displayVersionOf(versionInfo.value, selected.value));
  const firmwareRows = computed(() => firmwareRowsOf(batchResult.value, versionInfo.value));
  const useVersionRows = computed(() => versionInfo.value.wireless && firmwareRows.value.tx.length > 0);
  const releaseNotesLines = computed(() =>
    canUpgrade.value ? releaseNoteLines(selected.value?.releaseNotes) : fetchedNotes.value,
  );

  function holdFlow(on: boolean): void {
    if (!on && !flowHeld) return;
    flowHeld = on;
    deps.setFirmwareFlowActive(on);
  }

  async function refresh(): Promise<void> {
    if (refreshSuppressed) return;
    const mine = ++generation;
    checking.value = true;
    try {
      const device = active();
      const outcome = await deps.runFirmwareCheck(device, String(locale.value));
      if (mine !== generation) return;
      if (outcome.status === 'no-device') {
        hasUpdate.value = false;
        batchResult.value = emptyFirmwareCheckResult();
        versionInfo.value = firmwareInfoFailure({ reason: 'no-device' });
        return;
      }
      versionInfo.value = outcome.versionInfo;
      if ('result' in outcome && outcome.result) {
        batchResult.value = outcome.result;
        hasUpdate.value = outcome.result.hasUpdate;
      } else {
        hasUpdate.value = false;
        batchResult.value = emptyFirmwareCheckResult();
      }
      firmwareFlags.setFirmwareUpdateFlag(device?.id, hasUpdate.value);
    } finally {
      if (mine === generation) checking.value = false;
    }
  }

  async function poll(): Promise<void> {
    if (updating.value || checking.value || showUpgradeModal.value) return;
    const device = active();
    if (!device?.code || !versionInfo.value.wireless) return;
    const mine = generation;
    let info: FirmwareVersionInfo;
    try {
      info = await deps.readFirmwareVersion(device);
    } catch {
      return;
    }
    if (mine !== generation || !info.loaded || !versionInfoDiffers(info, versionInfo.value)) return;
    versionInfo.value = info;
    await refresh();
  }

  const startPoll = (): void => {
    stopPoll();
    pollTimer = setInterval(() => void poll(), WIRELESS_VERSION_POLL_MS);
  };
  function stopPoll(): void {
    if (pollTimer !== null) clearInterval(pollTimer);
    pollTimer = null;
  }

  function flashSuccessToast(): void {
    showSuccessToast.value = true;
    if (toastTimer) clearTimeout(toastTimer);
    toastTimer = setTimeout(() => (showSuccessToast.value = false), SUCCESS_TOAST_MS);
  }

  function closeReleaseNotes(): void {
    showReleaseNotes.value = false;
    fetchedNotes.value = [];
    packagesNotesLoading.value = false;
  }

  function openUpgradeModal(): void {
    showReleaseNotes.value = false;
    dialogPhase.value = 'select';
    upgradeProgress.value = 0;
    showUpgradeModal.value = true;
  }

  function closeUpgradeModal(): void {
    if (dialogPhase.value === 'upgrading') {
      closedDuringUpgrade = true;
      showUpgradeModal.value = false;
      showReleaseNotes.value = false;
      // The flash goes on hidden; the route corrections no longer wait for it.
      holdFlow(false);
      return;
    }
    if (dialogPhase.value === 'success') {
      void closeAfterSuccess();
      return;
    }
    showUpgradeModal.value = false;
    closeReleaseNotes();
    dialogPhase.value = 'select';
    upgradeProgress.value = 0;
  }

  async function openReleaseNotes(): Promise<void> {
    showReleaseNotes.value = true;
    fetchedNotes.value = [];
    if (canUpgrade.value) {
      packagesNotesLoading.value = false;
      return;
    }
    const device = active();
    if (!device) {
      fetchedNotes.value = [t('settingsFirmwareNoReleaseNotes')];
      return;
    }
    packagesNotesLoading.value = true;
    try {
      const lines = await deps.fetchReleaseNotes({
        deviceCode: device.code,
        micModel: versionInfo.value.wireless ? 'RX' : device.code,
        currentVersion: versionInfo.value.version,
        altVersions: [displayVersion.value, selected.value?.currentVersion ?? ''],
        locale: String(locale.value),
      });
      fetchedNotes.value = lines.length > 0 ? lines : [t('settingsFirmwareNoReleaseNotes')];
    } catch {
      fetchedNotes.value = [t('settingsFirmwareNoReleaseNotes')];
    } finally {
      packagesNotesLoading.value = false;
    }
  }

  function report(result: FirmwareFlashResult): void {
    const message = firmwareErrorText(t, result);
    if (message) options.onError(message);
  }

  function resetAfterFailure(): void {
    holdFlow(false);
    dialogPhase.value = 'select';
    upgradeProgress.value = 0;
    updating.value = false;
  }

  function applyLatestVersion(entry: FirmwareUpdateEntry | null): void {
    if (!entry || entry.latestVersion === undefined || entry.latestVersion === null) return;
    const version = versionFromLatest(entry.latestVersion, null);
    if (version === null) return;
    versionInfo.value = { ...versionInfo.value, ok: true, loaded: true, version };
  }

  /** After the host's success: let the device restart, find it again, read its version, release. */
  async function afterFlash(entry: FirmwareUpdateEntry): Promise<void> {
    refreshSuppressed = true;
    await deps.sleep(FIRMWARE_SUCCESS_SETTLE_MS);
    await deps.scanDevices({ forceRefresh: true }).catch(() => undefined);
    const device = active();
    const info = device ? await deps.readFirmwareVersion(device).catch(() => null) : null;
    if (info?.loaded && info.version !== null) versionInfo.value = info;
    else applyLatestVersion(entry);
    successDisplayVersion.value = versionLabel(versionInfo.value.version) || successDisplayVersion.value;
    await animator.animateProgressTo(100, deps.finishAnimationMs);
    holdFlow(false);
    refreshSuppressed = false;
    if (closedDuringUpgrade) {
      closedDuringUpgrade = false;
      dialogPhase.value = 'select';
      upgradeProgress.value = 0;
      flashSuccessToast();
      void refresh();
      return;
    }
    dialogPhase.value = 'success';
  }

  async function upgrade(): Promise<void> {
    showReleaseNotes.value = false;
    dialogPhase.value = 'upgrading';
    upgradeProgress.value = 0;
    updating.value = true;
    refreshSuppressed = false;
    closedDuringUpgrade = false;
    const entry = selected.value;
    const url = String(entry?.downloadUrl ?? '').trim();
    try {
      if (!entry || !hasFirmwareDownload(entry) || !url) {
        report({ ok: false, reason: 'no-download-url' });
        resetAfterFailure();
        return;
      }
      holdFlow(true);
      const target = entry.latestVersion || entry.currentVersion || versionInfo.value.version;
      successDisplayVersion.value =
        target === null || target === undefined || target === '' ? '—' : formatVersionLabel(String(target));
      const result = await deps.runFirmwareUpgrade(url, {
        hidPath: String(active()?.target?.path ?? '').trim(),
        onProgress: (p) =>
          (upgradeProgress.value = progressStep(upgradeProgress.value, (p as { percent?: unknown }).percent)),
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
      if (dialogPhase.value !== 'upgrading') updating.value = false;
    }
  }

  async function confirmUpgrade(): Promise<void> {
    if (!canUpgrade.value) return;
    if (!active()) {
      options.onError(t('settingsConnectDeviceFirst'));
      return;
    }
    await upgrade();
  }

  async function confirmUpgradeFromNotes(): Promise<void> {
    showReleaseNotes.value = false;
    await confirmUpgrade();
  }

  async function closeAfterSuccess(): Promise<void> {
    holdFlow(false);
    showUpgradeModal.value = false;
    closeReleaseNotes();
    dialogPhase.value = 'select';
    upgradeProgress.value = 0;
    refreshSuppressed = false;
    closedDuringUpgrade = false;
    const id = active()?.id;
    await deps.scanDevices({ forceRefresh: true }).catch(() => undefined);
    const ids = deps.deviceIds();
    if (!id || !ids.includes(id)) {
      deviceSelection.clear();
      await goHomeOrDeviceList(router, ids.length);
      return;
    }
    await refresh();
  }

  async function onFirmwareAction(): Promise<'no-device' | 'busy' | 'opened'> {
    if (!active()) return 'no-device';
    if (checking.value || updating.value) return 'busy';
    checking.value = true;
    try {
      await refresh();
      openUpgradeModal();
      return 'opened';
    } finally {
      checking.value = false;
    }
  }

  watch(
    () => active()?.id,
    () => {
      // A flash belongs to the device it started on: the route corrections stop waiting for it.
      holdFlow(false);
      void refresh();
    },
  );
  if (getCurrentInstance()) {
    let firstShow = true;
    onMounted(() => {
      void refresh();
      startPoll();
    });
    onActivated(() => {
      if (firstShow) {
        firstShow = false;
        return;
      }
      if (active()?.code) void refresh();
      startPoll();
    });
    onDeactivated(() => {
      stopPoll();
      holdFlow(false);
    });
    onBeforeUnmount(() => {
      stopPoll();
      holdFlow(false);
      animator.stop();
      if (toastTimer) clearTimeout(toastTimer);
    });
  }

  return {
    hasUpdate,
    checking,
    updating,
    batchResult,
    versionInfo,
    showUpgradeModal,
    dialogPhase,
    upgradeProgress,
    successDisplayVersion,
    showReleaseNotes,
    packagesNotesLoading,
    releaseNotesLines,
    showSuccessToast,
    deviceLabel,
    displayVersion,
    canUpgrade,
    firmwareRows,
    useVersionRows,
    refresh,
    poll,
    openUpgradeModal,
    closeUpgradeModal,
    openReleaseNotes,
    closeReleaseNotes,
    confirmUpgrade,
    confirmUpgradeFromNotes,
    closeAfterSuccess,
    onFirmwareAction,
  };
}

export function versionInfoDiffers(a: FirmwareVersionInfo, b: FirmwareVersionInfo): boolean {
  if (a.version !== b.version || a.wireless !== b.wireless || a.txSlots.length !== b.txSlots.length)
    return true;
  return a.txSlots.some((s, i) => {
    const o = b.txSlots[i];
    return !o || s.id !== o.id || s.connected !== o.connected || s.version !== o.version;
  });
}

export type FirmwareUpdateFlow = ReturnType<typeof useFirmwareUpdate>;
