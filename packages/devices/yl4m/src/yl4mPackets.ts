// YL4M packet library: the YL4's frames and commands with a mix maximum of 10, a finer gain scale
// (UI 0..120, 101..120 a boost range) with its read-back memory, AGC, and a longer receiver reply.
// Members that do exactly what their YL4 twin does are that twin.
import { createVolumeCache, type VolumeCache } from '@orlune/core/protocol/volumeCache';
import { toByte, toNumber } from '@orlune/core/protocol/frames';
import type { ProtocolFrame } from '@orlune/core/protocol/contract';
import {
  balanceLevels,
  balancePackets,
  buildWritePacket2,
  buildWritePacket3,
  CMD as YL4_CMD,
  levelsToBalance,
  roundClamp,
  txByte,
  volumeRule,
  type MixLevels,
} from '@orlune/device-yl4/yl4Commands';
import {
  decodeWiredFields,
  decodeWirelessPayload,
  deviceFlag01,
  isValidWiredFrameWith,
  listCandidates,
  mapWiredStateWith,
  mapWirelessStateWith,
  mapWirelessTxStateWith,
  parseWiredWith,
  parseWirelessWith,
  readWirelessFrame,
  WIRELESS_QUERY_FRAME_LEN_MAX,
  WIRELESS_QUERY_RSP_BASE_LEN,
  WIRELESS_QUERY_RSP_MIN_LEN,
  yl4WirelessBonus,
  type Candidate,
  type UiRules,
  type WirelessFrame,
  type YL4UiValues,
  type YL4WiredStatus,
  type YL4WirelessStatus,
  type YL4WirelessUiValues,
} from '@orlune/device-yl4/yl4Status';

export {
  PROTOCOL,
  TX_ID,
  MIX_SWITCH_ENDPOINT,
  MIX_VOLUME_ENDPOINT,
  WIRELESS_MIX_VOLUME_ENDPOINT,
  VOICE_KEY_TO_PITCH,
  PITCH_TO_VOICE_KEY,
  BALANCE_CENTER_PERCENT,
  buildWritePacket2,
  buildWritePacket3,
  buildMonitorVolumePacket,
  buildMixSwitchPacket,
  buildMixSwitchTxPacket,
  buildMixSwitchPcPacket,
  buildNoiseReductionPacket,
  buildVoiceChangerPacket,
  voicePacketForKey,
  buildMicMutePacket,
  buildMonitorMutePacket,
  buildLowCutPacket,
  buildMidBoostPacket,
  buildReverbVolumePacket,
  buildReverbSwitchPacket,
  buildLightModePacket,
  buildFactoryResetPacket,
  buildWirelessSafetyTrackPacket,
  buildWirelessChannelModePacket,
  buildWirelessLightModePacket,
  buildWirelessLightSwitchPacket,
  buildWirelessMonitorVolumePacket,
  buildWirelessNoiseReductionPacket,
  buildWirelessVoiceChangerPacket,
  buildWirelessMicMutePacket,
  buildWirelessMonitorMutePacket,
  buildWirelessLowCutPacket,
  buildWirelessMidBoostPacket,
  buildWirelessMixSwitchPacket,
  buildWirelessReverbVolumePacket,
  buildWirelessReverbSwitchPacket,
  buildWirelessPeerMonitorSwitchPacket,
  uiPercentToDeviceVolume,
  deviceVolumeToUiLevel,
  normalizeVoiceKey,
  voiceKeyToPitch,
  uiMutedToDeviceByte,
  uiWiredMonitorMuteToDeviceByte,
  mapWirelessChannelModeToDevice,
} from '@orlune/device-yl4/yl4Commands';
export {
  QUERY_STATUS_MIN_LEN,
  QUERY_STATUS_TYPICAL_LEN,
  WIRELESS_QUERY_RSP_BASE_LEN,
  WIRELESS_QUERY_RSP_MIN_LEN,
  WIRELESS_QUERY_FRAME_LEN_MAX,
  WIRELESS_QUERY_RSP_OFFSET,
  deviceFlag01,
  deviceMuteByteToUi,
  deviceWiredMonitorMuteByteToUi,
  mapNoiseReductionByteToUi,
  mapWirelessChannelModeToUi,
  batteryLevelToPercent,
  resolveSoloWirelessTxId,
} from '@orlune/device-yl4/yl4Status';

