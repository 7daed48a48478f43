// The precision-tuning screen's view of its frames: the VRX5's and the YL4M's builders and
// decoders, found through the registry and fed the screen's default manual states, and the bytes
// of a state query's result.
import { isRecord } from '@orlune/core/util';
import {
  compressorFromDevice,
  compressorToDevice,
  deesserFromDevice,
  deesserToDevice,
  eqPreControlIndexTable,
  limiterFromDevice,
  limiterToDevice,
  reverbFromDevice,
  type EqPreDeviceState,
  type EqPreManualDefaults,
  type EqPreTxState,
} from '@orlune/core/protocol/eqPre';
import { MODEL_PARTS } from '@orlune/devices/modelParts';
import { createGameManualState, createLiveManualState, createPodcastManualState } from './eqPageState.js';

export type { EqPreDeviceState, EqPreTxState };
export const { buildVrx5CustomSelectPacket, buildVrx5ManualPacket, buildVrx5ModePacket, vrx5SceneCode } =
  MODEL_PARTS.VRX5.eqPre;
export const {
  buildYl4mCustomSelectPacket,
  buildYl4mManualPacket,
  buildYl4mModePacket,
  buildYl4mOfficialPacket,
  yl4mDeesserIndex,
  yl4mGameBrightIndex,
  yl4mSceneCode,
} = MODEL_PARTS.YL4M.eqPre;
const { parseVrx5EqPreFrame } = MODEL_PARTS.VRX5.eqPre;
const { parseYl4mEqPreFrame } = MODEL_PARTS.YL4M.eqPre;
export {
  compressorFromDevice,
  compressorToDevice,
  deesserFromDevice,
  deesserToDevice,
  eqPreControlIndexTable,
  limiterFromDevice,
  limiterToDevice,
  reverbFromDevice,
};

/**
 * The entries are the factory functions themselves, not built states, so this constant holds no
 * manual state that two parses could share.
 */
const MANUAL_DEFAULTS: EqPreManualDefaults = {
  podcast: createPodcastManualState,
  live: createLiveManualState,
  game: createGameManualState,
};

const HEX_TEXT = /^[0-9a-fA-F]+$/;

/**
 * Accepts a plain array or a Uint8Array and answers null for an empty one, which lets the caller's
 * ?? chain go on to the next source. Each entry is masked to one byte after Number(): 256 becomes
 * 0, -1 becomes 255, and text that is no number becomes 0 because NaN & 0xff is 0.
 */
function byteList(value: unknown): number[] | null {
  if (!Array.isArray(value) && !(value instanceof Uint8Array)) return null;
  if (value.length === 0) return null;
  return Array.from(value as ArrayLike<unknown>, (b) => Number(b) & 0xff);
}

/**
 * Whitespace is removed first, so "A5 5a" gives [165, 90]. Odd lengths and non-hex characters are
 * rejected before parsing, since parseInt would quietly read "1g" as 1.
 */
function hexBytes(value: unknown): number[] | null {
  if (typeof value !== 'string') return null;
  const text = value.replace(/\s+/g, '');
  if (text.length === 0 || text.length % 2 !== 0 || !HEX_TEXT.test(text)) return null;
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 2) out.push(parseInt(text.slice(i, i + 2), 16));
  return out;
}

/** frameHexArr, else bytes, else the _frameHex or raw text read as hex; null without any. */
export function eqPreBytesFromQueryResult(result: unknown): number[] | null {
  if (!isRecord(result)) return null;
  // Only a real array counts here; an empty one yields null and falls through to bytes like an
  // absent one.
  const frame = Array.isArray(result.frameHexArr) ? byteList(result.frameHexArr) : null;
  return frame ?? byteList(result.bytes) ?? hexBytes(result._frameHex) ?? hexBytes(result.raw);
}

export function parseVrx5EqPreState(bytes: unknown): EqPreDeviceState | null {
  return parseVrx5EqPreFrame(bytes, MANUAL_DEFAULTS);
}

export function readVrx5EqPreState(result: unknown): EqPreDeviceState | null {
  // The parser runs only when some field yielded bytes, so null means either no bytes at all or a
  // frame the parser did not accept.
  const bytes = eqPreBytesFromQueryResult(result);
  return bytes ? parseVrx5EqPreState(bytes) : null;
}

export function parseYl4mEqPreState(bytes: unknown): EqPreDeviceState | null {
  return parseYl4mEqPreFrame(bytes, MANUAL_DEFAULTS);
}

export function readYl4mEqPreState(result: unknown): EqPreDeviceState | null {
  const bytes = eqPreBytesFromQueryResult(result);
  return bytes ? parseYl4mEqPreState(bytes) : null;
}
