// The mandatory firmware gate: a model below its minimum version, entered from the device list,
// is covered by a dialog that only a flash or the way home leaves.
import { computed, getCurrentInstance, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import { useI18n } from 'vue-i18n';
import { useRoute, useRouter, type Router } from 'vue-router';
import type { FirmwareFlashResult } from '@orlune/core';
import { errorMessage } from '@orlune/core/util';
import {
  firmwareErrorText,
  formatVersionLabel,
  hasFirmwareDownload,
  readFirmwareVersion,
  runFirmwareCheck,
  runFirmwareUpgrade,
  type FirmwareUpdateEntry,
} from '../cloud/firmware.js';
import { usePageCloud } from '../cloud/pageCloud.js';
import { hasUsbLocation } from '../cloud/updateHandoff.js';
import { usePageSession } from '../session/pageSession.js';
import { isFirmwareGatedPath } from './deviceEntries.js';
import type { FirmwareDevicePorts } from './firmwareFlow.js';
import { usePageSettings } from './pageSettings.js';
import { useSingleDeviceGuard } from './singleDeviceGuard.js';
import { progressStep, readFlashedVersion, versionFromLatest } from './firmwareProgress.js';
import type { PageSession } from '../session/pageSession.js';
import type { CloudClient } from '../cloud/cloudApi.js';
import type { ComputedRef, ShallowRef, WritableComputedRef } from 'vue';
import type { DeviceSelectionStore } from '../session/devices/deviceSelection.js';
import type { SingleDeviceGuard } from './singleDeviceGuard.js';
import type { HidManager } from '../session/hidManager.js';
import type { DeviceSelection } from '../session/deviceRecords.js';

/**
 * Keys are model names as normalizeFirmwareModel returns them, so a model missing here has no
 * minimum and the gate never opens for it. The number is the lowest accepted version: 36 is gated,
 * 37 is not.
 */
export const MIN_FIRMWARE_BY_MODEL: Readonly<Record<string, number>> = Object.freeze({ VRX5: 37 });
/**
 * The lookup happens after normalizing, so a key must be upper case and hold no whitespace. Other
 * punctuation survives, which is why the spelling with a dot needs its own entry.
 */
export const FIRMWARE_MODEL_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  VR42: 'VRX5',
  VR4224G: 'VRX5',
  'VR422.4G': 'VRX5',
  VR42WIRELESS: 'VRX5',
});
export const FIRMWARE_SUCCESS_SETTLE_MS = 10_000;

/**
 * A flash goes from prompt to upgrading and ends in success or failed; a retry passes through
 * prompt again. The device and route watchers leave the dialog alone while the phase is upgrading.
 */
export type GatePhase = 'prompt' | 'upgrading' | 'success' | 'failed';

/**
 * The brand prefix has to go before the whitespace does, because its pattern needs a space after
 * the word. "Orlune VR42 Wireless" becomes "VR42 Wireless", then "VR42WIRELESS", then the alias
 * VRX5. Null or undefined gives an empty string, which has no minimum.
 */
export function normalizeFirmwareModel(code: unknown): string {
  const compact = String(code ?? '')
    .replace(/^\s*orlune\s+/i, '')
    .replace(/\s+/g, '')
    .toUpperCase();
  return FIRMWARE_MODEL_ALIASES[compact] ?? compact;
}

export function minimumFirmwareFor(code: unknown): number | undefined {
  return MIN_FIRMWARE_BY_MODEL[normalizeFirmwareModel(code)];
}

/**
 * An unknown version (null, NaN, a string) or a model without a minimum counts as not below, so a
 * failed read cannot force the dialog open. For VR42, 36 gives true and 37 gives false.
 */
export function isBelowMinimumFirmware(code: unknown, version: unknown): boolean {
  const min = minimumFirmwareFor(code);
  return min !== undefined && typeof version === 'number' && Number.isFinite(version) && version < min;
}

export interface FirmwareGateDeps extends FirmwareDevicePorts {
  hasUsbLocation: (hidPath: unknown) => Promise<boolean>;
  setFirmwareFlowActive: (active: boolean) => void;
  sleep: (ms: number) => Promise<void>;
}

