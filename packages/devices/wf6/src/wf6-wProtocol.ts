// WF6 (WF6-W) sound card: FIXED-OFFSET status reply with switches as "on" and "off", three volumes
// behind a volume-mode select, read back through the device's own volume memory, and a 12-zone light.
import {
  buildCmdPacket,
  buildWritePacket2,
  buildZoneColorsPacket,
  clamp,
  createVolumeCache,
  deviceByteToUiPercent,
  EQ_MODE_MAP,
  keyOfByte,
  lookUpByte,
  mapUiPercentToDevice,
  normalizeFirmwareVersion,
  readFirmwareVersionByte,
  readFixedOffsetFrame,
  toNumber,
  VOICE_CHANGE_MAP,
  QUERY_PACKET,
  audioHidProfile,
} from '@orlune/core/protocol/index';
import type {
  DeviceProtocol,
  LightingProfile,
  ProtocolBytes,
  ProtocolCommand,
  ProtocolFrame,
  RgbColor,
  UiPatch,
  VoiceKey,
  VolumeCache,
} from '@orlune/core/protocol/index';
import { WF6_LIGHT_FRAME } from './wf6LightFrame.js';
import { WF6_CAPABILITIES } from './wf6Capabilities.js';

/**
 * Command bytes for writes, placed after A5 5A FE 02. VOLUME_CHANGE2 is the headphone volume.
 * Reply positions are separate: the voice is command 04 but sits at byte 9 of the status.
 */
export const WF6_CMD = Object.freeze({
  LIGHT_MODE: 0x00,
  MIC_MUTE: 0x01,
  NOISE_SWITCH: 0x02,
  VOICE_CHANGE: 0x04,
  REALTIME_SWITCH: 0x05,
  V48: 0x06,
  HEAD_MUTE: 0x08,
  EQ_MODE: 0x09,
  VOLUME_MODE: 0x0c,
  MIC_VOLUME_CHANGE: 0x0d,
  VOLUME_CHANGE2: 0x0e,
  MIX_CHANGE: 0x0f,
  LIGHT_SWITCH: 0x11,
});

/**
 * LIGHT_MODE_MAX limits what is written, starting from 0. The two preset limits filter what is
 * read back, so mode 0 can be sent but never shows as a preset. Volume maxima are device steps.
 */
export const WF6_LIMITS = Object.freeze({
  LIGHT_MODE_MAX: 12,
  LIGHT_PRESET_MIN: 1,
  LIGHT_PRESET_MAX: 12,
  MIC_VOLUME_MAX: 46,
  HEADPHONE_VOLUME_MAX: 46,
  MIX_VOLUME_MAX: 22,
});

/** Values of the volume-mode packet. */
export const WF6_VOLUME_MODE = Object.freeze({ MIC: 0x00, HEADPHONE: 0x01, MIX: 0x02 });

/** The shared voice bytes, but "default" (and any unknown key) sends 01. */
export const WF6_VOICE_MAP: Readonly<Record<VoiceKey, number>> = Object.freeze({
  ...VOICE_CHANGE_MAP,
  default: 0x01,
});

/** Frame bytes from the A5, after the 15/36 removal. */
export const WF6_REPLY_OFFSETS = Object.freeze({
  LED_MODE: 4,
  MIC_MUTE: 5,
  NOISE: 8,
  VOICE_CHANGE: 9,
  RT_MONITOR: 10,
  V48: 11,
  /** Read as the headphone mute. */
  EQ_OR_HEAD_MUTE: 12,
  MIC_VOLUME: 14,
  HEAD_VOLUME: 15,
  MIX_VOLUME: 16,
  LIGHT_SWITCH: 17,
});

/**
 * Covers the offsets up to MIX_VOLUME at 16. LIGHT_SWITCH at 17 may still be missing and is read
 * with a fallback.
 */
export const WF6_MIN_FRAME_LENGTH = 17;

/** The step an unremembered microphone or headphone read-back of exactly 24 shows as 50 %. */
export const WF6_HALF_VOLUME_BYTE = 24;
const HALF_VOLUME_PERCENT = 50;
const PERCENT_MAX = 100;

const WF6_LIGHTING_PROFILE: LightingProfile = Object.freeze({
  zoneCount: 12,
  byteOrder: 'rgb',
  frameType: 'zelco-26',
});

export type Wf6Switch = 'on' | 'off';

/**
 * Volumes are device steps here, not percents. Optional fields are absent when the reply held no
 * usable byte, while lightSwitch and success are set on each parse.
 */
