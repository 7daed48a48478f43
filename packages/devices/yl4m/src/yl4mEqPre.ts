// YL4M precision tuning: scene codes, the YL4M's own control indices, the four command frames in
// their wired and per-transmitter forms, and the state reply (wired, or the receiver's with both
// transmitters).
import type { ProtocolFrame } from '@orlune/core/protocol/contract';
import { trimToFrameStart, toBytes } from '@orlune/core/protocol/frames';
import {
  eqPreFrame,
  normalizeEqPreTxId,
  readEqPreBlock,
  replyByte,
  type EqPreBlockLayout,
  type EqPreDeviceState,
  type EqPreManualDefaults,
  type EqPrePairIndex,
  type EqPreScene,
  type EqPreTxState,
  type EqPreVoiceScene,
} from '@orlune/core/protocol/eqPre';

export const YL4M_SCENE_CODES: Readonly<Record<EqPreScene, number>> = Object.freeze({
  podcast: 0x57,
  live: 0x58,
  game: 0x59,
  custom: 0x5a,
});
const SCENE_BY_CODE: Readonly<Record<number, EqPreScene>> = {
  0x57: 'podcast',
  0x58: 'live',
  0x59: 'game',
  0x5a: 'custom',
};
const MODE_CMD = 0x5b;
const OFFICIAL_CMD = 0x5c;
const CUSTOM_SELECT_CMD = 0x5a;

export function yl4mSceneCode(scene: unknown): number {
  return YL4M_SCENE_CODES[scene as EqPreScene] ?? YL4M_SCENE_CODES.podcast;
}

/** The YL4M's de-esser index where it differs from the shared table. */
export function yl4mDeesserIndex(scene: unknown): number | null {
  if (scene === 'live') return 6;
  if (scene === 'game') return 4;
  return null;
}

/** Game bright: 6 / 7 by cable, 4 / 5 through the receiver; other scenes keep the shared table. */
export function yl4mGameBrightIndex(
  scene: unknown,
  options: { wired?: boolean } = {},
): EqPrePairIndex | null {
  if (scene !== 'game') return null;
  return options.wired ? { switch: 6, adjust: 7 } : { switch: 4, adjust: 5 };
}

export interface Yl4mTxOption {
  txId?: unknown;
}

export function buildYl4mManualPacket(
  sceneCode: unknown,
  index: unknown,
  value: unknown,
  options: Yl4mTxOption = {},
): ProtocolFrame {
  const tx = normalizeEqPreTxId(options.txId);
  const sc = Number(sceneCode);
  return tx
    ? eqPreFrame(sc, [0, tx, Number(index), Number(value)])
    : eqPreFrame(sc, [0, Number(index), Number(value)]);
}

export function buildYl4mModePacket(
  sceneCode: unknown,
  presetId: unknown,
  on: unknown,
  options: Yl4mTxOption = {},
): ProtocolFrame {
  const tx = normalizeEqPreTxId(options.txId);
  const flag = on ? 1 : 0;
  const [sc, preset] = [Number(sceneCode), Number(presetId)];
  return tx ? eqPreFrame(MODE_CMD, [preset, tx, sc, flag]) : eqPreFrame(MODE_CMD, [preset, sc, flag]);
}

export function buildYl4mOfficialPacket(on: unknown, options: Yl4mTxOption = {}): ProtocolFrame {
  const tx = normalizeEqPreTxId(options.txId);
  const flag = on ? 1 : 0;
  return tx ? eqPreFrame(OFFICIAL_CMD, [tx, flag]) : eqPreFrame(OFFICIAL_CMD, [flag]);
}

export function buildYl4mCustomSelectPacket(id: unknown, options: Yl4mTxOption = {}): ProtocolFrame {
  const tx = normalizeEqPreTxId(options.txId);
  return tx ? eqPreFrame(CUSTOM_SELECT_CMD, [Number(id), tx]) : eqPreFrame(CUSTOM_SELECT_CMD, [Number(id)]);
}

// ---- the state reply ----

