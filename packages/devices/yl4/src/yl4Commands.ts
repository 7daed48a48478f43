// YL4 microphone and its two-transmitter receiver: frame markers, command numbers, limits, value
// conversions and one builder per setting. A wired form carries the value alone; a wireless form
// carries the transmitter id (01 or 02) before the value.
import { formatHexBytes, toByte, toNumber } from '@orlune/core/protocol/frames';
import type { ProtocolFrame, RgbColor } from '@orlune/core/protocol/contract';

/**
 * A frame is the two start bytes, CTRL, a length, the command, its payload and END. The length
 * counts the command and the payload. END is also a legal value (volume 22 gives 07 16 16), so a
 * frame's end follows from its length, not from the first 16. The two frame builders write the
 * start bytes as literals, so a change to START has to be made there too.
 */
export const PROTOCOL = Object.freeze({
  START: Object.freeze([0xa5, 0x5a] as const),
  CTRL: 0xfe,
  END: 0x16,
});

export const TX_ID = Object.freeze({ TX1: 1, TX2: 2 } as const);
export type TxId = 1 | 2;

/**
 * Each number goes into the frame right after the length. The meaning depends on the receiving
 * device, so choose the name that fits the target: the wired reset goes out under CHANNEL_MODE,
 * while FACTORY_RESET serves the receiver's builder.
 */
export const CMD = Object.freeze({
  LIGHT_MODE: 0x01,
  LIGHT_BRIGHTNESS: 0x02,
  LIGHT_SPEED: 0x03,
  LIGHT_COLOR: 0x04,
  LIGHT_SWITCH: 0x05,
  BATTERY: 0x06,
  MIC_VOLUME: 0x07,
  MONITOR_VOLUME: 0x08,
  MIX_VOLUME: 0x09,
  NOISE_REDUCTION: 0x0a,
  VOICE_CHANGER: 0x0b,
  MUTE: 0x0c,
  // 0D and 17 mean one thing on the wired microphone and another on the receiver.
  DYNAMIC_EQ: 0x0d,
  SAFETY_TRACK: 0x0d,
  CHANNEL_MODE: 0x0e,
  QUERY: 0x0f,
  LOW_CUT: 0x10,
  MID_BOOST: 0x11,
  TX_VERSION_REFRESH: 0x12,
  MIX_SWITCH: 0x15,
  REVERB_VOLUME: 0x16,
  REVERB_SWITCH: 0x17,
  WIRELESS_MIX_SWITCH: 0x17,
  WIRELESS_REVERB_VOLUME: 0x18,
  WIRELESS_REVERB_SWITCH: 0x19,
  FACTORY_RESET: 0x1a,
  WIRELESS_PEER_MONITOR_SWITCH: 0x22,
  WIRELESS_LIGHT_CUSTOM_COLOR: 0x1e,
});

/** Endpoint byte of the mix-switch commands. */
export const MIX_SWITCH_ENDPOINT = Object.freeze({ DEVICE: 1, PC: 2 } as const);
/** Endpoint byte of MIX_VOLUME: numbered the other way round from the mix switch. */
export const MIX_VOLUME_ENDPOINT = Object.freeze({ PC: 1, DEVICE: 2 } as const);
export const WIRELESS_MIX_VOLUME_ENDPOINT = MIX_VOLUME_ENDPOINT;

/**
 * Limits in device steps, not percent. MIC_VOLUME_MAX and MONITOR_VOLUME_MAX must stay equal,
 * because uiPercentToDeviceVolume scales by the microphone's limit and the monitor builders use it
 * as well.
 */
export const LIMITS = Object.freeze({
  MIC_VOLUME_MAX: 22,
  MONITOR_VOLUME_MAX: 22,
  MIX_VOLUME_MAX: 12,
  REVERB_VOLUME_MAX: 10,
  LIGHT_MODE_MAX: 13,
  LIGHT_BRIGHTNESS_MAX: 5,
  WIRELESS_LIGHT_BRIGHTNESS_MAX: 5,
  NR_MODE_MAX: 3,
});
const LIGHT_SPEED_MAX = 10;
const COLOR_CHANNEL_MAX = 255;

/**
 * There is no pitch 2. checkPitch takes its accepted values from this table, so a new entry is
 * accepted by the builders without further change.
 */