export const CMD = Object.freeze({
  LIGHT_MODE: YL4_CMD.LIGHT_MODE,
  LIGHT_SWITCH: YL4_CMD.LIGHT_SWITCH,
  MIC_VOLUME: YL4_CMD.MIC_VOLUME,
  MONITOR_VOLUME: YL4_CMD.MONITOR_VOLUME,
  MIX_VOLUME: YL4_CMD.MIX_VOLUME,
  NOISE_REDUCTION: YL4_CMD.NOISE_REDUCTION,
  VOICE_CHANGER: YL4_CMD.VOICE_CHANGER,
  MUTE: YL4_CMD.MUTE,
  SAFETY_TRACK: YL4_CMD.SAFETY_TRACK,
  CHANNEL_MODE: YL4_CMD.CHANNEL_MODE,
  QUERY: YL4_CMD.QUERY,
  LOW_CUT: YL4_CMD.LOW_CUT,
  MID_BOOST: YL4_CMD.MID_BOOST,
  MIX_SWITCH: YL4_CMD.MIX_SWITCH,
  REVERB_VOLUME: YL4_CMD.REVERB_VOLUME,
  REVERB_SWITCH: YL4_CMD.REVERB_SWITCH,
  WIRELESS_MIX_SWITCH: YL4_CMD.WIRELESS_MIX_SWITCH,
  WIRELESS_REVERB_VOLUME: YL4_CMD.WIRELESS_REVERB_VOLUME,
  WIRELESS_REVERB_SWITCH: YL4_CMD.WIRELESS_REVERB_SWITCH,
  FACTORY_RESET: YL4_CMD.FACTORY_RESET,
  WIRELESS_PEER_MONITOR_SWITCH: YL4_CMD.WIRELESS_PEER_MONITOR_SWITCH,
  AGC: 0x5d,
});

/** The YL4M's status query, the same bytes on both links; shared, so callers never change it. */
export const YL4M_QUERY_PACKET: Uint8Array = buildWritePacket2(CMD.QUERY, 0);

export const LIMITS = Object.freeze({
  MIC_VOLUME_MAX: 22,
  MIC_GAIN_MAX: 27,
  MIC_GAIN_UI_MAX: 120,
  MIC_GAIN_BYTE_AT_100: 22,
  MONITOR_VOLUME_MAX: 22,
  MIX_VOLUME_MAX: 10,
  REVERB_VOLUME_MAX: 10,
  LIGHT_MODE_MAX: 13,
  NR_MODE_MAX: 3,
});

/** Receiver replies with EQ data after the status: 128 payload bytes (129 counts the 16 too). */
export const EQ_TAIL_LENS: readonly number[] = Object.freeze([0x80, 0x81]);
export const EQ_TAIL_PAYLOAD_LEN = 128;
export const LONG_WIRED_PAYLOAD_LEN = 196;
export const LONG_WIRED_RHYTHM_OFFSET = 155;
export const MONITOR_TX1_PAGE_TX2 = 102;
/** The status and the two transmitters' AGC flags. */
export const AGC_STATUS_MIN_LEN = WIRELESS_QUERY_RSP_MIN_LEN + 2;
/** Where the long wired reply holds its precision-tuning scene code. */
export const YL4M_WIRED_SCENE_AT = 199;
export const MONITOR_TX2_PAGE_TX1 = 114;
const EQ_TAIL_SCORE = 1000;
const END = 0x16;
const GAIN_BOOST_STEP = 5;

const MIX = LIMITS.MIX_VOLUME_MAX;

// ---- gain ----

export type MicGainSlot = 'wired' | 'tx1' | 'tx2';

/** The last gain written per channel, so a read-back of the same byte shows the value the user set. */
export type MicGainMemory = VolumeCache;

export function createMicGainMemory(): MicGainMemory {
  return createVolumeCache();
}

/** Linear over 0..100 (so 100 gives 23, not 22); above 100 one byte per five steps up to 27. */
export function uiGainToDeviceByte(ui: unknown): number {
  const g = roundClamp(ui, 0, LIMITS.MIC_GAIN_UI_MAX);
  if (g <= 100) return roundClamp((g / LIMITS.MIC_GAIN_UI_MAX) * LIMITS.MIC_GAIN_MAX, 0, LIMITS.MIC_GAIN_MAX);
  return Math.trunc(LIMITS.MIC_GAIN_BYTE_AT_100 + (g - 100) / GAIN_BOOST_STEP + 1);
}

