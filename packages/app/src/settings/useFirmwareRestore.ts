// The firmware restore: search recovery packages by model name and flash one without an active
// device, addressing it by the model's USB ids. More than one located device is refused; when
// the look-up itself fails, the single-device guard asks first. Success is the version the
// flashed device then reports, never the package's own.
import { getCurrentInstance, onBeforeUnmount, ref, watch } from 'vue';
import { useI18n } from 'vue-i18n';
import { errorMessage } from '@orlune/core/util';
import type { PageBridges } from '@orlune/core';
import {
  firmwareErrorText,
  firmwareInfoFailure,
  formatVersionLabel,
  readFirmwareVersion,
  runFirmwareUpgrade,
  type FirmwareDevice,
  type FirmwareUpgrade,
  type FirmwareVersionInfo,
} from '../cloud/firmware.js';
import {
  lookupUsbLocationsByVidPid,
  resolveModelVidPids,
  type LocatedDevices,
  type ModelCatalog,
  type VidPidPair,
} from '../cloud/updateHandoff.js';
import { createCatalogRegistry } from '../session/catalog/catalogRegistry.js';
import { usePageCloud } from '../cloud/pageCloud.js';
import { usePageSession } from '../session/pageSession.js';
import { FIRMWARE_SUCCESS_SETTLE_MS } from './firmwareGate.js';
import { progressStep, readFlashedVersion, versionFromLatest } from './firmwareProgress.js';
import { searchRecoveryFirmware, type RecoveryPackage } from './recoverySearch.js';
import { useSingleDeviceGuard, type SingleDeviceGuard } from './singleDeviceGuard.js';
import { createProgressAnimator, FINISH_ANIMATION_MS, SUCCESS_TOAST_MS } from './firmwareFlow.js';
import type { FirmwareFlow } from '../session/pageSession.js';
import type { CloudClient } from '../cloud/cloudApi.js';
import type { Ref } from 'vue';

/**
 * Drives a firmware restore from the search to the confirmed result. useFirmwareRestore builds one
 * state object, with page services that a caller may replace, and returns its refs with functions
 * bound to it. A chosen package goes through restoreFirmware, which checks the connected devices,
 * then flash, which sends it, then finish, which reads the device back. Failures during the flash
 * end in fail, which releases the page's flow flag and opens a tip. The flow flag, restoring and
 * the dialog have to be released together, or the next restore is refused.
 */
export interface FirmwareRestoreDeps {
  search: (name: string) => Promise<RecoveryPackage[]>;
  lookupUsbLocationsByVidPid: (...names: unknown[]) => Promise<LocatedDevices>;
  runFirmwareUpgrade: FirmwareUpgrade;
  /** The device list, asked again once the flashed device has restarted. */
  scanDevices: (options: { forceRefresh: boolean }) => Promise<unknown>;
  listedDevices: () => readonly FirmwareDevice[];
  readFirmwareVersion: (device: FirmwareDevice) => Promise<FirmwareVersionInfo>;
  setFirmwareFlowActive: (active: boolean) => void;
  sleep: (ms: number) => Promise<void>;
  finishAnimationMs: number;
  guard?: SingleDeviceGuard;
  /** The device catalog the page root built (a test's own flow hands in one of its own). */
  catalog?: ModelCatalog;
}

/** What useFirmwareRestore holds between calls; the functions below read and change it. */
interface FirmwareRestoreState {
  overrides: Partial<FirmwareRestoreDeps>;
  pageFlow: FirmwareFlow | null;
  cloud: CloudClient | null;
  deps: FirmwareRestoreDeps;
  catalog: ModelCatalog;
  t: ReturnType<typeof useI18n>['t'];
  query: Ref<string, string>;
  searching: Ref<boolean, boolean>;
  searched: Ref<boolean, boolean>;
  noResults: Ref<boolean, boolean>;
  results: Ref<RecoveryPackage[]>;
  /**
   * The name that produced the shown results, which may differ from what has been typed since. It
   * becomes the device label in the dialog.
   */
  lastQuery: Ref<string, string>;
  restoring: Ref<boolean, boolean>;
  dialogOpen: Ref<boolean, boolean>;
  phase: Ref<'upgrading' | 'success'>;
  progress: Ref<number, number>;
  successVersion: Ref<string, string>;
  deviceLabel: Ref<string, string>;
  showToast: Ref<boolean, boolean>;
  tip: Ref<
    { open: boolean; title: string; message: string },
    { open: boolean; title: string; message: string } | { open: boolean; title: string; message: string }
  >;
  multiDevice: Ref<
    { open: boolean; count: number; model: string },
    { open: boolean; count: number; model: string } | { open: boolean; count: number; model: string }
  >;
  guard: SingleDeviceGuard;
  /**
   * Number of the current search. A reply that carries an older number is ignored.
   */
  generation: number;
  /**
   * Set when the user closes the dialog during a flash; success is then announced by a toast.
   */
  closedDuringRestore: boolean;
  toastTimer: ReturnType<typeof setTimeout> | null;
  animator: { animateProgressTo: (target: number, duration?: number) => Promise<void>; stop: () => void };
}