export const VOICE_KEY_TO_PITCH: Readonly<Record<string, number>> = Object.freeze({
  default: 1,
  old: 3,
  monster: 4,
  robot: 5,
  mega: 6,
  cartoon: 7,
  female: 8,
  male: 9,
});

/**
 * The reversal needs distinct pitches: with two keys on one pitch the later would win. The alias
 * 'baby' is therefore resolved in normalizeVoiceKey and not listed as a second key for 7.
 */
export const PITCH_TO_VOICE_KEY: Readonly<Record<number, string>> = Object.freeze(
  Object.fromEntries(Object.entries(VOICE_KEY_TO_PITCH).map(([key, pitch]) => [pitch, key])),
);

/**
 * This list is kept by hand beside the pitch table, so a new voice has to be entered in both.
 */
export const Z522X_VOICE_OPTION_KEYS: readonly string[] = Object.freeze([
  'default',
  'old',
  'monster',
  'robot',
  'mega',
  'cartoon',
  'female',
  'male',
]);

export const WIRELESS_LIGHT_COLOR_MODE = Object.freeze({ SOLID: 1, BREATH: 2 } as const);
export const BALANCE_CENTER_PERCENT = 50;
export const DEVICE_CODE = 'YL4';
export const DEVICE_CODE_WIRELESS = 'Z522X Wireless';
/**
 * Written out by hand; it has to stay the text of what buildQueryPacket returns.
 */
export const QUERY_TX_PACKET_HEX = 'a5 5a fe 02 0f 00 16';
/**
 * Has to stay equal to the bytes of buildWirelessTxVersionRefreshPacket.
 */
export const TX_VERSION_REFRESH_PACKET_HEX = 'a5 5a fe 02 12 0a 16';
/** The receiver needs this long after the version refresh before its firmware query is read. */
export const TX_VERSION_REFRESH_SETTLE_MS = 500;
export const QUERY_GET_REPORT_ID = 0;
export const QUERY_GET_REPORT_LENGTH = 257;
export const QUERY_GET_REPORT_LENGTH_WIRELESS = 257;
export const QUERY_SET_REPORT_LENGTH = 256;

// ---- numbers ----

/** Nearest whole number with halves up (-2.5 gives -2), limited to lo..hi; a non-number gives lo. */
export function roundClamp(value: unknown, lo: number, hi: number): number {
  const n = Math.round(toNumber(value));
  // NaN needs its own check: both comparisons are false for it, and it would be returned as the
  // result.
  if (Number.isNaN(n) || n < lo) return lo;
  return n > hi ? hi : n;
}

/** Exactly the number 2 is TX2; anything else, the text "2" included, is TX1. */
export function txByte(tx: unknown): TxId {
  return tx === 2 ? 2 : 1;
}

/**
 * Any truthy value counts as on, the texts "0" and "false" included.
 */
const flag = (on: unknown): number => (on ? 1 : 0);

// ---- frames ----

export function buildWritePacket2(cmd: unknown, value: unknown): ProtocolFrame {
  // The length is fixed at 02: one command byte and one value byte.
  return Uint8Array.of(0xa5, 0x5a, PROTOCOL.CTRL, 0x02, toByte(cmd), toByte(value), PROTOCOL.END);
}

export function buildWritePacket3(cmd: unknown, data: ArrayLike<unknown> = []): ProtocolFrame {
  // Six bytes surround the payload: two start bytes, CTRL, length, command and END.
  const out = new Uint8Array(6 + data.length);
  out.set([0xa5, 0x5a, PROTOCOL.CTRL, toByte(1 + data.length), toByte(cmd)]);
  // Payload values are cut to a byte, not limited to a range, so limiting is the caller's work.
  for (let i = 0; i < data.length; i++) out[5 + i] = toByte(data[i]);
  out[5 + data.length] = PROTOCOL.END;
  return out;
}

// ---- conversions ----

export function uiPercentToDeviceVolume(percent: unknown): number {
  // The percentage is rounded to a whole number before scaling, then the step is rounded again: 23
  // gives 5.06 and so 5.
  const p = roundClamp(percent, 0, 100);
  return roundClamp((p / 100) * LIMITS.MIC_VOLUME_MAX, 0, LIMITS.MIC_VOLUME_MAX);
}

/**
 * volumeRule passes the percentage alone, so the default maximum applies there.
 */
