// YL4 status replies: the frame search inside a raw input report, the wired and receiver parsers,
// battery and firmware readings, and the mapping of a parsed state to screen values. Parsers never
// throw: bad, short or foreign input gives null.
import { normalizeFirmwareVersion, toBytes, toByte } from '@orlune/core/protocol/frames';
import {
  bytesToHexString,
  deviceVolumeToUiLevel,
  mixLevelsToBalancePercent,
  PITCH_TO_VOICE_KEY,
  roundClamp,
  LIMITS,
} from './yl4Commands.js';

/**
 * Counts payload bytes, and is checked twice in the wired parse: against the LEN byte and against
 * the bytes that really follow the header. Twenty bytes reach offset 19, so lightData (20) and
 * eqIoFlag (21) can be absent from an accepted reply.
 */
export const QUERY_STATUS_MIN_LEN = 20;
/**
 * Caps how many bytes a form B reply may count as payload, since its LEN byte says 2 and does not
 * cover them.
 */
export const QUERY_STATUS_TYPICAL_LEN = 61;
/**
 * Serves both as the lowest LEN of a form A reply and as the shortest receiver payload that
 * decodes. It reaches offset 46, the second light rhythm byte, so the peer monitor bytes at 49 and
 * 50 stay optional.
 */
export const WIRELESS_QUERY_RSP_BASE_LEN = 47;
/**
 * The shortest payload that reaches offset 50, the last peer monitor byte. Here it earns a score
 * bonus; it is not a lower limit for parsing.
 */
export const WIRELESS_QUERY_RSP_MIN_LEN = 51;
export const WIRELESS_QUERY_FRAME_LEN_MAX = 64;
export const WIRELESS_QUERY_FRAME_LEN_TYPICAL = 50;
// Form A replies that stop at the typical reply still score as receiver replies.
const WIRELESS_LONG_REPLY_LEN = 43;
/**
 * Below any score a real frame can get, so echoes sort last; parseWiredWith also skips them
 * outright.
 */
const ECHO_SCORE = -100;
const WIRED_LEN_SCORE = 40;
const WIRED_END_SCORE = 50;
const WIRELESS_MIN_LEN_BONUS = 50;
const WIRELESS_LONG_BONUS = 35;
/**
 * Limits the hex text kept for a wired payload, in bytes; receiver payloads are kept whole.
 */
const RAW_PAYLOAD_HEX_MAX = 64;
/**
 * An A5 5A at index 0 to 7 trims the input; a later one is left for listCandidates to find.
 */
const FRAME_START_POSITIONS = 8;
const MIN_HEX_DIGITS = 6;
const END = 0x16;

/**
 * Offsets count from the first payload byte, four bytes after A5. decodeWiredFields repeats 0 to
 * 21 as plain indexes for speed, so a change here must be made there too.
 */
export const QUERY_RSP_OFFSET = Object.freeze({
  LIGHT_MODE: 0,
  LIGHT_BRIGHTNESS: 1,
  LIGHT_SPEED: 2,
  LIGHT_SWITCH: 3,
  BATTERY: 4,
  MIC_VOLUME: 5,
  HEADPHONE_VOLUME: 6,
  MIX_TX_VOLUME: 7,
  MIX_PC_VOLUME: 8,
  NOISE_REDUCTION: 9,
  SOUND_EFFECT: 10,
  MIC_MUTE: 11,
  MONITOR_MUTE: 12,
  LOW_CUT: 13,
  MID_BOOST: 14,
  VERSION: 15,
  MIX_TX_SWITCH: 16,
  MIX_PC_SWITCH: 17,
  REVERB_VOLUME: 18,
  REVERB_SWITCH: 19,
  LIGHT_DATA: 20,
  EQ_IO_FLAG: 21,
  EQ_DATA_START: 22,
});

/**
 * Offsets count from the payload start that readWirelessFrame gives, which differs between forms A
 * and B. Most pairs sit side by side as TX1, TX2, but the mix volumes and mix switches run device
 * and PC of TX1 first, then device and PC of TX2.
 */
export const WIRELESS_QUERY_RSP_OFFSET = Object.freeze({
  TX1_CONNECTED: 0,
  TX2_CONNECTED: 1,
  LIGHT_MODE_TX1: 2,
  LIGHT_MODE_TX2: 3,
  LIGHT_BRIGHTNESS_TX1: 4,
  LIGHT_BRIGHTNESS_TX2: 5,
  LIGHT_SPEED_TX1: 6,
  LIGHT_SPEED_TX2: 7,
  LIGHT_SWITCH_TX1: 8,
  LIGHT_SWITCH_TX2: 9,
  BATTERY_TX1: 10,
  BATTERY_TX2: 11,
  MIC_VOLUME_TX1: 12,
  MIC_VOLUME_TX2: 13,
  HEADPHONE_VOLUME_TX1: 14,
  HEADPHONE_VOLUME_TX2: 15,
  MIX_VOLUME_DEVICE_TX1: 16,
  MIX_VOLUME_PC_TX1: 17,
  MIX_VOLUME_DEVICE_TX2: 18,
  MIX_VOLUME_PC_TX2: 19,
  NOISE_REDUCTION_TX1: 20,
  NOISE_REDUCTION_TX2: 21,
  SOUND_EFFECT_TX1: 22,
  SOUND_EFFECT_TX2: 23,
  MIC_MUTE_TX1: 24,
  MIC_MUTE_TX2: 25,
  MONITOR_MUTE_TX1: 26,
  MONITOR_MUTE_TX2: 27,
  SAFETY_TRACK: 28,
  CHANNEL_MODE: 29,
  MIX_SWITCH_DEVICE_TX1: 30,
  MIX_SWITCH_PC_TX1: 31,
  MIX_SWITCH_DEVICE_TX2: 32,
  MIX_SWITCH_PC_TX2: 33,
  LOW_CUT_TX1: 34,
  LOW_CUT_TX2: 35,
  MID_BOOST_TX1: 36,
  MID_BOOST_TX2: 37,
  REVERB_VOLUME_TX1: 38,
  REVERB_VOLUME_TX2: 39,
  REVERB_SWITCH_TX1: 40,
  REVERB_SWITCH_TX2: 41,
  RX_FW_VERSION: 42,
  TX_FW_VERSION_TX1: 43,
  TX_FW_VERSION_TX2: 44,
  LIGHT_RHYTHM_TX1: 45,
  LIGHT_RHYTHM_TX2: 46,
  PEER_MONITOR_TX1_CHECK_TX2: 49,
  PEER_MONITOR_TX2_CHECK_TX1: 50,
});

/** Fields the diagnostic views read; nothing on the screens does. */
export type FrameDiagnostics = {
  /**
   * An index into the normalized bytes, so any prefix that normalizeReplyInput cut off is not
   * counted.
   */
  _frameStart?: number;
  /**
   * The LEN byte as sent. It can differ from _domainLen, the number of payload bytes really used:
   * a form B reply has 2 here however long its payload is.
   */
  _frameLen?: number;
  _frameHex?: string;
  _domainLen?: number;
  _rawPayloadHex?: string;
};

