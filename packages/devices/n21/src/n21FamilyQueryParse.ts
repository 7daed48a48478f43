// What the N21 and N29 headsets share: the status query, the command table and limits, the value
// maps, the capability lists, the family command builder, the scored status parser with one frame
// layout per model, and the family screen mapping.
import {
  buildCmdPacket,
  buildWritePacket2,
  clamp,
  DEFAULT_HID_PROFILE,
  deviceByteToUiPercent,
  EQ_MODE_MAP,
  findScoredFrame,
  hasScoredFrame,
  keyOfByte,
  lookUpByte,
  scoredFrameHex,
  toNumber,
  VOICE_CHANGE_MAP,
  voiceChangeByte,
  QUERY_PACKET,
} from '@orlune/core/protocol/index';
import type {
  DeviceProtocol,
  ProtocolBytes,
  ProtocolCommand,
  ProtocolFrame,
  ScoredFrameRules,
  UiPatch,
} from '@orlune/core/protocol/index';

/**
 * These bytes select what a write changes and are unrelated to the status offsets: microphone mute
 * is command 01, yet an N21 status frame carries it at payload byte 10.
 */
export const N21_FAMILY_CMD = Object.freeze({
  LIGHT_MODE: 0x00,
  MIC_MUTE: 0x01,
  NOISE_REDUCTION: 0x02,
  VIRTUAL_71: 0x03,
  VOICE_CHANGE: 0x04,
  RT_MONITOR: 0x05,
  POWER_48V: 0x06,
  HEADPHONE_MUTE: 0x08,
  EQ_MODE: 0x09,
  MIC_VOL: 0x0d,
  HP_VOL: 0x0e,
  MIX_VOL: 0x0f,
});

/**
 * Writing and reading share these limits but apply them differently: the builder clamps a value
 * into range, while the parser drops a volume byte above its limit. The light limit is not applied
 * while parsing, only when building and when mapping to the screen.
 */
export const N21_FAMILY_LIMITS = Object.freeze({
  LIGHT_MODE_MAX: 11,
  MIC_VOL_MAX: 27,
  HP_VOL_MAX: 27,
  MIX_VOL_MAX: 24,
});

/**
 * Presets count from 1, so a request for 0 sends 1, and a reported LED byte of 0 yields no preset.
 */
const LIGHT_MODE_MIN = 1;
const EQ_MODE_MAX = 3;
/**
 * Voice bytes 0 to 8 are kept by the parser, including ones without a name, which the screen
 * mapping turns into 'default'.
 */
const VOICE_MAX = 8;
const PERCENT_MAX = 100;

export { N21_CAPABILITIES, N29_CAPABILITIES } from './n21Capabilities.js';

/** Both headsets hand out this one array; holders do not change it. */
export const N21_FAMILY_QUERY: Uint8Array = QUERY_PACKET;

export type StatusOffsetKey =
  | 'LED_MODE'
  | 'MIC_MUTE'
  | 'HEADPHONE_MUTE'
  | 'POWER_48V'
  | 'NOISE_REDUCTION'
  | 'VIRTUAL_71'
  | 'VOICE_CHANGE'
  | 'RT_MONITOR'
  | 'EQ_MODE'
  | 'MIC_VOL'
  | 'HP_VOL'
  | 'MIX_VOL';

/** Payload offsets; a missing key means the frame does not carry that field. */
export type StatusOffsets = Readonly<Partial<Record<StatusOffsetKey, number>>>;

/**
 * Derived from the layout and LEN together by statusPacketKind, so the same LEN can have a
 * different kind on each model.
 */
export type StatusPacketKind = 'long' | 'legacy' | 'short';

/**
 * An absent field means that the frame gave no usable value, which differs from false or 0. The
 * screen mapping relies on this and leaves such fields out of its patch.
 */
export type N21FamilyRawState = {
  ledMode?: number;
  micMute?: boolean;
  headphoneMute?: boolean;
  power48v?: boolean;
  noiseReduction?: boolean;
  virtual71?: boolean;
  rtMonitor?: boolean;
  voiceChange?: number;
  eqMode?: number;
  micVol?: number;
  hpVol?: number;
  mixVol?: number;
  _packetKind: StatusPacketKind;
  /** The frame's bytes as lower-case hex pairs. */
  _frameHex: string;
  /**
   * The LEN value, which counts payload bytes: a complete frame with 110 here is 115 bytes long.
   */
  _frameLen: number;
};

