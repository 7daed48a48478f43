// VR3PRO microphone protocol: FIXED-OFFSET status reply, volumes shown through the volume memory.
import {
  buildZoneColorsPacket,
  createVolumeCache,
  DEFAULT_HID_PROFILE,
  QUERY_PACKET,
  normalizeFirmwareVersion,
  readFirmwareVersionByte,
  readFixedOffsetFrame,
  readOffsets,
} from '@orlune/core/protocol/index';
import type {
  DeviceProtocol,
  HidProfile,
  LightingProfile,
  ProtocolBytes,
  ProtocolFrame,
  RgbColor,
  UiPatch,
} from '@orlune/core/protocol/index';
import {
  buildVr3proCommand,
  commitVr3proCommand,
  createVr3proCodecState,
  VR3PRO_LIMITS,
  voiceKeyFromByte,
  type Vr3proCodecState,
} from './vr3proPackets.js';
import { VR3PRO_LIGHT_FRAME } from './vr3proLightFrame.js';
import { VR3PRO_CAPABILITIES } from './vr3proCapabilities.js';

/** Frame bytes from the A5, after the 15/36 removal. No headphone-mute and no reverb byte. */
export const VR3PRO_REPLY_OFFSETS = Object.freeze({
  LED_MODE: 4,
  MIC_MUTE: 5,
  NOISE_REDUCTION: 8,
  VOICE_CHANGE: 9,
  MIC_VOL: 12,
  HP_VOL: 13,
  MIX_VOL: 14,
  LIGHT_SWITCH: 117,
});

/**
 * The mix volume at byte 14 is the last field that must be present, hence 15 bytes. The light
 * switch at 117 lies beyond this minimum and needs its own fallback.
 */
export const VR3PRO_MIN_FRAME_LENGTH = 15;

const VR3PRO_LIGHTING_PROFILE: LightingProfile = Object.freeze({
  zoneCount: 12,
  byteOrder: 'rgb',
  frameType: 'zelco-26',
});

/**
 * Values as the device reports them: steps, not percents. The two required fields get a fallback
 * of 0 while parsing, so they are present even for a short frame.
 */
export type VR3ProRawState = {
  ledMode?: number;
  lightSwitch: number;
  noiseReduction?: number;
  voiceChange?: number;
  micMute?: number;
  micVol?: number;
  hpVol?: number;
  mixVol?: number;
  version: number;
};

/**
 * Returns null when no usable status frame is found; the validity check below relies on exactly
 * that.
 */
function parseQuery(bytes: ProtocolBytes): VR3ProRawState | null {
  const found = readFixedOffsetFrame(bytes, { minLength: VR3PRO_MIN_FRAME_LENGTH });
  if (!found) return null;
  const { frame } = found;
  const o = VR3PRO_REPLY_OFFSETS;
  // The offsets count from the frame start, so they must be applied to `frame`. The report itself
  // may carry leading bytes or the extra block, which would shift them.
  const f = readOffsets(frame, {
    ledMode: o.LED_MODE,
    micMute: o.MIC_MUTE,
    noiseReduction: o.NOISE_REDUCTION,
    voiceChange: o.VOICE_CHANGE,
    micVol: o.MIC_VOL,
    hpVol: o.HP_VOL,
    mixVol: o.MIX_VOL,
  });
  // A frame of 15 to 117 bytes has no such byte, and the switch then reads as off.
  const switchByte = frame[o.LIGHT_SWITCH] ?? 0;
  return {
    ...f,
    lightSwitch: switchByte > 0 ? 1 : 0,
    // 0: the frame is too short to hold a version byte.
    version: normalizeFirmwareVersion(readFirmwareVersionByte(frame)) ?? 0,
  };
}

/**
 * Rejects NaN and the infinities too, which a plain type test would let through.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Without the device's memory, the screen values of a device just attached. */
