// VRX5 status reply: fixed-offset state fields, plus version and AGC bytes whose place depends on
// the frame's length. Also defines what one VRX5 remembers (its codec state), which the protocol's
// volume commands and this screen mapping share.
import { createVolumeCache, type VolumeCache } from '@orlune/core/protocol/volumeCache';
import { toBytes, trimToFrameStart } from '@orlune/core/protocol/frames';
import { readFixedOffsetFrame } from '@orlune/core/protocol/fixedOffset';
import type { ProtocolBytes } from '@orlune/core/protocol/contract';
import { keyOfByte, VOICE_CHANGE_MAP, type VoiceKey } from '@orlune/core/protocol/voices';
import { VRX5_LIMITS, VRX5_QUERY_LONG_LEN, VRX5_QUERY_MIN_LEN } from '@orlune/core/protocol/vrx5';
import {
  VRX5_LONG_AGC_OFFSET,
  VRX5_LONG_FRAME_LEN,
  VRX5_LONG_MARK_INDEX,
  VRX5_LONG_VERSION_OFFSET,
  VRX5_QUERY_MIN_FRAME_BYTES,
  VRX5_REPLY_OFFSETS,
} from './vrx5Constants.js';

export type Vrx5VoiceKey = VoiceKey;

export type Vrx5RawState = {
  lightMode?: number;
  micMute?: number;
  voiceChange?: Vrx5VoiceKey;
  gain?: number;
  micVolume?: number;
  monitor?: number;
  mixVolume?: number;
  lightSwitch?: number;
  noiseReduction?: number;
  outMic?: number;
  outPc?: number;
  reverbSwitch?: number;
  reverbVolume?: number;
  monitorMute?: number;
  version: number;
  agc?: 0 | 1;
};

export type Vrx5UiPatch = {
  gain?: number;
  monitor?: number;
  balance?: number;
  nrLevel?: number;
  voiceChange?: Vrx5VoiceKey;
  micMute?: boolean;
  monitorMute?: boolean;
  reverbOn?: boolean;
  reverbLevel?: number;
  ledModeRaw?: number;
  lightPreset?: number;
  lightMode?: number;
  ledMode?: number;
  lightSwitch?: boolean;
  outMic?: boolean;
  outPc?: boolean;
  agc?: boolean;
};

/**
 * What one VRX5 remembers: its volume writes, so a read-back of the step just written shows the value
 * set, and the volume its mode select last chose as the device acknowledged it.
 */
export interface Vrx5CodecState {
  readonly volumes: VolumeCache;
}

export function createVrx5CodecState(): Vrx5CodecState {
  return { volumes: createVolumeCache() };
}

/** Nearest whole number, halves upward, then limited to lo..hi; a value that is not a number gives lo. */
export function clampRound(value: unknown, lo: number, hi: number): number {
  const n = Number(value);
  if (Number.isNaN(n)) return lo;
  const r = Math.floor(n + 0.5);
  return r < lo ? lo : r > hi ? hi : r;
}

/** Gain 0..120 to byte 0..27; above 100 the steps are 5 apart and the fraction is kept (dropped on write). */
export function mapGainUiToDevice(value: unknown): number {
  const v = clampRound(value, 0, VRX5_LIMITS.MIC_VOLUME_MAX_UI);
  if (v <= 100) {
    return clampRound(
      (v / VRX5_LIMITS.MIC_VOLUME_MAX_UI) * VRX5_LIMITS.MIC_VOLUME_MAX,
      0,
      VRX5_LIMITS.MIC_VOLUME_MAX,
    );
  }
  return 23 + (v - 100) / 5;
}

export function mapMonitorUiToDevice(value: unknown): number {
  const v = clampRound(value, 0, VRX5_LIMITS.MONITOR_VOLUME_MAX_UI);
  return clampRound(
    (v / VRX5_LIMITS.MONITOR_VOLUME_MAX_UI) * VRX5_LIMITS.MONITOR_VOLUME_MAX,
    0,
    VRX5_LIMITS.MONITOR_VOLUME_MAX,
  );
}

export function mapBalanceUiToDevice(value: unknown): number {
  const v = clampRound(value, 0, VRX5_LIMITS.MIX_VOLUME_MAX_UI);
  return clampRound(
    (v / VRX5_LIMITS.MIX_VOLUME_MAX_UI) * VRX5_LIMITS.MIX_VOLUME_MAX,
    0,
    VRX5_LIMITS.MIX_VOLUME_MAX,
  );
}

