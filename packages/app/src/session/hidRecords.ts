// Conversions of the page's targets, profiles and bytes into what is sent to the host.
import type { ChannelMeta, HidQueryProfile, HidTarget } from '@orlune/core';
import type { HidProfile } from '@orlune/core/protocol/index';
import type { DownlinkPriority, PageHidTarget, WriteMeta } from './types.js';

export function toBridgeTarget(target: PageHidTarget): HidTarget {
  const out: HidTarget = { vendorId: Number(target.vendorId), productId: Number(target.productId) };
  if (typeof target.serialNumber === 'string' && target.serialNumber !== '') out.serialNumber = target.serialNumber;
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