export type YL4WiredStatus = FrameDiagnostics & {
  lightMode?: number;
  lightBrightness?: number;
  lightSpeed?: number;
  lightSwitch?: number;
  batteryLevel?: number;
  micVolume?: number;
  headphoneVolume?: number;
  mixTxVolume?: number;
  mixPcVolume?: number;
  noiseReduction?: number;
  soundEffect?: number;
  micMute?: number;
  monitorMute?: number;
  lowCut?: number;
  midBoost?: number;
  version?: number;
  mixTxSwitch?: number;
  mixPcSwitch?: number;
  reverbVolume?: number;
  reverbSwitch?: number;
  lightData?: number;
  eqIoFlag?: number;
  /**
   * Set by decodeWiredPayload from the end of the payload, not from a fixed offset, so
   * decodeWiredFields alone leaves it out.
   */
  lightRhythm?: number;
  /**
   * Left out when the level byte is 0 or 255, while batteryLevel still holds that byte.
   */
  batteryPercent?: number;
};

export type MonitorOutRaw = {
  mixDeviceTx1?: number;
  mixPcTx1?: number;
  mixDeviceTx2?: number;
  mixPcTx2?: number;
  peerTx1CheckTx2?: number;
  peerTx2CheckTx1?: number;
  tx1PageTx2?: number;
  tx2PageTx1?: number;
};

export type YL4WirelessStatus = FrameDiagnostics & {
  isWireless: true;
  /**
   * Counted from the two connected flags, 0 to 2; it also weighs in the choice between candidate
   * frames.
   */
  txCount: number;
  tx1Connected?: boolean;
  tx2Connected?: boolean;
  lightModeTx1?: number;
  lightModeTx2?: number;
  lightBrightnessTx1?: number;
  lightBrightnessTx2?: number;
  lightSpeedTx1?: number;
  lightSpeedTx2?: number;
  lightSwitchTx1?: boolean;
  lightSwitchTx2?: boolean;
  batteryLevelTx1?: number;
  batteryLevelTx2?: number;
  /**
   * Unlike the wired reading, a level of 0 gives 0 percent here, provided the transmitter is
   * connected.
   */
  batteryPercentTx1?: number;
  batteryPercentTx2?: number;
  micVolumeTx1?: number;
  micVolumeTx2?: number;
  headphoneVolumeTx1?: number;
  headphoneVolumeTx2?: number;
  mixVolumeDeviceTx1?: number;
  mixVolumePcTx1?: number;
  mixVolumeDeviceTx2?: number;
  mixVolumePcTx2?: number;
  noiseReductionTx1?: number;
  noiseReductionTx2?: number;
  soundEffectTx1?: number;
  soundEffectTx2?: number;
  micMuteTx1?: boolean;
  micMuteTx2?: boolean;
  monitorMuteTx1?: boolean;
  monitorMuteTx2?: boolean;
  safetyTrack?: boolean;
  channelMode?: number;
  /**
   * The byte as received, next to channelMode, which holds the mapped value 1 or 2.
   */
  channelModeByte?: number;
  mixSwitchDeviceTx1?: boolean;
  mixSwitchPcTx1?: boolean;
  mixSwitchDeviceTx2?: boolean;
  mixSwitchPcTx2?: boolean;
  lowCutTx1?: boolean;
  lowCutTx2?: boolean;
  midBoostTx1?: boolean;
  midBoostTx2?: boolean;
  reverbVolumeTx1?: number;
  reverbVolumeTx2?: number;
  reverbSwitchTx1?: boolean;
  reverbSwitchTx2?: boolean;
  rxFwVersion?: number;
  txFwVersionTx1?: number;
  txFwVersionTx2?: number;
  lightRhythmTx1?: number;
  lightRhythmTx2?: number;
  peerMonitorTx1CheckTx2?: boolean;
  peerMonitorTx2CheckTx1?: boolean;
  /**
   * The output and peer bytes before they become booleans, so a value such as 2, which the flags
   * turn into false, can still be seen.
   */
  _monitorOutRaw?: MonitorOutRaw;
};

/** Screen values of one microphone; a value is there only when its source field is. */
export type YL4UiValues = {
  gainValue?: number;
  volume?: number;
  monitorValue?: number;
  voiceKey?: string;
  nrMode?: number;
  nrOn?: boolean;
  /**
   * Null means noise reduction is off; when it is on, levels start at 0, one below the device
   * byte.
   */
  nrLevel?: number | null;
  featLowCut?: boolean;
  featMid?: boolean;
  micMuted?: boolean;
  monitorMuted?: boolean;
  reverbOn?: boolean;
  reverbLevel?: number;
  lightMode?: string;
  outMic?: boolean;
  outPc?: boolean;
  balance?: number;
  mixTxVolume?: number;
  mixPcVolume?: number;
  mixVolumeDevice?: number;
  mixVolumePc?: number;
  batteryPercent?: number;
  agc?: boolean;
};

export type YL4WirelessUiValues = YL4UiValues & {
  tx1: YL4UiValues;
  tx2: YL4UiValues;
  batteryPercentTx1?: number;
  batteryPercentTx2?: number;
  channelMode?: number;
  safetyTrack?: boolean;
  peerMonitorOnTx1?: boolean;
  peerMonitorOnTx2?: boolean;
};

// ---- input and candidates ----

/** Report bytes from a byte array, a list of numbers or hex text, cut to an early A5 5A. */
export function normalizeReplyInput(input: unknown): Uint8Array {
  let bytes: Uint8Array;
  // Separators in hex text are dropped, so "A5 5A FE" becomes three bytes. Fewer than six digits,
  // or an odd count that cannot pair up, gives an empty array, in which no candidate is found.
  if (typeof input === 'string') {
    const digits = input.replace(/[^0-9a-f]/gi, '');
    if (digits.length < MIN_HEX_DIGITS || digits.length % 2 !== 0) return new Uint8Array(0);
    bytes = new Uint8Array(digits.length / 2);
    for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(digits.slice(2 * i, 2 * i + 2), 16);
  } else {
    bytes = toBytes(input);
  }
  // Stopping one short of the end keeps the p + 1 read inside the array. For empty input the limit
  // is -1 and the loop does not run.
  const last = Math.min(FRAME_START_POSITIONS, bytes.length - 1);
  for (let p = 0; p < last; p++) {
    // The result is a view on the same memory, not a copy. With one leading byte before A5 5A the
    // view starts at index 1, and normalizing it again changes nothing because the match is then
    // at 0.
    if (bytes[p] === 0xa5 && bytes[p + 1] === 0x5a) return bytes.subarray(p);
  }
  return bytes;
}

export interface Candidate {
  start: number;
  /**
   * What the frame claims; it is not checked against the buffer, so readers must clamp it.
   */
  len: number;
  /** The host's own query read back: A5 5A FE 02 0F 00. */
  echo: boolean;
}

/**
 * Scans the whole buffer for A5 5A FE, including the inside of payloads, so one report can give
 * several overlapping candidates. The callers decide which one is real, by score or by trying to
 * decode it.
 */
