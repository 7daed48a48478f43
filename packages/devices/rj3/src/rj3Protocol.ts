// RJ3 keyboard: lighting only. The profile tells the session how the keyboard is written; its real
// frames (126 key LEDs in seven 64-byte reports) come from the lighting engine.
import { defineLightProtocol } from '@orlune/core/protocol/index';
import type { HidProfile, LightingProfile } from '@orlune/core/protocol/index';
import { RJ3_LIGHT_FRAME } from './rj3LightFrame.js';
import { RJ3_CAPABILITIES } from './rj3Capabilities.js';

export const RJ3_REPORT_ID = 0x04;
export const RJ3_REPORT_LENGTH = 64;

const RJ3_HID_PROFILE: Readonly<HidProfile> = Object.freeze({
  writePath: 'mi01-set',
  reportId: RJ3_REPORT_ID,
  reportLength: RJ3_REPORT_LENGTH,
  writeReportLengths: Object.freeze([RJ3_REPORT_LENGTH]) as number[],
  leadingReportId: false,
  // The packet's first byte is the report id itself.
  payloadIncludesReportId: true,
});

const RJ3_LIGHTING_PROFILE: LightingProfile = Object.freeze({
  zoneCount: 126,
  byteOrder: 'rgb',
  frameType: 'rj3',
});

/** The report id and 63 zero bytes, whatever the colours. */
function buildBlankReport(): Uint8Array {
  const out = new Uint8Array(RJ3_REPORT_LENGTH);
  out[0] = RJ3_REPORT_ID;
  return out;
}

export const RJ3Protocol = defineLightProtocol({
  code: 'RJ3',
  getHidProfile: () => RJ3_HID_PROFILE,
  capabilities: RJ3_CAPABILITIES,
  buildQuery: () => Uint8Array.of(RJ3_REPORT_ID, 0x00, 0x00, 0x00),
  commands: {},
  lighting: { profile: RJ3_LIGHTING_PROFILE, buildColors: buildBlankReport },
  lightFrame: RJ3_LIGHT_FRAME,
});

export default RJ3Protocol;
