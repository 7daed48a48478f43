// The contract every model's protocol object keeps, and the two profile records it publishes.
import type { WritePath } from '../hid.js';

/** One A5-family frame as written or read: A5 5A FE LEN [CMD DATA...] 16, no checksum. */
export type ProtocolFrame = Uint8Array;

/** What buildCommand gives: one packet, or packets written in order as one downlink (empty: send nothing). */
export type ProtocolCommand = ProtocolFrame | ProtocolFrame[];

/** One input report as received: a typed byte array or a list of numbers. */
export type ProtocolBytes = ArrayLike<number>;

export interface RgbColor {
  r: number;
  g: number;
  b: number;
}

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

export interface DeviceProtocol<Raw extends RawState = RawState> {
  readonly code: string;
  getHidProfile(): HidProfile;
  getCapabilities(): string[];
  buildQuery(): Uint8Array;
  /** Throws "[<tag>] unknown feature: <feature>" for a feature the model does not know. */
  buildCommand(feature: string, value?: unknown): ProtocolCommand;
  /** Never throws on device bytes; null when the report holds no acceptable status frame. */
  parseQuery(bytes: ProtocolBytes): Raw | null;
  isValidQueryFrame(bytes: ProtocolBytes): boolean;
  mapToUi(raw: Raw | null | undefined): UiPatch;
  getLightingProfile?(): LightingProfile;
  buildLightingColors?(colors: readonly RgbColor[]): ProtocolCommand;
}