export function listCandidates(bytes: Uint8Array): Candidate[] {
  const out: Candidate[] = [];
  // The bound makes sure the LEN byte exists; a header cut off before it is no candidate.
  for (let n = 0; n + 4 <= bytes.length; n++) {
    if (bytes[n] !== 0xa5 || bytes[n + 1] !== 0x5a || bytes[n + 2] !== 0xfe) continue;
    const len = bytes[n + 3] ?? 0;
    // LEN 2 alone does not make an echo, since form B receiver replies carry it too; the 0F 00
    // after it tells them apart from form B, which has 16 there.
    const echo = bytes.length - n >= 6 && len === 0x02 && bytes[n + 4] === 0x0f && bytes[n + 5] === 0x00;
    out.push({ start: n, len, echo });
  }
  return out;
}

/** Highest score first, equal scores in ascending offset. */
function byScore<T extends { score: number; start: number }>(list: T[]): T[] {
  return list.sort((a, b) => b.score - a.score || a.start - b.start);
}

/**
 * Undefined marks a byte the reply did not carry, which keeps a missing field distinct from a
 * field with value 0.
 */
const at = (payload: Uint8Array, offset: number): number | undefined =>
  offset >= 0 && offset < payload.length ? payload[offset] : undefined;

/**
 * Gives a view, shortened when the frame claims more bytes than arrived.
 */
const cut = (bytes: Uint8Array, from: number, to: number) => bytes.subarray(from, Math.min(to, bytes.length));

// ---- small decoders ----

export function batteryLevelToPercent(byte: unknown): number {
  // Two scales share the byte. Values 0 to 10 count in tens, so 7 gives 70; 11 to 27 are parts of
  // 27, so 14 gives 52. Anything higher gives 100, which is why callers sort out 255 before they
  // come here.
  const b = toByte(byte);
  if (b <= 10) return b * 10;
  if (b <= 27) return Math.min(100, Math.round((b / 27) * 100));
  return 100;
}

export function deviceFlag01(byte: unknown): boolean | undefined {
  // A missing byte stays undefined so that the mappers can leave the screen value out instead of
  // showing it as off. Any present value other than 1 is false.
  if (byte == null) return undefined;
  return toByte(byte) === 1;
}

export const deviceMuteByteToUi = deviceFlag01;

/**
 * The wired monitor byte has two codings: 2 is muted and 3 is not, besides the plain 1 for muted.
 * Receiver replies take just 1 as muted, through the 'is1' decoding.
 */
export function deviceWiredMonitorMuteByteToUi(byte: unknown): boolean | undefined {
  if (byte == null) return undefined;
  const b = toByte(byte);
  if (b === 2) return true;
  if (b === 3) return false;
  return b === 1;
}

/**
 * Byte 1 gives level 0, byte 2 gives level 1, and so on. Zero and bytes above NR_MODE_MAX both
 * read as off with no level.
 */
export function mapNoiseReductionByteToUi(byte: unknown): { nrOn: boolean; nrLevel: number | null } {
  const b = toByte(byte);
  if (b >= 1 && b <= LIMITS.NR_MODE_MAX) return { nrOn: true, nrLevel: b - 1 };
  return { nrOn: false, nrLevel: null };
}

/**
 * Byte 1 becomes mode 2 and every other byte mode 1. mapWirelessStateWith depends on this
 * numbering when it tests for mode 2.
 */
export function mapWirelessChannelModeToUi(byte: unknown): number {
  return toByte(byte) === 1 ? 2 : 1;
}

/**
 * Splits the two reply kinds: a LEN in this range is read as a form A receiver reply and refused
 * by parseQueryResponse.
 */
export function isWirelessQueryFrameLen(len: unknown): boolean {
  const b = toByte(len);
  return b >= WIRELESS_QUERY_RSP_BASE_LEN && b <= WIRELESS_QUERY_FRAME_LEN_MAX;
}

export const normalizeZ522XFirmwareVersion = normalizeFirmwareVersion;

// ---- wired replies ----

const WIRED_FIELDS: readonly [keyof YL4WiredStatus, number][] = (() => {
  // This table serves payloads of 22 bytes or fewer than that only in its short branch; longer
  // ones take the literal in decodeWiredFields, so a new field has to be added in both places.
  const o = QUERY_RSP_OFFSET;
  return [
    ['lightMode', o.LIGHT_MODE],
    ['lightBrightness', o.LIGHT_BRIGHTNESS],
    ['lightSpeed', o.LIGHT_SPEED],
    ['lightSwitch', o.LIGHT_SWITCH],
    ['batteryLevel', o.BATTERY],
    ['micVolume', o.MIC_VOLUME],
    ['headphoneVolume', o.HEADPHONE_VOLUME],
    ['mixTxVolume', o.MIX_TX_VOLUME],
    ['mixPcVolume', o.MIX_PC_VOLUME],
    ['noiseReduction', o.NOISE_REDUCTION],
    ['soundEffect', o.SOUND_EFFECT],
    ['micMute', o.MIC_MUTE],
    ['monitorMute', o.MONITOR_MUTE],
    ['lowCut', o.LOW_CUT],
    ['midBoost', o.MID_BOOST],
    ['version', o.VERSION],
    ['mixTxSwitch', o.MIX_TX_SWITCH],
    ['mixPcSwitch', o.MIX_PC_SWITCH],
    ['reverbVolume', o.REVERB_VOLUME],
    ['reverbSwitch', o.REVERB_SWITCH],
    ['lightData', o.LIGHT_DATA],
    ['eqIoFlag', o.EQ_IO_FLAG],
  ];
})();

/** Fields 0..21 and the battery rule; the light rhythm is left to the caller. */
export function decodeWiredFields(payload: Uint8Array): YL4WiredStatus {
  let state: YL4WiredStatus;
  if (payload.length > QUERY_RSP_OFFSET.EQ_IO_FLAG) {
    // Every field is there: one literal, so each state shares one shape.
    const p = payload as unknown as number[];
    // The indexes are those of QUERY_RSP_OFFSET written out, and must stay in step with it and
    // with WIRED_FIELDS.
    state = {
      lightMode: p[0],
      lightBrightness: p[1],
      lightSpeed: p[2],
      lightSwitch: p[3],
      batteryLevel: p[4],
      micVolume: p[5],
      headphoneVolume: p[6],
      mixTxVolume: p[7],
      mixPcVolume: p[8],
      noiseReduction: p[9],
      soundEffect: p[10],
      micMute: p[11],
      monitorMute: p[12],
      lowCut: p[13],
      midBoost: p[14],
      version: p[15],
      mixTxSwitch: p[16],
      mixPcSwitch: p[17],
      reverbVolume: p[18],
      reverbSwitch: p[19],
      lightData: p[20],
      eqIoFlag: p[21],
    };
  } else {
    // A payload that ends early leaves its later fields absent instead of undefined: with 20
    // bytes, reverbSwitch at 19 is set, while lightData and eqIoFlag do not exist on the state.
    state = {};
    const out = state as Record<string, unknown>;
    for (const [field, offset] of WIRED_FIELDS) if (offset < payload.length) out[field] = payload[offset];
  }
  const level = state.batteryLevel;
  // Both values are kept out of the percentage; passed on, 255 would come back as 100 percent.
  if (level !== undefined && level !== 0 && level !== 0xff)
    state.batteryPercent = batteryLevelToPercent(level);
  return state;
}