/** What useMandatoryFirmwareGate holds between calls; the functions below read and change it. */
interface FirmwareGateState {
  overrides: Partial<FirmwareGateDeps>;
  session: PageSession;
  client: CloudClient;
  firmwareFlags: {
    flags: ShallowRef<Readonly<Record<string, boolean>>, Readonly<Record<string, boolean>>>;
    setFirmwareUpdateFlag(deviceId: unknown, value: boolean): void;
    activeDeviceHasFirmwareUpdate: ComputedRef<boolean>;
  };
  deviceEntryCount: Readonly<Ref<number, number>>;
  deps: FirmwareGateDeps;
  deviceSelection: DeviceSelectionStore;
  t: ReturnType<typeof useI18n>['t'];
  locale: WritableComputedRef<string, string>;
  route: ReturnType<typeof useRoute>;
  router: Router;
  open: Ref<boolean, boolean>;
  phase: Ref<GatePhase>;
  progress: Ref<number, number>;
  errorMessage_: Ref<string, string>;
  currentVersion: Ref<number | null>;
  entry: Ref<FirmwareUpdateEntry | null>;
  /**
   * Number of the latest check; a check whose own number is no longer this one drops its outcome.
   */
  checkNumber: number;
  /**
   * Highest entry count already handled, so the mount hook and the count watcher do not both check
   * for one entry.
   */
  actedEntryCount: number;
  /**
   * Whether this gate currently holds the session's firmware flow, so that close and unmount know
   * if there is something to release.
   */
  flowHeld: boolean;
  guard: SingleDeviceGuard;
  canUpgrade: ComputedRef<boolean>;
}

function manager(fg: FirmwareGateState): HidManager {
  return fg.session.hid;
}

function active(fg: FirmwareGateState): DeviceSelection | null {
  return fg.deviceSelection.active.value;
}

function holdFlow(fg: FirmwareGateState, on: boolean): void {
  fg.flowHeld = on;
  fg.deps.setFirmwareFlowActive(on);
}

/**
 * Opens the dialog when the active device is on a gated route, is below its minimum and has a
 * package to download. An already open dialog is left untouched, so callers that want a fresh
 * check must close it first.
 */
async function check(fg: FirmwareGateState): Promise<void> {
  const device = active(fg);
  if (!device?.code || fg.open.value || !isFirmwareGatedPath(fg.route.path)) return;
  // Taken before the await: if a second check starts while the first waits, the number moves from
  // 1 to 2 and the first one returns without effect.
  const mine = ++fg.checkNumber;
  const outcome = await fg.deps.runFirmwareCheck(device, String(fg.locale.value));
  if (mine !== fg.checkNumber || outcome.status === 'no-device') return;
  const result = 'result' in outcome ? outcome.result : undefined;
  // Recorded before the route is tested again, so the update flag is right even when the user has
  // already left the gated screen.
  fg.firmwareFlags.setFirmwareUpdateFlag(device.id, Boolean(result?.hasUpdate));
  // The route may have changed during the await, and the dialog must not open over another screen.
  if (!isFirmwareGatedPath(fg.route.path)) return;
  const version = outcome.versionInfo.version;
  if (!isBelowMinimumFirmware(device.code, version)) return;
  // The full list is the fallback, because a device below its minimum can need a package even when
  // no entry is listed as updatable.
  const chosen = result?.updatableList[0] ?? result?.firmwareUpdateList[0] ?? null;
  // Without a download the gate stays closed; otherwise the user would be held by a dialog that
  // has nothing to flash.
  if (!hasFirmwareDownload(chosen)) return;
  fg.currentVersion.value = version;
  fg.entry.value = chosen;
  fg.phase.value = 'prompt';
  fg.progress.value = 0;
  fg.errorMessage_.value = '';
  fg.open.value = true;
}

/**
 * Ends a flash that had taken the flow hold. The missing-package case in upgrade sets the failed
 * phase itself, since nothing is held at that point.
 */
function fail(fg: FirmwareGateState, text: string): void {
  holdFlow(fg, false);
  fg.phase.value = 'failed';
  fg.errorMessage_.value = text;
}

/**
 * Flashes the chosen package and then waits for the device to show the new version. The flow hold
 * is taken before the flash and released by fail on an error; after a success it stays until
 * closeAfterSuccess, close or unmount lets it go.
 */
