// VRX5 microphone (also sold as VR42): command builders; the reply side lives in vrx5QueryParse.
import {
  DEFAULT_HID_PROFILE,
  buildCmdPacket,
  buildWritePacket2,
  buildZoneColorsPacket,
  toByte,
} from '@orlune/core/protocol/frames';
import type { DeviceProtocol, LightingProfile, RgbColor } from '@orlune/core/protocol/contract';
import {
  QUERY_PACKET,
  VRX5_CMD,
  VRX5_LIGHT_SWITCH_CMD,
  VRX5_LIMITS,
  VRX5_MONITOR_OUTPUT_CMD,
  VRX5_OUTPUT,
  VRX5_REVERB_STORAGE_KEYS,
  VRX5_VOLUME_MODE,
} from './vrx5Constants.js';
import {
  clampRound,
  isValidQueryFrame,
  mapBalanceUiToDevice,
  mapGainUiToDevice,
  mapMonitorUiToDevice,
  mapToUi,
  parseQuery,
  rememberVolumeWrite,
  withVolumeMode,
} from './vrx5QueryParse.js';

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

/** Own keys only, so "constructor" is an unknown voice rather than a prototype member. */
function voiceByte(value: unknown): number {
  const key = String(value);
  return Object.hasOwn(VOICE_CHANGE_MAP, key) ? (VOICE_CHANGE_MAP[key] ?? 0x00) : 0x00;
}

/** Keys of withVolumeMode: balance and both monitor outputs share the device's mode 2. */
const MODE_KEY = Object.freeze({ GAIN: 1, MONITOR: 2, MIX: 3 });

const CAPABILITIES = [
  'gain',
  'monitor',
  'micMute',
  'monitorMute',
  'outMic',
  'outPc',
  'balance',
  'nrLevel',
  'voiceChange',
  'reverbOn',
  'reverbLevel',
  'lightPreset',
  'lightSwitch',
  'lightCanvas',
  'agc',
] as const;

const LIGHTING_PROFILE: LightingProfile = Object.freeze({ zoneCount: 12, byteOrder: 'bgr', frameType: 'zelco-26' });

/** A5 5A FE (1+n) CMD data... 16 */
function buildVariablePacket(cmd: number, ...data: number[]): Uint8Array {
  const out = new Uint8Array(6 + data.length);
  out[0] = 0xa5;
  out[1] = 0x5a;
  out[2] = 0xfe;
  out[3] = 1 + data.length;
  out[4] = toByte(cmd);
  for (let k = 0; k < data.length; k++) out[5 + k] = toByte(data[k]);
  out[5 + data.length] = 0x16;
  return out;
}

const switchByte = (value: unknown): number => (value ? 0x01 : 0x00);
const modePacket = (mode: number): Uint8Array => buildWritePacket2(VRX5_CMD.VOLUME_MODE, mode);

/** Clears the configuration screen's reverb overrides; storage may be missing or refuse access. */
function clearReverbOverrides(): void {
  try {
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    for (const key of VRX5_REVERB_STORAGE_KEYS) storage?.removeItem(key);
  } catch {
    // Nothing to clear without page storage.
  }
}

function reverbPacket(on: boolean, level: number): Uint8Array {
  return buildVariablePacket(VRX5_CMD.REVERB, on ? 0x01 : 0x00, level);
}

function buildCommand(feature: string, value: unknown): Uint8Array | Uint8Array[] {
  const L = VRX5_LIMITS;
  switch (feature) {
    case 'gain': {
      const v = clampRound(value, 0, L.MIC_VOLUME_MAX_UI);
      const nn = mapGainUiToDevice(v);
      rememberVolumeWrite('micvolume', v, nn, L.MIC_VOLUME_MAX_UI);
      return withVolumeMode(
        VRX5_VOLUME_MODE.GAIN,
        MODE_KEY.GAIN,
        modePacket,
        buildWritePacket2(VRX5_CMD.MIC_VOLUME, nn),
      );
    }
    case 'monitor': {
      const v = clampRound(value, 0, L.MONITOR_VOLUME_MAX_UI);
      const nn = mapMonitorUiToDevice(v);
      rememberVolumeWrite('headvolume', v, nn, L.MONITOR_VOLUME_MAX_UI);
      return withVolumeMode(
        VRX5_VOLUME_MODE.MONITOR,
        MODE_KEY.MONITOR,
        modePacket,
        buildWritePacket2(VRX5_CMD.MONITOR_VOLUME, nn),
      );
    }
    case 'balance': {
      const v = clampRound(value, 0, L.MIX_VOLUME_MAX_UI);
      const nn = mapBalanceUiToDevice(v);
      rememberVolumeWrite('mixvolume', v, nn, L.MIX_VOLUME_MAX_UI);
      return withVolumeMode(
        VRX5_VOLUME_MODE.BALANCE,
        MODE_KEY.MIX,
        modePacket,
        buildVariablePacket(VRX5_CMD.MIX_VOLUME, nn),
      );
    }
    case 'outMic':
    case 'outPc':
      return withVolumeMode(
        VRX5_VOLUME_MODE.BALANCE,
        MODE_KEY.MIX,
        modePacket,
        buildVariablePacket(VRX5_MONITOR_OUTPUT_CMD, VRX5_OUTPUT[feature], switchByte(value)),
      );
    case 'micMute':
      return buildWritePacket2(VRX5_CMD.MIC_MUTE, switchByte(value));
    case 'monitorMute':
      return buildWritePacket2(VRX5_CMD.MONITOR_MUTE, switchByte(value));
    case 'nrLevel':
      return buildWritePacket2(VRX5_CMD.NOISE_REDUCTION, clampRound(value, 0, L.NR_MAX));
    case 'voiceChange':
      return buildWritePacket2(VRX5_CMD.VOICE_CHANGE, voiceByte(value));
    case 'reverbOn':
      return value ? reverbPacket(true, 1) : reverbPacket(false, 0);
    case 'reverbLevel': {
      if (Number(value) <= 0) return reverbPacket(false, 0);
      const t = clampRound(value, 0, L.REVERB_MAX);
      return reverbPacket(t !== 0, t);
    }
    case 'lightPreset':
    case 'lightMode':
    case 'ledMode':
      return buildWritePacket2(VRX5_CMD.LIGHT_MODE, clampRound(Number(value), 1, L.LIGHT_PRESET_MAX));
    case 'lightSwitch':
      return buildWritePacket2(VRX5_LIGHT_SWITCH_CMD, switchByte(value));
    case 'agc':
      return buildWritePacket2(VRX5_CMD.AGC, switchByte(value));
    case 'factoryReset':
      // Cleared first: the overrides must go even when the reset packet then fails to be written.
      clearReverbOverrides();
      return buildCmdPacket();
    default:
      throw new Error(`[VR42] unknown feature: ${feature}`);
  }
}

export const VR42Protocol: DeviceProtocol = Object.freeze({
  code: 'VRX5',
  getHidProfile: () => DEFAULT_HID_PROFILE,
  getCapabilities: () => [...CAPABILITIES],
  buildQuery: () => QUERY_PACKET,
  buildCommand,
  parseQuery,
  isValidQueryFrame,
  mapToUi,
  getLightingProfile: () => LIGHTING_PROFILE,
  buildLightingColors: (colors: readonly RgbColor[]) => buildZoneColorsPacket(colors, LIGHTING_PROFILE),
});

/** The catalog code's name for the same object. */
export const VRX5Protocol = VR42Protocol;

export default VR42Protocol;