/** The YL4 wired payload: the light rhythm is the last byte, or the one before a closing 16. */
export function decodeWiredPayload(payload: Uint8Array): YL4WiredStatus | null {
  if (payload.length < QUERY_STATUS_MIN_LEN) return null;
  const state = decodeWiredFields(payload);
  const last = payload.length - 1;
  // With 30 bytes of which the last is 16, the rhythm is byte 28; without a closing 16 it is byte
  // 29.
  const rhythm = at(payload, payload[last] === END ? last - 1 : last);
  if (rhythm !== undefined) state.lightRhythm = rhythm;
  return state;
}

/**
 * The steps a model can change in parseWiredWith. They run in the order refuseLen, decode, finish,
 * for one candidate at a time, until one candidate decodes.
 */
export interface WiredParseRules<S extends YL4WiredStatus> {
  /** LEN values that are never a wired reply. */
  refuseLen(len: number): boolean;
  /**
   * Null passes the turn to the next best candidate instead of ending the parse.
   */
  decode(payload: Uint8Array): S | null;
  /** A last look at the frame once the payload decoded. */
  finish?(state: S, bytes: Uint8Array, payloadStart: number, len: number): void;
}

/** The wired parse; a model supplies which LENs it refuses and how its payload decodes. */
export function parseWiredWith<S extends YL4WiredStatus>(
  input: unknown,
  rules: WiredParseRules<S>,
): S | null {
  const bytes = normalizeReplyInput(input);
  // Scoring comes before decoding, so the payload of a lower candidate is decoded only when the
  // better ones were refused. The top score is 90: 40 for a long enough LEN and 50 for a closing
  // 16.
  const scored = listCandidates(bytes).map((c) => {
    let score = ECHO_SCORE;
    if (!c.echo) {
      score = c.len >= QUERY_STATUS_MIN_LEN ? WIRED_LEN_SCORE : 0;
      // Looks at the last byte that LEN counts: a frame at 0 with LEN 20 is checked at index 23.
      // Past the end of the buffer the read is undefined and simply earns nothing.
      if (bytes[c.start + 4 + c.len - 1] === END) score += WIRED_END_SCORE;
    }
    return { ...c, score };
  });
  for (const c of byScore(scored)) {
    // The score only sets the order, so these tests are still needed: a short frame that ends in
    // 16 scores 50 and comes ahead of a longer one without it, which scores 40.
    if (bytes.length - c.start < 5 || c.echo || c.len < QUERY_STATUS_MIN_LEN || rules.refuseLen(c.len))
      continue;
    const payloadStart = c.start + 4;
    // LEN may claim more than arrived. A cut-off frame is still accepted as long as 20 payload
    // bytes are present.
    if (bytes.length - payloadStart < QUERY_STATUS_MIN_LEN) continue;
    const payload = cut(bytes, payloadStart, payloadStart + c.len);
    const state = rules.decode(payload);
    if (!state) continue;
    // Runs before the diagnostic fields are written, so whatever it sets on those is overwritten.
    rules.finish?.(state, bytes, payloadStart, c.len);
    state._frameStart = c.start;
    state._frameLen = c.len;
    // Takes in one byte past the counted payload, if the buffer has it, so that a byte just after
    // the frame shows up in the diagnostics.
    state._frameHex = bytesToHexString(cut(bytes, c.start, c.start + 4 + c.len + 1));
    state._domainLen = payload.length;
    state._rawPayloadHex = bytesToHexString(payload.subarray(0, RAW_PAYLOAD_HEX_MAX));
    return state;
  }
  return null;
}

/**
 * With the lower limit in parseWiredWith, this leaves LEN 20 to 46 and 65 to 255 for wired
 * replies, so a receiver reply is not decoded with wired offsets.
 */
const refuseWirelessLen = (len: number) => isWirelessQueryFrameLen(len);

export function parseQueryResponse(input: unknown): YL4WiredStatus | null {
  return parseWiredWith(input, { refuseLen: refuseWirelessLen, decode: decodeWiredPayload });
}

/** Unlike the wired parse, a wired-looking frame of LEN 47..64 counts here. */
export function isValidWiredFrameWith(input: unknown, decode: (payload: Uint8Array) => unknown): boolean {
  const bytes = normalizeReplyInput(input);
  // No scoring is needed, because one decodable candidate is enough and which one it is does not
  // matter.
  return listCandidates(bytes).some((c) => {
    if (c.echo || c.len < QUERY_STATUS_MIN_LEN) return false;
    const payloadStart = c.start + 4;
    if (bytes.length - payloadStart < QUERY_STATUS_MIN_LEN) return false;
    return decode(cut(bytes, payloadStart, payloadStart + c.len)) !== null;
  });
}

export function isValidQueryStatusFrame(input: unknown): boolean {
  return isValidWiredFrameWith(input, decodeWiredPayload);
}

/**
 * A header test only: echoes, receiver replies and frames too short to decode count as well, so
 * true does not promise that a parser will return a state.
 */
export function looksLikeQueryResponse(input: unknown): boolean {
  return listCandidates(normalizeReplyInput(input)).length > 0;
}

// ---- receiver replies ----

export type WirelessForm = 'A' | 'B' | 'tail';

/**
 * The payload runs from payloadStart up to, but not including, payloadEnd; when a closing 16 was
 * found, payloadEnd is its index.
 */
export interface WirelessFrame {
  form: WirelessForm;
  payloadStart: number;
  payloadEnd: number;
}

// The closing 16 of a receiver reply lies within this many bytes of the payload start.
const WIRELESS_END_SEARCH = WIRELESS_QUERY_FRAME_LEN_MAX + 2;

function lastEndWithin(bytes: Uint8Array, from: number, to: number): number {
  // Searching from the back means a data byte that happens to be 16 does not end the payload early
  // when another 16 follows it. The upper bound is exclusive.
  for (let i = Math.min(to, bytes.length) - 1; i >= from; i--) if (bytes[i] === END) return i;
  return -1;
}

/** Forms A (LEN 47..64) and B (A5 5A FE 02 16 and the payload), or null. */
export function readWirelessFrame(bytes: Uint8Array, c: Candidate): WirelessFrame | null {
  const start = c.start + 4;
  if (isWirelessQueryFrameLen(c.len)) {
    // A closing 16 within 66 bytes of the payload start wins over LEN, whether it makes the
    // payload shorter or longer. For a frame at 0 with its last 16 at index 55, the payload is
    // bytes 4 to 54, which is 51 bytes; LEN counts only when no 16 is found.
    const end = lastEndWithin(bytes, start, start + WIRELESS_END_SEARCH);
    return {
      form: 'A',
      payloadStart: start,
      payloadEnd: end >= 0 ? end : Math.min(start + c.len, bytes.length),
    };
  }
  // An echo cannot get in here, as it has 0F at this position.
  if (c.len === 0x02 && bytes[start] === END) {
    const from = start + 1;
    // LEN gives no payload size in this form, so the size is estimated from what the report holds,
    // up to 61 bytes.
    let counted = Math.min(QUERY_STATUS_TYPICAL_LEN, bytes.length - from);
    // Trailing zeros are report padding, but two bytes always remain.
    while (counted > 2 && bytes[from + counted - 1] === 0) counted--;
    // The trimmed count is the fallback; a 16 found inside it moves the end back to that byte and
    // leaves it out of the payload.
    const end = lastEndWithin(bytes, from, from + Math.min(counted, WIRELESS_END_SEARCH));
    return { form: 'B', payloadStart: from, payloadEnd: end >= 0 ? end : from + counted };
  }
  return null;
}