/** The state a payload gives before the diagnostics of its frame are added. */
export type N21FamilyPayloadState = Omit<N21FamilyRawState, '_frameHex' | '_frameLen'>;

/**
 * Holds what differs between the two models, so the parser itself has no branch on the model code.
 */
export interface StatusFrameLayout {
  /**
   * Besides saying which LEN values are accepted, this list steers statusPacketKind, which looks
   * for 115, 137 and 139 in it. Adding one of those can change the kind given to other frames.
   */
  queryStatusLens: readonly number[];
  /**
   * The fewest payload bytes that must be present in the report. Fields beyond the bytes present
   * are left out without failing the frame.
   */
  queryMinLen: number;
  /** Frame index (from the A5) of the EQ byte, read instead of the payload's EQ_MODE. */
  eqFrameIdx?: number;
  resolveOffsets(len: number): StatusOffsets;
  /**
   * Runs after all fields are read; answering false discards the whole payload, not a single
   * field.
   */
  isPlausibleState(state: N21FamilyPayloadState | null, kind: StatusPacketKind): boolean;
}

/**
 * Headphone mute and 48 V power have no entry, so an N21 state never contains them.
 */
const N21_OFFSETS: StatusOffsets = Object.freeze({
  LED_MODE: 0,
  NOISE_REDUCTION: 3,
  VIRTUAL_71: 4,
  VOICE_CHANGE: 5,
  RT_MONITOR: 6,
  EQ_MODE: 7,
  MIC_MUTE: 10,
  MIC_VOL: 15,
  HP_VOL: 16,
  MIX_VOL: 17,
});

/**
 * The minimum of 11 guarantees payload bytes 0 to 10, up to the microphone mute; the volumes from
 * 15 on may be missing in a cut frame. EQ frame index 11 is the same byte as payload offset 7,
 * since four header bytes come first.
 */
export const N21_STATUS_LAYOUT: StatusFrameLayout = Object.freeze({
  queryStatusLens: Object.freeze([110, 137]),
  queryMinLen: 11,
  eqFrameIdx: 11,
  resolveOffsets: () => N21_OFFSETS,
  // No LED check is made here, so an N21 frame with a LED byte of 0 is accepted.
  isPlausibleState: () => true,
});

/** The LEN 110 frame of older N29 firmware: no microphone mute, everything further in. */
const N29_LEGACY_LEN = 110;
/**
 * Only the fields from noise reduction to EQ sit further in than in the newer frames. The mix
 * volume comes last here, at 17, instead of before the other two volumes.
 */
const N29_LEGACY_OFFSETS: StatusOffsets = Object.freeze({
  LED_MODE: 0,
  NOISE_REDUCTION: 7,
  VIRTUAL_71: 8,
  VOICE_CHANGE: 9,
  RT_MONITOR: 10,
  EQ_MODE: 11,
  MIC_VOL: 15,
  HP_VOL: 16,
  MIX_VOL: 17,
});
const N29_OFFSETS: StatusOffsets = Object.freeze({
  LED_MODE: 0,
  MIC_MUTE: 1,
  NOISE_REDUCTION: 4,
  VIRTUAL_71: 5,
  VOICE_CHANGE: 6,
  RT_MONITOR: 7,
  EQ_MODE: 8,
  MIX_VOL: 14,
  MIC_VOL: 15,
  HP_VOL: 16,
});

const N29_LED_MODE_MIN = 1;
/**
 * Wider than the 11 presets that can be written: LED bytes 12 to 15 are accepted and appear on the
 * screen as 11.
 */
const N29_LED_MODE_MAX = 15;

