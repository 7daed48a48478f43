// WF2 sound card: feature names to packet builders, the FIXED-OFFSET status reply (no volumes in
// it: the session keeps the values last written) and the 12-zone colour frame.
import {
  buildZoneColorsPacket,
  keyOfByte,
  normalizeFirmwareVersion,
  readFirmwareVersionByte,
  readFixedOffsetFrame,
  readOffsets,
  audioHidProfile,
} from '@orlune/core/protocol/index';
import type {
  DeviceProtocol,
  LightingProfile,
  ProtocolBytes,
  ProtocolCommand,
  RgbColor,
  UiPatch,
} from '@orlune/core/protocol/index';
import {
  buildAuxMutePacket,
  buildEqModePacket,
  buildFactoryResetPacket,
  buildHeadVolumePackets,
  buildInternalRecordingPacket,
  buildLightPresetPackets,
  buildLightSwitchPacket,
  buildMicMutePacket,
  buildMicVolumePackets,
  buildMixVolumePackets,
  buildMonitorMutePacket,
  buildNoiseReductionPacket,
  buildPower48vPacket,
  buildRtMonitorPacket,
  buildVirtual71Packet,
  buildVoiceChangePacket,
  STATUS_QUERY,
  WF2_EQ_MAP,
  WF2_LIMITS,
  WF2_VOICE_MAP,
} from './wf2Packets.js';
import { WF2_LIGHT_FRAME } from './wf2LightFrame.js';
import { WF2_CAPABILITIES } from './wf2Capabilities.js';

/** Frame bytes from the A5, after the 15/36 removal. */
export const WF2_REPLY_OFFSETS = Object.freeze({
  LIGHT_MODE: 4,
  MIC_MUTE: 5,
  NOISE_REDUCTION: 8,
  VIRTUAL_71: 9,
  VOICE_CHANGE: 10,
  RT_MONITOR: 11,
  POWER_48V: 12,
  AUX_MUTE: 13,
  HEAD_MUTE: 14,
  INTERNAL_RECORDING: 15,
  EQ_MODE: 16,
  LIGHT_SWITCH: 119,
});

/**
 * Guarantees the bytes up to EQ_MODE at 16. LIGHT_SWITCH at 119 lies beyond it, so reading that
 * byte needs its own fallback.
 */
export const WF2_MIN_FRAME_LENGTH = 17;

/**
 * The getter hands this same object to each caller and buildLightingColors lays out its frame by
 * it, hence the freeze.
 */
const WF2_LIGHTING_PROFILE: LightingProfile = Object.freeze({
  zoneCount: 12,
  byteOrder: 'rgb',
  frameType: 'zelco-26',
});

export type WF2VoiceKey = keyof typeof WF2_VOICE_MAP;
export type WF2EqKey = keyof typeof WF2_EQ_MAP;

/**
 * Device values, not yet screen values: switches are the bytes as read. lightSwitch is required
 * because parseQuery gives it a value even when its byte is absent.
 */
export type WF2RawState = {
  lightMode?: number;
  lightSwitch: number;
  micMute?: number;
  noiseReduction?: number;
  virtual71?: number;
  rtMonitor?: number;
  power48v?: number;
  auxMute?: number;
  monitorMute?: number;
  internalRecording?: number;
  voiceChange?: WF2VoiceKey;
  eqMode?: WF2EqKey;
  version?: number;
};

/**
 * Several screen names share one builder, for example micVolume and micIn. A capability does not
 * have to appear here: lightCanvas has no builder, so buildCommand refuses it.
 */
const COMMANDS: Readonly<Record<string, (value: unknown) => ProtocolCommand>> = Object.freeze({
  lightPreset: buildLightPresetPackets,
  lightMode: buildLightPresetPackets,
  lightSwitch: buildLightSwitchPacket,
  noiseReduction: buildNoiseReductionPacket,
  micMute: buildMicMutePacket,
  monitorMute: buildMonitorMutePacket,
  rtMonitor: buildRtMonitorPacket,
  power48v: buildPower48vPacket,
  virtual71: buildVirtual71Packet,
  auxMute: buildAuxMutePacket,
  internalRecording: buildInternalRecordingPacket,
  voiceChange: buildVoiceChangePacket,
  eqMode: buildEqModePacket,
  micVolume: buildMicVolumePackets,
  micIn: buildMicVolumePackets,
  headVolume: buildHeadVolumePackets,
  headphoneOut: buildHeadVolumePackets,
  mixVolume: buildMixVolumePackets,
  monitorMix: buildMixVolumePackets,
  factoryReset: buildFactoryResetPacket,
});