export type WF6RawState = {
  ledMode?: number;
  lightSwitch: Wf6Switch;
  micMute?: Wf6Switch;
  noiseCancellation?: Wf6Switch;
  v48?: Wf6Switch;
  headMute?: Wf6Switch;
  realTimeMonitor?: Wf6Switch;
  voiceChange?: VoiceKey;
  micVolume?: number;
  headVolume?: number;
  mixVolume?: number;
  success: true;
  version?: number;
};

/** One WF6's memory: the percent and step of each volume it acknowledged last. */
export type Wf6CodecState = { volumes: VolumeCache };

export function createWf6CodecState(): Wf6CodecState {
  // A new cache per call. Sharing one would let a volume written to one card colour the read-back
  // of another.
  return { volumes: createVolumeCache() };
}

interface VolumeSpec {
  mode: number;
  cmd: number;
  max: number;
  /**
   * The name under which the cache stores the volume. mapToUi uses the same strings as literals,
   * so a change here must be made there too, or remembered percents are no longer found.
   */
  key: 'micvolume' | 'headvolume' | 'mixvolume';
}

/**
 * Both names of a volume point to the same spec. A write through micIn is therefore remembered
 * under the key that the micVolume read-back looks up.
 */
const VOLUMES: Readonly<Record<string, VolumeSpec>> = (() => {
  const C = WF6_CMD;
  const L = WF6_LIMITS;
  const M = WF6_VOLUME_MODE;
  const mic: VolumeSpec = { mode: M.MIC, cmd: C.MIC_VOLUME_CHANGE, max: L.MIC_VOLUME_MAX, key: 'micvolume' };
  const head: VolumeSpec = {
    mode: M.HEADPHONE,
    cmd: C.VOLUME_CHANGE2,
    max: L.HEADPHONE_VOLUME_MAX,
    key: 'headvolume',
  };
  const mix: VolumeSpec = { mode: M.MIX, cmd: C.MIX_CHANGE, max: L.MIX_VOLUME_MAX, key: 'mixvolume' };
  return Object.freeze({
    micVolume: mic,
    micIn: mic,
    headVolume: head,
    headphoneOut: head,
    mixVolume: mix,
    monitorMix: mix,
  });
})();

const volumeOf = (feature: string): VolumeSpec | undefined =>
  Object.hasOwn(VOLUMES, feature) ? VOLUMES[feature] : undefined;
/**
 * Used for building and for committing alike, so both work from the same percent. Values outside 0
 * to 100 are moved to the nearer end.
 */
const volumePercent = (value: unknown): number => clamp(toNumber(value), 0, PERCENT_MAX);

/**
 * Truthiness decides, so null and undefined switch off and a non-empty string switches on.
 */
const switchByte = (value: unknown): number => (value ? 1 : 0);
const switchPacket =
  (cmd: number) =>
  (value: unknown): ProtocolFrame =>
    buildWritePacket2(cmd, switchByte(value));

const C = WF6_CMD;
/**
 * 13 goes out as 12, while 0 is kept. No light-switch packet is added, so choosing a mode does not
 * turn the light on by itself.
 */
const lightMode = (value: unknown): ProtocolFrame =>
  buildWritePacket2(C.LIGHT_MODE, clamp(toNumber(value), 0, WF6_LIMITS.LIGHT_MODE_MAX));
const noise = switchPacket(C.NOISE_SWITCH);
const headMute = switchPacket(C.HEAD_MUTE);

/**
 * Volumes are missing here on purpose: buildCommand resolves them through VOLUMES first, as they
 * need two packets. The aliases share one builder, so headphoneMute, headMute and monitorMute send
 * identical bytes.
 */
const COMMANDS: Readonly<Record<string, (value: unknown) => ProtocolCommand>> = Object.freeze({
  lightPreset: lightMode,
  lightMode,
  ledMode: lightMode,
  lightSwitch: switchPacket(C.LIGHT_SWITCH),
  noiseReduction: noise,
  noiseCancellation: noise,
  micMute: switchPacket(C.MIC_MUTE),
  headphoneMute: headMute,
  headMute,
  monitorMute: headMute,
  rtMonitor: switchPacket(C.REALTIME_SWITCH),
  power48v: switchPacket(C.V48),
  voiceChange: (value: unknown) =>
    buildWritePacket2(C.VOICE_CHANGE, lookUpByte(WF6_VOICE_MAP, value, WF6_VOICE_MAP.default)),
  eqMode: (value: unknown) =>
    buildWritePacket2(C.EQ_MODE, lookUpByte(EQ_MODE_MAP, value, EQ_MODE_MAP.default)),
  // Ignores the value and sends A5 5A FE 01 20 16.
  factoryReset: () => buildCmdPacket(),
});