function isFrameStart(r: Uint8Array, t: number): boolean {
  return r[t] === 0xa5 && r[t + 1] === 0x5a && r[t + 2] === 0xfe;
}

export interface StatusFrameSpan {
  start: number;
  len: number;
  /** Index of the closing 16. */
  end: number;
}

/** The closed frame with the largest LEN (at least 20), earliest on a tie. */
export function findLongestStatusFrame(report: Uint8Array): StatusFrameSpan | null {
  let best: StatusFrameSpan | null = null;
  for (let t = 0; t <= report.length - 6; t++) {
    if (!isFrameStart(report, t)) continue;
    const len = report[t + 3] as number;
    if (len < VRX5_QUERY_MIN_LEN) continue;
    const end = t + 4 + len;
    if (end >= report.length || report[end] !== 0x16) continue;
    if (!best || len > best.len) best = { start: t, len, end };
  }
  return best;
}

interface LongPositions {
  version: number;
  agc: number;
}

function longFramePositions(report: Uint8Array, frame: StatusFrameSpan | null): LongPositions | null {
  if (!frame || frame.len <= VRX5_LONG_FRAME_LEN) return null;
  const s = frame.end - 4 - frame.len;
  const agc = s + VRX5_LONG_AGC_OFFSET;
  if (agc >= frame.end || agc >= report.length) return null;
  return { version: s + VRX5_LONG_VERSION_OFFSET, agc };
}

function hasLongMark(report: Uint8Array, frame: StatusFrameSpan | null): boolean {
  return (frame !== null && frame.len > VRX5_LONG_FRAME_LEN) || report[VRX5_LONG_MARK_INDEX] === 0x16;
}

/** Where the firmware version byte of a (trimmed) report sits, or null. */
export function versionByteIndex(report: Uint8Array, frame = findLongestStatusFrame(report)): number | null {
  if (report.length === 0) return null;
  const long = longFramePositions(report, frame);
  if (long) return long.version;
  if (hasLongMark(report, frame)) return null;
  if (frame) return frame.len >= VRX5_QUERY_LONG_LEN ? frame.end - 2 : frame.end - 1;
  if (report[142] === 0x16) return 141;
  let found = -1;
  for (let i = 64; i < report.length; i++) if (report[i] === 0x16) found = i - 1;
  return found >= 0 ? found : 141;
}

function agcFromTrimmed(report: Uint8Array, frame: StatusFrameSpan | null): boolean | undefined {
  const long = longFramePositions(report, frame);
  let b: number | undefined;
  if (long) b = report[long.agc];
  else if (hasLongMark(report, frame)) return undefined;
  else if (!frame || frame.len < VRX5_QUERY_LONG_LEN) return undefined;
  else b = report[frame.end - 1];
  return b === 0x01 ? true : b === 0x00 ? false : undefined;
}

/** The AGC flag of a status report: true, false, or undefined when the report does not carry it. */
export function readAgcFlag(bytes: ProtocolBytes): boolean | undefined {
  const report = trimToFrameStart(toBytes(bytes));
  return agcFromTrimmed(report, findLongestStatusFrame(report));
}

export function parseQuery(bytes: ProtocolBytes): Vrx5RawState | null {
  const found = readFixedOffsetFrame(bytes, { minLength: VRX5_QUERY_MIN_FRAME_BYTES });
  if (!found) return null;
  const { frame, trimmed } = found;

  // Version and AGC come from the report as received, before the block removal.
  const longest = findLongestStatusFrame(trimmed);
  const vIndex = versionByteIndex(trimmed, longest);
  const versionByte = vIndex === null ? undefined : trimmed[vIndex];
  const agc = agcFromTrimmed(trimmed, longest);

  const O = VRX5_REPLY_OFFSETS;
  const state: Vrx5RawState = { version: versionByte ? versionByte : 1 };
  const put = (key: Exclude<keyof Vrx5RawState, 'version' | 'agc' | 'voiceChange'>, offset: number) => {
    const b = frame[offset];
    if (b !== undefined) state[key] = b;
  };
  put('lightMode', O.LIGHT_MODE);
  put('micMute', O.MIC_MUTE);
  // Byte 01 is no voice of the table: the VRX5 then shows none.
  const voice = keyOfByte(VOICE_CHANGE_MAP, frame[O.VOICE_CHANGE]);
  if (voice) state.voiceChange = voice;
  put('gain', O.MIC_VOLUME);
  put('micVolume', O.MIC_VOLUME);
  put('monitor', O.MONITOR);
  put('mixVolume', O.MIX_VOLUME);
  put('lightSwitch', O.LIGHT_SWITCH);
  put('noiseReduction', O.NOISE_REDUCTION);
  put('outMic', O.OUT_MIC);
  put('outPc', O.OUT_PC);
  put('reverbSwitch', O.REVERB_SWITCH);
  put('reverbVolume', O.REVERB_VOLUME);
  put('monitorMute', O.MONITOR_MUTE);
  if (agc !== undefined) state.agc = agc ? 1 : 0;
  return state;
}