async function upgrade(fg: FirmwareGateState): Promise<void> {
  const url = String(fg.entry.value?.downloadUrl ?? '').trim();
  if (!url) {
    fg.phase.value = 'failed';
    fg.errorMessage_.value = fg.t('firmwareGateNoPackage');
    return;
  }
  fg.phase.value = 'upgrading';
  fg.progress.value = 0;
  fg.errorMessage_.value = '';
  holdFlow(fg, true);
  let result: FirmwareFlashResult;
  try {
    result = await fg.deps.runFirmwareUpgrade(url, {
      hidPath: active(fg)?.target?.path ?? '',
      // Shown progress does not fall back and stops at 98: after 40 a payload of 35 keeps 40, and
      // a payload of 100 shows 98. The full 100 is set once the version is confirmed.
      onProgress: (payload) =>
        (fg.progress.value = progressStep(fg.progress.value, (payload as { percent?: unknown }).percent)),
    });
  } catch (err) {
    fail(fg, err instanceof Error ? errorMessage(err) : String(err));
    return;
  }
  if (!result.ok) {
    fail(fg, firmwareErrorText(fg.t, result) || fg.t('firmwareUpdate_unknown', { detail: '' }));
    return;
  }
  // The device restarts; only the version it then reports counts as the flash's result.
  await fg.deps.sleep(FIRMWARE_SUCCESS_SETTLE_MS);
  // The active device is looked up for each read, so a selection that changed during the restart
  // is followed; no device counts as an unread version. With a latest version of "v37" a read of
  // 36 is retried, while 37 or higher confirms. If the entry names no version, the first answered
  // read confirms.
  const seen = await readFlashedVersion(
    async () => {
      const device = active(fg);
      return device ? fg.deps.readFirmwareVersion(device) : null;
    },
    versionFromLatest(fg.entry.value?.latestVersion, null),
    fg.deps.sleep,
  );
  // Also done for an unconfirmed flash, so the dialog shows what the device really reports next to
  // the error.
  if (seen.info) fg.currentVersion.value = seen.info.version;
  if (!seen.confirmed) {
    fail(fg, firmwareErrorText(fg.t, { ok: false, reason: seen.reason, detail: seen.detail }));
    return;
  }
  fg.progress.value = 100;
  fg.phase.value = 'success';
}

/**
 * The upgrade is handed over as a callback, so the single-device guard decides whether it starts.
 */
function confirmUpgrade(fg: FirmwareGateState): void {
  if (!fg.canUpgrade.value) return;
  void fg.guard.requireSingleDevice(() => upgrade(fg));
}

/**
 * Goes back through confirmUpgrade and not straight to upgrade, so the single-device guard applies
 * to a retry too.
 */
function retryUpgrade(fg: FirmwareGateState): void {
  fg.phase.value = 'prompt';
  fg.progress.value = 0;
  fg.errorMessage_.value = '';
  confirmUpgrade(fg);
}

/**
 * Leaves the phase as it is, since the next successful check resets it. During an upgrade the hold
 * is kept, because the flash goes on without the dialog.
 */
function close(fg: FirmwareGateState): void {
  fg.open.value = false;
  fg.guard.cancel();
  // A success view closed by a route or device change still lets the route corrections go.
  if (fg.flowHeld && fg.phase.value !== 'upgrading') holdFlow(fg, false);
}

function backToHome(fg: FirmwareGateState): void {
  close(fg);
  void fg.router.push('/');
}

/**
 * Releases the hold that a successful upgrade left in place, clears the entry so canUpgrade turns
 * false, and reads the version once more. If that read brings no version, the last known one
 * stays.
 */
async function closeAfterSuccess(fg: FirmwareGateState): Promise<void> {
  holdFlow(fg, false);
  fg.open.value = false;
  fg.phase.value = 'prompt';
  fg.progress.value = 0;
  fg.entry.value = null;
  const device = active(fg);
  if (!device) return;
  const info = await fg.deps.readFirmwareVersion(device);
  if (info.loaded && info.version !== null) fg.currentVersion.value = info.version;
}

/**
 * With a count of 1 handled on mount, a watcher call with 1 returns at once and a later 2 starts a
 * new check.
 */
function onEntryCount(fg: FirmwareGateState, count: number): void {
  if (count <= fg.actedEntryCount) return;
  fg.actedEntryCount = count;
  void check(fg);
}

