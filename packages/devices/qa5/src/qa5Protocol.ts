// QA5 microphone: 9-zone light ring, presets, noise reduction, voice changer, monitoring, mute,
// pickup pattern. Its status reply is LENGTH-TAGGED: LEN qualifies the frame and places the
// last two fields, and every candidate frame is checked for plausibility.
import {
  buildCmdPacket,
  buildWritePacket2,
  buildZoneColorsPacket,
  clamp,
  FACTORY_RESET,
  keyOfByte,
  lookUpByte,
  normalizeFirmwareVersion,
  QUERY_PACKET,
  readFirmwareVersionByte,
  toBytes,
  toNumber,
  VOICE_CHANGE_MAP,
  voiceChangeByte,
} from '@orlune/core/protocol/index';
import type {
  DeviceProtocol,
  HidProfile,
  LightingProfile,
  ProtocolBytes,
  ProtocolCommand,
  ProtocolFrame,
  RgbColor,
  UiPatch,
} from '@orlune/core/protocol/index';
import { QA5_LIGHT_FRAME } from './qa5LightFrame.js';
import { QA5_CAPABILITIES } from './qa5Capabilities.js';

/**
 * The command byte follows LEN in a write packet: muting sends A5 5A FE 02 01 01 16. IO_MODE is
 * the one that carries the pickup pattern.
 */
export const QA5_CMD = Object.freeze({
  LIGHT_MODE: 0x00,
  MIC_MUTE: 0x01,
  NOISE_REDUCTION: 0x02,
  VOICE_CHANGE: 0x04,
  RT_MONITOR: 0x05,
  LIGHT_SWITCH: 0x11,
  IO_MODE: 0x12,
});

/** Voice byte for a key outside the table. */
const VOICE_FALLBACK_BYTE = 0x00;
/** Pickup-pattern byte for a key outside the table. */
const PICKUP_FALLBACK_BYTE = 0x01;

/**
 * Used for writing only. Reading goes through PICKUP_BY_BYTE, so a new pattern has to be added to
 * both tables, and the upper bound in readFrameAt raised with them.
 */
export const PICKUP_PATTERN_MAP: Readonly<Record<string, number>> = Object.freeze({
  cardioid: 0x01,
  bidirectional: 0x02,
  stereo: 0x03,
  omni: 0x04,
});

/**
 * Not a plain inverse of the write table: a device may report 0, which is shown as cardioid just
 * like 1.
 */
const PICKUP_BY_BYTE: ReadonlyMap<number, string> = new Map([
  [0x00, 'cardioid'],
  [0x01, 'cardioid'],
  [0x02, 'bidirectional'],
  [0x03, 'stereo'],
  [0x04, 'omni'],
]);

export const QA5_LIGHT_MODE_MIN = 1;
export const QA5_LIGHT_MODE_MAX = 11;
/** Long frames (LEN 140 and up) may report one more light mode. */
export const QA5_LONG_FRAME_LEN = 140;
export const QA5_LONG_FRAME_LIGHT_MODE_MAX = 12;
/**
 * Applied twice: to the LEN byte a frame claims, and to the number of bytes really present after
 * its header.
 */
export const QA5_MIN_FRAME_LEN = 113;

/** Counted from the first payload byte (frame byte 4); the last two sit at LEN - 2 and LEN - 1. */
export const QA5_PAYLOAD_OFFSETS = Object.freeze({
  lightMode: 0,
  micMute: 1,
  noiseReduction: 4,
  voiceChange: 6,
  rtMonitor: 7,
  lightSwitchFromEnd: 2,
  pickupPatternFromEnd: 1,
});

const QA5_LIGHTING_PROFILE: LightingProfile = Object.freeze({
  zoneCount: 9,
  byteOrder: 'bgr',
  frameType: 'zelco-1d',
});

/**
 * A field is absent when it lies beyond the received payload, which differs from a reported 0. The
 * version is always set, falling back to 1.
 */
export type QA5RawState = {
  lightMode?: number;
  lightSwitch?: number;
  noiseReduction?: number;
  voiceChange?: number;
  rtMonitor?: number;
  micMute?: number;
  pickupPattern?: number;
  version: number;
};

/**
 * Goes by truthiness, so the text 'yes' gives 1, and so would the text '0'.
 */
