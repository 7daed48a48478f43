// N26 headset: fields read at fixed offsets from the start of the report (no search for the
// frame), the light driven by the light-mode command alone, and one command number for headphone
// mute and real-time monitoring alike.
import {
  buildCmdPacket,
  buildWritePacket2,
  clamp,
  EQ_MODE_MAP,
  keyOfByte,
  lookUpByte,
  mapUiPercentToDevice,
  readFirmwareVersionByte,
  readFixedOffsetFrame,
  readOffsets,
  toNumber,
  VOICE_CHANGE_MAP,
  voiceChangeByte,
  QUERY_PACKET,
  audioHidProfile,
} from '@orlune/core/protocol/index';
import type { DeviceProtocol, ProtocolBytes, ProtocolCommand, UiPatch } from '@orlune/core/protocol/index';
import { buildVirtual71Packet } from '@orlune/device-wf2/wf2Packets';
import { N26_CAPABILITIES } from './n26Capabilities.js';

/**
 * Light mode and light switch share number 0x00, so each such write replaces the last: switching
 * the light off is the same packet as choosing mode 0.
 */
export const N26_CMD = Object.freeze({
  LIGHT_MODE: 0x00,
  /** The same command: light on is mode 1, off mode 0. */
  LIGHT_SWITCH: 0x00,
  MIC_MUTE: 0x01,
  NOISE_SWITCH: 0x02,
  VOICE_CHANGE: 0x04,
  HEADPHONE_MUTE: 0x05,
  EQ_MODE: 0x09,
  MIC_VOLUME: 0x0d,
  HEADPHONE_VOLUME: 0x0e,
  MIX_VOLUME: 0x0f,
  /** Only inside the factory reset A5 5A FE 01 20 16. */
  CHANNEL_MODE: 0x01,
});

/**
 * Top of the device's own scales. The volume builders map a UI percentage onto them, so 100 for
 * the headphones sends 27 (0x1B) and 25 for the mix sends 6 of 24.
 */
export const N26_LIMITS = Object.freeze({
  LIGHT_MODE_MAX: 11,
  MIC_VOLUME_MAX: 27,
  HEADPHONE_VOLUME_MAX: 27,
  MIX_VOLUME_MAX: 24,
});

/** Indexes into the report after the trim and the 15/36 removal. */
export const N26_REPLY_OFFSETS = Object.freeze({
  LED_MODE: 4,
  LIGHT_SWITCH: 4,
  NOISE_REDUCTION: 7,
  VIRTUAL71: 8,
  VOICE_CHANGE: 9,
  RT_MONITOR: 10,
  EQ_MODE: 11,
  MIC_VOL: 19,
  HP_VOL: 20,
  MIX_VOL: 21,
});

/**
 * Twelve bytes reach index 11, the EQ byte, but not the volume bytes at 19 to 21.
 */
const N26_MIN_REPORT_LENGTH = 12;
const PERCENT_MAX = 100;

/**
 * Numbers as the device sends them; mapToUi turns them into UI values. Only the version is sure to
 * be set, so a reader must check each other field before using it.
 */
export type N26RawState = {
  ledMode?: number;
  lightSwitch?: number;
  virtual71?: number;
  noiseReduction?: number;
  voiceChange?: number;
  rtMonitor?: number;
  eqMode?: number;
  micVol?: number;
  hpVol?: number;
  mixVol?: number;
  version: number;
};

/**
 * Goes by truthiness: 0, null, undefined and an empty string send 0, while a non-empty string such
 * as 'false' sends 1.
 */
const switchByte = (value: unknown): number => (value ? 1 : 0);
/**
 * Makes the builder for one volume command. The value is clamped to 0..100 before scaling, so 150
 * sends the same byte as 100. A microphone value of 50 falls at 13.5 of 27 and is sent as 14
 * (0x0E).
 */
const volume = (cmd: number, max: number) => (value: unknown) =>
  buildWritePacket2(cmd, mapUiPercentToDevice(clamp(toNumber(value), 0, PERCENT_MAX), max));

const C = N26_CMD;
const L = N26_LIMITS;
/**
 * Clamped to 0..11, so 15 sends mode 11. Mode 0 is a dark light, because the light switch uses
 * this command too.
 */
const lightMode = (value: unknown) =>
  buildWritePacket2(C.LIGHT_MODE, clamp(toNumber(value), 0, L.LIGHT_MODE_MAX));
const noise = (value: unknown) => buildWritePacket2(C.NOISE_SWITCH, switchByte(value));
const headphoneMute = (value: unknown) => buildWritePacket2(C.HEADPHONE_MUTE, switchByte(value));
const micVolume = volume(C.MIC_VOLUME, L.MIC_VOLUME_MAX);
const headVolume = volume(C.HEADPHONE_VOLUME, L.HEADPHONE_VOLUME_MAX);
const mixVolume = volume(C.MIX_VOLUME, L.MIX_VOLUME_MAX);

/**
 * Several feature names lead to one builder, so a change to a shared builder changes all its
 * aliases. headphoneMute and rtMonitor produce identical bytes, and whichever is sent last decides
 * the device's state.
 */