export const YL4M_EQPRE_WIRELESS_LENS: readonly number[] = Object.freeze([127, 128]);
export const YL4M_EQPRE_WIRED_LENS: readonly number[] = Object.freeze([196, 197]);
/** Offsets of the transmitters' scene codes (receiver) and of the scene code (wired). */
export const YL4M_EQPRE_TX_SCENE_AT: readonly [number, number] = Object.freeze([129, 130]) as readonly [
  number,
  number,
];
export const YL4M_EQPRE_WIRED_SCENE_AT = 199;

const WIRELESS_MIN_BYTES = 131;
const WIRED_MIN_BYTES = 200;

function podcastBlock(n: number): EqPreBlockLayout {
  return {
    distance: n,
    controls: [
      ['air', n + 2],
      ['bright', n + 4],
      ['soft', n + 6],
      ['magnetic', n + 8],
    ],
    limiter: n + 10,
    compressor: n + 11,
    reverb: n + 12,
    deesser: n + 13,
  };
}

function liveBlock(n: number): EqPreBlockLayout {
  return {
    distance: n,
    controls: [
      ['bright', n + 2],
      ['soft', n + 4],
    ],
    deesser: n + 6,
    limiter: n + 8,
    compressor: n + 9,
    reverb: n + 10,
  };
}

/** The second pair is bright by cable; the receiver reports a noise-reduction pair there. */
function gameBlock(n: number, wired: boolean): EqPreBlockLayout {
  return {
    distance: n,
    controls: [
      ['clarity', n + 2],
      [wired ? 'bright' : 'nr', n + 6],
    ],
    deesser: n + 4,
    limiter: n + 8,
    compressor: n + 9,
    lowpass: n + 10,
    highpass: n + 11,
  };
}

interface SceneBlocks {
  podcast: number;
  live: number;
  game: number;
  preset: number;
  official: number;
  scene: number;
}

const TX_BLOCKS: readonly [SceneBlocks, SceneBlocks] = [
  { podcast: 51, live: 79, game: 101, preset: 125, official: 127, scene: 129 },
  { podcast: 65, live: 90, game: 113, preset: 126, official: 128, scene: 130 },
];
const WIRED_BLOCKS: SceneBlocks = {
  podcast: 160,
  live: 174,
  game: 185,
  preset: 197,
  official: 198,
  scene: 199,
};

function readScenes(
  b: Uint8Array,
  at: SceneBlocks,
  wired: boolean,
  defaults: EqPreManualDefaults,
): EqPreTxState | null {
  const mode = SCENE_BY_CODE[replyByte(b, at.scene)];
  if (!mode) return null;
  const scenes: Record<EqPreVoiceScene, ReturnType<typeof readEqPreBlock>> = {
    podcast: readEqPreBlock(b, podcastBlock(at.podcast), defaults.podcast()),
    live: readEqPreBlock(b, liveBlock(at.live), defaults.live()),
    game: readEqPreBlock(b, gameBlock(at.game, wired), defaults.game()),
  };
  return {
    mode,
    presetOn: replyByte(b, at.official) === 1,
    devicePresetId: replyByte(b, at.preset),
    ...scenes,
    manual: mode === 'custom' ? null : scenes[mode],
  };
}

/** The precision-tuning state of a YL4M reply, or null when it fits neither layout. Never throws. */
export function parseYl4mEqPreFrame(input: unknown, defaults: EqPreManualDefaults): EqPreDeviceState | null {
  const b = trimToFrameStart(toBytes(input));
  if (b.length < 5 || b[2] !== 0xfe) return null;
  const len = b[3] ?? 0;
  if (YL4M_EQPRE_WIRELESS_LENS.includes(len)) {
    if (b.length < WIRELESS_MIN_BYTES) return null;
    const tx1 = readScenes(b, TX_BLOCKS[0], false, defaults);
    const tx2 = readScenes(b, TX_BLOCKS[1], false, defaults);
    return tx1 || tx2 ? { wireless: true, tx1, tx2 } : null;
  }
  if (YL4M_EQPRE_WIRED_LENS.includes(len)) {
    if (b.length < WIRED_MIN_BYTES) return null;
    const state = readScenes(b, WIRED_BLOCKS, true, defaults);
    if (!state) return null;
    return { wireless: false, ...state, tx1Connected: false, tx2Connected: false, tx1: null, tx2: null };
  }
  return null;
}
