// What the precision-tuning frames of the VRX5 and the YL4M share: scene names, the control index
// table, the value encodings, the frame form and the reading of one scene's voice controls.
import type { ProtocolFrame } from './contract.js';
import { PROTOCOL } from './frames.js';

export type EqPreScene = 'podcast' | 'live' | 'game' | 'custom';
export type EqPreVoiceScene = Exclude<EqPreScene, 'custom'>;
export const EQPRE_VOICE_SCENES: readonly EqPreVoiceScene[] = Object.freeze(['podcast', 'live', 'game']);

export interface EqPreControlState {
  key: string;
  on: boolean;
  selected: number;
}

/** One scene's voice controls as the screen holds them. */
export interface EqPreManualValues {
  controls: EqPreControlState[];
  distanceOn: boolean;
  distanceSelected: number;
  [field: string]: unknown;
}

/** Fresh manual states per scene; the decoders start each scene from one. */
export interface EqPreManualDefaults {
  podcast(): EqPreManualValues;
  live(): EqPreManualValues;
  game(): EqPreManualValues;
}

export interface EqPrePresetRead {
  presetOn: boolean;
  devicePresetId: number;
}

export interface EqPreTxState extends EqPrePresetRead {
  mode: EqPreScene;
  podcast: EqPreManualValues;
  live: EqPreManualValues;
  game: EqPreManualValues;
  manual: EqPreManualValues | null;
}

/** A decoded state reply of either generation. */
export interface EqPreDeviceState {
  mode?: EqPreScene | null;
  presetOn?: boolean;
  devicePresetId?: number;
  manual?: EqPreManualValues | null;
  eqChannel?: 'input' | 'output';
  manuals?: Partial<Record<EqPreVoiceScene, EqPreManualValues>>;
  presets?: Partial<Record<EqPreVoiceScene, EqPrePresetRead>>;
  wireless?: boolean;
  podcast?: EqPreManualValues;
  live?: EqPreManualValues;
  game?: EqPreManualValues;
  tx1Connected?: boolean;
  tx2Connected?: boolean;
  tx1?: EqPreTxState | null;
  tx2?: EqPreTxState | null;
}

export interface EqPrePairIndex {
  switch: number;
  adjust: number;
}

export interface EqPreControlIndexTable {
  distance: EqPrePairIndex | null;
  air: EqPrePairIndex | null;
  bright: EqPrePairIndex | null;
  soft: EqPrePairIndex | null;
  magnetic: EqPrePairIndex | null;
  clarity: EqPrePairIndex | null;
  deesser: number | null;
  limiter: number | null;
  compressor: number | null;
  lowpass: number | null;
  highpass: number | null;
}

const pair = (s: number, a: number): EqPrePairIndex => Object.freeze({ switch: s, adjust: a });

export const EQPRE_CONTROL_INDEX: Readonly<Record<EqPreVoiceScene, Readonly<EqPreControlIndexTable>>> =
  Object.freeze({
    podcast: Object.freeze({
      distance: pair(0, 1),
      air: pair(2, 3),
      bright: pair(4, 5),
      soft: pair(6, 7),
      magnetic: pair(8, 9),
      clarity: null,
      deesser: 13,
      limiter: 10,
      compressor: 11,
      lowpass: null,
      highpass: null,
    }),
    live: Object.freeze({
      distance: pair(0, 1),
      air: null,
      bright: pair(2, 3),
      soft: pair(4, 5),
      magnetic: null,
      clarity: null,
      deesser: 13,
      limiter: 8,
      compressor: 9,
      lowpass: null,
      highpass: null,
    }),
    game: Object.freeze({
      distance: pair(0, 1),
      air: null,
      bright: pair(5, 6),
      soft: null,
      magnetic: null,
      clarity: pair(2, 3),
      deesser: 4,
      limiter: 8,
      compressor: 9,
      lowpass: 10,
      highpass: 11,
    }),
  });

/** The live or game table; every other name ("custom" included) gets the podcast one. */
export function eqPreControlIndexTable(scene: unknown): Readonly<EqPreControlIndexTable> {
  if (scene === 'live') return EQPRE_CONTROL_INDEX.live;
  if (scene === 'game') return EQPRE_CONTROL_INDEX.game;
  return EQPRE_CONTROL_INDEX.podcast;
}

// ---- value encodings ----

const roundHalfUp = (x: number): number => Math.floor(x + 0.5);
const clampTo = (x: number, min: number, max: number): number => Math.min(max, Math.max(min, x));

function encoding(toOffset: number, max: number, fallbackTo: number, fallbackFrom: number) {
  return {
    to(value: unknown): number {
      const n = Number(value);
      return Number.isFinite(n) ? clampTo(roundHalfUp(n + toOffset), 0, max) : fallbackTo;
    },
    from(byte: unknown): number {
      const n = Number(byte);
      return Number.isFinite(n) ? clampTo(roundHalfUp(n), 0, max) - toOffset : fallbackFrom;
    },
  };
}

