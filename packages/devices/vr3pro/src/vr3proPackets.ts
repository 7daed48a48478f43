// VR3PRO tables and one packet builder per setting; the feature switch is the protocol's buildCommand.
import {
  buildCmdPacket,
  buildWritePacket2,
  clamp,
  createVolumeCache,
  FACTORY_RESET,
  keyOfByte,
  mapUiPercentToDevice,
  toNumber,
  VOICE_CHANGE_MAP,
  voiceChangeByte,
} from '@orlune/core/protocol/index';
import type { ProtocolCommand, ProtocolFrame, VolumeCache } from '@orlune/core/protocol/index';

/**
 * Command bytes that the builders below pass first to buildWritePacket2, with the setting's value
 * second. CHANNEL_MODE and MIC_MUTE share 0x01, so a byte cannot be turned back into a name
 * through this table alone.
 */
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

/**
 * Highest step of each setting, counted from 0. Light mode and reverb are clamped to theirs, while
 * the volume limits are the scale a UI percentage is mapped onto.
 */
export const VR3PRO_LIMITS = Object.freeze({
  LIGHT_MODE_MAX: 15,
  MIC_VOLUME_MAX: 27,
  HEADPHONE_VOLUME_MAX: 27,
  MIX_VOLUME_MAX: 24,
  REVERB_MAX: 10,
});

/** Values of the volume-mode packet that selects which volume the next packet sets. */
export const VR3PRO_VOLUME_MODE = Object.freeze({ MIC: 0x00, HEADPHONE: 0x01, MIX: 0x02 });

/** Voice byte for a key outside the table. */
const VOICE_FALLBACK_BYTE = 0x00;

/** Read back: 00 default, 02..08 by the table, anything else (01 included) default. */
export function voiceKeyFromByte(byte: number): string {
  return keyOfByte(VOICE_CHANGE_MAP, byte) ?? 'default';
}

/** What one VR3PRO remembers: its volume writes, so a read-back of the step just written shows the value set. */
export interface Vr3proCodecState {
  readonly volumes: VolumeCache;
}

/**
 * Each call makes a fresh cache, so keep one state per device; commitVr3proCommand fills it, and
 * the packet builders never touch it.
 */
export function createVr3proCodecState(): Vr3proCodecState {
  return { volumes: createVolumeCache() };
}

const UI_PERCENT_MAX = 100;
/**
 * Goes by truthiness: undefined and 0 switch off, but the texts "0" and "false" are truthy and
 * switch on.
 */
const switchByte = (on: unknown): number => (on ? 1 : 0);

export function buildLightSwitchPacket(on: unknown): ProtocolFrame {
  return buildWritePacket2(VR3PRO_CMD.LIGHT_SWITCH, switchByte(on));
}

/**
 * Out-of-range modes are clamped, not refused: 20 is sent as 15 and -3 as 0.
 */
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

/**
 * A key outside the voice table is sent as 00, the byte voiceKeyFromByte reads back as "default".
 */
export function buildVoiceChangePacket(key: unknown): ProtocolFrame {
  return buildWritePacket2(VR3PRO_CMD.VOICE_CHANGE, voiceChangeByte(key, VOICE_FALLBACK_BYTE));
}

export function buildReverbSwitchPacket(on: unknown): ProtocolFrame {
  return buildWritePacket2(VR3PRO_CMD.REVERB_SWITCH, switchByte(on));
}

/** Level 0 or below turns reverb off rather than setting level 0. */
export function buildReverbLevelPacket(level: unknown): ProtocolFrame {
  // Level 0 sends REVERB_SWITCH with 0, and level 12 sends REVERB_LEVEL with 10. A positive level
  // sends no switch-on packet; that is the separate reverbOn feature.
  const n = toNumber(level);
  if (n <= 0) return buildWritePacket2(VR3PRO_CMD.REVERB_SWITCH, 0);
  return buildWritePacket2(VR3PRO_CMD.REVERB_LEVEL, clamp(n, 0, VR3PRO_LIMITS.REVERB_MAX));
}

/**
 * Ties together what one volume needs: the mode value that selects it, the command that carries
 * its step, the top of its scale and the name its writes are remembered under.
 */
interface VolumeSetting {
  mode: number;
  cmd: number;
  max: number;
  key: string;
}