/**
 * Used to reject stray headers: a payload whose first two bytes are not both 0, 1 or 2 is not
 * taken for a receiver reply. Both 1 and 2 later count as connected.
 */
const isConnectedByte = (b: number | undefined) => b === 0 || b === 1 || b === 2;

function txBattery(byte: number | undefined, connected: boolean | undefined): number | undefined {
  // 255 means no reading. Zero is believed only from a connected transmitter, so an absent one
  // shows no battery instead of an empty one.
  if (byte === undefined || byte === 0xff) return undefined;
  if (byte === 0) return connected ? 0 : undefined;
  return batteryLevelToPercent(byte);
}

/**
 * How a byte becomes a state value. The difference shows for a byte of 2: 'raw' keeps 2,
 * 'connected' and 'above0' give true, 'is1' gives false.
 */
type Decoding = 'raw' | 'connected' | 'above0' | 'is1';

const WIRELESS_FIELDS: readonly [keyof YL4WirelessStatus, number, Decoding][] = (() => {
  // The channel mode is not in this table because its one byte fills two fields;
  // decodeWirelessPayload reads it separately.
  const o = WIRELESS_QUERY_RSP_OFFSET;
  return [
    ['tx1Connected', o.TX1_CONNECTED, 'connected'],
    ['tx2Connected', o.TX2_CONNECTED, 'connected'],
    ['lightModeTx1', o.LIGHT_MODE_TX1, 'raw'],
    ['lightModeTx2', o.LIGHT_MODE_TX2, 'raw'],
    ['lightBrightnessTx1', o.LIGHT_BRIGHTNESS_TX1, 'raw'],
    ['lightBrightnessTx2', o.LIGHT_BRIGHTNESS_TX2, 'raw'],
    ['lightSpeedTx1', o.LIGHT_SPEED_TX1, 'raw'],
    ['lightSpeedTx2', o.LIGHT_SPEED_TX2, 'raw'],
    ['lightSwitchTx1', o.LIGHT_SWITCH_TX1, 'above0'],
    ['lightSwitchTx2', o.LIGHT_SWITCH_TX2, 'above0'],
    ['batteryLevelTx1', o.BATTERY_TX1, 'raw'],
    ['batteryLevelTx2', o.BATTERY_TX2, 'raw'],
    ['micVolumeTx1', o.MIC_VOLUME_TX1, 'raw'],
    ['micVolumeTx2', o.MIC_VOLUME_TX2, 'raw'],
    ['headphoneVolumeTx1', o.HEADPHONE_VOLUME_TX1, 'raw'],
    ['headphoneVolumeTx2', o.HEADPHONE_VOLUME_TX2, 'raw'],
    ['mixVolumeDeviceTx1', o.MIX_VOLUME_DEVICE_TX1, 'raw'],
    ['mixVolumePcTx1', o.MIX_VOLUME_PC_TX1, 'raw'],
    ['mixVolumeDeviceTx2', o.MIX_VOLUME_DEVICE_TX2, 'raw'],
    ['mixVolumePcTx2', o.MIX_VOLUME_PC_TX2, 'raw'],
    ['noiseReductionTx1', o.NOISE_REDUCTION_TX1, 'raw'],
    ['noiseReductionTx2', o.NOISE_REDUCTION_TX2, 'raw'],
    ['soundEffectTx1', o.SOUND_EFFECT_TX1, 'raw'],
    ['soundEffectTx2', o.SOUND_EFFECT_TX2, 'raw'],
    ['micMuteTx1', o.MIC_MUTE_TX1, 'is1'],
    ['micMuteTx2', o.MIC_MUTE_TX2, 'is1'],
    ['monitorMuteTx1', o.MONITOR_MUTE_TX1, 'is1'],
    ['monitorMuteTx2', o.MONITOR_MUTE_TX2, 'is1'],
    ['safetyTrack', o.SAFETY_TRACK, 'is1'],
    ['mixSwitchDeviceTx1', o.MIX_SWITCH_DEVICE_TX1, 'is1'],
    ['mixSwitchPcTx1', o.MIX_SWITCH_PC_TX1, 'is1'],
    ['mixSwitchDeviceTx2', o.MIX_SWITCH_DEVICE_TX2, 'is1'],
    ['mixSwitchPcTx2', o.MIX_SWITCH_PC_TX2, 'is1'],
    ['lowCutTx1', o.LOW_CUT_TX1, 'is1'],
    ['lowCutTx2', o.LOW_CUT_TX2, 'is1'],
    ['midBoostTx1', o.MID_BOOST_TX1, 'is1'],
    ['midBoostTx2', o.MID_BOOST_TX2, 'is1'],
    ['reverbVolumeTx1', o.REVERB_VOLUME_TX1, 'raw'],
    ['reverbVolumeTx2', o.REVERB_VOLUME_TX2, 'raw'],
    ['reverbSwitchTx1', o.REVERB_SWITCH_TX1, 'is1'],
    ['reverbSwitchTx2', o.REVERB_SWITCH_TX2, 'is1'],
    ['rxFwVersion', o.RX_FW_VERSION, 'raw'],
    ['txFwVersionTx1', o.TX_FW_VERSION_TX1, 'raw'],
    ['txFwVersionTx2', o.TX_FW_VERSION_TX2, 'raw'],
    ['lightRhythmTx1', o.LIGHT_RHYTHM_TX1, 'raw'],
    ['lightRhythmTx2', o.LIGHT_RHYTHM_TX2, 'raw'],
  ];
})();

/**
 * Kept apart from the main table so that a caller can decode without them through readPeerMonitor.
 */
const PEER_FIELDS: readonly [keyof YL4WirelessStatus, number][] = [
  ['peerMonitorTx1CheckTx2', WIRELESS_QUERY_RSP_OFFSET.PEER_MONITOR_TX1_CHECK_TX2],
  ['peerMonitorTx2CheckTx1', WIRELESS_QUERY_RSP_OFFSET.PEER_MONITOR_TX2_CHECK_TX1],
];

function decodeByte(b: number, how: Decoding): number | boolean {
  switch (how) {
    case 'connected':
      return b === 1 || b === 2;
    case 'above0':
      return b > 0;
    case 'is1':
      return b === 1;
    default:
      return b;
  }
}