function showTip(fr: FirmwareRestoreState, title: string, message: string): void {
  return void (fr.tip.value = { open: true, title, message });
}

function flow(fr: FirmwareRestoreState, on: boolean): void {
  return fr.deps.setFirmwareFlowActive(on);
}

async function runRecoverySearch(fr: FirmwareRestoreState): Promise<void> {
  const name = fr.query.value.trim();
  if (!name) {
    showTip(fr, fr.t('settingsResetModalTitle'), fr.t('duSearchNeedModel'));
    return;
  }
  // One search at a time, and none during a restore.
  if (fr.searching.value || fr.restoring.value) return;
  // The search remembers its own number. If it starts as 1 and the field is emptied meanwhile, the
  // counter moves to 2 and the late reply is dropped, so cleared results do not come back.
  const mine = ++fr.generation;
  fr.searching.value = true;
  fr.noResults.value = false;
  fr.results.value = [];
  fr.searched.value = true;
  try {
    const list = await fr.deps.search(name);
    if (mine !== fr.generation || !fr.query.value.trim()) return;
    if (list.length === 0) fr.noResults.value = true;
    else {
      fr.results.value = list;
      fr.lastQuery.value = name;
    }
  } catch (err) {
    if (mine === fr.generation)
      showTip(fr, fr.t('duSearchFailTitle'), err instanceof Error ? errorMessage(err) : String(err));
  } finally {
    // A search that has been overtaken must not switch off the flag of a newer one;
    // clearRecoverySearch has already lowered it for the cancelled search.
    if (mine === fr.generation) fr.searching.value = false;
  }
}

function clearRecoverySearch(fr: FirmwareRestoreState): void {
  // Invalidates a search still in flight; its request is not stopped, but its answer and its error
  // are ignored.
  fr.generation += 1;
  fr.searching.value = false;
  fr.results.value = [];
  fr.noResults.value = false;
  fr.searched.value = false;
}

function resetRestoreDialog(fr: FirmwareRestoreState): void {
  flow(fr, false);
  fr.dialogOpen.value = false;
  fr.phase.value = 'upgrading';
  fr.progress.value = 0;
  fr.closedDuringRestore = false;
  fr.restoring.value = false;
}

function closeRestoreDialog(fr: FirmwareRestoreState): void {
  // restoring stays true here, so the hidden flash still blocks a second one. Only a dialog that
  // already shows success is fully reset.
  if (fr.phase.value === 'upgrading') {
    fr.closedDuringRestore = true;
    fr.dialogOpen.value = false;
    // The flash goes on hidden; the route corrections no longer wait for it.
    flow(fr, false);
    return;
  }
  resetRestoreDialog(fr);
}

/**
 * Also reached when the dialog was closed during the flash, so the user still learns of the
 * failure through the tip.
 */
function fail(fr: FirmwareRestoreState, message: string): void {
  flow(fr, false);
  fr.dialogOpen.value = false;
  fr.restoring.value = false;
  showTip(fr, fr.t('duUpgradeFailTitle'), message);
}

/** The one listed device of the flashed model's USB ids; none when it is away or not alone. */
function deviceOfModel(
  devices: readonly FirmwareDevice[],
  pairs: readonly VidPidPair[],
): FirmwareDevice | null {
  // Any of the model's id pairs may match. Product ids are compared by their low 16 bits, so
  // 0x10005 matches 0x0005, and a missing product id counts as 0.
  const ofModel = devices.filter((d) =>
    pairs.some(
      (p) => d.target?.vendorId === p.vid && ((d.target?.productId ?? 0) & 0xffff) === (p.pid & 0xffff),
    ),
  );
  // With two matching devices it is unclear which one was flashed, so neither is read.
  return ofModel.length === 1 ? (ofModel[0] ?? null) : null;
}

/**
 * After the host's success: let the device restart, find it again and read it until it reports
 * the package's version. Only what it reports is shown; a device that does not answer, or answers
 * with an older version, fails the restore, and "Recover now" tries again.
 */
