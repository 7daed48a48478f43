// VRX5 precision tuning: scene codes, the three command frames and the state reply in its two
// layouts (every scene at once, or the reported scene alone).
import type { ProtocolFrame } from '@orlune/core/protocol/contract';
import { trimToFrameStart, toBytes } from '@orlune/core/protocol/frames';
import {
  eqPreFrame,
  readEqPreBlock,
  replyByte,
  type EqPreBlockLayout,
  type EqPreDeviceState,
  type EqPreManualDefaults,
  type EqPreManualValues,
  type EqPrePresetRead,
  type EqPreScene,
  type EqPreVoiceScene,
} from '@orlune/core/protocol/eqPre';

/**
 * These codes play two roles: as the command byte of a manual packet and as the first data byte of
 * a mode packet.
 */
export const VRX5_SCENE_CODES: Readonly<Record<EqPreScene, number>> = Object.freeze({
  podcast: 0x17,
  live: 0x18,
  game: 0x19,
  custom: 0x1a,
});
/** The mode byte of a reply, besides the command codes. */
export const VRX5_REPLY_MODE_BYTES: Readonly<Record<EqPreScene, number>> = Object.freeze({
  game: 9,
  live: 10,
  podcast: 11,
  custom: 12,
});
const MODE_CMD = 0x1b;
const CUSTOM_SELECT_CMD = 0x1a;
const END = 0x16;

export function vrx5SceneCode(scene: unknown): number {
  return VRX5_SCENE_CODES[scene as EqPreScene] ?? VRX5_SCENE_CODES.podcast;
}

/** 9..12 or 23..26; any other byte reads as custom. */
export function vrx5ReplyMode(byte: number): EqPreScene {
  for (const scene of ['game', 'live', 'podcast', 'custom'] as const) {
    if (byte === VRX5_REPLY_MODE_BYTES[scene] || byte === VRX5_SCENE_CODES[scene]) return scene;
  }
  return 'custom';
}

/**
 * The scene code itself is the command, followed by a constant 0, the control index and the value.
 * Scene 0x18, index 13 and value 18 give A5 5A FE 04 18 00 0D 12 16.
 */
export function buildVrx5ManualPacket(sceneCode: unknown, index: unknown, value: unknown): ProtocolFrame {
  return eqPreFrame(Number(sceneCode), [0, Number(index), Number(value)]);
}

/**
 * Here the scene is data behind the shared command 0x1B: scene 24, preset 2, on, gives 1B 18 02
 * 01.
 */
export function buildVrx5ModePacket(sceneCode: unknown, presetId: unknown, on: unknown): ProtocolFrame {
  return eqPreFrame(MODE_CMD, [Number(sceneCode), Number(presetId), on ? 1 : 0]);
}

export function buildVrx5CustomSelectPacket(id: unknown): ProtocolFrame {
  return eqPreFrame(CUSTOM_SELECT_CMD, [Number(id)]);
}

// ---- the state reply ----

/** Beyond this the frame closes late enough to hold every scene. */
const PER_SCENE_MIN_CLOSE = 175;
/**
 * A smaller LEN is not used to cut the frame; extractFrame then looks for the last 0x16 instead.
 */
const EXTRACT_MIN_LEN = 20;
/**
 * Just enough for the mode byte at 124. The preset and control bytes behind it may be absent and
 * are read through replyByte.
 */
const SINGLE_MIN_BYTES = 125;
const INSERT_MARK_AT = 15;
const INSERT_MARK = 12;
const INSERT_BYTES = 36;
const EQ_CHANNEL_AT = 16;

/**
 * The scene blocks lie 17 bytes apart. Within each, +4 is the mode, +5 the preset switch and +6
 * the preset id, so for live these are 141, 142 and 143.
 */
const SCENE_BASE: Readonly<Record<EqPreVoiceScene, number>> = { game: 120, live: 137, podcast: 154 };

/**
 * The highest offset used is podcast's deesser at 174. A frame closing at PER_SCENE_MIN_CLOSE
 * (175) or later therefore holds every byte listed here.
 */