/** A receiver payload, or null when it is too short or its first two bytes name no link state. */
export function decodeWirelessPayload(
  payload: Uint8Array,
  options: { readPeerMonitor?: boolean } = {},
): YL4WirelessStatus | null {
  // From here on each field of the main table has its byte, since its highest offset is 46.
  if (payload.length < WIRELESS_QUERY_RSP_BASE_LEN) return null;
  if (!isConnectedByte(payload[0]) || !isConnectedByte(payload[1])) return null;
  const state: YL4WirelessStatus = { isWireless: true, txCount: 0 };
  // The looser type lets the table write fields by name. The compiler therefore no longer checks
  // that a field's decoding fits its declared type; the table has to get that right.
  const out = state as Record<string, unknown>;
  // Only an explicit false leaves the peer fields out; an omitted option reads them.
  const fields =
    options.readPeerMonitor === false
      ? WIRELESS_FIELDS
      : [...WIRELESS_FIELDS, ...PEER_FIELDS.map(([f, o]) => [f, o, 'is1'] as const)];
  for (const [field, offset, how] of fields) {
    const b = at(payload, offset);
    // Matters for the peer fields: a payload of 47 to 49 bytes has neither, one of 50 bytes has
    // only the first.
    if (b !== undefined) out[field] = decodeByte(b, how);
  }
  const mode = at(payload, WIRELESS_QUERY_RSP_OFFSET.CHANNEL_MODE);
  if (mode !== undefined) {
    state.channelMode = mapWirelessChannelModeToUi(mode);
    state.channelModeByte = mode;
  }
  // Must follow the field loop, because the battery rule needs both the level and the connected
  // flag it has just set.
  const b1 = txBattery(state.batteryLevelTx1, state.tx1Connected);
  if (b1 !== undefined) state.batteryPercentTx1 = b1;
  const b2 = txBattery(state.batteryLevelTx2, state.tx2Connected);
  if (b2 !== undefined) state.batteryPercentTx2 = b2;
  state.txCount = (state.tx1Connected ? 1 : 0) + (state.tx2Connected ? 1 : 0);
  const o = WIRELESS_QUERY_RSP_OFFSET;
  // Filled straight from the payload, so the peer bytes appear here even when readPeerMonitor is
  // false, as long as the payload reaches them.
  const raw: MonitorOutRaw = {};
  const rawAt = (key: keyof MonitorOutRaw, offset: number) => {
    const v = at(payload, offset);
    if (v !== undefined) raw[key] = v;
  };
  rawAt('mixDeviceTx1', o.MIX_SWITCH_DEVICE_TX1);
  rawAt('mixPcTx1', o.MIX_SWITCH_PC_TX1);
  rawAt('mixDeviceTx2', o.MIX_SWITCH_DEVICE_TX2);
  rawAt('mixPcTx2', o.MIX_SWITCH_PC_TX2);
  rawAt('peerTx1CheckTx2', o.PEER_MONITOR_TX1_CHECK_TX2);
  rawAt('peerTx2CheckTx1', o.PEER_MONITOR_TX2_CHECK_TX1);
  state._monitorOutRaw = raw;
  return state;
}

/**
 * The parts of the receiver parse that a model can replace. A null from readFrame or decode drops
 * that candidate; bonus then helps to choose among those that remain.
 */
export interface WirelessParseRules<S extends YL4WirelessStatus> {
  readFrame(bytes: Uint8Array, c: Candidate): WirelessFrame | null;
  decode(payload: Uint8Array, frame: WirelessFrame): S | null;
  /** Score added for the candidate's LEN. */
  bonus(c: Candidate, frame: WirelessFrame): number;
  /**
   * Runs before scoring, so a change to txCount here also changes which candidate wins.
   */
  finish?(state: S, bytes: Uint8Array, c: Candidate, frame: WirelessFrame): void;
}

interface ParsedCandidate<S> {
  start: number;
  score: number;
  state: S;
}

export function parseWirelessWith<S extends YL4WirelessStatus>(
  input: unknown,
  rules: WirelessParseRules<S>,
): S | null {
  const bytes = normalizeReplyInput(input);
  const parsed: ParsedCandidate<S>[] = [];
  // Unlike the wired parse, this decodes every candidate first and compares afterwards, because
  // the score depends on the decoded payload and its connected count.
  for (const c of listCandidates(bytes)) {
    const frame = rules.readFrame(bytes, c);
    if (!frame) continue;
    const payload = bytes.subarray(frame.payloadStart, Math.max(frame.payloadStart, frame.payloadEnd));
    const state = rules.decode(payload, frame);
    if (!state) continue;
    rules.finish?.(state, bytes, c, frame);
    state._frameStart = c.start;
    state._frameLen = c.len;
    // The extra byte takes in the closing 16, which the payload itself leaves out.
    state._frameHex = bytesToHexString(cut(bytes, c.start, frame.payloadEnd + 1));
    state._domainLen = payload.length;
    state._rawPayloadHex = bytesToHexString(payload);
    // Payload length weighs most. A form A frame with LEN 51, 51 payload bytes and both
    // transmitters connected scores 204 + 16 + 10 + 50 = 280; the same payload in form B gets no
    // bonus and scores 230.
    const score = payload.length * 4 + state.txCount * 8 + 10 + rules.bonus(c, frame);
    parsed.push({ start: c.start, score, state });
  }
  // On equal scores the earlier frame wins; with nothing decoded the result is null.
  return byScore(parsed)[0]?.state ?? null;
}

/**
 * LEN 51 is favoured by 15 points over other form A frames. That is less than four payload bytes
 * are worth, so a clearly longer payload still wins.
 */
export function yl4WirelessBonus(c: Candidate, frame: WirelessFrame): number {
  if (frame.form !== 'A') return 0;
  if (c.len === WIRELESS_QUERY_RSP_MIN_LEN) return WIRELESS_MIN_LEN_BONUS;
  return c.len >= WIRELESS_LONG_REPLY_LEN ? WIRELESS_LONG_BONUS : 0;
}

export function parseWirelessQueryResponse(input: unknown): YL4WirelessStatus | null {
  return parseWirelessWith(input, {
    readFrame: readWirelessFrame,
    decode: (payload) => decodeWirelessPayload(payload),
    bonus: yl4WirelessBonus,
  });
}

/**
 * Runs the full parse, so true means that a state can really be decoded, unlike
 * looksLikeQueryResponse.
 */
export function looksLikeWirelessQueryResponse(input: unknown): boolean {
  return parseWirelessQueryResponse(input) !== null;
}

// ---- battery and firmware ----

export function parseBatteryResponse(
  input: unknown,
): { batteryLevel: number; batteryPercent: number } | null {
  // A wired status is the first choice because there the level has a fixed offset. The scan below
  // is used when no wired status parses or its level is 0 or 255.
  const wired = parseQueryResponse(input);
  const level = wired?.batteryLevel;
  if (level !== undefined && level !== 0 && level !== 0xff) {
    return { batteryLevel: level, batteryPercent: batteryLevelToPercent(level) };
  }
  const bytes = normalizeReplyInput(input);
  // Takes the first header by position, without scores or a minimum LEN, so short replies can be
  // read too.
  const [first] = listCandidates(bytes);
  if (!first) return null;
  const payload = cut(bytes, first.start + 4, first.start + 4 + first.len);
  for (let i = payload.length - 1; i >= 0; i--) {
    const b = payload[i] ?? 0;
    // Walking back from the end, the first byte in 1 to 27 is taken as the level, the range
    // batteryLevelToPercent scales. A payload of 00 08 00 gives level 8 and 80 percent.
    if (b >= 1 && b <= 27) return { batteryLevel: b, batteryPercent: batteryLevelToPercent(b) };
  }
  return null;
}