export function uiPercentToMixVolume(percent: unknown, max: number = LIMITS.MIX_VOLUME_MAX): number {
  const p = roundClamp(percent, 0, 100);
  return roundClamp((p / 100) * max, 0, max);
}

export function deviceVolumeToUiLevel(level: unknown): number {
  return roundClamp(level, 0, LIMITS.MIC_VOLUME_MAX);
}

export const deviceMonitorVolumeToUiLevel = deviceVolumeToUiLevel;

export function deviceVolumeToUiPercent(byte: unknown): number {
  // Unlike deviceVolumeToUiLevel this scales the step: 11 of 22 gives 50.
  return roundClamp((toByte(byte) / LIMITS.MIC_VOLUME_MAX) * 100, 0, 100);
}

/**
 * A device level up to `max`, else a percentage: so 22 sends 22 but 23 sends 5 (23 % of 22).
 * A non-number sends 0.
 */
export function volumeRule(value: unknown, max: number, fromPercent: (percent: number) => number): number {
  // A value at or below the maximum is taken as a device step, so a small percentage can't be
  // passed: 10 means step 10, not 10 %. Callers holding a percentage have to convert it first. The
  // comparison comes before rounding, so 22.4 already counts as a percentage and gives 5.
  const n = toNumber(value);
  if (Number.isNaN(n)) return 0;
  return n > max ? fromPercent(n) : roundClamp(n, 0, max);
}

/**
 * tx is the level sent to the DEVICE endpoint, pc the one sent to the PC endpoint.
 */
export interface MixLevels {
  tx: number;
  pc: number;
}

/** The side away from the balance is lowered; the centre keeps both at their maximum. */
export function balanceLevels(percent: unknown, max: number): MixLevels {
  const c = BALANCE_CENTER_PERCENT;
  // Below 50 the PC side falls, above it the tx side: with a maximum of 12, 30 gives pc 7 (7.2
  // rounded) and 70 gives tx 7.
  const q = roundClamp(percent, 0, 100);
  if (q === c) return { tx: max, pc: max };
  if (q < c) return { tx: max, pc: Math.round((q / c) * max) };
  return { tx: Math.round(((100 - q) / (100 - c)) * max), pc: max };
}

/**
 * The reverse of balanceLevels, up to rounding: tx 12 with pc 6 reads as 25, tx 6 with pc 12 as
 * 75.
 */
export function levelsToBalance(tx: number, pc: number, max: number): number {
  const c = BALANCE_CENTER_PERCENT;
  const pcSide = () => roundClamp((pc / max) * c, 0, c);
  // The limits matter for a reported level above the maximum: tx 255 with pc 12 would come out far
  // below zero and is held at the centre.
  const txSide = () => roundClamp(c + ((max - tx) / max) * (100 - c), c, 100);
  if (tx === max && pc === max) return c;
  if (tx === max) return pcSide();
  if (pc === max) return txSide();
  // balanceLevels keeps one side at the maximum, but a device may report both lowered. Then the
  // lower side decides, and equal levels follow the PC side: 6 and 6 read as 25.
  return tx >= pc ? pcSide() : txSide();
}

export function balancePercentToMixLevels(percent: unknown): MixLevels {
  return balanceLevels(percent, LIMITS.MIX_VOLUME_MAX);
}

export function mixLevelsToBalancePercent(tx: unknown, pc: unknown): number {
  return levelsToBalance(toByte(tx), toByte(pc), LIMITS.MIX_VOLUME_MAX);
}

/**
 * Converts to levels and back, which gives the balance a later read will show: 30 becomes pc 7 and
 * returns as 29.
 */
export function snapBalancePercentToMixGrid(percent: unknown): number {
  const { tx, pc } = balancePercentToMixLevels(percent);
  return mixLevelsToBalancePercent(tx, pc);
}

// ceil(22 x 34 / 100) and ceil(22 x 67 / 100): the near and far distance thresholds.
const DISTANCE_NEAR_BELOW = 8;
const DISTANCE_MID_BELOW = 15;

export function gainLevelToDistanceIndex(level: unknown): number {
  const l = roundClamp(level, 0, LIMITS.MIC_VOLUME_MAX);
  if (l < DISTANCE_NEAR_BELOW) return 0;
  return l < DISTANCE_MID_BELOW ? 1 : 2;
}

