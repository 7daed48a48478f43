// A model's effect frame: the bytes the frame loop writes every tick, and the text by which an
// unchanged frame is recognised. Each lit model's package declares its layout here once; the bytes
// and the change text both come from that one layout, so equal texts always mean equal frames.
import type { RgbColor } from './color.js';

export type LightFrameColors = readonly (Partial<RgbColor> | null | undefined)[];
export type LightFrameOrder = 'rgb' | 'bgr' | 'brg';

/** What a frame builder reads of the device it builds for (only the PW lights read it). */
export interface LightFrameTarget {
  vendorId?: number | null;
  productId?: number | null;
  productName?: string | null;
}

export type LightFrameLayout =
  /** A5 5A FE LEN cmd zones, the zones' colours, 16; LEN counts cmd, zones and the colours. */
  | { readonly kind: 'a5'; readonly zones: number; readonly order: LightFrameOrder; readonly command: number }
  /** 41 n, n LEDs as r g b (last LED first when reversed), 01; cut into 64-byte reports unless `single`. */
  | {
      readonly kind: 'stream';
      readonly leds: number;
      readonly reverse?: boolean;
      /** The stream as it is (`bare`) or in one zero-padded 64-byte report (`report`). */
      readonly single?: 'bare' | 'report';
    }
  /** 43 52 54 01 41 64 zones, the zones as r g b; no end byte. */
  | { readonly kind: 'crt'; readonly zones: number }
  /** Seven reports 04 B1 00 00 p, 19 LEDs as r g b (12 in the last); a missing LED takes LED 0's colour. */
  | { readonly kind: 'rj3' };

export interface LightFrameBuilder {
  /** The channel gain applied before encoding; 1 passes the colours unchanged. */
  readonly gain: number;
  /** Whether the LED order is reversed before encoding (the first colour goes last). */
  readonly reversed: boolean;
  layout(target?: LightFrameTarget | null): LightFrameLayout;
  /** Gain and order applied, the colour list the frame is built from. */
  prepare(colors: LightFrameColors): LightFrameColors;
  /** One frame: a byte array, or the 64-byte reports written together as one frame. */
  build(colors: LightFrameColors, target?: LightFrameTarget | null): Uint8Array | Uint8Array[];
  /** The colour part of the frame as text (the 12-zone layout for a model with two). */
  fingerprint(colors: LightFrameColors): string;
}

export interface LightFrameDefinition {
  gain?: number;
  reversed?: boolean;
  layout: LightFrameLayout;
  /** A model with a second frame picks it per device; the fingerprint keeps the main layout. */
  pick?(target: LightFrameTarget | null | undefined): LightFrameLayout;
}

export const LIGHT_FRAME_REPORT_LENGTH = 64;
export const LIGHT_FRAME_STREAM_START = 0x41;
export const LIGHT_FRAME_STREAM_END = 0x01;
export const LIGHT_FRAME_A5_END = 0x16;
export const LIGHT_FRAME_COLOR_CMD = 0x0b;
export const RJ3_FRAME_REPORT_ID = 0x04;
const RJ3_PACKET_MARK = 0xb1;
const RJ3_LED_COUNT = 126;
const RJ3_LEDS_PER_PACKET = 19;
const RJ3_PACKET_COUNT = Math.ceil(RJ3_LED_COUNT / RJ3_LEDS_PER_PACKET);
const RJ3_HEADER = 4;

/** A channel as a whole byte: halves round upwards, then 0..255; anything not a number is 0. */
export function lightByte(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!(n > 0)) return 0;
  return n >= 255 ? 255 : Math.floor(n + 0.5);
}

function writeColors(
  out: Uint8Array,
  at: number,
  colors: LightFrameColors,
  count: number,
  order: LightFrameOrder,
  reverse = false,
): void {
  for (let k = 0; k < count; k++) {
    const c = colors[reverse ? count - 1 - k : k];
    const r = lightByte(c?.r);
    const g = lightByte(c?.g);
    const b = lightByte(c?.b);
    const o = at + k * 3;
    if (order === 'rgb') {
      out[o] = r;
      out[o + 1] = g;
      out[o + 2] = b;
    } else if (order === 'bgr') {
      out[o] = b;
      out[o + 1] = g;
      out[o + 2] = r;
    } else {
      out[o] = b;
      out[o + 1] = r;
      out[o + 2] = g;
    }
  }
}

/** A byte stream cut into zero-padded 64-byte reports. */
export function splitLightReports(stream: Uint8Array, length = LIGHT_FRAME_REPORT_LENGTH): Uint8Array[] {
  const reports: Uint8Array[] = [];
  for (let at = 0; at < stream.length; at += length) {
    const report = new Uint8Array(length);
    report.set(stream.subarray(at, at + length));
    reports.push(report);
  }
  return reports;
}

/** 41 n, n LEDs as r g b, 01. */
export function lightStream(colors: LightFrameColors, leds: number, reverse = false): Uint8Array {
  const out = new Uint8Array(3 + leds * 3);
  out[0] = LIGHT_FRAME_STREAM_START;
  out[1] = leds & 0xff;
  writeColors(out, 2, colors, leds, 'rgb', reverse);
  out[out.length - 1] = LIGHT_FRAME_STREAM_END;
  return out;
}