const VOLUMES: Readonly<Record<'mic' | 'head' | 'mix', VolumeSetting>> = Object.freeze({
  mic: {
    mode: VR3PRO_VOLUME_MODE.MIC,
    cmd: VR3PRO_CMD.MIC_VOLUME,
    max: VR3PRO_LIMITS.MIC_VOLUME_MAX,
    key: 'micvolume',
  },
  head: {
    mode: VR3PRO_VOLUME_MODE.HEADPHONE,
    cmd: VR3PRO_CMD.HEADPHONE_VOLUME,
    max: VR3PRO_LIMITS.HEADPHONE_VOLUME_MAX,
    key: 'headvolume',
  },
  mix: {
    mode: VR3PRO_VOLUME_MODE.MIX,
    cmd: VR3PRO_CMD.MIX_VOLUME,
    max: VR3PRO_LIMITS.MIX_VOLUME_MAX,
    key: 'mixvolume',
  },
});

/** The volume a feature name sets, aliases included. */
function volumeOf(feature: string): VolumeSetting | undefined {
  // Undefined is how commitVr3proCommand learns that a feature is not a volume. A new alias has to
  // be added both here and in buildVr3proCommand.
  switch (feature) {
    case 'micVolume':
    case 'micIn':
      return VOLUMES.mic;
    case 'headVolume':
    case 'headphoneOut':
      return VOLUMES.head;
    case 'mixVolume':
    case 'monitorMix':
      return VOLUMES.mix;
    default:
      return undefined;
  }
}

/**
 * Building and committing share this calculation, so the remembered step is the one that was sent.
 * The percentage is kept beside it because steps 0 to 27 cannot tell 101 percentages apart. An
 * input of 130 counts as 100.
 */
function volumeValue(setting: VolumeSetting, value: unknown): { percent: number; step: number } {
  const percent = clamp(toNumber(value), 0, UI_PERCENT_MAX);
  return { percent, step: mapUiPercentToDevice(percent, setting.max) };
}

/**
 * Returns two frames to be sent in array order. For the headphones that is command 0C with 01,
 * then command 0E with the step.
 */
function buildVolume(setting: VolumeSetting, value: unknown): ProtocolFrame[] {
  // The device needs the mode select before every volume value.
  return [
    buildWritePacket2(VR3PRO_CMD.VOLUME_MODE, setting.mode),
    buildWritePacket2(setting.cmd, volumeValue(setting, value).step),
  ];
}

export const buildMicVolumePackets = (value: unknown): ProtocolFrame[] => buildVolume(VOLUMES.mic, value);
export const buildHeadVolumePackets = (value: unknown): ProtocolFrame[] => buildVolume(VOLUMES.head, value);
export const buildMixVolumePackets = (value: unknown): ProtocolFrame[] => buildVolume(VOLUMES.mix, value);

/** The device acknowledged a volume write: remember its step so the read-back shows the value set. */
export function commitVr3proCommand(feature: string, value: unknown, state: Vr3proCodecState): void {
  // Pass the same value the command was built with, or the cache will hold a step the device never
  // got. Features that are not volumes leave the state unchanged.
  const setting = volumeOf(feature);
  if (!setting) return;
  const { percent, step } = volumeValue(setting, value);
  state.volumes.rememberVolumeWrite(setting.key, percent, step);
}

export function buildFactoryResetPacket(): ProtocolFrame {
  // The reset command comes from the shared core module, so editing VR3PRO_CMD does not change it.
  return buildCmdPacket(FACTORY_RESET);
}

/**
 * Maps a feature name, matched case-sensitively with its aliases, to a single frame, or to a pair
 * for a volume. It records nothing; commitVr3proCommand does that after the acknowledgement.
 * Leaving out the value of a switch feature builds its off packet, and factoryReset ignores the
 * value.
 */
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
    case 'headVolume':
    case 'headphoneOut':
    case 'mixVolume':
    case 'monitorMix':
      // The non-null assertion holds because these six labels are the ones volumeOf knows; a label
      // added here alone would reach buildVolume as undefined and throw.
      return buildVolume(volumeOf(feature)!, value);
    case 'reverbOn':
      return buildReverbSwitchPacket(value);
    case 'reverbLevel':
      return buildReverbLevelPacket(value);
    case 'factoryReset':
      return buildFactoryResetPacket();
    default:
      // Throwing keeps a misspelt feature from passing as a command that was built.
      throw new Error(`[VR3Pro] unknown feature: ${feature}`);
  }
}