/**
 * The percentage goes through whole device steps, so the borders shift with rounding: 34 gives
 * step 7 and index 0, 35 gives step 8 and index 1.
 */
export function gainPercentToDistanceIndex(percent: unknown): number {
  return gainLevelToDistanceIndex(uiPercentToDeviceVolume(percent));
}

export function uiMutedToDeviceByte(muted: unknown): number {
  return muted ? 1 : 0;
}

/**
 * The wired MUTE command has one value byte for two mutes: 0 and 1 belong to the microphone, so
 * the monitor uses 2 and 3.
 */
export function uiWiredMonitorMuteToDeviceByte(muted: unknown): number {
  return muted ? 2 : 3;
}

/**
 * The comparison is strict, so the text "2" selects device mode 0.
 */
export function mapWirelessChannelModeToDevice(mode: unknown): number {
  return mode === 2 ? 1 : 0;
}

export function normalizeVoiceKey(key: unknown = ''): string {
  const text = String(key);
  return text === 'baby' ? 'cartoon' : text;
}

export function voiceKeyToPitch(key: unknown): number | null {
  const k = normalizeVoiceKey(key);
  // The own-property check keeps inherited names such as 'constructor' from passing as voices.
  return Object.hasOwn(VOICE_KEY_TO_PITCH, k) ? (VOICE_KEY_TO_PITCH[k] ?? null) : null;
}

/**
 * When both are connected TX1 is chosen; null means there is nothing to reset.
 */
export function resolveWirelessFactoryResetTxId(tx1Connected: unknown, tx2Connected: unknown): TxId | null {
  if (tx1Connected) return 1;
  return tx2Connected ? 2 : null;
}

/** Lower-case two-digit hex joined by single blanks. */
export const bytesToHexString: (bytes: ArrayLike<number>) => string = formatHexBytes;

/**
 * Without the g flag test() keeps no position between calls, so this shared expression gives the
 * same answer each time.
 */
const WIRELESS_NAME = /2\.4\s*g|wireless|无线|接收器/i;

export function isZ522WirelessModel(name: unknown = ''): boolean {
  // The default covers undefined only; without the fallback here null would be searched as the
  // text "null".
  return WIRELESS_NAME.test(String(name ?? ''));
}

// ---- wired builders ----

const QUERY_PACKET = buildWritePacket2(CMD.QUERY, 0);

export function buildQueryPacket(): ProtocolFrame {
  // A copy, so that a caller who changes the result doesn't alter later queries.
  return QUERY_PACKET.slice();
}

export function getQueryCommandHex(): string {
  return QUERY_TX_PACKET_HEX;
}

export function buildBatteryRequestPacket(): ProtocolFrame {
  return buildWritePacket2(CMD.BATTERY, 0);
}

export function getBatteryQueryCommandHex(): string {
  return bytesToHexString(buildBatteryRequestPacket());
}

/**
 * Modes start at 1, so 0 and a non-number both send 1.
 */
export function buildLightModePacket(mode: unknown): ProtocolFrame {
  return buildWritePacket2(CMD.LIGHT_MODE, roundClamp(mode, 1, LIMITS.LIGHT_MODE_MAX));
}

export function buildLightBrightnessPacket(level: unknown): ProtocolFrame {
  return buildWritePacket2(CMD.LIGHT_BRIGHTNESS, roundClamp(level, 0, LIMITS.LIGHT_BRIGHTNESS_MAX));
}

export function buildMicVolumePacket(value: unknown): ProtocolFrame {
  return buildWritePacket2(CMD.MIC_VOLUME, volumeRule(value, LIMITS.MIC_VOLUME_MAX, uiPercentToDeviceVolume));
}

export function buildMonitorVolumePacket(value: unknown): ProtocolFrame {
  return buildWritePacket2(
    CMD.MONITOR_VOLUME,
    volumeRule(value, LIMITS.MONITOR_VOLUME_MAX, uiPercentToDeviceVolume),
  );
}

/**
 * The endpoint is passed through unchecked, so use MIX_VOLUME_ENDPOINT; the numbers of the mix
 * switch would address the opposite side.
 */
export function buildMixVolumePacket(endpoint: unknown, value: unknown): ProtocolFrame {
  const level = volumeRule(value, LIMITS.MIX_VOLUME_MAX, uiPercentToMixVolume);
  return buildWritePacket3(CMD.MIX_VOLUME, [endpoint, level]);
}

