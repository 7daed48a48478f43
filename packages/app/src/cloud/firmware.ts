// Firmware versions and update checks: the version read over one status query (with the rules
// for out-of-range version bytes), the batch check against the cloud, release notes, the flash
// hand-off to the host and the per-device "update available" flags.
import { computed, shallowRef } from 'vue';
import type { FirmwareFlashResult, PageBridges } from '@orlune/core';
import { errorMessage, isRecord } from '@orlune/core/util';
import { MODEL_PARTS } from '@orlune/devices/modelParts';
import { hasDesktopApi } from '../session/bridgeWrappers.js';
import type { DeviceSelection } from '../session/deviceRecords.js';
import type { DeviceEntry } from '../session/devices/discovery.js';
import { RECEIVER_PRODUCT_IDS } from '../session/devices/deviceNames.js';
import type { DeviceSelectionStore } from '../session/devices/deviceSelection.js';
import type { HidManager } from '../session/hidManager.js';
import { queryDeviceStateOnce } from '../session/devices/queryDeviceStateOnce.js';
import { localeCountryCode, normalizeLocale } from '../kit/languages.js';
import { downloadFirmwareViaBridge, type FirmwareDownloadOptions } from './updateHandoff.js';
import {
  FIRMWARE_TYPE_DEVICE,
  FIRMWARE_TYPE_RECEIVER,
  type CloudClient,
  type FirmwareBatchCheckRequest,
  type FirmwareListItem,
  type FirmwarePackage,
} from './cloudApi.js';

export { APP_VERSION, formatVersionLabel } from '../kit/appVersion.js';
/**
 * Marks a version info whose 0 was filled in, not read. Such an info has loaded set to true, so
 * this reason is what tells it from a real read.
 */
export const VR3_VERSION_FALLBACK_REASON = 'vr3-fallback-0';

/** Receivers that enumerate for firmware purposes: both YL4 receiver ids and the YL4M receiver. */
export const WIRELESS_FIRMWARE_PRODUCT_IDS: readonly number[] = RECEIVER_PRODUCT_IDS;

/**
 * Looked up with the result of compactCode, so entries must be upper case and free of blanks or
 * they will never match.
 */
const TX_QUERY_CODES = new Set(['YL4', 'Z522X', 'YL4M']);

export interface TxFirmwareSlot {
  id: 1 | 2;
  connected: boolean;
  /**
   * Null when the transmitter reported no usable version, which can happen while connected is
   * true.
   */
  version: number | null;
}

/**
 * ok and loaded are set together by the code here, and runFirmwareCheck goes on to the cloud only
 * when loaded is true. A reason comes with failures and also with the VR3 fallback.
 */
export interface FirmwareVersionInfo {
  ok: boolean;
  loaded: boolean;
  wireless: boolean;
  /**
   * A read gives 1 to 200; 0 appears only through the VR3 fallback, and null goes with a failed
   * read.
   */
  version: number | null;
  txSlots: TxFirmwareSlot[];
  reason?: string;
}

export interface FirmwareUpdateEntry {
  micModel: string;
  hasUpdate: boolean;
  downloadUrl: string;
  /**
   * Passed on exactly as the cloud sent it, so compare it through normalizeVersionText and not
   * directly.
   */
  currentVersion: unknown;
  latestVersion: unknown;
  releaseNotes: string;
}

/**
 * updatableList holds the same entry objects as firmwareUpdateList, cut down to those with an
 * update, and hasUpdate is true when it is not empty.
 */
export interface FirmwareCheckResult {
  hasUpdate: boolean;
  firmwareUpdateList: FirmwareUpdateEntry[];
  updatableList: FirmwareUpdateEntry[];
}

/**
 * On 'error', versionInfo.loaded tells the two causes apart: false means the device read failed,
 * true means the cloud check threw.
 */
