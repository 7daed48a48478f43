// N28V headset: five switches, no lighting. Its status frames (LEN 109 or 112) are found by the
// scored search, in the headset's own variant: the switch bytes stay numbers and the firmware
// version is read from the report behind the frame's start.
import {
  buildCmdPacket,
  buildWritePacket2,
  FACTORY_RESET,
  findScoredFrame,
  FIRMWARE_VERSION,
  hasScoredFrame,
  keyOfByte,
  normalizeFirmwareVersion,
  readFirmwareVersionByte,
  scoredFrameHex,
  VOICE_CHANGE_MAP,
  voiceChangeByte,
  QUERY_PACKET,
  audioHidProfile,
} from '@orlune/core/protocol/index';
import type {
  DeviceProtocol,
  ProtocolBytes,
  ProtocolCommand,
  ScoredFrameRules,
  UiPatch,
} from '@orlune/core/protocol/index';
import { N28V_CAPABILITIES } from './n28vCapabilities.js';

/** Shared with the N5CNEO. */
export const N28V_CMD = Object.freeze({
  MIC_MUTE: 0x01,
  NOISE_REDUCTION: 0x02,
  VIRTUAL_71: 0x03,
  VOICE_CHANGE: 0x04,
  RT_MONITOR: 0x05,
});

/** Counted from the first byte after LEN. */
export const N28V_PAYLOAD_OFFSETS = Object.freeze({
  MIC_MUTE: 0,
  NOISE_REDUCTION: 3,
  VIRTUAL_71: 4,
  VOICE_CHANGE: 5,
  RT_MONITOR: 6,
});

const N28V_STATUS_LENS = Object.freeze([109, 112]);
const N28V_MIN_PAYLOAD = 7;
const N28V_LEN_TIER_SCORE = 12;
const VOICE_MAX = 8;

export type N28VRawState = {
  micMute?: number;
  noiseReduction?: number;
  virtual71?: number;
  rtMonitor?: number;
  voiceChange?: number;
  version: number;
  _frameLen: number;
  _frameHex: string;
};

type N28VPayloadState = Omit<N28VRawState, 'version' | '_frameLen' | '_frameHex'>;

const switchByte = (value: unknown): number => (value ? 1 : 0);

/** The five commands both headsets share, by feature name. */
export const N28V_FAMILY_COMMANDS: Readonly<Record<string, (value: unknown) => ProtocolCommand>> =
  Object.freeze({
    voiceChange: (v: unknown) =>
      buildWritePacket2(N28V_CMD.VOICE_CHANGE, voiceChangeByte(v, VOICE_CHANGE_MAP.default)),
    noiseReduction: (v: unknown) => buildWritePacket2(N28V_CMD.NOISE_REDUCTION, switchByte(v)),
    virtual71: (v: unknown) => buildWritePacket2(N28V_CMD.VIRTUAL_71, switchByte(v)),
    rtMonitor: (v: unknown) => buildWritePacket2(N28V_CMD.RT_MONITOR, switchByte(v)),
    micMute: (v: unknown) => buildWritePacket2(N28V_CMD.MIC_MUTE, switchByte(v)),
    factoryReset: () => buildCmdPacket(FACTORY_RESET),
  });

const N28V_COMMANDS: Readonly<Record<string, (value: unknown) => ProtocolCommand>> = Object.freeze({
  ...N28V_FAMILY_COMMANDS,
  noiseCancellation: N28V_FAMILY_COMMANDS.noiseReduction as (value: unknown) => ProtocolCommand,
});

/** The builder of a feature from a table of own keys, or the tagged unknown-feature error. */
export function commandFrom(
  table: Readonly<Record<string, (value: unknown) => ProtocolCommand>>,
  tag: string,
  feature: string,
  value: unknown,
): ProtocolCommand {
  const build = Object.hasOwn(table, feature) ? table[feature] : undefined;
  if (!build) throw new Error(`[${tag}] unknown feature: ${feature}`);
  return build(value);
}

/** 0 and 1 as read; any other switch byte leaves the field out. */
const switchField = (b: number | undefined): number | undefined => (b === 0 || b === 1 ? b : undefined);

function put(state: N28VPayloadState, key: keyof N28VPayloadState, value: number | undefined): void {
  if (value !== undefined) state[key] = value;
}

// The search hands over only payloads of at least 7 bytes, so every offset here is present.
function readPayload(report: Uint8Array, start: number): N28VPayloadState | null {
  const o = N28V_PAYLOAD_OFFSETS;
  const at = start + 4;
  // A voice byte above 8 is no N28V status; most false frame starts end here.
  const voice = report[at + o.VOICE_CHANGE] ?? 0;
  if (voice > VOICE_MAX) return null;
  const state: N28VPayloadState = { voiceChange: voice };
  put(state, 'micMute', switchField(report[at + o.MIC_MUTE]));
  put(state, 'noiseReduction', switchField(report[at + o.NOISE_REDUCTION]));
  put(state, 'virtual71', switchField(report[at + o.VIRTUAL_71]));
  put(state, 'rtMonitor', switchField(report[at + o.RT_MONITOR]));
  // Switch bytes above 1 are left out above, and do not reject the frame.
  return state;
}

const N28V_RULES: ScoredFrameRules<N28VPayloadState> = Object.freeze({
  statusLens: N28V_STATUS_LENS,
  minPayload: N28V_MIN_PAYLOAD,
  lenTierScore: (len: number) => (N28V_STATUS_LENS.includes(len) ? N28V_LEN_TIER_SCORE : 0),
  readPayload,
});

function parseQuery(bytes: ProtocolBytes): N28VRawState | null {
  const found = findScoredFrame(N28V_RULES, bytes);
  if (!found) return null;
  const version = normalizeFirmwareVersion(
    readFirmwareVersionByte(found.report.subarray(found.start), FIRMWARE_VERSION),
  );
  return { ...found.state, version: version ?? 1, _frameLen: found.len, _frameHex: scoredFrameHex(found) };
}

const SWITCHES = ['noiseReduction', 'virtual71', 'rtMonitor', 'micMute'] as const;

function mapToUi(raw: N28VRawState | null | undefined): UiPatch {
  const ui: UiPatch = {};
  if (!raw || typeof raw !== 'object') return ui;
  if (typeof raw.voiceChange === 'number')
    ui.voiceChange = keyOfByte(VOICE_CHANGE_MAP, raw.voiceChange) ?? 'default';
  for (const key of SWITCHES) if (typeof raw[key] === 'number') ui[key] = (raw[key] ?? 0) > 0;
  return ui;
}

export const N28VProtocol: DeviceProtocol<N28VRawState> = Object.freeze({
  code: 'N28V',
  getHidProfile: () => audioHidProfile(),
  getCapabilities: (): string[] => [...N28V_CAPABILITIES],
  buildQuery: () => QUERY_PACKET,
  buildCommand: (feature: string, value?: unknown) => commandFrom(N28V_COMMANDS, 'N28V', feature, value),
  parseQuery,
  isValidQueryFrame: (bytes: ProtocolBytes) => hasScoredFrame(N28V_RULES, bytes),
  mapToUi,
});

export default N28VProtocol;