export type Z522XFirmware =
  | {
      wireless: true;
      /**
       * Null for a version that could not be read; at least one of the three is a number, or the
       * whole result is null.
       */
      rx: number | null;
      tx1: number | null;
      tx2: number | null;
      tx1Connected?: boolean;
      tx2Connected?: boolean;
    }
  | { wireless: false; version: number; tx1Connected: false; tx2Connected: false };

export function extractZ522XFirmwareFromQuery(
  state: Record<string, unknown> | null | undefined,
  options: { wireless?: unknown } = {},
): Z522XFirmware | null {
  if (!state || typeof state !== 'object') return null;
  // A defined option overrides the state's own isWireless; passing undefined is the same as
  // leaving it out.
  const wireless =
    'wireless' in options && options.wireless !== undefined
      ? Boolean(options.wireless)
      : Boolean(state.isWireless);
  if (wireless) {
    const rx = normalizeZ522XFirmwareVersion(state.rxFwVersion);
    const tx1 = normalizeZ522XFirmwareVersion(state.txFwVersionTx1);
    const tx2 = normalizeZ522XFirmwareVersion(state.txFwVersionTx2);
    // One readable version is enough, so a receiver with a missing transmitter still reports its
    // own.
    if (rx === null && tx1 === null && tx2 === null) return null;
    return {
      wireless: true,
      rx,
      tx1,
      tx2,
      tx1Connected: state.tx1Connected as boolean | undefined,
      tx2Connected: state.tx2Connected as boolean | undefined,
    };
  }
  const version = normalizeZ522XFirmwareVersion(state.version);
  if (version === null) return null;
  return { wireless: false, version, tx1Connected: false, tx2Connected: false };
}

// ---- screen values ----

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function voiceKeyOfPitch(pitch: unknown): string | undefined {
  if (!isNum(pitch)) return undefined;
  const b = toByte(pitch);
  // A pitch outside the table gives undefined, and the mappers then leave voiceKey out.
  return Object.hasOwn(PITCH_TO_VOICE_KEY, b) ? PITCH_TO_VOICE_KEY[b] : undefined;
}

export function lightModeText(mode: unknown): string | undefined {
  // Mode 3 becomes '3'. Zero and values above LIGHT_MODE_MAX give undefined, so no mode is put on
  // the screen.
  return isNum(mode) && mode >= 1 && mode <= LIMITS.LIGHT_MODE_MAX ? String(mode) : undefined;
}

/**
 * The two conversions that can differ between models; the rest of the state mapping is shared.
 * Returning undefined from gain leaves the gain off the screen values.
 */
export interface UiRules {
  gain(byte: number, slot: 'wired' | 'tx1' | 'tx2'): number | undefined;
  balance(tx: number, pc: number): number;
}

export const YL4_UI_RULES: UiRules = {
  // The slot is ignored here: the same gain scale serves the wired microphone and both
  // transmitters.
  gain: (byte) => deviceVolumeToUiLevel(byte),
  balance: (tx, pc) => mixLevelsToBalancePercent(tx, pc),
};

export function mapWiredStateWith(
  state: YL4WiredStatus | null | undefined,
  rules: UiRules,
): YL4UiValues | null {
  // Null is for a missing state only. A state without fields gives an empty object, because each
  // value below is set only when its source is present.
  if (!state || typeof state !== 'object') return null;
  const ui: YL4UiValues = {};
  if (isNum(state.micVolume)) {
    const gain = rules.gain(state.micVolume, 'wired');
    if (gain !== undefined) {
      ui.gainValue = gain;
      ui.volume = gain;
    }
  }
  if (isNum(state.headphoneVolume)) ui.monitorValue = deviceVolumeToUiLevel(state.headphoneVolume);
  const voice = voiceKeyOfPitch(state.soundEffect);
  if (voice !== undefined) ui.voiceKey = voice;
  if (isNum(state.noiseReduction)) {
    const mode = toByte(state.noiseReduction);
    // Keeps the device byte beside the derived values: byte 3 gives mode 3, on, level 2. The
    // receiver mapping goes through mapNoiseReductionByteToUi instead and sets no nrMode.
    ui.nrMode = mode;
    ui.nrOn = mode > 0;
    ui.nrLevel = mode === 0 ? null : mode - 1;
  }
  const lowCut = deviceFlag01(state.lowCut);
  if (lowCut !== undefined) ui.featLowCut = lowCut;
  const mid = deviceFlag01(state.midBoost);
  if (mid !== undefined) ui.featMid = mid;
  const micMuted = deviceMuteByteToUi(state.micMute);
  if (micMuted !== undefined) ui.micMuted = micMuted;
  const monitorMuted = deviceWiredMonitorMuteByteToUi(state.monitorMute);
  if (monitorMuted !== undefined) ui.monitorMuted = monitorMuted;
  const reverbOn = deviceFlag01(state.reverbSwitch);
  if (reverbOn !== undefined) ui.reverbOn = reverbOn;
  if (isNum(state.reverbVolume)) ui.reverbLevel = roundClamp(state.reverbVolume, 0, LIMITS.REVERB_VOLUME_MAX);
  const light = lightModeText(state.lightMode);
  if (light !== undefined) ui.lightMode = light;
  if (isNum(state.mixTxSwitch)) ui.outMic = state.mixTxSwitch > 0;
  if (isNum(state.mixPcSwitch)) ui.outPc = state.mixPcSwitch > 0;
  // The balance is a relation between two levels, so one alone sets none of the three values.
  if (isNum(state.mixTxVolume) && isNum(state.mixPcVolume)) {
    ui.balance = rules.balance(state.mixTxVolume, state.mixPcVolume);
    ui.mixTxVolume = state.mixTxVolume;
    ui.mixPcVolume = state.mixPcVolume;
  }
  if (isNum(state.batteryPercent)) ui.batteryPercent = state.batteryPercent;
  return ui;
}

export function mapQueryStateToUi(state: YL4WiredStatus | null | undefined): YL4UiValues | null {
  return mapWiredStateWith(state, YL4_UI_RULES);
}

type TxSuffix = 'Tx1' | 'Tx2';

/**
 * Each name must match a YL4WirelessStatus field once Tx1 or Tx2 is added. The built names are
 * plain strings, so a misspelt one is not caught by the compiler; it just reads undefined and the
 * value goes missing.
 */
const TX_FIELD_BASES = [
  'micVolume',
  'headphoneVolume',
  'mixVolumeDevice',
  'mixVolumePc',
  'micMute',
  'monitorMute',
  'noiseReduction',
  'lowCut',
  'midBoost',
  'lightMode',
  'soundEffect',
  'reverbVolume',
  'reverbSwitch',
  'mixSwitchDevice',
  'mixSwitchPc',
] as const;