function mapToUi(raw: VR3ProRawState | null | undefined, state?: Vr3proCodecState): UiPatch {
  const ui: UiPatch = {};
  if (!raw || typeof raw !== 'object') return ui;
  // The temporary memory is empty, so step 10 of 27 shows as 37. With the device's own state it
  // can show the 38 that was asked for.
  const volumes = state?.volumes ?? createVolumeCache();
  if (isNum(raw.ledMode)) {
    // The light-control screen follows the device's current mode through the raw byte.
    ui.ledModeRaw = raw.ledMode;
    // Mode 16 sets only the raw key; 0 counts as a valid mode.
    if (raw.ledMode >= 0 && raw.ledMode <= VR3PRO_LIMITS.LIGHT_MODE_MAX) ui.ledMode = raw.ledMode;
  }
  if (isNum(raw.lightSwitch)) ui.lightSwitch = raw.lightSwitch > 0;
  if (isNum(raw.noiseReduction)) ui.noiseCancellation = raw.noiseReduction > 0;
  if (isNum(raw.micMute)) ui.micMute = raw.micMute > 0;
  if (isNum(raw.voiceChange)) ui.voiceChange = voiceKeyFromByte(raw.voiceChange);
  // A step above the maximum leaves the key out of the patch, so 28 is not shown as 100.
  if (isNum(raw.micVol) && raw.micVol <= VR3PRO_LIMITS.MIC_VOLUME_MAX) {
    ui.micVolume = volumes.resolveVolumeUiValue('micvolume', raw.micVol, VR3PRO_LIMITS.MIC_VOLUME_MAX);
  }
  if (isNum(raw.hpVol) && raw.hpVol <= VR3PRO_LIMITS.HEADPHONE_VOLUME_MAX) {
    ui.headVolume = volumes.resolveVolumeUiValue('headvolume', raw.hpVol, VR3PRO_LIMITS.HEADPHONE_VOLUME_MAX);
  }
  // The mix byte is accepted up to the microphone maximum, then shown on the mix scale.
  if (isNum(raw.mixVol) && raw.mixVol <= VR3PRO_LIMITS.MIC_VOLUME_MAX) {
    // Step 26 therefore shows as 100, while 28 sets nothing.
    ui.mixVolume = volumes.resolveVolumeUiValue('mixvolume', raw.mixVol, VR3PRO_LIMITS.MIX_VOLUME_MAX);
  }
  if (isNum(raw.version)) ui.version = raw.version;
  return ui;
}

/**
 * Control runs two ways through this object. A status goes from the query through `parseQuery` to
 * `mapToUi`. A command is built first and committed once the device has acknowledged it. Commit
 * and mapping must get the same codec state, or the remembered percent is not found.
 */
export const VR3ProProtocol: DeviceProtocol<VR3ProRawState, Vr3proCodecState> = Object.freeze({
  code: 'VR3Pro',
  // The defaults are spread first so that the two length lists replace theirs, and each call
  // returns a new object.
  getHidProfile: (): HidProfile => ({
    ...DEFAULT_HID_PROFILE,
    writeReportLengths: [256, 257],
    querySetReportLengths: [256, 257],
  }),
  // A copy, so a caller can sort its list without reordering the shared one.
  getCapabilities: (): string[] => [...VR3PRO_CAPABILITIES],
  createCodecState: createVr3proCodecState,
  // Hands out the same array on each call; a caller that writes into it changes later queries.
  buildQuery: (): Uint8Array => QUERY_PACKET,
  buildCommand: buildVr3proCommand,
  commitCommand: commitVr3proCommand,
  parseQuery,
  // Runs the full parse, so this answer cannot disagree with `parseQuery`.
  isValidQueryFrame: (bytes: ProtocolBytes): boolean => parseQuery(bytes) !== null,
  mapToUi,
  getLightingProfile: (): LightingProfile => VR3PRO_LIGHTING_PROFILE,
  buildLightingColors: (colors: readonly RgbColor[]): ProtocolFrame =>
    buildZoneColorsPacket(colors, VR3PRO_LIGHTING_PROFILE),
  lightFrame: VR3PRO_LIGHT_FRAME,
});

export default VR3ProProtocol;
