// VR7 streaming microphone: one-value commands and a fixed-offset status reply.
// Volumes and reverb are write-only: the reply carries the volume bytes but no screen reads them back.
import type {
  DeviceProtocol,
  LightingProfile,
  ProtocolBytes,
  RgbColor,
} from '@orlune/core/protocol/contract';
import {
  DEFAULT_HID_PROFILE,
  buildCmdPacket,
  buildWritePacket2,
  buildZoneColorsPacket,
  clamp,
  normalizeFirmwareVersion,
  QUERY_PACKET,
  toNumber,
} from '@orlune/core/protocol/frames';
import { readFixedOffsetFrame } from '@orlune/core/protocol/fixedOffset';
import { mapUiPercentToDevice } from '@orlune/core/protocol/volumeCache';
import {
  EQ_MODE_MAP,
  keyOfByte,
  lookUpByte,
  VOICE_CHANGE_MAP,
  type EqModeKey,
  type VoiceKey,
} from '@orlune/core/protocol/voices';
import { VR7_LIGHT_FRAME } from './vr7LightFrame.js';
import { VR7_CAPABILITIES } from './vr7Capabilities.js';

/**
 * The values are not unique: HEAD_MUTE and REALTIME_SWITCH share 0x05, and MIC_MUTE and
 * CHANNEL_MODE share 0x01, so a command byte cannot be turned back into one name.
 */
export const VR7_CMD = Object.freeze({
  LIGHT_MODE: 0x00,
  MIC_MUTE: 0x01,
  NOISE_SWITCH: 0x02,
  VOICE_CHANGE: 0x04,
  HEAD_MUTE: 0x05,
  /** The device has one monitoring command for both names. */
  REALTIME_SWITCH: 0x05,
  REVERB_SWITCH: 0x06,
  REVERB_LEVEL: 0x07,
  EQ_MODE: 0x09,
  MIC_VOLUME_CHANGE: 0x0d,
  VOLUME_CHANGE2: 0x0e,
  MIX_CHANGE: 0x0f,
  LIGHT_SWITCH: 0x11,
  /** Only ever sent inside the factory reset A5 5A FE 01 20 16. */
  CHANNEL_MODE: 0x01,
});

/**
 * The volume maxima are device-side top steps to which volumePacket scales a UI value of 0..100.
 * REVERB_MAX is different: the level is sent in device units and only clamped.
 */
export const VR7_LIMITS = Object.freeze({
  /** Highest light mode written (00..0B); the reply reports 1..12. */
  LIGHT_MODE_MAX: 11,
  LIGHT_PRESET_MIN: 1,
  LIGHT_PRESET_MAX: 12,
  MIC_VOLUME_MAX: 27,
  HEADPHONE_VOLUME_MAX: 27,
  MIX_VOLUME_MAX: 24,
  REVERB_MAX: 10,
});

/** Frame offsets counted from the A5, after the 15/36 block removal. */
export const VR7_REPLY_OFFSETS = Object.freeze({
  LED_MODE: 4,
  MIC_MUTE: 5,
  NOISE: 8,
  VOICE_CHANGE: 9,
  HEAD_MUTE: 10,
  RT_MONITOR: 10,
  EQ_MODE: 11,
  MIC_VOLUME: 12,
  HEAD_VOLUME: 13,
  MIX_VOLUME: 14,
  LIGHT_SWITCH: 149,
});

export type Vr7EqKey = EqModeKey;
export type Vr7VoiceKey = VoiceKey;

/** Voice byte for a key outside the map. */
const VOICE_FALLBACK_BYTE = 0x01;
/**
 * EQ byte for a key outside the map, so an unknown key still sends a command instead of throwing.
 */
const EQ_FALLBACK_BYTE = 0x00;

/**
 * One frozen object serves both getLightingProfile and buildLightingColors, so the layout told to
 * callers and the layout of the built frame cannot drift apart.
 */
const LIGHTING_PROFILE: LightingProfile = Object.freeze({
  zoneCount: 12,
  byteOrder: 'bgr',
  frameType: 'zelco-26',
});

