// VRX5 microphone (also sold as VR42): command builders; the reply side lives in vrx5QueryParse.
import {
  DEFAULT_HID_PROFILE,
  QUERY_PACKET,
  buildCmdPacket,
  buildWritePacket2,
  buildZoneColorsPacket,
  toByte,
} from '@orlune/core/protocol/frames';
import type {
  DeviceProtocol,
  LightingProfile,
  ProtocolCommand,
  RgbColor,
} from '@orlune/core/protocol/contract';
import { voiceChangeByte } from '@orlune/core/protocol/voices';
import { VRX5_CMD, VRX5_LIMITS } from '@orlune/core/protocol/vrx5';
import {
  VRX5_LIGHT_SWITCH_CMD,
  VRX5_MONITOR_OUTPUT_CMD,
  VRX5_OUTPUT,
  VRX5_VOLUME_MODE,
} from './vrx5Constants.js';
import {
  clampRound,
  createVrx5CodecState,
  isValidQueryFrame,
  mapBalanceUiToDevice,
  mapGainUiToDevice,
  mapMonitorUiToDevice,
  mapToUi,
  parseQuery,
  type Vrx5CodecState,
  type Vrx5RawState,
} from './vrx5QueryParse.js';
import { VRX5_LIGHT_FRAME } from './vrx5LightFrame.js';
import { VRX5_CAPABILITIES } from './vrx5Capabilities.js';

/** Voice byte for a key outside the table. */
const VOICE_FALLBACK_BYTE = 0x00;

/** Mode keys of the volume memory: balance and both monitor outputs share the device's mode 2. */
const MODE_KEY = Object.freeze({ GAIN: 1, MONITOR: 2, MIX: 3 });

const LIGHTING_PROFILE: LightingProfile = Object.freeze({
  zoneCount: 12,
  byteOrder: 'bgr',
  frameType: 'zelco-26',
});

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

function reverbPacket(on: boolean, level: number): Uint8Array {
  return buildVariablePacket(VRX5_CMD.REVERB, on ? 0x01 : 0x00, level);
}

/** A command that acts on the volume the device's mode select last chose. */
interface VolumeWrite {
  mode: number;
  modeKey: number;
  packet: Uint8Array;
  /** What a read-back of this write should show: volume key, screen value, byte, screen maximum. */
  readBack?: [key: string, percent: number, byte: number, uiMax: number];
}

function volumeWrite(feature: string, value: unknown): VolumeWrite | undefined {
  const L = VRX5_LIMITS;
  switch (feature) {
    case 'gain': {
      const v = clampRound(value, 0, L.MIC_VOLUME_MAX_UI);
      const nn = mapGainUiToDevice(v);
      return {
        mode: VRX5_VOLUME_MODE.GAIN,
        modeKey: MODE_KEY.GAIN,
        packet: buildWritePacket2(VRX5_CMD.MIC_VOLUME, nn),
        readBack: ['micvolume', v, nn, L.MIC_VOLUME_MAX_UI],
      };
    }
    case 'monitor': {
      const v = clampRound(value, 0, L.MONITOR_VOLUME_MAX_UI);
      const nn = mapMonitorUiToDevice(v);
      return {
        mode: VRX5_VOLUME_MODE.MONITOR,
        modeKey: MODE_KEY.MONITOR,
        packet: buildWritePacket2(VRX5_CMD.MONITOR_VOLUME, nn),
        readBack: ['headvolume', v, nn, L.MONITOR_VOLUME_MAX_UI],
      };
    }
    case 'balance': {
      const v = clampRound(value, 0, L.MIX_VOLUME_MAX_UI);
      const nn = mapBalanceUiToDevice(v);
      return {
        mode: VRX5_VOLUME_MODE.BALANCE,
        modeKey: MODE_KEY.MIX,
        packet: buildVariablePacket(VRX5_CMD.MIX_VOLUME, nn),
        readBack: ['mixvolume', v, nn, L.MIX_VOLUME_MAX_UI],
      };
    }
    case 'outMic':
    case 'outPc':
      return {
        mode: VRX5_VOLUME_MODE.BALANCE,
        modeKey: MODE_KEY.MIX,
        packet: buildVariablePacket(VRX5_MONITOR_OUTPUT_CMD, VRX5_OUTPUT[feature], switchByte(value)),
      };
    default:
      return undefined;
  }
}

/** Reads the device's memory, never advances it: that is commitCommand's, once the device acknowledged. */
function buildCommand(feature: string, value?: unknown, state?: Vrx5CodecState): ProtocolCommand {
  const L = VRX5_LIMITS;
  const volume = volumeWrite(feature, value);
  if (volume) {
    // Without the device's memory the select always goes first, as for a device just attached.
    if (!state) return [modePacket(volume.mode), volume.packet];
    return state.volumes.withVolumeMode(volume.mode, volume.modeKey, modePacket, volume.packet);
  }
  switch (feature) {
    case 'micMute':
      return buildWritePacket2(VRX5_CMD.MIC_MUTE, switchByte(value));
    case 'monitorMute':
      return buildWritePacket2(VRX5_CMD.MONITOR_MUTE, switchByte(value));
    case 'nrLevel':
      return buildWritePacket2(VRX5_CMD.NOISE_REDUCTION, clampRound(value, 0, L.NR_MAX));
    case 'voiceChange':
      return buildWritePacket2(VRX5_CMD.VOICE_CHANGE, voiceChangeByte(value, VOICE_FALLBACK_BYTE));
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
      return buildCmdPacket();
    default:
      throw new Error(`[VR42] unknown feature: ${feature}`);
  }
}

/** The device acknowledged the write of (feature, value): its mode select and read-back now hold. */
function commitCommand(feature: string, value: unknown, state: Vrx5CodecState): void {
  if (feature === 'factoryReset') {
    // The reset device's selected volume is its own default, which we do not know.
    state.volumes.resetVolumeModeCache();
    return;
  }
  const volume = volumeWrite(feature, value);
  if (!volume) return;
  state.volumes.rememberVolumeMode(volume.modeKey);
  if (volume.readBack) state.volumes.rememberVolumeWrite(...volume.readBack);
}

/** A failed volume write may have left the device on its select without the value: select again next time. */
function forgetCommand(feature: string, value: unknown, state: Vrx5CodecState): void {
  if (volumeWrite(feature, value)) state.volumes.resetVolumeModeCache();
}

export const VR42Protocol: DeviceProtocol<Vrx5RawState, Vrx5CodecState> = Object.freeze({
  code: 'VRX5',
  getHidProfile: () => DEFAULT_HID_PROFILE,
  getCapabilities: () => [...VRX5_CAPABILITIES],
  createCodecState: createVrx5CodecState,
  buildQuery: () => QUERY_PACKET,
  buildCommand,
  commitCommand,
  forgetCommand,
  parseQuery,
  isValidQueryFrame,
  mapToUi,
  getLightingProfile: () => LIGHTING_PROFILE,
  buildLightingColors: (colors: readonly RgbColor[]) => buildZoneColorsPacket(colors, LIGHTING_PROFILE),
  lightFrame: VRX5_LIGHT_FRAME,
});

/** The catalog code's name for the same object. */
export const VRX5Protocol = VR42Protocol;

export default VR42Protocol;