export type FirmwareCheckOutcome =
  | { status: 'no-device' }
  | { status: 'error'; versionInfo: FirmwareVersionInfo }
  | { status: 'has-update' | 'up-to-date'; result: FirmwareCheckResult; versionInfo: FirmwareVersionInfo };

/** What a version read needs of a device: a selection or a listed entry. */
export type FirmwareDevice = Pick<DeviceSelection, 'id' | 'code' | 'target'>;

type Reply = Record<string, unknown> | null | undefined;

/**
 * Blanks inside the code go too, so ' yl 4 ' becomes 'YL4'; null and undefined become an empty
 * string.
 */
const compactCode = (code: unknown): string =>
  String(code ?? '')
    .replace(/\s+/g, '')
    .toUpperCase();
/**
 * Keeps the low 16 bits, so 0x15d27 gives 0x5d27. Anything but a finite number gives 0.
 */
const low16 = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value & 0xffff : 0;

/**
 * The details are spread last and override the defaults, so a caller can keep what it already
 * knows, such as wireless or txSlots.
 */
export function firmwareInfoFailure(details: Partial<FirmwareVersionInfo> = {}): FirmwareVersionInfo {
  return {
    ok: false,
    loaded: false,
    wireless: false,
    version: null,
    txSlots: [],
    reason: 'unknown',
    ...details,
  };
}

/**
 * One sign is enough: the reply, the connection type or a receiver's product id. The reply is
 * optional because the question is first asked before the device has been queried.
 */
export function isWirelessFirmwareTarget(
  device: Partial<FirmwareDevice> | null | undefined,
  reply?: Reply,
): boolean {
  if (reply?.isWireless === true) return true;
  if (device?.target?.connectionType === 'wireless') return true;
  return WIRELESS_FIRMWARE_PRODUCT_IDS.includes(low16(device?.target?.productId));
}

export type FirmwareQueryTarget = Pick<
  DeviceEntry,
  'id' | 'code' | 'displayName' | 'target' | 'connectionType' | 'connectImageUrl'
>;

/**
 * Fills the fields a status query wants from the few a FirmwareDevice has: the code doubles as the
 * display name and the image address stays empty.
 */
export function toFirmwareQueryTarget(device: FirmwareDevice): FirmwareQueryTarget {
  return {
    id: device.id,
    code: device.code,
    displayName: device.code,
    target: device.target,
    connectionType: device.target?.connectionType === 'wireless' ? 'wireless' : 'wired',
    connectImageUrl: '',
  };
}

function versionNumber(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  // Number('') is 0, which would later read as version 1, so blank text has to be stopped here.
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = Number(value);
  // Fractions are dropped before the low byte is taken: 293.7 becomes 293, then 37.
  return Number.isFinite(n) ? Math.trunc(n) & 0xff : null;
}

/** A device or receiver version byte; 0 and bytes above 200 are no real version and read as 1. */
export function firmwareVersionByte(value: unknown): number | null {
  const byte = versionNumber(value);
  // Null is kept apart from the substitute 1, so that pickFirmwareVersion can tell a missing field
  // from an unusable byte.
  if (byte === null) return null;
  return byte === 0 || byte > 200 ? 1 : byte;
}

/** A transmitter version byte; 0 and bytes above 200 mean the transmitter has none to report. */
export function txVersionByte(value: unknown): number | null {
  const byte = versionNumber(value);
  if (byte === null) return null;
  // A 1 here would win as the oldest transmitter in the update check. With bytes 250 and 12, null
  // is filtered out and 12 is sent.
  return byte === 0 || byte > 200 ? null : byte;
}

export function pickFirmwareVersion(reply: Reply, wireless: boolean): number | null {
  if (!reply) return null;
  const [first, second] = wireless ? ['rx', 'rxFwVersion'] : ['version', 'wiredVersion'];
  // The second field counts only when the first is absent or not numeric. A first field of 0
  // already yields 1 and ends the search.
  return firmwareVersionByte(reply[first]) ?? firmwareVersionByte(reply[second]);
}

