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
  type Ref,
} from 'vue';
import { useI18n } from 'vue-i18n';
import { useRouter } from 'vue-router';
import {
  emptyFirmwareCheckResult,
  firmwareInfoFailure,
  hasFirmwareDownload,
  type FirmwareCheckResult,
  type FirmwareVersionInfo,
} from '../cloud/firmware.js';
import { usePageCloud } from '../cloud/pageCloud.js';
import { usePageSession, type PageSession } from '../session/pageSession.js';
import type { DeviceSelection } from '../session/deviceRecords.js';
import { currentDeviceLabel } from '../session/devices/deviceNames.js';
import { goHomeOrDeviceList } from '../session/routePaths.js';
import { createFirmwareCheck, createReleaseNotes } from './firmwareCheck.js';
import { createFirmwareFlash } from './firmwareFlash.js';
import {
  closeModalAction,
  createProgressAnimator,
  pageFirmwareFlowDeps,
  SUCCESS_TOAST_MS,
  type DialogPhase,
  type FirmwareFlowDeps,
} from './firmwareFlow.js';
export { versionInfoDiffers, WIRELESS_VERSION_POLL_MS } from './firmwareCheck.js';
import { displayVersionOf, firmwareRowsOf, releaseNoteLines, selectFirmwareEntry } from './firmwareRows.js';

/** The upgrade dialog's opening and closing. */
function createUpgradeModal(m: {
  showUpgradeModal: Ref<boolean>;
  showReleaseNotes: Ref<boolean>;
  dialogPhase: Ref<DialogPhase>;
  upgradeProgress: Ref<number>;
  /**
   * A plain holder object, not a ref: the modal and the flash get the same object, so a close
   * during a flash is seen by the flash code without causing a render.
   */
  closedDuringUpgrade: { value: boolean };
  holdFlow(on: boolean): void;
  closeReleaseNotes(): void;
  closeAfterSuccess(): Promise<void>;
}) {
  return {
    // Resets phase and progress before the dialog is shown, so a reopened dialog starts at
    // 'select' with 0 and not with the last flash's values.
    openUpgradeModal(): void {
      m.showReleaseNotes.value = false;
      m.dialogPhase.value = 'select';
      m.upgradeProgress.value = 0;
      m.showUpgradeModal.value = true;
    },
    closeUpgradeModal(): void {
      // The phase alone decides what closing means, so ×, a button or any other caller can use the
      // same method. Only the last branch resets phase and progress here; 'hide-running' leaves
      // both, since the running flash still writes to them, and 'finish' hands the whole clean-up
      // to closeAfterSuccess.
      const action = closeModalAction(m.dialogPhase.value);
      if (action === 'hide-running') {
        // The flash goes on hidden: the route corrections keep waiting until it ends.
        m.closedDuringUpgrade.value = true;
        m.showUpgradeModal.value = false;
        m.showReleaseNotes.value = false;
      } else if (action === 'finish') {
        void m.closeAfterSuccess();
      } else {
        m.showUpgradeModal.value = false;
        m.closeReleaseNotes();
        m.dialogPhase.value = 'select';
        m.upgradeProgress.value = 0;
      }
    },
  };
}

