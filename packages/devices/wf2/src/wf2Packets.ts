// WF2 tables and one packet builder per setting. Every volume goes out behind the volume-mode
// packet that selects it. The virtual-7.1 builder also serves the N26 headset.
import {
  buildCmdPacket,
  buildWritePacket2,
  clamp,
  FACTORY_RESET,
  lookUpByte,
  mapUiPercentToDevice,
  toNumber,
  QUERY_PACKET,
} from '@orlune/core/protocol/index';
import type { ProtocolFrame } from '@orlune/core/protocol/index';

/**
 * Each value goes into the byte after A5 5A FE 02, so a noise-reduction write of 1 reads A5 5A FE
 * 02 02 01 16. These are write commands and say nothing about where a setting sits in the status
 * reply, which has its own offsets.
 */
export const WF2_CMD = Object.freeze({
  LIGHT_MODE: 0x00,
  MIC_MUTE: 0x01,
  NOISE_REDUCTION: 0x02,
  VIRTUAL_71: 0x03,
  VOICE_CHANGE: 0x04,
  RT_MONITOR: 0x05,
  POWER_48V: 0x06,
  AUX_MUTE: 0x07,
  HEAD_MUTE: 0x08,
  EQ_MODE: 0x09,
  VOLUME_MODE: 0x0c,
  MIC_VOLUME: 0x0d,
  HEADPHONE_VOLUME: 0x0e,
  MIX_VOLUME: 0x0f,
  INTERNAL_RECORDING: 0x10,
  LIGHT_SWITCH: 0x11,
});

/**
 * The volume maxima are device steps, not percents. They are the top of the scale that
 * buildVolumePackets maps 0 to 100 onto.
 */
export const WF2_LIMITS = Object.freeze({
  LIGHT_PRESET_MIN: 1,
  LIGHT_PRESET_MAX: 12,
  MIC_VOLUME_MAX: 43,
  HEADPHONE_VOLUME_MAX: 43,
  MIX_VOLUME_MAX: 22,
});

/** Values of the volume-mode packet. */
export const WF2_VOLUME_MODE = Object.freeze({ MIC: 0x00, HEADPHONE: 0x01, MIX: 0x02 });

/** The WF2's own voice table: "original" is 0 and "default" 1. */
export const WF2_VOICE_MAP = Object.freeze({
  original: 0x00,
  default: 0x01,
  old: 0x02,
  monster: 0x03,
  robot: 0x04,
  mega: 0x05,
  baby: 0x06,
  female: 0x07,
  male: 0x08,
});

/** The WF2's own EQ order. */
export const WF2_EQ_MAP = Object.freeze({ default: 0x00, movie: 0x01, music: 0x02, game: 0x03 });

export const STATUS_QUERY: Uint8Array = QUERY_PACKET;

const PERCENT_MAX = 100;
/**
 * Truthiness decides, so undefined, null and 0 send 0, while a non-empty string such as 'false'
 * sends 1.
 */
const switchByte = (on: unknown): number => (on ? 1 : 0);
/**
 * Takes the command first and returns the builder for it. The builders below are made while the
 * module loads, so WF2_CMD has to stay defined above them.
 */
const switchPacket =
  (cmd: number) =>
  (on: unknown): ProtocolFrame =>
    buildWritePacket2(cmd, switchByte(on));

export const buildLightSwitchPacket = switchPacket(WF2_CMD.LIGHT_SWITCH);
export const buildNoiseReductionPacket = switchPacket(WF2_CMD.NOISE_REDUCTION);
export const buildMicMutePacket = switchPacket(WF2_CMD.MIC_MUTE);
/**
 * The monitor mute goes out under the headphone mute command, 08.
 */
export const buildMonitorMutePacket = switchPacket(WF2_CMD.HEAD_MUTE);
export const buildRtMonitorPacket = switchPacket(WF2_CMD.RT_MONITOR);
export const buildPower48vPacket = switchPacket(WF2_CMD.POWER_48V);
export const buildVirtual71Packet = switchPacket(WF2_CMD.VIRTUAL_71);
export const buildAuxMutePacket = switchPacket(WF2_CMD.AUX_MUTE);
export const buildInternalRecordingPacket = switchPacket(WF2_CMD.INTERNAL_RECORDING);

/** A preset switches the light on first. */
export function buildLightPresetPackets(preset: unknown): ProtocolFrame[] {
  const L = WF2_LIMITS;
  // The preset is clamped rather than refused: 13 goes out as 0C and 0 as 01.
  return [
    buildLightSwitchPacket(true),
    buildWritePacket2(WF2_CMD.LIGHT_MODE, clamp(toNumber(preset), L.LIGHT_PRESET_MIN, L.LIGHT_PRESET_MAX)),
  ];
}

export function buildVoiceChangePacket(key: unknown): ProtocolFrame {
  // An unknown key sends 01, the default voice. It must not fall to 00, which is "original" on
  // this device.
  return buildWritePacket2(WF2_CMD.VOICE_CHANGE, lookUpByte(WF2_VOICE_MAP, key, WF2_VOICE_MAP.default));
}

export function buildEqModePacket(key: unknown): ProtocolFrame {
  return buildWritePacket2(WF2_CMD.EQ_MODE, lookUpByte(WF2_EQ_MAP, key, WF2_EQ_MAP.default));
}

function buildVolumePackets(mode: number, cmd: number, max: number, value: unknown): ProtocolFrame[] {
  // The percent is clamped before it is scaled, so -8 gives step 0. For the microphone 50 % of 43
  // is 21.5 and goes out as 22, hex 16.
  const step = mapUiPercentToDevice(clamp(toNumber(value), 0, PERCENT_MAX), max);
  // The order of the array matters: the mode select comes first, so that the volume that follows
  // meets the right mode.
  return [buildWritePacket2(WF2_CMD.VOLUME_MODE, mode), buildWritePacket2(cmd, step)];
}

export const buildMicVolumePackets = (value: unknown): ProtocolFrame[] =>
  buildVolumePackets(WF2_VOLUME_MODE.MIC, WF2_CMD.MIC_VOLUME, WF2_LIMITS.MIC_VOLUME_MAX, value);

export const buildHeadVolumePackets = (value: unknown): ProtocolFrame[] =>
  buildVolumePackets(
    WF2_VOLUME_MODE.HEADPHONE,
    WF2_CMD.HEADPHONE_VOLUME,
    WF2_LIMITS.HEADPHONE_VOLUME_MAX,
    value,
  );

export const buildMixVolumePackets = (value: unknown): ProtocolFrame[] =>
  buildVolumePackets(WF2_VOLUME_MODE.MIX, WF2_CMD.MIX_VOLUME, WF2_LIMITS.MIX_VOLUME_MAX, value);

export function buildFactoryResetPacket(): ProtocolFrame {
  // A reset carries no value, so it is a shorter command packet, A5 5A FE 01 20 16.
  return buildCmdPacket(FACTORY_RESET);
}
