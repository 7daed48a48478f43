// The contract every model's protocol object keeps, and the two profile records it publishes.
import type { WritePath } from '../hid.js';
import type { RgbColor } from './color.js';
import type { LightFrameBuilder } from './lightFrame.js';

export type { RgbColor };

/** One A5-family frame as written or read: A5 5A FE LEN [CMD DATA...] 16, no checksum. */
export type ProtocolFrame = Uint8Array;

/** What buildCommand gives: one packet, or packets written in order as one downlink (empty: send nothing). */
export type ProtocolCommand = ProtocolFrame | ProtocolFrame[];

/** One input report as received: a typed byte array or a list of numbers. */
export type ProtocolBytes = ArrayLike<number>;

export interface HidProfile {
  writePath: WritePath;
  reportId: number;
  reportLength: number;
  writeReportLengths?: number[];
  querySetReportLengths?: number[];
  paddedLength?: number;
  leadingReportId?: boolean;
  payloadIncludesReportId?: boolean;
}

export type LightingByteOrder = 'rgb' | 'bgr' | 'brg';

export interface LightingProfile {
  zoneCount: number;
  byteOrder: LightingByteOrder;
  /** A label only; nothing reads it. */
  frameType: string;
}

/** A model's raw status: its own field names, plus `version` where it reads one. */
export type RawState = Readonly<Record<string, unknown>>;

/** Screen values keyed by feature name. */
export type UiPatch = Record<string, unknown>;

/**
 * Memory a protocol keeps for one device: the volume-mode select last acknowledged, read-back
 * memories, link state. Made per device session and never shared between two devices.
 */
export type CodecState = object;

/**
 * A protocol object is shared by every device of its model and holds no device memory itself.
 * Members that need memory take the device's `CodecState`; without one they behave as for a
 * device just attached (a volume write carries its mode select, a read-back uses the formula).
 */
export interface DeviceProtocol<Raw extends RawState = RawState, State extends CodecState = CodecState> {
  readonly code: string;
  getHidProfile(): HidProfile;
  getCapabilities(): string[];
  /** Fresh memory for one device, made when its session attaches. Models without memory omit it. */
  createCodecState?(): State;
  buildQuery(state?: State): Uint8Array;
  /**
   * Reads the state, never advances it: a write that is coalesced away or fails leaves the device's
   * memory as it was. The sessions build once when the write is asked for and again when it is
   * performed, so the bytes follow every earlier write the device acknowledged.
   * Throws "[<tag>] unknown feature: <feature>" for a feature the model does not know.
   */
  buildCommand(feature: string, value?: unknown, state?: State): ProtocolCommand;
  /** The write built from (feature, value) was acknowledged by the device: advance its memory. */
  commitCommand?(feature: string, value: unknown, state: State): void;
  /**
   * The write built from (feature, value) failed, and the device may have taken part of it (the
   * first packets of a list, or all of it behind a time-out): drop memory it may have made untrue.
   */
  forgetCommand?(feature: string, value: unknown, state: State): void;
  /** Never throws on device bytes; null when the report holds no acceptable status frame. */
  parseQuery(bytes: ProtocolBytes, state?: State): Raw | null;
  isValidQueryFrame(bytes: ProtocolBytes): boolean;
  mapToUi(raw: Raw | null | undefined, state?: State): UiPatch;
  getLightingProfile?(): LightingProfile;
  buildLightingColors?(colors: readonly RgbColor[]): ProtocolCommand;
  /** The effect frame the frame loop writes every tick, and its change text. */
  readonly lightFrame?: LightFrameBuilder;
}
