// The shared steps of the FIXED-OFFSET status replies: find the first frame, drop the echoed
// query, apply the 15/36 removal and the minimum length. Each model reads its own offsets.
import { toBytes, trimToFrameStart } from './frames.js';
import type { ProtocolBytes } from './contract.js';

export interface FixedOffsetRule {
  /** Last mandatory offset plus 1. */
  minLength: number;
  /** Cut the frame to its first bytes before the removal (VR7: 256). */
  maxFrameLength?: number;
  /** The trimmed report is the frame itself: no search, no echo test (N26). */
  frameIsTrimmedReport?: boolean;
}

export interface FixedOffsetFrame {
  /** The frame after the 15/36 removal; offsets count from its byte 0. */
  frame: Uint8Array;
  /** The report after trimToFrameStart, for models that read their version from it. */
  trimmed: Uint8Array;
}

// Some replies carry a 36-byte block at byte 15, marked by byte 15 being 0C.
export const EXTENDED_BLOCK_OFFSET = 15;
export const EXTENDED_BLOCK_MARK = 0x0c;
export const EXTENDED_BLOCK_LENGTH = 36;

/** The first index i (0..length-4) where A5 5A FE starts, or -1. */
export function findFrameStart(bytes: Uint8Array): number {
  for (let i = 0; i + 4 <= bytes.length; i++) {
    if (bytes[i] === 0xa5 && bytes[i + 1] === 0x5a && bytes[i + 2] === 0xfe) return i;
  }
  return -1;
}

/** The status query A5 5A FE 00 16 coming back at i. */
export function isEchoedQueryAt(bytes: Uint8Array, i: number): boolean {
  return i + 5 <= bytes.length && bytes[i + 3] === 0x00 && bytes[i + 4] === 0x16;
}

/** Removes the block once; its result is not tested again. */
export function removeExtendedBlock(frame: Uint8Array): Uint8Array {
  if (frame[EXTENDED_BLOCK_OFFSET] !== EXTENDED_BLOCK_MARK) return frame;
  const end = EXTENDED_BLOCK_OFFSET + EXTENDED_BLOCK_LENGTH;
  const out = new Uint8Array(EXTENDED_BLOCK_OFFSET + Math.max(0, frame.length - end));
  out.set(frame.subarray(0, EXTENDED_BLOCK_OFFSET));
  if (frame.length > end) out.set(frame.subarray(end), EXTENDED_BLOCK_OFFSET);
  return out;
}

export function readFixedOffsetFrame(bytes: ProtocolBytes, rule: FixedOffsetRule): FixedOffsetFrame | null {
  const trimmed = trimToFrameStart(toBytes(bytes));
  let frame: Uint8Array;
  if (rule.frameIsTrimmedReport) {
    frame = trimmed;
  } else {
    const i = findFrameStart(trimmed);
    if (i < 0 || isEchoedQueryAt(trimmed, i)) return null;
    frame = trimmed.subarray(i);
  }
  if (rule.maxFrameLength !== undefined && frame.length > rule.maxFrameLength) {
    frame = frame.subarray(0, rule.maxFrameLength);
  }
  frame = removeExtendedBlock(frame);
  if (frame.length < rule.minLength) return null;
  return { frame, trimmed };
}

/** Each named field at its offset; fields beyond the frame are left out. */
export function readOffsets<K extends string>(
  frame: Uint8Array,
  offsets: Readonly<Record<K, number>>,
): Partial<Record<K, number>> {
  const out: Partial<Record<K, number>> = {};
  for (const key of Object.keys(offsets) as K[]) {
    const at = offsets[key];
    if (at < frame.length) out[key] = frame[at];
  }
  return out;
}
