// The PW2 and PW4 lights share one protocol: the light switch and a 12-zone colour frame
// A5 5A FE 26 0B 0C, twelve zones as b g r, 16. They differ only in their code.
import {
  buildWritePacket2,
  channelByte,
  defineLightProtocol,
  LIGHT_SWITCH_CMD,
  zoneColor,
} from '@orlune/core/protocol/index';
import type { DeviceProtocol, HidProfile, LightingProfile, RgbColor } from '@orlune/core/protocol/index';
import { PW2_LIGHT_FRAME, PW4_LIGHT_FRAME } from './pwLightFrame.js';
import { PW_CAPABILITIES } from './pwCapabilities.js';

export const PW_COLOR_CMD = 0x0b;
export const PW_ZONE_COUNT = 12;
/** The command, the zone count and 36 colour bytes. */
const PW_FRAME_LEN = 2 + 3 * PW_ZONE_COUNT;
export const PW_FRAME_LENGTH = 5 + PW_FRAME_LEN;

const PW_HID_PROFILE: Readonly<HidProfile> = Object.freeze({
  writePath: 'mi00',
  reportId: 0,
  reportLength: PW_FRAME_LENGTH,
});

const PW_LIGHTING_PROFILE: LightingProfile = Object.freeze({
  zoneCount: PW_ZONE_COUNT,
  byteOrder: 'bgr',
  frameType: 'zelco-pw2-pw4',
});

export function buildPwColorFrame(colors: readonly (Partial<RgbColor> | null | undefined)[]): Uint8Array {
  const out = new Uint8Array(PW_FRAME_LENGTH);
  out.set([0xa5, 0x5a, 0xfe, PW_FRAME_LEN, PW_COLOR_CMD, PW_ZONE_COUNT]);
  for (let k = 0; k < PW_ZONE_COUNT; k++) {
    const c = zoneColor(colors, k);
    const at = 6 + 3 * k;
    out[at] = channelByte(c?.b);
    out[at + 1] = channelByte(c?.g);
    out[at + 2] = channelByte(c?.r);
  }
  out[PW_FRAME_LENGTH - 1] = 0x16;
  return out;
}

export function createPwProtocol(code: 'PW2' | 'PW4'): DeviceProtocol {
  return defineLightProtocol({
    code,
    getHidProfile: () => PW_HID_PROFILE,
    capabilities: PW_CAPABILITIES,
    buildQuery: () => Uint8Array.of(0xa5, 0x5a, 0xfe, 0x00, 0x16),
    commands: { lightSwitch: (on) => buildWritePacket2(LIGHT_SWITCH_CMD, on ? 1 : 0) },
    lighting: { profile: PW_LIGHTING_PROFILE, buildColors: buildPwColorFrame },
    lightFrame: code === 'PW2' ? PW2_LIGHT_FRAME : PW4_LIGHT_FRAME,
  });
}
