// The TN and UT light bars: one light-switch command and a colour stream that starts with 41,
// sent as 64-byte reports. No status is read.
import { buildWritePacket2 } from './frames.js';
import { channelByte, defineLightProtocol, zoneColor } from './lightProtocol.js';
import type { DeviceProtocol, HidProfile, LightingProfile, RgbColor } from './contract.js';
import type { LightFrameBuilder } from './lightFrame.js';

export const LIGHT_BAR_FRAME_START = 0x41;
export const LIGHT_BAR_FRAME_END = 0x01;
export const LIGHT_REPORT_LENGTH = 64;

/** The TN and UT light bars' feature names; their protocols and the page catalog read them here. */
export const LIGHT_BAR_CAPABILITIES: readonly string[] = Object.freeze(['lightSwitch', 'lightCanvas']);

/** Byte `index` of a stream spread over consecutive reports. */
function putStreamByte(reports: Uint8Array[], index: number, byte: number): void {
  const report = reports[Math.floor(index / LIGHT_REPORT_LENGTH)];
  if (report) report[index % LIGHT_REPORT_LENGTH] = byte;
}

/**
 * The stream 41, the zone count, r g b per zone (times the gain), 01, cut into consecutive 64-byte
 * reports, the last one filled up with zeros. Only the first report starts with 41.
 */
export function buildLightBarReports(
  colors: readonly (Partial<RgbColor> | null | undefined)[] | null | undefined,
  zones: number,
  gain = 1,
): Uint8Array[] {
  const streamLength = 3 + 3 * zones;
  const reports: Uint8Array[] = [];
  for (let at = 0; at < streamLength; at += LIGHT_REPORT_LENGTH)
    reports.push(new Uint8Array(LIGHT_REPORT_LENGTH));
  putStreamByte(reports, 0, LIGHT_BAR_FRAME_START);
  putStreamByte(reports, 1, zones & 0xff);
  for (let k = 0; k < zones; k++) {
    const c = zoneColor(colors, k);
    putStreamByte(reports, 2 + 3 * k, channelByte(c?.r, gain));
    putStreamByte(reports, 3 + 3 * k, channelByte(c?.g, gain));
    putStreamByte(reports, 4 + 3 * k, channelByte(c?.b, gain));
  }
  putStreamByte(reports, streamLength - 1, LIGHT_BAR_FRAME_END);
  return reports;
}

export const LIGHT_SWITCH_CMD = 0x11;

const LIGHT_BAR_HID_PROFILE: Readonly<HidProfile> = Object.freeze({
  writePath: 'mi00',
  reportId: 0,
  reportLength: 64,
});

/**
 * "tn": the stream with every channel times 3, in as many reports as it needs. "ut3": the stream
 * unscaled in one report. "placeholder": 64 zero bytes; the lighting engine builds the real UT5 and
 * UT7 frames from the light-bar layout.
 */
export type LightBarFrameKind = 'tn' | 'ut3' | 'placeholder';

export interface LightBarModel {
  code: string;
  zones: number;
  frameType: string;
  frame: LightBarFrameKind;
  /** The effect frame the frame loop writes (the model package's). */
  lightFrame?: LightFrameBuilder;
}

// TN frames carry every channel times three.
const TN_CHANNEL_GAIN = 3;

export function createLightBarProtocol(model: LightBarModel): DeviceProtocol {
  const profile: LightingProfile = Object.freeze({
    zoneCount: model.zones,
    byteOrder: 'rgb',
    frameType: model.frameType,
  });
  const buildColors = (
    colors: readonly (Partial<RgbColor> | null | undefined)[],
  ): Uint8Array[] | Uint8Array => {
    switch (model.frame) {
      case 'tn':
        return buildLightBarReports(colors, model.zones, TN_CHANNEL_GAIN);
      case 'ut3':
        return buildLightBarReports(colors, model.zones)[0] ?? new Uint8Array(LIGHT_REPORT_LENGTH);
      default:
        return new Uint8Array(LIGHT_REPORT_LENGTH);
    }
  };
  return defineLightProtocol({
    code: model.code,
    getHidProfile: () => LIGHT_BAR_HID_PROFILE,
    capabilities: LIGHT_BAR_CAPABILITIES,
    buildQuery: () => Uint8Array.of(0xa5, 0x5a, 0xfe, 0x00, 0x16),
    commands: { lightSwitch: (on) => buildWritePacket2(LIGHT_SWITCH_CMD, on ? 1 : 0) },
    lighting: { profile, buildColors },
    ...(model.lightFrame ? { lightFrame: model.lightFrame } : {}),
  });
}
