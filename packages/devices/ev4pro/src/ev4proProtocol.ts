// EV4PRO light: an 18-zone colour frame opened by the letters C R T, a factory reset, and a status
// reply read only for its firmware version.
import {
  buildCmdPacket,
  channelByte,
  defineLightProtocol,
  findFrameStart,
  isEchoedQueryAt,
  normalizeFirmwareVersion,
  scanFirmwareVersionByte,
  toBytes,
  trimToFrameStart,
  zoneColor,
  QUERY_PACKET,
} from '@orlune/core/protocol/index';
import type { HidProfile, LightingProfile, ProtocolBytes, RgbColor } from '@orlune/core/protocol/index';
import { EV4PRO_LIGHT_FRAME } from './ev4proLightFrame.js';
import { EV4PRO_CAPABILITIES } from './ev4proCapabilities.js';

/**
 * Sets the header's last byte, the frame length and the loop in `buildCrtColorFrame`; the layout
 * in ev4proLightFrame.ts states its own 18, so the two must change together.
 */
export const EV4PRO_ZONE_COUNT = 18;
/** C R T, 01, 41 64, the zone count. */
export const CRT_FRAME_HEADER = Object.freeze([0x43, 0x52, 0x54, 0x01, 0x41, 0x64, EV4PRO_ZONE_COUNT]);
/**
 * 7 header bytes + 3 × 18 colour bytes = 61, which fits the profile's `paddedLength` of 64.
 */
export const CRT_FRAME_LENGTH = CRT_FRAME_HEADER.length + 3 * EV4PRO_ZONE_COUNT;
/** The reply is read from its frame start on, at most this far. */
const MAX_STATUS_FRAME_BYTES = 256;
/**
 * Counted from the frame start, so leading filler does not help a short reply pass.
 */
const MIN_STATUS_FRAME_BYTES = 5;

const EV4PRO_HID_PROFILE: Readonly<HidProfile> = Object.freeze({
  writePath: 'mi00-set',
  reportId: 0,
  reportLength: 257,
  paddedLength: 64,
  querySetReportLengths: Object.freeze([65, 64, 7, 6, 256, 257]) as number[],
});

/**
 * `byteOrder` has to match the order in which `buildCrtColorFrame` writes the channels.
 */
const EV4PRO_LIGHTING_PROFILE: LightingProfile = Object.freeze({
  zoneCount: EV4PRO_ZONE_COUNT,
  byteOrder: 'rgb',
  frameType: 'ev4pro',
});

/**
 * Writes exactly 18 zones whatever the length of `colors`: entries past the 18th are ignored, and
 * a missing one still goes through `channelByte`, as undefined.
 */
export function buildCrtColorFrame(colors: readonly (Partial<RgbColor> | null | undefined)[]): Uint8Array {
  const out = new Uint8Array(CRT_FRAME_LENGTH);
  out.set(CRT_FRAME_HEADER);
  for (let k = 0; k < EV4PRO_ZONE_COUNT; k++) {
    const c = zoneColor(colors, k);
    // Zone 0 starts at byte 7 and zone 17 at byte 58, so the last blue value lands on byte 60, the
    // end of the frame.
    const at = CRT_FRAME_HEADER.length + 3 * k;
    out[at] = channelByte(c?.r);
    out[at + 1] = channelByte(c?.g);
    out[at + 2] = channelByte(c?.b);
  }
  return out;
}

export type EV4PRORawState = { success: true; version: number };

/**
 * Null means the bytes are no status reply; a reply with an unusable version still succeeds, with
 * version 1.
 */
function parseQuery(bytes: ProtocolBytes): EV4PRORawState | null {
  const report = trimToFrameStart(toBytes(bytes));
  const i = findFrameStart(report);
  // This test must come before the version scan, since an echoed query also begins with a frame
  // start and would otherwise be read as a status.
  if (i < 0 || isEchoedQueryAt(report, i)) return null;
  // `subarray` stops at the end of the report, so a short reply gives a shorter frame, which the
  // length check below then judges.
  const frame = report.subarray(i, i + MAX_STATUS_FRAME_BYTES);
  if (frame.length < MIN_STATUS_FRAME_BYTES) return null;
  return { success: true, version: normalizeFirmwareVersion(scanFirmwareVersionByte(frame)) ?? 1 };
}

export const EV4PROProtocol = defineLightProtocol<EV4PRORawState>({
  code: 'EV4PRO',
  getHidProfile: () => EV4PRO_HID_PROFILE,
  capabilities: EV4PRO_CAPABILITIES,
  // Hands out the same shared packet at each call, not a copy.
  buildQuery: () => QUERY_PACKET,
  commands: { factoryReset: () => buildCmdPacket() },
  parseQuery,
  lighting: { profile: EV4PRO_LIGHTING_PROFILE, buildColors: buildCrtColorFrame },
  lightFrame: EV4PRO_LIGHT_FRAME,
});

export default EV4PROProtocol;