async function finish(fr: FirmwareRestoreState, pkg: RecoveryPackage, pairs: VidPidPair[]): Promise<void> {
  await fr.deps.sleep(FIRMWARE_SUCCESS_SETTLE_MS);
  // A failed scan does not fail the restore by itself; the reading below decides with whatever
  // list there is.
  await fr.deps.scanDevices({ forceRefresh: true }).catch(() => undefined);
  const seen = await readFlashedVersion(
    async () => {
      // Looked up inside the callback, so each call sees the current list and a device that
      // returns late can still be found.
      const device = deviceOfModel(fr.deps.listedDevices(), pairs);
      return device ? fr.deps.readFirmwareVersion(device) : null;
    },
    versionFromLatest(pkg.version, null),
    fr.deps.sleep,
  );
  if (!seen.confirmed) {
    fail(fr, firmwareErrorText(fr.t, { ok: false, reason: seen.reason, detail: seen.detail }));
    return;
  }
  // Awaited before the phase changes, so the bar reaches 100 before success is shown.
  await fr.animator.animateProgressTo(100, fr.deps.finishAnimationMs);
  flow(fr, false);
  fr.successVersion.value = formatVersionLabel(String(seen.info.version));
  // No dialog is open to show success, so the state is reset at once and the toast takes over.
  if (fr.closedDuringRestore) {
    resetRestoreDialog(fr);
    fr.showToast.value = true;
    // A toast left from an earlier restore would otherwise hide this one early.
    if (fr.toastTimer) clearTimeout(fr.toastTimer);
    fr.toastTimer = setTimeout(() => (fr.showToast.value = false), SUCCESS_TOAST_MS);
    return;
  }
  // restoring stays true until the success dialog is closed, which resets everything; until then
  // another restore is ignored.
  fr.phase.value = 'success';
}

async function flash(fr: FirmwareRestoreState, pkg: RecoveryPackage): Promise<void> {
  fr.restoring.value = true;
  fr.closedDuringRestore = false;
  // Prefers the name the user searched for, then the package's name, then its model.
  fr.deviceLabel.value = fr.lastQuery.value || pkg.name || pkg.model || '—';
  fr.phase.value = 'upgrading';
  fr.progress.value = 0;
  fr.successVersion.value = '—';
  fr.dialogOpen.value = true;
  // Checked before the flow flag is raised, so this early exit has no flag to release.
  const url = pkg.downloadUrl.trim();
  if (!url) {
    fr.dialogOpen.value = false;
    fr.restoring.value = false;
    showTip(fr, fr.t('settingsResetModalTitle'), fr.t('duNoDownloadUrl'));
    return;
  }
  flow(fr, true);
  // The same id pairs address the flash and later pick the restarted device out of the list.
  const vidPid = resolveModelVidPids(fr.catalog, pkg.model, pkg.name);
  try {
    const result = await fr.deps.runFirmwareUpgrade(url, {
      vidPid,
      // The new percent is worked out from the shown one, so progressStep decides how a report
      // moves the bar.
      onProgress: (p) =>
        (fr.progress.value = progressStep(fr.progress.value, (p as { percent?: unknown }).percent)),
    });
    // Awaited inside the try, so an error while reading the device back ends in fail like an error
    // from the flash.
    if (result.ok) await finish(fr, pkg, vidPid);
    else fail(fr, firmwareErrorText(fr.t, result) || fr.t('firmwareUpdate_unknown', { detail: '' }));
  } catch (err) {
    fail(fr, err instanceof Error ? errorMessage(err) : String(err));
  }
}

async function restoreFirmware(fr: FirmwareRestoreState, pkg: RecoveryPackage): Promise<void> {
  if (fr.restoring.value) return;
  // Three outcomes: several located devices open the multi-device notice, none or one goes
  // straight to the flash, and a failed look-up leaves the decision to the guard.
  const located = await fr.deps.lookupUsbLocationsByVidPid(pkg.model, pkg.name);
  if (located.ok && located.devices.length > 1) {
    fr.multiDevice.value = { open: true, count: located.devices.length, model: pkg.model || pkg.name || '—' };
    return;
  }
  // Without a location list the flash is not sent blind: the connected devices are counted.
  if (!located.ok) await fr.guard.requireSingleDevice(() => flash(fr, pkg));
  else await flash(fr, pkg);
}