export function txFirmwareSlots(reply: Reply, wireless: boolean): TxFirmwareSlot[] {
  if (!reply || !wireless) return [];
  // Both slots are returned even when nothing is connected, so callers have to filter on connected
  // themselves.
  return ([1, 2] as const).map((id) => ({
    id,
    connected: Boolean(reply[`tx${id}Connected`]),
    version: txVersionByte(reply[`tx${id}`]) ?? txVersionByte(reply[`txFwVersionTx${id}`]),
  }));
}

/** The YL4 family over its receiver must first ask for the transmitters' versions. */
export function hasTxFirmwareQuery(
  device: Partial<FirmwareDevice> | null | undefined,
  wireless: boolean,
): boolean {
  // The whole code must match after compacting; a longer code that merely starts with 'YL4' does
  // not qualify.
  return wireless && TX_QUERY_CODES.has(compactCode(device?.code));
}

export function firmwareTypeForModel(micModel: unknown): number {
  return String(micModel ?? '')
    .trim()
    .toUpperCase() === 'RX'
    ? FIRMWARE_TYPE_RECEIVER
    : FIRMWARE_TYPE_DEVICE;
}

export function hasFirmwareDownload(entry: Partial<FirmwareUpdateEntry> | null | undefined): boolean {
  // Usable on entries that have not been normalized, hence the trim: a download address made of
  // blanks counts as none.
  return entry?.hasUpdate === true && String(entry.downloadUrl ?? '').trim() !== '';
}

const isReceiverModel = (entry: Partial<FirmwareUpdateEntry>): boolean =>
  String(entry?.micModel ?? '')
    .trim()
    .toUpperCase() === 'RX';

export function findReceiverEntry<T extends Partial<FirmwareUpdateEntry>>(
  list: T[] | null | undefined,
): T | null {
  return (list ?? []).find(isReceiverModel) ?? null;
}

export function findDeviceEntry<T extends Partial<FirmwareUpdateEntry>>(
  list: T[] | null | undefined,
): T | null {
  // Whatever is not the receiver counts as the device, including an entry without a model.
  return (list ?? []).find((e) => !isReceiverModel(e)) ?? null;
}

/** Versions compare without their "v" and case: "V14" equals "v14" and "14". */
export function normalizeVersionText(version: unknown): string {
  if (version === null || version === undefined) return '';
  // Only one leading "v" is removed, and the second trim covers a blank after it: ' V 14 ' becomes
  // '14'.
  return String(version).trim().replace(/^v/i, '').trim().toLowerCase();
}

/**
 * An array is taken item by item and its items are not split at line breaks; a string is split
 * into lines. Any other type gives no lines.
 */
function noteLines(notes: unknown): string[] {
  const lines = Array.isArray(notes)
    ? notes.map((item) => String(item ?? '').trim())
    : typeof notes === 'string'
      ? notes.split(/\r?\n/).map((line) => line.trim())
      : [];
  return lines.filter((line) => line !== '');
}

export function joinReleaseNotes(notes: unknown): string {
  return noteLines(notes).join('\n');
}

/**
 * Accepts any shape: an item that is not a record becomes an entry with empty texts and no update,
 * so one odd item does not fail the whole list.
 */
export function normalizeFirmwareEntry(item: unknown): FirmwareUpdateEntry {
  const r = isRecord(item) ? item : {};
  const downloadUrl = String(r.downloadUrl ?? '').trim();
  return {
    micModel: String(r.micModel ?? '').trim(),
    hasUpdate: r.hasUpdate === true && downloadUrl !== '',
    downloadUrl,
    currentVersion: r.currentVersion,
    latestVersion: r.latestVersion,
    releaseNotes: joinReleaseNotes(r.releaseNotes),
  };
}

/**
 * Builds new arrays on each call, so a caller that changes its result cannot affect another's.
 */
