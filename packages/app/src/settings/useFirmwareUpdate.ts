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
import {
  emptyFirmwareCheckResult,
  fetchReleaseNotes,
  firmwareInfoFailure,
  hasFirmwareDownload,
  readFirmwareVersion,
  runFirmwareCheck,
  runFirmwareUpgrade,
  type FirmwareCheckOutcome,
  type FirmwareCheckResult,
  type FirmwareCloud,
  type ReleaseNotesQuery,
  type FirmwareDevice,
  type FirmwareVersionInfo,
} from '../cloud/firmware.js';
import { usePageCloud } from '../cloud/pageCloud.js';
import { usePageSession, type PageSession } from '../session/pageSession.js';
import { goHomeOrDeviceList } from '../shell/router/routeFunctions.js';
import { createFirmwareCheck, createReleaseNotes } from './firmwareCheck.js';
import { createFirmwareFlash } from './firmwareFlash.js';
export { versionInfoDiffers, WIRELESS_VERSION_POLL_MS } from './firmwareCheck.js';
import { displayVersionOf, firmwareRowsOf, releaseNoteLines, selectFirmwareEntry } from './firmwareRows.js';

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
  fetchReleaseNotes: (query: ReleaseNotesQuery) => Promise<string[]>;
  scanDevices: (options: { forceRefresh: boolean }) => Promise<unknown>;
  deviceIds: () => string[];
  setFirmwareFlowActive: (active: boolean) => void;
  sleep: (ms: number) => Promise<void>;
  finishAnimationMs: number;
}

/** The flow's reads and writes over the page's HID manager, device list and navigation flags. */
export function pageFirmwareFlowDeps(session: PageSession, cloud: FirmwareCloud): FirmwareFlowDeps {
  const manager = () => session.hid;
  return {
    runFirmwareCheck: (device, locale) => runFirmwareCheck(cloud, device, manager, locale),
    runFirmwareUpgrade,
    readFirmwareVersion: (device) => readFirmwareVersion(device, manager),
    fetchReleaseNotes: (query) => fetchReleaseNotes(cloud, query),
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
  const { client, firmwareFlags } = usePageCloud();
  const deviceSelection = session.selection;
  const deps = { ...pageFirmwareFlowDeps(session, client), ...options.deps };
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
  const showSuccessToast = ref(false);
  const check = createFirmwareCheck({
    deps,
    locale,
    active: () => deviceSelection.active.value,
    firmwareFlags,
    hasUpdate,
    checking,
    batchResult,
    versionInfo,
    busy: () => updating.value || showUpgradeModal.value,
  });
  const { refresh, poll, startPoll, stopPoll } = check;
  const closedDuringUpgrade = { value: false };
  let toastTimer: ReturnType<typeof setTimeout> | null = null;
  let flowHeld = false;
  const animator = createProgressAnimator(upgradeProgress);

  const active = () => deviceSelection.active.value;
  const deviceLabel = computed(() => active()?.code || '—');
  const selected = computed(() => selectFirmwareEntry(batchResult.value, versionInfo.value, active()?.code));
  const canUpgrade = computed(() => hasFirmwareDownload(selected.value));
  const displayVersion = computed(() => displayVersionOf(versionInfo.value, selected.value));
  const firmwareRows = computed(() => firmwareRowsOf(batchResult.value, versionInfo.value));
  const useVersionRows = computed(() => versionInfo.value.wireless && firmwareRows.value.tx.length > 0);
  const notes = createReleaseNotes({
    deps,
    t,
    locale,
    active,
    versionInfo,
    canUpgrade,
    displayVersion,
    selected,
  });
  const { showReleaseNotes, packagesNotesLoading, openReleaseNotes, closeReleaseNotes } = notes;
  const releaseNotesLines = computed(() =>
    canUpgrade.value ? releaseNoteLines(selected.value?.releaseNotes) : notes.fetchedNotes.value,
  );

  function holdFlow(on: boolean): void {
    if (!on && !flowHeld) return;
    flowHeld = on;
    deps.setFirmwareFlowActive(on);
  }

  function flashSuccessToast(): void {
    showSuccessToast.value = true;
    if (toastTimer) clearTimeout(toastTimer);
    toastTimer = setTimeout(() => (showSuccessToast.value = false), SUCCESS_TOAST_MS);
  }

  function openUpgradeModal(): void {
    showReleaseNotes.value = false;
    dialogPhase.value = 'select';
    upgradeProgress.value = 0;
    showUpgradeModal.value = true;
  }

  function closeUpgradeModal(): void {
    if (dialogPhase.value === 'upgrading') {
      closedDuringUpgrade.value = true;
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

  const flash = createFirmwareFlash({
    deps,
    t,
    onError: options.onError,
    active,
    selected,
    versionInfo,
    dialogPhase,
    upgradeProgress,
    updating,
    successDisplayVersion,
    showReleaseNotes,
    closedDuringUpgrade,
    holdFlow,
    check,
    animator,
    flashSuccessToast,
  });
  const { upgrade } = flash;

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
    check.suppress(false);
    closedDuringUpgrade.value = false;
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

export type FirmwareUpdateFlow = ReturnType<typeof useFirmwareUpdate>;