// The volume memory is only read here; it moves on in commitCommand once the device took the write.
function buildCommand(feature: string, value?: unknown): ProtocolCommand {
  const volume = volumeOf(feature);
  if (volume) {
    // For the microphone 50 % of 46 gives step 23. The mix scale ends at 22, so 100 % there is
    // step 22.
    const step = mapUiPercentToDevice(volumePercent(value), volume.max);
    // Every volume write carries its mode select.
    return [buildWritePacket2(C.VOLUME_MODE, volume.mode), buildWritePacket2(volume.cmd, step)];
  }
  // Own keys alone count, so __proto__ or toString reaches the error below instead of an inherited
  // member.
  const build = Object.hasOwn(COMMANDS, feature) ? COMMANDS[feature] : undefined;
  if (!build) throw new Error(`[WF6] unknown feature: ${feature}`);
  return build(value);
}

/**
 * To be called after the device has acknowledged the write, with the feature and value given to
 * buildCommand. Calling it earlier would make the screen show a percent that the device may not
 * have taken.
 */
function commitCommand(feature: string, value: unknown, state: Wf6CodecState): void {
  const volume = volumeOf(feature);
  // Other features have nothing to remember, and without a memory there is nowhere to keep it.
  // Both cases return quietly.
  if (!volume || !state?.volumes) return;
  const percent = volumePercent(value);
  // Stores the percent with the step computed exactly as in buildCommand. 51 % is kept with step
  // 23, so a later read of 23 shows 51 instead of the 50 the formula gives.
  state.volumes.rememberVolumeWrite(volume.key, percent, mapUiPercentToDevice(percent, volume.max));
}

/**
 * Three outcomes: a missing byte or one other than 0 and 1 gives undefined, which put then leaves
 * out of the state.
 */
const onOff = (b: number | undefined): Wf6Switch | undefined =>
  b === 1 ? 'on' : b === 0 ? 'off' : undefined;

/** Read back: 0 and 1 are both the default voice; a byte outside the table gives no voice. */
function voiceKey(b: number | undefined): VoiceKey | undefined {
  // 1 is tested first because "default" is written as 01 on this device. The shared table then
  // deals with the remaining bytes, 0 included.
  return b === WF6_VOICE_MAP.default ? 'default' : keyOfByte(VOICE_CHANGE_MAP, b);
}

function put<K extends keyof WF6RawState>(
  state: WF6RawState,
  key: K,
  value: WF6RawState[K] | undefined,
): void {
  // Tests for undefined and not for a falsy value, so a volume or light mode of 0 is still stored.
  // Skipped fields stay absent instead of becoming keys that hold undefined.
  if (value !== undefined) state[key] = value;
}

function parseQuery(bytes: ProtocolBytes): WF6RawState | null {
  // Empty, short or headerless input ends here with null. The frame that comes back starts at the
  // A5 with the extra block already removed, which the offsets rely on.
  const found = readFixedOffsetFrame(bytes, { minLength: WF6_MIN_FRAME_LENGTH });
  if (!found) return null;
  const f = found.frame;
  const o = WF6_REPLY_OFFSETS;
  // Unlike the other switches, a nonzero light byte such as 3 counts as on and a missing one as
  // off, so the field is never absent.
  const state: WF6RawState = { lightSwitch: (f[o.LIGHT_SWITCH] ?? 0) > 0 ? 'on' : 'off', success: true };
  put(state, 'ledMode', f[o.LED_MODE]);
  put(state, 'micMute', onOff(f[o.MIC_MUTE]));
  put(state, 'noiseCancellation', onOff(f[o.NOISE]));
  put(state, 'v48', onOff(f[o.V48]));
  put(state, 'headMute', onOff(f[o.EQ_OR_HEAD_MUTE]));
  put(state, 'realTimeMonitor', onOff(f[o.RT_MONITOR]));
  put(state, 'voiceChange', voiceKey(f[o.VOICE_CHANGE]));
  // The volumes stay as raw steps because the memory compares steps. Converting to percent here
  // would lose what mapToUi needs to recognise a remembered write.
  put(state, 'micVolume', f[o.MIC_VOLUME]);
  put(state, 'headVolume', f[o.HEAD_VOLUME]);
  put(state, 'mixVolume', f[o.MIX_VOLUME]);
  // The version is read from the frame after the block removal, not from the report as sent. put
  // skips undefined but would store null, hence the conversion.
  put(state, 'version', normalizeFirmwareVersion(readFirmwareVersionByte(f)) ?? undefined);
  return state;
}

/** An unremembered step of exactly 24 is the device's half-way mark and shows 50. */
const halfwayOrFormula = (b: number, max: number, uiMax: number): number =>
  b === WF6_HALF_VOLUME_BYTE ? HALF_VOLUME_PERCENT : deviceByteToUiPercent(Math.min(b, max), max, uiMax);