const PER_SCENE_BLOCKS: Readonly<Record<EqPreVoiceScene, EqPreBlockLayout>> = {
  game: {
    distance: 127,
    controls: [
      ['clarity', 129],
      ['bright', 132],
    ],
    mergeControls: true,
    deesser: 131,
    limiter: 135,
    compressor: 136,
    lowpass: 137,
    highpass: 138,
  },
  live: {
    distance: 144,
    controls: [
      ['bright', 146],
      ['soft', 148],
    ],
    mergeControls: true,
    deesser: 150,
    limiter: 152,
    compressor: 153,
  },
  podcast: {
    distance: 161,
    controls: [
      ['air', 163],
      ['bright', 165],
      ['soft', 167],
      ['magnetic', 169],
    ],
    limiter: 171,
    compressor: 172,
    deesser: 174,
  },
};

/**
 * Here the reported scene has the reply to itself, so each layout starts at 127 and the mode byte
 * at 124 must be known before one is chosen. The same offset means different things: 131 is bright
 * for podcast, soft for live and deesser for game.
 */
const SINGLE_BLOCKS: Readonly<Record<EqPreVoiceScene, EqPreBlockLayout>> = {
  podcast: {
    distance: 127,
    controls: [
      ['air', 129],
      ['bright', 131],
      ['soft', 133],
      ['magnetic', 135],
    ],
    limiter: 137,
    compressor: 138,
    reverb: 139,
    deesser: 140,
  },
  live: {
    distance: 127,
    controls: [
      ['bright', 129],
      ['soft', 131],
      ['nr', 133],
    ],
    limiter: 135,
    compressor: 136,
    reverb: 137,
    deesser: 140,
  },
  game: {
    distance: 127,
    controls: [
      ['clarity', 129],
      ['bright', 132],
    ],
    deesser: 131,
    limiter: 135,
    compressor: 136,
    lowpass: 137,
    highpass: 138,
  },
};

/** The closing position of a per-scene frame starting at 0, or -1. */
function perSceneClose(b: Uint8Array): number {
  // The closing byte sits at 4 + LEN, so LEN 171 gives 175, the smallest position accepted. Bytes
  // 0 and 1 are not tested here.
  if (b.length < 5 || b[2] !== 0xfe) return -1;
  const close = 4 + (b[3] ?? 0);
  return close < b.length && b[close] === END && close >= PER_SCENE_MIN_CLOSE ? close : -1;
}

function findA55A(b: Uint8Array): number {
  for (let i = 0; i + 1 < b.length; i++) if (b[i] === 0xa5 && b[i + 1] === 0x5a) return i;
  return -1;
}

/**
 * Cuts one frame out of a longer buffer, as a view and not a copy. Input without A5 5A is returned
 * whole.
 */
function extractFrame(b: Uint8Array): Uint8Array {
  const s = findA55A(b);
  if (s < 0) return b;
  const len = b[s + 3];
  // A declared length is used only if 0x16 really stands where it points. With the start at 2 and
  // LEN 150, that is index 156, and the result is 155 bytes long.
  if (b[s + 2] === 0xfe && len !== undefined && len >= EXTRACT_MIN_LEN && b[s + 4 + len] === END) {
    return b.subarray(s, s + 5 + len);
  }
  let last = -1;
  // With no usable length, the frame runs to the last 0x16 behind the header, or to the end of the
  // buffer if there is none.
  for (let j = b.length - 1; j > s + 2; j--) {
    if (b[j] === END) {
      last = j;
      break;
    }
  }
  return b.subarray(s, last < 0 ? b.length : last + 1);
}

const eqChannelOf = (b: Uint8Array): 'input' | 'output' =>
  replyByte(b, EQ_CHANNEL_AT) === 1 ? 'input' : 'output';

const OWN_MODE_BYTES: Readonly<Record<EqPreVoiceScene, readonly number[]>> = {
  game: [9, 25],
  live: [10, 24],
  podcast: [11, 23],
};