const switchByte = (value: unknown): number => (value ? 1 : 0);

export function buildFactoryResetPacket(): ProtocolFrame {
  return buildCmdPacket(FACTORY_RESET);
}

/**
 * Returns one packet, or for a preset an array to be sent in order. Values out of range are not
 * refused: preset 20 is clamped to 11, and an unknown voice or pickup key takes its fallback byte.
 * Only an unknown feature name throws.
 */
function buildCommand(feature: string, value?: unknown): ProtocolCommand {
  switch (feature) {
    case 'lightPreset':
    case 'lightMode':
      // Choosing a preset also switches the light on.
      return [
        buildWritePacket2(QA5_CMD.LIGHT_SWITCH, 1),
        buildWritePacket2(QA5_CMD.LIGHT_MODE, clamp(toNumber(value), QA5_LIGHT_MODE_MIN, QA5_LIGHT_MODE_MAX)),
      ];
    case 'lightSwitch':
      return buildWritePacket2(QA5_CMD.LIGHT_SWITCH, switchByte(value));
    case 'noiseReduction':
      return buildWritePacket2(QA5_CMD.NOISE_REDUCTION, switchByte(value));
    case 'micMute':
      return buildWritePacket2(QA5_CMD.MIC_MUTE, switchByte(value));
    case 'rtMonitor':
      return buildWritePacket2(QA5_CMD.RT_MONITOR, switchByte(value));
    case 'voiceChange':
      return buildWritePacket2(QA5_CMD.VOICE_CHANGE, voiceChangeByte(value, VOICE_FALLBACK_BYTE));
    case 'pickupPattern':
      return buildWritePacket2(QA5_CMD.IO_MODE, lookUpByte(PICKUP_PATTERN_MAP, value, PICKUP_FALLBACK_BYTE));
    case 'factoryReset':
      return buildFactoryResetPacket();
    default:
      throw new Error(`[QA5] unknown feature: ${feature}`);
  }
}

/**
 * An undefined field passes, since a truncated report says nothing against the frame.
 */
const isSwitch = (b: number | undefined): boolean => b === undefined || b === 0 || b === 1;

/** The status frame at i, or null when it is too short or implausible. */
function readFrameAt(bytes: Uint8Array, i: number): QA5RawState | null {
  const len = bytes[i + 3] ?? 0;
  // With 117 bytes from the frame start, exactly 113 follow the header and the frame is still
  // read.
  if (bytes.length - i - 4 < QA5_MIN_FRAME_LEN) return null;
  const start = i + 4;
  // LEN may promise more than arrived, so reads stop at whichever end comes first.
  const payloadLength = Math.min(len, bytes.length - start);
  const at = (offset: number): number | undefined =>
    offset >= 0 && offset < payloadLength ? bytes[start + offset] : undefined;

  const o = QA5_PAYLOAD_OFFSETS;
  const lightMode = at(o.lightMode);
  const micMute = at(o.micMute);
  const noiseReduction = at(o.noiseReduction);
  const voiceChange = at(o.voiceChange);
  const rtMonitor = at(o.rtMonitor);
  // These two move with LEN: 138 and 139 for LEN 140. They are placed by the claimed LEN, not the
  // clipped length, so a truncated frame leaves them undefined instead of reading some other byte
  // as a switch.
  const lightSwitch = at(len - o.lightSwitchFromEnd);
  const pickupPattern = at(len - o.pickupPatternFromEnd);

  // The mode limit depends on LEN, so mode 12 is accepted at LEN 140 and refused at 139.
  const highestMode = len >= QA5_LONG_FRAME_LEN ? QA5_LONG_FRAME_LIGHT_MODE_MAX : QA5_LIGHT_MODE_MAX;
  if (lightMode !== undefined && (lightMode < 1 || lightMode > highestMode)) return null;
  if (!isSwitch(lightSwitch) || !isSwitch(micMute) || !isSwitch(noiseReduction) || !isSwitch(rtMonitor))
    return null;
  // The checks refuse the whole frame, not the single field, so that parseQuery can go on to a
  // later candidate.
  if (voiceChange !== undefined && voiceChange > 8) return null;
  if (pickupPattern !== undefined && pickupPattern > 4) return null;

  // The subarray makes the version offset count from this frame's header, which matters when an
  // echoed query comes before it.
  const state: QA5RawState = {
    version: normalizeFirmwareVersion(readFirmwareVersionByte(bytes.subarray(i))) ?? 1,
  };
  if (lightMode !== undefined) state.lightMode = lightMode;
  if (lightSwitch !== undefined) state.lightSwitch = lightSwitch;
  if (noiseReduction !== undefined) state.noiseReduction = noiseReduction;
  if (voiceChange !== undefined) state.voiceChange = voiceChange;
  if (rtMonitor !== undefined) state.rtMonitor = rtMonitor;
  if (micMute !== undefined) state.micMute = micMute;
  if (pickupPattern !== undefined) state.pickupPattern = pickupPattern;
  return state;
}