/** The dialog's buttons: start the flash, finish after success, open from the device card. */
function createUpgradeActions(a: {
  deps: FirmwareFlowDeps;
  t: (key: string) => string;
  onError(message: string): void;
  router: ReturnType<typeof useRouter>;
  deviceSelection: PageSession['selection'];
  active(): PageSession['selection']['active']['value'];
  canUpgrade: Readonly<Ref<boolean>>;
  checking: Ref<boolean>;
  updating: Ref<boolean>;
  showUpgradeModal: Ref<boolean>;
  showReleaseNotes: Ref<boolean>;
  dialogPhase: Ref<DialogPhase>;
  upgradeProgress: Ref<number>;
  closedDuringUpgrade: { value: boolean };
  holdFlow(on: boolean): void;
  closeReleaseNotes(): void;
  openUpgradeModal(): void;
  check: ReturnType<typeof createFirmwareCheck>;
  upgrade(): Promise<void>;
}) {
  const { deps, active, check } = a;

  async function confirmUpgrade(): Promise<void> {
    // Without a download for the selected entry the press is dropped silently, while a lacking
    // device is reported to the user. The device is checked here again because it can disconnect
    // while the dialog is open.
    if (!a.canUpgrade.value) return;
    if (!active()) {
      a.onError(a.t('settingsConnectDeviceFirst'));
      return;
    }
    await a.upgrade();
  }

  // Runs in two parts. Everything before the first await resets the dialog at once, so the user
  // never waits for the scan to see it close; after that the device list decides whether to stay
  // on the page or leave it.
  async function closeAfterSuccess(): Promise<void> {
    a.holdFlow(false);
    a.showUpgradeModal.value = false;
    a.closeReleaseNotes();
    a.dialogPhase.value = 'select';
    a.upgradeProgress.value = 0;
    check.suppress(false);
    a.closedDuringUpgrade.value = false;
    // The id is read before the scan, because the scan may change the active device and the
    // question is whether the device just flashed is still there.
    const id = active()?.id;
    // A failed scan is swallowed on purpose: the decision below then rests on the device ids known
    // so far.
    await deps.scanDevices({ forceRefresh: true }).catch(() => undefined);
    const ids = deps.deviceIds();
    // With the device gone from the list, the selection is cleared before the route changes, and
    // the number of remaining devices is passed on to pick the target. For example, id 'a' against
    // ids ['b'] clears the selection and navigates with 1.
    if (!id || !ids.includes(id)) {
      a.deviceSelection.clear();
      await goHomeOrDeviceList(a.router, ids.length);
      return;
    }
    // Reached only when the flashed device is still listed, so the check asks again about the same
    // device after its flash.
    await check.refresh();
  }

  return {
    confirmUpgrade,
    // The notes are hidden first, so that the dialog's progress is not covered by them once the
    // upgrade runs.
    async confirmUpgradeFromNotes(): Promise<void> {
      a.showReleaseNotes.value = false;
      await confirmUpgrade();
    },
    closeAfterSuccess,
    // Returns a word instead of showing an error itself, which leaves the caller to choose the
    // message. Since `checking` starts out true, a press before the first check has reset it gets
    // 'busy'.
    async onFirmwareAction(): Promise<'no-device' | 'busy' | 'opened'> {
      if (!active()) return 'no-device';
      if (a.checking.value || a.updating.value) return 'busy';
      a.checking.value = true;
      try {
        // The refresh is awaited before opening, so the dialog starts from the current answer. If
        // it throws, the dialog stays closed, the caller gets the rejection, and the finally block
        // still frees the button.
        await check.refresh();
        a.openUpgradeModal();
        return 'opened';
      } finally {
        a.checking.value = false;
      }
    },
  };
}

/** Holds the route corrections back while a flash runs; a release without a hold does nothing. */
function flowHold(deps: Pick<FirmwareFlowDeps, 'setFirmwareFlowActive'>): (on: boolean) => void {
  // Remembers whether this page instance holds the flow, so its release cannot end a hold it never
  // took. The calls false, true, false, false reach the dependency just twice: once with true,
  // once with false.
  let held = false;
  return (on) => {
    if (!on && !held) return;
    held = on;
    deps.setFirmwareFlowActive(on);
  };
}

/** What the screen shows of a check's answer for the active device. */
function firmwareViews(
  batchResult: Readonly<Ref<FirmwareCheckResult>>,
  versionInfo: Readonly<Ref<FirmwareVersionInfo>>,
  active: () => DeviceSelection | null,
  session: Pick<PageSession, 'devices' | 'catalog'>,
) {
  // Read through a function inside each computed, so a change of the active device recomputes the
  // views; a code read once here would freeze them on the first device.
  const code = () => active()?.code;
  const selected = computed(() => selectFirmwareEntry(batchResult.value, versionInfo.value, code()));
  const firmwareRows = computed(() => firmwareRowsOf(batchResult.value, versionInfo.value));
  // The dialog names the device as the device screens around it do.
  const name = () =>
    currentDeviceLabel(
      session.catalog,
      active(),
      session.devices.devices.value.find((d) => d.id === active()?.id),
      '—',
    );
  return {
    deviceLabel: computed(name),
    selected,
    canUpgrade: computed(() => hasFirmwareDownload(selected.value)),
    displayVersion: computed(() => displayVersionOf(versionInfo.value, selected.value)),
    firmwareRows,
    useVersionRows: computed(() => versionInfo.value.wireless && firmwareRows.value.tx.length > 0),
  };
}

/**
 * A device change re-checks; a shown (kept) screen checks and polls, a hidden one stops. While a
 * flash runs the route corrections wait for its end, whatever the device list or screen does
 * meanwhile (the device restarts and reconnects during a flash).
 */