export function deviceGainByteToUiPercent(byte: unknown): number {
  const b = Math.min(toByte(byte), LIMITS.MIC_GAIN_MAX);
  const knee = LIMITS.MIC_GAIN_BYTE_AT_100;
  if (b <= knee) return roundClamp((b / knee) * 100, 0, 100);
  const boost = LIMITS.MIC_GAIN_UI_MAX - 100;
  return 100 + roundClamp(((b - knee) / GAIN_BOOST_STEP) * boost, 0, boost);
}

export function rememberMicGainWrite(
  slot: MicGainSlot,
  percent: unknown,
  byte: unknown,
  memory: MicGainMemory,
): void {
  memory.rememberVolumeWrite(slot, percent, byte, LIMITS.MIC_GAIN_UI_MAX);
}

/** The remembered value while the device still reports its byte; otherwise the formula, and the slot empties. */
export function resolveMicGainUi(
  byte: unknown,
  slot: MicGainSlot = 'wired',
  memory?: MicGainMemory,
): number | undefined {
  if (byte == null || Number.isNaN(toNumber(byte))) return undefined;
  if (!memory) return deviceGainByteToUiPercent(byte);
  return memory.resolveVolumeUiValue(slot, byte, LIMITS.MIC_GAIN_MAX, LIMITS.MIC_GAIN_UI_MAX, {
    onMiss: (b) => deviceGainByteToUiPercent(b),
  });
}

export function micGainSlot(tx: unknown): MicGainSlot {
  return txByte(tx) === 2 ? 'tx2' : 'tx1';
}

/** With a memory, also remembers what it sends. */
export function buildMicVolumePacket(ui: unknown, memory?: MicGainMemory): ProtocolFrame {
  const gain = roundClamp(ui, 0, LIMITS.MIC_GAIN_UI_MAX);
  const byte = uiGainToDeviceByte(gain);
  if (memory) rememberMicGainWrite('wired', gain, byte, memory);
  return buildWritePacket2(CMD.MIC_VOLUME, byte);
}

export function buildWirelessMicVolumePacket(
  tx: unknown,
  ui: unknown,
  memory?: MicGainMemory,
): ProtocolFrame {
  const gain = roundClamp(ui, 0, LIMITS.MIC_GAIN_UI_MAX);
  const byte = uiGainToDeviceByte(gain);
  if (memory) rememberMicGainWrite(micGainSlot(tx), gain, byte, memory);
  return buildWritePacket3(CMD.MIC_VOLUME, [txByte(tx), byte]);
}

export function buildAgcPacket(on: unknown): ProtocolFrame {
  return buildWritePacket2(CMD.AGC, on ? 1 : 0);
}

export function buildWirelessAgcPacket(tx: unknown, on: unknown): ProtocolFrame {
  return buildWritePacket3(CMD.AGC, [txByte(tx), on ? 1 : 0]);
}

/** The receiver resets through TX1 whatever is asked. */
export function buildWirelessFactoryResetPacket(_tx?: unknown): ProtocolFrame {
  return buildWritePacket2(CMD.FACTORY_RESET, 1);
}

// ---- mix and balance, maximum 10 ----

export function uiPercentToMixVolume(percent: unknown): number {
  const p = roundClamp(percent, 0, 100);
  return roundClamp((p / 100) * MIX, 0, MIX);
}

export function buildMixVolumePacket(endpoint: unknown, value: unknown): ProtocolFrame {
  return buildWritePacket3(CMD.MIX_VOLUME, [endpoint, volumeRule(value, MIX, uiPercentToMixVolume)]);
}

export function buildWirelessMixVolumePacket(tx: unknown, endpoint: unknown, value: unknown): ProtocolFrame {
  return buildWritePacket3(CMD.MIX_VOLUME, [
    txByte(tx),
    endpoint,
    volumeRule(value, MIX, uiPercentToMixVolume),
  ]);
}

export function balancePercentToMixLevels(percent: unknown): MixLevels {
  return balanceLevels(percent, MIX);
}