/** The VR7 reads only the first 256 bytes of a frame. */
const MAX_FRAME_BYTES = 256;
/**
 * Offsets up to MIX_VOLUME (14) need 15 bytes, which is what lets parseQuery cast those bytes to
 * number. Larger offsets may still be missing.
 */
const MIN_FRAME_BYTES = 15;
const VERSION_MARKER = 0x16;
/**
 * Exclusive bound: the scan starts at 64, so the earliest byte it can pick as the version is 63.
 */
const VERSION_SCAN_MIN_INDEX = 63;
const VERSION_FALLBACK_OFFSET = 141;

export type Vr7Switch = 'on' | 'off';

/**
 * The optional fields are left out when their byte has no known meaning, so an absent field means
 * "not reported", not "off". The other fields are set on each successful parse.
 */
export type Vr7RawState = {
  ledMode: number;
  lightSwitch: Vr7Switch;
  micMute?: Vr7Switch;
  noiseCancellation?: Vr7Switch;
  voiceChange?: Vr7VoiceKey;
  eqMode?: Vr7EqKey;
  headMute: boolean;
  realTimeMonitor?: Vr7Switch;
  micVolume: number;
  headVolume: number;
  mixVolume: number;
  version?: number;
};

/**
 * A partial update: an absent key carries no news about that setting. Some values appear under two
 * names (ledMode and lightPreset, for example), and mapToUi sets both names together.
 */
export type Vr7UiPatch = {
  ledMode?: number;
  lightPreset?: number;
  lightSwitch?: boolean;
  micMute?: boolean;
  noiseCancellation?: boolean;
  noiseReduction?: boolean;
  headphoneMute?: boolean;
  headMute?: boolean;
  rtMonitor?: boolean;
  voiceChange?: Vr7VoiceKey;
  eqMode?: Vr7EqKey;
};

/**
 * Goes by truthiness, so the string 'off' would give 0x01. Pass booleans, which is also what
 * mapToUi hands out.
 */
const switchByte = (value: unknown): number => (value ? 0x01 : 0x00);

// Converts only; the VR7 does not read its volumes back, so nothing is remembered.
function volumePacket(cmd: number, value: unknown, max: number): Uint8Array {
  // Clamping comes before scaling, so a UI value of 130 is scaled as 100 and cannot pass the
  // device maximum.
  return buildWritePacket2(cmd, mapUiPercentToDevice(clamp(value, 0, 100), max));
}

/**
 * Builds the single packet for one feature without sending it or remembering anything. Alias names
 * share a case and therefore give identical bytes.
 */
function buildCommand(feature: string, value?: unknown): Uint8Array {
  const L = VR7_LIMITS;
  switch (feature) {
    case 'ledMode':
    case 'lightPreset':
    case 'lightMode':
      return buildWritePacket2(VR7_CMD.LIGHT_MODE, clamp(toNumber(value), 0, L.LIGHT_MODE_MAX));
    case 'lightSwitch':
      return buildWritePacket2(VR7_CMD.LIGHT_SWITCH, switchByte(value));
    case 'noiseCancellation':
    case 'noiseReduction':
      return buildWritePacket2(VR7_CMD.NOISE_SWITCH, switchByte(value));
    case 'micMute':
      return buildWritePacket2(VR7_CMD.MIC_MUTE, switchByte(value));
    case 'headphoneMute':
    case 'headMute':
    case 'monitorMute':
      return buildWritePacket2(VR7_CMD.HEAD_MUTE, switchByte(value));
    case 'rtMonitor':
      return buildWritePacket2(VR7_CMD.REALTIME_SWITCH, switchByte(value));
    case 'eqMode':
      return buildWritePacket2(VR7_CMD.EQ_MODE, lookUpByte(EQ_MODE_MAP, value, EQ_FALLBACK_BYTE));
    case 'voiceChange':
      // An unknown voice goes out as 0x01, which parseQuery reads back as 'default'.
      return buildWritePacket2(
        VR7_CMD.VOICE_CHANGE,
        lookUpByte(VOICE_CHANGE_MAP, value, VOICE_FALLBACK_BYTE),
      );
    case 'micVolume':
    case 'micIn':
      return volumePacket(VR7_CMD.MIC_VOLUME_CHANGE, value, L.MIC_VOLUME_MAX);
    case 'headVolume':
    case 'headphoneOut':
      return volumePacket(VR7_CMD.VOLUME_CHANGE2, value, L.HEADPHONE_VOLUME_MAX);
    case 'mixVolume':
    case 'monitorMix':
      return volumePacket(VR7_CMD.MIX_CHANGE, value, L.MIX_VOLUME_MAX);
    case 'reverbOn':
      return buildWritePacket2(VR7_CMD.REVERB_SWITCH, switchByte(value));
    case 'reverbLevel':
      // Level 0 is not a level on this device: it turns reverb off instead.
      if (toNumber(value) <= 0) return buildWritePacket2(VR7_CMD.REVERB_SWITCH, 0x00);
      // Only values above 0 get here, and 15 goes out as 10. The packet carries the level alone;
      // switching reverb on is the separate 'reverbOn' command.
      return buildWritePacket2(VR7_CMD.REVERB_LEVEL, clamp(value, 0, L.REVERB_MAX));
    case 'factoryReset':
      // The value is ignored, since the reset packet has no variable part.
      return buildCmdPacket();
    default:
      // An unknown feature is a caller's mistake and throws, whereas an unknown EQ or voice key
      // falls back to a default byte.
      throw new Error(`[VR7] unknown feature: ${feature}`);
  }
}