function buildCommand(feature: string, value?: unknown): ProtocolCommand {
  // The own-property check keeps names such as toString or __proto__ from finding something
  // inherited from Object.prototype. They end in the unknown-feature error like other unlisted
  // names.
  const build = Object.hasOwn(COMMANDS, feature) ? COMMANDS[feature] : undefined;
  if (!build) throw new Error(`[WF2] unknown feature: ${feature}`);
  return build(value);
}

function parseQuery(bytes: ProtocolBytes): WF2RawState | null {
  // The result holds two views of the report. frame starts at the A5 and has the extra block
  // removed, so the offsets apply to it; trimmed still contains the block and serves the version.
  const found = readFixedOffsetFrame(bytes, { minLength: WF2_MIN_FRAME_LENGTH });
  if (!found) return null;
  const { frame, trimmed } = found;
  const o = WF2_REPLY_OFFSETS;
  // The switch bytes are taken as they are and judged in mapToUi. The light switch is settled
  // here: a missing byte counts as 0 and a value above 0 becomes 1. Voice and EQ bytes outside
  // their tables become "default".
  const state: WF2RawState = {
    ...readOffsets(frame, {
      lightMode: o.LIGHT_MODE,
      micMute: o.MIC_MUTE,
      noiseReduction: o.NOISE_REDUCTION,
      virtual71: o.VIRTUAL_71,
      rtMonitor: o.RT_MONITOR,
      power48v: o.POWER_48V,
      auxMute: o.AUX_MUTE,
      monitorMute: o.HEAD_MUTE,
      internalRecording: o.INTERNAL_RECORDING,
    }),
    lightSwitch: (frame[o.LIGHT_SWITCH] ?? 0) > 0 ? 1 : 0,
    voiceChange: keyOfByte(WF2_VOICE_MAP, frame[o.VOICE_CHANGE]) ?? 'default',
    eqMode: keyOfByte(WF2_EQ_MAP, frame[o.EQ_MODE]) ?? 'default',
  };
  // The version is read over the whole report, not the shortened frame.
  const version = normalizeFirmwareVersion(readFirmwareVersionByte(trimmed));
  // Without a readable version the key stays absent, so a caller can tell "not reported" from a
  // number.
  if (version !== null) state.version = version;
  return state;
}

/**
 * These count as on at exactly 1. lightSwitch is left out because mapToUi treats a value above 0
 * as on.
 */
const SWITCHES = [
  'micMute',
  'noiseReduction',
  'virtual71',
  'rtMonitor',
  'power48v',
  'auxMute',
  'monitorMute',
  'internalRecording',
] as const;

function mapToUi(raw: WF2RawState | null | undefined): UiPatch {
  const ui: UiPatch = {};
  // No state gives an empty patch, so the null of a failed parse can be passed straight in.
  if (!raw || typeof raw !== 'object') return ui;
  const L = WF2_LIMITS;
  // A mode outside 1 to 12 has no preset to show. The key is left out, so 0 or 13 does not appear
  // as a choice.
  if (
    typeof raw.lightMode === 'number' &&
    raw.lightMode >= L.LIGHT_PRESET_MIN &&
    raw.lightMode <= L.LIGHT_PRESET_MAX
  )
    ui.lightPreset = raw.lightMode;
  if (typeof raw.lightSwitch === 'number') ui.lightSwitch = raw.lightSwitch > 0;
  // A field missing from the raw state adds no key to the patch, which differs from false. A byte
  // of 2 is present but not 1, so it gives false.
  for (const key of SWITCHES) if (typeof raw[key] === 'number') ui[key] = raw[key] === 1;
  if (raw.voiceChange !== undefined) ui.voiceChange = raw.voiceChange;
  if (raw.eqMode !== undefined) ui.eqMode = raw.eqMode;
  return ui;
}

export const WF2Protocol: DeviceProtocol<WF2RawState> = Object.freeze({
  code: 'WF2',
  getHidProfile: () => audioHidProfile('mi05-set'),
  // A copy per call, because the shared list is frozen and a caller that sorts its result in place
  // would otherwise throw.
  getCapabilities: (): string[] => [...WF2_CAPABILITIES],
  buildQuery: () => STATUS_QUERY,
  buildCommand,
  parseQuery,
  // Runs the full parse, so a report is valid exactly when parseQuery gives a state. The two
  // cannot drift apart.
  isValidQueryFrame: (bytes: ProtocolBytes) => parseQuery(bytes) !== null,
  mapToUi,
  getLightingProfile: () => WF2_LIGHTING_PROFILE,
  // Twelve zones: A5 5A FE 03, 36 colour bytes, 16 (41 bytes).
  buildLightingColors: (colors: readonly RgbColor[]) => buildZoneColorsPacket(colors, WF2_LIGHTING_PROFILE),
  lightFrame: WF2_LIGHT_FRAME,
});

export default WF2Protocol;