/**
 * Moves on one byte at a time, even after a refused frame, so a header inside a refused frame's
 * payload is tried too. The first plausible frame wins, and null means none was found.
 */
function parseQuery(input: ProtocolBytes): QA5RawState | null {
  const bytes = toBytes(input);
  // The echoed query (LEN 00) and other LEN values are never tried.
  for (let i = 0; i + 4 <= bytes.length; i++) {
    if (bytes[i] !== 0xa5 || bytes[i + 1] !== 0x5a || bytes[i + 2] !== 0xfe) continue;
    if ((bytes[i + 3] ?? 0) < QA5_MIN_FRAME_LEN) continue;
    const state = readFrameAt(bytes, i);
    if (state) return state;
  }
  return null;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Copies only the fields that were reported, so a partial state gives a partial patch and leaves
 * other settings untouched. Voice and pickup bytes without a table entry show the default voice
 * and cardioid.
 */
function mapToUi(raw: QA5RawState | null | undefined): UiPatch {
  const ui: UiPatch = {};
  if (!raw || typeof raw !== 'object') return ui;
  // A long-frame mode 12 passes the parser but has no preset on screen.
  if (isNum(raw.lightMode) && raw.lightMode >= QA5_LIGHT_MODE_MIN && raw.lightMode <= QA5_LIGHT_MODE_MAX) {
    ui.lightPreset = raw.lightMode;
  }
  if (isNum(raw.lightSwitch)) ui.lightSwitch = raw.lightSwitch === 1;
  if (isNum(raw.noiseReduction)) ui.noiseReduction = raw.noiseReduction === 1;
  if (isNum(raw.micMute)) ui.micMute = raw.micMute === 1;
  if (isNum(raw.rtMonitor)) ui.rtMonitor = raw.rtMonitor === 1;
  if (isNum(raw.voiceChange)) ui.voiceChange = keyOfByte(VOICE_CHANGE_MAP, raw.voiceChange) ?? 'default';
  if (isNum(raw.pickupPattern)) ui.pickupPattern = PICKUP_BY_BYTE.get(raw.pickupPattern) ?? 'cardioid';
  return ui;
}

export const QA5Protocol: DeviceProtocol<QA5RawState> = Object.freeze({
  code: 'QA5',
  // Builds a new object and new length arrays on each call, so a caller's change does not reach
  // the next one.
  getHidProfile: (): HidProfile => ({
    writePath: 'mi04-set',
    reportId: 0,
    reportLength: 257,
    writeReportLengths: [256, 257],
    querySetReportLengths: [256, 257],
  }),
  // The copy lets callers sort or edit the list, which would throw on the frozen original.
  getCapabilities: (): string[] => [...QA5_CAPABILITIES],
  // Hands out the same array each time, so callers must not write into it.
  buildQuery: (): Uint8Array => QUERY_PACKET,
  buildCommand,
  parseQuery,
  // Runs the full parse, so a frame is valid exactly when parseQuery would return a state for it.
  isValidQueryFrame: (bytes: ProtocolBytes): boolean => parseQuery(bytes) !== null,
  mapToUi,
  getLightingProfile: (): LightingProfile => QA5_LIGHTING_PROFILE,
  buildLightingColors: (colors: readonly RgbColor[]): ProtocolFrame =>
    buildZoneColorsPacket(colors, QA5_LIGHTING_PROFILE),
  lightFrame: QA5_LIGHT_FRAME,
});

export default QA5Protocol;