const isOnOff = (v: unknown): v is Wf6Switch => v === 'on' || v === 'off';

/**
 * This is more than a plain conversion. Resolving a volume also updates the memory: once a step
 * other than the remembered one is read, the written percent is forgotten. Mapping the same raw
 * state twice, with another in between, can therefore give different results.
 */
function mapToUi(raw: WF6RawState | null | undefined, state?: Wf6CodecState): UiPatch {
  const ui: UiPatch = {};
  if (!raw || typeof raw !== 'object') return ui;
  const L = WF6_LIMITS;
  if (typeof raw.ledMode === 'number') {
    // The light-control screen follows the device's light mode through the raw byte.
    ui.ledModeRaw = raw.ledMode;
    // 0 and values above 12 reach the screen through ledModeRaw alone and select no preset.
    if (raw.ledMode >= L.LIGHT_PRESET_MIN && raw.ledMode <= L.LIGHT_PRESET_MAX) {
      ui.lightPreset = raw.ledMode;
      ui.ledMode = raw.ledMode;
    }
  }
  if (isOnOff(raw.lightSwitch)) ui.lightSwitch = raw.lightSwitch === 'on';
  if (isOnOff(raw.micMute)) ui.micMute = raw.micMute === 'on';
  if (isOnOff(raw.realTimeMonitor)) ui.rtMonitor = raw.realTimeMonitor === 'on';
  if (isOnOff(raw.v48)) ui.power48v = raw.v48 === 'on';
  // One device switch feeds two screen names, which must carry the same value. The headphone mute
  // below does likewise.
  if (isOnOff(raw.noiseCancellation)) {
    ui.noiseReduction = raw.noiseCancellation === 'on';
    ui.noiseCancellation = ui.noiseReduction;
  }
  if (isOnOff(raw.headMute)) {
    ui.headphoneMute = raw.headMute === 'on';
    ui.monitorMute = ui.headphoneMute;
  }
  if (typeof raw.voiceChange === 'string') ui.voiceChange = raw.voiceChange;
  // Without a device memory the read-back is converted, as for a device just attached.
  const volumes = state?.volumes ?? createVolumeCache();
  // Applies when the memory has no percent for the step that was read. Step 24 then shows 50 where
  // the formula would give 52, and a step above the maximum is capped, so 60 shows 100.
  const halfway = { onMiss: halfwayOrFormula };
  if (typeof raw.micVolume === 'number' && raw.micVolume >= 0) {
    ui.micVolume = volumes.resolveVolumeUiValue(
      'micvolume',
      raw.micVolume,
      L.MIC_VOLUME_MAX,
      PERCENT_MAX,
      halfway,
    );
  }
  // There is no upper limit in this check, because a step beyond 46 is capped during conversion
  // instead of being dropped.
  if (typeof raw.headVolume === 'number' && raw.headVolume >= 0) {
    ui.headVolume = volumes.resolveVolumeUiValue(
      'headvolume',
      raw.headVolume,
      L.HEADPHONE_VOLUME_MAX,
      PERCENT_MAX,
      halfway,
    );
  }
  // The mix byte is taken up to the microphone maximum, then shown on the mix scale.
  if (typeof raw.mixVolume === 'number' && raw.mixVolume >= 0 && raw.mixVolume <= L.MIC_VOLUME_MAX) {
    // The half-way rule is not passed on, as the mix scale ends at 22. Step 11 shows 50, a step
    // from 23 to 46 shows 100, and from 47 on the field is left out.
    ui.mixVolume = volumes.resolveVolumeUiValue('mixvolume', raw.mixVolume, L.MIX_VOLUME_MAX);
  }
  return ui;
}

export const WF6Protocol: DeviceProtocol<WF6RawState, Wf6CodecState> = Object.freeze({
  code: 'WF6',
  getHidProfile: () => audioHidProfile(),
  // Copied so that a caller can sort or change its list without touching the shared one.
  getCapabilities: (): string[] => [...WF6_CAPABILITIES],
  createCodecState: createWf6CodecState,
  buildQuery: () => QUERY_PACKET,
  buildCommand,
  commitCommand,
  parseQuery,
  // Validity is defined by the parse itself, so the two answers agree for the same report.
  isValidQueryFrame: (bytes: ProtocolBytes) => parseQuery(bytes) !== null,
  mapToUi,
  getLightingProfile: () => WF6_LIGHTING_PROFILE,
  buildLightingColors: (colors: readonly RgbColor[]) => buildZoneColorsPacket(colors, WF6_LIGHTING_PROFILE),
  lightFrame: WF6_LIGHT_FRAME,
});

export default WF6Protocol;