export function mixLevelsToBalancePercent(tx: unknown, pc: unknown): number {
  return levelsToBalance(Math.min(toByte(tx), MIX), Math.min(toByte(pc), MIX), MIX);
}

export function snapYL4MBalancePercentToMixGrid(percent: unknown): number {
  const { tx, pc } = balancePercentToMixLevels(percent);
  return mixLevelsToBalancePercent(tx, pc);
}

export function buildMonitorBalancePackets(percent: unknown): ProtocolFrame[] {
  return balancePackets(balancePercentToMixLevels(percent), MIX, buildMixVolumePacket);
}

export function buildWirelessMonitorBalancePackets(tx: unknown, percent: unknown): ProtocolFrame[] {
  return balancePackets(balancePercentToMixLevels(percent), MIX, (endpoint, level) =>
    buildWirelessMixVolumePacket(tx, endpoint, level),
  );
}

// ---- status replies ----

export type YL4MWiredStatus = YL4WiredStatus & { agc?: boolean };

export type YL4MWirelessStatus = YL4WirelessStatus & {
  monitorTx1PageTx2?: boolean;
  monitorTx2PageTx1?: boolean;
  agcTx1?: boolean;
  agcTx2?: boolean;
  eqPreTail?: boolean;
};

export function isWirelessQueryFrameLen(len: unknown): boolean {
  const b = toByte(len);
  return (b >= WIRELESS_QUERY_RSP_BASE_LEN && b <= WIRELESS_QUERY_FRAME_LEN_MAX) || EQ_TAIL_LENS.includes(b);
}

/** The YL4M wired payload: the AGC flag before the closing 16, the light rhythm before that. */
export function decodeYL4MWiredPayload(payload: Uint8Array): YL4MWiredStatus | null {
  const t = payload.length;
  if (t < 20) return null;
  const closed = payload[t - 1] === END;
  // 197 bytes: the 16 counted in LEN, or the AGC flag after the scene code.
  const long = t === LONG_WIRED_PAYLOAD_LEN || t === LONG_WIRED_PAYLOAD_LEN + 1;
  const state: YL4MWiredStatus = decodeWiredFields(payload);
  const e = closed ? t - 1 : t;
  const rhythm = long ? payload[LONG_WIRED_RHYTHM_OFFSET] : e >= 2 ? payload[e - 2] : undefined;
  if (rhythm !== undefined) state.lightRhythm = rhythm;
  if (closed) {
    const agc = deviceFlag01(payload[t - 2]);
    if (agc !== undefined) state.agc = agc;
  }
  return state;
}

/** Where the frame's end marker stands: at the last counted byte, else right after the LEN bytes. */
function endMarkerIndex(bytes: Uint8Array, payloadStart: number, len: number): number {
  if (bytes[payloadStart + len - 1] === END) return payloadStart + len - 1;
  if (bytes[payloadStart + len] === END) return payloadStart + len;
  return -1;
}

export function parseYL4MQueryResponse(input: unknown): YL4MWiredStatus | null {
  return parseWiredWith<YL4MWiredStatus>(input, {
    refuseLen: isWirelessQueryFrameLen,
    decode: decodeYL4MWiredPayload,
    finish(state, bytes, payloadStart, len) {
      const k = endMarkerIndex(bytes, payloadStart, len);
      // A long reply ends in its precision-tuning scene code: a flag is there only after it.
      const carriesScene = len === LONG_WIRED_PAYLOAD_LEN || len === LONG_WIRED_PAYLOAD_LEN + 1;
      if (carriesScene && k - 1 - (payloadStart - 4) <= YL4M_WIRED_SCENE_AT) {
        delete state.agc;
        return;
      }
      if (k > 0) {
        const agc = deviceFlag01(bytes[k - 1]);
        if (agc !== undefined) state.agc = agc;
      }
    },
  });
}

export function isValidQueryStatusFrame(input: unknown): boolean {
  return isValidWiredFrameWith(input, decodeYL4MWiredPayload);
}

function readYL4MWirelessFrame(bytes: Uint8Array, c: Candidate): WirelessFrame | null {
  if (EQ_TAIL_LENS.includes(c.len)) {
    const start = c.start + 4;
    return {
      form: 'tail',
      payloadStart: start,
      payloadEnd: Math.min(start + EQ_TAIL_PAYLOAD_LEN, bytes.length),
    };
  }
  return readWirelessFrame(bytes, c);
}