/**
 * Both sides, the one at the maximum first: DEVICE then PC at the centre. The side at the top is
 * sent too, since the device may hold it lowered from an earlier balance on that side.
 */
export function balancePackets(
  levels: MixLevels,
  max: number,
  build: (endpoint: number, level: number) => ProtocolFrame,
): ProtocolFrame[] {
  const device = build(MIX_VOLUME_ENDPOINT.DEVICE, levels.tx);
  const pc = build(MIX_VOLUME_ENDPOINT.PC, levels.pc);
  // The array order is the sending order. At the centre both levels are at the maximum, and this
  // test puts DEVICE first.
  return levels.tx === max ? [device, pc] : [pc, device];
}

export function buildMonitorBalancePackets(percent: unknown): ProtocolFrame[] {
  // The levels pass through volumeRule again inside the builder; being at most 12 they count as
  // steps and stay unchanged.
  return balancePackets(balancePercentToMixLevels(percent), LIMITS.MIX_VOLUME_MAX, buildMixVolumePacket);
}

export function buildMixSwitchPacket(endpoint: unknown, on: unknown): ProtocolFrame {
  return buildWritePacket3(CMD.MIX_SWITCH, [endpoint, flag(on)]);
}

export function buildMixSwitchTxPacket(on: unknown): ProtocolFrame {
  return buildMixSwitchPacket(MIX_SWITCH_ENDPOINT.DEVICE, on);
}

export function buildMixSwitchPcPacket(on: unknown): ProtocolFrame {
  return buildMixSwitchPacket(MIX_SWITCH_ENDPOINT.PC, on);
}

export function buildNoiseReductionPacket(level: unknown): ProtocolFrame {
  return buildWritePacket2(CMD.NOISE_REDUCTION, roundClamp(level, 0, LIMITS.NR_MODE_MAX));
}

/**
 * Sorted so that the error message lists the pitches in rising order.
 */
const PITCHES = Object.values(VOICE_KEY_TO_PITCH).sort((a, b) => a - b);

/** The pitch as a byte; a value that is no pitch of the table is a caller fault. */
export function checkPitch(pitch: unknown): number {
  const n = toNumber(pitch);
  if (!Number.isInteger(n) || !PITCHES.includes(n)) {
    throw new RangeError(`Z522X voice pitch must be one of ${PITCHES.join(', ')}, got ${String(pitch)}`);
  }
  return n;
}

/**
 * Other settings are limited to their range, but a neighbouring pitch would be another voice, so a
 * bad one throws.
 */
export function buildVoiceChangerPacket(pitch: unknown): ProtocolFrame {
  return buildWritePacket2(CMD.VOICE_CHANGER, checkPitch(pitch));
}

/**
 * An unknown key gives null instead of an error, so the caller has to test for it before sending.
 */
export function voicePacketForKey(key: unknown): ProtocolFrame | null {
  const pitch = voiceKeyToPitch(key);
  return pitch === null ? null : buildVoiceChangerPacket(pitch);
}

export function buildMicMutePacket(muted: unknown): ProtocolFrame {
  return buildWritePacket2(CMD.MUTE, flag(muted));
}

export const buildMutePacket = buildMicMutePacket;

export function buildMonitorMutePacket(muted: unknown): ProtocolFrame {
  // Must agree with uiWiredMonitorMuteToDeviceByte.
  return buildWritePacket2(CMD.MUTE, muted ? 0x02 : 0x03);
}

/**
 * Takes the index 0 to 2 that gainLevelToDistanceIndex yields. On the receiver the same command
 * switches the safety track.
 */
export function buildDistancePacket(index: unknown): ProtocolFrame {
  return buildWritePacket2(CMD.DYNAMIC_EQ, roundClamp(index, 0, 2));
}

export function buildLowCutPacket(on: unknown): ProtocolFrame {
  return buildWritePacket2(CMD.LOW_CUT, flag(on));
}

export function buildMidBoostPacket(on: unknown): ProtocolFrame {
  return buildWritePacket2(CMD.MID_BOOST, flag(on));
}

export function buildReverbVolumePacket(level: unknown): ProtocolFrame {
  return buildWritePacket2(CMD.REVERB_VOLUME, roundClamp(level, 0, LIMITS.REVERB_VOLUME_MAX));
}