function bindFirmwareUpdateScope(b: {
  deviceId(): string | undefined;
  deviceCode(): string | undefined;
  refresh(): Promise<unknown>;
  startPoll(): void;
  stopPoll(): void;
  flashing(): boolean;
  /** Lets the route corrections go on without the flash. */
  release(): void;
  end(): void;
}): void {
  // Watches the id, not the selection object, so a new object for the same device does not check
  // again. The watch is not immediate: the first check comes from onMounted. While flashing, a
  // changed id is expected and must not release the hold.
  watch(b.deviceId, () => {
    if (!b.flashing()) b.release();
    void b.refresh();
  });
  // Lifecycle hooks need a component instance. Called outside one, the function sets up only the
  // watch above and never starts the poll.
  if (!getCurrentInstance()) return;
  // Vue calls onActivated on the first mount of a kept screen too. Skipping that call keeps the
  // first show from checking and starting the poll a second time after onMounted.
  let firstShow = true;
  onMounted(() => {
    void b.refresh();
    b.startPoll();
  });
  onActivated(() => {
    if (firstShow) {
      firstShow = false;
      return;
    }
    // A return to a kept screen checks again only if a device is active, but the poll is started
    // in either case because onDeactivated stopped it.
    if (b.deviceCode()) void b.refresh();
    b.startPoll();
  });
  onDeactivated(() => {
    b.stopPoll();
    if (!b.flashing()) b.release();
  });
  // Unlike hiding the screen, unmounting releases the hold even during a flash, since the hold's
  // state lives in this instance and goes with it.
  onBeforeUnmount(() => {
    b.stopPoll();
    b.release();
    b.end();
  });
}

export function useFirmwareUpdate(options: {
  onError: (message: string) => void;
  deps?: Partial<FirmwareFlowDeps>;
}) {
  const session = usePageSession();
  const { client, firmwareFlags } = usePageCloud();
  const deviceSelection = session.selection;
  // Entries in options.deps are spread last and replace the page's own one by one, so a caller can
  // swap a single dependency and keep the others.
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
    // An open dialog counts as busy even before a flash begins, because the user is then looking
    // at the version it offers.
    busy: () => updating.value || showUpgradeModal.value,
  });
  const { refresh, poll, startPoll, stopPoll } = check;
  const closedDuringUpgrade = { value: false };
  let toastTimer: ReturnType<typeof setTimeout> | null = null;
  const holdFlow = flowHold(deps);
  const animator = createProgressAnimator(upgradeProgress);

  const active = () => deviceSelection.active.value;
  const views = firmwareViews(batchResult, versionInfo, active, session);
  const { deviceLabel, selected, canUpgrade, displayVersion, firmwareRows, useVersionRows } = views;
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
  // The notes come from the selected entry when there is something to install, and otherwise from
  // those fetched separately for the device.
  const releaseNotesLines = computed(() =>
    canUpgrade.value ? releaseNoteLines(selected.value?.releaseNotes) : notes.fetchedNotes.value,
  );

  function flashSuccessToast(): void {
    showSuccessToast.value = true;
    // Clearing the earlier timer gives a second toast its full time; otherwise the first timer
    // would hide it early.
    if (toastTimer) clearTimeout(toastTimer);
    toastTimer = setTimeout(() => (showSuccessToast.value = false), SUCCESS_TOAST_MS);
  }

  const dialog = { showUpgradeModal, showReleaseNotes, dialogPhase, upgradeProgress, closedDuringUpgrade };
  const modal = createUpgradeModal({
    ...dialog,
    holdFlow,
    closeReleaseNotes,
    // Wrapped in an arrow because closeAfterSuccess is declared further down: passing the constant
    // directly would read it before its initialisation and throw.
    closeAfterSuccess: () => closeAfterSuccess(),
  });
  const { openUpgradeModal, closeUpgradeModal } = modal;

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

  const { confirmUpgrade, confirmUpgradeFromNotes, closeAfterSuccess, onFirmwareAction } =
    createUpgradeActions({
      deps,
      t,
      onError: options.onError,
      router,
      deviceSelection,
      active,
      canUpgrade,
      checking,
      updating,
      ...dialog,
      holdFlow,
      closeReleaseNotes,
      openUpgradeModal: () => openUpgradeModal(),
      check,
      upgrade,
    });

  bindFirmwareUpdateScope({
    deviceId: () => active()?.id,
    deviceCode: () => active()?.code,
    refresh,
    startPoll,
    stopPoll,
    flashing: () => updating.value,
    release: () => holdFlow(false),
    // Stops what would otherwise keep writing to this instance's refs after the unmount: the
    // progress animation and the toast's timer.
    end() {
      animator.stop();
      if (toastTimer) clearTimeout(toastTimer);
    },
  });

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