/**
 * Strict on purpose of the third result: a missing byte, or one other than 0 and 1, gives
 * undefined, and parseQuery then omits the field.
 */
function onOff(b: number | undefined): Vr7Switch | undefined {
  return b === 0x01 ? 'on' : b === 0x00 ? 'off' : undefined;
}

/** The byte before the last 16 above index 63, else byte 141; no test of byte 142 first. */
function readVersionByte(frame: Uint8Array): number | undefined {
  let index = VERSION_FALLBACK_OFFSET;
  // The scan runs to the end because an earlier 0x16 may be plain data. With 0x16 at 80 and at
  // 142, the byte at 141 is read. Without a marker the fallback index stays, and a frame shorter
  // than 142 bytes then yields undefined.
  for (let i = VERSION_SCAN_MIN_INDEX + 1; i < frame.length; i++) {
    if (frame[i] === VERSION_MARKER) index = i - 1;
  }
  return frame[index];
}

/**
 * Returns null when no usable frame is found. Otherwise the fixed fields are filled first and the
 * optional ones are added only when their byte decodes.
 */
function parseQuery(bytes: ProtocolBytes): Vr7RawState | null {
  const found = readFixedOffsetFrame(bytes, { minLength: MIN_FRAME_BYTES, maxFrameLength: MAX_FRAME_BYTES });
  if (!found) return null;
  const f = found.frame;
  const O = VR7_REPLY_OFFSETS;
  const headByte = f[O.HEAD_MUTE] as number;
  // Of these fields only the light switch, at offset 149, can lie past the end of a short frame,
  // and it then reads as 'off'. Here any non-zero byte counts as on or muted, unlike in onOff.
  const state: Vr7RawState = {
    ledMode: f[O.LED_MODE] as number,
    lightSwitch: (f[O.LIGHT_SWITCH] ?? 0) > 0 ? 'on' : 'off',
    headMute: headByte !== 0x00,
    micVolume: f[O.MIC_VOLUME] as number,
    headVolume: f[O.HEAD_VOLUME] as number,
    mixVolume: f[O.MIX_VOLUME] as number,
  };
  const micMute = onOff(f[O.MIC_MUTE]);
  // Both 'on' and 'off' are truthy, so this test skips undefined only.
  if (micMute) state.micMute = micMute;
  const noise = onOff(f[O.NOISE]);
  if (noise) state.noiseCancellation = noise;
  // 01 is the device's other spelling of the plain voice.
  const voiceByte = f[O.VOICE_CHANGE];
  const voice = voiceByte === 0x01 ? 'default' : keyOfByte(VOICE_CHANGE_MAP, voiceByte);
  if (voice) state.voiceChange = voice;
  const eq = keyOfByte(EQ_MODE_MAP, f[O.EQ_MODE]);
  if (eq) state.eqMode = eq;
  // This is the same byte 10 as headMute, read more strictly: 0x05 makes headMute true but leaves
  // realTimeMonitor out.
  const rt = onOff(f[O.RT_MONITOR]);
  if (rt) state.realTimeMonitor = rt;
  const version = normalizeFirmwareVersion(readVersionByte(f));
  // Compared with null rather than tested for truth, so a version of 0 would be kept.
  if (version !== null) state.version = version;
  return state;
}