/** The RJ3's seven packets, without their report id. */
export function buildRj3Packets(colors: LightFrameColors): Uint8Array[] {
  const fallback: Partial<RgbColor> = colors[0] ?? { r: 0, g: 0, b: 0 };
  const packets: Uint8Array[] = [];
  for (let p = 0; p < RJ3_PACKET_COUNT; p++) {
    const first = p * RJ3_LEDS_PER_PACKET;
    const count = Math.min(RJ3_LEDS_PER_PACKET, RJ3_LED_COUNT - first);
    const packet = new Uint8Array(RJ3_HEADER + count * 3);
    packet.set([RJ3_PACKET_MARK, 0, 0, p]);
    for (let k = 0; k < count; k++) {
      const c = colors[first + k] ?? fallback;
      packet[RJ3_HEADER + k * 3] = lightByte(c.r);
      packet[RJ3_HEADER + k * 3 + 1] = lightByte(c.g);
      packet[RJ3_HEADER + k * 3 + 2] = lightByte(c.b);
    }
    packets.push(packet);
  }
  return packets;
}

/** A series frame never carries more than 150 LEDs. */
export const MAX_SERIES_LEDS = 150;
export const MAX_SERIES_PIECES = 10;

/** A piece or unit count as a whole number within 1..10 (1 when not a number). */
export function clampSeriesPieces(value: unknown): number {
  const n = Math.floor(typeof value === 'number' ? value : Number(value) || 0);
  return Number.isFinite(n) ? Math.min(MAX_SERIES_PIECES, Math.max(1, n)) : 1;
}

/**
 * A light bar sized by its chained pieces: 41 n, n LEDs, 01 in 64-byte reports, where n is
 * pieces × LEDs per piece, or fewer when the list holds fewer colours (all of it when empty).
 */
export function buildSeriesReports(
  colors: LightFrameColors | null | undefined,
  pieces: number,
  ledsPerPiece: number,
): Uint8Array[] {
  const limit = pieces * ledsPerPiece;
  const wanted = !Array.isArray(colors) || colors.length === 0 ? limit : Math.min(limit, colors.length);
  const n = Math.min(MAX_SERIES_LEDS, Math.max(0, wanted));
  return splitLightReports(lightStream(colors ?? [], n));
}

/** The layout's bytes for colours already prepared (no gain, no reordering). */
export function encodeLightFrame(
  layout: LightFrameLayout,
  colors: LightFrameColors,
): Uint8Array | Uint8Array[] {
  switch (layout.kind) {
    case 'a5': {
      const out = new Uint8Array(7 + layout.zones * 3);
      out.set([0xa5, 0x5a, 0xfe, 2 + 3 * layout.zones, layout.command, layout.zones]);
      writeColors(out, 6, colors, layout.zones, layout.order);
      out[out.length - 1] = LIGHT_FRAME_A5_END;
      return out;
    }
    case 'stream': {
      const stream = lightStream(colors, layout.leds, layout.reverse);
      if (layout.single === 'bare') return stream;
      if (layout.single === 'report') {
        const out = new Uint8Array(Math.max(LIGHT_FRAME_REPORT_LENGTH, stream.length));
        out.set(stream);
        return out;
      }
      return splitLightReports(stream);
    }
    case 'crt': {
      const out = new Uint8Array(7 + layout.zones * 3);
      out.set([0x43, 0x52, 0x54, 0x01, 0x41, 0x64, layout.zones]);
      writeColors(out, 7, colors, layout.zones, 'rgb');
      return out;
    }
    case 'rj3':
      return buildRj3Packets(colors).map((packet) => {
        const report = new Uint8Array(LIGHT_FRAME_REPORT_LENGTH);
        report[0] = RJ3_FRAME_REPORT_ID;
        report.set(packet, 1);
        return report;
      });
  }
}

function colorText(layout: LightFrameLayout, colors: LightFrameColors): string {
  if (layout.kind === 'rj3') {
    return buildRj3Packets(colors)
      .map((packet) => packet.join(','))
      .join(',');
  }
  const count = layout.kind === 'stream' ? layout.leds : layout.zones;
  const order = layout.kind === 'a5' ? layout.order : 'rgb';
  const bytes = new Uint8Array(count * 3);
  writeColors(bytes, 0, colors, count, order);
  return bytes.join(',');
}

export function defineLightFrame(def: LightFrameDefinition): LightFrameBuilder {
  const gain = def.gain ?? 1;
  const reversed = def.reversed ?? false;
  const layoutFor = (target?: LightFrameTarget | null) => (def.pick ? def.pick(target) : def.layout);
  const prepare = (colors: LightFrameColors): LightFrameColors => {
    const gained =
      gain === 1
        ? colors
        : colors.map((c) => ({
            r: lightByte((c?.r ?? 0) * gain),
            g: lightByte((c?.g ?? 0) * gain),
            b: lightByte((c?.b ?? 0) * gain),
          }));
    return reversed ? [...gained].reverse() : gained;
  };
  return Object.freeze({
    gain,
    reversed,
    layout: layoutFor,
    prepare,
    build: (colors: LightFrameColors, target?: LightFrameTarget | null) =>
      encodeLightFrame(layoutFor(target), prepare(colors)),
    fingerprint: (colors: LightFrameColors) => colorText(def.layout, prepare(colors)),
  });
}

/** The frame of a lit model whose package declares none (the headsets): nine zones as b r g. */
export const DEFAULT_LIGHT_FRAME: LightFrameBuilder = defineLightFrame({
  layout: { kind: 'a5', zones: 9, order: 'brg', command: LIGHT_FRAME_COLOR_CMD },
});
