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
  type FirmwareCheckOutcome,
  type FirmwareDevice,
  type FirmwareUpdateEntry,
  type FirmwareVersionInfo,
} from '../cloud/firmware.js';
import { usePageCloud } from '../cloud/pageCloud.js';
import { hasUsbLocation } from '../cloud/updateHandoff.js';
import { usePageSession } from '../session/pageSession.js';
import { usePageSettings } from './pageSettings.js';
import { useSingleDeviceGuard } from './singleDeviceGuard.js';
import { progressStep, versionFromLatest } from './firmwareProgress.js';

export const MIN_FIRMWARE_BY_MODEL: Readonly<Record<string, number>> = Object.freeze({ VRX5: 37 });
export const FIRMWARE_MODEL_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  VR42: 'VRX5',
  VR4224G: 'VRX5',
  'VR422.4G': 'VRX5',
  VR42WIRELESS: 'VRX5',
});
export const FIRMWARE_GATED_PATHS = Object.freeze([
  '/device/config',
  '/device/eq-pre',
  '/device/light-control',
  '/device/other-settings',
]);
export const DEVICE_ENTRY_SOURCE_PATHS = Object.freeze(['/', '/devices']);
export const FIRMWARE_SUCCESS_SETTLE_MS = 10_000;

export type GatePhase = 'prompt' | 'upgrading' | 'success' | 'failed';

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

export function isBelowMinimumFirmware(code: unknown, version: unknown): boolean {
  const min = minimumFirmwareFor(code);
  return min !== undefined && typeof version === 'number' && Number.isFinite(version) && version < min;
}

export function isFirmwareGatedPath(path: unknown): boolean {
  const p = String(path ?? '');
  return FIRMWARE_GATED_PATHS.some((g) => p === g || p.startsWith(`${g}/`));
}

/** Counts every navigation from the device list (or home) into a gated screen. */
export interface DeviceEntryCounter {
  readonly count: Readonly<Ref<number>>;
  /** Counts on `router`'s navigations; the answer stops counting. */
  install(router: Router): () => void;
}

export function createDeviceEntryCounter(): DeviceEntryCounter {
  const count = ref(0);
  return {
    count,
    install: (router) =>
      router.afterEach((to, from, failure) => {
        if (failure) return;
        if (DEVICE_ENTRY_SOURCE_PATHS.includes(from.path) && isFirmwareGatedPath(to.path)) count.value += 1;
      }),
  };
}

export interface FirmwareGateDeps {
  runFirmwareCheck: (
    device: FirmwareDevice | null | undefined,
    locale: string,
  ) => Promise<FirmwareCheckOutcome>;
  runFirmwareUpgrade: typeof runFirmwareUpgrade;
  readFirmwareVersion: (device: FirmwareDevice | null | undefined) => Promise<FirmwareVersionInfo>;
  hasUsbLocation: typeof hasUsbLocation;
  setFirmwareFlowActive: (active: boolean) => void;
  sleep: (ms: number) => Promise<void>;
}