export function useFirmwareRestore(overrides: Partial<FirmwareRestoreDeps> = {}) {
  // Starts empty and is filled below, so the order matters: the dependencies must exist before the
  // guard is chosen, and progress before its animator.
  const fr = {} as FirmwareRestoreState;
  fr.overrides = overrides;
  const session = fr.overrides.setFirmwareFlowActive ? null : usePageSession();
  fr.pageFlow = session?.firmwareFlow ?? null;
  // Without the page (a test's own flow) there are no bridges: the flash answers not-desktop.
  const bridges: PageBridges = session?.bridges ?? {};
  fr.catalog = fr.overrides.catalog ?? session?.catalog ?? createCatalogRegistry();
  // Left out only when a search is handed in, which is why the default search may rely on the
  // client being there.
  fr.cloud = fr.overrides.search ? null : usePageCloud().client;
  // The caller's overrides are spread last and win over these defaults, which reach the page
  // through its session and bridges.
  fr.deps = {
    search: (name) => searchRecoveryFirmware(name, (text) => fr.cloud!.searchLatestFirmware(text)),
    lookupUsbLocationsByVidPid: (...names) => lookupUsbLocationsByVidPid(bridges, fr.catalog, ...names),
    runFirmwareUpgrade: (url, options) => runFirmwareUpgrade(bridges, url, options),
    scanDevices: async (options) => session?.devices.scanDevices(options),
    // Read at each call and not copied, so the list is current after a scan.
    listedDevices: () => session?.devices.devices.value ?? [],
    readFirmwareVersion: (device) =>
      session
        ? readFirmwareVersion(device, () => session.hid)
        : Promise.resolve(firmwareInfoFailure({ reason: 'no-device' })),
    setFirmwareFlowActive: (active) => fr.pageFlow?.setFirmwareFlowActive(active),
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    finishAnimationMs: FINISH_ANIMATION_MS,
    ...fr.overrides,
  };
  const i18n = useI18n();
  fr.t = i18n.t;
  fr.query = ref('');
  fr.searching = ref(false);
  fr.searched = ref(false);
  fr.noResults = ref(false);
  fr.results = ref<RecoveryPackage[]>([]);
  fr.lastQuery = ref('');
  fr.restoring = ref(false);
  fr.dialogOpen = ref(false);
  fr.phase = ref<'upgrading' | 'success'>('upgrading');
  fr.progress = ref(0);
  fr.successVersion = ref('—');
  fr.deviceLabel = ref('—');
  fr.showToast = ref(false);
  fr.tip = ref({ open: false, title: '', message: '' });
  fr.multiDevice = ref({ open: false, count: 0, model: '' });
  // This default guard counts the page's own devices and goes ahead by itself when the others are
  // unplugged while an active one remains.
  fr.guard = fr.deps.guard ?? useSingleDeviceGuard({ autoProceed: true });
  fr.generation = 0;
  fr.closedDuringRestore = false;
  fr.toastTimer = null;
  fr.animator = createProgressAnimator(fr.progress);
  // Runs synchronously, so emptying the field clears the results and cancels a pending search
  // before the next statement, without waiting for a render.
  watch(
    fr.query,
    (text) => {
      if (!text.trim()) clearRecoverySearch(fr);
    },
    { flush: 'sync' },
  );
  if (getCurrentInstance())
    onBeforeUnmount(() => {
      // Leaving the screen does not stop a running flash, but the page's flow flag must not stay
      // raised, and the animation and toast timer have no one left to show them to.
      flow(fr, false);
      fr.animator.stop();
      if (fr.toastTimer) clearTimeout(fr.toastTimer);
    });
  return {
    query: fr.query,
    searching: fr.searching,
    searched: fr.searched,
    noResults: fr.noResults,
    results: fr.results,
    lastQuery: fr.lastQuery,
    restoring: fr.restoring,
    dialogOpen: fr.dialogOpen,
    phase: fr.phase,
    progress: fr.progress,
    successVersion: fr.successVersion,
    deviceLabel: fr.deviceLabel,
    showToast: fr.showToast,
    tip: fr.tip,
    multiDevice: fr.multiDevice,
    guard: fr.guard,
    // The functions take the state as their first argument; these wrappers bind it, so components
    // never handle the state object.
    runRecoverySearch: () => runRecoverySearch(fr),
    clearRecoverySearch: () => clearRecoverySearch(fr),
    restoreFirmware: (pkg: RecoveryPackage) => restoreFirmware(fr, pkg),
    closeRestoreDialog: () => closeRestoreDialog(fr),
    resetRestoreDialog: () => resetRestoreDialog(fr),
  };
}
