// The program's own update: the cloud check with its version comparison, the installer hand-off
// and its progress dialog over the page's download state.
import { getCurrentInstance, onMounted, ref, watch } from 'vue';
import { useI18n } from 'vue-i18n';
import type { PageBridges, SoftwareInstallResult } from '@orlune/core';
import { errorMessage } from '@orlune/core/util';
import { normalizeDownloadUrl, type CloudClient } from '../cloud/cloudApi.js';
import { usePageCloud } from '../cloud/pageCloud.js';
import { installSoftwareUpdateViaBridge, type ProgressListener } from '../cloud/updateHandoff.js';
import { localeCountryCode, normalizeLocale } from '../kit/languages.js';
import { hasDesktopApi } from '../session/bridgeWrappers.js';
import { usePageSession } from '../session/pageSession.js';
import { APP_VERSION } from '../kit/appVersion.js';
import type { Translate } from '../cloud/firmware.js';
import { usePageSettings } from './pageSettings.js';

/**
 * Finds out whether a newer program version is offered and runs its installer. checkAppUpdate
 * turns the cloud's reply into an offer, and installAppUpdate passes the address to the desktop
 * bridge. useSoftwareUpdate joins the two for a component: refresh fills the offer, install
 * consumes it and reports progress, dismissProgress closes a finished dialog. The offer belongs to
 * each caller, while the installing flag, dialog and progress come from the page's settings and
 * are shared. Failures travel as reason codes, which appUpdateErrorText turns into text.
 */
export interface AppUpdateCheck {
  hasUpdate: boolean;
  downloadUrl?: string;
  latestVersion?: string;
}

export type InstallAnswer = { ok: true } | { ok: false; reason: string; detail?: string };

/**
 * Splits at dots, hyphens and underscores and keeps the leading digits of each part: 'v2.2.23-1'
 * gives [2, 2, 23, 1]. A part without leading digits counts as 0, so unreadable text compares as
 * version 0.
 */
export function versionParts(text: unknown): number[] {
  return String(text ?? '')
    .replace(/^v/i, '')
    .split(/[.\-_]/)
    .map((part) => {
      const digits = /^\d+/.exec(part);
      return digits ? Number(digits[0]) : 0;
    });
}

export function isNewerVersion(candidate: unknown, current: unknown): boolean {
  const a = versionParts(candidate);
  const b = versionParts(current);
  // Runs over the longer list with missing parts as 0, so 2.3 and 2.3.0 are equal. The first
  // difference decides, by number and not by text: 2.2.9 is older than 2.2.23.
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

/**
 * Picks the first value that is not blank after trimming. Numbers are accepted too, and anything
 * else counts as blank.
 */
const firstText = (...values: unknown[]): string =>
  values
    .map((v) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : ''))
    .find((v) => v) ?? '';

export async function checkAppUpdate(
  cloud: Pick<CloudClient, 'checkSoftwareUpdate'>,
  currentVersion: string,
  locale: unknown = 'zh',
): Promise<AppUpdateCheck> {
  const reply = await cloud.checkSoftwareUpdate({
    platform: 'windows',
    currentVersion,
    language: localeCountryCode(normalizeLocale(locale)),
  });
  const data = reply?.data as Record<string, unknown> | undefined;
  // An unusable reply reads as "no update" and not as an error; a call that rejects still reaches
  // the caller.
  if (!reply || Number(reply.code) !== 200 || !data || typeof data !== 'object') return { hasUpdate: false };
  const latest = firstText(data.latestVersion, data.newVersion, data.version);
  const url = normalizeDownloadUrl(firstText(data.downloadUrl, data.url));
  // Only a version newer than the running one is offered: the cloud's flag alone never offers
  // the same or an older version.
  const newer = latest !== '' && isNewerVersion(latest, currentVersion);
  // The address and version are reported even when nothing is offered, so callers must go by
  // hasUpdate.
  const result: AppUpdateCheck = { hasUpdate: newer && url !== '' };
  if (url) result.downloadUrl = url;
  if (latest) result.latestVersion = latest;
  return result;
}

export async function installAppUpdate(
  bridges: PageBridges,
  url: string,
  options: { onProgress?: ProgressListener } = {},
): Promise<InstallAnswer & { willRestart?: boolean }> {
  if (!hasDesktopApi(bridges)) return { ok: false, reason: 'not-desktop' };
  const address = String(url ?? '').trim();
  if (!address) return { ok: false, reason: 'no-update' };
  return (await installSoftwareUpdateViaBridge(bridges, address, options)) as SoftwareInstallResult;
}

