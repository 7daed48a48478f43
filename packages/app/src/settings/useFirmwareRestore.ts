// The firmware restore: search recovery packages by model name and flash one without an active
// device, addressing it by the model's USB ids. More than one located device is refused; when
// the look-up itself fails, the single-device guard asks first.
import { getCurrentInstance, onBeforeUnmount, ref, watch } from 'vue';
import { useI18n } from 'vue-i18n';
import { errorMessage } from '@orlune/core/util';
import { firmwareErrorText, formatVersionLabel, runFirmwareUpgrade } from '../cloud/firmware.js';
import { lookupUsbLocationsByVidPid, resolveModelVidPids } from '../cloud/updateHandoff.js';
import { usePageCloud } from '../cloud/pageCloud.js';
import { usePageSession } from '../session/pageSession.js';
import { FIRMWARE_SUCCESS_SETTLE_MS } from './firmwareGate.js';
import { progressStep } from './firmwareProgress.js';
import { searchRecoveryFirmware, type RecoveryPackage } from './recoverySearch.js';
import { useSingleDeviceGuard, type SingleDeviceGuard } from './singleDeviceGuard.js';
import { createProgressAnimator, FINISH_ANIMATION_MS, SUCCESS_TOAST_MS } from './useFirmwareUpdate.js';

export interface FirmwareRestoreDeps {
  search: (name: string) => Promise<RecoveryPackage[]>;
  lookupUsbLocationsByVidPid: typeof lookupUsbLocationsByVidPid;
  runFirmwareUpgrade: typeof runFirmwareUpgrade;
  setFirmwareFlowActive: (active: boolean) => void;
  sleep: (ms: number) => Promise<void>;
  finishAnimationMs: number;
  guard?: SingleDeviceGuard;
}