export function useMandatoryFirmwareGate(overrides: Partial<FirmwareGateDeps> = {}) {
  // Filled field by field below; the closures read it when they run, so they may use fields
  // assigned after them.
  const fg = {} as FirmwareGateState;
  fg.overrides = overrides;
  fg.session = usePageSession();
  const pageCloud = usePageCloud();
  fg.client = pageCloud.client;
  fg.firmwareFlags = pageCloud.firmwareFlags;
  fg.deviceEntryCount = usePageSettings().deviceEntries.count;
  // The overrides are spread last and replace single defaults. The HID manager is passed as a
  // function, so it is looked up at the time of use.
  fg.deps = {
    runFirmwareCheck: (device, locale) => runFirmwareCheck(fg.client, device, () => manager(fg), locale),
    runFirmwareUpgrade: (url, options) => runFirmwareUpgrade(fg.session.bridges, url, options),
    readFirmwareVersion: (device) => readFirmwareVersion(device, () => manager(fg)),
    hasUsbLocation: (hidPath) => hasUsbLocation(fg.session.bridges, hidPath),
    setFirmwareFlowActive: (active) => fg.session.firmwareFlow.setFirmwareFlowActive(active),
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    ...fg.overrides,
  };
  fg.deviceSelection = fg.session.selection;
  const i18n = useI18n();
  fg.t = i18n.t;
  fg.locale = i18n.locale;
  fg.route = useRoute();
  fg.router = useRouter();
  fg.open = ref(false);
  fg.phase = ref<GatePhase>('prompt');
  fg.progress = ref(0);
  fg.errorMessage_ = ref('');
  fg.currentVersion = ref<number | null>(null);
  fg.entry = ref<FirmwareUpdateEntry | null>(null);
  fg.checkNumber = 0;
  fg.actedEntryCount = 0;
  fg.flowHeld = false;
  fg.guard = useSingleDeviceGuard({
    bypassWhen: () => fg.deps.hasUsbLocation(active(fg)?.target?.path ?? ''),
  });
  watch(fg.deviceEntryCount, (count: number) => onEntryCount(fg, count));
  // Closing comes before checking because check returns while the dialog is open. A count of 0
  // means no gated screen has been entered yet, so a mere selection does not open the gate. During
  // an upgrade the change is ignored, as the device restarts.
  watch(
    () => fg.deviceSelection.active.value?.id,
    () => {
      if (fg.phase.value === 'upgrading') return;
      close(fg);
      if (fg.deviceEntryCount.value > 0) void check(fg);
    },
  );
  watch(
    () => fg.route.path,
    (path) => {
      if (fg.phase.value !== 'upgrading' && !isFirmwareGatedPath(path)) close(fg);
    },
  );
  // Lifecycle hooks need a component instance. The mount call picks up an entry counted before the
  // watcher existed, and the unmount hook keeps the session from staying in a firmware flow after
  // the gate is gone.
  if (getCurrentInstance()) {
    onMounted(() => onEntryCount(fg, fg.deviceEntryCount.value));
    onBeforeUnmount(() => {
      if (fg.flowHeld) holdFlow(fg, false);
    });
  }
  fg.canUpgrade = computed(() => hasFirmwareDownload(fg.entry.value));
  return {
    open: fg.open,
    phase: fg.phase,
    progress: fg.progress,
    errorMessage: fg.errorMessage_,
    deviceCode: computed(() => active(fg)?.code ?? ''),
    currentVersionText: computed(() =>
      fg.currentVersion.value === null ? '—' : formatVersionLabel(String(fg.currentVersion.value)),
    ),
    latestVersionText: computed(() => {
      const latest = String(fg.entry.value?.latestVersion ?? '').trim();
      return latest ? formatVersionLabel(latest) : '—';
    }),
    releaseNotesLines: computed(() => [
      fg.t('firmwareGateNote1'),
      fg.t('firmwareGateNote2'),
      fg.t('firmwareGateNote3'),
    ]),
    canUpgrade: fg.canUpgrade,
    confirmUpgrade: () => confirmUpgrade(fg),
    retryUpgrade: () => retryUpgrade(fg),
    backToHome: () => backToHome(fg),
    closeAfterSuccess: () => closeAfterSuccess(fg),
    guard: fg.guard,
  };
}

export type MandatoryFirmwareGate = ReturnType<typeof useMandatoryFirmwareGate>;