/** A frame whose LED byte is 0 or above 15 is not an N29 status frame. */
function isPlausibleN29State(state: N21FamilyPayloadState | null, kind: StatusPacketKind): boolean {
  if (!state) return false;
  const L = N21_FAMILY_LIMITS;
  // A missing LED byte passes; only a value that is present can rule the frame out.
  if (state.ledMode !== undefined && (state.ledMode < N29_LED_MODE_MIN || state.ledMode > N29_LED_MODE_MAX))
    return false;
  if (kind !== 'legacy' && state.eqMode !== undefined && (state.eqMode < 0 || state.eqMode > EQ_MODE_MAX))
    return false;
  // A missing volume counts as 0 and therefore passes the limit.
  if ((state.micVol ?? 0) > L.MIC_VOL_MAX || (state.hpVol ?? 0) > L.HP_VOL_MAX) return false;
  return (state.mixVol ?? 0) <= L.MIX_VOL_MAX;
}

/**
 * The minimum of 17 covers payload bytes 0 to 16, which is every field of the newer frames. The
 * legacy mix volume at 17 needs one byte more, so a cut legacy frame can pass without it.
 */
export const N29_STATUS_LAYOUT: StatusFrameLayout = Object.freeze({
  queryStatusLens: Object.freeze([115, 139, 110, 112]),
  queryMinLen: 17,
  resolveOffsets: (len: number) => (len === N29_LEGACY_LEN ? N29_LEGACY_OFFSETS : N29_OFFSETS),
  isPlausibleState: isPlausibleN29State,
});

export function statusPacketKind(layout: StatusFrameLayout, len: number): StatusPacketKind {
  const lens = layout.queryStatusLens;
  // Long is tested first and only against lengths that the layout lists, so LEN 137 is long for
  // the N21 but would be short under the N29 list.
  if ((lens.includes(139) && len >= 139) || (lens.includes(137) && len >= 137)) return 'long';
  if (lens.includes(115) && len === 110) return 'legacy';
  return 'short';
}

/** Points for the frame lengths these headsets are known to send; fixed in the parser. */
function lenTierScore(len: number): number {
  // The longer status frames outrank the others, which decides between two valid frames in one
  // report.
  if (len === 139 || len === 137) return 15;
  if (len === 115 || len === 112 || len === 110) return 12;
  return 0;
}

/** A flag byte: 1 true, 0 false, anything else leaves the field out. */
const flag = (b: number | undefined): boolean | undefined => (b === 1 ? true : b === 0 ? false : undefined);
/**
 * Out-of-range bytes are dropped, not clamped: 28 with a limit of 27 gives undefined, so a stray
 * byte never shows up as full volume.
 */
const upTo = (b: number | undefined, max: number): number | undefined =>
  b !== undefined && b <= max ? b : undefined;

/** A payload view: the report, its frame's A5 index, and the payload bytes there. */
interface Payload {
  report: Uint8Array;
  start: number;
  /**
   * Counts the payload bytes that can be read, which is fewer than LEN when the report ends early.
   */
  available: number;
}

/**
 * Adding 4 steps over A5 5A FE LEN: with the frame at index 0, offset 15 reads report byte 19. A
 * field without an offset and one past the end both give undefined.
 */
const byteOf = (p: Payload, offset: number | undefined): number | undefined =>
  offset !== undefined && offset < p.available ? p.report[p.start + 4 + offset] : undefined;

/**
 * Skipping undefined keeps the key off the object altogether, so a test for the property's
 * presence works. The type parameter ties each key to its own value type.
 */
function put<K extends keyof N21FamilyPayloadState>(
  state: N21FamilyPayloadState,
  key: K,
  value: N21FamilyPayloadState[K] | undefined,
): void {
  if (value !== undefined) state[key] = value;
}

/**
 * One payload's raw state, or null when it is too short or not believable: payload byte p is
 * report[start + 4 + p] for p below `available`; frame byte n is report[start + n].
 */