export function emptyFirmwareCheckResult(): FirmwareCheckResult {
  return { hasUpdate: false, firmwareUpdateList: [], updatableList: [] };
}

export function pickReleaseNotes(
  packages: unknown,
  currentVersion: unknown,
  altVersions: unknown[] = [],
): string[] {
  if (!Array.isArray(packages)) return [];
  const wanted = new Set(
    [currentVersion, ...(Array.isArray(altVersions) ? altVersions : [])].map(normalizeVersionText),
  );
  // Missing versions normalize to an empty string. Left in the set, it would match the first
  // package that has no version either.
  wanted.delete('');
  if (wanted.size === 0) return [];
  // Package order decides, not the order of the versions: an alternative version wins over the
  // current one if its package is listed earlier.
  const match = (packages as FirmwarePackage[]).find(
    (p) => isRecord(p) && wanted.has(normalizeVersionText(p.firmwareVersion)),
  );
  return match ? noteLines(match.releaseNotes) : [];
}

export interface ReleaseNotesQuery {
  deviceCode: string;
  micModel?: string;
  locale?: string;
  currentVersion: unknown;
  altVersions?: unknown[];
}

/** What the firmware checks ask of the page's cloud client. */
export type FirmwareCloud = Pick<CloudClient, 'checkFirmwareBatchUpdate' | 'fetchFirmwarePackages'>;

/**
 * Without a device code nothing is requested. A rejection from the cloud client is not caught here
 * and reaches the caller.
 */
export async function fetchReleaseNotes(cloud: FirmwareCloud, query: ReleaseNotesQuery): Promise<string[]> {
  const code = String(query?.deviceCode ?? '').trim();
  if (!code) return [];
  // The fallback to the device code also decides the type sent below, since firmwareTypeForModel
  // works on this value.
  const micModel = String(query.micModel ?? '').trim() || code;
  const packages = await cloud.fetchFirmwarePackages({
    deviceName: code,
    micModel,
    type: firmwareTypeForModel(micModel),
    language: localeCountryCode(normalizeLocale(query.locale)),
  });
  return pickReleaseNotes(packages, query.currentVersion, query.altVersions ?? []);
}

/**
 * Both refusals are returned as results instead of thrown, so the caller can show them through
 * firmwareErrorText.
 */
export async function runFirmwareUpgrade(
  bridges: PageBridges,
  url: unknown,
  options: FirmwareDownloadOptions = {},
): Promise<FirmwareFlashResult> {
  if (!hasDesktopApi(bridges)) return { ok: false, reason: 'not-desktop' };
  const address = typeof url === 'string' ? url.trim() : '';
  if (!address) return { ok: false, reason: 'no-download-url' };
  return downloadFirmwareViaBridge(bridges, address, options);
}

/** A firmware flash over the bridges the caller holds. */
export type FirmwareUpgrade = (
  url: unknown,
  options?: FirmwareDownloadOptions,
) => Promise<FirmwareFlashResult>;

export type Translate = (key: string, params?: Record<string, unknown>) => string;

/** The message for a failed flash; a reason without a text of its own falls back to the generic one. */
export function firmwareErrorText(t: Translate, result: FirmwareFlashResult | null | undefined): string {
  if (!result || result.ok) return '';
  const reason = result.reason || 'unknown';
  const detail = result.detail ?? '';
  // Every hyphen is replaced: 'burn-timeout' looks up 'firmwareUpdate_burn_timeout'.
  const key = `firmwareUpdate_${reason.replace(/-/g, '_')}`;
  const text = t(key, { detail });
  // A translator that returns the key unchanged has no text for it. This only works with a
  // Translate that behaves that way.
  if (text !== key) return text;
  return t('firmwareUpdate_unknown', { detail: detail || result.reason || '' });
}