export function buildReverbSwitchPacket(on: unknown): ProtocolFrame {
  return buildWritePacket2(CMD.REVERB_SWITCH, flag(on));
}

/** The wired microphone resets on CHANNEL_MODE with 0. */
export function buildFactoryResetPacket(): ProtocolFrame {
  return buildWritePacket2(CMD.CHANNEL_MODE, 0);
}

// ---- receiver builders ----

export const buildWirelessQueryPacket = buildQueryPacket;

export function buildWirelessTxVersionRefreshPacket(): ProtocolFrame {
  return buildWritePacket2(CMD.TX_VERSION_REFRESH, 0x0a);
}

/**
 * Switched on, this has the same bytes as buildDistancePacket(1), so it may go to the receiver
 * only.
 */
export function buildWirelessSafetyTrackPacket(on: unknown): ProtocolFrame {
  return buildWritePacket2(CMD.SAFETY_TRACK, flag(on));
}

/**
 * Mode 1 sends 0E 00, the bytes that reset a wired microphone; the caller must be sure the target
 * is the receiver.
 */
export function buildWirelessChannelModePacket(mode: unknown): ProtocolFrame {
  return buildWritePacket2(CMD.CHANNEL_MODE, mapWirelessChannelModeToDevice(mode));
}

/**
 * Anything but the number 2 resets TX1, null included. When the connection is uncertain, the list
 * form below is the one that can send nothing.
 */
export function buildWirelessFactoryResetPacket(tx: unknown): ProtocolFrame {
  return buildWritePacket2(CMD.FACTORY_RESET, txByte(tx));
}

export function buildWirelessFactoryResetPackets(
  tx1Connected: unknown,
  tx2Connected: unknown,
): ProtocolFrame[] {
  const tx = resolveWirelessFactoryResetTxId(tx1Connected, tx2Connected);
  return tx === null ? [] : [buildWirelessFactoryResetPacket(tx)];
}

// ---- transmitter builders ----

export function buildWirelessLightModePacket(tx: unknown, mode: unknown): ProtocolFrame {
  // The transmitter id comes first in the payload, which makes the length 03 where the wired form
  // has 02.
  return buildWritePacket3(CMD.LIGHT_MODE, [txByte(tx), roundClamp(mode, 1, LIMITS.LIGHT_MODE_MAX)]);
}

export function buildWirelessLightBrightnessPacket(tx: unknown, level: unknown): ProtocolFrame {
  return buildWritePacket3(CMD.LIGHT_BRIGHTNESS, [
    txByte(tx),
    roundClamp(level, 0, LIMITS.WIRELESS_LIGHT_BRIGHTNESS_MAX),
  ]);
}

export function buildWirelessLightSpeedPacket(tx: unknown, speed: unknown): ProtocolFrame {
  return buildWritePacket3(CMD.LIGHT_SPEED, [txByte(tx), roundClamp(speed, 0, LIGHT_SPEED_MAX)]);
}

export function buildWirelessLightSwitchPacket(tx: unknown, on: unknown): ProtocolFrame {
  return buildWritePacket3(CMD.LIGHT_SWITCH, [txByte(tx), flag(on)]);
}

/** Blue first; a missing channel or colour is 0. */
export function buildWirelessLightCustomColorPacket(
  tx: unknown,
  color: Partial<RgbColor> | null | undefined,
  mode: unknown,
): ProtocolFrame {
  // Channels are limited, not cut to a byte: 300 becomes 255, where cutting would leave 44.
  const channel = (v: unknown) => (v == null ? 0 : roundClamp(v, 0, COLOR_CHANNEL_MAX));
  // Just the number 2 gives breath; the text "2" gives solid.
  const modeByte = mode === 2 ? WIRELESS_LIGHT_COLOR_MODE.BREATH : WIRELESS_LIGHT_COLOR_MODE.SOLID;
  return buildWritePacket3(CMD.WIRELESS_LIGHT_CUSTOM_COLOR, [
    txByte(tx),
    modeByte,
    channel(color?.b),
    channel(color?.g),
    channel(color?.r),
  ]);
}