export function parseStatusPayload(
  layout: StatusFrameLayout,
  report: Uint8Array,
  start: number,
  available: number,
  len: number,
): N21FamilyPayloadState | null {
  if (available < layout.queryMinLen) return null;
  const o = layout.resolveOffsets(len);
  const kind = statusPacketKind(layout, len);
  const p: Payload = { report, start, available };
  // The frame index is checked against the end of the report, not against `available`. When the
  // layout has no such index, or the report stops before it, the payload offset is used.
  const eqByte =
    layout.eqFrameIdx !== undefined && report.length - start > layout.eqFrameIdx
      ? report[start + layout.eqFrameIdx]
      : byteOf(p, o.EQ_MODE);
  const L = N21_FAMILY_LIMITS;
  const state: N21FamilyPayloadState = { _packetKind: kind };
  // Stored without an upper limit; the N29 plausibility check needs the original byte to recognise
  // a false frame.
  put(state, 'ledMode', byteOf(p, o.LED_MODE));
  put(state, 'micMute', flag(byteOf(p, o.MIC_MUTE)));
  put(state, 'headphoneMute', flag(byteOf(p, o.HEADPHONE_MUTE)));
  put(state, 'power48v', flag(byteOf(p, o.POWER_48V)));
  put(state, 'noiseReduction', flag(byteOf(p, o.NOISE_REDUCTION)));
  put(state, 'virtual71', flag(byteOf(p, o.VIRTUAL_71)));
  put(state, 'rtMonitor', flag(byteOf(p, o.RT_MONITOR)));
  put(state, 'voiceChange', upTo(byteOf(p, o.VOICE_CHANGE), VOICE_MAX));
  put(state, 'eqMode', upTo(eqByte, EQ_MODE_MAX));
  put(state, 'micVol', upTo(byteOf(p, o.MIC_VOL), L.MIC_VOL_MAX));
  put(state, 'hpVol', upTo(byteOf(p, o.HP_VOL), L.HP_VOL_MAX));
  put(state, 'mixVol', upTo(byteOf(p, o.MIX_VOL), L.MIX_VOL_MAX));
  return layout.isPlausibleState(state, kind) ? state : null;
}

export interface StatusFrameParser {
  parseQueryResponse(bytes: ProtocolBytes): N21FamilyRawState | null;
  isValidQueryFrame(bytes: ProtocolBytes): boolean;
}

/**
 * Both methods work from the same rules object, so a frame counts as valid exactly when it can be
 * parsed. The parser keeps nothing between calls.
 */
export function createStatusFrameParser(layout: StatusFrameLayout): StatusFrameParser {
  const rules: ScoredFrameRules<N21FamilyPayloadState> = {
    statusLens: layout.queryStatusLens,
    minPayload: layout.queryMinLen,
    lenTierScore,
    readPayload: (report, start, available, len) => parseStatusPayload(layout, report, start, available, len),
  };
  return {
    parseQueryResponse(bytes) {
      const found = findScoredFrame(rules, bytes);
      if (!found) return null;
      // The diagnostics are added to the winning frame only; rejected candidates never get them.
      return { ...found.state, _frameHex: scoredFrameHex(found), _frameLen: found.len };
    },
    isValidQueryFrame: (bytes) => hasScoredFrame(rules, bytes),
  };
}

/**
 * Truthiness decides: 'on' and true give 1, while 0, null and undefined give 0.
 */
const switchByte = (value: unknown): number => (value ? 1 : 0);

/** Percent limited to 0..100, scaled onto 0..max, fraction dropped (50 % of 27 is 13). */
function percentToDevice(value: unknown, max: number): number {
  // The percent is limited before scaling, so 150 gives 27 of 27 and -3 gives 0. Because the
  // fraction is lost, a volume set to 50 is read back as 48.
  return Math.trunc(clamp((clamp(toNumber(value), 0, PERCENT_MAX) * max) / PERCENT_MAX, 0, max));
}

const packet = (cmd: number, value: unknown): ProtocolFrame => buildWritePacket2(cmd, value);

/**
 * Turns a screen feature name and value into one write packet. Out-of-range numbers are clamped,
 * whereas an unknown feature name throws, so a caller must be ready for that.
 */