/** Device id → an update is available, and whether the active device has one. */
export function createFirmwareUpdateFlags(selection: Pick<DeviceSelectionStore, 'active'>) {
  // Replaced whole on change, so watchers of the map see it.
  const flags = shallowRef<Readonly<Record<string, boolean>>>({});
  return {
    flags,
    setFirmwareUpdateFlag(deviceId: unknown, value: boolean): void {
      const id = String(deviceId ?? '').trim();
      if (!id) return;
      const flag = Boolean(value);
      // An id not seen before holds undefined, so a first false is still stored and notifies
      // watchers; only a repeated value is skipped.
      if (flags.value[id] === flag) return;
      flags.value = { ...flags.value, [id]: flag };
    },
    activeDeviceHasFirmwareUpdate: computed(() => {
      // Depends on both the active selection and the map, so it is recomputed when either changes.
      // Without an active device it is false.
      const id = selection.active.value?.id;
      return id ? flags.value[id] === true : false;
    }),
  };
}

export type FirmwareUpdateFlags = ReturnType<typeof createFirmwareUpdateFlags>;

/**
 * The YL4 packet and settle time serve all the codes in TX_QUERY_CODES, not just the YL4.
 */
function txRefreshPrewrite(): { prewrite: Uint8Array; prewriteSettleMs: number } {
  return {
    prewrite: MODEL_PARTS.YL4.buildWirelessTxVersionRefreshPacket(),
    // The receiver needs this long to ask its transmitters for their versions.
    prewriteSettleMs: MODEL_PARTS.YL4.TX_VERSION_REFRESH_SETTLE_MS,
  };
}

export async function readFirmwareVersion(
  device: FirmwareDevice | null | undefined,
  manager: () => HidManager,
): Promise<FirmwareVersionInfo> {
  if (!device || !String(device.code ?? '').trim()) return firmwareInfoFailure({ reason: 'no-device' });
  // Whether to send the transmitter query must be known before there is a reply, so this first
  // judgement rests on the device record alone.
  const guessed = isWirelessFirmwareTarget(device);
  const options = hasTxFirmwareQuery(device, guessed) ? txRefreshPrewrite() : null;

  let reply: Record<string, unknown> | null;
  try {
    // A rejection, whether from the query or from getting the manager inside it, turns into a
    // failure info that keeps the guessed wireless flag.
    reply = await queryDeviceStateOnce(toFirmwareQueryTarget(device), options ?? undefined, { manager });
  } catch (err) {
    return firmwareInfoFailure({
      wireless: guessed,
      reason: err instanceof Error ? errorMessage(err) : 'query-exception',
    });
  }
  if (!reply) return firmwareInfoFailure({ wireless: guessed, reason: 'query-failed' });

  // The reply can turn a wired guess into wireless but not the reverse. It decides which version
  // fields are read and whether there are slots.
  const wireless = reply.isWireless === true || guessed;
  const version = pickFirmwareVersion(reply, wireless);
  const txSlots = txFirmwareSlots(reply, wireless);
  // The slots are kept in this failure, since the transmitters may have answered although the
  // receiver's version is missing.
  if (version === null) return firmwareInfoFailure({ wireless, txSlots, reason: 'no-firmware-in-response' });
  return { ok: true, loaded: true, wireless, version, txSlots };
}

export interface FirmwareCheckRequestInput {
  wireless: boolean;
  deviceModel: string;
  version: number | string | null;
  language?: string;
  txVersions?: unknown[];
}