export function buildWirelessMicVolumePacket(tx: unknown, value: unknown): ProtocolFrame {
  const level = volumeRule(value, LIMITS.MIC_VOLUME_MAX, uiPercentToDeviceVolume);
  return buildWritePacket3(CMD.MIC_VOLUME, [txByte(tx), level]);
}

export function buildWirelessMonitorVolumePacket(tx: unknown, value: unknown): ProtocolFrame {
  const level = volumeRule(value, LIMITS.MONITOR_VOLUME_MAX, uiPercentToDeviceVolume);
  return buildWritePacket3(CMD.MONITOR_VOLUME, [txByte(tx), level]);
}

export function buildWirelessMixVolumePacket(tx: unknown, endpoint: unknown, value: unknown): ProtocolFrame {
  const level = volumeRule(value, LIMITS.MIX_VOLUME_MAX, uiPercentToMixVolume);
  return buildWritePacket3(CMD.MIX_VOLUME, [txByte(tx), endpoint, level]);
}

export function buildWirelessMonitorBalancePackets(tx: unknown, percent: unknown): ProtocolFrame[] {
  // The closure fixes the transmitter, so the order rule is shared with the wired form: TX2 at 70
  // sends 02 01 0C, then 02 02 07.
  return balancePackets(balancePercentToMixLevels(percent), LIMITS.MIX_VOLUME_MAX, (endpoint, level) =>
    buildWirelessMixVolumePacket(tx, endpoint, level),
  );
}

export function buildWirelessNoiseReductionPacket(tx: unknown, level: unknown): ProtocolFrame {
  return buildWritePacket3(CMD.NOISE_REDUCTION, [txByte(tx), roundClamp(level, 0, LIMITS.NR_MODE_MAX)]);
}

/**
 * Throws a RangeError for a pitch outside the table, like the wired builder.
 */
export function buildWirelessVoiceChangerPacket(tx: unknown, pitch: unknown): ProtocolFrame {
  return buildWritePacket3(CMD.VOICE_CHANGER, [txByte(tx), checkPitch(pitch)]);
}

// Selector 01 (microphone) or 02 (monitor) comes before the transmitter; muted is 01 for both.
export function buildWirelessMicMutePacket(tx: unknown, muted: unknown): ProtocolFrame {
  return buildWritePacket3(CMD.MUTE, [0x01, txByte(tx), flag(muted)]);
}

export function buildWirelessMonitorMutePacket(tx: unknown, muted: unknown): ProtocolFrame {
  // The selector already names the monitor, so the wired values 2 and 3 don't belong here.
  return buildWritePacket3(CMD.MUTE, [0x02, txByte(tx), flag(muted)]);
}

export function buildWirelessLowCutPacket(tx: unknown, on: unknown): ProtocolFrame {
  return buildWritePacket3(CMD.LOW_CUT, [txByte(tx), flag(on)]);
}

export function buildWirelessMidBoostPacket(tx: unknown, on: unknown): ProtocolFrame {
  return buildWritePacket3(CMD.MID_BOOST, [txByte(tx), flag(on)]);
}

export function buildWirelessMixSwitchPacket(tx: unknown, endpoint: unknown, on: unknown): ProtocolFrame {
  // Command 17 switches the reverb on a wired microphone; the endpoint is numbered as in
  // MIX_SWITCH_ENDPOINT and not checked.
  return buildWritePacket3(CMD.WIRELESS_MIX_SWITCH, [txByte(tx), endpoint, flag(on)]);
}

export function buildWirelessReverbVolumePacket(tx: unknown, level: unknown): ProtocolFrame {
  // Reverb has its own command numbers here, 18 and 19, in place of the wired 16 and 17; the range
  // 0 to 10 is the same.
  return buildWritePacket3(CMD.WIRELESS_REVERB_VOLUME, [
    txByte(tx),
    roundClamp(level, 0, LIMITS.REVERB_VOLUME_MAX),
  ]);
}

export function buildWirelessReverbSwitchPacket(tx: unknown, on: unknown): ProtocolFrame {
  return buildWritePacket3(CMD.WIRELESS_REVERB_SWITCH, [txByte(tx), flag(on)]);
}

export function buildWirelessPeerMonitorSwitchPacket(tx: unknown, on: unknown): ProtocolFrame {
  return buildWritePacket3(CMD.WIRELESS_PEER_MONITOR_SWITCH, [txByte(tx), flag(on)]);
}
