// VR3PRO tables and one packet builder per setting; the feature switch is the protocol's buildCommand.
import {
  buildCmdPacket,
  buildWritePacket2,
  clamp,
  createVolumeCache,
  FACTORY_RESET,
  toNumber,
} from '@orlune/core/protocol/index';
import type { ProtocolCommand, ProtocolFrame } from '@orlune/core/protocol/index';

export const VR3PRO_CMD = Object.freeze({
  LIGHT_MODE: 0x00,
  MIC_MUTE: 0x01,
  NOISE_SWITCH: 0x02,
  VOICE_CHANGE: 0x04,
  REVERB_SWITCH: 0x06,
  REVERB_LEVEL: 0x07,
  HEAD_MUTE: 0x08,
  VOLUME_MODE: 0x0c,
  MIC_VOLUME: 0x0d,
  HEADPHONE_VOLUME: 0x0e,
  MIX_VOLUME: 0x0f,
  LIGHT_SWITCH: 0x11,
  /** Only inside the factory reset A5 5A FE 01 20 16. */
  CHANNEL_MODE: 0x01,
});

export const VR3PRO_LIMITS = Object.freeze({
  LIGHT_MODE_MAX: 15,
  MIC_VOLUME_MAX: 27,
  HEADPHONE_VOLUME_MAX: 27,
  MIX_VOLUME_MAX: 24,
  REVERB_MAX: 10,
});

/** Values of the volume-mode packet that selects which volume the next packet sets. */
export const VR3PRO_VOLUME_MODE = Object.freeze({ MIC: 0x00, HEADPHONE: 0x01, MIX: 0x02 });

export const VOICE_CHANGE_MAP: Readonly<Record<string, number>> = Object.freeze({
  default: 0x00,
  old: 0x02,
  monster: 0x03,
  robot: 0x04,
  mega: 0x05,
  baby: 0x06,
  female: 0x07,
  male: 0x08,
});

/** Read back: 00 default, 02..08 by the table, anything else (01 included) default. */
export function voiceKeyFromByte(byte: number): string {
  for (const [key, value] of Object.entries(VOICE_CHANGE_MAP)) if (value === byte) return key;
  return 'default';
}

export const STATUS_QUERY = Uint8Array.of(0xa5, 0x5a, 0xfe, 0x00, 0x16);

/** One memory for every VR3PRO of the page: a read-back of the step just written shows the percent set. */
export const vr3proVolumes = createVolumeCache();

const UI_PERCENT_MAX = 100;
const switchByte = (on: unknown): number => (on ? 1 : 0);

export function buildLightSwitchPacket(on: unknown): ProtocolFrame {
  return buildWritePacket2(VR3PRO_CMD.LIGHT_SWITCH, switchByte(on));
}

export function buildLightModePacket(mode: unknown): ProtocolFrame {
  return buildWritePacket2(VR3PRO_CMD.LIGHT_MODE, clamp(toNumber(mode), 0, VR3PRO_LIMITS.LIGHT_MODE_MAX));
}

export function buildNoiseSwitchPacket(on: unknown): ProtocolFrame {
  return buildWritePacket2(VR3PRO_CMD.NOISE_SWITCH, switchByte(on));
}

export function buildMicMutePacket(on: unknown): ProtocolFrame {
  return buildWritePacket2(VR3PRO_CMD.MIC_MUTE, switchByte(on));
}

export function buildHeadMutePacket(on: unknown): ProtocolFrame {
  return buildWritePacket2(VR3PRO_CMD.HEAD_MUTE, switchByte(on));
}

export function buildVoiceChangePacket(key: unknown): ProtocolFrame {
  const text = String(key);
  const byte = Object.hasOwn(VOICE_CHANGE_MAP, text) ? (VOICE_CHANGE_MAP[text] ?? 0) : 0;
  return buildWritePacket2(VR3PRO_CMD.VOICE_CHANGE, byte);
}

export function buildReverbSwitchPacket(on: unknown): ProtocolFrame {
  return buildWritePacket2(VR3PRO_CMD.REVERB_SWITCH, switchByte(on));
}

/** Level 0 or below turns reverb off rather than setting level 0. */
export function buildReverbLevelPacket(level: unknown): ProtocolFrame {
  const n = toNumber(level);
  if (n <= 0) return buildWritePacket2(VR3PRO_CMD.REVERB_SWITCH, 0);
  return buildWritePacket2(VR3PRO_CMD.REVERB_LEVEL, clamp(n, 0, VR3PRO_LIMITS.REVERB_MAX));
}

function buildVolume(mode: number, cmd: number, max: number, key: string, value: unknown): ProtocolFrame[] {
  const percent = clamp(toNumber(value), 0, UI_PERCENT_MAX);
  const step = vr3proVolumes.mapUiPercentToDevice(percent, max);
  vr3proVolumes.rememberVolumeWrite(key, percent, step);
  // The device needs the mode select before every volume value.
  return [buildWritePacket2(VR3PRO_CMD.VOLUME_MODE, mode), buildWritePacket2(cmd, step)];
}

export const buildMicVolumePackets = (value: unknown): ProtocolFrame[] =>
  buildVolume(
    VR3PRO_VOLUME_MODE.MIC,
    VR3PRO_CMD.MIC_VOLUME,
    VR3PRO_LIMITS.MIC_VOLUME_MAX,
    'micvolume',
    value,
  );

export const buildHeadVolumePackets = (value: unknown): ProtocolFrame[] =>
  buildVolume(
    VR3PRO_VOLUME_MODE.HEADPHONE,
    VR3PRO_CMD.HEADPHONE_VOLUME,
    VR3PRO_LIMITS.HEADPHONE_VOLUME_MAX,
    'headvolume',
    value,
  );

export const buildMixVolumePackets = (value: unknown): ProtocolFrame[] =>
  buildVolume(
    VR3PRO_VOLUME_MODE.MIX,
    VR3PRO_CMD.MIX_VOLUME,
    VR3PRO_LIMITS.MIX_VOLUME_MAX,
    'mixvolume',
    value,
  );

export function buildFactoryResetPacket(): ProtocolFrame {
  return buildCmdPacket(FACTORY_RESET);
}

export function buildVr3proCommand(feature: string, value?: unknown): ProtocolCommand {
  switch (feature) {
    case 'ledMode':
    case 'lightPreset':
    case 'lightMode':
      return buildLightModePacket(value);
    case 'lightSwitch':
      return buildLightSwitchPacket(value);
    case 'noiseCancellation':
    case 'noiseReduction':
      return buildNoiseSwitchPacket(value);
    case 'micMute':
      return buildMicMutePacket(value);
    case 'headMute':
    case 'headphoneMute':
    case 'headPhoneMute':
      return buildHeadMutePacket(value);
    case 'voiceChange':
      return buildVoiceChangePacket(value);
    case 'micVolume':
    case 'micIn':
      return buildMicVolumePackets(value);
    case 'headVolume':
    case 'headphoneOut':
      return buildHeadVolumePackets(value);
    case 'mixVolume':
    case 'monitorMix':
      return buildMixVolumePackets(value);
    case 'reverbOn':
      return buildReverbSwitchPacket(value);
    case 'reverbLevel':
      return buildReverbLevelPacket(value);
    case 'factoryReset':
      return buildFactoryResetPacket();
    default:
      throw new Error(`[VR3Pro] unknown feature: ${feature}`);
  }
}