export function buildFirmwareCheckRequest(input: FirmwareCheckRequestInput): FirmwareBatchCheckRequest {
  const model = String(input.deviceModel ?? '').trim();
  const language =
    String(input.language ?? '')
      .trim()
      .toUpperCase() || 'CN';
  // An unknown version is sent as 0; a 0 that is already there stays as it is.
  const version = input.version ?? 0;
  if (!input.wireless) {
    return {
      device: model,
      language,
      firmwareList: [{ micModel: model, currentVersion: version, type: FIRMWARE_TYPE_DEVICE }],
    };
  }
  const firmwareList: FirmwareListItem[] = [
    { micModel: 'RX', currentVersion: version, type: FIRMWARE_TYPE_RECEIVER },
  ];
  // Slots without a usable version arrive as null and are dropped; Math.min would count a null as
  // 0 and make it the oldest.
  const txVersions = (input.txVersions ?? []).filter(
    (v): v is number => typeof v === 'number' && Number.isFinite(v),
  );
  // The length check matters because Math.min of nothing is Infinity. With no transmitter version
  // the request carries the receiver alone.
  if (model && txVersions.length > 0) {
    // The transmitters share one entry: the oldest of them decides.
    firmwareList.push({
      micModel: model,
      currentVersion: Math.min(...txVersions),
      type: firmwareTypeForModel(model),
    });
  }
  return { device: model, language, firmwareList };
}

export async function checkFirmwareUpdates(
  cloud: FirmwareCloud,
  device: FirmwareDevice,
  versionInfo: FirmwareVersionInfo,
  language: string,
): Promise<FirmwareCheckResult> {
  // Only connected slots take part, because a reply can still carry a version for a transmitter
  // that is not connected.
  const request = buildFirmwareCheckRequest({
    wireless: versionInfo.wireless,
    deviceModel: device.code,
    version: versionInfo.version,
    language,
    txVersions: versionInfo.txSlots.filter((slot) => slot.connected).map((slot) => slot.version),
  });
  const reply = await cloud.checkFirmwareBatchUpdate(request);
  // A code of '200' as text passes too. Any other code, or data that is not a record, gives the
  // empty result, which the caller reports as 'up-to-date'.
  if (!reply || Number(reply.code) !== 200 || !isRecord(reply.data)) return emptyFirmwareCheckResult();
  const raw = reply.data.firmwareUpdateList;
  const firmwareUpdateList = (Array.isArray(raw) ? raw : []).map(normalizeFirmwareEntry);
  const updatableList = firmwareUpdateList.filter((entry) => entry.hasUpdate);
  return { hasUpdate: updatableList.length > 0, firmwareUpdateList, updatableList };
}

/**
 * Reads the version, applies the VR3 fallback, then asks the cloud. Failures of either step become
 * a status, so callers branch on the outcome instead of catching.
 */
export async function runFirmwareCheck(
  cloud: FirmwareCloud,
  device: FirmwareDevice | null | undefined,
  manager: () => HidManager,
  locale: string = 'zh',
): Promise<FirmwareCheckOutcome> {
  if (!device || !String(device.code ?? '').trim()) return { status: 'no-device' };
  const language = localeCountryCode(normalizeLocale(locale));
  let versionInfo: FirmwareVersionInfo;
  try {
    versionInfo = await readFirmwareVersion(device, manager);
  } catch {
    versionInfo = firmwareInfoFailure({ reason: 'query-exception' });
  }
  // wireless and the slots are carried over from the failed read, so a VR3 seen as wireless still
  // gets a wireless request.
  if (!versionInfo.loaded && compactCode(device.code) === 'VR3') {
    // A VR3 that cannot tell its version is checked as version 0, so an update can still be found.
    versionInfo = {
      ok: true,
      loaded: true,
      wireless: versionInfo.wireless,
      txSlots: versionInfo.txSlots,
      version: 0,
      reason: VR3_VERSION_FALLBACK_REASON,
    };
  }
  if (!versionInfo.loaded) return { status: 'error', versionInfo };
  try {
    const result = await checkFirmwareUpdates(cloud, device, versionInfo, language);
    return { status: result.hasUpdate ? 'has-update' : 'up-to-date', result, versionInfo };
  } catch {
    // versionInfo still holds the version that was read, so it can be shown although the cloud
    // gave no answer.
    return { status: 'error', versionInfo };
  }
}