export function useFirmwareRestore(overrides: Partial<FirmwareRestoreDeps> = {}) {
  const pageFlow = overrides.setFirmwareFlowActive ? null : usePageSession().firmwareFlow;
  const cloud = overrides.search ? null : usePageCloud().client;
  const deps: FirmwareRestoreDeps = {
    search: (name) => searchRecoveryFirmware(name, (text) => cloud!.searchLatestFirmware(text)),
    lookupUsbLocationsByVidPid,
    runFirmwareUpgrade,
    setFirmwareFlowActive: (active) => pageFlow?.setFirmwareFlowActive(active),
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    finishAnimationMs: FINISH_ANIMATION_MS,
    ...overrides,
  };
  const { t } = useI18n();
  const query = ref('');
  const searching = ref(false);
  const searched = ref(false);
  const noResults = ref(false);
  const results = ref<RecoveryPackage[]>([]);
  const lastQuery = ref('');
  const restoring = ref(false);
  const dialogOpen = ref(false);
  const phase = ref<'upgrading' | 'success'>('upgrading');
  const progress = ref(0);
  const successVersion = ref('—');
  const deviceLabel = ref('—');
  const showToast = ref(false);
  const tip = ref({ open: false, title: '', message: '' });
  const multiDevice = ref({ open: false, count: 0, model: '' });
  const guard = deps.guard ?? useSingleDeviceGuard({ autoProceed: true });
  let generation = 0;
  let closedDuringRestore = false;
  let toastTimer: ReturnType<typeof setTimeout> | null = null;
  const animator = createProgressAnimator(progress);

  const showTip = (title: string, message: string): void => void (tip.value = { open: true, title, message });
  const flow = (on: boolean): void => deps.setFirmwareFlowActive(on);

  async function runRecoverySearch(): Promise<void> {
    const name = query.value.trim();
    if (!name) {
      showTip(t('settingsResetModalTitle'), t('duSearchNeedModel'));
      return;
    }
    if (searching.value || restoring.value) return;
    const mine = ++generation;
    searching.value = true;
    noResults.value = false;
    results.value = [];
    searched.value = true;
    try {
      const list = await deps.search(name);
      if (mine !== generation || !query.value.trim()) return;
      if (list.length === 0) noResults.value = true;
      else {
        results.value = list;
        lastQuery.value = name;
      }
    } catch (err) {
      if (mine === generation)
        showTip(t('duSearchFailTitle'), err instanceof Error ? errorMessage(err) : String(err));
    } finally {
      if (mine === generation) searching.value = false;
    }
  }

  function clearRecoverySearch(): void {
    generation += 1;
    searching.value = false;
    results.value = [];
    noResults.value = false;
    searched.value = false;
  }

  // Synchronous: typing and clearing within one tick still drops the running search.
  watch(
    query,
    (text) => {
      if (!text.trim()) clearRecoverySearch();
    },
    { flush: 'sync' },
  );

  function resetRestoreDialog(): void {
    flow(false);
    dialogOpen.value = false;
    phase.value = 'upgrading';
    progress.value = 0;
    closedDuringRestore = false;
    restoring.value = false;
  }

  function closeRestoreDialog(): void {
    if (phase.value === 'upgrading') {
      closedDuringRestore = true;
      dialogOpen.value = false;
      // The flash goes on hidden; the route corrections no longer wait for it.
      flow(false);
      return;
    }
    resetRestoreDialog();
  }

  function fail(message: string): void {
    flow(false);
    dialogOpen.value = false;
    restoring.value = false;
    showTip(t('duUpgradeFailTitle'), message);
  }

  /** After the host's success: let the device restart, finish the bar, release. */
  async function finish(version: string): Promise<void> {
    await deps.sleep(FIRMWARE_SUCCESS_SETTLE_MS);
    await animator.animateProgressTo(100, deps.finishAnimationMs);
    flow(false);
    successVersion.value = version ? formatVersionLabel(version) : '—';
    if (closedDuringRestore) {
      resetRestoreDialog();
      showToast.value = true;
      if (toastTimer) clearTimeout(toastTimer);
      toastTimer = setTimeout(() => (showToast.value = false), SUCCESS_TOAST_MS);
      return;
    }
    phase.value = 'success';
  }

  async function flash(pkg: RecoveryPackage): Promise<void> {
    restoring.value = true;
    closedDuringRestore = false;
    deviceLabel.value = lastQuery.value || pkg.name || pkg.model || '—';
    phase.value = 'upgrading';
    progress.value = 0;
    successVersion.value = '—';
    dialogOpen.value = true;
    const url = pkg.downloadUrl.trim();
    if (!url) {
      dialogOpen.value = false;
      restoring.value = false;
      showTip(t('settingsResetModalTitle'), t('duNoDownloadUrl'));
      return;
    }
    flow(true);
    try {
      const result = await deps.runFirmwareUpgrade(url, {
        vidPid: resolveModelVidPids(pkg.model, pkg.name),
        onProgress: (p) =>
          (progress.value = progressStep(progress.value, (p as { percent?: unknown }).percent)),
      });
      if (result.ok) await finish(pkg.version);
      else fail(firmwareErrorText(t, result) || t('firmwareUpdate_unknown', { detail: '' }));
    } catch (err) {
      fail(err instanceof Error ? errorMessage(err) : String(err));
    }
  }

  async function restoreFirmware(pkg: RecoveryPackage): Promise<void> {
    if (restoring.value) return;
    const located = await deps.lookupUsbLocationsByVidPid(pkg.model, pkg.name);
    if (located.ok && located.devices.length > 1) {
      multiDevice.value = { open: true, count: located.devices.length, model: pkg.model || pkg.name || '—' };
      return;
    }
    // Without a location list the flash is not sent blind: the connected devices are counted.
    if (!located.ok) await guard.requireSingleDevice(() => flash(pkg));
    else await flash(pkg);
  }

  if (getCurrentInstance())
    onBeforeUnmount(() => {
      flow(false);
      animator.stop();
      if (toastTimer) clearTimeout(toastTimer);
    });

  return {
    query,
    searching,
    searched,
    noResults,
    results,
    lastQuery,
    restoring,
    dialogOpen,
    phase,
    progress,
    successVersion,
    deviceLabel,
    showToast,
    tip,
    multiDevice,
    guard,
    runRecoverySearch,
    clearRecoverySearch,
    restoreFirmware,
    closeRestoreDialog,
    resetRestoreDialog,
  };
}