function perSceneMode(b: Uint8Array): EqPreVoiceScene | null {
  const scenes = ['game', 'live', 'podcast'] as const;
  const modeByte = (s: EqPreVoiceScene) => replyByte(b, SCENE_BASE[s] + 4);
  // A block counts as active when its mode byte names its own scene. With 9 at 124 and zeros at
  // 141 and 158, only game matches and is returned; 9 at 124 together with 10 at 141 is ambiguous
  // and ends in null.
  const matches = scenes.filter((s) => OWN_MODE_BYTES[s].includes(modeByte(s)));
  if (matches.length === 1) return matches[0] ?? null;
  const decoded = scenes.map((s) => vrx5ReplyMode(modeByte(s)));
  const first = decoded[0];
  if (first && first !== 'custom' && decoded.every((d) => d === first)) return first;
  return null;
}

/**
 * Reads all three scenes whatever the mode. If the active scene is unclear, the top-level fields
 * are neutral, but manuals and presets still carry what each block reported.
 */
function decodePerScene(b: Uint8Array, defaults: EqPreManualDefaults): EqPreDeviceState {
  const manuals = {
    game: readEqPreBlock(b, PER_SCENE_BLOCKS.game, defaults.game()),
    live: readEqPreBlock(b, PER_SCENE_BLOCKS.live, defaults.live()),
    podcast: readEqPreBlock(b, PER_SCENE_BLOCKS.podcast, defaults.podcast()),
  };
  const presetOf = (s: EqPreVoiceScene): EqPrePresetRead => ({
    presetOn: replyByte(b, SCENE_BASE[s] + 5) === 1,
    devicePresetId: replyByte(b, SCENE_BASE[s] + 6),
  });
  const presets = { game: presetOf('game'), live: presetOf('live'), podcast: presetOf('podcast') };
  const mode = perSceneMode(b);
  const found = mode
    ? { mode, ...presets[mode], manual: manuals[mode] }
    : { mode: null, presetOn: false, devicePresetId: 0, manual: null };
  return { ...found, eqChannel: eqChannelOf(b), manuals, presets };
}

function decodeSingle(b: Uint8Array, defaults: EqPreManualDefaults): EqPreDeviceState {
  const mode = vrx5ReplyMode(replyByte(b, 124));
  // Custom has no block layout, so its manual values are null. This result also has no manuals or
  // presets, as the reply describes one scene only.
  const manual: EqPreManualValues | null =
    mode === 'custom' ? null : readEqPreBlock(b, SINGLE_BLOCKS[mode], defaults[mode]());
  return {
    mode,
    presetOn: replyByte(b, 125) === 1,
    devicePresetId: replyByte(b, 126),
    eqChannel: eqChannelOf(b),
    manual,
  };
}

/** The precision-tuning state of a VRX5 reply, or null when it fits neither layout. Never throws. */
export function parseVrx5EqPreFrame(input: unknown, defaults: EqPreManualDefaults): EqPreDeviceState | null {
  const b = trimToFrameStart(toBytes(input));
  const close = perSceneClose(b);
  // Cutting at the closing byte keeps padding behind the frame from being read as data.
  if (close >= 0) return decodePerScene(b.subarray(0, close + 1), defaults);
  // The second attempt covers a per-scene frame that does not start at the front of the buffer.
  // Only when this fails too is the reply taken for the single-scene layout.
  const frame = extractFrame(b);
  const frameClose = perSceneClose(frame);
  if (frameClose >= 0) return decodePerScene(frame.subarray(0, frameClose + 1), defaults);
  let single = trimToFrameStart(frame);
  // A 12 at index 15 marks 36 extra bytes at 15..50 that would shift every later offset. Removing
  // them moves byte 51 to 15; at least 161 bytes are needed for 125 to remain.
  if (single[INSERT_MARK_AT] === INSERT_MARK) {
    if (single.length - INSERT_BYTES < SINGLE_MIN_BYTES) return null;
    const out = new Uint8Array(single.length - INSERT_BYTES);
    out.set(single.subarray(0, INSERT_MARK_AT));
    out.set(single.subarray(INSERT_MARK_AT + INSERT_BYTES), INSERT_MARK_AT);
    single = out;
  }
  if (single.length < SINGLE_MIN_BYTES) return null;
  return decodeSingle(single, defaults);
}