export function useMandatoryFirmwareGate(overrides: Partial<FirmwareGateDeps> = {}) {
  const session = usePageSession();
  const { client, firmwareFlags } = usePageCloud();
  const deviceEntryCount = usePageSettings().deviceEntries.count;
  const manager = () => session.hid;
  const deps: FirmwareGateDeps = {
    runFirmwareCheck: (device, locale) => runFirmwareCheck(client, device, manager, locale),
    runFirmwareUpgrade,
    readFirmwareVersion: (device) => readFirmwareVersion(device, manager),
    hasUsbLocation,
    setFirmwareFlowActive: (active) => session.firmwareFlow.setFirmwareFlowActive(active),
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    ...overrides,
  };
  const deviceSelection = session.selection;
  const { t, locale } = useI18n();
  const route = useRoute();
  const router = useRouter();
  const open = ref(false);
  const phase = ref<GatePhase>('prompt');
  const progress = ref(0);
  const errorMessage_ = ref('');
  const currentVersion = ref<number | null>(null);
  const entry = ref<FirmwareUpdateEntry | null>(null);
  let checkNumber = 0;
  let actedEntryCount = 0;
  let flowHeld = false;

  const active = () => deviceSelection.active.value;
  const guard = useSingleDeviceGuard({ bypassWhen: () => deps.hasUsbLocation(active()?.target?.path ?? '') });

  const holdFlow = (on: boolean): void => {
    flowHeld = on;
    deps.setFirmwareFlowActive(on);
  };

  async function check(): Promise<void> {
    const device = active();
    if (!device?.code || open.value || !isFirmwareGatedPath(route.path)) return;
    const mine = ++checkNumber;
    const outcome = await deps.runFirmwareCheck(device, String(locale.value));
    if (mine !== checkNumber || outcome.status === 'no-device') return;
    const result = 'result' in outcome ? outcome.result : undefined;
    firmwareFlags.setFirmwareUpdateFlag(device.id, Boolean(result?.hasUpdate));
    if (!isFirmwareGatedPath(route.path)) return;
    const version = outcome.versionInfo.version;
    if (!isBelowMinimumFirmware(device.code, version)) return;
    const chosen = result?.updatableList[0] ?? result?.firmwareUpdateList[0] ?? null;
    if (!hasFirmwareDownload(chosen)) return;
    currentVersion.value = version;
    entry.value = chosen;
    phase.value = 'prompt';
    progress.value = 0;
    errorMessage_.value = '';
    open.value = true;
  }

  function fail(text: string): void {
    holdFlow(false);
    phase.value = 'failed';
    errorMessage_.value = text;
  }

  async function upgrade(): Promise<void> {
    const url = String(entry.value?.downloadUrl ?? '').trim();
    if (!url) {
      phase.value = 'failed';
      errorMessage_.value = t('firmwareGateNoPackage');
      return;
    }
    phase.value = 'upgrading';
    progress.value = 0;
    errorMessage_.value = '';
    holdFlow(true);
    let result: FirmwareFlashResult;
    try {
      result = await deps.runFirmwareUpgrade(url, {
        hidPath: active()?.target?.path ?? '',
        onProgress: (payload) =>
          (progress.value = progressStep(progress.value, (payload as { percent?: unknown }).percent)),
      });
    } catch (err) {
      fail(err instanceof Error ? errorMessage(err) : String(err));
      return;
    }
    if (!result.ok) {
      fail(firmwareErrorText(t, result) || t('firmwareUpdate_unknown', { detail: '' }));
      return;
    }
    await deps.sleep(FIRMWARE_SUCCESS_SETTLE_MS);
    progress.value = 100;
    currentVersion.value = versionFromLatest(entry.value?.latestVersion, currentVersion.value);
    phase.value = 'success';
  }

  function confirmUpgrade(): void {
    if (!canUpgrade.value) return;
    void guard.requireSingleDevice(upgrade);
  }

  function retryUpgrade(): void {
    phase.value = 'prompt';
    progress.value = 0;
    errorMessage_.value = '';
    confirmUpgrade();
  }

  function close(): void {
    open.value = false;
    guard.cancel();
    // A success view closed by a route or device change still lets the route corrections go.
    if (flowHeld && phase.value !== 'upgrading') holdFlow(false);
  }

  function backToHome(): void {
    close();
    void router.push('/');
  }

  async function closeAfterSuccess(): Promise<void> {
    holdFlow(false);
    open.value = false;
    phase.value = 'prompt';
    progress.value = 0;
    entry.value = null;
    const device = active();
    if (!device) return;
    const info = await deps.readFirmwareVersion(device);
    if (info.loaded && info.version !== null) currentVersion.value = info.version;
  }

  function onEntryCount(count: number): void {
    if (count <= actedEntryCount) return;
    actedEntryCount = count;
    void check();
  }

  watch(deviceEntryCount, onEntryCount);
  watch(
    () => deviceSelection.active.value?.id,
    () => {
      if (phase.value === 'upgrading') return;
      close();
      if (deviceEntryCount.value > 0) void check();
    },
  );
  watch(
    () => route.path,
    (path) => {
      if (phase.value !== 'upgrading' && !isFirmwareGatedPath(path)) close();
    },
  );
  if (getCurrentInstance()) {
    onMounted(() => onEntryCount(deviceEntryCount.value));
    onBeforeUnmount(() => {
      if (flowHeld) holdFlow(false);
    });
  }

  const canUpgrade = computed(() => hasFirmwareDownload(entry.value));
  return {
    open,
    phase,
    progress,
    errorMessage: errorMessage_,
    deviceCode: computed(() => active()?.code ?? ''),
    currentVersionText: computed(() =>
      currentVersion.value === null ? '—' : formatVersionLabel(String(currentVersion.value)),
    ),
    latestVersionText: computed(() => {
      const latest = String(entry.value?.latestVersion ?? '').trim();
      return latest ? formatVersionLabel(latest) : '—';
    }),
    releaseNotesLines: computed(() => [
      t('firmwareGateNote1'),
      t('firmwareGateNote2'),
      t('firmwareGateNote3'),
    ]),
    canUpgrade,
    confirmUpgrade,
    retryUpgrade,
    backToHome,
    closeAfterSuccess,
    guard,
  };
}

export type MandatoryFirmwareGate = ReturnType<typeof useMandatoryFirmwareGate>;