function decodeYL4MWireless(payload: Uint8Array, frame: WirelessFrame): YL4MWirelessStatus | null {
  const tail = frame.form === 'tail';
  const state: YL4MWirelessStatus | null = decodeWirelessPayload(payload, { readPeerMonitor: !tail });
  if (!state) return null;
  const page1 = payload[MONITOR_TX1_PAGE_TX2];
  const page2 = payload[MONITOR_TX2_PAGE_TX1];
  if (page1 !== undefined) state.monitorTx1PageTx2 = page1 === 1;
  if (page2 !== undefined) state.monitorTx2PageTx1 = page2 === 1;
  if (state._monitorOutRaw) {
    if (page1 !== undefined) state._monitorOutRaw.tx1PageTx2 = page1;
    if (page2 !== undefined) state._monitorOutRaw.tx2PageTx1 = page2;
  }
  if (tail) state.eqPreTail = true;
  return state;
}

/** The END of a status frame (LEN 53..64) other than the tail at tailStart, or -1. */
function companionEndMarker(bytes: Uint8Array, tailStart: number): number {
  for (const c of listCandidates(bytes)) {
    if (c.start === tailStart || c.len < AGC_STATUS_MIN_LEN || c.len > WIRELESS_QUERY_FRAME_LEN_MAX) continue;
    const k = endMarkerIndex(bytes, c.start + 4, c.len);
    if (k >= c.start + 6) return k;
  }
  return -1;
}

export function parseYL4MWirelessQueryResponse(input: unknown): YL4MWirelessStatus | null {
  return parseWirelessWith<YL4MWirelessStatus>(input, {
    readFrame: readYL4MWirelessFrame,
    decode: decodeYL4MWireless,
    // An EQ-tail reply wins over any other candidate.
    bonus: (c, frame) => (frame.form === 'tail' ? EQ_TAIL_SCORE : yl4WirelessBonus(c, frame)),
    finish(state, bytes, c, frame) {
      if (frame.form === 'B') return;
      // The EQ tail ends in the transmitters' scene codes; their AGC flags come in the status
      // frame sent along with it.
      const k =
        frame.form === 'tail'
          ? companionEndMarker(bytes, c.start)
          : endMarkerIndex(bytes, frame.payloadStart, c.len);
      if (k < 2) return;
      const agc1 = deviceFlag01(bytes[k - 2]);
      const agc2 = deviceFlag01(bytes[k - 1]);
      if (agc1 !== undefined) state.agcTx1 = agc1;
      if (agc2 !== undefined) state.agcTx2 = agc2;
    },
  });
}

export function looksLikeWirelessQueryResponse(input: unknown): boolean {
  return parseYL4MWirelessQueryResponse(input) !== null;
}

// ---- screen values ----

function yl4mRules(memory?: MicGainMemory): UiRules {
  return {
    gain: (byte, slot) => resolveMicGainUi(byte, slot, memory),
    balance: (tx, pc) => mixLevelsToBalancePercent(tx, pc),
  };
}

export function mapYL4MQueryStateToUi(
  state: YL4MWiredStatus | null | undefined,
  memory?: MicGainMemory,
): YL4UiValues | null {
  const ui = mapWiredStateWith(state, yl4mRules(memory));
  if (ui && state?.agc !== undefined) ui.agc = Boolean(state.agc);
  return ui;
}

export function mapYL4MWirelessTxStateToUi(
  state: YL4MWirelessStatus,
  suffix: 'Tx1' | 'Tx2',
  memory?: MicGainMemory,
): YL4UiValues {
  const ui = mapWirelessTxStateWith(state, suffix, yl4mRules(memory));
  const agc = suffix === 'Tx2' ? state.agcTx2 : state.agcTx1;
  if (agc !== undefined) ui.agc = agc;
  return ui;
}

export function mapYL4MWirelessQueryStateToUi(
  state: YL4MWirelessStatus | null | undefined,
  memory?: MicGainMemory,
): YL4WirelessUiValues | null {
  return mapWirelessStateWith(state, (s, suffix) =>
    mapYL4MWirelessTxStateToUi(s as YL4MWirelessStatus, suffix, memory),
  );
}