/** Field names of each transmitter, made once: 'micVolume' → 'micVolumeTx2'. */
const TX_FIELDS: Readonly<Record<TxSuffix, Readonly<Record<(typeof TX_FIELD_BASES)[number], string>>>> = {
  Tx1: Object.fromEntries(TX_FIELD_BASES.map((b) => [b, `${b}Tx1`])) as Record<
    (typeof TX_FIELD_BASES)[number],
    string
  >,
  Tx2: Object.fromEntries(TX_FIELD_BASES.map((b) => [b, `${b}Tx2`])) as Record<
    (typeof TX_FIELD_BASES)[number],
    string
  >,
};

/** One transmitter's screen values from the receiver state (fields ending in Tx1 or Tx2). */
export function mapWirelessTxStateWith(
  state: Record<string, unknown>,
  suffix: TxSuffix,
  rules: UiRules,
): YL4UiValues {
  const names = TX_FIELDS[suffix];
  // Reads by base name, so the code below is the same for both transmitters.
  const f = (name: (typeof TX_FIELD_BASES)[number]): unknown => state[names[name]];
  const ui: YL4UiValues = {};
  const mic = f('micVolume');
  if (isNum(mic)) {
    const gain = rules.gain(mic, suffix === 'Tx2' ? 'tx2' : 'tx1');
    if (gain !== undefined) ui.gainValue = gain;
  }
  const monitor = f('headphoneVolume');
  if (isNum(monitor)) ui.monitorValue = deviceVolumeToUiLevel(monitor);
  const device = f('mixVolumeDevice');
  const pc = f('mixVolumePc');
  if (isNum(device) && isNum(pc)) {
    ui.balance = rules.balance(device, pc);
    ui.mixVolumeDevice = device;
    ui.mixVolumePc = pc;
  }
  const bool = (name: (typeof TX_FIELD_BASES)[number]): boolean | undefined => {
    const v = f(name);
    // Flags were already turned into booleans by decodeWirelessPayload; a raw number in a flag
    // field is ignored, not converted.
    return typeof v === 'boolean' ? v : undefined;
  };
  // Keeps absent values from becoming keys set to undefined. Without that, the Object.assign in
  // mapWirelessStateWith could overwrite a value with undefined.
  const put = <K extends keyof YL4UiValues>(key: K, value: YL4UiValues[K] | undefined) => {
    if (value !== undefined) ui[key] = value;
  };
  put('micMuted', bool('micMute'));
  put('monitorMuted', bool('monitorMute'));
  const nr = f('noiseReduction');
  if (isNum(nr)) Object.assign(ui, mapNoiseReductionByteToUi(nr));
  put('featLowCut', bool('lowCut'));
  put('featMid', bool('midBoost'));
  put('lightMode', lightModeText(f('lightMode')));
  put('voiceKey', voiceKeyOfPitch(f('soundEffect')));
  const reverb = f('reverbVolume');
  if (isNum(reverb)) ui.reverbLevel = roundClamp(reverb, 0, LIMITS.REVERB_VOLUME_MAX);
  put('reverbOn', bool('reverbSwitch'));
  put('outMic', bool('mixSwitchDevice'));
  put('outPc', bool('mixSwitchPc'));
  return ui;
}

export function mapWirelessTxStateToUi(state: YL4WirelessStatus, suffix: TxSuffix): YL4UiValues {
  return mapWirelessTxStateWith(state, suffix, YL4_UI_RULES);
}

/** 2 when TX2 alone is connected, else 1. */
export function resolveSoloWirelessTxId(
  state: { tx1Connected?: unknown; tx2Connected?: unknown } | null | undefined,
): 1 | 2 {
  return state?.tx2Connected && !state.tx1Connected ? 2 : 1;
}

export function connectedCount(state: {
  txCount?: unknown;
  tx1Connected?: unknown;
  tx2Connected?: unknown;
}): number {
  // A stored count wins over the flags, which are counted only when a state carries no numeric
  // txCount.
  if (isNum(state.txCount)) return state.txCount;
  return (state.tx1Connected ? 1 : 0) + (state.tx2Connected ? 1 : 0);
}

export function mapWirelessStateWith(
  state: YL4WirelessStatus | null | undefined,
  mapTx: (state: YL4WirelessStatus, suffix: TxSuffix) => YL4UiValues,
): YL4WirelessUiValues | null {
  // The isWireless test turns away wired states, whose field names have no Tx1 or Tx2 ending.
  if (!state || typeof state !== 'object' || state.isWireless !== true) return null;
  const tx1 = mapTx(state, 'Tx1');
  const tx2 = mapTx(state, 'Tx2');
  const ui: YL4WirelessUiValues = { tx1, tx2 };
  if (isNum(state.batteryPercentTx1)) ui.batteryPercentTx1 = state.batteryPercentTx1;
  if (isNum(state.batteryPercentTx2)) ui.batteryPercentTx2 = state.batteryPercentTx2;
  if (isNum(state.channelMode)) ui.channelMode = state.channelMode;
  // Mode 2 forces the safety track off on the screen, whatever the device reports; in mode 1 the
  // reported value passes through.
  if (state.channelMode === 2) ui.safetyTrack = false;
  else if (state.safetyTrack !== undefined) ui.safetyTrack = state.safetyTrack;
  if (state.peerMonitorTx1CheckTx2 !== undefined) ui.peerMonitorOnTx1 = state.peerMonitorTx1CheckTx2;
  if (state.peerMonitorTx2CheckTx1 !== undefined) ui.peerMonitorOnTx2 = state.peerMonitorTx2CheckTx1;
  // With one transmitter or none, its values are also copied to the top level, so a view for a
  // single microphone can read them as it would a wired state. With none connected, TX1 supplies
  // them.
  if (connectedCount(state) <= 1) {
    const solo = resolveSoloWirelessTxId(state);
    Object.assign(ui, solo === 2 ? tx2 : tx1);
    // TX2's battery is used when TX2 is the only one connected and has a reading. Otherwise TX1's
    // comes first and TX2's fills in if TX1 has none.
    const battery =
      solo === 2 && ui.batteryPercentTx2 !== undefined
        ? ui.batteryPercentTx2
        : (ui.batteryPercentTx1 ?? ui.batteryPercentTx2);
    if (battery !== undefined) ui.batteryPercent = battery;
  } else {
    // With two connected, only the output switches and the balance go to the top level, and TX1
    // leads; TX2's balance is used when TX1 has none. Other per-microphone values are read from
    // tx1 and tx2, and no single batteryPercent is set here.
    if (tx1.outMic !== undefined) ui.outMic = tx1.outMic;
    if (tx1.outPc !== undefined) ui.outPc = tx1.outPc;
    const balance = tx1.balance ?? tx2.balance;
    if (balance !== undefined) ui.balance = balance;
  }
  return ui;
}

export function mapWirelessQueryStateToUi(
  state: YL4WirelessStatus | null | undefined,
): YL4WirelessUiValues | null {
  return mapWirelessStateWith(state, mapWirelessTxStateToUi);
}