export function n21FamilyBuildCommand(feature: string, value?: unknown): ProtocolCommand {
  const C = N21_FAMILY_CMD;
  const L = N21_FAMILY_LIMITS;
  switch (feature) {
    // Two names lead to one command; the status side reports only the name lightPreset.
    case 'lightPreset':
    case 'lightMode':
      return packet(C.LIGHT_MODE, clamp(toNumber(value), LIGHT_MODE_MIN, L.LIGHT_MODE_MAX));
    case 'eqMode':
      // A name that is not in the map sends the map's default byte instead of failing.
      return packet(C.EQ_MODE, clamp(lookUpByte(EQ_MODE_MAP, value, EQ_MODE_MAP.default), 0, EQ_MODE_MAX));
    case 'power48v':
      return packet(C.POWER_48V, switchByte(value));
    case 'noiseReduction':
      return packet(C.NOISE_REDUCTION, switchByte(value));
    case 'virtual71':
      return packet(C.VIRTUAL_71, switchByte(value));
    case 'rtMonitor':
      return packet(C.RT_MONITOR, switchByte(value));
    case 'voiceChange':
      return packet(C.VOICE_CHANGE, voiceChangeByte(value, VOICE_CHANGE_MAP.default));
    case 'headphoneMute':
      return packet(C.HEADPHONE_MUTE, switchByte(value));
    case 'micMute':
      return packet(C.MIC_MUTE, switchByte(value));
    case 'micIn':
      return packet(C.MIC_VOL, percentToDevice(value, L.MIC_VOL_MAX));
    case 'headphoneOut':
      return packet(C.HP_VOL, percentToDevice(value, L.HP_VOL_MAX));
    case 'monitorMix':
      return packet(C.MIX_VOL, percentToDevice(value, L.MIX_VOL_MAX));
    case 'factoryReset':
      // The value is ignored, and the packet has a LEN of 1 with no value byte: A5 5A FE 01 20 16.
      return buildCmdPacket();
    default:
      throw new Error(`unknown feature: ${feature}`);
  }
}

/**
 * Goes the opposite way to the builder and returns a partial patch: only fields present in the raw
 * state get a key, and null gives an empty patch.
 */
export function n21FamilyMapToUi(raw: N21FamilyRawState | null | undefined): UiPatch {
  const ui: UiPatch = {};
  if (!raw || typeof raw !== 'object') return ui;
  const L = N21_FAMILY_LIMITS;
  // LED mode 13 shows as preset 11, and 0 shows none.
  if (typeof raw.ledMode === 'number' && raw.ledMode >= LIGHT_MODE_MIN) {
    ui.lightPreset = Math.min(raw.ledMode, L.LIGHT_MODE_MAX);
  }
  // A byte without a name shows as 'default', so the selector gets a known key.
  if (raw.eqMode !== undefined) ui.eqMode = keyOfByte(EQ_MODE_MAP, raw.eqMode) ?? 'default';
  // The literal types let one loop index both the raw state and the patch; the names are the same
  // on both sides.
  for (const key of [
    'power48v',
    'noiseReduction',
    'virtual71',
    'rtMonitor',
    'headphoneMute',
    'micMute',
  ] as const) {
    if (raw[key] !== undefined) ui[key] = Boolean(raw[key]);
  }
  if (raw.voiceChange !== undefined)
    ui.voiceChange = keyOfByte(VOICE_CHANGE_MAP, raw.voiceChange) ?? 'default';
  // The limit must be the one used for writing, or values would drift between setting and reading:
  // 13 of 27 shows as 48.
  if (typeof raw.micVol === 'number') ui.micIn = deviceByteToUiPercent(raw.micVol, L.MIC_VOL_MAX);
  if (typeof raw.hpVol === 'number') ui.headphoneOut = deviceByteToUiPercent(raw.hpVol, L.HP_VOL_MAX);
  if (typeof raw.mixVol === 'number') ui.monitorMix = deviceByteToUiPercent(raw.mixVol, L.MIX_VOL_MAX);
  return ui;
}

/** One of the two thin headset protocols: its code, capabilities and frame layout. */
export function createN21FamilyProtocol(
  code: 'N21' | 'N29',
  layout: StatusFrameLayout,
  capabilities: readonly string[],
): DeviceProtocol<N21FamilyRawState> {
  const parser = createStatusFrameParser(layout);
  return Object.freeze({
    code,
    getHidProfile: () => DEFAULT_HID_PROFILE,
    // A copy is handed out because callers may reorder it.
    getCapabilities: () => [...capabilities],
    buildQuery: () => N21_FAMILY_QUERY,
    buildCommand: n21FamilyBuildCommand,
    parseQuery: (bytes: ProtocolBytes) => parser.parseQueryResponse(bytes),
    isValidQueryFrame: (bytes: ProtocolBytes) => parser.isValidQueryFrame(bytes),
    mapToUi: n21FamilyMapToUi,
  });
}
