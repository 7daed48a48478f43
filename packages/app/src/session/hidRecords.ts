// Conversions of the page's targets, profiles and bytes into what is sent to the host, and of the
// host's answers into the page's result records.
import type { ChannelMeta, HidQueryProfile, HidTarget } from '@orlune/core';
import type { HidProfile } from '@orlune/core/protocol/index';
import { isRecord } from '@orlune/core/util';
import type {
  DownlinkPriority,
  DownlinkResult,
  PageHidFailureReason,
  PageHidTarget,
  WriteMeta,
} from './types.js';

export function toBridgeTarget(target: PageHidTarget): HidTarget {
  const out: HidTarget = { vendorId: Number(target.vendorId), productId: Number(target.productId) };
  if (typeof target.serialNumber === 'string' && target.serialNumber !== '')
    out.serialNumber = target.serialNumber;
  if (typeof target.path === 'string' && target.path !== '') out.path = target.path;
  if (target.connectionType) out.connectionType = target.connectionType;
  return out;
}

const isSet = <T>(value: T | null | undefined): value is T => value !== undefined && value !== null;

export function toChannelMeta(meta: WriteMeta, schedulerPriority?: DownlinkPriority): ChannelMeta {
  const out: ChannelMeta = { writePath: meta.writePath };
  if (isSet(meta.reportId)) out.reportId = meta.reportId;
  if (isSet(meta.paddedLength)) out.paddedLength = meta.paddedLength;
  if (Array.isArray(meta.writeReportLengths) && meta.writeReportLengths.length > 0) {
    out.writeReportLengths = [...meta.writeReportLengths];
  }
  if (isSet(meta.leadingReportId)) out.leadingReportId = Boolean(meta.leadingReportId);
  if (isSet(meta.interPacketDelayMs)) out.interPacketDelayMs = Number(meta.interPacketDelayMs);
  if (schedulerPriority) out.schedulerPriority = schedulerPriority;
  return out;
}

export function toQueryProfile(profile: HidProfile): HidQueryProfile {
  const out: HidQueryProfile = {
    reportId: profile.reportId,
    reportLength: profile.reportLength,
    writePath: profile.writePath,
  };
  if (Array.isArray(profile.writeReportLengths) && profile.writeReportLengths.length > 0) {
    out.writeReportLengths = [...profile.writeReportLengths];
  }
  if (Array.isArray(profile.querySetReportLengths) && profile.querySetReportLengths.length > 0) {
    out.querySetReportLengths = [...profile.querySetReportLengths];
  }
  if (isSet(profile.paddedLength)) out.paddedLength = Number(profile.paddedLength);
  if (isSet(profile.leadingReportId)) out.leadingReportId = Boolean(profile.leadingReportId);
  return out;
}

/** The write description of a task; carries every profile field that the channel passes on. */
export function toWriteMeta(profile: HidProfile): WriteMeta {
  const meta: WriteMeta = { writePath: profile.writePath, reportId: profile.reportId };
  if (isSet(profile.paddedLength)) meta.paddedLength = profile.paddedLength;
  if (profile.writeReportLengths?.length) meta.writeReportLengths = [...profile.writeReportLengths];
  if (isSet(profile.leadingReportId)) meta.leadingReportId = profile.leadingReportId;
  return meta;
}

/** A byte array that owns its whole buffer, so no larger buffer crosses to the host. */
export function toTransferBytes(bytes: Uint8Array | ArrayLike<number>): Uint8Array {
  if (bytes instanceof Uint8Array) {
    return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
  }
  return Uint8Array.from(bytes);
}

/** Every member of the closed list, so a reason text from outside can be checked against it. */
const FAILURE_REASONS: Readonly<Record<PageHidFailureReason, true>> = {
  'empty-packet': true,
  'no-device': true,
  'hid-unavailable': true,
  'win-hid-unavailable': true,
  'mi04-set-failed': true,
  'mi05-set-failed': true,
  'mi00-set-failed': true,
  'mi03-set-failed': true,
  'mi01-set-failed': true,
  'write-failed': true,
  'empty-query': true,
  'no-read-endpoint': true,
  'query-failed': true,
  'untrusted-sender': true,
  'invalid-argument': true,
  'no-window': true,
  internal: true,
  'batch-requires-multiple-items': true,
  'circuit-open': true,
  'queue-full': true,
  'session-flush': true,
  'no-target': true,
  'write-timeout': true,
  'write-ipc-failed': true,
  'batch-submit-failed': true,
  'batch-ipc-failed': true,
  'batch-result-missing': true,
  'frame-pending': true,
  'frame-superseded': true,
  'read-query-failed': true,
  'no-query-handler': true,
  'mock-write-fail': true,
  'no-colors': true,
};

export function isPageHidFailureReason(value: unknown): value is PageHidFailureReason {
  return typeof value === 'string' && Object.hasOwn(FAILURE_REASONS, value);
}

/**
 * The reason of a failed host answer: the guard's code for a refused request (its reason is a
 * message for the log), else the HID reason; undefined when the answer names none of the list.
 */
export function hostFailureReason(answer: unknown): PageHidFailureReason | undefined {
  if (!isRecord(answer)) return undefined;
  const reason = typeof answer.code === 'string' ? answer.code : answer.reason;
  return isPageHidFailureReason(reason) ? reason : undefined;
}

/** The ok, reason and path of a host write answer, nothing else. */
export function pickDownlinkResult(answer: unknown): DownlinkResult {
  const path = isRecord(answer) && typeof answer.path === 'string' ? { path: answer.path } : {};
  if (isRecord(answer) && answer.ok) return { ok: true, ...path };
  return { ok: false, reason: hostFailureReason(answer) ?? 'write-failed', ...path };
}

/** A batched frame's answer; none at all means its result never came. */
export function toWriteResult(answer: unknown): DownlinkResult {
  return isRecord(answer) ? pickDownlinkResult(answer) : { ok: false, reason: 'batch-result-missing' };
}
