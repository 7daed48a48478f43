// N5CNEO headset: the N28V's five switches and factory reset. Its status is the first frame of the
// report, accepted only with LEN 109, read at fixed offsets from the frame's A5.
import {
  findFrameStart,
  FIRMWARE_VERSION,
  isEchoedQueryAt,
  keyOfByte,
  normalizeFirmwareVersion,
  readFirmwareVersionByte,
  toBytes,
  trimToFrameStart,
  VOICE_CHANGE_MAP,
  QUERY_PACKET,
  audioHidProfile,
} from '@orlune/core/protocol/index';
import type { DeviceProtocol, ProtocolBytes, UiPatch, VoiceKey } from '@orlune/core/protocol/index';
import { commandFrom, N28V_FAMILY_COMMANDS } from '@orlune/device-n28v/n28vProtocol';
import { N5CNEO_CAPABILITIES } from './n5cneoCapabilities.js';

/** Counted from the frame's A5: the N28V's payload bytes. */
export const N5CNEO_REPLY_OFFSETS = Object.freeze({
  MIC_MUTE: 4,
  NOISE_REDUCTION: 7,
  VIRTUAL_71: 8,
  VOICE_CHANGE: 9,
  RT_MONITOR: 10,
});

/**
 * 109 in decimal, the shorter of the two lengths the N28V accepts.
 */
const N5CNEO_STATUS_LEN = 0x6d;
/**
 * Eleven bytes reach index 10, the monitor byte, which is the last of the fixed offsets.
 */
const N5CNEO_MIN_FRAME_BYTES = 11;

/**
 * Unlike the N28V state, every field is present and the voice is already a key, so mapToUi can
 * copy it unchanged.
 */
export type N5CNEORawState = {
  micMute: number;
  noiseReduction: number;
  virtual71: number;
  rtMonitor: number;
  voiceChange: VoiceKey;
  version: number;
};

/**
 * Judges the first frame start only and gives null if that one fails, even when a good frame
 * follows.
 */
function parseQuery(bytes: ProtocolBytes): N5CNEORawState | null {
  const report = trimToFrameStart(toBytes(bytes));
  const i = findFrameStart(report);
  // The check for -1 must come first, because the other two use the index.
  if (i < 0 || isEchoedQueryAt(report, i) || report[i + 3] !== N5CNEO_STATUS_LEN) return null;
  // Cut at the A5 so that the reply offsets and the version position both count from there.
  const frame = report.subarray(i);
  if (frame.length < N5CNEO_MIN_FRAME_BYTES) return null;
  const o = N5CNEO_REPLY_OFFSETS;
  // The length check above guarantees the switch bytes, so the zeros only satisfy the type. An
  // unknown voice byte becomes 'default', and an absent or unaccepted version becomes 1.
  return {
    micMute: frame[o.MIC_MUTE] ?? 0,
    noiseReduction: frame[o.NOISE_REDUCTION] ?? 0,
    virtual71: frame[o.VIRTUAL_71] ?? 0,
    rtMonitor: frame[o.RT_MONITOR] ?? 0,
    voiceChange: keyOfByte(VOICE_CHANGE_MAP, frame[o.VOICE_CHANGE]) ?? 'default',
    version: normalizeFirmwareVersion(readFirmwareVersionByte(frame, FIRMWARE_VERSION)) ?? 1,
  };
}

const SWITCHES = ['micMute', 'noiseReduction', 'virtual71', 'rtMonitor'] as const;

function mapToUi(raw: N5CNEORawState | null | undefined): UiPatch {
  const ui: UiPatch = {};
  if (!raw || typeof raw !== 'object') return ui;
  // Only 1 is on; a byte of 2 shows as off.
  for (const key of SWITCHES) if (typeof raw[key] === 'number') ui[key] = raw[key] === 1;
  if (raw.voiceChange !== undefined) ui.voiceChange = raw.voiceChange;
  return ui;
}

export const N5cNeoProtocol: DeviceProtocol<N5CNEORawState> = Object.freeze({
  code: 'N5CNEO',
  getHidProfile: () => audioHidProfile(),
  getCapabilities: (): string[] => [...N5CNEO_CAPABILITIES],
  buildQuery: () => QUERY_PACKET,
  // Uses the shared table directly, so the N28V's noiseCancellation alias is unknown here and
  // throws with this model's tag.
  buildCommand: (feature: string, value?: unknown) =>
    commandFrom(N28V_FAMILY_COMMANDS, 'N5CNEO', feature, value),
  parseQuery,
  isValidQueryFrame: (bytes: ProtocolBytes) => parseQuery(bytes) !== null,
  mapToUi,
});

export default N5cNeoProtocol;