export function isValidQueryFrame(bytes: ProtocolBytes): boolean {
  return parseQuery(bytes) !== null;
}

const MONITOR_HALF_BYTE = 16;

/** Byte 16 is the device's middle step, shown as 50 rather than the 48 the division gives. */
function monitorOnMiss(b: number, max: number, uiMax: number): number {
  if (b === MONITOR_HALF_BYTE) return 50;
  return clampRound((b / max) * uiMax, 0, uiMax);
}

function isByte(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 255;
}

/** Mute bytes: 01 and 02 are muted, 00 and 03 are not, anything else above 0 counts as muted. */
function muteFromByte(b: number): boolean {
  return b !== 0x00 && b !== 0x03;
}

/** Without the device's memory, the screen values of a device just attached. */
export function mapToUi(state: unknown, codec?: Vrx5CodecState): Vrx5UiPatch {
  const ui: Vrx5UiPatch = {};
  if (!state || typeof state !== 'object') return ui;
  const s = state as Partial<Record<keyof Vrx5RawState, unknown>>;
  const L = VRX5_LIMITS;
  const volumes = codec?.volumes ?? createVolumeCache();

  const gainByte = isByte(s.micVolume) ? s.micVolume : isByte(s.gain) ? s.gain : undefined;
  if (gainByte !== undefined) {
    const v = volumes.resolveVolumeUiValue('micvolume', gainByte, L.MIC_VOLUME_MAX, L.MIC_VOLUME_MAX_UI, {
      byteMax: 22,
    });
    if (v !== undefined) ui.gain = v;
  }
  if (isByte(s.monitor)) {
    const v = volumes.resolveVolumeUiValue(
      'headvolume',
      s.monitor,
      L.MONITOR_VOLUME_MAX,
      L.MONITOR_VOLUME_MAX_UI,
      {
        onMiss: monitorOnMiss,
      },
    );
    if (v !== undefined) ui.monitor = v;
  }
  if (isByte(s.mixVolume)) {
    const v = volumes.resolveVolumeUiValue('mixvolume', s.mixVolume, L.MIX_VOLUME_MAX, L.MIX_VOLUME_MAX_UI);
    if (v !== undefined) ui.balance = v;
  }
  if (isByte(s.noiseReduction)) ui.nrLevel = clampRound(s.noiseReduction, 0, L.NR_MAX);
  const voice = typeof s.voiceChange === 'string' ? s.voiceChange : undefined;
  if (voice !== undefined) ui.voiceChange = voice as Vrx5VoiceKey;
  if (isByte(s.micMute)) ui.micMute = muteFromByte(s.micMute);
  if (isByte(s.monitorMute)) ui.monitorMute = muteFromByte(s.monitorMute);
  // The device keeps its reverb switch under voice effects; only the plain voice shows it truthfully.
  if (isByte(s.reverbSwitch) && voice === 'default') ui.reverbOn = s.reverbSwitch === 0x01;
  if (isByte(s.reverbVolume)) {
    const level = clampRound(s.reverbVolume, 0, L.REVERB_MAX);
    if (level >= 1) ui.reverbLevel = level;
  }
  if (isByte(s.lightMode)) {
    ui.ledModeRaw = s.lightMode;
    if (s.lightMode >= 1 && s.lightMode <= L.LIGHT_PRESET_MAX) {
      ui.lightPreset = s.lightMode;
      ui.lightMode = s.lightMode;
      ui.ledMode = s.lightMode;
    }
  }
  if (isByte(s.lightSwitch)) ui.lightSwitch = s.lightSwitch > 0;
  if (isByte(s.outMic)) ui.outMic = s.outMic > 0;
  if (isByte(s.outPc)) ui.outPc = s.outPc > 0;
  if (s.agc === 0 || s.agc === 1) ui.agc = s.agc === 1;
  return ui;
}