export function appUpdateErrorText(
  t: Translate,
  result: { ok: boolean; reason?: string; detail?: string } | null | undefined,
): string {
  if (!result || result.ok) return '';
  const reason = result.reason || 'unknown';
  const detail = result.detail ?? '';
  // The reason 'download-failed' looks up appUpdateInstall_download_failed. A missing text comes
  // back as the key itself, which is how the next check notices it.
  const key = `appUpdateInstall_${reason.replace(/-/g, '_')}`;
  const text = t(key, { detail });
  if (text !== key) return text;
  return t('appUpdateInstall_unknown', { detail: detail || result.reason || '' });
}

/** Only a Windows host can run the installer. */
export function hostCanInstall(bridges: PageBridges): boolean {
  return hasDesktopApi(bridges) && bridges.desktopAPI?.platform === 'win32';
}

export function useSoftwareUpdate() {
  const { locale } = useI18n();
  const download = usePageSettings().softwareUpdate;
  const cloud = usePageCloud().client;
  const { bridges } = usePageSession();
  const { installing, showProgressModal, installProgress, acceptProgress, resetProgress } = download;
  const hasUpdate = ref(false);
  const downloadUrl = ref('');
  const latestVersion = ref('');
  const checking = ref(false);

  // The old offer stays in place while the check runs, and also when it rejects, since the values
  // are written only after the reply.
  async function refresh(): Promise<void> {
    checking.value = true;
    try {
      const result = await checkAppUpdate(cloud, APP_VERSION, String(locale.value));
      hasUpdate.value = result.hasUpdate;
      downloadUrl.value = result.downloadUrl ?? '';
      latestVersion.value = result.latestVersion ?? '';
    } finally {
      checking.value = false;
    }
  }

  async function install(): Promise<InstallAnswer> {
    // The flag is shared by the page, so an install begun from another component also answers
    // busy.
    if (installing.value) return { ok: false, reason: 'busy' };
    if (!hasUpdate.value || !downloadUrl.value) return { ok: false, reason: 'no-update' };
    installing.value = true;
    showProgressModal.value = true;
    // Must come before the first report: a percent left from an earlier download would make the 0
    // below look like a step backwards and be dropped.
    resetProgress();
    acceptProgress({ phase: 'downloading', percent: 0, downloaded: 0, total: 0 });
    // Gives the shared state back, so the dialog closes and another install can start.
    const fail = (reason: string, detail?: string): InstallAnswer => {
      installing.value = false;
      showProgressModal.value = false;
      resetProgress();
      return detail === undefined ? { ok: false, reason } : { ok: false, reason, detail };
    };
    try {
      const result = await installAppUpdate(bridges, downloadUrl.value, {
        onProgress: acceptProgress,
      });
      if (result.ok) {
        hasUpdate.value = false;
        // With a restart coming, installing stays true and the dialog stays up, because
        // dismissProgress accepts only the done phase.
        if (result.willRestart) acceptProgress({ phase: 'launching', percent: 100 });
        else {
          acceptProgress({ phase: 'done', percent: 100 });
          installing.value = false;
        }
        return { ok: true };
      }
      if (result.reason === 'aborted')
        return { ok: false, reason: 'aborted', ...(result.detail ? { detail: result.detail } : {}) };
      return fail(result.reason || 'unknown', result.detail);
    } catch (err) {
      return fail('unknown', err instanceof Error ? errorMessage(err) : String(err));
    }
  }

  function dismissProgress(): void {
    if (installProgress.value?.phase !== 'done') return;
    showProgressModal.value = false;
    installing.value = false;
    resetProgress();
  }

  // The language is part of the request, so a new locale asks again, but not during an install,
  // whose offer must not change underneath it.
  watch(locale, () => {
    if (!installing.value) void refresh();
  });
  if (getCurrentInstance()) onMounted(() => void refresh());
  return {
    hasUpdate,
    latestVersion,
    checking,
    installing,
    showProgressModal,
    installProgress,
    acceptProgress,
    refresh,
    install,
    dismissProgress,
  };
}

export function formatBytes(bytes: number): string {
  // Written as a negation so that NaN gives '0 B' as well as zero and negative sizes. Sizes below
  // one megabyte are shown in KB, so 512 gives '0.5 KB'.
  if (!(bytes > 0)) return '0 B';
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}