/**
 * Runs the full parse, so a frame is valid exactly when parseQuery gives a state for it.
 */
function isValidQueryFrame(bytes: ProtocolBytes): boolean {
  return parseQuery(bytes) !== null;
}

/**
 * Callers must compare the result with undefined: a truth test would drop every 'off'.
 */
function switchValue(v: unknown): boolean | undefined {
  return v === 'on' ? true : v === 'off' ? false : undefined;
}

/**
 * Accepts anything, including the null of a failed parse, which gives an empty patch. Each field
 * is checked on its own, so one bad value does not cost the others.
 */
function mapToUi(raw: unknown): Vr7UiPatch {
  const ui: Vr7UiPatch = {};
  if (!raw || typeof raw !== 'object') return ui;
  const s = raw as Partial<Record<keyof Vr7RawState, unknown>>;
  const mode = s.ledMode;
  // A mode outside 1..12, such as 0 or 13, or a fraction, leaves both keys out instead of being
  // clamped to a preset the device did not report.
  if (
    typeof mode === 'number' &&
    Number.isInteger(mode) &&
    mode >= VR7_LIMITS.LIGHT_PRESET_MIN &&
    mode <= VR7_LIMITS.LIGHT_PRESET_MAX
  ) {
    ui.ledMode = mode;
    ui.lightPreset = mode;
  }
  const light = switchValue(s.lightSwitch);
  if (light !== undefined) ui.lightSwitch = light;
  const mic = switchValue(s.micMute);
  if (mic !== undefined) ui.micMute = mic;
  const noise = switchValue(s.noiseCancellation);
  if (noise !== undefined) {
    ui.noiseCancellation = noise;
    ui.noiseReduction = noise;
  }
  // headMute is already a boolean in the raw state, so it bypasses switchValue.
  if (typeof s.headMute === 'boolean') {
    ui.headphoneMute = s.headMute;
    ui.headMute = s.headMute;
  }
  const rt = switchValue(s.realTimeMonitor);
  if (rt !== undefined) ui.rtMonitor = rt;
  // An own-property test refuses inherited names such as 'constructor', which the "in" operator
  // would accept.
  if (typeof s.voiceChange === 'string' && Object.hasOwn(VOICE_CHANGE_MAP, s.voiceChange)) {
    ui.voiceChange = s.voiceChange as Vr7VoiceKey;
  }
  if (typeof s.eqMode === 'string' && Object.hasOwn(EQ_MODE_MAP, s.eqMode)) ui.eqMode = s.eqMode as Vr7EqKey;
  return ui;
}

export const VR7Protocol: DeviceProtocol = Object.freeze({
  code: 'VR7',
  getHidProfile: () => ({
    ...DEFAULT_HID_PROFILE,
    writeReportLengths: [256, 257],
    querySetReportLengths: [256, 257],
  }),
  // A fresh array for each call, so a caller may sort or extend it without changing the shared
  // list.
  getCapabilities: () => [...VR7_CAPABILITIES],
  buildQuery: () => QUERY_PACKET,
  buildCommand,
  parseQuery,
  isValidQueryFrame,
  mapToUi,
  getLightingProfile: () => LIGHTING_PROFILE,
  buildLightingColors: (colors: readonly RgbColor[]) => buildZoneColorsPacket(colors, LIGHTING_PROFILE),
  lightFrame: VR7_LIGHT_FRAME,
});

export default VR7Protocol;