const DEESSER = encoding(30, 30, 0, -30);
const LIMITER = encoding(25, 25, 0, -25);
const COMPRESSOR = encoding(0, 50, 0, 0);

export const deesserToDevice = (value: unknown): number => DEESSER.to(value);
export const deesserFromDevice = (byte: unknown): number => DEESSER.from(byte);
export const limiterToDevice = (value: unknown): number => LIMITER.to(value);
export const limiterFromDevice = (byte: unknown): number => LIMITER.from(byte);
export const compressorToDevice = (value: unknown): number => COMPRESSOR.to(value);
export const compressorFromDevice = (byte: unknown): number => COMPRESSOR.from(byte);

export function reverbFromDevice(byte: unknown): number {
  const n = Number(byte);
  return Number.isFinite(n) ? clampTo(n * 10, 0, 100) : 0;
}

/** Adjust byte 1..3 to the screen's 0..2; 0 counts as the first step. */
export function adjustFromDevice(byte: unknown): number {
  const n = Number(byte);
  if (!Number.isFinite(n)) return 0;
  return clampTo((n === 0 ? 1 : n) - 1, 0, 2);
}

export function adjustToDevice(selected: unknown): number {
  const n = Number(selected);
  return Number.isFinite(n) ? clampTo(roundHalfUp(n), 0, 2) + 1 : 1;
}

// ---- frames ----

/** A5 5A FE LEN CMD DATA 16 with LEN = 1 + the data bytes, each masked to 8 bits. */
export function eqPreFrame(cmd: number, data: readonly number[]): ProtocolFrame {
  const out = new Uint8Array(data.length + 6);
  out.set([0xa5, 0x5a, PROTOCOL.CTRL, (data.length + 1) & 0xff, cmd & 0xff]);
  data.forEach((b, i) => {
    out[5 + i] = Number.isFinite(b) ? Math.trunc(b) & 0xff : 0;
  });
  out[out.length - 1] = PROTOCOL.END;
  return out;
}

/** 2 or 1 when given as such; anything else means the wired form. */
export function normalizeEqPreTxId(txId: unknown): 1 | 2 | null {
  return txId === 1 || txId === 2 ? txId : null;
}

// ---- reading scene blocks ----

/** A byte of the reply; outside it reads as 0. */
export function replyByte(bytes: ArrayLike<number>, at: number): number {
  return at >= 0 && at < bytes.length ? (bytes[at] ?? 0) : 0;
}

/** Where each field of one scene's block lies, as absolute offsets in the reply. */
export interface EqPreBlockLayout {
  distance: number;
  /** Segment controls in screen order: key and switch offset (the adjust byte follows it). */
  controls: readonly (readonly [key: string, at: number])[];
  /** Keep the default entries of other keys (true) or replace the list whole. */
  mergeControls?: boolean;
  deesser?: number;
  limiter?: number;
  compressor?: number;
  reverb?: number;
  lowpass?: number;
  highpass?: number;
}

function readControl(bytes: ArrayLike<number>, key: string, at: number): EqPreControlState {
  return { key, on: replyByte(bytes, at) === 1, selected: adjustFromDevice(replyByte(bytes, at + 1)) };
}

/** One scene's manual state from its block, over a fresh default of that scene. */
export function readEqPreBlock(
  bytes: ArrayLike<number>,
  layout: EqPreBlockLayout,
  base: EqPreManualValues,
): EqPreManualValues {
  const read = layout.controls.map(([key, at]) => readControl(bytes, key, at));
  const controls = layout.mergeControls
    ? base.controls.map((c) => read.find((r) => r.key === c.key) ?? c)
    : read;
  const manual: EqPreManualValues = {
    ...base,
    controls,
    distanceOn: replyByte(bytes, layout.distance) === 1,
    distanceSelected: adjustFromDevice(replyByte(bytes, layout.distance + 1)),
  };
  if (layout.limiter !== undefined) manual.limiterValue = limiterFromDevice(replyByte(bytes, layout.limiter));
  if (layout.compressor !== undefined)
    manual.compressorValue = compressorFromDevice(replyByte(bytes, layout.compressor));
  if (layout.deesser !== undefined) manual.deesserValue = deesserFromDevice(replyByte(bytes, layout.deesser));
  if (layout.reverb !== undefined) manual.reverbValue = reverbFromDevice(replyByte(bytes, layout.reverb));
  if (layout.lowpass !== undefined) manual.lowpassOn = replyByte(bytes, layout.lowpass) === 1;
  if (layout.highpass !== undefined) manual.highpassOn = replyByte(bytes, layout.highpass) === 1;
  return manual;
}