const COMMANDS: Readonly<Record<string, (value: unknown) => ProtocolCommand>> = Object.freeze({
  ledMode: lightMode,
  lightPreset: lightMode,
  lightMode,
  // Switching on sends mode 1, not the mode that was set before the light went off.
  lightSwitch: (value: unknown) => buildWritePacket2(C.LIGHT_SWITCH, switchByte(value)),
  noiseCancellation: noise,
  noiseReduction: noise,
  micMute: (value: unknown) => buildWritePacket2(C.MIC_MUTE, switchByte(value)),
  headphoneMute,
  headPhoneMute: headphoneMute,
  headMute: headphoneMute,
  rtMonitor: headphoneMute,
  // An unknown EQ key sends game.
  eqMode: (value: unknown) => buildWritePacket2(C.EQ_MODE, lookUpByte(EQ_MODE_MAP, value, EQ_MODE_MAP.game)),
  voiceChange: (value: unknown) =>
    buildWritePacket2(C.VOICE_CHANGE, voiceChangeByte(value, VOICE_CHANGE_MAP.default)),
  micVolume,
  micIn: micVolume,
  headVolume,
  headphoneOut: headVolume,
  mixVolume,
  monitorMix: mixVolume,
  virtual71: buildVirtual71Packet,
  factoryReset: () => buildCmdPacket(),
});

function buildCommand(feature: string, value?: unknown): ProtocolCommand {
  // The own-key check keeps inherited names out. A plain lookup of 'hasOwnProperty' would find the
  // function on Object.prototype and call it instead of reaching the error below.
  const build = Object.hasOwn(COMMANDS, feature) ? COMMANDS[feature] : undefined;
  if (!build) throw new Error(`[N26] unknown feature: ${feature}`);
  return build(value);
}

/**
 * Takes the fields from the frame but the version byte from the trimmed report, whose indexes
 * differ once bytes are removed. A version byte of 7 is reported as 8, and a missing one as 1.
 * Null means no usable frame.
 */
function parseQuery(bytes: ProtocolBytes): N26RawState | null {
  const found = readFixedOffsetFrame(bytes, { minLength: N26_MIN_REPORT_LENGTH, frameIsTrimmedReport: true });
  if (!found) return null;
  const { frame, trimmed } = found;
  const o = N26_REPLY_OFFSETS;
  // Read before the removal; readers of the version normalise it (a byte of 255 gives 256 here).
  const versionByte = readFirmwareVersionByte(trimmed);
  // One byte carries both light fields: 9 gives ledMode 9 with lightSwitch 1, and 0 gives 0 for
  // both. If it is absent, lightSwitch is left out as well.
  const led = frame[o.LED_MODE];
  const state: N26RawState = {
    ...readOffsets(frame, {
      ledMode: o.LED_MODE,
      noiseReduction: o.NOISE_REDUCTION,
      virtual71: o.VIRTUAL71,
      voiceChange: o.VOICE_CHANGE,
      rtMonitor: o.RT_MONITOR,
      eqMode: o.EQ_MODE,
      micVol: o.MIC_VOL,
      hpVol: o.HP_VOL,
      mixVol: o.MIX_VOL,
    }),
    version: versionByte === undefined ? 1 : versionByte + 1,
  };
  if (led !== undefined) state.lightSwitch = led > 0 ? 1 : 0;
  return state;
}

/**
 * Builds a partial patch: a field that is not a number is skipped, and a missing state gives an
 * empty patch. The three volumes are parsed but not passed on. A light mode of 12 is dropped as
 * out of range, yet the light still shows as on.
 */
function mapToUi(raw: N26RawState | null | undefined): UiPatch {
  const ui: UiPatch = {};
  if (!raw || typeof raw !== 'object') return ui;
  if (typeof raw.ledMode === 'number' && raw.ledMode >= 0 && raw.ledMode <= L.LIGHT_MODE_MAX)
    ui.ledMode = raw.ledMode;
  // The light mode stands in only when the state has no switch value of its own.
  if (typeof raw.lightSwitch === 'number') ui.lightSwitch = raw.lightSwitch > 0;
  else if (typeof raw.ledMode === 'number') ui.lightSwitch = raw.ledMode > 0;
  if (typeof raw.noiseReduction === 'number') ui.noiseCancellation = raw.noiseReduction > 0;
  if (typeof raw.rtMonitor === 'number') ui.rtMonitor = raw.rtMonitor > 0;
  if (typeof raw.virtual71 === 'number') ui.virtual71 = Boolean(raw.virtual71);
  // A byte with no key in the map shows as game, the same fallback the EQ command uses when
  // sending.
  if (typeof raw.eqMode === 'number') ui.eqMode = keyOfByte(EQ_MODE_MAP, raw.eqMode) ?? 'game';
  if (typeof raw.voiceChange === 'number')
    ui.voiceChange = keyOfByte(VOICE_CHANGE_MAP, raw.voiceChange) ?? 'default';
  return ui;
}

export const N26Protocol: DeviceProtocol<N26RawState> = Object.freeze({
  code: 'N26',
  getHidProfile: () => audioHidProfile(),
  // Hands out a new array, so a caller may sort or change it without touching the frozen list.
  getCapabilities: (): string[] => [...N26_CAPABILITIES],
  buildQuery: () => QUERY_PACKET,
  buildCommand,
  parseQuery,
  // Runs the whole parse, so a frame counts as valid exactly when parseQuery gives a state.
  isValidQueryFrame: (bytes: ProtocolBytes) => parseQuery(bytes) !== null,
  mapToUi,
});

export default N26Protocol;
