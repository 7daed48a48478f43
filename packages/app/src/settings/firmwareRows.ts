// What the firmware cards show, derived from the last version read and check: the entry that fits
// the device, the version text and, for a two-transmitter receiver, one row per transmitter.
import {
  findDeviceEntry,
  findReceiverEntry,
  formatVersionLabel,
  hasFirmwareDownload,
  VR3_VERSION_FALLBACK_REASON,
  type FirmwareCheckResult,
  type FirmwareUpdateEntry,
  type FirmwareVersionInfo,
} from '../cloud/firmware.js';

export interface FirmwareRow {
  id: number;
  currentVersion: string;
  latestVersion: string;
  hasUpdate: boolean;
}

export const versionLabel = (value: unknown): string =>
  value === null || value === undefined || value === '' ? '' : formatVersionLabel(String(value));

/**
 * A wireless device is matched by the model "RX" and others by their own code, ignoring case.
 * Without a device code the exact match is skipped, even for a wireless device, and the first
 * updatable entry, then the first listed one, is taken.
 */
export function selectFirmwareEntry(
  result: FirmwareCheckResult,
  info: FirmwareVersionInfo,
  deviceCode: string | null | undefined,
): FirmwareUpdateEntry | null {
  const wanted = (info.wireless ? 'RX' : String(deviceCode ?? '')).toUpperCase();
  const exact = deviceCode
    ? result.firmwareUpdateList.find((e) => e.micModel.toUpperCase() === wanted)
    : undefined;
  return exact ?? result.updatableList[0] ?? result.firmwareUpdateList[0] ?? null;
}

/**
 * The fallback reason is tested first because a version delivered with it must not be shown as
 * read. A version of 0 still counts as a version; with none, the entry's current and then latest
 * version stands in, and a dash is the last resort.
 */
export function displayVersionOf(info: FirmwareVersionInfo, entry: FirmwareUpdateEntry | null): string {
  if (info.reason === VR3_VERSION_FALLBACK_REASON) return '—';
  if (info.version !== null && info.version !== undefined) return formatVersionLabel(String(info.version));
  const fromEntry = entry?.currentVersion || entry?.latestVersion;
  return fromEntry ? formatVersionLabel(String(fromEntry)) : '—';
}

export function firmwareRowsOf(
  result: FirmwareCheckResult,
  info: FirmwareVersionInfo,
): { tx: FirmwareRow[]; rx: FirmwareRow | null } {
  if (!info.wireless) return { tx: [], rx: null };
  const device = findDeviceEntry(result.firmwareUpdateList) ?? null;
  const receiver = findReceiverEntry(result.firmwareUpdateList) ?? null;
  // "v37" gives 37. A missing version gives 0, and text that is no plain number gives NaN, which
  // the finite test below turns into no update.
  const latestNumber = Number(String(device?.latestVersion ?? '').replace(/^v/i, ''));
  const tx = info.txSlots
    .filter((slot) => slot.connected)
    .map((slot) => {
      // With a latest version of 37, a slot at 36 has an update and shows 37 as latest; a slot at
      // 37 repeats its own version there. An unread slot gets no update.
      const hasUpdate =
        Boolean(device?.hasUpdate) &&
        Number.isFinite(latestNumber) &&
        slot.version !== null &&
        latestNumber > slot.version;
      return {
        id: slot.id,
        currentVersion: versionLabel(slot.version),
        latestVersion: versionLabel(hasUpdate ? device?.latestVersion : slot.version),
        hasUpdate,
      };
    });
  // Unlike the transmitters, the receiver is judged by whether its entry has a download, not by
  // comparing versions.
  const rxUpdate = hasFirmwareDownload(receiver);
  return {
    tx,
    rx: {
      id: 0,
      hasUpdate: rxUpdate,
      currentVersion: versionLabel(info.version),
      latestVersion: versionLabel(rxUpdate ? receiver?.latestVersion : info.version),
    },
  };
}

export function releaseNoteLines(notes: unknown): string[] {
  return String(notes ?? '')
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
}
